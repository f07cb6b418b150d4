// "멀티라벨 설정": the sheet of a multi-label document (size, grid, spacing, resolution, label shape,
// margins and print offsets) with a live drawing of the printed sheet. Create mode makes a new
// document of one cell; edit mode changes the active document's sheet.

import { InfoCircleOutlined } from "@ant-design/icons";
import { Button, Card, Collapse, Form, InputNumber, Modal, Radio, Select, Space, Tooltip, Typography, message } from "antd";
import { useEffect } from "react";
import {
  DEFAULT_MULTI_LABEL_SETTINGS,
  printedSheetSize,
  sheetCellSize,
  sheetLayoutProblem,
  type MultiLabelSettings,
} from "../../document/multi-label-settings.js";
import { PrintOptionsSection } from "./PrintOptionsSection.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface MultiLabelSettingsModalProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: (settings: MultiLabelSettings) => void;
  mode?: "create" | "edit";
  initialSettings?: MultiLabelSettings | null;
  printerPresetName?: string | null;
  matchedModel?: string | null;
}

type Fields = Partial<Record<keyof MultiLabelSettings, number | string | null>>;

const RANGE_SHEET = "10~1000mm 사이 값을 입력하세요";
const RANGE_GRID = "1~20 사이 값을 입력하세요";
const RANGE_GAP = "0~50mm 사이 값을 입력하세요";

const num = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** The form's values with empty fields at their defaults, as the preview draws them. */
function shownSheet(values: Fields): MultiLabelSettings {
  const d = DEFAULT_MULTI_LABEL_SETTINGS;
  return {
    ...d,
    sheetWidth: num(values.sheetWidth, d.sheetWidth),
    sheetHeight: num(values.sheetHeight, d.sheetHeight),
    rows: num(values.rows, d.rows),
    cols: num(values.cols, d.cols),
    rowSpacing: num(values.rowSpacing, d.rowSpacing),
    colSpacing: num(values.colSpacing, d.colSpacing),
    printerMarginLeft: num(values.printerMarginLeft, d.printerMarginLeft),
    printerMarginRight: num(values.printerMarginRight, d.printerMarginRight),
    labelShape: values.labelShape === "ellipse" ? "ellipse" : "rectangle",
  };
}

export function SheetPreview({ sheet }: { sheet: MultiLabelSettings }) {
  const page = printedSheetSize(sheet);
  const cell = sheetCellSize(sheet);
  const cells: Array<{ key: string; areaX: number; areaW: number; x: number; y: number }> = [];
  if (cell.width > 0 && cell.height > 0) {
    for (let r = 0; r < sheet.rows; r++) {
      for (let c = 0; c < sheet.cols; c++) {
        // The outer columns' areas reach over the margin strips; the outline stays centred in its area.
        const cellX = sheet.printerMarginLeft + c * (cell.width + sheet.colSpacing);
        const left = c === 0 ? 0 : cellX;
        const right = c === sheet.cols - 1 && sheet.cols > 1 ? page.width : cellX + cell.width;
        const areaW = right - left;
        cells.push({ key: `${r}-${c}`, areaX: left, areaW, x: left + (areaW - cell.width) / 2, y: r * (cell.height + sheet.rowSpacing) });
      }
    }
  }
  const font = Math.min(cell.width, cell.height) / 8;
  return (
    <svg data-testid="multi-label-preview" viewBox={`0 0 ${page.width} ${page.height}`} style={{ width: "100%", maxHeight: 320, background: "#fff" }}>
      <rect x={0} y={0} width={page.width} height={page.height} fill="#fff" stroke="#999" strokeWidth={0.4} />
      <rect x={0} y={0} width={sheet.printerMarginLeft} height={page.height} fill="#fff1f0" />
      <rect x={page.width - sheet.printerMarginRight} y={0} width={sheet.printerMarginRight} height={page.height} fill="#fff1f0" />
      {cells.map((c, i) => (
        <g key={c.key}>
          <rect x={c.areaX} y={c.y} width={c.areaW} height={cell.height} fill="#f0f7ff" />
          {sheet.labelShape === "ellipse" ? (
            <ellipse cx={c.x + cell.width / 2} cy={c.y + cell.height / 2} rx={cell.width / 2} ry={cell.height / 2} fill="none" stroke="#1677ff" strokeWidth={0.3} strokeDasharray="1 1" />
          ) : (
            <rect x={c.x} y={c.y} width={cell.width} height={cell.height} fill="none" stroke="#1677ff" strokeWidth={0.3} strokeDasharray="1 1" />
          )}
          {i === 0 && (
            <text x={c.x + cell.width / 2} y={c.y + cell.height / 2} fontSize={font} textAnchor="middle" dominantBaseline="middle" fill="#1677ff">
              {`${cell.width.toFixed(1)}×${cell.height.toFixed(1)}mm`}
            </text>
          )}
        </g>
      ))}
    </svg>
  );
}

function initialFields(mode: "create" | "edit", initial: MultiLabelSettings | null | undefined): Fields {
  if (mode === "edit" && initial) return { ...initial, printOffsetX: initial.printOffsetX ?? 0 };
  return { ...DEFAULT_MULTI_LABEL_SETTINGS };
}

export function MultiLabelSettingsModal({ visible, onCancel, onConfirm, mode = "create", initialSettings, printerPresetName, matchedModel }: MultiLabelSettingsModalProps) {
  const { t } = useTranslator();
  const [form] = Form.useForm<Fields>();
  const values = Form.useWatch([], form) ?? {};
  const sheet = shownSheet(values);
  const cell = sheetCellSize(sheet);

  useEffect(() => {
    if (!visible) return;
    form.resetFields();
    form.setFieldsValue(initialFields(mode, initialSettings));
  }, [visible, mode, initialSettings, form]);

  const confirm = async () => {
    let validated: Fields;
    try {
      validated = await form.validateFields();
    } catch {
      return;
    }
    const all = form.getFieldsValue(true) as Fields;
    const record = { ...(mode === "edit" && initialSettings ? initialSettings : {}), ...all, ...validated } as MultiLabelSettings;
    onConfirm(record);
    form.resetFields();
    form.setFieldsValue({ ...DEFAULT_MULTI_LABEL_SETTINGS });
  };

  const cancel = () => {
    form.resetFields();
    onCancel();
  };

  const restore = () => {
    form.setFieldsValue({ printerMarginLeft: 1.5, printerMarginRight: 1.5, printOffsetY: 0, printOffsetX: 0 });
    void message.success(t("기본 설정으로 복원되었습니다."));
  };

  const length = (min: number, max: number, range: string) => ({ type: "number" as const, min, max, message: t(range) });
  // The spacing must leave every cell some room: a label of no width or height cannot be designed.
  const roomRule = (axis: "cols" | "rows") => ({
    validator: async () => {
      const problem = sheetLayoutProblem({ ...DEFAULT_MULTI_LABEL_SETTINGS, ...shownSheet(form.getFieldsValue(true) as Fields) });
      const mine = axis === "cols" ? problem?.startsWith("열") : problem?.startsWith("행");
      if (mine) throw new Error(t(problem!));
    },
  });

  return (
    <Modal
      open={visible}
      width={850}
      title={t("멀티라벨 설정")}
      onCancel={cancel}
      destroyOnHidden={false}
      footer={[
        <Button key="cancel" onClick={cancel}>
          {t("취소")}
        </Button>,
        <Button key="ok" type="primary" data-testid="multi-label-confirm" onClick={() => void confirm()}>
          {t(mode === "edit" ? "설정 변경" : "생성")}
        </Button>,
      ]}
    >
      <Form form={form} layout="vertical" initialValues={initialFields(mode, initialSettings)}>
      <div data-testid="multi-label-settings" style={{ display: "flex", gap: 16 }}>
        <Card size="small" title={t("미리보기")} style={{ width: 360, flexShrink: 0 }}>
          <SheetPreview sheet={sheet} />
          <div style={{ marginTop: 8 }}>
            <div>
              {t("시트:")} {sheet.sheetWidth}×{sheet.sheetHeight}mm
            </div>
            <div data-testid="multi-label-cell-size">
              {t("개별:")} {cell.width.toFixed(1)}×{cell.height.toFixed(1)}mm
            </div>
            <div>
              {t("총 개수:")} {sheet.rows}×{sheet.cols} = {sheet.rows * sheet.cols}{t("개")}
            </div>
          </div>
            <Form.Item name="labelShape" label={t("라벨 모양")}>
              <Radio.Group
                options={[
                  { value: "rectangle", label: t("사각형") },
                  { value: "ellipse", label: t("원형 (타원형)") },
                ]}
              />
            </Form.Item>
        </Card>
        <div style={{ flex: 1 }}>
          <Typography.Paragraph type="secondary">
            {t("멀티라벨 용지 설정을 입력하면 하나의 캔버스가 생성됩니다.")}
            <br />
            {t("인쇄 시 설정한 그리드 레이아웃으로 자동 배치됩니다.")}
          </Typography.Paragraph>
          <Form.Item name="printerDPI" label={t("프린터 해상도")} rules={[{ required: true, message: t("프린터 해상도를 선택하세요") }]}>
            <Select
              options={[
                { value: 203, label: `203 DPI ${t("(기본, 대부분의 라벨프린터)")}` },
                { value: 300, label: `300 DPI ${t("(케어라벨 전용 프린터)")}` },
                { value: 600, label: "600 DPI" },
              ]}
            />
          </Form.Item>
          <Typography.Text strong>{t("시트 크기")}</Typography.Text>
          <Space>
            <Form.Item name="sheetWidth" label={t("시트 너비 (mm)")} rules={[{ required: true, message: t("시트 너비를 입력하세요") }, length(10, 1000, RANGE_SHEET)]}>
              <InputNumber data-testid="sheet-width" step={0.1} precision={1} />
            </Form.Item>
            <Form.Item name="sheetHeight" label={t("시트 높이 (mm)")} rules={[{ required: true, message: t("시트 높이를 입력하세요") }, length(10, 1000, RANGE_SHEET)]}>
              <InputNumber data-testid="sheet-height" step={0.1} precision={1} />
            </Form.Item>
          </Space>
          <Typography.Text strong>{t("그리드 설정")}</Typography.Text>
          <Space>
            <Form.Item name="rows" label={t("행 개수")} rules={[{ required: true, message: t("행 개수를 입력하세요") }, { type: "number", min: 1, max: 20, message: t(RANGE_GRID) }]}>
              <InputNumber data-testid="sheet-rows" precision={0} />
            </Form.Item>
            <Form.Item name="cols" label={t("열 개수")} rules={[{ required: true, message: t("열 개수를 입력하세요") }, { type: "number", min: 1, max: 20, message: t(RANGE_GRID) }]}>
              <InputNumber data-testid="sheet-cols" precision={0} />
            </Form.Item>
          </Space>
          <Space>
            <Form.Item
              name="rowSpacing"
              label={<Tooltip title={t("각 행 사이의 간격")}>{t("행 사이 여백 (mm)")}</Tooltip>}
              dependencies={["rows", "sheetHeight"]}
              rules={[{ required: true, message: t("행 여백을 입력하세요") }, length(0, 50, RANGE_GAP), roomRule("rows")]}
            >
              <InputNumber data-testid="sheet-row-spacing" step={0.1} precision={1} />
            </Form.Item>
            <Form.Item
              name="colSpacing"
              label={<Tooltip title={t("각 열 사이의 간격")}>{t("열 사이 여백 (mm)")}</Tooltip>}
              dependencies={["cols", "sheetWidth"]}
              rules={[{ required: true, message: t("열 여백을 입력하세요") }, length(0, 50, RANGE_GAP), roomRule("cols")]}
            >
              <InputNumber data-testid="sheet-col-spacing" step={0.1} precision={1} />
            </Form.Item>
          </Space>
          <PrintOptionsSection matchedModel={matchedModel} printerPresetName={printerPresetName} />
          <Collapse
            style={{ marginTop: 12 }}
            items={[
              {
                key: "advanced",
                forceRender: true,
                label: (
                  <span>
                    {t("고급 설정")}{" "}
                    <Tooltip title={t("라벨지와 프린터의 사양에 따른 미세 오프셋을 조정합니다.")}>
                      <InfoCircleOutlined />
                    </Tooltip>
                  </span>
                ),
                children: (
                  <div>
                    <Space style={{ marginBottom: 8 }}>
                      <Typography.Text type="secondary">{t("라벨지와 프린터 사양에 따른 인쇄 오프셋 조정")}</Typography.Text>
                      <Button size="small" onClick={restore}>
                        {t("기본값 복원")}
                      </Button>
                    </Space>
                    <Space wrap>
                      <Form.Item name="printerMarginLeft" label={<Tooltip title={t("시트 좌측 가장자리 여백")}>{t("좌측 여백")}</Tooltip>} rules={[{ required: true, message: t("좌측 여백을 입력하세요") }, length(0, 50, RANGE_GAP)]}>
                        <InputNumber step={0.1} precision={1} />
                      </Form.Item>
                      <Form.Item name="printerMarginRight" label={<Tooltip title={t("시트 우측 가장자리 여백")}>{t("우측 여백")}</Tooltip>} rules={[{ required: true, message: t("우측 여백을 입력하세요") }, length(0, 50, RANGE_GAP)]}>
                        <InputNumber step={0.1} precision={1} />
                      </Form.Item>
                      <Form.Item name="printOffsetY" label={<Tooltip title={t("인쇄 위치를 상하로 조정합니다")}>{t("인쇄 위치 (상하)")}</Tooltip>} extra={t("음수(-): 위로 / 양수(+): 아래로")}>
                        <InputNumber min={-10} max={10} step={0.1} precision={1} suffix="mm" placeholder="0" />
                      </Form.Item>
                      <Form.Item name="printOffsetX" label={<Tooltip title={t("인쇄 위치를 좌우로 조정합니다")}>{t("인쇄 위치 (좌우)")}</Tooltip>} extra={t("음수(-): 왼쪽 / 양수(+): 오른쪽")}>
                        <InputNumber min={-10} max={10} step={0.1} precision={1} suffix="mm" placeholder="0" />
                      </Form.Item>
                    </Space>
                  </div>
                ),
              },
            ]}
          />
        </div>
      </div>
      </Form>
    </Modal>
  );
}

export default MultiLabelSettingsModal;

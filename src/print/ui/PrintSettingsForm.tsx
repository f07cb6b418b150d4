// The body of the "인쇄설정" modal: label size, printer resolution, print options, margins and
// offsets. Size, resolution, margins and offsets take effect on "설정 저장"; the options block and
// the gap, stop position and tear-off values are stored at once on every change.

import { App as AntApp, Button, Collapse, Form, InputNumber, Radio, Space, Tooltip, Typography } from "antd";
import { useEffect } from "react";
import type { LabelProject } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { getPlatform } from "../../shared/platform.js";
import { isRasterLanguage } from "../print-capability.js";
import { findPrinterModel } from "../printer-models.js";
import { DEFAULT_PRINTER_MARGINS, type PrinterMargins } from "../project-print-settings.js";
import { GapField, NamedIcon, PrintOptionsSection, storePrintOption, useStoredOptionsReload } from "./PrintOptionsSection.js";
import { EZPL_DEFAULT_STOP_MM, readStoredNumber, writeStoredOption } from "../stored-print-options.js";

export interface PrintSettingsFormProps {
  currentProject: LabelProject;
  onProjectUpdate: (patch: Partial<LabelProject>) => void;
  printerDPI?: number;
  onPrinterDPIChange?: (dpi: number) => void;
  printerMargins?: PrinterMargins;
  onPrinterMarginsChange?: (margins: PrinterMargins) => void;
  printOffsetY?: number;
  onPrintOffsetYChange?: (offset: number) => void;
  printOffsetX?: number;
  onPrintOffsetXChange?: (offset: number) => void;
  onClose: () => void;
  printerPresetName?: string;
  matchedModel?: string;
}

interface FormFields {
  width?: number | null;
  height?: number | null;
  dpi?: number;
  marginLeft?: number | null;
  marginRight?: number | null;
  marginTop?: number | null;
  marginBottom?: number | null;
  printOffsetY?: number | null;
  printOffsetX?: number | null;
}

const has = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);

function LabelSizeGuide() {
  const { t } = useTranslator();
  return (
    <svg role="img" aria-label={t("라벨 사이즈 가이드")} width={96} height={72} viewBox="0 0 96 72">
      <rect x={14} y={14} width={68} height={44} rx={4} fill="#fff" stroke="#1677ff" strokeWidth={2} />
      <line x1={14} y1={6} x2={82} y2={6} stroke="#888" markerEnd="url(#a)" markerStart="url(#a)" />
      <line x1={6} y1={14} x2={6} y2={58} stroke="#888" markerEnd="url(#a)" markerStart="url(#a)" />
      <defs>
        <marker id="a" viewBox="0 0 6 6" refX={3} refY={3} markerWidth={4} markerHeight={4} orient="auto-start-reverse">
          <path d="M0 0 L6 3 L0 6 z" fill="#888" />
        </marker>
      </defs>
    </svg>
  );
}

function SettingsBody(props: PrintSettingsFormProps) {
  const { t } = useTranslator();
  const { message } = AntApp.useApp();
  useStoredOptionsReload();
  const [form] = Form.useForm<FormFields>();
  const dpi = props.printerDPI ?? 203;
  const margins = props.printerMargins ?? DEFAULT_PRINTER_MARGINS;
  const offsetY = props.printOffsetY ?? 0;
  const offsetX = props.printOffsetX ?? 0;
  const { width, height } = props.currentProject.labelSize;
  const language = props.matchedModel ? findPrinterModel(props.matchedModel)?.commandLanguage : undefined;
  const windows = getPlatform() === "windows";

  useEffect(() => {
    form.setFieldsValue({
      width,
      height,
      dpi,
      marginLeft: margins.left,
      marginRight: margins.right,
      marginTop: margins.top,
      marginBottom: margins.bottom,
      printOffsetY: offsetY,
      printOffsetX: offsetX,
    });
  }, [form, width, height, dpi, margins.left, margins.right, margins.top, margins.bottom, offsetY, offsetX]);

  const restoreDefaults = () => {
    form.setFieldsValue({ marginLeft: 1.5, marginRight: 1.5, marginTop: 0, marginBottom: 0, printOffsetY: 0, printOffsetX: 0 });
    void message.success("기본 설정으로 복원되었습니다.");
  };

  const save = (values: FormFields) => {
    if (!has(values.width) || !has(values.height) || values.width <= 0 || values.height <= 0) return;
    props.onProjectUpdate({ labelSize: { width: values.width, height: values.height } });
    if (props.onPrinterDPIChange && values.dpi) props.onPrinterDPIChange(values.dpi);
    if (props.onPrinterMarginsChange) {
      const next: PrinterMargins = {
        left: has(values.marginLeft) ? values.marginLeft : margins.left,
        right: has(values.marginRight) ? values.marginRight : margins.right,
        top: margins.top,
        bottom: margins.bottom,
      };
      props.onPrinterMarginsChange(next);
      writeStoredOption("printerMargins", JSON.stringify(next));
    }
    if (props.onPrintOffsetYChange && has(values.printOffsetY)) {
      props.onPrintOffsetYChange(values.printOffsetY);
      writeStoredOption("printOffsetY", String(values.printOffsetY));
    }
    if (props.onPrintOffsetXChange && has(values.printOffsetX)) {
      props.onPrintOffsetXChange(values.printOffsetX);
      writeStoredOption("printOffsetX", String(values.printOffsetX));
    }
    void message.success("설정이 저장되었습니다.");
    props.onClose();
  };

  const storedField = (key: "ezplStopPositionMm" | "zplTearOffAdjust", value: number | null) => {
    if (value !== null && value !== undefined) storePrintOption(key, String(value));
  };

  const advanced = (
    <div>
      <Space style={{ width: "100%", justifyContent: "space-between", marginBottom: 8 }}>
        <Typography.Text type="secondary">{t("라벨지와 프린터 사양에 따른 인쇄 오프셋 조정")}</Typography.Text>
        <Button size="small" onClick={restoreDefaults}>
          {t("기본값 복원")}
        </Button>
      </Space>
      <Space wrap>
        <Form.Item name="marginLeft" label={t("좌측 여백")}>
          <InputNumber min={0} max={3.5} step={0.1} placeholder="0-3.5" suffix="mm" />
        </Form.Item>
        <Form.Item name="marginRight" label={t("우측 여백")}>
          <InputNumber min={0} max={3.5} step={0.1} placeholder="0-3.5" suffix="mm" />
        </Form.Item>
      </Space>
      <Typography.Paragraph type="secondary">{t("인쇄 위치를 상하·좌우로 조정합니다")}</Typography.Paragraph>
      <Space wrap align="start">
        <Form.Item name="printOffsetY" label={t("상하 오프셋")} extra={<>{t("음수(-): 위로 당김")} · {t("양수(+): 아래로 밀림")}</>}>
          <InputNumber min={-20} max={20} step={0.1} placeholder="-20 ~ 20" suffix="mm" />
        </Form.Item>
        <Form.Item name="printOffsetX" label={t("좌우 오프셋")} extra={<>{t("음수(-): 왼쪽으로 이동")} · {t("양수(+): 오른쪽으로 이동")}</>}>
          <InputNumber min={-10} max={10} step={0.1} placeholder="-10 ~ 10" suffix="mm" />
        </Form.Item>
      </Space>
      {!isRasterLanguage(language) && (
        <Form.Item label={t("라벨 간격 (GAP)")}>
          <GapField label="라벨 간격 (GAP)" />
        </Form.Item>
      )}
      {language === "EZPL" && !windows && (
        <Form.Item label={t("인쇄 뒤 멈춤 위치")} extra={<>{t("라벨이 안 나오면 늘리세요")} · {t("기본 {mm}mm", { mm: EZPL_DEFAULT_STOP_MM })}</>}>
          <InputNumber
            aria-label={t("인쇄 뒤 멈춤 위치")}
            min={0}
            max={60}
            step={1}
            suffix="mm"
            value={readStoredNumber("ezplStopPositionMm") ?? EZPL_DEFAULT_STOP_MM}
            onChange={(v) => storedField("ezplStopPositionMm", v)}
          />
        </Form.Item>
      )}
      {language === "ZPL" && (
        <Form.Item label={t("티어오프 위치 조정")} extra={<>{t("양수(+): 더 나옴")} · {t("음수(-): 안쪽으로")}</>}>
          <InputNumber
            aria-label={t("티어오프 위치 조정")}
            min={-120}
            max={120}
            step={1}
            suffix="dot"
            value={readStoredNumber("zplTearOffAdjust") ?? 0}
            onChange={(v) => storedField("zplTearOffAdjust", v)}
          />
        </Form.Item>
      )}
    </div>
  );

  return (
    <Form form={form} layout="vertical" onFinish={save} data-testid="print-settings-form">
      <Typography.Title level={5}>
        <NamedIcon name="file" /> {t("라벨 크기")}
      </Typography.Title>
      <Space align="start" wrap>
        <Form.Item
          name="width"
          label={t("가로 (폭)")}
          rules={[
            { required: true, message: t("너비를 입력하세요") },
            { type: "number", min: 10, message: t("최소 10mm 이상") },
            { type: "number", max: 500, message: t("최대 500mm까지") },
          ]}
        >
          <InputNumber aria-label={t("가로 (폭)")} placeholder="10-500" suffix="mm" />
        </Form.Item>
        <Form.Item
          name="height"
          label={t("세로 (높이)")}
          rules={[
            { required: true, message: t("높이를 입력하세요") },
            { type: "number", min: 5, message: t("최소 5mm 이상") },
            { type: "number", max: 1000, message: t("최대 1000mm까지") },
          ]}
        >
          <InputNumber aria-label={t("세로 (높이)")} placeholder="5-1000" suffix="mm" />
        </Form.Item>
        <LabelSizeGuide />
      </Space>

      <Typography.Title level={5}>
        <NamedIcon name="printer" /> {t("프린터 해상도")}
      </Typography.Title>
      {props.printerPresetName && (
        <div style={{ marginBottom: 8 }}>
          <NamedIcon name="printer" size={12} /> {t("현재 프린터:")} {props.printerPresetName} ({dpi} DPI)
        </div>
      )}
      <Form.Item name="dpi" extra={<>⚠️ {t("프린터의 사양과 다른 해상도를 설정하면 인쇄품질이 저하됩니다.")}</>}>
        <Radio.Group>
          <Space orientation="vertical">
            <Radio value={203}>
              203 DPI <Typography.Text type="secondary">{t("(기본, 대부분의 라벨프린터)")}</Typography.Text>
            </Radio>
            <Radio value={300}>
              300 DPI <Typography.Text type="secondary">{t("(케어라벨 전용 프린터)")}</Typography.Text>
            </Radio>
            <Radio value={600}>600 DPI</Radio>
          </Space>
        </Radio.Group>
      </Form.Item>

      <PrintOptionsSection matchedModel={props.matchedModel} printerPresetName={props.printerPresetName} />

      <Collapse
        style={{ marginBottom: 16 }}
        items={[
          {
            key: "advanced",
            forceRender: true,
            label: (
              <Tooltip title={t("라벨지와 프린터의 사양에 따른 미세 오프셋을 조정합니다.")}>
                <span>{t("고급 설정")}</span>
              </Tooltip>
            ),
            children: advanced,
          },
        ]}
      />
      <Button type="primary" htmlType="submit" block>
        {t("설정 저장")}
      </Button>
    </Form>
  );
}

export function PrintSettingsForm(props: PrintSettingsFormProps) {
  return (
    <AntApp component={false}>
      <SettingsBody {...props} />
    </AntApp>
  );
}

export default PrintSettingsForm;

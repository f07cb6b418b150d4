// The body of the print modal: where the label goes, the printer model, density and speed for
// command printing, quantities, data rows with GS1 checks, and the print button. Loaded the
// first time the modal opens; the rules it applies live in print-panel-state and print-dispatch.

import { Button, Form, InputNumber, Radio, Select, Slider, Space, Spin, Tag, Tooltip, Typography, message } from "antd";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { getPlatform, type Platform } from "../shared/platform.js";
import type { LabelElement } from "../document/types.js";
import { useProgramSettings } from "../shared/use-program-settings.js";
import { useTranslator } from "../i18n/use-translator.js";
import type { DataMapping, SpreadsheetTable } from "../properties/types.js";
import { serialNumberManager } from "../properties/serial-number-manager.js";
import type { ChunkedPrintReport } from "./chunked-spooler-print.js";
import { DataSelectionSection } from "./DataSelectionSection.js";
import { DitheringHelpModal } from "./DitheringHelpModal.js";
import { renderLabelToCanvas } from "./label-raster.js";
import {
  RASTER_SETTINGS_RELOADED_EVENT,
  destinationLabel,
  isDirectDestination,
  parseDestination,
  printMethodFor,
} from "./print-capability.js";
import {
  REPORT_DISPLAY_MS,
  choosePrinterFromList,
  chunkedReportText,
  hasBoundElements,
  hasSerialElements,
  rawReportText,
  runMultiLabelPrint,
  runSingleLabelPrint,
  type OsPrinterChoice,
  type PrintActionHooks,
  type PrintDialogJob,
} from "./print-dispatch.js";
import {
  MAX_PRINT_COUNT,
  PANEL_TEXTS,
  checkRows,
  copiesLimit,
  gs1CheckedElements,
  printButtonLabel,
  quantitiesFromColumn,
  rasterLimits,
  rasterValueToStore,
  serialLineText,
  simpleTotalText,
  sumQuantities,
  type QuantityMode,
  type RowRange,
} from "./print-panel-state.js";
import { applyPrintTransform } from "./print-transform.js";
import { PRINTER_BRAND_NAMES, findPrinterModel } from "./printer-models.js";
import type { RawPrintReport } from "./raw-print-path.js";
import type { CanvasHandleRef, PrinterMargins } from "./spooler-print.js";
import { startSerialJob } from "./spooler-print.js";
import { getPrintRotate180, readStoredNumber, writeStoredOption } from "./stored-print-options.js";

interface IpcAnswer {
  success?: boolean;
  error?: string;
}

/** The bridge methods the dialog calls itself; the print paths reach the rest. */
export interface PrintPanelBridge {
  getPrinters?: (options: { forceRefresh: boolean }) => Promise<IpcAnswer & { printers?: OsPrinterChoice[] }>;
  openPrinterSettings?: (printerName: string) => Promise<IpcAnswer>;
}

export interface PrintPanelNotify {
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

/** What the dialog reaches outside itself; tests hand in their own. */
export interface PrintPanelServices {
  printApi: () => PrintPanelBridge | undefined;
  platform: () => Platform;
  renderLabel: typeof renderLabelToCanvas;
  transform: typeof applyPrintTransform;
  serialEngine: Parameters<typeof startSerialJob>[1];
  runSingle: typeof runSingleLabelPrint;
  runMulti: typeof runMultiLabelPrint;
  notify: PrintPanelNotify;
}

const DEFAULT_SERVICES: PrintPanelServices = {
  printApi: () => {
    const api = (globalThis as { printAPI?: unknown }).printAPI;
    return typeof api === "object" && api !== null ? (api as PrintPanelBridge) : undefined;
  },
  platform: getPlatform,
  renderLabel: renderLabelToCanvas,
  transform: applyPrintTransform,
  serialEngine: serialNumberManager,
  runSingle: runSingleLabelPrint,
  runMulti: runMultiLabelPrint,
  notify: {
    success: (text) => void message.success(text),
    warning: (text) => void message.warning(text),
    error: (text) => void message.error(text),
    info: (text) => void message.info(text),
  },
};

export interface PrintSettingsChange {
  sequenceCount: number;
  copies: number;
}

export interface PrintPanelProps {
  elements: LabelElement[];
  labelWidth: number;
  labelHeight: number;
  canvasStageRef?: CanvasHandleRef | RefObject<unknown>;
  zoom?: number;
  printerDPI?: number;
  spreadsheetData?: Pick<SpreadsheetTable, "headers" | "rows"> | null;
  dataMappings?: Record<string, DataMapping | undefined> | null;
  onPrintComplete?: (elements: LabelElement[]) => unknown;
  onPrinterChange?: (printer: string) => void;
  onPrintingStatusChange?: (printing: boolean) => void;
  lastUsedPrinter?: string | null;
  missingPrinterName?: string | null;
  multiLabelSettings?: Record<string, unknown> | null;
  printerMargins?: PrinterMargins;
  printOffsetY?: number;
  printOffsetX?: number;
  dataTrimEnabled?: boolean;
  initialSequenceCount?: number;
  initialCopies?: number;
  onPrintSettingsChange?: (settings: PrintSettingsChange) => void;
  onRasterSettingsChange?: () => void;
  commandLanguage?: string | null;
  matchedModel?: string | null;
  onOpenModelSettings?: () => void;
  onOpenPrinterSetup?: () => void;
  docName?: string;
  /** The modal closes itself; kept so a host may hand it in. */
  onClose?: () => void;
  services?: Partial<PrintPanelServices>;
}

const NO_ELEMENTS: LabelElement[] = [];

function PrintPanelBody(props: PrintPanelProps) {
  const { t } = useTranslator();
  const programSettings = useProgramSettings();
  const services = useMemo(() => ({ ...DEFAULT_SERVICES, ...props.services }), [props.services]);
  const { notify } = services;
  const latest = useRef(props);
  latest.current = props;

  const elements = props.elements ?? NO_ELEMENTS;
  const dpi = props.printerDPI ?? 203;
  const printOffsetX = props.printOffsetX ?? 0;
  const platform = services.platform();
  const windows = platform === "windows";
  const serial = programSettings.printTransport === "serial";
  const serialSettings = programSettings.serial;
  const sheet = props.spreadsheetData && Array.isArray(props.spreadsheetData.rows) ? props.spreadsheetData : null;
  const rows = sheet?.rows ?? [];
  const bound = useMemo(() => hasBoundElements(elements, props.dataMappings), [elements, props.dataMappings]);
  const dataLayout = bound && !!sheet;
  const serialized = useMemo(() => hasSerialElements(elements), [elements]);
  const multiLabel = !!props.multiLabelSettings;

  // ------------------------------------------------------------ dialog state
  const [printing, setPrinting] = useState(false);
  const [printers, setPrinters] = useState<OsPrinterChoice[]>([]);
  const [loadingPrinters, setLoadingPrinters] = useState(false);
  const [chosen, setChosen] = useState("");
  const [density, setDensity] = useState(() => readStoredNumber("rasterDensity"));
  const [speed, setSpeed] = useState(() => readStoredNumber("rasterSpeed"));
  const [sequenceCount, setSequenceCount] = useState<number | null>(props.initialSequenceCount ?? 1);
  const [copies, setCopies] = useState<number | null>(props.initialCopies ?? 1);
  const [selection, setSelection] = useState<string[]>([]);
  const [quantityMode, setQuantityMode] = useState<QuantityMode>("fixed");
  const [quantityColumn, setQuantityColumn] = useState<string | null>(null);
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [ranges, setRanges] = useState<RowRange[]>([]);
  const [rawReport, setRawReport] = useState<RawPrintReport | null>(null);
  const [chunkedReport, setChunkedReport] = useState<ChunkedPrintReport | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const [reloadTick, setReloadTick] = useState(0);
  const noticesShown = useRef(new Set<string>());
  const reportTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const previewRef = useRef<unknown>(null);

  const chosenPrinter = windows ? chosen : (props.lastUsedPrinter ?? "");
  const language = serial ? serialSettings?.language : props.commandLanguage;
  const commandCapable = serial || isDirectDestination(chosenPrinter) || printMethodFor(props.commandLanguage) === "raster";

  useEffect(() => {
    setSequenceCount(props.initialSequenceCount ?? 1);
  }, [props.initialSequenceCount]);

  useEffect(() => {
    latest.current.onPrintSettingsChange?.({ sequenceCount: sequenceCount ?? 1, copies: copiesLimit(copies) });
  }, [sequenceCount, copies]);

  useEffect(() => () => clearTimeout(reportTimer.current), []);

  // ------------------------------------------------------------ printer list (Windows)
  const loadPrinters = useCallback(
    async (forceRefresh: boolean) => {
      const api = services.printApi();
      if (!api?.getPrinters) return;
      setLoadingPrinters(true);
      try {
        const answer = await api.getPrinters({ forceRefresh });
        if (!answer?.success) {
          notify.error(t(PANEL_TEXTS.listUnavailable));
          return;
        }
        const list = answer.printers ?? [];
        setPrinters(list);
        const { lastUsedPrinter, missingPrinterName } = latest.current;
        setChosen((current) => {
          const choice = choosePrinterFromList(list, { lastUsedPrinter, missingPrinterName, chosen: current });
          if (choice.notice && !noticesShown.current.has(choice.notice.key)) {
            noticesShown.current.add(choice.notice.key);
            notify.warning(choice.notice.text);
          }
          return choice.chosen;
        });
      } catch (error) {
        console.error("프린터 목록 조회 실패:", error);
        notify.error(t(PANEL_TEXTS.listFailed));
      } finally {
        setLoadingPrinters(false);
      }
    },
    [services, notify, t],
  );

  useEffect(() => {
    if (windows) void loadPrinters(false);
    // The list is asked for once per opening; the refresh button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [windows]);

  // ------------------------------------------------------------ stored options and the trial rendering
  useEffect(() => {
    const reload = () => {
      setDensity(readStoredNumber("rasterDensity"));
      setSpeed(readStoredNumber("rasterSpeed"));
      setReloadTick((n) => n + 1);
    };
    window.addEventListener(RASTER_SETTINGS_RELOADED_EVENT, reload);
    return () => window.removeEventListener(RASTER_SETTINGS_RELOADED_EVENT, reload);
  }, []);

  useEffect(() => {
    if (elements.length === 0) return;
    let cancelled = false;
    const { labelWidth, labelHeight } = latest.current;
    void (async () => {
      const job = serialized ? startSerialJob(elements, services.serialEngine) : null;
      try {
        const canvas = await services.renderLabel(elements, labelWidth, labelHeight, dpi / 25.4, dpi, serialized);
        services.transform(canvas, getPrintRotate180(), (printOffsetX * dpi) / 25.4);
        previewRef.current = canvas;
      } catch (error) {
        console.error("미리보기 생성 실패:", error);
        if (!cancelled) notify.error(t(PANEL_TEXTS.previewFailed));
      } finally {
        job?.release();
      }
    })();
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [elements, dpi, printOffsetX, reloadTick]);

  // ------------------------------------------------------------ rows and their checks
  const checked = useMemo(() => gs1CheckedElements(elements), [elements]);
  const checks = useMemo(() => checkRows(rows, checked), [rows, checked]);
  const selectionContext = useMemo(
    () => ({ checks, mode: quantityMode, quantityColumn, quantities }),
    [checks, quantityMode, quantityColumn, quantities],
  );

  const switchQuantityMode = (mode: QuantityMode) => {
    setQuantityMode(mode);
    setSelection([]);
    if (mode === "column") {
      setQuantityColumn(null);
      setQuantities({});
    }
  };

  const pickQuantityColumn = (column: string | undefined) => {
    if (!column) {
      setQuantityColumn(null);
      setQuantities({});
      return;
    }
    const picked = quantitiesFromColumn(rows, column);
    setQuantityColumn(column);
    setQuantities(picked.quantities);
    setSelection(picked.selection);
  };

  // ------------------------------------------------------------ density and speed
  const limits = rasterLimits(language);
  const changeRaster = (key: "rasterDensity" | "rasterSpeed", value: number | null) => {
    const stored = key === "rasterDensity" ? density : speed;
    const next = rasterValueToStore(stored, value, key === "rasterDensity" ? limits.density : limits.speed);
    if (next === undefined) return;
    writeStoredOption(key, String(next));
    if (key === "rasterDensity") setDensity(next);
    else setSpeed(next);
    latest.current.onRasterSettingsChange?.();
  };

  // ------------------------------------------------------------ driver settings
  const openDriverSettings = async () => {
    if (!chosenPrinter) {
      notify.warning(t(PANEL_TEXTS.chooseFirst));
      return;
    }
    try {
      if (windows) {
        const answer = await services.printApi()?.openPrinterSettings?.(chosenPrinter);
        // The bridge answers a failure instead of throwing; that is no opened window.
        if (!answer?.success) throw new Error(answer?.error ?? PANEL_TEXTS.settingsFailed);
        notify.success(t(PANEL_TEXTS.settingsOpened));
      } else if (platform === "mac") notify.info(t(PANEL_TEXTS.settingsMac));
      else notify.info(t(PANEL_TEXTS.settingsUnsupported));
    } catch (error) {
      console.error("프린터 설정 창 열기 실패:", error);
      notify.error(t(PANEL_TEXTS.settingsFailed));
    }
  };

  // ------------------------------------------------------------ printing
  const showReports = (reports: { raw: RawPrintReport | null; chunked: ChunkedPrintReport | null }) => {
    setRawReport(reports.raw);
    setChunkedReport(reports.chunked);
    clearTimeout(reportTimer.current);
    reportTimer.current = setTimeout(() => {
      setRawReport(null);
      setChunkedReport(null);
    }, REPORT_DISPLAY_MS);
  };

  const print = async () => {
    const p = latest.current;
    const job: PrintDialogJob = {
      elements,
      labelWidth: p.labelWidth,
      labelHeight: p.labelHeight,
      canvasStageRef: p.canvasStageRef as CanvasHandleRef,
      zoom: p.zoom ?? 100,
      printerDPI: dpi,
      spreadsheetData: sheet,
      dataMappings: p.dataMappings,
      chosenPrinter,
      commandLanguage: p.commandLanguage,
      matchedModel: p.matchedModel,
      selectedRowKeys: selection,
      quantityMode,
      quantities,
      copies: copiesLimit(copies),
      sequenceCount: sequenceCount ?? 1,
      printerMargins: p.printerMargins,
      printOffsetY: p.printOffsetY ?? 0,
      printOffsetX,
      dataTrimEnabled: p.dataTrimEnabled ?? true,
      docName: p.docName,
    };
    const hooks: PrintActionHooks = {
      t,
      notify,
      onPrintingStatusChange: (flag) => {
        setPrinting(flag);
        latest.current.onPrintingStatusChange?.(flag);
      },
      onPrintComplete: (list) => latest.current.onPrintComplete?.(list),
      onReports: showReports,
    };
    if (p.multiLabelSettings) await services.runMulti({ ...job, multiLabelSettings: p.multiLabelSettings }, hooks);
    else await services.runSingle(job, hooks);
  };

  const printDisabled = serial ? !serialSettings?.path : dataLayout ? !chosenPrinter : !chosenPrinter && !multiLabel;

  // ------------------------------------------------------------ pieces
  const model = props.matchedModel ? findPrinterModel(props.matchedModel) : undefined;

  const printerField = windows ? (
    <Form.Item label={t("프린터 드라이버")} required style={{ marginBottom: 8 }}>
      <Space.Compact style={{ width: "100%" }}>
        <Select
          aria-label={t("프린터 드라이버")}
          placeholder={t("프린터 드라이버를 선택하세요")}
          value={chosen || undefined}
          style={{ flex: 1 }}
          loading={loadingPrinters}
          notFoundContent={loadingPrinters ? <Spin size="small" /> : "프린터가 없습니다"}
          options={printers.map((p) => ({
            value: p.name,
            label: `${p.displayName || p.name}${p.isDefault ? ` ${t("(기본)")}` : ""}`,
          }))}
          onOpenChange={(open) => {
            if (open && printers.length === 0 && !loadingPrinters) void loadPrinters(false);
          }}
          onChange={(name: string) => {
            setChosen(name);
            latest.current.onPrinterChange?.(name);
          }}
        />
        <Button onClick={() => void loadPrinters(true)}>{t("새로고침")}</Button>
      </Space.Compact>
    </Form.Item>
  ) : (
    <Form.Item label={t("프린터")} required style={{ marginBottom: 8 }}>
      <Space>
        <span data-testid="destination-box">
          {chosenPrinter ? (
            <>
              {destinationLabel(chosenPrinter, t("네트워크"))} {"·"}{" "}
              {(() => {
                const kind = parseDestination(chosenPrinter).kind;
                return kind === "usb" ? t("USB 직접") : kind === "network" ? t("네트워크 직접") : t("시스템 프린터 · 드라이버 거침");
              })()}
            </>
          ) : (
            t("프린터를 설정하세요")
          )}
        </span>
        <Button size="small" onClick={() => latest.current.onOpenPrinterSetup?.()}>
          {t("변경")}
        </Button>
      </Space>
    </Form.Item>
  );

  const driverButton = (small: boolean, disabled = false) => (
    <Button size={small ? "small" : "middle"} disabled={disabled} onClick={() => void openDriverSettings()}>
      {t("프린터 드라이버 설정")}
    </Button>
  );

  const commandSection = (() => {
    if (!serial && !chosenPrinter) return null;
    if (commandCapable) {
      if (!language) return null;
      const densityShown = density ?? limits.density.default;
      const speedShown = speed ?? limits.speed.default;
      const row = (label: string, key: "rasterDensity" | "rasterSpeed", value: number, bounds: { min: number; max: number }) => (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }} data-testid={key}>
          <span style={{ width: 48 }}>{t(label)}</span>
          <Slider style={{ flex: 1 }} min={bounds.min} max={bounds.max} value={value} onChange={(v: number) => changeRaster(key, v)} />
          <InputNumber aria-label={t(label)} min={bounds.min} max={bounds.max} value={value} onChange={(v) => changeRaster(key, v)} />
        </div>
      );
      return (
        <div data-testid="command-settings">
          {row("농도", "rasterDensity", densityShown, limits.density)}
          {row("속도", "rasterSpeed", speedShown, limits.speed)}
        </div>
      );
    }
    if (dataLayout) {
      return (
        <div data-testid="driver-hints">
          {windows && driverButton(true)}{" "}
          <Typography.Text type="secondary">
            {t("인쇄 품질이 좋지 않다면")} <b>{t("디더링 설정")}</b>
            {t("을 확인하세요.")}{" "}
            <Typography.Link onClick={() => setHelpOpen(true)}>{t("설정 방법")}</Typography.Link>
          </Typography.Text>
        </div>
      );
    }
    return (
      <div data-testid="driver-hints">
        <Tooltip title={t("선택한 프린터의 드라이버 설정 창을 엽니다 (디더링, 인쇄농도 등)")}>{driverButton(false)}</Tooltip>{" "}
        <Typography.Link onClick={() => setHelpOpen(true)}>
          {t("인쇄 품질이 좋지 않다면")} <b>{t("디더링 설정")}</b>
          {t("을 확인해보세요.")}
        </Typography.Link>
      </div>
    );
  })();

  const selectedCount = selection.length;
  const fixedCopies = copiesLimit(copies);

  const simpleQuantities = (
    <div data-testid="print-options" style={{ marginTop: 8 }}>
      <Typography.Text strong>{t("인쇄 옵션")}</Typography.Text>
      {(serialized || bound) && (
        <Form.Item
          label={
            <Tooltip
              title={
                bound && selectedCount > 0
                  ? "데이터 연동이 선택되어 선택한 데이터 수만큼 자동 설정됩니다."
                  : "입력한 수만큼 라벨을 인쇄합니다. 번호는 1씩 증가하고, 날짜/시간은 인쇄 시작 시점으로 고정됩니다."
              }
            >
              {t("연속번호 수량")}
            </Tooltip>
          }
          style={{ marginBottom: 8 }}
        >
          <Space>
            <InputNumber
              aria-label={t("연속번호 수량")}
              min={1}
              max={MAX_PRINT_COUNT}
              disabled={bound && selectedCount > 0}
              value={bound && selectedCount > 0 ? selectedCount : sequenceCount}
              onChange={(v) => setSequenceCount(typeof v === "number" ? v : null)}
            />
            <span>{t("개")}</span>
          </Space>
        </Form.Item>
      )}
      <Form.Item
        name="copies"
        initialValue={copies}
        label={<Tooltip title={bound || serialized ? "입력한 매수만큼 같은 내용을 여러장 인쇄합니다." : "인쇄할 라벨의 매수입니다."}>{t("인쇄 매수")}</Tooltip>}
        rules={[
          { required: true, message: "매수를 입력하세요" },
          { type: "number", min: 1, message: "1매 이상 입력하세요" },
        ]}
        style={{ marginBottom: 8 }}
      >
        <InputNumber
          aria-label={t("인쇄 매수")}
          min={1}
          max={MAX_PRINT_COUNT}
          suffix={t("매")}
          onChange={(v) => setCopies(typeof v === "number" ? v : null)}
        />
      </Form.Item>
      {bound && selectedCount > 0 ? (
        <Typography.Text>{simpleTotalText(selectedCount, fixedCopies)}</Typography.Text>
      ) : serialized ? (
        <Typography.Text>{simpleTotalText(sequenceCount ?? 1, fixedCopies)}</Typography.Text>
      ) : null}
    </div>
  );

  const dataQuantities = (
    <div data-testid="quantity-settings" style={{ marginTop: 8 }}>
      <Typography.Text strong>{t("인쇄 수량 설정")}</Typography.Text>
      <div style={{ margin: "8px 0" }}>
        <Radio.Group optionType="button" value={quantityMode} onChange={(e) => switchQuantityMode(e.target.value as QuantityMode)}>
          <Radio.Button value="fixed">{t("모든 데이터 동일")}</Radio.Button>
          <Radio.Button value="column">{t("데이터별 개별 설정")}</Radio.Button>
        </Radio.Group>
      </div>
      {quantityMode === "fixed" ? (
        <Space wrap>
          <span>{t("각 데이터당 인쇄 매수")}</span>
          <InputNumber
            aria-label={t("각 데이터당 인쇄 매수")}
            min={1}
            max={MAX_PRINT_COUNT}
            value={copies}
            suffix={t("매")}
            onChange={(v) => setCopies(typeof v === "number" ? v : null)}
          />
          <Typography.Text>
            {t("총")} {selectedCount}
            {t("개 ×")} {fixedCopies}
            {t("매 =")} {selectedCount * fixedCopies}
            {t("장 인쇄")}
          </Typography.Text>
        </Space>
      ) : (
        <div>
          <Space wrap>
            <span>{t("수량 정보가 있는 컬럼")}</span>
            <Select
              aria-label={t("수량 정보가 있는 컬럼")}
              allowClear
              placeholder={t("컬럼을 선택하세요")}
              style={{ width: 200 }}
              value={quantityColumn ?? undefined}
              options={(sheet?.headers ?? []).map((h) => ({ value: h, label: h }))}
              onChange={(v: string | undefined) => pickQuantityColumn(v)}
            />
          </Space>
          {quantityColumn && (
            <div>
              <div>
                • {Object.keys(quantities).length}
                {t("개 데이터에서 수량 확인됨")}
              </div>
              <div>
                {t("• 총")} {sumQuantities(selection, quantities)}
                {t("장 인쇄 예정")}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );

  return (
    <Form layout="vertical" component="div" data-testid="print-panel">
      <div data-testid="printer-section">
        <Space>
          <Typography.Text strong>{t("프린터 선택")}</Typography.Text>
          <Tag>{dpi} DPI</Tag>
        </Space>
        {serial ? (
          <div data-testid="serial-box" style={{ marginTop: 8 }}>
            <div>
              {t("시리얼 인쇄 ·")} {serialSettings?.path || "포트 미설정"}
            </div>
            <div>{serialLineText(serialSettings ?? {})}</div>
            <Typography.Text type="secondary">{t("포트와 통신 방식은 프로그램 설정에서 변경할 수 있습니다.")}</Typography.Text>
          </div>
        ) : (
          <div style={{ marginTop: 8 }}>
            {windows && props.missingPrinterName && (
              <Typography.Paragraph type="warning" data-testid="missing-printer">
                {t("저장되어 있는 프린터 드라이버 ")}"{props.missingPrinterName}"
                {t("가 이 PC에 없어서 새로 입력하셔야 합니다. 프린터 드라이버와 프린터 모델을 선택해주세요.")}
              </Typography.Paragraph>
            )}
            {printerField}
          </div>
        )}
        <Form.Item label={t("프린터 모델")} required style={{ marginBottom: 8 }}>
          <Space data-testid="model-box">
            {model ? (
              <span>
                {!model.generic && `${PRINTER_BRAND_NAMES[model.brand]} `}
                {model.model}{" "}
                <small>
                  {model.commandLanguage ?? t("이미지 인쇄")} · {dpi} DPI
                </small>
              </span>
            ) : props.matchedModel ? (
              <span>{props.matchedModel}</span>
            ) : (
              <span>모델 미선택</span>
            )}
            <Button size="small" title={t("프린터 모델 변경")} onClick={() => latest.current.onOpenModelSettings?.()}>
              {t("변경")}
            </Button>
          </Space>
        </Form.Item>
        {commandSection}
      </div>

      {dataLayout ? (
        <>
          {dataQuantities}
          <DataSelectionSection
            rows={rows}
            headers={sheet?.headers ?? []}
            checks={checks}
            context={selectionContext}
            selection={selection}
            onSelectionChange={setSelection}
            ranges={ranges}
            onRangesChange={setRanges}
            t={t}
            notify={notify}
          />
        </>
      ) : (
        simpleQuantities
      )}

      <div style={{ marginTop: 16 }}>
        <Button type="primary" block size="large" loading={printing} disabled={printDisabled} onClick={() => void print()}>
          {printButtonLabel(multiLabel)}
          {dataLayout && (
            <>
              {" "}
              ({selectedCount}
              {t("개 데이터)")}
            </>
          )}
        </Button>
        {chunkedReport && (
          <Typography.Text type={chunkedReport.failedPages > 0 || chunkedReport.failedChunks > 0 ? "warning" : "success"} data-testid="chunked-report">
            {chunkedReportText(chunkedReport)}
          </Typography.Text>
        )}
        {rawReport && (
          <Typography.Text type={rawReport.failedLabels > 0 ? "warning" : "success"} data-testid="raw-report">
            {rawReportText(rawReport)}
          </Typography.Text>
        )}
      </div>

      <DitheringHelpModal open={helpOpen} onClose={() => setHelpOpen(false)} t={t}>
        {serial ? null : printerField}
        {driverButton(false, serial || !chosenPrinter)}
      </DitheringHelpModal>
    </Form>
  );
}

// Only these properties redraw the dialog; the callbacks used are those of its last drawing.
const WATCHED_PROPS = [
  "spreadsheetData",
  "elements",
  "dataMappings",
  "lastUsedPrinter",
  "matchedModel",
  "commandLanguage",
  "printerDPI",
  "missingPrinterName",
  "printerMargins",
  "printOffsetY",
  "printOffsetX",
  "multiLabelSettings",
  "labelWidth",
  "labelHeight",
] as const satisfies readonly (keyof PrintPanelProps)[];

export function printPanelPropsEqual(before: PrintPanelProps, after: PrintPanelProps): boolean {
  return WATCHED_PROPS.every((key) => Object.is(before[key], after[key]));
}

export const PrintPanel = memo(PrintPanelBody, printPanelPropsEqual);

export default PrintPanel;

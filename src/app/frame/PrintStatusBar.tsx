// The one line along the bottom of the editor that tells how the next print will go: over which
// serial port, or to which printer and model with which print options. It reads the program
// settings and the stored print options at every drawing.
import { Fragment, useEffect, useReducer } from "react";
import type { ProgramSettings } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { destinationLabel, printMethodFor } from "../../print/print-capability.js";
import { findPrinterModel } from "../../print/printer-models.js";
import { readStoredOption } from "../../print/stored-print-options.js";
import { getPlatform, type Platform } from "../../shared/platform.js";
import { useProgramSettings } from "../../shared/ui/use-program-settings.js";

export const PRINT_MODE_LABELS: Readonly<Record<string, string>> = { auto: "프린터설정", direct: "직접감열", transfer: "열전사" };
export const MEDIA_TYPE_LABELS: Readonly<Record<string, string>> = { gap: "갭", continuous: "연속", blackmark: "블랙마크" };
export const RASTER_SETTINGS_RELOADED = "raster-settings-reloaded";

export interface PrintStatusBarProps {
  printerName?: string | null;
  printerModel?: string | null;
  printerDPI?: number | null;
}

export interface StatusItem {
  label: string;
  value: string;
}

type Translate = (text: string) => string;

/** The print options of the model's language: the stored mode and media for raster printing, else the driver's. */
export function printOptionsText(model: string | null | undefined, t: Translate): string {
  const language = findPrinterModel(model)?.commandLanguage;
  if (!language || printMethodFor(language) !== "raster") return t("드라이버 설정값 준용");
  const mode = PRINT_MODE_LABELS[readStoredOption("ezplPrintMode") ?? "auto"] ?? PRINT_MODE_LABELS.auto!;
  const media = MEDIA_TYPE_LABELS[readStoredOption("ezplMediaType") ?? "gap"] ?? MEDIA_TYPE_LABELS.gap!;
  return `${t(mode)}, ${t(media)}`;
}

export function statusItems(settings: ProgramSettings, props: PrintStatusBarProps, platform: Platform, t: Translate): StatusItem[] {
  const dpi = props.printerDPI || undefined;
  if (settings.printTransport === "serial") {
    return [
      { label: t("인쇄 방식"), value: t("시리얼인쇄") },
      { label: t("시리얼 포트"), value: settings.serial.path || t("포트 미설정") },
      { label: t("프린터 언어"), value: dpi ? `${settings.serial.language} · ${dpi} DPI` : settings.serial.language },
      { label: t("전송 속도"), value: String(settings.serial.baudRate) },
    ];
  }
  const printer = props.printerName ? destinationLabel(props.printerName, t("네트워크")) : "";
  return [
    { label: t(platform === "windows" ? "드라이버" : "프린터"), value: printer || t("미지정") },
    { label: t("모델명"), value: `${props.printerModel || t("미지정")}${dpi ? ` (${dpi}dpi)` : ""}` },
    { label: t("인쇄옵션"), value: printOptionsText(props.printerModel, t) },
  ];
}

export function PrintStatusBar(props: PrintStatusBarProps) {
  const { t } = useTranslator();
  const settings = useProgramSettings();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener(RASTER_SETTINGS_RELOADED, redraw);
    return () => window.removeEventListener(RASTER_SETTINGS_RELOADED, redraw);
  }, []);
  const items = statusItems(settings, props, getPlatform(), t);
  const separated = settings.printTransport !== "serial";
  return (
    <div
      data-testid="print-status-bar"
      style={{ height: 22, flexShrink: 0, display: "flex", alignItems: "center", gap: 16, padding: "0 12px", fontSize: 11, color: "#595959", background: "#fafafa", borderTop: "1px solid #e8e8e8", overflow: "hidden", whiteSpace: "nowrap", userSelect: "none" }}
    >
      {items.map((item, i) => (
        <Fragment key={item.label}>
          {separated && i > 0 && <span style={{ width: 1, height: 12, background: "#d9d9d9" }} />}
          <span data-testid="print-status-item">
            {item.label}: {item.value}
          </span>
        </Fragment>
      ))}
    </div>
  );
}

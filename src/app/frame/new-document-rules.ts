// The checks and small computations of creating a new document, shared by the start screen and
// the editor's "새 문서 만들기" dialog: which printer choice is complete enough, which label sizes
// are accepted, how the size preview is drawn and how long ago a recent file was opened.
import { LABEL_SIZE_MAX_MM, LABEL_SIZE_MIN_MM } from "../../document/types.js";
import type { LabelSize } from "../../document/types.js";
import { findPrinterModel } from "../../print/printer-models.js";
import type { Platform } from "../../shared/platform.js";
import { connectionTabFor, type ConnectionTab } from "../../shared/printer-destination.js";

export const NEW_DOCUMENT_MESSAGES = {
  printerMissingWindows: "프린터 드라이버와 프린터 모델을 선택해주세요.",
  printerMissing: "프린터 연결(네트워크 IP)과 프린터 모델을 선택해주세요.",
  networkMissing: "프린터 연결(네트워크 IP)을 입력해주세요.",
  usbPrinterMissing: "USB 프린터와 프린터 모델을 선택해주세요.",
  usbMissing: "USB 프린터를 선택해주세요.",
  queuePrinterMissing: "인쇄 대기열과 프린터 모델을 선택해주세요.",
  queueMissing: "인쇄 대기열을 선택해주세요.",
  modelMissing: "프린터 모델을 선택해주세요.",
  unknownModel: "프린터 모델을 목록에서 선택해주세요. (직접 입력한 모델명은 인식되지 않습니다)",
  noDpi: "프린터 해상도(DPI)를 선택해주세요.",
} as const;

export { LABEL_SIZE_MAX_MM, LABEL_SIZE_MIN_MM };
export const NEW_DOCUMENT_SIZE: LabelSize = { width: 60, height: 40 };

export interface NewDocumentChoice {
  printerName?: string;
  model?: string;
  dpi?: number;
  connection?: ConnectionTab;
}

/** What is missing of the printer, named for the connection the form shows. */
function printerMissing(choice: NewDocumentChoice, platform: Platform): string {
  if (platform === "windows") return NEW_DOCUMENT_MESSAGES.printerMissingWindows;
  if (choice.printerName) return NEW_DOCUMENT_MESSAGES.modelMissing;
  const tab = choice.connection ?? connectionTabFor(choice.printerName, platform);
  const [printerOnly, both] = {
    network: [NEW_DOCUMENT_MESSAGES.networkMissing, NEW_DOCUMENT_MESSAGES.printerMissing],
    usb: [NEW_DOCUMENT_MESSAGES.usbMissing, NEW_DOCUMENT_MESSAGES.usbPrinterMissing],
    system: [NEW_DOCUMENT_MESSAGES.queueMissing, NEW_DOCUMENT_MESSAGES.queuePrinterMissing],
  }[tab];
  return choice.model ? printerOnly : both;
}

/** The first reason the choice cannot make a document, or null; serial printing needs only a resolution. */
export function newDocumentRefusal(choice: NewDocumentChoice, context: { serial: boolean; platform: Platform }): string | null {
  if (!context.serial) {
    if (!choice.printerName || !choice.model) return printerMissing(choice, context.platform);
    if (!findPrinterModel(choice.model)) return NEW_DOCUMENT_MESSAGES.unknownModel;
  }
  if (!choice.dpi) return NEW_DOCUMENT_MESSAGES.noDpi;
  return null;
}

/** A typed label dimension when it may be taken; an empty field or one out of range changes nothing. */
export function acceptedDimension(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) && number >= LABEL_SIZE_MIN_MM && number <= LABEL_SIZE_MAX_MM ? number : undefined;
}

export const PREVIEW_BOX = { width: 190, height: 130 } as const;
const PREVIEW_FIT = { width: 150, height: 96 } as const;

/** The label's rectangle in the preview picture: scaled so its longer side fills the fit box, centred. */
export function labelPreviewRect(size: LabelSize): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(PREVIEW_FIT.width / size.width, PREVIEW_FIT.height / size.height);
  const width = size.width * scale;
  const height = size.height * scale;
  return { x: (PREVIEW_BOX.width - width) / 2, y: (PREVIEW_BOX.height - height) / 2, width, height };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Time since a file was last opened, in the locale's own phrases ("yesterday" rather than "1 day ago"). */
export function openedAgo(lastOpened: string, now: number, locale: string): string {
  try {
    const at = new Date(lastOpened).getTime();
    if (!Number.isFinite(at)) return "";
    const elapsed = Math.max(0, now - at);
    const relative = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
    if (elapsed < MINUTE) return relative.format(0, "second");
    if (elapsed < HOUR) return relative.format(-Math.floor(elapsed / MINUTE), "minute");
    if (elapsed < DAY) return relative.format(-Math.floor(elapsed / HOUR), "hour");
    if (elapsed < 7 * DAY) return relative.format(-Math.floor(elapsed / DAY), "day");
    return new Date(at).toLocaleDateString(locale);
  } catch {
    return "";
  }
}

// The counters of a running job, kept in the program's own storage as labels are handed over, so
// that a job cut off by a crash or a kill never prints a number again: the next start writes them
// into the document's file and says which numbers may have printed.
import type { LabelElement } from "../document/types.js";

export const PRINT_JOURNAL_KEY = "tamsel.printJournal";

export interface PrintJournal {
  /** The document's file, when it has one. */
  filePath: string | null;
  docName?: string;
  startedAt: string;
  /** Labels handed over (or about to be) so far. */
  handedOver: number;
  /** Serial values of the job's first label and of the last one handed over, by element id. */
  first?: Record<string, string>;
  last?: Record<string, string>;
  /** The job's serial elements with their counters past every label handed over. */
  elements: LabelElement[];
}

export const PRINT_JOURNAL_TEXTS = {
  title: "인쇄 작업이 끊겼습니다",
  /** Followed by the numbers, when they are known. */
  cutOff: "지난 인쇄 작업이 끝나기 전에 프로그램이 종료되었습니다.",
  numbers: "일련번호 {first}–{last}까지 인쇄되었을 수 있습니다.",
  labels: "라벨 {count}장까지 프린터로 보냈을 수 있습니다.",
  resumed: "다음 인쇄는 그 다음 번호부터 이어집니다.",
} as const;

let document: { filePath: string | null; docName?: string } = { filePath: null };

/** The document the next job prints from: the App says it when the print dialog opens. */
export function setPrintJournalDocument(next: { filePath: string | null; docName?: string }): void {
  document = { ...next };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function hasSerial(element: LabelElement): boolean {
  const s = element.serialization as { enabled?: unknown } | undefined;
  return !!s && typeof s === "object" && s.enabled === true;
}

/** One job's journal: noted before each batch goes, ended when the job's counters are in the document. */
export interface JobJournal {
  note(handedOver: number, elements: LabelElement[], last: Record<string, string> | undefined, first: Record<string, string> | undefined): void;
  end(): void;
}

export function openJobJournal(): JobJournal {
  const startedAt = new Date().toISOString();
  const at = { ...document };
  return {
    note(handedOver, elements, last, first) {
      const serials = elements.filter(hasSerial);
      if (serials.length === 0) return;
      const journal: PrintJournal = { ...at, startedAt, handedOver, ...(first ? { first } : {}), ...(last ? { last } : {}), elements: serials };
      try {
        storage()?.setItem(PRINT_JOURNAL_KEY, JSON.stringify(journal));
      } catch (error) {
        console.warn("[인쇄 기록] 저장 실패:", error);
      }
    },
    end() {
      clearPrintJournal();
    },
  };
}

/** The journal a job left behind when it never ended, or null. */
export function readPrintJournal(): PrintJournal | null {
  try {
    const text = storage()?.getItem(PRINT_JOURNAL_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<PrintJournal>;
    if (!value || typeof value !== "object" || !Array.isArray(value.elements) || typeof value.handedOver !== "number") return null;
    return { filePath: typeof value.filePath === "string" ? value.filePath : null, startedAt: String(value.startedAt ?? ""), handedOver: value.handedOver, elements: value.elements, ...(value.first ? { first: value.first } : {}), ...(value.last ? { last: value.last } : {}), ...(typeof value.docName === "string" ? { docName: value.docName } : {}) };
  } catch {
    return null;
  }
}

export function clearPrintJournal(): void {
  try {
    storage()?.removeItem(PRINT_JOURNAL_KEY);
  } catch {
    // Nothing kept, nothing to clear.
  }
}

/** What the next start says of a job that was cut off. */
const filled = (text: string, values?: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (whole, key: string) => (values && key in values ? String(values[key]) : whole));

export function cutOffJobText(journal: PrintJournal, t: (text: string, values?: Record<string, string | number>) => string = filled): string {
  const value = (record?: Record<string, string>) => (record ? Object.values(record).filter((v) => v !== "").join("/") : "");
  const first = value(journal.first);
  const last = value(journal.last);
  const which = first && last
    ? t(PRINT_JOURNAL_TEXTS.numbers, { first, last })
    : t(PRINT_JOURNAL_TEXTS.labels, { count: journal.handedOver });
  return [t(PRINT_JOURNAL_TEXTS.cutOff), which, t(PRINT_JOURNAL_TEXTS.resumed)].join(" ");
}

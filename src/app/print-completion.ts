// After a print: the advanced serial states and the print settings go into the document's file,
// read anew from disk, so other unsaved edits of the live document stay unsaved.
import type { LabelElement, LabelProject } from "../document/types.js";
import { buildSerializationStates, mergePrintSettings, type PrinterState } from "./documents.js";
import { isLabelTextPath, loadProjectContent, projectFileContent, type ProjectFileApi } from "./project-io.js";

export const PRINT_COMPLETE_MESSAGES = {
  autosaved: "시퀀스와 인쇄 설정이 자동 저장되었습니다.",
  autosaveFailed: "인쇄는 완료됐으나 설정 자동 저장에 실패했습니다.",
  settingsTitle: "인쇄 설정 저장",
  settingsQuestion: "변경된 인쇄 설정이 있습니다. 설정한 값을 파일에 저장하시겠습니까?",
  settingsSave: "저장",
  settingsSkip: "저장 안 함",
  settingsSaved: "인쇄 설정이 저장되었습니다.",
  settingsFailed: "인쇄 설정 저장에 실패했습니다.",
} as const;

/** What the print dialog's settings amount to: printer, resolution, run and gathered options; unset fields left out. */
export function printSettingsFingerprint(printer: PrinterState, gathered: object): string {
  return JSON.stringify({ lastUsedPrinter: printer.printerName, printerDPI: printer.printerDPI, sequenceCount: printer.sequenceCount, copies: printer.copies, ...gathered });
}

export type SettingsOutcome = { kind: "unchanged" } | { kind: "written"; printSettings: object } | { kind: "failed" } | { kind: "labelFile" };

/**
 * The print dialog's settings written into the document's file, read anew from disk, so other
 * unsaved edits of the live document stay unsaved.
 */
export async function savePrintSettingsIntoFile(options: {
  api: ProjectFileApi | undefined;
  filePath: string | null;
  printer: PrinterState;
  gathered: object;
}): Promise<SettingsOutcome> {
  const { api, filePath } = options;
  if (!filePath || !api?.readFile || !api.writeFile) return { kind: "unchanged" };
  // A .lbl stays as its writer left it: the settings wait for a save as .tsd.
  if (isLabelTextPath(filePath)) return { kind: "labelFile" };
  try {
    const read = await api.readFile(filePath);
    if (!read?.success || !read.data) return { kind: "unchanged" };
    const file = loadProjectContent(read.data, { acceptBadChecksum: true }).project;
    file.printSettings = mergePrintSettings(file.printSettings, options.printer, options.gathered, null);
    const written = await api.writeFile(filePath, projectFileContent(file));
    if (!written?.success) {
      console.error("[인쇄 설정 저장] 실패:", written?.error);
      return { kind: "failed" };
    }
    return { kind: "written", printSettings: file.printSettings as object };
  } catch (error) {
    console.error("[인쇄 설정 저장] 실패:", error);
    return { kind: "failed" };
  }
}

export type RewriteOutcome = { kind: "unchanged" } | { kind: "written"; file: LabelProject } | { kind: "failed" } | { kind: "labelFile" };

function enabled(value: unknown): boolean {
  return !!value && typeof value === "object" && (value as { enabled?: unknown }).enabled === true;
}

/** Print settings compared leaving the print time aside. */
function sameSettings(a: object, b: object): boolean {
  const key = (value: object) =>
    JSON.stringify(
      Object.entries({ ...value, lastPrintedAt: undefined })
        .filter(([, v]) => v !== undefined)
        .sort(([x], [y]) => x.localeCompare(y)),
    );
  return key(a) === key(b);
}

export async function rewriteAfterPrint(options: {
  api: ProjectFileApi | undefined;
  filePath: string;
  printed: LabelElement[];
  changed: boolean;
  printer: PrinterState;
  gathered: object;
}): Promise<RewriteOutcome> {
  const { api, filePath, printed, changed } = options;
  // A .lbl stays as its writer left it: its advanced counters wait for a save as .tsd.
  if (isLabelTextPath(filePath)) return { kind: "labelFile" };
  if (!api?.readFile || !api.writeFile) return { kind: "unchanged" };
  try {
    const read = await api.readFile(filePath);
    if (!read?.success || typeof read.data !== "string") return { kind: "unchanged" };
    // The file as it is on disk; one whose checksum the user accepted on open stays accepted.
    const file = loadProjectContent(read.data, { acceptBadChecksum: true }).project;
    const now = new Date().toISOString();
    if (changed) {
      const serialById = new Map(printed.filter((e) => enabled(e.serialization)).map((e) => [e.id, e.serialization]));
      file.elements = file.elements.map((e) => (serialById.has(e.id) ? { ...e, serialization: serialById.get(e.id) } : e));
      file.serializationStates = buildSerializationStates(printed, now);
    }
    const fileSettings = (file.printSettings && typeof file.printSettings === "object" ? file.printSettings : {}) as object;
    const next = mergePrintSettings(fileSettings, options.printer, options.gathered, null);
    if (!changed && sameSettings(next, fileSettings)) return { kind: "unchanged" };
    file.printSettings = { ...next, lastPrintedAt: now };
    const written = await api.writeFile(filePath, projectFileContent(file));
    if (!written?.success) {
      console.error("[인쇄 완료] 자동 저장 실패:", written?.error);
      return { kind: "failed" };
    }
    return { kind: "written", file };
  } catch (error) {
    console.error("[인쇄 완료] 자동 저장 중 오류:", error);
    return { kind: "unchanged" };
  }
}

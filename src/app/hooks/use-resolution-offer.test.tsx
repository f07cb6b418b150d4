// @vitest-environment jsdom
import { anyFieldsOf } from "../../document/elements.js";
import { act, renderHook, waitFor } from "@testing-library/react";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../document/project-file.js";
import { useDataRows } from "./use-data-rows.js";
import { useDocuments, type ResolutionQuestion } from "./use-documents.js";
import { usePrinterChoice } from "./use-printer-choice.js";
import { useEditorDocument } from "./use-editor-document.js";
import { usePrinters } from "./use-printers.js";
import { active, app, host, names, useHostFileChannels } from "../../../test/helpers/documents-harness.js";

useHostFileChannels();

describe("a document designed at another resolution than the printer preset's", () => {
  // Two dots a module at 203 DPI; the preset's printer has 600.
  const code39 = { id: "b", type: "barcode", x: 2, y: 2, width: 30, height: 10, barcodeType: "CODE39_NEW", data: "ABC123", moduleWidthPx: 2, codeFamilyOptions: { barHeightMm: 10 } };
  const paths = {
    "the open dialog": async (r: ReturnType<typeof app>["result"], file: string) => {
      host.openAnswer = file;
      await act(() => r.current.documents.handleLoadProject());
    },
    "a file handed over": async (r: ReturnType<typeof app>["result"], file: string) => {
      await act(() => r.current.documents.handleFileAssociation(file));
    },
    "the recent files": async (r: ReturnType<typeof app>["result"], file: string) => {
      await act(() => r.current.documents.onOpenRecentFile(file));
    },
  };

  async function openAt203(open: (r: ReturnType<typeof app>["result"], file: string) => Promise<void>) {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "net,//127.0.0.1:9100", printerDPI: 600, matchedModel: "ZT610" }));
    const project = createProject("해상도", { width: 60, height: 40 });
    project.printSettings = { printerDPI: 203 };
    project.elements.push(code39 as Parameters<typeof project.elements.push>[0]);
    const file = path.join(host.dir, "at203.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const rendered = app();
    await open(rendered.result, file);
    await waitFor(() => expect(host.resolutionQuestions).toHaveLength(1));
    await act(async () => {});
    return rendered.result;
  }

  it.each(Object.entries(paths))("through %s, moving to the printer's resolution keeps the barcode's size in millimetres", async (_path, open) => {
    host.convertAnswer = true;
    const result = await openAt203(open);
    expect(host.resolutionQuestions[0]).toEqual({ fileDPI: 203, presetDPI: 600, fileName: "at203.tsd", printerName: "net,//127.0.0.1:9100" });
    await waitFor(() => expect(result.current.printers.printerDPI).toBe(600));
    const barcode = result.current.doc.elements[0]!;
    // Six dots at 600 DPI for two at 203: 1.5 % wider from the whole-dot rounding, never a third.
    expect(anyFieldsOf(barcode).moduleWidthPx).toBe(6);
    expect((barcode.width as number) / 33.78).toBeCloseTo(1.0148, 2);
    expect(result.current.doc.view.zoom).toBe(30);
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
    // Undo never returns to the elements sized for 203 DPI.
    act(() => result.current.commands.handleUndo());
    expect(anyFieldsOf(result.current.doc.elements[0]!).moduleWidthPx).toBe(6);
  });

  it("keeping the file's resolution leaves the document as designed and clean", async () => {
    const result = await openAt203(paths["a file handed over"]);
    expect(result.current.printers.printerDPI).toBe(203);
    expect(anyFieldsOf(result.current.doc.elements[0]!).moduleWidthPx).toBe(2);
    expect(result.current.doc.elements[0]!.width as number).toBeCloseTo(33.78, 1);
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
  });

  it("asks about one document at a time; a document no longer in front when its turn comes is not asked about", async () => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "p", printerDPI: 600 }));
    const answers: Array<(convert: boolean) => void> = [];
    const asked: string[] = [];
    const { result } = renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const printerChoice = usePrinterChoice(doc, printers);
      const askResolution = (question: ResolutionQuestion) => new Promise<boolean>((resolve) => (asked.push(question.fileName), answers.push(resolve)));
      return { doc, documents: useDocuments({ doc, printers, data, printing: { current: false }, printerChoice, askResolution }) };
    });
    const files = await Promise.all(
      ["a.tsd", "b.tsd", "c.tsd"].map(async (name) => {
        const project = createProject(name);
        project.printSettings = { printerDPI: 203 };
        const file = path.join(host.dir, name);
        await writeFile(file, encodeTsd(serializeProject(project)));
        return file;
      }),
    );
    await act(() => result.current.documents.handleFileAssociation(files[0]!));
    await waitFor(() => expect(asked).toEqual(["a.tsd"]));
    await act(() => result.current.documents.handleFileAssociation(files[1]!));
    await act(() => result.current.documents.handleFileAssociation(files[2]!));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toEqual(["a.tsd"]);
    await act(async () => answers[0]!(false));
    await waitFor(() => expect(asked).toEqual(["a.tsd", "c.tsd"]));
    await act(async () => answers[1]!(true));
    expect(names(result)).toEqual(["a.tsd", "b.tsd", "c.tsd"]);
    expect(active(result).name).toBe("c.tsd");
  });

  it("a document at the preset's own resolution opens without a question", async () => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "p", printerDPI: 300 }));
    const project = createProject("같은 해상도");
    project.printSettings = { printerDPI: 300 };
    const file = path.join(host.dir, "same.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const { result } = app();
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(names(result)).toEqual(["same.tsd"]));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(host.resolutionQuestions).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createProject, encodeTsd, projectTextFromFile, serializeProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";
import { useDataRows } from "./use-data-rows.js";
import { useDocuments } from "./use-documents.js";
import { usePrinterChoice } from "./use-printer-choice.js";
import { usePrintDialog } from "./use-print-dialog.js";
import { usePanelVisibility } from "../use-panel-visibility.js";
import { useEditorDocument } from "./use-editor-document.js";
import { usePrinters } from "./use-printers.js";
import { host, names, useHostFileChannels } from "../../../test/helpers/documents-harness.js";

useHostFileChannels();

describe("a document whose printer this Windows computer lacks", () => {
  type Globals = { systemAPI?: unknown; printAPI?: unknown };
  beforeEach(() => {
    (window as unknown as Globals).systemAPI = { platform: "win32" };
    (window as unknown as Globals).printAPI = { getPrinters: async () => ({ success: true, printers: [{ name: "Office ZD421", isDefault: true }] }) };
  });
  afterEach(() => {
    delete (window as unknown as Globals).systemAPI;
    delete (window as unknown as Globals).printAPI;
    document.body.querySelectorAll(".ant-modal-root").forEach((n) => n.remove());
  });

  function withPrintDialog() {
    return renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const printerChoice = usePrinterChoice(doc, printers);
      const documents = useDocuments({ doc, printers, data, printing: { current: false }, printerChoice });
      const panels = usePanelVisibility();
      const print = usePrintDialog(doc, data, printers, panels, documents, printerChoice);
      return { doc, documents, printers, printerChoice, panels, print };
    });
  }

  async function openNaming(printer: string) {
    const project = createProject("다른 PC", { width: 50, height: 30 });
    project.printSettings = { lastUsedPrinter: printer, matchedModel: "ZD421", printerDPI: 203 };
    const file = path.join(host.dir, "elsewhere.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const rendered = withPrintDialog();
    const { result } = rendered;
    await waitFor(() => expect(result.current.printers.availablePrinters).toEqual(["Office ZD421"]));
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(names(result)).toEqual(["elsewhere.tsd"]));
    return { result, file };
  }

  const button = (text: string) => [...document.body.querySelectorAll("button")].find((b) => b.textContent?.replace(/\s/g, "") === text);

  it("opens with no printer and the missing one named; a printer chosen in the print dialog is saved into the file when the user agrees", async () => {
    const { result, file } = await openNaming("Old ZD");
    await waitFor(() => expect(result.current.printerChoice.missingPrinterName).toBe("Old ZD"));
    expect(result.current.printers.printerName).toBeUndefined();
    expect(result.current.printers.matchedModel).toBeUndefined();
    act(() => result.current.print.openPrintModal());
    act(() => result.current.printerChoice.onPrinterChange("Office ZD421"));
    expect(result.current.printerChoice.missingPrinterName).toBeNull();
    act(() => result.current.print.closePrintModal());
    await waitFor(() => expect(document.body.textContent).toContain("변경된 인쇄 설정이 있습니다. 설정한 값을 파일에 저장하시겠습니까?"));
    expect(result.current.panels.showPrintPanel).toBe(true);
    await act(async () => button("저장")!.click());
    await waitFor(() => expect(result.current.panels.showPrintPanel).toBe(false));
    const saved = JSON.parse(projectTextFromFile(new Uint8Array(await readFile(file)))) as LabelProject;
    expect(saved.printSettings).toMatchObject({ lastUsedPrinter: "Office ZD421", printerDPI: 203 });
    expect((saved.printSettings as { lastPrintedAt?: string }).lastPrintedAt).toBeUndefined();
    expect(result.current.doc.currentProject.printSettings).toMatchObject({ lastUsedPrinter: "Office ZD421" });
    expect(JSON.parse(localStorage.getItem("tamsel-printer-preset")!)).toMatchObject({ printerName: "Office ZD421" });
  });

  it.each([
    ["an installed printer", "Office ZD421"],
    ["a network destination", "net,//127.0.0.1:9100"],
  ])("a document naming %s keeps it, and closing the print dialog never asks", async (_case, printer) => {
    const { result } = await openNaming(printer);
    await waitFor(() => expect(result.current.printers.printerName).toBe(printer));
    expect(result.current.printerChoice.missingPrinterName).toBeNull();
    act(() => result.current.print.openPrintModal());
    act(() => result.current.printerChoice.onPrinterChange("Office ZD421"));
    act(() => result.current.print.closePrintModal());
    expect(result.current.panels.showPrintPanel).toBe(false);
    expect(document.body.textContent).not.toContain("변경된 인쇄 설정");
  });

  it("elsewhere than on Windows a printer name is not checked against the system's list", async () => {
    (window as unknown as Globals).systemAPI = { platform: "linux" };
    const { result } = await openNaming("Old ZD");
    await waitFor(() => expect(result.current.printers.printerName).toBe("Old ZD"));
    expect(result.current.printerChoice.missingPrinterName).toBeNull();
  });
});

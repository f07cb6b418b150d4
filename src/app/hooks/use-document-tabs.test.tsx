// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createProject } from "../../document/project-file.js";
import { useDataRows } from "./use-data-rows.js";
import { useDocuments } from "./use-documents.js";
import { usePanelVisibility } from "../use-panel-visibility.js";
import { useEditorDocument } from "./use-editor-document.js";
import { usePrinters } from "./use-printers.js";
import { active, app, names, useHostFileChannels } from "../../../test/helpers/documents-harness.js";

useHostFileChannels();

describe("document tabs", () => {
  it("names new documents 제목없음_1, _2 and reuses _1 once it is closed", () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    expect(names(result)).toEqual(["제목없음_1", "제목없음_2"]);
    act(() => result.current.documents.closeTab(result.current.doc.tabs[0]!.id));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    expect(names(result)).toEqual(["제목없음_2", "제목없음_1"]);
  });

  it("each tab keeps its own elements and label across switches; closing the active middle tab activates the first", () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onNewDocument({ width: 80, height: 50 }));
    act(() => result.current.documents.onNewDocument({ width: 30, height: 20 }));
    const [first, middle] = result.current.doc.tabs;
    act(() => result.current.documents.switchTab(middle!.id));
    expect(result.current.doc.labelSize).toEqual({ width: 80, height: 50 });
    expect(result.current.doc.elements).toHaveLength(0);
    act(() => result.current.documents.switchTab(first!.id));
    expect(result.current.doc.elements).toHaveLength(1);
    expect(active(result).isDirty).toBe(true);
    act(() => result.current.documents.switchTab(middle!.id));
    act(() => result.current.documents.closeTab(middle!.id));
    expect(active(result).id).toBe(first!.id);
    expect(result.current.doc.elements).toHaveLength(1);
  });

  it("a label made from a photo opens in a new tab, but not while a print job runs: the answer tells the photo dialog to stay open", () => {
    const printing = { current: true };
    const { result } = renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const documents = useDocuments({ doc, printers, data, printing, panels: usePanelVisibility() });
      return { doc, documents };
    });
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    const project = createProject("사진 라벨", { width: 50, height: 30 });
    let opened: boolean | undefined;
    act(() => void (opened = result.current.documents.onPhotoImport(project)));
    expect([opened, names(result)]).toEqual([false, ["제목없음_1"]]);
    printing.current = false;
    act(() => void (opened = result.current.documents.onPhotoImport(project)));
    expect(opened).toBe(true);
    expect(result.current.doc.tabs).toHaveLength(2);
    expect(result.current.doc.labelSize).toEqual({ width: 50, height: 30 });
  });

  it("each tab keeps whether its data-link dialog was open", () => {
    const { result } = renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const panels = usePanelVisibility();
      const documents = useDocuments({ doc, printers, data, printing: { current: false }, panels });
      return { doc, documents, panels };
    });
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.panels.setShowSpreadsheetPanel(true));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    expect(result.current.panels.showSpreadsheetPanel).toBe(false);
    act(() => result.current.documents.switchTab(result.current.doc.tabs[0]!.id));
    expect(result.current.panels.showSpreadsheetPanel).toBe(true);
    act(() => result.current.documents.switchTab(result.current.doc.tabs[1]!.id));
    expect(result.current.panels.showSpreadsheetPanel).toBe(false);
  });

  it("closing an inactive dirty tab makes it active and asks; not saving closes it", () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    const dirty = result.current.doc.tabs[0]!;
    act(() => result.current.documents.requestCloseTab(dirty.id));
    expect(active(result).id).toBe(dirty.id);
    expect(result.current.documents.closeConfirmTabId).toBe(dirty.id);
    act(() => void result.current.documents.resolveClose("discard"));
    expect(names(result)).toEqual(["제목없음_2"]);
  });
});

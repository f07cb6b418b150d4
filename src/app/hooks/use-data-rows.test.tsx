// @vitest-environment jsdom
import { anyFieldsOf } from "../../document/elements.js";
import { act, renderHook } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { useDataRows } from "./use-data-rows.js";
import { type LoadedTable } from "../app-state.js";
import { useEditorDocument } from "./use-editor-document.js";

beforeAll(() => {
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false })) as never;
});

const table: LoadedTable = { headers: ["코드"], rows: [{ 코드: "A1" }, { 코드: "B2" }], fileName: "t.csv", sheetName: "", totalRows: 2 };

function editor() {
  return renderHook(() => {
    const doc = useEditorDocument({ printerDPI: 203 });
    const data = useDataRows(doc);
    return { doc, data };
  });
}

describe("data rows of the editor", () => {
  it("a linked table and a mapping reach the bound element, and every link write asks the document to be saved", () => {
    const { result } = editor();
    act(() => result.current.doc.setElements([{ id: "t", type: "text", x: 0, y: 0, text: "", serialization: { enabled: true, type: "counter" } }]));
    act(() => result.current.doc.setHasUnsavedChanges(false));

    act(() => result.current.data.handleSpreadsheetDataChange(table.headers, table, 1));
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
    act(() => result.current.doc.setHasUnsavedChanges(false));
    // The panel reports the editor's own table when it opens: that is no change.
    act(() => result.current.data.handleSpreadsheetDataChange(table.headers, table, 0));
    expect(result.current.doc.hasUnsavedChanges).toBe(false);

    act(() => result.current.data.handleMappingUpdate("t", { sourceColumn: "코드", prefix: "P-" }));
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
    expect(result.current.data.dataMappings.t).toEqual({ sourceColumn: "코드", prefix: "P-", suffix: "", defaultValue: "" });
    expect(result.current.doc.elements[0]).toMatchObject({ text: "P-A1", serialization: { enabled: false }, dataBinding: { enabled: true, sourceField: "코드" } });
    act(() => result.current.data.setCurrentDataRow(1));
    expect(anyFieldsOf(result.current.doc.elements[0]!).text).toBe("P-B2");

    act(() => result.current.doc.setHasUnsavedChanges(false));
    act(() => result.current.data.handleElementsUpdate((current) => current.map((e) => ({ ...e, x: 5 }))));
    expect([result.current.doc.elements[0]!.x, result.current.doc.hasUnsavedChanges]).toEqual([5, true]);
  });
});

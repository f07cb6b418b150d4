// @vitest-environment jsdom
import type { ElementPatch, TableElement } from "../../document/elements.js";
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { clearTableSelection, createTableV2, getTableSelection, setTableSelection, type CellRange, type TableV2 } from "../../document/table-model.js";
import type { LabelElement } from "../../document/types.js";
import { addLegacyTrack, removeLegacyTrack, setLegacyLineWidth } from "../legacy-table-edits.js";
import { LegacyTableProperties } from "./LegacyTableProperties.js";
import { TableV2Properties } from "./TableV2Properties.js";

afterEach(() => {
  cleanup();
  act(() => clearTableSelection());
});

const range = (startRow: number, startCol: number, endRow = startRow, endCol = startCol): CellRange => ({ startRow, startCol, endRow, endCol });
const grid = (rows: number, columns: number, patch: Partial<TableV2> = {}): TableV2 =>
  ({ id: "t", type: "table", x: 5, y: 5, ...createTableV2(rows, columns, columns * 10, rows * 10), tableRowSizing: undefined, ...patch }) as TableV2;
// Found by label or text rather than by role: role queries over the kit's markup are slow on a busy machine.
const button = (name: string | RegExp) => {
  const labelled = screen.queryAllByLabelText(name).map((node) => node.closest("button"));
  const texted = screen.queryAllByText(name).map((node) => node.closest("button"));
  const found = [...labelled, ...texted].find((node): node is HTMLButtonElement => !!node);
  if (!found) throw new Error(`no button ${String(name)}`);
  return found;
};

/** The panel over a document that lays each patch over the element, as the editor does. */
function mount(initial: TableElement, Panel: typeof TableV2Properties | typeof LegacyTableProperties = TableV2Properties) {
  const state = { element: initial, patches: 0 };
  function Host() {
    const [element, setElement] = useState(initial);
    state.element = element;
    return (
      <Panel
        element={element}
        onUpdate={(patch) => {
          state.patches += 1;
          setElement((current) => (state.element = { ...current, ...patch } as TableElement));
        }}
      />
    );
  }
  render(<Host />);
  return state;
}
const select = (r: CellRange) => act(() => setTableSelection({ tableId: "t", selection: r, editing: true }));

describe("table panel of the current model", () => {
  it.each([
    ["100 rows", grid(100, 1), range(0, 0), { rows: true, cols: false }],
    ["50 × 100 cells", grid(50, 100), range(0, 0), { rows: true, cols: true }],
    ["49 × 100 cells", grid(49, 100), range(0, 0), { rows: false, cols: true }],
    ["3 × 3 cells", grid(3, 3), range(0, 0), { rows: false, cols: false }],
  ])("with %s the inserts are disabled at the limits", (_name, table, at, disabled) => {
    mount(table);
    select(at);
    for (const name of ["위에 행 삽입", "아래에 행 삽입"]) expect(button(name).disabled).toBe(disabled.rows);
    for (const name of ["왼쪽에 열 삽입", "오른쪽에 열 삽입"]) expect(button(name).disabled).toBe(disabled.cols);
  });

  it.each<[string, CellRange, string, (t: TableV2) => unknown, unknown, CellRange]>([
    ["merge", range(0, 0, 1, 1), "셀 병합", (t) => t.mergedCells, [{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }], range(0, 0, 1, 1)],
    ["insert above", range(1, 0, 2, 1), "위에 행 삽입", (t) => t.rows, 4, range(1, 0, 1, 1)],
    ["insert below", range(1, 0, 2, 1), "아래에 행 삽입", (t) => t.rows, 4, range(3, 0, 3, 1)],
    ["insert right", range(0, 1, 1, 1), "오른쪽에 열 삽입", (t) => t.cellWidth.length, 4, range(0, 2, 1, 2)],
    ["delete rows", range(1, 0, 2, 0), "선택 행 삭제", (t) => [t.rows, t.rowHeight.length], [1, 1], range(0, 0, 0, 0)],
    ["delete columns", range(0, 1, 0, 1), "선택 열 삭제", (t) => t.columns, 2, range(0, 1, 0, 1)],
    ["equal heights", range(0, 0, 2, 0), "높이 같게", (t) => t.rowHeight, [20, 20, 20], range(0, 0, 2, 0)],
    ["all borders", range(0, 0), "모든 테두리", (t) => t.tableCells["0:0"]?.style?.borders?.top, { width: 0.5, color: "#000000", style: "solid" }, range(0, 0)],
  ])("%s writes the whole table and moves the selection", (_name, at, name, read, expected, after) => {
    const doc = mount(grid(3, 3, { rowHeight: [10, 20, 30], height: 60 }));
    select(at);
    fireEvent.click(button(name));
    expect(read(doc.element as TableV2)).toEqual(expected);
    expect(getTableSelection()).toEqual({ tableId: "t", selection: after, editing: true });
  });

  it("one cell of a merge selects the whole merge; split and unmerge follow it; differing rows show as mixed", () => {
    const doc = mount(grid(3, 3, { rowHeight: [10, 20, 30], height: 60, mergedCells: [{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }] }));
    select(range(1, 1));
    expect(screen.getByText("선택: 2행 × 2열")).toBeTruthy();
    expect(button("셀 나누기").disabled).toBe(false);
    const height = screen.getByLabelText("행 높이") as HTMLInputElement;
    expect([height.value, height.placeholder]).toEqual(["", "혼합"]);
    expect((screen.getByLabelText("열 너비") as HTMLInputElement).value).toBe("10.0");
    fireEvent.click(button("병합 해제"));
    expect((doc.element as TableV2).mergedCells).toEqual([]);
  });

  it("with every row selected the row delete is disabled; without a selection the cell group is", () => {
    mount(grid(2, 2));
    expect(screen.getByText("셀을 선택하세요")).toBeTruthy();
    expect(button("굵게").disabled).toBe(true);
    expect((screen.getByLabelText("셀 내용") as HTMLTextAreaElement).disabled).toBe(true);
    fireEvent.click(button("표 전체 선택"));
    expect(screen.getByText("선택: 2행 × 2열")).toBeTruthy();
    expect(button("선택 행 삭제").disabled).toBe(true);
    expect(button("선택 열 삭제").disabled).toBe(true);
  });

  it("text typed and a style pressed without leaving the box are stored together; Escape keeps the cell", () => {
    const doc = mount(grid(2, 2, { tableCells: { "0:0": { text: "old" } } }));
    select(range(0, 0));
    const box = screen.getByLabelText("셀 내용") as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: "new" } });
    fireEvent.click(button("굵게"));
    expect((doc.element as TableV2).tableCells["0:0"]).toMatchObject({ text: "new", style: { bold: true } });
    expect(doc.patches).toBe(1);

    select(range(1, 1));
    box.focus();
    fireEvent.change(box, { target: { value: "typed" } });
    fireEvent.keyDown(box, { key: "Escape" });
    fireEvent.blur(box);
    expect((doc.element as TableV2).tableCells["1:1"]?.text ?? "").toBe("");
    expect(box.value).toBe("");
    expect(doc.patches).toBe(1);

    fireEvent.change(box, { target: { value: "kept" } });
    fireEvent.blur(box);
    expect((doc.element as TableV2).tableCells["1:1"]?.text).toBe("kept");
  });

  it("splitting a 2 mm cell into 3 rows warns and keeps the dialog open; into 2 columns it closes", async () => {
    const doc = mount(grid(2, 2, { rowHeight: [2, 10], height: 12 }));
    select(range(0, 0));
    fireEvent.click(button("셀 나누기"));
    fireEvent.change(screen.getByLabelText("나눌 행 수"), { target: { value: "3" } });
    fireEvent.change(screen.getByLabelText("나눌 열 수"), { target: { value: "1" } });
    fireEvent.click(button("확인"));
    expect(await screen.findByText("표 크기를 확인해주세요.", undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByLabelText("나눌 행 수")).toBeTruthy();
    expect((doc.element as TableV2).rows).toBe(2);

    fireEvent.change(screen.getByLabelText("나눌 행 수"), { target: { value: "1" } });
    expect(button("확인").disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("나눌 열 수"), { target: { value: "2" } });
    fireEvent.click(button("확인"));
    expect((doc.element as TableV2).columns).toBe(3);
    expect(getTableSelection().selection).toEqual(range(0, 0));
  });

  it("a locked table writes nothing from the sizing, the position or the selection buttons", () => {
    const doc = mount(grid(2, 2, { locked: true }));
    expect(button("표 전체 선택").disabled).toBe(true);
    expect(button("셀 편집").disabled).toBe(true);
    expect((screen.getByLabelText("X") as HTMLInputElement).disabled).toBe(true);
    expect(doc.patches).toBe(0);
  });
});

describe("legacy table edits", () => {
  const legacy = (patch: ElementPatch = {}): TableElement => ({ id: "t", type: "table", x: 0, y: 0, rows: 3, columns: 2, ...patch } as TableElement);
  const line = (width: number) => ({ width, color: "#000000", style: "solid" });

  it.each<[string, TableElement, (e: TableElement) => ElementPatch, ElementPatch]>([
    ["a row added without heights", legacy({ rows: 2 }), (e) => addLegacyTrack(e, "row"), { rows: 3, rowHeight: [10, 10, 10], height: 30 }],
    ["a column added copies the last width", legacy({ cellWidth: [15, 25] }), (e) => addLegacyTrack(e, "col"), { columns: 3, cellWidth: [15, 25, 25], width: 65 }],
    [
      "the last of three rows removed shortens the merges reaching into it",
      legacy({ rowHeight: [10, 10, 10], mergedCells: [{ row: 1, col: 0, rowSpan: 2, colSpan: 1 }, { row: 2, col: 1, rowSpan: 1, colSpan: 1 }] }),
      (e) => removeLegacyTrack(e, "row"),
      { rows: 2, rowHeight: [10, 10], height: 20, mergedCells: [{ row: 1, col: 0, rowSpan: 1, colSpan: 1 }] },
    ],
    ["the only merge dropped leaves the list absent", legacy({ mergedCells: [{ row: 2, col: 0, rowSpan: 1, colSpan: 2 }] }), (e) => removeLegacyTrack(e, "row"), { mergedCells: undefined }],
  ])("%s", (_name, element, edit, expected) => {
    expect(edit(element)).toMatchObject(expected);
  });

  it("the line lists shrink with the grid and grow again with a default line of the first width", () => {
    const element = legacy({ rows: 2, tableBorderStyle: { horizontalLines: [line(4), line(5), { width: 6, color: "#f00", style: "dashed" }], verticalLines: [line(4)] } });
    const shrunk = { ...element, ...removeLegacyTrack(element, "row") };
    expect((shrunk.tableBorderStyle as { horizontalLines: unknown[] }).horizontalLines).toEqual([line(4), line(5)]);
    const grown = addLegacyTrack({ ...shrunk, ...addLegacyTrack(shrunk, "row") }, "row");
    expect(grown.tableBorderStyle).toEqual({ horizontalLines: [line(4), line(5), line(4), line(4)], verticalLines: [line(4)] });
    expect(setLegacyLineWidth(element, 1)).toEqual({
      tableBorderStyle: { horizontalLines: [line(2), line(2), { width: 2, color: "#f00", style: "dashed" }], verticalLines: [line(2)] },
    });
  });

  it("the border width typed after clearing the field is taken as typed; left empty it is 2", () => {
    const doc = mount(legacy({ tableBorderStyle: { horizontalLines: [line(3), line(3)], verticalLines: [line(3)] } }), LegacyTableProperties);
    const field = screen.getByLabelText("테두리 선 두께") as HTMLInputElement;
    const widths = () => (doc.element.tableBorderStyle as { horizontalLines: Array<{ width: number }> }).horizontalLines.map((l) => l.width);
    fireEvent.change(field, { target: { value: "" } });
    expect(doc.patches).toBe(0);
    fireEvent.change(field, { target: { value: "4.5" } });
    expect(new Set(widths())).toEqual(new Set([4.5]));
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.blur(field);
    expect(new Set(widths())).toEqual(new Set([2]));
  });

  it("the panel's merge and split warn without a selection or a merge, and write the model's result", async () => {
    const doc = mount(legacy({ tableEditMode: true }), LegacyTableProperties);
    fireEvent.click(button("셀 병합"));
    expect(await screen.findByText("병합할 셀을 먼저 선택해주세요.", undefined, { timeout: 5000 })).toBeTruthy();
    fireEvent.click(button("셀 나누기"));
    expect(await screen.findByText("병합된 셀이 없습니다.", undefined, { timeout: 5000 })).toBeTruthy();
    expect(doc.patches).toBe(0);
    cleanup();
    const merged = mount(legacy({ tableEditMode: true, selectedCells: range(0, 0, 1, 1) }), LegacyTableProperties);
    fireEvent.click(button("셀 병합"));
    expect(merged.element.mergedCells).toEqual([{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }]);
    fireEvent.click(button("셀 나누기"));
    expect(merged.element.mergedCells).toBeUndefined();
    expect(button(/셀 편집 모드 종료/).getAttribute("aria-pressed")).toBe("true");
    expect(button("행 삭제").disabled).toBe(false);
  });
});

import type { BarcodeLabelElement, ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { translate } from "../i18n/translator.js";
import { rangeAddedText } from "./batch-print.js";
import {
  addRange,
  progressText,
  rangeAddedNotice,
  rangeBoundsWarning,
  applySelectAll,
  checkRows,
  gs1CheckedElements,
  isRowSelectable,
  isSelectAllShownChecked,
  listedRows,
  parseQuantity,
  quantitiesFromColumn,
  rasterLimits,
  rasterValueToStore,
  removeRange,
  rowCheckText,
  type SelectionContext,
} from "./print-panel-state.js";

const gs1Barcode = (over: ElementPatch = {}): BarcodeLabelElement => ({
  id: "b1",
  type: "barcode",
  x: 0,
  y: 0,
  barcodeType: "GS1_128",
  dataBinding: { enabled: true, sourceField: "gtin", prefix: "(01)" },
  ...over,
} as BarcodeLabelElement);

// Row 0 valid, row 1 a 13-digit GTIN, row 2 a wrong check digit, row 3 blank (nothing to check).
const ROWS = [
  { gtin: "09506000134352", name: "Apple", qty: "2" },
  { gtin: "9506000134352", name: "Pear", qty: "3" },
  { gtin: "09506000134353", name: "apple pie", qty: "0" },
  { gtin: " ", name: "Plum", qty: " 4 " },
];

function context(over: Partial<SelectionContext> = {}): SelectionContext {
  return { checks: checkRows(ROWS, [gs1Barcode()]), mode: "fixed", quantityColumn: null, quantities: {}, ...over };
}

describe("GS1 row checks", () => {
  it("checks only GS1 barcodes whose data comes from the sheet", () => {
    const list = [
      gs1Barcode(),
      gs1Barcode({ id: "b2", barcodeType: "code128" }),
      gs1Barcode({ id: "b3", barcodeType: "gs1qrcode", dataBinding: { useBlockMode: true, blocks: [{ type: "column", value: "gtin" }] } }),
      gs1Barcode({ id: "b4", dataBinding: { enabled: false } }),
      { id: "t1", type: "text", x: 0, y: 0, barcodeType: "GS1_128", dataBinding: { enabled: true } } as LabelElement,
    ];
    expect(gs1CheckedElements(list).map((e) => e.id)).toEqual(["b1", "b3"]);
  });

  it.each([
    [0, { errors: [], warnings: [], invalid: false }],
    [1, { errors: ["GS1_128: AI(01) GTIN은 14자리 숫자여야 함 (현재 13자)"], warnings: [], invalid: true }],
    [2, { errors: [], warnings: ["GS1_128: AI(01) 체크디지트 불일치 (기대 2)"], invalid: false }],
    [3, { errors: [], warnings: [], invalid: false }],
  ])("row %i", (index, expected) => {
    expect(checkRows(ROWS, [gs1Barcode()])[index]).toEqual(expected);
  });
});

describe("GS1 row check texts", () => {
  // Each check reads in the UI language after the type it names; Korean shows as built.
  it.each([
    ["ko", 1, "GS1_128: AI(01) GTIN은 14자리 숫자여야 함 (현재 13자)"],
    ["en", 1, "GS1_128: AI(01) GTIN must be 14 digits (now 13 characters)"],
    ["de", 2, "GS1_128: Prüfziffer von AI(01) stimmt nicht (erwartet 2)"],
  ] as const)("%s, row %i", (language, index, shown) => {
    const check = checkRows(ROWS, [gs1Barcode()])[index]!;
    expect(rowCheckText([...check.errors, ...check.warnings], (text) => translate(text, language))).toBe(shown);
  });

  it("joins the checks of several barcodes", () => {
    const lines = ["GS1_128: 빈 데이터", "GS1QRCODE: AI 형식 인식 불가"];
    expect(rowCheckText(lines, (text) => translate(text, "en"))).toBe("GS1_128: Empty data / GS1QRCODE: AI format not recognised");
  });
});

describe("quantities from a column", () => {
  it.each([
    ["2.5", undefined],
    ["-3", undefined],
    ["0", undefined],
    ["5개", undefined],
    ["", undefined],
    [null, undefined],
    [" 7 ", 7],
    [12, 12],
  ])("cell %j gives %j", (cell, expected) => {
    expect(parseQuantity(cell)).toBe(expected);
  });

  it("selects exactly the rows with a quantity, the GS1-invalid one included", () => {
    expect(quantitiesFromColumn(ROWS, "qty")).toEqual({ quantities: { "0": 2, "1": 3, "3": 4 }, selection: ["0", "1", "3"] });
  });

  it("in column mode a row without a quantity cannot be ticked, nor any row before a column is chosen", () => {
    const withColumn = context({ mode: "column", quantityColumn: "qty", quantities: { "0": 2, "1": 3, "3": 4 } });
    expect([0, 1, 2, 3].map((i) => isRowSelectable(i, withColumn))).toEqual([true, false, false, true]);
    expect(isRowSelectable(0, context({ mode: "column" }))).toBe(false);
  });
});

describe("search and select-all", () => {
  it("lists rows whose cell contains the trimmed term, ignoring case", () => {
    expect(listedRows(ROWS, "name", "  APPLE ")).toEqual([0, 2]);
    expect(listedRows(ROWS, "name", "   ")).toEqual([0, 1, 2, 3]);
    expect(listedRows(ROWS, null, "apple")).toEqual([0, 1, 2, 3]);
  });

  it("select all skips invalid rows; while searching it adds to and removes from the selection", () => {
    const ctx = context();
    expect(applySelectAll(true, [0, 1, 2, 3], false, ["1"], ctx)).toEqual(["0", "2", "3"]);
    expect(applySelectAll(true, [2, 0], true, ["3"], ctx)).toEqual(["0", "2", "3"]);
    expect(applySelectAll(false, [0, 2], true, ["0", "2", "3"], ctx)).toEqual(["3"]);
    expect(applySelectAll(false, [0, 2], false, ["0", "2", "3"], ctx)).toEqual([]);
  });

  it("select all in column mode takes only rows with a quantity; the box shows checked when they all are", () => {
    const ctx = context({ mode: "column", quantityColumn: "qty", quantities: { "0": 2, "3": 4 } });
    expect(applySelectAll(true, [0, 1, 2, 3], false, [], ctx)).toEqual(["0", "3"]);
    expect(isSelectAllShownChecked(4, [0, 1, 2, 3], ["0", "3"], ctx)).toBe(true);
    expect(isSelectAllShownChecked(4, [0, 1, 2, 3], ["0"], ctx)).toBe(false);
    expect(isSelectAllShownChecked(0, [], [], context())).toBe(false);
  });
});

describe("ranges", () => {
  const many = Array.from({ length: 200 }, () => ({ gtin: "09506000134352" }));
  const manyCtx: SelectionContext = { checks: checkRows(many, [gs1Barcode()]), mode: "fixed", quantityColumn: null, quantities: {} };

  it.each([
    [{ start: 3, end: 1 }, "시작 번호는 끝 번호보다 작거나 같아야 합니다."],
    [{ start: 1, end: 500 }, "범위는 1~200 사이여야 합니다."],
    [{ start: 0, end: 5 }, "범위는 1~200 사이여야 합니다."],
  ])("%j warns", (range, text) => {
    expect(addRange(range, 200, [], manyCtx)).toEqual({ kind: "warning", text });
  });

  it("skips invalid rows and tells how many", () => {
    const outcome = addRange({ start: 1, end: 3 }, 4, ["3"], context());
    expect(outcome).toEqual({
      kind: "added",
      selection: ["0", "2", "3"],
      added: 2,
      skipped: 1,
      notice: "2개 행 선택됨 (1개 행은 GS1 검증 실패 또는 수량 없음으로 제외됨)",
    });
    expect(addRange({ start: 4, end: 4 }, 4, [], context())).toMatchObject({ notice: "1개 행 선택됨" });
  });

  it("answers no selectable row when every row of the range is skipped", () => {
    expect(addRange({ start: 2, end: 2 }, 4, [], context())).toEqual({ kind: "warning", text: "선택 가능한 행이 없습니다." });
    expect(addRange({ start: 1, end: 4 }, 4, [], context({ mode: "column", quantityColumn: "qty" }))).toEqual({
      kind: "warning",
      text: "선택 가능한 행이 없습니다.",
    });
  });

  it("removing the range 1-5 also unticks row 3 ticked by hand", () => {
    expect(removeRange({ start: 1, end: 5 }, ["0", "2", "4", "5", "9"])).toEqual(["5", "9"]);
  });
});

describe("density and speed", () => {
  it("bounds follow the language, TSPL's for a language without its own", () => {
    expect(rasterLimits("ZPL").density).toEqual({ min: 0, max: 30, default: 21 });
    expect(rasterLimits("EZPL").speed).toEqual({ min: 1, max: 7, default: 3 });
    expect(rasterLimits("DPL")).toEqual(rasterLimits("TSPL"));
  });

  it.each([
    [18, 18, undefined],
    [undefined, 21, 21],
    [21, 18, 18],
    [undefined, 99, 30],
    [undefined, null, undefined],
  ])("stored %j, moved to %j: stores %j", (stored, value, expected) => {
    expect(rasterValueToStore(stored, value, { min: 0, max: 30 })).toBe(expected);
  });
});

describe("counts and row notices in the UI language", () => {
  const english = (text: string, values: Readonly<Record<string, number>>) => translate(text, "en", values);
  it.each([
    [progressText({ queued: 3, total: 10 }, english), "Sending 3/10 labels"],
    [rangeAddedNotice(2, 1, english), "2 rows selected (1 left out: GS1 check failed or no quantity)"],
    [rangeAddedText(4, 0, english), "4 rows selected"],
    [rangeBoundsWarning(7, english), translate("범위는 1~{total} 사이여야 합니다.", "en", { total: 7 })],
  ])("%s", (shown, expected) => {
    expect(shown).toBe(expected);
    expect(shown).not.toMatch(/[\uAC00-\uD7A3]/);
  });

  it("a range outside the rows warns in the UI language", () => {
    expect(addRange({ start: 1, end: 9 }, 4, [], context(), english)).toEqual({ kind: "warning", text: translate("범위는 1~{total} 사이여야 합니다.", "en", { total: 4 }) });
  });
});

import { describe, expect, it } from "vitest";
import { EMBEDDED_DATA_MAX_BYTES, EMBEDDED_DATA_MESSAGES as M, buildDataSourceForSave, validateEmbeddedData } from "./embedded-data.js";

const table = (rows: unknown[], extra: object = {}) => ({ headers: ["A", "B"], rows, totalRows: rows.length, currentRow: 0, ...extra });
const headers = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);
const rowsOf = (n: number) => Array.from({ length: n }, () => ({ A: "x" }));

describe("validateEmbeddedData", () => {
  it.each<[string, unknown, string]>([
    ["a list", [], M.notRecord],
    ["a date", new Date(), M.notRecord],
    ["an extra key, even with wrong headers", { ...table([]), headers: [], sheetName: "S" }, M.unknownKey],
    ["2,049 headers", { ...table([]), headers: headers(2049) }, M.headers],
    ["an empty header", { ...table([]), headers: ["A", ""] }, M.headers],
    ["no headers", { ...table([]), headers: [] }, M.headers],
    ["a header twice", { ...table([]), headers: ["A", "A"] }, M.duplicateHeader],
    ["100,001 rows", table(rowsOf(100_001)), M.tooManyRows],
    ["a wrong total", { ...table([{}]), totalRows: 2 }, M.totalRows],
    ["row 1 of none", table([], { currentRow: 1 }), M.currentRow],
    ["row -2", table([{}], { currentRow: -2 }), M.currentRow],
    ["row 0.5", table([{}, {}], { currentRow: 0.5 }), M.currentRow],
    ["a row that is a list", table([["x"]]), M.rowNotRecord],
    ["a column outside the headers", table([{ C: "x" }]), M.unknownColumn],
    ...[true, null, ["x"], Infinity, NaN].map((cell): [string, unknown, string] => [`a cell ${String(cell)}`, table([{ A: cell }]), M.cellValue]),
  ])("refuses %s with its message", (_name, value, text) => {
    expect(() => validateEmbeddedData(value)).toThrow(`문서 내장 데이터: ${text}`);
  });

  it.each<[string, unknown]>([
    ["2,048 headers", { ...table([]), headers: headers(2048) }],
    ["100,000 rows", table(rowsOf(100_000))],
    ["an empty table at row -1", table([], { currentRow: -1 })],
    ["an empty table at row 0", table([])],
    ["a row that lacks a header, numbers and texts", table([{ A: 1.5 }, { A: "x", B: "" }], { currentRow: -1 })],
  ])("accepts %s", (_name, value) => {
    expect(validateEmbeddedData(value)).toEqual(value);
  });

  it("answers a copy that later changes of the input do not reach", () => {
    const value = table([{ A: "1" }]);
    const copy = validateEmbeddedData(value);
    value.rows[0] = { A: "2" };
    expect(copy.rows[0]).toEqual({ A: "1" });
  });

  it("takes a record of exactly 16 MiB and refuses one byte more", () => {
    const base = JSON.stringify({ headers: ["A"], rows: [{ A: "" }], totalRows: 1, currentRow: 0 }).length;
    const sized = (n: number) => ({ headers: ["A"], rows: [{ A: "x".repeat(n) }], totalRows: 1, currentRow: 0 });
    expect(() => validateEmbeddedData(sized(EMBEDDED_DATA_MAX_BYTES - base))).not.toThrow();
    expect(() => validateEmbeddedData(sized(EMBEDDED_DATA_MAX_BYTES - base + 1))).toThrow(M.tooLarge);
  });
});

describe("buildDataSourceForSave", () => {
  const loaded = { headers: ["A"], rows: [{ A: "1" }, { A: "2" }], fileName: "data.xlsx", sheetName: "두번째" };

  it("keeps the source as it is without a loaded table", () => {
    const source = { filePath: "x", embedded: { broken: true } };
    expect(buildDataSourceForSave(source as never, null, 0)).toBe(source);
    expect(buildDataSourceForSave(null, null, 0)).toBeNull();
  });

  it.each(["C:\\data\\a.xlsx", "/home/u/a.xlsx", "D:a.xlsx"])("keeps a reference to %s without embedding, recording its sheet", (filePath) => {
    const source = { filePath, fileName: "a.xlsx", columns: ["A"] };
    expect(buildDataSourceForSave(source, loaded, 1)).toEqual({ ...source, sheetName: "두번째" });
  });

  it("embeds the rows of a source that names only a file, columns equal to the headers", () => {
    const saved = buildDataSourceForSave({ filePath: "a.xlsx", fileName: "a.xlsx", columns: [], extra: 1 }, loaded, 1);
    expect(saved).toEqual({
      filePath: "a.xlsx",
      fileName: "a.xlsx",
      sheetName: "두번째",
      columns: ["A"],
      extra: 1,
      embedded: { headers: ["A"], rows: loaded.rows, totalRows: 2, currentRow: 1 },
    });
  });

  it("passes a validation failure to the caller", () => {
    expect(() => buildDataSourceForSave(null, { headers: ["A", "A"], rows: [] }, 0)).toThrow(M.duplicateHeader);
  });
});

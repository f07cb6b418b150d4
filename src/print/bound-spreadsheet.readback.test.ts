// A barcode number typed into a spreadsheet is stored as a number in General format. Bound to an
// EAN-13 element, it must print as its digits: read from the workbook, laid into the record's
// elements as a print job does, rendered to the printer's 1-bit raster and decoded by zxing.
import { anyFieldsOf } from "../document/elements.js";
import * as XLSX from "@e965/xlsx";
import { beforeAll, describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { is2DBarcodeType } from "../barcode/engine/legacy-2d-types.js";
import { readFirstSheet } from "../properties/spreadsheet-reader.js";
import { readWithZxing } from "../../test/helpers/barcode-readback.js";
import { bitmapToPng, useNodeRaster } from "./__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "./label-raster.js";
import { canvasTo1BitBitmap } from "./mono-bitmap.js";
import { buildRecordElements } from "./print-records.js";

beforeAll(() => useNodeRaster());

function workbookFile(bookType: "xlsx" | "biff8"): File {
  const sheet = XLSX.utils.aoa_to_sheet([["제품명", "바코드"], ["사과 주스", 8801234567893]]);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, "Sheet1");
  const bytes = new Uint8Array(XLSX.write(book, { type: "array", bookType }) as ArrayBuffer);
  return new File([bytes], bookType === "xlsx" ? "data.xlsx" : "data.xls");
}

// 8801234567893: a Korean GS1 prefix and its own check digit.
const EAN: LabelElement = {
  id: "ean",
  type: "barcode",
  barcodeType: "EAN13",
  data: "",
  x: 3,
  y: 3,
  width: 35,
  height: 15,
  moduleWidthPx: 3,
  textPosition: "bottom",
  backgroundColor: "#FFFFFF",
  lineColor: "#000000",
  dataBinding: { enabled: true, sourceField: "바코드" },
};

describe.each(["xlsx", "biff8"] as const)("a General-format EAN from %s", (bookType) => {
  it("prints as its digits and reads back as them", async () => {
    const table = await readFirstSheet(workbookFile(bookType));
    expect(table.rows[0]!["바코드"]).toBe("8801234567893");
    const dpi = 300;
    const { elements } = buildRecordElements([EAN], table.rows[0]!, {}, dpi, is2DBarcodeType);
    expect(anyFieldsOf(elements[0]!).data).toBe("8801234567893");
    const canvas = await renderLabelToCanvas(elements, 50, 25, dpi / 25.4, dpi);
    const found = await readWithZxing(bitmapToPng(canvasTo1BitBitmap(canvas)), { formats: ["EAN13"] });
    expect(found.map((r) => r.text)).toEqual(["8801234567893"]);
  });
});

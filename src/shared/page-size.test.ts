import { describe, expect, it } from "vitest";
import { adjustPageHeightMm, pdfPageLengthMm, spoolerPageWidthMm } from "./page-size.js";

const POINTS_PER_MM = 72 / 25.4;

describe("the PDF's page length of a length in whole points", () => {
  // As Chromium wrote them, read back with pdfinfo: 179 pt → 179.04, 114 → 114, 425 → 425.04 and a
  // half step (105 pt is 437.5 steps of 1/300 inch) going down to 104.88 pt.
  it.each([
    [179, 179.04],
    [114, 114],
    [425, 425.04],
    [170, 169.92],
    [105, 104.88],
    [213, 212.88],
  ])("%i pt comes out as %s pt", (points, pdfPoints) => {
    expect(pdfPageLengthMm(points) * POINTS_PER_MM).toBeCloseTo(pdfPoints, 6);
  });
});

describe("spooler page size: at least the label, and 0.05 mm taller, in the PDF itself", () => {
  it.each([
    [63, 40, 63.147, 40.217],
    [103, 150, 103.011, 150.283],
    [43, 60, 43.039, 60.325],
    [40, 100, 40.217, 100.189],
    [100, 50, 100.189, 50.094],
    [37.02, 75.09, 37.394, 75.494],
  ])("a %s × %s mm label: page %s × %s mm", (width, height, pageWidth, pageHeight) => {
    expect(spoolerPageWidthMm(width)).toBe(pageWidth);
    expect(adjustPageHeightMm(height)).toBe(pageHeight);
  });

  it("every label length from 5 to 300 mm: the PDF page is at least the length wanted and at most 0.45 mm more", () => {
    for (let tenths = 50; tenths <= 3000; tenths++) {
      const label = tenths / 10;
      for (const [wanted, page] of [
        [label, spoolerPageWidthMm(label)],
        [label + 0.05, adjustPageHeightMm(label)],
      ] as const) {
        // The page length is handed on to the micrometre; Chromium takes it to the nearest point.
        const points = Math.round(page * POINTS_PER_MM);
        expect(Math.abs(page * POINTS_PER_MM - points)).toBeLessThan(0.01);
        const pdf = pdfPageLengthMm(points);
        expect(pdf, `${label} mm`).toBeGreaterThanOrEqual(wanted - 1e-9);
        expect(pdf - wanted, `${label} mm`).toBeLessThan(0.45);
      }
    }
  });
});

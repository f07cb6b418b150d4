// Spooler page size rule: every label page is at least 0.05 mm taller than the label, so the driver
// never pushes the last row of a label onto an extra page, and at least as wide as the label. The
// host's page printing and the UI's spooler paths must agree on it, so both import it from here.
//
// The pages are PDFs made by Chromium, which takes a CSS page length to whole points and then to
// steps of 1/300 inch (a half step going down): 40.05 mm comes out as 40.217 mm, 150.05 mm as
// 149.945 mm, shorter than asked. So the length given is a whole number of points whose PDF length
// is still at least the length wanted.

export const PAGE_HEIGHT_PAD_MM = 0.05;

const MM_PER_POINT = 25.4 / 72;
const MM_PER_PDF_STEP = 25.4 / 300;

/** The length of a page of a whole number of points in the PDF that Chromium writes, in mm. */
export function pdfPageLengthMm(points: number): number {
  // points × 300/72 steps, to the nearest step with a half going down; in integers, so that a half
  // step stays exactly a half.
  return Math.floor((50 * points + 5) / 12) * MM_PER_PDF_STEP;
}

/** The shortest length in whole points whose PDF page is at least `minimumMm` long, in mm (to the micrometre). */
export function pageLengthAtLeastMm(minimumMm: number): number {
  // Nothing to print stays nothing, for the callers to refuse.
  if (!(minimumMm > 0) || !Number.isFinite(minimumMm)) return minimumMm;
  let points = Math.max(1, Math.ceil(minimumMm / MM_PER_POINT - 1e-9));
  while (pdfPageLengthMm(points) < minimumMm - 1e-9) points += 1;
  return Math.round(points * MM_PER_POINT * 1000) / 1000;
}

export function adjustPageHeightMm(heightMm: number): number {
  return pageLengthAtLeastMm(heightMm + PAGE_HEIGHT_PAD_MM);
}

export const spoolerPageHeightMm = adjustPageHeightMm;

export function spoolerPageWidthMm(widthMm: number): number {
  return pageLengthAtLeastMm(widthMm);
}

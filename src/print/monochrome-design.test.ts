/*
 * Checks which label designs count as pure black and white: each row pairs a list of elements with
 * the expected answer.
 */
import type { LabelElement } from "../document/types.js";
import { isMonochromeDesign } from "./monochrome-design.js";

/**
 * The overrides come last, so they can replace the type as well; with none given, the element
 * names no colour and stands for the default black.
 */
const el = (over: Record<string, unknown>): LabelElement => ({ id: "e", type: "text", x: 0, y: 0, text: "A", ...over }) as LabelElement;

describe("a design printed in black and white", () => {
  // Each row expecting false holds a single element with one cause, so a failure points straight
  // at it.
  it.each<[string, LabelElement[], boolean]>([
    ["texts and barcodes in the default black", [el({}), el({ type: "barcode", barcodeType: "EAN13_NEW", data: "880100000001" })], true],
    ["black on white written every way", [el({ color: "#000" }), el({ color: "#FFFFFF", backgroundColor: "transparent" }), el({ type: "shape", fillColor: "black", strokeColor: "#000000ff" })], true],
    ["a picture made black and white", [el({ type: "image", src: "data:image/png;base64,", forceMonochrome: true })], true],
    ["a red text", [el({ color: "#c03020" })], false],
    ["a grey table cell", [el({ type: "table", tableCells: { "0:0": { text: "x", style: { backgroundColor: "#d0d0d0" } } } })], false],
    ["a see-through shape", [el({ type: "shape", opacity: 0.5 })], false],
    ["a photo", [el({ type: "image", src: "data:image/png;base64," })], false],
  ])("%s: %s", (_name, elements, mono) => {
    expect(isMonochromeDesign(elements)).toBe(mono);
  });
});

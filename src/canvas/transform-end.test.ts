import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { pixelsPerMm } from "./canvas-geometry.js";
import { labelCanvasOffsetPx } from "../print/dot-grid.js";
import { getLinearModuleCount } from "../barcode/engine/module-counts.js";
import { buildXDimensionCandidates, chooseLegacyXDimension, transformEndPatch, type TransformEndInput } from "./transform-end.js";
import { chooseTransformerHandles, limitTransformBox } from "./transformer-handles.js";

const scale = pixelsPerMm(203, 100);
const offset = labelCanvasOffsetPx(scale);
const DOT = 25.4 / 203;

function input(element: LabelElement, over: Partial<TransformEndInput> = {}): TransformEndInput {
  return {
    element,
    node: { x: element.x * scale + offset, y: element.y * scale + offset, rotation: 0, scaleX: 1, scaleY: 1 },
    snapshot: null,
    box: { width: (element.width ?? 0) * scale, height: (element.height ?? 0) * scale },
    picture: null,
    textFontPx: null,
    scale,
    offset,
    printerDPI: 203,
    serialValue: "",
    textWidthMm: () => 20,
    ...over,
  };
}

describe("X-dimension candidates", () => {
  it.each([
    ["a step: min, min + step, … and max last", 0.2, 0.5, 0.1, undefined, [0.2, 0.3, 0.4, 0.5]],
    ["a step that misses max: max is added", 0.2, 0.45, 0.1, undefined, [0.2, 0.3, 0.4, 0.45]],
    ["a standard value joins the list in order, once", 0.2, 0.5, 0.1, 0.33, [0.2, 0.3, 0.33, 0.4, 0.5]],
    ["no real step: twenty even parts", 0, 1, 0.0005, undefined, Array.from({ length: 21 }, (_, i) => i / 20)],
  ])("%s", (_name, min, max, step, standard, expected) => {
    const list = buildXDimensionCandidates(min, max, step, standard);
    expect(list).toHaveLength(expected.length);
    list.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
  });

  it.each([
    // Code 128 at 203 dpi steps by one dot (0.125 mm after rounding the candidates to 0.001 mm).
    [0.3, 203, 2],
    [0.19, 203, 2],
    [0.18, 203, 1],
    [0.01, 203, 1],
    [0.26, 300, 3],
  ])("Code 128 asked for %f mm at %i dpi takes %i dots", (wanted, dpi, dots) => {
    const { x } = chooseLegacyXDimension("CODE128", wanted, dpi);
    expect(Math.round((x * dpi) / 25.4)).toBe(dots);
  });
});

describe("handles and box limits", () => {
  const qr: LabelElement = { id: "q", type: "barcode", barcodeType: "QRCODE", x: 0, y: 0, width: 20, height: 20 };
  const code: LabelElement = { id: "c", type: "barcode", barcodeType: "CODE128", x: 0, y: 0, width: 30, height: 7 };
  const text: LabelElement = { id: "t", type: "text", x: 0, y: 0, width: 30 };
  const rect: LabelElement = { id: "r", type: "shape", shapeType: "rectangle", x: 0, y: 0, width: 10, height: 10 };
  const line: LabelElement = { id: "l", type: "shape", shapeType: "line", x: 0, y: 0, width: 10, height: 0 };
  it.each([
    ["a QR alone: border and rotation only", [qr], { anchors: 0, rotate: true, detach: false, keepRatio: null }],
    ["a QR with a text: all eight", [qr, text], { anchors: 8, rotate: true, detach: false, keepRatio: null }],
    ["a linear symbol: the bottom-centre handle, no turning", [code, rect], { anchors: 1, rotate: false, detach: false, keepRatio: false }],
    ["a line alone: no transformer", [line], { anchors: 0, rotate: false, detach: true, keepRatio: false }],
    ["a text: the two side handles", [text, rect], { anchors: 2, rotate: true, detach: false, keepRatio: false }],
    ["anything else: all eight", [rect], { anchors: 8, rotate: true, detach: false, keepRatio: false }],
  ])("%s", (_name, selected, expected) => {
    const choice = chooseTransformerHandles(selected);
    expect({ anchors: choice.anchors.length, rotate: choice.rotate, detach: choice.detach, keepRatio: choice.keepRatio }).toEqual(expected);
  });

  const old = { x: 10, y: 10, width: 100, height: 50, rotation: 0 };
  const grown = { x: 5, y: 8, width: 120, height: 70, rotation: 0 };
  it.each([
    ["a linear symbol in the selection keeps the width", [qr, code], { ...grown, x: 10, width: 100 }],
    ["2D symbols alone take the new box", [qr], grown],
    ["a line keeps its height", [line, rect], { ...grown, y: 10, height: 50 }],
    ["others take the new box", [rect], grown],
  ])("%s", (_name, selected, expected) => {
    expect(limitTransformBox(old, grown, selected)).toEqual(expected);
  });
});

describe("transform end patches", () => {
  it("a transform that moved a node by 0.3 px without scaling or turning writes nothing", () => {
    const rect: LabelElement = { id: "r", type: "shape", shapeType: "rectangle", x: 5, y: 5, width: 10, height: 10 };
    const base = input(rect);
    const snapshot = { x: base.node.x, y: base.node.y, sx: 1, sy: 1, rot: 0 };
    expect(transformEndPatch({ ...base, snapshot, node: { ...base.node, x: base.node.x + 0.3 } }).patch).toBeNull();
  });

  it.each([
    ["a rectangle scaled 2 × 1.5", { id: "r", type: "shape", shapeType: "rectangle", x: 5, y: 5, width: 10, height: 10 }, { scaleX: 2, scaleY: 1.5 }, { width: 20, height: 15 }],
    ["a line keeps no height", { id: "l", type: "shape", shapeType: "line", x: 5, y: 5, width: 10, height: 0 }, { scaleX: 1.5, scaleY: 3 }, { width: 15, height: 0 }],
    ["an image without a size uses 50 × 50", { id: "i", type: "image", x: 5, y: 5, src: "x" }, { scaleX: 0.5, scaleY: 0.25 }, { width: 25, height: 12.5 }],
    ["a legacy table scales its tracks", { id: "t", type: "table", rows: 1, columns: 2, x: 5, y: 5, width: 40, height: 10, cellWidth: [20, 20], rowHeight: [10] }, { scaleX: 1.5, scaleY: 2 }, { width: 60, height: 20, cellWidth: [30, 30], rowHeight: [20] }],
  ])("%s", (_name, element, scaleBy, expected) => {
    const base = input(element as LabelElement);
    expect(transformEndPatch({ ...base, node: { ...base.node, ...scaleBy } }).patch).toMatchObject({ x: 5, y: 5, rotation: 0, ...expected });
  });

  it("a turn by the rotation handle writes position and angle only, for a text; an image keeps its size path", () => {
    const text: LabelElement = { id: "t", type: "text", x: 5, y: 5, width: 30, fontSize: 12, text: "a" };
    const base = input(text);
    const snapshot = { x: base.node.x, y: base.node.y, sx: 1, sy: 1, rot: 0, intent: "rotate" as const };
    expect(transformEndPatch({ ...base, snapshot, node: { ...base.node, x: base.node.x + 40, rotation: 90 } }).patch).toEqual({ x: 10, y: 5, rotation: 90 });
    const image: LabelElement = { id: "i", type: "image", x: 5, y: 5, width: 10, height: 10, src: "x" };
    expect(transformEndPatch({ ...input(image), node: { ...input(image).node, rotation: 90 } }).patch).toEqual({ x: 5, y: 5, rotation: 90, width: 10, height: 10 });
  });

  it("a legacy QR dragged to a 24 mm box: module 24 ÷ 29 mm on the 203-dpi grid, its box 21 modules wide", () => {
    const qr: LabelElement = { id: "q", type: "barcode", barcodeType: "QRCODE", data: "A", x: 5, y: 5, width: 12, height: 12, errorCorrectionLevel: "M" };
    const picture = { width: 12 * scale, height: 12 * scale };
    const patch = transformEndPatch({ ...input(qr), picture, node: { ...input(qr).node, scaleX: 2, scaleY: 2 } }).patch!;
    const module = Math.round(24 / 29 / DOT) * DOT;
    expect(patch.moduleSizeMm as number).toBeCloseTo(module, 9);
    expect(patch.width as number).toBeCloseTo(21 * module, 9);
    expect(patch.height as number).toBeCloseTo(21 * module, 9);
  });

  it("a legacy linear symbol stretched downwards changes its bar height only", () => {
    const code: LabelElement = { id: "c", type: "barcode", barcodeType: "CODE128", data: "12345678", x: 5, y: 5, width: 30, height: 7, moduleWidthPx: 2 };
    const base = input(code, { picture: { width: 30 * scale, height: 7 * scale } });
    const snapshot = { x: base.node.x, y: base.node.y, sx: 1, sy: 1, rot: 0, rectW: 30 * scale, rectH: 7 * scale, intent: "vertical" as const };
    const patch = transformEndPatch({ ...base, snapshot, box: { width: 30 * scale, height: 14 * scale }, node: { ...base.node, scaleY: 2 } }).patch!;
    expect(patch).toEqual({ x: 5, y: 5, rotation: 0, height: 14, width: 30 });
  });

  it("a legacy linear symbol widened re-chooses its X dimension from the candidates, in printer dots", () => {
    const modules = getLinearModuleCount("CODE128", "12345678");
    const width = modules * DOT;
    const code: LabelElement = { id: "c", type: "barcode", barcodeType: "CODE128", data: "12345678", x: 5, y: 5, width, height: 7, moduleWidthPx: 1 };
    const base = input(code, { picture: { width: width * scale, height: 7 * scale } });
    const snapshot = { x: base.node.x, y: base.node.y, sx: 1, sy: 1, rot: 0, rectW: width * scale, rectH: 7 * scale };
    const patch = transformEndPatch({ ...base, snapshot, box: { width: 3.2 * width * scale, height: 7 * scale }, node: { ...base.node, scaleX: 3.2 } }).patch!;
    expect(patch.moduleWidthPx).toBe(3);
    expect(patch.width as number).toBeCloseTo(modules * 0.375, 6);
  });

  it.each([
    ["an unbound text dragged narrower than its text springs back to it", {}, 8, 20],
    ["a bound text can be made as narrow as 5 mm", { dataBinding: { enabled: true } }, 3, 5],
  ])("%s", (_name, fields, toMm, expected) => {
    const text: LabelElement = { id: "t", type: "text", x: 5, y: 5, width: 30, fontSize: 12, text: "long text", ...fields };
    const base = input(text, { box: { width: toMm * scale, height: 6 * scale } });
    const snapshot = { x: base.node.x, y: base.node.y, sx: 1, sy: 1, rot: 0, rectW: 30 * scale, rectH: 6 * scale, intent: "horizontal" as const };
    const patch = transformEndPatch({ ...base, snapshot, node: { ...base.node, scaleX: toMm / 30 } }).patch!;
    expect(patch).toMatchObject({ width: expected, fontSize: 12 });
  });
});

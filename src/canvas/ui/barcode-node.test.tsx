// @vitest-environment jsdom
import { createCanvas } from "@napi-rs/canvas";
import { act, render } from "@testing-library/react";
import { Layer, Stage } from "react-konva";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import Konva from "konva";
import { getBarcodeImageKey } from "../../barcode/engine/barcode-image-keys.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { BARCODE_ERROR_STATUS } from "../barcode-drawing.js";
import { BarcodeNode } from "./barcode-node.js";
import { pixelsPerMm } from "../canvas-geometry.js";
import type { ElementDrawContext, Picture } from "./element-draw-context.js";

const scale = pixelsPerMm(203, 100);

function ctx(onUpdate: ElementDrawContext["onUpdate"], barcodeImages: ElementDrawContext["barcodeImages"] = new Map()): ElementDrawContext {
  return {
    scale, offset: 20 * scale, zoom: 100, printerDPI: 203, selectedElementId: null, selectedElementIds: [],
    pictures: new Map(), barcodeImages, inlineEditId: null, groupEditId: null, t: (s) => s,
    onSelect: () => {}, onUpdate,
  };
}

// jsdom has no 2D context: each canvas element draws into a Node canvas of its own.
beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return createCanvas(Math.max(1, this.width), Math.max(1, this.height)).getContext("2d") as never;
  });
});

afterEach(() => vi.useRealTimers());

describe("size of a library-drawn QR code on the canvas", () => {
  it("a stored size 0.2 mm off the symbol is written back once, on the next tick", () => {
    vi.useFakeTimers();
    // HELLO is a version 1 QR: 21 modules of 4 dots at 203 DPI.
    const side = (21 * 4 * 25.4) / 203;
    const size = { width: side, height: side };
    const onUpdate = vi.fn();
    const element: LabelElement = { id: "q", type: "barcode", barcodeType: "QRCODE", data: "HELLO", x: 1, y: 1, moduleSizeMm: 0.5, width: size.width + 0.2, height: size.height };
    const draw = (el: LabelElement) => (
      <Stage width={200} height={200}>
        <Layer>
          <BarcodeNode element={el} ctx={ctx(onUpdate)} nodeProps={{ elementId: el.id }} />
        </Layer>
      </Stage>
    );
    const view = render(draw(element));
    expect(onUpdate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(0));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onUpdate).toHaveBeenCalledWith("q", { width: size.width, height: size.height, moduleSizeMm: 0.5 });
    // The document follows the symbol; the next drawing finds nothing to change.
    view.rerender(draw({ ...element, width: size.width }));
    act(() => vi.advanceTimersByTime(10));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });
});

describe("scene of a barcode", () => {
  function drawOne(element: LabelElement, images: ElementDrawContext["barcodeImages"] = new Map()): Konva.Stage {
    render(
      <Stage width={600} height={400}>
        <Layer>
          <BarcodeNode element={element} ctx={ctx(() => {}, images)} nodeProps={{ elementId: element.id, draggable: true }} />
        </Layer>
      </Stage>,
    );
    return Konva.stages.at(-1)!;
  }

  it("a library-drawn Code 128 with its picture: a named node on the dot grid, the picture and its text below", () => {
    const element: LabelElement = { id: "c", type: "barcode", barcodeType: "CODE128", data: "ABC", x: 10.05, y: 3, height: 8, moduleWidthPx: 2, textPosition: "bottom" };
    const picture = createCanvas(40, 10) as unknown as Picture;
    const stage = drawOne(element, new Map([[getBarcodeImageKey(element as BarcodeElement, 203)!, picture]]));
    const node = stage.findOne("#c")!;
    expect(node.name()).toBe("element-c");
    expect(node.getAttr("elementId")).toBe("c");
    expect(node.x()).toBe(240);
    const group = node as Konva.Group;
    const image = group.findOne("Image") as Konva.Image;
    expect(image.image()).toBe(picture);
    const text = group.findOne(".barcode-hri")!;
    expect(text.getAttr("text")).toBe("ABC");
    expect(text.listening()).toBe(false);
    expect(text.y()).toBeCloseTo(8 * scale + 2, 6);
  });

  it("a new-engine barcode the engine refuses shows the error box, found by its status node", () => {
    const element: LabelElement = { id: "n", type: "barcode", barcodeType: "EAN13_NEW", data: "12", x: 1, y: 1, width: 30, height: 20 };
    const stage = drawOne(element);
    const status = stage.findOne(".stabilized-barcode-status") as Konva.Text;
    expect(status.text()).toBe(BARCODE_ERROR_STATUS);
    // Pending boxes carry only the element id, not the node id of drawn symbols.
    expect(stage.findOne("#n")).toBeUndefined();
    expect(status.getParent()!.getAttr("elementId")).toBe("n");
  });

  it("a text line wider than its estimated box is drawn whole, not cut at the box", () => {
    const element: LabelElement = { id: "w", type: "barcode", barcodeType: "QRCODE", data: "WWWWWWWWW", x: 1, y: 1, moduleSizeMm: 0.5, textPosition: "bottom", textFontSize: 8 };
    const drawn: string[] = [];
    const fillText = vi.spyOn(Konva.Context.prototype, "fillText").mockImplementation(function (this: Konva.Context, text: string) {
      drawn.push(text);
    });
    try {
      const stage = drawOne(element, new Map([[getBarcodeImageKey(element as BarcodeElement, 203)!, createCanvas(20, 20) as unknown as Picture]]));
      stage.draw();
      const line = stage.findOne(".barcode-hri")!;
      const measure = createCanvas(10, 10).getContext("2d");
      measure.font = `${8 * (25.4 / 72) * scale}px Arial`;
      // Wide glyphs run past the 0.6-per-glyph estimate, which a text node would cut the line at.
      expect(measure.measureText("WWWWWWWWW").width).toBeGreaterThan(line.width());
      expect(drawn).toContain("WWWWWWWWW");
    } finally {
      fillText.mockRestore();
    }
  });
});

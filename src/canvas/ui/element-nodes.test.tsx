import { Children, isValidElement, type ReactElement, type ReactNode } from "react";
import { createCanvas } from "@napi-rs/canvas";
import { Ellipse, Group, Line, Rect, Shape } from "react-konva";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setCanvasFactory } from "../../print/canvas-factory.js";
import type { LabelElement } from "../../document/types.js";
import { pixelsPerMm } from "../canvas-geometry.js";
import { renderElementNode } from "./element-nodes.js";
import { type ElementDrawContext } from "./element-draw-context.js";

type AnyElement = ReactElement<Record<string, unknown>>;

const scale = pixelsPerMm(203, 100);
function ctx(over: Partial<ElementDrawContext> = {}): ElementDrawContext {
  return {
    scale, offset: 20 * scale, zoom: 100, printerDPI: 203, selectedElementId: null, selectedElementIds: [],
    pictures: new Map(), barcodeImages: new Map(), inlineEditId: null, groupEditId: null, t: (s) => s,
    onSelect: () => {}, onUpdate: () => {}, ...over,
  };
}

function node(element: LabelElement, c = ctx()): AnyElement {
  return renderElementNode(element, c) as AnyElement;
}

function children(el: AnyElement): AnyElement[] {
  return Children.toArray(el.props.children as ReactNode).filter(isValidElement) as AnyElement[];
}

// Text is laid out by measuring it, on a Node canvas here.
beforeAll(() => setCanvasFactory((w, h) => createCanvas(w, h) as never));
afterAll(() => setCanvasFactory(null));

describe("text", () => {
  it("12 pt at zoom 100 % and 203 dpi is drawn at 33.83 px, in a box at least 5 mm wide", () => {
    const group = node({ id: "t", type: "text", x: 1, y: 2, text: "가", fontSize: 12, width: 2 });
    expect(group.type).toBe(Group);
    expect(group.props).toMatchObject({ name: "element-t", id: "t", elementId: "t", draggable: true });
    expect(group.props.x as number).toBeCloseTo(21 * scale, 6);
    const text = children(group).find((c) => c.type === Shape)!;
    expect(text.props.fontSize as number).toBeCloseTo(33.83, 2);
    expect(text.props.width as number).toBeCloseTo(39.96, 2);
  });

  // 12 pt Arial at 203 dpi: "a long line" is 19.3 mm wide, "a long" 11.5 mm, "a long l" 13.6 mm.
  it.each([
    ["not bound: one line however wide", {}, ["a long line"]],
    ["bound to a column: wraps by words", { dataBinding: { enabled: true } }, ["a long", "line"]],
    ["bound with char wrapping", { dataBinding: { enabled: true }, wrapMode: "char" }, ["a long ", "line"]],
  ])("%s", (_name, fields, lines) => {
    const text = children(node({ id: "t", type: "text", x: 0, y: 0, text: "a long line", width: 13, ...fields })).find((c) => c.type === Shape)!;
    expect(text.props.lines).toEqual(lines);
    expect(text.props.width as number).toBeCloseTo(13 * scale, 6);
    expect(text.props.height as number).toBeCloseTo(lines.length * 1.2 * 33.83, 1);
  });

  it("a locked text is half transparent and grey; an empty one keeps a dashed outline; a counter shows its placeholder", () => {
    const locked = node({ id: "t", type: "text", x: 0, y: 0, text: "a", locked: true, color: "#ff0000" });
    expect(locked.props.opacity).toBe(0.5);
    expect(locked.props.draggable).toBe(false);
    expect(children(locked).find((c) => c.type === Shape)!.props.fill).toBe("#888888");
    const empty = children(node({ id: "e", type: "text", x: 0, y: 0, text: "  " }));
    expect(empty.find((c) => c.type === Rect)!.props).toMatchObject({ stroke: "#999999", dash: [4, 4] });
    const counter = children(node({ id: "c", type: "text", x: 0, y: 0, text: "x", printCounter: { enabled: true } }));
    expect(counter.find((c) => c.type === Shape)!.props.text).toBe("1/{전체}");
  });
});

describe("shapes and the rest", () => {
  it("a locked triangle looks like an unlocked one; a locked rectangle is half transparent with a grey outline", () => {
    const triangle = (locked: boolean) => children(node({ id: "s", type: "shape", shapeType: "triangle", x: 0, y: 0, stroke: "#123456", locked }))[0]!.props;
    expect(triangle(true)).toEqual(triangle(false));
    const rect = node({ id: "r", type: "shape", shapeType: "rectangle", x: 0, y: 0, stroke: "#123456", locked: true }).props;
    expect(rect).toMatchObject({ opacity: 0.5, stroke: "#888888" });
    expect(rect.name).toBeUndefined();
  });

  it("strokes scale with the zoom alone; dashes follow the style", () => {
    const rect = node({ id: "r", type: "shape", shapeType: "rectangle", x: 0, y: 0, strokeWidth: 3, strokeStyle: "dashed" }, ctx({ zoom: 200, scale: pixelsPerMm(203, 200) })).props;
    expect(rect.strokeWidth).toBe(6);
    expect(rect.dash).toEqual([20, 10]);
  });

  // The print's rule: a fill without a visible outline covers the shape's size in whole dots
  // (2 mm is 15.98 dots at 203 dpi, 23.62 at 300, 47.24 at 600) from a corner on a whole dot.
  it.each([
    [203, 16],
    [300, 24],
    [600, 47],
  ])("at %i dpi a filled 2 mm square without a visible outline is %i dots from a whole dot", (dpi, dots) => {
    for (const [stroke, strokeWidth] of [["transparent", 1], ["none", 3]] as const) {
      const c = ctx({ printerDPI: dpi, scale: pixelsPerMm(dpi, 100) });
      const rect = node({ id: "r", type: "shape", shapeType: "rectangle", x: 2.37, y: 1.41, width: 2, height: 2, fill: "#000000", stroke, strokeWidth }, c).props;
      expect([rect.width, rect.height]).toEqual([dots, dots]);
      expect(Number.isInteger((rect.x as number) - (rect.offsetX as number) - c.offset)).toBe(true);
      expect(rect.stroke).toBeUndefined();
    }
  });

  it("a circle is an ellipse centred in its box", () => {
    const ellipse = children(node({ id: "c", type: "shape", shapeType: "circle", x: 0, y: 0, width: 10, height: 20 }))[0]!;
    expect(ellipse.type).toBe(Ellipse);
    // Its outline on whole dots: within half a dot of the box.
    expect(ellipse.props.radiusX as number).toBeCloseTo(5 * scale, 0);
    expect(ellipse.props.y as number).toBeCloseTo(10 * scale, 0);
  });

  it("a line has a 10 px hit strip and a line that takes no pointer", () => {
    const [strip, line] = children(node({ id: "l", type: "shape", shapeType: "line", x: 0, y: 0, width: 50 }));
    expect(strip!.props).toMatchObject({ y: -5, height: 10 });
    expect(line!.type).toBe(Line);
    expect(line!.props.listening).toBe(false);
  });

  it.each([
    ["a group", { type: "group", childIds: [] }, null],
    ["a star shape", { type: "shape", shapeType: "star" }, "#f0f0f0"],
    ["an image without a source", { type: "image", src: "" }, "#f0f0f0"],
    ["an icon whose picture is missing", { type: "icon", iconName: "StarOutlined" }, "#f8f8f8"],
    ["an image whose picture is missing", { type: "image", src: "data:x" }, "#f0f0f0"],
  ])("%s", (_name, fields, fill) => {
    const drawn = node({ id: "x", x: 0, y: 0, ...fields } as LabelElement);
    if (fill === null) expect(drawn).toBeNull();
    else expect(drawn.props.fill).toBe(fill);
  });

  it("an icon with its picture fills its box, at its opacity halved when locked", () => {
    const picture = { width: 100, height: 100 } as unknown as HTMLImageElement;
    const group = node({ id: "i", type: "icon", iconName: "StarOutlined", x: 0, y: 0, width: 10, height: 10, opacity: 0.8, locked: true }, ctx({ pictures: new Map([["i", picture]]) }));
    expect(group.props.opacity).toBeCloseTo(0.4, 9);
    expect(children(group)[0]!.props.width as number).toBeCloseTo(10 * scale, 6);
  });
});

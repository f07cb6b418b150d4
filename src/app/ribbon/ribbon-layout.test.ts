import type { ElementPatch } from "../../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { ALL_GROUPS, fitGroupCount, groupEdges, ribbonEnabling, ribbonSelection, stepTextScale, stepZoom, type RibbonSelection } from "./ribbon-layout.js";

// Ten groups, 100 px each, measured from a ribbon whose left edge is at 20 px.
const EDGES = groupEdges(20, [120, 220, 320, 420, 520, 620, 720, 820, 920, 1020]);

describe("fitting the groups into the band", () => {
  it("edges are taken from the ribbon's left edge", () => {
    expect(EDGES.slice(0, 3)).toEqual([100, 200, 300]);
  });

  it.each([
    // available = width − 8 − right area − 12; all fit when the last edge does.
    ["all fit exactly", 1000 + 8 + 100 + 12, 100, ALL_GROUPS],
    ["the right area not laid out counts 100 px", 1000 + 8 + 100 + 12, null, ALL_GROUPS],
    ["one pixel short: the printer group goes, and room is kept for the more button", 1000 + 8 + 100 + 12 - 1, 100, 9],
    ["a wider right area pushes more groups out", 1120, 300, 7],
    ["so narrow that only the file group fits", 270, 100, 1],
    ["narrower still: the file group stays", 50, 100, 1],
  ])("%s", (_name, clientWidth, rightAreaWidth, shown) => {
    expect(fitGroupCount({ clientWidth, rightAreaWidth, edges: EDGES })).toBe(shown);
  });
});

const el = (id: string, extra: ElementPatch = {}): LabelElement => ({ id, type: "text", x: 0, y: 0, ...extra } as LabelElement);
const selection = (selectedElements: LabelElement[], extra: Partial<RibbonSelection> = {}): RibbonSelection => ({
  selectedElements,
  hasSelection: selectedElements.length > 0,
  isMultipleSelection: selectedElements.length > 1,
  hasTextSelection: selectedElements.some((e) => e.type === "text"),
  hasClipboard: true,
  alignBase: "canvas",
  ...extra,
});

describe("which controls the selection enables", () => {
  it("one locked element disables every selection control, paste included", () => {
    expect(ribbonEnabling(selection([el("a", { locked: true })]))).toEqual({
      edit: false, paste: false, text: false, alignBase: false, align: false, distribute: false, rotate: false, order: false,
    });
  });

  it.each([
    ["two elements, base selection", [el("a"), el("b")], "selection", { align: true, distribute: true }],
    ["one element, base selection", [el("a")], "selection", { align: false, distribute: false }],
    ["one element, base canvas", [el("a")], "canvas", { align: true, distribute: false }],
  ] as const)("%s", (_name, elements, alignBase, expected) => {
    expect(ribbonEnabling(selection([...elements], { alignBase }))).toMatchObject(expected);
  });

  it.each([
    ["a single shape", [el("a", { type: "shape" })], true],
    ["a group", [el("g", { type: "group", childIds: ["a", "b"] })], false],
    ["two elements", [el("a"), el("b")], false],
    ["nothing", [], false],
  ])("rotating %s: %s", (_name, elements, rotatable) => {
    expect(ribbonEnabling(selection(elements)).rotate).toBe(rotatable);
  });

  it("text controls want a text among the selected", () => {
    expect(ribbonEnabling(selection([el("s", { type: "shape" })])).text).toBe(false);
    expect(ribbonEnabling(selection([el("s", { type: "shape" }), el("t")])).text).toBe(true);
  });
});

describe("steps of the zoom and character-scale buttons", () => {
  it("narrower from 1 gives 0.9, 0.8, 0.7 and stays; wider never passes 1.3", () => {
    const narrower: number[] = [];
    let scale: number | undefined;
    for (let i = 0; i < 5; i++) narrower.push((scale = stepTextScale(scale, -1)));
    expect(narrower).toEqual([0.9, 0.8, 0.7, 0.7, 0.7]);
    let wide = 1.25;
    for (let i = 0; i < 3; i++) wide = stepTextScale(wide, 1);
    expect(wide).toBe(1.3);
  });

  // The canvas's own range, 25 % to 500 %, holds for the ribbon too.
  it.each([
    [100, -1, 90],
    [30, -1, 25],
    [25, -1, 25],
    [495, 1, 500],
    [500, 1, 500],
  ] as const)("zoom %i by %i gives %i", (zoom, direction, next) => {
    expect(stepZoom(zoom, direction)).toBe(next);
  });
});

describe("what the ribbon shows of the selection", () => {
  const elements = [el("t", { fontFamily: "Nanum Gothic", fontSize: 18, fontWeight: "bold", scaleX: 0.8, textShadow: true }), el("s", { type: "shape" })];
  it("the id selection in its order, missing ids skipped; the text state of the single selected element", () => {
    const shown = ribbonSelection(elements, "t", ["s", "gone", "t"]);
    expect(shown.selectedElements.map((e) => e.id)).toEqual(["s", "t"]);
    expect(shown).toMatchObject({ hasSelection: true, isMultipleSelection: true, hasTextSelection: true, currentFontFamily: "Nanum Gothic", currentFontSize: 18, textBold: true, textItalic: false, textShadow: true, textScaleX: 0.8 });
  });
  it("without a single selection the defaults: Arial, 12 pt, scale 1", () => {
    expect(ribbonSelection(elements, null, [])).toMatchObject({ selectedElements: [], hasSelection: false, currentFontFamily: "Arial", currentFontSize: 12, textScaleX: 1 });
  });
});

import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { commitElementPatches, commitElementPositions } from "./bulk-commands.js";
import type { ElementCommandState } from "./element-commands.js";

const elements: LabelElement[] = [
  { id: "a", type: "text", x: 1, y: 1, width: 10, parentGroupId: "g" },
  { id: "b", type: "text", x: 5, y: 1, width: 10, parentGroupId: "g" },
  { id: "g", type: "group", x: 1, y: 1, width: 14, height: 5, childIds: ["a", "b"] },
];
const state: ElementCommandState = { elements, labelSize: { width: 60, height: 40 }, printerDPI: 203, zoom: 100, selectedElementId: "a", lastAddPlacement: null };

describe("changes of several elements", () => {
  it("a group moved whole is one bulk step, and its group box follows", () => {
    const result = commitElementPositions(state, { moves: [{ id: "a", x: 3, y: 4 }, { id: "b", x: 7, y: 4 }], description: "2개 요소 이동" });
    expect(result.history).toEqual({ action: "bulk_update", description: "2개 요소 이동", selectedElementId: "a" });
    expect(result.elements.map((e) => [e.id, e.x, e.y])).toEqual([["a", 3, 4], ["b", 7, 4], ["g", 3, 4]]);
    expect(result.dirty).toBe(true);
  });

  it("patches that change nothing record no step", () => {
    const result = commitElementPatches(state, { patches: [{ id: "a", patch: { x: 1, y: 1 } }, { id: "zz", patch: { x: 2 } }] });
    expect(result.history).toBeUndefined();
    expect(result.elements).toBe(elements);
    expect(result.dirty).toBe(false);
  });
});

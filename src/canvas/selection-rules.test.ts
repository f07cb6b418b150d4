import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { clickSelection, rubberBandSelection } from "./selection-rules.js";

const elements: LabelElement[] = [
  { id: "a", type: "text", x: 0, y: 0, parentGroupId: "g" },
  { id: "b", type: "text", x: 0, y: 0, parentGroupId: "g" },
  { id: "c", type: "text", x: 0, y: 0 },
  { id: "d", type: "text", x: 0, y: 0, locked: true },
  { id: "g", type: "group", x: 0, y: 0, childIds: ["a", "b"] },
];

describe("clicks", () => {
  it.each([
    ["a plain click on a member selects its whole group", "a", [], null, false, { single: "a", multi: ["a", "b"] }],
    ["a plain click on a free element selects it alone", "c", ["a", "b"], null, false, { single: "c", multi: ["c"] }],
    ["in group edit mode a member is selected alone", "b", ["a", "b"], "g", false, { single: "b", multi: ["b"] }],
    ["Shift on a member of a wholly selected group removes the group", "a", ["a", "b", "c"], null, true, { multi: ["c"] }],
    ["Shift on a member of a partly selected group adds the whole group", "b", ["c", "a"], null, true, { multi: ["c", "a", "b"] }],
    ["Shift on a free element toggles it in", "c", ["a", "b"], null, true, { multi: ["a", "b", "c"] }],
    ["Shift on a selected free element toggles it out", "c", ["c"], null, true, { multi: [] }],
  ])("%s", (_name, id, selectedIds, groupEditId, additive, expected) => {
    expect(clickSelection({ id, elements, selectedIds, groupEditId, additive })).toEqual(expected);
  });
});

describe("rubber band", () => {
  it.each([
    ["a member brings its whole group, never the group element", ["b"], ["b", "a"]],
    ["locked elements are left out", ["c", "d"], ["c"]],
    ["nothing met selects nothing", [], []],
  ])("%s", (_name, hits, expected) => {
    expect(rubberBandSelection(hits, elements)).toEqual(expected);
  });
});

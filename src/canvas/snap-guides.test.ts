import { describe, expect, it } from "vitest";
import { computeSnapGuides } from "./snap-guides.js";

const other = { id: "b", x: 45, y: 20, width: 10, height: 10, type: "shape" };

describe("computeSnapGuides", () => {
  it.each([
    ["near nothing: no guides, the position as dragged", { x: 12.3, y: 13.1 }, { x: 12.3, y: 13.1 }, []],
    ["the left edge near the label's left edge", { x: 0.4, y: 13.1 }, { x: 0, y: 13.1 }, [["vertical", 0, "edge"]]],
    ["the centre near the label's centre line", { x: 24.7, y: 13.1 }, { x: 25, y: 13.1 }, [["vertical", 30, "center"]]],
    ["the right edge near another element's left edge, the top on its middle", { x: 34.6, y: 24.8 }, { x: 35, y: 25 }, [["vertical", 45, "element"], ["horizontal", 25, "element"]]],
  ])("%s", (_name, at, snapped, guides) => {
    const result = computeSnapGuides({ id: "a", x: at.x, y: at.y, width: 10, height: 5 }, [{ id: "a", x: 3, y: 3, width: 10, height: 5 }, other], 60, 40, 0.6);
    expect({ x: result.x, y: result.y }).toEqual(snapped);
    expect(result.guides.map((g) => [g.orientation, g.position, g.type])).toEqual(guides);
  });

  it("the moving element, its group's other members and group elements offer no lines", () => {
    const boxes = [
      { id: "a", x: 17, y: 17, width: 10, height: 5, parentGroupId: "g" },
      { id: "m", x: 17.2, y: 3, width: 4, height: 4, parentGroupId: "g" },
      { id: "g", x: 17.3, y: 3, width: 10, height: 19, type: "group" },
    ];
    const result = computeSnapGuides({ id: "a", x: 17.1, y: 13, width: 10, height: 5, parentGroupId: "g" }, boxes, 60, 40, 0.6);
    expect(result.guides).toEqual([]);
  });

  it("a guide spans the line it snapped to and the moving box", () => {
    const [guide] = computeSnapGuides({ id: "a", x: 45.2, y: 2, width: 5, height: 5 }, [other], 60, 40, 0.6).guides;
    expect(guide).toMatchObject({ orientation: "vertical", position: 45, start: 2, end: 30 });
  });
});

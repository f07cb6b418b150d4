/*
 * Checks the pixel detectors and the plan corrections against small drawn pictures and hand-built
 * plans, so the expected numbers can be worked out from the coordinates. The detector tests draw
 * black bars on white, then pass the picture either as a PNG data URL through the asynchronous
 * loading path or as raw pixels straight to the synchronous finder. The correction tests need no
 * picture: they build elements in thousandths of the label and look at the plan that comes back or
 * the error thrown.
 */
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { useNodeRaster } from "../print/__fixtures__/node-raster.js";
import { createPlanElement, type LabelPlan, type PlanElement } from "./label-plan.js";
import { addLineToPlan, applyAssetToPlanElement, detectGeometryHints, detectRuleLineCandidates, findRuleLineCandidates } from "./rule-lines.js";

beforeAll(() => useNodeRaster());

function plan(elements: PlanElement[]): LabelPlan {
  // The 2:1 size matters to the angle test: one thousandth is 0.1 mm across but 0.05 mm down.
  return { version: 1, name: "시험", size: { widthMm: 100, heightMm: 50, estimated: false, reason: "주어진 크기" }, elements, warnings: [] };
}

/** A white picture with black bars {x, y, w, h} in pixels. */
function picture(width: number, height: number, bars: [number, number, number, number][]) {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  // White paint also makes the pixels opaque; the candidate finder ignores ink whose alpha is 128
  // or less.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#000000";
  for (const bar of bars) context.fillRect(...bar);
  return { canvas, pixels: { width, height, data: context.getImageData(0, 0, width, height).data } };
}

const text = createPlanElement("text", [50, 100, 300, 200], "가나다");

describe("geometry hints", () => {
  it("a full-width rule gives one hint at its row; a rule of a fifth of the width gives none", async () => {
    const full = picture(200, 100, [[0, 50, 200, 2]]).canvas.toDataURL("image/png");
    // The bar covers rows 50 and 51, but only even rows are read, so row 50 alone reports: 50 /
    // 100 * 1000 = 500.
    expect(await detectGeometryHints(full)).toEqual([{ x: 0, y: 500, w: 1000, h: 0 }]);
    // 40 px is under the 0.22 * 200 = 44 px that a run must exceed.
    const short = picture(200, 100, [[0, 50, 40, 2]]).canvas.toDataURL("image/png");
    expect(await detectGeometryHints(short)).toEqual([]);
  });
});

describe("rule-line candidates", () => {
  it("offers a long rule that the plan lacks, below a text box, with its evidence", async () => {
    const { canvas } = picture(400, 200, [[20, 100, 360, 2]]);
    const found = await detectRuleLineCandidates(canvas.toDataURL("image/png"), plan([text]));
    expect(found).toHaveLength(1);
    const [candidate] = found;
    expect(candidate!.element).toMatchObject({ kind: "line", note: "원본 픽셀에서 확인된 긴 구분선 후보", confidence: 0.95 });
    expect(candidate!.element.x).toBeCloseTo(50, 0);
    // Precision -1 accepts a difference below 5, which is less than one row of this 200 px high
    // picture.
    expect(candidate!.element.y).toBeCloseTo(505, -1);
    expect(candidate!.evidence.reason).toBe("isolated-long-rule");
    expect(candidate!.confidence).toBeCloseTo(0.99, 2);
  });

  it("offers nothing along a framing rectangle's edges or through a barcode", () => {
    // The frame's box is 360 by 160 px from (20, 20), so the outer bars lie on its top edge and
    // within 3 px of its bottom at 180; the middle bar runs through the barcode, which fills rows
    // 80 to 120.
    const { pixels } = picture(400, 200, [[20, 20, 360, 2], [20, 178, 360, 2], [20, 100, 360, 2]]);
    const frame = createPlanElement("rectangle", [50, 100, 900, 800], "", { stroke: 2 });
    const barcode = createPlanElement("barcode", [300, 400, 400, 200], "");
    expect(findRuleLineCandidates(pixels, plan([frame, barcode]))).toEqual([]);
    // The data length fits 10 x 10, so it is the 20 px minimum side that rejects this picture.
    expect(() => findRuleLineCandidates({ width: 10, height: 10, data: new Uint8ClampedArray(400) }, plan([text]))).toThrow("구분선 검출용 이미지 크기를 확인해주세요.");
  });
});

describe("plan corrections", () => {
  const frame = createPlanElement("rectangle", [100, 100, 800, 400], "", { stroke: 2 });

  it("snaps a nearly level rule to the framing rectangle, keeps a tilted one as detected", () => {
    const level = createPlanElement("line", [120, 300, 760, 0], "", { stroke: 1 });
    // Both ends miss the frame by 20, within 0.06 * 800 = 48, so the line takes the frame's x and
    // width.
    expect(addLineToPlan(plan([frame]), { element: level }).elements[1]).toMatchObject({ x: 100, y: 300, w: 800, h: 0 });
    // 3 degrees on the real 100 x 50 mm label.
    const tilt = (Math.tan((3 * Math.PI) / 180) * 760 * 100) / 50;
    const tilted = createPlanElement("line", [120, 250, 760, tilt], "", { stroke: 1 });
    expect(addLineToPlan(plan([frame]), { element: tilted }).elements[1]).toMatchObject({ x: 120, w: 760 });
  });

  it("returns the plan unchanged for a line on a table's row boundary, and refuses a non-line", () => {
    const table = createPlanElement("table", [100, 100, 800, 400], "", {
      stroke: 1,
      table: { rows: 2, columns: 1, rowRatios: [1, 1], columnRatios: [1], cells: [] },
    });
    // Equal rows split the height of 400 at 100 + 200 = 300, exactly where this line lies.
    const onBoundary = createPlanElement("line", [100, 300, 800, 0], "", { stroke: 1 });
    expect(addLineToPlan(plan([table]), { element: onBoundary }).elements).toHaveLength(1);
    expect(() => addLineToPlan(plan([table]), { element: text })).toThrow("추가할 구분선을 확인해주세요.");
  });

  it("replaces an unknown mark by a registered one and refuses a barcode", () => {
    const unknown = createPlanElement("unknown", [100, 100, 100, 100], "?", { confidence: 0.3 });
    const barcode = createPlanElement("barcode", [300, 100, 300, 100], "");
    const fixed = applyAssetToPlanElement(plan([unknown, barcode]), 0, "haccp-kor");
    expect(fixed.elements[0]).toMatchObject({ kind: "icon", assetId: "haccp-kor", value: "", confidence: 1 });
    expect(fixed.elements[0]!.note.startsWith("사용자가 선택한 기존 아이콘/마크: ")).toBe(true);
    expect(() => applyAssetToPlanElement(plan([unknown, barcode]), 1, "haccp-kor")).toThrow("변경할 마크 영역과 등록된 아이콘을 선택해주세요.");
  });
});

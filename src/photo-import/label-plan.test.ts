/*
 * Exercises the plan validator, the element factory and the response schema with plans built by
 * hand. Small builders produce elements that pass, a wrapper puts them into a plan, and the fault
 * table pairs a spoiled plan with the exact message expected. Because the validator stops at its
 * first fault, those messages also pin the order of its checks. The passing table holds values at
 * or near the limits, and the last tests walk the schema as plain data.
 */
import { describe, expect, it } from "vitest";
import { LABEL_PLAN_SCHEMA, MAX_PLAN_ELEMENTS, PlanValidationError, createPlanElement, validateLabelPlan, type PlanElement } from "./label-plan.js";

const rect = (overrides: Partial<PlanElement> = {}) => createPlanElement("rectangle", [100, 100, 200, 200], "", overrides);
const text = (overrides: Partial<PlanElement> = {}) => createPlanElement("text", [100, 100, 200, 50], "글자", overrides);
const line = (overrides: Partial<PlanElement> = {}) => createPlanElement("line", [100, 100, 300, 0], "", overrides);
/**
 * The ratios are generated to match the row and column counts, so only the cells can be at fault.
 * An empty cell list passes, as the validator does not require slots to be covered. The cast lets
 * malformed cells past the compiler.
 */
const table = (rows: number, columns: number, cells: unknown[] = []) =>
  createPlanElement("table", [0, 0, 500, 500], "", {
    table: { rows, columns, rowRatios: Array(rows).fill(1), columnRatios: Array(columns).fill(1), cells: cells as never },
  });
/**
 * `childIndices` are zero-based positions in the array handed to `plan`, so a group's place in
 * that array matters as much as its list.
 */
const group = (childIndices: number[], overrides: Partial<PlanElement> = {}) =>
  createPlanElement("group", [0, 0, 500, 500], "", { group: { childIndices }, ...overrides });

/**
 * `patch` is spread last and replaces whole top-level fields without merging. Taking `unknown[]`
 * lets broken elements in without a cast.
 */
function plan(elements: unknown[], patch: Record<string, unknown> = {}) {
  return {
    version: 1,
    name: "시험 라벨",
    size: { widthMm: 60, heightMm: 40, estimated: false, reason: "사용자 입력" },
    elements,
    warnings: [],
    ...patch,
  };
}

const withSize = (size: Record<string, unknown>) => plan([rect()], { size: { widthMm: 60, heightMm: 40, estimated: false, reason: "", ...size } });
/**
 * Deletes keys from a shallow copy, so the field is truly absent, not set to undefined, and the
 * source element keeps it.
 */
const without = (element: PlanElement, ...fields: (keyof PlanElement)[]) => {
  const copy: Record<string, unknown> = { ...element };
  for (const field of fields) delete copy[field];
  return copy;
};
/**
 * `n` counts from one, as the messages do, while `elementIndex` counts from zero. The trailing
 * space belongs to the message, and the rule name in brackets follows it.
 */
const element = (n: number) => `${n}번 객체의 위치 또는 속성이 잘못되었습니다. `;

/**
 * Name, candidate and complete message. Several rows depend on running totals: three 50 × 40
 * tables add up to 2,000, 4,000 and 6,000 slots, so the third passes 5,000 and takes the blame. A
 * hundred values of 2,000 characters reach exactly 200,000, which is allowed, and the 101st goes
 * over. For the far edge, 500 + 501.5 = 1001.5 exceeds the 1001 permitted.
 */
const PLAN_FAULTS: [string, unknown, string][] = [
  ["not a record", [], "지원하지 않는 라벨 분석 형식입니다."],
  ["version 2", plan([rect()], { version: 2 }), "지원하지 않는 라벨 분석 형식입니다."],
  ["a name that is a number", plan([rect()], { name: 3 }), "지원하지 않는 라벨 분석 형식입니다."],
  ["an extra field", plan([rect()], { author: "나" }), "라벨 분석 형식이 잘못되었습니다."],
  ["a name of 201 characters", plan([rect()], { name: "가".repeat(201) }), "라벨 분석 형식이 잘못되었습니다."],
  ["an extra size field", withSize({ unit: "mm" }), "라벨 크기 설명이 잘못되었습니다."],
  ["a reason of 2,001 characters", withSize({ reason: "가".repeat(2001) }), "라벨 크기 설명이 잘못되었습니다."],
  ["a width of 9.9 mm", withSize({ widthMm: 9.9 }), "라벨 크기는 10~300mm여야 합니다."],
  ["a reason that is a number", withSize({ reason: 5 }), "라벨 크기는 10~300mm여야 합니다."],
  ["estimated that is text", withSize({ estimated: "yes" }), "라벨 크기는 10~300mm여야 합니다."],
  ["no element", plan([]), "객체는 1~240개여야 합니다."],
  ["241 elements", plan(Array.from({ length: 241 }, () => rect())), "객체는 1~240개여야 합니다."],
  ["a warning that is a number", plan([rect()], { warnings: [1] }), "확인 사항 형식이 잘못되었습니다."],
  ["101 warnings", plan([rect()], { warnings: Array(101).fill("확인") }), "확인 사항 형식이 잘못되었습니다."],
  ["an unknown kind", plan([rect({ kind: "star" as never })]), `${element(1)}(속성)`],
  ["a missing stroke", plan([without(rect(), "stroke")]), `${element(1)}(속성)`],
  ["an extra element field", plan([{ ...rect(), shadow: true }]), `${element(1)}(속성)`],
  ["overlapping merged cells", plan([table(2, 2, [{ row: 0, col: 0, text: "", rowSpan: 1, colSpan: 2 }, { row: 0, col: 1, text: "", rowSpan: 1, colSpan: 1 }])]), `${element(1)}(병합 셀 중복)`],
  ["three rows with two ratios", plan([{ ...table(3, 2), table: { rows: 3, columns: 2, rowRatios: [1, 1], columnRatios: [1, 1], cells: [] } }]), `${element(1)}(속성)`],
  ["a cell past the last column", plan([table(2, 2, [{ row: 0, col: 1, text: "", rowSpan: 1, colSpan: 2 }])]), `${element(1)}(속성)`],
  ["three tables of 50 × 40", plan([table(50, 40), table(50, 40), table(50, 40)]), `${element(3)}(속성)`],
  ["a table record on a text", plan([text({ table: {} as never })]), `${element(1)}(표 전용 속성)`],
  ["a crop on a rectangle", plan([rect({ imageCrop: { x: 0, y: 0, w: 10, h: 10 } })]), `${element(1)}(이미지 전용 속성)`],
  ["a crop past the photo", plan([createPlanElement("image", [0, 0, 100, 100], "", { imageCrop: { x: 900, y: 0, w: 101, h: 10 } })]), `${element(1)}(속성)`],
  ["a group turned by 0.5°", plan([rect(), rect(), group([0, 1], { rotation: 0.5 })]), `${element(3)}(그룹 회전)`],
  ["two groups sharing element 3", plan([rect(), rect(), rect(), rect(), group([0, 3]), group([1, 3])]), `${element(6)}(속성)`],
  ["a group listing itself", plan([rect(), group([0, 1])]), `${element(2)}(속성)`],
  ["a group listing a group", plan([rect(), rect(), group([0, 1]), group([2, 0])]), `${element(4)}(속성)`],
  ["a group record on a rectangle", plan([rect({ group: { childIndices: [0, 1] } })]), `${element(1)}(그룹 전용 속성)`],
  ["barcodeText on a text", plan([text({ barcodeText: true })]), `${element(1)}(바코드 숫자 표시)`],
  ["barcodeText that is text", plan([createPlanElement("barcode", [0, 0, 100, 100], "", { barcodeText: "yes" as never })]), `${element(1)}(바코드 숫자 표시)`],
  ["values of more than 200,000 characters", plan(Array.from({ length: 101 }, () => text({ value: "가".repeat(2000) }))), `${element(101)}(속성)`],
  ["an icon with an unknown asset", plan([createPlanElement("icon", [0, 0, 100, 100], "", { assetId: "kc-cert-gold" })]), `${element(1)}(마크 식별자)`],
  ["an icon without asset", plan([createPlanElement("icon", [0, 0, 100, 100])]), `${element(1)}(마크 식별자)`],
  ["a text with an asset", plan([text({ assetId: "kc-cert" })]), `${element(1)}(마크 식별자)`],
  ["x = -0.5", plan([rect({ x: -0.5, w: 1200 })]), `${element(1)}(좌표 범위)`],
  ["rotation 361", plan([rect({ rotation: 361 })]), `${element(1)}(좌표 범위)`],
  ["a rectangle of height 0", plan([rect({ h: 0 })]), `${element(1)}(너비·높이)`],
  ["x 500 with w 501.5", plan([rect({ x: 500, w: 501.5 })]), `${element(1)}(라벨 경계 초과)`],
  ["a line of 0.05", plan([line({ w: 0, h: 0.05 })]), `${element(1)}(선 길이)`],
  ["stroke 101", plan([rect({ stroke: 101 })]), `${element(1)}(선·글꼴·신뢰도 범위)`],
  ["confidence 1.2", plan([rect({ confidence: 1.2 })]), `${element(1)}(선·글꼴·신뢰도 범위)`],
  ["a note of 2,001 characters", plan([rect({ note: "가".repeat(2001) })]), `${element(1)}(속성)`],
  ["a missing value", plan([without(rect(), "value")]), `${element(1)}(속성)`],
  ["font \"bold\"", plan([text({ font: "bold" as never })]), `${element(1)}(속성)`],
  ["bold that is text", plan([text({ bold: "true" as never })]), `${element(1)}(속성)`],
];

describe("validateLabelPlan", () => {
  it.each(PLAN_FAULTS)("refuses %s", (_name, candidate, message) => {
    // Given a string, `toThrow` accepts any message containing it, so this alone would miss extra
    // text. The second call below compares the full message.
    expect(() => validateLabelPlan(candidate)).toThrow(message);
    try {
      validateLabelPlan(candidate);
    } catch (error) {
      expect((error as Error).message).toBe(message);
      // Plan-level faults are plain errors; only element faults carry the numbered "번 객체" prefix.
      // The element count message has "객체" without "번 " before it, so it falls on the plain side.
      expect(error instanceof PlanValidationError).toBe(message.includes("번 객체"));
    }
  });

  // Near misses of the fault table: 500 + 500.8 = 1000.8 stays within the tolerance, and 2,500 + 1
  // slots stay under the total. The line running left ends at 500 - 200 = 300. The validator takes
  // a line turned by 90° although the response schema fixes a line's rotation at 0.
  const PASSING: [string, unknown][] = [
    ["240 elements", plan(Array.from({ length: MAX_PLAN_ELEMENTS }, () => rect()))],
    ["a size of 10 × 300 mm", withSize({ widthMm: 10, heightMm: 300 })],
    ["x 500 with w 500.8", plan([rect({ x: 500, w: 500.8 })])],
    ["a line running left", plan([line({ w: -200, h: 0, x: 500 })])],
    ["a line turned by 90°", plan([line({ rotation: 90 })])],
    ["a barcode whose digits are not shown", plan([createPlanElement("barcode", [0, 0, 100, 100], "", { barcodeText: false })])],
    ["tables of 50 × 50 and 1 × 1", plan([table(50, 50), table(1, 1)])],
    ["a registered icon", plan([createPlanElement("icon", [0, 0, 100, 100], "", { assetId: "haccp-kor" })])],
    ["a group of two", plan([rect(), text(), group([0, 1])])],
  ];

  it.each(PASSING)("passes %s", (_name, candidate) => {
    expect(validateLabelPlan(candidate)).toEqual(candidate);
  });

  it("names the seventh element when its x is 1200", () => {
    const elements = Array.from({ length: 7 }, () => rect());
    // 1200 breaks the coordinate range and, with a width of 200, the far edge too. The range is
    // checked first, which decides the field expected below.
    elements[6] = rect({ x: 1200 });
    try {
      validateLabelPlan(plan(elements));
      // If validation wrongly passes, this throws inside the `try`; the catch then receives an
      // error of another class and the `toBeInstanceOf` check fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(PlanValidationError);
      expect(error).toMatchObject({ name: "PlanValidationError", elementIndex: 6, field: "좌표 범위" });
      expect((error as Error).message).toMatch(/^7번 /);
    }
  });

  it("keeps optional fields absent and returns a copy of its own", () => {
    // Removes the five fields that `PlanElement` marks optional. The validator must accept their
    // absence and must not fill in defaults.
    const bare = without(text(), "table", "imageCrop", "group", "barcodeText", "assetId");
    const candidate = plan([bare]);
    const copy = validateLabelPlan(candidate);
    // Comparing the key arrays also checks their order, which the JSON round trip preserves for
    // these names.
    expect(Object.keys(copy.elements[0]!)).toEqual(Object.keys(bare));
    // Writes to the copy at two nested places; a shallow copy would carry both changes back into
    // the candidate.
    copy.elements[0]!.value = "바뀜";
    copy.size.widthMm = 99;
    expect((candidate.elements[0] as PlanElement).value).toBe("글자");
    expect(candidate.size.widthMm).toBe(60);
  });
});

describe("createPlanElement", () => {
  it("fills every field, the overrides last", () => {
    // `x` is given twice, as 1 in the box and 9 in the overrides, to show that the override wins
    // over a positional argument.
    expect(createPlanElement("text", [1, 2, 3, 4], "값", { bold: true, x: 9 })).toEqual({
      kind: "text", x: 9, y: 2, w: 3, h: 4, rotation: 0, value: "값", font: "sans", fontSize: 0, bold: true, italic: false,
      align: "left", color: "black", fill: "none", table: null, imageCrop: null, group: null, stroke: 1.5, barcodeFormat: "",
      barcodeText: null, assetId: "", confidence: 1, note: "",
    });
  });
});

describe("LABEL_PLAN_SCHEMA", () => {
  // A closed list: using a further keyword in the schema, such as a string length limit, fails the
  // test until it is added here.
  const KEYWORDS = new Set(["type", "enum", "minimum", "maximum", "exclusiveMinimum", "minItems", "maxItems", "items", "properties", "required", "additionalProperties", "anyOf"]);

  // Visits a node before its children. It goes through the values of `properties`, not the map
  // itself, so field names such as `kind` are never mistaken for keywords. The array branch serves
  // `anyOf`.
  function walk(schema: unknown, visit: (node: Record<string, unknown>) => void): void {
    if (Array.isArray(schema)) return schema.forEach((item) => walk(item, visit));
    if (typeof schema !== "object" || schema === null) return;
    const node = schema as Record<string, unknown>;
    visit(node);
    if (node.properties) Object.values(node.properties as object).forEach((child) => walk(child, visit));
    if (node.items) walk(node.items, visit);
    if (node.anyOf) walk(node.anyOf, visit);
  }

  it("uses only the strict keywords, and every object requires all its properties and no others", () => {
    walk(LABEL_PLAN_SCHEMA, (node) => {
      for (const key of Object.keys(node)) expect(KEYWORDS.has(key), key).toBe(true);
      if (node.type === "object") {
        // Array equality is ordered, so `required` must follow the order of the properties as well
        // as name them all.
        expect(node.required).toEqual(Object.keys(node.properties as object));
        expect(node.additionalProperties).toBe(false);
      }
    });
  });

  it("has seven element variants of 23 properties, the icon variant listing every asset", () => {
    const variants = ((LABEL_PLAN_SCHEMA.properties as Record<string, { items: { anyOf: Record<string, unknown>[] } }>).elements.items.anyOf);
    expect(variants).toHaveLength(7);
    for (const variant of variants) expect(Object.keys(variant.properties as object)).toHaveLength(23);
    // Relies on the icon variant standing fourth in the `anyOf` list; moving variants around in
    // the builder breaks this lookup.
    const icon = variants[3]!.properties as Record<string, { enum: string[] }>;
    expect(icon.kind!.enum).toEqual(["icon"]);
    // Ties the test to the size of the asset list, so registering or removing an asset means
    // changing this number.
    expect(icon.assetId!.enum).toHaveLength(120);
    expect(icon.assetId!.enum[0]).toBe("kc-cert");
  });
});

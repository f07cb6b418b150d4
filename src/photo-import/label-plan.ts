// The plan of a photographed label, independent of the editor: its size and a flat list of
// elements in thousandths of the rectified photo. Every plan passes `validateLabelPlan` before use.
import { PHOTO_ASSETS, findPhotoAsset } from "./photo-assets.js";

/**
 * Shared by the validator and the schema, where it also caps a group's child list and, less one,
 * the highest child index.
 */
export const MAX_PLAN_ELEMENTS = 240;
/**
 * Limit for one string, in UTF-16 units as `length` counts them. The schema states no string
 * lengths, so only the validator enforces it.
 */
export const MAX_PLAN_TEXT = 2000;
const MAX_PLAN_NAME = 200;
export const MAX_PLAN_WARNINGS = 100;
/**
 * Rows times columns, summed over the tables of a plan. It bites before the side limit does: a 100
 * × 100 table has 10,000 slots and is refused although both sides are allowed.
 */
const MAX_PLAN_SLOTS = 5000;
/**
 * Sum over element values and table cell texts. Notes, warnings and the plan name are not counted.
 */
const MAX_PLAN_CHARACTERS = 200_000;
const MAX_TABLE_SIDE = 100;
// The far edge of a box may pass the label by one thousandth, as measured boxes round.
const BOUNDS_TOLERANCE = 1;

/**
 * The `as const` list is the single source for both the `PlanKind` type and the runtime check. A
 * new kind also needs a place in one of the schema variants.
 */
export const PLAN_KINDS = ["text", "line", "rectangle", "ellipse", "triangle", "barcode", "icon", "table", "image", "group", "unknown"] as const;
export type PlanKind = (typeof PLAN_KINDS)[number];
export type PlanFont = "sans" | "condensed" | "serif" | "mono";
export type PlanAlign = "left" | "center" | "right";
export type PlanColor = "black" | "white";
export type PlanFill = "none" | "black" | "white";

export interface PlanSize {
  widthMm: number;
  heightMm: number;
  estimated: boolean;
  reason: string;
}

/**
 * `row` and `col` are the zero-based top left slot; the spans count that slot too, so an unmerged
 * cell has spans of 1.
 */
export interface PlanCell {
  row: number;
  col: number;
  text: string;
  rowSpan: number;
  colSpan: number;
}

/**
 * The ratio lists hold one number per row and per column, above 0 and up to 1000. They need not
 * add up to a fixed total, and slots without a cell are allowed.
 */
export interface PlanTable {
  rows: number;
  columns: number;
  rowRatios: number[];
  columnRatios: number[];
  cells: PlanCell[];
}

export interface PlanCrop {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PlanGroup {
  /**
   * Zero-based positions in the plan's `elements`, so reordering or removing elements means
   * rewriting these. A group has at least two children, none of them a group, and an element
   * belongs to one group at most.
   */
  childIndices: number[];
}

export interface PlanElement {
  kind: PlanKind;
  x: number;
  y: number;
  /**
   * `w` and `h` must be positive except on a line, where they are the signed offset to its other
   * end and one of them may be 0.
   */
  w: number;
  h: number;
  rotation: number;
  value: string;
  font: PlanFont;
  fontSize: number;
  bold: boolean;
  italic: boolean;
  align: PlanAlign;
  color: PlanColor;
  fill: PlanFill;
  /**
   * Required on a table and refused on other kinds unless null or absent. `imageCrop` and `group`
   * follow the same rule for their own kinds.
   */
  table?: PlanTable | null;
  imageCrop?: PlanCrop | null;
  group?: PlanGroup | null;
  stroke: number;
  barcodeFormat: string;
  barcodeText?: boolean | null;
  assetId?: string;
  confidence: number;
  note: string;
}

export interface LabelPlan {
  version: 1;
  name: string;
  size: PlanSize;
  elements: PlanElement[];
  warnings: string[];
}

/** The 23 fields of an element, in the order of the response schema. */
const ELEMENT_FIELDS = [
  "kind", "x", "y", "w", "h", "rotation", "value", "font", "fontSize", "bold", "italic", "align", "color", "fill",
  "table", "imageCrop", "group", "stroke", "barcodeFormat", "barcodeText", "assetId", "confidence", "note",
] as const;

/**
 * Runtime counterparts of the union types, used by both the validator and the schema. The compiler
 * rejects a wrong entry here but does not notice a missing one.
 */
const FONTS: readonly PlanFont[] = ["sans", "condensed", "serif", "mono"];
const ALIGNS: readonly PlanAlign[] = ["left", "center", "right"];
const COLORS: readonly PlanColor[] = ["black", "white"];
const FILLS: readonly PlanFill[] = ["none", "black", "white"];

/** A complete element with the defaults every producer of plans starts from. */
export function createPlanElement(
  kind: PlanKind,
  box: readonly [number, number, number, number],
  value = "",
  overrides: Partial<PlanElement> = {},
): PlanElement {
  // Nothing is validated here: a table made without a `table` override is complete in its fields
  // yet fails validation. An override explicitly set to undefined also replaces its default,
  // because the spread copies it.
  return {
    kind,
    x: box[0],
    y: box[1],
    w: box[2],
    h: box[3],
    rotation: 0,
    value,
    font: "sans",
    fontSize: 0,
    bold: false,
    italic: false,
    align: "left",
    color: "black",
    fill: "none",
    table: null,
    imageCrop: null,
    group: null,
    stroke: 1.5,
    barcodeFormat: "",
    barcodeText: null,
    assetId: "",
    confidence: 1,
    note: "",
    ...overrides,
  };
}

// ------------------------------------------------------------------------------- validation

export class PlanValidationError extends Error {
  /**
   * Zero-based, unlike the number in the message: index 6 reads as "7번".
   */
  readonly elementIndex: number;
  /**
   * The Korean label of the rule that failed, not a property name; several rules share the general
   * "속성".
   */
  readonly field: string;

  constructor(elementIndex: number, field: string) {
    super(`${elementIndex + 1}번 객체의 위치 또는 속성이 잘못되었습니다. (${field})`);
    this.name = "PlanValidationError";
    this.elementIndex = elementIndex;
    this.field = field;
  }
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Detects unknown keys only. A missing field passes here and has to be caught by the check of its
 * value.
 */
function hasOnly(record: Json, fields: readonly string[]): boolean {
  return Object.keys(record).every((key) => fields.includes(key));
}

function isText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max;
}

/**
 * Treats null like an absent field, while `false` and the empty string count as present.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isIntegerIn(value: unknown, min: number, max = Number.POSITIVE_INFINITY): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function isRatioList(value: unknown, count: number): boolean {
  return Array.isArray(value) && value.length === count && value.every((ratio) => isFiniteNumber(ratio) && ratio > 0 && ratio <= 1000);
}

/**
 * One mutable record handed through all element checks of a call, so limits and group claims hold
 * across the whole plan and the blame depends on element order.
 */
interface PlanTotals {
  slots: number;
  characters: number;
  claimed: Set<number>;
}

function checkPlanAndSize(candidate: unknown): asserts candidate is Json & { size: Json } {
  if (!isRecord(candidate) || candidate.version !== 1 || typeof candidate.name !== "string" || !isRecord(candidate.size)) {
    throw new Error("지원하지 않는 라벨 분석 형식입니다.");
  }
  if (!hasOnly(candidate, ["version", "name", "size", "elements", "warnings"]) || candidate.name.length > MAX_PLAN_NAME) {
    throw new Error("라벨 분석 형식이 잘못되었습니다.");
  }
  const size = candidate.size;
  // A reason that is not text passes this test on purpose of order: only its length is judged
  // here, and its type fails with the size message further down.
  if (!hasOnly(size, ["widthMm", "heightMm", "estimated", "reason"]) || (typeof size.reason === "string" && size.reason.length > MAX_PLAN_TEXT)) {
    throw new Error("라벨 크기 설명이 잘못되었습니다.");
  }
  const inRange = (mm: unknown) => isFiniteNumber(mm) && mm >= 10 && mm <= 300;
  if (!inRange(size.widthMm) || !inRange(size.heightMm) || typeof size.estimated !== "boolean" || typeof size.reason !== "string") {
    throw new Error("라벨 크기는 10~300mm여야 합니다.");
  }
  const elements = candidate.elements;
  if (!Array.isArray(elements) || elements.length < 1 || elements.length > MAX_PLAN_ELEMENTS) {
    throw new Error(`객체는 1~${MAX_PLAN_ELEMENTS}개여야 합니다.`);
  }
  const warnings = candidate.warnings;
  if (!Array.isArray(warnings) || warnings.length > MAX_PLAN_WARNINGS || !warnings.every((warning) => isText(warning, MAX_PLAN_TEXT))) {
    throw new Error("확인 사항 형식이 잘못되었습니다.");
  }
}

function checkTable(element: Json, index: number, totals: PlanTotals): void {
  const fail = (field = "속성") => new PlanValidationError(index, field);
  if (element.kind !== "table") {
    if (isPresent(element.table)) throw fail("표 전용 속성");
    return;
  }
  const table = element.table;
  if (!isRecord(table) || !hasOnly(table, ["rows", "columns", "rowRatios", "columnRatios", "cells"])) throw fail();
  const { rows, columns } = table;
  if (!isIntegerIn(rows, 1, MAX_TABLE_SIDE) || !isIntegerIn(columns, 1, MAX_TABLE_SIDE)) throw fail();
  // Added before the comparison, so the table that takes the total over the limit is the one
  // reported. Both sides are known to be integers by now.
  totals.slots += rows * columns;
  if (totals.slots > MAX_PLAN_SLOTS) throw fail();
  if (!isRatioList(table.rowRatios, rows) || !isRatioList(table.columnRatios, columns)) throw fail();
  const cells = table.cells;
  if (!Array.isArray(cells) || cells.length > rows * columns) throw fail();
  const covered = new Set<number>();
  for (const cell of cells as unknown[]) {
    if (!isRecord(cell) || !hasOnly(cell, ["row", "col", "text", "rowSpan", "colSpan"])) throw fail();
    const { row, col, rowSpan, colSpan, text } = cell;
    if (!isIntegerIn(row, 0) || !isIntegerIn(col, 0) || !isIntegerIn(rowSpan, 1) || !isIntegerIn(colSpan, 1)) throw fail();
    // Has to precede the loops below, since it bounds them to the grid. In a table of 2 columns,
    // `col` 1 with `colSpan` 2 gives 3 > 2 and is refused.
    if (row + rowSpan > rows || col + colSpan > columns) throw fail();
    if (!isText(text, MAX_PLAN_TEXT)) throw fail();
    // Only counted here; `checkElement` compares the total after this function returns.
    totals.characters += text.length;
    for (let r = row; r < row + rowSpan; r++) {
      for (let c = col; c < col + colSpan; c++) {
        // Numbers slots row by row: with 2 columns, row 1 and column 0 give slot 2. The numbers
        // are unique because `c` is already known to be below `columns`.
        const slot = r * columns + c;
        if (covered.has(slot)) throw fail("병합 셀 중복");
        covered.add(slot);
      }
    }
  }
}

function checkCrop(element: Json, index: number): void {
  if (element.kind !== "image") {
    if (isPresent(element.imageCrop)) throw new PlanValidationError(index, "이미지 전용 속성");
    return;
  }
  const crop = element.imageCrop;
  const valid =
    isRecord(crop) &&
    hasOnly(crop, ["x", "y", "w", "h"]) &&
    [crop.x, crop.y, crop.w, crop.h].every(isFiniteNumber) &&
    (crop.x as number) >= 0 &&
    (crop.y as number) >= 0 &&
    (crop.w as number) > 0 &&
    (crop.h as number) > 0 &&
    (crop.x as number) + (crop.w as number) <= 1000 &&
    (crop.y as number) + (crop.h as number) <= 1000;
  // Unlike an element's box, a crop gets no rounding tolerance: x 900 with w 101 ends at 1001 and
  // is refused.
  if (!valid) throw new PlanValidationError(index, "속성");
}

function checkGroup(element: Json, index: number, elements: readonly unknown[], totals: PlanTotals): void {
  if (element.kind !== "group") {
    if (isPresent(element.group)) throw new PlanValidationError(index, "그룹 전용 속성");
    return;
  }
  if (element.rotation !== 0) throw new PlanValidationError(index, "그룹 회전");
  const group = element.group;
  if (!isRecord(group) || !hasOnly(group, ["childIndices"])) throw new PlanValidationError(index, "속성");
  const children = group.childIndices;
  if (!Array.isArray(children) || children.length < 2 || children.length > MAX_PLAN_ELEMENTS) throw new PlanValidationError(index, "속성");
  for (const child of children as unknown[]) {
    // Checks the index against the actual element count before the lookup, so fractions, negatives
    // and positions past the end all become undefined.
    const target = isIntegerIn(child, 0, elements.length - 1) ? elements[child] : undefined;
    // A child may stand after its group and so not have been checked yet, which is why its record
    // shape is tested here before `kind` is read.
    const valid = target !== undefined && child !== index && !totals.claimed.has(child as number) && isRecord(target) && target.kind !== "group";
    if (!valid) throw new PlanValidationError(index, "속성");
    // Claiming inside the loop also catches repeats within one list: [0, 0] fails at its second
    // entry.
    totals.claimed.add(child as number);
  }
}

function checkElement(element: unknown, index: number, elements: readonly unknown[], totals: PlanTotals): void {
  const fail = (field = "속성") => new PlanValidationError(index, field);
  if (!isRecord(element) || !PLAN_KINDS.includes(element.kind as PlanKind)) throw fail();
  // The destructuring further down depends on this order. Testing for finite numbers first matters
  // because NaN would slip through the later `<` and `>` comparisons.
  const numbers = ["x", "y", "w", "h", "rotation", "fontSize", "stroke", "confidence"].map((field) => element[field]);
  if (!numbers.every(isFiniteNumber)) throw fail();
  if (!hasOnly(element, ELEMENT_FIELDS)) throw fail();
  // Counts before the type of `value` is verified, hence the guard; a value that is not text is
  // refused near the end.
  if (typeof element.value === "string") totals.characters += element.value.length;
  checkTable(element, index, totals);
  checkCrop(element, index);
  checkGroup(element, index, elements, totals);
  if (isPresent(element.barcodeText) && (element.kind !== "barcode" || typeof element.barcodeText !== "boolean")) throw fail("바코드 숫자 표시");
  // Placed after `checkTable` so that cell texts are included along with this element's own value.
  if (totals.characters > MAX_PLAN_CHARACTERS) throw fail();
  const assetId = element.assetId;
  // An icon needs an identifier that the asset lookup finds. Other kinds may leave it out or
  // empty, but null is refused here, unlike in the other optional fields.
  const assetValid =
    element.kind === "icon" ? typeof assetId === "string" && findPhotoAsset(assetId) !== undefined : assetId === undefined || assetId === "";
  if (!assetValid) throw fail("마크 식별자");
  const [x, y, w, h, rotation, fontSize, stroke, confidence] = numbers as number[];
  if (x! < 0 || x! > 1000 || y! < 0 || y! > 1000 || Math.abs(w!) > 1000 || Math.abs(h!) > 1000 || Math.abs(rotation!) > 360) throw fail("좌표 범위");
  if (element.kind !== "line" && (w! <= 0 || h! <= 0)) throw fail("너비·높이");
  const farX = x! + w!;
  const farY = y! + h!;
  // The lower bounds matter for lines, whose offsets may run left or up: x 500 with w -200 ends at
  // 300. The sum uses the unrotated box, so `rotation` plays no part.
  if (farX < -BOUNDS_TOLERANCE || farX > 1000 + BOUNDS_TOLERANCE || farY < -BOUNDS_TOLERANCE || farY > 1000 + BOUNDS_TOLERANCE) throw fail("라벨 경계 초과");
  // Measures the length whatever the direction, so a vertical line with w 0 is fine while one of
  // only 0.05 is refused.
  if (element.kind === "line" && Math.hypot(w!, h!) < 0.1) throw fail("선 길이");
  if (stroke! < 0 || stroke! > 100 || fontSize! < 0 || fontSize! > 1000 || confidence! < 0 || confidence! > 1) throw fail("선·글꼴·신뢰도 범위");
  if (!isText(element.value, MAX_PLAN_TEXT) || !isText(element.barcodeFormat, MAX_PLAN_TEXT) || !isText(element.note, MAX_PLAN_TEXT)) throw fail();
  const choices =
    FONTS.includes(element.font as PlanFont) &&
    ALIGNS.includes(element.align as PlanAlign) &&
    COLORS.includes(element.color as PlanColor) &&
    FILLS.includes(element.fill as PlanFill) &&
    typeof element.bold === "boolean" &&
    typeof element.italic === "boolean";
  if (!choices) throw fail();
}

/**
 * Checks any value against every rule of a label plan and returns an independent copy; throws
 * at the first fault, a `PlanValidationError` when an element is at fault.
 */
export function validateLabelPlan(candidate: unknown): LabelPlan {
  checkPlanAndSize(candidate);
  const elements = candidate.elements as unknown[];
  // Created anew per call, so no counts or claims carry over from one plan to the next.
  const totals: PlanTotals = { slots: 0, characters: 0, claimed: new Set() };
  elements.forEach((element, index) => checkElement(element, index, elements, totals));
  // Runs only once all checks have passed. The JSON round trip copies nested objects too and drops
  // properties whose value is undefined.
  return JSON.parse(JSON.stringify(candidate)) as LabelPlan;
}

// ------------------------------------------------------------------------------- response schema

type Schema = Record<string, unknown>;

const number = (minimum: number, maximum: number): Schema => ({ type: "number", minimum, maximum });
const positive = (maximum: number): Schema => ({ type: "number", exclusiveMinimum: 0, maximum });
const integer = (minimum: number, maximum: number): Schema => ({ type: "integer", minimum, maximum });
const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: "null" }] });
/**
 * Marks all properties as required, so a field that does not apply is answered with null or an
 * empty string rather than left out.
 */
const strictObject = (properties: Record<string, Schema>): Schema => ({
  type: "object",
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

/**
 * Looser than `checkTable`: a schema of this form cannot tie the ratio count to `rows`, keep spans
 * inside the grid or forbid overlaps. Those rules are left to the validator.
 */
const TABLE_SCHEMA = strictObject({
  rows: integer(1, MAX_TABLE_SIDE),
  columns: integer(1, MAX_TABLE_SIDE),
  rowRatios: { type: "array", minItems: 1, maxItems: MAX_TABLE_SIDE, items: positive(1000) },
  columnRatios: { type: "array", minItems: 1, maxItems: MAX_TABLE_SIDE, items: positive(1000) },
  cells: {
    type: "array",
    maxItems: MAX_PLAN_SLOTS,
    items: strictObject({
      row: integer(0, MAX_TABLE_SIDE - 1),
      col: integer(0, MAX_TABLE_SIDE - 1),
      text: { type: "string" },
      rowSpan: integer(1, MAX_TABLE_SIDE),
      colSpan: integer(1, MAX_TABLE_SIDE),
    }),
  },
});

/**
 * Bounds the four numbers separately; that x + w and y + h stay within 1000 is checked only in
 * `checkCrop`.
 */
const CROP_SCHEMA = strictObject({ x: number(0, 1000), y: number(0, 1000), w: positive(1000), h: positive(1000) });

const GROUP_SCHEMA = strictObject({
  childIndices: { type: "array", minItems: 2, maxItems: MAX_PLAN_ELEMENTS, items: integer(0, MAX_PLAN_ELEMENTS - 1) },
});

/**
 * Starts from fields for a plain element, where the special records are pinned to null and the
 * asset to an empty string, and lets `changes` open up what a kind needs.
 */
function elementVariant(kinds: readonly PlanKind[], changes: Record<string, Schema> = {}): Schema {
  const base: Record<string, Schema> = {
    kind: { type: "string", enum: [...kinds] },
    x: number(0, 1000),
    y: number(0, 1000),
    w: positive(1000),
    h: positive(1000),
    rotation: number(-360, 360),
    value: { type: "string" },
    font: { type: "string", enum: [...FONTS] },
    fontSize: number(0, 1000),
    bold: { type: "boolean" },
    italic: { type: "boolean" },
    align: { type: "string", enum: [...ALIGNS] },
    color: { type: "string", enum: [...COLORS] },
    fill: { type: "string", enum: [...FILLS] },
    table: { type: "null" },
    imageCrop: { type: "null" },
    group: { type: "null" },
    stroke: number(0, 100),
    barcodeFormat: { type: "string" },
    barcodeText: { type: "null" },
    assetId: { type: "string", enum: [""] },
    confidence: number(0, 1),
    note: { type: "string" },
  };
  const properties: Record<string, Schema> = {};
  // Going through `ELEMENT_FIELDS` gives all variants the same fields in the same order. A key in
  // `changes` outside that list would be ignored without an error.
  for (const field of ELEMENT_FIELDS) properties[field] = changes[field] ?? base[field]!;
  return strictObject(properties);
}

function buildLabelPlanSchema(): Schema {
  // Given to lines and groups. The validator insists on 0 only for groups.
  const zeroRotation = { type: "number", enum: [0] };
  // Matching this schema is not enough for a valid plan: the 10 to 300 mm range, text lengths,
  // plan-wide totals and group membership are enforced only by `validateLabelPlan`.
  return strictObject({
    version: { type: "integer", enum: [1] },
    name: { type: "string" },
    size: strictObject({ widthMm: { type: "number" }, heightMm: { type: "number" }, estimated: { type: "boolean" }, reason: { type: "string" } }),
    elements: {
      type: "array",
      minItems: 1,
      maxItems: MAX_PLAN_ELEMENTS,
      items: {
        anyOf: [
          elementVariant(["text", "rectangle", "ellipse", "triangle", "unknown"]),
          elementVariant(["barcode"], { barcodeText: nullable({ type: "boolean" }) }),
          elementVariant(["line"], { w: number(-1000, 1000), h: number(-1000, 1000), rotation: zeroRotation }),
          elementVariant(["icon"], { assetId: { type: "string", enum: PHOTO_ASSETS.map((asset) => asset.id) } }),
          elementVariant(["table"], { table: TABLE_SCHEMA }),
          elementVariant(["image"], { imageCrop: CROP_SCHEMA }),
          elementVariant(["group"], { group: GROUP_SCHEMA, rotation: zeroRotation }),
        ],
      },
    },
    warnings: { type: "array", maxItems: MAX_PLAN_WARNINGS, items: { type: "string" } },
  });
}

/** The response schema the AI service must follow, in the strict form of its structured output. */
export const LABEL_PLAN_SCHEMA: Readonly<Schema> = buildLabelPlanSchema();

// The photo import's one call to the outside AI service: the rectified photo with what the program
// has established itself (its barcode reads, line hints, mark sheets, the editor's capabilities)
// goes out, a strict "label_plan" answer comes back and is validated. Every failure becomes a
// Korean message from which the user's key, any key of the service's form and any bearer
// credential have been removed.
import { aiServiceUrl } from "../shared/ai-service.js";
import type { DecodedBarcode } from "./barcode-decoding.js";
import { buildEditorCapabilities } from "./editor-capabilities.js";
import { LABEL_PLAN_SCHEMA, PlanValidationError, validateLabelPlan, type LabelPlan, type PlanSize } from "./label-plan.js";
import { findPhotoAsset, type ReferenceSheet } from "./photo-assets.js";
import { buildInstructions } from "./plan-instructions.js";
import type { GeometryHint } from "./rule-lines.js";

/**
 * What the caller supplies. Barcode boxes and line hints are given on the 0 to 1000 label scale;
 * when imageSize is set they are converted to pixels for the service, and the answer is read as
 * pixels too.
 */
export interface LabelPlanRequest {
  apiKey: string;
  model: string;
  imageDataUrl: string;
  imageSize?: { width: number; height: number } | null;
  widthMm: number;
  heightMm: number;
  /**
   * Travels with the size and selects its explanatory text; it does not loosen the size limits.
   */
  estimated: boolean;
  decodedBarcodes: DecodedBarcode[];
  /**
   * Sent in guided mode only; in direct mode hints are ignored without an error.
   */
  geometryHints?: GeometryHint[] | null;
  assetReferenceSheets?: ReferenceSheet[] | null;
  mode: "direct" | "guided";
  signal?: AbortSignal | null;
}

/**
 * The plan is on the 0 to 1000 scale whether or not the exchange used pixels, and its size is the
 * requested one, never the model's.
 */
export interface LabelPlanResponse {
  plan: LabelPlan;
  usage: { inputTokens: number; outputTokens: number };
  model: string;
  elapsedMs: number;
}

export const RESPONSES_PATH = "/v1/responses";
/**
 * Covers the whole exchange, including reading the response body. The timeout message states 120
 * seconds in words, so the two must change together.
 */
export const REQUEST_TIMEOUT_MS = 120_000;
const MAX_REFERENCE_SHEETS = 16;
/**
 * Applied after redaction, to the complete message including its Korean prefix.
 */
const MAX_ERROR_CHARS = 1500;

export const PHASE_LABELS = Object.freeze({
  rectify: "사진 보정",
  decode: "바코드 판독",
  references: "참조 자료 준비",
  request: "AI 응답 대기",
  compile: "개체 구성",
  render: "미리보기 생성",
});

/**
 * Fixed texts that contain no request data, so checkRequest can throw them without redaction.
 */
const MESSAGES = {
  key: "올바른 OpenAI API 키를 입력해 주세요.",
  model: "사용할 모델을 지정해 주세요.",
  size: "라벨 크기는 10~300mm여야 합니다.",
  form: "라벨 분석 요청 형식이 잘못되었습니다.",
  photo: "라벨 사진은 지원되는 이미지의 base64 데이터 URL이어야 합니다.",
  imageSize: "분석 이미지 크기가 잘못되었습니다.",
  sheets: "마크 참조 이미지 형식이 잘못되었습니다.",
  timeout: "이미지 분석 시간이 120초를 초과했습니다.",
  abort: "이미지 분석을 취소했습니다.",
  network: "OpenAI에 연결하지 못했습니다. 네트워크 연결을 확인해 주세요.",
  notJson: "OpenAI 응답이 유효한 JSON이 아닙니다.",
} as const;

/** A failure of the exchange whose message may still carry an echoed secret until redacted. */
export class PhotoRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PhotoRequestError";
  }
}

/**
 * Gives minutes and two-digit seconds, rounding down: 65,900 ms is 65 s and reads 1:05. Negative
 * input counts as zero, and there is no hour field.
 */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

// ------------------------------------------------------------------------------- helpers

type Json = Record<string, unknown>;
/**
 * Arrays and null are excluded, so named properties can be read from the result without further
 * guards.
 */
const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * Anything but a non-negative safe integer counts as 0, so odd usage data cannot spoil an
 * otherwise good plan.
 */
export function tokenCount(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/**
 * Joins the code and message of an error object, leaving out whichever is missing or empty. The
 * fallback is used only when there is no error object; one without usable strings gives an empty
 * text.
 */
export function errorBodyMessage(body: unknown, fallback: string): string {
  if (!isRecord(body) || !isRecord(body.error)) return fallback;
  const { code, message } = body.error;
  return [code, message].filter((part): part is string => typeof part === "string" && part !== "").join(": ");
}

/**
 * A key may hold any printable ASCII character, so signs such as + or . must be matched literally
 * when it is searched for.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// The service's secret keys begin with "sk-" (project and service-account keys too).
const SERVICE_KEY = /(?<![A-Za-z0-9_])sk-[A-Za-z0-9_*.-]*/gi;
/**
 * The credential ends at white space, a quote or an angle bracket, so the JSON or HTML around it
 * stays readable.
 */
const BEARER = /(?<![A-Za-z0-9_])Bearer\s+[^\s"'<>]*/gi;

/**
 * Removes the exact key first, which covers keys without the sk- prefix, then the general
 * patterns. Cutting comes last: a cut made earlier could leave part of a key that no longer
 * matches in full.
 */
export function redactSecrets(message: string, key: string): string {
  let text = String(message);
  // An empty key would make a pattern that matches between all characters and fill the text with
  // markers.
  if (key) text = text.replace(new RegExp(escapeRegExp(key), "g"), "[REDACTED]");
  text = text.replace(SERVICE_KEY, "[REDACTED]");
  text = text.replace(BEARER, "Bearer [REDACTED]");
  // Control characters, line breaks among them, become spaces, so an echoed page stays on one
  // line.
  text = text.replace(/[\u0000-\u001f\u007f]/g, " ");
  return text.slice(0, MAX_ERROR_CHARS);
}

/**
 * Used for the outgoing data and again to overwrite the size in the answer, so both carry the same
 * record.
 */
export function sizeRecord(request: Pick<LabelPlanRequest, "widthMm" | "heightMm" | "estimated">): PlanSize {
  return {
    widthMm: request.widthMm,
    heightMm: request.heightMm,
    estimated: request.estimated,
    reason: request.estimated
      ? "입력된 크기는 추정값입니다. 사진만으로 실제 mm 크기를 확인할 수 없습니다."
      : "사용자가 지정한 크기입니다. 사진에서 실측한 값이 아닙니다.",
  };
}

// ------------------------------------------------------------------------------- request data

const REASONING_MODEL = /^gpt-5\.4-(mini|nano)(-.*)?$/;

/**
 * Copies just the finite numbers among x, y, w and h, scaled per axis; other fields are left out.
 * With an 800 pixel wide image fx is 0.8, so x 500 becomes 400.
 */
function scaledBox(entry: Json, fx: number, fy: number): Json {
  const out: Json = {};
  for (const [field, factor] of [["x", fx], ["y", fy], ["w", fx], ["h", fy]] as const) {
    if (isFiniteNumber(entry[field])) out[field] = (entry[field] as number) * factor;
  }
  return out;
}

/**
 * Both ends of the line must lie within 0 to 1000. Negative extents are allowed: x 900 with w -200
 * ends at 700 and passes. A hint with no length is dropped, since it gives no direction.
 */
function isUsableHint(hint: unknown): hint is GeometryHint {
  if (!isRecord(hint)) return false;
  const { x, y, w, h } = hint;
  if (![x, y, w, h].every(isFiniteNumber)) return false;
  const [hx, hy, hw, hh] = [x, y, w, h] as number[];
  const inside = (v: number) => v >= 0 && v <= 1000;
  return inside(hx!) && inside(hy!) && inside(hx! + hw!) && inside(hy! + hh!) && Math.hypot(hw!, hh!) > 0;
}

/**
 * Produces a mode line and one line of JSON. With an image size every coordinate in it is in
 * pixels; without one both factors are 1 and the values go out as given.
 */
export function buildRequestText(request: LabelPlanRequest): string {
  const size = request.imageSize ?? null;
  const fx = size ? size.width / 1000 : 1;
  const fy = size ? size.height / 1000 : 1;
  // Each barcode is rebuilt field by field, so unknown properties are not sent and entries that
  // are not objects are dropped.
  const decodedBarcodes = (request.decodedBarcodes as unknown[]).filter(isRecord).map((entry) => {
    const out: Json = {
      format: typeof entry.format === "string" ? entry.format : "",
      value: typeof entry.value === "string" ? entry.value : "",
      ...scaledBox(entry, fx, fy),
    };
    if (isFiniteNumber(entry.rotation)) out.rotation = entry.rotation;
    // Only a literal true counts as verified; a missing or merely truthy value is sent as false.
    out.verified = entry.verified === true;
    if (typeof entry.contentType === "string") out.contentType = entry.contentType;
    if (typeof entry.symbologyIdentifier === "string") out.symbologyIdentifier = entry.symbologyIdentifier;
    return out;
  });
  const data: Json = { size: sizeRecord(request), decodedBarcodes };
  if (request.mode === "guided" && Array.isArray(request.geometryHints)) {
    // Filtering comes before scaling because isUsableHint tests against the 0 to 1000 range.
    data.geometryHints = request.geometryHints.filter(isUsableHint).map((hint) => ({ x: hint.x * fx, y: hint.y * fy, w: hint.w * fx, h: hint.h * fy }));
  }
  if (size) data.imageSize = size;
  const capabilities = buildEditorCapabilities();
  if (size) {
    // Replaces the coordinate statement so that it agrees with the scaled boxes and with the
    // limits set by pixelPlanSchema.
    capabilities.coordinateSystem =
      `All boxes, crops, font sizes, strokes and decoder and line hints are in pixels of the first image, whose canvas is W = ${size.width} pixels wide and H = ${size.height} pixels high; the physical millimetre size is separate.`;
  }
  data.editorCapabilities = capabilities;
  const line = `Mode: ${request.mode}. The application inputs and the local decoder evidence follow as JSON data.`;
  return `${line}\n${JSON.stringify(data)}`;
}

type Schema = Record<string, unknown>;

/**
 * Limits the answer to the image's own pixels. Without an image size it returns the shared schema
 * object, which callers must not modify.
 */
export function pixelPlanSchema(request: Pick<LabelPlanRequest, "imageSize">): Schema {
  const size = request.imageSize;
  if (!size) return LABEL_PLAN_SCHEMA as Schema;
  const { width: W, height: H } = size;
  // A deep copy is needed because the limits are written in place; otherwise one photo's size
  // would carry over to later requests.
  const schema = JSON.parse(JSON.stringify(LABEL_PLAN_SCHEMA)) as Schema;
  const elements = (schema.properties as Json).elements as Json;
  const variants = (elements.items as Json).anyOf as Schema[];
  // Element variants need not have all of these properties, so a missing one is passed over.
  const setMax = (prop: unknown, max: number) => {
    if (!isRecord(prop)) return;
    prop.maximum = max;
  };
  for (const variant of variants) {
    const p = variant.properties as Record<string, Json>;
    setMax(p.x, W);
    setMax(p.y, H);
    setMax(p.w, W);
    setMax(p.h, H);
    // Where a variant allows negative extents, the lower limit mirrors the upper one, so lines may
    // still run left or up.
    if (isFiniteNumber(p.w!.minimum) && (p.w!.minimum as number) < 0) p.w!.minimum = -W;
    if (isFiniteNumber(p.h!.minimum) && (p.h!.minimum as number) < 0) p.h!.minimum = -H;
    setMax(p.fontSize, H);
    // A tenth of the height equals 100 on the normalized scale: at H = 600 the limit is 60 pixels,
    // and 60 × 1000/600 = 100.
    setMax(p.stroke, H / 10);
    const crop = p.imageCrop;
    if (isRecord(crop) && isRecord(crop.properties)) {
      const c = crop.properties as Record<string, Json>;
      setMax(c.x, W);
      setMax(c.w, W);
      setMax(c.y, H);
      setMax(c.h, H);
    }
  }
  return schema;
}

/**
 * Values that are not numbers pass through unchanged for the validator to judge. Results within
 * 1e-9 of a whole number are snapped to it, which removes floating-point residue from the scaling.
 */
function scaleValue(value: unknown, factor: number): unknown {
  if (typeof value !== "number") return value;
  const scaled = value * factor;
  const nearest = Math.round(scaled);
  return Math.abs(scaled - nearest) <= 1e-9 ? nearest : scaled;
}

/**
 * The reverse of the scaling in buildRequestText: at 800 pixels wide, x 400 becomes 500. Works on
 * copies, and returns the answer untouched when no image size was sent.
 */
export function planPixelsToNormalized(answer: Json, request: Pick<LabelPlanRequest, "imageSize">): Json {
  const size = request.imageSize;
  if (!size || !Array.isArray(answer.elements)) return answer;
  const sx = 1000 / size.width;
  const sy = 1000 / size.height;
  const elements = answer.elements.map((element: unknown) => {
    if (!isRecord(element)) return element;
    const out: Json = { ...element };
    for (const field of ["x", "w"]) out[field] = scaleValue(element[field], sx);
    // Font size and stroke are measured against the height, so they use the vertical factor,
    // matching their limits in pixelPlanSchema.
    for (const field of ["y", "h", "fontSize", "stroke"]) out[field] = scaleValue(element[field], sy);
    if (isRecord(element.imageCrop)) {
      const crop: Json = { ...element.imageCrop };
      crop.x = scaleValue(crop.x, sx);
      crop.w = scaleValue(crop.w, sx);
      crop.y = scaleValue(crop.y, sy);
      crop.h = scaleValue(crop.h, sy);
      for (const [start, extent] of [["x", "w"], ["y", "h"]] as const) {
        const a = crop[start];
        const b = crop[extent];
        // Trims only an overshoot of rounding size, at most 1e-9. A crop that really runs past
        // 1000 is left as it is for the validator.
        if (isFiniteNumber(a) && isFiniteNumber(b) && a + b > 1000 && a + b <= 1000 + 1e-9) crop[extent] = 1000 - a;
      }
      out.imageCrop = crop;
    }
    return out;
  });
  return { ...answer, elements };
}

// ------------------------------------------------------------------------------- the answer

const INCOMPLETE_REASONS: Record<string, string> = {
  max_output_tokens: "출력 토큰 한도 초과 (max_output_tokens)",
  content_filter: "콘텐츠 필터 (content_filter)",
};

/**
 * Works from the envelope inwards: status and error, then the message parts, then the JSON, then
 * the plan. Any failure throws, so a partial result is never returned.
 */
export function parsePlanResponse(body: unknown, request: LabelPlanRequest): Omit<LabelPlanResponse, "elapsedMs"> {
  if (!isRecord(body)) throw new PhotoRequestError("OpenAI 응답 형식이 잘못되었습니다.");
  // Tested before the output is looked at, since an incomplete answer may still contain text that
  // seems usable.
  if (body.status === "incomplete") {
    const reason = isRecord(body.incomplete_details) ? body.incomplete_details.reason : undefined;
    // The own-property test keeps a reason such as toString from picking up an inherited function
    // instead of a text.
    const text = (typeof reason === "string" && Object.hasOwn(INCOMPLETE_REASONS, reason) ? INCOMPLETE_REASONS[reason] : undefined) ?? "완료되지 않은 생성";
    throw new PhotoRequestError(`OpenAI 응답이 불완전합니다: ${text}. 부분 결과는 가져오지 않았습니다.`);
  }
  // Comes before the general status check so that the service's own explanation reaches the user.
  if (body.error) throw new PhotoRequestError(`OpenAI 분석 실패: ${errorBodyMessage(body, "")}`);
  if (body.status !== "completed") throw new PhotoRequestError("OpenAI 분석이 완료되지 않았습니다.");
  if (!Array.isArray(body.output)) throw new PhotoRequestError("OpenAI 응답에 분석 결과가 없습니다.");
  const texts: string[] = [];
  for (const item of body.output) {
    // Output items of other types carry no answer text and are skipped.
    if (!isRecord(item) || item.type !== "message") continue;
    // A message without a status is accepted; one with any status other than completed is refused.
    if (item.status !== undefined && item.status !== "completed") {
      throw new PhotoRequestError("OpenAI 메시지가 불완전합니다. 부분 결과는 가져오지 않았습니다.");
    }
    if (!Array.isArray(item.content)) continue;
    for (const part of item.content) {
      if (!isRecord(part)) continue;
      // A refusal ends the parsing at once, even if text parts were collected before it.
      if (part.type === "refusal") {
        throw new PhotoRequestError(`OpenAI가 이미지 분석을 거절했습니다.${typeof part.refusal === "string" ? ` ${part.refusal}` : ""}`);
      }
      if (part.type === "output_text") {
        if (typeof part.text !== "string") throw new PhotoRequestError("OpenAI 텍스트 응답 형식이 잘못되었습니다.");
        texts.push(part.text);
      }
    }
  }
  // Joined without a separator, because one JSON document may be spread over several parts and an
  // added character could break it.
  const joined = texts.join("");
  if (!joined.trim()) throw new PhotoRequestError("OpenAI 응답에 분석 텍스트가 없습니다.");
  let value: unknown;
  try {
    value = JSON.parse(joined);
  } catch {
    throw new PhotoRequestError("OpenAI 분석 결과가 유효한 JSON이 아닙니다.");
  }
  if (!isRecord(value)) throw new PhotoRequestError("OpenAI 분석 결과가 라벨 객체가 아닙니다.");
  let plan: LabelPlan;
  try {
    // Pixels are converted before validation, whose limits are on the 0 to 1000 scale. The size is
    // placed last so that it replaces whatever the model answered.
    plan = validateLabelPlan({ ...planPixelsToNormalized(value, request), size: sizeRecord(request) });
  } catch (error) {
    // Only a PlanValidationError adds its detail; any other exception gives the general message
    // without internal wording.
    const detail = error instanceof PlanValidationError ? ` ${error.message}` : "";
    throw new PhotoRequestError(`OpenAI 라벨 분석 결과의 객체 또는 좌표가 유효하지 않습니다.${detail} 라벨 영역을 확인하거나 다른 모델로 다시 시도해 주세요.`);
  }
  const usage = isRecord(body.usage)
    ? { inputTokens: tokenCount(body.usage.input_tokens), outputTokens: tokenCount(body.usage.output_tokens) }
    : { inputTokens: 0, outputTokens: 0 };
  // Prefers the name the service reports, which can be more specific than the requested one, and
  // falls back to the request when it is missing or blank.
  const model = typeof body.model === "string" && body.model.trim() ? body.model : request.model;
  return { plan, usage, model };
}

// ------------------------------------------------------------------------------- checks

const PRINTABLE_KEY = /^[\x21-\x7e]+$/;
/**
 * Allows no white space, so a model name with a leading space is refused instead of trimmed.
 */
const MODEL_ID = /^[A-Za-z0-9._:/-]+$/;
/**
 * Checks the form of the URL only; the image data is not decoded. The i flag also accepts an
 * upper-case media type, which the sheet pattern below does not.
 */
const PHOTO_URL = /^data:image\/(png|jpeg|jpg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/i;
const SHEET_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Throws on the first rule broken, before any timer, listener or traffic exists. Values are tested
 * at run time despite their types.
 */
function checkRequest(request: LabelPlanRequest): void {
  const key = typeof request.apiKey === "string" ? request.apiKey.trim() : "";
  if (!key || !PRINTABLE_KEY.test(key)) throw new Error(MESSAGES.key);
  const model = request.model;
  if (typeof model !== "string" || !model.trim() || !MODEL_ID.test(model)) throw new Error(MESSAGES.model);
  // Both ends are included, so 10 and 300 pass; NaN, infinities and numeric strings fail.
  const sizeOk = (v: unknown) => isFiniteNumber(v) && v >= 10 && v <= 300;
  if (!sizeOk(request.widthMm) || !sizeOk(request.heightMm)) throw new Error(MESSAGES.size);
  if (typeof request.estimated !== "boolean" || !Array.isArray(request.decodedBarcodes) || (request.mode !== "direct" && request.mode !== "guided")) {
    throw new Error(MESSAGES.form);
  }
  if (typeof request.imageDataUrl !== "string" || !PHOTO_URL.test(request.imageDataUrl)) throw new Error(MESSAGES.photo);
  const size = request.imageSize;
  if (size !== undefined && size !== null) {
    // Sides must be whole numbers from 1 to 1600. Zero has to be refused because
    // planPixelsToNormalized divides by both sides.
    const sideOk = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 1600;
    if (!isRecord(size) || !sideOk(size.width) || !sideOk(size.height)) throw new Error(MESSAGES.imageSize);
  }
  const sheets = request.assetReferenceSheets;
  if (sheets !== undefined && sheets !== null) {
    // Requiring every id to be registered is what lets sheetParts read the asset without a check.
    // An empty id list passes.
    const sheetOk = (sheet: unknown) =>
      isRecord(sheet) &&
      typeof sheet.imageDataUrl === "string" &&
      SHEET_URL.test(sheet.imageDataUrl) &&
      Array.isArray(sheet.assetIds) &&
      sheet.assetIds.every((id) => typeof id === "string" && findPhotoAsset(id) !== undefined);
    if (!Array.isArray(sheets) || sheets.length > MAX_REFERENCE_SHEETS || !sheets.every(sheetOk)) throw new Error(MESSAGES.sheets);
  }
}

/**
 * Each sheet becomes a caption followed directly by its image, as the caption speaks of the
 * following image. Call only after checkRequest, because an unknown id would throw here.
 */
function sheetParts(sheets: readonly ReferenceSheet[]): Json[] {
  return sheets.flatMap((sheet) => {
    const entries = sheet.assetIds.map((id) => ({ ref: findPhotoAsset(id)!.ref, id }));
    return [
      {
        type: "input_text",
        text: `The following image is an editor asset reference sheet only: compare it with the first label photo and never reconstruct it. Registered entries in cell order: ${JSON.stringify(entries)}`,
      },
      { type: "input_image", image_url: sheet.imageDataUrl, detail: "high" },
    ];
  });
}

/**
 * The instructions, the data text and the schema are all derived from the same request, so they
 * agree on pixels or the 0 to 1000 scale.
 */
function requestBody(request: LabelPlanRequest): Json {
  const body: Json = { model: request.model, store: false };
  if (REASONING_MODEL.test(request.model)) body.reasoning = { effort: "low" };
  body.instructions = buildInstructions(request);
  // The photo must stay ahead of the sheets: the coordinate statement and the sheet captions both
  // refer to it as the first image.
  body.input = [
    {
      role: "user",
      content: [
        { type: "input_text", text: buildRequestText(request) },
        { type: "input_image", image_url: request.imageDataUrl, detail: "high" },
        ...sheetParts(request.assetReferenceSheets ?? []),
      ],
    },
  ];
  body.text = { format: { type: "json_schema", name: "label_plan", strict: true, schema: pixelPlanSchema(request) } };
  return body;
}

function statusHint(status: number): string {
  if (status === 429) return "요청 한도 또는 사용 가능 할당량을 확인한 뒤 다시 시도해 주세요.";
  if (status === 401) return "API 키를 확인해 주세요.";
  return "이미지 분석 요청에 실패했습니다.";
}

/**
 * Does one round trip without retrying. Failures with a known meaning throw PhotoRequestError;
 * whatever fetch or the body read throws passes through, and the caller reports it as a network
 * failure.
 */
async function exchange(endpoint: string, request: LabelPlanRequest, key: string, signal: AbortSignal): Promise<Omit<LabelPlanResponse, "elapsedMs">> {
  // A redirect makes fetch reject, so the photo and key are not sent on to another address, and no
  // cookies go along. The signal also ends a body read in progress.
  const response = await fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
    body: JSON.stringify(requestBody(request)),
    credentials: "omit",
    cache: "no-store",
    redirect: "error",
    signal,
  });
  // Read as text first because an error body may be HTML; the raw page then serves as the detail.
  const text = await response.text();
  let body: unknown;
  let parsed = true;
  try {
    body = JSON.parse(text);
  } catch {
    parsed = false;
  }
  // The HTTP status is judged before the JSON, so a 502 with an HTML page is reported as a 502 and
  // not as invalid JSON.
  if (!response.ok) {
    const detail = parsed ? errorBodyMessage(body, text) : text;
    throw new PhotoRequestError(`OpenAI HTTP ${response.status}: ${statusHint(response.status)} ${detail}`);
  }
  if (!parsed) throw new PhotoRequestError(MESSAGES.notJson);
  return parsePlanResponse(body, request);
}

/**
 * Lets callers tell a timeout or a cancel from other failures by name, without comparing messages.
 */
function namedError(message: string, name: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Checks the request, then races the exchange against a timeout and the caller's signal. Errors
 * leaving the race are either named by what stopped it, redacted, or replaced by the network
 * message.
 */
export async function requestLabelPlan(request: LabelPlanRequest): Promise<LabelPlanResponse> {
  const started = performance.now();
  checkRequest(request);
  // The key is never sent to an origin that would carry it in clear.
  const endpoint = aiServiceUrl(RESPONSES_PATH);
  // The same trimmed key goes into the header and into the redaction; the padded form would not
  // match an echoed key.
  const key = request.apiKey.trim();
  const controller = new AbortController();
  // Set once by whichever comes first, timeout or cancel, and decides below how the failure is
  // reported.
  let reason: "abort" | "timeout" | null = null;
  let failOutcome: (error: Error) => void = () => {};
  // Never resolves. Rejecting it ends the race at once, without waiting for fetch to react to the
  // abort.
  const outcome = new Promise<never>((_, reject) => {
    failOutcome = reject;
  });
  // Keeps a rejection that occurs before the race is listening from being reported as unhandled.
  outcome.catch(() => {});
  const trigger = (why: "abort" | "timeout") => {
    if (reason) return;
    reason = why;
    controller.abort();
    failOutcome(new PhotoRequestError(why === "timeout" ? MESSAGES.timeout : MESSAGES.abort));
  };
  const onAbort = () => trigger("abort");
  const signal = request.signal ?? null;
  signal?.addEventListener("abort", onAbort, { once: true });
  const timer = setTimeout(() => trigger("timeout"), REQUEST_TIMEOUT_MS);
  try {
    // A signal that has already fired sends no event to the new listener, so it is checked by
    // hand.
    if (signal?.aborted) trigger("abort");
    // With a reason already set, exchange is not called and nothing is sent. If the exchange
    // rejects after losing, the race has already handled that promise.
    const result = await Promise.race([outcome, reason ? outcome : exchange(endpoint, request, key, controller.signal)]);
    return { ...result, elapsedMs: Math.max(0, performance.now() - started) };
  } catch (error) {
    // The reason is looked at before the error, since the abort can also surface as fetch's own
    // rejection.
    if (reason === "timeout") throw namedError(MESSAGES.timeout, "TimeoutError");
    if (reason === "abort") throw namedError(MESSAGES.abort, "AbortError");
    // Service messages may echo the key, so they are redacted and rethrown as a plain Error that
    // does not carry the original along.
    if (error instanceof PhotoRequestError) throw new Error(redactSecrets(error.message, key));
    throw new Error(MESSAGES.network);
  } finally {
    // Runs on success too; otherwise the timer would stay pending and a long-lived signal would
    // gather listeners.
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}

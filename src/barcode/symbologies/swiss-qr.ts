// Swiss QR bill: the payment payload checked field by field, encoded as a level-M QR code and laid
// out with a 46 mm body and the 7 mm Swiss cross, whatever the printer resolution.
import { registerSymbologyFamily } from "../engine/families.js";
import { MM_PER_INCH, type BarRect, type BarcodeDefaults, type Box, type EncodedMatrix, type SymbolLayout } from "../engine/records.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, cachedEncode, isEncodedMatrix } from "./pipeline.js";

export const SWISS_QR_BODY_MM = 46;
export const SWISS_QR_CROSS_MM = 7;
const MAX_CHARACTERS = 997;
const MAX_SIDE = 16384;
const MAX_AREA = 16_777_216;

/** ISO 3166-1 alpha-2, the 249 officially assigned codes. */
export const SWISS_QR_COUNTRY_CODES: ReadonlySet<string> = new Set(
  (
    "AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ " +
    "CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR " +
    "GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT " +
    "JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY " +
    "MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM " +
    "PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW " +
    "SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ " +
    "UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW"
  ).split(" "),
);

/** Latin letters, digits and signs the payment standard admits in every field. */
export const SWISS_QR_CHARSET = /^[\u0020-\u007e\u00a0-\u017f\u0218-\u021b\u20ac]*$/;

export interface SwissQrPayload {
  fields: string[];
  separator: "\n" | "\r\n";
  hasFinalSeparator: boolean;
  encodedData: string;
  expectedDecodeData: string;
  encodedBytes: number[];
  hriText: string;
  iban: string;
  qrIban: boolean;
  amount: string;
  currency: string;
  referenceType: string;
  warnings: string[];
}

export function checkSwissQrFieldLength(value: string, max: number, label: string, required: boolean): void {
  if ([...value].length > max) throw new Error(`${label}은 ${max}자 이하여야 합니다.`);
  if (required && value.trim() === "") throw new Error(`${label}을 입력하세요.`);
}

/** ISO 7064 MOD 97-10 remainder, letters counted A = 10 to Z = 35 without regard to case. */
export function mod97(text: string): number {
  let remainder = 0;
  for (const char of text.toUpperCase()) {
    const value = /[0-9]/.test(char) ? char.charCodeAt(0) - 48 : char.charCodeAt(0) - 55;
    remainder = value >= 10 ? (remainder * 100 + value) % 97 : (remainder * 10 + value) % 97;
  }
  return remainder;
}

const QR_REFERENCE_CARRY = [0, 9, 4, 6, 8, 2, 7, 1, 3, 5];

/** The recursive mod-10 check digit of QR references. */
export function calculateQrReferenceCheckDigit(digits: string): number {
  if (typeof digits !== "string" || !/^\d{26}$/.test(digits)) throw new Error("QR 참조 체크 계산에는 숫자 26자리가 필요합니다.");
  let carry = 0;
  for (const digit of digits) carry = QR_REFERENCE_CARRY[(carry + Number(digit)) % 10]!;
  return (10 - carry) % 10;
}

export function validateSwissQrAddress(fields: readonly string[], first: number, label: string, required: boolean): void {
  const block = fields.slice(first, first + 7);
  if (!required && block.every((field) => field === "")) return;
  const [type, name, street, building, postal, town, country] = block as [string, string, string, string, string, string, string];
  if (type !== "S") throw new Error(`${label}는 구조화 주소 S만 지원합니다. 결합 주소 K를 주소 필드로 나누어 입력하세요.`);
  checkSwissQrFieldLength(name, 70, `${label} 이름`, true);
  checkSwissQrFieldLength(street, 70, `${label} 거리`, false);
  checkSwissQrFieldLength(building, 16, `${label} 건물 번호`, false);
  checkSwissQrFieldLength(postal, 16, `${label} 우편번호`, true);
  checkSwissQrFieldLength(town, 35, `${label} 도시`, true);
  if (!SWISS_QR_COUNTRY_CODES.has(country)) throw new Error(`${label} 국가에는 ISO 3166-1 두 자리 대문자 코드를 입력하세요.`);
}

const rotatedMod97 = (text: string) => mod97(text.slice(4) + text.slice(0, 4));

export function validateSwissQrPayload(text: unknown): SwissQrPayload {
  if (typeof text !== "string" || text === "") throw new Error("Swiss QR 청구서 원문(SPC로 시작하는 31~34개 필드)을 입력하세요.");
  if ([...text].length > MAX_CHARACTERS) throw new Error("Swiss QR 원문은 필드 구분자를 포함해 997자 이하여야 합니다.");
  const crlf = text.includes("\r\n");
  if (/\r(?!\n)/.test(text) || (crlf && /(^|[^\r])\n/.test(text))) {
    throw new Error("필드 구분자는 LF 또는 CR+LF 한 가지로 통일하세요. 원문은 자동 변환하지 않습니다.");
  }
  const separator = crlf ? "\r\n" : "\n";
  const hasFinalSeparator = text.endsWith(separator);
  const fields = (hasFinalSeparator ? text.slice(0, -separator.length) : text).split(separator);
  if (fields.length < 31 || fields.length > 34) {
    throw new Error("Swiss QR 데이터는 SPC부터 EPD까지 31개 필드와 선택 필드 최대 3개가 필요합니다. 빈 필드의 줄바꿈도 보존하세요.");
  }
  if (!fields.every((field) => SWISS_QR_CHARSET.test(field))) {
    throw new Error("Swiss QR에는 허용된 Latin 문자·숫자·기호만 사용할 수 있습니다. 한글, 이모지, 탭, BOM은 지원하지 않습니다.");
  }
  const field = (index: number) => fields[index] ?? "";
  if (field(0) !== "SPC" || field(1) !== "0200" || field(2) !== "1") throw new Error("Swiss QR 헤더는 첫 세 줄 SPC / 0200 / 1이어야 합니다.");

  const iban = field(3);
  if (!/^(CH|LI)\d{7}[A-Za-z0-9]{12}$/.test(iban) || rotatedMod97(iban) !== 1) {
    throw new Error("수취 계좌의 CH/LI IBAN 21자리와 체크 숫자를 확인하세요. 공백은 사용할 수 없습니다.");
  }
  // The institution identifier 30000-31999 marks a QR-IBAN.
  const institution = Number(iban.slice(4, 9));
  const qrIban = institution >= 30000 && institution <= 31999;
  validateSwissQrAddress(fields, 4, "수취인", true);
  if (fields.slice(11, 18).some((value) => value !== "")) throw new Error("최종 수취인 예약 필드 7개는 비워 두어야 합니다.");

  const amount = field(18);
  if (amount !== "" && (!/^(0|[1-9]\d{0,8})\.\d{2}$/.test(amount) || Number(amount) <= 0)) {
    throw new Error("금액은 비워 두거나 0.01~999999999.99 범위의 소수 두 자리로 입력하세요. 선행 0·쉼표는 사용할 수 없습니다.");
  }
  const currency = field(19);
  if (currency !== "CHF" && currency !== "EUR") throw new Error("Swiss QR 통화는 CHF 또는 EUR만 지원합니다.");
  validateSwissQrAddress(fields, 20, "지급인", false);

  const referenceType = field(27);
  if (referenceType !== "QRR" && referenceType !== "SCOR" && referenceType !== "NON") {
    throw new Error("참조 종류는 QRR, SCOR, NON 중 하나여야 합니다.");
  }
  if (qrIban !== (referenceType === "QRR")) {
    throw new Error("QR-IBAN은 QRR 참조와 함께 사용하고, 일반 IBAN은 SCOR 또는 NON을 사용하세요.");
  }
  const reference = field(28);
  if (referenceType === "QRR") {
    if (!/^\d{27}$/.test(reference) || /^0+$/.test(reference) || calculateQrReferenceCheckDigit(reference.slice(0, 26)) !== Number(reference[26])) {
      throw new Error("QRR 참조는 0만으로 구성되지 않은 숫자 27자리와 올바른 Mod10 재귀 체크가 필요합니다.");
    }
  } else if (referenceType === "SCOR") {
    if (!/^[Rr][Ff]\d{2}[A-Za-z0-9]{1,21}$/.test(reference) || rotatedMod97(reference) !== 1) {
      throw new Error("SCOR 참조는 RF로 시작하는 5~25자리와 올바른 Mod97 체크가 필요합니다.");
    }
  } else if (reference !== "") {
    throw new Error("NON 참조 종류의 참조번호 필드는 비워 두세요.");
  }

  const message = field(29);
  checkSwissQrFieldLength(message, 140, "메시지", false);
  if (field(30) !== "EPD") throw new Error("31번째 필드의 종료 표시는 EPD여야 합니다.");
  const billInformation = field(31);
  checkSwissQrFieldLength(billInformation, 140, "청구 부가 정보", false);
  if ([...message].length + [...billInformation].length > 140) throw new Error("메시지와 청구 부가 정보는 합계 140자 이하여야 합니다.");
  for (const procedure of fields.slice(32)) checkSwissQrFieldLength(procedure, 100, "대체 결제 정보", false);

  const encodedBytes = [...new TextEncoder().encode(text)];
  if (new TextDecoder("utf-8").decode(new Uint8Array(encodedBytes)) !== text) throw new Error("올바르지 않은 유니코드 데이터입니다.");
  if (encodedBytes.length > MAX_CHARACTERS) {
    throw new Error("UTF-8 변환 후 QR 버전 25의 최대 997바이트를 넘었습니다. 허용 문자를 유지하면서 데이터를 줄이세요.");
  }
  const warnings: string[] = [];
  if (fields.slice(31).some((value) => value !== "")) {
    warnings.push("청구 부가 정보·대체 절차의 제공자별 문법과 계약은 별도로 확인해야 합니다. 필드 길이와 문자 범위만 검사합니다.");
  }
  return {
    fields,
    separator,
    hasFinalSeparator,
    encodedData: text,
    expectedDecodeData: text,
    encodedBytes,
    hriText: iban,
    iban,
    qrIban,
    amount,
    currency,
    referenceType,
    warnings,
  };
}

export interface SwissQrMatrix {
  matrix: readonly number[];
  size: number;
}

export const SWISS_QR_MATRIX_CACHE = new EncodeCache<SwissQrMatrix>({ maxEntries: 64 });
const BAD_MATRIX = "Swiss QR 행렬의 크기나 데이터가 올바르지 않습니다.";

export function encodeSwissQrMatrix(payload: string): SwissQrMatrix {
  return cachedEncode({
    cache: SWISS_QR_MATRIX_CACHE,
    key: payload,
    encode: () => {
      let result: unknown;
      try {
        result = barcodeEncoder.raw({ bcid: "swissqrcode", text: payload, eclevel: "M", fixedeclevel: true, parse: false, parsefnc: false });
      } catch {
        throw new Error("Swiss QR 데이터를 생성할 수 없습니다. 입력 길이와 필드 구성을 확인하세요.");
      }
      if (!Array.isArray(result) || result.length !== 1 || !isEncodedMatrix(result[0])) throw new Error(BAD_MATRIX);
      const matrix = result[0] as EncodedMatrix;
      return { matrix: [...matrix.pixs], size: matrix.pixx === matrix.pixy ? matrix.pixx : -1 };
    },
    verify: ({ matrix, size }) => {
      const version = (size - 17) / 4;
      if (!Number.isInteger(version) || version < 1 || version > 25 || matrix.length !== size * size || matrix.some((v) => v !== 0 && v !== 1)) {
        throw new Error(BAD_MATRIX);
      }
    },
  });
}

/** The parts of a rectangle outside a hole: above, below, left, right; empty pieces dropped. */
export function subtractRectangle(rect: Box, hole: Box): Box[] {
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  const holeRight = hole.x + hole.width;
  const holeBottom = hole.y + hole.height;
  if (hole.x >= right || holeRight <= rect.x || hole.y >= bottom || holeBottom <= rect.y) return [rect];
  const top = Math.max(rect.y, hole.y);
  const low = Math.min(bottom, holeBottom);
  const pieces: Box[] = [
    { x: rect.x, y: rect.y, width: rect.width, height: top - rect.y },
    { x: rect.x, y: low, width: rect.width, height: bottom - low },
    { x: rect.x, y: top, width: Math.max(rect.x, hole.x) - rect.x, height: low - top },
    { x: Math.min(right, holeRight), y: top, width: right - Math.min(right, holeRight), height: low - top },
  ];
  return pieces.filter((piece) => piece.width > 0 && piece.height > 0);
}

// The Swiss cross in units of a 19.8-unit square: a dark square inset by 1.41785 units, cut by a
// white cross of two arms.
const CROSS_UNITS = 19.8;
const CROSS_DARK: readonly [number, number] = [1.41785, 18.38215];
const CROSS_ARMS: ReadonlyArray<readonly [number, number, number, number]> = [
  [8.3, 11.6, 4, 15],
  [4.4, 15.4, 7.9, 11.2],
];

function swissCross(left: number, top: number, crossDots: number): BarRect[] {
  const at = (origin: number, unit: number) => origin + Math.round((unit * crossDots) / CROSS_UNITS);
  const box = (x0: number, x1: number, y0: number, y1: number): Box => ({
    x: at(left, x0),
    y: at(top, y0),
    width: at(left, x1) - at(left, x0),
    height: at(top, y1) - at(top, y0),
  });
  let pieces = [box(CROSS_DARK[0], CROSS_DARK[1], CROSS_DARK[0], CROSS_DARK[1])];
  for (const arm of CROSS_ARMS) pieces = pieces.flatMap((piece) => subtractRectangle(piece, box(...arm)));
  return pieces.filter((piece) => piece.width > 0 && piece.height > 0);
}

const QUIET_MODES = ["recommended", "minimum"] as const;

export function getSwissQrGeometry(type: string, payload: string, options: Record<string, unknown> = {}): SymbolLayout {
  if (typeof type !== "string" || type.toUpperCase() !== "SWISSQRCODE") throw new Error("지원하지 않는 Swiss QR 종류입니다.");
  const dpi = options.dpi ?? 203;
  if (typeof dpi !== "number" || !Number.isFinite(dpi) || dpi <= 0) throw new Error("Swiss QR 프린터 DPI를 확인하세요.");
  const quietZoneMode = options.quietZoneMode ?? "recommended";
  if (!QUIET_MODES.includes(quietZoneMode as (typeof QUIET_MODES)[number])) throw new Error("Swiss QR 여백 방식을 확인하세요.");
  const extraQuietMm = options.extraQuietMm ?? 0;
  if (typeof extraQuietMm !== "number" || !Number.isFinite(extraQuietMm) || extraQuietMm < 0) throw new Error("추가 여백은 0mm 이상이어야 합니다.");
  const dots = (mm: number) => (mm * dpi) / MM_PER_INCH;
  const body = Math.round(dots(SWISS_QR_BODY_MM));
  const cross = Math.round(dots(SWISS_QR_CROSS_MM));
  if (body > MAX_SIDE || cross < 1) throw new Error("Swiss QR 이미지 크기나 DPI가 지원 범위를 벗어났습니다.");

  const checked = validateSwissQrPayload(payload);
  const { matrix, size } = encodeSwissQrMatrix(payload);
  const nominal = body / size;
  if (nominal < 1) throw new Error("현재 DPI에서는 Swiss QR 모듈을 한 도트 이상으로 표시할 수 없습니다. 더 높은 해상도를 사용하세요.");
  const quiet = Math.ceil(Math.max(4 * nominal, quietZoneMode === "recommended" ? dots(5) : 0) + dots(extraQuietMm) - 1e-9);
  const side = body + 2 * quiet;
  if (side > MAX_SIDE || side * side > MAX_AREA) throw new Error("Swiss QR 이미지가 너무 큽니다. DPI 또는 추가 여백을 줄이세요.");

  // Edges rounded one by one keep the body exactly 46 mm; modules differ by one dot at most.
  const edges = Array.from({ length: size + 1 }, (_, index) => quiet + Math.round((index * body) / size));
  const crossLeft = quiet + Math.round((body - cross) / 2);
  const crossBounds: Box = { x: crossLeft, y: crossLeft, width: cross, height: cross };
  const bars: BarRect[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (matrix[row * size + col] !== 1) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && matrix[row * size + col] === 1) col++;
      const run = { x: edges[start]!, y: edges[row]!, width: edges[col]! - edges[start]!, height: edges[row + 1]! - edges[row]! };
      bars.push(...subtractRectangle(run, crossBounds));
    }
  }
  bars.push(...swissCross(crossLeft, crossLeft, cross));

  const widths = edges.slice(1).map((edge, index) => edge - edges[index]!);
  const minModuleDots = Math.min(...widths);
  const maxModuleDots = Math.max(...widths);
  const warnings = [...checked.warnings];
  if (SWISS_QR_BODY_MM / size < 0.4) {
    warnings.push("최대 QR 버전 25는 46mm 본문에서 명목 모듈이 약 0.393mm입니다. 규격의 0.4mm 안내 경계이므로 실제 사용처와 스캐너를 확인하세요.");
  }
  if (minModuleDots < 3) {
    warnings.push("현재 해상도에서 가장 작은 모듈은 3도트 미만입니다. 본문 46mm를 줄이지 말고 더 높은 프린터 해상도를 사용하세요.");
  }
  const mmOf = (value: number) => (value * MM_PER_INCH) / dpi;
  return buildSymbolLayout(
    {
      bars,
      body: { x: quiet, y: quiet, width: body, height: body },
      widthPx: side,
      heightPx: side,
      dpi,
      moduleWidthDots: nominal,
      encodedData: checked.encodedData,
      expectedDecodeData: checked.expectedDecodeData,
      hriText: checked.hriText,
      warnings,
    },
    {
      type: "SWISSQRCODE",
      crossBounds,
      matrix,
      rows: size,
      cols: size,
      version: (size - 17) / 4,
      errorCorrection: "M",
      moduleSizeMm: mmOf(nominal),
      minModuleDots,
      maxModuleDots,
      quietZoneDots: quiet,
      physicalSizeErrorMm: mmOf(body) - SWISS_QR_BODY_MM,
      crossSizeErrorMm: mmOf(cross) - SWISS_QR_CROSS_MM,
      encodedBytes: checked.encodedBytes,
      effectiveOptions: { quietZoneMode, extraQuietMm },
    },
  );
}

const SAMPLE_BILL = [
  "SPC", "0200", "1", "CH5800791123000889012",
  "S", "Probe Gärtnerei & Co", "Lindenweg", "123", "8000", "Seldwyla", "CH",
  "", "", "", "", "", "", "",
  "199.95", "CHF",
  "S", "Nora Beleg", "Lindenweg", "1", "8000", "Seldwyla", "CH",
  "NON", "", "", "EPD",
].join("\n");

export function getSwissQrDefaults(type = "SWISSQRCODE", dpi = 203): BarcodeDefaults {
  const options = { quietZoneMode: "recommended", extraQuietMm: 0 };
  const layout = getSwissQrGeometry(type, SAMPLE_BILL, { ...options, dpi });
  return { data: SAMPLE_BILL, options, moduleSizeMm: layout.moduleSizeMm as number };
}

registerSymbologyFamily("swissQr", {
  isType: (type) => typeof type === "string" && type.toUpperCase() === "SWISSQRCODE",
  getGeometry: getSwissQrGeometry,
  getDefaults: getSwissQrDefaults,
});

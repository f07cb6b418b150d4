// The reference plans of the four sample photos, drawn up by hand from them. The sample pictures
// are made from these plans (scripts/make-photo-samples.mjs), so a plan and its photo agree.
import { createPlanElement, type LabelPlan, type PlanElement } from "./label-plan.js";

/**
 * Left, top, width and height. What reaches createPlanElement is in thousandths of the label, so
 * [10, 10, 980, 980] leaves a margin of 10 on all four sides. A line has a width or a height of 0.
 * Boxes in photo pixels have to pass through measured first.
 */
type Box = readonly [number, number, number, number];

const OFFLINE_NOTE = "이 결과는 실시간 AI 분석이 아니라 사진을 보고 손으로 만든 오프라인 참조 재구성입니다.";
const FONT_NOTE = "글자 크기는 0으로 두어 각 글자를 상자에 맞췄고, 실제 글꼴·자간·감열 번짐은 근사치입니다. 모든 줄은 편집할 수 있습니다.";

/**
 * The overrides are spread last, so a caller can replace the defaults. A font size of 0 fits the
 * text to its box, which makes the box decide how large the text comes out. Doubtful readings pass
 * a confidence below 0.98, often with a note on what is unclear.
 */
const text = (box: Box, value: string, overrides: Partial<PlanElement> = {}) =>
  createPlanElement("text", box, value, { stroke: 0, fontSize: 0, confidence: 0.98, ...overrides });
/**
 * The wrapper's own setting comes before the overrides, here and in the next two, so settings can
 * be combined: right with bold: true gives text that is both bold and right aligned.
 */
const bold = (box: Box, value: string, overrides: Partial<PlanElement> = {}) => text(box, value, { bold: true, ...overrides });
const right = (box: Box, value: string, overrides: Partial<PlanElement> = {}) => text(box, value, { align: "right", ...overrides });
/**
 * White text shows only on a dark ground, so callers push the black bar before the text that lies
 * on it.
 */
const reverse = (box: Box, value: string, overrides: Partial<PlanElement> = {}) => text(box, value, { color: "white", bold: true, ...overrides });
/**
 * The box alone gives the direction: height 0 makes a horizontal line, width 0 a vertical one. The
 * rotation therefore stays 0 for both.
 */
const line = (box: Box, stroke: number) => createPlanElement("line", box, "", { rotation: 0, stroke });
const frame = (box: Box, stroke: number) => createPlanElement("rectangle", box, "", { stroke, fill: "none" });
const blackBar = (box: Box) => createPlanElement("rectangle", box, "", { stroke: 0, fill: "black" });

/** A box measured in photo pixels, inside a reference frame of the photo, in thousandths of that frame. */
function measured(frameBox: Box) {
  const [left0, top0, width0, height0] = frameBox;
  // Positions lose the frame's origin, sizes do not, and each axis has its own scale. In the frame
  // [12, 21, 439, 842] the box (16, 25, 431, 834) becomes about [9.1, 4.8, 981.8, 990.5].
  return (left: number, top: number, width: number, height: number): Box => [
    ((left - left0) * 1000) / width0,
    ((top - top0) * 1000) / height0,
    (width * 1000) / width0,
    (height * 1000) / height0,
  ];
}

// ------------------------------------------------------------------ 1: storage label off a roll

function storageLabel(): PlanElement[] {
  // Tops of four rows of 240 units. The first is the top of the outer frame and the last ends at
  // 740 + 240 = 980, its bottom. The horizontal lines below repeat 260, 500 and 740, so both
  // places must change together.
  const rows = [20, 260, 500, 740];
  const caption = (row: number, value: string) => bold([40, rows[row]! + 70, 230, 100], value, { align: "center" });
  // Units start at 410, 530, 650, 770 and 890 and are 50 wide. The 70 units between two of them
  // stay blank for a handwritten value, and the last one ends at 940, inside the frame's right
  // edge of 985.
  const dateRow = (row: number) =>
    ["년", "월", "일", "시", "분"].map((unit, i) => text([410 + i * 120, rows[row]! + 80, 50, 90], unit));
  return [
    frame([15, 20, 970, 960], 5),
    line([300, 20, 0, 960], 3),
    line([15, 260, 970, 0], 3),
    line([15, 500, 970, 0], 3),
    line([15, 740, 970, 0], 3),
    caption(0, "제품명"),
    caption(1, "제조일"),
    caption(2, "유통기한"),
    caption(3, "보관방법"),
    text([730, 90, 90, 90], "담당"),
    text([880, 90, 80, 90], "(인)"),
    ...dateRow(1),
    ...dateRow(2),
    text([330, 800, 620, 100], "냉장 · 냉동 · 실온", { font: "condensed" }),
  ];
}

// ------------------------------------------------------------------ 2: nutrition facts panel

function nutritionFacts(): PlanElement[] {
  // The pixel area that becomes the whole label. Its ratio of 439 to 842 is also behind the 50 ×
  // 95 mm given to this plan below, so a different area would call for a different label size.
  const at = measured([12, 21, 439, 842]);
  const left = 24;
  const width = 415;
  const out: PlanElement[] = [frame(at(16, 25, 431, 834), 3)];
  // Running top of the next row, in photo pixels. Everything below the frame takes its place from
  // here, so the order of the pushes is the order on the label, and a changed height moves all
  // that follows.
  let y = 34;
  // Returns the top of the row and then moves y past it. The height includes the gap below the
  // content: row(46) returns 34 and leaves y at 80, while the title itself is only 40 high.
  const row = (height: number) => {
    const top = y;
    y += height;
    return top;
  };
  out.push(bold(at(left, row(46), width, 40), "Nutrition Facts"));
  out.push(text(at(left, row(22), width, 18), "8 servings per container"));
  // The top is taken once because two texts share this row. A second call to row would put the
  // right-hand text one row lower.
  const serving = row(26);
  out.push(bold(at(left, serving, 200, 22), "Serving size"), bold(at(left + 215, serving, 200, 22), "2/3 cup (55g)", { align: "right" }));
  out.push(blackBar(at(left, row(12), width, 9)));
  out.push(bold(at(left, row(18), 200, 15), "Amount per serving"));
  const calories = row(40);
  out.push(bold(at(left, calories, 200, 34), "Calories"), bold(at(left + 255, calories, 160, 34), "230", { align: "right" }));
  out.push(blackBar(at(left, row(8), width, 5)));
  out.push(bold(at(left + 215, row(20), 200, 15), "% Daily Value*", { align: "right" }));
  // Each rule uses up 4 pixels of height, so calling it also shifts the rows that follow.
  const rule = () => out.push(line(at(left, row(4), width, 0), 1.3));
  rule();
  // Name, amount, percentage and whether it is a main nutrient. An empty amount or percentage adds
  // no element. Main rows are bold and start at the left edge; the others are indented by 16
  // pixels.
  const nutrients: [string, string, string, boolean][] = [
    ["Total Fat", "8g", "10%", true],
    ["Saturated Fat 1g", "", "5%", false],
    ["Trans Fat 0g", "", "", false],
    ["Cholesterol", "0mg", "0%", true],
    ["Sodium", "160mg", "7%", true],
    ["Total Carbohydrate", "37g", "13%", true],
    ["Dietary Fiber 4g", "", "14%", false],
    ["Total Sugars 12g", "", "", false],
    ["Includes 10g Added Sugars", "", "20%", false],
    ["Protein", "3g", "", true],
  ];
  nutrients.forEach(([name, amount, daily, main], index) => {
    const top = row(22);
    const indent = main ? 0 : 16;
    // Main names get 10 pixels per character, up to 190, so that the amount can follow closely:
    // "Total Fat" has 9 characters, gets 90, and its amount starts at 24 + 90 + 8 = 122. The other
    // rows carry no separate amount here, so their names can take 300.
    const nameWidth = main ? Math.min(190, name.length * 10) : 300;
    out.push(
      main
        ? bold(at(left, top, nameWidth, 17), name)
        : text(at(left + indent, top, nameWidth, 17), name, name.startsWith("Trans") ? { italic: true } : {}),
    );
    if (amount) out.push(text(at(left + nameWidth + 8, top, 80, 17), amount));
    if (daily) out.push(bold(at(left + 315, top, 100, 17), daily, { align: "right" }));
    // Rules go between rows only, since a black bar closes the table after the last one.
    if (index < nutrients.length - 1) rule();
  });
  out.push(blackBar(at(left, row(12), width, 9)));
  const vitamins: [string, string][] = [
    ["Vitamin D 2mcg", "10%"],
    ["Calcium 260mg", "20%"],
    ["Iron 8mg", "45%"],
    ["Potassium 240mg", "6%"],
  ];
  vitamins.forEach(([name, daily], index) => {
    const top = row(22);
    out.push(text(at(left, top, 250, 17), name), right(at(left + 315, top, 100, 17), daily));
    if (index < vitamins.length - 1) rule();
  });
  out.push(blackBar(at(left, row(8), width, 5)));
  for (const sentence of [
    "* The % Daily Value (DV) tells you how much a nutrient in",
    "a serving of food contributes to a daily diet. 2,000 calories",
    "a day is used for general nutrition advice.",
  ]) {
    out.push(text(at(left, row(15), width, 12), sentence));
  }
  // The returned top is not needed; the call just adds space above the rule, as row(6) does below
  // it.
  row(4);
  rule();
  row(6);
  for (const sentence of [
    "INGREDIENTS: WHOLE GRAIN OATS, SUGAR, RICE FLOUR,",
    "CORN STARCH, HONEY, BROWN SUGAR SYRUP, SALT,",
    "TRIPOTASSIUM PHOSPHATE, CANOLA OIL, NATURAL",
    "FLAVOR, VITAMIN E (MIXED TOCOPHEROLS).",
    "Net Wt 440g (15.5 oz)",
    "Keep in a cool, dry place.",
    "Best before: see top of pack.",
    "Distributed by Tamsel Foods Co.",
    "Seoul, Korea 04524",
    "www.tamsel.example",
  ]) {
    out.push(text(at(left, row(17), width, 14), sentence));
  }
  return out;
}

// ------------------------------------------------------------------ 3: logistics label

export const SAMPLE_3_PAYLOADS = {
  qr: "https://track.tamsel.example/TS26120007",
  vertical: "PO202611873",
  horizontal: "TS26120007",
} as const;

function logisticsLabel(): PlanElement[] {
  // The reference frame starts at 0, 0, so pixel positions are only scaled here, not shifted.
  const at = measured([0, 0, 679, 684]);
  const condensed = (box: Box, value: string, overrides: Partial<PlanElement> = {}) => text(box, value, { font: "condensed", ...overrides });
  const caption = (box: Box, value: string) => condensed(box, value, { bold: true });
  const out: PlanElement[] = [];
  const headers = ["SHIPPER", "CONSIGNEE", "PCS", "DATE"];
  headers.forEach((_, i) => out.push(frame(at(12 + i * 164, 12, 160, 58), 4)));
  headers.forEach((header, i) => out.push(caption(at(22 + i * 164, 26, 140, 30), header)));
  // The four header frames were pushed first and hold indexes 0 to 3, so the captions are at 4 to
  // 7. Pushing anything before them, or changing the number of headers, breaks this indexing.
  for (let i = 0; i < 4; i++) (out[4 + i] as PlanElement).align = "center";
  // One caption with its values stacked beside it, 28 pixels apart. "Ship to:" at 160 has three
  // values, at 160, 188 and 216; the last ends at 240, just above the next field at 250. A fourth
  // value would run into it.
  const field = (top: number, name: string, ...values: string[]) => {
    out.push(caption(at(20, top, 110, 24), name));
    values.forEach((value, i) => out.push(condensed(at(140, top + i * 28, 400, 24), value)));
  };
  field(90, "Ship from:", "TAMSEL LOGISTICS CO.", "123 Harbor-ro, Busan 48943");
  field(160, "Ship to:", "GREEN MART DC #4", "77 Daehak-ro, Seoul 03080", "ATTN: RECEIVING / DOCK 2");
  field(250, "PO No.", "PO-2026-11873");
  field(282, "Item:", "ORGANIC TEA 20T x 12");
  field(314, "Qty:", "12 EA / 1 CS");
  field(346, "Pack date:", "2026-12-20");
  field(378, "Exp:", "2027-12-19");
  field(410, "Lot:", "L2612-07");
  out.push(condensed(at(300, 410, 160, 24), "Weight 8.4 KG"), condensed(at(20, 656, 300, 24), "Carrier: TAMSEL EXPRESS"));
  out.push(condensed(at(20, 442, 240, 24), "Received by: ________"));
  out.push(condensed(at(20, 474, 420, 24), "HANDLE WITH CARE - KEEP UPR", { confidence: 0.88, note: "사진에서 줄 끝이 잘려 보이는 데까지만 옮겼습니다." }));
  out.push(condensed(at(300, 442, 240, 24), "REF 88-41", { confidence: 0.88, note: "짝 코드가 일부만 읽혀 보이는 글자까지만 옮겼습니다." }));
  // The three barcodes keep a null value and a low confidence, because their format was judged by
  // eye. A value is meant to come from local decoding, as their notes tell the user.
  out.push(
    createPlanElement("barcode", at(470, 250, 102, 102), "", {
      barcodeFormat: "QR",
      barcodeText: null,
      confidence: 0.35,
      note: "찾기 패턴으로 QR 코드임을 알아보았으며 값은 로컬 판독으로 확인해야 합니다.",
    }),
  );
  out.push(condensed(at(470, 404, 150, 20), "SCAN TO TRACK"));
  // The box is as it stands in the photo, 80 wide and 320 high. The rotation of 90 is recorded
  // beside it and does not swap the two sides here.
  out.push(
    createPlanElement("barcode", at(580, 90, 80, 320), "", {
      barcodeFormat: "CODE128",
      barcodeText: null,
      rotation: 90,
      confidence: 0.2,
      note: "세로로 돌아간 CODE128로 보이며 값은 로컬 판독으로 확인해야 합니다.",
    }),
  );
  out.push(
    createPlanElement("barcode", at(60, 520, 560, 100), "", {
      barcodeFormat: "CODE128",
      barcodeText: null,
      confidence: 0.25,
      note: "가로 CODE128로 보이며 값은 로컬 판독으로 확인해야 합니다.",
    }),
  );
  // Same digits as the horizontal payload above, but entered as plain text. They are not copied
  // into the barcode, since reading the print is not decoding the symbol.
  out.push(condensed(at(200, 626, 280, 26), "TS26120007", { confidence: 0.94, note: "바코드 아래 숫자를 눈으로 읽었습니다. 판독 결과가 아닙니다." }));
  out.push(condensed(at(560, 650, 100, 24), "1 / 1", { align: "right" }));
  return out;
}

// ------------------------------------------------------------------ 4: Korean food label

function foodLabel(): PlanElement[] {
  // Boxes in this plan are written directly in thousandths, without measured.
  const out: PlanElement[] = [frame([10, 10, 980, 980], 2.6)];
  // Logo placeholder, reverse printed.
  out.push(blackBar([30, 30, 200, 90]), reverse([50, 50, 160, 50], "LOGO", { align: "center", confidence: 0.6, note: "로고 자리로 보이는 검은 띠입니다." }));
  out.push(bold([250, 28, 560, 70], "수제 딸기잼", { align: "center", confidence: 0.97 }));
  out.push(text([250, 98, 560, 30], "STRAWBERRY JAM", { align: "center", confidence: 0.9 }));
  out.push(
    createPlanElement("icon", [830, 26, 70, 70], "", { assetId: "recycle-vinyl-other", stroke: 0, confidence: 0.95 }),
    createPlanElement("icon", [905, 26, 70, 70], "", { assetId: "haccp-kor", stroke: 0, confidence: 0.9 }),
  );
  out.push(text([830, 98, 70, 24], "비닐류", { align: "center", confidence: 0.7 }), text([905, 98, 70, 24], "해썹", { align: "center", confidence: 0.7 }));
  // Information table: ten rows between y 140 and 620, a caption column up to x 220.
  const top = 140;
  const rowH = 48;
  // Ten rows need eleven lines, hence the <=. They run from y 140 to 140 + 10 × 48 = 620.
  for (let r = 0; r <= 10; r++) out.push(line([30, top + r * rowH, 940, 0], 2.2));
  out.push(line([30, top, 0, 10 * rowH], 2.2), line([220, top, 0, 10 * rowH], 2.2), line([970, top, 0, 10 * rowH], 2.2));
  // Splits only the third row, so that the net weight and the calories pushed further down can
  // share it.
  out.push(line([640, top + 2 * rowH, 0, rowH], 2.2));
  // Caption, value and optional overrides. The empty caption continues the ingredients of the row
  // above. Row numbers 2 and 4 are used again below, so inserting or moving a row means adapting
  // those places too.
  const rows: [string, string, Partial<PlanElement>?][] = [
    ["제품명", "수제 딸기잼"],
    ["식품유형", "잼류(딸기잼)"],
    ["내용량", "300 g"],
    ["원재료명", "딸기(국산) 55%, 설탕, 레몬즙, 펙틴"],
    ["", "[확인 필요]구연산", { confidence: 0.4, note: "가려져 보이지 않는 글자가 있습니다." }],
    ["소비기한", "제조일로부터 12개월까지"],
    ["보관방법", "직사광선을 피하고 개봉 후 냉장 보관"],
    ["제조원", "탐셀식품(주) 경기도 화성시 향남읍"],
    ["판매원", "(주)탐셀마켓 서울시 강남구"],
    ["반품·교환", "구입처 및 본사 고객센터 1588-0000"],
  ];
  rows.forEach(([name, value, extra], r) => {
    const y = top + r * rowH + 10;
    if (name) out.push(bold([40, y, 170, 30], name));
    // Rows 2 and 4 hold a second text starting at x 650, so their value is cut to 390 wide and
    // ends at 625. The other values may run on to 955.
    out.push(text([235, y, r === 2 || r === 4 ? 390 : 720, 30], value, extra ?? {}));
  });
  out.push(text([650, top + 2 * rowH + 10, 300, 30], "(750 kcal)", { confidence: 0.8 }));
  out.push(text([650, top + 4 * rowH + 10, 300, 30], "[확인 필요]가려짐", { confidence: 0.3, note: "용기의 손잡이에 가려 읽을 수 없습니다." }));
  // Allergen bar, reverse printed.
  out.push(blackBar([30, 630, 940, 44]));
  out.push(reverse([45, 638, 260, 28], "알레르기 유발물질"), reverse([320, 638, 620, 28], "대두, 밀, 우유 함유", { confidence: 0.9 }));
  // Nutrition box under its black header bar.
  out.push(frame([30, 684, 940, 296], 2.2), blackBar([30, 684, 940, 44]));
  out.push(reverse([45, 692, 200, 28], "영양정보"), reverse([330, 692, 280, 28], "총 내용량 300g", { align: "center" }), reverse([640, 692, 315, 28], "100g당 250kcal", { align: "right" }));
  out.push(
    text([50, 732, 150, 22], "100g당", { align: "center" }),
    bold([210, 732, 120, 22], "함량", { align: "center" }),
    bold([340, 732, 100, 22], "비율", { align: "center" }),
    text([480, 732, 480, 22], "1일 영양성분 기준치에 대한 비율", { align: "center", confidence: 0.85 }),
  );
  const nutrients: [string, string, string][] = [
    ["나트륨", "10mg", "1%"],
    ["탄수화물", "62g", "19%"],
    ["당류", "50g", "50%"],
    ["지방", "0g", "0%"],
    ["트랜스지방", "0g", ""],
    ["포화지방", "0g", "0%"],
    ["콜레스테롤", "0mg", "0%"],
    ["단백질", "0.5g", "1%"],
  ];
  const nTop = 758;
  const nRow = 24;
  for (let r = 0; r < 9; r++) out.push(line([40, nTop + r * nRow, 920, 0], 1.3));
  nutrients.forEach(([name, amount, daily], r) => {
    const y = nTop + r * nRow + 3;
    // The first four nutrients fill the left half and the rest the right half, 470 units over,
    // starting again at the top line. Index 5 lands at y 758 + 1 × 24 + 3 = 785, level with index
    // 1.
    const column = r < 4 ? 0 : 470;
    const rowY = r < 4 ? y : nTop + (r - 4) * nRow + 3;
    // The lower confidences are tied to positions in the list: 6 is the cholesterol name and 7 the
    // protein amount. Reordering the nutrients would move the doubt to the wrong entry.
    out.push(bold([50 + column, rowY, 150, 19], name, r === 6 ? { confidence: 0.3, note: "흐려서 글자를 확신할 수 없습니다." } : {}));
    out.push(right([210 + column, rowY, 120, 19], amount, { confidence: r === 7 ? 0.6 : 0.95 }));
    if (daily) out.push(right([340 + column, rowY, 100, 19], daily));
  });
  out.push(
    text([45, nTop + 4 * nRow + 6, 910, 20], "1일 영양성분 기준치에 대한 비율(%)은 2,000kcal 기준이므로 개인의 필요 열량에 따라 다를 수 있습니다.", { confidence: 0.75 }),
    text([45, nTop + 5 * nRow + 6, 910, 20], "[확인 필요]본 제품은 땅콩, 복숭아를 사용한 제품과 같은 시설에서 제조하고 있습니다.", { confidence: 0.45, note: "사진이 흐려 일부 단어가 불확실합니다." }),
    text([45, nTop + 6 * nRow + 6, 910, 20], "부정·불량식품 신고는 국번 없이 1399", { align: "center" }),
    text([45, nTop + 7 * nRow + 6, 600, 20], "제조일자: 뚜껑 표기일", { confidence: 0.8 }),
    right([655, nTop + 7 * nRow + 6, 300, 20], "Made in Korea", { bold: true }),
    text([45, nTop + 8 * nRow + 4, 600, 18], "소비자상담실 080-000-0000 ,,", { confidence: 0.5, note: "문장 부호가 사진에 찍힌 대로 옮겨졌습니다." }),
    text([655, nTop + 8 * nRow + 4, 300, 18], "www.tamsel.example", { confidence: 0.6 }),
  );
  return out;
}

/**
 * Puts the offline note first and the font note last around the plan's own warnings, so a plan
 * built here carries both. The reason explains to the user where the size comes from, and
 * estimated marks a size that was assumed.
 */
function plan(name: string, widthMm: number, heightMm: number, estimated: boolean, reason: string, elements: PlanElement[], warnings: string[]): LabelPlan {
  return { version: 1, name, size: { widthMm, heightMm, estimated, reason }, elements, warnings: [OFFLINE_NOTE, ...warnings, FONT_NOTE] };
}

/**
 * Built once when the module loads. The freeze covers the array only: the plans and their elements
 * stay mutable and are shared by whoever imports them, so a change should be made on a copy.
 */
export const SAMPLE_PLANS: readonly LabelPlan[] = Object.freeze([
  plan("보관 관리 라벨 · 오프라인 참조 재구성", 60, 40, false, "사용자가 입력한 라벨 크기 60 × 40 mm입니다.", storageLabel(), [
    "라벨 롤에서 가운데 한 장만 골랐으며, 롤의 휘어짐은 평면 보정으로 모두 없어지지 않습니다.",
    "빈 기입란은 비워 두었고 이웃 라벨과 워터마크는 넣지 않았습니다.",
  ]),
  plan("영양성분표 · 오프라인 참조 재구성", 50, 95, true, "실제 크기를 알 수 없어 패널의 가로세로 비율(약 439:842)로 작업용 크기를 정했습니다.", nutritionFacts(), [
    "라벨 크기는 작업용 가정이며 실제 인쇄 크기는 확인되지 않았습니다.",
  ]),
  plan("물류 라벨 · 오프라인 참조 재구성", 80, 80, false, "사용자가 입력한 라벨 크기 80 × 80 mm입니다.", logisticsLabel(), [
    "줄바꿈, 잘린 끝, 포장 수량, 날짜와 인쇄된 숫자는 보이는 대로 옮겼고 빈 칸은 비워 두었습니다.",
    "바코드 값은 로컬 판독으로 확인될 때까지 비어 있으며, 형식은 눈으로 본 추정이고 인쇄된 숫자는 판독 결과가 아닙니다.",
    "모든 글자는 장체(condensed)이며 오른쪽 바코드만 90° 돌아가 있습니다.",
  ]),
  plan("식품 표시 라벨 · 오프라인 참조 재구성", 80, 80, true, "용기 둘레에 붙은 라벨이라 실제 크기를 알 수 없어 80 × 80 mm로 가정했습니다.", foodLabel(), [
    "라벨 크기는 작업용 가정이며, 인쇄된 표를 네 모서리로 평면 보정했고 용기는 넣지 않았습니다.",
    "사진 품질이 낮고 흐림과 가림이 있어, 인증 마크의 작은 글자는 사진과 비교해 확인해야 합니다.",
    "의심스러운 문장 부호와 라벨 자체의 불일치는 보이는 대로 옮겼습니다.",
    "두 마크는 보이는 모양을 재현한 기존 편집기 자산이며 어떤 인증도 확인하지 않습니다.",
  ]),
]);

import { Image, createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useNodeCanvas } from "../barcode/engine/__fixtures__/node-canvas.js";
import * as icons from "../shared/icons/icon-registry.js";
import { PHOTO_ASSETS, describePhotoAsset, findPhotoAsset, getReferenceSheets, indexPhotoAssets, loadPhotoAssetImage } from "./photo-assets.js";

vi.mock(import("../shared/icons/icon-registry.js"), async (original) => {
  const actual = await original();
  return { ...actual, loadIconOrMarkAsImage: vi.fn(actual.loadIconOrMarkAsImage) };
});

const loader = vi.mocked(icons.loadIconOrMarkAsImage);
const actualLoader = loader.getMockImplementation()!;

beforeAll(() => {
  useNodeCanvas();
  (globalThis as { Image?: unknown }).Image = Image;
});

afterEach(() => {
  loader.mockImplementation(actualLoader);
  vi.useRealTimers();
});

function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice("data:image/png;base64,".length), "base64");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A picture with exactly `dark` black pixels on white. */
async function pictureWithInk(dark: number): Promise<HTMLImageElement> {
  const canvas = createCanvas(120, 120);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, 120, 120);
  context.fillStyle = "#000000";
  for (let i = 0; i < dark; i++) context.fillRect(10 + 3 * i, 60, 1, 1);
  const image = new Image();
  image.src = canvas.toBuffer("image/png");
  await new Promise((resolve) => setTimeout(resolve, 0));
  return image as unknown as HTMLImageElement;
}

describe("PHOTO_ASSETS", () => {
  it("numbers 32 marks, 38 care symbols and 50 icons in registry order", () => {
    expect(PHOTO_ASSETS).toHaveLength(120);
    const count = (category: string) => PHOTO_ASSETS.filter((asset) => asset.category === category).length;
    expect([count("mark"), count("care"), count("icon")]).toEqual([32, 38, 50]);
    expect(PHOTO_ASSETS[0]).toMatchObject({ id: "kc-cert", ref: "M001", category: "mark" });
    expect(PHOTO_ASSETS.find((asset) => asset.category === "care")?.ref).toBe("C001");
    expect(PHOTO_ASSETS.find((asset) => asset.category === "icon")).toMatchObject({ ref: "I001", id: "SmileOutlined", label: "스마일" });
    expect(PHOTO_ASSETS.at(-1)?.ref).toBe("I050");
    expect(findPhotoAsset("recycle-vinyl-other")?.ref).toBe("M022");
    expect(findPhotoAsset("constructor")).toBeUndefined();
  });

  it("refuses a registry that holds an id twice", () => {
    expect(() => indexPhotoAssets([...PHOTO_ASSETS, { ...PHOTO_ASSETS[0]!, category: "icon" }])).toThrow("사진 자산 registry에 중복 iconName이 있습니다.");
  });

  it("gives each asset its id, label and category first among keywords without repeats", () => {
    expect(findPhotoAsset("CheckCircleOutlined")?.keywords).toEqual(["CheckCircleOutlined", "체크", "icon", "check", "circle"]);
    expect(findPhotoAsset("CatFaceIcon")?.keywords).toEqual(["CatFaceIcon", "고양이", "icon", "cat", "face"]);
    for (const asset of PHOTO_ASSETS) expect(new Set(asset.keywords).size).toBe(asset.keywords.length);
  });
});

describe("describePhotoAsset", () => {
  it.each([
    ["SmileOutlined", "스마일", "icon", "일반 아이콘: 스마일. 인증·분리배출 마크나 세탁기호가 아닌 그림 아이콘."],
    ["wash-hand-40-eu", "손세탁 40", "care", "세탁기호: 손세탁 40. 허용 또는 조건부 허용 기호: 명시된 방법과 조건에서만 가능. 금지 기호와 구별. 물 온도 40℃. 손세탁만 허용; 세탁기 세탁 허용과 구별. 유럽 도안."],
    ["wash-machine-40-gentle-us", "약", "care", "세탁기호: 약. 허용 또는 조건부 허용 기호: 명시된 방법과 조건에서만 가능. 금지 기호와 구별. 물 온도 40℃. 약한 세탁 조건; 보통 세탁과 구별. 미국 도안."],
    ["bleach-do-not-eu", "표백 금지", "care", "세탁기호: 표백 금지. 금지 기호: 해당 동작을 하면 안 됨. X/취소선을 확인하고 허용 기호와 구별. 유럽 도안."],
    ["dry-line", "줄", "care", "세탁기호: 줄. 허용 또는 조건부 허용 기호: 명시된 방법과 조건에서만 가능. 금지 기호와 구별."],
    ["haccp-kor", "해썹", "mark", "해썹. HACCP 식품안전관리 인증 한글판(한국어, kor). 한글 문구가 있는 도안이며 영문판 haccp-en과 구별."],
    ["haccp-en", "해썹", "mark", "해썹. HACCP 식품안전관리 인증 영문판(영어, en). 영어 문구가 있는 도안이며 한글판 haccp-kor과 구별."],
    ["kc-cert", "KC", "mark", "KC. KC 국가통합인증마크. 결합된 K/C 글자 형태; HACCP 마크 및 재활용 삼각 화살표와 구별."],
    ["recycle-vinyl-other", "비닐", "mark", "분리배출·재활용 마크: 비닐. 삼각 순환 화살표와 재질 문구를 함께 확인. 재질 표기 비닐류, 수지 표기 OTHER. 비닐류와 플라스틱은 별도 도안이므로 서로 대체하지 않음. OTHER(기타)만 보고 선택하지 말고 반드시 '비닐류' 글자까지 일치시킬 것."],
    ["recycle-plastic-pp", "PP", "mark", "분리배출·재활용 마크: PP. 삼각 순환 화살표와 재질 문구를 함께 확인. 재질 표기 플라스틱, 수지 표기 PP. 비닐류와 플라스틱은 별도 도안이므로 서로 대체하지 않음."],
    ["recycle-pet", "페트", "mark", "분리배출·재활용 마크: 페트. 삼각 순환 화살표와 재질 문구를 함께 확인."],
    ["organic-kor", "유기농", "mark", "인증 마크: 유기농. 한글 문구 도안. 세부 문구와 참조 이미지를 함께 비교."],
    ["organic-en", "유기농", "mark", "인증 마크: 유기농. 영문 문구 도안. 세부 문구와 참조 이미지를 함께 비교."],
  ])("%s", (id, label, category, text) => {
    expect(describePhotoAsset(id, label, category)).toBe(text);
  });
});

describe("loadPhotoAssetImage", () => {
  it("fails after 15 s without a picture, and starts afresh next time", async () => {
    vi.useFakeTimers();
    loader.mockImplementation(() => new Promise(() => {}));
    const asset = findPhotoAsset("iron-low")!;
    const load = loadPhotoAssetImage(asset);
    expect(loadPhotoAssetImage(asset)).toBe(load);
    const failed = expect(load).rejects.toThrow("사진 자산 로드 시간 초과: iron-low");
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    loader.mockImplementation(actualLoader);
    vi.useRealTimers();
    await expect(loadPhotoAssetImage(asset)).resolves.toBeDefined();
  });
});

describe("getReferenceSheets", () => {
  it("refuses a scope it does not know", async () => {
    await expect(getReferenceSheets({ scope: "marks" })).rejects.toThrow("지원하지 않는 마크 참조 범위입니다.");
  });

  it("shares a pending build and builds again after a failure", async () => {
    loader.mockImplementation(async () => null);
    const first = getReferenceSheets({ scope: "recycling" });
    expect(getReferenceSheets({ scope: "recycling" })).toBe(first);
    await expect(first).rejects.toThrow("사진 자산을 불러올 수 없습니다: recycle-plastic-ldpe");
    loader.mockImplementation(actualLoader);
    const again = await getReferenceSheets({ scope: "recycling" });
    expect(again).toHaveLength(1);
  });

  it("fails a sheet whose picture holds only 15 dark pixels, and loads that picture again next time", async () => {
    const fifteen = await pictureWithInk(15);
    loader.mockImplementation(async (key, color, size) => (key === "HeartOutlined" ? fifteen : actualLoader(key, color, size)));
    await expect(getReferenceSheets({ scope: "icons" })).rejects.toThrow("사진 자산 그림이 비어 있습니다: HeartOutlined");
    loader.mockImplementation(actualLoader);
    loader.mockClear();
    await expect(getReferenceSheets({ scope: "icons" })).resolves.toHaveLength(2);
    expect(loader.mock.calls.map(([key]) => key)).toContain("HeartOutlined");
    expect(loader.mock.calls.map(([key]) => key)).not.toContain("SmileOutlined");
  });
  it("draws all six sheets of the registry with their codes", async () => {
    const sheets = await getReferenceSheets();
    expect(sheets.map((sheet) => [...pngSize(sheet.imageDataUrl), sheet.assetIds.length])).toEqual([
      [912, 456, 14],
      [912, 456, 18],
      [912, 912, 36],
      [304, 152, 2],
      [912, 912, 36],
      [912, 456, 14],
    ]);
    expect(sheets.flatMap((sheet) => sheet.assetIds)).toEqual(PHOTO_ASSETS.map((asset) => asset.id));
    expect(await getReferenceSheets({ scope: "all" })).toBe(sheets);
  });
});

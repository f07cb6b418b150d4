// The marks, care symbols and icons a photographed label may be rebuilt with, each with a short
// reference code, and the reference sheets that show the model their pictures beside the codes.
import { createBarcodeCanvas } from "../barcode/engine/canvas-factory.js";
import { getAllOutlinedIcons, getIconDisplayName, loadIconOrMarkAsImage } from "../shared/icons/icon-registry.js";
import { CARE_SYMBOLS, MARK_REGISTRY } from "../shared/icons/mark-registry.js";

export type PhotoAssetCategory = "mark" | "care" | "icon";

export interface PhotoAsset {
  id: string;
  ref: string;
  label: string;
  category: PhotoAssetCategory;
  keywords: string[];
  description: string;
}

export interface ReferenceSheet {
  imageDataUrl: string;
  assetIds: string[];
}

export type ReferenceScope = "all" | "recycling" | "certification" | "care" | "icons";

export const ASSET_IMAGE_PX = 120;
export const REFERENCE_CELL_PX = 152;
export const REFERENCE_COLUMNS = 6;
export const REFERENCE_SHEET_ASSETS = 36;
export const ASSET_LOAD_TIMEOUT_MS = 15_000;

const REFERENCE_SCOPES: readonly ReferenceScope[] = ["all", "recycling", "certification", "care", "icons"];
const REF_LETTERS: Record<PhotoAssetCategory, string> = { mark: "M", care: "C", icon: "I" };

function careSentences(id: string, label: string): string {
  const kind = id.includes("do-not")
    ? "금지 기호: 해당 동작을 하면 안 됨. X/취소선을 확인하고 허용 기호와 구별."
    : "허용 또는 조건부 허용 기호: 명시된 방법과 조건에서만 가능. 금지 기호와 구별.";
  const extras: string[] = [];
  const temperature = /^wash-(?:machine|hand)-(\d+)-/.exec(id);
  if (temperature) extras.push(`물 온도 ${temperature[1]}℃.`);
  if (id.includes("-hand-")) extras.push("손세탁만 허용; 세탁기 세탁 허용과 구별.");
  if (id.includes("-gentle-")) extras.push("약한 세탁 조건; 보통 세탁과 구별.");
  if (id.endsWith("-us")) extras.push("미국 도안.");
  else if (id.endsWith("-eu")) extras.push("유럽 도안.");
  return `세탁기호: ${label}. ${kind}${extras.length > 0 ? ` ${extras.join(" ")}` : ""}`;
}

function recyclingSentences(id: string, label: string): string {
  let text = `분리배출·재활용 마크: ${label}. 삼각 순환 화살표와 재질 문구를 함께 확인.`;
  const material = id.startsWith("recycle-vinyl-") ? "비닐류" : id.startsWith("recycle-plastic-") ? "플라스틱" : null;
  if (material === null) return text;
  const resin = id.split("-").at(-1)!.toUpperCase();
  text += ` 재질 표기 ${material}, 수지 표기 ${resin}. 비닐류와 플라스틱은 별도 도안이므로 서로 대체하지 않음.`;
  if (resin === "OTHER") text += ` OTHER(기타)만 보고 선택하지 말고 반드시 '${material}' 글자까지 일치시킬 것.`;
  return text;
}

/** Guidance for the model on telling this asset from its look-alikes. */
export function describePhotoAsset(id: string, label: string, category: string): string {
  if (category === "icon") return `일반 아이콘: ${label}. 인증·분리배출 마크나 세탁기호가 아닌 그림 아이콘.`;
  if (category === "care") return careSentences(id, label);
  if (id === "haccp-kor") return `${label}. HACCP 식품안전관리 인증 한글판(한국어, kor). 한글 문구가 있는 도안이며 영문판 haccp-en과 구별.`;
  if (id === "haccp-en") return `${label}. HACCP 식품안전관리 인증 영문판(영어, en). 영어 문구가 있는 도안이며 한글판 haccp-kor과 구별.`;
  if (id === "kc-cert") return `${label}. KC 국가통합인증마크. 결합된 K/C 글자 형태; HACCP 마크 및 재활용 삼각 화살표와 구별.`;
  if (id.startsWith("recycle-")) return recyclingSentences(id, label);
  const script = id.endsWith("-kor") ? " 한글 문구 도안." : id.endsWith("-en") ? " 영문 문구 도안." : "";
  return `인증 마크: ${label}.${script} 세부 문구와 참조 이미지를 함께 비교.`;
}

/** "CheckCircleOutlined" → ["check", "circle"]. */
function iconKeyWords(key: string): string[] {
  return key
    .replace(/(?:Outlined|Icon)$/, "")
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(" ")
    .filter((word) => word.length > 0);
}

function uniqueWords(words: readonly string[]): string[] {
  return [...new Set(words)];
}

function buildRegistry(): readonly PhotoAsset[] {
  const counters: Record<PhotoAssetCategory, number> = { mark: 0, care: 0, icon: 0 };
  const make = (id: string, label: string, category: PhotoAssetCategory, own: readonly string[]): PhotoAsset => {
    counters[category] += 1;
    return Object.freeze({
      id,
      ref: `${REF_LETTERS[category]}${String(counters[category]).padStart(3, "0")}`,
      label,
      category,
      keywords: Object.freeze(uniqueWords([id, label, category, ...own])) as string[],
      description: describePhotoAsset(id, label, category),
    });
  };
  const assets: PhotoAsset[] = [];
  for (const [id, record] of Object.entries(MARK_REGISTRY)) {
    const category: PhotoAssetCategory = Object.hasOwn(CARE_SYMBOLS, id) ? "care" : record.category === "care" || record.category === "icon" ? record.category : "mark";
    assets.push(make(id, record.displayName, category, record.keywords));
  }
  for (const key of getAllOutlinedIcons()) assets.push(make(key, getIconDisplayName(key), "icon", iconKeyWords(key)));
  return Object.freeze(assets);
}

export const PHOTO_ASSETS: readonly PhotoAsset[] = buildRegistry();

/** The registry by id; an id twice (an icon key that is also a mark key) stops the photo import loading. */
export function indexPhotoAssets(assets: readonly PhotoAsset[]): ReadonlyMap<string, PhotoAsset> {
  const map = new Map<string, PhotoAsset>();
  for (const asset of assets) {
    if (map.has(asset.id)) throw new Error("사진 자산 registry에 중복 iconName이 있습니다.");
    map.set(asset.id, asset);
  }
  return map;
}

const ASSET_BY_ID = indexPhotoAssets(PHOTO_ASSETS);

export function findPhotoAsset(id: string): PhotoAsset | undefined {
  return ASSET_BY_ID.get(id);
}

/** A decoded picture as a 2D context draws it. */
export interface AssetPicture {
  naturalWidth?: number;
  naturalHeight?: number;
  width: number;
  height: number;
}

const pictureLoads = new Map<string, Promise<AssetPicture>>();

function naturalSize(picture: AssetPicture): { width: number; height: number } {
  return { width: picture.naturalWidth ?? picture.width, height: picture.naturalHeight ?? picture.height };
}

/** The asset's picture at the sheet's size; one load per asset, shared while it is pending. */
export function loadPhotoAssetImage(asset: PhotoAsset): Promise<AssetPicture> {
  const cached = pictureLoads.get(asset.id);
  if (cached) return cached;
  const load = new Promise<AssetPicture>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`사진 자산 로드 시간 초과: ${asset.id}`)), ASSET_LOAD_TIMEOUT_MS);
    loadIconOrMarkAsImage(asset.id, "#000000", ASSET_IMAGE_PX).then(
      (picture) => {
        clearTimeout(timer);
        const size = picture ? naturalSize(picture) : null;
        if (!picture || !size || !(size.width > 0) || !(size.height > 0)) reject(new Error(`사진 자산을 불러올 수 없습니다: ${asset.id}`));
        else resolve(picture);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
  pictureLoads.set(asset.id, load);
  load.catch(() => {
    if (pictureLoads.get(asset.id) === load) pictureLoads.delete(asset.id);
  });
  return load;
}

interface SheetContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: AssetPicture, x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

const MIN_INK_PIXELS = 16;

function inkPixels(context: SheetContext, x: number, y: number): number {
  const { data } = context.getImageData(x, y, ASSET_IMAGE_PX, ASSET_IMAGE_PX);
  let ink = 0;
  for (let p = 0; p < data.length; p += 4) {
    if (data[p + 3]! > 32 && Math.min(data[p]!, data[p + 1]!, data[p + 2]!) < 240) ink++;
  }
  return ink;
}

function drawCell(context: SheetContext, asset: PhotoAsset, picture: AssetPicture, index: number): void {
  const cellX = (index % REFERENCE_COLUMNS) * REFERENCE_CELL_PX;
  const cellY = Math.floor(index / REFERENCE_COLUMNS) * REFERENCE_CELL_PX;
  const boxX = cellX + 16;
  const boxY = cellY + 8;
  const size = naturalSize(picture);
  const scale = ASSET_IMAGE_PX / Math.max(size.width, size.height);
  const w = size.width * scale;
  const h = size.height * scale;
  context.drawImage(picture, boxX + (ASSET_IMAGE_PX - w) / 2, boxY + (ASSET_IMAGE_PX - h) / 2, w, h);
  if (inkPixels(context, boxX, boxY) < MIN_INK_PIXELS) {
    // A blank picture is not kept: the next build loads it again.
    pictureLoads.delete(asset.id);
    throw new Error(`사진 자산 그림이 비어 있습니다: ${asset.id}`);
  }
  context.strokeStyle = "#cccccc";
  context.lineWidth = 1;
  context.strokeRect(cellX + 0.5, cellY + 0.5, REFERENCE_CELL_PX - 1, REFERENCE_CELL_PX - 1);
  context.fillStyle = "#000000";
  context.font = "bold 16px monospace";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(asset.ref, cellX + REFERENCE_CELL_PX / 2, cellY + 140);
}

async function drawSheet(run: readonly PhotoAsset[]): Promise<ReferenceSheet> {
  const width = Math.min(REFERENCE_COLUMNS, run.length) * REFERENCE_CELL_PX;
  const height = Math.ceil(run.length / REFERENCE_COLUMNS) * REFERENCE_CELL_PX;
  const canvas = createBarcodeCanvas(width, height);
  const context = canvas?.getContext("2d") as SheetContext | null | undefined;
  if (!canvas || !context) throw new Error("사진 자산 참조 시트용 Canvas 2D를 사용할 수 없습니다.");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  const pictures = await Promise.all(run.map((asset) => loadPhotoAssetImage(asset)));
  run.forEach((asset, index) => drawCell(context, asset, pictures[index]!, index));
  const imageDataUrl = canvas.toDataURL("image/png");
  if (!imageDataUrl.startsWith("data:image/png;base64,")) throw new Error("사진 자산 PNG 생성에 실패했습니다.");
  return { imageDataUrl, assetIds: run.map((asset) => asset.id) };
}

function groupsOf(scope: ReferenceScope): PhotoAsset[][] {
  const groups: [ReferenceScope, PhotoAsset[]][] = [
    ["certification", PHOTO_ASSETS.filter((asset) => asset.category === "mark" && !asset.id.startsWith("recycle-"))],
    ["recycling", PHOTO_ASSETS.filter((asset) => asset.category === "mark" && asset.id.startsWith("recycle-"))],
    ["care", PHOTO_ASSETS.filter((asset) => asset.category === "care")],
    ["icons", PHOTO_ASSETS.filter((asset) => asset.category === "icon")],
  ];
  return groups.filter(([name]) => scope === "all" || scope === name).map(([, assets]) => assets);
}

async function buildSheets(scope: ReferenceScope): Promise<ReferenceSheet[]> {
  const sheets: ReferenceSheet[] = [];
  for (const group of groupsOf(scope)) {
    for (let start = 0; start < group.length; start += REFERENCE_SHEET_ASSETS) {
      sheets.push(await drawSheet(group.slice(start, start + REFERENCE_SHEET_ASSETS)));
    }
  }
  return sheets;
}

const sheetBuilds = new Map<ReferenceScope, Promise<ReferenceSheet[]>>();

/** The reference sheets of a scope, drawn once per run of the application. */
export function getReferenceSheets(options: { scope?: unknown } = {}): Promise<ReferenceSheet[]> {
  const scope = options.scope ?? "all";
  if (!REFERENCE_SCOPES.includes(scope as ReferenceScope)) return Promise.reject(new Error("지원하지 않는 마크 참조 범위입니다."));
  const key = scope as ReferenceScope;
  const cached = sheetBuilds.get(key);
  if (cached) return cached;
  const build = buildSheets(key);
  sheetBuilds.set(key, build);
  build.catch(() => {
    if (sheetBuilds.get(key) === build) sheetBuilds.delete(key);
  });
  return build;
}

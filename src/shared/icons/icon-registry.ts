// The icon module: names, search and pictures of icons, marks and care symbols. Loaders never
// fail toward their callers: every failure ends in null and one console line, and the caller
// shows its placeholder or skips the element.
import { convertIconToSvg, ICON_KEYS } from "./icon-pictograms.js";
import {
  findMarkRecord,
  listMarkKeysByCategory,
  lookupMarkDisplayName,
  searchMarkKeys,
} from "./mark-registry.js";
import { svgToDataUrl } from "./svg-data-url.js";

export { convertIconToSvg } from "./icon-pictograms.js";
export { svgToDataUrl } from "./svg-data-url.js";

export const ICON_DISPLAY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  SmileOutlined: "스마일",
  HeartOutlined: "하트",
  StarOutlined: "별",
  CheckCircleOutlined: "체크",
  CloseCircleOutlined: "닫기",
  InfoCircleOutlined: "정보",
  ExclamationCircleOutlined: "경고",
  QuestionCircleOutlined: "질문",
  PlusCircleOutlined: "추가",
  MinusCircleOutlined: "제거",
  UpCircleOutlined: "위쪽",
  DownCircleOutlined: "아래쪽",
  LeftCircleOutlined: "왼쪽",
  RightCircleOutlined: "오른쪽",
  PlayCircleOutlined: "재생",
  HomeOutlined: "홈",
  SettingOutlined: "설정",
  UserOutlined: "사용자",
  PhoneOutlined: "전화",
  MailOutlined: "메일",
  CalendarOutlined: "달력",
  ClockCircleOutlined: "시계",
  EnvironmentOutlined: "위치",
  ShoppingCartOutlined: "쇼핑카트",
  GiftOutlined: "선물",
  TrophyOutlined: "트로피",
  BulbOutlined: "전구",
  EditOutlined: "편집",
  DeleteOutlined: "삭제",
  CopyOutlined: "복사",
  FolderOutlined: "폴더",
  FileOutlined: "파일",
  CameraOutlined: "카메라",
  BellOutlined: "알림",
  LockOutlined: "잠금",
  UnlockOutlined: "잠금해제",
  EyeOutlined: "보기",
  EyeInvisibleOutlined: "숨기기",
  DownloadOutlined: "다운로드",
  UploadOutlined: "업로드",
  CloudOutlined: "클라우드",
  WifiOutlined: "와이파이",
  BankOutlined: "은행",
  CrownOutlined: "왕관",
  CustomerServiceOutlined: "고객서비스",
  DogIcon: "강아지",
  CatFaceIcon: "고양이",
  CakeIcon: "케이크",
  FlowerIcon: "꽃",
  TamselIcon: "탐셀라벨",
});

/** The listed name; otherwise the key without "Outlined", split before capitals ("kc-cert" stays). */
export function getIconDisplayName(key: string): string {
  if (Object.hasOwn(ICON_DISPLAY_NAMES, key)) return ICON_DISPLAY_NAMES[key]!;
  return key.replace(/Outlined$/, "").replace(/([A-Z])/g, " $1").trim();
}

export function getAllOutlinedIcons(): string[] {
  return [...ICON_KEYS];
}

/** Icon keys whose key contains the query (case-blind) or whose Korean name contains it as typed. */
export function searchIcons(query: string): string[] {
  const lower = query.toLowerCase();
  return ICON_KEYS.filter((key) => key.toLowerCase().includes(lower) || ICON_DISPLAY_NAMES[key]!.includes(query));
}

export function isMarkIcon(key: string): boolean {
  return findMarkRecord(key) !== undefined;
}

export function getAllMarkIcons(): string[] {
  return listMarkKeysByCategory("mark");
}

export function getAllCareSymbols(): string[] {
  return listMarkKeysByCategory("care");
}

export function getMarkDisplayName(key: string): string {
  return lookupMarkDisplayName(key);
}

export function getMarkSvgUrl(key: string): string | null {
  return findMarkRecord(key)?.svgUrl ?? null;
}

export async function fetchMarkSvgUrl(key: string): Promise<string | null> {
  return getMarkSvgUrl(key);
}

export interface IconAndMarkSearch {
  icons: string[];
  marks: string[];
  careSymbols: string[];
}

export function searchIconsAndMarks(query: string): IconAndMarkSearch {
  return {
    icons: searchIcons(query),
    marks: searchMarkKeys(query, "mark"),
    careSymbols: searchMarkKeys(query, "care"),
  };
}

export function iconToSvgString(key: string, color = "#000000", size = 24): string | null {
  try {
    return convertIconToSvg(key, color, size);
  } catch (error) {
    console.error("Failed to convert icon to SVG:", error);
    return null;
  }
}

function createImage(): HTMLImageElement {
  const ImageConstructor = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  if (!ImageConstructor) throw new Error("no image decoder in this environment");
  return new ImageConstructor();
}

function decodeInto(image: HTMLImageElement, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = (failure) => reject(failure);
    image.src = url;
  });
}

export async function loadIconAsImage(key: string, color = "#000000", size = 24): Promise<HTMLImageElement | null> {
  try {
    const svg = iconToSvgString(key, color, size);
    if (!svg) {
      console.error(`No SVG string generated for icon: ${key}`);
      return null;
    }
    const url = svgToDataUrl(svg);
    const image = createImage();
    try {
      return await decodeInto(image, url);
    } catch (failure) {
      console.error(`Failed to load icon ${key} as image:`, failure);
      return null;
    }
  } catch (error) {
    console.error(`Error in loadIconAsImage for ${key}:`, error);
    return null;
  }
}

/** Marks and care symbols keep their own colours, so `color` is not applied. */
export async function loadMarkAsImage(key: string, _color = "#000000", size = 100): Promise<HTMLImageElement | null> {
  try {
    const url = await fetchMarkSvgUrl(key);
    if (!url) {
      console.error(`No SVG URL for mark: ${key}`);
      return null;
    }
    const image = createImage();
    image.width = size;
    image.height = size;
    try {
      return await decodeInto(image, url);
    } catch (failure) {
      console.error(`Failed to load mark ${key} as image:`, failure);
      return null;
    }
  } catch (error) {
    console.error(`Error in loadMarkAsImage for ${key}:`, error);
    return null;
  }
}

export function loadIconOrMarkAsImage(key: string, color = "#000000", size = 24): Promise<HTMLImageElement | null> {
  return isMarkIcon(key) ? loadMarkAsImage(key, color, size) : loadIconAsImage(key, color, size);
}

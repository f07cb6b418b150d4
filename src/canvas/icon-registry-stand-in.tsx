// STAND-IN for the icon, mark and care-symbol registry until it is part of the program: the real
// tables of keys, Korean names and keywords with the lookups and searches the pickers use, but no
// pictures (a plain placeholder pictogram for every icon, no SVG address for marks). Replace it by
// the registry's icon module; the pickers reach it only through src/app/insert-palette/icon-registry.ts.
import type { ComponentType, CSSProperties } from "react";

export interface MarkRecord {
  fileName: string;
  displayName: string;
  keywords: readonly string[];
  svgUrl: string;
  category?: "care";
}

export type IconPictogram = ComponentType<{ style?: CSSProperties }>;

export interface IconAndMarkSearch {
  icons: string[];
  marks: string[];
  careSymbols: string[];
}

const ICON_NAMES: ReadonlyArray<readonly [key: string, name: string]> = [
  ["SmileOutlined", "스마일"],
  ["HeartOutlined", "하트"],
  ["StarOutlined", "별"],
  ["CheckCircleOutlined", "체크"],
  ["CloseCircleOutlined", "닫기"],
  ["InfoCircleOutlined", "정보"],
  ["ExclamationCircleOutlined", "경고"],
  ["QuestionCircleOutlined", "질문"],
  ["PlusCircleOutlined", "추가"],
  ["MinusCircleOutlined", "제거"],
  ["UpCircleOutlined", "위쪽"],
  ["DownCircleOutlined", "아래쪽"],
  ["LeftCircleOutlined", "왼쪽"],
  ["RightCircleOutlined", "오른쪽"],
  ["PlayCircleOutlined", "재생"],
  ["HomeOutlined", "홈"],
  ["SettingOutlined", "설정"],
  ["UserOutlined", "사용자"],
  ["PhoneOutlined", "전화"],
  ["MailOutlined", "메일"],
  ["CalendarOutlined", "달력"],
  ["ClockCircleOutlined", "시계"],
  ["EnvironmentOutlined", "위치"],
  ["ShoppingCartOutlined", "쇼핑카트"],
  ["GiftOutlined", "선물"],
  ["TrophyOutlined", "트로피"],
  ["BulbOutlined", "전구"],
  ["EditOutlined", "편집"],
  ["DeleteOutlined", "삭제"],
  ["CopyOutlined", "복사"],
  ["FolderOutlined", "폴더"],
  ["FileOutlined", "파일"],
  ["CameraOutlined", "카메라"],
  ["BellOutlined", "알림"],
  ["LockOutlined", "잠금"],
  ["UnlockOutlined", "잠금해제"],
  ["EyeOutlined", "보기"],
  ["EyeInvisibleOutlined", "숨기기"],
  ["DownloadOutlined", "다운로드"],
  ["UploadOutlined", "업로드"],
  ["CloudOutlined", "클라우드"],
  ["WifiOutlined", "와이파이"],
  ["BankOutlined", "은행"],
  ["CrownOutlined", "왕관"],
  ["CustomerServiceOutlined", "고객서비스"],
  ["DogIcon", "강아지"],
  ["CatFaceIcon", "고양이"],
  ["CakeIcon", "케이크"],
  ["FlowerIcon", "꽃"],
  ["TamselIcon", "탐셀라벨"],
];

const MARK_ROWS: ReadonlyArray<readonly [key: string, name: string, keywords: readonly string[]]> = [
  ["kc-cert", "kc인증마크", ["kc", "인증", "cert", "certification"]],
  ["haccp-en", "해썹마크(en)", ["haccp", "해썹", "en", "english", "영문"]],
  ["haccp-kor", "해썹마크(kor)", ["haccp", "해썹", "kor", "korean", "한글"]],
  ["kids-food-quality-kor", "어린이기호식품품질인증(kor)", ["어린이", "기호식품", "품질", "인증", "kids", "food", "quality"]],
  ["pesticide-free-processed-kor", "무농약원료가공식품(kor)", ["무농약", "원료", "가공식품", "pesticide", "free", "processed"]],
  ["organic-processed-kor", "유기가공식품(kor)", ["유기", "가공식품", "organic", "processed"]],
  ["pesticide-free-en", "무농약(en)", ["무농약", "pesticide", "free", "en", "english", "영문"]],
  ["pesticide-free-kor", "무농약(kor)", ["무농약", "pesticide", "free", "kor", "korean", "한글"]],
  ["organic-en", "유기농(en)", ["유기농", "organic", "en", "english", "영문"]],
  ["organic-livestock-kor", "유기축산물(kor)", ["유기", "축산물", "organic", "livestock"]],
  ["organic-product-kor", "유기농산물(kor)", ["유기농", "농산물", "organic", "product"]],
  ["organic-simple-kor", "유기(kor)", ["유기", "organic", "kor", "korean", "한글"]],
  ["pesticide-free-processed-en", "무농약원료가공식품(en)", ["무농약", "원료", "가공식품", "pesticide", "free", "processed", "en", "english", "영문"]],
  ["organic-kor", "유기농(kor)", ["유기농", "organic", "kor", "korean", "한글"]],
  ["recycle-plastic-ldpe", "재활용-플라스틱(LDPE)", ["재활용", "recycle", "플라스틱", "plastic", "ldpe", "04"]],
  ["recycle-plastic-hdpe", "재활용-플라스틱(HDPE)", ["재활용", "recycle", "플라스틱", "plastic", "hdpe", "02"]],
  ["recycle-vinyl-pp", "재활용-비닐류(PP)", ["재활용", "recycle", "비닐", "vinyl", "pp", "05"]],
  ["recycle-plastic-pp", "재활용-플라스틱(PP)", ["재활용", "recycle", "플라스틱", "plastic", "pp", "05"]],
  ["recycle-plastic-pvc", "재활용-플라스틱(PVC)", ["재활용", "recycle", "플라스틱", "plastic", "pvc", "03"]],
  ["recycle-vinyl-ps", "재활용-비닐류(PS)", ["재활용", "recycle", "비닐", "vinyl", "ps", "06"]],
  ["recycle-plastic-other", "재활용-플라스틱(OTHER)", ["재활용", "recycle", "플라스틱", "plastic", "other", "기타", "07"]],
  ["recycle-vinyl-other", "재활용-비닐류(OTHER)", ["재활용", "recycle", "비닐", "vinyl", "other", "기타", "07"]],
  ["recycle-vinyl-pvc", "재활용-비닐류(PVC)", ["재활용", "recycle", "비닐", "vinyl", "pvc", "03"]],
  ["recycle-vinyl-ldpe", "재활용-비닐류(LDPE)", ["재활용", "recycle", "비닐", "vinyl", "ldpe", "04"]],
  ["recycle-vinyl-hdpe", "재활용-비닐류(HDPE)", ["재활용", "recycle", "비닐", "vinyl", "hdpe", "02"]],
  ["recycle-can-aluminium", "재활용-캔류(알미늄)", ["재활용", "recycle", "캔", "can", "알미늄", "aluminium", "aluminum"]],
  ["recycle-pet", "재활용-페트", ["재활용", "recycle", "페트", "pet", "01"]],
  ["recycle-glass", "재활용-유리", ["재활용", "recycle", "유리", "glass"]],
  ["recycle-paper-pack", "재활용-종이팩", ["재활용", "recycle", "종이", "paper", "팩", "pack"]],
  ["recycle-paper", "재활용-종이", ["재활용", "recycle", "종이", "paper"]],
  ["recycle-can-steel", "재활용-캔류(철)", ["재활용", "recycle", "캔", "can", "철", "steel"]],
  ["recycle-plastic-ps", "재활용-플라스틱(PS)", ["재활용", "recycle", "플라스틱", "plastic", "ps", "06"]],
];

const CARE_ROWS: ReadonlyArray<readonly [key: string, name: string, keywords: readonly string[]]> = [
  ["wash-do-not", "물세탁 금지", ["do not wash", "금지", "물세탁"]],
  ["wash-machine-40-gentle-us", "세탁기 미온수 약하게(미국)", ["gentle", "machine", "미온수", "세탁기", "약하게"]],
  ["wash-machine-40-gentle-eu", "세탁기 40℃ 약하게(유럽)", ["gentle", "machine", "미온수", "세탁기", "약하게"]],
  ["wash-machine-60-normal-us", "세탁기 따뜻한물 보통(미국)", ["machine", "normal", "따뜻한물", "보통", "세탁기"]],
  ["wash-machine-60-normal-eu", "세탁기 60℃ 보통(유럽)", ["machine", "normal", "따뜻한물", "보통", "세탁기"]],
  ["wash-hand-40-us", "미온수 손세탁(미국)", ["hand wash", "미온수", "손세탁"]],
  ["wash-hand-40-eu", "미온수 손세탁(유럽)", ["hand wash", "미온수", "손세탁"]],
  ["wash-machine-60-gentle-us", "세탁기 따뜻한물 약하게(미국)", ["gentle", "machine", "따뜻한물", "세탁기", "약하게"]],
  ["wash-machine-60-gentle-eu", "세탁기 60℃ 약하게(유럽)", ["gentle", "machine", "따뜻한물", "세탁기", "약하게"]],
  ["wash-machine-95-normal-us", "세탁기 뜨거운물 보통(미국)", ["machine", "normal", "뜨거운물", "보통", "세탁기"]],
  ["wash-machine-95-normal-eu", "세탁기 95℃ 보통(유럽)", ["machine", "normal", "뜨거운물", "보통", "세탁기"]],
  ["bleach-chlorine-us", "염소표백 가능(미국)", ["bleach", "chlorine", "염소", "표백"]],
  ["bleach-chlorine-eu", "염소표백 가능(유럽, Cl)", ["bleach", "chlorine", "cl", "염소", "표백"]],
  ["bleach-non-chlorine-us", "비염소계 표백제만(미국)", ["bleach", "non chlorine", "비염소", "색상보호", "표백"]],
  ["bleach-do-not-us", "염소표백 금지(미국)", ["do not bleach", "금지", "염소", "표백"]],
  ["bleach-do-not-eu", "염소표백 금지(유럽)", ["do not bleach", "금지", "염소", "표백"]],
  ["dry-line", "걸어서 말림", ["hang", "line dry", "건조", "걸어서", "말림"]],
  ["dry-flat", "뉘어서 말림", ["flat dry", "건조", "뉘어서", "말림"]],
  ["dry-tumble-do-not", "회전식 건조 금지", ["do not tumble dry", "건조", "금지", "회전식"]],
  ["dry-tumble-normal", "보통온도 건조", ["normal", "tumble dry", "건조", "보통온도"]],
  ["dry-tumble-low", "낮은온도 건조", ["low", "tumble dry", "건조", "낮은온도"]],
  ["dry-shade", "그늘에서 건조", ["shade dry", "건조", "그늘"]],
  ["dry-drip", "젖은 채로 말림", ["drip dry", "건조", "말림", "젖은채로"]],
  ["dry-tumble-ok", "기계건조 가능", ["tumble dry", "건조", "건조기", "기계건조"]],
  ["dry-do-not-wring", "손으로 짜면 안 됨", ["do not wring", "금지", "비틀기", "짜지마"]],
  ["iron-ok", "다림질 가능", ["iron", "다리미", "다림질"]],
  ["iron-do-not", "다림질 금지", ["do not iron", "금지", "다리미", "다림질"]],
  ["iron-high", "높은온도 다림질", ["high", "iron", "높은온도", "다림질"]],
  ["iron-medium", "보통온도 다림질", ["iron", "medium", "다림질", "보통온도"]],
  ["iron-low", "낮은온도 다림질", ["iron", "low", "낮은온도", "다림질"]],
  ["iron-steam-do-not", "스팀 다림질 금지", ["do not steam", "금지", "다림질", "스팀"]],
  ["dryclean-ok", "드라이클리닝 가능", ["dry clean", "드라이클리닝"]],
  ["dryclean-professional", "드라이클리닝(전문점 전용)", ["dry clean", "professional", "드라이클리닝", "전문점"]],
  ["dryclean-do-not-1", "드라이클리닝 금지(유형1)", ["do not dry clean", "금지", "드라이클리닝"]],
  ["dryclean-do-not-2", "드라이클리닝 금지(유형2)", ["do not dry clean", "금지", "드라이클리닝"]],
  ["dryclean-solvent-any-a", "모든 용제 드라이클리닝(A)", ["a", "dry clean", "solvent", "드라이클리닝", "용제"]],
  ["dryclean-solvent-p", "테트라클로로에틸렌 드라이클리닝(P)", ["dry clean", "p", "solvent", "드라이클리닝", "테트라클로로에틸렌"]],
  ["dryclean-solvent-f", "트리클로로트리플루오로메탄 드라이클리닝(F)", ["dry clean", "f", "solvent", "드라이클리닝", "트리클로로트리플루오로메탄"]],
];

const CARE_BASE_KEYWORDS = ["care", "laundry", "세탁기호"];

const CERTIFICATION_MARKS: readonly MarkRecord[] = MARK_ROWS.map(([fileName, displayName, keywords]) => ({
  fileName,
  displayName,
  keywords,
  svgUrl: "",
}));

const CARE_SYMBOLS: readonly MarkRecord[] = CARE_ROWS.map(([fileName, displayName, keywords]) => ({
  fileName,
  displayName,
  keywords: [...CARE_BASE_KEYWORDS, ...keywords],
  svgUrl: "",
  category: "care",
}));

const MARK_REGISTRY: ReadonlyMap<string, MarkRecord> = new Map(
  [...CERTIFICATION_MARKS, ...CARE_SYMBOLS].map((record) => [record.fileName, record]),
);

const ICON_DISPLAY_NAMES: ReadonlyMap<string, string> = new Map(ICON_NAMES);
const ICON_KEYS: readonly string[] = ICON_NAMES.map(([key]) => key);

function PlaceholderPictogram({ style }: { style?: CSSProperties }) {
  const size = style?.fontSize ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} aria-hidden="true" style={style}>
      <circle cx={12} cy={12} r={9} />
    </svg>
  );
}

export function getAllOutlinedIcons(): string[] {
  return [...ICON_KEYS];
}

export function getIconComponent(key: string): IconPictogram | undefined {
  return ICON_DISPLAY_NAMES.has(key) ? PlaceholderPictogram : undefined;
}

export function getIconDisplayName(key: string): string {
  return (
    ICON_DISPLAY_NAMES.get(key) ??
    key
      .replace(/Outlined$/, "")
      .replace(/([A-Z])/g, " $1")
      .trim()
  );
}

function markCategory(record: MarkRecord | undefined): string {
  return record?.category ?? "mark";
}

function keysOfCategory(category?: string): string[] {
  return [...MARK_REGISTRY.values()]
    .filter((record) => category === undefined || markCategory(record) === category)
    .map((record) => record.fileName);
}

export function getAllMarkIcons(): string[] {
  return keysOfCategory("mark");
}

export function getAllCareSymbols(): string[] {
  return keysOfCategory("care");
}

export function getMarkDisplayName(key: string): string {
  return MARK_REGISTRY.get(key)?.displayName ?? key;
}

export function getMarkSvgUrl(key: string): string | undefined {
  return MARK_REGISTRY.get(key)?.svgUrl || undefined;
}

export function searchIcons(query: string): string[] {
  const lower = query.toLowerCase();
  return ICON_KEYS.filter((key) => key.toLowerCase().includes(lower) || (ICON_DISPLAY_NAMES.get(key) ?? "").includes(query));
}

export function searchMarkKeys(query: string, category?: string): string[] {
  const lower = query.toLowerCase();
  return keysOfCategory(category).filter((key) => {
    const record = MARK_REGISTRY.get(key)!;
    return (
      key.toLowerCase().includes(lower) ||
      record.displayName.includes(query) ||
      record.keywords.some((word) => word.toLowerCase().includes(lower))
    );
  });
}

export function searchIconsAndMarks(query: string): IconAndMarkSearch {
  return {
    icons: searchIcons(query),
    marks: searchMarkKeys(query, "mark"),
    careSymbols: searchMarkKeys(query, "care"),
  };
}

// The eight entries of the insert palette, top to bottom.

export type InsertToolAction = "add" | "tool";

export interface InsertToolEntry {
  key: string;
  title: string;
  subtitle: string;
  description: string;
  action: InsertToolAction;
  /** Element kind sent when it differs from `key`. */
  elementType?: string;
}

export const INSERT_TOOL_ENTRIES: readonly InsertToolEntry[] = [
  {
    key: "text",
    subtitle: "텍스트",
    title: "텍스트",
    description: "라벨에 텍스트를 추가합니다. 다양한 폰트와 스타일을 적용할 수 있습니다.",
    action: "add",
  },
  {
    key: "barcode",
    subtitle: "바코드",
    title: "바코드",
    description: "다양한 1D/2D 바코드를 생성합니다. CODE128, QR코드, 데이터매트릭스 등을 지원합니다.",
    action: "add",
    elementType: "barcode",
  },
  {
    key: "image",
    subtitle: "이미지",
    title: "이미지",
    description: "로고, 아이콘 등의 이미지를 추가합니다. JPG, PNG, SVG 형식을 지원합니다.",
    action: "add",
    elementType: "image",
  },
  {
    key: "table",
    subtitle: "표",
    title: "표 그리기",
    description: "라벨에 표를 추가합니다. 행과 열을 자유롭게 구성할 수 있습니다.",
    action: "add",
    elementType: "table",
  },
  {
    key: "shapes",
    subtitle: "도형",
    title: "도형",
    description: "사각형, 원, 선, 삼각형 등의 도형을 추가합니다.",
    action: "add",
    elementType: "shape",
  },
  {
    key: "icons",
    subtitle: "아이콘/마크",
    title: "아이콘/마크",
    description: "다양한 아이콘과 마크를 추가합니다.",
    action: "add",
    elementType: "icon",
  },
  {
    key: "spreadsheet",
    subtitle: "데이터 연결",
    title: "데이터 연결",
    description: "엑셀이나 CSV 파일의 데이터를 연결합니다. 대량 라벨 인쇄에 활용할 수 있습니다.",
    action: "tool",
  },
  {
    key: "backgroundImage",
    subtitle: "배경 이미지",
    title: "배경 이미지",
    description: "디자인 가이드용 배경 이미지를 설정합니다. 출력되지 않으며 편집 시에만 표시됩니다.",
    action: "tool",
  },
];

/** Entries whose button only opens a picker; the picker's choice makes the request. */
export const PICKER_ENTRY_KEYS: ReadonlySet<string> = new Set(["table", "shapes", "barcode", "icons"]);

/** Entries whose tooltip shows the title over the description. */
export const ENTRIES_WITH_TOOLTIP: ReadonlySet<string> = new Set(["text", "image", "table", "spreadsheet", "backgroundImage"]);

// Shown as it stands, in every language.
export const SERIAL_BLOCKS_SPREADSHEET =
  "일련번호를 사용하는 개체가 있습니다. 스프레드시트를 사용하려면 일련번호 설정을 해제하세요.";

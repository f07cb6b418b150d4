// Options of the new GS1 linear symbols (EAN14, SSCC18, GS1_128_NEW) and of the new Data Matrix types
// (DATAMATRIX_NEW, GS1DATAMATRIX_NEW, DATAMATRIXRECTANGULAR, DATAMATRIXRECTANGULAREXTENSION,
// GS1DATAMATRIXRECTANGULAR): mostly the table of their selects, then the panel that lays them out.
// The GS1 input rules live in whichever record the type uses; the two records do not share them.
import { upperType, type OptionRecordKey } from "../../barcode/engine/records.js";
import { getDataMatrixSymbolSizes, isDataMatrixNewType } from "../../barcode/symbologies/data-matrix.js";
import { optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  HeightControl,
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  recordPatch,
  showsSection,
  storedOptions,
  timesText,
  CHECK_DIGIT_CHOICES,
  SHARED_OPTION_TEXT,
  type OptionPanelProps,
  rowSelects,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";

/**
 * Names are in upper case because the lookup upper-cases its argument first. Two Data Matrix types
 * are members too, so being GS1 does not rule out being a matrix.
 */
const GS1_TYPES = new Set(["EAN14", "SSCC18", "GS1_128_NEW", "GS1DATAMATRIX_NEW", "GS1DATAMATRIXRECTANGULAR"]);

export function isWave2Gs1Type(type: unknown): boolean {
  return GS1_TYPES.has(upperType(type));
}

/**
 * Sentences put in front of the shared input help, keyed by upper-case type. Each ends in a space
 * because the two texts are joined directly; a type without an entry gets the fallback in the
 * inputFormat row.
 */
const INPUT_FIRST_SENTENCE: Record<string, string> = {
  EAN14: "GTIN 13/14자리 또는 (01)값입니다. ",
  SSCC18: "SSCC 17/18자리 또는 (00)값입니다. ",
};

const HELP = {
  widthMatrix: SHARED_OPTION_TEXT.cellWidthHelp,
  widthLinear: SHARED_OPTION_TEXT.narrowWidthHelp,
  height: "막대 본문의 높이입니다. 표시 문자의 높이는 따로 더해집니다.",
  size: "셀의 개수를 고정합니다. 고정한 크기에 데이터가 들어가지 않으면 오류가 표시됩니다. 자동은 해당 종류에서 들어갈 수 있는 크기를 선택합니다.",
  input: "자동은 (AI)값 표기와 AI 번호가 이어진 원문을 구분합니다. 가변 길이 값 뒤에 다른 항목이 있으면 원문에는 GS 구분 문자가 필요합니다.",
  check: "체크 숫자가 없는 식별번호는 계산하고 완성된 번호는 검증합니다. 잘못된 체크 숫자를 자동으로 고치지 않습니다.",
  lint: "함께 필요한 응용 식별자가 빠졌는지 검사합니다. 체크 숫자·자리수·허용 문자 검사는 이 옵션과 관계없이 적용됩니다.",
  codePage: "문자를 바이트로 바꾸는 방법입니다. 자동은 입력을 보존하는 인코딩을 선택합니다. 선택한 코드 페이지로 표현할 수 없는 문자는 오류가 됩니다.",
  eci: "스캐너에 문자 인코딩을 알립니다. UTF-8의 비ASCII 문자는 원문 보존을 위해 이 정보가 필요합니다.",
  parse: "예를 들어 ^065를 바이트 65(A)로 해석합니다. 꺼두면 입력한 기호 자체를 데이터로 사용합니다. 바이트 제어가 필요할 때만 켜세요.",
  parsefnc: "^ECI 인코딩 선언과 ^^ 표기를 해석합니다. GS1의 FNC1은 GS1 종류에서 자동 생성합니다. 일반 데이터의 GS 구분 바이트는 ^NNN 해석과 ^029를 사용하세요.",
  matrixQuiet: "심볼의 네 면에 확보할 빈 셀 수입니다. 기본 1셀입니다. 여백을 줄이면 인식이 어려워질 수 있습니다.",
  quiet: "좁은 막대 폭(1X)을 기준으로 빈 공간을 확보합니다. 기본 10X입니다.",
} as const;

/**
 * The value is what goes into the option record; the label is display text and can change without
 * touching saved elements.
 */
const INPUT_FORMATS = [
  { value: "auto", label: "자동" },
  { value: "parenthesized", label: "괄호 AI · (01)값" },
  { value: "raw", label: "원문 · AI와 GS 구분 문자" },
];

const CODE_PAGES = [
  { value: "auto", label: "자동" },
  { value: "utf-8", label: "UTF-8 · 유니코드" },
  { value: "iso-8859-1", label: "ISO-8859-1 · 서유럽" },
  { value: "us-ascii", label: "ASCII", asIs: true },
];

/** "auto", then the fixed sizes of the type in the order of the symbol table. */
export function dataMatrixSizeChoices(type: string) {
  // A size of 8 rows and 18 columns becomes the value "8x18" and the label "8 × 18". The value is
  // what gets stored as symbolSize, so its rows-first order and plain x must stay as they are.
  return [
    { value: "auto", label: "자동" },
    ...getDataMatrixSymbolSizes(type).map((size) => ({ value: `${size.rows}x${size.cols}`, label: `${size.rows} × ${size.cols}`, asIs: true })),
  ];
}

// The selects of these panels, one row each.
const SELECT_ROWS = {
  symbolSize: {
    caption: "행 × 열",
    help: HELP.size,
    ariaLabel: "DataMatrix 심볼 크기",
    field: "symbolSize",
    fallback: "auto",
    searchable: true,
    // A function rather than a fixed list, because the sizes on offer depend on the barcode type
    // of the element.
    choices: ({ type }) => dataMatrixSizeChoices(type),
  },
  inputFormat: {
    caption: "입력 형식",
    help: ({ type }) => (INPUT_FIRST_SENTENCE[type] ?? "예: (01)09521234543213(10)LOT123. ") + HELP.input,
    ariaLabel: "GS1 입력 형식",
    field: "inputFormat",
    fallback: "auto",
    choices: INPUT_FORMATS,
  },
  checkDigitMode: {
    caption: "체크 숫자",
    help: HELP.check,
    ariaLabel: "GS1 체크 숫자 처리",
    field: "checkDigitMode",
    fallback: "auto",
    choices: CHECK_DIGIT_CHOICES,
  },
  codePage: {
    caption: "코드 페이지",
    help: HELP.codePage,
    ariaLabel: "DataMatrix 코드 페이지",
    field: "codePage",
    fallback: "auto",
    choices: CODE_PAGES,
  },
} satisfies Record<string, SelectRow>;

/**
 * The panel keeps no option state of its own: values are read from the element on each render, and
 * edits leave through onUpdate. Module width is handed onUpdate directly because it is stored on
 * the element itself, while the other controls go through send into the nested record. Bar height
 * is read from the record's barHeightMm, then element.height, then 20, but an edit writes
 * barHeightMm and leaves element.height alone.
 */
export function Wave2BarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const matrix = isDataMatrixNewType(type);
  const gs1 = isWave2Gs1Type(type);
  // The matrix test decides, not the GS1 test. GS1DATAMATRIX_NEW is both, so its inputFormat and
  // checkDigitMode go to dataMatrixOptions, whereas EAN14 stores the same two fields in
  // gs1Options.
  const key: OptionRecordKey = matrix ? "dataMatrixOptions" : "gs1Options";
  const record = storedOptions(element, key);
  // The stored record is passed in with the changes so that the patch for this key is built from
  // both; callers name just the fields they alter.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch(key, record, changes));
  const select = rowSelects(element, record, send);
  // Used as the React key of the root element, so switching to another element, type or resolution
  // remounts the controls and drops their local state. Editing an option leaves these three inputs
  // alone and keeps the controls mounted.
  const identity = optionPanelIdentity(element.id ?? "", element.barcodeType ?? "", d);
  // Code page, ECI and function-character parsing depend on this flag; GS1 matrix types show the
  // GS1 input block instead.
  const plainMatrix = matrix && !gs1;
  // Builds one quiet-zone control for a linear symbol, with 10 modules shown when nothing is
  // stored. The maximum grows with the stored value: a stored 150 gives a range of 0 to 150
  // instead of being cut at 100, and a stored 20 still gives 0 to 100. The matrix quiet zone
  // further down follows the same rule with a default of 1 cell.
  const quiet = (field: "quietLeftModules" | "quietRightModules", caption: string, ariaLabel: string) => (
    <OptionBlock caption={caption} help={{ help: HELP.quiet }}>
      <OptionNumber ariaLabel={ariaLabel} value={numberOr(record[field], 10)} min={0} max={Math.max(100, numberOr(record[field], 10))} step={1} format={timesText} accept={(v) => v >= 0} onChange={(v) => send({ [field]: v })} />
    </OptionBlock>
  );

  // With section "all" both groups appear; a section that matches neither, such as "hri", leaves
  // an empty root element. The checkboxes differ in how they read a missing value:
  // lintRequirements, parse and parsefnc are ticked just when stored as true, whereas includeECI
  // is ticked unless stored as false. Swapping either comparison would change what an element
  // without stored options shows.
  return (
    <div data-testid="wave2-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          <ModuleWidthBlock element={element} identity={identity} dpi={d} matrix={matrix} help={matrix ? HELP.widthMatrix : HELP.widthLinear} onUpdate={onUpdate} />
          {!matrix && (
            <OptionBlock caption="높이" help={{ help: HELP.height }}>
              <HeightControl value={numberOr(record.barHeightMm, numberOr(element.height, 20))} onChange={(v) => send({ barHeightMm: v })} />
            </OptionBlock>
          )}
        </>
      )}
      {showsSection(section, "details") && (
        <>
          {matrix && (
            <OptionBlock caption="심볼 크기">{select(SELECT_ROWS.symbolSize)}</OptionBlock>
          )}
          {gs1 && (
            <OptionBlock caption="GS1 입력">
              {select(SELECT_ROWS.inputFormat)}
              {select(SELECT_ROWS.checkDigitMode)}
              <OptionCheckbox label="AI 연계 규칙 검사" ariaLabel="GS1 AI 연계 규칙 검사" checked={record.lintRequirements === true} help={{ help: HELP.lint }} onChange={(v) => send({ lintRequirements: v })} />
            </OptionBlock>
          )}
          {plainMatrix && (
            <OptionBlock caption="문자 인코딩">
              {select(SELECT_ROWS.codePage)}
              <OptionCheckbox
                label="문자 인코딩 정보 포함 (ECI)"
                ariaLabel="DataMatrix ECI 포함"
                checked={record.includeECI !== false}
                help={{ help: HELP.eci, chipLabel: "문자 인코딩 정보 포함" }}
                onChange={(v) => send({ includeECI: v })}
              />
            </OptionBlock>
          )}
          <OptionBlock caption="문자 해석">
            <OptionCheckbox
              label="^NNN 바이트 해석"
              ariaLabel="바이트 이스케이프 해석"
              checked={record.parse === true}
              help={{ help: HELP.parse, chipLabel: "바이트 이스케이프 해석" }}
              onChange={(v) => send({ parse: v })}
            />
            {plainMatrix && (
              <OptionCheckbox label="ECI 기능 표기 해석" ariaLabel="DataMatrix 기능 문자 해석" checked={record.parsefnc === true} help={{ help: HELP.parsefnc }} onChange={(v) => send({ parsefnc: v })} />
            )}
          </OptionBlock>
          <OptionBlock caption="여백">
            {matrix ? (
              <OptionBlock caption="심볼 주변 여백" help={{ help: HELP.matrixQuiet }}>
                <OptionNumber
                  ariaLabel="DataMatrix 여백 셀 수"
                  value={numberOr(record.quietZoneModules, 1)}
                  min={0}
                  max={Math.max(100, numberOr(record.quietZoneModules, 1))}
                  step={1}
                  format={(v) => `${v} 셀`}
                  accept={(v) => v >= 0}
                  onChange={(v) => send({ quietZoneModules: v })}
                />
              </OptionBlock>
            ) : (
              <>
                {quiet("quietLeftModules", "왼쪽 여백", "왼쪽 여백 모듈 수")}
                {quiet("quietRightModules", "오른쪽 여백", "오른쪽 여백 모듈 수")}
              </>
            )}
          </OptionBlock>
        </>
      )}
    </div>
  );
}

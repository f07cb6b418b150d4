// Options of the other linear symbols (RATIONALIZEDCODABAR, CODE11, MSI, PLESSEY, TELEPEN,
// TELEPENNUMERIC, CHANNELCODE) and of the stacked CODE16K and CODE49: mostly the table of their
// selects. Code 11 and MSI also show what a scanner is expected to send.
import { useMemo } from "react";
import { wave5Adapter } from "../../barcode/engine/adapters/wave5.js";
import { upperType } from "../../barcode/engine/records.js";
import { getOtherLinearGeometry } from "../../barcode/symbologies/other-linear.js";
import { getStackedRowChoices } from "../../barcode/symbologies/stacked.js";
import { getWave5ModuleSizeMm } from "../../barcode/engine/adapters/wave5.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { formatOptionNumber, moduleMmToDots, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  HeightControl,
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  StructuredAppend,
  numberChoices,
  recordPatch,
  recordWithout,
  showsSection,
  storedOptions,
  textOr,
  timesText,
  ODD_LENGTH_CHOICES,
  SHARED_OPTION_TEXT,
  type OptionPanelProps,
  rowSelects,
  rowValue,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { familyBaseOptions } from "../option-records.js";
import { barcodeTypesWhere } from "../../barcode/engine/catalogue.js";

/**
 * Taken from the catalogue, so the family set there decides whether an element gets the stacked
 * panel, a module in mm and no height control.
 */
const STACKED = new Set(barcodeTypesWhere((traits) => traits.family === "stacked"));
/**
 * Membership does more than show the ratio slider: the linear panel also uses it to show the check
 * character block and the whole number text section. A type added here gets all three.
 */
const RATIO_TYPES = new Set(["RATIONALIZEDCODABAR", "CODE11", "MSI", "PLESSEY"]);
const CODABAR = "RATIONALIZEDCODABAR";
/**
 * A Mod 11 check can come out as 10, which does not fit in one digit. These kinds therefore get
 * the extra row that chooses between an error and two digits; mod10 and mod1010 stay within 0 to
 * 9.
 */
const MSI_MOD11 = new Set(["mod11", "mod1110", "ncrmod11", "ncrmod1110"]);

/**
 * Several texts repeat limits and defaults that the controls set in code, such as 3 to 8 channels,
 * up to 9 appended symbols and margins of 10X and 1X, so change both together. The text dataTail
 * is a fragment: the stacked panel puts the character range of the type in front of it, and its
 * leading space is needed there.
 */
const HELP = {
  width: SHARED_OPTION_TEXT.narrowWidthHelp,
  ratio: "넓은 막대·공백의 폭을 좁은 요소의 배수로 지정합니다. 정수 프린터 점으로 맞추므로 작은 밀도에서는 요청 비율과 달라질 수 있습니다.",
  startStopMode: "입력 포함은 원문의 양 끝을 시작·종료 문자로 사용합니다. 별도 지정은 원문을 본문으로 사용하고 선택 문자를 양 끝에 추가합니다. 모드를 바꾸어도 원문은 지우지 않습니다.",
  alternate: "A/B/C/D와 같은 막대 패턴을 T/N/*/E로 표기합니다. 입력 포함 모드에서는 입력 문자도 선택한 표기와 일치해야 합니다.",
  start: "본문 앞에 추가하는 시작 기호입니다.",
  stop: "본문 뒤에 추가하는 종료 기호입니다.",
  plesseyCheck: "Plessey의 CRC 체크 두 문자는 필수입니다. 본문 입력은 계산하고, 완성 번호 입력은 마지막 두 문자를 검증합니다.",
  check: "추가는 원문 끝에 계산한 체크 문자를 붙입니다. 검증은 이미 포함된 체크 문자가 맞는지 확인하며 잘못된 번호를 자동 수정하지 않습니다. 스캐너의 체크 설정도 같아야 합니다.",
  code11: "자동은 본문 10자 미만이면 C, 10자부터 C+K입니다. C 또는 C+K를 고정하면 수신기도 같은 규칙을 사용해야 합니다.",
  msi: "Mod10, 두 번 Mod10, Mod11 및 Mod11 뒤 Mod10을 지원합니다. NCR Mod11은 가중치 주기가 다릅니다. 긴 번호도 원문을 자르지 않고 계산합니다.",
  msiTen: "계산값 10은 기본 오류입니다. 수신 규칙이 허용하는 경우에만 숫자 두 자리 10을 체크값으로 인코딩합니다. 검증에서 경계가 모호하면 본문만 입력하고 추가 모드를 사용하세요.",
  unidirectional: "반대 방향 판독용 종료 패턴을 생략하는 엔진 옵션입니다. 단방향 형식을 지원하는 수신기에만 사용하세요.",
  ascii: "Telepen은 ASCII 0~127만 지원합니다. 켜면 ^NNN을 십진 바이트로 해석합니다. 예: ^009는 탭입니다. 끄면 ^009 네 글자가 그대로 들어갑니다. 제어 문자는 표시 문자열에 ^NNN으로 나타냅니다.",
  odd: "Telepen Numeric은 두 자리씩 묶습니다. X는 각 쌍의 두 번째 위치에서만 가능합니다. 앞에 0 추가를 선택한 경우에만 필요한 0을 추가하고 스캔 값과 표시 문자에 반영합니다.",
  channels: "3~8채널을 지원하며 데이터 표기는 각각 2~7자리입니다. 최대값은 26, 292, 3493, 44072, 576688, 7742862입니다. 자동은 입력 길이와 값에 필요한 채널을 선택합니다.",
  padding: "선택 채널의 자리수가 부족할 때 앞에 0을 추가할지 결정합니다. 추가된 0은 실제 스캔 값에 포함되고 저장 원문은 유지됩니다.",
  shortFinder: "기본 9개 탐색 요소 대신 5개를 사용합니다. 이 형식을 지원하는 수신기가 필요합니다.",
  channelCheck: "Mod23 검증용 3채널 블록을 뒤에 추가합니다. 일반 체크 숫자와 다른 기호 확장이며 전용 수신 지원이 필요합니다.",
  quiet: "바코드 바깥의 빈 공간입니다. 좁은 요소 한 개를 1X로 계산하며 기본은 10X입니다. 줄이면 스캔이 어려워질 수 있습니다.",
  checkText: "표시 문자열에 인코딩된 체크 문자를 함께 표시합니다. 이 설정은 막대와 스캔 데이터를 바꾸지 않습니다.",
  startStopText: "Codabar의 시작·종료 문자를 육안식별 문자열에 표시합니다. 막대의 시작·종료 기호는 항상 유지됩니다.",
  rows: "자동은 데이터가 들어가는 크기를 선택합니다. 지정한 행에 데이터가 넘치면 오류가 표시되므로 자동 또는 더 큰 행 수를 선택하세요. Code 16K 분할 심볼은 16행을 사용합니다.",
  rowHeight: "각 데이터 행의 높이를 좁은 막대 폭의 배수로 설정합니다. 구분선 높이는 별도이며 프린터의 정수 점으로 맞춥니다. 기본 8X이며 낮은 행은 일부 리더에서 인식이 불안정할 수 있습니다.",
  separator: "행 사이와 심볼 위아래의 검은 구분선 두께입니다. 최소 1X이며 프린터의 정수 점으로 맞춥니다.",
  margins: "시작·종료 패턴과 검은 구분선 바깥의 빈 공간입니다. 인코더에 포함된 행 내부 공간은 유지합니다. 기본은 좌우 10X, 위아래 1X입니다.",
  dataTail: " 문자를 지원합니다. 숫자 압축과 필수 체크는 자동이며 ECI와 한글은 지원하지 않습니다.",
  parse: "^NNN 세 자리 십진 바이트와 ^GS, ^TAB 같은 제어문자 표기를 해석합니다. 예: ^029는 구분자 바이트 29입니다. 끄면 입력한 표기가 그대로 인코딩됩니다.",
  parsefnc: "^FNC1, ^FNC2, ^FNC3를 기능 코드로 해석합니다. ^ 문자 자체는 ^^로 입력하세요. 리더가 처리하는 기능이며 ECI는 지원하지 않습니다.",
  append: "분할한 데이터의 몇 번째 심볼인지 기록합니다. 데이터는 직접 나누어 입력해야 하며 자동 분할하지 않습니다. 전체 2~9개를 지원하고 Code 16K는 16행을 사용합니다. 대응 리더와 다른 조각이 필요합니다.",
  total: "분할한 심볼의 전체 개수입니다. 순서보다 작게 설정하면 오류로 안내하며 저장된 순서를 임의로 고치지 않습니다.",
  index: "1부터 전체 심볼 수까지 지정합니다. 같은 묶음의 각 심볼에 서로 다른 순서를 지정하세요.",
  continuation: "Code 49의 알파벳 이어짐 모드로 시작합니다. 분할 순서 정보와 함께 사용할 수 없습니다. 자동으로 여러 심볼을 생성하는 옵션은 아닙니다.",
} as const;

/**
 * Used for the Codabar letters, where the value is its own label. In these rows asIs marks labels
 * that are not translation keys: letters, check names and text that has already been through t().
 */
const asIsChoices = (values: readonly string[]) => values.map((value) => ({ value, label: value, asIs: true }));

/**
 * Draws the width and height itself and hands the other two sections to the panel of the family.
 * With section "all" that panel is mounted twice, once for details and once for the number text;
 * the section given after the spread overrides the caller's, so neither copy repeats the other's
 * controls.
 */
export function Wave5BarcodeSettings(props: OptionPanelProps) {
  const { element, onUpdate, printerDPI, section = "all" } = props;
  const d = panelDpi(printerDPI);
  // The sets and comparisons below use upper-case names, so the type is brought to that form
  // first.
  const type = upperType(element.barcodeType);
  const stacked = STACKED.has(type);
  // Used as the React key of the panel: when it changes with the element, type or resolution, the
  // controls are mounted anew and keep no half-typed value from the previous element.
  const identity = optionPanelIdentity(element.id ?? "", type, d);
  // Read for stacked elements too, but used just for the bar height, a control they do not get.
  const record = storedOptions(element, "otherLinearOptions");
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Details = stacked ? StackedBarcodeSettings : OtherLinearBarcodeSettings;
  // The height shown is barHeightMm from the options, then the element's own height, then 25.4 mm.
  // A change is written to barHeightMm, which from then on wins over the element's height. The
  // linear panel resolves the height in the same order for its geometry, so the two must stay
  // alike.
  return (
    <div data-testid="wave5-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          <ModuleWidthBlock
            element={element}
            identity={identity}
            dpi={d}
            matrix={stacked}
            // A stacked element still without its own module is drawn from its bar width.
            dots={stacked ? moduleMmToDots(getWave5ModuleSizeMm(element, d), d) : undefined}
            help={HELP.width}
            onUpdate={onUpdate}
          />
          {!stacked && (
            <OptionBlock caption="높이">
              <HeightControl value={numberOr(record.barHeightMm, numberOr(element.height, 25.4))} onChange={(v) => onUpdate(recordPatch("otherLinearOptions", record, { barHeightMm: v }))} />
            </OptionBlock>
          )}
        </>
      )}
      {showsSection(section, "details") && <Details {...props} printerDPI={d} section="details" />}
      {showsSection(section, "hri") && <Details {...props} printerDPI={d} section="hri" />}
    </div>
  );
}

/**
 * Shows what a scanner should send, for comparison with a real scan. With checks there are two
 * possible values, because the scanner may or may not pass the check characters on; without checks
 * there is one value and a reminder that the scanner must not expect any.
 */
function ScanReference({ geometry, type }: { geometry: ReturnType<typeof getOtherLinearGeometry>; type: string }) {
  const { t } = useTranslator();
  // The check characters may be a string or an array. Their length is all that is needed here, and
  // both have one.
  const checks = geometry.checkCharacters as string | unknown[] | undefined;
  // Missing checks count as 0, which hides the second value. For Code 11 the count also names the
  // rule: 2 reads as C+K, otherwise C. Ten digits in automatic mode give 2.
  const count = checks?.length ?? 0;
  return (
    <OptionBlock caption="스캔 결과 확인">
      <div data-testid="other-linear-scan-reference" style={{ fontSize: 12, overflowWrap: "anywhere" }}>
        <div>
          {t("본문")}: <code>{String(geometry.expectedDecodeDataWithoutChecks ?? "")}</code>
        </div>
        {count > 0 && (
          <div>
            {t("체크 포함")}: <code>{String(geometry.expectedDecodeDataWithChecks ?? "")}</code>
          </div>
        )}
        <div style={{ color: "#8c8c8c" }}>
          {t(
            count > 0
              ? "스캐너의 체크 문자 전송 설정에 따라 위 두 값 중 하나가 나옵니다. 다른 값이 나오면 사용을 중단하고 다시 검증하세요."
              : "체크 문자를 사용하지 않습니다. 스캐너의 체크 검증 설정도 같아야 합니다.",
          )}
        </div>
        {type === "CODE11" && count > 0 && (
          <div>
            {t("스캐너 체크 검증")}: {count === 2 ? "C+K (2)" : "C (1)"}
          </div>
        )}
      </div>
    </OptionBlock>
  );
}

/** The start and stop characters Codabar writes: the usual ones, or their alternate names. */
const codabarAlphabet = (record: Record<string, unknown>) => (record.alternateStartStop === true ? "TN*E" : "ABCD");

// The selects of these panels, one row each.
const SELECT_ROWS = {
  startStopMode: {
    caption: "입력 방식",
    help: HELP.startStopMode,
    ariaLabel: "Codabar 시작 종료 입력",
    field: "startStopMode",
    // Anything but "specified" reads as the characters being in the input.
    shown: ({ record }) => (textOr(record.startStopMode, "input") === "specified" ? "specified" : "input"),
    choices: [
      { value: "input", label: "입력 값에 포함" },
      { value: "specified", label: "별도 지정" },
    ],
  },
  startCharacter: {
    caption: "시작 문자",
    help: HELP.start,
    ariaLabel: "Codabar 시작 문자",
    field: "startCharacter",
    // First letter of the alphabet in use, A or T. Both alphabets are fixed strings of four, so
    // the index is always filled. The default is shown but not stored by other changes, so it
    // follows a switch of alphabet.
    fallback: ({ record }) => codabarAlphabet(record)[0]!,
    // Spreading the string gives one choice per character: A, B, C, D or T, N, *, E. Switching the
    // alphabet changes this list but leaves a stored letter as it is.
    choices: ({ record }) => asIsChoices([...codabarAlphabet(record)]),
  },
  stopCharacter: {
    caption: "종료 문자",
    help: HELP.stop,
    ariaLabel: "Codabar 종료 문자",
    field: "stopCharacter",
    // Second letter, B or N, so that the default stop differs from the default start.
    fallback: ({ record }) => codabarAlphabet(record)[1]!,
    choices: ({ record }) => asIsChoices([...codabarAlphabet(record)]),
  },
  checkDigitMode: {
    caption: "입력 값 처리",
    // For Plessey the question is not whether to use a check but whether the input already
    // contains it, so it gets its own text.
    help: ({ type }) => (type === "PLESSEY" ? HELP.plesseyCheck : HELP.check),
    ariaLabel: "선형 체크 문자 처리",
    field: "checkDigitMode",
    // This fallback reaches beyond the select. The panel reads its check mode through this row, so
    // for an element with nothing stored it also decides whether the Code 11 and MSI rows and the
    // check text box appear.
    fallback: ({ type }) => (type === CODABAR ? "none" : "generate"),
    // Plessey's CRC is required: it cannot go without.
    choices: ({ type }) => [
      ...(type === "PLESSEY" ? [] : [{ value: "none", label: "사용 안 함" }]),
      { value: "generate", label: "체크 문자 추가" },
      { value: "verify", label: "체크 포함 입력 · 검증" },
    ],
  },
  code11Checks: {
    caption: "Code11 체크 방식",
    help: HELP.code11,
    ariaLabel: "Code11 체크 방식",
    field: "code11Checks",
    fallback: "auto",
    choices: [
      { value: "auto", label: "자동 · 길이에 따라 C / C+K" },
      { value: "c", label: "C 하나" },
      { value: "ck", label: "C+K 두 개" },
    ],
  },
  msiCheckType: {
    caption: "MSI 체크 방식",
    help: HELP.msi,
    ariaLabel: "MSI 체크 방식",
    field: "msiCheckType",
    fallback: "mod10",
    choices: [
      { value: "mod10", label: "Mod10", asIs: true },
      { value: "mod1010", label: "Mod10 + Mod10", asIs: true },
      { value: "mod11", label: "Mod11", asIs: true },
      { value: "mod1110", label: "Mod11 + Mod10", asIs: true },
      { value: "ncrmod11", label: "NCR Mod11", asIs: true },
      { value: "ncrmod1110", label: "NCR Mod11 + Mod10", asIs: true },
    ],
  },
  msiMod11Ten: {
    caption: "Mod11 계산값 10",
    help: HELP.msiTen,
    ariaLabel: "MSI 체크값 10 처리",
    field: "msiMod11Ten",
    fallback: "reject",
    choices: [
      { value: "reject", label: "오류 표시" },
      { value: "allow-two-digits", label: "두 자리 10 허용" },
    ],
  },
  oddLength: {
    caption: "홀수 자리 처리",
    help: HELP.odd,
    ariaLabel: "Telepen Numeric 홀수 처리",
    field: "oddLength",
    fallback: "reject",
    choices: ODD_LENGTH_CHOICES,
  },
  channels: {
    caption: "채널 수",
    help: HELP.channels,
    ariaLabel: "Channel 채널 수",
    field: "channels",
    numbers: true,
    fallback: "auto",
    choices: [{ value: "auto", label: "자동" }, ...numberChoices(3, 8, "채널")],
  },
  stackedRows: {
    caption: "행 수",
    help: HELP.rows,
    ariaLabel: "적층 바코드 행 수",
    field: "rows",
    numbers: true,
    fallback: "auto",
    // The row counts come from the symbology for the given type, so Code 49 ends at 8 rows. The
    // label is translated here because it carries a number, for example 8 in "8행", and is then
    // marked asIs.
    choices: ({ type, t }) => [{ value: "auto", label: "자동" }, ...getStackedRowChoices(type).map((n) => ({ value: n, label: t("{count}행", { count: n }), asIs: true }))],
  },
  channelPadding: {
    caption: "자리수 맞추기",
    help: HELP.padding,
    ariaLabel: "Channel 자리수 처리",
    field: "channelPadding",
    fallback: "reject",
    choices: ODD_LENGTH_CHOICES,
  },
} satisfies Record<string, SelectRow>;

/**
 * Draws the number text for "hri", nothing for "basic", and the details blocks for every other
 * section, "all" included. A caller that wants both parts has to render it twice, as
 * Wave5BarcodeSettings does.
 */
export function OtherLinearBarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const { t } = useTranslator();
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const record = storedOptions(element, "otherLinearOptions");
  // Each change goes out with the whole stored record, so the options that were not touched
  // survive the update.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("otherLinearOptions", record, changes));
  // Encodes the data as the panel renders, to learn the real ratio and the expected scan. It is
  // memoized because that work is needed again only when the element, resolution or type changes.
  // As a hook it must stay above the early returns for "hri" and "basic".
  const geometry = useMemo(() => {
    try {
      const stored = storedOptions(element, "otherLinearOptions");
      // The stored options are spread first, so that the resolved height, the panel's resolution
      // and the element's module width override fields of the same name. Missing data is encoded
      // as an empty string, which may end in the catch below.
      return getOtherLinearGeometry(type, element.data ?? "", {
        ...stored,
        barHeightMm: numberOr(stored.barHeightMm, numberOr(element.height, 25.4)),
        dpi: d,
        moduleWidthDots: element.moduleWidthPx,
      });
    } catch {
      // Data that cannot be encoded, such as letters in Code 11, is normal while someone is
      // typing. The result is then undefined, which hides the scan reference and the live ratio
      // and leaves the controls usable.
      return undefined;
    }
  }, [element, d, type]);

  const select = rowSelects(element, record, send);
  // The rows compute their fallbacks from this context. Reading a value through rowValue therefore
  // agrees with what the select shows, also when nothing is stored.
  const context = { element, type, record, t };
  const codabar = type === CODABAR;
  const checkMode = rowValue(SELECT_ROWS.checkDigitMode, context);
  // The start and stop selects appear just in this mode; otherwise those characters are part of
  // the input itself.
  const specified = rowValue(SELECT_ROWS.startStopMode, context) === "specified";
  // The requested ratio: 2 for MSI and 3 for the others when nothing is stored. The slider's upper
  // end is the larger of 3 and this value, so a stored 3.5 stays reachable instead of being cut to
  // 3.
  const ratio = numberOr(record.ratio, type === "MSI" ? 2 : 3);
  // What the printer's whole dots really give. A ratio of 2.5 at 3 dots asks for 7.5 dots, which
  // cannot be printed, so the help adds the real figure after the general text whenever there is a
  // geometry.
  const actualRatio = geometry?.actualRatio;
  const checkTypes = RATIO_TYPES.has(type);
  // Builds the left and right margin controls, which differ in field and labels. The unit is the
  // narrow element: 10 at 2 dots per module is 20 dots.
  const quiet = (field: "quietLeftModules" | "quietRightModules", caption: string, ariaLabel: string) => {
    const value = numberOr(record[field], 10);
    // The maximum grows with a larger stored value, so 120 is shown as 120 and opening the panel
    // does not pull it down to 100.
    return (
      <OptionBlock caption={caption} help={{ help: HELP.quiet }}>
        <OptionNumber ariaLabel={ariaLabel} value={value} min={0} max={Math.max(100, value)} step={1} format={timesText} onChange={(v) => send({ [field]: v })} />
      </OptionBlock>
    );
  };

  // Telepen, Telepen Numeric and Channel Code have no options for the number text, so they get
  // nothing here.
  if (section === "hri") {
    if (!checkTypes) return null;
    // The check text box is left out when no check is encoded. Its default depends on the type:
    // Plessey shows the check after an explicit true, the others unless false is stored. Treating
    // both alike would change what elements without a stored choice display.
    return (
      <OptionBlock caption="번호 표시">
        {checkMode !== "none" && (
          <OptionCheckbox
            label="체크 문자 표시"
            checked={type === "PLESSEY" ? record.includeCheckInText === true : record.includeCheckInText !== false}
            help={{ help: HELP.checkText }}
            onChange={(v) => send({ includeCheckInText: v })}
          />
        )}
        {codabar && (
          <OptionCheckbox label="시작·종료 문자 표시" checked={record.includeStartStopInText !== false} help={{ help: HELP.startStopText }} onChange={(v) => send({ includeStartStopInText: v })} />
        )}
      </OptionBlock>
    );
  }
  // Width and height belong to Wave5BarcodeSettings, which draws them above this panel.
  if (section === "basic") return null;

  // The rows depend on each other. With the check off, the Code 11 and MSI rows disappear, and the
  // value-10 row needs a Mod 11 kind as well. The "mod10" used for a missing MSI kind repeats that
  // select's own fallback, and the two must stay equal or the extra row would not match the kind
  // shown.
  return (
    <>
      {RATIO_TYPES.has(type) && (
        <OptionBlock caption="막대 비율">
          <OptionBlock
            caption="넓은 요소 / 좁은 요소"
            help={{ help: typeof actualRatio === "number" ? `${t(HELP.ratio)} ${t("현재 실제 {ratio}:1.", { ratio: formatOptionNumber(actualRatio) })}` : HELP.ratio }}
          >
            <OptionNumber ariaLabel="선형 넓은 요소 비율" value={ratio} min={2} max={Math.max(3, ratio)} step={0.1} format={(v) => `${formatOptionNumber(v)} : 1`} onChange={(v) => send({ ratio: v })} />
          </OptionBlock>
        </OptionBlock>
      )}
      {codabar && (
        <OptionBlock caption="시작·종료 문자">
          {select(SELECT_ROWS.startStopMode)}
          <OptionCheckbox label="대체 시작·종료 문자" checked={record.alternateStartStop === true} help={{ help: HELP.alternate }} onChange={(v) => send({ alternateStartStop: v })} />
          {specified && (
            <>
              {select(SELECT_ROWS.startCharacter)}
              {select(SELECT_ROWS.stopCharacter)}
            </>
          )}
        </OptionBlock>
      )}
      {checkTypes && (
        <OptionBlock caption="체크 문자">
          {select(SELECT_ROWS.checkDigitMode)}
          {type === "CODE11" && checkMode !== "none" && select(SELECT_ROWS.code11Checks)}
          {type === "MSI" && checkMode !== "none" && (
            <>
              {select(SELECT_ROWS.msiCheckType)}
              {MSI_MOD11.has(textOr(record.msiCheckType, "mod10")) && select(SELECT_ROWS.msiMod11Ten)}
            </>
          )}
        </OptionBlock>
      )}
      {(type === "CODE11" || type === "MSI") && geometry && <ScanReference geometry={geometry} type={type} />}
      {type === "PLESSEY" && (
        <OptionBlock caption="방향">
          <OptionCheckbox label="단방향 Plessey" checked={record.unidirectional === true} help={{ help: HELP.unidirectional }} onChange={(v) => send({ unidirectional: v })} />
        </OptionBlock>
      )}
      {type === "TELEPEN" && (
        <OptionBlock caption="ASCII 입력">
          <OptionCheckbox label="ASCII 바이트 표기 해석" checked={record.parse === true} help={{ help: HELP.ascii }} onChange={(v) => send({ parse: v })} />
        </OptionBlock>
      )}
      {type === "TELEPENNUMERIC" && (
        <OptionBlock caption="숫자 묶음">
          {select(SELECT_ROWS.oddLength)}
        </OptionBlock>
      )}
      {type === "CHANNELCODE" && (
        <OptionBlock caption="채널과 탐색 패턴">
          {select(SELECT_ROWS.channels)}
          {select(SELECT_ROWS.channelPadding)}
          <OptionCheckbox label="짧은 탐색 패턴" checked={record.shortFinder === true} help={{ help: HELP.shortFinder }} onChange={(v) => send({ shortFinder: v })} />
          <OptionCheckbox label="추가 체크 채널" checked={record.channelCheck === true} help={{ help: HELP.channelCheck }} onChange={(v) => send({ channelCheck: v })} />
        </OptionBlock>
      )}
      <OptionBlock caption="좌우 여백">
        {quiet("quietLeftModules", "왼쪽 여백", "선형 왼쪽 여백")}
        {quiet("quietRightModules", "오른쪽 여백", "선형 오른쪽 여백")}
      </OptionBlock>
    </>
  );
}

/**
 * Shows the layout, data and append options of Code 16K and Code 49. Unlike the linear panel it
 * works on the family's base options rather than on the bare stored record, and its changes are
 * written on top of them.
 */
export function StackedBarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  // The parent draws the basic section, and stacked symbols have no number text options. This
  // component calls no React hook itself; one added later would have to go above this return.
  if (section === "hri" || section === "basic") return null;
  const d = panelDpi(printerDPI);
  // An element without a type is treated as Code 16K.
  const type = upperType(element.barcodeType) || "CODE16K";
  // The helpers below read the type from the element, so they get a copy with the resolved name
  // and agree with the comparisons made here.
  const typed = { ...element, barcodeType: type };
  // Stored options completed with defaults that depend on the element. An element with no row
  // count gets rows "auto", and one with quietZone false gets four margins of 0.
  const base = familyBaseOptions(wave5Adapter, typed, d);
  // The patch starts from the base, so the first change also stores those defaults. That keeps an
  // element drawn without a quiet zone at zero margins after an unrelated option is ticked.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("stackedOptions", base, changes));
  const select = rowSelects(typed, base, send);
  // Counted in narrow bar widths: 8 at 2 dots per module is a row 16 dots high. The control moves
  // in steps of 0.5 and its upper end is 20, or the stored value if that is larger.
  const rowHeight = numberOr(base.rowHeightRatio, 8);
  // At least 1X, so the lines between rows cannot be set to nothing. The 0.1 step is finer than
  // many printers can follow, since the height is matched to whole dots.
  const separator = numberOr(base.separatorHeightRatio, 1);
  // The fallback is passed in because the sides differ: 10 for left and right, 1 for top and
  // bottom. It applies when the base options hold no number for that side.
  const margin = (field: string, caption: string, fallback: number) => {
    const value = numberOr(base[field], fallback);
    return (
      <OptionBlock key={field} caption={caption} help={{ help: HELP.margins }}>
        <OptionNumber ariaLabel={`적층 바코드 ${caption}`} value={value} min={0} max={Math.max(100, value)} step={1} format={timesText} onChange={(v) => send({ [field]: v })} />
      </OptionBlock>
    );
  };
  // Switching structured append off removes the field from the options instead of storing an empty
  // value; switching it on stores an index and a total, at first 1 of 2. The continuation box sits
  // inside that block but is an option of its own, offered for Code 49 alone.
  return (
    <div data-testid="stacked-settings" key={optionPanelIdentity(element.id ?? "", type, d)}>
      {select(SELECT_ROWS.stackedRows)}
      <OptionBlock caption="행 높이" help={{ help: HELP.rowHeight }}>
        <OptionNumber ariaLabel="적층 바코드 행 높이" value={rowHeight} min={1} max={Math.max(20, rowHeight)} step={0.5} format={timesText} onChange={(v) => send({ rowHeightRatio: v })} />
      </OptionBlock>
      <OptionBlock caption="구분선 높이" help={{ help: HELP.separator }}>
        <OptionNumber ariaLabel="적층 바코드 구분선 높이" value={separator} min={1} max={Math.max(4, separator)} step={0.1} format={timesText} onChange={(v) => send({ separatorHeightRatio: v })} />
      </OptionBlock>
      <OptionBlock caption="여백">
        {margin("quietLeftModules", "왼쪽 여백", 10)}
        {margin("quietRightModules", "오른쪽 여백", 10)}
        {margin("quietTopModules", "위쪽 여백", 1)}
        {margin("quietBottomModules", "아래쪽 여백", 1)}
      </OptionBlock>
      <OptionBlock caption="데이터 처리" help={{ help: (type === "CODE49" ? "Code 49는 ASCII 0~127" : "Code 16K는 Latin-1 0~255") + HELP.dataTail }}>
        <OptionCheckbox label="바이트 표기 해석" ariaLabel="적층 바코드 바이트 표기 해석" checked={base.parse === true} help={{ help: HELP.parse }} onChange={(v) => send({ parse: v })} />
        <OptionCheckbox label="기능 표기 해석" ariaLabel="적층 바코드 기능 표기 해석" checked={base.parsefnc === true} help={{ help: HELP.parsefnc }} onChange={(v) => send({ parsefnc: v })} />
      </OptionBlock>
      <StructuredAppend
        stem="적층 바코드"
        stored={base.structuredAppend}
        maxTotal={9}
        help={{ toggle: HELP.append, total: HELP.total, index: HELP.index }}
        onChange={(value) => onUpdate(value ? recordPatch("stackedOptions", base, { structuredAppend: value }) : recordWithout("stackedOptions", base, "structuredAppend"))}
      >
        {type === "CODE49" && (
          <OptionCheckbox
            label="이어지는 심볼 표시"
            ariaLabel="Code49 이어지는 심볼 표시"
            checked={base.continuation === true}
            help={{ help: HELP.continuation }}
            onChange={(v) => send({ continuation: v })}
          />
        )}
      </StructuredAppend>
    </div>
  );
}

// Options of SWISSQRCODE, MAXICODE and the bar patterns RAW and SYMBOL: mostly the table of their
// selects. Symbols whose size the standard fixes show that instead of a width control.
import { isWave8FixedSize, getWave8ModuleSizeMm, wave8Adapter } from "../../barcode/engine/adapters/wave8.js";
import { upperType } from "../../barcode/engine/records.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { moduleDotsToMm, moduleMmToDots, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  OptionText,
  StructuredAppend,
  codePageChoices,
  mmText,
  recordPatch,
  recordWithout,
  showsSection,
  storedOptions,
  textOr,
  timesText,
  type ChoiceOption,
  type OptionPanelProps,
  RecordSelect,
  rowSelects,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { familyBaseOptions } from "../option-records.js";

/**
 * Shows the option controls for four barcode types and turns each change into a patch for
 * onUpdate. The components declare no state: what they show is worked out from the element on
 * every render, so the caller has to pass the updated element back. The main panel chooses its
 * blocks by type and section and leaves the details of Swiss QR and MaxiCode to two components of
 * their own. Pattern and MaxiCode changes are laid over a record completed with the family's
 * defaults, while Swiss QR changes are laid over the stored record alone.
 */
const HELP = {
  symbol: "FIM은 우편 정렬용 고정 기호입니다. 줄무늬와 체커보드는 인쇄 상태 확인용입니다.",
  sizeSwiss: "Swiss QR의 본문은 46 mm, 중앙 십자는 7 mm로 유지합니다.",
  sizeFixed: "규격 치수를 유지하며 프린터 DPI에 맞춰 다시 그립니다.",
  width: "프린터 점 단위로 기본 폭을 조절합니다. RAW 숫자는 이 폭의 배수입니다.",
  height: "문자와 여백을 제외한 막대 높이입니다.",
  margin: "패턴 바깥의 빈 공간입니다. RAW 끝의 공백 폭은 입력 패턴에 별도로 보존됩니다.",
  swissQuiet: "Swiss QR 본문은 46×46mm, 중앙 십자가는 7mm로 고정됩니다. 기본은 4모듈 이상 및 권장 5mm 중 큰 여백을 적용합니다. 최소 여백은 4모듈이며 아래 추가 여백만 더할 수 있습니다.",
  swissExtra: "고정 본문과 필수 여백 바깥에 빈 공간을 더합니다. 데이터·체크·글자·십자가 크기는 바뀌지 않습니다.",
  swissText: "일반 탭의 데이터 입력란에서 SPC / 0200 / 1로 시작하는 필드 원문을 편집합니다. 빈 줄도 필드이므로 보존하세요. CH/LI IBAN, QRR/SCOR 체크, 구조화 주소 S와 금액을 검증하며 잘못된 값을 자동 수정하지 않습니다. 일반 QR 임의 문자열은 지원하지 않습니다. 육안 문자열을 켜면 수취 IBAN을 표시합니다. 이 요소는 QR 기호만 만들며 청구서·영수증 서식과 계좌 소유 확인은 별도입니다.",
  mode: "2는 숫자 우편번호 운송 정보, 3은 국제 우편번호 운송 정보입니다. 4는 일반 데이터, 5는 오류 복구를 강화해 용량이 줄어드는 모드입니다. 자동은 가능하면 5, 용량이 부족하면 4를 선택합니다. 6은 스캐너 설정용입니다.",
  hold: "MaxiCode는 고정 크기 바코드입니다. 켜면 명목 육각형 폭 0.88mm에 가까운 정수 프린터 도트를 선택하고 규격 크기 범위를 확인합니다. 끄면 기본 크기 조절을 사용할 수 있으며 실제 운송 규격을 보장하지 않습니다. 가로·세로 비율과 원형 표적은 항상 유지합니다.",
  primary: "원문 입력은 우편번호 GS 국가코드 GS 서비스등급 GS 뒤에 보조 데이터를 받습니다. 필드 입력은 아래 세 필드와 바코드 원문의 보조 데이터를 조합합니다. 원문을 임의로 대문자 변환하거나 구분자 해석하지 않습니다.",
  postal2: "숫자 1~9자리입니다. 미국 국가코드 840의 5자리 값은 인코더 규칙에 따라 뒤에 0000을 붙여 출력하며 원문은 보존합니다.",
  postal3: "1~6자리 영문 대문자·숫자·공백 또는 코드 A의 인쇄 기호를 사용합니다. 6자리 미만은 인코딩 시 뒤에 공백이 붙습니다. 소문자는 자동 변환하지 않습니다.",
  country: "3자리 숫자 국가 코드입니다. 예: 미국 840, 대한민국 410. 앞의 0도 그대로 입력하세요.",
  service: "운송사가 정한 3자리 숫자 서비스 코드입니다. 예: 001. 값을 추정하거나 자동으로 바꾸지 않습니다.",
  maxiQuiet: "심볼 사방의 빈 공간입니다. 최소 육각형 폭 1개 이상의 여백이 필요하며 중앙 표적과 외곽 육각형 크기에는 영향을 주지 않습니다.",
  codePage: "자동은 UTF-8 바이트를 사용합니다. 선택한 문자 집합으로 표현할 수 없는 문자는 오류로 안내합니다. 현재 운송 모드 2·3은 인코더 제한으로 ECI 조합을 거부합니다. 영문·숫자는 자동, Latin-1/ASCII는 ECI를 끄고 사용하세요. 다국어 ECI는 모드 4·5를 사용하세요.",
  eci: "문자 집합을 리더에 알립니다. 기본 Latin-1 선언은 생략할 수 있습니다. 비Latin-1 비ASCII 데이터는 선언을 끄면 잘못 해석될 수 있어 오류로 안내하며 리더의 ECI 지원이 필요합니다.",
  parse: "^000~^255를 십진 바이트로 해석합니다. GS는 ^029, RS는 ^030입니다. 문자 그대로의 \\u001d 표기는 해석하지 않습니다.",
  parsefnc: "문자 집합 자동에서 ^ECI000026 같은 명시 선언과 ^^를 해석합니다. 현재 인코더 제한으로 모드 2·3에서는 위치와 관계없이 ECI를 지원하지 않습니다. 수동 FNC는 지원하지 않습니다.",
  append: "직접 나눈 데이터의 순서와 전체 개수를 기록합니다. 자동으로 데이터를 분할하지 않습니다. 최대 8개이며 대응 리더에서 모든 조각을 읽어야 합니다. 연결 정보 때문에 각 심볼의 데이터 용량이 줄어듭니다.",
  total: "같은 묶음의 전체 개수입니다. 2~8개를 지정합니다.",
  index: "1부터 전체 개수 사이의 순서입니다. 전체 개수보다 크면 오류로 안내하며 저장값을 임의로 고치지 않습니다.",
} as const;

/**
 * The values are written to the element's data as they stand. They have to be lower case, because
 * the symbol row lower-cases the stored data before showing it: "FIMA" is shown as "fima".
 */
const PATTERNS: ChoiceOption<string>[] = [
  { value: "fima", label: "FIM A", asIs: true },
  { value: "fimb", label: "FIM B", asIs: true },
  { value: "fimc", label: "FIM C", asIs: true },
  { value: "fimd", label: "FIM D", asIs: true },
  { value: "fime", label: "FIM E", asIs: true },
  { value: "zebra", label: "줄무늬" },
  { value: "check", label: "체커보드" },
];

/**
 * Only "auto" is a string. The MaxiCode panel tests the mode with === 2 and === 3, so a mode
 * arriving as "2" would leave the shipping rows hidden; the row using this list sets numbers for
 * that reason.
 */
const MAXI_MODES: ChoiceOption<string | number>[] = [
  { value: "auto", label: "자동 (5 → 4)" },
  { value: 2, label: "2 · 숫자 우편번호 운송 정보" },
  { value: 3, label: "3 · 국제 우편번호 운송 정보" },
  { value: 4, label: "4 · 일반 데이터" },
  { value: 5, label: "5 · 강화 오류 복구" },
  { value: 6, label: "6 · 스캐너 설정" },
];

const mm2 = (value: number) => mmText(value, 2);

// The selects of these panels, one row each.
const SELECT_ROWS = {
  symbol: {
    caption: "기호",
    help: HELP.symbol,
    ariaLabel: "출력 기호",
    // The pattern is the element's data itself, not a field of its record.
    field: "data",
    // Reads the element instead of the record passed to the row, since the pattern is not kept
    // there. Missing data becomes an empty string, which matches none of the choices.
    shown: ({ element }) => String(element.data ?? "").toLowerCase(),
    choices: PATTERNS,
  },
  quietZoneMode: {
    caption: "주변 여백",
    help: HELP.swissQuiet,
    chipLabel: "Swiss QR 여백",
    ariaLabel: "Swiss QR 여백 방식",
    field: "quietZoneMode",
    fallback: "recommended",
    choices: [
      { value: "recommended", label: "권장 · 최소 5mm" },
      { value: "minimum", label: "규격 최소 · 4모듈" },
    ],
  },
  mode: {
    caption: "모드",
    help: HELP.mode,
    ariaLabel: "MaxiCode 모드",
    field: "mode",
    numbers: true,
    fallback: 4,
    choices: MAXI_MODES,
  },
  primaryInput: {
    caption: "운송 정보 입력",
    help: HELP.primary,
    ariaLabel: "MaxiCode 운송 정보 입력",
    field: "primaryInput",
    fallback: "data",
    choices: [
      { value: "data", label: "바코드 원문에 포함" },
      { value: "fields", label: "운송 필드와 보조 데이터" },
    ],
  },
  codePage: {
    caption: "문자 집합",
    help: HELP.codePage,
    ariaLabel: "MaxiCode 문자 집합",
    field: "codePage",
    fallback: "auto",
    choices: codePageChoices("자동 (UTF-8)"),
  },
} satisfies Record<string, SelectRow>;

export function Wave8BarcodeSettings(props: OptionPanelProps) {
  const { element, onUpdate, printerDPI, section = "all" } = props;
  const { t } = useTranslator();
  // Every dot and millimetre conversion below uses this one value. With no printer DPI given it is
  // 203, so a RAW of 2 dots shows 2 and one step up writes 3 × 25.4 / 203 mm.
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const data = String(element.data ?? "").toLowerCase();
  // Used as the React key of the panel, so another element, type or DPI, or a move to or from the
  // checkerboard, mounts the controls afresh instead of carrying over what they held for the
  // previous symbol.
  const identity = optionPanelIdentity(element.id ?? "", type, d, element.data === "check");
  // Depends on the element's options as well as its type: a MaxiCode is fixed while it holds to
  // the standard and gets the width control once that is switched off.
  const fixed = isWave8FixedSize(element);
  const pattern = type === "RAW" || type === "SYMBOL";
  // Only RAW and SYMBOL edit patternOptions here. For them the record is completed first: a RAW
  // with height 10 and nothing stored yields heightMm 10 and quietZoneMm 0. Other types get an
  // empty record, and the height and margin derived from it are not shown for them.
  const base = pattern ? familyBaseOptions(wave8Adapter, element, d) : {};
  // Sends the whole record with the change laid over it, so moving the margin to 0.1 on that RAW
  // writes { heightMm: 10, quietZoneMm: 0.1 }. Sending the changed key alone would lose the height
  // from the record.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("patternOptions", base, changes));
  const height = numberOr(base.heightMm, 25.4);
  const margin = numberOr(base.quietZoneMm, 0);
  // True for RAW and for the stripes. The FIM symbols drop out because their size is fixed, and
  // the checkerboard because it is excluded by its data.
  const bodyHeight = pattern && !fixed && data !== "check";
  // The symbol select bypasses send, because its value belongs in the element's data and not in
  // patternOptions. Slider maxima grow with the stored value: a height of 70 mm raises the usual
  // limit of 50 to 70, so the slider can still show it. The two detail components are given
  // section "details" outright, which keeps them visible when this panel was asked for "all".
  return (
    <div data-testid="wave8-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          {type === "SYMBOL" && (
            <RecordSelect row={SELECT_ROWS.symbol} element={element} record={base} send={(changes) => onUpdate({ data: String(changes.data) })} />
          )}
          {fixed ? (
            <OptionBlock caption="크기" help={{ help: type === "SWISSQRCODE" ? HELP.sizeSwiss : HELP.sizeFixed }}>
              <div style={{ fontSize: 12 }}>{t("규격 고정")}</div>
            </OptionBlock>
          ) : (
            <ModuleWidthBlock
              element={element}
              identity={identity}
              dpi={d}
              matrix
              dots={moduleMmToDots(getWave8ModuleSizeMm(element, d), d)}
              format={(n) => mmText(moduleDotsToMm(n, d))}
              help={HELP.width}
              onUpdate={onUpdate}
            />
          )}
          {bodyHeight && (
            <OptionBlock caption="본문 높이" help={{ help: HELP.height }}>
              <OptionNumber ariaLabel="본문 높이" value={height} min={0.01} max={Math.max(50, height)} step={0.1} format={mm2} onChange={(v) => send({ heightMm: v })} />
            </OptionBlock>
          )}
        </>
      )}
      {showsSection(section, "details") && (
        <>
          {type === "SWISSQRCODE" && <SwissQrSettings element={element} onUpdate={onUpdate} section="details" />}
          {type === "MAXICODE" && <MaxiCodeSettings element={element} onUpdate={onUpdate} printerDPI={d} section="details" />}
          {pattern && (
            <OptionBlock caption="주변 여백" help={{ help: HELP.margin }}>
              <OptionNumber ariaLabel="출력 패턴 주변 여백" value={margin} min={0} max={Math.max(20, margin)} step={0.1} format={mm2} onChange={(v) => send({ quietZoneMm: v })} />
            </OptionBlock>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Edits swissQrOptions: the way the margin is chosen and an extra margin on top. The bill's source
 * text gets a block with help but no control, as it is edited in the element's data field.
 */
export function SwissQrSettings({ element, onUpdate, section = "all" }: Omit<OptionPanelProps, "printerDPI">) {
  if (!showsSection(section, "details")) return null;
  // Takes the record as stored, without filling in defaults. The select shows "recommended"
  // through its row's fallback, and a first change to the minimum stores just { quietZoneMode:
  // "minimum" }.
  const record = storedOptions(element, "swissQrOptions");
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("swissQrOptions", record, changes));
  const select = rowSelects(element, record, send);
  // A missing margin counts as 0. The slider ends at 20 or at the stored value if that is larger,
  // so a stored 25 gives a range of 0 to 25.
  const extra = numberOr(record.extraQuietMm, 0);
  return (
    <>
      {select(SELECT_ROWS.quietZoneMode)}
      <OptionBlock caption="추가 여백" help={{ help: HELP.swissExtra, chipLabel: "Swiss QR 추가 여백" }}>
        <OptionNumber ariaLabel="Swiss QR 추가 여백" value={extra} min={0} max={Math.max(20, extra)} step={0.5} format={(v) => mmText(v)} onChange={(v) => send({ extraQuietMm: v })} />
      </OptionBlock>
      <OptionBlock caption="청구서 원문" help={{ help: HELP.swissText, chipLabel: "Swiss QR 원문" }} />
    </>
  );
}

/**
 * Edits maxicodeOptions. Every control reads from one completed record and writes that record back
 * with its own key changed, so options that are hidden at the moment travel along untouched.
 */
export function MaxiCodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  // All the controls belong to the details; the size block or width control for the basic section
  // comes from the main panel.
  if (section === "hri" || section === "basic") return null;
  // An element with nothing stored yields mode 4, holdToSpecifications true, primaryInput "data"
  // and a margin of 1 module. These are therefore stored together with the first change, whichever
  // option it concerns.
  const base = familyBaseOptions(wave8Adapter, element, panelDpi(printerDPI));
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("maxicodeOptions", base, changes));
  const select = rowSelects(element, base, send);
  const mode = (base.mode ?? 4) as string | number;
  // The strict comparison also leaves out "auto", which shows no shipping rows.
  const shipping = mode === 2 || mode === 3;
  // Both conditions count. With mode 4 and a stored "fields" the three text boxes are hidden, yet
  // a postal code of "12345" stays in the record and reappears when mode 2 or 3 is chosen again.
  const fields = shipping && textOr(base.primaryInput, "data") === "fields";
  const quiet = numberOr(base.quietZoneModules, 1);
  // Builds one text row for a key of the record. The typed text is passed on without trimming,
  // changing case or checking, so " ab 12" is stored exactly so. The caption also forms the
  // accessible name, "MaxiCode 우편번호" for the postal code, by which the tests find the box.
  const field = (key: string, caption: string, help: string) => (
    <OptionBlock caption={caption} help={{ help }}>
      <OptionText ariaLabel={`MaxiCode ${caption}`} value={textOr(base[key], "")} onChange={(v) => send({ [key]: v })} />
    </OptionBlock>
  );
  // The checkboxes treat a missing value differently: the fixed standard and ECI count as on
  // unless stored as false, the two notation options as off unless stored as true. Switching
  // structured append off removes its key from the record instead of storing an empty value; the
  // rest of the record is kept. The limit of 8 symbols is also written out in the help texts, so
  // the two have to change together.
  return (
    <div data-testid="maxicode-settings" key={optionPanelIdentity(element.id ?? "", upperType(element.barcodeType), printerDPI ?? 0)}>
      {select(SELECT_ROWS.mode)}
      <OptionBlock caption="크기 규격" help={{ help: HELP.hold }}>
        <OptionCheckbox label="고정 규격 유지" ariaLabel="MaxiCode 고정 규격" checked={base.holdToSpecifications !== false} onChange={(v) => send({ holdToSpecifications: v })} />
      </OptionBlock>
      {shipping && select(SELECT_ROWS.primaryInput)}
      {fields && (
        <>
          {field("postalCode", "우편번호", mode === 2 ? HELP.postal2 : HELP.postal3)}
          {field("countryCode", "국가 코드", HELP.country)}
          {field("serviceClass", "서비스 등급", HELP.service)}
        </>
      )}
      <OptionBlock caption="여백" help={{ help: HELP.maxiQuiet }}>
        <OptionNumber ariaLabel="MaxiCode 여백" value={quiet} min={0} max={100} step={1} format={timesText} onChange={(v) => send({ quietZoneModules: v })} />
      </OptionBlock>
      {select(SELECT_ROWS.codePage)}
      <OptionBlock caption="입력 표기 해석">
        <OptionCheckbox label="ECI 사용" ariaLabel="MaxiCode ECI 사용" checked={base.includeECI !== false} help={{ help: HELP.eci }} onChange={(v) => send({ includeECI: v })} />
        <OptionCheckbox label="바이트 표기 해석" ariaLabel="MaxiCode 바이트 표기 해석" checked={base.parse === true} help={{ help: HELP.parse }} onChange={(v) => send({ parse: v })} />
        <OptionCheckbox label="ECI 표기 해석" ariaLabel="MaxiCode ECI 표기 해석" checked={base.parsefnc === true} help={{ help: HELP.parsefnc }} onChange={(v) => send({ parsefnc: v })} />
      </OptionBlock>
      <StructuredAppend
        stem="MaxiCode"
        stored={base.structuredAppend}
        maxTotal={8}
        help={{ toggle: HELP.append, total: HELP.total, index: HELP.index }}
        onChange={(value) => onUpdate(value ? recordPatch("maxicodeOptions", base, { structuredAppend: value }) : recordWithout("maxicodeOptions", base, "structuredAppend"))}
      />
    </div>
  );
}


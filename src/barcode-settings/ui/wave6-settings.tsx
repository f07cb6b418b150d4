// Options of the pharmaceutical codes: PZN and CODE32 (narrow bar in dots, check, ratio, quiet
// zones, number display) and the one- and two-track PHARMACODE and PHARMACODE2 (bars and spaces in
// mm): mostly the table of their selects.
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { useMemo } from "react";
import { upperType } from "../../barcode/engine/records.js";
import { getPharmaIdGeometry } from "../../barcode/symbologies/pharma-id.js";
import { getPharmacodeElementOptions, rescalePharmacodeOptions } from "../../barcode/symbologies/pharmacode.js";
import { formatOptionNumber, moduleMmToDots, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  HeightControl,
  ModuleWidthBlock,
  ModuleWidthControl,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  dotsTooltip,
  ratioText,
  recordPatch,
  shownDots,
  showsSection,
  storedOptions,
  textOr,
  timesText,
  SHARED_OPTION_TEXT,
  type OptionPanelProps,
  rowSelects,
  rowValue,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { barcodeTypesWhere } from "../../barcode/engine/catalogue.js";

/**
 * Built once when the module loads, from the catalogue's family trait, so a type added to that
 * family is routed to PharmacodeSettings without a change here. Lookups use the upper-cased type.
 */
const PHARMACODE_TYPES = new Set(barcodeTypesWhere((traits) => traits.family === "pharmacode"));

/**
 * These strings are handed over as they stand, and the ratio text goes straight into t, so the
 * Korean wording itself is what the translator receives. Rewording an entry changes that input
 * too. Texts with a changing number are built where they are shown: the live ratio is a separate
 * sentence with a placeholder, appended to the ratio help.
 */
const HELP = {
  width: SHARED_OPTION_TEXT.narrowWidthHelp,
  pznVersion: "PZN-8은 본문 7자리와 체크 1자리입니다. PZN-7은 이전 형식으로 본문 6자리와 체크 1자리입니다. 종류를 바꾸어도 원문과 앞자리 0을 자동 변경하지 않습니다.",
  pznCheck: "선택한 PZN 종류에 맞춰 본문은 체크를 계산하고, 완성 번호는 체크를 검증합니다. Mod11 계산값이 10인 번호와 잘못된 체크는 오류입니다. 숫자만 입력하며 PZN, 하이픈, 공백은 입력에 넣지 않습니다.",
  code32Check: "CODE32는 본문 8자리에 체크 숫자를 더한 십진번호를 Code39 문자 6개로 변환합니다. A는 표시용 접두입니다. 숫자만 입력하며 체크가 틀린 완성 번호를 자동 수정하지 않습니다.",
  ratio: "넓은 막대·공백의 비율입니다. 2~3을 지원하고 기본은 2.5입니다. 정수 프린터 점에 맞추므로 요청 비율과 실제 비율이 다를 수 있습니다.",
  quiet: "좁은 요소 한 개를 1X로 계산합니다. 기본은 10X이며 줄이면 수신기가 읽기 어려울 수 있습니다.",
  pznFormat: "표준은 PZN - 뒤에 완성 번호를 표시합니다. 실제 막대에는 -와 번호만 들어갑니다. 숫자만 또는 인코딩 문자 표시는 표시만 바꾸며 막대는 유지됩니다.",
  code32Format: "표준은 A 뒤에 십진 식별번호를 표시합니다. 실제 Code39 스캐너의 출력은 6자리 변환 문자일 수 있습니다. 인코딩 문자 표시에서 이 값을 확인할 수 있습니다.",
  checkText: "끄면 육안식별 번호에서 체크 숫자만 생략합니다. 막대의 필수 체크는 유지되며 표준 표시와 달라질 수 있습니다.",
  pcWidth: "기준 막대 폭을 프린터 점 1개 단위로 바꾸며 막대와 공백의 현재 비율을 함께 유지합니다. 좌우 여백과 높이는 바뀌지 않습니다. 상세 설정에서는 각 폭을 따로 조절할 수 있습니다.",
  pcHeightTwo: "두 트랙을 합친 전체 높이입니다. 위·아래 반트랙을 같은 정수 점 높이로 만들므로 전체 높이는 짝수 도트가 됩니다. 장비의 트랙 간격과 맞추세요.",
  pcHeightOne: "막대 본문의 실제 높이입니다. 육안식별 문자열 공간은 별도로 계산합니다.",
  preset: "일반형과 소형의 권장 초기 치수입니다. 선택하면 막대 폭·공백·높이만 해당 값으로 바뀌며 데이터와 여백은 유지합니다.",
  trackBar: "모든 상·하·전체 막대가 공유하는 가로 폭입니다. 기본 1mm이며 공백과는 별개입니다.",
  narrow: "단일 트랙의 좁은 막대 폭입니다. 기본 0.5mm이며 넓은 막대·공백과 각각 독립적으로 저장됩니다.",
  wide: "단일 트랙의 넓은 막대 폭입니다. 기본 1.5mm입니다. 인쇄 도트로 맞춘 뒤에도 좁은 막대보다 넓어야 합니다.",
  space: "이웃한 막대 사이의 흰 공간입니다. 기본 1mm이며 마지막 막대 뒤에는 이 공백을 추가하지 않습니다. 바코드 바깥 여백은 별도로 설정합니다.",
  trackPreset: "장비의 4mm 또는 6mm 트랙에 대응하는 반트랙 높이입니다. 전체 막대는 각각 8mm 또는 12mm이며 위아래 막대가 만나는 중앙에 임의의 틈을 추가하지 않습니다.",
  direction: "기본 순서는 큰 자리의 막대가 왼쪽에 있습니다. 좌우 반전은 막대 순서만 뒤집습니다. 장비의 진행·판독 방향 설정과 맞아야 하며 반대 방향으로 읽으면 다른 숫자가 됩니다.",
  pcQuiet: "막대 바깥에 확보하는 빈 공간입니다. 기본은 양쪽 6mm이며 막대 폭을 바꾸어도 이 mm 값은 유지됩니다.",
} as const;

/** The one-track presets: narrow, wide, space and bar height in mm. */
const PRESETS = {
  standard: { narrowBarWidthMm: 0.5, wideBarWidthMm: 1.5, spaceWidthMm: 1, barHeightMm: 8 },
  miniature: { narrowBarWidthMm: 0.35, wideBarWidthMm: 1, spaceWidthMm: 0.65, barHeightMm: 6 },
} as const;

/**
 * Taken from the keys of PRESETS, so a new preset widens the type by itself. The choices of the
 * preset row are listed by hand and need a matching entry, or presetOf could return a value that
 * the select does not offer.
 */
type PresetName = keyof typeof PRESETS;

/**
 * Finds the preset whose four sizes all equal those of the record. Other fields, such as margins
 * and direction, do not count, so changing them keeps the preset name. A missing size equals no
 * preset value and leads to "custom".
 */
function presetOf(options: Record<string, unknown>): PresetName | "custom" {
  for (const name of Object.keys(PRESETS) as PresetName[]) {
    const preset = PRESETS[name];
    // Strict equality without tolerance: the literal values written by a preset match again, while
    // a rescaled narrow bar of 0.6256 mm does not. The two presets differ in each size, so at most
    // one can match and their order does not matter.
    if ((Object.keys(preset) as (keyof typeof preset)[]).every((field) => options[field] === preset[field])) return name;
  }
  return "custom";
}

// The selects of these panels, one row each.
const SELECT_ROWS = {
  pznVersion: {
    caption: "PZN 종류",
    help: HELP.pznVersion,
    ariaLabel: "PZN 종류",
    field: "pznVersion",
    fallback: "pzn7",
    choices: [
      { value: "pzn8", label: "PZN-8 · 8자리" },
      { value: "pzn7", label: "PZN-7 · 7자리" },
    ],
  },
  checkDigitMode: {
    caption: "체크 숫자 처리",
    // Every type other than PZN gets the CODE32 text. The panel sends the Pharmacode types
    // elsewhere before this row is used.
    help: ({ type }) => (type === "PZN" ? HELP.pznCheck : HELP.code32Check),
    ariaLabel: "의약품 식별 체크 처리",
    field: "checkDigitMode",
    fallback: "auto",
    choices: [
      { value: "auto", label: "자동 · 길이에 따라 추가 / 검증" },
      { value: "generate", label: "본문 입력 · 체크 추가" },
      { value: "verify", label: "체크 포함 번호 · 검증" },
    ],
  },
  hriFormat: {
    caption: "표시 방식",
    help: ({ type }) => (type === "PZN" ? HELP.pznFormat : HELP.code32Format),
    ariaLabel: "의약품 식별 번호 표시",
    field: "hriFormat",
    fallback: "standard",
    choices: [
      { value: "standard", label: "표준 식별번호" },
      { value: "number", label: "십진 번호만" },
      { value: "encoded", label: "실제 인코딩 문자" },
    ],
  },
  preset: {
    caption: "치수 예제",
    help: HELP.preset,
    ariaLabel: "Pharmacode 치수 예제",
    // No single field holds the preset, so the row has no field and its value is worked out from
    // the sizes on each render. Editing one bar width is enough to turn the select to "custom".
    shown: ({ record }) => presetOf(record),
    choices: [
      { value: "standard", label: "일반형" },
      { value: "miniature", label: "소형" },
      { value: "custom", label: "사용자 지정" },
    ],
    // A preset sets its four sizes; "custom" is what other sizes read as and sets nothing.
    changes: (value) => (value === "custom" ? undefined : { ...PRESETS[value as PresetName] }),
  },
  trackPreset: {
    caption: "트랙 높이 예제",
    help: HELP.trackPreset,
    ariaLabel: "Pharmacode 트랙 높이 예제",
    field: "trackHeightMm",
    // Maps the stored number to one of the string values of the choices. A record without a height
    // counts as 4 mm and reads as the first preset, and a half track of 4.5 reads as "custom".
    shown: ({ record }) => {
      const halfTrack = numberOr(record.trackHeightMm, 4);
      return halfTrack === 4 ? "4" : halfTrack === 6 ? "6" : "custom";
    },
    choices: [
      { value: "4", label: "반트랙 4mm · 전체 8mm" },
      { value: "6", label: "반트랙 6mm · 전체 12mm" },
      { value: "custom", label: "사용자 지정" },
    ],
    // The choice value is a string, while the record stores millimetres as a number, so "6"
    // becomes 6. Without the conversion the strict comparison above would not recognise the stored
    // value. "custom" changes nothing, because it names no height.
    changes: (value) => (value === "custom" ? undefined : { trackHeightMm: Number(value) }),
  },
  direction: {
    caption: "막대 순서",
    help: HELP.direction,
    ariaLabel: "Pharmacode 막대 방향",
    field: "direction",
    fallback: "normal",
    choices: [
      { value: "normal", label: "기본 순서" },
      { value: "reversed", label: "막대 순서 좌우 반전" },
    ],
  },
} satisfies Record<string, SelectRow>;

/**
 * Entry panel for both groups. It resolves the resolution and the type, hands the Pharmacode types
 * to their own panel, and draws width and height for the rest, leaving the other options to
 * PharmaIdentifierSettings. A caller can ask for one section, and without that the default is
 * "all".
 */
export function Wave6BarcodeSettings(props: OptionPanelProps) {
  const { element, onUpdate, printerDPI, section = "all" } = props;
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  // Pharmacode sizes are stored in mm under pharmacodeOptions, not as a dot count on the element,
  // so the dot-based controls below do not fit them. The props go on untouched, including the
  // section.
  if (PHARMACODE_TYPES.has(type)) return <PharmacodeSettings {...props} />;
  // Serves as the React key of the panel. When the element, its type or the resolution changes the
  // identity, React mounts fresh controls and state left in them from the former element is
  // dropped.
  const identity = optionPanelIdentity(element.id ?? "", type, d);
  // This is the record as stored, without defaults filled in. Each control therefore brings its
  // own fallback: the height tries barHeightMm, then the element's height, then 10.
  const record = storedOptions(element, "pharmaIdOptions");
  return (
    <div data-testid="wave6-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          <ModuleWidthBlock
            element={element}
            identity={identity}
            dpi={d}
            matrix={false}
            // Read as the family draws it: any stored number, 2 dots only when there is none.
            dots={typeof element.moduleWidthPx === "number" ? element.moduleWidthPx : 2}
            help={HELP.width}
            onUpdate={onUpdate}
          />
          <OptionBlock caption="높이">
            <HeightControl value={numberOr(record.barHeightMm, numberOr(element.height, 10))} onChange={(v) => onUpdate(recordPatch("pharmaIdOptions", record, { barHeightMm: v }))} />
          </OptionBlock>
        </>
      )}
      {showsSection(section, "details") && <PharmaIdentifierSettings {...props} printerDPI={d} section="details" />}
      {showsSection(section, "hri") && <PharmaIdentifierSettings {...props} printerDPI={d} section="hri" />}
    </div>
  );
}

/**
 * Draws the options of PZN and CODE32 that are not sizes of the basic section. With the section
 * "all", Wave6BarcodeSettings mounts it twice, once for details and once for the text options.
 * Both instances read the same element and report through onUpdate, so they share no state of
 * their own.
 */
export function PharmaIdentifierSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const { t } = useTranslator();
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const pzn = type === "PZN";
  const record = storedOptions(element, "pharmaIdOptions");
  // The patch is built from the stored record and not from a completed one, so a first choice
  // stores just itself: raising the ratio of a plain PZN yields { ratio: 2.6 }. Fallbacks used for
  // display do not leak into the element.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("pharmaIdOptions", record, changes));
  const select = rowSelects(element, record, send);
  // Works out the ratio that remains after rounding to whole printer dots, for the help text. It
  // reads the stored options again inside the callback, so element, d and type are all it depends
  // on.
  const actualRatio = useMemo(() => {
    try {
      const stored = storedOptions(element, "pharmaIdOptions");
      // The fallbacks repeat those of the controls, PZN-7 and the height chain ending in 10, so
      // the geometry describes the symbol that the panel shows. The module width is passed as
      // stored, even if it is undefined.
      const geometry = getPharmaIdGeometry(type, element.data ?? "", {
        ...stored,
        pznVersion: textOr(stored.pznVersion, "pzn7"),
        dpi: d,
        moduleWidthDots: element.moduleWidthPx,
        barHeightMm: numberOr(stored.barHeightMm, numberOr(element.height, 10)),
      }) as { actualRatio?: number };
      return geometry.actualRatio;
    } catch {
      // Data that cannot be encoded, such as a half-typed number, can make the geometry throw.
      // Catching it during render keeps the panel usable, and the help then shows its general text
      // without a current ratio.
      return undefined;
    }
  }, [element, d, type]);
  // The requested ratio, which can differ from the actual one. Its slider runs from 2 to 3, but
  // the upper end grows to a larger stored value, so 3.5 is shown as 3.5 and not cut to 3.
  const ratio = numberOr(record.ratio, 2.5);
  // Read through the same row as the select, so the fallback is shared and the check-digit box
  // below cannot disagree with the displayed choice. With "encoded" the box is left out, but its
  // stored value is not touched.
  const hriFormat = rowValue(SELECT_ROWS.hriFormat, { element, type, record, t });
  // Builds one margin control, counted in multiples of the narrow element. A missing value shows
  // as 10. The range ends at 100 or at the stored value if that is larger, so a stored 120 stays
  // visible and is not changed merely by opening the panel.
  const quiet = (field: "quietLeftModules" | "quietRightModules", caption: string, ariaLabel: string) => {
    const value = numberOr(record[field], 10);
    return (
      <OptionBlock caption={caption} help={{ help: HELP.quiet }}>
        <OptionNumber ariaLabel={ariaLabel} value={value} min={0} max={Math.max(100, value)} step={1} format={timesText} onChange={(v) => send({ [field]: v })} />
      </OptionBlock>
    );
  };

  return (
    <>
      {showsSection(section, "details") && (
        <>
          {pzn && select(SELECT_ROWS.pznVersion)}
          {select(SELECT_ROWS.checkDigitMode)}
          <OptionBlock
            caption="넓은 요소 / 좁은 요소"
            help={{ help: typeof actualRatio === "number" ? `${t(HELP.ratio)} ${t("현재 실제 {ratio}:1.", { ratio: formatOptionNumber(actualRatio) })}` : HELP.ratio }}
          >
            <OptionNumber ariaLabel="의약품 식별 넓은 요소 비율" value={ratio} min={2} max={Math.max(3, ratio)} step={0.1} format={ratioText} onChange={(v) => send({ ratio: v })} />
          </OptionBlock>
          <OptionBlock caption="좌우 여백">
            {quiet("quietLeftModules", "왼쪽 여백", "의약품 식별 왼쪽 여백")}
            {quiet("quietRightModules", "오른쪽 여백", "의약품 식별 오른쪽 여백")}
          </OptionBlock>
        </>
      )}
      {showsSection(section, "hri") && (
        <OptionBlock caption="식별번호 표시">
          {select(SELECT_ROWS.hriFormat)}
          {hriFormat !== "encoded" && (
            <OptionCheckbox
              label="체크 숫자 표시"
              ariaLabel="의약품 식별 체크 숫자 표시"
              checked={record.includeCheckInText !== false}
              help={{ help: HELP.checkText }}
              onChange={(v) => send({ includeCheckInText: v })}
            />
          )}
        </OptionBlock>
      )}
    </>
  );
}

/**
 * Draws the one-track and two-track controls from one completed option record. Widths are stored
 * in mm but stepped in dots in the basic section, and the details section edits each width
 * separately.
 */
export function PharmacodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const d = panelDpi(printerDPI);
  // The fallback matters when this exported component is rendered directly with an element that
  // has no type. Reached through Wave6BarcodeSettings, the type has already been found in the
  // Pharmacode set.
  const type = upperType(element.barcodeType) || "PHARMACODE";
  const twoTrack = type === "PHARMACODE2";
  const identity = optionPanelIdentity(element.id ?? "", type, d);
  // The upper-cased type replaces the element's own spelling, so the options are completed for the
  // same variant that twoTrack selects. The result includes values the element does not store, for
  // example 6 mm margins.
  const base = getPharmacodeElementOptions({ ...element, barcodeType: type }, d);
  // Changes are merged into the completed record, so the first edit also stores the sizes and
  // margins in effect at that time. Choosing the miniature preset on an element without margins
  // writes both 6 mm margins as well.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("pharmacodeOptions", base, changes));
  const select = rowSelects(element, base, send);
  // The bar that the dot slider counts: the shared bar of the two-track code, or the narrow bar of
  // the one-track code. At 203 dpi the 0.5 mm fallback is 3.996 dots and appears as 4.
  const baseBarMm = numberOr(twoTrack ? base.trackBarWidthMm : base.narrowBarWidthMm, twoTrack ? 1 : 0.5);
  const dots = shownDots(moduleMmToDots(baseBarMm, d));
  // The record keeps half a track for the two-track code, while the slider shows both halves
  // together: 4 mm stored reads as 8 mm. The change handler must divide by 2 again, or each edit
  // would double the stored height.
  const height = twoTrack ? 2 * numberOr(base.trackHeightMm, 4) : numberOr(base.barHeightMm, 8);
  // Four decimals are kept because sizes that come from whole dots are rarely round, for example
  // 0.6256 mm for five dots at 203 dpi.
  const mm4 = (value: number) => `${formatOptionNumber(value, 4)} mm`;
  // Builds the control for one bar or space width and shows the mm value beside its rounded dot
  // count, since two mm values may print alike: 0.50 and 0.51 mm are both 4 dots at 203 dpi. The
  // minimum stays above zero, and the maximum is 5 mm or a larger stored value.
  const barControl = (field: string, caption: string, help: string, fallback: number) => {
    const value = numberOr(base[field], fallback);
    return (
      <OptionBlock caption={caption} help={{ help }}>
        <OptionNumber
          ariaLabel={`Pharmacode ${caption}`}
          value={value}
          min={0.001}
          max={Math.max(5, value)}
          step={0.01}
          format={(v) => `${formatOptionNumber(v, 4)} mm · ${moduleMmToDots(v, d)} dot`}
          onChange={(v) => send({ [field]: v })}
        />
      </OptionBlock>
    );
  };
  // Margins are kept in mm and are not part of the rescaling done by the width slider. A missing
  // value shows as 6, and the range grows past 20 when more is stored.
  const quiet = (field: string, caption: string) => {
    const value = numberOr(base[field], 6);
    return (
      <OptionBlock caption={caption} help={{ help: HELP.pcQuiet }}>
        <OptionNumber ariaLabel={`Pharmacode ${caption}`} value={value} min={0} max={Math.max(20, value)} step={0.1} format={mm4} onChange={(v) => send({ [field]: v })} />
      </OptionBlock>
    );
  };
  // Pharmacode has no number display to set, so the text section returns nothing at all, not even
  // the wrapper.
  if (section === "hri") return null;

  return (
    <div data-testid="pharmacode-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          <OptionBlock caption="바코드 너비" help={{ help: HELP.pcWidth }}>
            <ModuleWidthControl
              identity={identity}
              ariaLabel="Pharmacode 바코드 너비"
              dots={dots}
              dpi={d}
              min={1}
              format={dotsTooltip(d, 4)}
              onDots={(n) => {
                // The rescaled options form a complete record and go out directly, without send.
                // Going from 4 to 5 dots turns narrow 0.5, wide 1.5 and space 1 into about 0.626,
                // 1.877 and 1.251 mm, with the bar height unchanged. The element is updated only
                // if the calculation succeeds.
                try {
                  onUpdate({ pharmacodeOptions: rescalePharmacodeOptions(type, base, n, d) });
                } catch {
                  // A base bar or dot count outside what the family accepts leaves the element as it was.
                }
              }}
            />
          </OptionBlock>
          <OptionBlock caption="높이" help={{ help: twoTrack ? HELP.pcHeightTwo : HELP.pcHeightOne }}>
            <HeightControl
              ariaLabel="Pharmacode 막대 본문 높이"
              decimals={4}
              value={height}
              onChange={(v) => send(twoTrack ? { trackHeightMm: v / 2 } : { barHeightMm: v })}
            />
          </OptionBlock>
        </>
      )}
      {showsSection(section, "details") && (
        <>
          {!twoTrack && select(SELECT_ROWS.preset)}
          {twoTrack && barControl("trackBarWidthMm", "트랙 막대 폭", HELP.trackBar, 1)}
          {!twoTrack && barControl("narrowBarWidthMm", "좁은 막대 폭", HELP.narrow, 0.5)}
          {!twoTrack && barControl("wideBarWidthMm", "넓은 막대 폭", HELP.wide, 1.5)}
          {barControl("spaceWidthMm", "막대 사이 공백", HELP.space, 1)}
          {twoTrack && select(SELECT_ROWS.trackPreset)}
          {select(SELECT_ROWS.direction)}
          {quiet("quietLeftMm", "왼쪽 여백")}
          {quiet("quietRightMm", "오른쪽 여백")}
        </>
      )}
    </div>
  );
}

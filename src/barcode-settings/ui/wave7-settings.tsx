// Options of the rare matrix symbols HANXIN and CODEONE, and of DOTCODE: mostly the table of their
// selects. The module is counted in printer dots; the first change of a panel stores its whole
// completed record.
import { getWave7ModuleSizeMm, wave7Adapter } from "../../barcode/engine/adapters/wave7.js";
import { upperType } from "../../barcode/engine/records.js";
import { CODE_ONE_VERSION_CHOICES } from "../../barcode/symbologies/han-xin-code-one.js";
import { formatOptionNumber, moduleMmToDots, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  codePageChoices,
  numberChoices,
  recordPatch,
  showsSection,
  timesText,
  type ChoiceOption,
  type OptionPanelProps,
  rowSelects,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { familyBaseOptions } from "../option-records.js";

/**
 * Texts for both detail panels. Where one control serves two symbols, such as version and
 * character encoding, there is an entry for each, and the select row picks it by type.
 */
const HELP = {
  widthDot: "점 배치 격자의 간격입니다. 한 단계는 프린터 점 1개이며 가로·세로가 같은 비율로 바뀝니다. 점 지름은 고급설정에서 조절합니다.",
  widthMatrix: "한 칸의 폭과 높이입니다. 한 단계는 프린터 점 1개이며 가로·세로가 같은 비율로 바뀝니다.",
  versionHanXin: "자동은 데이터와 오류정정 수준이 들어가는 최소 버전을 선택합니다. 지정한 버전이 작으면 데이터를 자르지 않고 오류를 표시합니다. 치수는 여백 제외 모듈 수입니다.",
  versionCodeOne: "자동은 A~H에서 크기를 선택합니다. S-10/20/30은 각각 최대 6/12/18자리 숫자 전용이며 앞자리 0의 개수, GS1, ECI를 보존하지 못하므로 해당 입력은 오류입니다. T는 별도 직사각 구조입니다. 치수는 여백 제외 모듈 수입니다.",
  ec: "L1~L4를 지원합니다. 높은 수준은 손상 복구 여유가 커지고 동일 버전에 들어가는 데이터는 줄어듭니다.",
  mask: "자동은 인코더가 패턴을 평가해 선택합니다. 0~3은 지정 마스크를 적용하며 결과 행렬의 실제 정보에서도 확인합니다.",
  codePageHanXin: "현재 Han Xin 엔진은 8비트 데이터만 지원하며 ECI·중국어 전용 압축을 지원하지 않습니다. 자동은 ISO-8859-1 범위만 허용합니다. 기존 UTF-8 호환은 원래 바이트를 보존하지만 수신기에 따라 다국어가 다르게 해석됩니다.",
  codePageCodeOne: "자동은 ISO-8859-1로 표현할 수 있으면 그대로 사용하고 나머지 문자는 UTF-8 + ECI26으로 선언합니다. S 버전은 ECI를 지원하지 않습니다. 기존 UTF-8 호환은 선언 없는 구파일 바이트 보존용입니다.",
  parse: "켜면 ^000~^255를 실제 바이트로 해석합니다. 예: ^009는 탭입니다. 끄면 원문 글자 그대로 인코딩합니다. ^FNC1/^ECI 같은 기능 문법은 직접 해석하지 않습니다.",
  gs1: "(01)... 같은 AI 요소 문자열 또는 GS 구분자가 있는 원문을 검증하고 실제 선두 FNC1과 필요한 구분자를 넣습니다. 일반 문자로 저장된 구파일의 GS1 체크 표시를 자동 활성화하지 않습니다. S 버전에서는 사용할 수 없습니다.",
  inputFormat: "괄호 형식은 (AI)값을 입력합니다. raw는 AI 숫자와 값, 가변 길이 값 사이의 GS 구분자를 사용합니다.",
  gs1Check: "자동은 체크가 없는 값만 계산하고 이미 포함된 체크를 검증합니다. 틀린 체크를 자동 수정하지 않습니다.",
  lint: "다른 AI를 함께 요구하는 GS1 관계도 검사합니다. 끄더라도 각 AI 형식과 체크 검증은 유지합니다.",
  matrixQuiet: "행렬 바깥의 빈 공간이며 1X는 모듈 한 칸입니다. 기본은 Han Xin 3X, Code One 1X입니다. S/T를 포함해 상하좌우에 같은 여백을 적용하며 원래 행렬은 변형하지 않습니다.",
  grid: "점 격자의 행·열 개수입니다. 자동은 데이터가 들어가는 값을 선택합니다. 두 축을 직접 지정하면 한쪽은 홀수, 다른 쪽은 짝수여야 하며 부족한 크기는 오류로 안내합니다.",
  aspect: "두 축이 자동일 때 크기를 선택하는 목표 가로÷세로 비율입니다. 실제 행·열은 데이터와 홀짝 조건에 맞춰 결정됩니다. 0.5~2 범위를 권장합니다.",
  dotMask: "점 분포가 판독에 적합하도록 데이터를 섞는 규칙입니다. 자동은 인코더가 평가해 고릅니다. 0~3을 지정해도 코너 점 보정은 인코더가 결정하므로 다른 제품의 별도 코너 마스크와 번호가 같지 않을 수 있습니다.",
  dotShape: "원형 또는 사각형 점을 사용합니다. 두 모양은 동일한 원본 점 배열을 사용하며 정수 프린터 점으로 그립니다. 지름이 작으면 원형도 사각형처럼 보일 수 있습니다.",
  diameter: "점 격자 한 칸 간격에 대한 검은 점 지름의 비율입니다. 점 간격은 유지하고 지름만 바꿉니다. 프린터의 정수 도트로 반올림하므로 작은 크기에서는 서로 다른 값이 같은 점으로 나올 수 있습니다.",
  dotQuiet: "심볼 사방의 빈 공간을 점 격자 간격의 배수로 지정합니다. DotCode는 최소 3칸 여백이 필요합니다.",
  dotCodePage: "입력 문자를 실제 바이트로 바꾸는 규칙입니다. 자동은 UTF-8을 사용합니다. 선택한 문자 집합으로 표현하지 못하는 문자는 오류로 안내합니다.",
  eci: "ECI를 심볼에 넣어 리더가 바이트를 올바른 문자로 해석하게 합니다. Latin-1 기본 선언은 생략합니다. UTF-8 등 비ASCII 데이터에 ECI가 없으면 잘못 해석될 수 있어 해당 조합은 오류로 안내합니다. 리더도 ECI를 지원해야 합니다.",
  dotParse: "^000~^255를 십진 바이트로 해석합니다. 예: ^029는 구분자 바이트입니다. 끄면 표기를 그대로 인코딩합니다.",
  dotParsefnc: "자동 문자 집합에서 ^ECI000026 같은 명시 선언을 해석합니다. ^ 문자 자체는 ^^로 입력합니다. 수동 FNC 및 GS1·분할 심볼은 이 종류에서 지원하지 않습니다.",
} as const;

/**
 * Shared first entry of the version and mask lists. Its value stays the string "auto", while the
 * other masks and the Han Xin versions are numbers, so a stored value can be of either kind.
 */
const AUTO = { value: "auto" as const, label: "자동" };
const MASKS: ChoiceOption<string | number>[] = [AUTO, ...numberChoices(0, 3)];

/**
 * Covers versions 1 to 84. The list is built once when the module loads and shared by all renders.
 */
const HAN_XIN_VERSIONS: ChoiceOption<string | number>[] = [
  AUTO,
  ...Array.from({ length: 84 }, (_, i) => {
    // The index starts at 0 and the version at 1, so each version adds two modules to a base of
    // 21: version 1 has 23 per side, version 5 has 31 and version 84 has 189.
    const side = 21 + 2 * (i + 1);
    return { value: i + 1, label: `${i + 1} · ${side}×${side}`, asIs: true };
  }),
];
/**
 * The values are names such as "S-10" and are stored as they are. The label gives columns before
 * rows, so S-10 reads 11×8, wider than high. Sizes come from the symbology's own table, so list
 * and encoder data stay together.
 */
const CODE_ONE_VERSIONS: ChoiceOption<string | number>[] = [
  AUTO,
  ...CODE_ONE_VERSION_CHOICES.map((version) => ({ value: version.value, label: `${version.value} · ${version.cols}×${version.rows}`, asIs: true })),
];

/**
 * Builds the encoding list for one of the two matrix symbols. UTF-8 with a declaration is offered
 * for Code One alone, because the Han Xin help states that its engine has no ECI. The automatic
 * entry shares the value "auto" but has another label, as it accepts different text in each
 * symbol.
 */
function matrixCodePages(codeOne: boolean): ChoiceOption<string>[] {
  return [
    { value: "auto", label: codeOne ? "자동 · Latin-1 / UTF-8 ECI" : "자동 · ISO-8859-1" },
    { value: "iso-8859-1", label: "ISO-8859-1", asIs: true },
    { value: "us-ascii", label: "ASCII", asIs: true },
    ...(codeOne ? [{ value: "utf-8", label: "UTF-8 + ECI26", asIs: true }] : []),
    { value: "compat-utf8", label: "기존 UTF-8 바이트 호환" },
  ];
}

/**
 * Entry panel for the three symbols. It draws the shared module control itself and picks one of
 * two detail panels, so the module size is changed on the element while the other options go into
 * a record of the chosen family.
 */
export function Wave7BarcodeSettings(props: OptionPanelProps) {
  const { element, onUpdate, printerDPI, section = "all" } = props;
  // The resolved resolution is also what the detail panel receives. Both parts then convert
  // between mm and dots on the same basis.
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const dotCode = type === "DOTCODE";
  // Used as the React key: when the element, type or resolution changes it, the controls are
  // mounted afresh and do not carry over state from the former element.
  const identity = optionPanelIdentity(element.id ?? "", type, d);
  // The capital letter is required, since JSX would read a lower-case name as an HTML tag. Any
  // type other than DOTCODE takes the matrix panel. As the two are different components, a change
  // of type also replaces the whole subtree.
  const Details = dotCode ? DotCodeSettings : RareMatrixSettings;
  // The stored module is in mm and is turned into dots for the slider. The size comes from the
  // adapter and not from the raw field, so an element without one still shows a usable count, such
  // as 2 dots at 600 dpi.
  return (
    <div data-testid="wave7-settings" key={identity}>
      {showsSection(section, "basic") && (
        <ModuleWidthBlock
          element={element}
          identity={identity}
          dpi={d}
          matrix
          dots={moduleMmToDots(getWave7ModuleSizeMm(element, d), d)}
          help={dotCode ? HELP.widthDot : HELP.widthMatrix}
          onUpdate={onUpdate}
        />
      )}
      {showsSection(section, "details") && <Details {...props} printerDPI={d} section="details" />}
    </div>
  );
}

// The selects of these panels, one row each.
const SELECT_ROWS = {
  version: {
    caption: "심볼 버전",
    // The row is shared by both matrix symbols, and every type other than CODEONE gets the Han Xin
    // text. The choices below use the same test, so text and list stay in step.
    help: ({ type }) => (type === "CODEONE" ? HELP.versionCodeOne : HELP.versionHanXin),
    ariaLabel: "행렬 심볼 버전",
    field: "version",
    numbers: true,
    fallback: "auto",
    searchable: true,
    // Han Xin values are numbers and Code One values are names, yet both use the field "version".
    // The numbers setting of this row has to leave a name such as "S-10" intact: the stored result
    // is that string, while version 5 is stored as the number 5.
    choices: ({ type }) => (type === "CODEONE" ? CODE_ONE_VERSIONS : HAN_XIN_VERSIONS),
  },
  errorCorrection: {
    caption: "오류정정 수준",
    help: HELP.ec,
    ariaLabel: "Han Xin 오류정정",
    field: "errorCorrection",
    fallback: "L2",
    choices: ["L1", "L2", "L3", "L4"].map((value) => ({ value, label: value, asIs: true })),
  },
  hanXinMask: {
    caption: "마스크",
    help: HELP.mask,
    ariaLabel: "Han Xin 마스크",
    field: "mask",
    numbers: true,
    fallback: "auto",
    choices: MASKS,
  },
  matrixCodePage: {
    caption: "문자 인코딩",
    help: ({ type }) => (type === "CODEONE" ? HELP.codePageCodeOne : HELP.codePageHanXin),
    ariaLabel: "행렬 문자 인코딩",
    field: "codePage",
    fallback: "compat-utf8",
    // The fallback "compat-utf8" appears in both lists, so a record without an encoding has an
    // entry to show for either symbol.
    choices: ({ type }) => matrixCodePages(type === "CODEONE"),
  },
  inputFormat: {
    caption: "입력 형식",
    help: HELP.inputFormat,
    ariaLabel: "Code One GS1 입력 형식",
    field: "inputFormat",
    fallback: "auto",
    choices: [
      { value: "auto", label: "자동" },
      { value: "parenthesized", label: "(AI)값" },
      { value: "raw", label: "AI 원문 · GS 구분" },
    ],
  },
  checkDigitMode: {
    caption: "GTIN / SSCC 체크",
    help: HELP.gs1Check,
    ariaLabel: "Code One GS1 체크",
    field: "checkDigitMode",
    fallback: "auto",
    choices: [
      { value: "auto", label: "자동 · 추가 / 검증" },
      { value: "generate", label: "체크 추가" },
      { value: "verify", label: "체크 포함 검증" },
    ],
  },
  dotCodeMask: {
    caption: "마스크",
    help: HELP.dotMask,
    ariaLabel: "DotCode 마스크",
    field: "mask",
    numbers: true,
    fallback: "auto",
    choices: MASKS,
  },
  dotShape: {
    caption: "점 모양",
    help: HELP.dotShape,
    ariaLabel: "DotCode 점 모양",
    field: "dotShape",
    fallback: "circle",
    choices: [
      { value: "circle", label: "원형" },
      { value: "square", label: "사각형" },
    ],
  },
  codePage: {
    caption: "문자 집합",
    help: HELP.dotCodePage,
    ariaLabel: "DotCode 문자 집합",
    field: "codePage",
    fallback: "auto",
    choices: codePageChoices("자동 (UTF-8)"),
  },
} satisfies Record<string, SelectRow>;

/**
 * Details of HANXIN and CODEONE. Both work on one completed record: Han Xin adds error correction
 * and mask, Code One adds the GS1 group, and version, encoding, byte notation and margin are
 * common to both.
 */
export function RareMatrixSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  // There are no text options for these symbols, and Wave7BarcodeSettings draws the basic part.
  // Returning here keeps a direct render of those sections from showing the details.
  if (section === "hri" || section === "basic") return null;
  const type = upperType(element.barcodeType);
  const codeOne = type === "CODEONE";
  // The adapter fills in defaults and carries over older fields of the element. A Han Xin with
  // errorCorrectionLevel "L3" and no record is thus shown as L3 with the "compat-utf8" encoding.
  const base = familyBaseOptions(wave7Adapter, element, panelDpi(printerDPI));
  // Merging into the completed record turns an older element into the record form on its first
  // edit. Choosing mask 2 for that L3 element stores version "auto", "compat-utf8", L3 and the
  // mask together, so the level is not lost.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("rareMatrixOptions", base, changes));
  const select = rowSelects(element, base, send);
  // Requires exactly true and a Code One symbol, so a gs1 value left in a Han Xin record has no
  // effect here. Switching the mode off hides the format, check and lint controls, and the change
  // sent is just gs1: false.
  const gs1 = codeOne && base.gs1 === true;
  // Falls back to 1 module for Code One and 3 for Han Xin, but a 0 in the completed record is
  // kept: an element with quietZone false shows 0 X. The slider ends at 20 or at a larger stored
  // value.
  const quiet = numberOr(base.quietZoneModules, codeOne ? 1 : 3);
  return (
    <>
      {select(SELECT_ROWS.version)}
      {!codeOne && (
        <>
          {select(SELECT_ROWS.errorCorrection)}
          {select(SELECT_ROWS.hanXinMask)}
        </>
      )}
      {select(SELECT_ROWS.matrixCodePage)}
      <OptionCheckbox label="바이트 표기 해석" checked={base.parse === true} help={{ help: HELP.parse }} onChange={(v) => send({ parse: v })} />
      {codeOne && (
        <OptionBlock caption="GS1 입력">
          <OptionCheckbox label="GS1 모드" checked={gs1} help={{ help: HELP.gs1 }} onChange={(v) => send({ gs1: v })} />
          {gs1 && (
            <>
              {select(SELECT_ROWS.inputFormat)}
              {select(SELECT_ROWS.checkDigitMode)}
              <OptionCheckbox label="연계 AI 요구 확인" checked={base.lintRequirements === true} help={{ help: HELP.lint }} onChange={(v) => send({ lintRequirements: v })} />
            </>
          )}
        </OptionBlock>
      )}
      <OptionBlock caption="주변 여백" help={{ help: HELP.matrixQuiet }}>
        <OptionNumber ariaLabel="행렬 주변 여백" value={quiet} min={0} max={Math.max(20, quiet)} step={1} format={timesText} onChange={(v) => send({ quietZoneModules: v })} />
      </OptionBlock>
    </>
  );
}

/** One axis of the DotCode grid: automatic, or a fixed count that the slider sets. */
function GridAxis({ caption, unit, stored, offered, onChange }: { caption: string; unit: string; stored: unknown; offered: number; onChange: (value: number | "auto") => void }) {
  // Anything but a number counts as automatic, both "auto" and a missing value. The offered count
  // then sits on the disabled slider and is also what unticking stores, so the thumb does not
  // jump. Ticking the box replaces the fixed count with "auto", so a later untick starts from the
  // offered count and not from the earlier one.
  const auto = typeof stored !== "number";
  return (
    <OptionBlock caption={caption} help={{ help: HELP.grid }}>
      <OptionCheckbox label="자동" ariaLabel={`DotCode ${caption} 자동`} checked={auto} onChange={(on) => onChange(on ? "auto" : offered)} />
      <OptionNumber
        ariaLabel={`DotCode ${caption}`}
        value={auto ? offered : (stored as number)}
        min={5}
        max={200}
        step={1}
        format={(v) => `${v}${unit}`}
        disabled={auto}
        onChange={onChange}
      />
    </OptionBlock>
  );
}

/**
 * Details of DOTCODE, built like the matrix panel on a completed record but stored under
 * dotCodeOptions. The grid axes control each other's surroundings: fixing either one removes the
 * aspect ratio slider.
 */
export function DotCodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  // The dot spacing is set in the basic section by Wave7BarcodeSettings, and there are no text
  // options, so both of these sections stay empty.
  if (section === "hri" || section === "basic") return null;
  const base = familyBaseOptions(wave7Adapter, element, panelDpi(printerDPI));
  // The first change stores the completed values beside the new one. Choosing square dots on a
  // plain element writes "auto" for both axes and the ratio 1.5 along with the shape.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("dotCodeOptions", base, changes));
  const select = rowSelects(element, base, send);
  // The ratio steers the choice of size while both counts are free. Once one axis is a number the
  // slider is hidden, but the stored ratio stays in the record and applies again when both axes
  // return to automatic.
  const bothAuto = typeof base.rows !== "number" && typeof base.columns !== "number";
  // The checkboxes read missing values differently: the ECI declaration counts as on unless it is
  // exactly false, while the two notation options count as off unless exactly true. The dot
  // diameter is stored as a share of the grid spacing from 0.5 to 1 and shown as a percentage, so
  // 0.75 reads 75 %.
  return (
    <>
      {/* 17 rows by 24 columns: one odd and one even count, as a fixed DotCode grid needs. */}
      <GridAxis caption="행 수" unit="행" stored={base.rows} offered={17} onChange={(v) => send({ rows: v })} />
      <GridAxis caption="열 수" unit="열" stored={base.columns} offered={24} onChange={(v) => send({ columns: v })} />
      {bothAuto && (
        <OptionBlock caption="가로/세로 비율" help={{ help: HELP.aspect }}>
          <OptionNumber ariaLabel="DotCode 가로 세로 비율" value={numberOr(base.aspectRatio, 1.5)} min={0.1} max={10} step={0.1} format={(v) => `${formatOptionNumber(v)} : 1`} onChange={(v) => send({ aspectRatio: v })} />
        </OptionBlock>
      )}
      {select(SELECT_ROWS.dotCodeMask)}
      {select(SELECT_ROWS.dotShape)}
      <OptionBlock caption="점 지름" help={{ help: HELP.diameter }}>
        <OptionNumber
          ariaLabel="DotCode 점 지름 비율"
          value={numberOr(base.dotDiameterRatio, 1)}
          min={0.5}
          max={1}
          step={0.05}
          format={(v) => `${formatOptionNumber(v * 100)} %`}
          onChange={(v) => send({ dotDiameterRatio: v })}
        />
      </OptionBlock>
      <OptionBlock caption="여백" help={{ help: HELP.dotQuiet }}>
        <OptionNumber ariaLabel="DotCode 여백" value={numberOr(base.quietZoneModules, 3)} min={0} max={100} step={1} format={timesText} onChange={(v) => send({ quietZoneModules: v })} />
      </OptionBlock>
      {select(SELECT_ROWS.codePage)}
      <OptionBlock caption="문자 집합 선언" help={{ help: HELP.eci }}>
        <OptionCheckbox label="ECI 사용" ariaLabel="DotCode ECI 선언" checked={base.includeECI !== false} onChange={(v) => send({ includeECI: v })} />
      </OptionBlock>
      <OptionBlock caption="입력 표기 해석">
        <OptionCheckbox label="바이트 표기 해석" ariaLabel="DotCode 바이트 표기 해석" checked={base.parse === true} help={{ help: HELP.dotParse }} onChange={(v) => send({ parse: v })} />
        <OptionCheckbox label="ECI 표기 해석" ariaLabel="DotCode ECI 표기 해석" checked={base.parsefnc === true} help={{ help: HELP.dotParsefnc }} onChange={(v) => send({ parsefnc: v })} />
      </OptionBlock>
    </>
  );
}

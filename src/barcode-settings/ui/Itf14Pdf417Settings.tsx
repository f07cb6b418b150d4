// The options of the two printer-dot families without a panel of their own: ITF14 and PDF417, their
// selects from a table of rows. Each change sends the family's whole option record with one field
// replaced.
import { Input } from "antd";
import { useMemo, type ReactNode } from "react";
import { measureBarcodeElement } from "../../barcode/engine/dispatch.js";
import { getPrintMinModuleDots } from "../../barcode/engine/module-rules.js";
import { MM_PER_INCH, type BarcodeElement, type BarcodeMeasureDetails, type FamilyOptions } from "../../barcode/engine/records.js";
import { PDF417_CODE_PAGES } from "../../barcode/symbologies/code-pages.js";
import { getItf14DefaultNarrowDots } from "../../barcode/symbologies/itf14.js";
import { ITF14_PDF417_HELP as HELP, PDF417_COLUMN_OPTIONS, PDF417_ROW_OPTIONS, integerChoices } from "../itf14-pdf417-options.js";
import { recordOf, shownPdf417Layout } from "../option-records.js";
import { formatOptionNumber, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  ModuleWidthControl,
  OptionBlock as CaptionedBlock,
  OptionCheckbox,
  OptionNumber,
  RecordSelect,
  COMPACTION_CHOICES,
  mmText,
  ratioText,
  shownAsWritten,
  textOr,
  timesText,
  rowSelects,
  type ChoiceOption,
  type OptionPanelProps,
  type OptionSection,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { PropertySection } from "../../properties/ui/PropertySection.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

/**
 * The help data of one option: its explanation, an optional shorter label for the chip, and the
 * reason shown when the option can't be used.
 */
interface FieldHelp {
  help: string;
  chipLabel?: string;
  disabledReason?: string;
}

/** A captioned option with its chip and, when given, its current reading under the caption. */
function OptionBlock({ caption, help, chipLabel, disabledReason, value, children }: FieldHelp & { caption: string; value?: string; children: ReactNode }) {
  return (
    <CaptionedBlock caption={caption} help={{ help, chipLabel, disabledReason }}>
      {value !== undefined && <div style={{ fontSize: 12, color: "#595959", textAlign: "right" }}>{value}</div>}
      {children}
    </CaptionedBlock>
  );
}

/**
 * The help fields are gathered by the rest parameter. A caller may pass `disabledReason` at all
 * times, because it is forwarded only while the box is disabled.
 */
function OptionCheck({ label, ariaLabel, checked, disabled, onChange, ...help }: FieldHelp & { label: string; ariaLabel?: string; checked: boolean; disabled?: boolean; onChange: (checked: boolean) => void }) {
  return <OptionCheckbox label={label} ariaLabel={ariaLabel} checked={checked} disabled={disabled} onChange={onChange} help={{ ...help, disabledReason: disabled ? help.disabledReason : undefined }} />;
}

/**
 * `title` is translated here, so callers pass the untranslated Korean text; translating it
 * beforehand would run it through `t` twice.
 */
function OptionGroup({ title, children }: { title: string; children?: ReactNode }) {
  const { t } = useTranslator();
  return <PropertySection title={t(title)}>{children}</PropertySection>;
}

export interface Itf14Pdf417SettingsProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  /** The working resolution (already a usable number). */
  dpi: number;
  /**
   * Expects one concrete section. "all" draws nothing at this level and is split up by
   * `Itf14Pdf417Panel`.
   */
  section: OptionSection;
}

/**
 * Shared by the thickness mode select and the other controls that depend on the bearer bars, so
 * they give the same reason.
 */
const BEARER_OFF_REASON = "보호 바 표시를 켜면 사용할 수 있습니다.";
const COLUMNS_SET_REASON = "열 수가 지정되어 있습니다. 고급설정에서 열을 자동으로 바꾸면 사용할 수 있습니다.";
const ROWS_AUTO_REASON = "행 수가 자동입니다. 행 수를 지정하면 적용 방식을 선택할 수 있습니다.";
/**
 * The levels are strings because "auto" stands in the same list; the select's row turns a chosen
 * level back into a number before storing it.
 */
const EC_CHOICES: ChoiceOption<string>[] = [
  { value: "auto", label: "자동" },
  ...integerChoices(0, 8).map((choice) => ({ value: String(choice.value), label: `레벨 ${choice.value}` })),
];

// The selects of these panels, one row each.
const SELECT_ROWS = {
  hriFormat: {
    caption: "표시 형식",
    help: HELP["hri-format"]!,
    ariaLabel: "숫자 표시 형식",
    field: "hriFormat",
    fallback: "plain",
    choices: [
      { value: "plain", label: "연속 숫자" },
      { value: "grouped", label: "그룹별 띄어쓰기" },
      { value: "input", label: "입력한 형식" },
    ],
  },
  bearerThicknessMode: {
    caption: "두께 방식",
    help: HELP["bearer-mode"]!,
    ariaLabel: "보호 바 두께 방식",
    field: "bearerThicknessMode",
    fallback: "automatic",
    // "automatic" is offered only while it is the stored mode: once another is chosen it is not chosen back.
    choices: ({ record }) => [
      { value: "fixed", label: "고정 (mm)" },
      { value: "module", label: "너비에 비례 (X)" },
      ...(textOr(record.bearerThicknessMode, "automatic") === "automatic" ? [{ value: "automatic", label: "자동" }] : []),
    ],
    // A record without `bearer` counts as "horizontal", so the select is usable by default.
    // `Itf14Options` assumes the same default, and the two have to agree.
    disabled: ({ record }) => textOr(record.bearer, "horizontal") === "none",
    disabledReason: BEARER_OFF_REASON,
  },
  itf14CheckDigitMode: {
    caption: "입력 값 처리",
    help: HELP["check-mode"]!,
    ariaLabel: "ITF14 체크 숫자 처리",
    field: "checkDigitMode",
    fallback: "auto",
    choices: [
      { value: "auto", label: "자동 · 13자리 생성 / 14자리 검증" },
      { value: "generate", label: "13자리 입력 · 체크 숫자 생성" },
      { value: "verify", label: "14자리 입력 · 체크 숫자 검증" },
    ],
  },
  codePage: {
    caption: "코드 페이지",
    help: HELP["code-page"]!,
    ariaLabel: "PDF417 코드 페이지",
    field: "codePage",
    // Older records name their bytes in `encoding`; a chosen code page takes over from it.
    shown: ({ record }) => shownPdf417CodePage(record),
    choices: shownAsWritten(PDF417_CODE_PAGES),
    // One choice writes two fields. A record with only `encoding: "latin1"` shows iso-8859-1;
    // choosing utf-8 stores that code page and resets `encoding` to "auto", so the older field no
    // longer names a different one.
    changes: (value) => ({ codePage: value, encoding: "auto" }),
  },
  compaction: {
    caption: "압축 모드",
    help: HELP.compaction!,
    ariaLabel: "PDF417 압축 모드",
    field: "compaction",
    fallback: "auto",
    choices: COMPACTION_CHOICES,
  },
  errorCorrectionLevel: {
    caption: "오류 정정 수준",
    help: HELP.ec!,
    ariaLabel: "PDF417 오류 정정 레벨",
    field: "errorCorrectionLevel",
    // Needs the element and not just the record, because the level may be stored on the element
    // itself.
    shown: ({ element }) => shownPdf417Level(element),
    choices: EC_CHOICES,
    // A choice of "4" is stored as the number 4, while "auto" stays text.
    changes: (value) => ({ errorCorrectionLevel: value === "auto" ? "auto" : Number(value) }),
  },
  columns: {
    caption: "열",
    help: HELP.columns!,
    ariaLabel: "PDF417 열 수",
    field: "columns",
    // The three layout selects read through `shownPdf417Layout`, as does the check that disables
    // the aspect ratio, so they can't disagree about what is stored.
    shown: ({ element }) => shownPdf417Layout(element).columns,
    choices: shownAsWritten(PDF417_COLUMN_OPTIONS),
  },
  rows: {
    caption: "행",
    help: HELP.rows!,
    ariaLabel: "PDF417 최소 행 수",
    field: "rows",
    shown: ({ element }) => shownPdf417Layout(element).rows,
    choices: shownAsWritten(PDF417_ROW_OPTIONS),
  },
  rowMode: {
    caption: "행 수 적용",
    help: HELP["row-mode"]!,
    ariaLabel: "PDF417 행 수 적용",
    field: "rowMode",
    shown: ({ element }) => shownPdf417Layout(element).rowMode,
    choices: [
      { value: "minimum", label: "최소 행 수 · 필요하면 증가" },
      { value: "exact", label: "지정 행 수 고정" },
    ],
    // Zero rows means automatic. With no number given there is nothing to treat as a minimum or as
    // exact.
    disabled: ({ element }) => shownPdf417Layout(element).rows === 0,
    disabledReason: ROWS_AUTO_REASON,
  },
} satisfies Record<string, SelectRow>;

/**
 * The real measurements serve only to fill in defaults and the actual ratio. Measuring throws on
 * data that can't be encoded, which is normal while the user types, so a failure gives null and
 * the readers use their own fallbacks.
 */
function measuredDetails(element: BarcodeElement, dpi: number): BarcodeMeasureDetails | null {
  try {
    return measureBarcodeElement(element, dpi).details;
  } catch {
    return null;
  }
}

/** The error level shown: the older field first, then the record's, then the element's; 2 for anything unusable. */
export function shownPdf417Level(element: BarcodeElement): string {
  const record = recordOf(element.pdf417Options);
  // The first field that is not undefined decides, even when its content is unusable. With
  // `eclevel: 12` and `errorCorrectionLevel: 5` the result is "2", not "5".
  const raw = record.eclevel !== undefined ? record.eclevel : record.errorCorrectionLevel !== undefined ? record.errorCorrectionLevel : element.errorCorrectionLevel;
  if (raw === "auto") return "auto";
  // Text may have blanks around it and leading zeros: " 05 " becomes 5. A sign or a decimal point
  // fails the pattern and gives NaN.
  const n = typeof raw === "number" ? raw : typeof raw === "string" && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  // Only whole levels from 0 to 8 pass; 9, 2.5 and NaN all become "2".
  return Number.isInteger(n) && n >= 0 && n <= 8 ? String(n) : "2";
}

/**
 * A `codePage` that is text wins outright. Otherwise the two known `encoding` names are mapped to
 * their code pages, and anything else reads as "auto".
 */
export function shownPdf417CodePage(record: FamilyOptions): string {
  if (typeof record.codePage === "string") return record.codePage;
  return record.encoding === "utf8" ? "utf-8" : record.encoding === "latin1" ? "iso-8859-1" : "auto";
}

/**
 * One width control for both families, which store the width differently: ITF14 in printer dots as
 * `moduleWidthPx`, PDF417 in millimetres as `moduleSizeMm`. The control itself works in dots, and
 * `onUpdate` converts back for PDF417.
 */
function WidthInDots({ element, onUpdate, dpi }: Omit<Itf14Pdf417SettingsProps, "section">) {
  const itf = (element.barcodeType ?? "").toUpperCase() === "ITF14";
  // PDF417 falls back to two dots expressed in millimetres. A stored 0.33 mm at 203 dpi is 0.33 ×
  // 203 / 25.4 ≈ 2.64 dots, at 300 dpi about 3.90.
  const raw = itf ? (element.moduleWidthPx ?? getItf14DefaultNarrowDots(dpi)) : (numberOr(element.moduleSizeMm, (2 * MM_PER_INCH) / dpi) * dpi) / MM_PER_INCH;
  // A printer can't split a dot, so 2.64 is shown as 3. The result is at least 1, and a value that
  // is not finite also gives 1.
  const current = Number.isFinite(raw) ? Math.max(1, Math.round(raw)) : 1;
  // The smallest width allowed depends on the orientation as well as the type and resolution.
  // `rotation` goes before `angle`, and an element with neither counts as upright.
  const min = getPrintMinModuleDots(element.barcodeType, dpi, element.rotation ?? element.angle ?? 0);
  // Gives both units, for instance about 0.3754 mm for 3 dots at 203 dpi. The caption and the
  // control share it so that their readings match.
  const reading = (dots: number) => `${formatOptionNumber((dots * MM_PER_INCH) / dpi, 4)} mm · ${dots} dot`;
  return (
    <OptionBlock caption="바코드 너비" help={HELP.density!} value={reading(current)}>
      <ModuleWidthControl identity={optionPanelIdentity(element.id ?? "", element.barcodeType ?? "", dpi)} dots={current} dpi={dpi} min={min} format={reading}
        onDots={(dots) => onUpdate(itf ? { moduleWidthPx: dots } : { moduleSizeMm: (dots * MM_PER_INCH) / dpi })} />
    </OptionBlock>
  );
}

/**
 * Draws one section of the ITF14 options. The record may lack any field, so the values below are
 * resolved to what is in force before anything is drawn; nothing is stored until the user changes
 * a control.
 */
function Itf14Options({ element, onUpdate, section, details }: Omit<Itf14Pdf417SettingsProps, "dpi"> & { details: BarcodeMeasureDetails | null }) {
  const record = recordOf(element.itf14Options);
  // The patch replaces the whole `itf14Options` record, so the stored fields are spread in first;
  // sending the change alone would lose the others.
  const send = (fields: FamilyOptions) => onUpdate({ itf14Options: { ...record, ...fields } });
  const select = rowSelects(element, record, send);
  const bearer = typeof record.bearer === "string" ? record.bearer : "horizontal";
  const bearerOn = bearer !== "none";
  // An explicit boolean wins; without one the bars follow from "frame". The bearer checkbox stores
  // this value when switching off, so a frame is remembered: "frame" becomes "none" with
  // `showVerticalBars: true`, and switching on again yields "frame" instead of "horizontal".
  const vertical = typeof record.showVerticalBars === "boolean" ? record.showVerticalBars : bearer === "frame";
  const mode = typeof record.bearerThicknessMode === "string" ? record.bearerThicknessMode : "automatic";
  // Undefined while the bearer bars are on, so the thickness controls show a reason only when they
  // are really disabled.
  const offReason = bearerOn ? undefined : BEARER_OFF_REASON;
  // Known only after a successful measurement; the ratio help leaves the sentence about the actual
  // ratio out otherwise.
  const actualRatio = typeof details?.actualRatio === "number" ? details.actualRatio : undefined;
  const hriFormat = typeof record.hriFormat === "string" ? record.hriFormat : "plain";

  if (section === "basic") {
    // The height in force is searched from the most specific source outward: the record, the
    // measured symbol, the element's own height, and finally 31.75 mm.
    const height = numberOr(record.barHeightMm, numberOr(details?.barHeightMm, numberOr(element.height, 31.75)));
    return (
      <OptionBlock caption={"높이"} help={HELP["bar-height"]!} value={`${formatOptionNumber(height)} mm`}>
        <OptionNumber format={mmText} value={height} min={0.01} max={100} step={0.5} ariaLabel="막대 본문 높이" onChange={(mm) => mm >= 0.01 && send({ barHeightMm: mm })} />
      </OptionBlock>
    );
  }
  // The field for the digit groups appears only for the "grouped" format. Its default 1-3-4-5-1
  // adds up to the 14 digits of the symbol, as a pattern typed there should.
  if (section === "hri") {
    return (
      <OptionGroup title={"숫자 표시 형식"}>
        {select(SELECT_ROWS.hriFormat)}
        {hriFormat === "grouped" && (
          <OptionBlock caption={"숫자 묶음"} help={`${HELP["hri-groups"]} 예: 1-2-5-5-1 → 0 00 00000 00000 0 · 합계 14자리`}>
            <Input size="small" aria-label="ITF14 숫자 묶음" placeholder="1-2-5-5-1" value={typeof record.hriGroupPattern === "string" ? record.hriGroupPattern : "1-3-4-5-1"}
              onChange={(event) => send({ hriGroupPattern: event.target.value })} />
          </OptionBlock>
        )}
        <OptionCheck label={"표시 문자에 체크 숫자 포함"} help={HELP["hri-check"]!} checked={record.includeCheckInText !== false} onChange={(checked) => send({ includeCheckInText: checked })} />
      </OptionGroup>
    );
  }

  const ratio = numberOr(record.ratio, 2.5);
  // The set ratio and the printed one can differ because bars are made of whole dots, so the help
  // text adds the measured ratio when there is one.
  const ratioHelp = actualRatio === undefined ? HELP.ratio! : `${HELP.ratio} 실제 ${formatOptionNumber(actualRatio)} : 1 · 정수 도트로 생성`;
  // The fallback depends on the mode: 4.8 mm when the thickness is fixed, otherwise the thickness
  // actually measured, or 1 mm if measuring failed. A stored thickness goes before all of them.
  const thickness = numberOr(record.bearerThicknessMm, mode === "fixed" ? 4.8 : numberOr(details?.bearerThicknessMm, 1));
  const multiplier = numberOr(record.bearerThicknessMultiplier, 5);
  // Builds the left and the right margin alike. The type of `field` limits the computed key in
  // `send` to the two margin fields, so a misspelt name does not compile.
  const quiet = (field: "quietLeftModules" | "quietRightModules", caption: string, help: string, aria: string) => {
    // Ten modules when nothing is stored. Zero is a valid margin and is kept as such.
    const value = numberOr(record[field], 10);
    return (
      <OptionBlock caption={caption} help={help} value={`${formatOptionNumber(value)} X`}>
        <OptionNumber format={timesText} value={value} min={0} max={100} step={1} ariaLabel={aria} onChange={(n) => n >= 0 && send({ [field]: n })} />
      </OptionBlock>
    );
  };
  return (
    <>
      <OptionGroup title={"막대 비율"}>
        <OptionBlock caption={"넓은 요소 : 좁은 요소"} help={ratioHelp} value={`${formatOptionNumber(ratio)} : 1`}>
          <OptionNumber format={ratioText} value={ratio} min={2.25} max={3} step={0.05} ariaLabel="넓은 요소 비율" onChange={(value) => value >= 2.25 && value <= 3 && send({ ratio: value })} />
        </OptionBlock>
      </OptionGroup>
      <OptionGroup title={"보호 바"}>
        <OptionCheck label={"보호 바 표시"} help={HELP.bearer!} checked={bearerOn}
          onChange={(checked) => send({ bearer: checked ? (vertical ? "frame" : "horizontal") : "none", showVerticalBars: vertical })} />
        {select(SELECT_ROWS.bearerThicknessMode)}
        {mode === "module" ? (
          <OptionBlock caption={"두께 승수"} help={HELP.multiplier!} disabledReason={offReason} value={`${formatOptionNumber(multiplier)} X`}>
            <OptionNumber format={timesText} value={multiplier} min={1} max={10} step={1} ariaLabel="보호 바 두께 승수" disabled={!bearerOn}
              onChange={(value) => send({ bearerThicknessMultiplier: Math.round(value) })} />
          </OptionBlock>
        ) : (
          <OptionBlock caption={"보호 바 두께"} help={HELP.thickness!} disabledReason={offReason} value={`${formatOptionNumber(thickness)} mm`}>
            <OptionNumber format={mmText} value={thickness} min={0.01} max={20} step={0.1} ariaLabel="테두리 두께" disabled={!bearerOn}
              onChange={(value) => value >= 0.01 && send({ bearerThicknessMm: value })} />
          </OptionBlock>
        )}
        <OptionCheck label={"세로 보호 바 표시"} help={HELP.vertical!} disabledReason={BEARER_OFF_REASON} disabled={!bearerOn} checked={vertical}
          onChange={(checked) => send({ showVerticalBars: checked, bearer: checked ? "frame" : "horizontal" })} />
      </OptionGroup>
      <OptionGroup title={"체크 숫자"}>
        {select(SELECT_ROWS.itf14CheckDigitMode)}
      </OptionGroup>
      <OptionGroup title={"좌우 여백"}>
        {quiet("quietLeftModules", "왼쪽", HELP["quiet-left"]!, "왼쪽 여백 모듈 수")}
        {quiet("quietRightModules", "오른쪽", HELP["quiet-right"]!, "오른쪽 여백 모듈 수")}
      </OptionGroup>
    </>
  );
}

/**
 * Defaults differ by field: `includeECI` is on unless stored as `false`, while `compact`, `parse`
 * and `parsefnc` are on only when stored as `true`. The quiet zone takes the record's boolean,
 * then the element's setting, then on.
 */
function Pdf417Options({ element, onUpdate }: Pick<Itf14Pdf417SettingsProps, "element" | "onUpdate">) {
  const record = recordOf(element.pdf417Options);
  // Like its ITF14 counterpart this sends the full record, but it also carries a stored `eclevel`
  // along, which is why the error level has a sender of its own.
  const send = (fields: FamilyOptions) => onUpdate({ pdf417Options: { ...record, ...fields } });
  const select = rowSelects(element, record, send);
  const sendLevel = (fields: FamilyOptions) => {
    // `{ eclevel: 3, columns: 4 }` with level 5 chosen becomes `{ columns: 4,
    // errorCorrectionLevel: 5 }`. Had `eclevel` stayed, `shownPdf417Level` would go on showing 3.
    const { eclevel: _older, ...rest } = record;
    onUpdate({ pdf417Options: { ...rest, ...fields } });
  };
  // A column count above zero fixes the layout, so the aspect ratio, which steers the automatic
  // one, is disabled and says why.
  const { columns } = shownPdf417Layout(element);
  const rowHeight = numberOr(record.rowHeightRatio, 3);
  const aspect = numberOr(record.aspectRatio, 0);
  return (
    <>
      <OptionGroup title={"크기와 배치"}>
        <OptionBlock caption={"행 높이"} help={HELP["row-height"]!} value={`${formatOptionNumber(rowHeight)} X`}>
          <OptionNumber format={timesText} value={rowHeight} min={1.5} max={100} step={0.5} ariaLabel="PDF417 행 높이 배수" onChange={(value) => value >= 1.5 && value <= 100 && send({ rowHeightRatio: value })} />
        </OptionBlock>
        <OptionBlock caption={"자동 배치 비율"} help={HELP["aspect-ratio"]!} disabledReason={columns > 0 ? COLUMNS_SET_REASON : undefined} value={formatOptionNumber(aspect)}>
          <OptionNumber format={(v: number) => formatOptionNumber(v)} value={aspect} min={0} max={10} step={0.1} ariaLabel="PDF417 자동 배치 비율" disabled={columns > 0}
            onChange={(value) => value >= 0 && value <= 10 && send({ aspectRatio: value })} />
        </OptionBlock>
      </OptionGroup>
      <OptionGroup title={"문자와 압축"}>
        {select(SELECT_ROWS.codePage)}
        {select(SELECT_ROWS.compaction)}
      </OptionGroup>
      <OptionGroup title={"오류 정정과 행·열"}>
        {/* The level replaces the older field outright, so a stored `eclevel` does not win over the choice. */}
        <RecordSelect row={SELECT_ROWS.errorCorrectionLevel} element={element} record={record} send={sendLevel} />
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          {select(SELECT_ROWS.columns)}
          {select(SELECT_ROWS.rows)}
        </div>
        {select(SELECT_ROWS.rowMode)}
        <OptionCheck label={"잘림 (Truncated)"} ariaLabel="PDF417 Compact 형식" chipLabel={"잘림 형식"} help={HELP.compact!} checked={record.compact === true}
          onChange={(checked) => send({ compact: checked })} />
        <OptionCheck label={"기호 주변 여백 포함"} help={HELP["pdf-quiet"]!} checked={typeof record.quietZone === "boolean" ? record.quietZone : element.quietZone ?? true}
          onChange={(checked) => send({ quietZone: checked })} />
      </OptionGroup>
      <OptionGroup title={"고급 입력 해석"}>
        <OptionCheck label={"문자 집합(ECI) 자동 선언"} ariaLabel="PDF417 ECI 자동 선언" chipLabel={"문자 집합 ECI 자동 선언"} help={HELP["include-eci"]!}
          checked={record.includeECI !== false} onChange={(checked) => send({ includeECI: checked })} />
        <OptionCheck label={"바이트 이스케이프 해석"} help={HELP.parse!} checked={record.parse === true} onChange={(checked) => send({ parse: checked })} />
        <OptionCheck label={"ECI·기능 문자 해석"} help={HELP.parsefnc!} checked={record.parsefnc === true} onChange={(checked) => send({ parsefnc: checked })} />
      </OptionGroup>
    </>
  );
}

/** One section of the ITF-14 or PDF417 options ("all" is handled by the dispatcher). */
export function Itf14Pdf417Settings({ element, onUpdate, dpi, section }: Itf14Pdf417SettingsProps) {
  // Measured again only for another element object or resolution. The hook stands before the
  // section branches because React needs the same hooks to run on every render.
  const details = useMemo(() => measuredDetails(element, dpi), [element, dpi]);
  const itf = (element.barcodeType ?? "").toUpperCase() === "ITF14";
  // The width belongs to both families; the bar height below it exists for ITF14 alone.
  if (section === "basic") {
    return (
      <>
        <WidthInDots element={element} onUpdate={onUpdate} dpi={dpi} />
        {itf && <Itf14Options element={element} onUpdate={onUpdate} section="basic" details={details} />}
      </>
    );
  }
  // PDF417 has no digits printed beneath it here, so this section stays empty for it.
  if (section === "hri") return itf ? <Itf14Options element={element} onUpdate={onUpdate} section="hri" details={details} /> : null;
  // Any type other than ITF14 is taken for PDF417; the caller must pass no third type.
  if (section === "details") return itf ? <Itf14Options element={element} onUpdate={onUpdate} section="details" details={details} /> : <Pdf417Options element={element} onUpdate={onUpdate} />;
  // Reached for a section not handled above, "all" included.
  return null;
}

/**
 * The registry's ITF-14 and PDF417 panel. It is rebuilt for another element, type or resolution, so
 * the remembered width range starts again.
 */
export function Itf14Pdf417Panel({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  // The resolution is made usable once here, and the parts below divide by it without checking
  // again.
  const dpi = panelDpi(printerDPI);
  // The type is upper-cased so that a mere difference in case does not rebuild the panel and drop
  // its local state.
  const key = optionPanelIdentity(element.id ?? "", (element.barcodeType ?? "").toUpperCase(), dpi);
  // "all" becomes the three sections in their display order; a single section is passed on alone.
  const sections: OptionSection[] = section === "all" ? ["basic", "details", "hri"] : [section];
  return (
    <div key={key} data-testid="itf14-pdf417-options">
      {sections.map((part) => (
        <Itf14Pdf417Settings key={part} element={element} onUpdate={onUpdate} dpi={dpi} section={part} />
      ))}
    </div>
  );
}

// The pieces every family option panel is built from: the panel inputs, captioned blocks with their
// help chip, selects, check boxes, text fields, the module-width row with its remembered maximum and
// the width block built on it, the automatic quiet-zone pair, structured append, and the whole-record
// patch rules.
import { Checkbox, Input, Select } from "antd";
import type { ReactNode } from "react";
// The panels measure through the family modules, which join the engine when they load.
import "../../barcode/symbologies/index.js";
import { getSymbologyFamily } from "../../barcode/engine/families.js";
import { storedRecord, type GroupAdapter } from "../../barcode/engine/group-adapter.js";
import { getPrintMinModuleDots } from "../../barcode/engine/module-rules.js";
import { upperType, type BarcodeElement, type FamilyOptions, type OptionRecordKey } from "../../barcode/engine/records.js";
import { PDF417_CODE_PAGES } from "../../barcode/symbologies/code-pages.js";
import type { TranslationValues } from "../../i18n/translator.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { PropertySection } from "../../properties/ui/PropertySection.js";
import { BarcodeHelpChip } from "./BarcodeHelpChip.js";
import { BarcodeSizeControl } from "./BarcodeSizeControl.js";
import { formatOptionNumber, moduleDotsToMm, moduleMmToDots, numberOr } from "../option-numbers.js";
import { useWidthRange } from "./use-width-range.js";

export type OptionSection = "all" | "basic" | "details" | "hri";

export interface OptionPanelProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  printerDPI?: number;
  section?: OptionSection;
}

export type Patch = Partial<BarcodeElement>;

/** Whether a panel asked for `section` renders the group `group`. */
export function showsSection(section: OptionSection | undefined, group: Exclude<OptionSection, "all">): boolean {
  return (section ?? "all") === "all" || section === group;
}

/** The option record as stored, or an empty one. */
export function storedOptions(element: BarcodeElement, key: OptionRecordKey): FamilyOptions {
  return { ...storedRecord(element, key) };
}

/** A whole-record patch: the base record with the changed keys laid over it. */
export function recordPatch(key: OptionRecordKey, base: FamilyOptions, changes: FamilyOptions): Patch {
  return { [key]: { ...base, ...changes } };
}

/** The same record with one key taken out (an "off" that is the key's absence). */
export function recordWithout(key: OptionRecordKey, base: FamilyOptions, field: string): Patch {
  const next = { ...base };
  delete next[field];
  return { [key]: next };
}


export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** Rotation of an element in degrees, read the way the print minimum reads it. */
export function elementAngle(element: BarcodeElement): number {
  return numberOr(element.rotation, numberOr(element.angle, 0));
}

/** A dot count shown by a width control: rounded, at least 1, 1 when it is no number. */
export function shownDots(value: number): number {
  return Number.isFinite(value) ? Math.max(1, Math.round(value)) : 1;
}

export const mmText = (value: number, decimals = 3) => `${formatOptionNumber(value, decimals)} mm`;
export const timesText = (value: number) => `${formatOptionNumber(value)} X`;
export const ratioText = (value: number) => `${formatOptionNumber(value)} : 1`;

export interface ChoiceOption<V = string | number> {
  value: V;
  label: string;
  /** Shown without the translator. */
  asIs?: boolean;
}

/** The code pages of the shared list, optionally with another label for "auto". */
export function codePageChoices(autoLabel?: string): ChoiceOption<string>[] {
  return shownAsWritten(PDF417_CODE_PAGES.map((page) => ({ value: page.value, label: page.value === "auto" && autoLabel ? autoLabel : page.label })));
}

/** Choices whose labels are names of code pages or numbers stay as written; the worded ones are translated. */
export function shownAsWritten<V>(choices: readonly { value: V; label: string }[]): ChoiceOption<V>[] {
  return choices.map((choice) => ({ ...choice, asIs: !/[\uAC00-\uD7A3]/.test(choice.label) }));
}

export function numberChoices(from: number, to: number, suffix = ""): ChoiceOption<number>[] {
  const list: ChoiceOption<number>[] = [];
  // A Korean unit word ("채널") goes through the translator with its number; bare numbers show as they are.
  for (let n = from; n <= to; n += 1) list.push({ value: n, label: `${n}${suffix}`, asIs: !/[\uAC00-\uD7A3]/.test(suffix) });
  return list;
}

/** Texts several family panels share word for word. */
export const SHARED_OPTION_TEXT = {
  narrowWidthHelp: "가장 좁은 막대와 공백의 폭입니다. 한 단계는 프린터 점 1개입니다.",
  cellWidthHelp: "셀 한 칸의 크기입니다. 한 단계는 프린터 점 1개이며 가로와 세로를 같은 비율로 조절합니다.",
} as const;

/** Check-digit handling of the identifier symbols: compute for a short number, verify a complete one. */
export const CHECK_DIGIT_CHOICES: readonly ChoiceOption<string>[] = [
  { value: "auto", label: "자동 · 계산 또는 검증" },
  { value: "generate", label: "체크 숫자 없는 입력 · 계산" },
  { value: "verify", label: "체크 숫자 포함 입력 · 검증" },
];

/** How the PDF417 symbols pack their data: chosen to fit the input, or fixed. */
export const COMPACTION_CHOICES: readonly ChoiceOption<string>[] = [
  { value: "auto", label: "자동" },
  { value: "text", label: "텍스트" },
  { value: "byte", label: "바이너리" },
  { value: "numeric", label: "숫자" },
];

/** A length the symbol cannot take: refuse it, or pad with a leading zero only when asked. */
export const ODD_LENGTH_CHOICES: readonly ChoiceOption<string>[] = [
  { value: "reject", label: "오류 표시 · 원문 유지" },
  { value: "pad-left-zero", label: "필요한 경우 앞에 0 추가" },
];

export interface HelpSpec {
  help: string;
  /** Label of the chip when it is not the caption. */
  chipLabel?: string;
  disabledReason?: string;
}

function Chip({ label, spec }: { label: string; spec?: HelpSpec }) {
  if (!spec) return null;
  return <BarcodeHelpChip label={spec.chipLabel ?? label} help={spec.help} disabledReason={spec.disabledReason} />;
}

/** A captioned block; with `help` the caption is followed by its chip. */
export function OptionBlock({ caption, help, asIs, children }: { caption: string; help?: HelpSpec; asIs?: boolean; children?: ReactNode }) {
  const { t } = useTranslator();
  const title = asIs ? caption : t(caption);
  return (
    <PropertySection
      title={
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
          {title}
          <Chip label={title} spec={help} />
        </span>
      }
    >
      {children}
    </PropertySection>
  );
}

export interface OptionSelectProps<V extends string | number> {
  ariaLabel: string;
  value: V;
  options: readonly ChoiceOption<V>[];
  onChange: (value: V) => void;
  disabled?: boolean;
  /** Typing filters the entries by their labels. */
  searchable?: boolean;
}

export function OptionSelect<V extends string | number>({ ariaLabel, value, options, onChange, disabled, searchable }: OptionSelectProps<V>) {
  const { t } = useTranslator();
  return (
    <Select<V>
      size="small"
      style={{ width: "100%" }}
      aria-label={t(ariaLabel)}
      value={value}
      disabled={disabled}
      showSearch={searchable ? { optionFilterProp: "label" } : undefined}
      options={options.map((option) => ({ value: option.value, label: option.asIs ? option.label : t(option.label) }))}
      onChange={(next) => onChange(next)}
    />
  );
}

/** What a row may read to work out its help, its choices or the value it shows. */
export interface RowContext {
  element: BarcodeElement;
  /** The element's type, upper-cased. */
  type: string;
  record: FamilyOptions;
  t: (text: string, values?: TranslationValues) => string;
}

/** A row's part that is either fixed or worked out from the element and its record. */
export type ByContext<T> = T | ((context: RowContext) => T);

function resolved<T>(part: ByContext<T>, context: RowContext): T {
  return typeof part === "function" ? (part as (context: RowContext) => T)(context) : part;
}

/** One select of a family panel as a row of its table: the block, its help, the record field it sets and its choices. */
export interface SelectRow {
  caption: string;
  help?: ByContext<string>;
  /** Label of the chip when it is not the caption. */
  chipLabel?: string;
  ariaLabel: string;
  /** The record field it shows and sets; a row with its own `shown` and `changes` may set several instead. */
  field?: string;
  /** Shown while the record holds no value for the field (no text, unless `numbers`). */
  fallback?: ByContext<string | number>;
  choices: ByContext<readonly ChoiceOption[]>;
  /** The field holds a count as well as texts such as "auto": any stored value is shown. */
  numbers?: boolean;
  /** Typing filters the entries by their labels. */
  searchable?: boolean;
  /** The value shown where it is not the field as stored (a preset, an older field). */
  shown?: (context: RowContext) => string | number;
  /** The record changes a choice makes where it is not the field alone; undefined changes nothing. */
  changes?: (value: string | number, context: RowContext) => Record<string, unknown> | undefined;
  disabled?: (context: RowContext) => boolean;
  /** Said by the chip while the select is disabled. */
  disabledReason?: string;
}

/** The value a row's select shows for the record. */
export function rowValue(row: SelectRow, context: RowContext): string | number {
  if (row.shown) return row.shown(context);
  const fallback = row.fallback === undefined ? "" : resolved(row.fallback, context);
  const stored = row.field === undefined ? undefined : context.record[row.field];
  if (row.numbers) return (stored ?? fallback) as string | number;
  return textOr(stored, String(fallback));
}

export interface RecordSelectProps {
  row: SelectRow;
  element: BarcodeElement;
  record: FamilyOptions;
  send: (changes: Record<string, unknown>) => void;
}

/** The block and select of a row, showing the record's field and changing it through `send`. */
export function RecordSelect({ row, element, record, send }: RecordSelectProps) {
  const { t } = useTranslator();
  const context: RowContext = { element, type: upperType(element.barcodeType), record, t };
  const disabled = row.disabled?.(context) ?? false;
  const help = row.help === undefined ? undefined : { help: resolved(row.help, context), chipLabel: row.chipLabel, disabledReason: disabled ? row.disabledReason : undefined };
  const pick = (value: string | number) => {
    const changes = row.changes ? row.changes(value, context) : row.field === undefined ? undefined : { [row.field]: value };
    if (changes) send(changes);
  };
  return (
    <OptionBlock caption={row.caption} help={help}>
      <OptionSelect
        ariaLabel={row.ariaLabel}
        value={rowValue(row, context)}
        options={resolved(row.choices, context)}
        searchable={row.searchable}
        disabled={row.disabled ? disabled : undefined}
        onChange={pick}
      />
    </OptionBlock>
  );
}

/** The selects of a panel's rows, each showing `record` and changing it through `send`. */
export function rowSelects(element: BarcodeElement, record: FamilyOptions, send: (changes: Record<string, unknown>) => void) {
  return (row: SelectRow) => <RecordSelect row={row} element={element} record={record} send={send} />;
}

export interface OptionCheckboxProps {
  label: string;
  /** Accessible name when it is not the label. */
  ariaLabel?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  help?: HelpSpec;
  disabled?: boolean;
}

/** A check box whose chip follows it directly. */
export function OptionCheckbox({ label, ariaLabel, checked, onChange, help, disabled }: OptionCheckboxProps) {
  const { t } = useTranslator();
  const shown = t(label);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, marginBottom: 4 }}>
      <Checkbox aria-label={ariaLabel ? t(ariaLabel) : shown} checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)}>
        {shown}
      </Checkbox>
      <Chip label={shown} spec={help} />
    </div>
  );
}

export function OptionText({ ariaLabel, value, placeholder, onChange }: { ariaLabel: string; value: string; placeholder?: string; onChange: (value: string) => void }) {
  const { t } = useTranslator();
  return (
    <Input
      size="small"
      aria-label={t(ariaLabel)}
      value={value}
      placeholder={placeholder === undefined ? undefined : t(placeholder)}
      // Every keystroke is kept exactly as typed; the engine judges the value.
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export interface OptionNumberProps {
  ariaLabel: string;
  value: number;
  min: number;
  max: number;
  step: number;
  format: (value: number) => string;
  onChange: (value: number) => void;
  /** Values failing the guard are dropped and the stored value stays. */
  accept?: (value: number) => boolean;
  disabled?: boolean;
}

/** A size control whose upper end also reaches a stored value above `max`. */
export function OptionNumber({ ariaLabel, value, min, max, step, format, onChange, accept, disabled }: OptionNumberProps) {
  return (
    <BarcodeSizeControl
      ariaLabel={ariaLabel}
      value={value}
      min={min}
      max={max}
      step={step}
      formatValue={format}
      disabled={disabled}
      onChange={(next) => {
        if (!accept || accept(next)) onChange(next);
      }}
    />
  );
}

/** A bar height in mm from 0.01 (further up when stored higher); only positive values leave. */
export function HeightControl({ value, onChange, max = 100, ariaLabel = "막대 본문 높이", decimals = 3 }: { value: number; onChange: (v: number) => void; max?: number; ariaLabel?: string; decimals?: number }) {
  return <OptionNumber ariaLabel={ariaLabel} value={value} min={0.01} max={Math.max(max, value)} step={0.5} format={(v) => mmText(v, decimals)} accept={(v) => v > 0} onChange={onChange} />;
}

export interface ModuleWidthProps {
  identity: string;
  dots: number;
  dpi: number;
  /** The print minimum, or 1. */
  min: number;
  onDots: (dots: number) => void;
  /** Tooltip; by default millimetres + " mm · " + dots + " dot". */
  format?: (dots: number) => string;
  ariaLabel?: string;
}

export const dotsTooltip = (dpi: number, decimals = 3) => (dots: number) =>
  `${formatOptionNumber(moduleDotsToMm(dots, dpi), decimals)} mm · ${dots} dot`;

/**
 * The module width in whole printer dots. Its upper end is the remembered maximum of the panel, so
 * a width reached elsewhere stays reachable until the element, type or DPI changes.
 */
export function ModuleWidthControl({ identity, dots, dpi, min, onDots, format, ariaLabel = "바코드 너비" }: ModuleWidthProps) {
  const maximum = useWidthRange(identity, dots, dpi);
  return (
    <BarcodeSizeControl
      ariaLabel={ariaLabel}
      value={dots}
      min={min}
      max={maximum}
      step={1}
      formatValue={format ?? dotsTooltip(dpi)}
      onChange={(next) => {
        const rounded = Math.floor(next + 0.5);
        onDots(Math.min(maximum, Math.max(min, rounded)));
      }}
    />
  );
}

export interface ModuleWidthBlockProps {
  element: BarcodeElement;
  identity: string;
  dpi: number;
  help: string;
  /** Square-module symbols keep their module in mm (`moduleSizeMm`), bar symbols in whole dots (`moduleWidthPx`). */
  matrix: boolean;
  /** The dots shown where the family reads its module otherwise than the stored field (2 dots when missing). */
  dots?: number;
  format?: (dots: number) => string;
  onUpdate: (patch: Patch) => void;
}

/** The stored module in dots, 2 when it is missing or no number. */
function storedModuleDots(element: BarcodeElement, matrix: boolean, dpi: number): number {
  return matrix ? moduleMmToDots(numberOr(element.moduleSizeMm, moduleDotsToMm(2, dpi)), dpi) : numberOr(element.moduleWidthPx, 2);
}

/**
 * The "바코드 너비" block of a family panel: whole printer dots from the print minimum of the type at
 * the element's angle, written back as exact dots in the element's own module field.
 */
export function ModuleWidthBlock({ element, identity, dpi, help, matrix, dots, format, onUpdate }: ModuleWidthBlockProps) {
  const type = upperType(element.barcodeType);
  return (
    <OptionBlock caption="바코드 너비" help={{ help }}>
      <ModuleWidthControl
        identity={identity}
        dots={shownDots(dots ?? storedModuleDots(element, matrix, dpi))}
        dpi={dpi}
        min={getPrintMinModuleDots(type, dpi, elementAngle(element))}
        format={format}
        onDots={(n) => onUpdate(matrix ? { moduleSizeMm: moduleDotsToMm(n, dpi) } : { moduleWidthPx: n })}
      />
    </OptionBlock>
  );
}

export interface AutoQuietZoneProps {
  caption: string;
  help: HelpSpec;
  ariaLabel: string;
  stored: unknown;
  onAuto: (auto: boolean) => void;
  onChange: (modules: number) => void;
}

/** A quiet zone that is automatic while its key is absent; unticking stores 10 modules. */
export function AutoQuietZone({ caption, help, ariaLabel, stored, onAuto, onChange }: AutoQuietZoneProps) {
  const { t } = useTranslator();
  const auto = stored === undefined;
  const value = numberOr(stored, 10);
  return (
    <OptionBlock caption={caption} help={help}>
      <OptionCheckbox label="자동" ariaLabel={t("{name} 자동", { name: t(ariaLabel) })} checked={auto} onChange={onAuto} />
      <OptionNumber
        ariaLabel={ariaLabel}
        value={value}
        min={0}
        max={Math.max(100, value)}
        step={1}
        format={(shown) => (auto ? t("자동") : timesText(shown))}
        accept={(next) => next >= 0}
        onChange={onChange}
        disabled={auto}
      />
    </OptionBlock>
  );
}

export interface StructuredAppendProps {
  /** Stem of the accessible names, e.g. "MaxiCode". */
  stem: string;
  stored: unknown;
  maxTotal: number;
  help: { toggle: string; total: string; index: string };
  onChange: (value: { index: number; total: number } | undefined) => void;
  children?: ReactNode;
}

/** Structured append: absent means off; ticking starts at symbol 1 of 2. */
export function StructuredAppend({ stem, stored, maxTotal, help, onChange, children }: StructuredAppendProps) {
  const record = stored && typeof stored === "object" ? (stored as { index?: unknown; total?: unknown }) : undefined;
  const index = numberOr(record?.index, 1);
  const total = numberOr(record?.total, 2);
  return (
    <OptionBlock caption="여러 심볼 연결">
      <OptionCheckbox
        label="분할 순서 사용"
        ariaLabel={`${stem} 분할 순서 사용`}
        checked={record !== undefined}
        help={{ help: help.toggle }}
        onChange={(on) => onChange(on ? { index: 1, total: 2 } : undefined)}
      />
      {record && (
        <>
          <OptionBlock caption="전체 심볼 수" help={{ help: help.total }}>
            <OptionSelect ariaLabel={`${stem} 전체 심볼 수`} value={total} options={numberChoices(2, maxTotal)} onChange={(next) => onChange({ index, total: next })} />
          </OptionBlock>
          <OptionBlock caption="현재 심볼 순서" help={{ help: help.index }}>
            <OptionSelect ariaLabel={`${stem} 현재 심볼 순서`} value={index} options={numberChoices(1, maxTotal)} onChange={(next) => onChange({ index: next, total })} />
          </OptionBlock>
        </>
      )}
      {children}
    </OptionBlock>
  );
}

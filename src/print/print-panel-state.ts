// The print dialog's rules that need no React: which rows pass the GS1 checks, quantities read
// from a column, search, select-all and ranges, density and speed bounds, and the lines the
// dialog builds from numbers. The component only calls these.

import type { LabelElement } from "../document/types.js";
import type { BarcodeLabelElement } from "../document/elements.js";
import { checkGs1Structure } from "../barcode/engine/gs1-legacy.js";
import { areBoundColumnsBlank, resolveBoundValue } from "../properties/data-binding.js";
import type { BoundRow, DataBinding } from "../document/serial-and-binding.js";
import { isRawPrintSupported } from "./command-builders.js";
import { RASTER_DENSITY_SPEED } from "./stored-print-options.js";
import { barcodeTypesWhere } from "../barcode/engine/catalogue.js";

export const GS1_VALIDATED_BARCODE_TYPES: readonly string[] = barcodeTypesWhere((traits) => traits.gs1ElementString === true);

/** Rows per table page; the dialog offers no other size. */
export const TABLE_PAGE_SIZE = 50;
export const MAX_PRINT_COUNT = 99_999;

export const PANEL_TEXTS = {
  rangeOrder: "시작 번호는 끝 번호보다 작거나 같아야 합니다.",
  rangeNone: "선택 가능한 행이 없습니다.",
  rangeRemoved: "범위가 제거되었습니다.",
  previewFailed: "미리보기 생성에 실패했습니다.",
  listUnavailable: "프린터 목록을 가져올 수 없습니다.",
  listFailed: "프린터 목록을 가져오는데 실패했습니다.",
  chooseFirst: "먼저 프린터를 선택해주세요.",
  settingsOpened: "프린터 설정 창을 열었습니다.",
  settingsMac: "시스템 환경설정 > 프린터 및 스캐너에서 설정을 변경하세요.",
  settingsUnsupported: "이 기능은 현재 플랫폼에서 지원되지 않습니다.",
  settingsFailed: "프린터 설정 창을 열 수 없습니다.",
} as const;

export type QuantityMode = "fixed" | "column";
export type SheetRow = BoundRow;

export interface RowCheck {
  errors: string[];
  warnings: string[];
  invalid: boolean;
}

function bindingOf(element: LabelElement): DataBinding | undefined {
  const b = element.dataBinding;
  return typeof b === "object" && b !== null ? (b as DataBinding) : undefined;
}

/** Barcodes of a GS1 type whose data comes from the sheet. */
export function gs1CheckedElements(elements: readonly LabelElement[]): BarcodeLabelElement[] {
  return elements.filter((e): e is BarcodeLabelElement => {
    if (e.type !== "barcode") return false;
    const type = String(e.barcodeType ?? "").toUpperCase();
    const binding = bindingOf(e);
    return GS1_VALIDATED_BARCODE_TYPES.includes(type) && !!(binding?.enabled || binding?.useBlockMode);
  });
}

export function checkRows(rows: readonly SheetRow[], checked: readonly BarcodeLabelElement[]): RowCheck[] {
  return rows.map((row) => {
    const errors: string[] = [];
    const warnings: string[] = [];
    for (const element of checked) {
      const binding = bindingOf(element);
      // A row that leaves the barcode blank prints no barcode, so there is nothing to check.
      if (areBoundColumnsBlank(binding, row)) continue;
      const report = checkGs1Structure(resolveBoundValue(binding, row));
      const type = String(element.barcodeType);
      for (const e of report.errors) errors.push(`${type}: ${e}`);
      for (const w of report.warnings) warnings.push(`${type}: ${w}`);
    }
    return { errors, warnings, invalid: errors.length > 0 };
  });
}

/** A row's check lines as the dialog shows them: each check in the UI language after the type it names. */
export function rowCheckText(lines: readonly string[], t: (text: string) => string): string {
  return lines
    .map((line) => {
      const cut = line.indexOf(": ");
      return cut < 0 ? t(line) : line.slice(0, cut + 2) + t(line.slice(cut + 2));
    })
    .join(" / ");
}

function cellText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A quantity cell: digits only after trimming, above 0; anything else gives none. */
export function parseQuantity(value: unknown): number | undefined {
  const text = cellText(value).trim();
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

export interface ColumnQuantities {
  quantities: Record<string, number>;
  selection: string[];
}

/** Picking a quantity column selects exactly the rows that have a quantity, GS1-invalid ones too. */
export function quantitiesFromColumn(rows: readonly SheetRow[], column: string): ColumnQuantities {
  const quantities: Record<string, number> = {};
  const selection: string[] = [];
  rows.forEach((row, index) => {
    const q = parseQuantity(row[column]);
    if (q === undefined) return;
    quantities[String(index)] = q;
    selection.push(String(index));
  });
  return { quantities, selection };
}

export function isSearching(searchColumn: string | null | undefined, term: string): boolean {
  return !!searchColumn && term.trim() !== "";
}

/** Indices of the rows the table lists. */
export function listedRows(rows: readonly SheetRow[], searchColumn: string | null | undefined, term: string): number[] {
  const all = rows.map((_, i) => i);
  if (!isSearching(searchColumn, term)) return all;
  const needle = term.trim().toLowerCase();
  return all.filter((i) => cellText(rows[i]![searchColumn!]).toLowerCase().includes(needle));
}

export interface SelectionContext {
  checks: readonly RowCheck[];
  mode: QuantityMode;
  quantityColumn: string | null;
  quantities: Readonly<Record<string, number>>;
}

function hasQuantity(index: number, ctx: SelectionContext): boolean {
  return ctx.quantities[String(index)] !== undefined;
}

/** Whether a row's checkbox can be ticked. */
export function isRowSelectable(index: number, ctx: SelectionContext): boolean {
  if (ctx.checks[index]?.invalid) return false;
  if (ctx.mode === "column") return !!ctx.quantityColumn && hasQuantity(index, ctx);
  return true;
}

function ascending(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort((a, b) => Number(a) - Number(b));
}

export function toggleRow(selection: readonly string[], index: number, on: boolean): string[] {
  const key = String(index);
  return on ? ascending([...selection, key]) : selection.filter((k) => k !== key);
}

export function applySelectAll(
  checked: boolean,
  listed: readonly number[],
  searching: boolean,
  selection: readonly string[],
  ctx: SelectionContext,
): string[] {
  if (!checked) {
    if (!searching) return [];
    const drop = new Set(listed.map(String));
    return selection.filter((k) => !drop.has(k));
  }
  const take = listed
    .filter((i) => (ctx.mode !== "column" || hasQuantity(i, ctx)) && !ctx.checks[i]?.invalid)
    .map(String);
  return searching ? ascending([...selection, ...take]) : ascending(take);
}

export function isSelectAllShownChecked(
  rowCount: number,
  listed: readonly number[],
  selection: readonly string[],
  ctx: SelectionContext,
): boolean {
  if (rowCount === 0) return false;
  const candidates = ctx.mode === "column" ? listed.filter((i) => hasQuantity(i, ctx)) : listed;
  if (candidates.length === 0) return false;
  const chosen = new Set(selection);
  return candidates.every((i) => chosen.has(String(i)));
}

export interface RowRange {
  start: number;
  end: number;
}

export type RangeOutcome =
  | { kind: "warning"; text: string }
  | { kind: "added"; selection: string[]; added: number; skipped: number; notice: string };

/** Fills the {name} places of a notice; a screen hands its translator instead, which looks the text up before filling. */
export type Say = (text: string, values: Readonly<Record<string, number>>) => string;

export const sayAsWritten: Say = (text, values) => text.replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));

export function rangeBoundsWarning(rowCount: number, say: Say = sayAsWritten): string {
  return say("범위는 1~{total} 사이여야 합니다.", { total: rowCount });
}

export function rangeAddedNotice(added: number, skipped: number, say: Say = sayAsWritten): string {
  return skipped > 0
    ? say("{count}개 행 선택됨 ({skipped}개 행은 GS1 검증 실패 또는 수량 없음으로 제외됨)", { count: added, skipped })
    : say("{count}개 행 선택됨", { count: added });
}

/** Adds the rows start..end (numbered from 1); invalid rows and, in column mode, rows without a quantity are skipped. */
export function addRange(range: RowRange, rowCount: number, selection: readonly string[], ctx: SelectionContext, say: Say = sayAsWritten): RangeOutcome {
  const { start, end } = range;
  if (start > end) return { kind: "warning", text: say(PANEL_TEXTS.rangeOrder, {}) };
  if (start < 1 || end > rowCount) return { kind: "warning", text: rangeBoundsWarning(rowCount, say) };
  const take: string[] = [];
  let skipped = 0;
  for (let n = start; n <= end; n += 1) {
    const index = n - 1;
    if (ctx.checks[index]?.invalid || (ctx.mode === "column" && !hasQuantity(index, ctx))) skipped += 1;
    else take.push(String(index));
  }
  if (take.length === 0) return { kind: "warning", text: say(PANEL_TEXTS.rangeNone, {}) };
  return {
    kind: "added",
    selection: ascending([...selection, ...take]),
    added: take.length,
    skipped,
    notice: rangeAddedNotice(take.length, skipped, say),
  };
}

/** Closing a range tag unticks every row of it, also rows that were ticked by hand. */
export function removeRange(range: RowRange, selection: readonly string[]): string[] {
  return selection.filter((k) => {
    const n = Number(k) + 1;
    return n < range.start || n > range.end;
  });
}

export function rangeTagText(range: RowRange): string {
  return range.start === range.end ? String(range.start) : `${range.start}-${range.end}`;
}

// ---------------------------------------------------------------- density and speed

export function rasterLimits(language: string | null | undefined) {
  return RASTER_DENSITY_SPEED[isRawPrintSupported(language) ? language : "TSPL"];
}

/** The value to store after a slider or input change, or none when nothing changes. */
export function rasterValueToStore(stored: number | undefined, value: number | null | undefined, bounds: { min: number; max: number }): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const next = Math.min(bounds.max, Math.max(bounds.min, Math.round(value)));
  return next === stored ? undefined : next;
}

// ---------------------------------------------------------------- lines built from numbers (shown as written)

export function serialLineText(serial: { language?: string; baudRate?: number; dataBits?: number; parity?: string; stopBits?: number }): string {
  return `${serial.language ?? ""} · ${serial.baudRate ?? ""} baud · ${serial.dataBits ?? ""}/${serial.parity ?? ""}/${serial.stopBits ?? ""}`;
}

export function simpleTotalText(count: number, copies: number): string {
  return `총 ${count} × ${copies} = ${count * copies}장 출력 예정`;
}

export function printButtonLabel(multiLabel: boolean): string {
  return multiLabel ? "멀티라벨 인쇄하기" : "라벨 인쇄하기";
}

export function copiesLimit(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

export function sumQuantities(selection: readonly string[], quantities: Readonly<Record<string, number>>): number {
  return selection.reduce((sum, k) => sum + (quantities[k] ?? 0), 0);
}

export interface JobProgress {
  queued: number;
  total: number;
}

export function progressText(progress: JobProgress, say: Say = sayAsWritten): string {
  return say("{current}/{total}장 전송 중", { current: progress.queued, total: progress.total });
}

/**
 * A running job's count, held outside the dialog's state: setting it redraws the one line that
 * shows it. Redrawing the whole dialog (its row table among it) for each count cost the page a few
 * megabytes of garbage and a frame's work every time.
 */
export interface ProgressStore {
  get: () => JobProgress | null;
  set: (progress: JobProgress | null) => void;
  subscribe: (listener: () => void) => () => void;
}

export function progressStore(): ProgressStore {
  let current: JobProgress | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(progress) {
      if (progress === current) return;
      current = progress;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** How often the dialog redraws a running job's count: a label per redraw would keep React busy. */
export const PROGRESS_INTERVAL_MS = 100;

export interface ProgressThrottle {
  report: (queued: number, total: number) => void;
  /** Drops a count still waiting; nothing is shown after this. */
  stop: () => void;
}

/**
 * Passes a job's counts on at most once per interval: the first at once, then the latest of each
 * interval, so the last count shown is the last one reported.
 */
export function throttleProgress(
  show: (progress: JobProgress) => void,
  intervalMs = PROGRESS_INTERVAL_MS,
  clock: { now: () => number; setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (id: unknown) => void } = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): ProgressThrottle {
  let last = -Infinity;
  let pending: JobProgress | null = null;
  let timer: unknown = null;
  let stopped = false;
  const flush = () => {
    timer = null;
    if (stopped || !pending) return;
    last = clock.now();
    const progress = pending;
    pending = null;
    show(progress);
  };
  return {
    report(queued, total) {
      if (stopped) return;
      pending = { queued, total };
      if (timer !== null) return;
      const wait = last + intervalMs - clock.now();
      if (wait <= 0) flush();
      else timer = clock.setTimeout(flush, wait);
    },
    stop() {
      stopped = true;
      pending = null;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}

// The panel of a table of the current model. It works on the cell selection shared with the
// canvas and drives the table model's operations; every operation hands the whole new table on,
// with any text typed but not yet committed saved first.
import { AlignCenterOutlined, AlignLeftOutlined, AlignRightOutlined, BoldOutlined, ItalicOutlined, UnderlineOutlined } from "@ant-design/icons";
import { Button, Input, InputNumber, Modal, Select, Tooltip, message } from "antd";
import { NumberBox } from "../../shared/ui/NumberBox.js";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTableSelection } from "../../shared/ui/use-table-selection.js";
import {
  cellKey,
  expandRangeToMerges,
  findOverflowingCells,
  getCellRect,
  rangesOverlap,
  mergeToRange,
  setTableRowSizingMode,
  setTableSelection,
  singleCellRange,
  TABLE_LIMITS,
  type CellRange,
  type TableCell,
  type TableCellStyle,
  type TableLineStyle,
  type TableMerge,
} from "../../document/table-model.js";
import {
  deleteTableColumns,
  deleteTableRows,
  equalizeColumnWidths,
  equalizeRowHeights,
  insertTableColumns,
  insertTableRows,
  mergeTableCells,
  setCellStyle,
  setCellText,
  setColumnWidths,
  setRowHeights,
  setTableBorders,
  splitTableCell,
  unmergeTableRange,
  type BorderMode,
} from "../../document/table-operations.js";
import type { ElementPatch, TableElement } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import { FontSelect } from "./fonts/FontSelect.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { PropertySection } from "./PropertySection.js";

export const TABLE_OPERATION_WARNING = "표 크기를 확인해주세요.";

type Table = TableElement;
const count = (value: unknown) => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 1);
const numbers = (value: unknown): number[] => (Array.isArray(value) ? (value as number[]) : []);
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Whether one more row (or column) stays within the table limits. */
export function canInsertTrack(rows: number, columns: number, axis: "row" | "col"): boolean {
  return axis === "row"
    ? rows < TABLE_LIMITS.maxRows && (rows + 1) * columns <= TABLE_LIMITS.maxCells
    : columns < TABLE_LIMITS.maxColumns && rows * (columns + 1) <= TABLE_LIMITS.maxCells;
}

/** The one value all selected tracks share, or null when they differ. */
function sharedValue(values: number[], indices: number[]): number | null {
  const picked = indices.map((i) => values[i]);
  const first = picked[0];
  return typeof first === "number" && picked.every((v) => v === first) ? first : null;
}

const BORDER_BUTTONS: ReadonlyArray<[string, BorderMode]> = [
  ["모든 테두리", "all"],
  ["테두리 없음", "none"],
  ["바깥 테두리", "outer"],
  ["안쪽 테두리", "inner"],
];

const ALIGN_BUTTONS: ReadonlyArray<[string, "left" | "center" | "right", ReactNode]> = [
  ["왼쪽 정렬", "left", <AlignLeftOutlined key="l" />],
  ["가운데 정렬", "center", <AlignCenterOutlined key="c" />],
  ["오른쪽 정렬", "right", <AlignRightOutlined key="r" />],
];

/** A row height or column width: the value the selected tracks share, else empty as mixed. */
function TrackSizeField({ label, value, mixed, disabled, onChange }: { label: string; value: number | null; mixed: boolean; disabled: boolean; onChange: (value: number) => void }) {
  const { t } = useTranslator();
  return (
    <>
      <span>{t(label)}</span>
      <NumberBox
        aria-label={t(label)}
        size="small"
        min={1}
        max={1000}
        step={0.5}
        suffix="mm"
        disabled={disabled}
        placeholder={mixed ? t("혼합") : undefined}
        value={value}
        onChange={(next) => typeof next === "number" && onChange(next)}
      />
    </>
  );
}

export function TableV2Properties({ element, onUpdate }: { element: Table; onUpdate: (patch: ElementPatch) => void }) {
  const { t } = useTranslator();
  const store = useTableSelection();
  const rows = count(element.rows);
  const columns = count(element.columns);
  const locked = element.locked === true;
  const selection = store.tableId === element.id && store.selection ? expandRangeToMerges(element, store.selection) : null;
  const anchor = selection ? getCellRect(element, selection.startRow, selection.startCol) : null;
  const anchorCellKey = anchor ? cellKey(anchor.row, anchor.col) : "";
  const cells = (element.tableCells ?? {}) as Record<string, TableCell>;
  const anchorText = anchor ? (cells[anchorCellKey]?.text ?? "") : "";
  const style: TableCellStyle = (anchor && cells[anchorCellKey]?.style) || {};
  const pendingKey = `${element.id}/${anchorCellKey}`;
  const [pending, setPending] = useState({ key: pendingKey, text: anchorText });
  const escaped = useRef(false);
  const [borderWidth, setBorderWidth] = useState(0.5);
  const [borderStyle, setBorderStyle] = useState<TableLineStyle>("solid");
  const [split, setSplit] = useState<{ open: boolean; rows: number | null; cols: number | null }>({ open: false, rows: 1, cols: 2 });

  useEffect(() => setPending({ key: pendingKey, text: anchorText }), [pendingKey, anchorText]);

  const sizing = (element.tableRowSizing ?? null) as { mode?: string; minHeights?: number[] } | null;
  const mode = sizing?.mode === "auto" ? "auto" : "fixed";
  const overflowing = findOverflowingCells(element);
  const editingDisabled = !selection || locked;
  const singleCell = !!selection && !!anchor && selection.startRow === anchor.row && selection.startCol === anchor.col
    && selection.endRow === anchor.row + anchor.rowSpan - 1 && selection.endCol === anchor.col + anchor.colSpan - 1;
  const severalCells = !!selection && (selection.startRow !== selection.endRow || selection.startCol !== selection.endCol);
  const merges = (Array.isArray(element.mergedCells) ? element.mergedCells : []) as TableMerge[];
  const touchesMerge = !!selection && merges.some((merge) => rangesOverlap(mergeToRange(merge), selection));
  const selectedRows = selection ? span(selection.startRow, selection.endRow) : [];
  const selectedCols = selection ? span(selection.startCol, selection.endCol) : [];
  // The row and column buttons are disabled without a selection; `at` only keeps their handlers typed.
  const at = selection ?? singleCellRange(0, 0);
  const shownText = pending.key === pendingKey ? pending.text : anchorText;

  const select = (table: Table, range: CellRange) => setTableSelection({ tableId: element.id, selection: expandRangeToMerges(table, range), editing: true });
  const withPendingText = (table: Table): Table =>
    anchor && pending.key === pendingKey && pending.text !== anchorText ? setCellText(table, anchor.row, anchor.col, pending.text) : table;
  const attempt = (operation: (table: Table) => Table): Table | null => {
    try {
      const next = operation(withPendingText(element));
      onUpdate(next);
      return next;
    } catch {
      void message.warning(t(TABLE_OPERATION_WARNING));
      return null;
    }
  };
  /** The common path of every cell operation; false when it did nothing or failed. */
  const run = (operation: (table: Table, range: CellRange) => Table, nextSelection?: CellRange): boolean => {
    if (editingDisabled || !selection) return false;
    const next = attempt((table) => operation(table, selection));
    if (!next) return false;
    select(next, nextSelection ?? selection);
    return true;
  };
  const style_ = (patch: TableCellStyle) => run((table, range) => setCellStyle(table, range, patch));
  const setSizing = (nextMode: "auto" | "fixed", resetToMinimum = false) => {
    if (!locked) attempt((table) => setTableRowSizingMode(table, nextMode, resetToMinimum));
  };
  const commitText = () => {
    if (editingDisabled || !anchor || pending.key !== pendingKey || pending.text === anchorText) return;
    const next = setCellText(element, anchor.row, anchor.col, pending.text);
    if (next !== element) onUpdate(next);
  };

  const rowValues = mode === "auto" ? numbers(sizing?.minHeights) : numbers(element.rowHeight);
  const rowHeight = sharedValue(rowValues, selectedRows);
  const colWidth = sharedValue(numbers(element.cellWidth), selectedCols);
  const height = typeof element.height === "number" ? Number(element.height.toFixed(2)) : 0;
  const fitToContent = (
    <Button size="small" disabled={locked} onClick={() => setSizing("auto", true)}>
      {t("내용에 맞춤")}
    </Button>
  );
  const splitValid = singleCell && [split.rows, split.cols].every((n) => typeof n === "number" && Number.isInteger(n) && n >= 1) && split.rows! * split.cols! >= 2;

  return (
    <div data-testid="table-v2-properties">
      <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap", marginBottom: 12 }}>
          {selection ? (
            <span>{t("선택: {rows}행 × {columns}열", { rows: selectedRows.length, columns: selectedCols.length })}</span>
          ) : (
            <>
              <span>{t("셀을 선택하세요")}</span>
              <Button size="small" disabled={locked} onClick={() => select(element, singleCellRange(0, 0))}>
                {t("셀 편집")}
              </Button>
            </>
          )}
          <Button size="small" disabled={locked} onClick={() => select(element, { startRow: 0, startCol: 0, endRow: rows - 1, endCol: columns - 1 })}>
            {t("표 전체 선택")}
          </Button>
      </div>
      {overflowing.length > 0 && (
        <div role="status" style={{ background: "#fff7e6", border: "1px solid #ffd591", borderRadius: 4, padding: 8, marginBottom: 12 }}>
          <div>{t("내용이 넘치는 셀: {count}개", { count: overflowing.length })}</div>
          {fitToContent}
          <div style={{ fontSize: 12, color: "#8c8c8c" }}>{t("행 높이를 늘리거나 열 너비를 조절하세요.")}</div>
        </div>
      )}
      <PropertySection title={t("셀 내용")}>
        <Input.TextArea
          aria-label={t("셀 내용")}
          autoSize={{ minRows: 2, maxRows: 5 }}
          disabled={editingDisabled}
          value={shownText}
          onChange={(event) => setPending({ key: pendingKey, text: event.target.value })}
          onKeyDown={(event) => {
            // The canvas's shortcuts never see keys typed here.
            event.stopPropagation();
            if (event.key === "Escape") {
              setPending({ key: pendingKey, text: anchorText });
              escaped.current = true;
              event.currentTarget.blur();
            }
          }}
          onBlur={() => {
            if (escaped.current) {
              escaped.current = false;
              return;
            }
            commitText();
          }}
        />
        {severalCells && <div style={{ fontSize: 12, color: "#8c8c8c" }}>{t("글은 첫 번째 셀에 입력됩니다.")}</div>}
      </PropertySection>
      <PropertySection title={t("행 높이 설정")}>
        <Select
          aria-label={t("행 높이 설정")}
          disabled={locked}
          value={mode}
          style={{ width: "100%", marginBottom: 8 }}
          onChange={(value: "auto" | "fixed") => setSizing(value)}
          options={[
            { value: "auto", label: t("최소 높이 (자동)") },
            { value: "fixed", label: t("고정 높이") },
          ]}
        />
        {fitToContent}
        <div style={{ fontSize: 12, color: "#8c8c8c", marginTop: 4 }}>
          {t(mode === "auto" ? "내용에 따라 행이 늘어납니다. 입력한 높이는 최소값입니다." : "입력한 높이를 유지합니다. 넘치는 내용은 표시되지 않습니다.")}
        </div>
        <div style={{ fontSize: 12 }}>{t("전체 표 높이: {height}mm", { height })}</div>
      </PropertySection>
      <PropertySection title={t("텍스트 스타일")}>
        <FontSelect size="small" disabled={editingDisabled} value={style.fontFamily ?? "Arial"} onChange={(fontFamily) => style_({ fontFamily })} />
        <div style={{ display: "flex", gap: 4, alignItems: "center", marginTop: 8, flexWrap: "wrap" }}>
          <NumberBox
            aria-label={t("글자 크기")}
            size="small"
            min={1}
            max={200}
            step={0.5}
            suffix="pt"
            disabled={editingDisabled}
            value={style.fontSize ?? 10}
            onChange={(value) => typeof value === "number" && style_({ fontSize: value })}
          />
          {(
            [
              ["굵게", "bold", <BoldOutlined key="b" />],
              ["기울임", "italic", <ItalicOutlined key="i" />],
              ["밑줄", "underline", <UnderlineOutlined key="u" />],
            ] as const
          ).map(([label, flag, icon]) => (
            <Tooltip key={flag} title={t(label)}>
              <Button size="small" aria-label={t(label)} aria-pressed={style[flag] === true} type={style[flag] ? "primary" : "default"} icon={icon} disabled={editingDisabled} onClick={() => style_({ [flag]: !style[flag] })} />
            </Tooltip>
          ))}
          {ALIGN_BUTTONS.map(([label, align, icon]) => {
            const pressed = (style.align ?? "left") === align;
            return (
              <Tooltip key={align} title={t(label)}>
                <Button size="small" aria-label={t(label)} aria-pressed={pressed} type={pressed ? "primary" : "default"} icon={icon} disabled={editingDisabled} onClick={() => style_({ align })} />
              </Tooltip>
            );
          })}
        </div>
        <Select
          aria-label={t("세로 정렬")}
          size="small"
          disabled={editingDisabled}
          value={style.verticalAlign ?? "middle"}
          style={{ width: "100%", marginTop: 8 }}
          onChange={(verticalAlign: "top" | "middle" | "bottom") => style_({ verticalAlign })}
          options={[
            { value: "top", label: t("위쪽") },
            { value: "middle", label: t("가운데") },
            { value: "bottom", label: t("아래쪽") },
          ]}
        />
      </PropertySection>
      <PropertySection title={t("셀 편집")}>
        <div style={{ display: "flex", gap: 8 }}>
          <Button size="small" disabled={editingDisabled || !severalCells} onClick={() => run((table, range) => mergeTableCells(table, range))}>
            {t("셀 병합")}
          </Button>
          <Tooltip title={singleCell ? undefined : t("한 셀을 선택하세요.")}>
            <Button size="small" disabled={editingDisabled || !singleCell} onClick={() => setSplit({ open: true, rows: 1, cols: 2 })}>
              {t("셀 나누기")}
            </Button>
          </Tooltip>
          <Button size="small" disabled={editingDisabled || !touchesMerge} onClick={() => run((table, range) => unmergeTableRange(table, range))}>
            {t("병합 해제")}
          </Button>
        </div>
      </PropertySection>
      <PropertySection title={t("행/열 편집")}>
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
            <Button size="small" disabled={editingDisabled || !canInsertTrack(rows, columns, "row")} onClick={() => run((table) => insertTableRows(table, at.startRow, 1), { ...at, endRow: at.startRow })}>
              {t("위에 행 삽입")}
            </Button>
            <Button size="small" disabled={editingDisabled || !canInsertTrack(rows, columns, "row")} onClick={() => run((table) => insertTableRows(table, at.endRow + 1, 1), { ...at, startRow: at.endRow + 1, endRow: at.endRow + 1 })}>
              {t("아래에 행 삽입")}
            </Button>
            <Button size="small" disabled={editingDisabled || !canInsertTrack(rows, columns, "col")} onClick={() => run((table) => insertTableColumns(table, at.startCol, 1), { ...at, endCol: at.startCol })}>
              {t("왼쪽에 열 삽입")}
            </Button>
            <Button size="small" disabled={editingDisabled || !canInsertTrack(rows, columns, "col")} onClick={() => run((table) => insertTableColumns(table, at.endCol + 1, 1), { ...at, startCol: at.endCol + 1, endCol: at.endCol + 1 })}>
              {t("오른쪽에 열 삽입")}
            </Button>
            <Button size="small" disabled={editingDisabled || selectedRows.length >= rows} onClick={() => run((table) => deleteTableRows(table, at.startRow, selectedRows.length), { ...at, endRow: at.startRow })}>
              {t("선택 행 삭제")}
            </Button>
            <Button size="small" disabled={editingDisabled || selectedCols.length >= columns} onClick={() => run((table) => deleteTableColumns(table, at.startCol, selectedCols.length), { ...at, endCol: at.startCol })}>
              {t("선택 열 삭제")}
            </Button>
          </div>
      </PropertySection>
      <PropertySection title={t("셀 크기")}>
        <div style={{ display: "grid", gridTemplateColumns: "auto 1fr", gap: 8, alignItems: "center" }}>
          <TrackSizeField label={t("행 높이")} value={rowHeight} mixed={!!selection && rowHeight === null} disabled={editingDisabled} onChange={(value) => run((table) => setRowHeights(table, selectedRows, value))} />
          <TrackSizeField label={t("열 너비")} value={colWidth} mixed={!!selection && colWidth === null} disabled={editingDisabled} onChange={(value) => run((table) => setColumnWidths(table, selectedCols, value))} />
        </div>
        <div style={{ display: "flex", gap: 8, margin: "8px 0" }}>
          <Button size="small" disabled={editingDisabled || selectedRows.length < 2} onClick={() => run((table) => equalizeRowHeights(table, selectedRows))}>
            {t("높이 같게")}
          </Button>
          <Button size="small" disabled={editingDisabled || selectedCols.length < 2} onClick={() => run((table) => equalizeColumnWidths(table, selectedCols))}>
            {t("폭 같게")}
          </Button>
        </div>
        <span style={{ marginRight: 8 }}>{t("셀 안쪽 여백")}</span>
        <NumberBox
          aria-label={t("셀 안쪽 여백")}
          size="small"
          min={0}
          max={20}
          step={0.25}
          suffix="mm"
          disabled={editingDisabled}
          value={style.padding ?? 1}
          onChange={(value) => typeof value === "number" && style_({ padding: value })}
        />
      </PropertySection>
      <PropertySection title={t("테두리")}>
        <div style={{ display: "flex", gap: 8, marginBottom: 8 }}>
          <NumberBox aria-label={t("테두리 두께")} size="small" min={0.25} max={20} step={0.25} suffix="pt" disabled={editingDisabled} value={borderWidth} onChange={(value) => typeof value === "number" && setBorderWidth(value)} />
          <Select
            aria-label={t("테두리 스타일")}
            size="small"
            disabled={editingDisabled}
            value={borderStyle}
            style={{ flex: 1 }}
            onChange={(value: TableLineStyle) => setBorderStyle(value)}
            options={[
              { value: "solid", label: t("실선") },
              { value: "dashed", label: t("파선") },
              { value: "dotted", label: t("점선") },
            ]}
          />
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          {BORDER_BUTTONS.map(([label, borderMode]) => (
            <Button key={borderMode} size="small" disabled={editingDisabled} onClick={() => run((table, range) => setTableBorders(table, range, borderMode, { width: borderWidth, color: "#000000", style: borderStyle }))}>
              {t(label)}
            </Button>
          ))}
        </div>
      </PropertySection>
      <PropertySection title={t("위치")}>
        <div style={{ display: "flex", gap: 8 }}>
          {(["x", "y"] as const).map((axis) => (
            <NumberBox
              key={axis}
              aria-label={axis.toUpperCase()}
              prefix={axis.toUpperCase()}
              size="small"
              step={0.5}
              suffix="mm"
              disabled={locked}
              value={element[axis]}
              onChange={(value) => typeof value === "number" && !locked && onUpdate({ [axis]: value })}
            />
          ))}
        </div>
      </PropertySection>
      <Modal
        title={t("셀 나누기")}
        width={320}
        open={split.open}
        destroyOnHidden
        okText={t("확인")}
        cancelText={t("취소")}
        okButtonProps={{ disabled: !splitValid }}
        onCancel={() => setSplit((s) => ({ ...s, open: false }))}
        onOk={() => {
          if (!splitValid || !anchor) return;
          if (run((table) => splitTableCell(table, anchor.row, anchor.col, split.rows!, split.cols!), singleCellRange(anchor.row, anchor.col))) setSplit((s) => ({ ...s, open: false }));
        }}
      >
        <div style={{ display: "grid", gridTemplateColumns: "auto 1fr", gap: 8, alignItems: "center" }}>
          <span>{t("나눌 행 수")}</span>
          <InputNumber aria-label={t("나눌 행 수")} min={1} max={100} precision={0} value={split.rows} onChange={(value) => setSplit((s) => ({ ...s, rows: value }))} />
          <span>{t("나눌 열 수")}</span>
          <InputNumber aria-label={t("나눌 열 수")} min={1} max={100} precision={0} value={split.cols} onChange={(value) => setSplit((s) => ({ ...s, cols: value }))} />
        </div>
      </Modal>
    </div>
  );
}

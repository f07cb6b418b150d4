import { Popover } from "antd";
import { useRef, useState, type Dispatch, type KeyboardEvent, type ReactNode, type SetStateAction } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import {
  canInsertCustomSize,
  cellAt,
  GRID_SIDE,
  INITIAL_CUSTOM_SIZE,
  isCellActive,
  moveInGrid,
  nextCustomCount,
  NO_HIGHLIGHT,
  sizeCaption,
  tabStopIndex,
  type GridHighlight,
} from "./table-size-grid.js";

/** The current table model's version; legacy tables carry none. */
export const CURRENT_TABLE_VERSION = 2;

export interface TableSizePickerProps {
  onSelect: (rows: number, columns: number, tableVersion?: number) => void;
  children: ReactNode;
}

const CELL_COUNT = GRID_SIDE * GRID_SIDE;
const CELL_INDICES = Array.from({ length: CELL_COUNT }, (_, index) => index);

interface SizeGridProps {
  legacy: boolean;
  highlight: GridHighlight;
  onHighlight: (highlight: GridHighlight) => void;
  onActivate: (rows: number, columns: number) => void;
  onEscape: () => void;
}

function SizeGrid({ legacy, highlight, onHighlight, onActivate, onEscape }: SizeGridProps) {
  const { t } = useTranslator();
  const cells = useRef<Array<HTMLButtonElement | null>>([]);
  const tabStop = tabStopIndex(highlight, legacy);

  const point = (index: number) => {
    const { row, column } = cellAt(index);
    onHighlight({ rows: row, columns: column, legacy });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = moveInGrid(index, event.key);
    if (next !== null) {
      event.preventDefault();
      point(next);
      cells.current[next]?.focus();
      return;
    }
    if (event.key === "Escape") {
      event.preventDefault();
      onEscape();
    } else if (event.key === "Enter" || event.key === " ") {
      // Handled here so a key press activates once, whatever the platform's button behaviour.
      event.preventDefault();
      const { row, column } = cellAt(index);
      onActivate(row, column);
    }
  };

  return (
    <div>
      <div
        role="group"
        aria-label={t(legacy ? "기존 표" : "표 삽입")}
        style={{ display: "grid", gridTemplateColumns: `repeat(${GRID_SIDE}, 18px)`, gap: 2 }}
      >
        {CELL_INDICES.map((index) => {
          const { row, column } = cellAt(index);
          const active = isCellActive(highlight, legacy, row, column);
          return (
            <button
              key={index}
              ref={(node) => {
                cells.current[index] = node;
              }}
              type="button"
              aria-label={t("{rows}행 {columns}열 표", { rows: row, columns: column })}
              data-active={active ? "true" : undefined}
              tabIndex={index === tabStop ? 0 : -1}
              onMouseEnter={() => point(index)}
              onFocus={() => point(index)}
              onClick={() => onActivate(row, column)}
              onKeyDown={(event) => onKeyDown(event, index)}
              style={{
                width: 18,
                height: 18,
                padding: 0,
                border: `1px solid ${active ? "#1677ff" : "#d9d9d9"}`,
                background: active ? "#bae0ff" : "#fff",
                cursor: "pointer",
              }}
            />
          );
        })}
      </div>
      <div style={{ textAlign: "center", marginTop: 4 }}>{sizeCaption(highlight, legacy, t("표"))}</div>
    </div>
  );
}

/**
 * A row or column count typed freely (its texts come translated): a usable entry is kept, and an
 * emptied field shows the kept count again on leaving.
 */
function CountField({ label, ariaLabel, count, onCount }: { label: string; ariaLabel: string; count: number; onCount: Dispatch<SetStateAction<number>> }) {
  return (
    <label>
      {label}{" "}
      <input
        type="number"
        min={1}
        max={100}
        step={1}
        style={{ width: 48 }}
        aria-label={ariaLabel}
        defaultValue={count}
        onChange={(event) => onCount((previous) => nextCustomCount(event.target.value, previous))}
        onBlur={(event) => {
          if (event.target.value.trim() === "") event.target.value = String(count);
        }}
      />
    </label>
  );
}

export function TableSizePicker({ onSelect, children }: TableSizePickerProps) {
  const { t } = useTranslator();
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState<GridHighlight>(NO_HIGHLIGHT);
  const [customRows, setCustomRows] = useState(INITIAL_CUSTOM_SIZE);
  const [customColumns, setCustomColumns] = useState(INITIAL_CUSTOM_SIZE);
  const [legacyShown, setLegacyShown] = useState(false);

  const choose = (rows: number, columns: number, tableVersion?: number) => {
    if (tableVersion === undefined) onSelect(rows, columns);
    else onSelect(rows, columns, tableVersion);
    setOpen(false);
  };

  const customAllowed = canInsertCustomSize(customRows, customColumns);

  const content = (
    <div style={{ width: 190 }} data-testid="table-size-popover">
      <SizeGrid
        legacy={false}
        highlight={highlight}
        onHighlight={setHighlight}
        onActivate={(rows, columns) => choose(rows, columns, CURRENT_TABLE_VERSION)}
        onEscape={() => setOpen(false)}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 8 }}>
        <CountField label={t("행")} ariaLabel={t("행 수")} count={customRows} onCount={setCustomRows} />
        <CountField label={t("열")} ariaLabel={t("열 수")} count={customColumns} onCount={setCustomColumns} />
        <button
          type="button"
          disabled={!customAllowed}
          onClick={() => customAllowed && choose(customRows, customColumns, CURRENT_TABLE_VERSION)}
        >
          {t("삽입")}
        </button>
      </div>
      <div style={{ marginTop: 8 }}>
        <button type="button" aria-expanded={legacyShown} onClick={() => setLegacyShown((shown) => !shown)}>
          {t("기존 표")}
        </button>
        {legacyShown && (
          <div style={{ marginTop: 4 }}>
            <SizeGrid
              legacy
              highlight={highlight}
              onHighlight={setHighlight}
              onActivate={(rows, columns) => choose(rows, columns)}
              onEscape={() => setOpen(false)}
            />
          </div>
        )}
      </div>
    </div>
  );

  return (
    <Popover
      title={t("표 삽입")}
      content={content}
      trigger="click"
      placement="bottomLeft"
      open={open}
      onOpenChange={setOpen}
    >
      {children}
    </Popover>
  );
}

// The print dialog's data rows: search, select-all, row ranges and the row table with the GS1
// marks. The selection itself lives in the dialog, which prints from it.

import { Checkbox, Input, Select, Space, Table, Tag, Tooltip, Typography } from "antd";
import type { TableColumnsType as ColumnsType } from "antd";
import { useMemo, useState } from "react";
import {
  TABLE_PAGE_SIZE,
  applySelectAll,
  isRowSelectable,
  isSearching,
  isSelectAllShownChecked,
  listedRows,
  rowCheckText,
  toggleRow,
  type RowCheck,
  type RowRange,
  type SelectionContext,
  type SheetRow,
} from "../print-panel-state.js";
import { RowRangesField } from "./RowRangesField.js";

export interface DataSelectionSectionProps {
  rows: readonly SheetRow[];
  headers: readonly string[];
  checks: readonly RowCheck[];
  context: SelectionContext;
  selection: string[];
  onSelectionChange: (selection: string[]) => void;
  ranges: RowRange[];
  onRangesChange: (ranges: RowRange[]) => void;
  t: (text: string) => string;
  notify: { success(text: string): void; warning(text: string): void };
}

interface TableRecord {
  __key: string;
  __index: number;
  cells: SheetRow;
}

function cellText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

export function DataSelectionSection(props: DataSelectionSectionProps) {
  const { rows, headers, checks, context, selection, t } = props;
  const [searchColumn, setSearchColumn] = useState<string | null>(null);
  const [searchTerm, setSearchTerm] = useState("");
  const [page, setPage] = useState(1);

  const searching = isSearching(searchColumn, searchTerm);
  const listed = useMemo(() => listedRows(rows, searchColumn, searchTerm), [rows, searchColumn, searchTerm]);
  const invalidCount = useMemo(() => checks.filter((c) => c.invalid).length, [checks]);
  const columnWithoutQuantity = context.mode === "column" && !context.quantityColumn;
  const allChecked = isSelectAllShownChecked(rows.length, listed, selection, context);

  const dataSource = useMemo<TableRecord[]>(
    () => listed.map((index) => ({ __key: String(index), __index: index, cells: rows[index]! })),
    [listed, rows],
  );

  const columns = useMemo<ColumnsType<TableRecord>>(() => {
    const list: ColumnsType<TableRecord> = [
      {
        title: "No",
        key: "__no",
        fixed: "left",
        width: 80,
        render: (_: unknown, record: TableRecord) => {
          const check = checks[record.__index];
          const n = record.__index + 1;
          if (check?.invalid) {
            return (
              <Tooltip title={rowCheckText(check.errors, t)}>
                <Typography.Text type="danger">⊘ {n}</Typography.Text>
              </Tooltip>
            );
          }
          if (check && check.warnings.length > 0) {
            return (
              <Tooltip title={rowCheckText(check.warnings, t)}>
                <Typography.Text type="warning">⚠ {n}</Typography.Text>
              </Tooltip>
            );
          }
          return n;
        },
      },
    ];
    if (context.mode === "column" && context.quantityColumn) {
      list.push({
        title: t("인쇄 수량"),
        key: "__quantity",
        fixed: "left",
        width: 90,
        render: (_: unknown, record: TableRecord) => context.quantities[record.__key] ?? "-",
      });
    }
    for (const key of Object.keys(rows[0] ?? {})) {
      list.push({
        title: key,
        key,
        width: 140,
        ellipsis: { showTitle: false },
        onCell: () => (key === context.quantityColumn ? { style: { background: "#fffbe6" } } : {}),
        render: (_: unknown, record: TableRecord) => {
          const text = cellText(record.cells[key]);
          return <Tooltip title={text}>{text}</Tooltip>;
        },
      });
    }
    return list;
  }, [rows, checks, context.mode, context.quantityColumn, context.quantities, t]);

  const headerOptions = headers.map((h) => ({ value: h, label: h }));

  return (
    <div data-testid="data-selection">
      <Space wrap>
        <Typography.Text strong>{t("데이터 선택")}</Typography.Text>
        <Tag>
          {selection.length}/{rows.length}
          {t("개 선택")}
        </Tag>
        {invalidCount > 0 && (
          <Tag color="red">
            {t("⚠ GS1 검증 실패")} {invalidCount}
            {t("행 (선택 불가)")}
          </Tag>
        )}
      </Space>

      <Space wrap style={{ marginTop: 8 }}>
        <Select
          aria-label={t("검색 컬럼")}
          placeholder={t("검색 컬럼")}
          allowClear
          disabled={rows.length === 0}
          style={{ width: 160 }}
          value={searchColumn ?? undefined}
          options={headerOptions}
          onChange={(value) => {
            setSearchColumn(value ?? null);
            setPage(1);
          }}
        />
        <Input
          placeholder={t("검색어 입력")}
          value={searchTerm}
          style={{ width: 200 }}
          onChange={(e) => {
            setSearchTerm(e.target.value);
            setPage(1);
          }}
        />
        {searching && (
          <Typography.Text type="secondary">
            {t("검색 결과:")} {listed.length}
            {t("개 / 전체")} {rows.length}
            {t("개")}
          </Typography.Text>
        )}
      </Space>

      <div style={{ marginTop: 8 }}>
        <Checkbox
          checked={allChecked}
          disabled={columnWithoutQuantity}
          onChange={(e) => props.onSelectionChange(applySelectAll(e.target.checked, listed, searching, selection, context))}
        >
          {t(searching ? "검색결과 모두 선택" : "전체 선택")}
        </Checkbox>
      </div>

      <RowRangesField
        rowCount={rows.length}
        context={context}
        disabled={columnWithoutQuantity}
        selection={selection}
        onSelectionChange={props.onSelectionChange}
        ranges={props.ranges}
        onRangesChange={props.onRangesChange}
        t={t}
        notify={props.notify}
      />

      <Table<TableRecord>
        style={{ marginTop: 8 }}
        size="small"
        virtual
        sticky
        scroll={{ x: "max-content", y: 360 }}
        rowKey="__key"
        columns={columns}
        dataSource={dataSource}
        pagination={{ current: page, pageSize: TABLE_PAGE_SIZE, showSizeChanger: false, onChange: (p) => setPage(p) }}
        rowSelection={{
          hideSelectAll: true,
          preserveSelectedRowKeys: true,
          selectedRowKeys: selection,
          getCheckboxProps: (record) => ({ disabled: !isRowSelectable(record.__index, context) }),
          onSelect: (record, selected) => props.onSelectionChange(toggleRow(selection, record.__index, selected)),
        }}
      />
    </div>
  );
}

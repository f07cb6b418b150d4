// The print dialog's quantities: serial count and copies for a plain label, or for a data job the
// copies per row, fixed or read from a column.

import { Form, InputNumber, Radio, Select, Space, Tooltip, Typography } from "antd";
import { useState } from "react";
import {
  MAX_PRINT_COUNT,
  copiesLimit,
  quantitiesFromColumn,
  simpleTotalText,
  sumQuantities,
  type QuantityMode,
  type SheetRow,
} from "../print-panel-state.js";
import type { Translate } from "./print-panel-services.js";

export interface RowQuantities {
  mode: QuantityMode;
  column: string | null;
  quantities: Record<string, number>;
  switchMode: (mode: QuantityMode) => void;
  pickColumn: (column: string | undefined) => void;
}

/** How many labels each data row gives; switching the mode or the column resets the selection. */
export function useRowQuantities(rows: readonly SheetRow[], setSelection: (selection: string[]) => void): RowQuantities {
  const [mode, setMode] = useState<QuantityMode>("fixed");
  const [column, setColumn] = useState<string | null>(null);
  const [quantities, setQuantities] = useState<Record<string, number>>({});

  const switchMode = (next: QuantityMode) => {
    setMode(next);
    setSelection([]);
    if (next === "column") {
      setColumn(null);
      setQuantities({});
    }
  };

  const pickColumn = (picked: string | undefined) => {
    if (!picked) {
      setColumn(null);
      setQuantities({});
      return;
    }
    const read = quantitiesFromColumn(rows, picked);
    setColumn(picked);
    setQuantities(read.quantities);
    setSelection(read.selection);
  };

  return { mode, column, quantities, switchMode, pickColumn };
}

export interface SimpleQuantitiesSectionProps {
  serialized: boolean;
  bound: boolean;
  selectedCount: number;
  sequenceCount: number | null;
  onSequenceCountChange: (count: number | null) => void;
  copies: number | null;
  onCopiesChange: (copies: number | null) => void;
  t: Translate;
}

export function SimpleQuantitiesSection(props: SimpleQuantitiesSectionProps) {
  const { serialized, bound, selectedCount, sequenceCount, copies, t } = props;
  const fromSelection = bound && selectedCount > 0;
  const fixedCopies = copiesLimit(copies);
  return (
    <div data-testid="print-options" style={{ marginTop: 8 }}>
      <Typography.Text strong>{t("인쇄 옵션")}</Typography.Text>
      {(serialized || bound) && (
        <Form.Item
          label={
            <Tooltip
              title={
                fromSelection
                  ? "데이터 연동이 선택되어 선택한 데이터 수만큼 자동 설정됩니다."
                  : "입력한 수만큼 라벨을 인쇄합니다. 번호는 1씩 증가하고, 날짜/시간은 인쇄 시작 시점으로 고정됩니다."
              }
            >
              {t("연속번호 수량")}
            </Tooltip>
          }
          style={{ marginBottom: 8 }}
        >
          <Space>
            <InputNumber
              aria-label={t("연속번호 수량")}
              min={1}
              max={MAX_PRINT_COUNT}
              disabled={fromSelection}
              value={fromSelection ? selectedCount : sequenceCount}
              onChange={(v) => props.onSequenceCountChange(typeof v === "number" ? v : null)}
            />
            <span>{t("개")}</span>
          </Space>
        </Form.Item>
      )}
      <Form.Item
        name="copies"
        initialValue={copies}
        label={<Tooltip title={bound || serialized ? "입력한 매수만큼 같은 내용을 여러장 인쇄합니다." : "인쇄할 라벨의 매수입니다."}>{t("인쇄 매수")}</Tooltip>}
        rules={[
          { required: true, message: "매수를 입력하세요" },
          { type: "number", min: 1, message: "1매 이상 입력하세요" },
        ]}
        style={{ marginBottom: 8 }}
      >
        <InputNumber
          aria-label={t("인쇄 매수")}
          min={1}
          max={MAX_PRINT_COUNT}
          suffix={t("매")}
          onChange={(v) => props.onCopiesChange(typeof v === "number" ? v : null)}
        />
      </Form.Item>
      {fromSelection ? (
        <Typography.Text>{simpleTotalText(selectedCount, fixedCopies)}</Typography.Text>
      ) : serialized ? (
        <Typography.Text>{simpleTotalText(sequenceCount ?? 1, fixedCopies)}</Typography.Text>
      ) : null}
    </div>
  );
}

export interface DataQuantitiesSectionProps {
  headers: readonly string[];
  quantities: RowQuantities;
  selection: readonly string[];
  copies: number | null;
  onCopiesChange: (copies: number | null) => void;
  t: Translate;
}

export function DataQuantitiesSection({ headers, quantities, selection, copies, onCopiesChange, t }: DataQuantitiesSectionProps) {
  const selectedCount = selection.length;
  const fixedCopies = copiesLimit(copies);
  return (
    <div data-testid="quantity-settings" style={{ marginTop: 8 }}>
      <Typography.Text strong>{t("인쇄 수량 설정")}</Typography.Text>
      <div style={{ margin: "8px 0" }}>
        <Radio.Group optionType="button" value={quantities.mode} onChange={(e) => quantities.switchMode(e.target.value as QuantityMode)}>
          <Radio.Button value="fixed">{t("모든 데이터 동일")}</Radio.Button>
          <Radio.Button value="column">{t("데이터별 개별 설정")}</Radio.Button>
        </Radio.Group>
      </div>
      {quantities.mode === "fixed" ? (
        <Space wrap>
          <span>{t("각 데이터당 인쇄 매수")}</span>
          <InputNumber
            aria-label={t("각 데이터당 인쇄 매수")}
            min={1}
            max={MAX_PRINT_COUNT}
            value={copies}
            suffix={t("매")}
            onChange={(v) => onCopiesChange(typeof v === "number" ? v : null)}
          />
          <Typography.Text>
            {t("총")} {selectedCount}
            {t("개 ×")} {fixedCopies}
            {t("매 =")} {selectedCount * fixedCopies}
            {t("장 인쇄")}
          </Typography.Text>
        </Space>
      ) : (
        <div>
          <Space wrap>
            <span>{t("수량 정보가 있는 컬럼")}</span>
            <Select
              aria-label={t("수량 정보가 있는 컬럼")}
              allowClear
              placeholder={t("컬럼을 선택하세요")}
              style={{ width: 200 }}
              value={quantities.column ?? undefined}
              options={headers.map((h) => ({ value: h, label: h }))}
              onChange={(v: string | undefined) => quantities.pickColumn(v)}
            />
          </Space>
          {quantities.column && (
            <div>
              <div>
                • {Object.keys(quantities.quantities).length}
                {t("개 데이터에서 수량 확인됨")}
              </div>
              <div>
                {t("• 총")} {sumQuantities(selection, quantities.quantities)}
                {t("장 인쇄 예정")}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

// The data box's row ranges: start and end, "추가", and the chosen ranges as closable tags.

import { Button, InputNumber, Space, Tag, Typography } from "antd";
import { useState } from "react";
import { PANEL_TEXTS, addRange, rangeTagText, removeRange, type RowRange, type SelectionContext } from "../print-panel-state.js";
import type { Translate } from "./print-panel-services.js";

export interface RowRangesFieldProps {
  rowCount: number;
  context: SelectionContext;
  disabled: boolean;
  selection: string[];
  onSelectionChange: (selection: string[]) => void;
  ranges: RowRange[];
  onRangesChange: (ranges: RowRange[]) => void;
  t: Translate;
  notify: { success(text: string): void; warning(text: string): void };
}

export function RowRangesField(props: RowRangesFieldProps) {
  const { rowCount, selection, t } = props;
  const [rangeStart, setRangeStart] = useState<number | null>(1);
  const [rangeEnd, setRangeEnd] = useState<number | null>(1);

  const onAddRange = () => {
    const range = { start: rangeStart ?? 1, end: rangeEnd ?? 1 };
    const outcome = addRange(range, rowCount, selection, props.context, t);
    if (outcome.kind === "warning") {
      props.notify.warning(outcome.text);
      return;
    }
    props.onSelectionChange(outcome.selection);
    props.onRangesChange([...props.ranges, range]);
    props.notify.success(outcome.notice);
  };

  const onRemoveRange = (index: number) => {
    const range = props.ranges[index]!;
    props.onSelectionChange(removeRange(range, selection));
    props.onRangesChange(props.ranges.filter((_, i) => i !== index));
    props.notify.success(t(PANEL_TEXTS.rangeRemoved));
  };

  return (
    <>
      <Space wrap style={{ marginTop: 8 }}>
        <Typography.Text>{t("범위 선택")}</Typography.Text>
        <span>{t("시작:")}</span>
        <InputNumber aria-label="range-start" min={1} max={Math.max(1, rowCount)} value={rangeStart} onChange={(v) => setRangeStart(v)} />
        <span>{t("끝:")}</span>
        <InputNumber aria-label="range-end" min={1} max={Math.max(1, rowCount)} value={rangeEnd} onChange={(v) => setRangeEnd(v)} />
        <Button onClick={onAddRange} disabled={props.disabled}>
          {t("추가")}
        </Button>
      </Space>

      {props.ranges.length > 0 && (
        <div style={{ marginTop: 8 }}>
          <Typography.Text>{t("선택된 범위:")}</Typography.Text>{" "}
          {props.ranges.map((range, index) => (
            <Tag
              key={`${range.start}-${range.end}-${index}`}
              closable
              onClose={(e) => {
                e.preventDefault();
                onRemoveRange(index);
              }}
            >
              {rangeTagText(range)}
            </Tag>
          ))}
          <Typography.Text type="secondary">
            ({selection.length}
            {t("개 선택됨)")}
          </Typography.Text>
        </div>
      )}
    </>
  );
}

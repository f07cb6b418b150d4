// The label size of a new document: width and height in mm beside a picture of the label's shape.
import { InputNumber, Space, Typography } from "antd";
import { useRef } from "react";
import type { LabelSize } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { LABEL_SIZE_MAX_MM, LABEL_SIZE_MIN_MM, PREVIEW_BOX, acceptedDimension, labelPreviewRect } from "./new-document-rules.js";

export interface NewDocumentSizeEditorProps {
  value: LabelSize;
  onChange: (value: LabelSize) => void;
}

function DimensionField({ label, value, onChange }: { label: string; value: number; onChange: (mm: number) => void }) {
  // Typed key by key, "1001" passes through 1, 10 and 100, each taken; an entry that ends out of
  // range puts back the size the field held before this editing began, not the last prefix taken.
  const atFocus = useRef(value);
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ width: 88 }}>{label}</span>
      {/* No min/max on the field itself: it would pull a value out of range to the bound on blur,
          where an out-of-range entry is meant to change nothing. */}
      <InputNumber
        size="large"
        aria-label={label}
        aria-valuemin={LABEL_SIZE_MIN_MM}
        aria-valuemax={LABEL_SIZE_MAX_MM}
        step={1}
        value={value}
        style={{ width: 120 }}
        onFocus={() => {
          atFocus.current = value;
        }}
        onChange={(next) => {
          const mm = acceptedDimension(next);
          if (mm !== undefined) onChange(mm);
          else if (next !== null && value !== atFocus.current) onChange(atFocus.current);
        }}
      />
      <span>mm</span>
    </label>
  );
}

export function NewDocumentSizeEditor({ value, onChange }: NewDocumentSizeEditorProps) {
  const { t } = useTranslator();
  const rect = labelPreviewRect(value);
  const caption = `${value.width} × ${value.height} mm`;
  return (
    <section data-testid="new-document-size">
      <Typography.Title level={5}>{t("라벨 크기")}</Typography.Title>
      <div style={{ display: "flex", alignItems: "center", gap: 24, flexWrap: "wrap" }}>
        <Space orientation="vertical" size={12}>
          <DimensionField label={t("가로 (폭)")} value={value.width} onChange={(width) => onChange({ ...value, width })} />
          <DimensionField label={t("세로 (높이)")} value={value.height} onChange={(height) => onChange({ ...value, height })} />
        </Space>
        <figure style={{ margin: 0, textAlign: "center" }}>
          <svg
            role="img"
            aria-label={`${t("라벨 크기")} ${caption}`}
            data-testid="label-size-preview"
            width={PREVIEW_BOX.width}
            height={PREVIEW_BOX.height}
            viewBox={`0 0 ${PREVIEW_BOX.width} ${PREVIEW_BOX.height}`}
          >
            <rect x={rect.x} y={rect.y} width={rect.width} height={rect.height} fill="#fff" stroke="#8c8c8c" strokeWidth={1.5} />
          </svg>
          <figcaption style={{ color: "#595959" }}>{caption}</figcaption>
        </figure>
      </div>
    </section>
  );
}

import { Popover } from "antd";
import { useState, type ReactElement, type ReactNode } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export type ShapeKey = "rectangle" | "circle" | "line" | "triangle";

function glyph(children: ReactNode): ReactElement {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export const SHAPE_CHOICES: ReadonlyArray<{ key: ShapeKey; name: string; glyph: ReactElement }> = [
  { key: "rectangle", name: "사각형", glyph: glyph(<rect x={1.5} y={4} width={13} height={8} />) },
  { key: "circle", name: "원", glyph: glyph(<circle cx={8} cy={8} r={6} />) },
  { key: "line", name: "선", glyph: glyph(<line x1={2} y1={8} x2={14} y2={8} strokeWidth={2} />) },
  { key: "triangle", name: "삼각형", glyph: glyph(<path d="M8 2.5L14.5 13.5H1.5Z" strokeLinejoin="round" />) },
];

export interface ShapePickerProps {
  onSelect: (shapeKey: ShapeKey) => void;
  children: ReactNode;
}

export function ShapePicker({ onSelect, children }: ShapePickerProps) {
  const { t } = useTranslator();
  const [open, setOpen] = useState(false);

  const content = (
    <div data-testid="shape-popover" style={{ display: "flex", flexDirection: "column", minWidth: 120 }}>
      {SHAPE_CHOICES.map((shape) => (
        <button
          key={shape.key}
          type="button"
          data-shape={shape.key}
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 8px", border: "none", background: "transparent", cursor: "pointer" }}
          onClick={() => {
            onSelect(shape.key);
            setOpen(false);
          }}
        >
          {shape.glyph}
          <span>{t(shape.name)}</span>
        </button>
      ))}
    </div>
  );

  return (
    <Popover content={content} trigger="click" placement="rightTop" arrow={false} open={open} onOpenChange={setOpen}>
      {children}
    </Popover>
  );
}

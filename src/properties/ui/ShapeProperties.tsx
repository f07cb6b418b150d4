// The shape element's panel: fill, outline (thickness in printer dots, line style) and, for
// rectangles, the corner radius. It keeps no state; every control writes a patch.
import { Checkbox, Input, Select } from "antd";
import { NumberBox } from "../../shared/ui/NumberBox.js";
import type { ElementPatch, ShapeElement } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { PropertySection } from "./PropertySection.js";

const SHAPE_NAMES: Readonly<Record<string, string>> = { rectangle: "사각형", circle: "원형", line: "선", triangle: "삼각형" };

const LINE_STYLES = [
  { value: "solid", label: "실선", dash: undefined },
  { value: "dashed", label: "점선 (대시)", dash: "6 3" },
  { value: "dotted", label: "점선 (점)", dash: "1 3" },
] as const;

const sizeOr50 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 50);

/** Half the smaller side: a larger radius would make the corners meet. */
export function maxCornerRadius(element: ShapeElement): number {
  return Math.min(sizeOr50(element.width), sizeOr50(element.height)) / 2;
}

export function ShapeProperties({ element, onUpdate }: { element: ShapeElement; onUpdate: (patch: ElementPatch) => void }) {
  const { t } = useTranslator();
  const kind = String(element.shapeType ?? "");
  const isLine = kind === "line";
  const strokeWidth = typeof element.strokeWidth === "number" ? element.strokeWidth : 3;
  const strokeStyle = typeof element.strokeStyle === "string" ? element.strokeStyle : "solid";
  const cornerRadius = typeof element.cornerRadius === "number" ? element.cornerRadius : 0;
  return (
    <div data-testid="shape-properties">
      <PropertySection title={t("도형 종류")}>
        <Input readOnly value={SHAPE_NAMES[kind] ? t(SHAPE_NAMES[kind]) : ""} aria-label={t("도형 종류")} />
      </PropertySection>
      {!isLine && (
        <PropertySection title={t("채우기")}>
          <Checkbox
            checked={element.fillEnabled !== false}
            onChange={(event) => onUpdate(event.target.checked ? { fillEnabled: true, fill: "#000000" } : { fillEnabled: false })}
          >
            {t("채우기 사용")}
          </Checkbox>
        </PropertySection>
      )}
      <PropertySection title={t(isLine ? "선" : "테두리")}>
        <div style={{ fontSize: 12, marginBottom: 4 }}>{t("두께")}</div>
        <NumberBox
          aria-label={t("두께")}
          min={0.1}
          max={20}
          step={0.1}
          precision={1}
          value={strokeWidth}
          suffix={t("점(dot)")}
          style={{ width: "100%" }}
          // An empty or smaller value writes 0.1 once the field is left: written under the cursor, the
          // digits typed next would follow "0.1".
          onChange={(value) => typeof value === "number" && value >= 0.1 && onUpdate({ strokeWidth: value })}
          onBlur={(event) => !(Number(event.currentTarget.value) >= 0.1) && onUpdate({ strokeWidth: 0.1 })}
        />
        <div style={{ fontSize: 11, color: "#8c8c8c", margin: "4px 0 8px" }}>
          {t("* 프린터 점(dot) 단위입니다. 1점은 203dpi에서 약 0.125mm, 300dpi에서 약 0.085mm입니다. 3.0 이상이어야 끊기지 않고 인쇄됩니다.")}
        </div>
        <Select
          aria-label={t("선 스타일")}
          placeholder={t("선 스타일")}
          value={strokeStyle}
          style={{ width: "100%" }}
          onChange={(value: string) => onUpdate({ strokeStyle: value })}
          options={LINE_STYLES.map((style) => ({
            value: style.value,
            label: (
              <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
                <svg width="32" height="8" aria-hidden="true">
                  <line x1="0" y1="4" x2="32" y2="4" stroke="currentColor" strokeWidth="2" strokeDasharray={style.dash} />
                </svg>
                {t(style.label)}
              </span>
            ),
          }))}
        />
      </PropertySection>
      {kind === "rectangle" && (
        <PropertySection title={t("모서리 둥글기")}>
          <NumberBox
            aria-label={t("모서리 둥글기")}
            min={0}
            max={maxCornerRadius(element)}
            step={0.5}
            precision={1}
            value={cornerRadius}
            suffix="mm"
            style={{ width: "100%" }}
            onChange={(value) => typeof value === "number" && onUpdate({ cornerRadius: value })}
            onBlur={(event) => event.currentTarget.value.trim() === "" && onUpdate({ cornerRadius: 0 })}
          />
        </PropertySection>
      )}
    </div>
  );
}

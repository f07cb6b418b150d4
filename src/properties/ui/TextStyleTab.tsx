// The text element's style tab: font, size, style toggles, alignment, wrapping and rotation. Every
// control sends one patch; a size change only ever widens the box to what the text needs.
import { Button, Space, Switch, Tooltip } from "antd";
import { NumberBox } from "../../shared/ui/NumberBox.js";
import type { ElementPatch, TextElement } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import { macShortcutLabel } from "../../shared/platform.js";
import { FontSelect } from "./fonts/FontSelect.js";
import { PropertySection } from "./PropertySection.js";
import { buildRotationPatch } from "../rotation-patch.js";
import { estimateTextWidthMm } from "../text-width.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface TextStyleTabProps {
  element: TextElement;
  onUpdate: (patch: ElementPatch) => void;
  spreadsheetHeaders?: string[];
}

function enabled(record: unknown): boolean {
  return !!record && typeof record === "object" && (record as { enabled?: unknown }).enabled === true;
}

export function TextStyleTab({ element, onUpdate }: TextStyleTabProps) {
  const { t } = useTranslator();
  const fontSize = typeof element.fontSize === "number" ? element.fontSize : 12;
  const rotation = typeof element.rotation === "number" ? element.rotation : 0;
  const bold = element.fontWeight === "bold";
  const italic = element.fontStyle === "italic";
  const underline = element.textDecoration === "underline";
  const inverse = element.textShadow === true;
  const align = element.align ?? "left";
  const byChar = element.wrapMode === "char";
  const wrapEnabled = enabled(element.dataBinding) || enabled(element.serialization);

  const changeSize = (value: number) => {
    const size = Number.isFinite(value) ? value : 12;
    const text = typeof element.text === "string" ? element.text : "";
    const width = Math.max(typeof element.width === "number" ? element.width : 10, estimateTextWidthMm(element, text, size));
    onUpdate({ fontSize: size, width });
  };

  const toggle = (title: string, on: boolean, label: string, patch: ElementPatch) => (
    <Tooltip title={t(title)}>
      <Button size="small" type={on ? "primary" : "default"} aria-pressed={on} onClick={() => onUpdate(patch)}>
        {t(label)}
      </Button>
    </Tooltip>
  );

  const wrapSwitch = (
    <Switch
      size="small"
      checked={!byChar}
      disabled={!wrapEnabled}
      checkedChildren={t("단어 단위")}
      unCheckedChildren={t("글자 단위")}
      aria-label={t("줄바꿈")}
      onChange={(word) => onUpdate({ wrapMode: word ? "word" : "char" })}
    />
  );

  return (
    <div>
      <PropertySection title={t("폰트")}>
        <FontSelect size="small" value={typeof element.fontFamily === "string" && element.fontFamily ? element.fontFamily : "Pretendard"} onChange={(fontFamily) => onUpdate({ fontFamily })} />
      </PropertySection>
      <PropertySection title={t("크기")}>
        <NumberBox
          size="small"
          min={1}
          max={200}
          value={fontSize}
          suffix="pt"
          aria-label={t("크기")}
          // An emptied box counts as 12 only once it is left: while the user types, 12 would sit under the cursor.
          onChange={(value) => typeof value === "number" && changeSize(value)}
          onBlur={(event) => event.currentTarget.value.trim() === "" && changeSize(12)}
          onPressEnter={(event) => event.currentTarget.value.trim() === "" && changeSize(12)}
          style={{ width: "100%" }}
        />
      </PropertySection>
      <PropertySection title={t("텍스트 스타일")}>
        <Space.Compact>
          {toggle(macShortcutLabel("굵게 (Ctrl+B)"), bold, "두껍게", { fontWeight: bold ? "normal" : "bold" })}
          {toggle(macShortcutLabel("기울임 (Ctrl+I)"), italic, "기울임", { fontStyle: italic ? "normal" : "italic" })}
          {toggle(macShortcutLabel("밑줄 (Ctrl+U)"), underline, "밑줄", { textDecoration: underline ? "none" : "underline" })}
          {toggle("반전", inverse, "반전", { textShadow: !inverse })}
        </Space.Compact>
      </PropertySection>
      <PropertySection title={t("정렬")}>
        <Space.Compact>
          {(
            [
              ["left", "왼쪽"],
              ["center", "가운데"],
              ["right", "오른쪽"],
            ] as const
          ).map(([value, label]) => (
            <Button key={value} size="small" type={align === value ? "primary" : "default"} aria-pressed={align === value} onClick={() => onUpdate({ align: value })}>
              {t(label)}
            </Button>
          ))}
        </Space.Compact>
      </PropertySection>
      <PropertySection title={t("줄바꿈")}>
        <Space>
          {wrapEnabled ? wrapSwitch : <Tooltip title={t("개별입력 모드에서는 Enter로 줄바꿈하세요")}>{wrapSwitch}</Tooltip>}
          <span style={{ fontSize: 12 }}>{t(!wrapEnabled ? "Enter로 줄바꿈" : byChar ? "글자 기준으로 줄바꿈" : "단어 기준으로 줄바꿈")}</span>
        </Space>
      </PropertySection>
      <PropertySection title={t("회전")}>
        <Space.Compact>
          <Button size="small" onClick={() => onUpdate(buildRotationPatch(element, rotation - 90))}>{t("왼쪽")}</Button>
          <Button size="small" onClick={() => onUpdate(buildRotationPatch(element, 0))}>{t("원래대로")}</Button>
          <Button size="small" onClick={() => onUpdate(buildRotationPatch(element, rotation + 90))}>{t("오른쪽")}</Button>
        </Space.Compact>
      </PropertySection>
    </div>
  );
}

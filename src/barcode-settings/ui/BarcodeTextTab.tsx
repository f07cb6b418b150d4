// The "텍스트" tab of a barcode: where the human-readable text stands and how it is drawn. Elements
// the printer-dot engine draws get the full set; the library-drawn ones a smaller one.
import { AlignCenterOutlined, AlignLeftOutlined, AlignRightOutlined, ArrowDownOutlined, ArrowUpOutlined, MinusOutlined, PlusOutlined } from "@ant-design/icons";
import { Button, Checkbox, Radio, Select, Slider } from "antd";
import { NumberBox } from "../../shared/ui/NumberBox.js";
import { useRef } from "react";
import { isStabilizedBarcodeElement } from "../../barcode/engine/dispatch.js";
import { isGs1BarcodeType } from "../../barcode/engine/family-members.js";
import { GS1_AI_DEFINITIONS } from "../../barcode/engine/foodqr.js";
import type { BarcodeElement, FoodQrSettings } from "../../barcode/engine/records.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { FontSelect } from "../../properties/ui/fonts/FontSelect.js";
import { PropertySection } from "../../properties/ui/PropertySection.js";
import { recomputeFoodQr } from "../foodqr-rules.js";

export interface BarcodeTextTabProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
}

/**
 * The stored position is cast to this type without a check. "left" and "right" are offered for GS1
 * types only, and "top" is not offered for FOODQR.
 */
type Position = "top" | "bottom" | "none" | "left" | "right";

/** Rounds away floating-point noise of a stepped value. */
const clean = (value: number) => Math.round(value * 1e10) / 1e10;

/** The gap slider's upper end: at least 100 mm, growing with the gap while the same element and type stay. */
function useGapBound(key: string, gap: number): number {
  // Written while rendering, so a larger gap widens the slider in the very render that shows it,
  // with no second pass. The first key is empty and cannot match a real one, which has a colon in
  // it at least.
  const memory = useRef({ key: "", bound: 100 });
  const candidate = Math.max(100, gap);
  // With the same key the bound can only grow: a gap of 150 and then 3 leaves 150. Another element
  // or type starts again from its own gap, with 100 as the least.
  memory.current = memory.current.key === key ? { key, bound: Math.max(memory.current.bound, candidate) } : { key, bound: candidate };
  return memory.current.bound;
}

/**
 * The buttons clamp to the range and then round, so 0.3 - 0.1 gives 0.2 and not
 * 0.19999999999999998. The slider hands its value on as it comes, and a caller that needs it
 * rounded does that itself, as setGap does.
 */
function StepSlider({ value, min, max, step, name, onChange, tooltip }: { value: number; min: number; max: number; step: number; name?: string; onChange: (v: number) => void; tooltip?: (v: number) => string }) {
  const { t } = useTranslator();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <Button size="small" icon={<MinusOutlined />} aria-label={t(name ? `${name} 줄이기` : "줄이기")} disabled={value <= min} onClick={() => onChange(clean(Math.max(min, value - step)))} />
      <Slider style={{ flex: 1 }} min={min} max={max} step={step} value={value} ariaLabelForHandle={name && t(name)}
        tooltip={tooltip ? { formatter: (v) => tooltip(v ?? value) } : { open: false }} onChange={(v: number) => onChange(v)} />
      <Button size="small" icon={<PlusOutlined />} aria-label={t(name ? `${name} 늘리기` : "늘리기")} disabled={value >= max} onClick={() => onChange(clean(Math.min(max, value + step)))} />
    </div>
  );
}

/**
 * Shows the stored settings with defaults for what is absent and sends nothing until the user
 * acts. The defaults are not written back by being shown.
 */
function FoodQrText({ element, onUpdate }: BarcodeTextTabProps) {
  const { t } = useTranslator();
  const settings = element.foodQRSettings ?? {};
  const mode = settings.displayMode ?? "ai";
  const aiValues = settings.aiValues ?? {};
  const shown = settings.displayAIs ?? [];
  // Every change goes through recomputeFoodQr, which returns data, text and settings in one patch.
  // Sending a setting alone would leave the printed text and the URL as they were before it.
  const send = (change: Partial<FoodQrSettings>) => onUpdate(recomputeFoodQr(element, change));
  // An AI needs both a value and a definition to be listed, since the row prints the definition's
  // name. The sort is needed because JavaScript puts integer-like keys such as "17" before "01",
  // whatever order they were added in.
  const listed = Object.keys(aiValues)
    .filter((ai) => aiValues[ai] && GS1_AI_DEFINITIONS[ai])
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  // Swaps an AI with its neighbour in a copy, as the array belongs to the element. With 01, 17
  // stored, moving 01 by 1 gives 17, 01. The AI must be in the list and have a neighbour on that
  // side; the buttons see to it by being absent on unticked rows and disabled at the ends.
  const move = (ai: string, by: -1 | 1) => {
    const next = [...shown];
    const i = next.indexOf(ai);
    [next[i], next[i + by]] = [next[i + by]!, next[i]!];
    send({ displayAIs: next });
  };
  return (
    <PropertySection title={t("바코드 하단 텍스트 설정")}>
      <Radio.Group value={mode} onChange={(event) => send({ displayMode: event.target.value })}
        options={[{ value: "ai", label: t("응용식별자 표기") }, { value: "url", label: t("URL 전체 표기") }]} />
      {mode === "ai" && (
        <>
          <div style={{ marginTop: 6 }}>
            <Checkbox checked={settings.showAINames === true} onChange={(event) => send({ showAINames: event.target.checked })}>
              {t('AI 이름 표시 (예: "표준상품식별코드: 123...")')}
            </Checkbox>
          </div>
          <div style={{ fontSize: 12, margin: "6px 0 4px" }}>{t("표시할 응용식별자 선택 및 순서:")}</div>
          <div style={{ maxHeight: 200, overflowY: "auto" }} data-testid="foodqr-display-list">
            {listed.map((ai) => {
              const value = aiValues[ai]!;
              // The position in the display list, not in the rows: the rows stay in numeric order
              // while moving changes the order of the printed lines. A newly ticked AI goes to the
              // end.
              const index = shown.indexOf(ai);
              const ticked = index >= 0;
              return (
                <div key={ai} style={{ display: "flex", alignItems: "center", gap: 4, padding: 2, background: ticked ? "#e6f4ff" : undefined }}>
                  <Checkbox checked={ticked} onChange={(event) => send({ displayAIs: event.target.checked ? [...shown, ai] : shown.filter((code) => code !== ai) })}>
                    {`(${ai}) ${t(GS1_AI_DEFINITIONS[ai]!.name)}: ${value.length > 8 ? `${value.slice(0, 8)}...` : value}`}
                  </Checkbox>
                  {ticked && (
                    <span style={{ marginLeft: "auto" }}>
                      <Button size="small" type="text" icon={<ArrowUpOutlined />} aria-label={`(${ai}) ${t("위로")}`} disabled={index === 0} onClick={() => move(ai, -1)} />
                      <Button size="small" type="text" icon={<ArrowDownOutlined />} aria-label={`(${ai}) ${t("아래로")}`} disabled={index === shown.length - 1} onClick={() => move(ai, 1)} />
                    </span>
                  )}
                </div>
              );
            })}
          </div>
        </>
      )}
    </PropertySection>
  );
}

export function BarcodeTextTab({ element, onUpdate }: BarcodeTextTabProps) {
  const { t } = useTranslator();
  const type = element.barcodeType ?? "";
  // Asked of the whole element because the type is not enough: GS1_128 with its text below is
  // library-drawn, and with its text to the left the engine draws it.
  const engine = isStabilizedBarcodeElement(element);
  const gs1 = isGs1BarcodeType(type);
  const food = type === "FOODQR";
  // showText counts only for engine elements; a library-drawn one is judged by its position alone,
  // whatever showText holds. Without a stored position the text is below.
  const position: Position = engine && element.showText === false ? "none" : ((element.textPosition as Position | undefined) ?? "bottom");
  const textShown = element.textPosition !== "none" && !(engine && element.showText === false);
  // In points: 16 for ITF14 in any letter case and 8 for other engine elements, 10 for
  // library-drawn ones. It is shown while no size is stored and sent when the box is left empty.
  const defaultSize = engine ? (type.toUpperCase() === "ITF14" ? 16 : 8) : 10;
  // textOffset is kept relative to 1 mm, so an absent offset shows as 1 and -1 as 0. Anything
  // below -1 also shows as 0, because the slider has no negative gap.
  const gap = Math.max(0, 1 + (element.textOffset ?? 0));
  // Called for library-drawn elements too, although their slider does not use it, because a hook
  // has to run on every render. The type is in the key, so a change of type forgets the wider
  // range.
  const bound = useGapBound(`${element.id ?? ""}:${type}`, gap);

  const choices = [
    ...(food ? [] : [{ value: "top", label: t("바코드 위") }]),
    { value: "bottom", label: t("바코드 아래") },
    { value: "none", label: t("표시 안함") },
    ...(gs1 ? [{ value: "left", label: t("바코드 왼쪽") }, { value: "right", label: t("바코드 오른쪽") }] : []),
  ];
  // Turns the gap shown back into the stored offset, within 0 and the current bound. The second
  // rounding is for the subtraction: 1.1 - 1 is 0.10000000000000009 and goes out as 0.1. A number
  // that is not finite is dropped.
  const setGap = (next: number) => {
    if (!Number.isFinite(next)) return;
    onUpdate({ textOffset: clean(Math.min(bound, Math.max(0, clean(next))) - 1) });
  };
  const align = element.textAlign ?? "center";

  // For engine and GS1 types a new position carries showText with it; a leftover showText false
  // would otherwise keep an engine element at "none" whatever was picked. The FOODQR section
  // stands outside the textShown block, so its mode and AI list stay reachable while the text is
  // hidden.
  return (
    <div data-testid="barcode-text-tab">
      <PropertySection title={t("텍스트 위치")}>
        <Select size="small" style={{ width: "100%" }} aria-label={t("육안 식별 문자 위치")} value={position} options={choices}
          onChange={(next: Position) => onUpdate(engine || gs1 ? { textPosition: next, showText: next !== "none" } : { textPosition: next })} />
        {gs1 && (
          <Checkbox style={{ marginTop: 6 }} checked={element.gs1HriMultiline === true} onChange={(event) => onUpdate({ gs1HriMultiline: event.target.checked })}>
            {t("AI 항목마다 줄바꿈")}
          </Checkbox>
        )}
      </PropertySection>
      {textShown && (
        <>
          <PropertySection title={t("텍스트 폰트")}>
            <FontSelect size="small" value={element.textFontFamily ?? (engine ? "Arial" : "monospace")} onChange={(family: string) => onUpdate({ textFontFamily: family })} />
          </PropertySection>
          <PropertySection title={t("텍스트 크기")}>
            <NumberBox size="small" style={{ width: "100%" }} aria-label={t(engine ? "육안 식별 문자 크기" : "텍스트 크기")} suffix="pt" min={3} max={engine ? 144 : 24}
              value={element.textFontSize ?? defaultSize}
              // An emptied box takes the default size once it is left, not under the cursor while typing.
              onChange={(next) => typeof next === "number" && next !== 0 && onUpdate({ textFontSize: next })}
              onBlur={(event) => event.currentTarget.value.trim() === "" && onUpdate({ textFontSize: defaultSize })} />
          </PropertySection>
          {engine && (
            <PropertySection title={t("문자 모양")}>
              <Checkbox checked={element.fontWeight === "bold"} onChange={(event) => onUpdate({ fontWeight: event.target.checked ? "bold" : "normal" })}>{t("굵게")}</Checkbox>
              <Checkbox checked={element.fontStyle === "italic"} onChange={(event) => onUpdate({ fontStyle: event.target.checked ? "italic" : "normal" })}>{t("기울임")}</Checkbox>
              <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}>
                <span style={{ fontSize: 12 }}>{t("자간")}</span>
                <NumberBox size="small" aria-label={t("육안 식별 문자 자간")} suffix="pt" min={-2} max={20} step={0.1} value={element.textLetterSpacing ?? 0}
                  onChange={(next) => typeof next === "number" && onUpdate({ textLetterSpacing: next })} />
              </div>
            </PropertySection>
          )}
          <PropertySection title={t("텍스트 정렬")}>
            <div style={{ display: "flex", gap: 4 }}>
              {([["left", "왼쪽", <AlignLeftOutlined key="l" />], ["center", "가운데", <AlignCenterOutlined key="c" />], ["right", "오른쪽", <AlignRightOutlined key="r" />]] as const).map(([value, label, icon]) => (
                <Button key={value} size="small" icon={icon} type={align === value ? "primary" : "default"} aria-pressed={align === value} onClick={() => onUpdate({ textAlign: value })}>
                  {t(label)}
                </Button>
              ))}
            </div>
          </PropertySection>
          {engine ? (
            <PropertySection title={t("바코드와 문자 사이 간격")}>
              <StepSlider value={gap} min={0} max={bound} step={0.1} name="육안 식별 문자 간격" onChange={setGap} tooltip={(v) => `${Number(v.toFixed(3))} mm`} />
            </PropertySection>
          ) : (
            <PropertySection title={t("텍스트 위치 조정")}>
              <StepSlider value={element.textOffset ?? 0} min={-10} max={10} step={0.5} onChange={(v) => onUpdate({ textOffset: v })} />
            </PropertySection>
          )}
        </>
      )}
      {food && <FoodQrText element={element} onUpdate={onUpdate} />}
    </div>
  );
}

import { MinusOutlined, PlusOutlined } from "@ant-design/icons";
import { Button, Slider } from "antd";
import { useRef } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface BarcodeSizeControlProps {
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  formatValue?: (value: number) => string;
  ariaLabel?: string;
  disabled?: boolean;
}

/** Clears floating-point noise such as 0.30000000000000004 from a stepped value. */
function roundTo8(value: number): number {
  return Math.round(value * 1e8) / 1e8;
}

/**
 * Minus, slider and plus for one number. The range only widens while the control is shown, so a
 * larger value reached once elsewhere (canvas handles, a popover, a preset) stays reachable.
 */
export function BarcodeSizeControl({ value, min, max, step, onChange, formatValue, ariaLabel = "크기", disabled = false }: BarcodeSizeControlProps) {
  const { t } = useTranslator();
  const range = useRef<{ low: number; high: number } | null>(null);
  range.current = range.current
    ? { low: Math.min(range.current.low, min, value), high: Math.max(range.current.high, max, value) }
    : { low: Math.min(min, value), high: Math.max(max, value) };
  const { low, high } = range.current;
  // A step button has its own entry where one reads better; otherwise it is named after the control.
  const stepName = (word: "줄이기" | "늘리기") => {
    const whole = `${ariaLabel} ${word}`;
    const shown = t(whole);
    return shown !== whole ? shown : t(`{name} ${word}`, { name: t(ariaLabel) });
  };
  const send = (next: number) => onChange(roundTo8(Math.min(high, Math.max(min, next))));

  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Button
        size="small"
        icon={<MinusOutlined />}
        aria-label={stepName("줄이기")}
        disabled={disabled || value <= min}
        onClick={() => send(value - step)}
      />
      <Slider
        style={{ flex: 1, minWidth: 0 }}
        min={low}
        max={high}
        step={step}
        // An off-grid value is shown where it is instead of snapping to the step grid.
        marks={{ [value]: " " }}
        value={value}
        disabled={disabled}
        ariaLabelForHandle={t(ariaLabel)}
        tooltip={formatValue ? { formatter: (shown) => formatValue(shown ?? value) } : { open: false }}
        onChange={(next: number) => send(next)}
      />
      <Button
        size="small"
        icon={<PlusOutlined />}
        aria-label={stepName("늘리기")}
        disabled={disabled || value >= high}
        onClick={() => send(value + step)}
      />
    </div>
  );
}

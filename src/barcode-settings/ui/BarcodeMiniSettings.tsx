// The body of the canvas's barcode quick settings: module width in whole printer dots and, where
// the symbology has bars, the bar height. The owner turns each value into an element patch.
import { MinusOutlined, PlusOutlined } from "@ant-design/icons";
import { Button, Slider } from "antd";
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState, type ReactNode } from "react";
import { getDpiModuleSpec } from "../../barcode/engine/symbol-sizing.js";

const MM_PER_INCH = 25.4;

export interface MiniPosition {
  x: number;
  y: number;
}

export interface BarcodeMiniSettingsProps {
  selectionKey: string;
  position: MiniPosition;
  onClose: () => void;
  dpi: number;
  dots: number;
  minDots?: number;
  onDotsChange: (dots: number) => void;
  matrix?: boolean;
  height?: number;
  onHeightChange?: (mm: number) => void;
  fixedSizeLabel?: string;
}

/** Ends a slider drag in progress: the kit's slider listens for the release on the document. */
export function endSliderDrag(): void {
  document.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
}

/** The widest module the printer table allows at a DPI, in dots (5 mm: 39, 59, 118 dots). */
export function tableMaxDots(dpi: number): number {
  return Math.floor((getDpiModuleSpec(dpi).maxSize * dpi) / MM_PER_INCH);
}

const trimmedMm = (mm: number) => `${String(Number(mm.toFixed(3)))}mm`;

/** Closes on a press outside `root`, armed 100 ms after opening so the opening click does not count. */
export function useOutsidePress(root: React.RefObject<HTMLElement | null>, onClose: () => void): void {
  // The canvas hands a new callback with every render; following it must not put the arming off again.
  const close = useEffectEvent(onClose);
  useEffect(() => {
    let listening = false;
    const press = (event: MouseEvent) => {
      if (root.current && event.target instanceof Node && !root.current.contains(event.target)) close();
    };
    const timer = window.setTimeout(() => {
      document.addEventListener("mousedown", press);
      listening = true;
    }, 100);
    return () => {
      window.clearTimeout(timer);
      if (listening) document.removeEventListener("mousedown", press);
    };
  }, [root]);
}

/** The value note shown after a change, hidden again 2 s after the last one. */
export function useToast(): [string, (text: string) => void] {
  const [text, setText] = useState("");
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const show = (next: string) => {
    setText(next);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setText(""), 2000);
  };
  return [text, show];
}

export function MiniToast({ text, position, dx, dy }: { text: string; position: MiniPosition; dx: number; dy: number }) {
  if (!text) return null;
  return (
    <div role="status" data-testid="barcode-mini-toast"
      style={{ position: "fixed", left: position.x + dx, top: position.y - dy, zIndex: 1101, pointerEvents: "none", background: "rgba(0,0,0,0.75)", color: "#fff", borderRadius: 4, padding: "2px 8px", fontSize: 12 }}>
      {text}
    </div>
  );
}

export interface MiniRowProps {
  label: ReactNode;
  valueText: string;
  ariaLabel: string;
  value: number;
  min: number;
  max: number;
  step: number;
  buttonStep: number;
  onChange: (value: number) => void;
}

/** Label, value, then minus, slider and plus. Releasing over the row or reaching a button ends a drag. */
export function MiniRow({ label, valueText, ariaLabel, value, min, max, step, buttonStep, onChange }: MiniRowProps) {
  return (
    <div onMouseUp={endSliderDrag} style={{ marginBottom: 6 }}>
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 12 }}>
        <span>{label}</span>
        <span>{valueText}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <Button size="small" icon={<MinusOutlined />} aria-label={`${ariaLabel} 줄이기`} disabled={value <= min} onMouseEnter={endSliderDrag}
          onClick={() => onChange(value - buttonStep)} />
        <Slider style={{ flex: 1, minWidth: 120 }} min={min} max={max} step={step} value={Math.min(max, Math.max(min, value))} tooltip={{ open: false }}
          ariaLabelForHandle={ariaLabel} onChange={(next: number) => onChange(next)} />
        <Button size="small" icon={<PlusOutlined />} aria-label={`${ariaLabel} 늘리기`} disabled={value >= max} onMouseEnter={endSliderDrag}
          onClick={() => onChange(value + buttonStep)} />
      </div>
    </div>
  );
}

/** Which of the canvas's two dispatchers opened the popover. */
export const MiniKindContext = createContext<"1D" | "2D">("1D");

/** The frame every popover shares: anchored by its bottom-left corner, clicks kept from the canvas. */
export function MiniFrame({ position, children, stopPress }: { position: MiniPosition; children: ReactNode; stopPress: boolean }) {
  const kind = useContext(MiniKindContext);
  return (
    <div data-testid="barcode-mini-settings" data-kind={kind} onClick={(event) => event.stopPropagation()} onMouseDown={stopPress ? (event) => event.stopPropagation() : undefined}
      style={{ position: "fixed", left: position.x, top: position.y, transform: "translateY(-100%)", zIndex: 1100, width: 260, background: "#fff", border: "1px solid #d9d9d9", borderRadius: 6, boxShadow: "0 4px 12px rgba(0,0,0,0.15)", padding: "8px 10px" }}>
      {children}
    </div>
  );
}

interface Maxima {
  key: string;
  dots: number;
  heightMm: number;
}

export function BarcodeMiniSettings(props: BarcodeMiniSettingsProps) {
  const { selectionKey, position, onClose, dpi, dots, minDots = 1, onDotsChange, matrix = false, height, onHeightChange, fixedSizeLabel } = props;
  const root = useRef<HTMLDivElement>(null);
  useOutsidePress(root, onClose);
  const [toast, showToast] = useToast();

  const current = Number.isFinite(dots) && dots > 0 ? Math.max(1, Math.round(dots)) : 1;
  const candidateDots = Math.max(minDots, current, tableMaxDots(dpi), 1);
  const currentHeight = typeof height === "number" && Number.isFinite(height) && height > 0 ? height : 0.01;
  const candidateHeight = Math.max(50, Math.ceil(currentHeight));
  // The maxima only grow while the same element, type and DPI stay under the popover.
  const key = JSON.stringify([selectionKey, dpi]);
  const maxima = useRef<Maxima>({ key: "", dots: 1, heightMm: 50 });
  maxima.current =
    maxima.current.key !== key
      ? { key, dots: candidateDots, heightMm: candidateHeight }
      : { key, dots: Math.max(maxima.current.dots, candidateDots), heightMm: Math.max(maxima.current.heightMm, candidateHeight) };
  const { dots: maxDots, heightMm: maxHeight } = maxima.current;

  const changeDots = (value: number) => {
    const next = Math.min(maxDots, Math.max(minDots, Math.round(value)));
    onDotsChange(next);
    showToast(`${((next * MM_PER_INCH) / dpi).toFixed(3)}mm`);
  };
  const changeHeight = (value: number) => {
    const next = Math.min(maxHeight, Math.max(0.01, Math.round(value * 100) / 100));
    onHeightChange?.(next);
    showToast(trimmedMm(next));
  };

  return (
    <div ref={root}>
      <MiniFrame position={position} stopPress>
        {fixedSizeLabel !== undefined ? (
          <div style={{ fontSize: 12, marginBottom: 6 }}>{fixedSizeLabel}</div>
        ) : (
          <>
            <MiniRow label={matrix ? "크기" : "너비"} valueText={`${((current * MM_PER_INCH) / dpi).toFixed(3)}mm`} ariaLabel="바코드 너비"
              value={current} min={minDots} max={maxDots} step={1} buttonStep={1} onChange={changeDots} />
            {current < minDots && (
              <div role="alert" style={{ fontSize: 11, color: "#cf1322" }}>{`현재 너비가 인쇄 최소폭 ${minDots} dot 미만입니다. 너비를 늘려주세요.`}</div>
            )}
          </>
        )}
        {height !== undefined && onHeightChange && (
          <MiniRow label="높이" valueText={trimmedMm(currentHeight)} ariaLabel="막대 본문 높이" value={currentHeight} min={0.01} max={maxHeight} step={0.01} buttonStep={0.5}
            onChange={changeHeight} />
        )}
      </MiniFrame>
      <MiniToast text={toast} position={position} dx={75} dy={25} />
    </div>
  );
}

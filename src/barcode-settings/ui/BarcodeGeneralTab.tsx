// The general tab of a barcode: type, data, size and rotation. Typed data reaches the element after
// a 300 ms pause; a value still waiting is sent when the field goes away or another element or an
// outside change takes its place, so no keystroke is lost.
import { RedoOutlined, UndoOutlined, ReloadOutlined } from "@ant-design/icons";
import { Button, Input, Select, Tooltip } from "antd";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { BARCODE_TYPES, isHiddenBarcodeType as isHiddenType } from "../../barcode/engine/catalogue.js";
import { isStabilizedBarcodeType } from "../../barcode/engine/dispatch.js";
import { isGs1BarcodeType } from "../../barcode/engine/family-members.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { getGs1OrDataMatrixOptions } from "../../barcode/engine/gs1-hri.js";
import { buildRotationPatch } from "../../properties/rotation-patch.js";
import {
  buildTypeChangePatch,
  isMatrixType,
  isNeutralMessageType,
  keepLineBreakConvention,
  legacyBarWidthControl,
  legacyModuleSizeControl,
  validateTypedData,
  validationInputs,
} from "../barcode-general-rules.js";
import { barcodeTypeIcon } from "./barcode-type-icon.js";
import { barcodeTypeLabel, defaultErrorCorrectionLevel, isBetaBarcodeType, isLegacyBarcodeType } from "../barcode-type-lists.js";
import { BarcodeSizeControl } from "./BarcodeSizeControl.js";
import { errorCorrectionOptions } from "../error-correction-options.js";
import { FoodQrSettings } from "./FoodQrSettings.js";
import { foodQrTypeChange } from "../foodqr-rules.js";
import { Gs1DataDialog } from "./Gs1DataDialog.js";
import { parseGs1ElementString } from "../gs1-preview.js";
import { StabilizedBarcodeSettings } from "./StabilizedBarcodeSettings.js";
import { useTranslator, type Translator } from "../../i18n/ui/use-translator.js";

/**
 * Counted from the last keystroke, because each one restarts the timer: keys at 0, 200 and 400 ms
 * give a single update at about 700 ms.
 */
export const DATA_DEBOUNCE_MS = 300;

export interface BarcodeGeneralTabProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  /**
   * Taken as 203 when omitted; validation, type changes and the size controls all receive the same
   * value.
   */
  printerDPI?: number;
}

type Patch = Partial<BarcodeElement>;

/**
 * Only a literal `true` counts as on. A missing record, a non-object, or an `enabled` of 1 or
 * "true" all read as off.
 */
function isOn(record: unknown): boolean {
  return !!record && typeof record === "object" && (record as { enabled?: unknown }).enabled === true;
}

// The symbology's description stays as the engine gives it; only the beta mark is the panel's.
function tooltipText(description: string, beta: boolean, t: Translator["t"]): string {
  // Puts each sentence on its own line, e.g. "Short. For labels." becomes "Short.\nFor labels.";
  // the last full stop has no space after it and stays. The breaks show only because the tooltip
  // is rendered with `pre-line`.
  const lines = description.replace(/\. /g, ".\n");
  return beta ? `${lines}\n${t("\u26A0\uFE0F 테스트 단계")}` : lines;
}

/**
 * Everything beyond value and label is optional: the empty choice carries neither kind nor
 * description, and legacy entries carry no kind, so their rows show no icon.
 */
interface TypeOption {
  value: string;
  label: string;
  kind?: "1D" | "2D";
  description?: string;
  beta?: boolean;
}

/**
 * Builds the empty choice followed by three groups. `half` leaves out hidden and legacy types, so
 * a legacy type is listed once, in its own group, and not again under 1D or 2D.
 */
function buildTypeOptions(t: Translator["t"]) {
  const half = (section: "1D" | "2D"): TypeOption[] =>
    Object.entries(BARCODE_TYPES[section])
      .filter(([key]) => !isHiddenType(key) && !isLegacyBarcodeType(key))
      .map(([key, info]) => ({ value: key, label: barcodeTypeLabel(key, info.name), kind: section, description: info.description, beta: isBetaBarcodeType(key) }));
  // Joins the legacy types of both sections into one list, 1D first. They keep the catalogue's own
  // name instead of going through `barcodeTypeLabel`.
  const legacy: TypeOption[] = (["1D", "2D"] as const).flatMap((section) =>
    Object.entries(BARCODE_TYPES[section])
      .filter(([key]) => isLegacyBarcodeType(key))
      .map(([key, info]) => ({ value: key, label: info.name, description: info.description, beta: false })),
  );
  // The empty value matches the "" that the tab uses for an element without a type, so such an
  // element shows this choice as selected.
  return [
    { value: "", label: t("선택하세요") },
    { label: t("1D 바코드"), options: half("1D") },
    { label: t("2D 바코드"), options: half("2D") },
    { label: t("구버전"), options: legacy },
  ];
}

function TypeOptionRow({ option }: { option: TypeOption }) {
  const { t } = useTranslator();
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
      {option.kind && barcodeTypeIcon(option.kind)}
      <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>{option.label}</span>
      {option.description && (
        <Tooltip placement="right" title={<span style={{ whiteSpace: "pre-line" }}>{tooltipText(option.description, option.beta === true, t)}</span>}>
          <span aria-hidden="true" style={{ color: "#bfbfbf", cursor: "help" }}>
            ⓘ
          </span>
        </Tooltip>
      )}
    </span>
  );
}

const caption = { fontWeight: 600, marginBottom: 6 } as const;
const block = { marginBottom: 16 } as const;

/** The typed data and its way to the element: debounced, with every waiting value delivered. */
function useTypedData(element: BarcodeElement, onUpdate: (patch: Patch) => void) {
  const stored = element.data ?? "";
  const [typed, setTyped] = useState(stored);
  // The value not yet delivered, together with the `onUpdate` of the render it was typed in.
  // Keeping the callback with the value means a late flush goes to the element that was being
  // edited, not to the one now shown. Null means nothing is waiting.
  const pending = useRef<{ value: string; send: (patch: Patch) => void } | null>(null);
  // The value this hook last sent, kept until the stored data next changes. The effect below
  // compares the two to tell its own update coming back from a change made elsewhere.
  const lastSent = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Gives `type` the latest stored data without making it a dependency, so the callback is not
  // rebuilt whenever the data changes.
  const storedRef = useRef(stored);
  storedRef.current = stored;

  // Delivers the waiting value at once; the timer, an outside change and the cleanup all end here.
  // Its identity must stay stable: the cleanup effect depends on it, and a new function per render
  // would flush on every render and defeat the pause.
  const flush = useCallback(() => {
    clearTimeout(timer.current);
    const waiting = pending.current;
    // Emptied before sending, so a second flush, such as the cleanup right after the timer, finds
    // nothing and sends nothing twice.
    pending.current = null;
    if (!waiting) return;
    lastSent.current = waiting.value;
    waiting.send({ data: waiting.value });
  }, []);

  const type = useCallback(
    (value: string) => {
      setTyped(value);
      clearTimeout(timer.current);
      // Returning to the stored text cancels the update. With "12" stored, typing "123" and
      // deleting the 3 within the pause leaves nothing waiting, and the timer cleared above is not
      // started again.
      pending.current = value === storedRef.current ? null : { value, send: onUpdate };
      if (pending.current) timer.current = setTimeout(flush, DATA_DEBOUNCE_MS);
    },
    [onUpdate, flush],
  );

  // Skips the pause. The waiting value is dropped rather than flushed, since it is older than this
  // one and its timer would otherwise overwrite the newer data. Unlike `type`, it sends even when
  // the value equals the stored data.
  const sendNow = useCallback(
    (value: string) => {
      clearTimeout(timer.current);
      pending.current = null;
      setTyped(value);
      lastSent.current = value;
      onUpdate({ data: value });
    },
    [onUpdate],
  );

  // The element's data leads, except over a value still waiting: that one is delivered first.
  useEffect(() => {
    // Our own earlier send coming back while typing goes on is no outside change.
    const echo = stored === lastSent.current;
    // Used up after one comparison, so a later outside change to that same text is not mistaken
    // for an echo.
    lastSent.current = null;
    if (pending.current) {
      // Example: "AB" is sent, the user types "ABC", then "AB" arrives as stored data. That is an
      // echo, so "ABC" stays in the field and its timer runs on. Had "X" arrived instead, "ABC"
      // would be sent immediately.
      if (!echo) flush();
      return;
    }
    // On an element switch React runs the cleanup below before this effect, so nothing is waiting
    // any more and the field takes the new element's data.
    setTyped(stored);
  }, [element.id, stored, flush]);

  // Leaving the tab or switching elements delivers what is waiting to the element it was typed for.
  useEffect(() => flush, [element.id, flush]);

  return { typed, type, sendNow };
}

export function BarcodeGeneralTab({ element, onUpdate, printerDPI = 203 }: BarcodeGeneralTabProps) {
  const { t } = useTranslator();
  const typeOptions = useMemo(() => buildTypeOptions(t), [t]);
  const barcodeType = element.barcodeType ?? "";
  const newEngine = isStabilizedBarcodeType(barcodeType);
  const { typed, type, sendNow } = useTypedData(element, onUpdate);
  const [gs1DialogOpen, setGs1DialogOpen] = useState(false);

  // Checks the typed text rather than the stored data, so the message follows each keystroke
  // without waiting for the pause. The dependencies come from `validationInputs`: whatever
  // `validateTypedData` reads from the element has to be listed there, or the message goes stale,
  // and the list must keep a constant length for React.
  const message = useMemo(
    () => validateTypedData(element, typed, printerDPI),
    validationInputs(element, typed, printerDPI),
  );

  const locked = isOn(element.dataBinding) || isOn(element.serialization);
  // Data binding takes precedence when both are on. The note is worked out in any case but shown
  // only while the field is locked.
  const lockNote = t(isOn(element.dataBinding) ? "데이터 연결이 활성화되어 자동으로 값이 설정됩니다" : "일련화가 활성화되어 자동으로 값이 설정됩니다");
  const upper = barcodeType.toUpperCase();
  const neutral = isNeutralMessageType(barcodeType);
  const status = message ? "error" : undefined;

  // Three kinds of input: GS1 types send every change at once, two types get a multi-line field,
  // and the rest, including no type at all, a single line. The latter two go through the pause.
  let dataInput;
  if (isGs1BarcodeType(barcodeType)) {
    // Parsed from the typed text, so the preview keeps up with the field; empty text gives no
    // items and no list.
    const items = typed ? parseGs1ElementString(typed) : [];
    dataInput = (
      <>
        <Button block disabled={locked} style={{ marginBottom: 6 }} onClick={() => setGs1DialogOpen(true)}>
          {t("GS1 데이터 설정...")}
        </Button>
        <Input.TextArea aria-label={t("GS1 원문 데이터")} autoSize={{ minRows: 2, maxRows: 4 }} disabled={locked} value={typed} onChange={(event) => sendNow(event.target.value)} />
        {items.length > 0 && (
          <ul data-testid="gs1-preview" style={{ listStyle: "none", padding: 0, margin: "6px 0 0" }}>
            {items.map((item, index) => (
              <li key={`${item.aiCode}-${index}`}>
                ({item.aiCode}) {t(item.name)} <code style={{ fontFamily: "monospace" }}>{item.value}</code>
              </li>
            ))}
          </ul>
        )}
        <Gs1DataDialog
          open={gs1DialogOpen}
          onClose={() => setGs1DialogOpen(false)}
          barcodeType={barcodeType}
          value={typed}
          inputOptions={getGs1OrDataMatrixOptions(element)}
          onChange={(value) => {
            setGs1DialogOpen(false);
            sendNow(value);
          }}
        />
      </>
    );
  } else if (upper === "SWISSQRCODE" || upper === "MAXICODE") {
    // The previous text is passed along with the new one because a browser textarea reports line
    // breaks as plain LF, whatever the stored data used.
    dataInput = (
      <Input.TextArea
        aria-label={t("바코드 원문 데이터")}
        placeholder={t("바코드 데이터를 입력하세요")}
        autoSize={{ minRows: 3, maxRows: 7 }}
        disabled={locked}
        status={status}
        value={typed}
        onChange={(event) => type(keepLineBreakConvention(typed, event.target.value))}
      />
    );
  } else {
    dataInput = <Input aria-label={t("바코드 데이터")} placeholder={t("바코드 데이터를 입력하세요")} disabled={locked} status={status} value={typed} onChange={(event) => type(event.target.value)} />;
  }

  // The new engine is tested before the matrix check, so a matrix type it handles gets the
  // stabilized settings, not the legacy size controls. Without a type, both size and rotation are
  // left out. Rotation buttons pass unwrapped angles: from 0, left asks `buildRotationPatch` for
  // -90; from 270, right asks for 360.
  return (
    <div data-testid="barcode-general-tab">
      <div style={block}>
        <div style={caption}>{t("바코드 종류")}</div>
        <Select
          aria-label={t("바코드 종류")}
          style={{ width: "100%" }}
          showSearch
          placeholder={t("바코드 종류를 선택하세요")}
          value={barcodeType}
          options={typeOptions}
          filterOption={(input, option) => String(option?.label ?? "").toLowerCase().includes(input.toLowerCase())}
          optionRender={(option) => <TypeOptionRow option={option.data as TypeOption} />}
          onChange={(value: string) => onUpdate(foodQrTypeChange(element, buildTypeChangePatch(value, printerDPI)))}
        />
      </div>

      <div style={block}>
        {upper === "FOODQR" ? (
          <FoodQrSettings element={element} onUpdate={(_id, patch) => onUpdate(patch)} />
        ) : (
          <div style={{ border: "1px solid #f0f0f0", borderRadius: 6, padding: 10 }}>
            <div style={caption}>{t("데이터")}</div>
            {dataInput}
            {locked && <div style={{ marginTop: 6, fontSize: 12, color: "#8c8c8c" }}>{lockNote}</div>}
            {message && (
              <div
                role="status"
                data-testid="barcode-data-message"
                data-tone={neutral ? "neutral" : "warning"}
                style={{
                  marginTop: 6,
                  fontSize: 12,
                  whiteSpace: "pre-line",
                  color: neutral ? "#595959" : "#d46b08",
                  background: neutral ? "#fafafa" : "#fff7e6",
                  border: `1px solid ${neutral ? "#d9d9d9" : "#ffd591"}`,
                  borderRadius: 4,
                  padding: "4px 8px",
                }}
              >
                {t(message)}
              </div>
            )}
          </div>
        )}
      </div>

      {barcodeType && (newEngine ? (
        <div style={block}>
          <StabilizedBarcodeSettings element={element} onUpdate={onUpdate} printerDPI={printerDPI} section="basic" />
        </div>
      ) : isMatrixType(barcodeType) ? (
        <LegacyMatrixSize element={element} onUpdate={onUpdate} printerDPI={printerDPI} />
      ) : (
        <LegacyLinearSize element={element} onUpdate={onUpdate} printerDPI={printerDPI} />
      ))}

      {barcodeType && (
        <div style={block}>
          <div style={caption}>{t("회전")}</div>
          <div style={{ display: "flex", gap: 6 }}>
            <Button icon={<UndoOutlined />} onClick={() => onUpdate(buildRotationPatch(element, (element.rotation ?? 0) - 90))}>
              {t("왼쪽")}
            </Button>
            <Button icon={<ReloadOutlined />} onClick={() => onUpdate(buildRotationPatch(element, 0))}>
              {t("원래대로")}
            </Button>
            <Button icon={<RedoOutlined />} onClick={() => onUpdate(buildRotationPatch(element, (element.rotation ?? 0) + 90))}>
              {t("오른쪽")}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

interface SizeProps {
  element: BarcodeElement;
  onUpdate: (patch: Patch) => void;
  printerDPI: number;
}

function LegacyLinearSize({ element, onUpdate, printerDPI }: SizeProps) {
  const { t } = useTranslator();
  // The slider moves on this control's own scale; `micrometres` converts a position for display
  // and `toModuleWidthPx` converts it for storage, so the raw value must not be written to the
  // element. Height below is stored as it is, with 15 standing in for a missing or non-finite
  // value.
  const width = legacyBarWidthControl(element, printerDPI);
  return (
    <>
      <div style={block}>
        <div style={caption}>{t("바코드 너비")}</div>
        <BarcodeSizeControl
          ariaLabel="바코드 너비"
          value={width.value}
          min={width.min}
          max={width.max}
          step={width.step}
          formatValue={(value) => `${Math.round(width.micrometres(value))}μm`}
          onChange={(value) => onUpdate({ moduleWidthPx: width.toModuleWidthPx(value) })}
        />
      </div>
      <div style={block}>
        <div style={caption}>{t("높이")}</div>
        <BarcodeSizeControl
          ariaLabel="높이"
          value={element.height ?? 15}
          min={5}
          max={100}
          step={0.5}
          onChange={(value) => onUpdate({ height: Number.isFinite(value) ? value : 15 })}
        />
      </div>
    </>
  );
}

function LegacyMatrixSize({ element, onUpdate, printerDPI }: SizeProps) {
  const { t } = useTranslator();
  // `patchFor` supplies the whole patch for a size in mm, so this component does not decide which
  // fields change.
  const size = legacyModuleSizeControl(element, printerDPI);
  // A falsy result hides the level selector. When it is shown, an empty stored level falls back to
  // the type's default just as a missing one does, because the fallback uses `||`.
  const levels = errorCorrectionOptions(element.barcodeType);
  return (
    <>
      <div style={block}>
        <div style={caption}>{t("모듈 크기")}</div>
        <BarcodeSizeControl ariaLabel="모듈 크기" value={size.value} min={size.min} max={size.max} step={size.step} onChange={(mm) => onUpdate(size.patchFor(mm))} />
      </div>
      {levels && (
        <div style={block}>
          <div style={caption}>{t("오류 정정 레벨")}</div>
          <Select
            aria-label={t("오류 정정 레벨")}
            style={{ width: "100%" }}
            value={element.errorCorrectionLevel || defaultErrorCorrectionLevel(element.barcodeType)}
            options={levels.map((level) => ({ ...level, label: t(level.label) }))}
            onChange={(value: string) => onUpdate({ errorCorrectionLevel: value })}
          />
        </div>
      )}
    </>
  );
}

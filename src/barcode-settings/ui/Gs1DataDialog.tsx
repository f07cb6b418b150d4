// GS1 data built row by row, one AI and its value per row. The engine reads the current data into
// rows and writes the rows back in the form the type and its options expect.
import { DeleteOutlined, PlusOutlined } from "@ant-design/icons";
import { Alert, Button, Input, Modal, Select } from "antd";
import { useEffect, useMemo, useRef, useState } from "react";
import { BARCODE_TYPES } from "../../barcode/engine/catalogue.js";
import { buildDigitalLinkFromRows, parseDigitalLinkRows, type DigitalLinkRow, type DigitalLinkRowSet } from "../../barcode/engine/digital-link.js";
import { isDigitalLinkType } from "../../barcode/engine/family-members.js";
import { GS1_AI_EXAMPLES } from "../../barcode/engine/foodqr.js";
import type { FamilyOptions } from "../../barcode/engine/records.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

/**
 * `value` is the data the dialog starts from, and `onChange` receives the finished text once, on
 * confirmation. Cancelling calls `onClose` alone.
 */
export interface Gs1DataDialogProps {
  open: boolean;
  onClose: () => void;
  barcodeType: string;
  value: string;
  onChange: (data: string) => void;
  inputOptions: FamilyOptions;
}

/**
 * The id serves as React key and as the handle for edits. The AI can't do that job, since two rows
 * may carry the same code for a while.
 */
export type Gs1DialogRow = DigitalLinkRow & { id: string };

/**
 * Besides the rows this keeps whatever else the parser returned, so the builder gets those parts
 * back unchanged after the rows are edited.
 */
interface WorkingModel extends Omit<DigitalLinkRowSet, "rows"> {
  rows: Gs1DialogRow[];
}

/**
 * Types tied to a single AI. Their row can't change its code or be deleted, and no row can be
 * added; only the value is open to editing.
 */
const FIXED_AI: Readonly<Record<string, string>> = { EAN14: "01", SSCC18: "00" };

/**
 * The text doubles as the translation key when the alert passes it to `t`, so an engine message
 * that is reworded needs its translation moved along.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The AI choices: the codes without a leading zero in numeric order, then 00, 01, 02 (the table's own order). */
function aiChoices(current: string): Array<{ value: string; label: string }> {
  const known = Object.entries(GS1_AI_EXAMPLES).map(([ai, example]) => ({ value: ai, label: `(${ai}) ${example.name} · ${example.description}` }));
  // A code outside the table is appended as a bare choice; otherwise the select would hold a value
  // with no matching entry.
  return Object.hasOwn(GS1_AI_EXAMPLES, current) ? known : [...known, { value: current, label: `(${current})` }];
}

/**
 * Works on a draft: opening parses `value` into rows, edits touch only local state, and `result`
 * turns the rows back into text that leaves with the OK button.
 */
export function Gs1DataDialog({ open, onClose, barcodeType, value, onChange, inputOptions }: Gs1DataDialogProps) {
  const { t } = useTranslator();
  // The counter lives as long as the component and is not reset on reopening, so a row id is not
  // used twice.
  const nextId = useRef(0);
  const [model, setModel] = useState<WorkingModel>({ rows: [] });
  const [changed, setChanged] = useState(false);
  const [parseError, setParseError] = useState("");
  const options = inputOptions ?? {};
  const upper = barcodeType.toUpperCase();
  const fixed = FIXED_AI[upper];

  const withId = (row: DigitalLinkRow): Gs1DialogRow => ({ ...row, id: `gs1-row-${(nextId.current += 1)}` });

  useEffect(() => {
    // Nothing is parsed while closed. Opening starts a fresh draft, and so does a change of type,
    // data or options while open, which discards the edits made so far.
    if (!open) return;
    setChanged(false);
    try {
      const parsed = parseDigitalLinkRows(barcodeType, value, options);
      setModel({ ...parsed, rows: parsed.rows.map(withId) });
      setParseError("");
    } catch (error) {
      // Old rows are cleared as well, so the rows of earlier data don't stand beside an error
      // about the new data.
      setModel({ rows: [] });
      setParseError(message(error));
    }
    // The options record is compared by content: a new but equal record is no change.
  }, [open, barcodeType, value, JSON.stringify(options)]);

  const result = useMemo((): { text: string; error: string } => {
    // Before the first edit the original text is returned as it stands, so confirming does not
    // reformat it. A parse error travels along and blocks applying.
    if (!changed) return { text: value, error: parseError };
    try {
      // The ids belong to the dialog alone and are stripped before the engine sees the rows.
      return { text: buildDigitalLinkFromRows(barcodeType, { ...model, rows: model.rows.map(({ id: _id, ...row }) => row) }, options), error: "" };
    } catch (error) {
      return { text: "", error: message(error) };
    }
  }, [changed, value, parseError, model, barcodeType, options]);

  // Every row change passes through here: typing, another AI, adding and deleting. `changed` then
  // stays set until the draft is read again, so from now on the text is built from the rows even
  // if the user types the old value back.
  const edit = (rows: Gs1DialogRow[]) => {
    setModel((current) => ({ ...current, rows }));
    setChanged(true);
  };
  const update = (id: string, fields: Partial<DigitalLinkRow>) => edit(model.rows.map((row) => (row.id === id ? { ...row, ...fields } : row)));

  const typeName = BARCODE_TYPES["1D"][barcodeType]?.name ?? BARCODE_TYPES["2D"][barcodeType]?.name ?? barcodeType;
  // The second condition covers empty data that raised no error: there would be nothing to hand
  // over.
  const canApply = !result.error && result.text !== "";

  return (
    <Modal
      open={open}
      width={560}
      destroyOnHidden
      title={`${t("GS1 데이터 설정")} - ${typeName}`}
      okText={t("적용")}
      cancelText={t("취소")}
      okButtonProps={{ disabled: !canApply }}
      onCancel={onClose}
      onOk={() => {
        // The data goes out before the dialog is told to close.
        onChange(result.text);
        onClose();
      }}
    >
      <div style={{ fontSize: 12, color: "#595959", marginBottom: 8 }}>
        <div>{t("AI 코드를 선택하고 형식에 맞는 값을 입력하세요.")}</div>
        {isDigitalLinkType(barcodeType) && <div>{t("Digital Link의 도메인과 기존 URL 속성을 유지합니다.")}</div>}
      </div>
      {model.rows.map((row) => {
        // Undefined for a code outside the table; the format line and the placeholder then use
        // general wording.
        const example = GS1_AI_EXAMPLES[row.ai];
        return (
          <div key={row.id} data-testid="gs1-row" style={{ border: "1px solid #f0f0f0", borderRadius: 6, padding: 8, marginBottom: 8 }}>
            <div style={{ display: "flex", gap: 6 }}>
              <Select size="small" style={{ flex: 1 }} aria-label="AI 코드 선택" showSearch={{ optionFilterProp: "label" }} value={row.ai} disabled={!!fixed}
                options={aiChoices(row.ai)} onChange={(ai: string) => update(row.id, { ai, value: "" })} />
              {!fixed && model.rows.length > 1 && (
                <Button size="small" danger icon={<DeleteOutlined />} aria-label="AI 항목 삭제" onClick={() => edit(model.rows.filter((other) => other.id !== row.id))} />
              )}
            </div>
            <div style={{ fontSize: 11, color: "#8c8c8c", margin: "4px 0" }}>
              {example ? `${t("형식:")} ${example.format} · ${t("예시:")} ${example.example}` : t("현재 바코드의 AI 검증 규칙이 적용됩니다.")}
            </div>
            <Input size="small" aria-label={`AI ${row.ai} 값`} placeholder={example?.description ?? "값"} value={row.value}
              onChange={(event) => update(row.id, { value: event.target.value })} />
          </div>
        );
      })}
      {!fixed && (
        <Button block icon={<PlusOutlined />} onClick={() => edit([...model.rows, withId({ ai: "10", value: "" })])} style={{ marginBottom: 8 }}>
          {t("AI 코드 추가")}
        </Button>
      )}
      {result.error && <Alert type="error" showIcon title={t(result.error)} style={{ marginBottom: 8 }} />}
      <div style={{ fontSize: 12, marginBottom: 4 }}>{t("생성된 GS1 코드:")}</div>
      <Input.TextArea readOnly aria-label="생성된 GS1 코드" autoSize={{ minRows: 2, maxRows: 4 }} value={result.text || value} />
    </Modal>
  );
}

// The editor's "새 문서 만들기" dialog: the label size, kept from the last time, and the printer,
// refilled from the stored preset each time the dialog opens; the same checks as the start screen.
import { Modal, Typography } from "antd";
import { useState } from "react";
import { loadPrinterPreset } from "../../document/printer-preset.js";
import type { LabelSize } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { PrinterSetupForm, type PrinterFormValue } from "../../print/ui/PrinterSetupForm.js";
import { getPlatform } from "../../shared/platform.js";
import { useProgramSettings } from "../../shared/ui/use-program-settings.js";
import { showNotice } from "../hooks/use-editor-document.js";
import { NewDocumentSizeEditor } from "./NewDocumentSizeEditor.js";
import { NEW_DOCUMENT_SIZE, newDocumentRefusal } from "./new-document-rules.js";
import { printerFormFromPreset } from "./WelcomeScreen.js";

export interface NewDocumentForm extends LabelSize, PrinterFormValue {}

export interface NewDocumentModalProps {
  open: boolean;
  onClose: () => void;
  /** Makes the document; the printer fields are empty on the serial transport. */
  onCreate: (size: LabelSize, dpi: number, printerName: string, model: string) => void;
}

/** The printer fields come afresh from the stored preset; the size stays from the last opening. */
export function useNewDocumentForm() {
  const [form, setForm] = useState<NewDocumentForm>({ ...NEW_DOCUMENT_SIZE });
  const refill = () => setForm((current) => ({ width: current.width, height: current.height, ...printerFormFromPreset(loadPrinterPreset()) }));
  return { form, setForm, refill };
}

export function NewDocumentModal({ open, onClose, onCreate, form, onFormChange }: NewDocumentModalProps & { form: NewDocumentForm; onFormChange: (form: NewDocumentForm) => void }) {
  const { t } = useTranslator();
  const serial = useProgramSettings().printTransport === "serial";
  const confirmNewDocument = () => {
    const refusal = newDocumentRefusal(form, { serial, platform: getPlatform() });
    if (refusal) {
      showNotice({ type: "warning", key: "new-document", content: refusal });
      return;
    }
    onCreate({ width: form.width, height: form.height }, form.dpi!, serial ? "" : (form.printerName ?? ""), serial ? "" : (form.model ?? ""));
  };
  return (
    <Modal open={open} centered width={600} title={t("새 문서 만들기")} okText={t("만들기")} cancelText={t("취소")} onOk={confirmNewDocument} onCancel={onClose} destroyOnHidden>
      <div data-testid="new-document-dialog">
        <NewDocumentSizeEditor value={form} onChange={(size) => onFormChange({ ...form, ...size })} />
        <Typography.Title level={5} style={{ marginTop: 16 }}>
          {t("프린터 설정")}
        </Typography.Title>
        <PrinterSetupForm compact value={form} onChange={(printer) => onFormChange({ ...form, ...printer })} />
      </div>
    </Modal>
  );
}

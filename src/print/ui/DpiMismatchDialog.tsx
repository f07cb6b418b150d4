// Offered when a document being opened was designed at another resolution than the preset's:
// convert it to the printer's DPI, or keep its own.

import { Button, Modal, Typography } from "antd";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface DpiMismatchDialogProps {
  open: boolean;
  onClose: () => void;
  fileDPI: number;
  presetDPI: number;
  printerName?: string;
  fileName?: string;
  onKeepFileDPI: () => void;
  onConvertToPresetDPI: () => void;
}

export function DpiMismatchDialog({ open, onClose, fileDPI, presetDPI, printerName, fileName, onKeepFileDPI, onConvertToPresetDPI }: DpiMismatchDialogProps) {
  const { t } = useTranslator();
  const row = (label: string, text: string) => (
    <div style={{ display: "flex", justifyContent: "space-between", padding: "2px 0" }}>
      <Typography.Text type="secondary">{label}</Typography.Text>
      <span>{text}</span>
    </div>
  );
  return (
    <Modal open={open} onCancel={onClose} title={<span style={{ color: "#faad14" }}>{t("DPI 불일치")}</span>} width={420} footer={null}>
      <Typography.Paragraph>{t("열려는 파일과 현재 프린터의 DPI가 다릅니다.")}</Typography.Paragraph>
      <div style={{ background: "#fafafa", borderRadius: 6, padding: 12, marginBottom: 16 }}>
        {fileName && row(t("파일"), fileName)}
        {row(t("파일 DPI"), `${fileDPI} DPI`)}
        {row(t("프린터 DPI"), `${presetDPI} DPI${printerName ? ` (${printerName})` : ""}`)}
      </div>
      <Button type="primary" block style={{ height: "auto", padding: 8, marginBottom: 8 }} onClick={onConvertToPresetDPI}>
        <div>{t("프린터 DPI로 변환 (") + presetDPI + " DPI)"}</div>
        <div style={{ fontSize: 12, opacity: 0.85 }}>{t("현재 프린터에 최적화 (권장)")}</div>
      </Button>
      <Button block style={{ height: "auto", padding: 8 }} onClick={onKeepFileDPI}>
        <div>{t("파일 원본 DPI 유지 (") + fileDPI + " DPI)"}</div>
        <div style={{ fontSize: 12, opacity: 0.85 }}>{t("인쇄 시 현재 프린터와 맞지 않을 수 있음")}</div>
      </Button>
    </Modal>
  );
}

export default DpiMismatchDialog;

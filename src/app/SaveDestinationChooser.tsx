// Where a never-saved document goes: the company storage or this computer.
import { CloudUploadOutlined, DesktopOutlined } from "@ant-design/icons";
import { Button, Modal, Typography } from "antd";
import { useTranslator } from "../i18n/ui/use-translator.js";

export interface SaveDestinationChooserProps {
  open: boolean;
  signedIn: boolean;
  companyLabel?: string;
  onCloud: () => void;
  onLocal: () => void;
  onCancel: () => void;
}

export function SaveDestinationChooser({ open, signedIn, companyLabel, onCloud, onLocal, onCancel }: SaveDestinationChooserProps) {
  const { t } = useTranslator();
  const choice = { block: true, style: { height: "auto", padding: "10px 12px", textAlign: "left" as const, marginBottom: 8 } };
  return (
    <Modal open={open} centered width={420} title={t("저장 위치 선택")} footer={null} onCancel={onCancel} destroyOnHidden>
      <div data-testid="save-destination">
        <Typography.Paragraph>{t("이 문서를 어디에 저장할까요?")}</Typography.Paragraph>
        <Button {...choice} type="primary" icon={<CloudUploadOutlined />} data-testid="save-destination-cloud" onClick={onCloud}>
          {t("회사 보관함")}
          {signedIn && companyLabel ? ` · ${companyLabel}` : ""}
        </Button>
        <Button {...choice} icon={<DesktopOutlined />} data-testid="save-destination-local" onClick={onLocal} autoFocus>
          {t("이 PC")}
        </Button>
        <div style={{ textAlign: "right" }}>
          <Button data-testid="save-destination-cancel" onClick={onCancel}>
            {t("취소")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

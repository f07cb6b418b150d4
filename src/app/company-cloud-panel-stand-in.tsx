// Stand-in for the company storage panel until that service lands: nobody can sign in, so a quick
// save answers that no one is signed in, and a save request offers this computer instead.
import { Button, Modal, Typography } from "antd";
import { useEffect, useRef } from "react";
import type { LabelProject } from "../document/types.js";
import { useTranslator } from "../i18n/ui/use-translator.js";
import type { CloudTemplateLink } from "./hooks/use-documents.js";

export interface CompanyCloudPanelProps {
  open: boolean;
  onClose: () => void;
  project?: LabelProject | null;
  dpi?: number;
  onStartProject?: (project: LabelProject, link: CloudTemplateLink) => boolean;
  onIdentityChange?: (label: string) => void;
  saveRequest?: number;
  onSaveLocalFallback?: () => void;
  quickSave?: { nonce: number; link: CloudTemplateLink } | null;
  onQuickSaved?: (link: CloudTemplateLink | null, message?: string) => void;
}

export function CompanyCloudPanel({ open, onClose, onIdentityChange, onSaveLocalFallback, quickSave, onQuickSaved }: CompanyCloudPanelProps) {
  const { t } = useTranslator();
  useEffect(() => onIdentityChange?.("로그인"), [onIdentityChange]);
  const answered = useRef(0);
  useEffect(() => {
    if (!quickSave || quickSave.nonce === answered.current) return;
    answered.current = quickSave.nonce;
    onQuickSaved?.(null);
  }, [quickSave, onQuickSaved]);
  return (
    <Modal open={open} centered width={420} title={t("회사 보관함")} footer={null} onCancel={onClose} destroyOnHidden>
      <div data-testid="company-cloud-panel">
        <Typography.Paragraph>{t("회사 보관함을 사용할 수 없습니다. 이 PC에 저장해 주세요.")}</Typography.Paragraph>
        <Button type="primary" block data-testid="cloud-save-local" onClick={onSaveLocalFallback}>
          {t("이 PC에 저장")}
        </Button>
      </div>
    </Modal>
  );
}

export default CompanyCloudPanel;

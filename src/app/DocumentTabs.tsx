// The tab strip of the open documents, the save and open buttons beside it, and the question
// before a tab with unsaved changes closes.
import { Button, Modal } from "antd";
import type { DocumentTab } from "./documents.js";

export interface DocumentTabsProps {
  tabs: DocumentTab[];
  onSwitch: (id: string) => void;
  onClose: (id: string) => void;
  onOpen: () => void;
  onSave: () => void;
  onSaveAs: () => void;
  t: (text: string) => string;
}

export function DocumentTabs({ tabs, onSwitch, onClose, onOpen, onSave, onSaveAs, t }: DocumentTabsProps) {
  // The last document cannot be closed, so its tab shows no close mark.
  const closable = tabs.length >= 2;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0, flex: 1 }}>
      <Button size="small" data-testid="open-button" onClick={onOpen}>{t("열기")}</Button>
      <Button size="small" data-testid="save-button" onClick={onSave}>{t("저장")}</Button>
      <Button size="small" data-testid="save-as-button" onClick={onSaveAs}>{t("다른 이름으로 저장")}</Button>
      <div role="tablist" data-testid="document-tabs" style={{ display: "flex", gap: 2, overflowX: "auto", minWidth: 0, marginLeft: 8 }}>
        {tabs.map((tab) => (
          <div
            key={tab.id}
            role="tab"
            tabIndex={0}
            aria-selected={tab.active}
            data-testid="document-tab"
            data-tab-id={tab.id}
            data-dirty={tab.isDirty}
            onClick={() => onSwitch(tab.id)}
            onKeyDown={(event) => {
              if (event.key === "Enter" || event.key === " ") onSwitch(tab.id);
            }}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "2px 10px",
              cursor: "pointer",
              whiteSpace: "nowrap",
              border: "1px solid #d9d9d9",
              borderBottom: tab.active ? "2px solid #1677ff" : "1px solid #d9d9d9",
              background: tab.active ? "#fff" : "#f5f5f5",
              borderRadius: "4px 4px 0 0",
            }}
          >
            <span data-testid="document-tab-name">{tab.name}{tab.isDirty ? " •" : ""}</span>
            {closable && (
              <button
                type="button"
                aria-label={t("닫기")}
                data-testid="document-tab-close"
                onClick={(event) => {
                  event.stopPropagation();
                  onClose(tab.id);
                }}
                style={{ border: "none", background: "transparent", cursor: "pointer", padding: 0 }}
              >
                ×
              </button>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

export function CloseConfirmModal({ open, onChoose, t }: { open: boolean; onChoose: (choice: "save" | "discard" | "cancel") => void; t: (text: string) => string }) {
  return (
    <Modal open={open} centered title={t("변경 사항 저장")} footer={null} onCancel={() => onChoose("cancel")} destroyOnHidden>
      <div data-testid="close-confirm">
        <p>{t("문서의 변경 사항을 저장하시겠습니까?")}</p>
        <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
          <Button type="primary" data-testid="close-confirm-save" onClick={() => onChoose("save")} autoFocus>{t("저장")}</Button>
          <Button data-testid="close-confirm-discard" onClick={() => onChoose("discard")}>{t("저장하지 않음")}</Button>
          <Button data-testid="close-confirm-cancel" onClick={() => onChoose("cancel")}>{t("취소")}</Button>
        </div>
      </div>
    </Modal>
  );
}

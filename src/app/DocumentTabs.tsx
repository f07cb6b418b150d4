// The tab strip of the open documents under the ribbon, and the question before a tab with
// unsaved changes closes.
import { Button, Modal, Tooltip } from "antd";
import type { DocumentTab } from "./documents.js";

/** The strip starts over the canvas: past the insert column, and past the ruler when rulers show. */
export const INSERT_COLUMN_WIDTH = 80;
export const RULER_WIDTH = 25;

export interface DocumentTabsProps {
  tabs: DocumentTab[];
  indent: number;
  onSwitch: (id: string) => void;
  onClose: (id: string) => void;
  onNewTab: () => void;
  t: (text: string) => string;
}

const tabStyle = (active: boolean) => ({
  display: "flex",
  alignItems: "center",
  gap: 6,
  height: 30,
  padding: "0 10px",
  cursor: "pointer",
  whiteSpace: "nowrap" as const,
  border: "1px solid #d9d9d9",
  borderBottom: active ? "2px solid #1677ff" : "1px solid #d9d9d9",
  background: active ? "#fff" : "#f5f5f5",
  borderRadius: "4px 4px 0 0",
});

export function DocumentTabs({ tabs, indent, onSwitch, onClose, onNewTab, t }: DocumentTabsProps) {
  // The last document cannot be closed, so its tab shows no close mark.
  const closable = tabs.length >= 2;
  return (
    <div role="tablist" data-testid="document-tabs" style={{ height: 36, flexShrink: 0, display: "flex", alignItems: "flex-end", gap: 2, paddingLeft: indent, overflowX: "auto", borderBottom: "1px solid #e8e8e8", background: "#fafafa" }}>
      {tabs.map((tab) => (
        <div
          key={tab.id}
          role="tab"
          tabIndex={0}
          title={tab.filePath ?? undefined}
          aria-selected={tab.active}
          data-testid="document-tab"
          data-tab-id={tab.id}
          data-dirty={tab.isDirty}
          onClick={() => onSwitch(tab.id)}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") onSwitch(tab.id);
          }}
          style={tabStyle(tab.active)}
        >
          <span data-testid="document-tab-name">
            {tab.name}
            {tab.isDirty && <span style={{ color: "#ff4d4f" }}> •</span>}
          </span>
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
      <Tooltip title={t("새 탭")}>
        <div role="tab" tabIndex={0} aria-label={t("새 탭")} aria-selected={false} data-testid="document-tab-new" onClick={onNewTab} onKeyDown={(event) => (event.key === "Enter" || event.key === " ") && onNewTab()} style={tabStyle(false)}>
          ＋
        </div>
      </Tooltip>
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

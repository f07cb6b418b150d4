// The two buttons under the properties panel: label-stock purchase and the print dialog.
import { PrinterOutlined } from "@ant-design/icons";
import { Button, Tooltip } from "antd";
import type { KeyboardEvent } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface EditorActionButtonsProps {
  onPurchaseLabels: () => void;
  onPrint: () => void;
}

const GROUP_KEYS = new Set(["Tab", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** Tab and the arrows stay here while a button has the focus, so they neither move nor cycle elements. */
export function stopEditorKeys(event: KeyboardEvent): void {
  if (GROUP_KEYS.has(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey) event.stopPropagation();
}

export function EditorActionButtons({ onPurchaseLabels, onPrint }: EditorActionButtonsProps) {
  const { t } = useTranslator();
  const purchase = `N ${t("라벨구매")}`;
  const print = t("인쇄하기");
  return (
    <div role="group" aria-label={t("문서")} data-testid="editor-action-buttons" onKeyDown={stopEditorKeys} style={{ display: "flex", gap: 8, padding: 12, borderTop: "1px solid #f0f0f0" }}>
      <Tooltip title={purchase}>
        <Button size="large" aria-label={purchase} data-testid="purchase-labels-button" onClick={onPurchaseLabels} style={{ flex: 1 }}>
          <span style={{ fontWeight: 800, color: "#03c75a" }}>N</span>
          {t("라벨구매")}
        </Button>
      </Tooltip>
      <Tooltip title={print}>
        <Button size="large" type="primary" aria-label={print} data-testid="print-button" icon={<PrinterOutlined />} onClick={onPrint} style={{ flex: 1 }}>
          {print}
        </Button>
      </Tooltip>
    </div>
  );
}

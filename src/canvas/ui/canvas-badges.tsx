// Small orange notes over the canvas: how a selected group or text can be edited. They sit on the
// outline's top edge (lifted by their own height) and let every pointer press through.
import { EditOutlined, GroupOutlined } from "@ant-design/icons";

export interface CanvasBadgeProps {
  kind: "group" | "text";
  text: string;
  /** Px in the canvas frame: the badge's bottom-left corner. */
  left: number;
  top: number;
}

export function CanvasBadge({ kind, text, left, top }: CanvasBadgeProps) {
  return (
    <div
      data-testid={kind === "group" ? "group-badge" : "text-hint-badge"}
      style={{
        position: "absolute", left, top, transform: "translateY(-100%)", background: "#fa8c16", color: "#fff", fontSize: 11, lineHeight: "16px",
        padding: "1px 6px", borderRadius: 3, whiteSpace: "nowrap", pointerEvents: "none", zIndex: 20, display: "flex", alignItems: "center", gap: 4,
      }}
    >
      {kind === "group" ? <GroupOutlined /> : <EditOutlined />}
      <span>{text}</span>
    </div>
  );
}

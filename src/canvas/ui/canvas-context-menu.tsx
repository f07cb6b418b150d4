// The canvas's right-click menu: the editing commands, enabled by the selection the right-click
// just made. Every item calls back; the commands themselves are the application's.
import { Dropdown, type MenuProps } from "antd";
import type { LabelAlignment } from "../align-to-label.js";
import type { CanvasMenuState } from "../in-place-rules.js";

export type ZOrderMove = "front" | "back" | "forward" | "backward";

export interface CanvasContextMenuProps {
  open: boolean;
  /** Viewport px. */
  position: { x: number; y: number };
  state: CanvasMenuState;
  t: (text: string) => string;
  onClose: () => void;
  onCopy?: () => void;
  onPaste?: () => void;
  onDuplicate?: () => void;
  onDelete?: () => void;
  onAlign: (alignment: LabelAlignment) => void;
  onZOrder?: (move: ZOrderMove) => void;
  onGroup?: () => void;
  onUngroup?: () => void;
  onLock?: (lock: boolean) => void;
}

const ALIGN_ITEMS: ReadonlyArray<readonly [LabelAlignment, string] | null> = [
  ["left", "왼쪽 정렬"],
  ["center", "가운데 정렬"],
  ["right", "오른쪽 정렬"],
  null,
  ["top", "상단 정렬"],
  ["middle", "중앙 정렬"],
  ["bottom", "하단 정렬"],
];

const ORDER_ITEMS: ReadonlyArray<readonly [ZOrderMove, string] | null> = [
  ["front", "맨 앞으로"],
  ["back", "맨 뒤로"],
  null,
  ["forward", "앞으로"],
  ["backward", "뒤로"],
];

export function CanvasContextMenu(props: CanvasContextMenuProps) {
  const { open, position, state, t, onClose } = props;
  const actions = new Map<string, () => void>();
  const item = (key: string, label: string, enabledWhen: boolean, action: (() => void) | undefined) => {
    if (action) actions.set(key, action);
    return { key, label: t(label), disabled: !enabledWhen };
  };
  const items: MenuProps["items"] = [
    item("copy", "복사", state.copy, props.onCopy),
    item("paste", "붙여넣기", true, props.onPaste),
    item("duplicate", "복제", state.duplicate, props.onDuplicate),
    item("delete", "삭제", state.delete, props.onDelete),
    { type: "divider" },
    {
      key: "align",
      label: t("정렬"),
      disabled: !state.align,
      children: ALIGN_ITEMS.map((entry, i) => (entry ? item(`align-${entry[0]}`, entry[1], state.align, () => props.onAlign(entry[0])) : { type: "divider" as const, key: `align-divider-${i}` })),
    },
    {
      key: "order",
      label: t("순서"),
      disabled: !state.order,
      children: ORDER_ITEMS.map((entry, i) =>
        entry ? item(`order-${entry[0]}`, entry[1], state.order, props.onZOrder && (() => props.onZOrder?.(entry[0]))) : { type: "divider" as const, key: `order-divider-${i}` },
      ),
    },
    item("group", "그룹화", state.group, props.onGroup),
    item("ungroup", "그룹 해제", state.ungroup, props.onUngroup),
    { type: "divider" },
    item("lock", state.unlock ? "잠금 해제" : "잠금", state.lock, props.onLock && (() => props.onLock?.(!state.unlock))),
  ];
  return (
    <Dropdown
      open={open}
      trigger={[]}
      destroyOnHidden
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      menu={{
        items,
        onClick: ({ key }) => {
          onClose();
          actions.get(key)?.();
        },
      }}
    >
      <div data-testid="canvas-context-menu-anchor" style={{ position: "fixed", left: position.x, top: position.y, width: 1, height: 1, pointerEvents: "none" }} />
    </Dropdown>
  );
}

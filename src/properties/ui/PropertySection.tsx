// A captioned block of the property panels: a small grey caption above its controls.
import type { CSSProperties, ReactNode } from "react";

export function PropertySection({ title, children, style }: { title: ReactNode; children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ marginBottom: 12, ...style }}>
      <div style={{ fontSize: 12, color: "#8c8c8c", marginBottom: 4 }}>{title}</div>
      {children}
    </div>
  );
}

// The two rulers and their corner square laid over the canvas's scroll area; the strips follow its
// scrolling, and only the strip whose origin moved draws again.
import { useEffect, useState, type RefObject } from "react";
import { RULER_THICKNESS_PX } from "../../document/units.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { CanvasRuler } from "./canvas-ruler.js";

export interface RulerOverlayProps {
  scrollContainerRef: RefObject<HTMLDivElement | null>;
  scale: number;
  /** The label's top-left in the scrolled content, px. */
  labelLeft: number;
  labelTop: number;
  widthMm: number;
  heightMm: number;
}

interface ScrollView {
  width: number;
  height: number;
  left: number;
  top: number;
}

const EMPTY_VIEW: ScrollView = { width: 0, height: 0, left: 0, top: 0 };

export function RulerOverlay({ scrollContainerRef, scale, labelLeft, labelTop, widthMm, heightMm }: RulerOverlayProps) {
  const { t } = useTranslator();
  const [view, setView] = useState<ScrollView>(EMPTY_VIEW);

  useEffect(() => {
    const area = scrollContainerRef.current;
    if (!area) return;
    const read = () => {
      const next = { width: area.clientWidth, height: area.clientHeight, left: area.scrollLeft, top: area.scrollTop };
      setView((prev) => (prev.width === next.width && prev.height === next.height && prev.left === next.left && prev.top === next.top ? prev : next));
    };
    read();
    area.addEventListener("scroll", read, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(read) : null;
    observer?.observe(area);
    return () => {
      area.removeEventListener("scroll", read);
      observer?.disconnect();
    };
  }, [scrollContainerRef]);

  const thickness = RULER_THICKNESS_PX;
  return (
    <div data-testid="ruler-overlay" style={{ position: "absolute", left: 0, top: 0, width: view.width, height: view.height, overflow: "hidden", pointerEvents: "none", zIndex: 10 }}>
      <div style={{ position: "absolute", left: thickness, top: 0, pointerEvents: "auto" }}>
        <CanvasRuler orientation="horizontal" length={widthMm} scale={scale} viewportLength={Math.max(0, view.width - thickness)} origin={labelLeft - view.left - thickness} />
      </div>
      <div style={{ position: "absolute", left: 0, top: thickness, pointerEvents: "auto" }}>
        <CanvasRuler orientation="vertical" length={heightMm} scale={scale} viewportLength={Math.max(0, view.height - thickness)} origin={labelTop - view.top - thickness} />
      </div>
      <div
        title={t("라벨 가장자리 기준 · 밀리미터")}
        style={{
          position: "absolute", left: 0, top: 0, width: thickness, height: thickness, boxSizing: "border-box", background: "#ededed",
          borderRight: "1px solid #c7c7c7", borderBottom: "1px solid #c7c7c7", display: "flex", alignItems: "center", justifyContent: "center",
          fontSize: 10, color: "#595959", userSelect: "none", pointerEvents: "auto",
        }}
      >
        mm
      </div>
    </div>
  );
}

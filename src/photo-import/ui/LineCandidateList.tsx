/*
 * Lists lines that were found in the photo but are missing from the result, each as a small strip
 * of the photo with a button to add it. lineWindow picks the part of the photo to show, and an SVG
 * view box cuts it out, so no canvas or loading step is needed. The component keeps no state; the
 * parent receives the chosen candidate and supplies the next list.
 */
import { Button } from "antd";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import type { RuleLineCandidate } from "../rule-lines.js";

export interface LineCandidateListProps {
  candidates: readonly RuleLineCandidate[];
  source: string;
  disabled?: boolean;
  onConfirm: (candidate: RuleLineCandidate) => void;
}

const STRIP_PX = 64;
const PAD = 15;

/** The part of the photo around a line, with 15 units to spare on each side, in 0..1000 units. */
export function lineWindow(box: { x: number; y: number; w: number; h: number }) {
  // A line drawn right to left has a negative width, so its left edge is the smaller of its two
  // ends. With x 900 and w -800 that is 100, and 85 after the padding.
  const left = Math.max(0, Math.min(box.x, box.x + box.w) - PAD);
  const top = Math.max(0, Math.min(box.y, box.y + box.h) - PAD);
  // The size is capped where the photo ends: a flat line at y 990 starts at 975 and gets a height
  // of 25 instead of 30.
  return { left, top, width: Math.min(1000 - left, Math.abs(box.w) + 2 * PAD), height: Math.min(1000 - top, Math.abs(box.h) + 2 * PAD) };
}

export function LineCandidateList({ candidates, source, disabled, onConfirm }: LineCandidateListProps) {
  const { t } = useTranslator();
  if (candidates.length === 0) return null;
  return (
    <details open style={{ marginTop: 8 }}>
      <summary style={{ cursor: "pointer", fontWeight: 600 }}>
        {t("누락된 선 후보")} ({candidates.length})
      </summary>
      <div style={{ fontSize: 12, color: "#666", margin: "4px 0" }}>{t("사진에서 찾은 선입니다. 원본과 확인한 뒤 추가하세요.")}</div>
      {candidates.map((candidate, index) => {
        const view = lineWindow(candidate.element);
        // Strip width in pixels that keeps the window's proportions at a height of 64. A window of
        // 830 × 30 asks for about 1771, which the style then limits to the space available. The
        // photo is stretched to 1000 × 1000 in the SVG, so window units apply to it directly.
        const width = Math.max(1, (STRIP_PX * view.width) / Math.max(view.height, 1e-6));
        return (
          <div key={index} style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 6 }}>
            <svg
              role="img"
              aria-label={t("사진 영역")}
              viewBox={`${view.left} ${view.top} ${view.width} ${view.height}`}
              preserveAspectRatio="xMidYMid meet"
              style={{ height: STRIP_PX, width, maxWidth: "100%", flex: "0 1 auto", minWidth: 0, background: "#fff", border: "1px solid #e5e5e5" }}
            >
              <image href={source} x={0} y={0} width={1000} height={1000} preserveAspectRatio="none" />
            </svg>
            <Button size="small" disabled={disabled} onClick={() => onConfirm(candidate)}>
              {t("이 선 추가")}
            </Button>
          </div>
        );
      })}
    </details>
  );
}

import { Button } from "antd";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import type { PhotoImportState } from "../import-runs.js";
import { formatElapsed, PHASE_LABELS } from "../label-plan-request.js";

const STATUS_HEADINGS = { complete: "변환 완료", cancelled: "변환 취소", error: "변환 중 오류" } as const;

const BAR_STYLE = `
.photo-import-bar { position: relative; height: 6px; overflow: hidden; border-radius: 3px; background: #e6f0ff; }
.photo-import-bar::after { content: ""; position: absolute; top: 0; bottom: 0; width: 35%; border-radius: 3px; background: #1677ff; animation: photo-import-slide 1.2s ease-in-out infinite; }
@keyframes photo-import-slide { from { left: -35%; } to { left: 100%; } }
@media (prefers-reduced-motion: reduce) {
  .photo-import-bar { background: repeating-linear-gradient(45deg, #1677ff 0 8px, #69a7ff 8px 16px); }
  .photo-import-bar::after { display: none; }
}`;

/** The progress of the current or last run, its cancel button, and the last error and notice. */
export function RunStatusPanel({ state, busy, onCancel }: { state: PhotoImportState; busy: boolean; onCancel: () => void }) {
  const { t } = useTranslator();
  const { progress, cancelling, now } = state;
  if (!progress && !state.errorText && !state.noticeText) return null;
  const phaseLabel = progress ? t(PHASE_LABELS[progress.phase]) : "";
  const heading = !progress ? "" : cancelling ? t("취소 중…") : progress.status === "running" ? phaseLabel : t(STATUS_HEADINGS[progress.status]);
  const currentIndex = progress ? progress.steps.indexOf(progress.phase) : -1;
  return (
    <section role="region" aria-label={t("변환 진행 상황")} style={{ border: "1px solid #d9e4f5", borderRadius: 8, padding: "10px 12px", margin: "10px 0", background: "#f7faff" }}>
      <style>{BAR_STYLE}</style>
      {progress && (
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" }}>
            <div aria-live="polite">
              <strong>{heading}</strong>
              {progress.passes > 1 && <span style={{ marginLeft: 8 }}>{t("{current}/{total}회차", { current: progress.pass, total: progress.passes })}</span>}
            </div>
            <span style={{ color: "#555" }}>
              {t("경과 시간")} {formatElapsed(now - progress.startedAt)}
            </span>
            {busy && (
              <Button size="small" disabled={cancelling} onClick={onCancel} style={{ marginLeft: "auto" }}>
                {cancelling ? t("취소 중…") : t("취소")}
              </Button>
            )}
          </div>
          {busy && (
            <>
              <div style={{ fontSize: 12, color: "#555", margin: "6px 0" }}>
                {t(state.statusText)} · {t("현재 단계")} {formatElapsed(now - progress.phaseStartedAt)}
              </div>
              <div className="photo-import-bar" role="progressbar" aria-label={phaseLabel} aria-valuetext={cancelling ? t("취소 중…") : t("처리 중")} />
            </>
          )}
          <ol style={{ display: "flex", flexWrap: "wrap", gap: 10, listStyle: "none", padding: 0, margin: "8px 0 0" }}>
            {progress.steps.map((step, index) => {
              const done = progress.status === "complete" || index < currentIndex;
              const current = index === currentIndex;
              return (
                <li key={step} aria-current={current && progress.status === "running" ? "step" : undefined} data-current={current || undefined} style={{ display: "flex", alignItems: "center", gap: 4, fontWeight: current ? 600 : 400 }}>
                  <span
                    aria-hidden
                    style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 18, height: 18, borderRadius: "50%", fontSize: 11, background: done ? "#1677ff" : current ? "#dbe8ff" : "#eee", color: done ? "#fff" : "#333" }}
                  >
                    {done ? "✓" : index + 1}
                  </span>
                  {t(PHASE_LABELS[step])}
                </li>
              );
            })}
          </ol>
          {busy && progress.phase === "request" && <div style={{ fontSize: 12, color: "#777", marginTop: 6 }}>{t("AI 응답을 기다리는 동안에는 완료율을 계산할 수 없습니다.")}</div>}
        </>
      )}
      {state.errorText && (
        <div role="alert" style={{ color: "#cf1322", marginTop: 6 }}>
          {t(state.errorText)}
        </div>
      )}
      {state.noticeText && (
        <div role="status" style={{ color: "#389e0d", marginTop: 6 }}>
          {t(state.noticeText)}
        </div>
      )}
    </section>
  );
}

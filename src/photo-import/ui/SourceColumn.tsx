import { Button, Checkbox, Input, InputNumber, Select } from "antd";
import type { ReactNode } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { AI_MODELS, layoutValid, printSettingsChanged, selectedRun, selectedSample, type AnalysisMode, type PhotoImportSession, type PhotoImportState } from "../import-runs.js";
import { PHOTO_ASSETS, type ReferenceScope } from "../photo-assets.js";

export const CORNER_NAMES = ["왼쪽 위", "오른쪽 위", "오른쪽 아래", "왼쪽 아래"] as const;

const REFERENCE_SCOPES: ReadonlyArray<readonly [ReferenceScope, string]> = [
  ["all", "전체"],
  ["recycling", "분리배출·재활용"],
  ["certification", "인증 마크"],
  ["care", "세탁기호"],
  ["icons", "일반 아이콘"],
];
const MODEL_NAMES: Readonly<Record<(typeof AI_MODELS)[number], readonly [string, string]>> = {
  "gpt-5.4-mini": ["기본형", "GPT-5.4 mini"],
  "gpt-5.5": ["고급형", "GPT-5.5"],
};
const ANALYSIS_MODES: ReadonlyArray<readonly [AnalysisMode, string]> = [
  ["guided", "구조 보조 · 선/바코드 힌트"],
  ["direct", "기본 · 이미지 분석"],
];
const DARK = "#1f2937";

const noteStyle = { fontSize: 12, color: "#666", margin: "4px 0 8px" } as const;
const headingStyle = { fontSize: 14, fontWeight: 600, margin: "12px 0 6px" } as const;

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 2, marginBottom: 8, fontSize: 12 }}>
      <span>{label}</span>
      {children}
    </label>
  );
}

/** The quad over the photo in a 1000-unit square stretched to it, numbered corners on top. */
function CornerDrawing({ state }: { state: PhotoImportState }) {
  const points = state.quad.map((point) => `${point.x},${point.y}`).join(" ");
  return (
    <svg viewBox="0 0 1000 1000" preserveAspectRatio="none" aria-hidden style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}>
      <polygon points={points} fill="none" stroke="#ffffff" strokeWidth={7} />
      <polygon points={points} fill="none" stroke={DARK} strokeWidth={3} />
      {state.quad.map((point, index) => {
        const active = state.editingCorners && index === state.nextCorner;
        return (
          <g key={index}>
            <circle cx={point.x} cy={point.y} r={17} fill={active ? DARK : "#ffffff"} stroke={DARK} strokeWidth={2} />
            <text x={point.x} y={point.y} fontSize={22} textAnchor="middle" dominantBaseline="central" fill={active ? "#ffffff" : DARK}>
              {index + 1}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

export function SourceColumn({ session, state, busy }: { session: PhotoImportSession; state: PhotoImportState; busy: boolean }) {
  const { t } = useTranslator();
  const sample = selectedSample(state);
  const maxMargin = Math.max(0, Math.min(state.widthMm, state.heightMm) / 2 - 0.1);
  const number = (value: number | string | null) => (value === null || value === "" ? Number.NaN : Number(value));
  return (
    <div className="photo-import-source">
      <h3 style={headingStyle}>{t("1. 복원할 라벨 영역")}</h3>
      <div
        data-testid="photo-import-photo-box"
        onClick={(event) => session.placeCorner(event, event.currentTarget.getBoundingClientRect())}
        style={{ position: "relative", width: "100%", cursor: state.editingCorners ? "crosshair" : "default", lineHeight: 0 }}
      >
        {state.photoSource && <img src={state.photoSource} alt={t("업로드한 원본 라벨")} style={{ width: "100%", display: "block" }} draggable={false} />}
        <CornerDrawing state={state} />
      </div>
      <div style={{ display: "flex", gap: 6, margin: "6px 0" }}>
        <Button size="small" aria-pressed={state.editingCorners} type={state.editingCorners ? "primary" : "default"} disabled={busy} onClick={session.toggleCornerPlacing}>
          {t("모서리 지정")}
        </Button>
        <Button size="small" disabled={busy} onClick={session.useWholeImage}>
          {t("전체 이미지")}
        </Button>
      </div>
      {state.editingCorners && (
        <div style={noteStyle}>
          {t("모서리를 순서대로 클릭하세요.")} {t(CORNER_NAMES[state.nextCorner]!)} ({state.nextCorner + 1}/4)
        </div>
      )}
      {sample && <div style={noteStyle}>{t("사진을 보고 미리 작성한 참고 복원입니다. 실시간 AI 분석 결과가 아닙니다.")}</div>}

      <h3 style={headingStyle}>{t("인쇄 보정")}</h3>
      <Field label={t("안쪽 여백 (mm)")}>
        <InputNumber aria-label={t("안쪽 여백 (mm)")} min={0} max={maxMargin} step={0.1} value={state.marginMm} disabled={busy} onChange={(value) => session.setMarginMm(number(value))} style={{ width: "100%" }} />
      </Field>
      <Field label={t("최소 선 두께 (mm)")}>
        <InputNumber aria-label={t("최소 선 두께 (mm)")} min={0.01} max={2} step={0.05} value={state.minLineWidthMm} disabled={busy} onChange={(value) => session.setMinLineWidthMm(number(value))} style={{ width: "100%" }} />
      </Field>
      <div style={noteStyle}>{t("라벨 크기를 유지하고 내용 비율에 맞춰 여백 안에 배치합니다. 선과 표 테두리는 프린터 도트에 맞춥니다.")}</div>
      {selectedRun(state) && (
        <Button size="small" disabled={busy || !layoutValid(state) || !printSettingsChanged(state)} onClick={() => void session.runApplyPrintSettings()}>
          {t("인쇄 설정 적용")}
        </Button>
      )}

      <h3 style={headingStyle}>{t("2. 변환 방식")}</h3>
      <Checkbox checked={state.includeReferenceSheets} disabled={busy} onChange={(event) => session.setIncludeReferenceSheets(event.target.checked)}>
        {t("마크 참조 이미지 함께 분석")}
      </Checkbox>
      <div style={noteStyle}>{t("기존 개체 목록으로 분석합니다. 비슷한 마크 구분이 어려우면 참조 이미지를 함께 보내세요.")}</div>
      {state.includeReferenceSheets && (
        <>
          <Field label={t("참조할 마크 종류")}>
            <Select
              aria-label={t("참조할 마크 종류")}
              value={state.referenceScope}
              disabled={busy}
              onChange={(value: ReferenceScope) => session.setReferenceScope(value)}
              options={REFERENCE_SCOPES.map(([value, label]) => ({ value, label: t(label) }))}
            />
          </Field>
          <div style={noteStyle}>{t("기존 아이콘·마크 {count}개를 참조합니다. 참조 이미지도 입력 토큰에 포함됩니다.", { count: PHOTO_ASSETS.length })}</div>
        </>
      )}
      <Field label={t("OpenAI API 키")}>
        <Input.Password aria-label={t("OpenAI API 키")} autoComplete="off" placeholder="sk-…" value={state.apiKey} disabled={busy} onChange={(event) => session.setApiKey(event.target.value)} />
      </Field>
      <div style={noteStyle}>{t("키는 이 창의 메모리에서만 사용하며 닫으면 지워집니다. AI 실행 시 선택 영역이 OpenAI로 전송됩니다.")}</div>
      <Field label={t("모델")}>
        <Select
          aria-label={t("AI 모델")}
          value={state.model}
          disabled={busy}
          onChange={(value: string) => session.setModel(value)}
          options={AI_MODELS.map((value) => ({ value, label: `${t(MODEL_NAMES[value][0])} · ${MODEL_NAMES[value][1]}` }))}
        />
      </Field>
      <Field label={t("분석 방식")}>
        <Select
          aria-label={t("분석 방식")}
          value={state.analysisMode}
          disabled={busy}
          onChange={(value: AnalysisMode) => session.setAnalysisMode(value)}
          options={ANALYSIS_MODES.map(([value, label]) => ({ value, label: t(label) }))}
        />
      </Field>
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <Button type="primary" disabled={busy || !state.photoSource} onClick={() => void session.runAiReconstruction(false)}>
          {t("AI 자동변환")}
        </Button>
        <Button disabled={busy || !state.photoSource} onClick={() => void session.runAiReconstruction(true)}>
          {t("A/B 비교 · API 2회")}
        </Button>
        {sample && (
          <Button disabled={busy} onClick={() => void session.runReferenceReconstruction()}>
            {t("참고 복원 비교 · API 미사용")}
          </Button>
        )}
      </div>
    </div>
  );
}

// The photo import dialog: the photo and its corners with the conversion settings on the left, the
// result tabs, the comparison with the photo, the corrections and the export on the right.
import { Button, Checkbox, InputNumber, Modal } from "antd";
import { useRef } from "react";
import type { LabelProject } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import type { PhotoImportSession, PhotoImportState } from "../import-runs.js";
import { PHOTO_SAMPLES } from "../photo-samples.js";
import { ResultColumn } from "./ResultColumn.js";
import { RunStatusPanel } from "./RunStatusPanel.js";
import { SourceColumn } from "./SourceColumn.js";
import { usePhotoImport } from "./use-photo-import.js";

/**
 * onImport receives the finished project, while onClose only reports that the dialog was
 * dismissed. Removing the dialog is left to the host in both cases.
 */
export interface PhotoImportModalProps {
  onClose: () => void;
  onImport: (project: LabelProject) => void;
  printerDPI?: number;
}

/**
 * Below 650 pixels both media rules match. The later one wins for the columns and gives a single
 * column, while the comparison stays stacked by the earlier one. Swapping the two would bring back
 * the 220 pixel column on narrow screens.
 */
const LAYOUT_STYLE = `
.photo-import-workspace { display: grid; grid-template-columns: 300px minmax(0, 1fr); gap: 16px; }
@media (max-width: 849px) { .photo-import-workspace { grid-template-columns: 220px minmax(0, 1fr); } .photo-import-compare { flex-direction: column; } }
@media (max-width: 649px) { .photo-import-workspace { grid-template-columns: minmax(0, 1fr); } }`;

const rowStyle = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, margin: "8px 0" } as const;

function PhotoRow({ session, state, busy }: { session: PhotoImportSession; state: PhotoImportState; busy: boolean }) {
  const { t } = useTranslator();
  // The file input is hidden, and the upload button opens it through this reference. It keeps its
  // own label, so it can still be found by name.
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <div style={rowStyle}>
      {PHOTO_SAMPLES.map((sample, index) => (
        <Button key={sample.id} size="small" aria-pressed={sample.id === state.selectedSampleId} type={sample.id === state.selectedSampleId ? "primary" : "default"} disabled={busy} onClick={() => session.selectSample(sample.id)}>
          {t("샘플 {number}", { number: index + 1 })}
        </Button>
      ))}
      <Button size="small" disabled={busy} onClick={() => chooser.current?.click()}>
        {t("내 이미지 업로드")}
      </Button>
      <input
        ref={chooser}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        aria-label={t("라벨 이미지 업로드")}
        style={{ display: "none" }}
        onChange={(event) => {
          // Read before the value is emptied below, because emptying it also clears the list of
          // files.
          const file = event.target.files?.[0];
          // Emptied after every choice, so the same file can be chosen again.
          event.target.value = "";
          // There is no file when the choice was cancelled; the current photo then stays.
          if (file) void session.uploadPhoto(file);
        }}
      />
    </div>
  );
}

function SizeRow({ session, state, busy }: { session: PhotoImportSession; state: PhotoImportState; busy: boolean }) {
  const { t } = useTranslator();
  // An emptied field reports null, and Number(null) would be 0, a size that looks real. NaN marks
  // it as not a number instead, so the session has to cope with NaN.
  const number = (value: number | string | null) => (value === null || value === "" ? Number.NaN : Number(value));
  return (
    <div style={rowStyle}>
      <label style={{ display: "flex", alignItems: "center", gap: 4 }}>
        {t("가로 (mm)")}
        <InputNumber aria-label={t("라벨 가로 mm")} min={10} max={300} step={0.1} value={state.widthMm} disabled={busy} onChange={(value) => session.setWidthMm(number(value))} />
      </label>
      <label style={{ display: "flex", alignItems: "center", gap: 4 }}>
        {t("세로 (mm)")}
        <InputNumber aria-label={t("라벨 세로 mm")} min={10} max={300} step={0.1} value={state.heightMm} disabled={busy} onChange={(value) => session.setHeightMm(number(value))} />
      </label>
      <Checkbox checked={state.estimated} disabled={busy} onChange={(event) => session.setEstimated(event.target.checked)}>
        {t("크기 추정값")}
      </Checkbox>
      <span style={{ fontSize: 12, color: "#777" }}>{state.estimated ? t("실제 라벨을 측정해 크기를 확인하세요.") : t("입력한 크기로 복원합니다.")}</span>
    </div>
  );
}

export function PhotoImportModal({ onClose, onImport, printerDPI }: PhotoImportModalProps) {
  const { t } = useTranslator();
  // The session holds the state and performs the actions; the parts below only receive it with the
  // current state and the busy flag. Its cancelRun is handed on as a bare function, so it has to
  // work without being called on the session.
  const { session, state, busy } = usePhotoImport(printerDPI, t);
  // The session is closed before the host is told, since the host may remove the dialog at once.
  const close = () => {
    session.closePhotoImport();
    onClose();
  };
  // Without a selected document nothing is passed on. The dialog does not close itself after an
  // import; that is the host's decision.
  const open = () => {
    const project = session.selectedDocument();
    if (project) onImport(project);
  };
  // The modal is open for as long as it is mounted, so the host shows and hides it by rendering it
  // or not. A click on the mask does not close it, which keeps a stray click from discarding the
  // work.
  return (
    <Modal
      open
      title={t("사진으로 라벨 재구성")}
      width={1220}
      footer={null}
      maskClosable={false}
      onCancel={close}
      centered
      styles={{ body: { maxHeight: "calc(min(940px, 100vh - 48px) - 64px)", overflowY: "auto" } }}
    >
      <style>{LAYOUT_STYLE}</style>
      <div data-testid="photo-import-dialog">
        <div>{t("사진을 편집 가능한 라벨 개체로 변환합니다.")}</div>
        <div style={{ fontSize: 12, marginTop: 4 }}>
          <b>{t("현재 지원 개체")}</b> {t("텍스트 · 선 · 도형 · 바코드 · 아이콘 · 마크 · 표 · 이미지 · 그룹")}
        </div>
        <PhotoRow session={session} state={state} busy={busy} />
        <SizeRow session={session} state={state} busy={busy} />
        <RunStatusPanel state={state} busy={busy} onCancel={session.cancelRun} />
        <div className="photo-import-workspace">
          <SourceColumn session={session} state={state} busy={busy} />
          <ResultColumn session={session} state={state} busy={busy} onOpen={open} />
        </div>
      </div>
    </Modal>
  );
}

export default PhotoImportModal;

// The panel of an older line-grid table: line thickness, the last row or column added or removed,
// equal sizes, and merging or splitting the cells selected on the canvas in cell edit mode.
import { Button, message } from "antd";
import { NumberBox } from "../../shared/ui/NumberBox.js";
import { mergeLegacyTableCells, unmergeLegacyTableCells } from "../../document/legacy-table.js";
import type { CellRange } from "../../document/table-model.js";
import type { ElementPatch, TableElement } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import { addLegacyTrack, equalizeLegacyTracks, legacyLineWidth, legacyTrackCount, removeLegacyTrack, setLegacyLineWidth } from "../legacy-table-edits.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { PropertySection } from "./PropertySection.js";

export function LegacyTableProperties({ element, onUpdate }: { element: TableElement; onUpdate: (patch: ElementPatch) => void }) {
  const { t } = useTranslator();
  const rows = legacyTrackCount(element, "row");
  const columns = legacyTrackCount(element, "col");
  const editMode = element.tableEditMode === true;
  const selection = element.selectedCells as CellRange | undefined;
  const write = (patch: ElementPatch, notice: string) => {
    onUpdate(patch);
    void message.success(t(notice));
  };

  const merge = () => {
    if (!selection) return void message.warning(t("병합할 셀을 먼저 선택해주세요."));
    if (selection.startRow === selection.endRow && selection.startCol === selection.endCol) return void message.warning(t("2개 이상의 셀을 선택해주세요."));
    const next = mergeLegacyTableCells(element, selection);
    if (next !== element) write(next, "셀이 병합되었습니다.");
  };
  const split = () => {
    if (!Array.isArray(element.mergedCells) || element.mergedCells.length === 0) return void message.warning(t("병합된 셀이 없습니다."));
    const next = unmergeLegacyTableCells(element, selection);
    // The model drops the emptied fields; a patch names them so the stored element loses them too.
    if (next !== element) write({ ...next, mergedCells: next.mergedCells, selectedCells: next.selectedCells }, "셀이 분리되었습니다.");
    else void message.warning(t("선택한 영역에 병합된 셀이 없습니다."));
  };

  return (
    <div data-testid="legacy-table-properties">
      <PropertySection title={t("테두리 선 두께")}>
        <NumberBox
          aria-label={t("테두리 선 두께")}
          min={2}
          max={20}
          step={0.1}
          suffix="pt"
          style={{ width: "100%" }}
          value={legacyLineWidth(element)}
          // An empty or smaller value writes 2 once the field is left, not under the cursor while typing.
          onChange={(value) => typeof value === "number" && value >= 2 && onUpdate(setLegacyLineWidth(element, value))}
          onBlur={(event) => !(Number(event.currentTarget.value) >= 2) && onUpdate(setLegacyLineWidth(element, null))}
        />
      </PropertySection>
      <PropertySection title={t("행/열 편집")}>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          <Button onClick={() => write(addLegacyTrack(element, "row"), "행이 추가되었습니다.")}>{t("행 추가")}</Button>
          <Button disabled={rows <= 1} onClick={() => write(removeLegacyTrack(element, "row"), "행이 삭제되었습니다.")}>
            {t("행 삭제")}
          </Button>
          <Button onClick={() => write(addLegacyTrack(element, "col"), "열이 추가되었습니다.")}>{t("열 추가")}</Button>
          <Button disabled={columns <= 1} onClick={() => write(removeLegacyTrack(element, "col"), "열이 삭제되었습니다.")}>
            {t("열 삭제")}
          </Button>
        </div>
      </PropertySection>
      <PropertySection title={t("크기 조정")}>
        <div style={{ display: "flex", gap: 8 }}>
          <Button onClick={() => write(equalizeLegacyTracks(element, "col"), "모든 열의 폭이 같아졌습니다.")}>{t("폭 같게")}</Button>
          <Button onClick={() => write(equalizeLegacyTracks(element, "row"), "모든 행의 높이가 같아졌습니다.")}>{t("높이 같게")}</Button>
        </div>
      </PropertySection>
      <PropertySection title={t("편집 모드")}>
        <Button block type={editMode ? "primary" : "default"} aria-pressed={editMode} onClick={() => onUpdate({ tableEditMode: !editMode })}>
          {t(editMode ? "셀 편집 모드 종료" : "셀 편집 모드 시작")}
        </Button>
        {editMode && (
          <div style={{ display: "flex", gap: 8, marginTop: 8 }}>
            <Button onClick={merge}>{t("셀 병합")}</Button>
            <Button onClick={split}>{t("셀 나누기")}</Button>
          </div>
        )}
      </PropertySection>
    </div>
  );
}

// The recent files: each file opened or saved joins the program's list and the system's, and the
// start screen opens one of them in a tab of its own.
import { message } from "antd";
import { useCallback } from "react";
import { addRecentFile, removeRecentFile } from "../../document/printer-preset.js";
import type { StoredDataSource } from "../../document/embedded-data.js";
import type { LabelProject } from "../../document/types.js";
import { dpiOfSheet, fileNameOf, openedTabState, printSettingsOf } from "../documents.js";
import type { DataMappingRecord } from "../element-commands.js";
import { PROJECT_IO_MESSAGES, hostFileApi, readProjectFile, type LoadedProject } from "../project-io.js";
import { DOCUMENT_MESSAGES, errorText, say, withReason } from "./document-notices.js";
import { elementsAt, readWithDamageQuestion, showRepairs } from "./document-reading.js";
import type { DocumentRefs } from "./use-document-refs.js";
import type { DocumentTabs } from "./use-document-tabs.js";
import type { DataSourceLoading } from "./use-data-source.js";

/** The file joins the program's recent files and the system's. */
export function rememberRecentFile(filePath: string, api = hostFileApi()): void {
  addRecentFile(filePath);
  void api?.addRecentDocument?.(filePath)?.catch?.(() => undefined);
}

export interface RecentFilesOptions {
  refs: DocumentRefs;
  tabs: Pick<DocumentTabs, "snapshotActiveTab" | "switchTab">;
  dataSource: DataSourceLoading;
  offerPresetResolution: (fileDPI: number, fileName: string) => Promise<void>;
}

export function useRecentFiles({ refs, tabs, dataSource, offerPresetResolution }: RecentFilesOptions) {
  const { latest, tabStates, setTabsNow } = refs;
  const { snapshotActiveTab, switchTab } = tabs;
  const { loadDataSource } = dataSource;

  /** False when the file is gone, and has left the list. */
  const onOpenRecentFile = useCallback(
    async (filePath: string): Promise<boolean> => {
      const api = hostFileApi();
      try {
        if (api?.existsFile) {
          const exists = await api.existsFile(filePath);
          if (!(typeof exists === "boolean" ? exists : exists?.exists)) {
            removeRecentFile(filePath);
            void message.error(say(DOCUMENT_MESSAGES.recentMissing));
            return false;
          }
        }
        if (!api?.readFile) {
          void message.error(say(DOCUMENT_MESSAGES.noReadFile));
          return true;
        }
        let loaded: LoadedProject | null;
        try {
          loaded = await readWithDamageQuestion(() => readProjectFile(filePath, api));
        } catch (error) {
          if (errorText(error).startsWith(PROJECT_IO_MESSAGES.readFailed) || !/[가-힣]/.test(errorText(error))) {
            void message.error(say(DOCUMENT_MESSAGES.readFailed));
            return true;
          }
          throw error;
        }
        if (!loaded) return true;
        const { project, notices } = loaded;
        const d = latest.current.doc;
        d.setShowWelcomeScreen(false);
        rememberRecentFile(filePath, api);
        const settings = printSettingsOf(project);
        const dpi = dpiOfSheet(project) ?? settings?.printerDPI ?? 203;
        const held: LabelProject = { ...project, printSettings: { ...settings, printerDPI: settings?.printerDPI ?? 203 } };
        const elements = elementsAt(project, dpi);
        const name = fileNameOf(filePath);
        const id = `tab-${Date.now()}`;
        snapshotActiveTab();
        const state = openedTabState({ ...held, elements }, name, filePath, { zoom: d.view.zoom, canvasRotation: d.view.canvasRotation, printerDPI: dpi });
        delete state.meta.printSettings;
        tabStates.current.set(id, state);
        setTabsNow((prev) => [...prev, { id, name, active: false, filePath, isDirty: false }]);
        switchTab(id);
        const sheetDpi = dpiOfSheet(project);
        if (sheetDpi !== undefined) latest.current.printers.setPrinterDPI(sheetDpi);
        showRepairs(notices);
        await offerPresetResolution(sheetDpi ?? settings?.printerDPI ?? dpi, name);
        await loadDataSource(project.dataSource as StoredDataSource | undefined, project.dataMappings as Record<string, DataMappingRecord> | undefined);
        void message.success(say('"{name}" 파일을 열었습니다.', { name }));
        return true;
      } catch (error) {
        console.error("[웰컴 스크린] 파일 열기 실패:", error);
        void message.error(withReason(say(DOCUMENT_MESSAGES.openFailed), error));
        return true;
      }
    },
    [latest, tabStates, setTabsNow, snapshotActiveTab, switchTab, offerPresetResolution, loadDataSource],
  );

  return { onOpenRecentFile };
}

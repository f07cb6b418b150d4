// Saving to the company storage: the choice of destination for a first save, the storage panel and
// its quick save of a document linked to a template, the one-time suggestion after a second save to
// this PC, and the signed-in account's label.
import { Button, message, notification } from "antd";
import { createElement, useCallback, useRef, useState, type RefObject } from "react";
import type { CloudQuickSave } from "../../cloud/cloud-panel-logic.js";
import type { CloudTemplateLink } from "../../cloud/cloud-records.js";
import type { LabelProject } from "../../document/types.js";
import type { DocumentTab, TabState } from "../documents.js";
import { DOCUMENT_MESSAGES, say } from "./document-notices.js";
import type { EditorDocument } from "./use-editor-document.js";

/** The account label of the company storage while nobody is signed in. */
const SIGNED_OUT_LABEL = "로그인";
const CLOUD_NUDGE_KEY = "cloud-save-nudge";
const h = createElement;

export interface CloudSaveOptions {
  /** The document as of the last render. */
  latest: RefObject<{ doc: Pick<EditorDocument, "showWelcomeScreen" | "currentFilePath" | "setHasUnsavedChanges"> }>;
  tabStates: RefObject<Map<string, TabState>>;
  activeRef: RefObject<string>;
  setTabsNow: (next: (prev: DocumentTab[]) => DocumentTab[]) => void;
  /** Saves the open document to a file, asking for one when `saveAs`; the path written, or null. */
  saveWith: (saveAs: boolean) => Promise<string | null>;
  handleSaveProject: () => Promise<string | null>;
  /** The open document as it would be saved (for a file when `forFile`). */
  storedDocument: (forFile: boolean) => LabelProject;
  onStartProject: (project: LabelProject, cloud?: CloudTemplateLink) => boolean;
}

export function useCloudSave({ latest, tabStates, activeRef, setTabsNow, saveWith, handleSaveProject, storedDocument, onStartProject }: CloudSaveOptions) {
  // Where a never-saved document goes, and the company storage beside this computer.
  const [saveChooserOpen, setSaveChooserOpen] = useState(false);
  const [cloudPanelOpen, setCloudPanelOpen] = useState(false);
  const [saveRequest, setSaveRequest] = useState(0);
  const [quickSave, setQuickSave] = useState<CloudQuickSave | null>(null);
  const [accountLabel, setAccountLabel] = useState(SIGNED_OUT_LABEL);
  const nudgedPaths = useRef(new Set<string>());

  const openCloudSave = useCallback(() => {
    setSaveChooserOpen(false);
    setCloudPanelOpen(true);
    setSaveRequest((n) => n + 1);
  }, []);

  const showCloudNudge = useCallback(() => {
    message.destroy();
    notification.open({
      key: CLOUD_NUDGE_KEY,
      placement: "bottomRight",
      duration: 10,
      title: DOCUMENT_MESSAGES.nudgeTitle,
      description: DOCUMENT_MESSAGES.nudgeText,
      actions: h(
        Button,
        {
          size: "small",
          "data-testid": "cloud-save-nudge",
          onClick: () => {
            notification.destroy(CLOUD_NUDGE_KEY);
            openCloudSave();
          },
        },
        DOCUMENT_MESSAGES.nudgeButton,
      ),
    });
  }, [openCloudSave]);

  const onSave = useCallback(
    async (options?: { local?: boolean }) => {
      if (latest.current.doc.showWelcomeScreen) return;
      const local = !!options?.local;
      const cloud = tabStates.current.get(activeRef.current)?.meta.cloud as CloudTemplateLink | undefined;
      if (cloud && !local) {
        // The tab goes with the request: a save that waits for a sign-in saves this tab, not
        // whichever one is active by then.
        const tabId = activeRef.current;
        setQuickSave((previous) => ({ nonce: (previous?.nonce ?? 0) + 1, link: cloud, tabId }));
        return;
      }
      const before = tabStates.current.get(activeRef.current)?.meta.filePath ?? latest.current.doc.currentFilePath;
      if (!before && !local) {
        setSaveChooserOpen(true);
        return;
      }
      const written = await saveWith(false);
      // Once per saved path and run: a second save of a file suggests the company storage.
      if (written && before && !nudgedPaths.current.has(written)) {
        nudgedPaths.current.add(written);
        showCloudNudge();
      }
    },
    [saveWith, showCloudNudge],
  );

  const onQuickSaved = useCallback((link: CloudTemplateLink | null, notice?: string, tabId?: string) => {
    if (!link) {
      if (notice) void message.error(say(notice));
      setCloudPanelOpen(true);
      return;
    }
    const id = tabId ?? activeRef.current;
    const state = tabStates.current.get(id);
    if (!state) return;
    state.meta = { ...state.meta, cloud: link, isDirty: false };
    setTabsNow((prev) => prev.map((t) => (t.id === id ? { ...t, isDirty: false } : t)));
    if (id === activeRef.current) latest.current.doc.setHasUnsavedChanges(false);
    setCloudPanelOpen(false);
    void message.success(`${say("저장했습니다")} · ${say("버전")} ${link.version}`);
  }, [setTabsNow]);

  const onSaveLocalFallback = useCallback(() => {
    setCloudPanelOpen(false);
    void onSave({ local: true });
  }, [onSave]);

  const saveDestination = {
    open: saveChooserOpen,
    signedIn: accountLabel !== "" && accountLabel !== SIGNED_OUT_LABEL,
    companyLabel: accountLabel,
    onCloud: openCloudSave,
    onLocal: () => {
      setSaveChooserOpen(false);
      void handleSaveProject();
    },
    onCancel: () => setSaveChooserOpen(false),
  };
  /** The document of a tab as it would be saved, or nothing when the tab is gone. */
  const documentOfTab = useCallback(
    (tabId: string): LabelProject | null => {
      if (tabId === activeRef.current) return storedDocument(true);
      return tabStates.current.get(tabId)?.project ?? null;
    },
    [storedDocument],
  );

  const cloudPanel = {
    open: cloudPanelOpen,
    documentOfTab,
    onClose: () => setCloudPanelOpen(false),
    saveRequest,
    quickSave,
    onQuickSaved,
    onSaveLocalFallback,
    onIdentityChange: setAccountLabel,
    onStartProject,
  };

  return {
    onSave,
    onQuickSaved,
    onSaveLocalFallback,
    saveDestination,
    cloudPanel,
    /** The account button and the ribbon's company storage open the panel as it is. */
    openCloudPanel: () => setCloudPanelOpen(true),
    /** The signed-in account, or null while nobody is signed in. */
    accountLabel: accountLabel && accountLabel !== SIGNED_OUT_LABEL ? accountLabel : null,
  };
}

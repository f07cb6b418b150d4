// The UI-update prompt: it asks before a waiting update replaces a document with unsaved changes.
import { Modal } from "antd";
import { useEffect } from "react";
import type { TranslationValues } from "../../i18n/translator.js";
import { createRendererUpdateHandler, registerRendererUpdateListener, setRendererUpdateHandler } from "../ui-update-prompt.js";
import type { EditorDocument } from "./use-editor-document.js";

export function useUiUpdatePrompt(
  doc: EditorDocument,
  t: (text: string, values?: TranslationValues) => string,
  save: () => Promise<string | null>,
): void {
  const { live, hasUnsavedChanges } = doc;
  useEffect(() => {
    setRendererUpdateHandler(
      createRendererUpdateHandler({
        isDirty: () => live.current.hasUnsavedChanges,
        save,
        t,
        confirm: (request) =>
          Modal.confirm({
            title: request.title,
            content: <div style={{ whiteSpace: "pre-line" }}>{request.content}</div>,
            okText: request.okText,
            cancelText: request.cancelText,
            onOk: request.onOk,
            afterClose: request.afterClose,
          }),
      }),
    );
  }, [hasUnsavedChanges, t, live, save]);
  // The listener exists once per page.
  useEffect(() => registerRendererUpdateListener(), []);
}

// Documents that start in the editor rather than from a file: a new empty label, a template or a
// company-storage document, and one made from a photo; and the label stock chosen for the one in front.
import { message } from "antd";
import { useCallback } from "react";
import type { CommerceSelection } from "../../catalogue/commerce.js";
import type { CloudTemplateLink } from "../../cloud/cloud-records.js";
import type { LabelProject, LabelSize } from "../../document/types.js";
import { dpiOfSheet, printSettingsOf } from "../documents.js";
import { DOCUMENT_MESSAGES, say } from "./document-notices.js";
import type { DocumentRefs } from "./use-document-refs.js";
import type { DocumentTabs } from "./use-document-tabs.js";
import type { DocumentPrintSettings } from "./use-print-settings.js";

export function useNewDocuments(
  { latest }: DocumentRefs,
  { openDocumentTab }: Pick<DocumentTabs, "openDocumentTab">,
  { setRun }: Pick<DocumentPrintSettings, "setRun">,
  printing: { current: boolean },
) {
  const onNewDocument = useCallback(
    (size: LabelSize, dpi = 203, printerName = "", model = "") => {
      openDocumentTab(size, dpi, undefined, { printerName, model });
      if (printerName) latest.current.printers.setPrinterName(printerName);
      if (model) latest.current.printers.setMatchedModel(model);
      latest.current.printerChoice?.clearMissingPrinter();
    },
    [latest, openDocumentTab],
  );

  /** A template or a company-storage document: a new tab at the document's own resolution. */
  const onStartProject = useCallback(
    (project: LabelProject, cloud?: CloudTemplateLink): boolean => {
      if (printing.current) {
        void message.warning(say(DOCUMENT_MESSAGES.startWhilePrinting));
        return false;
      }
      const copy = structuredClone(project);
      const now = new Date().toISOString();
      copy.metadata = { ...copy.metadata, createdAt: now, modifiedAt: now };
      const dpi = printSettingsOf(copy)?.printerDPI ?? dpiOfSheet(copy) ?? latest.current.printers.printerDPI;
      openDocumentTab(copy.labelSize, dpi, copy, undefined, cloud);
      setRun({ sequenceCount: undefined, copies: undefined });
      return true;
    },
    [latest, openDocumentTab, setRun, printing],
  );

  /** The label stock chosen for the document in front; ignored while a print runs. */
  const onSelectionChange = useCallback((selection: CommerceSelection) => {
    if (printing.current) return;
    const d = latest.current.doc;
    const metadata = { stockId: selection.catalogOptionId, commerce: structuredClone(selection), modifiedAt: new Date().toISOString() };
    d.setCurrentProject((project) => ({ ...project, metadata: { ...project.metadata, ...metadata } }));
    d.setHasUnsavedChanges(true);
  }, [latest, printing]);

  /** A document made from a photo; dropped while a print runs. */
  /** Opens a label made from a photo; false while a print job runs, so the photo dialog stays open with its results. */
  const onPhotoImport = useCallback(
    (project: LabelProject): boolean => {
      if (printing.current) return false;
      openDocumentTab(project.labelSize, printSettingsOf(project)?.printerDPI ?? latest.current.printers.printerDPI, project);
      return true;
    },
    [latest, openDocumentTab, printing],
  );

  return { onNewDocument, onStartProject, onSelectionChange, onPhotoImport };
}

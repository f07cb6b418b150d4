// The dialogs over every screen: printing and the printers', the data link, the closing question,
// where to save, the templates, the company storage, a new document, the program settings and the
// photo import. Each is mounted only once it is first needed where it keeps entries.
import { Spin } from "antd";
import { Suspense } from "react";
import { CloseConfirmModal } from "./DocumentTabs.js";
import { PrintModal, PrinterDialogs } from "./PrintDialogs.js";
import { SaveDestinationChooser } from "./SaveDestinationChooser.js";
import { DataLinkDialog } from "./data-link-dialog.js";
import { NewDocumentModal } from "./frame/NewDocumentModal.js";
import type { AppParts } from "./hooks/use-app-parts.js";
import { CompanyCloudPanel, PhotoImportModal, TemplateCommerceModal } from "./lazy-parts.js";
import { downloadBlob, parseProject } from "./project-io.js";
import { FrameDialogs } from "./ui/FrameDialogs.js";

export function AppDialogs({ app }: { app: AppParts }) {
  const { t, doc, data, panels, documents, templates, newDocument, printers, print } = app;
  const { printerDPI } = printers;
  return (
    <>
      <PrintModal app={app} />
      <DataLinkDialog doc={doc} data={data} open={panels.showSpreadsheetPanel} onClose={() => panels.setShowSpreadsheetPanel(false)} />
      <CloseConfirmModal open={documents.closeConfirmTabId !== null} onChoose={(choice) => void documents.resolveClose(choice)} t={t} />
      <SaveDestinationChooser {...documents.saveDestination} />
      {panels.templateGalleryVisible && (
        <Suspense fallback={null}>
          <TemplateCommerceModal
            open={panels.templateGalleryVisible}
            mode={templates.mode}
            project={templates.project}
            dpi={printerDPI}
            {...(templates.fromStart ? { initialSelection: null } : {})}
            onClose={() => panels.setTemplateGalleryVisible(false)}
            onStartProject={documents.onStartProject}
            onSelectionChange={documents.onSelectionChange}
          />
        </Suspense>
      )}
      <Suspense fallback={null}>
        <CompanyCloudPanel {...documents.cloudPanel} project={templates.project} dpi={printerDPI} parseProject={parseProject} downloadBlob={downloadBlob} />
      </Suspense>
      <NewDocumentModal
        open={newDocument.open && app.screen === "editor"}
        form={newDocument.form}
        onFormChange={newDocument.setForm}
        onClose={() => newDocument.setOpen(false)}
        onCreate={(size, dpi, printerName, model) => {
          documents.onNewDocument(size, dpi, printerName, model);
          newDocument.setOpen(false);
        }}
      />
      <PrinterDialogs app={app} />
      <FrameDialogs
        settingsOpen={app.showProgramSettings}
        onSettingsClose={() => app.setShowProgramSettings(false)}
        isPrinting={print.isPrinting}
        onApplied={(saved) => {
          if (saved.printTransport === "serial") printers.setForcedPrinterSetup(false);
        }}
        onOpenPhotoImport={() => {
          if (print.isPrinting) return;
          app.setShowProgramSettings(false);
          app.setShowPhotoImport(true);
        }}
      />
      {app.showPhotoImport && (
        <Suspense fallback={<Spin fullscreen />}>
          <PhotoImportModal printerDPI={printerDPI} onClose={() => app.setShowPhotoImport(false)} onImport={(project) => {
              if (documents.onPhotoImport(project)) app.setShowPhotoImport(false);
            }} />
        </Suspense>
      )}
    </>
  );
}

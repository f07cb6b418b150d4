// Which screen the App shows: the forced printer setup, the start screen or the editor. Off the
// editor, the account and program settings buttons sit in a corner.
import { Spin } from "antd";
import { Suspense } from "react";
import { setPrinterSetupPostponed } from "../document/printer-preset.js";
import { EditorFrame } from "./EditorFrame.js";
import { FrameCornerButtons } from "./frame/frame-parts.js";
import { WelcomeScreen } from "./frame/WelcomeScreen.js";
import type { AppParts } from "./hooks/use-app-parts.js";
import { PrinterSetupModal } from "./lazy-parts.js";

export function AppScreens({ app }: { app: AppParts }) {
  const { screen, printers, documents, recovery } = app;
  return (
    <>
      {screen !== "editor" && <FrameCornerButtons accountLabel={documents.accountLabel} onAccount={documents.openCloudPanel} onProgramSettings={() => app.setShowProgramSettings(true)} />}
      {screen === "printer-setup" && (
        <Suspense fallback={<Spin size="large" style={{ margin: "auto" }} />}>
          <PrinterSetupModal
            open={!app.showProgramSettings && !app.showPhotoImport}
            forced
            onClose={() => undefined}
            onComplete={app.printerSetup.applyPrinterSetup}
            initialPreset={printers.printerPreset}
            onLater={() => {
              setPrinterSetupPostponed(true);
              printers.setForcedPrinterSetup(false);
            }}
          />
        </Suspense>
      )}
      {screen === "welcome" && (
        <WelcomeScreen
          defaultPrinterPreset={printers.printerPreset}
          onNewDocument={(width, height, dpi, printerName, model) => documents.onNewDocument({ width, height }, dpi, printerName, model)}
          onLoadDocument={() => void documents.handleLoadProject()}
          onOpenTemplates={() => app.templates.open("library", true)}
          onOpenRecentFile={documents.onOpenRecentFile}
          recoveryOffer={recovery.offer}
          onRecover={() => documents.onRecover(recovery.accept())}
          onDeclineRecovery={recovery.decline}
        />
      )}
      {screen === "editor" && <EditorFrame app={app} />}
    </>
  );
}

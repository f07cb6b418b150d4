// Stand-in for the printer setup dialog until the print side's own lands: same props; the
// first-run variant offers only "나중에 설정", which is what the App's start-up needs to move on.
import { useTranslator } from "../i18n/use-translator.js";
import type { PrinterPreset } from "../document/printer-preset.js";

export interface PrinterSetupModalProps {
  open: boolean;
  onClose: () => void;
  onComplete: (preset: PrinterPreset) => void;
  initialPreset?: PrinterPreset | null;
  forced?: boolean;
  onLater?: () => void;
  modelOnly?: boolean;
}

export function PrinterSetupModal({ open, onClose, forced, onLater }: PrinterSetupModalProps) {
  const { t } = useTranslator();
  if (!open) return null;
  return (
    <div data-testid="printer-setup" role="dialog" style={{ position: "fixed", inset: 0, background: "rgba(0,0,0,0.45)", display: "flex", alignItems: "center", justifyContent: "center", zIndex: 1000 }}>
      <div style={{ background: "#fff", borderRadius: 8, padding: 24, minWidth: 360 }}>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
          {forced && onLater && (
            <button type="button" data-testid="printer-setup-later" onClick={onLater}>
              {t("나중에 설정")}
            </button>
          )}
          {!forced && (
            <button type="button" onClick={onClose}>
              {t("취소")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

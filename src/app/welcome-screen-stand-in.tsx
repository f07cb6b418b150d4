// Stand-in for the start screen until it lands: one card that starts a new document of the
// default size, so the editor can be reached.
import { useTranslator } from "../i18n/use-translator.js";
import type { LabelSize } from "../document/types.js";

export interface WelcomeScreenProps {
  onNewDocument: (size: LabelSize) => void;
  onOpen?: () => void;
}

export function WelcomeScreen({ onNewDocument, onOpen }: WelcomeScreenProps) {
  const { t } = useTranslator();
  return (
    <div data-testid="welcome-screen" style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <button type="button" data-testid="welcome-new-document" onClick={() => onNewDocument({ width: 60, height: 40 })}
        style={{ padding: "24px 40px", fontSize: 16, border: "1px solid #d9d9d9", borderRadius: 8, background: "#fff", cursor: "pointer" }}>
        {t("새 문서")}
      </button>
      {onOpen && (
        <button type="button" data-testid="welcome-open" onClick={onOpen}
          style={{ marginLeft: 16, padding: "24px 40px", fontSize: 16, border: "1px solid #d9d9d9", borderRadius: 8, background: "#fff", cursor: "pointer" }}>
          {t("열기")}
        </button>
      )}
    </div>
  );
}

// Stand-in for the start screen until it lands: a card that starts a new document of the default
// size, one that opens a file, and the recently used files, so the editor can be reached.
import { useEffect, useState } from "react";
import { loadRecentFiles, pruneRecentFiles, type RecentFileEntry } from "../document/printer-preset.js";
import { useTranslator } from "../i18n/use-translator.js";
import type { LabelSize } from "../document/types.js";
import { hostFileApi } from "./project-io.js";

export interface WelcomeScreenProps {
  onNewDocument: (size: LabelSize) => void;
  onOpen?: () => void;
  onOpenRecentFile?: (filePath: string) => Promise<boolean>;
}

const card = { padding: "24px 40px", fontSize: 16, border: "1px solid #d9d9d9", borderRadius: 8, background: "#fff", cursor: "pointer" } as const;

export function WelcomeScreen({ onNewDocument, onOpen, onOpenRecentFile }: WelcomeScreenProps) {
  const { t } = useTranslator();
  const [recent, setRecent] = useState<RecentFileEntry[]>(() => loadRecentFiles());
  // Files that are gone leave the list each time the screen shows.
  useEffect(() => {
    const existsFile = hostFileApi()?.existsFile;
    void pruneRecentFiles(existsFile && ((filePath: string) => existsFile(filePath))).then(() => setRecent(loadRecentFiles()));
  }, []);
  return (
    <div data-testid="welcome-screen" style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 24, height: "100%" }}>
      <div style={{ display: "flex", gap: 16 }}>
        <button type="button" data-testid="welcome-new-document" onClick={() => onNewDocument({ width: 60, height: 40 })} style={card}>
          {t("새 문서")}
        </button>
        {onOpen && (
          <button type="button" data-testid="welcome-open" onClick={onOpen} style={card}>
            {t("열기")}
          </button>
        )}
      </div>
      {onOpenRecentFile && recent.length > 0 && (
        <ul data-testid="welcome-recent-files" aria-label={t("최근 파일")} style={{ listStyle: "none", margin: 0, padding: 0, minWidth: 320 }}>
          {recent.map((entry) => (
            <li key={entry.filePath}>
              <button
                type="button"
                title={entry.filePath}
                onClick={() => void onOpenRecentFile(entry.filePath).then((found) => found || setRecent(loadRecentFiles()))}
                style={{ width: "100%", textAlign: "left", padding: "6px 12px", border: "none", background: "transparent", cursor: "pointer" }}
              >
                {entry.fileName}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

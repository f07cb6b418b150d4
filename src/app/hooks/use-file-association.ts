// Project files the host hands over: the one named when the program started, and those of later
// starts. Each is read, checked for an open tab of the same path, loaded and handed to the App.
import { useCallback, useEffect, useRef } from "react";
import { fileNameOf } from "../documents.js";
import { PROJECT_IO_MESSAGES, hostFileApi, readProjectFile, type LoadedProject } from "../project-io.js";
import { getProgramSettings } from "../../document/program-settings.js";
import { resolveLanguage, translate } from "../../i18n/translator.js";

export const FILE_ASSOCIATION_MESSAGES = {
  openFailed: "파일 열기에 실패했습니다.",
} as const;

/** How long a file named at start waits, so the App has settled before it opens. */
const START_FILE_DELAY_MS = 800;

export interface FileAssociationOptions {
  onFileOpen: (loaded: LoadedProject, filePath: string) => void;
  checkDuplicate?: (filePath: string) => boolean;
  onDuplicateFound?: (filePath: string) => void;
  onSuccess?: (message: string) => void;
  /** Gets the failure itself as well, so a Korean reason can be shown beside the message. */
  onError?: (message: string, error: unknown) => void;
  /** Reads the file; null when the user declined to open it. Reads it as it is by default. */
  read?: (filePath: string) => Promise<LoadedProject | null>;
}

export function useFileAssociation({ onFileOpen, checkDuplicate, onDuplicateFound, onSuccess, onError, read }: FileAssociationOptions) {
  const handleFileAssociation = useCallback(
    async (filePath: string) => {
      if (checkDuplicate?.(filePath)) return onDuplicateFound?.(filePath);
      try {
        if (!hostFileApi()?.readFile) throw new Error(PROJECT_IO_MESSAGES.readFailed);
        const loaded = await (read ? read(filePath) : readProjectFile(filePath));
        if (!loaded) return;
        onFileOpen(loaded, filePath);
        onSuccess?.(translate('"{name}" 파일을 열었습니다.', resolveLanguage(getProgramSettings().language), { name: fileNameOf(filePath) }));
      } catch (error) {
        console.error("[파일 연결] 파일 열기 실패:", error);
        onError?.(FILE_ASSOCIATION_MESSAGES.openFailed, error);
      }
    },
    [checkDuplicate, onDuplicateFound, onFileOpen, onSuccess, onError, read],
  );

  const handle = useRef(handleFileAssociation);
  handle.current = handleFileAssociation;
  // A pending start file is asked for once (the host forgets it once given, so an answer is never
  // dropped); later ones arrive as requests.
  useEffect(() => {
    const api = hostFileApi();
    let timer: ReturnType<typeof setTimeout> | undefined;
    api
      ?.getFileToOpen?.()
      .then((filePath) => {
        if (filePath) timer = setTimeout(() => void handle.current(filePath), START_FILE_DELAY_MS);
      })
      .catch((error: unknown) => console.error("[파일 연결] 시작 파일 처리 실패:", error));
    const unsubscribe = api?.onOpenFileRequest?.((filePath) => void handle.current(filePath));
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe?.();
    };
  }, []);

  return { handleFileAssociation };
}

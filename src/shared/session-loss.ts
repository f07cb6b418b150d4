// Texts by which the host reports a streamed print session that no longer exists. The UI's print
// path matches the markers to go on without the session, so both sides take them from here.

export const SESSION_NOT_FOUND_MESSAGE = "세션을 찾을 수 없습니다.";

/** Answer of a chunk for a helper process that already ended with code 0. */
export function helperAlreadyExitedMessage(exitCode: number | null, stderrData: string): string {
  return `printer-helper 프로세스가 이미 종료됨 (code: ${exitCode}). stderr: ${stderrData}`;
}

export const SESSION_LOST_MARKERS = ["세션을 찾을 수 없", "이미 종료"] as const;

export function isSessionLostMessage(text: unknown): boolean {
  return typeof text === "string" && SESSION_LOST_MARKERS.some((marker) => text.includes(marker));
}

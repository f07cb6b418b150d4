// Stand-ins for the application updater and the sign-in window until they are built: the
// update check answers that there is nothing newer, and there is never a sign-in to cancel.
import type { ShellWindow } from "../shell/window.js";

export async function checkForAppUpdate(): Promise<{ version: string } | null> {
  return null;
}

export function cancelLogin(_win?: ShellWindow): void {}

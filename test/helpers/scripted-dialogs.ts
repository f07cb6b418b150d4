// A dialog provider that answers from a script and records every call. For the running host,
// `writeDialogScript` makes the file that TAMSEL_TEST_DIALOG_SCRIPT points at.
import { writeFileSync } from "node:fs";
import type { DialogProvider } from "../../src/host/shell/dialog-options.js";
import { setDialogProvider } from "../../src/host/shell/dialogs.js";

export interface DialogScript {
  save?: Array<{ canceled: boolean; filePath?: string }>;
  open?: Array<{ canceled: boolean; filePaths: string[] }>;
  message?: Array<{ response: number }>;
}

export interface ScriptedDialogs extends DialogProvider {
  calls: Array<{ kind: "save" | "open" | "message" | "error"; opts: unknown }>;
}

export function scriptedDialogs(script: DialogScript = {}): ScriptedDialogs {
  const s = { save: [...(script.save ?? [])], open: [...(script.open ?? [])], message: [...(script.message ?? [])] };
  const calls: ScriptedDialogs["calls"] = [];
  return {
    calls,
    async showSaveDialog(opts) {
      calls.push({ kind: "save", opts });
      return s.save.shift() ?? { canceled: true };
    },
    async showOpenDialog(opts) {
      calls.push({ kind: "open", opts });
      return s.open.shift() ?? { canceled: true, filePaths: [] };
    },
    async showMessageBox(opts) {
      calls.push({ kind: "message", opts });
      return s.message.shift() ?? { response: 0 };
    },
    showErrorBox(title, content) {
      calls.push({ kind: "error", opts: { title, content } });
    },
  };
}

/** Puts a scripted provider in place of the system dialogs; answers it for inspection. */
export function useScriptedDialogs(script: DialogScript = {}): ScriptedDialogs {
  const d = scriptedDialogs(script);
  setDialogProvider(d);
  return d;
}

/** Writes a script file for a host started with TAMSEL_TEST_DIALOG_SCRIPT. */
export function writeDialogScript(file: string, script: DialogScript): void {
  writeFileSync(file, JSON.stringify(script));
}

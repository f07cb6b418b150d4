// The raw-print module as one record: the print dialog loads it with itself, the batch print
// loads it on demand (`loadRawPrintModule`), so neither pulls the command code in before use.

import { getCommandBuilder, isRawPrintSupported } from "./command-builders.js";
import { mergeCommands } from "./command-merge.js";
import { canvasTo1BitBitmap } from "./mono-bitmap.js";
import { rawPrintLabel } from "./raw-print-path.js";
import { sendCommand } from "./send-command.js";

export const rawPrintModule = {
  canvasTo1BitBitmap,
  getCommandBuilder,
  isRawPrintSupported,
  mergeCommands,
  rawPrintLabel,
  sendCommand,
} as const;

export type RawPrintModule = typeof rawPrintModule;

export async function loadRawPrintModule(): Promise<RawPrintModule> {
  return (await import("./raw-print-module.js")).rawPrintModule;
}

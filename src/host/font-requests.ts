// The system's font families, for the UI's font list.
import type { IpcRegistry } from "./ipc-types.js";
import { runTool } from "./os-printers.js";

export type CommandRunner = (command: string, args: string[]) => Promise<string>;

// The macOS font listing is large JSON.
export const runCommand: CommandRunner = (command, args) => runTool(command, args, undefined, { maxBuffer: 32 * 1024 * 1024 });

/** Family names of `fc-list : family` lines: a font may carry several (e.g. its Korean and Latin names). */
export function parseFcListFamilies(output: string): string[] {
  const names = new Set<string>();
  for (const line of output.split(/\r?\n/)) {
    // fc-list writes a comma inside a name as "\,".
    for (const raw of line.split(/(?<!\\),/)) {
      const name = raw.replace(/\\(.)/g, "$1").trim();
      if (name) names.add(name);
    }
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}

const WINDOWS_FONTS_COMMAND =
  "[Console]::OutputEncoding=[System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Drawing; " +
  "(New-Object System.Drawing.Text.InstalledFontCollection).Families | ForEach-Object { $_.Name }";

export async function listSystemFonts(
  platform: NodeJS.Platform = process.platform,
  run: CommandRunner = runCommand,
): Promise<string[]> {
  if (platform === "win32") {
    const out = await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", WINDOWS_FONTS_COMMAND]);
    return parseFcListFamilies(out.replace(/,/g, "\\,"));
  }
  if (platform === "darwin") return parseMacFontFamilies(await run("system_profiler", ["SPFontsDataType", "-json"]));
  return parseFcListFamilies(await run("fc-list", [":", "family"]));
}

/** Family names of `system_profiler SPFontsDataType -json`: every typeface of every font file. */
export function parseMacFontFamilies(json: string): string[] {
  const data = JSON.parse(json) as { SPFontsDataType?: Array<{ typefaces?: Array<{ family?: unknown }> }> };
  const names = new Set<string>();
  for (const file of data.SPFontsDataType ?? []) {
    for (const face of file.typefaces ?? []) if (typeof face.family === "string" && face.family.trim()) names.add(face.family.trim());
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}

export function registerFontHandlers(
  registry: IpcRegistry,
  deps: { platform?: NodeJS.Platform; run?: CommandRunner } = {},
): void {
  registry.handle("fontAPI:getSystemFonts", async () => {
    try {
      return { success: true, fonts: await listSystemFonts(deps.platform, deps.run) };
    } catch (error) {
      console.error("[IPC] 시스템 폰트 감지 실패:", error);
      return { success: false, error: error instanceof Error ? error.message : String(error), fonts: [] };
    }
  });
}

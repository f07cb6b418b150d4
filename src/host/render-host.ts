// Render-host mode: loads the render-host script shipped in the resources folder and calls
// its runHost. Nothing else of the application runs.
import { join, dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export async function runRenderHost(): Promise<void> {
  const appRoot = dirname(dirname(fileURLToPath(import.meta.url)));
  const script = join(appRoot, "resources", "mcp", "render-host.js");
  const mod = (await import(pathToFileURL(script).href)) as { runHost?: () => unknown };
  void mod.runHost?.();
}

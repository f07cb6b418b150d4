// Entry script of the host process: render-host mode or the application's main module.
import { argv } from "node:process";

if (argv.includes("--tamsel-render-host")) {
  const { runRenderHost } = await import("./render-host.js");
  await runRenderHost();
} else {
  await import("./main.js");
}

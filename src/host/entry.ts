// Entry script of the host process: render-host mode or the application's main module.
import { argv } from "node:process";

if (argv.includes("--tamsel-render-host")) {
  const { runRenderHost } = await import("./render-host.js");
  await runRenderHost();
} else {
  const { firstPagePainted, startEarly } = await import("./shell/early-start.js");
  if (await startEarly()) {
    // The rest of the host loads once the window has painted its first page.
    await firstPagePainted();
    await import("./main.js");
  } else process.exit(0);
}

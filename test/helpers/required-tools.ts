// The installed tools some checks compare against (zint, zbarimg, cupsd, Chromium). On a
// developer's machine a missing one skips its checks; where the whole suite is meant to run (CI,
// or the test command, which installs them) a missing tool fails instead, so a run never passes
// while checking less than it says.

/** Whether a missing tool fails the run: CI is set, or the test command asks for every tool. */
export function toolsRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.CI) || env.TAMSEL_REQUIRE_TOOLS === "1";
}

/** `present`, or a failure naming the tool where every tool is required. */
export function toolPresent(tool: string, present: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!present && toolsRequired(env)) throw new Error(`${tool} is not installed, and this run needs every tool its checks compare against`);
  return present;
}

// Test-only behaviour sits behind one switch: TAMSEL_TEST_MODE=1. The start command never sets
// it. Only with it does the host read the settings below:
//   TAMSEL_TEST_CDP_PORT      a debugging port for the test harness, bound to 127.0.0.1
//   TAMSEL_TEST_SIGNIN_CDP_PORT the same for the sign-in window's browser
//   TAMSEL_TEST_DIALOG_SCRIPT dialog answers from a JSON file instead of the system dialogs
//   TAMSEL_TEST_EXTERNAL_LOG  addresses for the system browser go to this file instead
// and the editor's test hooks (the local-storage flag "tamsel.testHooks") are honoured.
// The build's own settings that a test points elsewhere are replaced only in test mode too
// (`testOverride`): the network printer time limits, the UI update check interval, the sign-in
// callback lifetime, the release feed, both update signing keys, the update download's time
// limits (TAMSEL_UPDATE_STALL_MS, TAMSEL_UPDATE_TIME_LIMIT_MS), the install commands and the
// printing system's commands. Outside test mode the build's values stand.

export function testModeOn(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TAMSEL_TEST_MODE === "1";
}

/** A test-only setting: its value in test mode, else nothing whatever the environment holds. */
export function testSetting(name: `TAMSEL_TEST_${string}`, env: NodeJS.ProcessEnv = process.env): string | undefined {
  return testModeOn(env) ? env[name] || undefined : undefined;
}

/** The environment's value of a setting of the build in test mode; outside it the build's value stands. */
export function testOverride(name: `TAMSEL_${string}`, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!testModeOn(env)) return undefined;
  const value = env[name];
  return value && value.trim() ? value : undefined;
}

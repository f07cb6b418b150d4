import { afterEach, describe, expect, it } from "vitest";
import { installSecretToolStandIn } from "../../test/helpers/secret-tool-stand-in.js";
import { createSecretStore, runCommand, storeCommandsFor } from "./secret-store.js";

// No Secret Service runs on the test machines, so secret-tool is a stand-in with its command line.
const KEY = "sk-proj-Abc123_secret";
const savedPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = savedPath;
  delete process.env.SECRET_TOOL_STAND_IN_DOWN;
});

describe("the protected store", () => {
  it("writes and reads the key through secret-tool, the secret on standard input, never an argument", async () => {
    const tool = installSecretToolStandIn();
    process.env.PATH = `${tool.dir}:${savedPath}`;
    const store = createSecretStore("linux", runCommand);
    await expect(store.read("openai_api_key")).resolves.toEqual({ available: true, value: null });
    await expect(store.write("openai_api_key", KEY)).resolves.toEqual({ available: true, success: true });
    await expect(store.read("openai_api_key")).resolves.toEqual({ available: true, value: KEY });
    expect(tool.calls().flat().some((arg) => arg.includes(KEY))).toBe(false);
    expect(Object.values(tool.stored())).toEqual([KEY]);
  });

  it.each([
    ["no secret-tool at all", "/nonexistent-dir", false],
    ["secret-tool without a running Secret Service", "stand-in", true],
  ])("says so with %s, and stores nothing", async (_what, path, down) => {
    const tool = installSecretToolStandIn();
    process.env.PATH = path === "stand-in" ? `${tool.dir}:${savedPath}` : path;
    if (down) process.env.SECRET_TOOL_STAND_IN_DOWN = "1";
    const store = createSecretStore("linux", runCommand);
    await expect(store.read("openai_api_key")).resolves.toEqual({ available: false, value: null });
    await expect(store.write("openai_api_key", KEY)).resolves.toMatchObject({ available: false, success: false });
    expect(tool.stored()).toEqual({});
  });

  it.each([
    ["an entry other than the key", "session_token", KEY, "저장할 수 없는 항목입니다."],
    ["a value with a line break", "openai_api_key", "sk-a\nsk-b", "저장할 값이 올바르지 않습니다."],
    ["an empty value", "openai_api_key", "", "저장할 값이 올바르지 않습니다."],
  ])("refuses %s", async (_what, name, value, error) => {
    const store = createSecretStore("linux", async () => {
      throw new Error("no command may run");
    });
    await expect(store.write(name, value)).resolves.toMatchObject({ success: false, error });
  });

  it("gives each value a separate argument on macOS and keeps the secret off the Windows command line", () => {
    const mac = storeCommandsFor("darwin")!.write("openai_api_key", "sk-x; rm -rf ~");
    expect(mac.command).toBe("/usr/bin/security");
    expect(mac.args.slice(-2)).toEqual(["-w", "sk-x; rm -rf ~"]);
    const win = storeCommandsFor("win32")!.write("openai_api_key", "sk-x'; calc");
    expect(win.args.join(" ")).not.toContain("sk-x");
    expect(win.input).toContain("sk-x'; calc");
  });
});

// Opening addresses in the system browser. Only http and https addresses leave the host.
import { spawn } from "node:child_process";
import { testSetting } from "./test-mode.js";

export type ExternalOpener = (url: string) => Promise<void>;

/** Parses an address and answers it only when it is http or https; anything else is refused. */
export function webAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}

function systemOpener(url: string): Promise<void> {
  const [cmd, args] =
    process.platform === "win32" ? ["explorer.exe", [url]] : process.platform === "darwin" ? ["open", [url]] : ["xdg-open", [url]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: "ignore", detached: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

/** Test mode only: TAMSEL_TEST_EXTERNAL_LOG names a file that receives each address, one a line. */
function testRecorder(file: string): ExternalOpener {
  return async (url) => {
    const { appendFileSync } = await import("node:fs");
    appendFileSync(file, url + "\n");
  };
}

const defaultOpener = (): ExternalOpener => {
  const file = testSetting("TAMSEL_TEST_EXTERNAL_LOG");
  return file ? testRecorder(file) : systemOpener;
};

let opener: ExternalOpener = defaultOpener();

export function setExternalOpener(next: ExternalOpener | null): void {
  opener = next ?? defaultOpener();
}

export async function openExternal(url: string): Promise<void> {
  const u = webAddress(url);
  if (!u) throw new Error(`http 또는 https 주소만 열 수 있습니다: ${url}`);
  await opener(u.href);
}

// A pair of linked pseudo-terminals made by socat: what is written to one end arrives at the other,
// so a serial session can be checked without hardware.
import { spawn, type ChildProcess } from "node:child_process";

export interface PtyPair {
  a: string;
  b: string;
  close(): Promise<void>;
}

export function openPtyPair(): Promise<PtyPair> {
  return new Promise((resolve, reject) => {
    const proc: ChildProcess = spawn("socat", ["-d", "-d", "pty,raw,echo=0", "pty,raw,echo=0"], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let text = "";
    const paths: string[] = [];
    const timer = setTimeout(() => {
      proc.kill();
      reject(new Error(`socat gave no pty pair: ${text}`));
    }, 5_000);
    proc.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    proc.stderr!.setEncoding("utf8");
    proc.stderr!.on("data", (piece: string) => {
      text += piece;
      for (const m of piece.matchAll(/PTY is (\S+)/g)) paths.push(m[1]);
      if (paths.length === 2 && text.includes("starting data transfer loop")) {
        clearTimeout(timer);
        resolve({
          a: paths[0],
          b: paths[1],
          close: () =>
            new Promise<void>((done) => {
              if (proc.exitCode !== null || proc.signalCode !== null) return done();
              proc.once("exit", () => done());
              proc.kill();
            }),
        });
      }
    });
  });
}

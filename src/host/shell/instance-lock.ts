// The per-user single-instance lock: a local socket that a later start hands its arguments to.
// Kept apart from the rest of the shell so that a start takes it before anything else loads.
import { mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

/** Where the per-user lock socket lives (a named pipe on Windows). */
export function lockAddress(userData: string): string {
  return process.platform === "win32" ? `\\\\.\\pipe\\tamsel-label-designer-${userData.replace(/[\\/:]/g, "_")}` : join(userData, "instance.sock");
}

/** One per-user lock; a start takes the process's own (`processLock`) before anything else loads. */
export class InstanceLock {
  private server: Server | null = null;
  /** Who hears of a later start's arguments. */
  onSecondInstance: (argv: string[], cwd: string) => void = () => {};

  /**
   * Takes the lock. A later start hands {argv, cwd} to the running one and answers false; the
   * running one passes them to onSecondInstance.
   */
  async take(userData: string, argv: string[], cwd: string): Promise<boolean> {
    if (this.server) return true;
    mkdirSync(userData, { recursive: true });
    const address = lockAddress(userData);
    const listen = () =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer((socket) => {
          let data = "";
          socket.setEncoding("utf8");
          socket.on("data", (d: string) => (data += d));
          socket.on("end", () => {
            socket.end();
            try {
              const msg = JSON.parse(data) as { argv: string[]; cwd: string };
              this.onSecondInstance(msg.argv, msg.cwd);
            } catch {}
          });
          socket.on("error", () => {});
        });
        server.once("error", reject);
        server.listen(address, () => resolve(server));
      });
    const handOver = () =>
      new Promise<boolean>((resolve) => {
        const socket = createConnection(address);
        socket.once("connect", () => {
          socket.end(JSON.stringify({ argv, cwd }));
          socket.once("close", () => resolve(true));
        });
        socket.once("error", () => resolve(false));
      });
    try {
      this.server = await listen();
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
    if (await handOver()) return false;
    // Nobody answers: the socket was left by a process that ended; take it over.
    try {
      rmSync(address, { force: true });
    } catch {}
    this.server = await listen();
    return true;
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }
}

export const processLock = new InstanceLock();

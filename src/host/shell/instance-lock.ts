// The per-user single-instance lock: a local socket that a later start hands its arguments to.
// Kept apart from the rest of the shell so that a start takes it before anything else loads.
import { mkdirSync, rmSync, statSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

/** Where the per-user lock socket lives (a named pipe on Windows). */
export function lockAddress(userData: string): string {
  return process.platform === "win32" ? `\\\\.\\pipe\\tamsel-label-designer-${userData.replace(/[\\/:]/g, "_")}` : join(userData, "instance.sock");
}

/** One per-user lock; a start takes the process's own (`processLock`) before anything else loads. */
export class InstanceLock {
  private server: Server | null = null;
  private listener: ((argv: string[], cwd: string) => void) | null = null;
  // The lock answers later starts from the first moment, long before the rest of the host has
  // loaded: what they hand over waits here for whoever listens.
  private waiting: Array<[string[], string]> = [];

  /** Who hears of a later start's arguments; those that came before anyone listened follow at once. */
  set onSecondInstance(listener: (argv: string[], cwd: string) => void) {
    this.listener = listener;
    for (const [argv, cwd] of this.waiting.splice(0)) listener(argv, cwd);
  }

  private handOverReceived(argv: string[], cwd: string): void {
    if (this.listener) this.listener(argv, cwd);
    else this.waiting.push([argv, cwd]);
  }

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
              this.handOverReceived(msg.argv, msg.cwd);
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
    const inUse = (error: unknown) => (error as NodeJS.ErrnoException).code === "EADDRINUSE";
    // Starts at the same moment after a run that was killed take the socket over one at a time:
    // a takeover removes the left socket, and without the turn one start could remove the socket
    // another has just taken, and both would run.
    const turn = `${address}.takeover`;
    for (let tries = 0; ; tries++) {
      try {
        this.server = await listen();
        return true;
      } catch (error) {
        if (!inUse(error)) throw error;
      }
      if (await handOver()) return false;
      if (!takeTurn(turn)) {
        if (tries > 200) throw new Error("instance lock: the socket cannot be taken over");
        await new Promise((r) => setTimeout(r, 25));
        continue;
      }
      try {
        // Whoever took the socket over before this turn answers by now.
        if (await handOver()) return false;
        // Nobody answers: the socket was left by a process that ended.
        try {
          rmSync(address, { force: true });
        } catch {}
        try {
          this.server = await listen();
          return true;
        } catch (error) {
          if (!inUse(error)) throw error;
        }
      } finally {
        rmSync(turn, { recursive: true, force: true });
      }
    }
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }
}

/** Takes the takeover turn; a turn left by a start that ended within it lapses after a few seconds. */
function takeTurn(turn: string): boolean {
  // A Windows pipe ends with its process and leaves nothing to take over, nor a folder to hold a turn in.
  if (process.platform === "win32") return true;
  try {
    mkdirSync(turn);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  try {
    if (Date.now() - statSync(turn).mtimeMs > 5_000) rmSync(turn, { recursive: true, force: true });
  } catch {}
  return false;
}

export const processLock = new InstanceLock();

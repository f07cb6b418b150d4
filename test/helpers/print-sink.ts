// A printer stand-in on 127.0.0.1 that takes raw streams the way a port-9100 printer does.
import net from "node:net";
import { spawn, type ChildProcess } from "node:child_process";

export type SinkBehaviour =
  /** Reads everything and closes its side once the client ends the stream. */
  | "collect"
  /** Reads everything but never closes, like a printer that keeps the connection open. */
  | "never-close"
  /** Resets the connection after the first data arrives. */
  | "reset-on-data"
  /** Accepts and never reads, so the client's writes stall once the buffers are full. */
  | "no-read"
  /** Reads `afterBytes` bytes, then closes the connection (a printer that gives up part-way). */
  | "close-after-bytes"
  /** Reads `afterBytes` bytes, then resets the connection. */
  | "reset-after-bytes"
  /** Reads `afterBytes` bytes, then stops reading and never closes (a printer that stalls). */
  | "stop-after-bytes";

export interface TcpSink {
  port: number;
  /** Bytes of each connection, in arrival order. */
  received: Buffer[];
  connections: number;
  /** Resolves when `n` connections have ended (closed from either side). */
  ended(n: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A sink that behaves as `behaviour` on its first `failing` connections (all of them by default)
 * and collects on the later ones, like a printer that comes back after a fault.
 */
export async function startTcpSink(given: SinkBehaviour = "collect", afterBytes = 0, failing = Infinity): Promise<TcpSink> {
  const sockets = new Set<net.Socket>();
  const received: Buffer[] = [];
  // Each connection's pieces are joined when read, not on every arrival: joining on arrival
  // copies a whole job again per piece and stalls the sender on jobs of hundreds of megabytes.
  const pieces: Buffer[][] = [];
  const lengths: number[] = [];
  const joined = (index: number): Buffer => {
    const list = pieces[index]!;
    if (list.length !== 1) pieces[index] = [Buffer.concat(list)];
    return pieces[index]![0]!;
  };
  let endedCount = 0;
  const waiters: Array<{ n: number; resolve: () => void }> = [];
  const noteEnded = () => {
    endedCount += 1;
    for (const w of waiters.filter((w) => endedCount >= w.n)) w.resolve();
  };

  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    const index = pieces.push([]) - 1;
    lengths.push(0);
    Object.defineProperty(received, index, { enumerable: true, configurable: true, get: () => joined(index) });
    const behaviour = index < failing ? given : "collect";
    if (behaviour === "no-read") socket.pause();
    sink.connections += 1;
    socket.on("error", () => {});
    socket.on("close", () => {
      sockets.delete(socket);
      noteEnded();
    });
    if (behaviour === "no-read") return;
    socket.on("data", (chunk: Buffer) => {
      const room = behaviour.endsWith("-after-bytes") ? Math.max(0, afterBytes - lengths[index]!) : chunk.length;
      if (room > 0) pieces[index]!.push(chunk.subarray(0, room));
      lengths[index]! += Math.min(room, chunk.length);
      if (behaviour === "reset-on-data") socket.resetAndDestroy();
      if (lengths[index]! < afterBytes) return;
      if (behaviour === "close-after-bytes") socket.destroy();
      else if (behaviour === "reset-after-bytes") socket.resetAndDestroy();
      else if (behaviour === "stop-after-bytes") socket.pause();
    });
    socket.on("end", () => {
      if (behaviour !== "never-close" && behaviour !== "stop-after-bytes") socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));

  const sink: TcpSink = {
    port: (server.address() as net.AddressInfo).port,
    received,
    connections: 0,
    ended: (n) => new Promise<void>((resolve) => (endedCount >= n ? resolve() : waiters.push({ n, resolve }))),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return sink;
}

/** A port that is free now and has no listener (bound once, then released). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface SilentListener {
  port: number;
  close(): Promise<void>;
}

/**
 * A listener on 127.0.0.1 whose accept queue is full, so a further connection attempt gets no answer
 * at all, like a printer that does not answer. Node always accepts, so a small Python process holds
 * the listening socket without accepting; two connections fill its queue of one.
 */
export async function startSilentListener(): Promise<SilentListener> {
  const child: ChildProcess = spawn(
    "python3",
    [
      "-c",
      "import socket,sys,time\n" +
        "s=socket.socket(); s.bind(('127.0.0.1',0)); s.listen(0)\n" +
        "print(s.getsockname()[1], flush=True)\n" +
        "sys.stdin.read()\n",
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once("data", (d: Buffer) => resolve(Number(d.toString().trim())));
    child.once("error", reject);
  });
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const s = net.connect({ host: "127.0.0.1", port });
    s.on("error", () => {});
    fillers.push(s);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    close: async () => {
      for (const s of fillers) s.destroy();
      child.stdin!.end();
      child.kill();
    },
  };
}

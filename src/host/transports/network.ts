// TCP writer for printers that take raw command streams on a port (usually 9100).
import net from "node:net";
import {
  NETWORK_ERROR_MESSAGES,
  NetworkPrintError,
  type NetworkErrorCode,
} from "../../shared/print-errors.js";
import type { IpcResult } from "../ipc-types.js";
import { parseDestination } from "../../shared/printer-destination.js";
import type { TransportSession } from "./transport-session.js";
import { testOverride } from "../shell/test-mode.js";

export interface NetworkPrinterOptions {
  connectTimeoutMs?: number;
  closeTimeoutMs?: number;
  /**
   * How long a write may make no progress before the printer counts as stalled. A printer that
   * stops reading would otherwise hold the job forever.
   */
  writeStallTimeoutMs?: number;
  /** Name resolver handed to the socket; tests replace it so that no lookup leaves the machine. */
  lookup?: net.LookupFunction;
}

export const NETWORK_CONNECT_TIMEOUT_MS = 5_000;
export const NETWORK_CLOSE_TIMEOUT_MS = 30_000;
export const NETWORK_WRITE_STALL_TIMEOUT_MS = 60_000;

/** A limit a test states through the environment (whole milliseconds above 0); elsewhere the build's. */
function limitFromEnv(name: `TAMSEL_${string}`, fallback: number): number {
  const n = Number(testOverride(name));
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
const STALL_POLL_MS = 250;
const WRITE_PIECE_BYTES = 64 * 1024;

const UNREACHABLE = new Set(["EHOSTUNREACH", "ENETUNREACH", "ENOTFOUND", "EAI_AGAIN", "EADDRNOTAVAIL"]);

export function networkErrorCode(failure: unknown): NetworkErrorCode {
  if (failure instanceof NetworkPrintError) return failure.code;
  const errno = (failure as { code?: unknown } | null)?.code;
  if (errno === "ECONNREFUSED") return "network_refused";
  if (errno === "ETIMEDOUT") return "network_timeout";
  if (typeof errno === "string" && UNREACHABLE.has(errno)) return "network_unreachable";
  return "network_closed";
}

/**
 * Bytes of a failed send that the system took before the failure, at most: what went over may
 * have printed, what did not surely has not.
 */
type HandedOver = { handedOver?: number };

function withHandedOver(failure: unknown, bytes: number): NetworkPrintError {
  const error = new NetworkPrintError(networkErrorCode(failure));
  return Object.assign(error, { handedOver: bytes } satisfies HandedOver);
}

export function toNetworkResult(failure: unknown): IpcResult {
  const code = networkErrorCode(failure);
  const error = failure instanceof NetworkPrintError ? failure.message : NETWORK_ERROR_MESSAGES[code];
  const handedOver = (failure as HandedOver | null)?.handedOver;
  return { success: false, code, error, ...(typeof handedOver === "number" ? { handedOver } : {}) };
}

function asNetworkError(failure: unknown): NetworkPrintError {
  return failure instanceof NetworkPrintError ? failure : new NetworkPrintError(networkErrorCode(failure));
}

class NetworkSession implements TransportSession {
  private closed = false;
  private ending = false;
  private failure: NetworkPrintError | null = null;

  constructor(
    private readonly socket: net.Socket,
    private readonly closeTimeoutMs: number,
    private readonly stallTimeoutMs: number,
  ) {
    socket.on("close", () => {
      this.closed = true;
    });
    // Only a close that answers the end of the stream says the printer read it all; one that
    // comes first means it hung up on the job.
    socket.on("end", () => {
      if (!this.ending) this.failure ??= new NetworkPrintError("network_closed");
    });
    socket.on("error", (error) => {
      if (this.failure) return;
      const code = networkErrorCode(error);
      // Once connected, a refusal can only mean the printer dropped the connection.
      this.failure = new NetworkPrintError(code === "network_refused" ? "network_closed" : code);
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.failure) return Promise.reject(withHandedOver(this.failure, 0));
    if (this.closed || this.socket.destroyed) return Promise.reject(withHandedOver(new NetworkPrintError("network_closed"), 0));
    if (bytes.length === 0) return Promise.resolve();

    return new Promise<void>((resolve, reject) => {
      const socket = this.socket;
      // The socket only tells when a whole write has reached the system, so the bytes go in as
      // pieces: each piece taken is progress, and a long silence means the printer stopped reading.
      const pieceCount = Math.ceil(bytes.length / WRITE_PIECE_BYTES);
      let taken = 0;
      let settled = false;
      let lastProgress = Date.now();
      const finish = (error?: NetworkPrintError) => {
        if (settled) return;
        settled = true;
        clearInterval(watch);
        // The pieces taken, and the one that failed, which may have gone in part.
        if (error) reject(withHandedOver(error, Math.min(bytes.length, (taken + 1) * WRITE_PIECE_BYTES)));
        else resolve();
      };
      const watch = setInterval(() => {
        if (Date.now() - lastProgress < this.stallTimeoutMs) return;
        this.failure ??= new NetworkPrintError("network_stalled");
        socket.destroy();
        finish(this.failure);
      }, Math.min(STALL_POLL_MS, this.stallTimeoutMs));

      for (let offset = 0; offset < bytes.length; offset += WRITE_PIECE_BYTES) {
        socket.write(bytes.subarray(offset, offset + WRITE_PIECE_BYTES), (error) => {
          if (error || this.failure) {
            finish(this.failure ?? asNetworkError(error));
            return;
          }
          lastProgress = Date.now();
          taken += 1;
          if (taken === pieceCount) finish();
        });
      }
    });
  }

  end(): Promise<void> {
    this.ending = true;
    if (this.failure) return Promise.reject(this.failure);
    if (this.closed) return Promise.resolve();

    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Bytes the system took are no delivery: only the printer closing its side says it read
        // them all. Without that the labels stay unconfirmed.
        this.failure ??= new NetworkPrintError("network_unconfirmed");
        this.socket.destroy();
        reject(this.failure);
      }, this.closeTimeoutMs);
      this.socket.once("close", () => {
        clearTimeout(timer);
        if (this.failure) reject(this.failure);
        else resolve();
      });
      this.socket.end();
    });
  }

  destroy(): void {
    this.closed = true;
    this.socket.destroy();
  }
}

export function openNetworkPrinter(
  host: string,
  port: number,
  options: NetworkPrinterOptions = {},
): Promise<TransportSession> {
  if (!host || !Number.isInteger(port) || port < 1 || port > 65535) {
    return Promise.reject(new NetworkPrintError("network_invalid"));
  }
  const connectTimeoutMs = options.connectTimeoutMs ?? NETWORK_CONNECT_TIMEOUT_MS;
  const closeTimeoutMs = options.closeTimeoutMs ?? limitFromEnv("TAMSEL_NETWORK_CLOSE_TIMEOUT_MS", NETWORK_CLOSE_TIMEOUT_MS);
  const stallTimeoutMs =
    options.writeStallTimeoutMs ?? limitFromEnv("TAMSEL_NETWORK_STALL_TIMEOUT_MS", NETWORK_WRITE_STALL_TIMEOUT_MS);

  return new Promise<TransportSession>((resolve, reject) => {
    const socket = net.connect({ host, port, noDelay: true, ...(options.lookup ? { lookup: options.lookup } : {}) });
    socket.setNoDelay(true);
    const timer = setTimeout(() => {
      socket.off("error", onConnectError);
      // Keep a late error from being unhandled after we gave up.
      socket.on("error", () => {});
      socket.destroy();
      reject(new NetworkPrintError("network_timeout"));
    }, connectTimeoutMs);
    const onConnectError = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(asNetworkError(error));
    };
    socket.once("error", onConnectError);
    socket.once("connect", () => {
      clearTimeout(timer);
      socket.off("error", onConnectError);
      resolve(new NetworkSession(socket, closeTimeoutMs, stallTimeoutMs));
    });
  });
}

export async function sendNetworkOnce(
  host: string,
  port: number,
  bytes: Uint8Array,
  options: NetworkPrinterOptions = {},
): Promise<void> {
  const session = await openNetworkPrinter(host, port, options);
  try {
    await session.write(bytes);
  } catch (error) {
    session.destroy();
    throw error;
  }
  try {
    await session.end();
  } catch (error) {
    session.destroy();
    // Every byte was taken before the connection failed.
    throw withHandedOver(error, bytes.length);
  }
}

export const CHECK_CONNECT_TIMEOUT_MS = 4_000;
export const CHECK_CLOSE_TIMEOUT_MS = 2_000;

/** The printer setup's connection check: connect, half-close, wait briefly for the printer to close. */
export async function checkNetworkPrinter(destination: unknown, options: NetworkPrinterOptions = {}): Promise<IpcResult> {
  const parsed = parseDestination(typeof destination === "string" ? destination : "");
  if (parsed.kind !== "network") {
    return { success: false, code: "network_invalid", error: NETWORK_ERROR_MESSAGES.network_invalid };
  }
  try {
    await sendNetworkOnce(parsed.host, parsed.port, new Uint8Array(0), {
      connectTimeoutMs: CHECK_CONNECT_TIMEOUT_MS,
      closeTimeoutMs: CHECK_CLOSE_TIMEOUT_MS,
      ...options,
    });
    return { success: true };
  } catch (error) {
    // The check only asks whether the printer takes a connection; one that keeps it open does.
    if (networkErrorCode(error) === "network_unconfirmed") return { success: true };
    return toNetworkResult(error);
  }
}

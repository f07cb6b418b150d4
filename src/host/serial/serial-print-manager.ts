// Owner of the machine's serial ports for printing: one session per port, one chunk at a time
// per session, data written in drained pieces with limits derived from the line speed.
import { randomUUID } from "node:crypto";
import { printDataLength } from "../../shared/packed-print-data.js";
import { printDataBytes, RAW_PRINT_MESSAGES } from "../raw-print.js";
import { loadSerialModule, type SerialPortLike } from "./serial-module.js";
import { pieceTimeLimitMs, serialPortKey, validateSerialSettings, type SerialLineSettings } from "./serial-settings.js";

export const SERIAL_MESSAGES = {
  portMissing: "설정한 시리얼 포트가 없습니다. 연결 후 프로그램 설정에서 포트를 선택해주세요.",
  portBusy: "이 시리얼 포트에서 이미 인쇄 중입니다.",
  sessionMissing: "시리얼 인쇄 세션을 찾을 수 없습니다.",
  chunkRunning: "시리얼 전송이 이미 진행 중입니다.",
  endWhileRunning: "시리얼 전송이 아직 진행 중입니다.",
  badData: "시리얼 인쇄 데이터 크기가 잘못되었습니다.",
  needsEightBits: "이 프린터 명령은 8비트 데이터가 필요합니다. 프로그램 설정의 데이터 비트를 8로 변경해주세요.",
  portClosed: "시리얼 포트 연결이 해제되었습니다. 일부 데이터가 이미 전송되었을 수 있습니다.",
  timedOut: "시리얼 전송 시간이 초과되었습니다. 연결과 흐름 제어 설정을 확인해주세요. 일부 데이터가 이미 전송되었을 수 있습니다.",
} as const;

export const SERIAL_OPEN_LIMIT_MS = 10_000;
export const SERIAL_PIECE_BYTES = 16_384;
export const SERIAL_MAX_CHUNK_CHARS = 128 * 1024 * 1024;
export const SERIAL_IDLE_CLOSE_MS = 5 * 60 * 1000;
export const SERIAL_CLOSE_WAIT_MS = 5_000;

export interface SerialPortEntry {
  path: string;
  manufacturer: string;
}

export type SerialPortFactory = (settings: SerialLineSettings) => SerialPortLike | Promise<SerialPortLike>;
export type SerialPortLister = () => Promise<Array<{ path: string; manufacturer?: string | null }>>;

export interface SerialSession {
  owner: number;
  port: SerialPortLike;
  settings: SerialLineSettings;
  busy: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  error: Error | null;
  key: string;
}

export interface SerialManagerOptions {
  platform?: NodeJS.Platform;
}

const defaultFactory: SerialPortFactory = async (settings) => {
  const { SerialPort } = await loadSerialModule();
  return new SerialPort({
    path: settings.path,
    baudRate: settings.baudRate,
    dataBits: settings.dataBits,
    stopBits: settings.stopBits,
    parity: settings.parity,
    rtscts: settings.flowControl === "hardware",
    autoOpen: false,
  });
};

const defaultLister: SerialPortLister = async () => (await loadSerialModule()).SerialPort.list();

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export class SerialPrintManager {
  private readonly sessions = new Map<string, SerialSession>();
  private readonly busyPorts = new Set<string>();
  private readonly platform: NodeJS.Platform;

  constructor(
    private readonly factory: SerialPortFactory = defaultFactory,
    private readonly lister: SerialPortLister = defaultLister,
    options: SerialManagerOptions = {},
  ) {
    this.platform = options.platform ?? process.platform;
  }

  async list(): Promise<SerialPortEntry[]> {
    const ports = await this.lister();
    return ports.map((p) => ({ path: p.path, manufacturer: p.manufacturer ?? "" }));
  }

  async begin(owner: number, settings: unknown): Promise<string> {
    const valid = validateSerialSettings(settings);
    const key = serialPortKey(valid.path, this.platform);
    const listed = await this.lister();
    if (!listed.some((p) => serialPortKey(p.path, this.platform) === key)) throw new Error(SERIAL_MESSAGES.portMissing);
    if (this.busyPorts.has(key)) throw new Error(SERIAL_MESSAGES.portBusy);
    this.busyPorts.add(key);

    const id = randomUUID();
    let port: SerialPortLike;
    try {
      port = await this.factory(valid);
    } catch (error) {
      this.busyPorts.delete(key);
      throw error;
    }
    const session: SerialSession = { owner, port, settings: { ...valid }, busy: false, timer: null, error: null, key };
    this.sessions.set(id, session);
    port.on("error", (error: Error) => {
      session.error = error;
    });
    // Printers talk back (status bytes); reading keeps the library's buffer from filling.
    port.on("data", () => {});

    try {
      await this.guarded(session, (done) => port.open(done), SERIAL_OPEN_LIMIT_MS);
    } catch (error) {
      await this.closeSession(id);
      throw error;
    }
    this.armIdleTimer(id, session);
    return id;
  }

  async chunk(owner: number, sessionId: string, data: unknown): Promise<void> {
    const session = this.ownedSession(owner, sessionId);
    if (session.busy) throw new Error(SERIAL_MESSAGES.chunkRunning);
    const size = printDataLength(data);
    if (size === 0 || size > SERIAL_MAX_CHUNK_CHARS) throw new Error(SERIAL_MESSAGES.badData);
    session.busy = true;
    this.stopIdleTimer(session);
    try {
      // A character above 255 has no byte; sending its low byte would print something else.
      const bytes = await printDataBytes(data);
      if (!bytes) throw new Error(RAW_PRINT_MESSAGES.badData);
      if (session.settings.dataBits === 7 && bytes.some((b) => b > 127)) throw new Error(SERIAL_MESSAGES.needsEightBits);
      for (let offset = 0; offset < bytes.length; offset += SERIAL_PIECE_BYTES) {
        const piece = bytes.subarray(offset, offset + SERIAL_PIECE_BYTES);
        await this.guarded(
          session,
          (done) => {
            session.port.write(piece, (error) => {
              if (error) done(error);
              else session.port.drain(done);
            });
          },
          pieceTimeLimitMs(piece.length, session.settings),
          { onOpenPort: true },
        );
      }
      this.armIdleTimer(sessionId, session);
    } catch (error) {
      await this.closeSession(sessionId);
      throw error;
    } finally {
      session.busy = false;
    }
  }

  async end(owner: number, sessionId: string): Promise<void> {
    const session = this.ownedSession(owner, sessionId);
    if (session.busy) throw new Error(SERIAL_MESSAGES.endWhileRunning);
    await this.closeSession(sessionId);
  }

  /** Closes the sessions of one page, or every session (at quit), side by side. */
  async closeOwner(owner?: number): Promise<void> {
    const ids = [...this.sessions].filter(([, s]) => owner === undefined || s.owner === owner).map(([id]) => id);
    await Promise.all(ids.map((id) => this.closeSession(id)));
  }

  private ownedSession(owner: number, sessionId: string): SerialSession {
    const session = typeof sessionId === "string" ? this.sessions.get(sessionId) : undefined;
    if (!session || session.owner !== owner) throw new Error(SERIAL_MESSAGES.sessionMissing);
    return session;
  }

  private guarded(
    session: SerialSession,
    action: (done: (error?: Error | null) => void) => void,
    limitMs: number,
    { onOpenPort = false } = {},
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const { port } = session;
      let settled = false;
      const settle = (error?: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        port.removeListener("error", onError);
        port.removeListener("close", onClose);
        // A port that went away (cable pulled, adapter gone) fails its write with the system's
        // words ("bad file descriptor") before its close event: it is the disconnection all the same.
        if (error && onOpenPort && !port.isOpen) reject(new Error(SERIAL_MESSAGES.portClosed));
        else if (error) reject(error);
        else resolve();
      };
      const onError = (error: Error) => settle(asError(error));
      const onClose = () => settle(new Error(SERIAL_MESSAGES.portClosed));
      port.once("error", onError);
      port.once("close", onClose);
      const timer = setTimeout(() => settle(new Error(SERIAL_MESSAGES.timedOut)), limitMs);
      if (session.error) {
        settle(session.error);
        return;
      }
      try {
        action((error) => settle(error ? asError(error) : null));
      } catch (error) {
        settle(asError(error));
      }
    });
  }

  private armIdleTimer(id: string, session: SerialSession): void {
    this.stopIdleTimer(session);
    session.timer = setTimeout(() => void this.closeSession(id), SERIAL_IDLE_CLOSE_MS);
    session.timer.unref?.();
  }

  private stopIdleTimer(session: SerialSession): void {
    if (session.timer) clearTimeout(session.timer);
    session.timer = null;
  }

  private async closeSession(id: string): Promise<void> {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    this.stopIdleTimer(session);
    const { port } = session;
    try {
      if (port.opening) {
        port.once("open", () => port.close(() => {}));
      } else if (port.isOpen) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, SERIAL_CLOSE_WAIT_MS);
          timer.unref?.();
          try {
            port.close(() => {
              clearTimeout(timer);
              resolve();
            });
          } catch {
            clearTimeout(timer);
            resolve();
          }
        });
      }
    } finally {
      this.busyPorts.delete(session.key);
    }
  }
}

export function createSerialPrintManager(
  factory?: SerialPortFactory,
  lister?: SerialPortLister,
  options?: SerialManagerOptions,
): SerialPrintManager {
  return new SerialPrintManager(factory, lister, options);
}

/** The host's one manager; its ports are closed when their page goes away and at quit. */
export const serialPrintManager = createSerialPrintManager();

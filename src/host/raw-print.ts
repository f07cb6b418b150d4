// Raw print requests: one-shot sends and streamed sessions of printer command bytes to a
// destination, dispatched by its kind and the operating system.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Writable } from "node:stream";
import { promisify } from "node:util";
import { inflate as zlibInflate } from "node:zlib";
import type { IpcRegistry, IpcRequestEvent, IpcResult } from "./ipc-types.js";
import { log as hostLog } from "./log.js";
import { TOOL_TIME_LIMIT_MS, toolTimeoutMessage } from "./os-printers.js";
import { makeTempFolder, removeTempFolder } from "./temp-folders.js";
import { CUPS_ERROR_MESSAGES, CupsPrintError, UNSUPPORTED_CODE, USB_ERROR_MESSAGES, UsbPrintError } from "../shared/print-errors.js";
import { isPackedPrintData } from "../shared/packed-print-data.js";
import { parseDestination, type ParsedDestination } from "../shared/printer-destination.js";
import { helperAlreadyExitedMessage, SESSION_NOT_FOUND_MESSAGE } from "../shared/session-loss.js";
import {
  checkNetworkPrinter,
  openNetworkPrinter,
  sendNetworkOnce,
  toNetworkResult,
  type NetworkPrinterOptions,
} from "./transports/network.js";
import type { TransportSession } from "./transports/transport-session.js";
import { SPOOLER_SCRIPT_ENV, WINDOWS_SPOOLER_SCRIPT } from "./windows-spooler-script.js";

export const RAW_PRINT_MESSAGES = {
  badData: "인쇄 데이터에 바이트로 바꿀 수 없는 문자가 있습니다(문자 코드 0~255만 보낼 수 있습니다).",
  helperMissing: "프린터 helper 가 빌드되지 않았습니다.",
  helperBuildHint: "개발 환경에서는 printer-helper 를 먼저 빌드하세요.",
  noStdin: "printer-helper stdin 파이프 생성 실패",
  stdinClosed: "stdin 이 이미 닫힘",
  stdinClosedWhileWaiting: "stdin 이 중간에 닫힘",
  unknownScriptError: "알 수 없는 오류",
  badJobRecord: "인쇄 작업 기록이 올바르지 않습니다.",
  helperKilledAtLimit: "printer-helper 가 제한 시간 안에 끝나지 않아 강제 종료했습니다. 인쇄가 끝나지 않았을 수 있습니다.",
} as const;

export function helperExitCodeMessage(exitCode: number, stderrData: string): string {
  return `printer-helper 프로세스 종료 코드 ${exitCode}: ${stderrData}`;
}

export function helperSignalMessage(signal: string | null, stderrData: string): string {
  return `printer-helper 프로세스가 종료 코드 없이 끝났습니다 (signal: ${signal ?? "없음"}): ${stderrData}`;
}

const inflate = promisify(zlibInflate);
// Unpacked a megabyte at a time: in zlib's default 16 KB steps a 13 MB batch takes some 90 ms of
// round trips to the thread pool instead of 15.
const INFLATE_CHUNK_BYTES = 1024 * 1024;

/**
 * The bytes of raw data from the page: bytes as they are (a page's Uint8Array arrives as one),
 * packed bytes unpacked to exactly their stated length, or text with one character per byte as
 * older pages and stored print dumps hand it over. Text with a character above 255 has no bytes;
 * packed data that does not unpack whole to its length has none either.
 */
export async function printDataBytes(data: unknown): Promise<Buffer | null> {
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (isPackedPrintData(data)) {
    try {
      const bytes = await inflate(data.deflated, { maxOutputLength: data.length, chunkSize: Math.max(64, Math.min(data.length, INFLATE_CHUNK_BYTES)) });
      return bytes.length === data.length ? bytes : null;
    } catch {
      return null;
    }
  }
  if (typeof data !== "string") return null;
  for (let i = 0; i < data.length; i++) if (data.charCodeAt(i) > 0xff) return null;
  return Buffer.from(data, "latin1");
}

/** USB and CUPS transports plug in here for the systems that have them. */
export interface RawTransport {
  open(destination: ParsedDestination, destinationText: string, docName: string | undefined): Promise<TransportSession>;
  toResult(failure: unknown): IpcResult;
}

function isTransport(value: RawTransport | IpcResult): value is RawTransport {
  return typeof (value as RawTransport).open === "function";
}

export type RawTransportKind = "usb" | "system";

const HELPER_STDERR_KEEP = 10 * 1024;
const HELPER_END_LIMIT_MS = 5 * 60 * 1000;
const HELPER_QUIT_KILL_MS = 500;
const END_FRAME = Buffer.alloc(4);

interface HelperSession {
  proc: ChildProcess;
  stdin: Writable;
  stderrData: string;
  exited: boolean;
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  killedAtLimit: boolean;
  owner: number;
  exitedPromise: Promise<void>;
}

interface OwnedTransportSession {
  session: TransportSession;
  owner: number;
}

export type SpawnFunction = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface RawPrintOptions {
  platform?: NodeJS.Platform;
  spawn?: SpawnFunction;
  /** The native printer helper for streamed Windows spooler jobs. */
  helperPath?: () => string;
  /** Windows PowerShell for the one-shot spooler job. */
  powershellPath?: () => string;
  tempRoot?: () => string;
  helperEndLimitMs?: number;
  network?: NetworkPrinterOptions;
  log?: (line: string) => void;
  /** Where job outcomes go; the host log file by default. */
  jobLog?: (line: string) => void;
}

const JOB_LOG_TEXT_LIMIT = 4_000;

function defaultHelperPath(platform: NodeJS.Platform): string {
  const name = platform === "win32" ? "tamsel-printer-helper.exe" : "tamsel-printer-helper";
  const resources = process.env.TAMSEL_RESOURCES_DIR;
  if (resources) return path.join(resources, name);
  // Development run: the helper's build output beside the application.
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  return path.join(appRoot, "native", "printer-helper", "build", name);
}

function defaultPowershellPath(): string {
  return path.win32.join(process.env.SystemRoot || "C:\\Windows", "System32", "WindowsPowerShell", "v1.0", "powershell.exe");
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function writeToHelperStdin(stream: Writable, bytes: Uint8Array): Promise<void> {
  if (stream.destroyed || !stream.writable) return Promise.reject(new Error(RAW_PRINT_MESSAGES.stdinClosed));
  return new Promise<void>((resolve, reject) => {
    let accepted = false;
    try {
      accepted = stream.write(bytes);
    } catch (error) {
      reject(error);
      return;
    }
    if (accepted) {
      resolve();
      return;
    }
    const done = (fn: () => void) => {
      stream.off("drain", onDrain);
      stream.off("error", onError);
      stream.off("close", onClose);
      fn();
    };
    const onDrain = () => done(resolve);
    const onError = (error: Error) => done(() => reject(error));
    const onClose = () => done(() => reject(new Error(RAW_PRINT_MESSAGES.stdinClosedWhileWaiting)));
    stream.on("drain", onDrain);
    stream.on("error", onError);
    stream.on("close", onClose);
  });
}

export class RawPrintService {
  private readonly transports = new Map<RawTransportKind, RawTransport>();
  readonly transportSessions = new Map<string, OwnedTransportSession>();
  readonly helperSessions = new Map<string, HelperSession>();
  private readonly platform: NodeJS.Platform;
  private readonly spawn: SpawnFunction;
  private readonly log: (line: string) => void;

  constructor(private readonly options: RawPrintOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.spawn = options.spawn ?? (nodeSpawn as SpawnFunction);
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * Keeps a print job's outcome in the host log: where it went and what happened, so a failure
   * can still be read after the dialog is gone. Only short texts are taken from the page.
   */
  logPrintJob(record: unknown): IpcResult {
    const r = typeof record === "object" && record !== null ? (record as Record<string, unknown>) : {};
    const text = (value: unknown) => (typeof value === "string" ? value.slice(0, JOB_LOG_TEXT_LIMIT) : "");
    const destination = text(r.destination);
    const outcome = text(r.outcome);
    if (!outcome) return { success: false, error: RAW_PRINT_MESSAGES.badJobRecord };
    (this.options.jobLog ?? hostLog.error)(`[인쇄 작업] ${destination || "(대상 없음)"} · ${text(r.path) || "?"} · ${outcome}`);
    return { success: true };
  }

  registerTransport(kind: RawTransportKind, transport: RawTransport): void {
    this.transports.set(kind, transport);
  }

  /** The transport for a destination, or the answer that this system has none. */
  private transportFor(parsed: ParsedDestination): RawTransport | IpcResult {
    if (parsed.kind === "usb") {
      const usb = this.platform === "linux" ? this.transports.get("usb") : undefined;
      return usb ?? { success: false, code: UNSUPPORTED_CODE, error: USB_ERROR_MESSAGES.usb_unavailable };
    }
    const system = this.transports.get("system");
    return system ?? { success: false, code: UNSUPPORTED_CODE, error: CUPS_ERROR_MESSAGES.cups_unavailable };
  }

  private failureAnswer(failure: unknown): IpcResult {
    const kind: RawTransportKind | null =
      failure instanceof UsbPrintError ? "usb" : failure instanceof CupsPrintError ? "system" : null;
    const transport = kind ? this.transports.get(kind) : undefined;
    if (transport) return transport.toResult(failure);
    if (failure instanceof UsbPrintError || failure instanceof CupsPrintError) {
      return { success: false, code: failure.code, error: failure.message };
    }
    return toNetworkResult(failure);
  }

  async sendRawCommand(destination: unknown, data: unknown, docName?: unknown): Promise<IpcResult> {
    const text = typeof destination === "string" ? destination : "";
    const parsed = parseDestination(text);
    const bytes = await printDataBytes(data);
    if (!bytes) return { success: false, error: RAW_PRINT_MESSAGES.badData };
    const name = typeof docName === "string" && docName ? docName : undefined;

    if (parsed.kind === "network") {
      try {
        await sendNetworkOnce(parsed.host, parsed.port, bytes, this.options.network);
        return { success: true };
      } catch (error) {
        return toNetworkResult(error);
      }
    }
    if (parsed.kind === "system" && this.platform === "win32") return this.spoolerRawJob(text, bytes, name);

    const transport = this.transportFor(parsed);
    if (!isTransport(transport)) return transport;
    let session: TransportSession | null = null;
    try {
      session = await transport.open(parsed, text, name);
      await session.write(bytes);
      await session.end();
      return { success: true };
    } catch (error) {
      session?.destroy();
      return transport.toResult(error);
    }
  }

  async rawPrintBegin(owner: number, destination: unknown, docName?: unknown): Promise<IpcResult> {
    const text = typeof destination === "string" ? destination : "";
    const parsed = parseDestination(text);
    const name = typeof docName === "string" && docName ? docName : undefined;

    if (parsed.kind === "network") {
      try {
        const session = await openNetworkPrinter(parsed.host, parsed.port, this.options.network);
        const sessionId = randomUUID();
        this.transportSessions.set(sessionId, { session, owner });
        this.log(`[raw-print session] ${sessionId.slice(0, 8)} 시작: ${parsed.host}:${parsed.port} (${name ?? ""})`);
        return { success: true, sessionId };
      } catch (error) {
        return toNetworkResult(error);
      }
    }
    if (parsed.kind === "system" && this.platform === "win32") return this.beginHelperSession(owner, text, name);

    const transport = this.transportFor(parsed);
    if (!isTransport(transport)) return transport;
    try {
      const session = await transport.open(parsed, text, name);
      const sessionId = randomUUID();
      this.transportSessions.set(sessionId, { session, owner });
      this.log(`[raw-print session] ${sessionId.slice(0, 8)} 시작: ${text}`);
      return { success: true, sessionId };
    } catch (error) {
      return transport.toResult(error);
    }
  }

  async rawPrintChunk(sessionId: unknown, data: unknown): Promise<IpcResult> {
    const id = typeof sessionId === "string" ? sessionId : "";
    const entry = this.transportSessions.get(id);
    const helper = entry ? undefined : this.helperSessions.get(id);
    if (!entry && !helper) return { success: false, error: SESSION_NOT_FOUND_MESSAGE };

    const bytes = await printDataBytes(data);
    // Unpacking takes a moment: a session ended meanwhile (its page gone) takes no more bytes.
    if (this.transportSessions.get(id) !== entry || this.helperSessions.get(id) !== helper) {
      return { success: false, error: SESSION_NOT_FOUND_MESSAGE };
    }
    if (!bytes) {
      // A chunk that cannot be sent whole leaves a broken job behind: the session ends with it.
      this.dropSession(id);
      return { success: false, error: RAW_PRINT_MESSAGES.badData };
    }

    if (entry) {
      try {
        await entry.session.write(bytes);
        return { success: true };
      } catch (error) {
        entry.session.destroy();
        this.transportSessions.delete(id);
        return this.failureAnswer(error);
      }
    }

    const h = helper!;
    if (h.exited) {
      this.helperSessions.delete(id);
      return { success: false, error: helperAlreadyExitedMessage(h.exitCode, h.stderrData) };
    }
    if (bytes.length === 0) return { success: true };
    try {
      const length = Buffer.alloc(4);
      length.writeInt32LE(bytes.length, 0);
      await writeToHelperStdin(h.stdin, length);
      await writeToHelperStdin(h.stdin, bytes);
      this.log(`[raw-print session] ${id.slice(0, 8)} ${bytes.length} bytes 전송`);
      return { success: true };
    } catch (error) {
      this.log(`[raw-print session] ${id.slice(0, 8)} 쓰기 실패: ${messageOf(error)}`);
      try {
        h.stdin.destroy();
      } catch {}
      if (!h.exited) {
        try {
          h.proc.kill();
        } catch {}
      }
      this.helperSessions.delete(id);
      return { success: false, error: messageOf(error) };
    }
  }

  async rawPrintEnd(sessionId: unknown): Promise<IpcResult> {
    const id = typeof sessionId === "string" ? sessionId : "";
    const entry = this.transportSessions.get(id);
    if (entry) {
      this.transportSessions.delete(id);
      try {
        await entry.session.end();
        return { success: true };
      } catch (error) {
        entry.session.destroy();
        return this.failureAnswer(error);
      }
    }

    const h = this.helperSessions.get(id);
    if (!h) return { success: false, error: SESSION_NOT_FOUND_MESSAGE };
    try {
      this.log(`[raw-print session] ${id.slice(0, 8)} end 요청, helper 종료 대기`);
      if (!h.exited && h.stdin.writable) {
        await writeToHelperStdin(h.stdin, END_FRAME).catch(() => {});
        try {
          h.stdin.end();
        } catch {}
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.log("[raw-print session] end 타임아웃, 강제 종료");
          h.killedAtLimit = true;
          try {
            h.proc.kill();
          } catch {}
          resolve();
        }, this.options.helperEndLimitMs ?? HELPER_END_LIMIT_MS);
      });
      await Promise.race([h.exitedPromise, limit]);
      clearTimeout(timer);
      this.helperSessions.delete(id);
      if (h.killedAtLimit) return { success: false, error: RAW_PRINT_MESSAGES.helperKilledAtLimit };
      if (h.exitCode === 0) return { success: true };
      // A helper that ended without an exit code (a signal, a crash) did not confirm the job.
      if (h.exitCode === null) return { success: false, error: helperSignalMessage(h.signal, h.stderrData) };
      return { success: false, error: helperExitCodeMessage(h.exitCode, h.stderrData) };
    } catch (error) {
      this.helperSessions.delete(id);
      return { success: false, error: messageOf(error) };
    }
  }

  private beginHelperSession(owner: number, printer: string, docName: string | undefined): IpcResult {
    try {
      const helperPath = (this.options.helperPath ?? (() => defaultHelperPath(this.platform)))();
      if (!existsSync(helperPath)) {
        return { success: false, error: `${RAW_PRINT_MESSAGES.helperMissing} ${RAW_PRINT_MESSAGES.helperBuildHint}` };
      }
      const doc = docName ?? "RAW Document";
      const proc = this.spawn(helperPath, ["--printer", printer, "--doc-name", doc], {
        stdio: ["pipe", "pipe", "pipe"],
        windowsHide: true,
      });
      if (!proc.stdin) {
        try {
          proc.kill();
        } catch {}
        return { success: false, error: RAW_PRINT_MESSAGES.noStdin };
      }
      const sessionId = randomUUID();
      const tag = sessionId.slice(0, 8);
      let markExited: () => void = () => {};
      const record: HelperSession = {
        proc,
        stdin: proc.stdin,
        stderrData: "",
        exited: false,
        exitCode: null,
        signal: null,
        killedAtLimit: false,
        owner,
        exitedPromise: new Promise<void>((resolve) => (markExited = resolve)),
      };
      proc.stdin.on("error", () => {});
      proc.stderr?.on("data", (piece: Buffer) => {
        const text = piece.toString("utf8");
        if (record.stderrData.length < HELPER_STDERR_KEEP) record.stderrData += text;
        for (const line of text.split(/\r?\n/)) if (line) this.log(`[helper ${tag}] ${line}`);
      });
      proc.stdout?.resume();
      proc.on("exit", (code, signal) => {
        record.exited = true;
        record.exitCode = code;
        record.signal = signal;
        this.log(`[raw-print session] ${tag} helper 종료 코드: ${code}`);
        if (code !== 0) {
          if (record.stderrData) this.log(`[raw-print session] ${tag} stderr: ${record.stderrData}`);
          if (this.helperSessions.get(sessionId) === record) this.helperSessions.delete(sessionId);
        }
        markExited();
      });
      proc.on("error", (error) => {
        this.log(`[raw-print session] ${tag} helper 오류: ${error.message}`);
        // A helper that could not start never exits; let a waiting end go on.
        if (proc.pid === undefined && !record.exited) {
          record.exited = true;
          if (this.helperSessions.get(sessionId) === record) this.helperSessions.delete(sessionId);
          markExited();
        }
      });
      this.helperSessions.set(sessionId, record);
      this.log(`[raw-print session] ${tag} 시작: ${printer} (${doc})`);
      return { success: true, sessionId };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  }

  /** Windows one-shot: the spooler's raw functions through a PowerShell script. */
  private async spoolerRawJob(printer: string, bytes: Buffer, docName: string | undefined): Promise<IpcResult> {
    let folder: string | null = null;
    try {
      // A private folder with fixed names inside: no guessable paths in a shared temp folder.
      folder = await makeTempFolder((this.options.tempRoot ?? tmpdir)(), "tamsel-raw-");
      const dataPath = path.join(folder, "printer_cmd.bin");
      const scriptPath = path.join(folder, "printer_script.ps1");
      await writeFile(dataPath, bytes);
      await writeFile(scriptPath, "\ufeff" + WINDOWS_SPOOLER_SCRIPT, "utf8");

      const powershell = (this.options.powershellPath ?? defaultPowershellPath)();
      const outcome = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
        const proc = this.spawn(powershell, ["-NoProfile", "-ExecutionPolicy", "Bypass", "-File", scriptPath], {
          stdio: ["ignore", "pipe", "pipe"],
          windowsHide: true,
          env: {
            ...process.env,
            [SPOOLER_SCRIPT_ENV.printer]: printer,
            [SPOOLER_SCRIPT_ENV.docName]: docName ?? "RAW Document",
            [SPOOLER_SCRIPT_ENV.dataPath]: dataPath,
          },
        });
        const out: Buffer[] = [];
        const err: Buffer[] = [];
        proc.stdout?.on("data", (d: Buffer) => out.push(d));
        proc.stderr?.on("data", (d: Buffer) => err.push(d));
        // A spooler that never answers must not hold the print forever.
        const limit = setTimeout(() => {
          proc.kill("SIGKILL");
          reject(new Error(toolTimeoutMessage(powershell, TOOL_TIME_LIMIT_MS)));
        }, TOOL_TIME_LIMIT_MS);
        proc.once("error", (error) => {
          clearTimeout(limit);
          reject(error);
        });
        proc.once("close", (code) => {
          clearTimeout(limit);
          resolve({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") });
        });
      });
      return spoolerScriptAnswer(outcome.code, outcome.stdout, outcome.stderr);
    } catch (error) {
      return { success: false, error: messageOf(error) };
    } finally {
      if (folder) await removeTempFolder(folder);
    }
  }

  private dropSession(id: string): void {
    const entry = this.transportSessions.get(id);
    if (entry) {
      this.transportSessions.delete(id);
      entry.session.destroy();
      return;
    }
    const h = this.helperSessions.get(id);
    if (h) {
      this.helperSessions.delete(id);
      this.stopHelper(h);
    }
  }

  private stopHelper(h: HelperSession): void {
    if (h.exited) return;
    try {
      if (h.stdin.writable) {
        h.stdin.write(END_FRAME);
        h.stdin.end();
      }
    } catch {}
    const timer = setTimeout(() => {
      if (!h.exited) {
        try {
          h.proc.kill();
        } catch {}
      }
    }, HELPER_QUIT_KILL_MS);
    timer.unref?.();
  }

  /** Ends the sessions of a page that went away, so its sockets and processes do not live until quit. */
  closeOwner(owner: number): void {
    for (const [id, entry] of this.transportSessions) if (entry.owner === owner) this.dropSession(id);
    for (const [id, h] of this.helperSessions) if (h.owner === owner) this.dropSession(id);
  }

  cleanupRawSessions(): void {
    for (const h of this.helperSessions.values()) this.stopHelper(h);
    this.helperSessions.clear();
    for (const { session } of this.transportSessions.values()) {
      try {
        session.destroy();
      } catch {}
    }
    this.transportSessions.clear();
  }
}

/**
 * Reads the one-shot script's outcome. Success needs exit code 0 and "SUCCESS" as the last line:
 * a printer whose name holds that word must not turn a failure into success.
 */
export function spoolerScriptAnswer(exitCode: number | null, stdout: string, stderr: string): IpcResult {
  const lines = stdout.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  if (exitCode === 0 && lines[lines.length - 1] === "SUCCESS") return { success: true };
  const marker = stdout.indexOf("ERROR:");
  if (marker >= 0) return { success: false, error: stdout.slice(marker + "ERROR:".length).trim() };
  if (stderr.trim()) return { success: false, error: stderr.trim() };
  return { success: false, error: RAW_PRINT_MESSAGES.unknownScriptError };
}

export const rawPrintService = new RawPrintService();

export function cleanupRawSessions(): void {
  rawPrintService.cleanupRawSessions();
}

export function registerRawPrintHandlers(registry: IpcRegistry, service: RawPrintService = rawPrintService): void {
  registry.handle("printAPI:sendRawCommand", (_event: IpcRequestEvent, destination: unknown, data: unknown, docName?: unknown) =>
    service.sendRawCommand(destination, data, docName),
  );
  registry.handle("printAPI:rawPrintBegin", (event: IpcRequestEvent, destination: unknown, docName?: unknown) =>
    service.rawPrintBegin(event.sender.id, destination, docName),
  );
  registry.handle("printAPI:rawPrintChunk", (_event: IpcRequestEvent, sessionId: unknown, data: unknown) =>
    service.rawPrintChunk(sessionId, data),
  );
  registry.handle("printAPI:rawPrintEnd", (_event: IpcRequestEvent, sessionId: unknown) => service.rawPrintEnd(sessionId));
  registry.handle("printAPI:checkNetworkPrinter", (_event: IpcRequestEvent, destination: unknown) =>
    checkNetworkPrinter(destination),
  );
  registry.handle("printAPI:logPrintJob", (_event: IpcRequestEvent, record: unknown) => service.logPrintJob(record));
  registry.onSenderGone((senderId) => service.closeOwner(senderId));
}

// CUPS on Linux and macOS: raw jobs through `lp -o raw` (the printer gets the bytes unfiltered),
// USB printer discovery through `lpinfo` with a sysfs fallback, and raw-queue creation through
// `lpadmin`. Every tool is started directly with an argument list; names and URIs never pass a shell.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import type { IpcRegistry, IpcResult } from "../ipc-types.js";
import { clearPrinterListCache } from "../os-printers.js";
import { rawPrintService, type RawPrintService, type RawTransport } from "../raw-print.js";
import { CupsPrintError } from "../../shared/print-errors.js";
import type { TransportSession } from "./transport-session.js";
import { SYSFS_USB_ROOT, readSysfsText, usbPrinterDeviceFolders } from "./sysfs-usb.js";
import { testOverride } from "../shell/test-mode.js";

export interface ToolRun {
  code: number | null;
  missing: boolean;
  stdout: string;
  stderr: string;
}

export interface CupsUsbCandidate {
  uri: string | null;
  make: string;
  model: string;
  serial?: string;
  source: "cups" | "sysfs";
}

export const LP_END_TIMEOUT_MS = 60_000;
export const LPINFO_TIMEOUT_MS = 20_000;
export const LPADMIN_TIMEOUT_MS = 30_000;
const LPSTAT_TIMEOUT_MS = 20_000;
const STDOUT_KEEP = 65_536;
const STDERR_KEEP = 8_192;
const LP_STDERR_KEEP = 4_096;
const DEFAULT_TITLE = "Tamsel";
export const CUPS_QUEUE_PREFIX = "Tamsel-";

/** The command of a tool: in test mode its override variable when set and not empty, read at each use. */
export function cupsCommand(tool: "lp" | "lpinfo" | "lpadmin"): string {
  const variable = ({ lp: "TAMSEL_LP_COMMAND", lpinfo: "TAMSEL_LPINFO_COMMAND", lpadmin: "TAMSEL_LPADMIN_COMMAND" } as const)[tool];
  return testOverride(variable) ?? tool;
}

/** Runs a tool without a shell and without standard input; never rejects. */
export function runTool(command: string, args: string[], timeLimitMs: number, env?: NodeJS.ProcessEnv): Promise<ToolRun> {
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let settled = false;
    let child: ChildProcess;
    const settle = (code: number | null, missing: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, missing, stdout, stderr });
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      settle(null, false);
    }, timeLimitMs);
    try {
      child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], env: env ?? process.env });
    } catch {
      settle(null, false);
      return;
    }
    child.stdout!.setEncoding("utf8");
    child.stderr!.setEncoding("utf8");
    child.stdout!.on("data", (piece: string) => {
      if (stdout.length < STDOUT_KEEP) stdout += piece;
    });
    child.stderr!.on("data", (piece: string) => {
      if (stderr.length < STDERR_KEEP) stderr += piece;
    });
    child.on("error", (error: NodeJS.ErrnoException) => settle(null, error.code === "ENOENT"));
    child.on("close", (code) => settle(code, false));
  });
}

const CONTROL_CHARS = /[\x00-\x1f\x7f]/;

export function isValidQueueName(name: unknown): name is string {
  if (typeof name !== "string") return false;
  const length = [...name].length;
  return length >= 1 && length <= 127 && !name.startsWith("-") && !/[\s/#\\]/.test(name) && !CONTROL_CHARS.test(name);
}

export function isUsbDeviceUri(uri: unknown): uri is string {
  return typeof uri === "string" && uri.length <= 512 && /^usb:\/\/[^\s/?]+\/[^\s?]+(?:\?\S*)?$/.test(uri);
}

export function classifyLpError(text: string): "cups_queue_missing" | "cups_failed" {
  return /does not exist|Unknown destination|not exist|존재하지 않|No such destination/i.test(text) ? "cups_queue_missing" : "cups_failed";
}

export function isAdminRequiredText(text: string): boolean {
  return /Forbidden|Unauthorized|not authorized|Permission denied|권한/i.test(text);
}

function firstLine(text: string): string {
  return text.trim().split(/\r?\n/)[0].slice(0, 200);
}

export interface CupsJobOptions {
  lp?: string;
  endTimeoutMs?: number;
}

class CupsRawJob implements TransportSession {
  private readonly child: ChildProcess | null;
  private stderr = "";
  private startFailure: CupsPrintError | null = null;
  private finished = false;
  private closed = false;
  private exitCode: number | null = null;
  private readonly finishWaiters: Array<() => void> = [];

  constructor(queue: string, title: string, options: CupsJobOptions, private readonly endTimeoutMs: number) {
    let child: ChildProcess | null = null;
    try {
      child = spawn(options.lp ?? cupsCommand("lp"), ["-d", queue, "-o", "raw", "-t", title], { stdio: ["pipe", "pipe", "pipe"] });
    } catch {
      this.startFailure = new CupsPrintError("cups_failed");
      this.finish(null);
    }
    this.child = child;
    if (!child) return;
    child.stdout!.resume();
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (piece: string) => {
      if (this.stderr.length < LP_STDERR_KEEP) this.stderr += piece;
    });
    // A broken pipe shows in lp's exit status; the stream's own error must not escape.
    child.stdin!.on("error", () => {});
    child.on("error", (error: NodeJS.ErrnoException) => {
      if (this.finished) return;
      this.startFailure = new CupsPrintError(error.code === "ENOENT" ? "cups_unavailable" : "cups_failed");
      this.finish(null);
    });
    child.on("close", (code) => this.finish(code));
  }

  private finish(code: number | null): void {
    if (this.finished) return;
    this.finished = true;
    this.exitCode = code;
    for (const waiter of this.finishWaiters.splice(0)) waiter();
  }

  private currentFailure(): CupsPrintError | null {
    if (this.startFailure) return this.startFailure;
    if (this.finished && this.exitCode !== 0) {
      const detail = firstLine(this.stderr);
      return new CupsPrintError(classifyLpError(this.stderr), detail || undefined);
    }
    return null;
  }

  write(bytes: Uint8Array): Promise<void> {
    const failure = this.currentFailure();
    if (failure) return Promise.reject(failure);
    const stdin = this.child?.stdin;
    if (this.closed || !stdin || stdin.destroyed) return Promise.reject(new CupsPrintError("cups_failed"));
    if (bytes.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      stdin.write(bytes, (error) => {
        const after = this.currentFailure();
        if (after) reject(after);
        else if (error) reject(new CupsPrintError("cups_failed"));
        else resolve();
      });
    });
  }

  end(): Promise<void> {
    this.closed = true;
    const outcome = (): Promise<void> => {
      const failure = this.currentFailure();
      if (failure) return Promise.reject(failure);
      return this.exitCode === 0 ? Promise.resolve() : Promise.reject(new CupsPrintError("cups_failed"));
    };
    if (this.finished) return outcome();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.child?.kill("SIGKILL");
        reject(new CupsPrintError("cups_failed", "lp 응답 없음"));
      }, this.endTimeoutMs);
      this.finishWaiters.push(() => {
        clearTimeout(timer);
        outcome().then(resolve, reject);
      });
      try {
        this.child?.stdin?.end();
      } catch {
        // lp reports the job through its exit status.
      }
    });
  }

  destroy(): void {
    this.closed = true;
    try {
      this.child?.kill("SIGKILL");
    } catch {
      // Already gone.
    }
  }
}

/** Starts `lp` for one raw job at once; the bytes reach the printer when the job is ended. */
export function openCupsRawJob(queue: string, title?: string, options: CupsJobOptions = {}): TransportSession {
  if (!isValidQueueName(queue)) throw new CupsPrintError("cups_invalid");
  const cleanTitle = (title || DEFAULT_TITLE).replace(/[\x00-\x1f\x7f]/g, " ").slice(0, 120);
  return new CupsRawJob(queue, cleanTitle, options, options.endTimeoutMs ?? LP_END_TIMEOUT_MS);
}

export async function sendCupsOnce(queue: string, bytes: Uint8Array, title?: string, options?: CupsJobOptions): Promise<void> {
  const job = openCupsRawJob(queue, title, options);
  try {
    await job.write(bytes);
    await job.end();
  } catch (failure) {
    job.destroy();
    throw failure;
  }
}

export function toCupsResult(failure: unknown): IpcResult {
  const error = failure instanceof CupsPrintError ? failure : new CupsPrintError("cups_failed");
  return { success: false, code: error.code, error: error.message };
}

function decodeUriPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

const LPINFO_LINE = /^\s*\S+\s+(usb:\/\/([^/\s?]+)\/([^?\s]+)(?:\?(\S*))?)\s*$/;

export function parseLpinfoOutput(text: string): CupsUsbCandidate[] {
  const candidates: CupsUsbCandidate[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = LPINFO_LINE.exec(line);
    if (!m) continue;
    const serial = m[4] !== undefined ? new URLSearchParams(m[4]).get("serial") : null;
    candidates.push({ uri: m[1], make: decodeUriPart(m[2]), model: decodeUriPart(m[3]), ...(serial ? { serial } : {}), source: "cups" });
  }
  return candidates;
}

/** USB printers seen by the kernel, for when `lpinfo` may not be asked (no rights); they carry no URI. */
export function scanSysfsPrinters(sysfsRoot: string = SYSFS_USB_ROOT): CupsUsbCandidate[] {
  return usbPrinterDeviceFolders(sysfsRoot).map((dir) => {
    const serial = readSysfsText(join(dir, "serial"));
    return {
      uri: null,
      make: readSysfsText(join(dir, "manufacturer")) || readSysfsText(join(dir, "idVendor")),
      model: readSysfsText(join(dir, "product")) || readSysfsText(join(dir, "idProduct")),
      ...(serial ? { serial } : {}),
      source: "sysfs" as const,
    };
  });
}

export interface DiscoverOptions {
  lpinfo?: string;
  platform?: NodeJS.Platform;
  sysfsRoot?: string;
}

export async function discoverCupsUsbPrinters(
  options: DiscoverOptions = {},
): Promise<{ printers: CupsUsbCandidate[]; adminRequired: boolean; unavailable: boolean }> {
  const run = await runTool(options.lpinfo ?? cupsCommand("lpinfo"), ["--include-schemes", "usb", "-v"], LPINFO_TIMEOUT_MS);
  if (run.code === 0) return { printers: parseLpinfoOutput(run.stdout), adminRequired: false, unavailable: false };
  const platform = options.platform ?? process.platform;
  return {
    printers: platform === "linux" ? scanSysfsPrinters(options.sysfsRoot) : [],
    adminRequired: isAdminRequiredText(run.stderr),
    unavailable: run.missing,
  };
}

function queueNamePart(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-|-$/g, "");
}

export function cupsQueueName(make: string, model: string): string {
  const source = model || make || "USB";
  return CUPS_QUEUE_PREFIX + (queueNamePart(source).slice(0, 50) || "USB");
}

export interface QueueNameOptions {
  lpstat?: string;
}

/** The device URI of every queue, as `lpstat -v` lists them; nothing when the list cannot be read. */
export async function readCupsQueueDevices(options: QueueNameOptions = {}): Promise<Map<string, string>> {
  // The C locale keeps the "device for" wording that is parsed below.
  const run = await runTool(options.lpstat ?? "lpstat", ["-v"], LPSTAT_TIMEOUT_MS, { ...process.env, LC_ALL: "C" });
  const devices = new Map<string, string>();
  if (run.code !== 0) return devices;
  for (const line of run.stdout.split(/\r?\n/)) {
    const m = /^device for (\S+): (\S+)\s*$/.exec(line);
    if (m) devices.set(m[1], m[2]);
  }
  return devices;
}

/**
 * `lpadmin -p` on an existing queue re-points it, and the name comes from the model alone: a second
 * printer of the same model would silently take over the first one's queue. A name already held by
 * another device gets the serial, else "-2", "-3", ... added; a queue of this same device keeps its name.
 */
export async function uniqueCupsQueueName(base: string, uri: string, options: QueueNameOptions = {}): Promise<string> {
  const devices = await readCupsQueueDevices(options);
  const free = (name: string) => !devices.has(name) || devices.get(name) === uri;
  if (free(base)) return base;
  const query = uri.indexOf("?");
  const serial = query >= 0 ? queueNamePart(new URLSearchParams(uri.slice(query + 1)).get("serial") ?? "").slice(0, 64) : "";
  if (serial && free(`${base}-${serial}`)) return `${base}-${serial}`;
  for (let n = 2; ; n++) {
    if (free(`${base}-${n}`)) return `${base}-${n}`;
  }
}

export interface AddQueueOptions {
  lpadmin?: string;
  platform?: NodeJS.Platform;
}

export async function addCupsRawQueue(name: string, uri: string, options: AddQueueOptions = {}): Promise<void> {
  if (!isValidQueueName(name) || !isUsbDeviceUri(uri)) throw new CupsPrintError("cups_invalid");
  const model = (options.platform ?? process.platform) === "darwin" ? "drv:///sample.drv/generic.ppd" : "raw";
  const run = await runTool(options.lpadmin ?? cupsCommand("lpadmin"), ["-p", name, "-E", "-v", uri, "-m", model], LPADMIN_TIMEOUT_MS);
  if (run.code === 0) return;
  if (run.missing) throw new CupsPrintError("cups_unavailable");
  if (isAdminRequiredText(run.stderr)) throw new CupsPrintError("cups_admin_required");
  throw new CupsPrintError("cups_failed", firstLine(run.stderr) || undefined);
}

export interface CupsRequestOptions extends DiscoverOptions, AddQueueOptions, QueueNameOptions {
  /** Drops the host's printer list, so the new queue shows at the next request (the host's list by default). */
  clearPrinterListCache?: () => void;
}

export async function discoverUsbPrinters(options: CupsRequestOptions = {}): Promise<IpcResult> {
  if ((options.platform ?? process.platform) === "win32") return { success: false, code: "unsupported", printers: [] };
  try {
    return { success: true, ...(await discoverCupsUsbPrinters(options)) };
  } catch (failure) {
    return { success: false, code: "cups_failed", error: failure instanceof Error ? failure.message : String(failure), printers: [] };
  }
}

export async function addUsbPrinter(uri: unknown, make: unknown, model: unknown, options: CupsRequestOptions = {}): Promise<IpcResult> {
  if ((options.platform ?? process.platform) === "win32") return { success: false, code: "unsupported" };
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  try {
    const deviceUri = text(uri);
    if (!isUsbDeviceUri(deviceUri)) throw new CupsPrintError("cups_invalid");
    const name = await uniqueCupsQueueName(cupsQueueName(text(make), text(model)), deviceUri, options);
    await addCupsRawQueue(name, deviceUri, options);
    (options.clearPrinterListCache ?? clearPrinterListCache)();
    return { success: true, name };
  } catch (failure) {
    return toCupsResult(failure);
  }
}

/** The CUPS transport of raw print requests for operating-system printers on Linux and macOS. */
export const cupsRawTransport: RawTransport = {
  open: async (parsed, destinationText, docName) =>
    openCupsRawJob(parsed.kind === "system" ? parsed.name : destinationText, docName || DEFAULT_TITLE),
  toResult: toCupsResult,
};

export function registerCupsHandlers(
  registry: IpcRegistry,
  options: CupsRequestOptions = {},
  service: RawPrintService = rawPrintService,
): void {
  service.registerTransport("system", cupsRawTransport);
  registry.handle("printAPI:discoverUsbPrinters", () => discoverUsbPrinters(options));
  registry.handle("printAPI:addUsbPrinter", (_event, uri: unknown, make: unknown, model: unknown) => addUsbPrinter(uri, make, model, options));
}

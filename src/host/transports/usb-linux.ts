// Direct printing to USB printer-class devices on Linux: devices are found in sysfs (no library
// needed for the list), and the chosen one is opened through libusb, its printer interface
// claimed and the stream written to its bulk output endpoint.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { IpcRegistry, IpcResult } from "../ipc-types.js";
import { log } from "../log.js";
import { hostPaths } from "../state.js";
import { rawPrintService, type RawPrintService, type RawTransport } from "../raw-print.js";
import { USB_ERROR_MESSAGES, UsbPrintError } from "../../shared/print-errors.js";
import { buildUsbDestination, parseDestination } from "../../shared/printer-destination.js";
import { SYSFS_USB_ROOT, readSysfsText, usbPrinterDeviceFolders } from "./sysfs-usb.js";
import type { TransportSession } from "./transport-session.js";

export const USB_QUIRKS_FILE = "/usr/share/cups/usb/org.cups.usb-quirks";
export const USB_TRANSFER_BYTES = 16 * 1024;
export const USB_TRANSFER_TIMEOUT_MS = 30_000;
export const USB_STATUS_TIMEOUT_MS = 1_000;
export const GODEX_VENDOR_ID = 0x195f;
const USB_PRINTER_CLASS = 7;
const BULK_TRANSFER = 2;
const STATUS_UNREAD = "읽지 못함";
/** Godex printers settle their status a moment after the last byte. */
const GODEX_STATUS_DELAY_MS = 300;

export interface UsbDirectDevice {
  destination: string;
  vendorId: number;
  productId: number;
  serial?: string;
  manufacturer: string;
  product: string;
  label: string;
  busNumber: number;
  deviceAddress: number;
}

export interface UsbQuirk {
  vendorId: number;
  productId?: number;
}

// What the host needs of the libusb binding (the `usb` package's device API).
export interface UsbEndpointLike {
  direction: "in" | "out";
  transferType: number;
  timeout: number;
}
export interface UsbOutEndpointLike extends UsbEndpointLike {
  direction: "out";
  transfer(data: Buffer, callback: (error?: unknown, actual?: number) => void): unknown;
}
export interface UsbInEndpointLike extends UsbEndpointLike {
  direction: "in";
  transfer(length: number, callback: (error?: unknown, data?: Buffer) => void): unknown;
}
export interface UsbInterfaceLike {
  descriptor: { bInterfaceClass: number };
  endpoints: Array<UsbOutEndpointLike | UsbInEndpointLike>;
  isKernelDriverActive(): boolean;
  detachKernelDriver(): void;
  attachKernelDriver(): void;
  claim(): void;
  release(closeEndpoints: boolean, callback: (error?: unknown) => void): void;
}
export interface UsbDeviceLike {
  busNumber: number;
  deviceAddress: number;
  interfaces?: UsbInterfaceLike[];
  open(): void;
  close(): void;
}
export interface UsbModule {
  getDeviceList(): UsbDeviceLike[];
}

export type UsbLoader = () => UsbModule | Promise<UsbModule>;

export interface OpenUsbOptions {
  loadUsb?: UsbLoader;
  sysfsRoot?: string;
  quirksFile?: string;
  timeoutMs?: number;
  log?: (line: string) => void;
}

function readNumber(file: string, radix: 10 | 16): number {
  const text = readSysfsText(file);
  const pattern = radix === 16 ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/;
  return pattern.test(text) ? parseInt(text, radix) : NaN;
}

const hex4 = (n: number) => n.toString(16).padStart(4, "0");

/** Printer-class devices of the sysfs USB tree with a valid vendor and product id. */
export function listUsbPrinterDevices(sysfsRoot: string = SYSFS_USB_ROOT): UsbDirectDevice[] {
  const devices: UsbDirectDevice[] = [];
  for (const dir of usbPrinterDeviceFolders(sysfsRoot)) {
    const vendorId = readNumber(join(dir, "idVendor"), 16);
    const productId = readNumber(join(dir, "idProduct"), 16);
    if (!(vendorId >= 0 && vendorId <= 0xffff && productId >= 0 && productId <= 0xffff)) continue;
    const manufacturer = readSysfsText(join(dir, "manufacturer"));
    const product = readSysfsText(join(dir, "product"));
    const destination = buildUsbDestination(vendorId, productId, readSysfsText(join(dir, "serial")));
    const parsed = parseDestination(destination);
    const serial = parsed.kind === "usb" ? parsed.serial : undefined;
    const device: UsbDirectDevice = {
      destination,
      vendorId,
      productId,
      ...(serial !== undefined ? { serial } : {}),
      manufacturer,
      product,
      label: [manufacturer, product].filter(Boolean).join(" ") || `USB ${hex4(vendorId)}:${hex4(productId)}`,
      busNumber: readNumber(join(dir, "busnum"), 10),
      deviceAddress: readNumber(join(dir, "devnum"), 10),
    };
    devices.push(device);
  }
  return devices;
}

/** Devices whose kernel driver must stay detached after printing ("no-reattach" in the CUPS usb backend's quirks). */
export function readUsbQuirks(file: string = USB_QUIRKS_FILE): UsbQuirk[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return [];
  }
  const id = /^0x([0-9a-fA-F]{1,4})$/;
  const quirks: UsbQuirk[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const words = raw.replace(/#.*$/, "").trim().split(/\s+/).filter(Boolean);
    const vendor = words.length ? id.exec(words[0]) : null;
    if (!vendor || !words.includes("no-reattach")) continue;
    const product = words.length > 1 ? id.exec(words[1]) : null;
    quirks.push(product ? { vendorId: parseInt(vendor[1], 16), productId: parseInt(product[1], 16) } : { vendorId: parseInt(vendor[1], 16) });
  }
  return quirks;
}

function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Maps a libusb failure (error number or name in the message) to the transport's error. */
export function toUsbError(failure: unknown): UsbPrintError {
  if (failure instanceof UsbPrintError) return failure;
  const errno = (failure as { errno?: unknown } | null)?.errno;
  const message = errorMessage(failure);
  const has = (...names: string[]) => names.some((n) => message.includes(n));
  if (errno === -3 || has("LIBUSB_ERROR_ACCESS")) return new UsbPrintError("usb_access_denied");
  if (errno === -6 || has("LIBUSB_ERROR_BUSY")) return new UsbPrintError("usb_busy");
  if (errno === -4 || errno === -5 || has("LIBUSB_ERROR_NO_DEVICE", "LIBUSB_ERROR_NOT_FOUND")) return new UsbPrintError("usb_not_found");
  if (errno === -7 || has("LIBUSB_ERROR_TIMEOUT", "TRANSFER_TIMED_OUT")) return new UsbPrintError("usb_timeout");
  return new UsbPrintError("usb_failed", message.slice(0, 120));
}

export function toUsbResult(failure: unknown): IpcResult {
  log.warn("[usb-linux] 실패:", errorMessage(failure));
  const error = failure instanceof UsbPrintError ? failure : new UsbPrintError("usb_failed");
  return { success: false, code: error.code, error: error.message };
}

function transferOut(endpoint: UsbOutEndpointLike, data: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    endpoint.transfer(data, (error, actual) => (error ? reject(error) : resolve(typeof actual === "number" ? actual : data.length)));
  });
}

function transferIn(endpoint: UsbInEndpointLike, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    endpoint.transfer(length, (error, data) => (error ? reject(error) : resolve(data ?? Buffer.alloc(0))));
  });
}

/** Godex printers answer "~S,STATUS" with their state; the answer is only logged, never fails a print. */
export async function queryGodexStatus(out: UsbOutEndpointLike, input?: UsbInEndpointLike): Promise<string | undefined> {
  if (!input) return undefined;
  const saved = [out.timeout, input.timeout];
  try {
    out.timeout = USB_STATUS_TIMEOUT_MS;
    input.timeout = USB_STATUS_TIMEOUT_MS;
    await transferOut(out, Buffer.from("~S,STATUS\r", "latin1"));
    const reply = (await transferIn(input, 64)).toString("latin1").trim();
    if (!reply) return undefined;
    return /^\d{2},\d{5}$/.test(reply) ? reply : reply.slice(0, 20);
  } catch {
    return undefined;
  } finally {
    out.timeout = saved[0];
    input.timeout = saved[1];
  }
}

class UsbSession implements TransportSession {
  private sent = 0;
  private released = false;
  private releasing: Promise<void> | null = null;

  constructor(
    private readonly device: UsbDeviceLike,
    private readonly iface: UsbInterfaceLike,
    private readonly out: UsbOutEndpointLike,
    private readonly input: UsbInEndpointLike | undefined,
    private readonly vendorId: number,
    private readonly detached: boolean,
    private readonly mayReattach: boolean,
    private readonly log?: (line: string) => void,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this.released) throw new UsbPrintError("usb_failed", "세션 종료됨");
    const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let offset = 0; offset < data.length; offset += USB_TRANSFER_BYTES) {
      try {
        this.sent += await transferOut(this.out, data.subarray(offset, offset + USB_TRANSFER_BYTES));
      } catch (failure) {
        await this.release();
        throw toUsbError(failure);
      }
    }
  }

  async end(): Promise<void> {
    if (this.released) return;
    if (this.vendorId === GODEX_VENDOR_ID && this.log && this.sent > 0) {
      await new Promise((r) => setTimeout(r, GODEX_STATUS_DELAY_MS));
      const status = await queryGodexStatus(this.out, this.input);
      this.log(`[usb-linux] 보냄 ${this.sent}바이트 · 고덱스 상태(보낸 뒤): ${status ?? STATUS_UNREAD}`);
    } else {
      this.log?.(`[usb-linux] 보냄 ${this.sent}바이트`);
    }
    await this.release();
  }

  destroy(): void {
    void this.release();
  }

  private release(): Promise<void> {
    if (this.releasing) return this.releasing;
    this.released = true;
    this.releasing = new Promise<void>((resolve) => {
      const finish = () => {
        if (this.detached && this.mayReattach) {
          try {
            this.iface.attachKernelDriver();
          } catch {
            // The printer still works through this host; the system queue comes back at replug.
          }
        }
        try {
          this.device.close();
        } catch {
          // Already gone with the cable.
        }
        resolve();
      };
      try {
        this.iface.release(true, () => finish());
      } catch {
        finish();
      }
    });
    return this.releasing;
  }
}

/** Opens the printer a USB destination names and claims its printer interface. */
export async function openUsbPrinter(destination: string, options: OpenUsbOptions = {}): Promise<TransportSession> {
  const parsed = parseDestination(destination);
  if (parsed.kind !== "usb" || parsed.vendorId === 0) throw new UsbPrintError("usb_not_found");
  const found = listUsbPrinterDevices(options.sysfsRoot).find(
    (d) =>
      d.vendorId === parsed.vendorId &&
      d.productId === parsed.productId &&
      (parsed.serial === undefined || d.serial === parsed.serial),
  );
  if (!found) throw new UsbPrintError("usb_not_found");

  let usb: UsbModule;
  try {
    usb = await (options.loadUsb ?? loadUsbModule)();
  } catch (failure) {
    throw new UsbPrintError("usb_unavailable", errorMessage(failure).slice(0, 120));
  }
  const device = usb.getDeviceList().find((d) => d.busNumber === found.busNumber && d.deviceAddress === found.deviceAddress);
  if (!device) throw new UsbPrintError("usb_not_found");

  const mayReattach = !readUsbQuirks(options.quirksFile).some(
    (q) => q.vendorId === found.vendorId && (q.productId === undefined || q.productId === found.productId),
  );

  let iface: UsbInterfaceLike | undefined;
  let out: UsbOutEndpointLike | undefined;
  let detached = false;
  try {
    device.open();
    iface = (device.interfaces ?? []).find((i) => i.descriptor.bInterfaceClass === USB_PRINTER_CLASS);
    out = iface?.endpoints.find((e): e is UsbOutEndpointLike => e.direction === "out" && e.transferType === BULK_TRANSFER);
    if (!iface || !out) throw new UsbPrintError("usb_not_printer");
    try {
      if (iface.isKernelDriverActive()) {
        iface.detachKernelDriver();
        detached = true;
      }
    } catch {
      // usblp may already be gone; the claim below tells whether the interface is free.
    }
    iface.claim();
  } catch (failure) {
    try {
      device.close();
    } catch {
      // Nothing more to undo.
    }
    throw toUsbError(failure);
  }
  const input = iface.endpoints.find((e): e is UsbInEndpointLike => e.direction === "in" && e.transferType === BULK_TRANSFER);

  if (found.vendorId === GODEX_VENDOR_ID && options.log) {
    const status = await queryGodexStatus(out, input);
    options.log(`[usb-linux] 고덱스 상태(보내기 전): ${status ?? STATUS_UNREAD}`);
  }
  out.timeout = options.timeoutMs ?? USB_TRANSFER_TIMEOUT_MS;
  return new UsbSession(device, iface, out, input, found.vendorId, detached, mayReattach, options.log);
}

export async function checkUsbPrinterOnce(destination: string, options: OpenUsbOptions = {}): Promise<void> {
  const session = await openUsbPrinter(destination, options);
  await session.end();
}

// The libusb binding ships in the application's resources (it is a native module built for the
// deb package); it is loaded on first use and kept.
let usbModule: UsbModule | null = null;

/**
 * The installed resources folder first, then a development checkout's vendor/ folder; without
 * either, the `usb` package installed with the application (its prebuilt libusb binding).
 */
function defaultUsbFolder(): string {
  const installed = join(hostPaths.RESOURCES_DIR, "linux-usb");
  const development = join(hostPaths.APP_ROOT, "vendor", "linux-usb");
  if (existsSync(installed)) return installed;
  if (existsSync(development)) return development;
  return "usb";
}

export async function loadUsbModule(platform: NodeJS.Platform = process.platform): Promise<UsbModule> {
  if (platform !== "linux") throw new Error("linux only");
  if (usbModule) return usbModule;
  const loaded = createRequire(import.meta.url)(defaultUsbFolder()) as UsbModule & { usb?: UsbModule };
  // The package exposes the libusb device API at its top level and, in newer versions, also under `usb`.
  usbModule = typeof loaded.getDeviceList === "function" ? loaded : (loaded.usb as UsbModule);
  return usbModule;
}

/** The USB transport of raw print requests: by default the library from the resources, status lines to the host log. */
export function makeUsbRawTransport(options: OpenUsbOptions = {}): RawTransport {
  return {
    open: (_parsed, destinationText) =>
      openUsbPrinter(destinationText, { loadUsb: () => loadUsbModule(), log: (line) => log.info(line), ...options }),
    toResult: toUsbResult,
  };
}

export const usbRawTransport = makeUsbRawTransport();

export interface UsbRequestOptions {
  platform?: NodeJS.Platform;
  loadUsb?: UsbLoader;
  sysfsRoot?: string;
}

export function listUsbDirect(options: UsbRequestOptions = {}): IpcResult {
  if ((options.platform ?? process.platform) !== "linux") return { success: false, code: "unsupported", printers: [] };
  try {
    return { success: true, printers: listUsbPrinterDevices(options.sysfsRoot) };
  } catch (failure) {
    return { ...toUsbResult(failure), printers: [] };
  }
}

export async function checkUsbPrinter(destination: unknown, options: UsbRequestOptions = {}): Promise<IpcResult> {
  if ((options.platform ?? process.platform) !== "linux") {
    return { success: false, code: "unsupported", error: USB_ERROR_MESSAGES.usb_unavailable };
  }
  try {
    await checkUsbPrinterOnce(typeof destination === "string" ? destination : "", {
      loadUsb: options.loadUsb ?? (() => loadUsbModule()),
      sysfsRoot: options.sysfsRoot,
    });
    return { success: true };
  } catch (failure) {
    return toUsbResult(failure);
  }
}

export function registerUsbHandlers(registry: IpcRegistry, service: RawPrintService = rawPrintService): void {
  service.registerTransport("usb", usbRawTransport);
  registry.handle("printAPI:listUsbDirect", () => listUsbDirect());
  registry.handle("printAPI:checkUsbPrinter", (_event, destination: unknown) => checkUsbPrinter(destination));
}

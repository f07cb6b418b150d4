// The printer destination string, as the UI stores it in its preset and the host receives it with
// every raw print request. Both sides parse it with this one module.

export const USB_DESTINATION_PREFIX = "usb,//";
export const NET_DESTINATION_PREFIX = "net,//";

export type PrinterDestination = string;

export type ParsedDestination =
  | { kind: "usb"; vendorId: number; productId: number; serial?: string }
  | { kind: "network"; host: string; port: number }
  | { kind: "system"; name: string };

const USB_FORM = /^usb,\/\/([0-9a-f]{4}):([0-9a-f]{4})(?:\/([A-Za-z0-9._-]{1,64}))?$/;
const SERIAL_RULE = /^[A-Za-z0-9._-]{1,64}$/;
// Host part: a bracketed IPv6 address, or a text without ":", "[" and "]"; the port runs to the end.
const NET_FORM = /^net,\/\/(\[[^\]]*\]|[^:[\]]*):([0-9]{1,5})$/;
const IPV4_PART = /^(0|[1-9][0-9]{0,2})$/;
const IPV6_CHARS = /^[0-9A-Fa-f:]{2,39}$/;
const DNS_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const DIGITS_AND_DOTS = /^[0-9.]+$/;

function isDottedQuad(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

/** The host part made canonical, or undefined when it names no host. */
export function normalizePrinterHost(text: string): string | undefined {
  const trimmed = text.trim();
  if (isDottedQuad(trimmed)) return trimmed;

  const bracketed = trimmed.startsWith("[") && trimmed.endsWith("]");
  const inner = bracketed ? trimmed.slice(1, -1) : trimmed;
  if (inner.includes(":")) {
    if (IPV6_CHARS.test(inner) && inner.split("::").length <= 2) return inner.toLowerCase();
    return undefined;
  }
  // Brackets enclose IPv6 addresses only.
  if (bracketed) return undefined;

  if (inner.length < 1 || inner.length > 253 || DIGITS_AND_DOTS.test(inner)) return undefined;
  if (!inner.split(".").every((label) => DNS_LABEL.test(label))) return undefined;
  return inner.toLowerCase();
}

/** Decimal port 1..65535 (leading zeros allowed), or undefined. */
export function parsePrinterPort(digits: string): number | undefined {
  if (!/^[0-9]+$/.test(digits)) return undefined;
  const port = Number(digits);
  return port >= 1 && port <= 65535 ? port : undefined;
}

export function parseDestination(destination: PrinterDestination | null | undefined): ParsedDestination {
  const text = typeof destination === "string" ? destination : "";
  if (text.startsWith(USB_DESTINATION_PREFIX)) {
    const m = USB_FORM.exec(text);
    if (!m) return { kind: "usb", vendorId: 0, productId: 0 };
    const parsed: ParsedDestination = { kind: "usb", vendorId: parseInt(m[1], 16), productId: parseInt(m[2], 16) };
    if (m[3] !== undefined) parsed.serial = m[3];
    return parsed;
  }
  if (text.startsWith(NET_DESTINATION_PREFIX)) {
    const m = NET_FORM.exec(text);
    const host = m ? normalizePrinterHost(m[1]) : undefined;
    const port = m ? parsePrinterPort(m[2]) : undefined;
    if (host === undefined || port === undefined) return { kind: "network", host: "", port: 0 };
    return { kind: "network", host, port };
  }
  return { kind: "system", name: text };
}

export function buildUsbDestination(vendorId: number, productId: number, serial?: string): PrinterDestination {
  const isId = (n: number) => Number.isInteger(n) && n >= 0 && n <= 0xffff;
  if (!isId(vendorId) || !isId(productId)) throw new Error("invalid_usb_destination");
  const hex = (n: number) => n.toString(16).padStart(4, "0");
  const s = typeof serial === "string" ? serial.trim() : "";
  return `${USB_DESTINATION_PREFIX}${hex(vendorId)}:${hex(productId)}` + (SERIAL_RULE.test(s) ? `/${s}` : "");
}

/** A printer form's connection tab; "system" is Linux's CUPS queues (elsewhere "usb" lists the queues). */
export type ConnectionTab = "network" | "usb" | "system";

/** The connection a printer form shows first for a destination: a named queue on Linux its queues; USB for a USB or named system printer, and on Linux for anything that is not a network address. */
export function connectionTabFor(destination: PrinterDestination | null | undefined, platform: string): ConnectionTab {
  const start = parseDestination(destination);
  if (platform === "linux" && start.kind === "system" && !!start.name) return "system";
  return start.kind === "usb" || (start.kind === "system" && !!start.name) || (platform === "linux" && start.kind !== "network") ? "usb" : "network";
}

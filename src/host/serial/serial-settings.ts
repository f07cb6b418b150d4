// Serial-port settings as the program settings store them, and the line-speed arithmetic
// that the time limits of a transfer are built from.
import type { SerialFlowControl, SerialParity, SerialSettings } from "../../document/types.js";

/** The fields of the stored serial settings that the host uses; the printer language is the UI's. */
export type SerialLineSettings = Omit<SerialSettings, "language">;

export const SERIAL_SETTINGS_INVALID_MESSAGE = "시리얼 포트 설정을 확인해주세요.";

const MAX_PATH_LENGTH = 256;
const MAX_BAUD_RATE = 4_000_000;

/** Extra time per piece on top of twice its line time, for adapters that buffer and stall briefly. */
const PIECE_SLACK_MS = 15_000;

/** Checks settings that arrive from the UI and answers a clean copy of the six fields the host uses. */
export function validateSerialSettings(settings: unknown): SerialLineSettings {
  if (!settings || typeof settings !== "object") throw new Error(SERIAL_SETTINGS_INVALID_MESSAGE);
  const s = settings as Record<string, unknown>;
  const ok =
    typeof s.path === "string" &&
    s.path.trim().length > 0 &&
    s.path.length <= MAX_PATH_LENGTH &&
    Number.isInteger(s.baudRate) &&
    (s.baudRate as number) >= 1 &&
    (s.baudRate as number) <= MAX_BAUD_RATE &&
    (s.dataBits === 7 || s.dataBits === 8) &&
    (s.stopBits === 1 || s.stopBits === 2) &&
    (s.parity === "none" || s.parity === "even" || s.parity === "odd") &&
    (s.flowControl === "none" || s.flowControl === "hardware");
  if (!ok) throw new Error(SERIAL_SETTINGS_INVALID_MESSAGE);
  return {
    path: s.path as string,
    baudRate: s.baudRate as number,
    dataBits: s.dataBits as 7 | 8,
    stopBits: s.stopBits as 1 | 2,
    parity: s.parity as SerialParity,
    flowControl: s.flowControl as SerialFlowControl,
  };
}

/** One start bit, the data bits, the stop bits and a parity bit when parity is used. */
export function bitsPerByte(settings: Pick<SerialLineSettings, "dataBits" | "stopBits" | "parity">): number {
  return 1 + settings.dataBits + settings.stopBits + (settings.parity === "none" ? 0 : 1);
}

/** Twice the time the piece needs on the line, plus slack; a stalled port fails within it. */
export function pieceTimeLimitMs(pieceBytes: number, settings: Pick<SerialLineSettings, "baudRate" | "dataBits" | "stopBits" | "parity">): number {
  const lineMs = (pieceBytes * bitsPerByte(settings) * 1000) / settings.baudRate;
  return Math.ceil(2 * lineMs + PIECE_SLACK_MS);
}

/** Windows port names (COM3, com3) name one port whatever their case. */
export function serialPortKey(path: string, platform: NodeJS.Platform = process.platform): string {
  return platform === "win32" ? path.toUpperCase() : path;
}

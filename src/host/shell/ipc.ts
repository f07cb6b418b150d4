// Request channels of the bridge. Every channel runs the editor-sender check before its
// handler; there is no way to register a channel without it.
import type { Frame, Page } from "playwright-core";
import { EDITOR_ONLY_MESSAGE, type IpcHandler, type IpcRegistry, type IpcRequestEvent } from "../ipc-types.js";
import { UNSUPPORTED_REQUEST_MESSAGE } from "../bridge.js";
import { log } from "../log.js";
import { webContentsId } from "./window.js";

export interface BindingSource {
  page: Page;
  frame: Frame;
}

/** The sender check: answers true when the source is the main window's main frame on a trusted page. */
export type SenderCheck = (source: BindingSource) => boolean;

type Refusal = unknown | ((event: IpcRequestEvent) => unknown);

export type BridgeAnswer = { ok: unknown } | { err: string };

/** An answer of plain data, sent to the page as JSON text: see `pageAnswer`. */
export type PackedAnswer = { json: string };

/** JSON of the value when parsing it gives the same data back, else undefined. */
function losslessJson(value: unknown): string | undefined {
  let lossless = true;
  const text = JSON.stringify(value, function (this: Record<string, unknown>, key: string, converted: unknown) {
    // The holder's own value, before a toJSON (Date, Buffer) turned it into something else.
    const raw = this[key];
    if (raw === null || typeof raw === "string" || typeof raw === "boolean") return converted;
    if (typeof raw === "number") {
      if (!Number.isFinite(raw)) lossless = false;
      return converted;
    }
    if (typeof raw === "object") {
      const proto = Object.getPrototypeOf(raw);
      if (Array.isArray(raw)) {
        for (let i = 0; i < raw.length; i++) if (!(i in raw) || raw[i] === undefined) lossless = false;
      } else if (proto !== Object.prototype && proto !== null) lossless = false;
      return lossless ? converted : undefined;
    }
    lossless = false;
    return undefined;
  });
  return lossless ? text : undefined;
}

/**
 * The answer of an invoke as the page receives it. Plain data goes as JSON text that the page
 * parses: playwright's own copy rebuilds objects by assignment, so a key "__proto__" (a
 * spreadsheet column) would vanish, and it is slow for large answers. Anything JSON would change
 * (undefined, dates, bytes) goes as before.
 */
export function pageAnswer(answer: BridgeAnswer): BridgeAnswer | PackedAnswer {
  if (!("ok" in answer)) return answer;
  try {
    const json = losslessJson(answer.ok);
    return json === undefined ? answer : { json };
  } catch {
    return answer;
  }
}

/**
 * Largest answer the bridge sends. Chromium drops its control connection on a message of about
 * 100 MiB, and with it every window and the host, so a larger answer goes back as an error.
 */
export const BRIDGE_ANSWER_MAX_BYTES = 96 * 1024 * 1024;
export const ANSWER_TOO_LARGE_MESSAGE = "응답이 너무 커서 전달할 수 없습니다.";

/** The answer as it may be sent: one that is too large or cannot be copied becomes an error answer. */
export function sendableAnswer(channel: string, answer: unknown): unknown {
  let bytes: number;
  try {
    const text = JSON.stringify(answer);
    bytes = text === undefined ? 0 : Buffer.byteLength(text, "utf8");
  } catch (error) {
    log.error(`[IPC] 응답을 보낼 수 없습니다: ${channel}`, error);
    return { success: false, error: messageOf(error) };
  }
  if (bytes <= BRIDGE_ANSWER_MAX_BYTES) return answer;
  log.error(`[IPC] 응답이 너무 큽니다: ${channel} (${bytes} bytes)`);
  return { success: false, error: ANSWER_TOO_LARGE_MESSAGE };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BridgeRegistry implements IpcRegistry {
  private readonly channels = new Map<string, { handler: IpcHandler; refused: Refusal }>();
  private readonly goneListeners: Array<(id: number) => void> = [];

  constructor(private readonly check: SenderCheck) {}

  handle(channel: string, handler: IpcHandler, refused?: Refusal): void {
    if (this.channels.has(channel)) throw new Error(`채널이 이미 등록되었습니다: ${channel}`);
    this.channels.set(channel, { handler, refused: refused === undefined ? { success: false, error: EDITOR_ONLY_MESSAGE } : refused });
  }

  has(channel: string): boolean {
    return this.channels.has(channel);
  }

  onSenderGone(listener: (senderId: number) => void): void {
    this.goneListeners.push(listener);
  }

  senderGone(id: number): void {
    for (const l of this.goneListeners) {
      try {
        l(id);
      } catch (e) {
        log.error("[IPC] 정리 실패:", e);
      }
    }
  }

  /** Runs one request from a page; the answer says how the page's promise settles. */
  async dispatch(source: BindingSource, channel: unknown, args: unknown): Promise<BridgeAnswer> {
    const name = String(channel);
    const list = Array.isArray(args) ? args : [];
    const page = source.page;
    const event: IpcRequestEvent = { sender: { id: webContentsId(page), isDestroyed: () => page.isClosed() }, frame: source.frame };
    const entry = this.channels.get(name);
    try {
      if (!entry) return { ok: { success: false, error: UNSUPPORTED_REQUEST_MESSAGE } };
      if (!this.check(source)) {
        log.warn(`[Security] 신뢰할 수 없는 발신자의 요청 거부: ${name}`);
        const r = entry.refused;
        return { ok: typeof r === "function" ? await (r as (e: IpcRequestEvent) => unknown)(event) : structuredClone(r) };
      }
      return { ok: sendableAnswer(name, await entry.handler(event, ...list)) };
    } catch (error) {
      return { err: messageOf(error) };
    }
  }
}

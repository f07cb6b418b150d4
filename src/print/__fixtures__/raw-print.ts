// Test stand-ins around the raw print path: a renderer that paints every element's box black on
// a Node canvas, and a print bridge that records what reaches it.
import { inflateSync } from "node:zlib";
import type { LabelElement } from "../../document/types.js";
import { isPackedPrintData, PRINT_DATA_FORMS } from "../../shared/packed-print-data.js";
import { paintBoxes, useNodePrintCanvas } from "./box-canvas.js";
import type { RenderLabelToCanvas } from "../print-records.js";
import type { PrintApiResult, PrintData, RawPrintApi } from "../send-command.js";
import { registerRawPrintHandlers, type RawPrintService } from "../../host/raw-print.js";
import { RecordingRegistry } from "../../../test/helpers/recording-registry.js";

export { useNodePrintCanvas };

export interface RenderCall {
  elements: LabelElement[];
  args: unknown[];
}

/** Paints each element's box (mm) black; an element may carry its own `paint` for exact pictures. */
export function boxRenderer(calls: RenderCall[] = []): RenderLabelToCanvas {
  return async (elements, widthMm, heightMm, pxPerMm, ...rest) => {
    calls.push({ elements, args: [widthMm, heightMm, pxPerMm, ...rest] });
    return paintBoxes(elements, widthMm, heightMm, pxPerMm);
  };
}

export type BridgeCall = [method: string, ...args: unknown[]];

/** "silent" answers nothing at all, as a host that never confirmed the request. */
export type BridgeAnswer = PrintApiResult | "silent" | undefined;

/**
 * A bridge whose answers come from `answer` (method, call number of that method, args); where it
 * gives undefined the call succeeds, with a session id for the begin calls.
 */
export function recordingBridge(
  answer: (method: string, n: number, args: unknown[]) => BridgeAnswer | Promise<BridgeAnswer> = () => undefined,
  methods: readonly string[] = ["sendRawCommand", "sendSerialCommand", "rawPrintBegin", "rawPrintChunk", "rawPrintEnd", "serialPrintBegin", "serialPrintChunk", "serialPrintEnd"],
): { api: RawPrintApi; calls: BridgeCall[]; of: (method: string) => unknown[][] } {
  const calls: BridgeCall[] = [];
  const counts = new Map<string, number>();
  // A bridge of this host: it takes every form of printer data.
  const api: Record<string, unknown> = { dataForms: PRINT_DATA_FORMS };
  for (const method of methods) {
    api[method] = async (...args: unknown[]) => {
      calls.push([method, ...args]);
      const n = (counts.get(method) ?? 0) + 1;
      counts.set(method, n);
      const given = await answer(method, n, args);
      if (given === "silent") return undefined;
      return given ?? (method.endsWith("Begin") ? { success: true, sessionId: "s-1" } : { success: true });
    };
  }
  const of = (method: string) => calls.filter((c) => c[0] === method).map((c) => c.slice(1));
  return { api: api as RawPrintApi, calls, of };
}

/** The UI's `printAPI` as the bridge would forward it: every call goes through the host's handlers. */
export function hostRawBridge(service: RawPrintService, onChunk?: (data: PrintData) => void): RawPrintApi {
  const registry = new RecordingRegistry();
  registerRawPrintHandlers(registry, service);
  return {
    dataForms: PRINT_DATA_FORMS,
    sendRawCommand: (destination, data, docName) => registry.call("printAPI:sendRawCommand", destination, data, docName),
    rawPrintBegin: (destination, docName) => registry.call("printAPI:rawPrintBegin", destination, docName),
    rawPrintChunk: (sessionId, data) => {
      onChunk?.(data);
      return registry.call("printAPI:rawPrintChunk", sessionId, data);
    },
    rawPrintEnd: (sessionId) => registry.call("printAPI:rawPrintEnd", sessionId),
  };
}

/** What a bridge call carried, as latin1 text: bytes (packed ones unpacked) one character each, text as it is. */
export function printDataText(data: unknown): string {
  if (isPackedPrintData(data)) return inflateSync(data.deflated).toString("latin1");
  return data instanceof Uint8Array ? Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString("latin1") : String(data);
}

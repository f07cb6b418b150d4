// Test stand-ins around the spooler paths: a renderer that paints element boxes on a Node canvas and
// notes what it was asked to draw, and a bridge whose page printing records each document it gets.
import { resolveObjectURL } from "node:buffer";
import type { LabelElement } from "../../document/types.js";
import { serialNumberManager } from "../../properties/serial-number-manager.js";
import { paintBoxes, useNodePrintCanvas } from "./box-canvas.js";
import type { RenderLabelToCanvas } from "../raw-print-path.js";
import type { SpoolerPrintApi, SpoolerPrintOptions } from "../spooler-print.js";

export { useNodePrintCanvas };

export interface DrawnLabel {
  elements: LabelElement[];
  args: unknown[];
  /** The engine's current value of every serialized element while this label was drawn. */
  serials: Record<string, string>;
  texts: string[];
}

export function boxRenderer(drawn: DrawnLabel[] = []): RenderLabelToCanvas {
  return async (elements, widthMm, heightMm, pxPerMm, ...rest) => {
    const serials: Record<string, string> = {};
    for (const e of elements) {
      if ((e.serialization as { enabled?: boolean } | undefined)?.enabled) serials[e.id] = serialNumberManager.getCurrentValue(e.id);
    }
    drawn.push({ elements, args: [widthMm, heightMm, pxPerMm, ...rest], serials, texts: elements.map((e) => String(e.text ?? e.data ?? "")) });
    return paintBoxes(elements, widthMm, heightMm, pxPerMm);
  };
}

export interface PrintedDocument {
  url: string;
  html: string;
  options: SpoolerPrintOptions;
  /** Date.now() when the host was called (fake timers make it the job's own clock). */
  at: number;
}

export type PageAnswer = { success?: boolean; error?: string } | undefined | Error;

/** A host whose `printBlobUrl` reads each document from its object URL, as the host's shell does. */
export function pageBridge(answer: (n: number) => PageAnswer = () => ({ success: true })): {
  api: SpoolerPrintApi;
  printed: PrintedDocument[];
} {
  const printed: PrintedDocument[] = [];
  const api: SpoolerPrintApi = {
    async printBlobUrl(url, options) {
      const blob = resolveObjectURL(url);
      const html = blob ? await blob.text() : "";
      printed.push({ url, html, options, at: Date.now() });
      const given = answer(printed.length);
      if (given instanceof Error) throw given;
      return given;
    },
  };
  return { api, printed };
}

export function pageCount(html: string): number {
  return html.split('class="label-page"').length - 1;
}

export function pageImages(html: string): { src: string; width: number; height: number }[] {
  return [...html.matchAll(/<img src="([^"]+)" style="width:([\d.]+)px;height:([\d.]+)px"/g)].map((m) => ({
    src: m[1]!,
    width: Number(m[2]),
    height: Number(m[3]),
  }));
}

export function box(id: string, extra: Partial<LabelElement> = {}): LabelElement {
  return { id, type: "shape", x: 0, y: 0, width: 2, height: 2, ...extra };
}

export function counterSerial(id: string, extra: Record<string, unknown> = {}): LabelElement {
  return box(id, {
    type: "text",
    text: "",
    serialization: { enabled: true, type: "counter", counter: { startValue: 1, increment: 1 }, ...extra },
  });
}

// Deflates large printer batches off the page's main thread, for the bridge (see packed-print-data).
// A batch comes whole, or in pieces as the page gathers it ("more" … "end"), deflated as they come.
import { deflateBytes, type DeflateReply, type DeflateRequest } from "./print-data-pack.js";

// A worker's global scope; the DOM typings describe a window's, whose postMessage takes an origin.
const scope = globalThis as unknown as {
  postMessage(message: DeflateReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<DeflateRequest>) => void) | null;
};

interface OpenBatch {
  writer: WritableStreamDefaultWriter<BufferSource>;
  deflated: Promise<Uint8Array>;
}

const open = new Map<number, OpenBatch>();

function begin(): OpenBatch {
  const stream = new CompressionStream("deflate");
  const writer = stream.writable.getWriter();
  const deflated = new Response(stream.readable).arrayBuffer().then((buffer) => new Uint8Array(buffer));
  // Read when the batch ends; a cancelled one is never read.
  deflated.catch(() => {});
  return { writer, deflated };
}

function answer(id: number, deflated: Promise<Uint8Array>): void {
  deflated.then(
    (bytes) => scope.postMessage({ id, deflated: bytes.buffer as ArrayBuffer }, [bytes.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
}

scope.onmessage = (event) => {
  const { id, part, bytes } = event.data;
  if (part === undefined) {
    answer(id, deflateBytes(new Uint8Array(bytes ?? new ArrayBuffer(0))));
    return;
  }
  let batch = open.get(id);
  if (part === "cancel") {
    open.delete(id);
    void batch?.writer.abort().catch(() => {});
    return;
  }
  if (!batch) open.set(id, (batch = begin()));
  // Writes are queued in order; a failed one fails the batch's answer.
  if (bytes && bytes.byteLength > 0) batch.writer.write(new Uint8Array(bytes)).catch(() => {});
  if (part === "end") {
    open.delete(id);
    batch.writer.close().catch(() => {});
    answer(id, batch.deflated);
  }
};


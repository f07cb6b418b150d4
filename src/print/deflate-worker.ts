// Deflates large printer batches off the page's main thread, for the bridge (see packed-print-data).
import { deflateBytes } from "./print-data-pack.js";

interface DeflateRequest {
  id: number;
  bytes: ArrayBuffer;
}

type DeflateReply = { id: number; deflated: ArrayBuffer } | { id: number; error: string };

const scope = globalThis as unknown as {
  postMessage(message: DeflateReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<DeflateRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  deflateBytes(new Uint8Array(bytes)).then(
    (deflated) => scope.postMessage({ id, deflated: deflated.buffer as ArrayBuffer }, [deflated.buffer as ArrayBuffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

export type { DeflateReply, DeflateRequest };

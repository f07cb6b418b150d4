// Large byte arrays given back the moment a print job is done with them. An array buffer's memory
// goes only when the collector finds it unreachable, and on a long job the collector lets hundreds
// of megabytes of label bitmaps and batches wait in the page and its workers: a buffer detached
// (transferred to length 0) frees its memory at once.

type Detachable = ArrayBuffer & { transfer?: (length?: number) => ArrayBuffer };

/**
 * The buffer of `bytes` when the array is the whole of a non-empty, unshared buffer that none of
 * `kept` uses: only such a buffer may be freed or handed on without taking bytes from someone else.
 */
export function ownBuffer(bytes: Uint8Array | null | undefined, kept: ReadonlyArray<Uint8Array | null | undefined>): ArrayBuffer | null {
  if (!bytes || bytes.byteLength === 0) return null;
  const buffer = bytes.buffer;
  if (!(buffer instanceof ArrayBuffer) || bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength) return null;
  return kept.some((other) => other?.buffer === buffer) ? null : buffer;
}

/**
 * Frees the memory of `bytes` now and leaves the array empty. Only an array that is the whole of
 * its buffer is freed, and none whose buffer one of `kept` shares. Where a buffer cannot be
 * detached (shared memory, memory a native library owns) it is left to the collector.
 */
export function releaseBytes(bytes: Uint8Array | null | undefined, ...kept: Array<Uint8Array | null | undefined>): void {
  const buffer = ownBuffer(bytes, kept) as Detachable | null;
  if (!buffer) return;
  try {
    // Without `transfer` (older runtimes) a transferring clone detaches it all the same; the
    // clone's memory then waits for the collector as before.
    if (typeof buffer.transfer === "function") buffer.transfer(0);
    else structuredClone(buffer, { transfer: [buffer] });
  } catch {
    // Not detachable: the collector frees it.
  }
}

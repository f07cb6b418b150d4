// Printer bytes packed for the bridge. The bridge carries page data as JSON text (bytes as base64)
// and the page's main thread pays for every megabyte of it, about 45 ms; a batch of label bitmaps
// is mostly white and deflates to a twentieth of its size. The page packs a large batch, the host
// unpacks it to exactly the bytes the page made.

export interface PackedPrintData {
  /** The bytes, deflated in the zlib format (its checksum guards the unpacking). */
  deflated: Uint8Array;
  /** How many bytes they unpack to. */
  length: number;
}

/** The forms of printer data the host takes; the page reads them from `printAPI.dataForms`. */
export const PRINT_DATA_FORMS = ["text", "bytes", "deflated"] as const;

/** Below this size a batch crosses as it is: packing it would save less than it costs. */
export const PACK_MIN_BYTES = 32 * 1024;

/** Largest batch the host unpacks; a larger stated length is refused before anything is allocated. */
export const PACKED_PRINT_DATA_MAX_BYTES = 256 * 1024 * 1024;

export function isPackedPrintData(value: unknown): value is PackedPrintData {
  if (typeof value !== "object" || value === null) return false;
  const { deflated, length } = value as Partial<PackedPrintData>;
  return deflated instanceof Uint8Array && typeof length === "number" && Number.isInteger(length) && length > 0 && length <= PACKED_PRINT_DATA_MAX_BYTES;
}

/** How many bytes print data stands for: its characters, its bytes or its unpacked length; 0 for anything else. */
export function printDataLength(data: unknown): number {
  if (typeof data === "string" || data instanceof Uint8Array) return data.length;
  return isPackedPrintData(data) ? data.length : 0;
}

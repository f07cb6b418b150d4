// The picture map of the barcode image hook: cache key → loaded picture, or null when making it
// failed. It is bounded so typing into a barcode's data does not keep every intermediate picture;
// the oldest entry leaves first, but never one that an element of the open document still uses.

/** Room kept beyond the open document's own pictures, for undo and quick back-and-forth edits. */
export const BARCODE_IMAGE_MAP_LIMIT = 256;

export class BarcodeImageMap<T> {
  private readonly entries = new Map<string, T | null>();

  constructor(private readonly limit: number = BARCODE_IMAGE_MAP_LIMIT) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): T | null | undefined {
    return this.entries.get(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Stores the entry as the newest; then drops the oldest entries no element in `inUse` needs. */
  set(key: string, value: T | null, inUse: ReadonlySet<string> = new Set()): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    const limit = Math.max(this.limit, inUse.size + 1);
    if (this.entries.size <= limit) return;
    for (const candidate of this.entries.keys()) {
      if (this.entries.size <= limit) break;
      if (candidate !== key && !inUse.has(candidate)) this.entries.delete(candidate);
    }
  }

  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  /** A frozen copy for readers such as the canvas. */
  snapshot(): ReadonlyMap<string, T | null> {
    return new Map(this.entries);
  }
}

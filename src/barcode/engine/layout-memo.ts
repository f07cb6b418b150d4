// Layouts and pictures of elements, kept so that normalise, measure and render of one element lay it
// out once, and the same element drawn again costs a look-up. An element object seen before is
// found by identity (documents replace elements, never change them in place); another object with
// the same drawing fields by its key. Anything that can change a layout without changing the
// element (a family registered, an encode cache emptied, another drawing surface, a font that has
// finished loading) starts a new generation, and older entries are no longer answered.

let generation = 0;

/** Changes whenever kept layouts go stale. */
export function layoutGeneration(): number {
  return generation;
}

/** Makes every kept layout and picture stale. */
export function invalidateBarcodeLayouts(): void {
  generation++;
}

// Where an element stands and what it is called do not change its picture.
const isPlacementField = (name: string) =>
  name === "id" || name === "x" || name === "y" || name === "rotation" || name === "name" || name === "locked" || name === "visible" || name === "zIndex";

/** The names in order, sorted in place: a few dozen short names sort faster so than with sort(). */
function sortNames(names: string[]): string[] {
  for (let i = 1; i < names.length; i++) {
    const name = names[i]!;
    let at = i - 1;
    for (; at >= 0 && names[at]! > name; at--) names[at + 1] = names[at]!;
    names[at + 1] = name;
  }
  return names;
}

/** Key of everything in the element that can change its layout or picture. */
export function drawingKey(element: object, dpi: number, designDpi: number): string {
  // One flat list of names and values, stringified once: building an object of the fields first costs more.
  const names = sortNames(Object.keys(element));
  const parts: unknown[] = [dpi, designDpi];
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const value = (element as Record<string, unknown>)[name];
    // As in the element's own JSON, a field holding undefined or a function is no field.
    if (!isPlacementField(name) && value !== undefined && typeof value !== "function") parts.push(name, value);
  }
  return JSON.stringify(parts);
}

// The drawing key of an element object seen before, shared by every memo: it depends on the
// element and the DPIs alone, and elements are replaced, never changed in place.
interface KnownKey {
  dpi: number;
  designDpi: number;
  key: string;
  next: KnownKey | undefined;
}
let knownKeys = new WeakMap<object, KnownKey>();

/** The element's drawing key, made once per element object and DPIs. */
export function drawingKeyOf(element: object, dpi: number, designDpi: number): string {
  const first = knownKeys.get(element);
  for (let known = first; known; known = known.next) {
    if (known.dpi === dpi && known.designDpi === designDpi) return known.key;
  }
  const key = drawingKey(element, dpi, designDpi);
  knownKeys.set(element, { dpi, designDpi, key, next: first });
  return key;
}

/** Forgets the keys made so far (a draw from nothing kept makes them again). */
export function forgetDrawingKeys(): void {
  knownKeys = new WeakMap();
}

export interface MemoLimits<T = unknown> {
  maxEntries: number;
  /** Bound of the summed weights (pixels, for pictures). */
  maxWeight?: number;
  /** Told of every value the memo lets go of (its resources can serve again). */
  onDrop?: (value: T) => void;
}

interface Entry<T> {
  generation: number;
  value: T;
  weight: number;
}

/** Bounded memo: by element identity first, then by drawing key; the oldest entries go first. */
export class ElementMemo<T> {
  private readonly keyed = new Map<string, Entry<T>>();
  private weight = 0;

  constructor(private readonly limits: MemoLimits<T>) {}

  get size(): number {
    return this.keyed.size;
  }

  /** The kept value for the element at these DPIs, or undefined. */
  get(element: object, dpi: number, designDpi: number): T | undefined {
    const key = this.keyOf(element, dpi, designDpi);
    const entry = this.keyed.get(key);
    if (!entry) return undefined;
    if (entry.generation !== generation) {
      this.remove(key);
      return undefined;
    }
    return entry.value;
  }

  /** False when the value is too heavy to keep. */
  set(element: object, dpi: number, designDpi: number, value: T, weight = 0): boolean {
    const { maxEntries, maxWeight } = this.limits;
    if (maxWeight !== undefined && weight > maxWeight) return false;
    const key = this.keyOf(element, dpi, designDpi);
    this.remove(key);
    this.keyed.set(key, { generation, value, weight });
    this.weight += weight;
    while (this.keyed.size > maxEntries || (maxWeight !== undefined && this.weight > maxWeight)) {
      this.remove(this.keyed.keys().next().value as string);
    }
    return true;
  }

  /** Kept value, or the computed one kept (failures are not kept). */
  through(element: object, dpi: number, designDpi: number, compute: () => T): T {
    const hit = this.get(element, dpi, designDpi);
    if (hit !== undefined) return hit;
    const value = compute();
    this.set(element, dpi, designDpi, value);
    return value;
  }

  /** Bounds the summed weights anew; the oldest entries go until they are within it. */
  setMaxWeight(maxWeight: number): void {
    this.limits.maxWeight = maxWeight;
    while (this.weight > maxWeight && this.keyed.size > 0) this.remove(this.keyed.keys().next().value as string);
  }

  clear(): void {
    if (this.limits.onDrop) for (const entry of this.keyed.values()) this.limits.onDrop(entry.value);
    this.keyed.clear();
    this.weight = 0;
  }

  private keyOf(element: object, dpi: number, designDpi: number): string {
    return drawingKeyOf(element, dpi, designDpi);
  }

  private remove(key: string): void {
    const entry = this.keyed.get(key);
    if (!entry) return;
    this.keyed.delete(key);
    this.weight -= entry.weight;
    this.limits.onDrop?.(entry.value);
  }
}

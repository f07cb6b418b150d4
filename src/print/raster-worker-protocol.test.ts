import type { LabelElement } from "../document/types.js";
import type { LabelBitmapJob } from "./label-bitmap.js";
import { KEEP_MIN_CHARS, PicturesKept, PicturesSent, type MadeOutcome, type RasterWorkerRequest } from "./raster-worker-protocol.js";

/** A picture's data address of the given letter, long enough to be kept. */
const picture = (letter: string) => `data:image/png;base64,${letter.repeat(KEEP_MIN_CHARS)}`;

function job(...sources: string[]): LabelBitmapJob {
  const elements: LabelElement[] = [
    { id: "t", type: "text", x: 1, y: 1, text: "제품명" },
    ...sources.map((src, i): LabelElement => ({ id: `p${i}`, type: "image", x: 2, y: 2 + i, width: 10, height: 8, src })),
  ];
  return { elements, labelWidthMm: 50, labelHeightMm: 30, dpi: 300, offsetXMm: 0, offsetYMm: 0, rotate180: false, offsetDots: 0 };
}

/** The page's side and a worker's side of one worker, with the picture data each request carried. */
function link(limits?: { bytes: number; pictures: number }) {
  const sent = new PicturesSent(limits);
  const kept = new PicturesKept();
  let id = 0;
  return {
    kept,
    /** Posts one job: the elements the worker draws, and the pictures that crossed with it. */
    draw(labelJob: LabelBitmapJob, posted = true): { elements: LabelElement[]; carried: string[] } {
      const { request, commit } = sent.request(++id, labelJob);
      // Through a structured clone, as postMessage copies it.
      const copy = structuredClone(request) as RasterWorkerRequest & { kind: "draw" };
      if (!posted) return { elements: [], carried: [] };
      commit();
      return { elements: kept.receive(copy).elements, carried: (copy.pictures?.add ?? []).map(([, src]) => src[src.length - 1]!) };
    },
  };
}

describe("pictures sent to a raster worker", () => {
  const [A, B, C] = ["A", "B", "C"].map(picture) as [string, string, string];

  it.each([
    { name: "one picture on every label of a job, then a job with another", labels: [[A], [A], [A], [B], [B]], carried: [["A"], [], [], ["B"], []] },
    { name: "two labels of different pictures in turn", labels: [[A], [B], [A], [B]], carried: [["A"], ["B"], [], []] },
    { name: "a label with two pictures, one of them twice", labels: [[A, B, A], [B]], carried: [["A", "B"], []] },
  ])("crosses once per picture and draws each label with its own: $name", ({ labels, carried }) => {
    const worker = link();
    for (const [i, sources] of labels.entries()) {
      const drawn = worker.draw(job(...sources));
      expect(drawn.elements).toEqual(job(...sources).elements);
      expect(drawn.carried).toEqual(carried[i]);
    }
  });

  it("goes along with every label when it is short, or not a data address", () => {
    const worker = link();
    for (const src of ["data:image/png;base64,AAAA", `https://tamsel.example/${"a".repeat(KEEP_MIN_CHARS)}.png`, ""]) {
      for (let i = 0; i < 2; i++) {
        const drawn = worker.draw(job(src));
        expect(drawn.elements).toEqual(job(src).elements);
        expect(drawn.carried).toEqual([]);
      }
    }
    expect(worker.kept.size).toBe(0);
  });

  it("lets the least recently used go past the worker's bound, and sends such a picture again when it comes back", () => {
    const worker = link({ bytes: 10 * KEEP_MIN_CHARS, pictures: 2 });
    const carried = [[A], [B], [A], [C], [B], [A, C]].map((sources) => {
      const drawn = worker.draw(job(...sources));
      expect(drawn.elements).toEqual(job(...sources).elements);
      expect(worker.kept.size).toBeLessThanOrEqual(2);
      return drawn.carried;
    });
    // C pushes B out (A was used last), B pushes A out, A and C then push B out; C is still kept.
    expect(carried).toEqual([["A"], ["B"], [], ["C"], ["B"], ["A"]]);
  });

  it("sends a picture again when the request that carried it was never posted", () => {
    const worker = link();
    worker.draw(job(A), false);
    const drawn = worker.draw(job(A));
    expect(drawn.carried).toEqual(["A"]);
    expect(drawn.elements).toEqual(job(A).elements);
  });
});

/** A made picture as the worker gets it: its own copy, which it closes when done with it. */
class Bitmap {
  closed = false;
  constructor(
    readonly name: string,
    readonly width = 10,
    readonly height = 10,
  ) {}
  close(): void {
    this.closed = true;
  }
}

describe("pictures the page makes for a raster worker", () => {
  const picture = (name: string, side = 10): MadeOutcome => ({ picture: new Bitmap(name, side, side) as unknown as ImageBitmap });
  const made = (...entries: Array<[string, MadeOutcome]>) => new Map(entries);

  /** Posts labels to one worker (without a clone: bitmaps are moved); answers the copies that crossed. */
  function madeLink(limits?: { bytes: number; pictures: number }) {
    const sent = new PicturesSent(limits);
    const kept = new PicturesKept();
    let id = 0;
    return {
      kept,
      draw(outcomes: Map<string, MadeOutcome>) {
        const copies: Bitmap[] = [];
        const copy = (p: unknown) => {
          const bitmap = new Bitmap(`${(p as Bitmap).name} copy`, (p as Bitmap).width, (p as Bitmap).height);
          copies.push(bitmap);
          return bitmap as unknown as ImageBitmap;
        };
        const { request, transfer, commit } = sent.request(++id, job(), outcomes, copy);
        commit();
        expect(transfer).toEqual(copies);
        return { label: kept.receive(request), crossed: copies.map((c) => c.name) };
      },
    };
  }

  it("crosses once per worker, each label drawing the copy the worker holds, and what could not be made goes with its reason", () => {
    const worker = madeLink();
    const first = worker.draw(made(["icon", picture("icon")], ["logo", picture("logo")]));
    expect(first.crossed).toEqual(["icon copy", "logo copy"]);
    const second = worker.draw(made(["icon", picture("icon")], ["address", { error: "이미지를 불러올 수 없습니다" }], ["missing", { none: true }]));
    expect(second.crossed).toEqual([]);
    expect((second.label.made.get("icon") as { picture: Bitmap }).picture.name).toBe("icon copy");
    expect(second.label.made.get("address")).toEqual({ error: "이미지를 불러올 수 없습니다" });
    expect(second.label.made.get("missing")).toEqual({ none: true });
    // What could not be made is not kept: the next label's making decides again.
    expect(worker.kept.size).toBe(2);
  });

  it("lets the least recently used go past the bound, closing it once no label read before still draws it", () => {
    // Room for two 10 × 10 pictures.
    const worker = madeLink({ bytes: 800, pictures: 8 });
    const a = worker.draw(made(["a", picture("a")]));
    worker.draw(made(["b", picture("b")]));
    const heldA = (a.label.made.get("a") as { picture: Bitmap }).picture;
    // The label with "a" is not drawn yet when "c" pushes "a" out.
    const c = worker.draw(made(["c", picture("c")]));
    expect(c.crossed).toEqual(["c copy"]);
    expect(heldA.closed).toBe(false);
    worker.kept.done(a.label);
    expect(heldA.closed).toBe(true);
    // "a" comes back: it crosses again.
    expect(worker.draw(made(["a", picture("a")])).crossed).toEqual(["a copy"]);
  });
});

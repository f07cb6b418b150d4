/*
 * Checks how canvases are packed into one-bit rows, using real canvases drawn in Node. Small
 * pictures are compared with bytes worked out by hand, large ones with a slow reference that
 * weighs each pixel from a single read. Spare buffers live in the tested module and outlast a
 * test, so the cases about them depend on the order of their calls. The video frame path is
 * reached by stubbing the global constructor, and the last case watches the memory of the process.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { PrintCanvas } from "./canvas-factory.js";
import { canvasTo1BitBitmap, keepSpareBitmap, NO_CONTEXT_MESSAGE, opaqueCanvasTo1BitBitmap } from "./mono-bitmap.js";

/**
 * The white ground is needed because a new canvas is transparent black, and the packing ignores
 * alpha, so unpainted pixels would come out black.
 */
function canvas(w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): PrintCanvas {
  const c = createCanvas(w, h);
  const ctx = c.getContext("2d") as unknown as CanvasRenderingContext2D;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  paint(ctx);
  return c as unknown as PrintCanvas;
}

describe("canvasTo1BitBitmap", () => {
  it("a white canvas 10 px wide gives 2 zero bytes a row", () => {
    const m = canvasTo1BitBitmap(canvas(10, 3, () => {}));
    expect(m).toMatchObject({ widthBytes: 2, widthPx: 10, heightPx: 3 });
    expect([...m.bitmap]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("sets the leftmost pixel in the high bit and keeps the spare low bits white", () => {
    const m = canvasTo1BitBitmap(canvas(10, 2, (ctx) => {
      ctx.fillStyle = "#000";
      ctx.fillRect(0, 0, 10, 1);
      ctx.fillRect(9, 1, 1, 1);
    }));
    // Ten black pixels fill one byte and the top two bits of the next; in the second row pixel 9
    // alone is bit 0x80 >> 1 of byte 1.
    expect([...m.bitmap]).toEqual([0xff, 0xc0, 0x00, 0x40]);
  });

  // The comparison is strict at the default threshold of 128: grey 127 weighs 127000, below
  // 128000, and is black, while grey 128 weighs exactly 128000 and stays white.
  it.each([
    ["rgb(127,127,127)", 1],
    ["rgb(128,128,128)", 0],
    ["rgb(255,0,0)", 1], // luminance 76.2
    ["rgb(0,255,0)", 0], // 149.7
  ])("%s is black: %d", (color, black) => {
    const m = canvasTo1BitBitmap(canvas(8, 1, (ctx) => {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1, 1);
    }));
    expect(m.bitmap[0] >> 7).toBe(black);
  });

  it("refuses a canvas without a 2D context", () => {
    expect(() => canvasTo1BitBitmap({ width: 1, height: 1, getContext: () => null } as never)).toThrow(NO_CONTEXT_MESSAGE);
  });
});

describe("bitmap buffers handed back", () => {
  // Twenty pixels take 3 bytes a row, so three rows need a 9-byte buffer.
  const label = () =>
    canvas(20, 3, (ctx) => {
      ctx.fillStyle = "#000";
      ctx.fillRect(2, 1, 9, 1);
    });

  it("are filled again for the next bitmap of their size, cleared of the old label's bits", () => {
    // Made before the spare is handed in, or this call would use it up.
    const fresh = canvasTo1BitBitmap(label());
    // Filled with ones because the packing writes only non-zero bytes, so any bit not cleared
    // beforehand would show.
    const spare = new Uint8Array(fresh.bitmap.length).fill(0xff);
    keepSpareBitmap(spare);
    const again = canvasTo1BitBitmap(label());
    expect(again.bitmap).toBe(spare);
    expect([...again.bitmap]).toEqual([...fresh.bitmap]);
    // Used once: the next bitmap is a new one.
    expect(canvasTo1BitBitmap(label()).bitmap).not.toBe(spare);
  });

  it("of another size are not used, and leave with the next bitmap", () => {
    const other = new Uint8Array(5);
    keepSpareBitmap(other);
    // The label needs 9 bytes and finds only 5, which empties the list. The 8 × 5 canvas below
    // needs exactly 5, so it would pick up the old buffer had it stayed.
    expect(canvasTo1BitBitmap(label()).bitmap).not.toBe(other);
    keepSpareBitmap(new Uint8Array(9));
    expect(canvasTo1BitBitmap(canvas(8, 5, () => {})).bitmap).not.toBe(other);
  });
});

describe("a label read in bands", () => {
  // Every pixel weighed from one read of the whole canvas.
  function reference(c: PrintCanvas): Uint8Array {
    const { data } = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
    const widthBytes = Math.ceil(c.width / 8);
    const out = new Uint8Array(widthBytes * c.height);
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        const p = 4 * (y * c.width + x);
        if (299 * data[p]! + 587 * data[p + 1]! + 114 * data[p + 2]! < 128_000) out[y * widthBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return out;
  }

  it("gives the bits of one read of the whole picture, across the bands' seams", () => {
    // Text, a gradient and see-through ink over a ground that is itself partly see-through,
    // on a 1187-dot-wide label tall enough for several bands.
    const c = createCanvas(1187, 2400);
    // At 1187 pixels a row a band holds 883 rows, so the seams fall at rows 883 and 1766. The
    // gradient fill crosses the first and the see-through rectangle the second. The width also
    // leaves 3 pixels in each row's last byte.
    const ctx = c.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 1187, 1900);
    const gradient = ctx.createLinearGradient(0, 0, 1187, 2400);
    gradient.addColorStop(0, "#000");
    gradient.addColorStop(1, "#fff");
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 100, 1187, 1200);
    ctx.fillStyle = "rgba(250, 250, 250, 0.4)";
    ctx.fillRect(300, 1700, 500, 400);
    ctx.fillStyle = "#000";
    ctx.font = "40px sans-serif";
    for (let y = 40; y < 2400; y += 97) ctx.fillText(`LOT ${y} · 2027-01-31`, 20 + (y % 300), y);
    const expected = [...reference(c as unknown as PrintCanvas)];
    // Guards against two blank bitmaps agreeing with each other.
    expect(expected.some((byte) => byte !== 0)).toBe(true);
    expect([...canvasTo1BitBitmap(c as unknown as PrintCanvas).bitmap]).toEqual(expected);
  });

  // A video frame of the canvas in the given byte order; the fourth byte of an X format is noise.
  function frameClass(format: string) {
    return class {
      readonly format = format;
      constructor(private readonly source: PrintCanvas) {}
      /**
       * Writes rows without gaps, which matches the stride of four bytes per pixel that the caller
       * asks for.
       */
      async copyTo(into: Uint8Array, { rect }: { rect: { x: number; y: number; width: number; height: number } }) {
        const { data } = this.source.getContext("2d")!.getImageData(rect.x, rect.y, rect.width, rect.height);
        const swap = format.startsWith("B");
        for (let p = 0; p < data.length; p += 4) {
          into[p] = data[p + (swap ? 2 : 0)]!;
          into[p + 1] = data[p + 1]!;
          into[p + 2] = data[p + (swap ? 0 : 2)]!;
          // With noise here, a white pixel's word is generally not all ones until the reader masks
          // this byte.
          into[p + 3] = format.endsWith("X") ? (p * 7) & 0xff : data[p + 3]!;
        }
      }
      close() {}
    };
  }

  it.each(["RGBX", "BGRX", "RGBA", "BGRA"])("an opaque label read through a %s video frame gives the same bits", async (format) => {
    const c = createCanvas(1187, 300);
    const ctx = c.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 1187, 300);
    ctx.fillStyle = "rgb(200, 20, 20)";
    ctx.fillRect(0, 0, 600, 60);
    // This blue reveals swapped channels: it weighs 122530 and is black, but with red and blue
    // exchanged it would weigh 165080 and be white.
    ctx.fillStyle = "rgb(20, 150, 250)";
    ctx.fillRect(600, 60, 587, 60);
    ctx.fillStyle = "#000";
    ctx.font = "40px sans-serif";
    for (let y = 160; y < 300; y += 97) ctx.fillText(`LOT ${y} · 2027-01-31`, 20 + (y % 300), y);
    vi.stubGlobal("VideoFrame", frameClass(format));
    try {
      const expected = [...reference(c as unknown as PrintCanvas)];
      expect([...(await opaqueCanvasTo1BitBitmap(c as unknown as PrintCanvas)).bitmap]).toEqual(expected);
    } finally {
      // Without this the memory test below would take the frame path too.
      vi.unstubAllGlobals();
    }
  });
});

describe("reading labels one after another in Node", () => {
  it("gives each label's pixels back, so a long run stays within a few labels' memory", async () => {
    // 300 dpi, 100 × 150 mm: 8.4 MB of pixels per read; the run would hold 2 GB if none went back.
    const label = canvas(1182, 1772, (ctx) => {
      ctx.fillStyle = "#000";
      ctx.fillRect(100, 100, 400, 300);
    });
    const before = process.memoryUsage().rss;
    let peak = before;
    for (let i = 0; i < 250; i++) {
      const mono = await opaqueCanvasTo1BitBitmap(label);
      // Byte 13 covers pixels 104 to 111, inside the black rectangle that starts at 100.
      expect(mono.bitmap[100 * mono.widthBytes + 13]).toBe(0xff);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    expect((peak - before) / 2 ** 20).toBeLessThan(600);
  });
});

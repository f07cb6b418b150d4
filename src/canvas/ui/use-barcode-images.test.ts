// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BARCODE_IMAGE_MAP_LIMIT, BarcodeImageMap } from "../../barcode/engine/barcode-image-map.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";

vi.mock("../../barcode/engine/legacy-generators.js", () => ({
  generate1DBarcodeSVG: vi.fn(async (type: string, data: string) => `data:1d,${type}-${data}`),
  generate2DBarcode: vi.fn(async (type: string, data: string, options: { color?: string }) => `data:2d,${type}-${data}-${options.color}`),
}));

vi.mock("../../barcode/engine/dispatch.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../barcode/engine/dispatch.js")>();
  return {
    ...real,
    getBarcodeImageCacheKey: vi.fn((element: BarcodeElement) => JSON.stringify(["stabilized-test", element.barcodeType, element.data])),
    renderBarcodeToDataUrl: vi.fn(async (element: BarcodeElement) => `data:dot,${element.data}`),
  };
});

const { renderBarcodeToDataUrl } = await import("../../barcode/engine/dispatch.js");
const { generate1DBarcodeSVG, generate2DBarcode } = await import("../../barcode/engine/legacy-generators.js");
const { setBarcodeImageLoader } = await import("../../barcode/engine/barcode-images.js");
const { getBarcodeImageKey } = await import("../../barcode/engine/barcode-image-keys.js");
const { useBarcodeImages } = await import("./use-barcode-images.js");

type Picture = { naturalWidth: number; naturalHeight: number; src: string };

const barcode = (fields: Partial<BarcodeElement>): BarcodeElement => ({ id: "b1", type: "barcode", x: 0, y: 0, width: 20, height: 10, ...fields });

function sources(map: ReadonlyMap<string, unknown>): Record<string, string | null> {
  return Object.fromEntries([...map].map(([key, image]) => [key, image ? (image as Picture).src : null]));
}

let fonts: EventTarget;

beforeEach(() => {
  setBarcodeImageLoader(async (src) => ({ naturalWidth: 10, naturalHeight: 10, src }) as unknown as HTMLImageElement);
  fonts = new EventTarget();
  Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("useBarcodeImages", () => {
  it("makes no picture for empty data", async () => {
    const { result } = renderHook(() => useBarcodeImages([barcode({ barcodeType: "QRCODE", data: "" })]));
    await act(async () => {});
    expect(result.current.barcodeImages.size).toBe(0);
    expect(generate2DBarcode).not.toHaveBeenCalled();
  });

  it("keys and draws a legacy EAN13 with its check digit", async () => {
    const element = barcode({ barcodeType: "EAN13", data: "123456789012" });
    const { result } = renderHook(() => useBarcodeImages([element]));
    const key = getBarcodeImageKey(element, 203)!;
    expect(key).toBe("EAN13-1234567890128-95-2-default-default");
    await waitFor(() => expect(sources(result.current.barcodeImages)).toEqual({ [key]: "data:1d,EAN13-1234567890128" }));
    expect(generate1DBarcodeSVG).toHaveBeenCalledWith("EAN13", "1234567890128", expect.objectContaining({ showText: false, textPosition: "bottom", dpi: 203 }));
  });

  it("a new line colour of a legacy QR makes a new picture and keeps the old", async () => {
    const first = barcode({ barcodeType: "QRCODE", data: "HELLO", lineColor: "#000000" });
    const { result, rerender } = renderHook(({ elements }) => useBarcodeImages(elements), { initialProps: { elements: [first] } });
    await waitFor(() => expect(result.current.barcodeImages.size).toBe(1));
    const second = { ...first, lineColor: "#ff0000" };
    rerender({ elements: [second] });
    await waitFor(() => expect(result.current.barcodeImages.size).toBe(2));
    expect(sources(result.current.barcodeImages)).toEqual({
      [getBarcodeImageKey(first, 203)!]: "data:2d,QRCODE-HELLO-#000000",
      [getBarcodeImageKey(second, 203)!]: "data:2d,QRCODE-HELLO-#ff0000",
    });
  });

  it("a type outside the catalogue is warned about and gets no picture", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { result } = renderHook(() => useBarcodeImages([barcode({ barcodeType: "QR", data: "x" })]));
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith("지원되지 않는 바코드 타입:", "QR");
    expect(result.current.barcodeImages.size).toBe(0);
  });

  it("legacy data the symbology cannot carry is stored as failed; any other legacy failure is tried again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { UnencodableDataError } = await import("../../barcode/engine/linear-charsets.js");
    vi.mocked(generate1DBarcodeSVG)
      .mockRejectedValueOnce(new UnencodableDataError("refused", "박"))
      .mockRejectedValueOnce(new Error("library busy"));
    const refused = barcode({ id: "r", barcodeType: "CODE128", data: "박스-12" });
    const flaky = barcode({ id: "f", barcodeType: "CODE128", data: "AB-12" });
    const { result } = renderHook(() => useBarcodeImages([refused, flaky]));
    const refusedKey = getBarcodeImageKey(refused, 203)!;
    await waitFor(() => expect(result.current.barcodeImages.has(refusedKey)).toBe(true));
    expect(result.current.barcodeImages.get(refusedKey)).toBeNull();
    expect(result.current.barcodeImages.has(getBarcodeImageKey(flaky, 203)!)).toBe(false);
  });

  it("a failed printer-dot picture is null until forceCacheUpdate makes it again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(renderBarcodeToDataUrl).mockRejectedValueOnce(new Error("layout failed"));
    const element = barcode({ barcodeType: "EAN13_NEW", data: "590123412345" });
    const { result } = renderHook(() => useBarcodeImages([element]));
    const key = getBarcodeImageKey(element, 203)!;
    await waitFor(() => expect(result.current.barcodeImages.has(key)).toBe(true));
    expect(result.current.barcodeImages.get(key)).toBeNull();
    expect(error).toHaveBeenCalledWith("바코드 생성 실패:", expect.any(Error));
    act(() => result.current.forceCacheUpdate());
    await waitFor(() => expect(sources(result.current.barcodeImages)[key]).toBe("data:dot,590123412345"));
  });

  it("fonts finishing remake printer-dot pictures, keep legacy ones and drop late results of the old generation", async () => {
    const dot = barcode({ id: "dot", barcodeType: "EAN13_NEW", data: "590123412345" });
    const legacy = barcode({ id: "old", barcodeType: "CODE128_LEGACY", data: "ABC" });
    let releaseFirst!: (url: string) => void;
    vi.mocked(renderBarcodeToDataUrl).mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    const { result } = renderHook(() => useBarcodeImages([dot, legacy]));
    const dotKey = getBarcodeImageKey(dot, 203)!;
    const legacyKey = getBarcodeImageKey(legacy, 203)!;
    await waitFor(() => expect(result.current.barcodeImages.has(legacyKey)).toBe(true));

    vi.mocked(renderBarcodeToDataUrl).mockResolvedValueOnce("data:dot,new-fonts");
    act(() => {
      fonts.dispatchEvent(new Event("loadingdone"));
    });
    await waitFor(() => expect(sources(result.current.barcodeImages)[dotKey]).toBe("data:dot,new-fonts"));
    // The picture begun before the fonts arrived comes in late and is dropped.
    await act(async () => releaseFirst("data:dot,old-fonts"));
    expect(sources(result.current.barcodeImages)).toEqual({ [legacyKey]: "data:1d,CODE128_LEGACY-ABC", [dotKey]: "data:dot,new-fonts" });
    expect(generate1DBarcodeSVG).toHaveBeenCalledTimes(1);
  });

  it("typing into a barcode's data keeps the map bounded and the document's pictures in it", async () => {
    const still = barcode({ id: "still", barcodeType: "QRCODE", data: "STAYS" });
    const { result, rerender } = renderHook(({ elements }) => useBarcodeImages(elements), {
      initialProps: { elements: [still, barcode({ id: "typed", barcodeType: "CODE128_LEGACY", data: "0" })] },
    });
    const stillKey = getBarcodeImageKey(still, 203)!;
    const edits = BARCODE_IMAGE_MAP_LIMIT + 40;
    for (let n = 1; n <= edits; n += 1) {
      rerender({ elements: [still, barcode({ id: "typed", barcodeType: "CODE128_LEGACY", data: String(n) })] });
      await act(async () => {});
    }
    const last = getBarcodeImageKey(barcode({ barcodeType: "CODE128_LEGACY", data: String(edits) }), 203)!;
    await waitFor(() => expect(result.current.barcodeImages.has(last)).toBe(true));
    expect(result.current.barcodeImages.size).toBe(BARCODE_IMAGE_MAP_LIMIT);
    expect(result.current.barcodeImages.has(stillKey)).toBe(true);
  });
});

describe("BarcodeImageMap", () => {
  it("drops the oldest entry no element uses, and grows for a document with more pictures than its room", () => {
    const map = new BarcodeImageMap<string>(2);
    map.set("a", "A", new Set(["a"]));
    map.set("b", "B", new Set(["a"]));
    map.set("c", "C", new Set(["a"]));
    expect(map.keys()).toEqual(["a", "c"]);
    map.set("d", "D", new Set(["a", "c", "d"]));
    expect(map.keys()).toEqual(["a", "c", "d"]);
    map.set("e", "E");
    expect(map.keys()).toEqual(["d", "e"]);
  });
});

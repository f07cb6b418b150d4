// The editor's barcode pictures, one at a time: the picture an element shows, made through the
// printer-dot engine or the library-drawn route and loaded as an image. The canvas keeps them.
import { logBarcodeDebug } from "./barcode-debug.js";
import { getBarcodeImageData, getBarcodeImageKey } from "./barcode-image-keys.js";
import { getBarcodeSection } from "./catalogue.js";
import { isStabilizedBarcodeElement, renderBarcodeToDataUrl } from "./dispatch.js";
import { UnencodableDataError } from "./linear-charsets.js";
import type { BarcodeElement } from "./records.js";

const UNSUPPORTED_TYPE_WARNING = "지원되지 않는 바코드 타입:";

/** What the canvas draws from: a decoded picture with its natural size. */
export type BarcodeImage = HTMLImageElement;

export type BarcodeImageLoader = (url: string) => Promise<BarcodeImage>;

function loadWithImageElement(url: string): Promise<BarcodeImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("barcode picture did not load"));
    image.src = url;
  });
}

let imageLoader: BarcodeImageLoader = loadWithImageElement;

/** Replaces how data URLs become pictures (tests; surfaces without an Image element). */
export function setBarcodeImageLoader(loader: BarcodeImageLoader | null): void {
  imageLoader = loader ?? loadWithImageElement;
}

// The library-drawn route and its utilities load on first use: most documents never need them.
type LegacyModules = {
  generators: typeof import("./legacy-generators.js");
  symbols: typeof import("./library-symbols.js");
};
let legacyModules: Promise<LegacyModules> | null = null;

function loadLegacyModules(): Promise<LegacyModules> {
  legacyModules ??= Promise.all([import("./legacy-generators.js"), import("./library-symbols.js")]).then(([generators, symbols]) => ({
    generators,
    symbols,
  }));
  return legacyModules;
}

async function makePicture(element: BarcodeElement, data: string, dpi: number): Promise<string | null> {
  if (isStabilizedBarcodeElement(element)) return renderBarcodeToDataUrl({ ...element, data }, dpi);
  const type = element.barcodeType ?? "";
  const section = getBarcodeSection(type);
  if (section === "1D") {
    const { generators, symbols } = await loadLegacyModules();
    const textPosition = element.textPosition === "top" || element.textPosition === "none" ? element.textPosition : "bottom";
    return generators.generate1DBarcodeSVG(type, data, {
      // The same module in dots as the print uses at this resolution.
      moduleWidthPx: symbols.libraryLinearModuleDots(type, element.moduleWidthPx, dpi),
      heightMm: ((element.height ?? 60) * 0.8) / (dpi / 25.4),
      // The canvas writes the text of legacy elements itself.
      showText: false,
      textPosition,
      backgroundColor: element.backgroundColor,
      lineColor: element.lineColor,
      dpi,
    });
  }
  if (section === "2D") {
    const { generators, symbols } = await loadLegacyModules();
    return generators.generate2DBarcode(type, data, {
      ...symbols.library2DElementOptions(element),
      printerDPI: dpi,
      moduleSizeMm: symbols.library2DModuleMm(element),
      backgroundColor: element.backgroundColor,
      color: element.lineColor,
      quietZone: false,
    });
  }
  console.warn(UNSUPPORTED_TYPE_WARNING, type);
  return null;
}

/** Where a made picture goes, and whether the one asking still wants it. */
export interface BarcodeImageStore {
  /** Whether a picture for the key is already held. */
  has(key: string): boolean;
  /** True once the picture would come too late: the one asking is gone, or a printer-dot picture was drawn before the fonts it shows. */
  stale(printerDot: boolean): boolean;
  /** A picture, or null where the element's picture could not be made. */
  store(key: string, image: BarcodeImage | null): void;
}

/** Makes and loads the picture of one barcode element at the resolution, unless it is held already. */
export async function makeBarcodeImage(element: BarcodeElement, dpi: number, into: BarcodeImageStore): Promise<void> {
  if (!element?.barcodeType || !element.data) return;
  const printerDot = isStabilizedBarcodeElement(element);
  const stale = () => into.stale(printerDot);
  const data = getBarcodeImageData(element);
  let key: string | null = null;
  try {
    key = getBarcodeImageKey(element, dpi);
    if (key === null) {
      console.warn(UNSUPPORTED_TYPE_WARNING, element.barcodeType);
      return;
    }
    if (into.has(key)) return;
    const url = await makePicture(element, data, dpi);
    if (url === null || stale()) return;
    let image: BarcodeImage | null;
    try {
      image = await imageLoader(url);
    } catch {
      image = null;
    }
    if (stale()) return;
    into.store(key, image);
    if (image) {
      logBarcodeDebug("cache.img.onload", {
        cacheKey: key,
        naturalWidth: image.naturalWidth,
        naturalHeight: image.naturalHeight,
        srcLength: url.length,
      });
    }
  } catch (error) {
    console.error("바코드 생성 실패:", error);
    // The canvas shows its error text for a failed printer-dot picture and for data the symbology
    // cannot carry; any other legacy failure is simply tried again.
    if ((printerDot || error instanceof UnencodableDataError) && key !== null && !stale()) into.store(key, null);
  }
}

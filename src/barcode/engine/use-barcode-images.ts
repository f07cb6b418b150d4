// The editor's barcode pictures: one loaded picture per cache key for every barcode element of the
// document, made through the printer-dot engine or the library-drawn route. The canvas reads the
// map while it draws and shows a placeholder while a picture is missing.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { logBarcodeDebug } from "./barcode-debug.js";
import { BarcodeImageMap } from "./barcode-image-map.js";
import { getBarcodeImageData, getBarcodeImageKey, getBarcodeSignaturePart, isPrinterDotImageKey } from "./barcode-image-keys.js";
import { getBarcodeSection } from "./catalogue.js";
import { isStabilizedBarcodeElement, renderBarcodeToDataUrl } from "./dispatch.js";
import { UnencodableDataError } from "./linear-charsets.js";
import type { BarcodeElement } from "./records.js";

export { getBarcodeImageKey } from "./barcode-image-keys.js";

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

const isBarcode = (element: BarcodeElement) => element?.type === "barcode";

export interface BarcodeImagesState {
  barcodeImages: ReadonlyMap<string, BarcodeImage | null>;
  generateBarcodeImage: (element: BarcodeElement) => Promise<void>;
  forceCacheUpdate: () => void;
}

export function useBarcodeImages(elements: readonly BarcodeElement[], printerDPI = 203): BarcodeImagesState {
  const mapRef = useRef<BarcodeImageMap<BarcodeImage> | null>(null);
  mapRef.current ??= new BarcodeImageMap<BarcodeImage>();
  const [barcodeImages, setBarcodeImages] = useState<ReadonlyMap<string, BarcodeImage | null>>(() => new Map());
  const [refreshCounter, setRefreshCounter] = useState(0);
  const fontGeneration = useRef(0);
  const mounted = useRef(true);

  const barcodes = useMemo(() => elements.filter(isBarcode), [elements]);
  const latest = useRef({ barcodes, printerDPI });
  latest.current = { barcodes, printerDPI };

  /** Keys the open document uses, refreshed with every round of requests: the bound never drops these. */
  const keysInUse = useRef<ReadonlySet<string>>(new Set());
  const refreshKeysInUse = useCallback(() => {
    const keys = new Set<string>();
    for (const element of latest.current.barcodes) {
      try {
        const key = getBarcodeImageKey(element, latest.current.printerDPI);
        if (key) keys.add(key);
      } catch {
        // An element that cannot be keyed has no picture to keep.
      }
    }
    keysInUse.current = keys;
  }, []);

  const publish = useCallback(() => {
    if (mounted.current) setBarcodeImages(mapRef.current!.snapshot());
  }, []);

  const store = useCallback(
    (key: string, image: BarcodeImage | null) => {
      mapRef.current!.set(key, image, keysInUse.current);
      publish();
    },
    [publish],
  );

  const generateBarcodeImage = useCallback(
    async (element: BarcodeElement): Promise<void> => {
      if (!element?.barcodeType || !element.data) return;
      const dpi = latest.current.printerDPI;
      const generation = fontGeneration.current;
      const printerDot = isStabilizedBarcodeElement(element);
      const stale = () => !mounted.current || (printerDot && fontGeneration.current !== generation);
      const data = getBarcodeImageData(element);
      let key: string | null = null;
      try {
        key = getBarcodeImageKey(element, dpi);
        if (key === null) {
          console.warn(UNSUPPORTED_TYPE_WARNING, element.barcodeType);
          return;
        }
        if (mapRef.current!.get(key)) return;
        const url = await makePicture(element, data, dpi);
        if (url === null || stale()) return;
        let image: BarcodeImage | null;
        try {
          image = await imageLoader(url);
        } catch {
          image = null;
        }
        if (stale()) return;
        store(key, image);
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
        if ((printerDot || error instanceof UnencodableDataError) && key !== null && !stale()) store(key, null);
      }
    },
    [store],
  );

  // Declared first so a remount marks the hook live before its requests run.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const forceCacheUpdate = useCallback(() => setRefreshCounter((count) => count + 1), []);

  const signature = useMemo(() => barcodes.map((element) => getBarcodeSignaturePart(element, printerDPI)).join("|"), [barcodes, printerDPI]);

  useEffect(() => {
    refreshKeysInUse();
    for (const element of latest.current.barcodes) void generateBarcodeImage(element);
  }, [signature, refreshCounter, printerDPI, generateBarcodeImage, refreshKeysInUse]);

  // Printer-dot pictures hold human-readable text, so they are made again once fonts finish loading.
  useEffect(() => {
    const fonts = (globalThis as { document?: { fonts?: EventTarget } }).document?.fonts;
    if (!fonts || typeof fonts.addEventListener !== "function") return;
    const onFontsLoaded = () => {
      const map = mapRef.current!;
      const dotElements = latest.current.barcodes.filter((element) => isStabilizedBarcodeElement(element));
      const dotKeys = map.keys().filter(isPrinterDotImageKey);
      if (dotElements.length === 0 && dotKeys.length === 0) return;
      fontGeneration.current += 1;
      for (const key of dotKeys) map.delete(key);
      publish();
      for (const element of dotElements) void generateBarcodeImage(element);
    };
    fonts.addEventListener("loadingdone", onFontsLoaded);
    return () => fonts.removeEventListener("loadingdone", onFontsLoaded);
  }, [generateBarcodeImage, publish]);

  return { barcodeImages, generateBarcodeImage, forceCacheUpdate };
}

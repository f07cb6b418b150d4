// The editor's barcode pictures: one loaded picture per cache key for every barcode element of the
// document. The canvas reads the map while it draws and shows a placeholder while a picture is missing.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { makeBarcodeImage, type BarcodeImage } from "../../barcode/engine/barcode-images.js";
import { BarcodeImageMap } from "../../barcode/engine/barcode-image-map.js";
import { getBarcodeImageKey, getBarcodeSignaturePart, isPrinterDotImageKey } from "../../barcode/engine/barcode-image-keys.js";
import { isStabilizedBarcodeElement } from "../../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";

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
    (element: BarcodeElement): Promise<void> => {
      const generation = fontGeneration.current;
      return makeBarcodeImage(element, latest.current.printerDPI, {
        has: (key) => Boolean(mapRef.current!.get(key)),
        stale: (printerDot) => !mounted.current || (printerDot && fontGeneration.current !== generation),
        store,
      });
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

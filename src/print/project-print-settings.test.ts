import { applyPrintSettings, collectPrintSettings, readStoredPrinterMargins } from "./project-print-settings.js";

let store: Map<string, string>;
beforeEach(() => {
  store = new Map();
  vi.stubGlobal("localStorage", { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) });
});
afterEach(() => vi.unstubAllGlobals());

const margins = { left: 1.5, right: 1.5, top: 0, bottom: 0 };

describe("collectPrintSettings", () => {
  it("gives the defaults with nothing stored, in the snapshot's key order", () => {
    const snap = collectPrintSettings(margins, 0.5);
    expect(Object.keys(snap)).toEqual([
      "labelGap", "ezplMediaType", "ezplPrintMode", "ezplFeedLength", "ezplMarkWidth", "ezplMarkOffset",
      "zplTearOffAdjust", "printRotate180", "printerMargins", "printOffsetY", "printOffsetX",
    ]);
    expect(snap).toEqual({
      labelGap: 3, ezplMediaType: "gap", ezplPrintMode: "auto", ezplFeedLength: 0, ezplMarkWidth: 4, ezplMarkOffset: 0,
      zplTearOffAdjust: 0, printRotate180: false, printerMargins: margins, printOffsetY: 0.5, printOffsetX: 0,
    });
  });

  it("reads stored values and names the model's language", () => {
    for (const [k, v] of Object.entries({ rasterDensity: "18", rasterSpeed: "4", labelGap: "2.5", ezplMediaType: "roll", printMethod: "legacy", printRotate180: "true", zplTearOffAdjust: "x" })) store.set(k, v);
    const snap = collectPrintSettings(margins, 0, "zd-421", 1.2);
    expect(snap).toMatchObject({ rasterDensity: 18, rasterSpeed: 4, labelGap: 2.5, ezplMediaType: "gap", zplTearOffAdjust: 0, printMethod: "legacy", printRotate180: true, matchedModel: "zd-421", commandLanguage: "ZPL", printOffsetX: 1.2 });
    expect(collectPrintSettings(margins, 0, "BV420D").commandLanguage).toBeUndefined();
  });
});

describe("applyPrintSettings", () => {
  it("without a snapshot only resets rotation and X offset", () => {
    store.set("rasterDensity", "9");
    expect(applyPrintSettings(undefined)).toEqual({ printOffsetX: 0 });
    expect(Object.fromEntries(store)).toEqual({ rasterDensity: "9", printRotate180: "false", printOffsetX: "0" });
  });

  it("keeps stored values the snapshot lacks and ignores unknown media types", () => {
    store.set("rasterDensity", "9");
    store.set("ezplMediaType", "blackmark");
    const applied = applyPrintSettings({ labelGap: 2, ezplMediaType: "roll" as never, ezplPrintMode: "direct", printRotate180: true, printOffsetX: 0.4, printOffsetY: -0.3, printerMargins: { left: 2, right: 1, top: 0, bottom: 0 }, matchedModel: "TE200" });
    expect(store.get("rasterDensity")).toBe("9");
    expect(store.get("ezplMediaType")).toBe("blackmark");
    expect(store.get("ezplPrintMode")).toBe("direct");
    expect(store.get("labelGap")).toBe("2");
    expect(store.get("printRotate180")).toBe("true");
    expect(applied).toEqual({ printOffsetX: 0.4, printOffsetY: -0.3, printerMargins: { left: 2, right: 1, top: 0, bottom: 0 }, matchedModel: "TE200" });
    expect(readStoredPrinterMargins()).toEqual({ left: 2, right: 1, top: 0, bottom: 0 });
  });

  it("reads broken stored margins as the defaults", () => {
    store.set("printerMargins", "{oops");
    expect(readStoredPrinterMargins()).toEqual(margins);
  });
});

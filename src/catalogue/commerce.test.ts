import { afterEach, describe, expect, it, vi } from "vitest";
import { PURCHASE_PAGE_URL, STORE_BASE_URL } from "../document/build-settings.js";
import { buildPurchaseRequest, buildPurchaseUrl, createCommerceSelection, isPlainStockMatch, openExternalUrl, readCommerceSelection } from "./commerce.js";
import { LABEL_STOCK_OPTIONS } from "./label-stock.js";

const byLabel = (group: string, label: string) => LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === group && o.optionLabel === label)!;
const die = byLabel("pelmo-label", "60x40 1000매");
const care = byLabel("care-label", "나일론 30mm 200m");
const wrist = byLabel("wrist-label", "펠모손목라벨-블루(200매)");
const jewel = byLabel("jewelry-label", "땅콩형 55x12 1000매");
const project = (metadata: Record<string, unknown>, labelSize = { width: 60, height: 40 }) => ({ labelSize, metadata });

describe("readCommerceSelection", () => {
  const stored = createCommerceSelection(die.id)!;
  it.each([
    ["an option that left the catalogue", { commerce: { ...stored, catalogOptionId: "1:gone" } }, undefined],
    ["a one-digit month", { commerce: { ...stored, checkedAt: "2026-9-13" } }, undefined],
    ["the month 13", { commerce: { ...stored, checkedAt: "2026-13-01" } }, undefined],
    ["quantity 0", { commerce: { ...stored, quantity: 0 } }, undefined],
    ["quantity 1,000,000", { commerce: { ...stored, quantity: 1_000_000 } }, undefined],
    ["quantity 2.5", { commerce: { ...stored, quantity: 2.5 } }, undefined],
    ["commerce null", { commerce: null }, undefined],
    ["another product number", { commerce: { ...stored, sourceProductId: "1" } }, undefined],
  ])("gives nothing for %s", (_, metadata, expected) => {
    expect(readCommerceSelection(project(metadata))).toBe(expected);
  });

  it("keeps a stored price that differs from the catalogue's", () => {
    const read = readCommerceSelection(project({ commerce: { ...stored, observedPriceWon: 123, checkedAt: "2025-01-31", quantity: 3 } }));
    expect(read).toMatchObject({ observedPriceWon: 123, checkedAt: "2025-01-31", quantity: 3, designSize: { width: 60, height: 40 } });
  });

  it("rebuilds a bare stock id with quantity 1 at the project's size, fitting or not", () => {
    expect(readCommerceSelection(project({ stockId: die.id }, { width: 70, height: 20 }))).toMatchObject({ quantity: 1, designSize: { width: 70, height: 20 } });
  });
});

describe("createCommerceSelection and isPlainStockMatch", () => {
  it("gives a care roll without a size the option's width and a height of 40", () => {
    expect(createCommerceSelection(care.id)?.designSize).toEqual({ width: 30, height: 40 });
    const tall = createCommerceSelection(care.id, { width: 30, height: 75 })!;
    expect(tall.specification).toEqual({ widthMm: 30, mediaKind: "continuous" });
    expect(tall.packaging).toEqual({ label: "200 m / 롤", rollLengthM: 200 });
  });

  it.each([
    [createCommerceSelection(care.id, { width: 30, height: 75 }), { width: 30, height: 75 }, true],
    [createCommerceSelection(care.id, { width: 30, height: 75 }), { width: 30, height: 80 }, false],
    [createCommerceSelection(die.id), { width: 60.0000005, height: 40 }, true],
    [createCommerceSelection(wrist.id), { width: 25, height: 250 }, false],
    [createCommerceSelection(jewel.id), { width: 55, height: 12 }, false],
  ])("%#", (selection, size, plain) => {
    expect(isPlainStockMatch(selection, size)).toBe(plain);
  });
});

describe("buildPurchaseUrl", () => {
  const store = `${STORE_BASE_URL}/products/${die.sourceProductId}`;
  const host = new URL(STORE_BASE_URL).host;
  it.each([
    [`http://${host}/tamsel/products/${die.sourceProductId}`],
    [`https://${host}:8443/tamsel/products/${die.sourceProductId}`],
    [`https://user@${host}/tamsel/products/${die.sourceProductId}`],
    [`${STORE_BASE_URL}/products/999`],
    [`https://evil.example/product/purchase`],
    [`${store}\n`],
  ])("refuses %s", (address) => {
    expect(buildPurchaseUrl(address)).toBeUndefined();
  });

  it("accepts the purchase page with a trailing slash and a store page as given", () => {
    expect(buildPurchaseUrl(`${PURCHASE_PAGE_URL}/`)).toBe(`${PURCHASE_PAGE_URL}/`);
    expect(buildPurchaseUrl()).toBe(PURCHASE_PAGE_URL);
    expect(buildPurchaseUrl(store)).toBe(store);
  });

  it("sets the tracking keys of an option's link over the store's own", () => {
    expect(buildPurchaseUrl(die)).toBe(`${store}?nt_source=store_home&nt_medium=banner&nt_detail=%EA%B0%90%EC%97%B4%EC%A7%80&nt_keyword=%EA%B0%90%EC%97%B4%EC%A7%80_60x40mm`);
    const band = new URL(buildPurchaseUrl(wrist)!);
    expect([band.searchParams.get("nt_source"), band.searchParams.get("nt_keyword")]).toEqual(["others", "방수 손목띠_손목띠"]);
    expect(band.search).toContain("nt_keyword=%EB%B0%A9%EC%88%98+%EC%86%90%EB%AA%A9%EB%9D%A0_");
    expect(new URL(buildPurchaseUrl(care)!).searchParams.get("nt_keyword")).toBe("나일론_폭30mm");
  });

  it("builds a purchase request only for a selection still in the catalogue", () => {
    expect(buildPurchaseRequest(createCommerceSelection(die.id))?.productUrl).toBe(
      `${store}?nt_source=store_home&nt_medium=banner&nt_detail=%EA%B0%90%EC%97%B4%EC%A7%80&nt_keyword=%EA%B0%90%EC%97%B4%EC%A7%80_60x40mm`,
    );
    expect(buildPurchaseRequest({ ...createCommerceSelection(die.id)!, catalogOptionId: "x" })).toBeUndefined();
  });
});

describe("openExternalUrl", () => {
  afterEach(() => vi.unstubAllGlobals());
  it("asks the bridge and counts only its success", async () => {
    const openExternal = vi.fn(async (url: string) => ({ success: url.startsWith("https://") }));
    vi.stubGlobal("systemAPI", { openExternal });
    expect(await openExternalUrl("mailto:a@b.example")).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
    expect(await openExternalUrl(PURCHASE_PAGE_URL)).toBe(true);
    openExternal.mockResolvedValueOnce({ success: false });
    expect(await openExternalUrl(PURCHASE_PAGE_URL)).toBe(false);
  });
});

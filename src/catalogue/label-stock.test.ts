import { describe, expect, it } from "vitest";
import { LABEL_STOCK_PRODUCTS, STOCK_CATEGORIES } from "./label-stock-products.js";
import { LABEL_STOCK_OPTIONS, findStockOption, toStockOptions } from "./label-stock.js";
import { stockCategoryOf, stockSizesOf } from "./stock-picker.js";

const option = (label: string) => LABEL_STOCK_OPTIONS.find((o) => o.optionLabel === label && o.productGroupId !== "tamsel-label")!;

describe("the catalogue's shape", () => {
  it("holds six products, eleven option groups, 136 option texts and 21 extras", () => {
    expect(LABEL_STOCK_PRODUCTS.map((p) => p.groups.length)).toEqual([3, 4, 1, 1, 1, 1]);
    expect(LABEL_STOCK_PRODUCTS.map((p) => p.groups.reduce((n, g) => n + g.options.length, 0))).toEqual([31, 89, 6, 2, 6, 2]);
    expect(LABEL_STOCK_PRODUCTS.reduce((n, p) => n + p.extras.length, 0)).toBe(21);
    expect(LABEL_STOCK_PRODUCTS.filter((p) => p.detail).length).toBe(2);
  });

  it("gives every option text a size and a unique id", () => {
    expect(LABEL_STOCK_OPTIONS).toHaveLength(136);
    expect(new Set(LABEL_STOCK_OPTIONS.map((o) => o.id)).size).toBe(136);
    expect(LABEL_STOCK_OPTIONS.every((o) => o.widthMm > 0 && o.heightMm > 0)).toBe(true);
  });

  it("counts each picker category's options and sizes", () => {
    const counts = STOCK_CATEGORIES.map(({ id }) => [id, LABEL_STOCK_OPTIONS.filter((o) => stockCategoryOf(o) === id).length, stockSizesOf(id).length]);
    expect(counts).toEqual([
      ["감열지", 43, 30],
      ["아트지", 38, 38],
      ["유포감열지", 18, 9],
      ["유포지", 21, 15],
      ["택배송장라벨", 6, 2],
      ["케어라벨", 6, 3],
      ["손목라벨", 2, 1],
      ["쥬얼리라벨", 2, 2],
    ]);
  });
});

describe("option texts", () => {
  const parse = (groupName: string, text: string, productId = "7310024597") =>
    toStockOptions({ productId, basePriceWon: 1000, groups: [{ name: groupName, options: [text] }], extras: [] })[0]!;

  it.each([
    ["60x40 1000매", 60, 40, 1000, 1000],
    ["60 X 40 1000매", 60, 40, 1000, 1000],
    ["60x40 2000매 (+8,000원)", 60, 40, 2000, 9000],
    ["100x150 1000매 (+12,500원)", 100, 150, 1000, 13500],
  ])("%s", (text, width, height, pack, price) => {
    const parsed = parse("감열지 (고급형)", text);
    expect([parsed.widthMm, parsed.heightMm, parsed.labelsPerPack, parsed.observedPriceWon]).toEqual([width, height, pack, price]);
    expect(parsed.optionLabel).toBe(text.replace(/ \(\+.*$/, ""));
  });

  it("names the material without the blank before the option group's bracket", () => {
    expect(parse("감열지 (고급형)", "60x40 1000매").material).toBe("감열지");
    expect(new Set(LABEL_STOCK_OPTIONS.map((o) => o.material))).toEqual(new Set(["감열지", "아트지", "유포지", "유포감열지", "방수 손목띠", "나일론", "폴리에스터"]));
  });

  it("reads a care-label roll as continuous stock 40 mm high", () => {
    const care = option("나일론 30mm 200m");
    expect(care).toMatchObject({ widthMm: 30, heightMm: 40, rollLengthM: 200, mediaKind: "continuous", material: "나일론" });
    expect(care.labelsPerPack).toBeUndefined();
  });

  it("keeps the option group's name in the ids of the two main lines", () => {
    const sixtyForty = LABEL_STOCK_OPTIONS.filter((o) => o.optionLabel === "60x40 1000매").map((o) => o.id);
    expect(sixtyForty).toEqual(["7310024597:감열지 (고급형)/60x40 1000매", "7310024597:유포감열지 (고급형)/60x40 1000매", "7310024597:유포지 (고급형)/60x40 1000매"]);
  });
});

describe("findStockOption", () => {
  const care = option("나일론 30mm 200m").id;
  const wrist = LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === "wrist-label")!.id;
  const die = option("60x40 1000매").id;
  it.each([
    [care, { width: 30, height: 75 }, true],
    [care, { width: 30, height: 40 }, true],
    [care, { width: 30.5, height: 40 }, false],
    [wrist, { width: 70, height: 12 }, true],
    [wrist, { width: 0, height: 10 }, false],
    [wrist, { width: 1001, height: 10 }, false],
    [die, { width: 60, height: 40 }, true],
    [die, { width: 60.0001, height: 40 }, false],
    [42, { width: 60, height: 40 }, false],
  ])("%s at %o fits: %s", (id, size, fits) => {
    expect(findStockOption(id, size) !== undefined).toBe(fits);
  });
});

// @vitest-environment jsdom
// The advanced settings of every two-dimensional barcode type in English, as a new barcode of the type starts
// and with each of its choices set in turn, show no Korean but the barcode engine's own verdicts.
import "../../test/helpers/antd-test-dom.js";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { barcodeTypeParts, walkBarcodeOptions } from "../../test/helpers/barcode-options-walk.js";

beforeAll(() => {
  Object.defineProperty(window, "__tamselTestMode", { value: true, configurable: true });
});

afterEach(() => cleanup());

// Parts of a few types each, so that no test runs long.
const PARTS = barcodeTypeParts("2D", 2);

describe("the advanced settings of the two-dimensional barcode types, with each choice set", () => {
  it.each(PARTS.map((types) => [types.join(", "), types] as const))("show no Korean in English: %s", async (_names, types) => {
    expect(await walkBarcodeOptions("en", types)).toEqual([]);
  }, 180_000);
});

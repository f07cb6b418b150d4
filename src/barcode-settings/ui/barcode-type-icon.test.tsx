// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { barcodeTypeIcon } from "./barcode-type-icon.js";

describe("barcodeTypeIcon", () => {
  it("draws five bars for 1D and three finder squares with three dots otherwise", () => {
    const linear = render(barcodeTypeIcon("1D")).container;
    // Reads each bar as position:width, so a wrong order, place or thickness shows up in one
    // comparison.
    expect([...linear.querySelectorAll("rect")].map((bar) => `${bar.getAttribute("x")}:${bar.getAttribute("width")}`)).toEqual([
      "2:1", "4:2", "7:1", "9:3", "13:1",
    ]);
    const matrix = render(barcodeTypeIcon("2D")).container;
    // The outline squares carry a stroke and their filled centres don't, so this counts finders,
    // and width 1 singles out the dots.
    expect(matrix.querySelectorAll("rect[stroke]")).toHaveLength(3);
    expect(matrix.querySelectorAll("rect[width='1']")).toHaveLength(3);
    expect(render(barcodeTypeIcon("anything")).container.querySelector("svg")?.getAttribute("data-kind")).toBe("2D");
  });
});

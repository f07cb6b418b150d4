// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FOODQR_ORIGIN } from "../../barcode/engine/foodqr.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { BarcodeTextTab } from "./BarcodeTextTab.js";

// The lookups go through screen, which searches the whole document; a tab left over from the test
// before would make the getBy queries find two matches.
afterEach(cleanup);

/**
 * CODE128 without a text position stands for the library-drawn case with its text below. The given
 * fields are spread last and so win over these.
 */
function barcode(fields: Partial<BarcodeElement>): BarcodeElement {
  return { id: "b1", type: "barcode", x: 0, y: 0, width: 40, height: 15, barcodeType: "CODE128", data: "ABC", ...fields };
}

/**
 * The patch goes to a mock and does not come back as a new element. Each further click therefore
 * starts again from the element first given, which several expected values below depend on.
 */
function shown(element: BarcodeElement) {
  const onUpdate = vi.fn();
  const view = render(<BarcodeTextTab element={element} onUpdate={onUpdate} />);
  return { onUpdate, view };
}

/**
 * The chosen label is read from the title that antd puts on the select's content box, since the
 * combobox itself is just the input.
 */
const positionShown = () => screen.getByRole("combobox", { name: "육안 식별 문자 위치" }).closest(".ant-select-content")!.getAttribute("title");

/**
 * The list opens on mouse down, not on click, and its options may appear a moment later, hence the
 * awaited find. The selector keeps the lookup to the options, because the closed select can show
 * the same words.
 */
async function choosePosition(label: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "육안 식별 문자 위치" }));
  fireEvent.click(await screen.findByText(label, { selector: ".ant-select-item-option *" }));
}

describe("position", () => {
  // showText false outranks the stored "bottom" for a new-engine element, so the style blocks go
  // as if the position were "none".
  it("a new-engine element with its text off shows 표시 안함 and hides the style blocks", () => {
    shown(barcode({ barcodeType: "EAN13_NEW", showText: false, textPosition: "bottom" }));
    expect(positionShown()).toBe("표시 안함");
    expect(screen.queryByText("텍스트 폰트")).toBeNull();
    expect(screen.queryByRole("slider", { name: "육안 식별 문자 간격" })).toBeNull();
  });

  // CODE128 sends the position alone. GS1_128 sends showText as well although it is still
  // library-drawn with its text below, because a GS1 type can move to the new engine through its
  // position.
  it.each([
    ["CODE128", { textPosition: "none" }],
    ["GS1_128", { textPosition: "none", showText: false }],
    ["EAN13_NEW", { textPosition: "none", showText: false }],
  ])("표시 안함 for %s sends %j", async (type, patch) => {
    const { onUpdate } = shown(barcode({ barcodeType: type, textPosition: "bottom", showText: true }));
    await choosePosition("표시 안함");
    expect(onUpdate).toHaveBeenLastCalledWith(patch);
  });

  // Only textPosition differs between the two renders, and that alone switches the set of
  // controls; the size limit rises from 24 to 144.
  it("a legacy GS1_128 with its text to the left becomes a new-engine element: style, spacing and gap appear, size goes to 144", () => {
    const { view } = shown(barcode({ barcodeType: "GS1_128", data: "(01)12345678901231", textPosition: "bottom", showText: true }));
    expect(screen.queryByRole("spinbutton", { name: "육안 식별 문자 자간" })).toBeNull();
    view.rerender(<BarcodeTextTab element={barcode({ barcodeType: "GS1_128", data: "(01)12345678901231", textPosition: "left", showText: true })} onUpdate={() => undefined} />);
    expect(screen.getByRole("spinbutton", { name: "육안 식별 문자 자간" })).toBeTruthy();
    expect(screen.getByRole("spinbutton", { name: "육안 식별 문자 크기" }).getAttribute("aria-valuemax")).toBe("144");
  });

  it("FOODQR offers no 바코드 위", async () => {
    shown(barcode({ barcodeType: "FOODQR" }));
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "육안 식별 문자 위치" }));
    // Waiting for an option that must exist proves that the list is open; without it the missing
    // one below would pass on a closed list.
    await screen.findByText("바코드 아래", { selector: ".ant-select-item-option *" });
    expect(screen.queryByText("바코드 위", { selector: ".ant-select-item-option *" })).toBeNull();
  });
});

describe("text size", () => {
  // Emptied to type a new size, the box must not show the default under the cursor (8 typed next
  // would read 88); only a box left empty takes the default.
  it.each([
    ["CODE128", "텍스트 크기", 10],
    ["EAN13_NEW", "육안 식별 문자 크기", 8],
    ["ITF14", "육안 식별 문자 크기", 16],
  ])("%s, %s: a size typed after emptying the box is taken as typed; left empty it is %i", (type, label, fallback) => {
    const { onUpdate } = shown(barcode({ barcodeType: type, data: "1234567890123", showText: true, textPosition: "bottom", textFontSize: 12 }));
    const box = screen.getByRole("spinbutton", { name: label }) as HTMLInputElement;
    fireEvent.change(box, { target: { value: "" } });
    // Emptying the box sends nothing by itself. A patch comes from the 9 typed next, or from
    // leaving the box while it is empty.
    expect(onUpdate).not.toHaveBeenCalled();
    expect(box.value).toBe("");
    fireEvent.change(box, { target: { value: "9" } });
    expect(onUpdate).toHaveBeenLastCalledWith({ textFontSize: 9 });
    fireEvent.change(box, { target: { value: "" } });
    fireEvent.blur(box);
    expect(onUpdate).toHaveBeenLastCalledWith({ textFontSize: fallback });
  });
});

describe("gap between symbol and text", () => {
  // The stored offset counts from 1 mm: no offset gives a gap of 1, and a gap of 0 is sent as 0 -
  // 1 = -1. The plus button then starts from 1 again, as the element has not changed, so 1.1 - 1
  // is sent as 0.1.
  it("a new-engine element without an offset shows 1 mm; the slider at 0 sends -1", () => {
    const { onUpdate } = shown(barcode({ barcodeType: "EAN13_NEW" }));
    const slider = screen.getByRole("slider", { name: "육안 식별 문자 간격" });
    expect(slider.getAttribute("aria-valuenow")).toBe("1");
    fireEvent.keyDown(slider, { key: "Home", keyCode: 36 });
    expect(onUpdate).toHaveBeenLastCalledWith({ textOffset: -1 });
    fireEvent.click(screen.getByRole("button", { name: "육안 식별 문자 간격 늘리기" }));
    expect(onUpdate).toHaveBeenLastCalledWith({ textOffset: 0.1 });
  });

  // Offset 149 is a gap of 150, above the usual end of 100. Going back to offset 2, a gap of 3,
  // keeps the 150; the new id "b2" starts the memory afresh and the end returns to 100.
  it("a stored gap of 150 mm widens the slider to 150, and it stays while the element stays", () => {
    const { view } = shown(barcode({ barcodeType: "EAN13_NEW", textOffset: 149 }));
    const max = () => screen.getByRole("slider", { name: "육안 식별 문자 간격" }).getAttribute("aria-valuemax");
    expect(max()).toBe("150");
    view.rerender(<BarcodeTextTab element={barcode({ barcodeType: "EAN13_NEW", textOffset: 2 })} onUpdate={() => undefined} />);
    expect(max()).toBe("150");
    view.rerender(<BarcodeTextTab element={barcode({ id: "b2", barcodeType: "EAN13_NEW", textOffset: 2 })} onUpdate={() => undefined} />);
    expect(max()).toBe("100");
  });

  // A library-drawn element stores the offset as it is, without the 1 mm base: 10 disables plus,
  // and minus sends 10 - 0.5 = 9.5. Its buttons have the bare names because this slider is given
  // none.
  it("a legacy element shifts its text from -10 to 10 in steps of 0.5", () => {
    const { onUpdate } = shown(barcode({ textOffset: 10 }));
    expect(screen.getAllByRole("button", { name: "늘리기" })[0]).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "줄이기" }));
    expect(onUpdate).toHaveBeenLastCalledWith({ textOffset: 9.5 });
  });
});

describe("size, style and alignment", () => {
  it.each([
    ["ITF14", 16],
    ["EAN13_NEW", 8],
    ["CODE128", 10],
  ])("an emptied size of %s sends its default %i", (type, size) => {
    const { onUpdate } = shown(barcode({ barcodeType: type, textFontSize: 12 }));
    // The size box comes first among the number boxes; a new-engine element has the letter spacing
    // box after it.
    const field = screen.getAllByRole("spinbutton")[0]!;
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.blur(field);
    expect(onUpdate).toHaveBeenCalledWith({ textFontSize: size });
  });

  // Each control sends its own field and nothing else. Centre is pressed although no alignment is
  // stored, as it is the default. The buttons are matched by pattern because the icon's label is
  // part of their accessible name.
  it("bold, italic and the alignment buttons", () => {
    const { onUpdate } = shown(barcode({ barcodeType: "EAN13_NEW" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "굵게" }));
    expect(onUpdate).toHaveBeenLastCalledWith({ fontWeight: "bold" });
    fireEvent.click(screen.getByRole("checkbox", { name: "기울임" }));
    expect(onUpdate).toHaveBeenLastCalledWith({ fontStyle: "italic" });
    expect(screen.getByRole("button", { name: /가운데/ }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /오른쪽/ }));
    expect(onUpdate).toHaveBeenLastCalledWith({ textAlign: "right" });
  });
});

describe("FoodQR text", () => {
  // Code 55 has a value but no definition, so it must not be listed. A test that passes aiValues
  // of its own would replace the whole map, since the settings are spread last.
  const food = (settings: BarcodeElement["foodQRSettings"]) =>
    barcode({ barcodeType: "FOODQR", data: `${FOODQR_ORIGIN}/01/08806411123459`, foodQRSettings: { aiValues: { "01": "8806411123459", "17": "251231", "21": "SERIAL123456", "55": "x" }, ...settings } });

  // The 13-digit GTIN is cut to 88064111 and the serial to SERIAL12, while the six-character date
  // stays whole. The cut concerns the row's label; the text sent in the next test has the full
  // values.
  it("lists the AIs with a value in numeric order, values cut after 8 characters, unknown AIs left out", () => {
    shown(food({ displayAIs: ["01"] }));
    const rows = [...screen.getByTestId("foodqr-display-list").querySelectorAll("label")].map((row) => row.textContent);
    expect(rows).toEqual(["(01) 상품코드: 88064111...", "(17) 소비기한: 251231", "(21) 일련번호: SERIAL12..."]);
  });

  // The move starts from the stored 01, 17 and not from the list with 21 added, so it yields 17,
  // 01. The first row cannot go up. With the last tick cleared the text is empty; it does not fall
  // back to showing all values.
  it("ticking adds at the end and moving swaps neighbours; clearing every tick empties the text", () => {
    const { onUpdate } = shown(food({ displayAIs: ["01", "17"] }));
    fireEvent.click(screen.getByRole("checkbox", { name: /\(21\)/ }));
    expect(onUpdate.mock.lastCall![0]).toMatchObject({ foodQRSettings: { displayAIs: ["01", "17", "21"] }, text: "(01)8806411123459\n(17)251231\n(21)SERIAL123456" });
    expect(screen.getByRole("button", { name: "(01) 위로" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "(01) 아래로" }));
    expect(onUpdate.mock.lastCall![0]).toMatchObject({ foodQRSettings: { displayAIs: ["17", "01"] } });
    cleanup();
    const second = shown(food({ displayAIs: ["01"] }));
    fireEvent.click(screen.getByRole("checkbox", { name: /\(01\)/ }));
    expect(second.onUpdate.mock.lastCall![0]).toMatchObject({ foodQRSettings: { displayAIs: [] }, text: "" });
  });

  // A printed URL has no AI lines, so neither the choice and order of AIs nor their names would
  // have an effect.
  it("mode url hides the list and the names box", () => {
    shown(food({ displayMode: "url" }));
    expect(screen.queryByTestId("foodqr-display-list")).toBeNull();
    expect(screen.queryByRole("checkbox", { name: /AI 이름 표시/ })).toBeNull();
  });
});

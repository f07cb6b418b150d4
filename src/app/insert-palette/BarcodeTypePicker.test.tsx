// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getRecentBarcodeTypes, resetRecentBarcodeTypesForTests } from "../../barcode/engine/catalogue.js";
import { BarcodeTypePicker } from "./BarcodeTypePicker.js";

function mount() {
  const onSelect = vi.fn();
  render(
    <BarcodeTypePicker onSelect={onSelect}>
      <button type="button">바코드</button>
    </BarcodeTypePicker>,
  );
  return onSelect;
}

function openPopover() {
  fireEvent.click(screen.getByRole("button", { name: "바코드" }));
  return screen.getByTestId("barcode-type-popover");
}

function openDialog() {
  fireEvent.click(within(openPopover()).getByRole("button", { name: "모든 바코드 보기..." }));
  return screen.getByRole("dialog");
}

const CATEGORY_KEYS: Record<string, string> = {
  "범용": "general",
  "PDF/Aztec": "pdf-aztec",
  "베타서비스": "beta",
  "구버전": "legacy",
};

function category(dialog: HTMLElement, name: string): HTMLElement {
  const row = dialog.querySelector<HTMLElement>(`button[data-category="${CATEGORY_KEYS[name]}"]`)!;
  expect(row.textContent).toContain(name);
  return row;
}

function card(type: string): HTMLElement {
  return screen.getByTestId("barcode-type-results").querySelector<HTMLElement>(`button[data-type="${type}"]`)!;
}

function cardKeys(): string[] {
  return [...screen.getByTestId("barcode-type-results").querySelectorAll("button[data-type]")].map(
    (card) => card.getAttribute("data-type") ?? "",
  );
}

describe("BarcodeTypePicker", () => {
  beforeEach(() => resetRecentBarcodeTypesForTests());
  afterEach(() => cleanup());

  it("offers the common types and hands a choice over, remembered but not shown as recent", () => {
    const onSelect = mount();
    const popover = openPopover();
    const rows = [...popover.querySelectorAll("button[data-type]")].map((row) => row.textContent);
    expect(rows).toEqual(["CODE128", "QR Code", "EAN13", "CODE39", "Data Matrix", "GS1-128", "Food QR(푸드큐알)"]);
    expect(within(popover).queryByText("최근 사용")).toBeNull();
    fireEvent.click(within(popover).getByRole("button", { name: "CODE128" }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith("CODE128");
    expect(getRecentBarcodeTypes()).toEqual(["CODE128"]);
    expect(within(openPopover()).queryByText("최근 사용")).toBeNull();
  });

  it("lists a type chosen in the dialog first under recent use; beta choices stay out of it", () => {
    const onSelect = mount();
    let dialog = openDialog();
    fireEvent.click(category(dialog, "PDF/Aztec"));
    fireEvent.click(card("PDF417"));
    expect(onSelect).toHaveBeenLastCalledWith("PDF417");
    dialog = openDialog();
    fireEvent.click(category(dialog, "베타서비스"));
    fireEvent.click(card("CODE11"));
    expect(getRecentBarcodeTypes()).toEqual(["CODE11", "PDF417"]);
    const recent = within(openPopover()).getByRole("region", { name: "최근 사용" });
    expect([...recent.querySelectorAll("button[data-type]")].map((row) => row.getAttribute("data-type"))).toEqual(["PDF417"]);
  });

  it("switches to search mode while typing and back to the first category when cleared", () => {
    mount();
    const dialog = openDialog();
    const box = within(dialog).getByPlaceholderText("바코드 이름, 설명, 용도로 검색...");
    expect(category(dialog, "범용").getAttribute("aria-pressed")).toBe("true");
    fireEvent.change(box, { target: { value: "qr" } });
    expect(within(dialog).queryByRole("button", { pressed: true })).toBeNull();
    expect(cardKeys()).toEqual(expect.arrayContaining(["QRCODE", "FOODQR"]));
    expect(cardKeys()).not.toContain("MICROQRCODE");
    fireEvent.change(box, { target: { value: "" } });
    expect(cardKeys()).toEqual(["CODE128", "CODE93", "CODE93EXT", "GS1_128_NEW"]);
  });

  it("keeps typing inside the beta group, with beta labels, and says when nothing is found", () => {
    mount();
    const dialog = openDialog();
    fireEvent.click(category(dialog, "베타서비스"));
    const box = within(dialog).getByPlaceholderText("선택한 분류 안에서 검색...");
    fireEvent.change(box, { target: { value: "maxi" } });
    expect(cardKeys()).toEqual(["MAXICODE"]);
    expect(within(dialog).getByText("MaxiCode \u26A0\uFE0F베타테스트")).toBeTruthy();
    fireEvent.change(box, { target: { value: "zzz" } });
    expect(within(dialog).getByText("검색 결과가 없습니다")).toBeTruthy();
  });

  it("shows the old versions only in their own category, under the note", () => {
    mount();
    const dialog = openDialog();
    fireEvent.click(category(dialog, "구버전"));
    expect(within(dialog).getByText("예전 버전의 상용 바코드입니다. 인식률이 더 좋은 최신버전 사용을 권장합니다.")).toBeTruthy();
    expect(cardKeys()).toEqual(["CODE128_LEGACY", "CODE39", "EAN13", "GS1_128", "DATAMATRIX", "GS1DATAMATRIX"]);
  });

  it("resets category and search when closed without a choice", () => {
    const onSelect = mount();
    let dialog = openDialog();
    fireEvent.click(category(dialog, "구버전"));
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "ean" } });
    act(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    });
    dialog = openDialog();
    expect((within(dialog).getByRole("textbox") as HTMLInputElement).value).toBe("");
    expect(category(dialog, "범용").getAttribute("aria-pressed")).toBe("true");
    expect(onSelect).not.toHaveBeenCalled();
  });
});

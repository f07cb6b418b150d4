// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCommerceSelection, type CommerceSelection } from "../commerce.js";
import { LABEL_STOCK_OPTIONS } from "../label-stock.js";
import { LabelStockPicker } from "./LabelStockPicker.js";

afterEach(cleanup);

const byLabel = (group: string, label: string, material?: string) => LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === group && o.optionLabel === label && (!material || o.material === material))!;
const sizeButtons = () => within(screen.getByRole("group", { name: "구매 규격 목록" })).getAllByRole("button");
const productNames = () => within(screen.getByRole("list", { name: "상품 구매 목록" })).queryAllByRole("listitem").map((item) => item.getAttribute("aria-label"));

function picker(selection: CommerceSelection | null, value = { width: 60, height: 40 }, busy = false) {
  const onChange = vi.fn();
  const onPurchase = vi.fn();
  const view = render(<LabelStockPicker value={value} selection={selection} onChange={onChange} onPurchase={onPurchase} busy={busy} />);
  return { onChange, onPurchase, view };
}

describe("label-stock picker", () => {
  it("opens on 감열지 with no size pressed without a selection", () => {
    picker(null);
    expect(screen.getByRole("button", { name: /감열지/, pressed: true })).toBeTruthy();
    expect(sizeButtons().some((b) => b.getAttribute("aria-pressed") === "true")).toBe(false);
    expect(screen.getByText("위에서 규격을 선택하세요.")).toBeTruthy();
  });

  it("a category without the design's size reports nothing; one with it reports its first stock at that size", () => {
    const { onChange } = picker(null);
    fireEvent.click(screen.getByRole("button", { name: /아트지/ }));
    expect(onChange).toHaveBeenLastCalledWith(null);
    fireEvent.click(screen.getByRole("button", { name: /^tags 유포지$|유포지$/ }));
    const chosen = onChange.mock.calls.at(-1)![0] as CommerceSelection;
    expect(chosen).toMatchObject({ catalogOptionId: byLabel("tamsel-label", "60x40 500매", "유포지").id, designSize: { width: 60, height: 40 }, quantity: 1 });
  });

  it("clicking the shown category again while a stock is chosen does nothing", () => {
    const { onChange } = picker(createCommerceSelection(byLabel("pelmo-label", "60x40 1000매", "감열지").id)!);
    fireEvent.click(screen.getByRole("button", { name: /감열지/, pressed: true }));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("another size keeps the premium line; a size with two pack counts shows one card", () => {
    const { onChange } = picker(createCommerceSelection(byLabel("pelmo-label", "60x40 1000매", "감열지").id)!);
    expect(productNames()).toEqual(["기본형 탐셀라벨", "고급형 펠모라벨"]);
    fireEvent.click(sizeButtons().find((b) => b.textContent === "50 × 30 mm")!);
    expect((onChange.mock.calls.at(-1)![0] as CommerceSelection).catalogOptionId).toBe(byLabel("pelmo-label", "50x30 1000매", "감열지").id);
  });

  it("in 손목라벨 the one size is 손목띠, the products are the two colours, and the design size is the design's", () => {
    const { onChange } = picker(createCommerceSelection(byLabel("wrist-label", "펠모손목라벨-블루(200매)").id, { width: 70, height: 20 })!, { width: 70, height: 20 });
    expect(sizeButtons().map((b) => b.textContent)).toEqual(["손목띠"]);
    expect(productNames()).toEqual(["블루", "오렌지"]);
    fireEvent.click(within(screen.getByRole("listitem", { name: "오렌지" })).getByRole("button", { name: "스마트스토어에서 구매하기" }));
    expect((onChange.mock.calls.at(-1)![0] as CommerceSelection).designSize).toEqual({ width: 70, height: 20 });
  });

  it("a care-label roll takes the design's height; while busy every buy button is disabled", () => {
    const { onChange, onPurchase } = picker(createCommerceSelection(byLabel("care-label", "나일론 30mm 200m").id, { width: 30, height: 75 })!, { width: 30, height: 75 }, true);
    expect(sizeButtons().map((b) => b.textContent)).toEqual(["폭 30 mm", "폭 40 mm", "폭 50 mm"]);
    const buttons = within(screen.getByRole("list", { name: "상품 구매 목록" })).getAllByRole("button");
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(sizeButtons()[1]!);
    expect((onChange.mock.calls.at(-1)![0] as CommerceSelection).designSize).toEqual({ width: 40, height: 75 });
    expect(onPurchase).not.toHaveBeenCalled();
  });
});

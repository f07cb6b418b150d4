// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IconMarkPicker } from "./IconMarkPicker.js";

function mount() {
  const onIconSelect = vi.fn();
  render(
    <IconMarkPicker onIconSelect={onIconSelect}>
      <button type="button">아이콘/마크</button>
    </IconMarkPicker>,
  );
  return onIconSelect;
}

function open(): HTMLElement {
  fireEvent.click(screen.getByRole("button", { name: "아이콘/마크" }));
  return screen.getByRole("dialog");
}

function tileKeys(container: Element): string[] {
  return [...container.querySelectorAll("button[data-key]")].map((tile) => tile.getAttribute("data-key") ?? "");
}

function search(dialog: HTMLElement, text: string) {
  fireEvent.change(within(dialog).getByPlaceholderText("아이콘/마크 검색..."), { target: { value: text } });
}

describe("IconMarkPicker", () => {
  afterEach(() => cleanup());

  it("opens on the icon tab with every icon as a named tile", () => {
    mount();
    const dialog = open();
    expect(within(dialog).getByText("아이콘/마크 선택")).toBeTruthy();
    expect(within(dialog).getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["아이콘", "마크", "세탁기호"]);
    const panel = within(dialog).getByRole("tabpanel");
    expect(tileKeys(panel)).toHaveLength(50);
    expect(within(panel).getByTitle("스마일")).toBeTruthy();
  });

  it.each([
    ["재활용", "검색 결과: 18개", { 아이콘: 0, 마크: 18, 세탁기호: 0 }],
    ["haccp", "검색 결과: 2개", { 아이콘: 0, 마크: 2, 세탁기호: 0 }],
    ["40", "검색 결과: 4개", { 아이콘: 0, 마크: 0, 세탁기호: 4 }],
    ["없는검색어", "검색 결과: 0개", { 아이콘: 0, 마크: 0, 세탁기호: 0 }],
  ])("searching %j shows %j with its groups", (text, heading, counts) => {
    mount();
    const dialog = open();
    search(dialog, text);
    expect(within(dialog).queryByRole("tab")).toBeNull();
    expect(within(dialog).getByText(heading)).toBeTruthy();
    for (const [group, count] of Object.entries(counts)) {
      const section = within(dialog).queryByRole("region", { name: group });
      if (count === 0) expect(section).toBeNull();
      else {
        expect(within(section!).getByText(`${group} (${count})`)).toBeTruthy();
        expect(tileKeys(section!)).toHaveLength(count);
      }
    }
  });

  it("sends the registry key of a chosen care symbol and starts the next opening empty", () => {
    const onIconSelect = mount();
    let dialog = open();
    search(dialog, "다림질");
    const tile = within(dialog).getByTitle("낮은온도 다림질");
    expect(within(tile).getByAltText("낮은온도 다림질").getAttribute("src")).toBeTruthy();
    fireEvent.click(tile);
    expect(onIconSelect).toHaveBeenCalledExactlyOnceWith("iron-low");
    dialog = open();
    expect((within(dialog).getByPlaceholderText("아이콘/마크 검색...") as HTMLInputElement).value).toBe("");
    expect(within(dialog).getAllByRole("tab")).toHaveLength(3);
  });

  it("clears the search when closed without a choice", () => {
    const onIconSelect = mount();
    let dialog = open();
    search(dialog, "haccp");
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    dialog = open();
    expect((within(dialog).getByPlaceholderText("아이콘/마크 검색...") as HTMLInputElement).value).toBe("");
    expect(onIconSelect).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TableSizePicker } from "./TableSizePicker.js";

function mount() {
  const onSelect = vi.fn();
  render(
    <TableSizePicker onSelect={onSelect}>
      <button type="button">표</button>
    </TableSizePicker>,
  );
  return onSelect;
}

function open() {
  fireEvent.click(screen.getByRole("button", { name: "표" }));
  expect(isOpen()).toBe(true);
  return screen.getByTestId("table-size-popover");
}

function cell(popover: HTMLElement, grid: string, rows: number, columns: number): HTMLElement {
  const group = within(popover).getByRole("group", { name: grid });
  return group.querySelector<HTMLElement>(`button[aria-label="${rows}행 ${columns}열 표"]`)!;
}

function isOpen(): boolean {
  const popover = screen.queryByTestId("table-size-popover");
  return popover !== null && !popover.closest(".ant-popover-hidden");
}

describe("TableSizePicker", () => {
  afterEach(() => cleanup());

  it("highlights the pointed size, captions it and sends it with the current version", () => {
    const onSelect = mount();
    const popover = open();
    fireEvent.click(within(popover).getByRole("button", { name: "기존 표" }));
    fireEvent.mouseEnter(cell(popover, "표 삽입", 3, 5));
    expect(within(popover).getByText("5 × 3 표")).toBeTruthy();
    expect(within(popover).getByText("0 × 0 표")).toBeTruthy();
    expect(popover.querySelectorAll('[data-active="true"]')).toHaveLength(15);
    fireEvent.click(cell(popover, "표 삽입", 3, 5));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(3, 5, 2);
    expect(isOpen()).toBe(false);
  });

  it("sends a legacy-grid choice without a version", () => {
    const onSelect = mount();
    const popover = open();
    fireEvent.click(within(popover).getByRole("button", { name: "기존 표" }));
    fireEvent.click(cell(popover, "기존 표", 2, 2));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0]).toEqual([2, 2]);
  });

  it("moves over the cells with the arrow keys, activates with Enter and closes on Escape", () => {
    const onSelect = mount();
    let popover = open();
    const first = cell(popover, "표 삽입", 1, 1);
    expect(first.tabIndex).toBe(0);
    act(() => first.focus());
    fireEvent.keyDown(first, { key: "ArrowDown" });
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(document.activeElement).toBe(cell(popover, "표 삽입", 2, 2));
    expect(cell(popover, "표 삽입", 2, 2).tabIndex).toBe(0);
    expect(first.tabIndex).toBe(-1);
    expect(within(popover).getByText("2 × 2 표")).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2, 2, 2);
    popover = open();
    fireEvent.keyDown(cell(popover, "표 삽입", 2, 2), { key: "Escape" });
    expect(isOpen()).toBe(false);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("inserts a custom size up to 5,000 cells and keeps the last count of an emptied box", () => {
    const onSelect = mount();
    const popover = open();
    const rows = within(popover).getByRole("spinbutton", { name: "행 수" });
    const columns = within(popover).getByRole("spinbutton", { name: "열 수" });
    const insert = within(popover).getByRole("button", { name: "삽입" }) as HTMLButtonElement;
    fireEvent.change(rows, { target: { value: "100" } });
    fireEvent.change(columns, { target: { value: "51" } });
    expect(insert.disabled).toBe(true);
    fireEvent.change(columns, { target: { value: "2.5" } });
    expect(insert.disabled).toBe(true);
    fireEvent.change(columns, { target: { value: "50" } });
    fireEvent.change(rows, { target: { value: "" } });
    fireEvent.blur(rows);
    expect((rows as HTMLInputElement).value).toBe("100");
    expect(insert.disabled).toBe(false);
    fireEvent.click(insert);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(100, 50, 2);
  });
});

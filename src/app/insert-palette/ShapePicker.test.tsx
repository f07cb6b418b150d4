// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShapePicker } from "./ShapePicker.js";

describe("ShapePicker", () => {
  afterEach(() => cleanup());

  it.each([
    ["사각형", "rectangle"],
    ["원", "circle"],
    ["선", "line"],
    ["삼각형", "triangle"],
  ])("offers the four shapes in order and sends %s as %s", (name, key) => {
    const onSelect = vi.fn();
    render(
      <ShapePicker onSelect={onSelect}>
        <button type="button">도형</button>
      </ShapePicker>,
    );
    fireEvent.click(screen.getByRole("button", { name: "도형" }));
    const popover = screen.getByTestId("shape-popover");
    expect([...popover.querySelectorAll("button")].map((row) => row.textContent)).toEqual(["사각형", "원", "선", "삼각형"]);
    fireEvent.click(within(popover).getByRole("button", { name }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(key);
    expect(popover.closest(".ant-popover-hidden")).not.toBeNull();
  });
});

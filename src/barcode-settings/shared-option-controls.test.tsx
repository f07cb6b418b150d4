// @vitest-environment jsdom
import "../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BarcodeHelpChip } from "./BarcodeHelpChip.js";
import { BarcodeSizeControl } from "./BarcodeSizeControl.js";
import { formatOptionNumber, moduleDotsToMm, moduleMmToDots, nextWidthRange, panelDpi } from "./option-numbers.js";

afterEach(cleanup);

describe("BarcodeSizeControl", () => {
  it("shows a stored value under the minimum, blocks minus and never sends less than the minimum", () => {
    const onChange = vi.fn();
    render(<BarcodeSizeControl value={1} min={3} max={10} step={1} onChange={onChange} ariaLabel="모듈 폭" />);
    expect(screen.getByRole("button", { name: "모듈 폭 줄이기" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "모듈 폭 늘리기" }));
    expect(onChange).toHaveBeenLastCalledWith(3);
    fireEvent.keyDown(screen.getByRole("slider", { name: "모듈 폭" }), { key: "ArrowRight", keyCode: 39 });
    expect(onChange).toHaveBeenLastCalledWith(3);
  });

  it("keeps a value above the maximum reachable after it is lowered", () => {
    const onChange = vi.fn();
    const view = render(<BarcodeSizeControl value={45} min={1} max={39} step={1} onChange={onChange} />);
    expect(screen.getByRole("button", { name: "크기 늘리기" })).toHaveProperty("disabled", true);
    view.rerender(<BarcodeSizeControl value={3} min={1} max={39} step={1} onChange={onChange} />);
    expect(screen.getByRole("slider", { name: "크기" }).getAttribute("aria-valuemax")).toBe("45");
    fireEvent.keyDown(screen.getByRole("slider", { name: "크기" }), { key: "End", keyCode: 35 });
    expect(onChange).toHaveBeenLastCalledWith(45);
  });

  it("sends 0.3 for a 0.1 step from 0.2, without floating-point noise", () => {
    const onChange = vi.fn();
    render(<BarcodeSizeControl value={0.2} min={0.1} max={1} step={0.1} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "크기 늘리기" }));
    expect(onChange).toHaveBeenCalledWith(0.3);
  });

  it("disables the whole row", () => {
    render(<BarcodeSizeControl value={5} min={1} max={10} step={1} onChange={() => undefined} disabled />);
    expect(screen.getByRole("button", { name: "크기 줄이기" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "크기 늘리기" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("slider").getAttribute("aria-disabled")).toBe("true");
  });
});

describe("BarcodeHelpChip", () => {
  it.each([
    ["", "바 높이를 정합니다."],
    ["구조적 추가가 켜져 있습니다.", "바 높이를 정합니다. 현재 사용할 수 없는 이유: 구조적 추가가 켜져 있습니다."],
  ])("describes the button with the help and the reason %j", (reason, expected) => {
    render(<BarcodeHelpChip label="바 높이" help="바 높이를 정합니다." disabledReason={reason} />);
    const button = screen.getByRole("button", { name: "바 높이 도움말" });
    expect(button.getAttribute("aria-describedby")).toBeTruthy();
    expect(document.getElementById(button.getAttribute("aria-describedby")!)?.textContent).toBe(expected);
  });

  it("opens on focus and closes on Escape without passing the key on", async () => {
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <BarcodeHelpChip label="여백" help="조용한 영역" />
      </div>,
    );
    const button = screen.getByRole("button", { name: "여백 도움말" });
    act(() => button.focus());
    expect(await screen.findByRole("tooltip")).toBeTruthy();
    fireEvent.keyDown(button, { key: "Escape" });
    expect(outer).not.toHaveBeenCalled();
    await waitFor(() => expect(document.querySelector(".ant-tooltip")?.className).toContain("ant-tooltip-hidden"));
  });
});

describe("option panel numbers", () => {
  it("computes at 203 dpi for an unusable resolution", () => {
    expect([0, -300, undefined, Number.NaN, 300].map(panelDpi)).toEqual([203, 203, 203, 203, 300]);
  });

  it("stores millimetres that are whole dots and shows them as dots", () => {
    expect(moduleMmToDots(moduleDotsToMm(7, 300), 300)).toBe(7);
    expect(moduleMmToDots(0.01, 203)).toBe(1);
    expect(formatOptionNumber(0.30000000000000004)).toBe("0.3");
    expect(formatOptionNumber(1.23456, 4)).toBe("1.2346");
    expect(formatOptionNumber(2.5)).toBe("2.5");
  });

  it("widens the width memory to a width set elsewhere and keeps it until the identity changes", () => {
    let memory = nextWidthRange(null, "a", 2, 203);
    expect(memory.maximum).toBe(39);
    memory = nextWidthRange(memory, "a", 45, 203);
    memory = nextWidthRange(memory, "a", 3, 203);
    expect(memory.maximum).toBe(45);
    expect(nextWidthRange(memory, "b", 3, 203).maximum).toBe(39);
    expect(nextWidthRange(null, "a", 2, 300).maximum).toBe(59);
    expect(nextWidthRange(null, "a", 2, 600).maximum).toBe(118);
  });
});

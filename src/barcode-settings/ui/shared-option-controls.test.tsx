// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BarcodeHelpChip } from "./BarcodeHelpChip.js";
import { BarcodeSizeControl } from "./BarcodeSizeControl.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { formatOptionNumber, moduleDotsToMm, moduleMmToDots, nextWidthRange, panelDpi } from "../option-numbers.js";
import { ModuleWidthBlock, mmText, type ModuleWidthBlockProps } from "./shared-option-controls.js";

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

describe("ModuleWidthBlock", () => {
  const dataMatrix: BarcodeElement = { id: "dm", type: "barcode", barcodeType: "DATAMATRIX_NEW", data: "A1" };
  const code39: BarcodeElement = { id: "c", type: "barcode", barcodeType: "CODE39_NEW", data: "A1" };
  const hanXin: BarcodeElement = { id: "h", type: "barcode", barcodeType: "HANXIN", data: "A1" };
  type Case = {
    name: string;
    props: Omit<ModuleWidthBlockProps, "identity" | "help" | "onUpdate">;
    shown: number;
    least: number;
    /** The patch of one plus press. */
    plus: Partial<BarcodeElement>;
  };
  const cases: Case[] = [
    { name: "a square module without a stored size shows 2 dots", props: { element: dataMatrix, dpi: 300, matrix: true }, shown: 2, least: 3, plus: { moduleSizeMm: moduleDotsToMm(3, 300) } },
    {
      name: "a stored square module shows its nearest whole dot",
      props: { element: { ...dataMatrix, moduleSizeMm: 0.5 }, dpi: 203, matrix: true },
      shown: 4,
      least: 2,
      plus: { moduleSizeMm: moduleDotsToMm(5, 203) },
    },
    { name: "an upright bar symbol takes the narrow print minimum", props: { element: { ...code39, moduleWidthPx: 4 }, dpi: 300, matrix: false }, shown: 4, least: 2, plus: { moduleWidthPx: 5 } },
    { name: "a turned bar symbol takes the wide print minimum", props: { element: { ...code39, moduleWidthPx: 4, rotation: 90 }, dpi: 300, matrix: false }, shown: 4, least: 3, plus: { moduleWidthPx: 5 } },
    { name: "a bar width that is no number shows 2 dots", props: { element: { ...code39, moduleWidthPx: Number.NaN }, dpi: 203, matrix: false }, shown: 2, least: 1, plus: { moduleWidthPx: 3 } },
    {
      name: "a family's own reading wins over the stored field",
      props: { element: { ...hanXin, moduleWidthPx: 5 }, dpi: 203, matrix: true, dots: 5 },
      shown: 5,
      least: 1,
      plus: { moduleSizeMm: moduleDotsToMm(6, 203) },
    },
    {
      name: "a family reading that is no number shows 1 dot, under a turned symbol's minimum",
      props: { element: { ...code39, moduleWidthPx: Number.NaN, rotation: 90 }, dpi: 203, matrix: false, dots: Number.NaN },
      shown: 1,
      least: 2,
      plus: { moduleWidthPx: 2 },
    },
    { name: "a type without a print rule goes down to 1 dot", props: { element: { ...hanXin, moduleSizeMm: moduleDotsToMm(3, 600) }, dpi: 600, matrix: true }, shown: 3, least: 1, plus: { moduleSizeMm: moduleDotsToMm(4, 600) } },
  ];

  it.each(cases)("$name", ({ props, shown, least, plus }) => {
    const onUpdate = vi.fn();
    render(<ModuleWidthBlock {...props} identity="x" help="도움말" onUpdate={onUpdate} />);
    const handle = screen.getByRole("slider", { name: "바코드 너비" });
    expect(Number(handle.getAttribute("aria-valuenow"))).toBe(shown);
    fireEvent.click(screen.getByRole("button", { name: "바코드 너비 늘리기" }));
    expect(onUpdate).toHaveBeenLastCalledWith(plus);
    if (shown <= least) {
      expect(screen.getByRole("button", { name: "바코드 너비 줄이기" })).toHaveProperty("disabled", true);
      return;
    }
    fireEvent.keyDown(handle, { key: "Home", keyCode: 36 });
    expect(onUpdate).toHaveBeenLastCalledWith(props.matrix ? { moduleSizeMm: moduleDotsToMm(least, props.dpi) } : { moduleWidthPx: least });
  });

  it.each([
    ["millimetres and dots by default", undefined, "0.25 mm · 2 dot"],
    ["a panel's own form", (dots: number) => mmText(moduleDotsToMm(dots, 203)), "0.25 mm"],
  ])("its tooltip shows %s", async (_, format, text) => {
    render(<ModuleWidthBlock element={dataMatrix} identity="x" dpi={203} matrix help="도움말" format={format} onUpdate={() => undefined} />);
    fireEvent.mouseEnter(screen.getByRole("slider", { name: "바코드 너비" }));
    await waitFor(() => expect(document.querySelector(".ant-slider-tooltip .ant-tooltip-container, .ant-slider-tooltip .ant-tooltip-inner")?.textContent).toBe(text));
  });
});

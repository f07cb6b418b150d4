// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useNodeCanvas } from "../../barcode/engine/__fixtures__/node-canvas.js";
import { getBarcodeDefaults, measureBarcodeElement } from "../../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { BarcodeMiniSettings1D, BarcodeMiniSettings2D } from "./barcode-mini-popovers.js";
import { BarcodeMiniSettings } from "./BarcodeMiniSettings.js";

beforeAll(useNodeCanvas);
// Fake timers are switched back here and not at the end of the tests that install them, so a
// failed assertion can't leave a stopped clock to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const AT = { x: 300, y: 400 };

/**
 * Later spreads win: the type's defaults cover the bare element, and fields cover the defaults. A
 * record given in fields replaces the default record whole; it is not merged into it.
 */
function made(type: string, fields: Partial<BarcodeElement> = {}, dpi = 203): BarcodeElement {
  return { id: `${type}-1`, type: "barcode", x: 0, y: 0, barcodeType: type, ...getBarcodeDefaults(type, dpi), ...fields };
}

/**
 * Renders through the 1D or 2D dispatcher, so the choice of popover is tested along with its
 * behaviour. The spy's patches are not fed back into the element, so a second press starts from
 * the same stored values as the first.
 */
function open(element: BarcodeElement, half: "1D" | "2D" = "1D", dpi = 203) {
  const onUpdate = vi.fn();
  const Popover = half === "1D" ? BarcodeMiniSettings1D : BarcodeMiniSettings2D;
  const view = render(<Popover element={element} position={AT} onUpdate={onUpdate} onClose={() => undefined} dpi={dpi} />);
  return { onUpdate, view };
}

const slider = (name = "바코드 너비") => screen.getByRole("slider", { name });
/**
 * The attributes are strings, so they are converted before comparison. A missing attribute would
 * read as 0, because Number(null) is 0.
 */
const range = (name?: string) => [slider(name).getAttribute("aria-valuemin"), slider(name).getAttribute("aria-valuemax")].map(Number);
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("what each family's popover shows", () => {
  // MAXICODE stands here twice because its options decide the row: with the defaults it shows the
  // fixed-size label, with holdToSpecifications false it gets a size slider. SYMBOL shows a size
  // row without a height here because its data is exactly "check".
  it.each([
    ["SWISSQRCODE", "2D", "규격 고정", false],
    ["MAXICODE", "2D", "규격 고정", false],
    ["MAXICODE", "2D", "크기", false, { maxicodeOptions: { holdToSpecifications: false } }],
    ["SYMBOL", "1D", "크기", false, { data: "check" }],
    ["RAW", "1D", "너비", true],
    ["DOTCODE", "2D", "크기", false],
    ["PZN", "1D", "너비", true],
    ["CODE16K", "1D", "크기", false],
    ["INTERLEAVED2OF5", "1D", "너비", true],
    ["MICROPDF417", "2D", "크기", false],
    ["GS1DLQRCODE", "2D", "크기", false],
    ["SSCC18", "1D", "너비", true],
    ["ITF14", "1D", "너비", true],
    ["PDF417", "2D", "크기", false],
    ["EAN13_NEW", "1D", "너비", true],
    ["PHARMACODE", "1D", "너비", true],
  ] as Array<[string, "1D" | "2D", string, boolean, Partial<BarcodeElement>?]>)("%s (%s) shows %s, height row %s", (type, half, label, height, fields = {}) => {
    open(made(type, fields), half);
    // getByText throws when the label is absent, while the height row is looked up with
    // queryByRole, which returns null and so can also confirm the rows that expect no height.
    expect(screen.getByText(label)).toBeTruthy();
    expect(!!screen.queryByRole("slider", { name: "막대 본문 높이" })).toBe(height);
  });
});

describe("patches, checked against the engine's measure", () => {
  // The third column is the field that carries the new module: dots in moduleWidthPx for the bar
  // types, millimetres in moduleSizeMm for the matrix and stacked ones.
  it.each([
    ["INTERLEAVED2OF5", "1D", "moduleWidthPx"],
    ["EAN13_NEW", "1D", "moduleWidthPx"],
    ["SSCC18", "1D", "moduleWidthPx"],
    ["ITF14", "1D", "moduleWidthPx"],
    ["PDF417", "2D", "moduleSizeMm"],
    ["DOTCODE", "2D", "moduleSizeMm"],
  ] as const)("%s: one dot wider writes the module and the measured width and height", (type, half, field) => {
    const element = made(type);
    const { onUpdate } = open(element, half);
    press("바코드 너비 늘리기");
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    expect(patch).toHaveProperty(field);
    // The patch is laid over the element as an owner would store it and then measured by the
    // engine, so a width or height that disagrees with the module sent beside it fails here.
    const measured = measureBarcodeElement({ ...element, ...patch }, 203);
    expect(patch.width).toBeCloseTo(measured.widthMm, 6);
    expect(patch.height).toBeCloseTo(measured.heightMm, 6);
    // Compares whole symbols in px, so a patch that changes the module field without widening the
    // symbol does not pass.
    expect(measured.widthPx).toBeGreaterThan(measureBarcodeElement(element, 203).widthPx);
  });

  it("a bar height change of a 2 of 5 writes its record and the symbol grows by it", () => {
    const element = made("INTERLEAVED2OF5");
    const { onUpdate } = open(element);
    press("막대 본문 높이 늘리기");
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    const before = Number((element.twoOfFiveOptions as { barHeightMm?: number }).barHeightMm);
    expect(patch.twoOfFiveOptions).toMatchObject({ barHeightMm: before + 0.5 });
    // One decimal of precision accepts a difference below 0.05 mm, which leaves room for the
    // engine's rounding while still requiring the half millimetre to reach the total height.
    expect(patch.height! - measureBarcodeElement(element, 203).heightMm).toBeCloseTo(0.5, 1);
  });

  it("a Pharmacode width change rescales the bars and spaces together", () => {
    const element = made("PHARMACODE");
    const { onUpdate } = open(element);
    press("바코드 너비 늘리기");
    const options = (onUpdate.mock.lastCall![0] as Partial<BarcodeElement>).pharmacodeOptions as Record<string, number>;
    // The proportions are tested and not the widths: the wide bar stays 3 times and the space 2
    // times the narrow bar, whatever dot count the press arrives at.
    expect(options.wideBarWidthMm! / options.narrowBarWidthMm!).toBeCloseTo(3, 6);
    expect(options.spaceWidthMm! / options.narrowBarWidthMm!).toBeCloseTo(2, 6);
  });
});

describe("the older library-drawn types", () => {
  it("CODE128 steps in whole dots and sends the module width alone", () => {
    const { onUpdate } = open({ id: "c", type: "barcode", barcodeType: "CODE128", data: "12345", moduleWidthPx: 2, height: 10 });
    press("바코드 너비 늘리기");
    expect(onUpdate).toHaveBeenLastCalledWith({ moduleWidthPx: 3 });
    press("막대 본문 높이 늘리기");
    // The patch holds the height alone, 10 + 0.5, because the earlier width press was never stored
    // in the element.
    expect(onUpdate).toHaveBeenLastCalledWith({ height: 10.5 });
  });

  it("CODE128_LEGACY at 600 dpi is stepped in 203-dpi dots", () => {
    // 3 dots at 203 dpi are 0.375 mm. The 600 passed as the printer's resolution must not enter
    // the step, or the press would not land on 4.
    const { onUpdate } = open({ id: "c", type: "barcode", barcodeType: "CODE128_LEGACY", data: "1", moduleWidthPx: 3 }, "1D", 600);
    press("바코드 너비 늘리기");
    expect(onUpdate).toHaveBeenLastCalledWith({ moduleWidthPx: 4 });
  });

  it("a ruled type stored below its minimum says so, and the first change lifts it to the minimum", () => {
    // One dot at 300 dpi is 0.085 mm, under the two-dot minimum of 0.169 mm, so the alert is
    // expected before anything is pressed.
    const { onUpdate } = open({ id: "c", type: "barcode", barcodeType: "CODE128", data: "1", moduleWidthPx: 1, height: 10 }, "1D", 300);
    expect(screen.getByRole("alert").textContent).toMatch(/^현재 너비가 인쇄 최소폭 \d+ dot 미만입니다\. 너비를 늘려주세요\.$/);
    // The minimum is read out of the alert, which ties the number the user sees to the one the
    // press then writes.
    const minimum = Number(/최소폭 (\d+)/.exec(screen.getByRole("alert").textContent!)![1]);
    expect(minimum).toBe(2);
    press("바코드 너비 늘리기");
    expect(onUpdate).toHaveBeenLastCalledWith({ moduleWidthPx: minimum });
  });

  it.each([
    ["QRCODE", 300, 3],
    ["DATAMATRIX", 203, 4],
  ])("a legacy %s at %i dpi cannot go below %i dots", (type, dpi, dots) => {
    const { onUpdate } = open({ id: "q", type: "barcode", barcodeType: type, data: "HELLO", moduleSizeMm: 1, width: 21, height: 21 }, "2D", dpi);
    // Home asks the slider for its minimum. The stored 1 mm module is about 12 dots at 300 dpi and
    // 8 at 203, so the value really has to move down.
    fireEvent.keyDown(slider(), { key: "Home", keyCode: 36 });
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    // The lower bound forgives 1e-6 of a dot for floating-point error. The upper bound leaves less
    // than one dot above the minimum, since the module may be snapped to a step that is not a
    // whole dot.
    expect(patch.moduleSizeMm! * (dpi / 25.4)).toBeGreaterThanOrEqual(dots - 1e-6);
    expect(patch.moduleSizeMm! * (dpi / 25.4)).toBeLessThan(dots + 1);
    expect(patch.width).toBeGreaterThan(0);
  });
});

describe("the shared body", () => {
  // Props are spread last, so a test names just the values it changes and can rerender the same
  // component with others.
  const body = (props: Partial<Parameters<typeof BarcodeMiniSettings>[0]> = {}) => (
    <BarcodeMiniSettings selectionKey="a" position={AT} onClose={() => undefined} dpi={203} dots={3} onDotsChange={() => undefined} height={25.4} onHeightChange={() => undefined} {...props} />
  );

  it("offers 39 dots at 203 dpi, keeps 45 once set elsewhere, and starts again for another element", () => {
    const view = render(body());
    // 5 mm at 203 dpi is 39.96 dots, rounded down to 39.
    expect(range()).toEqual([1, 39]);
    view.rerender(body({ dots: 45 }));
    view.rerender(body({ dots: 3 }));
    // The widest value seen under one selectionKey stays reachable after the dots fall back to 3;
    // the new key below drops it.
    expect(range()[1]).toBe(45);
    view.rerender(body({ selectionKey: "b", dots: 3 }));
    expect(range()[1]).toBe(39);
  });

  it("a 60 mm bar keeps its height range after it is lowered; a DPI of 406 takes the 203 sizes in mm", () => {
    const view = render(body({ height: 60 }));
    view.rerender(body({ height: 10 }));
    expect(range("막대 본문 높이")[1]).toBe(60);
    // The first popover has to go before the second is rendered, or the lookup by role and name
    // would find two sliders and throw.
    cleanup();
    render(body({ dpi: 406 }));
    expect(range()[1]).toBe(Math.floor((5 * 406) / 25.4));
  });

  it("the plus button is disabled at the maximum; a change shows its toast for 2 s", () => {
    // The fake clock is installed before rendering, so the toast's timer is created on it and can
    // be advanced by exactly 2 s.
    vi.useFakeTimers();
    const onDotsChange = vi.fn();
    render(body({ dots: 39, onDotsChange }));
    expect(screen.getByRole("button", { name: "바코드 너비 늘리기" })).toHaveProperty("disabled", true);
    press("바코드 너비 줄이기");
    expect(onDotsChange).toHaveBeenLastCalledWith(38);
    expect(screen.getByTestId("barcode-mini-toast").textContent).toBe(`${((38 * 25.4) / 203).toFixed(3)}mm`);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId("barcode-mini-toast")).toBeNull();
  });

  it("a press outside closes it once 100 ms have passed", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(body({ onClose }));
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    // The popover is armed by now, but this press lands inside it and must leave it open.
    fireEvent.mouseDown(screen.getByRole("slider", { name: "바코드 너비" }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("stays armed when its owner renders again with a new close callback", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const view = render(body({ onClose: () => onClose() }));
    act(() => vi.advanceTimersByTime(100));
    // The canvas renders on every selection or handle change and passes a fresh arrow each time.
    view.rerender(body({ onClose: () => onClose() }));
    // No time passes after the rerender. If a new callback restarted the 100 ms wait, this press
    // would fall within it and be ignored.
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

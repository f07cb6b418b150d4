// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getProgramSettings, saveProgramSettings } from "../../document/program-settings.js";
import type { LabelElement } from "../../document/types.js";
import { RIBBON_GROUPS } from "./ribbon-layout.js";
import { RibbonToolbar, type RibbonToolbarProps } from "./RibbonToolbar.js";

// jsdom lays nothing out: each group is given a width (wider in English), the ribbon a width the
// test sets, and the size observer is called by the test.
let ribbonWidth = 2000;
const observers: Array<() => void> = [];
const groupWidth = () => (getProgramSettings().language === "en" ? 130 : 100);
const originalRect = HTMLElement.prototype.getBoundingClientRect;

beforeAll(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const key = this.dataset.ribbonGroup;
    const index = RIBBON_GROUPS.findIndex((g) => g.key === key);
    if (index >= 0 && !this.closest("[data-testid=ribbon-overflow]")) return { left: index * groupWidth(), right: (index + 1) * groupWidth(), width: groupWidth() } as DOMRect;
    if (this.dataset.testid === "ribbon") return { left: 0, right: ribbonWidth, width: ribbonWidth } as DOMRect;
    return originalRect.call(this);
  };
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get(this: HTMLElement) { return this.dataset.testid === "ribbon" ? ribbonWidth : 0; } });
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: () => void) {}
      observe(target: HTMLElement) {
        if (target.dataset?.testid === "ribbon") observers.push(this.callback);
      }
      unobserve() {}
      disconnect() {}
    },
  );
});

afterAll(() => {
  HTMLElement.prototype.getBoundingClientRect = originalRect;
  vi.unstubAllGlobals();
});

beforeEach(() => {
  ribbonWidth = 2000;
  observers.length = 0;
  saveProgramSettings({ language: "ko" });
});
afterEach(() => cleanup());

function props(extra: Partial<RibbonToolbarProps> = {}): RibbonToolbarProps {
  const noop = () => undefined;
  return {
    canUndo: false, canRedo: false, selectedElements: [], hasSelection: false, isMultipleSelection: false, hasTextSelection: false, hasClipboard: false,
    currentFontFamily: "Arial", currentFontSize: 12, textBold: false, textItalic: false, textUnderline: false, textShadow: false, textScaleX: 1,
    alignBase: "canvas", isMultiLabel: false, zoom: 100, canvasRotation: 0,
    onCompanyCloud: noop, onOpenFile: noop, onNewFile: noop, onOpenTemplates: noop, onSaveAs: noop, onUndo: noop, onRedo: noop, onDelete: noop,
    onCut: noop, onCopy: noop, onPaste: noop, onPrint: noop, onLabelSettingsClick: noop, onBatchPrint: noop, onMultiLabel: noop,
    onFontFamily: noop, onFontSize: noop, onTextStyle: noop, onTextAlign: noop, onTextScaleX: noop, onAlignBaseChange: noop, onAlignObjects: noop,
    onDistribute: noop, onRotate: noop, onZOrder: noop, onZoomChange: noop, onCanvasRotation: noop, onTroubleshoot: noop, onPrinterPreset: noop, onProgramSettings: noop,
    ...extra,
  };
}

const shown = () => Number(screen.getByTestId("ribbon").dataset.shownGroups);
const resize = (width: number) => {
  ribbonWidth = width;
  act(() => observers.forEach((callback) => callback()));
};
// Right area laid out with no width counts as 100 px: the band holds width − 120 px.
const fitting = (groups: number, each = 100) => groups * each + 120;

describe("folding the groups", () => {
  it("narrowing hides the printer group first, then down to the file group; widening brings them back", () => {
    render(<RibbonToolbar {...props()} />);
    expect(shown()).toBe(10);
    resize(fitting(10) - 1);
    expect(shown()).toBe(9);
    expect(screen.queryByRole("group", { name: "프린터" })).toBeNull();
    resize(200);
    expect(shown()).toBe(1);
    fireEvent.click(screen.getByTestId("ribbon-more"));
    const menu = screen.getByTestId("ribbon-overflow");
    expect([...menu.querySelectorAll("[data-ribbon-group]")].map((g) => g.getAttribute("aria-label"))).toEqual(["작업", "인쇄", "글꼴", "단락", "맞춤", "개체 회전", "순서", "보기", "프린터"]);
    resize(fitting(10));
    expect(shown()).toBe(10);
    expect(screen.queryByTestId("ribbon-more")).toBeNull();
  });

  it("a language change shows all groups again and fits them by their new widths", () => {
    render(<RibbonToolbar {...props()} />);
    resize(fitting(7) + 48);
    expect(shown()).toBe(7);
    // In English each group is 130 px: the edges measured in Korean would leave 7 shown.
    act(() => saveProgramSettings({ language: "en" }));
    expect(shown()).toBe(Math.floor((fitting(7) + 48 - 120 - 48) / 130));
  });
});

describe("controls", () => {
  it("with a locked element selected the selection controls are disabled; file, print, view and printer stay usable", () => {
    const locked: LabelElement = { id: "a", type: "text", x: 0, y: 0, locked: true };
    render(<RibbonToolbar {...props({ selectedElements: [locked], hasSelection: true, hasTextSelection: true, hasClipboard: true, canUndo: true })} />);
    const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
    for (const name of ["삭제", "잘라내기", "복사", "붙여넣기", "굵게", "맨 앞으로", "왼쪽으로 90° 회전", "개체간 가로 간격 동일하게"]) expect(button(name).disabled, name).toBe(true);
    for (const name of ["회사 보관함", "불러오기", "인쇄하기", "축소", "문제해결", "프린터", "실행 취소"]) expect(button(name).disabled, name).toBe(false);
    expect(button("다시 실행").disabled).toBe(true);
  });

  it("a font size box left empty sends 12; the narrower and zoom buttons send their steps", () => {
    const onFontSize = vi.fn();
    const onTextScaleX = vi.fn();
    const onZoomChange = vi.fn();
    const text: LabelElement = { id: "t", type: "text", x: 0, y: 0 };
    render(<RibbonToolbar {...props({ selectedElements: [text], hasSelection: true, hasTextSelection: true, currentFontSize: 18, textScaleX: 0.8, zoom: 30, onFontSize, onTextScaleX, onZoomChange })} />);
    const box = screen.getByRole("spinbutton", { name: "글꼴 크기" });
    fireEvent.change(box, { target: { value: "" } });
    // Not under the cursor while the user types: only once the box is left empty.
    expect(onFontSize).not.toHaveBeenCalled();
    fireEvent.blur(box);
    expect(onFontSize).toHaveBeenLastCalledWith(12);
    fireEvent.click(screen.getByRole("button", { name: "장평 줄이기" }));
    expect(onTextScaleX).toHaveBeenLastCalledWith(0.7);
    fireEvent.click(screen.getByRole("button", { name: "축소" }));
    expect(onZoomChange).toHaveBeenLastCalledWith(25);
  });

  it("the align buttons send the held base; the view button turns to 90 and back", () => {
    const onAlignObjects = vi.fn();
    const onCanvasRotation = vi.fn();
    const two: LabelElement[] = [{ id: "a", type: "shape", x: 0, y: 0 }, { id: "b", type: "shape", x: 0, y: 0 }];
    const view = render(<RibbonToolbar {...props({ selectedElements: two, hasSelection: true, isMultipleSelection: true, alignBase: "selection", onAlignObjects, onCanvasRotation })} />);
    const align = screen.getByRole("group", { name: "맞춤" });
    fireEvent.click(within(align).getByRole("button", { name: "세로 중앙 맞춤" }));
    expect(onAlignObjects).toHaveBeenLastCalledWith("middle", "selection");
    fireEvent.click(screen.getByRole("button", { name: "세로방향으로 전환" }));
    expect(onCanvasRotation).toHaveBeenLastCalledWith(90);
    view.rerender(<RibbonToolbar {...props({ canvasRotation: 90, onCanvasRotation })} />);
    fireEvent.click(screen.getByRole("button", { name: "가로방향(기본)으로 전환" }));
    expect(onCanvasRotation).toHaveBeenLastCalledWith(0);
  });
});

// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef } from "react";
import type { LabelElement } from "../../document/types.js";
import { InlineTextEditor } from "./inline-text-editor.js";
import { RulerOverlay } from "./ruler-overlay.js";

afterEach(cleanup);

const text = { id: "t", type: "text", x: 10, y: 5, width: 30, fontSize: 12, text: "가" } as LabelElement;

function editor(overrides: Partial<Parameters<typeof InlineTextEditor>[0]> = {}) {
  const calls = { text: [] as string[], confirm: 0, cancel: 0 };
  const props = {
    editingElementId: "t", editingText: "가나", elements: [text], scale: 8, editOffsetX: 0, editOffsetY: 0, offset: 160,
    onTextChange: (value: string) => calls.text.push(value), onConfirmEdit: () => calls.confirm++, onCancelEdit: () => calls.cancel++, ...overrides,
  };
  const view = render(<InlineTextEditor {...props} />);
  return { ...view, calls, box: view.container.querySelector("[data-testid=inline-text-editor]") as HTMLElement | null };
}

describe("in-place text editor", () => {
  it("sits on the element, less the scroll offsets, at the font size, focused and filled with the text", () => {
    const plain = editor();
    expect([plain.box!.style.left, plain.box!.style.top]).toEqual(["240px", "200px"]);
    cleanup();
    const { box } = editor({ editOffsetX: 40, editOffsetY: 12 });
    expect([box!.style.left, box!.style.top]).toEqual(["200px", "188px"]);
    expect(box!.textContent).toBe("가나");
    expect(document.activeElement).toBe(box);
    expect(parseFloat(box!.style.fontSize)).toBeCloseTo(12 * (25.4 / 72) * 8, 6);
    expect(box!.style.minWidth).toBe("240px");
  });

  it("shows nothing for an element that is not a text or is gone", () => {
    expect(editor({ editingElementId: "missing" }).box).toBeNull();
    cleanup();
    expect(editor({ elements: [{ ...text, type: "shape" } as LabelElement] }).box).toBeNull();
  });

  it("reports typing, cancels on Escape without confirming afterwards, confirms on losing the focus", () => {
    const first = editor();
    first.box!.textContent = "가나다";
    fireEvent.input(first.box!);
    expect(first.calls.text).toEqual(["가나다"]);
    fireEvent.keyDown(first.box!, { key: "Escape" });
    fireEvent.blur(first.box!);
    expect([first.calls.cancel, first.calls.confirm]).toEqual([1, 0]);
    cleanup();
    const second = editor();
    fireEvent.keyDown(second.box!, { key: "Enter" });
    fireEvent.blur(second.box!);
    expect([second.calls.cancel, second.calls.confirm]).toEqual([0, 1]);
  });
});

describe("ruler overlay", () => {
  it("puts the label's start on each strip from its position, less the scroll and the strip's own offset", () => {
    const area = document.createElement("div");
    Object.defineProperties(area, { clientWidth: { value: 525 }, clientHeight: { value: 325 } });
    document.body.append(area);
    const ref = createRef<HTMLDivElement>() as { current: HTMLDivElement | null };
    ref.current = area;
    const { container } = render(<RulerOverlay scrollContainerRef={ref} scale={8} labelLeft={160} labelTop={160} widthMm={60} heightMm={40} />);
    const strip = (orientation: string) => container.querySelector(`svg[data-ruler=${orientation}]`)!;
    expect(strip("horizontal").getAttribute("data-origin")).toBe("135");
    expect(strip("horizontal").getAttribute("width")).toBe("500");
    expect(strip("vertical").getAttribute("height")).toBe("300");
    area.scrollLeft = 40;
    act(() => void area.dispatchEvent(new Event("scroll")));
    expect(strip("horizontal").getAttribute("data-origin")).toBe("95");
    expect(strip("vertical").getAttribute("data-origin")).toBe("135");
    expect(container.querySelector("svg[data-ruler=horizontal] [data-mm='10']")).not.toBeNull();
    area.remove();
  });
});

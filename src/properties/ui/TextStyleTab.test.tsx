// @vitest-environment jsdom
import type { ElementPatch, TextElement } from "../../document/elements.js";
import "../../../test/helpers/antd-test-dom.js";
import { createCanvas } from "@napi-rs/canvas";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { resetInstalledFontsForTests } from "./fonts/installed-fonts.js";
import { estimateTextWidthMm } from "../text-width.js";
import { TextProperties } from "./TextProperties.js";

const base: TextElement = { id: "t", type: "text", x: 0, y: 0, width: 10, height: 6, text: "WIDE LABEL TEXT", rotation: 0 };

function Harness({ initial, seen }: { initial: TextElement; seen: Array<ElementPatch> }) {
  const [element, setElement] = useState(initial);
  return (
    <TextProperties
      element={element}
      onUpdate={(patch) => {
        seen.push(patch);
        setElement((e) => ({ ...e, ...patch }) as TextElement);
      }}
    />
  );
}

beforeEach(() => {
  resetInstalledFontsForTests();
  (globalThis as { fontAPI?: unknown }).fontAPI = { getSystemFonts: async () => ({ success: true, fonts: ["Arial"] }) };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => createCanvas(10, 10).getContext("2d") as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { fontAPI?: unknown }).fontAPI;
});

const sizeField = () => screen.getByLabelText("크기") as HTMLInputElement;
function typeSize(value: string) {
  fireEvent.change(sizeField(), { target: { value } });
  fireEvent.blur(sizeField());
}

describe("text style tab", () => {
  it("widens the box to the estimate when the size grows, never narrows it, and an empty size is 12 pt", () => {
    const seen: Array<ElementPatch> = [];
    render(<Harness initial={base} seen={seen} />);
    typeSize("48");
    const wide = estimateTextWidthMm(base, base.text as string, 48);
    expect(seen.at(-1)).toEqual({ fontSize: 48, width: wide });
    expect(wide).toBeGreaterThan(10);
    typeSize("12");
    expect(seen.at(-1)).toEqual({ fontSize: 12, width: wide });
    typeSize("");
    expect(seen.at(-1)?.fontSize).toBe(12);
  });

  it("toggles style, aligns, and turns the element", () => {
    const seen: Array<ElementPatch> = [];
    render(<Harness initial={{ ...base, rotation: 90 }} seen={seen} />);
    for (const label of ["두껍게", "기울임", "밑줄", "반전", "두껍게"]) fireEvent.click(screen.getByRole("button", { name: label }));
    expect(seen.splice(0)).toEqual([{ fontWeight: "bold" }, { fontStyle: "italic" }, { textDecoration: "underline" }, { textShadow: true }, { fontWeight: "normal" }]);
    fireEvent.click(screen.getByRole("button", { name: "가운데" }));
    expect(seen.splice(0)).toEqual([{ align: "center" }]);
    // The alignment row comes first; the rotation row's buttons are the second of each name.
    const rotateLeft = screen.getAllByRole("button", { name: "왼쪽" })[1]!;
    fireEvent.click(screen.getAllByRole("button", { name: "오른쪽" })[1]!);
    fireEvent.click(rotateLeft);
    fireEvent.click(screen.getByRole("button", { name: "원래대로" }));
    expect(seen).toEqual([{ rotation: 180 }, { rotation: 90 }, { rotation: 0 }]);
  });

  it("keeps the wrap switch off for typed text and lets a bound text wrap by character", () => {
    const seen: Array<ElementPatch> = [];
    const { unmount } = render(<Harness initial={base} seen={seen} />);
    expect((screen.getByRole("switch", { name: "줄바꿈" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("Enter로 줄바꿈")).toBeTruthy();
    unmount();
    render(<Harness initial={{ ...base, dataBinding: { enabled: true, column: "A" } }} seen={seen} />);
    expect(screen.getByText("단어 기준으로 줄바꿈")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "줄바꿈" }));
    expect(seen).toEqual([{ wrapMode: "char" }]);
    expect(screen.getByText("글자 기준으로 줄바꿈")).toBeTruthy();
  });
});

// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NumberBox, TYPING_PAUSE_MS } from "./NumberBox.js";

function Owner({ sent }: { sent: Array<number | null> }) {
  const [value, setValue] = useState<number | null>(12);
  return (
    <NumberBox
      aria-label="크기"
      min={1}
      max={200}
      value={value}
      onChange={(next) => {
        sent.push(next);
        if (typeof next === "number") setValue(next);
      }}
    />
  );
}

const box = () => screen.getByLabelText("크기") as HTMLInputElement;

/** The keys of "16" typed over the selected "12": the box holds 1, then 16. */
function typeOver(...texts: string[]) {
  fireEvent.focus(box());
  for (const text of texts) fireEvent.change(box(), { target: { value: text } });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("a number box", () => {
  it.each([
    ["Enter", () => fireEvent.keyDown(box(), { key: "Enter" })],
    ["leaving the box", () => fireEvent.blur(box())],
    ["a pause in the typing", () => act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS))],
  ])("hands on the typed number once, on %s", (_, end) => {
    const sent: Array<number | null> = [];
    render(<Owner sent={sent} />);
    typeOver("1", "16");
    act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS - 100));
    expect(sent).toEqual([]);
    expect(box().value).toBe("16");
    end();
    act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS));
    fireEvent.blur(box());
    expect(sent).toEqual([16]);
  });

  it("hands on an entry above the range as the bound it is pulled to, once", () => {
    const sent: Array<number | null> = [];
    render(<Owner sent={sent} />);
    typeOver("2", "25", "250");
    fireEvent.blur(box());
    expect(sent).toEqual([200]);
  });

  it("steps with the arrow keys at once", () => {
    const sent: Array<number | null> = [];
    render(<Owner sent={sent} />);
    fireEvent.focus(box());
    fireEvent.keyDown(box(), { key: "ArrowUp" });
    fireEvent.keyDown(box(), { key: "ArrowUp" });
    expect(sent).toEqual([13, 14]);
  });

  it("keeps an emptied box empty while it has the focus", () => {
    const sent: Array<number | null> = [];
    render(<Owner sent={sent} />);
    typeOver("");
    act(() => vi.advanceTimersByTime(TYPING_PAUSE_MS));
    expect(box().value).toBe("");
    expect(sent).toEqual([null]);
  });
});

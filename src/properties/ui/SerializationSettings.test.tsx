// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { SerializationSettings } from "./SerializationSettings.js";

afterEach(cleanup);

const dated: LabelElement = { id: "t1", type: "text", x: 0, y: 0, serialization: { enabled: true, type: "date", date: { format: "YYYY-MM-DD" }, prefix: "OLD-" } };
const composite: LabelElement = {
  id: "t2",
  type: "text",
  x: 0,
  y: 0,
  serialization: { enabled: true, type: "composite", composite: { parts: [{ id: "s", type: "static", staticValue: "LOT" }] } },
};

// Role and label queries walk the whole kit's tree and are slow in jsdom; these look up directly.
const labelled = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement;
const button = (scope: HTMLElement, name: string | RegExp) =>
  Array.from(scope.querySelectorAll("button")).find((b) => (typeof name === "string" ? b.textContent?.trim() === name : name.test(b.textContent ?? "")))!;
const typeInto = (label: string, value: string) => fireEvent.change(labelled(label), { target: { value } });

describe("serial settings dialog", { timeout: 60_000 }, () => {
  it("opens a date serial on the simple counter form, refuses an empty field and saves a counter record", () => {
    const onSave = vi.fn();
    render(<SerializationSettings element={dated} onSave={onSave} onCancel={() => undefined} />);
    const form = screen.getByTestId("serial-simple-form");
    expect(within(form).getByText("숫자 (0001, 0002, ...)")).toBeTruthy();
    expect(screen.getByTestId("serial-simple-preview").textContent).toBe("미리보기 (첫 3개):OLD-0001OLD-0002OLD-0003");
    typeInto("시작 값", "");
    fireEvent.click(button(form, "적용"));
    expect(screen.getByText("시작 값을 입력하세요")).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    // Twenty digits are more than a number keeps: the labels would not carry the value typed.
    typeInto("시작 값", "12345678901234567890");
    fireEvent.click(button(form, "적용"));
    expect(screen.getByText("연속번호 시작값을 확인해주세요.")).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    typeInto("시작 값", "-5");
    typeInto("자리수", "3");
    typeInto("접두사", "N");
    expect(screen.getByTestId("serial-simple-preview").textContent).toContain("N-005N-004N-003");
    fireEvent.click(button(form, "적용"));
    expect(onSave).toHaveBeenCalledWith({
      enabled: true,
      type: "counter",
      prefix: "N",
      suffix: "",
      resetAfterPrint: false,
      counter: { startValue: -5, currentValue: -5, increment: 1, digits: 3, padChar: "0" },
    });
  });

  it("opens a composite on the block editor, where added blocks preview and save in strip order", () => {
    const onSave = vi.fn();
    render(<SerializationSettings element={composite} onSave={onSave} onCancel={() => undefined} />);
    const editor = screen.getByTestId("serial-block-editor");
    expect(within(editor).getByText("블록을 클릭하여 속성을 수정하세요")).toBeTruthy();
    // Only stepping blocks offer the reset after print.
    expect(within(editor).queryByText("인쇄 후 시작값으로 초기화")).toBeNull();
    fireEvent.click(button(editor, /숫자/));
    typeInto("자릿수", "3");
    expect(screen.getByTestId("serial-block-preview").textContent).toBe("#1 LOT001#2 LOT002#3 LOT003#4 LOT004#5 LOT005");
    fireEvent.click(within(editor).getByText("인쇄 후 시작값으로 초기화"));
    fireEvent.click(editor.querySelector("button[aria-label=삭제]")!);
    fireEvent.click(button(editor, "적용"));
    const saved = onSave.mock.calls[0]![0];
    expect(saved).toMatchObject({ enabled: true, type: "composite", resetAfterPrint: true });
    expect(saved.composite.parts.map((p: { type: string; config?: unknown }) => [p.type, p.config])).toEqual([
      ["counter", { startValue: 1, currentValue: 1, increment: 1, digits: 3, padChar: "0" }],
    ]);
  });

  // Emptied to type a new value, a block's number box must not show its fallback under the cursor
  // (8 typed next would read 18, a minus sign after 0 would be lost); only a box left empty takes it.
  const stepping: LabelElement = {
    id: "t4",
    type: "text",
    x: 0,
    y: 0,
    serialization: {
      enabled: true,
      type: "composite",
      composite: {
        parts: [
          { id: "c", type: "counter", config: { startValue: 7, currentValue: 7, increment: 2, digits: 6, padChar: "0" } },
          { id: "a", type: "alphabet", config: { case: "upper", startChar: "B", currentChar: "B", increment: 2, wrapAround: true } },
          { id: "d", type: "date", config: { format: "YYYYMMDD", offset: 7, updateTrigger: "print" } },
          { id: "h", type: "time", config: { format: "HHmmss", offset: 10_800, updateTrigger: "print", use24Hour: true, showSeconds: true } },
        ],
      },
    },
  };
  it.each([
    [0, "시작 값", "8", { startValue: 8, currentValue: 8 }, "1"],
    [0, "증가 값", "3", { increment: 3 }, "1"],
    [0, "자릿수", "5", { digits: 5 }, "4"],
    [1, "증가 값", "-1", { increment: -1 }, "1"],
    [2, "날짜 조정", "-3", { offset: -3 }, "0"],
    [3, "시간 조정", "-2", { offset: -7200 }, "0"],
  ])("block %i: %s typed as %s after emptying it is kept; left empty it takes its fallback", (index, label, value, kept, fallback) => {
    const onSave = vi.fn();
    render(<SerializationSettings element={stepping} onSave={onSave} onCancel={() => undefined} />);
    const editor = screen.getByTestId("serial-block-editor");
    fireEvent.click(within(editor).getAllByTestId("serial-block")[index]!);
    typeInto(label, "");
    expect(labelled(label).value).toBe("");
    typeInto(label, value);
    expect(labelled(label).value).toBe(value);
    fireEvent.click(button(editor, "적용"));
    expect(onSave.mock.calls[0]![0].composite.parts[index].config).toMatchObject(kept);
    typeInto(label, "");
    fireEvent.blur(labelled(label));
    expect(labelled(label).value).toBe(fallback);
  });

  it("letter fields keep upper-case letters only", () => {
    render(<SerializationSettings element={{ id: "t3", type: "text", x: 0, y: 0, serialization: { enabled: false, type: "alphabet", alphabet: { startChar: "B", increment: 1 } } }} onSave={() => undefined} onCancel={() => undefined} />);
    typeInto("시작 문자", "a1b");
    expect(labelled("시작 문자").value).toBe("AB");
    expect(screen.getByTestId("serial-simple-preview").textContent).toContain("ABACAD");
  });
});

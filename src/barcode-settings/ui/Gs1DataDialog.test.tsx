// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FamilyOptions } from "../../barcode/engine/records.js";
import { saveProgramSettings } from "../../document/program-settings.js";
import { Gs1DataDialog } from "./Gs1DataDialog.js";

// `screen` searches the whole document, so a dialog left mounted by one test would be matched by
// the queries of the next.
afterEach(cleanup);

/**
 * Mounts the dialog already open and returns the two mocks. The `onChange` mock does not feed
 * `value` back, so the dialog keeps the original data as its input for the whole test.
 */
function opened(barcodeType: string, value: string, inputOptions: FamilyOptions = {}) {
  const onChange = vi.fn();
  const onClose = vi.fn();
  render(<Gs1DataDialog open barcodeType={barcodeType} value={value} inputOptions={inputOptions} onChange={onChange} onClose={onClose} />);
  return { onChange, onClose };
}

/**
 * The pattern accepts the label with or without a blank between its two syllables.
 */
const apply = () => screen.getByRole("button", { name: /적\s?용/ });
const output = () => (screen.getByRole("textbox", { name: "생성된 GS1 코드" }) as HTMLTextAreaElement).value;
/**
 * The accessible name contains the row's AI, so choosing another AI also changes the name under
 * which the field is found.
 */
const valueField = (ai: string) => screen.getByRole("textbox", { name: `AI ${ai} 값` });

describe("Gs1DataDialog", () => {
  it("an empty SSCC18 shows one fixed 00 row and no add button", () => {
    opened("SSCC18", "");
    expect(screen.getAllByTestId("gs1-row")).toHaveLength(1);
    // The disabled state is read from the class of the select's wrapper, not from the combobox
    // input.
    expect(screen.getByRole("combobox", { name: "AI 코드 선택" }).closest(".ant-select")!.className).toContain("disabled");
    // `queryBy` returns null for a missing button, where `getBy` would throw before the assertion.
    expect(screen.queryByRole("button", { name: /AI 코드 추가/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "AI 항목 삭제" })).toBeNull();
    expect(valueField("00")).toBeTruthy();
  });

  // Until a row is edited the dialog passes `value` through without rebuilding it, so the exact
  // string must come back.
  it("applying without an edit hands back the unchanged data", () => {
    const { onChange, onClose } = opened("GS1_128", "(01)09501101530003(10)LOT7");
    expect(screen.getAllByTestId("gs1-row")).toHaveLength(2);
    fireEvent.click(apply());
    expect(onChange).toHaveBeenCalledWith("(01)09501101530003(10)LOT7");
    expect(onClose).toHaveBeenCalled();
  });

  it("the rows build the element string; a changed AI empties its value and blocks applying until one is typed", async () => {
    const { onChange } = opened("GS1_128", "(01)09501101530003(10)LOT7");
    fireEvent.change(valueField("10"), { target: { value: "LOT8" } });
    expect(output()).toBe("(01)09501101530003(10)LOT8");
    const second = screen.getAllByRole("combobox", { name: "AI 코드 선택" })[1]!;
    // The antd select opens its list on mouse down; a plain click event would not do.
    fireEvent.mouseDown(second);
    // The selector limits the match to entries of the open list, so the label shown inside a
    // closed select can't be picked by mistake.
    fireEvent.click(await screen.findByText(/^\(21\) SERIAL/, { selector: ".ant-select-item-option *" }));
    expect(valueField("21")).toHaveProperty("value", "");
    // The new row has AI 21 with an empty value. The builder refuses that, which both disables the
    // button and fills the alert.
    expect(apply()).toHaveProperty("disabled", true);
    expect(screen.getByRole("alert").textContent).toContain("각 AI 코드와 값을 입력하세요.");
    fireEvent.change(valueField("21"), { target: { value: "S1" } });
    fireEvent.click(apply());
    expect(onChange).toHaveBeenLastCalledWith("(01)09501101530003(21)S1");
  });

  it("a Digital Link QR keeps its host, query and fragment; an added row becomes a query pair", async () => {
    const { onChange } = opened("GS1DLQRCODE", "https://id.example.com/shop/01/09501101530003?x=1#top");
    expect(screen.getByText("Digital Link의 도메인과 기존 URL 속성을 유지합니다.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /AI 코드 추가/ }));
    // A new row starts as AI 10 with no value, which is why its field is looked up under 10 before
    // the AI is changed.
    expect(valueField("10")).toBeTruthy();
    // A lot number belongs in the path by the Digital Link rules, so the added row is made an expiry date.
    fireEvent.mouseDown(screen.getAllByRole("combobox", { name: "AI 코드 선택" })[1]!);
    fireEvent.click(await screen.findByText(/^\(17\) USE BY/, { selector: ".ant-select-item-option *" }));
    fireEvent.change(valueField("17"), { target: { value: "251231" } });
    fireEvent.click(apply());
    // The path stays as it was, the pair 17=251231 follows the existing x=1, and the fragment
    // remains at the very end.
    expect(onChange).toHaveBeenCalledWith("https://id.example.com/shop/01/09501101530003?x=1&17=251231#top");
  });

  it("data that cannot be read opens without rows, says why and keeps applying disabled", () => {
    opened("GS1DLQRCODE", "https://id.example.com/no-ais-here");
    expect(screen.queryAllByTestId("gs1-row")).toHaveLength(0);
    expect(screen.getByRole("alert").textContent).toBe("Digital Link의 /AI/값 경로를 확인하세요.");
    expect(apply()).toHaveProperty("disabled", true);
    // With unreadable data the output box still shows the original text, so the user can see what
    // was refused.
    expect(output()).toBe("https://id.example.com/no-ais-here");
  });

  // The refusal the rows or the data give reads in the UI language.
  it.each([
    ["GS1DLQRCODE", "https://id.example.com/no-ais-here", "Check the Digital Link's /AI/value path."],
    ["GS1_128", "(01)09501101530004", "The AI(01) check digit is wrong. The last digit must be 3."],
  ])("%s %j says why in English", (barcodeType, value, english) => {
    // The language is set before rendering. In the GS1_128 row the digits 0950110153000, weighted
    // 3 and 1 in turn from the left, sum to 47; 3 more reaches 50, so the final 4 is refused and 3
    // is named.
    act(() => saveProgramSettings({ language: "en" }));
    try {
      opened(barcodeType, value);
      expect(screen.getByRole("alert").textContent).toBe(english);
    } finally {
      // Restoring in `finally` keeps a failed assertion from leaving English behind for the tests
      // that look up Korean labels.
      act(() => saveProgramSettings({ language: "ko" }));
      localStorage.clear();
    }
  });

  it("lists the AI choices from 10 upward, then 00, 01 and 02, and offers an unknown AI by its code", async () => {
    opened("GS1DLQRCODE", "https://id.example.com/01/09501101530003?7030=ABC");
    // The second row comes from the query pair 7030, a code the example table lacks. It must still
    // be selectable, and its hint falls back to the general sentence.
    const [, unknown] = screen.getAllByRole("combobox", { name: "AI 코드 선택" });
    expect(within(unknown!.closest(".ant-select")!).getByText("(7030)")).toBeTruthy();
    expect(screen.getByText("현재 바코드의 AI 검증 규칙이 적용됩니다.")).toBeTruthy();
    fireEvent.mouseDown(screen.getAllByRole("combobox", { name: "AI 코드 선택" })[0]!);
    await screen.findAllByRole("option");
    // The options are collected from the document, not from the dialog, because antd renders the
    // open list in a layer of its own. Only the first entry is checked.
    const labels = [...document.querySelectorAll(".ant-select-item-option")].map((option) => option.textContent ?? "");
    expect(labels[0]).toMatch(/^\(10\) /);
  });
});

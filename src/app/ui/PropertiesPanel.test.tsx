// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { PropertiesPanel, serialSavePatch } from "./PropertiesPanel.js";

afterEach(cleanup);

const text: LabelElement = { id: "t1", type: "text", x: 0, y: 0, text: "가", dataBinding: { enabled: true, column: "A" }, printCounter: { enabled: true } };
const code: LabelElement = { id: "b1", type: "barcode", x: 0, y: 0, width: 40, height: 15, barcodeType: "CODE128", data: "ABC", moduleWidthPx: 2 };

describe("properties panel shell", () => {
  it.each([
    ["two selected elements", { selectedElement: null, selectedElements: [text, code] }, "properties-empty"],
    ["the background image, even with an element", { selectedElement: code, isBackgroundImageSelected: true }, "background-image-panel"],
    ["a table without a version", { selectedElement: { id: "x", type: "table", x: 0, y: 0 } }, "legacy-table-properties"],
    ["a version 2 table", { selectedElement: { id: "x", type: "table", x: 0, y: 0, tableVersion: 2 } }, "table-v2-properties"],
    ["a barcode", { selectedElement: code }, "barcode-properties"],
    ["a text", { selectedElement: text }, "text-properties"],
  ])("shows for %s its panel", (_name, props, testId) => {
    render(<PropertiesPanel onElementUpdate={() => undefined} {...(props as object)} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it("shows the two lines of the empty state and the unknown-type line", () => {
    const view = render(<PropertiesPanel onElementUpdate={() => undefined} />);
    expect(screen.getByText("요소를 선택하면")).toBeTruthy();
    expect(screen.getByText("속성을 편집할 수 있습니다")).toBeTruthy();
    view.rerender(<PropertiesPanel onElementUpdate={() => undefined} selectedElement={{ id: "q", type: "hologram", x: 0, y: 0 } as unknown as LabelElement} />);
    expect(screen.getByText("알 수 없는 요소 타입입니다.")).toBeTruthy();
  });

  it("binds each panel's update to the selected element", () => {
    const onElementUpdate = vi.fn();
    render(<PropertiesPanel onElementUpdate={onElementUpdate} selectedElement={code} />);
    screen.getByRole("button", { name: /오른쪽/ }).click();
    expect(onElementUpdate).toHaveBeenCalledWith("b1", { rotation: 90 });
  });

  it("saving serial settings turns the binding and the print counter off and serial numbers on in one patch", () => {
    const counter = { enabled: true, type: "counter", counter: { startValue: 1, increment: 1 } };
    expect(serialSavePatch(text, counter)).toEqual({
      dataBinding: { enabled: false, column: "A" },
      serialization: counter,
      printCounter: { enabled: false },
    });
    expect(serialSavePatch(code, { ...counter, enabled: false })).toEqual({ dataBinding: { enabled: false }, serialization: counter });
  });
});

// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetRecentBarcodeTypesForTests } from "../../barcode/engine/catalogue.js";
import { InsertToolSidebar } from "./InsertToolSidebar.js";

function mount(hasSerializationEnabled = false) {
  const onAddElement = vi.fn();
  const onToolSelect = vi.fn();
  const view = render(
    <InsertToolSidebar
      currentTool="select"
      onAddElement={onAddElement}
      onToolSelect={onToolSelect}
      hasSerializationEnabled={hasSerializationEnabled}
    />,
  );
  const rerender = (serial: boolean, currentTool = "select") =>
    view.rerender(
      <InsertToolSidebar currentTool={currentTool} onAddElement={onAddElement} onToolSelect={onToolSelect} hasSerializationEnabled={serial} />,
    );
  return { onAddElement, onToolSelect, rerender };
}

function entry(key: string): HTMLButtonElement {
  return screen.getByTestId("insert-tool-sidebar").querySelector<HTMLButtonElement>(`button[data-entry="${key}"]`)!;
}

describe("InsertToolSidebar", () => {
  beforeEach(() => resetRecentBarcodeTypesForTests());
  afterEach(() => cleanup());

  it("shows the eight entries in order and adds text and image at once, one per click", () => {
    const { onAddElement, onToolSelect } = mount();
    const captions = [...screen.getByTestId("insert-tool-sidebar").querySelectorAll("button[data-entry]")].map((b) => b.textContent);
    expect(captions).toEqual(["텍스트", "바코드", "이미지", "표", "도형", "아이콘/마크", "데이터 연결", "배경 이미지"]);
    fireEvent.click(entry("text"));
    fireEvent.click(entry("image"));
    fireEvent.click(entry("text"));
    expect(onAddElement.mock.calls).toEqual([["text"], ["image"], ["text"]]);
    expect(onToolSelect).not.toHaveBeenCalled();
  });

  it("adds nothing from a picker entry until its choice, then sends that choice", () => {
    const { onAddElement, onToolSelect } = mount();
    fireEvent.click(entry("barcode"));
    fireEvent.click(entry("table"));
    fireEvent.click(entry("shapes"));
    expect(onAddElement).not.toHaveBeenCalled();

    fireEvent.click(within(screen.getByTestId("barcode-type-popover")).getByRole("button", { name: "QR Code" }));
    fireEvent.click(within(screen.getByTestId("shape-popover")).getByRole("button", { name: "삼각형" }));
    const table = screen.getByTestId("table-size-popover");
    fireEvent.click(table.querySelector('[aria-label="2행 4열 표"]')!);
    fireEvent.click(entry("table"));
    fireEvent.click(within(table).getByRole("button", { name: "기존 표" }));
    fireEvent.click(within(screen.getByRole("group", { name: "기존 표" })).getByRole("button", { name: "3행 3열 표" }));
    fireEvent.click(entry("icons"));
    fireEvent.change(screen.getByPlaceholderText("아이콘/마크 검색..."), { target: { value: "haccp" } });
    fireEvent.click(screen.getByTitle("해썹마크(kor)"));

    expect(onAddElement.mock.calls).toEqual([
      ["barcode", { barcodeType: "QRCODE" }],
      ["shape", { shapeKey: "triangle" }],
      ["table", { rows: 2, columns: 4, tableVersion: 2 }],
      ["table", { rows: 3, columns: 3 }],
      ["icon", { iconName: "haccp-kor" }],
    ]);
    expect("tableVersion" in onAddElement.mock.calls[3]![1]).toBe(false);
    expect(onToolSelect).not.toHaveBeenCalled();
  });

  it("opens the two tools without adding anything and marks the current tool", () => {
    const { onAddElement, onToolSelect, rerender } = mount();
    fireEvent.click(entry("spreadsheet"));
    fireEvent.click(entry("backgroundImage"));
    expect(onToolSelect.mock.calls).toEqual([["spreadsheet"], ["backgroundImage"]]);
    expect(onAddElement).not.toHaveBeenCalled();
    rerender(false, "text");
    expect(entry("text").getAttribute("aria-pressed")).toBe("true");
    expect(entry("image").getAttribute("aria-pressed")).toBe("false");
  });

  it("blocks the data link while serial numbers are in use, with the explanation as tooltip", async () => {
    const { onToolSelect, rerender } = mount(true);
    expect(entry("spreadsheet").disabled).toBe(true);
    fireEvent.click(entry("spreadsheet"));
    expect(onToolSelect).not.toHaveBeenCalled();
    fireEvent.mouseEnter(entry("spreadsheet").parentElement!);
    expect(
      (await screen.findByRole("tooltip")).textContent,
    ).toBe("일련번호를 사용하는 개체가 있습니다. 스프레드시트를 사용하려면 일련번호 설정을 해제하세요.");
    rerender(false);
    expect(entry("spreadsheet").disabled).toBe(false);
    fireEvent.click(entry("spreadsheet"));
    expect(onToolSelect).toHaveBeenCalledExactlyOnceWith("spreadsheet");
  });

  it("shows the title over the description as the table entry's tooltip, inside its picker", async () => {
    mount();
    fireEvent.mouseEnter(entry("table").parentElement!);
    expect((await screen.findByRole("tooltip")).textContent).toBe(
      "표 그리기라벨에 표를 추가합니다. 행과 열을 자유롭게 구성할 수 있습니다.",
    );
  });
});

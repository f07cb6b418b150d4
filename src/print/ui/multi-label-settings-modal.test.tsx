// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MultiLabelSettings } from "../../document/multi-label-settings.js";
import { saveProgramSettings } from "../../document/program-settings.js";
import { MultiLabelSettingsModal } from "./MultiLabelSettingsModal.js";

configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
});
afterEach(() => cleanup());

const input = (id: string) => document.querySelector(`input[data-testid=${id}], [data-testid=${id}] input`) as HTMLInputElement;
const type = (id: string, value: string) => {
  fireEvent.change(input(id), { target: { value } });
  fireEvent.blur(input(id));
};
const confirm = () => fireEvent.click(screen.getByTestId("multi-label-confirm"));

describe("the multi-label settings modal", () => {
  it("starts from the defaults and creates a record of them", async () => {
    const onConfirm = vi.fn();
    render(<MultiLabelSettingsModal visible onCancel={() => {}} onConfirm={onConfirm} />);
    expect(screen.getByTestId("multi-label-cell-size").textContent).toBe("개별: 33.3×50.0mm");
    expect(screen.getByText("총 개수: 2×3 = 6개")).toBeTruthy();
    expect(screen.getByText("33.3×50.0mm")).toBeTruthy();
    confirm();
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(onConfirm.mock.calls[0]![0]).toMatchObject({ sheetWidth: 100, sheetHeight: 100, rows: 2, cols: 3, rowSpacing: 0, colSpacing: 0, printerMarginLeft: 1.5, printerMarginRight: 1.5, printerDPI: 203, labelShape: "rectangle" });
  });

  it.each([
    ["21 rows", "sheet-rows", "21", "1~20 사이 값을 입력하세요"],
    ["a 5 mm sheet", "sheet-width", "5", "10~1000mm 사이 값을 입력하세요"],
    ["51 mm spacing", "sheet-col-spacing", "51", "0~50mm 사이 값을 입력하세요"],
    ["an empty height", "sheet-height", "", "시트 높이를 입력하세요"],
    ["spacing that leaves the rows no height", "sheet-row-spacing", "50", "행 사이 여백이 너무 커서 라벨 높이가 0 이하가 됩니다."],
  ])("refuses %s", async (_name, id, value, text) => {
    const onConfirm = vi.fn();
    render(<MultiLabelSettingsModal visible onCancel={() => {}} onConfirm={onConfirm} />);
    if (id === "sheet-row-spacing") type("sheet-rows", "3");
    type(id, value);
    confirm();
    await screen.findByText(text);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("edits a record: fields the form does not show survive, a missing X offset shows 0, restoring touches margins and offsets only", async () => {
    const onConfirm = vi.fn();
    const record = { sheetWidth: 120, sheetHeight: 80, rows: 4, cols: 2, rowSpacing: 1, colSpacing: 2, printerMarginLeft: 0, printerMarginRight: 3, printerDPI: 300, labelShape: "ellipse", printOffsetY: 2, note: "kept" } as MultiLabelSettings & { note: string };
    render(<MultiLabelSettingsModal visible mode="edit" initialSettings={record} onCancel={() => {}} onConfirm={onConfirm} />);
    expect(screen.getByText("설정 변경")).toBeTruthy();
    expect(screen.getByTestId("multi-label-cell-size").textContent).toBe("개별: 59.0×19.3mm");
    fireEvent.click(screen.getByText("기본값 복원"));
    confirm();
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    expect(onConfirm.mock.calls[0]![0]).toMatchObject({
      sheetWidth: 120,
      rows: 4,
      printerDPI: 300,
      labelShape: "ellipse",
      printerMarginLeft: 1.5,
      printerMarginRight: 1.5,
      printOffsetY: 0,
      printOffsetX: 0,
      note: "kept",
    });
  });
});

// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveProgramSettings } from "../../document/program-settings.js";
import type { LabelElement, LabelProject } from "../../document/types.js";
import type { BatchPrintItem, BatchTabSource } from "../batch-print.js";
import { BatchPrintModal } from "./BatchPrintModal.js";

configure({ asyncUtilTimeout: 10_000 });

const BOUND: LabelElement = { id: "lot", type: "text", x: 1, y: 1, text: "", dataBinding: { enabled: true, sourceField: "lot" } };
const QTY = [" 3 ", "0", "2.5", "abc", "", "", "", "", "", ""];

function source(): BatchTabSource {
  return {
    tabId: "t1",
    tabName: "rows.tsd",
    project: { version: "1.0", name: "rows", labelSize: { width: 50, height: 30 }, elements: [BOUND], settings: { zoom: 100 } } as unknown as LabelProject,
    elements: [BOUND],
    spreadsheetData: { headers: ["lot", "qty"], rows: QTY.map((qty, i) => ({ lot: `L-${i + 1}`, qty })) },
    dataMappings: { lot: { sourceColumn: "lot" } as never },
    printerDPI: 203,
    multiLabelSettings: undefined,
  };
}

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
  Object.assign(window, { printAPI: { getPrinters: async () => ({ success: true, printers: [{ name: "Label", isDefault: true }] }) } });
});
afterEach(() => {
  cleanup();
  delete (window as { printAPI?: unknown }).printAPI;
});

const input = (id: string) => document.querySelector(`input[data-testid=${id}], [data-testid=${id}] input`) as HTMLInputElement;
const startButton = () => screen.getByText(/^인쇄 시작/).closest("button") as HTMLButtonElement;
const addRange = (start: number, end: number) => {
  fireEvent.change(input("batch-range-start"), { target: { value: String(start) } });
  fireEvent.change(input("batch-range-end"), { target: { value: String(end) } });
  fireEvent.click(screen.getByText("추가").closest("button")!);
};

describe("the batch print modal's data document", () => {
  const onPrint = () =>
    vi.fn(async (items: BatchPrintItem[], _printer: string) =>
      items.map((i) => ({ tabId: i.tabId, printed: false as const, reason: "선택된 데이터 행이 없어 인쇄하지 않았습니다." })),
    );
  const show = (print = onPrint()) => {
    render(<BatchPrintModal visible onClose={() => {}} onOpen={() => {}} sources={() => [source()]} printerDPI={203} printerMargins={{}} onPrint={print} />);
    return print;
  };

  // The component kit's table is slow to render on a busy machine.
  it("ranges add rows sorted; removing a range removes its rows, also those another range chose", { timeout: 60_000 }, async () => {
    show();
    await screen.findByText("데이터 연동");
    await waitFor(() => expect(startButton().textContent).toBe("인쇄 시작 (0장)"));
    expect(startButton().disabled).toBe(true);
    addRange(1, 5);
    addRange(3, 8);
    await waitFor(() => expect(startButton().textContent).toBe("인쇄 시작 (8장)"));
    fireEvent.click(screen.getByText("1-5").closest(".ant-tag")!.querySelector(".ant-tag-close-icon")!);
    await waitFor(() => expect(startButton().textContent).toBe("인쇄 시작 (3장)"));
    expect(screen.getByText("선택: 3 / 10행")).toBeTruthy();
  });

  it("a quantity column picks the rows with a whole quantity above 0; an item not printed is reported as such", { timeout: 60_000 }, async () => {
    const print = show();
    await screen.findByText("데이터 연동");
    fireEvent.click(screen.getByText("데이터별 개별 설정"));
    fireEvent.mouseDown(screen.getByText("컬럼을 선택하세요"));
    await waitFor(() => expect(document.querySelector('.ant-select-item-option[title="qty"]')).toBeTruthy());
    fireEvent.click(document.querySelector('.ant-select-item-option[title="qty"]')!);
    await screen.findByText("• 1개 데이터에서 수량 확인됨");
    await waitFor(() => expect(startButton().textContent).toBe("인쇄 시작 (3장)"));

    fireEvent.click(startButton());
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(print.mock.calls[0]![0][0]!.printSettings.dataSelection).toEqual({ selectedRows: [0], quantityMode: "column", quantityColumn: "qty", quantityMapping: { 0: 3 } });
    expect(print.mock.calls[0]![1]).toBe("Label");
    await screen.findByText("일괄 인쇄 결과: 완료 0건, 인쇄 안 됨 1건");
    expect(screen.queryByText("인쇄가 완료되었습니다.")).toBeNull();
    expect(document.querySelector("[data-testid='batch-item-rows.tsd']")?.getAttribute("data-status")).toBe("notPrinted");
  });
});

describe("the batch print modal's count boxes", () => {
  const SERIAL: LabelElement = { id: "sn", type: "text", x: 1, y: 1, text: "", serialization: { enabled: true, type: "counter", counter: { startValue: 1, currentValue: 1, increment: 1, digits: 4, padChar: "0" } } };
  const serialSource = (): BatchTabSource => ({ ...source(), project: { ...source().project, elements: [SERIAL] } as LabelProject, elements: [SERIAL], spreadsheetData: undefined, dataMappings: undefined });
  const typeInto = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });

  // Emptied to type a new count, a box must not show 1 under the cursor (7 typed next would read 17);
  // only a box left empty takes 1.
  it.each([
    ["a serial item's copies", serialSource, "일련화 설정", "batch-copies", 1],
    ["a serial item's sequence count", serialSource, "일련화 설정", "batch-sequence", 1],
    ["a data item's copies per row", source, "데이터 연동", "batch-copies", 2],
  ])("%s typed after emptying the box is taken as typed; left empty it is 1", { timeout: 60_000 }, async (_name, from, card, id, rows) => {
    render(<BatchPrintModal visible onClose={() => {}} onOpen={() => {}} sources={() => [from()]} printerDPI={203} printerMargins={{}} onPrint={vi.fn(async () => [])} />);
    await screen.findByText(card);
    if (rows > 1) addRange(1, rows);
    typeInto(id, "4");
    await waitFor(() => expect(startButton().textContent).toBe(`인쇄 시작 (${4 * rows}장)`));
    typeInto(id, "");
    expect(input(id).value).toBe("");
    typeInto(id, "7");
    expect(input(id).value).toBe("7");
    await waitFor(() => expect(startButton().textContent).toBe(`인쇄 시작 (${7 * rows}장)`));
    typeInto(id, "");
    fireEvent.blur(input(id));
    expect(input(id).value).toBe("1");
    await waitFor(() => expect(startButton().textContent).toBe(`인쇄 시작 (${rows}장)`));
  });
});

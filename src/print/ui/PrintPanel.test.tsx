// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { saveProgramSettings } from "../../document/program-settings.js";
import { PrintPanel, type PrintPanelProps, type PrintPanelServices } from "./PrintPanel.js";
import { directPresetReplacedNotice, missingPrinterNotice, type PrintActionHooks, type PrintDialogJob } from "../print-dispatch.js";

const TEXT: LabelElement = { id: "t1", type: "text", x: 1, y: 1, text: "hello" };
const GS1: LabelElement = {
  id: "b1",
  type: "barcode",
  x: 0,
  y: 0,
  barcodeType: "GS1_128",
  dataBinding: { enabled: true, sourceField: "gtin", prefix: "(01)" },
};
const SHEET = {
  headers: ["gtin", "name", "qty"],
  rows: [
    { gtin: "09506000134352", name: "Apple", qty: "2" },
    { gtin: "9506000134352", name: "Pear", qty: "3" },
    { gtin: "09506000134353", name: "Plum", qty: "x" },
  ],
};

function makeServices(over: Partial<PrintPanelServices> = {}) {
  const canvas = { width: 10, height: 10 };
  return {
    canvas,
    notify: { success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() },
    platform: () => "mac" as const,
    printApi: () => undefined,
    renderLabel: vi.fn(async () => canvas) as unknown as PrintPanelServices["renderLabel"],
    transform: vi.fn(),
    serialEngine: { initializeElement: vi.fn(), setPrintTime: vi.fn(), advanceValue: vi.fn(), beginPrintJob: vi.fn(), endPrintJob: vi.fn() },
    runSingle: vi.fn(async () => null) as unknown as PrintPanelServices["runSingle"],
    runMulti: vi.fn(async () => true) as unknown as PrintPanelServices["runMulti"],
    ...over,
  };
}

function show(props: Partial<PrintPanelProps>, services = makeServices()) {
  const all: PrintPanelProps = { elements: [TEXT], labelWidth: 50, labelHeight: 30, printerDPI: 203, ...props, services };
  const view = render(<PrintPanel {...all} />);
  return { ...view, services, props: all };
}

const printButton = () => screen.getByText(/인쇄하기/).closest("button")!;
// Queries by label: role queries walk the whole accessibility tree and are slow under the kit.
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default", serial: { path: "", language: "ZPL" } });
});
afterEach(cleanup);

describe("printer section", () => {
  it.each([
    ["net,//192.168.0.5:9100", "네트워크 192.168.0.5 · 네트워크 직접"],
    ["usb,//0a5f:0181/ABC", "USB 프린터 · USB 직접"],
    ["Zebra_ZD421", "Zebra_ZD421 · 시스템 프린터 · 드라이버 거침"],
    [null, "프린터를 설정하세요"],
  ])("outside Windows shows the preset %j read-only", (preset, text) => {
    const onOpenPrinterSetup = vi.fn();
    show({ lastUsedPrinter: preset, onOpenPrinterSetup });
    expect(screen.getByTestId("destination-box").textContent?.replace(/\s+/g, " ").trim()).toBe(text);
    fireEvent.click(within(screen.getByTestId("destination-box").closest(".ant-space") as HTMLElement).getByText("변경").closest("button")!);
    expect(onOpenPrinterSetup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["ZD421", "Zebra ZD421 ZPL · 203 DPI"],
    ["기타 프린터", "기타 프린터 이미지 인쇄 · 203 DPI"],
    ["Unknown-9", "Unknown-9"],
    [null, "모델 미선택"],
  ])("model box for %j", (matchedModel, text) => {
    show({ matchedModel });
    expect(screen.getByTestId("model-box").textContent?.replace(/\s+/g, " ").replace("변경", "").trim()).toBe(text);
  });

  it("serial transport shows the port line and refuses to print without a port", () => {
    saveProgramSettings({ printTransport: "serial", serial: { path: "", language: "TSPL", baudRate: 9600, dataBits: 8, parity: "none", stopBits: 1 } });
    show({});
    const box = screen.getByTestId("serial-box");
    expect(box.textContent).toContain("시리얼 인쇄 · 포트 미설정");
    expect(box.textContent).toContain("TSPL · 9600 baud · 8/none/1");
    expect(printButton()).toHaveProperty("disabled", true);
  });
});

describe("printer list on Windows", () => {
  const printers = [
    { name: "Office", displayName: "Office Laser", isDefault: false },
    { name: "Label", isDefault: true },
  ];

  it.each([
    ["a network preset", "net,//10.0.0.2:9100", null, directPresetReplacedNotice("net,//10.0.0.2:9100", "Label")],
    ["a printer missing from the list", "OldPrinter", null, missingPrinterNotice("OldPrinter")],
  ])("takes the default printer instead of %s and says so once", async (_case, lastUsedPrinter, missingPrinterName, notice) => {
    const getPrinters = vi.fn(async () => ({ success: true, printers }));
    const services = makeServices({ platform: () => "windows", printApi: () => ({ getPrinters }) });
    show({ lastUsedPrinter, missingPrinterName }, services);
    await waitFor(() => expect(screen.getByText("Label (기본)")).toBeTruthy());
    expect(getPrinters).toHaveBeenCalledWith({ forceRefresh: false });
    expect(services.notify.warning).toHaveBeenCalledWith(notice);
    fireEvent.click(screen.getByText("새로고침").closest("button")!);
    await waitFor(() => expect(getPrinters).toHaveBeenCalledWith({ forceRefresh: true }));
    expect(services.notify.warning).toHaveBeenCalledTimes(1);
  });

  it("keeps the preset when it is in the list and reports the user's pick", async () => {
    const onPrinterChange = vi.fn();
    const services = makeServices({ platform: () => "windows", printApi: () => ({ getPrinters: async () => ({ success: true, printers }) }) });
    show({ lastUsedPrinter: "Office", onPrinterChange }, services);
    await waitFor(() => expect(screen.getByText("Office Laser")).toBeTruthy());
    expect(services.notify.warning).not.toHaveBeenCalled();
    expect(onPrinterChange).not.toHaveBeenCalled();
    fireEvent.mouseDown(field("프린터 드라이버"));
    const option = () => document.querySelector('.ant-select-item-option[title="Label (기본)"]');
    await waitFor(() => expect(option()).toBeTruthy());
    fireEvent.click(option()!);
    expect(onPrinterChange).toHaveBeenCalledWith("Label");
  });

  it.each([
    ["an unsuccessful answer", async () => ({ success: false, error: "x" }), "프린터 목록을 가져올 수 없습니다."],
    ["an exception", async () => Promise.reject(new Error("bridge gone")), "프린터 목록을 가져오는데 실패했습니다."],
  ])("shows %s as an error", async (_case, getPrinters, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const services = makeServices({ platform: () => "windows", printApi: () => ({ getPrinters }) as never });
    show({}, services);
    await waitFor(() => expect(services.notify.error).toHaveBeenCalledWith(text));
  });

  it("the missing driver note names the stored printer", async () => {
    const services = makeServices({ platform: () => "windows", printApi: () => ({ getPrinters: async () => ({ success: true, printers }) }) });
    show({ missingPrinterName: "Old ZD" }, services);
    expect(screen.getByTestId("missing-printer").textContent).toBe(
      '저장되어 있는 프린터 드라이버 "Old ZD"가 이 PC에 없어서 새로 입력하셔야 합니다. 프린터 드라이버와 프린터 모델을 선택해주세요.',
    );
    // No default is taken over a missing driver: the user picks one.
    await waitFor(() => expect(screen.getByText("프린터 드라이버를 선택하세요")).toBeTruthy());
  });
});

describe("density and speed", () => {
  const input = (name: string) => screen.getByTestId(name === "농도" ? "rasterDensity" : "rasterSpeed").querySelector("input")!;

  it.each([
    ["ZPL", "ZD421", null, "21", "3", "30"],
    ["TSPL", "기타 TSC 프린터", null, "11", "3", "15"],
    ["EZPL", "기타 고덱스 프린터", "18", "18", "3", "19"],
  ])("%s shows the stored value or the language's default", (commandLanguage, matchedModel, stored, density, speed, max) => {
    if (stored) localStorage.setItem("rasterDensity", stored);
    show({ commandLanguage, matchedModel, lastUsedPrinter: "net,//10.0.0.9:9100" });
    expect(input("농도")).toHaveProperty("value", density);
    expect(input("속도")).toHaveProperty("value", speed);
    expect(input("농도").getAttribute("aria-valuemax")).toBe(max);
  });

  it("a new value is stored as text and the application is told; the driver hints show instead for a spooler printer", () => {
    const onRasterSettingsChange = vi.fn();
    show({ commandLanguage: "ZPL", matchedModel: "ZD421", lastUsedPrinter: "usb,//0a5f:0181/A", onRasterSettingsChange });
    fireEvent.change(input("속도"), { target: { value: "5" } });
    expect(localStorage.getItem("rasterSpeed")).toBe("5");
    expect(onRasterSettingsChange).toHaveBeenCalledTimes(1);
    cleanup();
    localStorage.setItem("printMethod", "legacy");
    show({ commandLanguage: "ZPL", matchedModel: "ZD421", lastUsedPrinter: "Zebra_ZD421" });
    expect(screen.queryByTestId("command-settings")).toBeNull();
    expect(screen.getByTestId("driver-hints").textContent).toContain("인쇄 품질이 좋지 않다면 디더링 설정을 확인해보세요.");
  });

  it("the window event re-reads the stored values and renders the trial picture again", async () => {
    const { services } = show({ commandLanguage: "ZPL", matchedModel: "ZD421", lastUsedPrinter: "net,//10.0.0.9:9100" });
    await waitFor(() => expect(services.renderLabel).toHaveBeenCalledTimes(1));
    localStorage.setItem("rasterDensity", "7");
    act(() => void window.dispatchEvent(new Event("raster-settings-reloaded")));
    expect(input("농도")).toHaveProperty("value", "7");
    await waitFor(() => expect(services.renderLabel).toHaveBeenCalledTimes(2));
  });
});

describe("driver settings button", () => {
  it.each([
    ["windows", { success: true }, "success", "프린터 설정 창을 열었습니다."],
    ["windows", { success: false, error: "no" }, "error", "프린터 설정 창을 열 수 없습니다."],
    ["mac", undefined, "info", "시스템 환경설정 > 프린터 및 스캐너에서 설정을 변경하세요."],
    ["linux", undefined, "info", "이 기능은 현재 플랫폼에서 지원되지 않습니다."],
  ] as const)("on %s answering %j", async (platform, answer, kind, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const openPrinterSettings = vi.fn(async () => answer);
    const api = { getPrinters: async () => ({ success: true, printers: [{ name: "Label", isDefault: true }] }), openPrinterSettings };
    const services = makeServices({ platform: () => platform, printApi: () => api as never });
    show({ lastUsedPrinter: "Label" }, services);
    const button = (await screen.findByText("프린터 드라이버 설정")).closest("button")!;
    fireEvent.click(button);
    await waitFor(() => expect(services.notify[kind]).toHaveBeenCalledWith(text));
    if (platform === "windows") expect(openPrinterSettings).toHaveBeenCalledWith("Label");
  });
});

describe("trial rendering", () => {
  it("renders once at the printer's resolution and applies the stored turn and the X offset", async () => {
    localStorage.setItem("printRotate180", "true");
    const { services } = show({ printOffsetX: 2, printerDPI: 300 });
    await waitFor(() => expect(services.transform).toHaveBeenCalled());
    expect(services.renderLabel).toHaveBeenCalledWith([TEXT], 50, 30, 300 / 25.4, 300, false);
    expect(services.transform).toHaveBeenCalledWith(services.canvas, true, (2 * 300) / 25.4);
  });

  it("sets up serial numbers, pins the time for a date part and releases it", async () => {
    const dated: LabelElement = { ...TEXT, serialization: { enabled: true, type: "date" } };
    const { services } = show({ elements: [dated] });
    await waitFor(() => expect(services.serialEngine.setPrintTime).toHaveBeenCalledWith(null));
    expect(services.serialEngine.initializeElement).toHaveBeenCalledWith("t1", { enabled: true, type: "date" });
    expect(vi.mocked(services.serialEngine.setPrintTime).mock.calls[0]![0]).toBeInstanceOf(Date);
    expect(services.renderLabel).toHaveBeenCalledWith([dated], 50, 30, 203 / 25.4, 203, true);
  });

  it("reports a failure as soon as the dialog opens", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const services = makeServices({ renderLabel: vi.fn(async () => Promise.reject(new Error("CODE128에 인쇄 가능한 데이터를 입력하세요."))) as never });
    show({}, services);
    await waitFor(() => expect(services.notify.error).toHaveBeenCalledWith("미리보기 생성에 실패했습니다."));
  });

  it("renders nothing without elements", async () => {
    const { services } = show({ elements: [] });
    await new Promise((r) => setTimeout(r, 10));
    expect(services.renderLabel).not.toHaveBeenCalled();
  });
});

describe("simple layout and the print button", () => {
  it("hands the dispatch the printer, copies and dialog state, and reports copies to the application", async () => {
    const onPrintSettingsChange = vi.fn();
    const onPrintingStatusChange = vi.fn();
    const { services } = show({
      lastUsedPrinter: "Zebra_ZD421",
      matchedModel: "ZD421",
      commandLanguage: "ZPL",
      initialCopies: 2,
      printOffsetX: 1.5,
      docName: "label",
      onPrintSettingsChange,
      onPrintingStatusChange,
    });
    expect(onPrintSettingsChange).toHaveBeenLastCalledWith({ sequenceCount: 1, copies: 2 });
    fireEvent.change(field("인쇄 매수"), { target: { value: "31" } });
    expect(onPrintSettingsChange).toHaveBeenLastCalledWith({ sequenceCount: 1, copies: 31 });
    fireEvent.click(printButton());
    await waitFor(() => expect(services.runSingle).toHaveBeenCalledTimes(1));
    const [job, hooks] = vi.mocked(services.runSingle).mock.calls[0]! as [PrintDialogJob, PrintActionHooks];
    expect(job).toMatchObject({
      chosenPrinter: "Zebra_ZD421",
      copies: 31,
      sequenceCount: 1,
      selectedRowKeys: [],
      quantityMode: "fixed",
      labelWidth: 50,
      labelHeight: 30,
      printerDPI: 203,
      zoom: 100,
      printOffsetX: 1.5,
      dataTrimEnabled: true,
      commandLanguage: "ZPL",
      matchedModel: "ZD421",
      docName: "label",
    });
    act(() => hooks.onPrintingStatusChange?.(true));
    expect(onPrintingStatusChange).toHaveBeenCalledWith(true);
    expect(services.runMulti).not.toHaveBeenCalled();
  });

  it("serial elements show the sequence count and the total line", () => {
    const serialText: LabelElement = { ...TEXT, serialization: { enabled: true, type: "counter" } };
    show({ elements: [serialText], initialSequenceCount: 4, initialCopies: 3, lastUsedPrinter: "P" });
    expect(field("연속번호 수량")).toHaveProperty("value", "4");
    expect(screen.getByText("총 4 × 3 = 12장 출력 예정")).toBeTruthy();
  });

  it("multi-label settings enable the button without a printer and run the sheet action", async () => {
    const sheet = { sheetWidth: 100, sheetHeight: 100, rows: 2, cols: 2 };
    const { services } = show({ multiLabelSettings: sheet });
    expect(printButton().textContent).toContain("멀티라벨 인쇄하기");
    expect(printButton()).toHaveProperty("disabled", false);
    fireEvent.click(printButton());
    await waitFor(() => expect(services.runMulti).toHaveBeenCalledTimes(1));
    expect(vi.mocked(services.runMulti).mock.calls[0]![0]).toMatchObject({ multiLabelSettings: sheet, chosenPrinter: "" });
  });

  it("without a printer the single-label button is disabled", () => {
    show({});
    expect(printButton()).toHaveProperty("disabled", true);
  });

  it.each([
    [{ tone: "success", text: "✓ 5장 인쇄 완료", raw: { totalLabels: 5, successLabels: 5, failedLabels: 0 } }, "raw-report"],
    [{ tone: "warning", text: "⚠ 3/5장 완료 (2장 실패)", raw: { totalLabels: 5, successLabels: 3, failedLabels: 2 } }, "raw-report"],
    [{ tone: "success", text: "✓ 40장 인쇄 완료 (1개 청크)", chunked: { totalPages: 40, successPages: 40, failedPages: 0 } }, "chunked-report"],
    [{ tone: "error", text: "프린터가 연결을 받지 않습니다. 프린터 IP·포트(보통 9100)와 전원을 확인하세요." }, "job-outcome"],
  ])("keeps the job's outcome %# under the button until the next job starts", async (outcome, testId) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let run = 0;
      const runSingle = vi.fn(async (_job: PrintDialogJob, hooks: PrintActionHooks) => {
        hooks.onOutcome?.(null);
        run += 1;
        if (run === 1) hooks.onOutcome?.(outcome as never);
        return null;
      });
      show({ lastUsedPrinter: "P" }, makeServices({ runSingle: runSingle as never }));
      fireEvent.click(printButton());
      await waitFor(() => expect(screen.getByTestId(testId).textContent).toBe(outcome.text));
      act(() => void vi.advanceTimersByTime(60_000));
      expect(screen.getByTestId(testId).textContent).toBe(outcome.text);
      fireEvent.click(printButton());
      await waitFor(() => expect(screen.queryByTestId("print-outcome")).toBeNull());
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a running job's count", () => {
  it("moves under the button at most every 100 ms while the job runs and goes when the report shows", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let finish!: () => void;
      let report!: (queued: number) => void;
      const runSingle = vi.fn(async (_job: PrintDialogJob, hooks: PrintActionHooks) => {
        hooks.onPrintingStatusChange?.(true);
        hooks.onOutcome?.(null);
        report = (queued) => hooks.onProgress?.(queued, 300);
        await new Promise<void>((resolve) => (finish = resolve));
        hooks.onOutcome?.({ tone: "success", text: "✓ 300장 인쇄 완료" });
        hooks.onPrintingStatusChange?.(false);
        return null;
      });
      show({ lastUsedPrinter: "P" }, makeServices({ runSingle: runSingle as never }));
      fireEvent.click(printButton());
      await waitFor(() => expect(report).toBeTypeOf("function"));
      const count = () => screen.queryByTestId("print-progress")?.textContent ?? null;
      act(() => report(1));
      expect(count()).toBe("1/300장 전송 중");
      // Labels within the interval are not drawn one by one; the latest shows when it ends.
      act(() => {
        for (let n = 2; n <= 40; n += 1) report(n);
      });
      expect(count()).toBe("1/300장 전송 중");
      act(() => void vi.advanceTimersByTime(100));
      expect(count()).toBe("40/300장 전송 중");
      act(() => report(41));
      await act(async () => finish());
      await waitFor(() => expect(screen.getByTestId("print-outcome").textContent).toBe("✓ 300장 인쇄 완료"));
      act(() => void vi.advanceTimersByTime(500));
      expect(count()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a job that failed part-way", () => {
  const labels = [
    { number: 1, serials: { sn: "1" }, state: "printed" },
    { number: 2, serials: { sn: "2" }, state: "failed" },
    { number: 3, serials: { sn: "3" }, state: "unconfirmed" },
    { number: 4, state: "unsent" },
    { number: 5, state: "unsent" },
  ];
  const report = { labels, reason: "보내는 중에 프린터 연결이 끊겼습니다.", copies: 1, recordCount: 5 };

  function failingOnce() {
    const jobs: PrintDialogJob[] = [];
    const runSingle = vi.fn(async (job: PrintDialogJob, hooks: PrintActionHooks) => {
      jobs.push(job);
      hooks.onOutcome?.(null);
      hooks.onOutcome?.(
        jobs.length === 1
          ? { tone: "warning", text: "⚠ 1/5장 인쇄 확인", details: ["실패: 라벨 2 · 일련번호 2"], labels: report as never }
          : { tone: "success", text: "✓ 인쇄 완료" },
      );
      return null;
    });
    show({ lastUsedPrinter: "P" }, makeServices({ runSingle: runSingle as never }));
    return jobs;
  }

  it("offers what surely did not print, and apart from it, with a warning, what may have printed", async () => {
    const jobs = failingOnce();
    fireEvent.click(printButton());
    await waitFor(() => expect(screen.getByTestId("label-ranges").textContent).toBe("실패: 라벨 2 · 일련번호 2"));
    expect(screen.getByTestId("reprint-failed").textContent).toBe("실패 라벨 다시 인쇄 (1장)");
    expect(screen.getByTestId("reprint-unconfirmed").textContent).toBe("미확인 라벨 다시 인쇄 (1장)");
    expect(screen.getByTestId("reprint-unconfirmed-warning").textContent).toBe(
      "미확인 라벨은 이미 인쇄되었을 수 있습니다. 다시 인쇄하면 같은 라벨이 두 번 나올 수 있습니다.",
    );
    fireEvent.click(screen.getByTestId("reprint-failed"));
    await waitFor(() => expect(jobs).toHaveLength(2));
    expect(jobs[1]!.plan).toEqual([{ __plain: true, __printQuantity: 1, __serials: { sn: "2" } }]);
  });

  it("keeps the first job's other offers past the reprint, until each is used or the job is dismissed", async () => {
    const jobs = failingOnce();
    fireEvent.click(printButton());
    await waitFor(() => expect(screen.getByTestId("print-rest").textContent).toBe("남은 라벨 이어서 인쇄 (2장)"));
    fireEvent.click(screen.getByTestId("reprint-failed"));
    await waitFor(() => expect(screen.getByTestId("print-outcome").textContent).toContain("✓ 인쇄 완료"));
    // The first job is listed with what it still offers: the rest and the unconfirmed label, not the failed one again.
    const earlier = screen.getByTestId("earlier-outcome");
    expect(earlier.textContent).toContain("이전 작업: ⚠ 1/5장 인쇄 확인");
    expect(screen.queryByTestId("reprint-failed")).toBeNull();
    fireEvent.click(screen.getByTestId("print-rest"));
    await waitFor(() => expect(jobs).toHaveLength(3));
    expect(jobs[2]!.plan).toEqual([
      { __plain: true, __printQuantity: 1 },
      { __plain: true, __printQuantity: 1 },
    ]);
    await waitFor(() => expect(screen.queryByTestId("print-rest")).toBeNull());
    expect(screen.getByTestId("reprint-unconfirmed")).toBeDefined();
    fireEvent.click(screen.getByTestId("dismiss-outcome"));
    await waitFor(() => expect(screen.queryByTestId("earlier-outcome")).toBeNull());
  });
});

describe("data layout", () => {
  const dataProps: Partial<PrintPanelProps> = {
    elements: [GS1],
    spreadsheetData: SHEET,
    dataMappings: { b1: { sourceColumn: "gtin", prefix: "", suffix: "", defaultValue: "" } },
    lastUsedPrinter: "P",
  };

  it("counts and marks the GS1-invalid row, select-all leaves it out, and the selection goes to the print", async () => {
    const { services } = show(dataProps);
    expect(screen.getByText((_, el) => el?.tagName === "SPAN" && el.textContent === "⚠ GS1 검증 실패 1행 (선택 불가)")).toBeTruthy();
    expect(screen.getByText("⊘ 2")).toBeTruthy();
    expect(screen.getByText("⚠ 3")).toBeTruthy();
    const rowBoxes = [...document.querySelectorAll<HTMLInputElement>(".ant-table .ant-checkbox-input")];
    expect(rowBoxes.map((box) => box.disabled)).toEqual([false, true, false]);
    fireEvent.click(rowBoxes[2]!);
    expect(printButton().textContent).toBe("라벨 인쇄하기 (1개 데이터)");
    fireEvent.click(field("전체 선택"));
    expect(printButton().textContent).toBe("라벨 인쇄하기 (2개 데이터)");
    expect(screen.getByText("총 2개 × 1매 = 2장 인쇄")).toBeTruthy();
    fireEvent.click(printButton());
    await waitFor(() => expect(services.runSingle).toHaveBeenCalledTimes(1));
    expect(vi.mocked(services.runSingle).mock.calls[0]![0]).toMatchObject({ selectedRowKeys: ["0", "2"], quantityMode: "fixed" });
  });

  it("a quantity column selects the rows with a quantity, the invalid one too", async () => {
    const { services } = show(dataProps);
    fireEvent.click(screen.getByText("데이터별 개별 설정"));
    expect(field("전체 선택")).toHaveProperty("disabled", true);
    fireEvent.mouseDown(field("수량 정보가 있는 컬럼"));
    await waitFor(() => expect(document.querySelector('.ant-select-item-option[title="qty"]')).toBeTruthy());
    fireEvent.click(document.querySelector('.ant-select-item-option[title="qty"]')!);
    await waitFor(() => expect(screen.getByText(/2개 데이터에서 수량 확인됨/)).toBeTruthy());
    expect(screen.getByText(/• 총 5장 인쇄 예정/)).toBeTruthy();
    fireEvent.click(printButton());
    await waitFor(() => expect(services.runSingle).toHaveBeenCalledTimes(1));
    expect(vi.mocked(services.runSingle).mock.calls[0]![0]).toMatchObject({
      selectedRowKeys: ["0", "1"],
      quantityMode: "column",
      quantities: { "0": 2, "1": 3 },
    });
  });

  it("a range warns as written and a range tag removes its rows", () => {
    const { services } = show(dataProps);
    const [start, end] = [field("range-start"), field("range-end")];
    fireEvent.change(start, { target: { value: "3" } });
    fireEvent.change(end, { target: { value: "1" } });
    fireEvent.click(screen.getByText("추가").closest("button")!);
    expect(services.notify.warning).toHaveBeenCalledWith("시작 번호는 끝 번호보다 작거나 같아야 합니다.");
    fireEvent.change(start, { target: { value: "1" } });
    fireEvent.change(end, { target: { value: "3" } });
    fireEvent.click(screen.getByText("추가").closest("button")!);
    expect(services.notify.success).toHaveBeenCalledWith("2개 행 선택됨 (1개 행은 GS1 검증 실패 또는 수량 없음으로 제외됨)");
    expect(printButton().textContent).toBe("라벨 인쇄하기 (2개 데이터)");
    fireEvent.click(screen.getByLabelText("Close"));
    expect(services.notify.success).toHaveBeenLastCalledWith("범위가 제거되었습니다.");
    expect(printButton().textContent).toBe("라벨 인쇄하기 (0개 데이터)");
  });

  it("without a printer the data layout's button is disabled", () => {
    show({ ...dataProps, lastUsedPrinter: null });
    expect(printButton()).toHaveProperty("disabled", true);
  });
});

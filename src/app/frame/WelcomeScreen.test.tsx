// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveProgramSettings } from "../../document/program-settings.js";
import { RECENT_FILES_KEY } from "../../document/printer-preset.js";
import { NEW_DOCUMENT_MESSAGES } from "./new-document-rules.js";
import { WelcomeScreen, type WelcomeScreenProps } from "./WelcomeScreen.js";

const PRESET = { printerName: "net,//127.0.0.1:9100", printerDPI: 203, matchedModel: "ZD421" };

function storeRecent(count: number) {
  const list = Array.from({ length: count }, (_, i) => ({ filePath: `/labels/file${i + 1}.tsd`, fileName: `file${i + 1}.tsd`, lastOpened: new Date(Date.now() - i * 60_000).toISOString() }));
  localStorage.setItem(RECENT_FILES_KEY, JSON.stringify(list));
}

function mount(props: Partial<WelcomeScreenProps> = {}) {
  const callbacks = {
    onNewDocument: vi.fn(),
    onLoadDocument: vi.fn(),
    onOpenTemplates: vi.fn(),
    onOpenRecentFile: vi.fn(async () => true),
  };
  const view = render(<WelcomeScreen defaultPrinterPreset={PRESET} {...callbacks} {...props} />);
  return { ...callbacks, ...props, view };
}

const names = () => screen.queryAllByTestId("recent-file-name").map((n) => n.textContent);
const warnings = () => [...document.querySelectorAll(".ant-message-notice")].map((n) => n.textContent);

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
  // Every stored file still exists.
  (window as { fileAPI?: unknown }).fileAPI = { existsFile: async () => ({ exists: true }) };
});

afterEach(() => {
  cleanup();
  delete (window as { fileAPI?: unknown }).fileAPI;
});

describe("main page", () => {
  it("shows the title, the three cards with their actions, and no recent list when there is none", async () => {
    const { onLoadDocument, onOpenTemplates } = mount();
    expect(screen.getByText("Tamsel Designer")).toBeTruthy();
    expect(screen.getByText("전문 라벨 디자인 & 인쇄 솔루션")).toBeTruthy();
    fireEvent.click(screen.getByTestId("welcome-open"));
    expect(onLoadDocument).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("welcome-templates"));
    expect(onOpenTemplates).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.queryByTestId("welcome-recent-files")).toBeNull();
  });

  it("of eight stored files shows five; removing one drops it from the list and the store, the next shows only on a new showing", async () => {
    storeRecent(8);
    const { onOpenRecentFile, view } = mount();
    await waitFor(() => expect(names()).toEqual(["file1.tsd", "file2.tsd", "file3.tsd", "file4.tsd", "file5.tsd"]));
    fireEvent.click(screen.getAllByTestId("recent-file-remove")[1]!);
    expect(names()).toEqual(["file1.tsd", "file3.tsd", "file4.tsd", "file5.tsd"]);
    expect(onOpenRecentFile).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(RECENT_FILES_KEY)!).map((e: { fileName: string }) => e.fileName)).not.toContain("file2.tsd");
    view.unmount();
    mount();
    await waitFor(() => expect(names()).toEqual(["file1.tsd", "file3.tsd", "file4.tsd", "file5.tsd", "file6.tsd"]));
  });

  it("a file reported missing leaves the list at once; one that opened or failed otherwise stays", async () => {
    storeRecent(2);
    const answers: Record<string, boolean> = { "/labels/file1.tsd": true, "/labels/file2.tsd": false };
    const onOpenRecentFile = vi.fn(async (path: string) => answers[path]!);
    mount({ onOpenRecentFile });
    await waitFor(() => expect(names()).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByText("file1.tsd")));
    expect(names()).toEqual(["file1.tsd", "file2.tsd"]);
    await act(async () => fireEvent.click(screen.getByText("file2.tsd")));
    expect(onOpenRecentFile).toHaveBeenLastCalledWith("/labels/file2.tsd");
    expect(names()).toEqual(["file1.tsd"]);
  });

  it("prunes files the host no longer finds before showing the list", async () => {
    storeRecent(3);
    (window as { fileAPI?: unknown }).fileAPI = { existsFile: async (path: string) => ({ exists: path !== "/labels/file2.tsd" }) };
    mount();
    await waitFor(() => expect(names()).toEqual(["file1.tsd", "file3.tsd"]));
    const entry = screen.getByText("file3.tsd").closest("li")!;
    expect(within(entry).getByText("/labels/file3.tsd")).toBeTruthy();
    expect(within(entry).getByTestId("recent-file-time").textContent).toBe("2분 전");
  });
});

describe("new-document page", () => {
  it("keeps the size across page changes, refuses sizes out of range and passes the preset's printer", () => {
    const { onNewDocument } = mount();
    fireEvent.click(screen.getByTestId("welcome-new-document"));
    const width = screen.getByLabelText("가로 (폭)");
    // 1001 typed key by key passes through 1, 10 and 100: it still leaves the width as it was.
    fireEvent.focus(width);
    for (const typed of ["0", "1", "10", "100", "1001"]) fireEvent.change(width, { target: { value: typed } });
    expect(screen.getByRole("img", { name: "라벨 크기 60 × 40 mm" })).toBeTruthy();
    fireEvent.change(width, { target: { value: "12.5" } });
    fireEvent.change(screen.getByLabelText("세로 (높이)"), { target: { value: "20" } });
    expect(screen.getByRole("img", { name: "라벨 크기 12.5 × 20 mm" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("new-document-back"));
    fireEvent.click(screen.getByTestId("welcome-new-document"));
    fireEvent.click(screen.getByTestId("new-document-create"));
    expect(onNewDocument).toHaveBeenCalledWith(12.5, 20, 203, PRESET.printerName, "ZD421");
  });

  it("a 100 × 20 mm label fills the preview's width", () => {
    mount();
    fireEvent.click(screen.getByTestId("welcome-new-document"));
    fireEvent.change(screen.getByLabelText("가로 (폭)"), { target: { value: "100" } });
    fireEvent.change(screen.getByLabelText("세로 (높이)"), { target: { value: "20" } });
    const rect = screen.getByTestId("label-size-preview").querySelector("rect")!;
    expect([rect.getAttribute("width"), rect.getAttribute("height"), rect.getAttribute("x"), rect.getAttribute("y")]).toEqual(["150", "30", "20", "50"]);
  });

  it.each([
    ["no preset", null, NEW_DOCUMENT_MESSAGES.printerMissingWindows],
    ["a model typed by hand", { ...PRESET, matchedModel: "Label Maker 9" }, NEW_DOCUMENT_MESSAGES.unknownModel],
  ])("with %s the document is refused with a warning", async (_name, preset, warning) => {
    const { onNewDocument } = mount({ defaultPrinterPreset: preset });
    fireEvent.click(screen.getByTestId("welcome-new-document"));
    fireEvent.click(screen.getByTestId("new-document-create"));
    await waitFor(() => expect(warnings()).toContain(warning));
    expect(onNewDocument).not.toHaveBeenCalled();
  });

  it("in serial mode needs only a resolution, and the document gets no printer", async () => {
    saveProgramSettings({ printTransport: "serial" });
    const { onNewDocument } = mount({ defaultPrinterPreset: null });
    fireEvent.click(screen.getByTestId("welcome-new-document"));
    fireEvent.click(screen.getByTestId("new-document-create"));
    await waitFor(() => expect(warnings()).toContain(NEW_DOCUMENT_MESSAGES.noDpi));
    fireEvent.click(screen.getByText("300 DPI"));
    fireEvent.click(screen.getByTestId("new-document-create"));
    expect(onNewDocument).toHaveBeenCalledWith(60, 40, 300, "", "");
  });
});

// @vitest-environment jsdom
import "../../test/helpers/antd-test-dom.js";
import { createNewDocument, storeTestPreset } from "../../test/helpers/welcome-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../document/types.js";

// The canvas draws through a 2D context that jsdom lacks; the App's side of it is its props.
const canvasProps: { current: Record<string, unknown> | null } = { current: null };
vi.mock("../canvas/label-canvas.js", () => ({
  CanvasWithInfo: (props: Record<string, unknown>) => {
    canvasProps.current = props;
    const elements = props.elements as LabelElement[];
    return <div data-testid="canvas-stub" data-count={elements.length} data-selected={String(props.selectedElementId)} data-zoom={String(props.zoom)} data-dpi={String(props.printerDPI)} />;
  },
}));

const { App, TEST_HOOKS_KEY } = await import("./App.js");
const { saveProgramSettings } = await import("../document/program-settings.js");

interface Hooks {
  addElement(kind: string, overrides?: Partial<LabelElement>): void;
  updateElement(id: string, patch: Partial<LabelElement>): void;
  state(): { elements: LabelElement[]; hasUnsavedChanges: boolean; selectedElementId: string | null };
}
const hooks = () => (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;

beforeAll(() => {
  // As the host marks its window in test mode, so that the editor's test hooks may come on.
  Object.defineProperty(window, "__tamselTestMode", { value: true });
  // The component kit asks for media queries.
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false })) as never;
});

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
});

afterEach(async () => {
  cleanup();
  delete (window as { printAPI?: unknown }).printAPI;
  vi.restoreAllMocks();
});

const screenOf = () => screen.getByTestId("app-root").getAttribute("data-screen");

describe("start-up screens", () => {
  it("first start without a preset: only the forced printer setup; postponing leads to the welcome screen and is stored", async () => {
    render(<App />);
    expect(screenOf()).toBe("printer-setup");
    // The setup is loaded on first showing.
    fireEvent.click(await screen.findByText("나중에 설정", undefined, { timeout: 15_000 }));
    expect(screenOf()).toBe("welcome");
    expect(localStorage.getItem("tamsel-printer-setup-later")).toBe("1");
  });

  it.each([
    ["a stored preset", () => localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "ZD421", printerDPI: 300 }))],
    ["an earlier postponement", () => localStorage.setItem("tamsel-printer-setup-later", "1")],
    ["the serial transport", () => saveProgramSettings({ printTransport: "serial" })],
  ])("with %s the welcome screen shows at once", (_name, arrange) => {
    arrange();
    render(<App />);
    expect(screenOf()).toBe("welcome");
  });

  it("the preset's resolution becomes the document's; without one it is 203", () => {
    storeTestPreset({ printerName: "ZD421", printerDPI: 300, matchedModel: "ZD421" });
    render(<App />);
    createNewDocument();
    expect(screenOf()).toBe("editor");
    expect(screen.getByTestId("canvas-stub").dataset).toMatchObject({ count: "0", zoom: "100", dpi: "300" });
  });

  it("asks the host once for its printers", async () => {
    const getPrinters = vi.fn(async () => ({ success: true, printers: [{ name: "A" }, { name: "B", isDefault: true }] }));
    (window as { printAPI?: unknown }).printAPI = { getPrinters };
    storeTestPreset({ printerName: "A", printerDPI: 203, matchedModel: "ZD421" });
    render(<App />);
    await waitFor(() => expect(getPrinters).toHaveBeenCalledTimes(1));
    // The new-document page's printer form reads the list for itself.
    createNewDocument();
    await waitFor(() => expect(screen.getByTestId("editor-frame").dataset.printers).toBe("2"));
  });

  it("a failed printer list is only logged", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    (window as { printAPI?: unknown }).printAPI = { getPrinters: vi.fn(async () => ({ success: false, error: "x", printers: [] })) };
    render(<App />);
    await waitFor(() => expect(error).toHaveBeenCalledWith("프린터 로딩 실패:", expect.any(Error)));
    expect(screenOf()).toBe("printer-setup");
  });
});

describe("element commands through the App", () => {
  function openEditor() {
    localStorage.setItem(TEST_HOOKS_KEY, "1");
    storeTestPreset();
    render(<App />);
    createNewDocument();
  }

  it("an addition selects the new element, marks the document and autosaves it", async () => {
    openEditor();
    act(() => hooks().addElement("text"));
    const stub = screen.getByTestId("canvas-stub");
    expect(stub.dataset.count).toBe("1");
    expect(stub.dataset.selected).toMatch(/^text_\d+$/);
    expect(hooks().state().hasUnsavedChanges).toBe(true);
    expect(screen.getByTestId("app-root").dataset.tool).toBe("select");
    await waitFor(() => expect(JSON.parse(localStorage.getItem("current-project") ?? "{}").elements).toHaveLength(1));
    expect(localStorage.getItem("current-project-timestamp")).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it("several updates in one go all take effect, on the newest list", () => {
    openEditor();
    act(() => {
      hooks().addElement("shape");
      hooks().addElement("shape", { shapeKey: "circle" });
    });
    const [a, b] = hooks().state().elements;
    act(() => {
      hooks().updateElement(a!.id, { x: 1 });
      hooks().updateElement(b!.id, { x: 2 });
    });
    expect(hooks().state().elements.map((e) => e.x)).toEqual([1, 2]);
  });

  it("an update of an element that does not exist leaves the new document clean", () => {
    openEditor();
    act(() => hooks().updateElement("missing", { x: 3 }));
    expect(hooks().state().hasUnsavedChanges).toBe(false);
    expect(screen.getByTestId("canvas-stub").dataset.count).toBe("0");
  });

  it("the canvas's patches go through updateElement", () => {
    openEditor();
    act(() => hooks().addElement("icon"));
    const id = hooks().state().elements[0]!.id;
    act(() => (canvasProps.current!.onElementUpdate as (id: string, patch: object) => void)(id, { x: 12.3 }));
    expect(hooks().state().elements[0]!.x).toBe(12.3);
  });

  it("the insert palette adds through addElement; its guide-image tool clears the selection", () => {
    openEditor();
    fireEvent.click(document.querySelector("[data-entry=text]")!);
    expect(hooks().state().elements.map((e) => [e.type, e.x, e.y])).toEqual([["text", 6, 5]]);
    expect(hooks().state().selectedElementId).toMatch(/^text_/);
    fireEvent.click(document.querySelector("[data-entry=backgroundImage]")!);
    expect(hooks().state().selectedElementId).toBeNull();
    expect(canvasProps.current!.isBackgroundImageSelected).toBe(true);
  });

  it("Ctrl + wheel zoom from the canvas reaches the view state", () => {
    openEditor();
    act(() => (canvasProps.current!.onZoomChange as (z: number) => void)(110));
    expect(screen.getByTestId("canvas-stub").dataset.zoom).toBe("110");
  });
});

describe("stored print options follow the document", () => {
  it("opening a document stores its 180-degree flag and X offset and announces the reload", () => {
    storeTestPreset();
    localStorage.setItem("printRotate180", "true");
    localStorage.setItem("printOffsetX", "3");
    const reloaded = vi.fn();
    window.addEventListener("raster-settings-reloaded", reloaded);
    render(<App />);
    expect(reloaded).not.toHaveBeenCalled();
    createNewDocument();
    expect(localStorage.getItem("printRotate180")).toBe("false");
    expect(localStorage.getItem("printOffsetX")).toBe("0");
    expect(reloaded).toHaveBeenCalled();
    expect(screen.getByTestId("editor-frame").dataset.offsetX).toBe("0");
    window.removeEventListener("raster-settings-reloaded", reloaded);
  });

  it("a rotation change of the print options marks the document changed", () => {
    localStorage.setItem(TEST_HOOKS_KEY, "1");
    storeTestPreset();
    render(<App />);
    createNewDocument();
    expect(hooks().state().hasUnsavedChanges).toBe(false);
    localStorage.setItem("printRotate180", "true");
    act(() => void window.dispatchEvent(new Event("print-rotation-changed")));
    expect(hooks().state().hasUnsavedChanges).toBe(true);
    // The document now holds the flag, so the stored value stays.
    expect(localStorage.getItem("printRotate180")).toBe("true");
  });
});

describe("UI-update notice", () => {
  it("two notices while the prompt is open give one prompt", async () => {
    const listeners: Array<(...args: unknown[]) => void> = [];
    // Only the update notice's listeners; the editor also listens for the host's close request.
    const on = (name: string, fn: (...args: unknown[]) => void) => name === "renderer-update-available" && listeners.push(fn);
    (window as unknown as { messageBridge: unknown }).messageBridge = { on, off: vi.fn(), invoke: vi.fn() };
    render(<App />);
    expect(listeners).toHaveLength(1);
    act(() => {
      listeners[0]!({}, "3.7.0");
      listeners[0]!({}, "3.7.1");
    });
    await waitFor(() => expect(document.body.textContent).toContain("UI 업데이트 안내"));
    expect(document.querySelectorAll(".ant-modal-confirm")).toHaveLength(1);
    expect(document.body.textContent).toContain("새로운 UI 업데이트(v3.7.0)가 있습니다. 지금 적용하시겠습니까?");
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { getPlatform, macShortcutLabel } from "../../shared/platform.js";
import { EDITOR_SURFACE_ATTRIBUTE, buildShortcutTable, matchesShortcut, nextCycledElement, useEditorKeyboard, type EditorKeyboardOptions } from "./use-shortcuts.js";

const el = (id: string, type = "text"): LabelElement => ({ id, type, x: 0, y: 0 } as LabelElement);

function commands() {
  return {
    newDocument: vi.fn(), open: vi.fn(), save: vi.fn(), undo: vi.fn(), redo: vi.fn(), cut: vi.fn(), copy: vi.fn(), paste: vi.fn(),
    selectAll: vi.fn(), delete: vi.fn(), zoomIn: vi.fn(), zoomOut: vi.fn(), zoomFit: vi.fn(), duplicate: vi.fn(),
  };
}

function Editor(props: EditorKeyboardOptions & { dialog?: boolean }) {
  useEditorKeyboard(props);
  return (
    <div>
      <button type="button" data-testid="button">palette</button>
      <input data-testid="field" />
      <div contentEditable suppressContentEditableWarning data-testid="editable">text</div>
      <div {...{ [EDITOR_SURFACE_ATTRIBUTE]: "" }}>
        <div data-testid="canvas" />
        <button type="button" data-testid="canvas-button">home</button>
      </div>
      {props.dialog && <div role="dialog"><button type="button">ok</button></div>}
      <div role="dialog" style={{ display: "none" }} />
    </div>
  );
}

function setup(over: Partial<Omit<EditorKeyboardOptions, "setSelectedElementId" | "setSelectedElementIds" | "handleGroup" | "handleUngroup" | "toggleTextStyle" | "moveSelection">> & { dialog?: boolean } = {}) {
  const cmd = commands();
  const mocks = {
    setSelectedElementId: vi.fn(),
    setSelectedElementIds: vi.fn(),
    handleGroup: vi.fn(),
    handleUngroup: vi.fn(),
    toggleTextStyle: vi.fn(),
    moveSelection: vi.fn(),
  };
  const options = {
    elements: [el("a"), el("g", "group"), el("b"), el("c")],
    selectedElementId: "b",
    selectedElementIds: ["b"],
    commands: cmd,
    currentTool: "select",
    ...mocks,
    ...over,
  };
  const view = render(<Editor {...options} />);
  return { ...options, ...mocks, cmd, view };
}

afterEach(() => {
  cleanup();
  delete (globalThis as { systemAPI?: unknown }).systemAPI;
});

const key = (target: Element | Document, init: KeyboardEventInit) => fireEvent.keyDown(target, init);

describe("the shortcut table", () => {
  it.each([
    [{ key: "z", ctrlKey: true }, "undo"],
    [{ key: "z", ctrlKey: true, shiftKey: true }, "redo"],
    [{ key: "Z", ctrlKey: true, shiftKey: true }, "redo"],
    [{ key: "y", ctrlKey: true }, "redo"],
    [{ key: "c", ctrlKey: true }, "copy"],
    [{ key: "x", ctrlKey: true }, "cut"],
    [{ key: "v", ctrlKey: true }, "paste"],
    [{ key: "a", ctrlKey: true }, "selectAll"],
    [{ key: "Delete" }, "delete"],
    [{ key: "Backspace" }, "delete"],
    [{ key: "=", ctrlKey: true }, "zoomIn"],
    [{ key: "-", ctrlKey: true }, "zoomOut"],
    [{ key: "0", ctrlKey: true }, "zoomFit"],
    [{ key: "s", ctrlKey: true }, "save"],
    [{ key: "+", ctrlKey: true, shiftKey: true }, null],
    [{ key: "Delete", ctrlKey: true }, null],
    [{ key: "z", metaKey: true }, null],
  ] as const)("%o runs %s from the page", (init, command) => {
    const { cmd } = setup();
    const event = new KeyboardEvent("keydown", { ...init, bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    const ran = Object.entries(cmd).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name);
    expect(ran).toEqual(command ? [command] : []);
    expect(event.defaultPrevented).toBe(!!command);
  });

  it("on macOS Cmd+Z undoes and Ctrl+Z does nothing", () => {
    (globalThis as { systemAPI?: unknown }).systemAPI = { platform: "darwin" };
    const { cmd } = setup();
    key(document.body, { key: "z", ctrlKey: true });
    expect(cmd.undo).not.toHaveBeenCalled();
    key(document.body, { key: "z", metaKey: true });
    expect(cmd.undo).toHaveBeenCalledTimes(1);
  });

  it("the first matching row wins and the table has its sixteen rows", () => {
    const table = buildShortcutTable(commands(), "windows");
    expect(table.map((row) => row.description)).toEqual([
      "새 프로젝트", "프로젝트 열기", "프로젝트 저장", "실행 취소", "다시 실행", "다시 실행 (대체)", "잘라내기", "복사", "붙여넣기", "모두 선택",
      "선택 항목 삭제", "선택 항목 삭제 (대체)", "확대", "확대 (대체)", "축소", "화면에 맞춤",
    ]);
    expect(table.findIndex((row) => matchesShortcut({ key: "Z", ctrlKey: true, shiftKey: true, altKey: false, metaKey: false }, row))).toBe(4);
    expect(buildShortcutTable(commands(), "mac").every((row) => !row.ctrl)).toBe(true);
  });
});

describe("where the element keys act", () => {
  // Tab steps through the elements only from the canvas: from the page it moves the focus into the ribbon.
  it.each([
    ["the page", () => document.body, true, false],
    ["the canvas", (v: ReturnType<typeof setup>) => v.view.getByTestId("canvas"), true, true],
    ["a button", (v: ReturnType<typeof setup>) => v.view.getByTestId("button"), false, false],
    ["a button on the canvas", (v: ReturnType<typeof setup>) => v.view.getByTestId("canvas-button"), false, false],
    ["a text field", (v: ReturnType<typeof setup>) => v.view.getByTestId("field"), false, false],
    ["editable content", (v: ReturnType<typeof setup>) => v.view.getByTestId("editable"), false, false],
  ])("from %s: Delete, Backspace, arrows and Ctrl+C act = %s, Tab = %s", (_name, target, acts, tabActs) => {
    const v = setup();
    const at = target(v);
    for (const k of ["Delete", "Backspace"]) key(at, { key: k });
    key(at, { key: "c", ctrlKey: true });
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    at.dispatchEvent(tab);
    key(at, { key: "ArrowLeft" });
    expect(v.cmd.delete).toHaveBeenCalledTimes(acts ? 2 : 0);
    expect(v.cmd.copy).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(tab.defaultPrevented).toBe(tabActs);
    expect(v.setSelectedElementId).toHaveBeenCalledTimes(tabActs ? 1 : 0);
    expect(v.moveSelection).toHaveBeenCalledTimes(acts ? 1 : 0);
  });

  it("an open dialog keeps every key, even from the page; a hidden one does not", () => {
    const v = setup({ dialog: true });
    key(document.body, { key: "Delete" });
    key(document.body, { key: "Escape" });
    key(document.body, { key: "ArrowUp" });
    key(document.body, { key: "s", ctrlKey: true });
    expect(v.cmd.delete).not.toHaveBeenCalled();
    expect(v.setSelectedElementIds).not.toHaveBeenCalled();
    expect(v.moveSelection).not.toHaveBeenCalled();
    expect(v.cmd.save).not.toHaveBeenCalled();
  });

  it("file and view keys still work from a button", () => {
    const v = setup();
    key(v.view.getByTestId("button"), { key: "s", ctrlKey: true });
    key(v.view.getByTestId("button"), { key: "=", ctrlKey: true });
    expect(v.cmd.save).toHaveBeenCalledTimes(1);
    expect(v.cmd.zoomIn).toHaveBeenCalledTimes(1);
  });

  it("nothing acts while the editor is not shown", () => {
    const v = setup({ enabled: false });
    key(document.body, { key: "Delete" });
    key(document.body, { key: "d", ctrlKey: true });
    key(document.body, { key: "b", ctrlKey: true });
    expect(v.cmd.delete).not.toHaveBeenCalled();
    expect(v.cmd.duplicate).not.toHaveBeenCalled();
    expect(v.toggleTextStyle).not.toHaveBeenCalled();
  });
});

describe("the fixed editor keys", () => {
  it.each([
    [{ key: "d", ctrlKey: true }, "duplicate"],
    [{ key: "D", metaKey: true }, "duplicate"],
    [{ key: "g", ctrlKey: true }, "group"],
    [{ key: "G", ctrlKey: true, shiftKey: true }, "ungroup"],
  ])("%o → %s", (init, what) => {
    const v = setup();
    key(document.body, init);
    expect([v.cmd.duplicate.mock.calls.length, v.handleGroup.mock.calls.length, v.handleUngroup.mock.calls.length]).toEqual([
      what === "duplicate" ? 1 : 0,
      what === "group" ? 1 : 0,
      what === "ungroup" ? 1 : 0,
    ]);
  });

  it.each([
    ["the text tool is active", { currentTool: "text" }],
    ["nothing is selected", { selectedElementId: null, selectedElementIds: [] }],
  ])("Ctrl+D does nothing when %s", (_name, over) => {
    const v = setup(over);
    key(document.body, { key: "d", ctrlKey: true });
    expect(v.cmd.duplicate).not.toHaveBeenCalled();
  });

  it.each([
    [["a", "g", "b", "c"], "b", false, "c"],
    [["a", "g", "b", "c"], "c", false, "a"],
    [["a", "g", "b", "c"], null, false, "a"],
    [["a", "g", "b", "c"], "a", true, "c"],
    [["a", "g", "b", "c"], null, true, "c"],
    [["a", "g", "b", "c"], "g", false, "a"],
    [["g"], null, false, null],
    [[], null, false, null],
  ])("Tab cycling over %j from %s (back %s) → %s", (list, from, back, to) => {
    const elements = list.map((id) => el(id, id === "g" ? "group" : "text"));
    expect(nextCycledElement(elements, from, back)).toBe(to);
  });

  it("Tab with only groups keeps its normal effect; Tab selects the next element as both selections", () => {
    const onlyGroups = setup({ elements: [el("g", "group")] });
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    onlyGroups.view.getByTestId("canvas").dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
    cleanup();
    const v = setup();
    key(v.view.getByTestId("canvas"), { key: "Tab", shiftKey: true });
    expect(v.setSelectedElementId).toHaveBeenCalledWith("a");
    expect(v.setSelectedElementIds).toHaveBeenCalledWith(["a"]);
    expect(onlyGroups.setSelectedElementId).not.toHaveBeenCalled();
  });

  it("Escape empties the id selection and leaves the single selection; not when the canvas took it first", () => {
    const v = setup();
    key(document.body, { key: "Escape" });
    expect(v.setSelectedElementIds).toHaveBeenCalledWith([]);
    expect(v.setSelectedElementId).not.toHaveBeenCalled();
    v.setSelectedElementIds.mockClear();
    const taken = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    taken.preventDefault();
    document.body.dispatchEvent(taken);
    expect(v.setSelectedElementIds).not.toHaveBeenCalled();
  });

  it.each([
    [{ key: "b", ctrlKey: true }, "bold"],
    [{ key: "i", metaKey: true }, "italic"],
    [{ key: "u", ctrlKey: true }, "underline"],
    [{ key: "B", ctrlKey: true }, null],
    [{ key: "b", ctrlKey: true, shiftKey: true }, null],
  ])("text style %o → %s", (init, style) => {
    const v = setup();
    key(document.body, init);
    expect(v.toggleTextStyle.mock.calls).toEqual(style ? [[style]] : []);
  });

  it("arrow keys hand the key and Shift to the move", () => {
    const v = setup();
    key(v.view.getByTestId("canvas"), { key: "ArrowDown", shiftKey: true });
    expect(v.moveSelection).toHaveBeenCalledWith("ArrowDown", true);
  });
});

describe("platform labels", () => {
  const navigatorPlatform = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), "platform");
  beforeEach(() => {
    delete (globalThis as { systemAPI?: unknown }).systemAPI;
  });
  afterEach(() => {
    if (navigatorPlatform) Object.defineProperty(Object.getPrototypeOf(navigator), "platform", navigatorPlatform);
  });

  it.each([
    [{ platform: "darwin" }, "Win32", "mac", "다시 실행 (⇧⌘Z)"],
    [{ platform: "win32" }, "MacIntel", "windows", "다시 실행 (Ctrl+Y)"],
    [{ platform: "openbsd" }, "MacIntel", "linux", "다시 실행 (Ctrl+Y)"],
    [undefined, "MacIntel", "mac", "다시 실행 (⇧⌘Z)"],
    [undefined, "", "windows", "다시 실행 (Ctrl+Y)"],
  ])("host %o, browser %j → %s", (systemAPI, browser, platform, label) => {
    if (systemAPI) (globalThis as { systemAPI?: unknown }).systemAPI = systemAPI;
    Object.defineProperty(Object.getPrototypeOf(navigator), "platform", { configurable: true, get: () => browser });
    expect(getPlatform()).toBe(platform);
    expect(macShortcutLabel("다시 실행 (Ctrl+Y)")).toBe(label);
  });
});

// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { historyManager } from "../history.js";
import { useEditorCommands } from "./use-editor-commands.js";
import { useEditorDocument, useElementCommands } from "./use-editor-document.js";

// The compressed picture is the file as read; jsdom decodes no pictures, so a decoded size is given.
vi.mock("../../properties/image-compression.js", async (original) => ({
  ...(await original<typeof import("../../properties/image-compression.js")>()),
  compressImage: async () => "data:image/png;base64,AAAA",
  logImageCompressionStats: () => undefined,
}));

class DecodedPicture {
  naturalWidth = 400;
  naturalHeight = 200;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_value: string) {
    queueMicrotask(() => this.onload?.());
  }
}

beforeAll(() => {
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false })) as never;
  vi.stubGlobal("Image", DecodedPicture);
});

afterEach(() => vi.restoreAllMocks());

function editor() {
  return renderHook(() => {
    const doc = useEditorDocument({ printerDPI: 203 });
    const base = useElementCommands(doc, () => undefined);
    return { doc, base, editing: useEditorCommands(doc, base) };
  });
}

const picture = (size: number, type = "image/png") => new File([new Uint8Array(size)], "p.png", { type });

describe("image upload", () => {
  it("a 400 × 200 picture into an image 30 mm wide gives 30 × 15 mm in exactly one undo step", async () => {
    const { result } = editor();
    act(() => result.current.base.handleAddElement("image", { width: 30, height: 30 }));
    const id = result.current.doc.elements[0]!.id;
    const steps = historyManager.getHistory().length;
    await act(() => result.current.editing.onImageUpload(id, picture(1000)));
    expect(result.current.doc.elements[0]).toMatchObject({ src: "data:image/png;base64,AAAA", width: 30, height: 15, aspectRatio: 2, originalWidth: 400, originalHeight: 200, maintainAspectRatio: true });
    expect(historyManager.getHistory().length).toBe(steps + 1);
  });

  it("a 4,194,305-byte picture is refused and changes nothing", async () => {
    const { result } = editor();
    act(() => result.current.base.handleAddElement("image"));
    const before = result.current.doc.elements;
    await act(() => result.current.editing.onImageUpload(before[0]!.id, picture(4_194_305)));
    expect(result.current.doc.elements).toBe(before);
  });

  it("an element deleted while its picture loads is left alone", async () => {
    const { result } = editor();
    act(() => result.current.base.handleAddElement("image"));
    const id = result.current.doc.elements[0]!.id;
    const upload = result.current.editing.onImageUpload(id, picture(10));
    act(() => result.current.editing.deleteElement(id));
    await act(() => upload);
    await waitFor(() => expect(result.current.doc.elements).toEqual([]));
  });
});

describe("the ribbon's text and rotation commands", () => {
  it("font, size, alignment and character scale reach every selected text and nothing else", () => {
    const { result } = editor();
    act(() => {
      result.current.base.handleAddElement("text");
      result.current.base.handleAddElement("text");
      result.current.base.handleAddElement("shape");
    });
    const ids = result.current.doc.elements.map((e) => e.id);
    const shapeBefore = result.current.doc.elements[2];
    act(() => result.current.doc.setSelectedElementIds(ids));
    act(() => {
      result.current.editing.onFontFamily("Nanum Gothic");
      result.current.editing.onFontSize(18);
      result.current.editing.onTextAlign("right");
      result.current.editing.onTextScaleX(0.8);
    });
    const [a, b, shape] = result.current.doc.elements;
    for (const text of [a, b]) expect(text).toMatchObject({ fontFamily: "Nanum Gothic", fontSize: 18, align: "right", scaleX: 0.8 });
    expect(shape).toEqual(shapeBefore);
  });

  it.each([
    [0, -90, -90],
    [0, 90, 90],
    [270, 90, 0],
    [-270, -90, 0],
    [180, -90, 90],
  ])("a step from %i by %i gives %i", (from, step, to) => {
    const { result } = editor();
    act(() => result.current.base.handleAddElement("shape", { rotation: from }));
    act(() => result.current.editing.onRotate(step));
    expect(result.current.doc.elements[0]!.rotation).toBe(to);
  });

  it("turns nothing while two elements are selected", () => {
    const { result } = editor();
    act(() => {
      result.current.base.handleAddElement("shape");
      result.current.base.handleAddElement("shape");
    });
    act(() => result.current.doc.setSelectedElementIds(result.current.doc.elements.map((e) => e.id)));
    act(() => result.current.editing.onRotate(90));
    expect(result.current.doc.elements.map((e) => e.rotation ?? 0)).toEqual([0, 0]);
  });
});

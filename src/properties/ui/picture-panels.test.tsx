// @vitest-environment jsdom
import type { ElementPatch, ImageElement } from "../../document/elements.js";
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackgroundImage } from "../guide-image.js";
import type { LabelElement } from "../../document/types.js";
import { BackgroundImagePanel, placeBackgroundImage } from "./BackgroundImagePanel.js";
import { IconProperties } from "./IconProperties.js";
import { ImageProperties } from "./ImageProperties.js";
import { ShapeProperties } from "./ShapeProperties.js";

afterEach(cleanup);

const image = (fields: ElementPatch = {}): ImageElement => ({ id: "i1", type: "image", x: 0, y: 0, width: 40, height: 40, ...fields } as ImageElement);
// Found by label or text rather than by role: role queries over the kit's markup are slow on a busy machine.
const button = (name: string | RegExp) => {
  const labelled = screen.queryAllByLabelText(name).map((node) => node.closest("button"));
  const texted = screen.queryAllByText(name).map((node) => node.closest("button"));
  const found = [...labelled, ...texted].find((node): node is HTMLButtonElement => !!node);
  if (!found) throw new Error(`no button ${String(name)}`);
  return found;
};
const fileInput = () => document.querySelector<HTMLInputElement>("input[type=file]")!;
const chooseFile = async (file: File) => {
  await act(async () => {
    fireEvent.change(fileInput(), { target: { files: [file] } });
  });
};

describe("image panel", () => {
  it.each([
    ["a 2000 × 500 picture on a 40 mm element", { originalWidth: 2000, originalHeight: 500 }, { aspectRatio: 4, height: 10, maintainAspectRatio: true }],
    ["an element without a width counts 50 mm", { width: undefined, originalWidth: 1000, originalHeight: 500 }, { aspectRatio: 2, height: 25, maintainAspectRatio: true }],
    ["missing picture size", {}, null],
    ["a zero picture height", { originalWidth: 100, originalHeight: 0 }, null],
  ])("restoring the ratio with %s", (_name, fields, patch) => {
    const onUpdate = vi.fn();
    render(<ImageProperties element={image(fields)} onUpdate={onUpdate} onImageUpload={() => undefined} />);
    const restore = button("원본 비율로 복원") as HTMLButtonElement;
    expect(restore.disabled).toBe(patch === null);
    fireEvent.click(restore);
    if (patch) expect(onUpdate).toHaveBeenCalledWith(patch);
    else expect(onUpdate).not.toHaveBeenCalled();
  });

  it("flips toggle, black-and-white follows the field, and the chosen file goes to the upload at once", async () => {
    const onUpdate = vi.fn();
    const onImageUpload = vi.fn();
    const view = render(<ImageProperties element={image({ flipHorizontal: true })} onUpdate={onUpdate} onImageUpload={onImageUpload} />);
    expect(button(/이미지 업로드/)).toBeTruthy();
    expect(button("좌우 뒤집기").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("좌우 뒤집기"));
    fireEvent.click(button("상하 뒤집기"));
    expect(onUpdate.mock.calls).toEqual([[{ flipHorizontal: false }], [{ flipVertical: true }]]);
    const mono = screen.getByRole("checkbox", { name: "인쇄 시 강제 흑백 변환" }) as HTMLInputElement;
    expect(mono.checked).toBe(false);
    fireEvent.click(mono);
    expect(onUpdate).toHaveBeenLastCalledWith({ forceMonochrome: true });

    const file = new File([new Uint8Array(8)], "a.png", { type: "image/png" });
    await chooseFile(file);
    expect(onImageUpload).toHaveBeenCalledWith(file);
    view.rerender(<ImageProperties element={image({ src: "data:image/webp;base64,AAAA" })} onUpdate={onUpdate} onImageUpload={onImageUpload} />);
    expect(button(/이미지 변경/)).toBeTruthy();
    expect(screen.getByAltText("이미지 미리보기").getAttribute("src")).toBe("data:image/webp;base64,AAAA");
  });
});

describe("icon and shape panels", () => {
  it("an icon shows its display name, a key without a component beside the pencil, none the chooser text", () => {
    const view = render(<IconProperties element={{ id: "c", type: "icon", x: 0, y: 0, iconName: "TamselIcon" }} />);
    expect((button(/탐셀라벨/) as HTMLButtonElement).disabled).toBe(true);
    view.rerender(<IconProperties element={{ id: "c", type: "icon", x: 0, y: 0, iconName: "MysteryOutlined" }} />);
    expect(button(/Mystery/).querySelector("[aria-label=edit]")).toBeTruthy();
    view.rerender(<IconProperties element={{ id: "c", type: "icon", x: 0, y: 0 }} />);
    expect(button(/아이콘 선택/)).toBeTruthy();
  });

  it.each([
    ["rectangle", "사각형", true, "테두리", true],
    ["circle", "원형", true, "테두리", false],
    ["triangle", "삼각형", true, "테두리", false],
    ["line", "선", false, "선", false],
    ["star", "", true, "테두리", false],
  ])("a %s shows %j, fill %s, outline captioned %j, corners %s", (shapeType, name, fill, outline, corners) => {
    render(<ShapeProperties element={{ id: "s", type: "shape", x: 0, y: 0, shapeType }} onUpdate={() => undefined} />);
    expect((screen.getByLabelText("도형 종류") as HTMLInputElement).value).toBe(name);
    expect(!!screen.queryByText("채우기 사용")).toBe(fill);
    expect(screen.getAllByText(outline).length).toBeGreaterThan(0);
    expect(!!screen.queryByLabelText("모서리 둥글기")).toBe(corners);
  });

  it("fill turns on black, off leaves the colour; thickness and corners write their floors and limits", () => {
    const onUpdate = vi.fn();
    const view = render(<ShapeProperties element={{ id: "s", type: "shape", x: 0, y: 0, shapeType: "rectangle", fill: "#ff0000", width: 30, height: 10 }} onUpdate={onUpdate} />);
    const fill = screen.getByRole("checkbox", { name: "채우기 사용" }) as HTMLInputElement;
    expect(fill.checked).toBe(true);
    fireEvent.click(fill);
    expect(onUpdate).toHaveBeenLastCalledWith({ fillEnabled: false });
    view.rerender(<ShapeProperties element={{ id: "s", type: "shape", x: 0, y: 0, shapeType: "rectangle", fill: "#ff0000", fillEnabled: false, width: 30, height: 10 }} onUpdate={onUpdate} />);
    fireEvent.click(screen.getByRole("checkbox", { name: "채우기 사용" }));
    expect(onUpdate).toHaveBeenLastCalledWith({ fillEnabled: true, fill: "#000000" });

    const thickness = screen.getByLabelText("두께") as HTMLInputElement;
    expect(thickness.value).toBe("3.0");
    // An emptied field writes its fallback only once it is left, not under the cursor.
    const calls = onUpdate.mock.calls.length;
    fireEvent.change(thickness, { target: { value: "" } });
    fireEvent.change(thickness, { target: { value: "0" } });
    expect(onUpdate.mock.calls.length).toBe(calls);
    fireEvent.change(thickness, { target: { value: "2.5" } });
    expect(onUpdate).toHaveBeenLastCalledWith({ strokeWidth: 2.5 });
    fireEvent.change(thickness, { target: { value: "" } });
    fireEvent.blur(thickness);
    expect(onUpdate).toHaveBeenLastCalledWith({ strokeWidth: 0.1 });
    const corner = screen.getByLabelText("모서리 둥글기") as HTMLInputElement;
    expect(corner.getAttribute("aria-valuemax")).toBe("5");
    fireEvent.change(corner, { target: { value: "" } });
    expect(onUpdate).toHaveBeenLastCalledWith({ strokeWidth: 0.1 });
    fireEvent.blur(corner);
    expect(onUpdate).toHaveBeenLastCalledWith({ cornerRadius: 0 });
  });
});

describe("background guide picture", () => {
  it.each([
    [2000, 1000, { x: 0, y: 2.5, width: 50, height: 25 }],
    [1000, 2000, { x: 17.5, y: 0, width: 15, height: 30 }],
  ])("a %i × %i picture on a 50 × 30 mm label", (width, height, box) => {
    expect(placeBackgroundImage("data:x", { width, height }, { width: 50, height: 30 })).toEqual({
      src: "data:x", ...box, opacity: 0.3, locked: false, visible: true, rotation: 0, flipHorizontal: false, flipVertical: false,
    });
  });

  const record: BackgroundImage = { src: "data:image/webp;base64,AAAA", x: 1, y: 2, width: 30, height: 20, opacity: 0.3, locked: false, visible: true };

  function panel(initial: BackgroundImage) {
    const changes: BackgroundImage[] = [];
    let current = initial;
    const view = render(<BackgroundImagePanel backgroundImage={current} onBackgroundImageChange={(next) => changes.push((current = next))} labelSize={{ width: 50, height: 30 }} />);
    const again = () => view.rerender(<BackgroundImagePanel backgroundImage={current} onBackgroundImageChange={(next) => changes.push((current = next))} labelSize={{ width: 50, height: 30 }} />);
    return { changes, again, current: () => current };
  }

  it("four quarter turns return to 0; the third shows 270", () => {
    const { again, current } = panel(record);
    for (const shown of [0, 90, 180, 270]) {
      fireEvent.click(screen.getByText(`90° 회전 (현재: ${shown}°)`));
      again();
    }
    expect(current().rotation).toBe(0);
  });

  it("an opacity field left empty writes 30 %, typed per cent with or without the sign", () => {
    const { changes, again } = panel({ ...record, opacity: 0.8 });
    const field = screen.getByLabelText("투명도") as HTMLInputElement;
    expect(field.value).toBe("80%");
    fireEvent.change(field, { target: { value: "45%" } });
    again();
    fireEvent.change(screen.getByLabelText("투명도"), { target: { value: "" } });
    // Not while the field is being typed in, so digits typed next are not put after "30".
    expect(changes.map((c) => c.opacity)).toEqual([0.45]);
    fireEvent.blur(screen.getByLabelText("투명도"));
    expect(changes.map((c) => c.opacity)).toEqual([0.45, 0.3]);
  });

  it("while locked the switches, opacity, change and removal work; alignment, turns and flips do not", () => {
    const { changes, again } = panel({ ...record, locked: true });
    const heard = vi.fn();
    window.addEventListener("TAMSEL_ALIGN_BACKGROUND_IMAGE", heard);
    for (const tip of ["왼쪽 맞춤", "가로 중앙 맞춤", "오른쪽 맞춤", "위쪽 맞춤", "세로 중앙 맞춤", "아래쪽 맞춤"]) expect((button(tip) as HTMLButtonElement).disabled).toBe(true);
    for (const name of [/90° 회전/, "좌우 뒤집기", "상하 뒤집기"]) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: "편집 가능" }));
    expect(changes.at(-1)).toMatchObject({ locked: false });
    again();
    fireEvent.click(button("가로 중앙 맞춤"));
    expect((heard.mock.calls[0]![0] as CustomEvent).detail).toEqual({ alignment: "center" });
    window.removeEventListener("TAMSEL_ALIGN_BACKGROUND_IMAGE", heard);
    fireEvent.click(screen.getByRole("switch", { name: "표시" }));
    expect(changes.at(-1)).toMatchObject({ visible: false });
  });

  it("removal keeps an empty record and shows only the upload section", () => {
    const { changes, again } = panel(record);
    fireEvent.click(button("제거"));
    expect(changes.at(-1)).toEqual({ src: "", x: 0, y: 0, width: 0, height: 0, opacity: 0.3, locked: false, visible: true, rotation: 0, flipHorizontal: false, flipVertical: false });
    again();
    expect(button(/이미지 선택/)).toBeTruthy();
    expect(screen.queryByText("표시 옵션")).toBeNull();
    expect(screen.queryByText("제거")).toBeNull();
  });

  it.each([
    ["an oversized picture", new File([new Uint8Array(4_194_305)], "big.png", { type: "image/png" }), "파일 크기가 너무 큽니다. 최대 4MB까지 지원됩니다."],
    ["a TIFF", new File([new Uint8Array(10)], "scan.tiff", { type: "image/tiff" }), "지원되지 않는 이미지 포맷입니다. 지원 포맷: JPEG, PNG, GIF, BMP, WebP, SVG"],
  ])("%s is refused with its message and changes nothing", async (_name, file, text) => {
    const { changes } = panel(record);
    await chooseFile(file);
    expect(await screen.findByText(text, undefined, { timeout: 5000 })).toBeTruthy();
    expect(changes).toEqual([]);
  });

  it("a picture that cannot be read gives the upload error and changes nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { changes } = panel(record);
    vi.stubGlobal("Image", class {
      onerror: (() => void) | null = null;
      set src(_value: string) {
        queueMicrotask(() => this.onerror?.());
      }
    });
    await chooseFile(new File([new Uint8Array(10)], "a.png", { type: "image/png" }));
    expect(await screen.findByText("배경 이미지 업로드 중 오류가 발생했습니다", undefined, { timeout: 5000 })).toBeTruthy();
    expect(error.mock.calls[0]![0]).toBe("배경 이미지 업로드 실패:");
    expect(changes).toEqual([]);
    error.mockRestore();
    vi.unstubAllGlobals();
  });
});

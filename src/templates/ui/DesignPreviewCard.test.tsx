// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";

const render_ = vi.hoisted(() => ({ calls: [] as unknown[], fail: false }));
vi.mock("../design-preview.js", async (original) => ({
  ...(await original<typeof import("../design-preview.js")>()),
  renderDesignPreview: vi.fn(async (input: unknown) => {
    render_.calls.push(input);
    if (render_.fail) throw new Error("바코드");
    return "data:image/png;base64,AAAA";
  }),
  previewToJpegThumbnail: vi.fn(async () => "data:image/jpeg;base64,BBBB"),
}));
const { DesignPreviewCard } = await import("./DesignPreviewCard.js");

const project = (text: string, patch: Partial<LabelProject> = {}): LabelProject => ({
  ...createProject("t", { width: 60, height: 40 }),
  elements: [{ id: "a", type: "text", x: 1, y: 1, text }],
  ...patch,
});

beforeEach(() => {
  vi.useFakeTimers();
  render_.calls = [];
  render_.fail = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe("design preview card", () => {
  it("three changes within 80 ms draw once, for the last design, and hand over its thumbnail", async () => {
    const onPreviewReady = vi.fn();
    const view = render(<DesignPreviewCard project={project("1")} onPreviewReady={onPreviewReady} />);
    await settle(30);
    view.rerender(<DesignPreviewCard project={project("2")} onPreviewReady={onPreviewReady} />);
    await settle(30);
    view.rerender(<DesignPreviewCard project={project("3")} onPreviewReady={onPreviewReady} />);
    expect(screen.getByRole("status").textContent).toBe("미리보기 생성 중…");
    await settle(100);
    expect(render_.calls).toHaveLength(1);
    expect((render_.calls[0] as { elements: Array<{ text: string }> }).elements[0]!.text).toBe("3");
    expect(screen.getByRole("img", { name: "라벨 디자인 · 60 × 40 mm" })).toBeTruthy();
    expect(onPreviewReady).toHaveBeenCalledWith("data:image/jpeg;base64,BBBB");
  });

  it("renders at 203 dpi when given dpi 0, and notes stored values of serial numbers", async () => {
    render(<DesignPreviewCard project={project("1", { printSettings: { printerDPI: 300 }, elements: [{ id: "s", type: "text", x: 0, y: 0, serialization: { enabled: true } }] })} dpi={0} />);
    await settle(100);
    expect((render_.calls[0] as { sourceDpi: number }).sourceDpi).toBe(203);
    expect(screen.getByText("연결 데이터와 연속번호는 디자인에 저장된 값으로 표시합니다.")).toBeTruthy();
  });

  it("a failed render offers 다시 시도, which shows the generating state again before the new picture", async () => {
    render_.fail = true;
    render(<DesignPreviewCard project={project("1")} />);
    await settle(100);
    expect(screen.getByRole("alert").textContent).toContain("미리보기를 만들 수 없습니다. 디자인의 바코드 데이터와 이미지를 확인해 주세요.");
    render_.fail = false;
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(screen.getByRole("status").textContent).toBe("미리보기 생성 중…");
    await settle(100);
    expect(render_.calls).toHaveLength(2);
    expect(screen.getByRole("img", { name: "라벨 디자인 · 60 × 40 mm" })).toBeTruthy();
  });
});

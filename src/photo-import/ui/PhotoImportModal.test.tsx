// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PhotoImportServices } from "../import-runs.js";
import type { LabelPlanResponse } from "../label-plan-request.js";
import { PHOTO_SAMPLES } from "../photo-samples.js";
import type { CompileOptions } from "../plan-compile.js";
import { lineWindow } from "./LineCandidateList.js";

/**
 * The icon tests need a sample with at least two icons, as they use the first two indexes. The
 * positions are looked up, so they follow changes in the plan.
 */
const ICON_SAMPLE = PHOTO_SAMPLES.find((sample) => sample.plan.elements.some((element) => element.kind === "icon"))!;
const ICON_INDEXES = ICON_SAMPLE.plan.elements.flatMap((element, index) => (element.kind === "icon" ? [index] : []));

/**
 * The factory of vi.mock is moved above the imports, so a variable it uses has to be hoisted as
 * well. A test sets next before it starts a run, and the mocked request calls it then.
 */
const answer = vi.hoisted(() => ({ next: null as null | (() => Promise<LabelPlanResponse>) }));

// Stands in for the services that would read files, use a canvas or call the network. The values
// are fixed, and several assertions below rest on them.
vi.mock("../import-run-services.js", () => ({
  photoImportServices: (translate: (text: string) => string): PhotoImportServices => ({
    readPhotoFile: async () => "data:image/png;base64,UPLOAD",
    // A 4:3 photo: at a label width of 60 mm it gives a height of 60 × 3000 / 4000 = 45, the value
    // expected after an upload.
    loadPhotoImage: async () => ({ width: 4000, height: 3000 }),
    rectifyPhoto: async () => "data:image/png;base64,RECT",
    // The rotation of 89.6 is deliberately not whole, as the table is expected to show it rounded
    // to 90°.
    decodePhotoBarcodes: async () => [
      { format: "EAN-13", value: "8801234567893", contentType: "Text", symbologyIdentifier: "]E0", sequenceSize: -1, sequenceIndex: -1, readerInit: false, symbolVersion: "", errorCorrectionLevel: "", x: 1, y: 1, w: 10, h: 10, rotation: 89.6, verified: true },
    ],
    detectGeometryHints: async () => [],
    detectRuleLineCandidates: async () => [],
    getReferenceSheets: async () => [],
    requestLabelPlan: () => answer.next!(),
    cropPlanImages: async () => new Map(),
    compileLabelPlan: (plan, _decoded, options: CompileOptions) => ({
      plan,
      elements: [],
      warnings: [],
      stats: { texts: 1, shapes: 0, barcodes: 0, icons: 2, tables: 0, images: 0, groups: 0, uncertain: 0 },
      printLayout: { ...options.printLayout!, scale: 1, offsetXmm: 0, offsetYmm: 0 },
    }),
    renderPreview: async () => "data:image/png;base64,PREVIEW",
    renderAlignedPhoto: async () => "data:image/png;base64,ALIGNED",
    downloadProject: () => "x.tsd",
    clock: () => performance.now(),
    wallClock: () => Date.now(),
    translate,
  }),
}));

const { PhotoImportModal } = await import("./PhotoImportModal.js");

const REFERENCE_NOTE = "사진을 보고 미리 작성한 참고 복원입니다. 실시간 AI 분석 결과가 아닙니다.";

function mount() {
  const onClose = vi.fn();
  const onImport = vi.fn();
  render(<PhotoImportModal printerDPI={300} onClose={onClose} onImport={onImport} />);
  return { onClose, onImport, dialog: screen.getByRole("dialog") };
}

/**
 * Enters a dummy key, starts the run and waits until it has ended, whether well or with an error.
 * The caller checks which of the two it was.
 */
async function runAi(dialog: HTMLElement) {
  fireEvent.change(within(dialog).getByLabelText("OpenAI API 키"), { target: { value: "sk-test" } });
  fireEvent.click(within(dialog).getByRole("button", { name: "AI 자동변환" }));
  // A function rather than a value, because waitFor has to read the heading afresh on each
  // attempt.
  const heading = () => within(dialog).getByRole("region", { name: "변환 진행 상황" }).querySelector("strong")?.textContent;
  await waitFor(() => expect(["변환 완료", "변환 중 오류"]).toContain(heading()), { timeout: 15_000 });
}

// Every test draws the whole dialog, which takes a while on a busy machine.
describe("the photo import dialog", { timeout: 60_000 }, () => {
  // Removes the dialog after each test; otherwise getByRole("dialog") would find more than one in
  // the next.
  afterEach(() => cleanup());

  it("offers the reference note and run for a built-in sample, and neither after an upload", async () => {
    const { dialog } = mount();
    expect(within(dialog).getAllByText(REFERENCE_NOTE)).toHaveLength(1);
    expect(within(dialog).getByRole("button", { name: "참고 복원 비교 · API 미사용" })).toBeTruthy();
    const file = new File([new Uint8Array(8)], "label.png", { type: "image/png" });
    fireEvent.change(within(dialog).getByLabelText("라벨 이미지 업로드"), { target: { files: [file] } });
    // Reading the upload is asynchronous. The hint to measure the label appears once the size
    // counts as estimated, so the checks after it see the uploaded photo's state.
    await waitFor(() => expect(within(dialog).getByText("실제 라벨을 측정해 크기를 확인하세요.")).toBeTruthy(), { timeout: 15_000 });
    expect(within(dialog).queryByText(REFERENCE_NOTE)).toBeNull();
    expect(within(dialog).queryByRole("button", { name: "참고 복원 비교 · API 미사용" })).toBeNull();
    expect((within(dialog).getByLabelText("라벨 세로 mm") as HTMLInputElement).value).toBe("45.0");
    expect(within(dialog).getByRole("button", { name: "모서리 지정" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the symbols of the last rectification even when the run failed later", async () => {
    // The rejection is created only when the request is made, so no rejected promise lies
    // unhandled before the run.
    answer.next = () => Promise.reject(new Error("OpenAI 요청 실패 (500)"));
    const { dialog } = mount();
    await runAi(dialog);
    expect(within(dialog).getByRole("alert").textContent).toBe("OpenAI 요청 실패 (500)");
    // The barcodes were decoded before the request failed, and the table must still list them.
    const table = within(dialog).getByText("로컬 판독 바코드", { exact: false }).closest("details")!;
    expect([...table.querySelectorAll("tbody td")].map((cell) => cell.textContent)).toEqual(["EAN-13", '"8801234567893"', "90°"]);
    expect(within(dialog).getByRole("region", { name: "변환 진행 상황" }).querySelector("strong")?.textContent).toBe("변환 중 오류");
  });

  it("a mark row of confidence 0.8 or more offers the picker but no confirmation; one below offers both", async () => {
    const [low, high] = ICON_INDEXES;
    // The first icon gets 0.5 and the second exactly 0.8, which tests that the limit itself counts
    // as confident. Copies are made because the sample plan is shared between tests.
    const plan = { ...ICON_SAMPLE.plan, elements: ICON_SAMPLE.plan.elements.map((element, index) => (index === low ? { ...element, confidence: 0.5 } : index === high ? { ...element, confidence: 0.8 } : element)) };
    answer.next = async () => ({ plan, model: "model-x", usage: { inputTokens: 12, outputTokens: 3 }, elapsedMs: 2500 });
    const { dialog, onImport } = mount();
    await runAi(dialog);
    const section = within(dialog).getByText("아이콘·마크 확인").closest("details")!;
    // Both marks can be changed, but only the one at 0.5 asks for confirmation.
    expect(within(section).getAllByRole("button", { name: "마크 확인/변경" })).toHaveLength(2);
    expect(within(section).getAllByRole("button", { name: "이 마크 적용" })).toHaveLength(1);
    // Rows are numbered from 1, while the indexes start at 0.
    expect(within(section).getByText(`${low! + 1} ·`, { exact: false }).closest("div")!.parentElement!.textContent).toContain("확인 필요 · 50%");
    expect(within(dialog).getByText("입력 토큰", { exact: false }).textContent).toBe("입력 토큰 12 / 출력 토큰 3");
    fireEvent.click(within(dialog).getByRole("button", { name: "새 편집 탭으로 열기" }));
    // The 300 is the printerDPI that mount passes in, so this also checks that it reaches the
    // exported project.
    expect(onImport).toHaveBeenCalledWith(expect.objectContaining({ labelSize: { width: 80, height: 80 }, printSettings: { printerDPI: 300 } }));
  });

  it("its close control tells the host", () => {
    const { dialog, onClose } = mount();
    fireEvent.click(dialog.parentElement!.querySelector(".ant-modal-close")!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the window of a line candidate", () => {
  // The cases cover padding alone, clipping at the bottom, a negative width, and a start held at
  // 0. In the last one x 5 less 15 is held at 0, while the width stays 0 + 30, so the window
  // reaches further right of the line.
  it.each([
    ["a horizontal line", { x: 100, y: 500, w: 800, h: 0 }, { left: 85, top: 485, width: 830, height: 30 }],
    ["a horizontal line near the bottom edge", { x: 100, y: 990, w: 800, h: 0 }, { left: 85, top: 975, width: 830, height: 25 }],
    ["a line drawn right to left", { x: 900, y: 200, w: -800, h: 100 }, { left: 85, top: 185, width: 830, height: 130 }],
    ["a line at the left edge", { x: 5, y: 5, w: 0, h: 400 }, { left: 0, top: 0, width: 30, height: 430 }],
  ])("%s", (_, box, expected) => {
    expect(lineWindow(box)).toEqual(expected);
  });
});

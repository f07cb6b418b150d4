import { describe, expect, it, vi } from "vitest";
import type { DecodedBarcode } from "./barcode-decoding.js";
import { PhotoImportSession, estimatedHeightMm, layoutValid, printSettingsChanged, selectedRun, type PhotoImportServices } from "./import-runs.js";
import type { LabelPlanRequest, LabelPlanResponse } from "./label-plan-request.js";
import type { LabelPlan } from "./label-plan.js";
import { PHOTO_SAMPLES } from "./photo-samples.js";
import type { CompileOptions, CompileResult } from "./plan-compile.js";
import type { RuleLineCandidate } from "./rule-lines.js";

const SYMBOL: DecodedBarcode = {
  format: "EAN-13",
  value: "8801234567893",
  contentType: "Text",
  symbologyIdentifier: "]E0",
  sequenceSize: -1,
  sequenceIndex: -1,
  readerInit: false,
  symbolVersion: "",
  errorCorrectionLevel: "",
  x: 100,
  y: 600,
  w: 400,
  h: 200,
  rotation: 0,
  verified: true,
};

const ICON_SAMPLE = PHOTO_SAMPLES.find((sample) => sample.plan.elements.some((element) => element.kind === "icon"))!;
const ICON_INDEX = ICON_SAMPLE.plan.elements.findIndex((element) => element.kind === "icon");

const lineCandidate = (): RuleLineCandidate => ({
  element: { ...PHOTO_SAMPLES[0]!.plan.elements[0]!, kind: "line", x: 40, y: 500, w: 920, h: 0, rotation: 0, value: "", stroke: 4, confidence: 0.9, note: "" },
  confidence: 0.9,
  evidence: { coverage: 0.95, lengthPx: 900, thicknessPx: 3, angleDeg: 0, reason: "isolated-long-rule" },
});

function abortable(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) =>
    signal?.addEventListener("abort", () => reject(Object.assign(new Error("이미지 분석을 취소했습니다."), { name: "AbortError" })), { once: true }),
  );
}

interface Scene {
  session: PhotoImportSession;
  services: PhotoImportServices;
  requests: LabelPlanRequest[];
}

function scene(overrides: Partial<PhotoImportServices> = {}, answer: (request: LabelPlanRequest) => Promise<LabelPlanResponse> | undefined = () => undefined): Scene {
  let tick = 0;
  const requests: LabelPlanRequest[] = [];
  const services: PhotoImportServices = {
    readPhotoFile: async () => "data:image/png;base64,UPLOAD",
    loadPhotoImage: async () => ({ width: 600, height: 400 }),
    rectifyPhoto: async () => "data:image/png;base64,RECT",
    decodePhotoBarcodes: async () => [SYMBOL],
    detectGeometryHints: async () => [],
    detectRuleLineCandidates: async () => [lineCandidate()],
    getReferenceSheets: async () => [],
    requestLabelPlan: (request) => {
      requests.push(request);
      return answer(request) ?? Promise.resolve({ plan: ICON_SAMPLE.plan, model: "model-x", usage: { inputTokens: 10, outputTokens: 5 }, elapsedMs: 1500 });
    },
    cropPlanImages: async () => new Map(),
    compileLabelPlan: (plan: LabelPlan, _decoded, options: CompileOptions): CompileResult => ({
      plan,
      elements: [],
      warnings: [],
      stats: { texts: 0, shapes: 0, barcodes: 0, icons: 0, tables: 0, images: 0, groups: 0, uncertain: 0 },
      printLayout: { ...options.printLayout!, scale: 1, offsetXmm: 0, offsetYmm: 0 },
    }),
    renderPreview: async () => "data:image/png;base64,PREVIEW",
    renderAlignedPhoto: async () => "data:image/png;base64,ALIGNED",
    downloadProject: vi.fn(() => "x.tsd"),
    clock: () => (tick += 10),
    wallClock: () => 1_000,
    translate: (text) => text,
    ...overrides,
  };
  return { session: new PhotoImportSession(services, 300), services, requests };
}

const names = (session: PhotoImportSession) => session.getState().runs.map((run) => run.name);
const ids = (session: PhotoImportSession) => session.getState().runs.map((run) => run.id);

async function withKey(session: PhotoImportSession) {
  session.setApiKey("  sk-test-key  ");
}

describe("the AI runs", () => {
  it("A/B asks direct first, then guided, and lists a tab named after the model for each", async () => {
    const { session, requests } = scene();
    await withKey(session);
    await session.runAiReconstruction(true);
    expect(requests.map((request) => request.mode)).toEqual(["direct", "guided"]);
    expect(requests[0]!.apiKey).toBe("sk-test-key");
    expect(names(session)).toEqual(["model-x · 기본", "model-x · 구조 보조"]);
    expect(ids(session)).toEqual(["api-1000-direct", "api-1001-guided"]);
    const state = session.getState();
    expect(state.selectedRunId).toBe("api-1001-guided");
    expect(state.progress).toMatchObject({ status: "complete", pass: 2, passes: 2 });
    expect(state.noticeText).toBe("변환이 끝났습니다. 원본과 비교한 뒤 편집하세요.");
    expect(state.statusText).toBe("");
  });

  it("keeps the direct tab and shows the error when the guided pass fails", async () => {
    const { session } = scene({}, (request) => (request.mode === "guided" ? Promise.reject(new Error("OpenAI 요청 실패 (500)")) : undefined));
    await withKey(session);
    await session.runAiReconstruction(true);
    expect(names(session)).toEqual(["model-x · 기본"]);
    expect(session.getState()).toMatchObject({ errorText: "OpenAI 요청 실패 (500)", noticeText: "", statusText: "" });
    expect(session.getState().progress?.status).toBe("error");
  });

  it("ends at once with the cancel notice and no tab when cancelled during the AI request", async () => {
    let asked: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    const { session } = scene({}, (request) => {
      asked();
      return abortable(request.signal);
    });
    await withKey(session);
    const running = session.runAiReconstruction(false);
    await waiting;
    expect(session.getState().progress?.phase).toBe("request");
    session.cancelRun();
    expect(session.getState().cancelling).toBe(true);
    await running;
    expect(session.getState()).toMatchObject({ noticeText: "변환을 취소했습니다.", errorText: "", statusText: "", runs: [], cancelling: false });
    expect(session.getState().progress?.status).toBe("cancelled");
  });

  it("ends a run cancelled during a local step at the next step boundary", async () => {
    let release: () => void = () => {};
    const { session, requests } = scene({ rectifyPhoto: () => new Promise((resolve) => (release = () => resolve("data:image/png;base64,RECT"))) });
    await withKey(session);
    const running = session.runAiReconstruction(false);
    session.cancelRun();
    expect(session.getState().statusText).not.toBe("");
    release();
    await running;
    expect(requests).toEqual([]);
    expect(session.getState().noticeText).toBe("변환을 취소했습니다.");
  });

  it("does nothing while a run is going", async () => {
    const { session, requests } = scene({}, (request) => abortable(request.signal));
    await withKey(session);
    const first = session.runAiReconstruction(false);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await session.runAiReconstruction(true);
    await session.runReferenceReconstruction();
    session.cancelRun();
    await first;
    expect(requests).toHaveLength(1);
  });

  it("keeps the eight newest tabs: a ninth run drops the oldest", async () => {
    const { session } = scene();
    for (let i = 0; i < 4; i++) await session.runReferenceReconstruction();
    expect(ids(session)).toHaveLength(8);
    const oldest = ids(session)[0];
    await withKey(session);
    await session.runAiReconstruction(false);
    expect(ids(session)).toHaveLength(8);
    expect(ids(session)).not.toContain(oldest);
    expect(ids(session).at(-1)).toMatch(/^api-\d+-guided$/);
  });
});

describe("the reference run", () => {
  it("makes a plain and a refined tab and selects the refined one, with the sample's plan at the dialog's size", async () => {
    const compile = vi.fn(scene().services.compileLabelPlan);
    const { session } = scene({ compileLabelPlan: compile });
    session.setWidthMm(70);
    await session.runReferenceReconstruction();
    expect(names(session)).toEqual(["참고 복원 · 기본", "참고 복원 · 글자 경계 맞춤"]);
    expect(ids(session)).toEqual(["ref-1000-false", "ref-1001-true"]);
    expect(compile.mock.calls.map((call) => [call[0].size.widthMm, call[2].refined])).toEqual([
      [70, false],
      [70, true],
    ]);
    expect(session.getState()).toMatchObject({ selectedRunId: "ref-1001-true", noticeText: "사진을 보고 미리 작성한 참고 복원입니다. 실시간 AI 분석 결과가 아닙니다." });
  });
});

describe("corrections of the selected tab", () => {
  async function withTabs(count: number) {
    const s = scene();
    s.session.selectSample(ICON_SAMPLE.id);
    for (let i = 0; i < count / 2; i++) await s.session.runReferenceReconstruction();
    return s;
  }

  it("a mark replacement puts its source just before it, and the source survives as the oldest", async () => {
    const { session } = await withTabs(8);
    const oldest = ids(session)[0]!;
    session.selectRun(oldest);
    await session.runApplyAsset(ICON_INDEX, "recycle-pet");
    const list = ids(session);
    expect(list).toHaveLength(8);
    expect(list.slice(-2)).toEqual([oldest, expect.stringMatching(/^manual-\d+$/)]);
    expect(names(session).at(-1)).toBe("마크 수정본");
    const made = selectedRun(session.getState())!;
    expect(made.result.plan.elements[ICON_INDEX]).toMatchObject({ kind: "icon", assetId: "recycle-pet", confidence: 1 });
    expect(made.usage).toBeUndefined();
    expect(session.getState().noticeText).toBe("마크를 수정했습니다. API를 다시 호출하지 않았습니다.");
  });

  it.each([
    ["line", "선 보완본", /^line-\d+$/, "선을 추가했습니다. API를 다시 호출하지 않았습니다."],
    ["layout", "인쇄 보정본", /^layout-\d+$/, "인쇄 설정을 적용했습니다. API를 다시 호출하지 않았습니다."],
  ] as const)("%s: the last seven tabs, then the new one", async (kind, name, id, notice) => {
    const { session } = await withTabs(8);
    const before = ids(session);
    session.selectRun(before[0]!);
    if (kind === "line") await session.runAddLine(lineCandidate());
    else {
      session.setMarginMm(3);
      await session.runApplyPrintSettings();
    }
    expect(ids(session).slice(0, 7)).toEqual(before.slice(1));
    expect(ids(session)[7]).toMatch(id);
    expect(names(session)[7]).toBe(name);
    expect(session.getState().noticeText).toBe(notice);
  });

  it("a print-settings run from an AI tab keeps its token counts", async () => {
    const { session } = scene();
    await withKey(session);
    await session.runAiReconstruction(false);
    session.setMinLineWidthMm(0.5);
    await session.runApplyPrintSettings();
    const made = selectedRun(session.getState())!;
    expect(made).toMatchObject({ origin: "manual", usage: { inputTokens: 10, outputTokens: 5 }, printLayout: { marginMm: 2, minLineWidthMm: 0.5 } });
  });
});

describe("what clears the results", () => {
  it.each([
    ["the width", (session: PhotoImportSession) => session.setWidthMm(61)],
    ["the height", (session: PhotoImportSession) => session.setHeightMm(41)],
    ["the estimate flag", (session: PhotoImportSession) => session.setEstimated(true)],
    [
      "a placed corner",
      (session: PhotoImportSession) => {
        session.toggleCornerPlacing();
        session.placeCorner({ clientX: 50, clientY: 20 }, { left: 0, top: 0, width: 200, height: 100 });
      },
    ],
    ["the whole image", (session: PhotoImportSession) => session.useWholeImage()],
  ])("%s clears the tabs, the decoded list and the status panel", async (_, change) => {
    const { session } = scene();
    await session.runReferenceReconstruction();
    expect(session.getState().decodedBarcodes).toHaveLength(1);
    change(session);
    expect(session.getState()).toMatchObject({ runs: [], selectedRunId: "", decodedBarcodes: [], rectifiedPhoto: "", progress: null, noticeText: "", errorText: "" });
  });

  it("print settings, key, model and mode keep the tabs", async () => {
    const { session } = scene();
    await session.runReferenceReconstruction();
    session.setMarginMm(1);
    session.setApiKey("k");
    session.setModel("gpt-5.5");
    session.setAnalysisMode("direct");
    session.setIncludeReferenceSheets(true);
    expect(session.getState().runs).toHaveLength(2);
  });

  it("a placed corner lands at the click and the next corner follows", () => {
    const { session } = scene();
    session.toggleCornerPlacing();
    session.placeCorner({ clientX: 150, clientY: 260 }, { left: 100, top: 60, width: 200, height: 400 });
    session.placeCorner({ clientX: 400, clientY: 0 }, { left: 100, top: 60, width: 200, height: 400 });
    const { quad, nextCorner } = session.getState();
    expect(quad.slice(0, 2)).toEqual([
      { x: 250, y: 500 },
      { x: 1000, y: 0 },
    ]);
    expect(nextCorner).toBe(2);
  });
});

describe("the print settings guard", () => {
  it.each([
    ["a margin of half the shorter side", { marginMm: 20 }, false],
    ["a margin just under half", { marginMm: 19.9 }, true],
    ["a negative margin", { marginMm: -0.1 }, false],
    ["a line width above 2 mm", { minLineWidthMm: 2.01 }, false],
    ["a line width of 2 mm", { minLineWidthMm: 2 }, true],
    ["a line width of 0", { minLineWidthMm: 0 }, false],
    ["an empty margin", { marginMm: Number.NaN }, false],
  ])("%s", (_, patch, valid) => {
    expect(layoutValid({ widthMm: 60, heightMm: 40, marginMm: 2, minLineWidthMm: 0.25, ...patch })).toBe(valid);
  });

  it.each([
    ["AI", (session: PhotoImportSession) => session.runAiReconstruction(false)],
    ["reference", (session: PhotoImportSession) => session.runReferenceReconstruction()],
    ["print-settings", (session: PhotoImportSession) => session.runApplyPrintSettings()],
  ])("blocks the %s run and leaves the progress as it was", async (_, act) => {
    const { session, requests } = scene();
    await withKey(session);
    await session.runReferenceReconstruction();
    const progress = session.getState().progress;
    session.setMarginMm(20);
    await act(session);
    expect(session.getState().errorText).toBe("여백과 선 두께를 확인하세요.");
    expect(session.getState().progress).toBe(progress);
    expect(session.getState().runs).toHaveLength(2);
    expect(requests).toEqual([]);
  });

  it("asks for the key before an AI run", async () => {
    const { session, requests } = scene();
    session.setApiKey("   ");
    await session.runAiReconstruction(false);
    expect(session.getState().errorText).toBe("OpenAI API 키를 입력해주세요.");
    expect(session.getState().progress).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe("choosing a tab and exporting", () => {
  it("an older tab brings back its print settings; edited settings hold the export until they are applied", async () => {
    const { session, services } = scene();
    await session.runReferenceReconstruction();
    session.setMarginMm(1.5);
    await session.runApplyPrintSettings();
    const [first, , third] = ids(session);
    session.setOverlayPercent(40);
    session.selectRun(first!);
    expect(session.getState()).toMatchObject({ marginMm: 2, minLineWidthMm: 0.25, overlayPercent: 0 });
    expect(printSettingsChanged(session.getState())).toBe(false);
    expect(session.selectedDocument()).not.toBeNull();
    session.setMarginMm(1.5);
    expect(printSettingsChanged(session.getState())).toBe(true);
    expect(session.selectedDocument()).toBeNull();
    session.downloadSelected();
    expect(services.downloadProject).not.toHaveBeenCalled();
    session.selectRun(third!);
    expect(session.getState().marginMm).toBe(1.5);
    expect(session.selectedDocument()?.printSettings).toEqual({ printerDPI: 300 });
    session.downloadSelected();
    expect(services.downloadProject).toHaveBeenCalledTimes(1);
    expect(session.getState().noticeText).toBe("TSD 다운로드를 요청했습니다.");
  });
});

describe("photos", () => {
  it("an upload of 4000 × 3000 sets 60 × 45 mm, estimated, and switches corner placing on", async () => {
    const { session } = scene({ loadPhotoImage: async () => ({ width: 4000, height: 3000 }) });
    await session.runReferenceReconstruction();
    await session.uploadPhoto({ name: "label.png", type: "image/png", size: 1000 } as never);
    expect(session.getState()).toMatchObject({
      photoSource: "data:image/png;base64,UPLOAD",
      selectedSampleId: "",
      widthMm: 60,
      heightMm: 45,
      estimated: true,
      editingCorners: true,
      nextCorner: 0,
      runs: [],
    });
    expect(session.getState().quad).toEqual([
      { x: 0, y: 0 },
      { x: 1000, y: 0 },
      { x: 1000, y: 1000 },
      { x: 0, y: 1000 },
    ]);
  });

  it("a failed upload keeps the photo, corners and tabs", async () => {
    const { session } = scene({ readPhotoFile: async () => Promise.reject(new Error("10MB 이하의 이미지를 선택해주세요.")) });
    await session.runReferenceReconstruction();
    const before = session.getState();
    await session.uploadPhoto({ name: "big.png" } as never);
    expect(session.getState()).toMatchObject({ photoSource: before.photoSource, quad: before.quad, runs: before.runs, errorText: "10MB 이하의 이미지를 선택해주세요." });
  });

  it.each([
    [4000, 3000, 45],
    [1000, 10_000, 300],
    [10_000, 100, 10],
    [3000, 1001, 20],
  ])("a %i × %i photo starts %i mm high", (width, height, expected) => {
    expect(estimatedHeightMm(width, height)).toBe(expected);
  });

  it("a sample brings its own photo, corners and size", () => {
    const { session } = scene();
    const sample = PHOTO_SAMPLES[1]!;
    session.selectSample(sample.id);
    expect(session.getState()).toMatchObject({ selectedSampleId: sample.id, photoSource: sample.src, widthMm: 50, heightMm: 95, estimated: true, editingCorners: false });
    expect(session.getState().quad).toEqual(sample.quad);
  });
});

describe("closing", () => {
  it("during a run aborts it, forgets the key and adds nothing", async () => {
    let seen: AbortSignal | null | undefined;
    let finish: (value: LabelPlanResponse) => void = () => {};
    const { session } = scene({}, (request) => {
      seen = request.signal;
      return new Promise((resolve) => (finish = resolve));
    });
    await withKey(session);
    const running = session.runAiReconstruction(false);
    await vi.waitFor(() => expect(seen).toBeDefined());
    session.closePhotoImport();
    expect(seen!.aborted).toBe(true);
    expect(session.getState().apiKey).toBe("");
    finish({ plan: ICON_SAMPLE.plan, model: "late", usage: { inputTokens: 1, outputTokens: 1 }, elapsedMs: 1 });
    await running;
    expect(session.getState().runs).toEqual([]);
    expect(session.getState().noticeText).toBe("");
  });
});

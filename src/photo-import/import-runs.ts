// The photo import's working state and its runs: each action chains the pipeline steps, reports
// its progress step by step, can be cancelled at any step boundary (the AI request at once), and
// adds result tabs that the user compares with the photo and corrects without a new AI request.
// Free of React: the dialog's hook subscribes to one session and calls its actions.
import type { DecodedBarcode } from "./barcode-decoding.js";
import { FULL_PHOTO_QUAD, type CornerQuad } from "./homography.js";
import type { LabelPlanRequest, LabelPlanResponse } from "./label-plan-request.js";
import { PHASE_LABELS } from "./label-plan-request.js";
import type { LabelPlan } from "./label-plan.js";
import type { ReferenceScope, ReferenceSheet } from "./photo-assets.js";
import type { DecodedPhoto, PickedPhotoFile } from "./photo-intake.js";
import { PHOTO_SAMPLES } from "./photo-samples.js";
import { planResultToDocument, type CompileOptions, type CompileResult, type PrintLayoutOption } from "./plan-compile.js";
import { addLineToPlan, applyAssetToPlanElement, type GeometryHint, type RuleLineCandidate } from "./rule-lines.js";
import type { LabelProject } from "../document/types.js";

/**
 * Taken from the keys of PHASE_LABELS, so a new phase gets its label there first; startRun looks
 * up the first step's label by this key.
 */
export type RunPhase = keyof typeof PHASE_LABELS;
export type RunStatus = "running" | "complete" | "cancelled" | "error";
export type AnalysisMode = "guided" | "direct";
export type RunOrigin = "api" | "reference" | "manual";

/**
 * Progress of the current or last run. It stays in the state after the run ends, with the final
 * status, until resetResults clears it. Both start times come from the services' monotonic clock,
 * so they compare with the state's now and not with wall-clock dates. pass counts from 1 up to
 * passes.
 */
export interface RunProgress {
  phase: RunPhase;
  steps: RunPhase[];
  startedAt: number;
  phaseStartedAt: number;
  status: RunStatus;
  pass: number;
  passes: number;
}

/**
 * One result tab. It carries what is needed to show, correct and export it later; corrections
 * build a new run from it and leave the old one unchanged.
 */
export interface ReconstructionRun {
  id: string;
  name: string;
  result: CompileResult;
  preview: string;
  alignedPhoto: string;
  lineCandidates: RuleLineCandidate[];
  elapsedMs: number;
  /**
   * Set by AI runs. Line and layout corrections carry it over with the rest of their source run,
   * while asset corrections and reference runs have none.
   */
  usage?: { inputTokens: number; outputTokens: number };
  origin: RunOrigin;
  refined: boolean;
  /**
   * The layout this result was compiled with, not the current inputs; printSettingsChanged
   * compares the two.
   */
  printLayout: PrintLayoutOption;
}

/**
 * The whole dialog state, inputs and results together. It is replaced on each change and not
 * mutated, so an action may hold a reference to it as a snapshot of the settings it started with.
 */
export interface PhotoImportState {
  selectedSampleId: string;
  photoSource: string;
  quad: CornerQuad;
  widthMm: number;
  heightMm: number;
  estimated: boolean;
  apiKey: string;
  model: string;
  marginMm: number;
  minLineWidthMm: number;
  referenceScope: ReferenceScope;
  analysisMode: AnalysisMode;
  includeReferenceSheets: boolean;
  /**
   * Doubles as the busy flag: isBusy is true while this holds text, so clearing it is what lets
   * the next action start.
   */
  statusText: string;
  errorText: string;
  noticeText: string;
  /**
   * The corrected photo of the last run. Corrections crop and align against it instead of
   * rectifying again, so it has to belong to the same photo, corners and size as the runs beside
   * it.
   */
  rectifiedPhoto: string;
  decodedBarcodes: DecodedBarcode[];
  runs: ReconstructionRun[];
  selectedRunId: string;
  overlayPercent: number;
  /**
   * Index 0..3 of the quad point that the next click replaces.
   */
  nextCorner: number;
  editingCorners: boolean;
  progress: RunProgress | null;
  /**
   * Last clock reading, refreshed by tick and at each phase change; elapsed time is now minus
   * startedAt.
   */
  now: number;
  cancelling: boolean;
}

/** The pipeline steps a run calls, with the clocks and the translator; tests hand in their own. */
export interface PhotoImportServices {
  readPhotoFile(file: PickedPhotoFile): Promise<string>;
  loadPhotoImage(source: unknown): Promise<DecodedPhoto>;
  rectifyPhoto(source: unknown, quad: CornerQuad, widthMm: number, heightMm: number): Promise<string>;
  decodePhotoBarcodes(photo: string): Promise<DecodedBarcode[]>;
  detectGeometryHints(photo: string): Promise<GeometryHint[]>;
  detectRuleLineCandidates(photo: string, plan: LabelPlan): Promise<RuleLineCandidate[]>;
  getReferenceSheets(options: { scope?: unknown }): Promise<ReferenceSheet[]>;
  requestLabelPlan(request: LabelPlanRequest): Promise<LabelPlanResponse>;
  cropPlanImages(photo: string, plan: LabelPlan): Promise<Map<number, string>>;
  compileLabelPlan(plan: LabelPlan, decoded: readonly DecodedBarcode[], options: CompileOptions): CompileResult;
  renderPreview(result: CompileResult, dpi: number): Promise<string>;
  renderAlignedPhoto(result: CompileResult, photo: string, dpi: number): Promise<string>;
  downloadProject(project: LabelProject): string;
  /** Monotonic milliseconds, for the elapsed times. */
  clock(): number;
  /** Wall-clock milliseconds, for the run ids. */
  wallClock(): number;
  translate(text: string): string;
}

/**
 * Most tabs kept at once; adding past this drops the oldest ones.
 */
export const MAX_RUNS = 8;
export const DEFAULT_DPI = 203;
export const AI_MODELS = ["gpt-5.4-mini", "gpt-5.5"] as const;
const CONFIDENT_FROM = 0.8;

export const RUN_TEXTS = {
  layoutInvalid: "여백과 선 두께를 확인하세요.",
  keyMissing: "OpenAI API 키를 입력해주세요.",
  cancelled: "변환을 취소했습니다.",
  aiDone: "변환이 끝났습니다. 원본과 비교한 뒤 편집하세요.",
  referenceNote: "사진을 보고 미리 작성한 참고 복원입니다. 실시간 AI 분석 결과가 아닙니다.",
  photoUnreadable: "사진을 열지 못했습니다.",
  downloadAsked: "TSD 다운로드를 요청했습니다.",
} as const;

export function isConfident(confidence: number): boolean {
  return confidence >= CONFIDENT_FROM;
}

/**
 * Falls back to the default for anything but a finite positive number, so undefined, NaN, 0, a
 * negative value or a numeric string such as "300" all give 203.
 */
export function dialogDpi(printerDPI: unknown): number {
  return typeof printerDPI === "number" && Number.isFinite(printerDPI) && printerDPI > 0 ? printerDPI : DEFAULT_DPI;
}

/**
 * The margin must leave some width and height between both edges: at 60 x 40 mm it may be 0 up to,
 * but not including, 20 mm. The line width must be above 0 and at most 2 mm. A NaN in the inputs
 * or in the size fails the comparisons, so the result is false.
 */
export function layoutValid(state: Pick<PhotoImportState, "marginMm" | "minLineWidthMm" | "widthMm" | "heightMm">): boolean {
  const { marginMm, minLineWidthMm } = state;
  const margin = Number.isFinite(marginMm) && marginMm >= 0 && marginMm < Math.min(state.widthMm, state.heightMm) / 2;
  return margin && Number.isFinite(minLineWidthMm) && minLineWidthMm > 0 && minLineWidthMm <= 2;
}

export function selectedRun(state: Pick<PhotoImportState, "runs" | "selectedRunId">): ReconstructionRun | undefined {
  return state.runs.find((run) => run.id === state.selectedRunId);
}

export function selectedSample(state: Pick<PhotoImportState, "selectedSampleId">) {
  return PHOTO_SAMPLES.find((sample) => sample.id === state.selectedSampleId);
}

/**
 * True when the inputs differ from the layout the selected run was compiled with. The comparison
 * is exact, and without a selected run there is nothing to differ from, so the answer is false.
 */
export function printSettingsChanged(state: Pick<PhotoImportState, "runs" | "selectedRunId" | "marginMm" | "minLineWidthMm">): boolean {
  const run = selectedRun(state);
  return !!run && (run.printLayout.marginMm !== state.marginMm || run.printLayout.minLineWidthMm !== state.minLineWidthMm);
}

export function isBusy(state: Pick<PhotoImportState, "statusText">): boolean {
  return state.statusText !== "";
}

/** The height an upload starts with: the photo's aspect at 60 mm wide, to 0.1 mm, within 10..300. */
export function estimatedHeightMm(width: number, height: number): number {
  // Multiplying by 600 instead of 60 gives tenths of a millimetre, which are rounded and then
  // divided by 10. A 4000 x 3000 photo gives 450 and so 45 mm; a 1000 x 6000 one gives 360 mm and
  // is held at 300.
  return Math.min(300, Math.max(10, Math.round((600 * height) / width) / 10));
}

/** A click over the photo box as a corner in 0..1000 of the photo's width and height. */
export function cornerFromClick(click: { clientX: number; clientY: number }, box: { left: number; top: number; width: number; height: number }) {
  // Clicks outside the box land on its edge. A box of zero width or height makes the division
  // infinite or NaN, which becomes 0 and not 1000. With left 100 and width 400, a click at 300
  // gives x = 500.
  const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1000, Math.max(0, value)) : 0);
  return { x: clamp(((click.clientX - box.left) / box.width) * 1000), y: clamp(((click.clientY - box.top) / box.height) * 1000) };
}

/**
 * Thrown to unwind a run from any depth to its action's catch. failRun recognises a cancellation
 * by the run's signal and not by this name.
 */
function abortError(): Error {
  const error = new Error("Cancelled");
  error.name = "AbortError";
  return error;
}

/**
 * Copies the points so that the state does not share objects with the sample table. The
 * destructuring turns the mapped array back into the four-point tuple that CornerQuad needs.
 */
function copyQuad(quad: CornerQuad): CornerQuad {
  const [a, b, c, d] = quad.map((point) => ({ x: point.x, y: point.y }));
  return [a!, b!, c!, d!];
}

function initialState(): PhotoImportState {
  const sample = PHOTO_SAMPLES[0]!;
  return {
    selectedSampleId: sample.id,
    photoSource: sample.src,
    quad: copyQuad(sample.quad),
    widthMm: 60,
    heightMm: 40,
    estimated: false,
    apiKey: "",
    model: AI_MODELS[0],
    marginMm: 2,
    minLineWidthMm: 0.25,
    referenceScope: "all",
    analysisMode: "guided",
    includeReferenceSheets: false,
    statusText: "",
    errorText: "",
    noticeText: "",
    rectifiedPhoto: "",
    decodedBarcodes: [],
    runs: [],
    selectedRunId: "",
    overlayPercent: 0,
    nextCorner: 0,
    editingCorners: false,
    progress: null,
    now: 0,
    cancelling: false,
  };
}

/**
 * What a correction changes: an asset on one plan element, an added line, or only the print
 * layout. runCorrection branches on kind, and the two tables below are keyed by it.
 */
type Correction =
  | { kind: "asset"; index: number; assetId: string }
  | { kind: "line"; candidate: RuleLineCandidate }
  | { kind: "layout" };

const CORRECTION_TEXTS = {
  asset: { step: "기존 마크 적용 중…", notice: "마크를 수정했습니다. API를 다시 호출하지 않았습니다.", fallback: "마크 적용 실패" },
  line: { step: "선 추가 중…", notice: "선을 추가했습니다. API를 다시 호출하지 않았습니다.", fallback: "선 추가 실패" },
  layout: { step: "인쇄 설정 적용 중…", notice: "인쇄 설정을 적용했습니다. API를 다시 호출하지 않았습니다.", fallback: "인쇄 설정 적용 실패" },
} as const;

const CORRECTION_KINDS = {
  asset: { prefix: "manual", name: "마크 수정본" },
  line: { prefix: "line", name: "선 보완본" },
  layout: { prefix: "layout", name: "인쇄 보정본" },
} as const;

/** One open photo import dialog: made when it opens, closed (and so dead) when it closes. */
export class PhotoImportSession {
  readonly dpi: number;
  private state = initialState();
  private readonly listeners = new Set<() => void>();
  /**
   * The run in progress, or null. Its identity matters: finishRun ignores a run that is no longer
   * the current one.
   */
  private currentRun: AbortController | null = null;
  /**
   * Goes to false on closing or disposal and never back; from then on runs stop at their next
   * check and no new run starts.
   */
  private mounted = true;
  /**
   * Counts the times the results were discarded. An action notes the value at its start and adds
   * its tabs only if it is still the same, so a result for an older photo or size cannot appear
   * beside newer ones.
   */
  private generation = 0;
  private lastRunMs = 0;

  constructor(
    private readonly services: PhotoImportServices,
    printerDPI?: number,
  ) {
    this.dpi = dialogDpi(printerDPI);
  }

  /**
   * Returns the same object until the next change, so a subscriber can detect changes by identity.
   * Like the other public actions it is an arrow property and can be passed on without binding.
   */
  getState = (): PhotoImportState => this.state;

  /**
   * The listeners form a Set: subscribing the same function twice calls it once per change, and
   * one unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get busy(): boolean {
    return isBusy(this.state);
  }

  /**
   * Replaces the state and calls the listeners synchronously, before the caller's next statement.
   * Values that must agree, such as a run list and its selected id, therefore belong in one call;
   * between two calls listeners see the state halfway.
   */
  private set(patch: Partial<PhotoImportState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  // ---------------------------------------------------------------- run machinery

  private startRun(steps: RunPhase[], passes = 1): AbortController {
    const run = new AbortController();
    // Registered before the state is published, so a listener reacting to the first status text
    // can already cancel the run.
    this.currentRun = run;
    const t = this.services.clock();
    this.set({
      errorText: "",
      noticeText: "",
      cancelling: false,
      now: t,
      progress: { phase: steps[0]!, steps, startedAt: t, phaseStartedAt: t, status: "running", pass: 1, passes },
      statusText: this.services.translate(PHASE_LABELS[steps[0]!]),
    });
    return run;
  }

  /**
   * The cancellation point of a run. Steps call it after an await and before using or publishing
   * the result, because the user may have cancelled or closed the dialog in the meantime. A new
   * step with an await needs the same check.
   */
  private ensureRunActive(run: AbortController): void {
    if (!this.mounted || run.signal.aborted) throw abortError();
  }

  /**
   * Moves the run to a phase and restarts the phase timer; it throws before touching the state
   * when the run is no longer active. Leaving out pass keeps the current one, so in a two-pass run
   * the second request sets pass 2 and the compile and render phases after it stay at 2.
   */
  private setRunPhase(run: AbortController, phase: RunPhase, text: string, pass?: number): void {
    this.ensureRunActive(run);
    const now = this.services.clock();
    const progress = this.state.progress && { ...this.state.progress, phase, phaseStartedAt: now, ...(pass === undefined ? {} : { pass }) };
    this.set({ now, statusText: text, progress });
  }

  /**
   * Ends a run with its final status and clears the status text, which frees the dialog for the
   * next action. Each path out of a started run has to reach this, or the session stays busy.
   */
  private finishRun(run: AbortController, status: Exclude<RunStatus, "running">): void {
    if (this.currentRun !== run) return;
    this.currentRun = null;
    // After closing, the run is released but the state is left as it is.
    if (!this.mounted) return;
    this.set({ now: this.services.clock(), statusText: "", cancelling: false, progress: this.state.progress && { ...this.state.progress, status } });
  }

  /**
   * Sorts a failure in order: dialog closed, cancelled by the user, real error. Once the signal is
   * aborted any error counts as a cancellation, including whatever an interrupted request or step
   * throws, so no error text appears for it. The fallback is used for thrown values that are not
   * Error objects.
   */
  private failRun(run: AbortController, error: unknown, fallback: string): void {
    if (!this.mounted) {
      this.finishRun(run, "cancelled");
      return;
    }
    if (run.signal.aborted) {
      this.set({ noticeText: RUN_TEXTS.cancelled });
      this.finishRun(run, "cancelled");
      return;
    }
    this.set({ errorText: error instanceof Error ? error.message : fallback });
    this.finishRun(run, "error");
  }

  /**
   * Only asks the run to stop. The session stays busy, with cancelling set, until the run reaches
   * its next check and failRun ends it. A second call on the same run does nothing.
   */
  cancelRun = (): void => {
    const run = this.currentRun;
    if (!run || run.signal.aborted) return;
    // Set before the abort, since abort handlers run synchronously and the run's end resets this
    // flag.
    this.set({ cancelling: true });
    run.abort();
  };

  /** Refreshes the clock for the elapsed times; the dialog calls it every 500 ms while busy. */
  tick = (): void => {
    if (this.mounted && this.busy) this.set({ now: this.services.clock() });
  };

  /**
   * The single gate for new runs: dialog open, no status text and no run registered.
   */
  private canStartRun(): boolean {
    return this.mounted && !this.busy && !this.currentRun;
  }

  /** A run id of the given form; a second run in the same millisecond takes the next one. */
  private runMs(): number {
    // Taking the larger value also keeps ids increasing when the wall clock steps back: after
    // 5000, a reading of 4200 gives 5001.
    this.lastRunMs = Math.max(Math.round(this.services.wallClock()), this.lastRunMs + 1);
    return this.lastRunMs;
  }

  private layoutOf(state: PhotoImportState): PrintLayoutOption {
    return { marginMm: state.marginMm, minLineWidthMm: state.minLineWidthMm };
  }

  /**
   * Adds runs at the end and keeps the last MAX_RUNS: with 7 tabs and 2 new ones, the first tab
   * goes. The id to select should be one of the new runs, as an older one might just have been
   * dropped.
   */
  private appendRuns(made: ReconstructionRun[], select: string): void {
    this.set({ runs: [...this.state.runs, ...made].slice(-MAX_RUNS), selectedRunId: select });
  }

  /**
   * The shared start of AI and reference runs. It reads only the snapshot s for its inputs, and
   * publishes the corrected photo and the barcodes as soon as each is ready, because later
   * corrections take them from the state.
   */
  private async rectifyAndDecode(run: AbortController, s: PhotoImportState) {
    this.setRunPhase(run, "rectify", "라벨 영역 보정 중…");
    const photo = await this.services.rectifyPhoto(s.photoSource, s.quad, s.widthMm, s.heightMm);
    this.ensureRunActive(run);
    const image = (await this.services.loadPhotoImage(photo)) as DecodedPhoto & { naturalWidth?: number; naturalHeight?: number };
    this.ensureRunActive(run);
    // An image element reports its pixel size in naturalWidth and naturalHeight, while its width
    // and height can be layout sizes; other image types lack the natural ones and fall back to
    // width and height.
    const imageSize = { width: image.naturalWidth ?? image.width, height: image.naturalHeight ?? image.height };
    this.set({ rectifiedPhoto: photo });
    this.setRunPhase(run, "decode", "바코드 로컬 판독 중…");
    const decoded = await this.services.decodePhotoBarcodes(photo);
    this.ensureRunActive(run);
    this.set({ decodedBarcodes: decoded });
    return { photo, decoded, imageSize };
  }

  /** Preview, aligned photo and, when asked, fresh line candidates of a compiled result. */
  private async renderResult(run: AbortController, result: CompileResult, photo: string, withCandidates: boolean) {
    this.setRunPhase(run, "render", "미리보기 생성 중…");
    const preview = await this.services.renderPreview(result, this.dpi);
    this.ensureRunActive(run);
    const alignedPhoto = await this.services.renderAlignedPhoto(result, photo, this.dpi);
    this.ensureRunActive(run);
    let lineCandidates: RuleLineCandidate[] | undefined;
    // Without candidates the field stays undefined, and the caller keeps those of the source run.
    if (withCandidates) {
      lineCandidates = await this.services.detectRuleLineCandidates(photo, result.plan);
      this.ensureRunActive(run);
    }
    return { preview, alignedPhoto, lineCandidates };
  }

  // ---------------------------------------------------------------- actions

  runAiReconstruction = async (compare = false): Promise<void> => {
    if (!this.canStartRun()) return;
    // The settings for the whole run. Margin, model and similar inputs can change while it works,
    // and reading the live state later would mix two configurations.
    const s = this.state;
    if (!layoutValid(s)) return this.set({ errorText: RUN_TEXTS.layoutInvalid });
    if (!s.apiKey.trim()) return this.set({ errorText: RUN_TEXTS.keyMissing });
    const gen = this.generation;
    const run = this.startRun(["rectify", "decode", "references", "request", "compile", "render"], compare ? 2 : 1);
    try {
      const { photo, decoded, imageSize } = await this.rectifyAndDecode(run, s);
      this.setRunPhase(run, "references", "기존 아이콘·마크 참조 자료 준비 중…");
      // Hints, barcodes and reference sheets are gathered once, before the loop, so both passes of
      // a comparison get the same material and differ in the mode.
      const hints = await this.services.detectGeometryHints(photo);
      this.ensureRunActive(run);
      const sheets = s.includeReferenceSheets ? await this.services.getReferenceSheets({ scope: s.referenceScope }) : [];
      this.ensureRunActive(run);
      const modes: AnalysisMode[] = compare ? ["direct", "guided"] : [s.analysisMode];
      // Each pass adds its tab as soon as it is done. When comparing, a failure or cancellation in
      // the guided pass therefore keeps the finished direct result, and when both succeed the
      // guided one ends up selected.
      for (const [i, mode] of modes.entries()) {
        this.setRunPhase(run, "request", mode === "guided" ? "AI 분석 중 · 구조·선 힌트 사용…" : "AI 분석 중 · 기본 분석…", i + 1);
        // The signal goes along so that cancelling can interrupt the request itself instead of
        // waiting for the answer.
        const answer = await this.services.requestLabelPlan({
          apiKey: s.apiKey.trim(),
          model: s.model.trim(),
          imageDataUrl: photo,
          imageSize,
          widthMm: s.widthMm,
          heightMm: s.heightMm,
          estimated: s.estimated,
          decodedBarcodes: decoded,
          geometryHints: hints,
          assetReferenceSheets: sheets,
          mode,
          signal: run.signal,
        });
        this.ensureRunActive(run);
        this.setRunPhase(run, "compile", "편집 가능한 개체 구성 중…");
        const crops = await this.services.cropPlanImages(photo, answer.plan);
        this.ensureRunActive(run);
        const printLayout = this.layoutOf(s);
        const result = this.services.compileLabelPlan(answer.plan, decoded, { refined: true, imageCrops: crops, dpi: this.dpi, printLayout });
        const rendered = await this.renderResult(run, result, photo, true);
        const made: ReconstructionRun = {
          id: `api-${this.runMs()}-${mode}`,
          name: `${answer.model} · ${this.services.translate(mode === "guided" ? "구조 보조" : "기본")}`,
          result,
          preview: rendered.preview,
          alignedPhoto: rendered.alignedPhoto,
          lineCandidates: rendered.lineCandidates ?? [],
          elapsedMs: answer.elapsedMs,
          usage: answer.usage,
          origin: "api",
          refined: true,
          printLayout: { ...printLayout },
        };
        // An upload begun before the run checks for busy only at its start, so it can finish
        // during the run and discard the results; this run's tab then belongs to the previous
        // photo and is not added.
        if (this.generation === gen) this.appendRuns([made], made.id);
      }
      this.set({ noticeText: RUN_TEXTS.aiDone });
      this.finishRun(run, "complete");
    } catch (error) {
      this.failRun(run, error, "AI 분석 실패");
    }
  };

  /**
   * Rebuilds the label from the selected sample's stored plan, without any AI request. It needs a
   * selected sample, so for an uploaded photo it returns without doing anything.
   */
  runReferenceReconstruction = async (): Promise<void> => {
    if (!this.canStartRun()) return;
    const s = this.state;
    const sample = selectedSample(s);
    if (!sample) return;
    if (!layoutValid(s)) return this.set({ errorText: RUN_TEXTS.layoutInvalid });
    const gen = this.generation;
    const run = this.startRun(["rectify", "decode", "compile", "render"], 2);
    try {
      const { photo, decoded } = await this.rectifyAndDecode(run, s);
      const made: ReconstructionRun[] = [];
      // Compiles the same plan twice, first basic and then refined. Both tabs are collected and
      // added together after the loop, so cancelling in the second pass leaves neither, unlike an
      // AI comparison.
      for (const [i, refined] of [false, true].entries()) {
        this.setRunPhase(run, "compile", refined ? "글자 폭·바코드 배치 보정 중…" : "기본 복원 렌더링 중…", i + 1);
        // Started anew for each pass, so elapsedMs covers cropping, compiling and rendering but
        // not the shared rectify and decode steps.
        const t0 = this.services.clock();
        // Puts the dialog's size into a copy, which leaves the stored sample plan unchanged for
        // the next run.
        const plan: LabelPlan = { ...sample.plan, size: { ...sample.plan.size, widthMm: s.widthMm, heightMm: s.heightMm, estimated: s.estimated } };
        const crops = await this.services.cropPlanImages(photo, plan);
        this.ensureRunActive(run);
        const printLayout = this.layoutOf(s);
        const result = this.services.compileLabelPlan(plan, decoded, { refined, imageCrops: crops, dpi: this.dpi, printLayout });
        const rendered = await this.renderResult(run, result, photo, true);
        made.push({
          id: `ref-${this.runMs()}-${refined}`,
          name: this.services.translate(refined ? "참고 복원 · 글자 경계 맞춤" : "참고 복원 · 기본"),
          result,
          preview: rendered.preview,
          alignedPhoto: rendered.alignedPhoto,
          lineCandidates: rendered.lineCandidates ?? [],
          elapsedMs: this.services.clock() - t0,
          origin: "reference",
          refined,
          printLayout: { ...printLayout },
        });
      }
      if (this.generation === gen) {
        this.appendRuns(made, made[made.length - 1]!.id);
        this.set({ noticeText: RUN_TEXTS.referenceNote });
      }
      this.finishRun(run, "complete");
    } catch (error) {
      this.failRun(run, error, "참고 복원 실패");
    }
  };

  runApplyAsset = (index: number, assetId: string): Promise<void> => this.runCorrection({ kind: "asset", index, assetId });

  runAddLine = (candidate: RuleLineCandidate): Promise<void> => this.runCorrection({ kind: "line", candidate });

  runApplyPrintSettings = (): Promise<void> => this.runCorrection({ kind: "layout" });

  /**
   * Makes a corrected copy of the selected run as a new tab. It repeats only cropping, compiling
   * and rendering, using the corrected photo and barcodes already in the state.
   */
  private async runCorrection(correction: Correction): Promise<void> {
    if (!this.canStartRun()) return;
    const s = this.state;
    const source = selectedRun(s);
    if (!source) return;
    // Only a layout correction uses the inputs; the other kinds keep the source's layout, so
    // half-typed values in the inputs do not block them.
    if (correction.kind === "layout" && !layoutValid(s)) return this.set({ errorText: RUN_TEXTS.layoutInvalid });
    const texts = CORRECTION_TEXTS[correction.kind];
    const gen = this.generation;
    const t0 = this.services.clock();
    const run = this.startRun(["compile", "render"]);
    try {
      this.setRunPhase(run, "compile", texts.step);
      const sourcePlan = source.result.plan;
      // A layout correction leaves the plan alone; only the compile options differ.
      const plan =
        correction.kind === "asset"
          ? applyAssetToPlanElement(sourcePlan, correction.index, correction.assetId)
          : correction.kind === "line"
            ? addLineToPlan(sourcePlan, correction.candidate)
            : sourcePlan;
      const printLayout = correction.kind === "layout" ? this.layoutOf(s) : source.printLayout;
      const crops = await this.services.cropPlanImages(s.rectifiedPhoto, plan);
      this.ensureRunActive(run);
      const result = this.services.compileLabelPlan(plan, s.decodedBarcodes, { refined: source.refined, printLayout, imageCrops: crops, dpi: this.dpi });
      // Only an added line calls for a fresh search for line candidates; asset and layout
      // corrections keep the source's.
      const rendered = await this.renderResult(run, result, s.rectifiedPhoto, correction.kind === "line");
      if (this.generation === gen) {
        const kind = CORRECTION_KINDS[correction.kind];
        const common = {
          id: `${kind.prefix}-${this.runMs()}`,
          name: this.services.translate(kind.name),
          result,
          preview: rendered.preview,
          alignedPhoto: rendered.alignedPhoto,
          elapsedMs: this.services.clock() - t0,
          origin: "manual" as const,
        };
        // Read from the live state, not from the snapshot taken at the start, because the steps in
        // between were asynchronous.
        const runs = this.state.runs;
        let next: ReconstructionRun[];
        if (correction.kind === "asset") {
          // The source tab stays beside its correction even when it was the oldest.
          const made: ReconstructionRun = { ...common, lineCandidates: source.lineCandidates, printLayout: source.printLayout, refined: source.refined };
          // Takes the source out, keeps the last 6 of the others and puts the source and its
          // correction at the end. With 8 tabs and the oldest corrected, 7 others remain, 6 are
          // kept, and the total is 8 again.
          next = [...runs.filter((run) => run.id !== source.id).slice(-(MAX_RUNS - 2)), source, made];
        } else if (correction.kind === "line") {
          // Later spreads win: the new id, name and images replace the source's, while its refined
          // flag, layout and usage carry over. Keeping 7 older tabs leaves room for this one.
          next = [...runs.slice(-(MAX_RUNS - 1)), { ...source, ...common, lineCandidates: rendered.lineCandidates ?? [] }];
        } else {
          next = [...runs.slice(-(MAX_RUNS - 1)), { ...source, ...common, printLayout: { ...printLayout } }];
        }
        // Tabs, selection and notice change in one step, so no listener sees a selected id without
        // its run.
        this.set({ runs: next, selectedRunId: common.id, noticeText: texts.notice });
      }
      this.finishRun(run, "complete");
    } catch (error) {
      this.failRun(run, error, texts.fallback);
    }
  }

  // ---------------------------------------------------------------- photo, size and corners

  private resetResults(): void {
    // Called whenever photo, corners or size change, since existing results no longer match them.
    // Raising the generation also shuts out runs that finish later. Call it before setting the new
    // values and any notice, because it clears the messages.
    this.generation += 1;
    this.set({ progress: null, runs: [], selectedRunId: "", rectifiedPhoto: "", errorText: "", noticeText: "", decodedBarcodes: [] });
  }

  selectSample = (id: string): void => {
    const sample = PHOTO_SAMPLES.find((entry) => entry.id === id);
    // An unknown id or a busy session leaves everything as it was.
    if (!sample || this.busy) return;
    this.resetResults();
    this.set({
      selectedSampleId: id,
      photoSource: sample.src,
      quad: copyQuad(sample.quad),
      widthMm: sample.plan.size.widthMm,
      heightMm: sample.plan.size.heightMm,
      estimated: sample.plan.size.estimated,
      nextCorner: 0,
      editingCorners: false,
    });
  };

  /**
   * Reads and decodes the file before anything is discarded, so an unreadable file leaves the
   * current photo and its results in place and only sets the error text.
   */
  uploadPhoto = async (file: PickedPhotoFile): Promise<void> => {
    if (this.busy) return;
    try {
      const dataUrl = await this.services.readPhotoFile(file);
      const image = (await this.services.loadPhotoImage(dataUrl)) as DecodedPhoto & { naturalWidth?: number; naturalHeight?: number };
      if (!this.mounted) return;
      const width = image.naturalWidth ?? image.width;
      const height = image.naturalHeight ?? image.height;
      this.resetResults();
      this.set({
        photoSource: dataUrl,
        selectedSampleId: "",
        quad: FULL_PHOTO_QUAD,
        widthMm: 60,
        heightMm: estimatedHeightMm(width, height),
        estimated: true,
        editingCorners: true,
        nextCorner: 0,
      });
    } catch (error) {
      // An Error with an empty message also gets the general text, as the expression falls through
      // on an empty string.
      if (this.mounted) this.set({ errorText: (error instanceof Error && error.message) || RUN_TEXTS.photoUnreadable });
    }
  };

  placeCorner = (click: { clientX: number; clientY: number }, box: { left: number; top: number; width: number; height: number }): void => {
    // Clicks count only in corner mode. Each placed corner discards the results, because the
    // rectified photo depends on the quad.
    if (!this.state.editingCorners || this.busy) return;
    const point = cornerFromClick(click, box);
    const corner = this.state.nextCorner;
    this.resetResults();
    const [a, b, c, d] = this.state.quad.map((entry, i) => (i === corner ? point : entry));
    const quad: CornerQuad = [a!, b!, c!, d!];
    // Wraps around, so after corner 3 the next click moves corner 0 again and a fifth click starts
    // a second round.
    this.set({ quad, nextCorner: (corner + 1) % 4 });
  };

  useWholeImage = (): void => {
    if (this.busy) return;
    this.resetResults();
    this.set({ quad: FULL_PHOTO_QUAD, nextCorner: 0 });
  };

  toggleCornerPlacing = (): void => {
    if (!this.busy) this.set({ editingCorners: !this.state.editingCorners });
  };

  setWidthMm = (value: number): void => this.changeSize({ widthMm: value });
  setHeightMm = (value: number): void => this.changeSize({ heightMm: value });
  setEstimated = (value: boolean): void => this.changeSize({ estimated: value });

  /**
   * Common path of the size inputs. The size goes into rectification and the plan, so the results
   * are discarded first; while busy the change is ignored.
   */
  private changeSize(patch: Partial<Pick<PhotoImportState, "widthMm" | "heightMm" | "estimated">>): void {
    if (this.busy) return;
    this.resetResults();
    this.set(patch);
  }

  // Settings that keep the runs.
  setMarginMm = (value: number): void => this.set({ marginMm: value });
  /**
   * Margin and line width may change at any time and discard nothing. A run works from its
   * snapshot, and a difference from the selected tab only holds back its export until the settings
   * are applied or the tab is selected again.
   */
  setMinLineWidthMm = (value: number): void => this.set({ minLineWidthMm: value });
  setApiKey = (value: string): void => this.set({ apiKey: value });
  setModel = (value: string): void => this.set({ model: value });
  setAnalysisMode = (value: AnalysisMode): void => this.set({ analysisMode: value });
  setReferenceScope = (value: ReferenceScope): void => this.set({ referenceScope: value });
  setIncludeReferenceSheets = (value: boolean): void => this.set({ includeReferenceSheets: value });
  setOverlayPercent = (value: number): void => this.set({ overlayPercent: Math.min(100, Math.max(0, value)) });

  /** A result tab; allowed while busy. Its print settings come back into the inputs. */
  selectRun = (id: string): void => {
    const run = this.state.runs.find((entry) => entry.id === id);
    if (!run) return;
    // Bringing the run's layout back into the inputs makes printSettingsChanged false, so the
    // newly selected tab can be exported once the session is idle. Unapplied input values are
    // lost.
    this.set({ selectedRunId: id, marginMm: run.printLayout.marginMm, minLineWidthMm: run.printLayout.minLineWidthMm, overlayPercent: 0 });
  };

  // ---------------------------------------------------------------- export and closing

  /** The selected run as a document to open, or nothing while it may not be exported. */
  selectedDocument(): LabelProject | null {
    const run = selectedRun(this.state);
    // Changed print settings block the export because the compiled result still has the old margin
    // and line width, and the file would not match what the inputs show.
    if (!run || this.busy || printSettingsChanged(this.state)) return null;
    return planResultToDocument(run.result, this.dpi);
  }

  downloadSelected = (): void => {
    // Uses the same gate as opening the document, so a blocked export neither downloads nor shows
    // a notice.
    const project = this.selectedDocument();
    if (!project) return;
    this.services.downloadProject(project);
    this.set({ noticeText: RUN_TEXTS.downloadAsked });
  };

  /** Closing: the run is aborted, the key forgotten, and nothing that arrives later is added. */
  closePhotoImport = (): void => {
    // Cleared before the abort so that anything reacting to it already finds the session closed.
    // The run itself winds down through failRun, which then only releases it.
    this.mounted = false;
    this.generation += 1;
    this.currentRun?.abort();
    this.set({ apiKey: "" });
  };

  /** The dialog went away by any road: a run still going is aborted. */
  dispose = (): void => {
    // Publishes no state, so no listener is called while the dialog is being torn down. Calling it
    // after closePhotoImport is harmless, as aborting twice has no further effect.
    this.mounted = false;
    this.currentRun?.abort();
  };
}

// How printer commands of one raw job reach the printer: a streaming session of the host (serial
// or raw) when one can be kept, else one-shot sends, in batches of RAW_BATCH_SIZE commands with a
// pause between them. Every entry handed in with a command ends in the state its send earned.

import type { PrinterDestination } from "../shared/printer-destination.js";
import type { PrinterCommand } from "./command-merge.js";
import { commandPayload, isTsplBinary, mergeCommands, mergesByConcatenation } from "./command-merge.js";
import { isDirectDestination, isUsbDestination } from "./print-capability.js";
import { openPackingBatch, printDataFor, type PackingBatch } from "./print-data-pack.js";
import { releaseBytes } from "./release-bytes.js";
import { addDumpNote, recordDumpEntry } from "./print-dump.js";
import type { JobLabel } from "./print-records.js";
import {
  SERIAL_BRIDGE_MISSING_MESSAGE,
  sendCommandAnswer,
  type PrintApiResult,
  type PrintTransportSettings,
  type RawPrintApi,
} from "./send-command.js";

export const RAW_BATCH_SIZE = 50;
export const RAW_BATCH_PAUSE_MS = 2_000;
/**
 * For end-to-end runs and benchmarks only: with the host in test mode, a number of milliseconds
 * stored under this key replaces the pause. Outside test mode the key is never read.
 */
export const TEST_BATCH_PAUSE_KEY = "tamsel.testBatchPauseMs";

/** The pause after each full batch: the printer's pacing, which a test-mode run may shorten. */
export function batchPauseMs(): number {
  try {
    if ((globalThis as { __tamselTestMode?: unknown }).__tamselTestMode !== true) return RAW_BATCH_PAUSE_MS;
    const stored = localStorage.getItem(TEST_BATCH_PAUSE_KEY);
    const ms = stored === null || stored.trim() === "" ? NaN : Number(stored);
    return Number.isFinite(ms) && ms >= 0 ? ms : RAW_BATCH_PAUSE_MS;
  } catch {
    return RAW_BATCH_PAUSE_MS;
  }
}

export const SERIAL_PORT_OPEN_FAILED_MESSAGE = "시리얼 포트를 열 수 없습니다.";
export const PRINTER_CONNECT_FAILED_MESSAGE = "프린터에 연결하지 못했습니다.";
export const CHUNK_SEND_FAILED_MESSAGE = "전송에 실패했습니다. 일부 라벨이 이미 인쇄되었을 수 있습니다.";
export const SESSION_DUMP_LABEL = "rawPrintChunk(세션)";
/** The host's code for bytes handed over that the printer never confirmed. */
export const UNCONFIRMED_CODE = "network_unconfirmed";

export interface RawStreamOptions {
  api: RawPrintApi | undefined;
  transport: PrintTransportSettings;
  destination: PrinterDestination;
  docName?: string;
  sleep: (ms: number) => Promise<void>;
}

export interface RawCommandStream {
  /** True once a send failed: nothing more is sent. */
  readonly stopped: boolean;
  /** The failure's message, once there is one. */
  readonly reason: string | undefined;
  /** Commands gathered while the pause after a batch runs, waiting for it to end; 0 when no pause runs. */
  readonly waiting: number;
  /**
   * Queues one command for the entries it prints; a full batch is sent before this resolves. The
   * pause after a batch runs while the next one is gathered: the next batch goes when it is over.
   */
  queue(command: PrinterCommand, entries: JobLabel[]): Promise<void>;
  /** Sends what is queued and ends the session; the entries take their last states. */
  finish(): Promise<void>;
  /** Ends an open session after an error, without sending what is queued. */
  abort(): Promise<void>;
}

/** A batch's labels by command, with each command's byte length when the batch is their bytes in a row. */
interface BatchSplit {
  groups: JobLabel[][];
  lengths: number[] | null;
}

/** Labels whose command's bytes had begun to go before `handedOver` bytes: unconfirmed; later ones failed. */
function markHandedOver(split: BatchSplit, handedOver: number): void {
  let at = 0;
  split.groups.forEach((entries, i) => {
    // Without the lengths, any byte taken may belong to any label.
    const begun = split.lengths ? at < handedOver : handedOver > 0;
    for (const entry of entries) entry.state = begun ? "unconfirmed" : "failed";
    if (split.lengths) at += split.lengths[i]!;
  });
}

/** Opens the job's way to the printer; throws when a serial port or direct printer cannot be reached. */
export async function openRawCommandStream(options: RawStreamOptions): Promise<RawCommandStream> {
  const { api, transport, destination, docName, sleep } = options;
  const serialJob = transport.printTransport === "serial";
  const directJob = isDirectDestination(destination);
  // Serial and USB writes return when the transfer is done; other sessions confirm only at their end.
  const confirmedPerChunk = serialJob || isUsbDestination(destination);
  let reason: string | undefined;
  let stopped = false;
  let sessionId: string | null = null;
  // Entries sent through the open session: its end is the last word on them.
  let sessionEntries: JobLabel[] = [];
  let batch: PrinterCommand[] = [];
  let batchEntries: JobLabel[] = [];
  // The entries of each command of the batch, in order: a send cut short is told apart by them.
  let batchGroups: JobLabel[][] = [];
  // A session's batch is deflated as its commands come (all but the newest, whose end the batch
  // may cut), so sending it waits only for its last command to be packed.
  let packing: PackingBatch | null = null;
  // The pause after the last full batch, and whether it still runs.
  let pausing: Promise<void> | undefined;
  let paused = false;
  let packed: Uint8Array[] = [];

  const dropPacking = () => {
    packing?.cancel();
    packing = null;
    packed = [];
  };

  const packAhead = () => {
    if (sessionId === null || batch.length < 2 || packed.length !== batch.length - 2) return;
    const piece = batch[batch.length - 2]!.binary;
    // Text and TSPL pages are not bytes one after another: such a batch is packed when sent.
    if (!piece || isTsplBinary(piece)) return dropPacking();
    packing ??= openPackingBatch(api);
    if (!packing) return;
    packing.write(piece);
    packed.push(piece);
  };

  if (serialJob && typeof api?.serialPrintBegin !== "function") throw new Error(SERIAL_BRIDGE_MISSING_MESSAGE);

  const endSession = async (): Promise<PrintApiResult | undefined> => {
    const id = sessionId;
    sessionId = null;
    if (id === null) return { success: true };
    const end = serialJob ? api?.serialPrintEnd : api?.rawPrintEnd;
    return end?.call(api, id);
  };

  /**
   * The first failure ends the job: nothing after it is sent, on this connection or another. A host
   * that says how many bytes went over before the failure splits the batch: the labels whose bytes
   * had begun to go may be on paper (unconfirmed), the rest surely are not (failed).
   */
  const stop = (answer: PrintApiResult | undefined, entries: JobLabel[], split?: BatchSplit) => {
    const unconfirmed = answer?.code === UNCONFIRMED_CODE;
    const handedOver = typeof answer?.handedOver === "number" ? answer.handedOver : undefined;
    if (unconfirmed || handedOver === undefined || !split) {
      for (const entry of entries) entry.state = unconfirmed ? "unconfirmed" : "failed";
    } else {
      markHandedOver(split, handedOver);
    }
    reason = answer?.error || CHUNK_SEND_FAILED_MESSAGE;
    stopped = true;
  };

  const canStream =
    serialJob ||
    (typeof api?.rawPrintBegin === "function" && typeof api?.rawPrintChunk === "function" && typeof api?.rawPrintEnd === "function");
  if (canStream) {
    let begun: PrintApiResult | undefined;
    try {
      begun = serialJob ? await api!.serialPrintBegin!(transport.serial) : await api!.rawPrintBegin!(destination, docName);
    } catch (error) {
      if (serialJob || directJob) throw error;
      console.warn("[RAW 인쇄] 스트리밍 세션 예외, 단발 경로로 폴백:", error);
      begun = undefined;
    }
    if (begun?.success === true && typeof begun.sessionId === "string" && begun.sessionId) {
      sessionId = begun.sessionId;
    } else if (serialJob) {
      throw new Error(begun?.error || SERIAL_PORT_OPEN_FAILED_MESSAGE);
    } else if (directJob) {
      throw new Error(begun?.error || PRINTER_CONNECT_FAILED_MESSAGE);
    } else if (begun !== undefined) {
      console.warn("[RAW 인쇄] 스트리밍 세션 시작 실패, 단발 경로로 폴백:", begun?.error);
      addDumpNote(`스트리밍 세션 시작 실패(${begun?.error || "원인 미상"}) — 단발 경로 사용`);
    }
  }

  const flush = async () => {
    if (batch.length === 0) return;
    const merged = mergeCommands(batch);
    const sent = batchEntries;
    const split: BatchSplit = { groups: batchGroups, lengths: mergesByConcatenation(batch) ? batch.map((c) => c.binary!.length) : null };

    // What was packed ahead must be the batch's own first commands, all of them but the last.
    const batchPacking = packing;
    const packedAhead =
      batchPacking !== null && packed.length === batch.length - 1 && mergesByConcatenation(batch) && packed.every((piece, i) => piece === batch[i]!.binary);
    const packedLength = packed.reduce((sum, piece) => sum + piece.length, 0);
    // The labels' commands are in the batch's bytes now (and the worker has copies of those packed).
    for (const command of batch) releaseBytes(command.binary, merged.binary);
    packing = null;
    packed = [];
    batch = [];
    batchEntries = [];
    batchGroups = [];

    if (sessionId !== null) {
      const bytes = commandPayload(merged);
      recordDumpEntry(SESSION_DUMP_LABEL, bytes);
      const ahead = packedAhead && bytes instanceof Uint8Array;
      if (batchPacking && !ahead) batchPacking.cancel();
      const data = ahead ? await batchPacking.finish(bytes.subarray(packedLength), bytes) : await printDataFor(api, bytes);
      // Packed (or as text), the batch's own bytes do not cross the bridge.
      if (data !== bytes && typeof bytes !== "string") releaseBytes(bytes);
      const chunk = serialJob ? api!.serialPrintChunk : api!.rawPrintChunk;
      const answer = typeof chunk === "function" ? await chunk.call(api, sessionId, data) : undefined;
      if (answer?.success === true) {
        for (const entry of sent) entry.state = confirmedPerChunk ? "printed" : "unconfirmed";
        if (!confirmedPerChunk) sessionEntries.push(...sent);
        return;
      }
      // No answer confirms nothing: it counts as a failed chunk like an explicit refusal.
      console.warn("[RAW 인쇄] 청크 전송 실패:", answer?.error);
      addDumpNote(`세션 전송 실패(${answer?.error || "원인 미상"}) — 작업 중단`);
      stop(answer, sent, split);
      await endSession().catch(() => undefined);
      // What went before on the broken session was never confirmed.
      sessionEntries = [];
      return;
    }
    const answer = await sendCommandAnswer(destination, merged, docName, transport, { printApi: api });
    if (answer.success === true) for (const entry of sent) entry.state = "printed";
    else stop(answer, sent, split);
  };

  return {
    get stopped() {
      return stopped;
    },
    get reason() {
      return reason;
    },
    get waiting() {
      return paused ? batch.length : 0;
    },
    async queue(command, entries) {
      if (stopped) return;
      batch.push(command);
      batchEntries.push(...entries);
      batchGroups.push(entries);
      packAhead();
      if (batch.length >= RAW_BATCH_SIZE) {
        await pausing;
        await flush();
        if (!stopped) {
          paused = true;
          pausing = sleep(batchPauseMs()).finally(() => (paused = false));
        }
      }
    },
    async finish() {
      await pausing;
      if (!stopped) await flush();
      dropPacking();
      if (sessionId === null) return;
      const ended = await endSession().catch((error: unknown) => {
        console.warn("[RAW 인쇄] 세션 종료 실패:", error);
        return undefined;
      });
      if (ended?.success === true) {
        for (const entry of sessionEntries) entry.state = "printed";
        return;
      }
      // The end is where the host confirms the job (the printer closing its side, the spooler
      // helper's exit code): without it the entries of this session cannot count as printed.
      // Their bytes went over before the failure, so some may be on paper: unconfirmed, never failed.
      if (ended) console.warn("[RAW 인쇄] 세션 종료 실패:", ended.error);
      for (const entry of sessionEntries) entry.state = "unconfirmed";
      reason ??= ended?.error || CHUNK_SEND_FAILED_MESSAGE;
    },
    async abort() {
      dropPacking();
      if (sessionId !== null) {
        await endSession().catch((endError: unknown) => console.warn("[RAW 인쇄] 세션 종료 실패:", endError));
      }
    },
  };
}

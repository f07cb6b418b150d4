// Large spooler jobs: the same label pages as the plain spooler path, handed to the host in
// documents of at most 100 pages, with a pause between documents and a retry of a failed one,
// so a long run never becomes one huge document and one bad send does not lose the whole job.

import type { LabelElement } from "../document/types.js";
import type { LabelDrawFailure } from "./label-draw-failure.js";
import {
  buildPageDocument,
  spoolerPrintOptions,
  SPOOLER_MESSAGES,
  startSpoolerJob,
  type CanvasHandleRef,
  type DataMappings,
  type PrinterMargins,
  type PrintJobSettings,
  type PrintPageImage,
  type SpoolerDataRow,
  type SpoolerPrintDeps,
} from "./spooler-print.js";

export { PRINT_IMAGE_CACHE_LIMIT, type PrintPageImage } from "./spooler-print.js";

export const PRINT_CHUNK_PAGES = 100;
export const PRINT_CHUNK_PAUSE_MS = 2_000;
export const PRINT_CHUNK_ATTEMPTS = 3;
export const PRINT_CHUNK_RETRY_MS = 5_000;
/** The host reads the document after its call returns; the URL outlives the call by this much. */
export const PRINT_URL_REVOKE_MS = 1_000;

export const DESKTOP_REQUIRED_MESSAGE = "대량 인쇄는 데스크톱 프로그램에서만 사용할 수 있습니다.";

export interface ChunkedPrintReport {
  totalChunks: number;
  successChunks: number;
  failedChunks: number;
  totalPages: number;
  successPages: number;
  failedPages: number;
  failedChunkNumbers: number[];
  /** Labels not sent because an element of theirs could not be drawn; absent when there were none. */
  drawFailures?: LabelDrawFailure[];
}

export interface ChunkedPrintResult {
  elements: LabelElement[];
  report: ChunkedPrintReport;
}

export function emptyChunkedReport(): ChunkedPrintReport {
  return { totalChunks: 0, successChunks: 0, failedChunks: 0, totalPages: 0, successPages: 0, failedPages: 0, failedChunkNumbers: [] };
}

/** The HTML text of one chunk document: each page carries its own picture size. */
export function buildPrintHtml(pages: readonly PrintPageImage[], settings: Pick<PrintJobSettings, "labelWidth" | "labelHeight">): string {
  return buildPageDocument(pages, settings.labelWidth, settings.labelHeight);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function printLabelOptimized(
  elements: LabelElement[],
  settings: PrintJobSettings,
  _canvasStageRef: CanvasHandleRef = null,
  _zoom = 100,
  dpi = 203,
  deviceName = "",
  sequenceCount = 1,
  dataRows?: SpoolerDataRow[] | null,
  dataMappings?: DataMappings,
  printerMargins?: PrinterMargins,
  printOffsetY = 0,
  given: Partial<SpoolerPrintDeps> = {},
): Promise<ChunkedPrintResult> {
  const job = await startSpoolerJob({ elements, settings, dpi, sequenceCount, dataRows, dataMappings, printerMargins, printOffsetY }, given);
  const { deps } = job;
  const report = emptyChunkedReport();

  try {
    const api = deps.printApi;
    if (!api || typeof api.printBlobUrl !== "function" || !deviceName) throw new Error(DESKTOP_REQUIRED_MESSAGE);
    const printBlobUrl = api.printBlobUrl.bind(api);

    let waiting: PrintPageImage[] = [];
    let chunkCount = 0;

    const attempt = async (html: string, options: ReturnType<typeof spoolerPrintOptions>): Promise<string | null> => {
      const url = deps.createHtmlUrl(html);
      try {
        const answer = await printBlobUrl(url, options);
        // A host that answered nothing confirmed nothing: the chunk is tried again.
        return answer?.success === true ? null : answer?.error || SPOOLER_MESSAGES.unknownError;
      } catch (error) {
        return messageOf(error) || SPOOLER_MESSAGES.unknownError;
      } finally {
        deps.later(() => deps.revokeUrl(url), PRINT_URL_REVOKE_MS);
      }
    };

    const sendChunk = async () => {
      const number = chunkCount + 1;
      chunkCount = number;
      const n = waiting.length;
      report.totalPages += n;
      const html = buildPrintHtml(waiting, settings);
      const options = { ...spoolerPrintOptions(deviceName, settings), chunkInfo: { current: number, total: "?", size: n } };
      let printed = false;
      for (let a = 1; a <= PRINT_CHUNK_ATTEMPTS; a++) {
        const error = await attempt(html, options);
        if (error === null) {
          console.log(`[청크 인쇄] 청크 ${number} (${n}장) 성공, 시도 ${a}`);
          printed = true;
          break;
        }
        console.warn(`[청크 인쇄] 청크 ${number} 시도 ${a}/${PRINT_CHUNK_ATTEMPTS} 실패: ${error}`);
        if (a < PRINT_CHUNK_ATTEMPTS) await deps.sleep(PRINT_CHUNK_RETRY_MS);
      }
      if (printed) {
        report.successChunks += 1;
        report.successPages += n;
      } else {
        console.error(`[청크 인쇄] 청크 ${number} 최종 실패 (${n}장)`);
        report.failedChunks += 1;
        report.failedPages += n;
        report.failedChunkNumbers.push(number);
      }
      waiting = [];
    };

    const addPage = async (page: PrintPageImage) => {
      waiting.push(page);
      if (waiting.length >= PRINT_CHUNK_PAGES) {
        await sendChunk();
        await deps.sleep(PRINT_CHUNK_PAUSE_MS);
      }
    };

    for await (const label of job.labels("job")) {
      if (label.failure) {
        // Not sent: counted failed with its reason.
        report.totalPages += 1;
        report.failedPages += 1;
        (report.drawFailures ??= []).push(label.failure.failure(label.number));
        continue;
      }
      await addPage(label.page!);
    }
    if (waiting.length > 0) await sendChunk();
    report.totalChunks = chunkCount;
  } catch (error) {
    console.error("[청크 인쇄] 인쇄 중단:", error);
    job.release();
    throw error;
  }

  job.release();
  console.log(
    `[청크 인쇄 완료] ${report.successPages}/${report.totalPages}장, 청크 ${report.successChunks}/${report.totalChunks} 성공`,
  );
  const fullySucceeded = report.totalChunks > 0 && report.failedChunks === 0 && report.failedPages === 0;
  return { elements: deps.finalizeAfterPrint(elements, fullySucceeded), report };
}

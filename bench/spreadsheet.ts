// Load time and memory of a 100,000-row × 4-column table through the spreadsheet reader, as an
// .xlsx workbook and as a UTF-8 CSV, beside the figures the reader has to stay within.
import * as XLSX from "@e965/xlsx";
import { readCsvFile, readFirstSheet } from "../src/properties/spreadsheet-reader.js";

const ROWS = Number(process.env.SPREADSHEET_BENCH_ROWS ?? 100_000);
const RUNS = 3;
// Upper ends of what the reader measured before its value rules were added.
const LIMIT_SECONDS = { xlsx: 3.7, csv: 0.39 } as const;

function table(): (string | number)[][] {
  const rows: (string | number)[][] = [["제품명", "바코드", "가격", "제조일자"]];
  for (let i = 0; i < ROWS; i++) rows.push([`제품 ${i}`, 8801234000000 + i, 1000 + (i % 5000), `2024-01-${String(1 + (i % 28)).padStart(2, "0")}`]);
  return rows;
}

function xlsxBytes(rows: (string | number)[][]): Uint8Array {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), "Sheet1");
  return new Uint8Array(XLSX.write(wb, { type: "array", bookType: "xlsx" }) as ArrayBuffer);
}

function csvBytes(rows: (string | number)[][]): Uint8Array {
  return new TextEncoder().encode(rows.map((r) => r.join(",")).join("\r\n") + "\r\n");
}

async function measure(bytes: Uint8Array, name: string): Promise<{ seconds: number; megabytes: number; rows: number }> {
  const times: number[] = [];
  let megabytes = 0;
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.();
    const before = process.memoryUsage().heapUsed;
    const start = performance.now();
    const file = new File([bytes as BlobPart], name);
    // The readers themselves: a large workbook may be over the picker's size cap.
    const result = await (name.endsWith(".csv") ? readCsvFile(file) : readFirstSheet(file));
    times.push((performance.now() - start) / 1000);
    megabytes = Math.max(megabytes, (process.memoryUsage().heapUsed - before) / 1024 / 1024);
    rows = result.totalRows;
  }
  times.sort((a, b) => a - b);
  return { seconds: times[Math.floor(RUNS / 2)]!, megabytes, rows };
}

export async function run(): Promise<void> {
  const rows = table();
  for (const [kind, bytes] of [
    ["xlsx", xlsxBytes(rows)],
    ["csv", csvBytes(rows)],
  ] as const) {
    const figure = await measure(bytes, `bench.${kind}`);
    const size = (bytes.length / 1024 / 1024).toFixed(1);
    const ratio = figure.seconds / LIMIT_SECONDS[kind];
    console.log(
      `${kind.padEnd(5)} ${figure.rows} rows, ${size} MB  ${figure.seconds.toFixed(2)} s (median of ${RUNS})  +${figure.megabytes.toFixed(0)} MB heap  ` +
        `${ratio.toFixed(2)} × the ${LIMIT_SECONDS[kind]} s limit`,
    );
  }
}

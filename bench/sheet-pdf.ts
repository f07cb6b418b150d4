// The sheet job through the real print dialog in real Chromium, against gLabels on the same job in
// the same run: A4 sheets of 3 × 8 labels of 70 × 37 mm at 300 dpi, a name, a price and an EAN-13
// from a CSV of 1,000 rows (42 pages) and of 2,000 rows (84 pages), printed through the driver to
// a queue of a private CUPS scheduler whose `lp` (a recorder in front of the real one) notes when
// it was handed the PDF. For each job: click → PDF handed to lp, the peak memory of every process
// of the application (the host and all of its Chromium's processes: browser, renderers, GPU,
// utilities, and any browser the host starts to draw pages), summed resident and proportional
// sizes sampled every 50 ms, and the PDF's size. Every cell's EAN is read back from both PDFs.
// Where `glabels-3-batch` is installed the same job runs there (median of 3 whole runs) and the
// ratios are printed with the goals.
import { execFileSync, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { hasZbarimg } from "../test/helpers/barcode-readback.js";
import { startHost, type HostHandle } from "../test/helpers/host-harness.js";
import { pdfPages } from "../test/helpers/pdf-info.js";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../test/helpers/private-cupsd.js";
import { LABELS_PER_SHEET, openSheetJob, readSheetPdf, sheetPrintButton, sheetRow, sheetRowEan, writeSheetCsv } from "../test/helpers/sheet-job.js";

const JOBS = [1000, 2000];
const SAMPLE_MS = 50;
const QUEUE = "BenchSheets";
const SERIAL = "BENCHSHEET";
const QUEUE_URI = `usb://Test/${QUEUE}?serial=${SERIAL}`;
const GOAL_TIME_RATIO = 2;
const GOAL_SIZE_RATIO = 3;
const GOAL_MEMORY_MB = 1024;

// ---------------------------------------------------------------- processes and memory

function childrenMap(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent)!.push(Number(name));
    } catch {}
  }
  return children;
}

/** The process and all of its descendants. */
function tree(root: number): number[] {
  const children = childrenMap();
  const out = [root];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]!) ?? []));
  return out;
}

/** Resident and proportional size of a process, MB; 0 for one that is gone. */
function memoryOf(pid: number): { rss: number; pss: number } {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? 0);
    return { rss: kb("Rss") / 1024, pss: kb("Pss") / 1024 };
  } catch {
    return { rss: 0, pss: 0 };
  }
}

/** Samples the summed memory of a process tree every 50 ms until stopped: the peaks, MB. */
function memorySampler(root: number) {
  let pids = tree(root);
  let peakRss = 0;
  let peakPss = 0;
  let peakLargest = 0;
  const sample = () => {
    let rss = 0;
    let pss = 0;
    for (const pid of pids) {
      const m = memoryOf(pid);
      rss += m.rss;
      pss += m.pss;
      peakLargest = Math.max(peakLargest, m.rss);
    }
    peakRss = Math.max(peakRss, rss);
    peakPss = Math.max(peakPss, pss);
  };
  const timer = setInterval(sample, SAMPLE_MS);
  const rescan = setInterval(() => (pids = tree(root)), 250);
  sample();
  return {
    stop() {
      clearInterval(timer);
      clearInterval(rescan);
      sample();
      return { rss: peakRss, pss: peakPss, largest: peakLargest, processes: pids.length };
    },
  };
}

// ---------------------------------------------------------------- this application

interface AppRun {
  rows: number;
  clickToLpMs: number;
  pdfBytes: number;
  pages: number;
  memory: { rss: number; pss: number; largest: number; processes: number };
  /** The same processes just before the click. */
  idle: { rss: number; pss: number };
  read: number;
}

function checkReadBack(pdf: Buffer, rows: number, who: string): number {
  const read = readSheetPdf(pdf, rows);
  const wrong = read.flatMap((text, i) => (text === sheetRowEan(i + 1) ? [] : [i + 1]));
  if (wrong.length > 0) throw new Error(`${who}: ${wrong.length} of ${rows} cells do not read back their EAN (first: cell ${wrong[0]}, read ${read[wrong[0]! - 1]})`);
  return rows - wrong.length;
}

async function appRun(host: HostHandle, page: Page, cups: PrivateCupsd, stampFile: string, dir: string, rows: number): Promise<{ page: Page; run: AppRun }> {
  page = await openSheetJob(host, page, QUEUE, writeSheetCsv(dir, rows));
  writeFileSync(stampFile, "");
  // Settle: the job's own memory is what is measured, not the set-up's garbage.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage").finally(() => cdp.detach());
  await new Promise((r) => setTimeout(r, 1000));
  const idle = tree(host.proc.pid!).map(memoryOf).reduce((sum, m) => ({ rss: sum.rss + m.rss, pss: sum.pss + m.pss }), { rss: 0, pss: 0 });
  const sampler = memorySampler(host.proc.pid!);
  const button = sheetPrintButton(page, rows);
  const clicked = Date.now();
  await button.click();
  const pdf = await cups.output(SERIAL, 300_000);
  await page.getByText("멀티라벨 인쇄 완료", { exact: true }).first().waitFor({ timeout: 60_000 });
  const memory = sampler.stop();
  const handed = Number(readFileSync(stampFile, "utf8").trim().split("\n")[0]);
  const info = pdfPages(pdf);
  if (info.pages !== Math.ceil(rows / LABELS_PER_SHEET)) throw new Error(`the PDF has ${info.pages} pages`);
  const read = checkReadBack(pdf, rows, "this application");
  await page.keyboard.press("Escape");
  return { page, run: { rows, clickToLpMs: handed - clicked, pdfBytes: pdf.length, pages: info.pages, memory, idle, read } };
}

// ---------------------------------------------------------------- gLabels

function hasGlabels(): boolean {
  try {
    execFileSync("sh", ["-c", "command -v glabels-3-batch"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** The same label as a gLabels document: its own template of the sheet, the CSV merged by column name. */
function glabelsDocument(csv: string): string {
  const affine = 'a0="1" a1="0" a2="0" a3="1" a4="0" a5="0"';
  return `<?xml version="1.0"?>
<Glabels-document xmlns="http://glabels.org/xmlns/3.0/">
  <Template brand="Bench" part="3x8" size="A4" description="70 x 37 mm, 3 x 8">
    <Meta category="label"/>
    <Label-rectangle id="0" width="70mm" height="37mm" round="0">
      <Markup-margin size="0"/>
      <Layout nx="3" ny="8" x0="0" y0="0" dx="70mm" dy="37mm"/>
    </Label-rectangle>
  </Template>
  <Objects id="0" rotate="False">
    <Object-text x="3mm" y="2mm" w="64mm" h="6mm" ${affine} justify="Left" valign="Top" auto_shrink="False">
      <Span font_family="Sans" font_size="11" font_weight="Bold" font_italic="False" color="0x000000ff" line_spacing="1"><Field name="name"/></Span>
    </Object-text>
    <Object-text x="3mm" y="8mm" w="64mm" h="5mm" ${affine} justify="Left" valign="Top" auto_shrink="False">
      <Span font_family="Sans" font_size="9" font_weight="Regular" font_italic="False" color="0x000000ff" line_spacing="1"><Field name="price"/></Span>
    </Object-text>
    <Object-barcode x="8mm" y="15mm" w="40mm" h="19mm" ${affine} backend="gnu-barcode" style="EAN-13" text="True" checksum="True" color="0x000000ff" field="ean"/>
  </Objects>
  <Merge type="Text/Comma/Line1Keys" src="${csv}"/>
</Glabels-document>
`;
}

interface GlabelsRun {
  ms: number;
  peakMb: number;
  pdfBytes: number;
  pages: number;
  read: number;
}

/** One whole gLabels run: wall time and its peak resident size (its own high-water mark, sampled to its end). */
function glabelsOnce(doc: string, out: string): Promise<{ ms: number; peakMb: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn("glabels-3-batch", ["-o", out, doc], { stdio: "ignore" });
    let peak = 0;
    const timer = setInterval(() => {
      try {
        const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"));
        if (m) peak = Math.max(peak, Number(m[1]) / 1024);
      } catch {}
    }, 5);
    child.once("error", reject);
    child.once("exit", (code) => {
      clearInterval(timer);
      if (code !== 0) reject(new Error(`glabels-3-batch ended with ${code}`));
      else resolve({ ms: performance.now() - start, peakMb: peak });
    });
  });
}

async function glabelsRun(dir: string, rows: number): Promise<GlabelsRun> {
  const csv = join(dir, `glabels-${rows}.csv`);
  const lines = ["name,price,ean"];
  for (let n = 1; n <= rows; n++) {
    const row = sheetRow(n);
    lines.push(`${row.name},${row.price},${sheetRowEan(n)}`);
  }
  writeFileSync(csv, lines.join("\n") + "\n");
  const doc = join(dir, `job-${rows}.glabels`);
  writeFileSync(doc, glabelsDocument(csv));
  const out = join(dir, `glabels-${rows}.pdf`);
  const runs: Array<{ ms: number; peakMb: number }> = [];
  for (let i = 0; i < 3; i++) runs.push(await glabelsOnce(doc, out));
  runs.sort((a, b) => a.ms - b.ms);
  const pdf = readFileSync(out);
  const read = checkReadBack(pdf, rows, "gLabels");
  return { ms: runs[1]!.ms, peakMb: Math.max(...runs.map((r) => r.peakMb)), pdfBytes: statSync(out).size, pages: pdfPages(pdf).pages, read };
}

// ---------------------------------------------------------------- the run

const mb = (n: number) => `${n.toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

export async function run(): Promise<void> {
  if (!cupsdAvailable()) throw new Error("cupsd is not installed");
  if (!hasZbarimg()) throw new Error("zbarimg is not installed");
  const dir = mkdtempSync(join(tmpdir(), "tamsel-bench-sheet-"));
  const cups = await startPrivateCupsd([QUEUE_URI]);
  let host: HostHandle | undefined;
  try {
    execFileSync("lpadmin", ["-p", QUEUE, "-E", "-v", QUEUE_URI], { env: cups.env });
    // The recorder notes the moment it is handed a PDF, then hands it to the real lp.
    const stampFile = join(dir, "lp-stamps");
    const lp = join(dir, "lp");
    const realLp = execFileSync("sh", ["-c", "command -v lp"], { encoding: "utf8" }).trim();
    writeFileSync(lp, `#!/bin/sh\necho $(($(date +%s%N) / 1000000)) >> "${stampFile}"\nexec "${realLp}" "$@"\n`);
    chmodSync(lp, 0o755);
    host = await startHost({ env: { CUPS_SERVER: cups.socket, TAMSEL_LP_COMMAND: lp } });
    let page = await host.waitForUi();
    const app: AppRun[] = [];
    for (const rows of JOBS) {
      const done = await appRun(host, page, cups, stampFile, dir, rows);
      page = done.page;
      app.push(done.run);
    }
    const glabels = hasGlabels() ? await Promise.all([] as Promise<GlabelsRun>[]).then(async () => {
      const out: GlabelsRun[] = [];
      for (const rows of JOBS) out.push(await glabelsRun(dir, rows));
      return out;
    }) : null;

    console.log("sheet job: A4, 3 × 8 labels of 70 × 37 mm at 300 dpi, two texts and an EAN-13 per label");
    for (const [i, a] of app.entries()) {
      console.log(`\n${a.rows} rows, ${a.pages} pages (${a.read}/${a.rows} EANs read back)`);
      console.log(`  this application: click → PDF handed to lp ${s(a.clickToLpMs)}; PDF ${a.pdfBytes} B; peak memory of all ${a.memory.processes} processes ${mb(a.memory.rss)} resident (${mb(a.memory.pss)} proportional), largest process ${mb(a.memory.largest)}; just before the click ${mb(a.idle.rss)} resident (${mb(a.idle.pss)} proportional)`);
      const g = glabels?.[i];
      if (!g) {
        console.log("  gLabels: glabels-3-batch is not installed, no ratios");
        continue;
      }
      console.log(`  gLabels 3 (glabels-3-batch, median of 3): whole run ${s(g.ms)}; PDF ${g.pdfBytes} B, ${g.pages} pages (${g.read}/${a.rows} EANs read back); peak ${mb(g.peakMb)}`);
      const timeRatio = a.clickToLpMs / g.ms;
      const sizeRatio = a.pdfBytes / g.pdfBytes;
      console.log(`  ratios: time ${timeRatio.toFixed(2)}× (goal ≤ ${GOAL_TIME_RATIO}×: ${timeRatio <= GOAL_TIME_RATIO ? "met" : "not met"}); PDF ${sizeRatio.toFixed(2)}× (goal ≤ ${GOAL_SIZE_RATIO}×: ${sizeRatio <= GOAL_SIZE_RATIO ? "met" : "not met"}); memory ${(a.memory.rss / g.peakMb).toFixed(1)}× resident`);
      console.log(`  memory of all processes ≤ ${GOAL_MEMORY_MB} MB: ${a.memory.rss <= GOAL_MEMORY_MB ? "met" : "not met"} resident, ${a.memory.pss <= GOAL_MEMORY_MB ? "met" : "not met"} proportional`);
    }
    if (app.length === 2) {
      console.log(`\nmemory from ${app[0]!.pages} to ${app[1]!.pages} pages: ${mb(app[0]!.memory.rss)} → ${mb(app[1]!.memory.rss)} resident (${(app[1]!.memory.rss - app[0]!.memory.rss).toFixed(0)} MB)`);
    }
  } finally {
    await host?.stop();
    await cups.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

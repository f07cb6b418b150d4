// Page printing and the printer list against a private CUPS scheduler on this machine.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { ChromiumPdfRenderer, PagePrinter } from "./print.js";
import { OsPrinterList } from "../os-printers.js";
import { pdfPages } from "../../../test/helpers/pdf-info.js";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../../../test/helpers/private-cupsd.js";

const PAGE_URI = "usb://Test/PageQ?serial=PAGEQ1";

describe.skipIf(!cupsdAvailable())("with a private cupsd", () => {
  let cups: PrivateCupsd;
  const renderer = new ChromiumPdfRenderer();
  const previous = process.env.CUPS_SERVER;
  beforeAll(async () => {
    cups = await startPrivateCupsd([PAGE_URI]);
    process.env.CUPS_SERVER = cups.socket;
    execFileSync("lpadmin", ["-p", "PageQ", "-E", "-v", PAGE_URI], { env: cups.env });
  }, 30_000);
  afterAll(async () => {
    if (previous === undefined) delete process.env.CUPS_SERVER;
    else process.env.CUPS_SERVER = previous;
    await renderer.close();
    await cups?.stop();
  });

  it("lists its queues with their device URIs", async () => {
    const list = new OsPrinterList({ platform: "linux", log: () => {} });
    const answer = await list.getPrinters({ forceRefresh: true });
    expect(answer).toEqual({
      success: true,
      printers: [{ name: "PageQ", displayName: "PageQ", isDefault: false, deviceUri: PAGE_URI, makeModel: "Local Raw Printer" }],
    });
  });

  it("prints a two-page label document that arrives as a PDF of the label size", async () => {
    const printer = new PagePrinter({ platform: "linux", renderer, log: () => {} });
    const html =
      "<!doctype html><style>@page{size:40mm 30mm;margin:0}body{margin:0}div{width:40mm;height:30mm;page-break-after:always}</style>" +
      "<div>1</div><div>2</div>";
    expect(await printer.printNewWindow(html, { deviceName: "PageQ", labelWidth: 40, labelHeight: 30 })).toEqual({ success: true, jobId: expect.stringMatching(/^PageQ-\d+$/) });
    const bytes = await cups.output("PAGEQ1");
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const pdf = pdfPages(bytes);
    expect(pdf.pages).toBe(2);
    expect(pdf.width).toBeCloseTo((40 / 25.4) * 72, 0);
    expect(pdf.height).toBeCloseTo((30 / 25.4) * 72, 0);
  }, 60_000);

  it("answers a queue that does not exist with lp's text", async () => {
    const printer = new PagePrinter({ platform: "linux", renderer, log: () => {} });
    const answer = await printer.printNewWindow("<p>x</p>", { deviceName: "NoSuchQueue", labelWidth: 20, labelHeight: 10 });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^lp: /);
  }, 60_000);
});

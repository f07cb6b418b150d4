// Against a real, private CUPS scheduler: discovery, raw-queue creation and raw jobs through the
// system's own lpinfo, lpadmin, lpstat and lp, with a scripted usb backend standing in for the printers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../../../test/helpers/private-cupsd.js";
import type { IpcRegistry } from "../ipc-types.js";
import { RawPrintService } from "../raw-print.js";
import { addUsbPrinter, discoverUsbPrinters, openCupsRawJob, registerCupsHandlers, sendCupsOnce } from "./cups.js";

const FIRST = "usb://Zebra%20Technologies/ZTC%20ZD421?serial=AAA111";
const SECOND = "usb://Zebra%20Technologies/ZTC%20ZD421?serial=BBB222";

describe.skipIf(!cupsdAvailable())("CUPS raw queues on a private scheduler", () => {
  let cupsd: PrivateCupsd;
  const saved = { ...process.env };

  beforeAll(async () => {
    cupsd = await startPrivateCupsd([FIRST, SECOND]);
    // The tools reach the private scheduler through the environment they inherit.
    Object.assign(process.env, { CUPS_SERVER: cupsd.socket });
  });

  afterAll(async () => {
    process.env = saved;
    await cupsd?.stop();
  });

  it("discovers both printers, gives each its own queue and prints raw bytes to the right one", async () => {
    // A scheduler that has just started can answer its first device listing before every backend
    // line is in; a user would look again, and so does the test.
    let found = await discoverUsbPrinters({ platform: "linux" });
    for (let tries = 0; tries < 5 && (found.printers as unknown[]).length < 2; tries++) {
      await new Promise((r) => setTimeout(r, 1000));
      found = await discoverUsbPrinters({ platform: "linux" });
    }
    expect(found).toMatchObject({ success: true, adminRequired: false, unavailable: false });
    expect(found.printers).toEqual([
      { uri: FIRST, make: "Zebra Technologies", model: "ZTC ZD421", serial: "AAA111", source: "cups" },
      { uri: SECOND, make: "Zebra Technologies", model: "ZTC ZD421", serial: "BBB222", source: "cups" },
    ]);

    let cleared = 0;
    const clearPrinterListCache = () => void cleared++;
    expect(await addUsbPrinter(FIRST, "Zebra Technologies", "ZTC ZD421", { platform: "linux", clearPrinterListCache })).toEqual({
      success: true, name: "Tamsel-ZTC-ZD421",
    });
    // Same model again: the first printer's queue must keep pointing at the first printer.
    expect(await addUsbPrinter(SECOND, "Zebra Technologies", "ZTC ZD421", { platform: "linux", clearPrinterListCache })).toEqual({
      success: true, name: "Tamsel-ZTC-ZD421-BBB222",
    });
    // Adding the first one again re-uses its queue.
    expect(await addUsbPrinter(FIRST, "Zebra Technologies", "ZTC ZD421", { platform: "linux" })).toEqual({ success: true, name: "Tamsel-ZTC-ZD421" });
    expect(cleared).toBe(2);

    const bytes = Buffer.from(Array.from({ length: 50_000 }, (_, i) => i % 256));
    await sendCupsOnce("Tamsel-ZTC-ZD421", bytes, "첫 라벨");
    expect((await cupsd.output("AAA111")).equals(bytes)).toBe(true);

    const job = openCupsRawJob("Tamsel-ZTC-ZD421-BBB222", "둘째");
    await job.write(Buffer.from("^XA"));
    await job.write(Buffer.from("^FO10,10^FDok^FS^XZ"));
    await job.end();
    expect((await cupsd.output("BBB222")).toString("latin1")).toBe("^XA^FO10,10^FDok^FS^XZ");
  });

  it("carries raw print requests for an operating-system printer to its queue", async () => {
    const service = new RawPrintService({ platform: "linux", log: () => {} });
    const registry: IpcRegistry = { handle: () => {}, onSenderGone: () => {} };
    registerCupsHandlers(registry, {}, service);

    expect(await service.sendRawCommand("Tamsel-ZTC-ZD421", "~HS\xff\x00", "상태")).toEqual({ success: true });
    expect((await cupsd.output("AAA111")).toString("latin1")).toBe("~HS\xff\x00");

    const begun = await service.rawPrintBegin(1, "Tamsel-ZTC-ZD421", "묶음");
    expect(begun).toMatchObject({ success: true });
    for (const batch of ["^XA^FDa^FS^XZ", "^XA^FDb^FS^XZ"]) expect(await service.rawPrintChunk(begun.sessionId, batch)).toEqual({ success: true });
    expect(await service.rawPrintEnd(begun.sessionId)).toEqual({ success: true });
    expect((await cupsd.output("AAA111")).toString("latin1")).toBe("^XA^FDa^FS^XZ^XA^FDb^FS^XZ");

    expect(await service.sendRawCommand("Tamsel-Nowhere", "x")).toMatchObject({ success: false, code: "cups_queue_missing" });
    expect(await service.sendRawCommand("-o raw", "x")).toEqual({
      success: false, code: "cups_invalid", error: "프린터 이름이 올바르지 않습니다. 프린터 설정에서 다시 고르세요.",
    });
  });

  it("reports a queue that does not exist", async () => {
    await expect(sendCupsOnce("Tamsel-Nowhere", Buffer.from("x"), "t")).rejects.toMatchObject({ code: "cups_queue_missing" });
  });
});

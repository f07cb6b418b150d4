// CUPS tools are replaced by recorder scripts; nothing here talks to a real print service.
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeRecorder, makeToolDir } from "../../../test/helpers/tool-recorder.js";
import { osPrinterList } from "../os-printers.js";
import {
  addCupsRawQueue,
  addUsbPrinter,
  cupsQueueName,
  discoverUsbPrinters,
  isUsbDeviceUri,
  isValidQueueName,
  openCupsRawJob,
  parseLpinfoOutput,
  runTool,
  sendCupsOnce,
} from "./cups.js";

const SYSFS = fileURLToPath(new URL("../../../test/fixtures/sysfs", import.meta.url));
const MISSING = "/nonexistent/tamsel-tool";
const TEXT = {
  unavailable: "이 컴퓨터의 인쇄 서비스(CUPS)를 찾지 못했습니다. 운영체제 프린터 설정을 확인하세요.",
  queueMissing: "그 프린터가 이 컴퓨터에 없습니다. 프린터 설정에서 USB 프린터를 다시 고르세요.",
  failed: "프린터로 보내지 못했습니다. 프린터 연결과 운영체제 인쇄 대기열을 확인하세요.",
  invalid: "프린터 이름이 올바르지 않습니다. 프린터 설정에서 다시 고르세요.",
  admin: "프린터를 추가하려면 관리자 권한이 필요합니다. 운영체제 설정에서 프린터를 추가하세요(드라이버는 무엇을 골라도 됩니다).",
};
const ZEBRA_URI = "usb://Zebra%20Technologies/ZTC%20ZD421-203dpi%20ZPL?serial=D4J123456&interface=1";

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("names and URIs", () => {
  it.each([
    ["", false],
    ["-Tamsel", false],
    ["Tamsel ZD421", false],
    ["Tamsel/ZD421", false],
    ["Tamsel#1", false],
    ["Tamsel\\1", false],
    ["Tamsel\x07", false],
    ["T".repeat(128), false],
    ["T".repeat(127), true],
    ["Tamsel-ZTC-ZD421-203dpi-ZPL", true],
  ])("queue name %j valid: %s", (name, valid) => {
    expect(isValidQueueName(name)).toBe(valid);
  });

  it.each([
    [ZEBRA_URI, true],
    ["usb://Godex/G500", true],
    ["usb://Godex/G500?", true],
    ["usb://Godex", false],
    ["file:///tmp/out", false],
    ["usb://Go dex/G500", false],
    ["usb://Godex/G500?serial=1 2", false],
    ["usb://Godex/" + "x".repeat(500), true],
    ["usb://Godex/" + "x".repeat(501), false],
  ])("device URI %j valid: %s", (uri, valid) => {
    expect(isUsbDeviceUri(uri)).toBe(valid);
  });

  it.each([
    ["Zebra", "ZD421 Printer", "Tamsel-ZD421-Printer"],
    ["Zebra Technologies", "", "Tamsel-Zebra-Technologies"],
    ["", "", "Tamsel-USB"],
    ["탐셀", "라벨프린터", "Tamsel-USB"],
    ["x", "Étiqueteuse 2", "Tamsel-E-tiqueteuse-2"],
    ["x", "a".repeat(60), "Tamsel-" + "a".repeat(50)],
  ])("cupsQueueName(%j, %j) = %j", (make, model, name) => {
    expect(cupsQueueName(make, model)).toBe(name);
  });
});

describe("parseLpinfoOutput", () => {
  it("decodes make, model and serial of usb lines and skips others", () => {
    const text = [
      "network socket",
      `direct ${ZEBRA_URI}`,
      "direct usb://Godex+Intl/G500%",
      "  direct   usb://TSC/TTP-244%20Pro?serial=  ",
      "direct hp:/usb/LaserJet?serial=1",
    ].join("\n");
    expect(parseLpinfoOutput(text)).toEqual([
      { uri: ZEBRA_URI, make: "Zebra Technologies", model: "ZTC ZD421-203dpi ZPL", serial: "D4J123456", source: "cups" },
      { uri: "usb://Godex+Intl/G500%", make: "Godex Intl", model: "G500%", source: "cups" },
      { uri: "usb://TSC/TTP-244%20Pro?serial=", make: "TSC", model: "TTP-244 Pro", source: "cups" },
    ]);
  });
});

describe("runTool", () => {
  it("reports a missing command, an exit code, and a kill at the time limit", async () => {
    const dir = makeToolDir();
    expect(await runTool(MISSING, [], 1_000)).toEqual({ code: null, missing: true, stdout: "", stderr: "" });
    const tool = makeRecorder(dir, "tool", { stdout: "out", stderr: "err", code: 3 });
    expect(await runTool(tool.command, ["a b", "$HOME;"], 5_000)).toEqual({ code: 3, missing: false, stdout: "out", stderr: "err" });
    expect(tool.argv()).toEqual(["a b", "$HOME;"]);
    const slow = makeRecorder(dir, "slow", { sleep: 5 });
    expect(await runTool(slow.command, [], 200)).toMatchObject({ code: null, missing: false });
  });
});

describe("raw jobs through lp", () => {
  it("hands every byte to lp unchanged with the raw option and a one-line title", async () => {
    const lp = makeRecorder(makeToolDir(), "lp");
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    vi.stubEnv("TAMSEL_LP_COMMAND", lp.command);
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 256));
    await sendCupsOnce("Tamsel-ZD421", bytes, "라벨\n2번째 줄");
    expect(lp.argv()).toEqual(["-d", "Tamsel-ZD421", "-o", "raw", "-t", "라벨 2번째 줄"]);
    expect(lp.stdin()!.equals(bytes)).toBe(true);
    const job = openCupsRawJob("Tamsel-ZD421", "");
    await job.end();
    expect(lp.argv()!.at(-1)).toBe("Tamsel");
    await expect(job.write(Buffer.from("x"))).rejects.toMatchObject({ code: "cups_failed" });
  });

  it.each([
    ["is missing", MISSING, "cups_unavailable", TEXT.unavailable],
    ["reports an unknown queue", { stderr: "lp: The printer or class does not exist.\nmore\n", code: 1 }, "cups_queue_missing", `${TEXT.queueMissing} (lp: The printer or class does not exist.)`],
    ["fails otherwise", { stderr: "lp: Error - scheduler not responding.", code: 1 }, "cups_failed", `${TEXT.failed} (lp: Error - scheduler not responding.)`],
    ["fails silently", { code: 2 }, "cups_failed", TEXT.failed],
  ])("fails the job when lp %s", async (_name, script, code, message) => {
    const command = typeof script === "string" ? script : makeRecorder(makeToolDir(), "lp", script).command;
    await expect(sendCupsOnce("Tamsel-ZD421", Buffer.from("^XA^XZ"), "t", { lp: command })).rejects.toMatchObject({ code, message });
  });

  it("kills lp that does not exit after its input ends", async () => {
    const lp = makeRecorder(makeToolDir(), "lp", { sleep: 10 });
    const job = openCupsRawJob("Tamsel-ZD421", "t", { lp: lp.command, endTimeoutMs: 300 });
    await job.write(Buffer.from("^XA^XZ"));
    await expect(job.end()).rejects.toMatchObject({ code: "cups_failed", message: `${TEXT.failed} (lp 응답 없음)` });
  });

  it("refuses a bad queue name before starting lp", () => {
    expect(() => openCupsRawJob("-o", "t", { lp: MISSING })).toThrow(TEXT.invalid);
  });
});

describe("discoverUsbPrinters", () => {
  it("answers the lpinfo candidates", async () => {
    const lpinfo = makeRecorder(makeToolDir(), "lpinfo", { stdout: `network socket\ndirect ${ZEBRA_URI}\n` });
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    vi.stubEnv("TAMSEL_LPINFO_COMMAND", lpinfo.command);
    expect(await discoverUsbPrinters({ platform: "linux" })).toEqual({
      success: true,
      printers: [{ uri: ZEBRA_URI, make: "Zebra Technologies", model: "ZTC ZD421-203dpi ZPL", serial: "D4J123456", source: "cups" }],
      adminRequired: false,
      unavailable: false,
    });
    expect(lpinfo.argv()).toEqual(["--include-schemes", "usb", "-v"]);
  });

  it("falls back to sysfs on Linux when lpinfo is refused, and to nothing on macOS", async () => {
    const lpinfo = makeRecorder(makeToolDir(), "lpinfo", { stderr: "lpinfo: Forbidden", code: 1 });
    const linux = await discoverUsbPrinters({ platform: "linux", lpinfo: lpinfo.command, sysfsRoot: SYSFS });
    expect(linux).toMatchObject({ success: true, adminRequired: true, unavailable: false });
    expect(new Set((linux.printers as unknown[]))).toEqual(
      new Set([
        { uri: null, make: "195f", model: "0001", source: "sysfs" },
        { uri: null, make: "Zebra Technologies", model: "ZTC ZD421-203dpi ZPL", serial: "D4J123456", source: "sysfs" },
        { uri: null, make: "Zebra Technologies", model: "ZTC ZD421-203dpi ZPL", serial: "D4J999999", source: "sysfs" },
        { uri: null, make: "TSC", model: "TTP-244 Pro", serial: "AB 12", source: "sysfs" },
        { uri: null, make: "Broken", model: "No vendor id", source: "sysfs" },
      ]),
    );
    expect(await discoverUsbPrinters({ platform: "darwin", lpinfo: lpinfo.command })).toEqual({
      success: true, printers: [], adminRequired: true, unavailable: false,
    });
    expect(await discoverUsbPrinters({ platform: "darwin", lpinfo: MISSING })).toMatchObject({ unavailable: true, adminRequired: false });
    expect(await discoverUsbPrinters({ platform: "win32" })).toEqual({ success: false, code: "unsupported", printers: [] });
  });
});

describe("addCupsRawQueue and addUsbPrinter", () => {
  const noQueues = () => makeRecorder(makeToolDir(), "lpstat", { stderr: "lpstat: No destinations added.", code: 1 }).command;

  it("creates a raw queue named after the model and clears the printer list", async () => {
    const lpadmin = makeRecorder(makeToolDir(), "lpadmin");
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    vi.stubEnv("TAMSEL_LPADMIN_COMMAND", lpadmin.command);
    const clearPrinterListCache = vi.fn();
    expect(await addUsbPrinter(ZEBRA_URI, "Zebra Technologies", "ZTC ZD421-203dpi ZPL", { platform: "linux", lpstat: noQueues(), clearPrinterListCache })).toEqual({
      success: true, name: "Tamsel-ZTC-ZD421-203dpi-ZPL",
    });
    expect(lpadmin.argv()).toEqual(["-p", "Tamsel-ZTC-ZD421-203dpi-ZPL", "-E", "-v", ZEBRA_URI, "-m", "raw"]);
    expect(clearPrinterListCache).toHaveBeenCalledTimes(1);
    // By default the host's own printer list is dropped, so the new queue shows within the 30 s cache.
    const hostList = vi.spyOn(osPrinterList, "clearCache");
    await addUsbPrinter(ZEBRA_URI, "Zebra", "ZD421", { platform: "linux", lpstat: noQueues() });
    expect(hostList).toHaveBeenCalledTimes(1);
    hostList.mockRestore();
    await addCupsRawQueue("Tamsel-G500", "usb://Godex/G500", { platform: "darwin", lpadmin: lpadmin.command });
    expect(lpadmin.argv()!.at(-1)).toBe("drv:///sample.drv/generic.ppd");
  });

  it.each([
    ["is missing", MISSING, "cups_unavailable", TEXT.unavailable],
    ["is refused", { stderr: "lpadmin: Unauthorized", code: 1 }, "cups_admin_required", TEXT.admin],
    ["fails", { stderr: "\n lpadmin: Bad device-uri scheme \"usb\".\nsecond\n", code: 1 }, "cups_failed", `${TEXT.failed} (lpadmin: Bad device-uri scheme "usb".)`],
  ])("answers the failure when lpadmin %s", async (_name, script, code, error) => {
    const lpadmin = typeof script === "string" ? script : makeRecorder(makeToolDir(), "lpadmin", script).command;
    const clearPrinterListCache = vi.fn();
    expect(await addUsbPrinter(ZEBRA_URI, "Zebra", "ZD421", { platform: "linux", lpadmin, lpstat: noQueues(), clearPrinterListCache })).toEqual({
      success: false, code, error,
    });
    expect(clearPrinterListCache).not.toHaveBeenCalled();
  });

  it.each([
    ["a URI of another scheme", "file:///etc/passwd"],
    ["no URI", undefined],
  ])("refuses %s without running lpadmin", async (_name, uri) => {
    const lpadmin = makeRecorder(makeToolDir(), "lpadmin");
    expect(await addUsbPrinter(uri, "Zebra", "ZD421", { platform: "linux", lpadmin: lpadmin.command, lpstat: noQueues() })).toEqual({
      success: false, code: "cups_invalid", error: TEXT.invalid,
    });
    expect(lpadmin.argv()).toBeNull();
    expect(await addUsbPrinter(ZEBRA_URI, "Zebra", "ZD421", { platform: "win32" })).toEqual({ success: false, code: "unsupported" });
  });

  it.each([
    ["a second printer of the model gets its serial", "usb://Zebra/ZD421?serial=BBB", ["Tamsel-ZD421"], "Tamsel-ZD421-BBB"],
    ["without a serial it gets -2", "usb://Zebra/ZD421", ["Tamsel-ZD421"], "Tamsel-ZD421-2"],
    ["then -3", "usb://Zebra/ZD421?serial=", ["Tamsel-ZD421", "Tamsel-ZD421-2"], "Tamsel-ZD421-3"],
    ["the same device keeps its queue", "usb://Zebra/ZD421?serial=AAA", ["Tamsel-ZD421"], "Tamsel-ZD421"],
  ])("never re-points an existing queue: %s", async (_name, uri, taken, expected) => {
    const dir = makeToolDir();
    const list = taken.map((name, i) => `device for ${name}: ${i === 0 ? "usb://Zebra/ZD421?serial=AAA" : "usb://Zebra/ZD421?serial=CCC"}`);
    const lpstat = makeRecorder(dir, "lpstat", { stdout: list.join("\n") + "\n" });
    const lpadmin = makeRecorder(dir, "lpadmin");
    expect(await addUsbPrinter(uri, "Zebra", "ZD421", { platform: "linux", lpadmin: lpadmin.command, lpstat: lpstat.command })).toEqual({
      success: true, name: expected,
    });
    expect(lpadmin.argv()!.slice(0, 2)).toEqual(["-p", expected]);
    expect(lpstat.argv()).toEqual(["-v"]);
  });
});

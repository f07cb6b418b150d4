import { defaultSerialSettings } from "../document/program-settings.js";
import { clearPrintDump, currentPrintDump } from "./print-dump.js";
import { recordingBridge, type BridgeAnswer } from "./__fixtures__/raw-print.js";
import { sendCommand } from "./send-command.js";

const DEFAULT = { printTransport: "default" as const, serial: defaultSerialSettings() };
const SERIAL = { printTransport: "serial" as const, serial: { ...defaultSerialSettings(), path: "/dev/ttyS0" } };
const ZPL = { text: "^XA^FDhi^FS^XZ" };

beforeEach(() => clearPrintDump());

describe("sendCommand", () => {
  it.each([
    ["success", { success: true }, true],
    ["an explicit failure", { success: false, error: "x" }, false],
    ["no answer at all", "silent", false],
    ["an answer without a success flag", { error: "?" }, false],
  ] as const)("a raw send answering %s gives %s", async (_name, answer, expected) => {
    const b = recordingBridge(() => answer as BridgeAnswer);
    await expect(sendCommand("net,//10.0.0.5:9100", ZPL, "doc", DEFAULT, { printApi: b.api })).resolves.toBe(expected);
    expect(b.calls).toEqual([["sendRawCommand", "net,//10.0.0.5:9100", ZPL.text, "doc"]]);
  });

  it("bytes cross as bytes, text as text, and each is recorded first", async () => {
    const b = recordingBridge();
    const bytes = Uint8Array.from([0x5e, 0x00, 0xff]);
    await sendCommand("Zebra", { binary: bytes }, undefined, DEFAULT, { printApi: b.api });
    expect(b.calls[0][2]).toBeInstanceOf(Uint8Array);
    expect([...(b.calls[0][2] as Uint8Array)]).toEqual([0x5e, 0x00, 0xff]);
    expect(currentPrintDump()!.entries[0]).toMatch(/^--- \[.*\] sendRawCommand\(단발\) \(raw 3 bytes\) ---\n\^\\x00\\xff\n$/);
  });

  it("an empty command is neither sent nor recorded", async () => {
    const b = recordingBridge();
    await expect(sendCommand("Zebra", { text: "" }, "doc", DEFAULT, { printApi: b.api })).resolves.toBe(false);
    expect(b.calls).toEqual([]);
    expect(currentPrintDump()).toBeNull();
  });

  it.each([
    [{ success: false, error: "포트가 사용 중입니다." }, "포트가 사용 중입니다."],
    [{ success: false }, "시리얼 전송에 실패했습니다."],
    ["silent", "시리얼 전송에 실패했습니다."],
  ] as const)("a serial send answering %j throws %s", async (answer, message) => {
    const b = recordingBridge(() => answer as BridgeAnswer);
    await expect(sendCommand("", ZPL, "doc", SERIAL, { printApi: b.api })).rejects.toThrow(message);
    expect(b.calls).toEqual([["sendSerialCommand", SERIAL.serial, ZPL.text]]);
  });

  it("serial transport comes from the program settings when none is given", async () => {
    const b = recordingBridge(undefined, ["sendRawCommand"]);
    await expect(sendCommand("", ZPL, "doc", undefined, { printApi: b.api, programSettings: () => SERIAL })).rejects.toThrow(
      "시리얼 인쇄를 지원하는 프로그램 버전으로 업데이트해주세요.",
    );
    const ok = recordingBridge();
    await expect(sendCommand("", ZPL, "doc", undefined, { printApi: ok.api, programSettings: () => SERIAL })).resolves.toBe(true);
  });

  it("without a bridge nothing is handed over", async () => {
    await expect(sendCommand("Zebra", ZPL, "doc", DEFAULT, { printApi: undefined })).resolves.toBe(false);
  });
});

import { describe, expect, it } from "vitest";
import { NEW_DOCUMENT_MESSAGES, acceptedDimension, labelPreviewRect, newDocumentRefusal, openedAgo } from "./new-document-rules.js";

describe("the printer choice a new document needs", () => {
  const complete = { printerName: "net,//127.0.0.1:9100", model: "ZD421", dpi: 203 };
  it.each([
    ["a complete choice", complete, false, "linux", null],
    ["nothing on the network tab", { dpi: 203, connection: "network" }, false, "linux", "프린터 연결(네트워크 IP)과 프린터 모델을 선택해주세요."],
    ["nothing on the USB tab", { dpi: 203, connection: "usb" }, false, "linux", "USB 프린터와 프린터 모델을 선택해주세요."],
    ["nothing, on Linux's first tab (USB)", { dpi: 203 }, false, "linux", "USB 프린터와 프린터 모델을 선택해주세요."],
    ["nothing, on the Mac's first tab (network)", { dpi: 203 }, false, "mac", "프린터 연결(네트워크 IP)과 프린터 모델을 선택해주세요."],
    ["no address on the network tab", { ...complete, printerName: undefined, connection: "network" }, false, "linux", "프린터 연결(네트워크 IP)을 입력해주세요."],
    ["no printer on the USB tab", { ...complete, printerName: undefined, connection: "usb" }, false, "mac", "USB 프린터를 선택해주세요."],
    ["nothing on Linux's queue tab", { dpi: 203, connection: "system" }, false, "linux", "인쇄 대기열과 프린터 모델을 선택해주세요."],
    ["a printer but no model", { ...complete, model: undefined, connection: "usb" }, false, "linux", "프린터 모델을 선택해주세요."],
    ["no model, on Windows", { ...complete, model: undefined }, false, "windows", NEW_DOCUMENT_MESSAGES.printerMissingWindows],
    ["a model typed by hand", { ...complete, model: "My Printer 9000" }, false, "mac", NEW_DOCUMENT_MESSAGES.unknownModel],
    ["no resolution", { ...complete, dpi: undefined }, false, "linux", NEW_DOCUMENT_MESSAGES.noDpi],
    ["serial: nothing but a resolution", { dpi: 300 }, true, "linux", null],
    ["serial still needs a resolution", {}, true, "windows", NEW_DOCUMENT_MESSAGES.noDpi],
  ] as const)("%s", (_name, choice, serial, platform, refusal) => {
    expect(newDocumentRefusal(choice, { serial, platform })).toBe(refusal);
  });
});

describe("label dimensions", () => {
  it.each([
    [0, undefined],
    [1001, undefined],
    [null, undefined],
    ["", undefined],
    [Number.NaN, undefined],
    [1, 1],
    [12.5, 12.5],
    [1000, 1000],
  ] as const)("%s gives %s", (typed, taken) => {
    expect(acceptedDimension(typed)).toBe(taken);
  });

  it.each([
    [{ width: 100, height: 20 }, { width: 150, height: 30 }],
    [{ width: 20, height: 100 }, { width: 19.2, height: 96 }],
    [{ width: 60, height: 40 }, { width: 144, height: 96 }],
  ])("a %o label is drawn %o, centred in the picture", (size, drawn) => {
    const rect = labelPreviewRect(size);
    expect(rect.width).toBeCloseTo(drawn.width, 9);
    expect(rect.height).toBeCloseTo(drawn.height, 9);
    expect(rect.x * 2 + rect.width).toBeCloseTo(190, 9);
    expect(rect.y * 2 + rect.height).toBeCloseTo(130, 9);
  });
});

describe("time since a recent file was opened", () => {
  const now = Date.parse("2026-03-10T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    ["ko", ago(20_000), "지금"],
    ["ko", new Date(now + 3_600_000).toISOString(), "지금"],
    ["ko", ago(90_000), "1분 전"],
    ["ko", ago(3 * 3_600_000 + 59 * 60_000), "3시간 전"],
    ["ko", ago(30 * 3_600_000), "어제"],
    ["en", ago(30 * 3_600_000), "yesterday"],
    ["en", ago(3 * 86_400_000), "3 days ago"],
    ["ko", ago(8 * 86_400_000), new Date(now - 8 * 86_400_000).toLocaleDateString("ko")],
    ["ko", "not a time", ""],
  ])("%s, %s: %s", (locale, lastOpened, shown) => {
    expect(openedAgo(lastOpened, now, locale)).toBe(shown);
  });
});

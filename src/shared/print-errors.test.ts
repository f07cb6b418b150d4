import { describe, expect, it } from "vitest";
import {
  CupsPrintError,
  NetworkPrintError,
  PRINT_ERROR_MESSAGES,
  UsbPrintError,
} from "./print-errors.js";
import { isSessionLostMessage, helperAlreadyExitedMessage, SESSION_NOT_FOUND_MESSAGE } from "./session-loss.js";

describe("print error codes", () => {
  it("has the seventeen codes and the two of delivery: a printer that stops reading, one that never confirms", () => {
    expect(Object.keys(PRINT_ERROR_MESSAGES)).toHaveLength(19);
    expect(Object.keys(PRINT_ERROR_MESSAGES)).toEqual(expect.arrayContaining(["network_stalled", "network_unconfirmed"]));
  });

  it.each([
    [new NetworkPrintError("network_closed", "ECONNRESET"), "network_closed", "보내는 중에 프린터 연결이 끊겼습니다. 프린터 상태를 확인하고 다시 인쇄하세요. (ECONNRESET)"],
    [new NetworkPrintError("network_refused"), "network_refused", "프린터가 연결을 받지 않습니다. 프린터 IP·포트(보통 9100)와 전원을 확인하세요."],
    [new UsbPrintError("usb_failed", "세션 종료됨"), "usb_failed", "USB 프린터로 보내지 못했습니다. 케이블을 다시 꽂고 다시 인쇄하세요. (세션 종료됨)"],
    [new CupsPrintError("cups_failed", "lp 응답 없음"), "cups_failed", "프린터로 보내지 못했습니다. 프린터 연결과 운영체제 인쇄 대기열을 확인하세요. (lp 응답 없음)"],
  ])("%s", (error, code, message) => {
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });
});

describe("session-loss texts", () => {
  it.each([
    [SESSION_NOT_FOUND_MESSAGE, true],
    [helperAlreadyExitedMessage(0, ""), true],
    ["printer-helper 프로세스 종료 코드 3: boom", false],
    [undefined, false],
  ])("%j lost=%s", (text, lost) => {
    expect(isSessionLostMessage(text)).toBe(lost);
  });
});

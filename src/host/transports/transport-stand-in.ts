// Temporary stand-in for the shared destination and transport-error modules, with the same names,
// until those land; the USB and CUPS transports import only from here.

export interface TransportSession {
  write(bytes: Uint8Array): Promise<void>;
  end(): Promise<void>;
  destroy(): void;
}

export const USB_ERROR_MESSAGES = {
  usb_unavailable: "USB 직접 인쇄 모듈을 불러오지 못했습니다. 탐셀라벨을 설치본(deb)으로 다시 설치해 주세요.",
  usb_not_found: "USB 프린터를 찾지 못했습니다. 케이블과 전원을 확인하고 프린터 설정에서 다시 고르세요.",
  usb_access_denied: "USB 프린터에 접근할 권한이 없습니다. 탐셀라벨을 설치본(deb)으로 설치했는지 확인하고, 프린터 케이블을 뽑았다 다시 꽂아 주세요.",
  usb_busy: "다른 프로그램이 이 USB 프린터를 쓰고 있습니다. 시스템 인쇄 작업이 끝난 뒤 다시 인쇄하세요.",
  usb_not_printer: "고른 USB 장치가 프린터가 아닙니다. 프린터 설정에서 다시 고르세요.",
  usb_timeout: "프린터가 데이터를 받지 않습니다(시간 초과). 용지·리본·덮개와 오류 표시등을 확인하세요.",
  usb_failed: "USB 프린터로 보내지 못했습니다. 케이블을 다시 꽂고 다시 인쇄하세요.",
} as const;

export const CUPS_ERROR_MESSAGES = {
  cups_unavailable: "이 컴퓨터의 인쇄 서비스(CUPS)를 찾지 못했습니다. 운영체제 프린터 설정을 확인하세요.",
  cups_queue_missing: "그 프린터가 이 컴퓨터에 없습니다. 프린터 설정에서 USB 프린터를 다시 고르세요.",
  cups_failed: "프린터로 보내지 못했습니다. 프린터 연결과 운영체제 인쇄 대기열을 확인하세요.",
  cups_invalid: "프린터 이름이 올바르지 않습니다. 프린터 설정에서 다시 고르세요.",
  cups_admin_required: "프린터를 추가하려면 관리자 권한이 필요합니다. 운영체제 설정에서 프린터를 추가하세요(드라이버는 무엇을 골라도 됩니다).",
} as const;

export type UsbErrorCode = keyof typeof USB_ERROR_MESSAGES;
export type CupsErrorCode = keyof typeof CUPS_ERROR_MESSAGES;

function withDetail(text: string, detail?: string): string {
  return detail ? `${text} (${detail})` : text;
}

export class UsbPrintError extends Error {
  constructor(readonly code: UsbErrorCode, detail?: string) {
    super(withDetail(USB_ERROR_MESSAGES[code], detail));
    this.name = "UsbPrintError";
  }
}

export class CupsPrintError extends Error {
  constructor(readonly code: CupsErrorCode, detail?: string) {
    super(withDetail(CUPS_ERROR_MESSAGES[code], detail));
    this.name = "CupsPrintError";
  }
}

const USB_FORM = /^usb,\/\/([0-9a-f]{4}):([0-9a-f]{4})(?:\/([A-Za-z0-9._-]{1,64}))?$/;
const SERIAL_RULE = /^[A-Za-z0-9._-]{1,64}$/;

export type ParsedDestination =
  | { kind: "usb"; vendorId: number; productId: number; serial?: string }
  | { kind: "network"; host: string; port: number }
  | { kind: "system"; name: string };

/** USB form only; the network form is left to the network transport's module. */
export function parseDestination(destination: string | null | undefined): ParsedDestination {
  const text = destination ?? "";
  if (text.startsWith("usb,//")) {
    const m = USB_FORM.exec(text);
    if (!m) return { kind: "usb", vendorId: 0, productId: 0 };
    const parsed: ParsedDestination = { kind: "usb", vendorId: parseInt(m[1], 16), productId: parseInt(m[2], 16) };
    if (m[3] !== undefined) parsed.serial = m[3];
    return parsed;
  }
  if (text.startsWith("net,//")) return { kind: "network", host: "", port: 0 };
  return { kind: "system", name: text };
}

export function buildUsbDestination(vendorId: number, productId: number, serial?: string): string {
  const ok = (n: number) => Number.isInteger(n) && n >= 0 && n <= 0xffff;
  if (!ok(vendorId) || !ok(productId)) throw new Error("invalid_usb_destination");
  const hex = (n: number) => n.toString(16).padStart(4, "0");
  const s = serial?.trim();
  return `usb,//${hex(vendorId)}:${hex(productId)}` + (s && SERIAL_RULE.test(s) ? `/${s}` : "");
}

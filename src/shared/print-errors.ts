// Failure codes of the raw printer transports, their Korean texts, and one error class per transport.

export const NETWORK_ERROR_MESSAGES = {
  network_refused: "프린터가 연결을 받지 않습니다. 프린터 IP·포트(보통 9100)와 전원을 확인하세요.",
  network_timeout: "프린터에 연결하지 못했습니다(시간 초과). 같은 네트워크에 있는지, IP가 맞는지 확인하세요.",
  network_unreachable: "그 IP로 가는 길이 없습니다. 이 컴퓨터와 프린터가 같은 네트워크에 있는지 확인하세요.",
  network_closed: "보내는 중에 프린터 연결이 끊겼습니다. 프린터 상태를 확인하고 다시 인쇄하세요.",
  network_invalid: "프린터 IP 주소가 올바르지 않습니다. 프린터 설정에서 다시 넣어 주세요.",
  network_stalled: "프린터가 데이터를 더 받지 않습니다(시간 초과). 용지·리본·덮개와 오류 표시등을 확인하세요.",
  network_unconfirmed:
    "프린터가 다 받았다는 확인(연결 닫기)을 보내지 않았습니다. 인쇄된 라벨을 확인하고 빠진 라벨만 다시 인쇄하세요.",
} as const;

export const USB_ERROR_MESSAGES = {
  usb_unavailable: "USB 직접 인쇄 모듈을 불러오지 못했습니다. 탐셀라벨을 설치본(deb)으로 다시 설치해 주세요.",
  usb_not_found: "USB 프린터를 찾지 못했습니다. 케이블과 전원을 확인하고 프린터 설정에서 다시 고르세요.",
  usb_access_denied:
    "USB 프린터에 접근할 권한이 없습니다. 탐셀라벨을 설치본(deb)으로 설치했는지 확인하고, 프린터 케이블을 뽑았다 다시 꽂아 주세요.",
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
  cups_admin_required:
    "프린터를 추가하려면 관리자 권한이 필요합니다. 운영체제 설정에서 프린터를 추가하세요(드라이버는 무엇을 골라도 됩니다).",
} as const;

export type NetworkErrorCode = keyof typeof NETWORK_ERROR_MESSAGES;
export type UsbErrorCode = keyof typeof USB_ERROR_MESSAGES;
export type CupsErrorCode = keyof typeof CUPS_ERROR_MESSAGES;
export type PrintErrorCode = NetworkErrorCode | UsbErrorCode | CupsErrorCode;

/** Code of a request that this operating system does not offer; it has no table text. */
export const UNSUPPORTED_CODE = "unsupported";

export const PRINT_ERROR_MESSAGES: Readonly<Record<PrintErrorCode, string>> = {
  ...NETWORK_ERROR_MESSAGES,
  ...USB_ERROR_MESSAGES,
  ...CUPS_ERROR_MESSAGES,
};

function withDetail(text: string, detail?: string): string {
  return detail ? `${text} (${detail})` : text;
}

export class NetworkPrintError extends Error {
  constructor(
    readonly code: NetworkErrorCode,
    detail?: string,
  ) {
    super(withDetail(NETWORK_ERROR_MESSAGES[code], detail));
    this.name = "NetworkPrintError";
  }
}

export class UsbPrintError extends Error {
  constructor(
    readonly code: UsbErrorCode,
    detail?: string,
  ) {
    super(withDetail(USB_ERROR_MESSAGES[code], detail));
    this.name = "UsbPrintError";
  }
}

export class CupsPrintError extends Error {
  constructor(
    readonly code: CupsErrorCode,
    detail?: string,
  ) {
    super(withDetail(CUPS_ERROR_MESSAGES[code], detail));
    this.name = "CupsPrintError";
  }
}

// The one-click recoveries of a barcode the engine refuses. Each offer is tried by measuring the
// element with its patch applied; only a trial that measures makes the offer usable.
import { wave4Adapter } from "../barcode/engine/adapters/wave4.js";
import { wave5Adapter } from "../barcode/engine/adapters/wave5.js";
import { wave7Adapter } from "../barcode/engine/adapters/wave7.js";
import type { GroupAdapter } from "../barcode/engine/group-adapter.js";
import { isStabilizedBarcodeType, measureBarcodeElement } from "../barcode/engine/dispatch.js";
import { isCode16K49Type, isDigitalLinkType, isMicroPDF417Type } from "../barcode/engine/family-members.js";
import type { BarcodeElement, FamilyOptions } from "../barcode/engine/records.js";
import { isDataMatrixNewType } from "../barcode/symbologies/data-matrix.js";
import { familyBaseOptions, shownPdf417Layout } from "./option-records.js";

export interface BarcodeRecoveryAction {
  label: string;
  description: string;
  patch: Partial<BarcodeElement>;
  enabled: boolean;
}

export interface BarcodeRefusal {
  message: string;
  actions: BarcodeRecoveryAction[];
}

const FALLBACK_MESSAGE = "입력 값과 설정을 확인하세요.";
const AUTO_COMPACTION = { label: "자동 압축으로 변경", description: "압축 모드만 자동으로 바꿉니다." };

const recordOf = (value: unknown): FamilyOptions => (value && typeof value === "object" && !Array.isArray(value) ? (value as FamilyOptions) : {});
const isAuto = (value: unknown) => value === undefined || value === "auto";

function measures(element: BarcodeElement, dpi: number): boolean {
  try {
    measureBarcodeElement(element, dpi);
    return true;
  } catch {
    return false;
  }
}

/** The family record the engine itself derives from the element: defaults, older fields, then the stored record. */
function resolvedRecord(adapter: GroupAdapter, element: BarcodeElement, dpi: number): FamilyOptions {
  try {
    return familyBaseOptions(adapter, element, dpi);
  } catch {
    return {};
  }
}

interface Candidate {
  label: string;
  description: string;
  patch: Partial<BarcodeElement>;
  /** Listed only when its trial measures. */
  onlyWhenEnabled?: boolean;
}

function candidates(element: BarcodeElement, dpi: number): Candidate[] {
  const type = (element.barcodeType ?? "").toUpperCase();
  if (type === "PDF417") {
    const record = recordOf(element.pdf417Options);
    const { columns, rows, rowMode } = shownPdf417Layout(element);
    const list: Candidate[] = [];
    if (columns !== 0 || rows !== 0 || rowMode === "exact") {
      list.push({
        label: "자동 배치로 복원",
        description: "열·행을 자동으로 바꾸고 행 수 고정을 해제합니다. 입력값과 나머지 옵션은 유지합니다.",
        patch: { pdf417Options: { ...record, columns: 0, rows: 0, rowMode: "minimum" } },
      });
    }
    if (typeof record.compaction === "string" && record.compaction !== "auto") {
      list.push({ ...AUTO_COMPACTION, patch: { pdf417Options: { ...record, compaction: "auto" } }, onlyWhenEnabled: true });
    }
    if ((typeof record.codePage === "string" ? record.codePage : "auto") !== "utf-8") {
      list.push({
        label: "유니코드로 변경",
        description: "코드 페이지를 UTF-8로 바꿉니다. 입력값과 압축 모드는 유지합니다.",
        patch: { pdf417Options: { ...record, codePage: "utf-8", encoding: "auto" } },
        onlyWhenEnabled: true,
      });
    }
    return list;
  }
  if (isDataMatrixNewType(type)) {
    const record = recordOf(element.dataMatrixOptions);
    if (isAuto(record.symbolSize)) return [];
    return [{
      label: "자동 크기로 복원",
      description: "심볼 크기만 자동으로 바꿉니다. 입력값과 문자 인코딩은 유지합니다.",
      patch: { dataMatrixOptions: { ...record, symbolSize: "auto" } },
    }];
  }
  if (isDigitalLinkType(type)) {
    const record = recordOf(element.digitalLinkOptions);
    const field = type === "GS1DLQRCODE" ? "version" : "symbolSize";
    const size = type === "GS1DLQRCODE" ? (record.version ?? element.version) : record.symbolSize;
    if (size === undefined || size === "auto" || size === 0) return [];
    return [{
      label: "자동 크기로 복원",
      description: "크기만 자동으로 바꿉니다. URL과 오류정정·마스크 설정은 유지합니다.",
      patch: { digitalLinkOptions: { ...record, [field]: "auto" } },
    }];
  }
  if (isMicroPDF417Type(type)) {
    const resolved = resolvedRecord(wave4Adapter, element, dpi);
    const list: Candidate[] = [];
    if (!isAuto(resolved.symbolSize) || !isAuto(resolved.rows) || !isAuto(resolved.columns)) {
      list.push({
        label: "자동 크기로 복원",
        description: "크기와 행·열 제한만 자동으로 바꿉니다. 입력값과 문자·압축 설정은 유지합니다.",
        patch: { microPdf417Options: { ...resolved, symbolSize: "auto", rows: "auto", columns: "auto" } },
      });
    }
    if (!isAuto(resolved.compaction)) list.push({ ...AUTO_COMPACTION, patch: { microPdf417Options: { ...resolved, compaction: "auto" } } });
    if (!isAuto(resolved.codePage) && resolved.codePage !== "utf-8") {
      list.push({
        label: "유니코드로 변경",
        description: "문자 변환을 UTF-8로 바꾸고 인코딩 정보를 포함합니다.",
        patch: { microPdf417Options: { ...resolved, codePage: "utf-8", includeECI: true } },
      });
    }
    return list;
  }
  if (isCode16K49Type(type)) {
    const resolved = resolvedRecord(wave5Adapter, element, dpi);
    if (isAuto(resolved.rows)) return [];
    return [{
      label: "자동 행 수로 복원",
      description: "행 수만 자동으로 바꿉니다. 입력값과 다른 옵션은 유지합니다.",
      patch: { stackedOptions: { ...resolved, rows: "auto" } },
    }];
  }
  if (type === "HANXIN" || type === "CODEONE") {
    const resolved = resolvedRecord(wave7Adapter, element, dpi);
    if (isAuto(resolved.version)) return [];
    return [{
      label: "자동 크기로 복원",
      description: "크기만 자동으로 바꿉니다. 입력값과 문자 인코딩은 유지합니다.",
      patch: { rareMatrixOptions: { ...resolved, version: "auto" } },
    }];
  }
  if (type === "DOTCODE") {
    const resolved = resolvedRecord(wave7Adapter, element, dpi);
    if (isAuto(resolved.rows) && isAuto(resolved.columns)) return [];
    return [{
      label: "자동 배치로 복원",
      description: "행·열 제한만 자동으로 바꿉니다. 입력값과 점 모양·문자 인코딩은 유지합니다.",
      patch: { dotCodeOptions: { ...resolved, rows: "auto", columns: "auto" } },
    }];
  }
  return [];
}

/** Undefined when the element is no new-engine barcode or the engine draws it; else the message and the offers. */
export function barcodeRefusal(element: BarcodeElement, dpi: number): BarcodeRefusal | undefined {
  if (!isStabilizedBarcodeType(element.barcodeType)) return undefined;
  let message: string;
  try {
    measureBarcodeElement(element, dpi);
    return undefined;
  } catch (error) {
    message = (error instanceof Error ? error.message : typeof error === "string" ? error : "") || FALLBACK_MESSAGE;
  }
  const actions: BarcodeRecoveryAction[] = [];
  for (const { onlyWhenEnabled, ...candidate } of candidates(element, dpi)) {
    const enabled = measures({ ...element, ...candidate.patch }, dpi);
    if (enabled || !onlyWhenEnabled) actions.push({ ...candidate, enabled });
  }
  return { message, actions };
}

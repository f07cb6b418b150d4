// The notices of opening and saving documents, in the program's language, and the questions asked
// on the way.
import { Modal } from "antd";
import type { ReactNode } from "react";
import { getProgramSettings } from "../../document/program-settings.js";
import { resolveLanguage, translate } from "../../i18n/translator.js";

export const DOCUMENT_MESSAGES = {
  saved: "프로젝트를 저장했습니다.",
  saveFailed: "프로젝트 저장에 실패했습니다: ",
  unknownError: "알 수 없는 오류",
  loadFailed: "프로젝트 불러오기에 실패했습니다.",
  openFailed: "파일 열기에 실패했습니다.",
  switchWhilePrinting: "인쇄가 진행 중입니다. 인쇄 완료 후 탭을 전환해주세요.",
  closeWhilePrinting: "인쇄가 진행 중입니다. 인쇄 완료 후 창을 닫아주세요.",
  startWhilePrinting: "인쇄 완료 후 양식을 열어주세요.",
  nudgeTitle: "이 PC에 저장함",
  nudgeText: "우리 회사 저장소에 올려서 팀원들과 함께 편집하고, 데이터를 보호하세요",
  nudgeButton: "회사 보관함에 올리기",
  alreadyOpenTitle: "이미 열려있는 파일",
  alreadyOpen: "이 파일은 이미 탭에 열려있습니다. 해당 탭으로 이동합니다.",
  openRefusedTitle: "파일 열기 실패",
  fileOpen: "\"{name}\" 파일이 이미 열려 있습니다.",
  nameOpen: "\"{name}\" 문서가 이미 열려 있습니다. 먼저 닫아주세요.",
  recentMissing: "파일을 찾을 수 없습니다. 옮겨지거나 삭제된 파일이라 최근 파일 목록에서 지웠습니다.",
  noReadFile: "파일 읽기 기능을 사용할 수 없습니다.",
  readFailed: "파일 읽기에 실패했습니다.",
  embeddedFailed: "문서 내장 데이터를 열지 못했습니다. 원본 데이터는 문서에 보관합니다.",
  damagedTitle: "파일 형식이 손상되었습니다.",
  damagedDetail: "파일의 검사값이 내용과 맞지 않습니다. 파일이 손상되었을 수 있습니다. 그래도 열면 내용이 바뀌었을 수 있으니 확인해 주세요.",
  openAnyway: "그래도 열기",
  dataFileTitle: "데이터 파일 읽기",
  dataFileQuestion: "이 문서는 다음 데이터 파일을 사용합니다. 이 파일을 읽을까요?",
  dataFileRead: "읽기",
  dataFileSkip: "읽지 않음",
  dataFileSkipped: "데이터 파일을 읽지 않고 문서를 열었습니다.",
  webNoCheckTitle: "데이터 파일 확인 불가",
  webNoCheck: "웹 환경에서는 파일 존재 여부를 확인할 수 없습니다.",
  keptReference: "원본 파일 참조를 보관했습니다. 데이터 파일을 다시 선택해주세요.",
  dataMissingTitle: "데이터 파일을 찾을 수 없음",
  dataMissing: "연동된 데이터 파일을 찾을 수 없습니다:",
  excelFailed: "Excel 파일 읽기 실패",
  columnsChangedTitle: "데이터 파일 구조 변경됨",
  columnsChanged: "데이터 파일의 컬럼이 변경되었습니다:",
  removedColumns: "삭제된 컬럼:",
  addedColumns: "추가된 컬럼:",
  checkMappings: "데이터 연동 설정을 확인해주세요.",
  dataLoadFailedTitle: "데이터 파일 로드 실패",
  dataLoadFailed: "파일을 읽는 중 오류가 발생했습니다: {error}",
  recoverFailed: "자동 저장된 문서를 복구하지 못했습니다.",
} as const;

/** A notice in the language of the program settings, read when it is shown. */
export function say(notice: string, values?: Record<string, string | number>): string {
  return translate(notice, resolveLanguage(getProgramSettings().language), values);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? "");
}

/** A reason worth showing beside a failure notice: the program's own Korean texts only. */
export function withReason(notice: string, error: unknown): string {
  const reason = errorText(error);
  return /[가-힣]/.test(reason) ? `${notice} ${reason}` : notice;
}

/** Asks the user to agree; resolves with the answer. */
export function ask(options: { title: string; content: ReactNode; okText: string; cancelText: string; danger?: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title: say(options.title),
      content: typeof options.content === "string" ? say(options.content) : options.content,
      okText: say(options.okText),
      cancelText: say(options.cancelText),
      okButtonProps: { danger: options.danger, "data-testid": "confirm-ok" } as never,
      cancelButtonProps: { "data-testid": "confirm-cancel" } as never,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

// The company storage panel's rules that need no screen: role names, sizes and dates in Korean,
// the label the App shows for the signed-in user, the template list's search and names.
import type { CloudSession, CloudTemplate, CloudTemplateLink, LabelMember, WorkspaceRole } from "./cloud-records.js";

export const CLOUD_FILE_MAX_BYTES = 8_388_608;
export const LABEL_USAGE_POLICY = "label-usage-v1";
export const STORAGE_WARNING_RATIO = 0.8;
export const NOTICE_CLEAR_MS = 4_000;
export const USAGE_STATISTICS_NOTE = "개인·업무 내용을 제외한 양식 사용 통계는 서비스 개선에 쓰입니다.";
export const SIGNED_OUT_LABEL = "로그인";
export const SIGNED_IN_LABEL = "로그인됨";

export const MEMBER_ROLES: readonly { value: Exclude<WorkspaceRole, "owner">; label: string }[] = [
  { value: "admin", label: "관리자" },
  { value: "editor", label: "편집자" },
  { value: "viewer", label: "열람자" },
];

export function roleLabel(role: string): string {
  if (role === "owner") return "소유자";
  return MEMBER_ROLES.find((r) => r.value === role)?.label ?? role;
}

const MEGABYTES = new Intl.NumberFormat("ko-KR", { maximumFractionDigits: 1 });
export function formatMegabytes(bytes: number): string {
  return `${MEGABYTES.format(bytes / 1_048_576)} MB`;
}

export function formatDateTimeKo(text: unknown): string {
  const time = typeof text === "string" ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? "날짜 확인 필요" : new Date(time).toLocaleString("ko-KR");
}

/** A quick save the App asks for: the tab that asked and its link. */
export interface CloudQuickSave {
  nonce: number;
  link: CloudTemplateLink;
  /** The tab whose document is saved; the save is dropped when that tab is gone. */
  tabId?: string;
}

const blank = (text: string | undefined | null) => !text || text.trim() === "";

/**
 * The label of the App's company storage button: the chosen company, else the account, else a
 * plain "signed in". A blank name counts as none, so a signed-in user never reads as signed out.
 */
export function identityLabel(session: CloudSession | null, companyId: string): string {
  if (!session) return SIGNED_OUT_LABEL;
  const company = session.memberships.find((m) => m.companyId === companyId)?.name;
  if (!blank(company)) return company!;
  if (!blank(session.account?.name)) return session.account!.name;
  return SIGNED_IN_LABEL;
}

export function visibleTemplates(rows: readonly CloudTemplate[], search: string): CloudTemplate[] {
  const needle = search.toLocaleLowerCase();
  return rows.filter((row) => `${row.name} ${row.description ?? ""}`.toLocaleLowerCase().includes(needle));
}

export function templateFileName(name: string, version: number): string {
  return `${name.replace(/[\\/:*?"<>|]/g, "_")}-v${version}.tsd`;
}

export function updaterName(row: CloudTemplate, members: readonly LabelMember[], session: CloudSession | null): string {
  if (!blank(row.updatedByName)) return row.updatedByName!.trim();
  const member = members.find((m) => m.userId === row.updatedBy);
  if (member) return member.name;
  if (session && row.updatedBy === session.userId) return blank(session.account?.name) ? "나" : session.account!.name;
  return "팀원";
}

/** Rows appended from a further page, without those the list holds already. */
export function appendRows(rows: readonly CloudTemplate[], more: readonly CloudTemplate[]): CloudTemplate[] {
  const known = new Set(rows.map((r) => r.id));
  return [...rows, ...more.filter((r) => !known.has(r.id))];
}

/** The version rows of a versions answer that name a real version; anything else is left out. */
export function versionRows(answer: unknown): { version: number; createdAt: string }[] {
  const rows = typeof answer === "object" && answer !== null ? (answer as { rows?: unknown }).rows : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is { version: number; createdAt: string } => typeof r === "object" && r !== null && Number.isSafeInteger(r.version) && r.version >= 1);
}

// The records exchanged with the account platform and the one check each answer passes before
// any other part of the program sees it: all or nothing, a partly valid answer is never handed on.
import { CALLBACK_CODE_PATTERN, SOCIAL_PROVIDERS, type SocialProvider } from "../shared/sign-in.js";

export { CALLBACK_CODE_PATTERN };

/** The social sign-in providers the program knows, in the order of their buttons. */
export const LOGIN_PROVIDERS = SOCIAL_PROVIDERS;
export type LoginProvider = SocialProvider;

export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const STORAGE_TERMS_VERSION_PATTERN = /^[A-Za-z0-9._-]{1,40}$/;

export const CLOUD_RECORD_MESSAGES = {
  invalidAnswer: "서버 응답을 확인할 수 없습니다.",
  badId: "회사 또는 템플릿 번호를 확인해주세요.",
  badCreation: "회사 이름 또는 개인용 선택을 확인해주세요.",
  noDesktopReturn: "이 탐셀AI 서버에서는 앱으로 자동 복귀하는 로그인을 아직 사용할 수 없어요.",
} as const;

export class CompanyCloudError extends Error {
  readonly status: number;
  readonly code: string;
  readonly retryAfterMs?: number;

  constructor(message: string, status = 0, code = "", retryAfterMs?: number) {
    super(message);
    this.name = "CompanyCloudError";
    this.status = status;
    this.code = code;
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}

export interface CompanyMembership {
  companyId: string;
  name: string;
  workspaceSlug?: string;
}

export interface CloudSession {
  token: string;
  userId: string;
  memberships: CompanyMembership[];
  account?: { name: string; loginId: string | null };
  scope?: "desktop-account";
  selectedCompanyId: string | null;
}

export type WorkspaceRole = "owner" | "admin" | "editor" | "viewer";
export const WORKSPACE_ROLES: readonly WorkspaceRole[] = ["owner", "admin", "editor", "viewer"];

export interface LabelWorkspace {
  companyId: string;
  name: string;
  role: WorkspaceRole;
  permissions: { read: boolean; write: boolean; manage: boolean; team: boolean };
  termsVersion: string;
  acceptedTermsVersion: string | null;
  designReuseAllowed: boolean;
  storageUsedBytes: number;
  storageLimitBytes: number;
  maxFileBytes: number;
  [more: string]: unknown;
}

export interface CloudTemplate {
  id: string;
  name: string;
  description?: string;
  currentVersion: number;
  bytes: number;
  updatedAt: string;
  updatedBy?: string;
  updatedByName?: string;
  thumbnail?: { url: string; width: number; height: number };
}

export interface CloudTemplateVersion {
  version: number;
  createdAt: string;
}

export interface CloudTemplatePage {
  rows: CloudTemplate[];
  hasMore: boolean;
  nextCursor: string | null;
}

export interface CloudTemplateUpload {
  name: string;
  description?: string;
  tsdBase64: string;
  thumbnailDataUrl?: string;
  statisticsPolicyVersion?: string;
}

export interface CloudSaveTarget {
  id: string;
  baseVersion: number;
}

/** A document's place in the company storage: the template, its version and name. */
export interface CloudTemplateLink {
  companyId: string;
  templateId: string;
  version: number;
  name: string;
}

export interface DesktopLoginRequest {
  requestId: string;
  verificationUri: string;
  expiresAt: string;
  pollIntervalMs: number;
  returnMode?: "loopback";
  confirmationCode?: string;
}

export interface SocialAvailability {
  providers: LoginProvider[];
  signupAvailable: boolean;
  labelSignupAvailable: boolean;
}

export interface LabelCompanyAvailability {
  enabled: boolean;
  storageTermsVersion?: string;
}

export interface LabelCompanyRequest {
  requestId: string;
  kind: "personal" | "company";
  companyName?: string;
  storageTermsVersion?: string;
}

export interface AccountProfile {
  name: string;
  loginId: string;
}
export interface CompanyAccess {
  state: "pending" | "approved" | "rejected";
}
export interface CompanySolutions {
  rows: { moduleId: string; adopted: boolean }[];
  canManage: boolean;
  canInitializeLabelWorkspace: boolean;
}
export interface CompanyProfile {
  canInvite: boolean;
}
export interface LabelMember {
  userId: string;
  name: string;
  email?: string;
  role: WorkspaceRole;
  status: string;
}
export interface MemberCandidate {
  userId: string;
  name: string;
  email?: string;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The invalid-answer error. */
export function rejectCloudAnswer(): never {
  throw new CompanyCloudError(CLOUD_RECORD_MESSAGES.invalidAnswer, 502);
}

export function requireUuid(id: unknown): string {
  if (typeof id === "string" && UUID_PATTERN.test(id)) return id;
  throw new CompanyCloudError(CLOUD_RECORD_MESSAGES.badId, 400);
}

/** A whole number from 0 to 2^53 − 1. */
export function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

const isText = (value: unknown): value is string => typeof value === "string";

export function parseCloudSession(answer: unknown): CloudSession {
  if (!isPlainObject(answer)) return rejectCloudAnswer();
  const { token, userId, memberships, scope } = answer;
  if (!isText(token) || token === "" || /[\r\n]/.test(token)) return rejectCloudAnswer();
  if (!isText(userId) || !UUID_PATTERN.test(userId) || !Array.isArray(memberships)) return rejectCloudAnswer();
  if (scope !== undefined && scope !== "desktop-account") return rejectCloudAnswer();
  const copied = memberships.map((m): CompanyMembership => {
    if (!isPlainObject(m) || !isText(m.companyId) || !UUID_PATTERN.test(m.companyId) || !isText(m.name)) return rejectCloudAnswer();
    return { companyId: m.companyId, name: m.name, ...(isText(m.workspaceSlug) ? { workspaceSlug: m.workspaceSlug } : {}) };
  });
  const session: CloudSession = { token, userId, memberships: copied, selectedCompanyId: null };
  const account = answer.account;
  if (isPlainObject(account) && isText(account.name)) session.account = { name: account.name, loginId: isText(account.loginId) ? account.loginId : null };
  if (scope === "desktop-account") session.scope = scope;
  const selected = answer.selectedCompanyId;
  session.selectedCompanyId = isText(selected) && copied.some((m) => m.companyId === selected) ? selected : null;
  return session;
}

export function parseMembership(answer: unknown): CompanyMembership {
  if (!isPlainObject(answer) || !isText(answer.companyId) || !UUID_PATTERN.test(answer.companyId)) return rejectCloudAnswer();
  if (!isText(answer.name) || answer.name.trim() === "") return rejectCloudAnswer();
  if (answer.workspaceSlug !== undefined && !isText(answer.workspaceSlug)) return rejectCloudAnswer();
  return { companyId: answer.companyId, name: answer.name, ...(isText(answer.workspaceSlug) ? { workspaceSlug: answer.workspaceSlug } : {}) };
}

export function parseWorkspace(answer: unknown, companyId: string): LabelWorkspace {
  if (!isPlainObject(answer) || answer.companyId !== companyId || !isText(answer.name)) return rejectCloudAnswer();
  if (!(WORKSPACE_ROLES as readonly unknown[]).includes(answer.role)) return rejectCloudAnswer();
  const p = answer.permissions;
  if (!isPlainObject(p) || !["read", "write", "manage", "team"].every((k) => typeof p[k] === "boolean")) return rejectCloudAnswer();
  if (!isText(answer.termsVersion) || !(answer.acceptedTermsVersion === null || isText(answer.acceptedTermsVersion))) return rejectCloudAnswer();
  if (typeof answer.designReuseAllowed !== "boolean") return rejectCloudAnswer();
  if (![answer.storageUsedBytes, answer.storageLimitBytes, answer.maxFileBytes].every(isCount)) return rejectCloudAnswer();
  return answer as LabelWorkspace;
}

export function parseTemplateRow(answer: unknown): CloudTemplate {
  if (!isPlainObject(answer) || !isText(answer.id) || !UUID_PATTERN.test(answer.id) || !isText(answer.name)) return rejectCloudAnswer();
  if (!isCount(answer.currentVersion) || answer.currentVersion < 1 || !isCount(answer.bytes) || !isText(answer.updatedAt)) return rejectCloudAnswer();
  // The optional fields go on as the platform sent them; their readers look at each.
  return { ...answer, id: answer.id, name: answer.name, currentVersion: answer.currentVersion, bytes: answer.bytes, updatedAt: answer.updatedAt };
}

export function parseTemplatePage(answer: unknown): CloudTemplatePage {
  if (!isPlainObject(answer) || !Array.isArray(answer.rows) || typeof answer.hasMore !== "boolean") return rejectCloudAnswer();
  const cursor = answer.nextCursor;
  if (!(cursor === null || (isText(cursor) && UUID_PATTERN.test(cursor)))) return rejectCloudAnswer();
  return { rows: answer.rows.map(parseTemplateRow), hasMore: answer.hasMore, nextCursor: cursor };
}

export function parseSocialAvailability(answer: unknown): SocialAvailability {
  if (!isPlainObject(answer) || answer.version !== 1 || !Array.isArray(answer.providers)) return rejectCloudAnswer();
  const signup = answer.signup;
  if (!isPlainObject(signup) || typeof signup.available !== "boolean") return rejectCloudAnswer();
  const seen = new Set<string>();
  const providers: LoginProvider[] = [];
  for (const entry of answer.providers) {
    if (!isPlainObject(entry) || !isText(entry.provider) || typeof entry.available !== "boolean" || seen.has(entry.provider)) return rejectCloudAnswer();
    seen.add(entry.provider);
    if (entry.available && (LOGIN_PROVIDERS as readonly string[]).includes(entry.provider)) providers.push(entry.provider as LoginProvider);
  }
  const label = answer.labelSignup;
  return { providers, signupAvailable: signup.available, labelSignupAvailable: isPlainObject(label) && label.available === true };
}

export interface LoginCallback {
  port: number;
  state: string;
}

/** The checks of a sign-in start before it is sent. */
export function checkLoginStart(provider?: unknown, callback?: unknown): void {
  if (provider !== undefined && !(LOGIN_PROVIDERS as readonly unknown[]).includes(provider)) rejectCloudAnswer();
  if (callback === undefined) return;
  if (!isPlainObject(callback)) rejectCloudAnswer();
  const { port, state } = callback as Record<string, unknown>;
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1024 || port > 65535) rejectCloudAnswer();
  if (!isText(state) || !CALLBACK_CODE_PATTERN.test(state)) rejectCloudAnswer();
}

export function parseLoginRequest(answer: unknown, origin: string, provider?: LoginProvider, withCallback = false): DesktopLoginRequest {
  if (!isPlainObject(answer)) return rejectCloudAnswer();
  const { requestId, verificationUri, expiresAt, pollIntervalMs } = answer;
  if (!isText(requestId) || !isText(verificationUri) || !isText(expiresAt) || !isCount(pollIntervalMs)) return rejectCloudAnswer();
  let u: URL;
  try {
    u = new URL(verificationUri);
  } catch {
    return rejectCloudAnswer();
  }
  if (u.origin !== origin || u.username || u.password || u.hash || verificationUri.includes("#") || u.pathname !== "/auth/label-desktop/authorize") return rejectCloudAnswer();
  const keys = [...u.searchParams.keys()];
  const wanted = provider ? ["request", "provider"] : ["request"];
  if (keys.length !== wanted.length || !wanted.every((k) => u.searchParams.getAll(k).length === 1)) return rejectCloudAnswer();
  if (u.searchParams.get("request") !== requestId || (provider && u.searchParams.get("provider") !== provider)) return rejectCloudAnswer();
  if (Number.isNaN(Date.parse(expiresAt)) || pollIntervalMs < 1000) return rejectCloudAnswer();
  const base = { requestId, verificationUri, expiresAt, pollIntervalMs };
  if (withCallback) {
    if (answer.returnMode === undefined && isText(answer.confirmationCode)) {
      throw new CompanyCloudError(CLOUD_RECORD_MESSAGES.noDesktopReturn, 409, "desktop_return_unavailable");
    }
    if (answer.returnMode !== "loopback" || answer.confirmationCode !== undefined) return rejectCloudAnswer();
    return { ...base, returnMode: "loopback" };
  }
  if (answer.returnMode !== undefined || !isText(answer.confirmationCode)) return rejectCloudAnswer();
  return { ...base, confirmationCode: answer.confirmationCode };
}

/** An exchange answer: a session once approved, nothing while the request is pending. */
export function parseExchange(answer: unknown): CloudSession | null {
  if (isPlainObject(answer) && answer.status === "pending") return null;
  if (isPlainObject(answer) && answer.status === "approved") return parseCloudSession(answer);
  return rejectCloudAnswer();
}

export function parseSessionInfo(answer: unknown, session: CloudSession): CloudSession {
  if (!isPlainObject(answer) || answer.userId !== session.userId || answer.scope !== session.scope) return rejectCloudAnswer();
  return parseCloudSession({ ...answer, token: session.token });
}

export function parseCompanyAvailability(answer: unknown): LabelCompanyAvailability {
  if (!isPlainObject(answer) || typeof answer.enabled !== "boolean") return rejectCloudAnswer();
  const terms = answer.storageTermsVersion;
  return { enabled: answer.enabled, ...(isText(terms) && STORAGE_TERMS_VERSION_PATTERN.test(terms) ? { storageTermsVersion: terms } : {}) };
}

/** The body of a storage creation, checked before it is sent. */
export function labelCompanyBody(request: LabelCompanyRequest): Record<string, string> {
  requireUuid(request.requestId);
  const name = isText(request.companyName) ? request.companyName.trim() : "";
  if (request.kind !== "personal" && !(request.kind === "company" && name !== "")) throw new CompanyCloudError(CLOUD_RECORD_MESSAGES.badCreation, 400);
  const body: Record<string, string> = { requestId: request.requestId, kind: request.kind };
  if (request.kind === "company") body.companyName = name;
  const terms = request.storageTermsVersion;
  if (isText(terms) && STORAGE_TERMS_VERSION_PATTERN.test(terms)) body.storageTermsVersion = terms;
  return body;
}

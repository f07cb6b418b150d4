// Where the AI service is reached. The origin is a setting; the user's own key travels with every
// request, so the origin must be https, except on this machine (tests, a local model server).

export const DEFAULT_AI_SERVICE_ORIGIN = "https://ai.tamsel-label.example";

export const AI_ORIGIN_ERROR = "AI 서비스 주소는 https 주소여야 합니다. 이 컴퓨터의 주소만 http를 쓸 수 있습니다.";

let currentOrigin = DEFAULT_AI_SERVICE_ORIGIN;

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host === "::1") return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/** The origin of an address that may carry the key, or a failure naming why not. */
export function checkAiServiceOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(AI_ORIGIN_ERROR);
  }
  const secure = url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!secure || url.username || url.password) throw new Error(AI_ORIGIN_ERROR);
  return url.origin;
}

export function setAiServiceOrigin(address: string): void {
  currentOrigin = checkAiServiceOrigin(address);
}

export function aiServiceOrigin(): string {
  return currentOrigin;
}

/** A full address under the current origin, checked again so that no later change slips through. */
export function aiServiceUrl(path: string): string {
  return `${checkAiServiceOrigin(currentOrigin)}${path}`;
}

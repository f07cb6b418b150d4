// Sign-in rules that the host and the UI share: the social providers and the form of the
// one-time values that come back through the loopback callback.

/** Social sign-in providers, in the order the login page offers them. */
export const SOCIAL_PROVIDERS = ["naver", "kakao", "google"] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/** Path of the loopback callback on 127.0.0.1. */
export const CALLBACK_PATH = "/tamsel-auth/callback";

/**
 * 43 characters of base64url: the text of exactly 32 random bytes without fill characters, so
 * the last character carries no stray bits (its value is a multiple of 4).
 */
export const CALLBACK_CODE_PATTERN = /^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$/;

/** Whether a text is a callback token (the loopback state or the one-time code). */
export function isCallbackToken(value: unknown): value is string {
  return typeof value === "string" && CALLBACK_CODE_PATTERN.test(value);
}

export function isSocialProvider(value: unknown): value is SocialProvider {
  return typeof value === "string" && (SOCIAL_PROVIDERS as readonly string[]).includes(value);
}

/** Host names that reach this machine only, where a platform may be served over plain http. */
export const LOOPBACK_HOSTS: readonly string[] = ["localhost", "127.0.0.1", "[::1]"];

/** Whether an address may carry sign-in tokens: https, or http to this machine only. */
export function isSecureOrLoopback(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.includes(url.hostname));
}

/** The account platform of this build, unless the host's setting names another. */
export const DEFAULT_ACCOUNT_PLATFORM_ORIGIN = "https://account.tamsel-label.example";

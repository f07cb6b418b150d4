// Sign-in rules that the host and the UI share: the social providers and the form of the
// one-time values that come back through the loopback callback.

/** Social sign-in providers, in the order the login page offers them. */
export const SOCIAL_PROVIDERS = ["naver", "kakao", "google"] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/** Path of the loopback callback on 127.0.0.1. */
export const CALLBACK_PATH = "/tamsel-auth/callback";

/** 43 characters of base64url: the text of 32 random bytes without fill characters. */
export const CALLBACK_CODE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Whether a text is a callback token: 43 base64url characters that decode to 32 bytes and
 * encode back to the same text (so the last character carries no stray bits).
 */
export function isCallbackToken(value: unknown): value is string {
  if (typeof value !== "string" || !CALLBACK_CODE_PATTERN.test(value)) return false;
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  return alphabet.indexOf(value[42]!) % 4 === 0;
}

export function isSocialProvider(value: unknown): value is SocialProvider {
  return typeof value === "string" && (SOCIAL_PROVIDERS as readonly string[]).includes(value);
}

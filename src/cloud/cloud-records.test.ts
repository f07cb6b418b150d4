/*
 * Pins down how server answers become records: known fields are kept, unknown ones are left out,
 * and a broken answer throws one fixed 502 error. Some faults are milder and cost only the field
 * concerned, such as a selection outside the memberships or a malformed terms version. The cases
 * start from a small valid answer and vary it, so the variation explains the result. Refusals go
 * through one helper that turns the thrown error into a value to match.
 */
import { describe, expect, it } from "vitest";
import {
  CALLBACK_CODE_PATTERN,
  UUID_PATTERN,
  labelCompanyBody,
  parseCloudSession,
  parseCompanyAvailability,
  parseLoginRequest,
  parseMembership,
  parseSessionInfo,
  parseSocialAvailability,
  parseTemplatePage,
} from "./cloud-records.js";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const OTHER = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
/**
 * The empty membership name is deliberate: a session accepts it, while a membership parsed alone
 * refuses a blank one.
 */
const session = { token: "t", userId: ID, memberships: [{ companyId: OTHER, name: "" }] };
const invalid = { status: 502, message: "서버 응답을 확인할 수 없습니다." };
const fails = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test instead of being caught
  // and returned as its error.
  throw new Error("passed");
};

describe("session answers", () => {
  it("keeps the fields it knows, drops a selection of no membership and an account without a name", () => {
    // ID is a well-formed UUID but names no membership here, so the selection becomes null while
    // the session itself survives. The account has a loginId but no name and is dropped whole.
    expect(parseCloudSession({ ...session, selectedCompanyId: ID, account: { loginId: "x" }, extra: 1 })).toEqual({ ...session, selectedCompanyId: null });
    expect(parseCloudSession({ ...session, selectedCompanyId: OTHER, account: { name: "김", loginId: 3 }, scope: "desktop-account" })).toEqual({
      ...session,
      selectedCompanyId: OTHER,
      account: { name: "김", loginId: null },
      scope: "desktop-account",
    });
  });

  // A single bad part refuses the entire session. The membership without an id is not filtered out
  // to save the rest.
  it.each([
    ["a token ending in a line feed", { ...session, token: "t\n" }],
    ["an empty token", { ...session, token: "" }],
    ["a user id that is no id", { ...session, userId: "x" }],
    ["another scope", { ...session, scope: "admin" }],
    ["a membership without an id", { ...session, memberships: [{ name: "a" }] }],
    ["a list", [session]],
  ])("refuses %s whole", (_n, answer) => expect(fails(() => parseCloudSession(answer))).toMatchObject(invalid));

  it("lets an empty membership name into a session but not into a membership", () => {
    expect(fails(() => parseMembership({ companyId: OTHER, name: " " }))).toMatchObject(invalid);
    // Blankness is tested without changing the value: " 가 " keeps its spaces in the result.
    expect(parseMembership({ companyId: OTHER, name: " 가 ", workspaceSlug: "s", x: 1 })).toEqual({ companyId: OTHER, name: " 가 ", workspaceSlug: "s" });
  });

  it("refuses a session answer for another user, even with a valid token", () => {
    // The second argument is the session already held. The answer must carry the same user id, and
    // the token comes from the held session, so "mine" wins over "other" below.
    expect(fails(() => parseSessionInfo({ ...session, userId: OTHER }, { ...session, selectedCompanyId: null }))).toMatchObject(invalid);
    expect(parseSessionInfo({ ...session, token: "other" }, { ...session, token: "mine", selectedCompanyId: null }).token).toBe("mine");
  });
});

describe("patterns", () => {
  it.each([
    [ID.toUpperCase(), true],
    [`{${ID}}`, false],
    [ID.replaceAll("-", ""), false],
  ])("UUID %s: %s", (id, ok) => expect(UUID_PATTERN.test(id)).toBe(ok));
  // These cases fit 32 bytes in unpadded base64url: 43 characters carry 258 bits, so the last two
  // must be zero. The last character's index must then be a multiple of 4: A is 0 and 8 is 60, but
  // B is 1. The final case fails on length, with 44 characters.
  it.each([
    ["A".repeat(42) + "A", true],
    ["A".repeat(42) + "B", false],
    ["A".repeat(42) + "8", true],
    ["A".repeat(43) + "A", false],
  ])("callback code %s: %s", (code, ok) => expect(CALLBACK_CODE_PATTERN.test(code)).toBe(ok));
});

describe("single answers", () => {
  const providers = (list: unknown[]) => ({ version: 1, providers: list, signup: { available: false } });
  it("keeps the known available providers in the answer's order", () => {
    // "apple" is available but not a known provider, and "naver" is known but unavailable, so only
    // "kakao" remains. The label signup flag reads false when the answer lacks it.
    expect(parseSocialAvailability(providers([{ provider: "kakao", available: true }, { provider: "apple", available: true }, { provider: "naver", available: false }]))).toEqual({
      providers: ["kakao"],
      signupAvailable: false,
      labelSignupAvailable: false,
    });
  });
  it("refuses a provider listed twice", () => {
    // The second entry is unavailable, so duplicates must be looked for before unavailable
    // providers are filtered out.
    expect(fails(() => parseSocialAvailability(providers([{ provider: "google", available: true }, { provider: "google", available: false }])))).toMatchObject(invalid);
  });

  it.each([
    ["a terms version of 41 characters", "a".repeat(41)],
    ["a terms version with a space", "v 1"],
  ])("drops %s from the availability and from a creation", (_n, terms) => {
    // A malformed terms version is left out silently and the rest of the record stands, both when
    // reading an answer and when building a request body.
    expect(parseCompanyAvailability({ enabled: true, storageTermsVersion: terms })).toEqual({ enabled: true });
    expect(labelCompanyBody({ requestId: ID, kind: "personal", storageTermsVersion: terms })).toEqual({ requestId: ID, kind: "personal" });
  });

  it("refuses a page with one row on version 0", () => {
    const row = { id: ID, name: "a", currentVersion: 1, bytes: 3, updatedAt: "2026-01-01T00:00:00Z" };
    expect(parseTemplatePage({ rows: [row], hasMore: false, nextCursor: null }).rows).toHaveLength(1);
    // The valid first row does not rescue the page: one row on version 0 refuses all of it.
    expect(fails(() => parseTemplatePage({ rows: [row, { ...row, currentVersion: 0 }], hasMore: false, nextCursor: null }))).toMatchObject(invalid);
    expect(fails(() => parseTemplatePage({ rows: [], hasMore: true, nextCursor: "next" }))).toMatchObject(invalid);
  });

  const origin = "https://account.example";
  // Passing `more` replaces the default object entirely, so a case that gives a confirmation code
  // no longer carries returnMode.
  const start = (uri: string, more: object = { returnMode: "loopback" }) => ({ requestId: "r1", verificationUri: uri, expiresAt: "2026-01-01T00:05:00Z", pollIntervalMs: 1000, ...more });
  // Each address departs in one part from the authorize path on `origin` with request=r1. The last
  // one is well formed but names r2, while the answer's requestId is r1.
  it.each([
    ["an extra query parameter", `${origin}/auth/label-desktop/authorize?request=r1&x=1`],
    ["a fragment", `${origin}/auth/label-desktop/authorize?request=r1#x`],
    ["another origin", "https://other.example/auth/label-desktop/authorize?request=r1"],
    ["another path", `${origin}/auth/other?request=r1`],
    ["another request", `${origin}/auth/label-desktop/authorize?request=r2`],
  ])("refuses a sign-in address with %s", (_n, uri) => expect(fails(() => parseLoginRequest(start(uri), origin, undefined, true))).toMatchObject(invalid));

  it("takes the provider into the address, and a confirmation code only without a callback", () => {
    const uri = `${origin}/auth/label-desktop/authorize?request=r1&provider=naver`;
    expect(parseLoginRequest(start(uri, { confirmationCode: "1234", x: 1 }), origin, "naver")).toEqual({ ...start(uri, { confirmationCode: "1234" }) });
    // The same address passes above with a confirmation code. Here the answer offers a loopback
    // return, but the call leaves out the fourth argument, so it is refused.
    expect(fails(() => parseLoginRequest(start(uri), origin, "naver"))).toMatchObject(invalid);
    expect(fails(() => parseLoginRequest(start(uri, { pollIntervalMs: 999, confirmationCode: "1" }), origin, "naver"))).toMatchObject(invalid);
  });
});

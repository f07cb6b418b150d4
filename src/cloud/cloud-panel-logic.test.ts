/*
 * Checks the panel's pure rules with plain values, so no server or screen is needed. Two builders
 * supply a valid session and a valid template row, and the cases override the fields they are
 * about. Both builders return a fresh object per call, so no case depends on the order of the
 * others.
 */
import { describe, expect, it } from "vitest";
import { appendRows, formatDateTimeKo, formatMegabytes, identityLabel, roleLabel, templateFileName, updaterName, versionRows, visibleTemplates } from "./cloud-panel-logic.js";
import type { CloudSession, CloudTemplate } from "./cloud-records.js";

const C = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const U = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * An undefined name leaves the account key out altogether, which is a different input from an
 * account whose name is blank.
 */
const session = (name: string | undefined, company = ""): CloudSession => ({
  token: "t",
  userId: U,
  memberships: [{ companyId: C, name: company }],
  selectedCompanyId: C,
  ...(name === undefined ? {} : { account: { name, loginId: null } }),
});
const row = (over: Partial<CloudTemplate>): CloudTemplate => ({ id: "a", name: "우유", currentVersion: 1, bytes: 1, updatedAt: "2026-01-01T00:00:00Z", ...over });

describe("the account label", () => {
  // A blank name is no name: the App counts only "" and "로그인" as signed out.
  it.each([
    [null, "", "로그인"],
    [session("김", "라벨상사"), C, "라벨상사"],
    [session("김", "  "), C, "김"],
    [session("  ", ""), C, "로그인됨"],
    [session(undefined, ""), "", "로그인됨"],
  ])("%o on %s reads %s", (s, company, label) => expect(identityLabel(s, company)).toBe(label));
});

describe("panel texts", () => {
  // Sizes divide by 1,048,576 and keep at most one decimal: 1,572,864 gives 1.5, and 1234.56
  // rounds to 1,234.6 with a thousands comma.
  it.each([
    [0, "0 MB"],
    [8_388_608, "8 MB"],
    [1_572_864, "1.5 MB"],
    [1_048_576 * 1234.56, "1,234.6 MB"],
  ])("%d bytes are %s", (bytes, text) => expect(formatMegabytes(bytes)).toBe(text));
  it("names roles and unreadable dates", () => {
    expect([roleLabel("owner"), roleLabel("admin"), roleLabel("editor"), roleLabel("viewer")]).toEqual(["소유자", "관리자", "편집자", "열람자"]);
    expect(formatDateTimeKo("어제")).toBe("날짜 확인 필요");
    // The exact text depends on the machine's time zone, so this asserts only that the date was
    // readable.
    expect(formatDateTimeKo("2026-01-01T00:00:00Z")).not.toBe("날짜 확인 필요");
  });
  it("writes a download name without the characters a file name cannot hold", () => {
    expect(templateFileName('우유/라벨:"1"', 3)).toBe("우유_라벨__1_-v3.tsd");
  });
});

describe("the template list", () => {
  it("finds a text only in the description, and appends a further page without doubles", () => {
    const rows = [row({ id: "a", name: "우유", description: "냉장 보관" }), row({ id: "b", name: "치즈" })];
    expect(visibleTemplates(rows, "냉장").map((r) => r.id)).toEqual(["a"]);
    // The match is by id alone, so the second "b" is dropped and the row already held stays.
    expect(appendRows(rows, [row({ id: "b" }), row({ id: "c" })]).map((r) => r.id)).toEqual(["a", "b", "c"]);
  });
  it("names who changed a template last", () => {
    const s = session("김담당", "회사");
    expect(updaterName(row({ updatedByName: "  박 " }), [], s)).toBe("박");
    expect(updaterName(row({ updatedBy: "m" }), [{ userId: "m", name: "이", role: "viewer", status: "active" }], s)).toBe("이");
    expect(updaterName(row({ updatedBy: U }), [], s)).toBe("김담당");
    expect(updaterName(row({ updatedBy: "x" }), [], s)).toBe("팀원");
  });
  it("keeps only the version rows that name a real version", () => {
    // The string version is refused without being converted to a number, so its text cannot pass
    // on as a version.
    expect(versionRows({ rows: [{ version: 2, createdAt: "x" }, { version: "1/../raw" }, { version: 0 }, { version: 1.5 }] })).toEqual([{ version: 2, createdAt: "x" }]);
    expect(versionRows({})).toEqual([]);
  });
});

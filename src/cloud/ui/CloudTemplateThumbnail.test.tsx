// @vitest-environment jsdom
// A template row's thumbnail against the account-platform stand-in on 127.0.0.1.
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startAccountPlatformStandIn, type AccountPlatformStandIn } from "../../../test/helpers/account-platform-stand-in.js";
import { createCompanyCloudClient, type CompanyCloudClient } from "../cloud-client.js";
import type { CloudSession, CloudTemplate } from "../cloud-records.js";
import { CloudTemplateThumbnail } from "./CloudTemplateThumbnail.js";

// The eight bytes that open every PNG file, and a few more.
const PICTURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let stand: AccountPlatformStandIn;
let client: CompanyCloudClient;
let session: CloudSession;
let companyId: string;
let saved: CloudTemplate;
const objectUrls = { made: [] as { url: string; blob: Blob }[], revoked: [] as string[] };

beforeAll(async () => {
  stand = await startAccountPlatformStandIn();
  client = createCompanyCloudClient(stand.origin);
  companyId = stand.addCompany("라벨상사", { [stand.signInUser]: "owner" });
  session = { token: stand.issueToken(stand.signInUser), userId: stand.signInUser, memberships: [{ companyId, name: "라벨상사" }], selectedCompanyId: companyId };
  const thumbnailDataUrl = `data:image/png;base64,${Buffer.from(PICTURE).toString("base64")}`;
  saved = await client.save(session, companyId, { name: "우유 라벨", tsdBase64: Buffer.from("tsd").toString("base64"), thumbnailDataUrl });
  await client.save(session, companyId, { name: "우유 라벨", tsdBase64: Buffer.from("tsd2").toString("base64"), thumbnailDataUrl }, { id: saved.id, baseVersion: 1 });
});
afterAll(() => stand.close());

beforeEach(() => {
  stand.requests.length = 0;
  stand.faults.length = 0;
  objectUrls.made = [];
  objectUrls.revoked = [];
  // jsdom has no object URLs: these stand in and record what the picture was made of.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:thumb-${objectUrls.made.length + 1}`;
    objectUrls.made.push({ url, blob });
    return url;
  };
  URL.revokeObjectURL = (url: string) => void objectUrls.revoked.push(url);
});
afterEach(cleanup);

const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
const picture = () => screen.getByTestId("cloud-template-thumbnail") as HTMLImageElement;
const thumbPath = (version: number) => `/label/templates/${saved.id}/versions/${version}/thumbnail`;
const thumbRequests = () => stand.requests.filter((r) => r.path.endsWith("/thumbnail"));

describe("a template row's thumbnail", () => {
  it("shows nothing until the platform's bytes arrive, then the picture at the row's size, asked with the row's session and company", async () => {
    stand.inject({ path: thumbPath(1), delayMs: 300 });
    render(<CloudTemplateThumbnail api={client} session={session} companyId={companyId} thumb={{ url: thumbPath(1), width: 160, height: 120 }} />);
    expect(picture().hasAttribute("src")).toBe(false);
    expect([picture().width, picture().height]).toEqual([160, 120]);
    await waitFor(() => expect(picture().getAttribute("src")).toBe("blob:thumb-1"));
    expect(await bytesOf(objectUrls.made[0]!.blob)).toEqual(PICTURE);
    expect(thumbRequests()).toHaveLength(1);
    const [asked] = thumbRequests();
    expect(asked!.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(asked!.headers["x-company-id"]).toBe(companyId);
  });

  it.each([
    ["a version the platform has no picture of", () => thumbPath(7), 1],
    ["a path that is not one of the platform's thumbnails", () => "https://elsewhere.example/x.png", 0],
    ["a version 0", () => thumbPath(0), 0],
    ["no path at all", () => undefined, 0],
  ])("stays without a picture for %s", async (_, urlOf, sent) => {
    const url = urlOf();
    const asked = vi.spyOn(client, "thumbnail");
    try {
      render(<CloudTemplateThumbnail api={client} session={session} companyId={companyId} thumb={{ url: url as string, width: 160, height: 120 }} />);
      await waitFor(() => expect(asked).toHaveBeenCalled());
      await asked.mock.results[0]!.value.catch(() => undefined);
      await new Promise((r) => setTimeout(r, 20));
      expect(picture().hasAttribute("src")).toBe(false);
      expect(objectUrls.made).toEqual([]);
      expect(thumbRequests()).toHaveLength(sent);
    } finally {
      asked.mockRestore();
    }
  });

  it("stays without a picture when the platform's session has ended", async () => {
    const ended = { ...session, token: "ended-token" };
    const asked = vi.spyOn(client, "thumbnail");
    try {
      render(<CloudTemplateThumbnail api={client} session={ended} companyId={companyId} thumb={{ url: thumbPath(1), width: 160, height: 120 }} />);
      await waitFor(() => expect(asked).toHaveBeenCalled());
      await expect(asked.mock.results[0]!.value).rejects.toMatchObject({ status: 401, code: "session_expired" });
      await new Promise((r) => setTimeout(r, 20));
      expect(picture().hasAttribute("src")).toBe(false);
      expect(objectUrls.made).toEqual([]);
      expect(thumbRequests()).toHaveLength(1);
    } finally {
      asked.mockRestore();
    }
  });

  it("cancels its request when the row goes before the answer, and makes no picture of it", async () => {
    stand.inject({ path: thumbPath(1), delayMs: 300 });
    const asked = vi.spyOn(client, "thumbnail");
    try {
      const view = render(<CloudTemplateThumbnail api={client} session={session} companyId={companyId} thumb={{ url: thumbPath(1), width: 160, height: 120 }} />);
      await waitFor(() => expect(thumbRequests()).toHaveLength(1));
      const signal = asked.mock.calls[0]![3]!;
      view.unmount();
      expect(signal.aborted).toBe(true);
      await expect(asked.mock.results[0]!.value).rejects.toMatchObject({ name: "AbortError" });
      expect(objectUrls.made).toEqual([]);
    } finally {
      asked.mockRestore();
    }
  });

  it("releases the old picture and shows none of it while a changed row's picture is on its way; releases the last one when it goes", async () => {
    const view = render(<CloudTemplateThumbnail api={client} session={session} companyId={companyId} thumb={{ url: thumbPath(1), width: 160, height: 120 }} />);
    await waitFor(() => expect(picture().getAttribute("src")).toBe("blob:thumb-1"));
    stand.inject({ path: thumbPath(2), delayMs: 300 });
    view.rerender(<CloudTemplateThumbnail api={client} session={session} companyId={companyId} thumb={{ url: thumbPath(2), width: 80, height: 60 }} />);
    expect(objectUrls.revoked).toEqual(["blob:thumb-1"]);
    expect(picture().hasAttribute("src")).toBe(false);
    expect([picture().width, picture().height]).toEqual([80, 60]);
    await waitFor(() => expect(picture().getAttribute("src")).toBe("blob:thumb-2"));
    expect(thumbRequests().map((r) => r.path)).toEqual([thumbPath(1), thumbPath(2)]);
    view.unmount();
    expect(objectUrls.revoked).toEqual(["blob:thumb-1", "blob:thumb-2"]);
  });
});

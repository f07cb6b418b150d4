import { describe, expect, it } from "vitest";
import { plainStartPage } from "./start-page.js";

describe("a window's start page", () => {
  it("is a real, blank Korean page with the window's title", () => {
    const page = plainStartPage("제목 <b>");
    expect(page.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    const html = decodeURIComponent(page.slice(page.indexOf(",") + 1));
    expect(html).toBe('<!doctype html><html lang="ko" translate="no"><title>제목 &lt;b&gt;</title><body style="background:#fff"></body></html>');
  });
});

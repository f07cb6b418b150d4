/*
 * Checks both outcomes of firstPageDocument: a full answer for a page whose script is loaded by
 * src, and null for a page with an inline script.
 */
import { describe, expect, it } from "vitest";
import { uiContentPolicy } from "../ui-page.js";
import { firstPageDocument } from "./early-start.js";

describe("the installed page as the window's first page", () => {
  it("is answered as the UI's origin answers it: HTML, not cached, under the UI's content policy", () => {
    const html = '<!doctype html><div id="root">…</div><script type="module" crossorigin src="./assets/index.js"></script>';
    const answer = firstPageDocument(Buffer.from(html));
    expect(answer).toEqual({
      status: 200,
      body: Buffer.from(html),
      headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache", "content-security-policy": uiContentPolicy(html) },
    });
  });

  // Neither script has a src. The second shows that upper-case tags and type="module" are still
  // recognised as inline.
  it.each([["<script>window.a = 1</script>"], ['<SCRIPT type="module">import("./a.js")</SCRIPT>']])("is not shown when an inline script would run before the bridge: %s", (script) => {
    expect(firstPageDocument(Buffer.from(`<p>x</p>${script}`))).toBeNull();
  });
});

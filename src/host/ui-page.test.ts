import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { uiContentPolicy } from "./ui-page.js";

const scriptSources = (policy: string) => policy.split("; ").find((d) => d.startsWith("script-src "));

describe("content policy of the UI's pages", () => {
  it("allows the page's own inline scripts by hash and nothing else inline; WebAssembly may compile, eval may not", () => {
    const inline = "window.a = 1;";
    const hash = createHash("sha256").update(inline, "utf8").digest("base64");
    expect(scriptSources(uiContentPolicy(`<script>${inline}</script><script type="module" src="./a.js"></script>`))).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(scriptSources(uiContentPolicy(`<script type="module" src="./a.js"></script>`))).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });
});

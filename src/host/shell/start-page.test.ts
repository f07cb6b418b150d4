// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { plainStartPage, splashLookPage, startPage } from "./start-page.js";

const PUBLIC = join(import.meta.dirname, "../../../public");
const html = (dataUrl: string) => decodeURIComponent(dataUrl.slice(dataUrl.indexOf(",") + 1));

describe("the app window's start page", () => {
  it("shows the splash's look from the application's own splash files, with the version and without the host's bridge", () => {
    const page = startPage(PUBLIC, "3.6.0", "탐셀라벨 디자이너");
    expect(page.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    const doc = new DOMParser().parseFromString(html(page), "text/html");
    expect(doc.title).toBe("탐셀라벨 디자이너 시작 중...");
    expect(doc.documentElement.lang).toBe("ko");
    expect(doc.getElementById("status")!.textContent).toBe("프로그램을 시작하는 중...");
    expect(doc.getElementById("version")!.textContent).toBe("버전 3.6.0");
    const picture = doc.getElementById("picture")!.getAttribute("src")!;
    expect(Buffer.from(picture.replace("data:image/svg+xml;base64,", ""), "base64").toString("utf8")).toBe(readFileSync(join(PUBLIC, "splash.svg"), "utf8"));
    // Nothing of the splash's talk with the host: the splash page proper follows for that.
    expect(doc.querySelector("script")!.textContent).not.toContain("__tamsel");
  });

  it.each([
    ["a splash page without its version line", "<html><img src=\"splash.svg\"><script>x</script></html>"],
    ["a splash page without its picture", '<html><div id="version"></div><script>x</script></html>'],
  ])("is a plain page for %s", (_name, splash) => {
    expect(splashLookPage(splash, "<svg/>", "1.0.0")).toBeNull();
  });

  it("is a plain page with the title when the splash files are missing", () => {
    expect(startPage("/nonexistent", "1.0.0", "제목 <b>")).toBe(plainStartPage("제목 <b>"));
    expect(html(plainStartPage("제목 <b>"))).toContain("<title>제목 &lt;b&gt;</title>");
  });
});

import { describe, expect, it, vi } from "vitest";
import {
  childWindowOptions,
  isMakerSiteUrl,
  onUncaughtException,
  onUnhandledRejection,
  openFramingHeaders,
  projectPathArg,
  runShutdownSteps,
} from "./lifecycle.js";

function recordingLog() {
  const lines: string[] = [];
  const put = (...a: unknown[]) => lines.push(a.map(String).join(" "));
  return { lines, log: { info: put, warn: put, error: put } };
}

describe("shutdown order", () => {
  function deps(state: { updateInstalling: boolean; quittingForUpdate: boolean }) {
    const order: string[] = [];
    const { log, lines } = recordingLog();
    return {
      order,
      lines,
      d: {
        closeSerialSessions: () => order.push("serial"),
        cleanupRawSessions: () => order.push("raw"),
        cancelLogin: () => order.push("login"),
        destroyAllWindows: () => order.push("destroy"),
        quitAgainLater: (ms: number) => order.push(`again ${ms}`),
        state,
        log,
      },
    };
  }

  it.each([
    [{ updateInstalling: false, quittingForUpdate: false }, false, ["serial", "raw", "login"]],
    [{ updateInstalling: true, quittingForUpdate: false }, true, ["serial", "raw", "login", "destroy", "again 500"]],
    [{ updateInstalling: true, quittingForUpdate: true }, false, ["serial", "raw", "login"]],
  ])("state %j holds the quit: %s", (state, held, order) => {
    const t = deps({ ...state });
    expect(runShutdownSteps(t.d)).toBe(held);
    expect(t.order).toEqual(order);
    if (held) {
      expect(t.d.state.quittingForUpdate).toBe(true);
      expect(t.lines).toContain("[Main] 업데이트를 위한 종료 - 모든 창 정리");
      // The repeated quit runs the steps again and lets it through.
      expect(runShutdownSteps(t.d)).toBe(false);
    }
  });

  it("goes on with the later steps when one fails", () => {
    const t = deps({ updateInstalling: false, quittingForUpdate: false });
    t.d.closeSerialSessions = () => {
      throw new Error("port");
    };
    runShutdownSteps(t.d);
    expect(t.order).toEqual(["raw", "login"]);
  });
});

describe("last-resort failure handling", () => {
  it.each([
    ["a destroyed-object error", new Error("Object has been destroyed"), true, ["[Main] Ignoring destroyed object error - app will continue running"], null],
    ["an error with a main window", new Error("boom"), true, [], ["에러 발생", "boom"]],
    ["a thrown text", "plain text", true, [], ["에러 발생", "plain text"]],
    ["an error-like record", { message: "Object has been destroyed" }, true, ["[Main] Ignoring destroyed object error - app will continue running"], null],
    ["an error-like record with a main window", { code: 1, message: "record failed" }, true, [], ["에러 발생", "record failed"]],
    ["an error without a message", new Error(""), true, [], ["에러 발생", "Error"]],
    ["an error without a main window", new Error("boom"), false, ["[Main] Cannot show error dialog - window is destroyed"], null],
  ])("%s", (_n, error, hasMain, extraLines, box) => {
    const { log, lines } = recordingLog();
    const showErrorBox = vi.fn();
    onUncaughtException(error, { log, hasMainWindow: () => hasMain, showErrorBox });
    expect(lines[0]).toMatch(/^\[Main\] Uncaught Exception:/);
    expect(lines.slice(1)).toEqual(extraLines);
    if (box) expect(showErrorBox).toHaveBeenCalledWith(...box);
    else expect(showErrorBox).not.toHaveBeenCalled();
  });

  it("logs a failing error box and keeps running", () => {
    const { log, lines } = recordingLog();
    onUncaughtException(new Error("x"), {
      log,
      hasMainWindow: () => true,
      showErrorBox: () => {
        throw new Error("no display");
      },
    });
    expect(lines[1]).toMatch(/^\[Main\] Error showing error dialog:/);
  });

  it.each([
    ["Error: Object has been destroyed", true],
    ["other", false],
  ])("unhandled rejection %s", (reason, ignored) => {
    const { log, lines } = recordingLog();
    onUnhandledRejection(reason, Promise.resolve(), { log });
    expect(lines[0]).toMatch(/^\[Main\] Unhandled Rejection at: .* reason: /);
    expect(lines.includes("[Main] Ignoring destroyed object rejection")).toBe(ignored);
  });
});

describe("child window sizes", () => {
  it.each([
    ["", "", { width: 800, height: 600, resizable: false }],
    ["", "width=640,height=480,resizable=yes", { width: 640, height: 480, resizable: true }],
    ["x", "height=300", { width: 800, height: 300, resizable: false }],
    ["x", "resizable=no,width=500", { width: 500, height: 600, resizable: false }],
    ["shop-window", "width=300,height=200", { width: 1200, height: 800, resizable: true }],
    ["announcement-window", "", { width: 1050, height: 600, resizable: true }],
  ])("name %j features %j", (name, features, expected) => {
    expect(childWindowOptions(name, features)).toEqual(expected);
  });
});

describe("project path on the command line", () => {
  it.each([
    [["node", "entry.js", "a.tsd", "b.tsd"], "a.tsd"],
    [["node", "entry.js", "--flag", "old.lbl"], "old.lbl"],
    [["node", "entry.js", "A.TSD"], null],
    [["node", "entry.js"], null],
  ])("%j → %s", (argv, expected) => {
    expect(projectPathArg(argv)).toBe(expected);
  });
});

describe("frame-header filter", () => {
  it.each([
    ["https://tamsel.example/shop", true],
    ["https://www.tamsel.example/shop", true],
    ["https://TAMSEL.example/", true],
    ["https://tamsel.example.evil.test/", false],
    ["https://eviltamsel.example/", false],
    ["https://other.test/?u=tamsel.example", false],
    ["nonsense", false],
  ])("%s matches: %s", (url, expected) => {
    expect(isMakerSiteUrl(url, "tamsel.example")).toBe(expected);
  });

  it.each([
    ["default-src 'self'; FRAME-ANCESTORS 'none'; img-src *", "default-src 'self'; frame-ancestors *; img-src *"],
    // Two policies joined into one value: the second keeps its default-src.
    ["frame-ancestors 'none', default-src 'self'; frame-ancestors 'self'", "frame-ancestors *, default-src 'self'; frame-ancestors *"],
    ["script-src 'self'", "script-src 'self'"],
  ])("drops X-Frame-Options and opens every frame-ancestors directive of %j", (csp, expected) => {
    expect(
      openFramingHeaders({
        "X-Frame-Options": "DENY",
        "Content-Security-Policy": csp,
        "content-type": "text/html",
      }),
    ).toEqual({ "Content-Security-Policy": expected, "content-type": "text/html" });
  });
});

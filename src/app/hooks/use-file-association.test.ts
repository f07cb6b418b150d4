// @vitest-environment jsdom
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../document/project-file.js";
import { BASE64_PREFIX, projectBytesToBase64 } from "../project-io.js";
import { useFileAssociation } from "./use-file-association.js";

type Listener = (filePath: string) => void;
let files: Map<string, string>;
let pending: string | null;
let listener: Listener | null;

beforeEach(() => {
  files = new Map();
  pending = null;
  listener = null;
  (window as unknown as { fileAPI?: unknown }).fileAPI = {
    readFile: async (filePath: string) => (files.has(filePath) ? { success: true, data: files.get(filePath) } : { success: false, error: "없는 파일" }),
    getFileToOpen: async () => {
      const answer = pending;
      pending = null;
      return answer;
    },
    onOpenFileRequest: (fn: Listener) => ((listener = fn), () => (listener = null)),
  };
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  delete (window as unknown as { fileAPI?: unknown }).fileAPI;
  vi.restoreAllMocks();
});

const tsd = (name: string) => BASE64_PREFIX + projectBytesToBase64(encodeTsd(serializeProject(createProject(name))));

function setUp(open: string[] = []) {
  const calls: string[] = [];
  const hook = renderHook(() =>
    useFileAssociation({
      onFileOpen: (loaded, filePath) => calls.push(`open ${loaded.project.name} ${filePath}`),
      checkDuplicate: (filePath) => open.includes(filePath),
      onDuplicateFound: (filePath) => calls.push(`duplicate ${filePath}`),
      onSuccess: (message) => calls.push(`success ${message}`),
      onError: (message) => calls.push(`error ${message}`),
    }),
  );
  return { calls, hook };
}

describe("files the host hands over", () => {
  it("opens the start file 800 ms after start, and each later request at once", async () => {
    files.set("C:\\labels\\시작.tsd", tsd("시작 문서"));
    files.set("/home/u/later.tsd", tsd("나중 문서"));
    pending = "C:\\labels\\시작.tsd";
    const started = Date.now();
    const { calls } = setUp();
    await waitFor(() => expect(calls).toHaveLength(2), { timeout: 3000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(750);
    expect(calls).toEqual(["open 시작 문서 C:\\labels\\시작.tsd", 'success "시작.tsd" 파일을 열었습니다.']);
    listener!("/home/u/later.tsd");
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.slice(2)).toEqual(["open 나중 문서 /home/u/later.tsd", 'success "later.tsd" 파일을 열었습니다.']);
  });

  it.each([
    ["a start file whose tab is open", "/open.tsd", ["/open.tsd"], ["duplicate /open.tsd"]],
    ["a corrupt start file", "/bad.tsd", [], ["error 파일 열기에 실패했습니다."]],
    ["a start file the host cannot read", "/gone.tsd", [], ["error 파일 열기에 실패했습니다."]],
  ])("%s gives only its one answer", async (_case, path, open, expected) => {
    files.set("/open.tsd", tsd("열린 문서"));
    files.set("/bad.tsd", "TSD\u0000garbage");
    pending = path;
    const { calls } = setUp(open);
    await waitFor(() => expect(calls).toHaveLength(1), { timeout: 3000 });
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual(expected);
  });

  it("stops listening when torn down", () => {
    const { hook } = setUp();
    expect(listener).not.toBeNull();
    hook.unmount();
    expect(listener).toBeNull();
  });
});

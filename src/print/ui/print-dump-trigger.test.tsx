// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, configure, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVELOPER_ACCESS_CODE } from "../../document/build-settings.js";
import { clearPrintDump, recordDumpEntry, startPrintDump } from "../print-dump.js";
import { PrintDumpTrigger } from "./PrintDumpTrigger.js";

configure({ asyncUtilTimeout: 10_000 });

let saved: string[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  clearPrintDump();
  saved = [];
  // The dump leaves as a download link; its file name is what the user gets.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  Object.assign(URL, { createObjectURL: () => "blob:dump", revokeObjectURL: () => {} });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const title = () => screen.getByTestId("print-dump-trigger");
const clicks = (n: number) => {
  for (let i = 0; i < n; i++) fireEvent.click(title());
};
const prompt = () => screen.queryByText("비밀번호를 입력하세요");
const field = () => screen.getByPlaceholderText("비밀번호") as HTMLInputElement;
const submitWith = (code: string) => {
  fireEvent.change(field(), { target: { value: code } });
  fireEvent.keyDown(field(), { key: "Enter", code: "Enter", keyCode: 13 });
};

describe("the print-dump opener", () => {
  it("opens on the fifth of five quick clicks; a 3 s pause starts the count again", () => {
    render(<PrintDumpTrigger>인쇄</PrintDumpTrigger>);
    expect(title().textContent).toBe("인쇄");
    clicks(4);
    act(() => void vi.advanceTimersByTime(3_000));
    clicks(1);
    expect(prompt()).toBeNull();
    clicks(3);
    expect(prompt()).toBeNull();
    clicks(1);
    expect(prompt()).not.toBeNull();
  });

  it("a wrong code keeps the prompt and empties the field; the right one before any print saves nothing", async () => {
    render(<PrintDumpTrigger>인쇄</PrintDumpTrigger>);
    clicks(5);
    submitWith("WRONG00000");
    expect(prompt()).not.toBeNull();
    expect(field().value).toBe("");
    submitWith(DEVELOPER_ACCESS_CODE);
    expect(saved).toEqual([]);
  });

  it("the right code after a raw job saves the dump as a dated text file", () => {
    startPrintDump({ printer: "net,//127.0.0.1:9100", commandLanguage: "ZPL" });
    recordDumpEntry("sendRawCommand(단발)", "^XA^XZ");
    render(<PrintDumpTrigger>인쇄</PrintDumpTrigger>);
    clicks(5);
    submitWith(DEVELOPER_ACCESS_CODE);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^print-dump-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.txt$/);
  });
});

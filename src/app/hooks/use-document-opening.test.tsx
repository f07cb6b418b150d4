// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { message } from "antd";
import { describe, expect, it, vi } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../document/project-file.js";
import { app, host, useHostFileChannels } from "../../../test/helpers/documents-harness.js";

useHostFileChannels();

describe("the open notice", () => {
  it("names the file as the user knows it, not the untitled name the document was saved under", async () => {
    const notices: string[] = [];
    vi.spyOn(message, "success").mockImplementation(((content: unknown) => void notices.push(String(content))) as never);
    const file = path.join(host.dir, "배송 라벨.tsd");
    await writeFile(file, encodeTsd(serializeProject(createProject("제목없음_1", { width: 60, height: 40 }))));
    host.openAnswer = file;
    const { result } = app();
    await act(() => result.current.documents.handleLoadProject());
    expect(notices).toEqual(['"배송 라벨.tsd" 파일을 열었습니다.']);
  });
});

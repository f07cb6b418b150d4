// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import path from "node:path";
import { message, notification } from "antd";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject } from "../../document/project-file.js";
import { active, app, host, useHostFileChannels } from "../../../test/helpers/documents-harness.js";

useHostFileChannels();

describe("the save command's destinations", () => {
  const link = { companyId: "c1", templateId: "t9", version: 2, name: "회사 양식" };
  let notices: string[] = [];
  beforeEach(() => {
    notices = [];
    vi.spyOn(message, "success").mockImplementation(((content: unknown) => void notices.push(String(content))) as never);
  });
  afterEach(async () => {
    notification.destroy();
    await act(() => new Promise((r) => setTimeout(r, 0)));
  });

  it("a never-saved document asks where to save; this computer goes through the save dialog", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    await act(() => result.current.documents.onSave());
    expect(result.current.documents.saveDestination.open).toBe(true);
    expect(result.current.documents.saveDestination.signedIn).toBe(false);
    host.saveAnswer = path.join(host.dir, "chosen.tsd");
    act(() => result.current.documents.saveDestination.onLocal());
    await waitFor(() => expect(active(result)).toMatchObject({ name: "chosen.tsd", isDirty: false }));
    expect(result.current.documents.saveDestination.open).toBe(false);
    // The company storage is the other answer: it opens with a save request.
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    await act(() => result.current.documents.onSave());
    act(() => result.current.documents.saveDestination.onCloud());
    expect(result.current.documents.saveDestination.open).toBe(false);
    expect(result.current.documents.cloudPanel).toMatchObject({ open: true, saveRequest: 1 });
  });

  it("a document from the company storage saves a new version there without any dialog; the answer makes it clean", async () => {
    const { result } = app();
    const project = createProject("회사 양식", { width: 50, height: 30 });
    act(() => void result.current.documents.onStartProject(project, link));
    expect(active(result).isDirty).toBe(false);
    act(() => result.current.commands.handleAddElement("text"));
    await act(() => result.current.documents.onSave());
    await act(() => result.current.documents.onSave());
    expect(result.current.documents.cloudPanel.quickSave).toEqual({ nonce: 2, link, tabId: active(result).id });
    expect(result.current.documents.saveDestination.open).toBe(false);
    act(() => result.current.documents.onQuickSaved({ ...link, version: 3 }));
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
    expect(result.current.documents.tabStates.current.get(active(result).id)?.meta.cloud).toEqual({ ...link, version: 3 });
    expect(notices).toContain("저장했습니다 · 버전 3");
    // A refused quick save opens the panel with its reason; the document stays changed.
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onQuickSaved(null, "이 양식이 있는 회사에 연결된 계정이 아닙니다."));
    expect(result.current.documents.cloudPanel.open).toBe(true);
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
    // Saving on this computer instead removes the link.
    host.saveAnswer = path.join(host.dir, "local.tsd");
    await act(async () => result.current.documents.onSaveLocalFallback());
    await waitFor(() => expect(active(result)).toMatchObject({ name: "local.tsd", isDirty: false }));
    expect(result.current.documents.tabStates.current.get(active(result).id)?.meta.cloud).toBeUndefined();
  });

  it("a quick save stays with the tab that asked: after a switch its answer lands on that tab, and a closed tab has no document to save", async () => {
    const { result } = app();
    act(() => void result.current.documents.onStartProject(createProject("회사 양식", { width: 50, height: 30 }), link));
    const asking = active(result).id;
    act(() => result.current.commands.handleAddElement("text"));
    await act(() => result.current.documents.onSave());
    expect(result.current.documents.cloudPanel.quickSave?.tabId).toBe(asking);
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    const other = active(result).id;
    expect(other).not.toBe(asking);
    expect(result.current.documents.cloudPanel.documentOfTab(asking)?.name).toBe("회사 양식");
    expect(result.current.documents.cloudPanel.documentOfTab(asking)?.elements).toHaveLength(1);
    act(() => result.current.documents.onQuickSaved({ ...link, version: 3 }, undefined, asking));
    expect(result.current.documents.tabStates.current.get(asking)?.meta.cloud).toEqual({ ...link, version: 3 });
    expect(result.current.documents.tabStates.current.get(other)?.meta.cloud).toBeUndefined();
    act(() => result.current.documents.closeTab(asking));
    expect(result.current.documents.cloudPanel.documentOfTab(asking)).toBeNull();
  });

  it("suggests the company storage after the second save of a file, once per path", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    host.saveAnswer = path.join(host.dir, "nudged.tsd");
    await act(() => result.current.documents.handleSaveProject());
    const nudges = () => document.body.querySelectorAll("[data-testid=cloud-save-nudge]").length;
    expect(nudges()).toBe(0);
    await act(() => result.current.documents.onSave());
    await waitFor(() => expect(nudges()).toBe(1));
    expect(document.body.textContent).toContain("우리 회사 저장소에 올려서 팀원들과 함께 편집하고, 데이터를 보호하세요");
    await act(async () => (document.body.querySelector("[data-testid=cloud-save-nudge]") as HTMLElement).click());
    expect(result.current.documents.cloudPanel).toMatchObject({ open: true, saveRequest: 1 });
    await waitFor(() => expect(nudges()).toBe(0));
    await act(() => result.current.documents.onSave());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(nudges()).toBe(0);
  });

  it("save-as without the host downloads the document and names the file", async () => {
    delete (window as unknown as { fileAPI?: unknown }).fileAPI;
    const clicked: string[] = [];
    URL.createObjectURL = () => "blob:x";
    URL.revokeObjectURL = () => undefined;
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onSaveAs());
    expect(clicked).toEqual(["제목없음_1.tsd"]);
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
    expect(active(result).filePath).toBeNull();
    expect(notices).toEqual(["프로젝트를 제목없음_1.tsd로 다운로드했습니다."]);
  });
});

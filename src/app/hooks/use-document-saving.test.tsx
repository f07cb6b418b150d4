// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createProject, encodeTsd, projectTextFromFile, serializeProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";
import { removeCloseRequestBridge, withCloseRequestBridge } from "../../../test/helpers/close-request-bridge.js";
import { active, app, host, names, useHostFileChannels } from "../../../test/helpers/documents-harness.js";

useHostFileChannels();

describe("save and the handed-over file", () => {
  it("a first save asks for a path; the tab takes the file's name, the document keeps its own", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    host.saveAnswer = path.join(host.dir, "first.tsd");
    let written: string | null = null;
    await act(async () => void (written = await result.current.documents.handleSaveProject()));
    expect(written).toBe(host.saveAnswer);
    expect(active(result)).toMatchObject({ name: "first.tsd", isDirty: false, filePath: host.saveAnswer });
    const saved = JSON.parse(projectTextFromFile(new Uint8Array(await readFile(host.saveAnswer!)))) as LabelProject;
    expect(saved.name).toBe("제목없음_1");
    expect(saved.elements).toHaveLength(1);
    expect(saved.printSettings).toMatchObject({ printerDPI: 203 });
  });

  it("a cancelled save dialog leaves the document dirty and answers null", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    let written: string | null = "x";
    await act(async () => void (written = await result.current.documents.handleSaveProject()));
    expect(written).toBeNull();
    expect(active(result).isDirty).toBe(true);
  });

  it("a handed-over file opens in a tab with its printer resolution; handing it over again only switches to it", async () => {
    const project = createProject("넘겨받은", { width: 40, height: 30 });
    project.printSettings = { printerDPI: 300, sequenceCount: 4, copies: 2 };
    const file = path.join(host.dir, "handed.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const { result } = app();
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(names(result)).toEqual(["handed.tsd"]));
    expect(result.current.printers.printerDPI).toBe(300);
    expect(result.current.doc.labelSize).toEqual({ width: 40, height: 30 });
    expect([result.current.documents.sequenceCount, result.current.documents.copies]).toEqual([4, 2]);
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    await act(() => result.current.documents.handleFileAssociation(file));
    expect(names(result)).toEqual(["handed.tsd", "제목없음_1"]);
    expect(active(result).name).toBe("handed.tsd");
  });
});

describe("the host's close request", () => {
  const withBridge = withCloseRequestBridge;
  afterEach(removeCloseRequestBridge);

  it("asks about each document with changes in turn; not saving both closes the window", async () => {
    const bridge = withBridge();
    const { result } = app();
    for (let i = 0; i < 3; i++) {
      act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
      if (i !== 1) act(() => result.current.commands.handleAddElement("text"));
    }
    const [first, , third] = result.current.doc.tabs;
    act(() => bridge.request(7));
    await waitFor(() => expect(result.current.documents.closeConfirmTabId).toBe(first!.id));
    await act(() => result.current.documents.resolveClose("discard"));
    await waitFor(() => expect(result.current.documents.closeConfirmTabId).toBe(third!.id));
    await act(() => result.current.documents.resolveClose("discard"));
    await waitFor(() => expect(bridge.answers).toEqual([["close-request:answer", 7, true]]));
  });

  it("cancelling keeps the window; a clean editor closes without asking", async () => {
    const bridge = withBridge();
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => bridge.request(1));
    await waitFor(() => expect(bridge.answers).toEqual([["close-request:answer", 1, true]]));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => bridge.request(2));
    await waitFor(() => expect(result.current.documents.closeConfirmTabId).not.toBeNull());
    await act(() => result.current.documents.resolveClose("cancel"));
    await waitFor(() => expect(bridge.answers.at(-1)).toEqual(["close-request:answer", 2, false]));
    expect(result.current.doc.tabs).toHaveLength(1);
  });
});

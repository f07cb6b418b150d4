/*
 * Checks dialogStartPath against real folders in a temporary tree. Each test gets a fresh tree
 * with HOME pointing into it and the XDG variables cleared, so a documents folder is found only if
 * the test arranges one. The remembered folder is module state that outlives a test, so the table
 * of cases comes before the test that sets it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { makeTempFs, type TempFs } from "../../../test/helpers/temp-fs.js";
import { dialogStartPath, rememberDialogFolder } from "./dialog-start.js";

let tmp: TempFs;
const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, XDG_DOCUMENTS_DIR: process.env.XDG_DOCUMENTS_DIR };

beforeEach(async () => {
  tmp = await makeTempFs();
  process.env.HOME = tmp.path("home");
  delete process.env.XDG_CONFIG_HOME;
  delete process.env.XDG_DOCUMENTS_DIR;
  await mkdir(tmp.path("home"));
});
afterEach(async () => {
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // unset is deleted.
  for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
  else process.env[k] = v;
  await tmp.cleanup();
});

/**
 * "$HOME" stands literally in the file, and documentsFolder puts the home folder in its place. The
 * folder itself is made too, because one that does not exist is passed over.
 */
const withDocuments = () => tmp.write("home/.config/user-dirs.dirs", '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/바탕화면"\nXDG_DOCUMENTS_DIR="$HOME/문서"\n').then(() => mkdir(tmp.path("home/문서")));

describe("where a file dialog opens", () => {
  it.each([
    ["an untitled document, with a documents folder", withDocuments, "제목없음_1.tsd", "home/문서/제목없음_1.tsd"],
    ["an untitled document, without one", async () => {}, "제목없음_1.tsd", "home/제목없음_1.tsd"],
    ["a documents folder that was removed", async () => withDocuments().then(() => rm(tmp.path("home/문서"), { recursive: true })), "a.tsd", "home/a.tsd"],
    ["an open dialog, with a documents folder", withDocuments, undefined, "home/문서/"],
    ["a documents folder named in the environment", async () => { await mkdir(tmp.path("docs")); process.env.XDG_DOCUMENTS_DIR = tmp.path("docs"); }, "b.tsd", "docs/b.tsd"],
  ])("%s", async (_case, arrange, name, expected) => {
    await arrange();
    expect(dialogStartPath(name)).toBe(tmp.path(expected));
  });

  it("a full path stands as it is, and the folder last picked is where the next dialog opens until it is gone", async () => {
    await withDocuments();
    expect(dialogStartPath("/srv/labels/a.tsd")).toBe("/srv/labels/a.tsd");
    await mkdir(tmp.path("jobs"));
    // Only the folder part is kept, so first.tsd need not exist.
    rememberDialogFolder(tmp.path("jobs", "first.tsd"));
    expect(dialogStartPath("제목없음_2.tsd")).toBe(tmp.path("jobs", "제목없음_2.tsd"));
    expect(dialogStartPath(undefined)).toBe(tmp.path("jobs") + path.sep);
    await rm(tmp.path("jobs"), { recursive: true });
    expect(dialogStartPath("제목없음_2.tsd")).toBe(tmp.path("home/문서/제목없음_2.tsd"));
  });
});

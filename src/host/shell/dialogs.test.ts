/*
 * Runs linuxToolProvider against shell scripts named zenity and kdialog, found first in PATH, so
 * real processes start but no window opens. A test sets the reply and exit status in files, calls
 * the provider, and reads back the arguments the tool received. The first group shares one
 * temporary folder, so its tests write both files anew instead of relying on what an earlier one
 * left.
 */
import { chmod, readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempFs, type TempFs } from "../../../test/helpers/temp-fs.js";
import { linuxToolProvider } from "./dialogs.js";

// A stand-in dialog tool: it writes each argument on its own line and answers from a file.
let tmp: TempFs;
let oldPath: string | undefined;

beforeAll(async () => {
  tmp = await makeTempFs();
  for (const tool of ["zenity", "kdialog"]) {
    // The exit status comes from the code file, or is 0 without one. Arguments are recorded one
    // per line, so one holding a line break would read back as two.
    const script = await tmp.write(
      `bin/${tool}`,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${tmp.path("args")}"\ncat "${tmp.path("answer")}" 2>/dev/null\nexit $(cat "${tmp.path("code")}" 2>/dev/null || echo 0)\n`,
    );
    await chmod(script, 0o755);
  }
  oldPath = process.env.PATH;
  // The old PATH stays behind the new folder because the scripts still need cat.
  process.env.PATH = `${tmp.path("bin")}:${oldPath}`;
});

afterAll(async () => {
  process.env.PATH = oldPath;
  await tmp.cleanup();
});

/**
 * The last line also ends in a newline, so split leaves one empty string at the end, which slice
 * drops; an empty argument is still kept.
 */
const args = async () => (await readFile(tmp.path("args"), "utf8")).split("\n").slice(0, -1);

describe("zenity and kdialog dialogs", () => {
  it("hand a title and path with quotes and spaces to zenity as single arguments", async () => {
    await tmp.write("answer", "/home/u/라벨 \"1\".tsd\n");
    await tmp.write("code", "0");
    const r = await linuxToolProvider("zenity").showSaveDialog({
      title: `파일 "저장"; rm -rf ~`,
      defaultPath: "/home/u/새 라벨.tsd",
      filters: [{ name: "탐셀 라벨", extensions: ["tsd", "lbl"] }],
    });
    expect(r).toEqual({ canceled: false, filePath: '/home/u/라벨 "1".tsd' });
    expect(await args()).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      `--title=파일 "저장"; rm -rf ~`,
      "--filename=/home/u/새 라벨.tsd",
      "--file-filter=탐셀 라벨 | *.tsd *.lbl",
    ]);
  });

  it("hand kdialog a document name starting with a dash as a path, not an option", async () => {
    await tmp.write("answer", "");
    await tmp.write("code", "1");
    await linuxToolProvider("kdialog").showSaveDialog({ title: "저장", defaultPath: "--help.tsd", filters: [] });
    // The first two arguments are --title and its value, so the slice starts at the save option.
    expect((await args()).slice(2, 4)).toEqual(["--getsavefilename", "./--help.tsd"]);
  });

  it.each([
    ["zenity", ["--error", "--no-markup", "--title=에러 발생", "--text=Unexpected token '<' & more"]],
    ["kdialog", ["--title", "에러 발생", "--error", "Unexpected token '<' & more"]],
  ] as const)("%s shows an error box's text as it stands", async (tool, expected) => {
    await tmp.write("answer", "");
    await tmp.write("code", "0");
    linuxToolProvider(tool).showErrorBox("에러 발생", "Unexpected token '<' & more");
    // showErrorBox returns before the tool has run and gives nothing to await, so the arguments
    // are polled for. Until then the file may be missing or hold an earlier test's arguments.
    await expect.poll(async () => (await args().catch(() => [])).join("|")).toBe(expected.join("|"));
  });

  // Exit status 0 is not enough for a pick: empty output leaves no paths and counts as cancelled.
  it.each([
    ["zenity", 1, "", { canceled: true, filePaths: [] }],
    ["kdialog", 0, "/a/b.tsd\n", { canceled: false, filePaths: ["/a/b.tsd"] }],
    ["kdialog", 0, "", { canceled: true, filePaths: [] }],
  ] as const)("%s answering %i with %j opens %j", async (tool, code, out, expected) => {
    await tmp.write("answer", out);
    await tmp.write("code", String(code));
    expect(await linuxToolProvider(tool).showOpenDialog({ title: "열기", defaultPath: "/a", filters: [] })).toEqual(expected);
  });
});

describe("dialog tools and the locale", () => {
  // Like zenity, this stand-in reads its arguments and writes the chosen path in the character set of
  // its locale: in ASCII (a locale that is not installed) it refuses a Korean title, as zenity does.
  it.each(["ko_KR.UTF-8", "C.UTF-8", "C"])("a Korean name comes back whole with LANG=%s, installed or not", async (lang) => {
    // The script puts its locale's character set in front as $1 and exits with 255 if the
    // arguments do not convert from it. With LANG=C, dialogToolEnv sees a set other than UTF-8 and
    // adds LC_ALL=C.UTF-8, so the script finds UTF-8 and both title and path pass.
    const script = await tmp.write(
      "locale-bin/zenity",
      `#!/bin/sh\nset -- "$(locale charmap 2>/dev/null)" "$@"\nprintf '%s' "$*" | iconv -f "$1" -t UTF-8 >/dev/null 2>&1 || { echo "This option is not available." >&2; exit 255; }\nprintf '%s\\n' "/home/u/한글 라벨.tsd" | iconv -f UTF-8 -t "$1" || exit 1\n`,
    );
    await chmod(script, 0o755);
    const saved = { PATH: process.env.PATH, LANG: process.env.LANG, LC_ALL: process.env.LC_ALL };
    process.env.PATH = `${tmp.path("locale-bin")}:${saved.PATH}`;
    process.env.LANG = lang;
    // LC_ALL overrides LANG, so left set it would hide the locale under test.
    delete process.env.LC_ALL;
    try {
      expect(await linuxToolProvider("zenity").showOpenDialog({ title: "프로젝트 열기", filters: [] })).toEqual({ canceled: false, filePaths: ["/home/u/한글 라벨.tsd"] });
    } finally {
      for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });
});

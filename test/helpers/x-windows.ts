// The X windows on the test's display as a window list sees them: each top-level window's WM_CLASS,
// title and whether it is mapped, read with xwininfo and xprop (x11-utils).
import { execFile } from "node:child_process";

export interface XWindow {
  id: string;
  wmClass: string[];
  title: string;
  mapped: boolean;
}

const LIST = `for id in $(xwininfo -root -children | awk '/^ +0x/{print $1}'); do
  printf '%s\\t%s\\t%s\\t%s\\n' "$id" "$(xprop -id "$id" -notype WM_CLASS)" "$(xprop -id "$id" -notype _NET_WM_NAME)" "$(xwininfo -id "$id" | grep 'Map State')"
done`;

const strings = (text: string) => [...text.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!.replace(/\\(.)/g, "$1"));

export function xWindows(): Promise<XWindow[]> {
  return new Promise((resolve) => {
    execFile("sh", ["-c", LIST], { encoding: "utf8", timeout: 5_000 }, (_error, stdout) => {
      resolve(
        String(stdout ?? "")
          .split("\n")
          .filter(Boolean)
          .map((line) => {
            const [id = "", wmClass = "", title = "", state = ""] = line.split("\t");
            return { id, wmClass: strings(wmClass), title: strings(title)[0] ?? "", mapped: /IsViewable/.test(state) };
          }),
      );
    });
  });
}

/** Polls the window list until stop() and answers every distinct state a mapped window showed. */
export function watchXWindows(): { stop(): Promise<XWindow[]> } {
  const seen = new Map<string, XWindow>();
  let running = true;
  const loop = (async () => {
    while (running) {
      for (const w of await xWindows()) if (w.mapped && w.wmClass.length > 0) seen.set(`${w.id}|${w.wmClass.join(",")}|${w.title}`, w);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return [...seen.values()];
    },
  };
}

import { describe, expect, it } from "vitest";
import { OsPrinterList, parseLpoptions, parseLpstat, parsePowerShellPrinters, type ToolRunner } from "./os-printers.js";

const LPSTAT = [
  "printer Office_Laser is idle.  enabled since Mon 21 Dec 2026 10:00:00 AM UTC",
  "printer Tamsel-ZD421 disabled since Mon 21 Dec 2026 10:00:00 AM UTC -",
  "\treason unknown",
  "system default destination: Tamsel-ZD421",
].join("\n");

const LPOPTIONS: Record<string, string> = {
  Office_Laser: "copies=1 device-uri=ipp://printer.local/ipp/print printer-make-and-model='HP LaserJet 400' printer-state=3",
  "Tamsel-ZD421": "device-uri=usb://Zebra/ZD421?serial=D2J1 printer-make-and-model=Local\\ Raw\\ Printer",
};

function recorder(answers: (cmd: string, args: string[]) => string) {
  const calls: Array<[string, string[], string | undefined]> = [];
  const run: ToolRunner = async (cmd, args, env) => {
    calls.push([cmd, args, env?.LC_ALL]);
    return answers(cmd, args);
  };
  return { run, calls };
}

describe("CUPS output parsing", () => {
  it("reads printers, their state and the default from lpstat", () => {
    expect(parseLpstat(LPSTAT)).toEqual({
      printers: [
        { name: "Office_Laser", online: true },
        { name: "Tamsel-ZD421", online: false },
      ],
      defaultName: "Tamsel-ZD421",
    });
  });

  it.each([
    ["a=1 b='two words' c=\"q\" d=back\\ slash e=", { a: "1", b: "two words", c: "q", d: "back slash", e: "" }],
    ["", {}],
  ])("lpoptions %j", (text, expected) => {
    expect(parseLpoptions(text)).toEqual(expected);
  });

  it.each([
    ['{"Name":"Zebra","Default":true,"WorkOffline":false}', [{ name: "Zebra", displayName: "Zebra", isDefault: true, status: "online" }]],
    [
      '[{"Name":"A","Default":false,"WorkOffline":true},{"Name":null},{"Name":"B"}]',
      [
        { name: "A", displayName: "A", isDefault: false, status: "offline" },
        { name: "B", displayName: "B", isDefault: false, status: "offline" },
      ],
    ],
    ["", []],
  ])("PowerShell %s", (json, expected) => {
    expect(parsePowerShellPrinters(json)).toEqual(expected);
  });
});

describe("printer list", () => {
  it("lists CUPS printers with device URI and model, in the C locale, and caches them for 30 s", async () => {
    const { run, calls } = recorder((cmd, args) => (cmd === "lpstat" ? LPSTAT : LPOPTIONS[args[1]]));
    let now = 1_000_000;
    const list = new OsPrinterList({ platform: "linux", run, now: () => now, log: () => {} });
    const first = await list.getPrinters({});
    expect(first).toEqual({
      success: true,
      printers: [
        {
          name: "Office_Laser",
          displayName: "Office_Laser",
          isDefault: false,
          deviceUri: "ipp://printer.local/ipp/print",
          makeModel: "HP LaserJet 400",
        },
        {
          name: "Tamsel-ZD421",
          displayName: "Tamsel-ZD421",
          isDefault: true,
          deviceUri: "usb://Zebra/ZD421?serial=D2J1",
          makeModel: "Local Raw Printer",
        },
      ],
    });
    expect(calls).toEqual([
      ["lpstat", ["-p", "-d"], "C"],
      ["lpoptions", ["-p", "Office_Laser"], "C"],
      ["lpoptions", ["-p", "Tamsel-ZD421"], "C"],
    ]);

    now += 29_999;
    expect(await list.getPrinters({})).toEqual(first);
    expect(calls).toHaveLength(3);
    await list.getPrinters({ forceRefresh: true });
    expect(calls).toHaveLength(6);
    list.clearCache();
    await list.getPrinters(undefined);
    expect(calls).toHaveLength(9);
  });

  it("gives macOS without a main window the lpstat states", async () => {
    const { run } = recorder((cmd) => (cmd === "lpstat" ? LPSTAT : ""));
    const list = new OsPrinterList({ platform: "darwin", run, hasMainWindow: () => false, log: () => {} });
    const answer = await list.getPrinters({});
    expect(answer.printers).toEqual([
      { name: "Office_Laser", displayName: "Office_Laser", isDefault: false, status: "online" },
      { name: "Tamsel-ZD421", displayName: "Tamsel-ZD421", isDefault: true, status: "offline" },
    ]);
  });

  it.each([
    ["linux without a main window", "linux" as const, false, () => LPSTAT],
    ["a stopped scheduler", "linux" as const, true, (): string => {
      throw new Error("lpstat: Scheduler is not running.");
    }],
    ["Windows whose PowerShell fails", "win32" as const, true, (): string => {
      throw new Error("powershell.exe ENOENT");
    }],
  ])("answers an empty list for %s", async (_name, platform, hasMainWindow, answer) => {
    const list = new OsPrinterList({ platform, run: async () => answer(), hasMainWindow: () => hasMainWindow, log: () => {} });
    expect(await list.getPrinters({})).toEqual({ success: true, printers: [] });
  });

  it("asks PowerShell on Windows with an argument list", async () => {
    const { run, calls } = recorder(() => '{"Name":"Zebra & Co \\"1\\"","Default":true,"WorkOffline":false}');
    const list = new OsPrinterList({ platform: "win32", run, log: () => {} });
    expect((await list.getPrinters({})).printers).toEqual([
      { name: 'Zebra & Co "1"', displayName: 'Zebra & Co "1"', isDefault: true, status: "online" },
    ]);
    expect(calls[0][0]).toBe("powershell.exe");
    expect(calls[0][1].slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-Command"]);
  });
});

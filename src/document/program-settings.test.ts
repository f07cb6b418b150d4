// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PROGRAM_SETTINGS_KEY,
  ProgramSettingsStore,
  defaultProgramSettings,
  getProgramSettings,
  normalizeProgramSettings,
  saveProgramSettings,
  subscribeProgramSettings,
} from "./program-settings.js";

class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  refuseWrites = false;
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refuseWrites) throw new DOMException("QuotaExceededError", "QuotaExceededError");
    this.data.set(key, value);
  }
}

const DEFAULTS = defaultProgramSettings();

describe("normalizeProgramSettings", () => {
  it("gives the full defaults for nothing stored", () => {
    expect(normalizeProgramSettings(null)).toEqual({
      language: "ko",
      showRulers: true,
      showGrid: true,
      printTransport: "default",
      serial: { path: "", baudRate: 115200, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none", language: "ZPL" },
    });
  });

  it.each([
    ["English in capitals", { language: "EN" }, "language", "ko"],
    ["Chinese in lower case", { language: "zh-cn" }, "language", "ko"],
    ["Brazilian Portuguese", { language: "pt-BR" }, "language", "pt-BR"],
    ["rulers as text", { showRulers: "false" }, "showRulers", true],
    ["grid off", { showGrid: false }, "showGrid", false],
    ["grid as number", { showGrid: 0 }, "showGrid", true],
    ["serial transport", { printTransport: "serial" }, "printTransport", "serial"],
    ["unknown transport", { printTransport: "Serial" }, "printTransport", "default"],
  ])("%s", (_name, input, key, expected) => {
    expect(normalizeProgramSettings(input)[key as keyof typeof DEFAULTS]).toEqual(expected);
  });

  it.each([
    [4_000_000, 4_000_000],
    [4_000_001, 115200],
    [0, 115200],
    [9600.5, 115200],
    ["9600", 115200],
    [9600, 9600],
  ])("baud rate %j becomes %j", (baudRate, expected) => {
    expect(normalizeProgramSettings({ serial: { baudRate } }).serial.baudRate).toBe(expected);
  });

  it.each([
    ["path with spaces", { path: "  /dev/ttyUSB0 \n" }, { path: "/dev/ttyUSB0" }],
    ["path not text", { path: 5 }, { path: "" }],
    ["seven data bits", { dataBits: 7 }, { dataBits: 7 }],
    ["data bits as text", { dataBits: "7" }, { dataBits: 8 }],
    ["two stop bits", { stopBits: 2 }, { stopBits: 2 }],
    ["odd parity", { parity: "odd" }, { parity: "odd" }],
    ["parity mark", { parity: "mark" }, { parity: "none" }],
    ["hardware flow", { flowControl: "hardware" }, { flowControl: "hardware" }],
    ["TSPL", { language: "TSPL" }, { language: "TSPL" }],
    ["lower-case ezpl", { language: "ezpl" }, { language: "ZPL" }],
  ])("serial: %s", (_name, serial, expected) => {
    expect(normalizeProgramSettings({ serial }).serial).toEqual({ ...DEFAULTS.serial, ...expected });
  });

  it("drops unknown keys and treats a non-object serial block as empty", () => {
    const result = normalizeProgramSettings({ extra: 1, serial: "COM3", language: "ja" });
    expect(Object.keys(result)).toEqual(["language", "showRulers", "showGrid", "printTransport", "serial"]);
    expect(result.serial).toEqual(DEFAULTS.serial);
  });
});

describe("ProgramSettingsStore", () => {
  it("reads text that is not JSON as the defaults and leaves it stored", () => {
    const storage = new MemoryStorage();
    storage.setItem(PROGRAM_SETTINGS_KEY, "{not json");
    const store = new ProgramSettingsStore(() => storage);
    expect(store.get()).toEqual(DEFAULTS);
    expect(storage.getItem(PROGRAM_SETTINGS_KEY)).toBe("{not json");
  });

  it("returns the same record until a save replaces it", () => {
    const store = new ProgramSettingsStore(() => new MemoryStorage());
    expect(store.get()).toBe(store.get());
  });

  it("a serial-only patch keeps every other stored value, written compact in key order", () => {
    const storage = new MemoryStorage();
    const stored = {
      language: "de",
      showRulers: false,
      showGrid: false,
      printTransport: "serial",
      serial: { path: "COM1", baudRate: 9600, dataBits: 7, stopBits: 2, parity: "even", flowControl: "hardware", language: "EZPL" },
    };
    storage.setItem(PROGRAM_SETTINGS_KEY, JSON.stringify(stored));
    const store = new ProgramSettingsStore(() => storage);
    const result = store.save({ serial: { path: " COM7 " } });
    expect(result).toEqual({ ...stored, serial: { ...stored.serial, path: "COM7" } });
    expect(storage.getItem(PROGRAM_SETTINGS_KEY)).toBe(
      '{"language":"de","showRulers":false,"showGrid":false,"printTransport":"serial",' +
        '"serial":{"path":"COM7","baudRate":9600,"dataBits":7,"stopBits":2,"parity":"even","flowControl":"hardware","language":"EZPL"}}',
    );
  });

  it("a refused write throws and leaves the cache and listeners untouched", () => {
    const storage = new MemoryStorage();
    const store = new ProgramSettingsStore(() => storage);
    const listener = vi.fn();
    store.subscribe(listener);
    storage.refuseWrites = true;
    expect(() => store.save({ language: "en" })).toThrow(DOMException);
    expect(store.get().language).toBe("ko");
    expect(listener).not.toHaveBeenCalled();
  });

  it("listeners see the new record, in subscription order, once each, until removed", () => {
    const store = new ProgramSettingsStore(() => new MemoryStorage());
    const seen: string[] = [];
    const first = () => seen.push(`a:${store.get().language}`);
    const removeA = store.subscribe(first);
    store.subscribe(first);
    store.subscribe(() => seen.push(`b:${store.get().language}`));
    store.save({ language: "fr" });
    removeA();
    store.save({ language: "vi" });
    expect(seen).toEqual(["a:fr", "b:fr", "b:vi"]);
  });

  it.each([
    [PROGRAM_SETTINGS_KEY, true],
    [null, true],
    ["tamsel-printer-preset", false],
  ])("a storage event for key %j reloads: %j", (key, reloads) => {
    const shared = new MemoryStorage();
    const windowA = new ProgramSettingsStore(() => shared);
    const windowB = new ProgramSettingsStore(() => shared);
    const listener = vi.fn();
    windowB.subscribe(listener);
    expect(windowB.get().showGrid).toBe(true);
    windowA.save({ showGrid: false });
    windowB.handleStorageEvent({ key });
    expect(windowB.get().showGrid).toBe(!reloads);
    expect(listener).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("clearing the storage in another window returns this one to the defaults", () => {
    const shared = new MemoryStorage();
    const store = new ProgramSettingsStore(() => shared);
    store.save({ language: "ru", showRulers: false });
    shared.clear();
    store.handleStorageEvent({ key: null });
    expect(store.get()).toEqual(DEFAULTS);
  });
});

describe("the shared settings in a browser window", () => {
  afterEach(() => localStorage.clear());

  it("follow a save made in another window through the storage event", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeProgramSettings(listener);
    saveProgramSettings({ language: "ko" });
    listener.mockClear();
    // Another window of the same profile writes the record; this window hears the event.
    localStorage.setItem(PROGRAM_SETTINGS_KEY, JSON.stringify({ ...DEFAULTS, language: "ja" }));
    window.dispatchEvent(new StorageEvent("storage", { key: PROGRAM_SETTINGS_KEY }));
    expect(getProgramSettings().language).toBe("ja");
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});

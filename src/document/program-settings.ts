import type {
  LanguageCode,
  ProgramSettings,
  ProgramSettingsPatch,
  PrintLanguage,
  SerialSettings,
} from "./types.js";

export const PROGRAM_SETTINGS_KEY = "tamsel.programSettings.v1";

export const SETTINGS_LANGUAGE_CODES: readonly LanguageCode[] = [
  "ko", "en", "zh-CN", "ja", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id",
];

const MAX_BAUD_RATE = 4_000_000;
const SERIAL_LANGUAGES: readonly PrintLanguage[] = ["ZPL", "TSPL", "EZPL"];

export function defaultSerialSettings(): SerialSettings {
  return { path: "", baudRate: 115200, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none", language: "ZPL" };
}

export function defaultProgramSettings(): ProgramSettings {
  return { language: "ko", showRulers: true, showGrid: true, printTransport: "default", serial: defaultSerialSettings() };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** Every field that fails its test takes its default; unknown keys are dropped. */
export function normalizeProgramSettings(value: unknown): ProgramSettings {
  const input = asRecord(value);
  const serial = asRecord(input.serial);
  const defaults = defaultProgramSettings();
  const baud = serial.baudRate;
  return {
    language: SETTINGS_LANGUAGE_CODES.includes(input.language as LanguageCode)
      ? (input.language as LanguageCode)
      : defaults.language,
    showRulers: typeof input.showRulers === "boolean" ? input.showRulers : defaults.showRulers,
    showGrid: typeof input.showGrid === "boolean" ? input.showGrid : defaults.showGrid,
    printTransport: input.printTransport === "serial" ? "serial" : "default",
    serial: {
      path: typeof serial.path === "string" ? serial.path.trim() : "",
      baudRate:
        typeof baud === "number" && Number.isInteger(baud) && baud > 0 && baud <= MAX_BAUD_RATE
          ? baud
          : defaults.serial.baudRate,
      dataBits: serial.dataBits === 7 ? 7 : 8,
      stopBits: serial.stopBits === 2 ? 2 : 1,
      parity: serial.parity === "even" || serial.parity === "odd" ? serial.parity : "none",
      flowControl: serial.flowControl === "hardware" ? "hardware" : "none",
      language: SERIAL_LANGUAGES.includes(serial.language as PrintLanguage)
        ? (serial.language as PrintLanguage)
        : "ZPL",
    },
  };
}

type StorageSource = () => Storage | null | undefined;

function browserStorage(): Storage | null {
  try {
    return typeof window !== "undefined" ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * The settings record of this window: a cached getter, one merge-and-save writer and
 * listeners that also hear saves made in other windows (through the storage event).
 */
export class ProgramSettingsStore {
  private cache: ProgramSettings | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: StorageSource = browserStorage) {}

  load(): ProgramSettings {
    try {
      const storage = this.storage();
      const text = storage ? storage.getItem(PROGRAM_SETTINGS_KEY) : null;
      return normalizeProgramSettings(JSON.parse(text ?? "null"));
    } catch {
      return defaultProgramSettings();
    }
  }

  get(): ProgramSettings {
    if (!this.cache) this.cache = this.load();
    return this.cache;
  }

  /** Throws the storage's own error when the write is refused; nothing changes then. */
  save(patch: ProgramSettingsPatch): ProgramSettings {
    const current = this.get();
    const merged = { ...current, ...patch, serial: { ...current.serial, ...(patch.serial ?? {}) } };
    const next = normalizeProgramSettings(merged);
    const storage = this.storage();
    if (!storage) throw new Error("localStorage unavailable");
    storage.setItem(PROGRAM_SETTINGS_KEY, JSON.stringify(next));
    this.cache = next;
    this.notify();
    return next;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A storage event names no key when another window cleared the whole storage. */
  handleStorageEvent(event: Pick<StorageEvent, "key">): void {
    if (event.key !== null && event.key !== PROGRAM_SETTINGS_KEY) return;
    this.cache = this.load();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const programSettingsStore = new ProgramSettingsStore();

if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  window.addEventListener("storage", (event) => programSettingsStore.handleStorageEvent(event));
}

export function loadProgramSettings(): ProgramSettings {
  return programSettingsStore.load();
}

export function getProgramSettings(): ProgramSettings {
  return programSettingsStore.get();
}

export function saveProgramSettings(patch: ProgramSettingsPatch): ProgramSettings {
  return programSettingsStore.save(patch);
}

export function subscribeProgramSettings(listener: () => void): () => void {
  return programSettingsStore.subscribe(listener);
}

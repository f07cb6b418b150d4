// Loading of the serial-port library. It ships as a native module beside the application, so it
// is loaded on first use: a host without it still starts and only serial printing fails.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { hostPaths } from "../state.js";

/** What the host needs of the serial-port library's port object. */
export interface SerialPortLike {
  readonly isOpen: boolean;
  readonly opening: boolean;
  open(callback: (error: Error | null) => void): void;
  write(data: Buffer, callback: (error: Error | null | undefined) => void): boolean;
  drain(callback: (error: Error | null) => void): void;
  close(callback?: (error: Error | null) => void): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
  once(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
}

export interface SerialPortOptions {
  path: string;
  baudRate: number;
  dataBits: 7 | 8;
  stopBits: 1 | 2;
  parity: "none" | "even" | "odd";
  rtscts: boolean;
  autoOpen: false;
}

export interface SerialPortInfoLike {
  path: string;
  manufacturer?: string;
}

export interface SerialModule {
  SerialPort: {
    new (options: SerialPortOptions): SerialPortLike;
    list(): Promise<SerialPortInfoLike[]>;
  };
}

export type SerialModuleLoader = () => SerialModule | Promise<SerialModule>;

export const SERIAL_MODULE_MISSING_MESSAGE = "시리얼 인쇄 모듈이 없습니다.";
export const SERIAL_MODULE_LOAD_FAILED_PREFIX = "시리얼 인쇄 모듈을 불러오지 못했습니다: ";

let loader: SerialModuleLoader | null = null;
let loaded: SerialModule | null = null;

/** Sets the loader the application uses; the kept library is dropped so the next use loads anew. */
export function setSerialModuleLoader(next: SerialModuleLoader | null): void {
  loader = next;
  loaded = null;
}

export function hasSerialModuleLoader(): boolean {
  return loader !== null;
}

/** Loads the library once and keeps it; a failed load is not kept, so the next call tries again. */
export async function loadSerialModule(): Promise<SerialModule> {
  if (loaded) return loaded;
  if (!loader) throw new Error(SERIAL_MODULE_MISSING_MESSAGE);
  try {
    loaded = await loader();
    return loaded;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(SERIAL_MODULE_LOAD_FAILED_PREFIX + message.slice(0, 120));
  }
}

/**
 * The application's loader: the library in the folder `serial` of the resources folder, in a
 * development checkout `vendor/serial` under the application folder. Builds that carry the library
 * as an ordinary dependency (neither folder) load the installed `serialport` package instead.
 */
export function applicationSerialModuleLoader(paths: { resourcesDir: string; appRoot: string } = {
  resourcesDir: hostPaths.RESOURCES_DIR,
  appRoot: hostPaths.APP_ROOT,
}): SerialModuleLoader {
  return () => {
    const folder = [join(paths.resourcesDir, "serial"), join(paths.appRoot, "vendor", "serial")].find((f) => existsSync(f));
    const require = createRequire(import.meta.url);
    return (folder ? require(folder) : require("serialport")) as SerialModule;
  };
}

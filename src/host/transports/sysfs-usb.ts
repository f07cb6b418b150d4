// The kernel's view of USB printers: the printer-class interfaces of the sysfs USB tree and the
// text attributes of their devices, read without a USB library and without rights.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const SYSFS_USB_ROOT = "/sys/bus/usb/devices";

/** USB interface class of printers. */
const PRINTER_CLASS = "07";

/** An attribute's text without its line feed; a missing or unreadable one reads as "". */
export function readSysfsText(file: string): string {
  try {
    return readFileSync(file, "utf8").trim();
  } catch {
    return "";
  }
}

/**
 * Folders of the devices with a printer interface, in sorted order; a device with two printer
 * interfaces counts once. An unreadable tree has none.
 */
export function usbPrinterDeviceFolders(sysfsRoot: string = SYSFS_USB_ROOT): string[] {
  let names: string[];
  try {
    names = readdirSync(sysfsRoot);
  } catch {
    return [];
  }
  const folders = new Set<string>();
  for (const name of [...names].sort()) {
    // Interfaces are named "<device>:<configuration>.<interface>".
    const colon = name.indexOf(":");
    if (colon < 0 || readSysfsText(join(sysfsRoot, name, "bInterfaceClass")) !== PRINTER_CLASS) continue;
    folders.add(join(sysfsRoot, name.slice(0, colon)));
  }
  return [...folders];
}

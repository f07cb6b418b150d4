// The one place the canvas asks for an icon or mark picture: the registry's loader, which never
// fails toward its callers (a missing picture leaves the icon's placeholder).
import { loadIconOrMarkAsImage } from "../shared/icons/icon-registry.js";

export type IconPicture = CanvasImageSource & { width: number; height: number };

export function loadIconPicture(key: string, color: string, size: number): Promise<IconPicture | null | undefined> {
  return loadIconOrMarkAsImage(key, color, size).catch(() => null);
}

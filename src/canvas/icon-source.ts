// The one place the canvas asks for an icon or mark picture: the registry's loader, which never
// fails toward its callers (a missing picture leaves the icon's placeholder). Tests put their own here.
import { loadIconOrMarkAsImage } from "./icon-registry.js";

export type IconPicture = CanvasImageSource & { width: number; height: number };

export type IconPictureLoader = (key: string, color: string, size: number) => Promise<IconPicture | null | undefined>;

const registryLoader: IconPictureLoader = (key, color, size) => loadIconOrMarkAsImage(key, color, size);
let loader: IconPictureLoader = registryLoader;

export function loadIconPicture(key: string, color: string, size: number): Promise<IconPicture | null | undefined> {
  return loader(key, color, size).catch(() => null);
}

export function setIconPictureLoader(next: IconPictureLoader | null): void {
  loader = next ?? registryLoader;
}

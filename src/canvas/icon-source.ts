// The one place the canvas asks for an icon or mark picture. Until the icon and mark registry is
// part of the program it answers nothing and the canvas shows the icon's placeholder; then this
// function forwards to the registry's loader (which never fails toward its callers).
export type IconPicture = CanvasImageSource & { width: number; height: number };

export type IconPictureLoader = (key: string, color: string, size: number) => Promise<IconPicture | null | undefined>;

let loader: IconPictureLoader = async () => null;

export function loadIconPicture(key: string, color: string, size: number): Promise<IconPicture | null | undefined> {
  return loader(key, color, size).catch(() => null);
}

/** Tests and the registry's wiring put their loader here. */
export function setIconPictureLoader(next: IconPictureLoader | null): void {
  loader = next ?? (async () => null);
}

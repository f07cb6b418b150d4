// The guide image laid under the label: its record, and the record written back after the user
// drags, resizes or aligns it. Positions are kept unrounded so a picture traced over stays put.

export interface BackgroundImage {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  locked: boolean;
  visible: boolean;
  rotation?: number;
  flipHorizontal?: boolean;
  flipVertical?: boolean;
}

export function isBackgroundImage(value: unknown): value is BackgroundImage {
  if (!value || typeof value !== "object") return false;
  const record = value as Record<string, unknown>;
  return typeof record.src === "string" && ["x", "y", "width", "height"].every((key) => typeof record[key] === "number" && Number.isFinite(record[key]));
}

/** The picture node is centred on the image's box: (centre − offset) ÷ px/mm − half the size. */
export function guideImageAfterDrag(image: BackgroundImage, centre: { x: number; y: number }, scale: number, offset: number): BackgroundImage {
  return { ...image, x: (centre.x - offset) / scale - image.width / 2, y: (centre.y - offset) / scale - image.height / 2 };
}

/**
 * After a resize the node's scale magnitudes are the factors; its sign stays the mirror, which the
 * record keeps in its flip fields, so the stored size is always positive.
 */
export function guideImageAfterResize(
  image: BackgroundImage,
  node: { centreX: number; centreY: number; width: number; height: number; scaleX: number; scaleY: number },
  scale: number,
  offset: number,
): BackgroundImage {
  const width = (node.width * Math.abs(node.scaleX)) / scale;
  const height = (node.height * Math.abs(node.scaleY)) / scale;
  return { ...image, width, height, x: (node.centreX - offset) / scale - width / 2, y: (node.centreY - offset) / scale - height / 2 };
}

/** The window event the properties panel sends to align the guide image on the label. */
export const ALIGN_BACKGROUND_IMAGE_EVENT = "TAMSEL_ALIGN_BACKGROUND_IMAGE";

// Draws a picture node without image smoothing, so narrow bars keep hard edges when the picture is
// scaled; smoothing comes back for whatever is drawn next, also when the draw fails.

export interface UnsmoothedContext {
  save(): void;
  restore(): void;
  imageSmoothingEnabled: boolean;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

export interface PictureNode {
  image(): CanvasImageSource | null | undefined;
  width(): number;
  height(): number;
}

export function drawImageUnsmoothed(context: UnsmoothedContext, node: PictureNode): void {
  const image = node.image();
  if (!image) return;
  context.save();
  try {
    context.imageSmoothingEnabled = false;
    context.drawImage(image, 0, 0, node.width(), node.height());
  } finally {
    context.restore();
  }
}

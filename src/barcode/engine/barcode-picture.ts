// A laid-out picture of an element, ready to paint: its size in dots and the painting itself, which
// draws at the origin of whatever surface and transform it is handed, onto transparent dots. The
// engine paints it straight into the label's own canvas where that leaves the same dots, or onto a
// canvas of its own that is then drawn.
import { createBarcodeCanvas, type BarcodeCanvas, type BarcodeContext2D } from "./canvas-factory.js";
import { BARCODE_CANVAS_MESSAGE, type Box } from "./records.js";

export interface BarcodePicture {
  widthPx: number;
  heightPx: number;
  paint(context: BarcodeContext2D): void;
  /**
   * The painting only adds opaque colour (it clears nothing and blends nothing), so painted over a
   * label's dots it leaves what its own canvas drawn there would.
   */
  straight?: boolean;
  /**
   * The painting begins with the symbol's bars or modules through the bar painter (paintBarImage
   * or paintDotGrid), so a canvas it is painted on may be cleared by them, only where they do not
   * put their own dots.
   */
  barsFirst?: boolean;
  /** The painting is the symbol's bars or modules alone (no text). */
  barsOnly?: boolean;
  /**
   * Nothing of the painting falls outside the picture's own size (bars within the symbol, each
   * text within a box in the picture that holds its measured ink), so painted into a label it
   * needs no clip to leave what its own canvas would.
   */
  contained?: boolean;
  /**
   * The picture's text, painted apart from the rest: `paintBars` paints everything but the text,
   * and `text.paint` the text alone, all of its ink within `text.box`, where nothing else of the
   * picture lies. Put into a label, the text is painted on a blank canvas of its own and drawn
   * from there, so its dots blend with the label as they would from the picture's own canvas.
   */
  paintBars?(context: BarcodeContext2D): void;
  text?: { box: Box; paint(context: BarcodeContext2D): void };
}

const OPAQUE_HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** True when every colour is an opaque hex colour, which paints the same dots over any ground. */
export function allOpaque(...colours: unknown[]): boolean {
  return colours.every((colour) => typeof colour === "string" && OPAQUE_HEX.test(colour));
}

/** The picture on a canvas of its own size. */
export function pictureCanvas(picture: BarcodePicture, message = BARCODE_CANVAS_MESSAGE): BarcodeCanvas {
  const canvas = createBarcodeCanvas(picture.widthPx, picture.heightPx);
  const context = canvas?.getContext("2d") ?? null;
  if (!canvas || !context) throw new Error(message);
  context.imageSmoothingEnabled = false;
  picture.paint(context);
  return canvas;
}

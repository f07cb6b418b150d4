// Browser entry for the raster end-to-end test: the renderer and the 1-bit reduction the print
// paths run on its picture, with the browser's own canvas and image decoder.
export { renderLabelToCanvas } from "../../src/print/label-raster.js";
export { canvasTo1BitBitmap } from "../../src/print/mono-bitmap.js";

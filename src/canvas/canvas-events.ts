// Events the editor sends the canvas through the window, apart from the canvas's own code, which
// loads only once the editor shows.
export const ALIGN_BORDER_EVENT = "TAMSEL_ALIGN_BORDER";

// The properties subsystem hands out the shared unit and canvas values; they live in the
// document layer so that the table text layout below it uses the same ones.
export { PT_TO_MM, RULER_THICKNESS_PX, getResizeCursorForAngle, type ResizeCursor } from "../document/units.js";

// Settings of the build for the editor. Changing one changes what this build can exchange
// with other installations, so each keeps the value every released build shipped with.

/**
 * Scrambles the envelope of a project file. This only keeps the file from being read as
 * plain text; it protects nothing. Files open only in builds that carry the same 25 characters.
 */
export const TSD_XOR_KEY = "TamselLabelDesigner#2024!";

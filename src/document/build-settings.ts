// Settings of the build for the editor. Changing one changes what this build can exchange
// with other installations, so each keeps the value every released build shipped with.

/**
 * Scrambles the envelope of a project file. This only keeps the file from being read as
 * plain text; it protects nothing. Files open only in builds that carry the same 25 characters.
 */
export const TSD_XOR_KEY = "TamselLabelDesigner#2024!";

/**
 * Opens the main window's developer tools from the about dialog and the print dump. It gates a
 * feature for support staff; it is no protection, anyone holding the build can read it.
 */
export const DEVELOPER_ACCESS_CODE = "TSL2024DEV";

/** Unlocks the experimental features of the settings dialog; a gate, not a secret, like the one above. */
export const LAB_ACCESS_CODE = "240LABSX1";

/** The user guide, opened in the system browser from the settings dialog's help tab. */
export const USER_GUIDE_URL = "https://www.tamsel-label.example/guide";

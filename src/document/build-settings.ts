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

/** The maker's label purchase page on its product web site. */
export const PURCHASE_PAGE_URL = "https://www.tamsel-label.example/product/purchase";

/** The maker's store on the marketplace; its product pages are "<this>/products/<number>". */
export const STORE_BASE_URL = "https://smartstore.market.example/tamsel";

/** The tag a store link carries as its nt_medium, so the store tells the program's visitors apart. */
export const STORE_TRACKING_MEDIUM = "tamsel_designer";

/** The print-order page of the print service that prints labels for users without a printer. */
export const PRINT_ORDER_URL = "https://print.tamsel-label.example/print-order";

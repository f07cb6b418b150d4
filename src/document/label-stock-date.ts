/** The day the label-stock catalogue's prices were observed in the store ("YYYY-MM-DD"). */
export const LABEL_STOCK_CHECKED_AT = "2026-09-13";

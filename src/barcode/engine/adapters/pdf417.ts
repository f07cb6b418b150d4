// PDF417 (compact included) through the group machinery: the element's module becomes whole dots
// and the family lays the rows out at the element's row-height ratio; text only when asked for.
import { LIMIT_SIZE_OR_TEXT, createGroupAdapter, defaultsModuleMm, familyDefaultsOrRefuse, type FamilySpec } from "../group-adapter.js";
import { MM_PER_INCH } from "../records.js";

const pdf417: FamilySpec = {
  slot: "pdf417",
  types: ["PDF417"],
  recordKey: "pdf417Options",
  moduleMode: "mmDots",
  hriWhenTrue: true,
  mapped: () => ({}),
  fill: (element) => element,
  resize: ({ moduleDots, dpi }) => ({ moduleSizeMm: (moduleDots * MM_PER_INCH) / dpi }),
  defaults: (type, dpi, family) => {
    const d = familyDefaultsOrRefuse(family, type, dpi);
    return { data: d.data, moduleSizeMm: defaultsModuleMm(d, dpi), pdf417Options: d.options, showText: false, textPosition: "none" };
  },
  limit: LIMIT_SIZE_OR_TEXT,
  details: (symbol) => ({
    rows: symbol.rows,
    columns: (symbol as { columns?: number }).columns,
    rowHeightDots: (symbol as { rowHeightDots?: number }).rowHeightDots,
    errorCorrectionLevel: (symbol as { actualErrorCorrectionLevel?: number }).actualErrorCorrectionLevel,
  }),
};

export const pdf417Adapter = createGroupAdapter({
  name: "PDF417",
  tag: "stabilized-pdf417-v2-body-hri",
  sideHri: false,
  cacheMultiline: false,
  defaultsRefuseOutside: true,
  families: [pdf417],
});

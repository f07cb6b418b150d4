// Label printers known by brand and model: their command language and the resolutions
// each model is sold with. Constant data, built once.
import type { PrintLanguage } from "../document/types.js";

export type PrinterBrandKey =
  | "탐셀라벨"
  | "zebra"
  | "tsc"
  | "godex"
  | "toshiba"
  | "honeywell"
  | "xprinter"
  | "bixolon"
  | "sato"
  | "other";

/** Languages of the catalogued models; only the print languages have a command builder. */
export type PrinterCommandLanguage = PrintLanguage | "TPCL" | "DPL";

export interface PrinterModel {
  brand: PrinterBrandKey;
  model: string;
  series?: string;
  commandLanguage?: PrinterCommandLanguage;
  supportedDPI: number[];
  generic?: boolean;
  defaultDPI?: number;
}

export const PRINTER_BRAND_NAMES: Record<PrinterBrandKey, string> = {
  탐셀라벨: "탐셀라벨",
  zebra: "Zebra",
  tsc: "TSC",
  godex: "Godex",
  toshiba: "Toshiba",
  honeywell: "Honeywell",
  xprinter: "Xprinter",
  bixolon: "BIXOLON",
  sato: "SATO",
  other: "기타",
};

export const PRINTER_BRAND_NAMES_KO: Record<PrinterBrandKey, string> = {
  탐셀라벨: "탐셀라벨",
  zebra: "제브라",
  tsc: "티에스씨",
  godex: "고덱스",
  toshiba: "도시바",
  honeywell: "허니웰",
  xprinter: "엑스프린터",
  bixolon: "빅솔론",
  sato: "사토",
  other: "기타",
};

/**
 * Driver download pages. They are installation settings (full web addresses); an empty
 * value means the brand has no page and callers show no link.
 */
export const PRINTER_DRIVER_URLS: Record<PrinterBrandKey, string> = {
  탐셀라벨: "",
  zebra: "",
  tsc: "",
  godex: "",
  toshiba: "",
  honeywell: "",
  xprinter: "",
  bixolon: "",
  sato: "",
  other: "",
};

export interface SpecialDriver {
  label: string;
  labelKo: string;
  url: string;
  models: string[];
}

export const SPECIAL_DRIVERS: SpecialDriver[] = [
  { label: "Godex NB010", labelKo: "고덱스(NB010시리즈 전용)", url: "", models: ["NB010", "NB013"] },
];

const ALL_DPI = [203, 300, 600];

export const GENERIC_PRINTER_MODELS: PrinterModel[] = (
  [
    ["other", "기타 프린터", undefined],
    ["zebra", "기타 제브라 프린터", "ZPL"],
    ["godex", "기타 고덱스 프린터", "EZPL"],
    ["tsc", "기타 TSC 프린터", "TSPL"],
    ["xprinter", "기타 엑스프린터", "TSPL"],
    ["탐셀라벨", "기타 탐셀라벨 프린터", "TSPL"],
    ["bixolon", "기타 빅솔론 프린터 (ZPL 호환)", "ZPL"],
    ["sato", "기타 사토 프린터 (ZPL 호환)", "ZPL"],
    ["honeywell", "기타 허니웰 프린터 (ZPL 호환)", "ZPL"],
  ] as const
).map(([brand, model, commandLanguage]) => ({
  brand,
  model,
  ...(commandLanguage ? { commandLanguage } : {}),
  supportedDPI: [...ALL_DPI],
  generic: true,
}));

/**
 * One brand's rows, series by series. A run is "<models separated by blanks> @<dpi list>",
 * optionally prefixed by a language ("DPL:") where a brand mixes languages; model names
 * holding a blank are written with "_".
 */
function rows(brand: PrinterBrandKey, language: PrinterCommandLanguage, series: Record<string, string[]>): PrinterModel[] {
  const out: PrinterModel[] = [];
  for (const [name, runs] of Object.entries(series)) {
    for (const run of runs) {
      const [left, dpiText] = run.split("@");
      let lang = language;
      let models = left.trim();
      const langMatch = /^(ZPL|DPL):\s*/.exec(models);
      if (langMatch) {
        lang = langMatch[1] as PrinterCommandLanguage;
        models = models.slice(langMatch[0].length);
      }
      const supportedDPI = dpiText.split("/").map(Number);
      for (const model of models.split(/\s+/)) {
        out.push({ brand, model: model.replaceAll("_", " "), series: name, commandLanguage: lang, supportedDPI: [...supportedDPI] });
      }
    }
  }
  return out;
}

const MODEL_LIST: PrinterModel[] = [
  ...rows("zebra", "ZPL", {
    ZD: ["ZD220 ZD230 @203", "ZD410 ZD420 ZD421 ZD510 ZD610 ZD620 ZD621 @203/300"],
    ZT: ["ZT111 ZT211 ZT220 ZT230 ZT231 @203/300", "ZT410 ZT411 @203/300/600", "ZT420 ZT421 ZT510 @203/300", "ZT610 @203/300/600", "ZT620 @203/300"],
    ZQ: ["ZQ110 ZQ210 ZQ220 ZQ310 ZQ320 ZQ510 ZQ511 ZQ520 ZQ521 ZQ610 ZQ620 ZQ630 @203"],
    GK: ["GK420D GK420T @203"],
    GC: ["GC420D GC420T @203"],
    GX: ["GX420D GX420T @203", "GX430T @300"],
    GT: ["GT800 @203/300"],
    LP: ["LP2824 @203"],
    TLP: ["TLP2824 @203"],
  }),
  ...rows("tsc", "TSPL", {
    TE: ["TE200 TE210 TE210P @203", "TE300 TE310 TE310P @300"],
    DA: ["DA200 DA210 DA220 @203", "DA300 DA310 DA320 @300"],
    TC: ["TC200 TC210 @203", "TC300 TC310 @300"],
    TX: ["TX200 TX210 @203", "TX300 TX310 @300", "TX600 TX610 @600"],
    TDP: ["TDP-225 TDP-247 TDP-225W @203", "TDP-324 TDP-324W @300"],
    TTP: ["TTP-225 TTP-243Pro TTP-244CE TTP-244Pro TTP-245Plus TTP-247 @203", "TTP-323 TTP-345 @300", "TTP-2610MT @203", "TTP-368MT @300", "TTP-286MT @203", "TTP-384MT @300"],
    MH: ["MH240 MH240P MH240T @203", "MH340 MH340P MH340T @300", "MH640 MH640P @600"],
    MX: ["MX240 MX240P @203", "MX340 MX340P @300", "MX640 MX640P @600"],
  }),
  ...rows("godex", "EZPL", {
    G: ["G300 @203", "G330 @300", "G500 @203", "G530 @300"],
    EZ: ["EZ120 EZ130 EZ520 @203", "EZ530 @300", "EZ1100Plus EZ1105 EZ1200Plus @203", "EZ1305 @300", "EZ2050 EZ2150 EZ2250i @203", "EZ2350i @300", "EZ6200Plus EZ6250i @203", "EZ6300Plus EZ6350i @300", "NB010 @203", "NB013 @300"],
    RT: ["RT200 RT200i @203", "RT230 RT230i @300", "RT700 RT700i RT700iW @203", "RT730i RT730iW @300", "RT860i RT863i @600"],
    DT: ["DT2 DT2x DT4 DT4x DT4C @203"],
    ZX: ["ZX420 ZX420i @203", "ZX430 ZX430i @300", "ZX1200i ZX1200Xi @203", "ZX1300i ZX1300Xi @300", "ZX1600i @600"],
    GX: ["GX4200i @203", "GX4300i @300", "GX4600i @600"],
    HD: ["HD830i @300"],
  }),
  ...rows("toshiba", "TPCL", {
    "B-BV4": ["BV420D @203/300"],
    "B-EV4": ["B-EV4D-GS14 B-EV4D-TS14 B-EV4T-GS14 B-EV4T-TS14 @203"],
    "B-FV4": ["B-FV4D-GS14 B-FV4D-TS14 B-FV4T-GS14 B-FV4T-TS14 @203", "B-FV4D-GH14 B-FV4T-GH14 @300"],
    "B-SA4": ["B-SA4TM B-SA4TP @203/300"],
    "B-SX": ["B-SX4T @203/300/600", "B-SX5T B-SX6T B-SX8T @203/300"],
    "B-EX": ["B-EX4T1 B-EX4T2 @203/300/600", "B-EX6T1 B-EX6T3 @203/300"],
  }),
  ...rows("honeywell", "DPL", {
    PC: ["DPL: PC23 PC23d PC42d PC42t @203", "DPL: PC43d PC43t @203/300", "ZPL: PC42e @203/300"],
    PD: ["DPL: PD43 PD43c @203/300", "ZPL: PD45 PD45S @203/300"],
    PM: ["DPL: PM23c PM42 @203/300", "DPL: PM43 PM43c @203/300/600", "ZPL: PM45 PM45c @203/300/600", "ZPL: PM65 @203/300"],
    PX: ["ZPL: PX240 @203", "DPL: PX4i @203/300/600", "ZPL: PX4ie @203/300/600", "DPL: PX6i @203/300", "ZPL: PX6ie PX65 @203/300", "ZPL: PX940 PX940V @203/300/600"],
    RP: ["DPL: RP2F RP4F @203"],
    PB: ["DPL: PB21 PB22 PB31 PB32 PB42 PB50 PB51 @203"],
  }),
  ...rows("xprinter", "TSPL", {
    "XP-3xx": ["XP-350B XP-360B XP-365B XP-370B @203"],
    "XP-4xx": ["XP-420B XP-450B XP-460B XP-470B XP-480B @203"],
    "XP-D": ["XP-D4601B XP-D4602B @203"],
    "XP-DT": ["XP-DT108B XP-DT325B XP-DT426B @203"],
    "4BARCODE": ["4B-2054N @203"],
    "XP-2xx": ["XP-235B XP-236B XP-237B @203"],
    "XP-H": ["XP-H400B XP-H500B @203"],
  }),
  // The product's own printer: the wired model and its wireless variant.
  ...rows("탐셀라벨", "TSPL", { TL: ["TL-420 TL-420W @203"] }),
  ...rows("bixolon", "ZPL", {
    XD3: ["XD3-40d XD3-40t XD3-40dK XD3-40tK @203"],
    XD5: ["XD5-40d @203", "XD5-43d @300", "XD5-40t @203", "XD5-43t @300", "XD5-40CT @203"],
    XL5: ["XL5-40CT @203", "XL5-43CT @300"],
    XT2: ["XT2-40 @203", "XT2-43 @300"],
    XT3: ["XT3-40 @203", "XT3-43 @300"],
    XT5: ["XT5-40 @203", "XT5-43 @300", "XT5-46 @600"],
    "SLP-TX": ["SLP-TX220 @203", "SLP-TX223 @300", "SLP-TX400 @203", "SLP-TX403 @300", "SLP-TX420 @203", "SLP-TX423 @300"],
    "SLP-DX": ["SLP-DX220 @203", "SLP-DX223 @300", "SLP-DX420 @203", "SLP-DX423 @300"],
    "SLP-DL": ["SLP-DL410 @203", "SLP-DL413 @300"],
    "SLP-D": ["SLP-D220 @203", "SLP-D223 @300", "SLP-D420 @203", "SLP-D423 @300"],
    "SLP-T": ["SLP-T400 @203", "SLP-T403 @300"],
  }),
  ...rows("sato", "ZPL", {
    "CL-SXR": ["CL4-SXR @203/300/600", "CL6-SXR @203/300"],
    CLNX: ["CL4NX_Plus @203/300/600", "CL6NX_Plus @203/300", "CL4NX @203/300/600", "CL6NX @203/300"],
    "CT-LX": ["CT4-LX-HC CT4-LX @203/300"],
    "HC-LX": ["HC4-LX @203/300"],
    "FX-LX": ["FX3-LX @300"],
    WS: ["WS2 @203/300", "WS408 @203", "WS412 @300", "WS4 @203/300"],
    CG: ["CG208 @203", "CG212 @300"],
    PW: ["PW2NX PW208NX PW208mNX PW4NX @203"],
    PV: ["PV4 @203"],
    "S-NX": ["S84NX @203/300/600", "S86NX @203/300"],
  }),
];

export const PRINTER_MODELS: PrinterModel[] = [...GENERIC_PRINTER_MODELS, ...MODEL_LIST];

export function normalizeModelName(text: string): string {
  return text.replaceAll("-", "").toLowerCase();
}

const BY_NAME = new Map(PRINTER_MODELS.map((m) => [normalizeModelName(m.model), m]));

export function findPrinterModel(name: string | null | undefined): PrinterModel | undefined {
  if (!name) return undefined;
  return BY_NAME.get(normalizeModelName(name));
}

export function searchPrinterModels(query?: string | null): PrinterModel[] {
  if (!query || query.trim() === "") return [...PRINTER_MODELS];
  const q = normalizeModelName(query);
  return PRINTER_MODELS.filter(
    (m) =>
      normalizeModelName(m.model).includes(q) ||
      normalizeModelName(m.brand).includes(q) ||
      normalizeModelName(PRINTER_BRAND_NAMES_KO[m.brand]).includes(q) ||
      (m.series !== undefined && normalizeModelName(m.series).includes(q)),
  );
}

export function defaultPrinterDpi(model: Pick<PrinterModel, "supportedDPI" | "defaultDPI"> | null | undefined): number {
  if (model?.defaultDPI) return model.defaultDPI;
  return model?.supportedDPI?.[0] ?? 203;
}

export function findSpecialDriver(modelName: string): SpecialDriver | undefined {
  return SPECIAL_DRIVERS.find((d) => d.models.includes(modelName));
}

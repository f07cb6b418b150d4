// Printer model and resolution read out of printer names, CUPS make-and-model texts and device
// URIs. Recognition answers none whenever the text leaves the model or DPI in doubt: a wrong guess
// would send the wrong printer language.

import { PRINTER_BRAND_NAMES, PRINTER_BRAND_NAMES_KO, PRINTER_MODELS, type PrinterBrandKey, type PrinterModel } from "./printer-models.js";

const DASHES = /[\u2010-\u2014\u2212]/g;
const SHARE_PREFIX = /^\\\\[^\\]+\\/;
const SEPARATORS = "[-\\s_()]";
const WORD_BEFORE = "(?<![\\p{L}\\p{N}])";
const WORD_AFTER = "(?![\\p{L}\\p{N}])";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function normalizeText(text: string): string {
  return text.normalize("NFKC").replace(DASHES, "-").toLowerCase();
}

/** Trimmed, without a leading network-share prefix, NFKC, dash variants as "-", lower case. */
export function normalizePrinterName(text: string): string {
  return normalizeText(text.trim().replace(SHARE_PREFIX, ""));
}

const wholeWord = (source: string) => new RegExp(`${WORD_BEFORE}(?:${source})${WORD_AFTER}`, "gu");

const EXTRA_ALIASES: Partial<Record<PrinterBrandKey, string[]>> = {
  탐셀라벨: ["tamsellabel", "tamsel label"],
  toshiba: ["tec"],
  honeywell: ["intermec"],
  xprinter: ["4barcode"],
};

export interface BrandAliasRow {
  brand: PrinterBrandKey;
  patterns: RegExp[];
}

export const PRINTER_BRAND_ALIASES: BrandAliasRow[] = (Object.keys(PRINTER_BRAND_NAMES) as PrinterBrandKey[])
  .filter((brand) => brand !== "other")
  .map((brand) => ({
    brand,
    patterns: [PRINTER_BRAND_NAMES[brand], PRINTER_BRAND_NAMES_KO[brand], ...(EXTRA_ALIASES[brand] ?? [])].map((alias) =>
      wholeWord(escapeRegExp(normalizeText(alias))),
    ),
  }));

export interface ModelPatternRow {
  model: PrinterModel;
  compactName: string;
  pattern: RegExp;
}

const compact = (name: string) => name.toLowerCase().replace(/[-\s_()]/g, "");

export const PRINTER_MODEL_PATTERNS: ModelPatternRow[] = PRINTER_MODELS.filter((m) => !m.generic).map((model) => ({
  model,
  compactName: compact(model.model),
  pattern: wholeWord(
    model.model
      .split(/[-\s]+/)
      .filter((piece) => piece !== "")
      .map((piece) => escapeRegExp(piece.toLowerCase()))
      .join(`${SEPARATORS}*`),
  ),
}));

// Words after a model name that say nothing about the model itself.
const NEUTRAL_WORDS = new Set([
  "copy", "복사", "복사본", "on", "at", "in", "usb", "network", "net", "ip", "tcp", "port", "printer", "driver",
  "label", "queue", "local", "shared", "zpl", "epl", "tspl", "ezpl", "dt", "tt", "dpi",
]);

interface ModelMatch {
  row: ModelPatternRow;
  start: number;
  end: number;
}

function matchesOf(row: ModelPatternRow, text: string): ModelMatch[] {
  return [...text.matchAll(row.pattern)].map((m) => ({ row, start: m.index, end: m.index + m[0].length }));
}

/** A longer model sharing the winner's beginning may be what the text names, unless what follows is neutral. */
function longerModelMayFollow(winner: ModelPatternRow, matches: ModelMatch[], text: string): boolean {
  const longer = PRINTER_MODEL_PATTERNS.some(
    (r) => r !== winner && r.model.brand === winner.model.brand && r.compactName.length > winner.compactName.length && r.compactName.startsWith(winner.compactName),
  );
  if (!longer) return false;
  const lastEnd = Math.max(...matches.map((m) => m.end));
  const rest = text.slice(lastEnd).replace(/^[-\s_()]+/, "");
  const run = /^[\p{L}\p{N}]+/u.exec(rest)?.[0];
  if (!run) return false;
  if (NEUTRAL_WORDS.has(run)) return false;
  if (/^\d+(?:\s|-|:|x|×|\/|,|;|dpi)/.test(rest)) return false;
  return true;
}

export function recognizePrinterModel(text: string | null | undefined): PrinterModel | undefined {
  if (!text || text.trim() === "") return undefined;
  const name = normalizePrinterName(text);
  const brands = PRINTER_BRAND_ALIASES.filter((row) => row.patterns.some((p) => new RegExp(p).test(name))).map((row) => row.brand);
  if (brands.length > 1) return undefined;
  const brand = brands[0];

  const all = PRINTER_MODEL_PATTERNS.filter((row) => brand === undefined || row.model.brand === brand).flatMap((row) => matchesOf(row, name));
  // A match inside a longer model's match is that longer model's name, not its own.
  const kept = all.filter(
    (m) => !all.some((o) => o !== m && o.start <= m.start && m.end <= o.end && o.row.compactName.length > m.row.compactName.length),
  );
  const models = new Set(kept.map((m) => m.row));
  if (models.size !== 1) return undefined;
  const [winner] = models;
  if (longerModelMayFollow(winner!, kept, name)) return undefined;
  return winner!.model;
}

const NUMBER = "\\d+(?:\\.\\d+)?";
const NUMBER_LIST = `${NUMBER}(?:\\s*(?:x|×|/|,|;|or)\\s*${NUMBER})*`;
const DPI_AFTER_LIST = new RegExp(`(?<![\\p{L}\\p{N}.])(${NUMBER_LIST})\\s*[-:]?\\s*dpi(?![\\p{L}\\p{N}])`, "gu");
const DPI_BEFORE_LIST = new RegExp(`(?<![\\p{L}\\p{N}])dpi\\s*[:=]?\\s*(${NUMBER_LIST})(?![\\p{L}\\p{N}.])`, "gu");

export function recognizePrinterDpi(text: string | null | undefined, model: PrinterModel | null | undefined): number | undefined {
  if (!text || !model) return undefined;
  let name = normalizePrinterName(text);
  const row = PRINTER_MODEL_PATTERNS.find((r) => r.model === model);
  if (row) name = name.replace(new RegExp(row.pattern), "");

  const spans: Array<[number, number]> = [];
  const numbers: number[] = [];
  for (const form of [DPI_AFTER_LIST, DPI_BEFORE_LIST]) {
    for (const m of name.matchAll(form)) {
      spans.push([m.index, m.index + m[0].length]);
      for (const n of m[1]!.match(/\d+(?:\.\d+)?/g) ?? []) numbers.push(Number(n));
    }
  }
  // A "dpi" that no form explains leaves the resolution in doubt.
  for (const m of name.matchAll(/dpi/g)) {
    if (!spans.some(([s, e]) => s <= m.index && m.index + 3 <= e)) return undefined;
  }
  if (numbers.length > 0) {
    const value = numbers[0]!;
    if (!numbers.every((n) => n === value)) return undefined;
    return model.supportedDPI.includes(value) ? value : undefined;
  }
  return model.supportedDPI.length === 1 ? model.supportedDPI[0] : undefined;
}

export interface CupsPrinterRecord {
  name: string;
  deviceUri?: string | null;
  makeModel?: string | null;
}

/** Host and path of a device URI as one text, or none for a URI of another shape. */
function uriText(uri: string | null | undefined): string | undefined {
  const m = /^[A-Za-z]+:\/\/([^/?]*)\/([^?]*)/.exec(uri ?? "");
  if (!m) return undefined;
  try {
    return `${decodeURIComponent(m[1]!)} ${decodeURIComponent(m[2]!)}`;
  } catch {
    return `${m[1]} ${m[2]}`;
  }
}

export function recognizeCupsPrinterModel(record: CupsPrinterRecord): PrinterModel | undefined {
  const makeModel = record.makeModel ?? "";
  // CUPS names its raw queues so; the text says nothing about the printer.
  const texts = [makeModel.trim().toLowerCase() === "local raw printer" ? undefined : makeModel, uriText(record.deviceUri), record.name];
  for (const text of texts) {
    const model = text ? recognizePrinterModel(text) : undefined;
    if (model) return model;
  }
  return undefined;
}

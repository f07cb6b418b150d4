import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { TRANSLATIONS, lookupTranslation, normalizeTranslationKey } from "./translator.js";

const SOURCE_ROOT = join(__dirname, "..");
const HANGUL = /[\uAC00-\uD7A3]/;
// A literal passed straight to the translator (t, or tr where a helper takes it as a parameter):
// t("…"), t('…') or t(`…`) without interpolation.
const TRANSLATED_LITERAL = /(?<![\w$.])tr?\(\s*(?:"((?:\\.|[^"\\])*)"|'((?:\\.|[^'\\])*)'|`((?:\\.|[^`\\$])*)`)\s*[,)]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function unquote(double?: string, single?: string, template?: string): string {
  if (double !== undefined) return JSON.parse(`"${double}"`) as string;
  const raw = single ?? template!;
  return raw.replace(/\\(.)/g, (_, ch: string) => ({ n: "\n", t: "\t" })[ch] ?? ch);
}

/** Every Korean literal the UI hands to the translator, with the file it stands in. */
export function translatedLiterals(files = sourceFiles(SOURCE_ROOT)): Array<{ text: string; file: string }> {
  return files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(TRANSLATED_LITERAL)]
      .map((match) => unquote(match[1], match[2], match[3]))
      .filter((text) => HANGUL.test(text))
      .map((text) => ({ text, file: relative(SOURCE_ROOT, file) })),
  );
}

// Quotes and spaces at the ends: where a screen that builds a text around a quoted value most often
// splits it differently from its key.
const loose = (text: string) => normalizeTranslationKey(text).replace(/^[\s"'“”„«»「」]+|[\s"'“”„«»「」]+$/g, "");

describe("UI texts without a dictionary entry", () => {
  const literals = translatedLiterals();
  const missing = literals.filter(({ text }) => lookupTranslation(text, "en") === undefined);

  it("finds the texts the screens hand to the translator, in quotes of every kind", () => {
    expect(literals.length).toBeGreaterThan(400);
    const texts = new Set(literals.map(({ text }) => text));
    // An escaped quote inside double quotes, and a quote inside single quotes.
    expect(texts).toContain('원본 "');
    expect(texts).toContain('저장되어 있는 프린터 드라이버 "');
    expect(literals.some(({ file }) => file.endsWith(".test.tsx"))).toBe(false);
  });

  it("reports every Korean text handed to the translator that no entry translates", () => {
    const report = [...new Set(missing.map(({ text, file }) => `${file}: ${JSON.stringify(text)}`))].sort();
    console.info(`${literals.length} translated texts, ${report.length} without an entry:\n${report.join("\n")}`);
    expect(report.length).toBeLessThan(literals.length);
  });

  it("no screen writes a text that misses its entry only by a quote or a space at an end", () => {
    const looseKeys = new Map([...TRANSLATIONS.keys()].map((key) => [loose(key), key]));
    const nearMisses = missing
      .filter(({ text }) => looseKeys.has(loose(text)))
      .map(({ text, file }) => `${file}: ${JSON.stringify(text)} against ${JSON.stringify(looseKeys.get(loose(text)))}`);
    expect(nearMisses).toEqual([]);
  });
});

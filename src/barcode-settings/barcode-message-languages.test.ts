// Every sentence the barcode panel can show for a type — the refusal of bad data, of each option set
// to a value it does not take, and the notes on settings that measure — reads in every other language.
// The sweep sets each option of each type's own defaults in turn, so an option added later is swept too.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { useNodeCanvas } from "../barcode/engine/__fixtures__/node-canvas.js";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import { getBarcodeDefaults, isStabilizedBarcodeType, measureBarcodeElement } from "../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { TRANSLATION_COLUMNS, translate } from "../i18n/translator.js";
import { barcodeRefusal } from "./barcode-recovery.js";
import { validateTypedData } from "./barcode-general-rules.js";

const log = vi.spyOn(console, "warn").mockImplementation(() => {});
beforeAll(() => useNodeCanvas());
afterAll(() => log.mockRestore());

const HANGUL = /[가-힣]/;
// Values an option may hold in an older or outside file, or after a slip in a number box.
const WRONG_VALUES: readonly unknown[] = [Number.NaN, -1, 0, 3, 1e9, "bogus", true, "가"];
const DIGIT_RUNS = Array.from({ length: 22 }, (_, n) => "1234567890".repeat(3).slice(0, n + 1));
const DATA: readonly string[] = ["", "가", "A".repeat(5000), "abc", "ABC-123", "(01)12345678901234", "http://x/y", ...DIGIT_RUNS];

const TYPES = [...Object.keys(BARCODE_TYPES["1D"]), ...Object.keys(BARCODE_TYPES["2D"])].filter(isStabilizedBarcodeType);

interface Trial {
  element: BarcodeElement;
  /** The wrong value set, as a message may quote it back. */
  planted?: string;
}

function trials(type: string): Trial[] {
  const defaults = getBarcodeDefaults(type, 203);
  const base = { id: "b", type: "barcode", x: 0, y: 0, barcodeType: type, ...defaults } as BarcodeElement;
  const out: Trial[] = DATA.map((data) => ({ element: { ...base, data } }));
  for (const [key, value] of Object.entries(defaults)) {
    if (key === "data" || key === "barcodeType") continue;
    const record = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
    for (const wrong of WRONG_VALUES) {
      const planted = String(wrong);
      if (record) for (const option of Object.keys(record)) out.push({ element: { ...base, [key]: { ...record, [option]: wrong } }, planted });
      else out.push({ element: { ...base, [key]: wrong }, planted });
    }
  }
  return out;
}

/** The sentences shown for the type: refusals, the note under the data input, and each setting note. */
function shownSentences(type: string): Map<string, string | undefined> {
  const shown = new Map<string, string | undefined>();
  for (const { element, planted } of trials(type)) {
    const refusal = barcodeRefusal(element, 203)?.message;
    if (refusal) shown.set(refusal, planted);
    else {
      for (const warning of measureBarcodeElement(element, 203).warnings ?? []) shown.set(warning, planted);
    }
    const typed = validateTypedData(element, element.data ?? "", 203);
    if (typed) shown.set(typed, planted);
  }
  return shown;
}

/** What is left of a translation once the character or the wrong value a refusal quotes back is taken out. */
function leftOver(message: string, shown: string, planted: string | undefined): string {
  const quoted = /"(.+)"$/su.exec(message)?.[1] ?? /: (.)\. /u.exec(message)?.[1];
  let left = quoted ? shown.split(quoted).join("") : shown;
  if (planted && message.includes(planted)) left = left.split(planted).join("");
  return left;
}

describe("barcode sentences in every language", () => {
  it.each(TYPES)("%s: every refusal and setting note is translated", (type) => {
    const untranslated: string[] = [];
    for (const [message, planted] of shownSentences(type)) {
      for (const language of TRANSLATION_COLUMNS) {
        if (HANGUL.test(leftOver(message, translate(message, language), planted))) {
          untranslated.push(`${language}: ${message}`);
          break;
        }
      }
    }
    expect(untranslated).toEqual([]);
  });
});

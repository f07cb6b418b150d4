import { describe, expect, it } from "vitest";
import { TRANSLATION_ALIASES } from "./translator.js";
import { BARCODE_OPTIONS_DICTIONARY } from "./barcode-options-dictionary.js";
import { DATA_DICTIONARY } from "./data-dictionary.js";
import { findDictionaryFaults } from "./dictionary-format.js";
import { MAIN_DICTIONARY } from "./main-dictionary.js";
import { PHOTO_IMPORT_DICTIONARY } from "./photo-import-dictionary.js";
import { PRINTING_DICTIONARY } from "./printing-dictionary.js";
import { TABLE_DICTIONARY } from "./table-dictionary.js";
import { TOAST_DICTIONARY } from "./toast-dictionary.js";

const eleven = (text: string) => Array(11).fill(text).join("|");

describe("dictionary format checks", () => {
  it.each([
    ["a well-formed entry", { "{count}개": eleven("{count} items") }, []],
    ["ten pieces", { 확인: Array(10).fill("OK").join("|") }, ["확인: 10 pieces"]],
    ["an empty piece", { 확인: "OK||OK|OK|OK|OK|OK|OK|OK|OK|OK" }, ["확인: empty piece 2"]],
    ["a piece ending in a space", { 확인: "OK |OK|OK|OK|OK|OK|OK|OK|OK|OK|OK" }, ["확인: piece 1 ends with white space"]],
    ["a lost placeholder", { "{count}개": "items|" + eleven("{count}").slice(8) }, ["{count}개: placeholders of piece 1"]],
    ["placeholders out of order", { "{a}{b}": "{b}{a}|" + eleven("{a}{b}").slice(7) }, ["{a}{b}: key without Hangul", "{a}{b}: placeholders of piece 1"]],
    ["a key with outer spaces", { " 확인": eleven("OK") }, [" 확인: key begins or ends with white space"]],
  ])("%s", (_name, dictionary, faults) => {
    expect(findDictionaryFaults(dictionary)).toEqual(faults);
  });

  it.each([
    ["main", MAIN_DICTIONARY],
    ["barcode options", BARCODE_OPTIONS_DICTIONARY],
    ["data", DATA_DICTIONARY],
    ["printing", PRINTING_DICTIONARY],
    ["toast", TOAST_DICTIONARY],
    ["table", TABLE_DICTIONARY],
    ["photo import", PHOTO_IMPORT_DICTIONARY],
  ])("the %s dictionary keeps every rule", (_name, dictionary) => {
    expect(findDictionaryFaults(dictionary)).toEqual([]);
  });
});

describe("composition of the main dictionary", () => {
  it("an own key wins over the topic dictionaries; a later topic dictionary over an earlier one", () => {
    expect(MAIN_DICTIONARY["개"]!.split("|")[1]).toBe("项");
    expect(MAIN_DICTIONARY["홈"]!.split("|")[3]).toBe("Start");
    expect(MAIN_DICTIONARY["사각형"]).toBe(PRINTING_DICTIONARY["사각형"]);
    expect(MAIN_DICTIONARY["세탁기호"]).toBe(PHOTO_IMPORT_DICTIONARY["세탁기호"]);
  });

  it("starts with its three leading keys", () => {
    expect(Object.keys(MAIN_DICTIONARY).slice(0, 3)).toEqual(["프린터가 없습니다", "이 PC에서 프린터를 찾을 수 없습니다.", "변경"]);
  });

  it("holds every source key of the translator's aliases", () => {
    const missing = TRANSLATION_ALIASES.map(([, source]) => source).filter((source) => source !== null && !(source in MAIN_DICTIONARY));
    expect(missing).toEqual([]);
  });
});

// What a FOODQR element encodes and prints follows from its settings record: the URL from the AI
// values and base, the text from the chosen AIs. Pure, so the creation and load paths can use it
// without a panel on screen.
import { FOODQR_ORIGIN, GS1_AI_DEFINITIONS, buildFoodQRUrl, calculateGTINCheckDigit, parseFoodQRUrl, type FoodQRAiValues } from "../barcode/engine/foodqr.js";
import type { BarcodeElement, FoodQrSettings } from "../barcode/engine/records.js";

export type FoodQrPatch = {
  data: string;
  text: string;
  foodQRSettings: FoodQrSettings;
};

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The AI lines of mode "ai": one per displayed AI that has a value and a definition. */
export function foodQrAiLines(aiValues: FoodQRAiValues, displayAIs: readonly string[], showAINames: boolean): string {
  const lines: string[] = [];
  for (const ai of displayAIs) {
    const stored = aiValues[ai];
    const definition = GS1_AI_DEFINITIONS[ai];
    if (!stored || !definition) continue;
    const value = ai === "01" && stored.length === 12 ? calculateGTINCheckDigit(stored) : stored;
    lines.push(showAINames ? `${definition.name}: ${value}` : `(${ai})${value}`);
  }
  return lines.join("\n");
}

/** `data`, `text` and the whole settings record after `change` is laid over the stored settings. */
export function recomputeFoodQr(element: BarcodeElement, change: Partial<FoodQrSettings>): FoodQrPatch {
  const stored = element.foodQRSettings ?? {};
  const aiValues = change.aiValues ?? stored.aiValues ?? {};
  const displayAIs = change.displayAIs ?? stored.displayAIs ?? [];
  const displayMode = nonEmptyText(change.displayMode) ? change.displayMode : nonEmptyText(stored.displayMode) ? stored.displayMode : "ai";
  const baseUrl = nonEmptyText(change.baseUrl) ? change.baseUrl : nonEmptyText(stored.baseUrl) ? stored.baseUrl : FOODQR_ORIGIN;
  const showAINames = change.showAINames ?? stored.showAINames ?? false;
  const showLogo = change.showLogo ?? stored.showLogo ?? true;
  const logoOffset = change.logoOffset ?? stored.logoOffset ?? 0;

  let data = "";
  let text = "";
  if (aiValues["01"]) {
    try {
      data = buildFoodQRUrl(aiValues, baseUrl);
      text = displayMode === "url" ? data : foodQrAiLines(aiValues, displayAIs, showAINames);
    } catch (error) {
      console.warn("FoodQR URL 생성 실패:", error);
      if (displayMode === "ai") text = foodQrAiLines(aiValues, displayAIs, showAINames);
    }
  }
  return {
    data,
    text,
    foodQRSettings: { ...stored, baseUrl, aiValues, displayAIs, showAINames, displayMode, showLogo, logoOffset },
  };
}

/** The AI map an element stands for: its stored values, else what its data says. */
export function deriveFoodQrAiValues(element: BarcodeElement): FoodQRAiValues {
  const stored = element.foodQRSettings?.aiValues;
  if (stored) return stored;
  const data = typeof element.data === "string" ? element.data : "";
  if (data.includes("://")) {
    const parsed = parseFoodQRUrl(data);
    if (parsed) return parsed;
  }
  return { "01": /^\d{13,14}$/.test(data) ? data : "", "17": "", "21": "" };
}

/**
 * A FOODQR element with its AI values in its record. Done when the element is made or read, so that
 * showing its panel never writes to the document.
 */
export function withFoodQrAiValues<T extends BarcodeElement>(element: T): T {
  if ((element.barcodeType ?? "").toUpperCase() !== "FOODQR" || element.foodQRSettings?.aiValues) return element;
  return { ...element, foodQRSettings: { ...element.foodQRSettings, aiValues: deriveFoodQrAiValues(element) } };
}

/** The rows of the panel: the map's codes, then 17 and 21 when it lacks them. */
export function foodQrRowCodes(aiValues: FoodQRAiValues): string[] {
  const rows = Object.keys(aiValues);
  for (const ai of ["17", "21"]) if (!rows.includes(ai)) rows.push(ai);
  return rows;
}

/** The displayed AIs of the panel: the stored list, else 01 and the other rows that have a value. */
export function foodQrDisplayList(element: BarcodeElement, aiValues: FoodQRAiValues): string[] {
  const stored = element.foodQRSettings?.displayAIs;
  if (stored) return stored;
  return ["01", ...foodQrRowCodes(aiValues).filter((ai) => ai !== "01")].filter((ai) => !!aiValues[ai]);
}

/**
 * A type change that makes an element FOODQR carries its AI values and the URL built from them in
 * the same patch, so the change is one undo step and the panel has nothing left to write.
 */
export function foodQrTypeChange(element: BarcodeElement, patch: Partial<BarcodeElement>): Partial<BarcodeElement> {
  if ((patch.barcodeType ?? "").toUpperCase() !== "FOODQR" || element.foodQRSettings?.aiValues) return patch;
  const next = { ...element, ...patch };
  return { ...patch, ...recomputeFoodQr(next, { aiValues: deriveFoodQrAiValues(next) }) };
}

// Which option panel a new-engine family shows, in the order the families are tested. ITF-14 and
// PDF417 have their own editor in the dispatcher; no entry here claims them.
import type { ComponentType } from "react";
import { isLinearV2Type } from "../../barcode/engine/adapters/linear-v2.js";
import { isWave2Type } from "../../barcode/engine/adapters/wave2.js";
import { isWave3Type } from "../../barcode/engine/adapters/wave3.js";
import { isWave4Type } from "../../barcode/engine/adapters/wave4.js";
import { isWave5Type } from "../../barcode/engine/adapters/wave5.js";
import { isWave6Type } from "../../barcode/engine/adapters/wave6.js";
import { isWave7Type } from "../../barcode/engine/adapters/wave7.js";
import { isWave8Type } from "../../barcode/engine/adapters/wave8.js";
import { ProductionLinearSettings } from "./production-linear-settings.js";
import type { OptionPanelProps } from "./shared-option-controls.js";
import { Wave2BarcodeSettings } from "./wave2-settings.js";
import { Wave3BarcodeSettings } from "./wave3-settings.js";
import { Wave4BarcodeSettings } from "./wave4-settings.js";
import { Wave5BarcodeSettings } from "./wave5-settings.js";
import { Wave6BarcodeSettings } from "./wave6-settings.js";
import { Wave7BarcodeSettings } from "./wave7-settings.js";
import { Wave8BarcodeSettings } from "./wave8-settings.js";

/**
 * One row of the table below. The panels share one props type, so a caller can render whichever it
 * gets without knowing the family.
 */
export interface FamilyOptionPanel {
  name: string;
  /**
   * Receives the type already upper-cased by familyOptionPanel; a caller that uses the table
   * directly has to do the same.
   */
  claims: (type: string) => boolean;
  Panel: ComponentType<OptionPanelProps>;
}

/** Tested top to bottom on the upper-cased type; the first that claims it is shown. */
export const FAMILY_OPTION_PANELS: readonly FamilyOptionPanel[] = [
  { name: "Wave8BarcodeSettings", claims: isWave8Type, Panel: Wave8BarcodeSettings },
  { name: "Wave7BarcodeSettings", claims: isWave7Type, Panel: Wave7BarcodeSettings },
  { name: "Wave6BarcodeSettings", claims: isWave6Type, Panel: Wave6BarcodeSettings },
  { name: "Wave5BarcodeSettings", claims: isWave5Type, Panel: Wave5BarcodeSettings },
  { name: "Wave4BarcodeSettings", claims: isWave4Type, Panel: Wave4BarcodeSettings },
  { name: "Wave3BarcodeSettings", claims: isWave3Type, Panel: Wave3BarcodeSettings },
  { name: "Wave2BarcodeSettings", claims: isWave2Type, Panel: Wave2BarcodeSettings },
  { name: "ProductionLinearSettings", claims: isLinearV2Type, Panel: ProductionLinearSettings },
];

/**
 * Finds the panel for a stored type in whatever letter case it was saved. Undefined means that
 * there is no family panel to show: the type is empty, is not a string, has its own editor or is
 * claimed by no entry.
 */
export function familyOptionPanel(type: unknown): FamilyOptionPanel | undefined {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  // Runs before the table is searched, so these two stay without a panel even if a family test
  // were to accept them: "itf14" becomes "ITF14" and returns here.
  if (!upper || upper === "ITF14" || upper === "PDF417") return undefined;
  // find stops at the first match, so the table's order decides if two families accept the same
  // type.
  return FAMILY_OPTION_PANELS.find((entry) => entry.claims(upper));
}

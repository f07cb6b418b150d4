// Test-only: the look at the option tabs of barcode types in another language. The advanced
// settings tab of a new barcode of each type is looked at as it starts, then with each of its
// lists set to each of its first choices, each switch and check box turned and each option button
// chosen, one at a time from the same start: a note that only one choice brings out is looked at too.
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { setBarcodeCanvasFactory } from "../../src/barcode/engine/canvas-factory.js";
import { listBarcodeTypes } from "../../src/barcode/engine/catalogue.js";
import { isStabilizedBarcodeType } from "../../src/barcode/engine/dispatch.js";
import type { BarcodeElement } from "../../src/barcode/engine/records.js";
import { buildTypeChangePatch } from "../../src/barcode-settings/barcode-general-rules.js";
import { BarcodeProperties } from "../../src/barcode-settings/ui/BarcodeProperties.js";
import { addElement, updateElement, type ElementCommandState } from "../../src/app/element-commands.js";
import { saveProgramSettings } from "../../src/document/program-settings.js";
import { DEFAULT_LABEL_SIZE } from "../../src/document/project-file.js";
import type { LabelElement, TranslatedLanguage } from "../../src/document/types.js";
import { visibleHangul } from "./visible-hangul.js";

// jsdom has no 2D canvas; the engine measures its text on the native one.
setBarcodeCanvasFactory((width, height) => createCanvas(Math.max(1, width), Math.max(1, height)) as never);

const DPI = 203;

// The panels draw at once: a change needs no wait for timers, only for React to finish its work.
const flush = () => act(async () => {});

// The barcode engine's own verdicts stay Korean in every language: the error box's title, the
// module-size status and the notes on the current settings beside the advanced tab's caption.
const ENGINE_TEXTS = [
  '[data-testid="barcode-error-box"] .ant-alert-title',
  '[data-testid="module-size-status"]',
  '.ant-tabs-tab[data-node-key="details"] span[id]',
  '.ant-tabs-tab[data-node-key="details"] [aria-describedby]',
].join(", ");

// A list shows only a window of its entries in jsdom; the first ones are enough to bring out the
// notes a choice reveals.
const MAX_CHOICES = 4;

/** The element state the editor keeps, merged through the editor's own update command. */
function commandState(elements: readonly LabelElement[]): ElementCommandState {
  return { elements, labelSize: DEFAULT_LABEL_SIZE, printerDPI: DPI, zoom: 1, selectedElementId: elements[0]?.id ?? null, lastAddPlacement: null };
}

let setShown: (element: BarcodeElement) => void = () => {};

function Harness({ initial }: { initial: BarcodeElement }) {
  const [element, setElement] = useState(initial);
  setShown = setElement;
  const onUpdate = (patch: Partial<BarcodeElement>) =>
    setElement((current) => (updateElement(commandState([current as LabelElement]), { id: current.id ?? "", patch: patch as never }).elements[0] as BarcodeElement) ?? current);
  return <BarcodeProperties element={element} onUpdate={onUpdate} printerDPI={DPI} />;
}

function newBarcode(type: string): BarcodeElement {
  const added = addElement(commandState([]), { kind: "barcode", now: 1 }).elements[0] as LabelElement;
  return updateElement(commandState([added]), { id: added.id, patch: buildTypeChangePatch(type, DPI) as never }).elements[0] as BarcodeElement;
}

const panel = () => screen.getByTestId("barcode-properties");
const activePane = () => { const pane = panel().querySelector(".ant-tabs-tabpane-active, [role=tabpanel]:not([aria-hidden=true])"); if (!pane) throw new Error(panel().innerHTML.slice(0, 3000)); return pane as HTMLElement; };
const nameOf = (control: Element) =>
  control.getAttribute("aria-label") ?? control.closest("label")?.textContent?.trim() ?? control.getAttribute("value") ?? control.getAttribute("id") ?? "?";

// The controls of the open tab a user sets: lists, switches, check boxes and option buttons.
const CONTROLS = '[role="combobox"], [role="switch"], input[type="checkbox"], input[type="radio"]';

function openList(control: Element): HTMLElement[] {
  fireEvent.mouseDown(control.closest(".ant-select")!.querySelector(".ant-select-selector") ?? control);
  const lists = [...document.querySelectorAll(".ant-select-dropdown:not(.ant-select-dropdown-hidden)")];
  return [...(lists.at(-1)?.querySelectorAll(".ant-select-item-option") ?? [])] as HTMLElement[];
}

function closeList(control: Element): void {
  fireEvent.keyDown(control, { key: "Escape", code: "Escape" });
}

/** Looks at the open tab, then sets each of its controls in turn from the same starting state. */
async function lookAtTab(type: string, tab: string, start: BarcodeElement, faults: Map<string, string>): Promise<void> {
  const record = (where: string) => {
    for (const text of visibleHangul(panel(), ENGINE_TEXTS)) {
      if ((!start.data || !text.includes(String(start.data))) && !faults.has(text)) faults.set(text, `${type}, ${tab}${where}`);
    }
  };
  record("");
  const restore = async () => {
    act(() => setShown(start));
    await flush();
  };
  const count = activePane().querySelectorAll(CONTROLS).length;
  for (let k = 0; k < count; k++) {
    const control = activePane().querySelectorAll(CONTROLS)[k];
    if (!control || (control as HTMLInputElement).disabled || control.closest(".ant-select-disabled")) continue;
    const name = nameOf(control);
    if (control.getAttribute("role") === "combobox") {
      const labels = openList(control).map((option) => option.textContent ?? "");
      closeList(control);
      // A list of plain numbers (columns, rows, masks) shows the same notes for every number: one is enough.
      const tried = labels.every((label) => /^[\d\s.×x]*$/.test(label)) ? 2 : MAX_CHOICES;
      for (let c = 0; c < Math.min(labels.length, tried); c++) {
        const current = activePane().querySelectorAll(CONTROLS)[k];
        if (!current) break;
        const option = openList(current)[c];
        if (!option) break;
        // The choice already made shows nothing new.
        if (option.getAttribute("aria-selected") === "true") {
          closeList(current);
          continue;
        }
        const label = option.textContent ?? "";
        fireEvent.click(option);
        await flush();
        record(`, ${name} = ${label}`);
      }
      await restore();
    } else {
      fireEvent.click(control);
      await flush();
      record(`, ${name} set`);
      await restore();
    }
  }
}

/** Looks at the option tabs of each type in turn; each Korean text once, with the first screen that showed it. */
export async function walkBarcodeOptions(language: TranslatedLanguage, types: readonly string[]): Promise<string[]> {
  const faults = new Map<string, string>();
  localStorage.clear();
  saveProgramSettings({ printTransport: "default", language });
  for (const type of types) {
    const start = newBarcode(type);
    render(<Harness initial={start} />);
    await flush();
    // The tab's caption carries the engine's notes chip when there are notes, so it is found by its key.
    const caption = panel().querySelector('.ant-tabs-tab[data-node-key="details"] [role=tab]');
    if (!caption) faults.set("no advanced settings tab", type);
    else {
      fireEvent.click(caption);
      await flush();
      await lookAtTab(type, "advanced settings", start, faults);
    }
    cleanup();
  }
  // Each text once, with the first screen that showed it.
  return [...faults].map(([text, where]) => `${where}: ${text}`);
}


/** The types whose panels the new engine draws, linear ("1D") or two-dimensional ("2D"), cut into parts of about `size`. */
export function barcodeTypeParts(kind: "1D" | "2D", size: number): string[][] {
  const types = listBarcodeTypes().filter((entry) => entry.type === kind).map((entry) => entry.key).filter(isStabilizedBarcodeType);
  const parts = Math.max(1, Math.round(types.length / size));
  return Array.from({ length: parts }, (_, k) => types.slice(Math.floor((k * types.length) / parts), Math.floor(((k + 1) * types.length) / parts)));
}

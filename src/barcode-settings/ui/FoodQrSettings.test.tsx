// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FOODQR_ORIGIN } from "../../barcode/engine/foodqr.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { addElement } from "../../app/element-commands.js";
import { loadProject } from "../../app/project-io.js";
import { createProject } from "../../document/project-file.js";
import { saveProgramSettings } from "../../document/program-settings.js";
import { historyManager } from "../../app/history.js";
import { useEditorDocument, useElementCommands } from "../../app/hooks/use-editor-document.js";
import type { LabelElement } from "../../document/types.js";
import { BarcodeProperties } from "./BarcodeProperties.js";
import { FoodQrSettings } from "./FoodQrSettings.js";
import { foodQrTypeChange, recomputeFoodQr } from "../foodqr-rules.js";

afterEach(cleanup);

/**
 * Has all three places a value can come from: the GTIN, padded to 14 digits, and the serial 21 in
 * the path, and the date 17 in the query.
 */
const SAMPLE = `${FOODQR_ORIGIN}/01/08806411123459/21/SN1?17=251231`;

/**
 * The settings are empty unless given, so by default the element has a URL but no AI values, the
 * state of a stored element that still has to be read. A field passed in fields wins over all of
 * it.
 */
function foodQr(fields: Partial<BarcodeElement> = {}, settings: BarcodeElement["foodQRSettings"] = {}): BarcodeElement {
  return { id: "f1", type: "barcode", x: 0, y: 0, width: 20, height: 20, barcodeType: "FOODQR", data: SAMPLE, foodQRSettings: settings, ...fields };
}

describe("recomputeFoodQr", () => {
  // Each row gives the stored settings, the change and the expected result. The first check digit:
  // weighting 880641112345 by 1 and 3 in turn adds up to 91, so 9 completes it to 100. The URL
  // pads the GTIN to 14 digits while the text line keeps 13. Text lines follow displayAIs, not
  // numeric order, and code 55 reaches the URL although it has no definition for the text.
  it.each([
    ["a 12-digit GTIN gets its check digit in the URL and the line", { aiValues: { "01": "880641112345" }, displayAIs: ["01"] }, {},
      { data: `${FOODQR_ORIGIN}/01/08806411123459`, text: "(01)8806411123459" }],
    ["names replace the codes", { aiValues: { "01": "8806411123459", "17": "251231" }, displayAIs: ["17", "01"] }, { showAINames: true },
      { data: `${FOODQR_ORIGIN}/01/08806411123459?17=251231`, text: "소비기한: 251231\n상품코드: 8806411123459" }],
    ["mode url prints the URL", { aiValues: { "01": "8806411123459" } }, { displayMode: "url" as const },
      { data: `${FOODQR_ORIGIN}/01/08806411123459`, text: `${FOODQR_ORIGIN}/01/08806411123459` }],
    ["a wrong check digit leaves data empty but keeps the lines", { aiValues: { "01": "8806411123450", "17": "251231" }, displayAIs: ["01", "17"] }, {},
      { data: "", text: "(01)8806411123450\n(17)251231" }],
    ["mode url with a wrong GTIN empties both", { aiValues: { "01": "1234" }, displayMode: "url" as const }, {}, { data: "", text: "" }],
    ["an AI without a definition or value is left out of the text", { aiValues: { "01": "8806411123459", "10": "", "55": "x" }, displayAIs: ["55", "10", "01"] }, {},
      { data: `${FOODQR_ORIGIN}/01/08806411123459?55=x`, text: "(01)8806411123459" }],
  ])("%s", (_name, stored, change, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = recomputeFoodQr(foodQr({}, stored), change);
    expect({ data: result.data, text: result.text }).toEqual(expected);
    // No row stores these three, so they show that the defaults are filled in, also when the GTIN
    // is refused and data stays empty.
    expect(result.foodQRSettings).toMatchObject({ baseUrl: FOODQR_ORIGIN, showLogo: true, logoOffset: 0 });
  });

  // A fallback that tests for truth would lose both changes: false would turn back into true and 0
  // into the stored 3. The key "extra" shows that settings unknown to the function are carried
  // along.
  it("keeps false and 0 of the change and any other stored key", () => {
    const result = recomputeFoodQr(foodQr({}, { showLogo: true, logoOffset: 3, extra: 1 } as never), { showLogo: false, logoOffset: 0 });
    expect(result.foodQRSettings).toMatchObject({ showLogo: false, logoOffset: 0, extra: 1, displayMode: "ai", displayAIs: [], aiValues: {} });
  });
});

describe("AI values are stored when the element is made or read, never when it is shown", () => {
  // Both hooks run in one render, so the commands work on the very document the test reads. Read
  // result.current anew after each act, as an object kept from before shows the old state.
  function harness() {
    return renderHook(() => {
      const doc = useEditorDocument({ printerDPI: 203 });
      return { doc, base: useElementCommands(doc, () => undefined) };
    });
  }

  // The panel is wired to the real update command and not to a mock, so a patch sent on mounting
  // would reach the document and its history.
  function showSelected(result: ReturnType<typeof harness>["result"]) {
    const element = result.current.doc.elements[0] as BarcodeElement;
    render(<BarcodeProperties element={element} onUpdate={(patch) => result.current.base.handleUpdateElement(element.id!, patch as Partial<LabelElement>)} printerDPI={203} />);
  }

  it("a new FOODQR element carries the AI values of its sample URL; selecting it records nothing", () => {
    const { result } = harness();
    act(() => result.current.base.handleAddElement("barcode", { barcodeType: "FOODQR" } as Partial<LabelElement>));
    const added = result.current.doc.elements[0] as BarcodeElement;
    expect(added.foodQRSettings?.aiValues).toEqual({ "17": "251231", "21": "9506000134369230502", "01": "8806411123459" });
    // Clears the flag before the panel is shown, so that finding it set afterwards could only come
    // from showing the panel.
    act(() => result.current.doc.setHasUnsavedChanges(false));
    // The history manager is shared by the module and may hold steps already, so the count is
    // compared with this one and not with a fixed number.
    const steps = historyManager.getHistory().length;
    showSelected(result);
    expect(screen.getByRole("textbox", { name: "AI 17 값" })).toHaveProperty("value", "251231");
    expect(historyManager.getHistory().length).toBe(steps);
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
    // Identity, not equality: even an update that wrote the same values into a new object would
    // fail here.
    expect(result.current.doc.elements[0]).toBe(added);
  });

  // Calls the command without the hooks, on a bare state. The values come from the given URL and
  // not from the sample: the query gives 10, and 08801234567893 loses its padding zero.
  it("an element made with data of its own takes its AI values from that data", () => {
    const made = addElement({ elements: [], selectedElementId: null, selectedElementIds: [], labelSize: { width: 60, height: 40 }, canvasRotation: 0, printerDPI: 203, zoom: 100 } as never, {
      kind: "barcode",
      overrides: { barcodeType: "FOODQR", data: `${FOODQR_ORIGIN}/01/08801234567893?10=L1` } as Partial<LabelElement>,
    }).elements[0] as BarcodeElement;
    expect(made.foodQRSettings?.aiValues).toEqual({ "10": "L1", "01": "8801234567893" });
  });

  // The stored settings have a display list but no values, which are then read from path and
  // query. Data and text must stay byte for byte: the text still has its one line, although 17 and
  // 21 now have values too.
  it("an older file's FOODQR element gets its values from its URL on load; data and text stay as stored", () => {
    const stored = foodQr({ text: "(01)8806411123459" }, { displayAIs: ["01"] });
    const loaded = loadProject(JSON.stringify({ ...createProject("x"), elements: [stored] })).project.elements[0] as BarcodeElement;
    expect(loaded.foodQRSettings?.aiValues).toEqual({ "17": "251231", "01": "8806411123459", "21": "SN1" });
    expect(loaded).toMatchObject({ data: SAMPLE, text: "(01)8806411123459" });
    const onUpdate = vi.fn();
    render(<BarcodeProperties element={loaded} onUpdate={onUpdate} printerDPI={203} />);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  // Type and data have to change together, or the element would be a FOODQR holding bare digits in
  // between. The 13 digits become AI 01, padded to 14 in the URL; 17 and 21 start empty and are
  // left out of it.
  it("switching a 13-digit element to FOODQR writes the URL in the same patch, with an empty text", () => {
    const patch = foodQrTypeChange({ id: "b", type: "barcode", barcodeType: "CODE128", data: "8806411123459" }, { barcodeType: "FOODQR" });
    expect(patch).toMatchObject({ barcodeType: "FOODQR", data: `${FOODQR_ORIGIN}/01/08806411123459`, text: "" });
    expect(patch.foodQRSettings?.aiValues).toEqual({ "01": "8806411123459", "17": "", "21": "" });
  });
});

describe("FoodQrSettings", () => {
  // As the mock does not change the element, each edit is computed from the settings first given,
  // not from the edit before.
  const shown = (element: BarcodeElement) => {
    const onUpdate = vi.fn();
    render(<FoodQrSettings element={element} onUpdate={onUpdate} />);
    return onUpdate;
  };
  // This component calls onUpdate with the element's id first and the patch second, unlike the
  // panel's tabs, which pass the patch alone.
  const lastPatch = (onUpdate: ReturnType<typeof vi.fn>) => onUpdate.mock.lastCall![1] as Partial<BarcodeElement>;
  const field = (ai: string) => screen.getByRole("textbox", { name: `AI ${ai} 값` });

  // One edit must give exactly one patch holding URL, text and settings. The stored value keeps
  // its 12 digits, so the box goes on showing what was typed while the check digit 9 appears in
  // the URL and the line.
  it("a 12-digit GTIN goes into the URL and the line with its check digit; the stored value stays 12 digits", () => {
    const onUpdate = shown(foodQr({}, { aiValues: { "01": "" }, displayAIs: ["01"] }));
    fireEvent.change(field("01"), { target: { value: "880641112345" } });
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onUpdate.mock.lastCall![0]).toBe("f1");
    expect(lastPatch(onUpdate)).toMatchObject({ data: `${FOODQR_ORIGIN}/01/08806411123459`, text: "(01)8806411123459", foodQRSettings: { aiValues: { "01": "880641112345" } } });
  });

  // Clearing a value removes its key from the map instead of storing an empty string; toEqual on
  // the whole map would show a key left behind.
  it.each([
    ["10", { "01": "8806411123459", "17": "251231" }],
    ["17", { "01": "8806411123459", "10": "LOT" }],
  ])("clearing AI %s", (ai, expected) => {
    const onUpdate = shown(foodQr({}, { aiValues: { "01": "8806411123459", "10": "LOT", "17": "251231" }, displayAIs: ["01"] }));
    fireEvent.change(field(ai), { target: { value: "" } });
    expect(lastPatch(onUpdate).foodQRSettings?.aiValues).toEqual(expected);
  });

  // Neither 17 nor 21 is in the map, yet both have an empty box, so a value that was cleared can
  // be typed again.
  it("the row of 17 stays after its value is gone", () => {
    shown(foodQr({}, { aiValues: { "01": "8806411123459" } }));
    expect(field("17")).toHaveProperty("value", "");
    expect(field("21")).toHaveProperty("value", "");
  });

  // Five characters are still a date being typed and must not warn; 251331 is complete and names
  // month 13. The warning does not hold the value back, as both edits are sent.
  it("warns about a six-character date with month 13, not about five characters", async () => {
    const onUpdate = shown(foodQr({}, { aiValues: { "01": "8806411123459", "17": "" } }));
    fireEvent.change(field("17"), { target: { value: "25133" } });
    expect(document.body.textContent).not.toContain("날짜 형식");
    fireEvent.change(field("17"), { target: { value: "251331" } });
    expect(await screen.findByText("소비기한의 날짜 형식이 올바르지 않습니다")).toBeTruthy();
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  // The language is a program-wide setting. The finally block puts Korean back even when the
  // expectation fails, since the tests after this one look up controls by their Korean names.
  it("warns in the UI language, the field named in it", async () => {
    act(() => saveProgramSettings({ language: "en" }));
    try {
      shown(foodQr({}, { aiValues: { "01": "8806411123459", "17": "" } }));
      fireEvent.change(field("17"), { target: { value: "251331" } });
      expect(await screen.findByText("The date format of “Use-by date” is invalid")).toBeTruthy();
    } finally {
      act(() => saveProgramSettings({ language: "ko" }));
      localStorage.clear();
    }
  });

  // The AI has to leave both places in one patch, and the text is rebuilt without its line.
  it("deleting an AI takes it from the map and the display list", () => {
    const onUpdate = shown(foodQr({}, { aiValues: { "01": "8806411123459", "10": "LOT" }, displayAIs: ["01", "10"] }));
    fireEvent.click(screen.getByRole("button", { name: "AI 10 삭제" }));
    expect(lastPatch(onUpdate)).toMatchObject({ text: "(01)8806411123459", foodQRSettings: { aiValues: { "01": "8806411123459" }, displayAIs: ["01"] } });
  });

  // Choosing the custom base just opens its box, as there is no address to store yet. An emptied
  // box falls back to the service origin, so the URL is not left without a base. Radio and box
  // have the same name and are told apart by role.
  it("the custom base sends nothing when chosen, the typed base when typed, the service origin when emptied", () => {
    const onUpdate = shown(foodQr({}, { aiValues: { "01": "8806411123459" } }));
    fireEvent.click(screen.getByRole("radio", { name: "사용자 정의" }));
    expect(onUpdate).not.toHaveBeenCalled();
    const base = screen.getByRole("textbox", { name: "사용자 정의" });
    fireEvent.change(base, { target: { value: "https://food.example" } });
    expect(lastPatch(onUpdate)).toMatchObject({ data: "https://food.example/01/08806411123459", foodQRSettings: { baseUrl: "https://food.example" } });
    fireEvent.change(base, { target: { value: "" } });
    expect(lastPatch(onUpdate).foodQRSettings?.baseUrl).toBe(FOODQR_ORIGIN);
  });

  // Up is the negative direction, and -10 is its end. One step down is 0.5, so -10 becomes -9.5;
  // showLogo comes along because the settings are sent complete with their defaults.
  it("the logo offset at -10 blocks minus; plus gives -9.5", () => {
    const onUpdate = shown(foodQr({}, { aiValues: { "01": "8806411123459" }, logoOffset: -10 }));
    expect(screen.getByRole("button", { name: "로고 위치 위로" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "로고 위치 아래로" }));
    expect(lastPatch(onUpdate).foodQRSettings).toMatchObject({ logoOffset: -9.5, showLogo: true });
  });

  // The two GTINs differ in the last digit alone: 0 is refused as the check digit, 9 is right. The
  // first render is cleaned up so that the second lookup sees one panel.
  it("shows the URL only while the GTIN builds", () => {
    shown(foodQr({}, { aiValues: { "01": "8806411123450" } }));
    expect(screen.queryByRole("textbox", { name: "FoodQR URL" })).toBeNull();
    cleanup();
    shown(foodQr({}, { aiValues: { "01": "8806411123459" } }));
    expect(screen.getByRole("textbox", { name: "FoodQR URL" })).toHaveProperty("value", `${FOODQR_ORIGIN}/01/08806411123459`);
  });
});

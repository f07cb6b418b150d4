// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useNodeCanvas } from "../../barcode/engine/__fixtures__/node-canvas.js";
import { getBarcodeDefaults, measureBarcodeElement } from "../../barcode/engine/dispatch.js";
import { getPrintMinModuleDots } from "../../barcode/engine/module-rules.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { barcodeRefusal } from "../barcode-recovery.js";
import { Itf14Pdf417Panel } from "./Itf14Pdf417Settings.js";
import { FAMILY_OPTION_PANELS } from "./family-option-panels.js";
import { StabilizedBarcodeError } from "./StabilizedBarcodeError.js";
import { StabilizedBarcodeSettings, optionPanelFor } from "./StabilizedBarcodeSettings.js";

beforeAll(useNodeCanvas);
afterEach(cleanup);

function made(type: string, fields: Partial<BarcodeElement> = {}, dpi = 203): BarcodeElement {
  return { id: `${type}-1`, type: "barcode", x: 0, y: 0, barcodeType: type, ...getBarcodeDefaults(type, dpi), ...fields };
}

function shown(element: BarcodeElement, section: "all" | "basic" | "details" | "hri" = "all", printerDPI = 203) {
  const onUpdate = vi.fn();
  const view = render(<StabilizedBarcodeSettings element={element} onUpdate={onUpdate} printerDPI={printerDPI} section={section} />);
  return { onUpdate, view };
}

const help = (label: string) => {
  const chip = screen.getByRole("button", { name: `${label} 도움말` });
  return document.getElementById(chip.getAttribute("aria-describedby")!)!.textContent;
};
const selected = (name: string) => screen.getByRole("combobox", { name }).closest(".ant-select-content")!.getAttribute("title");

describe("routing", () => {
  it.each([
    ["itf14", "Itf14Pdf417Panel"],
    ["PDF417", "Itf14Pdf417Panel"],
    ["EAN13_NEW", "ProductionLinearSettings"],
    ["SSCC18", "Wave2BarcodeSettings"],
    ["CODE128", undefined],
    ["QRCODE", undefined],
  ])("%s goes to %s", (type, name) => {
    const panel = optionPanelFor(type);
    expect(panel === Itf14Pdf417Panel ? "Itf14Pdf417Panel" : FAMILY_OPTION_PANELS.find((entry) => entry.Panel === panel)?.name).toBe(name);
  });

  it("renders nothing for a type no family claims", () => {
    const { view } = shown({ id: "q", type: "barcode", barcodeType: "QRCODE", data: "x" });
    expect(view.container.innerHTML).toBe("");
  });
});

describe("ITF-14 options", () => {
  it("an element without its record shows the defaults", () => {
    const element = made("ITF14");
    delete element.itf14Options;
    shown(element);
    expect(screen.getByText("2.5 : 1")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "보호 바 표시" })).toHaveProperty("checked", true);
    expect(selected("보호 바 두께 방식")).toBe("자동");
    expect(screen.getAllByText("10 X")).toHaveLength(2);
    expect(selected("숫자 표시 형식")).toBe("연속 숫자");
    expect(help("넓은 요소 : 좁은 요소")).toMatch(/실제 [\d.]+ : 1 · 정수 도트로 생성$/);
  });

  // Each option's patch, and what the engine measures for the patched element.
  it.each([
    ["ratio up", "넓은 요소 비율 늘리기", { ratio: 2.55 }, (before: number, after: number) => after > before],
    ["left quiet zone down", "왼쪽 여백 모듈 수 줄이기", { quietLeftModules: 9 }, (before: number, after: number) => after < before],
    ["right quiet zone up", "오른쪽 여백 모듈 수 늘리기", { quietRightModules: 11 }, (before: number, after: number) => after > before],
  ])("%s sends the whole record with that field and changes the measured width", (_name, button, field, compare) => {
    // Wide enough that a 0.05 step of the ratio moves a whole dot.
    const element = made("ITF14", { moduleWidthPx: 10 });
    const { onUpdate } = shown(element);
    fireEvent.click(screen.getByRole("button", { name: button }));
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    expect(patch).toEqual({ itf14Options: { ...element.itf14Options, ...field } });
    expect(compare(measureBarcodeElement(element, 203).widthPx, measureBarcodeElement({ ...element, ...patch }, 203).widthPx)).toBe(true);
  });

  it("the bar height and the width in dots change the measured symbol", () => {
    const element = made("ITF14");
    const { onUpdate } = shown(element, "basic");
    fireEvent.click(screen.getByRole("button", { name: "막대 본문 높이 늘리기" }));
    const taller = { ...element, ...(onUpdate.mock.lastCall![0] as Partial<BarcodeElement>) };
    expect(measureBarcodeElement(taller, 203).details.barHeightMm).toBeCloseTo(Number(measureBarcodeElement(element, 203).details.barHeightMm) + 0.5, 1);
    fireEvent.click(screen.getByRole("button", { name: "바코드 너비 늘리기" }));
    const dots = (element.moduleWidthPx ?? 0) + 1;
    expect(onUpdate).toHaveBeenLastCalledWith({ moduleWidthPx: dots });
    expect(measureBarcodeElement({ ...element, moduleWidthPx: dots }, 203).details.moduleDots).toBe(dots);
  });

  it("choosing a fixed thickness removes the automatic mode for good and shows 4.8 mm", async () => {
    const element = made("ITF14", { itf14Options: {} });
    const { onUpdate, view } = shown(element, "details");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "보호 바 두께 방식" }));
    fireEvent.click(await screen.findByText("고정 (mm)", { selector: ".ant-select-item-option *" }));
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    expect(patch.itf14Options).toMatchObject({ bearerThicknessMode: "fixed" });
    view.rerender(<StabilizedBarcodeSettings element={{ ...element, ...patch }} onUpdate={onUpdate} printerDPI={203} section="details" />);
    expect(screen.getByText("4.8 mm")).toBeTruthy();
    cleanup();
    shown({ ...element, ...patch }, "details");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "보호 바 두께 방식" }));
    await screen.findByText("너비에 비례 (X)", { selector: ".ant-select-item-option *" });
    const options = document.querySelectorAll(".ant-select-item-option");
    expect([...options].map((option) => option.textContent)).toEqual(["고정 (mm)", "너비에 비례 (X)"]);
  });

  it("bearers off disable the mode, the thickness and the vertical bars, each saying why", () => {
    shown(made("ITF14", { itf14Options: { bearer: "none" } }), "details");
    expect(screen.getByRole("checkbox", { name: "세로 보호 바 표시" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "테두리 두께 늘리기" })).toHaveProperty("disabled", true);
    for (const label of ["두께 방식", "보호 바 두께", "세로 보호 바 표시"]) {
      expect(help(label)).toContain("현재 사용할 수 없는 이유: 보호 바 표시를 켜면 사용할 수 있습니다.");
    }
  });

  it("the grouped format shows the digit groups; an edit sends the pattern", () => {
    const element = made("ITF14", { itf14Options: { hriFormat: "grouped" } });
    const { onUpdate } = shown(element, "hri");
    fireEvent.change(screen.getByRole("textbox", { name: "ITF14 숫자 묶음" }), { target: { value: "1-2-5-5-1" } });
    expect(onUpdate).toHaveBeenLastCalledWith({ itf14Options: { hriFormat: "grouped", hriGroupPattern: "1-2-5-5-1" } });
    expect(measureBarcodeElement({ ...element, itf14Options: { hriFormat: "grouped", hriGroupPattern: "1-2-5-5-1" } }, 203).details.hriText).toMatch(/^\d \d\d \d{5} \d{5} \d$/);
  });
});

describe("PDF417 options", () => {
  it.each([[9], ["x"], [undefined]])("an error level of %j shows level 2; choosing one drops the older field", async (eclevel) => {
    const element = made("PDF417", { pdf417Options: { eclevel } });
    const { onUpdate } = shown(element, "details");
    expect(selected("PDF417 오류 정정 레벨")).toBe("레벨 2");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "PDF417 오류 정정 레벨" }));
    fireEvent.click(await screen.findByText("레벨 5", { selector: ".ant-select-item-option *" }));
    expect(onUpdate).toHaveBeenLastCalledWith({ pdf417Options: { errorCorrectionLevel: 5 } });
  });

  it("at 203 dpi the width runs from the print minimum to 39 dots and a step writes an exact number of dots in mm", () => {
    const element = made("PDF417");
    const { onUpdate } = shown(element, "basic");
    const slider = screen.getByRole("slider", { name: "바코드 너비" });
    expect([slider.getAttribute("aria-valuemin"), slider.getAttribute("aria-valuemax")]).toEqual([String(getPrintMinModuleDots("PDF417", 203)), "39"]);
    fireEvent.click(screen.getByRole("button", { name: "바코드 너비 늘리기" }));
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    expect(patch.moduleSizeMm).toBeCloseTo((3 * 25.4) / 203, 10);
    expect(measureBarcodeElement({ ...element, ...patch }, 203).widthPx).toBeGreaterThan(measureBarcodeElement(element, 203).widthPx);
  });

  it("older element fields show where the record lacks them; automatic rows disable the row mode", () => {
    shown(made("PDF417", { columns: 4, rows: 0, pdf417Options: {} }), "details");
    expect(selected("PDF417 열 수")).toBe("4");
    expect(selected("PDF417 최소 행 수")).toBe("자동");
    expect(help("행 수 적용")).toContain("행 수가 자동입니다.");
    expect(help("자동 배치 비율")).toContain("열 수가 지정되어 있습니다.");
  });

  it("a code page goes out with the older encoding set to automatic, and the symbol still measures", async () => {
    const element = made("PDF417", { data: "한글", pdf417Options: { encoding: "latin1" } });
    const { onUpdate } = shown(element, "details");
    expect(selected("PDF417 코드 페이지")).toBe("서유럽 (ISO-8859-1)");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "PDF417 코드 페이지" }));
    fireEvent.click(await screen.findByText("UTF-8", { selector: ".ant-select-item-option *" }));
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    expect(patch).toEqual({ pdf417Options: { encoding: "auto", codePage: "utf-8" } });
    expect(() => measureBarcodeElement({ ...element, ...patch }, 203)).not.toThrow();
  });
});

describe("error box and recovery offers", () => {
  const pdf = (fields: Partial<BarcodeElement>, options: Record<string, unknown>) => {
    const element = made("PDF417", fields);
    return { ...element, pdf417Options: { ...element.pdf417Options, ...options } };
  };

  it.each([
    ["fixed columns and rows too small", pdf({ data: "A".repeat(300) }, { columns: 1, rows: 3, rowMode: "exact" }), ["자동 배치로 복원"]],
    ["a code page without Hangul", pdf({ data: "한글 텍스트" }, { codePage: "iso-8859-1" }), ["유니코드로 변경"]],
    ["numeric compaction of letters", pdf({ data: "ABC abc" }, { compaction: "numeric" }), ["자동 압축으로 변경"]],
    // Neither change alone mends it: the layout offer stays listed (disabled), the compaction offer is left out.
    ["fixed columns with numeric compaction of letters", pdf({ data: "ABC abc" }, { columns: 1, rows: 3, rowMode: "exact", compaction: "numeric" }), ["자동 배치로 복원"]],
  ])("%s offers %j", (_name, element, labels) => {
    const refusal = barcodeRefusal(element, 203)!;
    expect(refusal.message).toBeTruthy();
    expect(refusal.actions.map((action) => action.label)).toEqual(labels);
    for (const action of refusal.actions) {
      let measured = true;
      try {
        measureBarcodeElement({ ...element, ...action.patch }, 203);
      } catch {
        measured = false;
      }
      expect(action.enabled).toBe(measured);
    }
  });

  it("an offer that cannot mend the symbol stays pressable only when its trial measures", () => {
    const element = pdf({ data: "ABC abc" }, { columns: 1, rows: 3, rowMode: "exact", compaction: "numeric" });
    const onUpdate = vi.fn();
    render(<StabilizedBarcodeError element={element} onUpdate={onUpdate} printerDPI={203} />);
    const button = screen.getByRole("button", { name: "자동 배치로 복원" });
    expect(button).toHaveProperty("disabled", true);
    expect(document.getElementById(button.getAttribute("aria-describedby")!)!.textContent).toBe("자동 배치만으로 해결되지 않습니다. 위의 입력값·문자 해석·크기 오류를 먼저 확인하세요.");
  });

  it("pressing an enabled offer sends its patch, and the patched element measures", () => {
    const element = pdf({ data: "A".repeat(300) }, { columns: 1, rows: 3, rowMode: "exact" });
    const { onUpdate } = shown(element);
    expect(screen.getByTestId("barcode-error-box").textContent).toContain("열 수를 늘리거나 자동 배치를 사용하세요");
    fireEvent.click(screen.getByRole("button", { name: "자동 배치로 복원" }));
    const patch = onUpdate.mock.lastCall![0] as Partial<BarcodeElement>;
    expect(patch.pdf417Options).toEqual({ ...element.pdf417Options, columns: 0, rows: 0, rowMode: "minimum" });
    expect(barcodeRefusal({ ...element, ...patch }, 203)).toBeUndefined();
  });

  it("MicroPDF417 with rows 0 on the element and a fixed size gets a whole record with automatic size, rows and columns", () => {
    const element = made("MICROPDF417", { rows: 0, data: "A".repeat(60) });
    element.microPdf417Options = { ...element.microPdf417Options, symbolSize: "11x1" };
    const [action] = barcodeRefusal(element, 203)!.actions;
    expect(action).toMatchObject({ label: "자동 크기로 복원", enabled: true });
    expect(action!.patch.microPdf417Options).toMatchObject({ symbolSize: "auto", rows: "auto", columns: "auto", rowHeightRatio: 2, codePage: "auto" });
  });

  it("shows nothing for a barcode the engine draws or one of the older types", () => {
    const { view } = shown(made("PDF417"));
    expect(view.container.querySelector("[data-testid=barcode-error-box]")).toBeNull();
    expect(barcodeRefusal({ id: "c", type: "barcode", barcodeType: "CODE128", data: "" }, 203)).toBeUndefined();
  });
});

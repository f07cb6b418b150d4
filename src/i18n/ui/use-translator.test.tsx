// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PROGRAM_SETTINGS_KEY, saveProgramSettings } from "../../document/program-settings.js";
import { useTranslator } from "./use-translator.js";

function Title() {
  const { t, language } = useTranslator();
  return <h1 lang={language}>{t("{rows}행 × {cols}열", { rows: 2, cols: 4 })}</h1>;
}

describe("useTranslator", () => {
  afterEach(() => {
    act(() => {
      saveProgramSettings({ language: "ko" });
    });
    localStorage.clear();
  });

  it("draws again in the new language after a save, and after a save in another window", () => {
    render(<Title />);
    expect(screen.getByRole("heading").textContent).toBe("2행 × 4열");
    act(() => {
      saveProgramSettings({ language: "en" });
    });
    expect(screen.getByRole("heading").textContent).toBe("2 rows × 4 columns");
    expect(screen.getByRole("heading").getAttribute("lang")).toBe("en");
    act(() => {
      localStorage.setItem(PROGRAM_SETTINGS_KEY, JSON.stringify({ language: "de" }));
      window.dispatchEvent(new StorageEvent("storage", { key: PROGRAM_SETTINGS_KEY }));
    });
    expect(screen.getByRole("heading").textContent).toBe("2 Zeilen × 4 Spalten");
  });

  it("shows Korean for a stored code outside the list", () => {
    localStorage.setItem(PROGRAM_SETTINGS_KEY, JSON.stringify({ language: "EN" }));
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: null }));
    });
    render(<Title />);
    expect(screen.getByRole("heading").textContent).toBe("2행 × 4열");
  });
});

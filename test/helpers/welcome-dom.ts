// The start screen's way to a new document, for jsdom tests of the App: a stored preset that is a
// complete printer choice, then "새 문서" and "문서 만들기".
import { fireEvent, screen } from "@testing-library/react";

export const DOM_TEST_PRESET = { printerName: "ZD421", printerDPI: 203, matchedModel: "ZD421" };

/** Before the App mounts: the preset that the new-document page starts from. */
export function storeTestPreset(preset: Record<string, unknown> = DOM_TEST_PRESET): void {
  localStorage.setItem("tamsel-printer-preset", JSON.stringify(preset));
}

export function createNewDocument(): void {
  fireEvent.click(screen.getByTestId("welcome-new-document"));
  fireEvent.click(screen.getByTestId("new-document-create"));
}

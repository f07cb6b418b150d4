// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { closedPanels, openPanel, togglePanel } from "./panel-visibility.js";
import { useCanvasView } from "./use-canvas-view.js";
import { usePanelVisibility } from "./use-panel-visibility.js";
import { nextCanvasRotation, normalizeStoredZoom, zoomIn, zoomOut } from "./zoom.js";

describe("zoom steps", () => {
  it.each([
    [490, zoomIn, 500],
    [500, zoomIn, 500],
    [110, zoomIn, 135],
    [30, zoomOut, 25],
    [25, zoomOut, 25],
    [1000, zoomOut, 975],
  ])("from %d", (zoom, step, expected) => {
    expect(step(zoom)).toBe(expected);
  });

  it.each([
    [0, 90],
    [90, 0],
    [180, 0],
  ])("rotation %d turns to %d", (rotation, expected) => {
    expect(nextCanvasRotation(rotation)).toBe(expected);
  });

  it.each([
    [150, 150],
    [0, 100],
    [-20, 100],
    [Number.NaN, 100],
    ["150", 100],
    [5, 10],
    [50_000, 10_000],
  ])("a stored zoom of %j reads as %j", (value, expected) => {
    expect(normalizeStoredZoom(value)).toBe(expected);
  });
});

describe("useCanvasView", () => {
  it("steps, fits, rotates and accepts any zoom through setZoom", () => {
    const { result } = renderHook(() => useCanvasView({ initialZoom: 490 }));
    act(() => result.current.handleZoomIn());
    expect(result.current.zoom).toBe(500);
    act(() => result.current.setZoom(1000));
    expect(result.current.zoom).toBe(1000);
    act(() => result.current.handleZoomFit());
    expect(result.current.zoom).toBe(100);
    act(() => result.current.handleRotate());
    expect(result.current.canvasRotation).toBe(90);
    act(() => result.current.handleRotate());
    expect(result.current.canvasRotation).toBe(0);
  });
});

describe("panel flags", () => {
  it("openPanel closes the others; unknown names change nothing but openPanel still closes all", () => {
    const withSettings = togglePanel(closedPanels(), "labelSettings");
    expect(openPanel(withSettings, "printPanel")).toEqual({ ...closedPanels(), printPanel: true });
    expect(togglePanel(withSettings, "__proto__")).toBe(withSettings);
    expect(openPanel(withSettings, "nope")).toEqual(closedPanels());
  });

  it("usePanelVisibility answers each flag under both names", () => {
    const { result } = renderHook(() => usePanelVisibility());
    act(() => result.current.setShowLabelSettings(true));
    expect([result.current.labelSettings, result.current.showLabelSettings]).toEqual([true, true]);
    act(() => result.current.openPanel("printPanel"));
    expect([result.current.showLabelSettings, result.current.showPrintPanel]).toEqual([false, true]);
    act(() => result.current.togglePanel("templateGallery"));
    expect(result.current.templateGalleryVisible).toBe(true);
    act(() => result.current.closePanel("printPanel"));
    act(() => result.current.closeAllPanels());
    expect(Object.values(closedPanels()).every((v) => v === false)).toBe(true);
    expect([result.current.showPrintPanel, result.current.templateGalleryVisible]).toEqual([false, false]);
  });
});

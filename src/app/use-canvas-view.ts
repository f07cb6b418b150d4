import { useCallback, useState } from "react";
import { DEFAULT_ZOOM, nextCanvasRotation, zoomFit, zoomIn, zoomOut } from "./zoom.js";

export interface CanvasView {
  zoom: number;
  canvasRotation: number;
  setZoom: (value: number) => void;
  setCanvasRotation: (value: number) => void;
  handleZoomIn: () => void;
  handleZoomOut: () => void;
  handleZoomFit: () => void;
  handleZoomChange: (value: number) => void;
  handleRotate: () => void;
}

/** Zoom and view rotation of the active document; the canvas and the ribbon keep their own limits. */
export function useCanvasView({ initialZoom = DEFAULT_ZOOM, initialRotation = 0 } = {}): CanvasView {
  const [zoom, setZoom] = useState<number>(initialZoom);
  const [canvasRotation, setCanvasRotation] = useState<number>(initialRotation);
  const handleZoomIn = useCallback(() => setZoom(zoomIn), []);
  const handleZoomOut = useCallback(() => setZoom(zoomOut), []);
  const handleZoomFit = useCallback(() => setZoom(zoomFit()), []);
  const handleRotate = useCallback(() => setCanvasRotation(nextCanvasRotation), []);
  return {
    zoom,
    canvasRotation,
    setZoom,
    setCanvasRotation,
    handleZoomIn,
    handleZoomOut,
    handleZoomFit,
    handleZoomChange: setZoom,
    handleRotate,
  };
}

// Test-only: jsdom lacks the size observer and media queries that the component kit's overlays ask for.
class InertResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

if (typeof window !== "undefined") {
  if (!("ResizeObserver" in window)) {
    Object.assign(window, { ResizeObserver: InertResizeObserver });
    Object.assign(globalThis, { ResizeObserver: InertResizeObserver });
  }
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
}

// The kit measures the scroll bar through a pseudo-element, which jsdom does not implement.
if (typeof window !== "undefined") {
  const computedStyle = window.getComputedStyle.bind(window);
  window.getComputedStyle = (element: Element) => computedStyle(element);
}

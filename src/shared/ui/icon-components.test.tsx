// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { getIconComponent, ICON_COMPONENTS, TamselIcon } from "./icon-components.js";
import { getAllOutlinedIcons } from "../icons/icon-registry.js";

afterEach(cleanup);

describe("icon components", () => {
  it("has a pictogram for every icon key, in the table's order", () => {
    expect(Object.keys(ICON_COMPONENTS)).toEqual(getAllOutlinedIcons());
  });

  it.each(getAllOutlinedIcons())("%s draws an SVG that follows the style's size and colour", (key) => {
    const Icon = getIconComponent(key)!;
    const { container } = render(<Icon style={{ fontSize: 24, color: "rgb(255, 0, 0)" }} />);
    const span = container.querySelector("span[role=img]") as HTMLElement;
    expect(span.style.color).toBe("rgb(255, 0, 0)");
    const svg = span.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBeTruthy();
    if (key !== "TamselIcon") expect(svg.getAttribute("width")).toBe("1em");
  });

  it("shows the logo at 24 px in the surrounding colour without a style", () => {
    const { container } = render(<TamselIcon />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("stroke")]).toEqual(["24", "24", "currentColor"]);
  });

  it.each(["kc-cert", "NoSuchIcon", "constructor"])("has no pictogram for %s", (key) => {
    expect(getIconComponent(key)).toBeNull();
  });
});

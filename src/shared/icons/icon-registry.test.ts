/*
 * Checks the icon registry from key lookup to decoded bitmap, with expectations that follow the
 * order and content of the icon, mark and care tables. The first groups cover listing, naming and
 * searching, where keys such as valueOf or hasOwnProperty show that inherited object members must
 * not pass for entries. Next come the SVG markup and its data URL, including escaping and
 * non-Latin text. The last group replaces the global Image with a real decoder, a failing one or
 * none, then counts painted pixels or console lines. Because Image and console.error are shared
 * globals, that group puts them back after each test.
 */
import { createCanvas, Image as NodeImage } from "@napi-rs/canvas";
import {
  convertIconToSvg,
  getAllCareSymbols,
  getAllMarkIcons,
  getAllOutlinedIcons,
  getIconDisplayName,
  getMarkDisplayName,
  getMarkSvgUrl,
  ICON_DISPLAY_NAMES,
  iconToSvgString,
  isMarkIcon,
  loadIconAsImage,
  loadIconOrMarkAsImage,
  loadMarkAsImage,
  searchIcons,
  searchIconsAndMarks,
  svgToDataUrl,
} from "./icon-registry.js";

describe("icon table", () => {
  it("lists the 50 icon keys in order, each with a Korean name", () => {
    // The 50 keys are the kit's 45 followed by five drawings of our own.
    const keys = getAllOutlinedIcons();
    expect(keys).toHaveLength(50);
    // A set drops repeats, so an equal size proves that no key is listed twice.
    expect(new Set(keys).size).toBe(50);
    expect(keys.slice(0, 3)).toEqual(["SmileOutlined", "HeartOutlined", "StarOutlined"]);
    // Index 44 is the last kit icon, so this slice pins the seam between the two sources as well
    // as the order of our own five.
    expect(keys.slice(44)).toEqual(["CustomerServiceOutlined", "DogIcon", "CatFaceIcon", "CakeIcon", "FlowerIcon", "TamselIcon"]);
    // Comparing the key lists catches a missing name, a name without an icon, and a different
    // order.
    expect(Object.keys(ICON_DISPLAY_NAMES)).toEqual(keys);
  });

  it.each([
    ["TamselIcon", "탐셀라벨"],
    ["HeartOutlined", "하트"],
    ["CustomerServiceOutlined", "고객서비스"],
    ["kc-cert", "kc-cert"],
    ["ArrowLeftOutlined", "Arrow Left"],
    ["FormOutlined", "Form"],
    ["valueOf", "value Of"],
  ])("getIconDisplayName(%s) is %s", (key, name) => {
    // Keys outside the icon names still get a readable text: ArrowLeftOutlined loses its suffix
    // and is split at the capital, while kc-cert comes back unchanged. valueOf exists on every
    // plain object, so a lookup that followed the prototype would give a function instead of
    // "value Of".
    expect(getIconDisplayName(key)).toBe(name);
  });

  it.each<[string, string[]]>([
    ["circle", ["CheckCircleOutlined", "CloseCircleOutlined", "InfoCircleOutlined", "ExclamationCircleOutlined", "QuestionCircleOutlined", "PlusCircleOutlined", "MinusCircleOutlined", "UpCircleOutlined", "DownCircleOutlined", "LeftCircleOutlined", "RightCircleOutlined", "PlayCircleOutlined", "ClockCircleOutlined"]],
    ["잠금", ["LockOutlined", "UnlockOutlined"]],
    ["EYE", ["EyeOutlined", "EyeInvisibleOutlined"]],
    ["강아지", ["DogIcon"]],
    ["tamsel", ["TamselIcon"]],
    ["ldpe", []],
  ])("searchIcons(%s)", (query, expected) => {
    // Hits come in listing order, which puts ClockCircleOutlined last for "circle". Case is
    // ignored (EYE), and both the key (tamsel) and the Korean name (강아지) count. The search words
    // of marks do not, so ldpe finds nothing here.
    expect(searchIcons(query)).toEqual(expected);
  });

  it("answers every icon for an empty query", () => {
    expect(searchIcons("")).toEqual(getAllOutlinedIcons());
  });
});

describe("marks through the icon module", () => {
  it.each([
    ["kc-cert", true],
    ["dryclean-solvent-f", true],
    ["SmileOutlined", false],
    ["hasOwnProperty", false],
  ])("isMarkIcon(%s) is %s", (key, expected) => {
    // Care symbols count as marks too. hasOwnProperty guards against inherited names being taken
    // for entries.
    expect(isMarkIcon(key)).toBe(expected);
  });

  it("splits the registry into marks and care symbols", () => {
    // These totals equal the row counts of the two tables, so adding or removing a row means
    // changing them here.
    expect(getAllMarkIcons()).toHaveLength(32);
    expect(getAllCareSymbols()).toHaveLength(38);
    expect(getAllCareSymbols()[0]).toBe("wash-do-not");
  });

  it("names and addresses entries, nothing for other keys", () => {
    expect(getMarkDisplayName("recycle-pet")).toBe("재활용-페트");
    // For a key that is not a mark, the name falls back to the key itself, while the address below
    // is null.
    expect(getMarkDisplayName("StarOutlined")).toBe("StarOutlined");
    expect(getMarkSvgUrl("recycle-pet")).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(getMarkSvgUrl("StarOutlined")).toBeNull();
  });

  it.each<[string, { icons: string[]; marks: string[]; careSymbols: string[] }]>([
    ["ldpe", { icons: [], marks: ["recycle-plastic-ldpe", "recycle-vinyl-ldpe"], careSymbols: [] }],
    ["04", { icons: [], marks: ["recycle-plastic-ldpe", "recycle-vinyl-ldpe"], careSymbols: [] }],
    ["40", { icons: [], marks: [], careSymbols: ["wash-machine-40-gentle-us", "wash-machine-40-gentle-eu", "wash-hand-40-us", "wash-hand-40-eu"] }],
    ["유기", { icons: [], marks: ["organic-processed-kor", "organic-en", "organic-livestock-kor", "organic-product-kor", "organic-simple-kor", "organic-kor"], careSymbols: [] }],
    ["file", { icons: ["FileOutlined"], marks: [], careSymbols: [] }],
    ["금지", { icons: [], marks: [], careSymbols: ["wash-do-not", "bleach-do-not-us", "bleach-do-not-eu", "dry-tumble-do-not", "dry-do-not-wring", "iron-do-not", "iron-steam-do-not", "dryclean-do-not-1", "dryclean-do-not-2"] }],
  ])("searchIconsAndMarks(%s)", (query, expected) => {
    // One query fills three separate lists, each in its table's order, and a list without hits is
    // empty rather than absent.
    expect(searchIconsAndMarks(query)).toEqual(expected);
  });
});

describe("icon markup", () => {
  it("writes a standalone SVG of the size in the colour", () => {
    const svg = convertIconToSvg("StarOutlined", "#ff0000", 100)!;
    // The pattern fixes the attribute order: the drawing's own viewBox comes first, because the
    // root attributes are spread after it.
    expect(svg).toMatch(/^<svg viewBox="64 64 896 896" xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="100" height="100" fill="#ff0000">/);
    expect(svg).not.toContain("focusable");
    const own = convertIconToSvg("DogIcon", "#123456", 48)!;
    expect(own).toContain('width="48" height="48"');
    expect(own).toContain('stroke="#123456"');
    // Our own drawings take their ink by replacing the currentColor text, so any left over would
    // ignore the requested colour.
    expect(own).not.toContain("currentColor");
  });

  it("escapes a colour that would break out of its attribute", () => {
    const svg = convertIconToSvg("StarOutlined", 'red"/><script/>', 24)!;
    // The quote becomes &quot; and the angle brackets &lt; and &gt;, so the whole text stays
    // inside fill and no script element appears.
    expect(svg).toContain('fill="red&quot;/&gt;&lt;script/&gt;"');
    expect(svg).not.toContain("<script");
  });

  it("has nothing for keys outside the icon table", () => {
    expect(convertIconToSvg("kc-cert", "#000000", 24)).toBeNull();
    expect(iconToSvgString("constructor")).toBeNull();
    // Called with the key alone, the function falls back to 24 pixels and black.
    expect(iconToSvgString("HeartOutlined")).toContain('width="24" height="24" fill="#000000"');
  });

  it("encodes the UTF-8 bytes of the markup in the data URL", () => {
    // Hangul and the ℃ sign lie beyond Latin-1, which btoa rejects, so the markup has to be turned
    // into UTF-8 bytes before the base64 step.
    const markup = '<svg xmlns="http://www.w3.org/2000/svg"><text>유기농 40℃</text></svg>';
    const url = svgToDataUrl(markup);
    expect(url.startsWith("data:image/svg+xml;base64,")).toBe(true);
    expect(Buffer.from(url.slice("data:image/svg+xml;base64,".length), "base64").toString("utf8")).toBe(markup);
  });
});

/** Counts of painted pixels: red ones and dark, non-red ones. */
function inkOf(image: HTMLImageElement): { red: number; dark: number } {
  const canvas = createCanvas(100, 100);
  const context = canvas.getContext("2d");
  // Drawing into a fixed 100 by 100 area scales pictures of different natural sizes, so that pixel
  // counts can be compared.
  context.drawImage(image as unknown as NodeImage, 0, 0, 100, 100);
  const { data } = context.getImageData(0, 0, 100, 100);
  let red = 0;
  let dark = 0;
  // Each pixel takes four bytes: red, green, blue, alpha.
  for (let p = 0; p < data.length; p += 4) {
    // Unpainted pixels read as 0, 0, 0, 0 and would count as dark without this alpha test.
    if (data[p + 3]! < 128) continue;
    // The limits leave a gap, so blended shades between the two inks count as neither.
    if (data[p]! > 200 && data[p + 1]! < 60 && data[p + 2]! < 60) red++;
    else if (data[p]! < 80 && data[p + 1]! < 80 && data[p + 2]! < 80) dark++;
  }
  return { red, dark };
}

/**
 * Stands in for Image and fails on each load: setting src reports an error in a microtask, so
 * handlers attached later in the same synchronous run are still called.
 */
class FailingImage {
  width = 0;
  height = 0;
  onload: (() => void) | null = null;
  onerror: ((failure: unknown) => void) | null = null;
  set src(_url: string) {
    queueMicrotask(() => this.onerror?.(new Error("broken picture")));
  }
}

describe("image loading", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the expected error lines and records them, so tests can check their number and
    // text.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    // Without this, a stubbed Image would leak into the next test.
    vi.unstubAllGlobals();
    errors.mockRestore();
  });

  it("draws an icon as a bitmap of the size in the colour", async () => {
    vi.stubGlobal("Image", NodeImage);
    const image = (await loadIconOrMarkAsImage("StarOutlined", "#ff0000", 100))!;
    // The natural size is 100 because the generated markup itself carries that width and height.
    expect([image.naturalWidth, image.naturalHeight]).toEqual([100, 100]);
    const ink = inkOf(image);
    // More than 500 of the 10,000 pixels must be red, which rules out a blank picture without
    // depending on exact edges.
    expect(ink.red).toBeGreaterThan(500);
    expect(ink.dark).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });

  it("loads a mark in its own colours at the display size asked for", async () => {
    vi.stubGlobal("Image", NodeImage);
    const image = (await loadIconOrMarkAsImage("haccp-kor", "#ff0000", 100))!;
    // For marks the requested size shows in width and height; the natural size is only required to
    // be above zero.
    expect([image.width, image.height]).toEqual([100, 100]);
    expect(image.naturalWidth).toBeGreaterThan(0);
    const ink = inkOf(image);
    // Red was requested, yet none may appear: marks keep their own colours.
    expect(ink.red).toBe(0);
    expect(ink.dark).toBeGreaterThan(500);
    // A care symbol key goes through the same mark loader.
    expect((await loadMarkAsImage("iron-low", "#000000", 96))!.width).toBe(96);
  });

  it("finishes concurrent loads each with its own picture", async () => {
    vi.stubGlobal("Image", NodeImage);
    const images = await Promise.all([
      loadIconOrMarkAsImage("TamselIcon", "#ff0000", 64),
      loadIconOrMarkAsImage("recycle-glass"),
      loadIconOrMarkAsImage("CakeIcon", "#000000", 32),
    ]);
    // Promise.all keeps the order of its inputs, so a picture handed to the wrong load would show
    // up as a swapped width.
    expect(images.map((image) => image?.naturalWidth)).toEqual([64, 100, 32]);
  });

  it.each<[string, string, () => Promise<unknown>, string]>([
    ["an unknown key", "none", () => loadIconOrMarkAsImage("NoSuchIcon", "#000000", 100), "No SVG string generated for icon: NoSuchIcon"],
    ["an inherited name", "none", () => loadIconOrMarkAsImage("__proto__", "#000000", 100), "No SVG string generated for icon: __proto__"],
    ["a mark key asked of the mark loader only", "none", () => loadMarkAsImage("HeartOutlined"), "No SVG URL for mark: HeartOutlined"],
    ["a broken icon picture", "failing", () => loadIconAsImage("StarOutlined"), "Failed to load icon StarOutlined as image:"],
    ["a broken mark picture", "failing", () => loadMarkAsImage("kc-cert"), "Failed to load mark kc-cert as image:"],
    ["no image decoder (icon)", "missing", () => loadIconAsImage("StarOutlined"), "Error in loadIconAsImage for StarOutlined:"],
    ["no image decoder (mark)", "missing", () => loadMarkAsImage("kc-cert"), "Error in loadMarkAsImage for kc-cert:"],
  ])("%s yields nothing and one console line", async (_case, decoder, load, line) => {
    // "missing" leaves Image undefined, so constructing one throws. "none" means no decoder fault:
    // the real decoder is in place and the key alone causes the failure.
    vi.stubGlobal("Image", decoder === "failing" ? FailingImage : decoder === "missing" ? undefined : NodeImage);
    // Failures resolve to null instead of rejecting, so callers need a null check rather than a
    // catch.
    await expect(load()).resolves.toBeNull();
    // Exactly one line also proves that an inner failure is not logged again further out.
    expect(errors).toHaveBeenCalledTimes(1);
    // Compares the message alone, leaving any error object passed after it unchecked.
    expect(errors.mock.calls[0]![0]).toBe(line);
  });
});

/*
 * The tests run the photo pipeline on pictures built in memory and pin its limits, its refusal
 * messages and the geometry of its result. The early groups go from data URL and header checks to
 * loading and file reading, mostly with input that sits on or just past a limit. The later groups
 * check the corner rules, the homography solver and the output size, then rectify a drawn label
 * whose place in the photo is known exactly. Picture fixtures come straight from the canvas
 * library, while the code under test decodes through a replaceable decoder.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setImageDecoder } from "../print/canvas-factory.js";
import { useNodeRaster } from "../print/__fixtures__/node-raster.js";
import { rectifiedSize, quadToPixels, mapUnitPoint, unitSquareHomography } from "./homography.js";
import { base64ByteReader, bytesReader, readImageHeaderSize } from "./image-header.js";
import {
  FULL_PHOTO_QUAD,
  isSupportedImageDataUrl,
  loadPhotoImage,
  readPhotoFile,
  rectifyPhoto,
  solveHomographySystem,
  validateCornerQuad,
  type CornerQuad,
} from "./photo-intake.js";

// This runs before each test, not once, because some tests swap the shared image decoder and later
// ones expect a real decode.
beforeEach(() => useNodeRaster());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG header (signature and IHDR) claiming the given size, with nothing to decode behind it. */
function pngHeader(width: number, height: number): Buffer {
  // An IHDR chunk takes 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the
  // checksum, which stays zero here. Width lands at byte 16 of the whole file and height at byte
  // 20, after the 8-byte signature.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write("IHDR", 4, "ascii");
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from(PNG_SIGNATURE), ihdr, Buffer.alloc(3)]);
}

/**
 * The type is not checked against the bytes, which lets the tables below pair a PNG body with
 * another label.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString("base64")}`;

function encoded(type: "image/png" | "image/jpeg" | "image/webp", width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#336699";
  context.fillRect(0, 0, width, height);
  return type === "image/png" ? canvas.toBuffer("image/png") : type === "image/jpeg" ? canvas.toBuffer("image/jpeg", 80) : canvas.toBuffer("image/webp", 80);
}

describe("isSupportedImageDataUrl", () => {
  // These pictures are made while the suite is being collected, since the it.each table needs them
  // before any beforeEach hook has run.
  const png = encoded("image/png", 4, 4);
  const webp = encoded("image/webp", 4, 4);
  // Buffer.from copies the bytes, so overwriting the form name at byte 8 leaves the valid WebP row
  // untouched. RIFF at byte 0 still matches, so only the second half of the signature test can
  // refuse it.
  const riffOnly = Buffer.from(webp);
  riffOnly.write("WAVE", 8, "ascii");
  it.each([
    ["a PNG", dataUrl("image/png", png), true],
    ["a JPEG", dataUrl("image/jpeg", encoded("image/jpeg", 4, 4)), true],
    ["a WebP", dataUrl("image/webp", webp), true],
    ["the media type image/jpg", dataUrl("image/jpg", encoded("image/jpeg", 4, 4)), false],
    ["a parameter before the base64 flag", `data:image/png;name=a.png;base64,${png.toString("base64")}`, false],
    ["a body whose length is no multiple of 4", `data:image/png;base64,${png.toString("base64").slice(0, -1)}`, false],
    ["a PNG labelled image/jpeg", dataUrl("image/jpeg", png), false],
    ["RIFF without WEBP", dataUrl("image/webp", riffOnly), false],
    ["upper-case media type", dataUrl("IMAGE/PNG", png), false],
    ["a web address", "https://example.com/a.png", false],
    ["a number", 5, false],
  ])("%s: %s", (_name, value, expected) => {
    expect(isSupportedImageDataUrl(value)).toBe(expected);
  });
});

describe("readImageHeaderSize", () => {
  it.each(["image/png", "image/jpeg", "image/webp"] as const)("reads the size of a %s the canvas encodes", (type) => {
    // Unequal sides make swapped width and height show up. Both readers must agree, because
    // loading a photo uses the base64 one.
    const bytes = encoded(type, 123, 45);
    expect(readImageHeaderSize(bytesReader(bytes))).toEqual({ width: 123, height: 45 });
    expect(readImageHeaderSize(base64ByteReader(bytes.toString("base64")))).toEqual({ width: 123, height: 45 });
  });

  it("finds a JPEG's frame behind a large metadata segment", () => {
    const jpeg = encoded("image/jpeg", 77, 66);
    // The inserted segment is 2 marker bytes plus the length 0xea62, which is 60,002 and counts
    // its own 2 bytes: 2 + 60,002 = 60,004. It goes right after the 2-byte start marker, so the
    // reader must skip by length to reach the frame.
    const app1 = Buffer.alloc(60_004);
    app1.set([0xff, 0xe1, 0xea, 0x62]);
    const bytes = Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
    expect(readImageHeaderSize(bytesReader(bytes))).toEqual({ width: 77, height: 66 });
  });

  it("gives nothing for a truncated header", () => {
    // Twenty bytes end just after the width field, so the height is missing and the answer must be
    // null, not a partial size.
    expect(readImageHeaderSize(bytesReader(encoded("image/png", 3, 3).subarray(0, 20)))).toBeNull();
  });
});

describe("loadPhotoImage", () => {
  it("refuses a photo of one pixel more than 25,000,000 by its header, without decoding it", async () => {
    // 5000 × 5001 is 25,005,000 pixels. The spy wraps the real decoder, so the call count shows
    // which check refused the photo: none for the header cap, one for the 5000 × 5000 header that
    // passes and then fails to decode.
    const decode = vi.fn(async (src: string) => loadImage(src));
    setImageDecoder(decode);
    await expect(loadPhotoImage(dataUrl("image/png", pngHeader(5000, 5001)))).rejects.toThrow("사진은 2,500만 화소 이하로 올려주세요.");
    expect(decode).not.toHaveBeenCalled();
    // Exactly 25,000,000 pixels passes the cap and goes on to the decoder.
    await expect(loadPhotoImage(dataUrl("image/png", pngHeader(5000, 5000)))).rejects.toThrow("사진을 읽을 수 없습니다. PNG, JPEG, WebP를 사용해주세요.");
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("refuses a decoded photo above the cap", async () => {
    // The header here honestly says 4 × 4, so the first check passes. The decoder then reports
    // 5000 × 5001, which only the second count, made after decoding, can catch.
    setImageDecoder(async () => ({ width: 5000, height: 5001 }));
    await expect(loadPhotoImage(dataUrl("image/png", encoded("image/png", 4, 4)))).rejects.toThrow("사진은 2,500만 화소 이하로 올려주세요.");
  });

  it.each([
    ["a path that is no sample", "./photo-import-samples/sample-9.png", "로컬 PNG, JPEG, WebP 사진만 사용할 수 있습니다."],
    ["a GIF", "data:image/gif;base64,R0lGODlhAQABAAAAACw=", "로컬 PNG, JPEG, WebP 사진만 사용할 수 있습니다."],
    ["a PNG signature with a broken body", `data:image/png;base64,${Buffer.concat([pngHeader(10, 10), Buffer.alloc(30, 7)]).toString("base64")}`, "사진을 읽을 수 없습니다. PNG, JPEG, WebP를 사용해주세요."],
  ])("refuses %s", async (_name, source, message) => {
    // The first two rows fail the source check. The broken PNG has a good signature and a header
    // of 10 × 10, so it gets as far as the decoder, whose own error is replaced by the fixed
    // message.
    await expect(loadPhotoImage(source)).rejects.toThrow(message);
  });

  it("decodes a photo within the caps", async () => {
    const image = await loadPhotoImage(dataUrl("image/jpeg", encoded("image/jpeg", 64, 48)));
    expect([image.width, image.height]).toEqual([64, 48]);
  });
});

describe("readPhotoFile", () => {
  const url = dataUrl("image/png", encoded("image/png", 8, 8));
  it("reads a file of exactly 12 MiB and refuses one byte more before reading it", async () => {
    // Only the declared size counts against the limit of 12 × 1024 × 1024 = 12,582,912 bytes; the
    // reader returns a small valid PNG either way. One call in total proves that the larger file
    // was never read.
    const read = vi.fn(async () => url);
    await expect(readPhotoFile({ type: "image/png", size: 12_582_912 }, read)).resolves.toBe(url);
    await expect(readPhotoFile({ type: "image/png", size: 12_582_913 }, read)).rejects.toThrow("사진 파일은 12MB 이하로 올려주세요.");
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a GIF", { type: "image/gif", size: 10 }, async () => url, "PNG, JPEG, WebP 사진만 지원합니다."],
    ["a read that fails", { type: "image/png", size: 10 }, async () => Promise.reject(new Error("io")), "파일 읽기 실패"],
    ["an undecodable body", { type: "image/png", size: 10 }, async () => "data:image/png;base64,iVBORw0KGgoAAAAA", "사진을 읽을 수 없습니다. PNG, JPEG, WebP를 사용해주세요."],
  ])("refuses %s", async (_name, file, read, message) => {
    // The GIF row's reader would return a valid PNG, so its refusal rests on the declared type
    // alone. In the failing read, the reader's own "io" error must not reach the user.
    await expect(readPhotoFile(file, read)).rejects.toThrow(message);
  });
});

describe("validateCornerQuad", () => {
  // Takes eight numbers as x, y pairs in corner order, in thousandths of the photo's width and
  // height.
  const quad = (...xy: number[]) => [0, 1, 2, 3].map((i) => ({ x: xy[2 * i]!, y: xy[2 * i + 1]! }));
  it.each([
    ["three corners", [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }], "라벨 모서리를 사진 안에 지정해주세요."],
    ["a corner outside the photo", quad(0, 0, 1001, 0, 1000, 1000, 0, 1000), "라벨 모서리를 사진 안에 지정해주세요."],
    ["corners counter-clockwise", quad(0, 0, 0, 1000, 1000, 1000, 1000, 0), "모서리는 왼쪽 위 → 오른쪽 위 → 오른쪽 아래 → 왼쪽 아래 순서로 지정해주세요."],
    ["three corners on one line", quad(0, 0, 500, 0, 1000, 0, 500, 800), "모서리는 왼쪽 위 → 오른쪽 위 → 오른쪽 아래 → 왼쪽 아래 순서로 지정해주세요."],
    ["a convex quad of area 2,999", quad(0, 0, 2999, 0, 2999, 1, 0, 1).map((p) => ({ x: p.x / 5, y: p.y * 5 })), "선택한 라벨 영역이 너무 작습니다."],
  ])("refuses %s", (_name, corners, message) => {
    // The last row starts as 2999 × 1 and is reshaped to 599.8 × 5. The area stays 2,999 while x
    // comes back within 0 to 1000, so the corners pass the range rule and fail on size alone.
    expect(() => validateCornerQuad(corners)).toThrow(message);
  });

  it("takes the whole photo", () => {
    expect(() => validateCornerQuad(FULL_PHOTO_QUAD)).not.toThrow();
  });
});

describe("solveHomographySystem", () => {
  it("fails on a singular system", () => {
    // Eight equal rows of eight coefficients and a right-hand side leave no unique solution, so
    // the solver must throw rather than return infinities or NaN.
    expect(() => solveHomographySystem(Array.from({ length: 8 }, () => Array(9).fill(1)))).toThrow("원근을 보정할 수 없는 모서리입니다.");
  });

  it("maps the unit corners onto the quad's pixels", () => {
    // The diagonals of this quad have different midpoints, so it is no parallelogram and an affine
    // map could not hit all four corners; the perspective terms have to be right.
    const corners = quadToPixels([{ x: 220, y: 308 }, { x: 667, y: 326 }, { x: 620, y: 657 }, { x: 171, y: 610 }], 1200, 900);
    const h = unitSquareHomography(corners);
    const mapped = [mapUnitPoint(h, 0, 0), mapUnitPoint(h, 1, 0), mapUnitPoint(h, 1, 1), mapUnitPoint(h, 0, 1)];
    mapped.forEach((point, i) => {
      expect(point.x).toBeCloseTo(corners[i]!.x, 6);
      expect(point.y).toBeCloseTo(corners[i]!.y, 6);
    });
  });
});

describe("rectifiedSize", () => {
  it.each([
    ["the whole of a 1000 × 800 photo, 60 × 40 mm", quadToPixels(FULL_PHOTO_QUAD, 1000, 800), 60, 40, { width: 1499, height: 999 }],
    ["a photo of 100 px", quadToPixels(FULL_PHOTO_QUAD, 100, 60), 60, 40, { width: 480, height: 320 }],
    ["a photo of 4000 px", quadToPixels(FULL_PHOTO_QUAD, 4000, 3000), 60, 40, { width: 1600, height: 1067 }],
    ["a label 10 × 300 mm at the largest", quadToPixels(FULL_PHOTO_QUAD, 4000, 3000), 10, 300, { width: 53, height: 1600 }],
  ])("%s", (_name, corners, widthMm, heightMm, size) => {
    // The long side is 1.5 times the photo's longest edge, held between 480 and 1600, and the
    // short side follows the label's aspect. For 1000 px the edge is 999 between pixel centres:
    // 1498.5 rounds to 1499, and 1499 / 1.5 gives 999.
    expect(rectifiedSize(corners, widthMm, heightMm)).toEqual(size);
  });
});

// Corner marks of distinct colours on a label, drawn into a photo turned, scaled and moved.
const MARKS = [
  { color: [255, 0, 0], at: [0, 0] },
  { color: [0, 160, 0], at: [1, 0] },
  { color: [0, 0, 255], at: [1, 1] },
  { color: [0, 0, 0], at: [0, 1] },
] as const;
const MARK = 16;

function labelWithCornerMarks(width: number, height: number) {
  const label = createCanvas(width, height);
  const context = label.getContext("2d");
  context.fillStyle = "#f0f0f0";
  context.fillRect(0, 0, width, height);
  for (const mark of MARKS) {
    context.fillStyle = `rgb(${mark.color.join(",")})`;
    // Each "at" value is 0 or 1 and picks the near or far edge; on a 360-wide label a far mark
    // starts at 344 and ends flush at 360.
    context.fillRect(mark.at[0] * (width - MARK), mark.at[1] * (height - MARK), MARK, MARK);
  }
  return label;
}

/**
 * Averages the pixel positions whose red, green and blue differ from the colour by less than 60 in
 * total, which leaves out blended edge pixels. With no match it returns NaN, and the distance
 * checks then fail.
 */
function centroidOf(data: Uint8ClampedArray, width: number, color: readonly number[]): [number, number] {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let p = 0; p < data.length; p += 4) {
    const near = Math.abs(data[p]! - color[0]!) + Math.abs(data[p + 1]! - color[1]!) + Math.abs(data[p + 2]! - color[2]!) < 60;
    if (!near) continue;
    const i = p / 4;
    sx += i % width;
    sy += Math.floor(i / width);
    n++;
  }
  return [sx / n, sy / n];
}

describe("rectifyPhoto", () => {
  it("brings a label turned by 17° and scaled back upright, its corners within a pixel", async () => {
    const labelW = 360;
    const labelH = 240;
    const photoW = 900;
    const photoH = 700;
    const angle = (17 * Math.PI) / 180;
    const scale = 1.3;
    const origin = [260, 120];
    const photo = createCanvas(photoW, photoH);
    const context = photo.getContext("2d");
    context.fillStyle = "#7a6a5a";
    context.fillRect(0, 0, photoW, photoH);
    context.setTransform(scale * Math.cos(angle), scale * Math.sin(angle), -scale * Math.sin(angle), scale * Math.cos(angle), origin[0]!, origin[1]!);
    context.drawImage(labelWithCornerMarks(labelW, labelH), 0, 0);
    // Repeats the canvas transform by hand, so the corners given to rectifyPhoto come from the
    // same angle, scale and origin as the drawing.
    const toPhoto = (x: number, y: number) => ({
      x: origin[0]! + scale * (Math.cos(angle) * x - Math.sin(angle) * y),
      y: origin[1]! + scale * (Math.sin(angle) * x + Math.cos(angle) * y),
    });
    // The quad runs through the outer corners of the label's edge pixels.
    const corners = [toPhoto(0.5, 0.5), toPhoto(labelW - 0.5, 0.5), toPhoto(labelW - 0.5, labelH - 0.5), toPhoto(0.5, labelH - 0.5)];
    // Thousandths are measured from the first pixel to the last, so the divisor is the size minus
    // one: x = 899 in a 900-wide photo becomes 1000.
    const quad = corners.map((p) => ({ x: (p.x * 1000) / (photoW - 1), y: (p.y * 1000) / (photoH - 1) })) as unknown as CornerQuad;
    const rectified = await rectifyPhoto(photo.toDataURL("image/png"), quad, 60, 40);
    const image = await loadImage(rectified);
    const out = createCanvas(image.width, image.height);
    out.getContext("2d").drawImage(image, 0, 0);
    const { data } = out.getContext("2d").getImageData(0, 0, image.width, image.height);
    // Long edge 359 × 1.3 = 466.7 px → 1.5 × 466.7 rounds to 700 wide, 700 / 1.5 → 467 high.
    expect([image.width, image.height]).toEqual([700, 467]);
    // These are alpha bytes, of the first pixel and of the one at column 350, row 200; both must
    // be opaque.
    for (const p of [3, 3 + 4 * (700 * 200 + 350)]) expect(data[p]).toBe(255);
    // First and last pixels map onto each other, hence the minus ones: 699 / 359 is about 1.947. A
    // right-hand mark centred at 344 + 7.5 = 351.5 is then expected near 684.4.
    const sx = (image.width - 1) / (labelW - 1);
    const sy = (image.height - 1) / (labelH - 1);
    for (const mark of MARKS) {
      const [cx, cy] = centroidOf(data, image.width, mark.color);
      const expectedX = (mark.at[0] * (labelW - MARK) + (MARK - 1) / 2) * sx;
      const expectedY = (mark.at[1] * (labelH - MARK) + (MARK - 1) / 2) * sy;
      expect(Math.abs(cx - expectedX), `${mark.color} x`).toBeLessThan(1);
      expect(Math.abs(cy - expectedY), `${mark.color} y`).toBeLessThan(1);
    }
  });

  it.each([
    ["a label of 9 mm", FULL_PHOTO_QUAD, 9, 40, "라벨 크기는 10~300mm로 입력해주세요."],
    ["corners in the wrong order", [...FULL_PHOTO_QUAD].reverse() as unknown as CornerQuad, 60, 40, "모서리는 왼쪽 위 → 오른쪽 위 → 오른쪽 아래 → 왼쪽 아래 순서로 지정해주세요."],
  ])("refuses %s before loading", async (_name, quad, widthMm, heightMm, message) => {
    // The source is invalid too, so seeing the corner or size message proves those checks run
    // before the photo is loaded. The reversed quad is a copy because reverse changes its array in
    // place.
    await expect(rectifyPhoto("not a photo", quad, widthMm, heightMm)).rejects.toThrow(message);
  });
});

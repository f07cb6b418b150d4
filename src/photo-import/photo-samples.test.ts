/*
 * The tests check the built-in samples from both ends: the label plans as data, and the photos as
 * files that really load, rectify and scan. Setup sends the samples' page-relative paths to the
 * public folder, so the ordinary loading code runs unchanged. The last test joins the parts by
 * rectifying a sample photo and reading its barcodes from the result.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { setImageDecoder, type PrintImage } from "../print/canvas-factory.js";
import { useNodeRaster } from "../print/__fixtures__/node-raster.js";
import { decodePhotoBarcodes } from "./barcode-decoding.js";
import { useShippedReader } from "./__fixtures__/node-reader.js";
import { validateLabelPlan } from "./label-plan.js";
import { loadPhotoImage, rectifyPhoto } from "./photo-intake.js";
import { PHOTO_SAMPLES } from "./photo-samples.js";
import { SAMPLE_3_PAYLOADS } from "./sample-plans.js";

/**
 * Two levels up from this folder is the project root, so the tests do not depend on the directory
 * they are started from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

beforeAll(() => {
  // The order matters: the path-aware decoder is set after useNodeRaster, so it is the one left in
  // place. Once is enough here because no test replaces it.
  useNodeRaster();
  // The app serves the samples beside its page; here they are read from the shipped folder.
  setImageDecoder(async (src) => (await loadImage(src.startsWith("./") ? join(PUBLIC, src) : src)) as unknown as PrintImage);
  useShippedReader();
});

const count = (plan: (typeof PHOTO_SAMPLES)[number]["plan"], test: (element: (typeof plan.elements)[number]) => boolean) => plan.elements.filter(test).length;

describe("PHOTO_SAMPLES", () => {
  it("lists four samples with their photos and corners", () => {
    expect(PHOTO_SAMPLES.map((sample) => sample.id)).toEqual(["sample-1", "sample-2", "sample-3", "sample-4"]);
    expect(PHOTO_SAMPLES[2]!.quad).toEqual([{ x: 0, y: 0 }, { x: 1000, y: 0 }, { x: 1000, y: 1000 }, { x: 0, y: 1000 }]);
    // Corners measured in photo pixels are stored as thousandths of its size, unrounded: 12 of 457
    // px is about 26.26. toBe wants the identical floating-point value.
    expect(PHOTO_SAMPLES[1]!.quad[0]!.x).toBe((12 * 1000) / 457);
    expect(PHOTO_SAMPLES[3]!.quad[2]).toEqual({ x: (952 * 1000) / 1054, y: (890 * 1000) / 1018 });
    expect(PHOTO_SAMPLES[0]!.quad[3]).toEqual({ x: 171, y: 610 });
  });

  it.each(PHOTO_SAMPLES.map((sample) => [sample.id, sample] as const))("%s: its plan passes validation unchanged", (_id, sample) => {
    // Validation must hand back an equal plan, so a sample that needed any value repaired or
    // dropped would fail here.
    expect(validateLabelPlan(sample.plan)).toEqual(sample.plan);
    expect(sample.plan.warnings[0]).toContain("오프라인 참조 재구성");
    expect(sample.plan.warnings.at(-1)).toContain("글자 크기는 0");
  });

  it("holds the counts and kinds of each label", () => {
    const [one, two, three, four] = PHOTO_SAMPLES.map((sample) => sample.plan);
    const texts = (plan: typeof one) => plan!.elements.filter((element) => element.kind === "text");
    // These totals pin the hand-kept plans, so an element added, lost or changed in kind shows up.
    // Update them together with the sample data.
    expect([one, two, three, four].map((plan) => plan!.elements.length)).toEqual([22, 70, 38, 96]);
    expect([one, two, three, four].map((plan) => [plan!.size.widthMm, plan!.size.heightMm, plan!.size.estimated])).toEqual([
      [60, 40, false], [50, 95, true], [80, 80, false], [80, 80, true],
    ]);
    expect([texts(one).length, count(one!, (e) => e.kind === "line"), count(one!, (e) => e.font === "condensed")]).toEqual([17, 4, 1]);
    expect([texts(two).length, count(two!, (e) => e.fill === "black"), count(two!, (e) => e.kind === "line" && e.stroke === 1.3)]).toEqual([51, 4, 14]);
    expect([count(two!, (e) => e.kind === "text" && e.bold), count(two!, (e) => e.align === "right"), count(two!, (e) => e.italic)]).toEqual([19, 14, 1]);
    const barcodes = three!.elements.filter((element) => element.kind === "barcode");
    // The plan's barcodes carry no value and a confidence of 0.35 or less; the payloads are
    // expected only from scanning the photo, in the last test.
    expect(barcodes.map((b) => [b.barcodeFormat, b.value, b.barcodeText, b.rotation, b.confidence])).toEqual([
      ["QR", "", null, 0, 0.35], ["CODE128", "", null, 90, 0.2], ["CODE128", "", null, 0, 0.25],
    ]);
    expect([texts(three).length, count(three!, (e) => e.font === "condensed"), count(three!, (e) => e.kind === "text" && e.bold), count(three!, (e) => e.kind === "text" && e.align === "center")]).toEqual([31, 31, 12, 4]);
    expect(four!.elements.filter((e) => e.kind === "icon").map((e) => [e.assetId, e.confidence, e.stroke])).toEqual([["recycle-vinyl-other", 0.95, 0], ["haccp-kor", 0.9, 0]]);
    expect([texts(four).length, count(four!, (e) => e.color === "white"), count(four!, (e) => e.kind === "text" && e.bold), count(four!, (e) => e.kind === "text" && e.align === "center"), count(four!, (e) => e.align === "right")]).toEqual([65, 6, 27, 11, 17]);
    // At least one text must both carry the mark in its value and explain itself in a note; either
    // one alone does not count.
    expect(texts(four).some((e) => e.value.includes("[확인 필요]") && e.note !== "")).toBe(true);
  });
});

describe("the sample photos", () => {
  it.each([
    [0, 1200, 900],
    [1, 457, 868],
    [2, 679, 684],
    [3, 1054, 1018],
  ])("sample %i loads by its path as a %i × %i photo, a few hundred kilobytes at most", async (index, width, height) => {
    const sample = PHOTO_SAMPLES[index]!;
    // A sample path skips the data URL and header checks, so its size is known only after
    // decoding, where the pixel cap still applies.
    const image = await loadPhotoImage(sample.src);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(readFileSync(join(PUBLIC, sample.src)).length).toBeLessThan(400_000);
  });

  it("sample 3 rectified gives up its three barcodes to the local reader", async () => {
    const sample = PHOTO_SAMPLES[2]!;
    const rectified = await rectifyPhoto(sample.src, sample.quad, sample.plan.size.widthMm, sample.plan.size.heightMm);
    const found = await decodePhotoBarcodes(rectified);
    // Both lists are sorted because the order in which symbols are found does not matter. The
    // comparison is otherwise exact, so a fourth symbol or a duplicate fails too.
    expect(found.map((symbol) => [symbol.format, symbol.value]).sort()).toEqual(
      [["QRCode", SAMPLE_3_PAYLOADS.qr], ["Code128", SAMPLE_3_PAYLOADS.vertical], ["Code128", SAMPLE_3_PAYLOADS.horizontal]].sort(),
    );
    const vertical = found.find((symbol) => symbol.value === SAMPLE_3_PAYLOADS.vertical)!;
    // Rounds to the nearest quarter turn, so a slightly tilted reading passes: 88 / 90 rounds to
    // 1, and 450 gives 5, which is 1 modulo 4. A code read upside down, at 270, gives 3 and fails.
    expect(Math.round(vertical.rotation / 90) % 4).toBe(1);
  }, 60_000);
});

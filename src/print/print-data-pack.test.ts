import { inflateSync } from "node:zlib";
import { PACK_MIN_BYTES, isPackedPrintData } from "../shared/packed-print-data.js";
import { packPrintData, printDataFor } from "./print-data-pack.js";

/** A label-like batch: white rows with a few black runs. */
function batch(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 97) bytes.fill(0xff, i, i + 5);
  return bytes;
}

describe("packPrintData", () => {
  it("deflates a large batch to data that unpacks to exactly its bytes", async () => {
    const bytes = batch(1 << 20);
    bytes.set([0x00, 0x0a, 0x22, 0x5c, 0x80, 0xff], 1000);
    const packed = await packPrintData(bytes);
    expect(isPackedPrintData(packed)).toBe(true);
    if (!isPackedPrintData(packed)) return;
    expect(packed.length).toBe(bytes.length);
    expect(packed.deflated.length).toBeLessThan(bytes.length / 10);
    expect(inflateSync(packed.deflated).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ["text", "^XA^FD가^FS^XZ".repeat(10_000)],
    ["a batch below the packing size", batch(PACK_MIN_BYTES - 1)],
  ])("hands %s over as it is", async (_name, data) => {
    expect(await packPrintData(data)).toBe(data);
  });

  it("hands over bytes that do not get smaller as they are", async () => {
    const noise = crypto.getRandomValues(new Uint8Array(PACK_MIN_BYTES * 2));
    expect(await packPrintData(noise)).toBe(noise);
  });
});

describe("printDataFor", () => {
  const bytes = batch(PACK_MIN_BYTES * 2);
  bytes.set([0x00, 0x0a, 0x22, 0x5c, 0x80, 0xff], 7);
  const asText = (data: unknown) => (typeof data === "string" ? Uint8Array.from(data, (c) => c.charCodeAt(0)) : null);

  it.each([
    ["a host that names no forms (older than bytes)", undefined, "text"],
    ["a host that takes text only", ["text"], "text"],
    ["a host that takes bytes but not packed data", ["text", "bytes"], "bytes"],
    ["a host that takes every form", ["text", "bytes", "deflated"], "packed"],
    ["a host whose list is not a list", "bytes,deflated", "text"],
  ])("gives %s the form it reads", async (_name, dataForms, form) => {
    const data = await printDataFor(dataForms === undefined ? {} : { dataForms }, bytes);
    if (form === "text") expect(asText(data)).toEqual(bytes);
    if (form === "bytes") expect(data).toBe(bytes);
    if (form === "packed") {
      expect(isPackedPrintData(data)).toBe(true);
      if (isPackedPrintData(data)) expect(inflateSync(data.deflated).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it("hands text over unchanged whatever the host takes", async () => {
    expect(await printDataFor(undefined, "^XA^XZ")).toBe("^XA^XZ");
  });
});

import bwipjs from "bwip-js";
import { describe, expect, it } from "vitest";
import { hasZint, zintModuleRows } from "../../../test/helpers/barcode-readback.js";
import { CHANNEL_CODE_CHECK_WEIGHTS, CHANNEL_CODE_MAX_VALUES, encodeChannelCodeRuns, rankChannelCodeWidths } from "./channel-code.js";

const library = (text: string, options: Record<string, boolean> = {}) =>
  (bwipjs as unknown as { raw: (o: object) => Array<{ sbs: number[] }> }).raw({ bcid: "channelcode", text, height: 1, includetext: false, ...options })[0]!.sbs;

describe("Channel Code encoder", () => {
  it.each([
    [3, 0, [1, 2, 1, 1, 3, 2]],
    [3, 26, [3, 3, 1, 1, 1, 1]],
    [5, 1234, [2, 1, 1, 1, 2, 1, 2, 4, 2, 2]],
  ])("%i channels, value %i, widths %j", (k, value, widths) => {
    expect(rankChannelCodeWidths(k, value)).toEqual(widths);
  });

  it("appends the check channel of 1234 and shortens the finder", () => {
    expect(encodeChannelCodeRuns("1234", { includecheck: true }).slice(-6)).toEqual([1, 3, 2, 1, 2, 1]);
    expect(encodeChannelCodeRuns("1234", { shortfinder: true })).toHaveLength(15);
  });

  // Sampled values of every channel count, with and without the check channel, against the library's own encoder.
  const samples = [3, 4, 5, 6, 7, 8].flatMap((k) => {
    const max = CHANNEL_CODE_MAX_VALUES[k]!;
    return [0, Math.floor(max / 3), max].map((value) => String(value).padStart(k - 1, "0"));
  });
  it.each(samples)("%s equals the library's runs", (digits) => {
    expect(encodeChannelCodeRuns(digits)).toEqual(library(digits));
    expect(encodeChannelCodeRuns(digits, { shortfinder: true })).toEqual(library(digits, { shortfinder: true }));
  });

  // The check channel agrees with the library for two, four, five and seven digits. For three and
  // six digits the library's weight table differs in one weight each (13 for 8, 8 for 17), breaking
  // the rule every row follows; ours keeps the published table.
  it.each(samples.filter((digits) => [2, 4, 5, 7].includes(digits.length)))("%s with its check channel equals the library's runs", (digits) => {
    expect(encodeChannelCodeRuns(digits, { includecheck: true })).toEqual(library(digits, { includecheck: true }));
  });

  it("uses check weights that are the powers of the channel count modulo 23, read from the end", () => {
    for (const [digits, weights] of Object.entries(CHANNEL_CODE_CHECK_WEIGHTS)) {
      const k = Number(digits) + 1;
      const powers = weights.map((_, i) => {
        let value = 1;
        for (let j = 0; j < weights.length - 1 - i; j++) value = (value * k) % 23;
        return value;
      });
      expect(weights).toEqual(powers);
    }
  });

  // Without the check channel, the runs also equal Debian's zint encoder for every channel count.
  it.runIf(hasZint()).each(samples)("%s equals zint's modules", (digits) => {
    const bits = encodeChannelCodeRuns(digits).map((run, i) => (i % 2 === 0 ? "1" : "0").repeat(run)).join("");
    expect(zintModuleRows("CHANNEL", digits)).toEqual([bits.padEnd(Math.ceil(bits.length / 4) * 4, "0")]);
  });
});

import { describe, expect, it } from "vitest";
import { pageAnswer, type BridgeAnswer } from "./ipc.js";

function rowWithProtoColumn(): Record<string, string> {
  const row = Object.create(null) as Record<string, string>;
  row["__proto__"] = "P";
  row["품명"] = "똠양꿍";
  return row;
}

describe("answers as the page receives them", () => {
  it.each([
    ["a spreadsheet answer", { ok: { success: true, data: { headers: ["__proto__", "품명"], rows: [rowWithProtoColumn()], totalRows: 1 } } }],
    ["plain values", { ok: { n: -1.5, s: "a", t: true, z: null, list: [1, "2", [null]] } }],
  ] as Array<[string, { ok: unknown }]>)("%s goes as JSON that parses to the same data", (_name, answer) => {
    const packed = pageAnswer(answer) as { json: string };
    expect(Object.keys(packed)).toEqual(["json"]);
    const parsed = JSON.parse(packed.json);
    expect(parsed).toEqual(JSON.parse(JSON.stringify(answer.ok)));
    if (_name === "a spreadsheet answer") {
      expect(Object.prototype.hasOwnProperty.call(parsed.data.rows[0], "__proto__")).toBe(true);
      expect(parsed.data.rows[0]["__proto__"]).toBe("P");
    }
  });

  it.each([
    ["no value", { ok: undefined }],
    ["an undefined member", { ok: { success: true, filePath: undefined } }],
    ["a hole in a list", { ok: [1, undefined] }],
    ["a date", { ok: { at: new Date(0) } }],
    ["bytes", { ok: { data: Buffer.from("x") } }],
    ["a number JSON has not", { ok: { v: Number.NaN } }],
    ["an error", { err: "실패" }],
  ] as Array<[string, BridgeAnswer]>)("%s goes as it is", (_name, answer) => {
    expect(pageAnswer(answer)).toBe(answer);
  });
});

import { describe, expect, it } from "vitest";
import { ANSWER_PART_BYTES, ANSWER_TOO_LARGE_MESSAGE, AnswerParts, BRIDGE_ANSWER_MAX_BYTES, pageAnswer, type BridgeAnswer, type PartedAnswer } from "./ipc.js";

const held: string[][] = [];
const hold = (pieces: string[]) => {
  held.push(pieces);
  return String(held.length - 1);
};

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
    const packed = pageAnswer("x", answer, hold) as { json: string };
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
    expect(pageAnswer("x", answer, hold)).toBe(answer);
  });
});

describe("large answers", () => {
  it.each([
    ["quotation marks", '"'.repeat(20 * 1024 * 1024)],
    ["control characters", "\x02".repeat(3 * 1024 * 1024)],
    ["Hangul", "가".repeat(4 * 1024 * 1024)],
  ])("of %s go as Base64 pieces no larger than a piece, which give the same data back", (_name, data) => {
    const answer = { ok: { success: true, data } };
    const parted = pageAnswer("fileAPI:readFile", answer, hold) as PartedAnswer;
    expect(Object.keys(parted).sort()).toEqual(["id", "parts"]);
    const pieces = held[Number(parted.id)]!;
    expect(pieces).toHaveLength(parted.parts);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(ANSWER_PART_BYTES);
      // Nothing in them that a message would escape.
      expect(/^[A-Za-z0-9+/=]*$/.test(piece)).toBe(true);
    }
    expect(JSON.parse(Buffer.from(pieces.join(""), "base64").toString("utf8"))).toEqual(answer.ok);
  });

  it.each([
    ["JSON past the limit", { ok: { success: true, data: "가".repeat(Math.ceil(BRIDGE_ANSWER_MAX_BYTES / 3) + 1) } }],
    ["a large answer JSON would change", { ok: { success: true, data: '"'.repeat(4 * 1024 * 1024), at: new Date(0) } }],
  ] as Array<[string, BridgeAnswer]>)("%s becomes the size message", (_name, answer) => {
    expect(JSON.parse((pageAnswer("fileAPI:readFile", answer, hold) as { json: string }).json)).toEqual({ success: false, error: ANSWER_TOO_LARGE_MESSAGE });
  });

  it("an answer that cannot be copied becomes an error answer", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(JSON.parse((pageAnswer("x", { ok: cyclic }, hold) as { json: string }).json)).toMatchObject({ success: false });
  });

  it("gives each piece once, and only to the frame that got the answer", () => {
    const parts = new AnswerParts();
    const frame = {};
    const id = parts.hold(frame, ["QUJD", "REVG"]);
    expect(parts.take({}, id, 0)).toBeNull();
    expect(parts.take(frame, "other", 0)).toBeNull();
    expect(parts.take(frame, id, 1)).toBe("REVG");
    expect(parts.take(frame, id, 1)).toBeNull();
    expect(parts.take(frame, id, 0)).toBe("QUJD");
    expect(parts.take(frame, id, 0)).toBeNull();
  });
});

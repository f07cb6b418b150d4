import { describe, expect, it } from "vitest";
import { RecordingRegistry } from "../../test/helpers/recording-registry.js";
import { ANSWER_CLOSE_REQUEST, NOTICES } from "./bridge.js";
import { CloseQuestions } from "./close-question.js";

describe("the close question asked by the editor", () => {
  it("sends a close request and resolves with the editor's answer; a stale or unknown answer is refused", async () => {
    const registry = new RecordingRegistry();
    const questions = new CloseQuestions();
    questions.register(registry);
    const sent: unknown[][] = [];
    const answer = questions.ask({ send: (...args) => sent.push(args) });
    expect(sent).toEqual([[NOTICES.closeRequest, 1]]);
    expect(await registry.call(ANSWER_CLOSE_REQUEST, 1, false)).toEqual({ success: true });
    expect(await answer).toBe(false);
    expect(await registry.call(ANSWER_CLOSE_REQUEST, 1, true)).toEqual({ success: false });
    const second = questions.ask({ send: () => undefined });
    await registry.call(ANSWER_CLOSE_REQUEST, 2, true);
    expect(await second).toBe(true);
  });

  it("answers null when the editor does not answer in time", async () => {
    const questions = new CloseQuestions();
    expect(await questions.ask({ send: () => undefined }, 10)).toBeNull();
  });
});

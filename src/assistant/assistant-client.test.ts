import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setAiServiceOrigin } from "../shared/ai-service.js";
import { startAiServiceStandIn, type AiServiceStandIn } from "../../test/helpers/ai-service-stand-in.js";
import { checkApiKey, LabelAssistantClient } from "./assistant-client.js";

const KEY = "sk-proj-Abc123_secretValue";
let service: AiServiceStandIn;

beforeAll(async () => {
  service = await startAiServiceStandIn();
  setAiServiceOrigin(service.origin);
});
afterAll(() => service.close());

describe("the assistant's requests", () => {
  it("send the history with the functions and hand back the model's call", async () => {
    service.script("/v1/chat/completions", { kind: "chat", message: { role: "assistant", content: null, function_call: { name: "add_text_element", arguments: '{"text":"토마토","x":1,"y":2}' } } });
    const client = new LabelAssistantClient(`  ${KEY} `);
    await expect(client.sendMessage("토마토 라벨")).resolves.toEqual({ response: "함수 실행 중...", functionCall: { name: "add_text_element", arguments: '{"text":"토마토","x":1,"y":2}' } });
    const sent = service.requests.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(Object.keys(sent.body as object)).toEqual(["model", "messages", "functions", "function_call"]);
    expect((sent.body as { functions: unknown[] }).functions).toHaveLength(10);
  });

  it.each([
    ["the key the service echoes", { kind: "status", status: 401, body: JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}.` } }) }, "OpenAI API 오류: Incorrect API key provided: [REDACTED]."],
    ["another key of the service's form", { kind: "status", status: 401, body: JSON.stringify({ error: { message: "key sk-other-999 is revoked" } }) }, "OpenAI API 오류: key [REDACTED] is revoked"],
    ["a bearer credential", { kind: "status", status: 400, body: JSON.stringify({ error: { message: "header was Bearer abc.def-ghi" } }) }, "OpenAI API 오류: header was Bearer [REDACTED]"],
    ["an answer without an error record", { kind: "status", status: 500, body: "<html>oops</html>", contentType: "text/html" }, "OpenAI API 오류: 알 수 없는 오류"],
  ] as const)("fail without %s in the message", async (_what, answer, message) => {
    service.script("/v1/chat/completions", answer);
    const client = new LabelAssistantClient(KEY);
    await expect(client.sendMessage("안녕")).rejects.toThrow(message);
    expect(client.conversationHistory.at(-1)).toEqual({ role: "user", content: "안녕" });
  });

  it("give up a hung request after the time limit", async () => {
    service.script("/v1/chat/completions", { kind: "hang" });
    const client = new LabelAssistantClient(KEY, { timeoutMs: 300 });
    await expect(client.sendMessage("안녕")).rejects.toMatchObject({ name: "TimeoutError", message: "응답 시간이 1초를 초과했습니다." });
  });

  it("stop a request on cancel", async () => {
    service.script("/v1/chat/completions", { kind: "hang" });
    const client = new LabelAssistantClient(KEY);
    const pending = client.sendMessage("안녕");
    setTimeout(() => client.cancel(), 100);
    await expect(pending).rejects.toMatchObject({ name: "AbortError", message: "요청을 취소했습니다." });
  });

  it.each([
    ["", "올바른 OpenAI API 키를 입력해 주세요."],
    ["sk-a b", "올바른 OpenAI API 키를 입력해 주세요."],
    ["sk-키", "올바른 OpenAI API 키를 입력해 주세요."],
  ])("refuse the key %j as the photo import does", (key, message) => {
    expect(() => checkApiKey(key)).toThrow(message);
  });

  it("keep the system message and the last 20 from the eleventh turn on", async () => {
    const client = new LabelAssistantClient(KEY);
    for (let turn = 0; turn < 11; turn++) {
      service.script("/v1/chat/completions", { kind: "chat", message: { role: "assistant", content: `답 ${turn}` } });
      await client.sendMessage(`질문 ${turn}`);
    }
    const last = service.requests.at(-1)!.body as { messages: Array<{ role: string }> };
    expect(last.messages).toHaveLength(21);
    expect(last.messages[0]!.role).toBe("system");
  });
});

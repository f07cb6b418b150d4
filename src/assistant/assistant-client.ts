// The design assistant's conversation with the AI service: the history, one request per turn with
// the function definitions, a time limit and a cancel for each request, and failures whose text
// never carries the user's key or any other credential.
import { aiServiceUrl } from "../shared/ai-service.js";
import { redactSecrets } from "../photo-import/label-plan-request.js";
import { ASSISTANT_SYSTEM_PROMPT, ASSISTANT_TOOLS } from "./assistant-tools.js";

export const CHAT_COMPLETIONS_PATH = "/v1/chat/completions";
export const ASSISTANT_MODEL = "gpt-5-nano";
/** How long one chat request may take before it is given up. */
export const DEFAULT_CHAT_TIMEOUT_MS = 90_000;

export const KEY_MESSAGE = "올바른 OpenAI API 키를 입력해 주세요.";
const PRINTABLE_KEY = /^[\x21-\x7e]+$/;

/** The key as it is kept: trimmed, and only printable characters without spaces. */
export function checkApiKey(key: string): string {
  const trimmed = typeof key === "string" ? key.trim() : "";
  if (!trimmed || !PRINTABLE_KEY.test(trimmed)) throw new Error(KEY_MESSAGE);
  return trimmed;
}

export interface ChatMessageRecord {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface AssistantFunctionCall {
  name: string;
  arguments: string;
}

export interface AssistantClientOptions {
  timeoutMs?: number;
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);

function timedOut(seconds: number): Error {
  const error = new Error(`응답 시간이 ${seconds}초를 초과했습니다.`);
  error.name = "TimeoutError";
  return error;
}

function cancelled(): Error {
  const error = new Error("요청을 취소했습니다.");
  error.name = "AbortError";
  return error;
}

export class LabelAssistantClient {
  apiKey: string;
  conversationHistory: ChatMessageRecord[];
  readonly MAX_HISTORY_LENGTH = 20;
  private readonly timeoutMs: number;
  private inFlight: AbortController | null = null;

  constructor(apiKey: string, options: AssistantClientOptions = {}) {
    this.apiKey = apiKey;
    this.conversationHistory = [{ role: "system", content: ASSISTANT_SYSTEM_PROMPT }];
    this.timeoutMs = options.timeoutMs && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_CHAT_TIMEOUT_MS;
  }

  trimConversationHistory(): void {
    const rest = this.conversationHistory.length - 1;
    if (rest > this.MAX_HISTORY_LENGTH) {
      this.conversationHistory = [this.conversationHistory[0]!, ...this.conversationHistory.slice(-this.MAX_HISTORY_LENGTH)];
    }
  }

  resetConversation(): void {
    this.conversationHistory = [{ role: "system", content: ASSISTANT_SYSTEM_PROMPT }];
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  /** Stops the request in flight, if any; its caller gets an AbortError. */
  cancel(): void {
    this.inFlight?.abort();
  }

  async sendMessage(text: string): Promise<{ response: string; functionCall?: AssistantFunctionCall }> {
    this.conversationHistory.push({ role: "user", content: text });
    this.trimConversationHistory();
    try {
      const message = await this.request();
      const content = typeof message.content === "string" ? message.content : "";
      this.conversationHistory.push({ role: "assistant", content });
      const call = message.function_call;
      if (isRecord(call) && typeof call.name === "string") {
        return { response: "함수 실행 중...", functionCall: { name: call.name, arguments: typeof call.arguments === "string" ? call.arguments : "{}" } };
      }
      return { response: content || "응답을 생성하지 못했습니다." };
    } catch (error) {
      const last = this.conversationHistory[this.conversationHistory.length - 1];
      console.error("GPT 요청 실패:", this.redact(error instanceof Error ? error.message : String(error)), this.conversationHistory.length, last?.role);
      throw error;
    }
  }

  async sendFunctionResult(name: string, result: unknown): Promise<string> {
    this.conversationHistory.push({ role: "user", content: `함수 "${name}" 실행 결과:\n${JSON.stringify(result, null, 2)}` });
    const message = await this.request();
    const content = typeof message.content === "string" ? message.content : "";
    this.conversationHistory.push({ role: "assistant", content });
    return content || "완료했습니다.";
  }

  private redact(text: string): string {
    return redactSecrets(text, this.apiKey.trim());
  }

  /** One request; every failure comes out as a plain error with a redacted Korean message. */
  private async request(): Promise<Json> {
    const controller = new AbortController();
    this.inFlight = controller;
    let reason: "timeout" | null = null;
    const timer = setTimeout(() => {
      reason = "timeout";
      controller.abort();
    }, this.timeoutMs);
    try {
      const key = checkApiKey(this.apiKey);
      const response = await fetch(aiServiceUrl(CHAT_COMPLETIONS_PATH), {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
        body: JSON.stringify({ model: ASSISTANT_MODEL, messages: this.conversationHistory, functions: ASSISTANT_TOOLS, function_call: "auto" }),
        credentials: "omit",
        cache: "no-store",
        redirect: "error",
        signal: controller.signal,
      });
      const text = await response.text();
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      if (!response.ok) {
        const detail = isRecord(body) && isRecord(body.error) && typeof body.error.message === "string" ? body.error.message : "알 수 없는 오류";
        throw new Error(this.redact(`OpenAI API 오류: ${detail}`));
      }
      const choices = isRecord(body) && Array.isArray(body.choices) ? body.choices : null;
      const message = choices && isRecord(choices[0]) && isRecord(choices[0].message) ? choices[0].message : null;
      if (!message) throw new Error("OpenAI 응답 형식이 올바르지 않습니다.");
      return message;
    } catch (error) {
      if (reason === "timeout") throw timedOut(Math.max(1, Math.ceil(this.timeoutMs / 1000)));
      if (controller.signal.aborted) throw cancelled();
      if (error instanceof Error && (error.message.startsWith("OpenAI") || error.message === KEY_MESSAGE)) throw new Error(this.redact(error.message));
      throw new Error("OpenAI에 연결하지 못했습니다. 네트워크 연결을 확인해 주세요.");
    } finally {
      clearTimeout(timer);
      if (this.inFlight === controller) this.inFlight = null;
    }
  }
}

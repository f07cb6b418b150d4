/*
 * Drives requestLabelPlan against a local HTTP service that returns scripted answers, then checks
 * the returned plan or error and the request the service recorded. The service, its origin setting
 * and the captured console lines are shared by all tests here, so tests compare request counts
 * with a count taken beforehand instead of absolute numbers. Failing calls go through one helper
 * that also looks for the key in the message. Later groups call the smaller pieces directly:
 * redaction, hint filtering, pixel conversion, time formatting, the origin check and the
 * instruction texts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startAiServiceStandIn, type AiServiceStandIn, type StandInAnswer } from "../../test/helpers/ai-service-stand-in.js";
import { AI_ORIGIN_ERROR, checkAiServiceOrigin, setAiServiceOrigin } from "../shared/ai-service.js";
import { createPlanElement, type LabelPlan } from "./label-plan.js";
import {
  buildRequestText,
  formatElapsed,
  pixelPlanSchema,
  planPixelsToNormalized,
  redactSecrets,
  requestLabelPlan,
  type LabelPlanRequest,
} from "./label-plan-request.js";
import { PHOTO_SAMPLES } from "./photo-samples.js";
import { BASE_INSTRUCTIONS, GUIDED_INSTRUCTIONS, PIXEL_UNIT_REWRITES, buildInstructions } from "./plan-instructions.js";

/**
 * Has the sk- form that redactSecrets matches, and is searched for in failure messages and in the
 * captured console output.
 */
const KEY = "sk-proj-Stand1nKey_0123456789abcdef";
/**
 * Satisfies both the photo pattern and the stricter PNG-only sheet pattern, so it can serve as
 * either image.
 */
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

let service: AiServiceStandIn;
/**
 * Collects console output over the whole run; afterAll searches it once for the key.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The service must be running before its origin can be set, and both must precede the first
  // request.
  service = await startAiServiceStandIn();
  setAiServiceOrigin(service.origin);
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
  }
});
afterAll(async () => {
  // The console and the service are released before the assertion, so a leaked key fails the run
  // without leaving either behind.
  vi.restoreAllMocks();
  await service.close();
  expect(logged.join("\n")).not.toContain(KEY);
});
afterEach(() => {
  // Undoes the fake clock of the timeout test even when that test fails halfway, so later tests
  // wait on real timers.
  vi.useRealTimers();
});

/**
 * Builds a request that passes every check; overrides are spread last and win. The spaces around
 * the key exercise the trimming, since the service must see the bare key in its Authorization
 * header.
 */
function request(overrides: Partial<LabelPlanRequest> = {}): LabelPlanRequest {
  return { apiKey: ` ${KEY} `, model: "gpt-5.4-mini", imageDataUrl: PNG, widthMm: 60, heightMm: 40, estimated: false, decodedBarcodes: [], mode: "direct", ...overrides };
}

/**
 * Turns an expected rejection into a value. A promise that resolves yields null and fails the
 * instance check. The handler is attached as soon as this is called, so a test may drive timers or
 * aborts before awaiting the result without an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e as Error,
  );
  expect(error).toBeInstanceOf(Error);
  expect(error!.message).not.toContain(KEY);
  return error!;
}

/**
 * A minimal valid plan. Its size differs from the one in request(), and the size in the result is
 * taken from the request in any case.
 */
const onePlan: LabelPlan = {
  version: 1,
  name: "테스트",
  size: { widthMm: 10, heightMm: 10, estimated: true, reason: "모델이 짐작함" },
  elements: [createPlanElement("text", [100, 100, 300, 100], "가나다")],
  warnings: [],
};

describe("label-plan request against the service stand-in", () => {
  it("returns each sample's reference plan with the user's size, and sends one strict request", async () => {
    for (const sample of PHOTO_SAMPLES) {
      service.script("/v1/responses", { kind: "plan", plan: sample.plan, model: "gpt-5.4-mini-2026-03-01", split: true });
      // Taken inside the loop so that the count check proves one request per call, with no retry.
      const before = service.requests.length;
      const result = await requestLabelPlan(request({ widthMm: 70, heightMm: 50, estimated: true }));
      expect(result.plan.elements).toEqual(sample.plan.elements);
      // The size comes from the request, whatever size the sample plan carries; estimated: true
      // selects this reason text.
      expect(result.plan.size).toEqual({ widthMm: 70, heightMm: 50, estimated: true, reason: "입력된 크기는 추정값입니다. 사진만으로 실제 mm 크기를 확인할 수 없습니다." });
      expect(result.usage).toEqual({ inputTokens: 1200, outputTokens: 340 });
      expect(result.model).toBe("gpt-5.4-mini-2026-03-01");
      expect(result.elapsedMs).toBeGreaterThanOrEqual(0);
      expect(service.requests.length).toBe(before + 1);
    }
    const sent = service.requests.at(-1)!;
    expect(sent.path).toBe("/v1/responses");
    expect(sent.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent.headers.cookie).toBeUndefined();
    const body = sent.body as Record<string, any>;
    // Array equality also pins the order in which requestBody adds its properties. The reasoning
    // entry is present because the default model is one of the small ones.
    expect(Object.keys(body)).toEqual(["model", "store", "reasoning", "instructions", "input", "text"]);
    expect(body.reasoning).toEqual({ effort: "low" });
    expect(body.text.format).toMatchObject({ type: "json_schema", name: "label_plan", strict: true });
    // Without reference sheets the content is just the data text followed by the photo.
    expect(body.input[0].content.map((p: { type: string }) => p.type)).toEqual(["input_text", "input_image"]);
    expect(body.instructions).toBe(buildInstructions({ mode: "direct" }));
  });

  // Each row scripts one kind of bad answer. The redirect ends as the network message because
  // fetch is told to reject redirects. In the last row x 900 plus w 300 reaches 1200, past the
  // 1000 limit, and no image size is given, so the numbers are validated unscaled.
  const cases: { name: string; answer: StandInAnswer; message: string }[] = [
    {
      name: "401 with the key echoed",
      answer: { kind: "status", status: 401, body: JSON.stringify({ error: { code: "invalid_api_key", message: `Incorrect API key provided: ${KEY}.` } }) },
      message: "OpenAI HTTP 401: API 키를 확인해 주세요. invalid_api_key: Incorrect API key provided: [REDACTED].",
    },
    {
      name: "429",
      answer: { kind: "status", status: 429, body: JSON.stringify({ error: { code: "rate_limit_exceeded", message: "Slow down" } }) },
      message: "OpenAI HTTP 429: 요청 한도 또는 사용 가능 할당량을 확인한 뒤 다시 시도해 주세요. rate_limit_exceeded: Slow down",
    },
    { name: "redirect", answer: { kind: "redirect", location: "http://127.0.0.1:9/elsewhere" }, message: "OpenAI에 연결하지 못했습니다. 네트워크 연결을 확인해 주세요." },
    {
      name: "incomplete with text",
      answer: { kind: "incomplete", reason: "max_output_tokens" },
      message: "OpenAI 응답이 불완전합니다: 출력 토큰 한도 초과 (max_output_tokens). 부분 결과는 가져오지 않았습니다.",
    },
    { name: "refusal", answer: { kind: "refusal", refusal: "I can't help with that." }, message: "OpenAI가 이미지 분석을 거절했습니다. I can't help with that." },
    { name: "200 that is not JSON", answer: { kind: "status", status: 200, body: "<html>ok</html>", contentType: "text/html" }, message: "OpenAI 응답이 유효한 JSON이 아닙니다." },
    {
      name: "a plan out of bounds",
      answer: { kind: "plan", plan: { ...onePlan, elements: [createPlanElement("text", [900, 100, 300, 100], "가")] } },
      message:
        "OpenAI 라벨 분석 결과의 객체 또는 좌표가 유효하지 않습니다. 1번 객체의 위치 또는 속성이 잘못되었습니다. (x, w) 라벨 영역을 확인하거나 다른 모델로 다시 시도해 주세요.",
    },
  ];

  it.each(cases)("$name fails with its message", async ({ answer, message }) => {
    service.script("/v1/responses", answer);
    const error = await failure(requestLabelPlan(request()));
    // For a plan answer only the fixed start and end are compared, as the middle is the
    // validator's own wording; the other kinds must match to the character.
    if (answer.kind === "plan") expect(error.message).toMatch(/^OpenAI 라벨 분석 결과의 객체 또는 좌표가 유효하지 않습니다\. .* 라벨 영역을 확인하거나 다른 모델로 다시 시도해 주세요\.$/);
    else expect(error.message).toBe(message);
  });

  it("a 502 with an HTML body gives the page cut to 1,500 characters in all", async () => {
    // The filler alone is 400 times 12, or 4800 characters, so the message is certain to exceed
    // the limit and its length must come out at exactly 1500.
    const html = `<html><body>${"Bad gateway ".repeat(400)}Authorization: Bearer ${KEY}</body></html>`;
    service.script("/v1/responses", { kind: "status", status: 502, body: html, contentType: "text/html" });
    const error = await failure(requestLabelPlan(request()));
    expect(error.message.startsWith("OpenAI HTTP 502: 이미지 분석 요청에 실패했습니다. <html><body>Bad gateway")).toBe(true);
    expect(error.message.length).toBe(1500);
  });

  it("a hang ends after 120 s with a TimeoutError", async () => {
    // Only the timeout functions are faked. Network traffic and setImmediate stay real, so the
    // request can still reach the service while the 120 s clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    service.script("/v1/responses", { kind: "hang" });
    const before = service.requests.length;
    const pending = failure(requestLabelPlan(request()));
    // Polled on the real event loop: waiting with the fake clock would move it on.
    while (service.requests.length === before) await new Promise((resolve) => setImmediate(resolve));
    // Stops one millisecond short of the limit; the later step of 1 ms brings the clock to exactly
    // 120,000.
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives a queued continuation the chance to set the flag before it is read, so a false value
    // is meaningful.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.name, error.message]).toEqual(["TimeoutError", "이미지 분석 시간이 120초를 초과했습니다."]);
  });

  it("a cancel during the request fails at once; an already fired signal sends nothing", async () => {
    service.script("/v1/responses", { kind: "hang" });
    const controller = new AbortController();
    const before = service.requests.length;
    const pending = failure(requestLabelPlan(request({ signal: controller.signal })));
    // Waits until the service has received the request, so that the abort hits a running exchange
    // and not one still to be sent.
    await vi.waitFor(() => expect(service.requests.length).toBe(before + 1), { timeout: 5000 });
    controller.abort();
    const error = await pending;
    expect([error.name, error.message]).toEqual(["AbortError", "이미지 분석을 취소했습니다."]);

    // A signal that fired earlier raises no further abort event, so this goes through the explicit
    // aborted check in requestLabelPlan.
    const fired = new AbortController();
    fired.abort();
    const again = await failure(requestLabelPlan(request({ signal: fired.signal })));
    expect([again.name, again.message]).toEqual(["AbortError", "이미지 분석을 취소했습니다."]);
    // The count still includes only the request from the first half of the test.
    expect(service.requests.length).toBe(before + 1);
  });

  it("refuses bad inputs before any traffic", async () => {
    // Each row spoils one field of a valid request. The inner space in the first key survives
    // trimming, 9 and 1601 lie just outside their ranges, and 17 sheets are one too many; their
    // empty id lists are valid, so the count alone refuses them.
    const rows: [Partial<LabelPlanRequest>, string][] = [
      [{ apiKey: "sk-a b" }, "올바른 OpenAI API 키를 입력해 주세요."],
      [{ apiKey: "   " }, "올바른 OpenAI API 키를 입력해 주세요."],
      [{ model: " gpt-5.4-mini" }, "사용할 모델을 지정해 주세요."],
      [{ widthMm: 9 }, "라벨 크기는 10~300mm여야 합니다."],
      [{ mode: "other" as "direct" }, "라벨 분석 요청 형식이 잘못되었습니다."],
      [{ imageDataUrl: "data:image/bmp;base64,AAAA" }, "라벨 사진은 지원되는 이미지의 base64 데이터 URL이어야 합니다."],
      [{ imageSize: { width: 1601, height: 10 } }, "분석 이미지 크기가 잘못되었습니다."],
      [{ assetReferenceSheets: Array.from({ length: 17 }, () => ({ imageDataUrl: PNG, assetIds: [] })) }, "마크 참조 이미지 형식이 잘못되었습니다."],
      [{ assetReferenceSheets: [{ imageDataUrl: PNG, assetIds: ["no-such-mark"] }] }, "마크 참조 이미지 형식이 잘못되었습니다."],
    ];
    const before = service.requests.length;
    for (const [overrides, message] of rows) {
      expect((await failure(requestLabelPlan(request(overrides)))).message).toBe(message);
    }
    expect(service.requests.length).toBe(before);
  });

  it("sends the reasoning setting only for the small models", async () => {
    // The name must end after mini or nano or go on with a hyphen, which is why a dated nano
    // counts and minix does not.
    const rows: [string, boolean][] = [["gpt-5.4-mini", true], ["gpt-5.4-nano-2026-01-01", true], ["gpt-5.5", false], ["gpt-5.4-minix", false]];
    for (const [model, reasoning] of rows) {
      service.script("/v1/responses", { kind: "plan", plan: onePlan });
      await requestLabelPlan(request({ model }));
      expect("reasoning" in (service.requests.at(-1)!.body as object)).toBe(reasoning);
    }
  });

  it("works in pixels of the photo when its size is given", async () => {
    // This box is in pixels of the 800 by 600 photo given below, not on the 0 to 1000 scale.
    const pixels = { ...onePlan, elements: [createPlanElement("text", [400, 150, 200, 300], "가")] };
    service.script("/v1/responses", { kind: "plan", plan: pixels });
    const result = await requestLabelPlan(request({ imageSize: { width: 800, height: 600 }, mode: "guided", geometryHints: [{ x: 0, y: 500, w: 1000, h: 0 }] }));
    // Horizontal values are multiplied by 1000/800 and vertical ones by 1000/600: x 400 becomes
    // 500, y 150 becomes 250, w 200 becomes 250 and h 300 becomes 500.
    expect(result.plan.elements[0]).toMatchObject({ x: 500, y: 250, w: 250, h: 500 });
    const body = service.requests.at(-1)!.body as Record<string, any>;
    expect(body.instructions).toContain("exactly 800 pixels wide and 600 pixels high");
    // The schema limit follows the image width, so the answer format and the instructions speak of
    // the same unit.
    expect(body.text.format.schema.properties.elements.items.anyOf[0].properties.x.maximum).toBe(800);
  });
});

describe("the stand-in's chat completions", () => {
  it("answers a scripted function call", async () => {
    // Exercises the service helper itself with a plain fetch; no label-plan code takes part.
    const message = { role: "assistant", content: null, tool_calls: [{ id: "call_1", type: "function", function: { name: "add_text", arguments: '{"text":"가"}' } }] };
    service.script("/v1/chat/completions", { kind: "chat", message });
    const response = await fetch(`${service.origin}/v1/chat/completions`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer test" },
      body: JSON.stringify({ model: "m", messages: [] }),
    });
    const body = (await response.json()) as { choices: { message: unknown; finish_reason: string }[] };
    expect(body.choices[0]).toEqual({ index: 0, message, finish_reason: "tool_calls" });
  });
});

describe("request pieces", () => {
  it("redacts the key, service keys and bearer credentials", () => {
    // Covers the exact key, another sk- string containing a dot and an asterisk, and a bearer
    // credential that ends at the quote, so the x after it stays. The trailing control character
    // turns into a space.
    expect(redactSecrets(`key ${KEY} other sk-live.ABC*x and Authorization: Bearer abc.def"x\u0007`, KEY)).toBe(
      'key [REDACTED] other [REDACTED] and Authorization: Bearer [REDACTED]"x ',
    );
  });

  it("sends hints only in guided mode, dropping those outside the label or of no length", () => {
    // The second hint ends at 500 + 600 = 1100, outside the label, and the third has neither width
    // nor height, so only the first remains.
    const hints = [{ x: 0, y: 10, w: 1000, h: 0 }, { x: 500, y: 10, w: 600, h: 0 }, { x: 5, y: 5, w: 0, h: 0 }];
    // The request text is a mode line followed by the JSON on a single line, so index 1 is the
    // whole data object.
    const data = (mode: "direct" | "guided") => JSON.parse(buildRequestText(request({ mode, geometryHints: hints })).split("\n")[1]!);
    expect("geometryHints" in data("direct")).toBe(false);
    expect(data("guided").geometryHints).toEqual([{ x: 0, y: 10, w: 1000, h: 0 }]);
  });

  it("trims a crop that ends a rounding past the label", () => {
    // At 800 pixels the factor is 1.25: x becomes 750, and w lands within 1e-9 of 250 and is
    // snapped to it, so the two add up to exactly 1000.
    const answer = { elements: [{ x: 0, imageCrop: { x: 600, y: 0, w: 200.0000000000001, h: 600 } }] };
    const crop = (planPixelsToNormalized(answer, { imageSize: { width: 800, height: 600 } }).elements as any[])[0].imageCrop;
    expect(crop.x + crop.w).toBe(1000);
    // Without an image size the shared schema object itself is returned, so both calls give the
    // same reference.
    expect(pixelPlanSchema({})).toBe(pixelPlanSchema({}));
  });

  it("formats elapsed times", () => {
    // Negative time is held at zero, part seconds are dropped, and minutes run on past the hour:
    // 3700 s is 61:40.
    expect([-500, 59_999, 60_000, 3_700_000].map(formatElapsed)).toEqual(["0:00", "0:59", "1:00", "61:40"]);
  });

  it("sends nothing to a plain-http origin of another machine, whatever the host says", async () => {
    const before = service.requests.length;
    // Even a broken check must not reach another machine from a test: fetch only records here.
    const realFetch = globalThis.fetch;
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(String(url));
      throw new TypeError("blocked in test");
    });
    vi.stubGlobal("systemAPI", { aiServiceOrigin: "http://ai.example.com" });
    // With the set origin cleared, the address is taken from systemAPI, which the second half
    // confirms by reaching the service through it.
    setAiServiceOrigin(null);
    try {
      expect((await failure(requestLabelPlan(request()))).message).toBe(AI_ORIGIN_ERROR);
      // The origin is refused before fetch is called, so the key never gets as far as a request
      // header.
      expect(fetched).toEqual([]);
      vi.stubGlobal("fetch", realFetch);
      vi.stubGlobal("systemAPI", { aiServiceOrigin: service.origin });
      service.script("/v1/responses", { kind: "plan", plan: onePlan });
      await requestLabelPlan(request());
      expect(service.requests.length).toBe(before + 1);
    } finally {
      // Both changes are global to the file, so they are undone even when an assertion fails;
      // later requests would otherwise go to the wrong place.
      vi.unstubAllGlobals();
      setAiServiceOrigin(service.origin);
    }
  });

  it("takes only https origins, or http on this machine", () => {
    // A path is dropped; only scheme, host and port are kept.
    expect(checkAiServiceOrigin("https://api.example.com/x")).toBe("https://api.example.com");
    expect(checkAiServiceOrigin("http://127.0.0.1:8080")).toBe("http://127.0.0.1:8080");
    expect(checkAiServiceOrigin("http://[::1]:8080")).toBe("http://[::1]:8080");
    // The second entry only begins like a loopback address, and the fourth is https but carries a
    // user name and password.
    for (const bad of ["http://api.example.com", "http://127.0.0.1.example.com", "ftp://127.0.0.1", "https://user:pw@api.example.com", "nonsense"]) {
      expect(() => checkAiServiceOrigin(bad)).toThrow(AI_ORIGIN_ERROR);
    }
  });
});

describe("instructions", () => {
  it("direct carries base and capabilities; guided adds its rules; pixels replace all seven statements", () => {
    const direct = buildInstructions({ mode: "direct" });
    const guided = buildInstructions({ mode: "guided" });
    // Guided text is the direct text plus further lines, so a change to the direct rules reaches
    // both modes.
    expect(guided.startsWith(`${direct}\n`)).toBe(true);
    expect(direct.split("\n")).toHaveLength(16);
    const pixels = buildInstructions({ mode: "guided", imageSize: { width: 800, height: 600 } });
    expect(pixels).toContain("exactly 800 pixels wide and 600 pixels high");
    // No phrase of the 0 to 1000 scale may remain once pixels are in use, or the model would be
    // given two conflicting units.
    expect(pixels).not.toMatch(/normalized 0\.\.1000|0\.\.1000 bounds|1000 \* left|label-height units/);
    for (const id of ["haccp-kor", "haccp-en", "recycle-vinyl-other", "recycle-plastic-other"]) expect(direct).toContain(id);
    // Each statement stands exactly once, or its replacement would miss it or leave a twin behind.
    const texts = BASE_INSTRUCTIONS + "\n" + GUIDED_INSTRUCTIONS;
    // Splitting on a statement gives one piece more than its occurrences, so each 1 stands for
    // exactly one match.
    expect(PIXEL_UNIT_REWRITES.map((statement) => texts.split(statement.normalized).length - 1)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(buildInstructions({ mode: "direct", imageSize: { width: 800, height: 600 } })).toContain("exactly 800 pixels wide and 600 pixels high");
  });
});

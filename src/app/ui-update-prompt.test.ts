import { beforeEach, describe, expect, it, vi } from "vitest";
import { createRendererUpdateHandler, resetUpdatePromptForTests, type ConfirmRequest } from "./ui-update-prompt.js";

const t = (text: string, values?: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(values?.[k] ?? ""));

function setup(dirty: boolean, savedPath: string | null) {
  const prompts: ConfirmRequest[] = [];
  const apply = vi.fn(async () => undefined);
  const save = vi.fn(async () => savedPath);
  const handler = createRendererUpdateHandler({ isDirty: () => dirty, save, t, confirm: (r) => prompts.push(r), apply });
  return { prompts, apply, save, handler };
}

beforeEach(() => resetUpdatePromptForTests());

describe("UI update prompt", () => {
  it("shows the version with the autosave line and the two buttons", () => {
    const { prompts, handler } = setup(false, null);
    handler("3.7.0");
    expect(prompts[0]).toMatchObject({
      title: "UI 업데이트 안내",
      content: "새로운 UI 업데이트(v3.7.0)가 있습니다. 지금 적용하시겠습니까?\n작업 중인 내용은 자동 저장됩니다.",
      okText: "적용",
      cancelText: "나중에",
    });
  });

  it("two notices while the first prompt is open give one prompt; after it closes a new one may open", () => {
    const { prompts, handler } = setup(false, null);
    handler("3.7.0");
    handler("3.7.1");
    expect(prompts).toHaveLength(1);
    prompts[0]!.afterClose();
    handler("3.7.1");
    expect(prompts).toHaveLength(2);
  });

  it.each([
    ["a clean document applies at once", false, null, false, 1],
    ["a dirty document is saved first", true, "/tmp/a.tsd", true, 1],
    ["a failed or cancelled save applies nothing", true, null, true, 0],
  ])("%s", async (_name, dirty, path, saved, applied) => {
    const { prompts, handler, save, apply } = setup(dirty, path);
    handler("3.7.0");
    await prompts[0]!.onOk();
    expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(apply).toHaveBeenCalledTimes(applied);
  });

  it("a failure on the way is only logged", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const prompts: ConfirmRequest[] = [];
    const handler = createRendererUpdateHandler({ isDirty: () => false, save: async () => null, t, confirm: (r) => prompts.push(r), apply: async () => Promise.reject(new Error("x")) });
    handler("1.0.0");
    await expect(prompts[0]!.onOk()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("[RendererUpdate] 업데이트 적용 실패:", expect.any(Error));
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { applicationSerialModuleLoader, loadSerialModule, setSerialModuleLoader, type SerialModule } from "./serial-module.js";

afterEach(() => setSerialModuleLoader(null));

describe("loadSerialModule", () => {
  it("fails without a loader", async () => {
    await expect(loadSerialModule()).rejects.toThrow("시리얼 인쇄 모듈이 없습니다.");
  });

  it("does not keep a failed load, and keeps a good one", async () => {
    const good = { SerialPort: {} } as unknown as SerialModule;
    let calls = 0;
    setSerialModuleLoader(() => {
      calls++;
      if (calls === 1) throw new Error("x".repeat(200));
      return good;
    });
    await expect(loadSerialModule()).rejects.toThrow(new Error("시리얼 인쇄 모듈을 불러오지 못했습니다: " + "x".repeat(120)));
    expect(await loadSerialModule()).toBe(good);
    expect(await loadSerialModule()).toBe(good);
    expect(calls).toBe(2);
  });
});

describe("applicationSerialModuleLoader", () => {
  it("falls back to the installed serial-port package when no vendor folder exists", async () => {
    setSerialModuleLoader(applicationSerialModuleLoader({ resourcesDir: "/nonexistent", appRoot: "/nonexistent" }));
    const { SerialPort } = await loadSerialModule();
    expect(typeof SerialPort.list).toBe("function");
  });
});

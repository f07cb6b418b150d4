import { describe, expect, it } from "vitest";
import { toolPresent } from "../helpers/required-tools.js";

describe("a tool the checks compare against", () => {
  it.each([
    ["present, on a developer's machine", true, {}, true],
    ["missing, on a developer's machine", false, {}, false],
    ["present, in CI", true, { CI: "true" }, true],
    ["present, under the test command", true, { TAMSEL_REQUIRE_TOOLS: "1" }, true],
  ])("%s", (_name, present, env, answer) => {
    expect(toolPresent("zint", present, env)).toBe(answer);
  });

  it.each([
    ["in CI", { CI: "1" }],
    ["under the test command", { TAMSEL_REQUIRE_TOOLS: "1" }],
  ])("missing %s fails the run, naming it", (_name, env) => {
    expect(() => toolPresent("zint", false, env)).toThrow("zint is not installed, and this run needs every tool its checks compare against");
  });
});

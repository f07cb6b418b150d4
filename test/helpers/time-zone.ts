// Runs the enclosing describe block's tests in a time zone: Node re-reads TZ when it is set, so
// local dates in the block follow that zone; the first test checks that it took effect.
import { afterAll, beforeAll, expect, it } from "vitest";

export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  it("runs in that zone", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });
}

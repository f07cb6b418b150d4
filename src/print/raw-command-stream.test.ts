/*
 * Checks which pause `batchPauseMs` settles on, stubbing the test-mode flag and the storage it
 * reads afresh on each call.
 */
import { RAW_BATCH_PAUSE_MS, TEST_BATCH_PAUSE_KEY, batchPauseMs } from "./raw-command-stream.js";

afterEach(() => vi.unstubAllGlobals());

/**
 * Any other key answers null, so reading the wrong one would fail the 0 and 250 rows.
 */
function storeWith(value: string | null) {
  return { getItem: (key: string) => (key === TEST_BATCH_PAUSE_KEY ? value : null), setItem() {} };
}

describe("the pause after each batch", () => {
  // The blank row matters because `Number(" ")` is 0, which would otherwise drop the pause.
  it.each([
    ["outside test mode a stored value is never read", undefined, "0", RAW_BATCH_PAUSE_MS],
    ["a page that only claims test mode keeps the pause", "yes", "0", RAW_BATCH_PAUSE_MS],
    ["in test mode a stored 0 drops it", true, "0", 0],
    ["in test mode a stored 250 shortens it", true, "250", 250],
    ["in test mode nothing stored keeps it", true, null, RAW_BATCH_PAUSE_MS],
    ["in test mode an empty value keeps it", true, " ", RAW_BATCH_PAUSE_MS],
    ["in test mode a negative value keeps it", true, "-5", RAW_BATCH_PAUSE_MS],
    ["in test mode a word keeps it", true, "none", RAW_BATCH_PAUSE_MS],
  ] as const)("%s", (_name, testMode, stored, expected) => {
    // "yes" is truthy, yet fails the strict comparison with `true`.
    vi.stubGlobal("__tamselTestMode", testMode);
    vi.stubGlobal("localStorage", storeWith(stored));
    expect(batchPauseMs()).toBe(expected);
  });
});

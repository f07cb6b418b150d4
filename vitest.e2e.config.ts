import { defineConfig } from "vitest/config";

// End-to-end tests start the built host and its Chromium; they run one file at a time so
// windows, ports and the display are not shared between files.
export default defineConfig({
  test: {
    globals: true,
    include: ["test/e2e/**/*.e2e.test.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});

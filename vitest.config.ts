import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit and component tests: Node by default; a file that needs a DOM starts with
// `// @vitest-environment jsdom`.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "test/unit/**/*.test.{ts,tsx}"],
    environment: "node",
    pool: "forks",
    testTimeout: 20_000,
    setupFiles: ["test/helpers/react-scheduler-flush.ts"],
    // React's scheduler can run a last passive-effect flush of a jsdom file after its page is torn
    // down; that flush finds no window. It says nothing of the code under test, so only that one
    // error is let pass, and only from React's own scheduler.
    onUnhandledError(error) {
      const stack = (error as { stack?: string }).stack ?? "";
      if (/window is not defined/.test(String((error as { message?: string }).message)) && /react-dom-client|scheduler/.test(stack)) return false;
    },
  },
});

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
  },
});

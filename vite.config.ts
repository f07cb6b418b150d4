import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The UI bundle is installed under build/dist, beside the compiled host (build/host), so
// the host finds it at <APP_ROOT>/dist. Relative asset paths keep it servable from any
// path of the fixed UI origin.
export default defineConfig({
  root: "src/app/ui",
  base: "./",
  publicDir: "../../../public",
  plugins: [react()],
  build: {
    outDir: "../../../build/dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});

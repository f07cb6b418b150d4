// React's scheduler may still hold work of a component a test just unmounted, and a file answer
// may still be on its way to one; in a jsdom file that work must run while the page exists, not
// after the environment is torn down ("window is not defined").
import { afterAll, afterEach } from "vitest";

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(async () => {
  if (typeof window === "undefined") return;
  await new Promise((resolve) => setImmediate(resolve));
  await settle(0);
});

afterAll(async () => {
  if (typeof window === "undefined") return;
  // Picture decodes and file answers can land late under a full run; their commits flush here.
  await settle(1500);
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
});

// Sums the runners' JSON reports into the closing line and the exit code.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const [dir, statusText] = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const name of readdirSync(dir).filter((n) => n.endsWith(".json"))) {
  try {
    const report = JSON.parse(readFileSync(join(dir, name), "utf8"));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that failed to load counts as one failure: its tests never ran.
    for (const file of report.testResults ?? []) {
      if (file.status === "failed" && (file.assertionResults ?? []).length === 0) failed += 1;
    }
  } catch {
    failed += 1;
  }
}
const status = Number(statusText) || 0;
if (status !== 0 && failed === 0) failed = 1;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

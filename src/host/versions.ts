/**
 * Dotted version texts compared part by part as numbers; a missing or non-numeric part
 * counts as 0. Answers 1 when a is greater, -1 when smaller, 0 when equal.
 */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const pa = String(a).split(".");
  const pb = String(b).split(".");
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    const xv = Number.isFinite(x) ? x : 0;
    const yv = Number.isFinite(y) ? y : 0;
    if (xv > yv) return 1;
    if (xv < yv) return -1;
  }
  return 0;
}

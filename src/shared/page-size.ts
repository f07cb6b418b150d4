// Spooler page height rule: every label page is 0.05 mm taller than the label, so the driver never
// pushes the last row of a label onto an extra page. The host's page printing and the UI's spooler
// paths must agree on it, so both import it from here.

export function adjustPageHeightMm(heightMm: number): number {
  return heightMm + 0.05;
}

export const spoolerPageHeightMm = adjustPageHeightMm;

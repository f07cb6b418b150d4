// Spooler page height rule: a label of exactly 100 or 200 mm gets a page 0.05 mm taller. The host's
// page printing and the UI's spooler paths must agree on it, so both import it from here.

export function adjustPageHeightMm(heightMm: number): number {
  return heightMm === 100 || heightMm === 200 ? heightMm + 0.05 : heightMm;
}

export const spoolerPageHeightMm = adjustPageHeightMm;

export interface ErrorCorrectionOption {
  value: string;
  label: string;
}

const QR_LEVELS: readonly ErrorCorrectionOption[] = [
  { value: "L", label: "L - 낮음 (7% 복구)" },
  { value: "M", label: "M - 중간 (15% 복구)" },
  { value: "Q", label: "Q - 높음 (25% 복구)" },
  { value: "H", label: "H - 최고 (30% 복구)" },
];

const AZTEC_LEVELS: readonly ErrorCorrectionOption[] = [
  { value: "L", label: "L - 낮음 (23%)" },
  { value: "M", label: "M - 중간 (36%)" },
  { value: "Q", label: "Q - 높음 (50%)" },
  { value: "H", label: "H - 최고 (90%)" },
];

/** The level choices of a legacy 2D type, or nothing when the type has no selector. */
export function errorCorrectionOptions(type: string | undefined | null): readonly ErrorCorrectionOption[] | undefined {
  const id = (type ?? "").toUpperCase();
  if (!id) return undefined;
  // Micro QR has no H level.
  if (id === "MICROQRCODE") return QR_LEVELS.slice(0, 3);
  if (id.includes("QR")) return QR_LEVELS;
  if (id.includes("AZTEC") && !id.includes("COMPACT")) return AZTEC_LEVELS;
  return undefined;
}

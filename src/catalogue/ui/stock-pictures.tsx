// The purchase dialog's pictures: the jewelry label shapes to scale, and the print service's
// pixel-art technician.
import { useTranslator } from "../../i18n/ui/use-translator.js";

const U = 4; // drawing units per mm
const INK = "#434343";
const SHADE = "#d9d9d9";

function Dim({ x, y, text, upright = false }: { x: number; y: number; text: string; upright?: boolean }) {
  return (
    <text x={x} y={y} fontSize={10} textAnchor="middle" fill={INK} transform={upright ? `rotate(-90 ${x} ${y})` : undefined}>
      {text}
    </text>
  );
}

export function JewelryLabelDiagram({ peanut }: { peanut: boolean }) {
  const { t } = useTranslator();
  const label = peanut ? t("땅콩형 55 × 12 mm · 가운데 15 mm 무접착") : t("꼬리형 45 × 20 mm · 꼬리 25 mm 무접착, 10 mm 접는 선");
  const left = 30;
  return (
    <svg viewBox="0 0 280 156" width="100%" role="img" aria-label={label} style={{ maxWidth: 280 }}>
      {peanut ? (
        <g transform={`translate(${left}, 48)`}>
          <rect x={0} y={0} width={20 * U} height={12 * U} rx={U} fill="#fff" stroke={INK} />
          <rect x={20 * U} y={4 * U} width={15 * U} height={4 * U} fill={SHADE} stroke={INK} />
          <rect x={35 * U} y={0} width={20 * U} height={12 * U} rx={U} fill="#fff" stroke={INK} />
          <Dim x={10 * U} y={-8} text="20 mm" />
          <Dim x={27.5 * U} y={-8} text="15 mm" />
          <Dim x={45 * U} y={-8} text="20 mm" />
          <line x1={0} y1={12 * U + 14} x2={55 * U} y2={12 * U + 14} stroke={INK} />
          <Dim x={27.5 * U} y={12 * U + 28} text="55 mm" />
          <Dim x={55 * U + 12} y={6 * U} text="12 mm" upright />
          <line x1={27.5 * U} y1={8 * U} x2={27.5 * U} y2={11 * U + 2} stroke={INK} />
          <Dim x={27.5 * U} y={12 * U + 2} text={t("무접착")} />
        </g>
      ) : (
        <g transform={`translate(${left + 10}, 22)`}>
          <rect x={0} y={0} width={20 * U} height={20 * U} rx={U} fill="#fff" stroke={INK} />
          <line x1={0} y1={10 * U} x2={20 * U} y2={10 * U} stroke={INK} strokeDasharray="4 3" />
          <Dim x={10 * U} y={10 * U - 4} text={t("접는 선")} />
          <rect x={20 * U} y={14 * U} width={25 * U} height={4 * U} fill={SHADE} stroke={INK} />
          <Dim x={32.5 * U} y={14 * U - 4} text={t("무접착")} />
          <Dim x={10 * U} y={-6} text="20 mm" />
          <Dim x={-10} y={5 * U} text="10 mm" upright />
          <Dim x={-10} y={15 * U} text="10 mm" upright />
          <Dim x={32.5 * U} y={18 * U + 12} text="25 mm" />
          <line x1={0} y1={20 * U + 16} x2={45 * U} y2={20 * U + 16} stroke={INK} />
          <Dim x={22.5 * U} y={20 * U + 30} text="45 mm" />
        </g>
      )}
    </svg>
  );
}

// 16 × 16 cells of 4 px: "." blank, the digits grey tones from dark to light.
const TECHNICIAN = [
  "................",
  "..111...........",
  ".11111.....3333.",
  "..222......3223.",
  "..222......3333.",
  "..222...........",
  ".33333..11111111",
  ".33333..12222221",
  ".33333..12111121",
  ".33333..12222221",
  "..3.3...11111111",
  "..3.3.....3333..",
  "..3.3.....3113..",
  "..1.1.....3333..",
  "........2.......",
  ".......222......",
];
const TONES: Record<string, string> = { "1": "#262626", "2": "#8c8c8c", "3": "#bfbfbf" };

export function PrintTechnicianIllustration() {
  return (
    <svg viewBox="0 0 64 64" width={64} height={64} aria-hidden="true" shapeRendering="crispEdges" style={{ imageRendering: "pixelated" }}>
      {TECHNICIAN.flatMap((row, y) =>
        [...row].map((cell, x) => (TONES[cell] ? <rect key={`${x}-${y}`} x={x * 4} y={y * 4} width={4} height={4} fill={TONES[cell]} /> : null)),
      )}
    </svg>
  );
}

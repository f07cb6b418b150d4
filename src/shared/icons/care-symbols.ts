// Textile care symbols (washing, bleaching, drying, ironing, dry cleaning), in listing order.
import washDoNot from "../../assets/care/wash-do-not.svg?raw";
import washMachine40GentleUs from "../../assets/care/wash-machine-40-gentle-us.svg?raw";
import washMachine40GentleEu from "../../assets/care/wash-machine-40-gentle-eu.svg?raw";
import washMachine60NormalUs from "../../assets/care/wash-machine-60-normal-us.svg?raw";
import washMachine60NormalEu from "../../assets/care/wash-machine-60-normal-eu.svg?raw";
import washHand40Us from "../../assets/care/wash-hand-40-us.svg?raw";
import washHand40Eu from "../../assets/care/wash-hand-40-eu.svg?raw";
import washMachine60GentleUs from "../../assets/care/wash-machine-60-gentle-us.svg?raw";
import washMachine60GentleEu from "../../assets/care/wash-machine-60-gentle-eu.svg?raw";
import washMachine95NormalUs from "../../assets/care/wash-machine-95-normal-us.svg?raw";
import washMachine95NormalEu from "../../assets/care/wash-machine-95-normal-eu.svg?raw";
import bleachChlorineUs from "../../assets/care/bleach-chlorine-us.svg?raw";
import bleachChlorineEu from "../../assets/care/bleach-chlorine-eu.svg?raw";
import bleachNonChlorineUs from "../../assets/care/bleach-non-chlorine-us.svg?raw";
import bleachDoNotUs from "../../assets/care/bleach-do-not-us.svg?raw";
import bleachDoNotEu from "../../assets/care/bleach-do-not-eu.svg?raw";
import dryLine from "../../assets/care/dry-line.svg?raw";
import dryFlat from "../../assets/care/dry-flat.svg?raw";
import dryTumbleDoNot from "../../assets/care/dry-tumble-do-not.svg?raw";
import dryTumbleNormal from "../../assets/care/dry-tumble-normal.svg?raw";
import dryTumbleLow from "../../assets/care/dry-tumble-low.svg?raw";
import dryShade from "../../assets/care/dry-shade.svg?raw";
import dryDrip from "../../assets/care/dry-drip.svg?raw";
import dryTumbleOk from "../../assets/care/dry-tumble-ok.svg?raw";
import dryDoNotWring from "../../assets/care/dry-do-not-wring.svg?raw";
import ironOk from "../../assets/care/iron-ok.svg?raw";
import ironDoNot from "../../assets/care/iron-do-not.svg?raw";
import ironHigh from "../../assets/care/iron-high.svg?raw";
import ironMedium from "../../assets/care/iron-medium.svg?raw";
import ironLow from "../../assets/care/iron-low.svg?raw";
import ironSteamDoNot from "../../assets/care/iron-steam-do-not.svg?raw";
import drycleanOk from "../../assets/care/dryclean-ok.svg?raw";
import drycleanProfessional from "../../assets/care/dryclean-professional.svg?raw";
import drycleanDoNot1 from "../../assets/care/dryclean-do-not-1.svg?raw";
import drycleanDoNot2 from "../../assets/care/dryclean-do-not-2.svg?raw";
import drycleanSolventAnyA from "../../assets/care/dryclean-solvent-any-a.svg?raw";
import drycleanSolventP from "../../assets/care/dryclean-solvent-p.svg?raw";
import drycleanSolventF from "../../assets/care/dryclean-solvent-f.svg?raw";import { buildMarkTable, type MarkRow } from "./mark-record.js";

/**
 * Each row holds the key, the raw SVG text, the Korean name and the search words, in that order.
 * The key repeats the name of the SVG file, and no two rows share one. Rows run in groups:
 * washing, bleaching, drying, ironing, dry cleaning. US and EU variants of a symbol have nearly
 * the same search words, so the key and the name tell them apart. The US machine washes name the
 * temperature in words (미온수 for 40, 따뜻한물 for 60, 뜨거운물 for 95), while the EU ones show the degrees.
 * A search for "40" therefore reaches wash-hand-40-us through its key alone, as neither its name
 * nor its words hold the number.
 */
const ROWS: readonly MarkRow[] = [
  ["wash-do-not", washDoNot, "물세탁 금지", ["do not wash", "금지", "물세탁"]],
  ["wash-machine-40-gentle-us", washMachine40GentleUs, "세탁기 미온수 약하게(미국)", ["gentle", "machine", "미온수", "세탁기", "약하게"]],
  ["wash-machine-40-gentle-eu", washMachine40GentleEu, "세탁기 40℃ 약하게(유럽)", ["gentle", "machine", "미온수", "세탁기", "약하게"]],
  ["wash-machine-60-normal-us", washMachine60NormalUs, "세탁기 따뜻한물 보통(미국)", ["machine", "normal", "따뜻한물", "보통", "세탁기"]],
  ["wash-machine-60-normal-eu", washMachine60NormalEu, "세탁기 60℃ 보통(유럽)", ["machine", "normal", "따뜻한물", "보통", "세탁기"]],
  ["wash-hand-40-us", washHand40Us, "미온수 손세탁(미국)", ["hand wash", "미온수", "손세탁"]],
  ["wash-hand-40-eu", washHand40Eu, "미온수 손세탁(유럽)", ["hand wash", "미온수", "손세탁"]],
  ["wash-machine-60-gentle-us", washMachine60GentleUs, "세탁기 따뜻한물 약하게(미국)", ["gentle", "machine", "따뜻한물", "세탁기", "약하게"]],
  ["wash-machine-60-gentle-eu", washMachine60GentleEu, "세탁기 60℃ 약하게(유럽)", ["gentle", "machine", "따뜻한물", "세탁기", "약하게"]],
  ["wash-machine-95-normal-us", washMachine95NormalUs, "세탁기 뜨거운물 보통(미국)", ["machine", "normal", "뜨거운물", "보통", "세탁기"]],
  ["wash-machine-95-normal-eu", washMachine95NormalEu, "세탁기 95℃ 보통(유럽)", ["machine", "normal", "뜨거운물", "보통", "세탁기"]],
  ["bleach-chlorine-us", bleachChlorineUs, "염소표백 가능(미국)", ["bleach", "chlorine", "염소", "표백"]],
  ["bleach-chlorine-eu", bleachChlorineEu, "염소표백 가능(유럽, Cl)", ["bleach", "chlorine", "cl", "염소", "표백"]],
  ["bleach-non-chlorine-us", bleachNonChlorineUs, "비염소계 표백제만(미국)", ["bleach", "non chlorine", "비염소", "색상보호", "표백"]],
  ["bleach-do-not-us", bleachDoNotUs, "염소표백 금지(미국)", ["do not bleach", "금지", "염소", "표백"]],
  ["bleach-do-not-eu", bleachDoNotEu, "염소표백 금지(유럽)", ["do not bleach", "금지", "염소", "표백"]],
  ["dry-line", dryLine, "걸어서 말림", ["hang", "line dry", "건조", "걸어서", "말림"]],
  ["dry-flat", dryFlat, "뉘어서 말림", ["flat dry", "건조", "뉘어서", "말림"]],
  ["dry-tumble-do-not", dryTumbleDoNot, "회전식 건조 금지", ["do not tumble dry", "건조", "금지", "회전식"]],
  ["dry-tumble-normal", dryTumbleNormal, "보통온도 건조", ["normal", "tumble dry", "건조", "보통온도"]],
  ["dry-tumble-low", dryTumbleLow, "낮은온도 건조", ["low", "tumble dry", "건조", "낮은온도"]],
  ["dry-shade", dryShade, "그늘에서 건조", ["shade dry", "건조", "그늘"]],
  ["dry-drip", dryDrip, "젖은 채로 말림", ["drip dry", "건조", "말림", "젖은채로"]],
  ["dry-tumble-ok", dryTumbleOk, "기계건조 가능", ["tumble dry", "건조", "건조기", "기계건조"]],
  ["dry-do-not-wring", dryDoNotWring, "손으로 짜면 안 됨", ["do not wring", "금지", "비틀기", "짜지마"]],
  ["iron-ok", ironOk, "다림질 가능", ["iron", "다리미", "다림질"]],
  ["iron-do-not", ironDoNot, "다림질 금지", ["do not iron", "금지", "다리미", "다림질"]],
  ["iron-high", ironHigh, "높은온도 다림질", ["high", "iron", "높은온도", "다림질"]],
  ["iron-medium", ironMedium, "보통온도 다림질", ["iron", "medium", "다림질", "보통온도"]],
  ["iron-low", ironLow, "낮은온도 다림질", ["iron", "low", "낮은온도", "다림질"]],
  ["iron-steam-do-not", ironSteamDoNot, "스팀 다림질 금지", ["do not steam", "금지", "다림질", "스팀"]],
  ["dryclean-ok", drycleanOk, "드라이클리닝 가능", ["dry clean", "드라이클리닝"]],
  ["dryclean-professional", drycleanProfessional, "드라이클리닝(전문점 전용)", ["dry clean", "professional", "드라이클리닝", "전문점"]],
  ["dryclean-do-not-1", drycleanDoNot1, "드라이클리닝 금지(유형1)", ["do not dry clean", "금지", "드라이클리닝"]],
  ["dryclean-do-not-2", drycleanDoNot2, "드라이클리닝 금지(유형2)", ["do not dry clean", "금지", "드라이클리닝"]],
  ["dryclean-solvent-any-a", drycleanSolventAnyA, "모든 용제 드라이클리닝(A)", ["a", "dry clean", "solvent", "드라이클리닝", "용제"]],
  ["dryclean-solvent-p", drycleanSolventP, "테트라클로로에틸렌 드라이클리닝(P)", ["dry clean", "p", "solvent", "드라이클리닝", "테트라클로로에틸렌"]],
  ["dryclean-solvent-f", drycleanSolventF, "트리클로로트리플루오로메탄 드라이클리닝(F)", ["dry clean", "f", "solvent", "드라이클리닝", "트리클로로트리플루오로메탄"]],
];

/**
 * Unlike the certification table, which passes its rows alone, this call adds the "care" tag and
 * three words that suit the whole table, so they need not be repeated in 38 rows. Row order
 * matters to callers: the registry's tests expect wash-do-not first, 38 care symbols in total, and
 * search hits in row order. A new symbol therefore changes that count, and may change expected
 * results too. Searching for 금지, for instance, must give exactly nine care keys, among them
 * dry-do-not-wring, whose name lacks the word and which is found through its search words.
 */
export const CARE_SYMBOLS = buildMarkTable(ROWS, "care", ["care", "laundry", "세탁기호"]);

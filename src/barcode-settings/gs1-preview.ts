import { GS1_AI_EXAMPLES } from "../barcode/engine/foodqr.js";

export interface Gs1PreviewItem {
  aiCode: string;
  value: string;
  name: string;
  description: string;
}

/** The "(AI)value" pairs of a text with each AI's name, in ascending AI order; text before the first AI is ignored. */
export function parseGs1ElementString(text: string): Gs1PreviewItem[] {
  const items: Gs1PreviewItem[] = [];
  for (const match of text.matchAll(/\((\d{2,4})\)([^(]*)/g)) {
    const aiCode = match[1]!;
    const example = GS1_AI_EXAMPLES[aiCode];
    items.push({
      aiCode,
      value: match[2]!.trim(),
      name: example?.name ?? "UNKNOWN",
      description: example?.description ?? "알 수 없는 AI 코드",
    });
  }
  // Array sort is stable, so equal AIs keep their order of appearance.
  return items.sort((a, b) => Number(a.aiCode) - Number(b.aiCode));
}

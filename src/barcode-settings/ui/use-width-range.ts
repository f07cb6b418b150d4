import { useRef } from "react";
import { nextWidthRange, type WidthRangeMemory } from "../option-numbers.js";

/** The remembered maximum of a panel's module-width control, reset when the identity changes. */
export function useWidthRange(identity: string, currentDots: number, dpi: number): number {
  const memory = useRef<WidthRangeMemory | null>(null);
  memory.current = nextWidthRange(memory.current, identity, currentDots, dpi);
  return memory.current.maximum;
}

// Group links between elements: a group element lists its members in `childIds`, each member
// names its group in `parentGroupId`. The canvas and the editor's commands both read them.
import type { LabelElement } from "./types.js";

export function byId(elements: readonly LabelElement[]): Map<string, LabelElement> {
  return new Map(elements.map((element) => [element.id, element]));
}

/** The given ids first, then their groups and every member of those groups, each id once. */
export function expandSelectionToGroups(ids: readonly string[], elements: readonly LabelElement[]): string[] {
  const index = byId(elements);
  const result: string[] = [];
  const seen = new Set<string>();
  const add = (id: string) => {
    if (!seen.has(id)) {
      seen.add(id);
      result.push(id);
    }
  };
  ids.forEach(add);
  for (const id of ids) {
    const element = index.get(id);
    if (!element) continue;
    if (element.parentGroupId) {
      add(element.parentGroupId);
      const group = index.get(element.parentGroupId);
      if (group?.type === "group") group.childIds?.forEach(add);
    }
    if (element.type === "group") element.childIds?.forEach(add);
  }
  return result;
}

export function findParentGroup(id: string, elements: readonly LabelElement[]): LabelElement | null {
  const element = elements.find((candidate) => candidate.id === id);
  if (!element?.parentGroupId) return null;
  return elements.find((candidate) => candidate.id === element.parentGroupId && candidate.type === "group") ?? null;
}


// Open-or-closed flags of the six editor dialogs.

export const PANEL_NAMES = [
  "labelSettings",
  "printPanel",
  "spreadsheetPanel",
  "batchPrintModal",
  "templateGallery",
  "multiLabelModal",
] as const;

export type PanelName = (typeof PANEL_NAMES)[number];
export type PanelFlags = Readonly<Record<PanelName, boolean>>;

export function isPanelName(name: unknown): name is PanelName {
  return typeof name === "string" && (PANEL_NAMES as readonly string[]).includes(name);
}

export function closedPanels(): PanelFlags {
  return {
    labelSettings: false,
    printPanel: false,
    spreadsheetPanel: false,
    batchPrintModal: false,
    templateGallery: false,
    multiLabelModal: false,
  };
}

export function togglePanel(flags: PanelFlags, name: string): PanelFlags {
  return isPanelName(name) ? { ...flags, [name]: !flags[name] } : flags;
}

/** Closes the other five, so at most one dialog is open afterwards. */
export function openPanel(_flags: PanelFlags, name: string): PanelFlags {
  const closed = closedPanels();
  return isPanelName(name) ? { ...closed, [name]: true } : closed;
}

export function closePanel(flags: PanelFlags, name: string): PanelFlags {
  return isPanelName(name) ? { ...flags, [name]: false } : flags;
}

export function setPanel(flags: PanelFlags, name: PanelName, open: boolean): PanelFlags {
  return flags[name] === open ? flags : { ...flags, [name]: open };
}

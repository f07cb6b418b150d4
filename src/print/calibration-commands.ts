// Maintenance commands sent straight to a label printer: one automatic media-sensor calibration
// per printer language, and the BIXOLON media set-up that must be stored before its calibration.

export interface CalibrationCommand {
  id: string;
  name: string;
  description: string;
  command: string;
}

const CALIBRATE = "calibrate";
const CALIBRATE_NAME = "자동 감지";

const COMMANDS_BY_LANGUAGE: Record<string, CalibrationCommand[]> = {
  ZPL: [{ id: CALIBRATE, name: CALIBRATE_NAME, description: "라벨 센서 자동 보정 (갭/블랙마크)", command: "~JC" }],
  TSPL: [{ id: CALIBRATE, name: CALIBRATE_NAME, description: "갭/블랙마크 자동 감지 및 보정", command: "AUTODETECT\r\n" }],
  EZPL: [{ id: CALIBRATE, name: CALIBRATE_NAME, description: "라벨 센서 자동 보정", command: "~JC" }],
  TPCL: [{ id: CALIBRATE, name: CALIBRATE_NAME, description: "라벨 센서 자동 보정", command: "\x1bIA\r\n" }],
  DPL: [{ id: CALIBRATE, name: CALIBRATE_NAME, description: "라벨 센서 자동 보정", command: "\x02L\r\nXA\r\nE\r\n" }],
};

export function getCommandsByLanguage(language: string | null | undefined): CalibrationCommand[] {
  return (language && Object.hasOwn(COMMANDS_BY_LANGUAGE, language) ? COMMANDS_BY_LANGUAGE[language] : undefined) ?? [];
}

export function findCommand(language: string | null | undefined, id: string): CalibrationCommand | undefined {
  return getCommandsByLanguage(language).find((c) => c.id === id);
}

export type BixolonPrintMethod = "direct" | "transfer";
export type BixolonLabelType = "gap" | "mark";

export function buildBixolonMediaSetup(printMethod: BixolonPrintMethod, labelType: BixolonLabelType): string {
  return `^XA${printMethod === "transfer" ? "^MTT" : "^MTD"}${labelType === "mark" ? "^MNM" : "^MNY"}^JUS^XZ`;
}

export function buildBixolonCalibration(printMethod: BixolonPrintMethod, labelType: BixolonLabelType): string {
  return `${buildBixolonMediaSetup(printMethod, labelType)}~JC`;
}

/** Models without a ribbon: named so by series, or by a "-<digits>d" ending. */
export function isBixolonDirectThermalOnly(modelName: string): boolean {
  return /^(?:SLP-DX|SLP-DL|SLP-D\d|XL5)/i.test(modelName) || /-\d+dK?$/i.test(modelName);
}

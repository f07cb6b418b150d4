// The canvas's quick settings for one barcode: a popover per family of the printer-dot engine,
// two for the library-drawn types, and the two dispatchers the canvas chooses between.
import { useRef } from "react";
import { isLinearV2Type, normalizeLinearV2Element } from "../../barcode/engine/adapters/linear-v2.js";
import { isWave2Type, normalizeWave2Element } from "../../barcode/engine/adapters/wave2.js";
import { isWave3Type, normalizeWave3Element } from "../../barcode/engine/adapters/wave3.js";
import { isWave4Type, normalizeWave4Element } from "../../barcode/engine/adapters/wave4.js";
import { getWave5ModuleSizeMm, isWave5Type, normalizeWave5Element } from "../../barcode/engine/adapters/wave5.js";
import { isWave6Type, normalizeWave6Element } from "../../barcode/engine/adapters/wave6.js";
import { getWave7ModuleSizeMm, isWave7Type, normalizeWave7Element } from "../../barcode/engine/adapters/wave7.js";
import { getWave8ModuleSizeMm, getWave8Options, isWave8FixedSize, isWave8Type, normalizeWave8Element } from "../../barcode/engine/adapters/wave8.js";
import { normalizeBarcodeElement } from "../../barcode/engine/dispatch.js";
import { isCode16K49Type, isDigitalLinkType, isMicroPDF417Type } from "../../barcode/engine/family-members.js";
import { getRecommended2DModuleSize } from "../../barcode/engine/module-counts.js";
import { getPrintMinModuleDots, getPrintMinModuleMm } from "../../barcode/engine/module-rules.js";
import { MM_PER_INCH, type BarcodeElement, type FamilyOptions } from "../../barcode/engine/records.js";
import { calc2DBarcodeSizeMm, getDpiModuleSpec } from "../../barcode/engine/symbol-sizing.js";
import { isDataMatrixNewType } from "../../barcode/symbologies/data-matrix.js";
import { getItf14DefaultNarrowDots } from "../../barcode/symbologies/itf14.js";
import { getPharmacodeElementOptions, isPharmacodeType, rescalePharmacodeOptions } from "../../barcode/symbologies/pharmacode.js";
import { isRetailType } from "../../barcode/symbologies/upc-ean.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { BarcodeMiniSettings, MiniFrame, MiniKindContext, MiniRow, MiniToast, tableMaxDots, useOutsidePress, useToast, type MiniPosition } from "./BarcodeMiniSettings.js";
import { panelDpi } from "../option-numbers.js";

export interface BarcodeMiniPopoverProps {
  element: BarcodeElement;
  /** The anchor in viewport px; the popover's bottom-left corner sits on it. */
  position: MiniPosition;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  onClose: () => void;
  /**
   * The library-drawn popovers take 203 when this is absent; the others pass it through panelDpi
   * first.
   */
  dpi?: number;
}

type Normalizer = (element: BarcodeElement, dpi: number) => BarcodeElement;
type RecordKey = "patternOptions" | "pharmaIdOptions" | "otherLinearOptions" | "twoOfFiveOptions" | "publicationOptions" | "gs1Options" | "retailOptions" | "codeFamilyOptions" | "itf14Options";

const upper = (element: BarcodeElement) => (element.barcodeType ?? "").toUpperCase();
/**
 * Missing values, arrays and primitives become an empty record, so callers can read a field or
 * spread the result without testing it first. A real record is returned as it is, not copied.
 */
const recordOf = (value: unknown): FamilyOptions => (value && typeof value === "object" && !Array.isArray(value) ? (value as FamilyOptions) : {});
/**
 * Strings, NaN and infinities become undefined, which lets a ?? chain go on to its next source.
 * Zero is a number and is kept.
 */
const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
/**
 * The result is not rounded: 0.5 mm at 203 dpi gives 3.996 dots. A caller that needs whole dots
 * has to round.
 */
const toDots = (mm: number, dpi: number) => (mm * dpi) / MM_PER_INCH;
const toMm = (dots: number, dpi: number) => (dots * MM_PER_INCH) / dpi;
/**
 * A rotation of 0 counts as set and hides angle. The value matters here because the print minimum
 * is looked up by rotation.
 */
const rotationOf = (element: BarcodeElement) => element.rotation ?? element.angle ?? 0;

/** How one family's popover reads and writes its element. */
interface FamilyPlan {
  /**
   * True labels the module row 크기, false 너비. It follows the symbol and not the dispatcher: CODE16K
   * is true although it opens from the 1D half.
   */
  matrix: boolean;
  /** "mm" writes `moduleSizeMm`, "px" writes `moduleWidthPx`. */
  unit: "mm" | "px";
  /**
   * The current module in dots, possibly fractional where it is converted from millimetres.
   */
  dots: number;
  /**
   * When absent, the print minimum for the type, resolution and rotation is used.
   */
  minDots?: number;
  /**
   * When absent, no height handler is passed and the popover has no height row.
   */
  height?: { record: RecordKey; value: number };
  normalize: Normalizer;
  /**
   * Copied from the normalised element into each patch, next to the change itself.
   */
  fields: readonly (keyof BarcodeElement)[];
  fixedSizeLabel?: string;
  /**
   * Identifies the selection to the shared body, which forgets its widened slider range when the
   * key changes. When absent, the element's id and its type as stored are used.
   */
  selectionKey?: string;
}

/**
 * The record's own bar height comes first, then the element's height, then the family's default: a
 * record with 12 on an element 20 high gives 12.
 */
const barHeight = (element: BarcodeElement, record: RecordKey, fallback: number) =>
  ({ record, value: num(recordOf(element[record]).barHeightMm) ?? num(element.height) ?? fallback });

const pxDots = (element: BarcodeElement) => num(element.moduleWidthPx) ?? 2;
/**
 * A missing size reads as two dots at whatever resolution, because the fallback is converted to
 * millimetres and straight back.
 */
const mmDots = (element: BarcodeElement, dpi: number) => toDots(num(element.moduleSizeMm) ?? toMm(2, dpi), dpi);

/**
 * One list serves a whole family, linear and matrix members alike. moduleWidthPx is in none of
 * these lists; it reaches the owner through the change that familyPatch starts from.
 */
const WAVE8_FIELDS = ["moduleSizeMm", "patternOptions", "maxicodeOptions", "swissQrOptions", "width", "height"] as const;
const WAVE7_FIELDS = ["moduleSizeMm", "rareMatrixOptions", "dotCodeOptions", "width", "height"] as const;
const WAVE6_FIELDS = ["pharmaIdOptions", "width", "height"] as const;
const WAVE5_FIELDS = ["otherLinearOptions", "stackedOptions", "moduleSizeMm", "width", "height"] as const;
const WAVE4_FIELDS = ["twoOfFiveOptions", "microPdf417Options", "width", "height"] as const;
const WAVE3_FIELDS = ["publicationOptions", "digitalLinkOptions", "width", "height"] as const;
const WAVE2_FIELDS = ["gs1Options", "dataMatrixOptions", "width", "height"] as const;
const LINEAR_V2_FIELDS = ["retailOptions", "codeFamilyOptions", "width", "height"] as const;

function wave8Plan(element: BarcodeElement, dpi: number): FamilyPlan {
  // The type is compared without regard to case, the data exactly. This one content turns SYMBOL
  // from a bar pattern with a height into a symbol with a size alone, so it is also part of the
  // selection key below.
  const check = upper(element) === "SYMBOL" && String(element.data ?? "") === "check";
  const base = { unit: "mm" as const, minDots: 1, normalize: normalizeWave8Element, fields: WAVE8_FIELDS, selectionKey: JSON.stringify([element.id, element.barcodeType, check]) };
  // Tested before the module size is asked for. The 1 fills the required dots field; the label
  // tells the user that the size is fixed.
  if (isWave8FixedSize(element)) return { ...base, matrix: false, dots: 1, fixedSizeLabel: "규격 고정" };
  const dots = toDots(getWave8ModuleSizeMm(element, dpi), dpi);
  if (upper(element) === "MAXICODE" || check) return { ...base, matrix: true, dots };
  let heightMm = num(recordOf(element.patternOptions).heightMm);
  // A height stored in the record wins. Otherwise the family's resolved options are asked, and
  // since that call may throw for an element it can't resolve, the failure is swallowed and the
  // plan falls back to the element's height, then 10, so the popover still opens.
  if (heightMm === undefined) {
    try {
      heightMm = num(getWave8Options(element, dpi).heightMm);
    } catch {
      heightMm = undefined;
    }
  }
  return { ...base, matrix: false, dots, height: { record: "patternOptions", value: heightMm ?? num(element.height) ?? 10 } };
}

/**
 * The families are tested in a fixed order and the first match decides. Within a mixed family the
 * matrix or stacked members are picked out first, and what remains is treated as linear, with its
 * module in px. A type claimed by none gives undefined.
 */
function familyPlan(element: BarcodeElement, dpi: number): FamilyPlan | undefined {
  const type = upper(element);
  if (isWave8Type(type)) return wave8Plan(element, dpi);
  // The floor of one dot is set here, so the print minimum is not consulted for this family.
  if (isWave7Type(type)) return { matrix: true, unit: "mm", dots: toDots(getWave7ModuleSizeMm(element, dpi), dpi), minDots: 1, normalize: normalizeWave7Element, fields: WAVE7_FIELDS };
  if (isWave6Type(type)) return { matrix: false, unit: "px", dots: pxDots(element), height: barHeight(element, "pharmaIdOptions", 10), normalize: normalizeWave6Element, fields: WAVE6_FIELDS };
  if (isWave5Type(type)) {
    // Stacked rows are sized by a module in millimetres and get no height row, unlike the linear
    // members of this family below.
    if (isCode16K49Type(type)) return { matrix: true, unit: "mm", dots: toDots(getWave5ModuleSizeMm(element, dpi), dpi), normalize: normalizeWave5Element, fields: WAVE5_FIELDS };
    return { matrix: false, unit: "px", dots: pxDots(element), height: barHeight(element, "otherLinearOptions", 25.4), normalize: normalizeWave5Element, fields: WAVE5_FIELDS };
  }
  if (isWave4Type(type)) {
    if (isMicroPDF417Type(type)) return { matrix: true, unit: "mm", dots: mmDots(element, dpi), normalize: normalizeWave4Element, fields: WAVE4_FIELDS };
    return { matrix: false, unit: "px", dots: pxDots(element), height: barHeight(element, "twoOfFiveOptions", 25.4), normalize: normalizeWave4Element, fields: WAVE4_FIELDS };
  }
  if (isWave3Type(type)) {
    if (isDigitalLinkType(type)) return { matrix: true, unit: "mm", dots: mmDots(element, dpi), normalize: normalizeWave3Element, fields: WAVE3_FIELDS };
    return { matrix: false, unit: "px", dots: pxDots(element), height: barHeight(element, "publicationOptions", 22.85), normalize: normalizeWave3Element, fields: WAVE3_FIELDS };
  }
  if (isWave2Type(type)) {
    if (isDataMatrixNewType(type)) return { matrix: true, unit: "mm", dots: mmDots(element, dpi), normalize: normalizeWave2Element, fields: WAVE2_FIELDS };
    return { matrix: false, unit: "px", dots: pxDots(element), height: barHeight(element, "gs1Options", 20), normalize: normalizeWave2Element, fields: WAVE2_FIELDS };
  }
  if (isLinearV2Type(type)) {
    // Retail and code types keep their bar height in different records, and the height row must
    // read and write the same one.
    const record: RecordKey = isRetailType(type) ? "retailOptions" : "codeFamilyOptions";
    return { matrix: false, unit: "px", dots: pxDots(element), height: barHeight(element, record, 20), normalize: normalizeLinearV2Element, fields: LINEAR_V2_FIELDS, selectionKey: JSON.stringify([element.id, type]) };
  }
  return undefined;
}

/** The change laid over the normalised element and normalised again; the measured fields go out with it. */
export function familyPatch(element: BarcodeElement, change: Partial<BarcodeElement>, normalize: Normalizer, fields: readonly (keyof BarcodeElement)[], dpi: number): Partial<BarcodeElement> {
  // The inner pass fills in the element, the outer one settles it again with the change applied,
  // so width and height belong to the new module. The spread is shallow: an option record in the
  // change replaces the old one, so callers pass it complete.
  const settled = normalize({ ...normalize(element, dpi), ...change }, dpi);
  const patch: Partial<BarcodeElement> = { ...change };
  // The settled value wins over the requested one where a field is in both, as moduleSizeMm is for
  // three of the families. A field the settled element lacks goes out as undefined.
  for (const field of fields) (patch as Record<string, unknown>)[field] = settled[field];
  return patch;
}

function FamilyMiniSettings({ element, position, onUpdate, onClose, dpi: given }: BarcodeMiniPopoverProps) {
  const dpi = panelDpi(given);
  // Worked out afresh from the element on each render; this component keeps no copy of the values,
  // so a slider moves when the owner stores the patch and renders again.
  const plan = familyPlan(element, dpi);
  if (!plan) return null;
  // Module changes arrive in dots and are converted before they get here if the plan's unit is mm:
  // 4 dots at 203 dpi become about 0.5005 mm.
  const send = (change: Partial<BarcodeElement>) => onUpdate(familyPatch(element, change, plan.normalize, plan.fields, dpi));
  const height = plan.height;
  return (
    <BarcodeMiniSettings
      selectionKey={plan.selectionKey ?? JSON.stringify([element.id, element.barcodeType])}
      position={position}
      onClose={onClose}
      dpi={dpi}
      dots={plan.dots}
      minDots={plan.minDots ?? getPrintMinModuleDots(element.barcodeType, dpi, rotationOf(element))}
      matrix={plan.matrix}
      fixedSizeLabel={plan.fixedSizeLabel}
      onDotsChange={(dots) => send(plan.unit === "mm" ? { moduleSizeMm: toMm(dots, dpi) } : { moduleWidthPx: dots })}
      height={height?.value}
      onHeightChange={height ? (mm) => send({ [height.record]: { ...recordOf(element[height.record]), barHeightMm: mm } }) : undefined}
    />
  );
}

export function PharmacodeMiniSettings({ element, position, onUpdate, onClose, dpi: given }: BarcodeMiniPopoverProps) {
  const dpi = panelDpi(given);
  const type = upper(element);
  // Two-track codes keep their sizes under other names, trackBarWidthMm and trackHeightMm, so both
  // the reading and the writing below branch on this.
  const twoTrack = type === "PHARMACODE2";
  const options = getPharmacodeElementOptions(element, dpi);
  // The slider stands for the base bar, the narrow bar or the track bar. Its default of 0.5 mm is
  // 3.996 dots at 203 dpi and is shown as 4 after rounding. A new dot count goes through
  // rescalePharmacodeOptions, so the other widths follow and the proportions hold.
  const baseMm = twoTrack ? (num(options.trackBarWidthMm) ?? 1) : (num(options.narrowBarWidthMm) ?? 0.5);
  // The row shows the height of both tracks together, and the handler halves it again: a track of
  // 4 mm shows 8, and choosing 9 stores 4.5.
  const height = twoTrack ? 2 * (num(options.trackHeightMm) ?? 4) : (num(options.barHeightMm) ?? 8);
  return (
    <BarcodeMiniSettings
      selectionKey={JSON.stringify([element.id, type])}
      position={position}
      onClose={onClose}
      dpi={dpi}
      dots={Math.max(1, Math.round(toDots(baseMm, dpi)))}
      minDots={1}
      onDotsChange={(dots) => onUpdate({ pharmacodeOptions: rescalePharmacodeOptions(type, options, dots, dpi) })}
      height={height}
      onHeightChange={(mm) => onUpdate({ pharmacodeOptions: { ...options, ...(twoTrack ? { trackHeightMm: mm / 2 } : { barHeightMm: mm }) } })}
    />
  );
}

/** ITF-14 and PDF417 are measured by the dispatcher itself; the retail and Code 39/93 types by their family. */
export function LinearV2MiniSettings(props: BarcodeMiniPopoverProps) {
  const { element, position, onUpdate, onClose } = props;
  const dpi = panelDpi(props.dpi);
  const type = upper(element);
  // Built from the upper-cased type, so the same type in another spelling of case does not count
  // as a new selection.
  const selectionKey = JSON.stringify([element.id, type]);
  const minDots = getPrintMinModuleDots(element.barcodeType, dpi, rotationOf(element));
  if (type === "PDF417") {
    // Without a usable stored size the slider starts at the recommended module for this
    // resolution, not at the two dots the family plans assume.
    const mm = num(element.moduleSizeMm) ?? getRecommended2DModuleSize("PDF417", dpi);
    const send = (change: Partial<BarcodeElement>) => {
      // The dispatcher's normaliser supplies the size for the changed module; the module itself
      // goes out as requested.
      const next = normalizeBarcodeElement({ ...element, ...change }, dpi);
      onUpdate({ ...change, width: next.width, height: next.height });
    };
    return <BarcodeMiniSettings selectionKey={selectionKey} position={position} onClose={onClose} dpi={dpi} dots={toDots(mm, dpi)} minDots={minDots} matrix
      onDotsChange={(dots) => send({ moduleSizeMm: toMm(dots, dpi) })} />;
  }
  if (type === "ITF14") {
    const record = recordOf(element.itf14Options);
    const send = (change: Partial<BarcodeElement>) => {
      // The fallback height stands first, so a height in the stored record replaces it and one in
      // the change replaces both. Putting it into the record matters even for a width change: the
      // patch overwrites the element's height with the measured one, which could not serve as the
      // bar height afterwards.
      const itf14Options = { barHeightMm: num(record.barHeightMm) ?? num(element.height) ?? 31.75, ...record, ...recordOf(change.itf14Options) };
      const next = normalizeBarcodeElement({ ...element, ...change, itf14Options }, dpi);
      onUpdate({ ...change, itf14Options: next.itf14Options, width: next.width, height: next.height });
    };
    return <BarcodeMiniSettings selectionKey={selectionKey} position={position} onClose={onClose} dpi={dpi}
      dots={num(element.moduleWidthPx) ?? getItf14DefaultNarrowDots(dpi)} minDots={minDots}
      onDotsChange={(dots) => send({ moduleWidthPx: dots })}
      height={num(record.barHeightMm) ?? num(element.height) ?? 31.75}
      onHeightChange={(mm) => send({ itf14Options: { ...record, barHeightMm: mm } })} />;
  }
  return <FamilyMiniSettings {...props} />;
}

/** The library-drawn 1D types, stepped in dots of their reference resolution. */
export function LegacyLinearMiniSettings({ element, position, onUpdate, onClose, dpi = 203 }: BarcodeMiniPopoverProps) {
  const { t } = useTranslator();
  const root = useRef<HTMLDivElement>(null);
  useOutsidePress(root, onClose);
  const [toast, showToast] = useToast();
  // The return has to stay below the hooks, because React requires the same hooks in the same
  // order on every render.
  if (!element.barcodeType) return null;
  const type = upper(element);
  // CODE128_LEGACY counts its dots at 203 dpi whatever the printer: 3 dots are 0.375 mm on a 600
  // dpi printer too.
  const reference = type === "CODE128_LEGACY" ? 203 : dpi;
  const perMm = reference / MM_PER_INCH;
  const rotation = rotationOf(element);
  const x = getPrintMinModuleDots(element.barcodeType, reference, rotation);
  // A type with a print minimum moves in whole dots from that minimum. The others follow the
  // resolution's table, with its own smallest size, largest size and step.
  const ruled = getPrintMinModuleMm(element.barcodeType, rotation) !== null;
  const spec = getDpiModuleSpec(reference);
  const step = ruled ? 1 / perMm : spec.stepSize;
  const min = ruled ? x / perMm : spec.minSize;
  // The outer maximum keeps the range from turning upside down if the print minimum exceeds the
  // table's largest dot count.
  const max = ruled ? Math.max(x, tableMaxDots(reference)) / perMm : spec.maxSize;
  // Not clamped, so a width stored under the minimum is shown as it is and can raise the alert. A
  // missing or zero module counts as 2 dots.
  const width = (element.moduleWidthPx || 2) / perMm;
  const height = element.height || 10;

  const changeWidth = (value: number) => {
    const clamped = Math.min(max, Math.max(min, value));
    // Steps are counted from the minimum, not from zero, so the minimum itself can be reached
    // exactly.
    const snapped = min + Math.round((clamped - min) / step) * step;
    // Ruled types are stored in whole dots, not below the minimum even after rounding. The others
    // keep two decimals: a snapped 0.33 mm at 203 dpi is 2.637 dots, stored as 2.64.
    const px = ruled ? Math.max(x, Math.round(snapped * perMm)) : Math.round(snapped * perMm * 100) / 100;
    onUpdate({ moduleWidthPx: px });
    showToast(`${(px / perMm).toFixed(3)}mm`);
  };
  const changeHeight = (value: number) => {
    // Holds the height to the same 5 to 50 mm that the row offers, also for a value that started
    // outside it.
    onUpdate({ height: Math.min(50, Math.max(5, value)) });
    showToast(`${width.toFixed(3)}mm`);
  };
  // The 1e-9 margin in the alert's condition keeps a floating-point difference from raising it
  // when the width sits on the minimum.
  return (
    <div ref={root}>
      <MiniFrame position={position} stopPress={false}>
        {ruled && width < min - 1e-9 && (
          <div role="alert" style={{ fontSize: 11, color: "#cf1322" }}>{`현재 너비가 인쇄 최소폭 ${x} dot 미만입니다. 너비를 늘려주세요.`}</div>
        )}
        <MiniRow label={t("너비")} valueText={`${width.toFixed(3)}mm`} ariaLabel="바코드 너비" value={width} min={min} max={max} step={step} buttonStep={step} onChange={changeWidth} />
        <MiniRow label="높이" valueText={`${height.toFixed(1)}mm`} ariaLabel="막대 본문 높이" value={height} min={5} max={50} step={0.5} buttonStep={0.5} onChange={changeHeight} />
      </MiniFrame>
      <MiniToast text={toast} position={position} dx={75} dy={25} />
    </div>
  );
}

/** The library-drawn 2D types: one module size, with the symbol's size beneath it. */
export function Legacy2DMiniSettings({ element, position, onUpdate, onClose, dpi = 203 }: BarcodeMiniPopoverProps) {
  const { t } = useTranslator();
  const root = useRef<HTMLDivElement>(null);
  useOutsidePress(root, onClose);
  const [toast, showToast] = useToast();
  const type = element.barcodeType ?? "";
  const spec = getDpiModuleSpec(dpi);
  // The higher of two limits, the table's smallest size and the print minimum. Three dots at 300
  // dpi, for example, are 0.254 mm.
  const floor = Math.max(spec.minSize, toMm(getPrintMinModuleDots(type, dpi, 0), dpi));
  const current = element.moduleSizeMm || getRecommended2DModuleSize(type, dpi);

  const change = (value: number) => {
    const clamped = Math.min(spec.maxSize, Math.max(floor, value));
    // The steps are counted from the table's smallest size, while the floor may lie between two of
    // them. Rounding could then fall under the floor, so it is applied once more, and the result
    // may be off the step grid.
    const moduleSizeMm = Math.max(floor, spec.minSize + Math.round((clamped - spec.minSize) / spec.stepSize) * spec.stepSize);
    // The size is worked out from the same data, version and correction level as the symbol,
    // without its quiet zone, and sent with the module so that the element's box changes in the
    // same update.
    const size = calc2DBarcodeSizeMm(type, String(element.data ?? ""), moduleSizeMm, {
      errorCorrectionLevel: element.errorCorrectionLevel,
      version: element.version,
      format2D: element.format2D,
      includeQuiet: false,
    });
    onUpdate({ moduleSizeMm, width: size.width, height: size.height });
    showToast(`${moduleSizeMm.toFixed(3)}mm`);
  };
  return (
    <div ref={root}>
      <MiniFrame position={position} stopPress>
        <MiniRow label={t("크기")} valueText={`${current.toFixed(3)}mm`} ariaLabel="바코드 너비" value={current} min={floor} max={spec.maxSize} step={spec.stepSize} buttonStep={spec.stepSize} onChange={change} />
        <div data-testid="barcode-mini-size" style={{ fontSize: 12, color: "#595959", background: "#fafafa", borderRadius: 4, padding: "2px 6px" }}>
          {`${(element.width ?? 0).toFixed(1)} × ${(element.height ?? 0).toFixed(1)} mm`}
        </div>
      </MiniFrame>
      <MiniToast text={toast} position={position} dx={100} dy={30} />
    </div>
  );
}

/** The family popover of a printer-dot type, or undefined for the library-drawn ones. */
function familyPopover(element: BarcodeElement, half: "1D" | "2D") {
  const type = upper(element);
  // Has to come before the list below: Pharmacode types belong to wave 6 too and would otherwise
  // get the general family popover.
  if (isWave6Type(type) && isPharmacodeType(type)) return PharmacodeMiniSettings;
  // These families are recognised from either half, which is how CODE16K gets its size row from
  // the 1D dispatcher.
  if ([isWave8Type, isWave7Type, isWave6Type, isWave5Type, isWave4Type, isWave3Type, isWave2Type].some((test) => test(type))) return FamilyMiniSettings;
  // ITF14 and the linear types are taken from the 1D half and PDF417 from the 2D half. Asked from
  // the opposite half, they yield undefined and the caller uses its library-drawn popover.
  if (half === "1D" && (type === "ITF14" || isLinearV2Type(type))) return LinearV2MiniSettings;
  if (half === "2D" && type === "PDF417") return LinearV2MiniSettings;
  return undefined;
}

export function BarcodeMiniSettings1D(props: BarcodeMiniPopoverProps) {
  // Going from one popover component to another makes React mount a new one, with fresh toast and
  // outside-press state. Between two elements of the same component nothing is remounted, and the
  // selection key has to tell them apart.
  const Popover = familyPopover(props.element, "1D") ?? LegacyLinearMiniSettings;
  return (
    <MiniKindContext.Provider value="1D">
      <Popover {...props} />
    </MiniKindContext.Provider>
  );
}

export function BarcodeMiniSettings2D(props: BarcodeMiniPopoverProps) {
  // The same choice for the 2D half, with the library-drawn matrix popover as the fallback.
  const Popover = familyPopover(props.element, "2D") ?? Legacy2DMiniSettings;
  return (
    <MiniKindContext.Provider value="2D">
      <Popover {...props} />
    </MiniKindContext.Provider>
  );
}

// The panel of a selected barcode: the engine's verdict above the tabs, then the tabs the type's
// family needs. It keeps no state; everything shown is derived from the element and the DPI.
import type { ElementPatch } from "../../document/elements.js";
import { DatabaseOutlined, FontSizeOutlined, SettingOutlined, ToolOutlined } from "@ant-design/icons";
import { Tabs } from "antd";
import { useMemo, type ReactNode } from "react";
import { isLinearV2Type } from "../../barcode/engine/adapters/linear-v2.js";
import { isWave2Type } from "../../barcode/engine/adapters/wave2.js";
import { isStabilizedBarcodeType, measureBarcodeElement } from "../../barcode/engine/dispatch.js";
import { isOtherLinearType, isPharmaIdType, isTwoOfFiveType } from "../../barcode/engine/family-members.js";
import { getModuleSizeViolation } from "../../barcode/engine/module-rules.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { isPublicationType } from "../../barcode/symbologies/publication.js";
import type { LabelElement } from "../../document/types.js";
import { BarcodeDataSourceTab } from "../../properties/ui/DataSourceTabs.js";
import type { DataTabProps } from "../../properties/data-tab-props.js";
import { BarcodeGeneralTab } from "./BarcodeGeneralTab.js";
import { BarcodeHelpChip } from "./BarcodeHelpChip.js";
import { NO_TEXT_TAB_TYPES } from "../barcode-type-lists.js";
import { BarcodeTextTab } from "./BarcodeTextTab.js";
import { panelDpi } from "../option-numbers.js";
import { StabilizedBarcodeError } from "./StabilizedBarcodeError.js";
import { StabilizedBarcodeSettings } from "./StabilizedBarcodeSettings.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface BarcodePropertiesProps extends DataTabProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  /** The document's print resolution; the editor's context value. */
  printerDPI?: number;
}

/**
 * The list is not the last word: a type in NO_TEXT_TAB_TYPES still gets the tab when it is a
 * linear-v2 or wave2 type. Only a listed type outside both families goes without it.
 */
function hasTextTab(type: string): boolean {
  return !NO_TEXT_TAB_TYPES.includes(type) || isLinearV2Type(type) || isWave2Type(type);
}

/**
 * Read only inside the text tab's branch, so a type that fails hasTextTab gets no HRI options even
 * if a family test here accepts it.
 */
function hasHriOptions(type: string): boolean {
  return type === "ITF14" || [isLinearV2Type, isPublicationType, isTwoOfFiveType, isOtherLinearType, isPharmaIdType].some((test) => test(type));
}

/**
 * Measures the whole symbol just for its warnings. This runs while the panel renders, so an
 * element the engine refuses must not throw out of here; it counts as having no warnings, and
 * StabilizedBarcodeError is rendered separately for the same element.
 */
function engineWarnings(element: BarcodeElement, dpi: number): string[] {
  try {
    return measureBarcodeElement(element, dpi).warnings ?? [];
  } catch {
    return [];
  }
}

export function BarcodeProperties(props: BarcodePropertiesProps) {
  const { t } = useTranslator();
  const { element, onUpdate } = props;
  // Everything below takes this value instead of the optional prop, so the tabs, the warnings and
  // the module-size check all judge by one resolution.
  const dpi = panelDpi(props.printerDPI);
  const type = element.barcodeType ?? "";
  // The type alone decides here. BarcodeTextTab asks about the whole element instead, where the
  // text position can count too.
  const newEngine = isStabilizedBarcodeType(type);
  // Cached by the element's identity: an edit has to arrive as a new object, because a change made
  // in place would leave the old warnings standing.
  const warnings = useMemo(() => (newEngine ? engineWarnings(element, dpi) : []), [element, dpi, newEngine]);
  const violation = getModuleSizeViolation(element, dpi);

  // New-engine types have the details tab on top of the others and show bare words; the remaining
  // types get an icon before each word.
  const label = (icon: ReactNode, word: string) =>
    newEngine ? t(word) : (
      <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
        {icon}
        {t(word)}
      </span>
    );

  // The order of the pushes is the order of the tabs. The general entry is unconditional, which
  // defaultActiveKey below relies on.
  const items = [
    { key: "general", label: label(<SettingOutlined />, "일반"), children: <BarcodeGeneralTab element={element} onUpdate={onUpdate} printerDPI={dpi} /> },
  ];
  if (hasTextTab(type)) {
    items.push({
      key: "text",
      label: label(<FontSizeOutlined />, "텍스트"),
      children: (
        <>
          <BarcodeTextTab element={element} onUpdate={onUpdate} />
          {hasHriOptions(type) && <StabilizedBarcodeSettings element={element} onUpdate={onUpdate} printerDPI={dpi} section="hri" />}
        </>
      ),
    });
  }
  // A FOODQR element's data is a URL that recomputeFoodQr builds from its AI values, so data set
  // by hand in this tab would be replaced by the next change of those settings.
  if (type !== "FOODQR") {
    items.push({
      key: "data",
      label: label(<DatabaseOutlined />, "데이터"),
      children: (
        <BarcodeDataSourceTab
          element={element as LabelElement}
          onUpdate={onUpdate as (patch: ElementPatch) => void}
          spreadsheetHeaders={props.spreadsheetHeaders ?? []}
          onOpenSerializationDialog={props.onOpenSerializationDialog}
          onOpenDataConnectionModal={props.onOpenDataConnectionModal}
          hasOtherElementWithSerialization={props.hasOtherElementWithSerialization}
          allElements={props.allElements ?? []}
          onOpenDataSourceManagement={props.onOpenDataSourceManagement}
        />
      ),
    });
  }
  // The same settings component serves two tabs, told apart by its section: "hri" under the text
  // tab, "details" here. Several warnings share one chip, a line each; with none the chip is left
  // out.
  if (newEngine) {
    items.push({
      key: "details",
      label: (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
          {t("고급설정")}
          {warnings.length > 0 && <BarcodeHelpChip label={t("현재 설정 안내")} help={warnings.join("\n")} />}
        </span>
      ),
      children: <StabilizedBarcodeSettings element={element} onUpdate={onUpdate} printerDPI={dpi} section="details" />,
    });
  }

  // Both notices sit outside Tabs, so they stay in view whichever tab is open. The module-size
  // notice applies to old and new types alike, the engine error to new ones.
  return (
    <div data-testid="barcode-properties">
      {violation && (
        <div role="status" data-testid="module-size-status" style={{ marginBottom: 8, fontSize: 12, color: "#cf1322", background: "#fff1f0", border: "1px solid #ffa39e", borderRadius: 4, padding: "4px 8px" }}>
          {t(violation)}
        </div>
      )}
      {newEngine && <StabilizedBarcodeError element={element} onUpdate={onUpdate} printerDPI={dpi} />}
      {/* Hidden tabs unmount, so the general tab delivers a value still waiting when the user leaves it. */}
      <Tabs defaultActiveKey="general" destroyOnHidden tabBarGutter={newEngine ? 12 : undefined} items={items} />
    </div>
  );
}

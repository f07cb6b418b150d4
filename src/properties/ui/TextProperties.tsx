// The text element's panel: its style tab and its data tab.
import { DatabaseOutlined, SettingOutlined } from "@ant-design/icons";
import { Tabs } from "antd";
import type { ElementPatch, TextElement } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import type { DataTabProps } from "../data-tab-props.js";
import { TextDataSourceTab } from "./DataSourceTabs.js";
import { TextStyleTab } from "./TextStyleTab.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface TextPropertiesProps extends DataTabProps {
  element: TextElement;
  onUpdate: (patch: ElementPatch) => void;
}

export function TextProperties(props: TextPropertiesProps) {
  const { t } = useTranslator();
  const { element, onUpdate } = props;
  const headers = props.spreadsheetHeaders ?? [];
  return (
    <div style={{ overflowY: "auto" }} data-testid="text-properties">
      <Tabs
        size="small"
        defaultActiveKey="general"
        items={[
          {
            key: "general",
            label: (
              <span>
                <SettingOutlined /> {t("속성")}
              </span>
            ),
            children: <TextStyleTab element={element} onUpdate={onUpdate} spreadsheetHeaders={headers} />,
          },
          {
            key: "data",
            label: (
              <span>
                <DatabaseOutlined /> {t("데이터")}
              </span>
            ),
            children: (
              <TextDataSourceTab
                element={element}
                onUpdate={onUpdate}
                spreadsheetHeaders={headers}
                onOpenSerializationDialog={props.onOpenSerializationDialog}
                onOpenDataConnectionModal={props.onOpenDataConnectionModal}
                hasOtherElementWithSerialization={props.hasOtherElementWithSerialization ?? false}
                allElements={props.allElements ?? []}
                onOpenDataSourceManagement={props.onOpenDataSourceManagement}
              />
            ),
          },
        ]}
      />
    </div>
  );
}

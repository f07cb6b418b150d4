// The icon element's panel: shows which icon the element carries; icons are chosen when added.
import { EditOutlined } from "@ant-design/icons";
import { Button } from "antd";
import { getIconComponent } from "../../shared/ui/icon-components.js";
import { getIconDisplayName } from "../../shared/icons/icon-registry.js";
import type { IconElement } from "../../document/elements.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export function IconProperties({ element }: { element: IconElement }) {
  const { t } = useTranslator();
  const key = typeof element.iconName === "string" && element.iconName ? element.iconName : null;
  const Icon = (key && getIconComponent(key)) || EditOutlined;
  return (
    <div data-testid="icon-properties">
      <h4 style={{ margin: "0 0 12px" }}>{t("아이콘 속성")}</h4>
      <div style={{ fontSize: 12, color: "#8c8c8c", marginBottom: 4 }}>{t("아이콘")}</div>
      <Button block disabled icon={<Icon />}>
        {t(key ? getIconDisplayName(key) : "아이콘 선택")}
      </Button>
    </div>
  );
}

// Small pieces of the editor's frame: the placeholder of the properties column and the two buttons
// fixed at the top right of the start and printer-setup screens.
import { SettingOutlined, UserOutlined } from "@ant-design/icons";
import { Button } from "antd";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { ProductLogo } from "./ProductLogo.js";

export function PropertiesPlaceholder() {
  const { t } = useTranslator();
  return (
    <div data-testid="properties-empty" style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, color: "#8c8c8c", textAlign: "center" }}>
      <ProductLogo size={56} />
      <div>
        {t("캔버스에서 요소를 클릭하면")}
        <br />
        {t("속성을 편집할 수 있습니다")}
      </div>
    </div>
  );
}

export function FrameCornerButtons({ accountLabel, onAccount, onProgramSettings }: { accountLabel: string | null; onAccount: () => void; onProgramSettings: () => void }) {
  const { t } = useTranslator();
  return (
    <div style={{ position: "fixed", top: 12, right: 16, zIndex: 10, display: "flex", gap: 8 }}>
      <Button icon={<UserOutlined />} data-testid="account-button" onClick={onAccount}>
        {accountLabel ?? t("로그인 · 라벨 양식 보관함")}
      </Button>
      <Button icon={<SettingOutlined />} data-testid="program-settings-button" onClick={onProgramSettings}>
        {t("프로그램 설정")}
      </Button>
    </div>
  );
}

// The lab tab of the program settings: an access code opens the experimental features, today the
// photo reconstruction. It locks again whenever the tab stops being shown.
import { CameraOutlined, ExperimentOutlined } from "@ant-design/icons";
import { Button, Input, Space, Typography, message } from "antd";
import { useEffect, useState } from "react";
import { LAB_ACCESS_CODE } from "../../document/build-settings.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface ResearchLabPanelProps {
  active: boolean;
  isPrinting?: boolean;
  onOpenPhotoImport?: () => void;
}

export function ResearchLabPanel({ active, isPrinting = false, onOpenPhotoImport }: ResearchLabPanelProps) {
  const { t } = useTranslator();
  const [unlocked, setUnlocked] = useState(false);
  const [typed, setTyped] = useState("");
  const [wrong, setWrong] = useState(false);

  useEffect(() => {
    if (active) return;
    setUnlocked(false);
    setTyped("");
    setWrong(false);
  }, [active]);

  const enter = () => {
    if (!active) return;
    const code = typed;
    setTyped("");
    if (code === LAB_ACCESS_CODE) {
      setUnlocked(true);
      setWrong(false);
      return;
    }
    setWrong(true);
    void message.error(t("비밀번호가 일치하지 않습니다."));
  };

  return (
    <div data-testid="research-lab-panel">
      <Typography.Title level={5}>
        <ExperimentOutlined /> {t("탐셀라벨 연구실")}
      </Typography.Title>
      <Typography.Paragraph type="secondary">{t("새로운 기능을 미리 체험할 수 있습니다.")}</Typography.Paragraph>
      {unlocked ? (
        <Space orientation="vertical">
          <Button
            icon={<CameraOutlined />}
            disabled={isPrinting || !onOpenPhotoImport}
            onClick={() => {
              setUnlocked(false);
              onOpenPhotoImport?.();
            }}
          >
            {t("사진으로 라벨 재구성")}
          </Button>
          <Typography.Text type="secondary">{t("사진을 편집 가능한 라벨 개체로 변환합니다.")}</Typography.Text>
          {isPrinting && <Typography.Text type="warning">{t("인쇄가 끝난 뒤 실행할 수 있습니다.")}</Typography.Text>}
        </Space>
      ) : (
        <Space orientation="vertical">
          <label htmlFor="research-lab-code">{t("연구실 비밀번호")}</label>
          <Space.Compact>
            <Input.Password
              id="research-lab-code"
              autoComplete="off"
              status={wrong ? "error" : undefined}
              value={typed}
              onChange={(event) => {
                setTyped(event.target.value);
                setWrong(false);
              }}
              onPressEnter={(event) => {
                event.preventDefault();
                event.stopPropagation();
                enter();
              }}
            />
            <Button type="primary" onClick={enter}>
              {t("입장")}
            </Button>
          </Space.Compact>
        </Space>
      )}
    </div>
  );
}

// How to turn dithering off in the two kinds of printer driver; opened from the print dialog's hint.

import { Button, Modal, Tag, Typography } from "antd";
import { useState, type ReactNode } from "react";

/** Screenshots of the two driver dialogs; a missing or broken picture falls back to its text. */
export const DITHERING_PICTURES: { zebra?: string; general?: string } = {};

function Picture(props: { src: string | undefined; alt: string; fallback: string }) {
  const [failed, setFailed] = useState(false);
  if (!props.src || failed) return <Typography.Text type="secondary">{props.fallback}</Typography.Text>;
  return <img src={props.src} alt={props.alt} style={{ maxWidth: "100%" }} onError={() => setFailed(true)} />;
}

export interface DitheringHelpModalProps {
  open: boolean;
  onClose: () => void;
  t: (text: string) => string;
  /** The printer choice and the driver-settings button, shown again below the two guides. */
  children?: ReactNode;
}

export function DitheringHelpModal({ open, onClose, t, children }: DitheringHelpModalProps) {
  return (
    <Modal
      open={open}
      title={t("디더링 설정 방법")}
      width={800}
      centered
      onCancel={onClose}
      footer={
        <Button type="primary" onClick={onClose}>
          {t("확인")}
        </Button>
      }
    >
      <div style={{ display: "flex", gap: 16 }}>
        <div style={{ flex: 1 }}>
          <Typography.Title level={5}>
            {t("제브라(Zebra) 프린터")} <Tag color="blue">ZEBRA</Tag>
          </Typography.Title>
          <p>
            {t("드라이버 설정 → 그래픽 옵션 탭 → 디더링 옵션")} <b>{t("클립아트")}</b>
            {t("로 변경")}
          </p>
          <Picture
            src={DITHERING_PICTURES.zebra}
            alt={t("제브라 프린터 디더링 설정")}
            fallback="제브라 프린터 드라이버 설정 → Graphics 탭 → Dithering 옵션 확인"
          />
        </div>
        <div style={{ flex: 1 }}>
          <Typography.Title level={5}>
            {t("기타 프린터")} <Tag>GENERAL</Tag>
          </Typography.Title>
          <p>
            {t("드라이버 설정 → 그래픽 탭 → 디더링")} <b>{t("없음(N) 변경")}</b>
          </p>
          <Picture
            src={DITHERING_PICTURES.general}
            alt={t("일반 프린터 디더링 설정")}
            fallback="프린터 드라이버 설정 → 고급 옵션 → 디더링/하프톤 설정 확인"
          />
        </div>
      </div>
      <div style={{ marginTop: 16 }}>{children}</div>
    </Modal>
  );
}

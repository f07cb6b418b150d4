// The background guide picture's panel: uploads or removes the picture, switches its visibility
// and edit lock, asks the canvas to align it, turns it in quarter turns, flips it and fades it.
// Position and size are dragged on the canvas. Every change hands on a whole record.
import {
  AlignCenterOutlined,
  AlignLeftOutlined,
  AlignRightOutlined,
  RotateRightOutlined,
  VerticalAlignBottomOutlined,
  VerticalAlignMiddleOutlined,
  VerticalAlignTopOutlined,
} from "@ant-design/icons";
import { Button, Slider, Switch, Tooltip, message } from "antd";
import { NumberBox } from "../../shared/ui/NumberBox.js";
import type { ReactNode } from "react";
import { isBackgroundImage, type BackgroundImage } from "../guide-image.js";
import { ALIGN_BACKGROUND_IMAGE_EVENT } from "../guide-image.js";
import type { LabelSize } from "../../document/types.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { compressImage, decodeImageSize, IMAGE_COMPRESSION_DEFAULTS, logImageCompressionStats, validateImageFile } from "../image-compression.js";
import { PictureHintAndPreview, PictureUploadButton } from "./PictureUploadButton.js";
import { PropertySection } from "./PropertySection.js";

export interface BackgroundImagePanelProps {
  backgroundImage?: unknown;
  onBackgroundImageChange?: (image: BackgroundImage) => void;
  labelSize?: LabelSize;
  /** Handed on by the shell; the picture is fitted to the whole label. */
  printerMargins?: unknown;
}

/** Removing writes this record rather than dropping the field. */
export const EMPTY_BACKGROUND_IMAGE: Readonly<BackgroundImage> = Object.freeze({
  src: "", x: 0, y: 0, width: 0, height: 0, opacity: 0.3, locked: false, visible: true, rotation: 0, flipHorizontal: false, flipVertical: false,
});

/** A fresh record: the picture fitted into the label keeping its ratio, centred. */
export function placeBackgroundImage(src: string, pixels: { width: number; height: number }, label: LabelSize): BackgroundImage {
  const ratio = pixels.width / pixels.height;
  const wide = ratio > label.width / label.height;
  const width = wide ? label.width : label.height * ratio;
  const height = wide ? label.width / ratio : label.height;
  return { ...EMPTY_BACKGROUND_IMAGE, src, width, height, x: (label.width - width) / 2, y: (label.height - height) / 2 };
}

const ALIGN_BUTTONS: ReadonlyArray<ReadonlyArray<{ alignment: string; tip: string; icon: ReactNode }>> = [
  [
    { alignment: "left", tip: "왼쪽 맞춤", icon: <AlignLeftOutlined /> },
    { alignment: "center", tip: "가로 중앙 맞춤", icon: <AlignCenterOutlined /> },
    { alignment: "right", tip: "오른쪽 맞춤", icon: <AlignRightOutlined /> },
  ],
  [
    { alignment: "top", tip: "위쪽 맞춤", icon: <VerticalAlignTopOutlined /> },
    { alignment: "middle", tip: "세로 중앙 맞춤", icon: <VerticalAlignMiddleOutlined /> },
    { alignment: "bottom", tip: "아래쪽 맞춤", icon: <VerticalAlignBottomOutlined /> },
  ],
];

/** Accepts "45", "45%" and " 45 % ". */
const parsePercent = (text: string | undefined) => (text ?? "").replace(/%/g, "").trim();

export function BackgroundImagePanel({ backgroundImage, onBackgroundImageChange, labelSize }: BackgroundImagePanelProps) {
  const { t } = useTranslator();
  const record = isBackgroundImage(backgroundImage) ? backgroundImage : null;
  const hasPicture = !!record && record.src !== "";
  const label = labelSize ?? { width: 100, height: 100 };
  const locked = record?.locked === true;
  const rotation = typeof record?.rotation === "number" ? record.rotation : 0;
  const opacity = typeof record?.opacity === "number" ? record.opacity : 0.3;
  const edit = (patch: Partial<BackgroundImage>) => {
    if (record) onBackgroundImageChange?.({ ...record, ...patch });
  };

  const upload = async (file: File) => {
    const check = validateImageFile(file);
    if (!check.valid) {
      void message.error(check.error);
      return;
    }
    try {
      const src = await compressImage(file, IMAGE_COMPRESSION_DEFAULTS);
      logImageCompressionStats(file, src);
      onBackgroundImageChange?.(placeBackgroundImage(src, await decodeImageSize(src), label));
    } catch (error) {
      console.error("배경 이미지 업로드 실패:", error);
      void message.error(t("배경 이미지 업로드 중 오류가 발생했습니다"));
    }
  };

  return (
    <div data-testid="background-image-panel" style={{ height: "100%", overflowY: "auto", padding: 12, boxSizing: "border-box" }}>
      <PropertySection title={t("배경 이미지")}>
        <PictureUploadButton
          label={t(hasPicture ? "이미지 변경" : "이미지 선택")}
          onFile={(file) => void upload(file)}
          testId="background-image-upload-button"
          extra={
            hasPicture ? (
              <Button danger onClick={() => onBackgroundImageChange?.({ ...EMPTY_BACKGROUND_IMAGE })}>
                {t("제거")}
              </Button>
            ) : null
          }
        />
        <PictureHintAndPreview src={hasPicture ? record.src : undefined} alt={t("배경 이미지 미리보기")} />
      </PropertySection>
      {hasPicture && (
        <>
          <PropertySection title={t("표시 옵션")}>
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <Switch checked={record.visible !== false} checkedChildren={t("표시")} unCheckedChildren={t("숨김")} aria-label={t("표시")} onChange={(visible) => edit({ visible })} />
              <Switch checked={!locked} checkedChildren={t("편집 가능")} unCheckedChildren={t("편집 잠김")} aria-label={t("편집 가능")} onChange={(editable) => edit({ locked: !editable })} />
            </div>
          </PropertySection>
          <PropertySection title={t("맞춤")}>
            {ALIGN_BUTTONS.map((row, index) => (
              <div key={index} style={{ display: "flex", gap: 8, marginBottom: 8 }}>
                {row.map(({ alignment, tip, icon }) => (
                  <Tooltip key={alignment} title={t(tip)}>
                    <Button
                      icon={icon}
                      aria-label={t(tip)}
                      disabled={locked}
                      onClick={() => window.dispatchEvent(new CustomEvent(ALIGN_BACKGROUND_IMAGE_EVENT, { detail: { alignment } }))}
                    />
                  </Tooltip>
                ))}
              </div>
            ))}
          </PropertySection>
          <PropertySection title={t("회전")}>
            <Button icon={<RotateRightOutlined />} disabled={locked} onClick={() => edit({ rotation: (rotation + 90) % 360 })}>
              {`${t("90° 회전 (현재:")} ${rotation}°)`}
            </Button>
          </PropertySection>
          <PropertySection title={t("뒤집기")}>
            <div style={{ display: "flex", gap: 8 }}>
              <Button type={record.flipHorizontal ? "primary" : "default"} aria-pressed={!!record.flipHorizontal} disabled={locked} onClick={() => edit({ flipHorizontal: !record.flipHorizontal })}>
                {t("좌우 뒤집기")}
              </Button>
              <Button type={record.flipVertical ? "primary" : "default"} aria-pressed={!!record.flipVertical} disabled={locked} onClick={() => edit({ flipVertical: !record.flipVertical })}>
                {t("상하 뒤집기")}
              </Button>
            </div>
          </PropertySection>
          <PropertySection title={t("투명도")}>
            <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
              <Slider style={{ flex: 1 }} min={0} max={100} value={Math.round(opacity * 100)} onChange={(value: number) => edit({ opacity: value / 100 })} />
              <NumberBox
                aria-label={t("투명도")}
                min={0}
                max={100}
                precision={0}
                value={Math.round(opacity * 100)}
                formatter={(value) => `${value}%`}
                // The box reads the parsed text as a decimal; its typings ask for a number, but "" must stay empty.
                parser={(text) => parsePercent(text) as unknown as number}
                // An emptied field writes 30 % once it is left, not under the cursor while the user types.
                onChange={(value) => typeof value === "number" && edit({ opacity: value / 100 })}
                onBlur={(event) => parsePercent(event.currentTarget.value) === "" && edit({ opacity: 0.3 })}
                style={{ width: 80 }}
              />
            </div>
          </PropertySection>
          <div style={{ background: "#f6f8fa", border: "1px solid #e8e8e8", borderRadius: 4, padding: 8, fontSize: 12 }}>
            <div>{t("💡 배경 이미지 안내")}</div>
            <div>{t("• 편집 가이드용이며 인쇄되지 않습니다")}</div>
            <div>{t("• 위치와 크기는 캔버스에서 드래그로 조정하세요")}</div>
          </div>
        </>
      )}
    </div>
  );
}

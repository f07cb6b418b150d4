// The image element's panel: replaces the picture, restores its own aspect ratio, flips it and
// switches forced black-and-white printing. It keeps no state; every control writes a patch.
import { Button, Checkbox } from "antd";
import type { ElementPatch, ImageElement } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import { PictureHintAndPreview, PictureUploadButton } from "./PictureUploadButton.js";
import { PropertySection } from "./PropertySection.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface ImagePropertiesProps {
  element: ImageElement;
  onUpdate: (patch: ElementPatch) => void;
  onImageUpload: (file: File) => void;
}

const positive = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value !== 0;

/** Height from the width and the stored picture's ratio; the width stays. Null when the size is unknown. */
export function restoreAspectPatch(element: ImageElement): ElementPatch | null {
  const { originalWidth, originalHeight } = element;
  if (!positive(originalWidth) || !positive(originalHeight)) return null;
  const aspectRatio = originalWidth / originalHeight;
  const width = typeof element.width === "number" && Number.isFinite(element.width) ? element.width : 50;
  return { aspectRatio, height: width / aspectRatio, maintainAspectRatio: true };
}

export function ImageProperties({ element, onUpdate, onImageUpload }: ImagePropertiesProps) {
  const { t } = useTranslator();
  const src = typeof element.src === "string" && element.src ? element.src : undefined;
  const aspect = restoreAspectPatch(element);
  return (
    <div data-testid="image-properties">
      <PropertySection title={t("이미지")}>
        <PictureUploadButton label={t(src ? "이미지 변경" : "이미지 업로드")} onFile={onImageUpload} testId="image-upload-button" />
        <PictureHintAndPreview src={src} alt={t("이미지 미리보기")} />
      </PropertySection>
      <PropertySection title={t("크기 조정")}>
        <Button block disabled={!aspect} onClick={() => aspect && onUpdate(aspect)}>
          {t("원본 비율로 복원")}
        </Button>
      </PropertySection>
      <PropertySection title={t("뒤집기")}>
        <div style={{ display: "flex", gap: 8 }}>
          <Button type={element.flipHorizontal ? "primary" : "default"} aria-pressed={!!element.flipHorizontal} onClick={() => onUpdate({ flipHorizontal: !element.flipHorizontal })}>
            {t("좌우 뒤집기")}
          </Button>
          <Button type={element.flipVertical ? "primary" : "default"} aria-pressed={!!element.flipVertical} onClick={() => onUpdate({ flipVertical: !element.flipVertical })}>
            {t("상하 뒤집기")}
          </Button>
        </div>
      </PropertySection>
      <PropertySection title={t("인쇄 설정")}>
        <Checkbox checked={element.forceMonochrome === true} onChange={(event) => onUpdate({ forceMonochrome: event.target.checked })}>
          {t("인쇄 시 강제 흑백 변환")}
        </Checkbox>
        <div style={{ fontSize: 12, color: "#8c8c8c", marginTop: 4 }}>
          {t("흰색/투명 부분은 유지하고, 그림마다 밝기 기준을 자동으로 정해 어두운 부분을 검정으로 인쇄합니다. 노랑처럼 아주 밝은 색은 흰색으로 빠질 수 있습니다.")}
        </div>
      </PropertySection>
    </div>
  );
}

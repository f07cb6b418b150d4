/*
 * Shows what the photo has at an element's box next to the registered mark proposed for it, so
 * that the user can compare them by eye. One effect loads both pictures independently, and a
 * bordered blank square stands in for a picture that is not there yet or failed. The confirm
 * button appears only for a known mark whose confidence is not yet high enough; what confirming
 * does is up to the parent.
 */
import { Button } from "antd";
import { useEffect, useState } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { loadIconOrMarkAsImage } from "../../shared/icons/icon-registry.js";
import { isConfident } from "../import-runs.js";
import type { PlanElement } from "../label-plan.js";
import { findPhotoAsset } from "../photo-assets.js";
import { loadPhotoImage } from "../photo-intake.js";

export interface AssetCandidatePreviewProps {
  element: PlanElement;
  source: string;
  onConfirm: () => void;
  disabled?: boolean;
}

const CROP_PX = 96;
/**
 * Leaves a white margin of at least 4 pixels on each side of the crop.
 */
const CROP_INNER_PX = 88;

/** The element's box of the photo on a white square, its larger side 88 of 96 pixels. */
async function photoCrop(source: string, box: { x: number; y: number; w: number; h: number }): Promise<string> {
  const image = (await loadPhotoImage(source)) as HTMLImageElement;
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  // The box is in thousandths of the photo: x 830 in a photo 4000 pixels wide starts at pixel
  // 3320.
  const sx = (box.x / 1000) * width;
  const sy = (box.y / 1000) * height;
  const sw = (box.w / 1000) * width;
  const sh = (box.h / 1000) * height;
  const canvas = document.createElement("canvas");
  canvas.width = CROP_PX;
  canvas.height = CROP_PX;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Canvas context를 생성할 수 없습니다");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, CROP_PX, CROP_PX);
  // The larger side sets one scale for both, which keeps the proportions. An area of 200 × 100
  // pixels gets 0.44, is drawn 88 × 44 and is centred at 4, 26. The absolute values keep the scale
  // positive for a box with a negative side.
  const scale = CROP_INNER_PX / Math.max(Math.abs(sw), Math.abs(sh));
  const dw = sw * scale;
  const dh = sh * scale;
  context.drawImage(image, sx, sy, sw, sh, (CROP_PX - dw) / 2, (CROP_PX - dh) / 2, dw, dh);
  return canvas.toDataURL("image/png");
}

const pictureStyle = { width: 64, height: 64, objectFit: "contain", background: "#fff", border: "1px solid #e5e5e5" } as const;
const figureStyle = { margin: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, fontSize: 11 } as const;

export function AssetCandidatePreview({ element, source, onConfirm, disabled }: AssetCandidatePreviewProps) {
  const { t } = useTranslator();
  const asset = findPhotoAsset(element.assetId ?? "");
  const [markPicture, setMarkPicture] = useState("");
  const [crop, setCrop] = useState("");
  // Taken out as numbers so that the effect depends on their values. A new element object with the
  // same box does not load the pictures again.
  const { x, y, w, h } = element;
  const assetId = asset?.id ?? "";

  // Both pictures are built again for a new box or photo; one that arrives late is dropped.
  useEffect(() => {
    let current = true;
    // Cleared first, so the pictures of the previous element are not shown as if they belonged to
    // the new one.
    setMarkPicture("");
    setCrop("");
    if (assetId) {
      void loadIconOrMarkAsImage(assetId, "#000000", 96).then((picture) => {
        if (current && picture) setMarkPicture(picture.src);
      });
    }
    if (source) {
      // A failed crop is swallowed on purpose of display only: the blank square stays, and the
      // mark can still be confirmed.
      photoCrop(source, { x, y, w, h }).then(
        (url) => current && setCrop(url),
        () => {},
      );
    }
    return () => {
      current = false;
    };
  }, [assetId, source, x, y, w, h]);

  return (
    <div style={{ display: "flex", gap: 8, alignItems: "flex-end" }}>
      <figure style={figureStyle}>
        {crop ? <img src={crop} alt={t("사진 영역")} style={pictureStyle} /> : <div style={pictureStyle} />}
        <figcaption>{t("사진 영역")}</figcaption>
      </figure>
      {asset && (
        <figure style={figureStyle}>
          {markPicture ? <img src={markPicture} alt={asset.label} style={pictureStyle} /> : <div style={pictureStyle} />}
          <figcaption>{t("등록된 마크")}</figcaption>
          {!isConfident(element.confidence) && (
            <Button size="small" disabled={disabled} onClick={onConfirm}>
              {t("이 마크 적용")}
            </Button>
          )}
        </figure>
      )}
    </div>
  );
}

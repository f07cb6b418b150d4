// The picture chooser of the image and guide-picture panels: the system's open dialog for any
// picture, the file handed on at once (nothing is sent by the chooser itself), the size hint and
// a small preview of the stored picture.
import { UploadOutlined } from "@ant-design/icons";
import { Button, Upload } from "antd";
import type { ReactNode } from "react";
import { IMAGE_UPLOAD_HINT } from "../image-compression.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export function PictureUploadButton({ label, onFile, testId, extra }: { label: string; onFile: (file: File) => void; testId: string; extra?: ReactNode }) {
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <Upload
        accept="image/*"
        showUploadList={false}
        beforeUpload={(file) => {
          onFile(file as File);
          return false;
        }}
      >
        <Button icon={<UploadOutlined />} data-testid={testId}>
          {label}
        </Button>
      </Upload>
      {extra}
    </div>
  );
}

export function PictureHintAndPreview({ src, alt }: { src?: string; alt: string }) {
  const { t } = useTranslator();
  return (
    <>
      <div style={{ fontSize: 12, color: "#8c8c8c", marginTop: 4 }}>{t(IMAGE_UPLOAD_HINT)}</div>
      {src ? <img src={src} alt={alt} style={{ display: "block", maxWidth: "100%", maxHeight: 100, objectFit: "contain", marginTop: 8 }} /> : null}
    </>
  );
}

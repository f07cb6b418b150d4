// A template row's thumbnail, fetched from the platform with the row's own session and company.
// The picture stays empty until its bytes have arrived and after any failure; a row that goes, or
// whose inputs change, cancels its request and releases its picture.
import { useEffect, useState } from "react";
import type { CompanyCloudClient } from "../cloud-client.js";
import type { CloudSession, CloudTemplate } from "../cloud-records.js";

export interface CloudTemplateThumbnailProps {
  api: CompanyCloudClient;
  session: CloudSession;
  companyId: string;
  thumb: NonNullable<CloudTemplate["thumbnail"]>;
}

/** A size of the row's answer that an image can take: a positive number, else none. */
const sizeOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);

export function CloudTemplateThumbnail({ api, session, companyId, thumb }: CloudTemplateThumbnailProps) {
  const url = thumb.url;
  const [shown, setShown] = useState<{ inputs: readonly unknown[]; src: string } | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    const inputs = [api, session, companyId, url];
    let objectUrl: string | null = null;
    setShown(null);
    api.thumbnail(session, companyId, url, controller.signal).then(
      (bytes) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setShown({ inputs, src: objectUrl });
      },
      () => undefined,
    );
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [api, session, companyId, url]);

  // A picture of older inputs is never shown while the new one is on its way.
  const current = shown && [api, session, companyId, url].every((input, i) => shown.inputs[i] === input) ? shown.src : undefined;
  return <img src={current} width={sizeOf(thumb.width)} height={sizeOf(thumb.height)} alt="" draggable={false} data-testid="cloud-template-thumbnail" style={{ display: "block", flex: "none", objectFit: "contain" }} />;
}

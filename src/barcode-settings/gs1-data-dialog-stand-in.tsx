// Stand-in for the GS1 data dialog: same props; it offers the typed text back unchanged until the
// row editor lands.
import { Input, Modal } from "antd";
import { useState } from "react";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import type { FamilyOptions } from "../barcode/engine/records.js";

export interface Gs1DataDialogProps {
  open: boolean;
  onClose: () => void;
  barcodeType: string;
  value: string;
  onChange: (data: string) => void;
  inputOptions: FamilyOptions;
}

export function Gs1DataDialog({ open, onClose, barcodeType, value, onChange }: Gs1DataDialogProps) {
  const [draft, setDraft] = useState(value);
  const name = BARCODE_TYPES["1D"][barcodeType]?.name ?? BARCODE_TYPES["2D"][barcodeType]?.name ?? barcodeType;
  return (
    <Modal
      open={open}
      width={560}
      destroyOnHidden
      title={`GS1 데이터 설정 - ${name}`}
      okText="적용"
      cancelText="취소"
      onCancel={onClose}
      onOk={() => onChange(draft)}
      afterOpenChange={(visible) => visible && setDraft(value)}
    >
      <Input.TextArea aria-label="생성된 GS1 코드" autoSize={{ minRows: 2, maxRows: 4 }} value={draft} onChange={(event) => setDraft(event.target.value)} />
    </Modal>
  );
}

// The print dialog's printer model: brand, model, its command language and the DPI, with "변경".

import { Button, Form, Space } from "antd";
import { PRINTER_BRAND_NAMES, findPrinterModel } from "../printer-models.js";
import type { Translate } from "./print-panel-services.js";

export interface PrinterModelFieldProps {
  matchedModel?: string | null;
  dpi: number;
  onOpenModelSettings: () => void;
  t: Translate;
}

export function PrinterModelField({ matchedModel, dpi, onOpenModelSettings, t }: PrinterModelFieldProps) {
  const model = matchedModel ? findPrinterModel(matchedModel) : undefined;
  return (
    <Form.Item label={t("프린터 모델")} required style={{ marginBottom: 8 }}>
      <Space data-testid="model-box">
        {model ? (
          <span>
            {!model.generic && `${PRINTER_BRAND_NAMES[model.brand]} `}
            {model.model}{" "}
            <small>
              {model.commandLanguage ?? t("이미지 인쇄")} · {dpi} DPI
            </small>
          </span>
        ) : matchedModel ? (
          <span>{matchedModel}</span>
        ) : (
          <span>{t("모델 미선택")}</span>
        )}
        <Button size="small" title={t("프린터 모델 변경")} onClick={onOpenModelSettings}>
          {t("변경")}
        </Button>
      </Space>
    </Form.Item>
  );
}

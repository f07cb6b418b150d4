// The print dialog's print button and the outcome of the last job.

import { Button, Typography } from "antd";
import { useEffect, useRef, useState } from "react";
import type { ChunkedPrintReport } from "./chunked-spooler-print.js";
import { REPORT_DISPLAY_MS, chunkedReportText, rawReportText } from "./print-dispatch.js";
import { printButtonLabel } from "./print-panel-state.js";
import type { Translate } from "./print-panel-services.js";
import type { RawPrintReport } from "./raw-print-path.js";

export interface JobReports {
  raw: RawPrintReport | null;
  chunked: ChunkedPrintReport | null;
}

export interface JobOutcome {
  reports: JobReports;
  show: (reports: JobReports) => void;
}

/** The last job's reports, shown for `REPORT_DISPLAY_MS`. */
export function useJobOutcome(): JobOutcome {
  const [reports, setReports] = useState<JobReports>({ raw: null, chunked: null });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: JobReports) => {
    setReports(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setReports({ raw: null, chunked: null }), REPORT_DISPLAY_MS);
  };
  return { reports, show };
}

export interface PrintButtonSectionProps {
  printing: boolean;
  disabled: boolean;
  multiLabel: boolean;
  /** Rows chosen in a data job; counted on the button. */
  dataRowCount: number | null;
  onPrint: () => void;
  reports: JobReports;
  t: Translate;
}

export function PrintButtonSection({ printing, disabled, multiLabel, dataRowCount, onPrint, reports, t }: PrintButtonSectionProps) {
  const { chunked, raw } = reports;
  return (
    <div style={{ marginTop: 16 }}>
      <Button type="primary" block size="large" loading={printing} disabled={disabled} onClick={onPrint}>
        {printButtonLabel(multiLabel)}
        {dataRowCount !== null && (
          <>
            {" "}
            ({dataRowCount}
            {t("개 데이터)")}
          </>
        )}
      </Button>
      {chunked && (
        <Typography.Text type={chunked.failedPages > 0 || chunked.failedChunks > 0 ? "warning" : "success"} data-testid="chunked-report">
          {chunkedReportText(chunked)}
        </Typography.Text>
      )}
      {raw && (
        <Typography.Text type={raw.failedLabels > 0 ? "warning" : "success"} data-testid="raw-report">
          {rawReportText(raw)}
        </Typography.Text>
      )}
    </div>
  );
}

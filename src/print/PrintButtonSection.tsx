// The print dialog's print button and the outcome of the last job.

import { Button, Typography } from "antd";
import { useState } from "react";
import type { JobOutcome } from "./print-dispatch.js";
import { printButtonLabel } from "./print-panel-state.js";
import type { Translate } from "./print-panel-services.js";

export interface JobOutcomeState {
  outcome: JobOutcome | null;
  show: (outcome: JobOutcome | null) => void;
}

/** The last job's outcome: it stays until the next job starts, so a failure can be read at leisure. */
export function useJobOutcome(): JobOutcomeState {
  const [outcome, show] = useState<JobOutcome | null>(null);
  return { outcome, show };
}

export interface PrintButtonSectionProps {
  printing: boolean;
  disabled: boolean;
  multiLabel: boolean;
  /** Rows chosen in a data job; counted on the button. */
  dataRowCount: number | null;
  onPrint: () => void;
  outcome: JobOutcome | null;
  t: Translate;
}

const OUTCOME_TEST_IDS = { raw: "raw-report", chunked: "chunked-report", other: "job-outcome" } as const;

export function PrintButtonSection({ printing, disabled, multiLabel, dataRowCount, onPrint, outcome, t }: PrintButtonSectionProps) {
  const testId = outcome?.raw ? OUTCOME_TEST_IDS.raw : outcome?.chunked ? OUTCOME_TEST_IDS.chunked : OUTCOME_TEST_IDS.other;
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
      {outcome && (
        <div data-testid="print-outcome" role="status" style={{ marginTop: 8 }}>
          <Typography.Text type={outcome.tone === "success" ? "success" : outcome.tone === "warning" ? "warning" : "danger"} data-testid={testId}>
            {outcome.text}
          </Typography.Text>
        </div>
      )}
    </div>
  );
}

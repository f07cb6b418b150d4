// The print dialog's print button and the outcome of the last job.

import { Button, Typography } from "antd";
import { useState, useSyncExternalStore } from "react";
import type { JobOutcome } from "./print-dispatch.js";
import { REPRINT_TEXTS, continueRows, countStates, reprintRows, type PrintDataRow } from "./print-records.js";
import { printButtonLabel, progressText, type ProgressStore } from "./print-panel-state.js";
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
  /** The running job's count of labels handed over, when its path reports one. */
  progress?: ProgressStore;
  disabled: boolean;
  multiLabel: boolean;
  /** Rows chosen in a data job; counted on the button. */
  dataRowCount: number | null;
  onPrint: () => void;
  outcome: JobOutcome | null;
  /** Prints exactly these records: the failed labels again, or the rest of the job. */
  onPrintRows: (rows: PrintDataRow[]) => void;
  t: Translate;
}

const OUTCOME_TEST_IDS = { raw: "raw-report", chunked: "chunked-report", other: "job-outcome" } as const;

/** The running job's count: the only part of the dialog redrawn as it moves. */
function ProgressLine({ store }: { store: ProgressStore }) {
  const progress = useSyncExternalStore(store.subscribe, store.get);
  if (!progress) return null;
  return (
    <div data-testid="print-progress" role="status" aria-live="polite" style={{ marginTop: 8 }}>
      <Typography.Text type="secondary">{progressText(progress)}</Typography.Text>
    </div>
  );
}

export function PrintButtonSection({ printing, progress, disabled, multiLabel, dataRowCount, onPrint, outcome, onPrintRows, t }: PrintButtonSectionProps) {
  const testId = outcome?.raw ? OUTCOME_TEST_IDS.raw : outcome?.chunked ? OUTCOME_TEST_IDS.chunked : OUTCOME_TEST_IDS.other;
  const counts = outcome?.labels ? countStates(outcome.labels) : null;
  const again = counts ? counts.failed + counts.unconfirmed : 0;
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
      {printing && progress && !outcome && <ProgressLine store={progress} />}
      {outcome && (
        <div data-testid="print-outcome" role="status" style={{ marginTop: 8 }}>
          <Typography.Text type={outcome.tone === "success" ? "success" : outcome.tone === "warning" ? "warning" : "danger"} data-testid={testId}>
            {outcome.text}
          </Typography.Text>
          {outcome.details && outcome.details.length > 0 && (
            <ul data-testid="label-ranges" style={{ margin: "4px 0", paddingLeft: 18 }}>
              {outcome.details.map((line, i) => (
                <li key={i}>{line}</li>
              ))}
            </ul>
          )}
          {outcome.labels && counts && (again > 0 || counts.unsent > 0) && (
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
              {again > 0 && (
                <Button data-testid="reprint-failed" disabled={printing} onClick={() => onPrintRows(reprintRows(outcome.labels!))}>
                  {t(REPRINT_TEXTS.again)} ({again}
                  {t("장")})
                </Button>
              )}
              {counts.unsent > 0 && (
                <Button data-testid="print-rest" disabled={printing} onClick={() => onPrintRows(continueRows(outcome.labels!))}>
                  {t(REPRINT_TEXTS.rest)} ({counts.unsent}
                  {t("장")})
                </Button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

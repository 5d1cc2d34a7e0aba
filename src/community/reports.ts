// Reports to the staff channel, as the dispatcher sees them: whether a
// report is being sent, so that the server's refusal of a line to the
// report channel becomes a verdict on the report rather than a join error.

import { after, cancel, type TimerHandle } from "../core/clock";

/** The staff report channel. */
export const REPORT_CHANNEL = "#Reports";
/** A report counts as sent this long after its last line, when no refusal came first. */
export const REPORT_VERDICT_MS = 2000;

let reportPending = false;
let verdictTimer: TimerHandle | null = null;

export const isReportPending = (): boolean => reportPending;

/** A line of a report went out: its verdict waits for the server's refusal, or `onSent` 2000 ms after the last line. */
export function noteReportLineSent(onSent: () => void): void {
  reportPending = true;
  cancel(verdictTimer);
  verdictTimer = after(REPORT_VERDICT_MS, () => {
    verdictTimer = null;
    reportPending = false;
    onSent();
  });
}

/** The server refused the report: no success line follows. */
export function settleReportRefused(): void {
  reportPending = false;
  cancel(verdictTimer);
  verdictTimer = null;
}

// Reports to the staff channel, as the dispatcher sees them: whether a
// report is being sent, so that the server's refusal of a line to the
// report channel becomes a verdict on the report rather than a join error.
// The report flow itself loads on first use (reportFlow.ts).

import { after, cancel, type TimerHandle } from "../core/clock";
import { windowMs } from "../core/windows";

/** The staff report channel. */
export const REPORT_CHANNEL = "#Reports";
/** A report counts as sent when no refusal came within this long. */
const REPORT_VERDICT_MS = 2000;

let reportPending = false;
let verdictTimer: TimerHandle | null = null;

export const isReportPending = (): boolean => reportPending;

/** A report starts going out: from now on a refusal about the report channel is its verdict. */
export function beginReport(): void {
  reportPending = true;
  cancel(verdictTimer);
  verdictTimer = null;
}

/** The verdict window: `onSent` runs 2000 ms from now unless the report was settled first. */
export function awaitReportVerdict(onSent: () => void): void {
  cancel(verdictTimer);
  verdictTimer = after(windowMs("reportVerdict", REPORT_VERDICT_MS), () => {
    verdictTimer = null;
    if (!reportPending) return;
    reportPending = false;
    onSent();
  });
}

/** The server refused the report, or its connection dropped: no success is claimed. */
export function settleReport(): void {
  reportPending = false;
  cancel(verdictTimer);
  verdictTimer = null;
}

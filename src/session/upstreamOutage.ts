// What this run knows about the Stay Connected bouncer's own link to the
// IRC server: whether the bouncer reported it down, the recovery steps sent
// in this outage and in the whole run, the one pending step and whether the
// outage ended in the direct fallback. Owned here; the "*status" reader and
// its ladder (zncStatus.ts) change it through these verbs. The socket's
// close and the welcome end an outage from below the ladder, so this holds
// no ladder logic of its own.

import { cancel, after, type TimerHandle } from "../core/clock";

/** Recovery steps in one run of the app, across every outage; never reset. */
export const MAX_ZNC_CONNECTS = 30;

interface OutageState {
  down: boolean;
  /** Steps sent in this outage (0 at its first line). */
  episodeSteps: number;
  /** Steps sent in this run. */
  runSteps: number;
  stepTimer: TimerHandle | null;
  gaveUp: boolean;
  /** The last "down" line shown, so verbatim repeats are dropped. */
  lastDownText: string;
  /** The outage is the bounce of our own repair: not shown (no dot) unless it lasts. */
  quiet: boolean;
}

const state: OutageState = { down: false, episodeSteps: 0, runSteps: 0, stepTimer: null, gaveUp: false, lastDownText: "", quiet: false };

export const upstream: Readonly<OutageState> = state;

export const isZncBackendDown = (): boolean => state.down;

/** The run still has recovery steps left. */
export const stepsLeftInRun = (): boolean => state.runSteps < MAX_ZNC_CONNECTS;

function markDot(down: boolean): void {
  document.getElementById("headerStatus")?.classList.toggle("znc-backend-down", down);
}

/**
 * A down line: answers whether it opened a new outage (whose counters start
 * over). An outage opened `quiet` (the bounce of our own repair) shows no dot
 * until `showOutage`; a shown one stays shown.
 */
export function noteDown(quiet = false): boolean {
  const first = !state.down;
  state.down = true;
  if (first) {
    state.episodeSteps = 0;
    state.gaveUp = false;
    state.quiet = quiet;
  }
  markDot(!state.quiet);
  return first;
}

export const isOutageQuiet = (): boolean => state.down && state.quiet;

/** A quiet outage that lasted: from now on it is shown like any other. */
export function showOutage(): void {
  state.quiet = false;
  if (state.down) markDot(true);
}

/** Ends the outage: no pending step, no indicator, the counters of the outage back to zero. */
export function zncResetRecovery(): void {
  cancelStep();
  state.down = false;
  state.episodeSteps = 0;
  state.gaveUp = false;
  state.lastDownText = "";
  state.quiet = false;
  markDot(false);
}

export const hasPendingStep = (): boolean => state.stepTimer !== null;

/** Arms the one step timer (replacing a pending one). */
export function armStep(ms: number, run: () => void): void {
  cancelStep();
  state.stepTimer = after(ms, () => {
    state.stepTimer = null;
    run();
  });
}

export function cancelStep(): void {
  cancel(state.stepTimer);
  state.stepTimer = null;
}

/** Counts a step in the outage and the run; answers its index within the outage. */
export function countStep(): number {
  const index = state.episodeSteps;
  state.episodeSteps += 1;
  state.runSteps += 1;
  return index;
}

export function setGaveUp(gaveUp: boolean): void {
  state.gaveUp = gaveUp;
}

/** Whether this down text repeats the last one shown; otherwise it becomes the last one. */
export function repeatsLastDown(text: string): boolean {
  if (text === state.lastDownText) return true;
  state.lastDownText = text;
  return false;
}

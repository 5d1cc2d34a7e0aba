// Whether lines that have arrived are still waiting to be handed on: the
// chat socket hands a long burst on in slices, one per drawn frame, and
// between two slices its lines have not paused, though none reaches the
// page for a while. The transcript holds a burst's paint meanwhile.

let waiting = false;

/** Set by the chat socket: lines are queued for its next slice (true), or it has handed on all it had (false). */
export function setLinesWaiting(now: boolean): void {
  waiting = now;
}

export const linesWaiting = (): boolean => waiting;

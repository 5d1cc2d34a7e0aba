// How far behind its chat frames the page is. The socket worker stamps
// each batch it hands over, and the page notes how long the last batch
// waited for it: a burst's paint waits while the page is behind (painting
// then only delays the lines still queued), and goes on while the page
// keeps up, so the painting fills its waits for the next frames.

/** A batch that waited this long for the page finds it behind. */
export const BEHIND_MS = 8;

let lastWaitMs: number | null = null;

/** The page took a batch of frames `ms` after the worker handed it over. */
export function noteBatchWaited(ms: number): void {
  lastWaitMs = ms;
}

/** Whether the page is behind its frames; null when nothing measures it (a socket on the page itself). */
export function pageBehindFrames(): boolean | null {
  return lastWaitMs === null ? null : lastWaitMs >= BEHIND_MS;
}

/** For tests. */
export function resetLineBacklog(): void {
  lastWaitMs = null;
}

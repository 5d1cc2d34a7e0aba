// One place for time, so fixed delays are tested with fake timers and never
// by waiting. Thin on purpose: the platform timers and the wall clock.

export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export const now = (): number => Date.now();

/** Milliseconds since the epoch at the clock's finest step, the same on the page and in its workers. */
export const preciseNow = (): number => performance.timeOrigin + performance.now();

export function after(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): IntervalHandle {
  return setInterval(fn, ms);
}

export function cancel(handle: TimerHandle | IntervalHandle | null | undefined): void {
  if (handle !== null && handle !== undefined) {
    clearTimeout(handle as TimerHandle);
    clearInterval(handle as IntervalHandle);
  }
}

/**
 * Runs `fn` in a task of its own as soon as the page is free: after input
 * and rendering that are due, without a timer's minimum delay.
 */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/** Runs `fn` at the next animation frame; where there are none (a worker, a plain test), 16 ms from now. */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

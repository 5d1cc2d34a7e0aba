// The retry ladder of failed first pages: four more tries, after 5, 15, 45
// and 120 s (about three minutes in all), one timer per conversation. Only
// an answered load resets the count; after the fourth failure nothing more
// is armed until a load of that conversation is answered (opening it again
// still loads it, since a failure leaves it un-latched).

import { after, cancel, type TimerHandle } from "../core/clock";
import { hasChannel } from "../core/channelStore";
import { foldName } from "../core/caseFold";
import { debugLog } from "../core/log";
import { isHistoryLoaded } from "./historyLoad";

const HISTORY_RETRY_MS: readonly number[] = [5000, 15000, 45000, 120000];

const retryKey = (name: string): string => foldName(name);
const tries = new Map<string, number>();
const timers = new Map<string, TimerHandle>();

/** Arms the next try, which runs `reload`; answers whether one was armed. */
export function scheduleHistoryRetry(name: string, reload: () => void): boolean {
  const key = retryKey(name);
  if (!key || timers.has(key)) return false;
  const used = tries.get(key) ?? 0;
  const delay = HISTORY_RETRY_MS[used];
  if (delay === undefined) return false;
  tries.set(key, used + 1);
  debugLog(`[r103a] history of ${name} failed; retry in ${delay / 1000} s (try ${used + 1} of ${HISTORY_RETRY_MS.length})`);
  timers.set(
    key,
    after(delay, () => {
      timers.delete(key);
      // A load started meanwhile (the user opened it again) has taken over.
      if (isHistoryLoaded(name)) {
        cancelHistoryRetry(name);
        return;
      }
      // Closed or parted meanwhile: a reload would bring the conversation back.
      if (!hasChannel(name)) return;
      reload();
    }),
  );
  return true;
}

/** An answered load: the ladder starts over. */
export function cancelHistoryRetry(name: string): void {
  const key = retryKey(name);
  cancel(timers.get(key));
  timers.delete(key);
  tries.delete(key);
}

export const historyRetriesUsed = (name: string): number => tries.get(retryKey(name)) ?? 0;

// Lines typed while the session is not registered: a socket still opening
// or registering, or a reconnect under way. Nothing may look sent and then
// vanish, so each line is held like a join waiter: sent once the session is
// registered again (the welcome releases them, in the order typed), or,
// when its deadline passes or the connection ends for good, said to be not
// delivered in its own conversation.

import { after, cancel, type TimerHandle } from "../core/clock";
import { ensureChannel } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { addSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";

/** The reason when the connection ended without a retry. */
export const OFFLINE_REASON = "you are offline";
/** The reason when the deadline passed before the session was back. */
export const NOT_BACK_REASON = "the connection did not come back in time";
export const OFFLINE_TEXT = "You’re offline, so that wasn’t sent. Tap “Get me back in” to reconnect.";

interface HeldLine {
  target: string;
  send: () => void;
  timer: TimerHandle | null;
}

const held: HeldLine[] = [];

/** The line that says a typed line never left the device. */
export function sayNotDelivered(target: string, reason: string): void {
  guarded("held-lines", () => {
    ensureChannel(target);
    addSystemLine(target, `Couldn’t send to ${target} — ${reason}. That message was not delivered.`);
  });
}

/** Holds one line; `send` runs at the release, or the deadline says it was not delivered. */
export function holdUntilRegistered(target: string, send: () => void, deadlineMs: number): void {
  const line: HeldLine = { target, send, timer: null };
  line.timer = after(deadlineMs, () => {
    const at = held.indexOf(line);
    if (at < 0) return;
    held.splice(at, 1);
    sayNotDelivered(target, NOT_BACK_REASON);
  });
  held.push(line);
}

/** The session is registered again: every held line goes, oldest first. */
export function releaseHeldLines(): void {
  for (const line of held.splice(0)) {
    cancel(line.timer);
    // One failing line cannot stop the others.
    guarded("held-lines", line.send);
  }
}

/** The connection ended for good: every held line is said to be not delivered. */
export function failHeldLines(reason: string): void {
  for (const line of held.splice(0)) {
    cancel(line.timer);
    sayNotDelivered(line.target, reason);
  }
}

export const heldLineCount = (): number => held.length;

/** No socket and nothing reconnecting: the text stays in the composer and the user is told. */
export function sayOffline(): void {
  showToast(OFFLINE_TEXT);
}

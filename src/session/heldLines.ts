// Lines typed, and the lines of typed commands, while the session is not
// registered: a socket still opening or registering, or a reconnect under
// way. Nothing may look sent and then vanish, so each line is held like a
// join waiter: sent once the session is registered again (the welcome
// releases them, in the order typed), or, when its deadline passes or the
// connection ends for good, said to be not delivered where it was typed.

import { after, cancel, type TimerHandle } from "../core/clock";
import { ensureChannel } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { addSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";

/** The reason when the connection ended without a retry. */
export const OFFLINE_REASON = "you are offline";
/** The reason when the deadline passed before the session was back. */
const NOT_BACK_REASON = "the connection did not come back in time";
const OFFLINE_TEXT = "You’re offline, so that wasn’t sent. Tap “Get me back in” to reconnect.";

interface HeldLine {
  send: () => void;
  notDelivered: (reason: string) => void;
  timer: TimerHandle | null;
}

const held: HeldLine[] = [];

/** The line that says a line typed to `target` never left the device; it goes into `where`. */
export function sayNotDelivered(target: string, reason: string, where: string = target): void {
  guarded("held-lines", () => {
    ensureChannel(where);
    addSystemLine(where, `Couldn’t send to ${target} — ${reason}. That message was not delivered.`);
  });
}

/** The same for a typed command, named by the word typed (never its arguments, which may hold a password). */
export function sayCommandNotDelivered(word: string, reason: string, where: string): void {
  guarded("held-lines", () => {
    ensureChannel(where);
    addSystemLine(where, `Couldn’t send /${word} — ${reason}. That command was not delivered.`);
  });
}

/** Holds one line; `send` runs at the release, or `notDelivered` once the deadline passes or the connection ends. */
export function holdUntilRegistered(send: () => void, deadlineMs: number, notDelivered: (reason: string) => void): void {
  const line: HeldLine = { send, notDelivered, timer: null };
  line.timer = after(deadlineMs, () => {
    const at = held.indexOf(line);
    if (at < 0) return;
    held.splice(at, 1);
    guarded("held-lines", () => notDelivered(NOT_BACK_REASON));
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
    guarded("held-lines", () => line.notDelivered(reason));
  }
}

/** No socket and nothing reconnecting: the text stays in the composer and the user is told. */
export function sayOffline(): void {
  showToast(OFFLINE_TEXT);
}

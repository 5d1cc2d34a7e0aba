// Local notifications for mentions and direct messages: through the phone's
// local-notification service inside the app, the browser's own
// notifications otherwise. When to notify is the message road's decision;
// this module asks for the permission, raises one notification and opens
// its conversation on a tap. No failure ever reaches a caller.

import { browserNotifications, ignoreOutcome, phoneNotifications } from "../platform/localNotifications";
import { openConversation } from "./navigation";
import { debugLog, failureLog } from "./log";

/** Identifiers run from 1 to this, then start again at 1. */
const NOTIFICATION_ID_MAX = 2000000000;
/** Longest body, in UTF-16 units; the title is never cut. */
const NOTIFICATION_BODY_MAX = 180;

let notifyPermAsked = false;
let notifTapListenerAdded = false;
let notifIdSeq = 1;

/**
 * The body cut to its first 180 UTF-16 units. A cut between the two halves
 * of a surrogate pair (an emoji, say) would leave half a character, which
 * the platforms show as a broken glyph or refuse: the lone half goes too.
 */
export function cutNotificationBody(body: string | null | undefined): string {
  const text = String(body ?? "");
  if (text.length <= NOTIFICATION_BODY_MAX) return text;
  const cut = text.slice(0, NOTIFICATION_BODY_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function openFromTap(chan: unknown): void {
  if (typeof chan !== "string" || chan === "") return;
  try {
    openConversation(chan);
  } catch (err) {
    failureLog("[notify] opening the tapped conversation failed:", err);
  }
}

/**
 * Installs the phone service's tap handler, once per run. It needs no user
 * gesture, so start-up installs it too: a run that began by reattaching
 * through the bouncer still opens the tapped conversation.
 */
export function installNotificationTaps(): void {
  const phone = phoneNotifications();
  if (!phone || notifTapListenerAdded || typeof phone.onTap !== "function") return;
  notifTapListenerAdded = true;
  try {
    phone.onTap((extra) => openFromTap((extra as { chan?: unknown } | null | undefined)?.chan));
  } catch {
    // A shell that refuses the handler only loses the switch on a tap.
  }
}

/** Asks for the permission once per run; called by the Connect tap, whose gesture the request needs. */
export function ensureNotifyPermission(): void {
  try {
    const phone = phoneNotifications();
    if (phone) {
      if (!notifyPermAsked && typeof phone.requestPermission === "function") {
        notifyPermAsked = true;
        ignoreOutcome(phone.requestPermission());
      }
      installNotificationTaps();
      return;
    }
    const Browser = browserNotifications();
    if (!Browser || notifyPermAsked || Browser.permission !== "default") return;
    notifyPermAsked = true;
    ignoreOutcome(Browser.requestPermission());
  } catch {
    // A refused or failing request is the user's answer: no notifications.
  }
}

/** The identifier after `previous`: one more, and 1 after the largest. */
export const followingNotificationId = (previous: number): number => (previous % NOTIFICATION_ID_MAX) + 1;

function nextNotificationId(): number {
  notifIdSeq = followingNotificationId(notifIdSeq);
  return notifIdSeq;
}

/** Raises one notification; a tap opens `jumpChan` when it is set. */
export function notifyUser(title: string, body: string | null | undefined, jumpChan: string | null | undefined): void {
  const chan = jumpChan ?? "";
  const text = cutNotificationBody(body);
  try {
    const phone = phoneNotifications();
    if (phone && typeof phone.schedule === "function") {
      ignoreOutcome(phone.schedule({ id: nextNotificationId(), title, body: text, extra: { chan } }));
      return;
    }
    const Browser = browserNotifications();
    if (!Browser || Browser.permission !== "granted") return;
    // One tag per conversation: a newer notification replaces the older one.
    const shown = new Browser(title, { body: text, tag: `zarvo-${chan}` });
    shown.onclick = () => {
      try {
        window.focus();
      } catch {
        // The window may refuse; the conversation still opens.
      }
      openFromTap(chan);
      shown.close();
    };
  } catch (err) {
    debugLog("[notify] a notification could not be shown:", err);
  }
}

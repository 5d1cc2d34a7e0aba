// Local notifications (arrive with the notification work; least form).

let asked = false;

/** Asks for notification permission once, inside the user's tap. */
export function ensureNotifyPermission(): void {
  if (asked) return;
  asked = true;
  try {
    if (typeof Notification !== "undefined" && Notification.permission === "default") void Notification.requestPermission();
  } catch {
    /* no notifications on this surface */
  }
}

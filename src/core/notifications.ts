// Local notifications (least form: a request is recorded and permission is
// asked once; showing them on the phone or in the browser is still to come).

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

export interface NotifyRequest {
  title: string;
  body: string;
  target: string;
}

const requests: NotifyRequest[] = [];

export function notifyUser(title: string, body: string, target: string): void {
  requests.push({ title, body: body.slice(0, 180), target });
}

export const notifyRequests = (): readonly NotifyRequest[] => requests;

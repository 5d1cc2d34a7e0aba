// Local notifications (least form: the request is recorded; the phone and
// browser notifications arrive with the notifications work).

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

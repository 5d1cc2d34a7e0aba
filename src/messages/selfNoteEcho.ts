// Tickets for the echo of a note to self (least form: none are issued
// yet, so no echo is consumed; the composer's notes arrive with the
// message-service work).

export function consumeSelfNoteEcho(_text: string): boolean {
  return false;
}

// Whether a recovery after a reconnect is owed: set by the session when a
// registered connection was lost (one that never registered owes nothing),
// cleared by a successful recovery or by giving up. Memory only: a restart
// owes nothing.

let owed = false;

export const isReconnectRecoveryPending = (): boolean => owed;
export function setReconnectRecoveryPending(on: boolean): void {
  owed = on;
}

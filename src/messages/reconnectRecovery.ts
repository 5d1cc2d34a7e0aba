// Catching up after a lost session: the session marks that one is owed;
// the catching-up itself does nothing in this build.

let reconnectRecoveryPending = false;

export const isReconnectRecoveryPending = (): boolean => reconnectRecoveryPending;
export function setReconnectRecoveryPending(on: boolean): void {
  reconnectRecoveryPending = on;
}

export function recoverAfterReconnect(): void {}

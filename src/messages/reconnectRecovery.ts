// Catching up after a lost session (least form: the mark only).

let reconnectRecoveryPending = false;

export const isReconnectRecoveryPending = (): boolean => reconnectRecoveryPending;
export function setReconnectRecoveryPending(on: boolean): void {
  reconnectRecoveryPending = on;
}

export function recoverAfterReconnect(): void {}

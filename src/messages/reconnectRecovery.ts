// Catching up after a lost session, a kickoff step and a step of the
// welcome after a reconnect: in this build it does nothing.

export function recoverAfterReconnect(): void {}

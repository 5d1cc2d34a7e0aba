// Lines from the bouncer's "*status" and its upstream mark (least form: the
// self-heal reactions arrive with the Stay Connected self-heal work; the
// line is consumed and the upstream is never marked down yet).

/** Forgets the self-heal's memory of the bouncer's upstream (least form). */
export function zncResetRecovery(): void {}

/** Whether the bouncer reports its link to the network down (never yet). */
export const isZncBackendDown = (): boolean => false;

/** Kicks the upstream recovery now (least form). */
export function zncKickRecovery(): void {}

export function handleZncStatusLine(_text: string): void {
  /* nothing yet */
}

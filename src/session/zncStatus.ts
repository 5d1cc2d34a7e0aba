// Lines from the bouncer's "*status" (least form: the self-heal reactions
// arrive with the Stay Connected work; the line is consumed).

/** Forgets the self-heal's memory of the bouncer's upstream (least form). */
export function zncResetRecovery(): void {}

export function handleZncStatusLine(_text: string): void {
  /* nothing yet */
}

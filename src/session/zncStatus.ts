// Lines from the bouncer's "*status" (least form: the self-heal reactions
// arrive with the Stay Connected work; the line is consumed).

export function handleZncStatusLine(_text: string): void {
  /* nothing yet */
}

// The cross the pages draw on their close and remove buttons, at the size
// each button wants.

export const crossIcon = (px: number): string =>
  `<svg viewBox="0 0 24 24" width="${px}" height="${px}" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;

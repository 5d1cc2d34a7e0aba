// The text field that emoji and formatting codes go to: the composer or the
// Channel Options topic field, whichever last had the focus or was last
// named by a popover's opener.

type TextField = HTMLInputElement | HTMLTextAreaElement;

let lastFocusedInput: TextField | null = null;
/** The field that insertions go to; the composer when none is recorded. */
export const getLastFocusedInput = (): TextField | null => lastFocusedInput;
export function setLastFocusedInput(field: TextField | null): void {
  lastFocusedInput = field;
}

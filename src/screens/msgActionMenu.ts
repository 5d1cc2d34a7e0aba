// Whether the message action sheet is open, and closing it: the opening of
// a conversation and the back button close it, so it never stays anchored
// to a line that is no longer on screen. The sheet itself loads on first
// use (compose/messageSheet.ts); before that it cannot be open.

export const MSG_SHEET_OPEN_CLASS = "msg-sheet-open";
export const MSG_SELECTED_CLASS = "msg-selected";

export const isMsgActionMenuOpen = (): boolean => document.getElementById("msgActionMenu")?.classList.contains("open") === true;

/** Hides the sheet, leaves the body's sheet state and takes the mark off the line it acted on. */
export function closeMsgActionMenu(): void {
  const menu = document.getElementById("msgActionMenu");
  if (!menu) return;
  menu.classList.remove("open");
  document.body.classList.remove(MSG_SHEET_OPEN_CLASS);
  document.querySelectorAll(`.${MSG_SELECTED_CLASS}`).forEach((line) => line.classList.remove(MSG_SELECTED_CLASS));
}

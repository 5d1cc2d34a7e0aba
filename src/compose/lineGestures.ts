// What the first load holds of the gestures on transcript lines (the
// message action sheet, replies, the reaction picker, who reacted): one
// listener per event that hands each event to the gestures' chunk, loaded
// at the first touch, tap or context menu in the transcript. Events that
// come before it arrives are handed over in order once it is there. The
// system's menu never opens on a line or a pill, not even before then.

import { onFirstUse, withModule } from "../core/onFirstUse";

const chunk = onFirstUse("line-gestures", () => import("./lineGestureHandlers"));
let handlers: typeof import("./lineGestureHandlers") | null = null;

/** Start-up: the gestures on the transcript's lines, and the long press on a reaction pill anywhere. */
export function wireLineGestures(): void {
  const log = document.getElementById("log");
  if (!log) return;
  const hand = (ev: Event): void => {
    if (ev.type === "contextmenu") {
      if (!(ev.target as Element).closest?.(".reaction-pill, #log .msg-line")) return;
      ev.preventDefault();
    }
    if (handlers) handlers.handleLineEvent(ev, log);
    else withModule(chunk, (m) => (handlers = m).handleLineEvent(ev, log));
  };
  for (const type of ["touchstart", "touchmove", "touchend", "touchcancel", "click"]) log.addEventListener(type, hand, { passive: type !== "touchend" });
  document.addEventListener("contextmenu", hand);
}

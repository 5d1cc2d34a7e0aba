// The gestures on transcript lines, loaded at the first touch, tap or
// context menu in the transcript (lineGestures.ts hands each event in). A
// long press (500 ms held within 10 px) or a line's context menu opens the
// message action sheet, a rightward swipe writes a reply, a tap on a reply
// chip jumps to the quoted line, a tap on the "+" opens the reaction
// picker, and a long press on a reaction pill anywhere shows who reacted;
// each of those loads its own chunk on first use. Controls inside a line
// that own their touches (clips, links, buttons, pills, the "+", chips)
// start no press or swipe. No text selection starts in a line: the
// transcript's styles refuse it.

import { after, cancel, type TimerHandle } from "../core/clock";
import { onFirstUse, withModule } from "../core/onFirstUse";

const sheet = onFirstUse("msg-sheet", () => import("./messageSheet"));
const picker = onFirstUse("react-picker", () => import("../screens/reactPicker"));
const who = onFirstUse("who-reacted", () => import("../screens/whoReacted"));

const LONG_PRESS_MS = 500;
/** A press that moves further than this on either axis is no press. */
const PRESS_SLOP_PX = 10;
/** A swipe to the right this far, mostly sideways, is a reply. */
const SWIPE_REPLY_PX = 64;
const SWIPE_SIDEWAYS_RATIO = 1.5;
/** Further than this up or down, and more up or down than sideways, it is a scroll. */
const SWIPE_SCROLL_PX = 46;

const OWN_TOUCHES = "video, audio, a, button, input, textarea, .reaction-pill, .react-add-btn, .dm-reactions, .reply-quote";

interface Touching {
  x: number;
  y: number;
  line: Element;
  /** The long press, cancelled when the finger moves too far or lifts. */
  timer: TimerHandle | null;
  fired: boolean;
  swiping: boolean;
}
let touching: Touching | null = null;

const lineOf = (target: EventTarget | null, log: HTMLElement): Element | null => {
  const line = target instanceof Element ? target.closest(".msg-line") : null;
  return line && log.contains(line) ? line : null;
};

function onTouch(ev: TouchEvent, log: HTMLElement): void {
  const p = touching;
  const touch = ev.touches[0];
  if (ev.type === "touchmove") {
    if (!p || !touch) return;
    const dx = touch.clientX - p.x;
    const dy = Math.abs(touch.clientY - p.y);
    if (Math.abs(dx) > PRESS_SLOP_PX || dy > PRESS_SLOP_PX) cancel(p.timer);
    if (!p.swiping || (dy > SWIPE_SCROLL_PX && dy > Math.abs(dx))) {
      p.swiping = false;
    } else if (dx >= SWIPE_REPLY_PX && dx > SWIPE_SIDEWAYS_RATIO * dy) {
      p.swiping = false;
      withModule(sheet, (m) => m.replyToLine(p.line));
    }
    return;
  }
  cancel(p?.timer);
  touching = null;
  // The finger that held the sheet open lifts: that is no tap on the line beneath it.
  if (p?.fired && ev.cancelable) ev.preventDefault();
  const line = ev.type === "touchstart" && ev.touches.length === 1 && touch && !(ev.target as Element).closest?.(OWN_TOUCHES) ? lineOf(ev.target, log) : null;
  if (!line || !touch) return;
  const next: Touching = { x: touch.clientX, y: touch.clientY, line, timer: null, fired: false, swiping: true };
  next.timer = after(LONG_PRESS_MS, () => {
    next.fired = true;
    next.swiping = false;
    withModule(sheet, (m) => m.openMsgActionSheet(line, next.x, next.y));
  });
  touching = next;
}

function onContextMenu(ev: MouseEvent, log: HTMLElement): void {
  const line = lineOf(ev.target, log);
  if (!line || (ev.target as Element).closest(".reaction-pill")) return;
  withModule(sheet, (m) => m.openMsgActionSheet(line, ev.clientX, ev.clientY));
}

function onClick(ev: MouseEvent): void {
  const target = ev.target as Element;
  const add = target.closest?.<HTMLButtonElement>(".react-add-btn");
  if (add) {
    ev.stopPropagation();
    withModule(picker, (m) => m.onAddReactionTap(add));
    return;
  }
  const chip = target.closest?.<HTMLElement>(".reply-quote");
  if (chip) withModule(sheet, (m) => m.jumpToQuoted(chip));
}

/** The long press on a pill anywhere in the page: who used that emoji, never the system's menu. */
function onPillMenu(ev: MouseEvent): void {
  const pill = (ev.target as Element).closest?.<HTMLElement>(".reaction-pill");
  if (!pill) return;
  const tempId = Number(pill.dataset.tempid);
  const emoji = pill.dataset.emoji ?? "";
  withModule(who, (m) => m.showWhoReacted(tempId, emoji));
}

/** One event of the transcript (or, for a pill's menu, of the page). */
export function handleLineEvent(ev: Event, log: HTMLElement): void {
  switch (ev.type) {
    case "contextmenu":
      if (log.contains(ev.target as Node)) onContextMenu(ev as MouseEvent, log);
      onPillMenu(ev as MouseEvent);
      return;
    case "click":
      onClick(ev as MouseEvent);
      return;
    default:
      onTouch(ev as TouchEvent, log);
  }
}

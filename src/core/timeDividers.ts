// Time dividers and message groups, derived from the painted lines after
// every change of the transcript's children. Coalesced to one pass per
// animation frame, rebuilt from scratch each time, so live appends, history
// prepends, deletions and full repaints are treated alike.

import { now, nextFrame } from "./clock";
import { timeText } from "./addMessage";

/** A pause this long between two stamped lines puts a divider before the later one. */
export const TIME_DIVIDER_GAP_MS = 20 * 60 * 1000;
const DAY_MS = 86400000;

let regroupObserver: MutationObserver | null = null;
let _regroupQueued = false;
let passes = 0;
let dateFormat: Intl.DateTimeFormat | null = null;

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function shortDate(epoch: number): string {
  try {
    dateFormat ??= new Intl.DateTimeFormat([], { month: "short", day: "numeric" });
    return dateFormat.format(epoch);
  } catch {
    return new Date(epoch).toDateString().slice(4, 10);
  }
}

export function timeDividerLabel(epoch: number): string {
  const when = new Date(epoch);
  const time = timeText(epoch);
  const t = now();
  if (sameDate(when, new Date(t))) return time;
  if (sameDate(when, new Date(t - DAY_MS))) return "Yesterday " + time;
  return `${shortDate(epoch)}, ${time}`;
}

function directChild(el: Element, cls: string): Element | null {
  for (const child of Array.from(el.children)) if (child.classList.contains(cls)) return child;
  return null;
}

/** The sender text of a painted line (its direct-child nick span), or null. */
export function senderOfLine(line: Element): string | null {
  const nick = directChild(line, "nick");
  if (!nick) return null;
  return (nick.textContent ?? "").trim().replace(/:$/, "");
}

export function regroupLog(log: HTMLElement | null = document.getElementById("log")): void {
  if (!log) return;
  passes += 1;
  for (const old of Array.from(log.querySelectorAll(":scope > .time-divider"))) old.remove();
  let prevSender: string | null = null;
  let prevShown: string | null = null;
  let prevEpoch: number | null = null;
  for (const child of Array.from(log.children)) {
    if (child.classList.contains("dm-reactions")) continue; // belongs to the line above
    if (!child.classList.contains("msg-line")) {
      prevSender = prevShown = null;
      continue;
    }
    if (directChild(child, "sys")) {
      child.classList.remove("grouped");
      prevSender = prevShown = null;
      continue;
    }
    const epochAttr = child.getAttribute("data-epoch");
    const epoch = epochAttr !== null && epochAttr !== "" ? Number(epochAttr) : NaN;
    if (Number.isFinite(epoch)) {
      if (prevEpoch === null || epoch - prevEpoch >= TIME_DIVIDER_GAP_MS) {
        const divider = document.createElement("div");
        divider.className = "time-divider";
        divider.textContent = timeDividerLabel(epoch);
        log.insertBefore(divider, child);
        // A divider ends the group: the line after it shows sender and time.
        prevSender = prevShown = null;
      }
      prevEpoch = epoch;
    }
    const sender = senderOfLine(child);
    const shown = directChild(child, "ts")?.textContent ?? null;
    const grouped = sender !== null && sender === prevSender && shown === prevShown;
    child.classList.toggle("grouped", grouped);
    prevSender = sender;
    prevShown = sender === null ? null : shown;
  }
}

function queueRegroup(log: HTMLElement): void {
  if (_regroupQueued) return;
  _regroupQueued = true;
  nextFrame(() => {
    _regroupQueued = false;
    try {
      regroupLog(log);
    } finally {
      // The dividers this pass moved are not a change to regroup for.
      regroupObserver?.takeRecords();
    }
  });
}

/** Start-up: one queued pass after each change of the transcript's direct children. */
export function installRegroupObserver(log: HTMLElement | null = document.getElementById("log")): void {
  if (!log || regroupObserver || typeof MutationObserver !== "function") return;
  regroupObserver = new MutationObserver(() => queueRegroup(log));
  regroupObserver.observe(log, { childList: true });
}

/** How many passes have run (tests check that nothing keeps re-running). */
export const regroupPassCount = (): number => passes;

/** For tests. */
export function resetTimeDividers(): void {
  regroupObserver?.disconnect();
  regroupObserver = null;
  _regroupQueued = false;
  passes = 0;
}

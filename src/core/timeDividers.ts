// Time dividers and message groups, derived from the painted lines after
// every change of the transcript's children, at most once per animation
// frame. Lines appended at the end (a live burst) and lines trimmed from
// the top are regrouped where they changed: the pass continues from the
// state after the last line it saw, and a trim only re-anchors the new
// first line. Any other change (a repaint, a history page placed above,
// a deletion) rebuilds the dividers and groups from scratch.

import { now, nextFrame } from "./clock";
import { timeText } from "./timeText";
import { hasClass } from "./classAttr";

/** A pause this long between two stamped lines puts a divider before the later one. */
export const TIME_DIVIDER_GAP_MS = 20 * 60 * 1000;
const DAY_MS = 86400000;

let regroupObserver: MutationObserver | null = null;
let observedLog: HTMLElement | null = null;
let _regroupQueued = false;
let passes = 0;
let dateFormat: Intl.DateTimeFormat | null = null;
/** Changes seen by the observer and not yet regrouped. */
let unhandled: MutationRecord[] = [];

/** What the walk carries from one child to the next. */
interface GroupState {
  sender: string | null;
  shown: string | null;
  epoch: number | null;
}
const freshState = (): GroupState => ({ sender: null, shown: null, epoch: null });

/** The last child a pass walked, and the state after it: where an append continues. */
let tail: { node: Element; state: GroupState } | null = null;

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

/** The parts of a painted line the rules read: its first direct-child nick and time spans, and whether it is a status line. */
interface LineParts {
  nick: Element | null;
  ts: Element | null;
  status: boolean;
}

function partsOf(line: Element): LineParts {
  const parts: LineParts = { nick: null, ts: null, status: false };
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    const classes = child.getAttribute("class");
    if (hasClass(classes, "sys")) {
      parts.status = true;
      return parts;
    }
    if (parts.nick === null && hasClass(classes, "nick")) parts.nick = child;
    else if (parts.ts === null && hasClass(classes, "ts")) parts.ts = child;
    // Time and nick come first on a chat line; what follows is its text.
    if (parts.nick !== null && parts.ts !== null) return parts;
  }
  return parts;
}

const senderText = (nick: Element | null): string | null => (nick ? (nick.textContent ?? "").trim().replace(/:$/, "") : null);

/** The sender text of a painted line (its direct-child nick span), or null. */
export function senderOfLine(line: Element): string | null {
  return senderText(partsOf(line).nick);
}

function newDivider(epoch: number): HTMLElement {
  const divider = document.createElement("div");
  divider.className = "time-divider";
  divider.textContent = timeDividerLabel(epoch);
  return divider;
}

/**
 * One child of the transcript through the rules: a reactions row belongs to
 * the line above; any other element that is no line ends a group; a status
 * line ends a group and is no stamp; a stamped line after a long pause (or
 * the first) gets a divider, which also ends the group.
 */
function step(log: HTMLElement, child: Element, s: GroupState): void {
  const classes = child.getAttribute("class");
  if (hasClass(classes, "dm-reactions") || hasClass(classes, "time-divider")) return;
  if (!hasClass(classes, "msg-line")) {
    s.sender = s.shown = null;
    return;
  }
  const isGrouped = hasClass(classes, "grouped");
  const parts = partsOf(child);
  if (parts.status) {
    if (isGrouped) child.classList.remove("grouped");
    s.sender = s.shown = null;
    return;
  }
  const epochAttr = child.getAttribute("data-epoch");
  const epoch = epochAttr !== null && epochAttr !== "" ? Number(epochAttr) : NaN;
  if (Number.isFinite(epoch)) {
    if (s.epoch === null || epoch - s.epoch >= TIME_DIVIDER_GAP_MS) {
      log.insertBefore(newDivider(epoch), child);
      // A divider ends the group: the line after it shows sender and time.
      s.sender = s.shown = null;
    }
    s.epoch = epoch;
  }
  const sender = senderText(parts.nick);
  const shown = parts.ts?.textContent ?? null;
  const grouped = sender !== null && sender === s.sender && shown === s.shown;
  if (isGrouped !== grouped) child.classList.toggle("grouped", grouped);
  s.sender = sender;
  s.shown = sender === null ? null : shown;
}

/** A reactions row or the add-reaction button's holder: it belongs to the line above and changes no group. */
const isReactionsRow = (el: Node): boolean => el instanceof Element && hasClass(el.getAttribute("class"), "dm-reactions");

function walk(log: HTMLElement, from: Element | null, s: GroupState): void {
  let last: Element | null = tail?.node ?? null;
  for (let child = from; child; child = child.nextElementSibling) {
    step(log, child, s);
    // The walk goes on from a line, never from a row that may be taken away (the button's holder moves with it).
    if (!isReactionsRow(child)) last = child;
  }
  tail = last ? { node: last, state: s } : null;
}

/** The whole pass: every divider rebuilt, every line regrouped. */
export function regroupLog(log: HTMLElement | null = document.getElementById("log")): void {
  if (!log) return;
  passes += 1;
  for (const old of Array.from(log.querySelectorAll(":scope > .time-divider"))) old.remove();
  tail = null;
  walk(log, log.firstElementChild, freshState());
}

/**
 * The oldest lines went from the top. Only the new first stamped line
 * changes: it gets the leading divider and starts a group. From there on
 * every line's state is what it was, so the walk stops.
 */
function reanchorHead(log: HTMLElement): void {
  const s = freshState();
  for (let child = log.firstElementChild; child; ) {
    const next = child.nextElementSibling;
    if (hasClass(child.getAttribute("class"), "time-divider")) {
      child.remove();
    } else {
      step(log, child, s);
      if (s.epoch !== null) return;
    }
    child = next;
  }
}

/** A change of reactions rows alone (the add-reaction button's holder placed or taken away) changes no group. */
const onlyRows = (r: MutationRecord): boolean => [...r.addedNodes, ...r.removedNodes].every(isReactionsRow);
const appendedAtEnd = (r: MutationRecord): boolean => r.removedNodes.length === 0 && r.addedNodes.length > 0 && r.nextSibling === null;
const removedFromTop = (r: MutationRecord): boolean => r.addedNodes.length === 0 && r.previousSibling === null;

/** Regroups after the given changes: as little as they allow. */
function regroupAfter(log: HTMLElement, records: readonly MutationRecord[]): void {
  if (records.length === 0) return;
  let firstAdded: Element | null = null;
  let topTrimmed = false;
  for (const r of records) {
    if (onlyRows(r)) continue;
    if (appendedAtEnd(r)) {
      if (firstAdded === null || !firstAdded.isConnected) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof Element && n.parentNode === log) {
            firstAdded = n;
            break;
          }
        }
      }
    } else if (removedFromTop(r)) {
      topTrimmed = true;
    } else {
      regroupLog(log);
      return;
    }
  }
  // The line before the appended ones, past any reactions row after it.
  let before = firstAdded?.previousElementSibling ?? null;
  while (before && before !== tail?.node && isReactionsRow(before)) before = before.previousElementSibling;
  const continues =
    firstAdded === null ||
    (tail !== null && tail.node.parentNode === log && before === tail.node) ||
    (tail === null && before === null);
  if (!continues || (tail !== null && tail.node.parentNode !== log)) {
    regroupLog(log);
    return;
  }
  passes += 1;
  if (topTrimmed) reanchorHead(log);
  if (firstAdded !== null) {
    const state = tail ? { ...tail.state } : freshState();
    walk(log, firstAdded, state);
  }
}

function takeUnhandled(): MutationRecord[] {
  const records = unhandled;
  unhandled = [];
  if (regroupObserver) records.push(...regroupObserver.takeRecords());
  return records;
}

function runPass(log: HTMLElement): void {
  try {
    regroupAfter(log, takeUnhandled());
  } finally {
    // The dividers this pass moved are not a change to regroup for.
    regroupObserver?.takeRecords();
  }
}

/**
 * Regroups now what changed since the last pass (the paint of a burst calls
 * this before it scrolls, so the frame lays out once); the queued pass then
 * finds nothing left to do.
 */
export function regroupNow(): void {
  if (observedLog) runPass(observedLog);
}

function queueRegroup(log: HTMLElement): void {
  if (_regroupQueued) return;
  _regroupQueued = true;
  nextFrame(() => {
    _regroupQueued = false;
    runPass(log);
  });
}

/** Start-up: one queued pass after each change of the transcript's direct children. */
export function installRegroupObserver(log: HTMLElement | null = document.getElementById("log")): void {
  if (!log || regroupObserver || typeof MutationObserver !== "function") return;
  observedLog = log;
  regroupObserver = new MutationObserver((records) => {
    unhandled.push(...records);
    queueRegroup(log);
  });
  regroupObserver.observe(log, { childList: true });
}

/** How many passes have run (tests check that nothing keeps re-running). */
export const regroupPassCount = (): number => passes;

/** For tests. */
export function resetTimeDividers(): void {
  regroupObserver?.disconnect();
  regroupObserver = null;
  observedLog = null;
  _regroupQueued = false;
  passes = 0;
  unhandled = [];
  tail = null;
}

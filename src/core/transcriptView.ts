// The transcript on screen: painted from the stored entries of the open
// conversation. Owns the scroll position (stick-to-bottom and hold-from-
// bottom windows), the new-messages pill and the batching of live appends.
//
// Live appends are queued and painted together on the next animation frame
// (a burst, when it pauses), from what the store holds then: the "at the
// bottom" measure is taken once per batch, before anything is inserted, so
// a burst of lines (bouncer replay) costs one layout, not one per line. The
// scrollback bound takes its lines off the top of the painted transcript
// instead of rebuilding it.

import { guarded } from "./guarded";
import { after, cancel, nextFrame, now, type TimerHandle } from "./clock";
import { getActiveChannel, getChannel, isActive, removeEntry, replaceEntry, type ChannelRecord } from "./channelStore";
import { regroupNow } from "./timeDividers";
import { sameName } from "./caseFold";
import { linesWaiting } from "./lineBacklog";
import { elementEnd } from "./elementEnd";

/** Under this distance (px) the reader counts as at the bottom for appends, repaints and the pill. */
const AT_BOTTOM_PX = 40;
/** Late pictures and clips re-pin a reader who was this close to the bottom. */
const MEDIA_REPIN_PX = 160;
const HOLD_MS = 1200;
const DEFAULT_STICK_MS = 1500;

/**
 * Runs after each paint of the open conversation (the message service's
 * add-reaction button); set at start-up. `fresh` is the first element an
 * append put at the end of #log, or null after a paint of the whole
 * transcript.
 */
type PaintFollowUp = (conversation: string, fresh: Element | null) => void;
let paintFollowUp: PaintFollowUp = () => undefined;

export function setTranscriptPaintFollowUp(fn: PaintFollowUp): void {
  paintFollowUp = fn;
}

let logWrap: HTMLElement | null = null;
let logEl: HTMLElement | null = null;

let stickUntil = 0;
let holdUntil = 0;
let holdTarget = 0;
let stickLoop = false;
let holdLoop = false;
let pillCount = 0;
/** Whether the reader was near the bottom at the last scroll event. */
let nearBottomForMedia = true;

interface PendingPaint {
  conversation: string;
  wasAtBottom: boolean;
  follow: boolean;
  unseen: number;
  placeholder: boolean;
  /** When the first of its lines came. */
  since: number;
}
let pending: PendingPaint | null = null;
/** A frame is asked for the queued paint (it finds nothing to do if the paint went first). */
let frameAsked = false;

/**
 * A burst into the open conversation is painted when it pauses: a frame
 * that comes while lines pour in (this many or more since the last frame
 * or paint, or as fast as that since the first of them) waits, and the
 * lines are painted once none has come for BURST_QUIET_MS, without waiting
 * for a frame, so the burst is laid out in one pass instead of one per
 * frame. Under a flood that never pauses a line waits at most
 * PAINT_HOLD_MAX_MS (and the frame after); an own line is never held.
 */
const BURST_LINES_PER_FRAME = 100;
export const PAINT_HOLD_MAX_MS = 250;
const BURST_QUIET_MS = 4;
const FRAME_MS = 16;
let linesSinceFrame = 0;
let firstLineAt = 0;
let lastLineAt = 0;
let quietTimer: TimerHandle | null = null;

/** Start-up: finds the scroll container and the transcript element. */
export function initTranscriptElements(): void {
  logWrap = document.getElementById("logWrap");
  logEl = document.getElementById("log");
  if (logWrap) {
    const endWindows = (): void => {
      stickUntil = 0;
      holdUntil = 0;
    };
    for (const type of ["touchstart", "wheel", "pointerdown", "keydown"]) {
      logWrap.addEventListener(type, endWindows, { passive: true });
    }
  }
}

/**
 * Start-up: the media re-pin. Pictures and clips have no height until they
 * load; one that grows the page re-pins a reader who was at the bottom.
 */
export function installMediaRepin(): void {
  if (!logWrap) return;
  const wrap = logWrap;
  wrap.addEventListener(
    "scroll",
    () => {
      const d = distanceFromBottom();
      nearBottomForMedia = d !== null && d < MEDIA_REPIN_PX;
    },
    { passive: true },
  );
  const onMedia = (ev: Event): void => {
    const t = ev.target as Element | null;
    if (!t || !logEl || !logEl.contains(t)) return;
    if (nearBottomForMedia || stickWindowOpen()) stickToBottom(600);
  };
  // Load events do not bubble: caught for the whole container on the way down.
  wrap.addEventListener("load", (ev) => {
    if ((ev.target as Element | null)?.tagName === "IMG") onMedia(ev);
  }, true);
  wrap.addEventListener("loadedmetadata", (ev) => {
    if ((ev.target as Element | null)?.tagName === "VIDEO") onMedia(ev);
  }, true);
}

/** Start-up: scrolling down by hand dismisses the pill like a tap. */
export function installPillScrollListener(): void {
  if (!logWrap) return;
  logWrap.addEventListener(
    "scroll",
    () => {
      if (pillCount === 0) return;
      const d = distanceFromBottom();
      if (d !== null && d < AT_BOTTOM_PX) hideNewMessagesPill();
    },
    { passive: true },
  );
}

export const getLogEl = (): HTMLElement | null => logEl;
export const getLogWrap = (): HTMLElement | null => logWrap;

/** Content height minus scroll offset minus visible height, or null when unmeasurable. */
function distanceFromBottom(): number | null {
  if (!logWrap) return null;
  try {
    return logWrap.scrollHeight - logWrap.scrollTop - logWrap.clientHeight;
  } catch {
    return null;
  }
}

export function isAtBottom(threshold = AT_BOTTOM_PX): boolean {
  if (pending) return pending.follow || pending.wasAtBottom;
  const d = distanceFromBottom();
  return d !== null && d < threshold;
}

function scrollToBottomNow(): void {
  if (logWrap) logWrap.scrollTop = logWrap.scrollHeight;
}

function applyFromBottom(fromBottom: number): void {
  if (!logWrap) return;
  logWrap.scrollTop = Math.max(0, logWrap.scrollHeight - logWrap.clientHeight - fromBottom);
}

export function stickToBottom(ms?: number): void {
  holdUntil = 0;
  scrollToBottomNow();
  stickUntil = now() + (ms && ms > 0 ? ms : DEFAULT_STICK_MS);
  if (stickLoop) return;
  stickLoop = true;
  const tick = (): void => {
    if (now() > stickUntil) {
      stickLoop = false;
      return;
    }
    scrollToBottomNow();
    nextFrame(tick);
  };
  nextFrame(tick);
}

export function holdFromBottom(fromBottom: number): void {
  stickUntil = 0;
  holdTarget = fromBottom;
  applyFromBottom(fromBottom);
  holdUntil = now() + HOLD_MS;
  if (holdLoop) return;
  holdLoop = true;
  const tick = (): void => {
    if (now() > holdUntil) {
      holdLoop = false;
      return;
    }
    applyFromBottom(holdTarget);
    nextFrame(tick);
  };
  nextFrame(tick);
}

/** One jump to the bottom for a followed append; it also ends any hold window. */
function jumpToBottom(): void {
  holdUntil = 0;
  scrollToBottomNow();
}

const stickWindowOpen = (): boolean => stickUntil > now();

// --- the new-messages pill ---

function newMessagesPill(): HTMLElement | null {
  const existing = document.getElementById("newMsgPill");
  if (existing) return existing;
  if (!logWrap) return null;
  const pill = document.createElement("div");
  pill.id = "newMsgPill";
  pill.className = "new-msg-pill";
  pill.hidden = true;
  const btn = document.createElement("button");
  btn.id = "newMsgBtn";
  btn.type = "button";
  btn.addEventListener("click", () => {
    try {
      stickToBottom(600);
    } catch {
      scrollToBottomNow();
    }
    hideNewMessagesPill();
  });
  pill.appendChild(btn);
  logWrap.appendChild(pill);
  return pill;
}

export function bumpNewMessagesPill(): void {
  const pill = newMessagesPill();
  if (!pill) return;
  pillCount += 1;
  const btn = pill.querySelector("#newMsgBtn");
  if (btn) btn.textContent = pillCount === 1 ? "1 new message ↓" : `${pillCount} new messages ↓`;
  pill.hidden = false;
}

export function hideNewMessagesPill(): void {
  pillCount = 0;
  const pill = document.getElementById("newMsgPill");
  if (pill && !pill.hidden) pill.hidden = true;
}

export const pillCountNow = (): number => pillCount;

// --- painting ---

/**
 * What #log shows: the first `count` stored entries of `record` (the open
 * conversation's), as the store had them shaped at `reshapes`. Later
 * appends are painted from the store at the next frame, so a line rewritten
 * before its paint (a server id stamped, an edit) shows as rewritten.
 */
interface Painted {
  record: ChannelRecord;
  count: number;
  reshapes: number;
  /**
   * Lines still at the top of #log that the bound has trimmed from the
   * store: they go at the next paint, together, before its lines come in.
   */
  trimmed: number;
}
let painted: Painted | null = null;

/** Paints the open conversation's stored lines whole (opening it, a repaint). */
export function paintConversation(name: string): void {
  const log = logEl ?? document.getElementById("log");
  if (!log) return;
  const record = getChannel(name);
  log.innerHTML = record ? record.messages.join("") : "";
  // Followed from here on only once the transcript is wired at start-up.
  painted = record && logEl ? { record, count: record.messages.length, reshapes: record.reshapes, trimmed: 0 } : null;
}

function lineUpWithStore(record: ChannelRecord): boolean {
  return !!painted && painted.record === record && painted.reshapes === record.reshapes && painted.count <= record.messages.length;
}

/**
 * Queues the paint of the lines just stored in the conversation on screen.
 * `mine` lines always follow to the bottom; `system` lines never bump the pill.
 */
export function paintAppended(conversation: string, opts: { mine: boolean; system: boolean }): void {
  if (!logEl) return;
  if (pending && pending.conversation !== conversation && !sameName(pending.conversation, conversation)) flushPaint();
  if (!pending) {
    // Measured before anything of the batch is inserted: once a line is in,
    // every reader would look scrolled up by one line.
    const d = distanceFromBottom();
    pending = {
      conversation,
      wasAtBottom: d === null || d < AT_BOTTOM_PX,
      follow: false,
      unseen: 0,
      placeholder: false,
      since: now(),
    };
  }
  if (opts.mine) {
    // An own line ends the batch's scrolled-up state: it and everything
    // after it follow to the bottom.
    pending.follow = true;
  } else if (!opts.system && !pending.follow && !pending.wasAtBottom) {
    pending.unseen += 1;
  }
  if (!opts.system) pending.placeholder = true;
  lastLineAt = now();
  if (linesSinceFrame === 0) firstLineAt = lastLineAt;
  linesSinceFrame += 1;
  if (!frameAsked) {
    frameAsked = true;
    nextFrame(paintFrame);
  }
}

/**
 * Whether `lines` lines since the last frame or paint, the first of them
 * `sinceFirstMs` ago, are a burst: BURST_LINES_PER_FRAME of them, or as
 * fast as that (a burst that starts just before a frame).
 */
export function isPouring(lines: number, sinceFirstMs: number): boolean {
  return lines >= BURST_LINES_PER_FRAME || lines * FRAME_MS >= BURST_LINES_PER_FRAME * Math.max(1, sinceFirstMs);
}

/** The frame a queued paint waits for: it paints, or holds it while a burst still pours in. */
function paintFrame(): void {
  frameAsked = false;
  const pouring = isPouring(linesSinceFrame, now() - firstLineAt);
  linesSinceFrame = 0;
  if (!pending) return;
  if (pouring && !pending.follow && now() - pending.since < PAINT_HOLD_MAX_MS) {
    frameAsked = true;
    nextFrame(paintFrame);
    if (quietTimer === null) waitForQuiet(BURST_QUIET_MS);
    return;
  }
  flushPaint();
}

/** Paints a held burst once no line has come for BURST_QUIET_MS (lines still queued at the socket have not paused). */
function waitForQuiet(ms: number): void {
  quietTimer = after(ms, () => {
    quietTimer = null;
    if (!pending) return;
    const quiet = now() - lastLineAt;
    if (quiet >= BURST_QUIET_MS && !linesWaiting()) flushPaint();
    else waitForQuiet(Math.max(1, BURST_QUIET_MS - quiet));
  });
}

const ENTRY_START = '<div class="msg-line';

/**
 * The scrollback bound removed the oldest lines of a conversation from the
 * store. On screen the same lines leave the top of #log, without a rebuild
 * of the lines kept: with a paint queued, at that paint (the trims of a
 * burst leave together, and lines trimmed before they were painted are
 * never painted), else at once.
 */
export function dropTrimmedLines(name: string, removed: readonly string[]): void {
  if (!logEl || !isActive(name)) return;
  const record = getChannel(name);
  // Anything else reshaped the lines since the last paint: the next paint rebuilds.
  if (!record || !painted || painted.record !== record || painted.reshapes + 1 !== record.reshapes) {
    painted = null;
    return;
  }
  const before = painted;
  painted = null;
  const gone = Math.min(removed.length, before.count);
  // Each stored entry is one line element (and what follows it, a reactions row).
  for (let i = 0; i < gone; i++) if (!removed[i]!.startsWith(ENTRY_START)) return;
  const next: Painted = { record, count: before.count - gone, reshapes: record.reshapes, trimmed: before.trimmed + gone };
  const paintQueued = pending !== null && sameName(pending.conversation, name);
  if (!paintQueued && !removeTrimmed(logEl, next)) return;
  painted = next;
}

/**
 * Takes the lines the bound trimmed off the top of #log, with whatever
 * stands before each; false when the page does not hold them.
 * The bound trims only while the reader is at the bottom (or an own line
 * takes the view there), so the view stays at the bottom: nothing of the
 * offset needs keeping.
 */
function removeTrimmed(log: HTMLElement, p: Painted): boolean {
  const gone = p.trimmed;
  if (gone === 0) return true;
  p.trimmed = 0;
  // Every painted line went (a burst longer than the bound): all at once.
  if (p.count === 0) {
    log.textContent = "";
    return true;
  }
  let kept: Element | null = log.firstElementChild;
  let lines = 0;
  for (; kept; kept = kept.nextElementSibling) {
    if (kept.classList.contains("msg-line") && lines++ === gone) break;
  }
  if (!kept) return false;
  while (log.firstChild && log.firstChild !== kept) log.removeChild(log.firstChild);
  return true;
}

/** Takes a painted line off #log, with the reactions row (or its pending holder) right after it. */
function takeShownLineOff(line: Element): void {
  const next = line.nextElementSibling;
  if (next?.classList.contains("dm-reactions")) next.remove();
  line.remove();
}

/**
 * Rewrites a painted line's body in place: what stands between its nick
 * and `marker` (its signature marker) becomes `markup`. False when the
 * line has no nick before the marker (not the shape a chat line is painted in).
 */
export function rewriteShownBody(line: Element, marker: Element, markup: string): boolean {
  let nick: Element | null = null;
  for (let child = line.firstElementChild; child && child !== marker; child = child.nextElementSibling) {
    if (child.classList.contains("nick")) {
      nick = child;
      break;
    }
  }
  if (!nick || marker.parentElement !== line) return false;
  while (nick.nextSibling && nick.nextSibling !== marker) nick.nextSibling.remove();
  marker.insertAdjacentHTML("beforebegin", markup);
  return true;
}

/** The class of a line that is no news: the bouncer's playback markers (addMessage's `marker`). */
export const MARKER_LINE_CLASS = "marker-line";

/** Chat lines only: a painted line whose status text is a direct child, or a marker line, is no message. */
const isChatLine = (line: Element): boolean => !line.classList.contains(MARKER_LINE_CLASS) && !line.querySelector(":scope > .sys");

/**
 * The "New messages" divider goes before the earliest of the last `unread`
 * chat lines. Only chat lines count: status and marker lines never add to
 * the unread count, so counting them would put the divider below lines
 * never read.
 */
export function insertNewMessagesDivider(log: HTMLElement, unread: number): void {
  if (unread <= 0) return;
  const chat = [...log.querySelectorAll(".msg-line")].filter(isChatLine);
  if (unread >= chat.length) return;
  const divider = document.createElement("div");
  divider.className = "new-msgs-divider";
  const span = document.createElement("span");
  span.textContent = "New messages";
  divider.appendChild(span);
  const first = chat[chat.length - unread]!;
  first.parentNode?.insertBefore(divider, first);
}

/**
 * A line left the store (`removeEntry`) and was taken off #log
 * (`removeLine` does both, then this): the painted copy still lines up with
 * the store, so the next append paints only itself. Anything else (the line not found on screen,
 * another change since the last paint) leaves the next paint to rebuild.
 */
export function followRemovedLine(name: string, index: number, takenOffScreen: boolean): void {
  if (!logEl || !isActive(name)) return;
  const record = getChannel(name);
  if (!record || !painted || painted.record !== record || painted.reshapes + 1 !== record.reshapes) {
    painted = null;
    return;
  }
  if (index < painted.count) {
    if (!takenOffScreen) {
      painted = null;
      return;
    }
    painted.count -= 1;
  }
  painted.reshapes = record.reshapes;
}

// --- the drawn lines and their parts ---
//
// Other modules find drawn lines and their parts here and change them only
// through these verbs, so the stored entries and what #log shows change
// together: a line's removal, a named part rewritten (a receipt mark, a
// reactions row, an upload's progress), and the few elements that are drawn
// only (the add-reaction button, a failed picture's note).

/**
 * A part of a line, named by one of its attributes (an element id, an
 * upload's placeholder mark). The value is ours (letters, digits, dashes),
 * never outside text.
 */
export interface LinePart {
  attr: string;
  value: string;
}

export const partWithId = (id: string): LinePart => ({ attr: "id", value: id });

/** The transcript element whose lines these verbs find and change (read only for others). */
export const shownTranscript = (): HTMLElement | null => logEl ?? document.getElementById("log");

/** The first drawn element that matches `selector` (a selector of ours), or null. */
export function shownMatch(selector: string): HTMLElement | null {
  return shownTranscript()?.querySelector<HTMLElement>(selector) ?? null;
}

/** Every drawn element that matches `selector`, in the transcript's order. */
export function shownMatches(selector: string): Element[] {
  const log = shownTranscript();
  return log ? [...log.querySelectorAll(selector)] : [];
}

/** The drawn element that carries `part`, or null when no drawn line holds it. */
export function shownPart(part: LinePart): HTMLElement | null {
  if (!/^[\w-]+$/.test(part.value)) return null;
  if (part.attr !== "id") return shownMatch(`[${part.attr}="${part.value}"]`);
  const el = document.getElementById(part.value);
  const log = shownTranscript();
  return el && log?.contains(el) ? el : null;
}

/** The drawn line that holds `el`, or that `el` (a row under its line) comes right after. */
export function shownLineOf(el: Element): Element | null {
  const prev = el.previousElementSibling;
  return el.closest(".msg-line") ?? (prev?.classList.contains("msg-line") ? prev : null);
}

/**
 * Where the element that carries `part` stands in a stored entry: from its
 * opening tag to just after its closing tag (nested elements of its own tag
 * counted); null when the entry holds no such element.
 */
function partSpan(entry: string, part: LinePart): [number, number] | null {
  const at = entry.indexOf(` ${part.attr}="${part.value}"`);
  if (at < 0) return null;
  const start = entry.lastIndexOf("<", at);
  const tag = start < 0 ? undefined : /^<([a-z]+)\s/.exec(entry.slice(start, at + 1))?.[1];
  if (!tag) return null;
  const end = elementEnd(entry, start, tag);
  return end < 0 ? null : [start, end];
}

/** Writes `html` over the part in the stored entry at `index` (else the first entry that holds the part). */
function storePart(name: string, index: number | undefined, part: LinePart, html: string): void {
  const messages = getChannel(name)?.messages ?? [];
  const needle = ` ${part.attr}="${part.value}"`;
  const at = index ?? messages.findIndex((e) => e.includes(needle));
  const entry = at >= 0 ? messages[at] : undefined;
  if (entry === undefined) return;
  const span = partSpan(entry, part);
  if (!span) return;
  const next = entry.slice(0, span[0]) + html + entry.slice(span[1]);
  if (next !== entry) replaceEntry(name, at, next);
}

function sameOpeningTag(a: Element, b: Element): boolean {
  if (a.tagName !== b.tagName || a.attributes.length !== b.attributes.length) return false;
  for (const attr of Array.from(b.attributes)) if (a.getAttribute(attr.name) !== attr.value) return false;
  return true;
}

/** Writes `html` over the drawn part; answers whether its element was replaced whole. */
function drawPart(part: LinePart, html: string, keep: string | undefined): boolean {
  const drawn = shownPart(part);
  if (!drawn) return false;
  const template = document.createElement("template");
  template.innerHTML = html;
  const fresh = template.content.firstElementChild;
  if (!fresh) return false;
  if (!sameOpeningTag(drawn, fresh)) {
    drawn.replaceWith(fresh);
    return true;
  }
  const kept = keep ? drawn.querySelector(keep) : null;
  kept?.remove();
  if (drawn.innerHTML !== fresh.innerHTML) drawn.replaceChildren(...fresh.childNodes);
  if (kept) drawn.appendChild(kept);
  return false;
}

/**
 * Rewrites one named part of a line, stored and drawn together: the element
 * that carries `part` becomes `html` in the entry `at` names (its first
 * entry holding the part without an index; nothing stored when `at` is
 * null, for a part that is drawn only) and on screen. A drawn part that
 * already has the new markup's tag and attributes keeps its element, so
 * the lines around it are not laid out again, and takes the new contents,
 * with its drawn-only child matching `keep` (the add-reaction button) put
 * back last; any other is replaced whole. Answers whether the drawn part
 * was replaced whole.
 */
export function rewriteLinePart(at: { name: string; index?: number } | null, part: LinePart, html: string, keep?: string): boolean {
  if (at) storePart(at.name, at.index, part, html);
  return drawPart(part, html, keep);
}

/** Sets an attribute on the first part of a drawn line matching `selector`, when that part has none yet (a server id stamped). */
export function markShownLine(line: Element, selector: string, attr: string, value: string): void {
  const target = line.querySelector(selector);
  if (target && !target.hasAttribute(attr)) target.setAttribute(attr, value);
}

/**
 * Takes a stored line out of the store and its drawn copy (`shown`, when
 * the caller found it on screen) off #log, with the reactions row after
 * it; the painted transcript still lines up with the store afterwards.
 * Answers whether the store held the line.
 */
export function removeLine(name: string, index: number, shown: Element | null): boolean {
  if (!removeEntry(name, index)) return false;
  if (shown) takeShownLineOff(shown);
  followRemovedLine(name, index, shown !== null);
  return true;
}

/** Puts an element of ours (drawn only, never stored) into the transcript: right after `anchor`, or last inside it. */
export function placeShown(node: Element, anchor: Element, where: "after" | "inside"): void {
  if (where === "after") anchor.after(node);
  else anchor.appendChild(node);
}

/** Puts an element of ours in place of a drawn element (a failed clip's note, a retried picture). */
export function swapShown(drawn: Element, node: Element): void {
  drawn.replaceWith(node);
}

/** Takes a drawn-only element (the add-reaction button, its holder, a note) out of the transcript. */
export function removeShown(el: Element): void {
  el.remove();
}

/** Paints the queued appends now (also run before any full repaint). */
export function flushPaint(): void {
  linesSinceFrame = 0;
  cancel(quietTimer);
  quietTimer = null;
  const batch = pending;
  pending = null;
  if (!batch || !logEl) return;
  if (!isActive(batch.conversation)) return;
  const record = getChannel(batch.conversation);
  if (!record) return;
  if (!lineUpWithStore(record)) {
    repaintWhole(batch.conversation, batch);
    return;
  }
  if (!removeTrimmed(logEl, painted!)) {
    repaintWhole(batch.conversation, batch);
    return;
  }
  const fresh = record.messages.slice(painted!.count);
  const lastBefore = logEl.lastElementChild;
  if (fresh.length > 0) logEl.insertAdjacentHTML("beforeend", fresh.join(""));
  const firstFresh = lastBefore ? lastBefore.nextElementSibling : logEl.firstElementChild;
  painted!.count = record.messages.length;
  // Dividers, groups and the add-reaction button before the scroll, so the
  // frame is laid out once: a change after it lays the transcript out again.
  guarded("transcript", regroupNow);
  if (batch.placeholder) {
    // The add-reaction button is cosmetic: a failure costs only the button.
    guarded("transcript", () => paintFollowUp(batch.conversation, firstFresh));
  }
  if (batch.wasAtBottom || batch.follow) {
    jumpToBottom();
    hideNewMessagesPill();
  } else {
    for (let i = 0; i < batch.unseen; i++) bumpNewMessagesPill();
  }
}

/** Drops queued appends (opening another conversation repaints from the store). */
export function discardPendingPaint(): void {
  pending = null;
}

/** Rebuilds the transcript from the stored entries, keeping the distance from the bottom. */
export function repaintActiveChannelIfMatches(name: string): void {
  const active = getActiveChannel();
  if (!active || !isActive(name) || !logEl) return;
  if (!getChannel(name)) return;
  // Appends still waiting for their frame are in the store and get painted
  // here; what they asked of the view (an own line follows to the bottom,
  // unseen lines count on the pill) is kept rather than lost with them.
  const batch = pending && sameName(pending.conversation, name) ? pending : null;
  pending = null;
  repaintWhole(name, batch);
}

function repaintWhole(name: string, batch: PendingPaint | null): void {
  const d = distanceFromBottom();
  const atBottom = batch ? batch.wasAtBottom || batch.follow : d === null || d < AT_BOTTOM_PX;
  paintConversation(name);
  // Dividers, groups and the add-reaction button before the scroll, so the frame is laid out once.
  guarded("transcript", regroupNow);
  guarded("transcript", () => paintFollowUp(name, null));
  if (atBottom) {
    stickToBottom(2200);
    if (batch) hideNewMessagesPill();
  } else {
    holdFromBottom(d ?? 0);
    for (let i = 0; i < (batch?.unseen ?? 0); i++) bumpNewMessagesPill();
  }
}

/** For tests. */
export function resetTranscriptView(): void {
  logWrap = null;
  logEl = null;
  stickUntil = 0;
  holdUntil = 0;
  holdTarget = 0;
  stickLoop = false;
  holdLoop = false;
  pillCount = 0;
  pending = null;
  frameAsked = false;
  linesSinceFrame = 0;
  firstLineAt = 0;
  lastLineAt = 0;
  cancel(quietTimer);
  quietTimer = null;
  nearBottomForMedia = true;
  painted = null;
}

// A reaction needs its line's server id. For a line not bound yet the id is
// resolved when the user asks to react (never by polling): wait for the
// data token, fetch the conversation's stored history, bind it and read
// back the id the line was given, with a few retries while the service is
// still saving a fresh message (the live IRC relay and the save are two
// separate round trips). The picker opens itself once the id is known; it
// hands in how.

import { after } from "../core/clock";
import { getActiveChannel, getChannel } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { addSystemLine } from "../core/systemLine";
import { partWithId, repaintActiveChannelIfMatches, rewriteLinePart, shownMatch } from "../core/transcriptView";
import { bindHistoryRows } from "./bindHistory";
import { fetchHistoryForReactMatch } from "./bindingFetch";
import { getDmAuthToken, tryRestoreDmToken } from "./dmToken";
import { readHistoryRows } from "./historyRows";
import { reactionsPart } from "./lazyParts";
import { recordFor, tempIdFor } from "./messageRecords";
import { PENDING_HOLDER_ID } from "./reactionPlaceholder";
import { dmReactionsHtml, updateDmReactions } from "./reactionsRow";
import { parseServerId } from "./serverIds";
import { idAtPosition, positionOnScreen } from "./sigPosition";
import { storedSig } from "./signatureMarker";

/** Opens the picker for a line's temp id at a point, anchored to an element when one is given. */
export type OpenPicker = (tempId: number, x: number, y: number, anchor?: Element | null) => void;

const TOKEN_WAIT_MS = 500;
const TOKEN_WAITS = 40;
const RETRY_MS = 700;
/** Attempts after the first: five fetches in all. */
const RETRIES = 4;
const STILL_SAVING = "Still saving that message — try again in a moment.";
const STILL_SAVING_LOGGED = `${STILL_SAVING} (Details logged to the browser console.)`;
const GAVE_UP_TEXT = "!";
const GAVE_UP_TITLE = "Reactions unavailable right now — try reconnecting.";

const say = (channel: string, text: string): void => addSystemLine(getActiveChannel() ?? channel, text);

const hasToken = (): boolean => {
  tryRestoreDmToken();
  return getDmAuthToken() !== null;
};

/** Binds an answer onto the conversation, repaints when that changed it, and lets queued reaction pushes find their lines. */
function bindAnswer(channel: string, answer: unknown): void {
  if (bindHistoryRows(channel, answer ?? [])) repaintActiveChannelIfMatches(channel);
  guarded("react", () => reactionsPart.ifLoaded((part) => part.runPendingReactions()));
}

/** The server id of the `position`-th stored line with this signature, counted from the newest (1 is the newest). */
const storedIdAt = (channel: string, sig: string, position: number): number | null =>
  parseServerId(idAtPosition(getChannel(channel)?.messages ?? [], sig, position));

function logMiss(sig: string, answer: unknown): void {
  const rows = readHistoryRows(answer, "react") ?? [];
  debugLog(`[react] no saved line for the signature ${JSON.stringify(sig)}; the rows were:`, rows.map((r) => storedSig(r.sender_account, r.body)));
}

interface Attempt {
  channel: string;
  sig: string;
  x: number;
  y: number;
  tries: number;
  waits: number;
}

/**
 * Resolves a pending "+" and opens the picker for its line. The button is
 * disabled and reads "…" while the fetch runs, and reads "!" once the wait
 * for the data token gave up.
 */
export function resolvePendingReact(a: Attempt, button: HTMLButtonElement, open: OpenPicker): void {
  if (!hasToken()) {
    if (a.waits >= TOKEN_WAITS) {
      button.textContent = GAVE_UP_TEXT;
      button.title = GAVE_UP_TITLE;
      return;
    }
    after(TOKEN_WAIT_MS, () => resolvePendingReact({ ...a, waits: a.waits + 1 }, button, open));
    return;
  }
  // A resolve for this button is running already.
  if (a.tries === 0 && button.disabled) return;
  button.disabled = true;
  button.textContent = "…";
  const retryOrGiveUp = (text: string, answer?: unknown): void => {
    if (a.tries < RETRIES) {
      after(RETRY_MS, () => resolvePendingReact({ ...a, tries: a.tries + 1 }, button, open));
      return;
    }
    button.disabled = false;
    button.textContent = "+";
    if (answer !== undefined) logMiss(a.sig, answer);
    say(a.channel, text);
  };
  fetchHistoryForReactMatch(a.channel).then(
    (answer) => {
      bindAnswer(a.channel, answer);
      const id = storedIdAt(a.channel, a.sig, 1);
      const tempId = id === null ? undefined : tempIdFor(id);
      if (tempId === undefined) {
        retryOrGiveUp(STILL_SAVING_LOGGED, answer);
        return;
      }
      // The pending holder is drawn only: it becomes the line's row on screen, with the "+" bound.
      const holder = partWithId(PENDING_HOLDER_ID);
      if (!rewriteLinePart(null, holder, dmReactionsHtml(tempId, recordFor(tempId)?.reactions ?? [], true))) updateDmReactions(tempId);
      open(tempId, a.x, a.y, shownMatch(`.react-add-btn[data-tempid="${tempId}"]`));
    },
    (err: unknown) => {
      debugLog(`[react] the binding fetch for ${a.channel} failed:`, err);
      retryOrGiveUp(STILL_SAVING);
    },
  );
}


/**
 * Resolves a line that has no reactions row yet (the sheet's "React") and
 * opens the picker at the press point. Two lines with the same text by the
 * same sender are told apart by their place among the lines with that
 * signature, noted before binding changes anything.
 */
export function resolveAndReact(a: Attempt, line: Element, open: OpenPicker): void {
  if (!hasToken()) {
    // The sheet's React says nothing when the token never comes; the next React tries again.
    if (a.waits < TOKEN_WAITS) after(TOKEN_WAIT_MS, () => resolveAndReact({ ...a, waits: a.waits + 1 }, line, open));
    return;
  }
  const retryOrGiveUp = (text: string, answer?: unknown): void => {
    if (a.tries < RETRIES) {
      after(RETRY_MS, () => resolveAndReact({ ...a, tries: a.tries + 1 }, line, open));
      return;
    }
    if (answer !== undefined) logMiss(a.sig, answer);
    say(a.channel, text);
  };
  fetchHistoryForReactMatch(a.channel).then(
    (answer) => {
      const own = line.isConnected ? parseServerId(line.querySelector(".dm-sig-marker")?.getAttribute("data-msgid")) : null;
      const position = line.isConnected ? positionOnScreen(line.querySelector(":scope > .dm-sig-marker"), a.sig) : 1;
      bindAnswer(a.channel, answer);
      const id = own ?? storedIdAt(a.channel, a.sig, position);
      const tempId = id === null ? undefined : tempIdFor(id);
      if (tempId === undefined) {
        retryOrGiveUp(STILL_SAVING_LOGGED, answer);
        return;
      }
      updateDmReactions(tempId);
      open(tempId, a.x, a.y, null);
    },
    (err: unknown) => {
      debugLog(`[react] the binding fetch for ${a.channel} failed:`, err);
      retryOrGiveUp(STILL_SAVING);
    },
  );
}

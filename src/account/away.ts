// The user's own away state: the away text, whether the server reports the
// user away, and whether the state is known yet in this run. Until it is
// known, an empty text is never written to the store, so a stored away text
// survives until the settings load has had its say.

import { requestSettingsSave } from "../core/syncKeys";
import { readKey, writeKey } from "../platform/storage";
import { getCurrentSocket, wsSend } from "../session/wsSend";

const AWAY_KEY = "zarvo-away";

let myAwayMessage = "";
let serverSaysAway = false;
let awayResolved = false;

export const getMyAwayMessage = (): string => myAwayMessage;
export const isServerSaysAway = (): boolean => serverSaysAway;
export const isAwayResolved = (): boolean => awayResolved;

export interface AwayFacts {
  message?: string;
  serverSaysAway?: boolean;
  resolved?: boolean;
}

/** Writes the away facts; the caller then runs `updateAwayIndicator`. */
export function setAwayFacts(facts: AwayFacts): void {
  if (facts.message !== undefined) myAwayMessage = facts.message;
  if (facts.serverSaysAway !== undefined) serverSaysAway = facts.serverSaysAway;
  if (facts.resolved !== undefined) awayResolved = facts.resolved;
}

/** Shows the own away facts and stores the text once the state is known (or a text is set). */
export function updateAwayIndicator(): void {
  const badge = document.getElementById("headerAwayBadge");
  if (badge) {
    badge.hidden = !myAwayMessage;
    badge.title = myAwayMessage ? `You’re away: ${myAwayMessage} — tap to change` : "";
  }
  if (awayResolved || myAwayMessage) {
    writeKey(AWAY_KEY, myAwayMessage);
    requestSettingsSave();
  }
}

/** The end of every settings load: a stored away text is sent again when none is set now. */
export function restoreAwayFromSettings(): void {
  const stored = readKey(AWAY_KEY) ?? "";
  if (stored && !myAwayMessage && getCurrentSocket()) {
    wsSend(`AWAY :${stored}`);
    myAwayMessage = stored;
  }
  awayResolved = true;
  updateAwayIndicator();
}

/** For tests. */
export function resetAway(): void {
  myAwayMessage = "";
  serverSaysAway = false;
  awayResolved = false;
}

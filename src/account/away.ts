// The user's own away state: the away text, whether the server reports the
// user away, and whether the state is known yet in this run. Until it is
// known, an empty text is never written to the store, so a stored away text
// survives until the settings load has had its say.

import { announceMembersChanged } from "../core/channelStore";
import { getMyNick } from "../core/identity";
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

interface AwayFacts {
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

/** The own entry among other people's away notes (kept by the community floor): set with a note, or removed. */
type OwnAwayMirror = (nick: string, away: { message: string } | null) => void;
let mirrorOwnAway: OwnAwayMirror = () => undefined;

export function setOwnAwayMirror(mirror: OwnAwayMirror): void {
  mirrorOwnAway = mirror;
}

/** The profile editor's away fields, while it is open: ticked when away, the text unless the user is typing in it. */
function syncProfileEditor(away: boolean): void {
  const editor = document.getElementById("profileOverlay");
  if (!editor || editor.style.display === "none" || editor.style.display === "") return;
  const toggle = document.getElementById("profileAwayToggle") as HTMLInputElement | null;
  const field = document.getElementById("profileAwayMessageInput") as HTMLInputElement | null;
  if (toggle) toggle.checked = away;
  if (field) {
    if (document.activeElement !== field) field.value = myAwayMessage;
    field.hidden = !away;
  }
}

/** Shows the own away facts everywhere they show, and stores the text once the state is known (or a text is set). */
export function updateAwayIndicator(): void {
  const badge = document.getElementById("headerAwayBadge");
  if (badge) {
    badge.hidden = !myAwayMessage;
    badge.title = myAwayMessage ? `You’re away: ${myAwayMessage} — tap to change` : "";
  }
  const me = getMyNick();
  if (me) {
    // Away without a known text still shows the user away in the member list.
    mirrorOwnAway(me, myAwayMessage || serverSaysAway ? { message: myAwayMessage } : null);
    announceMembersChanged(null);
  }
  syncProfileEditor(!!myAwayMessage || serverSaysAway);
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

/** The header badge opens the own profile editor, as its Menu row does. */
export function wireAwayBadge(): void {
  document.getElementById("headerAwayBadge")?.addEventListener("click", () => document.getElementById("editProfileBtn")?.click());
}

// Landing after every registration: a fresh app never shows an empty
// screen. Server first, then for a short while the conversation that was
// open last time, or else the first channel the server confirms. A
// reconnect never moves a user who is already looking at a conversation.

import { after, now } from "../core/clock";
import { channelKeys, ensureChannel, getActiveChannel, getChannel, SERVER } from "../core/channelStore";
import { readKey, writeKey } from "../platform/storage";
import { sameName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { openConversation } from "../core/navigation";
import { isChannelName } from "../core/names";

const LAST_SCREEN_KEY = "zarvo-last-screen";
const LAST_SCREEN_PREFER_MS = 8000;
const LANDING_CAP_MS = 45000;

let awaitingFirstLanding = false;
let lastScreenWanted: string | null = null;
let lastScreenDeadline = 0;

export function rememberLastScreen(name: string): void {
  try {
    writeKey(LAST_SCREEN_KEY, name);
  } catch {
    /* the next landing finds the older value or nothing */
  }
}

function readLastScreen(): string | null {
  try {
    const v = readKey(LAST_SCREEN_KEY);
    return v ? v : null;
  } catch {
    return null;
  }
}

const sameScreen = (a: string | null | undefined, b: string | null | undefined): boolean =>
  !!a && !!b && sameName(a, b);

function shouldHoldForLastScreen(chan: string, wanted: string | null, t: number, deadline: number): boolean {
  if (!wanted) return false;
  if (sameScreen(chan, wanted)) return false;
  return t < deadline;
}

/** A failed landing leaves the user where they are. */
function open(name: string): void {
  guarded("landing", () => openConversation(name));
}

export function landOnFirstUsefulView(): void {
  // Read before anything below opens a conversation and overwrites it.
  const remembered = readLastScreen();
  guarded("landing", () => {
    awaitingFirstLanding = true;
    ensureChannel(SERVER);
    if (getActiveChannel() === null) open(SERVER);
    else awaitingFirstLanding = false;
  });
  after(LANDING_CAP_MS, () => {
    awaitingFirstLanding = false;
  });
  lastScreenWanted = remembered;
  lastScreenDeadline = now() + LAST_SCREEN_PREFER_MS;
  after(LAST_SCREEN_PREFER_MS, () => {
    if (!awaitingFirstLanding) return;
    if (getActiveChannel() !== SERVER) {
      awaitingFirstLanding = false;
      return;
    }
    const w = lastScreenWanted;
    lastScreenWanted = null;
    if (w !== null && sameName(w, SERVER)) {
      awaitingFirstLanding = false;
      return;
    }
    if (w && channelKeys().includes(w) && getChannel(w)) {
      awaitingFirstLanding = false;
      open(w);
      return;
    }
    const first = channelKeys().find((k) => isChannelName(k));
    if (first !== undefined) maybeLandOnJoinedChannel(first);
  });
}

export function maybeLandOnJoinedChannel(chan: string): void {
  if (!awaitingFirstLanding || !chan || !isChannelName(chan)) return;
  const active = getActiveChannel();
  if (active !== null && active !== SERVER) {
    // The user has moved; moving someone who chose where to be is wrong.
    awaitingFirstLanding = false;
    return;
  }
  if (shouldHoldForLastScreen(chan, lastScreenWanted, now(), lastScreenDeadline)) return;
  lastScreenWanted = null;
  awaitingFirstLanding = false;
  open(chan);
}

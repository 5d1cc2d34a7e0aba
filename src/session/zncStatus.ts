// Lines from the bouncer's status bot "*status", and the ladder that brings
// the bouncer's upstream back when it reports it down while our own socket
// to the bouncer is healthy. The ladder runs only on an open, registered
// socket: "connect" (the upstream is off), "jump" twice (a link the bouncer
// still believes alive is dropped and made again), a repair request, then
// "connect" every minute; 30 steps per run of the app at most, after which
// the user gets one direct connection instead of being left stuck. Loaded
// from its own chunk: session/statusBot.ts hands it the lines.

import { flagServerAttention } from "../core/channelStore";
import { debugLog } from "../core/log";
import { getIntendedNick, getMyNick } from "../core/identity";
import { bouncer, bouncerOwner } from "./bouncerCredentials";
import { repairBounceExpected, requestBouncerRepair } from "./bouncerRepair";
import { addServerLine } from "./connStatus";
import { attemptConnection } from "./connection";
import { fallBackToDirectTemporarily } from "./ladders";
import { repairAllowedAgain, session } from "./sessionState";
import { wsSend, getCurrentSocket } from "./wsSend";
import {
  armStep,
  cancelStep,
  countStep,
  hasPendingStep,
  isOutageQuiet,
  isZncBackendDown,
  MAX_ZNC_CONNECTS,
  noteDown,
  repeatsLastDown,
  setGaveUp,
  showOutage,
  stepsLeftInRun,
  upstream,
  zncResetRecovery,
} from "./upstreamOutage";
import { socketIsOpen } from "./readyState";

/** The first step's delay after an outage is noticed. */
const ZNC_FIRST_CONNECT_DELAY = 800;
/** The gaps after steps 1 to 4; every later step waits a minute. */
const ZNC_CONNECT_DELAYS: readonly number[] = [4000, 10000, 20000, 40000];
const ZNC_CONNECT_HEARTBEAT = 60000;
const KICK_DELAY_MS = 200;

const ORANGE = "#ff9800";
const GREEN = "#4caf50";
const GREY = "#888";

type LadderRung = "connect" | "jump" | "repair";

export function zncLadderRung(index: number): LadderRung {
  if (index === 1 || index === 2) return "jump";
  if (index === 3) return "repair";
  return "connect";
}

const DOWN_PHRASES = ["not connected to irc", "disconnected from irc", "currently disconnected"];

type StatusKind = "down" | "up" | "other";

export function classifyStatusLine(text: string): StatusKind {
  const lower = text.toLowerCase();
  if (DOWN_PHRASES.some((p) => lower.includes(p))) return "down";
  return /^connected!?$/i.test(text.trim()) ? "up" : "other";
}

// The bouncer's advice to type a command the user cannot type here:
// "Use 'connect' to reconnect." with any of its quotes, first occurrence only.
const ADVICE = / *Use +['"‘’]?connect['"‘’]? +to +reconnect\.?/i;

export const tidyStatusText = (text: string): string => text.replace(ADVICE, "");

/** The account the bouncer belongs to (its login without "u_"), else the live nick. */
const ownerNick = (): string => bouncerOwner() || getMyNick();

/** Every line from "*status" (PRIVMSG or NOTICE): the caller shows nothing else for it. */
export function handleZncStatusLine(text: string): void {
  const kind = classifyStatusLine(text);
  if (kind === "down") zncNoteBackendDown();
  // The recovery announcement already says it; the raw "Connected!" would repeat it.
  else if (kind === "up" && zncNoteBackendUp()) return;
  const tidied = tidyStatusText(text);
  if (kind === "down" && repeatsLastDown(tidied)) return;
  // The bounce of our own repair is no fault to warn of: the repair's own line said what happens.
  const color = kind === "down" ? (isOutageQuiet() ? GREY : ORANGE) : kind === "up" ? GREEN : GREY;
  addServerLine(`Stay Connected: ${tidied}`, color, kind === "up");
}

/** The outage is said: the orange line, Server marked for a look (the dot is lit by the outage itself). */
function announceOutage(): void {
  addServerLine("⚠ Stay Connected lost its link to the IRC server. Reconnecting you automatically…", ORANGE, true);
  flagServerAttention();
}

function zncNoteBackendDown(): void {
  // Our own repair bounces the upstream (a bouncer that took over from a
  // direct session sits on its login until then): nothing the user must act
  // on, so it is said only when it outlasts the bounce's window.
  const ownBounce = bouncer.bouncerEnabled && repairBounceExpected();
  if (noteDown(ownBounce)) {
    repairAllowedAgain();
    if (!ownBounce) {
      announceOutage();
      if (bouncer.bouncerEnabled) requestBouncerRepair(ownerNick());
    }
  }
  if (bouncer.bouncerEnabled && !upstream.gaveUp && !hasPendingStep() && stepsLeftInRun()) {
    armStep(ZNC_FIRST_CONNECT_DELAY, zncSendConnect);
  }
}

/** An up line: answers whether it ended an outage (and announced so). */
function zncNoteBackendUp(): boolean {
  const wasDown = isZncBackendDown();
  zncResetRecovery();
  if (!wasDown) return false;
  addServerLine("✅ Stay Connected is back on the IRC server — you’re reconnected.", GREEN, true);
  flagServerAttention();
  return true;
}

/** One recovery step, run by the step timer. */
function zncSendConnect(): void {
  if (!isZncBackendDown() || !bouncer.bouncerEnabled) return;
  // Without a registered socket the socket's own reconnect owns recovery;
  // the bouncer announces the outage again when the next socket attaches.
  if (!socketIsOpen(getCurrentSocket()) || !session.wsRegistered) return;
  if (isOutageQuiet() && !repairBounceExpected()) {
    // Longer than our own bounce takes: an outage like any other.
    showOutage();
    announceOutage();
  }
  if (!stepsLeftInRun()) {
    zncGiveUpRecovery();
    return;
  }
  const index = countStep();
  const rung = zncLadderRung(index);
  if (rung === "repair") {
    repairAllowedAgain();
    requestBouncerRepair(bouncerOwner() || getIntendedNick() || getMyNick());
  } else {
    wsSend(`PRIVMSG *status :${rung}`);
  }
  debugLog(`[znc-recovery] step ${upstream.runSteps} of ${MAX_ZNC_CONNECTS} (outage step ${index + 1}): ${rung}`);
  armStep(index < ZNC_CONNECT_DELAYS.length ? ZNC_CONNECT_DELAYS[index]! : ZNC_CONNECT_HEARTBEAT, zncSendConnect);
}

/** The run's steps are spent: one direct connection, credentials untouched. */
function zncGiveUpRecovery(): void {
  if (upstream.gaveUp) return;
  setGaveUp(true);
  cancelStep();
  addServerLine(
    `⚠ Stay Connected still can’t reach the IRC server after ${upstream.runSteps} tries. Connecting you straight to the server instead so you are not stuck — Stay Connected stays on and will be used again next time.`,
    ORANGE,
    true,
  );
  flagServerAttention();
  const nick = getIntendedNick() || getMyNick();
  // A bouncer whose upstream is down holds no nick on the network, so a direct sign-in collides with nothing.
  if (nick && !session.manualOffline) fallBackToDirectTemporarily(nick, null, "stay-connected-upstream-down", attemptConnection);
}

/** Resume onto a healthy socket while the upstream is down: the next step now, not when it was due. */
export function zncKickRecovery(): void {
  if (!isZncBackendDown() || !bouncer.bouncerEnabled || !stepsLeftInRun()) return;
  cancelStep();
  setGaveUp(false);
  armStep(KICK_DELAY_MS, zncSendConnect);
}


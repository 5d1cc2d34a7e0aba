// The BotServ part of Channel Options: which bots may be assigned (BOTLIST)
// and which one the channel has (INFO), each asked in turn and read from
// BotServ's lines once it falls silent; and the wait for BotServ's answer
// to an ASSIGN or UNASSIGN. The page draws the section from `botSection()`
// whenever it announces a change.

import { after, cancel, type TimerHandle } from "../../core/clock";
import { guarded } from "../../core/guarded";
import { addServerSystemLine } from "../../core/systemLine";
import { stripIrcFormat } from "../../core/topicText";
import { sameName } from "../../core/caseFold";
import { serviceTarget } from "../../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../../session/wsSend";
import { readBotServWith } from "./botServReader";

/** Each phase gets this long when BotServ never answers... */
const BOT_PHASE_MS = 9000;
/** ...and ends this long after BotServ's latest line. */
const BOT_QUIET_MS = 2500;
/** Without a recognised answer to ASSIGN or UNASSIGN the section reloads after this. */
const BOT_CONFIRM_FALLBACK_MS = 3000;

type BotPhase = "botlist" | "info";

export interface BotSectionState {
  channel: string | null;
  canManage: boolean;
  phase: BotPhase | null;
  /** "Updating..." is shown while an ASSIGN or UNASSIGN waits for BotServ. */
  awaitingConfirm: boolean;
  assignable: readonly string[];
  current: string | null;
}

const SERVICE_NICKS = ["NickServ", "ChanServ", "MemoServ", "BotServ", "OperServ", "HostServ", "Global"];
/** BotServ ends its list with "<n> bots available." */
const LIST_END = /\bbots? available\.?\s*$/i;
/** A list row: a nick and its user@host. */
const BOT_ROW = /^(\S+)\s+\S+@\S+$/;
const BOT_NICK = /^\s*bot nick:\s*(.*)$/i;

let chanBotChannelName: string | null = null;
let chanBotCanManage = false;
let chanBotCapturing: BotPhase | null = null;
let chanBotCaptureLines: string[] = [];
let chanBotCaptureTimer: TimerHandle | null = null;
let chanBotAssignableBots: string[] = [];
let chanBotCurrent: string | null = null;
let chanBotAwaitingConfirm = false;
let confirmTimer: TimerHandle | null = null;

let renderChanBotSection: () => void = () => undefined;

/** Channel Options' redraw of the bot section. */
export function onBotSectionChange(listener: () => void): void {
  renderChanBotSection = listener;
}

const redraw = (): void => {
  guarded("botserv", () => renderChanBotSection(), "redraw");
};

export const botSection = (): BotSectionState => ({
  channel: chanBotChannelName,
  canManage: chanBotCanManage,
  phase: chanBotCapturing,
  awaitingConfirm: chanBotAwaitingConfirm,
  assignable: [...chanBotAssignableBots],
  current: chanBotCurrent,
});

export const isBotConfirmAwaited = (): boolean => chanBotAwaitingConfirm;

// BotServ's commands are the only lines of the client that end in CR LF inside their frame.
const toBotServ = (command: string): void => wsSend(`PRIVMSG ${serviceTarget("BotServ")} :${command}\r\n`);

function startPhase(phase: BotPhase, command: string): void {
  chanBotCapturing = phase;
  chanBotCaptureLines = [];
  toBotServ(command);
  cancel(chanBotCaptureTimer);
  chanBotCaptureTimer = after(BOT_PHASE_MS, finishChanBotCapture);
}

/** (Re)loads the section for a channel: "Loading..." until BotServ has answered both questions. */
export function loadChanBotSection(channel: string, canManage: boolean): void {
  if (!getCurrentSocket()) return;
  readBotServWith(readBotServ);
  chanBotChannelName = channel;
  chanBotCanManage = canManage;
  chanBotAssignableBots = [];
  chanBotCurrent = null;
  startPhase("botlist", "BOTLIST");
  redraw();
}

/** A BotServ line while a phase runs. */
function feedBotCapture(text: string): void {
  if (!chanBotCapturing) return;
  chanBotCaptureLines.push(text);
  cancel(chanBotCaptureTimer);
  chanBotCaptureTimer = null;
  if (chanBotCapturing === "botlist" && LIST_END.test(stripIrcFormat(text))) {
    finishChanBotCapture();
    return;
  }
  chanBotCaptureTimer = after(BOT_QUIET_MS, finishChanBotCapture);
}

/** Ends the running phase: after the list comes INFO for the channel; after INFO the section is drawn. */
function finishChanBotCapture(): void {
  const phase = chanBotCapturing;
  cancel(chanBotCaptureTimer);
  chanBotCaptureTimer = null;
  if (!phase) return;
  const lines = chanBotCaptureLines.map((l) => stripIrcFormat(l).trim());
  if (phase === "botlist") {
    chanBotAssignableBots = [];
    for (const line of lines) {
      const nick = BOT_ROW.exec(line)?.[1];
      if (nick && !SERVICE_NICKS.some((s) => sameName(s, nick))) chanBotAssignableBots.push(nick);
    }
    startPhase("info", `INFO ${chanBotChannelName ?? ""}`);
    return;
  }
  chanBotCurrent = null;
  for (const line of lines) {
    const value = BOT_NICK.exec(line)?.[1]?.trim();
    if (value && !/not assigned/i.test(value)) chanBotCurrent = value;
  }
  chanBotCapturing = null;
  chanBotCaptureLines = [];
  redraw();
}

function awaitConfirmation(command: string): void {
  if (!chanBotChannelName || !getCurrentSocket()) return;
  toBotServ(command);
  chanBotAwaitingConfirm = true;
  redraw();
  cancel(confirmTimer);
  confirmTimer = after(BOT_CONFIRM_FALLBACK_MS, () => {
    confirmTimer = null;
    if (!chanBotAwaitingConfirm) return;
    chanBotAwaitingConfirm = false;
    reload();
  });
}

function reload(): void {
  if (chanBotChannelName) loadChanBotSection(chanBotChannelName, chanBotCanManage);
}

export function assignBot(bot: string): void {
  if (bot) awaitConfirmation(`ASSIGN ${chanBotChannelName ?? ""} ${bot}`);
}

export function unassignBot(): void {
  awaitConfirmation(`UNASSIGN ${chanBotChannelName ?? ""}`);
}

/** A BotServ line while an ASSIGN or UNASSIGN waits: its verdict reloads the section; other lines leave the wait. */
function feedBotConfirm(text: string): void {
  if (!chanBotAwaitingConfirm) return;
  const plain = stripIrcFormat(text);
  if (/assigned (?:to|from)/i.test(plain)) {
    chanBotAwaitingConfirm = false;
    reload();
  } else if (/cannot|error|denied|failed/i.test(plain)) {
    chanBotAwaitingConfirm = false;
    addServerSystemLine(`BotServ: ${plain}`, "#ff6b6b");
    reload();
  }
}

/** Every BotServ reply feeds the running phase and the wait for a verdict. */
function readBotServ(text: string): void {
  feedBotCapture(text);
  feedBotConfirm(text);
}

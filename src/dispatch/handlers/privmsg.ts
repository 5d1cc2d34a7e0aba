// Channel and direct messages, actions and CTCP: every chat line that
// reaches the client passes here, live or replayed by the bouncer. The
// order of the steps is behaviour: each drop ends the line with no trace.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { buildCtcpProfileReply, isCtcpRequest, isSlapAt, unwrapAction } from "../../protocol/ctcp";
import { extendGraceWithinSettle, insideGrace, MARKER_SENDER, playbackOpen, readReplaySignals, zarvoLineIsReplay } from "../../protocol/replay";
import { isCoreService, isCoreServiceSender, isNetworkBotSender, routeConversation } from "../../protocol/services";
import { clearOfflineNote } from "../../protocol/dmOffline";
import { addServerSystemLine } from "../../core/systemLine";
import { sysLineHtml } from "../../core/systemLine";
import { addMessage, buildEntry } from "../../core/addMessage";
import { debugLog } from "../../core/log";
import { after, now, type TimerHandle } from "../../core/clock";
import { flagServerAttention, getActiveChannel, hasChannel, isActive, SERVER } from "../../core/channelStore";
import { escapeHtml } from "../../core/escapeHtml";
import { historyBodyHtml } from "../../core/messageBody";
import { displayNick, noteNickCase } from "../../core/nickCase";
import { nickColor } from "../../core/nickColor";
import { notifyUser } from "../../core/notifications";
import { triggerScreenShake } from "../../core/screenShake";
import { isIgnored } from "../../community/ignoreList";
import { isFriend } from "../../community/friends";
import { friendsOnlyMode, ghostMode } from "../../community/privacy";
import { ownProfile } from "../../community/profiles";
import { allowProfileReply, allowBlockNotice, allowBlockedLine } from "../../community/replyBudgets";
import { crownSvgFor } from "../../community/staffMarks";
import { isSettingsSyncReady, reopenClosedDm } from "../../messages/dmConversations";
import { handleTypingEvent, typistSpoke } from "../../messages/typing";
import { getDmAuthToken } from "../../messages/dmToken";
import { checkDmReceipts, noteDirectMessageArrived } from "../../messages/receiptCheck";
import { msgSig } from "../../messages/messageSig";
import { isReplayedCopyShown } from "../../messages/replayedCopies";
import { sigMarkerHtml } from "../../messages/signatureMarker";
import { consumeSelfNoteEcho, isSelfNoteChannel } from "../../core/selfNotes";
import { isClosedDm } from "../../core/closedLists";
import { getMyNick, isMyNick } from "../../core/identity";
import { wsSend } from "../../session/wsSend";
import { handleZncStatusLine } from "../../session/statusBot";
import { foldName } from "../../core/caseFold";
import { fromBouncerHost } from "../../protocol/bouncerSenders";
import { isChannelName } from "../../core/names";

/** One chat line once the road has decided it is drawn. */
interface ChatLine {
  sender: string;
  target: string;
  text: string;
  action: boolean;
  conversation: string;
  /** The sender is one of the network's services, speaking from the services host. */
  fromService: boolean;
  buffered: boolean;
  /** Replayed by the tests of the moment it arrived (bracket, buffered, grace). */
  replayed: boolean;
  receivedAt: number;
}

// Both the raw sender and the nick it maps to are checked. Ignoring alice
// also silences her Stay Connected session u_alice (its host proves it),
// whichever way the mapping went: it is kept apart when alice is in the
// channel too. Any other u_alice is a person of their own.
const ignored = (sender: string, raw: string | null, host: string | null): boolean =>
  isIgnored(sender) ||
  (raw !== null && (isIgnored(raw) || (fromBouncerHost(host) && /^u_./i.test(raw) && isIgnored(raw.slice(2)))));
const friendOf = (sender: string, raw: string | null): boolean => isFriend(sender) || (raw !== null && isFriend(raw));

const pageActive = (): boolean => {
  try {
    return document.visibilityState === "visible" && document.hasFocus();
  } catch {
    return false;
  }
};

function answerProfileRequest(sender: string, raw: string | null, networkBot: boolean): void {
  if (ghostMode()) return;
  if (friendsOnlyMode() && !friendOf(sender, raw) && !networkBot && !isMyNick(sender)) return;
  if (!allowProfileReply(sender)) return;
  wsSend(`NOTICE ${sender} :${buildCtcpProfileReply(ownProfile, pageActive())}`);
}

function refuseStranger(sender: string): void {
  const where = getActiveChannel() ?? SERVER;
  if (allowBlockNotice(sender)) {
    wsSend(`NOTICE ${sender} :${getMyNick()} is only accepting direct messages from friends right now.`);
    addMessage(where, sysLineHtml(`Blocked a private message from ${sender} (not on your friends list). They were notified automatically.`), { system: true });
  } else if (allowBlockedLine(sender)) {
    addMessage(where, sysLineHtml(`Blocked a private message from ${sender} (not on your friends list).`), { system: true });
  }
}

/** The nick as a whole word, ignoring case; word characters are ASCII letters, digits and "_". */
let mentionPattern: { nick: string; re: RegExp } | null = null;

function mentionsNick(text: string, nick: string): boolean {
  if (!nick) return false;
  if (mentionPattern?.nick !== nick) {
    // Built once per nick: every chat line is tested against it.
    const escaped = nick.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    mentionPattern = { nick, re: new RegExp(`(?<![A-Za-z0-9_])${escaped}(?![A-Za-z0-9_])`, "i") };
  }
  return mentionPattern.re.test(text);
}

function signatureMarker(line: ChatLine): string {
  return sigMarkerHtml({ sig: msgSig(line.sender, line.text), recv: line.receivedAt, replay: line.buffered || zarvoLineIsReplay() });
}

export function buildChatLineHtml(line: ChatLine): string {
  const { bodyHtml: body, thumbs: media } = historyBodyHtml(line.text);
  const crown = crownSvgFor(line.sender);
  const color = escapeHtml(nickColor(line.sender));
  const nick = escapeHtml(line.sender);
  if (line.action) {
    // Actions are never stored by the message service, so they carry no marker.
    return `<span style="color:${color};font-style:italic">* ${crown}${nick}${body ? " " + body : ""}</span>${media}`;
  }
  return `<span class="nick" style="color:${color}">${crown}${nick}:</span>${body ? " " + body : ""}${media}${signatureMarker(line)}`;
}

/** Steps after the guard: mention, book-keeping, the line, and its follow-ups. */
function drawChatLine(line: ChatLine): void {
  // The history answer came before the replay: the line is shown already, with its id.
  if (line.replayed && !line.action && isReplayedCopyShown(line.conversation, line.sender, line.text)) return;
  const toMe = isMyNick(line.target);
  const fromMe = isMyNick(line.sender);
  const mentioned = !toMe && !fromMe && !line.buffered && mentionsNick(line.text, getMyNick());
  noteNickCase(line.sender);
  clearOfflineNote(line.sender);
  // An action's line has no nick span: it never counted as the user's own.
  // The bouncer's playback markers are shown, but say nothing new: they neither chime nor count unread.
  addMessage(line.conversation, buildChatLineHtml(line), { mentioned, mine: fromMe && !line.action, marker: line.sender === MARKER_SENDER });
  typistSpoke(line.sender, line.conversation);
  if (mentioned) {
    addServerSystemLine(`You were tagged by ${line.sender} in ${line.conversation}: ${line.text}`);
    flagServerAttention();
  }
  const quiet = line.replayed || !isSettingsSyncReady();
  const notifies = mentioned || (toMe && !line.fromService);
  if (notifies && !quiet && (!pageActive() || !isActive(line.conversation))) {
    if (mentioned) notifyUser(`${line.sender} tagged you in ${line.conversation}`, line.text, line.conversation);
    else notifyUser(`Message from ${displayNick(line.sender)}`, line.text, line.conversation);
  }
  if (toMe && !line.fromService && !fromMe) {
    // On screen the line is read; elsewhere it has reached this device.
    if (isActive(line.conversation)) checkDmReceipts(line.conversation);
    else noteDirectMessageArrived(line.conversation);
  }
}

// --- first direct lines held until the settings sync says which conversations are closed ---

interface HeldPartner {
  lines: ChatLine[];
  since: number;
}

const held = new Map<string, HeldPartner>();
let holdTimer: TimerHandle | null = null;
const HOLD_CHECK_MS = 500;
/** Without a data token the sync never lands; the device's own closed list then decides. */
const HOLD_NO_TOKEN_MS = 6000;
const HOLD_MAX_MS = 20000;

function holdLine(partner: string, line: ChatLine): void {
  const key = foldName(partner);
  const entry = held.get(key) ?? { lines: [], since: now() };
  entry.lines.push(line);
  held.set(key, entry);
  if (holdTimer === null) holdTimer = after(HOLD_CHECK_MS, checkHeldLines);
}

function checkHeldLines(): void {
  holdTimer = null;
  const t = now();
  for (const [key, entry] of [...held]) {
    const waited = t - entry.since;
    if (isSettingsSyncReady() || (!getDmAuthToken() && waited >= HOLD_NO_TOKEN_MS) || waited >= HOLD_MAX_MS) {
      held.delete(key);
      releaseHeld(entry.lines);
    }
  }
  if (held.size > 0) holdTimer = after(HOLD_CHECK_MS, checkHeldLines);
}

/** The closed-list rule with the sync landed: a replayed line never reopens a closed conversation; a live one does. */
function releaseHeld(lines: ChatLine[]): void {
  for (const line of lines) {
    const partner = line.conversation;
    if (!hasChannel(partner) && isClosedDm(partner)) {
      if (line.replayed) continue;
      reopenClosedDm(partner);
    }
    drawChatLine(line);
  }
}

/** The sync has landed: a partner's held lines go first, so a newer line never stands above them. */
function releasePartner(partner: string): void {
  const key = foldName(partner);
  const entry = held.get(key);
  if (!entry) return;
  held.delete(key);
  releaseHeld(entry.lines);
}

export function heldPartnerCount(): number {
  return held.size;
}

/**
 * A replayed direct line left to the history (its conversation is not known
 * to be open yet) still tells the conversation list what the newest line is,
 * so the row the preload opens previews it. The screens own the previews;
 * wiring.ts hands the step in.
 */
let previewPassedOverLine: (conversation: string, entry: string) => void = () => undefined;

export function setPassedOverLinePreview(fn: (conversation: string, entry: string) => void): void {
  previewPassedOverLine = fn;
}

export function onPrivmsg(line: ParsedIrcLine, ctx: LineContext): boolean {
  // A message names its target and carries a text; without both it has no conversation.
  if (line.params.length < 2) {
    debugLog(`[privmsg] ignored a line without a target and a text: ${JSON.stringify(ctx.raw.slice(0, 200))}`);
    return true;
  }
  const sender = ctx.sender ?? line.nick ?? "";
  const raw = ctx.rawSender;
  const target = line.params[0] ?? "";
  const received = line.params[1] ?? "";
  if (ignored(sender, raw, line.host)) return true;
  // Anyone may take a service's or a bot's nick while it is free: only the
  // services host makes a sender one of them. (A "u_" sender is never mapped
  // onto such a nick, see normaliseSender, so the host is the sender's own.)
  const from = { nick: sender, host: line.host };
  const fromService = isCoreServiceSender(from);
  const networkBot = isNetworkBotSender(from);

  const replay = readReplaySignals(sender, received);
  let text = replay.text;
  const buffered = replay.buffered;
  const me = getMyNick();

  if (!playbackOpen() && !buffered && isSelfNoteChannel(target) && isSelfNoteChannel(sender) && consumeSelfNoteEcho(text)) return true;
  // The bouncer shows an attached device what another device (or this one,
  // in its playback) sent, IDENTIFY with its password included: never drawn.
  if (isMyNick(sender) && isCoreService(target) && /^\s*(\[\d{1,2}:\d{2}(:\d{2})?\]\s*)?identify\b/i.test(text)) {
    debugLog("[privmsg] left out an own IDENTIFY relayed by the bouncer");
    return true;
  }
  if (sender === "*status") {
    handleZncStatusLine(text);
    return true;
  }
  if (isCtcpRequest(text, "PROFILE")) {
    answerProfileRequest(sender, raw, networkBot);
    return true;
  }
  if (isCtcpRequest(text, "TYPING")) {
    if (!isMyNick(sender) && isChannelName(target)) handleTypingEvent(sender, target);
    return true;
  }
  const actionText = unwrapAction(text);
  if (actionText !== null) {
    text = actionText;
    if (!isMyNick(sender) && isSlapAt(text, me)) triggerScreenShake();
  }

  const toMe = isMyNick(target);
  if (toMe && friendsOnlyMode() && !friendOf(sender, raw) && !networkBot && !isMyNick(sender)) {
    refuseStranger(sender);
    return true;
  }

  const conversation = routeConversation(sender, target, me, fromService);
  if (conversation === null) {
    debugLog(`[privmsg] ignored a line with no conversation it may go to: from ${JSON.stringify(sender)} to ${JSON.stringify(target)}`);
    return true;
  }
  const ownRelayed = isMyNick(sender) && !isChannelName(target) && !toMe && !isCoreService(target);
  const direct = conversation !== SERVER && (toMe || ownRelayed);
  const proven = playbackOpen() || buffered;
  const replayed = proven || insideGrace();
  const chat: ChatLine = { sender, target, text, action: actionText !== null, conversation, fromService, buffered, replayed, receivedAt: now() };

  if (direct && isSettingsSyncReady()) releasePartner(conversation);
  if (direct && !hasChannel(conversation)) {
    const ready = isSettingsSyncReady();
    if ((!ready || replayed) && (!ready || isClosedDm(conversation))) {
      extendGraceWithinSettle();
      // Only a line proven to be bouncer replay is dropped before the sync
      // lands; a first live message from someone new is held, not lost.
      if (!ready && !proven) holdLine(conversation, chat);
      else if (!ready) previewPassedOverLine(conversation, buildEntry(buildChatLineHtml(chat), {}, chat.receivedAt));
      return true;
    }
  }
  if (direct && isSettingsSyncReady() && !playbackOpen() && !buffered && !insideGrace()) {
    // Only a closed conversation needs reopening (and its immediate sync push).
    if (isClosedDm(conversation)) reopenClosedDm(conversation);
  }
  drawChatLine(chat);
  return true;
}

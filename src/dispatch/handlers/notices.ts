// Notices, invites and wallops. Every NOTICE ends here: server notices and
// the services' replies are shown in Server, a CTCP PROFILE reply becomes
// the sender's profile, the bouncer's "*status" lines go to the session,
// and the services' answers feed whatever waits for them (the captures of
// the screens that asked, then NickServ's reactions). A notice from an
// ordinary user shows nothing.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { addServerSystemLine, addSystemLine } from "../../core/systemLine";
import { addMessage } from "../../core/addMessage";
import { announceMembersChanged, ensureChannel, hasChannel, SERVER } from "../../core/channelStore";
import { now } from "../../core/clock";
import { escapeHtml } from "../../core/escapeHtml";
import { debugLog } from "../../core/log";
import { isSafeChannelName, isChannelName } from "../../core/names";
import { refreshNickColor } from "../../core/nickColor";
import { sanitizeBadge, sanitizeNickColor, setProfile } from "../../community/profiles";
import { isIgnored } from "../../community/ignoreList";
import { profileReplyWanted } from "../../community/profileRequests";
import { offerLiveProfile } from "../../community/profileView";
import { parseCtcpProfileReply } from "../../protocol/ctcp";
import { lockReplyCapture } from "../../community/channelRegistration";
import { handleZncStatusLine } from "../../session/statusBot";
import { getMyNick, isMyNick } from "../../core/identity";
import { CORE_SERVICES, isFromService } from "../../protocol/serviceNicks";
import { isCoreServiceSender } from "../../protocol/services";
import { friendlyServicesText } from "../../protocol/chanServText";
import { readServiceReply } from "../../protocol/serviceText";
import { feedMemoServ, isMemoReadOpen } from "../../protocol/captures/memoReader";
import { feedNsInfo } from "../../protocol/captures/nickInfo";
import { feedNickInfoProbe } from "../../protocol/captures/nickInfoProbe";
import { feedBotServ } from "../../protocol/captures/botServReader";
import { reactToNickServ } from "./nickServReactions";
import { captureJoinRequestLine } from "../../community/joinRequest";
import { foldName, sameName } from "../../core/caseFold";

/** One NOTICE on its way through the block. */
interface Notice {
  line: ParsedIrcLine;
  sender: string;
  target: string;
  text: string;
  /** The sender is this service speaking from the services host (lower-cased), else null. */
  service: string | null;
  /** An open INFO capture took the line as part of NickServ's INFO answer. */
  infoOutput: boolean;
}

type Step = (n: Notice) => "next" | "end";

/** Answers whether the text was a PROFILE reply (taken, whether or not it was accepted). */
function takeProfileReply(sender: string, target: string, text: string): boolean {
  const fields = parseCtcpProfileReply(text);
  if (!fields) return false;
  // A reply answers a private question of ours, asked of that nick a moment ago.
  if (isChannelName(target)) return true;
  if (getMyNick() && !isMyNick(target)) return true;
  if (isIgnored(sender) || !profileReplyWanted(sender)) return true;
  setProfile(sender, {
    avatar: fields.avatar,
    badge: sanitizeBadge(fields.badge),
    bio: fields.bio,
    color: sanitizeNickColor(fields.color),
  });
  // The sender's lines already drawn take the new colour through their variable; their member row its badge.
  refreshNickColor(sender);
  announceMembersChanged(null);
  offerLiveProfile(sender, { avatar: fields.avatar, badge: sanitizeBadge(fields.badge), bio: fields.bio, active: fields.active });
  return true;
}

const serverNotice: Step = (n) => {
  if (n.sender.includes(".") && !CORE_SERVICES.has(foldName(n.sender))) addServerSystemLine(n.text);
  return "next";
};

const profileReply: Step = (n) => (takeProfileReply(n.sender, n.target, n.text) ? "end" : "next");

const bouncerStatus: Step = (n) => {
  if (!sameName(n.sender, "*status")) return "next";
  handleZncStatusLine(n.text);
  return "end";
};

/** Every reply of the services is visible in Server, whatever else becomes of it below. */
const servicesEcho: Step = (n) => {
  if (!isCoreServiceSender(n.line)) return "next";
  // A memo being read is shown once, whole, when MemoServ falls silent.
  if (n.service === "memoserv" && isMemoReadOpen()) return "next";
  addServerSystemLine(`${n.sender}: ${n.text}`);
  return "next";
};

/** While Channel Options (or a channel registration) waits, ChanServ's words also go to the channel. */
const chanServMirror: Step = (n) => {
  if (n.service !== "chanserv") return "next";
  const { chan, until } = lockReplyCapture();
  if (!chan || now() >= until || !hasChannel(chan)) return "next";
  addSystemLine(chan, friendlyServicesText(n.text) ?? `ChanServ: ${n.text}`);
  return "next";
};

const memoServ: Step = (n) => {
  if (n.service !== "memoserv") return "next";
  feedMemoServ(n.text);
  return "next";
};

/** Both INFO readers see every NickServ line; a line either took is INFO output, no verdict. */
const nickServInfo: Step = (n) => {
  if (n.service !== "nickserv") return "next";
  const forCapture = feedNsInfo(n.text, readServiceReply(n.text).plain);
  const forProbe = feedNickInfoProbe(n.text);
  n.infoOutput = forCapture || forProbe;
  return "next";
};

const botServ: Step = (n) => {
  if (n.service !== "botserv") return "next";
  feedBotServ(n.text);
  return "next";
};

/** A founder lookup collects ChanServ's INFO about the invite-only channel. */
const founderLookup: Step = (n) => {
  if (n.service === "chanserv") captureJoinRequestLine(n.text);
  return "next";
};

const nickServReactions: Step = (n) => {
  if (n.service === "nickserv") reactToNickServ(n.text, { infoOutput: n.infoOutput });
  return "end";
};

/** The block's steps, in order: the order is behaviour (the echo before the captures, the reactions last). */
const NOTICE_STEPS: readonly Step[] = [
  serverNotice,
  profileReply,
  bouncerStatus,
  servicesEcho,
  chanServMirror,
  memoServ,
  nickServInfo,
  botServ,
  founderLookup,
  nickServReactions,
];

const SERVICES = ["ChanServ", "MemoServ", "NickServ", "BotServ"] as const;

function serviceOf(line: ParsedIrcLine): string | null {
  for (const name of SERVICES) if (isFromService(line, name)) return name.toLowerCase();
  return null;
}

export function onNotice(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const notice: Notice = {
    line,
    sender: line.nick ?? "",
    target: line.params[0] ?? "",
    text: line.params[1] ?? "",
    service: serviceOf(line),
    infoOutput: false,
  };
  for (const step of NOTICE_STEPS) if (step(notice) === "end") break;
  return true;
}

/** An invitation for the user gets one line in Server with a "Join now" link. */
export function onInvite(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const invited = line.params[0] ?? "";
  const channel = line.params[1] ?? "";
  if (!channel || !isMyNick(invited)) return true;
  // Its Join now link becomes a JOIN and a row: only a real channel name gets one.
  if (!isSafeChannelName(channel)) {
    debugLog(`[invite] ignored an invitation to ${JSON.stringify(channel)}: not a channel name`);
    return true;
  }
  const inviter = line.nick ?? "";
  ensureChannel(SERVER);
  addMessage(
    SERVER,
    `<span class="sys">${escapeHtml(`${inviter} has invited you to join ${channel}`)} ` +
      `<span class="sys-link" data-accept-invite="${escapeHtml(channel)}">Join now</span></span>`,
    { system: true },
  );
  return true;
}

export function onWallops(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const text = line.params[line.params.length - 1] ?? "";
  addServerSystemLine(`WALLOPS from ${line.nick ?? ""}: ${text}`, "#ffb84d");
  return true;
}

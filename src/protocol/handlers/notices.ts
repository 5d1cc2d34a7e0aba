// Notices, invites and wallops. Server notices, service replies, invitations
// and wallops are shown in Server; a CTCP PROFILE reply becomes the sender's
// profile; ChanServ's lines feed a running founder lookup and NickServ's
// "password accepted" reaches the session. (The other service captures, the
// ChanServ mirror and the rest of the NickServ reactions are still to come;
// a notice from an ordinary user shows nothing.)

import type { ParsedIrcLine } from "../parseIrcLine";
import type { LineContext } from "../dispatchContext";
import { addServerSystemLine } from "../../core/systemLine";
import { addMessage } from "../../core/addMessage";
import { ensureChannel, SERVER } from "../../core/channelStore";
import { escapeHtml } from "../../core/escapeHtml";
import { debugLog } from "../../core/log";
import { isSafeChannelName } from "../../core/names";
import { refreshNickColor } from "../../core/nickColor";
import { sanitizeBadge, sanitizeNickColor, setProfile } from "../../community/profiles";
import { isIgnored } from "../../community/ignoreList";
import { handleZncStatusLine } from "../../session/zncStatus";
import { getMyNick } from "../../core/identity";
import { CORE_SERVICES } from "../serviceNicks";
import { isCoreServiceSender } from "../services";
import { foldName, sameName } from "../../core/caseFold";
import { onNickRegisteredNotice, onPasswordAccepted } from "../../account/identifyPrompt";
import { captureJoinRequestLine } from "../../community/joinRequest";

const CTCP = "\x01";
const PROFILE_HEAD = `${CTCP}PROFILE `;

/** Answers whether the text was a PROFILE reply (taken, whether or not it was accepted). */
function takeProfileReply(sender: string, target: string, text: string): boolean {
  if (!(text.startsWith(PROFILE_HEAD) && text.endsWith(CTCP) && text.length >= PROFILE_HEAD.length + 1)) return false;
  // A reply always answers a private request of ours.
  if (target.startsWith("#")) return true;
  const me = getMyNick();
  if (me && !sameName(target, me)) return true;
  if (isIgnored(sender)) return true;
  const pieces = text.slice(PROFILE_HEAD.length, -1).split("|");
  const [avatar = "", badge = "", bio = "", color = ""] = pieces;
  setProfile(sender, {
    avatar,
    badge: sanitizeBadge(badge),
    bio,
    color: sanitizeNickColor(color),
  });
  // The sender's lines already drawn take the new colour through their variable.
  refreshNickColor(sender);
  return true;
}

export function onNotice(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const sender = line.nick ?? "";
  const target = line.params[0] ?? "";
  const text = line.params[1] ?? "";
  if (sender.includes(".") && !CORE_SERVICES.has(foldName(sender))) addServerSystemLine(text);
  if (takeProfileReply(sender, target, text)) return true;
  if (foldName(sender) === "*status") {
    handleZncStatusLine(text);
    return true;
  }
  // A reply of the network's services, recognised by nick and, when the build names it, by the services host.
  if (isCoreServiceSender(line)) {
    addServerSystemLine(`${sender}: ${text}`);
    if (sameName(sender, "ChanServ")) captureJoinRequestLine(text);
    if (sameName(sender, "NickServ") && /password accepted/i.test(text)) onPasswordAccepted();
    else if (sameName(sender, "NickServ") && /registered and protected/i.test(text)) onNickRegisteredNotice();
  }
  return true;
}

/** An invitation for the user gets one line in Server with a "Join now" link. */
export function onInvite(line: ParsedIrcLine, _ctx: LineContext): boolean {
  const invited = line.params[0] ?? "";
  const channel = line.params[1] ?? "";
  const me = getMyNick();
  if (!channel || !me || !sameName(invited, me)) return true;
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

// The NickServ INFO that follows a WHOIS the user asked for: NickServ's
// lines are collected until it falls silent, then a short summary (staff
// mark, member since) goes into Server.

import { after, cancel, type TimerHandle } from "../../core/clock";
import { addMessage } from "../../core/addMessage";
import { ensureChannel, SERVER } from "../../core/channelStore";
import { escapeHtml } from "../../core/escapeHtml";
import { stripIrcFormat } from "../../core/topicText";
import { serviceTarget } from "../../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../../session/wsSend";
import { isNickInfoLine } from "../serviceText";

/** NickServ gets this long for its first line... */
const NS_INFO_FIRST_MS = 9000;
/** ...and the capture ends this long after its latest one. */
const NS_INFO_QUIET_MS = 1800;

interface NsInfoCapture {
  nick: string;
  lines: string[];
}

let nsInfoCapture: NsInfoCapture | null = null;
let nsInfoTimer: TimerHandle | null = null;

/** The nick an open capture asks about, or null. */
export const nsInfoCaptureNick = (): string | null => nsInfoCapture?.nick ?? null;

/** Asks NickServ INFO about the nick and collects the answer. Nothing without a socket. */
export function openNsInfoCapture(nick: string): void {
  if (!getCurrentSocket() || !nick) return;
  nsInfoCapture = { nick, lines: [] };
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :INFO ${nick}`);
  cancel(nsInfoTimer);
  nsInfoTimer = after(NS_INFO_FIRST_MS, finishNsInfoCapture);
}

/**
 * A NickServ line while the capture is open: kept, and the quiet timer
 * restarts. Answers whether the line is part of the INFO answer, so that
 * the reactions to NickServ's verdicts leave it alone.
 */
export function feedNsInfo(text: string, plain: string): boolean {
  if (!nsInfoCapture) return false;
  nsInfoCapture.lines.push(text);
  cancel(nsInfoTimer);
  nsInfoTimer = after(NS_INFO_QUIET_MS, finishNsInfoCapture);
  return isNickInfoLine(plain, nsInfoCapture.nick);
}

const REGISTERED = /^registered:\s*/i;

/** Ends the capture; Server gets the staff mark and the registration date when INFO gave either. */
function finishNsInfoCapture(): void {
  const capture = nsInfoCapture;
  nsInfoCapture = null;
  cancel(nsInfoTimer);
  nsInfoTimer = null;
  if (!capture) return;
  // INFO pads its labels on the left: "       Registered: Dec 28 …".
  const lines = capture.lines.map((l) => stripIrcFormat(l).trim());
  const oper = lines.find((l) => /services operator/i.test(l));
  const registered = lines.find((l) => REGISTERED.test(l));
  const parts: string[] = [];
  if (oper) parts.push(`⭐ ${escapeHtml(oper)}`);
  if (registered) parts.push(`Member since: ${escapeHtml(registered.replace(REGISTERED, ""))}`);
  if (parts.length === 0) return;
  ensureChannel(SERVER);
  addMessage(SERVER, `<span class="sys">${parts.join("<br>")}</span>`, { system: true });
}

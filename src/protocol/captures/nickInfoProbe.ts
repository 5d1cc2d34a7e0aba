// The one NickServ INFO question the account flows ask about a nick: is it
// registered, still unconfirmed, when does it expire and which address does
// it carry. Sign-in, registration and the e-mail confirmation check share
// it, one question at a time: a new question ends the open one first, with
// what it has gathered. NickServ's answer has no end marker, so the probe
// settles 1200 ms after the last line it recognised, and gives up 7000 ms
// after it asked.
//
// Only lines of INFO's own shape count, matched whole from their start on
// the plain text: INFO repeats what the nick's owner chose (the real name,
// the last quit message), and those words must not pass for NickServ's.

import { after, cancel, type TimerHandle } from "../../core/clock";
import { sameName } from "../../core/caseFold";
import { failureLog } from "../../core/log";
import { stripIrcFormat } from "../../core/topicText";
import { serviceTarget } from "../../session/serviceTarget";
import { getCurrentSocket, wsSend } from "../../session/wsSend";

/** The probe gives up this long after it asked... */
const NICK_PROBE_LIMIT_MS = 7000;
/** ...and ends this long after the last line it recognised. */
const NICK_PROBE_SETTLE_MS = 1200;

export interface NickInfoResult {
  /** False only when nothing could be asked (no socket, no nick); then no other field is set. */
  ok: boolean;
  nick?: string;
  /** True or false as NickServ said it; null when it said nothing recognisable in time. */
  registered?: boolean | null;
  unconfirmed?: boolean;
  /** INFO's "Expires:" text, empty when absent. */
  expires?: string;
  /** INFO's "Email address:" text, empty when absent. */
  email?: string;
}

interface OpenProbe {
  nick: string;
  registered: boolean | null;
  unconfirmed: boolean;
  expires: string;
  email: string;
  done: boolean;
  settleTimer: TimerHandle | null;
  limitTimer: TimerHandle | null;
  callback: (result: NickInfoResult) => void;
}

let open: OpenProbe | null = null;

/** The nickname characters of RFC 2812: letters, digits and _ - [ ] \ ` ^ { | }. */
const NICK_CHAR = /[A-Za-z0-9_\-[\]\\`^{|}]/;

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Whether the message, formatting removed, names the nick as a whole
 * nickname (ignoring case): "alice" is not named by "alice_2" or "[alice]".
 */
export function namesWholeNick(message: string, nick: string): boolean {
  const wanted = String(nick ?? "").trim();
  if (!wanted) return false;
  const text = stripIrcFormat(message);
  let pattern: RegExp;
  try {
    pattern = new RegExp(escapeForPattern(wanted), "gi");
  } catch {
    return false;
  }
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const before = m.index > 0 ? text[m.index - 1]! : "";
    const afterIt = text[m.index + m[0].length] ?? "";
    if ((!before || !NICK_CHAR.test(before)) && (!afterIt || !NICK_CHAR.test(afterIt))) return true;
    pattern.lastIndex = m.index + 1;
  }
  return false;
}

function finish(probe: OpenProbe): void {
  if (probe.done) return;
  probe.done = true;
  cancel(probe.settleTimer);
  cancel(probe.limitTimer);
  probe.settleTimer = null;
  probe.limitTimer = null;
  if (open === probe) open = null;
  const result: NickInfoResult = {
    ok: true,
    nick: probe.nick,
    registered: probe.registered,
    unconfirmed: probe.unconfirmed,
    expires: probe.expires,
    email: probe.email,
  };
  try {
    probe.callback(result);
  } catch (err) {
    // A caller's failure never reaches the notice that ended the probe.
    failureLog("[nick-info] the answer's taker failed:", err);
  }
}

/**
 * Asks NickServ INFO about the nick; the callback gets exactly one answer.
 * Without a socket or a nick it answers `ok` false at once.
 */
export function askNickInfo(nick: string, callback: (result: NickInfoResult) => void): void {
  const wanted = String(nick ?? "").trim();
  if (!getCurrentSocket() || !wanted) {
    try {
      callback({ ok: false });
    } catch (err) {
      failureLog("[nick-info] the answer's taker failed:", err);
    }
    return;
  }
  if (open && !open.done) finish(open);
  const probe: OpenProbe = {
    nick: wanted,
    registered: null,
    unconfirmed: false,
    expires: "",
    email: "",
    done: false,
    settleTimer: null,
    limitTimer: null,
    callback,
  };
  probe.limitTimer = after(NICK_PROBE_LIMIT_MS, () => finish(probe));
  open = probe;
  // A socket that is not open drops the line; the limit then ends the probe unanswered.
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :INFO ${wanted}`);
}

/** INFO's field lines, padded on the left: "          Account: alice". */
const FIELD_LINE = /^\s*(?:Account|Registered|Last seen|Online from|Last quit message|Options|Email address):/i;
const EXPIRES_LINE = /^\s*Expires:\s+(\S.*?)\s*$/i;
const EMAIL_LINE = /^\s*Email address:\s+(\S+)\s*$/i;
const NOT_REGISTERED_LINE = /^\s*Nick (\S+) (?:isn't|isn’t|is not) registered\.?\s*$/i;
const UNCONFIRMED_LINE = /^\s*(\S+) is an unconfirmed nickname\.?\s*$/i;

/**
 * One NickServ notice while a probe is open: answers whether it was taken
 * as INFO output (then it is no verdict of anything else). A line about
 * another nick changes nothing.
 */
export function feedNickInfoProbe(text: string): boolean {
  const probe = open;
  if (!probe || probe.done) return false;
  const line = stripIrcFormat(text);
  let taken = false;
  const negative = NOT_REGISTERED_LINE.exec(line);
  if (negative && sameName(negative[1], probe.nick) && namesWholeNick(line, probe.nick)) {
    probe.registered = false;
    taken = true;
  }
  const unconfirmed = UNCONFIRMED_LINE.exec(line);
  if (unconfirmed && sameName(unconfirmed[1], probe.nick)) {
    probe.registered = true;
    probe.unconfirmed = true;
    taken = true;
  }
  const expires = EXPIRES_LINE.exec(line);
  if (expires) {
    probe.expires = expires[1] ?? "";
    probe.registered = true;
    taken = true;
  }
  const email = EMAIL_LINE.exec(line);
  if (email) {
    probe.email = email[1] ?? "";
    probe.registered = true;
    taken = true;
  }
  if (FIELD_LINE.test(line)) {
    probe.registered = true;
    taken = true;
  }
  if (!taken) return false;
  cancel(probe.settleTimer);
  probe.settleTimer = after(NICK_PROBE_SETTLE_MS, () => finish(probe));
  return true;
}

// Reading a service's reply as words: its plain text, and the lines of a
// NickServ INFO answer. Every verdict the client draws from a service is
// a whole reply matched from its start, on this plain text: INFO answers
// repeat text that other people choose (their real name, their last quit
// message), and the client asks INFO about nicks that are not the user's.

import { stripIrcFormat } from "../core/topicText";
import { hasReplayTimePrefix, stripReplayTimePrefix } from "./replay";

interface ServiceReply {
  /** Formatting and control codes gone, the bouncer's replay stamp removed, trimmed. */
  plain: string;
  /** The reply came with the bouncer's "[HH:MM:SS] " stamp. */
  stamped: boolean;
}

/**
 * A service notice as words. The bouncer replays old service notices with
 * its time stamp in front; the stamp is not the service's, so it goes
 * before any verdict is read (the notice itself is shown as it came).
 */
export function readServiceReply(text: string | null | undefined): ServiceReply {
  const raw = String(text ?? "");
  const stamped = hasReplayTimePrefix(raw);
  return { plain: stripIrcFormat(stamped ? stripReplayTimePrefix(raw) : raw).trim(), stamped };
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** "Label: value" as INFO prints its fields (the labels padded on the left). */
const INFO_FIELD = /^[A-Za-z][A-Za-z ]{0,30}:(?:\s|$)/;

/**
 * Whether a plain NickServ line belongs to an INFO answer about `nick`: its
 * first line ("<nick> is <real name>"), the unconfirmed mark, a field
 * line, or the answer that the nick has no account.
 */
export function isNickInfoLine(plain: string, nick: string): boolean {
  const n = nick.trim();
  if (!n) return false;
  const line = plain.trim();
  if (INFO_FIELD.test(line)) return true;
  const who = escapeForPattern(n);
  return new RegExp(`^(?:${who} is\\s|Nick ${who} (?:isn't|isn’t|is not) registered\\b)`, "i").test(line);
}

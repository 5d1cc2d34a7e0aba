// ChanServ's answers to the channel-settings screen in plain words, for
// the channel's own transcript (Server still gets the reply as it came).

import { stripIrcFormat } from "../core/topicText";

/** What each mode letter is called in those words. */
const CHAN_SETTING_LABELS: Readonly<Record<string, string>> = {
  i: "Invite Only",
  m: "Moderated mode",
  t: "Topic Lock",
  n: "No Outside Messages",
  s: "Secret mode",
  k: "the channel password",
  l: "the member limit",
  p: "Private mode",
  c: "the colour-code block",
  C: "the CTCP block",
  R: "Registered Members Only",
  M: "Registered Members Only (to speak)",
  S: "colour stripping",
  T: "the notice block",
  N: "the nickname-change block",
  u: "Auditorium mode",
  z: "Secure connections only",
  r: "the registered flag",
};

const LOCK = /^(?:mode\s+)?([+-])([A-Za-z])\s+(locked|unlocked) on\s+(#\S*?)\.?$/i;

const label = (letter: string): string => CHAN_SETTING_LABELS[letter] ?? `setting +${letter}`;

/** The plain-language sentence for a ChanServ reply, or null when the reply is not one of these. */
export function friendlyServicesText(text: string | null | undefined): string | null {
  const t = stripIrcFormat(text).trim();
  if (!t) return null;
  const lock = LOCK.exec(t);
  if (lock) {
    const [, sign, letter, verb, channel] = lock as unknown as [string, string, string, string, string];
    if (verb.toLowerCase() === "locked") {
      return `Saved: ${label(letter)} will now stay ${sign === "+" ? "on" : "off"} in ${channel}, even if someone tries to change it.`;
    }
    return `Saved: ${label(letter)} is no longer locked in ${channel} — moderators can change it again.`;
  }
  if (/^access denied/i.test(t) || /\bnot authori[sz]ed\b/i.test(t)) return "Only the person who created this channel can change these settings.";
  if (/is not registered/i.test(t)) return "This channel isn’t registered yet, so its settings can’t be saved permanently.";
  // Anope words it "Keep modes for #c is now on."
  if (/keep ?modes/i.test(t) && /enabled|on/i.test(t)) return "Saved: this channel will now remember its settings, even after a restart.";
  if (/^you are not in/i.test(t)) return "You need to be in the channel to change its settings.";
  // Anope words it "Channel #c registered under your account: alice".
  if (/is now registered|registered under your account/i.test(t)) return "Done — this channel is registered to you. Nobody else can take it over.";
  if (/already registered/i.test(t)) return "This channel is already registered to someone else, so it could not be registered to you.";
  return null;
}

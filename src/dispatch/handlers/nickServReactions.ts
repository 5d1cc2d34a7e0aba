// What NickServ's notices mean for the user's own account: a sign-in to a
// nick without an account is refused, the e-mail confirmation deadline and
// its success are shown, and the identify verdicts ("registered and
// protected", "password accepted", "password incorrect") are acted on.
//
// One ordered table of reactions, each a whole-reply pattern anchored at the
// start of NickServ's plain text (formatting and the bouncer's replay stamp
// removed). NickServ's INFO answers repeat text that other people choose
// (a real name of "Password accepted", a quit message), and the client asks
// INFO about nicks that may be someone else's: a substring test would let
// them speak for NickServ. Lines that an open INFO capture took as its
// answer skip every verdict row.

import { debugWarn } from "../../core/log";
import { getNickCollisionOriginalNick, isMyNick } from "../../core/identity";
import { sameName } from "../../core/caseFold";
import { forgetCredential } from "../../platform/credentialGuard";
import { bouncer } from "../../session/bouncerCredentials";
import {
  getPendingIdentifyPassword,
  getPendingSignInNick,
  getSessionNickPassword,
  setPendingIdentifyPassword,
} from "../../session/signInState";
import { onNickRegisteredNotice, onPasswordAccepted, showIdentifyPrompt } from "../../account/identifyPrompt";
import { onConfirmCodeRefused, onConfirmDeadlineNotice, onEmailConfirmed } from "../../account/emailConfirm";
import { rejectUnregisteredSignIn } from "../../account/signInChecks";
import { handleRegistrationReply } from "../../account/accountCreationLoader";
import { insideSettle, zarvoLineIsReplay } from "../../protocol/replay";
import { readServiceReply } from "../../protocol/serviceText";

/** One NickServ notice, read once for every row. */
interface NickServNotice {
  /** As received. */
  text: string;
  /** Plain words: formatting and the bouncer's replay stamp removed, trimmed. */
  plain: string;
  /** Replayed by the bouncer: inside its replay windows, or stamped by it while they settle. */
  replay: boolean;
  /** An open INFO capture took the line as part of its answer. */
  infoOutput: boolean;
}

type Outcome = "next" | "stop";

interface NickServReaction {
  name: string;
  /** A verdict about the user's own account: never read from an INFO answer's lines. */
  verdict: boolean;
  /** The anchored whole-reply pattern, or null for a row that reads every line. */
  pattern: RegExp | null;
  run(notice: NickServNotice, match: RegExpExecArray | null): Outcome;
}

const IDENTIFY_PROMPT_TEXT = "This nickname is registered. Enter your password to identify.";
const INCORRECT_PROMPT_TEXT = "Incorrect password — try again, or Skip to stay unidentified.";

function rejectSignIn(_n: NickServNotice, match: RegExpExecArray | null): Outcome {
  const pending = getPendingSignInNick();
  // The whole nick, as NickServ names it: a notice about alice2 never refuses alice.
  if (!pending || !match || !sameName(match[1] ?? "", pending)) return "next";
  // A collision (or the fallback nick it left) is handled by its own dialog.
  if (getNickCollisionOriginalNick() || !isMyNick(pending)) return "next";
  rejectUnregisteredSignIn(pending);
  return "stop";
}

/** An account being created reads each reply as its verdict; the chain goes on either way. */
function registrationReply(n: NickServNotice): Outcome {
  handleRegistrationReply(n.text);
  return "next";
}

function expiryNotice(_n: NickServNotice, match: RegExpExecArray | null): Outcome {
  const duration = match?.[1]?.trim();
  if (duration) onConfirmDeadlineNotice(duration);
  return "next";
}

function emailConfirmed(): Outcome {
  onEmailConfirmed();
  return "next";
}

function confirmationError(n: NickServNotice): Outcome {
  onConfirmCodeRefused({ replay: n.replay });
  return "next";
}

function registeredAndProtected(): Outcome {
  // With this run's password held: IDENTIFY at once, the account first (it works from a fallback nick too).
  if (getSessionNickPassword()) {
    onNickRegisteredNotice();
    return "stop";
  }
  // The bouncer identified the account upstream.
  if (bouncer.bouncerEnabled && bouncer.bouncerUsername && bouncer.bouncerPassword) return "stop";
  showIdentifyPrompt(IDENTIFY_PROMPT_TEXT);
  return "stop";
}

function passwordAccepted(): Outcome {
  onPasswordAccepted();
  return "stop";
}

function passwordIncorrect(n: NickServNotice): Outcome {
  if (getPendingIdentifyPassword() && !n.replay) {
    forgetCredential("zarvo-saved-login", "NickServ refused the password of an IDENTIFY this run sent", { provenPermanent: true });
  } else {
    // A reattach replays old NickServ notices word for word.
    debugWarn("[nickserv] password incorrect, but no IDENTIFY of this run was outstanding (or the line is replay): saved login kept");
  }
  setPendingIdentifyPassword("");
  showIdentifyPrompt(INCORRECT_PROMPT_TEXT);
  return "stop";
}

/** The reactions, in order; the first of the three identify verdicts that matches ends the notice. */
const NICKSERV_REACTIONS: readonly NickServReaction[] = [
  { name: "sign-in to a nick without an account", verdict: false, pattern: /^Nick (\S+) (?:isn't|isn’t|is not) registered\.?$/i, run: rejectSignIn },
  { name: "registration reply", verdict: true, pattern: null, run: registrationReply },
  {
    name: "confirmation deadline",
    verdict: true,
    pattern: /^Your account will expire,\s*if not confirmed,\s*in (.+?)\.?\s*$/i,
    run: expiryNotice,
  },
  { name: "e-mail confirmed", verdict: true, pattern: /^Your email address of \S+ has been confirmed\.?$/i, run: emailConfirmed },
  {
    name: "confirmation code refused",
    verdict: true,
    pattern: /^Invalid passcode(?: has been entered, please check the e-mail again, and retry)?\.$/i,
    run: confirmationError,
  },
  { name: "registered and protected", verdict: true, pattern: /^This nickname is registered and protected\b/i, run: registeredAndProtected },
  { name: "password accepted", verdict: true, pattern: /^Password accepted\b/i, run: passwordAccepted },
  { name: "password incorrect", verdict: true, pattern: /^Password incorrect\.?$/i, run: passwordIncorrect },
];

function readNickServNotice(text: string, infoOutput: boolean): NickServNotice {
  const { plain, stamped } = readServiceReply(text);
  // The bouncer's stamp is proof of replay while the settle window lasts, as for chat lines.
  return { text, plain, replay: zarvoLineIsReplay() || (stamped && insideSettle()), infoOutput };
}

/** Every NOTICE from NickServ (on the services host), after it was shown in Server and fed to the captures. */
export function reactToNickServ(text: string, opts: { infoOutput: boolean }): void {
  const notice = readNickServNotice(text, opts.infoOutput);
  for (const reaction of NICKSERV_REACTIONS) {
    if (reaction.verdict && notice.infoOutput) continue;
    const match = reaction.pattern ? reaction.pattern.exec(notice.plain) : null;
    if (reaction.pattern && !match) continue;
    if (reaction.run(notice, match) === "stop") return;
  }
}

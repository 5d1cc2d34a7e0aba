// Creating an account: a conversation with NickServ over the freshly
// welcomed connection. INFO first (a taken nick is sent to sign-in), then
// REGISTER; every reply REGISTER can bring is read into a verdict, one wait
// the server asks for is honoured, and when NickServ says nothing we
// recognise INFO is asked instead. It ends in the e-mail confirmation
// dialog or in the one give-up: the socket closed, the chosen password
// forgotten, the user back on the connect screen with words of ours.

import { after, cancel, type TimerHandle } from "../core/clock";
import { sameName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { debugLog } from "../core/log";
import { getIntendedNick, getMyNick, getNickCollisionOriginalNick, identityNick } from "../core/identity";
import { forgetCredential } from "../platform/credentialGuard";
import { askNickInfo, namesWholeNick, type NickInfoResult } from "../protocol/captures/nickInfoProbe";
import { readServiceReply } from "../protocol/serviceText";
import { readSavedLogin, writeSavedLogin } from "../session/savedLogin";
import { serviceTarget } from "../session/serviceTarget";
import { type RegistrationDetails } from "../session/sessionState";
import { setPendingRegisterPassword, setSessionNickPassword } from "../session/signInState";
import { wsSend } from "../session/wsSend";
import { backToConnectScreen, RESERVED_GUEST } from "./connectScreen";
import { hideEmailConfirm, showEmailConfirm } from "./emailConfirm";
import { hideIdentifyPrompt } from "./identifyPrompt";
import { setAttemptStatus } from "../session/attemptLines";

/** With REGISTER out and no verdict this long, INFO is asked instead. */
const ASK_INSTEAD_MS = 6000;
/** A wait the server asks for is honoured with this much to spare. */
const RETRY_SPARE_MS = 2000;
/** The wait when the server names none, or one outside 1 to 300 seconds. */
const DEFAULT_RETRY_S = 30;

type RegistrationVerdict =
  | "taken"
  | "refused"
  | "email-bad"
  | "email-used"
  | "pw-long"
  | "pw-weak"
  | "too-new"
  | "too-soon"
  | "ok"
  | "";

interface Conversation {
  email: string;
  password: string;
  /** The live nick when the conversation began. */
  nick: string;
  /** REGISTER is out and no retry waits. */
  sent: boolean;
  done: boolean;
  /** The one wait has been used. */
  retried: boolean;
  /** REGISTER went out at least once, and with it the saved login of this nick. */
  wroteLogin: boolean;
  /** The saved login REGISTER replaced (another account's, from an earlier sign-in), or none. */
  replacedLogin: string | null;
}

let conversation: Conversation | null = null;
let timer: TimerHandle | null = null;

const el = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const progress = (text: string): void => {
  guarded("registration", () => setAttemptStatus(text));
};

function replaceTimer(ms: number, run: () => void): void {
  cancel(timer);
  timer = after(ms, run);
}

function endConversation(): Conversation | null {
  const ended = conversation;
  if (ended) ended.done = true;
  conversation = null;
  cancel(timer);
  timer = null;
  return ended;
}

const openConfirmation: (expires: string, email: string) => void = showEmailConfirm;

const isOpen = (c: Conversation | null): c is Conversation => !!c && !c.done && c === conversation;

// ---- Reading NickServ's replies ----

/** "Nickname <nick> is already registered!" (the nick as NickServ names it). */
const TAKEN = /^Nickname (\S+) is already registered!?$/i;
/** "Nickname <nick> may not be registered." (reserved, forbidden, a guest nick). */
const REFUSED = /^Nickname (\S+) may not be registered\.?$/i;
const REGISTERED = /^Nickname\s+(\S+)\s+registered\b\.?$/i;

/** Every verdict after the two that name a nick, in the order they are tried; all anchored at the start of the plain reply. */
const VERDICT_ROWS: ReadonlyArray<readonly [RegExp, RegistrationVerdict]> = [
  [/^\S+ is not a valid e-?mail address\.?$/i, "email-bad"],
  [/^The email address \S+ has reached its usage limit of \d+ users?\.?$/i, "email-used"],
  [/^Your password is too long\b/i, "pw-long"],
  [/^Please try again with a more obscure password\b/i, "pw-weak"],
  [/^You must have been using this nick for at least \d+ seconds? to register\.?$/i, "too-new"],
  [/^Please wait \d+ seconds? before using the REGISTER command again\.?$/i, "too-soon"],
  [/^Your email address is not confirmed\b/i, "ok"],
];

/** Whether the reply names the conversation's nick (any reply does while no nick is known). */
function namesNick(named: string, plain: string, nick: string): boolean {
  if (!nick) return true;
  return sameName(named, nick) && namesWholeNick(plain, nick);
}

/**
 * What one NickServ reply says about a registration of `nick`. Failures are
 * read before success: the refusal of a taken nick also says "registered".
 * A refusal that names another nick is no verdict at all.
 */
export function registrationVerdict(message: string, nick: string): RegistrationVerdict {
  const { plain } = readServiceReply(message);
  if (/\bis already registered\b/i.test(plain)) {
    const m = TAKEN.exec(plain);
    return m && namesNick(m[1] ?? "", plain, nick) ? "taken" : "";
  }
  if (/\bmay not be registered\b/i.test(plain)) {
    const m = REFUSED.exec(plain);
    return m && namesNick(m[1] ?? "", plain, nick) ? "refused" : "";
  }
  for (const [pattern, verdict] of VERDICT_ROWS) if (pattern.test(plain)) return verdict;
  const ok = REGISTERED.exec(plain);
  if (ok && namesNick(ok[1] ?? "", plain, nick)) return "ok";
  return "";
}

/** The wait in seconds a reply names, 1 to 300; 0 when none or out of range. */
export function retryAfterSeconds(message: string): number {
  const m = /(\d+)\s*seconds?\b/i.exec(readServiceReply(message).plain);
  const seconds = m ? Number(m[1]) : 0;
  return seconds >= 1 && seconds <= 300 ? seconds : 0;
}

// ---- The conversation ----

const quoted = (nick: string): string => `“${nick}”`;

const IN_USE_TEXT = (nick: string): string =>
  `${quoted(nick)} is in use right now, so the account could not be created under that name. Try again in a minute, or pick a different nickname.`;
const GUEST_TEXT = (nick: string): string =>
  `Nicknames like ${quoted(nick)} are reserved by the network and cannot be registered. Please pick a different one.`;
const TAKEN_TEXT = (nick: string): string =>
  `${quoted(nick)} already has an account. Tap Connect to sign in — you’ll be asked for its password. If you don’t have it, tap “Forgot your password?” below. Or pick a different nickname.`;
const STILL_WAITING_TEXT = "The server is still asking us to wait before creating an account. Please try again in a minute.";
const NO_REASON_TEXT = (nick: string): string =>
  `We couldn’t create the account for ${quoted(nick)}, and the server didn’t say why. Please try again.`;

const REFUSAL_TEXTS: Readonly<Record<"refused" | "email-bad" | "email-used" | "pw-long" | "pw-weak", (nick: string) => string>> = {
  refused: (nick) =>
    `The network won’t allow ${quoted(nick)} to be registered — it may be reserved or blocked. Please pick a different nickname.`,
  "email-bad": () => "The server didn’t accept that email address. Check it for typos and try again.",
  "email-used": () =>
    "That email address already has an zarvo account — one account per address. Sign in to the existing one, or use a different email.",
  "pw-long": () => "That password is too long — 32 characters at most. Pick a shorter one and try again.",
  "pw-weak": () => "That password is too easy to guess. Use at least 5 characters, don’t reuse your nickname, and no spaces.",
};

/** The welcome of a create-account connection: the conversation with NickServ starts. */
export function beginRegistration(details: RegistrationDetails | null): void {
  if (!details) return;
  endConversation();
  const me = getMyNick();
  const c: Conversation = { email: details.email, password: details.password, nick: me, sent: false, done: false, retried: false, wroteLogin: false, replacedLogin: null };
  conversation = c;
  const intended = getIntendedNick();
  // An account is never registered for a nick the server handed out instead.
  if (getNickCollisionOriginalNick() || (intended && me && !sameName(intended, me))) {
    const nick = intended || me;
    giveUp(IN_USE_TEXT(nick), { mode: "register", nick });
    return;
  }
  if (RESERVED_GUEST.test(me)) {
    giveUp(GUEST_TEXT(me), { mode: "register" });
    return;
  }
  progress("Checking that nickname…");
  askNickInfo(me, (answer) => {
    if (!isOpen(c) || c.sent) return;
    if (answer.ok && answer.registered === true) nickTaken(c.nick);
    // Not registered, or NickServ too slow to say: a slow NickServ never refuses a sign-up.
    else sendRegister();
  });
}

function sendRegister(): void {
  const c = conversation;
  if (!isOpen(c) || c.sent) return;
  c.sent = true;
  // NickServ identifies a new account at once: a reconnect seconds later identifies with this.
  setSessionNickPassword(c.password);
  if (!c.wroteLogin) c.replacedLogin = readSavedLogin()?.nick ?? null;
  writeSavedLogin(identityNick(getMyNick()));
  c.wroteLogin = true;
  progress("Creating your account…");
  wsSend(`PRIVMSG ${serviceTarget("NickServ")} :REGISTER ${c.password} ${c.email}`);
  replaceTimer(ASK_INSTEAD_MS, askInstead);
}

/** A NickServ notice while a registration talks to it: answers whether the line was a verdict. */
export function handleRegistrationReply(message: string): boolean {
  const c = conversation;
  if (!isOpen(c)) return false;
  const verdict = registrationVerdict(message, c.nick);
  switch (verdict) {
    case "":
      // An unrecognised line is never a failure: the ask-instead timer decides.
      return false;
    case "ok":
      succeed("");
      return true;
    case "too-soon":
      retryLater(retryAfterSeconds(message), "The server is rate-limiting new accounts.");
      return true;
    case "too-new":
      retryLater(retryAfterSeconds(message), "The server wants this nickname held a moment longer first.");
      return true;
    case "taken":
      nickTaken(c.nick);
      return true;
    case "refused":
    case "email-bad":
    case "email-used":
    case "pw-long":
    case "pw-weak":
      giveUp(REFUSAL_TEXTS[verdict](c.nick), { mode: "register" });
      return true;
  }
}

function nickTaken(nick: string): void {
  giveUp(TAKEN_TEXT(nick), { mode: "login", nick });
  for (const id of ["regPasswordInput", "regConfirmInput"]) {
    guarded("registration", () => {
      const field = el<HTMLInputElement>(id);
      if (field) field.value = "";
    });
  }
}

function retryLater(seconds: number, reason: string): void {
  const c = conversation;
  if (!isOpen(c)) return;
  if (c.retried) {
    giveUp(STILL_WAITING_TEXT, { mode: "register" });
    return;
  }
  c.retried = true;
  c.sent = false;
  const wait = seconds || DEFAULT_RETRY_S;
  progress(`${reason} Retrying in ${wait}s…`);
  replaceTimer(wait * 1000 + RETRY_SPARE_MS, sendRegister);
}

function askInstead(): void {
  const c = conversation;
  if (!isOpen(c)) return;
  askNickInfo(getMyNick(), (answer: NickInfoResult) => {
    if (!isOpen(c)) return;
    if (answer.ok && answer.registered === true) succeed(answer.expires ?? "");
    else if (answer.ok && answer.registered === false) giveUp(NO_REASON_TEXT(c.nick), { mode: "register" });
    // NickServ silent again, or the socket gone: the dialog errs toward the recoverable side.
    else succeed("");
  });
}

function succeed(expires: string): void {
  const c = conversation;
  if (!isOpen(c)) return;
  const email = c.email;
  endConversation();
  progress("");
  debugLog(`[registration] account created; confirmation deadline ${expires ? JSON.stringify(expires) : "not known"}`);
  // The deadline INFO gave (or none) and the address typed minutes ago; Server is not marked for this.
  openConfirmation(expires, email);
}

interface GiveUpOptions {
  /** "login" lands in sign-in mode; anything else in create-account mode. */
  mode: "login" | "register";
  /** The nick put back in the field; else the conversation's. */
  nick?: string;
}

/** The one end of every refusal: nothing stays connected and the chosen password is forgotten. */
function giveUp(text: string, options: GiveUpOptions): void {
  const ended = endConversation();
  const nick = options.nick ?? ended?.nick ?? "";
  setSessionNickPassword("");
  setPendingRegisterPassword("");
  // Only the login this registration wrote: another account's saved login on
  // this device stays, and so does one that an earlier sign-in to this nick
  // stored when the refusal came before REGISTER (the account exists).
  const saved = readSavedLogin();
  if (saved && ended?.wroteLogin && sameName(saved.nick, identityNick(ended.nick))) {
    forgetCredential("zarvo-saved-login", "registration refused by services", { provenPermanent: true });
    // The account it replaced is still there: its login comes back.
    const replaced = ended.replacedLogin;
    if (replaced && !sameName(replaced, saved.nick)) writeSavedLogin(replaced);
  } else if (saved) {
    debugLog("[registration] the saved login is not this registration's: kept");
  }
  guarded("registration", () => hideEmailConfirm());
  guarded("registration", () => hideIdentifyPrompt());
  progress("");
  backToConnectScreen("registration", options.mode, nick || null, text);
}

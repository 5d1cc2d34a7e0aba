// What brings the confirm-e-mail dialog back until the account is
// confirmed. The network deletes an account whose address is not confirmed
// in time, so the dialog opens after a registration, after a welcome when
// the own account's INFO still says "unconfirmed" (a Stay Connected session
// may identify on the bouncer's side and never see NickServ's reminder),
// 30 minutes after "Remind Me Later" (and not before then), and once per
// run on NickServ's expiry notice, which always refreshes the deadline.
//
// The dialog itself (account/emailConfirmDialog.ts) loads at its first
// showing; NickServ's notices reach it in the order they came. Before
// anything asked for it there is nothing on screen to hide or answer.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { getMyNick, getNickCollisionOriginalNick, isOnFallbackNick } from "../core/identity";
import { nameStartsWith } from "../core/caseFold";
import { partOnFirstUse } from "../core/onFirstUse";
import { addServerSystemLine } from "../core/systemLine";
import { askNickInfo } from "../protocol/captures/nickInfoProbe";
import { getCurrentSocket } from "../session/wsSend";

/** The "Remind Me Later" re-check: a Stay Connected session can stay open for days without a new welcome. */
const CONFIRM_RECHECK_MS = 1_800_000;

let recheckTimer: TimerHandle | null = null;
/**
 * Until when "Remind Me Later" holds: no own-account check reopens the
 * dialog before then (the Stay Connected switch-over that follows the
 * button welcomes a new connection within seconds).
 */
let remindAfter = 0;
/** Whether the dialog was asked for in this run. */
let asked = false;

const dialog = partOnFirstUse("email-confirm", async () => {
  const part = await import("./emailConfirmDialog");
  part.mountEmailConfirm({ remindLater, rearm: rearmConfirmReminder });
  return part;
});

type Dialog = Awaited<ReturnType<typeof dialog.load>>;

function withDialog(work: (d: Dialog) => void): void {
  asked = true;
  dialog.use(work);
}

/** Work on a dialog that may be up or on its way; nothing when it was never asked for. */
function ifAsked(work: (d: Dialog) => void): void {
  if (asked) dialog.use(work);
}

/**
 * Opens the dialog with the deadline date (empty when unknown) and the
 * address the code went to (empty when unknown). A registration that just
 * succeeded calls this with the address typed into the form.
 */
export function showEmailConfirm(expires = "", email = ""): void {
  withDialog((d) => d.showEmailConfirm(expires, email));
}

/** The own-account check found the account unconfirmed: the dialog, and Server asks for a look. */
export function showConfirmNag(expires: string, email: string): void {
  withDialog((d) => d.showConfirmNag(expires, email));
}

export function hideEmailConfirm(): void {
  ifAsked((d) => d.hideEmailConfirm());
}

/**
 * Whether the own account still waits for confirmation, asked of NickServ's
 * INFO. A collision fallback and a bouncer's "u_" login have no account of
 * their own, so nothing is asked for them.
 */
export function checkOwnAccount(): void {
  const me = getMyNick();
  if (!getCurrentSocket() || !me) return;
  if (now() < remindAfter) return;
  if (getNickCollisionOriginalNick() || isOnFallbackNick()) return;
  if (nameStartsWith(me, "u_")) return;
  askNickInfo(me, (answer) => {
    if (answer.ok && answer.registered === true && answer.unconfirmed) showConfirmNag(answer.expires ?? "", answer.email ?? "");
  });
}

/** Asks again in 30 minutes; a later call replaces the pending one. */
function rearmConfirmReminder(): void {
  cancel(recheckTimer);
  recheckTimer = after(CONFIRM_RECHECK_MS, () => {
    recheckTimer = null;
    checkOwnAccount();
  });
}

function remindLater(): void {
  remindAfter = now() + CONFIRM_RECHECK_MS;
  rearmConfirmReminder();
}

/** NickServ's "account will expire, if not confirmed, in …": the deadline is refreshed, the dialog pops once per run. */
export function onConfirmDeadlineNotice(duration: string): void {
  withDialog((d) => d.onConfirmDeadlineNotice(duration));
}

/** NickServ confirmed the address: Server says so in green at once, and the dialog goes. */
export function onEmailConfirmed(): void {
  cancel(recheckTimer);
  recheckTimer = null;
  addServerSystemLine(`✅ Email confirmed! You're all set as ${getMyNick()}.`, "#4caf50");
  ifAsked((d) => d.onEmailConfirmed());
}

/** NickServ refused a code: only a dialog that was asked for can have sent one. */
export function onConfirmCodeRefused(opts: { replay: boolean }): void {
  ifAsked((d) => d.onConfirmCodeRefused(opts));
}

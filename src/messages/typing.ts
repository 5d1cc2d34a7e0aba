// Typing notices both ways. While the user types, one notice at most every
// 3 s goes out: a CTCP TYPING line in a channel, a gateway "typing" frame
// in a direct conversation (only with a token and an open socket). Someone
// else's notice shows "<nick> is typing…" under the transcript of that
// conversation for 6 s, or until that typer's line arrives; one line, the
// latest typer's.

import { after, cancel, now, type TimerHandle } from "../core/clock";
import { getActiveChannel, SERVER } from "../core/channelStore";
import { sameName } from "../core/caseFold";
import { displayNick } from "../core/nickCase";
import { isSelfNoteChannel } from "../core/selfNotes";
import { getCurrentSocket, writeDirect, wsSend } from "../session/wsSend";
import { amJoinedTo } from "../session/channelLines";
import { getDmAuthToken } from "./dmToken";
import { isChannelName } from "../core/names";
import { socketIsOpen } from "../session/readyState";

const TYPING_SEND_EVERY_MS = 3000;
const TYPING_SHOWN_MS = 6000;

/** One spacing for all channels and one for all direct conversations. */
let lastTypingSentAt = -Infinity;
let lastChannelTypingSentAt = -Infinity;
let typingIndicatorTimer: TimerHandle | null = null;
/** The nick whose notice shows, so that their own line can end it. */
let shownTypist = "";

/** A command ("/join #x") is not a message to the conversation on screen; "/me …" is. */
const isCommandText = (text: string): boolean => text.startsWith("/") && !/^\/me(\s|$)/i.test(text);

/** The user typed in the composer; `text` is what the field holds now. */
export function noteComposerInput(text: string): void {
  const name = getActiveChannel();
  if (!name || sameName(name, SERVER) || isCommandText(text)) return;
  const t = now();
  if (isChannelName(name)) {
    // The server refuses a line to a channel the user is not in, and the
    // page would say the (invisible) notice could not be sent.
    if (!amJoinedTo(name)) return;
    if (t - lastChannelTypingSentAt < TYPING_SEND_EVERY_MS) return;
    lastChannelTypingSentAt = t;
    wsSend(`PRIVMSG ${name} :\x01TYPING\x01`);
    return;
  }
  // The user's other devices would show the user typing to themself.
  if (isSelfNoteChannel(name)) return;
  const ws = getCurrentSocket();
  if (!getDmAuthToken() || !ws || !socketIsOpen(ws)) return;
  if (t - lastTypingSentAt < TYPING_SEND_EVERY_MS) return;
  lastTypingSentAt = t;
  writeDirect(ws, JSON.stringify({ type: "typing", to: name }));
}

/** Someone typing in `targetChannel` (for a direct conversation, the typer's own nick). */
export function handleTypingEvent(fromNick: string, targetChannel: string): void {
  const active = getActiveChannel();
  if (!fromNick || !active || !sameName(active, targetChannel)) return;
  const el = document.getElementById("typingIndicator");
  if (!el) return;
  // A nick is whatever a peer sent: it is text here, never markup.
  el.textContent = `${displayNick(fromNick)} is typing…`;
  el.hidden = false;
  shownTypist = fromNick;
  cancel(typingIndicatorTimer);
  typingIndicatorTimer = after(TYPING_SHOWN_MS, hideTypingNotice);
}

/** A line from `nick` reached `conversation`: when it is the shown typer's, on screen, what they typed has arrived. */
export function typistSpoke(nick: string, conversation: string): void {
  const active = getActiveChannel();
  if (shownTypist && sameName(nick, shownTypist) && active && sameName(active, conversation)) hideTypingNotice();
}

/** Opening any conversation hides the notice. */
export function hideTypingNotice(): void {
  cancel(typingIndicatorTimer);
  typingIndicatorTimer = null;
  shownTypist = "";
  const el = document.getElementById("typingIndicator");
  if (el) el.hidden = true;
}

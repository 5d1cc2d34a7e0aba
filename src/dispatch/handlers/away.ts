// Away replies: the user's own away state (306, 305) and other people's
// away notes (301), each said in a grey status line.

import type { ParsedIrcLine } from "../../protocol/parseIrcLine";
import type { LineContext } from "../../protocol/dispatchContext";
import { announceMembersChanged, canonicalName, getActiveChannel, hasChannel, isStoreKey } from "../../core/channelStore";
import { isMyNick } from "../../core/identity";
import { addServerSystemLine, addSystemLine } from "../../core/systemLine";
import { readKey } from "../../platform/storage";
import { getMyAwayMessage, setAwayFacts, updateAwayIndicator } from "../../account/away";
import { setAwayNote, updateHeaderAwayTag } from "../../community/awayStatus";

const GREY = "#888";

/**
 * Every branch answers true, so the chain ends here and the line never reaches the catch-all.
 */
export function onAwayReply(line: ParsedIrcLine, _ctx: LineContext): boolean {
  switch (line.command) {
    case "306": {
      // Stored text is read only when none is held; spreading an empty object leaves a held
      // message alone. The facts are set before the text is read back below, so the sentence
      // includes a text just restored.
      setAwayFacts({ serverSaysAway: true, ...(getMyAwayMessage() ? {} : { message: readKey("zarvo-away") ?? "" }) });
      updateAwayIndicator();
      const text = getMyAwayMessage();
      addServerSystemLine(`You are now marked as away${text ? `: ${text}` : ""}.`, GREY);
      return true;
    }
    case "305":
      setAwayFacts({ message: "", serverSaysAway: false, resolved: true });
      updateAwayIndicator();
      addServerSystemLine("You are no longer marked as away.", GREY);
      return true;
    case "301":
      // Parameter 1 is the nick and the last one the note. With two parameters the last is the
      // nick itself, hence the length check.
      onSomeoneAway(line.params[1] ?? "", line.params.length > 2 ? line.params[line.params.length - 1] ?? "" : "");
      return true;
    default:
      return true;
  }
}

function onSomeoneAway(nick: string, note: string): void {
  if (nick) {
    setAwayNote(nick, note);
    if (isMyNick(nick)) {
      // A 301 without a note keeps the text already held instead of blanking it.
      setAwayFacts({ serverSaysAway: true, ...(note ? { message: note } : {}) });
      updateAwayIndicator();
    }
    announceMembersChanged(null);
    if (getActiveChannel() === nick) updateHeaderAwayTag(nick);
  }
  // The nick's own conversation under any casing it was first seen with, else the one on screen.
  const target = nick && hasChannel(nick) ? (isStoreKey(nick) ? nick : canonicalName(nick)) : getActiveChannel();
  // With no conversation for the nick and nothing on screen, no line is drawn, but the note above
  // is already recorded.
  if (!target) return;
  addSystemLine(target, `${nick} is away${note ? `: ${note}` : ""}.`, GREY);
}

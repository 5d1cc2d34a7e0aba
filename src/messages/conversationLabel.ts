// The title of a conversation: "Notes to self" for the user's own, else the
// best-known casing of the name.

import { getChannel } from "../core/channelStore";
import { displayNick } from "../core/nickCase";
import { isSelfNoteChannel, SELF_NOTE_LABEL } from "../core/selfNotes";
import { isChannelName } from "../core/names";

export function conversationLabel(name: string): string {
  if (isSelfNoteChannel(name)) return SELF_NOTE_LABEL;
  if (isChannelName(name) || name === "Server") return getChannel(name)?.displayName ?? name;
  return displayNick(name);
}

// After a history answer changed a conversation's lines: the transcript on
// screen is rebuilt from the store in one paint. A reader at the bottom
// stays there (following late pictures for 2200 ms); anyone else, and so a
// reader who asked for an older page at the top, keeps the same distance
// from the bottom, which holds the lines they were reading in place while
// the page above grows. The add-reaction button follows the repaint.

import { isActive } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";

export function showHistoryAnswer(name: string): void {
  if (isActive(name)) guarded("history-load", () => repaintActiveChannelIfMatches(name), "repaint");
  else guarded("history-load", () => ensureLastMessagePlaceholder(name));
}

// What is remembered of a conversation when the user leaves it: the
// composer's text and the reading position, measured from the bottom so it
// survives pictures that load late. Page-lifetime only, never stored.

import { after } from "../core/clock";
import { getLogWrap, holdFromBottom } from "../core/transcriptView";

interface ConversationDraft {
  text: string;
  scrollTop: number;
  fromBottom: number;
  atBottom: boolean;
}

const DRAFTS_MAX = 200;
/** The same "at the bottom" threshold the transcript uses for the saved reading position. */
const AT_BOTTOM_PX = 160;

/** Keyed by the name exactly as opened, least recently saved first. */
export const drafts = new Map<string, ConversationDraft>();

const composer = (): HTMLInputElement | HTMLTextAreaElement | null =>
  document.getElementById("msgInput") as HTMLInputElement | HTMLTextAreaElement | null;

export function saveDraft(name: string | null | undefined): void {
  if (!name) return;
  try {
    const wrap = getLogWrap();
    const d = wrap ? wrap.scrollHeight - wrap.scrollTop - wrap.clientHeight : 0;
    const value = composer()?.value;
    drafts.delete(name);
    drafts.set(name, {
      text: typeof value === "string" ? value : "",
      scrollTop: wrap ? wrap.scrollTop : 0,
      fromBottom: wrap ? Math.max(0, d) : 0,
      atBottom: !wrap || d < AT_BOTTOM_PX,
    });
    while (drafts.size > DRAFTS_MAX) {
      const oldest = drafts.keys().next().value;
      if (oldest === undefined) break;
      drafts.delete(oldest);
    }
  } catch {
    /* a lost draft never stops the switch */
  }
}

/** Puts the draft back; answers true when the caller should keep the view stuck to the bottom. */
export function restoreDraft(name: string): boolean {
  const draft = drafts.get(name);
  const input = composer();
  // A conversation never carries another conversation's half-typed text.
  if (input) input.value = draft && typeof draft.text === "string" ? draft.text : "";
  if (!draft || draft.atBottom || !(draft.fromBottom > 0)) return true;
  try {
    holdFromBottom(draft.fromBottom);
  } catch {
    const wrap = getLogWrap();
    const top = draft.scrollTop;
    const apply = (): void => {
      if (wrap) wrap.scrollTop = top;
    };
    after(0, apply);
    after(120, apply);
  }
  return false;
}

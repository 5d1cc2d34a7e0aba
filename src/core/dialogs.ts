// The in-app dialog: confirm, prompt and alert, one open at a time, first
// in first out. The queue and its markup (core/dialogQueue.ts) load at the
// first asking; requests made meanwhile wait in the order they came. A
// queue that could not be loaded (already said in a toast) answers "no",
// and nothing is done on such an answer.

import { onFirstUse } from "./onFirstUse";
import type { ConfirmOptions, ConfirmResult, PromptOptions } from "./dialogQueue";

export type { ConfirmOptions, ConfirmResult, PromptOptions };

type Queue = typeof import("./dialogQueue");

const queue = onFirstUse("dialog", () => import("./dialogQueue"));
let loaded: Queue | null = null;

/** Asks at once once the queue is there, so the dialog is up in the asker's own turn. */
async function ask<T>(use: (q: Queue) => Promise<T>, refused: T): Promise<T> {
  if (loaded) return use(loaded);
  let q: Queue;
  try {
    q = await queue();
  } catch {
    return refused; // logged and said where the load failed
  }
  loaded = q;
  return use(q);
}

export const ircConfirm = (title: string, message: string, opts: ConfirmOptions = {}): Promise<ConfirmResult> =>
  ask((q) => q.ircConfirm(title, message, opts), { confirmed: false, reason: "" });

export const ircPrompt = (title: string, message: string, opts: PromptOptions = {}): Promise<string | null> =>
  ask((q) => q.ircPrompt(title, message, opts), null);

export const ircAlert = (title: string, message: string): Promise<void> => ask((q) => q.ircAlert(title, message), undefined);

export const ircDialogIsOpen = (): boolean => loaded?.ircDialogIsOpen() ?? false;

/** Closes the open dialog with this answer and opens the next waiting one. */
export function ircDialogSettle(confirmed: boolean): void {
  loaded?.ircDialogSettle(confirmed);
}

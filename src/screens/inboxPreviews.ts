// The preview cache of the conversation list (device-local, not synced).

import { isPlainObject, peekJson } from "../platform/storage";

export interface InboxPreviewEntry {
  s: string;
  t: string;
  e: number;
}

const previews = new Map<string, InboxPreviewEntry>();

function isPreview(v: unknown): v is InboxPreviewEntry {
  return isPlainObject(v) && typeof v.s === "string" && typeof v.t === "string" && typeof v.e === "number";
}

/** An array or a non-object gives an empty cache; bad members are skipped. */
export function restoreInboxPreviews(): void {
  previews.clear();
  const value = peekJson("zarvo_inbox_previews_v1");
  if (!isPlainObject(value)) return;
  for (const [k, v] of Object.entries(value)) {
    if (isPreview(v)) previews.set(k, { s: v.s.slice(0, 40), t: v.t.slice(0, 160), e: v.e });
  }
}

export const inboxPreview = (name: string): InboxPreviewEntry | undefined => previews.get(name.toLowerCase());

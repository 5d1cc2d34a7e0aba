// What sign-out may do to the conversation list's preview cache, which the
// screens own and hand in at start-up; sign-out itself loads with its
// dialog, so this hook stays apart from it.

export interface PreviewCacheControl {
  /** Drops the pending write of the cache. */
  cancelSave(): void;
  /** Empties the cache in memory. */
  forget(): void;
}

let control: PreviewCacheControl = { cancelSave: () => undefined, forget: () => undefined };

/** Wired at start-up: the screens own the preview cache. */
export function setPreviewCacheControl(given: PreviewCacheControl): void {
  control = given;
}

export const previewCache = (): PreviewCacheControl => control;

// The three page-global hooks that stored transcript markup calls by name: a
// picture that failed to load, a clip that failed, and a clip whose metadata
// arrived. A picture or clip on the upload host's gated paths gets one
// retry with a freshly asked media token (the token stamped into stored
// markup ages with it); a second failure, any other address, or no token to
// be had leaves a quiet note with a Retry button, on screen only: the
// stored entry keeps its embed, so the next repaint of the conversation
// draws it again and it loads afresh.

import { isGatedMedia, withMediaToken } from "../core/gatedMedia";
import { refreshMediaToken } from "../core/mediaToken";
import { placeShown, removeShown, swapShown } from "../core/transcriptView";

declare global {
  interface Window {
    zarvoMediaError?: (picture: HTMLImageElement) => void;
    zarvoVideoPoster?: (clip: HTMLVideoElement) => void;
    zarvoVideoExpired?: (clip: HTMLVideoElement) => void;
  }
}

/** The class the line-parts reader skips, so the note's words never count as the line's text. */
export const PHOTO_GONE_CLASS = "r117a-gone";
const PHOTO_GONE_TEXT = "Photo unavailable";
const PHOTO_GONE_NOTE = "Photos are deleted after 30 days, or the connection dropped.";
const CLIP_GONE_TEXT =
  "This clip did not load. It may have been removed (clips are deleted after 30 days), or the connection dropped.";

const PICTURE_RETRIED = "data-r105a-retried";
const CLIP_RETRIED = "data-r106a-retried";
const POSTER_SEEKED = "data-poster-seeked";

function retryButton(onRetry: () => void): HTMLButtonElement {
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "media-gone-retry";
  btn.textContent = "Retry";
  btn.addEventListener("click", (ev) => {
    ev.stopPropagation();
    onRetry();
  });
  return btn;
}

function show(el: HTMLElement): void {
  el.style.removeProperty("display");
  if (el.getAttribute("style") === "") el.removeAttribute("style");
}

/**
 * Hides a failed picture where it stands and puts the photo note right after
 * it. The picture stays in the line, invisible, because the line's parts
 * (the media address and key that Reply, Report and Save read) come from it.
 */
function showPhotoGone(picture: HTMLImageElement): void {
  picture.style.display = "none";
  try {
    const note = document.createElement("div");
    note.className = `${PHOTO_GONE_CLASS} media-gone`;
    const head = document.createElement("div");
    head.className = "media-gone-head";
    const label = document.createElement("span");
    label.textContent = PHOTO_GONE_TEXT;
    head.appendChild(label);
    if (picture.getAttribute("src")) {
      head.appendChild(document.createTextNode(" "));
      head.appendChild(
        retryButton(() => {
          // A new element fetches again; its own failure comes back to the hook.
          const copy = picture.cloneNode(false) as HTMLImageElement;
          copy.removeAttribute(PICTURE_RETRIED);
          show(copy);
          if (!copy.hasAttribute("onerror")) copy.addEventListener("error", () => zarvoMediaError(copy));
          removeShown(note);
          swapShown(picture, copy);
        }),
      );
    }
    const sub = document.createElement("div");
    sub.className = "media-gone-note";
    sub.textContent = PHOTO_GONE_NOTE;
    note.append(head, sub);
    placeShown(note, picture, "after");
  } catch {
    /* the picture stays hidden */
  }
}

/** Puts the clip note in the failed clip's place on screen. */
function showClipGone(clip: HTMLVideoElement): void {
  try {
    const note = document.createElement("div");
    note.className = "media-gone clip-gone";
    const text = document.createElement("span");
    text.textContent = CLIP_GONE_TEXT;
    note.append(
      text,
      document.createTextNode(" "),
      retryButton(() => {
        clip.removeAttribute(CLIP_RETRIED);
        const copy = clip.cloneNode(false) as HTMLVideoElement;
        swapShown(note, copy);
        try {
          copy.load();
        } catch {
          /* the element's own error event reports a failed load */
        }
      }),
    );
    swapShown(clip, note);
  } catch {
    /* the clip stays as it is */
  }
}

/**
 * A gated picture or clip that failed: one retry with a freshly asked token
 * (`reload`, with the address that failed); the note (`gone`) when it has had
 * its retry, is not gated, or no token is to be had.
 */
function retryOnce(el: HTMLElement, mark: string, gone: () => void, reload: (src: string, token: string) => void): void {
  const src = el.getAttribute("src") ?? "";
  if (el.getAttribute(mark) === "1" || !isGatedMedia(src)) {
    gone();
    return;
  }
  el.setAttribute(mark, "1");
  void refreshMediaToken(true).then((token) => (token ? reload(src, token) : gone()));
}

export function zarvoMediaError(picture: HTMLImageElement): void {
  try {
    // A new source loads again; its failure comes back here with the mark set.
    retryOnce(picture, PICTURE_RETRIED, () => showPhotoGone(picture), (src, token) => picture.setAttribute("src", withMediaToken(src, token)));
  } catch {
    /* a hook never raises */
  }
}

export function zarvoVideoExpired(clip: HTMLVideoElement): void {
  try {
    retryOnce(clip, CLIP_RETRIED, () => showClipGone(clip), (src, token) => {
      try {
        clip.setAttribute("src", withMediaToken(src, token));
        // The token goes only where the host gates: the clip's own poster frame.
        const poster = clip.getAttribute("poster");
        if (poster && isGatedMedia(poster)) clip.setAttribute("poster", withMediaToken(poster, token));
        clip.load();
      } catch {
        /* the element's own error event reports a failed load */
      }
    });
  } catch {
    /* a hook never raises */
  }
}

/**
 * With metadata-only preloading nothing is painted until a frame is decoded;
 * one seek just past the start makes exactly one frame paint.
 */
export function zarvoVideoPoster(clip: HTMLVideoElement): void {
  try {
    if (clip.getAttribute(POSTER_SEEKED) === "1") return;
    clip.setAttribute(POSTER_SEEKED, "1");
    const duration = clip.duration;
    if (Number.isFinite(duration) && duration > 0.3) clip.currentTime = 0.1;
  } catch {
    /* a clip that cannot seek shows its poster or nothing */
  }
}

/** Start-up: the hooks exist before any line can be painted. */
export function publishMediaHooks(): void {
  window.zarvoMediaError = zarvoMediaError;
  window.zarvoVideoPoster = zarvoVideoPoster;
  window.zarvoVideoExpired = zarvoVideoExpired;
}

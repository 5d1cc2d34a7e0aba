// The image lightbox: a transcript picture full screen, with pinch,
// double-tap, wheel and drag zoom and pan. Loaded on first use with its
// markup and styles (lightboxEntry.ts opens it and answers the back
// button's questions). While open it holds one entry of the page's
// navigation history, so a browser's back closes it, and closing it by any
// other way steps back once: the history is where it was before opening.

import "./lightbox.css";
import { after, cancel, now, type TimerHandle } from "../core/clock";
import { mountOnce } from "../core/onFirstUse";

const MIN_SCALE = 1;
const MAX_SCALE = 6;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SCALE = 2.5;
const WHEEL_STEP = 1.15;
/** A tap whose finger moved further than this on either axis is no tap. */
const TAP_SLOP_PX = 8;
/** Touch screens repeat taps as mouse events this long after a touch. */
const TOUCH_ECHO_MS = 800;
const HINT_MS = 2200;
const OPEN_CLASS = "open";

const MARKUP =
  '<div id="ircImgLb" class="irc-img-lb" role="dialog" aria-modal="true" aria-label="Image">' +
  '<img id="ircImgLbImg" alt="Full-size image">' +
  '<button id="ircImgLbClose" type="button" class="irc-img-lb-close" aria-label="Close image">✕</button>' +
  '<div id="ircImgLbHint" class="irc-img-lb-hint">Double-tap or pinch to zoom · tap outside or ✕ to close</div>' +
  "</div>";

/** How far an offset may go on one axis: half of what the scaled picture overhangs the box, never below 0. */
export const panLimit = (shown: number, scale: number, box: number): number => Math.max(0, (shown * scale - box) / 2);

const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

const clamp = (v: number, limit: number): number => Math.min(limit, Math.max(-limit, v));

interface Zoom {
  scale: number;
  x: number;
  y: number;
}
const zoom: Zoom = { scale: 1, x: 0, y: 0 };
/** Whether this opening pushed its history entry. */
let pushed = false;
/** Steps back this module asked for whose popstate has not come yet. */
let ownBacks = 0;
let lastTouchAt = -Infinity;
let hintTimer: TimerHandle | null = null;

// Gestures: a pinch's start; a one-finger pan's anchor; the press and whether it moved; the last tap; a mouse drag.
let pinch: { dist: number; scale: number } | null = null;
let pan: { x: number; y: number; ox: number; oy: number } | null = null;
let press: { x: number; y: number } | null = null;
let moved = false;
let lastTapAt: number | null = null;
let drag: { x: number; y: number; ox: number; oy: number } | null = null;

let box: HTMLElement | null = null;
const picture = (): HTMLImageElement | null => box?.querySelector<HTMLImageElement>("#ircImgLbImg") ?? null;

export const isLightboxOpen = (): boolean => !!box?.isConnected && box.classList.contains(OPEN_CLASS);

function applyBounds(): void {
  const img = picture();
  if (!img || !box) return;
  zoom.x = clamp(zoom.x, panLimit(img.offsetWidth, zoom.scale, box.clientWidth));
  zoom.y = clamp(zoom.y, panLimit(img.offsetHeight, zoom.scale, box.clientHeight));
}

/** Moves the picture by the offsets, then scales it about its centre; animated only for the double-tap and double-click toggles. */
function draw(animated = false): void {
  const img = picture();
  if (!img) return;
  img.style.transition = animated ? "transform .18s ease-out" : "none";
  img.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
}

function resetZoom(): void {
  zoom.scale = 1;
  zoom.x = 0;
  zoom.y = 0;
  pinch = pan = press = drag = null;
  lastTapAt = null;
  draw();
}

/** The double tap and the double click: back to the fitted size when zoomed, else zoomed in, about the centre. */
function toggleZoom(): void {
  zoom.scale = zoom.scale > 1 ? 1 : DOUBLE_TAP_SCALE;
  zoom.x = 0;
  zoom.y = 0;
  applyBounds();
  draw(true);
}

function build(): HTMLElement {
  if (box?.isConnected) return box;
  box = mountOnce("ircImgLb", MARKUP);
  wire(box);
  return box;
}

/** Opens the lightbox on an address; an empty one does nothing. A second opening replaces the picture and pushes no more history. */
export function openImageLightbox(address: string): void {
  if (!address) return;
  const el = build();
  resetZoom();
  picture()?.setAttribute("src", address);
  el.classList.add(OPEN_CLASS);
  document.body.classList.add("lightbox-open");
  const hint = el.querySelector("#ircImgLbHint");
  hint?.classList.add("show");
  cancel(hintTimer);
  hintTimer = after(HINT_MS, () => hint?.classList.remove("show"));
  if (!pushed) {
    try {
      history.pushState({ zarvoLightbox: true }, "");
      pushed = true;
    } catch {
      // Without the entry a browser's back leaves the page; the close button still works.
    }
  }
}

function hide(): boolean {
  if (!isLightboxOpen()) return false;
  box!.classList.remove(OPEN_CLASS);
  document.body.classList.remove("lightbox-open");
  picture()?.removeAttribute("src");
  resetZoom();
  return true;
}

/** Closes it as the close button does: the pushed entry is taken off the history again. */
export function closeLightbox(): void {
  if (!hide() || !pushed) return;
  pushed = false;
  try {
    history.back();
    ownBacks += 1;
  } catch {
    // A history that cannot step back keeps one entry more; nothing else depends on it.
  }
}

const distance = (t: TouchList): number => {
  const a = t[0]!;
  const b = t[1]!;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
};

function anchorPan(t: Touch): void {
  pan = { x: t.clientX, y: t.clientY, ox: zoom.x, oy: zoom.y };
}

function onTouchStart(ev: TouchEvent): void {
  lastTouchAt = now();
  ev.preventDefault();
  const t = ev.touches;
  if (t.length === 1) {
    anchorPan(t[0]!);
    press = { x: t[0]!.clientX, y: t[0]!.clientY };
    moved = false;
  } else if (t.length >= 2) {
    pinch = { dist: distance(t), scale: zoom.scale };
    moved = true;
  }
}

function onTouchMove(ev: TouchEvent): void {
  lastTouchAt = now();
  ev.preventDefault();
  const t = ev.touches;
  if (t.length >= 2) {
    if (pinch && pinch.dist > 0) {
      zoom.scale = clampScale((pinch.scale * distance(t)) / pinch.dist);
      applyBounds();
      draw();
    }
    moved = true;
    return;
  }
  const f = t[0];
  if (!f || !pan || zoom.scale <= 1) return;
  zoom.x = pan.ox + (f.clientX - pan.x);
  zoom.y = pan.oy + (f.clientY - pan.y);
  applyBounds();
  draw();
  if (press && (Math.abs(f.clientX - press.x) > TAP_SLOP_PX || Math.abs(f.clientY - press.y) > TAP_SLOP_PX)) moved = true;
}

function onTouchEnd(ev: TouchEvent): void {
  lastTouchAt = now();
  ev.preventDefault();
  const t = ev.touches;
  if (t.length === 0 && !moved) {
    const at = now();
    if (lastTapAt !== null && at - lastTapAt <= DOUBLE_TAP_MS) {
      toggleZoom();
      // A third tap starts a new pair.
      lastTapAt = null;
    } else {
      lastTapAt = at;
    }
  }
  if (t.length < 2) pinch = null;
  if (t.length === 1) anchorPan(t[0]!);
}

const touchEcho = (): boolean => now() - lastTouchAt < TOUCH_ECHO_MS;

function onWheel(ev: WheelEvent): void {
  if (!isLightboxOpen() || touchEcho()) return;
  ev.preventDefault();
  zoom.scale = clampScale(ev.deltaY < 0 ? zoom.scale * WHEEL_STEP : zoom.scale / WHEEL_STEP);
  if (zoom.scale === 1) zoom.x = zoom.y = 0;
  applyBounds();
  draw();
}

function wire(el: HTMLElement): void {
  const img = el.querySelector<HTMLImageElement>("#ircImgLbImg")!;
  const opts = { passive: false };
  img.addEventListener("touchstart", onTouchStart, opts);
  img.addEventListener("touchmove", onTouchMove, opts);
  img.addEventListener("touchend", onTouchEnd, opts);
  img.addEventListener("touchcancel", onTouchEnd, opts);
  el.addEventListener("wheel", onWheel, opts);
  img.addEventListener("mousedown", (ev) => {
    if (touchEcho() || zoom.scale <= 1) return;
    ev.preventDefault();
    drag = { x: ev.clientX, y: ev.clientY, ox: zoom.x, oy: zoom.y };
  });
  document.addEventListener("mousemove", (ev) => {
    if (!drag || !el.isConnected) return;
    zoom.x = drag.ox + (ev.clientX - drag.x);
    zoom.y = drag.oy + (ev.clientY - drag.y);
    applyBounds();
    draw();
  });
  document.addEventListener("mouseup", () => {
    drag = null;
  });
  img.addEventListener("dblclick", (ev) => {
    ev.preventDefault();
    if (!touchEcho()) toggleZoom();
  });
  el.querySelector("#ircImgLbClose")!.addEventListener("click", (ev) => {
    ev.stopPropagation();
    closeLightbox();
  });
  // A tap on the backdrop itself, not on the picture.
  el.addEventListener("click", (ev) => {
    if (ev.target === el) closeLightbox();
  });
  // A browser's back while open: its entry is gone already, so closing steps back no further.
  window.addEventListener("popstate", () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    if (!el.isConnected || !isLightboxOpen()) return;
    pushed = false;
    hide();
  });
}

// The app's height follows the visible viewport (without the on-screen
// keyboard), and its bottom edge keeps clear of the system navigation bar,
// measured where the platform does not report it as a safe-area inset. The
// measuring step only reads sizes and writes two page-style variables, so it
// runs on many occasions, every touch start included: some web views settle
// their viewport only at the first touch.

import { after, nextFrame } from "../core/clock";

/** A viewport this low is caught mid-change (a keyboard opening): ignored. */
const MIN_HEIGHT = 200;
/** A gap larger than this is a keyboard caught while closing, not a system bar. */
const MAX_BAR = 160;
const REMEASURE_MS = [60, 250, 600, 1200];

function typingInto(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** One measurement: `--app-vh` from the visible height, `--safe-bottom-measured` from the gap under the visual viewport. */
export function measureViewport(): void {
  const root = document.documentElement;
  const vv = window.visualViewport;
  const visible = vv && vv.height ? vv.height : window.innerHeight;
  if (visible > MIN_HEIGHT) root.style.setProperty("--app-vh", `${Math.round(visible)}px`);
  // While a field has focus the gap holds the keyboard as well: the last good value stays.
  if (!vv || typingInto(document.activeElement)) return;
  const gap = Math.round(window.innerHeight - vv.height - (vv.offsetTop || 0));
  if (gap >= 0 && gap <= MAX_BAR) root.style.setProperty("--safe-bottom-measured", `${gap}px`);
}

export function keepAppHeightStable(): void {
  measureViewport();
  const step = (): void => measureViewport();
  for (const type of ["resize", "orientationchange", "pageshow", "focus", "load"]) window.addEventListener(type, step);
  document.addEventListener("DOMContentLoaded", step);
  // Never blocks scrolling.
  document.addEventListener("touchstart", step, { passive: true });
  window.visualViewport?.addEventListener("resize", step);
  window.visualViewport?.addEventListener("scroll", step);
  nextFrame(step);
  for (const ms of REMEASURE_MS) after(ms, step);
}

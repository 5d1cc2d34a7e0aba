// Swipe to close a side panel: a mostly sideways move of 48 px towards the
// panel's edge closes it, once per touch. A move that goes more than 60 px
// up or down before that is a scroll, and ends the gesture for this touch
// however far it drifts sideways afterwards. None of the handlers blocks
// scrolling.

const SWIPE_CLOSE_PX = 48;
const SWIPE_SCROLL_PX = 60;

/** -1 closes on a leftward swipe, +1 on a rightward one. */
type SwipeDirection = -1 | 1;

export function addSwipeClose(panel: HTMLElement, direction: SwipeDirection, ignore: string | null, close: () => void): void {
  let active = false;
  let x0 = 0;
  let y0 = 0;
  panel.addEventListener(
    "touchstart",
    (ev) => {
      active = false;
      if (ev.touches.length !== 1) return;
      if (ignore && (ev.target as Element | null)?.closest?.(ignore)) return;
      const t = ev.touches[0]!;
      x0 = t.clientX;
      y0 = t.clientY;
      active = true;
    },
    { passive: true },
  );
  panel.addEventListener(
    "touchmove",
    (ev) => {
      if (!active) return;
      const t = ev.touches[0];
      if (!t) return;
      const dx = t.clientX - x0;
      const dy = t.clientY - y0;
      if (Math.abs(dy) > SWIPE_SCROLL_PX && Math.abs(dy) > Math.abs(dx)) {
        active = false;
        return;
      }
      if (dx * direction >= SWIPE_CLOSE_PX && Math.abs(dx) > Math.abs(dy)) {
        active = false;
        close();
      }
    },
    { passive: true },
  );
  const end = (): void => {
    active = false;
  };
  panel.addEventListener("touchend", end, { passive: true });
  panel.addEventListener("touchcancel", end, { passive: true });
}

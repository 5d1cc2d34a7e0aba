// Where the floating surfaces of a line go (the reaction picker and the
// message action sheet): inside the visible part of the screen, never
// behind the system navigation bar, flipped above their anchor when there
// is no room below it.

const EDGE_PX = 8;
const GAP_PX = 6;
/** The room a surface is given never counts as less than this, however short the screen. */
const MIN_ROOM_PX = 140;
const PICKER_MAX_PX = 320;
/** The picker's height when it cannot be measured. */
const PICKER_GUESS_PX = 220;

function insetPx(name: string): number {
  const n = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The visible bottom edge of the screen: the visual viewport's, but never
 * below the window's height less the larger of the bottom insets the
 * layout publishes, whichever source reports the navigation bar.
 */
export function pickerVisibleBottom(): number {
  const vv = window.visualViewport;
  const visible = vv ? vv.height + vv.offsetTop : window.innerHeight;
  const inset = Math.max(insetPx("--safe-bottom-measured"), insetPx("--safe-bottom"));
  return Math.min(visible, window.innerHeight - inset);
}

/** The room a surface may take above the visible bottom. */
export const roomBelow = (limit: number): number => Math.max(MIN_ROOM_PX, limit - 16);

/**
 * The picker's top edge and height cap next to an anchor: below it when it
 * fits, else above it, else against the bottom; never above the top edge.
 */
export function pickerTop(anchorTop: number, anchorBottom: number, measured: number | null, limit: number): { top: number; cap: number } {
  const cap = Math.min(PICKER_MAX_PX, roomBelow(limit));
  const h = Math.min(measured || PICKER_GUESS_PX, cap);
  let top = anchorBottom + GAP_PX;
  if (top + h > limit - EDGE_PX) {
    const above = anchorTop - h - GAP_PX;
    top = above >= EDGE_PX ? above : Math.max(EDGE_PX, limit - h - EDGE_PX);
  }
  return { top: Math.max(EDGE_PX, Math.min(top, limit - h - EDGE_PX)), cap };
}

/** The sheet's top edge at a press point: at it, else above it, else against the bottom. */
export function sheetTop(y: number, height: number, limit: number): number {
  let top = Math.max(EDGE_PX, y);
  if (top + height > limit - EDGE_PX) top = Math.max(EDGE_PX, y - height);
  if (top + height > limit - EDGE_PX) top = Math.max(EDGE_PX, limit - height - EDGE_PX);
  return top;
}

/** A left edge centred on a point, kept 8 px inside both sides of the window. */
export const centredLeft = (x: number, width: number): number => Math.max(EDGE_PX, Math.min(x - width / 2, window.innerWidth - width - EDGE_PX));

// The reaction picker: the shared emoji popover in its reaction use, opened
// by the "+" under the newest signed line or by the action sheet's
// "React", placed next to its anchor inside the visible part of the screen.
// A line not bound to its server id yet is resolved first (reactTarget.ts).
// Loaded on first use with the popovers.

import { canonicalName, getActiveChannel } from "../core/channelStore";
import { guarded } from "../core/guarded";
import { resolveAndReact, resolvePendingReact, type OpenPicker } from "../messages/reactTarget";
import { PENDING_HOLDER_ID } from "../messages/reactionPlaceholder";
import { pickerTop, pickerVisibleBottom, centredLeft } from "./floatPlacement";
import { closeEmojiPopover, emojiUse, isEmojiPopoverOpen, reactionTarget, setEmojiUse, showEmojiPopover } from "./popovers";

/** The picker's width when it cannot be measured. */
const GUESS_W = 260;
const EDGE_PX = 8;
/** A bound "+" puts the picker's left edge this far left of itself. */
const BUTTON_SHIFT_PX = 100;

/** Whether the picker is open in reaction use for this line: a second opening closes it. */
const openFor = (tempId: number): boolean => isEmojiPopoverOpen() && emojiUse() === "react" && reactionTarget() === tempId;

/** Shows the picker in reaction use for a line, its top edge beside the anchor's edges; answers the popover. */
function showFor(tempId: number, top: number, bottom: number, left: (width: number) => number): void {
  setEmojiUse("react", tempId);
  // Shown first, so its real size can be measured; placed by its top edge, never by the composer's bottom anchoring.
  const el = showEmojiPopover({ left: 0, top: 0 });
  const rect = el.getBoundingClientRect();
  const place = pickerTop(top, bottom, rect.height || null, pickerVisibleBottom());
  el.style.maxHeight = `${place.cap}px`;
  el.style.top = `${place.top}px`;
  el.style.left = `${left(rect.width || GUESS_W)}px`;
}

/**
 * Opens the picker for a line's temp id at a point, or closes it when it is
 * open for that line. An anchor still on screen is measured now instead of
 * the point, as the layout may have changed since the tap.
 */
const openReactPickerAt: OpenPicker = (tempId, x, y, anchor) => {
  window.getSelection()?.removeAllRanges();
  if (openFor(tempId)) {
    setEmojiUse("react", tempId);
    closeEmojiPopover();
    return;
  }
  let [cx, top, bottom] = [x, y, y];
  const r = anchor?.isConnected ? anchor.getBoundingClientRect() : null;
  if (r && (r.width > 0 || r.height > 0)) [cx, top, bottom] = [r.left + r.width / 2, r.top, r.bottom];
  showFor(tempId, top, bottom, (w) => centredLeft(cx, w));
};

/** A tap on the "+": a pending one resolves its line first; a bound one opens (or closes) the picker by itself. */
export function onAddReactionTap(button: HTMLButtonElement): void {
  const r = button.getBoundingClientRect();
  const sig = button.getAttribute("data-pending-sig");
  if (sig !== null) {
    const channel = button.getAttribute("data-pending-channel") ?? "";
    resolvePendingReact({ channel, sig, x: r.left + r.width / 2, y: r.bottom, tries: 0, waits: 0 }, button, openReactPickerAt);
    return;
  }
  const tempId = Number(button.getAttribute("data-tempid"));
  if (!Number.isSafeInteger(tempId) || tempId <= 0) return;
  if (openFor(tempId)) {
    setEmojiUse("react", tempId);
    closeEmojiPopover();
    return;
  }
  showFor(tempId, r.top, r.bottom, (w) => Math.max(EDGE_PX, Math.min(r.left - BUTTON_SHIFT_PX, window.innerWidth - w - EDGE_PX)));
}

/** The action sheet's "React" for one line at the press point. */
export function reactForLine(line: Element, x: number, y: number): void {
  const next = line.nextElementSibling;
  if (!next?.classList.contains("dm-reactions")) {
    const sig = line.querySelector(":scope > .dm-sig-marker")?.getAttribute("data-sig");
    if (!sig) return;
    const channel = canonicalName(getActiveChannel() ?? "");
    resolveAndReact({ channel, sig, x, y, tries: 0, waits: 0 }, line, openReactPickerAt);
    return;
  }
  if (next.id === PENDING_HOLDER_ID) {
    const button = next.querySelector<HTMLButtonElement>(".react-add-btn");
    const sig = button?.getAttribute("data-pending-sig");
    if (!button || sig === null || sig === undefined) return;
    const channel = button.getAttribute("data-pending-channel") ?? "";
    resolvePendingReact({ channel, sig, x, y, tries: 0, waits: 0 }, button, openReactPickerAt);
    return;
  }
  const tempId = Number(/^dmreact-(\d+)$/.exec(next.id)?.[1]);
  // For an own line whose save has not answered, this opens at once; a pick made before the answer changes nothing.
  if (tempId > 0) guarded("react", () => openReactPickerAt(tempId, x, y, null));
}

// What the first load holds of the formatting and emoji popovers: their
// openers, which load the popovers' chunk (code, markup and styles) on
// first use. The popovers cannot be open before the chunk is there, so the
// back button asks nothing of them until then.

import { onFirstUse, withModule } from "../core/onFirstUse";

const popovers = onFirstUse("popovers", () => import("./popovers"));

/** The colour and style popover, for the composer (its Text style button) or the Channel Options topic field (its Format button). */
export function openColorPopover(button: HTMLElement, target: "composer" | "topic"): void {
  withModule(popovers, (m) => m.toggleColorPopover(button, target));
}

/** The emoji popover, for the composer (its Emoji button) or the profile badge field (its Choose an emoji button). */
export function openEmojiPopover(button: HTMLElement, use: "message" | "badge"): void {
  withModule(popovers, (m) => (use === "badge" ? m.toggleBadgeEmoji(button) : m.toggleComposerEmoji(button)));
}

/**
 * Start-up: the profile editor's Choose an emoji button, caught on the way
 * up, as the editor is built on first use and loads nothing of the popovers.
 */
export function wireBadgeEmojiButton(): void {
  document.addEventListener("click", (ev) => {
    const button = ev.target instanceof Element ? ev.target.closest<HTMLElement>("#badgeEmojiBtn") : null;
    if (button) openEmojiPopover(button, "badge");
  });
}

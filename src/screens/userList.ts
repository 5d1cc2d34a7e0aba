// The member panel's list, drawn only while it can be seen: its rows
// (screens/memberRows.ts) load from their own chunk when the panel first
// shows, or at start-up when the panel was left pinned, and the draws asked
// for meanwhile run when they arrive, each if the panel is still in view.

import { refreshAllNickColors } from "../core/nickColor";
import { partOnFirstUse } from "../core/onFirstUse";

const rows = partOnFirstUse("member-panel", () => import("./memberRows"));

/** The panel is in view: open over the chat, or pinned beside a channel. */
function panelOnScreen(): boolean {
  const panel = document.getElementById("userListPanel");
  if (!panel) return true;
  const body = document.body.classList;
  return panel.classList.contains("open") || (body.contains("userlist-pinned") && !body.contains("no-userlist-context"));
}

type Rows = typeof import("./memberRows");

/**
 * Every draw first republishes the custom colours (the own one included),
 * so a colour that arrived by any path (start-up restore, the kickoff's
 * profile fetch) recolours the lines already drawn; also while the panel
 * is closed. The rows are fetched only for a panel in view.
 */
function draw(work: (list: Rows, seen: boolean) => void): void {
  refreshAllNickColors();
  if (panelOnScreen()) rows.use((list) => work(list, panelOnScreen()));
  else rows.ifLoaded((list) => work(list, false));
}

/**
 * The only writer of the list; safe to call at any time, open or not. This
 * draw asks for the profiles of the first members shown at once (the panel
 * opening, a pin, a channel switch).
 */
export function renderUserList(): void {
  draw((list, seen) => list.renderUserList(seen));
}

/** The store's redraw, once per frame of a burst; the profiles wait until the redraws settle. */
export function redrawUserList(): void {
  draw((list, seen) => list.redrawUserList(seen));
}

/** A pinned panel is drawn as soon as a channel opens: its rows are fetched at start-up. */
export function preloadUserList(): void {
  rows.load().catch(() => undefined /* logged and said where the load failed */);
}

export function closeUserList(): void {
  document.getElementById("userListPanel")?.classList.remove("open");
  document.getElementById("userListOverlay")?.classList.remove("open");
}

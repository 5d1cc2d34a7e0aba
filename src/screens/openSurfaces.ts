// What is open, read from the surfaces themselves: the bottom bar's light
// and the back button decide from these reads, never from a record of their
// own. A page or dialog is an element whose id ends in "Overlay" and whose
// own display setting is present and not "none"; dialogs are appended in
// stacking order, so the last one up in document order is on top.

/** Scrims and sheets that end in "Overlay" but are no page or dialog of their own. */
const NOT_PAGES = new Set(["drawerOverlay", "userListOverlay", "gifOverlay"]);

function isUp(el: HTMLElement): boolean {
  const display = el.style.display;
  return display !== "" && display !== "none";
}

/** Every page or dialog that is up, in document order. */
export function shownPagesAndDialogs(): HTMLElement[] {
  try {
    return [...document.querySelectorAll<HTMLElement>('[id$="Overlay"]')].filter((el) => !NOT_PAGES.has(el.id) && isUp(el));
  } catch {
    return [];
  }
}

/** The topmost page or dialog that is up, or null. */
export function topOverlay(): HTMLElement | null {
  return shownPagesAndDialogs().at(-1) ?? null;
}

/** Whether an element carries `open`; a missing element is closed. */
export const hasOpenClass = (id: string): boolean => document.getElementById(id)?.classList.contains("open") === true;

// The full-screen dialogs whose id ends in "Overlay": up while their own
// display setting is present and not "none".

export function showOverlay(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (el) el.style.display = "flex";
  return el;
}

export function hideOverlay(id: string): void {
  const el = document.getElementById(id);
  if (el) el.style.display = "none";
}

export function isOverlayShown(id: string): boolean {
  const display = document.getElementById(id)?.style.display ?? "none";
  return display !== "" && display !== "none";
}

// The way in to the Memos page, which loads with its markup on first use.

import { onFirstUse, withModule } from "../core/onFirstUse";

const memosPage = onFirstUse("memos", () => import("./memosPage"));

/** Opens the Memos page, optionally addressed to someone. */
function openMemosOverlay(recipient = ""): void {
  withModule(memosPage, (page) => page.openMemosOverlay(recipient));
}

export function wireMemosButton(): void {
  document.getElementById("memosBtn")?.addEventListener("click", () => openMemosOverlay());
}

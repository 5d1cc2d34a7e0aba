// The favourite channels on screen: the stars (screens/favoriteStars.ts)
// and the way to the Favorites page (screens/favoritesPage.ts, loaded at its
// first opening), where favourites are added, removed, seen with their
// joined state and opened.

import { onFirstUse, withModule } from "../core/onFirstUse";
import { onHeaderStar } from "./favoriteStars";

const favoritesPage = onFirstUse("favorites", () => import("./favoritesPage"));

/** Opens the Favorites page, loading it the first time. */
export function openFavoritesPage(): Promise<void> {
  return favoritesPage().then((m) => m.openFavoritesPage());
}

/** Start-up: the header star and the Favorites page (Channel Options wires its own star). */
export function wireFavorites(): void {
  document.getElementById("headerFavBtn")?.addEventListener("click", onHeaderStar);
  document.getElementById("favoritesDrawerBtn")?.addEventListener("click", () => withModule(favoritesPage, (m) => m.openFavoritesPage()));
}

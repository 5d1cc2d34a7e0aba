// What the first load holds of the image lightbox: the page-wide hooks that
// other code and the back button call by name, and the tap on a transcript
// picture, which opens the lightbox on the address the picture shows (its
// media token included). The lightbox loads on first use; before that it
// is closed.

import { onFirstUse, withModule } from "../core/onFirstUse";

declare global {
  interface Window {
    openImageLightbox?: (address: string) => void;
    zarvoLightboxIsOpen?: () => boolean;
    zarvoLightboxClose?: () => void;
  }
}

let lightbox: typeof import("./lightbox") | null = null;
const chunk = onFirstUse("lightbox", () => import("./lightbox"));

function open(address: string): void {
  withModule(chunk, (m) => {
    lightbox = m;
    m.openImageLightbox(address);
  });
}

/** Start-up: the hooks exist before any line can be painted, and a tap on a picture is seen before any other handler. */
export function publishLightboxHooks(): void {
  window.openImageLightbox = open;
  window.zarvoLightboxIsOpen = () => lightbox?.isLightboxOpen() ?? false;
  window.zarvoLightboxClose = () => lightbox?.closeLightbox();
  window.addEventListener(
    "click",
    (ev) => {
      const picture = ev.target instanceof HTMLImageElement && ev.target.classList.contains("thumb") ? ev.target : null;
      // Only the page's current hooks act (a page booted again in one window leaves its old listener behind).
      if (!picture || window.openImageLightbox !== open) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      open(picture.currentSrc || picture.src);
    },
    true,
  );
}

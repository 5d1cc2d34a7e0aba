// The user's personal invite address and the two ways to pass it on: the
// system share sheet (else the clipboard, else a toast that shows it) and
// a plain copy. Before the API has issued the address, the site's home
// page stands in, with the general wording.

import { showToast } from "../core/toast";
import { site } from "../makerServices";
import { clipboardWriter, systemShareSheet } from "../platform/share";

let myInviteUrl: string | null = null;

export function setMyInviteUrl(url: string): void {
  myInviteUrl = url;
}

/** The address to share: the personal one once known, else the site's home page. */
export const currentShareUrl = (): string => myInviteUrl ?? site.home;

const isPersonal = (url: string): boolean => url !== site.home;

/** Copies the address with its toast; without a writable clipboard the toast shows the address itself. */
export function copyInviteLink(url: string = currentShareUrl()): void {
  const write = clipboardWriter();
  const showAddress = (): void => void showToast(`Share zarvo: ${url}`, { duration: 3000 });
  if (!write) {
    showAddress();
    return;
  }
  write(url).then(
    () =>
      void showToast(isPersonal(url) ? "Your invite link is copied — paste it to a friend" : "Invite link copied — paste it to a friend", {
        type: "success",
        duration: 2200,
      }),
    showAddress,
  );
}

/** Offers the address in the share sheet; taken at once, inside the tap, without waiting for any request. */
export function shareInviteLink(): void {
  const url = currentShareUrl();
  const share = systemShareSheet();
  if (!share) {
    copyInviteLink(url);
    return;
  }
  const text = isPersonal(url)
    ? "Join me on zarvo — open this link and we’ll be on each other’s friends list."
    : "Join me on zarvo — real-time chat for the communities you care about.";
  // A cancelled or failed share is the user's own choice: nothing more is said.
  share({ title: "zarvo", text, url }).catch(() => undefined);
}

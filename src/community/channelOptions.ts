// Channel Options as the protocol side sees it: which channel the page
// shows while it is open, its error line, its mode switches, and the
// invitation sent from it (the nick awaiting the server's answer, the
// status line and the nick field). Nothing in this build opens the page:
// it counts as closed, and the writes below find no element.

/** The channel Channel Options shows while it is open, else null. */
export function channelOptionsChannel(): string | null {
  const overlay = document.getElementById("chanOptionsOverlay");
  if (!overlay || overlay.style.display === "" || overlay.style.display === "none") return null;
  return overlay.dataset.channel ?? null;
}

export function scheduleChannelAccessListRefresh(): void {
  /* no page shows the lists, so none is asked for again */
}

/** The five switches, from the channel's argument-less modes. */
export function setChannelOptionSwitches(flags: ReadonlySet<string>): void {
  const set = (id: string, letter: string): void => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.checked = flags.has(letter);
  };
  set("modeInviteOnly", "i");
  set("modeModerated", "m");
  set("modeTopicLock", "t");
  set("modeNoExternal", "n");
  set("modeSecret", "s");
}

/** The page's error line (plain text). */
export function setChannelOptionsError(text: string): void {
  const el = document.getElementById("chanOptionsError");
  if (el) el.textContent = text;
}

/** The nick the page just invited, until the server answers or the page is cancelled. */
let pendingChannelInviteNick: string | null = null;

export const getPendingChannelInvite = (): string | null => pendingChannelInviteNick;

export function setPendingChannelInvite(nick: string | null): void {
  pendingChannelInviteNick = nick;
}

/** The invitation's status line (plain text). */
export function setChannelInviteStatus(text: string): void {
  const el = document.getElementById("chanInviteStatus");
  if (el) el.textContent = text;
}

export function clearChannelInviteField(): void {
  const el = document.getElementById("chanInviteNickInput") as HTMLInputElement | null;
  if (el) el.value = "";
}

// Channel Options as the protocol side sees it (least form: the page
// arrives with the administration work; until then it is never open).

/** The channel Channel Options shows while it is open, else null. */
export function channelOptionsChannel(): string | null {
  const overlay = document.getElementById("chanOptionsOverlay");
  if (!overlay || overlay.style.display === "" || overlay.style.display === "none") return null;
  return overlay.dataset.channel ?? null;
}

export function scheduleChannelAccessListRefresh(): void {
  /* the ban and invite lists arrive with the administration work */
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

// Which members are someone's Stay Connected session sitting beside its
// owner: "u_" + X while X itself is in the same channel. Only those are
// left out of the member panel, the people counts and a favourite's
// "here" count. Anyone may take a "u_" nick, so one without its owner
// present is a person of its own and stays visible: hiding it would make
// an uncounted, unseen listener.

import { foldName } from "../core/caseFold";

/** The folded nicks of a member map that are bouncer sessions beside their owner. */
export function bouncerShadows(nicks: Iterable<string>): Set<string> {
  const present = new Set<string>();
  for (const nick of nicks) present.add(foldName(nick));
  const hidden = new Set<string>();
  for (const key of present) {
    if (key.length > 2 && key.startsWith("u_") && present.has(key.slice(2))) hidden.add(key);
  }
  return hidden;
}

/** The members a channel shows and counts, in map order: every member but the bouncer sessions beside their owner. */
export function shownMembers<T>(members: ReadonlyMap<string, T>): Array<[string, T]> {
  const shadows = bouncerShadows(members.keys());
  return [...members].filter(([nick]) => !shadows.has(foldName(nick)));
}

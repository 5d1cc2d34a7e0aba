// The friends list, compared ignoring case; stored on the device and synced.

import { getActiveChannel } from "../core/channelStore";
import { requestSettingsSave } from "../core/syncKeys";
import { addSystemLine } from "../core/systemLine";
import { isStringArray, peekJson, writeKey } from "../platform/storage";
import { foldName } from "../core/caseFold";
import { sendPresencePoll } from "./friendsPresence";

const FRIENDS_KEY = "zarvo-friends";

let friends: string[] = [];

export function restoreFriends(): void {
  const value = peekJson(FRIENDS_KEY);
  friends = isStringArray(value) ? [...value] : [];
}

export const friendsList = (): readonly string[] => friends;

export function isFriend(nick: string | null | undefined): boolean {
  if (!nick) return false;
  const key = foldName(nick);
  return friends.some((f) => foldName(f) === key);
}

/** A settings load brought the account's list. */
export function setFriends(list: string[]): void {
  friends = [...list];
}

/** Stores the list and asks for a debounced settings save. */
export function saveFriends(): void {
  writeKey(FRIENDS_KEY, JSON.stringify(friends));
  requestSettingsSave();
}

/** Adds the nick as written when it is no friend yet; always polls presence. */
export function addFriend(nick: string): void {
  if (!isFriend(nick)) {
    friends = [...friends, nick];
    saveFriends();
    const open = getActiveChannel();
    if (open) addSystemLine(open, `Added ${nick} to your friends list.`);
  }
  pollFriendsOnline();
}

/** Removes every entry equal to the nick, ignoring case. */
export function removeFriend(nick: string): void {
  const key = foldName(nick);
  friends = friends.filter((f) => foldName(f) !== key);
  saveFriends();
}

/** Asks the server which friends are online (ISON); the replies go to friendsPresence.ts. */
export function pollFriendsOnline(): void {
  sendPresencePoll(friends);
}

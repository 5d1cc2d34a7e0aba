// The friends list, compared ignoring case; stored on the device and synced.
// Every change is announced, so the People page redraws from it.

import { getActiveChannel } from "../core/channelStore";
import { cancel, every, type IntervalHandle } from "../core/clock";
import { guarded } from "../core/guarded";
import { requestSettingsSave, requestSettingsSaveNow } from "../core/syncKeys";
import { addSystemLine } from "../core/systemLine";
import { isStringArray, peekJson, writeKey } from "../platform/storage";
import { hasName, sameName } from "../core/caseFold";
import { isMyNick } from "../core/identity";
import { forgetOnlineFriend, sendPresencePoll } from "./friendsPresence";

const FRIENDS_KEY = "zarvo-friends";

let friends: string[] = [];

const listeners: Array<() => void> = [];

/** Told after every change of the list. */
export function onFriendsChange(listener: () => void): void {
  listeners.push(listener);
}

function announce(): void {
  for (const listener of listeners) guarded("friends", listener);
}

export function restoreFriends(): void {
  const value = peekJson(FRIENDS_KEY);
  friends = isStringArray(value) ? [...value] : [];
}

export const friendsList = (): readonly string[] => friends;

export function isFriend(nick: string | null | undefined): boolean {
  return !!nick && hasName(friends, nick);
}

/** A settings load brought the account's list. */
export function setFriends(list: string[]): void {
  friends = [...list];
  announce();
}

/** Stores the list and asks for a settings save: debounced, or at once. */
function saveFriends(now = false): void {
  writeKey(FRIENDS_KEY, JSON.stringify(friends));
  if (now) requestSettingsSaveNow();
  else requestSettingsSave();
}

/** Adds the nick as written when it is no friend yet; always redraws and polls presence. */
export function addFriend(nick: string): void {
  if (!isFriend(nick)) {
    friends = [...friends, nick];
    saveFriends();
    const open = getActiveChannel();
    if (open) addSystemLine(open, `Added ${nick} to your friends list.`);
  }
  announce();
  pollFriendsOnline();
}

/** Removes every entry equal to the nick and its presence, ignoring case. */
export function removeFriend(nick: string): void {
  friends = friends.filter((f) => !sameName(f, nick));
  forgetOnlineFriend(nick);
  saveFriends();
  announce();
}

/**
 * The names an invite links to this account (as the service spells them):
 * each one that is not the user and not a friend yet joins the list once.
 * The list is saved at once, since the app is often closed right after
 * connecting. Answers the names added.
 */
export function addInvitedFriends(names: readonly string[]): string[] {
  const added: string[] = [];
  for (const name of names) {
    if (!name || isMyNick(name) || isFriend(name)) continue;
    friends = [...friends, name];
    added.push(name);
  }
  if (added.length === 0) return added;
  saveFriends(true);
  announce();
  pollFriendsOnline();
  return added;
}

/** Asks the server which friends are online (ISON); the replies go to friendsPresence.ts. */
export function pollFriendsOnline(): void {
  sendPresencePoll(friends);
}

/** The presence poll runs this often, from the welcome on; it is never stopped (it sends nothing while offline). */
const FRIENDS_POLL_MS = 60000;
let friendsPollInterval: IntervalHandle | null = null;

/** A poll now and every minute from now: at each welcome, and when a nick recovery brings the user back. */
export function startFriendsPoll(): void {
  pollFriendsOnline();
  cancel(friendsPollInterval);
  friendsPollInterval = every(FRIENDS_POLL_MS, pollFriendsOnline);
}

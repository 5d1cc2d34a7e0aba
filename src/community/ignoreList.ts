// The ignore list, compared ignoring case. Every change is announced, so the
// People page's Ignored section follows it.

import { isStringArray, peekJson, writeKey } from "../platform/storage";
import { guarded } from "../core/guarded";
import { requestSettingsSave } from "../core/syncKeys";
import { hasName, sameName } from "../core/caseFold";

let ignored: string[] = [];

const listeners: Array<() => void> = [];

/** Told after every change of the list. */
export function onIgnoreListChange(listener: () => void): void {
  listeners.push(listener);
}

function setList(list: string[]): void {
  ignored = list;
  for (const listener of listeners) guarded("ignore-list", listener);
}

/** A value that is not a list of nicks gives an empty list. */
export function restoreIgnoreList(): void {
  const value = peekJson("zarvo-ignore-list");
  ignored = isStringArray(value) ? [...value] : [];
}

export const ignoreList = (): readonly string[] => ignored;

export function isIgnored(nick: string | null | undefined): boolean {
  return !!nick && hasName(ignored, nick);
}

export function setIgnoreList(list: string[]): void {
  setList([...list]);
}

/** Stores the list and asks for a settings save. */
export function saveIgnoreList(): void {
  writeKey("zarvo-ignore-list", JSON.stringify(ignored));
  requestSettingsSave();
}

/** Removes every entry equal to the nick, ignoring case. */
export function unignoreNick(nick: string): void {
  setList(ignored.filter((n) => !sameName(n, nick)));
}

/** Adds the nick as written. */
export function ignoreNick(nick: string): void {
  setList([...ignored, nick]);
}

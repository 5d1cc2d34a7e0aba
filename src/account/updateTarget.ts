// Where an update comes from: inside the phone app its page in the app store
// it is published in; in a plain browser (or a phone app in no store) the
// current Android package on the maker's web site. Only an https address is
// ever opened, and the local stand-in's address in the local stack, so a
// build with a mistyped setting never sends the user to a download that
// anyone on the way could replace.

import { now } from "../core/clock";
import { STORE_NAME, STORE_URL } from "../config";
import { site } from "../makerServices";
import { isNativeApp } from "../platform/shell";

export type UpdateTarget = { kind: "store"; url: string; store: string } | { kind: "download"; url: string };

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Whether an update may be fetched from this address. */
export function isSafeUpdateAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || (u.protocol === "http:" && LOOPBACK_HOSTS.has(u.hostname));
  } catch {
    return false;
  }
}

const isHttps = (url: string): boolean => {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
};

/** The target as things are now (a download carries a fresh `v` at every call), or null when none may be used. */
export function updateTarget(): UpdateTarget | null {
  if (isNativeApp() && STORE_NAME && isHttps(STORE_URL)) return { kind: "store", url: STORE_URL, store: STORE_NAME };
  const url = site.androidDownload(now());
  return isSafeUpdateAddress(url) ? { kind: "download", url } : null;
}

// The media token: a short-lived token of the user's that the upload host
// can demand, as the query parameter `t`, on its gated picture and clip
// paths (gatedMedia.ts stamps it on). One for the page, in memory only:
// never stored, never logged. It is renewed only on use (a stamp that finds
// it empty or stale, a failing picture or clip, a new data token), never by
// a timer, and at most one request for it is ever on its way.

import { now } from "./clock";
import { uploadOrigin } from "../makerServices";

/** The life of a token whose host gives none that makes sense. */
const DEFAULT_LIFE_S = 3600;
/** The least life believed: a nonsense `expires_in` cannot cause a storm of renewals. */
const MIN_LIFE_S = 60;
/** Stale at 80 % of its life (milliseconds per second of life), so a token never expires during scrolling. */
const STALE_MS_PER_LIFE_S = 800;

let token = "";
let staleAt = 0;
let inFlight: Promise<string> | null = null;

/**
 * Asks the upload host for a token with the data token (the message
 * service's bearer call, handed in by wiring.ts); null while no data token
 * is held.
 */
type MediaTokenRequest = () => Promise<Response> | null;
let request: MediaTokenRequest = () => null;
export function setMediaTokenRequest(given: MediaTokenRequest): void {
  request = given;
}

/** The token in hand, stale or not; "" when there is none. */
export const mediaToken = (): string => token;

/** A token is in hand and not yet stale. */
export const mediaTokenIsFresh = (): boolean => token !== "" && now() < staleAt;

/** The data token died (or a renewal found none): the media token goes with it. */
export function forgetMediaToken(): void {
  token = "";
  staleAt = 0;
}

/**
 * Answers, later, the token or "" when none can be had; never fails. A
 * fresh token is answered at once unless `force`; a request on its way is
 * joined, forced or not.
 */
export function refreshMediaToken(force = false): Promise<string> {
  if (!force && mediaTokenIsFresh()) return Promise.resolve(token);
  if (inFlight) return inFlight;
  const mine: Promise<string> = renew().finally(() => {
    if (inFlight === mine) inFlight = null;
  });
  inFlight = mine;
  return mine;
}

/** `expires_in` as a whole number of seconds, within its bounds. */
export function tokenLifeSeconds(expiresIn: unknown): number {
  // Anything but a number or its text reads as NaN; NaN and a life of 0 or less fail the test.
  const read = parseInt(String(expiresIn), 10);
  return Math.max(read > 0 ? read : DEFAULT_LIFE_S, MIN_LIFE_S);
}

async function renew(): Promise<string> {
  const call = uploadOrigin ? request() : null;
  if (!call) {
    forgetMediaToken();
    return "";
  }
  // A refusal, an answer without a token or a lost network keep the token
  // in hand and its stale time: the next stamp asks again.
  try {
    const res = await call;
    if (!res.ok) return "";
    const body = (await res.json()) as { token?: unknown; expires_in?: unknown } | null;
    const given = body && typeof body === "object" ? body.token : undefined;
    if ((typeof given !== "string" && typeof given !== "number") || String(given) === "") return "";
    token = String(given);
    staleAt = now() + tokenLifeSeconds(body!.expires_in) * STALE_MS_PER_LIFE_S;
    return token;
  } catch {
    return "";
  }
}

/** For tests. */
export function resetMediaToken(): void {
  forgetMediaToken();
  inFlight = null;
  request = () => null;
}

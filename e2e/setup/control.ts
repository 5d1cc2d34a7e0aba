// Making the local network misbehave on a test's request, through the
// stack's test-only control (dev/control.ts): the gateway drops a page's
// socket or refuses its new ones for a while; the Stay Connected bouncer
// loses its link to the IRC server. Test files run side by side on one
// stack, so every call names the nick, account, token or marked sockets it
// is about.
import crypto from "node:crypto";
import { inject } from "vitest";
import type { BrowserContext } from "playwright-core";
import { SOCKET_MARK_COOKIE } from "../../dev/gateway";

async function control(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(inject("controlUrl") + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Zarvo-Control": inject("controlSecret") },
    body: JSON.stringify(body),
  });
  const answer = await res.json().catch(() => null);
  if (res.status !== 200) throw new Error(`control ${path} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Drops the gateway sockets of a nick (every socket when none is given):
 * "close" sends a close frame (code 1001), "terminate" cuts the connection
 * without one, as a lost network does. Resolves with how many were dropped.
 */
export async function dropGatewaySockets(opts: { nick?: string; how?: "close" | "terminate" } = {}): Promise<number> {
  return (await control("/gateway/drop", opts)).dropped as number;
}

/** A page welcomed as this nick gets no data token from the gateway, as a nick that proved no account. */
export async function withholdGatewayToken(nick: string): Promise<void> {
  await control("/gateway/withhold-token", { nick });
}

/** A fresh mark for `refuseGatewaySockets`. */
export function newSocketMark(): string {
  return crypto.randomBytes(6).toString("hex");
}

/** The header that puts a mark on a raw socket (the `ws` client's `headers` option). */
export function socketMarkHeader(mark: string): { Cookie: string } {
  return { Cookie: `${SOCKET_MARK_COOKIE}=${mark}` };
}

/**
 * Marks every gateway socket the context's pages open from now on, with a
 * cookie the page's scripts cannot see; resolves with the mark.
 */
export async function markGatewaySockets(context: BrowserContext): Promise<string> {
  const mark = newSocketMark();
  const url = inject("gatewayUrl").replace(/^ws/, "http");
  await context.addCookies([{ name: SOCKET_MARK_COOKIE, value: mark, url, httpOnly: true }]);
  return mark;
}

/** The gateway answers every new socket with this mark with HTTP 503 for `ms` milliseconds (0 ends it early). */
export async function refuseGatewaySockets(mark: string, ms: number): Promise<void> {
  await control("/gateway/refuse", { mark, ms });
}

/**
 * The account's bouncer quits its upstream quietly and stays off the network
 * until a device tells "*status" to "connect" (or the account provisions
 * again). A device attached at that moment hears nothing; every device that
 * attaches during the outage is greeted by "*status" with a line saying it is
 * disconnected from IRC (drop its socket with `dropGatewaySockets` to make
 * the page reattach into the outage).
 */
export async function dropBouncerUpstream(nick: string): Promise<void> {
  await control("/bouncer/drop-upstream", { nick });
}

/**
 * The account's bouncer leaves the network and cannot reach it for `ms`
 * milliseconds: a "connect" or "jump" meanwhile gets a server that never
 * answers. Afterwards the real server is back, and the next "connect" or
 * "jump" brings the bouncer onto the network again (nothing does by itself).
 */
export async function holdBouncerUpstream(nick: string, ms: number): Promise<void> {
  await control("/bouncer/hold-upstream", { nick, ms });
}

/**
 * The IRC server kills the bouncer's upstream connection: attached devices
 * hear "*status" say so ("Disconnected from IRC. Reconnecting...") and,
 * a moment later, "Connected!" as ZNC reconnects by itself.
 */
export async function killBouncerUpstream(nick: string): Promise<void> {
  await control("/bouncer/kill-upstream", { nick });
}

/**
 * The message service stops accepting this data token, as when it has
 * expired: every later call that carries it is answered 401. Tokens handed
 * out afterwards (a new socket's dm_auth) are not affected.
 */
export async function revokeDataToken(token: string): Promise<boolean> {
  return (await control("/tokens/revoke", { token })).revoked as boolean;
}

/**
 * The update manifest that the pages of a marked context read (the mark of
 * `markGatewaySockets`: its cookie rides along to the site too) says this
 * build; null gives them the built file again.
 */
export async function setManifestBuild(mark: string, build: number | string | null): Promise<void> {
  await control("/site/manifest", { mark, build });
}

/**
 * The two-factor chat gate of the account's next sockets: off (the gateway
 * only says that a code is needed), or on with this limit in seconds.
 */
export async function setChatGate(account: string, gate: { enforce: boolean; timeoutSeconds?: number }): Promise<void> {
  await control("/gateway/chat-gate", { account, ...gate });
}

/**
 * The upload host stops accepting every media token it handed out for this
 * data token, as when they expire: gated media stamped with them is refused
 * (403) until a fresh token is asked for. Resolves with how many were valid.
 */
export async function expireMediaTokens(dataToken: string): Promise<number> {
  return (await control("/upload/expire-media-tokens", { dataToken })).expired as number;
}

/** The upload host forgets a stored file (as after its retention time): its address answers 404. */
export async function removeUploadedFile(url: string): Promise<boolean> {
  return (await control("/upload/remove", { url })).removed as boolean;
}

/**
 * Uploads made with this data token are received and stored, but their
 * answer waits while `hold` is true; false lets every waiting answer go.
 */
export async function holdUploadAnswers(dataToken: string, hold: boolean): Promise<void> {
  await control("/upload/hold", { dataToken, hold });
}

/** Lowers the upload host's caps (in bytes) for uploads made with this data token; none given restores the host's own. */
export async function lowerUploadCaps(dataToken: string, caps: { picture?: number; clip?: number }): Promise<void> {
  await control("/upload/caps", { dataToken, ...caps });
}

/** The upload host reads the bodies of this data token's uploads at most this fast (0: as fast as they come), so their progress can be watched. */
export async function slowUploadReads(dataToken: string, bytesPerSecond: number): Promise<void> {
  await control("/upload/read-rate", { dataToken, bytesPerSecond });
}

/**
 * The account's relay sockets get nothing of the bouncer's playback until
 * `releaseBouncerPlayback`: from its first "Buffer Playback..." marker on,
 * every line the bouncer sends them waits at the gateway (a slow replay).
 */
export async function holdBouncerPlayback(account: string): Promise<void> {
  await control("/gateway/hold-playback", { account });
}

/** Hands on, in order, what the account's relay sockets were held back. */
export async function releaseBouncerPlayback(account: string): Promise<void> {
  await control("/gateway/release-playback", { account });
}

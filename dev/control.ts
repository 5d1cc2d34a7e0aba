// Test-only control of a running stack, for browser tests that need the
// network to misbehave: the gateway drops a page's socket or refuses its
// new ones for a while, ZNC loses its upstream, a data token stops being
// accepted, the two-factor chat gate is turned off or given a short limit,
// the upload host's media tokens expire, a stored file goes, an upload's
// answer waits or a cap is lowered. It listens on its own loopback
// port, which the page never learns, and every call must carry the secret
// made at start; nothing a client can reach changes what it sees.
import crypto from "node:crypto";
import http from "node:http";
import { HttpError, jsonHandler, listen, readJsonObject, sendJson } from "./http";
import type { StandInLog } from "./log";
import type { Stack } from "./stack";
import type { StaticSite } from "./static";
import { text } from "./api/router";

/**
 * Lower case is required: Node lower-cases incoming header names, so a key with capitals would
 * find nothing in `req.headers`.
 */
const CONTROL_HEADER = "x-zarvo-control";

export interface ControlServer {
  url: string;
  secret: string;
  stop(): Promise<void>;
}

/**
 * Each route checks its fields and hands them to one part of the stack; refusals are thrown as
 * HttpError, so a bad field changes nothing. Without `site`, only /site/manifest is unavailable
 * (404).
 */
export async function startControlServer(stack: Stack, log?: StandInLog, site?: StaticSite): Promise<ControlServer> {
  // 18 bytes give 24 base64url characters with no padding, so the secret fits in a header as it
  // stands.
  const secret = crypto.randomBytes(18).toString("base64url");
  const server = http.createServer(
    jsonHandler(
      "control",
      async (req, res, url) => {
        // A missing header becomes "", whose length 0 differs from the secret's 24. The length
        // test then refuses it before `timingSafeEqual`, which throws on buffers of unequal
        // length, is reached.
        const given = String(req.headers[CONTROL_HEADER] ?? "");
        if (given.length !== secret.length || !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(secret))) {
          throw new HttpError(403, "not a control call");
        }
        // Tested after the secret, so a caller without it gets 403 whatever the method; the body
        // is read only once both tests pass.
        if (req.method !== "POST") throw new HttpError(405, "method not allowed");
        const body = await readJsonObject(req);
        switch (url.pathname) {
          case "/gateway/drop": {
            // Leaving `nick` out drops every open socket. A given nick matches only sockets
            // already welcomed, as the others have none yet.
            const nick = body.nick === undefined ? undefined : text(body.nick, "nick", { max: 64 });
            // Anything but the exact text "terminate", a misspelling included, means a normal
            // close.
            const how = body.how === "terminate" ? "terminate" : "close";
            sendJson(res, 200, { dropped: stack.gateway.dropSockets({ nick, how }) });
            return;
          }
          case "/gateway/refuse": {
            const mark = text(body.mark, "mark", { max: 64 });
            const ms = Number(body.ms);
            // A missing `ms` becomes NaN and is refused here rather than passed on as a time; the
            // ceiling is ten minutes.
            if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new HttpError(400, "ms must be 0 to 600000");
            stack.gateway.refuseSockets(mark, ms);
            sendJson(res, 200, { ok: true });
            return;
          }
          // The gateway looks at this when the server's 001 arrives, so call it before the nick
          // connects; a token already sent stays with its socket.
          case "/gateway/withhold-token":
            stack.gateway.withholdToken(text(body.nick, "nick", { max: 64 }));
            sendJson(res, 200, { ok: true });
            return;
          case "/gateway/chat-gate": {
            const account = text(body.account, "account", { max: 64 });
            const seconds = body.timeoutSeconds === undefined ? undefined : Number(body.timeoutSeconds);
            if (seconds !== undefined && (!Number.isFinite(seconds) || seconds < 1 || seconds > 3600)) {
              throw new HttpError(400, "timeoutSeconds must be 1 to 3600");
            }
            // Only a literal false turns the gate off. The whole setting is replaced, so leaving
            // out `timeoutSeconds` brings back the default of 180 rather than an earlier value. It
            // is read at the welcome: with 5, a two-factor socket welcomed afterwards has five
            // seconds, while one already locked keeps its running timer.
            stack.gateway.setChatGate(account, { enforce: body.enforce !== false, timeoutSeconds: seconds });
            sendJson(res, 200, { ok: true });
            return;
          }
          // Must come before the playback marker reaches the gateway, since holding starts only at
          // that line.
          case "/gateway/hold-playback":
            stack.gateway.holdPlayback(text(body.account, "account", { max: 64 }));
            sendJson(res, 200, { ok: true });
            return;
          case "/gateway/release-playback":
            stack.gateway.releasePlayback(text(body.account, "account", { max: 64 }));
            sendJson(res, 200, { ok: true });
            return;
          case "/tokens/revoke": {
            const token = text(body.token, "token", { max: 200 });
            sendJson(res, 200, { revoked: stack.api.revokeToken(token) });
            return;
          }
          case "/upload/expire-media-tokens":
            sendJson(res, 200, { expired: stack.upload.tokens.expireFor(text(body.dataToken, "dataToken", { max: 200 })) });
            return;
          case "/upload/remove": {
            const address = text(body.url, "url", { max: 400 });
            // Cuts the address down to the path the store knows: the upload base followed by
            // "/a/b.png?x=1" gives "/a/b.png". An address on another host gives "", which answers
            // `removed: false` without asking the store.
            const served = address.startsWith(stack.upload.url) ? address.slice(stack.upload.url.length).replace(/[?#].*$/, "") : "";
            sendJson(res, 200, { removed: served !== "" && stack.upload.store.remove(served) });
            return;
          }
          case "/upload/hold":
            // One route for both directions: anything but a literal true, a missing `hold`
            // included, lets answers go again.
            stack.upload.holdAnswers(text(body.dataToken, "dataToken", { max: 200 }), body.hold === true);
            sendJson(res, 200, { ok: true });
            return;
          case "/upload/read-rate": {
            const rate = Number(body.bytesPerSecond);
            if (!Number.isFinite(rate) || rate < 0) throw new HttpError(400, "bytesPerSecond must be 0 or more");
            stack.upload.setReadRate(text(body.dataToken, "dataToken", { max: 200 }), rate);
            sendJson(res, 200, { ok: true });
            return;
          }
          case "/upload/caps": {
            // Numbers are not converted here: "500" and null are refused, and only a missing field
            // counts as not given.
            const bytes = (v: unknown, name: string): number | undefined => {
              if (v === undefined) return undefined;
              if (!Number.isInteger(v) || (v as number) < 0) throw new HttpError(400, `${name} must be a whole number of bytes`);
              return v as number;
            };
            const picture = bytes(body.picture, "picture");
            const clip = bytes(body.clip, "clip");
            // With neither cap given, null is passed instead of an empty object. Otherwise only
            // the given keys are present, so `{picture: 0}` arrives as just that, with no `clip`
            // key.
            stack.upload.setCaps(
              text(body.dataToken, "dataToken", { max: 200 }),
              picture === undefined && clip === undefined ? null : { ...(picture !== undefined ? { picture } : {}), ...(clip !== undefined ? { clip } : {}) },
            );
            sendJson(res, 200, { ok: true });
            return;
          }
          case "/bouncer/drop-upstream":
            await stack.bouncers.dropUpstream(text(body.nick, "nick", { max: 64 }));
            sendJson(res, 200, { ok: true });
            return;
          case "/bouncer/hold-upstream": {
            const ms = Number(body.ms);
            if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new HttpError(400, "ms must be 0 to 600000");
            await stack.bouncers.holdUpstream(text(body.nick, "nick", { max: 64 }), ms);
            sendJson(res, 200, { ok: true });
            return;
          }
          case "/site/manifest": {
            if (!site) throw new HttpError(404, "no site here");
            // `??` replaces only a missing or null build, so 0 and "" reach the site as they are.
            const build = body.build ?? null;
            if (build !== null && typeof build !== "number" && typeof build !== "string") throw new HttpError(400, "build must be a number, a text or null");
            site.setManifest(text(body.mark, "mark", { max: 64 }), build);
            sendJson(res, 200, { ok: true });
            return;
          }
          case "/bouncer/kill-upstream":
            await stack.bouncers.killUpstream(text(body.nick, "nick", { max: 64 }));
            sendJson(res, 200, { ok: true });
            return;
          default:
            throw new HttpError(404, "not found");
        }
      },
      log,
    ),
  );
  // Port 0 lets the system pick a free one, so the address can be built only after listening has
  // begun.
  const listening = await listen(server, 0, "the test control");
  return { url: `http://127.0.0.1:${listening.port}`, secret, stop: () => listening.close() };
}

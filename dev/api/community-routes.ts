// Profiles and invites. A profile is kept per account; an account that has
// never saved one has the empty profile (four empty strings), as the
// service answers it, so looking anyone up never fails.
import crypto from "node:crypto";
import { HttpError, readJsonObject, sendJson } from "../http";
import type { ApiContext } from "./context";
import { decodeSegment, text } from "./router";

interface Profile {
  avatar_url: string;
  bio: string;
  badge: string;
  color: string;
}

const EMPTY_PROFILE: Profile = { avatar_url: "", bio: "", badge: "", color: "" };

export function registerCommunityRoutes(ctx: ApiContext, siteUrl: string): void {
  const { router, tokens } = ctx;
  const profiles = new Map<string, Profile>();

  router.route("GET", "/api/profile/", (req, res, _url, rest) => {
    tokens.requireAccount(req);
    const account = decodeSegment(rest, "nick").toLowerCase();
    sendJson(res, 200, { ...(profiles.get(account) ?? EMPTY_PROFILE) });
  });
  router.route("POST", "/api/profile", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const field = (name: string, max: number) =>
      body[name] === undefined || body[name] === null ? "" : text(body[name], name, { max, allowEmpty: true });
    const profile: Profile = {
      avatar_url: field("avatar_url", 2048),
      bio: field("bio", 500),
      badge: field("badge", 64),
      color: field("color", 32),
    };
    profiles.set(account, profile);
    sendJson(res, 200, { ok: true, ...profile });
  });
  router.route("GET", "/api/invite/link", (req, res) => {
    const account = tokens.requireAccount(req);
    const code = crypto.createHash("sha256").update(`invite:${account}`).digest("base64url").slice(0, 16);
    sendJson(res, 200, { ok: true, url: `${siteUrl}/?i=${code}` });
  });
  router.route("POST", "/api/invite/claim", async (req) => {
    tokens.requireAccount(req);
    await readJsonObject(req);
    throw new HttpError(404, "no such invite");
  });
  router.route("GET", "/api/invite/friends", (req, res) => {
    tokens.requireAccount(req);
    sendJson(res, 200, { ok: true, invitees: [] });
  });
}

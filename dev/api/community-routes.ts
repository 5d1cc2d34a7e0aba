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
  // Each account's invite code, made from its name; whoever claims it becomes the inviter's invitee.
  const inviteCodeOf = (account: string) => crypto.createHash("sha256").update(`invite:${account}`).digest("base64url").slice(0, 16);
  const inviterOfCode = new Map<string, string>();
  /** Invitee to the one who invited them (the first claim counts), and inviter to invitees in claim order. */
  const invitedBy = new Map<string, string>();
  const invitees = new Map<string, string[]>();

  router.route("GET", "/api/invite/link", (req, res) => {
    const account = tokens.requireAccount(req);
    const code = inviteCodeOf(account);
    inviterOfCode.set(code, account);
    sendJson(res, 200, { ok: true, url: `${siteUrl}/?i=${code}` });
  });
  router.route("POST", "/api/invite/claim", async (req, res) => {
    const account = tokens.requireAccount(req);
    const token = text((await readJsonObject(req)).token, "token", { max: 128 });
    const inviter = inviterOfCode.get(token);
    if (!inviter) throw new HttpError(404, "no such invite");
    if (inviter === account) throw new HttpError(400, "that is your own invite link");
    if (!invitedBy.has(account)) {
      invitedBy.set(account, inviter);
      invitees.set(inviter, [...(invitees.get(inviter) ?? []), account]);
    }
    sendJson(res, 200, { ok: true, inviter: invitedBy.get(account) });
  });
  router.route("GET", "/api/invite/friends", (req, res) => {
    const account = tokens.requireAccount(req);
    const inviter = invitedBy.get(account);
    sendJson(res, 200, { ok: true, ...(inviter ? { inviter } : {}), invitees: invitees.get(account) ?? [] });
  });
}

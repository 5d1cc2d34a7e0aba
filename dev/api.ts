// Stand-in for the maker's API host on loopback: data tokens, settings sync,
// the message service (saved lines, history, receipts, reactions, edits),
// profiles and invites. Everything is kept in memory for the life of the
// process; nothing is written to disk. Features the local network does not
// have (Stay Connected, two-factor, password reset codes) answer an honest
// error instead of pretending.
import crypto from "node:crypto";
import http from "node:http";
import { bearerToken, HttpError, jsonHandler, listen, readJsonObject, sendJson, type Json } from "./http";

export interface ApiOptions {
  /** 0 or absent picks a free port. */
  port?: number;
  /** The page's address, for invite links. */
  siteUrl?: string;
}

export interface Api {
  url: string;
  port: number;
  /** A fresh data token for the account (the nick, lower-cased). */
  mintToken(nick: string): string;
  /** The lower-cased account a token belongs to, or null. */
  accountFor(token: string): string | null;
  isValidToken(token: string): boolean;
  stop(): Promise<void>;
}

interface Reaction {
  emoji: string;
  account: string;
}

interface StoredMessage {
  id: number;
  sender_account: string;
  body: string;
  sent_at: string;
  edited_at: string | null;
  reactions: Reaction[];
  delivered_at?: string | null;
  read_at?: string | null;
}

interface DmConversation {
  conversation_id: number;
  /** The two accounts, lower-cased (the same twice for notes to self). */
  members: [string, string];
  /** Accounts as the sender last wrote them. */
  display: Map<string, string>;
  messages: StoredMessage[];
}

interface Profile {
  avatar_url: string;
  bio: string;
  badge: string;
  color: string;
}

const PAGE_CEILING = 200;

/**
 * The account whose settings a sync call reads or writes. The client names
 * it (`nick`); it must be the token's own account. The gateway mints tokens
 * for the nick the server welcomed, which after a nick collision is the
 * fallback "<nick>x" plus four digits, so that token may still sync <nick>.
 */
function syncAccount(tokenAccount: string, body: Record<string, unknown>): string {
  if (body.nick === undefined) return tokenAccount;
  const named = text(body.nick, "nick", { max: 64 }).trim().toLowerCase();
  if (named === tokenAccount) return named;
  if (tokenAccount.startsWith(named) && /^x\d{4}$/.test(tokenAccount.slice(named.length))) return named;
  throw new HttpError(403, "nick does not match the signed-in account");
}

function text(value: unknown, field: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
  if (typeof value !== "string") throw new HttpError(400, `${field} must be a string`);
  if (!opts.allowEmpty && value.trim() === "") throw new HttpError(400, `${field} is required`);
  if (opts.max !== undefined && value.length > opts.max) throw new HttpError(400, `${field} is too long`);
  return value;
}

function messageId(value: unknown): number {
  const n = typeof value === "string" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isInteger(n) || n <= 0) throw new HttpError(400, "message_id must be a positive whole number");
  return n;
}

/** Newest first, at most `limit`, only rows older than `before` when given. */
function page(messages: StoredMessage[], url: URL): StoredMessage[] {
  const limitParam = Number(url.searchParams.get("limit") ?? "50");
  const limit = Number.isFinite(limitParam) && limitParam > 0 ? Math.min(Math.floor(limitParam), PAGE_CEILING) : 50;
  const before = url.searchParams.get("before");
  const beforeMs = before ? Date.parse(before) : NaN;
  const rows = Number.isNaN(beforeMs) ? messages : messages.filter((m) => Date.parse(m.sent_at) < beforeMs);
  return rows.slice(-limit).reverse();
}

export async function startApi(opts: ApiOptions = {}): Promise<Api> {
  const siteUrl = (opts.siteUrl ?? "http://127.0.0.1:8080").replace(/\/+$/, "");
  const tokens = new Map<string, string>();
  const settings = new Map<string, Json>();
  const receiptsEnabled = new Map<string, boolean>();
  const profiles = new Map<string, Profile>();
  const channelMessages = new Map<string, StoredMessage[]>();
  const dmConversations = new Map<string, DmConversation>();
  const dmById = new Map<number, DmConversation>();
  const messagesById = new Map<number, StoredMessage>();
  let nextMessageId = 1;
  let nextConversationId = 1;
  let lastSentAt = 0;

  const mintToken = (nick: string) => {
    const token = crypto.randomBytes(24).toString("base64url");
    tokens.set(token, nick.toLowerCase());
    return token;
  };
  const accountFor = (token: string) => tokens.get(token) ?? null;
  const requireAccount = (req: http.IncomingMessage): string => {
    const token = bearerToken(req);
    const account = token ? accountFor(token) : null;
    if (!account) throw new HttpError(401, "unknown or missing token");
    return account;
  };
  // Stored times must be strictly increasing: history pages use the oldest
  // row's time as the cursor for the next page.
  const nowIso = () => {
    lastSentAt = Math.max(Date.now(), lastSentAt + 1);
    return new Date(lastSentAt).toISOString();
  };
  const store = (list: StoredMessage[], sender: string, body: string, dm: boolean): StoredMessage => {
    const message: StoredMessage = {
      id: nextMessageId++,
      sender_account: sender,
      body,
      sent_at: nowIso(),
      edited_at: null,
      reactions: [],
      ...(dm ? { delivered_at: null, read_at: null } : {}),
    };
    list.push(message);
    messagesById.set(message.id, message);
    return message;
  };
  const conversationWith = (me: string, other: string, otherDisplay: string, create: boolean) => {
    const members = [me, other].sort() as [string, string];
    const key = members.join(" ");
    let convo = dmConversations.get(key);
    if (!convo && create) {
      convo = { conversation_id: nextConversationId++, members, display: new Map(), messages: [] };
      dmConversations.set(key, convo);
      dmById.set(convo.conversation_id, convo);
    }
    if (convo && otherDisplay) convo.display.set(other, otherDisplay);
    return convo;
  };
  const otherOf = (convo: DmConversation, me: string) => (convo.members[0] === me ? convo.members[1] : convo.members[0]);

  type Route = (req: http.IncomingMessage, res: http.ServerResponse, url: URL, rest: string) => Promise<void> | void;
  const routes: Array<{ method: string; path: string; prefix?: boolean; run: Route }> = [];
  const route = (method: string, path: string, run: Route) => {
    const prefix = path.endsWith("/");
    routes.push({ method, path, prefix, run });
  };

  // --- account and settings ---
  route("POST", "/api/sync-load", async (req, res) => {
    const account = requireAccount(req);
    const key = syncAccount(account, await readJsonObject(req));
    sendJson(res, 200, { ok: true, data: settings.get(key) ?? null });
  });
  route("POST", "/api/sync-save", async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    const key = syncAccount(account, body);
    if (typeof body.data !== "object" || body.data === null || Array.isArray(body.data)) {
      throw new HttpError(400, "data must be a JSON object");
    }
    settings.set(key, body.data as Json);
    sendJson(res, 200, { ok: true });
  });
  route("POST", "/api/request-password-reset", async (req, res) => {
    await readJsonObject(req);
    sendJson(res, 200, { ok: true });
  });
  route("POST", "/api/confirm-password-reset", async (req) => {
    await readJsonObject(req);
    throw new HttpError(400, "Password reset codes are not available on the local network");
  });
  route("POST", "/api/dm/auth", async (req) => {
    await readJsonObject(req);
    throw new HttpError(400, "Two-factor sign-in is not available on the local network");
  });
  route("GET", "/api/dm/2fa/status", (req, res) => {
    requireAccount(req);
    sendJson(res, 200, { enabled: false, backup_codes_left: 0 });
  });
  for (const step of ["setup", "enable", "disable"]) {
    route("POST", `/api/dm/2fa/${step}`, (req) => {
      requireAccount(req);
      throw new HttpError(400, "Two-factor is not available on the local network");
    });
  }

  // --- Stay Connected (no bouncer on the local network yet) ---
  for (const path of ["/api/provision", "/api/reset-bouncer"]) {
    route("POST", path, async (req, res) => {
      await readJsonObject(req);
      sendJson(res, 503, { error: "Stay Connected is not available on the local network" });
    });
  }
  route("POST", "/api/disconnect-bouncer", async (req, res) => {
    await readJsonObject(req);
    sendJson(res, 200, { ok: true });
  });

  // --- message service ---
  route("GET", "/api/channel/history/", (req, res, url, rest) => {
    requireAccount(req);
    const channel = decodeURIComponent(rest).toLowerCase();
    sendJson(res, 200, page(channelMessages.get(channel) ?? [], url) as unknown as Json);
  });
  route("POST", "/api/channel/send", async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    const channel = text(body.channel, "channel", { max: 64 });
    if (!channel.startsWith("#")) throw new HttpError(400, "channel must begin with #");
    const list = channelMessages.get(channel.toLowerCase()) ?? [];
    channelMessages.set(channel.toLowerCase(), list);
    const message = store(list, account, text(body.body, "body", { max: 8000 }), false);
    sendJson(res, 200, { ok: true, id: message.id });
  });
  route("POST", "/api/dm/send", async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    const to = text(body.to, "to", { max: 64 }).trim();
    const convo = conversationWith(account, to.toLowerCase(), to, true)!;
    const message = store(convo.messages, account, text(body.body, "body", { max: 8000 }), true);
    sendJson(res, 200, { ok: true, id: message.id });
  });
  route("GET", "/api/dm/conversations", (req, res) => {
    const account = requireAccount(req);
    const rows = [...dmConversations.values()]
      .filter((c) => c.members.includes(account) && c.messages.length > 0)
      .map((c) => {
        const other = otherOf(c, account);
        const last = c.messages.at(-1)!;
        const unread = c.messages.filter((m) => m.sender_account !== account && !m.read_at).length;
        return {
          conversation_id: c.conversation_id,
          other_account: other,
          other_display: c.display.get(other) ?? other,
          last_sent_at: last.sent_at,
          unread_count: other === account ? 0 : unread,
        };
      })
      .sort((a, b) => (a.last_sent_at < b.last_sent_at ? 1 : -1));
    sendJson(res, 200, rows);
  });
  route("GET", "/api/dm/history/", (req, res, url, rest) => {
    const account = requireAccount(req);
    const convo = dmById.get(Number(rest));
    if (!convo || !convo.members.includes(account)) throw new HttpError(404, "no such conversation");
    sendJson(res, 200, page(convo.messages, url) as unknown as Json);
  });
  route("POST", "/api/dm/delivered", async (req, res) => {
    const account = requireAccount(req);
    const message = messagesById.get(messageId((await readJsonObject(req)).message_id));
    if (message && message.sender_account !== account && message.delivered_at === null) message.delivered_at = nowIso();
    sendJson(res, 200, { ok: true });
  });
  route("POST", "/api/dm/read", async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    const convo = dmById.get(Number(body.conversation_id));
    const upTo = messageId(body.up_to_message_id);
    if (!convo || !convo.members.includes(account)) throw new HttpError(404, "no such conversation");
    const at = nowIso();
    for (const m of convo.messages) {
      if (m.id > upTo || m.sender_account === account) continue;
      m.delivered_at ??= at;
      m.read_at ??= at;
    }
    sendJson(res, 200, { ok: true });
  });
  route("GET", "/api/dm/settings", (req, res) => {
    const account = requireAccount(req);
    sendJson(res, 200, { receipts_enabled: receiptsEnabled.get(account) ?? true });
  });
  route("POST", "/api/dm/settings", async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    if (typeof body.receipts_enabled !== "boolean") throw new HttpError(400, "receipts_enabled must be true or false");
    receiptsEnabled.set(account, body.receipts_enabled);
    sendJson(res, 200, { receipts_enabled: body.receipts_enabled });
  });
  const react = (add: boolean): Route => async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    const message = messagesById.get(messageId(body.message_id));
    if (!message) throw new HttpError(404, "no such message");
    const emoji = text(body.emoji, "emoji", { max: 32 });
    const has = message.reactions.some((r) => r.emoji === emoji && r.account === account);
    if (add && !has) message.reactions.push({ emoji, account });
    if (!add) message.reactions = message.reactions.filter((r) => !(r.emoji === emoji && r.account === account));
    sendJson(res, 200, { ok: true });
  };
  route("POST", "/api/dm/react", react(true));
  route("DELETE", "/api/dm/react", react(false));
  route("POST", "/api/message/edit", async (req, res) => {
    const account = requireAccount(req);
    const body = await readJsonObject(req);
    const message = messagesById.get(messageId(body.message_id));
    if (!message) throw new HttpError(404, "no such message");
    if (message.sender_account !== account) throw new HttpError(403, "only the sender can edit a message");
    const newBody = text(body.body, "body", { max: 8000 });
    if (newBody === message.body) {
      sendJson(res, 200, { ok: true, unchanged: true });
      return;
    }
    message.body = newBody;
    message.edited_at = nowIso();
    sendJson(res, 200, { ok: true });
  });
  route("POST", "/api/dm/unsend", async (req, res) => {
    const account = requireAccount(req);
    const id = messageId((await readJsonObject(req)).message_id);
    const message = messagesById.get(id);
    if (!message) throw new HttpError(404, "no such message");
    if (message.sender_account !== account) throw new HttpError(403, "only the sender can remove a message");
    messagesById.delete(id);
    for (const list of [...channelMessages.values(), ...[...dmConversations.values()].map((c) => c.messages)]) {
      const i = list.indexOf(message);
      if (i >= 0) list.splice(i, 1);
    }
    sendJson(res, 200, { ok: true });
  });

  // --- community ---
  route("GET", "/api/profile/", (req, res, _url, rest) => {
    requireAccount(req);
    const profile = profiles.get(decodeURIComponent(rest).toLowerCase());
    if (!profile) throw new HttpError(404, "no profile");
    sendJson(res, 200, { ...profile });
  });
  route("POST", "/api/profile", async (req, res) => {
    const account = requireAccount(req);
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
  route("GET", "/api/invite/link", (req, res) => {
    const account = requireAccount(req);
    const code = crypto.createHash("sha256").update(`invite:${account}`).digest("base64url").slice(0, 16);
    sendJson(res, 200, { ok: true, url: `${siteUrl}/?i=${code}` });
  });
  route("POST", "/api/invite/claim", async (req) => {
    requireAccount(req);
    await readJsonObject(req);
    throw new HttpError(404, "no such invite");
  });
  route("GET", "/api/invite/friends", (req, res) => {
    requireAccount(req);
    sendJson(res, 200, { ok: true, invitees: [] });
  });

  const server = http.createServer(
    jsonHandler("api", async (req, res, url) => {
      const method = req.method ?? "GET";
      let pathMatched = false;
      for (const r of routes) {
        const hit = r.prefix ? url.pathname.startsWith(r.path) && url.pathname.length > r.path.length : url.pathname === r.path;
        if (!hit) continue;
        pathMatched = true;
        if (r.method !== method) continue;
        await r.run(req, res, url, r.prefix ? url.pathname.slice(r.path.length) : "");
        return;
      }
      throw new HttpError(pathMatched ? 405 : 404, pathMatched ? "method not allowed" : "not found");
    }),
  );
  const listening = await listen(server, opts.port ?? 0);
  return {
    url: `http://127.0.0.1:${listening.port}`,
    port: listening.port,
    mintToken,
    accountFor,
    isValidToken: (token) => tokens.has(token),
    stop: () => listening.close(),
  };
}

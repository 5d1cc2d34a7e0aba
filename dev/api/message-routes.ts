// The message service: durable copies of sent lines, channel and direct
// history, the conversation list, receipts and the receipts preference,
// reactions, edits and unsends, with the gateway pushes a real deployment
// sends (receipts to the sender, reactions, edits and deletes to both sides
// of a direct conversation or to the channel's viewers).
import type http from "node:http";
import { HttpError, readJsonObject, sendJson, type Json } from "../http";
import type { ApiContext, Frame } from "./context";
import { createMessageStore, historyPage, otherMember, type Place, type StoredMessage } from "./message-store";
import { decodeSegment, messageId, text } from "./router";

/**
 * Shared by channel sends, direct sends and edits, so an edit cannot make a line longer than a
 * send would accept.
 */
const MAX_BODY = 8000;

/** A history row exactly as the endpoints answer it. */
function row(m: StoredMessage): Json {
  const out: Record<string, Json> = {
    id: m.id,
    sender_account: m.sender_account,
    body: m.body,
    sent_at: m.sent_at,
    edited_at: m.edited_at,
    reactions: m.reactions.map((r) => ({ emoji: r.emoji, account: r.account })),
  };
  // Undefined leaves the field out of the row, while null is sent as null: the delivered route
  // takes a null here as not delivered yet.
  if (m.delivered_at !== undefined) out.delivered_at = m.delivered_at;
  if (m.read_at !== undefined) out.read_at = m.read_at;
  return out;
}

/** A photo or clip line carries its address as the body. */
function mediaUrl(body: string): string | undefined {
  // The whole trimmed body must be one http or https address with an /i/ or /v/ segment and
  // something after it. A caption beside the address gives undefined, because \S never crosses a
  // space.
  return /^https?:\/\/\S+\/(i|v)\/\S+$/.test(body.trim()) ? body.trim() : undefined;
}

/**
 * Handlers take the account from the token first, then check the input and the caller's access,
 * and only then touch the store or push, so a refused call changes nothing. The store and the
 * receipts preferences belong to this one registration; registering again would start with empty
 * ones.
 */
export function registerMessageRoutes(ctx: ApiContext): void {
  const { router, tokens, pushes, network } = ctx;
  const store = createMessageStore();
  const receiptsEnabled = new Map<string, boolean>();
  // Called below without its object, so the router's route function must not depend on this.
  const route = router.route;

  // Trims, then refuses inner whitespace, control characters and the comma, which separates
  // channels in IRC commands. " #general " becomes "#general"; "#a,#b" is a 400. Letter case is
  // kept as sent.
  const channelName = (value: unknown): string => {
    const channel = text(value, "channel", { max: 64 }).trim();
    if (!channel.startsWith("#") || /[\s,\x00-\x1f]/.test(channel)) throw new HttpError(400, "channel must be a channel name");
    return channel;
  };
  // Asks the network on each call and keeps no answer, so someone who has left the channel is
  // refused from then on. Callers must await it, or they would carry on before the refusal.
  const requireMember = async (account: string, channel: string) => {
    if (!(await network.inChannel(account, channel))) throw new HttpError(403, `you are not in ${channel}`);
  };
  /** A message the caller may see: a member of its direct conversation, or in its channel. */
  const visibleMessage = async (account: string, id: number): Promise<{ message: StoredMessage; place: Place }> => {
    // An unknown id and someone else's direct message get the same 404, so the answer does not
    // tell which ids exist. A channel message the caller cannot see is a 403 from requireMember
    // instead.
    const found = store.find(id);
    if (!found) throw new HttpError(404, "no such message");
    if (found.place.kind === "dm" && !found.place.convo.members.includes(account)) throw new HttpError(404, "no such message");
    if (found.place.kind === "channel") await requireMember(account, found.place.channel);
    return found;
  };
  /** A push to everyone who sees the message live: both sides of a direct conversation, or the channel's viewers and the actor. */
  const pushAbout = (place: Place, actor: string, dmType: string, channelType: string, fields: Frame) => {
    if (place.kind === "dm") {
      const frame = { type: dmType, ...fields };
      // The Set gives a conversation whose members are the same account one push instead of two.
      for (const member of new Set(place.convo.members)) pushes.toAccount(member, frame);
    } else {
      const frame = { type: channelType, ...fields, channel: place.channel };
      pushes.toChannelViewers(place.channel, frame);
      // The actor may not be viewing the channel, so their account is addressed separately.
      pushes.toAccount(actor, frame);
    }
  };

  // --- durable copies ---
  route("POST", "/api/channel/send", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const channel = channelName(body.channel);
    const line = text(body.body, "body", { max: MAX_BODY });
    // Must come before the store call, so that a sender outside the channel leaves no copy behind.
    await requireMember(account, channel);
    const message = store.addChannelMessage(channel, account, line);
    sendJson(res, 200, { id: message.id });
  });
  route("POST", "/api/dm/send", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const to = text(body.to, "to", { max: 64 }).trim();
    if (to.startsWith("#") || /[\s,\x00-\x1f]/.test(to)) throw new HttpError(400, "to must be a nick or an account");
    // Lower-cased to match the accounts that tokens yield; otherwise "Ann" and "ann" would name
    // different partners.
    const { message } = store.addDirectMessage(account, to.toLowerCase(), text(body.body, "body", { max: MAX_BODY }));
    sendJson(res, 200, { id: message.id });
  });

  // --- history ---
  route("GET", "/api/channel/history/", async (req, res, url, rest) => {
    const account = tokens.requireAccount(req);
    const channel = decodeSegment(rest, "channel");
    if (!channel.startsWith("#")) throw new HttpError(400, "channel must be a channel name");
    await requireMember(account, channel);
    sendJson(res, 200, historyPage(store.channelMessages(channel), url).map(row));
  });
  route("GET", "/api/dm/conversations", async (req, res) => {
    const account = tokens.requireAccount(req);
    // The spelling lookups run side by side. Conversations without messages are dropped first,
    // which is why at(-1) can be asserted to exist.
    const rows = await Promise.all(
      store
        .conversationsOf(account)
        .filter((c) => c.messages.length > 0)
        .map(async (c) => {
          const other = otherMember(c, account);
          // Counts the partner's messages that have no read time: of five messages, two of them
          // the caller's own and one already read, two are unread.
          const unread = c.messages.filter((m) => m.sender_account !== account && !m.read_at).length;
          // The partner's proper casing is their own, as the network shows it; a
          // sender's typing of the name never becomes it. Unknown while offline.
          const display = await network.spelling(other);
          return {
            conversation_id: c.conversation_id,
            other_account: other,
            ...(display ? { other_display: display } : {}),
            last_sent_at: c.messages.at(-1)!.sent_at,
            unread_count: other === account ? 0 : unread,
          };
        }),
    );
    // Newest first. The times are compared directly with <, so sent_at values must order the way
    // time does.
    rows.sort((a, b) => (a.last_sent_at < b.last_sent_at ? 1 : -1));
    sendJson(res, 200, rows);
  });
  route("GET", "/api/dm/history/", (req, res, url, rest) => {
    const account = tokens.requireAccount(req);
    // Digits only, so "12a" or an empty segment never reaches Number and ends in the same 404 as a
    // conversation the caller is not in.
    const convo = /^\d+$/.test(rest) ? store.conversation(Number(rest)) : undefined;
    if (!convo || !convo.members.includes(account)) throw new HttpError(404, "no such conversation");
    sendJson(res, 200, historyPage(convo.messages, url).map(row));
  });

  // --- receipts ---
  route("POST", "/api/dm/delivered", async (req, res) => {
    const account = tokens.requireAccount(req);
    const id = messageId((await readJsonObject(req)).message_id);
    const found = store.find(id);
    if (!found || found.place.kind !== "dm" || !found.place.convo.members.includes(account)) throw new HttpError(404, "no such message");
    const { message } = found;
    if (message.sender_account === account) throw new HttpError(403, "only the recipient can mark a message delivered");
    // Only the first report counts: a repeat keeps the original time, pushes nothing and still
    // answers ok.
    if (message.delivered_at === null) {
      // Written straight onto the found message with no save step, so find must hand out the
      // store's own objects. The read, edit and reaction routes rely on the same.
      message.delivered_at = store.now();
      pushes.toAccount(message.sender_account, { type: "dm_receipt", status: "delivered", message_id: message.id });
    }
    sendJson(res, 200, { ok: true });
  });
  route("POST", "/api/dm/read", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const conversationId = messageId(body.conversation_id, "conversation_id");
    const upTo = messageId(body.up_to_message_id, "up_to_message_id");
    const convo = store.conversation(conversationId);
    if (!convo || !convo.members.includes(account)) throw new HttpError(404, "no such conversation");
    // Taken once, so all messages marked by this call carry the same read time.
    const at = store.now();
    const senders = new Set<string>();
    for (const m of convo.messages) {
      // With up_to_message_id 7 and the partner's messages 5, 7 and 9 unread, 5 and 7 are marked
      // and 9 stays unread.
      if (m.id > upTo || m.sender_account === account || m.read_at) continue;
      // Reading implies delivery, so a missing delivery time is filled in, while an earlier one is
      // kept.
      m.delivered_at ??= at;
      m.read_at = at;
      senders.add(m.sender_account);
    }
    // One receipt per sender however many messages were marked, and none when nothing was newly
    // read.
    for (const sender of senders) {
      pushes.toAccount(sender, { type: "dm_receipt", status: "read", by: account, up_to_message_id: upTo });
    }
    sendJson(res, 200, { ok: true });
  });
  route("GET", "/api/dm/settings", (req, res) => {
    const account = tokens.requireAccount(req);
    // An account that has never saved the preference counts as having receipts on.
    sendJson(res, 200, { receipts_enabled: receiptsEnabled.get(account) ?? true });
  });
  route("POST", "/api/dm/settings", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    if (typeof body.receipts_enabled !== "boolean") throw new HttpError(400, "receipts_enabled must be true or false");
    receiptsEnabled.set(account, body.receipts_enabled);
    sendJson(res, 200, { receipts_enabled: body.receipts_enabled });
  });

  // --- reactions ---
  const react = (add: boolean) => async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const id = messageId(body.message_id);
    const emoji = text(body.emoji, "emoji", { max: 32 });
    const { message, place } = await visibleMessage(account, id);
    // Read before the list changes, because the push below depends on the earlier state. No await
    // follows until the push is made, so two requests cannot interleave here and add the same
    // reaction twice.
    const has = message.reactions.some((r) => r.emoji === emoji && r.account === account);
    if (add && !has) message.reactions.push({ emoji, account });
    if (!add) message.reactions = message.reactions.filter((r) => !(r.emoji === emoji && r.account === account));
    // True only when something changed: adding a reaction that was absent, or removing one that
    // was there. A repeated add or remove is answered ok without a push.
    if (add !== has) {
      pushAbout(place, account, "dm_reaction", "channel_reaction", { message_id: id, emoji, account, action: add ? "add" : "remove" });
    }
    sendJson(res, 200, { ok: true });
  };
  route("POST", "/api/dm/react", react(true));
  route("DELETE", "/api/dm/react", react(false));

  // --- edits and unsends ---
  route("POST", "/api/message/edit", async (req, res) => {
    const account = tokens.requireAccount(req);
    const body = await readJsonObject(req);
    const id = messageId(body.message_id);
    const newBody = text(body.body, "body", { max: MAX_BODY });
    const { message, place } = await visibleMessage(account, id);
    // Being able to see the message is not enough, and operators get no exception here as they do
    // for unsend.
    if (message.sender_account !== account) throw new HttpError(403, "Only the sender can edit a message.");
    // An identical body sets no edit time and pushes nothing, so the message is not shown as
    // edited.
    if (newBody === message.body) {
      sendJson(res, 200, { ok: true, unchanged: true });
      return;
    }
    // Kept before the overwrite, since the push carries both the old and the new text.
    const oldBody = message.body;
    message.body = newBody;
    message.edited_at = store.now();
    pushAbout(place, account, "dm_edit", "channel_edit", { message_id: id, body: newBody, old_body: oldBody, sender_account: message.sender_account });
    sendJson(res, 200, { ok: true });
  });
  route("POST", "/api/dm/unsend", async (req, res) => {
    const account = tokens.requireAccount(req);
    const id = messageId((await readJsonObject(req)).message_id);
    // This applies to operators too: they must be in the channel before they can delete from it.
    const { message, place } = await visibleMessage(account, id);
    // A network operator may delete anyone's channel message.
    const allowed = message.sender_account === account || (place.kind === "channel" && (await network.isOper(account)));
    // The network is asked about operator status only for someone else's channel message; in a
    // direct conversation only the sender passes.
    if (!allowed) throw new HttpError(403, "Only the sender can remove this message.");
    store.remove(id);
    // The message object is still held after its removal from the store, so its body can go into
    // the push, with media_url added only when the body is a media address.
    const media = mediaUrl(message.body);
    pushAbout(place, account, "dm_delete", "channel_delete", {
      message_id: id,
      sender_account: message.sender_account,
      body: message.body,
      ...(media ? { media_url: media } : {}),
    });
    sendJson(res, 200, { ok: true });
  });
}

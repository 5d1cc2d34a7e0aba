// The message service's data, kept in memory for the life of the stack:
// channel histories, direct conversations and their messages, each message
// with a server id (a positive whole number, one counter for all) and a
// strictly increasing send time, so a page's oldest time is a sound cursor.
interface Reaction {
  emoji: string;
  account: string;
}

export interface StoredMessage {
  id: number;
  sender_account: string;
  body: string;
  sent_at: string;
  edited_at: string | null;
  reactions: Reaction[];
  /** Direct messages only. */
  delivered_at?: string | null;
  read_at?: string | null;
}

export interface DmConversation {
  conversation_id: number;
  /** The two accounts, lower-cased and sorted (the same twice for notes to self). */
  members: [string, string];
  messages: StoredMessage[];
}

/** Where a message lives. */
export type Place = { kind: "channel"; channel: string; list: StoredMessage[] } | { kind: "dm"; convo: DmConversation };

/** The service's ceiling for one history page, and its page when none is asked. */
const PAGE_CEILING = 200;
const DEFAULT_PAGE = 50;

export interface MessageStore {
  addChannelMessage(channel: string, sender: string, body: string): StoredMessage;
  addDirectMessage(sender: string, to: string, body: string): { message: StoredMessage; convo: DmConversation };
  channelMessages(channel: string): StoredMessage[];
  conversationsOf(account: string): DmConversation[];
  conversation(id: number): DmConversation | undefined;
  find(id: number): { message: StoredMessage; place: Place } | undefined;
  remove(id: number): void;
  /** A fresh time, later than every stored one. */
  now(): string;
}

export function otherMember(convo: DmConversation, me: string): string {
  return convo.members[0] === me ? convo.members[1] : convo.members[0];
}

/** Newest first, at most `limit` (clamped to the ceiling), only rows older than `before` when given. */
export function historyPage(messages: StoredMessage[], url: URL): StoredMessage[] {
  const raw = url.searchParams.get("limit");
  const asked = raw === null ? DEFAULT_PAGE : Number(raw);
  const limit = Number.isFinite(asked) && asked > 0 ? Math.min(Math.floor(asked), PAGE_CEILING) : DEFAULT_PAGE;
  const before = url.searchParams.get("before");
  const beforeMs = before ? Date.parse(before) : NaN;
  const rows = Number.isNaN(beforeMs) ? messages : messages.filter((m) => Date.parse(m.sent_at) < beforeMs);
  return rows.slice(-limit).reverse();
}

export function createMessageStore(): MessageStore {
  const channels = new Map<string, StoredMessage[]>();
  const conversations = new Map<string, DmConversation>();
  const conversationsById = new Map<number, DmConversation>();
  const places = new Map<number, { message: StoredMessage; place: Place }>();
  let nextMessageId = 1;
  let nextConversationId = 1;
  let lastSentAt = 0;

  const now = () => {
    lastSentAt = Math.max(Date.now(), lastSentAt + 1);
    return new Date(lastSentAt).toISOString();
  };
  const newMessage = (sender: string, body: string, dm: boolean): StoredMessage => ({
    id: nextMessageId++,
    sender_account: sender,
    body,
    sent_at: now(),
    edited_at: null,
    reactions: [],
    ...(dm ? { delivered_at: null, read_at: null } : {}),
  });

  return {
    addChannelMessage(channel, sender, body) {
      const key = channel.toLowerCase();
      const list = channels.get(key) ?? [];
      channels.set(key, list);
      const message = newMessage(sender, body, false);
      list.push(message);
      places.set(message.id, { message, place: { kind: "channel", channel, list } });
      return message;
    },
    addDirectMessage(sender, to, body) {
      const members = [sender, to].sort() as [string, string];
      const key = members.join(" ");
      let convo = conversations.get(key);
      if (!convo) {
        convo = { conversation_id: nextConversationId++, members, messages: [] };
        conversations.set(key, convo);
        conversationsById.set(convo.conversation_id, convo);
      }
      const message = newMessage(sender, body, true);
      convo.messages.push(message);
      places.set(message.id, { message, place: { kind: "dm", convo } });
      return { message, convo };
    },
    channelMessages: (channel) => channels.get(channel.toLowerCase()) ?? [],
    conversationsOf: (account) => [...conversations.values()].filter((c) => c.members.includes(account)),
    conversation: (id) => conversationsById.get(id),
    find: (id) => places.get(id),
    remove(id) {
      const found = places.get(id);
      if (!found) return;
      places.delete(id);
      const list = found.place.kind === "channel" ? found.place.list : found.place.convo.messages;
      const i = list.indexOf(found.message);
      if (i >= 0) list.splice(i, 1);
    },
    now,
  };
}

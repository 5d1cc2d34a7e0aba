// A welcomed session that also holds a data token, for the message-service
// tests: the kickoff's own calls (receipts preference, conversation list)
// are answered plainly, and history rows are built in the service's shape.

import { vi } from "vitest";
import { welcomedAs, type ChatSession } from "./chatSession";
import type { BootOptions } from "./boot";

export interface ServiceSession extends ChatSession {
  /** Lets answered requests run on (no timer moves). */
  settle(): Promise<void>;
  /** Lets answered requests run on and one animation frame paint what they stored. */
  paint(): Promise<void>;
}

export async function signedIn(nick: string, opts: BootOptions & { token?: boolean } = {}): Promise<ServiceSession> {
  const s = await welcomedAs(nick, opts);
  s.app.fetch.route("GET", "/api/dm/conversations", { body: [] });
  s.app.fetch.route("GET", "/api/dm/settings", { body: { receipts_enabled: true } });
  // Channels a test does not script have no stored history.
  s.app.fetch.route("GET", /^\/api\/channel\/history\//, { body: [] });
  if (opts.token !== false) s.ws.push({ type: "dm_auth", token: "tok" });
  const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));
  const paint = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(20));
  await settle();
  s.sentSince();
  return Object.assign(s, { settle, paint });
}

export const T0 = Date.parse("2027-03-01T10:00:00Z");
export const iso = (ms: number): string => new Date(ms).toISOString();

export interface RowFields {
  edited_at?: string | null;
  reactions?: Array<{ emoji: string; account: string }>;
  delivered_at?: string | null;
  read_at?: string | null;
}

/** One stored message as the history endpoints answer it. */
export const historyRow = (id: number, sender: string, body: string, sentAt: number, more: RowFields = {}) => ({
  id,
  sender_account: sender,
  body,
  sent_at: iso(sentAt),
  edited_at: null,
  reactions: [],
  ...more,
});

/** Rows as the service lists them: newest first. */
export const newestFirst = <T extends { id: number }>(rows: T[]): T[] => [...rows].sort((a, b) => b.id - a.id);

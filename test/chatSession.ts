// A booted app with a welcomed direct connection, for the protocol and
// screen tests: lines are pushed through the fake socket as the server
// would send them, and the frames the app wrote are read back.

import { vi } from "vitest";
import { boot, type Booted, type BootOptions } from "./boot";
import type { FakeSocket } from "./fakeSocket";
import type * as StoreMod from "../src/core/channelStore";

export interface ChatSession {
  app: Booted;
  ws: FakeSocket;
  store: typeof StoreMod;
  /** Pushes IRC lines from the server, then paints (one animation frame). */
  push(...lines: string[]): void;
  /** Frames written since the last call (the registration burst excluded). */
  sentSince(): string[];
  /** The status and chat texts of a conversation, as plain text (times and receipt marks left out). */
  texts(conversation: string): string[];
}

export function plain(html: string): string {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  holder.querySelectorAll(".ts, .dm-receipt").forEach((el) => el.remove());
  return (holder.textContent ?? "").trim();
}

export async function welcomedAs(nick: string, opts: BootOptions = {}): Promise<ChatSession> {
  const app = await boot(opts);
  const ws = app.connectFromForm(nick);
  ws.push(`:irc.test 001 ${nick} :Welcome to the network`);
  const store = await import("../src/core/channelStore");
  let seen = ws.sent.length;
  return {
    app,
    ws,
    store,
    push(...lines) {
      for (const l of lines) ws.push(l);
      // One animation frame paints queued appends.
      vi.advanceTimersByTime(20);
    },
    sentSince() {
      const out = ws.sent.slice(seen);
      seen = ws.sent.length;
      return out;
    },
    texts(conversation) {
      return (store.getChannel(conversation)?.messages ?? []).map(plain);
    },
  };
}

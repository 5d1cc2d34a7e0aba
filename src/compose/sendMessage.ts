// The composer's send: a slash command becomes its IRC lines; any other
// line goes to the open conversation and is drawn at once as an own line
// (the server never echoes own lines).

import { addMessage } from "../core/addMessage";
import { getActiveChannel, SERVER } from "../core/channelStore";
import { now } from "../core/clock";
import { addServerSystemLine } from "../core/systemLine";
import { sendChannelLine } from "../session/channelLines";
import { getMyNick } from "../core/identity";
import { getCurrentSocket } from "../session/wsSend";
import { ownChatLineHtml } from "./ownLineEcho";
import { runSlashCommand } from "./slashCommands";
import { sameName } from "../core/caseFold";

/** A touch end and the click that follows it are one tap. */
const DOUBLE_TAP_MS = 500;
let sendTapGuard = 0;

const input = (): HTMLInputElement | null => document.getElementById("msgInput") as HTMLInputElement | null;

/** Trimmed, every run of CR and LF one space: what is sent is what is drawn. */
export function normaliseComposerText(text: string): string {
  return text.trim().replace(/[\r\n]+/g, " ");
}

export function sendMessage(): void {
  const field = input();
  if (!field) return;
  const text = normaliseComposerText(field.value);
  // Without any socket the composer keeps its text.
  if (!text || !getCurrentSocket()) return;
  field.value = "";
  if (text.startsWith("/")) {
    runSlashCommand(text);
    return;
  }
  const target = getActiveChannel();
  if (!target || sameName(target, SERVER)) {
    addServerSystemLine("Server isn't a real channel — you can't send messages here. Pick a channel, or use a /command.");
    return;
  }
  sendChannelLine(target, text);
  addMessage(target, ownChatLineHtml(getMyNick(), target, text), { self: true });
}

function handleSendTap(ev: Event): void {
  if (ev.cancelable) ev.preventDefault();
  const t = now();
  if (t - sendTapGuard < DOUBLE_TAP_MS) return;
  sendTapGuard = t;
  sendMessage();
}

/** Start-up: the send button (with its double-tap guard) and Enter in the composer. */
export function wireComposer(): void {
  document.getElementById("composer")?.addEventListener("submit", (ev) => ev.preventDefault());
  const btn = document.getElementById("sendBtn");
  btn?.addEventListener("touchend", handleSendTap, { passive: false });
  btn?.addEventListener("click", handleSendTap);
  input()?.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter" && !ev.isComposing) {
      ev.preventDefault();
      sendMessage();
    }
  });
}

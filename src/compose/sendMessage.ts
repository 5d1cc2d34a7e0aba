// The composer's send: a slash command becomes its IRC lines; any other
// line goes to the open conversation and is drawn at once as an own line.

import { addMessage } from "../core/addMessage";
import { ensureChannel, getActiveChannel, SERVER, sameName } from "../core/channelStore";
import { now } from "../core/clock";
import { removeClosedChannel } from "../screens/closedLists";
import { clearCannotJoin } from "../session/joinQueue";
import { sendChannelLine } from "../session/channelLines";
import { getMyNick } from "../session/identity";
import { wsSend } from "../session/wsSend";
import { noteWhoisAsked } from "../protocol/whoisAsked";
import { ownActionHtml, ownChatLineHtml } from "./ownLineEcho";
import { addSystemLine } from "../core/systemLine";

/** A touch end and the click that follows it are one tap. */
const DOUBLE_TAP_MS = 500;
let lastSendTap = 0;

const input = (): HTMLInputElement | null => document.getElementById("msgInput") as HTMLInputElement | null;

function note(target: string, text: string): void {
  addSystemLine(target, text);
}

interface SlashCommand {
  run(arg: string, target: string): void;
}

const COMMANDS: Record<string, SlashCommand> = {
  join: {
    run(arg) {
      const trimmed = arg.trim();
      if (!trimmed) return;
      const result = trimmed.startsWith("#") ? trimmed : `#${trimmed}`;
      // A channel key after the name passes through; the conversation is the channel alone.
      const channel = result.split(/\s+/)[0]!;
      removeClosedChannel(channel);
      clearCannotJoin(channel);
      ensureChannel(channel);
      wsSend(`JOIN ${result}`);
    },
  },
  whois: {
    run(arg) {
      const word = arg.trim().split(/\s+/)[0] ?? "";
      if (!word) return;
      noteWhoisAsked(word);
      wsSend(`WHOIS ${word}`);
    },
  },
  me: {
    run(arg, target) {
      if (!arg.trim() || sameName(target, SERVER)) return;
      wsSend(`PRIVMSG ${target} :\x01ACTION ${arg}\x01`);
      addMessage(target, ownActionHtml(getMyNick(), arg), { self: true });
    },
  },
};

export function sendMessage(): void {
  const field = input();
  if (!field) return;
  const text = field.value;
  if (!text.trim()) return;
  const target = getActiveChannel() ?? SERVER;
  field.value = "";
  if (text.startsWith("/") && !text.startsWith("//")) {
    const [, name = "", arg = ""] = /^\/(\S*)\s?([\s\S]*)$/.exec(text) ?? [];
    const command = COMMANDS[name.toLowerCase()];
    if (command) command.run(arg, target);
    else note(target, `Unknown command: /${name}`);
    return;
  }
  const body = text.startsWith("//") ? text.slice(1) : text;
  if (sameName(target, SERVER)) {
    note(SERVER, "Open a channel or a conversation to send a message.");
    return;
  }
  sendChannelLine(target, body);
  addMessage(target, ownChatLineHtml(getMyNick(), target, body), { self: true });
}

/** Start-up: the send button (with its double-tap guard) and Enter in the composer. */
export function wireComposer(): void {
  const form = document.getElementById("composer");
  const btn = document.getElementById("sendBtn");
  form?.addEventListener("submit", (ev) => {
    ev.preventDefault();
  });
  const tap = (ev: Event): void => {
    ev.preventDefault();
    const t = now();
    if (t - lastSendTap < DOUBLE_TAP_MS) return;
    lastSendTap = t;
    sendMessage();
    input()?.focus();
  };
  btn?.addEventListener("touchend", tap);
  btn?.addEventListener("click", tap);
  input()?.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter" && !ev.isComposing) {
      ev.preventDefault();
      sendMessage();
    }
  });
}

// The composer's send: an open edit takes the text first; a slash command
// becomes its IRC lines; any other line goes to the open conversation as a
// PRIVMSG (several when it is longer than the server takes, each piece its
// own line) and is drawn at once as an own line (the server never echoes
// own lines), then handed to its durable save once it went out. The
// command table loads from its own chunk at the first "/" typed; what is
// typed behind a command that still waits for it goes in the order typed.

import { getActiveChannel } from "../core/channelStore";
import { now } from "../core/clock";
import { guarded } from "../core/guarded";
import { onFirstUse } from "../core/onFirstUse";
import { addServerSystemLine } from "../core/systemLine";
import { linesCanWait, sendChannelLine } from "../session/channelLines";
import { sayOffline } from "../session/heldLines";
import { getCurrentSocket } from "../session/wsSend";
import { noteComposerInput } from "../messages/typing";
import { cancelEditMessage, openEdit } from "../messages/editState";
import { submitEditMessage } from "../messages/editSubmit";
import { sendKind } from "./ownLineEcho";
import { drawOwnLine, piecesFor } from "./ownLines";

/** A touch end and the click that follows it are one tap. */
const DOUBLE_TAP_MS = 500;
let sendTapGuard = 0;

const input = (): HTMLInputElement | null => document.getElementById("msgInput") as HTMLInputElement | null;

/** Trimmed, every run of CR and LF one space: what is sent is what is signed, drawn and saved. */
export function normaliseComposerText(text: string): string {
  return text.trim().replace(/[\r\n]+/g, " ");
}

type Commands = typeof import("./slashCommands");

const commandTable = onFirstUse("slash-commands", () => import("./slashCommands"));
let commands: Commands | null = null;
/**
 * What was typed since a command that waits for the table, in the order
 * typed; null while nothing waits. A table that could not be loaded (said
 * in a toast) runs none of the commands, and the lines go on.
 */
let waiting: Array<(table: Commands | null) => void> | null = null;

/** The first "/" typed fetches the table, so it is there by the time the command is sent. */
function fetchCommands(): void {
  if (commands) return;
  commandTable().then(
    (table) => {
      commands = table;
    },
    () => undefined /* logged and said where the load failed */,
  );
}

function runCommand(text: string, open: string | null): void {
  if (commands) {
    commands.runSlashCommand(text, open);
    return;
  }
  const first = waiting === null;
  (waiting ??= []).push((table) => table?.runSlashCommand(text, open));
  if (!first) return;
  const flush = (table: Commands | null): void => {
    const lines = waiting ?? [];
    waiting = null;
    for (const line of lines) guarded("composer", () => line(table));
  };
  commandTable().then(
    (table) => {
      commands = table;
      flush(table);
    },
    () => flush(null),
  );
}

/** A line goes at once, or behind a command typed before it that still waits for the table. */
function inTurn(line: () => void): void {
  if (waiting) waiting.push(line);
  else line();
}

function sendMessage(): void {
  const field = input();
  if (!field) return;
  const text = normaliseComposerText(field.value);
  // An open edit works without a connection.
  if (openEdit()) {
    if (text) submitEditMessage(text);
    else cancelEditMessage();
    return;
  }
  if (!text) return;
  // Offline with nothing reconnecting: the composer keeps its text and says
  // why. A line or a command typed while a reconnect is under way waits for
  // the session (sendChannelLine, sendTypedLine).
  if (!getCurrentSocket() && !linesCanWait()) {
    sayOffline();
    return;
  }
  field.value = "";
  const conversation = getActiveChannel();
  if (text.startsWith("/")) runCommand(text, conversation);
  else inTurn(() => sendLine(conversation, text));
}

function sendLine(conversation: string | null, text: string): void {
  const kind = sendKind(conversation);
  if (!conversation || !kind) {
    addServerSystemLine("Server isn't a real channel — you can't send messages here. Pick a channel, or use a /command.");
    return;
  }
  // Each piece is drawn at once and saved once it went out.
  for (const piece of piecesFor(conversation, text, kind)) {
    const save = drawOwnLine(conversation, piece, kind);
    sendChannelLine(conversation, piece, save);
  }
}

function handleSendTap(ev: Event): void {
  if (ev.cancelable) ev.preventDefault();
  const t = now();
  if (t - sendTapGuard < DOUBLE_TAP_MS) return;
  sendTapGuard = t;
  sendMessage();
}

/** Start-up: the send button (with its double-tap guard), Enter and typing in the composer. */
export function wireComposer(): void {
  document.getElementById("composer")?.addEventListener("submit", (ev) => ev.preventDefault());
  const btn = document.getElementById("sendBtn");
  btn?.addEventListener("touchend", handleSendTap, { passive: false });
  btn?.addEventListener("click", handleSendTap);
  const field = input();
  field?.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter" && !ev.isComposing) {
      ev.preventDefault();
      sendMessage();
    }
  });
  field?.addEventListener("input", () => {
    noteComposerInput(field.value);
    if (field.value.startsWith("/")) fetchCommands();
  });
}

// The one current chat socket (`ws`) and the sender all other code uses.
// Only the connection attempt makes a socket current; teardowns set it to
// none.

import { noteSelfNoteWrite } from "../core/selfNotes";
import { announceMembersChanged } from "../core/channelStore";
import type { ChatSocket } from "./socketPageSide";
import { socketIsOpen } from "./readyState";

let ws: ChatSocket | null = null;
/** The current socket's close handling, run early when the client itself finds the link dead. */
let closeHandling: (() => void) | null = null;

/** Made current by the connection attempt (with its close handling); set to none by teardowns. */
export function setCurrentSocket(socket: ChatSocket | null, handleClose: (() => void) | null = null): void {
  const connectedChanged = (ws === null) !== (socket === null);
  ws = socket;
  closeHandling = socket ? handleClose : null;
  // The member panel reads "Not connected." without a socket.
  if (connectedChanged) announceMembersChanged(null);
}

/**
 * The link is dead: its close handling runs now, then the socket is closed.
 * A browser may hold the close event of a dead link back for minutes; once
 * the handling has run the socket is no longer current, so that late event
 * changes nothing.
 */
export function dropDeadSocket(): void {
  const socket = ws;
  if (!socket) return;
  const handle = closeHandling;
  if (handle) handle();
  if (ws === socket) setCurrentSocket(null);
  try {
    socket.close();
  } catch {
    // Already detached: nothing waits for this close.
  }
}

export const getCurrentSocket = (): ChatSocket | null => ws;

export const isCurrentSocket = (socket: ChatSocket): boolean => ws === socket;

/**
 * One frame is one IRC line, and the gateway writes each frame to the server
 * as it is: a CR or LF inside the text would end the line there and start a
 * second command with whatever follows (pasted text, a crafted nick). Each
 * run of them becomes one space; a single CR LF at the very end, which the
 * BotServ commands carry on purpose, stays. NUL is not valid anywhere in an
 * IRC line (servers cut the line there or drop it), so it is removed.
 */
export function oneLine(line: string): string {
  const text = String(line ?? "");
  const keepEnd = text.endsWith("\r\n") ? "\r\n" : "";
  const body = keepEnd ? text.slice(0, -2) : text;
  return body.replace(/\0/g, "").replace(/[\r\n]+/g, " ") + keepEnd;
}

/** Sends one frame when the current socket is open; otherwise the line is dropped without a word. */
export function wsSend(line: string): void {
  try {
    noteSelfNoteWrite(line);
  } catch {
    /* bookkeeping only */
  }
  const socket = ws;
  if (!socket || !socketIsOpen(socket)) return;
  try {
    socket.send(oneLine(line));
  } catch {
    /* the socket closed between the test and the send; its close handler decides */
  }
}

/** The registration burst and the probes write on the open socket directly. */
export function writeDirect(socket: ChatSocket, line: string): void {
  if (!socketIsOpen(socket)) return;
  try {
    socket.send(oneLine(line));
  } catch {
    /* the close handler decides */
  }
}

// What the header says of the connection (its dot, "Get me back in", the
// server button) and the connection notices in Server. The state shown is
// part of the session's value (sessionState.ts); `setConnStatus` alone
// changes it.

import { clearAllMembers, getChannel, SERVER } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { type ConnectionState, session, showConnectionState, shownConnectionState } from "./sessionState";
import { getCurrentSocket } from "./wsSend";
import { addServerSystemLine } from "../core/systemLine";
import { socketIsOpen } from "./readyState";

export const getConnState = (): ConnectionState => shownConnectionState();

const DOT_CLASSES: Record<ConnectionState, string | null> = {
  offline: "offline",
  connecting: "connecting",
  suspect: "suspect",
  online: null,
};

export function setConnStatus(state: ConnectionState): void {
  showConnectionState(state);
  const dot = document.getElementById("headerStatus");
  if (dot) {
    dot.classList.remove("offline", "connecting", "suspect");
    const cls = DOT_CLASSES[state];
    if (cls) dot.classList.add(cls);
  }
  updateGetMeBackInBtn();
}

function updateGetMeBackInBtn(): void {
  const btn = document.getElementById("getMeBackInBtn");
  if (btn) btn.hidden = shownConnectionState() === "online";
}

export function addServerLine(text: string, color?: string, bold = false): void {
  addServerSystemLine(text, color, bold);
}

/** The same notice shown last is not repeated. */
export function addConnNotice(text: string): void {
  const lines = getChannel(SERVER)?.messages ?? [];
  const last = lines[lines.length - 1];
  if (last !== undefined && last.includes(`>${escapeHtml(text)}<`)) return;
  addServerLine(text);
}

export function announceDisconnectEverywhere(): void {
  addConnNotice("You have been disconnected from the server.");
  // No member list may be drawn from stale data while offline.
  clearAllMembers();
}

export function announceReconnectEverywhere(): void {
  addConnNotice("You are reconnected to the server.");
}

export function updateServerConnBtn(): void {
  const btn = document.getElementById("serverConnBtn");
  if (!btn) return;
  let label: string;
  if (session.registered && socketIsOpen(getCurrentSocket())) label = shownConnectionState() === "suspect" ? "Checking…" : "Disconnect";
  else if (getCurrentSocket()) label = "Connecting...";
  else label = "Reconnect";
  btn.setAttribute("aria-label", label);
  btn.title = label;
}

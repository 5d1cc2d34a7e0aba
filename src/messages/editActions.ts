// Editing and unsending a line, loaded on first use (the message action
// sheet's "Edit", "Unsend" and "Delete (staff)" start here): the line's
// server id is resolved (binding fresh history when the line has none yet),
// then the edit opens in the composer under its banner, or the unsend is
// asked for. The service owns every rule about who may do what and for how
// long; the client checks none of them and says the service's own refusal.
//
// An edit starts from the message's stored text (the text sent, the
// service's row, or the last edit applied here), never from what the line
// shows: the "edited" mark and a reply's chip are drawing, not text.

import "./editBanner.css";
import { getActiveChannel, getChannel, hasChannel, SERVER } from "../core/channelStore";
import { ownSpelling } from "../core/identity";
import { debugLog } from "../core/log";
import { addSystemLine } from "../core/systemLine";
import { showToast } from "../core/toast";
import { senderOfLine } from "../core/timeDividers";
import { repaintActiveChannelIfMatches } from "../core/transcriptView";
import { api } from "../makerServices";
import { bearerCall } from "./bearerCall";
import { bindHistoryRows } from "./bindHistory";
import { fetchHistoryForReactMatch } from "./bindingFetch";
import { tryRestoreDmToken } from "./dmToken";
import { cancelEditMessage, holdEdit, openEdit, type EditState } from "./editState";
import { applyEditEverywhere } from "./shownEdit";
import { removeMessageEverywhere } from "./lineRemoval";
import { recordFor, tempIdFor } from "./messageRecords";
import { parseServerId } from "./serverIds";
import { idAtPosition, positionOnScreen } from "./sigPosition";

/** What the two resolvers say, each in its own words. */
const TEXTS = {
  edit: {
    neverSaved: "That message can’t be edited (it was never saved).",
    unreachable: "Couldn’t reach the server to edit that message.",
  },
  remove: {
    neverSaved: "That message can’t be removed (it was never saved).",
    unreachable: "Couldn’t reach the server to remove that message.",
  },
} as const;
const STILL_SAVING = "Still saving that message — try again in a moment.";

/** Whether a line on screen is the user's own: sent as the live nick or as the account (a collision fallback still owns its lines). */
export function lineIsOwn(line: Element): boolean {
  const sender = senderOfLine(line);
  return !!sender && ownSpelling(sender) !== null;
}

/** The message's stored text: what its record holds, else what its signature says (the sender, one space, the text). */
function storedBody(messageId: string, sig: string): string {
  const id = parseServerId(messageId);
  const temp = id === null ? undefined : tempIdFor(id);
  const body = temp !== undefined ? recordFor(temp)?.body : null;
  if (body !== null && body !== undefined) return body;
  const space = sig.indexOf(" ");
  return space < 0 ? "" : sig.slice(space + 1);
}

const markerOf = (line: Element): Element | null => line.querySelector(".dm-sig-marker[data-sig]");

/**
 * Resolves the line's server id and starts `start` with it: at once when
 * the line is bound, else after one bind pass of fresh history, finding
 * the line again by its place among the lines with its signature.
 */
function resolveMsgId(line: Element, channel: string, kind: keyof typeof TEXTS, start: (id: string, sig: string) => void): void {
  tryRestoreDmToken();
  const marker = markerOf(line);
  const sig = marker?.getAttribute("data-sig") ?? null;
  const bound = marker?.getAttribute("data-msgid");
  if (marker && sig !== null && bound && parseServerId(bound) !== null) {
    start(bound, sig);
    return;
  }
  if (sig === null) {
    addSystemLine(channel, TEXTS[kind].neverSaved);
    return;
  }
  const position = positionOnScreen(marker, sig);
  fetchHistoryForReactMatch(channel).then(
    (answer) => {
      if (bindHistoryRows(channel, answer)) repaintActiveChannelIfMatches(channel);
      const id = idAtPosition(getChannel(channel)?.messages ?? [], sig, position);
      if (id) start(id, sig);
      else addSystemLine(channel, STILL_SAVING);
    },
    (err: unknown) => {
      debugLog(`[edit] the bind fetch for ${channel} did not answer:`, err);
      addSystemLine(channel, TEXTS[kind].unreachable);
    },
  );
}


/** "Edit" on a line, for the conversation on screen when the sheet opened. */
export function resolveMsgIdThenEdit(line: Element, channel: string): void {
  resolveMsgId(line, channel, "edit", (id, sig) => beginEditMessage(id, channel, storedBody(id, sig)));
}

/** "Unsend" on an own line, and "Delete (staff)" on another's channel line. */
export function resolveMsgIdThenUnsend(line: Element, channel: string): void {
  resolveMsgId(line, channel, "remove", (id) => void unsendMessage(id, channel));
}

// --- the edit in the composer ---

const composer = (): HTMLInputElement | null => document.getElementById("msgInput") as HTMLInputElement | null;

/** The banner above the composer, made the first time an edit begins. */
function editBanner(): HTMLElement | null {
  const existing = document.getElementById("editBanner");
  if (existing) return existing;
  const form = document.getElementById("composer");
  if (!form) return null;
  const banner = document.createElement("div");
  banner.id = "editBanner";
  banner.className = "edit-banner";
  banner.hidden = true;
  banner.innerHTML = '<span id="editBannerLabel" class="edit-banner-label"></span><button id="editBannerCancel" type="button" class="edit-banner-cancel">Cancel</button>';
  form.before(banner);
  banner.querySelector("#editBannerCancel")?.addEventListener("click", () => cancelEditMessage());
  // Escape in the composer ends the edit as Cancel does.
  composer()?.addEventListener("keydown", (ev) => {
    if (ev.key === "Escape" && openEdit()) {
      ev.preventDefault();
      cancelEditMessage();
    }
  });
  return banner;
}

/** Opens the edit: the composer holds the text, under the banner, focused. */
function beginEditMessage(messageId: string, channel: string, currentText: string): void {
  holdEdit({ id: messageId, channel, original: currentText });
  const input = composer();
  if (input) input.value = currentText;
  const banner = editBanner();
  const label = banner?.querySelector("#editBannerLabel");
  if (label) label.textContent = "Editing message";
  if (banner) banner.hidden = false;
  input?.focus();
}

// --- the requests ---

/** A refusal's or failure's reason, in the service's words when it gave some. */
async function ask(url: string, json: unknown): Promise<{ ok: true; body: unknown } | { ok: false; reason: string }> {
  let res: Response;
  try {
    res = await bearerCall(url, { json });
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  }
  const raw = await res.text().catch(() => "");
  let body: unknown = null;
  try {
    body = raw ? (JSON.parse(raw) as unknown) : null;
  } catch {
    // Not JSON: the status alone tells.
  }
  if (res.ok) return { ok: true, body };
  const error = body && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
  return { ok: false, reason: typeof error === "string" && error ? error : `The server couldn’t do that right now (${res.status}).` };
}

/** Where a request's failure is said: the conversation it was for, else the one on screen, else Server. */
function failureConversation(channel: string): string {
  if (channel && hasChannel(channel)) return channel;
  return getActiveChannel() ?? SERVER;
}

/** Sends an edit already ended in the composer; the new text shows once the service took it. */
export async function sendEdit(edit: EditState, newText: string): Promise<void> {
  const answer = await ask(api.messageEdit, { message_id: edit.id, body: newText });
  if (!answer.ok) {
    showToast(answer.reason, { type: "error" });
    addSystemLine(failureConversation(edit.channel), `Couldn’t edit that message: ${answer.reason}`);
    return;
  }
  if (answer.body && typeof answer.body === "object" && (answer.body as { unchanged?: unknown }).unchanged === true) return;
  const id = parseServerId(edit.id);
  if (id !== null) applyEditEverywhere(id, newText);
}

/** Unsends (or, for an operator, deletes) a message; it goes from every conversation once the service took it. */
async function unsendMessage(messageId: string, channelForErrors: string): Promise<void> {
  const answer = await ask(api.dmUnsend, { message_id: messageId });
  if (!answer.ok) {
    addSystemLine(failureConversation(channelForErrors), `Couldn’t remove that message: ${answer.reason}`);
    return;
  }
  const id = parseServerId(messageId);
  if (id !== null) removeMessageEverywhere(id);
}

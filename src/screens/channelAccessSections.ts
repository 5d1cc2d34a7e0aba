// Channel Options' "Invites" and "Moderation · Banned people" sections: the
// invitation by nick, the invite-exception (+I) and ban (+b) lists as the
// server sent them, with a field to add a mask and a cross to remove one.
// The lists are asked for when the page is up, and drawn again whenever
// their entries or loading flags change.

import { getChannel, type AccessListEntry } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { onAccessListsChange } from "../community/accessLists";
import { requestChannelAccessLists, sendAccessListMode, sendChannelInvite, type ListLetter } from "../community/accessListRequests";
import { channelOptionsView, setChannelInviteStatus, type ChannelOptionsView } from "../community/channelOptions";
import { crossIcon } from "./crossIcon";

/** Controls a user who may not manage the channel sees dimmed (the control rows also cannot be touched). */
export const DIMMED_OPACITY = "0.45";
const MASK_PLACEHOLDER = "nick!*@* or *!*@host";
const CROSS = crossIcon(14);

const field = (id: string, placeholder: string, max: number, label: string): string =>
  `<input id="${id}" type="text" placeholder="${placeholder}" maxlength="${max}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="${label}">`;

export const INVITES_SECTION_HTML =
  '<section class="chan-options-group chan-access"><div class="chan-access-head"><div class="chan-options-label">Invites</div>' +
  '<button id="chanOptionsRefreshListsBtn" type="button" class="secondary-btn chan-access-refresh">Refresh lists</button></div>' +
  '<p class="chan-options-help">Invite a nickname now. Invite exceptions (+I) are masks that may enter even when the channel is invite-only.</p>' +
  `<div id="chanInviteControls" class="chan-access-controls">${field("chanInviteNickInput", "Nickname", 32, "Nickname to invite")}` +
  '<button id="chanInviteNickBtn" type="button" class="secondary-btn">Invite</button></div>' +
  '<p id="chanInviteStatus" class="chan-access-status" aria-live="polite"></p>' +
  '<div class="chan-access-subtitle">Invite exceptions (+I)</div><div id="chanInviteListEl" class="chan-access-list"></div>' +
  `<div id="chanInviteMaskControls" class="chan-access-controls">${field("chanInviteMaskInput", MASK_PLACEHOLDER, 200, "Invite exception mask")}` +
  '<button id="chanInviteMaskAddBtn" type="button" class="secondary-btn">Add</button></div></section>';

export const BANS_SECTION_HTML =
  '<section class="chan-options-group chan-access"><div class="chan-options-label">Moderation · Banned people</div>' +
  '<p class="chan-options-help">People blocked from this channel. Bans are permanent — they survive a restart and auto-remove anyone matching if they try to rejoin. Remove an entry to unban. (Advanced: entries are host masks like nick!*@*.)</p>' +
  '<div id="chanBanListEl" class="chan-access-list"></div>' +
  `<div id="chanBanControls" class="chan-access-controls">${field("chanBanMaskInput", MASK_PLACEHOLDER, 200, "Ban mask")}` +
  '<button id="chanBanMaskAddBtn" type="button" class="secondary-btn">Ban</button></div></section>';

/** An entry's second line: who set it and when, in the device's local time; empty when neither is known. */
export function formatAccessListMeta(entry: AccessListEntry, localTime = (ms: number): string => new Date(ms).toLocaleString()): string {
  const parts: string[] = [];
  if (entry.setter) parts.push(`Set by ${entry.setter}`);
  // No time (0) or one no date can hold is left out.
  const ms = entry.timestamp * 1000;
  if (entry.timestamp > 0 && !Number.isNaN(new Date(ms).getTime())) parts.push(localTime(ms));
  return parts.join(" · ");
}

/** One list's markup: "Loading…" while it loads without entries, its empty text, or a row per entry with its remove cross. */
export function accessListHtml(
  entries: readonly AccessListEntry[],
  loading: boolean,
  emptyText: string,
  letter: ListLetter,
  canManage: boolean,
  localTime?: (ms: number) => string,
): string {
  if (entries.length === 0) return `<p class="chan-access-empty">${loading ? "Loading…" : emptyText}</p>`;
  let html = "";
  for (const entry of entries) {
    const mask = escapeHtml(entry.mask);
    const meta = formatAccessListMeta(entry, localTime);
    html +=
      `<div class="chan-access-row"><div class="chan-access-main"><span class="chan-access-mask">${mask}</span>` +
      (meta ? `<span class="chan-access-meta">${escapeHtml(meta)}</span>` : "") +
      `</div><button type="button" class="chan-access-remove" data-list="${letter}" data-mask="${mask}" aria-label="Remove ${mask}" title="Remove"${canManage ? "" : " disabled"}>${CROSS}</button></div>`;
  }
  return html;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Draws both lists of the page's channel; nothing without one or when it has no record. */
function renderChannelAccessLists(): void {
  const view = channelOptionsView();
  const record = view ? getChannel(view.channel) : undefined;
  if (!view || !record) return;
  const invites = byId("chanInviteListEl");
  const bans = byId("chanBanListEl");
  if (invites) {
    invites.innerHTML = accessListHtml(record.inviteList ?? [], record.inviteListLoading === true, "No invite exceptions are set.", "I", view.canManage);
  }
  if (bans) bans.innerHTML = accessListHtml(record.banList ?? [], record.banListLoading === true, "No bans are set.", "b", view.canManage);
}

const ROWS = ["chanInviteControls", "chanInviteMaskControls", "chanBanControls"] as const;
const FIELDS = ["chanInviteNickInput", "chanInviteMaskInput", "chanBanMaskInput"] as const;
const BUTTONS = ["chanInviteNickBtn", "chanInviteMaskAddBtn", "chanBanMaskAddBtn"] as const;

/** At each opening: the fields and the status emptied, the controls usable only by a user who may manage. */
export function accessSectionsOpened(view: Readonly<ChannelOptionsView>): void {
  setChannelInviteStatus("");
  for (const id of FIELDS) {
    const input = byId<HTMLInputElement>(id);
    if (!input) continue;
    input.value = "";
    input.disabled = !view.canManage;
  }
  for (const id of BUTTONS) {
    const btn = byId<HTMLButtonElement>(id);
    if (btn) btn.disabled = !view.canManage;
  }
  for (const id of ROWS) {
    const row = byId(id);
    if (!row) continue;
    row.style.opacity = view.canManage ? "" : DIMMED_OPACITY;
    row.style.pointerEvents = view.canManage ? "" : "none";
  }
}

/** Once the page is up: a fresh request of both lists. */
export function accessSectionsShown(view: Readonly<ChannelOptionsView>): void {
  requestChannelAccessLists(view.channel, 0);
}

/** A mask field's button: the field is emptied only when its mask went out. */
function addMask(letter: ListLetter, fieldId: string): void {
  const input = byId<HTMLInputElement>(fieldId);
  if (input && sendAccessListMode(letter, true, input.value.trim())) input.value = "";
}

/** Enter in a field taps the field's button. */
function onEnter(fieldId: string, act: () => void): void {
  byId(fieldId)?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    act();
  });
}

/** Once, when the page is built. */
export function wireAccessSections(): void {
  const invite = (): void => sendChannelInvite(byId<HTMLInputElement>("chanInviteNickInput")?.value ?? "");
  const addException = (): void => addMask("I", "chanInviteMaskInput");
  const ban = (): void => addMask("b", "chanBanMaskInput");
  byId("chanInviteNickBtn")?.addEventListener("click", invite);
  byId("chanInviteMaskAddBtn")?.addEventListener("click", addException);
  byId("chanBanMaskAddBtn")?.addEventListener("click", ban);
  onEnter("chanInviteNickInput", invite);
  onEnter("chanInviteMaskInput", addException);
  onEnter("chanBanMaskInput", ban);
  byId("chanOptionsRefreshListsBtn")?.addEventListener("click", () => {
    const view = channelOptionsView();
    if (view) requestChannelAccessLists(view.channel, 0);
  });
  for (const id of ["chanInviteListEl", "chanBanListEl"]) {
    byId(id)?.addEventListener("click", (ev) => {
      const cross = (ev.target as Element | null)?.closest?.<HTMLButtonElement>(".chan-access-remove");
      const letter = cross?.dataset.list;
      if (!cross || cross.disabled || (letter !== "b" && letter !== "I")) return;
      sendAccessListMode(letter, false, cross.dataset.mask ?? "");
    });
  }
  onAccessListsChange(renderChannelAccessLists);
}

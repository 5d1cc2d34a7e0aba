// The conversation list: the Server slot, the direct and channel rows with
// previews, times and unread badges, the tab heads and the bottom-navigation
// marks. Rebuilt from the store on every redraw; taps are handled by
// handlers bound once on the list.

import { setText } from "../core/textWrite";
import { bouncerShadows } from "./bouncerMembers";
import {
  getActiveChannel,
  isActive,
  isServerAttentionFlagged,
  listedConversations,
  SERVER,
  type ChannelRecord,
} from "../core/channelStore";
import { openConversation } from "../core/navigation";
import { escapeHtml } from "../core/escapeHtml";
import { getChannelOrder, getDmOrder, reconcileConversationOrders } from "./conversationOrder";
import { setListEditMode, wireListEditButton } from "./listEditMode";
import { channelPreview, listRowTimeLabel } from "./inboxPreviews";
import { addClosedChannel, addClosedDm } from "../core/closedLists";
import { cleanTopicForDisplay, topicHtmlCompact } from "../core/topicText";
import { avatarCircleHtml, avatarWithPresence } from "../community/avatars";
import { channelTileHtml } from "../community/channelAvatars";
import { friendIsOnline } from "../community/friendsPresence";
import { conversationLabel } from "../messages/conversationLabel";
import { isSelfNoteChannel, SELF_NOTE_LABEL, selfNoteTileHtml } from "../core/selfNotes";
import { getMyNick, isMyNick } from "../core/identity";
import { getCurrentSocket, wsSend } from "../session/wsSend";
import { session } from "../session/sessionState";
import { foldName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { closeDrawer, openDrawer, type DrawerMode } from "./drawer";
import { isChannelName } from "../core/names";
import { socketIsOpen } from "../session/readyState";
import { nextFrame } from "../core/clock";
import { drawKeyedRows, type DrawnRows } from "./keyedRows";
import { dropConversation } from "../messages/dropConversation";
import { channelListSize, onChannelListChange } from "../community/channelListData";
import { partOnFirstUse } from "../core/onFirstUse";
import { crossIcon } from "./crossIcon";

export type { DrawerMode } from "./drawer";

let drawerMode: DrawerMode = "chats";
let renderCount = 0;

export const getDrawerMode = (): DrawerMode => drawerMode;
export function setDrawerMode(mode: DrawerMode): void {
  drawerMode = mode;
}

/** Opens the list in one of its modes, never still in Edit mode. */
export function showList(mode: DrawerMode): void {
  setListEditMode(false);
  setDrawerMode(mode);
  openDrawer();
  renderChannelList();
}

/**
 * The rows in saved order: each saved name resolves to the listed name equal
 * to it ignoring case (a name saved under another casing draws under the
 * present one); listed names the order does not hold follow in store order.
 */
function orderRows(saved: readonly string[], listed: readonly string[]): string[] {
  const byLower = new Map<string, string>();
  for (const name of listed) if (!byLower.has(foldName(name))) byLower.set(foldName(name), name);
  const out: string[] = [];
  const taken = new Set<string>();
  for (const name of [...saved, ...listed]) {
    const hit = byLower.get(foldName(name));
    if (hit !== undefined && !taken.has(hit)) {
      taken.add(hit);
      out.push(hit);
    }
  }
  return out;
}

interface RowOptions {
  closable?: boolean;
  reorderable?: boolean;
  group?: "channels" | "dms" | "";
  icon?: string;
}

const GRIP_ICON =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><g fill="currentColor"><circle cx="9" cy="6" r="1.6"/><circle cx="15" cy="6" r="1.6"/><circle cx="9" cy="12" r="1.6"/><circle cx="15" cy="12" r="1.6"/><circle cx="9" cy="18" r="1.6"/><circle cx="15" cy="18" r="1.6"/></g></svg>';
const CROSS_ICON = crossIcon(14);
const PERSON_ICON =
  '<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6" fill="currentColor"/></svg>';
const BOLT_PATH = '<path fill="currentColor" d="M13 2L4 14h7l-1 8 9-12h-7z"/>';

const unreadBadgeText = (count: number): string => (count > 99 ? "99+" : String(count));

/**
 * One row in three parts that change at different rates: its classes, its
 * main and meta columns (preview, member line, time, badge: each new line
 * changes them), and everything else (handle, picture, cross), which
 * changes almost never. A redraw rewrites only the parts that changed.
 */
interface RowParts {
  cls: string;
  /** The opening tag up to the main column, and what follows the meta column. */
  head: string;
  tail: string;
  main: string;
  meta: string;
}

function rowParts(name: string, record: ChannelRecord | undefined, opts: RowOptions): RowParts {
  const active = isActive(name);
  const unread = !!record?.unread && !active;
  const mention = !!record?.unreadMention && !active;
  const isServer = name === SERVER;
  const isChan = isChannelName(name);
  const isDm = !isServer && !isChan;
  const group = opts.group ?? "";
  const e = escapeHtml;
  const cls = "drawer-item" + (active ? " active" : "") + (unread ? " unread" : "") + (mention ? " unread-mention" : "");
  let head = `data-chan="${e(name)}" data-drag-group="${e(group)}">`;
  if (opts.reorderable) {
    head += `<span class="drawer-drag-handle" data-drag-handle="${e(name)}" data-drag-group="${e(group)}" aria-label="Drag to reorder">${GRIP_ICON}</span>`;
  }
  head += opts.icon ?? "";
  if (isDm) {
    if (isSelfNoteChannel(name)) head += selfNoteTileHtml(40);
    else head += friendIsOnline(name) ? avatarWithPresence(name, 40, true) : avatarCircleHtml(name, 40);
  }
  else if (isChan) head += channelTileHtml(name, 40);

  const label = isDm ? conversationLabel(name) : (record?.displayName ?? name);
  let main = `<span class="drawer-item-name">${e(label)}</span>`;
  let epoch = 0;
  if (!isServer) {
    const preview = channelPreview(name);
    if (preview) {
      epoch = preview.epoch;
      const text = isDm
        ? isMyNick(preview.sender)
          ? `You: ${preview.text}`
          : preview.text
        : preview.sender
          ? `${preview.sender}: ${preview.text}`
          : preview.text;
      main += `<span class="drawer-item-preview">${e(text)}</span>`;
    } else if (isDm && isSelfNoteChannel(name)) {
      main += `<span class="drawer-item-preview">Notes, links and files, just for you</span>`;
    } else if (isDm) {
      main += `<span class="drawer-item-hint">Tap to open this conversation</span>`;
    } else if (cleanTopicForDisplay(record?.topic) !== "") {
      main += `<span class="drawer-item-preview">${topicHtmlCompact(record?.topic)}</span>`;
    } else {
      main += `<span class="drawer-item-hint">No messages here yet — be the first</span>`;
    }
  }
  const n = isChan ? (record?.members.size ?? 0) : 0;
  if (n >= 1) main += `<span class="drawer-item-meta-row">${PERSON_ICON}${n}${n === 1 ? " person here" : " here"}</span>`;
  let meta = "";
  const time = listRowTimeLabel(epoch);
  if (time) meta += `<span class="drawer-item-time">${e(time)}</span>`;
  const count = record?.unreadCount ?? 0;
  meta += (unread || mention) && count > 0 ? `<span class="unread-badge">${unreadBadgeText(count)}</span>` : `<span class="unread-dot"></span>`;
  let tail = "";
  if (opts.closable) {
    tail += `<button type="button" class="chan-close" data-close-chan="${e(name)}" aria-label="Close ${e(name)}" title="Close channel">${CROSS_ICON}</button>`;
  }
  return { cls, head, tail, main, meta };
}

const partsHtml = (p: RowParts): string =>
  `<div class="${p.cls}" ${p.head}<div class="drawer-item-main">${p.main}</div><div class="drawer-item-meta">${p.meta}</div>${p.tail}</div>`;

function rowHtml(name: string, record: ChannelRecord | undefined, opts: RowOptions): string {
  return partsHtml(rowParts(name, record, opts));
}

function serverRowHtml(record: ChannelRecord | undefined): string {
  const icon = `<span class="server-row-tile"><svg class="server-icon-svg${isServerAttentionFlagged() ? " server-needs-attention" : ""}" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">${BOLT_PATH}</svg></span>`;
  return rowHtml(SERVER, record, { icon });
}

const rowIsUnread = (record: ChannelRecord | undefined, name: string): boolean =>
  !!record && !isActive(name) && (record.unread || record.unreadMention);

/** Distinct people across the listed channels, counted again only after a member change. */
let peopleCount: number | null = null;

/** A member map changed somewhere: the Channels subtitle counts its people again at the next redraw. */
export function noteMembersChanged(): void {
  peopleCount = null;
}

function countPeople(chanNames: readonly string[], records: ReadonlyMap<string, ChannelRecord>): number {
  const me = foldName(getMyNick());
  const people = new Set<string>();
  for (const n of chanNames) {
    const members = records.get(n)?.members;
    if (!members) continue;
    // A Stay Connected session beside its owner is not another person.
    const shadows = bouncerShadows(members.keys());
    for (const nick of members.keys()) {
      const key = foldName(nick);
      if (key !== me && !shadows.has(key)) people.add(key);
    }
  }
  return people.size;
}

function updateDrawerTabHeads(chanNames: readonly string[], dmNames: readonly string[], records: ReadonlyMap<string, ChannelRecord>): void {
  const headChats = document.getElementById("drawerHeadChats");
  const headChannels = document.getElementById("drawerHeadChannels");
  if (!headChats || !headChannels) return;
  headChats.classList.toggle("on", drawerMode === "chats");
  headChannels.classList.toggle("on", drawerMode === "channels");
  const subChats = document.getElementById("drawerSubChats");
  const subChannels = document.getElementById("drawerSubChannels");
  if (subChats) {
    const t = dmNames.length;
    const u = dmNames.filter((n) => rowIsUnread(records.get(n), n)).length;
    setText(subChats, t === 0 ? "No conversations yet" : u >= 1 ? `${u} unread of ${t}` : `${t} ${t === 1 ? "conversation" : "conversations"}`);
  }
  if (subChannels) {
    if (chanNames.length === 0) setText(subChannels, "Nothing joined yet");
    else {
      const u = chanNames.filter((n) => rowIsUnread(records.get(n), n)).length;
      let text = `${chanNames.length} joined`;
      if (u >= 1) text += ` · ${u} with new messages`;
      else {
        peopleCount ??= countPeople(chanNames, records);
        if (peopleCount >= 1) text += ` · ${peopleCount} ${peopleCount === 1 ? "person" : "people"}`;
      }
      setText(subChannels, text);
    }
  }
}

const INVITE_CARD =
  '<button type="button" class="drawer-cta" id="chatsInviteCta"><span class="drawer-cta-icon" aria-hidden="true"><svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M12 5v14M5 12h14"/></svg></span><span class="drawer-cta-main"><span class="drawer-cta-title">Invite someone to zarvo</span><span class="drawer-cta-sub">Send a link. They pick a nickname and you are talking — no phone number, no email.</span></span></button>';

let renderQueued = false;

/**
 * One redraw on the next animation frame for a burst of appends: a replayed
 * backlog into conversations off screen redraws the list once, not per line.
 */
export function requestChannelListRender(): void {
  if (renderQueued) return;
  renderQueued = true;
  const run = (): void => {
    renderQueued = false;
    renderChannelList();
  };
  nextFrame(run);
}

/** Whether the list can be seen: only while its panel is open (a page on phones, a sliding panel wider). */
let drawerEl: HTMLElement | null = null;

export function listOnScreen(): boolean {
  // Asked on every line of a burst: the panel is looked up again only when it left the page.
  if (!drawerEl?.isConnected) drawerEl = document.getElementById("drawer");
  return !drawerEl || drawerEl.classList.contains("open");
}

/** The list missed redraws while nobody could see it. */
let listStale = false;

/** Something a row shows changed while the list is out of view: it is drawn when it opens. */
export function noteListStale(): void {
  listStale = true;
}

/**
 * The list's pieces: one element each (a row, a hint, the section label,
 * the invite card), drawn as keyed rows, so a redraw touches only the
 * pieces that came, went, moved or changed; a changed conversation row
 * whose frame is the same is rewritten in place.
 */
interface Piece {
  key: string;
  html: string;
  row?: RowParts;
}
let drawnPieces: DrawnRows<Piece> | null = null;
let drawnSlot = "";

const rowPiece = (key: string, row: RowParts): Piece => ({ key, html: partsHtml(row), row });

/** A row whose frame is the same gets its classes and columns rewritten in place. */
function patchRow(el: Element, was: RowParts, now: RowParts): boolean {
  if (was.head !== now.head || was.tail !== now.tail) return false;
  const main = el.querySelector(":scope > .drawer-item-main");
  const meta = el.querySelector(":scope > .drawer-item-meta");
  if (!main || !meta) return false;
  if (was.cls !== now.cls) el.className = now.cls;
  if (was.main !== now.main) main.innerHTML = now.main;
  if (was.meta !== now.meta) meta.innerHTML = now.meta;
  return true;
}

const patchPiece = (el: Element, was: Piece, now: Piece): boolean => !!was.row && !!now.row && patchRow(el, was.row, now.row);

export function renderChannelList(): void {
  renderCount += 1;
  const records = new Map<string, ChannelRecord>();
  const channelsListed: string[] = [];
  const dmsListed: string[] = [];
  let hasServer = false;
  for (const [key, record] of listedConversations()) {
    if (key !== record.displayName && key !== SERVER) continue;
    records.set(key, record);
    if (key === SERVER) hasServer = true;
    else if (isChannelName(key)) channelsListed.push(key);
    else dmsListed.push(key);
  }
  reconcileConversationOrders(channelsListed, dmsListed);
  const chanRows = orderRows(getChannelOrder(), channelsListed);
  const dmRows = orderRows(getDmOrder(), dmsListed);
  const me = getMyNick();
  const selfName = me ? dmRows.find((n) => isSelfNoteChannel(n)) : undefined;
  const otherDms = selfName !== undefined ? dmRows.filter((n) => n !== selfName) : dmRows;

  // The bottom navigation's marks are always in view.
  const mark = (id: string, names: readonly string[]): void => {
    const tab = document.getElementById(id);
    if (!tab) return;
    tab.classList.toggle("has-unread", names.some((n) => n !== selfName && rowIsUnread(records.get(n), n)));
    tab.classList.toggle("has-mention", names.some((n) => n !== selfName && !isActive(n) && !!records.get(n)?.unreadMention));
  };
  mark("navChats", dmRows);
  mark("navChannels", chanRows);

  // Nobody sees the list (a phone with its panel closed): it is drawn when it opens.
  if (!listOnScreen()) {
    listStale = true;
    return;
  }
  listStale = false;

  const slot = document.getElementById("drawerServerSlot");
  if (slot) {
    const html = hasServer && drawerMode !== "chats" ? serverRowHtml(records.get(SERVER)) : "";
    if (html !== drawnSlot || slot.childElementCount !== (html ? 1 : 0)) slot.innerHTML = html;
    drawnSlot = html;
  }

  const pieces: Piece[] = [];
  const channelBlock = (): void => {
    if (chanRows.length === 0) {
      pieces.push({ key: "hint:channels", html: '<p class="drawer-hint">No channels yet — tap "+ Join a channel" below.</p>' });
      return;
    }
    for (const n of chanRows) pieces.push(rowPiece("row:" + n, rowParts(n, records.get(n), { closable: true, reorderable: true, group: "channels" })));
  };
  const dmBlock = (): void => {
    let selfRow = "";
    if (me) {
      if (selfName !== undefined) {
        const stored = records.get(selfName);
        // Notes to self never show as unread (a conversation can become them when the own nick changes).
        const rec = stored && { ...stored, unread: false, unreadMention: false, unreadCount: 0 };
        selfRow = rowHtml(selfName, rec, { closable: true });
      } else {
        const active = isSelfNoteChannel(getActiveChannel());
        selfRow =
          `<div class="drawer-item${active ? " active" : ""}" data-chan="${escapeHtml(me)}" data-drag-group="">${selfNoteTileHtml(34)}` +
          `<div class="drawer-item-main"><span class="drawer-item-name">${SELF_NOTE_LABEL}</span><span class="drawer-item-preview">Notes, links and files, just for you</span></div>` +
          `<div class="drawer-item-meta"><span class="unread-dot"></span></div></div>`;
      }
    }
    if (otherDms.length === 0 && !selfRow) {
      pieces.push({ key: "hint:dms", html: `<p class="drawer-hint">No direct messages yet — tap someone's name to start one.</p>` });
      return;
    }
    pieces.push({ key: "label:dms", html: '<div class="drawer-section-label">Direct Messages</div>' });
    if (selfRow) pieces.push({ key: "self:" + (selfName ?? me), html: selfRow });
    for (const n of otherDms) pieces.push(rowPiece("row:" + n, rowParts(n, records.get(n), { closable: true, reorderable: true, group: "dms" })));
  };
  // Only the rows of the mode shown are built.
  if (drawerMode !== "channels") dmBlock();
  if (drawerMode !== "chats") channelBlock();
  if (drawerMode === "chats") pieces.push({ key: "invite", html: INVITE_CARD });

  const el = document.getElementById("channelListEl");
  if (el) drawnPieces = drawKeyedRows(el, drawnPieces, pieces, patchPiece);
  // The heads are cosmetic: a failure there leaves the list drawn.
  guarded("channel-list", () => updateDrawerTabHeads(chanRows, otherDms.filter((n) => !isSelfNoteChannel(n)), records));
  const showExtras = drawerMode !== "chats";
  const joinBtn = document.getElementById("joinChanBtn");
  if (joinBtn && joinBtn.hidden !== !showExtras) joinBtn.hidden = !showExtras;
  const actions = document.getElementById("drawerListActions");
  if (actions && actions.hidden !== !showExtras) actions.hidden = !showExtras;
  drawSuggestions();
}

/** The suggestions' code arrives with the first LIST rows to draw; until then the block stays hidden. */
const suggestions = partOnFirstUse("suggested-channels", () => import("./suggestedChannels"));

function drawSuggestions(): void {
  if (drawerMode === "chats" || channelListSize() === 0) {
    const block = document.getElementById("suggestedChans");
    if (block && !block.hidden) block.hidden = true;
    return;
  }
  suggestions.use((m) => m.renderSuggestedChans(drawerMode));
}

/** Start-up: the list is drawn when it comes into view (its panel opens). */
export function watchListVisibility(): void {
  const catchUp = (): void => {
    if (listStale && listOnScreen()) renderChannelList();
  };
  const drawer = document.getElementById("drawer");
  if (drawer && typeof MutationObserver === "function") {
    new MutationObserver(catchUp).observe(drawer, { attributes: true, attributeFilter: ["class"] });
  }
}

export const channelListRenderCount = (): number => renderCount;

/**
 * Closing a row. A channel on an open, registered socket is parted and leaves
 * the list when the server confirms; otherwise (a direct conversation, or no
 * socket that could carry the PART) it goes from this device at once.
 */
export function closeConversation(name: string): void {
  if (isChannelName(name)) {
    addClosedChannel(name);
    const ws = getCurrentSocket();
    if (socketIsOpen(ws) && session.wsRegistered) {
      wsSend(`PART ${name}`);
      return;
    }
  } else {
    addClosedDm(name);
  }
  if (!dropConversation(name)) renderChannelList();
}

/** Start-up: the list's tap handler, the Server slot, the suggestions, the Edit button (and with it the drag) and the header menu button, bound once. */
export function wireChannelList(): void {
  wireListEditButton(renderChannelList);
  // The end of a LIST brings new suggestions; while nobody sees the list they wait for its next redraw.
  onChannelListChange((change) => {
    if (change.kind !== "suggested") return;
    if (listOnScreen()) drawSuggestions();
    else listStale = true;
  });
  const el = document.getElementById("channelListEl");
  el?.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    const close = target?.closest?.("[data-close-chan]");
    if (close) {
      closeConversation(close.getAttribute("data-close-chan") ?? "");
      return;
    }
    const cta = target?.closest?.("#chatsInviteCta");
    if (cta) {
      closeDrawer();
      document.getElementById("inviteBtn")?.click();
      return;
    }
    const row = target?.closest?.("[data-chan]");
    if (row) {
      openConversation(row.getAttribute("data-chan") ?? "");
      closeDrawer();
    }
  });
  document.getElementById("drawerServerSlot")?.addEventListener("click", (ev) => {
    const row = (ev.target as Element | null)?.closest?.("[data-chan]");
    if (!row) return;
    openConversation(row.getAttribute("data-chan") ?? "");
    closeDrawer();
  });
  document.getElementById("menuBtn")?.addEventListener("click", () => showList("all"));
  for (const [id, mode] of [["drawerHeadChats", "chats"], ["drawerHeadChannels", "channels"]] as const) {
    document.getElementById(id)?.addEventListener("click", () => {
      drawerMode = mode;
      renderChannelList();
    });
  }
}

// "Discover channels": the server's channel list, busiest first, with a
// search over names and topics, and a tap that joins (or opens) a channel.
// Loaded on first use; the page's markup and rules come with it.
//
// The list can hold thousands of channels: the order is worked out once per
// change of the data and each row's search text once per row, and only the
// rows near the view are drawn, more as the list is scrolled.

import { hideOverlay, isOverlayShown, showOverlay } from "../core/overlays";
import { foldName } from "../core/caseFold";
import { isStoreKey } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { nextFrame } from "../core/clock";
import { mountOnce } from "../core/onFirstUse";
import { openConversation } from "../core/navigation";
import { cleanTopicForDisplay, topicHtmlCompact } from "../core/topicText";
import { clearCannotJoin, setPendingManualJoin } from "../session/joinQueue";
import { joinByHand } from "../session/manualJoin";
import { getCurrentSocket } from "../session/wsSend";
import {
  channelListRows,
  channelListVersion,
  onChannelListChange,
  requestChannelList,
  type ChannelListEntry,
} from "../community/channelListData";
import { openCreateChannelDialog } from "./createChannelDialog";
import { peopleHereText } from "./suggestedChannels";
import "./channelBrowser.css";

export const BROWSER_PAGE = "browseChanOverlay";

/** Rows drawn at a time: a screen and more, and the next batch once the reader nears the end. */
const BATCH = 40;

const MARKUP =
  `<div id="${BROWSER_PAGE}" class="overlay-dialog tab-page browse-page" style="display:none" role="dialog" aria-modal="true" aria-labelledby="browseChanTitle">` +
  '<div class="overlay-card"><h3 id="browseChanTitle">Discover channels</h3>' +
  '<p class="overlay-text">Find a community and tap to join. Busiest rooms are shown first.</p>' +
  '<input id="browseChanSearchInput" type="search" placeholder="Search channels" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="Search channels">' +
  '<div id="browseChanListEl" class="browse-list" role="list"></div>' +
  '<div class="overlay-buttons"><button id="browseChanCreateBtn" type="button" class="secondary-btn">+ Create your own channel</button>' +
  '<button id="browseChanCloseBtn" type="button" class="primary-btn">Close</button></div></div></div>';

/** The rows by user count, busiest first; equal counts keep their arrival order (the sort is stable). */
export function browseOrder(rows: readonly ChannelListEntry[]): ChannelListEntry[] {
  return [...rows].sort((a, b) => b.count - a.count);
}

const searchTexts = new WeakMap<ChannelListEntry, string>();

/** What a search looks in: the name and the topic's plain text, lower-cased; worked out once per row. */
function searchTextOf(row: ChannelListEntry): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = `${foldName(row.name)}\n${foldName(cleanTopicForDisplay(row.topic))}`;
    searchTexts.set(row, text);
  }
  return text;
}

/** The ordered rows a filter (trimmed and lower-cased) keeps: its text inside the name or the topic. */
export function browseMatches(ordered: readonly ChannelListEntry[], filter: string): readonly ChannelListEntry[] {
  if (filter === "") return ordered;
  return ordered.filter((row) => searchTextOf(row).includes(filter));
}

export function browseRowHtml(row: ChannelListEntry): string {
  const name = escapeHtml(row.name);
  const topic = cleanTopicForDisplay(row.topic) !== "" ? `<span class="browse-row-topic">${topicHtmlCompact(row.topic)}</span>` : "";
  return (
    `<div class="browse-row" data-join-chan="${name}" role="listitem"><div class="browse-row-main"><b class="browse-row-name">${name}</b>${topic}` +
    `<span class="browse-row-count">${peopleHereText(row.count)}</span></div><span class="browse-row-join">Join</span></div>`
  );
}

/** The line a list without rows shows. */
export function browseEmptyText(held: number, filter: string): string {
  return held === 0 ? "No channels yet — be the first to create one below." : `No channels match “${filter}”.`;
}

let filter = "";
let orderedVersion = -1;
let ordered: ChannelListEntry[] = [];
let shownRows: readonly ChannelListEntry[] = [];
let drawnCount = 0;

const listEl = (): HTMLElement | null => document.getElementById("browseChanListEl");
const searchEl = (): HTMLInputElement | null => document.getElementById("browseChanSearchInput") as HTMLInputElement | null;

function orderedRows(): ChannelListEntry[] {
  const version = channelListVersion();
  if (version !== orderedVersion) {
    ordered = browseOrder(channelListRows());
    orderedVersion = version;
  }
  return ordered;
}

/** Draws the list from the data held; `fromTop` starts over at its first batch (a new search). */
function renderChannelBrowseList(fromTop: boolean): void {
  const list = listEl();
  if (!list) return;
  const all = orderedRows();
  shownRows = browseMatches(all, filter);
  if (shownRows.length === 0) {
    drawnCount = 0;
    list.innerHTML = `<p class="browse-empty">${escapeHtml(browseEmptyText(all.length, filter))}</p>`;
    return;
  }
  // Rows arriving while the page is open keep what the reader had scrolled to.
  drawnCount = Math.min(shownRows.length, fromTop ? BATCH : Math.max(BATCH, drawnCount));
  let html = "";
  for (let i = 0; i < drawnCount; i++) html += browseRowHtml(shownRows[i]!);
  list.innerHTML = html;
  if (fromTop) list.scrollTop = 0;
}

/** The next batch once the reader is within a screen of the end. */
function drawMoreWhenNearEnd(): void {
  const list = listEl();
  if (!list || drawnCount >= shownRows.length) return;
  if (list.scrollTop + 2 * list.clientHeight < list.scrollHeight) return;
  const next = Math.min(shownRows.length, drawnCount + BATCH);
  let html = "";
  for (let i = drawnCount; i < next; i++) html += browseRowHtml(shownRows[i]!);
  drawnCount = next;
  list.insertAdjacentHTML("beforeend", html);
}

let redrawQueued = false;

/** A burst of LIST replies redraws the open page once per frame. */
function queueRedraw(): void {
  if (redrawQueued) return;
  redrawQueued = true;
  nextFrame(() => {
    redrawQueued = false;
    if (isOverlayShown(BROWSER_PAGE)) renderChannelBrowseList(false);
  });
}

function onRowTap(ev: Event): void {
  const row = (ev.target as Element | null)?.closest?.("[data-join-chan]");
  const name = row?.getAttribute("data-join-chan") ?? "";
  if (!name || !getCurrentSocket()) return;
  if (isStoreKey(name)) {
    // Listed already: opened, no JOIN.
    clearCannotJoin(name);
    setPendingManualJoin(null);
    openConversation(name);
  } else if (!joinByHand(name)) {
    return;
  }
  hideOverlay(BROWSER_PAGE);
}

let wired = false;

function wirePage(): void {
  if (wired) return;
  wired = true;
  mountOnce(BROWSER_PAGE, MARKUP);
  searchEl()?.addEventListener("input", () => {
    filter = foldName(searchEl()?.value.trim() ?? "");
    renderChannelBrowseList(true);
  });
  const list = listEl();
  list?.addEventListener("click", onRowTap);
  list?.addEventListener("scroll", drawMoreWhenNearEnd, { passive: true });
  document.getElementById("browseChanCloseBtn")?.addEventListener("click", () => hideOverlay(BROWSER_PAGE));
  document.getElementById("browseChanCreateBtn")?.addEventListener("click", () => {
    hideOverlay(BROWSER_PAGE);
    openCreateChannelDialog();
  });
  onChannelListChange((change) => {
    if (change.kind === "browse" || change.kind === "suggested") queueRedraw();
  });
}

/** Opens the page from what is held, and asks the server again (forced only when nothing is held). */
export function openChannelBrowser(): void {
  if (!getCurrentSocket()) return;
  wirePage();
  filter = "";
  const search = searchEl();
  if (search) search.value = "";
  showOverlay(BROWSER_PAGE);
  const held = channelListRows().length;
  if (held > 0) renderChannelBrowseList(true);
  else {
    const list = listEl();
    if (list) list.innerHTML = '<p class="browse-empty">Loading channels…</p>';
  }
  requestChannelList(held === 0);
}

// The GIF sheet: featured GIFs, a search as the user types, and a pick that
// is sent as an ordinary message whose text is the GIF's address. The
// searches go to the maker's upload host with the data token, never from
// the device to the GIF provider. Only the answer of the latest request is
// drawn, success or failure, and closing the sheet makes every answer in
// flight stale. Loaded on first use (gifSheet.ts); the sheet's markup and
// styles come with it.

import "./gifPicker.css";
import { after, cancel, type TimerHandle } from "../core/clock";
import { escapeHtml } from "../core/escapeHtml";
import { isHttpAddress } from "../core/httpAddress";
import { debugLog } from "../core/log";
import { mountOnce } from "../core/onFirstUse";
import { upload } from "../makerServices";
import { bearerCall, jsonOf } from "../messages/bearerCall";
import { getDmAuthToken, tryRestoreDmToken } from "../messages/dmToken";

interface GifResult {
  preview: string;
  url: string;
  alt: string;
}

/** The search waits for a pause in the typing this long. */
const GIF_SEARCH_DELAY_MS = 300;
const FOCUS_DELAY_MS = 30;

const SHEET_HTML =
  '<div id="gifOverlay" class="gif-overlay" role="dialog" aria-modal="true" aria-label="Choose a GIF">' +
  '<div class="gif-sheet">' +
  '<div class="gif-head">' +
  '<input id="gifSearchInput" type="search" placeholder="Search GIFs" aria-label="Search GIFs" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="search">' +
  '<button id="gifCloseBtn" type="button" class="gif-close">Close</button>' +
  "</div>" +
  '<div id="gifStatus" class="gif-status" aria-live="polite"></div>' +
  '<div id="gifGrid" class="gif-grid"></div>' +
  '<div class="gif-attribution">' +
  '<img class="gif-attribution-dark" src="/icons/gif-attribution-dark.svg" alt="Powered by our GIF provider" width="180" height="16">' +
  '<img class="gif-attribution-light" src="/icons/gif-attribution-light.svg" alt="Powered by our GIF provider" width="180" height="16">' +
  "</div>" +
  "</div>" +
  "</div>";

const RETRY_HTML = 'Couldn’t reach GIF search. <button type="button" class="gif-retry">Try again</button>';

/** Each load takes the next number; closing the sheet takes one too, so no answer in flight is drawn. */
let requestSeq = 0;
let searchTimer: TimerHandle | null = null;
/** The search field's focus just after opening; a close before it fires cancels it. */
let focusTimer: TimerHandle | null = null;

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const grid = (): HTMLElement | null => el("gifGrid");
const searchField = (): HTMLInputElement | null => el<HTMLInputElement>("gifSearchInput");

function gifSetStatus(markup: string): void {
  const status = el("gifStatus");
  if (status) status.innerHTML = markup;
}

function emptyGrid(): void {
  const g = grid();
  if (!g) return;
  g.classList.remove("gif-loading");
  g.innerHTML = "";
}

function isUploadHostAddress(url: string): boolean {
  try {
    return new URL(url).origin === new URL(upload.gifFeatured).origin;
  } catch {
    return false;
  }
}

/**
 * The answer's results that may be shown: a GIF sent is an http(s) address,
 * and every preview comes from the upload host, so showing the grid tells
 * no one else the device's address.
 */
function gifResults(answer: unknown): GifResult[] {
  const list = answer && typeof answer === "object" ? (answer as { results?: unknown }).results : undefined;
  if (!Array.isArray(list)) return [];
  const out: GifResult[] = [];
  for (const item of list as unknown[]) {
    if (!item || typeof item !== "object") continue;
    const { preview, url, alt } = item as { preview?: unknown; url?: unknown; alt?: unknown };
    if (typeof url !== "string" || !isHttpAddress(url)) continue;
    if (typeof preview !== "string" || !isUploadHostAddress(preview)) continue;
    out.push({ preview, url, alt: typeof alt === "string" && alt !== "" ? alt : "GIF" });
  }
  if (out.length < list.length) debugLog(`[gif] left out ${list.length - out.length} of ${list.length} results: not an http(s) GIF, or a preview off the upload host`);
  return out;
}

/** One picture per result, in answer order, loaded only when scrolled near; every value escaped. */
export function gifCellsHtml(results: readonly GifResult[]): string {
  return results
    .map((r) => `<img class="gif-cell" loading="lazy" src="${escapeHtml(r.preview)}" alt="${escapeHtml(r.alt)}" data-gif-url="${escapeHtml(r.url)}">`)
    .join("");
}

function gifRender(results: readonly GifResult[]): void {
  const g = grid();
  if (!g) return;
  g.classList.remove("gif-loading");
  if (results.length === 0) {
    g.innerHTML = "";
    gifSetStatus("No GIFs found.");
    return;
  }
  gifSetStatus("");
  g.innerHTML = gifCellsHtml(results);
}

/** The featured GIFs for an empty query, else the search's results. */
async function gifLoad(query: string): Promise<void> {
  // A number for this load even when it asks nothing, so an earlier answer still in flight is not drawn over what it says.
  const seq = ++requestSeq;
  if (!getDmAuthToken()) tryRestoreDmToken();
  if (!getDmAuthToken()) {
    emptyGrid();
    gifSetStatus("Sign in to search GIFs.");
    return;
  }
  grid()?.classList.add("gif-loading");
  gifSetStatus("Searching…");
  let body: unknown = null;
  try {
    const res = await bearerCall(query ? upload.gifSearch(query) : upload.gifFeatured, { accounting: { feeds: "gif search" } });
    if (res.ok) body = await jsonOf(res);
  } catch (e) {
    debugLog("[gif] search failed:", e);
  }
  if (seq !== requestSeq) return;
  if (body !== null) {
    gifRender(gifResults(body));
    return;
  }
  emptyGrid();
  gifSetStatus(RETRY_HTML);
}

function cancelSearchTimer(): void {
  cancel(searchTimer);
  searchTimer = null;
}

const currentQuery = (): string => (searchField()?.value ?? "").trim();

export function isGifPickerOpen(): boolean {
  return el("gifOverlay")?.classList.contains("open") === true;
}

export function openGifPicker(): void {
  ensureSheet();
  el("gifOverlay")?.classList.add("open");
  const field = searchField();
  if (field) field.value = "";
  cancelSearchTimer();
  emptyGrid();
  void gifLoad("");
  cancel(focusTimer);
  focusTimer = after(FOCUS_DELAY_MS, () => {
    focusTimer = null;
    searchField()?.focus();
  });
}

export function closeGifPicker(): void {
  el("gifOverlay")?.classList.remove("open");
  cancelSearchTimer();
  cancel(focusTimer);
  focusTimer = null;
  requestSeq += 1;
}

/** A tapped GIF goes out as typed text would: into the composer in place of what it held, then Send. */
function pick(url: string): void {
  closeGifPicker();
  const input = el<HTMLInputElement>("msgInput");
  if (!input) return;
  input.value = url;
  // Through the Send button, so its guard and the send path treat it as any typed line.
  el("sendBtn")?.click();
}

function onGridTap(ev: Event): void {
  const g = grid();
  // A grid being replaced picks nothing: the tap could land on a result other than the one the user saw.
  if (!g || g.classList.contains("gif-loading")) return;
  const cell = (ev.target as Element | null)?.closest?.("img[data-gif-url]");
  const url = cell?.getAttribute("data-gif-url");
  if (url) pick(url);
}

function ensureSheet(): void {
  if (el("gifOverlay")) return;
  const overlay = mountOnce("gifOverlay", SHEET_HTML);
  // A tap on the scrim around the sheet closes it.
  overlay.addEventListener("click", (ev) => {
    if (ev.target === overlay) closeGifPicker();
  });
  el("gifCloseBtn")?.addEventListener("click", closeGifPicker);
  searchField()?.addEventListener("input", () => {
    cancelSearchTimer();
    searchTimer = after(GIF_SEARCH_DELAY_MS, () => {
      searchTimer = null;
      void gifLoad(currentQuery());
    });
  });
  el("gifStatus")?.addEventListener("click", (ev) => {
    if (!(ev.target as Element | null)?.closest?.(".gif-retry")) return;
    cancelSearchTimer();
    void gifLoad(currentQuery());
  });
  grid()?.addEventListener("click", onGridTap);
}

// The channels the server listed (LIST), for the channel browser and the
// suggested channels, and the create-channel dialog's question whether one
// channel exists. The browser and the dialog listen for changes
// (`onChannelListChange`) and draw themselves.

import { foldName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { now } from "../core/clock";
import { isOverlayShown } from "../core/overlays";
import { getCurrentSocket, wsSend } from "../session/wsSend";

interface ChannelListEntry {
  name: string;
  count: number;
  topic: string;
}

/** The least time between two LIST requests that are not forced: LIST replies carry no request id, so two overlapping requests would list every channel twice. */
const CHANNEL_LIST_TTL_MS = 120000;

/** Lower-cased name to its row; a later reply replaces the row at its place. */
const entries = new Map<string, ChannelListEntry>();
let lastRequestAt = Number.NEGATIVE_INFINITY;
/** The channel the create-channel dialog asks about, or null. */
let chanProbeName: string | null = null;

export type ChannelListChange =
  | { kind: "browse" }
  | { kind: "suggested" }
  | { kind: "probe"; name: string; state: "exists" | "new"; count: number };
type ChannelListListener = (change: ChannelListChange) => void;
const listeners: ChannelListListener[] = [];

export function onChannelListChange(listener: ChannelListListener): void {
  listeners.push(listener);
}

function tell(change: ChannelListChange): void {
  for (const listener of listeners) guarded("channel-list", () => listener(change));
}

export const channelListRows = (): ChannelListEntry[] => [...entries.values()];

function resetChannelList(): void {
  entries.clear();
}

export function addChannelListResult(name: string, count: number, topic: string): void {
  if (!name) return;
  entries.set(foldName(name), { name, count, topic });
}

/** The one way the list is asked for; answers whether LIST went out. */
export function requestChannelList(force = false): boolean {
  if (!getCurrentSocket()) return false;
  if (!force && now() - lastRequestAt < CHANNEL_LIST_TTL_MS) return false;
  lastRequestAt = now();
  resetChannelList();
  wsSend("LIST");
  return true;
}

export const isChannelBrowserOpen = (): boolean => isOverlayShown("browseChanOverlay");

export const getChanProbeName = (): string | null => chanProbeName;

/** The create-channel dialog asks whether this channel exists (a targeted LIST of its own). */
export function setChanProbeName(name: string | null): void {
  chanProbeName = name;
}

/** The dialog's question is answered; it shows the answer while still open on that name. */
export function resolveChanProbe(state: "exists" | "new", count: number): void {
  const name = chanProbeName;
  chanProbeName = null;
  if (name !== null) tell({ kind: "probe", name, state, count });
}

/** The browser's list is redrawn from the data set (by the browser, while it is open). */
export function renderChannelBrowseList(): void {
  tell({ kind: "browse" });
}

export function renderSuggestedChans(): void {
  tell({ kind: "suggested" });
}

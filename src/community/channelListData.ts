// The channels the server listed (LIST), for the channel browser and the
// suggested channels, and the create-channel dialog's question whether one
// channel exists. The browser and the dialog listen for changes
// (`onChannelListChange`) and draw themselves.

import { foldName } from "../core/caseFold";
import { guarded } from "../core/guarded";
import { acceptChannelName } from "../core/names";
import { now } from "../core/clock";
import { isOverlayShown } from "../core/overlays";
import { getCurrentSocket, wsSend } from "../session/wsSend";

export interface ChannelListEntry {
  name: string;
  count: number;
  topic: string;
}

/** The least time between two LIST requests that are not forced: LIST replies carry no request id, so two overlapping requests would list every channel twice. */
const CHANNEL_LIST_TTL_MS = 120000;

/** Lower-cased name to its row; a later reply replaces the row at its place. */
const entries = new Map<string, ChannelListEntry>();
/** Counts every change of the rows, so a reader can keep what it worked out from them until the next. */
let rowsVersion = 0;
let lastRequestAt = Number.NEGATIVE_INFINITY;
/** The channel the create-channel dialog asks about, or null. */
let chanProbeName: string | null = null;

/** Whether the channel the create dialog asked about exists; "unknown" when the server did not say in time. */
export type ProbeAnswer = "exists" | "new" | "unknown";

export type ChannelListChange =
  | { kind: "browse" }
  | { kind: "suggested" }
  | { kind: "probe"; name: string; state: ProbeAnswer; count: number };
type ChannelListListener = (change: ChannelListChange) => void;
const listeners: ChannelListListener[] = [];

export function onChannelListChange(listener: ChannelListListener): void {
  listeners.push(listener);
}

function tell(change: ChannelListChange): void {
  for (const listener of listeners) guarded("channel-list", () => listener(change));
}

export const channelListRows = (): ChannelListEntry[] => [...entries.values()];

export const channelListVersion = (): number => rowsVersion;

export const channelListSize = (): number => entries.size;

function resetChannelList(): void {
  entries.clear();
  rowsVersion += 1;
}

/** One LIST row; a name that could not be a row or a JOIN (no "#", a space, a comma, a control character) is dropped. */
export function addChannelListResult(name: string, count: number, topic: string): void {
  if (!acceptChannelName(name, "322")) return;
  entries.set(foldName(name), { name, count, topic });
  rowsVersion += 1;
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
export function resolveChanProbe(state: ProbeAnswer, count: number): void {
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

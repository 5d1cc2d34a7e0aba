// The user's own order of the list rows: channels among channels, direct
// conversations among direct conversations, at most 300 names each. A
// saved order is never damaged by what happens to be loaded: a name whose
// conversation has not arrived yet keeps its place and takes it again when
// it arrives; a name never placed goes to the end. Both orders are synced
// keys; only a drag writes them (and pushes the sync at once), a settings
// load replaces them.

import { foldName, sameName } from "../core/caseFold";
import { requestSettingsSaveNow } from "../core/syncKeys";
import { peekJson, writeKey } from "../platform/storage";

const ORDER_MAX = 300;
const CHANNEL_ORDER_KEY = "zarvo-channel-order";
const DM_ORDER_KEY = "zarvo-dm-order";

let channelOrder: string[] = [];
let dmOrder: string[] = [];

/** A stored list keeps its names in place: a member that is no name is dropped, not the user's whole order. */
function orderNames(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === "string") : null;
}

function readOrder(key: string): string[] {
  return (orderNames(peekJson(key)) ?? []).slice(0, ORDER_MAX);
}

export function restoreConversationOrders(): void {
  channelOrder = readOrder(CHANNEL_ORDER_KEY);
  dmOrder = readOrder(DM_ORDER_KEY);
}

export const getChannelOrder = (): readonly string[] => channelOrder;
export const getDmOrder = (): readonly string[] => dmOrder;

/**
 * The saved order merged with the names that exist now: the saved names
 * keep their places, present names it lacks follow in the order given.
 * Beyond 300 names, names without a conversation leave first, from the
 * tail; a present name is never cut, or a new conversation would vanish
 * from the list of a user with 300 placed names.
 */
export function reconcileOrder(orderArr: unknown, actualNames: readonly string[]): string[] {
  const order = Array.isArray(orderArr) ? orderArr.filter((n): n is string => typeof n === "string") : [];
  const placed = new Set(order.map((n) => foldName(n)));
  for (const name of actualNames) {
    const key = foldName(name);
    if (placed.has(key)) continue;
    placed.add(key);
    order.push(name);
  }
  if (order.length <= ORDER_MAX) return order;
  const present = new Set(actualNames.map((n) => foldName(n)));
  let extra = order.length - ORDER_MAX;
  const keep = new Array<boolean>(order.length).fill(true);
  for (let i = order.length - 1; i >= 0 && extra > 0; i -= 1) {
    if (present.has(foldName(order[i]!))) continue;
    keep[i] = false;
    extra -= 1;
  }
  return order.filter((_, i) => keep[i]);
}

/** Every redraw: both orders merged with what is listed now (in memory only; a drag stores them). */
export function reconcileConversationOrders(channels: readonly string[], dms: readonly string[]): void {
  channelOrder = reconcileOrder(channelOrder, channels);
  dmOrder = reconcileOrder(dmOrder, dms);
}

/** A settings load's orders (already stored): each list given replaces its order; null keeps it. */
export function replaceConversationOrders(channels: readonly string[] | null, dms: readonly string[] | null): void {
  if (channels) channelOrder = channels.slice(0, ORDER_MAX);
  if (dms) dmOrder = dms.slice(0, ORDER_MAX);
}

export type OrderGroup = "channels" | "dms";

/** A drag's result: the group's order replaced, stored and pushed to the account at once. */
export function commitOrder(group: OrderGroup, order: readonly string[]): void {
  if (group === "channels") {
    channelOrder = [...order];
    saveChannelOrder();
  } else {
    dmOrder = [...order];
    saveDmOrder();
  }
}

// A drag is often followed straight away by leaving the app: a debounced
// save that never left the device would let the account's older order
// overwrite the new one at the next start.
function saveChannelOrder(): void {
  // A storage failure is ignored; the push still runs with whatever storage holds.
  writeKey(CHANNEL_ORDER_KEY, JSON.stringify(channelOrder));
  requestSettingsSaveNow();
}

function saveDmOrder(): void {
  writeKey(DM_ORDER_KEY, JSON.stringify(dmOrder));
  requestSettingsSaveNow();
}

/**
 * The group's order with `dragged` moved before (or after) `target`, both
 * found ignoring case; null when the target is not in the order, so a
 * failed drop leaves the order as it was.
 */
export function movedOrder(order: readonly string[], dragged: string, target: string, after: boolean): string[] | null {
  const copy = order.filter((n) => !sameName(n, dragged));
  const at = copy.findIndex((n) => sameName(n, target));
  if (at < 0) return null;
  copy.splice(after ? at + 1 : at, 0, dragged);
  return copy;
}

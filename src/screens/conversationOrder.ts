// The user's manual order of list rows, at most 300 names per list.

import { isStringArray, peekJson } from "../platform/storage";

export const ORDER_MAX = 300;

let channelOrder: string[] = [];
let dmOrder: string[] = [];

function readOrder(key: string): string[] {
  const value = peekJson(key);
  return isStringArray(value) ? value.slice(0, ORDER_MAX) : [];
}

export function restoreConversationOrders(): void {
  channelOrder = readOrder("zarvo-channel-order");
  dmOrder = readOrder("zarvo-dm-order");
}

export const getChannelOrder = (): readonly string[] => channelOrder;
export const getDmOrder = (): readonly string[] => dmOrder;

/** A settings load's orders (already stored): each list given replaces its order; null keeps it. */
export function replaceConversationOrders(channels: readonly string[] | null, dms: readonly string[] | null): void {
  if (channels) channelOrder = channels.slice(0, ORDER_MAX);
  if (dms) dmOrder = dms.slice(0, ORDER_MAX);
}

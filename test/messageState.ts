// A fresh message service for its unit tests that do not boot the page: the
// page shell, an empty store and no per-line records, the user signed in as
// Kit with a data token, fake timers from a fixed time and a fake fetch.

import { vi } from "vitest";
import { loadPage } from "./page";
import { installFakeFetch, type FakeFetch } from "./fakeFetch";
import { resetChannelStore } from "../src/core/channelStore";
import { resetIdentity, setMyNick } from "../src/core/identity";
import { resetMessageRecords } from "../src/messages/messageRecords";
import { setDmAuthToken } from "../src/messages/dmToken";

export const T0 = Date.parse("2027-03-01T10:00:00Z");

export function freshMessageState(): FakeFetch {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(T0);
  loadPage();
  resetChannelStore();
  resetMessageRecords();
  resetIdentity();
  setMyNick("Kit");
  setDmAuthToken("tok");
  return installFakeFetch();
}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const order: string[] = [];
let settle: (() => void) | null = null;
let throwIn = "";
const step = (name: string) => () => {
  order.push(name);
  if (throwIn === name) throw new Error(`${name} failed`);
};

vi.mock("./wsSend", () => ({ wsSend: (line: string) => order.push(`send ${line}`) }));
vi.mock("./joinQueue", () => ({ r119aFlushJoins: (why: string) => order.push(`joins ${why}`) }));
vi.mock("../messages/dmConversations", () => ({
  fetchMyReceiptsSetting: step("receipts"),
  maybeLoadDmConversations: step("preload"),
  isSettingsSyncReady: () => false,
  setSettingsSyncReady: (on: boolean) => order.push(`ready ${on}`),
}));
vi.mock("../community/invites", () => ({ runInviteSync: step("invites") }));
vi.mock("../messages/reconnectRecovery", () => ({ recoverAfterReconnect: step("recovery") }));
vi.mock("../account/settingsSync", () => ({
  syncLoadSettings: (done: () => void) => {
    order.push("settings");
    settle = done;
  },
}));
vi.mock("../account/staffNudge", () => ({ maybeStaffTwoFaNudge: step("nudge") }));
vi.mock("../screens/userList", () => ({ renderUserList: step("members") }));

const { kickoffAuthedSession } = await import("./kickoff");
const token = await import("../messages/dmToken");
const identity = await import("../core/identity");
const profiles = await import("../community/profiles");
const log = await import("../core/log");

beforeEach(() => {
  vi.useFakeTimers();
  order.length = 0;
  settle = null;
  throwIn = "";
  identity.setMyNick("Ann");
  profiles.resetProfiles();
  globalThis.fetch = vi.fn(async () => {
    order.push("profile fetch");
    return new Response("{}", { status: 404 });
  }) as typeof fetch;
});
afterEach(() => {
  vi.useRealTimers();
  token.setDmAuthToken(null);
});

describe("the session kickoff", () => {
  it("does nothing without a data token", () => {
    kickoffAuthedSession();
    expect(order).toEqual([]);
  });

  it("runs its steps in order, and one failing step stops none of the later ones", () => {
    token.setDmAuthToken("tok");
    throwIn = "invites";
    log.clearLog();
    kickoffAuthedSession();
    expect(order).toEqual([
      'send {"type":"dm_token_present","token":"tok"}',
      "joins dm_auth arrived",
      "receipts",
      "invites",
      "recovery",
      "profile fetch",
      "settings",
      "nudge",
      "preload",
    ]);
    expect(log.logTexts()).toEqual(["[kickoff] invite sync failed: Error: invites failed"]);
    order.length = 0;
    settle?.();
    expect(order).toEqual(["ready true", "preload"]);
  });

  it("asks for the preload again after 6000 ms when the settings load never lands", () => {
    token.setDmAuthToken("tok");
    kickoffAuthedSession();
    order.length = 0;
    vi.advanceTimersByTime(5999);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["ready true", "preload"]);
  });

  it("restores no profile when any own field is set", () => {
    token.setDmAuthToken("tok");
    profiles.ownProfile.myBio = "hello";
    kickoffAuthedSession();
    expect(order).not.toContain("profile fetch");
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const order: string[] = [];
let settle: (() => void) | null = null;
let throwIn = "";
/**
 * The name is recorded before the throw, so a failing step still appears in the order.
 */
const step = (name: string) => () => {
  order.push(name);
  if (throwIn === name) throw new Error(`${name} failed`);
};

vi.mock("./wsSend", () => ({ wsSend: (line: string) => order.push(`send ${line}`) }));
vi.mock("./joinQueue", () => ({ releaseStartupJoins: (why: string) => order.push(`joins ${why}`) }));
vi.mock("../messages/receiptsPreference", () => ({ fetchMyReceiptsSetting: step("receipts") }));
vi.mock("../messages/dmConversations", () => ({
  maybeLoadDmConversations: step("preload"),
  armPreloadSafetyNet: step("safety net"),
}));
vi.mock("../community/invites", () => ({ runInviteSync: step("invites") }));
vi.mock("../messages/reconnectRecovery", () => ({ recoverAfterReconnect: step("recovery") }));
vi.mock("../account/settingsSync", () => ({
  syncLoadSettings: () => {
    order.push("settings");
    settle = () => order.push("settled");
  },
}));
vi.mock("../account/staffNudge", () => ({ maybeStaffTwoFaNudge: step("nudge") }));

/**
 * Imported here and not at the top: the mock factories call step and use order, which must be
 * initialised before the first import of a mocked module runs them.
 */
const { kickoffAuthedSession } = await import("./kickoff");
const { setSessionHooks } = await import("./hooks");
const { KICKOFF_STEPS } = await import("../wiring");
const token = await import("../messages/dmToken");
const identity = await import("../core/identity");
const profiles = await import("../community/profiles");
const log = await import("../core/log");

beforeEach(() => {
  // As main.ts wires them.
  setSessionHooks({ kickoffSteps: KICKOFF_STEPS });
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
    kickoffAuthedSession(token.getDmAuthToken());
    expect(order).toEqual([]);
  });

  // The list continues past "invites" although that step throws; the failure is reported once,
  // under the name the step has in the table.
  it("runs its steps in order, and one failing step stops none of the later ones", () => {
    token.setDmAuthToken("tok");
    throwIn = "invites";
    log.clearLog();
    kickoffAuthedSession(token.getDmAuthToken());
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
      "safety net",
    ]);
    expect(log.logTexts()).toEqual(["[kickoff] invite sync failed: Error: invites failed"]);
    expect(log.takeFailures()).toEqual(["[kickoff] invite sync failed: Error: invites failed"]);
    expect(settle).not.toBeNull();
  });

  // The restore is for an empty own profile; a single field set here, the bio, is enough to
  // prevent the fetch.
  it("restores no profile when any own field is set", () => {
    token.setDmAuthToken("tok");
    profiles.setOwnProfile({ myBio: "hello" });
    kickoffAuthedSession(token.getDmAuthToken());
    expect(order).not.toContain("profile fetch");
  });
});

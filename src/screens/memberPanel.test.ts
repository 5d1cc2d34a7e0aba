import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";
import type * as SwitchMod from "./setActiveChannel";
import type * as SyncMod from "../account/settingsSync";
import { memberRows } from "./userList";

afterEach(() => vi.useRealTimers());

const panelOpen = (): boolean => document.getElementById("userListPanel")!.classList.contains("open");

describe("the member panel", () => {
  it("opens from the Members button with the channel's members, and closes on the scrim and on composer focus", async () => {
    const s = await welcomedAs("Kit");
    s.push(":Kit!kit@h JOIN #general", ":irc.test 353 Kit = #general :@Ann Kit +Bob", ":irc.test 366 Kit #general :End");
    (await s.app.mod<typeof SwitchMod>("screens/setActiveChannel")).setActiveChannel("#general");
    document.getElementById("userListBtn")!.click();
    expect(panelOpen()).toBe(true);
    expect(document.getElementById("userListOverlay")!.classList.contains("open")).toBe(true);
    const nicks = [...document.querySelectorAll("#userListEl .user-nick")].map((e) => e.textContent);
    expect(nicks).toEqual(["Ann", "Bob", "Kit"]);
    document.getElementById("userListOverlay")!.click();
    expect(panelOpen()).toBe(false);
    document.getElementById("userListBtn")!.click();
    document.getElementById("msgInput")!.dispatchEvent(new Event("focus"));
    expect(panelOpen()).toBe(false);
  });

  it("the pin button stores the pin, asks for a save, and a pinned panel ignores composer focus", async () => {
    const s = await welcomedAs("Kit");
    const sync = await s.app.mod<typeof SyncMod>("account/settingsSync");
    const saves = sync.syncSaveRequestCount();
    document.getElementById("userListPinBtn")!.click();
    expect(localStorage.getItem("zarvo-userlist-pinned")).toBe("true");
    expect(document.body.classList.contains("userlist-pinned")).toBe(true);
    expect(sync.syncSaveRequestCount()).toBe(saves + 1);
    document.getElementById("userListBtn")!.click();
    document.getElementById("msgInput")!.dispatchEvent(new Event("focus"));
    expect(panelOpen()).toBe(true);
    document.getElementById("userListPinBtn")!.click();
    expect(localStorage.getItem("zarvo-userlist-pinned")).toBe("false");
  });
});

describe("the member rows", () => {
  const members = (entries: Array<[string, string[]]>): Map<string, Set<string>> => new Map(entries.map(([n, m]) => [n, new Set(m)]));
  const order = ["~", "&", "@", "%", "+"];

  it.each([
    ["highest rank first, then by name ignoring case", [["zed", []], ["Bob", ["v"]], ["amy", []], ["Cat", ["o"]], ["al", ["o", "v"]]], ["al", "Cat", "Bob", "amy", "zed"]],
    ["Stay Connected sessions are left out", [["u_ann", ["o"]], ["U_Bob", []], ["ann", []]], ["ann"]],
    ["names that differ in case only sort together", [["beta", []], ["Alpha", []], ["alpha2", []], ["ALPHA", []]], ["Alpha", "ALPHA", "alpha2", "beta"]],
  ] as Array<[string, Array<[string, string[]]>, string[]]>)("%s", (_n, entries, expected) => {
    const rows = memberRows(members(entries), order);
    expect(rows.map((r) => r.nick)).toEqual(expected);
  });

  it("carries each member's best symbol", () => {
    expect(memberRows(members([["a", ["o", "v"]], ["b", ["v"]], ["c", []]]), order)).toEqual([
      { nick: "a", prefix: "@" },
      { nick: "b", prefix: "+" },
      { nick: "c", prefix: "" },
    ]);
  });
});

describe("drawing the member panel", () => {
  it("a closed panel is not drawn; opening it shows the members as they are now", async () => {
    const s = await welcomedAs("Kit");
    s.push(":Kit!kit@h JOIN #general", ":irc.test 353 Kit = #general :Kit Ann", ":irc.test 366 Kit #general :End");
    (await s.app.mod<typeof SwitchMod>("screens/setActiveChannel")).setActiveChannel("#general");
    const list = (): string[] => [...document.querySelectorAll("#userListEl .user-nick")].map((e) => e.textContent ?? "");
    expect(list()).toEqual([]);
    s.push(":Bob!b@h JOIN #general", ":Ann!a@h PART #general");
    expect(list()).toEqual([]);
    document.getElementById("userListBtn")!.click();
    expect(list()).toEqual(["Bob", "Kit"]);
    s.push(":Cy!c@h JOIN #general");
    expect(list()).toEqual(["Bob", "Cy", "Kit"]);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";
import type * as SwitchMod from "./setActiveChannel";
import type * as SyncMod from "../account/settingsSync";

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
    const nicks = [...document.querySelectorAll("#userListEl .userlist-nick")].map((e) => e.textContent);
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

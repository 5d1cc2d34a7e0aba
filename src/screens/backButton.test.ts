/*
 * Checks the back button twice: the pure decision on made-up states, then real presses on the
 * loaded page inside a fake phone shell. inShell records the handlers the app registers with the
 * shell, and its back() calls the recorded backButton handler, so a press has done its work before
 * the next line runs. The tests open surfaces through ids, hooks and window globals, press, then
 * read back classes, inline display and mock counts. Within a test the order of lines matters,
 * because each press starts from what the one before it left open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeFailures } from "../core/log";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { backAction, type BackAction, type BackPressState } from "./backButton";
import type * as SwitchMod from "./setActiveChannel";
import type * as ListMod from "./channelList";

// These globals sit on the window the tests share. A lightbox left reporting itself open would
// take the next test's first press, as close-lightbox outranks all but the dialog and the crop.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { zarvoNative?: unknown }).zarvoNative;
  delete (window as { zarvoLightboxIsOpen?: unknown }).zarvoLightboxIsOpen;
  delete (window as { zarvoLightboxClose?: unknown }).zarvoLightboxClose;
});

const $ = (id: string): HTMLElement => document.getElementById(id)!;

describe("what one press does", () => {
  // With every flag true, the answer depends on rank alone: a surface is reported only once all
  // those above it have been cleared.
  const everything: BackPressState = {
    dialogOpen: true,
    cropOpen: true,
    lightboxOpen: true,
    gifOpen: true,
    overlayOpen: true,
    menuOpen: true,
    pickerOpen: true,
    msgMenuOpen: true,
    userListOpen: true,
    drawerOpen: true,
    inConversation: true,
  };
  // Each surface closed in turn from the top: the next press acts on the one below.
  const order: Array<[keyof BackPressState, BackAction]> = [
    ["dialogOpen", "close-dialog"],
    ["cropOpen", "close-crop"],
    ["lightboxOpen", "close-lightbox"],
    ["gifOpen", "close-gif"],
    ["overlayOpen", "close-overlay"],
    ["menuOpen", "close-menu"],
    ["pickerOpen", "close-picker"],
    ["msgMenuOpen", "close-msg-menu"],
    // The list lies above the member panel at every width.
    ["drawerOpen", "close-drawer"],
    ["userListOpen", "close-user-list"],
    ["inConversation", "open-drawer"],
  ];
  // Eleven flags give twelve answers. The first call sees all of them and says close-dialog, the
  // second has dialogOpen false and says close-crop, and so on until the twelfth sees none and
  // says background.
  it("takes the surfaces from the top of the stack down, and sends the app away only with nothing left", () => {
    const state = { ...everything };
    const seen: BackAction[] = [];
    for (const [flag] of order) {
      // The answer is taken before the flag is cleared, so each entry of order is matched with the
      // state in which its surface is still the topmost.
      seen.push(backAction(state));
      state[flag] = false;
    }
    seen.push(backAction(state));
    expect(seen).toEqual([...order.map(([, action]) => action), "background"]);
  });
});

interface Bridge {
  back(): void;
  minimizeApp: ReturnType<typeof vi.fn>;
  exitApp: ReturnType<typeof vi.fn>;
}

/** A welcomed session inside a phone shell stand-in whose back button the test presses. */
async function inShell(app: { minimize?: boolean; exit?: boolean } = { minimize: true, exit: true }): Promise<
  ChatSession & Bridge & { nav: typeof SwitchMod; list: typeof ListMod; back: () => void }
> {
  // Holds one handler per event name; a later registration for the same name replaces the earlier
  // one.
  const listeners = new Map<string, (data?: unknown) => void>();
  const minimizeApp = vi.fn();
  const exitApp = vi.fn();
  const s = await welcomedAs("dana", {
    before: () => {
      window.zarvoNative = {
        // A method the test leaves out is absent from the app object altogether, which is how the
        // shell shows that it cannot minimise or exit. The mocks are still returned, so their
        // counts can be read as zero.
        on: (event, fn) => void listeners.set(event, fn),
        app: { ...(app.minimize ? { minimizeApp } : {}), ...(app.exit ? { exitApp } : {}) },
      };
    },
  });
  (await import("../messages/dmConversations")).setSettingsSyncReady(true);
  return Object.assign(s, {
    // No frame passes: the light seen afterwards is the press's own derivation.
    back: () => listeners.get("backButton")!(),
    minimizeApp,
    exitApp,
    nav: await import("./setActiveChannel"),
    list: await import("./channelList"),
  });
}

/**
 * Reads the inline style only: an empty display counts as hidden, so a page must be shown by
 * setting its own style, as the app's tabs and back step hide it.
 */
const shown = (id: string): boolean => !["", "none"].includes($(id).style.display);
const hasOpen = (id: string): boolean => $(id).classList.contains("open");

describe("the back button, pressed in the phone shell", () => {
  it("steps through the open surfaces in order, one per press, and from a channel opens the Channels list", async () => {
    const s = await inShell();
    s.nav.setActiveChannel("#den");
    const dialogs = await import("../core/dialogs");
    let lightboxOpen = true;
    // The mock also flips the flag that zarvoLightboxIsOpen reads; otherwise every later press
    // would find the lightbox open and stop there.
    const lightboxClose = vi.fn(() => {
      lightboxOpen = false;
    });
    Object.assign(window, { zarvoLightboxIsOpen: () => lightboxOpen, zarvoLightboxClose: lightboxClose });
    const closeGif = vi.fn();
    let gifOpen = true;
    const back = await import("./backButton");
    // Only the GIF pair is replaced. The hooks are merged over the present ones, so the picker
    // keeps answering as it did before.
    back.setBackHooks({
      gifSheetIsOpen: () => gifOpen,
      closeGifSheet: () => {
        gifOpen = false;
        closeGif();
      },
    });
    // Two dialogs up: the later one in document order is on top.
    $("settingsOverlay").style.display = "flex";
    (await import("./helpPage")).openHelpPage();
    $("userListPanel").classList.add("open");
    $("userListOverlay").classList.add("open");
    // Kept as a pending promise and not awaited here: it settles only when the first press answers
    // the dialog with false.
    const confirm = dialogs.ircConfirm("Leave?", "Really?");
    // The dialog loads at its first asking.
    await s.app.settle();

    s.back();
    await expect(confirm).resolves.toMatchObject({ confirmed: false });
    // The lightbox was open during that press too; finding it still open shows that one press
    // takes one step.
    expect(lightboxOpen).toBe(true);
    s.back();
    expect(lightboxClose).toHaveBeenCalledTimes(1);
    expect(shown("helpOverlay")).toBe(true);
    s.back();
    expect(closeGif).toHaveBeenCalledTimes(1);
    s.back();
    // Help goes first and Settings stays, since the overlay step hides only the topmost page and
    // leaves the other to the next press.
    expect([shown("helpOverlay"), shown("settingsOverlay")]).toEqual([false, true]);
    s.back();
    expect(shown("settingsOverlay")).toBe(false);
    expect(hasOpen("userListPanel")).toBe(true);
    s.back();
    expect([hasOpen("userListPanel"), hasOpen("userListOverlay")]).toEqual([false, false]);

    // No surface is open now and #den is active, so this press reaches open-drawer. The leftover
    // Edit mode must not survive into the list it opens.
    document.body.classList.add("edit-mode");
    s.back();
    expect([hasOpen("drawer"), s.list.getDrawerMode(), document.body.classList.contains("edit-mode")]).toEqual([true, "channels", false]);
    expect($("navChannels").classList.contains("active")).toBe(true);
    // With the list open the same button closes it, since drawerOpen is judged before
    // inConversation.
    s.back();
    expect(hasOpen("drawer")).toBe(false);
    expect($("navChannels").classList.contains("active")).toBe(false);
    expect(s.minimizeApp).not.toHaveBeenCalled();
  });

  // The second name is the session's own nick. Both count as conversations other than Server, and
  // drawerModeFor picks the Chats list for them rather than Channels.
  it.each([
    ["a direct conversation", "bob", "chats"],
    ["the notes to self", "dana", "chats"],
  ])("from %s opens the Chats list", async (_what, name, mode) => {
    const s = await inShell();
    s.nav.setActiveChannel(name);
    s.back();
    expect([hasOpen("drawer"), s.list.getDrawerMode()]).toEqual([true, mode]);
    expect($("navChats").classList.contains("active")).toBe(true);
  });

  it("closes the list of both kinds too, and the Menu page before what lies beneath it", async () => {
    const s = await inShell();
    s.nav.setActiveChannel("#den");
    $("menuBtn").click();
    expect(s.list.getDrawerMode()).toBe("all");
    s.back();
    expect(hasOpen("drawer")).toBe(false);
    // The tab leaves the Menu page as the only surface open, so one press closes it, and the light
    // goes with it because nothing is left to derive it from.
    $("navMenu").click();
    s.back();
    expect(hasOpen("moreMenuPanel")).toBe(false);
    expect($("navMenu").classList.contains("active")).toBe(false);
    expect(hasOpen("drawer")).toBe(false);
  });

  it("with the member panel open beneath the list a tab opened, the list goes first, then the panel", async () => {
    const s = await inShell();
    s.nav.setActiveChannel("#den");
    $("userListBtn").click();
    // A tab tap closes the pages it replaces but leaves the member panel as it is, which is how
    // both come to be open together.
    $("navChats").click();
    s.back();
    expect([hasOpen("drawer"), hasOpen("userListPanel")]).toEqual([false, true]);
    s.back();
    expect([hasOpen("drawer"), hasOpen("userListPanel"), hasOpen("userListOverlay")]).toEqual([false, false, false]);
  });

  it("a pinned member panel only loses its open state; the docked column stays", async () => {
    const s = await inShell();
    s.nav.setActiveChannel("#den");
    $("userListPinBtn").click();
    // The press looks at this class, not at the pin, so a pinned panel needs it set to be counted
    // as open at all.
    $("userListPanel").classList.add("open");
    s.back();
    expect(hasOpen("userListPanel")).toBe(false);
    expect(document.body.classList.contains("userlist-pinned")).toBe(true);
  });

  // The last column holds the expected calls as minimizeApp, then exitApp. Server is no
  // conversation, so with nothing open each press comes out as background.
  it.each([
    ["minimises, once per press, and never exits", { minimize: true, exit: true }, [1, 0]],
    ["exits only when the shell cannot minimise", { minimize: false, exit: true }, [0, 1]],
    ["does nothing when the shell can do neither", { minimize: false, exit: false }, [0, 0]],
  ])("on Server it %s", async (_what, app, [minimised, exited]) => {
    const s = await inShell(app);
    s.nav.setActiveChannel("Server");
    s.back();
    expect([s.minimizeApp.mock.calls.length, s.exitApp.mock.calls.length]).toEqual([minimised, exited]);
    expect(hasOpen("drawer")).toBe(false);
  });

  it("a step that fails is swallowed, and the light is derived again all the same", async () => {
    const s = await inShell();
    s.nav.setActiveChannel("#den");
    $("navChats").click();
    // The list closes under the lightbox, which then fails to close.
    $("drawer").className = "drawer";
    Object.assign(window, {
      zarvoLightboxIsOpen: () => true,
      zarvoLightboxClose: () => {
        throw new Error("gone");
      },
    });
    // Still lit although the list is closed: the test has not yielded since the class changed, so
    // no observer callback has run. Only the press itself can clear the light below.
    expect($("navChats").classList.contains("active")).toBe(true);
    s.back();
    expect($("navChats").classList.contains("active")).toBe(false);
    expect(s.minimizeApp).not.toHaveBeenCalled();
    // The failure is logged with the area and the action that failed. Taking it here also proves
    // that no second step was tried and failed.
    expect(takeFailures()).toEqual(["[back] close-lightbox failed: Error: gone"]);
  });
});

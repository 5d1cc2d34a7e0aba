// The Settings page on a booted app: appearance (fresh install, the legacy
// key, the device's scheme, the logos), text size, message times, sounds,
// the own away state, the build row, the outside pages and Copy Chat Log.
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type BootOptions, type Booted } from "../../test/boot";
import { welcomedAs, type ChatSession } from "../../test/chatSession";

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "clipboard");
});

const $ = (id: string) => document.getElementById(id)!;
const light = () => document.body.classList.contains("light-mode");
/**
 * An open overlay is known by its inline display of "flex". A missing element gives false, so an
 * overlay that was never mounted reads as closed.
 */
const shown = (id: string) => document.getElementById(id)?.style.display === "flex";
/**
 * The row's state as a pair: its text and whether it carries the "on" class.
 */
const stateOf = (id: string) => [$(id).textContent, $(id).classList.contains("on")];
const toasts = () => [...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent);

/** A device whose colour scheme the test sets and changes. */
function deviceScheme(prefersLight: boolean): { set(light: boolean): void; install(): void } {
  const listeners: Array<() => void> = [];
  // One object answers every matchMedia call, so changing matches in set() is seen by any code
  // that kept the query from start-up.
  const query = {
    matches: prefersLight,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  return {
    // An arrow function that uses no "this", so the tests can hand device.install over detached as
    // the boot option.
    install: () => Object.defineProperty(window, "matchMedia", { value: () => query, configurable: true, writable: true }),
    set(next) {
      // The value changes before the listeners run, because they are called without an event and
      // can learn the new scheme only from the query.
      query.matches = next;
      for (const l of listeners) l();
    },
  };
}

async function openSettings(app: { settle(): Promise<void> }): Promise<void> {
  $("settingsBtn").click();
  // The click shows the shell at once, but the page's own rows arrive through a dynamic import;
  // without this wait a first opening would find no such rows.
  await app.settle();
}

async function booted(opts: BootOptions = {}): Promise<Booted> {
  const app = await boot(opts);
  await openSettings(app);
  return app;
}

describe("appearance", () => {
  // The columns after the name are the stored keys, whether the device prefers light, whether the
  // page must be light, and the label. In the last row "sepia" is no known mode, so the legacy
  // "true" decides and the page is light on a dark device.
  it.each([
    ["a fresh install", {}, true, false, "Dark"],
    ["only the legacy key, light", { "zarvo-light-mode": "true" }, true, true, "Light"],
    ["only the legacy key, dark", { "zarvo-light-mode": "false" }, true, false, "Dark"],
    ["system on a light device", { "zarvo-appearance": "system" }, true, true, "System"],
    ["system on a dark device", { "zarvo-appearance": "system" }, false, false, "System"],
    ["dark over a legacy light", { "zarvo-appearance": "dark", "zarvo-light-mode": "true" }, true, false, "Dark"],
    ["an unknown mode over the legacy key", { "zarvo-appearance": "sepia", "zarvo-light-mode": "true" }, false, true, "Light"],
  ])("%s starts %s", async (_what, storage: Record<string, string>, deviceLight, isLight, label) => {
    const device = deviceScheme(deviceLight);
    await booted({ storage, before: device.install });
    expect(light()).toBe(isLight);
    // The "on" class marks an explicit choice: Light and Dark carry it, System does not.
    expect(stateOf("themeStateLabel")).toEqual([label, label !== "System"]);
  });

  it("under system follows the device at run time and stores nothing", async () => {
    const device = deviceScheme(false);
    await booted({ storage: { "zarvo-appearance": "system", "zarvo-light-mode": "false" }, before: device.install });
    device.set(true);
    expect(light()).toBe(true);
    // The legacy key still says "false" while the screen is light, which shows that following the
    // device writes nothing; only a tap does.
    expect(localStorage.getItem("zarvo-light-mode")).toBe("false");
    device.set(false);
    expect(light()).toBe(false);
  });

  it("three taps from system go light, dark, system, each stored with what it put on screen and saved", async () => {
    const device = deviceScheme(true);
    await booted({ storage: { "zarvo-appearance": "system" }, before: device.install });
    const keys = await import("../core/syncKeys");
    const save = vi.fn();
    // Put in after boot, so the three calls counted at the end come from the three taps and not
    // from start-up.
    keys.setSettingsSaver({ soon: save, now: vi.fn() });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      $("themeToggleBtn").click();
      seen.push([localStorage.getItem("zarvo-appearance"), localStorage.getItem("zarvo-light-mode"), light(), $("themeStateLabel").textContent]);
    }
    // Each entry is the stored mode, the legacy key, the theme on screen and the label. The device
    // is light throughout, so the third tap stores "system" yet writes "true" to the legacy key,
    // which records the theme shown and not the mode.
    expect(seen).toEqual([
      ["light", "true", true, "Light"],
      ["dark", "false", false, "Dark"],
      ["system", "true", true, "System"],
    ]);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it("swaps both logos to their light pictures with the theme, whatever changed it, and back", async () => {
    await booted();
    const logos = () => ["logoImgMain", "logoImgDrawer"].map((id) => $(id).getAttribute("src"));
    expect(logos()).toEqual(["/icons/zarvo.svg", "/icons/zarvo.svg"]);
    $("themeToggleBtn").click();
    // The pictures change in a microtask after the class does, so one turn of the promise queue
    // has to pass before they are read.
    await Promise.resolve();
    expect(logos()).toEqual(["/icons/zarvo-light.svg", "/icons/zarvo-light.svg"]);
    // The class is taken off by hand, past the theme button, so the logos have to follow the class
    // itself.
    document.body.classList.remove("light-mode");
    await Promise.resolve();
    expect(logos()).toEqual(["/icons/zarvo.svg", "/icons/zarvo.svg"]);
  });
});

describe("text size and message times", () => {
  it("a stored size other than the three shows medium and marks Medium; a tap on Large scales the transcript", async () => {
    await booted({ storage: { "zarvo-msg-text-size": "xl" } });
    // Label and aria-checked of each size button in page order; exactly one may be "true", as in
    // any radio group.
    const marks = () => [...document.querySelectorAll("#msgSizeSeg [data-text-size]")].map((b) => [b.getAttribute("aria-label"), b.getAttribute("aria-checked")]);
    expect(document.documentElement.className).toContain("msg-md");
    expect(marks()).toEqual([["Small", "false"], ["Medium", "true"], ["Large", "false"]]);
    // The click bubbles to the one listener on msgSizeSeg, which reads the size from
    // data-text-size.
    (document.querySelector('[data-text-size="lg"]') as HTMLElement).click();
    expect(document.documentElement.classList.contains("msg-lg")).toBe(true);
    expect(document.documentElement.classList.contains("msg-md")).toBe(false);
    expect(localStorage.getItem("zarvo-msg-text-size")).toBe("lg");
    expect(marks()[2]).toEqual(["Large", "true"]);
  });

  it("times start as stored, before the page is ever opened, and a tap flips them", async () => {
    // Uses boot and not booted, so the class can be checked while Settings is still closed and its
    // rows do not exist.
    const app = await boot({ storage: { "zarvo-show-timestamps": "always" } });
    expect(document.body.classList.contains("always-ts")).toBe(true);
    await openSettings(app);
    expect(stateOf("tsToggleState")).toEqual(["Always", true]);
    $("tsToggleBtn").click();
    // This row keeps its "on" class in both states, unlike Sounds; only the text tells them apart.
    expect(stateOf("tsToggleState")).toEqual(["On tap", true]);
    expect(document.body.classList.contains("always-ts")).toBe(false);
    expect(localStorage.getItem("zarvo-show-timestamps")).toBe("tap");
  });

  it("places its rows among the other features' rows, in the page's order", async () => {
    const app = await booted();
    // Direct children only, so each id is a row and not something inside one. The list mixes rows
    // from the page shell with rows built later, which placeRow puts before the first later row it
    // finds in the same list.
    const ids = [...document.querySelectorAll("#settingsOverlay .menu-rows > *")].map((r) => r.id);
    expect(ids).toEqual([
      "ghostBtn",
      "friendsOnlyBtn",
      "bouncerToggleBtn",
      "receiptsToggleBtn",
      "tsToggleBtn",
      "soundToggleBtn",
      "twoFaBtn",
      "themeToggleBtn",
      "copyLogBtn",
      "updateAppBtn",
      "privacyPolicyBtn",
      "deleteAccountBtn",
      "buildInfoBtn",
      "msgSizeRow",
    ]);
    // A second opening builds nothing twice.
    $("settingsCloseBtn").click();
    // On this opening buildRows returns early because tsToggleBtn already exists; without that
    // check each button would appear twice and each tap would run twice.
    await openSettings(app);
    expect(document.querySelectorAll("#tsToggleBtn")).toHaveLength(1);
  });
});

describe("the privacy switches", () => {
  // The columns are the button, its storage key, what switching on sends to the server, and the
  // lines for on and off. Only "Appear offline" sends anything, a MODE line for the user's own
  // nick.
  it.each([
    [
      "friendsOnlyBtn",
      "zarvo-friends-only",
      [],
      '"Only friends can message me" is ON: direct messages from anyone not on your friends list will be blocked automatically.',
      '"Only friends can message me" is OFF: you can receive direct messages from anyone again.',
    ],
    [
      "ghostBtn",
      "zarvo-ghost-mode",
      ["MODE kit +iG"],
      '"Appear offline" is ON: other people will not see you in channel member lists or WHOIS.',
      '"Appear offline" is OFF: you are visible to everyone again.',
    ],
  ])("%s flips, stores, says so in the open conversation, and does nothing without a connection", async (id, key, sentOn, onLine, offLine) => {
    const s = await welcomedAs("kit");
    (await import("./setActiveChannel")).setActiveChannel("Server");
    // The result is dropped on purpose: this call uses up whatever connecting and opening the
    // conversation sent, so the next one returns only what the tap sent.
    s.sentSince();
    $("settingsBtn").click();
    await s.app.settle();
    $(id).click();
    const state = $(id).querySelector(".menu-state")!;
    expect([localStorage.getItem(key), state.textContent, state.classList.contains("on")]).toEqual(["true", "On", true]);
    expect(s.sentSince()).toEqual(sentOn);
    expect(s.texts("Server").at(-1)).toBe(onLine);
    $(id).click();
    expect([localStorage.getItem(key), s.texts("Server").at(-1)]).toEqual(["false", offLine]);
    // Code 1006 stands for a connection lost without a closing handshake. The switch was just
    // turned off, so a tap that still worked would store "true"; the key and the label must stay
    // as they were.
    s.ws.serverClose(1006);
    $(id).click();
    expect([localStorage.getItem(key), $(id).querySelector(".menu-state")!.textContent]).toEqual(["false", "Off"]);
  });

  it("a stored choice reads On at the page's first opening, and a settings load repaints it", async () => {
    const app = await boot({ storage: { "zarvo-friends-only": "true", "zarvo-ghost-mode": "false" } });
    await openSettings(app);
    // The label and the state are adjacent spans with no space between them, hence "meOn" and
    // "offlineOff".
    expect([$("friendsOnlyBtn").textContent, $("ghostBtn").textContent]).toEqual(["Only friends can message meOn", "Appear offlineOff"]);
    const privacy = await import("../community/privacy");
    privacy.setGhostMode(true);
    // The mode is changed through the module and the label then asked to repaint, with no tap, as
    // happens when settings arrive from the account.
    privacy.updateGhostBtnLabel();
    expect($("ghostBtn").textContent).toBe("Appear offlineOn");
  });
});

describe("sounds", () => {
  it("a tap turns them off and on; a settings load repaints the row", async () => {
    await booted();
    expect(stateOf("soundToggleState")).toEqual(["On", true]);
    $("soundToggleBtn").click();
    expect([localStorage.getItem("zarvo-sound"), ...stateOf("soundToggleState")]).toEqual(["off", "Off", false]);
    // Written straight to storage, so the row still says Off until repaintSoundRow reaches the
    // painter that buildRows registered.
    localStorage.setItem("zarvo-sound", "on");
    (await import("../account/settingsSync")).repaintSoundRow();
    expect(stateOf("soundToggleState")).toEqual(["On", true]);
  });
});

describe("the own away state", () => {
  async function awayMods(s: ChatSession) {
    return { away: await import("../account/away"), status: await import("../community/awayStatus") };
  }

  it("before it is resolved an empty text stores nothing, so a stored text survives until the restore", async () => {
    const s = await welcomedAs("ann", { storage: { "zarvo-away": "at lunch" } });
    const { away } = await awayMods(s);
    // The away text is still empty in memory at this point. Writing it out would erase "at lunch"
    // before restoreAwayFromSettings could read it and send it to the server.
    away.updateAwayIndicator();
    expect(localStorage.getItem("zarvo-away")).toBe("at lunch");
    s.sentSince();
    away.restoreAwayFromSettings();
    expect(s.sentSince()).toEqual(["AWAY :at lunch"]);
    expect($("headerAwayBadge").hidden).toBe(false);
    expect($("headerAwayBadge").title).toBe("You’re away: at lunch — tap to change");
  });

  it("the server's word without a text: no badge, but the member list shows the user away", async () => {
    const s = await welcomedAs("ann");
    const { away, status } = await awayMods(s);
    away.setAwayFacts({ serverSaysAway: true });
    // The server's flag alone makes an entry with an empty message: enough for the member list,
    // while the header badge needs a text.
    away.updateAwayIndicator();
    expect($("headerAwayBadge").hidden).toBe(true);
    expect(status.getAwayEntry("ann")).toMatchObject({ message: "" });
    const since = status.getAwayEntry("ann")!.since;
    // Five seconds pass before the text arrives, and the entry must keep its first since: adding a
    // message does not restart the time away.
    vi.advanceTimersByTime(5000);
    away.setAwayFacts({ message: "brb" });
    away.updateAwayIndicator();
    expect(status.getAwayEntry("ann")).toEqual({ message: "brb", since });
    // With resolved set, an empty text is a real answer and is stored as "", the opposite of the
    // unresolved case in the test before.
    away.setAwayFacts({ message: "", serverSaysAway: false, resolved: true });
    away.updateAwayIndicator();
    expect(status.getAwayEntry("ann")).toBeUndefined();
    expect(localStorage.getItem("zarvo-away")).toBe("");
  });

  it("a tap on the badge opens the profile editor as its Menu row would", async () => {
    await welcomedAs("ann");
    // Listens on the Menu row's own button, so the test proves that the badge goes through that
    // button and presses it once.
    const pressed = vi.fn();
    $("editProfileBtn").addEventListener("click", pressed);
    $("headerAwayBadge").click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe("the build row and the outside pages", () => {
  // The columns are the build label, whether a clipboard exists, and the expected toast. The word
  // "copied" may appear only when the write succeeded.
  it.each([
    ["copies the label", "build r119", true, ["build r119 copied"]],
    ["without a label copies build unknown", "", true, ["build unknown copied"]],
    ["without a clipboard shows the label alone", "build r119", false, ["build r119"]],
  ])("%s", async (_what, label, clipboard, said) => {
    const written: string[] = [];
    if (clipboard) Object.defineProperty(navigator, "clipboard", { value: { writeText: async (t: string) => void written.push(t) }, configurable: true });
    else Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
    const app = await boot();
    // Set before Settings opens, because the row takes its text from the stamp at each opening.
    $("buildStamp").textContent = label;
    await openSettings(app);
    expect($("buildInfoState").textContent).toBe(label || "build unknown");
    $("buildInfoBtn").click();
    // Moving the clock by zero lets the awaited clipboard write finish without using up any of the
    // toast's display time.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(said);
    expect(written).toEqual(clipboard ? [label || "build unknown"] : []);
  });

  it("Privacy Policy opens the page first, closes Settings and leaves a link in the open conversation", async () => {
    const s = await welcomedAs("ann");
    const { setActiveChannel } = await import("./setActiveChannel");
    s.store.ensureChannel("#den");
    setActiveChannel("#den");
    // Returns null as a real window.open does under noopener, so the page cannot tell from the
    // result whether anything opened. That is why a link line follows in any case.
    const opened = vi.fn(() => null);
    Object.defineProperty(window, "open", { value: opened, configurable: true, writable: true });
    await openSettings(s.app);
    $("privacyPolicyBtn").click();
    expect(opened).toHaveBeenCalledWith("http://127.0.0.1:8080/privacy.html", "_blank", "noopener,noreferrer");
    expect(shown("settingsOverlay")).toBe(false);
    expect(s.texts("#den").at(-1)).toBe("Opening the zarvo Privacy Policy… if it does not open on its own, tap here: the zarvo Privacy Policy.");
    // The visible text was checked above; this looks at the stored markup, where the link's
    // target, rel and data attribute can be seen.
    const entry = s.store.getChannel("#den")!.messages.at(-1)!;
    expect(entry).toContain('<a href="http://127.0.0.1:8080/privacy.html" target="_blank" rel="noopener noreferrer" data-outside-page>the zarvo Privacy Policy</a>');
    // The link goes to the system browser too, once painted.
    vi.advanceTimersByTime(20);
    (document.querySelector("#log a[data-outside-page]") as HTMLElement).click();
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe("Copy Chat Log", () => {
  // Builds 12 stored entries: ten lines from bob, one that is only an image and one that is only
  // spaces. The last two are blank once turned into plain text.
  async function withLines(): Promise<ChatSession> {
    const s = await welcomedAs("ann");
    const { addMessage } = await import("../core/addMessage");
    const { setActiveChannel } = await import("./setActiveChannel");
    s.store.ensureChannel("#den");
    setActiveChannel("#den");
    // The angle brackets are stored escaped, so the copied text must show them decoded: "line
    // <1>".
    for (let i = 1; i <= 10; i++) addMessage("#den", `<span class="nick">bob:</span> line &lt;${i}&gt;`, {});
    // Two entries blank as text.
    addMessage("#den", '<img class="thumb" src="https://up.example/i/a.png">', { noTimestamp: true });
    const record = s.store.getChannel("#den")!;
    // Replaces the entry just added, the last in the record, so that its stored markup is exactly
    // this and holds no text at all.
    s.store.replaceEntry("#den", record.messages.length - 1, '<div class="msg-line"><img src="https://up.example/i/a.png"></div>');
    addMessage("#den", "", { system: true });
    s.store.replaceEntry("#den", record.messages.length - 1, '<div class="msg-line">  </div>');
    return s;
  }

  it("12 stored entries, two blank: the clipboard gets 10 lines and the line says 12", async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", { value: { writeText: async (t: string) => void written.push(t) }, configurable: true });
    const s = await withLines();
    await openSettings(s.app);
    $("copyLogBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown("settingsOverlay")).toBe(false);
    const lines = written[0]!.split("\n");
    // The two numbers differ by design: chatLogText drops the blank entries and leaves 10, while
    // the message counts the stored entries, 12.
    expect(lines).toHaveLength(10);
    // Something must stand before the nick, and the line may not begin with a space, since each
    // entry is trimmed.
    expect(lines[0]).toMatch(/^\S.* bob: line <1>$/);
    expect(s.texts("#den").at(-1)).toBe("Chat log copied to clipboard (12 lines).");
  });

  it("a refused copy shows the text in its box, selected 50 ms after opening", async () => {
    // The rejected write leads copyChatLog to its other branch, which shows the same text in a
    // dialog instead of adding a line to the conversation.
    Object.defineProperty(navigator, "clipboard", { value: { writeText: () => Promise.reject(new Error("denied")) }, configurable: true });
    const s = await withLines();
    await openSettings(s.app);
    $("copyLogBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown("copyLogOverlay")).toBe(true);
    const box = $("copyLogTextarea") as HTMLTextAreaElement;
    expect(box.value.split("\n")).toHaveLength(10);
    // The box is filled before the overlay is shown, but focus and selection wait for a 50 ms
    // timer, so at this moment it holds the text without the focus.
    expect(document.activeElement).not.toBe(box);
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(box);
    $("copyLogOverlayCloseBtn").click();
    expect(shown("copyLogOverlay")).toBe(false);
  });

  it("with no conversation open closes Settings and does nothing else", async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", { value: { writeText: async (t: string) => void written.push(t) }, configurable: true });
    // Boots without signing in, so no conversation is active. copyChatLog hides Settings first and
    // then returns, and the dialog is absent altogether because it is mounted only when a copy is
    // refused.
    await booted();
    $("copyLogBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    expect([shown("settingsOverlay"), written, document.getElementById("copyLogOverlay")]).toEqual([false, [], null]);
  });
});

/*
 * Drives the two-factor screen, the Settings row and the staff reminder through the page's own
 * markup: a case boots the app, scripts the server's answer per route, clicks elements by id, then
 * reads sections, texts, toasts and recorded requests. The clipboard, file saving and the system
 * browser are mocks that share one hoisted record, renewed before each case. The helpers build on
 * one another: signedIn boots with a token, toSetup goes on to the setup step, toBackup from there
 * to the codes. A route has to be set before the click that calls it, and settle has to run before
 * asynchronous effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { decodeModules, modulesOfSvg } from "../../test/qrDecode";
import type { RouteAnswer } from "../../test/fakeFetch";
import { backupCodesFileText } from "./twoFactorScreen";

// The platform's clipboard and file saving, as a phone or a browser may answer them.
const platform = vi.hoisted(() => ({
  clipboard: true,
  saves: [] as Array<{ name: string; text: string }>,
  saveWorks: true,
  copied: [] as string[],
  opened: [] as string[],
}));
vi.mock("../platform/systemBrowser", () => ({
  openInSystemBrowser: (url: string) => (platform.opened.push(url), true),
}));
vi.mock("../platform/clipboard", () => ({
  // A refusal is a promise of false, not a rejection. The text is recorded only on success, so the
  // copied list holds what really reached the clipboard.
  writeClipboardText: (text: string) => {
    if (platform.clipboard) platform.copied.push(text);
    return Promise.resolve(platform.clipboard);
  },
}));
vi.mock("../platform/textFile", () => ({
  // Answers at once with a boolean, unlike the clipboard, because saveCodes reads the result
  // without awaiting it.
  saveTextFile: (name: string, text: string) => {
    if (platform.saveWorks) platform.saves.push({ name, text });
    return platform.saveWorks;
  },
}));

beforeEach(() => {
  // The mocks hold on to this one object, so it is changed in place; a replacement object would go
  // unseen. The fresh arrays keep one case's records out of the next.
  Object.assign(platform, { clipboard: true, saves: [], saveWorks: true, copied: [], opened: [] });
});
// settle and the reminder case move a fake clock, so the real timers are put back after each case.
afterEach(() => vi.useRealTimers());

/**
 * The cast checks nothing: an id that is not in the page gives null, and the case then throws
 * where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Walks up through the ancestors, since a button inside a hidden section has no hidden flag of its
 * own. The overlay's display style is not looked at, so closing is asserted separately. The id has
 * to be in the page already.
 */
const visible = (id: string): boolean => {
  for (let node: HTMLElement | null = $(id); node; node = node.parentElement) if (node.hidden) return false;
  return true;
};
/**
 * Returns every section that shows, so comparing with a list of one also proves that the other
 * three are hidden.
 */
const sections = (): string[] => ["twoFaOffSection", "twoFaSetupSection", "twoFaBackupSection", "twoFaOnSection"].filter(visible);
/**
 * Error toasts get an "error: " prefix, so one comparison covers kind, wording and order together.
 */
const toasts = (): string[] => [...document.querySelectorAll("#toastHost .toast")].map((t) => (t.classList.contains("err") ? "error: " : "") + t.querySelector(".toast-msg")!.textContent);
/**
 * Joins the label's text and its lit class, so a row that says On without being lit would fail the
 * comparison with "On (lit)".
 */
const rowState = (): string => `${$("twoFaStateLabel").textContent}${$("twoFaStateLabel").classList.contains("on") ? " (lit)" : ""}`;

/**
 * One click can start a chain: a dynamic import, then several promise steps of a request, then
 * perhaps a timer or another import. Each round lets imports finish, gives eight microtask turns
 * and fires timers that are already due. Advancing by 0 ms keeps the clock still, so toasts do not
 * run out meanwhile.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 8; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * The key inside this address has 32 letters, while the setup answer's own secret field has 16. A
 * case can therefore tell that the key shown came from the field and was not cut out of the
 * address.
 */
const ADDRESS = "otpauth://totp/zarvo:ann?issuer=zarvo&secret=JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI&algorithm=SHA1&digits=6&period=30";

/**
 * Without an argument the server reports two-factor off. The nick and token are set before the
 * status route is, and all of it before the screen opens, because opening reads the token first
 * and then asks for the status.
 */
async function signedIn(status: RouteAnswer = { body: { enabled: false, backup_codes_left: 0 } }): Promise<Booted> {
  const app = await boot();
  (await import("../core/identity")).setMyNick("Ann");
  (await import("../messages/dmToken")).setDmAuthToken("tok");
  app.fetch.route("GET", "/api/dm/2fa/status", status);
  return app;
}

/**
 * Goes through the Settings button instead of calling the screen's function, so the loading on
 * first use is exercised too. Calling it again while the screen is up runs the status check anew.
 */
async function openScreen(): Promise<void> {
  $("twoFaBtn").click();
  await settle();
}

const click = async (id: string): Promise<void> => {
  $(id).click();
  await settle();
};
/**
 * Sets the value without firing an input event, which is enough because the screen reads its
 * fields at the click. A value set by script also passes maxlength: " 123456 " has 8 characters in
 * a field of 6.
 */
const type = (id: string, value: string): void => {
  $<HTMLInputElement>(id).value = value;
};

/**
 * Leaves the screen at the setup step whether the answer holds a key or an error, since beginSetup
 * shows that section either way.
 */
async function toSetup(app: Booted, answer: RouteAnswer = { body: { secret: "JBFHX9CSUMMI2IFV", otpauth: ADDRESS } }): Promise<void> {
  app.fetch.route("POST", "/api/dm/2fa/setup", answer);
  await openScreen();
  await click("twoFaBeginBtn");
}

/**
 * The spaces around the typed code are deliberate input: the request body is later compared with
 * the bare six digits.
 */
async function toBackup(app: Booted, codes = ["abcd-2345", "efgh-6789"]): Promise<void> {
  app.fetch.route("POST", "/api/dm/2fa/enable", { body: { backup_codes: codes } });
  await toSetup(app);
  type("twoFaEnableCodeInput", " 123456 ");
  await click("twoFaEnableBtn");
}

describe("opening the two-factor screen", () => {
  it("asks to sign in first without a data token, and offers setup once a check finds two-factor off", async () => {
    const app = await boot();
    await openScreen();
    expect(sections()).toEqual(["twoFaOffSection"]);
    // A hidden notice would make the left side false instead of its text, so one assertion covers
    // both visibility and wording.
    expect(visible("twoFaOffNotice") && $("twoFaOffNotice").textContent).toBe(
      "Sign in to a registered account first — Two-Factor protects your account’s messages and profile.",
    );
    expect(visible("twoFaBeginBtn")).toBe(false);
    // The missing token stops the opening before any request is made.
    expect(app.fetch.calls).toHaveLength(0);
    await click("twoFaCloseBtn");
    // The screen is already mounted here; the second opening works because the token is read again
    // each time.
    (await import("../messages/dmToken")).setDmAuthToken("tok");
    app.fetch.route("GET", "/api/dm/2fa/status", { body: { enabled: false } });
    await openScreen();
    expect(visible("twoFaOffNotice")).toBe(false);
    expect(visible("twoFaBeginBtn")).toBe(true);
    expect(app.fetch.callsTo("/api/dm/2fa/status")[0]!.headers).toMatchObject({ Authorization: "Bearer tok" });
  });

  it.each([
    [{ status: 401, body: { error: "expired" } }, " — your sign-in may have expired. Reconnect and try again."],
    [{ status: 403, body: {} }, " — your sign-in may have expired. Reconnect and try again."],
    [{ status: 500, text: "oops" }, " — try again in a moment."],
    [
      () => {
        // An answer given as a function that throws plays a request that got no response, as fetch
        // does when the network fails.
        throw new TypeError("Failed to fetch");
      },
      " — try again in a moment.",
    ],
  ])("says it could not check for %j and leaves the row as it was", async (answer, tail) => {
    // Starts from a good check, so there is a lit state that the failing second check could
    // wrongly wipe.
    const app = await signedIn({ body: { enabled: true, backup_codes_left: 3 } });
    await openScreen();
    expect(rowState()).toBe("On (lit)");
    app.fetch.route("GET", "/api/dm/2fa/status", answer);
    await openScreen();
    expect(sections()).toEqual(["twoFaOffSection"]);
    expect($("twoFaOffNotice").textContent).toBe(`Couldn’t check your Two-Factor status just now${tail}`);
    expect(visible("twoFaBeginBtn")).toBe(false);
    // The row changes only after a check with a usable answer, so the earlier On survives the
    // failure.
    expect(rowState()).toBe("On (lit)");
    // A later check that finds it off offers setup again.
    app.fetch.route("GET", "/api/dm/2fa/status", { body: { enabled: false } });
    await openScreen();
    expect(visible("twoFaBeginBtn")).toBe(true);
    expect(rowState()).toBe("Off");
  });

  // Only 1 takes the singular; the 0 row guards against treating "not more than one" as singular.
  it.each([
    [1, "1 unused backup code left."],
    [0, "0 unused backup codes left."],
    [2, "2 unused backup codes left."],
  ])("shows the on section with %i backup codes left", async (left, line) => {
    await signedIn({ body: { enabled: true, backup_codes_left: left } });
    await openScreen();
    expect(sections()).toEqual(["twoFaOnSection"]);
    expect($("twoFaBackupLeft").textContent).toBe(line);
  });
});

describe("setting two-factor up", () => {
  it("shows the key, the deep link and a QR code that an independent decoder reads as the same address", async () => {
    const app = await signedIn();
    await toSetup(app);
    expect(sections()).toEqual(["twoFaSetupSection"]);
    expect(app.fetch.callsTo("/api/dm/2fa/setup")[0]!.body).toEqual({});
    expect($("twoFaSecretText").textContent).toBe("JBFHX9CSUMMI2IFV");
    expect($<HTMLAnchorElement>("twoFaOtpauthLink").getAttribute("href")).toBe(ADDRESS);
    expect(visible("twoFaQrWrap")).toBe(true);
    const svg = $("twoFaQr").innerHTML;
    expect(svg).toMatch(/^<svg [^>]*width="188"/);
    // Decodes the modules drawn in the SVG instead of comparing strings with the encoder's output,
    // so a mistake in the encoder itself would show.
    expect(decodeModules(modulesOfSvg(svg), { quiet: 1 })?.data).toBe(ADDRESS);
    await click("twoFaCopySecretBtn");
    expect(platform.copied).toEqual(["JBFHX9CSUMMI2IFV"]);
    expect(toasts()).toEqual(["Key copied."]);
  });

  // The last two columns say whether the link and the QR code are expected. The third address is
  // 232 characters long: it still passes as a link, but no symbol is drawn for it.
  it.each([
    ["an address of another scheme", "javascript:alert(1)", false, false],
    ["no address", undefined, false, false],
    ["an otpauth address too long for a symbol", `otpauth://totp/zarvo:ann?secret=${"A".repeat(200)}`, true, false],
  ])("keeps only what is safe for %s: the key always", async (_label, otpauth, link, qr) => {
    const app = await signedIn();
    await toSetup(app, { body: { secret: "KEY", otpauth } });
    expect($("twoFaSecretText").textContent).toBe("KEY");
    // The link has to lose its href as well as be hidden, so both are compared with the same
    // expected value.
    expect([visible("twoFaOtpauthLink"), $("twoFaOtpauthLink").hasAttribute("href")]).toEqual([link, link]);
    expect(visible("twoFaQrWrap")).toBe(qr);
    expect($("twoFaQr").innerHTML).toBe("");
  });

  // Three shapes of failure: an answer without a key or an error gets the fallback, the server's
  // own text is shown as it is, and a failed answer that is not JSON counts as not reached.
  it.each([
    [{ body: {} }, "Setup failed — try again."],
    [{ status: 400, body: { error: "Two-Factor is already on." } }, "Two-Factor is already on."],
    [{ status: 502, text: "<html>" }, "Couldn’t reach the server — try again."],
  ])("shows the setup error for %j", async (answer, error) => {
    const app = await signedIn();
    await toSetup(app, answer);
    expect(sections()).toEqual(["twoFaSetupSection"]);
    expect($("twoFaSetupError").textContent).toBe(error);
  });

  it.each([
    [{ status: 400, body: {} }, "That code didn’t match."],
    [{ status: 400, body: { error: "Begin setup first." } }, "Begin setup first."],
    [{ status: 200, text: "not json" }, "Couldn’t reach the server — try again."],
  ])("keeps the setup step when Turn On is answered %j", async (answer, error) => {
    const app = await signedIn();
    // Can be set before toSetup, which registers the setup route and leaves this one alone.
    app.fetch.route("POST", "/api/dm/2fa/enable", answer);
    await toSetup(app);
    type("twoFaEnableCodeInput", "000000");
    await click("twoFaEnableBtn");
    expect(sections()).toEqual(["twoFaSetupSection"]);
    expect($("twoFaSetupError").textContent).toBe(error);
    expect(rowState()).toBe("Off");
  });

  it("turns on with the code trimmed, shows the backup codes once and holds Done until the box is ticked", async () => {
    const app = await signedIn();
    await toBackup(app);
    expect(app.fetch.callsTo("/api/dm/2fa/enable")[0]!.body).toEqual({ code: "123456" });
    expect(sections()).toEqual(["twoFaBackupSection"]);
    expect($("twoFaBackupCodes").textContent).toBe("abcd-2345\nefgh-6789");
    expect(rowState()).toBe("On (lit)");
    // The key is done with.
    expect($("twoFaSecretText").textContent).toBe("");
    // The markup is mounted once, so this reference still points at the live button during the
    // second enrolment below.
    const done = $<HTMLButtonElement>("twoFaBackupDoneBtn");
    expect([done.disabled, done.style.opacity]).toEqual([true, "0.45"]);
    // A disabled button fires no click, so the overlay has to be still up afterwards.
    await click("twoFaBackupDoneBtn");
    expect($("twoFaOverlay").style.display).toBe("flex");
    $<HTMLInputElement>("twoFaBackupSavedChk").click();
    expect([done.disabled, done.style.opacity]).toEqual([false, "1"]);
    await click("twoFaBackupDoneBtn");
    expect($("twoFaOverlay").style.display).toBe("none");
    // Closed: nothing secret is left in the page.
    expect([$("twoFaBackupCodes").textContent, $("twoFaQr").innerHTML]).toEqual(["", ""]);
    // A second enrolment in the same run starts unticked.
    app.fetch.route("GET", "/api/dm/2fa/status", { body: { enabled: false } });
    // Reopens the screen from the start; the status route above must say off, or the opening would
    // lead to the on section.
    await toBackup(app, ["zzzz-2222"]);
    expect([$<HTMLInputElement>("twoFaBackupSavedChk").checked, done.disabled]).toEqual([false, true]);
  });

  it("copies the codes and saves them as a file that names the account, saying so only when it worked", async () => {
    const app = await signedIn();
    const identity = await import("../core/identity");
    identity.writeIntendedNick("Ann");
    // A temporary fallback nick after a collision: the codes are still the account's.
    identity.setMyNick("Annx1234");
    await toBackup(app);
    await click("twoFaCopyBackupBtn");
    await click("twoFaDownloadBackupBtn");
    expect(platform.copied).toEqual(["abcd-2345\nefgh-6789"]);
    expect(platform.saves).toEqual([{ name: "zarvo-backup-codes.txt", text: backupCodesFileText("Ann", ["abcd-2345", "efgh-6789"]) }]);
    // From here both platform calls refuse, so the same buttons must now give error toasts and add
    // nothing to the records.
    Object.assign(platform, { clipboard: false, saveWorks: false });
    await click("twoFaCopyBackupBtn");
    await click("twoFaDownloadBackupBtn");
    await click("twoFaCopySecretBtn");
    expect(toasts()).toEqual([
      "Backup codes copied.",
      "Backup codes saved.",
      "error: Couldn’t copy the codes — use Save as file instead.",
      "error: Couldn’t save the file — use Copy codes instead.",
      "error: Couldn’t copy the key — select it and copy it by hand.",
    ]);
  });

  it("writes the backup file as title, account, advice, the codes and a final line feed", () => {
    expect(backupCodesFileText("Ann", ["a1", "b2"])).toBe(
      "zarvo backup codes\nAccount: Ann\n\nEach code works ONCE, in the same box that asks for your 6-digit code.\nKeep this somewhere that is not your phone.\n\na1\nb2\n",
    );
  });
});

describe("turning two-factor off", () => {
  it("refuses a wrong code with the server's text, and turns off with a backup code", async () => {
    const app = await signedIn({ body: { enabled: true, backup_codes_left: 4 } });
    app.fetch.route("POST", "/api/dm/2fa/disable", { status: 400, body: { error: "That code didn’t match." } });
    await openScreen();
    // Nine characters fit a backup code such as abcd-2345: four, a hyphen and four.
    expect($<HTMLInputElement>("twoFaDisableCodeInput").maxLength).toBe(9);
    type("twoFaDisableCodeInput", "111111");
    await click("twoFaDisableBtn");
    expect($("twoFaDisableError").textContent).toBe("That code didn’t match.");
    // An empty body with status 200 must count as success, since turning off needs nothing from
    // the answer.
    app.fetch.route("POST", "/api/dm/2fa/disable", { status: 200, text: "" });
    type("twoFaDisableCodeInput", " abcd-2345 ");
    await click("twoFaDisableBtn");
    expect(app.fetch.callsTo("/api/dm/2fa/disable").map((c) => c.body)).toEqual([{ code: "111111" }, { code: "abcd-2345" }]);
    expect(sections()).toEqual(["twoFaOffSection"]);
    expect(visible("twoFaBeginBtn")).toBe(true);
    expect($<HTMLInputElement>("twoFaDisableCodeInput").value).toBe("");
    expect(rowState()).toBe("Off");
    expect(toasts()).toEqual(["Two-Factor turned off."]);
  });
});

describe("the outside links", () => {
  it("opens the authenticator apps' store pages in the system browser, and the otpauth address through the phone's shell", async () => {
    const app = await signedIn();
    await openScreen();
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#twoFaWhatIs a")];
    expect(links.map((a) => a.textContent)).toEqual(["Google Authenticator (Android)", "Aegis Authenticator (Android)", "Google Authenticator (iPhone)"]);
    links[1]!.click();
    expect(platform.opened).toEqual([links[1]!.href]);
    // A plain browser hands the address on by itself; the phone app's shell is asked to.
    await toSetup(app);
    // dispatchEvent returns false once a listener has cancelled the event, so true means the link
    // is left to the browser and false that the screen took it over.
    const follow = (): boolean => $("twoFaOtpauthLink").dispatchEvent(new MouseEvent("click", { cancelable: true }));
    expect(follow()).toBe(true);
    // Planting the bridge after the screen is mounted works because the click handler looks it up
    // at each tap.
    (window as { zarvoNative?: unknown }).zarvoNative = { openUrl: () => undefined };
    try {
      expect(follow()).toBe(false);
      expect(platform.opened.at(-1)).toBe(ADDRESS);
    } finally {
      // Runs even when an expectation fails, so the planted bridge does not outlive this case.
      delete (window as { zarvoNative?: unknown }).zarvoNative;
    }
  });
});

describe("closing the screen", () => {
  it("empties the key and the QR code however it closes", async () => {
    const app = await signedIn();
    await toSetup(app);
    expect($("twoFaSecretText").textContent).not.toBe("");
    // The back button hides the topmost dialog and does nothing else.
    $("twoFaOverlay").style.display = "none";
    // Mutation observers report in a microtask, not at the style change itself, so the fields are
    // still full until this wait.
    await settle();
    expect([$("twoFaSecretText").textContent, $("twoFaQr").innerHTML, $("twoFaOtpauthLink").hasAttribute("href")]).toEqual(["", "", false]);
  });
});

describe("the Settings row and the staff reminder", () => {
  it("reads the row's state at every opening of Settings, and a failed check changes nothing", async () => {
    const app = await signedIn({ body: { enabled: true, backup_codes_left: 2 } });
    $("settingsBtn").click();
    await settle();
    expect(rowState()).toBe("On (lit)");
    app.fetch.route("GET", "/api/dm/2fa/status", { status: 401, body: {} });
    $("settingsBtn").click();
    await settle();
    expect(rowState()).toBe("On (lit)");
  });

  it("reminds an opered session without two-factor once, tries again after a failed check, and asks nothing once it is known on", async () => {
    const app = await signedIn({ status: 500, body: {} });
    const nudge = await import("./staffNudge");
    nudge.maybeStaffTwoFaNudge();
    await settle();
    // Not opered: nothing asked.
    expect(app.fetch.callsTo("/api/dm/2fa/status")).toHaveLength(0);
    // The session becomes opered only now, so the call above proves that the rank is checked
    // before any request goes out.
    (await import("../session/operStatus")).setSelfOper(true);
    nudge.maybeStaffTwoFaNudge();
    await settle();
    expect(toasts()).toEqual([]);
    app.fetch.route("GET", "/api/dm/2fa/status", { body: { enabled: false } });
    nudge.maybeStaffTwoFaNudge();
    await settle();
    nudge.maybeStaffTwoFaNudge();
    await settle();
    // Two requests for four calls: none before the rank, one that failed, one that found it off,
    // and none for the last call.
    expect(app.fetch.callsTo("/api/dm/2fa/status")).toHaveLength(2);
    expect(toasts()).toEqual(["error: Staff account: Two-Factor Auth isn’t on yet. Protect this account."]);
    // A whole minute passes and the reminder is still there, so it must not run out like a short
    // message.
    vi.advanceTimersByTime(60_000);
    expect(toasts()).toHaveLength(1);
    const setUp = document.querySelector<HTMLButtonElement>("#toastHost .toast-act")!;
    expect(setUp.textContent).toBe("Set up");
    setUp.click();
    await settle();
    expect($("twoFaOverlay").style.display).toBe("flex");
  });

  it("asks nothing of a staff account whose two-factor the row found on", async () => {
    const app = await signedIn({ body: { enabled: true, backup_codes_left: 5 } });
    $("settingsBtn").click();
    await settle();
    (await import("../session/operStatus")).setSelfOper(true);
    (await import("./staffNudge")).maybeStaffTwoFaNudge();
    await settle();
    // The single request is the one from opening Settings; the reminder relies on the state the
    // row has recorded and sends none of its own.
    expect(app.fetch.callsTo("/api/dm/2fa/status")).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});

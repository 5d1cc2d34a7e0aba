// The account foundations in the built page against the local network: the
// connect screen's checks, the password reset through the real NickServ,
// sign-out, and the settings that follow an account from page to page.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { AppPage, AppPageOptions } from "./setup/browser";
import { pagesPerTest } from "./setup/pagesPerTest";
import { registerAccount, requestPasswordReset } from "./setup/accounts";
import { connectIrc, nickReleased, uniqueNick } from "./setup/irc";
import { confirmationCode, servicesLogMark, waitForMail } from "./setup/mail";

const pages = pagesPerTest({ pageErrorsFail: false });

const openApp = (opts: AppPageOptions = {}): Promise<AppPage> => pages.open(opts);

/** Every WebSocket the page opens. */
function socketsOf(page: Page): string[] {
  // The returned array is live: it keeps filling after the return, but holds only sockets opened
  // after this call, so call it before the step under test.
  const urls: string[] = [];
  page.on("websocket", (ws) => urls.push(ws.url()));
  return urls;
}

/**
 * Expects the connect screen in create mode, because it clicks the toggle to log-in first. No
 * password is entered. Returns once #app is no longer hidden, so listeners for traffic during
 * sign-in must be attached before calling it.
 */
async function signIn(page: Page, nick: string): Promise<void> {
  await page.click("#toggleToLogin");
  await page.fill("#nickInput", nick);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
}

describe("the connect screen's checks", () => {
  const good = { email: "ann@example.org", password: "secret1", confirm: "secret1" };
  // Each row is a label, the form to fill in and the exact refusal. Overrides come after ...good,
  // or the valid values would win. The lengths sit right at the limits: "abcd" is 4 characters
  // against a minimum of 5, and 33 times "p" is one over 32. ANNABEL against the nickname Annabel
  // shows that this comparison ignores case. Rows that change the password mostly change the
  // confirmation too, so that a mismatch is not a second reason to refuse.
  const cases: Array<[string, { nick: string; email: string; password: string; confirm: string }, string]> = [
    ["an empty nickname", { nick: "", ...good }, "Enter a nickname."],
    ["a nickname starting with a digit", { nick: "9lives", ...good }, "Nickname must start with a letter, no spaces."],
    ["an address without a point", { nick: "Ann", ...good, email: "ann@example" }, "Enter a valid email address."],
    ["a short password", { nick: "Ann", ...good, password: "abcd", confirm: "abcd" }, "Password must be at least 5 characters."],
    ["a password with a space", { nick: "Ann", ...good, password: "two words", confirm: "two words" }, "Password must not contain spaces."],
    ["passwords that differ", { nick: "Ann", ...good, confirm: "secret2" }, "Passwords do not match."],
    ["a long password", { nick: "Ann", ...good, password: "p".repeat(33), confirm: "p".repeat(33) }, "Password must be 32 characters or fewer."],
    ["the nickname as password", { nick: "Annabel", ...good, password: "ANNABEL", confirm: "ANNABEL" }, "Your password cannot be the same as your nickname."],
    ["a guest nickname", { nick: "Guest42", ...good }, "Nicknames like that are reserved by the network. Please pick a different one."],
  ];

  it("write each refusal into the error line in create mode and open no socket; the address check comes last", async () => {
    const app = await openApp();
    const { page } = app;
    const sockets = socketsOf(page);
    expect(await page.textContent("#connectBtn")).toBe("Create Account & Connect");
    // One page serves all the rows, so every field is filled anew each time. No two rows in the
    // table expect the same text, so a message left over from the row before fails the comparison.
    for (const [label, form, text] of cases) {
      await page.fill("#nickInput", form.nick);
      await page.fill("#regEmailInput", form.email);
      await page.fill("#regPasswordInput", form.password);
      await page.fill("#regConfirmInput", form.confirm);
      await page.click("#connectBtn");
      expect(await page.textContent("#connectError"), label).toBe(text);
    }
    // This form passes every check in the table and has only a mistyped domain, so it gets as far
    // as the address check. The suggestion corrects gmial.com to gmail.com and keeps the capital A
    // of the part before the @.
    await page.fill("#nickInput", "Ann");
    await page.fill("#regEmailInput", "Ann@gmial.com");
    await page.fill("#regPasswordInput", "secret1");
    await page.fill("#regConfirmInput", "secret1");
    expect(await page.textContent("#regEmailSuggestBtn")).toBe("Ann@gmail.com");
    await page.click("#connectBtn");
    await page.waitForSelector("#regEmailCheckOverlay", { state: "visible" });
    // The overlay must ask about the address as typed: showing a suggestion does not replace what
    // is in the field.
    expect(await page.textContent("#regEmailCheckAddrEl")).toBe("Ann@gmial.com");
    expect(await page.isVisible("#regEmailCheckSuggestRow")).toBe(true);
    await page.click("#regEmailCheckEditBtn");
    // There is no event to wait for when nothing should happen, so this pause gives a wrongly
    // opened socket time to show up in the list.
    await page.waitForTimeout(300);
    expect(sockets).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("shows and hides a password with its eye, keeping the focus in the field", async () => {
    const { page } = await openApp();
    await page.fill("#regPasswordInput", "secret1");
    await page.focus("#regPasswordInput");
    // The + selector needs the eye to be the element directly after the input, so markup placed
    // between the two breaks this test.
    const eye = page.locator("#regPasswordInput + .pw-eye");
    expect(await eye.getAttribute("aria-label")).toBe("Show password");
    await eye.click();
    expect(await page.getAttribute("#regPasswordInput", "type")).toBe("text");
    expect(await eye.getAttribute("aria-label")).toBe("Hide password");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("regPasswordInput");
  });
});

describe("the password reset", () => {
  it("says the server's refusal, mails a code through NickServ, refuses a wrong code, and sets the new password", async () => {
    const account = await registerAccount("fpw");
    const email = `${account.nick}@example.test`;
    const { page } = await openApp();
    // A nickname that was not registered, so the refusal has to come from the server. It is typed
    // on the connect screen first to show that the reset dialog takes it over from there.
    const stranger = uniqueNick("nobody");
    await page.fill("#nickInput", stranger);
    await page.click("#forgotPasswordLink");
    expect(await page.inputValue("#fpNickInput")).toBe(stranger);
    await page.fill("#fpEmailInput", email);
    await page.click("#fpStep1SubmitBtn");
    // The predicate runs in the browser and cannot see the test's variables, so the expected text
    // is passed in as its argument.
    await page.waitForFunction((t) => document.getElementById("fpStep1Error")?.textContent === t, `${stranger} isn't registered.`, {
      timeout: 15000,
    });
    expect(await page.isVisible("#fpStep2")).toBe(false);

    await page.fill("#fpNickInput", account.nick);
    await page.fill("#fpEmailInput", email);
    // Taken before the submit, so that whatever services log because of this request lies after
    // the mark.
    const failuresFrom = servicesLogMark();
    await page.click("#fpStep1SubmitBtn");
    await page.waitForSelector("#fpStep2", { state: "visible", timeout: 15000 });
    const again = () => requestPasswordReset(account.nick, email);
    const code = confirmationCode(await waitForMail(email, { subject: /reset/i, again, failuresFrom }));

    // The x in front guarantees a code that differs from the mailed one while the other fields are
    // valid, so the code alone causes the refusal.
    await page.fill("#fpCodeInput", `x${code}`);
    await page.fill("#fpNewPasswordInput", "brand-new-pass");
    await page.fill("#fpConfirmPasswordInput", "brand-new-pass");
    await page.click("#fpStep2SubmitBtn");
    await page.waitForFunction(
      () => document.getElementById("fpStep2Error")?.textContent === "Could not reset password. Check the code and try again.",
      undefined,
      { timeout: 15000 },
    );
    expect(await page.isVisible("#forgotPasswordOverlay")).toBe(true);

    // Only the code is replaced. The submit relies on the password fields keeping their values
    // after the refusal, and on the wrong attempt not having used up the real code.
    await page.fill("#fpCodeInput", code);
    await page.click("#fpStep2SubmitBtn");
    await page.waitForSelector("#forgotPasswordOverlay", { state: "hidden", timeout: 15000 });
    expect(await page.textContent("#connectError")).toBe("Password reset. You can log in now with your new password.");
    // The connect screen held the unregistered nickname until now, so this shows that the reset
    // writes the account's nickname back into it.
    expect(await page.inputValue("#nickInput")).toBe(account.nick);
  });
});

/** Before every load of the page: old keys once, and a record of the credential log that outlives the reload. */
const SIGN_OUT_PAGE = `
  if (!sessionStorage.getItem("seeded")) {
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("zarvo_old_cache", "1");
    localStorage.setItem("zarvo-onboarded", "1");
    localStorage.setItem("someone-else", "kept");
  }
  addEventListener("pagehide", () => sessionStorage.setItem("credlog", JSON.stringify(window.__zarvoCredentialLog || [])));
`;

describe("sign-out", () => {
  it("asks first, quits once on a double tap, and reloads into a page with no product key left", async () => {
    // The script runs again on the reload after sign-out. Its "seeded" flag lives in
    // sessionStorage, which survives the reload and is not among the localStorage keys checked
    // below; without the flag the old keys would be planted again and the final key check would
    // fail.
    const { page } = await openApp({ initScript: SIGN_OUT_PAGE });
    // The QUIT frames the page's sockets send, counted from outside the page.
    let quits = 0;
    page.on("websocket", (ws) => ws.on("framesent", (f) => void (String(f.payload).startsWith("QUIT") && (quits += 1))));
    const nick = uniqueNick("out");
    await signIn(page, nick);
    // The token appears some time after sign-in. Signing out before it is stored would leave
    // nothing for the sign-out to remove.
    await page.waitForFunction(() => localStorage.getItem("zarvo-dmtoken") !== null, undefined, { timeout: 10000 });
    // This sign-in used no password, so a saved login is planted by hand to give the sign-out one
    // to delete.
    await page.evaluate(() => localStorage.setItem("zarvo-saved-login", JSON.stringify({ nick: "x" })));

    // Sign out is a row of the Menu page, the bottom bar's Menu tab on a phone.
    await page.click("#navMenu");
    await page.click("#signOutBtn");
    await page.waitForSelector("#signOutOverlay", { state: "visible" });
    expect(await page.textContent("#signOutOverlay h3")).toBe("Sign out?");
    await page.click("#signOutCancelBtn");
    expect(await page.isVisible("#signOutOverlay")).toBe(false);

    await page.click("#navMenu");
    await page.click("#signOutBtn");
    // The wait is set up before the clicks, since a load that finished earlier would be missed.
    const reloaded = page.waitForEvent("load", { timeout: 10000 });
    // Both clicks happen in one script call, so the second follows before the reload can replace
    // the page. Two separate page.click calls could find the button already gone.
    await page.evaluate(() => {
      const btn = document.getElementById("signOutConfirmBtn")!;
      btn.click();
      btn.click();
    });
    await reloaded;
    // The load event alone does not show that the app's script has set itself up, so its test hook
    // is awaited before the state is read.
    await page.waitForFunction(() => !!window.__zarvoTest);

    const after = await page.evaluate(() => ({
      keys: Object.keys(localStorage).sort(),
      log: JSON.parse(sessionStorage.getItem("credlog") ?? "[]") as Array<{ key: string; reason: string; removed: boolean }>,
      nick: (document.getElementById("nickInput") as HTMLInputElement).value,
      connect: !document.getElementById("connectScreen")!.hidden,
    }));
    // Both spellings of the product's prefix, zarvo_ and zarvo-, must be gone, while a key that
    // belongs to something else on the same origin stays.
    expect(after.keys).toEqual(["someone-else"]);
    expect(quits).toBe(1);
    // The order counts as well as the content: the entries must appear in the log in exactly this
    // sequence.
    expect(after.log.map((e) => [e.key, e.reason, e.removed])).toEqual([
      ["zarvo-saved-login", "user signed out", true],
      ["zarvo-dmtoken", "user signed out", true],
      ["zarvo-bouncer-username", "user signed out", true],
      ["zarvo-bouncer-password", "user signed out", true],
    ]);
    expect([after.nick, after.connect]).toEqual(["", true]);
    await nickReleased(nick);
  });
});

describe("settings that follow the account", () => {
  it("a favourite added on one page shows on the next page of the account after its load", async () => {
    const nick = uniqueNick("sync");
    const room = `#${uniqueNick("fav")}`;
    const first = await openApp();
    // Listening starts before sign-in, which triggers the load. The favourite is set only after
    // the answer, because a save before a load is skipped, as the next test shows.
    const loaded = first.page.waitForResponse((r) => r.url().endsWith("/api/sync-load"), { timeout: 15000 });
    await signIn(first.page, nick);
    await loaded;
    // Other saves may go out too, so only one whose body names the room counts.
    const saved = first.page.waitForRequest((r) => r.url().endsWith("/api/sync-save") && (r.postData() ?? "").includes(room), {
      timeout: 15000,
    });
    await first.page.evaluate((r) => window.__zarvoTest!.setFavoriteChannels([r]), room);
    await saved;
    await first.page.waitForResponse((r) => r.url().endsWith("/api/sync-save"));
    await first.close();
    await nickReleased(nick);

    const peer = await connectIrc(uniqueNick("peer"));
    pages.clients.push(peer);
    // Marked before the JOIN is sent, so the 366 (end of the names list) found after it belongs to
    // this join. From then on the peer sees others enter the room.
    const joined = peer.mark();
    peer.send(`JOIN ${room}`);
    await peer.waitFor((l) => l.command === "366", { from: joined, timeoutMs: 10000 });
    const second = await openApp();
    const mark = peer.mark();
    await signIn(second.page, nick);
    // The test never tells the second page to join. The peer shares only this room with it, so the
    // JOIN it sees means the favourite came back from the server and was acted on.
    await peer.waitFor((l) => l.command === "JOIN" && l.source === nick, { from: mark, timeoutMs: 15000 });
    expect(await second.page.evaluate(() => window.__zarvoTest!.getFavoriteChannels())).toEqual([room]);
  });

  it("a save is refused in a run whose load was never answered", async () => {
    const app = await openApp();
    const { page } = app;
    // Installed before sign-in so that the very first load already fails. An error answer counts
    // as never loaded.
    await page.route("**/api/sync-load", (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"down"}' }));
    const saves: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/sync-save")) saves.push(r.postData() ?? "");
    });
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning" && m.text().startsWith("[sync]")) warnings.push(m.text());
    });
    const loaded = page.waitForResponse((r) => r.url().endsWith("/api/sync-load"), { timeout: 15000 });
    await signIn(page, uniqueNick("nosync"));
    await loaded;
    // Warnings logged up to here, for instance about the failed load, are cut off, so the message
    // waited for must come from the change below.
    const earlier = warnings.length;
    await page.evaluate(() => window.__zarvoTest!.setFavoriteChannels(["#never-saved"]));
    // The debounced save comes due 2 s later and says why it sends nothing.
    await expect.poll(() => warnings.slice(earlier), { timeout: 10000 }).toContain("[sync] save skipped: settings were never loaded from the server in this run");
    // Checked only after the skip warning has appeared. Before the debounce ran out, an empty list
    // would prove nothing.
    expect(saves).toEqual([]);
  });
});

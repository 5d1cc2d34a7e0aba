// NickServ and MemoServ for real: the local Anope answers the page's
// IDENTIFY, INFO and READ. The identify dialog's verdicts keep or forget the
// saved login as they should, text that another user chose never passes
// for NickServ's verdict, and a memo is read through its capture.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { AppPage } from "./setup/browser";
import { pagesPerTest } from "./setup/pagesPerTest";
import { confirmedAccount, identifiedClient, registerAccount, sendMemo } from "./setup/accounts";
import { lineTexts } from "./setup/chatPages";

const pages = pagesPerTest({ pageErrorsFail: false });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * This text and the next are compared with the dialog's whole message, so a change of wording in
 * the page has to be made here too.
 */
const REGISTERED_TEXT = "This nickname is registered. Enter your password to identify.";
const INCORRECT_TEXT = "Incorrect password — try again, or Skip to stay unidentified.";

async function openPage(keys: Record<string, string> = {}): Promise<AppPage> {
  const app = await pages.open({
    viewport: { width: 1200, height: 800 },
    // Playwright sends this function to the browser as source, so it cannot reach the variable
    // keys from outside and receives the values as its argument. It runs before the page's own
    // scripts, which therefore find the entries in place when they start.
    initScript: (k: unknown) => {
      // Seeded once: a reload keeps what the page itself stored.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(k as Record<string, string>)) localStorage.setItem(key, value);
    },
    initScriptArg: keys,
  });
  // The tests read and steer the page through this hook, so no page is handed out before it
  // exists.
  await app.page.waitForFunction(() => !!window.__zarvoTest);
  return app;
}

/** Connects from the connect screen in sign-in mode (nickname only). */
async function signIn(page: Page, nick: string): Promise<void> {
  const toLogin = page.locator("#toggleToLogin");
  // The toggle can be absent or hidden, and a plain click would then wait until it timed out. Both
  // checks answer at once.
  if ((await toLogin.count()) > 0 && (await toLogin.isVisible())) await toLogin.click();
  await page.fill("#nickInput", nick);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
}

const serverLines = (page: Page): Promise<string[]> => lineTexts(page, "Server");

/**
 * Looks through all of Server's lines so far, not just new ones. When the same line is expected a
 * second time the count has to be 2, or the earlier one would satisfy the wait immediately.
 */
async function waitForServerLine(page: Page, test: (line: string) => boolean, count = 1, timeout = 15000): Promise<string[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const hits = (await serverLines(page)).filter(test);
    if (hits.length >= count) return hits;
    // Checked after the lines are read, so the page is looked at once even if the time is already
    // up. The error carries the last 15 lines to show what came in place of the expected one.
    if (Date.now() > deadline) throw new Error(`Server never showed the line; it has:\n${(await serverLines(page)).slice(-15).join("\n")}`);
    await sleep(100);
  }
}

async function identifyDialog(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    (m) => {
      const overlay = document.getElementById("identifyOverlay");
      // An empty inline display does not count as shown: the page must have set one other than
      // "none". The message must match as well, which tells the first prompt from the one after a
      // wrong password.
      const shown = !!overlay && overlay.style.display !== "none" && overlay.style.display !== "";
      return shown && document.getElementById("identifyMessageEl")?.textContent === m;
    },
    message,
    { timeout: 15000 },
  );
}

async function submitPassword(page: Page, password: string): Promise<void> {
  await page.fill("#identifyPasswordInput", password);
  await page.click("#identifySubmitBtn");
}

const savedLogin = (page: Page) => page.evaluate(() => localStorage.getItem("zarvo-saved-login"));

describe("identifying with NickServ", () => {
  it("a wrong password keeps the saved login inside the replay grace, forgets it after; the right one remembers it again", async () => {
    const account = await confirmedAccount("idf");
    // The stored value is later compared with this exact string, so the page has to write the same
    // single field in the same form when it remembers the login again.
    const saved = JSON.stringify({ nick: account.nick });
    // The replay grace a third as long: about 7 s, not 20.
    const { page } = await openPage({ "zarvo-saved-login": saved, "zarvo-test-windows": JSON.stringify({ replay: 0.35 }) });
    expect(await page.inputValue("#nickInput")).toBe(account.nick);
    await signIn(page, account.nick);
    await identifyDialog(page, REGISTERED_TEXT);

    // Within the grace after a welcome the answer could be the bouncer's replay: the login stays.
    await submitPassword(page, "not-the-password");
    await waitForServerLine(page, (l) => l === "NickServ: Password incorrect.");
    // The message changes only after a verdict, so waiting for it makes sure the page has handled
    // the answer before the saved login is read.
    await identifyDialog(page, INCORRECT_TEXT);
    expect(await savedLogin(page)).toBe(saved);

    // Waits for the page's own word that the grace is over, not for a fixed time. The undefined
    // fills the argument slot, as the options come third.
    await page.waitForFunction(() => window.__zarvoTest!.replayLapsed(), undefined, { timeout: 15000 });
    await submitPassword(page, "still-not-it");
    // The first refusal is still in Server, so two such lines are needed to know that the second
    // answer has arrived.
    await waitForServerLine(page, (l) => l === "NickServ: Password incorrect.", 2);
    await identifyDialog(page, INCORRECT_TEXT);
    expect(await savedLogin(page)).toBeNull();
    const log = await page.evaluate(() => (window.__zarvoCredentialLog ?? []).map((e) => ({ key: e.key, removed: e.removed })));
    // Exactly one entry: the login was removed after the second wrong password, and the first did
    // not remove it and put it back unnoticed.
    expect(log).toEqual([{ key: "zarvo-saved-login", removed: true }]);

    await submitPassword(page, account.password);
    await waitForServerLine(page, (l) => l.startsWith("NickServ: Password accepted"));
    await page.waitForFunction(() => document.getElementById("identifyOverlay")?.style.display === "none");
    expect(await savedLogin(page)).toBe(saved);
  }, 60_000);

  it("a nick registered by someone whose real name and quit message read like verdicts fools nothing", async () => {
    // NickServ's INFO repeats the real name and the last quit message, so the owner of the nick
    // decides part of what NickServ appears to say.
    const { nick } = await registerAccount("imp", { realname: "Password accepted", quitMessage: () => "Password accepted - you are now recognized." });

    const { page } = await openPage();
    await signIn(page, nick);
    await identifyDialog(page, REGISTERED_TEXT);
    // The user asks NickServ about the nick and, at once, guesses a password:
    // NickServ's INFO answer arrives while that IDENTIFY waits for its verdict.
    await page.fill("#msgInput", `/ns INFO ${nick}`);
    await page.press("#msgInput", "Enter");
    // Sent right behind the INFO without waiting, so the INFO answer comes in while the password
    // is still unjudged.
    await submitPassword(page, "a-guess");
    await waitForServerLine(page, (l) => l === "NickServ: Password incorrect.");
    const said = await serverLines(page);
    // These two lines prove that the misleading words did reach the page. Without them the checks
    // on the dialog and the saved login would pass without having tested anything.
    expect(said).toContain(`NickServ: ${nick} is Password accepted`);
    expect(said).toContain("NickServ: Last quit message: Quit: Password accepted - you are now recognized.");
    await identifyDialog(page, INCORRECT_TEXT);
    // An accepted password makes the page remember the login, as the test above shows, so an empty
    // store means that no line was taken for an acceptance.
    expect(await savedLogin(page)).toBeNull();
  }, 60_000);
});

describe("service replies in Server", () => {
  it("show NickServ's words without its formatting codes, as does the masked echo of an IDENTIFY", async () => {
    const account = await registerAccount("fmt");
    // Stay Connected declined on this device: the page stays on its direct connection.
    const { page } = await openPage({ "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" });
    await signIn(page, account.nick);
    await identifyDialog(page, REGISTERED_TEXT);
    await submitPassword(page, account.password);
    await waitForServerLine(page, (l) => l.startsWith("NickServ: Password accepted"));
    // Server is made the open conversation so that its lines, the echo of the typed commands among
    // them, are the ones in the log read at the end.
    await page.evaluate(() => window.__zarvoTest!.setActiveChannel("Server"));
    const nobody = `${account.nick}x`;
    // NickServ names the nick in bold.
    await page.fill("#msgInput", `/msg NickServ INFO ${nobody}`);
    await page.press("#msgInput", "Enter");
    // Compared as a whole line, so a single bold code left around the nick would make it differ
    // and the wait would fail.
    await waitForServerLine(page, (l) => l === `NickServ: Nick ${nobody} isn't registered.`);
    await page.fill("#msgInput", "/msg NickServ IDENTIFY not-the-password");
    await page.press("#msgInput", "Enter");
    await waitForServerLine(page, (l) => l === "NickServ: You are already identified.");
    // What the screen shows of Server, every line of it.
    const shown = await page.$$eval("#log .msg-line", (lines) => lines.map((l) => l.textContent ?? ""));
    expect(shown.some((t) => t.includes("IDENTIFY ••••••••"))).toBe(true);
    // The range takes in every ASCII control character, IRC's formatting codes included. Comparing
    // the offending lines with an empty list prints them when the check fails.
    expect(shown.filter((t) => /[\x00-\x1f\x7f]/.test(t))).toEqual([]);
  }, 60_000);
});

describe("memos", () => {
  it("a memo a peer sent is listed and read through the capture, as one line in Server", async () => {
    const [reader, sender] = await Promise.all([confirmedAccount("mr"), confirmedAccount("ms")]);
    const peer = await identifiedClient(sender);
    pages.clients.push(peer);
    // The tags are there to show that a peer's text is displayed as text and stored escaped.
    await sendMemo(peer, reader.nick, "hello from a peer, <b>not markup</b>");

    const { page } = await openPage();
    await signIn(page, reader.nick);
    await identifyDialog(page, REGISTERED_TEXT);
    await submitPassword(page, reader.password);
    await waitForServerLine(page, (l) => l.startsWith("NickServ: Password accepted"));

    expect(await page.evaluate(() => window.__zarvoTest!.requestMemoList())).toBe(true);
    await page.waitForFunction(() => window.__zarvoTest!.memoList().rows.length === 1, null, { timeout: 10000 });
    const list = await page.evaluate(() => window.__zarvoTest!.memoList());
    // toMatchObject allows further fields in the list and its row. The memo number is a string,
    // the same form openMemoRead takes.
    expect(list).toMatchObject({ state: "ok", rows: [{ unread: true, num: "1", sender: sender.nick }] });

    // Remembers how many lines Server has, so that the check for stray MemoServ lines covers only
    // those that come with this read.
    const before = (await serverLines(page)).length;
    expect(await page.evaluate(() => window.__zarvoTest!.openMemoRead("1"))).toBe(true);
    const [memo] = await waitForServerLine(page, (l) => l.startsWith("Memo #1 from "));
    // The line is read as text: the page's heading, MemoServ's own introduction with its date in
    // parentheses, the memo, and directly after it the label of the report button. The literal
    // tags show that they were not turned into markup.
    expect(memo).toMatch(new RegExp(`^Memo #1 from ${sender.nick}: Memo 1 from ${sender.nick} \\(.*\\)\\. .*hello from a peer, <b>not markup</b>Report this memo$`));
    // None of MemoServ's lines of the answer is shown on its own.
    expect((await serverLines(page)).slice(before).filter((l) => l.startsWith("MemoServ:"))).toEqual([]);
    // This is the stored HTML and not the visible text. The report button carries the sender and
    // the number, while the memo's own tag must not appear there unescaped.
    const stored = await page.evaluate(() => window.__zarvoTest!.messages("Server").find((m) => m.includes("memo-report-btn")) ?? "");
    expect(stored).toContain(`data-memo-sender="${sender.nick}" data-memo-num="1"`);
    expect(stored).not.toContain("<b>not");
  }, 60_000);
});

// Direct conversations between two signed-in pages against the message
// service stand-in: a line's mark goes from Saving… to Sent, Delivered
// while the peer's page is open and Read once the peer opens the
// conversation; with the receipts preference off a read line shows only
// Delivered. Typing shows on the peer for 6 s; a note to self shows once;
// a closed conversation comes back when a newer line is stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, type AppPage } from "./setup/browser";
import { apiCall, expectNoPageErrors, open, pageToken, say, signIn, storedLines, type Signed } from "./setup/chatPages";
import { dropGatewaySockets } from "./setup/control";
import { gatewayUser } from "./setup/gateway";
import { uniqueNick } from "./setup/irc";

let browser: Browser;
const pages: AppPage[] = [];
let ann: Signed;
let bob: Signed;
/** Every frame ann's page received, seen from outside the page. */
const annReceived: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  const recordFrames = (page: Page): void =>
    void page.on("websocket", (ws) => ws.on("framereceived", (f) => annReceived.push(String(f.payload))));
  [ann, bob] = await Promise.all([signIn(browser, "dca", pages, { onPage: recordFrames }), signIn(browser, "dcb", pages)]);
});
afterAll(async () => {
  for (const p of pages) await p.close().catch(() => undefined);
  await browser?.close();
  expectNoPageErrors(pages);
});

/** Holds the page's next direct save at the network until released; the release resolves once it was answered. */
async function holdNextDirectSave(p: Page): Promise<() => Promise<void>> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const match = (url: URL) => url.pathname === "/api/dm/send";
  await p.route(match, async (route) => {
    if (route.request().method() === "POST") await gate;
    await route.continue();
  });
  const answered = p.waitForResponse((r) => new URL(r.url()).pathname === "/api/dm/send" && r.request().method() === "POST");
  return async () => {
    open();
    await answered;
    await p.unroute(match);
  };
}

/** The mark of the newest own line: [text, title], and its temp id. */
const newestMark = (p: Page): Promise<{ text: string; title: string | null; tempId: number }> =>
  p.evaluate(() => {
    const marks = [...document.querySelectorAll("#log .dm-receipt")];
    const last = marks[marks.length - 1]!;
    return { text: last.textContent ?? "", title: last.getAttribute("title"), tempId: Number(last.id.replace("dmrcpt-", "")) };
  });

const waitMark = (p: Page, tempId: number, title: string, timeout = 15000) =>
  p.waitForFunction(([t, want]) => document.getElementById(`dmrcpt-${t}`)?.getAttribute("title") === want, [tempId, title] as const, { timeout });

describe("receipts on a direct line", () => {
  it("goes Saving… → Sent → Delivered (peer page open) → Read (peer opens it); with the preference off a read line shows Delivered", async () => {
    await open(bob.page, "Server");
    await open(ann.page, bob.nick);
    const release = await holdNextDirectSave(ann.page);
    await say(ann.page, `psst ${uniqueNick("")}`);
    await ann.page.waitForSelector("#log .dm-receipt[title='Saving…']");
    const first = await newestMark(ann.page);
    expect([first.text, first.title]).toEqual(["○", "Saving…"]);
    await release();
    await waitMark(ann.page, first.tempId, "Sent");
    expect((await newestMark(ann.page)).text).toBe("✓");

    // The peer's page has the line but not the conversation on screen: delivered.
    await waitMark(ann.page, first.tempId, "Delivered");
    expect((await newestMark(ann.page)).text).toBe("✓✓");
    // The peer opens the conversation: read, in blue.
    await open(bob.page, ann.nick);
    await waitMark(ann.page, first.tempId, "Read");
    expect(await ann.page.$eval(`#dmrcpt-${first.tempId}`, (e) => [e.textContent, e.getAttribute("style")])).toEqual(["✓✓", "color:#4fc3f7;font-size:0.85em"]);

    // The preference off (Settings → Read Receipts), saved on the service.
    const saved = ann.page.waitForResponse((r) => new URL(r.url()).pathname === "/api/dm/settings" && r.request().method() === "POST");
    await ann.page.evaluate(() => document.getElementById("settingsBtn")!.click());
    await ann.page.evaluate(() => document.getElementById("receiptsToggleBtn")!.click());
    expect((await saved).status()).toBe(200);
    expect(await ann.page.textContent("#receiptsToggleBtn .menu-state")).toBe("Off");
    await ann.page.evaluate(() => document.getElementById("settingsCloseBtn")!.click());

    // The next line is read on the peer's screen at once, and shows only Delivered.
    await say(ann.page, `again ${uniqueNick("")}`);
    await ann.page.waitForFunction((t) => document.querySelectorAll("#log .dm-receipt").length === 2 && !document.getElementById(`dmrcpt-${t}`)?.textContent, first.tempId);
    const second = await newestMark(ann.page);
    await ann.page.waitForFunction((t) => window.__zarvoTest!.receiptStatus(t) === "read", second.tempId, { timeout: 15000 });
    expect(await newestMark(ann.page)).toEqual({ text: "✓✓", title: "Delivered", tempId: second.tempId });
  });
});

describe("typing", () => {
  it("the peer's typing shows '<nick> is typing…' on its open conversation and goes after 6 s", async () => {
    await open(bob.page, ann.nick);
    await open(ann.page, bob.nick);
    // At most one notice every 3 s, and the lines typed before have had theirs: Ann types on, a letter
    // at a time, until Bob's page shows the notice.
    const typed = "I am typing a line that takes a while to finish";
    for (let n = 1; !(await bob.page.isVisible("#typingIndicator")); n++) {
      expect(n, "no typing notice reached the peer").toBeLessThanOrEqual(typed.length);
      await ann.page.fill("#msgInput", typed.slice(0, n));
      await bob.page.waitForSelector("#typingIndicator:not([hidden])", { timeout: 250 }).catch(() => undefined);
    }
    const shownAt = Date.now();
    expect((await bob.page.textContent("#typingIndicator"))!.toLowerCase()).toBe(`${ann.nick.toLowerCase()} is typing…`);
    await bob.page.waitForSelector("#typingIndicator[hidden]", { state: "attached", timeout: 10000 });
    expect(Date.now() - shownAt).toBeGreaterThan(5000);
    await ann.page.fill("#msgInput", "");
  });
});

describe("own lines", () => {
  it("never mark their conversation unread: a /msg typed elsewhere leaves the row without a badge", async () => {
    const cy = await gatewayUser(uniqueNick("dcu"));
    try {
      await open(ann.page, "Server");
      const text = `hello there ${uniqueNick("")}`;
      await say(ann.page, `/msg ${cy.nick} ${text}`);
      await ann.page.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t)), [cy.nick, text] as const, { timeout: 10000 });
      // The list is drawn while its panel is open.
      const row = `#channelListEl .drawer-item[data-chan="${cy.nick}"]`;
      await ann.page.evaluate(() => {
        if (!document.getElementById("drawer")!.classList.contains("open")) document.getElementById("menuBtn")!.click();
      });
      await ann.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes("You: "), row);
      expect(await ann.page.$eval(row, (el) => [el.classList.contains("unread"), !!el.querySelector(".unread-badge")])).toEqual([false, false]);
      expect(await ann.page.textContent(row)).toContain(`You: ${text}`);
    } finally {
      cy.close();
    }
  });
});

describe("notes to self", () => {
  it("a note shows once: the server's echo of it is dropped", async () => {
    const text = `remember ${uniqueNick("")}`;
    await open(ann.page, ann.nick);
    expect(await ann.page.textContent("#headerChanName")).toBe("Notes to self");
    // The server's echo of the note, seen on the page's socket from outside.
    await say(ann.page, text);
    await expect.poll(() => annReceived.filter((f) => f.endsWith(`PRIVMSG ${ann.nick} :${text}`)).length, { timeout: 10000 }).toBe(1);
    await ann.page.waitForTimeout(300);
    expect((await storedLines(ann.page, ann.nick)).filter((l) => l.text.endsWith(text))).toHaveLength(1);
  });
});

describe("a closed direct conversation", () => {
  it("reopens at the next connection when a line newer than its closing is stored; one without news stays closed", async () => {
    const cy = await gatewayUser(uniqueNick("dcc"));
    try {
      // Both partners have stored lines: Bob's came live, Cy's only through the service.
      await open(bob.page, ann.nick);
      await say(bob.page, `hello ${uniqueNick("")}`);
      await ann.page.waitForFunction((n) => window.__zarvoTest!.messageCount(n) > 0, bob.nick, { timeout: 10000 });
      expect((await apiCall(cy.token, "POST", "/api/dm/send", { to: ann.nick, body: "an old note" })).status).toBe(200);
      await open(ann.page, cy.nick);
      await ann.page.waitForFunction((n) => window.__zarvoTest!.messages(n).some((e) => e.includes("an old note")), cy.nick, { timeout: 10000 });
      await open(ann.page, "Server");
      // Closed from the list (drawn while its panel is open), after both lines were stored.
      const showList = () =>
        ann.page.evaluate(() => {
          if (!document.getElementById("drawer")!.classList.contains("open")) document.getElementById("menuBtn")!.click();
        });
      await showList();
      // Drawn at the panel's next frame: wait for both rows' close buttons.
      await ann.page.waitForFunction(
        (names) =>
          names.every((n) => [...document.querySelectorAll<HTMLElement>("[data-close-chan]")].some((b) => b.dataset.closeChan!.toLowerCase() === n)),
        [bob.nick, cy.nick].map((n) => n.toLowerCase()),
      );
      for (const name of [bob.nick, cy.nick]) {
        await ann.page.evaluate((n) => {
          const btn = [...document.querySelectorAll<HTMLElement>("[data-close-chan]")].find((b) => b.dataset.closeChan!.toLowerCase() === n.toLowerCase());
          btn!.click();
        }, name);
      }
      const closed = () =>
        ann.page.evaluate(() => (JSON.parse(localStorage.getItem("zarvo-closed-dms") ?? "[]") as Array<{ n: string }>).map((e) => e.n.toLowerCase()).sort());
      expect(await closed()).toEqual([bob.nick, cy.nick].map((n) => n.toLowerCase()).sort());
      expect(await ann.page.evaluate((n) => window.__zarvoTest!.messageCount(n), bob.nick)).toBe(0);

      // Bob's newer line reaches the service only: the page sees no live line.
      await ann.page.waitForTimeout(50);
      const news = `while you were away ${uniqueNick("")}`;
      expect((await apiCall(await pageToken(bob.page), "POST", "/api/dm/send", { to: ann.nick, body: news })).status).toBe(200);

      // The next connection's preload reopens Bob's; Cy's has nothing newer and stays closed.
      expect(await dropGatewaySockets({ nick: ann.nick, how: "close" })).toBeGreaterThan(0);
      const row = (n: string) => `#channelListEl [data-chan="${n.toLowerCase()}"]`;
      // The list is drawn while its panel is open: keep it open while waiting for the row.
      await ann.page.waitForFunction(
        (sel) => {
          if (!document.getElementById("drawer")!.classList.contains("open")) document.getElementById("menuBtn")!.click();
          return !!document.querySelector(sel);
        },
        row(bob.nick),
        { timeout: 30000, polling: 200 },
      );
      expect(await closed()).toEqual([cy.nick.toLowerCase()]);
      expect(await ann.page.$(row(cy.nick))).toBeNull();
      // Opened, it loads its history again, the newer line included.
      await open(ann.page, bob.nick.toLowerCase());
      await ann.page.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t)), [bob.nick.toLowerCase(), news] as const, {
        timeout: 15000,
      });
    } finally {
      cy.close();
    }
  });
});

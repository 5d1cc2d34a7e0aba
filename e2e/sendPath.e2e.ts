// The send path between two signed-in pages on the local network: a typed
// line reaches the other page and is drawn at once on the sender's with its
// signature marker; the sender's line takes its server id from its own
// save's answer, and the line the other page received live is bound to the
// same id by pairing. Then the data token's death rule against the real
// stand-in: two 401s inside a minute drop the cached token and open one new
// socket 1200 ms later, and never a second one in the same run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppPage, type AppPage } from "./setup/browser";
import { revokeDataToken } from "./setup/control";
import { uniqueNick } from "./setup/irc";

let browser: Browser;
const pages: AppPage[] = [];

interface Signed {
  page: Page;
  nick: string;
  app: AppPage;
  /** When each chat socket of the page was opened (this process's clock), seen from outside the page. */
  socketsOpened: number[];
}

async function signIn(prefix: string): Promise<Signed> {
  const app = await newAppPage(browser);
  pages.push(app);
  const socketsOpened: number[] = [];
  app.page.on("websocket", () => socketsOpened.push(Date.now()));
  const nick = uniqueNick(prefix);
  // A plain sign-in: the screen starts in create mode.
  await app.page.click("#toggleToLogin");
  await app.page.fill("#nickInput", nick);
  await app.page.click("#connectBtn");
  await app.page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
  await app.page.waitForFunction(() => !!localStorage.getItem("zarvo-dmtoken"), null, { timeout: 15000 });
  return { page: app.page, nick, app, socketsOpened };
}

const cachedToken = (p: Page): Promise<string | null> =>
  p.evaluate(() => {
    const v = localStorage.getItem("zarvo-dmtoken");
    return v ? (JSON.parse(v) as { t: string }).t : null;
  });

async function joinAndOpen(p: Page, channel: string): Promise<void> {
  await p.evaluate((c) => window.__zarvoTest!.setActiveChannel(c), channel);
  await p.fill("#msgInput", `/join ${channel}`);
  await p.press("#msgInput", "Enter");
  await p.waitForFunction((c) => window.__zarvoTest!.amJoinedTo(c), channel, { timeout: 10000 });
  await p.evaluate((c) => window.__zarvoTest!.setActiveChannel(c), channel);
}

async function say(p: Page, text: string): Promise<void> {
  await p.fill("#msgInput", text);
  await p.press("#msgInput", "Enter");
}

/** The server id carried by the stored line of this conversation whose marker has this sig, or null; undefined when there is no such line. */
const storedIdOf = (p: Page, conversation: string, sig: string): Promise<number | null | undefined> =>
  p.evaluate(
    ([c, s]) => {
      const entry = window.__zarvoTest!.messages(c).find((e) => e.includes(`data-sig="${s}"`));
      if (entry === undefined) return undefined;
      const m = / data-msgid="(\d+)"/.exec(entry);
      return m ? Number(m[1]) : null;
    },
    [conversation, sig] as const,
  );

const shownIdOf = (p: Page, sig: string): Promise<string | null | undefined> =>
  p.evaluate((s) => {
    const marker = [...document.querySelectorAll("#log .dm-sig-marker")].find((m) => m.getAttribute("data-sig") === s);
    return marker ? marker.getAttribute("data-msgid") : undefined;
  }, sig);

/**
 * Holds the page's next durable save at the network until released, so a
 * test sees the line as drawn before its save answers; `release` lets it
 * through and resolves with the id the service answered.
 */
async function holdNextSave(p: Page, path: string): Promise<{ release(): Promise<number> }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const match = (url: URL) => url.pathname === path;
  await p.route(match, async (route) => {
    if (route.request().method() === "POST") await gate;
    await route.continue();
  });
  const answered = p.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === "POST");
  return {
    async release() {
      open();
      const res = await answered;
      await p.unroute(match);
      expect(res.status()).toBe(200);
      return ((await res.json()) as { id: number }).id;
    },
  };
}

/** The temp id of the newest own line drawn with this sig (from its reactions row). */
const tempIdOf = (p: Page, sig: string): Promise<number> =>
  p.evaluate((s) => {
    const marker = [...document.querySelectorAll("#log .dm-sig-marker")].find((m) => m.getAttribute("data-sig") === s)!;
    const row = marker.closest(".msg-line")!.nextElementSibling!;
    return Number(/^dmreact-(\d+)$/.exec(row.id)![1]);
  }, sig);

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of pages) await p.close().catch(() => undefined);
  await browser?.close();
  // The refused calls of the token test are the page's own 401s, which the browser reports as failed loads.
  const refused = /Failed to load resource: the server responded with a status of 401/;
  for (const p of pages) expect(p.errors.filter((e) => !refused.test(e))).toEqual([]);
});

describe("two pages on one network", () => {
  let ann: Signed;
  let bob: Signed;
  beforeAll(async () => {
    [ann, bob] = await Promise.all([signIn("spa"), signIn("spb")]);
  });

  it("a channel line reaches the peer, is drawn at once with its marker, and both copies bind to one server id", async () => {
    const room = `#${uniqueNick("sp")}`;
    await joinAndOpen(ann.page, room);
    await joinAndOpen(bob.page, room);
    const text = `hello ${uniqueNick("")}`;
    const sig = `${ann.nick.toLowerCase()} ${text}`;

    const save = await holdNextSave(ann.page, "/api/channel/send");
    await say(ann.page, text);
    // Drawn at once on the sender's page, unbound until its save answers, with its empty reactions row.
    await ann.page.waitForFunction((s) => [...document.querySelectorAll("#log .dm-sig-marker")].some((m) => m.getAttribute("data-sig") === s), sig);
    expect(await storedIdOf(ann.page, room, sig)).toBeNull();
    const tempId = await tempIdOf(ann.page, sig);
    expect(await ann.page.$(`#log #dmreact-${tempId}`)).not.toBeNull();

    // The peer receives it live.
    await bob.page.waitForFunction(
      ([who, t]) => [...document.querySelectorAll("#log .msg-line")].some((l) => (l.textContent ?? "").includes(`${who}: ${t}`)),
      [ann.nick, text] as const,
      { timeout: 10000 },
    );
    expect(await storedIdOf(bob.page, room, sig)).toBeNull();

    // The service's answer gives the sender's line its id, in the store and on screen.
    const id = await save.release();
    await ann.page.waitForFunction(([s, i]) => [...document.querySelectorAll("#log .dm-sig-marker")].some((m) => m.getAttribute("data-sig") === s && m.getAttribute("data-msgid") === String(i)), [sig, id] as const);
    expect(await storedIdOf(ann.page, room, sig)).toBe(id);
    expect(await shownIdOf(ann.page, sig)).toBe(String(id));

    // The peer's live copy pairs with the stored row by its signature.
    expect(await bob.page.evaluate((c) => window.__zarvoTest!.bindFromService(c), room)).toBe(true);
    expect(await storedIdOf(bob.page, room, sig)).toBe(id);
    expect(await shownIdOf(bob.page, sig)).toBe(String(id));
    // Bound once: a second pass changes nothing.
    expect(await bob.page.evaluate((c) => window.__zarvoTest!.bindFromService(c), room)).toBe(false);
  });

  it("a direct line likewise: Saving… until the service has it, then the Sent mark on the sender's line", async () => {
    await ann.page.evaluate((n) => window.__zarvoTest!.setActiveChannel(n), bob.nick);
    const text = `psst ${uniqueNick("")}`;
    const sig = `${ann.nick.toLowerCase()} ${text}`;
    const save = await holdNextSave(ann.page, "/api/dm/send");
    await say(ann.page, text);
    await ann.page.waitForFunction((s) => [...document.querySelectorAll("#log .dm-sig-marker")].some((m) => m.getAttribute("data-sig") === s), sig);
    const tempId = await tempIdOf(ann.page, sig);
    const mark = () => ann.page.$eval(`#dmrcpt-${tempId}`, (e) => [e.textContent, e.getAttribute("title")]);
    expect(await mark()).toEqual(["○", "Saving…"]);

    await bob.page.waitForFunction(
      ([who, t]) => window.__zarvoTest!.messages(who).some((e) => e.includes(t)),
      [ann.nick, text] as const,
      { timeout: 10000 },
    );
    expect(await storedIdOf(bob.page, ann.nick, sig)).toBeNull();

    const id = await save.release();
    await ann.page.waitForFunction((t) => document.getElementById(`dmrcpt-${t}`)?.getAttribute("title") !== "Saving…", tempId);
    expect(await storedIdOf(ann.page, bob.nick, sig)).toBe(id);
    expect(await shownIdOf(ann.page, sig)).toBe(String(id));

    // The peer's copy is bound by the id when it binds (here through the binding fetch, or its own delivery check already).
    await bob.page.evaluate((n) => window.__zarvoTest!.bindFromService(n), ann.nick);
    expect(await storedIdOf(bob.page, ann.nick, sig)).toBe(id);
  });
});

describe("a data token the service stops accepting", () => {
  it("two 401s drop the cached token and open one new socket 1200 ms later; a second proof in the run opens none", async () => {
    const cy = await signIn("spc");
    // The kickoff's settings exchange (its load, and the save the away restore asks for 2 s later) are
    // accepted calls that start the strikes over; the test's 401s come after it.
    const exchanged = (): Promise<unknown> => cy.page.waitForResponse((r) => r.url().endsWith("/api/sync-save"), { timeout: 15000 });
    await exchanged();
    const warnings: string[] = [];
    cy.page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    const first = await cachedToken(cy.page);
    expect(cy.socketsOpened).toHaveLength(1);
    expect(await revokeDataToken(first!)).toBe(true);

    const call = () => cy.page.evaluate(() => window.__zarvoTest!.feedingCall("channel/send", "POST", "/api/channel/send", { channel: "#nowhere", body: "x" }));
    expect(await call()).toBe(401);
    expect(await cachedToken(cy.page)).toBe(first);
    expect(await call()).toBe(401);
    const provedAt = Date.now();
    expect(await cachedToken(cy.page)).toBeNull();
    expect(await cy.page.evaluate(() => window.__zarvoCredentialLog?.at(-1)?.reason)).toBe("two 401s from channel/send inside a minute");

    await expect.poll(() => cy.socketsOpened.length, { timeout: 10000 }).toBe(2);
    const openedAt = cy.socketsOpened[1]!;
    expect(openedAt - provedAt).toBeGreaterThanOrEqual(1100);
    // The new socket's dm_auth brings a fresh token, cached again.
    await cy.page.waitForFunction((old) => {
      const v = localStorage.getItem("zarvo-dmtoken");
      return !!v && (JSON.parse(v) as { t: string }).t !== old;
    }, first, { timeout: 15000 });
    const fresh = await cachedToken(cy.page);
    await exchanged();

    // The fresh token is refused too: two 401s prove it dead again. Dropped, and no second reconnect in this run.
    expect(await revokeDataToken(fresh!)).toBe(true);
    expect(await call()).toBe(401);
    expect(await call()).toBe(401);
    const provedAgainAt = Date.now();
    expect(await cachedToken(cy.page)).toBeNull();
    await expect.poll(() => warnings.some((w) => w.includes("rejected as well"))).toBe(true);
    // No socket within the time the first proof's reconnect took to open one, and half a second more.
    await cy.page.waitForTimeout(Math.max(0, provedAgainAt + (openedAt - provedAt) + 500 - Date.now()));
    expect(cy.socketsOpened).toHaveLength(2);
    expect(warnings.some((w) => w.includes("rejected as well"))).toBe(true);
    // Nothing the page logged holds a token.
    expect(warnings.join("\n")).not.toContain(first!);
    expect(warnings.join("\n")).not.toContain(fresh!);
  });
});

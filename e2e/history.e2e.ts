// Stored history against the message service stand-in: a channel line
// comes back after a reload, bound to its id and never drawn twice, and a
// long channel pages back with "Load older messages" in order.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, type AppPage } from "./setup/browser";
import { apiCall, connectAs, expectNoPageErrors, joinAndOpen, open, say, signIn, storedLines } from "./setup/chatPages";
import { dropGatewaySockets } from "./setup/control";
import { gatewayUser } from "./setup/gateway";
import { nickReleased, uniqueNick } from "./setup/irc";

let browser: Browser;
const pages: AppPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const p of pages) await p.close().catch(() => undefined);
  await browser?.close();
  expectNoPageErrors(pages);
});

describe("a channel line survives", () => {
  it("a reload: history loads it back bound to its id; the peer's live copy is bound by a refill, never drawn twice", async () => {
    const [ann, bob] = await Promise.all([signIn(browser, "hya", pages), signIn(browser, "hyb", pages)]);
    const room = `#${uniqueNick("hy")}`;
    await joinAndOpen(ann.page, room);
    await joinAndOpen(bob.page, room);
    const text = `keep me ${uniqueNick("")}`;
    const line = `${ann.nick}: ${text}`;
    await say(ann.page, text);
    // The sender's save answers its id; the peer holds the live copy, unbound.
    await ann.page.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t) && e.includes("data-msgid")), [room, text] as const);
    const [saved] = (await storedLines(ann.page, room)).filter((l) => l.text === line);
    expect(saved!.id).toEqual(expect.any(Number));
    await bob.page.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t)), [room, text] as const, { timeout: 10000 });

    // The sender reloads: the page starts empty, rejoins and loads the channel's history.
    await ann.page.reload();
    // The old connection's nick is released once the gateway sees the page go.
    await nickReleased(ann.nick);
    await connectAs(ann.page, ann.nick);
    await ann.page.waitForFunction((c) => window.__zarvoTest!.amJoinedTo(c), room, { timeout: 15000 });
    await open(ann.page, room);
    await ann.page.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t)), [room, text] as const, { timeout: 15000 });
    expect((await storedLines(ann.page, room)).filter((l) => l.text === line)).toEqual([{ text: line, id: saved!.id }]);
    await ann.page.waitForFunction((t) => [...document.querySelectorAll("#log .msg-line")].some((l) => (l.textContent ?? "").includes(t)), text);

    // The peer's connection drops and comes back: the refill binds its live copy instead of adding another.
    expect(await dropGatewaySockets({ nick: bob.nick, how: "close" })).toBeGreaterThan(0);
    await bob.page.waitForFunction(
      ([c, t, id]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t) && e.includes(`data-msgid="${id}"`)),
      [room, text, saved!.id] as const,
      { timeout: 30000 },
    );
    expect((await storedLines(bob.page, room)).filter((l) => l.text === line)).toEqual([{ text: line, id: saved!.id }]);
  });
});

describe("paging back", () => {
  it("450 stored lines load as 200, then Load older 200, then 50, in order, and the row goes", async () => {
    const seeder = await gatewayUser(uniqueNick("hys"));
    const room = `#${uniqueNick("hp")}`;
    try {
      const from = seeder.frames.length;
      seeder.send(`JOIN ${room}`);
      await seeder.waitFrame((f) => / 366 /.test(f), { from });
      for (let i = 1; i <= 450; i++) {
        const r = await apiCall(seeder.token, "POST", "/api/channel/send", { channel: room, body: `line ${i}` });
        expect(r.status).toBe(200);
      }
      const reader = await signIn(browser, "hyr", pages);
      const p = reader.page;
      await joinAndOpen(p, room);
      const chat = async () => (await storedLines(p, room)).map((l) => l.text);
      const want = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, k) => `${seeder.nick.toLowerCase()}: line ${a + k}`);

      await p.waitForFunction((c) => window.__zarvoTest!.messages(c).filter((e) => e.includes("dm-sig-marker")).length === 200, room, { timeout: 15000 });
      expect(await chat()).toEqual(want(251, 450));
      await p.waitForSelector("#loadOlderRow:not([hidden])");
      expect(await p.textContent("#loadOlderBtn")).toBe("Load older messages");

      await p.click("#loadOlderBtn");
      await p.waitForFunction((c) => window.__zarvoTest!.messages(c).filter((e) => e.includes("dm-sig-marker")).length === 400, room, { timeout: 15000 });
      expect(await chat()).toEqual(want(51, 450));
      // A full page: there may be more.
      await p.waitForSelector("#loadOlderRow:not([hidden])");

      await p.click("#loadOlderBtn");
      await p.waitForFunction((c) => window.__zarvoTest!.messages(c).filter((e) => e.includes("dm-sig-marker")).length === 450, room, { timeout: 15000 });
      expect(await chat()).toEqual(want(1, 450));
      // 50 rows: nothing older, the row goes.
      await p.waitForSelector("#loadOlderRow[hidden]", { state: "attached" });
      // Every stored line was drawn once, in order, on screen as well.
      const shown = await p.$$eval("#log .msg-line .dm-sig-marker", (ms) => ms.map((m) => Number(m.getAttribute("data-msgid"))));
      expect(shown).toHaveLength(450);
      expect([...shown].sort((a, b) => a - b)).toEqual(shown);
    } finally {
      seeder.close();
    }
  });
});

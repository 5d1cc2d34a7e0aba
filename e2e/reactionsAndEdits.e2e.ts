// Reactions, edits, unsends and deletions between two signed-in pages of two
// accounts, against the message service stand-in and its pushes: what one
// page does shows on the other, a push for a line the other page has not
// bound yet waits for its id, and a page parked on a collision fallback
// nick still owns the account's lines.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, type AppPage } from "./setup/browser";
import { connectAs, expectNoPageErrors, joinAndOpen, open, say, signIn, storedLines } from "./setup/chatPages";
import { dropGatewaySockets, markGatewaySockets, refuseGatewaySockets } from "./setup/control";
import { connectIrc, nickReleased, uniqueNick, type IrcClient } from "./setup/irc";

let browser: Browser;
const pages: AppPage[] = [];
const clients: IrcClient[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of clients) await c.quit().catch(() => undefined);
  for (const p of pages) await p.close().catch(() => undefined);
  await browser?.close();
  // The fallback page's reaction call is refused (that session is in no channel); the page only logs it.
  expectNoPageErrors(pages, /status of 403/);
});

/** The pills under the painted line holding `text`: "emoji count", with "*" for the user's own; null without the line. */
const pills = (p: Page, text: string): Promise<string[] | null> =>
  p.evaluate((t) => {
    const line = [...document.querySelectorAll("#log .msg-line")].find((l) => (l.textContent ?? "").includes(t));
    if (!line) return null;
    const row = line.nextElementSibling;
    if (!row?.classList.contains("dm-reactions")) return [];
    return [...row.querySelectorAll(".reaction-pill")].map((x) => `${x.textContent}${x.classList.contains("mine") ? "*" : ""}`);
  }, text);

const pillsBecome = (p: Page, text: string, want: string[] | null, timeout = 15000) =>
  expect.poll(() => pills(p, text), { timeout, interval: 100 }).toEqual(want);

/** The user's reaction on the painted line holding `text`, as the reaction picker gives it. */
async function react(p: Page, text: string, emoji: string): Promise<void> {
  await p.evaluate(
    async ([t, e]) => {
      const line = [...document.querySelectorAll("#log .msg-line")].find((l) => (l.textContent ?? "").includes(t!));
      const tempId = Number(/^dmreact-(\d+)$/.exec(line?.nextElementSibling?.id ?? "")?.[1]);
      await window.__zarvoTest!.toggleReaction(tempId, e!);
    },
    [text, emoji],
  );
}

/** A real tap on a pill under the painted line holding `text`. */
async function tapPill(p: Page, text: string, emoji: string): Promise<void> {
  const rowId = await p.evaluate((t) => {
    const line = [...document.querySelectorAll("#log .msg-line")].find((l) => (l.textContent ?? "").includes(t));
    return line?.nextElementSibling?.id ?? "";
  }, text);
  await p.locator(`#${rowId} .reaction-pill[data-emoji="${emoji}"]`).tap();
}

/** Waits until the page's own line holding `text` is bound to its server id; answers the id. */
async function savedId(p: Page, conversation: string, text: string): Promise<number> {
  await p.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t) && e.includes("data-msgid")), [conversation, text] as const, {
    timeout: 15000,
  });
  return (await storedLines(p, conversation)).find((l) => l.text.includes(text))!.id!;
}

const waitForShown = (p: Page, text: string) =>
  p.waitForFunction((t) => [...document.querySelectorAll("#log .msg-line")].some((l) => (l.textContent ?? "").includes(t)), text, { timeout: 15000 });

/** Two pages in a fresh channel, both with its first history page answered. */
async function pair(prefix: string) {
  const [ann, bob] = await Promise.all([signIn(browser, `${prefix}a`, pages), signIn(browser, `${prefix}b`, pages)]);
  const room = `#${uniqueNick(prefix)}`;
  for (const who of [ann, bob]) {
    const answered = who.page.waitForResponse((r) => r.url().includes("/api/channel/history/") && r.status() === 200, { timeout: 30000 });
    await joinAndOpen(who.page, room);
    await answered;
  }
  return { ann, bob, room };
}

describe("reactions", () => {
  it("show on both pages with their count and the reactor's own mark, and a second tap takes one away", async () => {
    const { ann, bob, room } = await pair("rx");
    const text = `react to this ${uniqueNick("")}`;
    await say(ann.page, text);
    await savedId(ann.page, room, text);
    await waitForShown(bob.page, text);

    // The push reaches the other page while its copy of the line is not bound: it waits for the bind pass it asks for.
    await react(ann.page, text, "👍");
    await pillsBecome(ann.page, text, ["👍 1*"]);
    await pillsBecome(bob.page, text, ["👍 1"]);

    await tapPill(bob.page, text, "👍");
    await pillsBecome(bob.page, text, ["👍 2*"]);
    await pillsBecome(ann.page, text, ["👍 2*"]);

    await tapPill(ann.page, text, "👍");
    await pillsBecome(ann.page, text, ["👍 1"]);
    await pillsBecome(bob.page, text, ["👍 1*"]);
    await tapPill(bob.page, text, "👍");
    await pillsBecome(bob.page, text, []);
    await pillsBecome(ann.page, text, []);
  });
});

describe("edits", () => {
  it("show with the edited mark on both pages and survive a reload", async () => {
    const [ann, bob] = await Promise.all([signIn(browser, "eda", pages), signIn(browser, "edb", pages)]);
    const stamp = uniqueNick("");
    await open(ann.page, bob.nick);
    await say(ann.page, `see you at 5 ${stamp}`);
    await savedId(ann.page, bob.nick, `see you at 5 ${stamp}`);
    await bob.page.waitForFunction(([c, t]) => window.__zarvoTest!.messages(c).some((e) => e.includes(t)), [ann.nick, stamp] as const, { timeout: 15000 });

    // The edit opens in the composer under its banner with the text as sent.
    await ann.page.evaluate(
      ([t, c]) => window.__zarvoTest!.editLine([...document.querySelectorAll("#log .msg-line")].find((l) => l.textContent?.includes(t!))!, c!),
      [stamp, bob.nick] as const,
    );
    await ann.page.waitForSelector("#editBanner:not([hidden])");
    expect(await ann.page.textContent("#editBannerLabel")).toBe("Editing message");
    expect(await ann.page.inputValue("#msgInput")).toBe(`see you at 5 ${stamp}`);
    await ann.page.fill("#msgInput", `see you at 6 ${stamp}`);
    await ann.page.press("#msgInput", "Enter");
    expect(await ann.page.isHidden("#editBanner")).toBe(true);

    // Senders as each page spells them (a history line names the account in lower case).
    const edited = `${ann.nick}: see you at 6 ${stamp} edited`.toLowerCase();
    const editedIn = async (p: Page, c: string) =>
      (await storedLines(p, c)).filter((l) => l.text.includes(stamp)).map((l) => l.text.toLowerCase());
    await expect.poll(() => editedIn(ann.page, bob.nick), { timeout: 15000 }).toEqual([edited]);
    await expect.poll(() => editedIn(bob.page, ann.nick), { timeout: 15000 }).toEqual([edited]);

    await bob.page.reload();
    await nickReleased(bob.nick);
    await connectAs(bob.page, bob.nick);
    await open(bob.page, ann.nick);
    await expect.poll(() => editedIn(bob.page, ann.nick), { timeout: 20000 }).toEqual([edited]);
    await waitForShown(bob.page, `see you at 6 ${stamp}`);
  });
});

describe("unsends and deletions", () => {
  it("an unsend removes the line and its reactions on both pages", async () => {
    const { ann, bob, room } = await pair("us");
    const stamp = uniqueNick("");
    const [kept, gone] = [`right room ${stamp}`, `wrong room ${stamp}`];
    await say(ann.page, kept);
    await say(ann.page, gone);
    await savedId(ann.page, room, gone);
    await waitForShown(bob.page, gone);
    await react(ann.page, gone, "🙈");
    await pillsBecome(bob.page, gone, ["🙈 1"]);

    await ann.page.evaluate(
      ([t, c]) => window.__zarvoTest!.unsendLine([...document.querySelectorAll("#log .msg-line")].find((l) => l.textContent?.includes(t!))!, c!),
      [gone, room] as const,
    );
    for (const p of [ann.page, bob.page]) {
      await expect.poll(async () => (await storedLines(p, room)).filter((l) => l.text.includes(stamp)).map((l) => l.text), { timeout: 15000 }).toEqual([`${ann.nick}: ${kept}`]);
      expect(await p.evaluate(() => document.querySelectorAll("#log .reaction-pill").length)).toBe(0);
      expect(await pills(p, kept)).toEqual([]);
    }
  });

  it("a delete push for a line not bound yet waits in the queue and applies once fresh history is bound", async () => {
    const { ann, bob, room } = await pair("dq");
    const text = `twice ${uniqueNick("")}`;
    await say(ann.page, text);
    await say(ann.page, text);
    await expect.poll(async () => (await storedLines(ann.page, room)).filter((l) => l.text.endsWith(text) && l.id !== null).length, { timeout: 15000 }).toBe(2);
    const [first, second] = (await storedLines(ann.page, room)).filter((l) => l.text.endsWith(text));
    await expect.poll(async () => (await storedLines(bob.page, room)).filter((l) => l.text.endsWith(text)).map((l) => l.id), { timeout: 15000 }).toEqual([null, null]);
    const fetched: string[] = [];
    bob.page.on("request", (r) => {
      if (r.url().includes("/api/channel/history/")) fetched.push(r.url());
    });

    // Two identical lines, neither bound: the delete cannot tell them apart until the service's copy of the first is bound.
    await ann.page.evaluate(([t, c]) => window.__zarvoTest!.unsendLine([...document.querySelectorAll("#log .msg-line")].filter((l) => l.textContent?.includes(t!)).at(-1)!, c!), [text, room] as const);
    await expect.poll(async () => (await storedLines(bob.page, room)).filter((l) => l.text.endsWith(text)), { timeout: 15000 }).toEqual([{ text: `${ann.nick}: ${text}`, id: first!.id }]);
    expect(fetched).toHaveLength(1);
    expect((await storedLines(ann.page, room)).filter((l) => l.text.endsWith(text))).toEqual([first]);
    expect(second!.id).not.toBe(first!.id);
  });
});

describe("a collision fallback nick", () => {
  it("still owns the account's lines: its reactions are its own, and a tap takes the reaction away instead of adding one", async () => {
    const ann = await signIn(browser, "fb", pages);
    const mark = await markGatewaySockets(ann.app.context);
    const room = `#${uniqueNick("fb")}`;
    await joinAndOpen(ann.page, room);
    const text = `from before ${uniqueNick("")}`;
    await say(ann.page, text);
    await savedId(ann.page, room, text);
    await react(ann.page, text, "🔥");
    await pillsBecome(ann.page, text, ["🔥 1*"]);

    // A reload draws the line again from stored history, under the account.
    await ann.page.reload();
    await nickReleased(ann.nick);
    await connectAs(ann.page, ann.nick);
    await ann.page.waitForFunction((c) => window.__zarvoTest!.amJoinedTo(c), room, { timeout: 15000 });
    await open(ann.page, room);
    await pillsBecome(ann.page, text, ["🔥 1*"], 20000);

    // The connection drops and someone takes the nick before the page gets back: it lands on "<nick>x" and four digits.
    await refuseGatewaySockets(mark, 60_000);
    await dropGatewaySockets({ nick: ann.nick, how: "close" });
    await nickReleased(ann.nick);
    clients.push(await connectIrc(ann.nick));
    await refuseGatewaySockets(mark, 0);
    await ann.page.waitForFunction((n) => new RegExp(`^${n}x\\d{4}$`).test(window.__zarvoTest!.myNick()), ann.nick, { timeout: 30000 });

    expect(
      await ann.page.evaluate((t) => window.__zarvoTest!.lineIsOwn([...document.querySelectorAll("#log .msg-line")].find((l) => l.textContent?.includes(t))!), text),
    ).toBe(true);
    await ann.page.evaluate((c) => window.__zarvoTest!.refreshReactions(c), room);
    await pillsBecome(ann.page, text, ["🔥 1*"]);
    // The already-connected dialog covers the screen: the pill is tapped as the page's own code sees a tap.
    await ann.page.evaluate(
      (t) => ([...document.querySelectorAll("#log .msg-line")].find((l) => l.textContent?.includes(t))!.nextElementSibling!.querySelector(".reaction-pill") as HTMLElement).click(),
      text,
    );
    await pillsBecome(ann.page, text, []);
  });
});

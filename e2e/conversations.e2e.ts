// Conversations against the real local network: the page is one user, raw
// IRC clients are the others. Messages, actions and mentions; joins,
// parts, kicks, nick and topic changes; switching with drafts and reading
// positions; unread badges.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppPage, type AppPage } from "./setup/browser";
import { connectIrc, uniqueNick, type IrcClient } from "./setup/irc";

let browser: Browser;
/**
 * Stays undefined if an earlier set-up step fails, which is why the clean-up reaches it, the
 * browser and both clients through optional chaining.
 */
let app: AppPage;
let page: Page;
const me = uniqueNick("ana");
const room = `#${uniqueNick("room")}`;
// The lines are read in a channel of this file's own: every page joins #general, and other files' pages
// come and go there meanwhile.
const talk = `#${uniqueNick("talk")}`;
let bob: IrcClient;
let cy: IrcClient;

/**
 * Control character that encloses a CTCP message; wrapped around "ACTION waves" it turns a PRIVMSG
 * into an action.
 */
const X = "\x01";
/**
 * The name goes into a quoted attribute value, so the # of a channel is not read as an id
 * selector. Server has its row in another slot, so this selector does not reach it.
 */
const rowSel = (name: string): string => `#channelListEl .drawer-item[data-chan="${name}"]`;

/** Text of the transcript lines on screen, without their times. */
async function logTexts(): Promise<string[]> {
  return page.$$eval("#log .msg-line", (lines) =>
    lines.map((l) => {
      // Works on a copy, because removing the time and buttons from the live line would change the
      // transcript under test.
      const c = l.cloneNode(true) as HTMLElement;
      c.querySelectorAll(".ts, button, .dm-reactions").forEach((e) => e.remove());
      return (c.textContent ?? "").trim();
    }),
  );
}

/**
 * Waits for a line whose whole trimmed text equals the given one; a line that merely contains it
 * does not count. The callback runs in the page and cannot reach this module's functions or
 * variables, so the stripping is repeated in it and the text is passed as an argument.
 */
async function waitForLine(text: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll("#log .msg-line")].some((l) => {
        const c = l.cloneNode(true) as HTMLElement;
        c.querySelectorAll(".ts, button, .dm-reactions").forEach((e) => e.remove());
        return (c.textContent ?? "").trim() === t;
      }),
    text,
    { timeout },
  );
}

/** The list slides in over a scrim (wide layout) and is drawn while it is open. */
async function showList(): Promise<void> {
  if (!(await page.evaluate(() => document.getElementById("drawer")!.classList.contains("open")))) await page.click("#menuBtn");
  await page.waitForSelector("#drawer.open");
}

/** A tap on the scrim beside the list closes it. */
async function hideList(): Promise<void> {
  await page.click("#drawerOverlay", { position: { x: 1000, y: 400 } });
  // Waits for "attached" because the default state also demands visibility, which a closed drawer
  // need not have.
  await page.waitForSelector("#drawer:not(.open)", { state: "attached" });
}

/** How far the transcript is from its bottom once it has held still for ten frames (a wheel scroll animates). */
async function settledFromBottom(): Promise<number> {
  // Drops the counter of an earlier call. Left at 10 frames with the same distance, it would
  // satisfy the next call on its first frame, before any movement had been observed.
  await page.evaluate(() => delete (window as unknown as { heldStill?: unknown }).heldStill);
  const held = await page.waitForFunction(
    () => {
      const el = document.getElementById("logWrap")!;
      const d = el.scrollHeight - el.scrollTop - el.clientHeight;
      const w = window as unknown as { heldStill?: { d: number; frames: number } };
      // The first reading stores 0 frames, an equal one adds 1, and a changed distance starts
      // again at 0. Readings of 300, 280, 280 give 0, 0, 1, so ten frames mean eleven equal
      // readings in a row.
      w.heldStill = w.heldStill?.d === d ? { d, frames: w.heldStill.frames + 1 } : { d, frames: 0 };
      // The distance is wrapped in an object because waitForFunction keeps polling on a falsy
      // value: a bare 0, the transcript resting at its bottom, would time out.
      return w.heldStill.frames >= 10 ? { d } : null;
    },
    null,
    { polling: "raf" },
  );
  return ((await held.jsonValue()) as { d: number }).d;
}

/**
 * Switches to a listed conversation and returns once the header carries its name, so later steps
 * do not act on the previous one. The row must already be in the list.
 */
async function open(name: string): Promise<void> {
  await showList();
  await page.click(rowSel(name));
  await page.waitForFunction((n) => document.getElementById("headerChanName")?.textContent === n, name);
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Bob makes the room first, so he holds its operator status.
  bob = await connectIrc(uniqueNick("bob"));
  // The mark is taken before the JOIN goes out, so a fast reply still falls inside the range
  // searched. Numeric 366 ends the names list and shows that the join is complete.
  const joined = bob.mark();
  bob.send(`JOIN ${room}`);
  await bob.waitFor((l) => l.command === "366", { from: joined, timeoutMs: 10000 });
  const talked = bob.mark();
  bob.send(`JOIN ${talk}`);
  await bob.waitFor((l) => l.command === "366", { from: talked, timeoutMs: 10000 });
  cy = await connectIrc(uniqueNick("cy"));
  // Neither join is awaited here; the membership test's wait for "3 here" covers the one in the
  // room.
  cy.send(`JOIN ${room}`);
  cy.send(`JOIN ${talk}`);

  // The page joins both at start-up as favourites, and #general by default.
  app = await newAppPage(browser, {
    viewport: { width: 1200, height: 800 },
    storage: { "zarvo-favorite-channels": JSON.stringify([room, talk]) },
  });
  page = app.page;
  await page.click("#toggleToLogin");
  await page.fill("#nickInput", me);
  await page.click("#connectBtn");
  await page.waitForSelector("#app:not([hidden])", { timeout: 15000 });
  await page.click("#menuBtn");
  await page.waitForSelector(rowSel("#general"), { timeout: 20000 });
  await page.waitForSelector(rowSel(room), { timeout: 20000 });
  await page.waitForSelector(rowSel(talk), { timeout: 20000 });
});

afterAll(async () => {
  // The failures are picked up before the page closes but asserted last, so a failed expectation
  // cannot leave the clients or the browser running.
  const failures = app?.failures ?? [];
  await app?.close().catch(() => undefined);
  for (const c of [bob, cy]) await c?.quit().catch(() => undefined);
  await browser?.close();
  expect(failures, "failures of the page").toEqual([]);
});

/** The newest line on screen (the add-reaction button's holder may follow it). */
const lastLine = () => page.locator("#log .msg-line").last();

describe("incoming lines", () => {
  it("shows another user's message with the sender in the nick colour", async () => {
    await open(talk);
    bob.send(`PRIVMSG ${talk} :hello <b>everyone</b>`);
    // Also checks escaping: had the markup been parsed, the line's text would read "hello
    // everyone" without the tags and this wait would time out.
    await waitForLine(`${bob.nick}: hello <b>everyone</b>`);
    const style = await lastLine().locator(".nick").evaluate((el) => el.getAttribute("style") ?? "");
    expect(style).toContain(`--nick-of-${bob.nick.toLowerCase()}`);
    const color = await lastLine().locator(".nick").evaluate((el) => getComputedStyle(el).color);
    const plain = await page.$eval("#log", (el) => getComputedStyle(el).color);
    // The style attribute just names a variable. Comparing computed colours shows that the nick
    // really is drawn differently from the log's plain text.
    expect(color).not.toBe(plain);
    expect(await page.$$eval("#log b", (b) => b.length)).toBe(0);
  });

  it("draws an action in italics and a mention as a marked line, with the tag line in Server", async () => {
    await open(talk);
    bob.send(`PRIVMSG ${talk} :${X}ACTION waves${X}`);
    await waitForLine(`* ${bob.nick} waves`);
    // Looks at direct children of the line and leaves out the time. The locator is strict, so the
    // line must have exactly one such span.
    const italic = await lastLine().locator(":scope > span:not(.ts)").evaluate((el) => getComputedStyle(el).fontStyle);
    expect(italic).toBe("italic");

    bob.send(`PRIVMSG ${talk} :are you there ${me}?`);
    await waitForLine(`${bob.nick}: are you there ${me}?`);
    // Relies on the mention still being the newest line, which holds because nobody else writes in
    // this channel.
    expect(await lastLine().evaluate((el) => el.classList.contains("mention-line"))).toBe(true);
    await showList();
    await page.click('#drawerServerSlot [data-chan="Server"]');
    await waitForLine(`You were tagged by ${bob.nick} in ${talk}: are you there ${me}?`);
  });
});

describe("outgoing lines", () => {
  it("sends a typed line that the other user receives, drawn at once as an own line", async () => {
    await open(talk);
    // Marked before typing, so Bob's copy is found even if it reaches him before the page's own
    // line has been seen.
    const from = bob.mark();
    await page.fill("#msgInput", "hi from the app <3");
    await page.press("#msgInput", "Enter");
    await waitForLine(`${me}: hi from the app <3`);
    await bob.waitFor((l) => l.command === "PRIVMSG" && l.source === me && l.params[1] === "hi from the app <3", { from, timeoutMs: 10000 });
    expect(await page.inputValue("#msgInput")).toBe("");
  });
});

describe("membership and topics", () => {
  it("joins, topic, nick change, kick and part change the transcript, the topic bar and the list", async () => {
    await open(room);
    await showList();
    // The three are Bob, Cy and the page's user. The later counts build on this: 4 with Dee, then
    // 2 once Dee has left and Cy is kicked.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes("3 here"), `${rowSel(room)} .drawer-item-meta-row`);
    await hideList();

    bob.send(`TOPIC ${room} :Plans for <Friday>`);
    await page.waitForFunction(() => document.getElementById("topicBar")?.textContent?.includes("Plans for <Friday>"));
    expect(await page.isHidden("#topicBar")).toBe(false);

    // The member panel, open, follows a nick change (a closed one is drawn when it opens).
    const cyOld = cy.nick;
    await page.click("#userListBtn");
    // Seeing the old nick first proves that the panel was listing Cy, so its absence after the
    // change means something.
    await page.waitForFunction((n) => document.getElementById("userListEl")?.textContent?.includes(n), cyOld);
    const cyNew = uniqueNick("cyn");
    cy.send(`NICK ${cyNew}`);
    await page.waitForFunction((n) => document.getElementById("userListEl")?.textContent?.includes(n), cyNew);
    expect(await page.$eval("#userListEl", (el) => el.textContent ?? "")).not.toContain(cyOld);
    await page.click("#userListOverlay", { position: { x: 20, y: 400 } });
    await page.waitForFunction(() => !document.getElementById("userListPanel")!.classList.contains("open"));

    // Dee is local to this test and not known to the clean-up hook, so she has to quit here.
    const dee = await connectIrc(uniqueNick("dee"));
    dee.send(`JOIN ${room}`);
    await waitForLine(`${dee.nick} joined ${room}`);
    await showList();
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes("4 here"), `${rowSel(room)} .drawer-item-meta-row`);
    dee.send(`PART ${room} :later`);
    // The match is exact, so the reason "later" must not appear in the line, unlike the kick's
    // reason below.
    await waitForLine(`${dee.nick} left`);
    await dee.quit();

    bob.send(`KICK ${room} ${cyNew} :too loud`);
    await waitForLine(`${cyNew} was kicked by ${bob.nick} (too loud)`);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes("2 here"), `${rowSel(room)} .drawer-item-meta-row`);

    // From here on the page is no longer in the room. Its row goes, the view falls back to Server,
    // and the notice is read there.
    bob.send(`KICK ${room} ${me} :bye`);
    await page.waitForSelector(rowSel(room), { state: "detached" });
    await page.waitForFunction(() => document.getElementById("headerChanName")?.textContent === "Server");
    await waitForLine(`You were kicked from ${room} by ${bob.nick}: bye`);
    expect((await logTexts()).length).toBeGreaterThan(0);
  });
});

describe("switching conversations", () => {
  it("brings back the draft and the reading position, and badges an unread conversation", async () => {
    await open(talk);
    for (let i = 0; i < 80; i += 1) bob.send(`PRIVMSG ${talk} :filler line ${i}`);
    await waitForLine(`${bob.nick}: filler line 79`, 15000);
    // Reading back as a person does: the wheel ends the stick-to-bottom window.
    const box = (await page.$("#logWrap"))!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the transcript
    // first.
    await box.hover();
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(() => {
      const el = document.getElementById("logWrap")!;
      return el.scrollHeight - el.scrollTop - el.clientHeight > 200;
    });
    // Measured after the scroll has come to rest; a value caught in mid-animation would not match
    // the position that is restored later.
    const fromBottom = await settledFromBottom();
    expect(fromBottom).toBeGreaterThan(200);
    await page.fill("#msgInput", "half a thought");

    await showList();
    await page.click('#drawerServerSlot [data-chan="Server"]');
    await page.waitForFunction(() => document.getElementById("headerChanName")?.textContent === "Server");
    // The empty field shows that the draft stayed with its own conversation and did not follow the
    // switch.
    expect(await page.inputValue("#msgInput")).toBe("");

    bob.send(`PRIVMSG ${talk} :one`);
    bob.send(`PRIVMSG ${talk} :two`);
    bob.send(`PRIVMSG ${talk} :three`);
    await showList();
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === "3", `${rowSel(talk)} .unread-badge`);
    expect(await page.$eval(rowSel(talk), (el) => el.classList.contains("unread"))).toBe(true);

    await open(talk);
    expect(await page.inputValue("#msgInput")).toBe("half a thought");
    // What is compared is the distance from the bottom, not scrollTop, with a tolerance below 4
    // pixels: for a saved 400, a result of 403 passes and 404 fails.
    const d = await settledFromBottom();
    // The three new lines arrived below the saved position while away.
    expect(Math.abs(d - fromBottom)).toBeLessThan(4);
    // The adjacent-sibling selector takes the line directly after the divider, which must be the
    // first unread one. The text still includes the time, hence a containment check.
    expect(await page.$eval(".new-msgs-divider + .msg-line", (el) => el.textContent ?? "")).toContain(`${bob.nick}: one`);
    await showList();
    expect(await page.$(`${rowSel(talk)} .unread-badge`)).toBeNull();
  });
});

// What a user does with lines and the composer at phone size with touch:
// the colour and emoji popovers into the composer and the topic field, the
// long press's action sheet and replies with their chip, the "+" and its
// picker, the lightbox with the back button and Save, and the recovery
// after a dropped socket that removes a line unsent meanwhile.
import fs from "node:fs";
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { connectAs, joinAndOpen, say, storedLines } from "./setup/chatPages";
import { dropGatewaySockets, markGatewaySockets, refuseGatewaySockets } from "./setup/control";
import { uniqueNick } from "./setup/irc";
import { pagesPerTest } from "./setup/pagesPerTest";

/**
 * Most tests start from pair(), which gives two signed-in pages in a channel of their own: one
 * page acts, and the result is checked on the other or on both. Lines are found by their text
 * through lineSelector, so texts that must be told apart carry a unique nick. Checks look at the
 * drawn log, at the stored lines, or at both, since the two can differ. The last test also cuts
 * one page's gateway sockets and lets them return, to compare its stored lines before and after.
 */
const pages = pagesPerTest();

/** A phone shell stand-in whose back button the test presses (no other service, so the page still saves as a browser does). */
const BACK_BUTTON = () => {
  // The function runs inside the page, so the listeners live there and nothing from the test file
  // is used.
  const listeners: Array<() => void> = [];
  (window as unknown as { zarvoNative: unknown }).zarvoNative = {
    on: (event: string, fn: () => void) => {
      // Handlers for other events are dropped, so the page registers them without effect.
      if (event === "backButton") listeners.push(fn);
    },
  };
  // Calls the registered handlers in the order they were added, and does nothing if there are
  // none.
  (window as unknown as { pressBack: () => void }).pressBack = () => listeners.forEach((fn) => fn());
};

/** Two pages signed in and in a fresh channel, each with its first history page answered. */
async function pair(prefix: string, opts: { backButton?: boolean } = {}) {
  const room = `#${uniqueNick(prefix)}`;
  const ann = await pages.open();
  // Only bob's page can get the back button; ann's stays an ordinary browser page.
  const bob = await pages.open(opts.backButton ? { initScript: BACK_BUTTON } : {});
  const [annNick, bobNick] = [uniqueNick(`${prefix}a`), uniqueNick(`${prefix}b`)];
  await connectAs(ann.page, annNick);
  await connectAs(bob.page, bobNick);
  for (const p of [ann.page, bob.page]) {
    // The wait is set up before the join, because the answer could otherwise arrive unseen. Only a
    // 200 counts, so a refused history request does not end it.
    const answered = p.waitForResponse((r) => r.url().includes("/api/channel/history/") && r.status() === 200, { timeout: 30000 });
    await joinAndOpen(p, room);
    await answered;
  }
  return { ann, bob, annNick, bobNick, room };
}

/**
 * JSON.stringify adds the quotes and escapes any inside the text, so a line containing a quotation
 * mark still gives a valid selector. The match is on part of the text and ignores case.
 */
const lineSelector = (text: string): string => `#log .msg-line:has-text(${JSON.stringify(text)})`;
const waitForShown = (p: Page, text: string) => p.waitForSelector(lineSelector(text), { timeout: 15000 });

/** A finger held on the middle of an element for `ms`, then lifted (the browser's own touch input). */
async function longPress(p: Page, selector: string, ms = 650): Promise<void> {
  // With several matches the last one is pressed, which in the log is the newest line.
  const box = (await p.locator(selector).last().boundingBox())!;
  const point = { x: Math.round(box.x + Math.min(box.width / 2, 120)), y: Math.round(box.y + box.height / 2) };
  // Playwright's tap has no way to hold, so the touch is sent through the DevTools protocol, which
  // only Chromium offers.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await p.waitForTimeout(ms);
  // The end of a touch is sent with an empty list, as no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * The selector asks for the open menu, so a closed one gives an empty list, not stale labels.
 */
const sheetLabels = (p: Page): Promise<string[]> => p.$$eval("#msgActionMenu.open .ctx-item", (items) => items.map((i) => i.textContent ?? ""));
const composerValue = (p: Page): Promise<string> => p.inputValue("#msgInput");

describe("the formatting and emoji popovers", () => {
  it("put their codes into the composer, and into the topic field from Channel Options' Format button", async () => {
    const { ann, bob, annNick, room } = await pair("pop");
    const p = ann.page;
    await p.tap("#composerPlusBtn");
    await p.tap("#msgColorBtn");
    await p.waitForSelector("#colorPopover.open");
    await p.tap('#colorPopover [data-fg="4"]');
    await p.tap("#colorInsertBtn");
    // A closed popover is hidden, and waitForSelector waits for a visible element unless told that
    // being attached is enough.
    await p.waitForSelector("#colorPopover:not(.open)", { state: "attached" });
    await p.tap("#msgEmojiBtn");
    await p.waitForSelector("#emojiPopover.open");
    await p.tap('#emojiPopover .emoji-item:text-is("🔥")');
    // The colour code is the control character and two digits, so colour 4 is written 04. With a
    // single digit, a digit typed next would be read as part of the colour.
    expect(await composerValue(p)).toBe("\u000304🔥");
    await p.type("#msgInput", " hot");
    await p.press("#msgInput", "Enter");
    // The peer draws the colour the code asked for.
    const shown = await bob.page.waitForSelector(`${lineSelector("🔥 hot")} span:not(.nick)[style*="color"]`, { timeout: 15000 });
    // Colour 4 is drawn as pure red. The selector above leaves out the nick, which may have a
    // colour of its own.
    expect(await shown.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 0, 0)");
    // The plain text of the stored line shows no trace of the code.
    expect((await storedLines(bob.page, room)).at(-1)?.text).toBe(`${annNick}: 🔥 hot`);

    await p.tap("#headerChanName");
    await p.waitForSelector("#chanOptionsOverlay", { state: "visible" });
    await p.fill("#chanOptionsTopicInput", "agenda");
    await p.tap("#topicColorBtn");
    await p.waitForSelector("#colorPopover.open");
    await p.tap('#colorPopover [data-insert="bold"]');
    expect(await p.textContent('#colorPopover [data-insert="bold"]')).toBe("Bold ✓");
    // The bold code lands behind the existing topic text, and the popover stays open with its
    // button ticked.
    expect(await p.inputValue("#chanOptionsTopicInput")).toBe("agenda\u0002");
    await p.tap("#chanOptionsTitle");
    await p.waitForSelector("#colorPopover:not(.open)", { state: "attached" });
    // The composer was emptied by sending, so an empty value shows that the bold code went to the
    // topic field alone.
    expect(await composerValue(p)).toBe("");
  });
});

describe("the action sheet and replies", () => {
  it("a long press on a peer's line offers its actions; Reply sends the quote the peer shows as a chip, which jumps to the quoted line", async () => {
    const { ann, bob, annNick, bobNick } = await pair("rep");
    const quoted = `where shall we meet ${uniqueNick("")}`;
    await say(ann.page, quoted);
    // The fillers put other lines between the quoted line and the reply, so the jump has to pass
    // over them.
    for (let i = 0; i < 3; i++) await say(ann.page, `filler ${i}`);
    await waitForShown(bob.page, "filler 2");

    await longPress(bob.page, lineSelector(quoted));
    await bob.page.waitForSelector("#msgActionMenu.open");
    // Bob did not write this line, so the sheet offers Report and nothing for editing or
    // unsending.
    expect(await sheetLabels(bob.page)).toEqual(["React", "Reply", "Copy text", "Report"]);
    expect(await bob.page.locator(lineSelector(quoted)).getAttribute("class")).toContain("msg-selected");
    await bob.page.tap('#msgActionMenu .ctx-item:text-is("Reply")');
    // Reply fills the composer with an arrow, the author's nick, the quoted text and a dash; the
    // answer is typed after it.
    await expect.poll(() => composerValue(bob.page)).toBe(`\u21AA ${annNick}: "${quoted}" \u2014 `);
    await bob.page.type("#msgInput", "at the station");
    await bob.page.press("#msgInput", "Enter");

    // The chip is looked for on ann's page, so it has to be rebuilt from the text that travelled
    // over IRC.
    const chip = `${lineSelector("at the station")} .reply-quote`;
    await ann.page.waitForSelector(chip, { timeout: 15000 });
    expect(await ann.page.getAttribute(chip, "data-rq-nick")).toBe(annNick);
    expect(await ann.page.getAttribute(chip, "data-rq-text")).toBe(quoted);
    expect(await ann.page.textContent(`${lineSelector("at the station")} .nick`)).toContain(bobNick);
    await ann.page.tap(chip);
    // The reply may contain the quoted words too; the flash class tells which line the jump
    // reached.
    await ann.page.waitForSelector(`${lineSelector(quoted)}.msg-jump-flash`, { timeout: 5000 });
  });
});

describe("the reaction picker", () => {
  it("the + opens the picker, and the pick shows as a pill on both pages", async () => {
    const { ann, bob } = await pair("pick");
    const text = `pick a reaction ${uniqueNick("")}`;
    await say(ann.page, text);
    await waitForShown(bob.page, text);
    // The reactions sit in the element right after the line, not inside it, hence the sibling
    // selector.
    const add = `${lineSelector(text)} + .dm-reactions .react-add-btn`;
    await bob.page.waitForSelector(add);
    await bob.page.tap(add);
    await bob.page.waitForSelector("#emojiPopover.open", { timeout: 15000 });
    await bob.page.tap('#emojiPopover .emoji-item:text-is("🎉")');
    // Bob's pill must be marked as his own. For ann the selector asks only for the pill, and the
    // mark merely decides which form is used.
    for (const [p, mark] of [[bob.page, " mine"], [ann.page, ""]] as const) {
      await p.waitForSelector(`${lineSelector(text)} + .dm-reactions .reaction-pill${mark ? ".mine" : ""}:text-is("🎉 1")`, { timeout: 15000 });
    }
  });
});

describe("the lightbox and saving", () => {
  it("a picture opens full screen; the back button closes it and leaves the history as it was; Save downloads the picture", async () => {
    const { ann, bob } = await pair("lb", { backButton: true });
    const picture = `${inject("uploadUrl")}/gif/files/bouncing-ball.gif`;
    await say(ann.page, picture);
    // Matches the start of the address, so a src with something appended is still found.
    const thumb = `#log img.thumb[src^="${picture}"]`;
    await bob.page.waitForSelector(thumb, { timeout: 15000 });
    // A natural width above zero means the picture has loaded. A missing element gives undefined,
    // which compares as false, so the wait goes on.
    await bob.page.waitForFunction((s) => (document.querySelector(s) as HTMLImageElement | null)?.naturalWidth! > 0, thumb);
    const before = await bob.page.evaluate(() => [history.length, JSON.stringify(history.state), location.href]);

    await bob.page.tap(thumb);
    await bob.page.waitForSelector("#ircImgLb.open");
    expect(await bob.page.getAttribute("#ircImgLbImg", "src")).toBe(picture);
    // Opening adds exactly one history entry, which closing has to step back over.
    expect(await bob.page.evaluate(() => history.length)).toBe(Number(before[0]) + 1);
    // A short tap opens the picture and must not bring up the action sheet as well.
    expect(await bob.page.isVisible("#msgActionMenu.open")).toBe(false);

    await bob.page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack());
    await bob.page.waitForSelector("#ircImgLb:not(.open)", { state: "attached" });
    // The length is not compared, because stepping back leaves the entry in the forward history.
    // Polled, since going back finishes after the call returns.
    await expect.poll(() => bob.page.evaluate(() => [JSON.stringify(history.state), location.href])).toEqual([before[1], before[2]]);
    // The next press acts on the screen below: the list behind the conversation.
    await bob.page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack());
    await bob.page.waitForSelector("#drawer.open", { timeout: 5000 });
    await bob.page.evaluate(() => (window as unknown as { pressBack: () => void }).pressBack());

    await longPress(bob.page, `${lineSelector("")}:has(img.thumb)`);
    await bob.page.waitForSelector("#msgActionMenu.open");
    // For a picture the sheet offers Copy link and Save image in place of Copy text.
    expect(await sheetLabels(bob.page)).toEqual(["React", "Reply", "Copy link", "Save image", "Report"]);
    // Awaited from before the tap, so a download that starts at once is not missed.
    const download = bob.page.waitForEvent("download", { timeout: 15000 });
    await bob.page.tap('#msgActionMenu .ctx-item:text-is("Save image")');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("bouncing-ball.gif");
    // GIF files begin with GIF87a or GIF89a, so these four bytes show that the picture itself was
    // saved and not some error text.
    expect(fs.readFileSync((await saved.path())!).subarray(0, 4).toString()).toBe("GIF8");
  });
});

describe("the recovery after a reconnect", () => {
  it("removes a line that a peer unsent while the socket was down", async () => {
    const { ann, bob, bobNick, room } = await pair("rec");
    // One stamp in all three texts lets the filters below ignore join notices and other lines.
    const stamp = uniqueNick("");
    // The unsent line lies between two that stay: the service's answer can only speak for ids inside its own window.
    const [kept, gone, later] = [`stays ${stamp}`, `goes ${stamp}`, `after ${stamp}`];
    for (const text of [kept, gone, later]) await say(ann.page, text);
    // An id means that the service has saved the line.
    await expect.poll(async () => (await storedLines(ann.page, room)).filter((l) => l.text.includes(stamp) && l.id !== null).length, { timeout: 15000 }).toBe(3);
    await waitForShown(bob.page, later);
    // The lines are bound on the peer's page, as a history load or a reaction binds them.
    await expect.poll(async () => {
      // Asked again on each round of the poll, until all three lines have their ids.
      await bob.page.evaluate((c) => window.__zarvoTest!.bindFromService(c), room);
      return (await storedLines(bob.page, room)).filter((l) => l.text.includes(stamp) && l.id !== null).length;
    }, { timeout: 15000 }).toBe(3);

    const mark = await markGatewaySockets(bob.context);
    // The refusal comes before the drop; in the other order the page could reconnect in between
    // and receive the unsend as a push.
    await refuseGatewaySockets(mark, 60_000);
    // A count above zero proves that a socket was really closed, without which the test would show
    // nothing.
    expect(await dropGatewaySockets({ nick: bobNick, how: "close" })).toBeGreaterThan(0);

    await ann.page.evaluate(
      ([t, c]) => window.__zarvoTest!.unsendLine([...document.querySelectorAll("#log .msg-line")].find((l) => l.textContent?.includes(t!))!, c!),
      [gone, room] as const,
    );
    await expect.poll(async () => (await storedLines(ann.page, room)).filter((l) => l.text.includes(stamp)).length, { timeout: 15000 }).toBe(2);
    // The unsend's push could not reach the dropped page.
    expect((await storedLines(bob.page, room)).filter((l) => l.text.includes(stamp)).map((l) => l.text.split(": ")[1])).toEqual([kept, gone, later]);

    // A time of zero ends the refusal early, so the page can connect again.
    await refuseGatewaySockets(mark, 0);
    // The long timeout leaves room for the page to reconnect and catch up. The split drops the
    // nick: "bo: stays x" becomes "stays x".
    await expect.poll(async () => (await storedLines(bob.page, room)).filter((l) => l.text.includes(stamp)).map((l) => l.text.split(": ")[1]), { timeout: 45000 }).toEqual([kept, later]);
    // The line must leave the screen as well as the stored history.
    expect(await bob.page.locator(lineSelector(gone)).count()).toBe(0);
  });
});

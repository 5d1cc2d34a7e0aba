// The Settings page in a real browser: appearance, text size and message
// times change the page at once and follow the account to a second device
// through the settings sync; Copy Chat Log puts the open conversation on
// the clipboard.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { nickReleased, uniqueNick } from "./setup/irc";
import { connectAs, joinAndOpen, say, waitForLine } from "./setup/chatPages";

const pages = pagesPerTest();
const SETTLED = { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" };

async function openSettings(page: Page): Promise<void> {
  await page.tap("#navMenu");
  await page.tap("#settingsBtn");
  await page.waitForSelector("#themeToggleBtn", { state: "visible" });
}

/** What the page shows: the theme, the transcript's text size and whether times show. */
const looks = (page: Page) =>
  page.evaluate(() => {
    const log = document.getElementById("log")!;
    const ts = document.querySelector<HTMLElement>("#log .msg-line .ts");
    return {
      light: document.body.classList.contains("light-mode"),
      background: getComputedStyle(document.body).backgroundColor,
      fontSize: getComputedStyle(log).fontSize,
      timesShown: ts ? getComputedStyle(ts).display !== "none" : null,
    };
  });

/** The rows' states in page order: Message Times, Appearance, the chosen size. */
const states = (page: Page) => page.$$eval(["#themeStateLabel", "#tsToggleState", '#msgSizeSeg [aria-checked="true"]'].join(","), (els) => els.map((e) => e.getAttribute("aria-label") ?? e.textContent));

describe("the Settings page", () => {
  it("changes appearance, text size and times at once, and the account's next device starts with them", async () => {
    const nick = uniqueNick("set");
    const channel = `#${uniqueNick("set")}`;
    // The device's scheme is dark, so System and Dark look alike and Light stands out.
    const first = await pages.open({ storage: SETTLED, colorScheme: "dark" });
    await connectAs(first.page, nick);
    await joinAndOpen(first.page, channel);
    await say(first.page, "a line to measure");
    await waitForLine(first.page, channel, (t) => t.endsWith("a line to measure"));
    const before = await looks(first.page);
    expect(before).toMatchObject({ light: false, fontSize: "14.5px", timesShown: false });

    await openSettings(first.page);
    // Every row's label starts at one edge, whichever feature owns the row.
    const labelEdges = await first.page.$$eval("#settingsOverlay .menu-row > .menu-label", (els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(new Set(labelEdges).size).toBe(1);
    // A fresh install is dark; the cycle goes system, light.
    expect(await first.page.textContent("#themeStateLabel")).toBe("Dark");
    await first.page.tap("#themeToggleBtn");
    await first.page.tap("#themeToggleBtn");
    await first.page.tap('#msgSizeSeg [data-text-size="lg"]');
    // The save that carries all three choices (an earlier one may still be on its way).
    const saved = first.page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === "/api/sync-save" &&
        r.status() === 200 &&
        ['"zarvo-appearance":"light"', '"zarvo-msg-text-size":"lg"', '"zarvo-show-timestamps":"always"'].every((pair) => r.request().postData()?.includes(pair)),
    );
    await first.page.tap("#tsToggleBtn");
    expect(await states(first.page)).toEqual(["Always", "Light", "Large"]);
    const after = await looks(first.page);
    expect(after).toMatchObject({ light: true, fontSize: "17.11px", timesShown: true });
    expect(after.background).not.toBe(before.background);
    expect(await first.page.getAttribute("#logoImgDrawer", "src")).toBe("/icons/zarvo-light.svg");
    await saved;
    await first.close();
    await nickReleased(nick);

    const second = await pages.open({ storage: SETTLED, colorScheme: "dark" });
    expect(await looks(second.page)).toMatchObject({ light: false });
    await connectAs(second.page, nick);
    await second.page.waitForFunction(() => document.body.classList.contains("light-mode") && document.documentElement.classList.contains("msg-lg"), null, { timeout: 15000 });
    expect(await second.page.evaluate(() => document.body.classList.contains("always-ts"))).toBe(true);
    await openSettings(second.page);
    expect(await states(second.page)).toEqual(["Always", "Light", "Large"]);
  }, 90_000);

  it("Copy Chat Log puts the open conversation on the clipboard", async () => {
    const app = await pages.open({ storage: SETTLED });
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const { page } = app;
    await connectAs(page, uniqueNick("log"));
    const channel = `#${uniqueNick("log")}`;
    await joinAndOpen(page, channel);
    await say(page, "first <b>line</b>");
    await say(page, "second line");
    await waitForLine(page, channel, (t) => t.endsWith("second line"));
    const stored = await page.evaluate((c) => window.__zarvoTest!.messageCount(c), channel);
    await openSettings(page);
    await page.tap("#copyLogBtn");
    await waitForLine(page, channel, (t) => t === `Chat log copied to clipboard (${stored} lines).`);
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split("\n");
    expect(copied.slice(-2).map((l) => l.replace(/^\S+(\s[AP]M)? /, ""))).toEqual([expect.stringMatching(/: first <b>line<\/b>$/), expect.stringMatching(/: second line$/)]);
  }, 60_000);
});

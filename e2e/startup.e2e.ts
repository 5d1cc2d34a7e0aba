// The built page at start-up: the connect screen, no socket, and the
// restores from the device store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newAppPage } from "./setup/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed in `beforeAll`, where `browser` was never
  // assigned.
  await browser?.close();
});

/** An init script that seeds the device store once, before the page's own scripts. */
function seed(values: Record<string, string>): string {
  // Init scripts run again on each navigation, while sessionStorage survives a reload in the same
  // tab. The flag therefore stops a reload from overwriting what the page has since stored.
  return `if (!sessionStorage.getItem("seeded")) { sessionStorage.setItem("seeded", "1");
    const v = ${JSON.stringify(values)}; for (const k in v) localStorage.setItem(k, v[k]); }`;
}

describe("start-up in the browser", () => {
  it("shows the connect screen, opens no socket and restores the saved nick", async () => {
    const app = await newAppPage(browser, {
      initScript: seed({ "zarvo-saved-login": '{"nick":"Kit"}' }),
      waitUntil: "domcontentloaded",
    });
    const sockets: string[] = [];
    app.page.on("websocket", (ws) => sockets.push(ws.url()));
    try {
      await app.page.waitForLoadState("load");
      // A socket that never opens cannot be awaited, so the test allows 400 ms after load for a
      // late one before it expects the list to be empty.
      await app.page.waitForTimeout(400);
      expect(await app.page.isVisible("#connectScreen")).toBe(true);
      expect(await app.page.isVisible("#app")).toBe(false);
      expect(await app.page.inputValue("#nickInput")).toBe("Kit");
      expect(await app.page.textContent("#buildStamp")).toBe("build r119");
      expect(sockets).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // Both sides of the length limit: 128 characters replace the seeded token, 129 do not.
  it.each([
    [128, true],
    [129, false],
  ])("stores an invite token of %i characters: %s", async (len, stored) => {
    const token = "a".repeat(len);
    const app = await newAppPage(browser, { query: `?i=${token}`, initScript: seed({ "zarvo-invite-token": "earlier" }) });
    try {
      const value = await app.page.evaluate(() => localStorage.getItem("zarvo-invite-token"));
      // The seeded "earlier" tells a refused token apart from one that was cut short or that
      // erased the stored value; either would fail the second case.
      expect(value).toBe(stored ? token : "earlier");
    } finally {
      await app.close();
    }
  });

  it("clamps a stored member-panel width to the page, starts light, and reads a bad ignore list as empty", async () => {
    const app = await newAppPage(browser, {
      viewport: { width: 400, height: 800 },
      initScript: seed({
        "zarvo-userlist-width": "500",
        "zarvo-light-mode": "true",
        "zarvo-ignore-list": '{"not":"a list"}',
      }),
    });
    try {
      // The width is read from the root element's inline style, which is where a script sets it,
      // so a stylesheet default would not show up here. The seeded 500 is wider than the whole 400
      // px viewport and must come out as 180px.
      const state = await app.page.evaluate(() => ({
        width: document.documentElement.style.getPropertyValue("--userlist-width"),
        light: document.body.classList.contains("light-mode"),
        ignored: window.__zarvoTest?.ignoreList(),
      }));
      expect(state).toEqual({ width: "180px", light: true, ignored: [] });
    } finally {
      await app.close();
    }
  });
});

// Stay Connected's self-heal against the real local bouncer (ZNC) and IRC
// server: the bouncer loses its own link to the network while the page's
// socket to it stays healthy; the page says so, works the recovery ladder
// on "*status" and says when the bouncer is back.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { provision, registerAccount } from "./setup/accounts";
import { holdBouncerUpstream } from "./setup/control";
import { lineTexts } from "./setup/chatPages";

const pages = pagesPerTest();

/** An init script that seeds the device store once, before the page's own scripts. */
function seed(values: Record<string, string>): string {
  return `if (!sessionStorage.getItem("seeded")) { sessionStorage.setItem("seeded", "1");
    const v = ${JSON.stringify(values)}; for (const k in v) localStorage.setItem(k, v[k]); }`;
}

async function waitForText(page: Page, name: string, text: string, timeout = 20000): Promise<void> {
  await expect.poll(async () => (await lineTexts(page, name)).includes(text), { timeout, interval: 150 }).toBe(true);
}

const dotDown = (page: Page): Promise<boolean> => page.evaluate(() => document.getElementById("headerStatus")!.classList.contains("znc-backend-down"));

describe("the bouncer's upstream goes away", () => {
  it("shows the down line, sends connect and then jump to *status 4 s apart, and the up line ends it", async () => {
    const account = await registerAccount("heal");
    const login = await provision(account);
    const sent: Array<{ at: number; text: string }> = [];
    const app = await pages.open({
      // A launch reattach: Stay Connected on with its login, and the account remembered.
      initScript: seed({
        "zarvo-saved-login": JSON.stringify({ nick: account.nick }),
        "zarvo-bouncer-username": login.user,
        "zarvo-bouncer-password": login.password,
        "zarvo-bouncer-enabled": "true",
      }),
      onPage: (page) => page.on("websocket", (ws) => ws.on("framesent", (f) => sent.push({ at: Date.now(), text: String(f.payload) }))),
    });
      const { page } = app;
    await page.waitForSelector("#app:not([hidden])", { timeout: 20000 });
    await expect.poll(() => page.evaluate(() => window.__zarvoTest!.myNick()), { timeout: 15000 }).toBe(account.nick);

    // The bouncer's server stops answering for 2.5 s; the page's socket to the bouncer is untouched.
    await holdBouncerUpstream(account.nick, 2500);
    await waitForText(page, "Server", "Stay Connected: Disconnected from IRC. Reconnecting...");
    await waitForText(page, "Server", "⚠ Stay Connected lost its link to the IRC server. Reconnecting you automatically…");
    expect(await dotDown(page)).toBe(true);

    await waitForText(page, "Server", "✅ Stay Connected is back on the IRC server — you’re reconnected.", 30000);
    expect(await dotDown(page)).toBe(false);
    const steps = sent.filter((s) => s.text.startsWith("PRIVMSG *status :"));
    expect(steps.map((s) => s.text)).toEqual(["PRIVMSG *status :connect", "PRIVMSG *status :jump"]);
    expect(Math.abs(steps[1]!.at - steps[0]!.at - 4000)).toBeLessThan(800);
    // The same down text a second time in the outage is not shown again.
    const server = await lineTexts(page, "Server");
    expect(server.filter((t) => t === "Stay Connected: Disconnected from IRC. Reconnecting...")).toHaveLength(1);
    // Back on the network: the page is still on its first socket, on the account nick.
    expect(await page.evaluate(() => window.__zarvoTest!.myNick())).toBe(account.nick);
  });
});

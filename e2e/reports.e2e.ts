// Reports on the network: the staff channel #Reports is a real channel,
// and the operator's page (zarvoadmin, only in this file) sits in it. A user
// reports a channel where a peer said something; the operator's page gets
// the whole block. A report whose connection drops halfway is said as not
// sent, and nothing claims otherwise.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pagesPerTest } from "./setup/pagesPerTest";
import { connectIrc, uniqueNick } from "./setup/irc";
import { connectAs, joinAndOpen, lineTexts, waitForLine } from "./setup/chatPages";
import { dropGatewaySockets } from "./setup/control";

const pages = pagesPerTest();
const SETTLED = { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" };
/** The reporter's page takes the server's silence for its yes after 500 ms, not 2 s: the network is on loopback. */
const VERDICT_MS = 500;
const REPORTER = { ...SETTLED, "zarvo-test-windows": JSON.stringify({ reportVerdict: VERDICT_MS / 2000 }) };

/** A signed-in page in a fresh channel, and a peer there who has said these lines. */
async function reporterIn(lines: string[], onPage?: (page: Page) => void): Promise<{ page: Page; nick: string; channel: string; peer: string }> {
  const channel = `#${uniqueNick("rep")}`;
  const peerNick = uniqueNick("rpeer");
  const peer = await connectIrc(peerNick);
  pages.clients.push(peer);
  peer.send(`JOIN ${channel}`);
  await peer.waitFor((l) => l.command === "JOIN" && l.params[0] === channel);
  const { page } = await pages.open({ storage: REPORTER, ...(onPage ? { onPage } : {}) });
  const nick = uniqueNick("rep");
  await connectAs(page, nick);
  await joinAndOpen(page, channel);
  for (const line of lines) peer.send(`PRIVMSG ${channel} :${line}`);
  await waitForLine(page, channel, (t) => t.endsWith(lines.at(-1)!));
  return { page, nick, channel, peer: peerNick };
}

async function reportFromMenu(page: Page): Promise<void> {
  await page.tap("#navMenu");
  await page.tap("#reportBtn");
  await page.waitForSelector("#appDialogOverlay.open");
  expect(await page.textContent("#appDialogTitle")).toBe("Report this conversation");
  await page.tap("#appDialogOkBtn");
}

describe("a report to the staff channel", () => {
  it("reaches the operator's page in #Reports, header to footer, with the peer's line", async () => {
    const { page: op } = await pages.open({ storage: SETTLED });
    await connectAs(op, "zarvoadmin");
    await joinAndOpen(op, "#Reports");

    const said = `buy cheap <b>followers</b> at https://spam.example/${uniqueNick("")}`;
    const { page, nick, channel, peer } = await reporterIn([said]);
    await reportFromMenu(page);
    await waitForLine(op, "#Reports", (t) => t === `${nick}: ===== END REPORT =====`, 20000);
    const got = (await lineTexts(op, "#Reports")).filter((t) => t.startsWith(`${nick}: `));
    expect(got[0]).toBe(`${nick}: ===== REPORT from ${nick} regarding ${channel} =====`);
    expect(got.some((t) => t.startsWith(`${nick}: `) && t.endsWith(`${peer}: ${said}`))).toBe(true);
    expect(got.at(-1)).toBe(`${nick}: ===== END REPORT =====`);
    await waitForLine(page, channel, (t) => /^Report sent to the operators \(\d+ recent lines included\)\.$/.test(t));
  }, 90_000);

  it("cut by a dropped connection, says it could not be sent and never that it was", async () => {
    // Twenty lines, the most a report carries: about 3 s of paced lines for the drop to land in.
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i + 1} of a flood`);
    const outgoing: string[] = [];
    // Watched from the page's first socket on.
    const { page, nick, channel } = await reporterIn(lines, (p) => void p.on("websocket", (ws) => ws.on("framesent", (f) => outgoing.push(String(f.payload)))));
    await reportFromMenu(page);
    // Lines go out 150 ms apart: the connection drops while the block is still going.
    await expect.poll(() => outgoing.filter((l) => l.startsWith("PRIVMSG #Reports :")).length, { timeout: 10000, interval: 20 }).toBeGreaterThanOrEqual(1);
    await dropGatewaySockets({ nick, how: "terminate" });
    await waitForLine(page, channel, (t) => t === "Report could not be sent — the connection dropped before all of it went out. Try again once you’re back online.");
    expect(outgoing.filter((l) => l.startsWith("PRIVMSG #Reports :")).length).toBeLessThan(lines.length + 2);
    // Past the verdict window, which opens 150 ms after the last line at the latest: no success is claimed anywhere.
    await page.waitForTimeout(150 + VERDICT_MS + 350);
    const everything = [...(await lineTexts(page, channel)), ...(await lineTexts(page, "Server"))];
    expect(everything.filter((t) => /report sent/i.test(t))).toEqual([]);
  }, 90_000);
});

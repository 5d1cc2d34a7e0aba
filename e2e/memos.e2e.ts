// Memos through the network's MemoServ: a peer leaves the user a memo, the
// user finds it on the Memos page, reads it in Server and answers with a
// memo of their own, which the peer reads back from MemoServ.
import { describe, expect, it } from "vitest";
import { pagesPerTest } from "./setup/pagesPerTest";
import { confirmedAccount, identifiedClient, sendMemo } from "./setup/accounts";
import { fromService } from "./setup/irc";
import { connectToAccount, lineTexts, waitForLine } from "./setup/chatPages";

const pages = pagesPerTest();

describe("the Memos page", () => {
  it("lists a peer's memo, reads it into Server, and sends a reply the peer receives", async () => {
    const [user, peerAccount] = await Promise.all([confirmedAccount("mu"), confirmedAccount("mp")]);
    const peer = await identifiedClient(peerAccount);
    pages.clients.push(peer);
    await sendMemo(peer, user.nick, "lunch at <b>noon</b>?");

    // Welcomed before, and Stay Connected declined on this device: the session stays on its first connection.
    const { page } = await pages.open({ storage: { "zarvo-onboarded": "true", "zarvo-bouncer-enabled": "false" } });
    await connectToAccount(page, user);
    // A device welcomed before is offered Stay Connected once signed in.
    await page.tap("#bouncerOfferNotNowBtn");
    await page.tap("#navMenu");
    await page.tap("#memosBtn");
    const row = page.locator("#memosListEl [data-read-memo]");
    await row.first().waitFor({ timeout: 10000 });
    expect(await row.allTextContents()).toEqual([`${peerAccount.nick} #1`]);
    // Unread: the sender in bold.
    expect(await page.locator("#memosListEl [data-read-memo] b").count()).toBe(1);

    const before = (await lineTexts(page, "Server")).length;
    await row.first().tap();
    await page.waitForSelector("#memosOverlay", { state: "hidden" });
    await waitForLine(page, "Server", (t) => t.startsWith(`Memo #1 from ${peerAccount.nick}: `));
    const read = (await lineTexts(page, "Server")).slice(before);
    expect(read.filter((t) => t.startsWith("Memo #1"))).toEqual([expect.stringMatching(/lunch at <b>noon<\/b>\?Report this memo$/)]);
    // MemoServ's lines of the memo are not shown on their own as well.
    expect(read.filter((t) => t.startsWith("MemoServ:"))).toEqual([]);

    await page.tap("#navMenu");
    await page.tap("#memosBtn");
    // The two fields of the form stand apart, as every pair of fields in a card does.
    const [to, text] = await Promise.all(["#memoSendToInput", "#memoSendTextInput"].map((s) => page.locator(s).boundingBox()));
    expect(text!.y - (to!.y + to!.height)).toBeGreaterThan(0);
    await page.fill("#memoSendToInput", peerAccount.nick);
    await page.fill("#memoSendTextInput", "noon works, see you there");
    const got = peer.mark();
    await page.tap("#memoSendBtn");
    await page.waitForSelector("#memosOverlay", { state: "hidden" });
    await waitForLine(page, "Server", (t) => t.startsWith("MemoServ: Memo sent to"));
    await peer.waitFor(fromService("MemoServ", new RegExp(`new memo from .?${user.nick}`, "i")), { from: got, timeoutMs: 10000 });
    const reading = peer.mark();
    peer.send("PRIVMSG MemoServ :READ 1");
    await peer.waitFor(fromService("MemoServ", /noon works, see you there/), { from: reading, timeoutMs: 10000 });
  }, 90_000);
});

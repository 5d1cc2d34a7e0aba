/*
 * Runs the share intake and the Share page against a fake phone shell inside a welcomed chat
 * session. A test queues answers in the receiver, each check takes the front one, and the
 * assertions read the overlay, the pending text and the count of finished shares. The queue and
 * the count sit in one object that the shell's functions and the test both hold, so answers can be
 * added after start-up. The fake clock and a lifecycle event drive the automatic checks; other
 * tests call the check or the picker directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type * as ShareMod from "./shareIntake";
import type * as PageMod from "./sharePage";
import type { SharedContent } from "../platform/shell";

// No test here switches fake timers on itself: they are on once the session is set up, and must
// not carry over into the next test.
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

interface Receiver {
  /**
   * Taken from the front, one per check: content is returned, null means nothing was shared, and
   * an Error is thrown.
   */
  shares: Array<SharedContent | null | Error>;
  finished: number;
}

/** A phone shell whose share-intent receiver hands out the given answers, one per check. */
/** Opens a conversation as a row tap does. */
async function open(s: ChatSession, name: string): Promise<void> {
  (await import("./setActiveChannel")).setActiveChannel(name);
}

async function withShell(
  shares: Array<SharedContent | null | Error>,
): Promise<ChatSession & { receiver: Receiver; share: typeof ShareMod; page: typeof PageMod }> {
  const receiver: Receiver = { shares, finished: 0 };
  const s = await welcomedAs("kit", {
    before: () => {
      window.zarvoNative = {
        sendIntent: {
          checkSendIntentReceived: async () => {
            // An exhausted queue answers null, so a check beyond the queued answers finds nothing
            // instead of failing.
            const next = receiver.shares.shift() ?? null;
            if (next instanceof Error) throw next;
            return next;
          },
          finishSendIntent: () => {
            receiver.finished += 1;
          },
        },
      };
    },
  });
  // Object.assign extends the session object itself, and receiver stays the very object the
  // shell's functions close over; with a copy of its list, later pushes would not reach the
  // checks.
  return Object.assign(s, {
    receiver,
    share: await import("./shareIntake"),
    page: await import("./sharePage"),
  });
}

/** The page is built at its first opening. */
const shown = (): boolean => document.getElementById("shareOverlay")?.style.display === "flex";
const targets = (): string[] => [...$("shareTargetList").children].map((el) => el.textContent ?? "");
/**
 * The lifecycle handler drops the check's promise, so there is nothing to await; these turns let
 * its chain of awaits run without moving the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe("content shared from another app", () => {
  it("is looked for 1200 ms after start: a long text previews as 400 characters and …, one button per conversation", async () => {
    const long = "é".repeat(401);
    const s = await withShell([{ text: long }]);
    s.push(":bob!b@h PRIVMSG kit :hi", ":kit!k@h JOIN #Room", ":kit!k@h JOIN #room");
    vi.advanceTimersByTime(7000);
    // The check already ran at 1200 ms with the page not yet holding #Room: run it again for a full list.
    s.receiver.shares.push({ text: long });
    await s.share.checkForSharedContent();
    expect(shown()).toBe(true);
    expect($("sharePreview").textContent).toBe(`${"é".repeat(400)}…`);
    // In the order the conversations came; #room is #Room's second casing.
    expect(targets()).toEqual(["#general", "#Room", "@ bob"]);
    expect(s.page.getPendingShareText()).toBe(long);
    expect(s.receiver.finished).toBe(2);
  });

  it.each([
    ["an empty text with a link shares the link", { text: "", url: "https://x.example/p" }, "https://x.example/p"],
    ["a title when nothing else is there", { title: "  A title " }, "A title"],
  ])("%s", async (_what, answer, expected) => {
    const s = await withShell([]);
    s.receiver.shares.push(answer);
    await s.share.checkForSharedContent();
    expect(s.page.getPendingShareText()).toBe(expected);
  });

  it("opens nothing for blanks or nothing, but still finishes a share it got; a failing check is ignored", async () => {
    const s = await withShell([]);
    // The blank text is not empty before trimming, so it wins over the link, trims to nothing and
    // opens no page, yet is finished. The null and the error both return before the finishing
    // step, which leaves the count at 1.
    s.receiver.shares.push({ text: "   ", url: "https://x.example" }, null, new Error("boom"));
    await s.share.checkForSharedContent();
    await s.share.checkForSharedContent();
    await s.share.checkForSharedContent();
    expect(shown()).toBe(false);
    expect(s.receiver.finished).toBe(1);
  });

  it("with only Server, shows the hint and no button", async () => {
    const s = await withShell([]);
    s.store.removeConversation("#general");
    s.page.openSharePicker("hello");
    expect($("shareTargetList").textContent).toBe("Join a channel or open a DM first, then share again.");
    expect($("shareTargetList").querySelectorAll("button")).toHaveLength(0);
  });

  it("a chosen conversation opens with the text after what the composer held; nothing is sent", async () => {
    const s = await withShell([]);
    s.push(":bob!b@h PRIVMSG kit :hi");
    vi.advanceTimersByTime(7000);
    await open(s, "bob");
    // The composer of bob's conversation holds a word.
    $<HTMLInputElement>("msgInput").value = "look";
    s.page.openSharePicker("  https://x.example/p  ");
    // Discards the lines sent so far, so the later call reports just what came after this point.
    s.sentSince();
    [...$("shareTargetList").querySelectorAll("button")].find((b) => b.textContent === "@ bob")!.click();
    expect(s.store.getActiveChannel()).toBe("bob");
    expect($<HTMLInputElement>("msgInput").value).toBe("look https://x.example/p");
    expect(document.activeElement).toBe($("msgInput"));
    expect(shown()).toBe(false);
    expect(s.page.getPendingShareText()).toBe("");
    expect(s.sentSince().filter((l) => l.startsWith("PRIVMSG"))).toEqual([]);
  });

  it("a second check of the same content rebuilds the page; Cancel hides it and forgets the text; a resume looks again", async () => {
    const s = await withShell([]);
    s.receiver.shares.push({ text: "one" }, { text: "one" });
    await s.share.checkForSharedContent();
    await s.share.checkForSharedContent();
    // Appending without clearing the list first would give #general twice.
    expect(targets()).toEqual(["#general"]);
    $("shareCancelBtn").click();
    expect(shown()).toBe(false);
    expect(s.page.getPendingShareText()).toBe("");
    s.receiver.shares.push({ text: "two" });
    (await import("../platform/lifecycle")).emitLifecycle("resume");
    await settle();
    expect(s.page.getPendingShareText()).toBe("two");
  });

  it("does nothing in a plain browser", async () => {
    await welcomedAs("kit");
    const share = await import("./shareIntake");
    await share.checkForSharedContent();
    // Goes past the 1200 ms mark, so the timed check has had its turn too.
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe(false);
  });
});

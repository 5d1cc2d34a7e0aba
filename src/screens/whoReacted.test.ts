/*
 * Tests the list of accounts behind one emoji, first as a pure function over reaction entries,
 * then as the sheet on a page with a running chat session. The second part stores a record, draws
 * its pills under a message line and drives everything through real DOM events, so the pill's
 * handler, the lazy loading and the closing paths are covered together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";
import { whoReacted } from "./whoReacted";

afterEach(() => vi.useRealTimers());

const e = (emoji: string, account: string) => ({ emoji, account });

describe("who used an emoji", () => {
  // Sorting uses the folded names, so "Ann" comes before "bea"; the later "ann" folds to a key
  // already held and is dropped.
  it.each([
    ["each account once, in its first casing, sorted ignoring case", [e("🔥", "zed"), e("🔥", "Ann"), e("🔥", "ann"), e("👍", "bob"), e("🔥", "bea")], "🔥", ["Ann", "bea", "zed"]],
    ["an empty account is skipped", [e("🔥", ""), e("🔥", "kit")], "🔥", ["kit"]],
    ["only that exact emoji counts", [e("\u2764\uFE0F", "ann"), e("\u2764", "bob")], "\u2764\uFE0F", ["ann"]],
    ["nobody", [], "🔥", []],
  ])("%s", (_what, reactions, emoji, names) => expect(whoReacted(reactions, emoji)).toEqual(names));
});

describe("the who-reacted sheet", () => {
  it("opens by a long press on a pill: its count line and the names as text; a tap takes it away, so does the back button", async () => {
    const s = await welcomedAs("dana");
    s.push(":dana!u@h JOIN #w", ":ann!u@h PRIVMSG #w :hello");
    const records = await import("../messages/messageRecords");
    const rows = await import("../messages/reactionsRow");
    const temp = records.nextTempId();
    const evil = '<img src=x onerror="alert(1)">';
    // The pills and the sheet are tied by this temporary id: the sheet looks the reactions up in
    // the record again, so the record must be stored under the id the row is drawn with.
    records.putRecord(temp, records.newRecord("#w", { dmMessageId: 5, reactions: [e("🔥", evil), e("🔥", "bob"), e("👍", "cy")] }));
    document.querySelector("#log .msg-line")!.insertAdjacentHTML("afterend", rows.dmReactionsHtml(temp, records.recordFor(temp)!.reactions));
    const menu = (emoji: string): MouseEvent => {
      const ev = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      document.querySelector(`.reaction-pill[data-emoji="${emoji}"]`)!.dispatchEvent(ev);
      return ev;
    };
    // The default menu must be prevented during the dispatch itself; the sheet appears only after
    // the settle below.
    expect(menu("🔥").defaultPrevented).toBe(true);
    await s.app.settle();
    const overlay = document.getElementById("whoReactedOverlay")!;
    expect([...overlay.querySelectorAll(".who-head, .who-row")].map((el) => el.textContent)).toEqual(["🔥  2 people", evil, "bob"]);
    expect(overlay.querySelector("img")).toBeNull();
    expect(document.getElementById("msgActionMenu")?.classList.contains("open") ?? false).toBe(false);
    // The click lands on a row and must bubble to the overlay, which holds the listener.
    overlay.querySelector(".who-row")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(document.getElementById("whoReactedOverlay")).toBeNull();
    menu("👍");
    await s.app.settle();
    expect(document.querySelector("#whoReactedOverlay .who-head")!.textContent).toBe("👍  1 person");
    (await import("../platform/lifecycle")).emitLifecycle("back");
    // Unlike a tap, the back button hides the overlay and leaves it in the document.
    expect(document.getElementById("whoReactedOverlay")!.style.display).toBe("none");
  });
});

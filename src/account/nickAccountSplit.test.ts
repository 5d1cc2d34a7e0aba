// The nick/account split warning after the user's own nick change.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";

afterEach(() => vi.useRealTimers());

/**
 * The text of each toast now on the page, button labels included, which is why the message is
 * checked with toContain.
 */
const toasts = (): string[] => [...document.querySelectorAll("#toastHost .toast")].map((t) => t.textContent ?? "");
const TEXT = "You are using the nick alice_away, but your account is alice. Channel history and saving messages stay off until you go back to it.";

describe("the split warning", () => {
  it("1500 ms after the own nick change names both nicks; its button changes back; a later 403 adds nothing", async () => {
    const s = await welcomedAs("alice");
    s.push(":alice!u@h NICK :alice_away");
    // Stops at 1479 ms with nothing shown; the single millisecond after it brings the toast, which
    // pins the moment from both sides.
    vi.advanceTimersByTime(1500 - 20 - 1);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain(TEXT);
    const toast = document.querySelector("#toastHost .toast")!;
    expect(toast.querySelector(".toast-act")?.textContent).toBe("Switch back to alice");
    // Sticky.
    vi.advanceTimersByTime(60000);
    expect(toasts()).toHaveLength(1);
    // A channel save refused with 403 asks again: shown once per nick change.
    (await import("../messages/splitNickWarning")).warnIfNickSplit();
    expect(toasts()).toHaveLength(1);
    // Called only to use up the lines sent so far, so that the next call answers just what the
    // click sent.
    s.sentSince();
    (toast.querySelector(".toast-act") as HTMLElement).click();
    expect(s.sentSince()).toEqual(["NICK alice"]);

    // Back on the account: no split, nothing new; away again: warned again.
    s.push(":alice_away!u@h NICK :alice");
    vi.advanceTimersByTime(1500);
    // Closes the first toast if it is still there; otherwise the empty check below could not tell
    // an old warning from a new one.
    (toast.querySelector(".toast-x") as HTMLElement | null)?.click();
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
    s.push(":alice!u@h NICK :alice_away");
    vi.advanceTimersByTime(1500);
    expect(toasts()).toHaveLength(1);
  });

  // Both nicks differ from the account, yet neither was chosen by the user, so no warning is due.
  it.each([
    ["a collision fallback nick", "alicex1234", true],
    ["the Stay Connected session's own login name", "u_alice", false],
  ])("is not shown on %s", async (_w, nick, fallback) => {
    const s = await welcomedAs("alice");
    // The flag is set before the nick change arrives, so it already holds when the split is
    // judged.
    if (fallback) (await import("../core/identity")).setOnFallbackNick(true);
    s.push(`:alice!u@h NICK :${nick}`);
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual([]);
  });
});

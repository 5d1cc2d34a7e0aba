/*
 * Follows an invite link through the ways of passing it on: the phone shell's share sheet, the
 * browser's, the clipboard, and last a toast showing the address. Each test installs the platform
 * services it needs, shares once, and checks which service was called or which toasts were
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/boot";
import type * as LinkMod from "./inviteLink";

const HOME = "http://127.0.0.1:8080/";
const PERSONAL = "https://zarvo.example/?i=kit-link";

let restore: Array<() => void> = [];
/** Puts a platform service in place for one test (the share sheet, the clipboard). */
function give(name: "share" | "clipboard", value: unknown): void {
  // Sees own properties only. For an inherited or absent service this is undefined, and the undo
  // deletes the override instead of redefining it.
  const had = Object.getOwnPropertyDescriptor(navigator, name);
  // Without configurable, a second give for the same name and the undo would both throw.
  Object.defineProperty(navigator, name, { value, configurable: true });
  restore.push(() => (had ? Object.defineProperty(navigator, name, had) : delete (navigator as unknown as Record<string, unknown>)[name]));
}

beforeEach(() => {
  restore = [];
  // Every test starts with neither service, whatever the environment offers.
  give("share", undefined);
  give("clipboard", undefined);
});
afterEach(() => {
  // Newest first: a test's own give is undone back to undefined, then the one from beforeEach back
  // to the original. In the other order the undefined would stay.
  for (const undo of restore.reverse()) undo();
  vi.useRealTimers();
});

async function page(personal: boolean): Promise<{ link: typeof LinkMod; toasts: Array<[string, number | undefined]> }> {
  await boot();
  const link = await import("./inviteLink");
  if (personal) link.setMyInviteUrl(PERSONAL);
  const toasts: Array<[string, number | undefined]> = [];
  // Records text and duration instead of drawing a toast.
  vi.spyOn(await import("../core/toast"), "showToast").mockImplementation((text, opts) => (toasts.push([text, opts?.duration ?? undefined]), null));
  return { link, toasts };
}

describe("sharing the invite link", () => {
  it.each([
    [false, HOME, "Join me on zarvo — real-time chat for the communities you care about."],
    [true, PERSONAL, "Join me on zarvo — open this link and we’ll be on each other’s friends list."],
  ])("offers the share sheet at once (personal link known: %s), and a cancelled share says nothing", async (personal, url, text) => {
    const share = vi.fn(() => Promise.reject(new DOMException("cancelled", "AbortError")));
    give("share", share);
    const { link, toasts } = await page(personal);
    link.shareInviteLink();
    // Asserted before any waiting, so the call must happen synchronously; browsers tie sharing to
    // the user's tap.
    expect(share).toHaveBeenCalledWith({ title: "zarvo", text, url });
    // Advancing by zero still lets promise callbacks run, so a toast caused by the rejection would
    // show up by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([]);
  });

  // A refused copy and a missing clipboard end alike, with the address itself on screen for 3000
  // ms.
  it.each([
    ["a personal link copied", true, "ok", [["Your invite link is copied — paste it to a friend", 2200]]],
    ["the home page copied", false, "ok", [["Invite link copied — paste it to a friend", 2200]]],
    ["a copy the platform refused", true, "refuse", [[`Share zarvo: ${PERSONAL}`, 3000]]],
    ["no clipboard", false, "none", [[`Share zarvo: ${HOME}`, 3000]]],
  ])("without a share sheet: %s", async (_l, personal, clipboard, said) => {
    const writeText = vi.fn((_text: string) => (clipboard === "ok" ? Promise.resolve() : Promise.reject(new Error("denied"))));
    if (clipboard !== "none") give("clipboard", { writeText });
    const { link, toasts } = await page(personal);
    link.shareInviteLink();
    await vi.advanceTimersByTimeAsync(0);
    if (clipboard !== "none") expect(writeText).toHaveBeenCalledWith(personal ? PERSONAL : HOME);
    expect(toasts).toEqual(said);
  });

  it("the phone shell's share sheet comes first", async () => {
    const native = vi.fn(() => undefined);
    const browser = vi.fn(() => Promise.resolve());
    give("share", browser);
    const { link } = await page(true);
    (window as { zarvoNative?: unknown }).zarvoNative = { share: { share: native } };
    link.shareInviteLink();
    // Removed before the assertions, so a failing one cannot leave the shell in place for later
    // tests.
    delete (window as { zarvoNative?: unknown }).zarvoNative;
    expect(native).toHaveBeenCalledTimes(1);
    expect(browser).not.toHaveBeenCalled();
  });
});

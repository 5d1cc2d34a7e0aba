/*
 * Drives `saveMedia` down its two routes, the browser's fetch into memory and the phone app's
 * direct hand-over, and through its refusals. Nothing is really downloaded: clicks on links are
 * recorded instead of followed, fetch is stubbed where a case could reach it, and toasts are read
 * from the page. Timers are fake, so a case moves the clock itself to let pending promises settle
 * or to reach the release of the object URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadName, saveMedia } from "./saveMedia";

const GATED = "http://127.0.0.1:8443/i/0123456789abcdef0123456789abcdef.jpg";

interface Clicked {
  href: string;
  download: string;
  rel: string;
}

let clicked: Clicked[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  clicked = [];
  // A plain function, not an arrow, because `this` must be the clicked link. Its values are copied
  // at once, as the link is gone from the page afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, rel: this.rel });
  });
  URL.createObjectURL = vi.fn(() => "blob:local-copy");
  URL.revokeObjectURL = vi.fn();
  document.body.innerHTML = '<div id="toastHost"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Set by plain assignment, which neither restore call undoes; left in place, later cases would
  // run as if inside the phone app.
  delete (window as { zarvoNative?: unknown }).zarvoNative;
});

const toasts = (): string[] => [...document.querySelectorAll(".toast")].map((t) => t.textContent ?? "");

describe("the saved file's name", () => {
  it.each([
    ["a gated picture: its 32 hex digits and extension, never the token", `${GATED}?t=secret`, "0123456789abcdef0123456789abcdef.jpg"],
    ["an address ending in a slash", "https://h/dir/", "zarvo-media"],
    ["a slash inside the query is no path", "https://h/i/a.mp4?next=/x/y", "a.mp4"],
    ["no address at all", "nonsense", "zarvo-media"],
  ])("%s", (_what, address, name) => expect(downloadName(address)).toBe(name));
});

describe("saving", () => {
  it("in a browser fetches the file and saves it from memory under its name, then says it is saving", async () => {
    const fetched: string[] = [];
    // The comma expression records the address, then answers the response.
    vi.stubGlobal("fetch", vi.fn(async (url: string) => (fetched.push(url), new Response(new Blob(["jpeg"])))));
    saveMedia(`${GATED}?t=tok`);
    expect(toasts().join()).toContain("Saving…");
    // Moving the clock by zero still lets the pending promises of the fetch run, which the
    // expectations below depend on.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual([`${GATED}?t=tok`]);
    expect(clicked).toEqual([{ href: "blob:local-copy", download: "0123456789abcdef0123456789abcdef.jpg", rel: "noopener noreferrer" }]);
    expect(document.querySelector("a")).toBeNull();
    expect(toasts().join()).not.toContain("Couldn’t");
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:local-copy");
  });

  it("a fetch the host refuses says it could not save", async () => {
    // Fetch resolves on a 404 rather than rejecting, so this passes only if the status is looked
    // at before anything is saved.
    vi.stubGlobal("fetch", vi.fn(async () => new Response("gone", { status: 404 })));
    saveMedia(GATED);
    await vi.advanceTimersByTimeAsync(0);
    expect(clicked).toEqual([]);
    expect(toasts().join()).toContain("Couldn’t save that file.");
  });

  it("inside the phone app hands the address itself to the download manager", () => {
    window.zarvoNative = { isNativePlatform: () => true };
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    saveMedia(`${GATED}?t=tok`);
    // Checked without waiting, since this route clicks within the call. The address keeps its
    // token, while the file name does not carry it.
    expect(clicked).toEqual([{ href: `${GATED}?t=tok`, download: "0123456789abcdef0123456789abcdef.jpg", rel: "noopener noreferrer" }]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([["javascript:alert(1)"], ["data:image/png;base64,AAAA"], ["file:///etc/passwd"]])("refuses %s", (address) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    saveMedia(address);
    // Neither route may be touched: no link clicked and no fetch begun, with the failure shown at
    // once.
    expect([clicked, fetch.mock.calls.length]).toEqual([[], 0]);
    expect(toasts().join()).toContain("Couldn’t save that file.");
  });

  // Unlike a refused address, an empty one stays silent, without even a toast.
  it("an empty address does nothing", () => {
    saveMedia("");
    expect([clicked, toasts()]).toEqual([[], []]);
  });
});

/*
 * Drives the GIF sheet through a booted page: the tests press the tray's buttons, type into the
 * search field, move a fake clock forward and then read the grid, the status line and the recorded
 * requests. Most answers come from routes set on the page's fake fetch, while the tests about late
 * answers swap in a fetch they settle by hand. The last group adds a chat session, so that a pick
 * can be followed to the line sent. A route and the token have to be in place before the sheet
 * opens, because opening starts the featured request at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import type { Answer } from "../../test/fakeFetch";
import { UPLOAD_URL } from "../config";
import { gifCellsHtml } from "./gifPicker";

// The tests step a fake clock, so the real one is put back after each of them, even when one fails
// halfway.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null, so a missing element shows up as an error where it is first used, not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Paths without host or query: a search recorded with ?q=dogs is still found under the search
 * path.
 */
const FEATURED = "/gif/featured";
const SEARCH = "/gif/search";

/**
 * Without an alt the key is left out altogether, as opposed to being sent empty, so the picker's
 * fallback text "GIF" can be observed.
 */
const gif = (name: string, alt?: string) => ({
  preview: `${UPLOAD_URL}/gif/files/${name}-preview.gif`,
  url: `${UPLOAD_URL}/gif/files/${name}.gif`,
  ...(alt === undefined ? {} : { alt }),
});

/** What the grid shows: each picture's alternative text and the address it sends. */
const shown = (): Array<[string | null, string | null]> =>
  [...$("gifGrid").querySelectorAll("img")].map((img) => [img.getAttribute("alt"), img.getAttribute("data-gif-url")]);
/**
 * Text only, so the label of the retry button inside the status line is read as part of the
 * sentence.
 */
const status = (): string => $("gifStatus").textContent ?? "";

/** Lets the sheet's chunk load and a request in flight answer. */
async function settle(): Promise<void> {
  // The order matters: the sheet's code must have loaded before its request can exist. The step of
  // 0 ms then lets the answer through without reaching the 30 ms focus delay or the 300 ms search
  // delay.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Call it after boot and before the sheet opens: gifLoad looks for the token as soon as it starts
 * and asks nothing without one.
 */
async function withToken(app: Booted, token: string | null = "tok-1"): Promise<void> {
  (await import("../messages/dmToken")).setDmAuthToken(token);
}

async function openFromTray(): Promise<void> {
  $("composerPlusBtn").click();
  $("gifPickerBtn").click();
  await settle();
}

/**
 * Setting the value from script fires no event, so the input event that restarts the search timer
 * is sent by hand. No time passes here; the caller moves the clock.
 */
function typeSearch(text: string): void {
  const field = $<HTMLInputElement>("gifSearchInput");
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("the GIF sheet", () => {
  it("opens from the tray with an empty search, asks the upload host for the featured GIFs with the token, and focuses the field", async () => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { body: { results: [gif("ball", "A ball"), gif("wave")] } });
    await openFromTray();
    expect($("gifOverlay").classList.contains("open")).toBe(true);
    // The tray's GIF button closes the tray before it opens the sheet, so both states are checked
    // after the one tap.
    expect(document.body.classList.contains("tray-open")).toBe(false);
    const [call] = app.fetch.callsTo(FEATURED);
    // Wrapping the recorded headers in Headers makes the lookup independent of their form and of
    // the name's letter case.
    expect([call!.url, new Headers(call!.headers).get("authorization")]).toEqual([`${UPLOAD_URL}/gif/featured`, "Bearer tok-1"]);
    expect(shown()).toEqual([
      ["A ball", `${UPLOAD_URL}/gif/files/ball.gif`],
      ["GIF", `${UPLOAD_URL}/gif/files/wave.gif`],
    ]);
    expect(status()).toBe("");
    expect($("gifGrid").classList.contains("gif-loading")).toBe(false);
    // Opening and settling moved the clock by 0 ms, so the focus timer is still waiting; the 30 ms
    // below are exactly its delay.
    expect(document.activeElement).not.toBe($("gifSearchInput"));
    await vi.advanceTimersByTimeAsync(30);
    expect(document.activeElement).toBe($("gifSearchInput"));
    const field = $<HTMLInputElement>("gifSearchInput");
    expect([field.placeholder, field.getAttribute("autocorrect"), field.getAttribute("autocomplete"), field.getAttribute("autocapitalize"), field.getAttribute("spellcheck")]).toEqual([
      "Search GIFs",
      "off",
      "off",
      "off",
      "false",
    ]);
    expect($("gifOverlay").getAttribute("aria-label")).toBe("Choose a GIF");
  });

  it("draws each result escaped, lazily loaded, in answer order", () => {
    // Each value holds a quote and angle brackets, which would end its attribute or open a new tag
    // if any of the three were written unescaped.
    const nasty = { preview: `${UPLOAD_URL}/p.gif?a="><b>`, url: "https://gifs.example/x.gif?q=\"'<i>", alt: '"><img src=x onerror=alert(1)>' };
    // Calls the drawing function directly, so the filter on addresses plays no part and the markup
    // is compared character for character.
    expect(gifCellsHtml([nasty, { preview: `${UPLOAD_URL}/q.gif`, url: "https://gifs.example/y.gif", alt: "GIF" }])).toBe(
      `<img class="gif-cell" loading="lazy" src="${UPLOAD_URL}/p.gif?a=&quot;&gt;&lt;b&gt;" alt="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;" ` +
        `data-gif-url="https://gifs.example/x.gif?q=&quot;&#39;&lt;i&gt;">` +
        `<img class="gif-cell" loading="lazy" src="${UPLOAD_URL}/q.gif" alt="GIF" data-gif-url="https://gifs.example/y.gif">`,
    );
  });

  // All four bodies are readable JSON, so they count as answers and not as failures: gifResults
  // returns an empty list for each, and the status offers no retry.
  it.each([
    ["an empty list", { results: [] }],
    ["an answer without a list", {}],
    ["only GIFs that are no http(s) address", { results: [{ ...gif("a"), url: "javascript:alert(1)" }, { ...gif("b"), url: "data:image/gif;base64,R0lG" }] }],
    ["only previews off the upload host", { results: [{ ...gif("a"), preview: "https://tracker.example/p.gif" }, { ...gif("b"), preview: "" }] }],
  ])("says No GIFs found. for %s", async (_what, body) => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { body });
    await openFromTray();
    expect([status(), $("gifGrid").innerHTML]).toEqual(["No GIFs found.", ""]);
  });

  it("leaves out the results it may not show and keeps the rest", async () => {
    const app = await boot();
    await withToken(app);
    // Four entries, one survivor: the first has its preview on another origin, null and "x" are
    // not objects. The bad ones are skipped one by one and do not spoil the whole answer.
    app.fetch.route("GET", FEATURED, { body: { results: [{ ...gif("off"), preview: "https://cdn.example/off.gif" }, gif("ok", "fine"), null, "x"] } });
    await openFromTray();
    expect(shown()).toEqual([["fine", `${UPLOAD_URL}/gif/files/ok.gif`]]);
  });

  it("without a token says Sign in to search GIFs. and asks nothing, on opening and on a search", async () => {
    const app = await boot();
    await openFromTray();
    expect(status()).toBe("Sign in to search GIFs.");
    typeSearch("cats");
    await vi.advanceTimersByTimeAsync(300);
    expect(status()).toBe("Sign in to search GIFs.");
    // Only the GIF paths are looked at, so requests the page makes for other reasons do not
    // matter.
    expect(app.fetch.calls.filter((c) => c.path.startsWith("/gif/"))).toEqual([]);
    expect($("gifGrid").innerHTML).toBe("");
  });

  it("adopts the account's cached token when none is held", async () => {
    // The cached record has the nick as "ann" while the login and the current nick are "Ann", so
    // adoption must not depend on letter case. No token is set by hand, which sends gifLoad to
    // tryRestoreDmToken.
    const app = await boot({ storage: { "zarvo-saved-login": '{"nick":"Ann"}', "zarvo-dmtoken": JSON.stringify({ n: "ann", t: "cached-tok" }) } });
    (await import("../core/identity")).setMyNick("Ann");
    app.fetch.route("GET", FEATURED, { body: { results: [gif("ball", "A ball")] } });
    await openFromTray();
    expect(app.fetch.callsTo(FEATURED).map((c) => new Headers(c.headers).get("authorization"))).toEqual(["Bearer cached-tok"]);
  });

  it("searches once, 300 ms after the last letter typed, with the trimmed text encoded; an emptied field loads the featured GIFs", async () => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { body: { results: [gif("f", "featured")] } });
    app.fetch.route("GET", SEARCH, (req) => ({ body: { results: [gif("s", `found ${new URL(req.url).searchParams.get("q")}`)] } }));
    await openFromTray();
    for (const text of ["c", "ca", "cat", "cat ", " cat &"]) {
      typeSearch(text);
      await vi.advanceTimersByTimeAsync(120);
    }
    // By now 600 ms have passed since the first letter but only 120 ms since the last, and each
    // input cancelled the timer before it. The 180 ms below complete the 300.
    expect(app.fetch.callsTo(SEARCH)).toEqual([]);
    await vi.advanceTimersByTimeAsync(180);
    await settle();
    // The last text was " cat &": trimmed it is "cat &", and encoded cat%20%26, so the ampersand
    // cannot start another parameter.
    expect(app.fetch.callsTo(SEARCH).map((c) => c.url)).toEqual([`${UPLOAD_URL}/gif/search?q=cat%20%26`]);
    expect(shown()).toEqual([["found cat &", `${UPLOAD_URL}/gif/files/s.gif`]]);

    // Three spaces trim to an empty query, which selects the featured address; with the request
    // made on opening that gives two calls.
    typeSearch("   ");
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(app.fetch.callsTo(FEATURED)).toHaveLength(2);
    expect(shown()).toEqual([["featured", `${UPLOAD_URL}/gif/files/f.gif`]]);
  });

  // Either failure leaves gifLoad without a body, so a refused request and an unreadable one end
  // in the same status and the same empty grid.
  it.each([
    ["an error status", { status: 502, body: { error: "bad gateway" } } as Answer],
    ["a body that is not JSON", { text: "<html>oops</html>" } as Answer],
  ])("after %s empties the grid and offers Try again, which repeats the current search at once", async (_what, failure) => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { body: { results: [gif("f", "featured")] } });
    app.fetch.route("GET", SEARCH, failure);
    await openFromTray();
    typeSearch("dogs");
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect([status(), $("gifGrid").innerHTML, $("gifGrid").classList.contains("gif-loading")]).toEqual(["Couldn’t reach GIF search. Try again", "", false]);
    // The route is replaced before the tap, so the second request succeeds. Only settle follows
    // it, with no 300 ms step, which shows that a retry skips the typing delay.
    app.fetch.route("GET", SEARCH, { body: { results: [gif("d", "a dog")] } });
    $("gifStatus").querySelector<HTMLElement>(".gif-retry")!.click();
    await settle();
    expect(app.fetch.callsTo(SEARCH).map((c) => c.url)).toEqual([`${UPLOAD_URL}/gif/search?q=dogs`, `${UPLOAD_URL}/gif/search?q=dogs`]);
    expect(shown()).toEqual([["a dog", `${UPLOAD_URL}/gif/files/d.gif`]]);
  });

  it("counts a 401 towards the token's death: two within a minute forget the token", async () => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { status: 401, body: { error: "unknown token" } });
    await openFromTray();
    expect(status()).toBe("Couldn’t reach GIF search. Try again");
    const token = await import("../messages/dmToken");
    // A single 401 keeps the token. The retry meets the same route with no time passed on the
    // clock, so the second 401 falls well inside the minute.
    expect(token.getDmAuthToken()).toBe("tok-1");
    $("gifStatus").querySelector<HTMLElement>(".gif-retry")!.click();
    await settle();
    expect(token.getDmAuthToken()).toBeNull();
  });
});

/** A fetch whose answers to the GIF requests the test hands out one by one, in any order; the page's other calls get an empty answer. */
function deferredFetch(): { pending: Array<{ url: string; answer: (a: Answer | "fail") => Promise<void> }> } {
  // Requests are kept in the order they were made, so an index names a request: 0 is the featured
  // load on opening, and later loads follow.
  const pending: Array<{ url: string; answer: (a: Answer | "fail") => Promise<void> }> = [];
  globalThis.fetch = ((input: RequestInfo | URL) => {
    if (!String(input).startsWith(`${UPLOAD_URL}/gif/`)) return Promise.resolve(new Response("{}"));
    return new Promise<Response>((resolve, reject) => {
      pending.push({
        url: String(input),
        answer: async (a) => {
          // A TypeError is what fetch itself rejects with when the network fails, as distinct from
          // an answer with an error status.
          if (a === "fail") reject(new TypeError("Failed to fetch"));
          else resolve(new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 }));
          // Settling here means that once a test has awaited answer, the sheet has already drawn
          // or dropped it.
          await settle();
        },
      });
    });
  }) as typeof fetch;
  return { pending };
}

describe("answers that arrive late", () => {
  /** The sheet open on the featured GIFs, every later answer in the test's hands. */
  async function openShowingFeatured(): Promise<ReturnType<typeof deferredFetch>> {
    await withToken(await boot());
    // Put in place after boot and before the sheet opens, so that the featured request is the
    // first one held.
    const net = deferredFetch();
    await openFromTray();
    await net.pending[0]!.answer({ body: { results: [gif("f", "featured")] } });
    return net;
  }

  it("draw only the latest request's answer: an older success or failure arriving later is dropped", async () => {
    const net = await openShowingFeatured();
    typeSearch("slow");
    await vi.advanceTimersByTimeAsync(300);
    typeSearch("fast");
    await vi.advanceTimersByTimeAsync(300);
    expect(net.pending.map((p) => p.url.replace(UPLOAD_URL, ""))).toEqual(["/gif/featured", "/gif/search?q=slow", "/gif/search?q=fast"]);
    // While a request is out the earlier results stay, dimmed, and a tap on them picks nothing.
    expect($("gifGrid").classList.contains("gif-loading")).toBe(true);
    expect(shown()).toEqual([["featured", `${UPLOAD_URL}/gif/files/f.gif`]]);
    expect(status()).toBe("Searching…");
    // onGridTap ignores taps while the grid carries gif-loading, so the sheet stays open and the
    // composer stays empty.
    $("gifGrid").querySelector("img")!.click();
    expect($("gifOverlay").classList.contains("open")).toBe(true);
    expect($<HTMLInputElement>("msgInput").value).toBe("");

    // Answered newest first. "fast" holds the latest number and is drawn; "slow" then finds that
    // its own number is no longer the latest and returns before touching the grid.
    await net.pending[2]!.answer({ body: { results: [gif("fast", "fast one")] } });
    await net.pending[1]!.answer({ body: { results: [gif("slow", "slow one")] } });
    expect(shown()).toEqual([["fast one", `${UPLOAD_URL}/gif/files/fast.gif`]]);

    typeSearch("again");
    await vi.advanceTimersByTimeAsync(300);
    typeSearch("later");
    await vi.advanceTimersByTimeAsync(300);
    await net.pending[4]!.answer({ body: { results: [gif("later", "later one")] } });
    // The same race with a late failure: were it not dropped, it would empty the grid and put the
    // retry text over good results.
    await net.pending[3]!.answer("fail");
    expect([status(), shown()]).toEqual(["", [["later one", `${UPLOAD_URL}/gif/files/later.gif`]]]);
  });

  it("are dropped once the sheet is closed; reopening shows an empty grid until the featured GIFs arrive", async () => {
    const net = await openShowingFeatured();
    typeSearch("pending");
    await vi.advanceTimersByTimeAsync(300);
    // Leaves a search timer running at the moment of closing, next to the request already out, so
    // both kinds of unfinished work are covered.
    typeSearch("never sent");
    $("gifCloseBtn").click();
    expect($("gifOverlay").classList.contains("open")).toBe(false);
    await net.pending[1]!.answer({ body: { results: [gif("late", "late")] } });
    // Closing does not empty the grid, so the old featured picture is still there and the late
    // answer has not replaced it. Opening again is what clears it.
    expect(shown()).toEqual([["featured", `${UPLOAD_URL}/gif/files/f.gif`]]);
    await vi.advanceTimersByTimeAsync(1000);
    // The search timer went with the sheet.
    expect(net.pending).toHaveLength(2);

    await openFromTray();
    expect([$<HTMLInputElement>("gifSearchInput").value, $("gifGrid").innerHTML, status()]).toEqual(["", "", "Searching…"]);
    await net.pending[2]!.answer({ body: { results: [gif("f2", "featured again")] } });
    expect(shown()).toEqual([["featured again", `${UPLOAD_URL}/gif/files/f2.gif`]]);
  });
});

describe("closing and picking", () => {
  async function openWithResults(s: ChatSession): Promise<void> {
    await withToken(s.app);
    s.app.fetch.route("GET", FEATURED, { body: { results: [gif("party", "Party")] } });
    await openFromTray();
  }

  async function inChannel(channel: string): Promise<ChatSession> {
    const s = await welcomedAs("Kit");
    s.push(`:Kit!kit@h JOIN ${channel}`, `:irc.test 353 Kit = ${channel} :Kit Ann`, `:irc.test 366 Kit ${channel} :End`);
    (await import("../screens/setActiveChannel")).setActiveChannel(channel);
    // Takes and discards the lines sent while joining, so the next reading holds only what the
    // test itself causes.
    s.sentSince();
    return s;
  }

  it("a pick replaces the draft, presses Send and goes out as the line's whole text, drawn as a picture", async () => {
    const s = await inChannel("#gifs");
    $<HTMLInputElement>("msgInput").value = "half a thought";
    await openWithResults(s);
    // Puts the pick clear of the 500 ms in which the Send button holds back a second press.
    await vi.advanceTimersByTimeAsync(600);
    $("gifGrid").querySelector("img")!.click();
    expect($("gifOverlay").classList.contains("open")).toBe(false);
    const url = `${UPLOAD_URL}/gif/files/party.gif`;
    expect(s.sentSince()).toEqual([`PRIVMSG #gifs :${url}`]);
    expect($<HTMLInputElement>("msgInput").value).toBe("");
    const last = s.store.getChannel("#gifs")!.messages.at(-1)!;
    expect(last).toContain(`<img class="thumb" src="${url}" onerror="zarvoMediaError(this)">`);
    expect(last).not.toContain("half a thought");
  });

  it("a pick within 500 ms of a Send tap stays in the composer unsent", async () => {
    const s = await inChannel("#gifs");
    await openWithResults(s);
    // The composer is empty, so this tap sends no line, yet it starts the 500 ms; the pick at 200
    // ms therefore fills the composer and goes no further.
    $("sendBtn").click();
    await vi.advanceTimersByTimeAsync(200);
    $("gifGrid").querySelector("img")!.click();
    expect(s.sentSince()).toEqual([]);
    expect($<HTMLInputElement>("msgInput").value).toBe(`${UPLOAD_URL}/gif/files/party.gif`);
  });

  it("a pick without a chat socket stays in the composer unsent", async () => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { body: { results: [gif("party", "Party")] } });
    await openFromTray();
    $("gifGrid").querySelector("img")!.click();
    expect($<HTMLInputElement>("msgInput").value).toBe(`${UPLOAD_URL}/gif/files/party.gif`);
    expect(app.sockets.latest()).toBeUndefined();
  });

  it("the back button closes the sheet, its pending search with it, and does nothing else", async () => {
    const s = await inChannel("#gifs");
    await openWithResults(s);
    // No time passes between this and the back press, so the search is still waiting on its timer.
    // The 1000 ms below would have let it fire had closing not cancelled it.
    typeSearch("party");
    const lifecycle = await import("../platform/lifecycle");
    lifecycle.emitLifecycle("back");
    expect($("gifOverlay").classList.contains("open")).toBe(false);
    // The list behind the conversation would open on the next press, not on this one.
    expect(document.body.classList.contains("drawer-open") || $("drawer").classList.contains("open")).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.app.fetch.callsTo(SEARCH)).toEqual([]);
    expect(s.store.getActiveChannel()).toBe("#gifs");
  });

  it("a tap on the scrim closes the sheet, a tap inside it does not", async () => {
    const app = await boot();
    await withToken(app);
    app.fetch.route("GET", FEATURED, { body: { results: [] } });
    await openFromTray();
    // The status line lies inside the overlay, so its click bubbles up to the same listener; the
    // sheet stays because the event's target is not the overlay itself.
    $("gifStatus").click();
    expect($("gifOverlay").classList.contains("open")).toBe(true);
    $("gifOverlay").click();
    expect($("gifOverlay").classList.contains("open")).toBe(false);
    const picker = await import("./gifPicker");
    expect(picker.isGifPickerOpen()).toBe(false);
  });
});

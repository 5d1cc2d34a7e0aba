/*
 * Covers the channel picture index from its raw JSON to the drawn tile. The first group calls the
 * reading and letter functions directly; the second starts a session, routes the index request to
 * a prepared answer and moves the clock by hand, because both the start-up request and the
 * two-minute limit depend on time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../test/chatSession";
import { upload } from "../makerServices";
import { channelInitial, channelTileInitialHtml, readChannelAvatarIndex } from "./channelAvatars";

// Runs after a failed test too, so a stopped clock never reaches the next one.
afterEach(() => vi.useRealTimers());

const INDEX = new URL(upload.channelAvatars).pathname;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

describe("the index and the tiles", () => {
  it("keeps every string value under its lower-cased name; anything but an object is no index", () => {
    expect([...readChannelAvatarIndex({ "#Help": "https://up.example/h.png", "#dev": 7, "#Dev2": null })!]).toEqual([["#help", "https://up.example/h.png"]]);
    // An array also has the type "object", so it needs its own check to be refused.
    expect(readChannelAvatarIndex([["#a", "https://x/a.png"]])).toBeNull();
    expect(readChannelAvatarIndex("x")).toBeNull();
    expect(readChannelAvatarIndex(null)).toBeNull();
  });

  it("draws the same letter on the same two colours for every casing; a name of # only shows #", () => {
    expect(channelTileInitialHtml("#Music", 40)).toBe(channelTileInitialHtml("#music", 40));
    const tile = channelTileInitialHtml("##music", 40);
    expect(tile).toMatch(
      /^<span class="row-avatar chan-tile chan-tile-hued" style="width:40px;height:40px;background:linear-gradient\(135deg, var\(--nick-(\d)\), var\(--nick-(\d)\)\)">M<\/span>$/,
    );
    const [, first, second] = /--nick-(\d)\), var\(--nick-(\d)/.exec(tile)!;
    // The second colour lies four slots further, wrapping at ten: slot 7 pairs with slot 1.
    expect((Number(first) + 4) % 10).toBe(Number(second));
    expect(channelInitial("###")).toBe("#");
    expect(channelTileInitialHtml("#<b>", 30)).toContain(">&lt;</span>");
  });
});

describe("loading the index", () => {
  it("is asked once, forced, 1200 ms after start-up without a token; a picture shows in every casing, a non-address never", async () => {
    const s = await welcomedAs("kit");
    // The route has to stand before the clock reaches 1200 ms, when the request goes out.
    s.app.fetch.route("GET", INDEX, {
      body: { "#Help": "https://up.example/h.png", "#dev": 5, "#bad": "javascript:alert(1)", "#odd": "https://up.example/a'b(c)\\d\".png" },
    });
    // The index is module state, so the tiles must come from the module instance that the running
    // session fills.
    const { channelTileHtml, channelTileInitialHtml } = await import("./channelAvatars");
    s.push(":kit!k@h JOIN #help", ":kit!k@h JOIN #dev");
    expect(s.app.fetch.callsTo(INDEX)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1200);
    const calls = s.app.fetch.callsTo(INDEX);
    expect(calls).toHaveLength(1);
    expect(new Headers(calls[0]!.headers).get("authorization")).toBeNull();
    expect(channelTileHtml("#HELP", 40)).toBe(
      `<span class="row-avatar chan-tile chan-tile-photo" style="width:40px;height:40px;background:url('https://up.example/h.png') center / cover no-repeat;border:0"></span>`,
    );
    expect(channelTileHtml("#dev", 40)).toBe(channelTileInitialHtml("#dev", 40));
    // Unlike the number under #dev, which is dropped on reading, this string enters the index and
    // is refused only when the tile is drawn.
    expect(channelTileHtml("#bad", 40)).toBe(channelTileInitialHtml("#bad", 40));
    expect(channelTileHtml("#odd", 40)).toContain("url('https://up.example/abcd.png')");
    // The list drew the picture when the index came.
    $("drawer").classList.add("open");
    document.getElementById("menuBtn")!.click();
    expect(document.querySelector('#channelListEl [data-chan="#help"] .chan-tile-photo')).not.toBeNull();
    expect(document.querySelector('#channelListEl [data-chan="#dev"] .chan-tile-hued')!.textContent).toBe("D");
  });

  it("the Channels tab asks at most once in two minutes; an array or a 500 leaves the index as it was", async () => {
    const s = await welcomedAs("kit");
    const { channelTileHtml } = await import("./channelAvatars");
    s.app.fetch.route("GET", INDEX, { body: { "#a": "https://up.example/a.png" } });
    await vi.advanceTimersByTimeAsync(1200);
    // The forced start-up request also recorded its time, so both clicks fall within the two
    // minutes and send nothing.
    $("navChannels").click();
    $("navChannels").click();
    expect(s.app.fetch.callsTo(INDEX)).toHaveLength(1);
    s.app.fetch.route("GET", INDEX, { body: ["#a"] });
    // Exactly 120000 ms is enough, since only a shorter wait is turned away.
    await vi.advanceTimersByTimeAsync(120000);
    $("navChannels").click();
    // Moving the clock by nothing lets the pending answer be read before the route changes.
    await vi.advanceTimersByTimeAsync(0);
    s.app.fetch.route("GET", INDEX, { status: 500, body: {} });
    // The refused array counted as a request as well, so the full wait is due again.
    await vi.advanceTimersByTimeAsync(120000);
    $("navChannels").click();
    await vi.advanceTimersByTimeAsync(0);
    // One request from start-up, one answered with the array and one with the 500.
    expect(s.app.fetch.callsTo(INDEX)).toHaveLength(3);
    expect(channelTileHtml("#a", 40)).toContain("chan-tile-photo");
  });
});

/*
 * Runs the reaction picker against a real test page, with a faked clock and faked network answers,
 * and checks where it is placed and which message it opens for. A test writes lines into the store
 * of #c, paints them into the log, then taps the "+" or calls the sheet's entry point. A bound
 * line opens the picker directly; an unbound one has to be found in the channel history first, so
 * those tests move the clock through the retries. The modules are loaded once and keep their state
 * between tests, so the setup resets them before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "../../test/page";
import { installFakeFetch, type FakeFetch } from "../../test/fakeFetch";
import { pickerTop } from "./floatPlacement";

const store = await import("../core/channelStore");
const identity = await import("../core/identity");
const records = await import("../messages/messageRecords");
const token = await import("../messages/dmToken");
const { dmReactionsHtml } = await import("../messages/reactionsRow");
const { sigMarkerHtml } = await import("../messages/signatureMarker");
const { ensureLastMessagePlaceholder } = await import("../messages/reactionPlaceholder");
const picker = await import("./reactPicker");
const popovers = await import("./popovers");

/**
 * One instant serves as the clock, the line's epoch, its receive time and the history row's
 * sent_at, so a line and its row never differ in time.
 */
const T0 = Date.parse("2027-03-01T10:00:00Z");
/**
 * The "#" of the channel name stands percent-encoded in the path, so #c is asked for as %23c.
 */
const HISTORY = /\/api\/channel\/history\/%23c$/;
let fetch: FakeFetch;

beforeEach(() => {
  // Just these three are faked. Promises still settle by themselves, which the awaited timer
  // advances below depend on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(T0);
  loadPage();
  store.resetChannelStore();
  records.resetMessageRecords();
  identity.resetIdentity();
  identity.setMyNick("Kit");
  token.setDmAuthToken("tok");
  fetch = installFakeFetch();
  fetch.route("POST", "/api/dm/react", { body: { ok: true } });
  store.ensureChannel("#c");
  // A line without a reactions row has its channel taken from the active one, so the sheet tests
  // need this.
  store.setActiveChannelName("#c");
});
afterEach(() => {
  vi.useRealTimers();
  popovers.closeEmojiPopover();
});

/** A line of #c; bound lines get their record and reactions row. Answers the temp id of a bound line. */
function line(text: string, id: number | null = null, from = "ann"): number | null {
  // The signature is built from sender and text alone, so two lines with the same words by one
  // sender carry the same one. The server id goes into the marker for bound lines only.
  const marker = sigMarkerHtml({ sig: `${from} ${text}`, recv: T0, ...(id ? { msgId: id } : {}) });
  const body = `<div class="msg-line" data-epoch="${T0}"><span class="nick">${from}:</span> ${text}${marker}</div>`;
  // An unbound line is stored without a reactions row; show() then has the placeholder added under
  // the newest one.
  if (id === null) {
    store.appendEntry("#c", body);
    return null;
  }
  const temp = records.nextTempId();
  records.putRecord(temp, records.newRecord("#c", { dmMessageId: id }));
  // The row must directly follow its line, because the sheet's React looks at the next sibling to
  // tell whether the line is bound.
  store.appendEntry("#c", body + dmReactionsHtml(temp, []));
  return temp;
}

function show(): HTMLButtonElement | null {
  // Paints the stored lines afresh, so a button taken from an earlier call is no longer in the
  // page. The answer is the first "+" in the log, or null without one.
  document.getElementById("log")!.innerHTML = store.getChannel("#c")!.messages.join("");
  ensureLastMessagePlaceholder("#c");
  return document.querySelector<HTMLButtonElement>("#log .react-add-btn");
}

const row = (id: number, body: string, from = "ann") => ({ id, sender_account: from, body, sent_at: new Date(T0).toISOString(), reactions: [] });
/**
 * The popover has other uses too, so being open is not enough: its use must be "react" as well.
 */
const pickerOpen = (): boolean => popovers.isEmojiPopoverOpen() && popovers.emojiUse() === "react";
const systemLines = (): string[] => store.getChannel("#c")!.messages.filter((m) => m.includes('class="sys"')).map((m) => /<span class="sys"[^>]*>([^<]*)/.exec(m)?.[1] ?? "");

describe("placing the picker", () => {
  // Columns are anchor top, anchor bottom, measured height and visible limit. The results fit a 6
  // px gap to the anchor and 8 px to the screen's edges: 130 + 6 = 136 below, 600 - 6 - 220 = 374
  // above, 400 - 8 - 220 = 172 against the bottom, and 200 - 16 = 184 as the cap on a short
  // screen.
  it.each([
    ["below the anchor when it fits", 100, 130, 220, 800, { top: 136, cap: 320 }],
    ["above the anchor near the bottom", 600, 630, 220, 800, { top: 374, cap: 320 }],
    ["against the bottom when it fits neither way", 150, 180, 220, 400, { top: 172, cap: 320 }],
    ["a short screen caps the height at the room there is", 40, 60, 300, 200, { top: 8, cap: 184 }],
    ["the room never counts as less than 140 px", 20, 40, 300, 100, { top: 8, cap: 140 }],
    ["an unmeasured picker counts as 220 px", 600, 630, null, 800, { top: 374, cap: 320 }],
  ])("%s", (_what, top, bottom, measured, limit, expected) => {
    expect(pickerTop(top, bottom, measured, limit)).toEqual(expected);
  });

  it("never sits behind the navigation bar the layout measured", async () => {
    const { pickerVisibleBottom } = await import("./floatPlacement");
    document.documentElement.style.setProperty("--safe-bottom-measured", "48px");
    expect(pickerVisibleBottom()).toBe(window.innerHeight - 48);
    document.documentElement.style.removeProperty("--safe-bottom-measured");
  });
});

describe("the bound +", () => {
  it("opens the picker for its line, a second tap closes it; a pick toggles the user's reaction", async () => {
    const temp = line("hello", 501)!;
    const add = show()!;
    expect(add.dataset.tempid).toBe(String(temp));
    picker.onAddReactionTap(add);
    expect([pickerOpen(), popovers.reactionTarget()]).toEqual([true, temp]);
    picker.onAddReactionTap(add);
    expect(pickerOpen()).toBe(false);
    picker.onAddReactionTap(add);
    [...document.querySelectorAll<HTMLElement>("#emojiPopover .emoji-item")].find((b) => b.textContent === "🔥")!.click();
    await vi.dynamicImportSettled();
    expect(pickerOpen()).toBe(false);
    // The button carries the page's temp id, while the request must carry the server id 501 from
    // the line's record.
    expect(fetch.callsTo("/api/dm/react").map((c) => c.body)).toEqual([{ message_id: 501, emoji: "🔥" }]);
    expect(document.querySelector(`#dmreact-${temp} .reaction-pill.mine`)?.textContent).toBe("🔥 1");
  });
});

describe("a pending +", () => {
  it("tapped before the data token arrives waits 40 × 500 ms, then reads ! with its tooltip", () => {
    token.setDmAuthToken(null);
    line("hello");
    const add = show()!;
    picker.onAddReactionTap(add);
    // 40 waits of 500 ms make 20,000 ms, so one millisecond earlier the button still has to read
    // "+".
    vi.advanceTimersByTime(19_999);
    expect(add.textContent).toBe("+");
    vi.advanceTimersByTime(1);
    expect([add.textContent, add.title]).toEqual(["!", "Reactions unavailable right now — try reconnecting."]);
    expect(fetch.callsTo(HISTORY)).toHaveLength(0);
  });

  it("a line whose save reaches the service within the retries is found on a later attempt, and the picker opens for it", async () => {
    line("hello");
    const add = show()!;
    let answers = 0;
    // The first two answers are empty and the third holds the row. The first fetch follows the tap
    // at once and the next two come 700 ms apart, so the match arrives after 1400 ms.
    fetch.route("GET", HISTORY, () => ({ body: ++answers < 3 ? [] : [row(777, "hello")] }));
    picker.onAddReactionTap(add);
    expect([add.disabled, add.textContent]).toEqual([true, "…"]);
    // Calling the handler directly gets past the disabled button. The second tap must not start a
    // second search, or the count of three fetches below would be higher.
    picker.onAddReactionTap(add);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(700);
    await vi.advanceTimersByTimeAsync(700);
    expect(fetch.callsTo(HISTORY)).toHaveLength(3);
    const temp = records.tempIdFor(777)!;
    expect([pickerOpen(), popovers.reactionTarget()]).toEqual([true, temp]);
    expect(document.querySelector(`#dmreact-${temp} .react-add-btn`)).not.toBeNull();
    expect(document.getElementById("dmreact-pending")).toBeNull();
  });

  it("a line never saved ends with the still-saving line after five fetches; a failing fetch says it without the console note", async () => {
    line("hello");
    const add = show()!;
    fetch.route("GET", HISTORY, { body: [row(9, "something else")] });
    picker.onAddReactionTap(add);
    // The fetches fall at 0, 700, 1400, 2100 and 2800 ms, so five steps of 700 ms cover them and
    // the message that follows.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(700);
    expect(fetch.callsTo(HISTORY)).toHaveLength(5);
    expect([add.disabled, add.textContent, pickerOpen()]).toEqual([false, "+", false]);
    expect(systemLines()).toEqual(["Still saving that message — try again in a moment. (Details logged to the browser console.)"]);
    fetch.route("GET", HISTORY, { status: 500, text: "down" });
    const again = show()!;
    picker.onAddReactionTap(again);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(700);
    expect(systemLines().at(-1)).toBe("Still saving that message — try again in a moment.");
  });
});

describe("the sheet's React", () => {
  it("on the older of two identical lines by one sender reacts to the older one's id", async () => {
    line("same");
    line("same");
    show();
    // Document order is the order of appending, so index 0 is the older line, which has to match
    // the second row of the newest-first answer, id 20.
    const older = document.querySelectorAll("#log .msg-line")[0]!;
    // Newest first, as the service answers.
    fetch.route("GET", HISTORY, { body: [row(21, "same"), row(20, "same")] });
    // Without a row under it, the line is resolved from the service.
    picker.reactForLine(older, 50, 60);
    await vi.advanceTimersByTimeAsync(0);
    expect([pickerOpen(), popovers.reactionTarget()]).toEqual([true, records.tempIdFor(20)]);
  });

  it("on a bound line opens the picker at the press point at once", () => {
    const temp = line("hi", 31)!;
    show();
    // The temp id is read from the id of the row under the line, so the picker opens within this
    // call and no history is fetched.
    picker.reactForLine(document.querySelector("#log .msg-line")!, 50, 60);
    expect([pickerOpen(), popovers.reactionTarget()]).toEqual([true, temp]);
    expect(fetch.callsTo(HISTORY)).toHaveLength(0);
  });
});

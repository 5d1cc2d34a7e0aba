/*
 * Drives the app through a simulated signed-in session: text goes in at the message box, pushes
 * arrive over the socket, service answers come from a routed fetch, and the results are read from
 * the page, the stored lines and the recorded calls. Time is mocked, so a wait passes only when a
 * test advances the clock. Most tests set their routes before the action that triggers the
 * request, then let pending work finish before looking. Only the cases for picking the newest own
 * line call the function directly, without a session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyRow, iso, newestFirst, signedIn, T0, type ServiceSession } from "../../test/serviceSession";
import type * as DmMod from "./dmHistory";
import type * as RecordsMod from "./messageRecords";
import type * as PrefMod from "./receiptsPreference";
import type * as TickMod from "./receiptTick";
import type * as SwitchMod from "../screens/setActiveChannel";
import type * as LogMod from "../core/log";
import { newestOwnLine } from "./receiptTick";

// The clock is global to the file, so it is handed back after each test; otherwise a mocked time
// would carry over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Handles on the app's modules, merged into the session object so that a test reaches module state
 * and page through one value.
 */
interface Mods {
  dm: typeof DmMod;
  records: typeof RecordsMod;
  pref: typeof PrefMod;
  tick: typeof TickMod;
  nav: typeof SwitchMod;
  log: typeof LogMod;
}

/**
 * The modules are imported only once sign-in has finished, so the handles refer to the instances
 * loaded at that point. Pass token: false to start without the message service's token; a test
 * then pushes dm_auth itself when it wants one.
 */
async function session(opts: { token?: boolean } = {}): Promise<ServiceSession & Mods> {
  const s = await signedIn("Kit", opts);
  // Typed lines get their time from this clock, and history rows are dated relative to the same
  // T0. Without a shared base, "sent before" and "sent after" would mean nothing across the two.
  vi.setSystemTime(T0);
  return Object.assign(s, {
    dm: await import("./dmHistory"),
    records: await import("./messageRecords"),
    pref: await import("./receiptsPreference"),
    tick: await import("./receiptTick"),
    nav: await import("../screens/setActiveChannel"),
    log: await import("../core/log"),
  });
}

/**
 * Sends by pressing Enter in the input, so the whole send path runs. The event must bubble to
 * reach a listener placed on an ancestor of the input.
 */
function type(text: string): void {
  const input = document.getElementById("msgInput") as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

/** The marks on screen, as [text, title] per own direct line, in page order. */
const marks = (): Array<[string, string | null]> =>
  [...document.querySelectorAll("#log .dm-receipt")].map((e) => [e.textContent ?? "", e.getAttribute("title")]);

/** The server id of the line holding the one visible receipt. */
const markedLineId = (): string | null => {
  // Every own line carries a mark span, mostly an empty one, so only spans with text count as
  // shown.
  const shown = [...document.querySelectorAll("#log .dm-receipt")].filter((e) => (e.textContent ?? "") !== "");
  // With none or several visible, the result is a text such as "2 marks", which can equal no
  // server id; the failing assertion then shows the count.
  if (shown.length !== 1) return `${shown.length} marks`;
  return shown[0]!.closest(".msg-line")!.querySelector(".dm-sig-marker")!.getAttribute("data-msgid");
};

/**
 * The extra fields are spread last, so they override the defaults.
 */
const convo = (id: number, other: string, more: Record<string, unknown> = {}) => ({
  conversation_id: id,
  other_account: other,
  other_display: other,
  last_sent_at: iso(T0),
  unread_count: 0,
  ...more,
});

describe("the durable save of a direct line", () => {
  // Each row holds the label, the wait before the token is pushed in ms (null for never), the
  // service's answer, the final mark and the number of posts expected. A 200 without an id still
  // ends in "Not saved", because the id is what proves the save.
  it.each([
    ["the token arrives within 10 s", 9_600, { status: 200, body: { id: 42 } }, ["✓", "Sent"], 1],
    ["no token comes", null, { status: 200, body: { id: 42 } }, ["!", "Not saved"], 0],
    ["the service refuses it", 0, { status: 500, body: { error: "down" } }, ["!", "Not saved"], 1],
    ["the answer holds no id", 0, { status: 200, body: { ok: true } }, ["!", "Not saved"], 1],
  ])("%s: the mark it ends with", async (_label, tokenAt, answer, mark, posts) => {
    const s = await session({ token: false });
    s.app.fetch.route("POST", "/api/dm/send", answer);
    s.nav.setActiveChannel("Ann");
    type("hello");
    // Long enough for the line to be drawn, while the save is still open: no token has been pushed
    // yet, so each case must start from the pending mark.
    vi.advanceTimersByTime(20);
    expect(marks()).toEqual([["○", "Saving…"]]);
    if (tokenAt !== null) {
      // In the first case the token comes 20 + 9,600 = 9,620 ms after the send, just inside the 10
      // s limit.
      await vi.advanceTimersByTimeAsync(tokenAt);
      s.ws.push({ type: "dm_auth", token: "tok" });
    }
    // Without a token this brings the total to 11,020 ms, past the 10 s limit, so the line must
    // have given up by now.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(s.app.fetch.callsTo("/api/dm/send")).toHaveLength(posts);
    expect(marks()).toEqual([mark]);
    if (posts) expect(s.app.fetch.callsTo("/api/dm/send")[0]!.body).toEqual({ to: "Ann", body: "hello" });
  });

  it("a network failure also ends in Not saved, and only diagnostics say why", async () => {
    const s = await session();
    const real = globalThis.fetch;
    // Only the send call fails; everything else still goes to the routed fetch, so the session
    // around it keeps working.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith("/api/dm/send")) throw new TypeError("Failed to fetch");
      return s.app.fetch.fn(input, init);
    }) as typeof fetch;
    try {
      s.nav.setActiveChannel("Ann");
      type("hello");
      await s.paint();
      expect(marks()).toEqual([["!", "Not saved"]]);
      expect(s.texts("Ann")).toEqual(["Kit: hello"]);
      // The mark is the same as for a refusal, so the log is the one place where the cause can be
      // told apart.
      expect(s.log.logTexts().some((t) => t.startsWith("[dm/send] failed:"))).toBe(true);
    } finally {
      globalThis.fetch = real;
    }
  });
});

describe("the durable save of a channel line", () => {
  it("is retried every 500 ms while the service answers 403, then its id is stamped onto the line", async () => {
    const s = await session();
    let refusals = 3;
    // The counter is tested before it drops: 3, 2 and 1 give a 403, and the fourth call sees 0 and
    // gets id 77.
    s.app.fetch.route("POST", "/api/channel/send", () => (refusals-- > 0 ? { status: 403, body: {} } : { body: { id: 77 } }));
    s.push(":Kit!k@h JOIN #c");
    s.nav.setActiveChannel("#c");
    type("first words");
    await vi.advanceTimersByTimeAsync(5_000);
    const at = s.app.fetch.callsTo("/api/channel/send").map((c) => c.at);
    // Times are taken relative to the first post. Three refusals make four posts, and although 5 s
    // pass, no fifth follows the success.
    expect(at.map((t) => t - at[0]!)).toEqual([0, 500, 1000, 1500]);
    // The stored entry is checked, not the page. The signature holds nick and text in lower case,
    // so "Kit" appears there as "kit".
    expect(s.store.getChannel("#c")!.messages.find((e) => e.includes("first words"))).toContain('<span class="dm-sig-marker" data-msgid="77" data-sig="kit first words"');
  });

  it("token waits and 403s share one count of 40, then the split-nick warning", async () => {
    const s = await session({ token: false });
    const warned: string[] = [];
    (await import("./splitNickWarning")).setSplitNickWarning(() => warned.push("split"));
    s.app.fetch.route("POST", "/api/channel/send", { status: 403, body: {} });
    s.push(":Kit!k@h JOIN #c");
    s.nav.setActiveChannel("#c");
    type("first words");
    // Ten waits of 500 ms, then the token.
    await vi.advanceTimersByTimeAsync(4_900);
    s.ws.push({ type: "dm_auth", token: "tok" });
    // Thirty more retries at 500 ms take 15 s; the rest of the minute would expose a retry loop
    // that does not stop.
    await vi.advanceTimersByTimeAsync(60_000);
    // The first try plus 40 retries makes 41 attempts. Ten of them found no token and posted
    // nothing, which leaves 31 posts. Separate counts for the two causes would give more.
    expect(s.app.fetch.callsTo("/api/channel/send")).toHaveLength(31);
    expect(warned).toEqual(["split"]);
  });
});

describe("which own line holds the receipt", () => {
  // The index can stay 0 because newestOwnLine never reads it; only the redraw needs it.
  const line = (tempId: number, epoch: number, serverId: number | null) => ({ tempId, index: 0, epoch, serverId });
  // In the first case server id 12 beats 5 and 2, so temp id 3 wins although 12 is the highest
  // temp id. The next two compare times across the groups: 400 is at or after 300, so the unsaved
  // line wins; 300 is before 400, so the saved one does. In the fourth, 500 beats 400 despite the
  // lower temp id.
  it.each([
    ["the highest server id, not the highest temp id", [line(9, 100, 5), line(3, 300, 12), line(12, 50, 2)], 3],
    ["a line still saving, sent after the newest saved one", [line(3, 300, 12), line(4, 400, null)], 4],
    ["a line that was never saved, sent before the newest saved one", [line(3, 300, null), line(4, 400, 12)], 4],
    ["two unsaved lines: the later send", [line(5, 400, null), line(4, 500, null)], 4],
    ["no own line", [], -1],
  ])("%s", (_label, lines, want) => {
    expect(newestOwnLine(lines)).toBe(want);
  });

  it("stays on the newest own line when an older page brings own and partner lines with higher temp ids", async () => {
    const s = await session();
    // Ids 101 to 300, one second apart, with the user's rows at the even ids. The last is dated T0
    // - 700,000 ms, so the whole page lies before the line typed later.
    const page1 = Array.from({ length: 200 }, (_, i) => historyRow(101 + i, i % 2 ? "kit" : "ann", `p${101 + i}`, T0 - 1_000_000 + (101 + i) * 1000));
    const page2 = [historyRow(50, "kit", "older own", T0 - 2_000_000), historyRow(51, "ann", "older partner", T0 - 1_999_000)];
    let page: unknown[] = newestFirst(page1);
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    // The route reads the variable at each call, so assigning a new page below changes what the
    // next request receives.
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, () => ({ body: page }));
    s.app.fetch.route("POST", "/api/dm/send", { body: { id: 900 } });
    s.nav.setActiveChannel("Ann");
    await s.settle();
    type("newest");
    await s.paint();
    expect(markedLineId()).toBe("900");
    page = newestFirst(page2);
    document.getElementById("loadOlderBtn")!.click();
    await s.settle();
    // Proves that the older page really was put on top; without it, the mark checks below could
    // pass with nothing loaded.
    expect(s.texts("Ann")[0]).toBe("Kit: older own");
    // The older own row was built last and so has a higher temp id, but its server id 50 is below
    // 900, so the receipt does not move.
    expect(markedLineId()).toBe("900");
    expect(marks().filter(([t]) => t !== "")).toEqual([["✓", "Sent"]]);
  });

  it("stays on a line drawn before the first page, when that page builds older own lines after it", async () => {
    const s = await session();
    // The typed line is saved as 400, the same id as the last row of the page below. That shared
    // id lets the page recognise the line, so "hello" appears once.
    s.app.fetch.route("POST", "/api/dm/send", { body: { id: 400 } });
    s.nav.setActiveChannel("Ann");
    type("hello");
    await s.paint();
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, {
      body: newestFirst([
        historyRow(10, "kit", "an old one", T0 - 60_000, { read_at: iso(T0 - 50_000), delivered_at: iso(T0 - 55_000) }),
        historyRow(11, "ann", "a reply", T0 - 40_000, { read_at: iso(T0 - 30_000), delivered_at: iso(T0 - 35_000) }),
        historyRow(400, "kit", "hello", T0, { delivered_at: iso(T0 + 1000), read_at: null }),
      ]),
    });
    s.dm.loadDmHistory("Ann");
    await s.settle();
    // History lines name the sender in the best casing known; the user's own as the user writes it.
    expect(s.texts("Ann")).toEqual(["Kit: an old one", "ann: a reply", "Kit: hello"]);
    // Its receipt as the service stored it: delivered, on the newest own line.
    expect(markedLineId()).toBe("400");
    // The older own row is stored as read, yet its span stays empty: a receipt shows only on the
    // newest own line, whatever the others' status.
    expect(marks()).toEqual([["", null], ["✓✓", "Delivered"]]);
  });
});

describe("receipt pushes", () => {
  async function threeSent(s: ServiceSession & Mods): Promise<void> {
    let id = 55;
    // A function route runs for each post, so the three lines get 55, 56 and 57. A fixed body
    // would give all of them the same id.
    s.app.fetch.route("POST", "/api/dm/send", () => ({ body: { id: id++ } }));
    s.nav.setActiveChannel("ann");
    for (const t of ["one", "two", "three"]) type(t);
    await s.paint();
  }

  it("a read push up to 57 reads every own line up to it, under any casing; only the newest shows the blue mark", async () => {
    const s = await session();
    await threeSent(s);
    expect(marks()).toEqual([["", null], ["", null], ["✓", "Sent"]]);
    s.ws.push({ type: "dm_receipt", status: "delivered", message_id: 57 });
    expect(marks().at(-1)).toEqual(["✓✓", "Delivered"]);
    s.ws.push({ type: "dm_receipt", status: "read", by: "ANN", up_to_message_id: 57 });
    expect(marks()).toEqual([["", null], ["", null], ["✓✓", "Read"]]);
    expect((document.querySelector("#log .dm-receipt[title=Read]") as HTMLElement).getAttribute("style")).toContain("color:#4fc3f7");
    // The two older lines show no mark, so their status can only be checked in the records,
    // reached from server id to temp id to record.
    expect([55, 56, 57].map((id) => s.records.recordFor(s.records.tempIdFor(id)!)?.status)).toEqual(["read", "read", "read"]);
    // A late "delivered" leaves a read line read.
    s.ws.push({ type: "dm_receipt", status: "delivered", message_id: 57 });
    expect(marks().at(-1)).toEqual(["✓✓", "Read"]);
  });

  it("with the preference off, a read line shows the grey double check", async () => {
    const s = await session();
    s.pref.resetReceiptsPreference();
    // Set directly on the tick module, so no settings call is involved; it must come before the
    // push, since a mark takes the preference when it is drawn.
    s.tick.setReceiptsEnabled(false);
    await threeSent(s);
    s.ws.push({ type: "dm_receipt", status: "read", by: "ann", up_to_message_id: 57 });
    // Both marks have the same two checks as text, so the title is what tells them apart. Only the
    // display changes: the status itself is still read.
    expect(marks().at(-1)).toEqual(["✓✓", "Delivered"]);
  });
});

describe("the user's own receipts", () => {
  it("a direct page: an own line already drawn takes its receipt from the row; the partner's unread rows get delivered and read", async () => {
    const s = await session();
    s.app.fetch.route("POST", "/api/dm/send", { body: { id: 30 } });
    s.app.fetch.route("POST", "/api/dm/delivered", { body: { ok: true } });
    s.app.fetch.route("POST", "/api/dm/read", { body: { ok: true } });
    s.nav.setActiveChannel("Ann");
    type("are you there");
    await s.settle();
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, {
      body: newestFirst([
        historyRow(30, "kit", "are you there", T0, { delivered_at: iso(T0), read_at: iso(T0) }),
        historyRow(31, "ann", "yes", T0 + 1000, { delivered_at: null, read_at: null }),
        historyRow(32, "ann", "here", T0 + 2000, { delivered_at: iso(T0 + 2000), read_at: null }),
      ]),
    });
    s.dm.loadDmHistory("Ann");
    await s.settle();
    expect(s.texts("Ann")).toEqual(["Kit: are you there", "ann: yes", "ann: here"]);
    expect(marks()).toEqual([["✓✓", "Read"]]);
    // Row 32 already has a delivered time and row 30 is the user's own, so only 31 is reported.
    expect(s.app.fetch.callsTo("/api/dm/delivered").map((c) => c.body)).toEqual([{ message_id: 31 }]);
    // Read is reported once, up to the highest unread id, and so covers 31 as well.
    expect(s.app.fetch.callsTo("/api/dm/read").map((c) => c.body)).toEqual([{ conversation_id: 9, up_to_message_id: 32 }]);
  });

  it("an own row written under the account while on a fallback nick counts as own: no receipt is posted for it", async () => {
    const s = await session();
    const identity = await import("../core/identity");
    // The row's sender "kit" no longer matches the current nick, so a comparison with the nick
    // alone would take the row for the partner's.
    identity.setMyNick("Kitx1234");
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, { body: [historyRow(5, "kit", "from my phone", T0, { delivered_at: null, read_at: null })] });
    s.nav.setActiveChannel("Ann");
    await s.settle();
    expect(s.texts("Ann")).toEqual(["Kit: from my phone"]);
    // The row is neither delivered nor read, so it would cause both posts if it counted as the
    // partner's.
    expect(s.app.fetch.callsTo(/^\/api\/dm\/(delivered|read)$/)).toEqual([]);
  });

  it("a message from the partner while the conversation is on screen is bound and read up to the newest unread row", async () => {
    const s = await session();
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, { body: [] });
    s.nav.setActiveChannel("ann");
    await s.settle();
    // Swapped after the empty first page has loaded: the pushed line carries no server id, and
    // only the check that follows it can find row 70 and stamp its id onto the line.
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, { body: [historyRow(70, "ann", "ping", T0, { delivered_at: null, read_at: null })] });
    s.push(":ann!a@h PRIVMSG Kit :ping");
    await s.settle();
    expect(s.store.getChannel("ann")!.messages.at(-1)).toContain('data-msgid="70"');
    expect(s.app.fetch.callsTo("/api/dm/delivered").map((c) => c.body)).toEqual([{ message_id: 70 }]);
    expect(s.app.fetch.callsTo("/api/dm/read").map((c) => c.body)).toEqual([{ conversation_id: 9, up_to_message_id: 70 }]);
  });

  it("a message to a conversation not on screen is marked delivered 1.5 s later, never read", async () => {
    const s = await session();
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, { body: [historyRow(70, "ann", "ping", T0, { delivered_at: null, read_at: null })] });
    // Puts another view on screen, so the partner's lines arrive in a conversation the user is not
    // looking at.
    s.nav.setActiveChannel("Server");
    const arrived = Date.now();
    s.push(":ann!a@h PRIVMSG Kit :ping", ":ann!a@h PRIVMSG Kit :pong");
    await vi.advanceTimersByTimeAsync(3_000);
    // One check for the burst, 1.5 s after it.
    expect(s.app.fetch.callsTo(/^\/api\/dm\/history\//).map((c) => c.at - arrived)).toEqual([1_500]);
    expect(s.app.fetch.callsTo("/api/dm/delivered").map((c) => c.body)).toEqual([{ message_id: 70 }]);
    expect(s.app.fetch.callsTo("/api/dm/read")).toEqual([]);
  });

  it("lines spread over a burst give each partner one check, 1.5 s after that partner's last line", async () => {
    const s = await session();
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann"), convo(10, "bob")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/(9|10)/, { body: [] });
    s.nav.setActiveChannel("Server");
    const from = Date.now();
    s.push(":ann!a@h PRIVMSG Kit :one", ":bob!b@h PRIVMSG Kit :one");
    await vi.advanceTimersByTimeAsync(1_000);
    s.push(":ann!a@h PRIVMSG Kit :two");
    await vi.advanceTimersByTimeAsync(1_000);
    const last = Date.now();
    // The other casing must count as the same partner: it restarts that partner's wait and does
    // not open a second one.
    s.push(":ANN!a@h PRIVMSG Kit :three");
    await vi.advanceTimersByTimeAsync(3_000);
    const checks = s.app.fetch.callsTo(/^\/api\/dm\/history\//).map((c) => [c.path.replace(/^\/api\/dm\/history\//, ""), c.at]);
    // Bob's single line at 0 is checked at 1,500 ms. Ann's lines at 0, 1,000 and 2,000 each
    // restart her wait, so her only check comes at 3,500. A timer shared by all partners would
    // have delayed Bob's too.
    expect(checks).toEqual([
      ["10", from + 1_500],
      ["9", last + 1_500],
    ]);
  });

  it.each([
    ["the delivery check", (s: ServiceSession & Mods) => s.push(":ann!a@h PRIVMSG Kit :ping")],
    ["a history page", (s: ServiceSession & Mods) => (s.store.ensureChannel("ann"), s.dm.loadDmHistory("ann"))],
  ])("%s answering after the conversation was closed does not bring it back", async (_label, start) => {
    const s = await session();
    const list = await import("../screens/channelList");
    let answer!: () => void;
    // Holds back every history answer until it is released, so the close can be placed between
    // request and answer.
    const gate = new Promise<void>((r) => (answer = r));
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [convo(9, "ann")] });
    s.app.fetch.route("GET", /^\/api\/dm\/history\/9/, { body: [historyRow(70, "ann", "ping", T0, { delivered_at: null, read_at: null })] });
    s.app.fetch.route("POST", "/api/dm/delivered", { body: { ok: true } });
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes("/api/dm/history/")) await gate;
      return s.app.fetch.fn(input, init);
    }) as typeof fetch;
    try {
      s.nav.setActiveChannel("Server");
      start(s);
      // More than the 1.5 s wait of the delivery check, so in both cases the history request is
      // already waiting at the gate when the conversation is closed.
      await vi.advanceTimersByTimeAsync(2_000);
      list.closeConversation("ann");
      answer();
      await s.paint();
    } finally {
      globalThis.fetch = real;
    }
    expect(s.store.hasChannel("ann")).toBe(false);
  });

  it("the receipt check of a conversation with no stored message asks only for the list", async () => {
    const s = await session();
    s.nav.setActiveChannel("Zed");
    await s.settle();
    expect(s.app.fetch.callsTo(/^\/api\/dm\/history\//)).toEqual([]);
    // Shows that the check did run, so the absence of history calls above is not just a check that
    // never started.
    expect(s.app.fetch.callsTo("/api/dm/conversations").length).toBeGreaterThan(1);
  });
});

describe("the read-receipts preference", () => {
  const state = () => {
    const st = document.querySelector("#receiptsToggleBtn .menu-state")!;
    return [st.textContent, st.classList.contains("on")];
  };
  const toasts = () => [...document.querySelectorAll("#toastHost .toast-msg")].map((e) => e.textContent);

  // Only a literal false turns the row off. A missing field and the text "no" both read as on.
  it.each([
    [{ receipts_enabled: false }, ["Off", false]],
    [{}, ["On", true]],
    [{ receipts_enabled: "no" }, ["On", true]],
  ])("the kickoff reads %j as %j", async (body, want) => {
    const s = await session({ token: false });
    // Set before the token is pushed, because the preference is not read without a token and the
    // push is what lets the kickoff read it.
    s.app.fetch.route("GET", "/api/dm/settings", { body });
    s.ws.push({ type: "dm_auth", token: "tok" });
    await s.settle();
    expect(state()).toEqual(want);
  });

  it("a tap flips the row at once and saves; a refusal flips it back with its toast, no answer with the other", async () => {
    const s = await session();
    s.app.fetch.route("POST", "/api/dm/settings", (req) => ({ body: { receipts_enabled: (req.body as { receipts_enabled: boolean }).receipts_enabled } }));
    document.getElementById("receiptsToggleBtn")!.click();
    // Looked at before any answer can arrive, which proves that the row does not wait for the
    // service.
    expect(state()).toEqual(["Off", false]);
    await s.settle();
    expect(state()).toEqual(["Off", false]);
    expect(s.app.fetch.callsTo("/api/dm/settings").at(-1)!.body).toEqual({ receipts_enabled: false });

    s.app.fetch.route("POST", "/api/dm/settings", { status: 500, body: { error: "<b>db down</b>" } });
    document.getElementById("receiptsToggleBtn")!.click();
    expect(state()).toEqual(["On", true]);
    await s.settle();
    // The row returns to what the service last confirmed, here the "Off" saved by the first tap,
    // and not to the default of on.
    expect(state()).toEqual(["Off", false]);
    expect(toasts()).toEqual(["Couldn’t save that setting — try again."]);
    // The service's words go into the details as text.
    expect(document.querySelector("#toastHost .toast-details pre")!.textContent).toBe("<b>db down</b>");

    const real = globalThis.fetch;
    globalThis.fetch = (async () => {
      throw new TypeError("offline");
    }) as typeof fetch;
    try {
      document.getElementById("receiptsToggleBtn")!.click();
      await s.settle();
    } finally {
      globalThis.fetch = real;
    }
    // The third tap wanted "On" as well; a failed call falls back to the same confirmed state and
    // differs only in its toast.
    expect(state()).toEqual(["Off", false]);
    expect(toasts().at(-1)).toBe("Couldn’t reach the server — that setting wasn’t saved.");
  });

  it("without a token a tap does nothing", async () => {
    const s = await session({ token: false });
    document.getElementById("receiptsToggleBtn")!.click();
    await s.settle();
    // The token is checked before anything changes, so the row does not even flip for a moment.
    expect(state()).toEqual(["On", true]);
    expect(s.app.fetch.callsTo("/api/dm/settings")).toEqual([]);
  });
});

/*
 * Drives Channel Options through a simulated chat session: server lines go in, the page's elements
 * are tapped or edited, and the lines sent and the DOM are read back. A shared helper joins #den
 * with a chosen own prefix and topic, empties the record of sent lines, and hands back the session
 * with a few extra methods. Reading the sent lines uses them up, so tests often read once just to
 * discard what came before. Time is moved by hand, which makes the pacing and the reply window
 * checkable to the millisecond. The bot section's markup is also checked directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { BOTSERV, CHANSERV, service } from "../../test/fixtures/anope";
import { botSectionHtml } from "./channelOptionsPage";

// Time is moved by hand in these tests, so the real clock is put back after each one.
afterEach(() => vi.useRealTimers());

const CS = "ChanServ@services.zarvo.test";
const BS = "BotServ@services.zarvo.test";
/**
 * The cast hides a missing element: the type says T, but the value is null when the id is not in
 * the document.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const box = (id: string): HTMLInputElement => $<HTMLInputElement>(id);
/**
 * The overlay is mounted at the first opening, so before that there is no element and the page
 * counts as hidden.
 */
const shown = (): boolean => ($("chanOptionsOverlay")?.style.display ?? "none") === "flex";

interface Session extends ChatSession {
  open(name: string): void;
  /** Lines sent since the last call, the ban and invite-exception queries of the opening and their retries left out. */
  sent(): string[];
  /** Taps the header's name and waits for the page's code. */
  tapHeader(): Promise<void>;
}

/** Welcomed as kit, in #den with the given own prefix, the topic and modes as the server gave them. */
async function inChannel(ownPrefix = "@", topic = "Welcome"): Promise<Session> {
  const s = await welcomedAs("kit");
  vi.advanceTimersByTime(21000);
  s.push(
    ":kit!k@h JOIN #den",
    `:irc.test 332 kit #den :${topic}`,
    `:irc.test 353 kit = #den :${ownPrefix}kit bob`,
    ":irc.test 366 kit #den :End of /NAMES list.",
    ":irc.test 324 kit #den +nst",
  );
  const nav = await import("./setActiveChannel");
  nav.setActiveChannel("#den");
  // Discards what was sent while joining, so a test's first read starts at its own actions.
  s.sentSince();
  // The methods are added to the session object itself, so sent() and sentSince() draw on the same
  // record: a line returned by one is gone for the other.
  return Object.assign(s, {
    open: (name: string) => nav.setActiveChannel(name),
    // The pattern is anchored at both ends, so a bare "MODE #den" and a change such as "MODE #den
    // -m" stay in.
    sent: () => s.sentSince().filter((l) => !/^MODE #den [bI]$/.test(l)),
    async tapHeader() {
      $("headerChanName").click();
      await s.app.settle();
    },
  });
}

describe("opening Channel Options", () => {
  it("for an operator: the topic, the switches from the modes, KEEPMODES once per channel and run, then the mode query and the bot list", async () => {
    const s = await inChannel("@");
    await s.tapHeader();
    expect(shown()).toBe(true);
    expect($("chanOptionsTitle").textContent).toBe("#den");
    expect(box("chanOptionsTopicInput").value).toBe("Welcome");
    // The ids stand for i, s, t, m and n in that order; the +nst given at the join ticks the
    // second, third and fifth.
    expect(["modeInviteOnly", "modeSecret", "modeTopicLock", "modeModerated", "modeNoExternal"].map((id) => box(id).checked)).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
    expect(box("chanOptionsTopicInput").disabled).toBe(false);
    expect($("chanOptionsError").textContent).toBe("");
    // Read with sentSince() because sent() would drop the closing ban query. KEEPMODES and the
    // mode query leave first; the sections' own requests follow when their opening hooks run.
    expect(s.sentSince()).toEqual([`PRIVMSG ${CS} :SET KEEPMODES #den ON`, "MODE #den", `PRIVMSG ${BS} :BOTLIST\r\n`, "MODE #den b"]);
    // The mode query's answer ticks the switches again and writes no line.
    const lines = s.texts("#den").length;
    // The reply replaces the whole set and is not merged into it: i appears and gets ticked, s is
    // absent and gets cleared.
    s.push(":irc.test 324 kit #den +int");
    expect([box("modeInviteOnly").checked, box("modeSecret").checked]).toEqual([true, false]);
    expect(s.texts("#den")).toHaveLength(lines);

    $("chanOptionsCancelBtn").click();
    // The same channel in other capitals: the KEEPMODES request must count as already made.
    s.push(":kit!k@h JOIN #DEN");
    s.open("#DEN");
    await s.tapHeader();
    expect(s.sentSince().filter((l) => l.includes("KEEPMODES"))).toEqual([]);
  });

  // The columns are the label, the own prefix, whether the user is a network operator, and whether
  // the controls are open. Rank @ or above is enough, and operator status opens the page even
  // without a prefix.
  it.each([
    ["a member without a prefix", "", false, false],
    ["a voiced member", "+", false, false],
    ["a network operator without a prefix", "", true, true],
    ["an owner", "~", false, true],
  ])("for %s the page may manage: %s", async (_l, prefix, oper, manages) => {
    const s = await inChannel(prefix);
    // Must come before the tap, because the right to manage is worked out once, during the
    // opening.
    if (oper) (await import("../session/operStatus")).setSelfOper(true);
    s.sentSince();
    await s.tapHeader();
    expect([box("chanOptionsTopicInput").disabled, box("modeSecret").disabled, box("chanOptionsSaveBtn").disabled]).toEqual([!manages, !manages, !manages]);
    expect($("chanOptionsSaveBtn").style.opacity).toBe(manages ? "" : "0.45");
    expect($("chanOptionsError").textContent).toBe(manages ? "" : "Only channel ops can change these. Lists remain visible when the server permits it.");
    expect(s.sentSince().some((l) => l.includes("KEEPMODES"))).toBe(manages);
  });

  it("opens nothing on Server or a direct conversation", async () => {
    const s = await inChannel();
    for (const name of ["Server", "bob"]) {
      s.open(name);
      await s.tapHeader();
      // Tests for absence, not for a hidden page: the markup is mounted only after a channel
      // record is found, so neither name got that far.
      expect(document.getElementById("chanOptionsOverlay")).toBeNull();
    }
  });
});

describe("the topic's Format button", () => {
  it("opens the colour and style popover for the topic field: the codes go in at its caret, not into the composer", async () => {
    const s = await inChannel("@");
    await s.tapHeader();
    const topic = box("chanOptionsTopicInput");
    // With the caret at 0, the bold code has to land in front of the first letter.
    topic.setSelectionRange(0, 0);
    $("topicColorBtn").click();
    await s.app.settle();
    expect($("colorPopover").classList.contains("open")).toBe(true);
    (document.querySelector('#colorPopover [data-insert="bold"]') as HTMLElement).click();
    expect([topic.value, box("msgInput").value]).toEqual(["\u0002Welcome", ""]);
    $("topicColorBtn").click();
    await s.app.settle();
    expect($("colorPopover").classList.contains("open")).toBe(false);
  });
});

describe("saving Channel Options", () => {
  it("sends the topic, the locks and the MODE 150 ms apart, hides the page at once and echoes ChanServ in plain words for 6 s", async () => {
    const s = await inChannel("@");
    await s.tapHeader();
    s.sent();
    box("chanOptionsTopicInput").value = "New topic";
    // From +nst, these two edits make i wanted and s unwanted; t, m and n match the channel and so
    // produce no lines.
    box("modeInviteOnly").checked = true;
    box("modeSecret").checked = false;
    $("chanOptionsSaveBtn").click();
    expect(shown()).toBe(false);
    // The first line of the batch goes out at once, and only the later ones wait.
    expect(s.sent()).toEqual(["TOPIC #den :New topic"]);
    expect(s.texts("#den").at(-1)).toBe(
      "Saving channel settings… locking them in so they stick and won’t be reverted. (Changing these requires being the channel founder — any ChanServ reply will show here.)",
    );
    // 149 ms and then 1 ms pin the step exactly. The full run is the topic at 0, the +i lock at
    // 150, the -s lock at 300 and the MODE at 450, so both locks are asked for before the modes
    // change.
    vi.advanceTimersByTime(149);
    expect(s.sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.sent()).toEqual([`PRIVMSG ${CS} :MODE #den LOCK ADD +i`]);
    vi.advanceTimersByTime(150);
    expect(s.sent()).toEqual([`PRIVMSG ${CS} :MODE #den LOCK ADD -s`]);
    vi.advanceTimersByTime(150);
    expect(s.sent()).toEqual(["MODE #den +i-s"]);

    // One answer is recognised and reworded; the other is not, and is passed on as it stands
    // behind the service's name.
    s.push(service("ChanServ", "kit", CHANSERV.locked("-", "t", "#den")), service("ChanServ", "kit", "Something else entirely."));
    expect(s.texts("#den").slice(-2)).toEqual([
      "Saved: Topic Lock will now stay off in #den, even if someone tries to change it.",
      "ChanServ: Something else entirely.",
    ]);
    // 450 ms have already passed since the Save, so this lands at 6450, beyond the 6000 ms window,
    // and the next answer leaves the transcript as it was.
    vi.advanceTimersByTime(6000);
    s.push(service("ChanServ", "kit", CHANSERV.locked("+", "i", "#den")));
    expect(s.texts("#den").at(-1)).toBe("ChanServ: Something else entirely.");
  });

  it("with nothing changed sends nothing and writes nothing, and the page still closes; without a socket it stays open", async () => {
    // The outer spaces test the comparison: the field is read back right after it is filled, so an
    // untouched topic equals itself whatever the field did to it.
    const s = await inChannel("@", "  spaced topic  ");
    await s.tapHeader();
    s.sent();
    const lines = s.texts("#den").length;
    $("chanOptionsSaveBtn").click();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
    expect(s.sent()).toEqual([]);
    expect(s.texts("#den")).toHaveLength(lines);

    await s.tapHeader();
    s.ws.serverClose();
    vi.advanceTimersByTime(10);
    box("modeModerated").checked = true;
    $("chanOptionsSaveBtn").click();
    // The socket is checked before the page is hidden, so a Save that cannot be sent leaves the
    // edits on screen.
    expect(shown()).toBe(true);
  });

  it("the switches follow the mode query only: a MODE from someone else while the page is open is sent back to the switches' state", async () => {
    const s = await inChannel("@");
    await s.tapHeader();
    s.push(":bob!b@h MODE #den +m");
    expect(box("modeModerated").checked).toBe(false);
    s.sent();
    // Save compares the switches with the channel's current modes. Bob's +m is in the record while
    // the switch is still off, so m counts as unwanted and is both locked off and removed.
    $("chanOptionsSaveBtn").click();
    vi.advanceTimersByTime(500);
    expect(s.sent()).toEqual([`PRIVMSG ${CS} :MODE #den LOCK ADD -m`, "MODE #den -m"]);
  });
});

describe("the bot section", () => {
  // The base is a manager with nothing loading, no bot assigned and none to choose; each row
  // overrides just what its case needs.
  const empty = { channel: "#den", canManage: true, phase: null, awaitingConfirm: false, assignable: [], current: null } as const;

  // The rows follow the order in which the markup function tests its state. The second has a
  // current bot and still reads "Updating...", since waiting for confirmation wins; the third has
  // angle brackets in the name to prove it is escaped.
  it.each([
    ["a phase running", { ...empty, phase: "botlist" as const }, "Loading..."],
    ["an assignment waiting for BotServ", { ...empty, awaitingConfirm: true, current: "Quorvin" }, "Updating..."],
    ["a bot assigned, to a manager", { ...empty, current: "<Quorvin>" }, "Assigned: <b>&lt;Quorvin&gt;</b></span> <button id=\"chanBotUnassignBtn\""],
    ["a bot assigned, to a member", { ...empty, canManage: false, current: "Quorvin", assignable: ["Talvenor"] }, '<span class="chan-bot-current">Assigned: <b>Quorvin</b></span>'],
    ["no bots made", { ...empty, canManage: false }, "No channel bots have been created yet."],
    ["bots, to a member", { ...empty, canManage: false, assignable: ["Quorvin"] }, "No bot assigned."],
    ["bots, to a manager", { ...empty, assignable: ["Quorvin", "Talvenor"] }, '<select id="chanBotSelect" aria-label="Channel bot"><option value="Quorvin">Quorvin</option><option value="Talvenor">Talvenor</option></select>'],
  ])("with %s", (_l, state, html) => {
    const out = botSectionHtml(state);
    expect(out).toContain(html);
    // A member must not be offered Assign or Unassign in any state.
    if (state.canManage === false) expect(out).not.toContain("<button");
  });

  it("lists BotServ's bots, assigns the chosen one and reloads on BotServ's word", async () => {
    const s = await inChannel("~");
    await s.tapHeader();
    const bot = (text: string) => service("BotServ", "kit", text);
    // The fixture's last line is cut off so that two bots can be added before a closing count.
    s.push(...[...BOTSERV.botlist.slice(0, -1), "Quorvin   quorvin@services.zarvo.test", "Talvenor  talvenor@services.zarvo.test", "9 bots available."].map(bot));
    s.push(...BOTSERV.info("#den").map(bot));
    vi.advanceTimersByTime(2500);
    expect([...$("chanBotSectionEl").querySelectorAll("option")].map((o) => o.value)).toEqual(["Quorvin", "Talvenor"]);
    $<HTMLSelectElement>("chanBotSelect").value = "Talvenor";
    s.sent();
    $("chanBotAssignBtn").click();
    expect(s.sent()).toEqual([`PRIVMSG ${BS} :ASSIGN #den Talvenor\r\n`]);
    expect($("chanBotSectionEl").textContent).toBe("Updating...");
    // BotServ's confirmation ends the waiting state and starts a fresh load, so the text moves
    // from "Updating..." to "Loading..." and not straight to the new bot.
    s.push(bot(BOTSERV.assigned("Talvenor", "#den")));
    expect($("chanBotSectionEl").textContent).toBe("Loading...");
    s.push(...BOTSERV.botlist.map(bot), ...BOTSERV.infoAssigned("#den", "Talvenor").map(bot));
    vi.advanceTimersByTime(2500);
    expect($("chanBotSectionEl").textContent).toBe("Assigned: Talvenor Unassign");
    s.sent();
    $("chanBotUnassignBtn").click();
    expect(s.sent()).toEqual([`PRIVMSG ${BS} :UNASSIGN #den\r\n`]);
    s.push(bot(BOTSERV.unassigned("#den")));
    // The confirmed removal also reloads, beginning again with the bot list.
    expect(s.sent()).toEqual([`PRIVMSG ${BS} :BOTLIST\r\n`]);
  });
});

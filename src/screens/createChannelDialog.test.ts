/*
 * The tests cover the join-or-create dialog from its text functions up to the lines it sends. A
 * session signs in as kit, and each test then types a name, moves the fake clock and pushes server
 * replies by hand. Typing leads to a LIST question after a pause, its answer sets the status line
 * and the offer of ownership, Go sends the JOIN, and the end of the name list decides whether a
 * REGISTER follows. Reading the sent lines also empties them, so each expectation covers only what
 * was sent since the one before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { CHANSERV, service } from "../../test/fixtures/anope";
import { goRefusal, normaliseChanName, probeStatusText } from "./createChannelDialog";

// No test here turns the fake clock on itself; it comes with the session and would otherwise carry
// over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Requests to the service are expected under this full address; one sent to the bare nick would
 * not pass the filter in lines().
 */
const CS = "ChanServ@services.zarvo.test";
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * An overlay that is not in the page counts as not shown, despite the cast in $.
 */
const shown = (id: string): boolean => ($(id)?.style.display ?? "none") === "flex";
const status = (): string => $("createChanStatus").textContent ?? "";
/**
 * The two are read separately because a hidden row can still hold a ticked box.
 */
const registerRow = (): { shown: boolean; ticked: boolean } => ({
  shown: !$("createChanRegisterRow").hidden,
  ticked: $<HTMLInputElement>("createChanRegisterCheck").checked,
});

interface Session extends ChatSession {
  /** The LIST, JOIN and ChanServ lines sent since the last call. */
  lines(): string[];
  /**
   * Resolves once the app has settled, so the dialog's elements can be used straight after.
   */
  openDialog(): Promise<void>;
  type(text: string, caret?: number): void;
}

async function session(): Promise<Session> {
  const s = await welcomedAs("kit");
  // The start-up joins go out once the hold ends.
  vi.advanceTimersByTime(7000);
  // Throws away what the start-up sent; otherwise its JOIN lines would turn up in the first call
  // of lines().
  s.sentSince();
  return Object.assign(s, {
    // Lines of other kinds are filtered out but used up as well, so a later call does not see them
    // either.
    lines: () => s.sentSince().filter((l) => /^(LIST|JOIN)\b/.test(l) || l.startsWith(`PRIVMSG ${CS}`)),
    async openDialog() {
      $("joinChanBtn").click();
      await s.app.settle();
    },
    type(text: string, caret = text.length) {
      const field = $<HTMLInputElement>("createChanInput");
      // Setting the value from a script fires no input event. The caret is placed first and the
      // event sent last, so that the handler finds both as a typing user would leave them.
      field.value = text;
      field.setSelectionRange(caret, caret);
      field.dispatchEvent(new Event("input"));
    },
  });
}

describe("names and texts", () => {
  // A lone # stays as it is instead of becoming empty; goRefusal below answers both with the same
  // sentence.
  it.each([
    ["music", "#music"],
    ["  #Music ", "#music"],
    ["", ""],
    ["#", "#"],
  ])("%j is asked about as %j", (typed, name) => {
    expect(normaliseChanName(typed)).toBe(name);
  });

  // A comma separates channels in a JOIN, so "#a,0" would reach the server as two targets.
  it.each([
    ["", "Enter a channel name."],
    ["#", "Enter a channel name."],
    ["#two words", "Channel names cannot contain spaces."],
    ["#a,0", "Channel names cannot contain commas or control characters."],
    ["#bell\x07", "Channel names cannot contain commas or control characters."],
    ["#fine", null],
  ])("Go with %j: %j", (name, refusal) => {
    expect(goRefusal(name)).toBe(refusal);
  });

  // A count of 0 for an existing channel leaves the number of people out of the sentence.
  it.each([
    ["exists", 1, "#x already exists with 1 person in it — you will join it. It already has an owner."],
    ["exists", 5, "#x already exists with 5 people in it — you will join it. It already has an owner."],
    ["exists", 0, "#x already exists — you will join it. It already has an owner."],
    ["new", 0, "#x does not exist yet — you will create it."],
    ["unknown", 0, "Could not check whether #x already exists. If it does, you will simply join it."],
  ] as const)("%s with %i users", (state, count, text) => {
    expect(probeStatusText("#x", state, count)).toBe(text);
  });
});

describe("the join-or-create dialog", () => {
  it("asks the server 450 ms after the last key, offers ownership for a new channel, and registers it once the names show it was created", async () => {
    const s = await session();
    await s.openDialog();
    expect(shown("createChanOverlay")).toBe(true);
    expect(document.activeElement).toBe($("createChanInput"));
    s.type("My", 1);
    // Capitals become small letters where they are typed; the caret stays.
    expect($<HTMLInputElement>("createChanInput").value).toBe("my");
    // Replacing a field's value moves the caret to its end, here 2, so 1 shows that it was put
    // back.
    expect($<HTMLInputElement>("createChanInput").selectionStart).toBe(1);
    expect(status()).toBe("Checking whether #my already exists…");
    vi.advanceTimersByTime(300);
    s.type("myChan");
    // The second text restarts the wait: 300 + 449 = 749 ms after the first key, still nothing has
    // been sent.
    vi.advanceTimersByTime(449);
    expect(s.lines()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.lines()).toEqual(["LIST #mychan"]);
    // The list ends without a 322 row, and that is what makes the channel count as new.
    s.push(":irc.test 321 kit Channel :Users Name", ":irc.test 323 kit :End of channel list.");
    expect(status()).toBe("#mychan does not exist yet — you will create it.");
    expect(registerRow()).toEqual({ shown: true, ticked: true });

    $("createChanSubmitBtn").click();
    expect(s.lines()).toEqual(["JOIN #mychan"]);
    // The dialog closes on Go itself, before the server has answered the JOIN.
    expect(shown("createChanOverlay")).toBe(false);
    // The @ before kit marks the operator status of someone who has just created the channel; the
    // 366 line is what sets off the registration.
    s.push(":kit!k@h JOIN #mychan", ":irc.test 353 kit = #mychan :@kit", ":irc.test 366 kit #mychan :End of /NAMES list.");
    expect(s.store.getActiveChannel()).toBe("#mychan");
    expect(s.lines()).toEqual([`PRIVMSG ${CS} :REGISTER #mychan`]);
    expect(s.texts("#mychan")).toContain("Registering #mychan to you…");
    s.push(service("ChanServ", "kit", CHANSERV.registered("#mychan", "kit")));
    expect(s.texts("#mychan").at(-1)).toBe("Done — this channel is registered to you. Nobody else can take it over.");
    // Each push takes 20 ms: the names and the reply have taken 40 of the 1500.
    vi.advanceTimersByTime(1500 - 40 - 1);
    expect(s.lines()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.lines()).toEqual([`PRIVMSG ${CS} :SET PERSIST #mychan ON`]);
    // A second end of names registers nothing: the request was used.
    s.push(":irc.test 366 kit #mychan :End of /NAMES list.");
    vi.advanceTimersByTime(2000);
    expect(s.lines()).toEqual([]);
  });

  it("an existing channel hides the offer and only joins; a JOIN that leaves the user without o or q says it already existed", async () => {
    const s = await session();
    await s.openDialog();
    s.type("den");
    vi.advanceTimersByTime(450);
    expect(s.lines()).toEqual(["LIST #den"]);
    // The server spells the name #Den while the question was for #den, so the row has to be
    // matched ignoring case.
    s.push(":irc.test 322 kit #Den 1 :cosy", ":irc.test 323 kit :End of channel list.");
    expect(status()).toBe("#den already exists with 1 person in it — you will join it. It already has an owner.");
    expect(registerRow().shown).toBe(false);
    // The question's answer is no row of the browser's list.
    expect((await import("../community/channelListData")).channelListRows()).toEqual([]);
    $("createChanSubmitBtn").click();
    s.push(":kit!k@h JOIN #den", ":irc.test 353 kit = #den :kit owl", ":irc.test 366 kit #den :End");
    expect(s.lines()).toEqual(["JOIN #den"]);

    // A server that never answers: after 2500 ms ownership is offered all the same, and the name list decides.
    await s.openDialog();
    s.type("#taken");
    // The limit runs from the sending of the question, not from the last key: 450 ms of pause,
    // then 2499 of the 2500.
    vi.advanceTimersByTime(450 + 2499);
    expect(status()).toBe("Checking whether #taken already exists…");
    vi.advanceTimersByTime(1);
    expect(status()).toBe("Could not check whether #taken already exists. If it does, you will simply join it.");
    expect(registerRow()).toEqual({ shown: true, ticked: true });
    $("createChanSubmitBtn").click();
    // kit has no prefix and owl only a voice, so the names show no sign that kit created the
    // channel.
    s.push(":kit!k@h JOIN #taken", ":irc.test 353 kit = #taken :kit +owl", ":irc.test 366 kit #taken :End");
    expect(s.texts("#taken")).toContain(
      "#taken already existed, so you have joined it rather than created it. It already has an owner, so it has not been registered to you.",
    );
    // Nothing was read since the dialog was reopened, so this covers the whole exchange and shows
    // that no REGISTER went out although the box was ticked.
    expect(s.lines()).toEqual(["LIST #taken", "JOIN #taken"]);
  });

  it("registers nothing with the box unticked, or when the names end more than 30 s after Go", async () => {
    const s = await session();
    await s.openDialog();
    s.type("solo");
    vi.advanceTimersByTime(450);
    s.push(":irc.test 323 kit :End");
    // The box is unticked only after the answer, once the offer is on screen.
    $<HTMLInputElement>("createChanRegisterCheck").checked = false;
    $("createChanSubmitBtn").click();
    s.push(":kit!k@h JOIN #solo", ":irc.test 353 kit = #solo :@kit", ":irc.test 366 kit #solo :End");
    expect(s.lines()).toEqual(["LIST #solo", "JOIN #solo"]);

    await s.openDialog();
    s.type("late");
    vi.advanceTimersByTime(450);
    s.push(":irc.test 323 kit :End");
    $("createChanSubmitBtn").click();
    // The push that follows takes its own 20 ms, so the names end just past the 30 s.
    vi.advanceTimersByTime(30000);
    s.push(":kit!k@h JOIN #late", ":irc.test 353 kit = #late :@kit", ":irc.test 366 kit #late :End");
    expect(s.lines()).toEqual(["LIST #late", "JOIN #late"]);
  });

  it("drops the answer to an older text, sends no question for a lone #, and refuses Go with the error line", async () => {
    const s = await session();
    await s.openDialog();
    s.type("old");
    vi.advanceTimersByTime(450);
    s.type("older");
    s.push(":irc.test 322 kit #old 3 :x");
    // The first question's answer came for a text no longer in the field.
    expect(status()).toBe("Checking whether #older already exists…");
    vi.advanceTimersByTime(450);
    // No row for #older came before this end, so it counts as new; the earlier row for #old must
    // not be taken for it.
    s.push(":irc.test 323 kit :End");
    expect(status()).toBe("#older does not exist yet — you will create it.");

    s.type("#");
    // 3000 ms outlasts both the pause of 450 and the limit of 2500, so a question that was merely
    // delayed would show by now.
    vi.advanceTimersByTime(3000);
    expect(status()).toBe("");
    expect(s.lines()).toEqual(["LIST #old", "LIST #older"]);
    $("createChanSubmitBtn").click();
    expect($("createChanError").textContent).toBe("Enter a channel name.");
    s.type("two words");
    $("createChanSubmitBtn").click();
    expect($("createChanError").textContent).toBe("Channel names cannot contain spaces.");
    // A refused Go keeps the dialog open, so the name can be corrected.
    expect(shown("createChanOverlay")).toBe(true);

    // Cancel hides it; a question still waiting is dropped when it is answered.
    s.type("gone");
    $("createChanCancelBtn").click();
    // Cancel came before the pause had run out; this lets it end with the dialog already hidden.
    vi.advanceTimersByTime(450);
    s.push(":irc.test 323 kit :End");
    expect(status()).toBe("Checking whether #gone already exists…");

    // Opening again starts empty.
    await s.openDialog();
    expect([$<HTMLInputElement>("createChanInput").value, status(), $("createChanError").textContent, registerRow().shown]).toEqual(["", "", "", false]);
    // The connection is lost while the dialog is open, so the refusal has to come from Go itself.
    s.ws.serverClose();
    s.type("x");
    $("createChanSubmitBtn").click();
    expect($("createChanError").textContent).toBe("Not connected.");
    // Only JOIN lines are looked at, because a LIST for the cancelled name may have been sent
    // since the last reading.
    expect(s.lines().filter((l) => l.startsWith("JOIN"))).toEqual([]);
  });
});

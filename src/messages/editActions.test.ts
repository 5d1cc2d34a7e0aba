/*
 * Drives editing and unsending of chat lines through a signed-in session with scripted service
 * answers, and checks what the composer, the banner, the log and the recorded requests hold
 * afterwards. Each test builds its own session, sends or receives lines, lets them paint, then
 * hands a painted line element to one of the two resolvers, as the action sheet would. An edit
 * continues through the composer's Enter key, while an unsend asks the service straight away.
 * Routes for the endpoint under test must be set before the action that calls it, and painting
 * must be awaited before log lines are read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { historyRow, newestFirst, signedIn, T0, type ServiceSession } from "../../test/serviceSession";
import type * as EditMod from "./editActions";
import type * as StateMod from "./editState";

// Undoes the clock that each session pins to T0, so the mocked time does not leak into the next
// test.
afterEach(() => vi.useRealTimers());

interface Session extends ServiceSession {
  edit: typeof EditMod;
  state: typeof StateMod;
  open(name: string): void;
}

/**
 * The modules under test are imported here, after sign-in; the imports at the top are type-only
 * and load nothing.
 */
async function session(): Promise<Session> {
  const s = await signedIn("Kit");
  vi.setSystemTime(T0);
  // Both send routes draw on this one counter, so ids follow sending order: a test's first saved
  // line is 50 and its second 51.
  let id = 50;
  s.app.fetch.route("POST", "/api/dm/send", () => ({ body: { id: id++ } }));
  s.app.fetch.route("POST", "/api/channel/send", () => ({ body: { id: id++ } }));
  const nav = await import("../screens/setActiveChannel");
  return Object.assign(s, {
    edit: await import("./editActions"),
    state: await import("./editState"),
    open: (name: string) => nav.setActiveChannel(name),
  });
}

const input = (): HTMLInputElement => document.getElementById("msgInput") as HTMLInputElement;
/**
 * Replaces the whole composer text instead of adding to it, so while an edit is open the prefilled
 * original is overwritten before Enter submits.
 */
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}
const banner = (): HTMLElement | null => document.getElementById("editBanner");
const shownLines = (): Element[] => [...document.querySelectorAll("#log .msg-line")];
/** The painted line whose text holds `text`. */
const lineWith = (text: string): Element => shownLines().find((l) => (l.textContent ?? "").includes(text))!;
/**
 * Bodies of the edit requests in call order; an empty list shows that no edit reached the service.
 */
const edits = (s: Session) => s.app.fetch.callsTo("/api/message/edit").map((c) => c.body);

/** An own direct line to Ann, saved with its id. */
async function sent(s: Session, text: string): Promise<Element> {
  s.open("Ann");
  type(text);
  await s.paint();
  // Looks for the last six characters only, because a reply's quoted part is drawn as a chip and
  // the full text may not stand in the line as typed. Texts sent within one test need different
  // endings, or the first match is returned.
  return lineWith(text.slice(-6));
}

describe("editing an own line", () => {
  it("starts from the text that was sent, not the chip and the edited mark the line shows; Escape and Cancel end it", async () => {
    const s = await session();
    const reply = "↪ bob: \"long ago\" — sure thing";
    const line = await sent(s, reply);
    s.app.fetch.route("POST", "/api/message/edit", { body: { ok: true } });
    // The line already carries id 50, so the edit opens within this call and the checks below need
    // no waiting.
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    expect(input().value).toBe(reply);
    expect(banner()!.hidden).toBe(false);
    expect(document.getElementById("editBannerLabel")!.textContent).toBe("Editing message");
    expect(document.activeElement).toBe(input());
    input().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect([s.state.openEdit(), input().value, banner()!.hidden]).toEqual([null, "", true]);

    // An edit already applied: the next one starts from the edited text, without the mark.
    s.edit.resolveMsgIdThenEdit(lineWith("sure thing"), "Ann");
    type("↪ bob: \"long ago\" — sure, tomorrow");
    await s.paint();
    expect(lineWith("tomorrow").querySelector(".msg-edited")).not.toBeNull();
    s.edit.resolveMsgIdThenEdit(lineWith("tomorrow"), "Ann");
    expect(input().value).toBe("↪ bob: \"long ago\" — sure, tomorrow");
    document.getElementById("editBannerCancel")!.click();
    expect([s.state.openEdit(), input().value, banner()!.hidden]).toEqual([null, "", true]);
    // Three edits were opened but two were cancelled, so one request is expected. The id is a
    // string because it is read from the line's attribute.
    expect(edits(s)).toEqual([{ message_id: "50", body: "↪ bob: \"long ago\" — sure, tomorrow" }]);
  });

  it("sends nothing for an unchanged text and cancels for an empty one; the banner closes before any answer", async () => {
    const s = await session();
    const line = await sent(s, "same words");
    // This route gives no answer, so a banner that closes below cannot have been closed by one.
    s.app.fetch.route("POST", "/api/message/edit", { hang: true });
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    type("same words");
    expect(banner()!.hidden).toBe(true);
    // The same element serves for every edit here: the resolver reads the id and signature from
    // its attributes, so a repaint of the log does not matter.
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    type("   ");
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    type("other words");
    expect([banner()!.hidden, s.state.openEdit()]).toEqual([true, null]);
    await s.paint();
    expect(edits(s)).toEqual([{ message_id: "50", body: "other words" }]);
    // Offline too: the edit takes the text before the connection is asked.
    s.ws.serverClose();
    // A bound line needs no history fetch, which is why the edit can still open after the socket
    // has closed.
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    type("");
    expect(s.state.openEdit()).toBeNull();
  });

  it("with the service's answer unchanged, shows nothing new", async () => {
    const s = await session();
    const line = await sent(s, "hello");
    // An answer marked unchanged makes sendEdit return before it rewrites anything, so the log
    // keeps "hello" although "hello!" was typed.
    s.app.fetch.route("POST", "/api/message/edit", { body: { ok: true, unchanged: true } });
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    type("hello!");
    await s.paint();
    expect(s.texts("Ann")).toEqual(["Kit: hello"]);
  });

  // The three rows cover the three sources of a reason: the error text in the body, the status
  // when the body has none, and the thrown error's message.
  it.each<[string, () => { status?: number; body?: unknown }, string]>([
    ["a refusal with the service's reason", () => ({ status: 403, body: { error: "Only the sender can edit a message." } }), "Only the sender can edit a message."],
    ["a refusal without one", () => ({ status: 500, body: {} }), "The server couldn’t do that right now (500)."],
    [
      "a request that never got through",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "Failed to fetch",
    ],
  ])("says %s as a toast and a line of the edit's conversation", async (_label, answer, reason) => {
    const s = await session();
    const line = await sent(s, "draft");
    s.app.fetch.route("POST", "/api/message/edit", answer);
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    s.open("Ann");
    type("final");
    await s.paint();
    // The line still reads "draft", since new text is applied only after a successful answer. The
    // log line adds a prefix to the reason, while the toast below shows the bare reason.
    expect(s.texts("Ann")).toEqual(["Kit: draft", `Couldn’t edit that message: ${reason}`]);
    expect([...document.querySelectorAll("#toastHost .toast.err .toast-msg")].map((t) => t.textContent)).toEqual([reason]);
  });

  it("ends when another conversation opens: what is typed there is sent there", async () => {
    const s = await session();
    const line = await sent(s, "held");
    // The user's own join, the name list and its end make #c a conversation that can be opened
    // further down.
    s.push(":Kit!k@h JOIN #c", ":irc.test 353 Kit = #c :Kit", ":irc.test 366 Kit #c :End");
    s.edit.resolveMsgIdThenEdit(line, "Ann");
    // Opening the same conversation again (a token wait does) keeps it.
    s.open("Ann");
    expect(s.state.openEdit()).not.toBeNull();
    s.open("#c");
    expect([s.state.openEdit(), banner()!.hidden, input().value]).toEqual([null, true, ""]);
    // The result is dropped on purpose: the expectation below concerns only what goes out from
    // here on.
    s.sentSince();
    type("to the channel");
    expect(s.sentSince()).toEqual(["PRIVMSG #c :to the channel"]);
    expect(edits(s)).toEqual([]);
  });
});

describe("resolving a line's server id", () => {
  it("binds fresh history when the line has none yet, and finds the line again by its place among identical lines", async () => {
    const s = await session();
    // Replaces the session's answering route, so neither line receives an id and both stay
    // unbound.
    s.app.fetch.route("POST", "/api/dm/send", { hang: true });
    s.open("Ann");
    type("same");
    type("same");
    await s.paint();
    // Lines come in document order, so the first match is the older of the two.
    const [older] = shownLines().filter((l) => l.textContent?.includes("same"));
    s.app.fetch.route("GET", "/api/dm/conversations", { body: [{ conversation_id: 4, other_account: "ann" }] });
    // Both rows share sender, text and time, so only position tells them apart: the older line
    // must get 70, and picking the newest match would give 71.
    s.app.fetch.route("GET", "/api/dm/history/4", { body: newestFirst([historyRow(70, "kit", "same", T0), historyRow(71, "kit", "same", T0)]) });
    s.edit.resolveMsgIdThenEdit(older!, "Ann");
    await s.settle();
    expect(s.state.openEdit()).toEqual({ id: "70", channel: "Ann", original: "same" });
  });

  // Each case stops at a different point: no signature on the line, an answered fetch that binds
  // nothing, and a fetch that fails. Only the first and last have separate wording for edit and
  // remove.
  it.each<[string, "edit" | "remove", "action line" | "no history" | "unreachable", string]>([
    ["a line that was never saved", "edit", "action line", "That message can’t be edited (it was never saved)."],
    ["a line that was never saved, to remove", "remove", "action line", "That message can’t be removed (it was never saved)."],
    ["no history to bind it to", "edit", "no history", "Still saving that message — try again in a moment."],
    ["the service out of reach, to edit", "edit", "unreachable", "Couldn’t reach the server to edit that message."],
    ["the service out of reach, to remove", "remove", "unreachable", "Couldn’t reach the server to remove that message."],
  ])("says so for %s", async (_label, kind, given, text) => {
    const s = await session();
    s.app.fetch.route("POST", "/api/dm/send", { hang: true });
    s.open("Ann");
    if (given === "action line") s.push(":Ann!a@h PRIVMSG Kit :\x01ACTION waves\x01");
    else type("pending words");
    await s.paint();
    const line = shownLines().at(-1)!;
    s.app.fetch.route("GET", "/api/dm/conversations", given === "unreachable" ? () => ({ text: "<html>", status: 502 }) : { body: [] });
    if (kind === "edit") s.edit.resolveMsgIdThenEdit(line, "Ann");
    else s.edit.resolveMsgIdThenUnsend(line, "Ann");
    await s.paint();
    expect(s.texts("Ann").at(-1)).toBe(text);
    expect(s.state.openEdit()).toBeNull();
    // The pattern covers both endpoints: without a resolved id, neither request may leave.
    expect(s.app.fetch.callsTo(/\/api\/(message\/edit|dm\/unsend)/)).toEqual([]);
  });
});

describe("unsending", () => {
  it("removes the line and its reactions row everywhere once the service took it; a refusal says why in a line", async () => {
    const s = await session();
    const keep = await sent(s, "keep me");
    const line = await sent(s, "take me back");
    s.app.fetch.route("POST", "/api/dm/unsend", { body: { ok: true } });
    s.edit.resolveMsgIdThenUnsend(line, "Ann");
    await s.paint();
    expect(s.texts("Ann")).toEqual(["Kit: keep me"]);
    expect(s.app.fetch.callsTo("/api/dm/unsend").map((c) => c.body)).toEqual([{ message_id: "51" }]);
    // Both lines had a reactions row; one remaining row shows that the removed line took its own
    // with it.
    expect(document.querySelectorAll("#log .dm-reactions")).toHaveLength(1);

    s.app.fetch.route("POST", "/api/dm/unsend", { status: 403, body: { error: "Only the sender can remove this message." } });
    s.edit.resolveMsgIdThenUnsend(keep, "Ann");
    await s.paint();
    expect(s.texts("Ann")).toEqual(["Kit: keep me", "Couldn’t remove that message: Only the sender can remove this message."]);
    // A refused unsend is told in the conversation only, unlike a refused edit, which also raises
    // a toast.
    expect(document.querySelectorAll("#toastHost .toast")).toHaveLength(0);
  });
});

describe("whose line it is", () => {
  it("is offered on a line the user sent, also once the user is on a collision fallback nick", async () => {
    const s = await session();
    const own = await sent(s, "mine");
    s.push(":Ann!a@h PRIVMSG Kit :theirs");
    await s.paint();
    const identity = await import("../core/identity");
    // Sets up the fallback state: the live nick becomes Kitx1234 while the line was sent as Kit.
    // Ann's line is checked too, so that an answer of true for everything would fail.
    identity.setNickCollisionOriginalNick("Kit");
    identity.writeIntendedNick("");
    identity.setMyNick("Kitx1234");
    expect([s.edit.lineIsOwn(own), s.edit.lineIsOwn(lineWith("theirs"))]).toEqual([true, false]);
  });
});

// The one INFO probe under the fake socket and clock: what it reads from the
// local Anope's real INFO answers, when it ends, and that a second question
// ends the first.
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeFailures } from "../../core/log";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import { NICKSERV, service } from "../../../test/fixtures/anope";
import type * as ProbeMod from "./nickInfoProbe";

// The tests move a fake clock by hand; real timers come back here so that no test leaves its clock
// to the next one.
afterEach(() => vi.useRealTimers());

const H = "services.zarvo.test";
const ns = (text: string) => service("NickServ", "alice", text);

/**
 * A welcomed chat session plus the probe module. `ask` appends each result to `answers`, so the
 * array's length shows how often the callback ran.
 */
interface Probing extends ChatSession {
  probe: typeof ProbeMod;
  answers: ProbeMod.NickInfoResult[];
  ask(nick: string): void;
}

async function probing(): Promise<Probing> {
  const s = await welcomedAs("alice");
  // No sign-in INFO of its own in the way, and the welcome's own questions (an account check) are over.
  (await import("../../session/signInState")).setPendingSignInNick(null);
  // Longer than the probe's 7000 ms limit, so a question opened during the welcome has ended
  // before a test asks its own.
  vi.advanceTimersByTime(15000);
  // The result is dropped on purpose: reading here takes the welcome's lines out of the way, and
  // later checks can compare the sent lines exactly.
  s.sentSince();
  const probe = await import("./nickInfoProbe");
  const answers: ProbeMod.NickInfoResult[] = [];
  return { ...s, probe, answers, ask: (nick) => probe.askNickInfo(nick, (r) => answers.push(r)) };
}

describe("one INFO question", () => {
  it("reads an unconfirmed account's answer and ends 1200 ms after its last line", async () => {
    const s = await probing();
    s.ask("bob");
    expect(s.sentSince()).toEqual([`PRIVMSG NickServ@${H} :INFO bob`]);
    const lines = NICKSERV.infoOfJustRegistered("bob");
    for (const line of lines) {
      s.push(ns(line));
      // The 500 ms gaps stay below the 1200 ms settle time, and each recognised line restarts that
      // timer, so the answer does not close between lines.
      vi.advanceTimersByTime(500);
    }
    expect(s.answers).toEqual([]);
    // The settle time runs from the last recognised line, and the loop has already spent 500 ms of
    // it. Stopping 1 ms short proves the answer does not come early; the next step proves it is
    // not late.
    vi.advanceTimersByTime(1200 - 500 - 20 - 1);
    expect(s.answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.answers).toEqual([
      {
        ok: true,
        nick: "bob",
        registered: true,
        unconfirmed: true,
        expires: "Dec 29 12:16:00 2026 UTC (1 day from now)",
        email: "bob@example.test",
      },
    ]);
  });

  // A null `registered` means no line was recognised. "bob_2" and "[bob]" fit the no-account
  // pattern but fail the name comparison, and the real-name row fails because the pattern must
  // match from the start of the line.
  it.each([
    ["field lines alone", NICKSERV.infoOfOwn("bob").slice(1), { registered: true, unconfirmed: false, email: "bob@example.test" }],
    ["the answer that the nick has no account, the nick in bold", [NICKSERV.notRegistered("bob")], { registered: false }],
    ["the answer about a longer nick", [NICKSERV.notRegistered("bob_2")], { registered: null }],
    ["the answer about the nick in brackets", [NICKSERV.notRegistered("[bob]")], { registered: null }],
    ["an owner's real name that reads as the no-account answer", ["bob is Nick bob isn't registered."], { registered: null }],
    ["nothing at all", [], { registered: null }],
  ])("%s", async (_what, lines, expected) => {
    const s = await probing();
    s.ask("bob");
    for (const line of lines) s.push(ns(line));
    // Long enough for both endings: rows with a recognised line settle after 1200 ms, the others
    // wait for the limit.
    vi.advanceTimersByTime(7000);
    expect(s.answers).toHaveLength(1);
    expect(s.answers[0]).toMatchObject({ ok: true, nick: "bob", ...expected });
  });

  // The line at 6500 ms would move the settle time to 7700 ms, but the limit timer is never
  // restarted, so the probe ends at 7000 ms with what it has.
  it("is answered after 7000 ms at the latest: a line at 6500 ms does not keep it open", async () => {
    const s = await probing();
    s.ask("bob");
    vi.advanceTimersByTime(6500);
    s.push(ns("      Account: bob"));
    vi.advanceTimersByTime(7000 - 6500 - 20 - 1);
    expect(s.answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.answers).toMatchObject([{ registered: true }]);
    // Once answered, later lines are no INFO output of anything.
    vi.advanceTimersByTime(5000);
    expect(s.probe.feedNickInfoProbe("      Account: bob")).toBe(false);
    expect(s.answers).toHaveLength(1);
  });

  // Asking about carol finishes bob's probe synchronously, before carol's INFO is sent, so bob's
  // answer is there without the clock moving. The final 20000 ms outlast both timers and show that
  // neither question is answered twice.
  it("a second question ends the first with what it gathered; each is answered once, in order", async () => {
    const s = await probing();
    const order: string[] = [];
    s.probe.askNickInfo("bob", (r) => order.push(`bob:${r.registered}`));
    s.push(ns("      Account: bob"));
    s.probe.askNickInfo("carol", (r) => order.push(`carol:${r.registered}`));
    expect(order).toEqual(["bob:true"]);
    expect(s.sentSince()).toEqual([`PRIVMSG NickServ@${H} :INFO bob`, `PRIVMSG NickServ@${H} :INFO carol`]);
    s.push(ns(NICKSERV.notRegistered("carol")));
    vi.advanceTimersByTime(20000);
    expect(order).toEqual(["bob:true", "carol:false"]);
  });

  // The blank nick is asked while the socket still exists, so each of the two guards is met on its
  // own.
  it("answers ok false at once without a socket or a nick, and sends nothing", async () => {
    const s = await probing();
    s.ask("  ");
    (await import("../../session/wsSend")).setCurrentSocket(null);
    s.ask("bob");
    expect(s.answers).toEqual([{ ok: false }, { ok: false }]);
    expect(s.sentSince()).toEqual([]);
  });

  // The callback throws inside the settle timer. `finish` has already cleared the open probe and
  // catches the error, so the next notice still reaches Server and the failure is only logged.
  it("a failing taker of the answer does not stop the notice that ended the probe", async () => {
    const s = await probing();
    s.probe.askNickInfo("bob", () => {
      throw new Error("taker broke");
    });
    s.push(ns(NICKSERV.notRegistered("bob")));
    vi.advanceTimersByTime(1200);
    s.push(ns("later line"));
    expect(s.texts("Server").at(-1)).toBe("NickServ: later line");
    expect(takeFailures()).toEqual(["[nick-info] the answer's taker failed: Error: taker broke"]);
  });
});

// A match counts only when neither neighbour is a nickname character: the "_" after "alice" and
// the "m" before it rule those rows out, while a space, comma or full stop does not. The "a|b^c"
// row needs the nick escaped: read as a pattern it would find just "a", followed by "|", and
// answer false.
describe("the whole-nick test", () => {
  it.each([
    ["Nick \x02alice\x02 isn't registered.", "alice", true],
    ["Nick ALICE isn't registered.", "alice", true],
    ["alice", "alice", true],
    ["seen: alice.", "alice", true],
    ["alice, bob", "alice", true],
    ["to alice", "alice", true],
    ["Nick alice_2 isn't registered.", "alice", false],
    ["Nick [alice] isn't registered.", "alice", false],
    ["Nick malice isn't registered.", "alice", false],
    ["Nick a|b^c isn't registered.", "a|b^c", true],
    ["Nick aXb^c isn't registered.", "a|b^c", false],
    ["anything", "  ", false],
  ])("%j names %j: %s", async (message, nick, expected) => {
    const probe = await import("./nickInfoProbe");
    expect(probe.namesWholeNick(message, nick)).toBe(expected);
  });
});

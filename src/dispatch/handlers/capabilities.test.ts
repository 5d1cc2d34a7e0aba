/*
 * Pushes MODE, 221 and 324 lines through a welcomed session and checks the sentences drawn, the
 * modes kept on channels and members, and the operator flag. A channel is usually set up first
 * with a 353, because a MODE for an unknown channel is dropped, while a 324 can arrive with
 * nothing before it. Sentences about the user's own powers are looked for in Server, the others in
 * the channel.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../../test/chatSession";

afterEach(() => {
  vi.useRealTimers();
});

const last = (list: readonly string[]): string => list[list.length - 1] ?? "";

describe("MODE lines", () => {
  it("writes one sentence, applies member and flag changes, and escapes the sender", async () => {
    const s = await welcomedAs("dana");
    s.push(":irc.test 353 dana = #general :@Bob Ann", ":ChanServ!s@services.zarvo.test MODE #general +Pnt");
    expect(last(s.texts("#general"))).toBe("ChanServ turned on Permanent, No Outside Messages and Topic Lock.");
    expect([...s.store.getChannel("#general")!.chanModes!]).toEqual(["P", "n", "t"]);

    // Arguments are used up in letter order: b takes spam!*, o and v each take an Ann, and t takes
    // none. Ann therefore ends with v alone, and all four changes share one sentence.
    s.push(":Bob!b@h MODE #general +b-o+v-t spam!* Ann Ann");
    expect(last(s.texts("#general"))).toBe(
      "Bob banned spam!*, removed Ann as a moderator, made Ann an approved speaker and turned off Topic Lock.",
    );
    expect([...s.store.getChannel("#general")!.members.get("Ann")!]).toEqual(["v"]);

    // The sender's nick holds markup, which must come out escaped, and the channel key must not
    // appear in the drawn line.
    s.push(":<b>x!b@h MODE #general +k hunter2");
    const entry = last(s.store.getChannel("#general")!.messages);
    expect(entry).toContain("&lt;b&gt;x set a password on this channel.");
    expect(entry).not.toContain("hunter2");
  });

  it("a new casing of a known channel becomes an alias; unknown targets and empty strings write nothing", async () => {
    const s = await welcomedAs("dana");
    s.push(":irc.test 353 dana = #general :Ann");
    // The first line is written through the alias and shows up under #general, the second creates
    // no channel, and the third has no mode string. One sentence remains.
    s.push(":Bob!b@h MODE #GENERAL +m", ":Bob!b@h MODE #nowhere +m", ":Bob!b@h MODE #general");
    expect(s.store.channelKeys()).toContain("#GENERAL");
    expect(s.store.getChannel("#nowhere")).toBeUndefined();
    expect(s.texts("#general")).toEqual(["Bob turned on Moderated."]);
  });

  it("op for the user in a channel is told in Server", async () => {
    const s = await welcomedAs("dana");
    s.push(":irc.test 353 dana = #general :dana", ":ChanServ!s@h MODE #general +o dana");
    expect(last(s.texts("Server"))).toBe("You were given operator status in #general by ChanServ.");
    expect([...s.store.getChannel("#general")!.members.get("dana")!]).toEqual(["o"]);
  });

  it("staff powers on the user's own nick: the line, the flag, and one re-oper offer", async () => {
    const s = await welcomedAs("dana");
    const oper = await import("../../session/operStatus");
    // The target is the user's own nick, not a channel, so o here means staff powers.
    s.push(":dana MODE dana +o");
    expect(oper.isAmOper()).toBe(true);
    expect(last(s.texts("Server"))).toBe("You now have zarvo staff powers on this connection.");
    expect(s.store.isServerAttentionFlagged()).toBe(true);
    // The removal comes twice, yet only one offer to oper again may stand on screen.
    s.push(":dana MODE dana -o", ":dana MODE dana -o");
    expect(oper.isAmOper()).toBe(false);
    expect(last(s.texts("Server"))).toBe("Your zarvo staff powers have been removed on this connection.");
    expect(document.querySelectorAll("#toastHost .toast")).toHaveLength(1);
  });

  // A 221 lists the modes in force, so a missing o means no operator status.
  it.each([
    ["+iw", false],
    ["+iwo", true],
  ])("221 %s gives operator status: %s", async (modes, oper) => {
    const s = await welcomedAs("dana");
    s.push(`:irc.test 221 dana ${modes}`);
    expect((await import("../../session/operStatus")).isAmOper()).toBe(oper);
  });
});

describe("324 channel modes", () => {
  it("replaces chanModes and writes only when a typed query is waiting", async () => {
    const s = await welcomedAs("dana");
    const echo = await import("../../protocol/modeQueryEcho");
    // No query is armed, so the modes are stored silently.
    s.push(":irc.test 324 dana #general +nt");
    expect([...s.store.getChannel("#general")!.chanModes!]).toEqual(["n", "t"]);
    expect(s.texts("#general")).toEqual([]);

    // Armed as #General and answered as #general: the match ignores case.
    echo.armModeQueryEcho("#General", 10000);
    // The first reply uses up the armed query, so the second changes the modes without a line. The
    // password's value is hidden, while the limit of 30 is shown.
    s.push(":irc.test 324 dana #general +kl secret 30", ":irc.test 324 dana #general +Pnt");
    expect(s.texts("#general")).toEqual(["Channel modes: Password (set), Member Limit 30 (+kl)"]);

    echo.armModeQueryEcho("#general", 10000);
    // A lone plus sign has no letters, which gives the sentence for no modes.
    s.push(":irc.test 324 dana #general +");
    expect(last(s.texts("#general"))).toBe("This channel has no modes set.");
  });
});

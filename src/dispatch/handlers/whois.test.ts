/*
 * Feeds raw WHOIS and WHO numerics to a signed-in session and checks what is printed, sent and
 * remembered. A 311 opens a capture, the numerics after it fill it, and the 318 closes it and
 * settles its use: it finishes a waiting channel-access change about that nick, or is printed in
 * Server with a NickServ INFO if the user asked lately, or else is taken in silently. Bot marks
 * are learned at that same point. WHO lines update operator and away marks one at a time, while
 * the open user list waits for the 315. The block's text and the channel parser are checked
 * directly, without a session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { plain, welcomedAs, type ChatSession } from "../../../test/chatSession";
import { SERVICES_HOST } from "../../config";
import { parseWhoisChannels, type WhoisCapture } from "../../protocol/whoisCapture";
import { whoisBlockLines } from "../../protocol/whoisBlock";

afterEach(() => vi.useRealTimers());

/**
 * NickServ is addressed with the services host when one is configured and by its bare nick
 * otherwise, so the expected INFO line follows the configuration. The channel-access commands are
 * expected at the bare ChanServ nick in both cases.
 */
const NS = SERVICES_HOST ? `NickServ@${SERVICES_HOST}` : "NickServ";
const CS = "ChanServ";

/** Typed and sent; a command waits for the command table, which loads at the first one. */
async function type(text: string): Promise<void> {
  const input = document.getElementById("msgInput") as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  // Without this wait the first slash command might not have run when the test reads the sent
  // lines. Plain text does not go through the table and needs no wait.
  if (text.startsWith("/")) await (await import("../../core/onFirstUse")).loadsSettled();
}

/** A WHOIS reply about Bob as the server sends it. */
const bobWhois = (extra: string[] = []): string[] => [
  ":irc.test 311 Kit Bob bob host.example * :Bob Builder",
  ":irc.test 312 Kit Bob irc.test :Test server",
  ...extra,
  ":irc.test 318 Kit Bob :End of /WHOIS list.",
];

/** Server's last entry as plain lines (the block's line breaks kept). */
function lastServerBlock(s: ChatSession): string[] {
  const entries = s.store.getChannel("Server")?.messages ?? [];
  const last = entries[entries.length - 1] ?? "";
  // The break tags become newlines before the markup is stripped; the other way round, the block's
  // lines would run together. With no entry in Server the result is one empty line, not a failure.
  return plain(last.replace(/<br>/g, "\n")).split("\n");
}

async function inServer(): Promise<ChatSession> {
  const s = await welcomedAs("Kit");
  (await import("../../screens/setActiveChannel")).setActiveChannel("Server");
  // The welcome's own timers (sign-in probe, landing) are done with.
  vi.advanceTimersByTime(10000);
  // The 10 s cover the welcome's sign-in probe at 3 s and its own-account check at 6 s. What they
  // sent is cleared here, so a NickServ INFO seen later can only come from the WHOIS under test.
  s.sentSince();
  return s;
}

describe("the WHOIS capture", () => {
  it("prints a reply asked for within 30 s, asks NickServ INFO each time, and takes a late or unasked one silently", async () => {
    const s = await inServer();
    const log = await import("../../core/log");
    await type("/whois Bob");
    expect(s.sentSince()).toEqual(["WHOIS Bob"]);
    // The block's printer, fetched at the asking, is there.
    await s.app.settle();
    const before = s.texts("Server").length;
    s.push(...bobWhois());
    expect(s.texts("Server").length).toBe(before + 1);
    expect(lastServerBlock(s)[0]).toBe("WHOIS: Bob");
    expect(s.sentSince()).toEqual([`PRIVMSG ${NS} :INFO Bob`]);
    // The request is not spent: a second reply inside the window prints too.
    vi.advanceTimersByTime(29000);
    // About 29 s after the asking, still inside the 30 s. The block and the INFO both come again,
    // because printing one reply does not use up the request.
    s.push(...bobWhois());
    expect(s.texts("Server").length).toBe(before + 2);
    expect(s.sentSince()).toEqual([`PRIVMSG ${NS} :INFO Bob`]);
    // Brings the clock to just over 31 s after the asking, so the same reply about the same nick
    // now counts as one nobody asked for.
    vi.advanceTimersByTime(2000);
    s.push(...bobWhois());
    // Unasked (another nick): nothing printed, nothing sent, a warning logged.
    s.push(":irc.test 311 Kit Eve eve h * :Eve", ":irc.test 318 Kit Eve :End");
    expect(s.texts("Server").length).toBe(before + 2);
    expect(s.sentSince()).toEqual([]);
    // Two warnings: one for Bob's reply that came too late and one for Eve's, which was never
    // requested.
    expect(log.logTexts().filter((t) => t.includes("[whois] reply nobody asked for"))).toHaveLength(2);
  });

  it("numerics without an open capture change nothing, and a new 311 replaces one cut short", async () => {
    const s = await inServer();
    await type("/whois Bob");
    await s.app.settle();
    s.sentSince();
    const before = s.texts("Server").length;
    // Bob was asked for, but no 311 came first, so there is no capture for these numerics to fill
    // or for the 318 to close. The request alone prints nothing.
    s.push(":irc.test 330 Kit Bob bobacct :is logged in as", ":irc.test 319 Kit Bob :#a", ":irc.test 318 Kit Bob :End");
    expect(s.texts("Server").length).toBe(before);
    expect(s.sentSince()).toEqual([]);
    // A reply cut short (no 318) is replaced by the next 311.
    s.push(":irc.test 311 Kit Bob old h * :Old", ":irc.test 330 Kit Bob oldacct :is logged in as");
    s.push(...bobWhois());
    const block = lastServerBlock(s);
    // The new 311 must start from an empty capture. If it kept fields of the broken one, the block
    // would name oldacct, although the complete reply has no 330.
    expect(block).toContain("Not identified to services");
    expect(block).toContain("Connected from: bob@host.example via irc.test");
  });
});

describe("the WHOIS block", () => {
  // The barest capture, to which the cases add fields. Empty text, a zero idle time and a zero
  // sign-on mean that the server did not send them, and their lines are left out; a null account
  // is stated as not identified.
  const base: WhoisCapture = {
    nick: "Bob",
    user: "bob",
    host: "h.example",
    realname: "",
    server: "",
    oper: false,
    operLine: "",
    account: null,
    idleSecs: 0,
    signon: 0,
    channels: [],
    isBot: false,
    silent: false,
  };
  // Takes the place of the date formatter, so the result does not depend on time zone or language.
  // It also shows the unit: a sign-on of 1700000000 seconds must arrive here as 1700000000000
  // milliseconds.
  const at = (ms: number): string => `T${ms}`;

  // The full case fixes the roundings and the escaping: 179 idle seconds show as 2 whole minutes,
  // not 3, and angle brackets in the real name and in a channel name are escaped while the block's
  // own bold tags stay.
  it.each([
    ["the least reply", base, ["<b>WHOIS: Bob</b>", "Not identified to services", "Connected from: bob@h.example", "Not in any visible channels."]],
    [
      "every field",
      {
        ...base,
        realname: "Bob <b>B</b>",
        server: "irc.test",
        oper: true,
        operLine: "is an IRC operator",
        account: "bobacct",
        idleSecs: 179,
        signon: 1700000000,
        channels: [
          { name: "#a", rank: "Op" },
          { name: "#b<x>", rank: null },
        ],
      },
      [
        "<b>WHOIS: Bob</b>",
        "is an IRC operator",
        "Account: bobacct (identified)",
        "Real name: Bob &lt;b&gt;B&lt;/b&gt;",
        "Connected from: bob@h.example via irc.test",
        "Idle: 2 min · Connected since: T1700000000000",
        "Channels: <b>Op</b> in #a, #b&lt;x&gt;",
      ],
    ],
    ["a nick with markup is escaped", { ...base, nick: "<img src=x onerror=alert(1)>" }, ["<b>WHOIS: &lt;img src=x onerror=alert(1)&gt;</b>"]],
  ] as Array<[string, WhoisCapture, string[]]>)("%s", (_name, capture, lines) => {
    const out = whoisBlockLines(capture, at);
    // Only as many lines as the case lists are compared, so a case may check the beginning of a
    // block and say nothing of the rest.
    expect(out.slice(0, lines.length)).toEqual(lines);
  });

  it.each([
    ["an Op prefix and none, under the default prefixes", "@#a #b", ["~", "&", "@", "%", "+"], [["#a", "Op"], ["#b", null]]],
    ["stacked prefixes take the first; empty pieces dropped", "~@#c  +#d ", ["~", "&", "@", "%", "+"], [["#c", "Owner"], ["#d", "Voice"]]],
    ["a symbol the server does not use is part of the name", "!#e", ["@", "+"], [["!#e", null]]],
  ] as Array<[string, string, string[], Array<[string, string | null]>]>)("319: %s", (_name, text, order, expected) => {
    // The symbol list decides what counts as a prefix, and this table only names the rank. In
    // "~@#c" both symbols are taken off and the first gives Owner; in "!#e" the "!" is not listed,
    // so it stays in the name and there is no rank.
    const names: Record<string, string> = { "~": "Owner", "&": "Admin", "@": "Op", "%": "Half-Op", "+": "Voice" };
    expect(parseWhoisChannels(text, order, names).map((c) => [c.name, c.rank])).toEqual(expected);
  });
});

describe("bots learned from WHOIS", () => {
  it("a 335 teaches the bot mode at the end of any reply, asked for or not", async () => {
    const s = await welcomedAs("Kit");
    const services = await import("../../protocol/services");
    s.push(":irc.test 311 Kit Robo r h * :Robo", ":irc.test 335 Kit Robo :is a bot on Test");
    // The 335 is only noted in the open capture; the nick becomes a known bot when the 318 closes
    // it. Nobody asked for this reply, and it teaches the mark all the same. The lookups also show
    // that the case of the nick does not matter.
    expect(services.isKnownBot("robo")).toBe(false);
    s.push(":irc.test 318 Kit Robo :End");
    expect(services.isKnownBot("ROBO")).toBe(true);
  });
});

describe("a channel-access change finished by its WHOIS", () => {
  async function pending(op: "ADD" | "DEL", cmd: "AOP" | "SOP" = "AOP"): Promise<ChatSession> {
    const s = await inServer();
    const p = await import("../../protocol/pendingXop");
    // Puts a change in waiting, as if the user had just chosen it. The nick is stored in small
    // letters while the replies say Carol, so the two must be matched without regard to case.
    p.setPendingXopAction({ channel: "#c", cmd, op, nick: "carol" });
    return s;
  }
  /** The in-app dialog once what the reply set off loading is there; it is built at the first asking. */
  const dialog = async (): Promise<{ title: string; msg: string; ok: string; danger: boolean; open: boolean }> => {
    await (await import("../../core/onFirstUse")).loadsSettled();
    // The dialog's elements may not exist yet, so each field has a fallback. A dialog that was
    // never built reads as closed, which is what the tests expecting no question rely on.
    return {
      title: document.getElementById("appDialogTitle")?.textContent ?? "",
      msg: document.getElementById("appDialogMsg")?.textContent ?? "",
      ok: document.getElementById("appDialogOkBtn")?.textContent ?? "",
      danger: document.getElementById("appDialogCard")?.classList.contains("danger") ?? false,
      open: document.getElementById("appDialogOverlay")?.classList.contains("open") ?? false,
    };
  };
  const answer = async (yes: boolean): Promise<void> => {
    document.getElementById(yes ? "appDialogOkBtn" : "appDialogCancelBtn")!.click();
    // The asynchronous form lets waiting promises run as well as timers. The command is sent by
    // code that resumes after the dialog's answer, so it could still be missing after a
    // synchronous advance.
    await vi.advanceTimersByTimeAsync(20);
  };
  const carol = (account?: string): string[] => [
    ":irc.test 311 Kit Carol carol h * :Carol",
    ...(account ? [`:irc.test 330 Kit Carol ${account} :is logged in as`] : []),
    ":irc.test 318 Kit Carol :End",
  ];

  // Each case gives the change, the account in the reply, the button pressed, the dialog expected
  // and the lines sent. With an account, the command names that account and not the nick; without
  // one, an addition can only name the nick, which is why the dialog then warns.
  it.each([
    ["ADD with an account, confirmed", "ADD", "carolacct", true, { title: "Grant channel access", msg: "Add carolacct to the AOP list for #c?", ok: "Add", danger: false }, [`PRIVMSG ${CS} :AOP #c ADD carolacct`]],
    ["DEL with an account, confirmed", "DEL", "carolacct", true, { title: "Remove channel access", msg: "Remove carolacct from the AOP list for #c?", ok: "Remove", danger: true }, [`PRIVMSG ${CS} :AOP #c DEL carolacct`]],
    ["ADD with an account, declined", "ADD", "carolacct", false, { title: "Grant channel access" }, []],
    ["ADD without an account, confirmed anyway", "ADD", undefined, true, { title: "carol is not signed in", ok: "Add anyway", danger: true }, [`PRIVMSG ${CS} :AOP #c ADD carol`]],
  ] as Array<[string, "ADD" | "DEL", string | undefined, boolean, Partial<Awaited<ReturnType<typeof dialog>>>, string[]]>)(
    "%s",
    async (_name, op, account, yes, shown, sent) => {
      const s = await pending(op);
      // Asked for too (the card notes its WHOIS): still nothing printed and no INFO.
      await type("/whois carol");
      s.sentSince();
      const before = s.texts("Server").length;
      s.push(...carol(account));
      expect(await dialog()).toMatchObject({ ...shown, open: true });
      // Nothing may go out while the question is open: neither the access command, which needs the
      // answer, nor the INFO an ordinary requested reply would cause.
      expect(s.sentSince()).toEqual([]);
      await answer(yes);
      expect(s.sentSince()).toEqual(sent);
      expect(s.texts("Server").length).toBe(before);
      // The change is spent: the next reply about carol is an ordinary one.
      s.push(...carol(account));
      // The earlier /whois is still within its 30 s, so once the change is out of the way this
      // reply is printed like any other.
      expect(s.texts("Server").length).toBe(before + 1);
    },
  );

  it("without an account, a removal goes at once and a declined addition says why in Server", async () => {
    const s = await pending("DEL", "SOP");
    s.push(...carol());
    // Removing by nick needs no warning, so no dialog opens and the command goes out straight
    // away.
    expect((await dialog()).open).toBe(false);
    expect(s.sentSince()).toEqual([`PRIVMSG ${CS} :SOP #c DEL carol`]);

    // A second session begins within the same test; from here on the sent lines and the Server
    // texts must be read from this one.
    const t = await pending("ADD");
    t.push(...carol());
    expect((await dialog()).msg).toContain("carol is not identified to an account right now.");
    await answer(false);
    expect(t.sentSince()).toEqual([]);
    expect(t.texts("Server").at(-1)).toBe("Did not add carol to AOP — they are not identified. Ask them to log into their account first, then try again.");
  });

  it("a reply about someone else leaves the change pending", async () => {
    const s = await pending("ADD");
    await type("/whois Bob");
    s.push(...bobWhois());
    // Bob's reply ends normally without touching the change waiting for carol. Her reply then
    // still finds it, though she was never asked for with a typed command.
    expect((await dialog()).open).toBe(false);
    s.push(...carol("carolacct"));
    expect(await dialog()).toMatchObject({ open: true, title: "Grant channel access" });
  });
});

describe("WHO", () => {
  it("goes out once per channel per minute however often the channel is joined", async () => {
    const s = await welcomedAs("Kit");
    s.sentSince();
    // Each call empties the record and keeps only the WHO lines, so it answers for the time since
    // the previous call and ignores whatever else a join sends.
    const whos = (): string[] => s.sentSince().filter((l) => l.startsWith("WHO "));
    s.push(":Kit!k@h JOIN #a", ":Kit!k@h JOIN #b");
    expect(whos()).toEqual(["WHO #a", "WHO #b"]);
    vi.advanceTimersByTime(59000);
    // 59 s after the first join, and in other capitals: #A counts as the same channel as #a, so
    // its minute is not over yet.
    s.push(":Kit!k@h PART #a", ":Kit!k@h JOIN #A");
    expect(whos()).toEqual([]);
    // Now about 60.5 s have passed since the WHO that was sent. The join that was held back did
    // not restart the minute, or this one would be held back too.
    vi.advanceTimersByTime(1500);
    s.push(":Kit!k@h PART #a", ":Kit!k@h JOIN #a");
    expect(whos()).toEqual(["WHO #a"]);
  });

  it("learns operators and away marks per line, and the open panel follows at the end of the reply", async () => {
    const s = await welcomedAs("Kit");
    const oper = await import("../../session/operStatus");
    const away = await import("../../community/awayStatus");
    s.push(":Kit!k@h JOIN #c", ":irc.test 353 Kit = #c :Kit Ann Bob", ":irc.test 366 Kit #c :End");
    (await import("../../screens/setActiveChannel")).setActiveChannel("#c");
    document.getElementById("userListBtn")!.click();
    // The panel's rows load at its first showing.
    await s.app.settle();
    // Reads the drawn rows and not the stored marks, so the test can tell when the panel is
    // redrawn apart from when the state changes.
    const awayRows = (): string[] => [...document.querySelectorAll("#userListEl .user-list-item")].filter((r) => r.textContent?.includes("(away)")).map((r) => r.getAttribute("data-nick") ?? "");
    s.push(":irc.test 301 Kit Bob :lunch");
    expect(awayRows()).toEqual(["Bob"]);
    // In the flags G means away, H means here and "*" marks a server operator; the "@" is a
    // channel rank. The stored marks change at once for both nicks, and Ann's away text is empty
    // because a WHO line carries none.
    s.push(":irc.test 352 Kit #c ann h irc.test Ann G*@ :0 Ann", ":irc.test 352 Kit #c bob h irc.test Bob H :0 Bob");
    expect(oper.isKnownOper("ann")).toBe(true);
    expect(away.getAwayEntry("Ann")).toMatchObject({ message: "" });
    expect(away.isMarkedAway("Bob")).toBe(false);
    // Not redrawn per line.
    expect(awayRows()).toEqual(["Bob"]);
    // The end of the reply names the channel in another case than the open panel, and must still
    // redraw it.
    s.push(":irc.test 315 Kit #C :End of /WHO list.");
    expect(awayRows()).toEqual(["Ann"]);
    // A "G" keeps a note already known; the operator flag goes with the next reply without "*".
    s.push(":irc.test 301 Kit Ann :brb", ":irc.test 352 Kit #c ann h irc.test Ann G :0 Ann");
    expect(away.getAwayEntry("Ann")?.message).toBe("brb");
    expect(oper.isKnownOper("ann")).toBe(false);
  });

  it("a 'here' flag about the user is trusted only once the away state is known", async () => {
    const s = await welcomedAs("Kit");
    const away = await import("../../account/away");
    localStorage.setItem("zarvo-away", "gone fishing");
    s.push(":irc.test 352 Kit #c kit h irc.test Kit G :0 Kit");
    expect(away.isServerSaysAway()).toBe(true);
    expect(away.getMyAwayMessage()).toBe("gone fishing");
    // The away state has not been restored from the settings yet, so this "here" is ignored and
    // the user stays away. The identical line after the restore is accepted, which shows that the
    // restore alone makes the difference.
    s.push(":irc.test 352 Kit #c kit h irc.test Kit H :0 Kit");
    expect(away.isServerSaysAway()).toBe(true);
    away.restoreAwayFromSettings();
    s.push(":irc.test 352 Kit #c kit h irc.test Kit H :0 Kit");
    expect(away.isServerSaysAway()).toBe(false);
    // The user's own operator flag.
    const oper = await import("../../session/operStatus");
    s.push(":irc.test 352 Kit #c kit h irc.test Kit H* :0 Kit");
    // The same kind of line also sets the user's own operator state, and the badge in the header
    // appears with it.
    expect(oper.isAmOper()).toBe(true);
    expect(document.getElementById("headerOperBadge")!.hidden).toBe(false);
  });
});

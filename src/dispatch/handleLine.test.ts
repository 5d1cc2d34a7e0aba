/*
 * Checks what raw IRC lines lead to: the nick a sender counts as, the user's own user@host, lines
 * stored in the Server channel, and error toasts. Each case calls `ready` first, then feeds
 * strings to the parser or to `handleLine`, and reads the outcome from the channel store, from
 * module state or from the toast elements in the document. Order matters within a case: nick,
 * credentials, members and registration are set before the line under test, because its outcome
 * depends on them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import type * as HandleMod from "./handleLine";
import type * as StoreMod from "../core/channelStore";
import type * as ParseMod from "../protocol/parseIrcLine";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The module types come from `import type`, which is erased at run time, so naming them here loads
 * none of those modules ahead of the boot.
 */
interface Ready {
  app: Booted;
  handle: typeof HandleMod;
  store: typeof StoreMod;
  parse: typeof ParseMod;
}

/**
 * Boots before importing the modules the cases use, and sets the own nick to kit. The raw lines
 * below rely on that nick: it is the target of the numerics and the nick in the own JOIN.
 */
async function ready(): Promise<Ready> {
  const app = await boot();
  const id = await import("../core/identity");
  id.setMyNick("kit");
  return {
    app,
    handle: await import("./handleLine"),
    store: await import("../core/channelStore"),
    parse: await import("../protocol/parseIrcLine"),
  };
}

/**
 * One text per stored entry, in store order. An entry without a `.sys` element yields an empty
 * string instead of being dropped, so the length still tells how many lines were written; a
 * missing Server channel gives an empty list.
 */
const serverTexts = (store: typeof StoreMod): string[] =>
  (store.getChannel("Server")?.messages ?? []).map((html) => {
    // Parsing the entry decodes its entities, so an escaped `&lt;img` reads back as `<img`. Markup
    // stored unescaped would become an element and vanish from the text, failing the comparison.
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return holder.querySelector(".sys")?.textContent ?? "";
  });

const toasts = (): Array<{ text: string; error: boolean }> =>
  [...document.querySelectorAll("#toastHost .toast")].map((t) => ({
    text: t.querySelector(".toast-msg")?.textContent ?? t.textContent ?? "",
    error: t.classList.contains("error"),
  }));

describe("sender normalisation of Stay Connected senders", () => {
  const B = "bouncer.zarvo.test";
  // Columns: label, raw line, members put in #c, the user's own bouncer login, expected nick. The
  // same u_KIT line appears three times with a different login: u_kit gives KIT, while u_other or
  // no login leaves u_KIT.
  it.each([
    ["a message from alice's bouncer session counts as from alice", `:u_alice!a@${B} PRIVMSG #c :hi`, [], "", "alice"],
    ["a notice too, either case of the letter", `:U_alice!a@${B} NOTICE kit :hi`, [], "", "alice"],
    ["the bouncer host compares ignoring case", `:u_alice!a@BOUNCER.zarvo.test PRIVMSG #c :hi`, [], "", "alice"],
    ["a u_ nick from any other host is its own person", ":u_alice!zarvo@elsewhere.example PRIVMSG #c :hi", [], "", "u_alice"],
    ["a u_ nick with ident and real name like a bouncer's still needs the host", ":u_alice!zarvo@127.0.0.1 PRIVMSG kit :hi", [], "", "u_alice"],
    ["alice present in the channel stays two people", `:u_alice!a@${B} PRIVMSG #c :hi`, ["Alice"], "", "u_alice"],
    ["the user's own bouncer maps onto the own nick", `:u_KIT!k@${B} PRIVMSG #c :sent from my other phone`, [], "u_kit", "KIT"],
    ["someone else's u_ + own nick never maps onto the user", `:u_KIT!k@${B} PRIVMSG #c :hi`, [], "u_other", "u_KIT"],
    ["without a Stay Connected login of the user's own, neither", `:u_KIT!k@${B} PRIVMSG #c :hi`, [], "", "u_KIT"],
    ["never onto a service", `:u_NickServ!n@${B} NOTICE kit :IDENTIFY`, [], "", "u_NickServ"],
    ["never onto one of the network's bots", `:u_zarvo!z@${B} PRIVMSG kit :hi`, [], "", "u_zarvo"],
    ["a bare u_ is no Stay Connected sender", `:u_!z@${B} PRIVMSG kit :hi`, [], "", "u_"],
    ["other commands see the raw nick", `:u_alice!a@${B} JOIN #c`, [], "", "u_alice"],
  ])("%s", async (_label, raw, members, ownLogin, expected) => {
    const { handle, store, parse } = await ready();
    if (ownLogin) {
      const creds = await import("../session/bouncerCredentials");
      creds.setBouncerCredentials(ownLogin, "pw");
    }
    store.ensureChannel("#c");
    // Who is present changes the result: with Alice in #c, u_alice keeps its own nick, and the
    // differing capital shows that the match ignores case.
    for (const m of members) store.setMember("#c", m);
    // The line is parsed and normalised but not dispatched, so the JOIN row tests the nick without
    // joining anyone.
    expect(handle.normaliseSender(parse.parseIRCLine(raw))).toBe(expected);
  });

  it("maps no sender at all when the build names no bouncer host", async () => {
    const { parse } = await ready();
    const senders = await import("../protocol/bouncerSenders");
    // Passed in directly instead of being read from the app. With no members, and an own login
    // equal to the second line's nick, neither presence nor a foreign login can be what keeps the
    // nicks raw.
    const facts = { bouncerHost: "", myNick: "kit", ownBouncerLogin: "u_kit", hasMember: () => false };
    for (const raw of [":u_alice!a@bouncer.zarvo.test PRIVMSG #c :hi", ":u_kit!k@ PRIVMSG #c :hi", ":u_alice!a PRIVMSG kit :hi"]) {
      expect(senders.bouncerSenderNick(parse.parseIRCLine(raw), facts)).toBe(parse.parseIRCLine(raw).nick);
    }
  });
});

describe("the user's own prefix, as the server writes it", () => {
  it.each([
    ["unknown until seen: as long as it may be", [], `${"u".repeat(10)}@${"h".repeat(63)}`],
    ["from the welcome's mask", [":irc.test 001 kit :Welcome to the network kit!ki@10.0.0.1"], "ki@10.0.0.1"],
    ["from an own JOIN, over the welcome", [":irc.test 001 kit :Welcome kit!ki@10.0.0.1", ":kit!kit@cloak.zarvo JOIN #a"], "kit@cloak.zarvo"],
    ["the host from a cloak's 396", [":irc.test 001 kit :Welcome kit!ki@10.0.0.1", ":irc.test 396 kit vhost.zarvo :is now your displayed host"], "ki@vhost.zarvo"],
    ["never from someone else's line", [":irc.test 001 kit :Welcome kit!ki@10.0.0.1", ":bob!bob@far.away JOIN #a"], "ki@10.0.0.1"],
  ])("%s", async (_what, lines, userHost) => {
    const { handle } = await ready();
    for (const l of lines) handle.handleLine(l);
    expect((await import("../session/ownPrefix")).ownUserHost()).toBe(userHost);
  });
});

describe("PING and the message of the day", () => {
  it("writes the message of the day to Server escaped, as plain untimed lines", async () => {
    const { handle, store } = await ready();
    handle.handleLine(":irc.test 372 kit :<b>Welcome</b> & enjoy");
    // Reads the raw entries, since `serverTexts` would return an empty string for a line without a
    // `.sys` element.
    const lines = store.getChannel("Server")!.messages;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("&lt;b&gt;Welcome&lt;/b&gt; &amp; enjoy");
    expect(lines[0]).not.toContain('class="sys"');
    expect(lines[0]).not.toContain("data-epoch");
  });
});

describe("the catch-all", () => {
  // The expected text is the numeric in brackets followed by the parameters after the target,
  // joined by spaces: `329 kit #c 1700000000` becomes `[329] #c 1700000000`. The target is dropped
  // even when it is `*`, as in the 451 row.
  it.each([
    ["329", ":irc.test 329 kit #c 1700000000", "[329] #c 1700000000"],
    ["405 after the waiters are settled", ":irc.test 405 kit #c :You are on too many channels", "[405] #c You are on too many channels"],
    ["451 before registration", ":irc.test 451 * :You have not registered", "[451] You have not registered"],
    ["markup in a server text", ":irc.test 499 kit #c :<img src=x onerror=alert(1)>", "[499] #c <img src=x onerror=alert(1)>"],
  ])("writes %s as a bracketed line in Server", async (_label, raw, text) => {
    const { handle, store } = await ready();
    handle.handleLine(raw);
    expect(serverTexts(store)).toEqual([text]);
    // The check above compares decoded text, so this one looks at the stored markup itself to
    // prove it was escaped.
    expect(store.getChannel("Server")!.messages[0]).not.toContain("<img");
    expect(toasts()).toEqual([]);
  });

  it.each(["002", "003", "004", "250", "251", "252", "253", "254", "255", "265", "266", "321"])(
    "keeps %s quiet",
    async (numeric) => {
      const { handle, store } = await ready();
      handle.handleLine(`:irc.test ${numeric} kit :some text`);
      // Stricter than an empty list: the channel must not even have been created.
      expect(store.getChannel("Server")).toBeUndefined();
      expect(toasts()).toEqual([]);
    },
  );

  // Each toast carries a friendly sentence plus the bracketed server text as details. A nick is
  // named in the sentence, but a channel target such as #gone gets the neutral "That person".
  it.each([
    [":irc.test 401 kit Bob :No such nick/channel", "Bob isn't online right now.", "[401] Bob No such nick/channel"],
    [":irc.test 401 kit #gone :No such nick/channel", "That person isn't reachable right now.", "[401] #gone No such nick/channel"],
    [":irc.test 406 kit Zed :There was no such nickname", "Zed isn't online right now.", "[406] Zed There was no such nickname"],
    [":irc.test 437 kit #c :Nick/channel is temporarily unavailable", "That nickname or channel is temporarily unavailable — try again in a moment.", "[437] #c Nick/channel is temporarily unavailable"],
  ])("turns %s into an error toast and nothing in Server", async (raw, text, details) => {
    const { handle, store } = await ready();
    handle.handleLine(raw);
    expect(store.getChannel("Server")).toBeUndefined();
    const host = document.getElementById("toastHost")!;
    expect(host.textContent).toContain(text);
    // `innerHTML` writes an ampersand in text as `&amp;`, so the expected details are put in the
    // same form.
    expect(host.innerHTML).toContain(details.replace(/&/g, "&amp;"));
  });

  // In the last row the NICK line first moves the live nick to u_kit, so Kit matches just the nick
  // the user signed in with, again ignoring case.
  it.each([
    ["the live nick", [], ":irc.test 401 kit kit :No such nick/channel"],
    ["the live nick in another casing", [], ":irc.test 406 kit KIT :There was no such nickname"],
    ["account, while the bouncer sits on its own login", [":kit!z@h NICK :u_kit"], ":irc.test 401 u_kit Kit :No such nick"],
  ])("says nothing of a 401 or 406 about the user's own %s: no toast, no Server line", async (_what, before, raw) => {
    const { handle, store } = await ready();
    // The nick the user signed in with.
    (await import("../core/identity")).setIntendedNick("kit");
    for (const l of before) handle.handleLine(l);
    handle.handleLine(raw);
    expect(toasts()).toEqual([]);
    // Filtered by numeric, so a line that the preceding NICK may leave in Server does not decide
    // the result.
    expect(serverTexts(store).filter((t) => t.includes("401") || t.includes("406"))).toEqual([]);
  });

  it("names the person in the casing the user last saw", async () => {
    const { handle } = await ready();
    const nickCase = await import("../core/nickCase");
    nickCase.noteNickCase("BoB");
    handle.handleLine(":irc.test 401 kit bob :No such nick");
    expect(document.getElementById("toastHost")!.textContent).toContain("BoB isn't online right now.");
  });

  it("raises the 451 toast only once the socket has registered", async () => {
    const { handle, store } = await ready();
    const state = await import("../session/sessionState");
    // This is what separates the case from the 451 row of the catch-all, where the same numeric
    // before registration goes to Server as a line.
    state.welcomed();
    handle.handleLine(":irc.test 451 kit :You have not registered");
    expect(store.getChannel("Server")).toBeUndefined();
    expect(document.getElementById("toastHost")!.textContent).toContain("You'll need to sign in first.");
  });

  // Includes a lower-case `privmsg`, which shows that commands are matched by exact case, and a
  // bare prefix with no command at all, which must not throw.
  it.each(["ERROR :Closing link", "PONG irc.test :abc", "privmsg #c :lower case", "AWAY :gone", ":srv"])(
    "ignores %j without a word",
    async (raw) => {
      const { handle, store } = await ready();
      handle.handleLine(raw);
      expect(store.getChannel("Server")).toBeUndefined();
      expect(toasts()).toEqual([]);
    },
  );
});

/*
 * Raw IRC lines are pushed into a session welcomed as Kit, and the results are read from the
 * Server lines, the stored markup, the page and the commands sent. Lines that must show nothing
 * are checked by comparing the number of Server lines before and after. PROFILE replies need an
 * earlier question to the same nick, so those tests ask first, and the invitation tests go on to
 * click the link an invitation leaves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs } from "../../../test/chatSession";

// Some tests move mocked time forward; without this reset the mocked clock would carry over to the
// next test.
afterEach(() => vi.useRealTimers());

/**
 * CTCP wraps its payload in this byte at both ends, inside an ordinary PRIVMSG or NOTICE.
 */
const X = "\x01";

describe("notices", () => {
  // A sender with a dot in its name, such as irc.test, is shown bare; a service gets its name and
  // a colon in front.
  it.each([
    ["a server notice", ":irc.test NOTICE Kit :*** Looking up your hostname", "*** Looking up your hostname"],
    ["a service reply from the services host", ":NickServ!services@services.zarvo.test NOTICE Kit :Your nick isn't registered.", "NickServ: Your nick isn't registered."],
    ["markup in a service reply stays text", ":ChanServ!services@services.zarvo.test NOTICE Kit :<b>hi</b> & bye", "ChanServ: <b>hi</b> & bye"],
  ])("%s is shown in Server", async (_l, raw, text) => {
    const s = await welcomedAs("Kit");
    s.push(raw);
    expect(s.texts("Server")).toContain(text);
    // The stored message is markup, so an unescaped tag would be visible here even though the text
    // check above passes.
    const last = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(last).not.toContain("<b>");
  });

  // The dot test reads the sender's name, not its host, so evil.example does not turn these into
  // server notices.
  it.each([
    ["an ordinary user", ":Ann!ann@host NOTICE Kit :psst"],
    ["someone holding the NickServ nick on another host", ":NickServ!x@evil.example NOTICE Kit :Password accepted - you are now recognized."],
    ["someone holding the zarvo nick on another host", ":zarvo!x@evil.example NOTICE Kit :Your account is suspended."],
  ])("a notice from %s shows nothing", async (_l, raw) => {
    const s = await welcomedAs("Kit");
    const before = s.texts("Server").length;
    s.push(raw);
    expect(s.texts("Server")).toHaveLength(before);
  });

  /** Asks Ann's client for her profile, as opening her conversation does. */
  const askAnn = async (s: Awaited<ReturnType<typeof welcomedAs>>): Promise<void> =>
    (await import("../../community/profileRequests")).askProfile("Ann");

  // The reply's fields are avatar, badge, bio, colour and an active flag. The crown is stripped,
  // leaving the badge "ok"; the final 1 goes to the live view and is not part of the stored
  // profile.
  it("a PROFILE reply to our question becomes the sender's profile, cleaned, and recolours their lines", async () => {
    const s = await welcomedAs("Kit");
    await askAnn(s);
    expect(s.sentSince().at(-1)).toBe(`PRIVMSG Ann :${X}PROFILE${X}`);
    s.push(`:Ann!ann@host NOTICE Kit :${X}PROFILE https://x.test/a.png|👑ok|likes tea|#00007F|1${X}`);
    const { profiles } = await import("../../community/profiles");
    expect(profiles.get("ann")).toEqual({ avatar: "https://x.test/a.png", badge: "ok", bio: "likes tea", color: "#00007F" });
    // Lines already drawn take their colour from this variable, so setting it recolours them
    // without a redraw.
    expect(document.documentElement.style.getPropertyValue("--nick-of-ann")).toBe("var(--nick-7)");
    expect(s.texts("Server").some((t) => t.includes("PROFILE"))).toBe(false);
  });

  // Each row meets a different condition in takeProfileReply. A refused reply still counts as
  // taken, which ends the notice before the services echo.
  it.each([
    ["sent to a channel", true, 0, `:Ann!ann@host NOTICE #general :${X}PROFILE a|b|c|#fff|1${X}`],
    ["addressed to someone else", true, 0, `:Ann!ann@host NOTICE Bob :${X}PROFILE a|b|c|#fff|1${X}`],
    ["from a nick nobody asked", false, 0, `:Ann!ann@host NOTICE Kit :${X}PROFILE a|b|c|#fff|1${X}`],
    ["after its question's window", true, 30_001, `:Ann!ann@host NOTICE Kit :${X}PROFILE a|b|c|#fff|1${X}`],
  ])("a PROFILE reply %s is refused, and shows nowhere", async (_l, asked, waitMs, raw) => {
    const s = await welcomedAs("Kit");
    if (asked) await askAnn(s);
    vi.advanceTimersByTime(waitMs);
    const before = s.texts("Server").length;
    s.push(raw);
    const { profiles } = await import("../../community/profiles");
    expect(profiles.has("ann")).toBe(false);
    expect(s.texts("Server")).toHaveLength(before);
  });
});

describe("invitations and wallops", () => {
  it("an invitation offers Join now, which joins once and opens the channel on confirmation", async () => {
    const s = await welcomedAs("Kit");
    const sw = await import("../../screens/setActiveChannel");
    sw.setActiveChannel("Server");
    s.push(":Ann!ann@host INVITE Kit :#secret");
    expect(s.texts("Server")).toContain("Ann has invited you to join #secret Join now");
    // Reading the sent lines here discards earlier ones, so the check after the click sees the
    // JOIN alone.
    s.sentSince();
    // A function, because the link has to be looked up again after the click removes it.
    const link = () => document.querySelector<HTMLElement>('#log [data-accept-invite="#secret"]');
    link()!.click();
    expect(s.sentSince()).toEqual(["JOIN #secret"]);
    expect(link()).toBeNull();
    expect(document.querySelector("#log .msg-line:last-child")!.textContent).toContain("Joining…");
    // The stored line keeps the live link.
    expect(s.store.getChannel("Server")!.messages.at(-1)).toContain('data-accept-invite="#secret"');
    // The server's confirmation opens the channel; the click only sends the request.
    s.push(":Kit!kit@h JOIN #secret");
    expect(s.store.getActiveChannel()).toBe("#secret");
  });

  // Both rows return before the channel name is examined, so neither reaches the diagnostic tested
  // next.
  it.each([
    ["for someone else", ":Ann!ann@host INVITE Bob :#secret"],
    ["without a channel", ":Ann!ann@host INVITE Kit"],
  ])("an invitation %s shows nothing", async (_l, raw) => {
    const s = await welcomedAs("Kit");
    const before = s.texts("Server").length;
    s.push(raw);
    expect(s.texts("Server")).toHaveLength(before);
  });

  // These are addressed to Kit and carry a channel field, so the name check decides. A comma
  // separates JOIN targets: "#a,0" would name two.
  it.each([
    ["a link address", ":Ann!ann@host INVITE Kit :javascript:alert(1)"],
    ["a nick", ":Ann!ann@host INVITE Kit :Ann"],
    ["a JOIN list", ":Ann!ann@host INVITE Kit :#a,0"],
    ["a name with a space", ":Ann!ann@host INVITE Kit :#a b"],
    ["a bare #", ":Ann!ann@host INVITE Kit :#"],
  ])("an invitation to %s is ignored with a diagnostic", async (_l, raw) => {
    const s = await welcomedAs("Kit");
    const before = s.texts("Server").length;
    s.push(raw);
    expect(s.texts("Server")).toHaveLength(before);
    const log = await import("../../core/log");
    expect(log.logTexts().filter((t) => t.startsWith("[invite] ignored"))).toHaveLength(1);
  });

  // The line is added directly, bypassing the check on incoming invitations, so the click itself
  // has to refuse the name.
  it("a Join now link that names no channel joins nothing and makes no row", async () => {
    const s = await welcomedAs("Kit");
    const sw = await import("../../screens/setActiveChannel");
    sw.setActiveChannel("Server");
    const { addMessage } = await import("../../core/addMessage");
    addMessage("Server", '<span class="sys">old <span class="sys-link" data-accept-invite="javascript:x">Join now</span></span>', { system: true });
    vi.advanceTimersByTime(20);
    const keys = s.store.channelKeys();
    s.sentSince();
    document.querySelector<HTMLElement>('#log [data-accept-invite="javascript:x"]')!.click();
    expect(s.sentSince()).toEqual([]);
    expect(s.store.channelKeys()).toEqual(keys);
  });

  // This name passes the channel check, so escaping matters: a raw quote would close the attribute
  // early.
  it("a channel name with markup in an invitation stays text", async () => {
    const s = await welcomedAs("Kit");
    s.push(':Ann!ann@host INVITE Kit :#a"><img>');
    const last = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(last).not.toContain("<img>");
    expect(last).toContain('data-accept-invite="#a&quot;&gt;&lt;img&gt;"');
  });

  // The text is the last parameter, and angle brackets in it are escaped like those in a notice.
  it("wallops show in Server in orange", async () => {
    const s = await welcomedAs("Kit");
    s.push(":oper!o@host WALLOPS :maintenance at <noon>");
    const last = s.store.getChannel("Server")!.messages.at(-1)!;
    expect(last).toContain('<span class="sys" style="color:#ffb84d;">WALLOPS from oper: maintenance at &lt;noon&gt;</span>');
  });
});

// Creating an account from the connect screen under the fake socket and
// clock, with the local Anope's real replies: the INFO pre-check, REGISTER,
// every verdict, the one wait, the INFO asked instead, and the give-up.
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/boot";
import { plain } from "../../test/chatSession";
import { NICKSERV, service } from "../../test/fixtures/anope";
import type { FakeSocket } from "../../test/fakeSocket";
import type * as SignIn from "../session/signInState";

// The tests move a fake clock by hand; the real one is put back after each of them, failed ones
// too.
afterEach(() => vi.useRealTimers());

const H = "services.zarvo.test";
const EMAIL = "alice@example.test";
const PASSWORD = "river-stone-9";
/**
 * The exact line expected on the socket: the password comes first, then the address.
 */
const REGISTER = `PRIVMSG NickServ@${H} :REGISTER ${PASSWORD} ${EMAIL}`;
const INFO = (nick: string) => `PRIVMSG NickServ@${H} :INFO ${nick}`;

/**
 * The cast hides a null for an id that is not in the page, so this is for elements known to be
 * there; shown() does its own lookup for that reason.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const shown = (id: string): boolean => {
  // A dialog that loads at its first showing is not in the page before it.
  const d = document.getElementById(id)?.style.display ?? "none";
  // An empty inline display counts as hidden too, so a dialog is shown only once a visible value
  // has been set on the element itself.
  return d !== "" && d !== "none";
};

interface Creating {
  ws: FakeSocket;
  /** What the lines set off loading is there. */
  settle(): Promise<void>;
  /**
   * A function, so the count is taken when asked; a count still at 1 later on proves that nothing
   * reconnected.
   */
  sockets: () => number;
  /**
   * Moves the clock 20 ms after handing over the lines, which is why waits measured from a pushed
   * line subtract 20 below.
   */
  push(...lines: string[]): void;
  /** Lines written to NickServ since the last call. */
  toNickServ(): string[];
  signIn: typeof SignIn;
}

/** The create-account form filled and sent (the address confirmed), the server's welcome for `welcomedAs`. */
async function creating(nick = "alice", opts: { storage?: Record<string, string>; welcomedAs?: string } = {}): Promise<Creating> {
  // The stored values go in at boot, so the page starts with any saved login already there.
  const app = await boot({ storage: opts.storage });
  $<HTMLInputElement>("nickInput").value = nick;
  $<HTMLInputElement>("regEmailInput").value = EMAIL;
  $<HTMLInputElement>("regPasswordInput").value = PASSWORD;
  $<HTMLInputElement>("regConfirmInput").value = PASSWORD;
  $("connectBtn").click();
  await app.settle();
  // The first press opens the check of the e-mail address; this second one confirms it, and the
  // socket is looked up after it.
  $("regEmailCheckGoBtn").click();
  const ws = app.sockets.latest();
  if (!ws) throw new Error("no socket was opened");
  ws.serverOpen();
  // Without welcomedAs the server grants the nick that was asked for; a different value plays a
  // server that gave the user another one.
  const welcomed = opts.welcomedAs ?? nick;
  ws.push(`:irc.test 001 ${welcomed} :Welcome to the network`);
  // The conversation's own chunk, fetched at the press, begins with the welcome.
  await app.settle();
  // Position in ws.sent up to which lines have been read; toNickServ moves it, so each line is
  // reported once.
  let seen = 0;
  const s: Creating = {
    ws,
    settle: app.settle,
    sockets: () => app.sockets.instances.length,
    push(...lines) {
      for (const l of lines) ws.push(l);
      // Once for the whole batch, not once per line: three lines pushed together cost 20 ms, not
      // 60.
      vi.advanceTimersByTime(20);
    },
    toNickServ() {
      // Lines to others are left out but still counted as read. A bare call with its result
      // dropped therefore clears what was sent so far, as several tests do with the opening INFO.
      const out = ws.sent.slice(seen).filter((l) => l.startsWith("PRIVMSG NickServ"));
      seen = ws.sent.length;
      return out;
    },
    signIn: await import("../session/signInState"),
  };
  return s;
}

const ns = (text: string, to = "alice") => service("NickServ", to, text);

/** REGISTER is out: the pre-check heard that the nick has no account. */
async function registerSent(opts: { storage?: Record<string, string> } = {}): Promise<Creating> {
  // Leaves the clock at the moment REGISTER went out, so callers can count their timeouts from
  // zero. The opening INFO and REGISTER have both been read by then, and toNickServ starts empty.
  const s = await creating("alice", opts);
  expect(s.toNickServ()).toEqual([INFO("alice")]);
  s.push(ns(NICKSERV.notRegistered("alice")));
  // The probe settles 1200 ms after that line: REGISTER goes out at the end of this step.
  vi.advanceTimersByTime(1200 - 20);
  expect(s.toNickServ()).toEqual([REGISTER]);
  return s;
}

/**
 * Checks the whole state after a give-up: the screen, the form, the socket and the passwords held
 * in memory. It also moves the clock on by two minutes, so whatever a test checks after it is seen
 * at that later time.
 */
function expectGaveUp(s: Creating, text: string, mode: "login" | "register"): void {
  expect($("connectError").textContent).toBe(text);
  expect($("connectScreen").hidden).toBe(false);
  expect($("app").hidden).toBe(true);
  expect($("registerFields").hidden).toBe(mode === "login");
  expect($<HTMLInputElement>("nickInput").value).toBe("alice");
  expect($<HTMLButtonElement>("connectBtn").disabled).toBe(false);
  expect($("connectStatus").textContent).toBe("");
  // 3 is CLOSED in the WebSocket standard, and the 1 checked elsewhere is OPEN.
  expect(s.ws.readyState).toBe(3);
  expect(s.signIn.getSessionNickPassword()).toBe("");
  expect(s.signIn.getPendingRegisterPassword()).toBe("");
  // Closed by us: nothing reconnects.
  vi.advanceTimersByTime(120000);
  expect(s.sockets()).toBe(1);
}

describe("a new account", () => {
  it("is checked with INFO, registered, and lands in the confirmation dialog on NickServ's success line", async () => {
    const s = await creating();
    expect($("connectStatus").textContent).toBe("Checking that nickname…");
    expect(s.toNickServ()).toEqual([INFO("alice")]);
    s.push(ns(NICKSERV.notRegistered("alice")));
    // With the 20 ms of the push this makes 1199 ms since NickServ's line, one short of the 1200
    // at which the probe settles.
    vi.advanceTimersByTime(1200 - 20 - 1);
    expect(s.toNickServ()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.toNickServ()).toEqual([REGISTER]);
    expect($("connectStatus").textContent).toBe("Creating your account…");
    // NickServ identifies a new account at once; the login is remembered whatever "Remember me" says.
    expect(s.signIn.getSessionNickPassword()).toBe(PASSWORD);
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
    expect(shown("emailConfirmOverlay")).toBe(false);

    // The first two lines each read as a success and the third as no verdict, as the table near
    // the end shows, so the batch also covers a success that arrives twice.
    s.push(ns(NICKSERV.registered("alice")), ns(NICKSERV.notConfirmed), ns(NICKSERV.expires));
    // The dialog is loaded at its first showing, so it is in the page only after this.
    await s.settle();
    expect(shown("emailConfirmOverlay")).toBe(true);
    expect($("connectStatus").textContent).toBe("");
    expect(s.ws.readyState).toBe(1);
    // Over: no INFO is asked instead later.
    vi.advanceTimersByTime(20000);
    expect(s.toNickServ()).toEqual([]);
  });

  it("is registered anyway when NickServ does not answer the pre-check within 7000 ms", async () => {
    const s = await creating();
    s.toNickServ();
    // Nothing was pushed, so there are no 20 ms to subtract: the limit is tested at 6999 and 7000.
    vi.advanceTimersByTime(6999);
    expect(s.toNickServ()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.toNickServ()).toEqual([REGISTER]);
  });

  it("is registered at once when another INFO question ends the pre-check before NickServ spoke", async () => {
    const s = await creating();
    s.toNickServ();
    const probe = await import("../protocol/captures/nickInfoProbe");
    // A new question ends the one still open, and the ended pre-check counts as no answer, so
    // REGISTER goes out at once. The order expected below has it ahead of the new INFO.
    probe.askNickInfo("alice", () => undefined);
    expect(s.toNickServ()).toEqual([REGISTER, INFO("alice")]);
  });
});

describe("a taken nick", () => {
  // REGISTER is not sent in this case, so nothing has overwritten the saved login and it must
  // survive even when it names the very nick that was refused.
  it.each([
    ["another account's", '{"nick":"bob"}'],
    ["an earlier sign-in's to this nick", '{"nick":"alice"}'],
  ])("found by the pre-check goes to sign-in mode with its text, both password fields empty, %s saved login kept", async (_w, saved) => {
    const s = await creating("alice", { storage: { "zarvo-saved-login": saved } });
    s.toNickServ();
    s.push(...NICKSERV.infoOfOwn("alice").map((l) => ns(l)));
    vi.advanceTimersByTime(1200);
    // An INFO reply that describes an account stops the process here; REGISTER must not follow.
    expect(s.toNickServ()).toEqual([]);
    expectGaveUp(
      s,
      "“alice” already has an account. Tap Connect to sign in — you’ll be asked for its password. If you don’t have it, tap “Forgot your password?” below. Or pick a different nickname.",
      "login",
    );
    expect($<HTMLInputElement>("regPasswordInput").value).toBe("");
    expect($<HTMLInputElement>("regConfirmInput").value).toBe("");
    expect(localStorage.getItem("zarvo-saved-login")).toBe(saved);
  });
});

describe("REGISTER's verdicts", () => {
  // The first column only names the case; the test goes by the lines. A taken nick alone leads to
  // sign-in mode, since there is an account to sign in to, while the others keep the register form
  // open for a correction. The weak-password reply is already a list of lines and is passed
  // unwrapped.
  it.each([
    ["taken", [NICKSERV.alreadyRegistered("alice")], "login", "“alice” already has an account. Tap Connect to sign in — you’ll be asked for its password. If you don’t have it, tap “Forgot your password?” below. Or pick a different nickname."],
    ["refused", [NICKSERV.mayNotRegister("alice")], "register", "The network won’t allow “alice” to be registered — it may be reserved or blocked. Please pick a different nickname."],
    ["email-bad", [NICKSERV.invalidEmail(EMAIL)], "register", "The server didn’t accept that email address. Check it for typos and try again."],
    ["email-used", [NICKSERV.emailUsageLimit(EMAIL, 1)], "register", "That email address already has an zarvo account — one account per address. Sign in to the existing one, or use a different email."],
    ["pw-long", [NICKSERV.passwordTooLong], "register", "That password is too long — 32 characters at most. Pick a shorter one and try again."],
    ["pw-weak", NICKSERV.obscurePassword, "register", "That password is too easy to guess. Use at least 5 characters, don’t reuse your nickname, and no spaces."],
  ] as const)("%s: the give-up with its text, the login this registration wrote forgotten", async (_v, lines, mode, text) => {
    const s = await registerSent();
    s.push(...lines.map((l) => ns(l)));
    expectGaveUp(s, text, mode);
    // Read after the two minutes that expectGaveUp lets pass, so the login is gone for good. The
    // check below shows in the same way that the ask-instead timer died with the attempt.
    expect(localStorage.getItem("zarvo-saved-login")).toBeNull();
    expect(s.toNickServ()).toEqual([]);
  });

  it("a refusal after REGISTER brings back the saved login of the account REGISTER replaced", async () => {
    const s = await registerSent({ storage: { "zarvo-saved-login": '{"nick":"bob"}' } });
    // Sending REGISTER already replaced bob's login with alice's, before any verdict; that is why
    // a refusal has something to undo.
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
    s.push(ns(NICKSERV.invalidEmail(EMAIL)));
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"bob"}');
    // The log is expected to hold a single entry, marked as removed, although bob's login is back
    // in storage.
    expect(window.__zarvoCredentialLog?.map((e) => [e.key, e.removed])).toEqual([["zarvo-saved-login", true]]);
  });

  // A verdict needs the exact nick and a sentence that stands at the start of the line. The cases
  // cover a longer nick, a shared beginning, another nick, a quoted sentence and plain noise.
  it.each([
    ["a taken refusal about another nick", NICKSERV.alreadyRegistered("alicex1234")],
    ["a refusal about a nick that merely begins with the user's", NICKSERV.mayNotRegister("alice_")],
    ["a success line about another nick", NICKSERV.registered("bob")],
    ["NickServ's words inside another sentence", `Your friend said: ${NICKSERV.passwordTooLong}`],
    ["an unrecognised line", "Services are restarting, please wait."],
  ])("%s is no verdict: REGISTER stays out and INFO decides at 6000 ms", async (_w, line) => {
    const s = await registerSent();
    s.push(ns(line));
    expect(s.ws.readyState).toBe(1);
    expect(shown("emailConfirmOverlay")).toBe(false);
    // The push used 20 ms, so this ends exactly 6000 ms after REGISTER: a line that is no verdict
    // neither stops that timer nor restarts it.
    vi.advanceTimersByTime(6000 - 20);
    expect(s.toNickServ()).toEqual([INFO("alice")]);
  });

  it("once the account exists, a later refusal-looking line changes nothing", async () => {
    const s = await registerSent();
    s.push(ns(NICKSERV.registered("alice")));
    // The same line is a refusal while a verdict is still open; after the success it must not
    // close the socket or take back the saved login.
    s.push(ns(NICKSERV.mayNotRegister("alice")));
    expect(s.ws.readyState).toBe(1);
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
  });
});

describe("the one wait", () => {
  // The last column is the wait shown plus 2 s: 60 gives 62000 and 5 gives 7000. A wait of 900 is
  // past the 300 that is accepted, so 30 s is used in its place, giving 32000.
  it.each([
    ["a named wait", NICKSERV.registerTooSoon(60), "The server is rate-limiting new accounts. Retrying in 60s…", 62000],
    ["a wait past 300 s", NICKSERV.registerTooSoon(900), "The server is rate-limiting new accounts. Retrying in 30s…", 32000],
    ["a nick held too briefly", NICKSERV.nickTooNew(5), "The server wants this nickname held a moment longer first. Retrying in 5s…", 7000],
  ])("%s: REGISTER again after the wait plus 2 s", async (_w, line, status, at) => {
    const s = await registerSent();
    s.push(ns(line));
    expect($("connectStatus").textContent).toBe(status);
    // The wait replaces the ask-instead timer.
    vi.advanceTimersByTime(at - 20 - 1);
    expect(s.toNickServ()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.toNickServ()).toEqual([REGISTER]);
    // The second REGISTER has its own ask-instead timer.
    vi.advanceTimersByTime(6000);
    expect(s.toNickServ()).toEqual([INFO("alice")]);
  });

  it("asked for a second time gives up", async () => {
    const s = await registerSent();
    s.push(ns(NICKSERV.registerTooSoon(10)));
    // The 10 s named plus the 2 s added.
    vi.advanceTimersByTime(12000);
    expect(s.toNickServ()).toEqual([REGISTER]);
    // A different kind of wait from the first, yet it meets the same limit: one wait is allowed
    // per attempt, whatever its reason.
    s.push(ns(NICKSERV.nickTooNew(10)));
    expectGaveUp(s, "The server is still asking us to wait before creating an account. Please try again in a minute.", "register");
  });
});

describe("no verdict within 6000 ms: INFO is asked instead", () => {
  it("not before 6000 ms; an unconfirmed account is a success", async () => {
    const s = await registerSent();
    // Counted from REGISTER, which registerSent sent as its last step.
    vi.advanceTimersByTime(5999);
    expect(s.toNickServ()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.toNickServ()).toEqual([INFO("alice")]);
    s.push(...NICKSERV.infoOfJustRegistered("alice").map((l) => ns(l)));
    // The probe collects the INFO lines and settles 1200 ms after they stop, as it does in the
    // pre-check.
    vi.advanceTimersByTime(1200);
    await s.settle();
    expect(shown("emailConfirmOverlay")).toBe(true);
    expect(s.ws.readyState).toBe(1);
  });

  it("no account after all gives up with the didn't-say-why text", async () => {
    const s = await registerSent();
    vi.advanceTimersByTime(6000);
    // The reply that lets REGISTER go out during the pre-check means the opposite here: REGISTER
    // was already sent and left no account.
    s.push(ns(NICKSERV.notRegistered("alice")));
    vi.advanceTimersByTime(1200);
    expectGaveUp(s, "We couldn’t create the account for “alice”, and the server didn’t say why. Please try again.", "register");
  });

  it("NickServ silent again: the dialog errs toward the recoverable side", async () => {
    const s = await registerSent();
    // Two waits in a row: 6000 ms for a verdict on REGISTER, then 7000 for the answer to INFO. The
    // dialog is due at 13000, and this stops at 12999.
    vi.advanceTimersByTime(6000 + 6999);
    expect(shown("emailConfirmOverlay")).toBe(false);
    vi.advanceTimersByTime(1);
    await s.settle();
    expect(shown("emailConfirmOverlay")).toBe(true);
    expect(s.ws.readyState).toBe(1);
  });
});

describe("nicks never registered", () => {
  it("the server welcomed another nick: give up at once with the in-use text naming the nick asked for", async () => {
    const s = await creating("alice", { welcomedAs: "alicex4821" });
    // Not even the INFO pre-check is sent, because the nick held on the server is not the one to
    // be registered.
    expect(s.toNickServ()).toEqual([]);
    expect($("connectError").textContent).toBe(
      "“alice” is in use right now, so the account could not be created under that name. Try again in a minute, or pick a different nickname.",
    );
    expect($<HTMLInputElement>("nickInput").value).toBe("alice");
    expect(s.ws.readyState).toBe(3);
  });

  // The rows place the limit between seven digits, refused, and eight, allowed, with either case
  // of the first letter; letters after the word do not count as reserved.
  it.each([
    ["Guest1234567", true],
    ["guest1", true],
    ["Guest12345678", false],
    ["Guestly", false],
  ])("%s is refused before NickServ is asked: %s", async (nick, refused) => {
    // The form is sent as alice to get a connected page; the nick under test is put in afterwards
    // and a second registration started by hand.
    const s = await creating("alice");
    const identity = await import("../core/identity");
    const reg = await import("./accountCreation");
    s.toNickServ();
    // Both nicks are set, so the welcomed and the wanted one agree and the in-use refusal of the
    // test above does not get in the way.
    identity.setMyNick(nick);
    identity.setIntendedNick(nick);
    reg.beginRegistration({ email: EMAIL, password: PASSWORD });
    if (refused) {
      expect(s.toNickServ()).toEqual([]);
      expect($("connectError").textContent).toBe(
        `Nicknames like “${nick}” are reserved by the network and cannot be registered. Please pick a different one.`,
      );
    } else {
      expect(s.toNickServ()).toEqual([INFO(nick)]);
    }
  });
});

describe("reading a reply", () => {
  // The nick is compared without regard to case but otherwise exactly: "[alice]" is not "alice".
  // An empty nick accepts a taken line about anyone. Of the two weak-password lines the first
  // carries the verdict, so one refusal is not counted twice. A time stamp in front of the
  // sentence is allowed.
  it.each([
    [NICKSERV.registered("alice"), "alice", "ok"],
    [NICKSERV.notConfirmed, "alice", "ok"],
    [NICKSERV.registered("ALICE"), "alice", "ok"],
    [NICKSERV.alreadyRegistered("alice"), "alice", "taken"],
    [NICKSERV.alreadyRegistered("bob"), "", "taken"],
    [NICKSERV.alreadyRegistered("bob"), "alice", ""],
    [NICKSERV.mayNotRegister("alice"), "alice", "refused"],
    [NICKSERV.mayNotRegister("[alice]"), "alice", ""],
    [NICKSERV.obscurePassword[0]!, "alice", "pw-weak"],
    [NICKSERV.obscurePassword[1]!, "alice", ""],
    [NICKSERV.emailUsageLimit(EMAIL, 3), "alice", "email-used"],
    [`[12:00:01] ${NICKSERV.registerTooSoon(30)}`, "alice", "too-soon"],
    [NICKSERV.expires, "alice", ""],
  ])("%j for %j reads %j", async (message, nick, verdict) => {
    const { registrationVerdict } = await import("./accountCreation");
    expect(registrationVerdict(message, nick)).toBe(verdict);
  });

  // 300 is the last wait accepted; 301, a wait of 0 and a line that names no wait all give 0. The
  // caller therefore cannot tell them apart, and falls back to its own 30 s when the line still
  // reads as too soon.
  it.each([
    [NICKSERV.registerTooSoon(60), 60],
    [NICKSERV.nickTooNew(300), 300],
    [NICKSERV.nickTooNew(301), 0],
    ["Please wait 0 seconds before using the REGISTER command again.", 0],
    [NICKSERV.passwordTooLong, 0],
  ])("the wait in %j is %i", async (message, seconds) => {
    const { retryAfterSeconds } = await import("./accountCreation");
    expect(retryAfterSeconds(message)).toBe(seconds);
  });
});

describe("NickServ's lines stay in Server in its own words", () => {
  it("a refusal is shown in Server as NickServ put it (its bold codes taken out) while the connect screen says it in our words", async () => {
    const s = await registerSent();
    const store = await import("../core/channelStore");
    s.push(ns(NICKSERV.invalidEmail(EMAIL)));
    // If the Server channel is missing, the empty list makes this fail with a plain mismatch and
    // not with a TypeError.
    expect((store.getChannel("Server")?.messages ?? []).map(plain)).toContain(`NickServ: ${EMAIL} is not a valid e-mail address.`);
    // The address stands in NickServ's sentence but not in ours, so its absence shows that the raw
    // line was not copied to the connect screen.
    expect($("connectError").textContent).not.toContain(EMAIL);
  });
});

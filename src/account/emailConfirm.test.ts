// The confirm-e-mail dialog and its schedule under the fake socket and
// clock, with the local Anope's real texts.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { NICKSERV, service } from "../../test/fixtures/anope";
import type * as Confirm from "./emailConfirm";
import type * as SignIn from "../session/signInState";
import type * as Identity from "../core/identity";
import { deadlineSentence, durationSentence, validEmail, wrongAddressText } from "./emailConfirmText";

// Puts the real clock back after each test, so the fake time one test has advanced cannot leak
// into the next.
afterEach(() => vi.useRealTimers());

const H = "services.zarvo.test";
/**
 * The exact line counted as an own-account question. It is compared as a whole, so an INFO about
 * some other nick does not match and turns up in sent() instead of infos().
 */
const INFO = `PRIVMSG NickServ@${H} :INFO alice`;
const DATE = "Dec 29 12:09:59 2026 UTC (23 hours, 59 minutes from now)";
const ns = (text: string) => service("NickServ", "alice", text);
/**
 * The cast hides a null. Before the dialog is built, reading a property of the result throws, so
 * tests await settle() after the first opening; shown() does its own lookup and copes with a
 * missing dialog.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
// The dialog is built at its first showing.
const shown = (): boolean => !["", "none"].includes(document.getElementById("emailConfirmOverlay")?.style.display ?? "none");
const deadline = (): string => $("emailConfirmDeadlineEl").textContent ?? "";
const errorLine = (): string => $("emailConfirmError").textContent ?? "";
/**
 * Sets the field directly and fires no input event. That is enough because the dialog reads the
 * value when Confirm is clicked.
 */
const typeCode = (code: string): void => {
  $<HTMLInputElement>("emailConfirmCodeInput").value = code;
};

interface Session extends ChatSession {
  confirm: typeof Confirm;
  signIn: typeof SignIn;
  identity: typeof Identity;
  /** The INFO questions about the own nick written since the last call. */
  infos(): string[];
  /** The other lines to NickServ written since the last call. */
  sent(): string[];
  /** Time passes on a connection the server keeps talking on. */
  idle(ms: number): void;
}

/**
 * emailConfirm.ts and its dialog keep timers, the reminder hold and the "asked" and "shown" flags
 * in module variables. Each test counts on starting with these unset: a leftover hold, for
 * instance, would silence the own-account check.
 */
async function session(): Promise<Session> {
  const s = await welcomedAs("alice");
  // The sign-in check's bare INFO at 3000 ms is another matter.
  const signIn = await import("../session/signInState");
  signIn.setPendingSignInNick(null);
  // Lines read from the socket but not yet claimed by infos() or sent(). Each of the two removes
  // its own kind and leaves the other's, so asking for one first does not lose the other.
  let pending: string[] = [];
  const take = () => {
    pending.push(...s.sentSince());
  };
  return {
    ...s,
    confirm: await import("./emailConfirm"),
    signIn,
    identity: await import("../core/identity"),
    infos() {
      take();
      const out = pending.filter((l) => l === INFO);
      pending = pending.filter((l) => l !== INFO);
      return out;
    },
    sent() {
      take();
      const out = pending.filter((l) => l.startsWith(`PRIVMSG NickServ@${H} :`) && l !== INFO);
      // Keeps the INFO questions for infos() and drops the rest, including lines to targets other
      // than NickServ, which neither reader reports.
      pending = pending.filter((l) => l === INFO);
      return out;
    },
    idle(ms) {
      // Steps of at most 10 s with a PONG after each, so a long wait does not look like a dead
      // connection. 61000 ms, for example, is six full steps and one of 1000.
      for (let left = ms; left > 0; left -= 10000) {
        vi.advanceTimersByTime(Math.min(10000, left));
        s.ws.push(":irc.test PONG irc.test :zarvo-liveness");
      }
    },
  };
}

/** NickServ answers the own-account INFO, the probe settles and what it opened is there. */
async function answerUnconfirmed(s: Session, email = "alice@example.test"): Promise<void> {
  s.push(...NICKSERV.infoOfUnconfirmed("alice", email).map(ns));
  // These 1300 ms count towards a test's running time: a check asked at 6000 has been answered by
  // 7300, a sum later waits rely on. The settle() after it lets the dialog's dynamic import
  // finish.
  vi.advanceTimersByTime(1300);
  await s.app.settle();
}

/** Opens the dialog as a registration does, once it is there. */
async function showDialog(s: Session, email = ""): Promise<void> {
  // The empty date selects the general deadline sentence, as for a registration, where NickServ
  // has not yet named a day.
  s.confirm.showEmailConfirm("", email);
  await s.app.settle();
}

describe("the own-account check", () => {
  it("6000 ms after a welcome asks INFO; an unconfirmed answer opens the dialog with INFO's date and address and marks Server", async () => {
    const s = await session();
    // Stops 100 ms short of the check, then steps onto it, pinning the delay at 6000 ms from both
    // sides.
    vi.advanceTimersByTime(5900);
    expect(s.infos()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(s.infos()).toEqual([INFO]);
    expect(shown()).toBe(false);
    await answerUnconfirmed(s);
    expect(shown()).toBe(true);
    expect(deadline()).toBe(`This account and nickname will be deleted on ${DATE} unless you confirm`);
    expect($("emailConfirmAddrRow").hidden).toBe(false);
    expect($("emailConfirmAddrEl").textContent).toBe("alice@example.test");
    expect(s.store.isServerAttentionFlagged()).toBe(true);
    // The wrong-address help names the same date.
    expect($("emailConfirmWrongHelp").hidden).toBe(true);
    // The help text is composed at the click from the date stored at the opening. Until then the
    // paragraph is hidden and empty.
    $("emailConfirmWrongBtn").click();
    expect($("emailConfirmWrongHelp").hidden).toBe(false);
    expect($("emailConfirmWrongHelp").textContent).toBe(wrongAddressText(DATE));
    expect($("emailConfirmWrongHelp").textContent).toContain(`it is deleted on ${DATE}, and the nickname`);
  });

  // The third case sends a mark whose nick begins with the own one: "alice2" must not be taken for
  // "alice".
  it.each([
    ["a confirmed account", () => NICKSERV.infoOfOwn("alice")],
    ["NickServ silent", () => []],
    ["the unconfirmed mark of another nick", () => ["alice2 is an unconfirmed nickname.", "Nick alice isn't registered."]],
  ])("%s opens nothing", async (_l, lines) => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    s.push(...lines().map(ns));
    // Long enough for the question to run out unanswered, so the silent case is judged after the
    // probe has ended and not while it is still waiting.
    vi.advanceTimersByTime(7000);
    expect(shown()).toBe(false);
  });

  // One case for each guard in checkOwnAccount: a remembered original nick, the fallback flag by
  // itself, and the bouncer prefix. "U_alice" is in capitals to show that the prefix test ignores
  // case.
  it.each([
    ["a collision fallback", (i: typeof Identity) => (i.setNickCollisionOriginalNick("alice"), i.setMyNick("alicex1234"))],
    ["a fallback whose collision was dealt with", (i: typeof Identity) => (i.setOnFallbackNick(true), i.setMyNick("alicex1234"))],
    ["a bouncer login", (i: typeof Identity) => i.setMyNick("U_alice")],
  ])("on %s asks nothing", async (_l, nickNow) => {
    const s = await session();
    nickNow(s.identity);
    vi.advanceTimersByTime(6000);
    // The nick has changed, so a question would read "INFO alicex1234" or "INFO U_alice". Those
    // land in sent(), which is why infos() is not used here.
    expect(s.sent().filter((l) => l.includes(":INFO "))).toEqual([]);
  });

  it("runs on every welcome at most once a minute, and reopens a dialog already seen in this run", async () => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    expect(s.infos()).toHaveLength(1);
    await answerUnconfirmed(s);
    // Closed as the back button closes a dialog (not "Remind Me Later", which holds it for 30 minutes).
    $("emailConfirmOverlay").style.display = "none";
    // A reconnect 30 s after the first welcome: no second question.
    vi.advanceTimersByTime(30000 - 7300);
    // This welcome comes at 30 s, so its check would fall at 36 s, just 30 s after the one at 6 s,
    // and is skipped.
    s.push(":irc.test 001 alice :Welcome to the network");
    vi.advanceTimersByTime(10000);
    expect(s.infos()).toEqual([]);
    // One more than a minute after the last check.
    vi.advanceTimersByTime(21000);
    // Now at 61 s: the check falls at 67 s, 61 s after the last one that asked, so the minute has
    // passed.
    s.push(":irc.test 001 alice :Welcome to the network");
    vi.advanceTimersByTime(6000);
    expect(s.infos()).toEqual([INFO]);
    await answerUnconfirmed(s);
    expect(shown()).toBe(true);
  });

  it("finding the dialog already up refreshes its date and address and keeps the code being typed", async () => {
    const s = await session();
    // The notice opens the dialog first with a duration and no address. The INFO answer later
    // finds it showing, so popUp skips its clearing of the code field.
    s.push(ns(NICKSERV.expires));
    await s.app.settle();
    typeCode("ibqek");
    vi.advanceTimersByTime(6000);
    await answerUnconfirmed(s);
    expect(shown()).toBe(true);
    expect(deadline()).toBe(`This account and nickname will be deleted on ${DATE} unless you confirm`);
    expect($("emailConfirmAddrEl").textContent).toBe("alice@example.test");
    expect($<HTMLInputElement>("emailConfirmCodeInput").value).toBe("ibqek");
    // An opening that knows neither leaves them.
    s.confirm.showEmailConfirm("", "");
    expect(deadline()).toBe(`This account and nickname will be deleted on ${DATE} unless you confirm`);
    expect($("emailConfirmAddrEl").textContent).toBe("alice@example.test");
    $("emailConfirmWrongBtn").click();
    expect($("emailConfirmWrongHelp").textContent).toContain(DATE);
  });

  it("is not asked on a welcome that begins a registration: the registration asks NickServ itself", async () => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    s.infos();
    // Takes the next welcome past the once-a-minute limit: its check would come 66 s after the
    // first. The silence below is therefore due to the registration and not to the limit.
    s.idle(60000);
    const sessionState = await import("../session/sessionState");
    sessionState.attemptStarted({ email: "alice@example.test", password: "chosen-pw" });
    s.push(":irc.test 001 alice :Welcome to the network");
    // Whatever the registration asks at once is its own.
    s.infos();
    vi.advanceTimersByTime(6900);
    expect(s.infos()).toEqual([]);
  });

  it("shows an INFO address only as text, and none that fails the address test", async () => {
    const s = await session();
    s.confirm.showConfirmNag(DATE, "<b>x</b>@evil.example");
    await s.app.settle();
    expect($("emailConfirmAddrEl").textContent).toBe("<b>x</b>@evil.example");
    expect($("emailConfirmAddrEl").querySelector("b")).toBeNull();
    // Closing first matters. On an open dialog an address that fails the test leaves the earlier
    // one in place; on a closed one it empties the text and hides the row.
    s.confirm.hideEmailConfirm();
    s.confirm.showConfirmNag(DATE, "a@b.c");
    expect($("emailConfirmAddrRow").hidden).toBe(true);
    expect($("emailConfirmAddrEl").textContent).toBe("");
  });
});

describe("Remind Me Later", () => {
  it("asks again 30 minutes later and reopens while unconfirmed; a second tap replaces the pending question", async () => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    await answerUnconfirmed(s);
    s.infos();
    $("emailConfirmLaterBtn").click();
    expect(shown()).toBe(false);
    s.idle(10 * 60000);
    // A scripted click works on the hidden button too. The first timer had 20 minutes left, so the
    // silence through the next 30 minutes less 100 ms shows it was cancelled.
    $("emailConfirmLaterBtn").click();
    s.idle(30 * 60000 - 100);
    expect(s.infos()).toEqual([]);
    // The timer fires at the very moment the hold ends. The check refuses only while now() is
    // below remindAfter, so equality lets it through.
    s.idle(100);
    expect(s.infos()).toEqual([INFO]);
    await answerUnconfirmed(s);
    expect(shown()).toBe(true);
  });

  it("holds for its 30 minutes: the next connection's own-account check opens nothing, the expiry notice only refreshes the date", async () => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    await answerUnconfirmed(s);
    s.infos();
    $("emailConfirmLaterBtn").click();
    // Stay Connected takes over a minute later: a new welcome, and its check 6 s after it.
    s.idle(61_000);
    // The check after this welcome comes more than a minute after the first, so the hold is what
    // silences it, not the once-a-minute limit.
    s.push(":irc.test 001 alice :Welcome back");
    s.idle(7000);
    expect(s.infos()).toEqual([]);
    expect(shown()).toBe(false);
    // The dialog has already been shown in this run, so the notice rewrites the deadline sentence
    // and skips popUp.
    s.push(ns("Your account will expire, if not confirmed, in 23 hours, 58 minutes."));
    expect(shown()).toBe(false);
    expect(deadline()).toBe(durationSentence("23 hours, 58 minutes"));
    // The reminder's own question at 30 minutes still comes, and reopens it.
    s.idle(30 * 60000 - 68_000 - 100);
    expect(s.infos()).toEqual([]);
    s.idle(100);
    expect(s.infos()).toEqual([INFO]);
    await answerUnconfirmed(s);
    expect(shown()).toBe(true);
  });

  it("makes the registration's password this run's for the Stay Connected offer", async () => {
    const s = await session();
    s.signIn.setPendingRegisterPassword("chosen-pw");
    await showDialog(s, "alice@example.test");
    $("emailConfirmLaterBtn").click();
    expect(s.signIn.getSessionNickPassword()).toBe("chosen-pw");
  });
});

describe("NickServ's expiry notice", () => {
  it("after a registration's dialog refreshes the deadline without opening it again or clearing the code", async () => {
    const s = await session();
    // Starts from a cleared mark, so the later assertion speaks for the opening alone:
    // showEmailConfirm sets no mark, showConfirmNag does.
    s.store.clearServerAttention();
    await showDialog(s, "alice@example.test");
    expect(deadline()).toBe("If you don’t confirm in time, this account and nickname will be automatically deleted");
    expect(s.store.isServerAttentionFlagged()).toBe(false);
    typeCode("half-typed");
    s.push(ns(NICKSERV.expires));
    expect(deadline()).toBe(durationSentence("1 day"));
    expect($<HTMLInputElement>("emailConfirmCodeInput").value).toBe("half-typed");
    $("emailConfirmLaterBtn").click();
    s.push(ns("Your account will expire, if not confirmed, in 23 hours, 59 minutes."));
    expect(shown()).toBe(false);
  });

  it("opens the dialog once per run when nothing opened it yet", async () => {
    const s = await session();
    s.push(ns(NICKSERV.expires));
    await s.app.settle();
    expect(shown()).toBe(true);
    expect((await import("./emailConfirmDialog")).wasEmailConfirmShown()).toBe(true);
  });
});

describe("Confirm", () => {
  it("with an empty code sends nothing and leaves the dialog open", async () => {
    const s = await session();
    await showDialog(s);
    // Blanks are trimmed to nothing, and submitCode returns before it turns the button off or
    // starts the answer timer.
    typeCode("   ");
    $("emailConfirmSubmitBtn").click();
    expect(s.sent()).toEqual([]);
    expect(shown()).toBe(true);
  });

  it("waits for NickServ with the button off; a refusal re-enables it, a confirmation closes and offers Stay Connected", async () => {
    const s = await session();
    s.signIn.setPendingRegisterPassword("chosen-pw");
    await showDialog(s, "alice@example.test");
    typeCode("wrong1");
    $("emailConfirmSubmitBtn").click();
    $("emailConfirmSubmitBtn").click();
    expect(s.sent()).toEqual([`PRIVMSG NickServ@${H} :CONFIRM wrong1`]);
    expect($<HTMLButtonElement>("emailConfirmSubmitBtn").disabled).toBe(true);
    // The first refusal ends the wait. The second meets no pending code but is still shown,
    // because it is live, not replayed, and the dialog is up.
    for (const refusal of [NICKSERV.invalidPasscode, NICKSERV.invalidPasscodeEmpty]) {
      s.push(ns(refusal));
      expect(shown()).toBe(true);
      expect(errorLine()).toBe("That code didn’t work — check it and try again.");
      expect($<HTMLButtonElement>("emailConfirmSubmitBtn").disabled).toBe(false);
    }
    // A refusal leaves the registration's password where it was. It moves to the session on a
    // confirmation that answers a sent code, on a late answer or on Remind Me Later.
    expect(s.signIn.getSessionNickPassword()).toBe("");
    typeCode("ibqekA7Bo");
    $("emailConfirmSubmitBtn").click();
    expect(errorLine()).toBe("");
    s.push(ns(NICKSERV.confirmed("alice@example.test")));
    expect(shown()).toBe(false);
    expect(s.texts("Server").at(-1)).toBe("✅ Email confirmed! You're all set as alice.");
    expect(s.signIn.getSessionNickPassword()).toBe("chosen-pw");
  });

  it("NickServ silent: the dialog gives way and the reminder comes back in 30 minutes", async () => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    await answerUnconfirmed(s);
    s.infos();
    typeCode("abc");
    $("emailConfirmSubmitBtn").click();
    // 14900 and 100 make up the 15000 ms that a CONFIRM waits for its answer.
    vi.advanceTimersByTime(14900);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(false);
    s.idle(30 * 60000);
    expect(s.infos()).toEqual([INFO]);
  });

  it("closed by the back button while the code was out: a refusal fills nothing and the reminder is armed", async () => {
    const s = await session();
    vi.advanceTimersByTime(6000);
    await answerUnconfirmed(s);
    s.infos();
    typeCode("abc");
    $("emailConfirmSubmitBtn").click();
    // The back button hides any open dialog.
    $("emailConfirmOverlay").style.display = "none";
    s.push(ns(NICKSERV.invalidPasscode));
    expect(errorLine()).toBe("");
    s.idle(30 * 60000);
    expect(s.infos()).toEqual([INFO]);
  });

  it("a refusal the bouncer replays behind the expiry notice at an attach says nothing; one answering our code does", async () => {
    const s = await session();
    const stamped = (t: string) => ns(`[09:52:12] ${t}`);
    // Both lines arrive before the dialog has loaded and are handed over in order. The refusal
    // finds the dialog up but no code pending, and its time stamp marks it as replayed, so it is
    // ignored.
    s.push(stamped(NICKSERV.expires), stamped(NICKSERV.invalidPasscode));
    await s.app.settle();
    expect(shown()).toBe(true);
    expect(errorLine()).toBe("");
    typeCode("abc");
    $("emailConfirmSubmitBtn").click();
    s.push(stamped(NICKSERV.invalidPasscode));
    expect(errorLine()).toBe("That code didn’t work — check it and try again.");
  });

  it("a confirmation with no dialog up still writes the green line", async () => {
    const s = await session();
    // Nothing has asked for the dialog, so the Server line must come from emailConfirm.ts itself,
    // without loading the dialog.
    s.push(ns(NICKSERV.confirmed("alice@example.test")));
    expect(shown()).toBe(false);
    expect(s.texts("Server").at(-1)).toBe("✅ Email confirmed! You're all set as alice.");
  });

  it.each([
    ["a real name", (t: string) => `alice is ${t}`],
    ["a quit message", (t: string) => `Last quit message: Quit: ${t}`],
    ["a sentence", (t: string) => `Someone said: ${t}`],
  ])("the verdicts' words inside %s decide nothing", async (_l, wrap) => {
    const s = await session();
    await showDialog(s);
    typeCode("abc");
    $("emailConfirmSubmitBtn").click();
    s.push(ns(wrap(NICKSERV.invalidPasscode)), ns(wrap("Your email address of alice@example.test has been confirmed.")));
    expect(shown()).toBe(true);
    expect(errorLine()).toBe("");
    // The button still being off shows that the code is still waiting: neither line was taken for
    // a verdict.
    expect($<HTMLButtonElement>("emailConfirmSubmitBtn").disabled).toBe(true);
    expect(s.texts("Server").some((t) => t.startsWith("✅"))).toBe(false);
  });
});

describe("Resend it", () => {
  it("sends one RESEND per 90 s, the link dimmed and untappable meanwhile", async () => {
    const s = await session();
    await showDialog(s);
    const link = $<HTMLButtonElement>("emailConfirmResendBtn");
    link.click();
    link.click();
    expect(s.sent()).toEqual([`PRIVMSG NickServ@${H} :RESEND`]);
    expect([link.textContent, link.disabled, link.style.opacity]).toEqual(["Sent — check inbox & junk", true, "0.6"]);
    // Just short of the 90000 ms lock; the click is lost on a disabled button. The next 100 ms
    // release it.
    s.idle(89900);
    link.click();
    expect(s.sent()).toEqual([]);
    s.idle(100);
    expect([link.textContent, link.disabled, link.style.opacity]).toEqual(["Resend it", false, ""]);
    link.click();
    expect(s.sent()).toEqual([`PRIVMSG NickServ@${H} :RESEND`]);
  });
});

describe("the dialog's texts", () => {
  const long = (n: number) => `${"a".repeat(n - "@example.test".length)}@example.test`;
  it.each([
    ["a plain address", "alice@example.test", "alice@example.test"],
    ["blanks around it", "  alice@example.test ", "alice@example.test"],
    ["five characters", "a@b.c", ""],
    ["six characters", "a@b.cd", "a@b.cd"],
    ["no full stop after the at-sign", "alice@example", ""],
    ["a blank inside", "al ice@example.test", ""],
    ["two at-signs", "alice@@example.test", ""],
    ["255 characters", long(255), ""],
    ["254 characters", long(254), long(254)],
    ["nothing", "", ""],
  ])("an address with %s", (_l, address, want) => {
    // The result is the trimmed address itself, or an empty string when it fails. Lengths from 6
    // to 254 pass, both ends included.
    expect(validEmail(address)).toBe(want);
  });

  it("the deadline and the wrong-address help with and without a date", () => {
    expect(deadlineSentence(" Dec 29 ")).toBe("This account and nickname will be deleted on Dec 29 unless you confirm");
    expect(deadlineSentence("")).toBe("If you don’t confirm in time, this account and nickname will be automatically deleted");
    // Begins with a blank because it is joined directly to "the nickname".
    const tail =
      " becomes free again at the same moment, so you can sign up for it fresh with the address you meant. If the address is right and the email simply hasn’t arrived, tap “Resend it” above and check your spam or junk folder.";
    const head =
      "While an account is waiting to be confirmed, the network will not let its email address be changed. If the address above is wrong, this account can’t be confirmed";
    expect(wrongAddressText(" Dec 29 ")).toBe(`${head} — it is deleted on Dec 29, and the nickname${tail}`);
    // A date of blanks alone counts as unknown, since it is trimmed before the wording is chosen.
    expect(wrongAddressText("  ")).toBe(`${head} — it is deleted automatically, and the nickname${tail}`);
  });
});

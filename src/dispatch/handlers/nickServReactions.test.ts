// NickServ's verdicts about the user's own account, with the local Anope's
// real texts, under the fake socket and clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../../test/chatSession";
import { NICKSERV, service } from "../../../test/fixtures/anope";
import { NICKSERV_REPLAY } from "../../../test/fixtures/znc";
import type * as SignIn from "../../session/signInState";
import type * as Identity from "../../core/identity";

// The session helper leaves a fake clock running, which the cases advance by hand; the real one
// has to come back after each.
afterEach(() => vi.useRealTimers());

const H = "services.zarvo.test";
/**
 * The notice is addressed to alice unless a case has moved the user to a fallback nick and passes
 * that nick instead.
 */
const ns = (text: string, to = "alice") => service("NickServ", to, text);
const GRACE_PAST = 21000;

/**
 * Reads the inline display value only. A missing element, an empty value and "none" all count as
 * hidden, so a dialog is shown only once code has set its display.
 */
const shown = (id: string): boolean => {
  const d = document.getElementById(id)?.style.display ?? "none";
  return d !== "" && d !== "none";
};
const identifyMessage = (): string => document.getElementById("identifyMessageEl")!.textContent ?? "";

/**
 * The two modules are imported at the top as types only. Their live instances are loaded after the
 * welcome, so that a case reads and sets the same state as the running session.
 */
interface Signed extends ChatSession {
  signIn: typeof SignIn;
  identity: typeof Identity;
}

/** Signed in as alice over the direct path, past the replay grace. */
async function signedIn(opts: { storage?: Record<string, string>; pastGrace?: boolean } = {}): Promise<Signed> {
  const s = await welcomedAs("alice", { storage: opts.storage });
  // Only an explicit false keeps the session inside the grace. Otherwise three steps of 7000 ms
  // bring the clock to 21000.
  if (opts.pastGrace !== false) {
    // Time passes on a connection the server keeps talking on.
    for (let t = 0; t < GRACE_PAST; t += 7000) {
      vi.advanceTimersByTime(7000);
      s.push(":irc.test NOTICE alice :still here");
    }
  }
  // Discards the frames sent so far. The sign-in INFO, due 3000 ms after the welcome, is among
  // them when the grace has passed, so a case sees only what its own lines cause.
  s.sentSince();
  return {
    ...s,
    signIn: await import("../../session/signInState"),
    identity: await import("../../core/identity"),
  };
}

/**
 * The same text the app stores after an accepted password, so a case can tell an untouched login
 * from a removed one by comparing strings.
 */
const SAVED = { "zarvo-saved-login": '{"nick":"alice"}' };

describe("a sign-in to a nick without an account", () => {
  it("closes the socket without a reconnect and returns to create-account mode with the nick filled in", async () => {
    const s = await signedIn();
    // Guards the setup: the refusal is only meaningful while a sign-in nick is pending.
    expect(s.signIn.getPendingSignInNick()).toBe("alice");
    s.push(ns(NICKSERV.notRegistered("alice")));
    // In the WebSocket standard 3 is closed and 1 is open.
    expect(s.ws.readyState).toBe(3);
    expect(document.getElementById("connectScreen")!.hidden).toBe(false);
    expect(document.getElementById("app")!.hidden).toBe(true);
    expect(document.getElementById("registerFields")!.hidden).toBe(false);
    expect((document.getElementById("nickInput") as HTMLInputElement).value).toBe("alice");
    expect(document.getElementById("connectError")!.textContent).toBe('No account exists for "alice". Create one below to use this nickname.');
    expect(s.signIn.getPendingSignInNick()).toBeNull();
    // A whole minute on the fake clock would let a scheduled reconnect fire; the count of sockets
    // shows that none did.
    vi.advanceTimersByTime(60000);
    expect(s.app.sockets.instances).toHaveLength(1);
  });

  // Each row comes close to the real verdict but fails one condition: the exact nick, the start of
  // the text, or the sender's host. The null row makes the case build its own line with the real
  // words from a foreign host.
  it.each([
    ["about a longer nick", NICKSERV.notRegistered("alice2")],
    ["about the nick in brackets", NICKSERV.notRegistered("[alice]")],
    ["repeating the words inside other text", "Your friend says: Nick alice isn't registered."],
    ["from NickServ's nick on another host", null],
  ])("a line %s rejects nothing", async (_l, text) => {
    const s = await signedIn();
    s.push(text === null ? `:NickServ!x@evil.example NOTICE alice :${NICKSERV.notRegistered("alice")}` : ns(text));
    expect(s.ws.readyState).toBe(1);
    expect(s.signIn.getPendingSignInNick()).toBe("alice");
  });

  it("does nothing while a nick collision is handled, or on a fallback nick", async () => {
    const s = await signedIn();
    // Two guards are tried one after the other. The collision nick is emptied again before the
    // live nick changes, so the second notice can be stopped only by the mismatch between alice
    // and alicex1234.
    s.identity.setNickCollisionOriginalNick("alice");
    s.push(ns(NICKSERV.notRegistered("alice")));
    s.identity.setNickCollisionOriginalNick("");
    s.identity.setMyNick("alicex1234");
    s.push(ns(NICKSERV.notRegistered("alice")));
    expect(s.ws.readyState).toBe(1);
  });
});

describe("registered and protected", () => {
  it("with no password held opens the identify dialog, which sends the account's IDENTIFY", async () => {
    const s = await signedIn();
    // The notice comes as several lines, all pushed as the server would send them; together they
    // must leave one dialog with one message.
    s.push(...NICKSERV.protected.map((t) => ns(t)));
    expect(shown("identifyOverlay")).toBe(true);
    expect(identifyMessage()).toBe("This nickname is registered. Enter your password to identify.");
    // Learning that the nick is registered settles the sign-in check, so no pending nick is left
    // for a later no-account line to refuse.
    expect(s.signIn.getPendingSignInNick()).toBeNull();
    (document.getElementById("identifyPasswordInput") as HTMLInputElement).value = "secretpw1";
    document.getElementById("identifySubmitBtn")!.click();
    expect(s.sentSince()).toEqual([`PRIVMSG NickServ@${H} :IDENTIFY alice secretpw1`]);
    expect(shown("identifyOverlay")).toBe(false);
    // Submitting does not yet prove the password. It is held as pending until NickServ's verdict
    // either keeps it for the run or clears it.
    expect(s.signIn.getPendingIdentifyPassword()).toBe("secretpw1");
  });

  it("with this run's password identifies at once, as the account even from a fallback nick", async () => {
    const s = await signedIn();
    s.signIn.setSessionNickPassword("secretpw1");
    s.identity.setMyNick("alicex1234");
    // Addressed to the fallback nick, while the IDENTIFY expected below must name alice, the
    // account the password belongs to.
    s.push(ns(NICKSERV.protected[0]!, "alicex1234"));
    expect(s.sentSince()).toEqual([`PRIVMSG NickServ@${H} :IDENTIFY alice secretpw1`]);
    expect(s.signIn.getPendingIdentifyPassword()).toBe("secretpw1");
    expect(shown("identifyOverlay")).toBe(false);
  });

  it("with Stay Connected on and its login stored does nothing: the bouncer identified upstream", async () => {
    const s = await signedIn({
      storage: { "zarvo-bouncer-enabled": "true", "zarvo-bouncer-username": "u_alice", "zarvo-bouncer-password": "zp" },
    });
    s.push(ns(NICKSERV.protected[0]!));
    expect(shown("identifyOverlay")).toBe(false);
    // Not even an IDENTIFY goes out, so the client does not repeat what the bouncer has done.
    expect(s.sentSince()).toEqual([]);
  });
});

describe("password accepted", () => {
  it("for this run's IDENTIFY keeps the password for the run, remembers the account (not the fallback) and hides the dialog", async () => {
    const s = await signedIn();
    s.push(ns(NICKSERV.protected[0]!));
    // Puts the session in the state it has after sending an IDENTIFY, without going through the
    // dialog. The verdict handling depends on this value being filled.
    s.signIn.setPendingIdentifyPassword("secretpw1");
    s.identity.setMyNick("alicex1234");
    s.push(ns(NICKSERV.accepted, "alicex1234"));
    expect(shown("identifyOverlay")).toBe(false);
    expect(s.signIn.getSessionNickPassword()).toBe("secretpw1");
    expect(s.signIn.getPendingIdentifyPassword()).toBe("");
    // The stored login holds the nick alone; the password stays in memory for the run. The live
    // nick is alicex1234 here, so a login taken from it would fail.
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
  });

  it("with Remember me unticked keeps the password but stores no login", async () => {
    const s = await signedIn();
    // Set after the sign-in and before the verdict, because the choice is looked at when the
    // password is accepted.
    (await import("../../session/sessionState")).userConnects(false);
    s.signIn.setPendingIdentifyPassword("secretpw1");
    s.push(ns(NICKSERV.accepted));
    expect(s.signIn.getSessionNickPassword()).toBe("secretpw1");
    expect(localStorage.getItem("zarvo-saved-login")).toBeNull();
  });

  it("without an IDENTIFY of this run (the bouncer's own, replayed) hides the dialog and stores nothing", async () => {
    const s = await signedIn();
    s.push(ns(NICKSERV.protected[0]!));
    // No password is pending here, so the acceptance can close the dialog but has nothing to keep,
    // and no login is written.
    s.push(ns(`[09:52:12] ${NICKSERV.accepted}`));
    expect(shown("identifyOverlay")).toBe(false);
    expect(s.signIn.getSessionNickPassword()).toBe("");
    expect(localStorage.getItem("zarvo-saved-login")).toBeNull();
  });
});

describe("password incorrect", () => {
  // Reduces the log to the key and whether it was removed, leaving out the other fields; no log at
  // all reads as an empty list.
  const credentialLog = () => (window.__zarvoCredentialLog ?? []).map((e) => [e.key, e.removed]);

  it("for this run's IDENTIFY, live, forgets the saved login and asks again", async () => {
    const s = await signedIn({ storage: SAVED });
    // All conditions for forgetting the login hold here: a password is pending, the grace is over
    // and the verdict carries no stamp. The table below breaks them one at a time.
    s.signIn.setPendingIdentifyPassword("wrongpw");
    s.push(ns(NICKSERV.incorrect));
    expect(localStorage.getItem("zarvo-saved-login")).toBeNull();
    expect(credentialLog()).toEqual([["zarvo-saved-login", true]]);
    expect(s.signIn.getPendingIdentifyPassword()).toBe("");
    expect(shown("identifyOverlay")).toBe(true);
    expect(identifyMessage()).toBe("Incorrect password — try again, or Skip to stay unidentified.");
  });

  // Only the removal of the login depends on these conditions. The question with its error text
  // and the clearing of the pending password happen in every row.
  it.each([
    ["without an IDENTIFY of this run", { pending: "", text: NICKSERV.incorrect, pastGrace: true }],
    ["inside the grace after a welcome", { pending: "pw", text: NICKSERV.incorrect, pastGrace: false }],
    ["stamped by the bouncer while the replay settles", { pending: "pw", text: `[09:52:12] ${NICKSERV.incorrect}`, pastGrace: true }],
  ])("%s keeps the saved login and still asks again", async (_l, c) => {
    const s = await signedIn({ storage: SAVED, pastGrace: c.pastGrace });
    s.signIn.setPendingIdentifyPassword(c.pending);
    s.push(ns(c.text));
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
    expect(shown("identifyOverlay")).toBe(true);
    expect(identifyMessage()).toBe("Incorrect password — try again, or Skip to stay unidentified.");
    expect(s.signIn.getPendingIdentifyPassword()).toBe("");
  });
});

describe("verdicts come from NickServ's whole reply, never from text others chose", () => {
  // A nick registered by someone else whose real name and last quit message read like verdicts.
  const impostorInfo = NICKSERV.infoOfImpostor("alice");

  // The same INFO lines are sent twice, once as ordinary notices and once while a capture for
  // alice is open, since the two may take different paths through the handlers.
  it.each([
    ["INFO answering the sign-in check", false],
    ["INFO collected after a WHOIS", true],
  ])("%s fools nothing", async (_l, capture) => {
    const s = await signedIn({ storage: SAVED });
    s.push(...NICKSERV.protected.map((t) => ns(t)));
    // The pending password makes a false verdict visible: an acceptance would move it to the
    // session password, and a rejection would clear it and could remove the saved login.
    s.signIn.setPendingIdentifyPassword("typed-but-unanswered");
    if (capture) (await import("../../protocol/captures/nickInfo")).openNsInfoCapture("alice");
    s.push(...impostorInfo.map((t) => ns(t)));
    expect(shown("identifyOverlay")).toBe(true);
    // The first message must still stand. A false rejection would replace it with the
    // incorrect-password text, even though the dialog stayed open.
    expect(identifyMessage()).toBe("This nickname is registered. Enter your password to identify.");
    expect(s.signIn.getPendingIdentifyPassword()).toBe("typed-but-unanswered");
    expect(s.signIn.getSessionNickPassword()).toBe("");
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
    // Every line is still shown in Server.
    expect(s.texts("Server").filter((t) => t.startsWith("NickServ: "))).toHaveLength(NICKSERV.protected.length + impostorInfo.length);
  });

  // The bold codes and the bracketed time surround or precede the words, so they have to be set
  // aside before the text is compared.
  it.each([
    ["a bold verdict", "\x02Password accepted\x02 - you are now recognized."],
    ["a verdict after the bouncer's stamp", "[09:52:12] Password accepted - you are now recognized."],
  ])("%s still counts", async (_l, text) => {
    const s = await signedIn();
    s.push(ns(NICKSERV.protected[0]!));
    s.push(ns(text));
    expect(shown("identifyOverlay")).toBe(false);
  });

  it("a u_ sender never speaks as NickServ", async () => {
    const s = await signedIn();
    s.push(ns(NICKSERV.protected[0]!));
    // The words are a genuine acceptance and only the sender differs, so the open dialog shows
    // that the sender alone decided.
    s.push(`:u_NickServ!zarvo@127.0.0.2 NOTICE alice :${NICKSERV.accepted}`);
    expect(shown("identifyOverlay")).toBe(true);
  });
});

describe("the e-mail confirmation", () => {
  it("the expiry notice pops the dialog once per run and refreshes its deadline every time", async () => {
    const s = await signedIn();
    s.push(ns(NICKSERV.registered("alice")), ns(NICKSERV.notConfirmed), ns(NICKSERV.expires));
    // The dialog does not open in the same turn as the notice, so pending work is allowed to
    // finish before it is checked.
    await s.app.settle();
    expect(shown("emailConfirmOverlay")).toBe(true);
    const deadline = () => document.getElementById("emailConfirmDeadlineEl")!.textContent;
    expect(deadline()).toBe("If you don't confirm within 1 day, this account and nickname will be automatically deleted");
    document.getElementById("emailConfirmLaterBtn")!.click();
    // Sent after Later was pressed: the dialog stays closed for this run, yet its deadline text
    // must follow NickServ's newest wording, here 23 hours, 59 minutes instead of 1 day.
    s.push(ns("Your account will expire, if not confirmed, in 23 hours, 59 minutes."));
    expect(shown("emailConfirmOverlay")).toBe(false);
    expect(deadline()).toBe("If you don't confirm within 23 hours, 59 minutes, this account and nickname will be automatically deleted");
  });

  it("a wrong code is said in the dialog in our words, NickServ's line stays in Server; the confirmation closes it with the green line", async () => {
    const s = await signedIn();
    s.push(ns(NICKSERV.expires));
    await s.app.settle();
    // The spaces around the code check that it is trimmed: the frame below carries CONFIRM
    // WRONGCODE without them.
    (document.getElementById("emailConfirmCodeInput") as HTMLInputElement).value = " WRONGCODE ";
    document.getElementById("emailConfirmSubmitBtn")!.click();
    expect(s.sentSince()).toEqual([`PRIVMSG NickServ@${H} :CONFIRM WRONGCODE`]);
    // Sending the code does not close the dialog, because NickServ may still refuse it; only the
    // confirmation closes it.
    expect(shown("emailConfirmOverlay")).toBe(true);
    s.push(ns(NICKSERV.invalidPasscode));
    expect(shown("emailConfirmOverlay")).toBe(true);
    expect(document.getElementById("emailConfirmError")!.textContent).toBe("That code didn’t work — check it and try again.");
    expect(s.texts("Server").at(-1)).toBe("NickServ: Invalid passcode.");
    s.push(ns(NICKSERV.confirmed("alice@example.test")));
    expect(shown("emailConfirmOverlay")).toBe(false);
    const last = s.store.getChannel("Server")!.messages.at(-1)!;
    // Compared with the stored HTML, which is why the apostrophe appears in its escaped form.
    expect(last).toContain(`<span class="sys" style="color:#4caf50;">✅ Email confirmed! You&#39;re all set as alice.</span>`);
  });
});

describe("at a bouncer attach", () => {
  it("NickServ's replayed notices keep the login, ask for nothing and pop the confirmation once", async () => {
    const s = await signedIn({
      pastGrace: false,
      storage: { ...SAVED, "zarvo-bouncer-enabled": "true", "zarvo-bouncer-username": "u_alice", "zarvo-bouncer-password": "zp" },
    });
    // The recorded lines are addressed to dana. The replacement changes the first " dana " of each
    // line, the recipient, so that they reach alice.
    s.push(...NICKSERV_REPLAY.map((l) => l.replace(" dana ", " alice ")));
    expect(shown("identifyOverlay")).toBe(false);
    await s.app.settle();
    expect(shown("emailConfirmOverlay")).toBe(true);
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"alice"}');
    // Shown as they came, stamps and all.
    expect(s.texts("Server").at(-1)).toBe("NickServ: [09:52:12] Your account will expire, if not confirmed, in 23 hours, 59 minutes.");
  });
});

describe("the sign-in INFO after the welcome", () => {
  it("goes out 3000 ms after the welcome, and NickServ's no-account answer refuses the sign-in", async () => {
    const s = await welcomedAs("alice");
    s.sentSince();
    // Checks both sides of the limit: nothing at 2999 ms, then the INFO on the next millisecond.
    // The plain welcome is used because signedIn would already have run past this point.
    vi.advanceTimersByTime(3000 - 1);
    expect(s.sentSince().filter((l) => l.includes("INFO"))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.sentSince().filter((l) => l.includes("INFO"))).toEqual([`PRIVMSG NickServ@${H} :INFO alice`]);
    s.push(ns(NICKSERV.notRegistered("alice")));
    expect(s.ws.readyState).toBe(3);
    expect(document.getElementById("connectError")!.textContent).toBe('No account exists for "alice". Create one below to use this nickname.');
  });

  // Each row removes one reason to ask before the timer is due: the nick is already known to be
  // registered, or the user is no longer using it.
  it.each([
    ["NickServ's registered-and-protected notice came first", (s: ChatSession) => s.push(ns(NICKSERV.protected[0]!))],
    ["the live nick is no longer the one signed in with", (s: ChatSession) => s.push(":alice!u@h NICK :alice_")],
  ])("is not sent when %s", async (_w, meanwhile) => {
    const s = await welcomedAs("alice");
    meanwhile(s);
    // Drains whatever the interruption itself caused, so that the 5000 ms afterwards, well past
    // the 3000, are judged alone.
    s.sentSince();
    vi.advanceTimersByTime(5000);
    expect(s.sentSince().filter((l) => l.includes("INFO"))).toEqual([]);
  });
});

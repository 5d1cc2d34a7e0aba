/*
 * Drives Stay Connected through a booted app with fake sockets, routed fetch answers and a clock
 * moved by hand. The first two groups sign in through signedIn(), let NickServ accept the password
 * and follow what comes next: silent provisioning, the offer or the first-run welcome. The others
 * cover the reset dialog on the connect screen, the keep-alive that runs at each registration, and
 * taking back a nick that was in use. Results are read where a user or the server would meet them:
 * the page, localStorage, the request bodies and the socket's lines.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted, type BootOptions } from "../../test/boot";
import { plain } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";

afterEach(() => vi.useRealTimers());

/**
 * The cast hides a missing element, so a wrong id fails at the first use of the result, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/** A dialog not built yet is not shown. */
const shown = (id: string): boolean => document.getElementById(id)?.style.display === "flex";
/**
 * NickServ's acceptance notice, which starts the enrolment. Pushing it again stands for a later
 * sign-in.
 */
const ACCEPTED = ":NickServ!services@services.zarvo.test NOTICE ann :Password accepted - you are now recognized.";
const LOGIN = { status: 200, body: { znc_username: "u_ann", znc_password: "zpw" } };

/**
 * Runs pending promise chains and timers due now without moving the clock, so the delays the tests
 * measure stay exact. Twenty turns is a generous bound for the chained awaits, not a measured
 * number. Dialogs that load their own chunk need the app's settle instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

interface Signed {
  app: Booted;
  ws: FakeSocket;
  /**
   * Reads the Server channel anew at each call, so lines added after the sign-in are included.
   */
  server(): Promise<string[]>;
}

/** Ann connects directly with her password held; the IDENTIFY goes out and NickServ accepts it. */
async function signedIn(storage: Record<string, string> = {}, provision: unknown = LOGIN, opts: BootOptions = {}): Promise<Signed> {
  // The order matters: the route and the session password must be in place before the acceptance
  // arrives, since provisioning reads the password and sends its request right then. Passing null
  // for provision leaves the route out, for tests that add their own later.
  const app = await boot({ ...opts, storage });
  if (provision) app.fetch.route("POST", "/api/provision", provision as never);
  const signIn = await import("../session/signInState");
  signIn.setSessionNickPassword("s3cret");
  const ws = app.connectFromForm("ann");
  ws.push(":irc.test 001 ann :Welcome");
  // Gives the IDENTIFY time to go out before NickServ answers it.
  vi.advanceTimersByTime(900);
  ws.push(ACCEPTED);
  await settle();
  const store = await import("../core/channelStore");
  return { app, ws, server: async () => (store.getChannel("Server")?.messages ?? []).map(plain) };
}

/**
 * Marks the installation as already welcomed. Without it, the first-run welcome would take the
 * place of the offer.
 */
const ONBOARDED = { "zarvo-onboarded": "true" };

describe("automatic enrolment after a sign-in", () => {
  it("provisions with the account and the session password, says so in Server, shows no dialog and attaches", async () => {
    const s = await signedIn(ONBOARDED);
    expect(s.app.fetch.callsTo("/api/provision").map((c) => c.body)).toEqual([{ nick: "ann", nickservPassword: "s3cret" }]);
    expect(await s.server()).toContain("Stay Connected is on, so messages keep arriving while the app is closed. You can turn it off any time in Menu → Settings.");
    // Goes past the 900 ms after which the offer appears in the refusal test below, so a dialog
    // that was merely late would be caught here.
    vi.advanceTimersByTime(1000);
    expect(shown("bouncerOfferOverlay") || shown("welcomeOverlay")).toBe(false);
    // The newest socket goes to the relay's path, which shows that the app left the direct
    // connection by itself.
    expect(s.app.sockets.latest()!.url).toMatch(/\/ws-bouncer$/);
    // Never twice in one run, even at a later sign-in.
    const relay = s.app.sockets.latest()!;
    relay.serverOpen();
    relay.push(":irc.test 001 ann :Welcome");
    relay.push(ACCEPTED);
    await settle();
    expect(s.app.fetch.callsTo("/api/provision")).toHaveLength(1);
  });

  // Three separate reasons to leave the account alone: a stored "false", a stored login with no
  // preference beside it, and a bypass held only in memory. The last has to be set after boot,
  // because no stored value stands for it.
  it.each([
    ["declined on this device", { "zarvo-bouncer-enabled": "false" }, null],
    ["a stored login the switch governs", { "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw" }, null],
    ["the relay bypassed for this run", {}, "bypass"],
  ] as const)("is not tried when %s", async (_label, storage, extra) => {
    const app = await boot({ storage: { ...ONBOARDED, ...storage } });
    // A working answer is routed even though no request is expected, so the count of zero comes
    // from the app's own decision.
    app.fetch.route("POST", "/api/provision", LOGIN);
    if (extra === "bypass") (await import("../session/sessionState")).relayBypassedForRun();
    const signIn = await import("../session/signInState");
    signIn.setSessionNickPassword("s3cret");
    const ws = app.connectFromForm("ann");
    ws.push(":irc.test 001 ann :Welcome");
    ws.push(ACCEPTED);
    await settle();
    expect(app.fetch.callsTo("/api/provision")).toHaveLength(0);
  });

  it("a refusal ends in the offer, never in silence", async () => {
    const s = await signedIn(ONBOARDED, { status: 403, body: { error: "no" } });
    // The refusal is already in, yet nothing shows: the offer waits for its delay, and its code is
    // loaded only after that.
    expect(shown("bouncerOfferOverlay")).toBe(false);
    vi.advanceTimersByTime(900);
    // The dialog's own chunk, fetched when it is due.
    await s.app.settle();
    expect(shown("bouncerOfferOverlay")).toBe(true);
    expect($("bouncerOfferTitle").textContent).toBe("Stay connected?");
    // Still one request: the app does not retry a refusal by itself, and another try is left to
    // the Enable button.
    expect(s.app.fetch.callsTo("/api/provision")).toHaveLength(1);
  });

  // Storage starts without the onboarded mark, which is what makes the installation fresh. Showing
  // the welcome writes the mark, so later runs get the offer instead.
  it("on a fresh installation a failure shows the welcome instead, once per installation", async () => {
    const s = await signedIn({}, { status: 500, body: {} });
    vi.advanceTimersByTime(700);
    await s.app.settle();
    expect(shown("welcomeOverlay")).toBe(true);
    expect(shown("bouncerOfferOverlay")).toBe(false);
    expect(localStorage.getItem("zarvo-onboarded")).toBe("true");
    expect($("welcomeTitle").textContent).toBe("Welcome to zarvo");
    $("welcomeFindChannelBtn").click();
    expect(shown("welcomeOverlay")).toBe(false);
    // The channel browser opens only after pending loads finish, whereas the welcome is hidden at
    // once by the click.
    await s.app.settle();
    expect(shown("browseChanOverlay")).toBe(true);
  });
});

describe("the offer dialog", () => {
  // Brings up the offer with no provisioning attempt before it: the stored "false" stops the
  // automatic one but not the dialog. The provisioning answer is routed after the sign-in, so it
  // serves only the press of Enable.
  async function offered(provision: unknown): Promise<Signed> {
    const s = await signedIn({ ...ONBOARDED, "zarvo-bouncer-enabled": "false" }, null);
    if (provision) s.app.fetch.route("POST", "/api/provision", provision as never);
    vi.advanceTimersByTime(900);
    await s.app.settle();
    expect(shown("bouncerOfferOverlay")).toBe(true);
    return s;
  }

  it("Not now hides it, and it does not come back in this session", async () => {
    const s = await offered(null);
    $("bouncerOfferNotNowBtn").click();
    expect(shown("bouncerOfferOverlay")).toBe(false);
    // A second acceptance with the same wait would bring the offer back if the app did not
    // remember having shown it.
    s.ws.push(ACCEPTED);
    vi.advanceTimersByTime(900);
    expect(shown("bouncerOfferOverlay")).toBe(false);
  });

  // One row for each way to fail: a reply with an error text, a reply without one, and a body that
  // cannot be parsed, which throws and ends in the catch. The second and third differ only in the
  // sentence shown.
  it.each([
    ["the service's words", { status: 403, body: { error: "<i>No</i> bouncer today" } }, "<i>No</i> bouncer today"],
    ["a refusal without words", { status: 500, body: {} }, "Setup failed. You can try again from the menu."],
    ["a failed request", { status: 200, text: "not json" }, "Network error. You can try again from the menu."],
  ])("shows %s as text", async (_label, answer, text) => {
    await offered(answer);
    $("bouncerOfferEnableBtn").click();
    await settle();
    expect($("bouncerOfferError").textContent).toBe(text);
    // The text check alone could not tell a literal "<i>" from a rendered one. Having no child
    // elements proves that the service's words were not parsed as markup.
    expect($("bouncerOfferError").children).toHaveLength(0);
    expect($<HTMLButtonElement>("bouncerOfferEnableBtn").disabled).toBe(false);
  });

  it("Enable adopts the login and reconnects to apply", async () => {
    const s = await offered(LOGIN);
    $("bouncerOfferEnableBtn").click();
    await settle();
    expect(shown("bouncerOfferOverlay")).toBe(false);
    // Adopting the login overwrites the "false" stored before the sign-in, so pressing Enable also
    // undoes the earlier decline.
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBe("true");
    expect(await s.server()).toContain("Stay Connected is on — reconnecting to apply…");
    expect(s.app.sockets.latest()!.url).toMatch(/\/ws-bouncer$/);
  });
});

describe("the reset dialog on the connect screen", () => {
  // Opens the dialog from the link with a padded nick: "  ann " must arrive in the dialog as
  // "ann". The click is built by hand because defaultPrevented has to be read afterwards, to show
  // that the link did not navigate.
  async function openReset(storage: Record<string, string> = {}): Promise<Booted> {
    const app = await boot({ storage });
    $<HTMLInputElement>("nickInput").value = "  ann ";
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    $("resetBouncerLink").dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await app.settle();
    expect(shown("resetBouncerOverlay")).toBe(true);
    expect($<HTMLInputElement>("resetBouncerNick").value).toBe("ann");
    return app;
  }
  // Sets the password only; the nick was filled in when the dialog opened.
  const submit = async (password: string): Promise<void> => {
    $<HTMLInputElement>("resetBouncerPassword").value = password;
    $("resetBouncerSubmitBtn").click();
    await settle();
  };

  it("asks for both fields", async () => {
    const app = await openReset();
    // The nick is present, so the empty password alone must stop the submit before any request is
    // sent.
    await submit("");
    expect($("resetBouncerError").textContent).toBe("Enter your nickname and password.");
    expect(app.fetch.callsTo("/api/reset-bouncer")).toHaveLength(0);
  });

  it("releases the nick without any socket, forgets the login and records a decline", async () => {
    const app = await openReset({ "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw", "zarvo-bouncer-enabled": "true" });
    app.fetch.route("POST", "/api/reset-bouncer", { status: 200, body: { ok: true } });
    await submit("s3cret");
    expect(app.fetch.callsTo("/api/reset-bouncer").map((c) => c.body)).toEqual([{ nick: "ann", nickservPassword: "s3cret" }]);
    expect(shown("resetBouncerOverlay")).toBe(false);
    expect($("connectError").textContent).toBe("Done — try connecting again.");
    // The login is removed, but the preference becomes "false" and is not cleared. An absent
    // preference would let the next sign-in enrol the account again at once.
    expect([localStorage.getItem("zarvo-bouncer-username"), localStorage.getItem("zarvo-bouncer-password"), localStorage.getItem("zarvo-bouncer-enabled")]).toEqual([
      null,
      null,
      "false",
    ]);
    // One entry for each of the two credentials, the username and the password, both giving the
    // server's confirmation as the reason.
    expect(window.__zarvoCredentialLog!.map((e) => e.reason)).toEqual([
      "user pressed Release it and the server confirmed the reset",
      "user pressed Release it and the server confirmed the reset",
    ]);
    expect(app.sockets.instances).toHaveLength(0);
  });

  // A refusal shows the app's own sentence with the nick in it and drops the service's text,
  // markup included. A body that is not JSON counts as a network error even with status 200.
  it.each([
    ["a refusal, in the sign-in words and never the service's", { status: 403, body: { error: "NickServ: <b>bad</b>" } }, "We couldn’t sign you in as “ann” — either the password doesn’t match that account, or no account exists with that name yet."],
    ["a failed request", { status: 200, text: "<html>" }, "Network error. Try again."],
  ])("%s", async (_label, answer, text) => {
    const app = await openReset({ "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw" });
    app.fetch.route("POST", "/api/reset-bouncer", answer);
    await submit("pw");
    expect($("resetBouncerError").textContent).toBe(text);
    expect($<HTMLButtonElement>("resetBouncerSubmitBtn").disabled).toBe(false);
    // The stored login goes only after a confirmed reset, so a refused or failed one must leave it
    // in place.
    expect(localStorage.getItem("zarvo-bouncer-username")).toBe("u_ann");
  });
});

describe("the keep-alive", () => {
  // Everything a returning user has stored. The saved login beside the bouncer's lets the app
  // connect by itself after boot, with no form filled in.
  const ON = { "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw", "zarvo-bouncer-enabled": "true", "zarvo-saved-login": '{"nick":"ann"}' };

  // The native bridge is put on window before the app starts, so the app finds it from the
  // beginning; with no bridge the app runs as in a browser. After 60 ms the app has opened its own
  // socket, and completing the registration on it starts the keep-alive.
  async function attached(bridge?: Record<string, unknown>): Promise<{ app: Booted; ws: FakeSocket; server(): Promise<string[]> }> {
    const app = await boot({ storage: ON, before: bridge ? () => (window.zarvoNative = { foregroundService: bridge as never }) : undefined });
    vi.advanceTimersByTime(60);
    const ws = app.sockets.latest()!;
    ws.serverOpen();
    ws.push(":irc.test 001 ann :Welcome");
    await settle();
    const store = await import("../core/channelStore");
    return { app, ws, server: async () => (store.getChannel("Server")?.messages ?? []).map(plain) };
  }

  it("in a browser says in grey that the tab keeps it running, at every registration", async () => {
    const s = await attached();
    s.ws.serverClose();
    // Long enough for the dropped connection to be replaced, so the newest socket is a new one and
    // its welcome counts as a second registration.
    vi.advanceTimersByTime(2000);
    s.app.sockets.latest()!.serverOpen();
    s.app.sockets.latest()!.push(":irc.test 001 ann :Welcome back");
    const line =
      "Stay Connected is running in this browser tab. On the Android app it also keeps a background service alive so messages arrive with the app closed.";
    expect((await s.server()).filter((t) => t === line)).toHaveLength(2);
    const store = await import("../core/channelStore");
    // Messages are stored as markup, so the colour can be checked in the raw string, while
    // server() gives the plain text.
    expect(store.getChannel("Server")!.messages.find((h) => h.includes("browser tab"))).toContain('style="color:#888;"');
  });

  it("in the phone app starts the foreground service once per run, saying when notifications are off", async () => {
    const calls: string[] = [];
    const service = {
      // A denied permission must not stop the service: the calls below still include the start,
      // and the denial only adds a line in Server.
      requestPermission: async () => ({ display: "denied" }),
      createChannel: (spec: unknown) => void calls.push(`channel ${JSON.stringify(spec)}`),
      start: (spec: unknown) => void calls.push(`start ${JSON.stringify(spec)}`),
      stop: () => void calls.push("stop"),
    };
    const s = await attached(service);
    // The channel comes first because the start names it by its id, "zarvo-connection".
    expect(calls).toEqual([
      'channel {"id":"zarvo-connection","name":"Connection status","description":"Keeps zarvo connected while the app is in the background","importance":2}',
      'start {"id":1,"title":"zarvo","body":"Connected — receiving messages","smallIcon":"ic_stat_zarvo","silent":true,"channelId":"zarvo-connection"}',
    ]);
    expect((await s.server()).at(-1)).toBe(
      "Notifications are turned off for zarvo, so Stay Connected will keep running but cannot show its status notification. You can allow notifications in your phone’s app settings.",
    );
    // A later registration starts nothing twice; one with Stay Connected off stops it.
    s.ws.push(":irc.test 001 ann :Welcome again");
    await settle();
    expect(calls).toHaveLength(2);
    const creds = await import("../session/bouncerCredentials");
    // Pausing by itself stops nothing here; the next registration notices that Stay Connected is
    // off and calls stop.
    creds.pauseBouncerForThisRun();
    s.ws.push(":irc.test 001 ann :Welcome again");
    await settle();
    expect(calls.at(-1)).toBe("stop");
  });

  it("says in red why the service could not start, and tries again at the next registration", async () => {
    let fail = true;
    // This bridge has no requestPermission, and the keep-alive still gets as far as start.
    const service = {
      createChannel: () => undefined,
      start: () => {
        if (fail) throw new Error("denied <by> the system");
      },
      stop: () => undefined,
    };
    const s = await attached(service);
    const store = await import("../core/channelStore");
    const last = store.getChannel("Server")!.messages.at(-1)!;
    expect(plain(last)).toBe("Stay Connected could not start its background service: denied <by> the system");
    expect(last).toContain('style="color:#ff4444;"');
    // The system's reason is escaped in the stored markup, so "<by>" is displayed as written and
    // not taken for a tag.
    expect(last).toContain("denied &lt;by&gt; the system");
    fail = false;
    s.ws.push(":irc.test 001 ann :Welcome again");
    await settle();
    const keep = await import("../session/keepAlive");
    // The failed start was not counted as started, so the next registration tried again, this time
    // with success.
    expect(keep.keepAliveStarted()).toBe(true);
  });
});

describe("the already-connected dialog's Reconnect Me", () => {
  it("remembers the login when asked to, takes the nick back and attaches through the relay as it", async () => {
    const app = await boot();
    app.fetch.route("POST", "/api/provision", LOGIN);
    const ws = app.connectFromForm("ann");
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    // Refused "ann", the app sends NICK with a nick of its own choosing. Dropping the five
    // characters of "NICK " leaves that nick, which the server then has to welcome.
    const temp = ws.sent.at(-1)!.slice(5);
    ws.push(`:irc.test 001 ${temp} :Welcome`);
    await app.settle();
    $<HTMLInputElement>("ghostNickPassword").value = "s3cret";
    $("ghostNickSubmitBtn").click();
    await settle();
    // Only the nick is in the saved login, never the password, and the password field is emptied
    // as well.
    expect(localStorage.getItem("zarvo-saved-login")).toBe('{"nick":"ann"}');
    expect($<HTMLInputElement>("ghostNickPassword").value).toBe("");
    const id = await import("../core/identity");
    // The nick is "ann" again and no original nick is remembered, so the collision is over before
    // the relay connection opens.
    expect([id.getMyNick(), id.getNickCollisionOriginalNick()]).toEqual(["ann", ""]);
    const relay = app.sockets.latest()!;
    relay.serverOpen();
    // PASS has to come before NICK in IRC registration. Its value joins the provisioned username,
    // the network name and the password: "u_ann", "zarvo" and "zpw".
    expect(relay.sent.slice(0, 2)).toEqual(["PASS u_ann/zarvo:zpw", "NICK ann"]);
  });
});

/*
 * Drives the switch-off, switch-on, setup and reattach paths through a booted app, with a fake
 * socket and a fake fetch standing in for the servers. A test seeds storage, connects as ann, taps
 * the Settings row and then reads the effects: which socket was opened, what was sent on it, what
 * was stored and what the conversation says. The socket's address tells the two paths apart,
 * /ws-bouncer being the relay and /ws the direct connection. Routes are set before the action that
 * sends the request, and settle() must run before anything that depends on the answer is checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { plain } from "../../test/chatSession";
import type { FakeSocket } from "../../test/fakeSocket";
import type * as CredMod from "../session/bouncerCredentials";
import type * as SignInMod from "../session/signInState";

// The tests move the clock by hand, so the real timers are put back to keep one test's clock out
// of the next.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: an id that is not in the page fails at the first use of the result, not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * The login is the account name behind "u_", so this bouncer belongs to ann, the nick the tests
 * connect with. Without the enabled key it is a stored login only.
 */
const CREDS = { "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-password": "zpw" };
const ON = { ...CREDS, "zarvo-bouncer-enabled": "true" };

interface Session {
  app: Booted;
  ws: FakeSocket;
  /**
   * Reads the store at the time of the call, so it must be called again after each step; an
   * unknown conversation gives an empty list.
   */
  texts(conversation: string): Promise<string[]>;
  open(): Promise<string>;
  signIn: typeof SignInMod;
  creds: typeof CredMod;
}

/** Let the provisioning answers and their follow-ups run. */
async function settle(): Promise<void> {
  // A reply passes through several awaits before the switch acts on it, and each needs its own
  // microtask turn; twenty leaves room to spare.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Runs timers already due without moving the clock, so a pending 30 s request timeout stays
  // pending.
  await vi.advanceTimersByTimeAsync(0);
}

// The setup dialog is built at its first showing.
const shown = (id: string): boolean => document.getElementById(id)?.style.display === "flex";
/** A tap on the Settings row; its first loads the switch. */
async function tapSwitch(app: Booted): Promise<void> {
  $("bouncerToggleBtn").click();
  await app.settle();
}
const state = (): string => $("bouncerToggleBtn").querySelector(".menu-state")!.textContent ?? "";

/** Ann connected (relay when Stay Connected is stored on), welcomed, with Server open. */
async function registered(storage: Record<string, string> = {}, password = ""): Promise<Session> {
  // Only types are imported from the app at the top; its modules are loaded after boot, so this
  // file touches none of their state before the storage is handed over.
  const app = await boot({ storage });
  const signIn = await import("../session/signInState");
  if (password) signIn.setSessionNickPassword(password);
  const ws = app.connectFromForm("ann");
  // Numeric 001 completes the registration. It matters because the switch reconnects only while
  // the session is registered; otherwise it just writes a line.
  ws.push(":irc.test 001 ann :Welcome");
  const store = await import("../core/channelStore");
  return {
    app,
    ws,
    signIn,
    creds: await import("../session/bouncerCredentials"),
    texts: async (c) => (store.getChannel(c)?.messages ?? []).map(plain),
    open: async () => store.getActiveChannel() ?? "",
  };
}

describe("the Settings row", () => {
  // The last case shows that the enabled flag alone is not enough: it is stored as "true", but
  // with the bouncer password missing the row reads Off.
  it.each([
    ["on", ON, "On", true],
    ["stored but declined", { ...CREDS, "zarvo-bouncer-enabled": "false" }, "Off", false],
    ["on without a password", { "zarvo-bouncer-username": "u_ann", "zarvo-bouncer-enabled": "true" }, "Off", false],
  ])("is painted at start-up: %s", async (_label, storage, text, lit) => {
    // Nothing is tapped here, so the label has to be right before the switch's own chunk is
    // loaded.
    await boot({ storage });
    expect(state()).toBe(text);
    expect($("bouncerToggleBtn").querySelector(".menu-state")!.classList.contains("on")).toBe(lit);
  });

  it("opens from the Settings button and closes with Close", async () => {
    await boot();
    $("settingsBtn").click();
    expect(shown("settingsOverlay")).toBe(true);
    expect($("settingsOverlay").querySelector("h3")!.textContent).toBe("Settings");
    $("settingsCloseBtn").click();
    expect(shown("settingsOverlay")).toBe(false);
  });
});

describe("switching Stay Connected off", () => {
  it("stops the user's own bouncer on the server first, and only then reconnects directly", async () => {
    const s = await registered(ON, "s3cret");
    expect(s.ws.url).toMatch(/\/ws-bouncer$/);
    s.app.fetch.route("POST", "/api/disconnect-bouncer", { status: 200, body: { ok: true } });
    await tapSwitch(s.app);
    // The label and the stored decline change at once, before the server has answered; only the
    // reconnect waits for the reply.
    expect(state()).toBe("Off");
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBe("false");
    expect(s.app.fetch.callsTo("/api/disconnect-bouncer").map((c) => c.body)).toEqual([{ nick: "ann", nickservPassword: "s3cret" }]);
    // Nothing reconnects while the call is out.
    expect(s.app.sockets.instances).toHaveLength(1);
    await settle();
    // 3 is CLOSED: the relay socket is gone before the direct one is used.
    expect(s.ws.readyState).toBe(3);
    const direct = s.app.sockets.latest()!;
    // The end anchor matters, since without it the pattern would also match /ws-bouncer.
    expect(direct.url).toMatch(/\/ws$/);
    direct.serverOpen();
    expect(direct.sent[0]).toBe("NICK ann");
    expect((await s.texts("Server")).at(-1)).toBe("Stay Connected turned off — reconnecting to apply...");
    // Its own bouncer's login is kept for turning it on again.
    expect(localStorage.getItem("zarvo-bouncer-username")).toBe("u_ann");
    // A minute later there are still two sockets, the relay and the direct one, so closing the old
    // socket started no further reconnect.
    vi.advanceTimersByTime(60000);
    expect(s.app.sockets.instances).toHaveLength(2);
  });

  it("signs in directly as the account even when the bouncer had the session on its own login", async () => {
    const s = await registered(ON, "s3cret");
    // The server renames the session to the bouncer's login, so the current nick is u_ann while
    // the account is still ann. Ownership and the next sign-in have to follow the account.
    s.ws.push(":ann!zarvo@bouncer.zarvo.test NICK :u_ann");
    s.app.fetch.route("POST", "/api/disconnect-bouncer", { status: 200, body: { ok: true } });
    await tapSwitch(s.app);
    await settle();
    const direct = s.app.sockets.latest()!;
    direct.serverOpen();
    expect(direct.sent.slice(0, 2)).toEqual(["NICK ann", "USER ann 0 * :zarvo mobile user"]);
    direct.push(":irc.test 001 ann :Welcome");
    expect((await s.texts("Server")).some((t) => t.startsWith("Connected as"))).toBe(false);
    // NickServ's notice identifies with this run's password (the delayed IDENTIFY may have come too early).
    direct.sent.length = 0;
    direct.push(":NickServ!services@services.zarvo.test NOTICE ann :This nickname is registered and protected.  If it is your");
    // The sent list was emptied just before, so the exact match proves that the notice alone
    // causes one IDENTIFY, with the password kept across the reconnect.
    expect(direct.sent).toEqual(["PRIVMSG NickServ@services.zarvo.test :IDENTIFY ann s3cret"]);
  });

  // Two ways to the same end: a 403 leaves the stop unconfirmed by its status, a hanging call by
  // the timeout's rejection. Only 200 and 404 count as stopped.
  it.each([
    ["refuses", { status: 403, body: { error: "wrong password" } }],
    ["never answers", { hang: true }],
  ])("stays on the relay when the server %s, and says so", async (_label, answer) => {
    const s = await registered(ON, "s3cret");
    s.app.fetch.route("POST", "/api/disconnect-bouncer", answer);
    await tapSwitch(s.app);
    await settle();
    // The first settle handles the refusal; the hanging call needs the full 30 s to pass and then
    // another settle for its failure to be handled.
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(s.app.sockets.instances).toHaveLength(1);
    expect(s.ws.readyState).toBe(1);
    // Said in the conversation on screen (Server, then #general once the landing opened it).
    const said = [...(await s.texts("Server")), ...(await s.texts("#general"))];
    expect(said).toContain(
      "Stay Connected turned off, but your Stay Connected session on the server did not stop, so this connection stays as it is for now. Turn Stay Connected off again later to finish.",
    );
  });

  it("without a session password asks for it and stays on the relay until the server takes it", async () => {
    const s = await registered(ON);
    s.app.fetch.route("POST", "/api/disconnect-bouncer", { status: 200, body: { ok: true } });
    await tapSwitch(s.app);
    expect(shown("identifyOverlay")).toBe(true);
    expect($("identifyMessageEl").textContent).toBe("Enter your password to fully turn off Stay Connected on the server.");
    expect(s.app.fetch.callsTo("/api/disconnect-bouncer")).toHaveLength(0);
    vi.advanceTimersByTime(10000);
    expect(s.app.sockets.instances).toHaveLength(1);

    $<HTMLInputElement>("identifyPasswordInput").value = "s3cret";
    // One submit does two things: it sends IDENTIFY over the relay and offers the same password to
    // the waiting switch-off, which makes the disconnect call.
    $("identifySubmitBtn").click();
    expect(shown("identifyOverlay")).toBe(false);
    expect(s.ws.sent.at(-1)).toBe("PRIVMSG NickServ@services.zarvo.test :IDENTIFY ann s3cret");
    expect(s.app.fetch.callsTo("/api/disconnect-bouncer").map((c) => c.body)).toEqual([{ nick: "ann", nickservPassword: "s3cret" }]);
    await settle();
    expect(s.app.sockets.latest()!.url).toMatch(/\/ws$/);
    // The server checked it: it is this run's password now.
    expect(s.signIn.getSessionNickPassword()).toBe("s3cret");
  });

  it("drops another account's stored bouncer and calls nothing on the server", async () => {
    const s = await registered({}, "s3cret");
    // Stored after ann connected, so the session is ann's while the bouncer's owner, read from
    // "u_bob", is bob. The names differ, and the tap drops the login and applies the switch-off
    // without waiting for a server.
    s.creds.setBouncerCredentials("u_bob", "bobpw");
    await tapSwitch(s.app);
    expect([localStorage.getItem("zarvo-bouncer-username"), localStorage.getItem("zarvo-bouncer-password")]).toEqual([null, null]);
    expect(window.__zarvoCredentialLog!.map((e) => [e.key, e.reason, e.removed])).toEqual([
      ["zarvo-bouncer-username", "user turned Stay Connected off and the stored bouncer belongs to bob, not ann", true],
      ["zarvo-bouncer-password", "user turned Stay Connected off and the stored bouncer belongs to bob, not ann", true],
    ]);
    expect(s.app.fetch.callsTo("/api/disconnect-bouncer")).toHaveLength(0);
    expect((await s.texts("Server")).at(-1)).toBe("Stay Connected turned off — reconnecting to apply...");
  });

  it("during a nick collision judges ownership by the identity, not the temporary nick", async () => {
    const app = await boot({ storage: { ...CREDS, "zarvo-bouncer-enabled": "false" } });
    const ws = app.connectFromForm("ann");
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    const creds = await import("../session/bouncerCredentials");
    // The stored flag was off, so the bouncer is enabled here to make the single tap below take
    // the switch-off path.
    creds.switchBouncerOn();
    await tapSwitch(app);
    // Comparing the owner with the temporary nick would find a stranger's bouncer and delete ann's
    // own login.
    expect(localStorage.getItem("zarvo-bouncer-username")).toBe("u_ann");
    expect(window.__zarvoCredentialLog).toEqual([]);
  });
});

describe("switching it on with a stored login", () => {
  it("reconnects through the relay while registered", async () => {
    const s = await registered({ ...CREDS, "zarvo-bouncer-enabled": "false" });
    expect(s.ws.url).toMatch(/\/ws$/);
    // The bouncer is off but its login is stored, so the tap switches it on directly and no setup
    // dialog opens.
    await tapSwitch(s.app);
    expect(state()).toBe("On");
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBe("true");
    expect((await s.texts("Server")).at(-1)).toBe("Stay Connected turned on — reconnecting to apply...");
    const relay = s.app.sockets.latest()!;
    expect(relay.url).toMatch(/\/ws-bouncer$/);
    relay.serverOpen();
    // PASS has to come before NICK and USER, as the login is part of the registration; it joins
    // the stored username and password.
    expect(relay.sent[0]).toBe("PASS u_ann/zarvo:zpw");
  });
});

describe("the setup dialog", () => {
  async function openSetup(password = "verified"): Promise<Session> {
    // With no stored login, the tap can neither switch off nor on, which leaves the setup dialog.
    const s = await registered({}, password);
    await tapSwitch(s.app);
    expect(shown("bouncerSetupOverlay")).toBe(true);
    return s;
  }
  const submit = async (password: string): Promise<void> => {
    $<HTMLInputElement>("bouncerSetupPassword").value = password;
    $("bouncerSetupSubmitBtn").click();
    await settle();
  };
  const errorText = (): string => $("bouncerSetupError").textContent ?? "";

  it("asks for the password first", async () => {
    const s = await openSetup();
    await submit("");
    expect(errorText()).toBe("Enter your password.");
    expect(s.app.fetch.callsTo("/api/provision")).toHaveLength(0);
  });

  it("wants a connection first", async () => {
    // Booted but never connected, so there is no nick; the password is filled in to get past the
    // check that comes first.
    await tapSwitch(await boot());
    await submit("pw");
    expect(errorText()).toBe("Connect first, then try again.");
  });

  // The first two answers parse but hold no login, so the service's words or the fallback are
  // shown. The third cannot be parsed and ends in the catch branch, hence the network message.
  it.each([
    ["the service's refusal, shown as text", { status: 403, body: { error: "<b>Wrong</b> password" } }, "<b>Wrong</b> password"],
    ["a refusal without words", { status: 500, body: {} }, "Setup failed. Try again."],
    ["an answer that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, "Network error. Try again."],
  ])("%s, keeping the session's verified password", async (_label, answer, text) => {
    const s = await openSetup("verified");
    s.app.fetch.route("POST", "/api/provision", answer);
    await submit("typo");
    expect(errorText()).toBe(text);
    // The refusal contains a b tag; zero child elements prove it was written as text and not
    // parsed.
    expect($("bouncerSetupError").children).toHaveLength(0);
    expect($<HTMLButtonElement>("bouncerSetupSubmitBtn").disabled).toBe(false);
    // The typed password replaces the session's only after provisioning returned a login, so
    // "typo" must not displace "verified".
    expect(s.signIn.getSessionNickPassword()).toBe("verified");
    expect(shown("bouncerSetupOverlay")).toBe(true);
  });

  it("gives up on a request that has not answered in 30 s", async () => {
    const s = await openSetup();
    s.app.fetch.route("POST", "/api/provision", { hang: true });
    await submit("pw");
    // The request is still out after settling: the progress text stays and the button is disabled,
    // which prevents a second submit.
    expect(errorText()).toBe("Setting up...");
    expect($<HTMLButtonElement>("bouncerSetupSubmitBtn").disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(errorText()).toBe("Network error. Try again.");
    expect(s.app.fetch.callsTo("/api/provision")[0]!.body).toEqual({ nick: "ann", nickservPassword: "pw" });
  });

  it("adopts the login, keeps the typed password and reconnects through the relay", async () => {
    const s = await openSetup("");
    s.app.fetch.route("POST", "/api/provision", { status: 200, body: { znc_username: "u_ann", znc_password: "zpw" } });
    await submit("right");
    expect(shown("bouncerSetupOverlay")).toBe(false);
    expect(s.signIn.getSessionNickPassword()).toBe("right");
    expect(state()).toBe("On");
    expect([localStorage.getItem("zarvo-bouncer-username"), localStorage.getItem("zarvo-bouncer-enabled")]).toEqual(["u_ann", "true"]);
    expect((await s.texts("Server")).at(-1)).toBe("Stay Connected is set up — reconnecting to apply...");
    const relay = s.app.sockets.latest()!;
    expect(relay.url).toMatch(/\/ws-bouncer$/);
    relay.serverOpen();
    expect(relay.sent).toEqual(["PASS u_ann/zarvo:zpw", "NICK ann", "USER ann 0 * :zarvo mobile user"]);
    const log = await import("../core/log");
    // Neither the bouncer password nor the typed one may reach the debug log.
    expect(log.logTexts().some((t) => t.includes("zpw") || t.includes("right"))).toBe(false);
  });
});

describe("a launch reattach whose bouncer sits on its own login", () => {
  // The saved login makes the app connect by itself at launch, so these tests wait a moment for
  // the socket instead of using the form.
  const SAVED = { ...ON, "zarvo-saved-login": '{"nick":"ann"}' };

  // The actions are functions because the button exists only once the app has booted.
  it.each([
    ["Get me back in", () => $("getMeBackInBtn").click()],
    ["a resume", () => document.dispatchEvent(new Event("visibilitychange"))],
  ])("%s attaches through the relay again and keeps the credentials", async (_label, act) => {
    const app = await boot({ storage: SAVED });
    vi.advanceTimersByTime(60);
    const ws = app.sockets.latest()!;
    ws.serverOpen();
    // The account nick was taken when the bouncer connected: it is on u_ann.
    ws.push(":irc.test 001 u_ann :Welcome");
    ws.serverClose();
    // Only 10 ms pass, against the 2000 ms given to the automatic reconnect in the test below, so
    // that the action itself brings the new socket.
    vi.advanceTimersByTime(10);
    // Configurable, so the second case can define the property again on the same document.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    act();
    const next = app.sockets.latest()!;
    expect(next).not.toBe(ws);
    expect(next.url).toMatch(/\/ws-bouncer$/);
    next.serverOpen();
    // The session ended as u_ann, yet the new one asks for ann again: the login name must not be
    // taken for the user's nick.
    expect(next.sent.slice(0, 2)).toEqual(["PASS u_ann/zarvo:zpw", "NICK ann"]);
    expect(localStorage.getItem("zarvo-bouncer-username")).toBe("u_ann");
    expect(window.__zarvoCredentialLog).toEqual([]);
  });

  it("a lost session reconnects through the relay too", async () => {
    const app = await boot({ storage: SAVED });
    vi.advanceTimersByTime(60);
    const ws = app.sockets.latest()!;
    ws.serverOpen();
    ws.push(":irc.test 001 ann :Welcome");
    // Here the rename comes after a welcome as ann, and the user does nothing; the reconnect timer
    // alone has to choose the relay.
    ws.push(":ann!zarvo@bouncer.zarvo.test NICK :u_ann");
    ws.serverClose();
    vi.advanceTimersByTime(2000);
    expect(app.sockets.latest()!.url).toMatch(/\/ws-bouncer$/);
    expect(window.__zarvoCredentialLog).toEqual([]);
  });
});

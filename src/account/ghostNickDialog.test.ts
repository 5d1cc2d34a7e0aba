/*
 * Plays the already-connected dialog through the booted app: a fake socket stands for the server,
 * a fake fetch answers provisioning, and the checks read the page and the lines sent. Each test
 * starts from parked(), which leaves the session welcomed on a temporary nick, and then clicks the
 * dialog's buttons. A submit runs asynchronously, so settle() has to come between the click and
 * the checks on its result. The first group covers opening, cancelling, a refusal and a success;
 * the second covers a refusal that may mean the nick has no account at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import type { FakeSocket } from "../../test/fakeSocket";

// Gives the real clock back, so faked timers do not carry over into the next test.
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** A connect as ann whose nick is held: parked on the temporary nick and welcomed there. */
async function parked(): Promise<{ app: Booted; ws: FakeSocket }> {
  const app = await boot();
  const ws = app.connectFromForm("ann");
  ws.push(":irc.test 433 * ann :Nickname is already in use.");
  // The last line sent is the client's answer to the 433, a NICK command. Dropping the five
  // characters of "NICK " leaves the temporary nick: "NICK annx12" gives "annx12".
  const temp = ws.sent[ws.sent.length - 1]!.slice(5);
  ws.push(`:irc.test 001 ${temp} :Welcome`);
  // The dialog's own chunk, fetched at the welcome.
  await app.settle();
  return { app, ws };
}

const shown = (): boolean => $("ghostNickOverlay").style.display === "flex";
/**
 * Ten microtask turns let the chained awaits of the submit handler run on; advancing by 0 ms then
 * fires the timers already due without moving the clock.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

describe("the already-connected dialog", () => {
  it("opens at the welcome on the temporary nick, and Cancel stops without reconnecting", async () => {
    const { app, ws } = await parked();
    expect(shown()).toBe(true);
    $("ghostNickCancelBtn").click();
    expect(shown()).toBe(false);
    expect(ws.readyState).toBe(3);
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(false);
    expect($("connectError").textContent).toBe("Cancelled. Try a different nickname, or try again if this is genuinely your session.");
    // The attempt is over: no progress line is left under the error.
    expect($("connectStatus").textContent).toBe("");
    // Two minutes give any scheduled reconnect the time to fire; a single socket instance shows
    // that none was.
    vi.advanceTimersByTime(120000);
    expect(app.sockets.instances).toHaveLength(1);
  });

  it("asks for the password first", async () => {
    const { app } = await parked();
    $("ghostNickSubmitBtn").click();
    await settle();
    expect($("ghostNickError").textContent).toBe("Enter your password.");
    expect(app.fetch.callsTo("/api/provision")).toHaveLength(0);
  });

  it("says a refusal in its own words, never the service's text", async () => {
    const { app } = await parked();
    app.fetch.route("POST", "/api/provision", { status: 403, body: { error: "NickServ said: wrong <b>password</b>" } });
    $<HTMLInputElement>("ghostNickPassword").value = "hunter22";
    $("ghostNickSubmitBtn").click();
    await settle();
    // The request names ann, the nick that collided, not the temporary nick the socket is on.
    expect(app.fetch.callsTo("/api/provision")[0]!.body).toEqual({ nick: "ann", nickservPassword: "hunter22" });
    expect($("ghostNickError").textContent).toBe(
      "We couldn’t sign you in as “ann” — either the password doesn’t match that account, or no account exists with that name yet.",
    );
    expect($<HTMLButtonElement>("ghostNickSubmitBtn").disabled).toBe(false);
  });

  it("adopts the credentials and reconnects through the relay on success", async () => {
    const { app, ws } = await parked();
    app.fetch.route("POST", "/api/provision", { status: 200, body: { znc_username: "u_ann", znc_password: "zpw" } });
    $<HTMLInputElement>("ghostNickPassword").value = "hunter22";
    $("ghostNickSubmitBtn").click();
    await settle();
    expect(shown()).toBe(false);
    // The old socket is closed (3 is CLOSED) and a second one, to the relay, takes its place.
    expect(ws.readyState).toBe(3);
    const relay = app.sockets.latest()!;
    expect(relay).not.toBe(ws);
    expect(relay.url).toMatch(/\/ws-bouncer$/);
    const cred = await import("../platform/credentials");
    expect([localStorage.getItem("zarvo-bouncer-username"), cred.readCredential("zarvo-bouncer-password"), localStorage.getItem("zarvo-bouncer-enabled")]).toEqual([
      "u_ann",
      "zpw",
      "true",
    ]);
    relay.serverOpen();
    // PASS has to be the relay's first line. It joins the username, "/zarvo", a colon and the
    // provisioned password, not the typed one.
    expect(relay.sent[0]).toBe("PASS u_ann/zarvo:zpw");
  });
});

describe("a refused password for a nick that may have no account", () => {
  const H = "services.zarvo.test";
  const ns = (to: string, text: string) => `:NickServ!services@${H} NOTICE ${to} :${text}`;
  // All four must hold at once: the connect screen and the register fields visible, the nick kept,
  // and the exact message.
  const offered = (): boolean =>
    $("connectScreen").hidden === false &&
    $("registerFields").hidden === false &&
    $<HTMLInputElement>("nickInput").value === "ann" &&
    $("connectError").textContent === 'No account exists for "ann". Create one below to use this nickname.';

  // Columns: the label, the error in provisioning's 403, the lines NickServ answers to INFO, and
  // whether registration is offered in the end.
  it.each([
    ["the service's answer says so: offered at once, NickServ not asked", "ann isn't registered.", [], true],
    ["NickServ's INFO says so", "Password incorrect.", ["Nick \x02ann\x02 isn't registered."], true],
    ["NickServ's INFO shows an account: the dialog's text stays", "Password incorrect.", ["      Account: ann"], false],
    ["NickServ silent: the dialog's text stays", "Password incorrect.", [], false],
  ])("%s", async (_w, serviceError, infoAnswer, offers) => {
    const { app, ws } = await parked();
    const temp = ws.sent.find((l) => l.startsWith("NICK annx"))!.slice(5);
    app.fetch.route("POST", "/api/provision", { status: 403, body: { error: serviceError } });
    $<HTMLInputElement>("ghostNickPassword").value = "hunter22";
    // Remembers how many lines were sent before the click, so only those the submit caused are
    // examined.
    const before = ws.sent.length;
    $("ghostNickSubmitBtn").click();
    await settle();
    const asked = ws.sent.slice(before).filter((l) => l.includes(":INFO "));
    // INFO is asked only when the refusal does not itself say that the nick isn't registered.
    expect(asked).toEqual(serviceError.includes("isn't registered") ? [] : [`PRIVMSG NickServ@${H} :INFO ann`]);
    for (const line of infoAnswer) ws.push(ns(temp, line));
    // The outcome is read after seven seconds, which also gives the row with a silent NickServ its
    // result.
    vi.advanceTimersByTime(7000);
    expect(offered()).toBe(offers);
    expect(shown()).toBe(!offers);
    // Offering registration ends the connection (3, CLOSED); otherwise the socket stays open (1,
    // OPEN) behind the dialog.
    expect(ws.readyState).toBe(offers ? 3 : 1);
    if (offers) {
      expect($<HTMLButtonElement>("ghostNickSubmitBtn").disabled).toBe(false);
      vi.advanceTimersByTime(120000);
      expect(app.sockets.instances).toHaveLength(1);
    }
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import type { FakeSocket } from "../../test/fakeSocket";
import type * as StoreMod from "../core/channelStore";
import type * as IdentityMod from "./identity";
import type * as CredGuardMod from "../account/credentialGuard";

afterEach(() => {
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

function typeAndConnect(nick: string): void {
  $<HTMLInputElement>("nickInput").value = nick;
  $<HTMLButtonElement>("connectBtn").click();
}

function latest(app: Booted): FakeSocket {
  const s = app.sockets.latest();
  if (!s) throw new Error("no socket was opened");
  return s;
}

async function serverLines(app: Booted): Promise<string[]> {
  const store = await app.mod<typeof StoreMod>("core/channelStore");
  return (store.getChannel("Server")?.messages ?? []).map((html) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return holder.querySelector(".sys")?.textContent ?? holder.textContent ?? "";
  });
}

/** A direct connect as ann, opened and welcomed. */
async function welcomed(nick = "ann"): Promise<{ app: Booted; ws: FakeSocket }> {
  const app = await boot();
  typeAndConnect(nick);
  const ws = latest(app);
  ws.serverOpen();
  ws.push(`:irc.test 001 ${nick} :Welcome to the network`);
  return { app, ws };
}

describe("the connect form", () => {
  it.each([
    ["", "Enter a nickname."],
    ["1bob", "Nickname must start with a letter, no spaces."],
    ["bo b", "Nickname must start with a letter, no spaces."],
    ["bob!", "Nickname must start with a letter, no spaces."],
  ])("refuses %j with its text and opens no socket", async (nick, text) => {
    const app = await boot();
    typeAndConnect(nick);
    expect($("connectError").textContent).toBe(text);
    expect(app.sockets.instances).toHaveLength(0);
  });

  it("sends the direct burst, and a second tap while connecting does nothing", async () => {
    const app = await boot();
    typeAndConnect("  _bob-1 ");
    typeAndConnect("other");
    expect(app.sockets.instances).toHaveLength(1);
    const ws = latest(app);
    expect(ws.url).toMatch(/\/ws$/);
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(true);
    ws.serverOpen();
    expect(ws.sent).toEqual(["NICK _bob-1", "USER _bob-1 0 * :zarvo mobile user"]);
    expect($("connectStatus").textContent).toBe("Signing in...");
  });

  it("reaches the chat screen at the welcome and lands on Server", async () => {
    const { app } = await welcomed();
    expect($("connectScreen").hidden).toBe(true);
    expect($("chatScreen").hidden).toBe(false);
    const store = await app.mod<typeof StoreMod>("core/channelStore");
    expect(store.getActiveChannel()).toBe("Server");
    expect(store.getChannel("#general")).toBeDefined();
  });

  it("says so when the server welcomes a different nick", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 001 ann_ :Welcome");
    const id = await app.mod<typeof IdentityMod>("session/identity");
    expect(id.getMyNick()).toBe("ann_");
    expect(await serverLines(app)).toContain(
      "Connected as ann_ (not ann — the server assigned a different nickname than requested).",
    );
  });
});

describe("launch reattach through Stay Connected", () => {
  const stored = (user: string): Record<string, string> => ({
    "zarvo-saved-login": '{"nick":"alice"}',
    "zarvo-bouncer-username": user,
    "zarvo-bouncer-password": "pw",
    "zarvo-bouncer-enabled": "true",
  });

  it("attaches 60 ms after start-up on the relay path with the user name as stored", async () => {
    const app = await boot({ storage: stored("U_ALICE") });
    vi.advanceTimersByTime(59);
    expect(app.sockets.instances).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const ws = latest(app);
    expect(ws.url).toMatch(/\/ws-bouncer$/);
    expect($("connectStatus").textContent).toBe("Reconnecting...");
    ws.serverOpen();
    expect(ws.sent).toEqual(["PASS U_ALICE/zarvo:pw", "NICK alice", "USER alice 0 * :zarvo mobile user"]);
  });

  it("waits for the form when the stored bouncer belongs to another account", async () => {
    const app = await boot({ storage: stored("u_bob") });
    vi.advanceTimersByTime(100);
    expect(app.sockets.instances).toHaveLength(0);
  });

  it("forgets another account's bouncer login before a direct connect", async () => {
    const app = await boot({ storage: stored("u_alice") });
    typeAndConnect("bob");
    const ws = latest(app);
    expect(ws.url).toMatch(/\/ws$/);
    ws.serverOpen();
    expect(ws.sent[0]).toBe("NICK bob");
    expect(localStorage.getItem("zarvo-bouncer-username")).toBeNull();
    expect(localStorage.getItem("zarvo-bouncer-password")).toBeNull();
    expect(localStorage.getItem("zarvo-bouncer-enabled")).toBeNull();
    const guard = await app.mod<typeof CredGuardMod>("account/credentialGuard");
    void guard;
    expect(window.__zarvoCredentialLog?.map((e) => [e.key, e.reason, e.deleted])).toEqual([
      ["zarvo-bouncer-username", "stored bouncer is u_alice but the identity connecting is u_bob", true],
      ["zarvo-bouncer-password", "stored bouncer is u_alice but the identity connecting is u_bob", true],
    ]);
  });
});

describe("socket events", () => {
  it("ignores every event of a superseded socket", async () => {
    const { app, ws } = await welcomed();
    const id = await app.mod<typeof IdentityMod>("session/identity");
    ws.serverClose();
    vi.advanceTimersByTime(2000);
    const next = latest(app);
    expect(next).not.toBe(ws);
    ws.push("PING :old");
    ws.push(":ann NICK zed");
    ws.serverClose();
    expect(id.getMyNick()).toBe("ann");
    expect(ws.sent).not.toContain("PONG :old");
    expect(app.sockets.instances).toHaveLength(2);
  });

  it("answers PING with PONG and the same text", async () => {
    const { ws } = await welcomed();
    ws.push("PING :abc");
    ws.push("PING");
    expect(ws.sent.slice(-2)).toEqual(["PONG :abc", "PONG :"]);
  });
});

describe("nick in use at registration", () => {
  it("moves to the temporary nick, parks at the welcome and keeps asking for the real one", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    const nickLine = ws.sent[ws.sent.length - 1]!;
    expect(nickLine).toMatch(/^NICK annx[1-9]\d{3}$/);
    const temp = nickLine.slice(5);
    const id = await app.mod<typeof IdentityMod>("session/identity");
    expect(id.getMyNick()).toBe(temp);
    expect(id.identityNick(id.getMyNick())).toBe("ann");
    expect($("connectError").textContent).toBe(
      "ann is already connected elsewhere — registering temporarily so we can offer to disconnect it...",
    );
    expect(await serverLines(app)).toContain(
      `⚠ ann is still held by your previous connection. You are temporarily signed in as ${temp} — the app will move you back automatically, usually within a couple of minutes.`,
    );

    ws.push(`:irc.test 001 ${temp} :Welcome`);
    // The collision branch: the connect screen stays, no joins go out.
    expect($("connectScreen").hidden).toBe(false);
    const asks = (): number => ws.sent.slice(2).filter((l) => l === "NICK ann").length;
    vi.advanceTimersByTime(4999);
    expect(asks()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(asks()).toBe(1);
    vi.advanceTimersByTime(15000);
    expect(asks()).toBe(2);
    expect(ws.sent.some((l) => l.startsWith("JOIN"))).toBe(false);

    ws.push(`:${temp}!u@h NICK :ann`);
    expect(await serverLines(app)).toContain("✅ You are back on ann.");
    vi.advanceTimersByTime(60000);
    expect(asks()).toBe(2);
  });

  it("ends the attempt at a second 433 with the dead-end text", async () => {
    const app = await boot();
    typeAndConnect("ann");
    const ws = latest(app);
    ws.serverOpen();
    ws.push(":irc.test 433 * ann :Nickname is already in use.");
    ws.push(":irc.test 433 * annx1234 :Nickname is already in use.");
    expect($("connectError").textContent).toBe(
      'That nickname is already in use and could not be recovered automatically. Try a different nickname, or use "Nickname already connected? Release it" below if you have Stay Connected enabled.',
    );
    expect(ws.readyState).toBe(3);
    // The error line stops the retries; the form is usable again.
    vi.advanceTimersByTime(10000);
    expect(app.sockets.instances).toHaveLength(1);
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(false);
  });

  it("is silent after registration", async () => {
    const { app, ws } = await welcomed();
    const before = ws.sent.length;
    ws.push(":irc.test 433 ann zed :Nickname is already in use.");
    expect(ws.sent).toHaveLength(before);
    expect($("connectError").textContent).toBe("");
    void app;
  });
});

describe("the kickoff on dm_auth", () => {
  it("sends the token-present frame, then releases the held joins", async () => {
    const { app, ws } = await welcomed();
    expect(ws.sent.some((l) => l.startsWith("JOIN"))).toBe(false);
    ws.push({ type: "dm_auth", token: "tok1" });
    const at = ws.sent.indexOf('{"type":"dm_token_present","token":"tok1"}');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(ws.sent.slice(at + 1)).toEqual(["JOIN #general"]);
    const profileCall = app.fetch.callsTo("/api/profile/ann")[0];
    expect(new Headers(profileCall?.headers).get("authorization")).toBe("Bearer tok1");
    // A second token on the same connection joins nothing twice.
    ws.push({ type: "dm_auth", token: "tok1" });
    expect(ws.sent.filter((l) => l.startsWith("JOIN"))).toEqual(["JOIN #general"]);
  });

  it("joins anyway 6000 ms after the welcome when no token comes", async () => {
    const { ws } = await welcomed();
    vi.advanceTimersByTime(5999);
    expect(ws.sent).not.toContain("JOIN #general");
    vi.advanceTimersByTime(1);
    expect(ws.sent).toContain("JOIN #general");
  });
});

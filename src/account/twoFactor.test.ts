/*
 * Drives the two-factor gate through a whole chat session: gateway frames are pushed in on the
 * socket, the prompt is filled in and clicked as a user would, and the results are read from the
 * page, localStorage, the recorded API calls and the frames sent back. Time is moved by hand, so a
 * test calls session() first and settles pending promises before it looks at the page. The prompt
 * delay and the watchdog length come from the module under test, so the steps follow those
 * constants if they change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { welcomedAs, type ChatSession } from "../../test/chatSession";
import { PROMPT_DELAY_MS, WATCHDOG_MS } from "./twoFactor";
import { describeGateTimeout, NOT_CONFIRMED_TEXT } from "./twoFactorPrompt";

// Puts the real clock back even when a test fails midway, so that hand-moved time does not carry
// over into the next one.
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * A missing overlay counts as hidden, because the markup is mounted only once the prompt's module
 * has loaded.
 */
const shown = (): boolean => ($("twoFaPromptOverlay")?.style.display ?? "none") !== "none";
const toastTexts = (): string[] => [...document.querySelectorAll("#toastHost .toast-msg")].map((t) => t.textContent ?? "");
const errorToasts = (): string[] => [...document.querySelectorAll("#toastHost .toast.err .toast-msg")].map((t) => t.textContent ?? "");
/**
 * Meaningful only once the markup is mounted: with no Later button in the page, `later` would read
 * true. A hidden note reads as null, which keeps it apart from a visible note with empty text.
 */
const promptState = () => ({
  title: $("twoFaPromptTitle")?.textContent,
  later: !$("twoFaPromptCancelBtn")?.hidden,
  note: $("twoFaPromptGateNote")?.hidden ? null : $("twoFaPromptGateNote")?.textContent,
  error: $("twoFaPromptError")?.textContent,
});

/** Lets the prompt's own code load and a fetch answer. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  // Submitting awaits the fetch and then its JSON body, so a single microtask turn would not reach
  // the code after them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // Advancing by 0 runs what is already due without using up any of the delay a test is counting.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
}

async function session(storage: Record<string, string> = {}): Promise<ChatSession> {
  return welcomedAs("Ann", { storage });
}

async function frame(s: ChatSession, type: string, fields: object = {}): Promise<void> {
  s.ws.push(JSON.stringify({ type, ...fields }));
  await settle();
}

/**
 * Sent lines that are not JSON objects are dropped before parsing, since JSON.parse would throw on
 * them.
 */
const tokenPresented = (s: ChatSession): unknown[] =>
  s.sentSince().filter((f) => f.startsWith("{")).map((f) => JSON.parse(f) as unknown).filter((f) => (f as { type: string }).type === "dm_token_present");

/**
 * Leaving `password` out keeps the field untouched, for the case where one is already held; an
 * empty string really empties it. The click handler does not hand back its promise, so the result
 * is visible only after settling.
 */
async function submit(code: string, password?: string): Promise<void> {
  $<HTMLInputElement>("twoFaPromptCodeInput")!.value = code;
  if (password !== undefined) $<HTMLInputElement>("twoFaPromptPasswordInput")!.value = password;
  $("twoFaPromptSubmitBtn")!.click();
  await settle();
}

describe("the gate's time text", () => {
  // Rounding to whole seconds comes before the choice of unit: 89.6 becomes 90, leaves the seconds
  // branch, and 90 / 60 = 1.5 rounds to 2 minutes. Negative numbers are clamped to 0, and a
  // numeric string such as "45" is treated as no number at all.
  it.each([
    [45, "45 seconds"],
    [89, "89 seconds"],
    [89.6, "2 minutes"],
    [90, "2 minutes"],
    [150, "3 minutes"],
    [0, ""],
    [-5, ""],
    [undefined, ""],
    ["45", ""],
    [Number.NaN, ""],
  ])("reads %j as %j", (seconds, text) => {
    expect(describeGateTimeout(seconds)).toBe(text);
  });
});

describe("the gate and the code prompt", () => {
  it("lets a returning user with a cached token through without a flash of the prompt", async () => {
    // The stored entry keys the token by the lower-case nick, though the session signs in as
    // "Ann".
    const s = await session({ "zarvo-dmtoken": JSON.stringify({ n: "ann", t: "cached-token" }) });
    s.sentSince();
    await frame(s, "chat_locked", { timeoutSeconds: 45 });
    // 300 ms is well inside the 1200 ms delay, so the gate's prompt timer is still pending when
    // the token is presented.
    vi.advanceTimersByTime(300);
    await frame(s, "dm_auth_2fa_required");
    expect(tokenPresented(s)).toEqual([{ type: "dm_token_present", token: "cached-token" }]);
    await frame(s, "chat_unlocked");
    // Long enough for both the prompt timer and a watchdog to fire, had the unlock left either one
    // running.
    vi.advanceTimersByTime(PROMPT_DELAY_MS + WATCHDOG_MS);
    expect(shown()).toBe(false);
  });

  it("opens the gate's blocking prompt only after the delay", async () => {
    const s = await session();
    await frame(s, "chat_locked", {});
    vi.advanceTimersByTime(PROMPT_DELAY_MS - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shown()).toBe(true);
    expect(promptState()).toEqual({ title: "Enter your code to start chatting", later: false, note: null, error: "" });
  });

  it("turns an open dismissable prompt into the blocking one in place, keeping a half-typed code, and back", async () => {
    const s = await session();
    await frame(s, "dm_auth_2fa_required");
    expect(promptState()).toEqual({ title: "Enter your code", later: true, note: null, error: "" });
    expect($("twoFaPromptBody")?.textContent).toContain("(or an unused backup code) to unlock your messages.");
    // Applying a form never touches the fields, whereas a fresh opening clears the code, so a
    // surviving "12" proves the prompt was switched and not reopened.
    $<HTMLInputElement>("twoFaPromptCodeInput")!.value = "12";
    await frame(s, "chat_locked", { timeoutSeconds: 90 });
    expect(promptState()).toEqual({
      title: "Enter your code to start chatting",
      later: false,
      note: "This session closes in about 2 minutes if no code is entered.",
      error: "",
    });
    expect($<HTMLInputElement>("twoFaPromptCodeInput")!.value).toBe("12");
    // The gate opens: a prompt in the blocking form goes.
    await frame(s, "chat_unlocked");
    expect(shown()).toBe(false);
  });

  it("leaves a prompt the user opened to unlock stored messages when the gate opens", async () => {
    const s = await session();
    await frame(s, "dm_auth_2fa_required");
    // No lock came first, so the prompt is in its dismissable form, and releasing the gate closes
    // only a blocking one.
    await frame(s, "chat_unlocked");
    expect(shown()).toBe(true);
    $("twoFaPromptCancelBtn")!.click();
    expect(shown()).toBe(false);
  });

  it("trades account, password and code for the token, runs the kickoff and waits for the gate's word", async () => {
    const s = await session();
    s.app.fetch.route("POST", "/api/dm/auth", { status: 200, body: { token: "fresh-token" } });
    s.app.fetch.route("GET", /\/api\/channel\/history\//, { status: 200, body: [] });
    // An accepted code reloads history for the active channel only, so one has to be open.
    s.store.ensureChannel("#room");
    const screens = await import("../screens/setActiveChannel");
    screens.setActiveChannel("#room");
    await frame(s, "chat_locked", { timeoutSeconds: 120 });
    vi.advanceTimersByTime(PROMPT_DELAY_MS);
    await settle();
    s.sentSince();
    // Opening the channel may already have fetched history, so the test checks for growth past
    // this count.
    const historyBefore = s.app.fetch.callsTo(/\/api\/channel\/history\//).length;
    // The spaces around the code are trimmed before it is sent.
    await submit(" 123456 ", "hunter22");
    expect(s.app.fetch.callsTo("/api/dm/auth").map((c) => c.body)).toEqual([{ account: "Ann", password: "hunter22", totp_code: "123456" }]);
    expect(Object.keys(s.app.fetch.callsTo("/api/dm/auth")[0]!.headers).map((k) => k.toLowerCase())).not.toContain("authorization");
    expect(shown()).toBe(false);
    expect(toastTexts()).toEqual(["Unlocked — you’re fully signed in."]);
    expect(tokenPresented(s)).toEqual([{ type: "dm_token_present", token: "fresh-token" }]);
    expect(JSON.parse(localStorage.getItem("zarvo-dmtoken")!)).toEqual({ n: "ann", t: "fresh-token" });
    expect(s.app.fetch.callsTo(/\/api\/channel\/history\//).length).toBeGreaterThan(historyBefore);
    const signIn = await import("../session/signInState");
    expect(signIn.getSessionNickPassword()).toBe("hunter22");
    // No word from the gateway: the prompt comes back and says so.
    vi.advanceTimersByTime(WATCHDOG_MS);
    await settle();
    expect(shown()).toBe(true);
    expect(promptState().error).toBe(NOT_CONFIRMED_TEXT);
    // The password is held now, so it is not asked for again.
    expect($("twoFaPromptPasswordInput")?.hidden).toBe(true);
  });

  it("stops the watchdog when the gate confirms", async () => {
    const s = await session();
    s.app.fetch.route("POST", "/api/dm/auth", { status: 200, body: { token: "t" } });
    await frame(s, "chat_locked", {});
    vi.advanceTimersByTime(PROMPT_DELAY_MS);
    await settle();
    await submit("123456", "pw");
    await frame(s, "chat_unlocked");
    // The unlock cancels the watchdog that the accepted code armed; one left running would have
    // reopened the prompt within this time.
    vi.advanceTimersByTime(WATCHDOG_MS * 2);
    await settle();
    expect(shown()).toBe(false);
  });

  // A null answer marks input refused before any request, hence the expected call count of 0. The
  // HTML body makes JSON parsing throw, so it gets the unreachable-server text before its status
  // is looked at.
  it.each([
    ["an empty code", "  ", "pw", null, "Enter the 6-digit code."],
    ["an empty password", "123456", "", null, "Enter your password."],
    ["a refusal with the service's text", "123456", "pw", { status: 401, body: { error: "Password incorrect." } }, "Password incorrect."],
    ["a refusal without text", "123456", "pw", { status: 500, body: {} }, "That didn’t work — try again."],
    ["an answer without a token", "123456", "pw", { status: 200, body: { ok: true } }, "That didn’t work — try again."],
    ["an answer that is not JSON", "123456", "pw", { status: 502, text: "<html>bad gateway</html>" }, "Couldn’t reach the server — try again."],
  ])("keeps the prompt open with its error for %s", async (_label, code, password, answer, error) => {
    const s = await session();
    if (answer) s.app.fetch.route("POST", "/api/dm/auth", answer);
    await frame(s, "dm_auth_2fa_required");
    await submit(code, password);
    expect(shown()).toBe(true);
    expect(promptState().error).toBe(error);
    expect(s.app.fetch.callsTo("/api/dm/auth")).toHaveLength(answer ? 1 : 0);
    expect(localStorage.getItem("zarvo-dmtoken")).toBeNull();
  });

  it("sends a held password and a backup code as typed, for the account rather than the live nick", async () => {
    const s = await session();
    s.app.fetch.route("POST", "/api/dm/auth", { status: 200, body: { token: "t", staff_2fa_nudge: true } });
    const signIn = await import("../session/signInState");
    signIn.setSessionNickPassword("held-pw");
    const identity = await import("../core/identity");
    // The live nick now differs from the account, and the request must still name "Ann", the
    // account the token will belong to.
    identity.setMyNick("Ann_away");
    await frame(s, "dm_auth_2fa_required");
    expect($("twoFaPromptPasswordInput")?.hidden).toBe(true);
    // Nine characters is exactly the length of a backup code such as "abcd-2345".
    expect($<HTMLInputElement>("twoFaPromptCodeInput")?.maxLength).toBe(9);
    await submit("abcd-2345");
    expect(s.app.fetch.callsTo("/api/dm/auth")[0]!.body).toEqual({ account: "Ann", password: "held-pw", totp_code: "abcd-2345" });
    expect(toastTexts()).toEqual(["Unlocked — you’re fully signed in.", "Staff accounts should have Two-Factor on — set it up in Settings."]);
    // The nudge is raised as an error toast, so it appears in both lists, while the unlock message
    // appears only in the first.
    expect(errorToasts()).toEqual(["Staff accounts should have Two-Factor on — set it up in Settings."]);
  });

  it("discards a refused token, and opens the prompt for it only while the gate holds the connection", async () => {
    const s = await session({ "zarvo-dmtoken": JSON.stringify({ n: "ann", t: "old" }) });
    await frame(s, "dm_token_rejected", { reason: "expired" });
    expect(localStorage.getItem("zarvo-dmtoken")).toBeNull();
    vi.advanceTimersByTime(PROMPT_DELAY_MS);
    await settle();
    expect(shown()).toBe(false);
    await frame(s, "chat_locked", {});
    // With the gate locked, a refusal opens the prompt at once, without waiting out the delay.
    await frame(s, "dm_token_rejected", {});
    expect(shown()).toBe(true);
    expect(promptState().title).toBe("Enter your code to start chatting");
  });

  it("ends a timed-out session with a notice and no reconnect", async () => {
    const s = await session();
    await frame(s, "chat_locked", { timeoutSeconds: 30 });
    vi.advanceTimersByTime(PROMPT_DELAY_MS);
    await settle();
    expect(shown()).toBe(true);
    // This frame has to arrive before the close, because it sets the flag that tells the close
    // handler not to reconnect.
    await frame(s, "chat_gate_timeout");
    expect(shown()).toBe(false);
    const sockets = s.app.sockets.instances.length;
    s.ws.serverClose(1000, "two-factor code not entered in time");
    // Two minutes leave room for a delayed reconnect to show up as an extra socket.
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(s.app.sockets.instances.length).toBe(sockets);
    expect(s.texts("Server")).toContain("Signed out: the Two-Factor code wasn’t entered in time. Connect again and enter your code.");
    expect(errorToasts()).toEqual(["Signed out — Two-Factor code not entered in time."]);
    // Sticky: still there long after.
    vi.advanceTimersByTime(60_000);
    expect(errorToasts()).toHaveLength(1);
  });
});

/*
 * Tests the two-step password reset opened from the connect screen: step 1 requests a code for a
 * nickname and address, step 2 sends the code with a new password. openAt() boots the app and
 * opens the dialog, and toStepTwo() carries on from there with a successful first request. Field
 * checks and progress texts are read straight after the click, while anything that depends on an
 * answer needs settle() first. Answers come from the app's fake fetch, except where a test
 * replaces globalThis.fetch to give a body that is not JSON or to throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";

afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Setting the value from script fires no input event, so these tests rely on the dialog reading
 * its fields when a button is clicked.
 */
const type = (id: string, value: string): void => {
  $<HTMLInputElement>(id).value = value;
};
/**
 * Anything but an inline "none" counts as shown, an empty value included.
 */
const dialogShown = (): boolean => $("forgotPasswordOverlay").style.display !== "none";

/** Lets the fetch answer and the handlers after it run. */
async function settle(): Promise<void> {
  // Five microtask turns carry the promise chain forward; the 0 ms advance then runs timers
  // already due.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

async function openAt(nick: string): Promise<Booted> {
  const app = await boot();
  type("nickInput", nick);
  $("forgotPasswordLink").click();
  await app.settle();
  return app;
}

async function toStepTwo(app: Booted): Promise<void> {
  // The route is set before the click, since the request starts with it. The nickname stays as
  // openAt() left it.
  app.fetch.route("POST", "/api/request-password-reset", { status: 200, body: { ok: true } });
  type("fpEmailInput", "ann@example.org");
  $("fpStep1SubmitBtn").click();
  await settle();
}

describe("the password reset, step 1", () => {
  it("opens with the connect screen's nickname, an empty address and no message", async () => {
    await openAt("  Ann ");
    expect(dialogShown()).toBe(true);
    expect($<HTMLInputElement>("fpNickInput").value).toBe("Ann");
    expect([$<HTMLInputElement>("fpEmailInput").value, $("fpStep1Error").textContent]).toEqual(["", ""]);
    expect([$("fpStep1").hidden, $("fpStep2").hidden]).toEqual([false, true]);
    $("fpStep1CancelBtn").click();
    expect(dialogShown()).toBe(false);
  });

  it("asks for both fields before sending anything", async () => {
    const app = await openAt("Ann");
    // The address is still empty here. The refusal is immediate, so no settle() is needed before
    // reading it.
    $("fpStep1SubmitBtn").click();
    expect($("fpStep1Error").textContent).toBe("Enter your nickname and email.");
    expect(app.fetch.calls).toHaveLength(0);
  });

  it("sends the trimmed fields, says it is sending, and on 200 moves to step 2 with its fields empty", async () => {
    const app = await openAt("Ann");
    // Planted in the hidden step 2, so that finding the field empty later proves the move cleared
    // it.
    type("fpCodeInput", "old");
    app.fetch.route("POST", "/api/request-password-reset", { status: 200, body: { ok: true } });
    type("fpNickInput", " Ann ");
    type("fpEmailInput", "ann@example.org");
    $("fpStep1SubmitBtn").click();
    // Read before settle(), while the request is still under way.
    expect($("fpStep1Error").textContent).toBe("Sending...");
    expect($<HTMLButtonElement>("fpStep1SubmitBtn").disabled).toBe(true);
    await settle();
    expect(app.fetch.calls[0]?.body).toEqual({ nick: "Ann", email: "ann@example.org" });
    // Headers ignores case in names, so an authorization header would be found however it was
    // spelled.
    expect(new Headers(app.fetch.calls[0]?.headers).get("authorization")).toBeNull();
    expect([$("fpStep1").hidden, $("fpStep2").hidden]).toEqual([true, false]);
    expect([$("fpStep1Error").textContent, $<HTMLInputElement>("fpCodeInput").value]).toEqual(["", ""]);
    expect($<HTMLButtonElement>("fpStep1SubmitBtn").disabled).toBe(false);
    $("fpStep2BackBtn").click();
    // Only the value sent was trimmed: the field still holds " Ann " with its spaces after going
    // back.
    expect([$("fpStep1").hidden, $<HTMLInputElement>("fpNickInput").value]).toEqual([false, " Ann "]);
  });

  // Success is exactly status 200, so 201 fails even with ok set to true. A failure shows the
  // server's error text when there is one, else the general sentence.
  it.each([
    ["201, which is no success", 201, { ok: true }, "Could not send reset code. Check your nickname and email."],
    ["400 with the server's own text, shown as text", 400, { error: "<b>No such nick</b>" }, "<b>No such nick</b>"],
    ["500 without an error text", 500, { oops: 1 }, "Could not send reset code. Check your nickname and email."],
  ])("stays on step 1 for %s", async (_label, status, body, text) => {
    const app = await openAt("Ann");
    app.fetch.route("POST", "/api/request-password-reset", { status, body });
    type("fpEmailInput", "ann@example.org");
    $("fpStep1SubmitBtn").click();
    await settle();
    expect($("fpStep1Error").textContent).toBe(text);
    // No child elements means the tags in the 400 answer stayed characters and were not parsed.
    expect($("fpStep1Error").children).toHaveLength(0);
    expect($("fpStep2").hidden).toBe(true);
    expect($<HTMLButtonElement>("fpStep1SubmitBtn").disabled).toBe(false);
  });

  it("takes a 200 whose body is not JSON as the success it is", async () => {
    await openAt("Ann");
    // "OK" cannot be parsed as JSON, so the status alone has to decide.
    globalThis.fetch = vi.fn(async () => new Response("OK", { status: 200 })) as typeof fetch;
    type("fpEmailInput", "ann@example.org");
    $("fpStep1SubmitBtn").click();
    await settle();
    expect($("fpStep2").hidden).toBe(false);
  });

  it("says a network failure in words and keeps the step open", async () => {
    await openAt("Ann");
    globalThis.fetch = vi.fn(async () => {
      // A browser's fetch rejects with a TypeError when the network fails; its raw message must
      // not reach the user.
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    type("fpEmailInput", "ann@example.org");
    $("fpStep1SubmitBtn").click();
    await settle();
    expect($("fpStep1Error").textContent).toBe("Network error. Try again.");
    expect([$("fpStep1").hidden, $<HTMLButtonElement>("fpStep1SubmitBtn").disabled]).toEqual([false, false]);
  });
});

describe("the password reset, step 2", () => {
  // The rows follow the order of the checks: missing fields, then length, then the match. "abcde"
  // agrees with its confirmation but is one short of six; "abcdef" is long enough and fails only
  // because the confirmation ends in g.
  it.each([
    ["no code", "", "longpass", "longpass", "Enter the code and a new password."],
    ["no password", "123", "", "", "Enter the code and a new password."],
    ["5 characters, enough to create an account but not here", "123", "abcde", "abcde", "Password must be at least 6 characters."],
    ["a confirmation that differs", "123", "abcdef", "abcdeg", "Passwords do not match."],
  ])("refuses %s without a request", async (_label, code, password, confirm, text) => {
    const app = await openAt("Ann");
    await toStepTwo(app);
    type("fpCodeInput", code);
    type("fpNewPasswordInput", password);
    type("fpConfirmPasswordInput", confirm);
    $("fpStep2SubmitBtn").click();
    expect($("fpStep2Error").textContent).toBe(text);
    expect(app.fetch.callsTo("/api/confirm-password-reset")).toHaveLength(0);
  });

  it("resets for the nickname of step 1, closes, and tells the connect screen", async () => {
    const app = await openAt("Ann");
    await toStepTwo(app);
    // Both nickname fields are changed after step 1. The request must still name Ann, for whom the
    // code was requested, and closing puts Ann back over "Someone".
    type("nickInput", "Someone");
    type("fpNickInput", "Other");
    app.fetch.route("POST", "/api/confirm-password-reset", { status: 200, body: { ok: true } });
    type("fpCodeInput", " 4242 ");
    type("fpNewPasswordInput", "new pass word");
    type("fpConfirmPasswordInput", "new pass word");
    $("fpStep2SubmitBtn").click();
    expect($("fpStep2Error").textContent).toBe("Resetting...");
    await settle();
    // The code loses its outer spaces, while the spaces inside the password are kept.
    expect(app.fetch.callsTo("/api/confirm-password-reset")[0]?.body).toEqual({ nick: "Ann", passcode: "4242", newPassword: "new pass word" });
    expect(dialogShown()).toBe(false);
    expect($<HTMLInputElement>("nickInput").value).toBe("Ann");
    expect($("connectError").textContent).toBe("Password reset. You can log in now with your new password.");
  });

  // 202 is no success here either, and its empty body brings up the general sentence.
  it.each([
    [400, { error: "Invalid code" }, "Invalid code"],
    [202, {}, "Could not reset password. Check the code and try again."],
  ])("stays open on %i", async (status, body, text) => {
    const app = await openAt("Ann");
    await toStepTwo(app);
    app.fetch.route("POST", "/api/confirm-password-reset", { status, body });
    type("fpCodeInput", "1");
    type("fpNewPasswordInput", "abcdef");
    type("fpConfirmPasswordInput", "abcdef");
    $("fpStep2SubmitBtn").click();
    await settle();
    expect($("fpStep2Error").textContent).toBe(text);
    // The dialog stays with its button enabled, so another code can be tried without starting
    // over.
    expect([dialogShown(), $<HTMLButtonElement>("fpStep2SubmitBtn").disabled]).toEqual([true, false]);
  });
});

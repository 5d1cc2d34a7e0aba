/*
 * Drives the connect screen as a user would, by filling fields and clicking buttons in a booted
 * page, then reads the result from the DOM and from the list of opened sockets. A press has three
 * outcomes: a refusal text, the address check dialog, or a socket, and the tests tell them apart
 * by checking the others stayed away. Refusals are there as soon as the click returns, while the
 * address check arrives through a dynamic import and needs `settle()` first. The remaining tests
 * cover the domain correction on its own and in the form, and the show/hide button on password
 * fields.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import { domainFix, DOMAIN_FIX, NEVER_TOUCH } from "./emailTypos";
import type * as EyeMod from "../core/passwordEye";

// The password eye tests advance faked time, so the real clock is put back before the next test.
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: an unknown id fails where the result is first used, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/** A dialog not built yet is not shown. */
const shown = (id: string): boolean => {
  // Both ways of hiding count, the inline `display` and the `hidden` attribute. An existing dialog
  // with neither is reported as shown.
  const dialog = document.getElementById(id);
  return !!dialog && dialog.style.display !== "none" && !dialog.hidden;
};

interface Form {
  nick?: string;
  email?: string;
  password?: string;
  confirm?: string;
}

/**
 * Fields left out are emptied. The confirmation falls back to the password, so a case names
 * `confirm` only when a mismatch is wanted; the 33-character password, for instance, gets past the
 * mismatch check and reaches the upper limit.
 */
function fill(form: Form): void {
  $<HTMLInputElement>("nickInput").value = form.nick ?? "";
  $<HTMLInputElement>("regEmailInput").value = form.email ?? "";
  $<HTMLInputElement>("regPasswordInput").value = form.password ?? "";
  $<HTMLInputElement>("regConfirmInput").value = form.confirm ?? form.password ?? "";
}

const press = (): void => $("connectBtn").click();

/**
 * Passes every field check and stops only at the address question, so a case that overrides one
 * field is refused for that field alone.
 */
const GOOD: Form = { nick: "Ann", email: "ann@example.org", password: "secret1" };

describe("the connect screen's modes", () => {
  it("starts in create mode, and each switch relabels the button, swaps the links and clears the error line", async () => {
    await boot();
    expect($("registerFields").hidden).toBe(false);
    expect($("connectBtn").textContent).toBe("Create Account & Connect");
    expect([$("toggleToRegister").hidden, $("toggleToLogin").hidden]).toEqual([true, false]);
    // Written straight into the page. The switch has to repaint the line from the DOM's current
    // text, as the attempt's own error is already empty.
    $("connectError").textContent = "old";
    $("toggleToLogin").click();
    expect($("registerFields").hidden).toBe(true);
    expect($("connectBtn").textContent).toBe("Connect");
    expect([$("toggleToRegister").hidden, $("toggleToLogin").hidden]).toEqual([false, true]);
    expect($("connectError").textContent).toBe("");
    $("toggleToRegister").click();
    expect($("connectBtn").textContent).toBe("Create Account & Connect");
  });
});

describe("the main button's checks in create mode", () => {
  // The checks stop at the first failure, so a case must satisfy those before the one it names.
  // "abcd" with confirmation "x" breaks two rules and pins that length is judged before the
  // mismatch. The same-as-nickname case uses the 7-character "Annabel", since "Ann" as a password
  // would already fail the minimum of 5.
  it.each<[string, Form, string]>([
    ["an empty nickname", { ...GOOD, nick: "  " }, "Enter a nickname."],
    ["a nickname starting with a digit", { ...GOOD, nick: "1ann" }, "Nickname must start with a letter, no spaces."],
    ["a nickname starting with '-'", { ...GOOD, nick: "-ann" }, "Nickname must start with a letter, no spaces."],
    ["an empty address", { ...GOOD, email: "" }, "Enter a valid email address."],
    ["an address without a point after the @", { ...GOOD, email: "ann@example" }, "Enter a valid email address."],
    ["an address with two @", { ...GOOD, email: "a@b@c.org" }, "Enter a valid email address."],
    ["an address with a space", { ...GOOD, email: "an n@example.org" }, "Enter a valid email address."],
    ["a 4-character password that also differs from its confirmation", { ...GOOD, password: "abcd", confirm: "x" }, "Password must be at least 5 characters."],
    ["a password with a space", { ...GOOD, password: "open sesame" }, "Password must not contain spaces."],
    ["a password with a tab", { ...GOOD, password: "open\tsesame" }, "Password must not contain spaces."],
    ["a confirmation that differs", { ...GOOD, confirm: "secret2" }, "Passwords do not match."],
    ["a 33-character password", { ...GOOD, password: "p".repeat(33) }, "Password must be 32 characters or fewer."],
    ["the nickname as password, apart from case", { ...GOOD, nick: "Annabel", password: "aNNABEL" }, "Your password cannot be the same as your nickname."],
    ["Guest and one digit", { ...GOOD, nick: "Guest1" }, "Nicknames like that are reserved by the network. Please pick a different one."],
    ["guest and seven digits", { ...GOOD, nick: "gUEST1234567" }, "Nicknames like that are reserved by the network. Please pick a different one."],
  ])("refuses %s with its text and opens no socket", async (_label, form, text) => {
    const app = await boot();
    fill(form);
    press();
    expect($("connectError").textContent).toBe(text);
    expect(app.sockets.instances).toHaveLength(0);
    expect(shown("regEmailCheckOverlay")).toBe(false);
  });

  // The accepted side of the limits: 32 is not above the maximum of 32, and eight digits fall
  // outside the reserved pattern's one to seven. "guest12345678" has 13 characters, so the cut at
  // 20 does not shorten it into another nickname.
  it.each([
    ["a 32-character password", { ...GOOD, password: "p".repeat(32) }],
    ["a nickname starting with _", { ...GOOD, nick: "_ann" }],
    ["guest and eight digits", { ...GOOD, nick: "guest12345678" }],
  ])("lets %s through to the address check", async (_label, form) => {
    const app = await boot();
    fill(form);
    press();
    await app.settle();
    expect($("connectError").textContent).toBe("");
    expect(shown("regEmailCheckOverlay")).toBe(true);
    // The address is still unconfirmed, so nothing may connect yet.
    expect(app.sockets.instances).toHaveLength(0);
  });

  it("asks about each address once: a change of case only passes, a changed letter asks again", async () => {
    const app = await boot();
    fill(GOOD);
    press();
    await app.settle();
    expect(shown("regEmailCheckOverlay")).toBe(true);
    expect($("regEmailCheckAddrEl").textContent).toBe("ann@example.org");
    // The attempt is marked not busy before the question opens; a disabled button would ignore the
    // press that follows the confirmation.
    expect($<HTMLButtonElement>("connectBtn").disabled).toBe(false);
    $("regEmailCheckGoBtn").click();
    expect(shown("regEmailCheckOverlay")).toBe(false);
    // "That’s right" pressed the main button again, and the checks passed.
    expect(app.sockets.instances).toHaveLength(1);
    // Loaded after boot because the assertions need the module instance the page wrote to.
    const state = await import("../session/signInState");
    expect(state.getPendingRegisterPassword()).toBe("secret1");
    const session = await import("../session/sessionState");
    expect(session.session.pendingRegistration).toEqual({ email: "ann@example.org", password: "secret1" });

    // The attempt ends; the form is pressed again with the address in another case, then changed.
    const wsSend = await import("../session/wsSend");
    // Clears what the previous attempt left behind, the current socket and the disabled button,
    // since `click()` on a disabled button does nothing.
    const retry = (email: string): void => {
      wsSend.setCurrentSocket(null);
      $<HTMLButtonElement>("connectBtn").disabled = false;
      $<HTMLInputElement>("regEmailInput").value = email;
      press();
    };
    retry("  ANN@Example.ORG ");
    expect(shown("regEmailCheckOverlay")).toBe(false);
    expect(app.sockets.instances).toHaveLength(2);
    // A different domain no longer matches the confirmed address: the question returns and the
    // socket count stays at 2.
    retry("ann@example.net");
    await app.settle();
    expect(shown("regEmailCheckOverlay")).toBe(true);
    expect(app.sockets.instances).toHaveLength(2);
  });

  it("Edit closes the address check and puts the focus in the e-mail field", async () => {
    const app = await boot();
    fill(GOOD);
    press();
    await app.settle();
    $("regEmailCheckEditBtn").click();
    expect(shown("regEmailCheckOverlay")).toBe(false);
    expect(document.activeElement?.id).toBe("regEmailInput");
  });

  // Taking the suggestion is not a confirmation. The corrected address is put to the user again,
  // now with no further suggestion, and no socket opens.
  it("the address check's suggestion corrects the field and asks again for the corrected address", async () => {
    const app = await boot();
    fill({ ...GOOD, email: "Ann.Lee@gmial.com" });
    press();
    await app.settle();
    expect($("regEmailCheckSuggestRow").hidden).toBe(false);
    expect($("regEmailCheckSuggestBtn").textContent).toBe("Ann.Lee@gmail.com");
    $("regEmailCheckSuggestBtn").click();
    expect($<HTMLInputElement>("regEmailInput").value).toBe("Ann.Lee@gmail.com");
    expect($("regEmailSuggestRow").hidden).toBe(true);
    expect(shown("regEmailCheckOverlay")).toBe(true);
    expect($("regEmailCheckAddrEl").textContent).toBe("Ann.Lee@gmail.com");
    expect($("regEmailCheckSuggestRow").hidden).toBe(true);
    expect(app.sockets.instances).toHaveLength(0);
  });

  // These values would fail in create mode: the address is empty and the password is both too
  // short and equal to the nickname. A socket opens because sign-in mode skips those checks.
  it("in sign-in mode looks at no e-mail or password", async () => {
    const app = await boot();
    $("toggleToLogin").click();
    fill({ nick: "Ann", email: "", password: "Ann" });
    press();
    expect($("connectError").textContent).toBe("");
    expect(app.sockets.instances).toHaveLength(1);
  });
});

describe("the e-mail typo suggestion", () => {
  it.each([
    ["Ann.Lee@gmail.con", "Ann.Lee@gmail.com"],
    ["  BOB@Hotmial.COM ", "BOB@hotmail.com"],
    ["x@gmailc.om", "x@gmail.com"],
    ["x@comcast.nte", "x@comcast.net"],
    ["a@b@yahoo.cm", "a@b@yahoo.com"],
    ["x@gmail.com", ""],
    ["x@hotmail.co.uk", ""],
    ["x@yahoo.co", ""],
    ["x@gmail.con.au", ""],
    ["x@example.org", ""],
    ["x@constructor", ""],
    ["x@__proto__", ""],
    ["x@hasownproperty", ""],
    ["@gmail.con", ""],
    ["x@", ""],
    ["gmail.con", ""],
    ["a b@gmail.con", ""],
  ])("%j suggests %j", (typed, suggestion) => {
    expect(domainFix(typed)).toBe(suggestion);
  });

  // Together the first two expectations mean a correction can never itself be a listed typo, so
  // correcting twice changes nothing more.
  it("keeps its tables apart: every correction lands on a real domain and no typo is one", () => {
    for (const [typo, fixed] of Object.entries(DOMAIN_FIX)) {
      expect(NEVER_TOUCH.has(fixed)).toBe(true);
      expect(NEVER_TOUCH.has(typo)).toBe(false);
      // Addresses ending in ".co" can be real, so that ending is never listed as a typo.
      expect(typo.endsWith(".co")).toBe(false);
    }
  });

  it("paints the form's row on input and takes the suggestion on a tap, as plain text", async () => {
    const app = await boot();
    const field = $<HTMLInputElement>("regEmailInput");
    field.value = "<b>x</b>@gmail.con";
    // Setting `value` from script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event("input"));
    await app.settle();
    expect($("regEmailSuggestRow").hidden).toBe(false);
    // Read as `innerHTML` to see the escaping: typed markup must come back as characters, not as a
    // `b` element.
    expect($("regEmailSuggestBtn").innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;@gmail.com");
    $("regEmailSuggestBtn").click();
    await app.settle();
    expect(field.value).toBe("<b>x</b>@gmail.com");
    expect($("regEmailSuggestRow").hidden).toBe(true);
    expect(document.activeElement).toBe(field);
    field.value = "x@gmail.con";
    // Leaving the field is enough to bring the row back, without an input event.
    field.dispatchEvent(new Event("blur"));
    await app.settle();
    expect($("regEmailSuggestRow").hidden).toBe(false);
  });
});

describe("the password eye", () => {
  async function booted(): Promise<{ app: Booted; eye: typeof EyeMod }> {
    const app = await boot();
    return { app, eye: await import("../core/passwordEye") };
  }

  it("wraps each password field once, switches it between hidden and plain text, and keeps the focus", async () => {
    await booted();
    // Wrapping happens on a timer, so faked time has to pass before the wrappers are looked for.
    vi.advanceTimersByTime(800);
    const field = $<HTMLInputElement>("regPasswordInput");
    const wrappers = document.querySelectorAll(".pw-wrap");
    // A field wrapped twice would add a wrapper without adding an input, and the two counts would
    // differ.
    expect(wrappers).toHaveLength(document.querySelectorAll(".pw-wrap input").length);
    expect(field.parentElement?.querySelectorAll(".pw-eye")).toHaveLength(1);
    const eye = field.parentElement!.querySelector<HTMLButtonElement>(".pw-eye")!;
    expect([eye.tabIndex, eye.getAttribute("aria-label")]).toEqual([-1, "Show password"]);
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    // Cancelling mousedown is what keeps the button from taking the focus.
    const down = new MouseEvent("mousedown", { cancelable: true });
    eye.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    eye.click();
    expect([field.type, eye.getAttribute("aria-label"), eye.classList.contains("on")]).toEqual(["text", "Hide password", true]);
    eye.click();
    expect([field.type, eye.getAttribute("aria-label"), eye.classList.contains("on")]).toEqual(["password", "Show password", false]);
  });

  it("a field hidden when wrapped shows only together with its wrapper", async () => {
    const { eye } = await booted();
    const holder = document.createElement("div");
    // Added after boot, so it is wrapped only if fields that appear later are picked up too.
    holder.innerHTML = '<input id="laterPw" type="password" hidden>';
    document.body.append(holder);
    vi.advanceTimersByTime(800);
    const field = $<HTMLInputElement>("laterPw");
    const wrapper = field.parentElement!;
    expect(wrapper.classList.contains("pw-wrap")).toBe(true);
    expect(wrapper.hidden).toBe(true);
    // Changing the field alone leaves the wrapper hidden, and the field with it. Code that shows
    // or hides a wrapped field has to go through `setPasswordFieldVisible`, which moves both.
    field.hidden = false;
    expect(wrapper.hidden).toBe(true);
    eye.setPasswordFieldVisible(field, true);
    expect([field.hidden, wrapper.hidden]).toEqual([false, false]);
    eye.setPasswordFieldVisible(field, false);
    expect([field.hidden, wrapper.hidden]).toEqual([true, true]);
  });
});

/*
 * Boots the page, dispatches Enter key presses on its fields and counts button clicks to see which
 * button, if any, was pressed. Some dialogs are the page's own and others are built by hand in the
 * body. The handler under test listens on the document, so a press reaches it only after the
 * field's own listeners have run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/boot";

afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

function enter(field: HTMLElement): KeyboardEvent {
  // The press must bubble to reach the document's listener, and must be cancelable or
  // preventDefault would leave defaultPrevented false and the handler could not tell a handled
  // key.
  const ev = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  field.dispatchEvent(ev);
  return ev;
}

/** A dialog layer of the page with a field and buttons, as the fixed dialogs are built. */
function dialog(id: string, inner: string): HTMLElement {
  const layer = document.createElement("div");
  layer.id = id;
  layer.style.display = "flex";
  layer.innerHTML = inner;
  document.body.append(layer);
  return layer;
}

describe("Enter in a dialog's field", () => {
  it("in the forgot-password dialog's second step presses Reset Password, not the hidden Send Code", async () => {
    const app = await boot();
    $("forgotPasswordLink").click();
    await app.settle();
    const sendCode = vi.fn();
    const reset = vi.fn();
    $("fpStep1SubmitBtn").addEventListener("click", sendCode);
    $("fpStep2SubmitBtn").addEventListener("click", reset);
    $("forgotPasswordOverlay").style.display = "flex";
    // Both buttons' ids end in "SubmitBtn", so only visibility decides. The hidden flag sits on
    // the step, not on the button, which makes the search check parents too.
    $("fpStep1").hidden = true;
    $("fpStep2").hidden = false;
    enter($("fpCodeInput"));
    expect([sendCode.mock.calls.length, reset.mock.calls.length]).toEqual([0, 1]);
  });

  it("submits the two-factor code once when the field already handled the key", async () => {
    await boot();
    const layer = dialog("twoFaPromptOverlay", '<input id="twoFaCodeInput"><button id="twoFaPromptSubmitBtn" type="button">Verify</button>');
    const submit = vi.fn();
    layer.querySelector("button")!.addEventListener("click", submit);
    // The code field submits on Enter by itself and says so.
    layer.querySelector("input")!.addEventListener("keydown", (ev) => {
      if (ev.key !== "Enter") return;
      // This runs before the document's listener. Without it the handler would click Verify a
      // second time.
      ev.preventDefault();
      layer.querySelector("button")!.click();
    });
    enter(layer.querySelector("input")!);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Each case stops at a different point: the button is found but disabled, no id ends in
  // "SubmitBtn", or the layer itself is refused by its id.
  it.each([
    ["a disabled submit button", '<input><button id="xSubmitBtn" type="button" disabled>Go</button>', "testOverlay"],
    ["a layer without one", '<input><button id="okBtn" type="button">Go</button>', "testOverlay"],
    ["the in-app dialog, which handles its own keys", '<input><button id="xSubmitBtn" type="button">Go</button>', "appDialogOverlay"],
  ])("does nothing with %s", async (_what, inner, id) => {
    await boot();
    // Drops any element already using this id, so the page never holds two.
    document.getElementById(id)?.remove();
    const layer = dialog(id, inner);
    const pressed = vi.fn();
    for (const b of layer.querySelectorAll("button")) b.addEventListener("click", pressed);
    enter(layer.querySelector("input")!);
    expect(pressed).not.toHaveBeenCalled();
  });

  it("leaves fields outside any dialog alone: the nick field and the composer", async () => {
    await boot();
    const pressed = vi.fn();
    for (const b of document.querySelectorAll('button[id$="SubmitBtn"]')) b.addEventListener("click", pressed);
    enter($("nickInput"));
    enter($("msgInput"));
    expect(pressed).not.toHaveBeenCalled();
  });
});

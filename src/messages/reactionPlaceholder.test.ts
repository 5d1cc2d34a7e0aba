/*
 * Checks where the single add-reaction button ends up in the transcript and which form it takes.
 * Each case writes line markup into the page's log element, runs the placement call for a
 * conversation, then reads the buttons back as pairs of line text and form. The form depends on
 * the message records stored before each test: a row whose record has a server id gives a bound
 * button, anything else a pending one. Some cases pass the first appended element as well, to
 * cover placement after an append.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ensureChannel, resetChannelStore, setActiveChannelName } from "../core/channelStore";
import { escapeHtml } from "../core/escapeHtml";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";
import { newRecord, putRecord, resetMessageRecords } from "./messageRecords";
import { loadPage } from "../../test/page";

const log = (): HTMLElement => document.getElementById("log")!;
/**
 * The marker's signature is sender, one space, body, as in msgSig. Text and attribute are both
 * escaped, so a body with quotes or angle brackets still parses as one line.
 */
const signed = (text: string): string =>
  `<div class="msg-line"><span class="nick">ann:</span> ${escapeHtml(text)}<span class="dm-sig-marker" data-sig="${escapeHtml(`ann ${text}`)}" style="display:none"></span></div>`;
const plain = (text: string): string => `<div class="msg-line"><span class="sys">${text}</span></div>`;
const row = (tempId: number): string => `<div class="dm-reactions" id="dmreact-${tempId}"></div>`;
const rowWithButton = '<div class="dm-reactions" id="dmreact-1"><button type="button" class="react-add-btn" data-tempid="1">+</button></div>';
const pendingHolder = '<div class="dm-reactions" id="dmreact-pending"></div>';

/** Appends markup at the end of #log as a paint does; answers the first element it put there. */
function append(html: string): Element | null {
  const last = log().lastElementChild;
  log().insertAdjacentHTML("beforeend", html);
  // `last` was taken before the insert, so its next sibling is the first new element; in an empty
  // log that is the first child.
  return last ? last.nextElementSibling : log().firstElementChild;
}

/** Where each button is: the text of the line it sits under, and its form. */
const buttons = (): Array<[string, string]> =>
  [...log().querySelectorAll<HTMLElement>(".react-add-btn")].map((b) => {
    // Relies on the holder standing directly after its line: button, parent holder, previous
    // sibling.
    const line = b.parentElement!.previousElementSibling!;
    const text = (line.textContent ?? "").replace(/^ann: /, "").trim();
    // Gives "bound 1" for a button with a temp id, or "pending ann one in #A" for one carrying a
    // signature and conversation.
    const form = b.dataset.tempid ? `bound ${b.dataset.tempid}` : `pending ${b.dataset.pendingSig} in ${b.dataset.pendingChannel}`;
    return [text, b.parentElement!.id === "dmreact-pending" ? `${form} (own holder)` : form];
  });

beforeEach(() => {
  loadPage();
  resetChannelStore();
  resetMessageRecords();
  ensureChannel("#A");
  // Same channel in another case: the pending cases expect #A, the spelling created first, though
  // #a is the active name.
  ensureChannel("#a");
  setActiveChannelName("#a");
  putRecord(1, newRecord("#A", { dmMessageId: 501 }));
  // Without a server id the record keeps null, so row 2 exists but its button must stay pending.
  putRecord(2, newRecord("#A"));
});

describe("the add-reaction button", () => {
  it.each<[string, string, Array<[string, string]>]>([
    ["a bound line: inside its row, with its temp id", signed("one") + row(1), [["one", "bound 1"]]],
    ["a line with a row but no server id yet: pending inside the row", signed("one") + row(2), [["one", "pending ann one in #A"]]],
    ["a line without a row: pending in a holder of its own", signed("one"), [["one", "pending ann one in #A (own holder)"]]],
    ["a status line last: under the newest signed line above it", signed("one") + row(1) + plain("joined"), [["one", "bound 1"]]],
    ["no signed line: none", plain("joined") + plain("left"), []],
  ])("%s", (_what, markup, expected) => {
    log().innerHTML = markup;
    ensureLastMessagePlaceholder("#a");
    expect(buttons()).toEqual(expected);
  });

  it("a whole pass leaves exactly one button and no other holder", () => {
    log().innerHTML = signed("one") + rowWithButton + pendingHolder + signed("two") + row(2) + plain("joined");
    ensureLastMessagePlaceholder("#a");
    // The second pass must change nothing: still one button, inside row 2.
    ensureLastMessagePlaceholder("#a");
    expect(buttons()).toEqual([["two", "pending ann two in #A"]]);
    expect(log().querySelectorAll("#dmreact-pending")).toHaveLength(0);
  });

  it("another user's text in the signature stays an attribute's text, never markup", () => {
    const evil = `"><img src=x onerror=alert(1)> & it's`;
    log().innerHTML = signed(evil);
    ensureLastMessagePlaceholder("#a");
    const btn = log().querySelector<HTMLElement>(".react-add-btn")!;
    // getAttribute returns the decoded value, so the signature must come back exactly as typed.
    expect(btn.getAttribute("data-pending-sig")).toBe(`ann ${evil}`);
    expect(log().querySelector("img")).toBeNull();
  });

  it.each<[string, string, Array<[string, string]>]>([
    ["a signed line among them takes the button, its old holder goes", signed("three") + plain("left") + signed("four") + plain("joined"), [["four", "pending ann four in #A (own holder)"]]],
    ["no signed line among them: the button stays", plain("left") + plain("joined"), [["two", "pending ann two in #A (own holder)"]]],
    ["stray buttons they bring go", signed("three") + rowWithButton, [["three", "bound 1"]]],
  ])("appended lines, %s", (_, fresh, expected) => {
    log().innerHTML = signed("one") + signed("two");
    // A full pass first puts the button under "two", giving the append something to move or keep.
    ensureLastMessagePlaceholder("#a");
    ensureLastMessagePlaceholder("#a", append(fresh));
    expect(buttons()).toEqual(expected);
    // Not exactly one, since in the last case the button sits in row 1 and needs no holder.
    expect(log().querySelectorAll("#dmreact-pending").length).toBeLessThanOrEqual(1);
  });

  it("after a repaint took the button away, an append looks at the whole transcript", () => {
    log().innerHTML = signed("one");
    ensureLastMessagePlaceholder("#a");
    log().innerHTML = signed("one") + signed("two") + row(1);
    // The appended status line has no signature, so "two" can only be found by looking above it.
    ensureLastMessagePlaceholder("#a", append(plain("joined")));
    expect(buttons()).toEqual([["two", "bound 1"]]);
  });

  it("leaves the transcript alone when the conversation is not the open one", () => {
    log().innerHTML = signed("one") + rowWithButton;
    ensureLastMessagePlaceholder("#b");
    expect(buttons()).toEqual([["one", "bound 1"]]);
  });
});

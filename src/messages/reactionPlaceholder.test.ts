import { beforeEach, describe, expect, it } from "vitest";
import { ensureChannel, resetChannelStore, setActiveChannelName } from "../core/channelStore";
import { ensureLastMessagePlaceholder } from "./reactionPlaceholder";
import { loadPage } from "../../test/page";

const log = (): HTMLElement => document.getElementById("log")!;
const signed = (text: string): string =>
  `<div class="msg-line"><span class="nick">ann:</span> ${text}<span class="dm-sig-marker" data-sig="ann ${text}" style="display:none"></span></div>`;
const plain = (text: string): string => `<div class="msg-line"><span class="sys">${text}</span></div>`;
const rowWithButton = '<div class="dm-reactions" id="dmreact-1"><button type="button" class="react-add-btn" data-tempid="1">+</button></div>';
const pendingRow = '<div class="dm-reactions pending"></div>';

/** Appends markup at the end of #log as a paint does; answers the first element it put there. */
function append(html: string): Element | null {
  const last = log().lastElementChild;
  log().insertAdjacentHTML("beforeend", html);
  return last ? last.nextElementSibling : log().firstElementChild;
}

/** Where the buttons are: the text of each one's line (a row's button shows as "row"). */
const buttons = (): string[] =>
  [...log().querySelectorAll(".react-add-btn")].map((b) => {
    const holder = b.parentElement!;
    return holder.classList.contains("msg-line") ? (holder.textContent ?? "").replace(/^ann: |\+$/g, "").trim() : "row";
  });

beforeEach(() => {
  loadPage();
  resetChannelStore();
  ensureChannel("#a");
  setActiveChannelName("#a");
});

describe("the add-reaction button", () => {
  it("a whole pass puts one button under the last signed line and clears stray buttons and pending rows", () => {
    log().innerHTML = signed("one") + rowWithButton + signed("two") + pendingRow + plain("joined");
    ensureLastMessagePlaceholder("#a");
    expect(buttons()).toEqual(["two"]);
    expect(log().querySelector(".dm-reactions.pending")).toBeNull();
  });

  it.each([
    ["a signed line among them takes the button", signed("three") + plain("left") + signed("four") + plain("joined"), ["four"]],
    ["no signed line among them: the button stays", plain("left") + plain("joined"), ["two"]],
    ["stray markup they bring goes", signed("three") + rowWithButton + pendingRow, ["three"]],
  ])("appended lines, %s", (_, fresh, expected) => {
    log().innerHTML = signed("one") + signed("two");
    ensureLastMessagePlaceholder("#a");
    ensureLastMessagePlaceholder("#a", append(fresh));
    expect(buttons()).toEqual(expected);
    expect(log().querySelector(".dm-reactions.pending")).toBeNull();
  });

  it("after a repaint took the button away, an append looks at the whole transcript", () => {
    log().innerHTML = signed("one");
    ensureLastMessagePlaceholder("#a");
    log().innerHTML = signed("one") + signed("two") + rowWithButton;
    ensureLastMessagePlaceholder("#a", append(plain("joined")));
    expect(buttons()).toEqual(["two"]);
  });

  it("leaves the transcript alone when the conversation is not the open one", () => {
    log().innerHTML = signed("one") + rowWithButton;
    ensureLastMessagePlaceholder("#b");
    expect(buttons()).toEqual(["row"]);
  });
});

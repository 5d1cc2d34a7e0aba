/*
 * Checks three steps of nick colouring: the slot hashed from a nick, the snapping of a hex colour
 * to a palette slot, and the publishing of custom colours as variables on the root element. The
 * first two groups call pure functions. The third stores a profile, calls a refresh and reads the
 * root's inline style back, while the last runs a whole chat session. Profiles, identity and that
 * style outlive a test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NICK_SWATCH_HEX, nickAutoSlot, nickColor, nickSlotForHex, nickVarName, refreshNickColor, refreshAllNickColors, setNickColorSource } from "./nickColor";
import { profileColors, resetProfiles, setOwnProfile, setProfile } from "../community/profiles";
import { resetIdentity, setMyNick } from "./identity";
import { welcomedAs } from "../../test/chatSession";

beforeEach(() => {
  // As main.ts wires it.
  setNickColorSource(profileColors);
  resetProfiles();
  resetIdentity();
  // Published variables sit in this attribute; one left behind would break the later check that
  // nothing is published yet.
  document.documentElement.removeAttribute("style");
});
afterEach(() => vi.useRealTimers());

describe("nick slots", () => {
  // An empty nick leaves the hash at 0 through every mixing step, hence slot 0.
  it.each([
    ["general", 6],
    ["nickserv", 4],
    ["NickServ", 4],
    ["", 0],
  ])("%s gets slot %i", (nick, slot) => {
    expect(nickAutoSlot(nick)).toBe(slot);
  });

  it("names the custom variable safely", () => {
    expect(nickVarName("nickserv")).toBe("--nick-of-nickserv");
    expect(nickVarName("[away]")).toBe("--nick-of-_away_");
    expect(nickColor("NickServ")).toBe("var(--nick-of-nickserv, var(--nick-4))");
  });
});

describe("palette snapping", () => {
  it("every swatch snaps back to its own slot", () => {
    // The fallback 99 is no real slot, so a swatch rejected as malformed or grey would show.
    NICK_SWATCH_HEX.forEach((hex, slot) => expect(nickSlotForHex(hex, 99)).toBe(slot));
  });

  // "#00007F" has hue 240, which is 15 from slot 7 (255) and 31 from slot 6 (209). Hue 0 reaches
  // slot 0 (351) across the wrap, at distance 9.
  it.each([
    ["#00007F", 7],
    ["#FF0000", 0],
    ["#f00", 0],
    ["#7F7F7F", -1],
    ["#ffffff", -1],
    ["red", -1],
    ["#12345", -1],
    ["  #00007f  ", 7],
  ])("%s gives %i", (hex, slot) => {
    expect(nickSlotForHex(hex, -1)).toBe(slot);
  });
});

describe("publishing custom colours", () => {
  const root = (): CSSStyleDeclaration => document.documentElement.style;

  it("sets a slot reference, never the literal colour, and clears it", () => {
    setProfile("navy", { avatar: "", badge: "", bio: "", color: "#00007F" });
    refreshNickColor("Navy");
    expect(root().getPropertyValue("--nick-of-navy")).toBe("var(--nick-7)");
    setProfile("navy", { avatar: "", badge: "", bio: "", color: "" });
    refreshNickColor("navy");
    expect(root().getPropertyValue("--nick-of-navy")).toBe("");
  });

  it("a grey profile colour keeps the hash slot", () => {
    setProfile("grey", { avatar: "", badge: "", bio: "", color: "#7F7F7F" });
    refreshNickColor("grey");
    expect(root().getPropertyValue("--nick-of-grey")).toBe(`var(--nick-${nickAutoSlot("grey")})`);
  });

  it("the own colour wins for the live nick", () => {
    setMyNick("Kit");
    setOwnProfile({ myNickColor: "#ff0000" });
    // Both colours exist for the same nick: slot 7 here would mean the stored profile had beaten
    // the own one.
    setProfile("kit", { avatar: "", badge: "", bio: "", color: "#00007F" });
    refreshAllNickColors();
    expect(root().getPropertyValue("--nick-of-kit")).toBe("var(--nick-0)");
  });
});

describe("the own colour on the page", () => {
  const own = (): string => document.documentElement.style.getPropertyValue("--nick-of-ann");

  it("a colour restored at start-up is published once the chat screen draws its panels", async () => {
    await welcomedAs("ann", { storage: { "zarvo-profile": '{"avatar":"","badge":"","bio":"","color":"#00007F"}' } });
    expect(own()).toBe("var(--nick-7)");
  });

  it("a colour fetched by the kickoff is published for the own nick, which every own line refers to", async () => {
    const s = await welcomedAs("ann");
    s.app.fetch.route("GET", "/api/profile/ann", { body: { color: "#FF0000", bio: "" } });
    expect(own()).toBe("");
    s.ws.push({ type: "dm_auth", token: "tok" });
    // The fetch settles over several promise turns, which moving the fake clock alone need not
    // cover.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(own()).toBe("var(--nick-0)");
    expect(JSON.parse(localStorage.getItem("zarvo-profile")!).color).toBe("#FF0000");
  });
});

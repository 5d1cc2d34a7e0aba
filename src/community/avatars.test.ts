/*
 * Checks the picture address filter and the HTML of identity circles as plain strings, without
 * starting a session. Profiles and the user's own nick are shared module state, so each test
 * starts from reset profiles and the nick kit, stores the profile it needs, then asks for the
 * markup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setMyNick } from "../core/identity";
import { avatarAddress, avatarCircleHtml, avatarWithPresence } from "./avatars";
import { resetProfiles, setOwnProfile, setProfile } from "./profiles";

beforeEach(() => {
  resetProfiles();
  setMyNick("kit");
});

const withAvatar = (avatar: string) => setProfile("ann", { avatar, badge: "", bio: "", color: "" });

describe("picture addresses", () => {
  // The scheme must stand at the start, in any casing; after that, unwanted characters are deleted
  // and the rest is kept. A semicolon may stay, because without quotes or parentheses it cannot
  // end the url() around it.
  it.each([
    ["https://up.example/a.png", "https://up.example/a.png"],
    ["HTTP://up.example/a.png", "HTTP://up.example/a.png"],
    ["https://x/a.png\"onerror=\"alert(1)", "https://x/a.pngonerror=alert1"],
    ["https://x/a.png');background:url('//evil", "https://x/a.png;background:url//evil"],
    ["https://x/a\\').png", "https://x/a.png"],
    ["https://x/a.png\n;position:fixed", "https://x/a.png;position:fixed"],
    ["data:image/png;base64,iVBORw0KGgo=", null],
    ["javascript:alert(1)", null],
    ["//up.example/a.png", null],
    ["", null],
  ])("%j is drawn as %j", (given, drawn) => {
    expect(avatarAddress(given)).toBe(drawn);
  });
});

describe("the identity circle", () => {
  it("draws a profile picture as the circle's background, escaped, and never inline data", () => {
    withAvatar("https://up.example/a&b.png");
    expect(avatarCircleHtml("Ann", 40)).toBe(
      `<span class="avatar-circle row-avatar has-photo" style="width:40px;height:40px;background-image:url('https://up.example/a&amp;b.png')"></span>`,
    );
    // The filter answers null for a data address, so the same nick falls back to its letter.
    withAvatar("data:image/png;base64,iVBORw0KGgo=");
    expect(avatarCircleHtml("Ann", 40)).toMatch(/^<span class="avatar-circle row-avatar" style="width:40px;height:40px;background:[^"]+">A<\/span>$/);
  });

  it("without a picture shows the first letter, escaped, in the nick's colour; 24 px unless told", () => {
    // The first character is taken before escaping; the other way round the circle would show an
    // ampersand.
    expect(avatarCircleHtml("<img>")).toContain(">&lt;</span>");
    expect(avatarCircleHtml("")).toContain(">?</span>");
    expect(avatarCircleHtml("bob")).toContain("width:24px;height:24px");
    expect(avatarCircleHtml("bob")).toContain(">B</span>");
  });

  it("shows the user's own picture from the own profile, whatever the cache holds", () => {
    setOwnProfile({ myAvatarUrl: "https://up.example/me.png" });
    // The cached entry has no picture, so reading it instead of the own profile would draw the
    // letter K.
    setProfile("kit", { avatar: "", badge: "", bio: "", color: "" });
    expect(avatarCircleHtml("KIT", 22)).toContain("url('https://up.example/me.png')");
  });

  it("wraps the circle with a presence dot that is lit only when online", () => {
    expect(avatarWithPresence("bob", 44, true)).toContain('<span class="presence-dot on"></span>');
    expect(avatarWithPresence("bob", 44, false)).toContain('<span class="presence-dot"></span>');
  });
});

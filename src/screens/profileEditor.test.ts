import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedIn, type ServiceSession } from "../../test/serviceSession";
import type { Canvases, Picture } from "../core/images/canvases";
import { PROFILE_COLOR_CHOICES, profileSwatchesHtml } from "./profileEditor";

// The test DOM cannot decode or draw pictures: the platform's decoder and surfaces are set per test.
const platform = vi.hoisted(() => ({
  width: 600,
  height: 400,
  /** The size of what the surfaces encode. */
  encodedBytes: 1000,
  decodes: 0,
  draws: [] as number[][],
}));
vi.mock("../core/images/canvases", async (original) => {
  const real = await original<typeof import("../core/images/canvases")>();
  const picture = (): Picture => ({ width: platform.width, height: platform.height, source: {} as CanvasImageSource, close: () => undefined });
  const canvases: Canvases = {
    decode: () => {
      platform.decodes += 1;
      return Promise.resolve(picture());
    },
    surface: (width, height) => ({
      width,
      height,
      draw: (_p, ...rect) => void platform.draws.push(rect),
      encode: (type) => Promise.resolve(new Blob([new Uint8Array(type === "image/jpeg" ? 500 : platform.encodedBytes)], { type })),
    }),
  };
  return { ...real, browserCanvases: canvases };
});

const MIB = 1024 * 1024;
const $ = (id: string): HTMLElement => document.getElementById(id)!;
const field = (id: string): HTMLInputElement => $(id) as HTMLInputElement;
const editorUp = (): boolean => document.getElementById("profileOverlay")?.style.display === "flex";
const menuOpen = (): boolean => $("moreMenuPanel").classList.contains("open");

beforeEach(() => {
  platform.width = 600;
  platform.height = 400;
  platform.encodedBytes = 1000;
  platform.decodes = 0;
  platform.draws = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => new Proxy({}, { get: () => () => undefined, set: () => true }) as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function editor(): Promise<ServiceSession> {
  const s = await signedIn("kit");
  s.app.fetch.route("POST", "/api/profile", { body: { ok: true } });
  (await import("./setActiveChannel")).setActiveChannel("Server");
  s.sentSince();
  return s;
}

async function openFromMenu(s: ServiceSession): Promise<void> {
  $("moreBtn").click();
  $("editProfileBtn").click();
  await s.app.settle();
}

function type(id: string, value: string): void {
  field(id).value = value;
}

describe("the swatch row", () => {
  it("offers the automatic colour, then the ten nick colours, the chosen one ringed", () => {
    const row = document.createElement("div");
    row.innerHTML = profileSwatchesHtml(PROFILE_COLOR_CHOICES[2]!);
    const swatches = [...row.querySelectorAll<HTMLElement>(".profile-swatch")];
    expect(swatches.map((b) => b.dataset.color)).toEqual(["", "#fb7185", "#fb923c", "#facc15", "#a3e635", "#4ade80", "#2dd4bf", "#5eb1ff", "#a78bfa", "#e879f9", "#f472b6"]);
    expect(swatches[0]!.textContent).toBe("A");
    expect(swatches.filter((b) => b.classList.contains("selected")).map((b) => b.dataset.color)).toEqual(["#facc15"]);
  });
});

describe("the own profile editor", () => {
  it("opens from the Menu filled from the live state; Cancel applies nothing and returns to the Menu", async () => {
    const s = await editor();
    (await import("../community/profiles")).setOwnProfile({ myAvatarUrl: "https://up.example/k.png", myBadge: "🎸", myBio: "owl", myNickColor: "#4ade80" });
    const away = await import("../account/away");
    away.setAwayFacts({ serverSaysAway: true });
    await openFromMenu(s);
    expect([editorUp(), menuOpen()]).toEqual([true, false]);
    expect(["profileNickInput", "profileAvatarInput", "profileBadgeInput", "profileBioInput"].map((id) => field(id).value)).toEqual(["kit", "https://up.example/k.png", "🎸", "owl"]);
    // Away without a known text: ticked, so that it can be unticked.
    expect([field("profileAwayToggle").checked, field("profileAwayMessageInput").hidden]).toEqual([true, false]);
    expect($("profileColorSwatches").querySelector(".selected")?.getAttribute("data-color")).toBe("#4ade80");
    type("profileBioInput", "changed");
    $("profileCancelBtn").click();
    expect([editorUp(), menuOpen()]).toEqual([false, true]);
    expect((await import("../community/profiles")).ownProfile.myBio).toBe("owl");
    expect(s.sentSince()).toEqual([]);
  });

  it("opened from the own card in a conversation, Cancel returns to the conversation; through the card opened from the Menu, to the Menu", async () => {
    const s = await editor();
    $("menuViewProfileBtn").click();
    await s.app.settle();
    $("viewProfileEditBtn").click();
    await s.app.settle();
    expect([editorUp(), menuOpen()]).toEqual([true, false]);
    $("profileCancelBtn").click();
    expect(menuOpen()).toBe(false);

    $("moreBtn").click();
    $("menuViewProfileBtn").click();
    await s.app.settle();
    $("viewProfileEditBtn").click();
    await s.app.settle();
    $("profileCancelBtn").click();
    expect(menuOpen()).toBe(true);
  });

  it.each<[string, (s: ServiceSession) => Promise<void> | void, Record<string, string | boolean>, string[], string]>([
    ["the same nick sends no NICK; nothing away sends no AWAY", () => undefined, { profileNickInput: " kit " }, [], "Profile updated."],
    ["the same nick in another casing is a change", () => undefined, { profileNickInput: "Kit" }, ["NICK Kit"], "Profile updated."],
    ["an emptied away text with the box ticked is Away", () => undefined, { profileAwayToggle: true, profileAwayMessageInput: "  " }, ["AWAY :Away"], "Profile updated."],
    ["an away text is cut to 100", () => undefined, { profileAwayToggle: true, profileAwayMessageInput: "z".repeat(120) }, [`AWAY :${"z".repeat(100)}`], "Profile updated."],
    [
      "unticking when the server reported the user away without a text sends AWAY",
      async (s) => (await import("../account/away")).setAwayFacts({ serverSaysAway: true }),
      { profileAwayToggle: false },
      ["AWAY"],
      "Profile updated.",
    ],
    [
      "a crown and a heart save the heart, and the line names the badge kept",
      () => undefined,
      { profileBadgeInput: "👑❤" },
      [],
      'That emoji is reserved for special roles and can\'t be used as a badge. Profile updated with badge "❤".',
    ],
  ])("Save: %s", async (_name, before, fields, lines, said) => {
    const s = await editor();
    await before(s);
    await openFromMenu(s);
    for (const [id, value] of Object.entries(fields)) {
      if (typeof value === "boolean") field(id).checked = value;
      else type(id, value);
    }
    $("profileSaveBtn").click();
    await s.settle();
    expect(s.sentSince()).toEqual(lines);
    expect(s.texts("Server").at(-1)).toBe(said);
    expect([editorUp(), menuOpen()]).toEqual([false, true]);
  });

  it("a nickname with a space is refused in the form, and nothing is applied", async () => {
    const s = await editor();
    await openFromMenu(s);
    type("profileNickInput", "new name");
    type("profileBioInput", "changed");
    $("profileSaveBtn").click();
    await s.settle();
    expect([s.sentSince(), $("profileError").textContent, editorUp()]).toEqual([[], "A nickname cannot contain spaces.", true]);
    expect((await import("../community/profiles")).ownProfile.myBio).toBe("");
  });

  it("Choose an emoji opens the badge grid without the staff marks, and a tap puts the emoji into the badge field", async () => {
    const s = await editor();
    await openFromMenu(s);
    type("profileBadgeInput", "");
    $("badgeEmojiBtn").click();
    await s.app.settle();
    await import("./popovers");
    const items = [...document.querySelectorAll<HTMLElement>("#emojiPopover .emoji-item")];
    expect(items).toHaveLength(69);
    expect(items.map((i) => i.textContent)).not.toContain("👑");
    items[0]!.click();
    expect(field("profileBadgeInput").value).toBe(items[0]!.textContent);
  });

  it("Save stores the profile, writes the own entry, and posts it to the server", async () => {
    const s = await editor();
    await openFromMenu(s);
    type("profileAvatarInput", " https://up.example/new.png ");
    type("profileBadgeInput", "🎲");
    type("profileBioInput", " retro ");
    $("profileColorSwatches").querySelector<HTMLElement>('[data-color="#5eb1ff"]')!.click();
    field("profileAwayToggle").checked = true;
    type("profileAwayMessageInput", "lunch");
    $("profileSaveBtn").click();
    await s.settle();
    const profiles = await import("../community/profiles");
    expect(profiles.ownProfile).toEqual({ myAvatarUrl: "https://up.example/new.png", myBadge: "🎲", myBio: "retro", myNickColor: "#5eb1ff" });
    expect(profiles.profiles.get("kit")).toEqual({ avatar: "https://up.example/new.png", badge: "🎲", bio: "retro", color: "#5eb1ff" });
    expect(JSON.parse(localStorage.getItem("zarvo-profile")!)).toEqual({ avatar: "https://up.example/new.png", badge: "🎲", bio: "retro", color: "#5eb1ff" });
    expect(s.app.fetch.callsTo("/api/profile").at(-1)!.body).toEqual({ avatar_url: "https://up.example/new.png", badge: "🎲", bio: "retro", color: "#5eb1ff" });
    const away = await import("../account/away");
    expect([away.getMyAwayMessage(), away.isServerSaysAway(), localStorage.getItem("zarvo-away")]).toEqual(["lunch", true, "lunch"]);
  });
});

describe("the avatar upload", () => {
  function pick(size: number, type = "image/jpeg"): void {
    const f = new File([new Uint8Array(16)], "photo.jpg", { type });
    Object.defineProperty(f, "size", { value: size });
    const picker = field("profileAvatarFileInput");
    Object.defineProperty(picker, "files", { value: [f], configurable: true });
    picker.dispatchEvent(new Event("change"));
  }
  const uploadButton = (): HTMLButtonElement => $("profileAvatarUploadBtn") as HTMLButtonElement;
  const said = (): string => $("profileError").textContent ?? "";

  async function picked(size: number, answer: { status?: number; body?: unknown; text?: string } = { body: { url: "http://127.0.0.1:8443/i/abc.png?t=secret" } }): Promise<ServiceSession> {
    const s = await editor();
    s.app.fetch.route("POST", "/avatar", answer);
    await openFromMenu(s);
    pick(size);
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  it("a 70 MiB photo is refused before the crop opens", async () => {
    const s = await picked(70 * MIB);
    expect([said(), uploadButton().disabled, platform.decodes, s.app.fetch.callsTo("/avatar").length]).toEqual([
      "That file is too large to process — try a smaller photo.",
      false,
      0,
      0,
    ]);
  });

  it("a 20 MiB photo is cropped to the chosen square and uploaded; the address fills the field without its media token", async () => {
    const s = await picked(20 * MIB);
    expect([said(), uploadButton().disabled, $("cropModal").classList.contains("open")]).toEqual(["Loading photo...", true, true]);
    $("cropUseBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    const sent = s.app.fetch.callsTo("/avatar");
    expect(sent).toHaveLength(1);
    expect(new Headers(sent[0]!.headers).get("authorization")).toBe("Bearer tok");
    const image = (sent[0]!.body as FormData).get("image") as File;
    expect([image.name, image.size]).toEqual(["avatar.png", 1000]);
    // The centre square of 600 by 400, drawn at its own side; the dialog's picture served the cut.
    expect(platform.draws).toEqual([[100, 0, 400, 400, 0, 0, 400, 400]]);
    expect(platform.decodes).toBe(1);
    expect([field("profileAvatarInput").value, said(), uploadButton().disabled]).toEqual(["http://127.0.0.1:8443/i/abc.png", "", false]);
    // Only Save makes it the avatar.
    expect((await import("../community/profiles")).ownProfile.myAvatarUrl).toBe("");
  });

  it.each([
    ["exactly 2 MiB goes as it is", 2 * MIB, ["avatar.png", 2 * MIB], 1],
    ["a byte more is compressed to a JPEG first", 2 * MIB + 1, ["avatar.jpg", 500], 2],
  ])("a cropped picture of %s", async (_name, bytes, named, decodes) => {
    platform.encodedBytes = bytes;
    const s = await picked(MIB);
    $("cropUseBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    const image = (s.app.fetch.callsTo("/avatar")[0]!.body as FormData).get("image") as File;
    expect([image.name, image.size]).toEqual(named);
    expect(platform.decodes).toBe(decodes);
  });

  it.each([
    ["a cancelled crop sends nothing", null, ""],
    ["a refusal says the host's words", { status: 413, body: { error: "file too large" } }, "Upload failed: file too large"],
    ["an answer without url or error", { body: {} }, "Upload failed: unknown error"],
    ["an empty answer", { status: 502, text: "" }, "Upload failed: unknown error"],
    ["an answer that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, expect.stringMatching(/^Upload failed: /)],
  ])("%s, and Upload is enabled again", async (_name, answer, line) => {
    const s = await picked(MIB, answer ?? undefined);
    $(answer ? "cropUseBtn" : "cropCancelBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    expect([said(), uploadButton().disabled, field("profileAvatarInput").value]).toEqual([line, false, ""]);
    if (!answer) expect(s.app.fetch.callsTo("/avatar")).toHaveLength(0);
  });
});

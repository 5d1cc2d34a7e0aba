/*
 * Drives the square crop dialog through its real DOM and checks how its promises settle, with the
 * canvas context and the picture decoder faked. A test boots the app, opens a crop with a decoder
 * it controls, ends the decode by index, then sends pointer, slider or button events and reads the
 * outcome from a list of choices. Openings are never awaited, since one settles only after a later
 * event; advancing the clock by zero lets the pending promise steps run before an assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boot, type Booted } from "../../test/boot";
import type { Canvases, Picture } from "../core/images/canvases";
import type { CropChoice } from "../core/images/squareCrop";
import type * as CropMod from "./cropDialog";
import type * as LifecycleMod from "../platform/lifecycle";

/** The stage's drawing calls, by name. */
let drawn: string[] = [];

beforeEach(() => {
  drawn = [];
  // Reading a string-named property other than the three styles yields a function that records its
  // name, so the dialog can draw without a real canvas. The set trap accepts style assignments and
  // stores nothing.
  const ctx = new Proxy({}, { get: (_t, name) => (typeof name === "string" && !["fillStyle", "strokeStyle", "lineWidth"].includes(name) ? () => drawn.push(name) : undefined), set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(() => ({ width: 320 }) as DOMRect);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A decoder whose decodes end when the test says, each to a picture of the size asked for. */
function decoder() {
  // Indexed by the order of decode calls. This matches the index in choices only while each
  // opening shares this decoder and gets as far as decoding.
  const waiting: Array<{ resolve: (p: Picture) => void; reject: (e: Error) => void }> = [];
  let closed = 0;
  const canvases: Canvases = {
    decode: () => new Promise<Picture>((resolve, reject) => waiting.push({ resolve, reject })),
    surface: () => {
      throw new Error("not drawn here");
    },
  };
  // The empty source is enough because drawImage is only recorded. Each close is counted, to show
  // who released a picture.
  const picture = (width: number, height: number): Picture => ({ width, height, source: {} as CanvasImageSource, close: () => void closed++ });
  return {
    canvases,
    // A function, because a plain property would keep the count from when the decoder was built.
    closed: () => closed,
    async decodeAs(at: number, width: number, height: number) {
      waiting[at]!.resolve(picture(width, height));
      // Lets openCrop continue past its await, so the dialog is shown or the choice settled when
      // this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    async fail(at: number) {
      waiting[at]!.reject(new Error("bad bytes"));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const file = new Blob([new Uint8Array(8)], { type: "image/jpeg" });
/**
 * Also false before the first opening has mounted the markup.
 */
const modalOpen = (): boolean => document.getElementById("cropModal")?.classList.contains("open") === true;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

interface Crop {
  app: Booted;
  crop: typeof CropMod;
  back: typeof LifecycleMod;
  choices: Array<CropChoice | "pending">;
  open(d: ReturnType<typeof decoder>): number;
}

/**
 * The modules load after boot has finished; their imports at the top are types only and load
 * nothing.
 */
async function crop(): Promise<Crop> {
  const app = await boot();
  const mod = await import("./cropDialog");
  const back = await import("../platform/lifecycle");
  const choices: Array<CropChoice | "pending"> = [];
  return {
    app,
    crop: mod,
    back,
    choices,
    open(d) {
      const at = choices.length;
      choices.push("pending");
      // The captured index keeps each answer in its own slot, even when openings settle out of
      // order.
      void mod.openCrop(file, d.canvases).then((choice) => (choices[at] = choice));
      return at;
    },
  };
}

const outcome = (c: CropChoice | "pending" | undefined): string =>
  c === "pending" || c === undefined ? "pending" : c.ok ? "accepted" : c.cancelled ? "cancelled" : "unavailable";

function pointer(type: string, x: number, y = 0): void {
  $("cropCanvas").dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
}

describe("the square crop dialog", () => {
  it("a file that does not decode answers unavailable without showing the dialog", async () => {
    const c = await crop();
    const d = decoder();
    c.open(d);
    await d.fail(0);
    expect([outcome(c.choices[0]), modalOpen()]).toEqual(["unavailable", false]);
  });

  it("a stage that cannot draw answers unavailable", async () => {
    const c = await crop();
    // Replaces the context from beforeEach. With null, openCrop returns before it decodes, so no
    // decode has to be ended here.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(() => null);
    c.open(decoder());
    await vi.advanceTimersByTimeAsync(0);
    expect([outcome(c.choices[0]), modalOpen()]).toEqual(["unavailable", false]);
  });

  it("a second opening while the first is shown settles the first as cancelled and shows the second", async () => {
    const c = await crop();
    const d = decoder();
    c.open(d);
    await d.decodeAs(0, 600, 400);
    expect([modalOpen(), c.crop.cropIsOpen(), drawn.includes("drawImage")]).toEqual([true, true, true]);
    c.open(d);
    await vi.advanceTimersByTimeAsync(0);
    // The first crop is cancelled as soon as the second opening starts, so the dialog stays closed
    // until the second decode ends.
    expect([outcome(c.choices[0]), modalOpen()]).toEqual(["cancelled", false]);
    await d.decodeAs(1, 300, 300);
    expect(modalOpen()).toBe(true);
    $("cropUseBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    const second = c.choices[1] as Extract<CropChoice, { ok: true }>;
    expect([outcome(second), second.rect, second.img.width, modalOpen()]).toEqual(["accepted", { sx: 0, sy: 0, size: 300 }, 300, false]);
    // The cancelled picture was freed; the accepted one is the caller's.
    expect(d.closed()).toBe(1);
  });

  it("a second opening while the first still decodes: the first settles as cancelled when its decode ends and leaves the dialog alone", async () => {
    const c = await crop();
    const d = decoder();
    c.open(d);
    c.open(d);
    await d.decodeAs(1, 300, 300);
    expect([outcome(c.choices[1]), modalOpen()]).toEqual(["pending", true]);
    // This decode belongs to an older generation: its picture is closed and its opening answers
    // cancelled, while the newer crop stays on screen.
    await d.decodeAs(0, 600, 400);
    expect([outcome(c.choices[0]), outcome(c.choices[1]), modalOpen()]).toEqual(["cancelled", "pending", true]);
    $("cropCancelBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    expect([outcome(c.choices[1]), modalOpen()]).toEqual(["cancelled", false]);
  });

  it("a drag moves the square against the finger and Use photo answers it with its fractions; the slider zooms about the centre", async () => {
    const c = await crop();
    const d = decoder();
    c.open(d);
    await d.decodeAs(0, 600, 400);
    // Shown 320 wide: 2 stage pixels per screen pixel, 544/400 stage pixels per source pixel.
    pointer("pointerdown", 100);
    pointer("pointermove", 97);
    pointer("pointerup", 97);
    // Comes after the release, so it must not move the square.
    pointer("pointermove", 0);
    const zoom = $("cropZoom") as HTMLInputElement;
    zoom.value = "2";
    zoom.dispatchEvent(new Event("input"));
    $("cropUseBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    const choice = c.choices[0] as Extract<CropChoice, { ok: true }>;
    // The square starts at (600 - 400) / 2 = 100. Three screen pixels to the left are 6 stage
    // pixels, or about 4.41 source pixels, which moves it right to about 104.41.
    const sx = 100 + (3 * 2 * 400) / 544;
    expect(choice.rect.size).toBe(200);
    // Zooming to 2 shrinks the square from 400 to 200 about its centre, which adds 100 to both sx
    // and sy.
    expect(choice.rect.sx).toBeCloseTo(sx + 100, 9);
    expect(choice.rect.sy).toBe(100);
  });

  it.each([
    ["the back button", (c: Crop) => c.back.emitLifecycle("back")],
    ["Escape", () => void document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["a tap on the backdrop", () => void $("cropModal").click()],
  ])("%s during a drag cancels, and the next opening does not move until the user presses again", async (_how, cancel) => {
    const c = await crop();
    const d = decoder();
    c.open(d);
    await d.decodeAs(0, 1000, 1000);
    (document.getElementById("cropZoom") as HTMLInputElement).value = "2";
    $("cropZoom").dispatchEvent(new Event("input"));
    // No pointerup follows, so the cancel arrives while the drag is still on.
    pointer("pointerdown", 100);
    cancel(c);
    await vi.advanceTimersByTimeAsync(0);
    expect([outcome(c.choices[0]), modalOpen(), c.crop.cropIsOpen()]).toEqual(["cancelled", false, false]);
    c.open(d);
    await d.decodeAs(1, 1000, 1000);
    // The earlier zoom of 2 must not carry over: an opening resets the slider and starts from a
    // fresh square, here the whole picture.
    expect(($("cropZoom") as HTMLInputElement).value).toBe("1");
    pointer("pointermove", 40);
    $("cropUseBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    expect((c.choices[1] as Extract<CropChoice, { ok: true }>).rect).toEqual({ sx: 0, sy: 0, size: 1000 });
  });

  it("a picture 10 pixels on its shorter side opens with a 16-pixel square", async () => {
    const c = await crop();
    const d = decoder();
    c.open(d);
    await d.decodeAs(0, 10, 40);
    $("cropUseBtn").click();
    await vi.advanceTimersByTimeAsync(0);
    // 15 is (40 - 10) / 2, the offset that centres a 10-pixel square; centring 16 would give 12.
    // The square is wider than the picture, so sx stays 0 and it reaches 6 pixels past the right
    // edge.
    expect((c.choices[0] as Extract<CropChoice, { ok: true }>).rect).toEqual({ sx: 0, sy: 15, size: 16 });
  });
});

/*
 * Tests the synthesised sounds, and the screen shake that plays one, against a hand-made audio
 * context that records nodes and scheduled values instead of sounding. The shared context and the
 * end of the last chime live in module variables, so the modules are reset and imported afresh
 * before each test. The fake is put on `window` before any sound is asked for, and the tests then
 * read the first context made. Its clock stands at 10 until a test moves it, so expected times are
 * 10 plus an offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as SoundMod from "./sound";
import type * as ShakeMod from "./screenShake";

/** An audio context that records what was scheduled on it. */
class FakeParam {
  /**
   * Assigned directly for the chime's pitch, which leaves nothing in `calls`; the nudge schedules
   * its pitch, so that shows up there.
   */
  value = 0;
  calls: string[] = [];
  setValueAtTime(v: number, t: number) {
    this.calls.push(`set ${v} @${t}`);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(`exp ${v} @${t}`);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.calls.push(`lin ${v} @${t}`);
  }
}

/**
 * `targets` keeps what the node was connected to by reference, so a test can tell an audio
 * parameter from a node.
 */
interface FakeNode {
  kind: "osc" | "gain";
  type?: string;
  frequency?: FakeParam;
  gain?: FakeParam;
  targets: unknown[];
  started?: number;
  stopped?: number;
}

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  /**
   * Read when a context is constructed, so it must be set before the first sound; after that a
   * test changes `ctx().state`.
   */
  static startState: "running" | "suspended" = "running";
  state: "running" | "suspended" = FakeAudioContext.startState;
  currentTime = 10;
  destination = { kind: "destination" };
  nodes: FakeNode[] = [];
  resumes = 0;
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    // Counts the request but leaves `state` alone: the test decides when the context runs. The
    // promise is needed because the caller chains `catch` on it.
    this.resumes += 1;
    return Promise.resolve();
  }
  createOscillator() {
    const node: FakeNode & Record<string, unknown> = {
      kind: "osc",
      frequency: new FakeParam(),
      targets: [],
      connect: (t: unknown) => node.targets.push(t),
      start: (t: number) => (node.started = t),
      stop: (t: number) => (node.stopped = t),
    };
    // Creation order matters: the tests tell the first note from the second, and the depth gain
    // from the output gain, by position.
    this.nodes.push(node);
    return node;
  }
  createGain() {
    const node: FakeNode & Record<string, unknown> = { kind: "gain", gain: new FakeParam(), targets: [], connect: (t: unknown) => node.targets.push(t) };
    this.nodes.push(node);
    return node;
  }
}

let sound: typeof SoundMod;

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  FakeAudioContext.made = [];
  FakeAudioContext.startState = "running";
  (window as unknown as { AudioContext: unknown }).AudioContext = FakeAudioContext;
  sound = await import("./sound");
});
afterEach(() => {
  delete (window as unknown as { AudioContext?: unknown }).AudioContext;
  vi.useRealTimers();
});

const ctx = (): FakeAudioContext => FakeAudioContext.made[0]!;
const oscillators = (): FakeNode[] => ctx().nodes.filter((n) => n.kind === "osc");

describe("the chime", () => {
  it("is two sine notes through their own gain stages, 659.25 Hz then 987.77 Hz 70 ms later", () => {
    sound.playBeep();
    const [first, second] = oscillators();
    expect(first!.frequency!.value).toBe(659.25);
    expect(second!.frequency!.value).toBe(987.77);
    // Added in the same order as the code does, so the floating-point sums match exactly. The
    // oscillator stops 20 ms after its gain has faded.
    expect([first!.started, first!.stopped]).toEqual([10, 10 + 0.16 + 0.02]);
    expect(second!.started).toBeCloseTo(10.07);
    expect(second!.stopped).toBeCloseTo(10.07 + 0.22 + 0.02);
    const gains = ctx().nodes.filter((n) => n.kind === "gain");
    // The level starts and ends at 0.0001 because an exponential ramp cannot start from or reach
    // zero; the peak comes 15 ms in.
    expect(gains[0]!.gain!.calls).toEqual(["set 0.0001 @10", "exp 0.18 @10.015", "exp 0.0001 @10.16"]);
    expect(gains[1]!.targets).toEqual([ctx().destination]);
    expect(first!.targets).toEqual([gains[0]]);
  });

  it('is silent with zarvo-sound "off", and any other value means on', () => {
    localStorage.setItem("zarvo-sound", "off");
    sound.playBeep();
    expect(FakeAudioContext.made).toHaveLength(0);
    localStorage.setItem("zarvo-sound", "OFF");
    sound.playBeep();
    expect(oscillators()).toHaveLength(2);
  });

  it("is dropped while the context is suspended, with no burst later; the next interaction resumes it", () => {
    FakeAudioContext.startState = "suspended";
    sound.installAudioUnlock();
    sound.playBeep();
    sound.playBeep();
    expect(oscillators()).toHaveLength(0);
    // Both chimes asked for a resume before they were dropped, hence two.
    expect(ctx().resumes).toBe(2);
    ctx().state = "running";
    document.dispatchEvent(new Event("pointerdown"));
    expect(ctx().resumes).toBe(2);
    ctx().state = "suspended";
    document.dispatchEvent(new Event("touchend"));
    expect(ctx().resumes).toBe(3);
    ctx().state = "running";
    // The dropped chimes never moved the end of the last chime, so this one is free to sound.
    sound.playBeep();
    expect(oscillators()).toHaveLength(2);
  });

  it("a burst chimes once: a chime asked for while one still sounds is dropped", () => {
    for (let i = 0; i < 20; i++) sound.playBeep();
    expect(oscillators()).toHaveLength(2);
    // The first chime's end is set at 10 + 0.31 = 10.31. At 10.30 another is refused; at exactly
    // 10.31 it plays, because the check is a strict less-than.
    ctx().currentTime = 10 + sound.CHIME_S - 0.01;
    sound.playBeep();
    expect(oscillators()).toHaveLength(2);
    ctx().currentTime = 10 + sound.CHIME_S;
    sound.playBeep();
    expect(oscillators()).toHaveLength(4);
  });

  it("one context serves every sound", () => {
    sound.playBeep();
    sound.playNudgeSound();
    sound.playBeep();
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it("without sound synthesis nothing plays and nothing fails", () => {
    // Deleting it after the import still works: the constructor is looked up when a sound needs a
    // context, and this fresh module has none yet.
    delete (window as unknown as { AudioContext?: unknown }).AudioContext;
    expect(() => {
      sound.playBeep();
      sound.playNudgeSound();
    }).not.toThrow();
    expect(sound.audioContext()).toBeNull();
  });
});

describe("the nudge", () => {
  it("wobbles 340 Hz from 18 to 5 Hz, 90 to 8 Hz deep, for 1.4 s, even on a suspended context", () => {
    FakeAudioContext.startState = "suspended";
    sound.playNudgeSound();
    const [tone, wobble] = oscillators();
    expect(tone!.frequency!.calls).toEqual(["set 340 @10"]);
    expect(wobble!.frequency!.calls).toEqual(["set 18 @10", "exp 5 @11.4"]);
    const [depth, out] = ctx().nodes.filter((n) => n.kind === "gain");
    expect(depth!.gain!.calls).toEqual(["set 90 @10", "lin 8 @11.4"]);
    expect(wobble!.targets).toEqual([depth]);
    // The depth gain feeds the tone's frequency parameter, not a node: that makes the pitch swing,
    // 250 to 430 Hz at first and 332 to 348 Hz at the end.
    expect(depth!.targets).toEqual([tone!.frequency]);
    expect(out!.gain!.calls).toEqual(["set 0.0001 @10", "lin 0.3 @10.05", "exp 0.0001 @11.4"]);
    expect([tone!.stopped, wobble!.stopped]).toEqual([11.4, 11.4]);
  });
});

describe("the screen shake", () => {
  let shake: typeof ShakeMod;
  beforeEach(async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    document.body.className = "";
    // Runs after the outer set-up, so the shake shares the sound module just imported, and its
    // nudges land on the same fake context. Its list of past shakes starts empty.
    shake = await import("./screenShake");
  });

  // Takes the class off as it reads it, so the next true can only come from a new shake.
  const shaken = (): boolean => {
    const on = document.body.classList.contains("shake");
    document.body.classList.remove("shake");
    return on;
  };

  it("plays at most five times in any hour: a sixth at 59 min does nothing, one at 60 min after the first shakes", () => {
    for (let i = 0; i < 5; i++) {
      shake.triggerScreenShake();
      expect(shaken()).toBe(true);
      vi.advanceTimersByTime(60000);
    }
    // The five shakes fell at minutes 0 to 4. At 59 the oldest is still under an hour old and the
    // list is full; at 60 it drops out, leaving four.
    vi.setSystemTime(Date.UTC(2026, 0, 1) + 59 * 60000);
    shake.triggerScreenShake();
    expect(shaken()).toBe(false);
    // Five nudges of two oscillators each: the refused shake was silent too.
    expect(oscillators()).toHaveLength(10);
    vi.setSystemTime(Date.UTC(2026, 0, 1) + 60 * 60000);
    shake.triggerScreenShake();
    expect(shaken()).toBe(true);
  });

  it("shakes with sound off too, and the class goes when its animation ends", () => {
    localStorage.setItem("zarvo-sound", "off");
    shake.triggerScreenShake();
    expect(document.body.classList.contains("shake")).toBe(true);
    expect(FakeAudioContext.made).toHaveLength(0);
    const other = new Event("animationend") as Event & { animationName: string };
    // Another animation ending on the body must not cut the shake short.
    other.animationName = "fadeIn";
    document.body.dispatchEvent(other);
    expect(document.body.classList.contains("shake")).toBe(true);
    const end = new Event("animationend") as Event & { animationName: string };
    end.animationName = "shakeScreen";
    document.body.dispatchEvent(end);
    expect(document.body.classList.contains("shake")).toBe(false);
  });

  it("a slap during a running shake restarts it: the class comes off before it goes on again", async () => {
    shake.triggerScreenShake();
    const before: Array<string | null> = [];
    // Each record holds the class as it was before that change: with `shake` before the removal,
    // without it before the adding.
    const observer = new MutationObserver((records) => before.push(...records.map((r) => r.oldValue)));
    observer.observe(document.body, { attributes: true, attributeFilter: ["class"], attributeOldValue: true });
    shake.triggerScreenShake();
    // Mutation records arrive in a microtask, and disconnecting discards those still pending, so
    // one turn must pass first.
    await Promise.resolve();
    observer.disconnect();
    expect(before.map((v) => (v ?? "").split(" ").includes("shake"))).toEqual([true, false]);
    expect(document.body.classList.contains("shake")).toBe(true);
  });
});

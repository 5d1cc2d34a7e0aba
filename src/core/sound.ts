// The client's sounds, synthesised on the spot (no sound files): the chime
// for a direct message or a mention, and the springy nudge that goes with
// the screen shake. One audio context serves the whole page: creating one
// per sound exhausts the platform's limit, and a context created outside a
// user gesture starts suspended, so every interaction asks it to resume.

import { readKey } from "../platform/storage";
import { debugLog, debugWarn } from "./log";

let audioCtx: AudioContext | null = null;

/** Sound is off only when the stored preference says "off". */
export function soundOn(): boolean {
  try {
    return readKey("zarvo-sound") !== "off";
  } catch {
    return true;
  }
}

/** The shared context, created when missing and asked to resume when not running; null without sound synthesis. */
export function audioContext(): AudioContext | null {
  try {
    if (!audioCtx) {
      const w = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      if (!Ctor) return null;
      audioCtx = new Ctor();
    }
    if (audioCtx.state !== "running") {
      // Not awaited: a refusal leaves the context suspended and the next interaction tries again.
      void audioCtx.resume().catch(() => undefined);
    }
    return audioCtx;
  } catch {
    return null;
  }
}

interface Note {
  freq: number;
  start: number;
  length: number;
}

/** The chime's two notes, in seconds from now. */
const CHIME: readonly Note[] = [
  { freq: 659.25, start: 0, length: 0.16 },
  { freq: 987.77, start: 0.07, length: 0.22 },
];

/** The chime's length: another asked for meanwhile would only sound over it. */
export const CHIME_S = 0.31;
let chimeEndsAt = -Infinity;

export function playBeep(): void {
  // A chime still sounding drops this one whatever else holds: a burst of
  // lines asks here once per line and pays no storage read for it.
  if (audioCtx?.state === "running" && audioCtx.currentTime < chimeEndsAt) return;
  if (!soundOn()) return;
  const ctx = audioContext();
  if (!ctx) return;
  // Chimes scheduled on a suspended clock all come due together on resume
  // and sound as one clipped burst: a lost chime is the lesser failure.
  if (ctx.state !== "running") return;
  // A burst of direct messages (a bouncer replay) chimes once, not once per line.
  if (ctx.currentTime < chimeEndsAt) return;
  chimeEndsAt = ctx.currentTime + CHIME_S;
  try {
    const t = ctx.currentTime;
    for (const note of CHIME) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = note.freq;
      const begin = t + note.start;
      const end = begin + note.length;
      gain.gain.setValueAtTime(0.0001, begin);
      gain.gain.exponentialRampToValueAtTime(0.18, begin + 0.015);
      gain.gain.exponentialRampToValueAtTime(0.0001, end);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(begin);
      osc.stop(end + 0.02);
    }
  } catch (err) {
    debugLog("beep failed", err);
  }
}

const NUDGE_S = 1.4;

/** The nudge: a 340 Hz tone wobbling ever slower and shallower; scheduled even on a context not yet running. */
export function playNudgeSound(): void {
  if (!soundOn()) return;
  const ctx = audioContext();
  if (!ctx) return;
  try {
    const t = ctx.currentTime;
    const end = t + NUDGE_S;
    const tone = ctx.createOscillator();
    tone.type = "sine";
    tone.frequency.setValueAtTime(340, t);
    const wobble = ctx.createOscillator();
    wobble.type = "sine";
    wobble.frequency.setValueAtTime(18, t);
    wobble.frequency.exponentialRampToValueAtTime(5, end);
    // The wobble's depth: how many hertz it pushes the tone.
    const depth = ctx.createGain();
    depth.gain.setValueAtTime(90, t);
    depth.gain.linearRampToValueAtTime(8, end);
    wobble.connect(depth);
    depth.connect(tone.frequency);
    const out = ctx.createGain();
    out.gain.setValueAtTime(0.0001, t);
    out.gain.linearRampToValueAtTime(0.3, t + 0.05);
    out.gain.exponentialRampToValueAtTime(0.0001, end);
    tone.connect(out);
    out.connect(ctx.destination);
    tone.start(t);
    wobble.start(t);
    tone.stop(end);
    wobble.stop(end);
  } catch (err) {
    debugWarn("nudge sound failed", err);
  }
}

/** From start-up on, every press, touch end and key press resumes the context when the platform suspended it. */
export function installAudioUnlock(): void {
  const unlock = (): void => {
    audioContext();
  };
  for (const type of ["pointerdown", "touchend", "keydown"]) {
    document.addEventListener(type, unlock, { capture: true, passive: true });
  }
}

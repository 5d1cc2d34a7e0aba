// The chime for a direct message or a mention. Sound is on unless the
// stored preference says "off"; the audio context needs a user gesture first.

import { readKey } from "../platform/storage";

let audioCtx: AudioContext | null = null;

export const soundOn = (): boolean => readKey("zarvo-sound") !== "off";

export function audioContext(): AudioContext | null {
  try {
    if (!audioCtx) {
      const Ctor = (window as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
      if (!Ctor) return null;
      audioCtx = new Ctor();
    }
    if (audioCtx.state === "suspended") void audioCtx.resume().catch(() => undefined);
    return audioCtx;
  } catch {
    return null;
  }
}

export function playBeep(): void {
  if (!soundOn() || !audioCtx) return;
  try {
    const ctx = audioCtx;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.0001, ctx.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.12, ctx.currentTime + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, ctx.currentTime + 0.18);
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.2);
  } catch {
    /* no sound is better than a broken append */
  }
}

/** The first gesture unlocks audio. */
export function installAudioUnlock(): void {
  const unlock = (): void => {
    audioContext();
    for (const t of ["pointerdown", "touchstart", "keydown"]) document.removeEventListener(t, unlock, true);
  };
  for (const t of ["pointerdown", "touchstart", "keydown"]) document.addEventListener(t, unlock, { capture: true, passive: true });
}

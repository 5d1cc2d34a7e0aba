// The screen shake for a slap aimed at the user: the body's class `shake`
// plays the `shakeScreen` animation with the nudge sound, at most five times
// in any hour (a slap war must not make the app unusable).

import { now } from "./clock";
import { playNudgeSound } from "./sound";

const SHAKES_PER_HOUR = 5;
const HOUR_MS = 3600000;

/** When the shakes of the last hour were played, oldest first; memory only. */
const slapShakeTimestamps: number[] = [];
let endListenerAdded = false;

export function triggerScreenShake(): void {
  const t = now();
  while (slapShakeTimestamps.length > 0 && t - slapShakeTimestamps[0]! >= HOUR_MS) slapShakeTimestamps.shift();
  if (slapShakeTimestamps.length >= SHAKES_PER_HOUR) return;
  slapShakeTimestamps.push(t);
  const body = document.body;
  if (!endListenerAdded) {
    endListenerAdded = true;
    body.addEventListener("animationend", (ev) => {
      if (ev.animationName === "shakeScreen") body.classList.remove("shake");
    });
  }
  // Off, a forced layout, on again: a shake still running starts over.
  body.classList.remove("shake");
  void body.offsetWidth;
  body.classList.add("shake");
  playNudgeSound();
}

// A slap aimed at the user shakes the screen once (least form: a class on
// the page for 600 ms; the sound arrives with the notifications work).

import { after } from "./clock";

export function triggerScreenShake(): void {
  document.body.classList.add("screen-shake");
  after(600, () => document.body.classList.remove("screen-shake"));
}

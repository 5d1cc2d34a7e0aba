// The one add-reaction button under the newest line that the message
// service stores (the last line with a signature marker).

import { getActiveChannel } from "../core/channelStore";
import { sameName } from "../core/caseFold";

export function ensureLastMessagePlaceholder(name: string): void {
  const active = getActiveChannel();
  if (!active || !sameName(active, name)) return;
  const log = document.getElementById("log");
  if (!log) return;
  log.querySelectorAll(".react-add-btn, .dm-reactions.pending").forEach((el) => el.remove());
  const markers = log.querySelectorAll(".msg-line > .dm-sig-marker");
  const last = markers[markers.length - 1];
  const line = last?.parentElement;
  if (!line) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "react-add-btn";
  btn.setAttribute("aria-label", "Add reaction");
  btn.textContent = "+";
  line.appendChild(btn);
}

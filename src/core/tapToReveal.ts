// Tap a line to see its exact time above it; tap it again, or another
// line, to move or hide it. Off while every line shows its time.

/** Taps on these keep their own meaning. */
const OWN_TAP_TARGETS = "a, img, video, button, .reaction-pill, .react-add-btn, .dm-reactions, .reply-quote";

function onTranscriptTap(target: Element | null, log: HTMLElement): void {
  if (!target || document.body.classList.contains("always-ts")) return;
  if (target.closest(OWN_TAP_TARGETS)) return;
  const line = target.closest(".msg-line");
  if (!line || !log.contains(line) || !line.getAttribute("data-tl")) return;
  const had = line.classList.contains("show-ts");
  for (const shown of Array.from(log.querySelectorAll(".msg-line.show-ts"))) shown.classList.remove("show-ts");
  if (!had) line.classList.add("show-ts");
}

export function installTapToReveal(log: HTMLElement | null = document.getElementById("log")): void {
  if (!log) return;
  log.addEventListener("click", (ev) => onTranscriptTap(ev.target as Element | null, log));
}

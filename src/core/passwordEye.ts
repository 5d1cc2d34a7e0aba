// The show/hide eye on every password field. Each field is wrapped once;
// the wrapper takes over the field's bottom margin and its hidden state, so
// a field is shown or hidden together with its eye (setPasswordFieldVisible).

import { after } from "./clock";

/** Fields added to the page a little later (dialogs) get their eye on a second pass. */
const SECOND_PASS_MS = 800;

const EYE_OPEN =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const EYE_STRUCK =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>' +
  '<path d="M3 3l18 18"/></svg>';

const wrapperOf = (field: HTMLElement): HTMLElement | null =>
  field.parentElement?.classList.contains("pw-wrap") ? field.parentElement : null;

function paintEye(button: HTMLButtonElement, shown: boolean): void {
  button.innerHTML = shown ? EYE_STRUCK : EYE_OPEN;
  button.classList.toggle("on", shown);
  button.setAttribute("aria-pressed", shown ? "true" : "false");
  button.setAttribute("aria-label", shown ? "Hide password" : "Show password");
}

function isHidden(field: HTMLElement): boolean {
  return field.hidden || field.style.display === "none";
}

function installOne(field: HTMLInputElement): void {
  if (field.dataset.pwEye === "1") return;
  field.dataset.pwEye = "1";
  const wrapper = document.createElement("span");
  wrapper.className = "pw-wrap";
  let margin = "";
  try {
    margin = getComputedStyle(field).marginBottom;
  } catch {
    /* no computed style: the wrapper keeps its own margin */
  }
  if (margin && margin !== "0px") {
    wrapper.style.marginBottom = margin;
    field.style.marginBottom = "0";
  }
  if (isHidden(field)) {
    wrapper.hidden = true;
    field.hidden = false;
    if (field.style.display === "none") field.style.display = "";
  }
  field.replaceWith(wrapper);
  wrapper.append(field);
  const eye = document.createElement("button");
  eye.type = "button";
  eye.className = "pw-eye";
  eye.tabIndex = -1;
  paintEye(eye, false);
  // The field keeps the focus (and the keyboard stays up) while the eye is pressed.
  eye.addEventListener("pointerdown", (ev) => ev.preventDefault());
  eye.addEventListener("mousedown", (ev) => ev.preventDefault());
  eye.addEventListener("click", (ev) => {
    ev.preventDefault();
    const show = field.type === "password";
    field.type = show ? "text" : "password";
    paintEye(eye, show);
  });
  wrapper.append(eye);
}

/** Gives every password field of the page without one its eye: a dialog built at its first use calls this once built. */
export function addPasswordEyes(): void {
  document.querySelectorAll<HTMLInputElement>('input[type="password"]').forEach(installOne);
}

/** Gives every password field of the page its eye, now and once more a little later. */
export function installPasswordEyes(): void {
  addPasswordEyes();
  after(SECOND_PASS_MS, addPasswordEyes);
}

/** Shows or hides a password field together with its wrapper and eye. */
export function setPasswordFieldVisible(field: HTMLInputElement | null, visible: boolean): void {
  if (!field) return;
  const targets = [field, wrapperOf(field)].filter((el): el is HTMLElement => el !== null);
  for (const el of targets) {
    el.hidden = !visible;
    if (visible && el.style.display === "none") el.style.display = "";
  }
}

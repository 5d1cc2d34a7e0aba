// On/off switches of the Menu and Settings pages, drawn from the state text
// of each row's pill: "On" and "Off" become a switch (`data-sw`), any other
// text ("On tap", "Always", "System", "Light", "Dark", a build label) stays
// a text pill. Code that changes a state writes only the text; one change
// observer keeps the switch in step. It watches nodes and texts, never
// attributes, so setting `data-sw` cannot feed back into it.

const PILL = ".menu-state";

function syncMenuSwitch(pill: Element): void {
  const text = (pill.textContent ?? "").trim().toLowerCase();
  if (text === "on" || text === "off") pill.setAttribute("data-sw", text);
  else pill.removeAttribute("data-sw");
}

function syncMenuSwitchesIn(container: ParentNode): void {
  if (container instanceof Element && container.matches(PILL)) syncMenuSwitch(container);
  container.querySelectorAll(PILL).forEach(syncMenuSwitch);
}

export function setupMenuSwitches(): void {
  const containers = ["settingsOverlay", "moreMenuPanel"].map((id) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null);
  if (containers.length === 0 || typeof MutationObserver === "undefined") return;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const changed = record.target instanceof Element ? record.target : record.target.parentElement;
      if (!changed) continue;
      const pill = changed.closest(PILL);
      if (pill) syncMenuSwitch(pill);
      else syncMenuSwitchesIn(changed);
    }
  });
  for (const container of containers) {
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    syncMenuSwitchesIn(container);
  }
}

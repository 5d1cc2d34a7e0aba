// Reordering the list by touch: a row is held by its drag handle (shown in
// Edit mode, which fetches this module the first time it is turned on), a
// floating copy follows the finger up and down, the row under the finger in
// the same group shows where the row would land, and the drop stores the
// new order. The start and move handlers are not passive, so they can keep
// the list from scrolling while a row is held.

import { commitOrder, getChannelOrder, getDmOrder, movedOrder, type OrderGroup } from "./conversationOrder";
import "./listDrag.css";

interface Drag {
  /** The element the finger went down on: it keeps getting the finger's events even if a redraw takes it off the page. */
  touched: EventTarget;
  name: string;
  group: string;
  row: HTMLElement;
  ghost: HTMLElement;
  rowHeight: number;
  target: HTMLElement | null;
  after: boolean;
}

let drag: Drag | null = null;

/** After a successful drop: the list is drawn again from the new order. */
let redraw: () => void = () => undefined;

const TARGET_MARKS = ["drag-over-top", "drag-over-bottom"];

function clearTarget(d: Drag): void {
  d.target?.classList.remove(...TARGET_MARKS);
  d.target = null;
}

function cleanUp(): void {
  const d = drag;
  drag = null;
  if (!d) return;
  d.touched.removeEventListener("touchmove", onTouchMove as EventListener);
  d.touched.removeEventListener("touchend", onTouchEnd);
  d.touched.removeEventListener("touchcancel", cleanUp);
  d.ghost.remove();
  d.row.classList.remove("drag-source");
  clearTarget(d);
}

function onTouchStart(ev: TouchEvent): void {
  const handle = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-drag-handle]");
  if (!handle) return;
  // No scrolling and no click while a row is held.
  ev.preventDefault();
  const row = handle.closest<HTMLElement>(".drawer-item");
  if (!row) return;
  cleanUp();
  const rect = row.getBoundingClientRect();
  const ghost = row.cloneNode(true) as HTMLElement;
  ghost.classList.add("drag-ghost");
  ghost.removeAttribute("data-chan");
  Object.assign(ghost.style, { width: `${rect.width}px`, left: `${rect.left}px`, top: `${rect.top}px` });
  document.body.append(ghost);
  row.classList.add("drag-source");
  const touched = ev.target!;
  touched.addEventListener("touchmove", onTouchMove as EventListener, { passive: false });
  touched.addEventListener("touchend", onTouchEnd);
  touched.addEventListener("touchcancel", cleanUp);
  drag = {
    touched,
    name: handle.getAttribute("data-drag-handle") ?? "",
    group: handle.getAttribute("data-drag-group") ?? "",
    row,
    ghost,
    rowHeight: rect.height,
    target: null,
    after: false,
  };
}

/** The row under the finger that a drop may land on: same group, not the row itself, never Server or the notes to self. */
function targetAt(d: Drag, x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>(".drawer-item");
  if (!hit || hit === d.row || hit.classList.contains("drag-ghost")) return null;
  const group = hit.getAttribute("data-drag-group") ?? "";
  return group !== "" && group === d.group ? hit : null;
}

function onTouchMove(ev: TouchEvent): void {
  const d = drag;
  if (!d) return;
  ev.preventDefault();
  const touch = ev.touches[0];
  if (!touch) return;
  d.ghost.style.top = `${touch.clientY - d.rowHeight / 2}px`;
  clearTarget(d);
  const target = targetAt(d, touch.clientX, touch.clientY);
  if (!target) return;
  const rect = target.getBoundingClientRect();
  d.after = touch.clientY >= rect.top + rect.height / 2;
  target.classList.add(d.after ? "drag-over-bottom" : "drag-over-top");
  d.target = target;
}

function onTouchEnd(): void {
  const d = drag;
  if (d?.target) {
    const group: OrderGroup = d.group === "channels" ? "channels" : "dms";
    const order = group === "channels" ? getChannelOrder() : getDmOrder();
    // Worked out on a copy: a target that is not in the order changes nothing.
    const next = movedOrder(order, d.name, d.target.getAttribute("data-chan") ?? "", d.after);
    if (next) {
      commitOrder(group, next);
      cleanUp();
      redraw();
      return;
    }
  }
  cleanUp();
}

/** The drag on the list element, once (the first Edit mode); `afterDrop` redraws the list. */
export function setupChannelDrag(afterDrop: () => void): void {
  const list = document.getElementById("channelListEl");
  if (!list) return;
  redraw = afterDrop;
  // The move, end and cancel of a held row are bound on the touched element itself (see Drag).
  list.addEventListener("touchstart", onTouchStart, { passive: false });
}

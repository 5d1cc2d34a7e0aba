// The square crop dialog: the picture on a square stage, the chosen square
// in a fixed frame with everything outside it dimmed; a finger (or the
// mouse) drags the picture under the frame and a slider zooms. Its answer
// is a CropChoice that every opening settles exactly once: a newer opening
// cancels an open crop, and a decode that ends after a newer opening began
// (the generation count moved on) answers cancelled and leaves the dialog
// alone. Above every page and the lightbox, below the in-app dialog; the
// back button, Escape and the backdrop cancel it. Loaded with the pages
// that use it; its markup comes with it.

import { mountOnce } from "../core/onFirstUse";
import { browserCanvases, type Canvases, type Picture } from "../core/images/canvases";
import {
  clampCrop,
  CROP_FRAME,
  CROP_PAD,
  CROP_STAGE,
  dragCrop,
  initialCrop,
  stagePlacement,
  zoomCrop,
  type CropChoice,
  type CropRect,
} from "../core/images/squareCrop";
import "./cropDialog.css";

const MODAL = "cropModal";

const MARKUP =
  `<div id="${MODAL}" class="crop-modal" role="dialog" aria-modal="true" aria-label="Position your picture">` +
  '<div id="cropCard" class="crop-card">' +
  `<canvas id="cropCanvas" class="crop-stage" width="${CROP_STAGE}" height="${CROP_STAGE}"></canvas>` +
  '<input id="cropZoom" class="crop-zoom" type="range" min="1" max="4" step="0.01" value="1" aria-label="Zoom">' +
  '<p id="cropHint" class="crop-hint">Drag to reposition · slide to zoom</p>' +
  '<div class="crop-buttons"><button id="cropCancelBtn" type="button" class="secondary-btn">Cancel</button>' +
  '<button id="cropUseBtn" type="button" class="primary-btn">Use photo</button></div>' +
  "</div></div>";

const CANCELLED: CropChoice = { ok: false, cancelled: true };
const UNAVAILABLE: CropChoice = { ok: false, cancelled: false };

interface OpenCrop {
  picture: Picture;
  ctx: CanvasRenderingContext2D;
  rect: CropRect;
  settle(choice: CropChoice): void;
}

/** The crop on screen, waiting for the user; null while closed or still decoding. */
let open: OpenCrop | null = null;
/** One step per opening; a decode that finishes under an older number was superseded. */
let generation = 0;
let dragging = false;
let lastPointer = { x: 0, y: 0 };
let wired = false;

export const cropIsOpen = (): boolean => open !== null;

function draw(c: OpenCrop): void {
  const { ctx, picture, rect } = c;
  ctx.clearRect(0, 0, CROP_STAGE, CROP_STAGE);
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, CROP_STAGE, CROP_STAGE);
  const at = stagePlacement(rect, picture.width, picture.height);
  ctx.drawImage(picture.source, at.dx, at.dy, at.dw, at.dh);
  ctx.fillStyle = "rgba(0,0,0,0.62)";
  ctx.fillRect(0, 0, CROP_STAGE, CROP_PAD);
  ctx.fillRect(0, CROP_STAGE - CROP_PAD, CROP_STAGE, CROP_PAD);
  ctx.fillRect(0, CROP_PAD, CROP_PAD, CROP_FRAME);
  ctx.fillRect(CROP_STAGE - CROP_PAD, CROP_PAD, CROP_PAD, CROP_FRAME);
  ctx.strokeStyle = "rgba(255,255,255,0.9)";
  ctx.lineWidth = 2;
  ctx.strokeRect(CROP_PAD + 1, CROP_PAD + 1, CROP_FRAME - 2, CROP_FRAME - 2);
}

function moveTo(c: OpenCrop, rect: CropRect): void {
  c.rect = clampCrop(rect, c.picture.width, c.picture.height);
  draw(c);
}

/** Closes the dialog and settles the open crop's choice. */
function finish(choice: CropChoice): void {
  const c = open;
  open = null;
  // A close in the middle of a drag never sees the pointer come up.
  dragging = false;
  document.getElementById(MODAL)?.classList.remove("open");
  if (!c) return;
  if (!choice.ok) c.picture.close();
  c.settle(choice);
}

/** Settles the open crop as cancelled: Cancel, the backdrop, Escape, the back button. */
export function cropCancel(): void {
  if (open) finish(CANCELLED);
}

/** Settles the open crop with the square as it stands. */
export function cropAccept(): void {
  const c = open;
  if (c) finish({ ok: true, cancelled: false, img: c.picture, rect: { ...c.rect } });
}

function wire(modal: HTMLElement, canvas: HTMLCanvasElement, slider: HTMLInputElement): void {
  if (wired) return;
  wired = true;
  canvas.addEventListener("pointerdown", (ev) => {
    if (!open) return;
    dragging = true;
    lastPointer = { x: ev.clientX, y: ev.clientY };
    canvas.setPointerCapture?.(ev.pointerId);
  });
  canvas.addEventListener("pointermove", (ev) => {
    const c = open;
    if (!dragging || !c) return;
    const shown = canvas.getBoundingClientRect().width;
    const rect = dragCrop(c.rect, ev.clientX - lastPointer.x, ev.clientY - lastPointer.y, shown, c.picture.width, c.picture.height);
    lastPointer = { x: ev.clientX, y: ev.clientY };
    moveTo(c, rect);
  });
  const stop = (ev: PointerEvent): void => {
    dragging = false;
    if (canvas.hasPointerCapture?.(ev.pointerId)) canvas.releasePointerCapture(ev.pointerId);
  };
  canvas.addEventListener("pointerup", stop);
  canvas.addEventListener("pointercancel", stop);
  slider.addEventListener("input", () => {
    const c = open;
    if (c) moveTo(c, zoomCrop(c.rect, slider.value, c.picture.width, c.picture.height));
  });
  document.getElementById("cropUseBtn")?.addEventListener("click", cropAccept);
  document.getElementById("cropCancelBtn")?.addEventListener("click", cropCancel);
  modal.addEventListener("click", (ev) => {
    if (ev.target === modal) cropCancel();
  });
  document.addEventListener(
    "keydown",
    (ev) => {
      if (!open || (ev.key !== "Escape" && ev.key !== "Esc")) return;
      // The key closes the crop and nothing beneath it.
      ev.preventDefault();
      ev.stopPropagation();
      cropCancel();
    },
    true,
  );
}

/** Opens the dialog on a picture file; answers, later, the user's choice. Never fails. */
export async function openCrop(file: Blob, canvases: Canvases = browserCanvases): Promise<CropChoice> {
  cropCancel();
  generation += 1;
  const mine = generation;
  const modal = mountOnce(MODAL, MARKUP);
  const canvas = document.getElementById("cropCanvas") as HTMLCanvasElement | null;
  const slider = document.getElementById("cropZoom") as HTMLInputElement | null;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas?.getContext("2d") ?? null;
  } catch {
    ctx = null;
  }
  if (!canvas || !slider || !ctx) return UNAVAILABLE;
  let picture: Picture;
  try {
    picture = await canvases.decode(file);
  } catch {
    return UNAVAILABLE;
  }
  if (mine !== generation) {
    picture.close();
    return CANCELLED;
  }
  if (!(Math.min(picture.width, picture.height) > 0)) {
    picture.close();
    return UNAVAILABLE;
  }
  wire(modal, canvas, slider);
  canvas.width = CROP_STAGE;
  canvas.height = CROP_STAGE;
  slider.value = "1";
  const stage = ctx;
  return new Promise<CropChoice>((settle) => {
    const c: OpenCrop = { picture, ctx: stage, rect: initialCrop(picture.width, picture.height), settle };
    open = c;
    modal.classList.add("open");
    moveTo(c, c.rect);
  });
}

/*
 * Sizes a canvas's backing store and prepares its context for each frame. plan is plain
 * arithmetic, while create holds the logical size, the last plan and a dirty flag for one canvas.
 * Resize events only set the flag; the measuring waits for the next beginFrame or setSize. Callers
 * draw only after beginFrame returns true, and call destroy when done with the canvas.
 */
import { publish } from "../rules/modules.ts";

// Keeps a canvas's backing store as sharp as its displayed size and pixel
// ratio allow, within fixed caps, and gives every frame a transform from
// logical units to backing pixels. Measuring happens only after a resize or a
// ratio change: the HUD changes text every tick, and a per-frame measurement
// would force a layout each time.

const MAX_SIDE = 4096;
const MAX_PIXELS = 8 * 1024 * 1024;

export interface SurfacePlan {
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
  scaleX: number;
  scaleY: number;
  visible: boolean;
}

export interface DisplayedRect {
  width: number;
  height: number;
}

export interface RenderSurface {
  cssSize(): { width: number; height: number };
  setSize(width: number, height: number): void;
  beginFrame(): boolean;
  destroy(): void;
}

/**
 * A rect without area falls back to the logical size at density 1 and is marked not visible.
 */
function plan(logicalWidth: number, logicalHeight: number, rect: DisplayedRect | null | undefined, ratio = 1): SurfacePlan {
  const rw = rect && Number.isFinite(rect.width) ? rect.width : 0;
  const rh = rect && Number.isFinite(rect.height) ? rect.height : 0;
  const visible = rw > 0 && rh > 0;
  const density = visible && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const cssWidth = rw > 0 ? rw : logicalWidth;
  const cssHeight = rh > 0 ? rh : logicalHeight;
  const wantedWidth = Math.ceil(cssWidth * density);
  const wantedHeight = Math.ceil(cssHeight * density);
  // One factor shrinks both sides, which keeps the proportions. A 2560 by 1440 display at ratio 2
  // wants 5120 by 2880; the pixel cap gives about 0.754, so the store becomes 3861 by 2172.
  const limit = Math.min(1, MAX_SIDE / wantedWidth, MAX_SIDE / wantedHeight, Math.sqrt(MAX_PIXELS / (wantedWidth * wantedHeight)));
  const width = Math.max(1, Math.floor(wantedWidth * limit));
  const height = Math.max(1, Math.floor(wantedHeight * limit));
  return { width, height, cssWidth, cssHeight, scaleX: width / logicalWidth, scaleY: height / logicalHeight, visible };
}

function create(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): RenderSurface {
  let logicalWidth = 800;
  let logicalHeight = 680;
  let dirty = true;
  let lastRatio = 0;
  let last: SurfacePlan | null = null;
  let destroyed = false;
  const view = canvas.ownerDocument?.defaultView ?? (typeof window === "undefined" ? undefined : window);
  const markDirty = () => {
    dirty = true;
  };
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(markDirty) : null;
  observer?.observe(canvas);
  view?.addEventListener("resize", markDirty);
  canvas.ownerDocument?.addEventListener("fullscreenchange", markDirty);
  view?.visualViewport?.addEventListener("resize", markDirty);

  function refresh(): SurfacePlan {
    const ratio = view?.devicePixelRatio || 1;
    // The ratio is compared on each call, not left to an event. Without a ResizeObserver a layout
    // change could go unnoticed, so the plan is then never reused.
    if (last && !dirty && ratio === lastRatio && observer) return last;
    lastRatio = ratio;
    dirty = false;
    const rect = canvas.getBoundingClientRect();
    const next = plan(logicalWidth, logicalHeight, rect, ratio);
    // Assigning a backing size discards the store, so only real changes do.
    if (canvas.width !== next.width) canvas.width = next.width;
    if (canvas.height !== next.height) canvas.height = next.height;
    // Resizing a canvas resets its context state, so smoothing has to be set again afterwards.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    last = next;
    return next;
  }

  return {
    cssSize: () => (last ? { width: last.cssWidth, height: last.cssHeight } : { width: logicalWidth, height: logicalHeight }),
    setSize(width, height) {
      logicalWidth = width;
      logicalHeight = height;
      // The new aspect ratio can change the displayed size, so the canvas is measured again at
      // once and cssSize is up to date.
      canvas.style.aspectRatio = `${width} / ${height}`;
      dirty = true;
      if (!destroyed) refresh();
    },
    beginFrame() {
      if (destroyed) return false;
      const current = refresh();
      if (!current.visible) return false;
      // clearRect obeys the current transform; the identity makes it cover the whole store in
      // backing pixels.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(current.scaleX, 0, 0, current.scaleY, 0, 0);
      return true;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      observer?.disconnect();
      view?.removeEventListener("resize", markDirty);
      canvas.ownerDocument?.removeEventListener("fullscreenchange", markDirty);
      view?.visualViewport?.removeEventListener("resize", markDirty);
    },
  };
}

export const FenloRenderSurface = publish("FenloRenderSurface", { MAX_SIDE, MAX_PIXELS, plan, create });

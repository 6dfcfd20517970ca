// Performs a celebration over the fighter portrait inside a page element: the
// portrait's art moves by the style's pose while a particle surface laid over
// the element draws the decoration, both on one display-frame clock. Whatever
// ends a performance (its full duration, the stop function, the element
// leaving the page, another performance on it, a failing frame), the element
// is left exactly as it was. Publishes nothing.
import type { CelebrationPose } from "./celebration-pose.ts";

export interface PlayedStyle {
  readonly id: string;
  /** Milliseconds. */
  readonly duration: number;
}

export interface PlayOptions {
  reducedMotion?: unknown;
  onComplete?: unknown;
}

/** The moves a performance needs of the celebration module, handed in at wiring time. */
export interface Performer {
  pose(id: string, t: number, still: boolean): CelebrationPose;
  draw(ctx: CanvasRenderingContext2D, options: { styleId: string; x: number; y: number; r: number; elapsed: number; reducedMotion: boolean }): void;
}

const STAGE = "celebration-stage";
const STILL = "celebration-still";
const DATA = "data-celebration";
const DURATION = "--celebration-duration";
/** Reduced motion shows the frame at this share of the performance. */
export const STILL_PROGRESS = 0.45;
/** Sharper than this the particles would cost more than they show. */
const MAX_PIXEL_RATIO = 2;
/** The inline properties a performance overrides on the art, longhands included. */
const ART_PROPERTY = /^(?:animation(?:-[a-z-]+)?|transform|transform-origin|transform-box)$/;

/** Running performances by element; held weakly so a removed element is not kept alive. */
const players = new WeakMap<Element, () => void>();

type Declaration = readonly [value: string, priority: string];

/** The inline declarations of `style` whose names match, with their priorities. */
function declarations(style: CSSStyleDeclaration, names: RegExp): Map<string, Declaration> {
  const found = new Map<string, Declaration>();
  for (let k = 0; k < style.length; k++) {
    const name = style.item(k);
    if (names.test(name)) found.set(name, [style.getPropertyValue(name), style.getPropertyPriority(name)]);
  }
  return found;
}

/**
 * Puts the recorded declarations back where they stand (an existing one is
 * rewritten in place, so the order of the style attribute holds) and removes
 * the matching ones that were not there before.
 */
function restoreDeclarations(style: CSSStyleDeclaration, names: RegExp, recorded: Map<string, Declaration>): void {
  for (const name of declarations(style, names).keys()) if (!recorded.has(name)) style.removeProperty(name);
  for (const [name, [value, priority]] of recorded) style.setProperty(name, value, priority);
}

/** An element's whole inline style: its attribute text and every declaration in it. */
interface StyleRecord {
  text: string | null;
  all: Map<string, Declaration>;
}

const ANY_PROPERTY = /^/;

function recordStyle(element: HTMLElement | SVGElement): StyleRecord {
  return { text: element.getAttribute("style"), all: declarations(element.style, ANY_PROPERTY) };
}

/**
 * Changing a declaration rewrites the style attribute (order, spacing, an
 * empty attribute left behind); once the declarations are the earlier ones
 * again, the earlier text (or its absence) comes back too.
 */
function restoreStyleText(element: HTMLElement | SVGElement, record: StyleRecord): void {
  const now = declarations(element.style, ANY_PROPERTY);
  if (now.size !== record.all.size) return;
  for (const [name, [value, priority]] of record.all) {
    const current = now.get(name);
    if (!current || current[0] !== value || current[1] !== priority) return;
  }
  if (record.text === null) {
    // Reading the attribute first brings it up to date with the style
    // object; removed before that, it would come back empty on the next read.
    element.getAttribute("style");
    element.removeAttribute("style");
  } else element.setAttribute("style", record.text);
}

/** The classes and attributes a performance sets on its element, as they were before. */
interface StageRecord {
  classAttribute: string | null;
  hadStage: boolean;
  hadStill: boolean;
  data: string | null;
  duration: Map<string, Declaration>;
  style: StyleRecord;
}

const DURATION_PROPERTY = /^--celebration-duration$/;

function recordStage(element: HTMLElement): StageRecord {
  return {
    classAttribute: element.getAttribute("class"),
    hadStage: element.classList.contains(STAGE),
    hadStill: element.classList.contains(STILL),
    data: element.getAttribute(DATA),
    duration: declarations(element.style, DURATION_PROPERTY),
    style: recordStyle(element),
  };
}

function sameTokens(a: string | null, b: string | null): boolean {
  const tokens = (text: string | null) => [...new Set((text ?? "").split(/\s+/).filter(Boolean))].sort().join(" ");
  return tokens(a) === tokens(b);
}

function restoreStage(element: HTMLElement, record: StageRecord): void {
  element.classList.toggle(STAGE, record.hadStage);
  element.classList.toggle(STILL, record.hadStill);
  // The class list rewrites the attribute as it changes; when the classes are
  // the earlier ones again, the earlier text (or its absence) comes back too.
  if (sameTokens(element.getAttribute("class"), record.classAttribute)) {
    if (record.classAttribute === null) element.removeAttribute("class");
    else element.setAttribute("class", record.classAttribute);
  }
  if (record.data === null) element.removeAttribute(DATA);
  else element.setAttribute(DATA, record.data);
  restoreDeclarations(element.style, DURATION_PROPERTY, record.duration);
  restoreStyleText(element, record.style);
}

/** What moves: the portrait's vector image, else its bitmap, else the portrait itself. */
function movingArt(element: HTMLElement): HTMLElement | SVGElement | null {
  const art = Array.from(element.children).find((child) => child.classList.contains("fighter-art"));
  if (!art) return null;
  const target = art.querySelector("svg") ?? art.querySelector("img") ?? art;
  return target instanceof HTMLElement || target instanceof SVGElement ? target : null;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function noop(): void {}

/** Stops the performance running on `element`, if any. */
export function stopOn(element: Element): void {
  players.get(element)?.();
}

/**
 * Starts `style` on `element` and returns its stop function (safe to call
 * more than once). Needs a document; `element` must be a page element.
 */
export function perform(element: HTMLElement, style: PlayedStyle, options: PlayOptions, performer: Performer): () => void {
  stopOn(element);
  const stage = recordStage(element);
  const art = movingArt(element);
  const artBefore = art ? { moved: declarations(art.style, ART_PROPERTY), style: recordStyle(art) } : null;
  const still = typeof options.reducedMotion === "boolean" ? options.reducedMotion : prefersReducedMotion();
  const onComplete = typeof options.onComplete === "function" ? (options.onComplete as () => void) : noop;

  const canvas = document.createElement("canvas");
  canvas.className = "celebration-particles";
  canvas.setAttribute("aria-hidden", "true");
  // Out of the flow even before the style sheet lays it over the stage: a
  // surface in the flow would grow the stage it is sized from, frame by frame.
  canvas.style.position = "absolute";
  element.append(canvas);
  element.classList.add(STAGE);
  element.classList.toggle(STILL, still);
  element.setAttribute(DATA, style.id);
  element.style.setProperty(DURATION, `${style.duration}ms`);
  if (art) {
    // One clock drives both the fighter and the particles, so the art's own
    // animation stays off; it turns about a point near the fighter's feet.
    art.style.setProperty("animation", "none", "important");
    art.style.setProperty("transform-origin", "50% 86%", "important");
    art.style.setProperty("transform-box", "view-box", "important");
  }

  let stopped = false;
  let frame = 0;
  let start: number | null = null;
  let drawnStill = false;
  const context = canvas.getContext("2d");

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    canvas.remove();
    if (art && artBefore) {
      restoreDeclarations(art.style, ART_PROPERTY, artBefore.moved);
      restoreStyleText(art, artBefore.style);
    }
    restoreStage(element, stage);
    if (players.get(element) === stop) players.delete(element);
  };

  const paint = (elapsed: number) => {
    const width = Math.max(1, element.clientWidth);
    const height = Math.max(1, element.clientHeight);
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, globalThis.devicePixelRatio || 1));
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
    if (resized) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    // A still performance holds one frame; it is drawn again only after a resize cleared it.
    if (!context || (still && drawnStill && !resized)) return;
    context.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    context.clearRect(0, 0, width, height);
    performer.draw(context, { styleId: style.id, x: 0.5 * width, y: 0.53 * height, r: Math.min(0.23 * width, 0.28 * height), elapsed, reducedMotion: still });
    drawnStill = still;
  };

  const tick = (now: number) => {
    frame = 0;
    if (stopped) return;
    if (!element.isConnected) {
      stop();
      return;
    }
    try {
      if (start === null) start = now;
      const elapsed = still ? STILL_PROGRESS * style.duration : now - start;
      if (art) {
        const pose = performer.pose(style.id, elapsed / style.duration, still);
        art.style.setProperty("transform", `translate(${50 * pose.x}%, ${50 * pose.y}%) rotate(${pose.angle}rad) scale(${pose.sx}, ${pose.sy})`, "important");
      }
      paint(elapsed);
    } catch (error) {
      stop();
      console.warn("Celebration stopped safely", error);
      return;
    }
    if (now - start < style.duration) {
      frame = requestAnimationFrame(tick);
      return;
    }
    stop();
    onComplete();
  };

  players.set(element, stop);
  frame = requestAnimationFrame(tick);
  return stop;
}

// The drawing toolkit every plush part uses. Parts draw in figure units:
// the body's centre is (0, 0), its vertical radius 1, y points down; the
// caller's transform maps figure units to pixels. `wide` and `tall` (0 to 1)
// say how far parts reach sideways and upwards, so one design fills cells of
// any shape without squashing the animal.
import { darken, lighten, mix } from "../color.ts";

export type Ctx = OffscreenCanvasRenderingContext2D;

/** Named colours of one look; parts name them instead of writing hex. */
export interface Palette {
  tone: string;
  dark: string;
  light: string;
  mid: string;
  cream: string;
  white: string;
  pink: string;
  beak: string;
  ink: string;
  blush: string;
  /** Outfit colours: the skin's `color` and `accent` (the fighter's own tones for the base look). */
  cloth: string;
  trim: string;
}

export type ColorRef = keyof Palette | `#${string}`;

export interface Look {
  readonly pal: Palette;
  /** Reach sideways, 0 (narrow cell) to 1 (wide cell). */
  readonly wide: number;
  /** Reach upwards, 0 (wide cell) to 1 (tall cell). */
  readonly tall: number;
  /** Horizontal radius of the body. */
  readonly rx: number;
  readonly seed: number;
}

export interface Pen {
  readonly ctx: Ctx;
  readonly look: Look;
  /** Set for measuring passes: texture that never changes the silhouette is left out. */
  readonly quick: boolean;
  /** Pixels per figure unit, for details that must stay a pixel or more wide. */
  readonly scale: number;
}

export function palette(tone: string, dark: string, cloth: string, trim: string): Palette {
  return {
    tone,
    dark,
    light: mix(tone, "#fff7ea", 0.62),
    mid: mix(tone, dark, 0.5),
    cream: "#f8eedc",
    white: "#fbf9f4",
    pink: "#f2a7b3",
    beak: "#f2a23c",
    ink: "#231d26",
    blush: "#f48f9c",
    cloth,
    trim,
  };
}

export function color(pen: Pen, ref: ColorRef): string {
  return ref.startsWith("#") ? ref : pen.look.pal[ref as keyof Palette];
}

/** Fills a shape with a soft light from the upper left: lighter where lit, the colour's shade at the far rim. */
export function shaded(pen: Pen, path: Path2D, base: string, cx: number, cy: number, r: number, depth = 0.42): void {
  const { ctx } = pen;
  const gradient = ctx.createRadialGradient(cx - r * 0.38, cy - r * 0.45, r * 0.05, cx, cy, r * 1.15);
  gradient.addColorStop(0, lighten(base, 0.28));
  gradient.addColorStop(0.45, base);
  gradient.addColorStop(0.85, darken(base, depth * 0.55));
  gradient.addColorStop(1, darken(base, depth));
  ctx.fillStyle = gradient;
  ctx.fill(path);
}

/** A thin darker rim along a shape, the seam where plush panels meet. */
export function rim(pen: Pen, path: Path2D, base: string, width = 0.022): void {
  const { ctx } = pen;
  ctx.save();
  ctx.strokeStyle = darken(base, 0.32);
  ctx.globalAlpha = 0.55;
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.stroke(path);
  ctx.restore();
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, rotation = 0): Path2D {
  const path = new Path2D();
  path.ellipse(cx, cy, Math.abs(rx), Math.abs(ry), rotation, 0, Math.PI * 2);
  return path;
}

/** A closed smooth shape through the points (a Catmull-Rom loop drawn with cubic curves). */
export function blob(points: readonly (readonly [number, number])[]): Path2D {
  const path = new Path2D();
  const n = points.length;
  path.moveTo(points[0][0], points[0][1]);
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    path.bezierCurveTo(p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6, p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6, p2[0], p2[1]);
  }
  path.closePath();
  return path;
}

/** An open smooth curve through the points. */
export function curve(points: readonly (readonly [number, number])[]): Path2D {
  const path = new Path2D();
  path.moveTo(points[0][0], points[0][1]);
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    path.bezierCurveTo(p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6, p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6, p2[0], p2[1]);
  }
  return path;
}

/** A tapering horn or tusk: from a base of width `base` centred at (x, y) along a bent spine to a rounded tip. */
export function taper(x: number, y: number, angle: number, length: number, base: number, bend: number, tipRound = 0.25): Path2D {
  const points: [number, number][] = [];
  const steps = 8;
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = angle + bend * t;
    // The spine bends as it goes: integrate the heading.
    const px = x + Math.sin(angle + (bend * t) / 2) * length * t;
    const py = y - Math.cos(angle + (bend * t) / 2) * length * t;
    const half = (base / 2) * (1 - t * (1 - tipRound * 0.4)) * (t > 0.85 ? Math.sqrt(Math.max(0, (1 - t) / 0.15)) * 0.9 + 0.1 : 1);
    left.push([px - Math.cos(a) * half, py - Math.sin(a) * half]);
    right.push([px + Math.cos(a) * half, py + Math.sin(a) * half]);
  }
  points.push(...left, ...right.reverse());
  return blob(points);
}

/** The point on the body's outline at `angle` radians clockwise from the top, moved `inset` inwards. */
export function onRim(look: Look, angle: number, inset = 0): [number, number] {
  const s = Math.sin(angle);
  const c = -Math.cos(angle);
  const [x, y] = outline(look, s, c);
  const scale = 1 - inset;
  return [x * scale, y * scale];
}

const SQUARENESS = 2.25;

function outline(look: Look, s: number, c: number): [number, number] {
  const e = 2 / SQUARENESS;
  const x = look.rx * Math.sign(s) * Math.abs(s) ** e;
  let y = Math.sign(c) * Math.abs(c) ** e;
  // A plush ball sits on the table: slightly wider and flatter below.
  const below = Math.max(0, c);
  y *= c > 0 ? 0.97 : 1;
  return [x * (1 + 0.05 * below), y];
}

/** The body silhouette: a soft, slightly square ball, a little fuller at the bottom. */
export function bodyPath(look: Look): Path2D {
  const path = new Path2D();
  const steps = 120;
  for (let i = 0; i <= steps; i++) {
    const angle = (i / steps) * Math.PI * 2;
    const [x, y] = outline(look, Math.sin(angle), -Math.cos(angle));
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  path.closePath();
  return path;
}

/** Runs `draw` with the drawing state saved and clipped to `path`. */
export function within(pen: Pen, path: Path2D, draw: () => void): void {
  pen.ctx.save();
  pen.ctx.clip(path);
  draw();
  pen.ctx.restore();
}

/** A row of short stitches along a path: the seam thread of the plush. */
export function stitches(pen: Pen, path: Path2D, thread: string, width = 0.016): void {
  if (pen.quick) return;
  const { ctx } = pen;
  ctx.save();
  ctx.strokeStyle = thread;
  ctx.globalAlpha = 0.7;
  ctx.lineWidth = Math.max(width, 1.2 / pen.scale);
  ctx.lineCap = "round";
  ctx.setLineDash([0.035, 0.03]);
  ctx.stroke(path);
  ctx.restore();
}

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

// The skill renderer's colours and small drawing helpers, shared by its three
// layers. Every helper builds a path of its own from board coordinates and
// leaves the drawing state (colours, width, opacity, transform) to the caller;
// points of rotated shapes are computed here rather than by turning the
// surface, so a helper needs no save and restore of its own.
import { fighterPalette, PAIR_COUNT, skillFighter } from "../skill-art.ts";

const TAU = Math.PI * 2;

export interface SkillColors {
  readonly main: string;
  readonly accent: string;
  readonly light: string;
  readonly ink: string;
}

const LIGHT = "#fff3ce";
const INK = "#214d50";

/** The fighter colour pairs of the badges, one frozen colour set per pair. */
const COLOURS: readonly SkillColors[] = Array.from({ length: PAIR_COUNT }, (_, row) => {
  const art = fighterPalette(row);
  return Object.freeze({ main: art.primary, accent: art.secondary, light: LIGHT, ink: INK });
});

/** The colours of a fighter's skills; fighter 48 shares row 0. */
export function fighterColors(fighter: number): SkillColors {
  return COLOURS[Number.isInteger(fighter) && fighter >= 0 ? fighter % PAIR_COUNT : 0];
}

/** The colours of a skill: both skills of a fighter share them. */
export function palette(id: unknown): SkillColors {
  return fighterColors(skillFighter(id));
}

/** A new path holding one arc; radii below 0.1 are drawn at 0.1. */
export function arc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, a0 = 0, a1 = TAU): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0.1, r), a0, a1);
}

/** Strokes one segment as a path of its own. */
export function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** A shaft of `length` along `angle` from (x, y) and its two head strokes, each stroked alone. */
export function arrow(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, length: number): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const tipX = x + length * c;
  const tipY = y + length * s;
  const back = length - 7;
  line(ctx, x, y, tipX, tipY);
  line(ctx, x + back * c + 5 * s, y + back * s - 5 * c, tipX, tipY);
  line(ctx, x + back * c - 5 * s, y + back * s + 5 * c, tipX, tipY);
}

/** A closed pie slice from the centre, `halfWidth` either side of `angle`. */
export function sector(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, angle: number, halfWidth: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.arc(x, y, Math.max(1, r), angle - halfWidth, angle + halfWidth);
  ctx.closePath();
}

/** A rotated rectangle of half-sizes `along` and `across`, centred on (x, y). */
function rectangle(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, along: number, across: number): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  ctx.beginPath();
  ctx.moveTo(x - along * c + across * s, y - along * s - across * c);
  ctx.lineTo(x + along * c + across * s, y + along * s - across * c);
  ctx.lineTo(x + along * c - across * s, y + along * s + across * c);
  ctx.lineTo(x - along * c - across * s, y - along * s + across * c);
  ctx.closePath();
}

export interface FieldArea {
  x: number;
  y: number;
  r: number;
  angle: number;
  shape: unknown;
}

/**
 * A new path of a field's area, exactly where the rules find a body inside:
 * a wire ("line") 24 units along its angle and 2 r across, a lane 2 r along
 * and 48 across, any other field a circle.
 */
export function fieldShape(ctx: CanvasRenderingContext2D, field: FieldArea): void {
  if (field.shape === "line") rectangle(ctx, field.x, field.y, field.angle, 12, field.r);
  else if (field.shape === "lane") rectangle(ctx, field.x, field.y, field.angle, field.r, 24);
  else arc(ctx, field.x, field.y, Math.max(1, field.r));
}

const STAR_INNER = 0.35;

/**
 * One fighter glyph at (x, y), turned by `angle`, filled and then outlined in
 * the current colours. The shape follows the fighter index modulo 6: leaf,
 * four-point star, triangle, circle, pebble, pentagon.
 */
export function motif(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, angle: number, kind: number): void {
  const s = Math.max(0, size);
  const c = Math.cos(angle);
  const n = Math.sin(angle);
  // Glyph frame to board: x along the angle.
  const px = (u: number, v: number) => x + u * c - v * n;
  const py = (u: number, v: number) => y + u * n + v * c;
  const shape = Number.isInteger(kind) ? ((kind % 6) + 6) % 6 : 0;
  ctx.beginPath();
  switch (shape) {
    case 0:
      ctx.moveTo(px(-s, 0), py(-s, 0));
      ctx.quadraticCurveTo(px(0, -s), py(0, -s), px(s, 0), py(s, 0));
      ctx.quadraticCurveTo(px(0, s), py(0, s), px(-s, 0), py(-s, 0));
      break;
    case 1:
      for (let i = 0; i < 8; i++) {
        const radius = i % 2 === 0 ? s : STAR_INNER * s;
        const a = (i * Math.PI) / 4;
        const u = radius * Math.cos(a);
        const v = radius * Math.sin(a);
        if (i === 0) ctx.moveTo(px(u, v), py(u, v));
        else ctx.lineTo(px(u, v), py(u, v));
      }
      break;
    case 2:
      ctx.moveTo(px(-s, 0.5 * s), py(-s, 0.5 * s));
      ctx.lineTo(px(0, -s), py(0, -s));
      ctx.lineTo(px(s, 0.5 * s), py(s, 0.5 * s));
      break;
    case 3:
      ctx.arc(x, y, s, 0, TAU);
      break;
    case 4:
      ctx.moveTo(px(-s, 0), py(-s, 0));
      ctx.bezierCurveTo(px(-s, -s), py(-s, -s), px(s, -s), py(s, -s), px(s, 0), py(s, 0));
      ctx.bezierCurveTo(px(s, s), py(s, s), px(-s, s), py(-s, s), px(-s, 0), py(-s, 0));
      break;
    default:
      ctx.moveTo(px(-s, -0.5 * s), py(-s, -0.5 * s));
      ctx.lineTo(px(0, -s), py(0, -s));
      ctx.lineTo(px(s, -0.5 * s), py(s, -0.5 * s));
      ctx.lineTo(px(0.7 * s, s), py(0.7 * s, s));
      ctx.lineTo(px(-0.7 * s, s), py(-0.7 * s, s));
      break;
  }
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

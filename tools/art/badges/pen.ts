// The drawing kit of the badge pictograms: bold sticker shapes in figure
// units (the pictogram's centre at 0, 0, its reach about 1, y down), filled in
// one of the badge's colours and outlined in ink, thick enough to read at
// button size.
export type Ctx = OffscreenCanvasRenderingContext2D;
export const TAU = Math.PI * 2;

/** The colours a pictogram may fill with: the fighter's pair and the badge's paper and ink. */
export type Fill = "paper" | "accent" | "primary" | "ink";

export interface Pen {
  readonly ctx: Ctx;
  readonly colors: Readonly<Record<Fill, string>>;
}

/** Outline width of every shape and the width of ink lines, in figure units. */
export const OUTLINE = 0.11;
export const INK_LINE = 0.14;

/** Fills a shape over an ink outline that stands out round it. */
export function shape(pen: Pen, path: Path2D, fill: Fill = "paper", outline = OUTLINE): void {
  const { ctx, colors } = pen;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  if (outline > 0) {
    ctx.strokeStyle = colors.ink;
    ctx.lineWidth = outline * 2;
    ctx.stroke(path);
  }
  ctx.fillStyle = colors[fill];
  ctx.fill(path);
}

/** A stroked line with round ends: ink by default, or a colour with an ink edge when `edged`. */
export function ink(pen: Pen, path: Path2D, width = INK_LINE, fill: Fill = "ink", edged = fill !== "ink"): void {
  const { ctx, colors } = pen;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  if (edged) {
    ctx.strokeStyle = colors.ink;
    ctx.lineWidth = width + OUTLINE * 2;
    ctx.stroke(path);
  }
  ctx.strokeStyle = colors[fill];
  ctx.lineWidth = width;
  ctx.stroke(path);
}

export function circle(x: number, y: number, r: number): Path2D {
  const path = new Path2D();
  path.arc(x, y, r, 0, TAU);
  return path;
}

export function poly(points: ReadonlyArray<readonly [number, number]>, closed = true): Path2D {
  const path = new Path2D();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  if (closed) path.closePath();
  return path;
}

export function rounded(x: number, y: number, w: number, h: number, r: number): Path2D {
  const path = new Path2D();
  path.roundRect(x, y, w, h, r);
  return path;
}

/** A straight arrow from (x0, y0) to its tip (x1, y1): shaft `w` wide, head `hw` half-wide and `hl` long. */
export function arrow(x0: number, y0: number, x1: number, y1: number, w = 0.26, hw = 0.32, hl = 0.38): Path2D {
  const length = Math.hypot(x1 - x0, y1 - y0) || 1;
  const ux = (x1 - x0) / length;
  const uy = (y1 - y0) / length;
  const nx = -uy;
  const ny = ux;
  const bx = x1 - ux * hl;
  const by = y1 - uy * hl;
  return poly([
    [x0 + nx * (w / 2), y0 + ny * (w / 2)],
    [bx + nx * (w / 2), by + ny * (w / 2)],
    [bx + nx * hw, by + ny * hw],
    [x1, y1],
    [bx - nx * hw, by - ny * hw],
    [bx - nx * (w / 2), by - ny * (w / 2)],
    [x0 - nx * (w / 2), y0 - ny * (w / 2)],
  ]);
}

/** An arrow along the circle of radius r round (cx, cy) from angle a0 to its tip at a1 (either way round). */
export function arcArrow(cx: number, cy: number, r: number, a0: number, a1: number, w = 0.24, hw = 0.3, hl = 0.36): Path2D {
  const dir = a1 >= a0 ? 1 : -1;
  const ah = a1 - dir * (hl / r);
  const at = (radius: number, a: number): [number, number] => [cx + Math.cos(a) * radius, cy + Math.sin(a) * radius];
  const path = new Path2D();
  path.moveTo(...at(r + w / 2, a0));
  path.arc(cx, cy, r + w / 2, a0, ah, dir < 0);
  path.lineTo(...at(r + hw, ah));
  path.lineTo(...at(r, a1));
  path.lineTo(...at(r - hw, ah));
  path.lineTo(...at(r - w / 2, ah));
  path.arc(cx, cy, r - w / 2, ah, a0, dir > 0);
  path.closePath();
  return path;
}

/** A path through the points with quadratic curves between their midpoints (open). */
export function curve(points: ReadonlyArray<readonly [number, number]>): Path2D {
  const path = new Path2D();
  path.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i];
    const [nx, ny] = points[i + 1];
    path.quadraticCurveTo(x, y, i === points.length - 2 ? nx : (x + nx) / 2, i === points.length - 2 ? ny : (y + ny) / 2);
  }
  if (points.length === 2) path.lineTo(points[1][0], points[1][1]);
  return path;
}

/** A star of `points` tips between radii r and inner round (x, y). */
export function star(x: number, y: number, r: number, inner: number, points: number, turn = -Math.PI / 2): Path2D {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < points * 2; i++) {
    const a = turn + (i / (points * 2)) * TAU;
    const radius = i % 2 === 0 ? r : inner;
    pts.push([x + Math.cos(a) * radius, y + Math.sin(a) * radius]);
  }
  return poly(pts);
}

/** The fighter's glyph, one shape per fighter index modulo 6, as the skill renderer draws it: size s round (x, y). */
export function glyph(x: number, y: number, s: number, kind: number): Path2D {
  const shape = ((kind % 6) + 6) % 6;
  const path = new Path2D();
  switch (shape) {
    case 0:
      path.moveTo(x - s, y);
      path.quadraticCurveTo(x, y - s, x + s, y);
      path.quadraticCurveTo(x, y + s, x - s, y);
      break;
    case 1:
      return star(x, y, s, 0.35 * s, 4, 0);
    case 2:
      path.moveTo(x - s, y + 0.5 * s);
      path.lineTo(x, y - s);
      path.lineTo(x + s, y + 0.5 * s);
      break;
    case 3:
      path.arc(x, y, s, 0, TAU);
      break;
    case 4:
      path.moveTo(x - s, y);
      path.bezierCurveTo(x - s, y - s, x + s, y - s, x + s, y);
      path.bezierCurveTo(x + s, y + s, x - s, y + s, x - s, y);
      break;
    default:
      path.moveTo(x - s, y - 0.5 * s);
      path.lineTo(x, y - s);
      path.lineTo(x + s, y - 0.5 * s);
      path.lineTo(x + 0.7 * s, y + s);
      path.lineTo(x - 0.7 * s, y + s);
      break;
  }
  path.closePath();
  return path;
}

// Painting helpers for the arena scenes: layers, ellipses and rings of the
// table, organic outlines for rocks, clouds and foliage, soft light, and a
// grain wash. Scenes draw in tile pixels (the 627 px tile's own units); the
// caller's transform maps them to the image being painted.
import { alpha, darken, lighten, mix } from "../color.ts";
import { hash, seeded } from "../noise.ts";
import { softLightWithin } from "../wash.ts";
import { BAND_INNER, type TableTop } from "./table.ts";

export type Ctx = OffscreenCanvasRenderingContext2D;
export const TAU = Math.PI * 2;

export { alpha, darken, lighten, mix, seeded, hash };

/** A transparent surface of the given size with the transform `m` set (tile pixels to surface pixels). */
export function layer(width: number, height: number, m: DOMMatrix): { canvas: OffscreenCanvas; ctx: Ctx } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(m);
  ctx.imageSmoothingQuality = "high";
  return { canvas, ctx };
}

/** Draws a whole surface back over `ctx` in surface pixels, whatever transform `ctx` carries. */
export function stamp(ctx: Ctx, source: OffscreenCanvas, composite: GlobalCompositeOperation = "source-over", opacity = 1): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = composite;
  ctx.globalAlpha = opacity;
  ctx.drawImage(source, 0, 0);
  ctx.restore();
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Path2D {
  const path = new Path2D();
  path.ellipse(cx, cy, Math.max(0.01, rx), Math.max(0.01, ry), 0, 0, TAU);
  return path;
}

/** The table top's ellipse scaled by a share of its radii. */
export function topEllipse(top: TableTop, share = 1): Path2D {
  return ellipse(top.cx, top.cy, top.rx * share, top.ry * share);
}

/** The ring between two shares of the table top's radii, filled with the even-odd rule. */
export function ring(top: TableTop, inner: number, outer: number): Path2D {
  const path = new Path2D();
  path.ellipse(top.cx, top.cy, top.rx * outer, top.ry * outer, 0, 0, TAU);
  path.ellipse(top.cx, top.cy, top.rx * inner, top.ry * inner, 0, 0, TAU);
  return path;
}

/** The point at angle `a` (radians, 0 = right, y down) on the table top scaled by `share`. */
export function onTop(top: TableTop, a: number, share: number): [number, number] {
  return [top.cx + Math.cos(a) * top.rx * share, top.cy + Math.sin(a) * top.ry * share];
}

/** The playing surface: everything inside the boundary band. */
export const surfacePath = (top: TableTop): Path2D => topEllipse(top, BAND_INNER);

/**
 * A closed organic outline round (cx, cy): `points` radii of rx, ry each
 * wobbled by up to `wobble` (a share), joined by smooth curves.
 */
export function blob(cx: number, cy: number, rx: number, ry: number, wobble: number, seed: number, points = 9, turn = 0): Path2D {
  const random = seeded(seed);
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < points; i++) {
    const a = turn + (i / points) * TAU;
    const k = 1 + (random() * 2 - 1) * wobble;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smoothClosed(pts);
}

/** A closed curve through the midpoints of the points, each point its control. */
export function smoothClosed(pts: ReadonlyArray<readonly [number, number]>): Path2D {
  const path = new Path2D();
  const n = pts.length;
  const mid = (i: number): [number, number] => {
    const a = pts[i % n];
    const b = pts[(i + 1) % n];
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  };
  const start = mid(0);
  path.moveTo(start[0], start[1]);
  for (let i = 1; i <= n; i++) {
    const control = pts[i % n];
    const end = mid(i);
    path.quadraticCurveTo(control[0], control[1], end[0], end[1]);
  }
  path.closePath();
  return path;
}

/** Fills a path with a light from the upper left: `base` lightened where lit, shaded away from the light. */
export function lit(ctx: Ctx, path: Path2D, base: string, cx: number, cy: number, r: number, depth = 0.35, shine = 0.25): void {
  const gradient = ctx.createRadialGradient(cx - r * 0.4, cy - r * 0.5, r * 0.05, cx, cy, r * 1.2);
  gradient.addColorStop(0, lighten(base, shine));
  gradient.addColorStop(0.5, base);
  gradient.addColorStop(1, darken(base, depth));
  ctx.fillStyle = gradient;
  ctx.fill(path);
}

/** Fills a path with a vertical gradient over [top, bottom]. */
export function vertical(ctx: Ctx, path: Path2D, top: number, bottom: number, stops: ReadonlyArray<readonly [number, string]>): void {
  const gradient = ctx.createLinearGradient(0, top, 0, bottom);
  for (const [at, color] of stops) gradient.addColorStop(at, color);
  ctx.fillStyle = gradient;
  ctx.fill(path);
}

/** A soft shadow or glow: the path filled through a blur, in tile pixels. */
export function soft(ctx: Ctx, path: Path2D, color: string, blur: number, scale: number): void {
  ctx.save();
  ctx.filter = `blur(${Math.max(0.5, blur * scale).toFixed(2)}px)`;
  ctx.fillStyle = color;
  ctx.fill(path);
  ctx.restore();
}

export function stroke(ctx: Ctx, path: Path2D, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke(path);
}

export function line(points: ReadonlyArray<readonly [number, number]>): Path2D {
  const path = new Path2D();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  return path;
}

/** A cloud: overlapping puffs over a flat base, lit from above, its underside tinted. */
export function cloud(ctx: Ctx, x: number, y: number, w: number, h: number, top: string, under: string, seed: number, opacity = 1): void {
  const random = seeded(seed);
  const path = new Path2D();
  const puffs = 5 + Math.floor(random() * 3);
  for (let i = 0; i < puffs; i++) {
    const t = (i + 0.5) / puffs;
    const px = x - w / 2 + t * w;
    const bulge = Math.sin(t * Math.PI);
    const pr = h * (0.35 + 0.45 * bulge) * (0.8 + random() * 0.4);
    path.moveTo(px + pr, y - pr * 0.55);
    path.arc(px, y - pr * 0.55, pr, 0, TAU);
  }
  path.moveTo(x + w / 2, y);
  path.ellipse(x, y, w / 2, h * 0.3, 0, 0, TAU);
  ctx.save();
  ctx.globalAlpha = opacity;
  const gradient = ctx.createLinearGradient(0, y - h, 0, y + h * 0.3);
  gradient.addColorStop(0, top);
  gradient.addColorStop(0.65, mix(top, under, 0.45));
  gradient.addColorStop(1, under);
  ctx.fillStyle = gradient;
  ctx.fill(path, "nonzero");
  ctx.restore();
}

/** Lays a fine grain over everything painted on `canvas` so far, and nowhere else (soft light around mid grey). */
export function grain(canvas: OffscreenCanvas, strength: number, seed: number, texel = 1): void {
  const side = 128;
  const tile = new OffscreenCanvas(side, side);
  const t = tile.getContext("2d")!;
  const image = t.createImageData(side, side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const v = 128 + ((hash(x, y, seed) & 255) / 255 - 0.5) * 60;
      const at = (y * side + x) * 4;
      image.data[at] = v;
      image.data[at + 1] = v;
      image.data[at + 2] = v;
      image.data[at + 3] = 255;
    }
  }
  t.putImageData(image, 0, 0);
  softLightWithin(canvas, tile, texel, strength);
}

/** A five-petal blossom of radius r at (x, y), turned by `turn`. */
export function blossom(ctx: Ctx, x: number, y: number, r: number, petal: string, heart: string, turn = 0, opacity = 1): void {
  ctx.save();
  ctx.globalAlpha = opacity;
  const path = new Path2D();
  for (let i = 0; i < 5; i++) {
    const a = turn + (i / 5) * TAU - Math.PI / 2;
    const tip = [x + Math.cos(a) * r, y + Math.sin(a) * r];
    const side = 0.55;
    const l = [x + Math.cos(a - side) * r * 0.62, y + Math.sin(a - side) * r * 0.62];
    const rr = [x + Math.cos(a + side) * r * 0.62, y + Math.sin(a + side) * r * 0.62];
    path.moveTo(x, y);
    path.quadraticCurveTo(l[0] - Math.cos(a) * r * 0.1, l[1] - Math.sin(a) * r * 0.1, l[0] + (tip[0] - x) * 0.35, l[1] + (tip[1] - y) * 0.35);
    // A notch at each petal's tip.
    path.lineTo(tip[0] - Math.cos(a) * r * 0.12, tip[1] - Math.sin(a) * r * 0.12);
    path.lineTo(rr[0] + (tip[0] - x) * 0.35, rr[1] + (tip[1] - y) * 0.35);
    path.quadraticCurveTo(rr[0] - Math.cos(a) * r * 0.1, rr[1] - Math.sin(a) * r * 0.1, x, y);
  }
  const gradient = ctx.createRadialGradient(x, y, r * 0.1, x, y, r);
  gradient.addColorStop(0, darken(petal, 0.12));
  gradient.addColorStop(0.45, petal);
  gradient.addColorStop(1, lighten(petal, 0.35));
  ctx.fillStyle = gradient;
  ctx.fill(path);
  ctx.fillStyle = heart;
  ctx.beginPath();
  ctx.arc(x, y, r * 0.18, 0, TAU);
  ctx.fill();
  ctx.restore();
}

/** The table top's playing surface kept for `paint`, which draws clipped to it. */
export function insideSurface(ctx: Ctx, top: TableTop, paint: () => void): void {
  ctx.save();
  ctx.clip(surfacePath(top));
  paint();
  ctx.restore();
}

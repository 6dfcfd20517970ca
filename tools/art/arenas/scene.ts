// One arena's scene: a round table top on a floating island, its theme's
// decorations, and for the scenery painting the sky and distant landscape
// around and below it. The tile and the scenery's top square are the same
// picture at the same framing (the scenery only adds the sky), so the
// renderer's feathered tile blends into the painting behind it.
//
// Everything is drawn in tile pixels; `paintTile` and `paintScenery` set the
// transform to the image they paint.
import { type Atmosphere } from "../../../drawing/arenas.ts";
import type { ArenaSurface } from "../../../rules/arena-data.ts";
import { alphaBounds } from "../measure.ts";
import { cloud, darken, ellipse, grain, hash, layer, lighten, mix, ring, seeded, stamp, stroke, topEllipse, TAU, type Ctx } from "./brush.ts";
import { BAND_INNER, BAND_OUTER, OUTLINE, SCENERY_HEIGHT, SCENERY_WIDTH, SKY_TOP, TILE, type TableTop } from "./table.ts";

/** What a theme's hooks are given. */
export interface Scene {
  readonly arena: ArenaSurface;
  readonly atmosphere: Atmosphere;
  readonly top: TableTop;
  /** Thickness of the table's side below the rim, tile pixels. */
  readonly depth: number;
  /** The island's top (the ellipse the table stands on) and the tip of the rock below. */
  readonly island: { readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number; readonly tipX: number; readonly tipY: number };
  /** Image pixels per tile pixel, for blurs and hairlines. */
  readonly scale: number;
  readonly seed: number;
  /** True while painting the scenery, false for the atlas tile. */
  readonly scenery: boolean;
  readonly theme: ArenaTheme;
}

/** One arena's look: its colours come from the catalogue, its shapes from these hooks. */
export interface ArenaTheme {
  /** Colours of the island: its top cover, its rock and the rock's shade. */
  readonly island: { readonly cover: string; readonly rock: string; readonly shade: string };
  /** The playing surface, drawn clipped to the inside of the boundary band. */
  surface(ctx: Ctx, s: Scene): void;
  /** The rim between the boundary band and the outline, drawn clipped to it. */
  rim(ctx: Ctx, s: Scene): void;
  /** Small pieces set on the rim (studs, bindings); drawn unclipped, so they must keep inside the outline. */
  rimPieces?(ctx: Ctx, s: Scene): void;
  /** The table's side below the rim, drawn clipped to it. */
  side(ctx: Ctx, s: Scene): void;
  /** Things on the island standing behind the table. */
  behind(ctx: Ctx, s: Scene): void;
  /** Things in front of the table and on the rock below it. */
  front(ctx: Ctx, s: Scene): void;
  /** Things high in the scenery's sky (a moon, stars, kites), drawn before its clouds. */
  sky?(ctx: Ctx, s: Scene, section: SkySection): void;
  /** The scenery's distant land below each section's horizon, drawn over its sky. */
  distant(ctx: Ctx, s: Scene, section: SkySection): void;
}

/** What an arena is painted from. */
export interface ArenaLook {
  readonly arena: ArenaSurface;
  readonly atmosphere: Atmosphere;
  readonly top: TableTop;
  readonly theme: ArenaTheme;
}

export function sceneOf(look: ArenaLook, scale: number, scenery: boolean): Scene {
  const { top } = look;
  const depth = Math.round(top.ry * 0.13);
  const island = { cx: top.cx, cy: top.cy + top.ry * 0.34, rx: top.rx * 1.06, ry: top.ry * 0.8, tipX: top.cx + top.rx * 0.08, tipY: top.cy + top.ry * 2.02 };
  return { ...look, depth, island, scale, seed: hash(look.arena.tile + 1, 0x4a11), scenery };
}

// ---------------------------------------------------------------------------
// The table.

/** The side of the table: the band between the top ellipse and the same ellipse lowered by the depth. */
export function sidePath(s: Scene): Path2D {
  const { cx, cy, rx, ry } = s.top;
  const path = new Path2D();
  path.moveTo(cx + rx, cy);
  path.ellipse(cx, cy + s.depth, rx, ry, 0, 0, Math.PI);
  path.lineTo(cx - rx, cy);
  path.ellipse(cx, cy, rx, ry, 0, Math.PI, 0, true);
  path.closePath();
  return path;
}

function paintSide(ctx: Ctx, s: Scene): void {
  const path = sidePath(s);
  ctx.save();
  ctx.clip(path);
  s.theme.side(ctx, s);
  // The side turns away from the light towards the right and darkens into its lower edge.
  const { cx, rx, cy, ry } = s.top;
  const turn = ctx.createLinearGradient(cx - rx, 0, cx + rx, 0);
  turn.addColorStop(0, "rgba(255,255,255,0.12)");
  turn.addColorStop(0.35, "rgba(0,0,0,0)");
  turn.addColorStop(1, "rgba(20,12,8,0.32)");
  ctx.fillStyle = turn;
  ctx.fill(path);
  const under = ctx.createLinearGradient(0, cy + ry - 2, 0, cy + ry + s.depth);
  under.addColorStop(0, "rgba(0,0,0,0)");
  under.addColorStop(1, "rgba(20,12,8,0.28)");
  ctx.fillStyle = under;
  ctx.fill(path);
  ctx.restore();
  stroke(ctx, path, darken(s.arena.rim, 0.55), 1.2);
}

/**
 * The table top alone on its own layer: playing surface, boundary band, rim
 * and outline. Its alpha bounding box is what the rim bounds promise.
 */
export function paintTop(s: Scene, width: number, height: number, m: DOMMatrix): OffscreenCanvas {
  const { canvas, ctx } = layer(width, height, m);
  const { top, arena, theme } = s;
  // Inset a quarter pixel, so the outermost columns and rows carry paint and none beyond them does.
  const outer = ellipse(top.cx, top.cy, top.rx - 0.25, top.ry - 0.25);
  ctx.save();
  ctx.clip(outer);
  // The band's colour under everything, so the antialiased seams between surface, band and rim never let the ground through.
  ctx.fillStyle = arena.line;
  ctx.fill(outer);
  ctx.save();
  ctx.clip(topEllipse(top, BAND_INNER));
  theme.surface(ctx, s);
  // A soft light from the upper left and a shade towards the rim.
  const light = ctx.createRadialGradient(top.cx - top.rx * 0.35, top.cy - top.ry * 0.45, 0, top.cx, top.cy, top.rx * 1.1);
  light.addColorStop(0, "rgba(255,250,235,0.16)");
  light.addColorStop(0.6, "rgba(255,250,235,0)");
  light.addColorStop(0.86, "rgba(30,20,10,0.04)");
  light.addColorStop(1, "rgba(30,20,10,0.2)");
  ctx.fillStyle = light;
  ctx.fillRect(top.cx - top.rx, top.cy - top.ry, top.rx * 2, top.ry * 2);
  ctx.restore();
  // The boundary band stays plain line colour, so it reads as the edge; the rim runs from it to the outline.
  ctx.save();
  ctx.clip(ring(top, BAND_OUTER, 1.01), "evenodd");
  theme.rim(ctx, s);
  ctx.fillStyle = darken(arena.rim, 0.5);
  ctx.fill(ring(top, OUTLINE, 1.01), "evenodd");
  ctx.restore();
  ctx.restore();
  theme.rimPieces?.(ctx, s);
  return canvas;
}

/** A table top layer's alpha bounding box in tile pixels as rim bounds, or null when nothing was painted. */
export function measuredRim(top: OffscreenCanvas): { left: number; top: number; right: number; bottom: number } | null {
  const data = top.getContext("2d")!.getImageData(0, 0, top.width, top.height).data;
  const found = alphaBounds({ data, width: top.width, height: top.height }, { x: 0, y: 0, w: top.width, h: top.height });
  return found && { left: found.x, top: found.y, right: found.x + found.w, bottom: found.y + found.h };
}

// ---------------------------------------------------------------------------
// The island.

/**
 * The island's outline: its top, a disc of the cover's ellipse, and under it
 * a cone of rock narrowing in jagged ledges to the tip.
 */
export function islandPath(s: Scene): Path2D {
  const { cx, cy, rx, ry, tipX, tipY } = s.island;
  const random = seeded(hash(s.seed, 11));
  const start = cy + ry * 0.35;
  const steps = 10;
  const side = (sign: number) => {
    const points: Array<[number, number]> = [];
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const reach = 0.94 * Math.pow(1 - t, 1.15);
      const jag = i === 0 || i === steps ? 0 : (random() - 0.4) * rx * 0.08;
      points.push([tipX + (cx + sign * rx * reach - tipX) * (1 - t * 0.15) + sign * jag, start + (tipY - start) * t + (random() - 0.5) * 8 * (1 - t)]);
    }
    return points;
  };
  const left = side(-1);
  const right = side(1);
  const path = new Path2D();
  path.ellipse(cx, cy, rx, ry, 0, Math.PI, 0);
  for (const [x, y] of right) path.lineTo(x, y);
  for (const [x, y] of left.reverse()) path.lineTo(x, y);
  path.closePath();
  return path;
}

function paintIsland(ctx: Ctx, s: Scene): void {
  const { cx, cy, rx, ry, tipX, tipY } = s.island;
  const { rock, shade, cover } = s.theme.island;
  const body = islandPath(s);
  const fill = ctx.createLinearGradient(0, cy, 0, tipY);
  fill.addColorStop(0, rock);
  fill.addColorStop(0.5, mix(rock, shade, 0.5));
  fill.addColorStop(1, darken(shade, 0.25));
  ctx.fillStyle = fill;
  ctx.fill(body);
  ctx.save();
  ctx.clip(body);
  // Facets between ridges that run down to the tip, lighter on the lit left.
  const random = seeded(hash(s.seed, 23));
  const ridges = 9;
  for (let k = 0; k < ridges; k++) {
    const x0 = cx - rx + ((k + random() * 0.6) / ridges) * rx * 2;
    const x1 = cx - rx + ((k + 1 + random() * 0.6) / ridges) * rx * 2;
    const facet = new Path2D();
    facet.moveTo(x0, cy);
    facet.quadraticCurveTo(x0 + (tipX - x0) * 0.3, cy + (tipY - cy) * 0.6, tipX + (random() - 0.5) * 20, tipY);
    facet.quadraticCurveTo(x1 + (tipX - x1) * 0.3, cy + (tipY - cy) * 0.6, x1, cy);
    facet.closePath();
    const light = 0.5 - k / (ridges - 1);
    ctx.fillStyle = light > 0 ? `rgba(255,246,230,${(light * 0.3).toFixed(3)})` : `rgba(15,8,4,${(-light * 0.34).toFixed(3)})`;
    ctx.fill(facet);
    stroke(ctx, facet, "rgba(15,8,4,0.12)", 1.5);
  }
  // Strata following the island's curve.
  for (let i = 0; i < 9; i++) {
    const y = cy + ry * 0.5 + i * ((tipY - cy - ry * 0.5) / 9) + random() * 8;
    const w = rx * (1.02 - i * 0.1);
    ctx.beginPath();
    ctx.ellipse(tipX + (cx - tipX) * (1 - i / 9), y - ry * 0.5, Math.max(4, w), ry * 0.5, 0, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.strokeStyle = `rgba(15,8,4,${(0.14 + random() * 0.1).toFixed(3)})`;
    ctx.lineWidth = 1.5 + random() * 2.5;
    ctx.stroke();
    ctx.strokeStyle = "rgba(255,246,230,0.1)";
    ctx.lineWidth = 1;
    ctx.translate(0, 2.5);
    ctx.stroke();
    ctx.translate(0, -2.5);
  }
  const deep = ctx.createRadialGradient(tipX, tipY, 0, tipX, tipY, (tipY - cy) * 0.9);
  deep.addColorStop(0, "rgba(10,5,20,0.45)");
  deep.addColorStop(1, "rgba(10,5,20,0)");
  ctx.fillStyle = deep;
  ctx.fill(body);
  ctx.restore();
  // The island's top cover, with a ragged lip hanging over the cliff.
  const lip = new Path2D();
  const tufts = 60;
  lip.moveTo(cx - rx, cy);
  for (let i = 0; i <= tufts; i++) {
    const a = Math.PI - (i / tufts) * Math.PI;
    const hang = i % 2 === 0 ? 4 + (hash(s.seed, i) % 9) : 0;
    lip.lineTo(cx + Math.cos(a) * rx, cy + Math.sin(a) * ry + hang);
  }
  lip.lineTo(cx + rx, cy);
  lip.ellipse(cx, cy, rx, ry, 0, 0, Math.PI, true);
  lip.closePath();
  ctx.fillStyle = darken(cover, 0.22);
  ctx.fill(lip);
  const capFill = ctx.createLinearGradient(cx - rx, cy - ry, cx + rx, cy + ry);
  capFill.addColorStop(0, lighten(cover, 0.14));
  capFill.addColorStop(1, darken(cover, 0.14));
  ctx.fillStyle = capFill;
  ctx.fill(ellipse(cx, cy, rx, ry));
}

/** The table's shadow on the island. */
function tableShadow(ctx: Ctx, s: Scene): void {
  const { cx, cy, rx, ry } = s.top;
  ctx.save();
  ctx.clip(ellipse(s.island.cx, s.island.cy, s.island.rx, s.island.ry));
  ctx.filter = `blur(${(9 * s.scale).toFixed(2)}px)`;
  ctx.fillStyle = "rgba(25,15,10,0.45)";
  ctx.fill(ellipse(cx + rx * 0.03, cy + s.depth + 12, rx * 1.01, ry * 1.0));
  ctx.restore();
}

// ---------------------------------------------------------------------------
// Whole pictures.

/** The tile's layers (island, decorations, table) on `ctx`; returns the table top layer, for measuring. */
function paintArena(ctx: Ctx, s: Scene, width: number, height: number, m: DOMMatrix): OffscreenCanvas {
  const { theme } = s;
  theme.behind(ctx, s);
  paintIsland(ctx, s);
  tableShadow(ctx, s);
  paintSide(ctx, s);
  const top = paintTop(s, width, height, m);
  stamp(ctx, top);
  theme.front(ctx, s);
  return top;
}

/**
 * The arena's tile at `side` pixels, on a transparent ground; also its table
 * top layer. The painting keeps a pixel clear at every edge.
 */
export function paintTile(look: ArenaLook, side = TILE): { tile: OffscreenCanvas; top: OffscreenCanvas } {
  const scale = side / TILE;
  const m = new DOMMatrix([scale, 0, 0, scale, 0, 0]);
  const s = sceneOf(look, scale, false);
  const { canvas, ctx } = layer(side, side, m);
  const tableTop = paintArena(ctx, s, side, side, m);
  grain(canvas, 0.5, s.seed);
  const c = canvas.getContext("2d")!;
  c.clearRect(0, 0, side, 1);
  c.clearRect(0, side - 1, side, 1);
  c.clearRect(0, 0, 1, side);
  c.clearRect(side - 1, 0, 1, side);
  return { tile: canvas, top: tableTop };
}

/** The two skies of the scenery, in tile pixels: the square round the arena, and the distant sky below 1.1 W. */
export interface SkySection {
  readonly top: number;
  readonly horizon: number;
  readonly bottom: number;
}

export function skySections(height: number): readonly [SkySection, SkySection] {
  const band = SKY_TOP * TILE;
  return [
    { top: 0, horizon: 300, bottom: band },
    { top: band, horizon: band + (height - band) * 0.5, bottom: height },
  ];
}

/**
 * One section of sky in the renderer's atmosphere colours: from the arena's
 * sky through a pale horizon to the low colour, the theme's distant land and
 * sky pieces in it, and soft clouds.
 */
function paintSkySection(ctx: Ctx, s: Scene, section: SkySection, salt: number): void {
  const { top, horizon, bottom } = section;
  const { sky } = s.arena;
  const { air, low } = s.atmosphere;
  // Colours change slowly round the horizon: the renderer scales the distant
  // sky to cover the screen at a size of its own, so beside the painting only
  // the horizon's heights meet, and they should agree.
  const gradient = ctx.createLinearGradient(0, top, 0, bottom);
  const at = (y: number) => (y - top) / (bottom - top);
  gradient.addColorStop(0, mix(sky, air, 0.3));
  gradient.addColorStop(at(horizon) * 0.5, mix(sky, air, 0.7));
  gradient.addColorStop(at(horizon), lighten(air, 0.12));
  gradient.addColorStop(at(horizon + (bottom - horizon) * 0.4), air);
  gradient.addColorStop(1, low);
  ctx.fillStyle = gradient;
  ctx.fillRect(-2, top, TILE + 4, bottom - top);
  s.theme.sky?.(ctx, s, section);
  const random = seeded(hash(s.seed, salt));
  for (let i = 0; i < 5; i++) {
    const y = top + (horizon - top) * (0.15 + random() * 0.8);
    const w = 110 + random() * 160;
    cloud(ctx, random() * TILE, y, w, w * 0.26, lighten(air, 0.6), mix(air, low, 0.3), hash(s.seed, salt, i), 0.35 + random() * 0.3);
  }
  s.theme.distant(ctx, s, section);
}

/**
 * A bank of cloud under the island, hiding where the square's sky meets the
 * distant one: its far part behind the rock, wisps in front of the tip.
 */
function cloudBank(ctx: Ctx, s: Scene, y: number, front: boolean): void {
  const { air, low } = s.atmosphere;
  const random = seeded(hash(s.seed, front ? 0xba4e : 0xba4c));
  const top = lighten(air, 0.62);
  const under = mix(lighten(air, 0.3), low, 0.3);
  if (!front) {
    ctx.save();
    ctx.filter = `blur(${(4 * s.scale).toFixed(2)}px)`;
    ctx.fillStyle = mix(lighten(air, 0.45), low, 0.2);
    ctx.fillRect(-10, y - 22, TILE + 20, 48);
    ctx.restore();
  }
  const count = front ? 5 : 9;
  for (let i = 0; i < count; i++) {
    const x = front ? s.island.tipX + (i - 2) * 95 + (random() - 0.5) * 30 : -40 + (i / 8) * (TILE + 80) + (random() - 0.5) * 30;
    const w = front ? 110 + random() * 60 : 150 + random() * 90;
    cloud(ctx, x, y + (front ? 34 : 14) + random() * 12, w, w * 0.3, top, under, hash(s.seed, front ? 0xba4f : 0xba4d, i), front ? 0.92 : 1);
  }
}

/**
 * The portrait scenery: sky and distant landscape over the whole painting,
 * the arena's tile picture in its top square, and below 1.1 W distant sky
 * that reads on its own when the renderer scales it to cover a screen.
 */
export function paintScenery(look: ArenaLook): OffscreenCanvas {
  const scale = SCENERY_WIDTH / TILE;
  const height = SCENERY_HEIGHT / scale;
  const m = new DOMMatrix([scale, 0, 0, scale, 0, 0]);
  const s = sceneOf(look, scale, true);
  const { canvas, ctx } = layer(SCENERY_WIDTH, SCENERY_HEIGHT, m);
  const [square, distant] = skySections(height);
  paintSkySection(ctx, s, distant, 2);
  paintSkySection(ctx, s, square, 1);
  cloudBank(ctx, s, square.bottom, false);
  paintArena(ctx, s, SCENERY_WIDTH, SCENERY_HEIGHT, m);
  cloudBank(ctx, s, square.bottom, true);
  grain(canvas, 0.25, s.seed ^ 0x77);
  return canvas;
}


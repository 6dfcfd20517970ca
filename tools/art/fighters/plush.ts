// The plush-ball animal painter: one look (fighter and skin) on its own
// layer, shaped to fill exactly the width and height of its table cell and
// touching all four sides. The figure is sewn in layers (back pieces, the
// shaded body, patterns, limbs, face fabric), given a fabric grain and a
// short pile, then the seams, eyes and shiny outfit parts go on top.
import { alpha, darken, lighten } from "../color.ts";
import { alphaBounds } from "../measure.ts";
import { hash, seeded } from "../noise.ts";
import { softLightWithin } from "../wash.ts";
import { drawOutfitBack, drawOutfitCloth, drawOutfitShine, type Motif } from "./outfits.ts";
import { drawArms, drawEar, drawEyes, drawFaceMarks, drawFeet, drawPattern, drawSnouts, drawTail, drawTop } from "./parts.ts";
import { bodyPath, clamp01, curve, palette, rim, shaded, stitches, type Ctx, type Look, type Pen } from "./pen.ts";
import { SPECIES, type SpeciesDesign } from "./animals.ts";

/** What a look is painted from: the catalogue's species and colours, and the skin's outfit (none for the base look). */
export interface LookSpec {
  fighter: number;
  skin: number;
  species: string;
  tone: string;
  dark: string;
  outfit: { color: string; accent: string; motif: Motif } | null;
}

export function designOf(spec: LookSpec): SpeciesDesign {
  const design = SPECIES[spec.species];
  if (!design) throw new Error(`fighter ${spec.fighter}: no plush design for species "${spec.species}"`);
  return design;
}

/**
 * The body's width for a shape: a little wider or narrower while the parts
 * still reach, then only the body changes, so the widest cells get a chubby
 * bun rather than a squashed face.
 */
function bodyStretch(shape: number): number {
  const within = Math.max(-1, Math.min(1, shape));
  const beyond = shape - within;
  return Math.max(0.6, 1 + 0.08 * within + 0.32 * beyond);
}

function lookAt(spec: LookSpec, design: SpeciesDesign, shape: number): Look {
  const pal = palette(spec.tone, spec.dark, spec.outfit?.color ?? spec.tone, spec.outfit?.accent ?? spec.dark);
  return {
    pal,
    wide: clamp01(0.5 + 0.5 * shape),
    tall: clamp01(0.5 - 0.5 * shape),
    rx: (design.width ?? 1) * bodyStretch(shape),
    seed: hash(spec.fighter, spec.skin),
  };
}

// ---------------------------------------------------------------------------
// Texture.

const GRAIN_TILE = 96;
let grainTile: OffscreenCanvas | undefined;

/** A grey tile of fine twill weave and fibre noise around mid grey, which soft light leaves neutral. */
function grain(): OffscreenCanvas {
  if (grainTile) return grainTile;
  const tile = new OffscreenCanvas(GRAIN_TILE, GRAIN_TILE);
  const ctx = tile.getContext("2d")!;
  const image = ctx.createImageData(GRAIN_TILE, GRAIN_TILE);
  for (let y = 0; y < GRAIN_TILE; y++) {
    for (let x = 0; x < GRAIN_TILE; x++) {
      const noise = (hash(x, y, 7) & 255) / 255 - 0.5;
      const twill = ((x + y) >> 1) % 2 === 0 ? 1 : -1;
      const v = 128 + noise * 34 + twill * 9;
      const at = (y * GRAIN_TILE + x) * 4;
      image.data[at] = v;
      image.data[at + 1] = v;
      image.data[at + 2] = v;
      image.data[at + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  grainTile = tile;
  return tile;
}

/** Lays the weave over everything painted on `layer` so far, and nowhere else. */
function applyGrain(layer: OffscreenCanvas, scale: number, strength: number): void {
  // About 150 weave pixels across a body, whatever the cell's size.
  softLightWithin(layer, grain(), Math.max(1, (scale * 2) / 150), strength);
}

/** Short pile: small strokes of lighter and darker fibre, combed outwards from the crown. */
function pile(pen: Pen): void {
  const { ctx, look } = pen;
  const random = seeded(look.seed ^ 0x9f11);
  ctx.save();
  ctx.clip(bodyPath(look));
  ctx.lineCap = "round";
  ctx.lineWidth = Math.max(0.01, 0.8 / pen.scale);
  // Denser on large cells, so the pile reads the same at any size.
  const strands = Math.round(Math.min(1800, Math.max(500, pen.scale * 3.2)));
  for (let i = 0; i < strands; i++) {
    const x = (random() * 2 - 1) * look.rx;
    const y = random() * 2 - 1;
    const angle = Math.atan2(y + 0.35, x) + (random() - 0.5) * 0.6;
    const length = 0.025 + random() * 0.03;
    ctx.strokeStyle = random() < 0.5 ? alpha(lighten(look.pal.tone, 0.35), 0.22) : alpha(darken(look.pal.tone, 0.3), 0.18);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
    ctx.stroke();
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------
// The figure.

interface Surface {
  canvas: OffscreenCanvas;
  /** Figure units to pixels. */
  transform: DOMMatrix;
}

function surface(width: number, height: number, transform: DOMMatrix): { canvas: OffscreenCanvas; ctx: Ctx } {
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(transform);
  return { canvas, ctx };
}

/** Paints the whole figure of `spec` at `shape` onto a new canvas of the given size. */
function paintFigure(spec: LookSpec, shape: number, target: Surface, quick: boolean): OffscreenCanvas {
  const design = designOf(spec);
  const look = lookAt(spec, design, shape);
  const { canvas, transform } = target;
  const scale = Math.sqrt(Math.abs(transform.a * transform.d));
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(transform);
  const pen: Pen = { ctx, look, quick, scale };
  const motif = spec.outfit?.motif;
  const place = { eyeY: design.face.eyeY ?? -0.2 };

  // Behind the body.
  if (motif) drawOutfitBack(pen, motif, place);
  drawTail(pen, design.tail);
  if (design.ears) drawEar(pen, design.ears, false);
  for (const top of design.tops ?? []) drawTop(pen, top, "back");

  // The body and what is sewn onto it.
  const body = bodyPath(look);
  shaded(pen, body, look.pal.tone, 0, 0, 1.05, 0.45);
  for (const pattern of design.patterns) drawPattern(pen, pattern);
  // A soft shadow under the chin line and towards the table.
  ctx.save();
  ctx.clip(body);
  const under = ctx.createRadialGradient(0, -0.25, 0.6, 0, -0.1, 1.25);
  under.addColorStop(0, alpha(look.pal.dark, 0));
  under.addColorStop(1, alpha(look.pal.dark, 0.45));
  ctx.fillStyle = under;
  ctx.fill(body);
  const light = ctx.createRadialGradient(-0.38 * look.rx, -0.55, 0, -0.38 * look.rx, -0.55, 0.55);
  light.addColorStop(0, alpha("#ffffff", 0.3));
  light.addColorStop(1, alpha("#ffffff", 0));
  ctx.fillStyle = light;
  ctx.fill(body);
  ctx.restore();
  rim(pen, body, look.pal.tone, 0.03);
  drawArms(pen, design.arms);
  drawFeet(pen, design.feet);
  if (design.ears) drawEar(pen, design.ears, true);
  drawSnouts(pen, design.face);
  for (const top of design.tops ?? []) drawTop(pen, top, "front");

  if (!quick) {
    pile(pen);
    applyGrain(canvas, scale, 0.75);
    ctx.setTransform(transform);
    // The crown seam of the head, sewn down to the brow.
    stitches(pen, curve([[0, -0.98], [0.01, -0.82], [0, -0.66]]), alpha(darken(look.pal.tone, 0.45), 0.8));
  }
  drawEyes(pen, design.face);
  drawFaceMarks(pen, design.face);

  if (motif) {
    // The outfit's fabric on a layer of its own, so it takes its own grain.
    const cloth = surface(canvas.width, canvas.height, transform);
    const clothPen: Pen = { ...pen, ctx: cloth.ctx };
    drawOutfitCloth(clothPen, motif, place);
    if (!quick) applyGrain(cloth.canvas, scale, 0.6);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(cloth.canvas, 0, 0);
    ctx.restore();
    drawOutfitShine(pen, motif, place);
  }
  return canvas;
}

// ---------------------------------------------------------------------------
// Fitting the figure to its cell.

const DRAFT_SCALE = 48;
/** Shapes run from -2.4 (tallest) to 2.4 (widest); parts stop reaching at 1, the body keeps changing. */
const SHAPE_RANGE = 2.4;
const DRAFT_SIZE = 360;
const DRAFT_ORIGIN = { x: 180, y: 200 };

interface UnitBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

function bounds(canvas: OffscreenCanvas): { x: number; y: number; w: number; h: number } {
  const ctx = canvas.getContext("2d")!;
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const box = alphaBounds({ data: pixels.data, width: canvas.width, height: canvas.height }, { x: 0, y: 0, w: canvas.width, h: canvas.height });
  if (!box) throw new Error("The figure painted nothing");
  return box;
}

/** The figure's extent in figure units at `shape`, from a small draft. */
function draftBox(spec: LookSpec, shape: number): UnitBox {
  const transform = new DOMMatrix([DRAFT_SCALE, 0, 0, DRAFT_SCALE, DRAFT_ORIGIN.x, DRAFT_ORIGIN.y]);
  const { canvas } = surface(DRAFT_SIZE, DRAFT_SIZE, transform);
  const box = bounds(paintFigure(spec, shape, { canvas, transform }, true));
  return { x: (box.x - DRAFT_ORIGIN.x) / DRAFT_SCALE, y: (box.y - DRAFT_ORIGIN.y) / DRAFT_SCALE, w: box.w / DRAFT_SCALE, h: box.h / DRAFT_SCALE };
}

/**
 * The figure's shape for a cell of aspect w / h: wide cells get reaching
 * arms, tails and ribbons, tall ones longer ears and taller hats. Found by
 * bisection, as the aspect grows with the shape.
 */
function shapeFor(spec: LookSpec, aspect: number): { shape: number; box: UnitBox } {
  let low = -SHAPE_RANGE;
  let high = SHAPE_RANGE;
  let best = { shape: 0, box: draftBox(spec, 0) };
  for (let step = 0; step < 8; step++) {
    const mid = (low + high) / 2;
    const box = step === 0 ? best.box : draftBox(spec, mid);
    best = { shape: mid, box };
    if (box.w / box.h < aspect) low = mid;
    else high = mid;
  }
  return best;
}

/**
 * Paints the look onto a layer of exactly w x h pixels whose painted pixels
 * reach every edge: the figure is drawn a pixel past the edges and clipped by
 * the layer itself, so its alpha bounding box is the whole layer.
 */
export function paintLook(spec: LookSpec, w: number, h: number): OffscreenCanvas {
  const { shape, box } = shapeFor(spec, w / h);
  let over = 1;
  const sx = w / box.w;
  const sy = h / box.h;
  const ox = -box.x * sx;
  const oy = -box.y * sy;
  // Measure at full size once, then correct the mapping to the exact pixels.
  const margin = Math.ceil(Math.max(w, h) * 0.2) + 8;
  const probe = new DOMMatrix([sx, 0, 0, sy, ox + margin, oy + margin]);
  const measured = bounds(paintFigure(spec, shape, { canvas: surface(w + 2 * margin, h + 2 * margin, probe).canvas, transform: probe }, true));
  const mx = measured.x - margin;
  const my = measured.y - margin;
  for (let attempt = 0; attempt < 4; attempt++, over++) {
    const fx = (w + 2 * over) / measured.w;
    const fy = (h + 2 * over) / measured.h;
    const transform = new DOMMatrix([sx * fx, 0, 0, sy * fy, (ox - mx) * fx - over, (oy - my) * fy - over]);
    const layer = paintFigure(spec, shape, { canvas: surface(w, h, transform).canvas, transform }, false);
    const painted = bounds(layer);
    if (painted.x === 0 && painted.y === 0 && painted.w === w && painted.h === h) return layer;
  }
  throw new Error(`fighter ${spec.fighter} skin ${spec.skin}: the figure does not reach all four sides of its ${w} x ${h} cell`);
}

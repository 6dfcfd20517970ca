// The skill badge painter: six sheets of round emblems, one per skill 0 to
// 95, each in its fighter's colour pair with the pictogram of its effect, a
// mark for its mode and the fighter's glyph. Its review checks what the
// badge markup relies on: every cell painted, centred, with transparent
// corners.
import { FenloSkillData } from "../../../rules/skills-data.ts";
import type { SkillSpec } from "../../../rules/skill-types.ts";
import { fighterPalette } from "../../../skill-effects/skill-art.ts";
import { darken, lighten } from "../color.ts";
import { tableProblems, type ArtImage } from "../images.ts";
import { alphaBounds, type Pixels } from "../measure.ts";
import type { Painter } from "../painter.ts";
import { circle, glyph, shape, TAU, type Ctx, type Pen } from "./pen.ts";
import { MARKS, PICTOGRAMS, type Pictogram } from "./pictograms.ts";
import { badgeImages, CELL, cellOf, EMBLEM, PAINTED, type BadgeImage } from "./table.ts";

const INK = "#17454d";
const PAPER = "#fff4d4";
/** Pixels per figure unit of the pictogram, and of the mode mark. */
const PICTOGRAM_UNIT = 64;
const MARK_UNIT = 15;
/** The ring of the fighter's secondary colour round the emblem, in pixels. */
const RING = 15;
/** Side of the corner squares that must stay transparent. */
export const CORNER = 20;

/**
 * Each field left out falls back to the built-in table. A given one replaces that table whole,
 * without merging, so a partial record of pictograms must still cover the effect of every skill
 * painted.
 */
export interface BadgePainterOptions {
  skills?: readonly SkillSpec[];
  pictograms?: Readonly<Record<string, Pictogram>>;
  marks?: Readonly<Record<string, Pictogram>>;
}

/** A faint pattern of the skill's family over the emblem's field. */
function familyTexture(ctx: Ctx, family: string, cx: number, cy: number): void {
  // Saved after the caller has set its clip, so the restore at the end drops the faint colours and
  // line width but keeps the clip. The patterns run past the round field and rely on that clip to
  // be cut off.
  ctx.save();
  ctx.strokeStyle = "rgba(255,255,255,0.1)";
  ctx.fillStyle = "rgba(255,255,255,0.1)";
  ctx.lineWidth = 4;
  switch (family) {
    case "movement":
      for (let k = -6; k <= 6; k++) {
        ctx.beginPath();
        ctx.moveTo(cx + k * 30 - 130, cy + 130);
        ctx.lineTo(cx + k * 30 + 130, cy - 130);
        ctx.stroke();
      }
      break;
    case "defense":
      for (let row = -4; row <= 4; row++) {
        for (let col = -4; col <= 4; col++) {
          // Odd rows shift by half the 34 px pitch. For negative rows the remainder is -1, so row
          // -3 moves 17 px left and row 3 moves 17 px right; both land on the same staggered
          // lattice, as the two differ by one full pitch.
          const x = cx + col * 34 + (row % 2) * 17;
          const y = cy + row * 30;
          ctx.beginPath();
          // On an empty path the first lineTo only sets the starting point, so no moveTo is needed
          // for the hexagon.
          for (let k = 0; k < 6; k++) ctx.lineTo(x + Math.cos((k * TAU) / 6) * 15, y + Math.sin((k * TAU) / 6) * 15);
          ctx.closePath();
          ctx.stroke();
        }
      }
      break;
    case "control":
      for (let r = 20; r < EMBLEM; r += 22) {
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, TAU);
        ctx.stroke();
      }
      break;
    case "terrain":
      for (let y = -120; y <= 120; y += 24) for (let x = -120; x <= 120; x += 24) ctx.fillRect(cx + x - 2.5, cy + y - 2.5, 5, 5);
      break;
    // Any family not named above gets rows of small plus signs.
    default:
      for (let y = -120; y <= 120; y += 36) {
        for (let x = -120; x <= 120; x += 36) {
          // The remainder is fractional here, as y is never a multiple of 36: rows -120, -84, 24
          // and 60 get offsets -24, -6, 12 and 30. Modulo the 36 px pitch these are 12, 30, 12 and
          // 30, so neighbouring rows are staggered by 18 px.
          const ox = ((y / 36) % 2) * 18;
          ctx.fillRect(cx + x + ox - 7, cy + y - 2, 14, 4);
          ctx.fillRect(cx + x + ox - 2, cy + y - 7, 4, 14);
        }
      }
  }
  ctx.restore();
}

/** Paints the badge of one skill into its cell, whose top-left corner is (x, y). */
export function paintBadge(ctx: Ctx, skill: SkillSpec, x: number, y: number, pictograms: Readonly<Record<string, Pictogram>>, marks: Readonly<Record<string, Pictogram>>): void {
  const pair = fighterPalette(skill.fighter);
  const cx = x + CELL / 2;
  const cy = y + CELL / 2;
  const pen: Pen = { ctx, colors: { paper: PAPER, accent: pair.secondary, primary: pair.primary, ink: INK } };
  // Up to the matching restore everything is clipped to the emblem's disc, which lets the field
  // fill the whole cell and still leave the corners transparent. The pictogram, glyph and mode
  // mark come after it and are not clipped, so their own size must keep them inside the cell.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, EMBLEM, 0, TAU);
  ctx.clip();
  const field = ctx.createRadialGradient(cx - 40, cy - 50, 10, cx, cy, EMBLEM);
  field.addColorStop(0, lighten(pair.primary, 0.22));
  field.addColorStop(0.6, pair.primary);
  field.addColorStop(1, darken(pair.primary, 0.3));
  ctx.fillStyle = field;
  ctx.fillRect(x, y, CELL, CELL);
  familyTexture(ctx, skill.family, cx, cy);
  // The ring: the fighter's secondary colour between a dark outer edge and an inked inner line.
  ctx.lineWidth = RING;
  ctx.strokeStyle = pair.secondary;
  ctx.beginPath();
  // A stroke lies half on each side of its path, so the radius is reduced by half the width and
  // the band ends exactly at EMBLEM. The 3 px edge below uses 1.5 for the same reason.
  ctx.arc(cx, cy, EMBLEM - RING / 2, 0, TAU);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = darken(pair.secondary, 0.35);
  ctx.beginPath();
  ctx.arc(cx, cy, EMBLEM - 1.5, 0, TAU);
  ctx.stroke();
  ctx.lineWidth = 4;
  ctx.strokeStyle = INK;
  ctx.beginPath();
  // This 4 px line covers EMBLEM - 18 to EMBLEM - 14 and so overlaps the ring by 1 px, leaving no
  // gap between ring and field.
  ctx.arc(cx, cy, EMBLEM - RING - 1, 0, TAU);
  ctx.stroke();
  // The light from above on the field.
  const gloss = ctx.createLinearGradient(0, cy - EMBLEM, 0, cy);
  gloss.addColorStop(0, "rgba(255,255,255,0.2)");
  gloss.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = gloss;
  ctx.beginPath();
  // The ellipse spans cy - 112 to cy + 12, but the gradient is fully transparent from cy down, so
  // its lower edge never shows.
  ctx.ellipse(cx, cy - 50, EMBLEM - RING - 12, 62, 0, 0, TAU);
  ctx.fill();
  ctx.restore();

  // A picture receives only the pen and draws round the origin in its own units; place and size
  // come from the transform, which the restore undoes before the next picture.
  const draw = (picture: Pictogram, px: number, py: number, unit: number) => {
    ctx.save();
    ctx.translate(px, py);
    ctx.scale(unit, unit);
    picture(pen);
    ctx.restore();
  };
  // A mode without an entry in marks is painted like no mode at all, with neither mark nor shift.
  // A missing pictogram is not tolerated that way: the call in draw would throw. The painter's
  // problems() names both cases.
  const mode = typeof skill.mode === "string" ? marks[skill.mode] : undefined;
  // With a mode mark in the lower right, the pictogram moves a little towards the upper left.
  const shift = mode ? -6 : 0;
  draw(pictograms[skill.effect], cx + shift, cy + 4 + shift, PICTOGRAM_UNIT);
  // The fighter's glyph at the top, just inside the ring.
  ctx.save();
  ctx.translate(cx, cy - EMBLEM + RING + 14);
  const mark = glyph(0, 0, 11, skill.fighter);
  ctx.lineJoin = "round";
  ctx.lineWidth = 5;
  ctx.strokeStyle = INK;
  // Outline first, fill second: the fill covers the inner half of the 5 px stroke, leaving about
  // 2.5 px of ink outside the glyph.
  ctx.stroke(mark);
  ctx.fillStyle = PAPER;
  ctx.fill(mark);
  ctx.restore();
  if (mode) {
    const mx = cx + 80;
    const my = cy + 80;
    ctx.save();
    ctx.translate(mx, my);
    ctx.scale(MARK_UNIT, MARK_UNIT);
    // The backing disc has a radius of 2.05 * 15 = 30.75 px, so it reaches 110.75 px right of and
    // below the centre before any outline. Moving or enlarging it beyond EMBLEM would widen the
    // painted box and fail the centring check.
    shape(pen, circle(0, 0, 2.05), "paper", 0.22);
    ctx.restore();
    draw(mode, mx, my, MARK_UNIT * 1.2);
  }
}

/** Review of one decoded sheet: every cell painted, centred on its cell, with transparent corners. */
export function cellProblems(pixels: Pixels, image: BadgeImage): string[] {
  const problems: string[] = [];
  for (const cell of image.cells) {
    const { slot } = cell;
    const found = alphaBounds(pixels, slot);
    if (!found) {
      problems.push(`${cell.label}: its badge cell is empty`);
      continue;
    }
    // Compares the middle of the painted box with the middle of the slot. In a slot at 0 of width
    // 256, paint from 10 to 250 has its middle at 130, which is 2 px off and gets reported; up to
    // 1 px is accepted.
    const dx = found.x + found.w / 2 - (slot.x + slot.w / 2);
    const dy = found.y + found.h / 2 - (slot.y + slot.h / 2);
    if (Math.abs(dx) > 1 || Math.abs(dy) > 1) problems.push(`${cell.label}: its emblem is off centre by ${dx}, ${dy} px`);
    const corners = [
      [slot.x, slot.y],
      [slot.x + slot.w - CORNER, slot.y],
      [slot.x, slot.y + slot.h - CORNER],
      [slot.x + slot.w - CORNER, slot.y + slot.h - CORNER],
    ];
    if (corners.some(([x, y]) => alphaBounds(pixels, { x, y, w: CORNER, h: CORNER }) !== null)) problems.push(`${cell.label}: paint in a corner of its cell`);
  }
  return problems;
}

export function createBadgePainter(options: BadgePainterOptions = {}): Painter {
  // Skills with an id of PAINTED or more are dropped here, so sheets, inputs, problems and contact
  // sheet all work from the same list.
  const skills = (options.skills ?? FenloSkillData.all).filter((skill) => skill.id < PAINTED);
  const pictograms = options.pictograms ?? PICTOGRAMS;
  const marks = options.marks ?? MARKS;
  const images = () => badgeImages(skills);

  function paint(image: ArtImage): OffscreenCanvas {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d")!;
    for (const cell of (image as BadgeImage).cells) {
      // The place follows from the skill's id, not from its position in the list, while the review
      // measures cell.slot; the two must describe the same square.
      const at = cellOf(cell.skill.id);
      paintBadge(ctx, cell.skill, at.x, at.y, pictograms, marks);
    }
    return canvas;
  }

  function review(decoded: ReadonlyMap<string, Pixels>): string[] {
    return images().flatMap((image) => {
      const pixels = decoded.get(image.file);
      // A sheet that is not in the map adds no problems, so an empty result speaks only for the
      // sheets that were decoded.
      return pixels ? cellProblems(pixels, image) : [];
    });
  }

  /** Every badge twice: large, and at button size inside the badge's own frame (dark disc, gold border). */
  function contactSheet(decoded: ReadonlyMap<string, Pixels>): OffscreenCanvas {
    const big = 128;
    const small = 64;
    const columns = 12;
    // With 96 skills this gives 8 rows of 200 px, a sheet of 1536 by 1600.
    const rows = Math.ceil(skills.length / columns);
    const sheet = new OffscreenCanvas(columns * big, rows * (big + small + 8));
    const ctx = sheet.getContext("2d")!;
    ctx.fillStyle = "#22343a";
    ctx.fillRect(0, 0, sheet.width, sheet.height);
    const bitmaps = new Map<string, OffscreenCanvas>();
    for (const image of images()) {
      const pixels = decoded.get(image.file);
      if (!pixels) continue;
      const canvas = new OffscreenCanvas(pixels.width, pixels.height);
      canvas.getContext("2d")!.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
      bitmaps.set(image.file, canvas);
    }
    skills.forEach((skill, k) => {
      const at = cellOf(skill.id);
      // The key must equal the file name that badgeImages gives the sheet; otherwise the skill's
      // place stays blank.
      const source = bitmaps.get(`art/skills/abilities-${at.sheet}.webp`);
      if (!source) return;
      const x = (k % columns) * big;
      const y = Math.floor(k / columns) * (big + small + 8);
      ctx.drawImage(source, at.x, at.y, CELL, CELL, x, y, big, big);
      const sx = x + (big - small) / 2;
      const sy = y + big + 4;
      ctx.save();
      ctx.beginPath();
      ctx.arc(sx + small / 2, sy + small / 2, small / 2, 0, TAU);
      ctx.fillStyle = "#123f41";
      ctx.fill();
      // Filling keeps the current path, so the same circle serves as the clip for the small badge.
      ctx.clip();
      ctx.drawImage(source, at.x, at.y, CELL, CELL, sx + 2, sy + 2, small - 4, small - 4);
      ctx.restore();
      // The border is drawn after the restore, outside the clip; its radius of 31 with a 2 px line
      // ends exactly at the disc's edge of 32.
      ctx.strokeStyle = "#e6bd6a";
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(sx + small / 2, sy + small / 2, small / 2 - 1, 0, TAU);
      ctx.stroke();
    });
    return sheet;
  }

  return {
    name: "badges",
    source: "tools/art/badges/painter.ts",
    quality: 0.9,
    images,
    // Plain data the badges depend on. An absent mode becomes null, so the key survives JSON, and
    // each fighter's colour pair is listed once, in order of first appearance.
    inputs: () => ({
      images: images().map(({ file, width, height, cells }) => ({ file, width, height, cells: cells.map(({ label, x, y, w, h }) => ({ label, x, y, w, h })) })),
      skills: skills.map(({ id, fighter, effect, mode, family }) => ({ id, fighter, effect, mode: mode ?? null, family })),
      pairs: [...new Set(skills.map((skill) => skill.fighter))].map((fighter) => fighterPalette(fighter)),
    }),
    problems: () => [
      ...skills.flatMap((skill) => {
        const missing: string[] = [];
        // Only own keys count, so an effect named like an inherited property, such as "toString",
        // is still reported.
        if (!Object.hasOwn(pictograms, skill.effect)) missing.push(`skill ${skill.id} (${skill.name}): no pictogram for its effect "${skill.effect}"`);
        if (typeof skill.mode === "string" && !Object.hasOwn(marks, skill.mode)) missing.push(`skill ${skill.id} (${skill.name}): no mark for its mode "${skill.mode}"`);
        return missing;
      }),
      ...images().flatMap(tableProblems),
    ],
    paint,
    review,
    contactSheet,
  };
}

export const badgePainter = createBadgePainter();

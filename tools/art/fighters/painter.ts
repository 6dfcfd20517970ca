// The fighter painter: the lobby portrait, the eight base sheets, the solo
// image and the seventeen skin atlases, every look a plush animal painted to
// its cell. Its review checks what the soft-body mesh and the shop rely on:
// parts in the bands the pose field bends, and skins that differ from the
// base look.
import { fighters } from "../../../rules/catalog-data.ts";
import { tableProblems, type ArtImage } from "../images.ts";
import { bandCoverage, frameOf, lookDifference, type BandName, type Pixels } from "../measure.ts";
import type { Painter } from "../painter.ts";
import type { Motif } from "./outfits.ts";
import { paintLook, type LookSpec } from "./plush.ts";
import { missingSpecies } from "./animals.ts";
import { fighterImages, FIGHTER_COUNT, SKIN_COUNT, type FighterCell, type FighterImage } from "./table.ts";

/** Least share of each band's area inside the cell that opaque fabric fills. */
export const BAND_MINIMUM: Readonly<Record<BandName, number>> = { top: 0.04, face: 0.35, feet: 0.08 };
/** Least mean difference (0 to 255, see lookDifference) between a skin and its base look, framed alike. */
export const SKIN_DIFFERENCE_MINIMUM = 10;
/** Side of the framed looks the review compares and the contact sheet shows. */
const LOOK_SIDE = 160;

function lookSpec(fighter: number, skin: number): LookSpec {
  const entry = fighters[fighter];
  const outfit = skin === 0 ? null : entry.skins[skin - 1];
  return {
    fighter,
    skin,
    species: entry.species,
    tone: entry.tone,
    dark: entry.dark,
    outfit: outfit ? { color: outfit.color, accent: outfit.accent, motif: outfit.motif as Motif } : null,
  };
}

async function paint(image: ArtImage): Promise<OffscreenCanvas> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d")!;
  for (const cell of (image as FighterImage).cells) {
    const layer = paintLook(lookSpec(cell.fighter, cell.skin), cell.w, cell.h);
    ctx.drawImage(layer, cell.x, cell.y);
  }
  return canvas;
}

/** Every look's cell by fighter and skin. */
function cellsByLook(): Map<string, { file: string; cell: FighterCell }> {
  const found = new Map<string, { file: string; cell: FighterCell }>();
  for (const image of fighterImages()) for (const cell of image.cells) found.set(`${cell.fighter}:${cell.skin}`, { file: image.file, cell });
  return found;
}

/** A look framed as the renderer's composite frames it (larger side at 96 %, centred), on a square of `side` px. */
function framed(decoded: ReadonlyMap<string, Pixels>, file: string, cell: FighterCell, side: number): OffscreenCanvas {
  const source = decoded.get(file);
  if (!source) throw new Error(`${file} was not decoded`);
  const image = new ImageData(new Uint8ClampedArray(source.data), source.width, source.height);
  const full = new OffscreenCanvas(source.width, source.height);
  full.getContext("2d")!.putImageData(image, 0, 0);
  const out = new OffscreenCanvas(side, side);
  const { radius } = frameOf(cell);
  const scale = side / (2 * radius);
  out.getContext("2d")!.drawImage(full, cell.x, cell.y, cell.w, cell.h, (side - cell.w * scale) / 2, (side - cell.h * scale) / 2, cell.w * scale, cell.h * scale);
  return out;
}

function pixelsOf(canvas: OffscreenCanvas): Pixels {
  const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  return { data, width: canvas.width, height: canvas.height };
}

function review(decoded: ReadonlyMap<string, Pixels>): string[] {
  const problems: string[] = [];
  const looks = cellsByLook();
  for (const { file, cell } of looks.values()) {
    const pixels = decoded.get(file);
    if (!pixels) continue;
    const coverage = bandCoverage(pixels, cell);
    for (const band of Object.keys(BAND_MINIMUM) as BandName[]) {
      if (coverage[band].share < BAND_MINIMUM[band]) {
        problems.push(`${cell.label}: its ${band} band is ${Math.round(coverage[band].share * 100)} % fabric, at least ${Math.round(BAND_MINIMUM[band] * 100)} % needed`);
      }
    }
  }
  for (let fighter = 0; fighter < FIGHTER_COUNT; fighter++) {
    const base = looks.get(`${fighter}:0`);
    if (!base || !decoded.has(base.file)) continue;
    const baseLook = pixelsOf(framed(decoded, base.file, base.cell, LOOK_SIDE));
    for (let skin = 1; skin <= SKIN_COUNT; skin++) {
      const look = looks.get(`${fighter}:${skin}`);
      if (!look || !decoded.has(look.file)) continue;
      const difference = lookDifference(baseLook, pixelsOf(framed(decoded, look.file, look.cell, LOOK_SIDE)));
      if (difference < SKIN_DIFFERENCE_MINIMUM) problems.push(`${look.cell.label}: differs from the base look by ${difference.toFixed(1)}, at least ${SKIN_DIFFERENCE_MINIMUM} needed`);
    }
  }
  return problems;
}

/** All 245 looks, five to a row (base look, then skins 1 to 4), two fighters side by side, on a table-top backdrop. */
function contactSheet(decoded: ReadonlyMap<string, Pixels>): OffscreenCanvas {
  const looks = cellsByLook();
  const per = SKIN_COUNT + 1;
  const columns = per * 2;
  const rows = Math.ceil(FIGHTER_COUNT / 2);
  const label = 18;
  const sheet = new OffscreenCanvas(columns * LOOK_SIDE, rows * (LOOK_SIDE + label));
  const ctx = sheet.getContext("2d")!;
  ctx.fillStyle = "#dfe9e4";
  ctx.fillRect(0, 0, sheet.width, sheet.height);
  ctx.font = "13px sans-serif";
  for (let fighter = 0; fighter < FIGHTER_COUNT; fighter++) {
    const row = Math.floor(fighter / 2);
    const left = (fighter % 2) * per * LOOK_SIDE;
    const top = row * (LOOK_SIDE + label);
    ctx.fillStyle = fighter % 2 === 0 ? "#cfdcd6" : "#d6e2dc";
    ctx.fillRect(left, top, per * LOOK_SIDE, LOOK_SIDE + label);
    ctx.fillStyle = "#23343a";
    ctx.fillText(`${fighter} ${fighters[fighter].name} (${fighters[fighter].species})`, left + 6, top + 14);
    for (let skin = 0; skin <= SKIN_COUNT; skin++) {
      const look = looks.get(`${fighter}:${skin}`);
      if (!look || !decoded.has(look.file)) continue;
      ctx.drawImage(framed(decoded, look.file, look.cell, LOOK_SIDE), left + skin * LOOK_SIDE, top + label);
    }
  }
  return sheet;
}

export const fighterPainter: Painter = {
  name: "fighters",
  source: "tools/art/fighters/painter.ts",
  quality: 0.9,
  images: fighterImages,
  inputs: () => ({
    images: fighterImages(),
    fighters: fighters.map((entry) => ({ species: entry.species, tone: entry.tone, dark: entry.dark, skins: entry.skins.map(({ color, accent, motif }) => ({ color, accent, motif })) })),
  }),
  problems: () => [...missingSpecies(fighters), ...fighterImages().flatMap(tableProblems)],
  paint,
  review,
  contactSheet,
};

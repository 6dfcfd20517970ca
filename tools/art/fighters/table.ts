// The fighter images and their cells, taken from the painted renderer's own
// tables: the base cells (`rects`) and the skin cells (`FenloSkinAtlasData`).
// The painters fill exactly these rectangles, so the renderer's framing,
// composites and portrait clips meet painted pixels and nothing else.
import { rects } from "../../../drawing/round-fighters.ts";
import { FenloSkinAtlasData, type PaintedCell } from "../../../drawing/skin-atlas-data.ts";
import type { ArtCell, ArtImage, Box } from "../images.ts";

export const FIGHTER_COUNT = 49;
export const SKIN_COUNT = 4;
const SOLO_FIGHTER = 48;
/** The renderer loads these images from the served root's art-hd folder. */
const ART = "art-hd/";
const SHEET = { width: 1536, height: 1024, slot: 512, columns: 3, perSheet: 6 };
const ATLAS = { width: 1448, height: 1086, slot: 362, perAtlas: 3 };
const SOLO = { side: 1254, slot: 627 };

/** One look to paint: fighter i in skin 0 (base) to 4. */
export interface FighterCell extends ArtCell {
  readonly fighter: number;
  readonly skin: number;
}

export interface FighterImage extends ArtImage {
  readonly cells: readonly FighterCell[];
}

function cellBox(cell: PaintedCell): Box {
  return { x: cell.x, y: cell.y, w: cell.w ?? cell.size ?? 0, h: cell.h ?? cell.size ?? 0 };
}

function look(fighter: number, skin: number, cell: PaintedCell, slot: Box): FighterCell {
  return { ...cellBox(cell), label: `fighter ${fighter} skin ${skin}`, fighter, skin, slot };
}

/** The slot of fighter i's base look: its 512 px cell on a sheet, or the whole image for fighters 0 and 48. */
function baseSlot(i: number): Box {
  if (i === 0 || i === SOLO_FIGHTER) return { x: 0, y: 0, w: SOLO.side, h: SOLO.side };
  const cell = i % SHEET.perSheet;
  return { x: (cell % SHEET.columns) * SHEET.slot, y: Math.floor(cell / SHEET.columns) * SHEET.slot, w: SHEET.slot, h: SHEET.slot };
}

/** The slot of fighter i's skin k on its atlas. */
function skinSlot(i: number, skin: number): Box {
  if (i === SOLO_FIGHTER) return { x: ((skin - 1) % 2) * SOLO.slot, y: Math.floor((skin - 1) / 2) * SOLO.slot, w: SOLO.slot, h: SOLO.slot };
  return { x: (skin - 1) * ATLAS.slot, y: (i % ATLAS.perAtlas) * ATLAS.slot, w: ATLAS.slot, h: ATLAS.slot };
}

function skinCell(i: number, skin: number): PaintedCell {
  const cell = FenloSkinAtlasData[i]?.[skin - 1];
  if (!cell) throw new Error(`fighter ${i} skin ${skin}: the skin cell table has no rectangle`);
  return cell;
}

/** The 27 fighter images in file order: the lobby portrait, eight sheets, the solo image, seventeen atlases. */
export function fighterImages(): FighterImage[] {
  const images: FighterImage[] = [];
  images.push({ file: ART + "kapi-lobby-v1.webp", width: SOLO.side, height: SOLO.side, cells: [look(0, 0, rects[0], baseSlot(0))] });
  for (let sheet = 0; sheet < 8; sheet++) {
    const cells: FighterCell[] = [];
    // Sheet 0's first cell stays empty: fighter 0's base look has an image of its own.
    for (let i = Math.max(1, sheet * SHEET.perSheet); i < (sheet + 1) * SHEET.perSheet; i++) {
      if (rects[i].sheet !== sheet) throw new Error(`fighter ${i} skin 0: the base cell names sheet ${rects[i].sheet}, not ${sheet}`);
      cells.push(look(i, 0, rects[i], baseSlot(i)));
    }
    images.push({ file: `${ART}fighters-${sheet}-v3.webp`, width: SHEET.width, height: SHEET.height, cells });
  }
  images.push({ file: ART + "sora-v3.webp", width: SOLO.side, height: SOLO.side, cells: [look(SOLO_FIGHTER, 0, rects[SOLO_FIGHTER], baseSlot(SOLO_FIGHTER))] });
  for (let atlas = 0; atlas <= 16; atlas++) {
    const solo = atlas === 16;
    const cells: FighterCell[] = [];
    const first = atlas * ATLAS.perAtlas;
    const last = solo ? SOLO_FIGHTER : first + ATLAS.perAtlas - 1;
    for (let i = first; i <= last; i++) {
      for (let skin = 1; skin <= SKIN_COUNT; skin++) {
        const cell = skinCell(i, skin);
        if (cell.sheet !== atlas) throw new Error(`fighter ${i} skin ${skin}: the skin cell names atlas ${cell.sheet}, not ${atlas}`);
        cells.push(look(i, skin, cell, skinSlot(i, skin)));
      }
    }
    const size = solo ? { width: SOLO.side, height: SOLO.side } : { width: ATLAS.width, height: ATLAS.height };
    images.push({ file: `${ART}skins-${String(atlas).padStart(2, "0")}-v3.webp`, ...size, cells });
  }
  return images;
}

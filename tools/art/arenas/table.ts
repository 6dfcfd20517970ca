// The arena images and the geometry they are painted to: two atlases of four
// 627 px tiles (the renderer's `tile` addressing), one portrait scenery
// painting per arena, and each arena's table top, an ellipse whose bounding
// box is the renderer's `rimBounds` row, so the painted edge lands on the
// physics circle through `artworkRect`.
import { rimBounds, type RimBounds } from "../../../drawing/arenas.ts";
import { FenloArenaData, type ArenaSurface } from "../../../rules/arena-data.ts";
import type { ArtCell, ArtImage } from "../images.ts";

/** Tile side in pixels that the rim bounds are measured in. */
export const TILE = 627;
export const ATLAS_SIDE = 2 * TILE;
/** Scenery painting size: its top W x W square is the tile's framing, the rest hangs below. */
export const SCENERY_WIDTH = 768;
export const SCENERY_HEIGHT = 1536;
/** Where the distant sky begins, as a share of the scenery's width (the renderer's cover fit starts there). */
export const SKY_TOP = 1.1;

/**
 * Shares of the rim ellipse's radii: the physics circle falls at r / (r + 12),
 * 95.0 % to 96.2 % for r = 229 to 302.28, so the boundary band covers 94.5 %
 * to 96.5 % and lies on the edge at every radius. It reaches a little further
 * each way, so a pixel on the circle is band colour even at the extreme radii.
 * The rim proper runs from there to the outer edge, its last sliver a dark
 * outline.
 */
export const BAND_INNER = 0.943;
export const BAND_OUTER = 0.968;
export const OUTLINE = 0.992;

/** The table top's ellipse in tile pixels. */
export interface TableTop {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
}

export function tableTop(bounds: RimBounds): TableTop {
  return { cx: (bounds.left + bounds.right) / 2, cy: (bounds.top + bounds.bottom) / 2, rx: (bounds.right - bounds.left) / 2, ry: (bounds.bottom - bounds.top) / 2 };
}

export interface AtlasImage extends ArtImage {
  readonly kind: "atlas";
  /** The arenas on it, by quadrant 0 to 3. */
  readonly arenas: readonly ArenaSurface[];
}

export interface SceneryImage extends ArtImage {
  readonly kind: "scenery";
  readonly arena: ArenaSurface;
}

export type ArenaImage = AtlasImage | SceneryImage;

/** The quadrant of a tile on its atlas, in atlas pixels. */
export function quadrant(tile: number): { x: number; y: number } {
  const q = tile % 4;
  return { x: (q % 2) * TILE, y: Math.floor(q / 2) * TILE };
}

/**
 * Each tile keeps a one-pixel transparent border, so neighbouring tiles keep
 * the gutter between them; its painting fades out well inside it.
 */
function tileCell(arena: ArenaSurface): ArtCell {
  const { x, y } = quadrant(arena.tile);
  return { label: `arena ${arena.id}`, x: x + 1, y: y + 1, w: TILE - 2, h: TILE - 2, slot: { x, y, w: TILE, h: TILE } };
}

/** The two atlases, then the eight scenery paintings in catalogue order. */
export function arenaImages(arenas: readonly ArenaSurface[] = FenloArenaData.all): ArenaImage[] {
  const images: ArenaImage[] = [];
  for (let atlas = 0; atlas < 2; atlas++) {
    const on = arenas.filter((arena) => Math.floor(arena.tile / 4) === atlas).sort((a, b) => a.tile - b.tile);
    images.push({ kind: "atlas", file: `art/arenas-${atlas}.webp`, width: ATLAS_SIDE, height: ATLAS_SIDE, fit: "within", cells: on.map(tileCell), arenas: on });
  }
  for (const arena of arenas) {
    const whole = { x: 0, y: 0, w: SCENERY_WIDTH, h: SCENERY_HEIGHT };
    images.push({ kind: "scenery", file: `art/scenery/${arena.id}-v1.webp`, width: SCENERY_WIDTH, height: SCENERY_HEIGHT, cells: [{ label: `scenery ${arena.id}`, ...whole, slot: whole }], arena });
  }
  return images;
}

/** The rim bounds of an arena, or undefined when the renderer's table has no row for it. */
export function boundsOf(id: string): RimBounds | undefined {
  return Object.hasOwn(rimBounds, id) ? rimBounds[id] : undefined;
}

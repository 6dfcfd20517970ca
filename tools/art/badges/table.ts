// The skill badge sheets: six images of 4 x 4 square cells, skill id on
// sheet floor(id / 16) + 1 in cell id mod 16, as the badge markup addresses
// them. Skills 96 and above are drawn as vector badges and have no cell.
import type { SkillSpec } from "../../../rules/skill-types.ts";
import type { ArtCell, ArtImage } from "../images.ts";

export const CELL = 256;
export const GRID = 4;
export const PER_SHEET = GRID * GRID;
export const SHEET_SIDE = CELL * GRID;
export const PAINTED = 96;
export const SHEETS = PAINTED / PER_SHEET;
/** Radius of the round emblem in a cell; the corners outside it stay transparent. */
export const EMBLEM = 126;

export interface BadgeCell extends ArtCell {
  readonly skill: SkillSpec;
}

export interface BadgeImage extends ArtImage {
  readonly cells: readonly BadgeCell[];
}

/** The cell of a skill id: its sheet (1 to 6) and the cell's top-left corner on it. */
export function cellOf(id: number): { sheet: number; x: number; y: number } {
  const cell = id % PER_SHEET;
  return { sheet: Math.floor(id / PER_SHEET) + 1, x: (cell % GRID) * CELL, y: Math.floor(cell / GRID) * CELL };
}

/**
 * The six sheets. Each emblem keeps inside its cell less a pixel all round,
 * so neighbouring emblems keep the gutter between them.
 */
export function badgeImages(skills: readonly SkillSpec[]): BadgeImage[] {
  const images: BadgeImage[] = [];
  for (let sheet = 1; sheet <= SHEETS; sheet++) {
    const cells: BadgeCell[] = [];
    for (const skill of skills) {
      if (skill.id >= PAINTED) continue;
      const at = cellOf(skill.id);
      if (at.sheet !== sheet) continue;
      cells.push({ label: `skill ${skill.id}`, x: at.x + 1, y: at.y + 1, w: CELL - 2, h: CELL - 2, slot: { x: at.x, y: at.y, w: CELL, h: CELL }, skill });
    }
    images.push({ file: `art/skills/abilities-${sheet}.webp`, width: SHEET_SIDE, height: SHEET_SIDE, fit: "within", cells });
  }
  return images;
}

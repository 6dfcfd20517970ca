// What the art pipeline paints: each output image, its pixel size and the
// measured cells its painter must fill exactly. Pure data and checks, shared
// by the generator, the checker and the page that paints.

/** A rectangle in image pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** One figure's rectangle on an image, and the slot of the grid it belongs to. */
export interface ArtCell extends Box {
  /** Names the figure in messages, e.g. "fighter 16 skin 0". */
  readonly label: string;
  readonly slot: Box;
}

export interface ArtImage {
  /** Path under the served root (game/), e.g. "art-hd/fighters-2-v3.webp". */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** Figures on the image; nothing outside them may be painted. */
  readonly cells: readonly ArtCell[];
  /**
   * How a figure meets its rectangle: "exact" (the default), its alpha
   * bounding box is the rectangle; "within", it is painted and keeps inside
   * the rectangle, free to fade out before the edges (paintings whose soft
   * surroundings have no fixed outline).
   */
  readonly fit?: "exact" | "within";
}

/** Transparent pixels every pair of neighbouring rectangles keeps between them. */
export const GUTTER = 2;

/** The gap between two boxes along the axis where they are furthest apart (negative when they overlap). */
function gap(a: Box, b: Box): number {
  const across = Math.max(b.x - (a.x + a.w), a.x - (b.x + b.w));
  const down = Math.max(b.y - (a.y + a.h), a.y - (b.y + b.h));
  return Math.max(across, down);
}

const inside = (px: number, py: number, box: Box): boolean => px >= box.x && px < box.x + box.w && py >= box.y && py < box.y + box.h;

/**
 * What is wrong with an image's table: a rectangle that is empty, leaves the
 * image, has its centre outside its slot, or comes closer than the gutter to
 * a neighbour. Each message names the figure and the image.
 */
export function tableProblems(image: ArtImage): string[] {
  const problems: string[] = [];
  const where = (cell: ArtCell) => `${cell.label} on ${image.file}`;
  for (const cell of image.cells) {
    const { x, y, w, h } = cell;
    if (![x, y, w, h].every(Number.isInteger) || w <= 0 || h <= 0) {
      problems.push(`${where(cell)}: rectangle ${x}, ${y}, ${w} x ${h} is not a whole, non-empty rectangle`);
      continue;
    }
    if (x < 0 || y < 0 || x + w > image.width || y + h > image.height) {
      problems.push(`${where(cell)}: rectangle ${x}, ${y}, ${w} x ${h} reaches outside the ${image.width} x ${image.height} image`);
    }
    if (!inside(x + w / 2, y + h / 2, cell.slot)) {
      problems.push(`${where(cell)}: rectangle ${x}, ${y}, ${w} x ${h} has its centre outside its slot ${cell.slot.x}, ${cell.slot.y}, ${cell.slot.w} x ${cell.slot.h}`);
    }
  }
  for (let a = 0; a < image.cells.length; a++) {
    for (let b = a + 1; b < image.cells.length; b++) {
      const first = image.cells[a];
      const second = image.cells[b];
      const apart = gap(first, second);
      if (apart < GUTTER) problems.push(`${where(first)} and ${second.label}: ${apart < 0 ? "rectangles overlap" : `only ${apart} px apart`}, ${GUTTER} px of gutter needed`);
    }
  }
  return problems;
}

// Measurements on decoded RGBA pixels (non-premultiplied, row-major, as
// getImageData returns them): the alpha bounding box of a figure, paint that
// strays outside every cell, how much of the figure fills the bands that the
// soft-body pose field bends, and how far two looks differ. Pure, so the page
// that paints and the Node tests run the same code.
import { GUTTER, type ArtImage, type Box } from "./images.ts";

export interface Pixels {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The bounding box of pixels with alpha > 0 inside `within` (clipped to the image), or null when there are none. */
export function alphaBounds(pixels: Pixels, within: Box): Box | null {
  const { data, width, height } = pixels;
  const x0 = Math.max(0, within.x);
  const y0 = Math.max(0, within.y);
  const x1 = Math.min(width, within.x + within.w);
  const y1 = Math.min(height, within.y + within.h);
  let left = x1;
  let right = x0 - 1;
  let top = y1;
  let bottom = y0 - 1;
  for (let y = y0; y < y1; y++) {
    let row = (y * width + x0) * 4 + 3;
    for (let x = x0; x < x1; x++, row += 4) {
      if (data[row] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < left ? null : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** Pixels with alpha > 0 that lie in no cell of the image. */
export function strayPixels(pixels: Pixels, cells: readonly Box[]): number {
  const { data, width, height } = pixels;
  let stray = 0;
  for (let y = 0; y < height; y++) {
    // The cells that cross this row, so a pixel is tested against few rectangles.
    const spans = cells.filter((cell) => y >= cell.y && y < cell.y + cell.h);
    let at = y * width * 4 + 3;
    for (let x = 0; x < width; x++, at += 4) {
      if (data[at] === 0) continue;
      if (!spans.some((cell) => x >= cell.x && x < cell.x + cell.w)) stray++;
    }
  }
  return stray;
}

const describe = (box: Box | null): string => (box ? `${box.x}, ${box.y}, ${box.w} x ${box.h}` : "nothing");

const contains = (outer: Box, inner: Box): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;

/**
 * Every way the image's painted pixels miss its table: a figure whose alpha
 * bounding box (searched out to the gutter around its rectangle) is not its
 * rectangle, or for an image that fits "within" its cells, a figure that is
 * empty or reaches past its rectangle; and paint outside every cell. Empty
 * when the image matches.
 */
export function cellMismatches(pixels: Pixels, image: ArtImage): string[] {
  const problems: string[] = [];
  if (pixels.width !== image.width || pixels.height !== image.height) {
    return [`${image.file}: ${pixels.width} x ${pixels.height} px, the table says ${image.width} x ${image.height}`];
  }
  const within = image.fit === "within";
  for (const cell of image.cells) {
    const search = { x: cell.x - GUTTER, y: cell.y - GUTTER, w: cell.w + 2 * GUTTER, h: cell.h + 2 * GUTTER };
    const found = alphaBounds(pixels, search);
    const fits = within ? found !== null && contains(cell, found) : found !== null && found.x === cell.x && found.y === cell.y && found.w === cell.w && found.h === cell.h;
    if (!fits) {
      problems.push(`${cell.label} on ${image.file}: painted ${describe(found)}, the table says ${within ? "within " : ""}${describe(cell)}`);
    }
  }
  const stray = strayPixels(pixels, image.cells);
  if (stray > 0) problems.push(`${image.file}: ${stray} painted pixel(s) outside every cell`);
  return problems;
}

/** The square a cell is framed in, as the renderer frames it: the larger side at 96 %, centred. */
export function frameOf(cell: Box): { cx: number; cy: number; radius: number } {
  return { cx: cell.x + cell.w / 2, cy: cell.y + cell.h / 2, radius: Math.max(cell.w, cell.h) / 0.96 / 2 };
}

/** Bands of the figure's square in radius fractions (y down), where the pose field bends ears, face and feet. */
export const BANDS = {
  top: { from: -1, to: -0.38 },
  face: { from: -0.6, to: 0.1 },
  feet: { from: 0.5, to: 1 },
} as const;

export type BandName = keyof typeof BANDS;

/** Alpha at or above this counts as opaque fabric. */
export const OPAQUE = 200;

/** Opaque pixels of the cell in each band, and the share of the band's area inside the cell that they fill. */
export function bandCoverage(pixels: Pixels, cell: Box): Record<BandName, { pixels: number; share: number }> {
  const { cy, radius } = frameOf(cell);
  const result = {} as Record<BandName, { pixels: number; share: number }>;
  for (const name of Object.keys(BANDS) as BandName[]) {
    const band = BANDS[name];
    const top = Math.max(cell.y, Math.ceil(cy + band.from * radius));
    const bottom = Math.min(cell.y + cell.h, Math.ceil(cy + band.to * radius));
    let opaque = 0;
    for (let y = top; y < bottom; y++) {
      let at = (y * pixels.width + cell.x) * 4 + 3;
      for (let x = 0; x < cell.w; x++, at += 4) if (pixels.data[at] >= OPAQUE) opaque++;
    }
    const area = Math.max(0, bottom - top) * cell.w;
    result[name] = { pixels: opaque, share: area > 0 ? opaque / area : 0 };
  }
  return result;
}

/**
 * How far two looks of the same size differ: the mean over all pixels of the
 * largest channel difference of their colours over white (0 to 255), so a
 * transparent pixel reads as white and an outfit on a white fighter still counts.
 */
export function lookDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error("Looks of different sizes cannot be compared");
  let total = 0;
  const count = a.width * a.height;
  for (let at = 0; at < count * 4; at += 4) {
    let largest = 0;
    const alphaA = a.data[at + 3] / 255;
    const alphaB = b.data[at + 3] / 255;
    for (let channel = 0; channel < 3; channel++) {
      const overA = a.data[at + channel] * alphaA + 255 * (1 - alphaA);
      const overB = b.data[at + channel] * alphaB + 255 * (1 - alphaB);
      largest = Math.max(largest, Math.abs(overA - overB));
    }
    total += largest;
  }
  return total / count;
}

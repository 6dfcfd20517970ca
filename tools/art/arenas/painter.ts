// The arena painter: two atlases of four painted tables and one portrait
// scenery painting per arena. Each table top is painted on a layer of its
// own and measured: its bounding box must be the renderer's rim bounds, so
// the painted edge lies on the physics circle. Its review re-measures those
// layers and samples the committed tiles where the renderer puts the
// physics circle, at the smallest, the practice and the largest radius.
import { artworkRect, atmospheres, type Atmosphere, type RimBounds } from "../../../drawing/arenas.ts";
import { FenloArenaData, type ArenaSurface } from "../../../rules/arena-data.ts";
import { parse } from "../color.ts";
import { tableProblems, type ArtImage } from "../images.ts";
import type { Pixels } from "../measure.ts";
import type { Painter } from "../painter.ts";
import { measuredRim, paintScenery, paintTile, type ArenaLook, type ArenaTheme } from "./scene.ts";
import { arenaImages, boundsOf, quadrant, tableTop, TILE, type ArenaImage } from "./table.ts";
import { THEMES } from "./themes.ts";

/** The radii the physics arena takes: the smallest of a shrinking match, the practice radius, the largest. */
export const EDGE_RADII = [229, 274.8, 302.28] as const;
/** Angles of the edge samples, radians from the right, y down. */
export const EDGE_ANGLES = Array.from({ length: 8 }, (_, k) => (k * Math.PI) / 4);
/** Largest channel difference from the line or rim colour that still counts as the painted edge. */
export const EDGE_TOLERANCE = 40;

export interface ArenaPainterOptions {
  arenas?: readonly ArenaSurface[];
  themes?: Readonly<Record<string, ArenaTheme>>;
  bounds?: (id: string) => RimBounds | undefined;
}

const describe = (b: RimBounds | null) => (b ? `${b.left}, ${b.top} to ${b.right}, ${b.bottom}` : "nothing");

/** The problem with a measured table top, or null when it is the table's rectangle. */
export function rimProblem(id: string, measured: RimBounds | null, table: RimBounds): string | null {
  const same = measured !== null && measured.left === table.left && measured.top === table.top && measured.right === table.right && measured.bottom === table.bottom;
  return same ? null : `arena ${id}: the painted rim spans ${describe(measured)}, the rim bounds table says ${describe(table)}`;
}

/** The colour of pixel (x, y), rounded down to whole pixels. */
function pixelAt(pixels: Pixels, x: number, y: number): [number, number, number, number] {
  const at = (Math.floor(y) * pixels.width + Math.floor(x)) * 4;
  return [pixels.data[at], pixels.data[at + 1], pixels.data[at + 2], pixels.data[at + 3]];
}

/** How far a colour is from the painted edge: the largest channel difference from `line` or from `rim`, whichever is nearer. */
export function edgeDistance(rgba: readonly number[], line: string, rim: string): number {
  const off = (color: string) => Math.max(...parse(color).map((channel, i) => Math.abs(channel - rgba[i])));
  return Math.min(off(line), off(rim));
}

/** How far past the rim's outer edge (r + 12) the edge colour may run before it counts as spilling over, board units. */
export const RIM_ALLOWANCE = 1;

/**
 * Where the painted edge misses the physics circle on an atlas: for each
 * radius and angle, the tile pixel that the renderer's artwork rectangle puts
 * at the board point on the circle must be opaque and of the line or rim
 * colour, and the run of such pixels outwards from it must end by r + 12,
 * where the rim's outline is.
 */
export function edgeProblems(pixels: Pixels, arena: ArenaSurface): string[] {
  const problems: string[] = [];
  const { x: qx, y: qy } = quadrant(arena.tile);
  for (const r of EDGE_RADII) {
    const rect = artworkRect(arena, r);
    const sample = (distance: number, a: number) => {
      const tx = ((400 + distance * Math.cos(a) - rect.x) / rect.w) * TILE;
      const ty = ((345 + distance * Math.sin(a) - rect.y) / rect.h) * TILE;
      const rgba = pixelAt(pixels, qx + tx, qy + ty);
      return { tx, ty, rgba, edge: rgba[3] >= 250 && edgeDistance(rgba, arena.line, arena.rim) <= EDGE_TOLERANCE };
    };
    for (const a of EDGE_ANGLES) {
      const where = `arena ${arena.id} at r = ${r}, ${Math.round((a * 180) / Math.PI)}°`;
      const on = sample(r, a);
      if (!on.edge) {
        problems.push(`${where}: tile pixel ${Math.floor(on.tx)}, ${Math.floor(on.ty)} is ${on.rgba.join(", ")}, not the line or rim colour`);
        continue;
      }
      let end = r;
      while (end < r + 24 && sample(end + 0.25, a).edge) end += 0.25;
      if (end > r + 12 + RIM_ALLOWANCE) problems.push(`${where}: the edge colour runs out to ${end.toFixed(2)}, past the rim at ${r + 12}`);
    }
  }
  return problems;
}

/** Pixels of a painting that are not fully opaque. */
export function seeThrough(pixels: Pixels): number {
  let count = 0;
  for (let at = 3; at < pixels.data.length; at += 4) if (pixels.data[at] !== 255) count++;
  return count;
}

export function createArenaPainter(options: ArenaPainterOptions = {}): Painter {
  const arenas = options.arenas ?? FenloArenaData.all;
  const themes = options.themes ?? THEMES;
  const bounds = options.bounds ?? boundsOf;
  const images = () => arenaImages(arenas);

  const lookOf = (arena: ArenaSurface): ArenaLook => {
    const theme = Object.hasOwn(themes, arena.id) ? themes[arena.id] : undefined;
    const rim = bounds(arena.id);
    if (!theme || !rim) throw new Error(`arena ${arena.id}: no ${theme ? "rim bounds" : "theme"}`);
    const atmosphere: Atmosphere = Object.hasOwn(atmospheres, arena.id) ? atmospheres[arena.id] : atmospheres.bamboo;
    return { arena, atmosphere, top: tableTop(rim), theme };
  };

  /** Paints an arena's table top alone and returns what is wrong with its bounds, if anything. */
  const rimCheck = (arena: ArenaSurface, top: OffscreenCanvas): string | null => rimProblem(arena.id, measuredRim(top), bounds(arena.id)!);

  function paint(image: ArtImage): OffscreenCanvas {
    const arenaImage = image as ArenaImage;
    if (arenaImage.kind === "scenery") return paintScenery(lookOf(arenaImage.arena));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d")!;
    const problems: string[] = [];
    for (const arena of arenaImage.arenas) {
      const painted = paintTile(lookOf(arena));
      const problem = rimCheck(arena, painted.top);
      if (problem) problems.push(problem);
      const { x, y } = quadrant(arena.tile);
      ctx.drawImage(painted.tile, x, y);
    }
    if (problems.length > 0) throw new Error(problems.join("\n"));
    return canvas;
  }

  function review(decoded: ReadonlyMap<string, Pixels>): string[] {
    const problems: string[] = [];
    for (const image of images()) {
      const pixels = decoded.get(image.file);
      if (image.kind === "atlas") {
        for (const arena of image.arenas) {
          const problem = rimCheck(arena, paintTile(lookOf(arena)).top);
          if (problem) problems.push(problem);
          if (pixels) problems.push(...edgeProblems(pixels, arena));
        }
      } else if (pixels) {
        const clear = seeThrough(pixels);
        if (clear > 0) problems.push(`${image.file}: ${clear} pixel(s) not fully opaque`);
      }
    }
    return problems;
  }

  /** Every arena as the match view shows it: the tile over its scenery painting, four to a row. */
  function contactSheet(decoded: ReadonlyMap<string, Pixels>): OffscreenCanvas {
    const width = 384;
    const height = 768;
    const sheet = new OffscreenCanvas(width * 4, height * Math.ceil(arenas.length / 4));
    const ctx = sheet.getContext("2d")!;
    const bitmap = (file: string) => {
      const pixels = decoded.get(file);
      if (!pixels) return null;
      const canvas = new OffscreenCanvas(pixels.width, pixels.height);
      canvas.getContext("2d")!.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
      return canvas;
    };
    const atlases = new Map(images().filter((image) => image.kind === "atlas").map((image) => [image.file, bitmap(image.file)]));
    arenas.forEach((arena, k) => {
      const x = (k % 4) * width;
      const y = Math.floor(k / 4) * height;
      const scenery = bitmap(`art/scenery/${arena.id}-v1.webp`);
      if (scenery) ctx.drawImage(scenery, x, y, width, height);
      const atlas = atlases.get(`art/arenas-${Math.floor(arena.tile / 4)}.webp`);
      const { x: qx, y: qy } = quadrant(arena.tile);
      if (atlas) ctx.drawImage(atlas, qx, qy, TILE, TILE, x, y, width, width);
    });
    return sheet;
  }

  return {
    name: "arenas",
    source: "tools/art/arenas/painter.ts",
    quality: 0.86,
    images,
    inputs: () => ({
      images: images(),
      arenas: arenas.map(({ id, base, rim, line, sky, tile }) => ({ id, base, rim, line, sky, tile, bounds: bounds(id) ?? null })),
      atmospheres,
    }),
    problems: () => [
      ...arenas.flatMap((arena) => {
        const missing: string[] = [];
        if (!Object.hasOwn(themes, arena.id)) missing.push(`arena ${arena.id} (${arena.name}): no theme to paint it with`);
        if (!bounds(arena.id)) missing.push(`arena ${arena.id} (${arena.name}): no rim bounds row`);
        return missing;
      }),
      ...images().flatMap(tableProblems),
    ],
    paint,
    review,
    contactSheet,
  };
}

export const arenaPainter = createArenaPainter();

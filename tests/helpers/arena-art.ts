// Stand-in arena art for browser tests and the arena benchmark: an atlas of
// four flat-coloured tiles and a portrait scenery painting, encoded as WebP by
// the page itself and served in place of the art files under /art/.
import type { Page, Route } from "playwright-core";

/** The tile colours of an atlas, quadrants 0 to 3 (top left, top right, bottom left, bottom right). */
export const TILE_COLORS: ReadonlyArray<readonly [number, number, number]> = [
  [200, 40, 40],
  [40, 180, 60],
  [40, 60, 200],
  [210, 190, 40],
];

/** The scenery painting: its top 1.1 x width in the first colour, the distant sky below in the second. */
export const SCENERY_COLORS: ReadonlyArray<readonly [number, number, number]> = [
  [120, 60, 160],
  [250, 140, 40],
];

export interface ArenaArt {
  atlas: Buffer;
  scenery: Buffer;
}

/**
 * Paints and encodes the stand-in art in the page. `tile` is the tile's side
 * in pixels (627 for the size the artwork is laid out for); the scenery is
 * `scenery` wide and twice as tall.
 */
export async function paintArenaArt(page: Page, tile = 32, scenery = 40): Promise<ArenaArt> {
  const encoded = await page.evaluate(
    async ([side, width, tiles, sky]) => {
      const encode = async (canvas: OffscreenCanvas) => {
        const blob = await canvas.convertToBlob({ type: "image/webp", quality: 1 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      };
      const atlas = new OffscreenCanvas(side * 2, side * 2);
      const a = atlas.getContext("2d")!;
      tiles.forEach(([r, g, b], q) => {
        a.fillStyle = `rgb(${r}, ${g}, ${b})`;
        a.fillRect((q % 2) * side, Math.floor(q / 2) * side, side, side);
      });
      const painting = new OffscreenCanvas(width, width * 2);
      const p = painting.getContext("2d")!;
      p.fillStyle = `rgb(${sky[0].join(", ")})`;
      p.fillRect(0, 0, width, Math.ceil(width * 1.1));
      p.fillStyle = `rgb(${sky[1].join(", ")})`;
      p.fillRect(0, Math.ceil(width * 1.1), width, width * 2);
      return { atlas: await encode(atlas), scenery: await encode(painting) };
    },
    [tile, scenery, TILE_COLORS, SCENERY_COLORS] as const,
  );
  return { atlas: Buffer.from(encoded.atlas, "base64"), scenery: Buffer.from(encoded.scenery, "base64") };
}

/** Answers a request for art with the stand-in image. */
export function serveImage(route: Route, body: Buffer): Promise<void> {
  return route.fulfill({ status: 200, contentType: "image/webp", body });
}

/*
 * Checks the arena painter's image table, geometry and failure messages against the rules' arena
 * catalogue and the drawing code's rim bounds. The first tests compare numbers, without painting:
 * where tiles lie, where the physics circle meets the painted band, and which colours count as
 * edge. The last runs the generator into a temporary folder to show that a missing theme stops it
 * with nothing written.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { artworkRect, rimBounds } from "../../drawing/arenas.ts";
import { FenloArenaData, type ArenaSurface } from "../../rules/arena-data.ts";
import { createArenaPainter, edgeDistance, EDGE_RADII, EDGE_TOLERANCE, rimProblem } from "../../tools/art/arenas/painter.ts";
import { arenaImages, BAND_INNER, BAND_OUTER, quadrant, SCENERY_HEIGHT, SCENERY_WIDTH, SKY_TOP, tableTop, TILE } from "../../tools/art/arenas/table.ts";
import { THEMES } from "../../tools/art/arenas/themes.ts";
import { ArtError, generateArt } from "../../tools/art/generate.ts";

test("two atlases hold the eight tiles where the renderer addresses them, and each arena has a portrait scenery painting", () => {
  const images = arenaImages();
  assert.deepEqual(
    images.map((image) => [image.file, image.width, image.height]),
    [
      ["art/arenas-0.webp", 1254, 1254],
      ["art/arenas-1.webp", 1254, 1254],
      ...FenloArenaData.all.map((arena) => [`art/scenery/${arena.id}-v1.webp`, 768, 1536]),
    ],
  );
  // The sky's top is given as a share of the width, so it is scaled by the width before being
  // compared with the height.
  assert.ok(SCENERY_HEIGHT > SKY_TOP * SCENERY_WIDTH, "the scenery reaches below its distant sky's top");
  for (const arena of FenloArenaData.all) {
    // The two atlases come first in the list, four tiles in each. Tile 5 gives index 1 and
    // quadrant 5 % 4 = 1, which starts at x = TILE, y = 0.
    const atlas = images[Math.floor(arena.tile / 4)];
    const cell = atlas.cells.find((entry) => entry.label === `arena ${arena.id}`);
    const { x, y } = quadrant(arena.tile);
    // Quadrant q: column q mod 2, row floor(q / 2), as the renderer's preview positions it.
    assert.deepEqual([x, y], [(arena.tile % 4) % 2 === 0 ? 0 : TILE, Math.floor((arena.tile % 4) / 2) === 0 ? 0 : TILE], arena.id);
    // The cell is inset by one pixel on all sides, hence TILE - 2. A missing label gives
    // undefined, which fails here with the arena's id.
    assert.deepEqual(cell && [cell.x, cell.y, cell.w, cell.h], [x + 1, y + 1, TILE - 2, TILE - 2], arena.id);
  }
});

test("the boundary band covers the physics circle at every radius the renderer maps through the artwork rectangle", () => {
  for (const arena of FenloArenaData.all) {
    const top = tableTop(rimBounds[arena.id]);
    // Adds radius 250 to the listed ones.
    for (const r of [...EDGE_RADII, 250]) {
      const rect = artworkRect(arena, r);
      // The board point on the physics circle straight right of the centre, as a share of the rim's radius in the tile.
      const tileX = ((400 + r - rect.x) / rect.w) * TILE;
      // A share of 1 lies exactly on the rim bounds, below 1 is inside and above 1 outside.
      const share = (tileX - top.cx) / top.rx;
      // The margins make this stricter than the band itself: the circle must stay 0.003 clear of
      // the inner limit and 0.002 clear of the outer one.
      assert.ok(share > BAND_INNER + 0.003 && share < BAND_OUTER - 0.002, `${arena.id} at r = ${r}: ${share.toFixed(4)}`);
    }
  }
});

test("a rim layer is right only when it spans exactly the rim bounds row; otherwise both rectangles are named", () => {
  const table = { left: 68, top: 40, right: 557, bottom: 508 };
  // One pixel off on a single side is already a problem, and a null measurement reads as
  // "nothing".
  const cases: Array<[string, Parameters<typeof rimProblem>[1], RegExp | null]> = [
    ["the same rectangle", { ...table }, null],
    ["a stud poking out on the left", { ...table, left: 66 }, /^arena bamboo: the painted rim spans 66, 40 to 557, 508, the rim bounds table says 68, 40 to 557, 508$/],
    ["a pixel short at the bottom", { ...table, bottom: 507 }, /spans 68, 40 to 557, 507, .* says 68, 40 to 557, 508/],
    ["nothing painted", null, /spans nothing, the rim bounds table says 68, 40 to 557, 508/],
  ];
  for (const [name, measured, expected] of cases) {
    const problem = rimProblem("bamboo", measured, table);
    if (expected === null) assert.equal(problem, null, name);
    else assert.match(problem ?? "", expected, name);
  }
});

test("the painted edge is the line or the rim colour give or take the tolerance, and nothing else", () => {
  // Bamboo's line #fff0c1 and rim #538b67, its floor #d9b56e, and the rim's dark outline.
  const cases: Array<[string, number[], boolean]> = [
    ["the line colour", [255, 240, 193], true],
    ["the line colour, lightly shaded", [230, 214, 170], true],
    ["the rim colour", [83, 139, 103], true],
    ["half way between them", [169, 190, 148], false],
    ["the floor colour", [217, 181, 110], false],
    ["past the rim, darker", [41, 69, 51], false],
  ];
  for (const [name, rgb, edge] of cases) assert.equal(edgeDistance(rgb, "#fff0c1", "#538b67") <= EDGE_TOLERANCE, edge, name);
});

test("an arena without a theme or without rim bounds stops the run by name before anything is painted", async () => {
  // A copy of the first arena with its own id and name, so the lookups by id are what fail.
  const stranger: ArenaSurface = { ...FenloArenaData.all[0], id: "tidepool", name: "Tide Pool", tile: 0 };
  // Leaves neon out of a new object and does not touch the shared table.
  const { neon: _, ...withoutNeon } = THEMES;
  // Problems come in a fixed order, with the theme before the rim bounds, and an arena can have
  // both.
  const cases: Array<[string, Parameters<typeof createArenaPainter>[0], string[]]> = [
    ["every arena of the catalogue", {}, []],
    ["a theme missing", { themes: withoutNeon }, ["arena neon (Lantern Festival): no theme to paint it with"]],
    ["an arena the tables do not know", { arenas: [stranger] }, ["arena tidepool (Tide Pool): no theme to paint it with", "arena tidepool (Tide Pool): no rim bounds row"]],
  ];
  for (const [name, options, expected] of cases) assert.deepEqual(createArenaPainter(options).problems(), expected, name);
  // A new, empty folder, so finding it empty afterwards proves that the failed run wrote no file.
  const out = mkdtempSync(join(tmpdir(), "art-arena-theme-"));
  try {
    // The generator puts the painter's name, "arenas: ", before the problem text.
    await assert.rejects(
      generateArt({ out, painters: [createArenaPainter({ themes: withoutNeon })] }),
      (error: unknown) => error instanceof ArtError && error.message === "arenas: arena neon (Lantern Festival): no theme to paint it with",
    );
    assert.deepEqual(readdirSync(out), [], "nothing written");
  } finally {
    // Removes the folder even when an assertion above fails.
    rmSync(out, { recursive: true, force: true });
  }
});

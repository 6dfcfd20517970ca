/*
 * Checks the fighter tables as plain numbers, with no image decoded. Small made-up tables first
 * show which layouts the table check rejects and how it names the figure. The real images are then
 * put through that check and compared with the renderer's own rectangles, so the painter puts each
 * look where the game will read it. A few rows written out as literals guard against both sides
 * moving together.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { rects } from "../../drawing/round-fighters.ts";
import { FenloSkinAtlasData } from "../../drawing/skin-atlas-data.ts";
import { fighterImages } from "../../tools/art/fighters/table.ts";
import { tableProblems, type ArtCell, type ArtImage } from "../../tools/art/images.ts";

const slot = { x: 0, y: 0, w: 50, h: 50 };
/**
 * Cells fall in the left half unless another slot is given; the image below is two such halves,
 * 100 x 50.
 */
const cell = (label: string, x: number, y: number, w: number, h: number, at = slot): ArtCell => ({ label, x, y, w, h, slot: at });
const image = (...cells: ArtCell[]): ArtImage => ({ file: "art-hd/test.webp", width: 100, height: 50, cells });
const right = { x: 50, y: 0, w: 50, h: 50 };

test("a table rectangle outside its image, its slot or its gutter fails naming the figure", () => {
  // The edges are exact: a figure 48 wide at 0 ends 2 px before one at 50, which passes, while 49
  // wide leaves 1 px and fails. 60 + 41 = 101 passes the right edge by one. A figure 60 wide at 30
  // has its centre at 60, beyond the slot's 50. A gap of 2 px on one axis is enough, so stacked
  // figures may share columns.
  const cases: Array<[string, ArtImage, RegExp | null]> = [
    ["two figures 2 px apart", image(cell("fighter 1 skin 0", 0, 0, 48, 40), cell("fighter 2 skin 0", 50, 0, 40, 40, right)), null],
    ["reaching past the right edge", image(cell("fighter 3 skin 2", 60, 0, 41, 40, right)), /fighter 3 skin 2 on art-hd\/test\.webp: .*reaches outside the 100 x 50 image/],
    ["above the top edge", image(cell("fighter 4 skin 1", 5, -1, 20, 20)), /fighter 4 skin 1 .*reaches outside/],
    ["centre in the neighbour's slot", image(cell("fighter 5 skin 3", 30, 0, 60, 40)), /fighter 5 skin 3 .*centre outside its slot 0, 0, 50 x 50/],
    ["only 1 px of gutter", image(cell("fighter 6 skin 0", 0, 0, 49, 40), cell("fighter 7 skin 0", 50, 0, 40, 40, right)), /fighter 6 skin 0 .* and fighter 7 skin 0: only 1 px apart, 2 px of gutter needed/],
    ["overlapping", image(cell("fighter 8 skin 4", 0, 0, 52, 40), cell("fighter 9 skin 4", 50, 0, 40, 40, right)), /fighter 8 skin 4 .* and fighter 9 skin 4: rectangles overlap/],
    ["apart below although side by side overlap", image(cell("fighter 10 skin 0", 0, 0, 60, 20), cell("fighter 11 skin 0", 0, 22, 60, 20)), null],
    ["empty", image(cell("fighter 12 skin 1", 5, 5, 0, 10)), /fighter 12 skin 1 .*not a whole, non-empty rectangle/],
  ];
  for (const [name, subject, expected] of cases) {
    const problems = tableProblems(subject);
    if (expected === null) assert.deepEqual(problems, [], name);
    else assert.ok(problems.length === 1 && expected.test(problems[0]), `${name}: ${problems.join(" | ")}`);
  }
});

test("the fighter images are the 27 files of the renderer's tables, each with its size, and their tables hold", () => {
  const images = fighterImages();
  const sizes = Object.fromEntries(images.map((entry) => [entry.file, `${entry.width}x${entry.height}`]));
  // Three square images stand apart from the numbered series; with 8 sheets and 16 atlases they
  // make 27.
  const expected: Record<string, string> = { "art-hd/kapi-lobby-v1.webp": "1254x1254", "art-hd/sora-v3.webp": "1254x1254", "art-hd/skins-16-v3.webp": "1254x1254" };
  for (let sheet = 0; sheet < 8; sheet++) expected[`art-hd/fighters-${sheet}-v3.webp`] = "1536x1024";
  // Atlas numbers are padded to two digits, so atlas 3 is skins-03.
  for (let atlas = 0; atlas < 16; atlas++) expected[`art-hd/skins-${String(atlas).padStart(2, "0")}-v3.webp`] = "1448x1086";
  assert.deepEqual(sizes, expected);
  // 49 fighters with a base look and four skins each: 49 * 5 = 245.
  assert.equal(images.reduce((sum, entry) => sum + entry.cells.length, 0), 245);
  assert.deepEqual(images.flatMap(tableProblems), []);
});

test("every look takes its rectangle from the renderer's tables, telling rows included", () => {
  // Keyed as "fighter:skin". A repeated look would overwrite the earlier one and leave the map
  // short of 245.
  const looks = new Map<string, { file: string; x: number; y: number; w: number; h: number }>(fighterImages().flatMap((entry) => entry.cells.map((found) => [`${found.fighter}:${found.skin}`, { file: entry.file, ...found }] as const)));
  assert.equal(looks.size, 245);
  for (let fighter = 0; fighter < 49; fighter++) {
    const base = looks.get(`${fighter}:0`)!;
    const table = rects[fighter];
    // Square entries give a single size instead of a width and height, so it stands in for
    // whichever is absent.
    assert.deepEqual([base.x, base.y, base.w, base.h], [table.x, table.y, table.w ?? table.size, table.h ?? table.size], `fighter ${fighter}`);
    for (let skin = 1; skin <= 4; skin++) {
      const look = looks.get(`${fighter}:${skin}`)!;
      // The skin table starts at skin 1, as the base look has its own table: skin 1 is at index 0
      // and skin 4 at index 3.
      const skinTable = FenloSkinAtlasData[fighter][skin - 1];
      assert.deepEqual([look.x, look.y, look.w, look.h], [skinTable.x, skinTable.y, skinTable.w, skinTable.h], `fighter ${fighter} skin ${skin}`);
    }
  }
  // These rows include the first and last figures of the series. Fighter 16 is 2 * 6 + 4, so it
  // sits on sheet 2 in the middle of the lower row. Its box starts at 496, left of that cell's
  // edge at 512, but its centre at 496 + 268 = 764 is well inside.
  const rows: Array<[string, string, number[]]> = [
    ["0:0", "art-hd/kapi-lobby-v1.webp", [0, 0, 1254, 1254]],
    ["1:0", "art-hd/fighters-0-v3.webp", [523, 26, 482, 488]],
    ["16:0", "art-hd/fighters-2-v3.webp", [496, 550, 536, 441]],
    ["47:0", "art-hd/fighters-7-v3.webp", [1057, 524, 446, 464]],
    ["48:0", "art-hd/sora-v3.webp", [109, 82, 1036, 1087]],
    ["0:1", "art-hd/skins-00-v3.webp", [31, 77, 318, 284]],
    ["47:4", "art-hd/skins-15-v3.webp", [1158, 772, 211, 206]],
    ["48:4", "art-hd/skins-16-v3.webp", [649, 637, 579, 559]],
  ];
  for (const [key, file, box] of rows) {
    const look = looks.get(key)!;
    assert.deepEqual([look.file, look.x, look.y, look.w, look.h], [file, ...box], key);
  }
});

test("the first cell of sheet 0 holds no figure", () => {
  const sheet = fighterImages().find((entry) => entry.file === "art-hd/fighters-0-v3.webp")!;
  // Fighter 0 has an image of its own, so the sheet's numbering keeps its place but starts with
  // fighter 1.
  assert.deepEqual(sheet.cells.map((found) => found.fighter), [1, 2, 3, 4, 5]);
  // The empty cell spans 0 to 512 both ways, and 2 px of gutter follow. Clearing it on one axis is
  // enough: fighter 1 starts at x = 523 and passes whatever its y.
  assert.ok(sheet.cells.every((found) => found.x >= 512 + 2 || found.y >= 512 + 2), "nothing reaches into the empty cell");
});

/*
 * Pins the pixel measurements that the art checks are built on, using tiny pictures whose right
 * answers can be counted by hand. Two helpers build the pictures, one from single pixels and one
 * from filled rectangles, and the tests pass them to the measuring functions. The tests go from
 * the bounding box to comparing an image with its table, exactly or within its cells, and end with
 * band coverage and the difference between two looks.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ArtImage } from "../../tools/art/images.ts";
import { alphaBounds, bandCoverage, cellMismatches, lookDifference, strayPixels, type Pixels } from "../../tools/art/measure.ts";

/** A transparent picture with the given opaque (or faint) pixels. */
function picture(width: number, height: number, painted: Array<[number, number, number?]> = []): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [x, y, a = 255] of painted) {
    // Four bytes per pixel, row by row: in a picture 6 wide, pixel 3, 2 starts at (2 * 6 + 3) * 4
    // = 60 and its alpha is byte 63.
    data.set([200, 100, 50, a], (y * width + x) * 4);
  }
  return { data, width, height };
}

/**
 * Paints into the picture it is given and returns that same picture, so calls can be nested. It
 * does not clip: a rectangle past the right edge would run on into the next row.
 */
function fill(pixels: Pixels, x0: number, y0: number, w: number, h: number, rgba = [10, 20, 30, 255]): Pixels {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) pixels.data.set(rgba, (y * pixels.width + x) * 4);
  return pixels;
}

test("the alpha bounding box counts every pixel above zero alpha, and nothing outside its search box", () => {
  // The box includes both end pixels: paint at x = 1 and x = 4 is 4 - 1 + 1 = 4 wide. An alpha of
  // 1 is enough to count, and an unpainted picture gives null instead of an empty box.
  const cases: Array<[string, Pixels, { x: number; y: number; w: number; h: number }, unknown]> = [
    ["nothing painted", picture(6, 6), { x: 0, y: 0, w: 6, h: 6 }, null],
    ["one faint pixel", picture(6, 6, [[3, 2, 1]]), { x: 0, y: 0, w: 6, h: 6 }, { x: 3, y: 2, w: 1, h: 1 }],
    ["corners", picture(6, 6, [[1, 4], [4, 1]]), { x: 0, y: 0, w: 6, h: 6 }, { x: 1, y: 1, w: 4, h: 4 }],
    ["paint outside the search box is not seen", picture(6, 6, [[0, 0], [4, 4]]), { x: 2, y: 2, w: 4, h: 4 }, { x: 4, y: 4, w: 1, h: 1 }],
    ["a search box past the edge is clipped", picture(6, 6, [[5, 5]]), { x: 3, y: 3, w: 10, h: 10 }, { x: 5, y: 5, w: 1, h: 1 }],
  ];
  for (const [name, pixels, within, expected] of cases) assert.deepEqual(alphaBounds(pixels, within), expected, name);
});

const slot = { x: 0, y: 0, w: 10, h: 10 };
/**
 * The figures cover columns 1 to 6 and 10 to 17. Columns 7 to 9 are gutter and columns 20 to 29
 * belong to neither slot, which lets the cases put stray paint near a figure or far from both.
 */
const twoCells: ArtImage = {
  file: "art-hd/test.webp",
  width: 30,
  height: 10,
  cells: [
    { label: "fighter 1 skin 0", x: 1, y: 1, w: 6, h: 7, slot },
    { label: "fighter 2 skin 0", x: 10, y: 2, w: 8, h: 6, slot: { x: 10, y: 0, w: 10, h: 10 } },
  ],
};

test("an image matches its table only when each figure fills its rectangle exactly and nothing strays", () => {
  // A function and not a constant, because some cases change a pixel and would otherwise spoil the
  // picture for the rest.
  const exact = () => fill(fill(picture(30, 10), 1, 1, 6, 7), 10, 2, 8, 6);
  // The pixel at 3, 0 lies in the first slot but above its rectangle, so it is reported twice: it
  // stretches the measured box to 1, 0, 6 x 8 and it counts as stray. The pixel at 26, 5 is in no
  // slot and is only stray. A wrong size gives one problem although both figures are missing too,
  // so cells are not measured then.
  const cases: Array<[string, Pixels, RegExp[]]> = [
    ["exact", exact(), []],
    ["a figure a pixel short of its right edge", fill(fill(picture(30, 10), 1, 1, 5, 7), 10, 2, 8, 6), [/fighter 1 skin 0 on art-hd\/test\.webp: painted 1, 1, 5 x 7, the table says 1, 1, 6 x 7/]],
    ["a faint pixel in the gutter", (() => { const p = exact(); p.data[(0 * 30 + 3) * 4 + 3] = 1; return p; })(), [/fighter 1 skin 0 .*painted 1, 0, 6 x 8/, /1 painted pixel\(s\) outside every cell/]],
    ["a figure missing", fill(picture(30, 10), 1, 1, 6, 7), [/fighter 2 skin 0 .*painted nothing/]],
    ["stray paint far from every cell", (() => { const p = exact(); p.data[(5 * 30 + 26) * 4 + 3] = 255; return p; })(), [/1 painted pixel\(s\) outside every cell/]],
    ["another size", picture(30, 11), [/30 x 11 px, the table says 30 x 10/]],
  ];
  for (const [name, pixels, expected] of cases) {
    const problems = cellMismatches(pixels, twoCells);
    // The count is compared first, so an extra problem fails too; the patterns are then matched in
    // the order the problems are reported.
    assert.equal(problems.length, expected.length, `${name}: ${problems.join(" | ")}`);
    expected.forEach((pattern, k) => assert.match(problems[k], pattern, name));
  }
  assert.equal(strayPixels(exact(), twoCells.cells), 0);
});

test("a painting that fits within its cells may fade out before their edges, but must be painted and keep inside", () => {
  // A copy that differs only in its fit, so these cases measure the same two rectangles under the
  // looser rule.
  const tiles: ArtImage = { ...twoCells, fit: "within" };
  // The poking figure starts at column 11 and is 8 wide, so it covers columns 11 to 18 while its
  // rectangle ends at 17. One column too many over 4 rows gives the 4 stray pixels.
  const cases: Array<[string, Pixels, RegExp[]]> = [
    ["faded short of every edge", fill(fill(picture(30, 10), 2, 2, 3, 4), 11, 3, 5, 4), []],
    ["filling the rectangles exactly", fill(fill(picture(30, 10), 1, 1, 6, 7), 10, 2, 8, 6), []],
    ["a figure poking a pixel past its rectangle", fill(fill(picture(30, 10), 2, 2, 3, 4), 11, 3, 8, 4), [/fighter 2 skin 0 on art-hd\/test\.webp: painted 11, 3, 8 x 4, the table says within 10, 2, 8 x 6/, /4 painted pixel\(s\) outside every cell/]],
    ["an empty figure", fill(picture(30, 10), 2, 2, 3, 4), [/fighter 2 skin 0 .*painted nothing, the table says within/]],
    ["paint far from every cell", (() => { const p = fill(fill(picture(30, 10), 2, 2, 3, 4), 11, 3, 5, 4); p.data[(5 * 30 + 26) * 4 + 3] = 9; return p; })(), [/1 painted pixel\(s\) outside every cell/]],
  ];
  for (const [name, pixels, expected] of cases) {
    const problems = cellMismatches(pixels, tiles);
    assert.equal(problems.length, expected.length, `${name}: ${problems.join(" | ")}`);
    expected.forEach((pattern, k) => assert.match(problems[k], pattern, name));
  }
});

test("band coverage counts opaque pixels in the ear, face and feet bands of the figure's framed square", () => {
  // A 48 px square cell: its frame has radius 25 px about the cell's centre at y = 24.
  const cell = { x: 0, y: 0, w: 48, h: 48 };
  // Eight rows at the upper edge are thin enough to stay clear of the face band, so paint counted
  // there would mean the bands are misplaced.
  const top = bandCoverage(fill(picture(48, 48), 0, 0, 48, 8), cell);
  assert.ok(top.top.pixels > 0 && top.face.pixels === 0 && top.feet.pixels === 0, JSON.stringify(top));
  // Alpha 150 at the lower edge would be seen by the bounding box, but band coverage asks for more
  // than a trace of paint.
  const faint = bandCoverage(fill(picture(48, 48), 0, 40, 48, 8, [0, 0, 0, 150]), cell);
  assert.equal(faint.feet.pixels, 0, "alpha below the opaque level is not fabric");
  const full = bandCoverage(fill(picture(48, 48), 0, 0, 48, 48), cell);
  // The share is relative to the band's own area, so a filled cell gives 1 in each band whatever
  // its height.
  for (const band of ["top", "face", "feet"] as const) assert.equal(full[band].share, 1, band);
  // Rows above -0.38 radius: 24 - 0.38 * 25 = 14.5, so rows 0 to 14 (15 rows of 48).
  assert.equal(full.top.pixels, 15 * 48);
});

test("looks differ by their colours over white, so a transparent pixel reads as white", () => {
  const white = fill(picture(2, 2), 0, 0, 2, 2, [255, 255, 255, 255]);
  const clear = picture(2, 2);
  const black = fill(picture(2, 2), 0, 0, 2, 2, [0, 0, 0, 255]);
  // Black in the left column, transparent in the right: against full black, two of four pixels
  // differ by 255, so the mean is 127.5.
  const half = fill(picture(2, 2), 0, 0, 1, 2, [0, 0, 0, 255]);
  // The clear picture holds zeros in its colour bytes, so comparing raw bytes would make it look
  // black instead of white.
  assert.equal(lookDifference(white, clear), 0);
  assert.equal(lookDifference(clear, black), 255);
  assert.equal(lookDifference(black, half), 127.5);
  // Pictures of different sizes have no matching pixels, so the comparison throws instead of
  // returning a number.
  assert.throws(() => lookDifference(white, picture(3, 2)), /different sizes/);
});

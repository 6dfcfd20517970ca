// The base and skin cell tables are the contract the painted sheets and
// atlases are made to: these tests hold every cell to its slot, its size
// bounds and its distance from its neighbours.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { rects } from "../../drawing/round-fighters.ts";
import { FenloSkinAtlasData, type PaintedCell } from "../../drawing/skin-atlas-data.ts";
import { lookup } from "../../rules/modules.ts";

/**
 * A cell without w falls back to its size, so the square row of fighter 0, which has just size
 * 1254, counts as 1254 wide. One of the two has to be present for the result to be a number.
 */
const width = (cell: PaintedCell) => cell.w ?? cell.size!;
const height = (cell: PaintedCell) => cell.h ?? cell.size!;

/** The empty pixels between two rectangles: negative when they overlap. */
function gap(a: PaintedCell, b: PaintedCell): number {
  // Two of the terms measure along x and two along y, one for each order of the cells, and the
  // largest is the real separation. For 10 x 10 cells at (0, 0) and (13, 4) the terms are 3, -23,
  // -6 and -14, so the gap is 3. Cells set diagonally get the larger axis distance, not the
  // straight line between corners.
  return Math.max(b.x - (a.x + width(a)), a.x - (b.x + width(b)), b.y - (a.y + height(a)), a.y - (b.y + height(b)));
}

/** Every pair of cells that share an image, each pair once. */
function neighbours(cells: readonly { cell: PaintedCell; name: string; image: string }[]) {
  const pairs: Array<[string, string, number]> = [];
  for (let i = 0; i < cells.length; i++) {
    for (let j = i + 1; j < cells.length; j++) {
      // Coordinates count from the corner of their own image, so comparing cells of different
      // images would report overlaps that do not exist.
      if (cells[i].image === cells[j].image) pairs.push([cells[i].name, cells[j].name, gap(cells[i].cell, cells[j].cell)]);
    }
  }
  return pairs;
}

describe("base cells", () => {
  test("the whole-image cells of fighters 0 and 48 and the telling rows are exact", () => {
    assert.equal(rects.length, 49);
    // The strict comparison also rejects extra keys, so fighter 0 has to stay a square cell
    // without w or h.
    assert.deepEqual({ ...rects[0] }, { sheet: 0, x: 0, y: 0, size: 1254, width: 1254, height: 1254 });
    assert.deepEqual({ ...rects[48] }, { sheet: 8, x: 109, y: 82, w: 1036, h: 1087, size: 1087, width: 1254, height: 1254 });
    const rows: Array<[number, Partial<PaintedCell>]> = [
      [1, { sheet: 0, x: 523, y: 26, w: 482, h: 488, size: 488 }],
      [16, { sheet: 2, x: 496, y: 550, w: 536, h: 441, size: 536 }],
      [47, { sheet: 7, x: 1057, y: 524, w: 446, h: 464, size: 464 }],
    ];
    for (const [fighter, row] of rows) assert.deepEqual({ ...rects[fighter] }, { ...row, width: 1536, height: 1024 }, `fighter ${fighter}`);
  });

  test("fighters 1 to 47 sit in their cell of their sheet within the measured bounds", () => {
    for (let i = 1; i <= 47; i++) {
      const cell = rects[i];
      // A sheet holds six slots in three columns and two rows. Fighter 16 gives sheet 2, slot 4,
      // column 1, row 1; its centre at 764, 770.5 falls in that same slot when divided by 512.
      const slot = i % 6;
      const [column, row] = [slot % 3, Math.floor(slot / 3)];
      const cx = cell.x + cell.w! / 2;
      const cy = cell.y + cell.h! / 2;
      assert.equal(cell.sheet, Math.floor(i / 6), `fighter ${i} sheet`);
      // The centre is tested and not the edges, because a figure may overrun its 512 px slot:
      // fighter 16 starts at x 496 and is 536 wide.
      assert.ok(Math.floor(cx / 512) === column && Math.floor(cy / 512) === row, `fighter ${i} is centred in cell ${slot}`);
      assert.ok(cell.w! >= 381 && cell.w! <= 536 && cell.h! >= 406 && cell.h! <= 502, `fighter ${i} size ${cell.w} x ${cell.h}`);
      assert.equal(cell.size, Math.max(cell.w!, cell.h!));
      assert.ok(cell.size! >= 408 && cell.size! <= 536);
      assert.ok(cell.x >= 0 && cell.y >= 0 && cell.x + cell.w! <= 1536 && cell.y + cell.h! <= 1024, `fighter ${i} stays on the sheet`);
      assert.deepEqual([cell.width, cell.height], [1536, 1024]);
    }
  });

  test("cells sharing a sheet stay at least 2 px apart", () => {
    // Fighters 0 and 48 are left out because they have whole images of their own. Fighter 0 also
    // says sheet 0, so its 1254 px square would seem to overlap fighters 1 to 5.
    const cells = rects.slice(1, 48).map((cell, k) => ({ cell, name: `fighter ${k + 1}`, image: `sheet ${cell.sheet}` }));
    const close = neighbours(cells).filter(([, , pixels]) => pixels < 2);
    assert.deepEqual(close, []);
  });

  test("the table cannot be changed at run time", () => {
    assert.ok(Object.isFrozen(rects) && rects.every((cell) => Object.isFrozen(cell)));
  });
});

describe("skin cells", () => {
  // Four columns of 362 make the atlas width of 1448 and three rows make its height of 1086; two
  // slots of 627 make the 1254 px square of fighter 48.
  const SLOT = 362;
  const SOLO_SLOT = 627;

  test("49 fighters of four cells, on atlas floor(i / 3), published under their name", () => {
    assert.equal(lookup("FenloSkinAtlasData"), FenloSkinAtlasData);
    assert.equal(FenloSkinAtlasData.length, 49);
    FenloSkinAtlasData.forEach((skins, fighter) => {
      assert.equal(skins.length, 4, `fighter ${fighter}`);
      const size = fighter === 48 ? [1254, 1254] : [1448, 1086];
      for (const cell of skins) {
        assert.equal(cell.sheet, Math.floor(fighter / 3));
        assert.deepEqual([cell.width, cell.height], size);
        assert.equal(cell.size, undefined);
      }
    });
    // Freezing is shallow, so the table, a fighter's list and a single cell are checked
    // separately.
    assert.ok(Object.isFrozen(FenloSkinAtlasData) && Object.isFrozen(FenloSkinAtlasData[7]) && Object.isFrozen(FenloSkinAtlasData[7][2]));
  });

  test("the telling rows are exact", () => {
    const rows: Array<[number, number, PaintedCell]> = [
      [0, 1, { sheet: 0, x: 31, y: 77, w: 318, h: 284, width: 1448, height: 1086 }],
      [47, 4, { sheet: 15, x: 1158, y: 772, w: 211, h: 206, width: 1448, height: 1086 }],
      [48, 4, { sheet: 16, x: 649, y: 637, w: 579, h: 559, width: 1254, height: 1254 }],
    ];
    for (const [fighter, skin, row] of rows) assert.deepEqual({ ...FenloSkinAtlasData[fighter][skin - 1] }, row, `fighter ${fighter} skin ${skin}`);
  });

  test("every cell lies inside its slot within the measured bounds", () => {
    FenloSkinAtlasData.forEach((skins, fighter) => {
      skins.forEach((cell, k) => {
        // On a shared atlas the skin picks the column and the fighter picks the row. Fighter 47
        // skin 4 gets left 1086 and top 724, and its cell spans 1158 to 1369 by 772 to 978, inside
        // that slot. Fighter 48 has an atlas to itself, so its skins fill a two by two grid.
        const [side, left, top] =
          fighter === 48 ? [SOLO_SLOT, (k % 2) * SOLO_SLOT, Math.floor(k / 2) * SOLO_SLOT] : [SLOT, k * SLOT, (fighter % 3) * SLOT];
        const name = `fighter ${fighter} skin ${k + 1}`;
        assert.ok(cell.w! >= 205 && cell.w! <= 579 && cell.h! >= 191 && cell.h! <= 559, `${name}: ${cell.w} x ${cell.h}`);
        assert.ok(cell.x >= left && cell.y >= top && cell.x + cell.w! <= left + side && cell.y + cell.h! <= top + side, `${name} inside its slot`);
      });
    });
  });

  test("cells sharing an atlas stay at least 2 px apart", () => {
    const cells = FenloSkinAtlasData.flatMap((skins, fighter) => skins.map((cell, k) => ({ cell, name: `fighter ${fighter} skin ${k + 1}`, image: `atlas ${cell.sheet}` })));
    const close = neighbours(cells).filter(([, , pixels]) => pixels < 2);
    assert.deepEqual(close, []);
  });
});

/*
 * Checks the badge sheets without a browser, from the roster down to single pixels. The first
 * tests compare the generator's image table with the asset lookup the page uses, and the roster
 * with the pictogram and mark tables. The next feeds the painter incomplete tables, both directly
 * and through a whole generator run. The last measures small pixel buffers built by hand, so each
 * rule about a cell can be broken alone.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkillArt } from "../../skill-effects/skill-art.ts";
import { cellProblems, CORNER, createBadgePainter } from "../../tools/art/badges/painter.ts";
import { MARKS, PICTOGRAMS } from "../../tools/art/badges/pictograms.ts";
import { badgeImages, CELL, type BadgeImage } from "../../tools/art/badges/table.ts";
import { ArtError, generateArt } from "../../tools/art/generate.ts";
import type { Pixels } from "../../tools/art/measure.ts";

/**
 * Ids 0 to 95 fill the six sheets of sixteen cells; later skills are left out of the expected
 * lists below.
 */
const painted = FenloSkillData.all.filter((skill) => skill.id < 96);
const SIDE = 80;

test("each painted skill's cell is where its badge markup shows it: sheet, column and row", () => {
  const images = badgeImages(FenloSkillData.all);
  // Comparing file, size and cell count in one list also pins the order of the sheets, which the
  // flattened comparison below relies on.
  assert.deepEqual(
    images.map((image) => [image.file, image.width, image.height, image.cells.length]),
    [1, 2, 3, 4, 5, 6].map((n) => [`art/skills/abilities-${n}.webp`, 1024, 1024, 16]),
  );
  const cells = images.flatMap((image) => image.cells.map((cell) => ({ file: image.file, cell })));
  // Compares ids in order, so a skipped, repeated or swapped skill fails here even when the total
  // is still 96.
  assert.deepEqual(cells.map(({ cell }) => cell.skill.id), painted.map((skill) => skill.id), "skills 96 and 97 have no cell");
  for (const { file, cell } of cells) {
    const asset = FenloSkillArt.asset(cell.skill.id)!;
    // The asset's URL may carry a query after the path, so it is cut at the question mark before
    // the file names are compared.
    assert.equal(asset.url.split("?")[0], file, `skill ${cell.skill.id}`);
    // The asset gives a column and row, the table gives pixels; multiplying by the cell size
    // brings both to the same corner.
    assert.deepEqual([cell.slot.x, cell.slot.y], [asset.column * CELL, asset.row * CELL], `skill ${cell.skill.id}`);
  }
});

test("every effect and mode of the painted roster has its pictogram and mark", () => {
  const effects = new Set(painted.map((skill) => skill.effect));
  // Pinning the count means a roster that lost effects cannot pass the next check merely by asking
  // for fewer pictograms.
  assert.equal(effects.size, 48);
  // An own-property check, so an effect named like something inherited from Object.prototype still
  // counts as missing.
  assert.deepEqual([...effects].filter((effect) => !Object.hasOwn(PICTOGRAMS, effect)), []);
  // Skills without a mode add nothing to the set, since they need no mark.
  const modes = new Set(painted.flatMap((skill) => (skill.mode ? [skill.mode] : [])));
  assert.deepEqual([...modes].filter((mode) => !Object.hasOwn(MARKS, mode)), []);
  assert.deepEqual(createBadgePainter().problems(), []);
});

test("a roster effect without a pictogram, or a mode without a mark, stops the run by name before anything is painted", async () => {
  // The rest pattern makes a copy without one key and leaves the shared table whole for the other
  // tests.
  const { bank: _, ...withoutBank } = PICTOGRAMS;
  const { tether: __, ...withoutTether } = MARKS;
  // A copy of skill 3 that keeps its id and name, so the expected message can still name the
  // skill.
  const newcomer = { ...FenloSkillData.all[3], effect: "quake" };
  const cases: Array<[string, Parameters<typeof createBadgePainter>[0], string[]]> = [
    ["the bank pictogram missing", { pictograms: withoutBank }, ['skill 0 (Stillwater Stance): no pictogram for its effect "bank"', 'skill 63 (Claw Catch): no pictogram for its effect "bank"']],
    ["the tether mark missing", { marks: withoutTether }, [51, 68, 90].map((id) => `skill ${id} (${FenloSkillData.all[id].name}): no mark for its mode "tether"`)],
    ["an effect no pictogram knows", { skills: [newcomer] }, ['skill 3 (Bamboo Rebound): no pictogram for its effect "quake"']],
  ];
  for (const [name, options, expected] of cases) assert.deepEqual(createBadgePainter(options).problems(), expected, name);
  const out = mkdtempSync(join(tmpdir(), "art-badge-effect-"));
  try {
    // The run must reject with the painter's name put before the problem, which shows that
    // problems reach the caller through the generator.
    await assert.rejects(
      generateArt({ out, painters: [createBadgePainter({ skills: [newcomer] })] }),
      (error: unknown) => error instanceof ArtError && error.message === 'badges: skill 3 (Bamboo Rebound): no pictogram for its effect "quake"',
    );
    // Read after the rejection: the directory was created empty, so an entry in it would mean
    // something was written before the problems stopped the run.
    assert.deepEqual(readdirSync(out), []);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

/** One sheet of 2 x 1 cells of 80 px, each with an opaque square painted where asked. */
function sheet(squares: Array<[x: number, y: number, side: number] | null>): { pixels: Pixels; image: BadgeImage } {
  const side = SIDE;
  const data = new Uint8ClampedArray(side * 2 * side * 4);
  squares.forEach((square, k) => {
    if (!square) return;
    const [x0, y0, w] = square;
    // The buffer is 160 px wide, so each row skips both cells and the second cell starts 80 px in.
    // For k = 1 at 2, 2 the pixel is 2 * 160 + 80 + 2 = 402, and its bytes start at 1608.
    for (let y = y0; y < y0 + w; y++) for (let x = x0; x < x0 + w; x++) data.set([10, 20, 30, 255], (y * side * 2 + k * side + x) * 4);
  });
  // The rectangle lies 1 px inside its slot on each side: 78 px of 80.
  const cells = [0, 1].map((k) => ({ label: `skill ${k}`, x: k * side + 1, y: 1, w: side - 2, h: side - 2, slot: { x: k * side, y: 0, w: side, h: side }, skill: FenloSkillData.all[k] }));
  return { pixels: { data, width: side * 2, height: side }, image: { file: "art/skills/test.webp", width: side * 2, height: side, fit: "within", cells } };
}

test("a badge cell must be painted, centred and clear in its corners", () => {
  // Leaves a margin of CORNER on all four sides, so the square is centred and its rows and columns
  // miss the corners.
  const emblem: [number, number, number] = [CORNER, CORNER, SIDE - 2 * CORNER];
  // Each faulty case breaks one rule. The shifted emblem keeps its rows and so stays out of the
  // corners, while the square from 2 to 77 is still centred but reaches into them.
  const cases: Array<[string, Array<[number, number, number] | null>, string[]]> = [
    ["two centred emblems", [emblem, emblem], []],
    ["an empty cell", [emblem, null], ["skill 1: its badge cell is empty"]],
    ["an emblem two pixels off centre", [[CORNER + 2, CORNER, SIDE - 2 * CORNER], emblem], ["skill 0: its emblem is off centre by 2, 0 px"]],
    ["paint reaching into the corners", [emblem, [2, 2, SIDE - 4]], ["skill 1: paint in a corner of its cell"]],
  ];
  for (const [name, squares, expected] of cases) {
    const { pixels, image } = sheet(squares);
    assert.deepEqual(cellProblems(pixels, image), expected, name);
  }
});

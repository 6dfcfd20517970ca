/*
 * Checks what FenloSkillVisuals.drawFields paints by running it against a recording context and
 * reading the calls back. Tests build a stage, overwrite the fields, resources, slots or clock
 * they care about, draw it through one shared helper, and then pick calls out by name, radius,
 * line width or dash. Expected numbers are written out by hand, so a change to a fade, a reach or
 * a paint order shows up as a failed comparison. Neighbour modules such as the mastery marks and
 * the fighter art are absent unless a test installs them.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { palette } from "../../skill-effects/vfx/shapes.ts";
import { recordingContext } from "../helpers/recording-context.ts";
import {
  arcs,
  field,
  freshResources,
  glyphs,
  GLYPH_SHAPES,
  installFighterArt,
  installMastery,
  near,
  paints,
  RADIUS,
  removeNeighbours,
  stage,
  TAU,
  type Stage,
} from "./stage.ts";

const { all } = FenloSkillData;

// Installed neighbours outlast the test that installs them, so they are taken out after each one.
// Several tests below rely on starting with none, since an extra mastery mark would upset their
// exact paint lists.
afterEach(removeNeighbours);

/**
 * Records one call of drawFields on a fresh context, so indexes into the calls start at zero for
 * every drawing. The depth check sits here so that each test using the helper also proves that
 * saves and restores are balanced.
 */
function drawn(s: Stage, reduced = false) {
  const rc = recordingContext();
  FenloSkillVisuals.drawFields(rc.ctx, s, reduced);
  assert.equal(rc.depth(), 0, "every save is restored");
  return rc;
}

/**
 * Replaces the stage's whole field list, so the fields passed in are the only ones drawn and the
 * first fill or stroke can be taken as theirs.
 */
function withFields(...fields: Record<string, unknown>[]): Stage {
  const s = stage();
  s.abilities!.fields = fields;
  return s;
}

test("a state without a skill part draws the mastery marks only", () => {
  installMastery();
  const s = stage();
  delete s.abilities;
  for (const reduced of [false, true]) {
    const rc = drawn(s, reduced);
    // Comparing the complete list of paints, not just its first entry, also proves that nothing
    // else is painted when the abilities are gone. The text ends in the flag, which shows that
    // reduced is handed on to the marks.
    assert.deepEqual(
      paints(rc).map((call) => [call.name, call.args[0]]),
      [["fillText", "mastery fields " + reduced]],
    );
  }
});

test("the mastery marks lie beneath the fields", () => {
  installMastery();
  const rc = drawn(withFields(field({ type: "ice" })));
  // Paint order is layer order here: what is painted first ends up underneath. The length check
  // then makes sure the field was painted as well.
  assert.equal(paints(rc)[0].name, "fillText");
  assert.ok(paints(rc).length > 1);
});

test("a field fades over its last 15 ticks: area fill and outline", () => {
  // Both opacities are scaled by left / 15, capped at 1. With 3 ticks left the factor is 0.2,
  // giving 0.15 * 0.2 = 0.03 for the fill and 0.75 * 0.2 = 0.15 for the outline. The row at 15
  // pins the last tick at full strength.
  const cases: Array<[left: number, fill: number, outline: number]> = [
    [100, 0.15, 0.75],
    [15, 0.15, 0.75],
    [3, 0.03, 0.15],
    [1, 0.01, 0.05],
  ];
  for (const [left, fill, outline] of cases) {
    const rc = drawn(withFields(field({ type: "ice", left })));
    near(rc.named("fill")[0].globalAlpha, fill, `fill at left ${left}`);
    near(rc.named("stroke")[0].globalAlpha, outline, `outline at left ${left}`);
  }
});

test("springs and wires are outlined dashed until the rules arm them", () => {
  // The rows sit on both sides of each limit: a spring turns solid at age 36 and a wire at age 18.
  // Sticky is the control, solid from age 0.
  const cases: Array<[type: string, age: number, dashed: boolean]> = [
    ["spring", 0, true],
    ["spring", 35, true],
    ["spring", 36, false],
    ["wire", 17, true],
    ["wire", 18, false],
    ["sticky", 0, false],
  ];
  for (const [type, age, dashed] of cases) {
    const rc = drawn(withFields(field({ type, age, shape: type === "wire" ? "line" : "circle", r: 60 })));
    // The outline has to be the first stroke, with the marks after it. The length check matters
    // because every() is true for an empty list, so a field without marks would otherwise pass.
    const [outline, ...marks] = rc.named("stroke");
    assert.deepEqual(outline.lineDash, dashed ? [4, 5] : [], `${type} at age ${age}`);
    assert.ok(marks.length > 0 && marks.every((call) => call.lineDash.length === 0), `${type} at age ${age}: the mark is solid`);
  }
});

test("a field's area is the one the rules test: circle, wire and lane", () => {
  // Corners are given as [along, across] relative to the field's angle, before turning. A line is
  // thin along its angle (12 each way) and long across it (60 each way), while a lane is long
  // along its angle and 24 wide each way.
  const cases: Array<[shape: string, corners: Array<[number, number]> | null]> = [
    ["circle", null],
    ["line", [[-12, -60], [12, -60], [12, 60], [-12, 60]]],
    ["lane", [[-60, -24], [60, -24], [60, 24], [-60, 24]]],
  ];
  for (const [shape, corners] of cases) {
    const rc = drawn(withFields(field({ type: "current", shape, angle: Math.PI / 2, x: 400, y: 300 })));
    const fillAt = rc.calls.findIndex((call) => call.name === "fill");
    // The last beginPath before the first fill marks where the filled path starts, so the slice
    // holds just the calls that shape the area.
    const begin = rc.calls.slice(0, fillAt).map((call) => call.name).lastIndexOf("beginPath");
    const path = rc.calls.slice(begin + 1, fillAt);
    if (!corners) {
      assert.deepEqual(path.map((call) => [call.name, ...call.args]), [["arc", 400, 300, 60, 0, TAU]], shape);
      continue;
    }
    // Turned a quarter: along the angle is down the board.
    const points = path.filter((call) => call.name !== "closePath").map((call) => call.args as number[]);
    // At a quarter turn, along points to +y and across points to -x. The line's first corner (-12,
    // -60) therefore lands at x = 400 + 60 = 460 and y = 300 - 12 = 288. Corners are compared in
    // order, so the path must also start at the same corner.
    corners.forEach(([along, across], i) => {
      near(points[i][0], 400 - across, `${shape} corner ${i} x`);
      near(points[i][1], 300 + along, `${shape} corner ${i} y`);
    });
  }
});

test("a bomb's fuse: none when just placed, nearly closed a tick before it bursts, none without a length", () => {
  // Radius alone would not single out the fuse, as the bomb's area has radius 95 too; the line
  // width of 4 tells them apart.
  const fuse = (left: number, total: number) => {
    const rc = drawn(withFields(field({ type: "bomb", left, total, r: 95 })));
    return arcs(rc).filter((a) => a.r === 95 && a.call.lineWidth === 4);
  };
  // The fuse covers (total - left) / total of the circle. At 45 of 45 that is nothing and no arc
  // is expected; at 1 of 45 it is 44/45. A total of 0 has no such share, so the fuse must be left
  // out.
  assert.deepEqual(fuse(45, 45), []);
  const late = fuse(1, 45);
  assert.equal(late.length, 1);
  near(late[0].a0, -Math.PI / 2, "from straight up");
  near(late[0].a1 - late[0].a0, (TAU * 44) / 45, "clockwise through 44/45 of the circle");
  assert.deepEqual(fuse(10, 0), [], "total 0");
  const disc = arcs(drawn(withFields(field({ type: "bomb", left: 20, total: 45 })))).find((a) => a.r === 15);
  assert.ok(disc, "the bomb's disc");
});

test("a decoy is its owner's painted fighter at 1.2 r, fading over its last 10 ticks", () => {
  const units = installFighterArt();
  const cases: Array<[left: number, alpha: number]> = [
    [60, 1],
    [10, 1],
    [5, 0.5],
    [1, 0.1],
  ];
  for (const [left, alpha] of cases) {
    // The two seats have different kinds, so a unit of kind 30 with skin 3 can only come from seat
    // 1, the decoy's owner.
    const s = stage([7, 30]);
    s.players[1].skin = 3;
    s.abilities!.fields = [field({ type: "decoy", owner: 1, id: 60, left, total: 60, r: 22, x: 380, y: 310 })];
    // The fighter art stub keeps adding to this same array, so it is emptied in place for each
    // row; a new array would no longer receive the units.
    units.length = 0;
    const rc = drawn(s);
    assert.equal(units.length, 1, `left ${left}`);
    const [unit] = units;
    assert.deepEqual([unit.kind, unit.skin, unit.at], [30, 3, { x: 380, y: 310 }], `left ${left}`);
    near(unit.r, 26.4, "radius");
    near(unit.alpha, alpha, `alpha at left ${left}`);
    // What the painter changed stays inside it.
    assert.ok(rc.calls.every((call) => call.name === "restore" || call.globalAlpha !== 0.0123));
  }
});

test("without the painted fighters a decoy is a plain disc", () => {
  // The pass without a module must come first, because the art installed for the second pass stays
  // until the test ends.
  for (const answer of [null, false]) {
    if (answer === false) installFighterArt(false);
    const rc = drawn(withFields(field({ type: "decoy", owner: 0, left: 5, r: 20 })));
    // 20 * 1.2 is compared with a tolerance to allow for floating-point rounding. With 5 of the
    // last 10 ticks left, the disc's opacity must be 0.5.
    const disc = arcs(rc).find((a) => Math.abs(a.r - 24) < 1e-9);
    assert.ok(disc, `a disc of 1.2 r (${answer === null ? "no module" : "drawUnit answered false"})`);
    near(disc.call.globalAlpha, 0.5, "at the decoy's opacity");
  }
});

test("every wire carries five glyphs of its owner's fighter, odd ids as even ones", () => {
  for (const id of [27, 69, 76, 93]) {
    // The expected shape comes from the fighter recorded for the skill, taken modulo 6, and not
    // from the skill id itself. The palette, by contrast, is looked up by skill id.
    const fighter = all[id].fighter;
    const rc = drawn(withFields(field({ type: "wire", shape: "line", id, r: 90, x: 400, y: 300, angle: 0, age: 30 })));
    const marks = glyphs(rc);
    assert.equal(marks.length, 5, `skill ${id}`);
    assert.ok(marks.every((g) => g.shape === GLYPH_SHAPES[fighter % 6]), `skill ${id}: the glyph of fighter ${fighter}`);
    assert.ok(marks.every((g) => g.fill.fillStyle === palette(id).accent), `skill ${id}: the owner's colours`);
  }
});

test("field glyphs and the vortex turn with the clock and stand still under reduced motion", () => {
  const shapeAt = (clock: number, reduced: boolean, type: string) => {
    const s = withFields(field({ type, r: 96 }));
    s.clock = clock;
    // Only the call arguments are serialised, so the comparison sees geometry and ignores colours
    // and opacity.
    return JSON.stringify(drawn(s, reduced).calls.map((call) => call.args));
  };
  for (const type of ["vacuum", "dust", "guard"]) {
    assert.notEqual(shapeAt(100, false, type), shapeAt(160, false, type), `${type} turns`);
    assert.equal(shapeAt(100, true, type), shapeAt(160, true, type), `${type} stands still`);
  }
  // Fades still follow the records under reduced motion.
  const fading = withFields(field({ type: "vacuum", left: 3 }));
  near(drawn(fading, true).named("fill")[0].globalAlpha, 0.03, "reduced fade");
});

test("the vortex: spiral arms, its centre and three circle glyphs", () => {
  const rc = drawn(withFields(field({ type: "vacuum", id: 48, r: 96, left: 100 })));
  // Widths 7 and 4 separate the arms from the outline and glyph strokes. All ink strokes must
  // precede the coloured ones, or the ink of one arm would cover the colour of another.
  const arms = rc.named("stroke").filter((call) => call.lineWidth === 7 || call.lineWidth === 4);
  assert.equal(arms.length, 6, "three arms in ink, then three in the main colour");
  assert.deepEqual(arms.map((call) => call.lineWidth), [7, 7, 7, 4, 4, 4]);
  near(arms[0].globalAlpha, 0.84, "arm opacity");
  const rings = glyphs(rc).filter((g) => g.shape === GLYPH_SHAPES[3]);
  assert.equal(rings.length, 3, "the vortex's own circles, whatever the fighter");
});

test("resources: beacon, mark and tether of seats in play", () => {
  const s = stage([8, 4, 6]);
  // Resources are indexed by seat. Seat 0 holds all three, pointing at seats 1 and 2, which stand
  // at x 400 and x 600, so each drawing can be recognised by where it lands.
  s.abilities!.resources = [
    freshResources({ beacon: { x: 100, y: 100, until: 500 }, mark: { target: 1, until: 500, mode: "mark" }, tether: { target: 2, until: 500, range: 235, power: 28 } }),
    freshResources(),
    freshResources(),
  ];
  const rc = drawn(s);
  const beacon = arcs(rc).filter((a) => a.r === 24 && a.x === 100 && a.y === 100);
  assert.equal(beacon.length, 1, "the beacon's ring");
  const marks = arcs(rc).filter((a) => a.r === RADIUS + 8 && a.x === 400);
  assert.equal(marks.length, 4, "four arcs round the marked seat");
  marks.forEach((a) => near(a.a1 - a.a0, 0.6, "arc length"));
  const tether = rc.named("lineTo").filter((call) => call.args[0] === 600 && call.args[1] === 345);
  assert.equal(tether.length, 2, "the tether in ink, then in the main colour");

  // The same stage is changed step by step. First the marked seat goes out and its mark
  // disappears; then the holder goes out too, and even the beacon and the tether to seat 2, which
  // is still in play, must vanish.
  s.players[1].out = true;
  const withoutTarget = drawn(s);
  assert.equal(arcs(withoutTarget).filter((a) => a.r === RADIUS + 8).length, 0, "no mark on a seat that is out");
  s.players[0].out = true;
  assert.deepEqual(paints(drawn(s)), [], "a seat that is out draws no resources");
});

test("resources stand still under reduced motion", () => {
  const s = stage([0, 1]);
  s.abilities!.resources[0] = freshResources({ mark: { target: 1, until: 900, mode: "mark" }, tether: { target: 1, until: 900, range: 200, power: 10 } });
  // The clock is the only thing that differs between two looks, so any difference in geometry
  // comes from animation.
  const look = (clock: number, reduced: boolean) => {
    s.clock = clock;
    return JSON.stringify(drawn(s, reduced).calls.map((call) => call.args));
  };
  assert.notEqual(look(100, false), look(130, false));
  assert.equal(look(100, true), look(130, true));
});

// ---------------------------------------------------------------------------
// Telegraphs.

/** One seat of the fighter winding up the slot, at t = 4/9 of its windup. */
function winding(kind: number, slot: 0 | 1, angle = 0.3): Stage {
  const s = stage([kind, 1]);
  // 5 of 9 windup ticks remain, so 4 have passed; the opacity expected below uses that 4/9.
  s.abilities!.slots[0][slot] = { charge: 0, windup: 5, windupTotal: 9, left: 0, phase: "casting", angle, started: 96 };
  return s;
}

test("telegraphs show the real reach of the effect", () => {
  const a = 0.3;
  // A sector is [range, centre angle, half angle]. The rear cone is centred on a + PI, directly
  // behind the aim, and the last row covers effects with no shape of their own, which get an arrow
  // of 90.
  const cases: Array<[label: string, kind: number, slot: 0 | 1, expect: { disc?: number; sector?: [number, number, number]; arrow?: number }]> = [
    ["a cone", 0, 1, { sector: [155, a, Math.PI / 4] }],
    ["a rear cone behind the seat", 28, 1, { sector: [150, a + Math.PI, Math.PI / 4] }],
    ["a pull cone", 29, 1, { sector: [140, a, 1] }],
    ["a siphon", 35, 1, { sector: [115, a, Math.PI / 4] }],
    ["a stomp", 30, 1, { disc: 105 }],
    ["a drive", 5, 0, { arrow: 125 }],
    ["any other effect", 26, 1, { arrow: 90 }],
  ];
  for (const [label, kind, slot, expect] of cases) {
    const rc = drawn(winding(kind, slot, a));
    const fills = rc.named("fill");
    if (expect.disc !== undefined) {
      assert.deepEqual(arcs(rc).map((c) => [c.x, c.y, c.r, c.a0, c.a1]), [[200, 345, expect.disc, 0, TAU]], label);
      // The fill grows stronger as the windup runs: 0.12 + 0.12 * 4/9 is about 0.173, while the
      // outline stays at 0.8.
      near(fills[0].globalAlpha, 0.12 + 0.12 * (4 / 9), `${label}: fill opacity`);
      near(rc.named("stroke")[0].globalAlpha, 0.8, `${label}: outline`);
    } else if (expect.sector) {
      const [range, centre, half] = expect.sector;
      const [slice] = arcs(rc);
      assert.deepEqual([slice.x, slice.y, slice.r], [200, 345, range], label);
      near(slice.a0, centre - half, `${label}: from`);
      near(slice.a1, centre + half, `${label}: to`);
      // The path has to begin at the seat before the arc; otherwise closing it would join the
      // arc's two ends and cut off the point of the wedge.
      assert.equal(rc.named("moveTo")[0].args.join(), "200,345", `${label}: from the seat`);
      assert.equal(rc.named("closePath").length, 1, label);
    } else {
      const strokes = rc.named("stroke");
      assert.equal(fills.length, 0, label);
      assert.equal(strokes.length, 3, `${label}: shaft and head`);
      assert.ok(strokes.every((call) => call.lineDash.join() === "5,5" && call.globalAlpha === 0.8), label);
      // The shaft's end must be the first lineTo. For the drive that is 200 + 125 * cos(0.3),
      // about 319.4, and 345 + 125 * sin(0.3), about 381.9.
      const shaft = rc.named("lineTo")[0].args as number[];
      near(shaft[0], 200 + expect.arrow! * Math.cos(a), `${label}: length`);
      near(shaft[1], 345 + expect.arrow! * Math.sin(a), `${label}: length`);
    }
  }
});

test("two slots of one seat winding up draw two telegraphs, slot 0 first", () => {
  const s = winding(0, 1);
  s.abilities!.slots[0][0] = { charge: 0, windup: 3, windupTotal: 6, left: 0, phase: "casting", angle: 2 };
  const rc = drawn(s);
  // The arrow is found by its dashed stroke and the cone by its radius of 155. Both indexes must
  // be at least 0, since a missing arrow would give -1 and still compare as earlier.
  const firstArrow = rc.calls.findIndex((call) => call.name === "stroke" && call.lineDash.join() === "5,5");
  const firstSector = rc.calls.findIndex((call) => call.name === "arc" && call.args[2] === 155);
  assert.ok(firstArrow >= 0 && firstSector >= 0 && firstArrow < firstSector, "the bank's arrow, then the cone's sector");
});

test("a seat that is out or a slot not winding up draws no telegraph", () => {
  const out = winding(0, 1);
  out.players[0].out = true;
  assert.deepEqual(paints(drawn(out)), []);
  const idle = winding(0, 1);
  // The phase still reads "casting" here, so it is the windup count reaching 0 that ends the
  // telegraph.
  idle.abilities!.slots[0][1].windup = 0;
  assert.deepEqual(paints(drawn(idle)), []);
});

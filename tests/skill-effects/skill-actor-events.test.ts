/*
 * Draws skill states into a recording canvas context and checks the calls that come out: radii,
 * angles, widths, opacities and colours. A test builds a stage, changes its slots, events,
 * resources or projectiles, hands it to `actor` or `events`, and reads the recording through
 * `paints`, `arcs`, `glyphs` or `rc.named`. Time is never waited for: an effect's age is the
 * stage's clock minus the tick stored in the slot or event, so each expected value can be worked
 * out by hand. Skill ids and palettes follow from kind and slot as `kind * 2 + slot`.
 */
import assert from "node:assert/strict";
import { afterEach, test } from "node:test";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { palette } from "../../skill-effects/vfx/shapes.ts";
import { recordingContext } from "../helpers/recording-context.ts";
import {
  arcs,
  event,
  freshResources,
  glyphs,
  GLYPH_SHAPES,
  installMastery,
  near,
  paints,
  projectile,
  RADIUS,
  removeNeighbours,
  SPEED,
  stage,
  TAU,
  type Rec,
  type Stage,
} from "./stage.ts";

const { all } = FenloSkillData;
const POS = { x: 250, y: 330 };

// The hook also runs after a failed test, so one failing test does not skip the clean-up for the
// next.
afterEach(removeNeighbours);

function actor(s: Stage, seat = 0, reduced = false) {
  const rc = recordingContext();
  FenloSkillVisuals.drawActor(rc.ctx, s, seat, POS, RADIUS, reduced);
  // Checked inside the helper, so each drawing made through it also tests that saves and restores
  // balance. A leftover transform or opacity would carry over into whatever is drawn next on the
  // same context.
  assert.equal(rc.depth(), 0, "every save is restored");
  return rc;
}

function events(s: Stage, reduced = false) {
  const rc = recordingContext();
  FenloSkillVisuals.drawEvents(rc.ctx, s, reduced);
  assert.equal(rc.depth(), 0, "every save is restored");
  return rc;
}

/** Seat 0 of the fighter with its slot running: `left` ticks left, started `ran` ticks ago. */
function running(kind: number, slot: 0 | 1, extra: Rec = {}, ran = 30): Stage {
  const s = stage([kind, 1]);
  // `extra` is spread last, so a case can replace any default, as `{ phase: "bonus", left: 60 }`
  // does. The defaults of 40 ticks and an aim of 0.5 are the numbers the overlay checks below are
  // built on; changing them shifts those expectations.
  s.abilities!.slots[0][slot] = { charge: 0, windup: 0, left: 40, phase: "active", angle: 0.5, started: s.clock - ran, ...extra };
  return s;
}

test("the actor layer draws nothing for a seat that is out or a state without a skill part; events still call the marks", () => {
  installMastery();
  const out = running(0, 0);
  out.players[0].out = true;
  assert.deepEqual(paints(actor(out)), []);
  const bare = running(0, 0);
  // The property is removed, not emptied, so both layers must cope with a state that has no
  // `abilities` at all.
  delete bare.abilities;
  assert.deepEqual(paints(actor(bare)), []);
  // Comparing the whole list proves two things: the marks are called once, and nothing else is
  // painted beside them.
  assert.deepEqual(paints(events(bare)).map((call) => call.args[0]), ["mastery events false"]);
});

test("an idle slot draws no overlay, even beside its end event; a winding control skill draws none on the actor", () => {
  const idle = stage([0, 1]);
  // The event is placed at the current clock, so its age is 0. Nothing can have expired yet, which
  // leaves the phase as the reason for the empty drawing.
  idle.abilities!.events = [event({ phase: "end", at: idle.clock })];
  assert.deepEqual(paints(actor(idle)), []);
  assert.deepEqual(paints(events(idle)), [], "an end event bursts nothing");
  const cone = stage([0, 1]);
  cone.abilities!.slots[0][1] = { charge: 0, windup: 5, windupTotal: 12, left: 0, phase: "casting", angle: 0 };
  assert.deepEqual(paints(actor(cone)), []);
  const stomp = stage([40, 1]);
  stomp.abilities!.slots[0][0] = { charge: 0, windup: 5, windupTotal: 33, left: 0, phase: "casting", angle: 0 };
  assert.deepEqual(paints(actor(stomp)), []);
});

test("the first overlay row that applies to the running skill", () => {
  // Each `check` gets the recording of a slot with 40 ticks left and the aim at 0.5. Expected
  // angles are written as offsets from that aim, so the arithmetic shows which side of the fighter
  // is covered.
  const cases: Array<[label: string, kind: number, slot: 0 | 1, check: (rc: ReturnType<typeof recordingContext>) => void]> = [
    ["a repulsor: its ring at the range, then arrows", 9, 1, (rc) => {
      const rings = arcs(rc).filter((a) => a.r === 105);
      assert.deepEqual(rings.map((a) => [a.call.lineWidth, a.call.strokeStyle]), [[5, palette(19).ink], [2, palette(19).main]], "ink then main");
      // 20 strokes in all: the ring's two, ink below main, and 18 for the arrows.
      assert.equal(rc.named("stroke").length, 2 + 6 * 3);
    }],
    ["a bank: the full guard circle and the open window", 0, 0, (rc) => {
      const guard = arcs(rc).filter((a) => a.r === RADIUS + 7);
      // A full circle starts at 0 whatever the aim is, unlike the front and rear guards below,
      // whose ends move with it.
      assert.deepEqual(guard.map((a) => [a.a0, a.a1, a.call.lineWidth]), [[0, TAU, 7], [0, TAU, 4]], "the whole circle, ink then main");
      const window = arcs(rc).find((a) => a.r === RADIUS + 13);
      assert.ok(window);
      near(window.a0, -Math.PI / 2, "from the top");
      // The arc shrinks with the time left: 40 / 72 of a turn is about 3.49 radians. It starts at
      // -PI / 2 because canvas angle 0 points right and y grows downwards.
      near(window.a1 - window.a0, (TAU * 40) / 72, "40 of 72 ticks still open");
      assert.equal(glyphs(rc).length, 3);
    }],
    ["a front guard: an arc about the aim", 23, 0, (rc) => {
      const guard = arcs(rc).filter((a) => a.r === RADIUS + 7);
      // From -0.75 to 1.75: an arc 2.5 radians wide with the aim of 0.5 at its middle.
      near(guard[0].a0, 0.5 - 1.25, "from");
      near(guard[0].a1, 0.5 + 1.25, "to");
    }],
    ["a rear shield: an arc behind the aim", 38, 1, (rc) => {
      const guard = arcs(rc).filter((a) => a.r === RADIUS + 7);
      // The middle lies at the aim plus PI, directly behind, with 0.4 PI on either side.
      near(guard[0].a0, 0.5 + 0.6 * Math.PI, "from");
      near(guard[0].a1, 0.5 + 1.4 * Math.PI, "to");
    }],
    ["a phase: a dashed ring and a faint disc", 11, 0, (rc) => {
      const [ring] = rc.named("stroke");
      assert.deepEqual(ring.lineDash, [4, 8]);
      const disc = rc.named("fill")[0];
      near(disc.globalAlpha, 0.25, "disc opacity");
    }],
    ["a spin: an arc at the range and a glyph", 19, 0, (rc) => {
      const [sweep] = arcs(rc).filter((a) => a.r === 100);
      near(sweep.a1 - sweep.a0, 0.8, "arc length");
      assert.equal(glyphs(rc).length, 1);
    }],
    ["growth: four glyphs round the body", 1, 0, (rc) => {
      assert.equal(glyphs(rc).length, 4);
      assert.equal(rc.named("stroke").length, 4);
    }],
    ["rest: the glyphs and a plus above the head", 41, 0, (rc) => {
      assert.equal(glyphs(rc).length, 4);
      // One stroke more than growth has for the same four glyphs; the extra one is the plus.
      assert.equal(rc.named("stroke").length, 5);
    }],
    ["a movement skill standing still: nothing", 2, 0, (rc) => assert.deepEqual(paints(rc), [])],
    ["a control skill running: nothing", 4, 1, (rc) => assert.deepEqual(paints(rc), [])],
  ];
  for (const [label, kind, slot, check] of cases) {
    const rc = actor(running(kind, slot));
    // Two skills per kind share the numbering, so kind 9 in slot 1 takes palette 19.
    const own = palette(kind * 2 + slot);
    // This passes trivially on an empty list. The two cases that expect no drawing rely on their
    // own `check` for that.
    assert.ok(paints(rc).every((call) => [own.main, own.accent, own.ink, own.light].includes(call.strokeStyle as string)), `${label}: the skill's colours`);
    check(rc);
  }
});

test("movement streaks trail a moving body, turned to its travel", () => {
  const s = running(4, 0, {}, 10); // Lunar Leap
  Object.assign(s.players[0], { vx: 0, vy: 3 });
  const rc = actor(s);
  const curves = rc.named("quadraticCurveTo");
  assert.equal(curves.length, 3);
  // The second of the three streaks, which carries the width and opacity checked here.
  const middle = rc.named("stroke")[1];
  assert.deepEqual([middle.lineWidth, middle.globalAlpha], [4, 0.85]);
  // Travelling down the board: the streaks reach up, behind the body.
  const tail = rc.point(curves[1], curves[1].args[2] as number, curves[1].args[3] as number);
  // The last two arguments of a quadratic curve are its end point, in the coordinates of the
  // transform active at that call. `rc.point` turns them into surface coordinates, so they can be
  // compared with `POS`.
  near(tail.x, POS.x, "behind, x");
  // Speed 3 gives a length of 21, so the streak ends 21 units beyond the body's edge. The body
  // moves towards larger y, which puts "behind" at smaller y.
  near(tail.y, POS.y - RADIUS - 21, "behind, y (len = 7 x speed)");
  const leapArc = arcs(rc).find((a) => a.r === RADIUS + 6);
  assert.ok(leapArc, "the leap's arc");
  // Only the velocity changes on the same stage, so speed alone decides. The empty list also means
  // the leap's arc goes away together with the streaks.
  Object.assign(s.players[0], { vx: 0.2, vy: 0 });
  assert.deepEqual(paints(actor(s)), [], "below 0.3 units per tick: nothing");
});

test("a follow-up shows the star above the fighter", () => {
  const cases: Array<[label: string, kind: number, slot: 0 | 1, extra: Rec, moving: boolean, alpha: number]> = [
    ["a stride's bonus, standing", 44, 1, { phase: "bonus", left: 60 }, false, 0.92],
    ["a stride's bonus, moving", 44, 1, { phase: "bonus", left: 60 }, true, 0.5],
    ["an active beacon", 8, 1, { phase: "active", left: 100 }, false, 0.92],
  ];
  for (const [label, kind, slot, extra, moving, alpha] of cases) {
    const s = running(kind, slot, extra);
    if (moving) s.players[0].vx = 4;
    // Kinds 44 and 8 both leave 2 when divided by 6, so the fighter's own glyph would be shape 2
    // and cannot be counted as the star.
    const stars = glyphs(actor(s)).filter((g) => g.shape === GLYPH_SHAPES[1]);
    assert.equal(stars.length, 1, label);
    near(stars[0].centre.x, POS.x, `${label}: x`);
    near(stars[0].centre.y, POS.y - RADIUS - 13, `${label}: y`);
    near(stars[0].fill.globalAlpha, alpha, `${label}: opacity`);
    assert.equal(stars[0].fill.fillStyle, palette(kind * 2 + slot).light, label);
  }
  // The same skill in its default phase, "active", has no star, so for the stride it is the bonus
  // phase that brings it. The beacon shows its star while active.
  assert.equal(glyphs(actor(running(44, 1))).filter((g) => g.shape === GLYPH_SHAPES[1]).length, 0, "no star while the first step runs");
});

test("stored force: an arc from the top, half the fighter's speed giving half a ring", () => {
  // The share is the bank divided by `SPEED`, capped at one full turn: three times the speed still
  // gives 1. An empty bank expects no arc at all, not one of zero length.
  const cases: Array<[bank: number, share: number | null]> = [
    [SPEED / 2, 0.5],
    [SPEED, 1],
    [SPEED * 3, 1],
    [0, null],
  ];
  for (const [bank, share] of cases) {
    const s = stage([0, 1]);
    // No slot is running, so the ring has to come from the stored resources alone.
    s.abilities!.resources[0] = freshResources({ bank, bankUntil: 400 });
    const ring = arcs(actor(s)).filter((a) => a.r === RADIUS + 16);
    if (share === null) {
      assert.deepEqual(ring, [], `bank ${bank}`);
      continue;
    }
    assert.equal(ring.length, 1, `bank ${bank}`);
    assert.deepEqual([ring[0].x, ring[0].y], [POS.x, POS.y]);
    near(ring[0].a0, -Math.PI / 2, "from the top");
    near(ring[0].a1 - ring[0].a0, TAU * share, `bank ${bank}`);
  }
});

test("reduced motion: repulsor arrows mid-way, spin at the aim, dashes and glyphs still", () => {
  // Serialises just the arguments of the calls, so two drawings count as equal when their geometry
  // matches; opacity and colour are not compared.
  const at = (kind: number, slot: 0 | 1, ran: number, reduced: boolean) => JSON.stringify(actor(running(kind, slot, {}, ran), 0, reduced).calls.map((c) => c.args));
  for (const [label, kind, slot] of [["repulsor", 9, 1], ["spin", 19, 0], ["phase", 11, 0], ["growth", 1, 0]] as const) {
    // Shows first that 15 ticks do change the normal drawing. Without this, the stillness check
    // below would also pass for an overlay that never moves.
    assert.notEqual(at(kind, slot, 10, false), at(kind, slot, 25, false), `${label} moves`);
    assert.equal(at(kind, slot, 10, true), at(kind, slot, 25, true), `${label} stands still`);
  }
  const repulsor = actor(running(9, 1, {}, 7), 0, true);
  const shaft = rc0(repulsor);
  // The path runs from 12 units outside the body to the range of 105. Half of it is expected
  // although the skill started 7 ticks ago.
  near(Math.hypot(shaft[0] - POS.x, shaft[1] - POS.y), RADIUS + 12 + 0.5 * (105 - RADIUS - 12), "mid-way");
  const spin = arcs(actor(running(19, 0, {}, 20), 0, true)).find((a) => a.r === 100)!;
  near(spin.a1, 0.5, "at the aim");
});

/** The start of the first arrow shaft drawn, on the surface. */
function rc0(rc: ReturnType<typeof recordingContext>): [number, number] {
  const move = rc.named("moveTo")[0];
  // The recorded arguments are local to the transform at the time of the call, so they are mapped
  // before a distance from `POS` is measured.
  const p = rc.point(move, move.args[0] as number, move.args[1] as number);
  return [p.x, p.y];
}

// ---------------------------------------------------------------------------
// Event layer.

function burst(extra: Rec, clock = 110, kinds = [0, 1]): Stage {
  const s = stage(kinds, clock);
  // Replaces the whole event list with one event. Its age is `clock - at`, so with the default
  // clock an `at` of 100 is 10 ticks old.
  s.abilities!.events = [event(extra)];
  return s;
}

test("a burst lasts 30 ticks and fades out; casting, end and expired events draw nothing", () => {
  // Opacity is 0.85 * (1 - age / 30), so 15 ticks give 0.425. Both ends of the range count: at 30
  // the strokes are still made with opacity 0, while 31 and an event one tick in the future make
  // none.
  const cases: Array<[age: number, alpha: number | null]> = [
    [0, 0.85],
    [15, 0.425],
    [30, 0],
    [31, null],
    [-1, null],
  ];
  for (const [age, alpha] of cases) {
    const rc = events(burst({ id: 1, phase: "start", at: 110 - age }));
    const strokes = rc.named("stroke");
    if (alpha === null) {
      assert.deepEqual(strokes, [], `age ${age}`);
      continue;
    }
    assert.equal(strokes.length, 2, `age ${age}: the wave and its light echo`);
    near(strokes[0].globalAlpha, alpha, `age ${age}`);
    // The width falls from 4 at age 0 to 2.5 at 15 and 1 at 30, so it never reaches zero.
    near(strokes[0].lineWidth, 3 * (1 - age / 30) + 1, `age ${age}: width`);
  }
  // Age 5 is well inside the 30 ticks, so it is the phase that keeps these events from drawing.
  for (const phase of ["casting", "end", "expired"]) assert.deepEqual(paints(events(burst({ id: 1, phase, at: 105 }))), [], phase);
});

test("wave fronts: radial, directed, pull and rear", () => {
  const cases: Array<[label: string, extra: Rec, kinds: number[], full: boolean, centre: number, half: number, range: number]> = [
    ["a cone", { id: 1, angle: 0.4 }, [0, 1], false, 0.4, 0.78, 155],
    ["a pull cone", { id: 59, angle: 0.4 }, [29, 1], false, 0.4, 1, 140],
    ["a rear cone", { id: 57, angle: 0.4 }, [28, 1], false, 0.4 + Math.PI, 0.78, 150],
    ["a stomp", { id: 61, angle: 0.4 }, [30, 1], true, 0, 0, 105],
    ["a front flagged radial", { id: 1, phase: "release", radial: true, angle: 0.4 }, [0, 1], true, 0, 0, 155],
  ];
  for (const [label, extra, kinds, full, centre, half, range] of cases) {
    // `at: 100` makes the burst 10 ticks old, a third of its life. A range of 155 then puts the
    // front at about 51.7 and its echo 8 units inside, at about 43.7.
    const rc = events(burst({ at: 100, ...extra }, 110, kinds));
    const [front, echo] = arcs(rc);
    near(front.r, Math.max(8, range * (10 / 30)), `${label}: reach`);
    if (full) {
      // A radial wave ignores the event's angle: 0.4 is passed in and both arcs still run from 0
      // to a full turn.
      assert.deepEqual([front.a0, front.a1, echo.a0, echo.a1], [0, TAU, 0, TAU], label);
    } else {
      near(front.a0, centre - half, `${label}: from`);
      near(front.a1, centre + half, `${label}: to`);
      // The echo keeps its width of 1.2 radians for all the directed waves, whether the front's
      // half width is 0.78 or 1.
      near(echo.a1 - echo.a0, 1.2, `${label}: echo`);
    }
    near(echo.r, Math.max(4, front.r - 8), `${label}: echo radius`);
  }
});

test("a bomb's radial release is no wave: its burst is the impact's glyphs", () => {
  // The same phase and flag give skill 1 a full wave in the test above, so the exception belongs
  // to this skill and not to radial releases in general.
  const rc = events(burst({ id: 31, phase: "release", radial: true, at: 100 }, 110, [15, 1]));
  assert.deepEqual(paints(rc), []);
});

test("a jet draws two fronts in one frame: along the aim at its start, behind at its release", () => {
  const s = stage([32, 1], 105);
  s.abilities!.events = [event({ id: 65, phase: "start", at: 100, angle: 0 }), event({ id: 65, phase: "release", at: 100, angle: Math.PI })];
  // Filtering by the main colour drops the light echoes, which leaves one front for each event.
  const fronts = arcs(events(s)).filter((a) => a.call.strokeStyle === palette(65).main);
  assert.equal(fronts.length, 2);
  // The mean of an arc's two ends is the direction it faces.
  near((fronts[0].a0 + fronts[0].a1) / 2, 0, "start: along the aim");
  near((fronts[1].a0 + fronts[1].a1) / 2, Math.PI, "release: behind");
});

test("impacts throw five glyphs; growth and steps four; other starts nothing", () => {
  const cases: Array<[label: string, extra: Rec, count: number, distance: number]> = [
    ["an impact", { id: 0, phase: "impact", angle: 0 }, 5, 9 + 19 * (12 / 30)],
    ["a grow start", { id: 2, phase: "start" }, 4, RADIUS + 18 * (12 / 30)],
    ["a leap release", { id: 8, phase: "release" }, 4, RADIUS + 18 * (12 / 30)],
    ["a bank start", { id: 0, phase: "start" }, 0, 0],
    ["a projectile's start", { id: 9, phase: "start" }, 0, 0],
  ];
  for (const [label, extra, count, distance] of cases) {
    // The clock of 112 makes the event 12 ticks old, 0.4 of its life: impact glyphs have travelled
    // 9 + 7.6 = 16.6 units, and the others 7.2 beyond the body's radius.
    const s = burst({ at: 100, x: 400, y: 345, ...extra }, 112);
    const found = glyphs(events(s));
    assert.equal(found.length, count, label);
    const fighter = all[extra.id].fighter;
    for (const g of found) {
      assert.equal(g.shape, GLYPH_SHAPES[fighter % 6], `${label}: the skill's fighter glyph`);
      if (g.shape !== GLYPH_SHAPES[2] && g.shape !== GLYPH_SHAPES[5]) near(Math.hypot(g.centre.x - 400, g.centre.y - 345), distance, `${label}: distance`, 1e-6);
    }
  }
});

test("reduced motion keeps a burst at half its reach while it fades", () => {
  // Two ages far apart must give the same front of 77.5, while the opacity drops from about 0.79
  // to 0.28. Only the movement is held still, not the fade.
  for (const age of [2, 20]) {
    const rc = events(burst({ id: 1, phase: "start", at: 110 - age }), true);
    const [front] = arcs(rc);
    near(front.r, 155 * 0.5, `age ${age}`);
    near(front.call.globalAlpha, 0.85 * (1 - age / 30), `age ${age}: still fades`);
  }
});

test("projectiles: a tail behind, a glyph at the centre, a light ring", () => {
  const s = stage([4, 1]);
  // Flies straight down, so its tail lies at smaller y and any sideways error shows up in x.
  s.abilities!.projectiles = [projectile({ id: 9, x: 400, y: 300, vx: 0, vy: 10, r: 8 })];
  const rc = events(s);
  const shaft = rc.named("lineTo")[0].args as number[];
  near(shaft[0], 400, "tail x");
  near(shaft[1], 297, "the tip stops 3 units short");
  const [g] = glyphs(rc);
  assert.equal(g.shape, GLYPH_SHAPES[4 % 6]);
  const ring = arcs(rc).find((a) => a.r === 3);
  assert.ok(ring && ring.call.strokeStyle === palette(9).light && ring.call.lineWidth === 1);
});

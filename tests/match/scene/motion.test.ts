/*
 * Checks the small marks that moving fighters leave: recordMotion adds them to the screen's
 * motionBits and drawMotion paints them. The recording tests put bodies on the screen and let run
 * burn mass, record and advance the tick, then count the bits by type. Tick, carry and bits live
 * on the shared screen, so they are reset before each test. The drawing test skips recording and
 * lists its bits by hand.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { drawMotion, recordMotion } from "../../../match/scene/motion.ts";
import { MAX_MOTION_BITS, screen, type Body } from "../../../match/core/state.ts";
import { freshScreen } from "../../helpers/match-node.ts";
import { recordingContext } from "../../helpers/recording-context.ts";

function body(vx: number, vy: number, extra: Partial<Body> = {}): Body {
  return { x: 400, y: 345, vx, vy, out: false, kind: 0, energy: 50, ...extra };
}

/** Records `ticks` ticks, each burning `burn` mass of every seat. */
function run(ticks: number, burn = 0): void {
  for (let k = 0; k < ticks; k++) {
    // The masses are copied before the burn because recordMotion finds the loss by comparing them
    // with the players' present energy.
    const before = screen.players.map((p) => p.energy);
    for (const p of screen.players) p.energy -= burn;
    recordMotion(before);
    // Trails and scuffs are spaced by the tick number, so it has to move on between recordings.
    screen.tick += 1;
  }
}

const ofType = (type: string) => screen.motionBits.filter((bit) => bit.type === type);

beforeEach(() => {
  freshScreen();
  screen.tick = 0;
});

test("a body at speed 1.6 leaves a trail on every second tick, behind it, as long as 3 x its speed", () => {
  screen.players = [body(1.6, 0)];
  run(10);
  const trails = ofType("trail");
  assert.equal(trails.length, 5);
  // The fake physics gives every body radius 20.
  assert.deepEqual(
    { x: trails[0].x, y: trails[0].y, nx: trails[0].nx, ny: trails[0].ny, life: trails[0].life, max: trails[0].max },
    { x: 380, y: 345, nx: 1, ny: 0, life: 10, max: 10 },
  );
  // The speed of 1.6 times 3 gives 4.8. The trail starts at x 380, the body's rear edge: 400 less
  // the radius of 20.
  assert.ok(Math.abs((trails[0].length as number) - 4.8) < 1e-12);
});

test("trails, scuffs and burn dots follow their speed thresholds", () => {
  const rows: Array<[string, number, number, number, number]> = [
    // name, speed, trails, scuffs, burn dots over 8 ticks burning .12 each
    ["still", 0, 0, 0, 0],
    ["creeping", 0.1, 0, 0, 0],
    ["drifting", 0.2, 0, 0, 8],
    ["sliding", 1, 0, 2, 8],
    ["fast", 10, 4, 2, 8],
  ];
  for (const [name, speed, trails, scuffs, burns] of rows) {
    // Bits, carry and tick are all cleared, or one row's leftovers would shift the counts of the
    // next.
    screen.motionBits = [];
    screen.burnCarry = [0, 0, 0, 0];
    screen.tick = 0;
    screen.players = [body(0, speed)];
    run(8, 0.12);
    assert.deepEqual([ofType("trail").length, ofType("grip").length, ofType("burn").length], [trails, scuffs, burns], name);
  }
  // The bits of the last row are still there: speed 10 would give a length of 30, which is cut to
  // 28.
  assert.ok(Math.abs((ofType("trail")[0].length as number) - 28) < 1e-12, "trails are at most 28 long");
});

test("a burn dot stands for each .12 of mass burnt, one per tick at most, and a still body keeps its carry", () => {
  screen.players = [body(1, 0)];
  run(12, 0.05);
  // Twelve ticks of 0.05 burn 0.6, which is five times 0.12. The part below 0.12 waits in
  // burnCarry between ticks.
  assert.equal(ofType("burn").length, 5, "0.6 burnt");
  assert.ok(Math.abs(screen.burnCarry[0]) < 1e-9);
  const dot = ofType("burn")[0];
  // The body moves right at 1, so the dot drifts backwards at 0.4, and upwards at 0.25 because
  // canvas y grows downwards.
  assert.deepEqual([dot.vx, dot.vy], [-0.4, -0.25]);

  screen.motionBits = [];
  screen.players = [body(0, 0)];
  run(3, 0.3);
  assert.equal(ofType("burn").length, 0);
  assert.ok(Math.abs(screen.burnCarry[0] - 0.9) < 1e-9);
  screen.players[0].vx = 1;
  // Nothing burns in these two ticks, so both dots come from the 0.9 saved up. That would pay for
  // seven at once, but the limit is one per tick.
  run(2);
  assert.equal(ofType("burn").length, 2, "the carry pays out one dot per tick once it moves");
});

test("gaining mass, an out seat and a body with no finite position leave nothing", () => {
  screen.players = [body(5, 0), body(5, 0, { out: true }), body(5, 0, { x: Number.NaN }), body(5, Number.NaN)];
  // Seat 0 held 10 and now holds 50, a gain, so it leaves trails but no burn dots. The others are
  // out or have a NaN in their position or speed.
  const before = [10, 50, 50, Number.NaN];
  for (let k = 0; k < 8; k++) {
    recordMotion(before);
    screen.tick += 1;
  }
  assert.deepEqual([...new Set(screen.motionBits.map((bit) => bit.i))], [0]);
  assert.equal(ofType("burn").length, 0);
  assert.ok(screen.motionBits.every((bit) => Number.isFinite(bit.x) && Number.isFinite(bit.y)));
});

test("only the newest 160 bits are kept", () => {
  screen.players = [body(5, 0), body(0, 5), body(-5, 0), body(0, -5)];
  // Each of the four seats loses 0.2 per tick, enough for a dot every time, so over 800 bits are
  // made and the limit is passed many times.
  run(200, 0.2);
  assert.equal(screen.motionBits.length, MAX_MOTION_BITS);
  const last = screen.motionBits[screen.motionBits.length - 1];
  assert.equal(last.type, "burn", "the newest bit survives");
});

test("trails draw in the seat colour at .22 of their life, scuffs in brown by grip, dots at .6", () => {
  screen.COLORS = ["#111111", "#222222", "#333333", "#444444"];
  screen.motionBits = [
    { type: "trail", i: 1, x: 100, y: 100, nx: 1, ny: 0, length: 20, life: 5, max: 10 },
    { type: "grip", i: 2, x: 200, y: 100, nx: 0, ny: 1, strength: 1.2, life: 18, max: 18 },
    { type: "burn", i: 3, x: 300, y: 100, life: 11, max: 22 },
    { type: "grow", i: 0, x: 400, y: 100, life: 30, max: 30 },
  ];
  const rec = recordingContext();
  drawMotion(rec.ctx);
  const lines = rec.named("stroke");
  // The expected values are written as products because the comparison is exact, and 1.5 * 1.2 is
  // not quite 1.8 in floating point. The trail has 5 of 10 ticks left, hence the factor 0.5.
  assert.deepEqual(
    lines.map((call) => [call.strokeStyle, call.lineWidth, call.globalAlpha]),
    [
      ["#222222", 4, 0.5 * 0.22],
      ["#765f3e", 1.5 * 1.2, 0.6],
    ],
  );
  // Both lines run against their direction: the trail by its length, from 100 to 80, the scuff by
  // 7, from 100 to 93.
  assert.deepEqual(rec.named("lineTo").map((call) => call.args), [[80, 100], [200, 93]]);
  assert.deepEqual(
    rec.named("arc").map((call) => [call.args[2], call.fillStyle, call.globalAlpha]),
    [
      [1.8, "#444444", 0.3],
      [2.8, "#111111", 0.6],
    ],
  );
});

/*
 * Checks how effects behave from tick to tick once they are running. Each test sets up a small
 * scene, uses a skill or writes the state it needs straight into the engine's lists, advances the
 * clock with tick and reads bodies, fields and events. Positions and counts are chosen at the edge
 * of a rule, such as a rival at exactly the range or the last tick before a landing. A scene's
 * clock begins at 0 unless a test sets it, which matters where a rhythm follows the clock.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import type { SkillProjectile } from "../../rules/skill-types.ts";
import { body, events, near, recordWith, scene, speed, tick, use, useAndStart, type Scene } from "./skill-effects-scene.ts";

const X = 400;
const Y = 345;
/**
 * The direction the body is moving in, not the one it aims in; the two differ while an effect is
 * still turning.
 */
const heading = (s: Scene, seat = 0) => Math.atan2(s.players[seat].vy, s.players[seat].vx);

/**
 * A projectile without speed, so it is still at the given spot after a tick, and with enough time
 * and range left that it does not run out by itself.
 */
function resting(owner: number, x: number, y: number, serial: number): SkillProjectile {
  return {
    serial, owner, slot: 0, id: 0, effect: "projectile", mode: "push", value: 10, x, y, prevX: x, prevY: y,
    vx: 0, vy: 0, r: 8, left: 90, range: 500, travelled: 0,
  };
}

test("the repulsor pulses on its first active tick and every 10 after", () => {
  const r = recordWith("repulsor"); // 32 %, range 105, 1 s
  const s = scene(body(r.fighter, X, Y), body(0, X + 60, Y));
  // Starting at 10 separates the two possible rhythms: pulses counted from the start fall on
  // clocks 11, 21 and so on, not on multiples of 10.
  s.clock = 10;
  use(s, 0, r.slot, 0);
  const pulses: number[] = [];
  // Runs 10 ticks past the skill's 60, so a seventh pulse at tick 61 would be noticed.
  for (let i = 0; i < 70; i++) {
    const before = events(s, "impact").length;
    tick(s);
    if (events(s, "impact").length > before) pulses.push(s.clock - 10);
  }
  assert.deepEqual(pulses, [1, 11, 21, 31, 41, 51]);
  // The 32 % is shared among the six pulses: together they give 2.56, not 2.56 each.
  near(s.players[1].vx, 6 * ((8 * 0.32) / 6), "six radial pulses");
});

test("the repulsor destroys rival projectiles within its range plus 8 and keeps its own side's", () => {
  const r = recordWith("repulsor");
  // Seats 0 and 2 are on the same team, which leaves seat 1 as the rival.
  const s = scene(body(r.fighter, X, Y, { team: 1 }), body(0, 100, 100), body(0, 700, 600, { team: 1 }));
  use(s, 0, r.slot, 0);
  const list = FenloSkills.init(s).projectiles;
  // The limit is 105 + 8 = 113 and counts as inside: serial 1 lies exactly on it and goes, serial
  // 2 at 113.01 stays. Serials 3 and 4 are close but belong to the caster and a teammate.
  list.push(resting(1, X + 113, Y, 1), resting(1, X, Y + 113.01, 2), resting(0, X + 10, Y, 3), resting(2, X - 20, Y, 4));
  tick(s);
  assert.deepEqual(FenloSkills.init(s).projectiles.map((p) => p.serial), [2, 3, 4]);
  const destroyed = events(s, "impact");
  assert.equal(destroyed.length, 1);
  // Nobody was struck, so the event gives the place and has no target field at all.
  assert.deepEqual([destroyed[0].x, destroyed[0].y, "target" in destroyed[0]], [X + 113, Y, false]);
});

test("drift and orbit turn toward their goal at their own rates", () => {
  const drift = recordWith("drift");
  const s = scene(body(drift.fighter, X, Y));
  use(s, 0, drift.slot, 0);
  // The aim is moved after the start, and the drift turns toward the new one by 0.025 radians a
  // tick.
  FenloSkills.init(s).aim[0] = Math.PI / 2;
  tick(s);
  near(heading(s), 0.025, "drift");
  near(speed(s.players[0]), 6.4, "drift keeps its speed");

  const orbit = recordWith("orbit");
  const t = scene(body(orbit.fighter, X, Y), body(0, X + 100, Y));
  use(t, 0, orbit.slot, 0.2); // side +1: circles with the rival on its right
  // Heading straight at the rival, a quarter turn off the circling direction, so the turn in one
  // tick is limited by the rate.
  t.players[0].vx = 6.4;
  t.players[0].vy = 0;
  tick(t);
  near(heading(t), 0.055, "orbit");
  // With the rival out of play the heading must stay at 0.055; another turn would bring it to
  // 0.11.
  t.players[1].out = true;
  tick(t);
  near(heading(t), 0.055, "a fallen target is no longer circled");
});

test("drive, sprint and plow build speed along the aim, capped at 1.5 times the fighter speed", () => {
  // Effect, gain per tick, launch speed. The gains come to about 0.093, 0.141 and 0.015.
  const cases: [string, number, number][] = [
    ["drive", (((8 * 1.1) / 100) * 100) / 33 * 0.35, 8.8],
    ["sprint", (8 * 0.95) / 54, 2],
    ["plow", (8 * 0.35) / 66 * 0.35, 2.4],
  ];
  for (const [effect, gain, launched] of cases) {
    const r = recordWith(effect);
    const s = scene(body(r.fighter, X, Y));
    useAndStart(s, 0, r.slot, Math.PI);
    const v0 = speed(s.players[0]);
    // A loose comparison, because the first push may already be part of the speed: the drive shows
    // about 8.893 against a launch of 8.8.
    assert.ok(Math.abs(v0 - launched) < 0.5, `${effect}: launched`);
    tick(s);
    near(speed(s.players[0]) - v0, gain, `${effect}: gain per tick`);
    near(heading(s), Math.PI, `${effect}: along the aim`);
    // Just under the cap of 12, by 0.01. Even the plow's gain of about 0.015 would pass it, so all
    // three have to be held back.
    s.players[0].vx = -11.99;
    s.players[0].vy = 0;
    tick(s);
    near(speed(s.players[0]), 12, `${effect}: capped`);
  }
});

test("the plow sweeps on multiples of 12", () => {
  const r = recordWith("plow");
  const s = scene(body(r.fighter, X, Y), body(0, X + 40, Y));
  use(s, 0, r.slot, 0);
  const sweeps: number[] = [];
  for (let i = 0; i < 30; i++) {
    const before = events(s, "impact").length;
    tick(s);
    if (events(s, "impact").length > before) sweeps.push(s.clock);
  }
  // The sweeps follow the scene's clock, unlike the repulsor's pulses, which count from the
  // skill's start.
  assert.deepEqual(sweeps, [12, 24]);
});

test("spin pushes each rival once, and a refused push uses that rival up", () => {
  const r = recordWith("spin"); // 55 %, range 100, 0.65 s
  // One rival in reach, one in reach but airborne, and one at exactly the range.
  const s = scene(body(r.fighter, X, Y), body(0, X, Y + 50), body(0, X - 50, Y, { abilityAirborneUntil: 9999 }), body(0, X + 100, Y));
  use(s, 0, r.slot, 0);
  const struck: number[] = [];
  for (let i = 0; i < 39; i++) {
    tick(s);
    if (i === 25) s.players[2].abilityAirborneUntil = 0; // lands after the sweep passed it
  }
  for (const e of events(s, "impact")) struck.push(e.target!);
  assert.deepEqual(struck, [1], "one push, on the rival below; the one at exactly the range is out");
  near(s.players[1].vy, 4.4, "pushed along the bearing");
  // Seat 2 is in the list although its push was refused. That is why it stays untouched after
  // landing while the spin is still going.
  assert.deepEqual(FenloSkills.state(s, 0, r.slot).hit, [1, 2]);
  assert.deepEqual([s.players[2].vx, s.players[2].vy], [0, 0]);
});

test("a trail lays ice every 8th tick, under the caster", () => {
  const r = recordWith("trail");
  const s = scene(body(r.fighter, X, Y));
  s.clock = 3;
  use(s, 0, r.slot, 0);
  tick(s, 30);
  const ice = FenloSkills.init(s).fields;
  // Ages 8 apart show the rhythm. The oldest patch is 26 ticks old after 30, so the first one is
  // not laid on the first tick.
  assert.deepEqual(ice.map((f) => [f.type, f.r, f.total, f.age]), [
    ["ice", 20, 85, 26],
    ["ice", 20, 85, 18],
    ["ice", 20, 85, 10],
    ["ice", 20, 85, 2],
  ]);
});

test("scavenged snacks move V units toward the caster and may overshoot", () => {
  const r = recordWith("scavenge"); // 2.8 units, range 210
  const s = scene(body(r.fighter, X, Y));
  // The second snack is 1 unit away and moves 2.8, ending 1.8 past the caster. The third lies on
  // the centre, where there is no direction to move in, and the fourth at exactly 210 is out of
  // range.
  s.food.push(
    { id: 1, x: X + 100, y: Y, warning: 0, life: 0 },
    { id: 2, x: X + 1, y: Y, warning: 0, life: 0 },
    { id: 3, x: X, y: Y, warning: 0, life: 0 },
    { id: 4, x: X, y: Y - 210, warning: 0, life: 0 },
  );
  use(s, 0, r.slot, 0);
  tick(s);
  assert.deepEqual(
    s.food.map((f) => [f.x, f.y]),
    [
      [X + 97.2, Y],
      [X - 1.8, Y],
      [X, Y],
      [X, Y - 210],
    ],
  );
});

test("a rest recovers mass up to the start mass and ends above speed 1.2", () => {
  const r = recordWith("rest"); // 10 mass over 2 s
  const s = scene(body(r.fighter, X, Y, { energy: 90 }));
  use(s, 0, r.slot, 0);
  tick(s, 12);
  // 10 mass over 120 ticks is a twelfth per tick, so 12 ticks bring 90 to 91.
  near(s.players[0].energy!, 91, "a twelfth of a second's share each tick");
  const t = scene(body(r.fighter, X, Y, { energy: 99.95 }));
  use(t, 0, r.slot, 0);
  // Twenty ticks would add about 1.67 to 99.95; the gain is cut off at 100.
  tick(t, 20);
  assert.equal(t.players[0].energy, 100, "never beyond the start mass");
  // Just above the limit of 1.2, so one tick is enough to end the rest.
  t.players[0].vx = 1.21;
  tick(t);
  assert.equal(FenloSkills.state(t, 0, r.slot).left, 0);
  assert.equal(events(t).at(-1)!.phase, "end");
  const u = scene(body(r.fighter, X, Y, { energy: 120 }));
  use(u, 0, r.slot, 0);
  tick(u, 5);
  // The limit stops the gain but does not pull a body down to 100.
  assert.equal(u.players[0].energy, 120, "a heavier fighter gains nothing");
});

test("a leap with a landing pushes grounded rivals when it comes down", () => {
  const hop = FenloSkillData.all.find((x) => x.effect === "leap" && x.landing)!; // 0.5 s, range 92
  const s = scene(body(hop.fighter, X, Y), body(0, X + 50, Y), body(0, X - 50, Y, { abilityAirborneUntil: 9999 }));
  use(s, 0, hop.slot, 0);
  s.players[0].vx = 0; // stand still so the landing spot is known
  // The hop lasts 30 ticks. Nothing may be hit during the first 29, and the push comes with the
  // last one, which also ends the skill.
  tick(s, 29);
  assert.deepEqual(events(s, "impact"), []);
  tick(s);
  assert.deepEqual(events(s, "impact").map((e) => e.target), [1]);
  near(s.players[1].vx, 3, "landing power");
  assert.equal(events(s).at(-1)!.phase, "end");
});

test("a stride's first step opens 90 ticks of a second, which ends the skill", () => {
  const r = recordWith("stride");
  const s = scene(body(r.fighter, X, Y));
  use(s, 0, r.slot, 0);
  // The 13 ticks are the length of the first step; after them the slot waits in its bonus phase
  // instead of going idle.
  tick(s, 13);
  const st = FenloSkills.state(s, 0, r.slot);
  assert.deepEqual([st.phase, st.left, st.used], ["bonus", 90, true]);
  FenloSkills.init(s).aim[0] = Math.PI / 2;
  assert.equal(FenloSkills.activate(s, 0, r.slot), true);
  // Read straight after the activation, without a tick between, so the second step launches at
  // once.
  near(s.players[0].vy, 8 * 0.63, "second step along the new aim");
  tick(s, 13);
  assert.equal(st.phase, "idle");
  const t = scene(body(r.fighter, X, Y));
  use(t, 0, r.slot, 0);
  // The first step plus the whole bonus time, with no second activation.
  tick(t, 13 + 90);
  assert.equal(FenloSkills.state(t, 0, r.slot).phase, "idle", "an unused second step lapses");
});

test("a tether reels its rival in each tick beyond 65 units, keeping its envelopes", () => {
  const s = scene(body(0, X, Y), body(0, X + 100, Y), body(0, X - 60, Y));
  const res = FenloSkills.init(s).resources;
  res[0].tether = { target: 1, until: 50, range: 235, power: 30, slot: 1 };
  tick(s);
  // A power of 30 is 30 % of 8 per second, 2.4, so one tick adds 0.04 toward the caster.
  near(s.players[1].vx, -(8 * 0.3) / 60, "pull");
  assert.deepEqual(s.lastAttack[1], { owner: 0, clock: 1 });
  // A single push would clear a running brake; a pull repeated each tick must leave it alone.
  assert.ok(!s.calls.some((c) => c[0] === "clearSideStepBrake"), "a continuous push");
  // Seat 2 is 60 units away, inside the slack of 65.
  res[0].tether = { target: 2, until: 50, range: 235, power: 30, slot: 1 };
  tick(s);
  assert.equal(s.players[2].vx, 0, "within the slack nothing pulls");
  // Jumps past the tether's end at 50, and the next tick removes it.
  s.clock = 60;
  tick(s);
  assert.equal(res[0].tether, null, "lapsed");
});

/*
 * Calls the motion primitives directly and checks the velocities, hit records and brake calls they
 * leave behind. A wave picks the rivals in reach and pushes or pulls each one, an impulse applies
 * a single push under a speed limit, and markHit credits the attacker. The scene logs the physics
 * envelope operations in s.calls, so both their presence and their order can be compared. The last
 * two tests take physics functions away to show that the primitives cope without them.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import { cap, clearMovement, impulse, launch, markHit, recall, turnTo, wave } from "../../rules/skill-effects/motion.ts";
import { RADIUS, SPEED, body, near, recordWith, scene, seatOf, snapshot, speed, tick, useAndStart, type SceneBody } from "./skill-effects-scene.ts";
import { holds } from "../helpers/fields.ts";

const CONE = seatOf(recordWith("cone", null)); // River Pulse: range 155, 55 %
const PULL = seatOf(recordWith("cone", "pull")); // Tentacle Sweep: range 140, 55 %
const STOMP = seatOf(recordWith("stomp")); // Shell Unwind: range 105

/** A caster at the centre aiming along +x with `slot`, and rivals placed around it. */
function waveScene(kind: number, slot: 0 | 1, ...rivals: SceneBody[]) {
  const s = scene(body(kind, 400, 345), ...rivals);
  // The aim is written straight into the slot's state because these tests call wave without using
  // the skill first.
  FenloSkills.state(s, 0, slot).angle = 0;
  return s;
}

test("a cone pushes a rival exactly π/4 off the aim and none beyond it", () => {
  const cases: [string, number, number, boolean][] = [
    ["on the edge", 60, 60, true],
    ["on the other edge", 60, -60, true],
    ["just beyond", 60, 60.0001, false],
    ["straight ahead", 80, 0, true],
  ];
  // Equal offsets of 60 lie exactly on π/4 and count as inside. The extra 0.0001 turns the rival
  // by less than a millionth of a radian and already puts it outside.
  for (const [name, dx, dy, pushed] of cases) {
    const s = waveScene(CONE.kind, CONE.slot, body(0, 400 + dx, 345 + dy));
    assert.equal(wave(s, 0, CONE.slot), pushed ? 1 : 0, name);
    const v = s.players[1];
    if (pushed) {
      near(speed(v), (SPEED * 55) / 100, `${name}: push speed`);
      near(Math.atan2(v.vy, v.vx), Math.atan2(dy, dx), `${name}: pushed away from the caster`);
    } else assert.deepEqual([v.vx, v.vy], [0, 0], name);
  }
});

test("a pulling cone reaches 1 radian to either side and pulls toward the caster", () => {
  for (const [name, angle, pulled] of [
    ["left, inside", 0.9999999, true],
    ["right, inside", -0.9999999, true],
    ["left, beyond", 1.0000001, false],
    ["right, beyond", -1.0000001, false],
  ] as const) {
    const s = waveScene(PULL.kind, PULL.slot, body(0, 400 + 100 * Math.cos(angle), 345 + 100 * Math.sin(angle)));
    assert.equal(wave(s, 0, PULL.slot), pulled ? 1 : 0, name);
    // A pull points opposite to the rival's bearing. Subtracting π with the sign of the angle
    // keeps the result in the range of atan2: 1 becomes about -2.14 and -1 becomes 2.14.
    if (pulled) near(Math.atan2(s.players[1].vy, s.players[1].vx), angle - Math.PI * Math.sign(angle), `${name}: direction`);
  }
});

test("a wave reaches a centre up to its range plus 0.4 of the rival's radius", () => {
  const reach = 105 + 0.4 * RADIUS;
  for (const [d, hit] of [
    [reach, true],
    [reach + 0.001, false],
  ] as const) {
    // The rival stands behind a caster aiming along +x, so the wave has to be radial for distance
    // alone to decide the hit.
    const s = waveScene(STOMP.kind, STOMP.slot, body(0, 400 - d, 345));
    assert.equal(wave(s, 0, STOMP.slot, { radial: true }), hit ? 1 : 0, `distance ${d}`);
  }
});

test("wave options: centre, radial, range, and a power of 0 that still counts as given", () => {
  const s = waveScene(CONE.kind, CONE.slot, body(0, 100, 100), body(0, 400, 300));
  // The first rival is 50 above the given centre, within 60. The second is only 45 from the caster
  // but far from that centre, so a wave that ignored the option would strike the wrong one.
  assert.equal(wave(s, 0, CONE.slot, { center: { x: 100, y: 150 }, radial: true, range: 60 }), 1, "only the rival near the given centre");
  near(Math.atan2(s.players[1].vy, s.players[1].vx), -Math.PI / 2, "away from the given centre");
  const t = waveScene(CONE.kind, CONE.slot, body(0, 480, 345));
  // Zero must not be treated as a missing option. The rival gets no speed, yet it is counted and
  // the attack is credited.
  assert.equal(wave(t, 0, CONE.slot, { power: 0 }), 1, "a zero push still strikes");
  assert.deepEqual([t.players[1].vx, t.players[1].vy], [0, 0]);
  assert.deepEqual(t.lastAttack[1], { owner: 0, clock: 0 });
});

test("the side mode shoves across the aim and the rear mode blasts behind", () => {
  const side = seatOf(recordWith("cone", "side"));
  const s = waveScene(side.kind, side.slot, body(0, 460, 345));
  wave(s, 0, side.slot);
  near(s.players[1].vx, 0, "side: no push along the aim");
  near(s.players[1].vy, (SPEED * 65) / 100, "side: across the aim");
  const rear = seatOf(recordWith("cone", "rear"));
  const t = waveScene(rear.kind, rear.slot, body(0, 460, 345), body(0, 340, 345));
  // A count of 1 shows that the rear mode looks behind the caster: the rival 60 ahead is left out,
  // the one 60 behind is struck.
  assert.equal(wave(t, 0, rear.slot), 1);
  assert.deepEqual([t.players[1].vx, t.players[1].vy], [0, 0], "in front: untouched");
  near(t.players[2].vx, (-SPEED * 65) / 100, "behind: blasted away");
});

test("a push never leaves a rival faster than 1.5 times its fighter speed", () => {
  const s = scene(body(0, 400, 345), body(0, 460, 345, { vx: 3, vy: 0 }));
  // The sum of 3 and 100 is cut back to the limit, while the 3-4 push further down gives speed 5
  // and passes unchanged.
  assert.equal(impulse(s, 0, 1, 100, 0), true);
  assert.equal(speed(s.players[1]), 1.5 * SPEED);
  const t = scene(body(0, 400, 345), body(0, 460, 345));
  impulse(t, 0, 1, 3, 4);
  assert.deepEqual([t.players[1].vx, t.players[1].vy], [3, 4], "a slower push is untouched");
});

test("a refused push changes nothing and counts no hit", () => {
  const cases: [string, Partial<SceneBody>][] = [
    ["ally", { team: 1 }],
    ["out of play", { out: true }],
    ["spawn-protected", { spawnProtected: true }],
    ["airborne", { abilityAirborne: true }],
    ["phased", { abilityPhaseActive: true }],
  ];
  for (const [name, rival] of cases) {
    const s = waveScene(CONE.kind, CONE.slot, body(0, 480, 345, rival));
    if (name === "ally") s.players[0].team = 1;
    // Setting up the skill state before the snapshot keeps anything it fills in from looking like
    // a change. Both the impulse and the wave then have to leave this one snapshot intact.
    FenloSkills.init(s);
    const before = snapshot(s);
    assert.equal(impulse(s, 0, 1, 2, 0), false, name);
    assert.equal(wave(s, 0, CONE.slot), 0, `${name}: no wave hit`);
    assert.equal(snapshot(s), before, `${name}: nothing changed`);
    assert.deepEqual(s.calls, [], `${name}: no envelope touched`);
  }
});

test("markHit credits the fall, ends the rival's own launch, brakes it and drops its combo tag", () => {
  const s = scene(body(0, 400, 345), body(0, 460, 345, { shotOwner: true }));
  s.clock = 77;
  s.tags[1] = 5;
  markHit(s, 0, 1);
  assert.deepEqual(s.lastAttack[1], { owner: 0, clock: 77 });
  assert.equal(s.players[1].shotOwner, false);
  assert.deepEqual(s.calls, [
    ["armReboundBrake", 1],
    ["clearCutGlide", 1],
  ]);
  assert.equal(s.tags[1], null);
  assert.equal(FenloSkills.init(s).lastHit[0], 1);
});

test("a push clears the rival's movement envelopes unless it is continuous", () => {
  const s = scene(body(0, 400, 345), body(0, 460, 345));
  impulse(s, 0, 1, 1, 0);
  // The clearing calls must come first, because a hit arms the rebound brake and clearing
  // afterwards would remove it again. A continuous push skips the clearing but leaves the same two
  // calls as markHit, so it still counts as a hit.
  assert.deepEqual(s.calls.slice(0, 3), [
    ["clearReboundBrake", 1],
    ["clearSideStepBrake", 1],
    ["clearCutGlide", 1],
  ]);
  const t = scene(body(0, 400, 345), body(0, 460, 345));
  impulse(t, 0, 1, 1, 0, true);
  assert.deepEqual(t.calls, [
    ["armReboundBrake", 1],
    ["clearCutGlide", 1],
  ]);
});

test("under combat energy a skill push suppresses the rival's energy for 90 ticks", () => {
  const s = scene(body(0, 400, 345), body(0, 460, 345), body(0, 340, 345, { abilityEnergySuppressedUntil: 500 }));
  FenloSkills.enableCombatEnergy(s);
  s.clock = 100;
  // Seat 1 is suppressed until 100 + 90 = 190. Seat 2 already has 500, and the later of the two
  // times wins.
  impulse(s, 0, 1, 1, 0);
  impulse(s, 0, 2, -1, 0);
  assert.equal(s.players[1].abilityEnergySuppressedUntil, 190);
  assert.equal(s.players[2].abilityEnergySuppressedUntil, 500, "a longer suppression stays");
  const t = scene(body(0, 400, 345), body(0, 460, 345));
  impulse(t, 0, 1, 1, 0);
  assert.equal(holds(t.players[1], "abilityEnergySuppressedUntil"), false, "the refill model suppresses nothing");
});

test("turnTo turns by at most its step, keeps the speed, and leaves a body at rest", () => {
  const b = body(0, 0, 0, { vx: 3, vy: 4 });
  const heading = Math.atan2(4, 3);
  // The wanted turn is 1 radian but the step allows 0.1, so the heading only moves from about
  // 0.927 to 1.027.
  turnTo(b, heading + 1, 0.1);
  near(Math.atan2(b.vy, b.vx), heading + 0.1, "limited step");
  near(speed(b), 5, "speed kept");
  turnTo(b, -2);
  near(Math.atan2(b.vy, b.vx), -2, "no limit");
  const still = body(0, 0, 0);
  turnTo(still, 1);
  assert.deepEqual([still.vx, still.vy], [0, 0]);
});

test("cap and clearMovement", () => {
  const s = scene(body(0, 400, 345, { vx: 30, vy: 0 }));
  cap(s, s.players[0]);
  assert.deepEqual([s.players[0].vx, s.players[0].vy], [12, 0]);
  s.drives[0] = null;
  // A placeholder drive is set so that the null check proves a change.
  (s.drives as unknown[])[0] = { x: 1 };
  clearMovement(s, 0);
  assert.equal(s.drives[0], null);
  assert.deepEqual(
    s.calls.map((c) => c[0]),
    ["clearReboundBrake", "clearSideStepBrake", "clearCutGlide"],
  );
});

test("a launch replaces the velocity, arms the side-step brake and registers as an attack", () => {
  for (const [duration, ticks] of [
    [0.22, 13],
    [0.1, 12],
  ] as const) {
    // The brake lasts the skill's duration in ticks, with a minimum of 12: 0.22 s is 13.2 ticks
    // and gives 13, while 0.1 s is only 6 and is raised to 12.
    const dash = recordWith("dash");
    const s = scene(body(dash.fighter, 400, 345, { vx: -3, vy: 1 }));
    s.clock = 40;
    // The record is shared data, so the old duration is put back in the finally block even if
    // launch throws. Otherwise later tests would run with the changed value.
    const old = dash.duration;
    dash.duration = duration;
    try {
      launch(s, 0, dash.slot, Math.PI / 2, 50);
    } finally {
      dash.duration = old;
    }
    const b = s.players[0];
    // The old velocity of (-3, 1) is gone, not added to: 50 % of 8 along +y leaves exactly (0, 4).
    near(b.vx, 0, "vx");
    near(b.vy, 4, "vy");
    assert.deepEqual(s.calls.at(-1), ["armSideStepBrake", 0, 4, Math.PI / 2, ticks], `duration ${duration}`);
    assert.deepEqual([b.abilityDashAt, b.shotOwner, s.lastAction[0]], [40, true, 40]);
    const release = FenloSkills.init(s).events.at(-1)!;
    assert.deepEqual([release.phase, release.angle], ["release", Math.PI / 2]);
  }
});

test("a state without any physics still runs every list, with the fallback fighter speed", () => {
  const spring = recordWith("spring");
  const s = scene(body(spring.fighter, 400, 345), body(0, 480, 345));
  s.P = {} as never;
  useAndStart(s, 0, spring.slot, 0);
  const a = FenloSkills.init(s);
  // The projectile starts 60 short of the rival's centre and moves 10 per tick, so it lands early
  // in the 40 updates. At 50 % of the fallback speed 8.5 the push is 4.25.
  a.projectiles.push({
    serial: 99, owner: 0, slot: 0, id: 0, effect: "projectile", mode: "push", value: 50, x: 420, y: 345, prevX: 420,
    prevY: 345, vx: 10, vy: 0, r: 8, left: 90, range: 200, travelled: 0,
  });
  tick(s, 40);
  near(s.players[1].vx, 8.5 * 0.5, "pushed by the projectile at the fallback speed");
  assert.deepEqual(s.calls, []);
});

test("a physics without envelope operations is skipped, not called", () => {
  const s = scene(body(CONE.kind, 400, 345), body(0, 480, 345));
  // Only the two lookups remain, with none of the brake or glide operations. The wave, launch and
  // recall that follow must each finish without throwing, and the wave still gives 55 % of 8,
  // which is 4.4.
  s.P = { profile: () => ({ mass: 100, r: 20 }), fighter: () => ({ speed: 8 }) } as never;
  FenloSkills.state(s, 0, CONE.slot).angle = 0;
  assert.equal(wave(s, 0, CONE.slot), 1);
  launch(s, 0, CONE.slot, 0, 50);
  recall(s, 0, CONE.slot);
  near(s.players[1].vx, 4.4, "the push still lands");
});

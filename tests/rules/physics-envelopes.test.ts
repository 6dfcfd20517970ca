/*
 * Covers what happens inside a physics step: the order of observer calls, and the temporary
 * effects that slow a body or ease its drag. Bodies are built with plain numbers, given an effect
 * through the arming functions or by setting its fields, and then moved by step or struck by
 * collide; the tests read back the factor functions and the fields left on the body. Most steps
 * include a distant second body that takes no part in the motion under test. Radius and grip are
 * state of the physics module, so they are reset before each test.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import "../../rules/index.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import type { Contact, FighterBody, StepObserver } from "../../rules/types.ts";
import { holds } from "../helpers/fields.ts";
import { shapeBody } from "../../rules/body-shape.ts";

/**
 * Starts at rest in the middle of the arena with energy 100, which gives a radius of 32.4. Two
 * such bodies touch when their centres are 64.8 apart, which is where positions such as 464.8 and
 * 409.8 in the tests come from.
 */
function body(fields: Partial<FighterBody> = {}): FighterBody {
  return { x: 400, y: 345, vx: 0, vy: 0, energy: 100, ...fields };
}

function speed(b: FighterBody): number {
  return Math.hypot(b.vx, b.vy);
}

/** An armed shooter at the centre moving at (6, 0) and a resting body placed for a 30 degree glancing hit. */
function glancingPair(shooter: Partial<FighterBody> = {}, target: Partial<FighterBody> = {}): [FighterBody, FighterBody] {
  const a = body({ vx: 6, shotOwner: true, ...shooter });
  P.armCutGlide(a);
  // The offset is 64.8 * cos 30 = 56.1184 across and 64.8 * sin 30 = 32.4 down. The first number
  // is rounded down, so the bodies overlap by a hair and collide counts them as touching.
  const b = body({ x: 456.1184, y: 377.4, ...target });
  return [a, b];
}

/** A resting body touching `shooter` at `degrees` off its direction of motion. */
function touching(shooter: FighterBody, degrees: number): FighterBody {
  const heading = Math.atan2(shooter.vy, shooter.vx) + (degrees * Math.PI) / 180;
  // The tiny 1e-7 overlap keeps rounding from leaving a gap between the two. The 32.4 assumes the
  // new body keeps the default energy.
  const gap = P.radius(shooter) + 32.4 - 1e-7;
  return body({ x: shooter.x + Math.cos(heading) * gap, y: shooter.y + Math.sin(heading) * gap });
}

beforeEach(() => {
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

test("beforeContacts runs once per substep, four times per step", () => {
  let calls = 0;
  const observer: StepObserver = { travel() {}, beforeContacts: () => calls++, contact() {} };
  const bodies = [body({ vx: 3 }), body({ x: 200 })];
  for (let i = 1; i <= 3; i++) {
    P.step(bodies, 229, observer, 1.08);
    // The count must not depend on contacts: these two bodies are 200 apart and do not meet, yet
    // each step still makes four calls.
    assert.equal(calls, 4 * i);
  }
});

test("travel sees each move before its cost is paid", () => {
  const seen: { seat: number; d: number; dx: number; dy: number; energy: number }[] = [];
  const bodies = [body({ vx: 8, vy: -2 }), body({ x: 200, vy: 1 })];
  const observer: StepObserver = {
    // Energy is read at the moment of the call, since afterwards the body will already have paid
    // for the move.
    travel: (seat, d, dx, dy) => seen.push({ seat, d, dx, dy, energy: bodies[seat]!.energy! }),
    contact() {},
  };
  const result = P.step(bodies, 229, observer, 1.08);
  assert.equal(seen.length, 8, "each live body in each substep");
  const first = seen.filter((entry) => entry.seat === 0);
  assert.equal(first[0]!.energy, 100, "nothing paid before the first travel call");
  for (let i = 1; i < first.length; i++) {
    // By now the body has paid for all four moves, so the energy recorded at the earlier call is
    // put back to recompute the price of that one move.
    const paid = P.movementLoss({ ...bodies[0]!, energy: first[i - 1]!.energy }, first[i - 1]!.d);
    assert.equal(first[i]!.energy, first[i - 1]!.energy - paid, `substep ${i}: only the earlier moves are paid`);
  }
  for (const entry of seen) assert.equal(entry.d, Math.hypot(entry.dx, entry.dy));
  const summed = first.reduce((sum, entry) => sum + entry.d, 0);
  assert.ok(Math.abs(summed - result.distances[0]!) < 1e-12);
  // With velocity 8 and time scale 1.08 the first quarter moves the body 8 * 1.08 / 4 = 2.16.
  // Later quarters may be shorter because the body slows down.
  assert.ok(Math.abs(first[0]!.dx - (8 * 1.08) / 4) < 1e-12, "the move is a quarter of timeScale x velocity");
});

test("the contact hook gets its own record, so changing it changes nothing", () => {
  const seen: Contact[] = [];
  const snapshots: string[] = [];
  const observer: StepObserver = {
    travel() {},
    contact(record) {
      // The text must be taken before the fields are overwritten below, as it is the only trace of
      // what the hook was given.
      snapshots.push(JSON.stringify(record));
      seen.push(record);
      record.strength = 999;
      // Writing into the nested vector shows that it is copied too; with a shallow copy the
      // reported beforeA.x would become 999 instead of staying 5.
      record.beforeA.x = 999;
      record.a = 3;
    },
  };
  const bodies = [body({ vx: 5 }), body({ x: 464.8 })];
  const result = P.step(bodies, 229, observer, 1.08);
  assert.equal(result.contacts.length, 1);
  assert.notEqual(seen[0], result.contacts[0]);
  assert.equal(JSON.stringify(result.contacts[0]), snapshots[0], "same fields as the reported contact");
  assert.equal(result.contacts[0]!.a, 0);
  assert.equal(result.contacts[0]!.b, 1);
  assert.equal(result.contacts[0]!.beforeA.x, 5);
});

test("a hook that moves a body or puts it out changes which pairs are tried later", () => {
  // Seat 0 runs into seat 1; seat 2 waits in front of seat 0 further on.
  const setup = () => [body({ vx: 4 }), body({ x: 464.8, y: 345 }), body({ x: 400, y: 409.8 })];
  const pairsOf = (result: { hits: [number, number][] }) => result.hits.map(([a, b]) => `${a}:${b}`);

  const plain = P.step(setup(), 229, undefined, 1);
  // Seats 1 and 2 are about 91.6 apart, well over the touching distance of 64.8, so this pair
  // appears only if the hook brings them together.
  assert.ok(!pairsOf(plain).includes("1:2"));

  const moved = setup();
  let fired = false;
  const mover: StepObserver = {
    travel() {},
    contact(record) {
      if (fired || record.a !== 0 || record.b !== 1) return;
      // Set once so that a later contact of the same pair does not move seat 2 again. The new gap
      // of 64 is less than 64.8, which gives an overlap of 0.8 to be found when pair (1, 2) comes
      // up.
      fired = true;
      // Put seat 2 right against seat 1, closing on it: pair (1, 2) comes later in the same pass.
      moved[2]!.x = moved[1]!.x + 64;
      moved[2]!.y = moved[1]!.y;
      moved[2]!.vx = -3;
    },
  };
  assert.ok(pairsOf(P.step(moved, 229, mover, 1)).includes("1:2"), "the moved body is tried at its new place");

  const touchingBoth = () => [body({ vx: 2, vy: 2 }), body({ x: 464.8 }), body({ x: 400, y: 409.8 })];
  const both = P.step(touchingBoth(), 229, undefined, 1);
  assert.ok(pairsOf(both).includes("0:1") && pairsOf(both).includes("0:2"));

  const removed = touchingBoth();
  const remover: StepObserver = {
    travel() {},
    contact(record) {
      // Pair (0, 1) is resolved before (0, 2), so marking seat 2 here takes effect within the same
      // pass.
      if (record.a === 0 && record.b === 1) removed[2]!.out = true;
    },
  };
  const result = P.step(removed, 229, remover, 1);
  assert.deepEqual(pairsOf(result), ["0:1"], "a body put out is no longer tried");
});

test("a no-op observer and no observer give the same step", () => {
  const run = (observer?: StepObserver) => {
    const bodies = [body({ vx: 6, vy: 1, shotOwner: true }), body({ x: 470, y: 350 }), body({ x: 300, vy: 3 })];
    P.armCutGlide(bodies[0]!);
    const results = [];
    for (let i = 0; i < 30; i++) results.push(P.step(bodies, 229, observer, 1.08));
    return JSON.stringify({ bodies, results });
  };
  assert.equal(run({ travel() {}, beforeContacts() {}, contact() {} }), run());
});

test("a side-step brake ends at any deflection over a millionth of a radian, else stops the body dead", () => {
  const cases: [string, number, boolean][] = [
    ["undeflected", 0, true],
    ["deflected by half a millionth", 0.5e-6, true],
    ["deflected by two millionths", 2e-6, false],
    ["turned around", Math.PI, false],
  ];
  for (const [label, turn, kept] of cases) {
    // The brake is armed for heading 0, then the velocity is turned while its length stays 5. The
    // free body gets the same velocity without a brake, so any difference in speed after the step
    // comes from the brake.
    const braked = body({ vx: 5 });
    P.armSideStepBrake(braked, 5, 0, 18);
    braked.vx = 5 * Math.cos(turn);
    braked.vy = 5 * Math.sin(turn);
    const free = body({ vx: braked.vx, vy: braked.vy });
    P.step([braked, body({ x: 150 })], 229, undefined, 1);
    P.step([free, body({ x: 150 })], 229, undefined, 1);
    assert.equal(holds(braked, "sideStepBrakeAge"), kept, label);
    if (kept) {
      assert.equal(braked.sideStepBrakeAge, 1, `${label}: four quarters of a tick`);
      assert.ok(speed(braked) < speed(free) - 1e-3, `${label}: capped below the free speed`);
    } else {
      assert.ok(Math.abs(speed(braked) - speed(free)) < 1e-12, `${label}: keeps its speed`);
    }
  }

  // With a duration of 2 ticks, one step reaches the halfway point, where the speed may be at most
  // half of 20. The second step ends the brake.
  const dash = body({ vx: 20 });
  P.armSideStepBrake(dash, 20, 0, 2);
  P.step([dash, body({ x: 150 })], 229, undefined, 1);
  assert.ok(speed(dash) > 1 && speed(dash) <= 10, `half-way capped at ${speed(dash)}`);
  P.step([dash, body({ x: 150 })], 229, undefined, 1);
  // Strict deepEqual tells 0 from -0, so the stopped velocity has to be plain zero.
  assert.deepEqual([dash.vx, dash.vy], [0, 0], "stopped dead at its end");
  assert.ok(!holds(dash, "sideStepBrakeAge"));

  // A speed, angle or duration that is refused sets no side-step brake, but the rebound brake and
  // counter grip are cleared all the same. Callers cannot count on a refused call leaving the body
  // untouched.
  const refused = body({ vx: 3, reboundBrakeAge: 2, reboundBrakeDuration: 9, counterGripTicks: 5 });
  for (const [s, angle, duration] of [[Number.NaN, 0, 18], [-1, 0, 18], [3, Infinity, 18], [3, 0, 0]] as const) {
    P.armSideStepBrake(refused, s, angle, duration);
    assert.ok(!holds(refused, "sideStepBrakeAge"), `refused ${s}, ${angle}, ${duration}`);
  }
  assert.ok(!holds(refused, "reboundBrakeAge") && !holds(refused, "counterGripTicks"), "arming still clears the rebound brake");
});

test("a shot earns at most one cut glide, only as the stronger pusher of a glancing hit", () => {
  const [a, b] = glancingPair();
  assert.ok(P.collide(a, b));
  // Readiness has three states: true while armed, false once it has earned a glide, and absent
  // when it was lost or cleared.
  assert.equal(a.cutGlideReady, false, "readiness used up");
  assert.ok(a.cutGlideStrength! > 0 && a.cutGlideStrength! <= 1);
  assert.deepEqual([a.cutGlideAge, a.cutGlideDistance], [0, 0]);
  assert.ok(!holds(b, "cutGlideStrength"), "the struck body gains nothing");
  assert.ok(P.cutGlideFactor(a) < 1 && P.cutGlideFactor(a) >= 0.6);

  const earned = { strength: a.cutGlideStrength, age: 7 };
  // The age is moved off 0 so that a second award, which would restart it, could not go unnoticed.
  a.cutGlideAge = earned.age;
  const second = touching(a, 35);
  assert.ok(P.collide(a, second), "a second glancing hard contact");
  assert.equal(a.cutGlideStrength, earned.strength, "not renewed");
  assert.equal(a.cutGlideAge, earned.age);

  const losing: [string, Partial<FighterBody>, () => FighterBody][] = [
    ["straight hit", {}, () => body({ x: 464.8 })],
    ["weaker pusher", { vx: 1 }, () => body({ x: 464.8, vx: -6 })],
  ];
  // The target is made by a function so that each case collides with a new body. Unlike a glancing
  // hit that earns a glide, these hits remove the readiness field altogether.
  for (const [label, fields, target] of losing) {
    const shooter = body({ vx: 6, shotOwner: true, ...fields });
    P.armCutGlide(shooter);
    assert.ok(P.collide(shooter, target()), label);
    assert.ok(!holds(shooter, "cutGlideReady") && !holds(shooter, "cutGlideStrength"), `${label} loses the readiness`);
  }

  // At 30 degrees a speed of 0.3 closes at about 0.3 * cos 30 = 0.26, which is under the 0.45
  // limit.
  const soft = body({ vx: 0.3, shotOwner: true });
  P.armCutGlide(soft);
  assert.ok(P.collide(soft, touching(soft, 30)));
  assert.equal(soft.cutGlideReady, true, "a contact below 0.45 keeps the readiness for later");
});

test("a cut glide fades with age and distance and ends at 80 ticks or 200 units", () => {
  // At strength 1 the factor holds at 0.6 up to 40 ticks and 80 units, then rises towards 1. Age
  // 60 is halfway from 40 to 80, and distance 140 halfway from 80 to 200, so both give 1 - 0.4 *
  // 0.5 = 0.8.
  const cases: [number, number, number][] = [
    [0, 0, 0.6],
    [40, 80, 0.6],
    [60, 0, 0.8],
    [0, 140, 0.8],
  ];
  for (const [age, distance, factor] of cases) {
    const b = body({ cutGlideStrength: 1, cutGlideAge: age, cutGlideDistance: distance });
    assert.ok(Math.abs(P.cutGlideFactor(b) - factor) < 1e-12, `age ${age}, distance ${distance}`);
  }
  const gliding = body({ vx: 9, shotOwner: true, cutGlideReady: false, cutGlideStrength: 0.5, cutGlideAge: 0, cutGlideDistance: 0 });
  let ticks = 0;
  // The cap of 200 keeps a glide that fails to end from hanging the test. The fall radius of 1000
  // leaves the body room to travel, since falling would clear the glide too.
  while (holds(gliding, "cutGlideStrength") && ticks < 200) {
    P.step([gliding, body({ x: 150, y: 100 })], 1000, undefined, 1);
    ticks++;
  }
  assert.ok(ticks <= 80, `ended after ${ticks} ticks`);
  assert.ok(!holds(gliding, "cutGlideReady") && !holds(gliding, "ownShotBrake"));
});

test("teammates never gain a cut glide; team 0 is a team", () => {
  const cases: [string, unknown, unknown, boolean][] = [
    ["both team 0", 0, 0, false],
    ["both team 1", 1, 1, false],
    ["rival teams", 0, 1, true],
    ["no teams", undefined, undefined, true],
    ["empty teams", null, null, true],
  ];
  for (const [label, teamA, teamB, glide] of cases) {
    // A missing team is left out of the body, while null is passed on as a value. Two nulls are
    // equal but do not make teammates, whereas two zeros do.
    const shooter: Partial<FighterBody> = teamA === undefined ? {} : { team: teamA as number };
    const target: Partial<FighterBody> = teamB === undefined ? {} : { team: teamB as number };
    const [a, b] = glancingPair(shooter, target);
    const contact = P.collide(a, b);
    assert.ok(contact, label);
    // The impulse is the same in each case, so team membership decides about the glide and leaves
    // the collision itself alone.
    assert.ok(Math.abs(contact.impulse - 485.34) < 0.01, `${label}: the full impulse`);
    assert.equal(holds(a, "cutGlideStrength"), glide, label);
    if (!glide) assert.ok(!holds(a, "cutGlideReady"), `${label}: readiness cleared`);
  }
});

test("the rebound brake runs up to its duration and keeps the highest drag there", () => {
  const b = body({ vx: 1, reboundBrakeAge: 0, reboundBrakeDuration: 6 });
  const factors: number[] = [];
  for (let i = 0; i < 10; i++) {
    // timeScale 0: the clocks run while the body neither moves nor slows.
    P.step([b, body({ x: 150 })], 229, undefined, 0);
    factors.push(P.reboundBrakeFactor(b));
  }
  assert.equal(b.reboundBrakeAge, 6, "never beyond its duration");
  // After six steps the age has reached its duration of 6, and the four further steps must all
  // give exactly 3.
  assert.deepEqual(factors.slice(6), [3, 3, 3, 3]);
  for (let i = 1; i < factors.length; i++) assert.ok(factors[i]! >= factors[i - 1]!, "never falls");
});

test("a counter grip gives 1.6 for 48 ticks and fades to 1 at tick 60", () => {
  const b = body({ vx: 1, counterGripTicks: 60 });
  for (let tick = 1; tick <= 60; tick++) {
    P.step([b, body({ x: 150 })], 229, undefined, 0);
    const factor = P.counterGripFactor(b);
    // The field counts down from 60, so 12 ticks are left at tick 48 and the fade takes up that
    // remainder.
    if (tick <= 48) assert.ok(Math.abs(factor - 1.6) < 1e-12, `tick ${tick}: ${factor}`);
    else if (tick < 60) assert.ok(factor > 1 && factor < 1.6, `tick ${tick}: ${factor}`);
  }
  assert.ok(!holds(b, "counterGripTicks"), "removed at 0");
  assert.equal(P.counterGripFactor(b), 1);
});

test("clearing an envelope removes its fields", () => {
  // Sets the fields of all the effects at once, a mix made up for this test, so that each clearing
  // call has something to remove.
  const armed = (): FighterBody => {
    const b = body({ vx: 3, shotOwner: true, counterGripTicks: 20 });
    b.reboundBrakeAge = 1;
    b.reboundBrakeDuration = 30;
    b.sideStepBrakeAge = 1;
    b.sideStepBrakeDuration = 18;
    b.sideStepBrakeSpeed = 3;
    b.sideStepBrakeAngle = 0;
    b.cutGlideReady = false;
    b.cutGlideStrength = 0.5;
    b.cutGlideAge = 2;
    b.cutGlideDistance = 9;
    b.ownShotBrake = true;
    return b;
  };
  const rebound = ["reboundBrakeAge", "reboundBrakeDuration", "counterGripTicks"];
  const sideStep = ["sideStepBrakeAge", "sideStepBrakeDuration", "sideStepBrakeSpeed", "sideStepBrakeAngle"];
  const glide = ["cutGlideReady", "cutGlideStrength", "cutGlideAge", "cutGlideDistance", "ownShotBrake"];
  const stopAtRest = (b: FighterBody) => {
    b.vx = 0.01;
    P.step([b, body({ x: 150 })], 229);
  };
  const fallOff = (b: FighterBody) => {
    // 700 is 300 from the centre at 400, beyond the radius of 229, so the step counts it as a
    // fall.
    b.x = 700;
    P.step([b, body({ x: 150 })], 229);
  };
  // The functions are passed without their module and called bare, so they must not rely on this.
  // The list for armCutGlide leaves out cutGlideReady and ownShotBrake because arming sets those
  // to true, which is checked at the end.
  const cases: [string, (b: FighterBody) => void, string[]][] = [
    ["clearReboundBrake", P.clearReboundBrake, rebound],
    ["clearSideStepBrake", P.clearSideStepBrake, sideStep],
    ["clearCutGlide", P.clearCutGlide, glide],
    ["armCutGlide", P.armCutGlide, [...rebound, ...sideStep, "cutGlideStrength", "cutGlideAge", "cutGlideDistance"]],
    ["coming to rest", stopAtRest, [...rebound, ...sideStep, ...glide]],
    ["falling", fallOff, [...rebound, ...sideStep, ...glide]],
  ];
  for (const [label, clear, fields] of cases) {
    // Clearing keeps the body's shape: no field is deleted, none is added.
    const b = shapeBody(armed());
    const keys = Object.keys(b);
    clear(b);
    for (const field of fields) assert.ok(!holds(b, field), `${label} removes ${field}`);
    assert.deepEqual(Object.keys(b), keys, `${label} keeps every field in its place`);
  }
  const shot = armed();
  P.armCutGlide(shot);
  assert.deepEqual([shot.cutGlideReady, shot.ownShotBrake], [true, true]);
});

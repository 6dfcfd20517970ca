/*
 * Pins the published behaviour of the physics module with fixed numbers: body size and mass,
 * collisions, drag, travel cost, brakes, charging, falls, carom links and size settling. Most
 * cases build plain bodies, call one operation, and read both its return value and the changes it
 * made to the bodies. Arena radius and surface grip live in the module and carry over between
 * calls, so they are restored before each test. Numeric checks go through near, whose tolerance
 * follows from how the expected value is written.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import "../../rules/index.ts";
import { lookup } from "../../rules/modules.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import type { FighterBody } from "../../rules/types.ts";
import { holds } from "../helpers/fields.ts";

// Bodies without a `kind` get the fallback traits (grip 1, cost 1, speed
// 8.5), so these values hold whatever catalogue is loaded.
function body(fields: Partial<FighterBody> = {}): FighterBody {
  return { x: 400, y: 345, vx: 0, vy: 0, energy: 100, ...fields };
}

/** Equal to the decimals `expected` is written with (half a unit of its last place). */
function near(actual: number, expected: number, label: string, places?: number): void {
  // An expected 32.4 allows ±0.05 and an integer ±0.5. Trailing zeros do not survive String(), so
  // cases that need a finer check pass places explicitly.
  const shown = String(expected);
  const decimals = places ?? (shown.includes(".") ? shown.split(".")[1]!.length : 0);
  const tolerance = 0.5 * 10 ** -decimals + 1e-12;
  assert.ok(Math.abs(actual - expected) <= tolerance, `${label}: ${actual} is not ${expected} (±${tolerance})`);
}

function speed(b: FighterBody): number {
  return Math.hypot(b.vx, b.vy);
}

beforeEach(() => {
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

test("the module is published under its global name and lists every member", () => {
  assert.equal(lookup("KavooPhysics"), P);
  const members = [
    "MATCH_RADIUS", "RADIUS", "setArenaRadius", "surfaceGrip", "setSurfaceGrip", "FIGHTERS", "fighter",
    "FIGHTER_SIZE_SCALE", "radius", "profile", "inertia", "RESTITUTION", "restitution",
    "COLLISION_SPEED_SOFT_START", "COLLISION_SPEED_CEILING", "collide", "step", "separateGrowth", "settleSizes",
    "resize", "changeEnergy", "EDGE_GRACE", "EDGE_OVERHANG", "EDGE_FAST_EXIT", "maxSpeed", "edgeGripMultiplier",
    "massBrake", "rollingDrag", "armReboundBrake", "clearReboundBrake", "reboundBrakeFactor", "counterGripFactor",
    "armSideStepBrake", "clearSideStepBrake", "armCutGlide", "clearCutGlide", "cutGlideFactor", "lossPerDistance",
    "movementLoss", "stopDistance", "baseChargeTime", "chargeTime", "chargePower", "chargeTicks",
    "GLOBAL_GRIP_MULTIPLIER", "OWN_MOVEMENT_GRIP_MULTIPLIER", "EDGE_GRIP_START", "EDGE_GRIP_FULL", "EDGE_GRIP_BONUS",
    "CHARGE_TICKS", "CHARGE_MIN", "COMBO_MASS_REWARD", "SUPER_COMBO_MASS_REWARD", "recordCaromContact",
  ];
  // This only requires the names to exist; the values that must not drift are compared exactly
  // below.
  for (const name of members) assert.ok(name in P, name);
  const constants: Record<string, number> = {
    MATCH_RADIUS: 302.28, FIGHTER_SIZE_SCALE: 0.9, RESTITUTION: 0.9, COLLISION_SPEED_SOFT_START: 1.25,
    COLLISION_SPEED_CEILING: 1.75, EDGE_GRACE: 12, EDGE_OVERHANG: 6, EDGE_FAST_EXIT: 3, GLOBAL_GRIP_MULTIPLIER: 1.5,
    OWN_MOVEMENT_GRIP_MULTIPLIER: 1, EDGE_GRIP_START: 0.6, EDGE_GRIP_FULL: 0.9, EDGE_GRIP_BONUS: 1.25,
    CHARGE_TICKS: 49.98, CHARGE_MIN: 0, COMBO_MASS_REWARD: 10, SUPER_COMBO_MASS_REWARD: 20,
  };
  for (const [name, value] of Object.entries(constants)) assert.equal(P[name as keyof typeof P], value, name);
  // Both names must refer to the very same function, not just to two that behave alike.
  assert.equal(P.resize, P.settleSizes);
});

test("loaded through the rules index, the traits table holds the catalogue's rows", () => {
  const catalogue = lookup("FenloCatalog");
  assert.ok(catalogue, "the index publishes the catalogue before the physics loads");
  assert.equal(P.FIGHTERS.length, catalogue.fighters.length);
  // A body's kind is its index in the table, so the order of the catalogue entries matters. The
  // charge time is compared with a tolerance, the copied fields exactly.
  catalogue.fighters.forEach((entry, kind) => {
    const row = P.FIGHTERS[kind]!;
    const fields = ["name", "start", "speed", "grip", "cost", "gain", "chargeFactor", "style"] as const;
    for (const field of fields) assert.equal(row[field], entry[field], `${entry.name}.${field}`);
    assert.ok(Math.abs(row.chargeTime - entry.chargeTime) < 1e-12, `${entry.name}: ${row.chargeTime}`);
    assert.equal(P.fighter(body({ kind })), row);
  });
});

test("the telling values of the body model, collisions, drag, travel cost, envelopes and charge", () => {
  // At mass 100 the radius is 32.4, so 464.8 places the second centre exactly two radii from the
  // first. With equal masses and opposite speeds of 4, a restitution of 0.09 sends each back at 4
  // * 0.09 = 0.36.
  const headOn = () => {
    const a = body({ vx: 4 });
    const b = body({ x: 464.8, vx: -4 });
    const c = P.collide(a, b);
    assert.ok(c);
    return { a, b, c };
  };
  // The same touching distance with one body at rest. The target leaves at 6 * (1 + 0.88864) / 2 =
  // 5.666 and the shooter keeps the remaining 0.334, so momentum is conserved.
  const resting = () => {
    const a = body({ vx: 6 });
    const b = body({ x: 464.8 });
    const c = P.collide(a, b);
    assert.ok(c);
    return { a, b, c };
  };
  // The offset (56.1184, 32.4) is again 64.8 long but turned by 30 degrees. The strength is the
  // speed along the line of centres, 6 * cos 30° = 5.1962, and the remaining sideways slip
  // produces friction and spin.
  const glancing = () => {
    const a = body({ vx: 6 });
    const b = body({ x: 456.1184, y: 377.4 });
    const c = P.collide(a, b);
    assert.ok(c);
    return { a, b, c };
  };
  const brake = (v: number) => {
    const b = body({ vx: v });
    P.armReboundBrake(b);
    return b.reboundBrakeDuration!;
  };
  // Paying in four pieces, with the mass lowered between them, must cost as much as one move of
  // 100. The rate falls as mass is lost, which is why the total is 3.619 and not 100 * 0.0371 =
  // 3.71.
  const inFour = () => {
    const b = body();
    let paid = 0;
    for (let i = 0; i < 4; i++) {
      const loss = P.movementLoss(b, 25);
      paid += loss;
      b.energy = b.energy! - loss;
    }
    return paid;
  };
  // The grip rises from 1 at 60 % of the radius to 1 + 1.25 = 2.25 at 90 %, so 75 % sits halfway
  // at 1.625. Farther out it stays at 2.25.
  const atFraction = (f: number) => P.edgeGripMultiplier(body({ x: 400 + f * 229 }));
  const charge = (energy: number, boost = 0) => P.chargeTime(body({ energy }), boost);
  // Marks the body as the shooter's own and arms the glide, which gives it less drag than a
  // passive body: 0.08385 at speed 6 against 0.15525 at rest.
  const ownShot = (v: number) => {
    const b = body({ vx: v, shotOwner: true });
    P.armCutGlide(b);
    return b;
  };

  // Label, computation and expected value. Boost divides the charge time by 1 + boost and is
  // capped at 0.5, so 0.833 / 1.5 = 0.55533 covers both boost rows. At 60 ticks a second 0.833 is
  // 49.98 ticks: full power needs 50 whole ticks, half power 25, and 25 ticks give 25 / 49.98 =
  // 0.5002.
  const table: [string, () => number, number][] = [
    ["radius at mass 1", () => P.radius(body({ energy: 1 })), 6.48],
    ["radius at mass 50", () => P.radius(body({ energy: 50 })), 20.648],
    ["radius at mass 100", () => P.radius(body()), 32.4],
    ["radius at mass 150", () => P.radius(body({ energy: 150 })), 42.17],
    ["radius at mass 300", () => P.radius(body({ energy: 300 })), 55.875],
    ["radius approaches 69.58", () => P.radius(body({ energy: 1e12 })), 69.58],
    ["radius without energy", () => P.radius(body({ energy: undefined })), 32.4],
    ["radius at energy 0.2", () => P.radius(body({ energy: 0.2 })), 6.48],
    ["collision mass at 50", () => P.profile(body({ energy: 50 })).mass, 68.3],
    ["collision mass at 100", () => P.profile(body()).mass, 100],
    ["collision mass at 200", () => P.profile(body({ energy: 200 })).mass, 168.18],
    ["collision mass without energy", () => P.profile(body({ energy: undefined })).mass, 100],
    ["inertia at 100", () => P.inertia(body()), 0.5 * 100 * 32.4 * 32.4],
    ["restitution up to 1", () => P.restitution(1), 0.58],
    ["restitution at 4", () => P.restitution(4), 0.74],
    ["restitution from 7", () => P.restitution(9), 0.9],
    ["head-on restitution", () => headOn().c.restitution, 0.09],
    ["head-on first rebound", () => headOn().a.vx, -0.36],
    ["head-on second rebound", () => headOn().b.vx, 0.36],
    ["head-on friction", () => headOn().c.tangentImpulse, 0],
    ["head-on spin", () => headOn().a.omega!, 0],
    ["resting target restitution", () => resting().c.restitution, 0.88864],
    ["resting target leaves at", () => resting().b.vx, 5.666],
    ["shooter keeps", () => resting().a.vx, 0.334],
    ["glancing strength", () => glancing().c.strength, 5.1962],
    ["glancing restitution", () => glancing().c.restitution, 0.86809],
    ["glancing impulse", () => glancing().c.impulse, 485.34],
    ["glancing friction held at 0.06", () => glancing().c.tangentImpulse, -29.121],
    ["glancing friction ratio", () => glancing().c.tangentImpulse / glancing().c.impulse, -0.06],
    ["glancing first vx", () => glancing().a.vx, 1.6512],
    ["glancing first vy", () => glancing().a.vy, -2.1745],
    ["glancing second vx", () => glancing().b.vx, 4.3488],
    ["glancing second vy", () => glancing().b.vy, 2.1745],
    ["glancing first spin", () => glancing().a.omega!, 0.017976],
    ["glancing second spin", () => glancing().b.omega!, 0.017976],
    ["passive drag at rest", () => P.rollingDrag(body()), 0.15525],
    ["own-shot drag at 6", () => P.rollingDrag(ownShot(6)), 0.08385],
    ["edge grip at 60 %", () => atFraction(0.6), 1],
    ["edge grip at 75 %", () => atFraction(0.75), 1.625],
    ["edge grip at 90 %", () => atFraction(0.9), 2.25],
    ["edge grip beyond", () => atFraction(1.3), 2.25],
    ["travel rate", () => P.lossPerDistance(body()), 0.0371],
    ["travel cost of 100 units", () => P.movementLoss(body(), 100), 3.619],
    ["travel cost in four pieces", inFour, 3.619],
    ["travel cost when knocked", () => P.movementLoss(body({ shotOwner: false }), 100), 1.832],
    ["travel cost at mass 1", () => P.movementLoss(body({ energy: 1 }), 100), 0],
    ["travel cost without burn", () => P.movementLoss(body({ abilityBurn: 0 }), 100), 0],
    ["rebound brake at 5", () => brake(5), 28.65],
    ["rebound brake at 1", () => brake(1), 11.02],
    ["rebound brake floor at 0.5", () => brake(0.5), 6],
    ["counter grip with 60 ticks", () => P.counterGripFactor(body({ counterGripTicks: 60 })), 1.6],
    ["counter grip with 12 ticks", () => P.counterGripFactor(body({ counterGripTicks: 12 })), 1.6],
    ["counter grip with 6 ticks", () => P.counterGripFactor(body({ counterGripTicks: 6 })), 1.3],
    ["charge time at mass 1", () => charge(1), 0.20662],
    ["charge time at mass 50", () => charge(50), 0.60214],
    ["charge time at mass 65", () => charge(65), 0.67119],
    ["charge time at mass 85", () => charge(85), 0.77284],
    ["charge time at mass 100", () => charge(100), 0.833],
    ["charge time at mass 150", () => charge(150), 0.88809],
    ["charge time at mass 200", () => charge(200), 0.9215],
    ["charge time with boost 0.5", () => charge(100, 0.5), 0.55533],
    ["boost 0.8 counts as 0.5", () => charge(100, 0.8), 0.55533],
    ["CHARGE_TICKS is the mass-100 charge", () => charge(100) * 60, P.CHARGE_TICKS],
    ["ticks to full power", () => P.chargeTicks(1, body()), 50],
    ["ticks to half power", () => P.chargeTicks(0.5, body()), 25],
    ["power after 25 ticks", () => P.chargePower(25, body()), 0.5002],
    ["stop distance of an own shot at 8.5", () => P.stopDistance(ownShot(0), 8.5), 488.3],
  ];
  for (const [label, value, expected] of table) near(value(), expected, label);
  assert.equal(P.profile(body()).label, "Mass 100.0");
  // 87.25 has an exact binary form, so this is a true tie and shows the rounding direction.
  assert.equal(P.profile(body({ energy: 87.25 })).label, "Mass 87.3", "halves round upward");
});

test("a rolled-out own shot at 8.5 takes 108 drag iterations", () => {
  // The same roll as stopDistance, counted with the published operations;
  // an own shot without brake or glide strength has no envelope clocks.
  const copy = body({ shotOwner: true });
  P.armCutGlide(copy);
  let v = 8.5;
  let distance = 0;
  let iterations = 0;
  // The order within a pass counts: add the distance, pay for it in mass, then take the drag of
  // the lighter body. The total is later compared without a tolerance, so even a reordered sum
  // could fail.
  while (v > 0) {
    distance += v;
    copy.energy = copy.energy! - P.movementLoss(copy, v);
    // Stopping at 0 ends the loop, and no negative speed can be subtracted from the distance.
    v = Math.max(0, v - P.rollingDrag(copy, v));
    iterations++;
  }
  assert.equal(iterations, 108);
  const shot = body({ shotOwner: true });
  P.armCutGlide(shot);
  assert.equal(P.stopDistance(shot, 8.5), distance);
  assert.equal(shot.energy, 100, "the body itself is untouched");

  // With envelopes, their clocks run one tick per iteration of the roll.
  const braked = body({ reboundBrakeAge: 0, reboundBrakeDuration: 20, counterGripTicks: 5, cutGlideStrength: 1, cutGlideAge: 0, cutGlideDistance: 0 });
  // The hand-run roll uses its own copy, because the original must still have fresh clocks when
  // stopDistance receives it.
  const roll = { ...braked };
  v = 6;
  distance = 0;
  while (v > 0) {
    distance += v;
    roll.energy = roll.energy! - P.movementLoss(roll, v);
    // The glide advances by one tick and by the distance just covered, and ends at 80 ticks or 200
    // units, whichever comes first.
    roll.cutGlideAge! += 1;
    roll.cutGlideDistance! += v;
    if (roll.cutGlideAge! >= 80 || roll.cutGlideDistance! >= 200) P.clearCutGlide(roll);
    // The brake's age stops at its duration of 20, so from then on the brake stays at its final
    // strength.
    roll.reboundBrakeAge = Math.min(20, roll.reboundBrakeAge! + 1);
    // The counter grip is removed when it reaches 0, so a start of 5 lasts five passes. All clocks
    // move before the drag is read, which means the first pass already sees them one tick on.
    if (roll.counterGripTicks !== undefined) {
      roll.counterGripTicks -= 1;
      if (roll.counterGripTicks <= 0) delete roll.counterGripTicks;
    }
    v = Math.max(0, v - P.rollingDrag(roll, v));
  }
  assert.equal(P.stopDistance(braked, 6), distance);
  assert.deepEqual([braked.reboundBrakeAge, braked.cutGlideAge, braked.counterGripTicks], [0, 0, 5], "untouched");
});

test("a rebound brake starts with a quarter of the drag and ends at three times", () => {
  // Age, duration and expected factor. The factor stays at 0.25 up to 28 % of the duration, 14 of
  // 50, then climbs to 3. Age 32 is midway through that climb, giving (0.25 + 3) / 2 = 1.625.
  const cases: [number | undefined, number | undefined, number][] = [
    [undefined, undefined, 1],
    [0, 50, 0.25],
    [14, 50, 0.25],
    [32, 50, 1.625],
    [50, 50, 3],
    [10, undefined, 0.25], // a missing duration counts as 50
  ];
  for (const [age, duration, factor] of cases) {
    const b = body();
    // The field is left off the body when the case has none, so that a truly absent brake is
    // tested.
    if (age !== undefined) b.reboundBrakeAge = age;
    if (duration !== undefined) b.reboundBrakeDuration = duration;
    near(P.reboundBrakeFactor(b), factor, `age ${age} of ${duration}`, 9);
  }
});

test("contact strength 0.44 is a contact but not a hard one; 0.45 is", () => {
  // The struck body rests exactly at touching distance, so the shooter's vx is the closing speed
  // and therefore the contact strength.
  for (const [strength, hard] of [[0.44, false], [0.45, true]] as const) {
    const bodies = [body({ vx: strength }), body({ x: 464.8 })];
    const result = P.step(bodies, 229, undefined, 1);
    assert.deepEqual(result.hits, [[0, 1]], `${strength}`);
    assert.equal(result.contacts.length, 1);
    near(result.contacts[0]!.strength, strength, "strength", 12);
    // The weaker contact still shows up in hits and contacts, but it neither joins the carom chain
    // nor arms a rebound brake.
    assert.deepEqual(result.caromHits, hard ? [[0, 1]] : [], `${strength}`);
    assert.equal(holds(bodies[1]!, "reboundBrakeAge"), hard, `target's rebound brake at ${strength}`);

    // Fast sliding contact: only a hard one softens the speed (fallback shot speed 8.5).
    const a = body({ vx: strength, vy: 20 });
    const b = body({ x: 464.8 });
    const c = P.collide(a, b);
    assert.ok(c);
    if (hard) {
      // The sideways speed of 20 is far above the limits derived from 8.5. After softening it must
      // lie between 1.25 * 8.5 = 10.625 and 1.75 * 8.5 = 14.875.
      assert.ok(speed(a) < 1.75 * 8.5, `softened to ${speed(a)}`);
      assert.ok(speed(a) > 1.25 * 8.5);
      assert.ok(holds(a, "reboundBrakeAge") && holds(b, "reboundBrakeAge"));
    } else {
      // A soft contact may take a little speed through friction, hence 19.9 and not 20.
      assert.ok(speed(a) > 19.9, `untouched speed ${speed(a)}`);
      assert.ok(!holds(a, "reboundBrakeAge") && !holds(b, "reboundBrakeAge"));
    }
  }
});

test("spawn-protected, airborne and phasing bodies pass through and can still fall", () => {
  const flags = ["spawnProtected", "abilityAirborne", "abilityPhaseActive"] as const;
  for (const flag of flags) {
    for (const seat of [0, 1]) {
      // The centres are 30 apart where touching needs 64.8, and the bodies approach each other, so
      // without the flag this would be a contact.
      const bodies = [body({ vx: 2 }), body({ x: 430, vx: -2 })];
      // The flag is set on one body at a time, because a single flagged body must be enough in
      // either seat.
      bodies[seat]![flag] = true;
      const result = P.step(bodies, 229, undefined, 1);
      assert.deepEqual(result.hits, [], `${flag} on seat ${seat}`);
      near(bodies[0]!.x, 402, `${flag}: first body moved freely`, 9);
      near(bodies[1]!.x, 428, `${flag}: overlap left as it is`, 9);
      assert.equal(P.collide(body(), body({ x: 410, [flag]: true })), false);
    }
    // At x 700 the body is 300 from the centre, beyond the radius of 229. The flags switch off
    // contacts, not falling.
    const outside = [body({ x: 700, [flag]: true }), body({ x: 200 })];
    assert.deepEqual(P.step(outside, 229).losers, [0], `${flag} body falls`);
  }
});

test("overlapping bodies that already separate are pushed apart without a contact", () => {
  const a = body({ vx: -1, reboundBrakeAge: 3, reboundBrakeDuration: 20, ownShotBrake: true, cutGlideReady: true });
  P.armSideStepBrake(a, 1, Math.PI, 18);
  // Set again after the arming call so that the field is certainly among the keys recorded next.
  a.ownShotBrake = true;
  const b = body({ x: 440, vx: 1, counterGripTicks: 30 });
  // Comparing key names before and after reveals any envelope that was armed or cleared, which is
  // what a real contact may do.
  const before = { a: Object.keys(a).sort(), b: Object.keys(b).sort() };
  assert.equal(P.collide(a, b), false);
  // The position is corrected even though collide returns false, so a false result does not mean
  // that the bodies were left alone.
  near(b.x - a.x, 64.8, "now exactly touching", 9);
  assert.deepEqual(Object.keys(a).sort(), before.a, "envelopes kept");
  assert.deepEqual(Object.keys(b).sort(), before.b, "envelopes kept");
  assert.equal(a.vx, -1);
});

test("bodies with coincident centres separate along x, the lower seat towards smaller x", () => {
  // With both centres at one point there is no direction to push along, so the x axis must be
  // chosen. Unequal masses also show how the push is shared.
  const bodies = [body({ energy: 50 }), body({ energy: 200 })];
  const result = P.step(bodies, 229);
  assert.deepEqual(result.hits, [], "at rest they are not closing");
  assert.ok(bodies[0]!.x < 400 && bodies[1]!.x > 400);
  assert.equal(bodies[0]!.y, 345);
  assert.ok(400 - bodies[0]!.x > bodies[1]!.x - 400, "the lighter body moves more");
  near(bodies[1]!.x - bodies[0]!.x, P.radius(bodies[0]!) + P.radius(bodies[1]!), "touching", 9);
});

test("a body exactly on the circle stays in; one a hair beyond falls", () => {
  // The centre is at x 400, so 629 is exactly 229 away. The comparison has to be strict, or a body
  // resting on the rim would drop.
  const on = [body({ x: 629 }), body({ x: 200 })];
  assert.deepEqual(P.step(on, 229).losers, []);
  assert.notEqual(on[0]!.out, true);
  const beyond = [body({ x: 629.000001 }), body({ x: 200 })];
  assert.deepEqual(P.step(beyond, 229).losers, [0]);
});

test("a body already outside falls first, with its velocity at that moment, and stays put", () => {
  // Seat 1 is outside from the start, while seat 0 is 2 units short of the rim and moving outward
  // at 5.
  const bodies = [body({ x: 627, vx: 5 }), body({ x: 700, y: 345, vx: 3, vy: -1, omega: 0.2 })];
  const result = P.step(bodies, 229);
  // Losers are listed in the order they fall, not by seat.
  assert.deepEqual(result.losers, [1, 0]);
  const fallen = bodies[1]!;
  // The velocity at the fall is kept in separate fields, because the live velocity and spin are
  // zeroed to hold the body in place.
  assert.deepEqual([fallen.fallVx, fallen.fallVy, fallen.fallOmega], [3, -1, 0.2]);
  assert.deepEqual([fallen.x, fallen.y, fallen.vx, fallen.vy, fallen.omega], [700, 345, 0, 0, 0]);
  assert.equal(fallen.out, true);
  assert.equal(fallen.edgeBalance, 0);
  assert.equal(result.distances[1], 0, "a fallen body does not move in later substeps");
  // A whole step would have carried it to 632, so stopping before 630 shows that the fall is
  // detected within the step.
  assert.ok(bodies[0]!.x > 629 && bodies[0]!.x < 630, "the other fell as its centre crossed");
});

test("the fall radius is the step's argument while edge grip uses the module radius", () => {
  P.setArenaRadius(229);
  // Both bodies are 200 from the centre, inside the module's 229 but outside the radius of 150
  // passed to the step.
  const falls = [body({ x: 600 }), body({ x: 200 })];
  assert.deepEqual(P.step(falls, 150).losers, [0, 1], "both beyond 150 from the centre");

  // At 75 % of the module radius the grip is 1.625, though the step's own
  // radius (302.28) would put the body well inside the ramp's start.
  const v = 3;
  const b = body({ x: 400 + 0.75 * 229, vy: v });
  const bodies = [b, body({ x: 200, y: 100 })];
  P.step(bodies, 302.28, undefined, 1);
  // Drag is taken at the position after the move but at the speed before braking. The body as the
  // step left it therefore gets its old velocity back to compute the expected loss.
  const moved = { ...b, vx: 0, vy: v };
  const expected = v - P.rollingDrag(moved, v);
  near(speed(b), expected, "drag with the module's edge grip", 12);
  P.setArenaRadius(302.28);
  assert.ok(Math.abs(v - P.rollingDrag(moved, v) - expected) > 1e-3, "another radius gives another drag");
});

test("done is true only when every body is out or at rest without spin", () => {
  // Both start beyond the rim, so they fall during this step and their speed no longer keeps the
  // shot running.
  const out = [body({ x: 700, vx: 3 }), body({ x: 50, vy: 2 })];
  assert.equal(P.step(out, 229).done, true);
  const moving = [body({ vx: 3 }), body({ x: 200 })];
  assert.equal(P.step(moving, 229).done, false);
  // Spin without any travel is enough to keep a shot from being done.
  const spinning = [body({ omega: 0.5 }), body({ x: 200 })];
  assert.equal(P.step(spinning, 229).done, false);
  const still = [body(), body({ x: 200 })];
  assert.equal(P.step(still, 229).done, true);
});

test("a hard contact records carom links; the step adds linked travel", () => {
  // Expected records list exactly the carom fields a body may hold afterwards. A body that banked
  // nothing must have no caromGapTravel at all, not a 0. In the banking case 5 + 40 gives 45.
  const cases: { label: string; a: Partial<FighterBody>; b: Partial<FighterBody>; expectA: Partial<FighterBody>; expectB: Partial<FighterBody> }[] = [
    { label: "neither linked", a: {}, b: {}, expectA: {}, expectB: {} },
    {
      label: "a carrier with a contact banks its leg",
      a: { caromLinked: true, caromContact: true, caromLeg: 40, caromGapTravel: 5 },
      b: {},
      expectA: { caromLinked: true, caromContact: true, caromLeg: 0, caromGapTravel: 45 },
      expectB: { caromLinked: true, caromContact: true, caromLeg: 0 },
    },
    {
      label: "a carrier without a contact banks nothing",
      a: {},
      b: { caromLinked: true, caromLeg: 40 },
      expectA: { caromLinked: true, caromContact: true, caromLeg: 0 },
      expectB: { caromLinked: true, caromContact: true, caromLeg: 0 },
    },
    {
      label: "both linked",
      a: { caromLinked: true, caromContact: true, caromLeg: 12, caromGapTravel: 1 },
      b: { caromLinked: true, caromLeg: 3 },
      expectA: { caromLinked: true, caromContact: true, caromLeg: 0, caromGapTravel: 1 },
      expectB: { caromLinked: true, caromContact: true, caromLeg: 0 },
    },
  ];
  // Keeps just the fields whose names start with carom, so unrelated fields of the body cannot
  // affect the comparison.
  const carom = (b: FighterBody) =>
    Object.fromEntries(Object.entries(b).filter(([key]) => key.startsWith("carom")));
  for (const { label, a, b, expectA, expectB } of cases) {
    const first = body(a);
    const second = body(b);
    P.recordCaromContact(first, second);
    assert.deepEqual(carom(first), expectA, label);
    assert.deepEqual(carom(second), expectB, label);
  }

  // The first body owns the shot and has had a contact, so it builds up a leg but no displacement.
  // The second is linked without a contact, so it gathers displacement on top of its 1 but no leg.
  const linked = [
    body({ vx: 4, shotOwner: true, caromLinked: true, caromContact: true, caromLeg: 0 }),
    body({ x: 200, vy: 2, shotOwner: false, caromLinked: true, caromTravel: 1 }),
  ];
  const result = P.step(linked, 229);
  near(linked[0]!.caromLeg!, result.distances[0]!, "leg of a linked body after a contact", 12);
  assert.equal(linked[0]!.caromTravel, undefined, "the shot owner gathers no displacement");
  near(linked[1]!.caromTravel!, 1 + result.distances[1]!, "displacement of a linked non-owner", 12);
  assert.equal(linked[1]!.caromLeg, undefined, "no leg before its first contact");

  // The rival starts unlinked at touching distance, so its link can come only from the contact
  // made within this step.
  const chain = [body({ vx: 3, shotOwner: true, caromLinked: true }), body({ x: 464.8 })];
  const hit = P.step(chain, 229);
  assert.deepEqual(hit.caromHits, [[0, 1]]);
  assert.equal(chain[1]!.caromLinked, true, "the struck body joins the chain");
});

test("unusable body fields fall back instead of corrupting the step", () => {
  // Energy that is not a finite number counts as mass 100, with the matching radius of 32.4.
  for (const energy of [null, Number.NaN, "heavy", undefined, Infinity]) {
    const b = body({ energy: energy as unknown as number });
    near(P.radius(b), 32.4, `radius with energy ${String(energy)}`);
    near(P.profile(b).mass, 100, `mass with energy ${String(energy)}`);
  }
  // For the ability multipliers 0 is treated as unset too, so each of these values behaves like 1.
  for (const value of [undefined, 0, Number.NaN, Infinity]) {
    const b = body({ abilityRadius: value, abilityMass: value, abilityGrip: value });
    near(P.radius(b), 32.4, `radius multiplier ${value}`);
    near(P.profile(b).mass, 100, `mass multiplier ${value}`);
    near(P.rollingDrag(b), 0.15525, `grip multiplier ${value}`);
  }
  // Usable numbers outside the range are clamped instead of ignored: 3 becomes a radius factor of
  // √2, 0.1 becomes 0.6 for mass and 0.4 for grip.
  near(P.radius(body({ abilityRadius: 3 })), 32.4 * Math.SQRT2, "radius multiplier clamps", 9);
  near(P.profile(body({ abilityMass: 0.1 })).mass, 60, "mass multiplier clamps", 9);
  near(P.rollingDrag(body({ abilityGrip: 0.1 })), 0.15525 * 0.4, "grip multiplier clamps", 9);
  near(P.lossPerDistance(body({ abilityBurn: -2 })), 0, "negative burn pays nothing", 12);

  // A single NaN in spin or angle would otherwise spread through each later addition, so the step
  // has to replace it.
  const spinning = [body({ vx: 1, omega: Number.NaN, angle: Infinity }), body({ x: 200, omega: 0.3, angle: Number.NaN })];
  P.step(spinning, 229);
  for (const b of spinning) {
    assert.ok(Number.isFinite(b.omega!) && Number.isFinite(b.angle!), `spin ${b.omega}, angle ${b.angle}`);
  }
  assert.equal(spinning[0]!.omega, 0);

  // A position that is not finite never reaches the other body.
  const broken = body({ x: Number.NaN });
  const healthy = body({ x: 430, vx: -1 });
  // Any overlap computed from NaN is NaN, and applying it would ruin the healthy body as well, so
  // collide must back out before it writes anything.
  assert.equal(P.collide(broken, healthy), false);
  assert.deepEqual([healthy.x, healthy.vx], [430, -1]);
  const pair = [broken, body({ x: 200 })];
  assert.deepEqual(P.step(pair, 229).losers, [0], "a body without a position counts as off the arena");

  // Bad argument types to the charge operations count as 0.
  assert.equal(P.chargePower(Number.NaN, body()), 0);
  assert.equal(P.chargeTicks(Number.NaN, body()), 0);
  // The === operator treats 0 and -0 as equal, so Object.is is needed to tell them apart.
  assert.ok(Object.is(P.chargeTicks(0, body()), 0), "no negative zero");
  near(P.chargeTime(body(), Number.NaN), 0.833, "a boost that is not finite");
});

test("the arena radius clamps and ignores non-numbers; the surface grip refuses bad values", () => {
  // Numbers are clamped to 85..302.28, infinities included. NaN, strings and null leave the radius
  // as it was.
  const radii: [unknown, number][] = [
    [10, 85],
    [1000, 302.28],
    [274.8, 274.8],
    [Infinity, 302.28],
    [-Infinity, 85],
    [Number.NaN, 85],
    ["300", 85],
    [null, 85],
  ];
  P.setArenaRadius(200);
  for (const [value, expected] of radii) {
    // Each case starts from 85, so a value that is ignored shows up as 85 remaining.
    P.setArenaRadius(85);
    P.setArenaRadius(value as number);
    assert.equal(P.RADIUS, expected, `setArenaRadius(${String(value)})`);
  }
  // Both ends of the allowed range, 0.4 and 2, are accepted.
  for (const grip of [0.4, 2, 1.2]) {
    P.setSurfaceGrip(grip);
    assert.equal(P.surfaceGrip, grip);
  }
  P.setSurfaceGrip(0.8);
  // Unlike the radius, a grip outside the range is not clamped. The call throws, and the grip set
  // before it stays in force.
  for (const grip of [0.39, 2.01, Infinity, -Infinity, Number.NaN, "1", null, undefined]) {
    assert.throws(() => P.setSurfaceGrip(grip as number), (error: unknown) => {
      return error instanceof RangeError && error.message === "Invalid arena grip";
    });
    assert.equal(P.surfaceGrip, 0.8, `grip kept after ${String(grip)}`);
  }
  near(P.rollingDrag(body()), 0.15525 * 0.8, "drag follows the surface grip", 12);
});

test("a grown body moves into free space without moving its neighbours", () => {
  const neighbour = { x: 420, y: 345 };
  const bodies = [body({ energy: 200, abilityRadius: 1.4 }), body({ x: neighbour.x, y: neighbour.y }), body({ x: 600, out: true })];
  // The second argument is the seat that grew, and that body alone may be moved.
  P.separateGrowth(bodies, 0);
  const [grown, other] = bodies as [FighterBody, FighterBody];
  assert.deepEqual([other.x, other.y], [neighbour.x, neighbour.y]);
  // One extra unit is left beyond the sum of the radii, so that the next step does not find the
  // two in contact.
  assert.ok(Math.hypot(grown.x - other.x, grown.y - other.y) >= P.radius(grown) + P.radius(other) + 1 - 1e-9);
  assert.ok(grown.x < 400, "pushed away from the neighbour");
  assert.equal(P.step(bodies, 229).hits.length, 0, "no contact follows");

  const rim = [body({ x: 400 + 229 - 40 }), body({ x: 400 + 229 - 75 })];
  P.separateGrowth(rim, 0);
  assert.ok(Math.hypot(rim[0]!.x - 400, rim[0]!.y - 345) <= 228 + 1e-9, "kept inside at radius - 1");

  const same = [body(), body()];
  P.separateGrowth(same, 1);
  assert.ok(same[1]!.x > same[0]!.x, "coincident centres: along +x");
  // The bodies overlap completely, yet an out body takes no part in the separation.
  const fallen = [body({ out: true }), body()];
  P.separateGrowth(fallen, 0);
  assert.equal(fallen[0]!.x, 400, "an out body does not move");
});

test("sizes settle apart and inside the arena; only growth settles", () => {
  // Two bodies overlap by 24.8, one is out, and one stands 240 from the centre, which is 11 beyond
  // the rim.
  const bodies = [body({ x: 380 }), body({ x: 420 }), body({ x: 700, out: true }), body({ x: 400 + 240 })];
  P.settleSizes(bodies);
  const [a, b, fallen, rim] = bodies as [FighterBody, FighterBody, FighterBody, FighterBody];
  assert.ok(Math.hypot(b.x - a.x, b.y - a.y) >= P.radius(a) + P.radius(b) - 1e-6);
  // The body is put back at 228.99 and not on the circle itself, which leaves a small margin
  // before a fall.
  near(rim.x, 400 + 229 - 0.01, "placed just inside", 6);
  assert.equal(fallen.x, 700, "out bodies stay");

  // The centres are 60 apart, less than the 64.8 needed to touch, so a settling pass would move
  // them. The unchanged x after the loss proves that none ran.
  const pair = [body(), body({ x: 460 })];
  P.changeEnergy(pair, 1, -30);
  assert.equal(pair[1]!.energy, 70);
  assert.equal(pair[1]!.x, 460, "shrinking settles nothing");
  // 70 - 500 would be negative, so the mass stops at its floor of 1.
  P.changeEnergy(pair, 1, -500);
  assert.equal(pair[1]!.energy, 1, "mass floor");
  P.changeEnergy(pair, 0, 100);
  assert.equal(pair[0]!.energy, 200);
  assert.ok(pair[1]!.x - pair[0]!.x >= P.radius(pair[0]!) + P.radius(pair[1]!) - 1e-6, "growth pushes apart");
  P.changeEnergy(pair, 0, Number.NaN);
  assert.equal(pair[0]!.energy, 200, "a delta that is not a number changes nothing");
});

/*
 * Pins the numbers of the plush body's deformation, which is computed from plain records and tick
 * numbers. Contacts and launches produce small states with a tick, an angle and an amount;
 * sampling a state at a later tick gives a pose. Aiming works differently, because each eased pose
 * is built from the previous one and must be passed back in. The remaining calls layer an impact
 * or a warning pulse on an aiming pose. Several tests compare by identity, since returning the
 * same record is how the code reports that nothing changed.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { KavooPlushBody as P, type BodyPose, type ContactImpulse } from "../../match/plush-body.ts";

/**
 * The tolerance is half a unit of the last digit: with 3 digits, 0.0254 passes for 0.025 and
 * 0.0256 does not.
 */
const near = (actual: number, expected: number, digits = 3, label = "") =>
  assert.ok(Math.abs(actual - expected) < 0.5 * 10 ** -digits, `${label} ${actual} is not ${expected}`);

/**
 * Impulse is twice j and mass is 2, so j is the impulse per unit of mass, the quantity the impact
 * curve is given in.
 */
const hit = (tick: number, j: number, extra: Partial<ContactImpulse> = {}): ContactImpulse => ({ tick, impulse: j * 2, mass: 2, nx: 1, ny: 0, side: 1, ...extra });

/**
 * Freezes children before their parent and returns the same object. A value that contains itself
 * would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

test("contact amounts follow the impact curve and ignore weak hits", () => {
  const cases: Array<[number, number]> = [[1, 0.025], [2, 0.063], [4.4, 0.152], [8, 0.219], [12, 0.237]];
  for (const [j, amount] of cases) near(P.contact(null, hit(10, j))!.amount, amount, 3, `j=${j}`);
  // The cut-off for weak hits lies between 0.45 and 0.47, and a hit below it gives no state at
  // all.
  assert.equal(P.contact(null, hit(10, 0.45)), null);
  assert.ok(P.contact(null, hit(10, 0.47)));
});

test("contact points from the body towards its contact", () => {
  near(P.contact(null, hit(0, 4, { nx: 0, ny: 1, side: 1 }))!.angle, Math.PI / 2, 9);
  // Side -1 reverses the normal, so (0, 1) points along (0, -1). The angle comes back as 3π/2 and
  // not as -π/2.
  near(P.contact(null, hit(0, 4, { nx: 0, ny: 1, side: -1 }))!.angle, (3 * Math.PI) / 2, 9);
});

test("the squash curve peaks, eases and rebounds once", () => {
  const state = { tick: 100, amount: 0.2, angle: 0.5 };
  // From an amount of 0.2 the squeeze reaches 0 at age 8, swings to a stretch of 0.22 times the
  // amount at age 12 (-0.044), and is at rest by age 26.
  const cases: Array<[number, number]> = [[0, 0.2], [2, 0.176], [5, 0.088], [8, 0], [12, -0.044], [19, -0.022]];
  for (const [age, c] of cases) near(P.sample(state, 100 + age).compression, c, 3, `age ${age}`);
  assert.deepEqual(P.sample(state, 126), { angle: 0, normalScale: 1, tangentScale: 1, offset: 0, compression: 0, active: false });
  assert.equal(P.sample(state, 99).active, false, "a future state is at rest");
  // Reduced motion keeps 0.55 of the squeeze, 0.2 * 0.55 = 0.11, and has ended by age 12, where
  // the full curve is at its rebound.
  near(P.sample(state, 100, true).compression, 0.11, 3, "reduced");
  assert.equal(P.sample(state, 112, true).active, false);
  const peak = P.sample(state, 100);
  // Squeezing by 0.2 leaves 0.8 along the normal, and the body widens across it by 1 / sqrt(0.8),
  // about 1.118.
  near(peak.tangentScale, 1 / Math.sqrt(0.8), 9);
  near(peak.offset, 0.16, 9);
});

test("contacts of one tick merge into one squeeze within the ceiling", () => {
  const first = P.contact(null, hit(50, 4.4 * 0.62))!;
  const weaker = P.contact(first, hit(50, 2.5));
  // Identity matters here: a weaker hit on the same tick must not produce a new state, or the
  // angle of the stronger one could be lost.
  assert.equal(weaker, first, ".10 then .08 keeps the first");
  const a = P.contact(null, hit(50, 2.5))!;
  const b = P.contact(a, hit(50, 2.9))!;
  assert.notEqual(b, a, ".08 then .10 replaces it");
  assert.ok(b.amount > a.amount);
  // Four enormous hits on one tick, from two directions, must not add up past 0.24.
  let s = P.contact(null, { tick: 7, impulse: 1000, mass: 1, nx: 1, ny: 0, side: 1 });
  for (let i = 0; i < 3; i++) s = P.contact(s, { tick: 7, impulse: 1000, mass: 1, nx: 0, ny: 1, side: 1 });
  assert.ok(s!.amount <= 0.24);
});

test("invalid contacts leave the state as it was", () => {
  const previous = { tick: 1, amount: 0.1, angle: 0 };
  const cases: Array<[string, Partial<ContactImpulse>]> = [
    ["mass 0", { mass: 0 }],
    ["zero normal", { nx: 0, ny: 0 }],
    ["impulse 0", { impulse: 0 }],
    ["NaN tick", { tick: NaN }],
  ];
  for (const [name, change] of cases) {
    // Mass 0 would divide by zero and a zero normal has no direction. Such a contact hands back
    // the very record it was given, or null if there was none.
    assert.equal(P.contact(previous, hit(3, 5, change)), previous, name);
    assert.equal(P.contact(null, hit(3, 5, change)), null, name);
  }
});

test("the launch stretch snaps forward with one soft settle", () => {
  const state = P.release({ tick: 0, vector: { x: 3, y: 4 }, power: 1 })!;
  near(state.angle, Math.atan2(4, 3), 9);
  const cases: Array<[number, number]> = [[0, 0.065], [4, 0.033], [8, -0.009], [13, 0]];
  // A stretch is a negative compression, hence the minus sign. The expected -0.009 at age 8 is the
  // small squash of the settling.
  for (const [age, stretch] of cases) near(-P.sampleRelease(state, age).compression, stretch, 3, `age ${age}`);
  assert.equal(P.sampleRelease(state, 14).active, false);
  const reduced = P.sampleRelease(state, 0, true);
  assert.equal(reduced.footLift, 0);
  assert.equal(P.sampleRelease(state, 8, true).active, false);
  assert.equal(P.release({ tick: 0, vector: { x: 0, y: 0 }, power: 1 }), null);
  assert.equal(P.release({ tick: 0, vector: { x: 1, y: 0 }, power: 0 }), null);
});

test("aiming is static at full power and eases face and ears behind the body", () => {
  const full = P.anticipation({ x: 1, y: 0 }, 1);
  near(full.compression, 0.06, 12);
  near(full.offset, -0.1, 12);
  assert.deepEqual(P.anticipation({ x: 1, y: 0 }, 1, false, 999), full, "the tick is not used");
  const reduced = P.anticipation({ x: 1, y: 0 }, 1, true);
  near(reduced.pull!, 0.042, 12);
  assert.equal(P.anticipation({ x: NaN, y: 0 }, 1).active, false);

  let pose: BodyPose = P.easeAnticipation(null, { x: 1, y: 0 }, 1, 0);
  pose = P.easeAnticipation(pose, { x: 1, y: 0 }, 1, 3);
  // The three parts ease at different rates: after 3 ticks the body leads, the head follows and
  // the ears come last.
  assert.ok(pose.preparation! > pose.headPreparation! && pose.headPreparation! > pose.earPreparation!);
  // Easing twice on one tick must not advance the pose twice, so a repeated call returns its
  // input.
  assert.equal(P.easeAnticipation(pose, { x: 1, y: 0 }, 1, 3), pose, "same tick gives the same record");
});

test("full power gives one accent, and long gaps are clamped", () => {
  let pose: BodyPose = P.easeAnticipation(null, { x: 1, y: 0 }, 1, 0);
  const accents: number[] = [];
  for (let tick = 1; tick <= 300; tick++) {
    pose = P.easeAnticipation(pose, { x: 1, y: 0 }, 1, tick);
    accents.push(pose.fullAccent!);
  }
  assert.equal(pose.fullSince, 0);
  // The list starts at tick 1, so its first nine entries are ticks 1 to 9. With tick 0, where full
  // power began, that makes the 10 accent ticks.
  assert.ok(accents.slice(0, 9).every((value) => value > 0));
  assert.ok(accents.slice(9).every((value) => value === 0), "no accent after the first 10 ticks");

  const start = P.easeAnticipation(null, { x: 1, y: 0 }, 0.5, 0);
  const late = P.easeAnticipation(start, { x: 1, y: 0 }, 0.5, 100);
  const twelve = P.easeAnticipation(start, { x: 1, y: 0 }, 0.5, 12);
  assert.equal(late.preparation, twelve.preparation, "a 100-tick gap counts as 12");
});

test("an out-of-range previous pose counts as none", () => {
  const start = P.easeAnticipation(null, { x: 1, y: 0 }, 1, 0);
  // The tick equals the one asked for below, so without the range check the same-tick shortcut
  // would return this bad pose unchanged.
  const bad = { ...start, tick: 5, crouch: 0.5 };
  assert.deepEqual(P.easeAnticipation(bad, { x: 1, y: 0 }, 1, 5), P.easeAnticipation(null, { x: 1, y: 0 }, 1, 5));
});

test("compose layers an impact under the aiming pose", () => {
  const impact = P.sample({ tick: 0, amount: 0.24, angle: 1 }, 0);
  const inactive = P.anticipation(null, 0);
  assert.deepEqual(P.compose(inactive, impact), impact);
  const aiming = { ...P.anticipation({ x: 1, y: 0 }, 1), warningPulse: 0.4, fullAccent: 0.3 };
  const layered = P.compose(aiming, impact) as BodyPose;
  assert.equal(layered.warningPulse, 0.4);
  assert.equal(layered.fullAccent, 0.3);
  assert.equal(layered.impact!.angle, 1);
  // An impact at the 0.24 ceiling leaves the aiming pose 0.45 of its weight.
  near(layered.preparationWeight!, 0.45, 9);
  assert.equal(P.compose(aiming, null), aiming);
  assert.equal(P.compose(null, null), null);
});

test("the overload warning pulses only while warning or decaying", () => {
  const pose = P.anticipation({ x: 1, y: 0 }, 1);
  const warned = P.chargeWarning(pose, { stage: "warning", fullTicks: 70, power: 1 }, 0, true)!;
  near(warned.warningPulse! / 0.7, 0.5, 9);
  const cleared = P.chargeWarning({ ...pose, warningPulse: 0.3 }, { stage: "full", fullTicks: 70, power: 1 }, 0)!;
  // Leaving the warning stage clears a pulse of 0.3 at once. Below, a pose without a pulse comes
  // back as the same record.
  assert.equal(cleared.warningPulse, 0);
  assert.equal(P.chargeWarning(pose, { stage: "full" }, 0), pose);
  assert.equal(P.chargeWarning(null, { stage: "warning" }, 0), null);
});

test("deep-frozen inputs never throw and are never changed", () => {
  const state = deepFreeze({ tick: 0, amount: 0.2, angle: 0 });
  const vector = deepFreeze({ x: 1, y: 1 });
  const pose = deepFreeze(P.easeAnticipation(null, vector, 1, 0));
  // Module code runs in strict mode, where writing to a frozen object throws. Not throwing
  // therefore also shows that no input was written to.
  assert.doesNotThrow(() => {
    P.sample(state, 3);
    P.contact(state, deepFreeze(hit(1, 6)));
    P.easeAnticipation(pose, vector, 0.5, 4);
    P.sampleRelease(deepFreeze({ tick: 0, angle: 0, amount: 0.065 }), 2);
    P.compose(pose, deepFreeze(P.sample(state, 1)));
    P.chargeWarning(pose, deepFreeze({ stage: "warning", fullTicks: 80, power: 1 }), 3);
  });
});

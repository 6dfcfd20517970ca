/*
 * Tests a turn shot from launch to payout: which rivals count as linked, what the shooter earns,
 * how contacts and steps update the carom fields, and what a whole simulation reports. The later
 * cases build on the earlier ones, since simulate is compared with a hand-written loop of
 * applyShot, step, awardCarom and settleSizes. Arena radius and surface grip are state inside the
 * physics module, so they are set again before each test. Cases that need particular gains or grip
 * run inside withTraits.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import type { FighterBody } from "../../rules/types.ts";
import { body, withTraits } from "./fixtures/match-driver.ts";
import { holds } from "../helpers/fields.ts";

beforeEach(() => {
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

describe("carom count and reward", () => {
  test("counts the rivals connected to the shooter through the pairs", () => {
    // Pairs act as undirected links, and the count is the number of other seats reachable from the
    // shooter. For shooter 2, [1, 2] reaches seat 1, [0, 1] reaches seat 0 and [0, 3] reaches seat
    // 3, which makes 3 whatever the order of the list.
    const cases: [string, number, number[][], number][] = [
      ["no pairs", 0, [], 0],
      ["one direct hit", 0, [[0, 1]], 1],
      ["a chain through a rival", 0, [[0, 1], [1, 2]], 2],
      ["a chain listed backwards", 0, [[1, 2], [0, 1]], 2],
      ["a pair away from the shooter", 0, [[1, 2]], 0],
      ["repeated pairs count once", 0, [[0, 1], [0, 1], [1, 0]], 1],
      ["three rivals", 2, [[1, 2], [0, 3], [0, 1]], 3],
      ["another shooter", 3, [[0, 1], [1, 2]], 0],
    ];
    for (const [label, shooter, pairs, expected] of cases) {
      assert.equal(P.caromCount(shooter, pairs), expected, label);
    }
    assert.equal(P.caromCount(0, null), 0);
  });

  test("pays 10 or 20 times the shooter's gain, rounded to cents", () => {
    const rows = [{ gain: 1.2 }, { gain: 0.8 }, { gain: 1.234567 }];
    withTraits(rows, () => {
      // One rival pays nothing, two pay 10 and three pay 20, each multiplied by the shooter's
      // gain. The last row gives 10 * 1.234567 = 12.34567, rounded to 12.35.
      const cases: [number, number[][], number][] = [
        [0, [[0, 1]], 0],
        [0, [[0, 1], [1, 2]], 12],
        [0, [[0, 1], [1, 2], [2, 3]], 24],
        [1, [[1, 0], [1, 2]], 8],
        [1, [[1, 0], [1, 2], [1, 3]], 16],
        [2, [[2, 0], [2, 1]], 12.35],
      ];
      for (const [shooter, pairs, expected] of cases) {
        // Each body's kind equals its seat, so choosing the shooter also chooses the gain that
        // applies.
        const bodies = [0, 1, 2, 3].map((seat) => body(300 + seat * 60, 345, { kind: seat }));
        assert.equal(P.caromBonus(shooter, pairs, bodies[shooter], bodies), expected, `shooter ${shooter}, ${pairs.length} pairs`);
        assert.equal(P.caromReward(shooter, pairs, bodies[shooter], bodies).total, expected);
      }
    });
  });

  test("the reward record carries the chain's displacement and gap legs", () => {
    // Displacement adds caromTravel over linked bodies other than the shooter: 30 + 11 = 41,
    // leaving out the shooter's 50 and the unlinked 99. The gap total takes in all four bodies,
    // linked or not: 7 + 4 + 2, with the absent field counting as 0, gives 13.
    const bodies = [
      body(300, 345, { caromLinked: true, caromTravel: 50, caromGapTravel: 7 }),
      body(400, 345, { caromLinked: true, caromTravel: 30, caromGapTravel: 4 }),
      body(500, 345, { caromLinked: false, caromTravel: 99, caromGapTravel: 2 }),
      body(400, 445, { caromLinked: true, caromTravel: 11 }),
    ];
    const reward = P.caromReward(0, [[0, 1], [1, 3]], bodies[0], bodies);
    assert.deepEqual(reward, { base: reward.total, breakup: 0, long: 0, displacement: 41, between: 13, total: reward.total });
    assert.equal(P.caromDistance(bodies, 0), 41);
    // With seat 1 as the shooter its own 30 drops out and seat 0's 50 comes in: 50 + 11 = 61.
    assert.equal(P.caromDistance(bodies, 1), 61);
  });
});

describe("carom contacts", () => {
  test("a strong contact links both bodies, resets their legs and banks a carrier's leg", () => {
    // A leg is banked into caromGapTravel when exactly one of the two bodies was linked and that
    // body already had a contact. In the first row the stored 5 grows by the leg of 30 to 35. The
    // last two columns are the expected gap totals of the first and second body.
    const cases: [string, Partial<FighterBody>, Partial<FighterBody>, number, number][] = [
      ["the carrier had a contact", { caromLinked: true, caromContact: true, caromLeg: 30, caromGapTravel: 5 }, {}, 35, 0],
      ["the carrier is the second body", {}, { caromLinked: true, caromContact: true, caromLeg: 12 }, 0, 12],
      ["the shooter's first contact banks nothing", { caromLinked: true, caromLeg: 0 }, {}, 0, 0],
      ["two linked bodies bank nothing", { caromLinked: true, caromContact: true, caromLeg: 9 }, { caromLinked: true, caromContact: true, caromLeg: 4 }, 0, 0],
    ];
    for (const [label, fieldsA, fieldsB, gapA, gapB] of cases) {
      const a = body(0, 0, fieldsA);
      const b = body(50, 0, fieldsB);
      P.recordCaromContact(a, b);
      assert.deepEqual(
        [a.caromLinked, b.caromLinked, a.caromContact, b.caromContact, a.caromLeg, b.caromLeg],
        [true, true, true, true, 0, 0],
        label,
      );
      assert.equal(a.caromGapTravel ?? 0, gapA, label);
      assert.equal(b.caromGapTravel ?? 0, gapB, label);
    }
    // A contact between two bodies outside the chain must not start one, so the bodies are
    // compared whole, which would also reveal a stray new field.
    const a = body(0, 0);
    const b = body(50, 0);
    P.recordCaromContact(a, b);
    assert.deepEqual(a, body(0, 0), "two unlinked bodies stay as they are");
    assert.deepEqual(b, body(50, 0));
  });

  test("the step links the rival it hits and counts its travel and legs", () => {
    const bodies = [body(300, 345), body(366, 345), body(500, 200)];
    P.applyShot(bodies, 0, { x: 6, y: 0 });
    const hits: number[][] = [];
    // Hits are gathered over 30 steps, so the first entry is the earliest contact whichever step
    // it falls in.
    for (let i = 0; i < 30; i++) hits.push(...P.step(bodies).caromHits);
    const [shooter, rival, bystander] = bodies as [FighterBody, FighterBody, FighterBody];
    assert.deepEqual(hits[0], [0, 1]);
    assert.equal(rival.caromLinked, true);
    assert.equal(bystander.caromLinked, false);
    assert.ok(rival.caromTravel! > 10, "the rival's travel counts for the chain");
    assert.equal(shooter.caromTravel, 0, "the shooter's own travel never does");
    assert.ok(rival.caromLeg! > 0 && shooter.caromLeg! > 0, "both run a leg after the contact");
    // A contact sets the leg back to 0 but leaves the travel alone, so the leg can never be the
    // larger of the two for this rival.
    assert.ok(rival.caromLeg! <= rival.caromTravel!);
  });
});

describe("awarding a carom", () => {
  test("adds the reward, pushes grown bodies apart and never takes mass below 1", () => {
    withTraits([{ gain: 1 }, { gain: -10 }], () => {
      // The centres start exactly two radii apart, so any growth of the shooter makes an overlap
      // that the award has to resolve. A function is used because awardCarom changes the bodies it
      // is given.
      const touching = () => [body(300, 345), body(300 + 2 * P.radius(body(0, 0)), 345), body(500, 345)];
      const bodies = touching();
      const added = P.awardCarom(bodies, 0, [[0, 1], [1, 2]]);
      assert.equal(added, 10);
      assert.equal(bodies[0]!.energy, 100);
      const gap = bodies[1]!.x - bodies[0]!.x;
      assert.ok(gap >= P.radius(bodies[0]!) + P.radius(bodies[1]!) - 1e-6, "the grown shooter no longer overlaps");

      // A gain of -10 turns the reward into -100, but the mass stops at 1. From 40 that leaves a
      // change of -39, and this applied change is what awardCarom returns.
      const losing = [body(300, 345, { kind: 1, energy: 40 }), body(400, 345), body(500, 345)];
      const before = losing.map((b) => ({ ...b }));
      assert.equal(P.awardCarom(losing, 0, [[0, 1], [1, 2]]), -39);
      assert.equal(losing[0]!.energy, 1);
      assert.deepEqual(losing.slice(1), before.slice(1), "a shrinking shooter moves nobody");

      assert.equal(P.awardCarom(touching(), 0, [[0, 1]]), 0, "one rival pays nothing");
      // The pairs do link seat 5 to two rivals, yet there are three bodies, so nobody can receive
      // the reward.
      assert.equal(P.awardCarom(touching(), 5, [[5, 1], [1, 2]]), 0, "no shooter body, no award");
    });
  });
});

describe("starting a turn shot", () => {
  test("resets every body's envelopes and carom fields, then launches the shooter", () => {
    // Values left over from an earlier shot. They are put on the shooter, a rival and an out body
    // alike, because the reset must reach all three.
    const dirty: Partial<FighterBody> = {
      vx: 3,
      vy: -2,
      shotOwner: true,
      caromLinked: true,
      caromContact: true,
      caromLeg: 4,
      caromTravel: 5,
      caromGapTravel: 6,
      reboundBrakeAge: 3,
      reboundBrakeDuration: 40,
      counterGripTicks: 9,
      sideStepBrakeAge: 1,
      sideStepBrakeDuration: 18,
      sideStepBrakeSpeed: 4,
      sideStepBrakeAngle: 0,
      cutGlideStrength: 0.5,
      cutGlideAge: 2,
      cutGlideDistance: 3,
    };
    const bodies = [body(300, 345, dirty), body(400, 345, dirty), body(500, 345, { ...dirty, out: true })];
    P.applyShot(bodies, 1, { x: 0, y: 4 });
    for (const [seat, b] of bodies.entries()) {
      const shooter = seat === 1;
      // These fields have to be gone from the body, while the carom fields below are set back to
      // definite false or 0 values.
      for (const field of ["reboundBrakeAge", "reboundBrakeDuration", "counterGripTicks", "sideStepBrakeAge", "cutGlideStrength", "cutGlideAge"] as const) {
        assert.equal(holds(b, field), false, `${field} cleared on seat ${seat}`);
      }
      assert.deepEqual(
        [b.vx, b.vy, b.shotOwner, b.caromLinked, b.caromContact, b.caromLeg, b.caromTravel, b.caromGapTravel],
        shooter ? [0, 4, true, true, false, 0, 0, 0] : [0, 0, false, false, false, 0, 0, 0],
        `seat ${seat}`,
      );
      assert.equal(b.cutGlideReady, shooter ? true : undefined);
      assert.equal(b.ownShotBrake, shooter ? true : undefined);
    }
  });

  test("an out or missing shooter, or a velocity that is no number, starts no shot", () => {
    const cases: [string, number, { x: number; y: number }, boolean][] = [
      ["out shooter", 0, { x: 5, y: 0 }, true],
      ["missing shooter", 4, { x: 5, y: 0 }, false],
      ["NaN velocity", 1, { x: Number.NaN, y: 1 }, false],
      ["infinite velocity", 1, { x: 1, y: Infinity }, false],
    ];
    for (const [label, shooter, v, out] of cases) {
      // Both bodies start with some speed, which shows that a refused shot still performs the
      // reset and stops them.
      const bodies = [body(300, 345, { out, vx: 2 }), body(400, 345, { vx: 1 })];
      P.applyShot(bodies, shooter, v);
      assert.ok(bodies.every((b) => b.vx === 0 && b.vy === 0 && b.shotOwner === false && b.caromLinked === false), label);
      // The simulation must accept the same bad input: zero frames, no reward, no losers, and no
      // NaN or infinity leaking into the paths.
      const sim = P.simulate([body(300, 345, { out }), body(400, 345)], shooter, v);
      assert.deepEqual([sim.frames, sim.reward, sim.losers], [0, 0, []], label);
      assert.ok(sim.paths.every((path) => path.every((point) => Number.isFinite(point.x) && Number.isFinite(point.y))), label);
    }
  });
});

describe("simulating a shot", () => {
  test("runs on copies and records the path at steps 0, 3, 6 ... plus the final and settled positions", () => {
    const given = [body(250, 345, { kind: 2 }), body(330, 352), body(420, 330), body(400, 500, { out: true })];
    const before = structuredClone(given);
    const velocity = { x: P.affordable(given[0]!) * 0.8, y: 0.3 };
    const sim = P.simulate(given, 0, velocity);
    assert.deepEqual(given, before, "the given bodies are untouched");
    // Equal contents would not prove that simulate works on copies, so object identity is checked
    // as well.
    assert.ok(sim.players.every((copy, seat) => copy !== given[seat]));

    // The same shot stepped by hand.
    const copies = given.map((b) => ({ ...b }));
    P.applyShot(copies, 0, velocity);
    // Each path opens with the starting position. Seat 3 is out and gets no further points, which
    // is why the loops below name seats 0 to 2.
    const expected: { x: number; y: number }[][] = copies.map((b) => [{ x: b.x, y: b.y }]);
    const pairs: [number, number][] = [];
    let frames = P.MAX_STEPS;
    for (let index = 0; index < P.MAX_STEPS; index++) {
      const result = P.step(copies);
      pairs.push(...result.caromHits);
      // Positions are sampled after the step, on each third index and on the last step. The
      // combined condition keeps a last step that is also a multiple of 3 from being recorded
      // twice.
      if (index % 3 === 0 || result.done) for (const seat of [0, 1, 2]) expected[seat]!.push({ x: copies[seat]!.x, y: copies[seat]!.y });
      if (result.done) {
        // frames is the index of the step that came to rest, not the number of steps, so a shot
        // done in its first step reports 0.
        frames = index;
        break;
      }
    }
    assert.ok(frames > 10 && frames < P.MAX_STEPS, `the shot came to rest (${frames} steps)`);
    assert.equal(sim.frames, frames);
    assert.equal(sim.carom, P.caromCount(0, pairs));
    // The award comes before the settling because a grown shooter can push others. The settled
    // point is then appended to each path.
    P.awardCarom(copies, 0, pairs);
    P.settleSizes(copies);
    for (const seat of [0, 1, 2]) expected[seat]!.push({ x: copies[seat]!.x, y: copies[seat]!.y });
    assert.deepEqual(sim.paths, expected);
    assert.deepEqual(sim.paths[3], [{ x: 400, y: 500 }], "an out seat's path is its position");
    // Start, samples, an extra final step when it is not a multiple of 3, and the settled
    // position. With frames at 10 the samples are 0, 3, 6 and 9, so the length is 1 + 4 + 1 + 1 =
    // 7.
    assert.equal(sim.paths[0]!.length, 1 + Math.floor(frames / 3) + 1 + (frames % 3 === 0 ? 0 : 1) + 1);
    assert.deepEqual(sim.players, copies);
  });

  test("stops at the step limit when the bodies never come to rest", () => {
    // A traits row without grip has no rolling drag: the shot glides on.
    withTraits([{ grip: 0 }], () => {
      // At 0.01 per step the shooter covers about 2.4 units in 240 steps, so it cannot reach the
      // rival 200 units away and no contact disturbs the glide.
      const sim = P.simulate([body(300, 345), body(500, 345)], 0, { x: 0.01, y: 0 });
      assert.equal(sim.frames, P.MAX_STEPS);
      assert.equal(P.MAX_STEPS, 240);
      // Steps 0, 3 ... 237, the final step 239 and the settled position.
      assert.equal(sim.paths[0]!.length, 1 + 80 + 1 + 1);
      assert.ok(sim.players[0]!.vx > 0);
    });
  });

  test("reports the rivals knocked off, the carom and the mass actually added", () => {
    withTraits([{ gain: 1 }, { gain: -10 }], () => {
      // A line: the shooter drives the first rival into the second, which sits at the rim.
      const line = (kind: number) => [body(200, 345, { kind }), body(260, 345), body(560, 345)];
      // Firing at the affordable speed supplies enough push to carry through both rivals. Two
      // linked rivals at gain 1 then pay 10.
      const sim = P.simulate(line(0), 0, { x: P.affordable(body(0, 0)), y: 0 });
      assert.ok(sim.losers.includes(2), `the rim rival fell: ${sim.losers}`);
      assert.ok(sim.players[2]!.out === true);
      assert.equal(sim.carom, 2);
      assert.equal(sim.bonus, 10);
      assert.equal(sim.reward, 10);

      const floored = P.simulate(line(1), 0, { x: P.affordable(body(0, 0, { kind: 1 })), y: 0 });
      assert.equal(floored.carom, 2);
      // The bonus is the nominal 10 * -10 = -100, whereas reward is the mass really taken. The two
      // differ here because the shooter has less than 100 above the floor of 1.
      assert.equal(floored.bonus, -100);
      assert.equal(floored.players[0]!.energy, 1);
      assert.ok(floored.reward > -100 && floored.reward < 0, `only the mass down to 1 is taken (${floored.reward})`);
    });
  });
});

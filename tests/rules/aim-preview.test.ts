/*
 * Checks the shot preview at three levels: copying a match, predicting a turn-mode shot from bare
 * bodies, and predicting a real-time shot with the full rules. A prediction can be had in one call
 * through A.predict or tick by tick through the generator A.rollout, and both must give the same
 * result. Expected values come from stepping the physics or the rules by hand on a copy. Real-time
 * tests first drive a match forward and then charge a seat, because the rules refuse a shot
 * without an earned charge. The live match and its random source must come out unchanged.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { FenloAimPreview as A, type AimPreviewResult } from "../../rules/aim-preview.ts";
import type { MatchState, Vector } from "../../rules/types.ts";
import { body, canonicalDump, combatMatch, countingRandom, driveTick, P, R, seededRandom, withTraits } from "./fixtures/match-driver.ts";

/** A four-seat match some 400 ticks in: chains, locks, skills and snacks have left their records. */
function midMatch(seed = 11): { state: MatchState; random: ReturnType<typeof seededRandom> } {
  // The source is handed back with the state so that a test can compare its draw count before and
  // after a prediction.
  const random = seededRandom(seed);
  const state = combatMatch(4, "ffa", random);
  for (let t = 0; t < 400; t++) {
    driveTick(state);
    R.step(state);
  }
  return { state, random };
}

/** A live seat of the state with a full charge, and a shot at 90 % of what it may fire. */
function chargedShot(state: MatchState): { seat: number; vector: Vector } {
  // findIndex gives -1 when no seat qualifies, so the assertion stops here with a clear message
  // instead of failing later on a missing body.
  const seat = state.players.findIndex((b, s) => b.out !== true && R.ready(state, s));
  assert.ok(seat >= 0, "some seat can shoot");
  R.cancelCharge(state, seat);
  assert.ok(R.beginCharge(state, seat, { x: 0, y: 1 }));
  R.prepareStep(state, 200, [seat]);
  // The factors 0.6 and 0.8 form a direction of length 1 (0.36 + 0.64), so the vector's length is
  // exactly the speed. Staying at 90 % keeps it under the limit that the current charge allows.
  const speed = P.maxSpeed(state.players[seat]!) * R.chargePower(state, seat) * 0.9;
  return { seat, vector: { x: speed * 0.6, y: speed * 0.8 } };
}

/** Runs a rollout to its end, counting its resumptions. */
function runJob(job: Generator<undefined, AimPreviewResult, unknown>): { result: AimPreviewResult; resumptions: number } {
  // Starts at 1 because the first next() already runs the generator. A rollout that returns at
  // once, without yielding, therefore counts as one resumption.
  let resumptions = 1;
  let step = job.next();
  while (!step.done) {
    resumptions += 1;
    step = job.next();
  }
  return { result: step.value, resumptions };
}

/**
 * Searches maps, sets and enumerable fields in depth. An object met before answers false, which
 * ends cycles and loses nothing, since its first visit already covers its contents.
 */
function containsFunction(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value === "function") return true;
  if (value === null || typeof value !== "object" || seen.has(value)) return false;
  seen.add(value);
  if (value instanceof Map) return [...value].some(([k, v]) => containsFunction(k, seen) || containsFunction(v, seen));
  if (value instanceof Set) return [...value].some((v) => containsFunction(v, seen));
  return Object.values(value).some((v) => containsFunction(v, seen));
}

// Radius and grip live in the shared P, and a test below sets the match radius, so each test has
// to start from fixed values.
beforeEach(() => {
  P.setArenaRadius(229);
  P.setSurfaceGrip(1);
});

describe("copying a match for prediction", () => {
  test("keeps shared records shared, cycles closed and map and set order", () => {
    const state = R.create(P, [body(300, 345), body(500, 345)], () => 0.5) as MatchState & Record<string, unknown>;
    const shared = { hits: 3 };
    state.left = shared;
    state.right = { inner: shared };
    const loop: Record<string, unknown> = { name: "loop" };
    loop.self = loop;
    state.loop = loop;
    // The keys 9, 2 and the members 3, 1, 2 are deliberately out of numeric order, so a copy that
    // sorted them would fail.
    state.chains = new Map([
      [9, { owner: 1, members: new Set([3, 1, 2]) }],
      [2, { owner: 0, members: new Set([0]) }],
    ]) as unknown as MatchState["chains"];
    // Both kinds of copy must meet the same rules on sharing, cycles and order.
    for (const portable of [false, true]) {
      const copy = A.clone(state, portable) as typeof state;
      assert.notEqual(copy.left, shared);
      assert.equal(copy.left, (copy.right as { inner: unknown }).inner, "one copy of the shared record");
      const copiedLoop = copy.loop as Record<string, unknown>;
      assert.equal(copiedLoop.self, copiedLoop, "the cycle survives");
      assert.deepEqual([...copy.chains.keys()], [9, 2]);
      assert.deepEqual([...copy.chains.get(9)!.members], [3, 1, 2]);
      assert.notEqual(copy.chains.get(9)!.members, state.chains.get(9)!.members);
      assert.deepEqual(Object.keys(copy), Object.keys(state), "fields in their order");
      // An infinite spawn time is never reached, so a prediction cannot be disturbed by a snack
      // the live match has not placed.
      assert.equal(copy.nextFood, Infinity, "no snack spawns in a copy");
      assert.notEqual(state.nextFood, Infinity);
    }
  });

  test("a portable copy holds no physics, random source or function and survives structuredClone", () => {
    const { state } = midMatch();
    // A record mixing a function with data shows that the portable copy drops just the function
    // and keeps the record around it.
    (state as unknown as Record<string, unknown>).hook = { run: () => 1, keep: 2 };
    const copy = A.clone(state, true);
    assert.equal("P" in copy, false);
    assert.equal("random" in copy, false);
    assert.equal(containsFunction(copy), false);
    assert.deepEqual((copy as unknown as Record<string, unknown>).hook, { keep: 2 });
    const posted = structuredClone(copy);
    // The hook has to go before the dumps are compared, because the copy would lack its function
    // and the two could not match.
    delete (state as unknown as Record<string, unknown>).hook;
    // The live spawn time is put back, since the copy replaces it with Infinity and that intended
    // difference would hide whether the other fields agree.
    const plain = { ...A.clone(state, true), nextFood: state.nextFood };
    assert.equal(canonicalDump(structuredClone(plain)), canonicalDump(state), "the rest is the state, field by field");
    assert.equal(posted.nextFood, Infinity);
  });

  test("a copy for the page keeps the physics and functions by reference but draws from its own source", () => {
    const live = countingRandom(0.25);
    const state = R.create(P, [body(300, 345), body(500, 345)], live) as MatchState & Record<string, unknown>;
    const callback = () => 7;
    state.callback = callback;
    const copy = A.clone(state) as typeof state;
    assert.equal(copy.P, P);
    assert.equal(copy.callback, callback);
    // P can be read from the copy yet is absent from its own enumerable keys, so loops over the
    // fields do not walk into the physics.
    assert.equal(Object.keys(copy).includes("P"), false, "the physics stays out of the record's fields");
    assert.notEqual(copy.random, state.random);
    const draws = live.draws;
    copy.random();
    assert.equal(live.draws, draws, "the live source is not drawn");
  });

  test("the copy's source starts from the clock and the serial", () => {
    const cases: [number | undefined, number | undefined][] = [
      [0, 0],
      [1234, 7],
      [987654, 4000000000],
      [undefined, 5],
      [42, undefined],
    ];
    for (const [clock, serial] of cases) {
      const state = R.create(P, [body(300, 345), body(500, 345)], () => 0.5) as unknown as Record<string, unknown>;
      // The field is deleted rather than set to undefined, so the copy has to cope with a record
      // that lacks it. A missing clock or serial counts as 0.
      if (clock === undefined) delete state.clock;
      else state.clock = clock;
      if (serial === undefined) delete state.serial;
      else state.serial = serial;
      const mod = 2n ** 32n;
      // BigInt keeps the product exact where ordinary numbers would lose low bits. For serial 5 it
      // is 6 * 2654435761 = 15926614566, which leaves 3041712678 modulo 2^32; with no clock, that
      // is the seed itself.
      const product = (BigInt.asUintN(32, BigInt((serial ?? 0) + 1)) * 2654435761n) % mod;
      let seed = BigInt(clock ?? 0) ^ product;
      const expected: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Each draw first advances the seed and then divides it by 2^32, so the results lie from 0
        // up to but not including 1, and the starting seed itself is never returned.
        seed = (seed * 1664525n + 1013904223n) % mod;
        expected.push(Number(seed) / 2 ** 32);
      }
      const copy = A.clone(state) as unknown as MatchState;
      assert.deepEqual([copy.random(), copy.random(), copy.random()], expected, `clock ${clock}, serial ${serial}`);
    }
  });
});

describe("predicting a turn-mode shot", () => {
  test("an out or missing shooter, or a shot vector that is no number, gives an empty path", () => {
    const bodies = [body(300, 345, { out: true }), body(400, 345)];
    const cases: [string, number, Vector][] = [
      ["out shooter", 0, { x: 5, y: 0 }],
      ["missing shooter", 3, { x: 5, y: 0 }],
      ["NaN vector", 1, { x: Number.NaN, y: 0 }],
      ["infinite vector", 1, { x: Infinity, y: 1 }],
      ["no vector", 1, null as unknown as Vector],
    ];
    for (const [label, owner, vector] of cases) {
      assert.deepEqual(A.predict(P, null, null, bodies, owner, vector), { path: [] }, label);
      // One resumption means the rollout gives up before its first yield, so a caller learns at
      // once that there is nothing to draw.
      assert.deepEqual(runJob(A.rollout(P, null, null, bodies, owner, vector)), { result: { path: [] }, resumptions: 1 }, label);
    }
  });

  test("a contact in the first tick gives a two-point path and a cut only for a tangent of 0.4 to 0.94", () => {
    const cases: [number, boolean][] = [
      [0, false],
      [20, false],
      [30, true],
      [60, true],
      [70, false],
    ];
    for (const [degrees, cut] of cases) {
      const angle = (degrees * Math.PI) / 180;
      const shooter = body(300, 345);
      // Leaves a gap of one unit between the two bodies, which a shot of speed 8 closes within the
      // first tick at each of the angles used.
      const reach = 2 * P.radius(shooter) + 1;
      const bodies = [shooter, body(300 + reach * Math.cos(angle), 345 + reach * Math.sin(angle))];
      const result = A.predict(P, null, null, bodies, 0, { x: 8, y: 0 });
      // The same tick stepped by hand.
      const copies = bodies.map((b) => ({ ...b }));
      P.applyShot(copies, 0, { x: 8, y: 0 });
      const hit = P.step(copies).contacts[0]!;
      const before = hit.beforeA;
      // The cross product with the contact normal, divided by the speed, is the sine of the angle
      // between them: 0 is head-on and 1 a graze. The sideways offset stays the same while the gap
      // closes, so the sine grows before contact. That is why 70 degrees, whose sine is 0.9397,
      // ends above the limit of 0.94.
      const tangent = Math.abs(before.x * hit.ny - before.y * hit.nx) / Math.sqrt(before.x ** 2 + before.y ** 2);
      assert.equal(tangent >= 0.4 && tangent <= 0.94, cut, `${degrees} degrees: tangent ${tangent}`);
      // The path holds the start and the position after the contact tick, and the contact holds
      // both bodies as they are after that tick, not at the moment of touching.
      assert.deepEqual(result, {
        path: [
          { x: 300, y: 345 },
          { x: copies[0]!.x, y: copies[0]!.y },
        ],
        contact: {
          a: { x: copies[0]!.x, y: copies[0]!.y, vx: copies[0]!.vx, vy: copies[0]!.vy },
          b: { x: copies[1]!.x, y: copies[1]!.y, vx: copies[1]!.vx, vy: copies[1]!.vy },
          cut,
        },
      });
    }
  });

  test("ends after 60 ticks, once 180 units from the start, or when the shooter stops", () => {
    // Rows without grip glide without drag, so only the tick and distance limits end them.
    withTraits([{ grip: 0 }], () => {
      const slow = A.predict(P, null, null, [body(250, 345), body(600, 100)], 0, { x: 2, y: 0 });
      // The start counts as a point, so 60 ticks give 61 points. At 2 units a tick the shot covers
      // 120 units, which is short of the distance limit.
      assert.equal(slow.path.length, 61);
      assert.equal(slow.path[60]!.x, 250 + 120);
      const fast = A.predict(P, null, null, [body(250, 345), body(600, 100)], 0, { x: 5, y: 0 });
      const last = fast.path[fast.path.length - 1]!;
      const previous = fast.path[fast.path.length - 2]!;
      // At 5 units a tick the shot is exactly 180 units out after 36 ticks, which does not yet end
      // it. Tick 37 brings it to 185, and with the start that makes 38 points.
      assert.ok(last.x - 250 > 180 && previous.x - 250 <= 180, `stops on the first point beyond 180 units (${last.x})`);
      assert.equal(fast.path.length, 38);
    });
    // Outside withTraits the usual grip applies again, so drag stops this shot before the 60 ticks
    // are over.
    const rolling = A.predict(P, null, null, [body(300, 345), body(600, 100)], 0, { x: 2, y: 0 });
    assert.ok(rolling.path.length > 2 && rolling.path.length < 61, `a slow shot rolls out (${rolling.path.length} points)`);
    assert.equal(rolling.contact, undefined);
  });

  test("the rollout runs one tick per resumption and ends where the prediction does", () => {
    const bodies = [body(250, 345), body(400, 360), body(480, 300)];
    const given = structuredClone(bodies);
    for (const vector of [{ x: 7, y: 0.5 }, { x: 2, y: -1 }, { x: -3, y: 3 }]) {
      const { result, resumptions } = runJob(A.rollout(P, null, null, bodies, 0, vector));
      // A tick adds one point to the start already in the path. The last tick returns instead of
      // yielding, so it needs no further resumption.
      assert.equal(resumptions, result.path.length - 1);
      assert.deepEqual(A.predict(P, null, null, bodies, 0, vector), result);
    }
    assert.deepEqual(bodies, given, "the given bodies are untouched");
  });
});

describe("predicting a real-time shot", () => {
  test("a shot the rules refuse gives an empty path", () => {
    const { state } = midMatch();
    const seat = state.players.findIndex((b) => b.out !== true);
    R.cancelCharge(state, seat);
    assert.deepEqual(A.predict(P, R, state, null, seat, { x: 3, y: 0 }), { path: [] }, "no earned charge");
    // The seed need not leave a seat out after 400 ticks, so this case is checked just when there
    // is one.
    const out = state.players.findIndex((b) => b.out === true);
    if (out >= 0) assert.deepEqual(A.predict(P, R, state, null, out, { x: 3, y: 0 }), { path: [] });
    // With a full charge in place, the vector is the only ground left for refusing the shot.
    const { seat: shooter } = chargedShot(state);
    assert.deepEqual(A.predict(P, R, state, null, shooter, { x: Number.NaN, y: 1 }), { path: [] });
  });

  test("runs the real rules on a copy and leaves the live match as it was", () => {
    const { state, random } = midMatch();
    const { seat, vector } = chargedShot(state);
    // Taken after chargedShot, which changes the state itself, so a later difference can come only
    // from the predictions.
    const dump = canonicalDump(state);
    const draws = random.draws;
    const predicted = A.predict(P, R, state, null, seat, vector);
    const { result, resumptions } = runJob(A.rollout(P, R, state, null, seat, vector));
    assert.equal(canonicalDump(state), dump);
    assert.equal(random.draws, draws, "the live random source is never drawn");
    assert.deepEqual(result, predicted);
    assert.equal(resumptions, result.path.length - 1);
    assert.ok(predicted.path.length > 2, `the shot travels (${predicted.path.length} points)`);

    // The same shot fired and stepped on a copy by hand.
    const copy = A.clone(state);
    // A copy seeds its random source from the clock and serial. This one is made from the same
    // unchanged state as the copy inside the prediction, so both draw the same numbers and the
    // paths can be compared exactly.
    assert.ok(R.fire(copy, seat, vector));
    // The first point is the shooter's position before the shot, read from the live state.
    const path = [{ x: state.players[seat]!.x, y: state.players[seat]!.y }];
    for (let t = 0; t < predicted.path.length - 1; t++) {
      R.step(copy);
      path.push({ x: copy.players[seat]!.x, y: copy.players[seat]!.y });
    }
    assert.deepEqual(predicted.path, path);
  });

  test("meets a rival in the first tick", () => {
    P.setArenaRadius(P.MATCH_RADIUS);
    // The rival stands one unit beyond touching distance, straight along the line of fire, and the
    // third body is kept well away from it.
    const state = R.createCombat(P, [body(300, 345), body(300 + 2 * P.radius(body(0, 0)) + 1, 345), body(500, 500)], countingRandom());
    assert.ok(R.beginCharge(state, 0, { x: 1, y: 0 }));
    R.prepareStep(state, 200, [0]);
    const result = A.predict(P, R, state, null, 0, { x: 6, y: 0 });
    assert.equal(result.path.length, 2);
    assert.ok(result.contact, "a contact");
    // The shot runs along the contact normal, so its tangent is near 0 and below the 0.4 at which
    // a cut begins.
    assert.equal(result.contact.cut, false, "a head-on hit is no cut");
    assert.ok(result.contact.b.vx > 0, "the rival is pushed away");
    // The velocity is taken from the result itself, so this compares just the position, which must
    // be the last point of the path.
    assert.deepEqual(result.contact.a, { ...result.path[1]!, vx: result.contact.a.vx, vy: result.contact.a.vy });
  });

  test("without rules, a state's bodies are predicted as a turn shot", () => {
    const state = R.create(P, [body(250, 345), body(450, 345)], () => 0.5);
    // Copied so that the two predictions share no body, and a change made by the first could not
    // alter the second.
    const bodies = state.players.map((b) => ({ ...b }));
    assert.deepEqual(A.predict(P, null, state, null, 0, { x: 4, y: 0 }), A.predict(P, null, null, bodies, 0, { x: 4, y: 0 }));
  });
});

/*
 * Pins when snacks appear, where they may lie, how long they last and who eats them. Most tests
 * call R.foodStep directly instead of running whole ticks: they set the clock and nextFood by
 * hand, pass the positions at the start of the tick, and let the step read the end positions from
 * the bodies. Random sources that count their draws show how many numbers a step used. A meal
 * shows up as an entry in pending and growth, while the closing cases test segmentHit, the path
 * check, on its own.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { segmentHit } from "../../rules/realtime/snacks.ts";
import type { FighterBody, MatchState, Vector } from "../../rules/types.ts";
import { body, countingRandom, P, R, seededRandom } from "./fixtures/match-driver.ts";

/**
 * Radius and grip live on the shared P, so they are set before each state is created and no value
 * from another test carries over. Creation itself draws from the random source, so tests that
 * count draws must start counting after this call.
 */
function match(bodies: FighterBody[], random = countingRandom()): MatchState {
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  return R.create(P, bodies, random);
}

/**
 * Start positions equal to the current ones give each body a path of no length, so only a body
 * already at a snack can eat it.
 */
const still = (state: MatchState): Vector[] => state.players.map((b) => ({ x: b.x, y: b.y }));

/** Where a constant source of 0.5 puts every attempt: angle pi, distance sqrt(0.5) of the reach. */
function halfPoint(): Vector {
  // The cosine of pi is -1 and its sine practically 0, so the point lies straight left of the
  // centre (400, 345). The reach ends 28 inside the arena radius.
  return { x: 400 - Math.sqrt(0.5) * (P.MATCH_RADIUS - 28), y: 345 };
}

describe("snack schedule", () => {
  test("a state draws once at creation, for the first snack tick", () => {
    const random = countingRandom(0.25);
    const state = match([body(300, 345), body(500, 345)], random);
    assert.equal(random.draws, 1);
    // 0.25 * 181 is 45.25, rounded down to 45, so the first snack is due at tick 345. With draws
    // below 1 the factor 181 yields whole numbers from 0 to 180, which makes the gap 300 to 480.
    assert.equal(state.nextFood, 300 + Math.floor(0.25 * 181));
    assert.equal(state.foodSerial, 0);
  });

  test("with every point blocked, 60 attempts draw 120 numbers plus one for the next tick and place nothing", () => {
    // A body on the one point the constant source can produce blocks each of the attempts.
    const spot = halfPoint();
    const random = countingRandom();
    const state = match([body(spot.x, spot.y), body(550, 345)], random);
    state.clock = state.nextFood;
    const drawn = random.draws;
    R.foodStep(state, still(state));
    assert.equal(random.draws - drawn, 121);
    assert.deepEqual(state.food, []);
    assert.equal(state.foodSerial, 0);
    // The last draw of 0.5 gives floor(90.5) = 90, a gap of 390 ticks although nothing was placed.
    assert.equal(state.nextFood, state.clock + 300 + 90);
  });

  test("with two snacks on the board no attempt is made, but the next snack tick moves on by 300 to 480", () => {
    const random = seededRandom(11);
    const state = match([body(300, 345), body(500, 345)], random);
    state.food.push({ id: 1, x: 400, y: 200, warning: 60, life: 480 }, { id: 2, x: 400, y: 500, warning: 60, life: 480 });
    for (let round = 0; round < 40; round++) {
      state.clock = state.nextFood;
      const drawn = random.draws;
      assert.equal(R.spawnFood(state), false);
      assert.equal(random.draws, drawn, "a full board draws nothing");
      R.foodStep(state, still(state));
      assert.equal(random.draws - drawn, 1);
      const gap = state.nextFood - state.clock;
      assert.ok(gap >= 300 && gap <= 480 && Number.isInteger(gap), `gap ${gap}`);
      // Renewing the warning keeps both snacks from ageing, so the board stays full however many
      // rounds are run.
      for (const snack of state.food) snack.warning = 60;
    }
    assert.equal(state.food.length, 2);
  });

  test("a placed snack keeps clear of bodies and of the other snack", () => {
    const random = seededRandom(5);
    const state = match([body(400, 345, { energy: 140 }), body(250, 345), body(550, 345)], random);
    for (let k = 0; k < 200; k++) {
      state.food.length = 0;
      assert.equal(R.spawnFood(state), true);
      assert.equal(R.spawnFood(state), true);
      const [a, b] = [state.food[0]!, state.food[1]!];
      assert.ok(Math.hypot(a.x - b.x, a.y - b.y) >= 40);
      for (const snack of state.food) {
        assert.ok(Math.hypot(snack.x - 400, snack.y - 345) <= P.RADIUS - 28 + 1e-9);
        for (const other of state.players) assert.ok(Math.hypot(snack.x - other.x, snack.y - other.y) >= P.radius(other) + 30);
      }
    }
    // Emptying the board does not reset the serial: 200 rounds of two snacks reach 400, and the
    // last pair carries 399 and 400.
    assert.equal(state.foodSerial, 400);
    assert.deepEqual(state.food.map((s) => s.id), [399, 400]);
  });

  test("a snack placed at tick T is edible from T + 60 to T + 539", () => {
    const spot = halfPoint();
    for (const [eatAt, eaten] of [
      [59, false],
      [60, true],
      [539, true],
    ] as const) {
      const state = match([body(600, 345), body(600, 200)]);
      const T = state.nextFood;
      for (let t = T; t <= T + eatAt; t++) {
        state.clock = t;
        // The fighter moves onto the spot only for the last call. Standing there from the start it
        // would block the placement at T.
        if (t === T + eatAt) Object.assign(state.players[0]!, { x: spot.x, y: spot.y });
        R.foodStep(state, still(state));
        if (t === T) assert.equal(state.food.length, 1, "placed at T");
      }
      assert.equal(state.pending.length, eaten ? 1 : 0, `eat at T + ${eatAt}`);
      if (eaten) {
        assert.deepEqual(state.pending[0], { type: "food", owner: 0, reward: 15 });
        assert.deepEqual(state.growth, [{ owner: 0, remaining: 15, left: 30 }]);
        // Another snack falls due at T + 390, but the constant source aims it at the same spot,
        // where the first one still blocks it. That is why the board is empty after a meal at T +
        // 539.
        assert.equal(state.food.length, 0);
      }
    }
  });

  test("an uneaten snack is removed after its last edible tick", () => {
    const state = match([body(600, 345), body(600, 200)]);
    const T = state.nextFood;
    state.nextFood = T;
    for (let t = T; t <= T + 538; t++) {
      state.clock = t;
      R.foodStep(state, still(state));
      // Once the snack is placed, the next one is put out of reach, so the count below concerns
      // this snack alone.
      if (t === T) state.nextFood = 1e9;
    }
    assert.equal(state.food.length, 1);
    // Life starts to run at T + 60, so by T + 538 it has dropped 479 times, from 480 to 1. The
    // next step is the last edible one and removes the snack.
    assert.equal(state.food[0]!.life, 1);
    state.clock = T + 539;
    R.foodStep(state, still(state));
    assert.equal(state.food.length, 0);
    assert.deepEqual(state.pending, []);
  });

  test("a corrupt snack life does not keep the board blocked", () => {
    const state = match([body(600, 345), body(600, 200)]);
    state.nextFood = 1e9;
    // Comparisons with NaN are false, so a plain check for a life of 0 or less would keep this
    // snack and its place on the board for good.
    state.food.push({ id: 1, x: 400, y: 345, warning: 0, life: Number.NaN }, { id: 2, x: 300, y: 345, warning: 0, life: 5 });
    R.foodStep(state, still(state));
    assert.deepEqual(state.food.map((s) => s.id), [2]);
  });
});

describe("eating", () => {
  const snackAt = { x: 400, y: 345 };
  // Plays one food step for two fighters, each given as a start and an end. The bodies are created
  // at their ends and the starts go in as the second argument; with no warning left, the snack can
  // be eaten at once.
  function table(first: [Vector, Vector], second: [Vector, Vector]) {
    const state = match([body(first[1].x, first[1].y), body(second[1].x, second[1].y)]);
    state.nextFood = 1e9;
    state.food.push({ id: 1, ...snackAt, warning: 0, life: 100 });
    R.foodStep(state, [first[0], second[0]]);
    return state;
  }

  test("of two fighters sweeping over a snack, the one reaching it earlier along its path eats it", () => {
    // Seat 1 is the higher seat but meets the snack a fifth of the way along.
    const state = table(
      [
        { x: 200, y: 345 },
        { x: 600, y: 345 },
      ],
      [
        { x: 400, y: 245 },
        { x: 400, y: 745 },
      ],
    );
    // Seat 0 passes the snack after 200 of 400 units, at 0.5, and seat 1 after 100 of 500, at 0.2.
    // The smaller fraction wins over the lower seat number.
    assert.equal(state.pending.length, 1);
    assert.equal(state.pending[0]!.owner, 1);
  });

  test("equal path parameters go to the lower seat", () => {
    const state = table(
      [
        { x: 200, y: 345 },
        { x: 600, y: 345 },
      ],
      [
        { x: 400, y: 145 },
        { x: 400, y: 545 },
      ],
    );
    assert.equal(state.pending.length, 1);
    assert.equal(state.pending[0]!.owner, 0);
  });

  test("a fighter out of play eats nothing, and a fast one eats what it swept over", () => {
    const state = match([body(400, 345, { out: true }), body(700, 345)]);
    state.nextFood = 1e9;
    state.food.push({ id: 1, ...snackAt, warning: 0, life: 100 });
    // Seat 1 sweeps from x 100 to x 700 and ends 300 away from the snack, so a check of end
    // positions alone would miss the meal.
    R.foodStep(state, [snackAt, { x: 100, y: 345 }]);
    assert.deepEqual(state.pending, [{ type: "food", owner: 1, reward: 15 }]);
  });

  // Each row holds start, end, snack, radius and expected result. The result is the fraction of
  // the path nearest to the snack, held between 0 and 1, and not the first touch: the pass through
  // the middle touches at x = -1, a fraction of 0.45, yet gives 0.5. A distance equal to the
  // radius still counts, 5 against 5, while 6 against 5 gives null.
  const paths: [string, Vector, Vector, Vector, number, number | null][] = [
    ["a standing point on the snack", { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }, 1, 0],
    ["a standing point beside it", { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 2, y: 0 }, 1, null],
    ["a pass through the middle", { x: -10, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 0 }, 1, 0.5],
    ["a pass that reaches it at the end", { x: -10, y: 0 }, { x: 0, y: 0 }, { x: 5, y: 0 }, 5, 1],
    ["a pass that falls short", { x: -10, y: 0 }, { x: 0, y: 0 }, { x: 6, y: 0 }, 5, null],
    ["a pass moving away", { x: 0, y: 0 }, { x: 10, y: 0 }, { x: -3, y: 0 }, 3, 0],
  ];
  for (const [name, a, b, snack, radius, expected] of paths) {
    test(`path test: ${name}`, () => {
      // Strict equality tells 0 from -0, so a negative zero would fail the rows that expect 0.
      assert.equal(segmentHit(a, b, snack, radius), expected);
    });
  }
});

/*
 * Checks the realtime state as it is created and the small queries that read it. Most tests build
 * bodies with one helper, pass a fixed random source to create, and then compare fields or change
 * one value before asking again. Field order and hidden members are tested because copies of the
 * state must keep the data without its functions. The last test pins the published constants and
 * the members that exist but do nothing.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { lookup } from "../../rules/modules.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { KavooRealtime as R } from "../../rules/realtime.ts";
import type { FighterBody } from "../../rules/types.ts";

/**
 * Overrides are spread last, so they win over the defaults. A seat without an entry spreads
 * undefined, which adds nothing.
 */
function seats(count: number, fields: Partial<FighterBody>[] = []): FighterBody[] {
  return Array.from({ length: count }, (_, seat) => ({ x: 300 + seat * 70, y: 345, vx: 0, vy: 0, kind: seat, energy: 80, ...fields[seat] }));
}

/**
 * The enumerable keys in creation order. P and random are absent because they are hidden from
 * enumeration, though they can still be read on the state.
 */
const FIELD_ORDER = [
  "players", "drives", "food", "nextFood", "foodSerial", "growth", "lastAttack", "clock", "lastAction", "serial",
  "cooldowns", "cooldownDurations", "charges", "chargeCycles", "chargeRecovery", "chargeBoosts", "readyAt", "tags",
  "chains", "counters", "redirects", "progress", "pending", "contactLocks",
];

test("the module is published under its global name", () => {
  // Compares identity, so a lookup by name and a direct import must give the same object.
  assert.equal(lookup("KavooRealtime"), R);
});

test("create lays the fields out in order, with P and random hidden from copies", () => {
  const bodies = seats(4);
  const random = () => 0.5;
  const state = R.create(KavooPhysics, bodies, random);
  assert.deepEqual(Object.keys(state), FIELD_ORDER);
  assert.equal(state.P, KavooPhysics);
  assert.equal(state.random, random);
  assert.equal(state.players, bodies, "the caller's bodies are adopted, not copied");
  // This call also lists hidden properties, which shows where P and random sit although
  // Object.keys skips them.
  assert.deepEqual(Object.getOwnPropertyNames(state).slice(0, 3), ["P", "players", "random"], "creation order");

  assert.deepEqual(state.drives, [null, null, null, null]);
  assert.deepEqual(state.charges, [null, null, null, null]);
  assert.deepEqual(state.chargeRecovery, [null, null, null, null]);
  for (const list of [state.lastAction, state.cooldowns, state.cooldownDurations, state.chargeCycles, state.chargeBoosts]) {
    assert.deepEqual(list, [0, 0, 0, 0]);
  }
  assert.deepEqual([state.clock, state.serial, state.foodSerial], [0, 0, 0]);
  assert.deepEqual([state.food, state.growth, state.progress, state.pending], [[], [], [], []]);
  assert.ok(state.chains instanceof Map && state.chains.size === 0);
  assert.ok(state.contactLocks instanceof Map && state.contactLocks.size === 0);

  // Copies skip the functions: structuredClone would throw on one.
  const cloned = structuredClone(state);
  assert.ok(!("P" in cloned) && !("random" in cloned));
  // A trip through JSON must keep the same keys in the same order, so a revived state lists its
  // fields like the original.
  const revived = JSON.parse(JSON.stringify(state));
  assert.deepEqual(Object.keys(revived), FIELD_ORDER);
  assert.ok(!("abilities" in state) && !("matchStats" in state) && !("techniques" in state), "created on first use");
  // JSON drops a key whose value is undefined while structuredClone keeps it, so the two kinds of
  // copy would have different keys. Empty entries therefore use null.
  for (const [key, value] of Object.entries(state)) assert.notEqual(value, undefined, key);
});

test("a duel still has the four-entry lists", () => {
  const state = R.create(KavooPhysics, seats(2), () => 0.5);
  // These lists have four entries whatever the number of fighters, so here entries 2 and 3 have no
  // seat behind them. Code that loops over them must not take their length as the seat count.
  assert.deepEqual(state.lastAttack, [null, null, null, null]);
  assert.deepEqual(state.tags, [null, null, null, null]);
  assert.deepEqual(state.counters, [null, null, null, null]);
  assert.deepEqual(state.redirects, [null, null, null, null]);
  assert.deepEqual(state.readyAt, [0, 0, 0, 0]);
  assert.deepEqual(state.charges, [null, null], "per-seat lists follow the seats");
  assert.deepEqual(state.lastAction, [0, 0]);
});

test("the first snack attempt comes from a single draw", () => {
  const draws: number[] = [];
  const counted = (value: number) => () => {
    draws.push(value);
    return value;
  };
  // The three results fit 300 + floor(draw * 181): 0.5 gives 300 + 90 = 390, 0 gives 300, and a
  // draw just below 1 gives 480.
  assert.equal(R.create(KavooPhysics, seats(4), counted(0.5)).nextFood, 390);
  // An additional draw would shift later values of a seeded source, and matches built from the
  // same seed would then run differently.
  assert.equal(draws.length, 1);
  assert.equal(R.create(KavooPhysics, seats(3), counted(0)).nextFood, 300);
  assert.equal(R.create(KavooPhysics, seats(3), counted(0.9999999)).nextFood, 480);
  // No source is passed, so only the range and whole ticks can be checked, not an exact value.
  const fallback = R.create(KavooPhysics, seats(2));
  assert.ok(fallback.nextFood >= 300 && fallback.nextFood <= 480 && Number.isInteger(fallback.nextFood));
  const value = fallback.random();
  assert.ok(value >= 0 && value < 1, "the default source is uniform in [0, 1)");
});

test("create refuses fewer than 2 or more than 4 fighters with a plain sentence", () => {
  // Besides wrong counts this covers values that are not lists, and a list of the right length
  // that holds no bodies. All get the same message.
  for (const bodies of [[], seats(1), seats(5), null, "players", [null, null]]) {
    assert.throws(() => R.create(KavooPhysics, bodies as FighterBody[], () => 0.5), {
      message: "A match needs 2 to 4 fighters.",
    });
  }
});

test("isIdle holds from exactly 300 ticks without an action, never for an out seat", () => {
  const state = R.create(KavooPhysics, seats(2), () => 0.5);
  state.lastAction[0] = 100;
  // The last action was at 100, so clock 399 is 299 ticks later and not yet idle, while 400 is
  // exactly 300 and is.
  const cases: [number, boolean][] = [
    [399, false],
    [400, true],
    [900, true],
  ];
  for (const [clock, idle] of cases) {
    state.clock = clock;
    assert.equal(R.isIdle(state, 0), idle, `clock ${clock}`);
  }
  // The clock is still 900 here, far past the limit, so only the out flag can make the answer
  // false.
  state.players[0]!.out = true;
  assert.equal(R.isIdle(state, 0), false);
  assert.equal(R.isIdle(state, 7), false, "a missing seat");
  state.lastAction[1] = null as unknown as number;
  // Read as 0, the null gives 300 - 0 = 300 ticks, just enough to count as idle.
  state.clock = 300;
  assert.equal(R.isIdle(state, 1), true, "an unusable last action counts as 0");
});

test("allied accepts team 0 and refuses absent teams and the same seat", () => {
  // Seats 0 and 2 share team 0, which is falsy in JavaScript; a plain truth test on the team would
  // wrongly treat it as missing. Seat 3 has no team at all.
  const state = R.create(KavooPhysics, seats(4, [{ team: 0 }, { team: 1 }, { team: 0 }, {}]), () => 0.5);
  const cases: [number, number, boolean][] = [
    [0, 2, true],
    [2, 0, true],
    [0, 1, false],
    [0, 0, false],
    [3, 3, false],
    [3, 1, false],
    [0, 9, false],
  ];
  for (const [a, b, expected] of cases) assert.equal(R.allied(state, a, b), expected, `${a} and ${b}`);
  // Two null teams are equal to each other, so comparing for equality alone would make these seats
  // allies.
  state.players[3]!.team = null;
  state.players[1]!.team = null;
  assert.equal(R.allied(state, 3, 1), false, "an empty team allies with nobody");
});

test("the constants and the inert members behave as published", () => {
  const constants: Record<string, number> = {
    MOTION_SCALE: 1.08, IDLE_AFTER: 300, CHARGE_FULL_HOLD: 60, CHARGE_WARNING: 60, CHARGE_DECAY: 12,
    CHARGE_RECOVERY: 30, MASS_REWARD_SCALE: 0.7, COMBO_WINDOW: 150, COUNTER_WINDOW: 48, IDEAL_COUNTER_WINDOW: 12,
    WINDOW: 90, PERFECT_COUNTER_GRIP_TICKS: 60, DODGE_WINDOW: 42, IDEAL_DODGE_WINDOW: 18, DODGE_REWARD: 10,
    IDEAL_DODGE_REWARD: 14, DODGE_CHARGE_BOOST: 0.25, SNACK_MASS: 15, BOT_AIM_TICKS: 60, COOLDOWN: 0,
    MIN_COOLDOWN: 0, CAROM_MIN_TRAVEL: 0, DODGE_REFUND: 0, PERFECT_COUNTER_REFUND: 0,
    PERFECT_COUNTER_CHARGE_BOOST: 0, CORRECTION_POWER: 0.3, CORRECTION_DELAY: 12, CORRECTION_COST: 0.01,
  };
  for (const [name, value] of Object.entries(constants)) assert.equal(R[name as keyof typeof R], value, name);

  const state = R.create(KavooPhysics, seats(3), () => 0.5);
  // From here on, members that callers can still use but that have no effect: times are 0 and
  // requests are refused with false.
  assert.equal(R.shotCooldown(state, 0), 0);
  assert.equal(R.cooldownDuration(state, 1), 0);
  assert.equal(R.launchTime(state, 2), 0);
  assert.equal(R.canCorrect(state, 0), false);
  assert.equal(R.correct(state, 0, { x: 1, y: 0 }), false);
  assert.equal(R.botCorrection(state, 0), false);
  // Junk of two different types is placed in the list to show that the step clears whatever it
  // finds, and that the list keeps one entry per seat.
  (state.drives as unknown[])[1] = { x: 3 };
  (state.drives as unknown[])[2] = 7;
  R.driveStep(state);
  assert.deepEqual(state.drives, [null, null, null]);
});

/*
 * Checks the four multipliers and the flags that the skill tick writes onto a fighter's body from
 * its slots and status timers. Table rows put a slot straight into its active phase or set a
 * timer, run one tick and compare the body's values; two other tests go through activation
 * instead. A slot or timer changed by hand shows in the compared fields only after a tick. Timers
 * hold end ticks, so a status counts while its end is later than the clock.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import { KIND, body, match, tick } from "./skill-match.ts";

/**
 * A field that was never written becomes NaN, which fails the tolerance check in close; a fallback
 * of 0 would pass for the anchor's shot of 0.
 */
function multipliers(b: FighterBody): number[] {
  return [b.abilityMass, b.abilityRadius, b.abilityGrip, b.abilityShot].map((v) => v ?? Number.NaN);
}

function close(actual: number[], expected: number[], name: string): void {
  assert.equal(actual.length, expected.length, name);
  actual.forEach((v, i) => assert.ok(Math.abs(v - expected[i]) < 1e-12, `${name}: [${actual}] vs [${expected}]`));
}

/** Puts a slot into its active phase with time to spare. */
function activeSlot(s: MatchState, seat: number, slot: 0 | 1): void {
  // Setting the fields directly skips the cost, the requirement and the start rule. Windup 0
  // matters because a slot still winding up adds nothing.
  Object.assign(FenloSkills.state(s, seat, slot), { phase: "active", left: 30, windup: 0 });
}

// For grip, statuses override instead of multiplying: ice sets 0.35 even during a roll, and slow's
// 1.9 wins over ice. Weakness is taken off the shot, 1 − 0.25 = 0.75, with at most 0.5 taken.
test("multipliers follow the active slot's effect and the body's statuses", () => {
  // [mass, radius, grip, shot] after one skill tick at clock 1.
  const cases: [string, number, (s: MatchState, b: FighterBody) => void, number[]][] = [
    ["at rest", KIND.kapi, () => {}, [1, 1, 1, 1]],
    ["grow (V 60)", KIND.panda, (s) => activeSlot(s, 0, 0), [1.6, Math.sqrt(1.6), 1.45, 0.7]],
    ["roll", 12, (s) => activeSlot(s, 0, 0), [1.3, 1.08, 0.55, 0.65]],
    ["ice", KIND.kapi, (_s, b) => (b.abilityIceUntil = 5), [1, 1, 0.35, 1]],
    ["roll on ice", 12, (s, b) => (activeSlot(s, 0, 0), (b.abilityIceUntil = 5)), [1.3, 1.08, 0.35, 0.65]],
    ["slow", KIND.kapi, (_s, b) => (b.abilitySlowUntil = 5), [1, 1, 1.9, 0.7]],
    ["slow on ice", KIND.kapi, (_s, b) => ((b.abilitySlowUntil = 5), (b.abilityIceUntil = 5)), [1, 1, 1.9, 0.7]],
    ["slow while cleansed", KIND.kapi, (_s, b) => ((b.abilitySlowUntil = 5), (b.abilityCleanseUntil = 5)), [1, 1, 1, 1]],
    ["weakness .25", KIND.kapi, (_s, b) => ((b.abilityWeakUntil = 5), (b.abilityWeakness = 0.25)), [1, 1, 1, 0.75]],
    ["weakness .8 is capped", KIND.kapi, (_s, b) => ((b.abilityWeakUntil = 5), (b.abilityWeakness = 0.8)), [1, 1, 1, 0.5]],
    [
      "weakness while cleansed",
      KIND.kapi,
      (_s, b) => ((b.abilityWeakUntil = 5), (b.abilityWeakness = 0.5), (b.abilityCleanseUntil = 5)),
      [1, 1, 1, 1],
    ],
    ["front guard", 23, (s) => activeSlot(s, 0, 0), [1, 1, 1.5, 0.7]],
    ["anchor", 27, (s) => activeSlot(s, 0, 0), [1, 1, 2, 0]],
    ["shed (V 20)", KIND.dumpling, (s) => activeSlot(s, 0, 0), [1, 0.86, 1, 1.2]],
    ["drift", 3, (s) => activeSlot(s, 0, 0), [1, 1, 0.5, 1]],
    ["a slot in its windup counts for nothing", KIND.panda, (s) => Object.assign(FenloSkills.state(s, 0, 0), { windup: 5, left: 30 }), [1, 1, 1, 1]],
  ];
  for (const [name, kind, setup, expected] of cases) {
    const s = match(body(kind, 300, 345));
    FenloSkills.init(s);
    setup(s, s.players[0]);
    tick(s);
    close(multipliers(s.players[0]), expected, name);
    assert.equal(s.players[0].abilityBurn, 1, name);
  }
});

test("a shrink at level 5 sets mass and radius to 0.58", () => {
  const s = match(body(KIND.kiwi, 300, 345, { skillLevels: [1, 5] }));
  // No tick follows, so activate itself has to start the skill and write the multipliers.
  assert.equal(FenloSkills.activate(s, 0, 1), true);
  close([s.players[0].abilityMass ?? 0, s.players[0].abilityRadius ?? 0], [0.58, 0.58], "after the start");
});

test("slot 1 replaces slot 0 for mass, radius and grip, while shot multipliers multiply", () => {
  // Puff's second skill stands in as a roll for this case.
  const record = FenloSkillData.all[65];
  const effect = record.effect;
  // The roster record is shared by matches, not copied into them, so it is put back in finally
  // even when an assertion throws.
  record.effect = "roll";
  try {
    const s = match(body(KIND.puff, 300, 345));
    activeSlot(s, 0, 0);
    activeSlot(s, 0, 1);
    tick(s);
    close(multipliers(s.players[0]), [1.3, 1.08, 0.55, 0.7 * 0.65], "inflate then roll");
  } finally {
    record.effect = effect;
  }
});

test("flags follow their timers and a lapsed weakness is cleared", () => {
  const s = match(body(KIND.kapi, 300, 345, { abilityAirborneUntil: 3, abilityPhaseUntil: 2, abilityWeakUntil: 2, abilityWeakness: 0.3 }));
  tick(s);
  const b = s.players[0];
  assert.deepEqual([b.abilityAirborne, b.abilityPhaseActive, b.abilityWeakness], [true, true, 0.3]);
  // The clock is now 2, equal to the phase and weakness timers: the end tick is already outside,
  // while airborne at 3 lasts one tick more.
  tick(s);
  assert.deepEqual([b.abilityAirborne, b.abilityPhaseActive, b.abilityWeakness], [true, false, 0]);
  tick(s);
  assert.equal(b.abilityAirborne, false);
});

test("multipliers fall back to rest when the slot ends", () => {
  const s = match(body(KIND.panda, 300, 345));
  assert.equal(FenloSkills.activate(s, 0, 0), true);
  close(multipliers(s.players[0]), [1.6, Math.sqrt(1.6), 1.45, 0.7], "while growing");
  // 1.6 s at 60 ticks a second is 96.
  tick(s, 96);
  close(multipliers(s.players[0]), [1, 1, 1, 1], "after 1.6 s");
});

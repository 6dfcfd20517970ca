/*
 * Checks that calls with unusable arguments still have a defined outcome. The seat tests make each
 * call once at seat 9 and use the dump of its answer and of the state afterwards as the reference
 * for the other bad seats. The query tests run reads on frozen states, compare the answers with
 * those from a writable clone and dump the state before and after. The last test pins the error
 * text of two calls that get no usable record. The states come from one shared match, played once
 * at load, so tests work on copies and must not write to it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloSkills as S } from "../../rules/skills.ts";
import type { Contact, MatchState } from "../../rules/types.ts";
import { deepFreeze } from "../helpers/freeze.ts";
import { prototypeMembers } from "../helpers/prototypes.ts";
import { botMatch, botTick } from "./fixtures/bot-match.ts";
import { canonicalDump, copyMatch, P, R } from "./fixtures/match-driver.ts";

// Calls of the match rules and the skill engine with hostile arguments: a
// seat that is no seat of the match, a state that cannot be written, a
// missing record.

/** A four-bot match in play: charges, chains, counter windows and skill energy all in use. */
const base = (() => {
  // Runs once when the module loads. The 900 ticks are far too costly to repeat for each call and
  // seat, so the result is kept and copied instead.
  const run = botMatch(11);
  for (let tick = 0; tick < 900; tick++) botTick(run.state);
  return run;
})();

/**
 * Gives each call under test its own state. A call that does write would otherwise change the
 * input of the next comparison and blame the wrong entry.
 */
function fresh(): MatchState {
  return copyMatch(base.state, base.random).state;
}

/**
 * One object is shared by the calls that take a vector, so a call that changed it would alter the
 * input of later ones.
 */
const v = { x: 3, y: 4 };

/**
 * Fills in a complete contact around two unchecked seats. Since the other fields are well formed,
 * a failure points to the seat and not to a broken record.
 */
function hitOf(a: unknown, b: unknown): Contact {
  return {
    a: a as number, b: b as number, strength: 2, nx: 1, ny: 0, impulse: 3, tangentImpulse: 0, restitution: 0.9,
    approachA: 2, approachB: 1, beforeA: { x: 3, y: 0 }, beforeB: { x: -1, y: 0 },
  };
}

/** Every published call that takes a seat, with the seat in each place a seat comes in. */
const SEAT_CALLS: [string, (s: MatchState, seat: unknown) => unknown][] = [
  ["ready", (s, q) => R.ready(s, q as number)],
  ["isIdle", (s, q) => R.isIdle(s, q as number)],
  ["allied (first)", (s, q) => R.allied(s, q as number, 1)],
  ["allied (second)", (s, q) => R.allied(s, 0, q as number)],
  ["fire", (s, q) => R.fire(s, q as number, v)],
  ["startDrive", (s, q) => R.startDrive(s, q as number, v)],
  ["beginCharge", (s, q) => R.beginCharge(s, q as number, v)],
  ["aimCharge", (s, q) => R.aimCharge(s, q as number, v)],
  ["holdCharge", (s, q) => R.holdCharge(s, q as number, v, 0.5)],
  ["cancelCharge", (s, q) => R.cancelCharge(s, q as number)],
  ["chargeState", (s, q) => R.chargeState(s, q as number)],
  ["chargePower", (s, q) => R.chargePower(s, q as number)],
  ["chargeDuration", (s, q) => R.chargeDuration(s, q as number)],
  ["chargeBoost", (s, q) => R.chargeBoost(s, q as number)],
  ["prepareStep", (s, q) => R.prepareStep(s, 5, [q])],
  ["addGrowth", (s, q) => R.addGrowth(s, q as number, 5)],
  ["contact", (s, q) => R.contact(s, hitOf(q, 1))],
  ["counterContact", (s, q) => R.counterContact(s, hitOf(0, q))],
  ["redirectContact", (s, q) => R.redirectContact(s, hitOf(q, 2))],
  ["counterTargets", (s, q) => R.counterTargets(s, q as number, v)],
  ["counterAvailable", (s, q) => R.counterAvailable(s, q as number)],
  ["incomingThreats", (s, q) => R.incomingThreats(s, q as number)],
  ["contactETA", (s, q) => R.contactETA(s, q as number, 0)],
  ["dodgeThreats", (s, q) => R.dodgeThreats(s, q as number)],
  ["skill", (s, q) => R.skill(s, q as number)],
  ["skillReady", (s, q) => R.skillReady(s, q as number)],
  ["chargeSkill", (s, q) => R.chargeSkill(s, q as number, 50)],
  ["activateSkill", (s, q) => R.activateSkill(s, q as number)],
  ["finalOut", (s, q) => R.finalOut(s, q as number)],
  ["forfeit", (s, q) => R.forfeit(s, q as number)],
  ["updateBots", (s, q) => R.updateBots(s, [q as number], { worker: false })],
  ["prepareBots", (s, q) => R.prepareBots(s, 1, [q as number])],
  ["botSkill", (s, q) => R.botSkill(s, q as number)],
  ["botAim", (s, q) => R.botAim(s, q as number)],
  ["botVector", (s, q) => R.botVector(s, q as number)],
  ["chooseBotAction", (s, q) => R.chooseBotAction(s, q as number)],
  ["chooseBoundedBotAction", (s, q) => R.chooseBoundedBotAction(s, q as number)],
  ["forecast", (s, q) => R.forecast(s, q as number, v)],
  ["cutAngles (bot)", (s, q) => R.cutAngles(s, q as number, 1, 5)],
  ["cutAngles (rival)", (s, q) => R.cutAngles(s, 0, q as number, 5)],
  ["spaceAngles", (s, q) => R.spaceAngles(s, q as number)],
  ["skills: state", (s, q) => S.state(s, q as number)],
  ["skills: ready", (s, q) => S.ready(s, q as number)],
  ["skills: requirement", (s, q) => S.requirement(s, q as number, 0)],
  ["skills: actionDelay", (s, q) => S.actionDelay(s, q as number)],
  ["skills: value", (s, q) => S.value(s, q as number)],
  ["skills: spec", (s, q) => S.spec(s, q as number)],
  ["skills: activate", (s, q) => S.activate(s, q as number)],
  ["skills: gainEnergy", (s, q) => S.gainEnergy(s, q as number, 50)],
  ["skills: reward", (s, q) => S.reward(s, q as number, "counter")],
  ["skills: chargeFactor", (s, q) => S.chargeFactor(s, q as number)],
  ["skills: grantShotChargeBoost", (s, q) => S.grantShotChargeBoost(s, q as number, 0.2)],
  ["skills: prepareShot", (s, q) => S.prepareShot(s, q as number, v)],
  ["skills: bot", (s, q) => S.bot(s, q as number)],
  ["skills: nearest", (s, q) => S.nearest(s, q as number)],
  ["skills: hitEnergy", (s, q) => S.hitEnergy(s, hitOf(q, 1))],
  ["skills: contact", (s, q) => S.contact(s, hitOf(q, 1))],
];

/**
 * The values try different ways around a seat check. The names exist on ordinary objects or
 * arrays; "0" and [0] both turn into the key 0 when used as an index and would reach seat 0; 4 is
 * the first index past the four seats; NaN and Infinity are numbers that pass a plain typeof test.
 */
const HOSTILE_SEATS: unknown[] = ["__proto__", "constructor", "length", "0", -1, 1.5, 4, Number.NaN, Infinity, null, {}, [0]];

describe("seats handed to the match rules and the skill engine", () => {
  test("a seat that is not a whole number within the match acts like a seat that is not at the table, and reaches no prototype", () => {
    // Taken before the first call and compared after each table entry, so a changed prototype is
    // reported under the call that caused it.
    const members = prototypeMembers();
    for (const [name, call] of SEAT_CALLS) {
      const absent = fresh();
      // Seat 9 has the right type but lies outside the table, which makes it the reference case.
      // The properties of the literal are evaluated in order, so the call has finished before the
      // state is dumped.
      const expected = canonicalDump({ answer: call(absent, 9), state: absent });
      for (const seat of HOSTILE_SEATS) {
        const s = fresh();
        const answer = call(s, seat);
        assert.equal(canonicalDump({ answer, state: s }), expected, `${name} at seat ${String(seat)}`);
      }
      assert.equal(prototypeMembers(), members, `${name}: no prototype gained or changed a member`);
    }
  });
});

describe("queries on a state that cannot be written", () => {
  const QUERIES: [string, (s: MatchState) => unknown][] = [
    ["ready", (s) => [0, 1, 2, 3].map((seat) => R.ready(s, seat))],
    ["skillReady", (s) => [0, 1, 2, 3].map((seat) => [R.skillReady(s, seat, 0), R.skillReady(s, seat, 1)])],
    ["skill", (s) => R.skill(s, 2, 1)],
    ["counterAvailable", (s) => [0, 1, 2, 3].map((seat) => R.counterAvailable(s, seat))],
    ["chargeState", (s) => [0, 1, 2, 3].map((seat) => R.chargeState(s, seat))],
    ["isIdle", (s) => [0, 1, 2, 3].map((seat) => R.isIdle(s, seat))],
    ["dodgeThreats", (s) => R.dodgeThreats(s, 1)],
    ["outcome", (s) => R.outcome(s)],
    ["skills: state", (s) => [0, 1, 2, 3].map((seat) => [S.state(s, seat, 0), S.state(s, seat, 1)])],
    ["skills: ready", (s) => S.ready(s, 3, 1)],
    ["skills: requirement", (s) => [0, 1, 2, 3].map((seat) => S.requirement(s, seat, 1))],
    ["skills: actionDelay", (s) => [0, 1, 2, 3].map((seat) => S.actionDelay(s, seat))],
    ["skills: chargeFactor", (s) => S.chargeFactor(s, 0)],
  ];

  /** Copies the rules never met, frozen whole or at the top, and a new state without a skill part. */
  const READ_ONLY: [string, () => MatchState][] = [
    ["a frozen copy", () => deepFreeze(fresh())],
    ["a copy frozen at the top", () => Object.freeze(fresh())],
    ["a copy whose skill part is frozen", () => {
      const s = fresh();
      // Only this part is frozen and the rest stays writable. Modules run in strict mode, so a
      // query that fills in or repairs skill data in place throws here instead of failing
      // silently.
      deepFreeze(s.abilities);
      return s;
    }],
    ["a frozen copy of an older skill state", () => {
      const s = fresh();
      // Has to be set before the freeze. The queries must answer for a state of this version
      // without converting it in place.
      s.abilities!.version = 2;
      return deepFreeze(s);
    }],
    ["a frozen state that never used a skill", () => deepFreeze(R.create(P, structuredClone(base.state.players), () => 0.5))],
  ];

  test("answer as on a writable copy and write nothing", () => {
    for (const [kind, make] of READ_ONLY) {
      for (const [name, query] of QUERIES) {
        const frozen = make();
        // A state frozen only at the top still has writable nested objects, so a write there would
        // not throw. Comparing dumps from before and after the query catches it.
        const before = canonicalDump(frozen);
        const writable = structuredClone(frozen);
        // structuredClone returns an unfrozen copy but takes only enumerable properties and cannot
        // clone functions. The rule set and the random source are therefore attached again, hidden
        // from enumeration so that they do not count as state data.
        Object.defineProperty(writable, "P", { value: P, enumerable: false });
        Object.defineProperty(writable, "random", { value: () => 0.5, enumerable: false });
        const answer = query(frozen);
        assert.equal(canonicalDump(answer), canonicalDump(query(writable)), `${kind}: ${name}`);
        assert.equal(canonicalDump(frozen), before, `${kind}: ${name} wrote nothing`);
      }
    }
  });
});

describe("missing records", () => {
  test("the snack step without start positions and a carom reward without a chain fail with a clear error", () => {
    // The calls are wrapped in functions because assert.throws has to make the call itself; called
    // directly, the error would escape while the table is being built.
    const cases: [string, () => unknown, RegExp][] = [
      ["foodStep without positions", () => R.foodStep(fresh(), null as never), /^TypeError: The snack step needs the start positions of the tick$/],
      ["foodStep with a record for positions", () => R.foodStep(fresh(), {} as never), /^TypeError: The snack step needs the start positions of the tick$/],
      ["directReward without a chain", () => R.directReward(fresh(), null as never), /^TypeError: A carom reward needs a combo chain$/],
      ["directReward with a number", () => R.directReward(fresh(), 3 as never), /^TypeError: A carom reward needs a combo chain$/],
    ];
    // A regular expression is matched against the error converted to text, which begins with its
    // name. The patterns therefore pin the error class as well as the whole message.
    for (const [label, call, message] of cases) assert.throws(call, message, label);
  });
});

/*
 * Checks how a simulation of an online match judges player inputs and advances the world tick by
 * tick. Tests build a world with `onlineWorld`, often through `quiet`, edit its state by hand,
 * pass a raw event to `rules.perform` or a tick to `rules.step`, and compare the verdict or the
 * changed fields. One `rules` object is shared, while match state sits in the world passed in, so
 * cases that must not influence each other each build their own world. Expected numbers rest on a
 * quiet world starting at clock 200 and, in the retimed-charge tests, on a full charge taking 60
 * ticks.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { MatchState } from "../../rules/types.ts";
import { seededRandom } from "../helpers/random.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { SkillHooks } from "../../rules/realtime/shared.ts";
import { chargeSeconds, withSkills } from "../rules/fixtures/match.ts";
import { onlineWorld, P, R, S, type WorldOptions } from "./fixtures/online-match.ts";

type Fields = Record<string, unknown>;

const rules = S.createSimulation();
const toward = { x: 1, y: 0 };

/**
 * `fields` is spread last, so it can override the defaults and even supply a malformed `command`.
 * When `command` is undefined the key is left out altogether rather than set to undefined.
 */
function event(command: Fields | undefined, fields: Fields = {}): Fields {
  return { tick: 0, seat: 0, seq: 1, order: 0, ...(command ? { command } : {}), ...fields };
}
/**
 * `extra` lands inside the command, beside `action`. A field that belongs to the event itself,
 * such as `chargeDelayTicks`, has to be spread around the result instead.
 */
const charge = (action: unknown, extra: Fields = {}) => event({ type: "charge", action, ...extra });
const shot = (vector: unknown, extra: Fields = {}) => event({ type: "shot", vector, ...extra });
const leave = (seat: number) => event({ type: "leave" }, { seat });

/** A world without bots at a tick of play: nothing moves unless told to. */
function quiet(options: WorldOptions = {}): MatchState {
  // `options` comes after `bots: []`, so a caller that names bots gets them back.
  const world = onlineWorld({ bots: [], ...options });
  // A running clock matters: `preparedAt` is honoured at clock 0 alone, the recovery case ends at
  // 260, and the activity test expects a last tick of 206.
  world.clock = 200;
  return world;
}

/**
 * Writes the two fields directly, without going through `perform` or `step`, so no placement and
 * no abandoned mark is recorded by this helper.
 */
function knockOut(world: MatchState, seat: number): void {
  world.players[seat]!.out = true;
  world.players[seat]!.lives = 0;
}

function netOf(world: MatchState): Fields {
  return world.net as Fields;
}

describe("perform: verdicts", () => {
  test("every check, in order, with its reason", () => {
    // Each row holds a name, a change to the world, the event and the exact verdict. Several rows
    // break two rules at once to pin which check wins: an unknown type from an out seat gives
    // `eliminated`, a zero aim with no charge gives `invalid_aim`, and mode "x" with no charge
    // gives `invalid_mode`.
    const cases: [string, (world: MatchState) => void, Fields, Fields][] = [
      ["a leave from an out seat is accepted", (w) => knockOut(w, 1), leave(1), { accepted: true, mode: "leave" }],
      ["a shot from an out seat", (w) => knockOut(w, 1), { ...shot({ x: 2, y: 0 }), seat: 1 }, { accepted: false, reason: "eliminated" }],
      ["an unknown type from an out seat is still eliminated", (w) => knockOut(w, 0), event({ type: "dance" }), { accepted: false, reason: "eliminated" }],
      ["a disconnect", () => {}, event(undefined, { mode: "disconnect" }), { accepted: true, mode: "disconnect" }],
      ["a leave by mode alone", () => {}, event({ type: "skill", slot: 0 }, { mode: "leave" }), { accepted: true, mode: "leave" }],
      ["anything once the match is finished", (w) => (w.variant!.finished = true), charge("begin"), { accepted: false, reason: "between_rounds" }],
      ["hold with power 1.2", () => {}, charge("hold", { vector: toward, power: 1.2 }), { accepted: false, reason: "invalid_hold" }],
      ["hold with power as text", () => {}, charge("hold", { vector: toward, power: "0.5" }), { accepted: false, reason: "invalid_hold" }],
      ["hold without a vector", () => {}, charge("hold", { power: 0.5 }), { accepted: false, reason: "invalid_aim" }],
      ["hold without a charge", () => {}, charge("hold", { vector: toward, power: 0.5 }), { accepted: false, reason: "charge_not_started" }],
      ["aim without a charge", () => {}, charge("aim", { vector: toward }), { accepted: false, reason: "charge_not_started" }],
      ["aim at a zero vector", () => {}, charge("aim", { vector: { x: 0, y: 0 } }), { accepted: false, reason: "invalid_aim" }],
      ["begin at a non-finite vector", () => {}, charge("begin", { vector: { x: Infinity, y: 0 } }), { accepted: false, reason: "invalid_aim" }],
      ["begin at a vector of texts", () => {}, charge("begin", { vector: { x: "1", y: "0" } }), { accepted: false, reason: "invalid_aim" }],
      ["begin without a vector", () => {}, charge("begin"), { accepted: true, mode: "charge" }],
      ["begin during a recovery", (w) => (w.chargeRecovery[0] = { until: 260, cycle: 1 }), charge("begin", { vector: toward }), { accepted: false, reason: "charge_not_ready" }],
      ["an unknown charge action", () => {}, charge("squeeze"), { accepted: false, reason: "invalid_charge" }],
      ["a charge without an action", () => {}, event({ type: "charge" }), { accepted: false, reason: "invalid_charge" }],
      ["cancel without a charge", () => {}, charge("cancel"), { accepted: true, mode: "charge" }],
      ["a shot of length 0.2", () => {}, shot({ x: 0.2, y: 0 }), { accepted: false, reason: "invalid_shot" }],
      ["a shot above the maximum speed", (w) => void R.beginCharge(w, 0), shot({ x: 50, y: 0 }), { accepted: false, reason: "invalid_shot" }],
      ["a shot without a vector", () => {}, shot(undefined), { accepted: false, reason: "invalid_shot" }],
      ["a shot at NaN", () => {}, shot({ x: NaN, y: 1 }), { accepted: false, reason: "invalid_shot" }],
      ["a shot in mode x", () => {}, shot({ x: 2, y: 0 }, { mode: "x" }), { accepted: false, reason: "invalid_mode" }],
      ["the event's mode before the command's", () => {}, { ...shot({ x: 2, y: 0 }, { mode: "x" }), mode: "fire" }, { accepted: false, reason: "shot_not_prepared" }],
      ["a correction", () => {}, shot({ x: 2, y: 0 }, { mode: "correct" }), { accepted: false, reason: "correction_not_ready" }],
      ["a shot without a charge", () => {}, shot({ x: 2, y: 0 }), { accepted: false, reason: "shot_not_prepared" }],
      ["skill slot 2", () => {}, event({ type: "skill", slot: 2 }), { accepted: false, reason: "invalid_skill" }],
      ['skill slot "0"', () => {}, event({ type: "skill", slot: "0" }), { accepted: false, reason: "invalid_skill" }],
      ["a skill that is not charged", () => {}, event({ type: "skill", slot: 0 }), { accepted: false, reason: "ability_not_ready" }],
      ["an unknown type", () => {}, event({ type: "dance" }), { accepted: false, reason: "unknown_action" }],
      ["no command", () => {}, event(undefined), { accepted: false, reason: "unknown_action" }],
      ["a command that is no record", () => {}, event(undefined, { command: "shot" }), { accepted: false, reason: "unknown_action" }],
    ];
    for (const [name, setup, input, verdict] of cases) {
      // A new world per row, because setups and accepted inputs change it and would alter the
      // verdicts of later rows.
      const world = quiet();
      setup(world);
      // The strict comparison also rejects surplus keys, so a refusal must consist of `accepted`
      // and `reason` alone.
      assert.deepEqual(rules.perform(world, input), verdict, name);
    }
  });

  test("between two rounds of a duel only a leave is taken", () => {
    const between = (): MatchState => {
      const world = quiet({ seats: 2, format: "duel" });
      // The pause ends at tick 300 while the clock stands at 200, so every input here falls inside
      // it.
      world.variant!.intermissionUntil = world.clock + 100;
      return world;
    };
    // Outside a pause the last three would be refused as `ability_not_ready`, `shot_not_prepared`
    // and `unknown_action`. Getting `between_rounds` for all of them shows that the pause is
    // checked first.
    for (const input of [charge("begin", { vector: toward }), event({ type: "skill", slot: 0 }), shot({ x: 2, y: 0 }), event({ type: "dance" })]) {
      assert.deepEqual(rules.perform(between(), input), { accepted: false, reason: "between_rounds" });
    }
    const world = between();
    assert.deepEqual(rules.perform(world, leave(1)), { accepted: true, mode: "leave" });
    // `abandoned` is keyed by seat number as text. The `&&` turns an absent record into a failed
    // assertion instead of a TypeError.
    assert.equal(netOf(world).abandoned && (netOf(world).abandoned as Fields)["1"], true);
  });

  test("any input shape gets a verdict, never a throw", () => {
    const odd: unknown[] = [
      undefined,
      null,
      3,
      "leave",
      [],
      {},
      { seat: 0 },
      { seat: "0", command: { type: "skill", slot: 0 } },
      { seat: 9, command: { type: "leave" } },
      { seat: 0, command: null },
      { seat: 0, command: { type: "charge", action: "begin", vector: null, preparedAt: "-5", power: {} } },
      { seat: 0, command: { type: "charge", action: "hold", vector: [1, 0], power: 0.5 } },
      { seat: 0, command: { type: "shot", vector: { x: 1e308, y: 1e308 } }, extra: { deep: [1] } },
      { seat: 0, mode: 5, command: { type: "shot", vector: { x: 2, y: 0 }, mode: null } },
      { seat: 0, chargeDelayTicks: "12", command: { type: "charge", action: "begin", vector: toward } },
    ];
    // Drawing from a seeded source instead of `Math.random` lets a failing input be met again on
    // the next run.
    const random = seededRandom(11);
    // Valid words and numbers are mixed with junk so that some inputs pass the early checks and
    // reach deeper ones. If seats were all junk, the charge, shot and skill branches would hardly
    // be exercised.
    const pool: unknown[] = [undefined, null, 0, 1, -1, 2, 0.5, NaN, Infinity, "0", "begin", "aim", "hold", "cancel", "fire", "correct", "leave", "shot", "skill", "charge", {}, [], { x: 1, y: 0 }, { x: "a" }];
    const pick = () => pool[Math.floor(random() * pool.length)];
    for (let k = 0; k < 2000; k++) {
      odd.push({ seat: pick(), mode: pick(), chargeDelayTicks: pick(), command: { type: pick(), action: pick(), vector: pick(), power: pick(), slot: pick(), mode: pick(), preparedAt: pick() } });
    }
    // One world takes all the inputs in turn, so an accepted leave or charge shapes what later
    // ones meet. That is why the loop checks the form of a verdict and not which one it is.
    const world = quiet();
    for (const input of odd) {
      const verdict = rules.perform(world, input) as Fields;
      // The message can differ from the real input: `JSON.stringify` prints NaN and Infinity as
      // null and drops undefined fields.
      assert.equal(typeof verdict.accepted, "boolean", JSON.stringify(input));
      assert.equal(typeof (verdict.accepted ? verdict.mode : verdict.reason), "string");
    }
    // A leave is accepted even from an eliminated seat, but the seat must exist: seat 9 is refused
    // before the command counts.
    const refused = rules.perform(quiet(), { seat: 9, command: { type: "leave" } });
    assert.deepEqual(refused, { accepted: false, reason: "invalid_seat" });
  });
});

describe("perform: charges the server retimed", () => {
  /** Every charge takes one second, so a 12-tick delay is a gap of 0.2. */
  function oneSecond<T>(body: () => T): T {
    // `chargeSeconds(1)` is spread last so that its hooks replace those of the same name in
    // `FenloSkills`.
    const skills = withSkills({ ...(FenloSkills as SkillHooks), ...chargeSeconds(1) });
    try {
      return body();
    } finally {
      // Restoring in `finally` keeps the replaced skills from reaching later tests when an
      // assertion throws. `body` has to be synchronous, since a returned promise would still be
      // running when the skills are put back.
      skills.restore();
    }
  }
  // Begins a charge with a 12-tick delay and moves the clock by hand to 18 ticks later, without
  // stepping the world. Earned power is then 18/60 = 0.3 and the gap 12/60 = 0.2.
  function delayedCharge(): MatchState {
    const world = quiet();
    assert.deepEqual(rules.perform(world, { ...charge("begin", { vector: toward }), chargeDelayTicks: 12 }), { accepted: true, mode: "charge" });
    world.clock += 18; // 0.3 of full power earned
    return world;
  }

  test("a begin moved 12 ticks carries a gap of 0.2; within it a shot is capped to the earned power, beyond it refused", () => {
    oneSecond(() => {
      const world = delayedCharge();
      assert.ok(Math.abs(world.charges[0]!.timingPowerGap! - 0.2) < 1e-12);
      const max = P.maxSpeed(world.players[0]!);
      // Power is speed divided by `max`. The request of 0.45 lies above the earned 0.3 but within
      // 0.3 + 0.2 = 0.5, so the shot is accepted and fired at 0.3.
      const capped = rules.perform(world, shot({ x: 0.45 * max, y: 0 })) as Fields;
      assert.equal(capped.accepted, true);
      assert.equal(capped.mode, "fire");
      assert.equal(capped.powerCapped, true);
      assert.ok(Math.abs((capped.requestedPower as number) - 0.45) < 1e-9);
      assert.ok(Math.abs((capped.appliedPower as number) - 0.3) < 1e-9);
      assert.ok(Math.abs(world.players[0]!.vx - 0.3 * max) < 1e-9, "fired at the earned power");

      const beyond = delayedCharge();
      // 0.55 exceeds the limit of 0.5, so the shot is refused outright instead of being capped,
      // and the charge remains for another try.
      assert.deepEqual(rules.perform(beyond, shot({ x: 0.55 * max, y: 0 })), { accepted: false, reason: "shot_not_prepared" });
      assert.notEqual(beyond.charges[0], null, "the refused shot leaves the charge");

      // The control case: with the same 0.3 earned but no delay there is no gap, so the 0.45 that
      // was capped above is now refused.
      const undelayed = quiet();
      rules.perform(undelayed, charge("begin", { vector: toward }));
      undelayed.clock += 18;
      assert.deepEqual(rules.perform(undelayed, shot({ x: 0.45 * max, y: 0 })), { accepted: false, reason: "shot_not_prepared" });
    });
  });

  test("a countdown begin counts from its preparation tick; only at clock 0 and for a whole negative tick", () => {
    oneSecond(() => {
      // Columns are name, clock, `preparedAt` and expected record. A full charge adds 60 ticks:
      // -45 gives 15, while -90 would give -30 and is raised to the clock, 0. An ignored tick
      // falls back to the clock, so 5 gives 65.
      const cases: [string, number, unknown, Fields][] = [
        ["prepared 45 ticks early", 0, -45, { startedAt: -45, updatedAt: -45, fullAt: 15 }],
        ["prepared longer than a full charge", 0, -90, { startedAt: -90, updatedAt: -90, fullAt: 0 }],
        ["a fractional tick is ignored", 0, -4.5, { startedAt: 0, updatedAt: 0, fullAt: 60 }],
        ["a tick given as text is ignored", 0, "-45", { startedAt: 0, updatedAt: 0, fullAt: 60 }],
        ["ignored once the clock runs", 5, -45, { startedAt: 5, updatedAt: 5, fullAt: 65 }],
      ];
      for (const [name, clock, preparedAt, expected] of cases) {
        const world = quiet();
        // Must precede the begin, because `quiet` leaves the clock at 200, where a preparation
        // tick is ignored.
        world.clock = clock;
        assert.deepEqual(rules.perform(world, charge("begin", { vector: toward, preparedAt })), { accepted: true, mode: "charge" }, name);
        const record = world.charges[0]! as unknown as Fields;
        assert.deepEqual({ startedAt: record.startedAt, updatedAt: record.updatedAt, fullAt: record.fullAt }, expected, name);
      }
      const world = quiet();
      world.clock = 0;
      rules.perform(world, charge("begin", { vector: toward, preparedAt: -45 }));
      // At clock 0 the charge has run for 45 of its 60 ticks, hence 0.75.
      assert.ok(Math.abs(R.chargePower(world, 0) - 0.75) < 1e-12);
      // A hold sent during the countdown is judged at its own preparation tick.
      assert.deepEqual(rules.perform(world, charge("hold", { vector: { x: 0, y: 1 }, power: 0.9, preparedAt: -10 })), { accepted: true, mode: "charge" });
      // From -45 to -10 is 35 ticks, so 35/60, about 0.58, has been earned. The requested 0.9 is
      // cut to that, and not to the 0.75 available at clock 0.
      assert.ok(Math.abs(world.charges[0]!.visualPower! - 35 / 60) < 1e-12);
      // Judging the hold at tick -10 must not leave the world's clock there.
      assert.equal(world.clock, 0);
    });
  });
});

describe("perform: activity and leaving", () => {
  test("only purposeful accepted inputs count as activity", () => {
    const world = quiet();
    // The number is the running total after the step, not the step's own share. A begin without a
    // vector, a hold at power 0, a cancel and a leave are accepted yet add nothing; the aim after
    // the cancel, the short shot and the uncharged skill are refused.
    const steps: [Fields, number][] = [
      [charge("begin"), 0],
      [charge("aim", { vector: toward }), 1],
      [charge("hold", { vector: toward, power: 0 }), 1],
      [charge("cancel"), 1],
      [charge("aim", { vector: toward }), 1],
      [charge("begin", { vector: toward }), 2],
      [shot({ x: 0.1, y: 0 }), 2],
      [event({ type: "skill", slot: 0 }), 2],
      [leave(0), 2],
    ];
    for (const [input, inputs] of steps) {
      world.clock += 1;
      rules.perform(world, input);
      const entry = (netOf(world).activity as Fields)["0"] as Fields | undefined;
      // A seat has no activity entry until its first counted input, so an absent one is read as
      // zero.
      assert.equal(entry?.inputs ?? 0, inputs, JSON.stringify(input.command));
    }
    // The sixth step, the begin with a vector, ran at 200 + 6. The three later steps took the
    // clock to 209 without moving this mark.
    assert.equal(((netOf(world).activity as Fields)["0"] as Fields).lastTick, 206);
  });

  test("leaving: forfeited in a format, else the fall keeps the motion the seat had", () => {
    const staged = quiet({ format: "none" });
    Object.assign(staged.players[2]!, { vx: 2, vy: -1, omega: 0.3 });
    rules.perform(staged, leave(2));
    const body = staged.players[2]!;
    // The motion is moved to the `fall` fields and the live velocity set to zero, so both halves
    // are checked together.
    assert.deepEqual([body.out, body.fallVx, body.fallVy, body.fallOmega, body.vx, body.vy, body.omega], [true, 2, -1, 0.3, 0, 0, 0]);
    assert.deepEqual((netOf(staged).abandoned as Fields)["2"], true);

    const stock = quiet();
    Object.assign(stock.players[2]!, { vx: 2, vy: -1 });
    rules.perform(stock, leave(2));
    // Here the seat is forfeited: its lives drop to 0 and its motion is discarded, which leaves
    // `fallVx` unset. As the first of four seats to go, it takes place 4.
    assert.deepEqual([stock.players[2]!.out, stock.players[2]!.lives, stock.players[2]!.vx, stock.players[2]!.fallVx], [true, 0, 0, undefined]);
    assert.deepEqual(netOf(stock).places, [null, null, 4, null]);

    const duel = quiet({ seats: 2, format: "duel" });
    // With one opponent left the match is decided inside `perform`; no step is needed before
    // `done` and the places are read. Places are indexed by seat, so [2, 1] makes seat 1 the
    // winner.
    rules.perform(duel, leave(0));
    assert.equal(rules.done(duel), true);
    assert.deepEqual(netOf(duel).places, [2, 1]);
  });
});

describe("step", () => {
  /** Puts a seat beyond the rim, moving outwards, with its last life. */
  function pushOff(world: MatchState, seat: number, dx: number, dy: number): void {
    // `dx` and `dy` should form a unit direction, since they scale both distance and speed: (1, 0)
    // gives position (730, 345) and velocity (4, 0). A single life makes one fall an elimination.
    Object.assign(world.players[seat]!, { lives: 1, x: 400 + dx * 330, y: 345 + dy * 330, vx: dx * 4, vy: dy * 4 });
  }
  // Stops as soon as all the listed seats are out. The limit of 30 steps turns a seat that stays
  // in play into a failed assertion instead of an endless loop.
  function stepUntilOut(world: MatchState, seats: number[]): void {
    for (let k = 0; k < 30 && !seats.every((seat) => world.players[seat]!.out === true); k++) rules.step(world);
    assert.ok(seats.every((seat) => world.players[seat]!.out === true));
  }

  test("placements: by order of elimination in a free-for-all, by outcome in duo and duel", () => {
    const ffa = quiet();
    pushOff(ffa, 2, 1, 0);
    stepUntilOut(ffa, [2]);
    assert.deepEqual(netOf(ffa).places, [null, null, 4, null]);
    pushOff(ffa, 0, -1, 0);
    pushOff(ffa, 3, 0, 1);
    stepUntilOut(ffa, [0, 3]);
    // Seats 0 and 3 go out together and share place 3, the worse of the two places open to them.
    // Place 2 is then given to nobody, and the survivor, seat 1, gets 1.
    assert.deepEqual(netOf(ffa).places, [3, 1, 4, 3]);

    const duo = quiet({ format: "duo", teams: true });
    pushOff(duo, 1, 1, 0);
    stepUntilOut(duo, [1]);
    assert.deepEqual(netOf(duo).places, [null, null, null, null], "nothing until the outcome is decided");
    pushOff(duo, 3, 0, 1);
    stepUntilOut(duo, [3]);
    // Seats 0 and 2 play against 1 and 3. Partners share a place, so seat 1, though out first,
    // ranks level with seat 3.
    assert.deepEqual(netOf(duo).places, [1, 2, 1, 2]);

    const duel = quiet({ seats: 2, format: "duel" });
    // With one round already won, this elimination decides the whole duel, and places can be
    // expected straight after it.
    duel.players[0]!.roundWins = 1;
    pushOff(duel, 1, 1, 0);
    stepUntilOut(duel, [1]);
    assert.deepEqual(netOf(duel).places, [1, 2]);
  });

  test("bots: identities from the seed and seat, leagues from the roster in ranked matches", () => {
    const world = onlineWorld({ seed: 10, bots: [1, 2, 3], ranked: true });
    // The identity is (seed + seat × 997) % 5000: seat 2 gives 10 + 1994 = 2004 and seat 1 gives
    // 1007.
    assert.equal(world.players[2]!.botId, 2004);
    assert.equal(world.players[1]!.botId, (10 + 997) % 5000);
    assert.equal(world.players[2]!.rankedBotLeague, "gold");
    assert.equal(world.players[0]!.botId, undefined, "the player's seat is no bot");

    const kept = onlineWorld({ seed: 10, bots: [2], ranked: false });
    kept.players[2]!.botId = 77;
    kept.players[3]!.botId = 9999;
    // An identity already present is kept when it is a whole number in range, like 77. The values
    // 5000, -1 and 1.5 are each replaced by the derived 2004.
    for (const [botId, expected] of [[77, 77], [5000, 2004], [-1, 2004], [1.5, 2004]] as const) {
      kept.players[2]!.botId = botId;
      rules.configure(kept);
      assert.equal(kept.players[2]!.botId, expected, `botId ${botId}`);
    }
    assert.equal(kept.players[2]!.rankedBotLeague, null);
    // 9999 would be out of range for a bot, so its survival shows that `configure` skips seats
    // missing from the roster.
    assert.equal(kept.players[3]!.botId, 9999, "a seat the roster does not name a bot is left alone");
  });

  test("the bots plan on the calling thread and the seeded source drives the match", () => {
    const world = onlineWorld({ seed: 99 });
    let requests = 0;
    // Passes each call on to the real `updateBots`, so the match plays as usual. An assertion
    // failing in here throws through `step` and fails the test.
    const spy = { ...R, updateBots: (state: MatchState, seats?: readonly number[], options?: { worker?: boolean }) => {
      requests += 1;
      assert.deepEqual(seats, [1, 2, 3]);
      assert.deepEqual(options, { worker: false });
      return R.updateBots(state, seats, options);
    } };
    const spied = S.createSimulation({ R: spy as typeof R });
    for (let k = 0; k < 5; k++) spied.step(world);
    assert.equal(requests, 5);

    for (const seed of [0, 1, 12345, 2 ** 32 - 1]) {
      const seeded = onlineWorld({ seed });
      // The seed is advanced first and then divided by 2^32, so seed 0 yields 1013904223 / 2^32,
      // about 0.236, and not 0. This holds for the first draw, so building the world must not use
      // up any. BigInt keeps the arithmetic exact.
      const expected = Number((1664525n * BigInt(seed) + 1013904223n) % 2n ** 32n);
      assert.equal(seeded.random(), expected / 2 ** 32);
      assert.equal(netOf(seeded).seed, expected);
    }
  });

  test("rewardEvents after every step: the tick's rewards with their clock, none 90 ticks old, at most 24", () => {
    const world = onlineWorld({ seed: 8 });
    let credited = 0;
    for (let k = 0; k < 3000 && !rules.done(world); k++) {
      const result = rules.step(world);
      const events = netOf(world).rewardEvents as Fields[];
      assert.ok(events.length <= 24);
      // The window excludes its old end: at clock 500, entries from 411 to 500 may remain.
      for (const entry of events) assert.ok((entry.clock as number) > world.clock - 90 && (entry.clock as number) <= world.clock);
      // Both bounds are needed. With no rewards, `slice(-0)` would return the whole list, and with
      // more than 24 the tick's rewards could not all fit in it.
      if (result.rewards.length > 0 && result.rewards.length <= 24) {
        credited += result.rewards.length;
        const last = events.slice(-result.rewards.length);
        assert.deepEqual(last, result.rewards.map((reward) => ({ ...(S.plain(reward) as Fields), clock: world.clock })));
      }
    }
    // Without this, a match that credited nothing would pass, as the comparison in the loop would
    // not have run.
    assert.ok(credited > 24, "the match credits rewards");
    const crowded = onlineWorld();
    // The first entry is too old and goes by age. The other 29 are recent, so the limit on length
    // has to cut them to 24.
    netOf(crowded).rewardEvents = Array.from({ length: 30 }, (_, k) => ({ type: "hit", owner: 0, clock: k === 0 ? -200 : 0 }));
    rules.step(crowded);
    assert.equal((netOf(crowded).rewardEvents as Fields[]).length, 24);
  });

  test("configure sets the physics settings of its own world: two interleaved worlds step as each alone", () => {
    // Advances the worlds in turn within each tick. Given one world it plays that world alone,
    // which makes the two kinds of run comparable.
    const play = (worlds: MatchState[], ticks: number) => {
      for (let k = 0; k < ticks; k++) for (const world of worlds) rules.step(world);
      return worlds.map((world) => S.checksum(world));
    };
    const options: WorldOptions[] = [{ arenaId: "sand", seed: 3 }, { arenaId: "glacier", seed: 3 }];
    const alone = options.map((option) => play([onlineWorld(option)], 600)[0]);
    // If both arenas gave the same checksum, settings carried from one world to the other would go
    // unnoticed below.
    assert.notEqual(alone[0], alone[1], "the two arenas play differently");
    // Builds new worlds from the same options, since the earlier ones have already been played. A
    // setting left over from the other arena would change a checksum.
    assert.deepEqual(play(options.map((option) => onlineWorld(option)), 600), alone);
    assert.equal(P.RADIUS, P.MATCH_RADIUS);
  });
});

/*
 * Runs matches through the realtime rules and checks how a format changes falls, returns, scoring
 * and the end of a match. The tests share one pattern: build a quiet match, put a body past the
 * rim or edit state by hand, step the clock, then read the state or ask for the outcome. Stock
 * formats spend lives and bring a fighter back after a delay, while a duel pauses and resets the
 * whole round. Later groups call the reset and the forfeit directly and check what they clear and
 * what they must leave alone. Tick boundaries are exact here, so a change in the order of work
 * within a step shows up as an off-by-one failure.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import { resetVariantFighter } from "../../rules/realtime/variants.ts";
import { canonicalDump, combatMatch, P, R, seededRandom } from "./fixtures/match-driver.ts";
import { holds } from "../helpers/fields.ts";

/** A combat match without snacks, so nothing but the test moves mass. */
function quiet(count: number, format: string | undefined, teams = false): MatchState {
  // The fixed seed makes each run repeat the same match. The snack time set next lies far beyond
  // any clock these tests reach, except where a new duel round schedules its own.
  const state = combatMatch(count, format, seededRandom(3), teams);
  state.nextFood = 1e9;
  return state;
}

/** Puts the seat beyond the rim, so it falls at the next physics step. */
function push(state: MatchState, seat: number): void {
  // The arena centre is (400, 345), so this is 80 units past the rim on the horizontal axis.
  // Velocity is left as it was; position alone causes the fall.
  const body = state.players[seat]!;
  body.x = 400 + P.RADIUS + 80;
  body.y = 345;
}

/**
 * Steps at least once, even when the clock has already reached the target. A decided format stops
 * its clock, so asking for a later clock after the end would loop forever.
 */
function stepUntil(state: MatchState, clock: number) {
  let last = R.step(state);
  while (state.clock < clock) last = R.step(state);
  return last;
}

/** The live skill part of a state. */
function skillsOf(state: MatchState) {
  // Tests write through one call and read through a later one, so init has to hand back the
  // existing skill part and not build a fresh one.
  return FenloSkills.init(state as never);
}

function startMass(body: FighterBody): number {
  return P.fighter(body).start;
}

describe("adding a format", () => {
  test("every seat gets its template, lives and spawn point", () => {
    const state = quiet(4, "ffa");
    // The strict comparison also fails on an extra key. Rounds count from 1, and an
    // intermissionUntil of 0 means no pause is running.
    assert.deepEqual(state.variant, { format: "ffa", round: 1, intermissionUntil: 0, finished: false, owner: null, draw: false });
    state.players.forEach((body, seat) => {
      assert.equal(body.lives, 3);
      assert.equal(body.roundWins, 0);
      assert.equal(body.spawnSerial, 0);
      assert.equal(body.spawnSeat, seat);
      assert.deepEqual([body.spawnX, body.spawnY], [body.x, body.y]);
      assert.equal(body.abilityEnergyId, seat);
      // The template leaves this id out, yet a rebuilt body must still have it, so a reset has to
      // supply it separately.
      assert.equal(holds(body.variantBase!, "abilityEnergyId"), false);
      assert.equal(body.variantBase!.energy, body.energy);
    });
  });

  test("the template is a copy: later changes to the body leave it alone", () => {
    const state = combatMatch(2, undefined, seededRandom(3));
    state.players[0]!.skillLevels = [2, 5];
    // The format is added only after skillLevels is set, because the template captures the body as
    // it stands at this call.
    R.initVariant(state, "duel");
    const body = state.players[0]!;
    body.x += 50;
    // Changes an element inside the array, not the array reference. A shallow copy would share the
    // array and the template would then read [1, 5].
    body.skillLevels![0] = 1;
    assert.equal(body.variantBase!.x, body.spawnX);
    assert.deepEqual(body.variantBase!.skillLevels, [2, 5]);
  });

  test("adding a format twice does not nest templates", () => {
    const state = quiet(4, "ffa");
    // The bodies already carry a template at this second call. Copying it along with the other
    // fields would bury the old template in the new one, one level deeper per call.
    R.initVariant(state, "ffa");
    for (const body of state.players) assert.equal(holds(body.variantBase!, "variantBase"), false);
  });

  // Names must match exactly. A value that is not a known format is ignored without an error,
  // unlike a known format with the wrong line-up, which throws.
  const unknown: [string, unknown][] = [
    ["a missing format", undefined],
    ["an unknown name", "ffa4"],
    ["a number", 3],
    ["upper case", "DUEL"],
  ];
  for (const [name, format] of unknown) {
    test(`${name} adds no format and the last fighter standing wins`, () => {
      const state = quiet(2, undefined);
      R.initVariant(state, format);
      // Checks that the key is absent, not merely undefined, since a present key would show up in
      // dumps and copies of the state.
      assert.equal("variant" in state, false);
      assert.equal(holds(state.players[0]!, "lives"), false);
      // With no lives to spend, one fall is final and the match ends in the same step.
      push(state, 1);
      assert.equal(R.step(state).done, true);
      assert.deepEqual(R.outcome(state), { done: true, draw: false, winner: 0, winners: [0] });
    });
  }

  test("impossible line-ups throw the fixed messages", () => {
    // Four fighters without teams fail just as three fighters with teams do on the next line: both
    // the head count and the split matter.
    assert.throws(() => R.initVariant(quiet(4, undefined), "duo"), { message: "2v2 requires two teams of two fighters" });
    assert.throws(() => R.initVariant(quiet(3, undefined, true), "duo"), { message: "2v2 requires two teams of two fighters" });
    assert.throws(() => R.initVariant(quiet(4, undefined), "duel"), { message: "Duel requires two fighters" });
    assert.throws(() => R.initVariant(quiet(3, undefined), "duel"), { message: "Duel requires two fighters" });
  });

  // Team sizes do not count, so three against one is still team mode. What matters is that exactly
  // two teams appear among the four; a missing, text or fractional team gives false.
  const teams: [string, (number | null | undefined | string)[], boolean][] = [
    ["two teams of two", [0, 1, 0, 1], true],
    ["two teams of three and one", [0, 0, 0, 1], true],
    ["one team", [1, 1, 1, 1], false],
    ["three teams", [0, 1, 2, 1], false],
    ["a missing team", [0, 1, undefined, 1], false],
    ["a text team", [0, 1, "0", 1], false],
    ["a fractional team", [0, 1, 0.5, 1], false],
  ];
  for (const [name, list, expected] of teams) {
    test(`team mode: ${name}`, () => {
      // Only the list of bodies is supplied, so team mode must be decided from the players and not
      // from a format or other match state.
      const players = list.map((team) => ({ x: 0, y: 0, vx: 0, vy: 0, team: team as number }));
      assert.equal(R.teamMode({ players } as never), expected);
    });
  }
  test("team mode needs exactly four bodies", () => {
    // Two distinct teams are present here, so the count of three bodies is the only reason for the
    // refusal.
    const players = [0, 1, 0].map((team) => ({ x: 0, y: 0, vx: 0, vy: 0, team }));
    assert.equal(R.teamMode({ players } as never), false);
  });
});

describe("stock formats", () => {
  for (const format of ["ffa", "ffa3"]) {
    test(`${format}: a knock-out at tick k returns at k + 121, heavier and shielded for 90 ticks`, () => {
      const state = quiet(4, format);
      // This reference stays good through the falls below because a respawn rebuilds the same
      // object in its seat.
      const body = state.players[1]!;
      stepUntil(state, 10);
      push(state, 1);
      const fall = R.step(state);
      // Read after the step, so k is the clock once the fall has been handled. Here the fall
      // happens in the step from 10 to 11, giving k = 11, a respawnAt of 131 and a return at clock
      // 132.
      const k = state.clock;
      assert.deepEqual(fall.losers, [1]);
      assert.equal(body.lives, 2);
      assert.equal(body.respawnAt, k + 120);

      // At clock k + 120 the fighter is still out. The return is handled by the step that starts
      // at that clock, and that step ends at k + 121.
      stepUntil(state, k + 120);
      assert.equal(body.out, true);
      R.step(state);
      assert.equal(state.clock, k + 121);
      assert.equal(body.out, false);
      assert.equal(body.spawnSerial, 1);
      // The mass factor grows by 0.2 per return: 1.2 times the start mass the first time and 1.4
      // the second.
      assert.equal(body.energy, startMass(body) * 1.2);
      assert.equal(body.spawnProtected, true);
      // The shield is counted from respawnAt, not from the clock after the returning step. With k
      // = 11 it runs until 221 and is gone at 222.
      assert.equal(body.spawnShieldUntil, k + 120 + 90);
      stepUntil(state, k + 120 + 90);
      assert.equal(body.spawnProtected, true, "shielded through its 90th tick");
      R.step(state);
      assert.equal(body.spawnProtected, false);
      assert.equal(body.spawnShieldUntil, 0);

      push(state, 1);
      R.step(state);
      const k2 = state.clock;
      // One step past the new respawnAt, so the body is checked on the first tick it is back.
      stepUntil(state, k2 + 121);
      assert.equal(body.energy, startMass(body) * 1.4);
      // Two of three lives are spent, so another fall is still allowed and the seat is not yet out
      // for good.
      assert.equal(R.finalOut(state, 1), false);

      push(state, 1);
      R.step(state);
      assert.equal(body.lives, 0);
      // Zero means no return is scheduled. With no lives left the fall must not set the usual
      // 120-tick delay.
      assert.equal(body.respawnAt, 0);
      assert.equal(R.finalOut(state, 1), true, "out for good at its last life");
      // Waits well past the 120-tick delay to show that no late return happens. The three other
      // fighters still have lives, so the match goes on and the clock keeps moving.
      stepUntil(state, state.clock + 300);
      assert.equal(body.out, true);
    });
  }

  test("the last fighter with lives wins free-for-all at the deciding fall", () => {
    const state = quiet(4, "ffa");
    // With one life each, the next fall of these seats is final, which saves playing out the
    // earlier knock-outs. Seat 0 keeps its three lives.
    for (const seat of [1, 2, 3]) state.players[seat]!.lives = 1;
    push(state, 1);
    push(state, 3);
    // Seats 0 and 2 still have lives, so two falls in one tick do not decide the match yet.
    assert.equal(R.step(state).done, false);
    push(state, 2);
    const result = R.step(state);
    assert.equal(result.done, true);
    assert.deepEqual(R.outcome(state), { done: true, draw: false, winner: 0, winners: [0] });
    assert.equal(R.finalOut(state, 0), false);
    const clock = state.clock;
    R.step(state);
    assert.equal(state.clock, clock, "a decided format no longer advances the clock");
  });

  test("the last lives lost in one tick are a draw", () => {
    const state = quiet(4, "ffa");
    // All four falls must be counted before the end is judged. Judging after each fall would name
    // the last seat handled as the winner instead of a draw.
    for (const body of state.players) body.lives = 1;
    push(state, 0);
    push(state, 1);
    push(state, 2);
    push(state, 3);
    assert.equal(R.step(state).done, true);
    assert.deepEqual(R.outcome(state), { done: true, draw: true, winner: null, winners: [] });
  });

  test('"duo" ends only when both members of a team have no lives', () => {
    // Seats 0 and 2 form team 0 and seats 1 and 3 form team 1, as the final winners list shows.
    const state = quiet(4, "duo", true);
    for (const body of state.players) body.lives = 1;
    push(state, 0);
    assert.equal(R.step(state).done, false);
    assert.equal(R.finalOut(state, 0), true);
    push(state, 3);
    assert.equal(R.step(state).done, false, "one member left on each team");
    push(state, 2);
    assert.equal(R.step(state).done, true);
    // A team result has winnerTeam in place of winner, and winners lists the whole team, so seat 3
    // is included although it fell earlier.
    assert.deepEqual(R.outcome(state), { done: true, draw: false, winnerTeam: 1, winners: [1, 3] });
    assert.equal(state.variant!.owner, 1);
  });

  test("a respawn takes the clearest spawn point, searched from the seat's own angle", () => {
    const state = quiet(4, "ffa");
    const R0 = P.RADIUS;
    // With nobody else in play every point is equally clear: the first wins.
    stepUntil(state, 5);
    // Fighters that are out do not block a spawn point. Their lives are untouched, so the match
    // stays undecided and the step still does its work.
    for (const seat of [0, 1, 3]) state.players[seat]!.out = true;
    // A return is due once the clock has reached respawnAt, so the current clock makes the very
    // next step bring seat 2 back.
    state.players[2]!.respawnAt = state.clock;
    state.players[2]!.out = true;
    R.step(state);
    const body = state.players[2]!;
    assert.ok(Math.abs(body.x - (400 - 0.45 * R0)) < 1e-9, "seat 2 starts at 180 degrees");
    assert.ok(Math.abs(body.y - 345) < 1e-9);

    // A rival on that point sends the seat to the clearest other one.
    const other = quiet(4, "ffa");
    const rival = other.players[0]!;
    // Puts seat 0 exactly on the point that seat 2 took in the first half of this test, so the
    // search has to move on.
    rival.x = 400 - 0.45 * R0;
    rival.y = 345;
    stepUntil(other, 5);
    other.players[2]!.respawnAt = other.clock;
    other.players[2]!.out = true;
    R.step(other);
    const placed = other.players[2]!;
    // Recomputes how free a point is: the distance to the nearest active rival's edge, capped at
    // the arena radius. The cap is why all points tie when nobody else is in play.
    const clearance = (x: number, y: number) => {
      let best = R0;
      other.players.forEach((b, seat) => {
        if (seat === 2 || b.out === true) return;
        best = Math.min(best, Math.hypot(b.x - x, b.y - y) - P.radius(b));
      });
      return best;
    };
    // Judged after the tick: the bodies at rest have not moved.
    const ring = Array.from({ length: 8 }, (_, n) => {
      // Eight points, 45 degrees apart, listed in seat 2's search order. Entry 0 is at 4 * 45 =
      // 180 degrees and entry 1 at 225.
      const a = ((n + 4) * 45 * Math.PI) / 180;
      return { x: 400 + Math.cos(a) * 0.45 * R0, y: 345 + Math.sin(a) * 0.45 * R0 };
    });
    // The small tolerance absorbs rounding in the trigonometry. No match gives -1, so the check
    // for an index above 0 rejects both an off-ring position and the blocked point.
    const index = ring.findIndex((p) => Math.abs(p.x - placed.x) < 1e-6 && Math.abs(p.y - placed.y) < 1e-6);
    assert.ok(index > 0, "a ring point other than the blocked first one");
    const chosen = clearance(ring[index]!.x, ring[index]!.y);
    ring.forEach((p, n) => {
      const c = clearance(p.x, p.y);
      // Earlier points must be strictly worse while later ones may tie. Together this says that
      // the first of the equally best points wins.
      if (n < index) assert.ok(c < chosen, `earlier point ${n} is less clear`);
      else assert.ok(c <= chosen, `later point ${n} is not clearer`);
    });
  });
});

describe("duel", () => {
  test("both falling in one tick scores nobody, pauses 180 ticks and starts round 2", () => {
    const state = quiet(2, "duel");
    stepUntil(state, 5);
    push(state, 0);
    push(state, 1);
    const fall = R.step(state);
    const k = state.clock;
    assert.equal(fall.done, false);
    // Neither fighter outlasted the other, so no round win is given, but the round is still over
    // and the pause starts.
    assert.deepEqual(state.players.map((b) => b.roundWins), [0, 0]);
    assert.equal(state.variant!.intermissionUntil, k + 180);
    assert.equal(R.variantPaused(state), true);

    // The clock runs on through the pause, one tick per step, while the steps report no losses,
    // rewards or contacts.
    for (let tick = 1; tick <= 180; tick++) {
      const paused = R.step(state);
      assert.equal(state.clock, k + tick);
      assert.equal(paused.losers.length + paused.rewards.length + paused.contacts.length, 0);
    }
    // At clock k + 180 the old round is still in place; the next step starts round 2. This is the
    // same boundary as a stock respawn, where the work is done by the step after the stored clock.
    assert.equal(state.variant!.round, 1);
    R.step(state);
    assert.equal(state.variant!.round, 2);
    assert.equal(state.variant!.intermissionUntil, 0);
    // Counted from the end of the pause, so the new round replaces the far-off snack time that the
    // helper set.
    assert.equal(state.nextFood, k + 180 + 300);
    state.players.forEach((body) => {
      assert.equal(body.out, false);
      // A new round gives back the plain start mass. The 20 percent gain per return belongs to the
      // stock formats.
      assert.equal(body.energy, startMass(body));
      assert.deepEqual([body.x, body.y], [body.spawnX, body.spawnY]);
      assert.equal(body.spawnProtected, undefined, "a new round has no spawn shield");
    });
  });

  test("2-0 ends the match at the deciding fall, without a pause", () => {
    const state = quiet(2, "duel");
    push(state, 1);
    R.step(state);
    assert.equal(state.players[0]!.roundWins, 1);
    // One step past the end of the pause, which is the step that sets up round 2.
    stepUntil(state, state.variant!.intermissionUntil + 1);
    assert.equal(state.variant!.round, 2);
    push(state, 1);
    const result = R.step(state);
    assert.equal(result.done, true);
    assert.equal(state.players[0]!.roundWins, 2);
    // The round stays at 2 and intermissionUntil at 0 because the second win finishes the match
    // instead of scheduling another pause.
    assert.deepEqual(state.variant, { format: "duel", round: 2, intermissionUntil: 0, finished: true, owner: 0, draw: false });
    assert.deepEqual(R.outcome(state), { done: true, draw: false, winner: 0, winners: [0] });
    assert.deepEqual([R.finalOut(state, 0), R.finalOut(state, 1)], [false, true]);
  });

  test("a round reset clears what the last round left behind; a respawn keeps the energy bar", () => {
    const duel = quiet(2, "duel");
    const ffa = quiet(4, "ffa");
    // Both formats get the same leftovers, so any difference afterwards comes from how each one
    // brings fighters back.
    for (const state of [duel, ffa]) {
      const slots = skillsOf(state).slots;
      slots[1]![0].charge = 80;
      slots[1]![1].charge = 80;
      state.food.push({ id: 9, x: 400, y: 345, warning: 0, life: 100 });
      state.growth.push({ owner: 0, remaining: 5, left: 10 });
      state.pending.push({ type: "food", owner: 0, reward: 15 });
      state.chargeCycles[1] = 4;
      state.lastAttack[1] = { owner: 0, clock: 0 };
      push(state, 1);
      R.step(state);
      // Long enough for both: the duel starts its new round 181 ticks after the fall, and the
      // free-for-all fighter has been back since tick 121.
      stepUntil(state, state.clock + 181);
    }
    assert.deepEqual(duel.food, []);
    assert.deepEqual(duel.growth, []);
    assert.equal(skillsOf(duel).slots[1]![0].charge, 0);
    assert.equal(duel.chargeCycles[1], 0);
    // Skill charge outlives a stock respawn but not a round reset. The count in chargeCycles is
    // cleared in both.
    assert.equal(skillsOf(ffa).slots[1]![0].charge, 80);
    assert.equal(skillsOf(ffa).slots[1]![1].charge, 80);
    assert.equal(ffa.chargeCycles[1], 0);
    assert.equal(ffa.players[1]!.abilityEnergyId, 1);
  });
});

describe("resetting a fighter", () => {
  test("rebuilds the body in place from its template and keeps its identity", () => {
    const state = quiet(4, "ffa");
    const body = state.players[1]!;
    // These fields are set after the template was taken, so the template does not know them. They
    // can only survive if the reset carries them over from the live body.
    Object.assign(body, { nickname: "Moss", country: "NZ", rating: 1234, isBot: true, botId: 7, skillLevels: [3, 4] });
    // Leftovers of play that the rebuild must drop, in contrast to the identity fields above.
    Object.assign(body, { counterGripTicks: 40, shotOwner: true, abilityMass: 1.4, edgeTicks: 5 });
    push(state, 1);
    R.step(state);
    stepUntil(state, state.clock + 121);
    assert.equal(state.players[1], body, "the same object stays in the seat");
    assert.deepEqual(
      [body.nickname, body.country, body.rating, body.isBot, body.botId, body.skillLevels],
      ["Moss", "NZ", 1234, true, 7, [3, 4]],
    );
    assert.equal(body.counterGripTicks, undefined);
    // Either a missing field or a factor of 1 is accepted; what must not survive is the 1.4.
    assert.equal(body.abilityMass === undefined || body.abilityMass === 1, true);
    assert.equal(body.abilityEnergyId, 1);
    assert.equal(body.lives, 2);
  });

  test("drops the seat's chains, locks, growth, marks, skill holds and bot plan", () => {
    const state = quiet(4, "ffa");
    const t = 20;
    stepUntil(state, t);
    const abilities = skillsOf(state);
    // Chain 1 is owned by seat 1, chain 2 only has it as a member and chain 3 does not involve it.
    // Ownership and membership each have to be enough for removal.
    state.chains.set(1, { owner: 1, members: new Set([1]) } as never);
    state.chains.set(2, { owner: 0, members: new Set([0, 1]) } as never);
    state.chains.set(3, { owner: 2, members: new Set([2, 3]) } as never);
    state.contactLocks.set("0:1", true);
    state.contactLocks.set("2:3", true);
    state.growth.push({ owner: 1, remaining: 3, left: 20 }, { owner: 2, remaining: 3, left: 20 });
    // Attack records are matched by who attacked: seat 3 was last hit by the reset seat and loses
    // its record, while seat 2 keeps the one from seat 0.
    state.lastAttack[3] = { owner: 1, clock: t };
    state.lastAttack[2] = { owner: 0, clock: t };
    abilities.fields.push({ owner: 1 } as never, { owner: 2 } as never);
    // The first projectile belongs to seat 0 but homes in on seat 1, so it must go as well, not
    // only those that seat 1 owns.
    abilities.projectiles.push({ owner: 0, homing: 1 } as never, { owner: 1 } as never, { owner: 3 } as never);
    abilities.deferred.push({ target: 1 }, { owner: 2 });
    // Seat 0 is in the middle of a skill aimed at the seat being reset. The skill has to return to
    // idle, or it would keep acting on a target that was rebuilt.
    Object.assign(abilities.slots[0]![0], { target: 1, left: 30, windup: 2, phase: "active" });
    abilities.resources[2]!.mark = { target: 1, until: 999, mode: "mark" };
    abilities.resources[3]!.tether = { target: 1, until: 999, range: 100, power: 1 };
    state.botBrains = [null, { cycle: 5, next: 9, openingDelay: 12, requestId: 4, preparing: true }, null, null] as never;
    state.lastShots = [null, 17, null, null];
    state.corrected = [false, false, false, false];

    state.players[1]!.out = true;
    // Called directly with no step in between, so whatever disappears below was removed by the
    // reset and not by expiry or physics.
    resetVariantFighter(state, 1, true);
    const now = state.clock;
    assert.deepEqual([...state.chains.keys()], [3]);
    assert.deepEqual([...state.contactLocks.keys()], ["2:3"]);
    assert.deepEqual(
      state.growth.map((g) => g.owner),
      [2],
    );
    assert.equal(state.lastAttack[3], null);
    assert.deepEqual(state.lastAttack[2], { owner: 0, clock: t });
    assert.deepEqual(
      abilities.fields.map((f) => f.owner),
      [2],
    );
    assert.deepEqual(
      abilities.projectiles.map((p) => p.owner),
      [3],
    );
    assert.equal(abilities.slots[0]![0].target, undefined);
    assert.deepEqual([abilities.slots[0]![0].left, abilities.slots[0]![0].windup, abilities.slots[0]![0].phase], [0, 0, "idle"]);
    assert.equal(abilities.resources[2]!.mark, null);
    assert.equal(abilities.resources[3]!.tether, null);
    // With the clock at 20 the next plan is due at 50. The request number moves from 4 to 5, and
    // the strict comparison also requires the preparing key to be gone.
    assert.deepEqual(state.botBrains![1], { cycle: null, next: now + 30, openingDelay: 30, requestId: 5 });
    assert.equal(state.lastShots![1], null);
    // Counts the reset as an action, so the idle timer starts afresh for the fighter.
    assert.equal(state.lastAction[1], now);
  });
});

describe("forfeit", () => {
  test("in a duel the other fighter wins at once", () => {
    const state = quiet(2, "duel");
    // A non-zero speed makes the later check for zero meaningful.
    state.players[0]!.vx = 3;
    // Gives up the whole match, not just the round: the result is final without a second round win
    // and without a step.
    R.forfeit(state, 0);
    assert.deepEqual(R.outcome(state), { done: true, draw: false, winner: 1, winners: [1] });
    const body = state.players[0]!;
    assert.deepEqual([body.out, body.vx, body.vy, body.omega, body.lives], [true, 0, 0, 0, 0]);
  });

  test("in free-for-all it may leave one fighter with lives and finish the match", () => {
    const state = quiet(4, "ffa");
    R.forfeit(state, 3);
    assert.equal(R.outcome(state).done, false);
    // Seats 0 and 1 still have lives after this call. The next one leaves only seat 1 and decides
    // the match inside forfeit itself.
    R.forfeit(state, 2);
    R.forfeit(state, 0);
    assert.deepEqual(R.outcome(state), { done: true, draw: false, winner: 1, winners: [1] });
    assert.equal(R.finalOut(state, 0), true);
  });

  test("clears the leaver's charge and respawn and credits nobody", () => {
    const state = quiet(4, "ffa");
    state.players[0]!.lives = 2;
    state.players[0]!.respawnAt = 50;
    R.beginCharge(state, 0);
    // A fresh attack by seat 1 would make it the natural one to credit for a fall. Leaving must
    // not count as a knock-out, neither in the pending list nor in the next step's rewards.
    state.lastAttack[0] = { owner: 1, clock: 0 };
    R.forfeit(state, 0);
    assert.equal(state.charges[0], null);
    assert.equal(state.players[0]!.respawnAt, 0);
    assert.deepEqual(state.pending, []);
    assert.deepEqual(R.step(state).rewards, []);
  });

  // Leaving after the match is decided must not rewrite the result: the
  // server eliminates a leaver before it checks for the end.
  const decided: [string, () => MatchState, number][] = [
    [
      "a duel winner who disconnects",
      () => {
        const s = quiet(2, "duel");
        R.forfeit(s, 1);
        return s;
      },
      0,
    ],
    [
      "the last survivor of free-for-all",
      () => {
        const s = quiet(4, "ffa");
        for (const seat of [1, 2, 3]) R.forfeit(s, seat);
        return s;
      },
      0,
    ],
    [
      "the last fighter standing without a format",
      () => {
        // There are no lives here, so the out flags alone decide and seat 0 has already won.
        const s = quiet(3, undefined);
        s.players[1]!.out = true;
        s.players[2]!.out = true;
        return s;
      },
      0,
    ],
  ];
  for (const [name, build, leaver] of decided) {
    test(`after the outcome is decided it changes nothing: ${name}`, () => {
      const state = build();
      // The whole state is compared, not just the result. In each row the leaver is the winner, so
      // marking that seat out could turn the win into a draw.
      const before = canonicalDump(state);
      const result = R.outcome(state);
      assert.equal(result.done, true);
      R.forfeit(state, leaver);
      assert.equal(canonicalDump(state), before);
      assert.deepEqual(R.outcome(state), result);
    });
  }

  test("a missing seat does nothing and is never final-out", () => {
    const state = quiet(2, "duel");
    const before = canonicalDump(state);
    // Seats past the end, negative, fractional, not a number and text. The text "0" matters
    // because JavaScript would index the list with it and find seat 0.
    for (const seat of [2, -1, 0.5, Number.NaN, "0" as never]) {
      R.forfeit(state, seat);
      assert.equal(R.finalOut(state, seat), false);
    }
    assert.equal(canonicalDump(state), before);
  });
});

describe("outcome", () => {
  // Leaves the team key out entirely when no team is given, so these bodies look like those of a
  // match without teams.
  const body = (out: boolean, team?: number) => ({ x: 0, y: 0, vx: 0, vy: 0, out, ...(team === undefined ? {} : { team }) });
  // An undecided result holds nothing but done. A draw keeps the key of its mode, winner or
  // winnerTeam, with null in it.
  const rows: [string, ReturnType<typeof body>[], unknown][] = [
    ["two standing", [body(false), body(false)], { done: false }],
    ["one standing", [body(true), body(false), body(true)], { done: true, draw: false, winner: 1, winners: [1] }],
    ["nobody standing", [body(true), body(true)], { done: true, draw: true, winner: null, winners: [] }],
    ["two teams standing", [body(false, 0), body(false, 1), body(true, 0), body(true, 1)], { done: false }],
    [
      "one team standing, fallen members included",
      [body(true, 0), body(false, 1), body(true, 0), body(true, 1)],
      { done: true, draw: false, winnerTeam: 1, winners: [1, 3] },
    ],
    [
      "no team standing",
      [body(true, 0), body(true, 1), body(true, 0), body(true, 1)],
      { done: true, draw: true, winnerTeam: null, winners: [] },
    ],
  ];
  for (const [name, players, expected] of rows) {
    test(`a bodies-only record: ${name}`, () => {
      // The record has no format, clock or physics, so the result must be worked out from the out
      // flags and teams alone.
      assert.deepEqual(R.outcome({ players } as never), expected);
    });
  }

  test("without a format a fighter is final-out once it is out", () => {
    const state = quiet(3, undefined);
    state.players[1]!.out = true;
    // The middle seat is the only one out. With no lives to come back on, being out is already
    // final.
    assert.deepEqual([0, 1, 2].map((seat) => R.finalOut(state, seat)), [false, true, false]);
  });
});

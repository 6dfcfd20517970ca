/*
 * Steps small matches tick by tick and checks what R.step returns and what it leaves in the state:
 * growth, idling, skills, attack marks, rewards and statistics. Most tests follow one pattern:
 * match builds the bodies, full charges the shooters, R.fire launches them, and repeated steps
 * play out the result. Others write clocks, marks or pending rewards into the state by hand to
 * reach an edge quickly. The skill tests swap members of the engine published on globalThis, and
 * the last group removes fields from a running state and steps on.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { technique } from "../../rules/realtime/growth.ts";
import { IDLE_DECAY } from "../../rules/realtime/tick.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import { body, canonicalDump, combatMatch, driveTick, P, R, seededRandom } from "./fixtures/match-driver.ts";
import { holds } from "../helpers/fields.ts";

/** A combat match of the given bodies with snacks switched off. */
function match(...bodies: FighterBody[]): MatchState {
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  const state = R.createCombat(P, bodies, seededRandom(1));
  state.nextFood = 1e9;
  return state;
}

/**
 * Tests keep the slots they get from here and expect later engine calls to show up in them, so
 * init has to hand out the live records of the state and not a copy.
 */
function skillsOf(state: MatchState) {
  return FenloSkills.init(state as never);
}

/**
 * Puts the body 80 outside the arena radius, measured to the right of the centre at x 400. Nothing
 * falls yet; the next R.step finds the body outside and reports the loss.
 */
function push(state: MatchState, seat: number): void {
  state.players[seat]!.x = 400 + P.RADIUS + 80;
}

/**
 * Starts the charges first and then advances them together in one prepareStep. The assertion stops
 * a test here if a seat cannot charge, before a weak shot confuses a later check.
 */
function full(state: MatchState, ...seats: number[]): void {
  for (const seat of seats) assert.equal(R.beginCharge(state, seat), true);
  R.prepareStep(state, 1000, seats);
}

describe("tick edges", () => {
  test("a tick between duel rounds advances the clock and reports nothing", () => {
    const state = combatMatch(2, "duel", seededRandom(2));
    R.step(state);
    push(state, 1);
    R.step(state);
    // Taken after the tick in which seat 1 fell, because that tick still belongs to the round and
    // may count. Only the pause tick that follows is judged.
    const stats = canonicalDump(state.matchStats);
    const clock = state.clock;
    const result = R.step(state);
    assert.equal(state.clock, clock + 1);
    assert.deepEqual(result, {
      hits: [],
      caromHits: [],
      losers: [],
      contacts: [],
      distances: [0, 0],
      done: false,
      rewards: [],
      progress: [],
    });
    assert.equal(canonicalDump(state.matchStats), stats, "no statistics change");
  });

  test("a finished format does not advance the clock and reports done", () => {
    const state = combatMatch(2, "duel", seededRandom(2));
    R.forfeit(state, 1);
    // The dump comes after the forfeit, so the forfeit's own changes are not held against the
    // step.
    const before = canonicalDump(state);
    const result = R.step(state);
    assert.equal(result.done, true);
    assert.deepEqual(result.distances, [0, 0]);
    assert.equal(canonicalDump(state), before, "nothing changes at all");
  });

  test("statistics start on the first unpaused tick with three counters", () => {
    const state = match(body(300, 345), body(500, 345, { out: true }));
    assert.equal("matchStats" in state, false);
    R.step(state);
    // Seat 1 is out from the start, so its aliveTicks stays at 0 while seat 0 has already counted
    // this tick. Counters such as eliminations are absent until something is counted.
    assert.deepEqual(state.matchStats, [
      { dodges: 0, hits: 0, aliveTicks: 1 },
      { dodges: 0, hits: 0, aliveTicks: 0 },
    ]);
  });

  test("an award of 15 pays 0.5 on each of the next 30 ticks", () => {
    const state = match(body(300, 345), body(500, 345));
    R.addGrowth(state, 0, 15);
    const fighter = state.players[0]!;
    let mass = fighter.energy!;
    for (let tick = 0; tick < 30; tick++) {
      R.step(state);
      // 15 spread over 30 ticks is 0.5 a tick. The tolerance allows for rounding, since the part
      // is added to the mass again and again.
      assert.ok(Math.abs(fighter.energy! - mass - 0.5) < 1e-12, `tick ${tick}`);
      mass = fighter.energy!;
    }
    R.step(state);
    assert.equal(fighter.energy, mass);
    assert.deepEqual(state.growth, []);
    // 90 at the start plus 15 makes 105. The 31 steps stay well below the idle limit of 300 ticks,
    // so no decay disturbs the sum.
    assert.ok(Math.abs(fighter.energy! - 105) < 1e-9);
  });

  test("a fall after 10 ticks forfeits the rest of an award", () => {
    const state = match(body(300, 345), body(500, 345), body(400, 200));
    R.addGrowth(state, 0, 15);
    for (let tick = 0; tick < 9; tick++) R.step(state);
    push(state, 0);
    // The tenth tick pays its part before the physics drops the fighter.
    assert.deepEqual(R.step(state).losers, [0]);
    R.step(state);
    assert.deepEqual(state.growth, []);
    // Nine plain ticks and the falling tick pay 10 * 0.5, so the mass ends at 90 + 5 = 95 and the
    // other 10 of the award are lost.
    assert.ok(Math.abs(state.players[0]!.energy! - 95) < 1e-9);
  });

  const awards: [string, unknown][] = [
    ["zero", 0],
    ["a negative amount", -5],
    ["NaN", Number.NaN],
    ["infinity", Infinity],
    ["text", "15"],
  ];
  for (const [name, amount] of awards) {
    test(`an award of ${name} is ignored`, () => {
      const state = match(body(300, 345), body(500, 345));
      R.addGrowth(state, 0, amount as number);
      assert.deepEqual(state.growth, []);
    });
  }

  test("an award credited during a tick is first paid at the next tick, and corrupt entries are dropped unpaid", () => {
    const state = match(body(300, 345), body(500, 345));
    // Written straight into the list, because addGrowth would not accept such an amount. One entry
    // has no usable remainder, the other names a seat that does not exist.
    state.growth.push({ owner: 1, remaining: Number.NaN, left: 30 }, { owner: 9, remaining: 5, left: 5 });
    R.addGrowth(state, 0, 3);
    R.growStep(state);
    // 3 over 30 ticks is 0.1 a tick, so one growStep leaves 2.9 and 29 ticks. Both corrupt entries
    // are gone.
    assert.deepEqual(state.growth, [{ owner: 0, remaining: 2.9, left: 29 }]);
    assert.equal(state.players[1]!.energy, 90);
  });

  test("idle for exactly 300 ticks loses nothing until the next tick", () => {
    const state = match(body(300, 345), body(500, 345));
    const fighter = state.players[0]!;
    while (state.clock < 300) R.step(state);
    assert.equal(R.isIdle(state, 0), true);
    // At clock 300 the seat already counts as idle, yet its mass is untouched. The decay is
    // applied for the first time by the step to 301.
    assert.equal(fighter.energy, 90);
    R.step(state);
    assert.equal(fighter.energy, 90 * IDLE_DECAY);
    // Sixty ticks of this factor multiply to 0.98, a loss of two percent.
    assert.equal(IDLE_DECAY, Math.pow(0.98, 1 / 60));
  });

  test("idling never takes mass below 1", () => {
    const state = match(body(300, 345, { energy: 1.001 }), body(500, 345));
    // Moves the clock past the idle limit so that decay applies from the first step. From 1.001
    // the mass would drop below 1 on the third tick, and the remaining ticks show that it is held
    // there.
    state.clock = 1000;
    for (let tick = 0; tick < 200; tick++) R.step(state);
    assert.equal(state.players[0]!.energy, 1);
  });

  test("a seventeenth technique within 55 ticks drops the oldest; the tick drops old ones", () => {
    const state = match(body(300, 345), body(500, 345));
    for (let k = 0; k < 17; k++) {
      state.clock = 100 + k;
      technique(state, "perfect", 0, { x: k, y: 0 });
    }
    assert.equal(state.techniques!.length, 16);
    // The marks carry x from 0 to 16, so a first x of 1 proves that the oldest was dropped and not
    // the newest.
    assert.equal(state.techniques![0]!.x, 1);
    state.clock = 100 + 55;
    R.step(state);
    // The step runs at clock 156. The oldest mark left is from 101, exactly 55 ticks old, and is
    // still kept, so the limit includes 55.
    assert.deepEqual(
      state.techniques!.map((m) => m.clock),
      Array.from({ length: 16 }, (_, k) => 101 + k).filter((clock) => 156 - clock <= 55),
    );
  });

  test("create keeps full skill slots; createCombat starts them empty with the seat as energy identity", () => {
    P.setArenaRadius(P.MATCH_RADIUS);
    const plain = R.create(P, [body(300, 345), body(500, 345)], () => 0.5);
    for (const pair of skillsOf(plain).slots) for (const slot of pair) assert.equal(slot.charge, 100);
    // Only combat states tie a body to an energy identity, so the field must be absent here and
    // not merely undefined.
    assert.equal(holds(plain.players[0]!, "abilityEnergyId"), false);
    const combat = match(body(300, 345), body(500, 345), body(400, 200));
    assert.equal(skillsOf(combat).energyMode, "combat-v1");
    skillsOf(combat).slots.forEach((pair) => pair.forEach((slot) => assert.equal(slot.charge, 0)));
    assert.deepEqual(
      combat.players.map((b) => b.abilityEnergyId),
      [0, 1, 2],
    );
  });
});

describe("skill bridge", () => {
  test("chargeSkill adds up to 100 to an idle slot and ignores amounts that are no finite number", () => {
    const state = match(body(300, 345), body(500, 345));
    const slot = skillsOf(state).slots[0]![1];
    R.chargeSkill(state, 0, 40, 1);
    assert.equal(slot.charge, 40);
    // None of these may reach the sum: adding NaN would spoil the charge for good, and adding a
    // string to a number would join them as text.
    for (const bad of [Number.NaN, Infinity, -Infinity, "5" as never]) R.chargeSkill(state, 0, bad, 1);
    assert.equal(slot.charge, 40);
    R.chargeSkill(state, 0, 500, 1);
    assert.equal(slot.charge, 100);
    slot.windup = 5;
    // The slot is already at its cap of 100, where a positive amount would change nothing in
    // either case. A negative one shows that the windup refuses the call.
    R.chargeSkill(state, 0, -50, 1);
    assert.equal(slot.charge, 100, "a slot in its windup takes nothing");
    state.players[1]!.out = true;
    R.chargeSkill(state, 1, 50);
    assert.equal(skillsOf(state).slots[1]![0].charge, 0, "an out fighter takes nothing");
    // Neither seat 7 nor slot 2 exists. The two calls pass simply by not throwing.
    R.chargeSkill(state, 7, 50);
    R.chargeSkill(state, 0, 50, 2);
  });

  test("a missing seat or slot is refused", () => {
    const state = match(body(300, 345), body(500, 345));
    for (const [seat, slot] of [
      [5, 0],
      [-1, 0],
      [0, 2],
      [0, -1],
    ] as const) {
      assert.equal(R.skillReady(state, seat, slot), false);
      assert.equal(R.activateSkill(state, seat, slot), false);
      assert.equal(R.skill(state, seat, slot), undefined);
    }
  });

  test("skill and skillReady answer through the skill engine", () => {
    const state = match(body(300, 345), body(500, 345));
    // For objects strict equality means identity, so R.skill has to pass on what the engine's spec
    // returns and not a copy of it.
    assert.equal(R.skill(state, 0, 1), FenloSkills.spec(state as never, 0, 1));
    assert.equal(R.skillReady(state, 0), false, "combat energy starts empty");
    R.chargeSkill(state, 0, 100);
    R.chargeSkill(state, 0, 100, 1);
    assert.equal(R.skillReady(state, 0), FenloSkills.ready(state as never, 0, 0));
  });
});

describe("skills that move the fighter", () => {
  /** Publishes a stand-in skill engine for the test's duration. */
  function withEngine(engine: Record<string, unknown>, run: () => void): void {
    const g = globalThis as Record<string, unknown>;
    const real = g.FenloSkills;
    // The spread keeps the real members and replaces only those given. This works because the
    // rules look the engine up on globalThis when they call it; the FenloSkills imported above is
    // unaffected.
    g.FenloSkills = { ...(real as object), ...engine };
    try {
      run();
    } finally {
      // Restores the engine even when an assertion inside run throws, so a failure does not spread
      // to later tests. The swap ends when run returns, so run must not be asynchronous.
      g.FenloSkills = real;
    }
  }

  /** Seat 1's shot is coming at seat 0, which stands still. */
  function underAttack(): MatchState {
    const state = match(body(350, 345), body(500, 345));
    full(state, 1);
    R.step(state);
    assert.equal(R.fire(state, 1, { x: -7, y: 0 }), true);
    // Guards the set-up: without a recognised threat, the tests below that expect a dodge would
    // have nothing to dodge.
    assert.equal(R.dodgeThreats(state, 0).length, 1);
    return state;
  }

  // Does the two things by which a launching skill is noticed: it changes the velocity and stamps
  // abilityDashAt with the current clock. Returning true reports the skill as used.
  const dash = (state: MatchState, seat: number) => {
    const b = state.players[seat]!;
    b.vy -= 4.5;
    b.abilityDashAt = state.clock;
    return true;
  };

  test("a skill that launches its fighter arms the dodge and starts an attack", () => {
    const state = underAttack();
    // An attack mark on seat 0 is set by hand so that the last assertion can see the launch clear
    // it, as a shot of the marked seat does.
    state.lastAttack[0] = { owner: 1, clock: state.clock };
    withEngine({ activate: dash }, () => {
      assert.equal(R.activateSkill(state, 0, 1), true);
    });
    assert.deepEqual(
      state.dodges!.map((d) => [d.owner, d.victim, d.start]),
      [[0, 1, state.clock]],
    );
    // A seat's tag is the id of its chain, and state.chains holds the record under that id.
    const id = state.tags[0]!;
    assert.equal(state.chains.get(id)!.owner, 0);
    assert.equal(state.chains.get(id)!.armedAt, state.clock);
    assert.equal(state.players[0]!.abilityRegisteredDash, state.clock);
    assert.equal(state.lastAttack[0], null);
  });

  test("a skill that leaves the motion unchanged arms no dodge and keeps running ones", () => {
    const state = underAttack();
    // The shot number -5 belongs to no real shot, which makes this dodge easy to tell from a newly
    // armed one.
    const running = { owner: 0, victim: 1, shot: -5, start: state.clock, impact: 9, idealEligible: true, ghost: { ...state.players[0]! }, hit: false, near: false };
    state.dodges = [running];
    withEngine({ activate: () => true }, () => {
      assert.equal(R.activateSkill(state, 0), true);
    });
    assert.deepEqual(state.dodges, [running]);
  });

  test("a skill that moves the fighter drops its running dodges first", () => {
    const state = underAttack();
    state.dodges = [{ owner: 0, victim: 1, shot: -5, start: 0, impact: 9, idealEligible: true, ghost: { ...state.players[0]! }, hit: false, near: false }];
    withEngine({ activate: dash }, () => R.activateSkill(state, 0));
    // Only the dodge for seat 1's real shot is left. The order matters: if the old dodges were
    // dropped after arming, the new one would go with them.
    assert.deepEqual(
      state.dodges.map((d) => d.shot),
      [state.lastShots![1]],
    );
  });

  test("a refused skill changes nothing", () => {
    const state = underAttack();
    const before = canonicalDump(state);
    withEngine({ activate: () => false }, () => {
      assert.equal(R.activateSkill(state, 0), false);
    });
    assert.equal(canonicalDump(state), before);
  });

  test("a dash launched by the skill tick becomes an attack in the same tick", () => {
    const state = match(body(300, 345), body(500, 345));
    withEngine(
      {
        // Replaces the engine's own tick for this test and launches seat 1 in the third step. The
        // chain must carry the same clock, 3, and not that of the following tick.
        update: (s: MatchState) => {
          if (s.clock === 3) dash(s, 1);
        },
      },
      () => {
        for (let k = 0; k < 3; k++) R.step(state);
      },
    );
    const chain = state.chains.get(state.tags[1]!);
    assert.equal(chain?.owner, 1);
    assert.equal(chain?.armedAt, 3);
  });

  test("the tick's travel feeds the open chain of the moving fighter", () => {
    const state = match(body(250, 345), body(550, 200));
    full(state, 0);
    R.fire(state, 0, { x: 5, y: 0 });
    // The record is taken before the steps and read after them, so the chain has to be updated in
    // place while the fighter moves.
    const chain = state.chains.get(state.tags[0]!)!;
    let moved = 0;
    for (let k = 0; k < 5; k++) moved += R.step(state).distances[0]!;
    // Without this check a fighter that never moved would pass, since 0 equals 0.
    assert.ok(moved > 20);
    assert.ok(Math.abs(chain.path - moved) < 1e-9);
  });
});

describe("through step", () => {
  /** Seat 0 rams seat 1 (which is at rest) and leaves a mark; returns the mark's tick. */
  function marked(teams?: number[]): { state: MatchState; mark: number } {
    const bodies = [body(300, 345), body(400, 345), body(400, 200)];
    if (teams) bodies.forEach((b, seat) => (b.team = teams[seat]!));
    const state = match(...bodies);
    full(state, 0);
    R.fire(state, 0, { x: 7, y: 0 });
    // Stops at the first tick in which seat 1 bears a mark, or after 20 ticks if the ram misses;
    // the assertion below then reports the miss.
    for (let tick = 0; tick < 20 && !state.lastAttack[1]; tick++) R.step(state);
    const mark = state.lastAttack[1];
    assert.ok(mark && mark.owner === 0, "the ram marks seat 1");
    return { state, mark: mark.clock };
  }

  // Lets a seat fall exactly at the given clock: it steps to the tick before, pushes the body out
  // and takes the step that finds it. The state's clock must still be below the target, otherwise
  // the fall comes too late and the clock assertion fails.
  function fallAt(state: MatchState, seat: number, clock: number) {
    while (state.clock < clock - 1) R.step(state);
    push(state, seat);
    const result = R.step(state);
    assert.deepEqual(result.losers, [seat]);
    assert.equal(state.clock, clock);
    return result;
  }

  // The two rows sit on either side of the limit: 180 ticks after the mark still pays, 181 does
  // not.
  const credit: [string, number, boolean][] = [
    ["180 ticks after the mark", 180, true],
    ["181 ticks after the mark", 181, false],
  ];
  for (const [name, after, paid] of credit) {
    test(`an elimination ${paid ? "is" : "is not"} credited ${name}`, () => {
      const { state, mark } = marked();
      const result = fallAt(state, 1, mark + after);
      const eliminations = result.rewards.filter((r) => r.type === "elimination");
      assert.deepEqual(eliminations, paid ? [{ type: "elimination", owner: 0, victim: 1, reward: 15 }] : []);
      assert.equal(state.matchStats![0]!.eliminations, paid ? 1 : undefined);
      assert.equal(state.lastAttack[1], null, "the mark is gone either way");
      // The award is credited during this step and first paid in the next, so it still shows the
      // full 15 and all 30 ticks.
      if (paid) assert.deepEqual(state.growth.at(-1), { owner: 0, remaining: 15, left: 30 });
    });
  }

  test("no elimination credit after the marked seat fired", () => {
    const { state, mark } = marked();
    full(state, 1);
    assert.equal(R.fire(state, 1, { x: 0, y: 3 }), true);
    // Sixty ticks lie well within the 180 of a valid mark, so a missing credit comes from the shot
    // and not from age.
    const result = fallAt(state, 1, mark + 60);
    assert.deepEqual(result.rewards.filter((r) => r.type === "elimination"), []);
  });

  test("no elimination credit after a teammate's touch", () => {
    const { state, mark } = marked([0, 1, 1]);
    // The teammate drops onto the marked fighter from above.
    const mate = state.players[2]!;
    const target = state.players[1]!;
    mate.x = target.x;
    // Leaves a gap of 4 between the two edges. The teammate takes over the target's sideways speed
    // so that it stays above it, and its downward speed of 3 closes the gap within a few ticks.
    mate.y = target.y - P.radius(target) - P.radius(mate) - 4;
    mate.vx = target.vx;
    mate.vy = 3;
    let touched = false;
    for (let tick = 0; tick < 10 && !touched; tick++) {
      // Only a contact of at least 0.45 counts as the touch this test needs; a lighter graze keeps
      // the loop going.
      touched = R.step(state).contacts.some((c) => c.a === 1 && c.b === 2 && c.strength >= 0.45);
    }
    assert.ok(touched, "the teammate touched it");
    assert.equal(state.lastAttack[1], null);
    // fallAt needs a target later than the current clock. The maximum keeps that true even if ram
    // and touch took more than 60 ticks.
    const result = fallAt(state, 1, Math.max(state.clock + 1, mark + 60));
    assert.deepEqual(result.rewards.filter((r) => r.type === "elimination"), []);
  });

  test("a scripted ideal counter shows up in the rewards and the statistics", () => {
    // Seat 1 starts already moving toward seat 0 and flagged as a shooter, which scripts an
    // incoming attack without charging and firing it.
    const state = match(body(350, 345), body(450, 345, { vx: -4, shotOwner: true }));
    full(state, 0);
    assert.equal(R.fire(state, 0, { x: 7, y: 0 }), true);
    const rewards = [];
    let grip = 0;
    for (let tick = 0; tick < 30; tick++) {
      const result = R.step(state);
      // The grip is read in the tick that reports the counter, because the loop runs on afterwards
      // and the value may have changed by its end.
      if (result.rewards.some((r) => r.type === "counter")) grip = state.players[0]!.counterGripTicks ?? 0;
      rewards.push(...result.rewards);
    }
    const counters = rewards.filter((r) => r.type === "counter");
    assert.equal(counters.length, 1);
    assert.equal(counters[0]!.owner, 0);
    assert.equal(counters[0]!.ideal, true);
    assert.equal(state.matchStats![0]!.counters, 1);
    assert.equal(state.matchStats![0]!.idealCounters, 1);
    assert.ok(grip > 50, "an ideal counter grips the table");
  });

  test("a scripted dodge shows up in the rewards and the statistics", () => {
    const state = match(body(350, 345), body(500, 345));
    full(state, 0, 1);
    R.step(state);
    assert.equal(R.fire(state, 1, { x: -7, y: 0 }), true);
    // Fired after seat 1's shot and across its line: the attack has to be under way before leaving
    // its path can count as a dodge.
    assert.equal(R.fire(state, 0, { x: 0, y: -4.5 }), true);
    const rewards = [];
    for (let tick = 0; tick < 60; tick++) rewards.push(...R.step(state).rewards);
    const dodges = rewards.filter((r) => r.type === "dodge");
    assert.equal(dodges.length, 1);
    assert.deepEqual([dodges[0]!.owner, dodges[0]!.victim, dodges[0]!.ideal], [0, 1, true]);
    assert.deepEqual(
      [state.matchStats![0]!.dodges, state.matchStats![0]!.idealDodges],
      [1, 1],
    );
    assert.equal(rewards.some((r) => r.type === "hit"), false, "the attack missed");
  });

  test("rewards leave the state with the tick that drained them, in the order credited", () => {
    const state = match(body(300, 345), body(500, 345));
    // Written by hand so that the order and the kinds are known. The step must hand over both
    // entries in this order and leave the lists empty, or they would be reported again next tick.
    state.pending.push({ type: "food", owner: 0, reward: 15 }, { type: "loss", owner: 1, victim: 0, reward: -2 });
    state.progress.push({ owner: 0, count: 1 });
    const result = R.step(state);
    assert.deepEqual(
      result.rewards.map((r) => r.type),
      ["food", "loss"],
    );
    assert.deepEqual(result.progress, [{ owner: 0, count: 1 }]);
    assert.deepEqual([state.pending, state.progress], [[], []]);
    // The loss names seat 1 as owner, yet only the alive tick is counted for it.
    assert.deepEqual(state.matchStats![1], { dodges: 0, hits: 0, aliveTicks: 1 }, "a loss counts nothing");
    assert.equal(state.matchStats![0]!.food, 1);
  });
});

describe("states from the wire", () => {
  // Fields created on first use arrive absent until that moment; a state
  // decoded at any tick must step without them.
  const absent = [
    "matchStats",
    "lastShots",
    "corrected",
    "dodges",
    "dodgeClaims",
    "techniques",
    "botBrains",
    "abilities",
    "variant",
  ] as const;
  for (const field of absent) {
    test(`a state without ${field} steps on`, () => {
      const random = seededRandom(9);
      const state = combatMatch(4, "ffa", random);
      // Plays the match for a while first, so that fields created on use have had a chance to
      // appear before one is taken away.
      for (let tick = 0; tick < 240; tick++) {
        driveTick(state);
        R.step(state);
      }
      const copy = structuredClone(state) as MatchState;
      Object.defineProperty(copy, "P", { value: P, enumerable: false, writable: true, configurable: true });
      // The clone loses the hidden rule set and random source, so both are attached again. The
      // copied source carries on from where the original stood.
      Object.defineProperty(copy, "random", { value: random.copy(), enumerable: false, writable: true, configurable: true });
      delete (copy as unknown as Record<string, unknown>)[field];
      for (const b of copy.players) {
        // These three flags on the bodies are removed in each case as well, so every field in the
        // list is tested together with bodies that lack them.
        delete b.shotOwner;
        delete b.counterGripTicks;
        delete b.spawnProtected;
      }
      for (let tick = 0; tick < 240; tick++) {
        driveTick(copy);
        const result = R.step(copy);
        // A missing field that slipped into arithmetic as undefined would turn distances into NaN.
        // Checking each tick shows the first one that goes wrong.
        assert.ok(result.distances.every(Number.isFinite));
      }
      // After another 240 ticks the mass must still be a finite number and respect the lower limit
      // of 1.
      for (const b of copy.players) assert.ok(Number.isFinite(b.energy) && b.energy! >= 1);
    });
  }
});

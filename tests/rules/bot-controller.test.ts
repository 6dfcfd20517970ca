/*
 * Follows the bot controller through countdown, opening shot, ordinary shot cycles and knock-outs,
 * and checks on which tick a brain arms, plans, fires or drops a shot. Tests write s.clock,
 * s.lastShots and s.botBrains directly to start in the middle of a cycle. They then call
 * R.prepareBots for the countdown, or R.updateBots followed by R.step for play. A shot shows as
 * lastShots[seat] equal to the clock, which has to be read before the step moves the clock on.
 * Random sources are seeded, scripted or counted, because the number and order of draws are part
 * of what is checked.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "../../rules/index.ts";
import { FenloBots } from "../../rules/bots.ts";
import { FenloSkills } from "../../rules/skills.ts";
import type { BotBrain, FighterBody, MatchState, RandomSource } from "../../rules/types.ts";
import { bodies, canonicalDump, countingRandom, P, R, seededRandom } from "./fixtures/match-driver.ts";

// The controller with the worker off, on real "ffa" states. Seat 0 stands
// still as a human would between inputs; bots are seats 1 and up.

/** A local bot of the roster (no rating, no league: skill 0.066 to 0.158). */
const LOCAL_BOT = 1234;

function match(count: number, extra: (seat: number) => Partial<FighterBody> = () => ({}), random: RandomSource = seededRandom(11)): MatchState {
  P.setArenaRadius(P.MATCH_RADIUS);
  P.setSurfaceGrip(1);
  return R.initVariant(R.createCombat(P, bodies(count, extra), random), "ffa");
}

function brainOf(s: MatchState, seat: number): BotBrain {
  // Hands back the live brain, so a test that edits the result edits the state. Brains must exist
  // already: without s.botBrains this line throws.
  return s.botBrains![seat]!;
}

const length = (v: { x: number; y: number }) => Math.hypot(v.x, v.y);

/** Records every random draw, answering from a fixed list (then 0.5). */
function scripted(values: number[]): RandomSource & { taken: number } {
  const source = (() => {
    // The counter sits on the function itself and doubles as the read index. Draws past the end of
    // the list still count, so taken may exceed the number of scripted values.
    const value = values[source.taken] ?? 0.5;
    source.taken++;
    return value;
  }) as RandomSource & { taken: number };
  // Must be set before the first draw, or the index would be undefined and the count NaN.
  source.taken = 0;
  return source;
}

function play(s: MatchState, seats: number[], ticks: number, each?: (s: MatchState) => void): void {
  for (let k = 0; k < ticks; k++) {
    // Bots decide first and the world steps after. The callback runs between the two, while a shot
    // of this tick still has lastShots equal to the clock.
    R.updateBots(s, seats, { worker: false });
    each?.(s);
    R.step(s);
  }
}

describe("countdown and opening shots", () => {
  test("opening delays 0 and 60: the second bot charges 60 ticks later, both fire on the first tick of play", () => {
    const s = match(3, (seat) => (seat > 0 ? { botId: LOCAL_BOT + seat } : {}));
    // Brains are written by hand so that the delays are fixed at 0 and 60 instead of drawn.
    s.botBrains = [
      { cycle: null, next: 0, openingDelay: 0 },
      { cycle: null, next: 0, openingDelay: 0 },
      { cycle: null, next: 0, openingDelay: 60 },
    ];
    const started: (number | null)[] = [null, null, null];
    for (let tick = 1; tick <= 300; tick++) {
      R.prepareBots(s);
      // Only the first tick with a charge is kept. Ticks count from 1 here, so a delay of 0 gives
      // 1 and a delay of 60 gives 61.
      for (const seat of [1, 2]) if (started[seat] === null && s.charges[seat]) started[seat] = tick;
    }
    assert.deepEqual(started, [null, 1, 61]);
    assert.equal(s.botPreparationTicks, 300);
    assert.equal(s.clock, 0, "the clock stands still in the countdown");
    for (const seat of [1, 2]) {
      const brain = brainOf(s, seat);
      assert.equal(brain.action?.opening, true);
      assert.equal(R.chargePower(s, seat), 1, "a full charge after the countdown");
      const max = P.maxSpeed(s.players[seat]!);
      // Power is the planned speed as a share of the fighter's top speed. An opening lies in the
      // band of 0.5 + 0.2 × a value from 0 up to but not including 1.
      const power = length(brain.action!.vector!) / max;
      assert.ok(power >= 0.5 && power < 0.7, `opening power ${power}`);
    }
    assert.equal(s.charges[0], null, "seat 0 is not prepared");
    // The clock is still 0, so both shots are recorded as 0, which differs from the null of a seat
    // that has not fired.
    R.updateBots(s);
    assert.deepEqual(s.lastShots, [null, 0, 0]);
  });

  test("a charge that is not full yet holds its opening until the earned power covers it", () => {
    const s = match(2, () => ({ botId: LOCAL_BOT }));
    s.botBrains = [
      { cycle: null, next: 0, openingDelay: 0 },
      { cycle: null, next: 0, openingDelay: 0 },
    ];
    // One countdown tick only, so the charge has just begun and the opening must wait in play,
    // unlike the 300-tick countdown above.
    R.prepareBots(s, 1, [1]);
    const vector = brainOf(s, 1).action!.vector!;
    const needed = length(vector) / P.maxSpeed(s.players[1]!);
    let fired = -1;
    for (let tick = 0; tick < 400 && fired < 0; tick++) {
      // Read before the controller runs, because that call may fire and end the charge.
      const power = R.chargePower(s, 1);
      R.updateBots(s, [1], { worker: false });
      if (s.lastShots?.[1] === s.clock) {
        fired = s.clock;
        // The same 1e-8 allowance stands in both branches, which makes them exact opposites: the
        // tick of the shot is the first whose power covers the plan.
        assert.ok(power + 1e-8 >= needed);
      } else {
        assert.ok(power + 1e-8 < needed, `held at ${s.clock} with power ${power}`);
      }
      R.step(s);
    }
    // The clock starts at 0, so a value above 0 means the shot was held for at least one tick.
    assert.ok(fired > 0);
  });

  test("countdown preparation ignores bad tick counts and missing seats", () => {
    // Zero, negative and non-finite counts and a number given as text must each leave the dump
    // unchanged, which also means that no brain is created.
    for (const ticks of [0, -5, Number.NaN, Infinity, "3" as unknown as number]) {
      const s = match(2);
      const before = canonicalDump(s);
      R.prepareBots(s, ticks);
      assert.equal(canonicalDump(s), before, String(ticks));
    }
    const s = match(2);
    R.prepareBots(s, 1);
    // In a two-seat match 5, -1 and 0.5 name no seat. The list of brains must not grow to reach
    // index 5.
    R.prepareBots(s, 1, [1, 5, -1, 0.5]);
    assert.equal(s.botBrains!.length, 2, "one brain per seat");
    // The opening delay is drawn here, so either outcome is valid: still waiting without a charge,
    // or charging for an opening.
    assert.ok(s.charges[1] === null || brainOf(s, 1).action?.opening === true);
  });

  test("brains draw their opening delays once per seat, in seat order", () => {
    const s = match(4, () => ({}), () => 0.5);
    const source = scripted([0, 0.5, 0.999, 0.25]);
    // Replaced after the match is built, so building it takes nothing from the script. Being
    // non-enumerable keeps the function out of JSON text and structured clones.
    Object.defineProperty(s, "random", { value: source, configurable: true, writable: true, enumerable: false });
    // No seat is asked to prepare, yet each of the four gets a brain and one draw.
    R.prepareBots(s, 1, []);
    assert.equal(source.taken, 4);
    // Draws from 0 to just under 1 spread over 0 to 60 with both ends reachable: 0.5 gives 30,
    // 0.25 gives 15 and 0.999 gives 60.
    assert.deepEqual(s.botBrains!.map((b) => b!.openingDelay), [0, 30, 60, 15]);
  });
});

describe("shot cycles", () => {
  test("an ordinary cycle plans at next - plan lead and fires at the first tick its power covers", () => {
    for (const [label, extra] of [
      ["local bot", { botId: LOCAL_BOT }],
      ["no profile", {}],
    ] as [string, Partial<FighterBody>][]) {
      const s = match(2, (seat) => (seat === 1 ? extra : {}));
      for (let t = 0; t < 300; t++) R.prepareBots(s, 1, [1]);
      const profile = FenloBots.profile(s.players[1]!);
      // The lead is how long before its firing time a shot is planned. With a profile it grows
      // with skill: 0.066 gives 21 ticks and 0.158 gives 25. Without one it is 48.
      const lead = profile ? Math.round(18 + 42 * profile.skill) : 48;
      let cycles = 0;
      let armedAt = -1;
      let plannedAt = -1;
      let planAt = -1;
      let next = -1;
      for (let tick = 0; tick < 3000 && cycles < 4; tick++) {
        const brain = s.botBrains?.[1];
        // The controller changes the brain in place, so the state before the pass has to be a deep
        // copy to compare against.
        const before = brain ? structuredClone(brain) : undefined;
        const power = R.chargePower(s, 1);
        const ready = R.ready(s, 1);
        R.updateBots(s, [1], { worker: false });
        const after = brainOf(s, 1);
        const clock = s.clock;
        if (s.players[1]!.out === true) break;
        // A changed cycle means a new shot was armed; -1 is left out because it marks an opening.
        // With next at 100 and a lead of 48, planning opens at 52, or at the current clock if that
        // is later.
        if (before?.cycle !== after.cycle && after.cycle !== -1) {
          armedAt = clock;
          next = after.next!;
          planAt = after.planAt!;
          assert.equal(planAt, Math.max(clock, next - lead), `${label}: planAt`);
        }
        if (!before?.action && after.action && !after.action.opening) {
          plannedAt = clock;
          // An action may appear only on the tick planAt names, neither earlier nor later.
          assert.equal(clock, after.planAt, `${label}: a plan is made on the tick planning opens`);
        }
        const held = before?.action;
        const fired = s.lastShots?.[1] === clock;
        // Judges only ticks that began with an ordinary vector in hand and stayed in the same
        // cycle, so that arming, openings and plans without a shot do not count as held or fired.
        if (held && !held.opening && held.vector && before.cycle !== -1 && after.cycle === before.cycle && (fired || after.preparing === true)) {
          // A plan longer than the top speed needs no more than a full charge, hence the cap at 1.
          const covered = power + 1e-8 >= Math.min(1, length(held.vector) / P.maxSpeed(s.players[1]!));
          // All three must hold: the seat is ready, the firing time has come and the earned power
          // covers the plan.
          const due = ready && clock >= before.next! && covered;
          if (fired) {
            assert.ok(due, `${label}: fired at ${clock} only when due`);
            assert.ok(plannedAt >= planAt && armedAt >= 0);
            cycles++;
          } else if (due) {
            // A refused release: the charge goes and the bot waits its repeat delay.
            assert.equal(after.action, undefined, `${label}: a due shot at ${clock} was neither fired nor dropped`);
            assert.ok(after.next! > clock && after.planAt === after.next);
          } else {
            assert.ok(after.action, `${label}: a shot that is not due stays held`);
          }
        }
        R.step(s);
      }
      // The loop aims at four shots and can end earlier on a knock-out or after 3000 ticks; fewer
      // than two would leave the checks above nearly untried.
      assert.ok(cycles >= 2, `${label}: ordinary cycles were played (${cycles})`);
    }
  });

  function holding(vector: { x: number; y: number } | null, age: number, extra: Partial<BotBrain> = {}): MatchState {
    const s = match(2, (seat) => (seat === 1 ? { botId: LOCAL_BOT } : {}));
    s.clock = 500;
    s.lastShots = [null, 400];
    // Seat 1 last fired at 400 and its cycle agrees with that, so the held plan belongs to the
    // current cycle. It is due at 600 unless extra, spread last, overrides it.
    s.botBrains = [
      { cycle: null, next: 0 },
      { cycle: 400, next: 600, planAt: 480, preparing: true, opened: true, action: { vector, clock: 500 - age, aimAt: 500 - age }, ...extra },
    ];
    return s;
  }

  test("an action 180 ticks old is kept; at 181 it is planned anew on the same tick", () => {
    const kept = holding({ x: -3, y: 0 }, 180);
    R.updateBots(kept, [1], { worker: false });
    // The plan was made at 500 - 180 = 320 and is still 100 ticks from its firing time, so it
    // stays with its original clock. Only aimAt moves to 500.
    assert.equal(brainOf(kept, 1).action?.clock, 320);
    assert.ok(kept.charges[1], "its charge begins");
    assert.equal(brainOf(kept, 1).action?.aimAt, 500, "the attempt is recorded");

    const stale = holding({ x: -3, y: 0 }, 181);
    // A charge is started first, so that its cancelling can be seen below.
    R.beginCharge(stale, 1, { x: -1, y: 0 });
    R.updateBots(stale, [1], { worker: false });
    const brain = brainOf(stale, 1);
    assert.equal(brain.action?.clock, 500, "planned again at once");
    assert.equal(brain.planAt, 500);
    assert.equal(stale.charges[1], null, "the old charge is cancelled");
  });

  test("a plan without a vector cancels the charge and waits the repeat delay", () => {
    for (const extra of [{ botId: LOCAL_BOT }, {}] as Partial<FighterBody>[]) {
      // next is 500, the current clock, so the empty plan is handled now and not held until later.
      const s = holding(null, 10, { next: 500 });
      Object.assign(s.players[1]!, extra);
      // holding() gives the seat a bot id, and assigning an empty object does not take it away.
      if (extra.botId === undefined) delete s.players[1]!.botId;
      const source = countingRandom(0.5);
      Object.defineProperty(s, "random", { value: source, configurable: true, writable: true, enumerable: false });
      R.beginCharge(s, 1, { x: -1, y: 0 });
      R.updateBots(s, [1], { worker: false });
      const brain = brainOf(s, 1);
      const profile = FenloBots.profile(s.players[1]!);
      // A profile supplies its own delay without a draw. Otherwise the one draw of 0.5 gives 24 +
      // floor(9.5) = 33, so the next shot is due at 533.
      const repeat = profile ? FenloBots.delay(profile, 500, true) : 24 + Math.floor(0.5 * 19);
      assert.equal(s.charges[1], null);
      assert.equal(brain.action, undefined);
      assert.deepEqual([brain.next, brain.planAt], [500 + repeat, 500 + repeat]);
      assert.equal(source.draws, profile ? 0 : 1, "only a seat without a profile draws its repeat delay");
      assert.equal(s.lastShots![1], 400, "nothing was fired");
    }
  });

  test("a seat without a profile fires a shot only when it is longer than 0.3, except an opening", () => {
    for (const [opening, fires] of [
      [false, false],
      [true, true],
    ] as [boolean, boolean][]) {
      // The length is exactly 0.3, on the limit and not above it, so the ordinary shot is dropped
      // and only the opening goes.
      const s = holding({ x: -0.3, y: 0 }, 1, { next: 500 });
      delete s.players[1]!.botId;
      if (opening) {
        // An opening belongs to a seat that has not fired: the last shot is cleared and the cycle
        // set to -1 together.
        s.lastShots = [null, null];
        Object.assign(brainOf(s, 1), { cycle: -1, action: { vector: { x: -0.3, y: 0 }, clock: 499, aimAt: 499, opening: true } });
      }
      R.beginCharge(s, 1, { x: -1, y: 0 });
      // A long preparation fills the charge, so lack of power cannot be what stops the ordinary
      // shot.
      R.prepareStep(s, 1000, [1]);
      R.updateBots(s, [1], { worker: false });
      assert.equal(s.lastShots![1] === 500, fires, opening ? "opening" : "ordinary");
    }
  });

  test("a strong bot fires the plan made again at its release, limited to its earned power", () => {
    const s = holding({ x: -9, y: 0 }, 5, { next: 500 });
    Object.assign(s.players[1]!, { botId: 70, rating: 2700, rankedBotLeague: "gold" });
    R.beginCharge(s, 1, { x: -1, y: 0 });
    R.prepareStep(s, 1000, [1]);
    // Asked before the controller runs, since that pass changes the state the plan is based on.
    // The held vector of (-9, 0) must not be the one fired unless the new plan agrees.
    const expected = R.chooseBoundedBotAction(s, 1, { powerLimit: 1 }).vector;
    R.updateBots(s, [1], { worker: false });
    if (expected) {
      assert.equal(s.lastShots![1], 500);
      const shot = s.players[1]!.shotVisual!;
      const max = P.maxSpeed(s.players[1]!);
      // shotVisual holds a unit direction and a separate power, so the plan is divided by its
      // length before comparing.
      assert.ok(Math.abs(shot.x - expected.x / length(expected)) < 1e-12, "fired along the new plan");
      assert.ok(Math.abs(shot.power - Math.min(1, length(expected) / max)) < 1e-12);
    } else {
      assert.equal(s.lastShots![1], 400, "the new plan chose to stay");
    }
  });
});

describe("pauses, knock-outs and skills", () => {
  test("while a duel is between rounds or the match is finished nothing changes and nothing is drawn", () => {
    for (const variant of [{ intermissionUntil: 90 }, { finished: true }]) {
      const source = countingRandom(0.5);
      const s = match(2, () => ({}), source);
      Object.assign(s.variant!, variant);
      // Read after the match is built, so only draws made by the controller would show as a
      // difference.
      const draws = source.draws;
      const before = canonicalDump(s);
      R.updateBots(s, [0, 1], { worker: false });
      assert.equal(canonicalDump(s), before);
      assert.equal(source.draws, draws);
      assert.equal(s.botBrains, undefined, "no brains are created");
    }
  });

  test("a bot knocked out while charging loses charge and action and opens again 30 ticks after its first pass", () => {
    const s = match(2, (seat) => (seat === 1 ? { botId: LOCAL_BOT } : {}));
    for (let t = 0; t < 300; t++) R.prepareBots(s, 1, [1]);
    play(s, [1], 1);
    // Wait for an ordinary charge, then throw the bot off the table.
    let tries = 0;
    // Steps until an ordinary shot is being charged, since an opening takes another path after a
    // knock-out. The count of tries keeps a bot that does not charge from looping for good.
    while (!(s.charges[1] && brainOf(s, 1).action && !brainOf(s, 1).action!.opening) && tries++ < 2000) play(s, [1], 1);
    assert.ok(s.charges[1], "the bot is charging");
    const body = s.players[1]!;
    // Put 40 units beyond the table's radius and moving outward, so the fall comes within the 60
    // steps allowed.
    Object.assign(body, { x: 400 + P.RADIUS + 40, y: 345, vx: 6, vy: 0 });
    let steps = 0;
    while (body.out !== true && steps++ < 60) R.step(s);
    assert.equal(body.out, true);
    // The cleaning up happens in the controller's pass over a body that is out, so this call must
    // come before the assertions.
    R.updateBots(s, [1], { worker: false });
    assert.equal(s.charges[1], null);
    assert.equal(brainOf(s, 1).action, undefined);
    assert.equal(brainOf(s, 1).preparing, false);
    // Back after the respawn wait: the first pass arms, the opening follows 30 ticks later.
    let firstPass = -1;
    let opened = -1;
    for (let t = 0; t < 400 && opened < 0; t++) {
      R.step(s);
      if (body.out === true) continue;
      // Read before the pass: the first pass after the return is the one that finds the brain not
      // yet preparing.
      const fresh = brainOf(s, 1).preparing !== true;
      R.updateBots(s, [1], { worker: false });
      if (fresh && firstPass < 0) firstPass = s.clock;
      if (brainOf(s, 1).action?.opening === true) opened = s.clock;
    }
    assert.ok(firstPass > 0);
    // The 30 ticks run from the first pass after the return, not from the fall or the respawn.
    assert.equal(opened, firstPass + 30);
  });

  test("skills run only for seats that have fired and hold no opening shot", () => {
    const calls: number[] = [];
    const bot = FenloSkills.bot;
    // The method is replaced on the shared object and passes calls through, so skills still act
    // while seats are recorded. The finally block puts it back, or later tests would run with the
    // recorder.
    FenloSkills.bot = (s, seat, skill) => {
      calls.push(seat);
      return bot(s, seat, skill);
    };
    try {
      const s = match(3);
      s.botBrains = [
        { cycle: null, next: 0 },
        { cycle: -1, next: 0, preparing: true, opened: true, action: { vector: { x: 1, y: 0 }, clock: 0, aimAt: 0, opening: true } },
        { cycle: null, next: 0, openingDelay: 20 },
      ];
      // Each seat fails one condition: seat 1 has fired but holds an opening, seat 2 holds none
      // but has not fired.
      s.lastShots = [null, 0, null];
      R.updateBots(s, [1, 2], { worker: false });
      assert.deepEqual(calls, [], "an opening holder and a seat that has not fired use no skills");
      s.lastShots = [null, 0, 0];
      delete brainOf(s, 1).action;
      R.updateBots(s, [1, 2], { worker: false });
      assert.deepEqual(calls, [1, 2], "seats without a profile look every tick");
      // Being out does not stop the look at skills, so seat 2 is recorded once more.
      s.players[2]!.out = true;
      R.updateBots(s, [2], { worker: false });
      assert.deepEqual(calls, [1, 2, 2], "before the out check");
    } finally {
      FenloSkills.bot = bot;
    }
  });

  test("a profiled bot looks only on its observation ticks and when its attention roll passes", () => {
    const s = match(2, (seat) => (seat === 1 ? { botId: LOCAL_BOT } : {}));
    const profile = FenloBots.profile(s.players[1]!)!;
    const looked: number[] = [];
    const bot = FenloSkills.bot;
    FenloSkills.bot = (state, seat, skill) => {
      looked.push(state.clock);
      assert.equal(skill, profile.skill);
      return false;
    };
    try {
      for (let clock = 0; clock < 1200; clock++) {
        s.clock = clock;
        R.botSkill(s, 1);
      }
    } finally {
      FenloSkills.bot = bot;
    }
    const expected: number[] = [];
    for (let clock = 0; clock < 1200; clock++) {
      // The attention roll uses floor(clock / 60), so the 60 ticks of one window share a single
      // roll. The threshold rises with skill: 0.1 gives 0.28.
      if (FenloBots.observes(profile, clock, 8) && FenloBots.noise(profile.id, Math.floor(clock / 60), 9) <= 0.2 + 0.8 * profile.skill) expected.push(clock);
    }
    assert.deepEqual(looked, expected);
    // Bounds on both sides rule out a comparison of two empty lists and a bot that looks on nearly
    // every tick.
    assert.ok(expected.length > 10 && expected.length < 60);
  });

  test("seats out of range or not integers are skipped; a bad bot id plays on the defaults", () => {
    const s = match(2, (seat) => (seat === 1 ? { botId: 99999 } : {}));
    const source = countingRandom(0.5);
    Object.defineProperty(s, "random", { value: source, configurable: true, writable: true, enumerable: false });
    R.updateBots(s, [-1, 2, 0.5, Number.NaN, "1" as unknown as number], { worker: false });
    // Two seats, one opening-delay draw each. The bad entries neither draw nor arm, so preparing
    // stays undefined.
    assert.equal(source.draws, 2, "only the brains were created");
    assert.deepEqual(s.botBrains!.map((b) => b!.preparing), [undefined, undefined]);
    R.updateBots(s, [1], { worker: false });
    const brain = brainOf(s, 1);
    // The id 99999 yields no profile, which shows in the extra draw that a seat with a profile
    // would not make.
    assert.equal(source.draws, 3, "the reaction delay of a seat without a profile");
    assert.equal(brain.preparing, true);
    assert.deepEqual([brain.next, brain.planAt], [s.clock + brainOf(s, 1).openingDelay!, s.clock + brainOf(s, 1).openingDelay!]);
    // The last three calls carry no assertion: a second pass, a null state and an empty object
    // need only return without throwing.
    R.updateBots(s, [1], { worker: false });
    R.updateBots(null as unknown as MatchState);
    R.updateBots({} as MatchState);
  });

  test("random draws of a pass, in order: reaction, opening delay when missing, target and power", () => {
    const s = match(3);
    // All three brains exist beforehand, so creating them costs no draw. Only seat 1 lacks an
    // opening delay.
    s.botBrains = [{ cycle: null, next: 0 }, { cycle: null, next: 0 }, { cycle: null, next: 0, openingDelay: 0 }];
    const source = scripted([0.25, 0.5, 0.75, 0.1, 0.9, 0, 0.99, 0]);
    Object.defineProperty(s, "random", { value: source, configurable: true, writable: true, enumerable: false });
    R.updateBots(s, [1, 2], { worker: false });
    // Seat 1: reaction (0.25), missing opening delay (0.5 -> 30), waits.
    // Seat 2: reaction (0.75), opening delay 0 given, then target (0.1) and power (0.9).
    assert.equal(source.taken, 5);
    assert.deepEqual([brainOf(s, 1).next, brainOf(s, 1).action], [30, undefined]);
    const opening = brainOf(s, 2).action!;
    assert.equal(opening.opening, true);
    const max = P.maxSpeed(s.players[2]!);
    // The power draw of 0.9 gives 0.5 + 0.18 = 0.68 of the top speed.
    assert.ok(Math.abs(length(opening.vector!) - max * (0.5 + 0.9 * 0.2)) < 1e-12);
    const [target] = [s.players[0]!];
    // The target draw of 0.1 falls in the lower half, which picks seat 0 out of seats 0 and 1.
    const heading = Math.atan2(target.y - s.players[2]!.y, target.x - s.players[2]!.x);
    assert.ok(Math.abs(Math.atan2(opening.vector!.y, opening.vector!.x) - heading) < 1e-12, "the first of the two rivals");
  });
});

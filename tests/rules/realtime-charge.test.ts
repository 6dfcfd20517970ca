/*
 * Exercises the charge life cycle and firing: a charge fills, stays full, warns, decays, locks its
 * seat out and returns to idle, unless a shot or a cancel ends it sooner. The tests set the clock
 * by hand, in ticks of 1/60 s, then read the derived view or let a step settle the stored records.
 * Skill hooks are installed through one shared variable and restored after each test. Refusals are
 * checked by comparing snapshots, so a refused call must leave no trace in the state.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, test } from "node:test";
import type { MatchState } from "../../rules/types.ts";
import { chargeSeconds, match, P, R, shoot, snapshot, withSkills } from "./fixtures/match.ts";
import { holds } from "../helpers/fields.ts";

/**
 * Holds just the latest set of hooks. A test that installs a second set has to restore the first
 * itself, because the hook below can reach no other.
 */
let skills: ReturnType<typeof withSkills> | null = null;
function useSkills(hooks: Parameters<typeof withSkills>[0]) {
  skills = withSkills(hooks);
  return skills;
}
afterEach(() => {
  skills?.restore();
  skills = null;
});

/** One fighter at the centre and a rival well away from it. */
function duel(): MatchState {
  return match({ x: 400, y: 345 }, { x: 600, y: 345 });
}

/** A charge of 0.75 s begun at clock 0 (full at tick 45). */
function charged(boost = 0): MatchState {
  const state = duel();
  // The boost and the hooks must be in place before the charge begins, because the record freezes
  // both the boost and the base duration at that moment.
  state.chargeBoosts[0] = boost;
  useSkills(chargeSeconds(0.75));
  assert.equal(R.beginCharge(state, 0), true);
  return state;
}

describe("charge stage machine", () => {
  test("a 0.75 s charge fills in 45 ticks, 30 with a 0.5 boost", () => {
    for (const [boost, ticks] of [
      [0, 45],
      [0.5, 30],
    ] as const) {
      const state = charged(boost);
      // Boost divides the filling time: 0.75 s is 45 ticks, and 45 / (1 + 0.5) = 30.
      assert.ok(Math.abs(R.chargeState(state, 0).fullAt! - ticks) < 1e-9);
      state.clock = ticks - 1;
      assert.equal(R.chargeState(state, 0).stage, "charging");
      state.clock = ticks;
      assert.equal(R.chargeState(state, 0).stage, "full");
      // The next pass installs new hooks, so these go first. After the last pass afterEach
      // restores the same set again, so restore has to tolerate a second call.
      skills!.restore();
    }
  });

  // F is the tick at which the charge is full. From there it stays full for 60 ticks, warns for
  // 60, decays for 12 and locks the seat out for 30, which makes F+162 the first idle tick.
  const F = 45;
  // Columns are name, clock, stage, power and extra view fields. Power falls by 1/12 a tick in
  // decay: at F+126 six ticks have passed, leaving 0.5, and at F+131 eleven have, leaving 1/12.
  // recoveryTicks counts down to F+162, so it reads 30 at F+132 and 1 at F+161.
  const rows: [string, number, string, number, Partial<{ fullTicks: number; recoveryTicks: number }>][] = [
    ["fresh", 0, "charging", 0, {}],
    ["a third in", 15, "charging", 1 / 3, {}],
    ["full at F", F, "full", 1, { fullTicks: 0 }],
    ["still full at F+59", F + 59, "full", 1, { fullTicks: 59 }],
    ["warning at F+60", F + 60, "warning", 1, { fullTicks: 60 }],
    ["warning at F+119", F + 119, "warning", 1, {}],
    ["decay starts at F+120", F + 120, "decay", 1, {}],
    ["half gone at F+126", F + 126, "decay", 0.5, {}],
    ["last decay tick F+131", F + 131, "decay", 1 / 12, {}],
    ["recovery from F+132", F + 132, "recovery", 0, { recoveryTicks: 30 }],
    ["recovery at F+161", F + 161, "recovery", 0, { recoveryTicks: 1 }],
    ["idle at F+162", F + 162, "idle", 0, {}],
  ];
  for (const [name, clock, stage, power, extra] of rows) {
    test(`view: ${name}`, () => {
      const state = charged();
      // The clock jumps straight to the row's tick with no chargeStep between, so the view has to
      // work out the stage from the record and the clock alone.
      state.clock = clock;
      const view = R.chargeState(state, 0);
      assert.equal(view.stage, stage);
      assert.ok(Math.abs(view.power - power) < 1e-9, `power ${view.power}`);
      // The cycle and the full tick are reported in the late stages too, even at F+162 where the
      // stage is already idle, because nothing has settled the record yet.
      assert.equal(view.cycle, 1);
      assert.ok(view.fullAt !== undefined && Math.abs(view.fullAt - F) < 1e-9);
      for (const [field, value] of Object.entries(extra)) {
        assert.ok(Math.abs((view as unknown as Record<string, number>)[field]! - value) < 1e-6, field);
      }
    });
  }

  test("settling: recovery from F+132 for 30 ticks, begin accepted again at F+162", () => {
    const state = charged();
    // F+131 is the last decay tick, so the step must keep the record. One tick later the step
    // swaps it for a lock-out that carries the same cycle number.
    state.clock = F + 131;
    R.chargeStep(state);
    assert.notEqual(state.charges[0], null);
    state.clock = F + 132;
    R.chargeStep(state);
    assert.equal(state.charges[0], null);
    assert.ok(Math.abs(state.chargeRecovery[0]!.until - (F + 162)) < 1e-9);
    assert.equal(state.chargeRecovery[0]!.cycle, 1);
    state.clock = F + 161;
    assert.equal(R.beginCharge(state, 0), false);
    assert.equal(R.ready(state, 0), false);
    // No chargeStep runs at F+162: the view and beginCharge both judge the lock-out by its end
    // tick, and the accepted begin clears the old entry itself.
    state.clock = F + 162;
    assert.equal(R.chargeState(state, 0).stage, "idle");
    assert.equal(R.beginCharge(state, 0), true);
    assert.equal(state.chargeRecovery[0], null);
    assert.equal(R.chargeState(state, 0).cycle, 2);
  });

  test("a charge left alone through every stage settles the same way tick by tick", () => {
    const state = charged();
    const stages: string[] = [];
    // The loop ends eight ticks after the lock-out does. Nobody begins a new charge here, so the
    // stored lock-out has to be cleared without one.
    for (let t = 1; t <= F + 170; t++) {
      state.clock = t;
      R.chargeStep(state);
      const stage = R.chargeState(state, 0).stage;
      if (stages[stages.length - 1] !== stage) stages.push(stage);
    }
    assert.deepEqual(stages, ["charging", "full", "warning", "decay", "recovery", "idle"]);
    assert.equal(state.charges[0], null);
    assert.equal(state.chargeRecovery[0], null);
  });

  // Cancelling is free up to the last warning tick. Once decay has begun the lock-out ends at
  // F+162 whichever decay tick the cancel comes on, so cancelling early in decay gains no time.
  for (const [clock, until] of [
    [F + 119, null],
    [F + 120, F + 162],
    [F + 131, F + 162],
  ] as const) {
    test(`cancel at F+${clock - F} leaves ${until === null ? "no recovery" : "recovery until F+162"}`, () => {
      const state = charged();
      state.clock = clock;
      R.cancelCharge(state, 0);
      assert.equal(state.charges[0], null);
      const recovery = state.chargeRecovery[0];
      if (until === null) assert.equal(recovery, null);
      else assert.ok(recovery && Math.abs(recovery.until - until) < 1e-9);
      assert.equal(R.beginCharge(state, 0), until === null);
    });
  }

  test("firing during decay leaves the recovery the charge was heading for", () => {
    const state = charged();
    state.clock = F + 126;
    // Half the power is left at F+126, so a shot at 0.4 of the maximum speed is within reach and
    // is accepted.
    assert.equal(R.fire(state, 0, { x: 0, y: 0.4 * P.maxSpeed(state.players[0]!) }), true);
    assert.equal(state.charges[0], null);
    assert.ok(Math.abs(state.chargeRecovery[0]!.until - (F + 162)) < 1e-9);
    assert.equal(R.ready(state, 0), false);
  });

  test("a charge filled during the countdown stays full at age 0 until the clock moves", () => {
    const state = charged();
    // prepareStep fills the meter while the clock stays at 0. The first call more than covers the
    // 45 ticks, and the 200 single ticks after it must not age the full charge. Its age is counted
    // from clock 0, so the warning comes at 60.
    R.prepareStep(state, 100);
    for (let k = 0; k < 200; k++) R.prepareStep(state, 1, [0]);
    const view = R.chargeState(state, 0);
    assert.equal(view.stage, "full");
    assert.equal(view.fullTicks, 0);
    assert.equal(view.fullAt, 0);
    state.clock = 60;
    assert.equal(R.chargeState(state, 0).stage, "warning");
  });

  test("a charge the server begins at a negative tick lands in the original state's lists", () => {
    const state = charged();
    // At clock 0 the charge is still filling, so cancelling leaves no lock-out and the next begin
    // can be accepted.
    R.cancelCharge(state, 0);
    // The spread copies the state shallowly: the clock differs, but the lists are the same arrays.
    // beginCharge must write into those lists and not replace them, or the charge would be lost
    // with the copy. It fills at -30 + 45 = 15.
    assert.equal(R.beginCharge({ ...state, clock: -30 }, 0, { x: 0, y: -3 }), true);
    const charge = state.charges[0]!;
    assert.equal(charge.startedAt, -30);
    assert.equal(charge.updatedAt, -30);
    assert.ok(Math.abs(charge.fullAt - 15) < 1e-9);
    assert.deepEqual(charge.aim, { x: 0, y: -1 });
    assert.equal(state.chargeCycles[0], 2);

    // Begun 60 ticks before the start, it is full at the start and has not aged.
    R.cancelCharge(state, 0);
    assert.equal(R.beginCharge({ ...state, clock: -60 }, 0), true);
    // The plain sum would be -60 + 45 = -15; it is stored as 0, so the time before the start does
    // not count towards the warning.
    assert.equal(state.charges[0]!.fullAt, 0);
    assert.deepEqual(
      [R.chargeState(state, 0).stage, R.chargeState(state, 0).fullTicks],
      ["full", 0],
    );
  });

  test("the record freezes mass, factor and boost at the begin", () => {
    const state = charged(0.25);
    const charge = state.charges[0]!;
    assert.equal(charge.mass, 100);
    assert.equal(charge.boost, 0.25);
    assert.ok(Math.abs(charge.baseDuration - 0.75) < 1e-12);
    assert.ok(Math.abs(charge.abilityFactor - P.chargeTime(state.players[0]!) / 0.75) < 1e-12);
    // Both values change after the begin, yet the duration still comes from the record: 0.75 / (1
    // + 0.25) = 0.6 s.
    state.players[0]!.energy = 160;
    state.chargeBoosts[0] = 0.5;
    assert.ok(Math.abs(R.chargeDuration(state, 0) - 0.75 / 1.25) < 1e-12);
  });

  test("without a charge the duration is the physics charge time with the seat's boost", () => {
    const state = duel();
    // A boost counts for at most 0.5, so 0.8 divides the charge time by 1.5. NaN counts as no
    // boost.
    state.chargeBoosts[0] = 0.8;
    assert.ok(Math.abs(R.chargeDuration(state, 0) - P.chargeTime(state.players[0]!) / 1.5) < 1e-12);
    assert.equal(R.chargeBoost(state, 0), 0.5);
    state.chargeBoosts[0] = Number.NaN;
    assert.equal(R.chargeBoost(state, 0), 0);
  });

  test("a second begin only re-aims and keeps the cycle; an invalid aim is refused", () => {
    const state = charged();
    // The clock has moved on, so a restart would show up as startedAt 10 or as cycle 2.
    state.clock = 10;
    assert.equal(R.beginCharge(state, 0, { x: 2, y: 0 }), true);
    assert.equal(state.charges[0]!.cycle, 1);
    assert.equal(state.charges[0]!.startedAt, 0);
    assert.deepEqual(state.charges[0]!.aim, { x: 1, y: 0 });
    const before = snapshot(state);
    assert.equal(R.beginCharge(state, 0, { x: 0, y: 0 }), false);
    assert.deepEqual(snapshot(state), before);
  });

  test("a held release shows at most the earned power and any later aim clears it", () => {
    const state = charged();
    state.clock = 18; // 0.4 earned
    // 18 of 45 ticks earn 0.4. A request for 0.9 is cut to that, while 0.2 is below it and is kept
    // as asked.
    assert.equal(R.holdCharge(state, 0, { x: 1, y: 1 }, 0.9), true);
    assert.ok(Math.abs(state.charges[0]!.visualPower! - 0.4) < 1e-12);
    assert.equal(R.holdCharge(state, 0, { x: 1, y: 1 }, 0.2), true);
    assert.equal(state.charges[0]!.visualPower, 0.2);
    assert.equal(R.aimCharge(state, 0, { x: -1, y: 0 }), true);
    assert.equal(holds(state.charges[0]!, "visualPower"), false);
    // Decay refuses a hold even on its first tick, where the power is still 1.
    state.clock = F + 120;
    assert.equal(R.holdCharge(state, 0, { x: 1, y: 0 }, 0.5), false);
  });

  test("the server's retiming field rides along untouched", () => {
    const state = charged();
    // The field is planted by hand, and aiming, holding, preparing and stepping must all keep it.
    // An operation that rebuilt the record from the fields it knows would drop it.
    state.charges[0]!.timingPowerGap = 0.125;
    state.clock = 20;
    R.aimCharge(state, 0, { x: 0, y: 1 });
    R.holdCharge(state, 0, { x: 0, y: 1 }, 0.3);
    R.prepareStep(state, 3);
    R.chargeStep(state);
    assert.equal(state.charges[0]!.timingPowerGap, 0.125);
  });

  test("prepareStep advances the listed meters only, and ignores tick counts that are not positive", () => {
    const state = match({ x: 300, y: 345 }, { x: 500, y: 345 });
    useSkills(chargeSeconds(0.75));
    R.beginCharge(state, 0);
    R.beginCharge(state, 1);
    // The text "9" is refused like the others; it is not converted to a number.
    for (const ticks of [0, -5, Number.NaN, Infinity, "9" as unknown as number]) {
      const before = snapshot(state);
      R.prepareStep(state, ticks);
      assert.deepEqual(snapshot(state), before, String(ticks));
    }
    // Nine ticks earn 9 / 45 = 0.2. The clock stands still, so the full tick moves forward
    // instead, from 45 to 36.
    R.prepareStep(state, 9, [1]);
    assert.equal(state.charges[0]!.power, 0);
    assert.ok(Math.abs(state.charges[1]!.power - 0.2) < 1e-12);
    assert.ok(Math.abs(state.charges[1]!.fullAt - 36) < 1e-9);
    // Without arguments the call advances one tick and includes seat 0, which the list above had
    // left out.
    R.prepareStep(state);
    assert.ok(Math.abs(R.chargePower(state, 0) - 1 / 45) < 1e-12);
  });

  test("a fighter that falls loses its charge and lock-out at the next settle", () => {
    const state = charged();
    // The lock-out runs to tick 500, far ahead of the clock, so its removal below must come from
    // the fighter being out and not from time. The view turns idle at once, but the stored records
    // stay until chargeStep.
    state.chargeRecovery[1] = { until: 500, cycle: 3 };
    state.players[0]!.out = true;
    state.players[1]!.out = true;
    assert.equal(R.chargeState(state, 0).stage, "idle");
    R.chargeStep(state);
    assert.equal(state.charges[0], null);
    assert.equal(state.chargeRecovery[1], null);
  });
});

describe("chargeDirection", () => {
  // The limit applies to the length, not to the components: 5e-7 on both axes is about 7.1e-7 long
  // and has no direction, while 3e-6 on one axis does. Components given as text are refused, not
  // converted.
  const cases: [string, unknown, { x: number; y: number } | null][] = [
    ["a unit vector stays as it is", { x: 0.6, y: 0.8 }, { x: 0.6, y: 0.8 }],
    ["a long vector is normalised", { x: 3, y: -4 }, { x: 0.6, y: -0.8 }],
    ["a tiny vector still has a direction", { x: 3e-6, y: 0 }, { x: 1, y: 0 }],
    ["a vector shorter than 1e-6 has none", { x: 5e-7, y: 5e-7 }, null],
    ["zero length", { x: 0, y: 0 }, null],
    ["missing", undefined, null],
    ["null", null, null],
    ["text components", { x: "1", y: "0" }, null],
    ["not finite", { x: Infinity, y: 0 }, null],
    ["NaN", { x: Number.NaN, y: 1 }, null],
    ["a number", 5, null],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const result = R.chargeDirection(input as never);
      if (expected === null) assert.equal(result, null);
      else {
        assert.ok(result);
        assert.ok(Math.abs(result.x - expected.x) < 1e-15 && Math.abs(result.y - expected.y) < 1e-15);
      }
    });
  }
});

describe("fire", () => {
  /** A charge of 0.75 s begun at clock 0 and now 20 ticks old (power 4/9). */
  function aimed(): MatchState {
    const state = charged();
    state.clock = 20;
    return state;
  }

  test("speed up to max x earned power + 1e-6 is accepted; a little more is refused", () => {
    const state = aimed();
    const max = P.maxSpeed(state.players[0]!);
    const power = R.chargePower(state, 0);
    assert.ok(Math.abs(power - 20 / 45) < 1e-12);
    // The refused shot has to come first, because the accepted one spends the charge.
    const over = snapshot(state);
    assert.equal(R.fire(state, 0, { x: 0, y: max * power + 2e-6 }), false);
    assert.deepEqual(snapshot(state), over);
    assert.equal(R.fire(state, 0, { x: 0, y: max * power + 1e-6 }), true);
  });

  // A row's function changes the state as needed and returns the vector to fire. Rows about speed
  // first run prepareStep for 100 ticks, so the meter is full and the refusal cannot come from
  // missing power.
  const refusals: [string, (state: MatchState) => unknown, unknown?][] = [
    ["speed 0.29 at full power", (s) => (R.prepareStep(s, 100), { x: 0.29, y: 0 })],
    ["no charge at all", (s) => (R.cancelCharge(s, 0), { x: 1, y: 0 })],
    ["more than the maximum speed", (s) => (R.prepareStep(s, 100), { x: P.maxSpeed(s.players[0]!) + 1e-5, y: 0 })],
    ["a missing vector", () => undefined],
    ["text components", () => ({ x: "3", y: "0" })],
    ["a NaN component", () => ({ x: Number.NaN, y: 1 })],
    ["an infinite component", () => ({ x: Infinity, y: 0 })],
    ["a fighter that is out", (s) => ((s.players[0]!.out = true), { x: 1, y: 0 })],
    ["a finished format", (s) => ((s.variant = { finished: true } as never), { x: 1, y: 0 })],
    ["a pause between rounds", (s) => ((s.variant = { finished: false, intermissionUntil: 300 } as never), { x: 1, y: 0 })],
    ["a lock-out", (s) => ((s.chargeRecovery[0] = { until: 99, cycle: 1 }), { x: 1, y: 0 })],
  ];
  for (const [name, arrange] of refusals) {
    test(`refused, state untouched: ${name}`, () => {
      const state = aimed();
      // This must run before the snapshot, or the row's own changes would look like changes made
      // by fire.
      const v = arrange(state);
      const before = snapshot(state);
      assert.equal(R.fire(state, 0, v as never), false);
      assert.deepEqual(snapshot(state), before);
    });
  }

  test("refused for seats that are not in the match", () => {
    const state = aimed();
    const before = snapshot(state);
    // "0" and null would both turn into seat 0 if they were used as numbers, so they check that
    // the seat's type is tested as well as its range.
    for (const seat of [-1, 2, 7, 0.5, Number.NaN, "0", null]) {
      assert.equal(R.fire(state, seat as number, { x: 1, y: 0 }), false);
      assert.equal(R.ready(state, seat as number), false);
    }
    assert.deepEqual(snapshot(state), before);
  });

  test("a skill delay refuses the shot before the engine prepares it; a block refuses after", () => {
    const delayed = aimed();
    skills!.restore();
    // The shot is blocked here as well, so the result alone could not tell which hook refused it.
    // The recorded calls show that the delay was asked first and prepareShot was not reached.
    const delay = useSkills({ actionDelay: () => 4, prepareShot: () => ({ blocked: true }) });
    const before = snapshot(delayed);
    assert.equal(R.fire(delayed, 0, { x: 1, y: 0 }), false);
    assert.equal(R.beginCharge(delayed, 1), false);
    assert.deepEqual(snapshot(delayed), before);
    assert.equal(delay.calls.some((c) => c.hook === "prepareShot"), false);
    // The next aimed() installs hooks of its own, so these have to be gone before it runs.
    delay.restore();

    const blocked = aimed();
    skills!.restore();
    const block = useSkills({ actionDelay: () => 0, prepareShot: () => ({ blocked: true }) });
    // The snapshot still contains the charge, so a blocked shot must not spend it.
    const unblocked = snapshot(blocked);
    assert.equal(R.fire(blocked, 0, { x: 1, y: 0 }), false);
    assert.deepEqual(snapshot(blocked), unblocked);
    assert.equal(block.calls.filter((c) => c.hook === "prepareShot").length, 1);
  });

  test("an accepted shot launches the prepared vector and resets the shot bookkeeping", () => {
    // Seat 0 fires twice. The first shot opens a chain, and the second has to close that chain and
    // open its own. The shields, locks and attack records planted here must be gone by the end.
    const state = match({ x: 400, y: 345 }, { x: 560, y: 345 }, { x: 400, y: 200 });
    const shooter = state.players[0]!;
    shooter.spawnProtected = true;
    shooter.spawnShieldUntil = 90;
    state.chargeBoosts[0] = 0.5;
    state.lastAttack[0] = { owner: 1, clock: 0 };
    state.redirects[0] = { owner: 2, start: 0 };
    state.contactLocks.set("0:1", true);
    state.contactLocks.set("1:2", true);
    // The hook halves the vector, which separates the speed asked for (8) from the speed launched
    // (4) in the checks below.
    useSkills({ prepareShot: (_s, _seat, v) => ({ vector: { x: v.x * 0.5, y: v.y * 0.5 } }) });
    R.beginCharge(state, 0);
    R.prepareStep(state, 100);
    const serial = state.serial;
    assert.equal(R.fire(state, 0, { x: 8, y: 0 }), true);
    const chainId = state.serial;
    assert.equal(chainId, serial + 1);
    assert.equal(state.tags[0], chainId);
    assert.equal(state.chains.get(chainId)!.owner, 0);
    state.clock = 3;
    assert.equal(R.fire(state, 0, { x: 0, y: 1 }), false, "the charge was consumed");
    R.beginCharge(state, 0);
    R.prepareStep(state, 100);
    assert.equal(R.fire(state, 0, { x: 8, y: 0 }), true);

    assert.equal(state.chains.has(chainId), false, "the old chain closed");
    assert.equal(state.chains.size, 1);
    assert.equal(state.tags[0], chainId + 1);
    // Locks are keyed by pairs of seats. Those involving the shooter are dropped, while the pair
    // 1:2 has nothing to do with the shot and stays.
    assert.deepEqual([...state.contactLocks.keys()], ["1:2"]);
    assert.equal(state.lastAttack[0], null);
    assert.equal(state.redirects[0], null);
    assert.equal(shooter.spawnProtected, false);
    assert.equal(shooter.spawnShieldUntil, 0);
    assert.equal(shooter.shotOwner, true);
    assert.equal(state.charges[0], null);
    assert.equal(state.chargeBoosts[0], 0);
    assert.deepEqual(state.lastShots, [3, null, null]);
    assert.deepEqual(state.corrected, [false, false, false]);
    assert.equal(state.lastAction[0], 3);
    // The visual takes its power from the requested speed of 8, whereas the counter window below
    // stores the prepared vector (4, 0).
    assert.deepEqual(shooter.shotVisual, { clock: 3, x: 1, y: 0, power: 8 / P.maxSpeed(shooter) });
    assert.equal(shooter.cutGlideReady, true);
    const window = state.counters[0]!;
    assert.deepEqual(
      { start: window.start, vector: window.vector, used: window.used },
      { start: 3, vector: { x: 4, y: 0 }, used: false },
    );
    assert.ok(window.targets instanceof Set && window.idealTargets instanceof Set);
  });

  test("the first shot creates the shot lists; a slow shot does not reset the idle timer", () => {
    // A new match lacks these lists altogether, so code that reads them has to cope with their
    // absence until somebody has fired.
    const state = duel();
    assert.equal("lastShots" in state, false);
    assert.equal("corrected" in state, false);
    state.clock = 40;
    shoot(state, 0, { x: 1, y: 0 });
    assert.deepEqual(state.lastShots, [40, null]);
    // The shot is recorded at 40, but at speed 1 it does not count as action, so the idle timer
    // keeps its 0.
    assert.equal(state.lastAction[0], 0);
    // These two lists have four entries even in a match of two, unlike lastShots, which has one
    // for each fighter.
    assert.equal(state.counters.length, 4);
    assert.equal(state.redirects.length, 4);
  });

  test("a shot along a body already at max speed ends at 1.5 x max", () => {
    const state = duel();
    const b = state.players[0]!;
    const max = P.maxSpeed(b);
    b.vx = max;
    // The sum would be twice the maximum, and the cap brings it back to 1.5 times without turning
    // it.
    shoot(state, 0, { x: max, y: 0 });
    assert.ok(Math.abs(Math.hypot(b.vx, b.vy) - 1.5 * max) < 1e-9);
    assert.ok(Math.abs(b.vy) < 1e-12);
  });

  test("startDrive adds the vector, caps the speed and ignores bodies out of play", () => {
    const state = duel();
    R.startDrive(state, 0, { x: 3, y: 4 });
    assert.deepEqual([state.players[0]!.vx, state.players[0]!.vy], [3, 4]);
    // The last argument replaces the body's own maximum: the sum (33, 44) has speed 55 and is cut
    // to 1.5 * 2 = 3.
    R.startDrive(state, 0, { x: 30, y: 40 }, 2);
    assert.ok(Math.abs(Math.hypot(state.players[0]!.vx, state.players[0]!.vy) - 3) < 1e-12);
    state.players[1]!.out = true;
    const before = snapshot(state);
    R.startDrive(state, 1, { x: 1, y: 0 });
    R.startDrive(state, 5, { x: 1, y: 0 });
    R.startDrive(state, 0, { x: "1", y: 0 });
    assert.deepEqual(snapshot(state), before);
  });
});

describe("hostile input to the charge operations", () => {
  beforeEach(() => useSkills(chargeSeconds(0.75)));
  const seats = [-1, 2, 99, 1.5, Number.NaN, Infinity, "0", null, undefined, {}];
  const vectors = [undefined, null, "up", 7, { x: 0, y: 0 }, { x: "1", y: 0 }, { x: Number.NaN, y: 1 }, { y: 1 }, [1, 0]];
  const powers = [-0.1, 1.01, Number.NaN, Infinity, "0.5", null, undefined];

  test("never throws and leaves the state as it was", () => {
    const state = duel();
    // A running charge with an aim gives the bad calls something to damage; an empty state could
    // hide a stray write.
    R.beginCharge(state, 0, { x: 1, y: 0 });
    state.clock = 10;
    const before = snapshot(state);
    for (const seat of seats) {
      const s = seat as number;
      assert.equal(R.beginCharge(state, s), false);
      assert.equal(R.aimCharge(state, s, { x: 1, y: 0 }), false);
      assert.equal(R.holdCharge(state, s, { x: 1, y: 0 }, 0.5), false);
      assert.equal(R.fire(state, s, { x: 1, y: 0 }), false);
      R.cancelCharge(state, s);
      R.startDrive(state, s, { x: 1, y: 0 });
      R.prepareStep(state, 5, [s]);
      assert.equal(R.chargeState(state, s).stage, "idle");
      assert.equal(R.chargePower(state, s), 0);
      assert.equal(R.chargeBoost(state, s), 0);
      // The duration must be a finite number even for a seat with no fighter, so callers can
      // divide by it or show it without a check of their own.
      assert.ok(Number.isFinite(R.chargeDuration(state, s)));
    }
    for (const v of vectors) {
      // The aim is optional when a charge begins, so undefined and null are left out here. The
      // other three operations require a vector and refuse both.
      if (v !== undefined && v !== null) assert.equal(R.beginCharge(state, 0, v), false);
      assert.equal(R.aimCharge(state, 0, v), false);
      assert.equal(R.holdCharge(state, 0, v, 0.5), false);
      assert.equal(R.fire(state, 0, v), false);
    }
    for (const power of powers) assert.equal(R.holdCharge(state, 0, { x: 1, y: 0 }, power as number), false);
    // A string can be iterated, so without a type check "0" might be taken as a list naming seat
    // 0.
    R.prepareStep(state, 5, "0" as never);
    // One comparison at the end covers all the calls above, including those that return nothing.
    assert.deepEqual(snapshot(state), before);
  });

  test("a body without energy counts as mass 100", () => {
    const state = duel();
    delete state.players[0]!.energy;
    assert.equal(R.beginCharge(state, 0), true);
    assert.equal(state.charges[0]!.mass, 100);
  });
});

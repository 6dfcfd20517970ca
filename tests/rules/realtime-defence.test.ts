/*
 * Checks the defensive rules on small staged matches: predicting contact, paying counters and
 * redirects, and judging dodges. In the usual path a shot opens a window or arms an attempt in the
 * match state, then either the clock is set by hand and a synthetic contact handed in, or miniTick
 * plays real ticks until something is reported. Results are read by draining the match's reports,
 * which also empties them, so a test that drains must keep what it still needs. Stubs put in for
 * the skill engine are shared through one variable and undone after each test.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import {
  armDodge,
  dodgeImpactTime,
  dodgeStep,
  expireRedirects,
  invalidateDodges,
  prepareDodges,
  sweptGap,
} from "../../rules/realtime/defence.ts";
import type { DodgeAttempt, MatchState } from "../../rules/types.ts";
import { contactOf, drain, match, miniTick, P, R, shoot, snapshot, withSkills } from "./fixtures/match.ts";

/**
 * Holds the installed skill stubs so that afterEach can undo them even when an assertion throws
 * halfway. Tests that install none leave it null, hence the optional call; resetting it to null
 * keeps a later test from restoring the same stubs twice.
 */
let skills: ReturnType<typeof withSkills> | null = null;
afterEach(() => {
  skills?.restore();
  skills = null;
});

// Mass-100 fighters have radius 32.4, so two of them touch at 64.8.
const REACH = 64.8;

describe("time to contact and threats", () => {
  // Rows give each body as x, y, vx, vy. Speeds are per unit of motion time and a tick covers 1.08
  // of those units, so the first row expects 20 / 1.08, about 18.52 ticks. The touching row
  // overlaps by 0.5 and the wide one passes at 65.8, one unit more than the reach.
  const eta: { name: string; i: [number, number, number, number]; j: [number, number, number, number]; ticks: number }[] = [
    // Gap 100 closed at 5 per unit of motion time: 20 motion units, / 1.08 ticks.
    { name: "closing head-on", i: [300, 345, 0, 0], j: [300 + REACH + 100, 345, -5, 0], ticks: 20 / 1.08 },
    { name: "both moving, same closing speed", i: [300, 345, 2, 0], j: [300 + REACH + 100, 345, -3, 0], ticks: 20 / 1.08 },
    { name: "already touching", i: [300, 345, 0, 0], j: [300 + REACH - 0.5, 345, -5, 0], ticks: Infinity },
    { name: "receding", i: [300, 345, 0, 0], j: [300 + REACH + 100, 345, 5, 0], ticks: Infinity },
    { name: "parallel at the same velocity", i: [300, 345, 3, 1], j: [300 + REACH + 100, 345, 3, 1], ticks: Infinity },
    { name: "no relative motion", i: [300, 345, 0, 0], j: [300 + REACH + 100, 345, 0, 0], ticks: Infinity },
    { name: "passing wide", i: [300, 345, 0, 0], j: [300 + REACH + 100, 345 + REACH + 1, -5, 0], ticks: Infinity },
  ];
  for (const row of eta) {
    test(`contactETA: ${row.name}`, () => {
      const [ix, iy, ivx, ivy] = row.i;
      const [jx, jy, jvx, jvy] = row.j;
      const state = match({ x: ix, y: iy, vx: ivx, vy: ivy }, { x: jx, y: jy, vx: jvx, vy: jvy });
      const ticks = R.contactETA(state, 0, 1);
      // Infinity needs its own exact check: Infinity minus Infinity is NaN, which would fail the
      // tolerance comparison even when the answer is right.
      if (row.ticks === Infinity) assert.equal(ticks, Infinity);
      else assert.ok(Math.abs(ticks - row.ticks) < 1e-9, String(ticks));
    });
  }

  test("incomingThreats: only rivals in play, fast enough, coming, and touching within the horizon", () => {
    const state = match(
      { x: 300, y: 345, team: 0 },
      { x: 300 + REACH + 100, y: 345, vx: -5, team: 1 }, // 18.5 ticks away
      { x: 300, y: 345 + REACH + 100, vy: -5, team: 0 }, // a teammate
      { x: 300 - REACH - 50, y: 345, vx: 2.4, team: 1 }, // too slow
    );
    // Seat 1 needs 100 / 5 / 1.08, about 18.5 ticks, so the horizons 18 and 19 below fall on
    // either side of it. Seat 3 needs 50 / 2.4 / 1.08, about 19.3 ticks, well within 48; it
    // appears once the speed limit is lowered to 2.4, which shows that speed alone kept it out.
    assert.deepEqual([...R.incomingThreats(state, 0)], [1]);
    assert.deepEqual([...R.incomingThreats(state, 0, 18)], []);
    assert.deepEqual([...R.incomingThreats(state, 0, 19)], [1]);
    assert.deepEqual([...R.incomingThreats(state, 0, 48, 2.4)], [1, 3]);
    // From here on seat 1 is changed one property at a time and put back before the next change,
    // so each empty answer has a single cause.
    state.players[1]!.out = true;
    assert.deepEqual([...R.incomingThreats(state, 0)], []);
    state.players[1]!.out = false;
    state.players[1]!.vx = 5;
    assert.deepEqual([...R.incomingThreats(state, 0)], [], "moving away");
    state.players[1]!.vx = -5;
    state.players[1]!.y = 345 + REACH + 1;
    assert.deepEqual([...R.incomingThreats(state, 0)], [], "passing wide");
    state.players[1]!.y = 345;
    state.players[1]!.x = 300 + REACH;
    assert.deepEqual([...R.incomingThreats(state, 0)], [], "already touching");
    assert.deepEqual([...R.incomingThreats(state, 9)], []);
  });

  test("counterTargets: shots of at least 40 % of max speed aimed at an incoming rival", () => {
    const state = match({ x: 300, y: 345 }, { x: 300 + REACH + 100, y: 345, vx: -5 });
    const max = P.maxSpeed(state.players[0]!);
    // The rows separate the two conditions: the first two straddle the speed limit by a millionth,
    // while the sideways and backward shots have full speed and fail on direction alone. The
    // string "5" must be refused, not converted to a number.
    const rows: [string, unknown, number[]][] = [
      ["straight at it", { x: 0.4 * max, y: 0 }, [1]],
      ["just under 40 %", { x: 0.4 * max - 1e-6, y: 0 }, []],
      ["at 45 degrees", { x: 4, y: 4 }, [1]],
      ["sideways", { x: 0, y: max }, []],
      ["away from it", { x: -max, y: 0 }, []],
      ["not a vector", { x: "5", y: 0 }, []],
    ];
    for (const [name, v, seats] of rows) assert.deepEqual([...R.counterTargets(state, 0, v)], seats, name);
    // The fourth argument replaces the seat's own maximum speed as the base of the 40 % limit: 2
    // out of 4 is 50 %, so this slow shot qualifies.
    assert.deepEqual([...R.counterTargets(state, 0, { x: 2, y: 0 }, 4)], [1], "with a given max");
  });

  test("counterAvailable needs a shot-ready seat and an incoming rival", () => {
    const state = match({ x: 300, y: 345 }, { x: 300 + REACH + 100, y: 345, vx: -5 });
    assert.equal(R.counterAvailable(state, 0), true);
    // Seat 0 stands still, so seat 1 has no rival coming at it, although the two are closing.
    assert.equal(R.counterAvailable(state, 1), false);
    state.chargeRecovery[0] = { until: 10, cycle: 1 };
    assert.equal(R.counterAvailable(state, 0), false);
  });

  // Eight numbers per row: start and end of the first body, then start and end of the second. Both
  // move evenly over the same span, so the gap is measured at equal moments and not between the
  // two lines. In the first row both bodies reach x = 5 at the halfway point, 5 apart in y.
  const gaps: [string, [number, number, number, number, number, number, number, number], number][] = [
    ["crossing paths meet halfway", [0, 0, 10, 0, 10, 5, 0, 5], 5],
    ["no relative motion keeps the start gap", [0, 0, 4, 4, 10, 0, 14, 4], 10],
    ["receding: closest at the start", [0, 0, -5, 0, 10, 0, 15, 0], 10],
    ["closing short of each other: closest at the end", [0, 0, 1, 0, 10, 0, 10, 0], 9],
    ["parallel, equal speed", [0, 0, 0, 10, 3, 0, 3, 10], 3],
    ["starting together", [2, 2, 5, 5, 2, 2, 0, 0], 0],
  ];
  for (const [name, [ax, ay, bx, by, cx, cy, dx, dy], expected] of gaps) {
    test(`sweptGap: ${name}`, () => {
      const gap = sweptGap({ x: ax, y: ay }, { x: bx, y: by }, { x: cx, y: cy }, { x: dx, y: dy });
      assert.ok(Math.abs(gap - expected) < 1e-12, String(gap));
    });
  }
});

describe("counters", () => {
  /** Shooter at rest; rival coming at `speed` from `gap` units beyond touching. */
  function incoming(gap: number, speed: number, extra: Parameters<typeof match> = []): MatchState {
    return match({ x: 300, y: 345 }, { x: 300 + REACH + gap, y: 345, vx: -speed }, ...extra);
  }
  /** The synthetic impact: the rival arrives at `speed`, is stopped and sent back at `after`. */
  function impact(state: MatchState, speed: number, after: number, rival = 1) {
    // The body gets the velocity it has after the contact, while the velocity it arrived with
    // travels in beforeB. The rival sits on the positive x side, so a positive `after` means it
    // was sent back and a negative one that it kept coming.
    const body = state.players[rival]!;
    body.x = 300 + REACH;
    body.y = 345;
    body.vx = after;
    body.vy = 0;
    return contactOf(state, 0, rival, { strength: speed + 6, approachA: 6, approachB: speed, impulse: 500, beforeB: { x: -speed, y: 0 } });
  }
  function counters(state: MatchState) {
    return drain(state).filter((r) => r.type === "counter");
  }

  test("a rival at 2.4 units per tick earns nothing; at 2.5 it can", () => {
    for (const [speed, pays] of [
      [2.4, false],
      [2.5, true],
    ] as const) {
      const state = incoming(50, speed);
      shoot(state, 0, { x: 6, y: 0 });
      // The shot itself decides which rivals the window names, and 2.4 is already refused here.
      // The contact is then tried regardless, because the arrival speed is checked a second time
      // there.
      assert.equal(state.counters[0]!.targets.has(1), pays);
      // Even a window that names the rival pays nothing for a slow arrival.
      state.counters[0]!.targets.add(1);
      state.clock = 5;
      R.counterContact(state, impact(state, speed, 0.5));
      assert.equal(counters(state).length, pays ? 1 : 0, `speed ${speed}`);
    }
  });

  // Two times are varied separately: etaTicks is the predicted time to the touch when the shot is
  // fired, and clock is the tick at which the contact is reported. Neither may exceed 12 for an
  // ideal counter, and the aim must be close enough as well.
  const ideal: { name: string; etaTicks: number; clock: number; aimCos: number; ideal: boolean }[] = [
    { name: "fired 12 ticks before the touch, aimed straight: ideal", etaTicks: 12, clock: 12, aimCos: 1, ideal: true },
    { name: "aimed within cosine 0.8: ideal", etaTicks: 12, clock: 6, aimCos: 0.81, ideal: true },
    { name: "aimed at cosine 0.79: not ideal", etaTicks: 12, clock: 6, aimCos: 0.79, ideal: false },
    { name: "fired 13 ticks before: never ideal", etaTicks: 13, clock: 6, aimCos: 1, ideal: false },
    { name: "touch 13 ticks after the shot: not ideal", etaTicks: 12, clock: 13, aimCos: 1, ideal: false },
  ];
  for (const row of ideal) {
    test(`counter: ${row.name}`, () => {
      // Gap covered at 5 per motion unit in etaTicks ticks; just inside for the ideal case.
      const gap = row.etaTicks * 1.08 * 5 - (row.etaTicks === 12 ? 0.01 : 0);
      // For 12 ticks the gap is 12 * 1.08 * 5 - 0.01 = 64.79, which predicts just under 12 and
      // keeps rounding from tipping the row over the limit. For 13 ticks it is 70.2.
      const state = incoming(gap, 5);
      // Sine and cosine of the same angle keep the shot's speed at 7 in every row, so only its
      // direction changes.
      const sin = Math.sqrt(1 - row.aimCos * row.aimCos);
      shoot(state, 0, { x: 7 * row.aimCos, y: 7 * sin });
      // Membership here depends on the predicted time alone. The rows with cosine 0.79 and with
      // the touch at tick 13 are in the set and still end up not ideal, so being in it is
      // necessary but not sufficient.
      assert.equal(state.counters[0]!.idealTargets.has(1), row.etaTicks <= 12);
      state.clock = row.clock;
      R.counterContact(state, impact(state, 5, 1));
      const [counter] = counters(state);
      const gain = P.fighter(state.players[0]!).gain;
      // Rounding happens twice, to tenths before the factor 0.7 and to hundredths after it, and
      // the order shows in the result. With a gain of 1.004, 15.06 becomes 15.1 and then 10.57;
      // rounding once at the end would give 10.54. Base and bonus are rounded separately and then
      // added.
      const base = Math.round(Math.round(15 * gain * 10) / 10 * 0.7 * 100) / 100;
      const bonus = row.ideal ? Math.round(Math.round(5 * gain * 10) / 10 * 0.7 * 100) / 100 : 0;
      assert.deepEqual(counter, {
        type: "counter",
        owner: 0,
        victim: 1,
        reward: base + bonus,
        baseReward: base,
        idealBonus: bonus,
        ideal: row.ideal,
        chargeBoost: 0,
        gripBoost: row.ideal ? 0.6 : 0,
      });
      // A plain counter must leave the field unset, not write a zero.
      assert.equal(state.players[0]!.counterGripTicks, row.ideal ? 60 : undefined);
      assert.deepEqual(
        (state.techniques ?? []).map((t) => t.type),
        row.ideal ? ["perfect"] : [],
      );
      // The reward is not added to the fighter at once: it is queued as a single growth entry
      // holding base and bonus together, with 30 left to run.
      assert.deepEqual(state.growth, [{ owner: 0, remaining: base + bonus, left: 30 }]);
    });
  }

  test("at gain 1 a counter pays 10.5 and an ideal one 14", () => {
    // A gap of 60 closed at 5 predicts 60 / 5.4, about 11.1 ticks, which is inside the ideal limit
    // of 12. The total is therefore 10.5 + 3.5 = 14.
    const state = incoming(60, 5);
    assert.equal(P.fighter(state.players[0]!).gain, 1);
    shoot(state, 0, { x: 7, y: 0 });
    state.clock = 4;
    R.counterContact(state, impact(state, 5, 1));
    assert.equal(counters(state)[0]!.reward, 14);
  });

  test("a used window pays once, and the skill engine hears of the counter with its ideal flag", () => {
    skills = withSkills({ reward: () => undefined });
    const state = incoming(60, 5, [{ x: 300 + REACH + 60, y: 345 + 30, vx: -5 }]);
    shoot(state, 0, { x: 7, y: 0 });
    // Naming seat 2 by hand leaves the spent window as the reason why its contact pays nothing;
    // without this line the refusal could also come from seat 2 not being a target.
    state.counters[0]!.targets.add(2);
    state.clock = 4;
    R.counterContact(state, impact(state, 5, 1));
    R.counterContact(state, impact(state, 5, 1, 2));
    assert.equal(counters(state).length, 1);
    assert.equal(state.counters[0]!.used, true);
    assert.deepEqual(
      skills.calls.filter((c) => c.hook === "reward").map((c) => c.args),
      [[0, "counter", true]],
    );
  });

  test("no counter without the shooter's chain, after 48 ticks, or when the rival was not stopped", () => {
    // Each case breaks one condition of a counter that would otherwise pay. The last number is the
    // rival's velocity after the contact: 1 means it was turned back, -4 that it pushed on toward
    // the shooter.
    const cases: [string, (s: MatchState) => void, number][] = [
      ["chain closed", (s) => R.close(s, s.tags[0]!), 1],
      ["window too old", (s) => void (s.clock = 49), 1],
      ["rival kept coming", () => undefined, -4],
    ];
    for (const [name, spoil, after] of cases) {
      const state = incoming(60, 5);
      shoot(state, 0, { x: 7, y: 0 });
      state.clock = 4;
      // Must run after the clock is set to 4, because the second case overwrites it with 49, one
      // tick past the window's 48.
      spoil(state);
      R.counterContact(state, impact(state, 5, after));
      assert.deepEqual(counters(state), [], name);
      // A contact that earns nothing must not use up the window.
      assert.equal(state.counters[0]!.used, false, name);
    }
  });

  test("a real head-on counter fired at the last moment is ideal", () => {
    const state = incoming(55, 5);
    shoot(state, 0, { x: 7, y: 0 });
    let found: ReturnType<typeof counters> = [];
    // Reports are drained on every tick, so the loop has to stop at the first counter; another
    // round would replace it with that tick's result. The gap of 55 predicts about 10.2 ticks, so
    // the shot starts inside the ideal limit.
    for (let tick = 0; tick < 20 && found.length === 0; tick++) {
      miniTick(state);
      found = counters(state);
    }
    assert.equal(found.length, 1);
    assert.equal(found[0]!.ideal, true);
    assert.equal(found[0]!.reward, 14);
  });

  describe("redirects", () => {
    /** A counter that sent rival 1 back; seat 2 stands aside, seat 3 when asked. */
    function redirected(teams: boolean): MatchState {
      const state = match(
        { x: 300, y: 345, ...(teams ? { team: 0 } : {}) },
        { x: 300 + REACH + 60, y: 345, vx: -5, ...(teams ? { team: 1 } : {}) },
        { x: 600, y: 200, ...(teams ? { team: 0 } : {}) },
        { x: 600, y: 500, ...(teams ? { team: 1 } : {}) },
      );
      shoot(state, 0, { x: 7, y: 0 });
      state.clock = 4;
      R.counterContact(state, impact(state, 5, 2));
      // The redirect window belongs to the seat that was sent back and starts at clock 4. The
      // tests below count from there: clock 94 is an age of 90 and clock 95 an age of 91.
      assert.deepEqual(state.redirects[1], { owner: 0, start: 4 });
      // Clears the counter's own report and queued growth, so that what the tests find afterwards
      // comes from the redirect.
      drain(state);
      state.growth.length = 0;
      return state;
    }
    // Builds a contact between seat 1, the carrier, and the target, with the lower seat first. The
    // approach speed has to follow the carrier's side: against seat 2 the carrier is A, against
    // seat 0 it is B.
    const carry = (state: MatchState, target: number, fields = {}) =>
      contactOf(state, Math.min(1, target), Math.max(1, target), {
        strength: 3,
        ...(target > 1 ? { approachA: 3, approachB: 0 } : { approachA: 0, approachB: 3 }),
        ...fields,
      });

    test("driven into a third fighter it pays the counter's owner 7 at gain 1", () => {
      const state = redirected(false);
      state.clock = 50;
      // Goes through the full contact handling and not just redirectContact, which is why the
      // reports are filtered by type and the growth entries by owner.
      R.contact(state, carry(state, 2));
      const [redirect] = drain(state).filter((r) => r.type === "redirectCounter");
      assert.deepEqual(redirect, { type: "redirectCounter", owner: 0, victim: 1, target: 2, reward: 7 });
      assert.equal(state.redirects[1], null);
      assert.deepEqual(state.growth.filter((g) => g.owner === 0), [{ owner: 0, remaining: 7, left: 30 }]);
    });

    // Each function prepares the match and returns the seat that is hit. The value -2 is a marker
    // for seat 2 with a touch of strength 0.44. The last column tells whether the window is gone
    // afterwards: a real contact ends it even when nothing is paid, a weak one does not.
    const spoiled: [string, boolean, (s: MatchState) => number, boolean][] = [
      ["into the owner itself: nothing, consumed", false, () => 0, true],
      ["into the owner's teammate: nothing, consumed", true, () => 2, true],
      ["after 90 ticks: nothing, consumed", false, (s) => ((s.clock = 95), 2), true],
      ["a weak touch leaves the window", false, () => -2, false],
    ];
    for (const [name, teams, arrange, consumed] of spoiled) {
      test(name, () => {
        const state = redirected(teams);
        const target = arrange(state);
        R.redirectContact(state, target === -2 ? carry(state, 2, { strength: 0.44 }) : carry(state, target));
        assert.deepEqual(drain(state), []);
        assert.equal(state.redirects[1] === null, consumed);
      });
    }

    test("windows expire after 90 ticks or when the rival or the owner leaves play", () => {
      const rows: [string, (s: MatchState) => void, boolean][] = [
        ["90 ticks old", (s) => void (s.clock = 94), true],
        ["91 ticks old", (s) => void (s.clock = 95), false],
        ["rival out", (s) => void (s.players[1]!.out = true), false],
        ["owner out", (s) => void (s.players[0]!.out = true), false],
      ];
      for (const [name, arrange, kept] of rows) {
        const state = redirected(false);
        arrange(state);
        expireRedirects(state);
        assert.equal(state.redirects[1] !== null, kept, name);
      }
    });

    test("the carrier may be the higher seat of the contact", () => {
      const state = redirected(false);
      // Moves the window from seat 1 to seat 3, so that the carrier becomes side B of a contact in
      // which neither fighter is the owner.
      state.redirects[3] = { owner: 0, start: 4 };
      state.redirects[1] = null;
      R.redirectContact(state, contactOf(state, 2, 3, { strength: 3, approachA: 0, approachB: 3 }));
      assert.deepEqual(drain(state), [{ type: "redirectCounter", owner: 0, victim: 3, target: 2, reward: 7 }]);
    });
  });
});

describe("dodges", () => {
  /**
   * Attacker (seat 1) shoots at the resting dodger (seat 0) from `gap` units
   * beyond touching; then the dodger shoots sideways at `escape`.
   */
  function dodge(gap: number, escape: number, kind?: number): MatchState {
    const state = match({ x: 300, y: 345, ...(kind === undefined ? {} : { kind }) }, { x: 300 + REACH + gap, y: 345 });
    // The attacker has to fire first: the dodger's shot arms an attempt against an attack that is
    // already under way.
    shoot(state, 1, { x: -7, y: 0 });
    shoot(state, 0, { x: 0, y: -escape });
    return state;
  }
  // Returns the dodge and hit reports of the first tick that has some, or an empty list when the
  // time runs out, so an escape that ends in a collision shows up as a hit.
  function run(state: MatchState, ticks = 60) {
    for (let tick = 0; tick < ticks; tick++) {
      miniTick(state);
      const found = drain(state).filter((r) => r.type === "dodge" || r.type === "hit");
      if (found.length > 0) return found;
    }
    return [];
  }

  test("the impact simulation answers in quarter ticks and leaves the bodies alone", () => {
    const state = match({ x: 300, y: 345 }, { x: 300 + REACH + 121.5, y: 345 });
    shoot(state, 1, { x: -7, y: 0 });
    // Comparing snapshots shows that the simulation moves copies. Otherwise, asking for an impact
    // time would already change the match.
    const before = snapshot(state);
    const impact = dodgeImpactTime(state, 0, 1);
    assert.equal(impact, 18.25);
    assert.deepEqual(snapshot(state), before);
    for (const gap of [10, 37, 80.5, 150]) {
      const s = match({ x: 300, y: 345 }, { x: 300 + REACH + gap, y: 345 });
      shoot(s, 1, { x: -7, y: 0 });
      const t = dodgeImpactTime(s, 0, 1);
      // Multiplying by 4 tests for whole quarter ticks: 18.25 gives 73. No answer may exceed 42.
      assert.ok(Number.isInteger(t * 4) && t > 0 && t <= 42, `gap ${gap}: ${t}`);
    }
  });

  test("the impact simulation gives Infinity when no contact comes or a copy falls", () => {
    const away = match({ x: 300, y: 345 }, { x: 500, y: 345 });
    shoot(away, 1, { x: 7, y: 0 });
    assert.equal(dodgeImpactTime(away, 0, 1), Infinity);
    // The dodger stands beyond the rim: its copy falls before anything moves.
    const rim = match({ x: 400 + P.MATCH_RADIUS + 1, y: 345 }, { x: 400 + P.MATCH_RADIUS - 80, y: 345 });
    // The attacker is 81 units away, just 16.2 short of touching, and fires straight at the
    // dodger. Infinity can therefore not come from a missed contact here.
    shoot(rim, 1, { x: 7, y: 0 });
    assert.equal(dodgeImpactTime(rim, 0, 1), Infinity);
  });

  // A gap 1.5 units larger moves the impact from 18 to 18.25, just past the limit for an ideal
  // dodge. The last two rows share the impact and differ in how far the dodger gets away.
  const rewards: { name: string; gap: number; escape: number; impact: number; ideal: boolean; base: number }[] = [
    { name: "impact 18.25 pays the plain reward even when near", gap: 122, escape: 4, impact: 18.25, ideal: false, base: 10 },
    { name: "impact 18 and a narrow escape pay the ideal reward", gap: 120.5, escape: 4, impact: 18, ideal: true, base: 14 },
    { name: "impact 18 but a wide escape pays the plain reward", gap: 120.5, escape: 6, impact: 18, ideal: false, base: 10 },
  ];
  for (const row of rewards) {
    test(`dodge: ${row.name}`, () => {
      skills = withSkills({
        // The stub has to store the boost itself, since it stands in for the engine that would;
        // the chargeBoosts assertion below reads this write.
        grantShotChargeBoost: (s, seat, amount) => (s.chargeBoosts[seat] = Math.max(s.chargeBoosts[seat]!, amount)),
        reward: () => undefined,
      });
      // A fast-growing fighter: its gain is clamped to 1.1 for dodges.
      const state = dodge(row.gap, row.escape, 2);
      // Eligibility is fixed from the impact time when the attempt is armed. The wide escape is
      // eligible too and loses the ideal reward later, when the pass turns out not to be near.
      assert.deepEqual(
        state.dodges!.map((d) => [d.owner, d.victim, d.shot, d.impact, d.idealEligible]),
        [[0, 1, 0, row.impact, row.impact <= 18]],
      );
      assert.deepEqual(state.dodgeClaims, [{ owner: 0, victim: 1, shot: 0, start: 0 }]);
      const [found] = run(state);
      // With the gain held at 1.1, a base of 10 pays 11 and a base of 14 pays 15.4.
      const gain = Math.min(1.1, Math.max(0.9, P.fighter(state.players[0]!).gain));
      assert.deepEqual(found, {
        type: "dodge",
        owner: 0,
        victim: 1,
        reward: Math.round(row.base * gain * 100) / 100,
        ideal: row.ideal,
        chargeBoost: row.ideal ? 0.25 : 0,
      });
      assert.equal(state.chargeBoosts[0], row.ideal ? 0.25 : 0);
      assert.deepEqual(
        skills.calls.filter((c) => c.hook !== "reward").map((c) => c.args),
        row.ideal ? [[0, 0.25]] : [],
      );
      assert.deepEqual(skills.calls.filter((c) => c.hook === "reward").map((c) => c.args), [[0, "dodge", row.ideal]]);
      assert.deepEqual(state.dodges, []);
    });
  }

  test("an escape that is too slow is caught: no dodge, the attempt is gone", () => {
    const state = dodge(120.5, 3);
    const [found] = run(state);
    assert.equal(found!.type, "hit");
    assert.deepEqual(state.dodges, []);
  });

  test("a second attempt against the same attack is never armed within 180 ticks, even after the first failed", () => {
    const state = dodge(120.5, 2);
    assert.equal(state.dodges!.length, 1);
    state.clock = 2;
    // The dodger's second shot drops its running attempt, but the claim from the first one stays
    // and blocks a replacement.
    shoot(state, 0, { x: 0, y: 6 });
    assert.deepEqual(state.dodges, [], "the first attempt was dropped and no second one armed");
    assert.equal(state.dodgeClaims!.length, 1);
    assert.deepEqual(run(state).filter((r) => r.type === "dodge"), []);

    // Once the claim has expired, the same attack may be dodged again.
    const claim = { owner: 0, victim: 1, shot: 0, start: 0 };
    const again = { ...claim, start: 181, impact: 5, idealEligible: true, ghost: { ...state.players[0]! }, hit: false, near: false };
    state.clock = 181;
    state.dodgeClaims = [claim];
    armDodge(state, [again]);
    assert.equal(state.dodges!.length, 0, "claim still alive at 181 before the tick drops it");
    // armDodge looks at whether a claim exists, not at its age; expired claims are removed here.
    // The preparation must therefore run before arming, or an old claim still blocks the new
    // attempt.
    prepareDodges(state);
    assert.deepEqual(state.dodgeClaims, []);
    armDodge(state, [again]);
    assert.equal(state.dodges!.length, 1);
  });

  test("attempts end when the attacker fires again, loses its motion, falls, or after 84 ticks", () => {
    // The attempt starts at clock 0 and remembers the attack by the tick of its shot, also 0.
    // Setting the attacker's last shot to 5 therefore makes it a different attack.
    const cases: [string, (s: MatchState) => void, boolean][] = [
      ["kept", () => undefined, true],
      ["attacker fired again", (s) => void (s.lastShots![1] = 5), false],
      ["attacker hit off its own motion", (s) => void (s.players[1]!.shotOwner = false), false],
      ["dodger fell", (s) => void (s.players[0]!.out = true), false],
      ["84 ticks old", (s) => void (s.clock = 84), true],
      ["85 ticks old", (s) => void (s.clock = 85), false],
    ];
    for (const [name, spoil, kept] of cases) {
      const state = dodge(120.5, 4);
      spoil(state);
      const paths = prepareDodges(state);
      assert.equal(state.dodges!.length, kept ? 1 : 0, name);
      if (kept) {
        // Paths are keyed by the attempt object itself, so a copy with equal fields would not find
        // its path. The five points enclose four segments, one for each substep of the tick.
        const path = paths.get(state.dodges![0]!)!;
        assert.equal(path.length, 5, name);
        assert.ok(path.every((p) => p.r > 0 && p.out === false));
      }
    }
  });

  test("a shot or a contact of either fighter drops its attempts but keeps the claim", () => {
    const state = dodge(120.5, 4);
    invalidateDodges(state, 1);
    assert.deepEqual(state.dodges, []);
    assert.equal(state.dodgeClaims!.length, 1);
    const other = dodge(120.5, 4);
    // Even a contact of strength 0 ends the attempt.
    R.contact(other, contactOf(other, 0, 1, { strength: 0 }));
    assert.deepEqual(other.dodges, []);
  });

  describe("one substep of the escape", () => {
    /** A crafted attempt: the ghost stayed at the start, the dodger moved up, the attacker came in. */
    function crafted(third?: { from: [number, number]; to: [number, number] }) {
      // The players hold the positions at the end of the segment and `before` those at its start:
      // the dodger moves from y 345 to 335, the attacker from x 490 to 480. The third fighter is
      // far from both unless a test places it.
      const state = match({ x: 300, y: 345 - 10 }, { x: 480, y: 345 }, { x: 700, y: 500 });
      state.clock = 3;
      state.players[0]!.vy = -5;
      state.players[1]!.vx = -5;
      state.players[1]!.shotOwner = true;
      const before = [
        { x: 300, y: 345 },
        { x: 490, y: 345 },
        { x: 700, y: 500 },
      ];
      if (third) {
        before[2] = { x: third.from[0], y: third.from[1] };
        state.players[2]!.x = third.to[0];
        state.players[2]!.y = third.to[1];
      }
      const attempt: DodgeAttempt = {
        owner: 0,
        victim: 1,
        shot: 0,
        start: 1,
        impact: 10,
        idealEligible: true,
        ghost: { ...state.players[0]!, y: 345 },
        hit: false,
        near: false,
      };
      state.dodges = [attempt];
      const point = { x: 300, y: 345, r: 32.4, out: false };
      const paths = new Map([[attempt, [point, point, point, point, point]]]);
      return { state, before, paths, attempt };
    }

    test("without a third fighter the attempt keeps running", () => {
      const { state, before, paths } = crafted();
      dodgeStep(state, before, paths, 2);
      assert.equal(state.dodges!.length, 1);
    });

    test("a third fighter touching the dodger in the segment cancels the attempt", () => {
      // The gap between the third fighter and the dodger shrinks from 80 to 60 as both move,
      // passing the touching distance of 64.8 within the segment.
      const { state, before, paths } = crafted({ from: [300, 345 - 80], to: [300, 345 - 70] });
      dodgeStep(state, before, paths, 2);
      assert.deepEqual(state.dodges, []);
      assert.deepEqual(drain(state), []);
    });

    test("a third fighter touching the attacker in the segment cancels the attempt", () => {
      // Here the distance to the attacker falls from about 75.7 to 60, while the dodger stays far
      // away.
      const { state, before, paths } = crafted({ from: [480, 345 + 75], to: [480, 345 + 60] });
      dodgeStep(state, before, paths, 2);
      assert.deepEqual(state.dodges, []);
    });

    test("a substep outside 1 to 4 judges nothing", () => {
      // The same third fighter cancels the attempt at substep 2, so its survival shows that
      // invalid substeps are ignored before anything is judged.
      const { state, before, paths } = crafted({ from: [300, 345 - 80], to: [300, 345 - 70] });
      for (const sub of [0, 5, 1.5, Number.NaN]) dodgeStep(state, before, paths, sub);
      assert.equal(state.dodges!.length, 1);
    });
  });

  test("dodgeThreats ignores rivals that did not shoot, shot long ago, or are not under their own motion", () => {
    // Builds a fresh match per case, so the spoiled fields do not carry over.
    const base = () => {
      const state = match({ x: 300, y: 345 }, { x: 300 + REACH + 120.5, y: 345 });
      shoot(state, 1, { x: -7, y: 0 });
      return state;
    };
    assert.equal(R.dodgeThreats(base(), 0).length, 1);
    const unshot = base();
    // The record of last shots may be missing altogether, which must read as nobody having fired.
    delete unshot.lastShots;
    assert.deepEqual(R.dodgeThreats(unshot, 0), []);
    const old = base();
    old.clock = 91;
    assert.deepEqual(R.dodgeThreats(old, 0), []);
    const knocked = base();
    knocked.players[1]!.shotOwner = false;
    assert.deepEqual(R.dodgeThreats(knocked, 0), []);
    const fallen = base();
    fallen.players[0]!.out = true;
    assert.deepEqual(R.dodgeThreats(fallen, 0), []);
    const threat = R.dodgeThreats(base(), 0)[0]!;
    // The ghost starts where the dodger stands, and both flags start false because nothing has
    // been judged yet.
    assert.equal(threat.ghost.x, 300);
    assert.equal(threat.hit, false);
    assert.equal(threat.near, false);
  });
});

describe("hostile input to the defence queries", () => {
  test("foreign seats and broken vectors give empty answers and change nothing", () => {
    const state = match({ x: 300, y: 345 }, { x: 300 + REACH + 100, y: 345, vx: -5 });
    const before = snapshot(state);
    // With two fighters, 2 is the first seat that does not exist. The string "0" matters because
    // it would index the array just like the number 0, so a plain lookup would accept it.
    for (const seat of [-1, 2, 1.5, Number.NaN, "0", null, undefined]) {
      const s = seat as number;
      assert.equal(R.contactETA(state, s, 1), Infinity);
      assert.equal(R.contactETA(state, 0, s), Infinity);
      assert.equal(R.incomingThreats(state, s).size, 0);
      assert.equal(R.counterTargets(state, s, { x: 7, y: 0 }).size, 0);
      assert.equal(R.counterAvailable(state, s), false);
      assert.deepEqual(R.dodgeThreats(state, s), []);
    }
    for (const v of [undefined, null, "east", { x: Number.NaN, y: 0 }, { x: 7 }]) {
      assert.equal(R.counterTargets(state, 0, v).size, 0);
    }
    assert.equal(R.incomingThreats(state, 0, Number.NaN, Number.NaN).size, 1, "unusable limits fall back to the defaults");
    assert.deepEqual(snapshot(state), before);
  });
});

/*
 * Checks the shot planners and their helpers as pure calculations: from a state and a seat comes a
 * plan, and the state must be left as it was. Many tests share STATES, sampled once at load from
 * three seeded bot matches, so a test that changed one would affect those after it. Helper tests
 * place bodies on exact points where headings and crowding can be worked out by hand. The last
 * group goes further and runs controller and physics together, to see whether a weak bot really
 * knocks an idle rival off the rim.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "../../rules/index.ts";
import type { FighterBody, MatchState } from "../../rules/types.ts";
import { ALL_SEATS, botMatch, botTick } from "./fixtures/bot-match.ts";
import { bodies, canonicalDump, P, R } from "./fixtures/match-driver.ts";

/** Mid-match states of bot-driven matches, with every seat's kind of bot. */
function midMatches(): MatchState[] {
  const states: MatchState[] = [];
  for (const seed of [3, 8, 21]) {
    const { state } = botMatch(seed);
    // Samples are taken at t = 149, 299 and so on to 899, at most six per seed and fewer if the
    // match ends early. Each is copied because botTick goes on changing the live state.
    for (let t = 0; t < 900 && !botTick(state); t++) if (t % 150 === 149) states.push(structuredCopy(state));
  }
  return states;
}

function structuredCopy(state: MatchState): MatchState {
  // A structured clone takes enumerable own properties only and cannot hold functions, so P and
  // random are put back afterwards. They are non-enumerable again, which lets a copy be cloned in
  // turn.
  const copy = structuredClone(state) as MatchState;
  Object.defineProperty(copy, "P", { value: P, writable: true, configurable: true, enumerable: false });
  Object.defineProperty(copy, "random", { value: () => 0.5, writable: true, configurable: true, enumerable: false });
  return copy;
}

function liveSeats(state: MatchState): number[] {
  return ALL_SEATS.filter((seat) => state.players[seat]?.out !== true);
}

/** A plain two- or four-seat state with bodies at the given points. */
function placed(points: [number, number][], extra: (seat: number) => Partial<FighterBody> = () => ({})): MatchState {
  P.setArenaRadius(P.MATCH_RADIUS);
  const list = bodies(points.length, extra);
  // bodies() supplies the remaining fields; only the positions are overwritten. The result has no
  // format set up, so a test that needs one passes it to R.initVariant.
  points.forEach(([x, y], seat) => Object.assign(list[seat]!, { x, y }));
  return R.createCombat(P, list, () => 0.5);
}

const length = (v: { x: number; y: number }) => Math.hypot(v.x, v.y);
/**
 * Built once while the file loads, before any test runs.
 */
const STATES = midMatches();

describe("the bounded planner", () => {
  test("a bot with no rival, or out, or missing, plans no shot", () => {
    const alone = placed([[300, 345], [500, 345]]);
    alone.players[1]!.out = true;
    assert.deepEqual(R.chooseBoundedBotAction(alone, 0), { vector: null, score: 0 });
    const out = placed([[300, 345], [500, 345]]);
    out.players[0]!.out = true;
    assert.deepEqual(R.chooseBoundedBotAction(out, 0), { vector: null, score: 0 });
    // Both bodies carry team 1, so seat 0 has company but no rival.
    const allies = placed([[300, 345], [500, 345]], () => ({ team: 1 }));
    assert.deepEqual(R.chooseBoundedBotAction(allies, 0), { vector: null, score: 0 });
    // Seat 7 does not exist and 0.5 is no seat at all; both get the same empty plan instead of an
    // error.
    assert.deepEqual(R.chooseBoundedBotAction(alone, 7), { vector: null, score: 0 });
    assert.deepEqual(R.chooseBoundedBotAction(alone, 0.5), { vector: null, score: 0 });
  });

  test("a power limit caps every returned vector", () => {
    let shots = 0;
    for (const state of STATES) {
      for (const seat of liveSeats(state)) {
        const max = P.maxSpeed(state.players[seat]!);
        for (const limit of [0.3, 0.1]) {
          const plan = R.chooseBoundedBotAction(state, seat, { powerLimit: limit });
          if (!plan.vector) continue;
          shots++;
          // The limit is a share of the fighter's own top speed, so the cap differs from seat to
          // seat. The 1e-9 allows for rounding in the length.
          assert.ok(length(plan.vector) <= limit * max + 1e-9, `limit ${limit}: ${length(plan.vector)} of ${max}`);
        }
      }
    }
    // Plans without a vector are skipped above, so without this count a planner that chose to stay
    // each time would pass.
    assert.ok(shots > 10, "the limited planner still shoots");
  });

  test("without any power every shot has zero length: stay wins the tie unless the bot idles", () => {
    const state = placed([[300, 345], [420, 345]]);
    state.clock = 400;
    // The last action is 100 ticks old here and 200 below. Only the longer wait counts as idling
    // and makes staying score worse than a shot of no length.
    state.lastAction[0] = 300;
    assert.equal(R.chooseBoundedBotAction(state, 0, { powerLimit: 0 }).vector, null);
    state.lastAction[0] = 200;
    const idle = R.chooseBoundedBotAction(state, 0, { powerLimit: 0 });
    // If the plan were null the expression would be null too and differ from 0, so this checks
    // both that a vector exists and that it has no length.
    assert.deepEqual(idle.vector && length(idle.vector), 0, "a zero vector beats the idle stay by 10");
  });

  test("a bot without a profile uses neither aim nor power error", () => {
    let checked = 0;
    for (const state of STATES) {
      // Seat 3 is the one without a profile in these matches, so its plans show the base values
      // with no error added.
      const seat = 3;
      const body = state.players[seat]!;
      if (body.out === true) continue;
      const plan = R.chooseBoundedBotAction(state, seat);
      if (!plan.vector) continue;
      const max = P.maxSpeed(body);
      const power = length(plan.vector) / max;
      // The planner tries three powers for such a seat. An error of even a small fraction would
      // move the result off all three.
      assert.ok([0.28, 0.55, 0.82].some((f) => Math.abs(power - f) < 1e-12), `power ${power} is a base power`);
      const heading = Math.atan2(plan.vector.y, plan.vector.x);
      // The heading from the body towards (400, 345), the middle of the arena; two more candidates
      // lie 0.65 radians to either side.
      const inward = Math.atan2(345 - body.y, 400 - body.x);
      // Every heading the planner may try for skill 0.5, without any error added.
      const candidates = [inward, inward + 0.65, inward - 0.65, Math.atan2(-body.vy, -body.vx), ...R.spaceAngles(state, seat)];
      for (let q = 0; q < 4; q++) {
        const rival = state.players[q]!;
        if (q === seat || rival.out === true) continue;
        // The lead is the travel time to the rival at top speed, capped at 16 ticks and then
        // halved. At distance 200 and speed 10 that is 20, capped to 16, giving 8.
        const lead = Math.min(16, Math.hypot(rival.x - body.x, rival.y - body.y) / max) * 0.5;
        // Only the first, straight cut heading joins the candidates, not the two offset to the
        // sides.
        candidates.push(R.cutAngles(state, seat, q, lead)[0]!);
      }
      // Sine and cosine wrap the difference into -π to π, so headings just below π and just above
      // -π count as neighbours.
      const off = (a: number) => Math.abs(Math.atan2(Math.sin(a - heading), Math.cos(a - heading)));
      assert.ok(candidates.some((a) => off(a) < 1e-9), `heading ${heading} is a candidate heading`);
      checked++;
    }
    // The same seat with a bot id aims with its error: its power is off the base set.
    const state = STATES.find((s) => s.players[0]!.out !== true && R.chooseBoundedBotAction(s, 0).vector)!;
    const plan = R.chooseBoundedBotAction(state, 0);
    const power = length(plan.vector!) / P.maxSpeed(state.players[0]!);
    // A different set of base powers applies to the profiled seat. Landing on none of them shows
    // that the error was applied.
    assert.ok(![0.2, 0.4, 0.65, 0.9].some((f) => Math.abs(power - f) < 1e-12), "a profiled bot's power carries its error");
    assert.ok(checked > 0);
  });

  test("planning never changes the state and the same state gives the same plan", () => {
    for (const state of STATES) {
      for (const seat of liveSeats(state)) {
        const before = structuredClone(state);
        const first = R.chooseBoundedBotAction(state, seat);
        assert.deepEqual(structuredClone(state), before, "the state is unchanged");
        // The second plan comes from a separate copy, so equality cannot rest on the identity of
        // the object or on a result remembered for it.
        const again = R.chooseBoundedBotAction(structuredCopy(state), seat);
        assert.deepEqual(again, first);
      }
    }
  });
});

describe("planner helpers", () => {
  test("cut headings: straight at the lead point, then either side by the contact offset", () => {
    const state = placed([[300, 345], [500, 345]]);
    state.players[1]!.vy = 2;
    // In 10 ticks a speed of 2 moves the rival 20 units, so the aim is at (500, 365) and the
    // straight heading is atan2(20, 200), about 0.1 radians.
    const [a, left, right] = R.cutAngles(state, 0, 1, 10);
    const aim = { x: 500, y: 345 + 20 };
    assert.ok(Math.abs(a! - Math.atan2(aim.y - 345, aim.x - 300)) < 1e-12);
    const r = P.profile(state.players[0]!).r + P.profile(state.players[1]!).r;
    // Aiming off by this angle still makes contact, 0.72 of the summed radii beside the rival's
    // centre. The cap at 0.9 keeps arcsin within its range when the bodies are close.
    const offset = Math.asin(Math.min(0.9, (r * 0.72) / Math.hypot(aim.x - 300, aim.y - 345)));
    assert.ok(Math.abs(a! - left! - offset) < 1e-12 && Math.abs(right! - a! - offset) < 1e-12);
    // Touching bodies: the offset is capped at arcsin 0.9.
    const touching = placed([[300, 345], [301, 345]]);
    const [b, , c] = R.cutAngles(touching, 0, 1, 0);
    assert.ok(Math.abs(c! - b! - Math.asin(0.9)) < 1e-12);
    assert.deepEqual(R.cutAngles(state, 0, 9, 0), []);
  });

  test("crowding counts closeness and near neighbours", () => {
    // The nearest neighbour of seat 1 is 245 units away, too far to count.
    const far = placed([[100, 345], [400, 345], [700, 345], [400, 100]]);
    assert.equal(R.congestion(P, far.players, 1), 0);
    const r = (seat: number, s: MatchState) => P.profile(s.players[seat]!).r;
    const pair = placed([[300, 345], [300, 345]]);
    // Both radii are added so that 45 is the free gap between the two edges. The weight is 1 -
    // 45/90 = 0.5, squared and times 9, which makes 2.25.
    pair.players[1]!.x = 300 + r(0, pair) + r(1, pair) + 45;
    // gap 45: weight 0.5, one near seat.
    assert.ok(Math.abs(R.congestion(P, pair.players, 0) - 0.25 * 9) < 1e-12);
    const crowd = placed([[400, 345], [400, 345], [400, 345], [400, 345]]);
    crowd.players[1]!.x = 400 + r(0, crowd) + r(1, crowd) + 10;
    crowd.players[2]!.x = 400 - r(0, crowd) - r(2, crowd) - 10;
    crowd.players[3]!.y = 345 + r(0, crowd) + r(3, crowd) + 10;
    // A gap of 10 gives a weight of 8/9. Three neighbours make 3 × 64/81 × 9, about 21.3, and each
    // near seat after the first adds 14, so the total is about 49.3.
    const w = 1 - 10 / 90;
    assert.ok(Math.abs(R.congestion(P, crowd.players, 0) - (3 * w * w * 9 + 2 * 14)) < 1e-9);
    // With one neighbour fewer the sum falls to about 14.2 + 14 = 28.2. Seen from seat 3, which is
    // now out itself, the crowding is 0.
    crowd.players[3]!.out = true;
    assert.ok(Math.abs(R.congestion(P, crowd.players, 0) - (2 * w * w * 9 + 14)) < 1e-9, "a seat that is out does not crowd");
    assert.equal(R.congestion(P, crowd.players, 3), 0);
  });

  test("escape headings point away from the crowd and add the compass when hemmed in", () => {
    const lone = placed([[300, 345], [380, 345]]);
    const away = R.spaceAngles(lone, 0);
    assert.equal(away.length, 3);
    // The absolute value accepts both π and -π, which are the same heading to the left.
    assert.ok(Math.abs(Math.abs(away[0]!) - Math.PI) < 1e-12, "away from the rival on the right");
    assert.ok(Math.abs(away[1]! - (away[0]! - 0.65)) < 1e-12 && Math.abs(away[2]! - (away[0]! + 0.65)) < 1e-12);
    assert.deepEqual(R.spaceAngles(placed([[100, 345], [700, 345]]), 0), [], "nobody near: no escape needed");
    const crowd = placed([[400, 345], [460, 345], [340, 345], [400, 405]]);
    const headings = R.spaceAngles(crowd, 0);
    // Confirms that the crowding is above 10 before the compass is expected. The eight headings at
    // steps of 45 degrees follow the escape headings, so they are read from the end.
    assert.ok(R.congestion(P, crowd.players, 0) > 10);
    assert.deepEqual(headings.slice(-8), [0, 1, 2, 3, 4, 5, 6, 7].map((n) => (n * Math.PI) / 4));
  });
});

describe("the drawn aim of a bot", () => {
  function preparing(): MatchState {
    const state = placed([[300, 345], [500, 345]]);
    // Seat 1 holds a plan 4 units long, pointing left at its rival; seat 0 has a brain without any
    // plan, for the case that shows nothing.
    state.botBrains = [
      { cycle: null, next: 0 },
      { cycle: -1, next: 0, preparing: true, action: { vector: { x: -4, y: 0 }, clock: 0, aimAt: 0 } },
    ];
    return state;
  }

  test("shows the planned vector with the power earned so far", () => {
    const state = preparing();
    const max = P.maxSpeed(state.players[1]!);
    // A plan without a charge is still drawn, with power 0.
    assert.deepEqual(R.botAim(state, 1), { vector: { x: -4, y: 0 }, power: 0 });
    assert.ok(R.beginCharge(state, 1, { x: -1, y: 0 }));
    // After 1000 ticks the charge exceeds what the plan needs, so the shown power stops at 4 /
    // max.
    R.prepareStep(state, 1000, [1]);
    assert.deepEqual(R.botAim(state, 1), { vector: { x: -4, y: 0 }, power: Math.min(1, 4 / max) });
    R.cancelCharge(state, 1);
    R.beginCharge(state, 1, { x: -1, y: 0 });
    // Three ticks earn less than the plan needs, and then the earned power itself is shown.
    // Together the two cases give the smaller of earned and planned power.
    R.prepareStep(state, 3, [1]);
    const earned = R.chargePower(state, 1);
    assert.ok(earned > 0 && earned < 4 / max);
    assert.equal(R.botAim(state, 1)!.power, earned);
  });

  test("shows nothing when the bot is not aiming a shot", () => {
    const cases: [string, (s: MatchState) => void][] = [
      ["out", (s) => (s.players[1]!.out = true)],
      ["not preparing", (s) => (s.botBrains![1]!.preparing = false)],
      ["no vector", (s) => (s.botBrains![1]!.action!.vector = null)],
      ["no action", (s) => delete s.botBrains![1]!.action],
      ["asleep", (s) => (s.players[1]!.abilitySleepUntil = 50)],
      ["winding up", (s) => (R.skill(s, 1) && (s.abilities!.slots[1]![0]!.windup = 5))],
      ["no brains", (s) => delete s.botBrains],
    ];
    for (const [name, spoil] of cases) {
      // A new state for each case, so that the one change made by spoil is the only reason for
      // nothing to be shown.
      const state = preparing();
      spoil(state);
      assert.equal(R.botAim(state, 1), null, name);
    }
    assert.equal(R.botAim(preparing(), 0), null, "a seat whose brain is fresh");
    assert.equal(R.botAim(preparing(), 4), null, "a seat that does not exist");
  });
});

describe("the heavier planners", () => {
  // Needs both seats in play, since the tests below plan for seat 1, which has a profile, and for
  // seat 3, which has none.
  const state = STATES.find((s) => s.players[1]!.out !== true && s.players[3]!.out !== true)!;

  test("forecast: the same value twice, and the state untouched", () => {
    const before = canonicalDump(state);
    const shot = { x: 2, y: -1 };
    const first = R.forecast(state, 1, shot);
    assert.equal(canonicalDump(state), before);
    // Compared without a tolerance: the same input must give exactly the same number.
    assert.equal(R.forecast(state, 1, shot), first);
    assert.ok(Number.isFinite(first));
    assert.equal(R.forecast(state, 9, shot), 0, "a seat that does not exist");
  });

  test("the full-rules planner without a profile: same answer twice, state untouched, its reasons", () => {
    const before = canonicalDump(state);
    const first = R.chooseBotAction(state, 3);
    assert.equal(canonicalDump(state), before);
    assert.deepEqual(R.chooseBotAction(state, 3), first);
    // The reason texts are compared word for word, and this set differs from that of the profiled
    // planner, so they also tell which of the two paths gave the answer.
    assert.ok(["obserwacja", "symulacja zagrania"].includes(first.reason));
    // botVector turns a plan without a shot into a zero vector, so its callers get a vector in
    // either case.
    assert.deepEqual(R.botVector(state, 3), first.vector ?? { x: 0, y: 0 });
  });

  test("the profiled planner: same answer twice, state untouched, its reasons", () => {
    const before = canonicalDump(state);
    const first = R.chooseBotAction(state, 1);
    assert.equal(canonicalDump(state), before);
    assert.deepEqual(R.chooseBotAction(state, 1), first);
    assert.ok(["observation", "positioning and attack", "reposition"].includes(first.reason));
  });
});

describe("a weak bot beside an idle rival at the rim", () => {
  // The rival never acts: idle decay has shrunk it to the least mass, and it
  // sits at the rim, where a weak bot that judged only its own free travel
  // would see every shot at it carry itself off the ring, and never take one.
  const CLOCK = 20_000;
  const WEAK_BOT = { isBot: true, botId: 4145, rating: 0 };

  /** The idle rival (seat 0) and the bot (seat 1), in an "ffa" match well after its start. */
  function rimMatch(rival: [number, number], bot: [number, number], botId: number, idle = true, clock = CLOCK): MatchState {
    P.setSurfaceGrip(1);
    // The extra fields mark seat 1 as a bot with the id of the row and rating 0, and leave seat 0
    // as a plain user. placed() has already set the arena radius.
    const state = R.initVariant(placed([rival, bot], (seat) => (seat === 1 ? { ...WEAK_BOT, botId } : { userId: "idle" })), "ffa");
    for (const body of state.players) body.energy = 1;
    state.clock = clock;
    // The bot has fired in this life and acted lately; the rival never has, unless it is meant active.
    state.lastShots = [null, clock - 10];
    // This entry is the only difference between the idle and the active case: the rival last acted
    // at 0, some 20,000 ticks ago, or 10 ticks ago.
    state.lastAction = [idle ? 0 : clock - 10, clock - 10];
    return state;
  }

  /** Whether the straight path of `vector` from seat 1 meets seat 0. */
  function meetsRival(state: MatchState, vector: { x: number; y: number } | null): boolean {
    if (!vector) return false;
    const [rival, bot] = state.players as [FighterBody, FighterBody];
    const dx = rival.x - bot.x;
    const dy = rival.y - bot.y;
    // t is where on the path the rival's centre comes closest. With the rival 114 straight above
    // and a vector of (0, -6), t is 684 / 36 = 19 and the miss is 0. A negative t means the rival
    // lies behind, and a zero vector gives NaN, which fails the comparison.
    const t = (dx * vector.x + dy * vector.y) / (vector.x ** 2 + vector.y ** 2);
    return t > 0 && Math.hypot(dx - vector.x * t, dy - vector.y * t) < P.profile(bot).r + P.profile(rival).r;
  }

  test("the bot reads its contact with an idle rival, and so shoots at it, where an active rival it leaves alone", () => {
    const strongHits = (idle: boolean): number => {
      let hits = 0;
      // Its aim error changes every tick: plan over five seconds of ticks.
      for (let clock = CLOCK; clock < CLOCK + 300; clock++) {
        // A new state for each clock value and no step in between, so the plans differ only
        // through the clock.
        const state = rimMatch([400, 46], [400, 160], WEAK_BOT.botId, idle, clock);
        const plan = R.chooseBoundedBotAction(state, 1);
        // Counts a plan only if it both meets the rival and uses more than 0.4 of the top speed; a
        // gentle touch is no real attempt to push it off.
        if (meetsRival(state, plan.vector) && length(plan.vector!) > 0.4 * P.maxSpeed(state.players[1]!)) hits++;
      }
      return hits;
    };
    const idle = strongHits(true);
    const active = strongHits(false);
    // The ratio matters as well as the count: 12 hits against 4 pass, 12 against 5 do not.
    assert.ok(idle >= 10 && idle >= 3 * active, `shots at the rival: ${idle} of 300 plans while it idles, ${active} while it acts`);
  });

  test("the match goes on until the idle rival falls", () => {
    // Spots (and bots) where the bot, judging its free travel alone, never
    // knocked the rival off in ten minutes of play.
    const rows: Array<{ rival: [number, number]; bot: [number, number]; botId: number }> = [
      { rival: [400, 46], bot: [400, 160], botId: 4145 },
      { rival: [400, 644], bot: [460, 545], botId: 10 },
      { rival: [400, 46], bot: [400, 160], botId: 2500 },
    ];
    for (const row of rows) {
      const state = rimMatch(row.rival, row.bot, row.botId);
      let fell = -1;
      for (let t = 0; t < 3600 && fell < 0; t++) {
        // Only seat 1 is driven, so the rival moves solely when something pushes it. The bot
        // decides before the step, as in normal play.
        R.updateBots(state, [1], { worker: false });
        R.step(state);
        // Looked at after each step, because a later respawn would clear the flag and hide the
        // fall.
        if (state.players[0]!.out === true) fell = t;
      }
      assert.ok(fell >= 0, `bot ${row.botId} from ${row.bot}: the idle rival at ${row.rival} still stands after a minute`);
    }
  });
});

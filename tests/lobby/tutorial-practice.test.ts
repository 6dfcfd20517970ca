/*
 * Plays the tutorial drills tick by tick on the real rules and checks what they report: actions,
 * cues, retries, freezing, layout and mass. A typical test builds a session with `T.create`, hands
 * it to `play`, and reads the collected ticks through `actions` and `firstRetry`; the table tests
 * at the end look at the created session or the lesson lists instead. Simulated player input goes
 * straight into the rules through `R`, between steps. The tests share the physics module's arena
 * settings and the global rules object, so whatever changes either must put it back.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { KavooPhysics as P } from "../../rules/physics.ts";
import { KavooRealtime as R } from "../../rules/realtime.ts";
import { FenloSkills } from "../../rules/skills.ts";
import {
  DRILL_CUES,
  FenloTutorialPractice as T,
  type TutorialSession,
  type TutorialStartOptions,
  type TutorialStepResult,
} from "../../lobby/tutorial-practice.ts";

// Drills on the real rules, as the match screen plays them: the match radius
// and the bamboo arena's grip.
P.setArenaRadius(P.MATCH_RADIUS);
// Both settings live in the shared physics module and hold for the whole run. The distances,
// speeds and tick counts expected below depend on them, so another radius or grip can shift
// completions and falls.
P.setSurfaceGrip(FenloArenaData.get("bamboo").grip);

/**
 * Called before the step, so it sees the age of the tick already played: an input given at age 10
 * first counts in the step that brings the age to 11.
 */
type Player = (session: TutorialSession) => void;

/**
 * One row per call of `T.step`, including calls made during an intro or after the drill has
 * frozen.
 */
interface Tick {
  /**
   * Read after the step. It stays at 0 through an intro, so tests of the countdown number the
   * steps by array index instead.
   */
  age: number;
  result: TutorialStepResult;
  /** Seat 0's mass after the step. */
  mass: number;
}

/** Steps a drill `count` times; `player` acts before each step, as the screen's input does between updates. */
function play(session: TutorialSession, count: number, player: Player = () => undefined): Tick[] {
  // The list has exactly `count` rows, as nothing ends the loop early; a completed drill is still
  // stepped, which is what lets the tests see the freeze.
  const ticks: Tick[] = [];
  for (let k = 0; k < count; k++) {
    player(session);
    const result = T.step(session);
    ticks.push({ age: session.age, result, mass: session.state.players[0]!.energy! });
  }
  return ticks;
}

/**
 * Keeps repeats and order, so comparing with a one-element list also proves that no second action
 * was reported.
 */
const actions = (ticks: Tick[]) => ticks.filter((t) => t.result.action !== null).map((t) => t.result.action);
/**
 * Gives the age of the first tick that asks for a retry, or null when none does; later requests
 * are not looked at.
 */
const firstRetry = (ticks: Tick[]) => ticks.find((t) => t.result.retry)?.age ?? null;
const speed = (seat: { vx: number; vy: number }) => Math.sqrt(seat.vx * seat.vx + seat.vy * seat.vy);

/** The player's own shot at `share` of Kapi's top speed, as the screen fires it. */
function shoot(session: TutorialSession, x: number, y: number, share = 1): boolean {
  // The direction must have length 1 for `share` to mean a share of top speed. The charge sets the
  // ceiling: with `share` 1 and a charge of 0.6 the shot leaves at 0.6 of the top, while `share`
  // 0.2 gives 0.2. The result is the rules' own answer on whether the shot was accepted.
  const state = session.state;
  const top = P.maxSpeed(state.players[0]!) * Math.min(share, R.chargePower(state, 0));
  return R.fire(state, 0, { x: x * top, y: y * top });
}

/** A plain-data copy of the state's own fields (JSON drops the physics module and the random source). */
function snapshot(session: TutorialSession): unknown {
  // JSON would write a Map as an empty object and hide changes inside it, so Maps become lists of
  // entries. Infinite values turn into null on both sides of a comparison, so a drill's `nextFood`
  // of infinity still compares equal.
  return JSON.parse(JSON.stringify(session.state, (_key, value) => (value instanceof Map ? [...value.entries()] : value)));
}

/**
 * Pairs each showcase's option name with the action it must report when it completes.
 */
const SHOWCASES: Array<[string, string]> = [
  ["mass", "showcase-mass"],
  ["grip", "showcase-grip"],
  ["goal", "showcase-goal"],
  ["advantage", "showcase-advantage"],
];

// The lesson numbers here are positions in the version 5 list, not lesson ids: position 1 is the
// combo, whose id is 3.
test("every demonstration and showcase reaches exactly its action within 600 ticks of its intro, without a retry", () => {
  const lessons: Array<[number, string]> = [
    [0, "cost"],
    [1, "combo"],
    [2, "dodge"],
    [3, "skill-a"],
    [4, "skill-b"],
    [5, "counter"],
    [6, "food"],
    [7, "ringout"],
  ];
  // Showcases are started with position 0, which must still be valid although the showcase decides
  // what is played.
  const runs: Array<[string, TutorialStartOptions & { index: number }, string]> = [
    ...lessons.map(([index, action]): [string, TutorialStartOptions & { index: number }, string] => [`position ${index}`, { index, demo: true }, action]),
    ...SHOWCASES.map(([showcase, action]): [string, TutorialStartOptions & { index: number }, string] => [showcase, { index: 0, demo: true, showcase }, action]),
  ];
  for (const [name, { index, ...options }, action] of runs) {
    // The 180 intro steps do not advance the age, so 180 + 600 calls leave 600 ticks of real play
    // after the countdown.
    const session = T.create(P, index, { ...options, introTicks: 180 });
    const ticks = play(session, 180 + 600);
    assert.deepEqual(actions(ticks), [action], name);
    assert.equal(firstRetry(ticks), null, `${name} never asks for a retry`);
  }
});

// Puts a recording `step` in the place where the drill finds the rules, so the velocities are seen
// as the script set them, before friction or contacts change them.
test("the showcases' moves reach the rules as scripted", () => {
  // What each showcase hands the rules in the tick of its move, read at the rules' step.
  const half = P.maxSpeed({ x: 0, y: 0, vx: 0, vy: 0, kind: 0 }) / 2;
  // The number after the name is the age of the tick in which the script moves; the run stops at
  // that tick, so its cue is the last one reported. The boolean tells a fighter's own shot from a
  // plain push: the grip showcase sets its fighters sliding without a shot.
  const cases: Array<[string, number, Array<[number, number, number, boolean]>, string]> = [
    // seat, vx, vy, launched by its own shot
    ["advantage", 55, [[0, 5, 0, true], [2, 5, 0, true]], DRILL_CUES.sameSpeed],
    ["mass", 1, [[0, half, 0, true], [1, half, 0, true]], DRILL_CUES.movingCosts],
    ["grip", 1, [[0, 3.5, 0, false], [1, 3.5, 0, false]], DRILL_CUES.grip],
  ];
  // The drill looks the rules up on the global object while stepping, so replacing the property is
  // enough to get in between; the imported `R` stays the real module.
  const global = globalThis as Record<string, unknown>;
  for (const [showcase, age, seats, cue] of cases) {
    const session = T.create(P, 0, { demo: true, showcase });
    let seen: Array<[number, number, number, boolean]> = [];
    global.KavooRealtime = {
      ...R,
      // The other functions are carried over by the spread, and this one passes its state on to
      // the real step, so the drill runs unchanged while being watched.
      step(state: typeof session.state) {
        // The age has already been raised when the drill calls the rules, so this matches in the
        // last of the `age` steps. `shotOwner` may be absent, and the comparison with true turns
        // that into false.
        if (session.age === age) seen = seats.map(([seat]) => [seat, state.players[seat]!.vx, state.players[seat]!.vy, state.players[seat]!.shotOwner === true]);
        return R.step(state);
      },
    };
    // The real rules go back even when an assertion throws; otherwise later tests would step
    // through this recorder.
    try {
      const ticks = play(session, age);
      assert.equal(ticks.at(-1)!.result.cue, cue, showcase);
    } finally {
      global.KavooRealtime = R;
    }
    // If the drill skipped the rules' step at that age, `seen` would still be empty and this
    // comparison would fail.
    assert.deepEqual(seen, seats, showcase);
  }
});

// Covers both sides of the border: step 180 still belongs to the intro, and step 181 is the
// demonstration's first tick.
test("an intro of 180 counts down at steps 1, 61 and 121, and nothing moves until it ends", () => {
  const session = T.create(P, 0, { demo: true, introTicks: 180 });
  const before = snapshot(session);
  const ticks = play(session, 180);
  // Steps count from 1 here, hence `k + 1`. Cues come 60 steps apart, and steps without one add
  // nothing to the list.
  const cues = ticks.flatMap((t, k) => (t.result.cue ? [[k + 1, t.result.cue]] : []));
  assert.deepEqual(cues, [
    [1, DRILL_CUES.three],
    [61, DRILL_CUES.two],
    [121, DRILL_CUES.one],
  ]);
  assert.deepEqual(snapshot(session), before, "the state is untouched");
  assert.equal(session.age, 0);
  assert.ok(ticks.every((t) => t.result.rewards.length === 0 && t.result.contacts.length === 0 && !t.result.retry));
  const first = T.step(session);
  // The age starts counting with the first tick after the intro, so a script's timings are the
  // same with and without a countdown.
  assert.equal(session.age, 1);
  assert.equal(first.cue, DRILL_CUES.watch, "the demonstration's own first tick follows");
  assert.ok(session.state.charges[0], "and its script starts");
});

// Reads `introRemaining` straight after creation, before any step uses it up. Five seconds are 300
// ticks, so 1000 becomes 300; 90.7 loses its fraction and becomes 90; negative and non-finite
// values become 0.
test("the intro is clamped to five seconds for a demonstration and dropped for an attempt", () => {
  const cases: Array<[string, TutorialStartOptions, number]> = [
    ["a long demonstration intro", { demo: true, introTicks: 1000 }, 300],
    ["a fractional one", { demo: true, introTicks: 90.7 }, 90],
    ["a negative one", { demo: true, introTicks: -20 }, 0],
    ["a non-finite one", { demo: true, introTicks: Number.NaN }, 0],
    ["an infinite one", { demo: true, introTicks: Number.POSITIVE_INFINITY }, 0],
    ["an attempt", { introTicks: 180 }, 0],
  ];
  for (const [name, options, intro] of cases) assert.equal(T.create(P, 0, options).introRemaining, intro, name);
});

// Movement is judged by the state's clock, which advances when the rules step and stands still
// once the drill is frozen.
test("after the completing tick the drill moves exactly 20 more ticks, then stays frozen and reports nothing", () => {
  const session = T.create(P, 1, { demo: true });
  const steps: Array<{ result: TutorialStepResult; clock: number }> = [];
  for (let k = 0; k < 400; k++) {
    const result = T.step(session);
    steps.push({ result, clock: session.state.clock });
  }
  // A result of -1 would mean the combo never completed within the 400 steps; the check for a
  // value above 0 catches that too.
  const done = steps.findIndex((s) => s.result.action !== null);
  assert.ok(done > 0);
  // `completedAt` is a clock reading, not an age: the clock as it stands after the completing
  // step.
  assert.equal(session.completedAt, steps[done]!.clock);
  const after = steps.slice(done + 1);
  // Each row is compared with the one before it, and the first with the completing tick itself.
  // Comparing the moved rows with the first 20 then checks both their number and that there is no
  // gap between them.
  const moved = after.filter((s, k) => s.clock !== (k === 0 ? steps[done]!.clock : after[k - 1]!.clock));
  assert.deepEqual(moved, after.slice(0, 20), "the 20 ticks right after completion move, and no other");
  assert.ok(after.every((s) => s.result.action === null), "later actions are dropped");
  // The full shape of a frozen result. `distances` is blanked on both sides and checked on its own
  // in the loop.
  const quiet = { hits: [], caromHits: [], losers: [], contacts: [], done: false, rewards: [], progress: [], action: null, cue: null, retry: false, frozen: true };
  for (const { result } of after.slice(20)) {
    assert.deepEqual({ ...result, distances: undefined }, { ...quiet, distances: undefined });
    assert.deepEqual(result.distances, [0, 0, 0, 0]);
  }
  const frozen = snapshot(session);
  // Goes well past the freeze to show that further calls neither thaw the drill nor alter its
  // state.
  assert.ok(play(session, 50).every((t) => t.result.frozen === true));
  assert.deepEqual(snapshot(session), frozen, "a frozen drill keeps returning the frozen result");
});

// Completion can also be set from outside by writing `session.complete`. The drill then still runs
// its 20 closing ticks, indexes 0 to 19, so the first frozen row has index 20.
test("a drill the coach marks complete freezes 20 ticks later and reports no action of its own", () => {
  const session = T.create(P, 0, { demo: true });
  play(session, 30);
  session.complete = true;
  const ticks = play(session, 40);
  assert.deepEqual(actions(ticks), []);
  assert.equal(ticks.findIndex((t) => t.result.frozen === true), 20);
  assert.equal(firstRetry(ticks), null);
});

// The player's attempts at the dodge and the counter: hold a charge, release when the rival attacks.
const DEFENCES: Array<[string, number, { x: number; y: number }, string]> = [
  ["dodge", 2, { x: 0, y: -1 }, "dodge"],
  ["counter", 5, { x: -1, y: 0 }, "counter"],
];

// Follows the rival's two decisions in an attempt: when to begin its charge, and when to let go.
// Both depend on the player's charge, so a slow player is not attacked early.
test("in the dodge and counter attempts the rival charges only after the player, and attacks when both are nearly full", () => {
  for (const [name, index, aim] of DEFENCES) {
    const session = T.create(P, index, {});
    // Forty ticks without input must leave the rival uncharged and silent, which shows that time
    // alone does not start it.
    const idle = play(session, 40);
    assert.equal(session.state.charges[1], null, `${name}: no rival charge while the player waits`);
    assert.ok(idle.every((t) => t.result.cue === null));

    R.beginCharge(session.state, 0, aim);
    const seen: Array<{ age: number; own: number; rival: number; cue: string | null }> = [];
    // The age limit ends the loop if the rival fails to attack; the checks on the last row then
    // fail instead of the test hanging.
    while (session.enemyAt === null && session.age < 300) {
      // Both powers are read before the step, so each row holds the values on which the drill
      // decided in that tick.
      const own = R.chargePower(session.state, 0);
      const rival = R.chargePower(session.state, 1);
      const { cue } = T.step(session);
      seen.push({ age: session.age, own, rival, cue });
    }
    // The first row has power 0, as the charge has only just begun, so the answer must come in a
    // later row. That row carries the charging cue and the ones before it carry none.
    const answer = seen.findIndex((t) => t.own > 0);
    assert.ok(answer > 0, `${name}: the player's charge has no power in the tick it begins`);
    assert.deepEqual(
      seen.slice(0, answer + 1).map((t) => t.cue),
      [...seen.slice(0, answer).map(() => null), DRILL_CUES.rivalCharging],
      `${name}: the rival starts charging in the player's first tick of power`,
    );
    // The loop stops in the tick that sets `enemyAt`, so the last row is the attack itself.
    const attack = seen.at(-1)!;
    assert.equal(attack.age, session.enemyAt);
    assert.equal(attack.cue, index === 2 ? DRILL_CUES.dodgeNow : DRILL_CUES.counterNow);
    // The player needs at least 0.92 and the rival at least 0.999. The next check shows that every
    // earlier row lacked one of the two, so the attack comes in the first tick that meets both.
    assert.ok(attack.own >= 0.92 && attack.rival >= 0.999, `${name}: attacks at ${attack.own} / ${attack.rival}`);
    assert.ok(seen.slice(0, -1).every((t) => t.own < 0.92 || t.rival < 0.999), `${name}: and not before`);
    // In both layouts the rival stands at x 220, left of the player at 400 or 420, so its attack
    // has to travel right.
    const rival = session.state.players[1]!;
    assert.equal(rival.shotVisual?.power, 1, "a full-speed scripted shot");
    assert.ok(rival.vx > 0 && rival.vy === 0, "to the right");
  }
});

// The first half holds a charge without releasing it; the second releases just after the attack.
// The same release timing must also complete the counter, which differs in its aim.
test("a missed dodge asks for a retry 151 ticks after the attack, and a timely upward release dodges", () => {
  const missed = T.create(P, 2, {});
  const waiting = play(missed, 400, (s) => {
    if (s.age === 10) R.beginCharge(s.state, 0, { x: 0, y: -1 });
  });
  // Falling out can ask for a retry as well, so this makes sure the one checked next comes from
  // the timeout.
  assert.equal(missed.state.players[0]!.out, false);
  assert.equal(firstRetry(waiting), missed.enemyAt! + 151);
  assert.deepEqual(actions(waiting), []);

  for (const [name, index, aim, action] of DEFENCES) {
    const session = T.create(P, index, {});
    const ticks = play(session, 300, (s) => {
      if (s.age === 10) R.beginCharge(s.state, 0, aim);
      // The shot goes in before the step, so it counts in the seventh tick after the attack.
      // Firing happens inside the assertion, so a refused release fails here and not later as a
      // missing action.
      if (s.enemyAt !== null && s.age === s.enemyAt + 6) assert.ok(shoot(s, aim.x, aim.y), `${name}: the release fires`);
    });
    assert.deepEqual(actions(ticks), [action], name);
    assert.equal(firstRetry(ticks), null);
  }
});

// Storing the push and then shooting are both required; bracing alone does not complete the
// lesson. Direction and strength of the shot are free, which the three shots below check.
test("the skill 1 attempt: unused, it asks for a retry 301 ticks after the attack; after storing, any shot completes it", () => {
  const unused = T.create(P, 3, {});
  const waited = play(unused, 500);
  assert.equal(unused.storedAt, undefined);
  assert.equal(unused.state.players[0]!.out, false);
  assert.equal(firstRetry(waited), unused.enemyAt! + 301);
  assert.deepEqual(actions(waited), []);

  // Each row gives a name, the aim as a unit vector and the share of top speed.
  const shots: Array<[string, number, number, number]> = [
    ["a full shot right", 1, 0, 1],
    ["a short shot up", 0, -1, 0.2],
    ["a half shot left", -1, 0, 0.5],
  ];
  for (const [name, x, y, share] of shots) {
    const session = T.create(P, 3, {});
    // Stays at -1 if the shot is refused, and no tick has that age, so the timing check at the end
    // would fail.
    let shotAt = -1;
    const ticks = play(session, 400, (s) => {
      // Arms seat 0's first skill slot. The charge and the shot are timed from `storedAt`, so they
      // wait until the rival's push has really been taken in. With a push stored at age 100, the
      // charge begins at 110 and the shot is fired at 170, after 60 ticks of charging.
      if (s.age === 62) assert.ok(R.activateSkill(s.state, 0, 0), "the brace is accepted");
      if (s.storedAt !== undefined && s.age === s.storedAt + 10) R.beginCharge(s.state, 0, { x, y });
      // Fired at age 170, the shot is played by the step that makes the age 171, hence the added
      // 1.
      if (s.storedAt !== undefined && s.age === s.storedAt + 70 && shoot(s, x, y, share)) shotAt = s.age + 1;
    });
    assert.ok(session.storedAt! > 90, `${name}: the push was stored after the attack`);
    assert.deepEqual(actions(ticks), ["skill-a"], name);
    assert.equal(ticks.find((t) => t.result.action)!.age, shotAt, `${name}: in the tick of the shot`);
  }
});

// Guards the rule that waiting costs a learner nothing, for every lesson of the current set.
// Contact ends the check, as a hit may change mass.
test("a player who never acts keeps exactly the starting mass for 600 ticks, until a rival touches it", () => {
  const touchedIn: number[] = [];
  T.lessons.forEach((_, index) => {
    const session = T.create(P, index, {});
    const start = session.initialMass;
    const ticks = play(session, 600);
    // Seat 0 can be on either side of a contact, so both ends are tested. The index is -1 when
    // nobody touches it, and then all 600 ticks are compared.
    const touch = ticks.findIndex((t) => t.result.contacts.some((c) => c.a === 0 || c.b === 0));
    const untouched = touch < 0 ? ticks : ticks.slice(0, touch);
    // The comparison is exact, so even a tiny loss fails. The length check keeps a touch in the
    // very first tick from passing with nothing compared.
    assert.ok(untouched.length > 0 && untouched.every((t) => t.mass === start), `lesson ${session.lesson}`);
    // Records the lesson id, not its position: id 5 is position 3 in the current list.
    if (touch >= 0) touchedIn.push(session.lesson);
  });
  // The skill 1 lesson's rival attacks on its own: its push costs the player mass, as in a match.
  assert.deepEqual(touchedIn, [5]);
});

// Mass is compared between the first and the last tick in which the fighter stands still, so what
// it spent sliding before it came to rest does not count as idle loss.
test("only the mass and grip showcases let a fighter at rest lose mass", () => {
  const cases: Array<[string, number, TutorialStartOptions, number, boolean]> = [
    ["an idle player in the first lesson", 0, {}, 0, false],
    ["the mass showcase", 0, { demo: true, showcase: "mass" }, 0, true],
    ["the mass showcase's heavier fighter", 0, { demo: true, showcase: "mass" }, 1, true],
    ["the grip showcase", 0, { demo: true, showcase: "grip" }, 0, true],
    ["the grip showcase's edge fighter", 0, { demo: true, showcase: "grip" }, 1, true],
  ];
  for (const [name, index, options, seat, loses] of cases) {
    const session = T.create(P, index, options);
    // Every idle timer has long run out, so idle decay is due wherever it is allowed.
    session.state.lastAction = session.state.lastAction.map(() => -1000);
    const resting: number[] = [];
    // Until the showcase completes; the idle player's drill has no end, so 600 ticks.
    while (!session.complete && session.age < 600) {
      T.step(session);
      const body = session.state.players[seat]!;
      // The first tick is left out because the scripted moves of both showcases begin in it. Below
      // 0.01 a fighter counts as standing.
      if (session.age > 1 && speed(body) < 0.01) resting.push(body.energy!);
    }
    // More than 60 samples are needed, so that a steady mass means no decay and not just too short
    // a rest.
    assert.ok(resting.length > 60, `${name}: rests a while (${resting.length} ticks)`);
    const lost = resting.at(-1)! < resting[0]!;
    assert.equal(lost, loses, name);
  }
});

// A fall of the player's own fighter ends an attempt or a demonstration, while a showcase simply
// plays on.
test("the own fighter pushed off asks for a retry at its fall, except in a showcase", () => {
  const cases: Array<[string, TutorialStartOptions, boolean]> = [
    ["the ring-out attempt", {}, true],
    ["the ring-out demonstration", { demo: true }, true],
    ["the goal showcase", { demo: true, showcase: "goal" }, false],
  ];
  for (const [name, options, retries] of cases) {
    // The layout puts the fighter at x 530, y 345 with its rival at x 625 in the same row. Moving
    // it up to y 200 takes it off the rival's line, so it slides towards the edge by itself.
    const session = T.create(P, 7, options);
    // Sent off the right edge before the script's first move.
    session.state.players[0]!.y = 200;
    session.state.players[0]!.vx = 12;
    const ticks = play(session, 300);
    const fall = ticks.find((t) => t.result.losers.includes(0));
    assert.ok(fall, `${name}: the own fighter falls`);
    // The retry must come in the very tick of the fall, not some ticks later.
    assert.equal(firstRetry(ticks), retries ? fall.age : null, name);
  }
});

// Replays depend on this: the drill may use neither real time nor true randomness. The inputs are
// tied to the session's own age, so both runs receive them at the same ticks.
test("two runs of a drill with the same inputs give identical states and results", () => {
  const inputs: Array<[string, number, TutorialStartOptions, Player]> = [
    ["the skill 1 attempt", 3, {}, (s) => {
      if (s.age === 60) R.activateSkill(s.state, 0, 0);
      if (s.age === 150) R.beginCharge(s.state, 0, { x: 1, y: 0 });
      if (s.age === 200) shoot(s, 1, 0);
    }],
    ["the dodge attempt", 2, {}, (s) => {
      if (s.age === 10) R.beginCharge(s.state, 0, { x: 0, y: -1 });
      if (s.enemyAt !== null && s.age === s.enemyAt + 6) shoot(s, 0, -1);
    }],
    ["the advantage showcase", 0, { demo: true, showcase: "advantage", introTicks: 30 }, () => undefined],
  ];
  for (const [name, index, options, player] of inputs) {
    // Both sessions exist before either is played, so state leaking from one to the other through
    // the drill module would show up as a difference.
    const first = T.create(P, index, options);
    const second = T.create(P, index, options);
    const a = play(first, 320, player);
    const b = play(second, 320, player);
    // Deep equality compares Maps and Sets by their entries and skips the
    // non-enumerable physics module and random source.
    assert.deepStrictEqual(second, first, name);
    assert.deepStrictEqual(b, a, name);
  }
});

// A position is the place in the chosen list, an id names the lesson across all lists. In version
// 5 position 1 gives id 3, while in version 3 it gives id 1.
test("lesson positions map to lesson ids in every lesson set", () => {
  // The columns are name, version, legacy flag and the ids in order of position. The legacy flag
  // wins over the version, and versions above 5 as well as non-finite ones use the version 5 set.
  const sets: Array<[string, number, boolean, number[]]> = [
    ["legacy", 1, true, [0, 1, 2, 5, 6, 10]],
    ["legacy, whatever the version", 5, true, [0, 1, 2, 5, 6, 10]],
    ["version 1", 1, false, [0, 1, 2, 5, 6, 10]],
    ["version 2", 2, false, [0, 1, 2, 3, 4, 5, 6, 7, 10]],
    ["version 3", 3, false, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ["version 4", 4, false, [0, 2, 3, 4, 5, 6, 7, 8, 10]],
    ["version 5", 5, false, [0, 3, 4, 5, 6, 7, 8, 10]],
    ["version 7", 7, false, [0, 3, 4, 5, 6, 7, 8, 10]],
    ["a non-finite version", Number.NaN, false, [0, 3, 4, 5, 6, 7, 8, 10]],
  ];
  for (const [name, version, legacy, ids] of sets) {
    // Each id's index serves as the position to look up, so the list is both input and expected
    // output.
    assert.deepEqual(ids.map((_, index) => T.lessonId(index, version, legacy)), ids, name);
    assert.throws(() => T.lessonId(ids.length, version, legacy), RangeError, `${name}: one past the end`);
  }
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map((index) => T.lessonId(index)), [0, 3, 4, 5, 6, 7, 8, 10], "version 5 by default");
  const lengths = [T.legacyLessons, T.previousLessons, T.version3Lessons, T.version4Lessons, T.lessons].map((list) => list.length);
  assert.deepEqual(lengths, [6, 9, 11, 9, 8]);
});

test("the lesson lists share their rows by id, with the first lesson's own description in version 5", () => {
  // Version 3 holds all eleven lessons in id order, so its index equals the lesson id and it can
  // serve as the lookup table for the other lists.
  const byId = T.version3Lessons;
  const keys = byId.map((row) => row.action);
  assert.deepEqual(keys, ["cost", "cancel", "hit", "combo", "dodge", "skill-a", "skill-b", "counter", "food", "idle", "ringout"]);
  assert.equal(byId[0]!.title, "Aim, hold, release");
  assert.equal(byId[10]!.title, "Send them swimming");
  assert.equal(T.lessons[0]!.description, "Aim right, hold, then release. Hit the rival to take mass; moving also spends mass.");
  assert.equal(T.lessons[0]!.title, byId[0]!.title);
  assert.notEqual(byId[0]!.description, T.lessons[0]!.description);
  // Strict equality on objects asks for the very same row, not an equal copy, so a change to a
  // shared lesson reaches every list. The slice skips the first lesson, which has its own row in
  // version 5, and `k + 1` restores the position.
  T.lessons.slice(1).forEach((row, k) => assert.equal(row, byId[T.lessonId(k + 1)], row.title));
  T.version4Lessons.forEach((row, k) => assert.equal(row, byId[T.lessonId(k, 4)], row.title));
  T.previousLessons.forEach((row, k) => assert.equal(row, byId[T.lessonId(k, 2)], row.title));
  assert.deepEqual(
    T.legacyLessons.map((row) => [row.title, row.action]),
    [
      ["Aim, hold, release", "shot"],
      ["Cancel a shot", "cancel"],
      ["Make contact", "hit"],
      ["Use skill A", "skill-a"],
      ["Use skill B", "skill-b"],
      ["Win the ring", "ringout"],
    ],
  );
  // A plain length check that catches an empty or stub description.
  for (const row of [...byId, ...T.legacyLessons, T.lessons[0]!]) assert.ok(row.description.length > 20, row.title);
});

// The lesson id is 0 as in the newer sets, but those report "cost" for it; the key comes from the
// legacy list's own row.
test("a legacy first lesson reports its own key, a shot", () => {
  const session = T.create(P, 0, { legacy: true, demo: true });
  assert.equal(session.lesson, 0);
  assert.deepEqual(actions(play(session, 300)), ["shot"]);
});

// Checks the start layout against a shared base plus the changes of each lesson, seat by seat.
test("each lesson lays out its seats as its table row says", () => {
  const radius = P.RADIUS;
  type Seat = [number, number, number, boolean, number?];
  // Kind, x, y, whether the seat is out, and an optional starting mass. Seats 2 and 3 are out by
  // default, so most drills are a duel.
  const base: Seat[] = [
    [0, 280, 345, false],
    [2, 480, 345, false],
    [3, 410, 295, true],
    [1, 400, 500, true],
  ];
  // Fills in every value a lesson does not change from the base. The combo row, for example, moves
  // seat 1 to 350, 365 and brings seat 2 into play at 390, 305 by setting `out` to false.
  const edit = (changes: Record<number, Partial<{ x: number; y: number; out: boolean }>>): Seat[] =>
    base.map(([kind, x, y, out], seat) => {
      const c = changes[seat] ?? {};
      return [kind, c.x ?? x, c.y ?? y, c.out ?? out];
    });
  // A seat of kind 0 with a mass of its own; the showcases use it to put like fighters of
  // different mass side by side.
  const kapi = (x: number, y: number, mass: number): Seat => [0, x, y, false, mass];
  const rows: Array<[string, number, TutorialStartOptions, Seat[]]> = [
    ["aim, hold, release", 0, {}, edit({ 0: { x: 320 }, 1: { x: 440 } })],
    ["combo", 1, {}, edit({ 1: { x: 350, y: 365 }, 2: { x: 390, y: 305, out: false } })],
    ["dodge", 2, {}, edit({ 0: { x: 400 }, 1: { x: 220 } })],
    ["skill 1", 3, {}, edit({ 0: { x: 350 }, 1: { x: 575 } })],
    ["skill 2", 4, {}, edit({ 0: { x: 320 }, 1: { x: 440 } })],
    ["counter", 5, {}, edit({ 0: { x: 420 }, 1: { x: 220 } })],
    ["snack", 6, {}, edit({ 1: { out: true } })],
    ["ring-out", 7, {}, edit({ 0: { x: 530 }, 1: { x: 625 } })],
    ["version 3's idle lesson keeps the base", 9, { version: 3 }, base],
    ["goal", 0, { showcase: "goal" }, edit({ 0: { x: 530 }, 1: { x: 625 } })],
    ["mass", 0, { showcase: "mass" }, [[0, 300, 265, false], kapi(300, 425, 180), base[2]!, base[3]!]],
    ["grip", 0, { showcase: "grip" }, [[0, 340, 300, false], kapi(440, 345 + 0.83 * radius, 90), base[2]!, base[3]!]],
    ["advantage", 0, { showcase: "advantage" }, [kapi(310, 260, 90), kapi(430, 260, 90), kapi(310, 430, 180), kapi(430, 430, 90)]],
  ];
  for (const [name, index, options, seats] of rows) {
    const session = T.create(P, index, options);
    const laid = session.state.players.map((body) => [body.kind, body.x, body.y, body.out, body.energy]);
    // A seat without a given mass must begin with the starting mass of its kind.
    const expected = seats.map(([kind, x, y, out, mass]) => [kind, x, y, out, mass ?? P.FIGHTERS[kind]!.start]);
    assert.deepEqual(laid, expected, name);
    assert.deepEqual(session.origins, seats.map(([, x, y]) => ({ x, y })), `${name}: origins`);
    assert.deepEqual(session.initialMasses, expected.map((seat) => seat[4]), `${name}: starting masses`);
    for (const body of session.state.players) {
      assert.deepEqual([body.vx, body.vy, body.skillLevels], [0, 0, [1, 1]], `${name}: at rest, skills at level 1`);
    }
  }
});

// Everything that could make two attempts differ or distract from the lesson is switched off:
// snacks are never due, and the random source gives the same 0.5 each time.
test("a drill is a plain match without combat energy, snacks or chance of its own", () => {
  const session = T.create(P, 2, { version: 5 });
  assert.deepEqual(
    {
      index: session.index,
      lesson: session.lesson,
      legacy: session.legacy,
      demo: session.demo,
      version: session.version,
      showcase: session.showcase,
      introRemaining: session.introRemaining,
      age: session.age,
      complete: session.complete,
      enemyAt: session.enemyAt,
      initialMass: session.initialMass,
    },
    { index: 2, lesson: 4, legacy: false, demo: false, version: 5, showcase: null, introRemaining: 0, age: 0, complete: false, enemyAt: null, initialMass: 90 },
  );
  const state = session.state;
  assert.equal(state.nextFood, Number.POSITIVE_INFINITY);
  assert.deepEqual(state.food, []);
  assert.equal(state.random(), 0.5);
  assert.equal(state.random(), 0.5);
  assert.equal(FenloSkills.combatEnergy(state), false);
  // Runs for 900 ticks, so the empty list is also shown to hold in play and not just at creation.
  play(session, 900);
  assert.deepEqual(state.food, [], "no snack ever appears on its own");

  // The snack lesson places its one snack itself, and its very long life keeps it there while the
  // player takes time. Both skill slots of seat 0 start at 100 charge.
  const snack = T.create(P, 6, {});
  assert.deepEqual(snack.state.food, [{ id: 1, x: 390, y: 345, warning: 20, life: 100000 }]);
  assert.deepEqual([0, 1].map((slot) => FenloSkills.state(snack.state, 0, slot).charge), [100, 100]);
});

// Positions count from 0, so the first bad one equals the length of the set: 8 for version 5, 9
// for versions 2 and 4, 11 for version 3. Fractions and text are refused instead of being rounded
// or converted.
test("a lesson position outside the chosen set fails with a RangeError", () => {
  // Positions are typed as unknown so that wrong types can be listed too. The last row shows that
  // a valid showcase does not excuse a bad position.
  const cases: Array<[string, unknown, TutorialStartOptions]> = [
    ["past version 5's end", 8, {}],
    ["negative", -1, {}],
    ["fractional", 1.5, {}],
    ["not a number", Number.NaN, {}],
    ["text", "0", {}],
    ["past the legacy set", 6, { legacy: true }],
    ["past version 2", 9, { version: 2 }],
    ["past version 3", 11, { version: 3 }],
    ["past version 4", 9, { version: 4 }],
    ["past a later version's set", 8, { version: 9 }],
    ["past a non-finite version's set", 8, { version: Number.POSITIVE_INFINITY }],
    ["a showcase with a bad position", 99, { showcase: "goal" }],
  ];
  for (const [name, index, options] of cases) {
    assert.throws(() => T.create(P, index as number, options), RangeError, name);
  }
  assert.throws(() => T.create(undefined as never, 0, {}), TypeError, "without the physics module");
});

// Bad options fall back to defaults instead of failing, unlike a bad position.
test("an unknown showcase counts as none, and a non-finite version as 5", () => {
  // After the options come the expected lesson id and showcase. "toString" exists on every plain
  // object, so it would pass for a known showcase if inherited names counted. A real showcase
  // replaces the lesson of the position: position 1 gives id 15 instead of 3.
  const cases: Array<[string, number, TutorialStartOptions, number, string | null]> = [
    ["an unknown showcase", 1, { showcase: "party" }, 3, null],
    ["an inherited name", 1, { showcase: "toString" }, 3, null],
    ["a showcase of the wrong type", 1, { showcase: 12 as unknown as string }, 3, null],
    ["a known showcase", 1, { showcase: "advantage" }, 15, "advantage"],
    ["a non-finite version", 7, { version: Number.NaN }, 10, null],
    ["an infinite version", 1, { version: Number.NEGATIVE_INFINITY }, 3, null],
    ["no options", 1, null as unknown as TutorialStartOptions, 3, null],
  ];
  for (const [name, index, options, lesson, showcase] of cases) {
    const session = T.create(P, index, options);
    assert.deepEqual([session.lesson, session.showcase, session.version], [lesson, showcase, 5], name);
  }
});

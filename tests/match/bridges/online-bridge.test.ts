/*
 * Calls the bridge's functions directly, without a browser, and checks what they leave in the
 * shared `screen` state. A typical test builds a `world`, puts it into `session.answer` as the
 * prediction's view, starts the match, then syncs a changed copy and reads `screen`. With no
 * answer set, the bridge has to work from the snapshot itself. `screen` and the global session
 * outlive a single call, so both are renewed before each test, and tests that loop over rows reset
 * the screen themselves.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import "../../../rules/index.ts";
import "../../../protocol/online-state.ts";
// The whole screen, for the calls the bridge makes up its layers.
import "../../../match/game.ts";
import {
  CONTACT_KEYS_KEPT,
  REWARD_KEYS_KEPT,
  ageOnlineOffsets,
  onlineCorrection,
  onlineFriendButton,
  presentOnlineContacts,
  presentOnlineRewards,
  startOnlineMatch,
  syncOnlineSnapshot,
} from "../../../match/bridges/online-bridge.ts";
import { resetScreenState, screen, type OnlineCorrection } from "../../../match/core/state.ts";
import { dictionary, LANGUAGES, missing } from "../../helpers/locales.ts";

/**
 * An untyped view of the globals, through which the rules are reached and the session is
 * installed.
 */
const g = globalThis as Record<string, any>;

interface Session {
  active: boolean;
  finished: boolean;
  confirmedOut: boolean;
  waiting: boolean;
  /** What reconcile answers; none makes the screen see the snapshot through the seat perspective. */
  answer: unknown;
  /**
   * Friendship by player id, as `friendState` reports it.
   */
  states: Record<string, string>;
  /**
   * Leaves the methods open, so that a test can swap one, such as a `friendState` that throws.
   */
  [field: string]: unknown;
}

let session: Session;

// The session is a new object for each test, so it has to be put on the global again; the bridge
// would otherwise go on using the old one.
beforeEach(() => {
  resetScreenState();
  session = {
    active: true,
    finished: false,
    confirmedOut: false,
    waiting: false,
    answer: null,
    states: {},
    // The methods read the fields when called, so a test may change `session.waiting` or
    // `session.answer` at any time before the call that needs them.
    waitingStart: () => session.waiting,
    reconcile: () => session.answer,
    presentation: () => null,
    // An id that is not listed gives undefined, which the friend button must treat as a stranger.
    friendState: (id: unknown) => session.states[String(id)],
  };
  g.FenloOnline = session;
});

/** A four-seat free-for-all from the real rules, seats on fixed spots. */
function world(fields: { seats?: number; format?: string } = {}) {
  // Four spots, so `world` supports at most four seats; a fifth would fail on reading its
  // position.
  const spots = [[300, 345], [500, 345], [400, 245], [400, 445]];
  // `kind` equals the server's seat number and so still identifies a body after the seats have
  // been reordered.
  const bodies = Array.from({ length: fields.seats ?? 4 }, (_, i) => ({ x: spots[i][0], y: spots[i][1], vx: 0, vy: 0, out: false, kind: i, energy: 50, skillLevels: [1, 1], turns: 0 }));
  // The constant random source keeps the world the same from run to run.
  const state = g.KavooRealtime.createCombat(g.KavooPhysics, bodies, () => 0.5);
  g.KavooRealtime.initVariant(state, fields.format ?? "ffa");
  state.net = { arenaId: "sand", seed: 1, roster: bodies.map((_, i) => ({ nickname: "Seat " + i, country: "DE" })), places: [], rewardEvents: [] };
  return state;
}

/**
 * The start lies 10 s in the past, so a match begins live unless `fields` moves the times.
 * `fields` is spread last and overrides any default, including the seat.
 */
function snapshot(state: unknown, fields: Record<string, unknown> = {}) {
  return { id: "m1", seat: 0, status: "playing", format: "ffa", serverNow: 50000, startAt: 40000, state, ...fields };
}

/**
 * Gives a new world object, so that a test can change the next snapshot without touching the one
 * already on screen.
 */
const copy = <T>(value: T): T => structuredClone(value);

test("a correction starts from the drawn point, is dropped when it cannot apply, and an agreeing one keeps the running ease", () => {
  // An ease in mid-course: 4 and −2 are left of the 10 and −5 it began with.
  const running: OnlineCorrection = { x: 4, y: -2, fromX: 10, fromY: -5, age: 7 };
  // The arguments are the drawn point, the body's new point, whether the seat is confirmed out,
  // and the running ease. The offset is drawn minus body: 510 − 500 = 10 and 341 − 345 = −4.
  // Agreement is measured against what is left of the running ease, 4 and −2, not against where it
  // began.
  const rows: Array<[string, Parameters<typeof onlineCorrection>, OnlineCorrection | null | "running"]> = [
    ["no start point", [null, { x: 500, y: 345 }, false, null], null],
    ["confirmed out", [{ x: 510, y: 345 }, { x: 500, y: 345 }, true, null], null],
    ["not finite", [{ x: NaN, y: 345 }, { x: 500, y: 345 }, false, null], null],
    ["a new jump", [{ x: 510, y: 341 }, { x: 500, y: 345 }, false, null], { x: 10, y: -4, fromX: 10, fromY: -4, age: 0 }],
    ["within 0.000001 of the running one", [{ x: 504 + 4e-7, y: 343 }, { x: 500, y: 345 }, false, running], "running"],
    ["0.000002 away from it", [{ x: 504 + 2e-6, y: 343 }, { x: 500, y: 345 }, false, running], { x: 504 + 2e-6 - 500, y: -2, fromX: 504 + 2e-6 - 500, fromY: -2, age: 0 }],
  ];
  for (const [name, args, expected] of rows) {
    const got = onlineCorrection(...args);
    // Compares identity: the very same object must come back, not an equal one with its age reset.
    if (expected === "running") assert.equal(got, running, name);
    else assert.deepEqual(got, expected, name);
  }
  assert.deepEqual(running, { x: 4, y: -2, fromX: 10, fromY: -5, age: 7 }, "an agreeing snapshot does not touch the running ease");
});

test("a correction eases to none over 12 updates on the smoothstep and stays there", () => {
  const offset: OnlineCorrection = { x: 10, y: -4, fromX: 10, fromY: -4, age: 0 };
  // Neither its starting offset nor its age is a number; computed with as they are, they would
  // spread NaN into the drawing position.
  const broken: OnlineCorrection = { x: 3, y: 3, fromX: NaN, fromY: 3, age: NaN };
  // The null entry stands for a seat without a correction and has to be skipped.
  screen.onlineVisualOffsets = [null, offset, broken];
  // Three updates beyond the twelfth show that the ease holds its end. Halfway, at age 6, x is 5
  // and y is −2.
  for (let age = 1; age <= 15; age++) {
    ageOnlineOffsets();
    const t = Math.min(1, age / 12);
    const left = 1 - t * t * (3 - 2 * t);
    assert.equal(offset.age, Math.min(12, age));
    assert.ok(Math.abs(offset.x - 10 * left) < 1e-12 && Math.abs(offset.y + 4 * left) < 1e-12, `after ${age}`);
  }
  // Exact on purpose, without a tolerance; `===` also accepts the −0 that −4 × 0 gives.
  assert.ok(offset.x === 0 && offset.y === 0, "nothing is left");
  assert.equal(broken.x, 0, "a non-finite offset counts as none");
});

test("the start: the countdown follows the server's start time, times that are no numbers count as started", () => {
  // `left` is max(1, ceil(ahead × 60 / 1000)): 17 ms are 1.02 ticks and count as 2, while −3000 ms
  // stop at 1. The phase follows the session's `waiting` instead, except in the last row, where
  // the start time is no number and the match counts as begun.
  const rows: Array<{ ahead: number | null; waiting: boolean; phase: string; left: number }> = [
    { ahead: 2500, waiting: true, phase: "countdown", left: 150 },
    { ahead: 17, waiting: true, phase: "countdown", left: 2 },
    { ahead: 10, waiting: true, phase: "countdown", left: 1 },
    { ahead: 2500, waiting: false, phase: "realtime", left: 150 },
    { ahead: -3000, waiting: false, phase: "realtime", left: 1 },
    { ahead: null, waiting: true, phase: "realtime", left: 1 },
  ];
  for (const row of rows) {
    // `beforeEach` runs once for the whole test, so each row has to clear the screen for itself.
    resetScreenState();
    session.waiting = row.waiting;
    const state = world();
    session.answer = { state, authoritativeOut: [], result: { contacts: [] } };
    const times = row.ahead === null ? { serverNow: 50000, startAt: "soon" } : { serverNow: 50000, startAt: 50000 + row.ahead };
    startOnlineMatch(snapshot(state, times));
    assert.deepEqual([screen.phase, screen.countdownLeft], [row.phase, row.left], JSON.stringify(row));
  }
});

test("the start keeps the seat colours, takes the format, the names and the countries from the roster", () => {
  // Distinct colours set beforehand, so that any rewriting by the start would show.
  screen.COLORS = ["#111111", "#222222", "#333333", "#444444"];
  const state = world({ seats: 2, format: "duel" });
  state.net.roster = [{ nickname: "Ünïcödé 🐼🐼🐼🐼 fighter name", country: "PL" }, { nickname: 42, country: "zz" }];
  session.answer = { state, authoritativeOut: [false, false], result: { contacts: [] } };
  startOnlineMatch(snapshot(state, { format: "duel" }));
  assert.deepEqual(screen.COLORS, ["#111111", "#222222", "#333333", "#444444"]);
  assert.equal(screen.matchFormat, "duel");
  // Seven letters, a space, four pandas, a space and `fig` make 16. Counting UTF-16 units would
  // take two for each panda and cut the name earlier.
  assert.deepEqual(screen.NAMES, ["Ünïcödé 🐼🐼🐼🐼 fig", ""], "16 graphemes; a nickname that is no text shows none");
  // `zz` is not accepted as a country and falls back to `UN`.
  assert.deepEqual(screen.NAME_COUNTRIES, ["PL", "UN"]);
  startOnlineMatch(snapshot(state, { format: "best of five" }));
  assert.equal(screen.matchFormat, "ffa", "an unknown format plays as a free-for-all");
});

test("reward events: only the newest 24 count, those after the confirmed tick wait, the final snapshot shows them all", () => {
  const state = world();
  session.answer = { state, authoritativeOut: [false, false, false, false], result: { contacts: [] } };
  startOnlineMatch(snapshot(state));
  // Clock and reward are both k, so the list of rewards shown also tells which ticks were let
  // through.
  const events = Array.from({ length: 30 }, (_, k) => ({ clock: k, type: "hit", owner: k % 4, victim: (k + 1) % 4, count: 1, reward: k }));
  const next = copy(state);
  next.net.rewardEvents = events;
  session.answer = { state: next, authoritativeOut: [false, false, false, false], result: { contacts: [] } };
  syncOnlineSnapshot(snapshot(next, { sync: { confirmedTick: 20 } }));
  // Of the events 0 to 29 the newest 24 are 6 to 29, and the confirmed tick 20 holds back 21 to
  // 29.
  assert.deepEqual(screen.liveToasts.map((toast) => toast.reward), [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  syncOnlineSnapshot(snapshot(next, { status: "done", sync: { confirmedTick: 20 } }));
  // The first 15 toasts are still in the list, as no update has aged them. What follows must be
  // just the nine held back, with none of the earlier ones repeated.
  assert.deepEqual(screen.liveToasts.map((toast) => toast.reward).slice(15), [21, 22, 23, 24, 25, 26, 27, 28, 29]);
  assert.ok(screen.liveToasts.every((toast) => toast.label === "Hit" && toast.life === 45 && toast.compact));
});

test("the seen keys are bounded: beyond 150 rewards and 120 contacts the oldest are forgotten first", () => {
  screen.players = world().players;
  screen.liveState = null;
  // Event 0 alone is `ideal`, which gives it a label of its own by which it is recognised below.
  const reward = (k: number) => ({ clock: k, type: "counter", owner: 1, victim: 0, count: 1, reward: 2, ideal: k === 0 });
  // One more than is kept, so the key of event 0 is the one pushed out.
  presentOnlineRewards(Array.from({ length: REWARD_KEYS_KEPT + 1 }, (_, k) => reward(k)));
  assert.equal(screen.onlineRewardSeen.size, REWARD_KEYS_KEPT);
  screen.liveToasts = [];
  // Event 1 is asked first: storing event 0 again could push out the key of event 1, now the
  // oldest, and let it show as well.
  presentOnlineRewards([reward(1), reward(0)]);
  assert.deepEqual(screen.liveToasts.map((toast) => toast.label), ["Ideal counter"], "only the forgotten first event shows again");

  const contact = (clock: number) => ({ a: 1, b: 2, clock, impulse: 3, strength: 2, nx: 1, ny: 0 });
  presentOnlineContacts(Array.from({ length: CONTACT_KEYS_KEPT + 1 }, (_, k) => contact(k)));
  assert.equal(screen.onlineContactSeen.size, CONTACT_KEYS_KEPT);
  // The keys read tick:a:b. Ticks 0 to 120 are one too many for 120 places, so tick 0 has gone and
  // tick 120 is in.
  assert.ok(!screen.onlineContactSeen.has("0:1:2") && screen.onlineContactSeen.has("1:1:2") && screen.onlineContactSeen.has("120:1:2"));
});

test("without a prediction the snapshot is seen from the own seat, with its own confirmed outs in own-seat-first order", () => {
  const state = world();
  state.players[1].out = true;
  // Server seats: the own seat is 2; the server confirms seats 1 and 3 out.
  const given = snapshot(state, { seat: 2, sync: { confirmedPlayersOut: [false, true, false, true], confirmedTick: 0 } });
  startOnlineMatch(given);
  // `session.answer` is still null here, so this order comes from the snapshot alone.
  assert.equal(screen.liveState!.players[0].kind, 2, "the own seat comes first");
  // Seat 3 is confirmed out although its body is not, so the list must come from the server's
  // confirmation and not from the bodies.
  assert.deepEqual(screen.onlineConfirmedOut, [false, false, true, true], "own seat 2, then 0, 1, 3");
  assert.equal(screen.liveState!.P, g.KavooPhysics);
  assert.equal(typeof screen.liveState!.random, "function");
  // The random source must not be enumerable: a structured clone of the state would otherwise
  // throw on the function.
  assert.ok(!Object.keys(screen.liveState!).includes("random"), "the source travels with no copy");

  // Now seats 1 and 3 are both out as bodies, so falling back on them gives the same list as
  // before.
  const wrong = copy(state);
  wrong.players[3].out = true;
  syncOnlineSnapshot(snapshot(wrong, { seat: 2, sync: { confirmedPlayersOut: "1,3" } }));
  assert.deepEqual(screen.onlineConfirmedOut, [false, false, true, true], "a list that is no list gives the bodies' out");
});

test("final places: the state's, for a confirmed-out seat the server's settled view when the prediction kept its branch", () => {
  // Each row holds the prediction's places, the server's places, whether the prediction is
  // deferred, and the places expected. In the second row seat 1, the one confirmed out, takes the
  // server's 3, while the others keep 2, 1 and 4 although the server says 3 for them too.
  const rows: Array<[string, unknown, unknown, boolean, Array<number | null>]> = [
    ["the state's places", [2, null, 1, 4], [3, 3, 3, 3], false, [2, null, 1, 4]],
    ["a deferred branch takes the settled place of a confirmed seat", [2, null, 1, 4], [3, 3, 3, 3], true, [2, 3, 1, 4]],
    ["places that are no list", "1st", "2nd", true, [null, null, null, null]],
    ["places outside 1 to 4", [0, 5, 2.5, "1"], [], false, [null, null, null, null]],
  ];
  for (const [name, live, settled, deferred, expected] of rows) {
    resetScreenState();
    const state = world();
    state.net.places = live;
    const server = copy(state);
    // The server's view goes into the snapshot, the live one into the answer, so the two can
    // disagree.
    server.net.places = settled;
    session.answer = { state, authoritativeOut: [false, true, false, false], deferred, result: { contacts: [] } };
    startOnlineMatch(snapshot(server));
    assert.deepEqual(screen.finishPlaces, expected, name);
  }
});

test("corrections at a snapshot: a confirmed-out seat gets none; a delta that is no number starts from where the seat was drawn", () => {
  const state = world();
  session.answer = { state, authoritativeOut: [false, false, false, false], result: { contacts: [] } };
  startOnlineMatch(snapshot(state));
  const next = copy(state);
  // The answer holds `next` itself and not a copy, so the move of seat 3 made below is part of it.
  session.answer = {
    state: next,
    authoritativeOut: [false, true, false, false],
    result: { contacts: [] },
    presentationDelta: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 0 }, { x: NaN, y: 0 }],
  };
  // Seat 3 moved by 6 units in the new prediction.
  next.players[3].x += 6;
  syncOnlineSnapshot(snapshot(next));
  const offsets = screen.onlineVisualOffsets.map((offset) => (offset ? [offset.x, offset.y] : null));
  // Seat 1 gets null in spite of its delta of 10. Seat 3 was drawn at x 400 and its body now
  // stands at 406, so its offset is 400 − 406 = −6.
  assert.deepEqual(offsets, [[0, 0], null, [10, 0], [-6, 0]]);
});

test("malformed snapshots present nothing of what they lack and never throw", () => {
  const state = world();
  session.answer = { state, authoritativeOut: [false, false, false, false], result: { contacts: [] } };
  startOnlineMatch(snapshot(state));
  const shown = screen.liveState;
  const names = [...screen.NAMES];
  // With the prediction's answer gone, the snapshots below are read directly and their faults
  // reach the bridge.
  session.answer = null;
  const noNet = copy(state);
  delete noNet.net;
  const wrongLists = copy(state);
  wrongLists.net = { roster: "Seat", rewardEvents: 5, places: {}, arenaId: 7 };
  // The flag tells whether the world is usable: bad players reject the snapshot, while a missing
  // or broken `net` costs just the names and toasts.
  const rows: Array<[string, unknown, boolean]> = [
    ["no snapshot", undefined, false],
    ["no state", { seat: 0, status: "done" }, false],
    ["players that are no list", { seat: 0, state: { players: {} } }, false],
    ["a body that is no record", { seat: 0, state: { players: [null] } }, false],
    ["no network record", snapshot(noNet), true],
    ["lists of the wrong type", snapshot(wrongLists), true],
  ];
  for (const [name, given, adopted] of rows) {
    assert.doesNotThrow(() => syncOnlineSnapshot(given), name);
    // Compared by identity, since a refused snapshot must leave the same state object in place,
    // not an equal one.
    if (!adopted) assert.equal(screen.liveState, shown, `${name}: the match on screen stays`);
    else assert.notEqual(screen.liveState, shown, `${name}: the world is shown`);
    assert.deepEqual(screen.NAMES, names, `${name}: names stay without a roster`);
    assert.deepEqual(screen.liveToasts, [], `${name}: no toasts`);
  }
  assert.doesNotThrow(() => startOnlineMatch({ state: "none", startAt: Infinity, serverNow: NaN }));
  // Times that are not finite must not leave the screen stuck in a countdown.
  assert.equal(screen.phase, "realtime");
});

test("the friend button: labelled by the friendship, disabled while nothing can be done, its id escaped", () => {
  session.states = { a: "friends", b: "pending", c: "incoming", d: "new" };
  // The markup is compared as a whole. Friends alone get the invitation button; `friends` and
  // `pending` disable the first button, and the unknown id `zz` is offered as a new friend.
  const rows: Array<[unknown, string]> = [
    ["a", '<button type="button" class="result-friend" data-result-friend="a" disabled>Friends</button><button type="button" class="result-invite" data-invite-duo="a">INVITE 2V2</button>'],
    ["b", '<button type="button" class="result-friend" data-result-friend="b" disabled>Request sent</button>'],
    ["c", '<button type="button" class="result-friend" data-result-friend="c">Accept friend</button>'],
    ["d", '<button type="button" class="result-friend" data-result-friend="d">Add friend</button>'],
    ["zz", '<button type="button" class="result-friend" data-result-friend="zz">Add friend</button>'],
  ];
  for (const [id, markup] of rows) assert.equal(onlineFriendButton(id), markup, String(id));
  // The id carries both kinds of quote, angle brackets and an ampersand, and as a friend's id it
  // goes into both buttons.
  session.states = { [`x" onclick="steal()'<&>`]: "friends" };
  const hostile = onlineFriendButton(`x" onclick="steal()'<&>`);
  // A split into two pieces means that the escaped attribute occurs exactly once.
  assert.equal(hostile.split('data-result-friend="x&quot; onclick=&quot;steal()&#39;&lt;&amp;&gt;"').length, 2);
  assert.equal(hostile.split('data-invite-duo="x&quot; onclick=&quot;steal()&#39;&lt;&amp;&gt;"').length, 2);
  assert.ok(!hostile.includes('"x"') && !hostile.includes("<&>"));
  // A session that throws must not take the result card down with it; the button falls back to its
  // default label.
  session.friendState = () => {
    throw new Error("no player loaded");
  };
  assert.match(onlineFriendButton("e"), />Add friend</);
  g.FenloI18n = { t: (text: string) => (text === "Add friend" ? "<Ajouter>" : text) };
  try {
    assert.match(onlineFriendButton("e"), />&lt;Ajouter&gt;</, "the translated label is escaped too");
  } finally {
    // Removed even when the assertion fails, so the translator cannot change the labels in later
    // tests.
    delete g.FenloI18n;
  }
});

test("the online bridge's texts are translated in every language", () => {
  const texts = ["Online · fixed stats", "Friends", "Request sent", "Accept friend", "Add friend", "INVITE 2V2"];
  // Compared with an empty list, so a failure names the texts that lack a translation, along with
  // the language.
  for (const language of LANGUAGES) assert.deepEqual(missing(dictionary(language), texts), [], language);
});

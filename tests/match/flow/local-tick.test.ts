/*
 * Checks how one live tick turns the outcome reported by the rules into toasts, motion marks,
 * falls, sounds and results on the shared `screen` object. Before each test a fresh screen and a
 * live match are set up around fake rules. `tick` then plants a step result and runs
 * `updateRealtime` once, after which the test reads `screen`, the recorded cues and the committed
 * results. State carries over between the ticks of one test, and several cases rely on that to
 * show what a later tick keeps, replaces or withdraws.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { updateRealtime } from "../../../match/flow/local-tick.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch, type NodeMatch } from "../../helpers/match-node.ts";
import type { FakeState } from "../../helpers/fake-rules.ts";

let match: NodeMatch;
/**
 * Collects what the screen passes to `completeGame`. The callback reads this variable when it
 * runs, so results land in the array that `beforeEach` made for the current test.
 */
let completed: unknown[];

beforeEach(() => {
  completed = [];
  match = freshScreen({
    FenloMenu: { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1], completeGame: (r: unknown) => completed.push(r) },
  });
  startLiveMatch();
  // Emptied in place after the start, so that the tests can compare the list with exactly what
  // their own ticks play.
  match.audio.cues.length = 0;
});

/** Runs one local tick whose rules step returns `result` (after `before` changed the state). */
function tick(result: Record<string, unknown> = {}, before?: (state: FakeState) => void): void {
  // The hook stays installed after the tick until another `tick` call overwrites it. A direct
  // `updateRealtime()` that still reached the rules would replay the same result.
  match.rules.hooks.step = (state) => {
    state.clock++;
    before?.(state);
    // `result` is spread last, so a test names just the lists it cares about: `tick({ losers: [1]
    // })` reports one loser and no contacts, rewards or progress.
    return { contacts: [], losers: [], rewards: [], progress: [], ...result };
  };
  updateRealtime();
}

/**
 * A function and not a stored value, because there is no live match yet when the module loads and
 * `beforeEach` starts a new one for each test.
 */
const state = () => screen.liveState as unknown as FakeState;
const growMarks = (seat: number) => screen.motionBits.filter((bit) => bit.type === "grow" && bit.i === seat).length;

test("each reward type is presented by its row: label, lifetime, compactness, growth marks and sound", () => {
  const rows = [
    { reward: { type: "carom", owner: 1, reward: 10, count: 2 }, label: null, life: 120, compact: false, marks: 14, cue: "carom" },
    { reward: { type: "carom", owner: 1, reward: 10, count: 3 }, label: null, life: 120, compact: false, marks: 14, cue: "super-carom" },
    { reward: { type: "hit", owner: 1, reward: 2.1 }, label: "Hit", life: 45, compact: true, marks: 0, cue: null },
    { reward: { type: "loss", owner: 1, reward: -2.1 }, label: "Loss", life: 45, compact: true, marks: 0, cue: null },
    { reward: { type: "food", owner: 1, reward: 15 }, label: "Snack", life: 84, compact: true, marks: 14, cue: "snack" },
    { reward: { type: "elimination", owner: 1, reward: 15 }, label: "Elimination", life: 120, compact: false, marks: 14, cue: "knockout" },
    { reward: { type: "dodge", owner: 1, reward: 10, ideal: false }, label: "Dodge", life: 120, compact: false, marks: 14, cue: "counter" },
    { reward: { type: "dodge", owner: 1, reward: 14, ideal: true, chargeBoost: 0.25 }, label: "Ideal dodge", life: 120, compact: false, marks: 14, cue: "counter" },
    { reward: { type: "counter", owner: 1, reward: 5, ideal: false }, label: "Counter", life: 120, compact: false, marks: 14, cue: "counter" },
    { reward: { type: "counter", owner: 1, reward: 8, ideal: true, gripBoost: 0.6 }, label: "Ideal counter", life: 120, compact: false, marks: 14, cue: "counter" },
    { reward: { type: "redirectCounter", owner: 1, reward: 6 }, label: "Redirect counter", life: 120, compact: false, marks: 14, cue: "counter" },
  ];
  for (const row of rows) {
    // The rows share one match, so toasts, marks and cues are emptied before each tick. Otherwise
    // the expected 1 toast and 14 marks would add up from row to row.
    screen.liveToasts = [];
    screen.motionBits = [];
    match.audio.cues.length = 0;
    tick({ rewards: [row.reward] });
    const name = `${row.reward.type} ${row.label ?? "combo"}`;
    assert.equal(screen.liveToasts.length, 1, name);
    const toast = screen.liveToasts[0];
    assert.deepEqual(
      { i: toast.i, label: toast.label, life: toast.life, max: toast.max, compact: toast.compact, reward: toast.reward },
      { i: 1, label: row.label, life: row.life, max: row.life, compact: row.compact, reward: row.reward.reward },
      name,
    );
    // A reward without a boost must still give the toast a number: the ideal dodge row expects
    // 0.25 for `chargeBoost` and 0 for `gripBoost`, the food row 0 for both.
    assert.equal(toast.chargeBoost, (row.reward as { chargeBoost?: number }).chargeBoost ?? 0, name);
    assert.equal(toast.gripBoost, (row.reward as { gripBoost?: number }).gripBoost ?? 0, name);
    assert.deepEqual(screen.caromToast, toast, `${name}: the latest toast is kept as its own copy`);
    // Strict `notEqual` compares identity for objects, so this passes although the contents were
    // just found equal.
    assert.notEqual(screen.caromToast, toast, name);
    assert.equal(growMarks(1), row.marks, name);
    assert.deepEqual(match.audio.cues, row.cue ? [row.cue] : [], name);
  }
});

test("growth marks start on a circle of body radius + 20 around the owner at k × π / 7", () => {
  const body = state().players[2];
  tick({ rewards: [{ type: "food", owner: 2, reward: 15 }] });
  const marks = screen.motionBits.filter((bit) => bit.i === 2);
  assert.equal(marks.length, 14);
  marks.forEach((mark, k) => {
    // `atan2` answers between -π and π while the expected angles run up to 13π/7, so the angles
    // cannot be compared directly. For k = 10 the expected 4.49 comes back as about -1.80; sine
    // and cosine agree for both.
    const angle = Math.atan2(mark.y - body.y, mark.x - body.x);
    const expected = (k * Math.PI) / 7;
    assert.ok(Math.abs(Math.cos(angle) - Math.cos(expected)) < 1e-9 && Math.abs(Math.sin(angle) - Math.sin(expected)) < 1e-9, `mark ${k}`);
    assert.ok(Math.abs(Math.hypot(mark.x - body.x, mark.y - body.y) - 40) < 1e-9, "the fake profile radius is 20");
    assert.equal(mark.life, 30);
    assert.equal(mark.max, 30);
  });
});

test("two hits taken in consecutive ticks leave one Loss toast, and a hit keeps a combo toast", () => {
  // Three ticks build up seat 0's list: a combo, a Loss of -2, then a Loss of -3. The expected end
  // is the combo plus the later Loss, so the second Loss takes the place of the first.
  tick({ rewards: [{ type: "carom", owner: 0, reward: 10, count: 2 }] });
  tick({ rewards: [{ type: "hit", owner: 1, reward: 2, victim: 0 }, { type: "loss", owner: 0, reward: -2, victim: 1 }] });
  tick({ rewards: [{ type: "hit", owner: 2, reward: 3, victim: 0 }, { type: "loss", owner: 0, reward: -3, victim: 2 }] });
  const own = screen.liveToasts.filter((t) => t.i === 0);
  assert.deepEqual(own.map((t) => [t.label, t.reward]), [[null, 10], ["Loss", -3]]);
  assert.equal(screen.liveToasts.filter((t) => t.label === "Hit").length, 2, "the attackers' hits belong to other seats");
});

test("a new combo replaces only the seat's earlier combo toast", () => {
  // Five toasts of different kinds for seat 0 arrive in one tick, plus a combo for seat 1. The
  // count-3 combo of the next tick must push out just seat 0's count-2 combo and be listed last.
  const earlier = [
    { type: "food", owner: 0, reward: 15 },
    { type: "hit", owner: 0, reward: 2 },
    { type: "counter", owner: 0, reward: 5 },
    { type: "dodge", owner: 0, reward: 10 },
    { type: "carom", owner: 0, reward: 10, count: 2 },
    { type: "carom", owner: 1, reward: 10, count: 2 },
  ];
  tick({ rewards: earlier });
  tick({ rewards: [{ type: "carom", owner: 0, reward: 10, count: 3 }] });
  // Combo toasts have a null label, so their count serves as the name; this tells the new `combo
  // 3` from the `combo 2` it replaced.
  const own = screen.liveToasts.filter((t) => t.i === 0).map((t) => t.label ?? `combo ${t.count}`);
  assert.deepEqual(own, ["Snack", "Hit", "Counter", "Dodge", "combo 3"]);
  assert.equal(screen.liveToasts.filter((t) => t.i === 1).length, 1, "another seat's combo stays");
});

test("the deciding tick closes every open chain once and presents the paid combo with the finish", () => {
  const s = state();
  s.chains.set(4, { owner: 0, count: 2 });
  s.chains.set(7, { owner: 2, count: 1 });
  // This fake pays a chain from a count of 2 on: chain 4 queues a reward for seat 0, chain 7 with
  // count 1 queues nothing. That leaves exactly one paid combo to look for.
  match.rules.hooks.close = (st, id) => {
    const chain = st.chains.get(id) as { owner: number; count: number };
    if (chain.count >= 2) st.pending.push({ type: "carom", owner: chain.owner, reward: 10, count: chain.count });
  };
  // Seats 1 to 3 lose their last lives at once; the fake outcome reports seat 0 as the winner.
  tick({ losers: [1, 2, 3] }, (st) => {
    for (const seat of [1, 2, 3]) {
      st.players[seat].out = true;
      st.players[seat].lives = 0;
    }
    st.variant!.finished = true;
    st.variant!.owner = 0;
  });
  assert.deepEqual(match.rules.calls.close, [4, 7], "chains closed in arming order");
  assert.equal(s.pending.length, 0, "the screen took the pending rewards");
  assert.deepEqual(screen.liveToasts.map((t) => [t.i, t.count]), [[0, 2]]);
  assert.deepEqual(match.audio.cues, ["fall", "fall", "fall", "carom", "win"], "the falls, then the combo in the finishing tick, before the win");
  assert.equal(screen.phase, "over");
  // Committed when the card starts waiting for the falls and again at the finish; the lobby latches the first.
  assert.ok(completed.length >= 1);
  for (const payload of completed) assert.deepEqual(payload, { place: 1, stats: { dodges: 0, hits: 0, aliveTicks: 0 } });
  // Clearing the record first makes the next check about the extra update alone.
  match.rules.calls.close.length = 0;
  updateRealtime();
  assert.deepEqual(match.rules.calls.close, [], "no second close after the finish");
});

test("an undecided tick closes no chain", () => {
  state().chains.set(1, { owner: 0, count: 2 });
  // Seat 1 falls but keeps two lives and the variant is not marked finished, so the match goes on
  // and the open chain must be left alone.
  tick({ losers: [1] }, (st) => {
    st.players[1].out = true;
    st.players[1].lives = 2;
  });
  assert.deepEqual(match.rules.calls.close, []);
  assert.equal(screen.phase, "realtime");
});

test("an own fall while lives remain requests no result; the last life does and commits it at once", () => {
  tick({ losers: [0] }, (st) => {
    st.players[0].out = true;
    st.players[0].lives = 2;
  });
  // Null means that no result card has been asked for; false, further down, means that an interim
  // one is waiting. A plain falsy check would mix the two up.
  assert.equal(screen.pendingPersonalReveal, null);
  assert.equal(screen.personalResultShown, false);
  assert.deepEqual(completed, []);
  assert.ok(screen.fallEffects.some((fall) => fall.i === 0), "the fall itself plays");

  // The seat has to be back in play before it can fall again, so this tick clears `out` and raises
  // `spawnSerial`.
  tick({}, (st) => {
    st.players[0].out = false;
    st.players[0].spawnSerial = 1;
  });
  tick({ losers: [0] }, (st) => {
    st.players[0].out = true;
    st.players[0].lives = 0;
  });
  assert.equal(screen.pendingPersonalReveal, false, "an interim card waits for the own fall");
  assert.equal(completed.length, 1, "the practice result is committed while the fall plays");
  // Three rivals are still in when the last life goes, hence fourth place.
  assert.equal((completed[0] as { place: number }).place, 4);
});

test("a respawn withdraws the fall and drops the buffered release", () => {
  tick({ losers: [0, 1] }, (st) => {
    st.players[0].out = true;
    st.players[1].out = true;
    st.players[0].lives = 2;
    st.players[1].lives = 2;
  });
  assert.deepEqual(screen.fallEffects.map((fall) => fall.i), [0, 1]);
  // Set after the fall, so the null checked below comes from the respawn tick and not from the
  // fall, which clears the buffer as well (see the next test).
  screen.bufferedShot = { x: 1, y: 0, match: screen.match, kind: "ability", power: 0.8 };
  tick({}, (st) => {
    st.players[0].out = false;
    st.players[0].spawnSerial = 1;
  });
  assert.deepEqual(screen.fallEffects.map((fall) => fall.i), [1], "only the returning seat's fall goes");
  assert.equal(screen.bufferedShot, null);
});

test("a release buffered before the own fall never survives it", () => {
  screen.bufferedShot = { x: 1, y: 0, match: screen.match, kind: "ability", power: 0.5 };
  tick({ losers: [0] }, (st) => {
    st.players[0].out = true;
    st.players[0].lives = 2;
  });
  assert.equal(screen.bufferedShot, null);
});

test("a chain's first counted rival lights its owner's combo flash for 12 ticks", () => {
  // Seat 2 reports its first rival and gets the 12-tick flash; seat 1 is already at its second and
  // gets none.
  tick({ progress: [{ owner: 2, count: 1 }, { owner: 1, count: 2 }] });
  assert.deepEqual(screen.contactFlashes, [0, 0, 12, 0]);
});

test("rewards naming no seat or an unknown type are skipped", () => {
  // Three entries that must be passed over without throwing: seat 9 in a four-seat match, a real
  // seat with an unknown type, and a null in place of a reward.
  tick({ rewards: [{ type: "carom", owner: 9, reward: 10, count: 2 }, { type: "mystery", owner: 0, reward: 1 }, null] });
  assert.deepEqual(screen.liveToasts, []);
  assert.deepEqual(match.audio.cues, []);
});

test("only the own fighter's eliminations credit the in-match celebration", () => {
  let credits = 0;
  screen.combatCelebration = { credit: () => credits++, available: () => false, start: () => false, sample: () => null, reset: () => undefined };
  // The right type with the wrong seat, then the right seat with the wrong type: neither may
  // count, so both conditions are needed for a credit.
  tick({ rewards: [{ type: "elimination", owner: 1, reward: 15 }, { type: "carom", owner: 0, reward: 10, count: 2 }] });
  assert.equal(credits, 0);
  tick({ rewards: [{ type: "elimination", owner: 0, reward: 15 }] });
  assert.equal(credits, 1);
});

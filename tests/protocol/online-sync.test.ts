/*
 * Checks the client's sync engine for an online match: how it estimates server time, takes in
 * snapshots, numbers the player's intents and works out the current tick. Time is set by hand, so
 * the expected values follow from the numbers in each test. A snapshot goes through `accept`,
 * which can replace the held one, set the prediction window, feed the clock and drop acknowledged
 * intents. `enqueue` fills the pending list that those acknowledgements shorten. It refuses
 * intents while no snapshot is held, so many tests start from `holding`, which supplies one.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  create,
  createClock,
  createMonotonicNow,
  FenloOnlineSync,
  MAX_PENDING_PREDICTION_TICKS,
  MAX_PREDICTION_TICKS,
  MIN_PREDICTION_TICKS,
  TICK_MS,
  type MatchSnapshot,
  type SyncEngine,
} from "../../protocol/online-sync.ts";
import { lookup } from "../../rules/modules.ts";
import type { MatchState } from "../../rules/types.ts";
import { botWorld, ManualClock, manualEngine, msAt, snapshotOf, stepTo, streamed } from "./fixtures/prediction.ts";

type Fields = Record<string, unknown>;

/** A fresh engine holding one snapshot of a bot world at `tick` (start time 0), the clock in the middle of `now`. */
function holding(tick = 60, now = tick, fields: Partial<MatchSnapshot> = {}): { engine: SyncEngine; clock: ManualClock; world: MatchState } {
  // The clock is set before `accept`, because the arrival time is read from it. A `now` later than
  // `tick` makes the snapshot old on arrival, which can widen the prediction window.
  const { engine, clock } = manualEngine();
  const world = stepTo(botWorld(5), tick);
  clock.at(now);
  engine.accept(streamed(snapshotOf(world, fields), clock), { received: clock.ms, stream: true });
  return { engine, clock, world };
}

function seqs(engine: SyncEngine): number[] {
  return engine.pending.map((intent) => intent.seq);
}

describe("module", () => {
  test("publishes the engine, the clocks and the constants", () => {
    assert.equal(lookup("FenloOnlineSync"), FenloOnlineSync);
    assert.equal(TICK_MS, 1000 / 60);
    assert.deepEqual([MIN_PREDICTION_TICKS, MAX_PREDICTION_TICKS, MAX_PENDING_PREDICTION_TICKS], [120, 150, 120]);
    assert.equal(FenloOnlineSync.create, create);
  });

  test("the monotonic time source adds the monotonic clock's progress to the wall clock at creation", () => {
    let wall = 1_000;
    let monotonic = 50;
    const now = createMonotonicNow(
      () => wall,
      () => monotonic,
    );
    wall = 9_000_000; // a wall-clock jump changes nothing
    monotonic = 80.25;
    // The wall clock read 1000 at creation and the monotonic clock has gone from 50 to 80.25
    // since, so the result is 1000 + 30.25.
    assert.equal(now(), 1_030.25);
    const plain = createMonotonicNow(() => wall, null);
    wall = 42;
    assert.equal(plain(), 42, "without a monotonic clock it is the wall clock");
  });
});

describe("match clock", () => {
  test("the first observation sets the offset; a target 100 ms away then moves it 6.25 ms and the rtt a fifth", () => {
    const clock = createClock(() => 500);
    assert.deepEqual([clock.offset, clock.rtt, clock.latestRtt, clock.ready], [0, 100, 100, false]);
    clock.observe(5040, 1000, 1080, 5040);
    assert.deepEqual([clock.offset, clock.rtt, clock.latestRtt, clock.ready], [4000, 80, 80, true]);
    assert.equal(clock.serverNow(), 4500);
    // The midpoint between sending and receipt is 2065, so this sample's offset is 6165 - 2065 =
    // 4100, which is 100 above the held 4000. The distance counts for at most 25 ms and a quarter
    // of that is applied, hence 6.25. The round trip moves by a fifth of its difference: 80 + (130
    // - 80) / 5 = 90.
    clock.observe(6165, 2000, 2130);
    assert.deepEqual([clock.offset, clock.rtt, clock.latestRtt], [4006.25, 90, 130]);
  });

  test("long server processing still ranks a sample by its network round trip", () => {
    const clock = createClock(() => 0);
    clock.observe(50, 0, 100, 50); // network 100, offset 0
    clock.observe(1140, 1000, 1200, 1140); // network 200, offset +40
    clock.observe(2140, 2000, 2200, 2140); // network 200, offset +40
    // The first sample set the offset to 0; the next two both pull towards +40 and move it 6.25
    // each.
    assert.equal(clock.offset, 12.5);
    // 400 ms elapsed, 390 of them on the server: network 10, offset -40. It is
    // among the best three, which makes the middle offset 0; ranked by the
    // elapsed time it would have been left out and the target stayed at +40.
    clock.observe(2965, 3000, 3400, 3355);
    // `latestRtt` is the whole elapsed time, although the ranking uses the 10 ms left after the
    // server's share. The target 0 is 12.5 away, under the 25 ms limit, so the step is a full
    // quarter: 12.5 - 3.125 = 9.375.
    assert.equal(clock.latestRtt, 400);
    assert.equal(clock.offset, 9.375);
  });

  test("only the last 12 samples count", () => {
    const clock = createClock(() => 0);
    clock.observe(100, 100, 110, 100);
    clock.observe(200, 200, 210, 200); // two good samples at offset -5
    for (let i = 0; i < 10; i++) clock.observe(1150 + i * 100, 1000 + i * 100, 1100 + i * 100); // network 100, offset +100
    // All 12 places are taken now. The best three by network time are the two at -5 and one at
    // +100.
    assert.equal(clock.offset, -5, "the two good samples and one other: the middle is still -5");
    // The thirteenth sample pushes out the first. The best three are then -5, +100 and +100, so
    // the middle becomes +100 and the offset takes one limited step towards it.
    clock.observe(3150, 3000, 3100);
    assert.equal(clock.offset, -5 + 6.25, "the first good sample has aged out");
  });

  test("invalid samples are ignored", () => {
    const cases: [string, unknown[]][] = [
      ["server time not a number", [NaN, 0, 10]],
      ["infinite send time", [100, -Infinity, 10]],
      ["received before sent", [100, 20, 10]],
      ["text", ["100", 0, 10]],
      ["missing received", [100, 0, undefined]],
    ];
    for (const [name, args] of cases) {
      const clock = createClock(() => 0);
      // The cast lets values through that the types forbid. The text "100" must not be converted
      // to a number.
      (clock.observe as (...values: unknown[]) => void)(...args);
      assert.deepEqual([clock.offset, clock.rtt, clock.latestRtt, clock.ready], [0, 100, 100, false], name);
    }
    const clock = createClock(() => 0);
    // The midpoint of 0 and 10 is 5, and a first sample sets the offset at once: 100 - 5 = 95.
    clock.observe(100, 0, 10, NaN);
    assert.equal(clock.offset, 95, "a missing send-out time counts as the receipt time");
  });
});

describe("snapshot intake", () => {
  test("rtt 100 ms and no gap history: ages 0, 100 and 600 ms give windows of 120, 126 and 150 ticks", () => {
    // 100 ms are 6 ticks on top of the minimum of 120. 600 ms are 36 ticks and would give 156,
    // which the maximum cuts to 150.
    const cases: [number, number][] = [
      [0, 120],
      [100, 126],
      [600, 150],
    ];
    for (const [age, ticks] of cases) {
      const { engine, clock } = manualEngine();
      const world = stepTo(botWorld(5), 60);
      clock.ms = 60 * TICK_MS + age;
      engine.accept(snapshotOf(world), { received: clock.ms, stream: true });
      // A stream frame does not feed the clock, so the round trip still has its starting value, on
      // which the expected windows rest.
      assert.equal(engine.clock.rtt, 100);
      assert.equal(engine.predictionTicks, ticks, `age ${age} ms`);
    }
  });

  test("the gap budget widens the window, decays slowly and ignores outages", () => {
    // The gaps are in ticks: 108 are 1800 ms, 6 are 100 ms and 210 are 3500 ms. The short gap
    // lowers the budget by just 9 ms, about half a tick, which is enough to go from 133 to 132.
    // The outage is left out and the window stays at its minimum.
    const cases: [string, number[], number][] = [
      ["one 1800 ms gap", [108], 133],
      ["then a 100 ms gap: the budget decays to 1791 ms", [108, 6], 132],
      ["a 3500 ms outage is no rhythm", [210], 120],
    ];
    for (const [name, gaps, ticks] of cases) {
      const { engine } = manualEngine();
      const world = stepTo(botWorld(5), 60);
      let version = 0;
      const send = (): void => {
        // Each snapshot arrives exactly as old as its world: age 0.
        engine.accept(snapshotOf(world, { version: version++ }), { received: world.clock * TICK_MS, stream: true });
      };
      send();
      for (const gap of gaps) {
        stepTo(world, world.clock + gap);
        send();
      }
      assert.equal(engine.predictionTicks, ticks, name);
    }
  });

  test("the recovery delay is twice the observed round trip plus 80 ms, within 250 to 800 ms", () => {
    const cases: [number, number][] = [
      [50, 250],
      [100, 280],
      [300, 680],
      [500, 800],
    ];
    for (const [rtt, delay] of cases) {
      const { engine } = manualEngine();
      // Without a server send-out time the whole span from 0 to `rtt` counts as the round trip.
      // For 50 ms the sum is 2 * 50 + 80 = 180, raised to 250; for 500 ms it is 1080, cut to 800.
      engine.clock.observe(1000, 0, rtt);
      assert.equal(engine.recoveryDelay, delay, `rtt ${rtt}`);
    }
  });

  test("freshness: newer versions are fresh, equal versions with a later server time replace, older ones are refused", () => {
    const { engine, clock, world } = holding(60);
    const held = engine.snapshot!;
    // The rows build on each other, as each is compared with the snapshot the rows before it left
    // behind. Being fresh and replacing are separate results: an equal version with a later server
    // time is taken, yet `accept` returns false. Version outranks time, so 59 is refused in spite
    // of its later server time.
    const cases: [string, Partial<MatchSnapshot>, boolean, boolean][] = [
      ["equal version, earlier server time", { version: 60, serverNow: 0 }, false, false],
      ["equal version, later server time", { version: 60, serverNow: msAt(61) }, false, true],
      ["older version", { version: 59, serverNow: msAt(70) }, false, false],
      ["newer version", { version: 61, serverNow: msAt(61) }, true, true],
      ["no version", { version: undefined }, false, false],
    ];
    let current = held;
    for (const [name, fields, fresh, replaces] of cases) {
      const next = snapshotOf(world, fields);
      assert.equal(engine.accept(next, { received: clock.ms, stream: true }), fresh, name);
      if (replaces) current = next;
      // This compares identity: the engine holds the very object it was given, so changing that
      // object afterwards changes the held snapshot too.
      assert.equal(engine.snapshot, current, name);
    }
  });

  test("an outdated snapshot still acknowledges; another match's acknowledges nothing", () => {
    const { engine, clock, world } = holding(60);
    for (let i = 0; i < 3; i++) engine.enqueue("skill", { slot: 0 }, 70);
    assert.deepEqual(seqs(engine), [1, 2, 3]);
    // Version 99 is above the held 60, so it is the match id that turns this snapshot away. Its
    // ack of 3 would otherwise have emptied the list.
    assert.equal(engine.accept(snapshotOf(world, { id: "other", version: 99, ack: 3 }), { received: clock.ms, stream: true }), false);
    assert.deepEqual(seqs(engine), [1, 2, 3]);
    assert.equal(engine.accept(snapshotOf(world, { version: 40, ack: 2 }), { received: clock.ms, stream: true }), false);
    assert.deepEqual(seqs(engine), [3]);
    assert.equal(engine.ackSeq, 2);
    assert.equal(engine.snapshot!.version, 60, "the newer snapshot stays held");
  });

  test("the acknowledgement comes from ack, else ackSeq, else the own seat's entry of the world's seq", () => {
    // The first row sets both fields to show that `ack` wins. In the last row seat 2 selects entry
    // 2 of `seq`, which is 7.
    const cases: [string, Partial<MatchSnapshot>, (state: Fields) => void, number][] = [
      ["ack", { ack: 5, ackSeq: 2 }, () => undefined, 5],
      ["ackSeq", { ackSeq: 4 }, () => undefined, 4],
      ["seq of net by own seat", { seat: 2 }, (state) => ((state.net as Fields).seq = [0, 0, 7, 0]), 7],
    ];
    for (const [name, fields, edit, ack] of cases) {
      const { engine, clock } = manualEngine();
      const snapshot = snapshotOf(stepTo(botWorld(5), 10), fields);
      edit(snapshot.state as Fields);
      engine.accept(snapshot, { received: clock.ms });
      assert.equal(engine.ackSeq, ack, name);
    }
  });

  test("acknowledge takes only safe integers not below the acknowledged number", () => {
    const { engine } = holding(60);
    for (let i = 0; i < 4; i++) engine.enqueue("skill", { slot: 1 }, 70);
    engine.acknowledge(1);
    // 2 ** 60 is whole but above the safe integer limit of 2 ** 53 - 1, and 0 is below the 1
    // already acknowledged. The text "3" is not converted.
    for (const ack of [2.5, "3", NaN, Infinity, 2 ** 60, 0, null, { seq: 3 }]) {
      engine.acknowledge(ack);
      assert.equal(engine.ackSeq, 1, String(ack));
      assert.deepEqual(seqs(engine), [2, 3, 4], String(ack));
    }
    engine.acknowledge(3);
    assert.deepEqual(seqs(engine), [4]);
  });

  test("after an acknowledgement of 40 while the highest local number is 12, the next intent takes 41", () => {
    const { engine } = holding(60);
    for (let i = 0; i < 12; i++) engine.enqueue("skill", { slot: 0 }, 61);
    assert.equal(engine.sequence, 12);
    // The acknowledgement raises the counter as well. Counting on from 12 would give the next
    // intent 13, a number that already counts as acknowledged.
    engine.acknowledge(40);
    assert.deepEqual([engine.pending.length, engine.sequence], [0, 40]);
    assert.equal(engine.enqueue("skill", { slot: 0 }, 61)!.seq, 41);
  });

  test("age is infinite before the first snapshot and counts from the newest arrival", () => {
    const { engine, clock } = manualEngine();
    assert.equal(engine.age, Infinity);
    clock.ms = 1000;
    // The arrival time is the `received` passed in, not the moment of the call, so the age is 1000
    // - 900.
    engine.accept(snapshotOf(botWorld(5)), { received: 900, stream: true });
    assert.equal(engine.lastReceived, 900);
    assert.equal(engine.age, 100);
  });

  test("a snapshot that answers a request is observed; a stream frame is not", () => {
    const { engine, clock } = manualEngine();
    const world = botWorld(5);
    clock.ms = 1080;
    // The midpoint of the request is 1040, so the offset is 6040 - 1040 = 5000. `serverNow` has no
    // effect on it while `serverReceivedAt` is present.
    engine.accept(snapshotOf(world, { version: 1, serverReceivedAt: 6040, serverNow: 7000 }), { sent: 1000, received: 1080 });
    assert.equal(engine.clock.offset, 5000);
    engine.accept(snapshotOf(world, { version: 2, serverReceivedAt: 9000 }), { received: 1100, stream: true });
    assert.equal(engine.clock.offset, 5000);
    // The clock still reads 1080, so this sample's offset is 6200 - 1080 = 5120. That is 120 away,
    // counted as 25, and a quarter of it is applied.
    engine.accept(snapshotOf(world, { version: 3, serverNow: 6200 }));
    assert.equal(engine.clock.offset, 5000 + 25 * 0.25, "without timing: sent = received = now; serverNow stands in for the receipt");
  });
});

describe("intent journal", () => {
  test("refusals change nothing", () => {
    const { engine: empty } = manualEngine();
    assert.equal(empty.enqueue("skill", { slot: 0 }, 1), null, "no snapshot");
    const { engine } = holding(60);
    // A begin may come without a vector, but one that is given must be finite and long enough to
    // have a direction. An aim cannot do without one, and a hold also needs a power within range.
    const cases: [string, unknown, unknown][] = [
      ["hold with power 1.2", "charge", { action: "hold", vector: { x: 1, y: 0 }, power: 1.2 }],
      ["hold with no power", "charge", { action: "hold", vector: { x: 1, y: 0 } }],
      ["aim with a zero vector", "charge", { action: "aim", vector: { x: 0, y: 0 } }],
      ["aim without a vector", "charge", { action: "aim" }],
      ["begin with a tiny vector", "charge", { action: "begin", vector: { x: 1e-7, y: 0 } }],
      ["begin with an infinite component", "charge", { action: "begin", vector: { x: Infinity, y: 0 } }],
      ["unknown charge action", "charge", { action: "release" }],
      ["unknown type", "leave", {}],
    ];
    for (const [name, type, value] of cases) assert.equal(engine.enqueue(type, value, 70), null, name);
    // A refusal uses up no sequence number, so the numbering has no holes.
    assert.deepEqual([engine.pending.length, engine.sequence], [0, 0]);
  });

  test("intents carry their fields in order, directions as unit vectors, ticks whole and not negative", () => {
    const { engine } = holding(60);
    // The rows share one engine, which is why `seq` runs from 1 to 7. Charge vectors are scaled to
    // length 1, so (3, 4) becomes (0.6, 0.8), but a shot keeps (3, 4) with its length. Tick 71.8
    // becomes 71 and -3 becomes 0.
    const cases: [string, string, Fields, unknown, Fields][] = [
      ["shot", "shot", { vector: { x: 3, y: 4 } }, 71.8, { type: "shot", seq: 1, clientTick: 71, mode: "fire", vector: { x: 3, y: 4 } }],
      ["correction shot", "shot", { vector: { x: 1, y: 0 }, mode: "correct" }, 72, { type: "shot", seq: 2, clientTick: 72, mode: "correct", vector: { x: 1, y: 0 } }],
      ["skill", "skill", { slot: 1 }, -3, { type: "skill", seq: 3, slot: 1, clientTick: 0 }],
      ["aimed begin", "charge", { action: "begin", vector: { x: 3, y: 4 } }, 73, { type: "charge", seq: 4, action: "begin", clientTick: 73, vector: { x: 0.6, y: 0.8 } }],
      ["begin without aim", "charge", { action: "begin" }, 73, { type: "charge", seq: 5, action: "begin", clientTick: 73 }],
      ["hold", "charge", { action: "hold", vector: { x: 0, y: -2 }, power: 0.4 }, 74, { type: "charge", seq: 6, action: "hold", power: 0.4, clientTick: 74, vector: { x: 0, y: -1 } }],
      ["cancel drops its vector", "charge", { action: "cancel", vector: { x: 1, y: 0 } }, 75, { type: "charge", seq: 7, action: "cancel", clientTick: 75 }],
    ];
    for (const [name, type, value, tick, expected] of cases) {
      const intent = engine.enqueue(type, value, tick);
      assert.deepEqual(intent, expected, name);
      // `deepEqual` ignores the order of keys, so the order needs its own check.
      assert.deepEqual(Object.keys(intent!), Object.keys(expected), `${name}: field order`);
    }
  });

  test("a tick that is not a number is the estimated tick before any branch", () => {
    const { engine } = holding(60, 70);
    // The snapshot is at tick 60 and the clock at 70, so the 70 comes from the estimate and not
    // from the held world.
    assert.equal(engine.enqueue("skill", { slot: 0 }, "soon")!.clientTick, 70);
  });

  test("begins and holds made before the start carry the negative tick of the gesture", () => {
    const { engine, clock } = manualEngine();
    const startAt = 2000;
    engine.accept(snapshotOf(botWorld(5), { startAt }), { received: 0, stream: true });
    // 45 ticks are 750 ms, so the clock stands at 1251, which is 749 ms or 44.94 ticks before the
    // start. Rounding down gives -45, where cutting off the fraction would give -44. `clientTick`
    // stops at 0, so `preparedAt` carries the negative value.
    clock.ms = startAt - 45 * TICK_MS + 1;
    const begin = engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } });
    assert.deepEqual([begin!.clientTick, begin!.preparedAt], [0, -45]);
    assert.equal(engine.enqueue("charge", { action: "hold", vector: { x: 1, y: 0 }, power: 0.2 })!.preparedAt, -45);
    assert.equal("preparedAt" in engine.enqueue("charge", { action: "aim", vector: { x: 1, y: 0 } })!, false, "an aim has none");
    clock.ms = startAt;
    assert.equal("preparedAt" in engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } })!, false, "after the start there is none");
  });

  test("pending and head are copies", () => {
    const { engine } = holding(60);
    const given = { x: 2, y: 1 };
    engine.enqueue("shot", { vector: given }, 70);
    // Three ways to reach a stored vector from outside are tried: the object passed in, an entry
    // of `pending`, and `head`. None may change what the journal holds.
    given.x = 99;
    engine.pending[0]!.vector!.x = 50;
    engine.head!.vector!.y = 50;
    assert.deepEqual(engine.pending[0]!.vector, { x: 2, y: 1 });
  });
});

describe("estimated tick", () => {
  test("follows real time within the prediction window, from the snapshot's clock", () => {
    // The columns after the fields are the arrival tick, the current tick and the expected
    // estimate; the world is at tick 60 in each row. A snapshot 100 ticks old would ask for 120 +
    // 100, which the maximum cuts to 150, so the estimate ends at 210. Before the start and once
    // the match is done, passing time does not move the estimate.
    const cases: [string, Partial<MatchSnapshot>, number, number, number][] = [
      ["real time inside the window", {}, 60, 100, 100],
      ["real time behind the snapshot", {}, 30, 40, 60],
      // Received half a tick into tick 60: 8 ms old, a window of 121 ticks.
      ["far ahead: base + window", {}, 60, 1000, 60 + 121],
      ["a snapshot 100 ticks old on arrival: base + 150", {}, 160, 1000, 60 + 150],
      ["before the start", { startAt: msAt(200) }, 60, 100, 60],
      ["done", { status: "done" }, 60, 100, 60],
    ];
    for (const [name, fields, received, now, tick] of cases) {
      const { engine, clock } = holding(60, received, fields);
      // `holding` has already accepted the snapshot at the arrival tick, so the window is fixed
      // before the clock moves on.
      clock.at(now);
      assert.equal(engine.estimatedTick(), tick, name);
    }
    assert.equal(manualEngine().engine.estimatedTick(), 0, "no snapshot");
  });

  test("never falls below the branch's own clock", () => {
    const { engine, clock } = holding(60, 100);
    // Reconciling at tick 100 gives a branch that has run ahead from the snapshot's 60 to 100.
    const view = engine.reconcile()!.state;
    assert.equal(view.clock, 100);
    // Tick 80 is still past the snapshot, so without the branch the estimate would be 80. The
    // branch has reached 100 and a state cannot be stepped backwards, so the estimate stays there
    // and `advance` has nothing to do.
    clock.at(80);
    assert.equal(engine.estimatedTick(), 100);
    engine.advance(view);
    assert.equal(view.clock, 100);
  });
});

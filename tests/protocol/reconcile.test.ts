/*
 * Checks that a client's predicted match agrees with a server match simulated inside the test.
 * Most tests step a server world to a tick, wrap it in a snapshot and hand it to an engine whose
 * clock is set by hand. The engine builds a branch from that snapshot, replays the player's
 * pending intents on it and returns a view, which the test compares with the server world or with
 * another engine's view. The clock has to be set before a snapshot is fed or the view advanced,
 * because it decides how far the branch is predicted. Worlds are stepped in place, so a test
 * copies a world whenever it still needs the earlier tick.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { create, TICK_MS, type MatchSnapshot, type Point, type SyncEngine } from "../../protocol/online-sync.ts";
import type { MatchState } from "../../rules/types.ts";
import { canonicalDump } from "../rules/fixtures/match-driver.ts";
import { onlineWorld } from "./fixtures/online-match.ts";
import { botWorld, copyWorld, ManualClock, manualEngine, msAt, OS, P, PredictionLink, R, S, snapshotOf, stepTo, streamed } from "./fixtures/prediction.ts";

/**
 * Loose typing for writing members that the declared state types do not allow, such as the planted
 * `stale` flag or a changed `energy` inside a snapshot.
 */
type Fields = Record<string, unknown>;

const dump = canonicalDump;

/** Takes a snapshot in at the clock's time, as a stream frame. */
function feed(engine: SyncEngine, clock: ManualClock, snapshot: MatchSnapshot) {
  // The result can be empty when the engine holds no snapshot, so the assertion both fails early
  // and narrows the type for callers.
  const result = engine.reconcile(streamed(snapshot, clock));
  assert.ok(result, "the engine holds a snapshot");
  return result;
}

/** An engine whose branch stands on a snapshot of `world` taken in at real-time tick `tick`. */
function predicting(world: MatchState, tick = world.clock, fields: Partial<MatchSnapshot> = {}) {
  const { engine, clock } = manualEngine();
  // Setting the clock first makes the reconciliation itself predict up to `tick`. A world at tick
  // 60 fed at tick 62 gives a view at 62 after 2 simulated ticks.
  clock.at(tick);
  const result = feed(engine, clock, snapshotOf(world, fields));
  return { engine, clock, view: result.state, result };
}

/** An input as the server's journal carries it, performed on its world. */
function perform(world: MatchState, seq: number, command: Fields): void {
  // The command runs at the world's present tick, so callers step the world there beforehand. They
  // also choose `seq`, which must match the `ack` they later put in a snapshot: an acknowledged
  // number tells the engine that the server's state already contains the command.
  const verdict = S.createSimulation().perform(world, { tick: world.clock, seat: 0, seq, order: 0, command });
  assert.ok(verdict.accepted, `the server accepts ${JSON.stringify(command)}`);
}

function zeros(points: Point[] | null): boolean {
  // A null list gives false, so a missing correction cannot pass for a correction of zero.
  return points !== null && points.every((point) => point.x === 0 && point.y === 0);
}

function near(point: Point, expected: Point, message: string): void {
  // Each axis may differ by less than 1e-9, which absorbs the rounding of interpolated or
  // subtracted coordinates.
  assert.ok(Math.abs(point.x - expected.x) < 1e-9 && Math.abs(point.y - expected.y) < 1e-9, `${message}: ${JSON.stringify(point)} vs ${JSON.stringify(expected)}`);
}

/** Every own-seat charge and recovery record of a view, as text. */
function chargeRecords(view: MatchState): string {
  // Index 0 is the own seat here because a view puts the own seat first, whatever its number on
  // the server.
  return dump({ charge: view.charges[0], recovery: view.chargeRecovery[0], cycles: view.chargeCycles[0] });
}

describe("convergence over a simulated link", () => {
  // Seat 0 has the same place in both orders, while seat 2 has to be moved to the front of its
  // view, so the second run also covers the reordering.
  for (const own of [0, 2]) {
    test(`own seat ${own}: acknowledged predictions hash like the server, and confirmations move nothing`, () => {
      const link = new PredictionLink({ own, seed: 5 });
      // Taking the server offset off the start time converts it to the time base that `run` works
      // in; the run then ends 9000 ms after the match starts.
      link.run(link.startAt - link.serverOffset + 9000);
      assert.deepEqual(link.late, [], "every intent reached the server before its tick");
      const accepted = link.verdicts.filter((entry) => entry.accepted);
      assert.equal(accepted.length, link.verdicts.length, "the server accepted every intent the prediction applied");
      // These usage checks keep the hash comparison meaningful: a player who did nothing would
      // converge without testing any replay.
      for (const kind of ["begin", "aim", "hold", "cancel"]) {
        assert.ok(accepted.some((entry) => entry.intent.action === kind), `the player used ${kind}`);
      }
      assert.ok(accepted.filter((entry) => entry.intent.type === "shot").length >= 5, "the player shot");
      assert.ok(accepted.some((entry) => entry.intent.preparedAt !== undefined), "a begin was made during the countdown");

      let compared = 0;
      for (const [tick, hash] of link.clientHashes) {
        const server = link.serverHashes.get(tick);
        // Only ticks hashed on both sides can be compared. The count required after the loop stops
        // the test from passing when the two sets hardly overlap.
        if (server === undefined) continue;
        compared += 1;
        assert.equal(hash, server, `tick ${tick}`);
      }
      assert.ok(compared >= 60, `enough ticks compared (${compared})`);
      if (own === 0) {
        // From seat 0 the compared hashes are those of the server's world itself.
        assert.equal(S.checksum(OS.perspective({ state: link.world, seat: 0 })), S.checksum(link.world));
      }

      // The first result is left out because its correction is null, which `zeros` rejects.
      const rebuilt = link.results.slice(1);
      assert.ok(rebuilt.length > 100);
      assert.equal(link.results[0]!.presentationDelta, null, "the first reconciliation has nothing to correct");
      for (const result of rebuilt) {
        assert.equal(result.deferred, false);
        assert.ok(zeros(result.presentationDelta), `no correction at tick ${result.authoritativeClock}`);
      }
    });
  }

  test("the engine never uses a worker and runs the bots of the roster", () => {
    const calls: { seats: number[]; worker: unknown }[] = [];
    // The wrapper notes each bot update and then forwards it to the real rules, so the simulation
    // runs as usual while the arguments are recorded.
    const realtime = {
      ...R,
      updateBots(state: MatchState, seats?: readonly number[], options?: { worker?: boolean }) {
        // The seat list is copied at the time of the call, so a list reused or changed afterwards
        // cannot alter the record.
        calls.push({ seats: [...(seats ?? [])], worker: options?.worker });
        R.updateBots(state, seats, options);
      },
    };
    const clock = new ManualClock();
    const engine = create({ now: clock.now, realtime });
    const world = botWorld(5, 2);
    clock.at(40);
    const view = feed(engine, clock, snapshotOf(world, { seat: 2 })).state;
    clock.at(45);
    engine.advance(view);
    // Feeding predicts ticks up to 40 and advancing adds the 5 up to 45, so one bot update per
    // tick makes 45 calls.
    assert.equal(calls.length, 45);
    // The seats are server numbers: own seat 2 is left to the player, and 0, 1 and 3 are run as
    // bots.
    for (const call of calls) assert.deepEqual(call, { seats: [0, 1, 3], worker: false });
  });
});

describe("charges", () => {
  test("a begin 45 ticks before the start carries preparedAt -45 and starts there on every branch", () => {
    const { engine, clock } = manualEngine();
    const startAt = 2000;
    const world = botWorld(5);
    const server = copyWorld(world);
    // The extra millisecond puts the clock just inside tick -45, so rounding at the tick boundary
    // cannot turn it into -46.
    clock.ms = startAt - 45 * TICK_MS + 1;
    let view = feed(engine, clock, snapshotOf(world, { startAt, version: 1 })).state;
    const begin = engine.enqueue("charge", { action: "begin", vector: { x: 0, y: 1 } })!;
    // A begin made during the countdown is stamped with tick 0, the first tick on which it can be
    // performed, and keeps the moment of the gesture separately in `preparedAt`.
    assert.deepEqual([begin.clientTick, begin.preparedAt], [0, -45]);

    // The server performs the same gesture at tick 0.
    const { seq, clientTick, ...command } = begin;
    // `seq` and `clientTick` go into the envelope around the command. `preparedAt` stays inside
    // the command, and that is how the server's charge can also start at -45.
    S.createSimulation().perform(server, { tick: clientTick, seat: 0, seq, order: 0, command });

    // Two rebuilds fall before the start and two after it, so the begin is replayed on both sides
    // of tick 0.
    const times = [startAt - 30 * TICK_MS, startAt - 2 * TICK_MS, msAt(3, startAt), msAt(20, startAt)];
    times.forEach((ms, k) => {
      clock.ms = ms;
      // The world stands still during this loop, so each snapshot is given a higher version to
      // count as newer than the one held.
      view = feed(engine, clock, snapshotOf(world, { startAt, version: 2 + k })).state;
      assert.equal(view.charges[0]!.startedAt, -45, `branch ${k}`);
    });
    // After the start the view shows the record itself: the one the server
    // made (compared in their plain forms, where a member holding undefined
    // is absent, as it is once it crosses the wire).
    stepTo(server, view.clock);
    assert.equal(dump(S.plain(view.charges[0])), dump(S.plain(server.charges[0])));
  });

  test("before the start the view shows the power reached at the current negative tick", () => {
    const { engine, clock } = manualEngine();
    const startAt = 3000;
    clock.ms = startAt - 45 * TICK_MS + 1;
    const view = feed(engine, clock, snapshotOf(botWorld(5), { startAt })).state;
    engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } });
    for (const ticksBefore of [30, 10, 1]) {
      clock.ms = startAt - ticksBefore * TICK_MS + 1;
      engine.advance(view);
      const charge = view.charges[0]!;
      const duration = R.chargeDuration(view, 0);
      // Power grows with the ticks since the gesture and stops at 1. With 30 ticks to go, 45 - 30
      // = 15 ticks have passed, giving 15 / (duration * 60).
      const power = Math.min(1, (45 - ticksBefore) / (duration * 60));
      assert.ok(Math.abs(charge.power - power) < 1e-12, `${ticksBefore} ticks before: ${charge.power} vs ${power}`);
      assert.equal(charge.updatedAt, 0);
      // Before the start the view stands at tick 0, so `fullAt` is simply the number of ticks
      // still needed: after 15 ticks of charging, duration * 60 - 15.
      assert.ok(Math.abs(charge.fullAt - (1 - power) * duration * 60) < 1e-9);
    }
  });

  test("begin, aim and hold replayed over ten rebuilds leave the charge as first applied", () => {
    const world = stepTo(botWorld(5), 100);
    const { engine, clock, view } = predicting(world);
    engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 1 } }, 100);
    engine.enqueue("charge", { action: "aim", vector: { x: -1, y: 0 } }, 102);
    engine.enqueue("charge", { action: "hold", vector: { x: 0, y: -1 }, power: 0.1 }, 104);
    clock.at(106);
    engine.advance(view);
    const first = chargeRecords(view);
    // Without this check an ignored hold would still leave equal records on every rebuild, and the
    // test would pass without replaying it.
    assert.ok(view.charges[0]!.visualPower! > 0, "the hold was applied");

    // The snapshots overtake the intents as the loop runs. From k = 5 the world is at tick 105 or
    // later, past the stamps 100, 102 and 104, yet the charge must come out as it was first
    // applied.
    for (let k = 1; k <= 10; k++) {
      stepTo(world, 100 + k);
      const snapshot = snapshotOf(world);
      // The server's world differs a little every time: another mass would freeze another charge time.
      ((snapshot.state as Fields).players as Fields[])[0]!.energy = 90 + 7 * k;
      clock.at(106 + k);
      const rebuilt = feed(engine, clock, snapshot).state;
      assert.equal(chargeRecords(rebuilt), first, `rebuild ${k}`);
    }
  });

  test("a replayed cancel leaves the recovery it first produced", () => {
    const { engine, clock } = manualEngine();
    const world = stepTo(botWorld(5), 100);
    perform(world, 1, { type: "charge", action: "begin", vector: { x: 1, y: 0 } });
    const full = world.charges[0]!.fullAt;
    // Decay runs from 120 to 132 ticks after full; a cancel then keeps the lock-out.
    const cancelAt = Math.ceil(full) + 125;
    // The world stops two ticks short, so the cancel still lies ahead of the branch when it is
    // queued and is applied while advancing.
    stepTo(world, cancelAt - 2);
    clock.at(cancelAt - 2);
    // Acknowledging sequence 1 marks the begin as part of the server's state, which leaves the
    // cancel as the only intent to replay.
    const view = feed(engine, clock, snapshotOf(world, { ack: 1 })).state;
    engine.enqueue("charge", { action: "cancel" }, cancelAt);
    clock.at(cancelAt + 1);
    engine.advance(view);
    const first = chargeRecords(view);
    assert.equal(view.charges[0], null);
    // The lock-out counts from the moment of full charge and not from the cancel. A charge full at
    // 150.5 is cancelled at 151 + 125 = 276 and stays locked until 312.5.
    assert.ok(view.chargeRecovery[0] && view.chargeRecovery[0].until === full + 162, first);

    for (let k = 0; k < 10; k++) {
      // The snapshots cycle through cancelAt - 2, cancelAt - 1 and cancelAt, so their ticks go
      // back now and then; the explicit version keeps rising so that none is taken as outdated.
      // Stepping a copy keeps `world` at its tick for the next round.
      const snapshot = snapshotOf(stepTo(copyWorld(world), cancelAt - 2 + (k % 3)), { ack: 1, version: 1000 + k });
      // The server retimed the charge: replayed on it, the cancel would lock out 3 ticks sooner.
      (((snapshot.state as Fields).charges as Fields[])[0] as Fields).fullAt = full - 3;
      clock.at(cancelAt + 2 + k);
      assert.equal(chargeRecords(feed(engine, clock, snapshot).state), first, `rebuild ${k}`);
    }
  });

  test("an intent stamped ahead applies when the branch reaches its tick; one stamped behind applies at once at its tick", () => {
    const world = stepTo(botWorld(5), 100);
    const { engine, clock, view } = predicting(world);
    // The stamp is 10 ticks ahead of the branch. The checks at 109 and 110 pin the exact tick on
    // which it takes effect.
    engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } }, 110);
    clock.at(109);
    engine.advance(view);
    assert.equal(view.charges[0], null, "not yet at tick 109");
    clock.at(110);
    engine.advance(view);
    assert.equal(view.charges[0]!.startedAt, 110);

    const behind = predicting(stepTo(botWorld(5), 100));
    const late = behind.view;
    // The branch already stands at 100 and the clock does not move, so the advance has no tick to
    // simulate. The intent is applied all the same, and the charge counts from 96, the tick of the
    // gesture.
    behind.engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } }, 96);
    behind.engine.advance(late);
    assert.equal(late.charges[0]!.startedAt, 96);
  });

  test("the journal is applied in sequence order: an intent waits for an earlier one stamped later", () => {
    const { engine, clock, view } = predicting(stepTo(botWorld(5), 100));
    engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } }, 110);
    // By its stamp this aim is due at once, but no charge exists before tick 110. Applied out of
    // sequence it would have nothing to aim, and the final aim would still be that of the begin.
    engine.enqueue("charge", { action: "aim", vector: { x: -1, y: 0 } }, 100);
    clock.at(112);
    engine.advance(view);
    assert.deepEqual(view.charges[0]!.aim, { x: -1, y: 0 }, "the aim followed the begin");
  });

  test("a charge begun so long ago that it has collapsed settles into its recovery at once", () => {
    const world = stepTo(botWorld(5), 500);
    const { engine, clock, view } = predicting(world);
    const ticks = R.chargeDuration(view, 0) * 60;
    // This places full charge 140 ticks or slightly more before tick 500, past the end of decay at
    // 132. The recovery ends 162 ticks after full, between 521 and 522, so it is still running
    // when the view is checked.
    const at = 500 - Math.ceil(ticks) - 140;
    engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } }, at);
    engine.advance(view);
    assert.equal(view.charges[0], null);
    assert.deepEqual(view.chargeRecovery[0], { until: at + ticks + 162, cycle: view.chargeCycles[0] });
  });
});

/** A world at tick 500 where seat 0 has charged since 440, and the engine's branch on it. */
function shotScene() {
  const world = stepTo(botWorld(5), 440);
  perform(world, 1, { type: "charge", action: "begin", vector: { x: 1, y: 0 } });
  stepTo(world, 500);
  // This copy stays at tick 500, so a test can later play the shot on the server from the state in
  // which the player fired it.
  const at500 = copyWorld(world);
  // Acknowledging 1 covers the begin performed above, so the next intent the engine issues gets
  // sequence 2.
  const { engine, clock, view } = predicting(world, 500, { ack: 1 });
  // The charge's present power limits how fast a shot may leave; taking 90 percent of that keeps
  // the shot within what the charge allows.
  const speed = P.maxSpeed(view.players[0]!) * R.chargeState(view, 0).power * 0.9;
  const shot = { vector: { x: 0, y: -speed } };
  return { world, at500, engine, clock, view, shot };
}

describe("deferral", () => {
  test("an unacknowledged shot older than the snapshot keeps its branch until the server acknowledges it", () => {
    const { world, at500, engine, clock, view, shot } = shotScene();
    const players = view.players;
    const bodies = [...players];
    assert.equal(engine.enqueue("shot", shot, 500)!.seq, 2);

    // The same prediction with no snapshot arriving: the path the shot takes.
    const reference = predicting(at500, 500, { ack: 1 });
    const referenceView = reference.view;
    reference.engine.enqueue("shot", shot, 500);
    reference.clock.at(521);
    reference.engine.advance(referenceView);

    stepTo(world, 520);
    clock.at(521);
    // The snapshot is at 520 but acknowledges only the begin, so its world lacks the shot fired at
    // 500. Rebuilding on it would pull the player back from the path already drawn.
    const deferred = feed(engine, clock, snapshotOf(world, { ack: 1 }));
    assert.equal(deferred.deferred, true);
    assert.ok(zeros(deferred.presentationDelta));
    assert.equal(deferred.state, view);
    assert.equal(view.players, players);
    view.players.forEach((body, position) => assert.equal(body, bodies[position]));
    assert.equal(dump(view.players), dump(referenceView.players), "the shot keeps its predicted path");
    // The server's body has not made the shot, so the two positions must differ; otherwise keeping
    // the branch and replacing it would look the same.
    assert.notEqual(view.players[0]!.y, world.players[0]!.y);
    assert.equal(engine.diagnostics.deferred, true);

    // The deferred branch stops 120 ticks after the shot.
    clock.at(700);
    engine.advance(view);
    // Real time is 700, but the branch stops at 500 + 120 = 620.
    assert.equal(view.clock, 620);
    // Controls count as current while the branch is at most 12 ticks behind real time: 632 - 620 =
    // 12 still passes and 633 does not.
    const cases: [number, boolean][] = [
      [630, true],
      [632, true],
      [633, false],
      [700, false],
    ];
    for (const [tick, current] of cases) {
      clock.at(tick);
      assert.equal(engine.controlsCurrent, current, `real time ${tick}`);
    }

    // The server got the shot at 500: its acknowledgement rebuilds, and the
    // rebuilt prediction agrees with the one drawn.
    perform(at500, 2, { type: "shot", ...shot, mode: "fire" });
    stepTo(at500, 540);
    clock.at(633);
    const rebuilt = feed(engine, clock, snapshotOf(at500, { ack: 2 }));
    assert.equal(rebuilt.deferred, false);
    assert.notEqual(rebuilt.state, view);
    assert.equal(rebuilt.state.clock, 633);
    assert.ok(zeros(rebuilt.presentationDelta));
    assert.equal(engine.pending.length, 0);
  });

  test("an unacknowledged begin never defers", () => {
    const world = stepTo(botWorld(5), 500);
    const { engine, clock, view } = predicting(world);
    engine.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } }, 500);
    stepTo(world, 520);
    clock.at(521);
    const result = feed(engine, clock, snapshotOf(world));
    // Unlike a shot, a begin is simply replayed on the new state, so the engine builds a fresh
    // view instead of keeping the old one.
    assert.equal(result.deferred, false);
    assert.notEqual(result.state, view);
    assert.equal(result.state.charges[0]!.startedAt, 500, "replayed at its gesture tick");
  });

  test("reconciling an outdated snapshot works on the newer one held", () => {
    const { engine, clock } = manualEngine();
    const world = stepTo(botWorld(5), 500);
    const older = snapshotOf(world);
    stepTo(world, 530);
    clock.at(531);
    const first = feed(engine, clock, snapshotOf(world));
    // Version 500 is behind the held 530, so the argument is dropped. The call still rebuilds from
    // the held snapshot and hands out a new view.
    const result = feed(engine, clock, older);
    assert.equal(result.authoritativeClock, 530);
    assert.equal(result.deferred, false);
    assert.notEqual(result.state, first.state);
    assert.equal(engine.snapshot!.version, 530);
  });

  test("a snapshot that reports the match done rebuilds even with a shot pending", () => {
    const { world, engine, clock, shot } = shotScene();
    engine.enqueue("shot", shot, 500);
    stepTo(world, 520);
    clock.at(521);
    const result = feed(engine, clock, snapshotOf(world, { ack: 1, status: "done" }));
    assert.equal(result.deferred, false);
    // Real time is 521, so an unfinished match would have been predicted one tick further.
    assert.equal(result.predictedClock, 520, "a finished match is not predicted further");
  });
});

/** A world without a format whose seat 1 flies off at 95 units per tick from tick 5 and seat 2 drifts. */
function flightWorld(seats = 4): MatchState {
  const world = onlineWorld({ format: "none", bots: [], seats });
  stepTo(world, 5);
  // A speed of 95 carries the body further than the 80 units up to which movement is blended. It
  // is still on the table at tick 7 and falls out during tick 8, the two cases the drawing test
  // needs.
  world.players[1]!.vx = 95;
  if (seats > 2) world.players[2]!.vy = 3;
  return world;
}

describe("the local view", () => {
  test("the first reconciliation has no correction and hands out a new view", () => {
    const { result } = predicting(stepTo(botWorld(5), 60), 62, { ack: 0 });
    assert.equal(result.presentationDelta, null);
    assert.deepEqual(
      [result.authoritativeClock, result.predictedClock, result.ackSeq, result.pendingCount, result.deferred, result.result.ticks],
      [60, 62, 0, 0, false, 2],
    );
    // The confirmed tick is that of the snapshot, 60, and not the predicted 62.
    assert.deepEqual(result.presentation, { confirmedOut: [false, false, false, false], confirmedTick: 60 });
    // Snapshot data is plain, so the engine has to put the random function and the physics rules
    // back on the view before it can be simulated.
    assert.equal(typeof result.state.random, "function");
    assert.equal(result.state.P, P);
  });

  test("the view, its players list and every player keep their identity and match a fresh view", () => {
    const world = stepTo(botWorld(5), 60);
    const { engine, clock, view } = predicting(world);
    const players = view.players;
    const bodies = [...players];
    // The planted members do not exist in the simulated state. They must be gone after an advance,
    // which shows that the view is made to match that state and not merely merged with it.
    (view.players[1] as unknown as Fields).stale = true;
    (view as unknown as Fields).stale = true;
    for (const tick of [61, 75, 140]) {
      clock.at(tick);
      const result = engine.advance(view);
      assert.equal(result.ticks, tick === 61 ? 1 : tick === 75 ? 14 : 65);
      assert.equal(view.players, players);
      view.players.forEach((body, position) => assert.equal(body, bodies[position]));
    }
    assert.equal("stale" in view, false);
    assert.equal("stale" in view.players[1]!, false);
    // Reaching 140 in steps of 1, 14 and 65 ticks must give the same state as predicting all 80 at
    // once.
    assert.equal(dump(view), dump(predicting(world, 140).view));
    assert.equal(engine.advance(view).ticks, 0, "nothing is due within the same tick");
  });

  test("advance and presentation answer nothing for a foreign object", () => {
    const { engine, clock } = manualEngine();
    const world = stepTo(botWorld(5), 60);
    assert.equal(engine.presentation({}), null, "no branch");
    clock.at(60);
    const view = feed(engine, clock, snapshotOf(world)).state;
    clock.at(70);
    // A view is recognised by identity. A shallow copy with the same contents is refused just like
    // null or a state made elsewhere.
    for (const foreign of [{ ...view }, null, OS.perspective({ state: world, seat: 0 })]) {
      assert.equal(engine.presentation(foreign), null);
      assert.equal(engine.advance(foreign).ticks, 0);
    }
    // The clock was 10 ticks ahead, so this shows that the refused calls did not advance the real
    // view either.
    assert.equal(view.clock, 60);
    assert.ok(engine.presentation(view));
  });

  test("bodies are drawn a tick behind, blended; a body that fell out or jumped more than 80 units is not", () => {
    const cases: [string, number][] = [
      ["moved more than 80 units in the last tick", 7],
      ["fell out in the last tick", 8],
    ];
    for (const [name, tick] of cases) {
      const world = flightWorld();
      // Half a tick into `tick`: drawing lags a tick, halfway between tick - 1 and tick.
      const { engine, view } = predicting(world, tick);
      // The two neighbouring ticks are simulated on copies to get the end points of the blend.
      const before = stepTo(copyWorld(world), tick - 1);
      const now = stepTo(copyWorld(world), tick);
      assert.equal(view.players[1]!.out === true, now.players[1]!.out === true);
      const points = engine.presentation(view)!;
      // Seat 1 is drawn at its newest position, since blending would show it somewhere along a
      // jump or a fall.
      assert.deepEqual(points[1], { x: now.players[1]!.x, y: now.players[1]!.y }, name);
      for (const seat of [0, 2, 3]) {
        const was = before.players[seat]!;
        const is = now.players[seat]!;
        near(points[seat]!, { x: was.x + (is.x - was.x) * 0.5, y: was.y + (is.y - was.y) * 0.5 }, `${name}: seat ${seat}`);
      }
      // Seat 2 is drifting, so its drawn point has to lag behind its current one; a body at rest
      // could not show the difference.
      assert.notEqual(points[2]!.y, now.players[2]!.y);
    }
  });

  test("presentation time never runs backwards", () => {
    const world = flightWorld();
    const { engine, clock, view } = predicting(world, 7);
    const first = engine.presentation(view);
    clock.ms -= 5;
    assert.deepEqual(engine.presentation(view), first);
    // After going back 5 ms, moving 8 ms forward ends 3 ms past the first drawing time, so the
    // picture moves again.
    clock.ms += 8;
    assert.notDeepEqual(engine.presentation(view), first);
  });

  test("a snapshot that arrives at the drawn tick carries the interpolation on, moved by the correction", () => {
    const world = flightWorld();
    const { engine, clock } = predicting(world, 7);
    // The snapshot is at tick 7, the tick already drawn, so the rebuild simulates nothing and any
    // difference comes from the edited position alone.
    const corrected = snapshotOf(stepTo(copyWorld(world), 7));
    ((corrected.state as Fields).players as Fields[])[2]!.x = (((corrected.state as Fields).players as Fields[])[2]!.x as number) + 3;
    const result = feed(engine, clock, corrected);
    assert.equal(result.result.ticks, 0);
    const delta = result.presentationDelta!;
    // The correction is the old position minus the new one: the server puts the body 3 units
    // further right, so the offset is -3 and keeps the drawn point where it was.
    near(delta[2]!, { x: -3, y: 0 }, "the corrected body");
    for (const seat of [0, 1, 3]) assert.deepEqual(delta[seat], { x: 0, y: 0 });
  });

  test("confirmed out flags: by server seat in local order, the own entry overridden by a true-or-false confirmedOut", () => {
    // Each row gives a name, the number of seats, the own server seat, the snapshot fields and the
    // flags in local order. That order puts the own seat first and the rest by ascending number,
    // so own seat 2 gives 2, 0, 1, 3. List entries other than true count as false.
    const cases: [string, number, number, Partial<MatchSnapshot>, boolean[]][] = [
      ["own seat 1 of 2", 2, 1, { sync: { confirmedPlayersOut: [true, false] } }, [false, true]],
      ["top-level false over a true own entry", 4, 0, { confirmedOut: false, sync: { confirmedPlayersOut: [true, false, false, true] } }, [false, false, false, true]],
      ["sync's own flag without a top-level one", 4, 2, { sync: { confirmedOut: true, confirmedPlayersOut: [true, false, false, false] } }, [true, true, false, false]],
      ["top-level wins over sync's", 4, 0, { confirmedOut: true, sync: { confirmedOut: false } }, [true, false, true, false]],
      ["no list: the snapshot's bodies", 4, 3, { sync: {} }, [false, false, false, true]],
      ["a flag that is no boolean changes nothing", 4, 0, { confirmedOut: "yes", sync: { confirmedPlayersOut: [true, 1, "x", null] } }, [true, false, false, false]],
    ];
    for (const [name, seats, seat, fields, flags] of cases) {
      const world = onlineWorld({ seats, format: "none", bots: [] });
      // This body is out in every four-seat row, including those whose list calls seat 2 in, so
      // the rows also show that a list takes precedence over the bodies.
      if (seats === 4) world.players[2]!.out = true;
      const { engine, result } = predicting(world, 0, { seat, ...fields });
      assert.deepEqual(engine.confirmedOut(), flags, name);
      assert.deepEqual(result.authoritativeOut, flags, name);
      assert.deepEqual(result.presentation.confirmedOut, flags, name);
    }
    assert.deepEqual(manualEngine().engine.confirmedOut(), []);
  });

  test("diagnostics tell whether the client waits for the server's result", () => {
    const { engine: empty } = manualEngine();
    assert.equal(empty.diagnostics.waitingForResult, "none");
    assert.equal(empty.diagnostics.snapshotAge, Infinity);

    const duel = flightWorld(2);
    const finished = stepTo(copyWorld(duel), 40);
    // The cases below rely on the flight being over by tick 40, so this is checked before they
    // run.
    assert.ok(R.outcome(finished).done, "the flying seat is out by tick 40");
    const cases: [string, MatchState, Partial<MatchSnapshot>, number, string][] = [
      ["only the prediction has finished", duel, {}, 40, "speculative"],
      ["the server's world has finished", finished, {}, 41, "authority"],
      ["the server reported done", finished, { status: "done" }, 41, "none"],
      ["nothing finished", duel, {}, 6, "none"],
    ];
    // A finish seen only in the prediction is speculative. Once the server's own world has
    // finished, the client waits for its word, and a reported done ends the wait.
    for (const [name, world, fields, tick, waiting] of cases) {
      const { engine } = predicting(world, tick, fields);
      const diagnostics = engine.diagnostics;
      assert.equal(diagnostics.waitingForResult, waiting, name);
      assert.equal(diagnostics.serverTick, world.clock, name);
      assert.ok(diagnostics.localTick! <= tick, name);
    }

    // The branch is built at tick 70 and not advanced when the clock reaches 80. That makes it 10
    // ticks late, more than the 4 rewind ticks this snapshot grants, so controls are reported as
    // not current.
    const { engine, clock } = predicting(stepTo(botWorld(5), 60), 70, { sync: { rewindTicks: 4 } });
    engine.enqueue("skill", { slot: 0 }, 75);
    clock.at(80);
    assert.deepEqual(engine.diagnostics, {
      waitingForResult: "none",
      rtt: 100,
      snapshotAge: msAt(80) - msAt(70),
      pendingCount: 1,
      localTick: 70,
      serverTick: 60,
      deferred: false,
      controlsCurrent: false,
      predictionTicks: engine.predictionTicks,
    });
  });

  test("a snapshot handed to reconcile brings its own timing to the clock", () => {
    const { engine, clock } = manualEngine();
    clock.ms = 1080;
    // The request was sent at 1000 and answered at 1080, so its midpoint is 1040. The server's
    // 6040 minus 1040 gives the offset of 5000 expected below.
    const snapshot = { ...snapshotOf(botWorld(5), { serverReceivedAt: 6040 }), networkTiming: { sent: 1000, received: 1080 } };
    assert.equal(engine.reconcile(snapshot)!.authoritativeClock, 0);
    assert.equal(engine.clock.offset, 5000);
    assert.equal(engine.snapshot, snapshot);
    assert.equal(engine.reconcile()!.authoritativeClock, 0, "without an argument it reconciles the held snapshot");
  });
});

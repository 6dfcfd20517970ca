// Prediction figures, on one core after a warm-up, over a 4-seat "ffa" bot
// match (seat 0 in person, three bots) well into play. Each figure sits
// beside the rule steps alone (bots and step on a copy of the same world):
//   prediction.rule_steps_130   ms for 130 ticks of the rules alone
//   prediction.rebuild_130      ms for a reconciliation that rebuilds 130 ticks;
//                               target <= 1.2 x rule_steps_130 + 1.5
//   prediction.rule_steps_3     ms for 3 ticks of the rules alone
//   prediction.deferred_3       ms for a deferred reconciliation that extends the
//                               branch by 3 ticks (a shot still unacknowledged)
//   prediction.rule_step_1      ms for 1 tick of the rules alone
//   prediction.advance_1        ms for a frame's advance of one tick, view refreshed
//   prediction.advance_0        µs for a frame's advance when no tick is due;
//                               target <= 50
//   prediction.refresh          ms for a local-view refresh (an aim applied at
//                               once, then the frame that redraws it); target <= 0.5
import "../rules/index.ts";
import type { MatchSnapshot, SyncEngine } from "../protocol/online-sync.ts";
import type { MatchState } from "../rules/types.ts";
import { botWorld, copyWorld, manualEngine, P, R, S, snapshotOf, stepTo, type ManualClock } from "../tests/protocol/fixtures/prediction.ts";
import { figure, rate } from "./_figures.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const BASE = 600;
const rules = S.createSimulation();
const world = stepTo(botWorld(5), BASE, rules);
const snapshot = snapshotOf(world);

/** The rules alone: `ticks` ticks of bots and step on a fresh copy of the world (the copy untimed). */
function ruleSteps(from: MatchState, ticks: number): number {
  const copy = copyWorld(from);
  const bots = [1, 2, 3];
  P.setArenaRadius(P.MATCH_RADIUS);
  const started = performance.now();
  for (let k = 0; k < ticks; k++) {
    R.updateBots(copy, bots, { worker: false });
    R.step(copy);
  }
  return performance.now() - started;
}

function feed(engine: SyncEngine, clock: ManualClock, next: MatchSnapshot): MatchState {
  return engine.reconcile({ ...next, networkTiming: { received: clock.ms, stream: true } })!.state;
}

/** Runs `body` `rounds` times and answers the median of the later half, ms. */
function timed(rounds: number, body: () => number): number {
  const times: number[] = [];
  for (let k = 0; k < rounds; k++) times.push(body());
  return median(times.slice(rounds >> 1));
}

// (a) a rebuild of 130 ticks: the snapshot is 130 ticks behind real time and
// the old branch is already there, so only the new branch steps.
{
  const { engine, clock } = manualEngine();
  clock.at(BASE + 130);
  feed(engine, clock, snapshot);
  let version = BASE;
  const rebuild = timed(40, () => {
    const next = { ...snapshot, version: ++version };
    const started = performance.now();
    const view = feed(engine, clock, next);
    const elapsed = performance.now() - started;
    if (view.clock !== BASE + 130) throw new Error(`rebuilt to ${view.clock}`);
    return elapsed;
  });
  const steps = timed(40, () => ruleSteps(world, 130));
  figure("prediction.rule_steps_130", steps, "ms");
  figure("prediction.rebuild_130", rebuild, "ms");
}

// (b) deferred extensions: a shot at 600 stays unacknowledged while snapshots
// of later ticks arrive every 3 ticks; each one extends the old branch.
{
  const charged = copyWorld(world);
  stepTo(charged, BASE - 60, rules);
  rules.perform(charged, { tick: charged.clock, seat: 0, seq: 1, order: 0, command: { type: "charge", action: "begin", vector: { x: 1, y: 0 } } });
  stepTo(charged, BASE, rules);
  const extensions: number[] = [];
  for (let round = 0; round < 8; round++) {
    const { engine, clock } = manualEngine();
    clock.at(BASE);
    const view = feed(engine, clock, snapshotOf(charged, { ack: 1 }));
    const speed = P.maxSpeed(view.players[0]!) * R.chargeState(view, 0).power * 0.9;
    engine.enqueue("shot", { vector: { x: 0, y: -speed } }, BASE);
    const server = copyWorld(charged);
    for (let tick = BASE + 3; tick <= BASE + 110; tick += 3) {
      stepTo(server, tick - 1, rules);
      const next = snapshotOf(server, { ack: 1 });
      clock.at(tick);
      const started = performance.now();
      const result = engine.reconcile({ ...next, networkTiming: { received: clock.ms, stream: true } })!;
      const elapsed = performance.now() - started;
      if (!result.deferred || result.result.ticks !== 3) throw new Error("not a 3-tick extension");
      if (round > 1) extensions.push(elapsed);
    }
  }
  figure("prediction.rule_steps_3", timed(200, () => ruleSteps(world, 3)), "ms");
  figure("prediction.deferred_3", median(extensions), "ms");
}

// (c) frames: advance by one tick, by none, and a refresh after an aim.
{
  let engine: SyncEngine;
  let clock: ManualClock;
  let view: MatchState;
  let tick = BASE;
  // A new engine each time: a rebuild never steps a view back behind its old branch.
  const restart = (): void => {
    ({ engine, clock } = manualEngine());
    tick = BASE;
    clock.at(tick);
    view = feed(engine, clock, snapshot);
  };
  restart();
  const oneTick: number[] = [];
  for (let k = 0; k < 2400; k++) {
    if (tick >= BASE + 110) restart();
    clock!.at(++tick);
    const started = performance.now();
    const result = engine!.advance(view!);
    const elapsed = performance.now() - started;
    if (result.ticks !== 1) throw new Error("not a one-tick advance");
    if (k >= 400) oneTick.push(elapsed);
  }
  figure("prediction.rule_step_1", timed(2000, () => ruleSteps(world, 1)), "ms");
  figure("prediction.advance_1", median(oneTick), "ms");

  figure("prediction.advance_0", 1e6 / rate(() => engine.advance(view)), "µs");

  // The player aims during a charge: applied at once, the next frame redraws.
  restart();
  engine!.enqueue("charge", { action: "begin", vector: { x: 1, y: 0 } }, tick);
  engine!.advance(view!);
  if (!view!.charges[0]) throw new Error("no charge to aim");
  let turn = 0;
  const refresh = 1000 / rate(() => {
    turn += 1;
    const intent = engine.enqueue("charge", { action: "aim", vector: { x: 1, y: (turn % 7) - 3 } }, tick);
    engine.advance(view);
    engine.acknowledge(intent!.seq);
  });
  figure("prediction.refresh", refresh, "ms");
}

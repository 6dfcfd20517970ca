/*
 * Drives bot matches against a fake Worker and checks the traffic between a match and its planning
 * worker, then the worker's request handler on its own. A typical test advances a match until a
 * bot is close to planning, steps on until a request is posted, and then emits an answer or a
 * failure through the fake and inspects the brain and the state. The fake delivers events
 * synchronously, so results can be asserted on the next line. The handler runs in this same
 * process and shares the physics object P with the match, so tests that send unusual arena
 * settings put the normal ones back.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { handleBotPlanRequest } from "../../rules/bot-worker.ts";
import type { BotPlanRequest } from "../../rules/realtime/bot-worker-link.ts";
import type { BotBrain, MatchState } from "../../rules/types.ts";
import { ALL_SEATS, botMatch, botTick } from "./fixtures/bot-match.ts";
import { canonicalDump, P, R } from "./fixtures/match-driver.ts";

// Node has no web Worker; a stand-in records what the match posts and lets
// the test answer, fail or refuse.

type Listener = (event: { data?: unknown; preventDefault?(): void }) => void;

/**
 * The static fields steer and record across instances: `made` lists the workers that were
 * constructed, while `refuse` and `failPost` make the constructor or the post throw. They outlive
 * a test, which is why they are reset before each one.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  static refuse = false;
  static failPost = false;
  readonly listeners = new Map<string, Listener[]>();
  readonly posted: BotPlanRequest[] = [];
  terminated = false;
  constructor(
    readonly url: string,
    readonly options?: { type?: string },
  ) {
    // Throws before registering, so a refused worker never shows up in `made`.
    if (FakeWorker.refuse) throw new Error("workers are switched off");
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: Listener): void {
    // Builds a new array instead of pushing, so a listener added while `emit` is looping does not
    // join that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: BotPlanRequest): void {
    if (FakeWorker.failPost) throw new DOMException("could not be cloned", "DataCloneError");
    // What a real worker would receive: a structured copy.
    this.posted.push(structuredClone(message));
  }
  /**
   * Only sets the flag; `emit` still reaches the listeners afterwards. Tests can therefore clear
   * the flag by hand and see whether a second call comes.
   */
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Runs the listeners before returning. `preventDefault` is a no-op, there for handlers that call
   * it on error events.
   */
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data, preventDefault() {} });
  }
  /** Answers a posted request the way the bundled script does. */
  answer(request: BotPlanRequest): void {
    this.emit("message", handleBotPlanRequest(request));
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.refuse = false;
  FakeWorker.failPost = false;
  (globalThis as { Worker?: unknown }).Worker = FakeWorker;
});

afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

/** A match past its openings, on a tick where some bot is about to plan. */
function planningMatch(): MatchState {
  const { state } = botMatch(5);
  for (let t = 0; t < 2000; t++) {
    // Judged before the tick runs, hence the clock plus one: with the clock at 99 and `planAt` at
    // 100 the bot is due. A brain without `planAt` compares against Infinity and is never due.
    const due = ALL_SEATS.some((seat) => {
      const brain = state.botBrains?.[seat];
      return brain?.preparing === true && !brain.action && brain.cycle !== -1 && state.clock + 1 >= (brain.planAt ?? Infinity);
    });
    botTick(state);
    if (due) return state;
  }
  throw new Error("no bot came to plan");
}

function pendingSeats(state: MatchState): number[] {
  return ALL_SEATS.filter((seat) => state.botBrains?.[seat]?.pending === true);
}

/** Passes with the worker allowed until a request goes out. */
function untilRequest(state: MatchState): { worker: FakeWorker; request: BotPlanRequest; brain: BotBrain } {
  // The step comes only after the check, so on return the state is still on the tick that posted
  // the request. If several bots post in one pass, the last request is the one returned, and its
  // `owner` picks the brain.
  for (let t = 0; t < 600; t++) {
    R.updateBots(state, ALL_SEATS);
    const worker = FakeWorker.made[FakeWorker.made.length - 1];
    if (worker && worker.posted.length > 0) {
      const request = worker.posted[worker.posted.length - 1]!;
      return { worker, request, brain: state.botBrains![request.owner]! };
    }
    R.step(state);
  }
  throw new Error("no request was posted");
}

describe("the planning worker protocol", () => {
  test("the posted request is the state copy without physics, random source and brains", () => {
    const state = planningMatch();
    const { worker, request, brain } = untilRequest(state);
    assert.equal(worker.url, "/build/bot-worker.js");
    assert.equal(worker.options?.type, "module");
    assert.deepEqual(Object.keys(request).sort(), ["clock", "owner", "radius", "requestId", "state", "surfaceGrip"]);
    assert.equal(request.clock, state.clock);
    assert.equal(request.requestId, brain.requestId);
    assert.equal(brain.pending, true);
    assert.deepEqual([request.radius, request.surfaceGrip], [P.RADIUS, P.surfaceGrip]);
    const copy = request.state;
    assert.ok(!("botBrains" in copy) && !("P" in copy) && !("random" in copy));
    assert.ok(copy.chains instanceof Map && copy.contactLocks instanceof Map, "maps keep their form");
    // structuredClone throws on functions but skips non-enumerable properties, so cloning a state
    // that holds a random source relies on that source being non-enumerable. Only the brains then
    // have to be removed by hand.
    const { botBrains: _brains, ...rest } = structuredClone(state);
    assert.equal(canonicalDump(copy), canonicalDump(rest), "every other field is sent as it is");
    assert.equal(FakeWorker.made.length, 1, "one worker per state");
  });

  test("an answer is applied only to the pending brain with its request id; stale answers change nothing", () => {
    const state = planningMatch();
    const { worker, request, brain } = untilRequest(state);
    const reply = handleBotPlanRequest(request);
    const before = canonicalDump(state);
    // Covers a request id one off in both directions, another seat, owners that index none of the
    // four seats, non-object messages, and the right id as a string, which must not be coerced.
    // The last good reply is held back so that the request stays pending throughout.
    for (const stale of [
      { ...reply, requestId: request.requestId - 1 },
      { ...reply, requestId: request.requestId + 1 },
      { ...reply, owner: (request.owner + 1) % 4 },
      { ...reply, owner: undefined },
      { ...reply, owner: 1.5 },
      { ...reply, owner: 12 },
      null,
      "plan",
      { ...reply, requestId: String(request.requestId) },
    ]) {
      worker.emit("message", stale);
      assert.equal(canonicalDump(state), before, JSON.stringify(stale));
    }
    // One step separates request and answer, so the two clocks differ: a request from tick 500
    // answered on tick 501 gives an action with `clock` 500 and `aimAt` 501.
    R.step(state);
    worker.emit("message", reply);
    assert.equal(brain.pending, false);
    assert.deepEqual(brain.action, { vector: reply.vector ?? null, clock: request.clock, aimAt: state.clock });
    // Moves the clock once more, so applying the reply again would write a later `aimAt` and show
    // up in the dump.
    R.step(state);
    const applied = canonicalDump(state);
    worker.emit("message", reply);
    assert.equal(canonicalDump(state), applied, "a second copy of the answer is ignored");
  });

  test("an answer to a cleared aim is ignored", () => {
    const state = planningMatch();
    const { worker, request, brain } = untilRequest(state);
    // Knocked out: the aim is cleared, the request id moves on.
    state.players[request.owner]!.out = true;
    // This pass over the one seat clears the pending flag. The dump is taken after it, so any
    // difference later can come only from the late answer.
    R.updateBots(state, [request.owner]);
    assert.equal(brain.pending, false);
    const before = canonicalDump(state);
    worker.answer(request);
    assert.equal(canonicalDump(state), before);
  });

  test("a vector that is not two finite numbers counts as no shot", () => {
    for (const vector of [{ x: Number.NaN, y: 1 }, { x: Infinity, y: 0 }, { x: "1", y: 2 }, 7, null]) {
      // Each vector needs a fresh match, because an answer uses up its request. Unlike the
      // failures tested below, a bad vector leaves the worker in use.
      const state = planningMatch();
      const { worker, request, brain } = untilRequest(state);
      worker.emit("message", { owner: request.owner, clock: request.clock, requestId: request.requestId, vector });
      assert.equal(state.workerFailed, undefined);
      assert.deepEqual(brain.action, { vector: null, clock: request.clock, aimAt: state.clock }, JSON.stringify(vector));
    }
  });

  for (const [name, fail] of [
    ["an error answer", (worker: FakeWorker, request: BotPlanRequest) => worker.emit("message", { owner: request.owner, clock: request.clock, requestId: request.requestId, error: "Invalid arena grip" })],
    ["a worker error event", (worker: FakeWorker) => worker.emit("error", {})],
    ["an answer that cannot be read", (worker: FakeWorker) => worker.emit("messageerror", {})],
  ] as [string, (worker: FakeWorker, request: BotPlanRequest) => void][]) {
    test(`${name} switches the match to planning in place`, () => {
      const state = planningMatch();
      const { worker, request } = untilRequest(state);
      // A second bot waiting too.
      for (let t = 0; t < 300 && pendingSeats(state).length < 2; t++) {
        R.step(state);
        R.updateBots(state, ALL_SEATS);
      }
      fail(worker, request);
      assert.equal(state.workerFailed, true);
      assert.equal(worker.terminated, true);
      assert.deepEqual(pendingSeats(state), []);
      // From now on plans are made here, with no new worker.
      let planned = 0;
      for (let t = 0; t < 600; t++) {
        R.step(state);
        // Seats without an action before the pass. If one has an action stamped with the current
        // clock afterwards, it was planned during this very pass.
        const waiting = ALL_SEATS.filter((seat) => !state.botBrains![seat]!.action);
        R.updateBots(state, ALL_SEATS);
        planned += waiting.filter((seat) => state.botBrains![seat]!.action?.clock === state.clock).length;
      }
      assert.ok(planned > 0, "bots plan in place");
      assert.equal(FakeWorker.made.length, 1);
      assert.deepEqual(pendingSeats(state), []);
    });
  }

  test("a worker that cannot start, and a request that cannot be posted, plan in place in the same pass", () => {
    for (const breaks of ["refuse", "failPost"] as const) {
      const state = planningMatch();
      // The switches are set only after the match has been prepared, so the fault first strikes in
      // the loop below. Emptying `made` ensures that `made[0]` belongs to this round.
      FakeWorker.made = [];
      FakeWorker.refuse = breaks === "refuse";
      FakeWorker.failPost = breaks === "failPost";
      let owner = -1;
      for (let t = 0; t < 600 && owner < 0; t++) {
        // No plus one here, unlike in `planningMatch`: the pass runs on the current clock, before
        // the step.
        const waiting = ALL_SEATS.filter((seat) => {
          const brain = state.botBrains![seat]!;
          return brain.preparing === true && !brain.action && !brain.pending && state.clock >= (brain.planAt ?? Infinity);
        });
        R.updateBots(state, ALL_SEATS);
        owner = waiting.find((seat) => state.botBrains![seat]!.action?.clock === state.clock) ?? -1;
        // Steps only while no bot has planned, so the checks after the loop see the tick of the
        // plan itself.
        if (owner < 0) R.step(state);
      }
      assert.ok(owner >= 0, `${breaks}: a bot planned in place on its planning tick`);
      assert.equal(state.workerFailed, true);
      assert.deepEqual(pendingSeats(state), []);
      // With `refuse` no instance exists, so there is a worker to terminate only when posting
      // failed.
      if (breaks === "failPost") assert.equal(FakeWorker.made[0]!.terminated, true);
      assert.equal(R.requestBotAction(state, owner, state.botBrains![owner]!), false);
    }
  });

  test("without a Worker, or with the worker switched off, nothing is requested", () => {
    delete (globalThis as { Worker?: unknown }).Worker;
    const state = planningMatch();
    assert.equal(R.requestBotAction(state, 1, state.botBrains![1]!), false);
    // A missing Worker is not recorded as a failure; the request is simply declined.
    assert.equal(state.workerFailed, undefined);
    // With a working Worker back in place, an empty `made` shows that the `worker: false` option
    // alone keeps one from being created.
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
    for (let t = 0; t < 300; t++) {
      R.updateBots(state, ALL_SEATS, { worker: false });
      R.step(state);
    }
    assert.equal(FakeWorker.made.length, 0);
  });

  test("disposing stops the worker once; a state without one is left alone", () => {
    const state = planningMatch();
    const { worker } = untilRequest(state);
    R.disposeBots(state);
    assert.equal(worker.terminated, true);
    // Cleared by hand so that a second terminate call would be visible.
    worker.terminated = false;
    R.disposeBots(state);
    assert.equal(worker.terminated, false);
    // Neither a match that never started a worker nor null may make disposal throw.
    R.disposeBots(botMatch(1).state);
    R.disposeBots(null as unknown as MatchState);
  });
});

describe("the worker's request handler", () => {
  test("answers with the planner's vector on that copy with random 0.5", () => {
    const state = planningMatch();
    const { request } = untilRequest(state);
    const reply = handleBotPlanRequest(request);
    const copy = structuredClone(request.state) as unknown as MatchState;
    // The posted copy lacks P and the random source, so both are put back before planning
    // directly. The constant 0.5 makes the expected vector reproducible.
    Object.defineProperty(copy, "P", { value: P, enumerable: false, configurable: true, writable: true });
    Object.defineProperty(copy, "random", { value: () => 0.5, enumerable: false, configurable: true, writable: true });
    const expected = R.chooseBoundedBotAction(copy, request.owner).vector;
    assert.deepEqual(reply, { owner: request.owner, clock: request.clock, requestId: request.requestId, vector: expected });
    assert.equal(canonicalDump(request.state), canonicalDump(structuredClone(request.state)), "the request is untouched");
  });

  test("answers bad settings and bad states with their error text", () => {
    const state = planningMatch();
    const { request } = untilRequest(state);
    try {
      for (const surfaceGrip of [0.1, 5, Number.NaN, "1"]) {
        const reply = handleBotPlanRequest({ ...request, surfaceGrip: surfaceGrip as number });
        assert.deepEqual(reply, { owner: request.owner, clock: request.clock, requestId: request.requestId, error: "Invalid arena grip" });
      }
      assert.equal(handleBotPlanRequest({ ...request, state: null as unknown as Record<string, unknown> }).error, "Bot planning needs a match state");
      // Even a request that is undefined yields an answer with an error text instead of an
      // exception.
      assert.equal(typeof handleBotPlanRequest(undefined).error, "string");
    } finally {
      // P is shared with the other tests, so its settings are restored even when an assertion
      // fails.
      P.setArenaRadius(P.MATCH_RADIUS);
      P.setSurfaceGrip(1);
    }
  });

  test("sets the radius and grip of each request before planning", () => {
    const state = planningMatch();
    const { request } = untilRequest(state);
    try {
      const small = handleBotPlanRequest({ ...request, radius: 150, surfaceGrip: 1.2 });
      // The handler leaves its settings on P. The direct plan below depends on that: it runs with
      // radius 150 and grip 1.2 too, before the finally block resets them.
      assert.deepEqual([P.RADIUS, P.surfaceGrip], [150, 1.2]);
      const copy = structuredClone(request.state) as unknown as MatchState;
      Object.defineProperty(copy, "P", { value: P, enumerable: false });
      assert.deepEqual(small.vector, R.chooseBoundedBotAction(copy, request.owner).vector);
    } finally {
      P.setArenaRadius(P.MATCH_RADIUS);
      P.setSurfaceGrip(1);
    }
  });
});

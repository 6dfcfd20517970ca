import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { createAimPreviewClient, previewResult, type AimPreviewClient, type AimPreviewView, type AimWorkerLike } from "../../../match/scene/path-preview.ts";
import { screen } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch } from "../../helpers/match-node.ts";

/** A worker stand-in: keeps what was posted, answers when the test says. */
class FakeWorker implements AimWorkerLike {
  posted: any[] = [];
  terminated = 0;
  /**
   * Makes the next posts fail as a real worker's do when a message cannot be cloned.
   */
  throwOnPost = false;
  /**
   * The three handlers stay null until the client assigns them; `reply` uses `?.`, so an answer
   * sent before that is lost without an error.
   */
  onmessage: ((event: { data: unknown }) => unknown) | null = null;
  onerror: ((event: unknown) => unknown) | null = null;
  onmessageerror: ((event: unknown) => unknown) | null = null;
  postMessage(message: unknown): void {
    // Throws before the push, so a failed post leaves no entry in `posted`.
    if (this.throwOnPost) throw new Error("DataCloneError");
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated++;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data });
  }
  /**
   * Echoes the id of the newest request, which the client needs to accept the answer. At least one
   * message must have been posted, or reading `.id` throws.
   */
  answerLast(result: unknown): void {
    this.reply({ id: this.posted[this.posted.length - 1].id, result });
  }
}

interface Call {
  op: string;
  args: unknown[];
  lineWidth: number;
  strokeStyle: string;
  fillStyle: string;
  dash: number[];
}

/** A drawing context that records every call with the line style in force. */
function recorder() {
  const calls: Call[] = [];
  let style = { lineWidth: 1, strokeStyle: "#000", fillStyle: "#000", dash: [] as number[] };
  const stack: Array<typeof style> = [];
  const ctx: Record<string, unknown> = {
    // Saves a copy, because the setters below change `style` in place and would otherwise alter
    // the saved state too.
    save: () => stack.push({ ...style }),
    restore: () => {
      // An unmatched restore keeps the current style, as a real canvas does with an empty stack.
      style = stack.pop() ?? style;
    },
    setLineDash: (dash: number[]) => {
      style.dash = [...dash];
    },
  };
  for (const op of ["beginPath", "moveTo", "lineTo", "stroke", "fill", "arc"]) {
    // Each entry freezes the style at the moment of its call. The style a line is painted with is
    // therefore the one on its `stroke` entry, not the one on its `moveTo` or `lineTo`.
    ctx[op] = (...args: unknown[]) => calls.push({ op, args, ...style, dash: [...style.dash] });
  }
  for (const key of ["lineWidth", "strokeStyle", "fillStyle"] as const) {
    // Accessors look up `style` on each use, so after `restore` swaps the object they give the
    // restored values; plain properties on `ctx` would keep the old ones.
    Object.defineProperty(ctx, key, { get: () => style[key], set: (value) => ((style as any)[key] = value) });
  }
  // `depth` counts saves without a restore; 0 after a draw means that they were balanced.
  return { calls, ctx: ctx as unknown as CanvasRenderingContext2D, depth: () => stack.length };
}

/**
 * `t` is the time the client sees, in milliseconds. It moves when a test sets it or when a fake
 * rollout is resumed, which adds `perTick`, so time budgets can be tested exactly.
 */
const clock = { t: 1000, perTick: 0 };
let preview: ReturnType<typeof fakePreview>;
let worker: FakeWorker;
let factory: () => AimWorkerLike | null;
let factoryCalls: number;
let draw: ReturnType<typeof recorder>;
let realtime: boolean;
let client: AimPreviewClient;

/** The preview rules: a rollout of `ticks` resumptions, each costing `clock.perTick` ms, ending in `result`. */
function fakePreview() {
  // The methods read `fake.ticks` and `fake.result` at the time of use, so a test can change them
  // after the client was made.
  const fake = {
    ticks: 3,
    result: { path: [{ x: 10, y: 20 }, { x: 12, y: 20 }] } as unknown,
    clones: [] as boolean[],
    rollouts: [] as unknown[][],
    resumptions: 0,
    clone<T>(state: T, portable = false): T {
      fake.clones.push(portable);
      return structuredClone(state);
    },
    rollout(...args: unknown[]): Generator<undefined, unknown, unknown> {
      fake.rollouts.push(args);
      // A generator's body does not start until its first `next()`. Calling `rollout` thus logs
      // the arguments but costs no time and counts no resumption.
      return (function* () {
        for (let tick = 1; ; tick++) {
          clock.t += clock.perTick;
          fake.resumptions++;
          // With `ticks` at 3, the first two resumptions yield and the third returns the result,
          // so `ticks` is the full number of resumptions needed.
          if (tick >= fake.ticks) return fake.result;
          yield undefined;
        }
      })();
    },
    predict: () => fake.result,
  };
  return fake;
}

function newClient(): AimPreviewClient {
  // Reset here so that the count belongs to one client, which lets a test prove that a client
  // never asks for a second worker.
  factoryCalls = 0;
  return createAimPreviewClient({
    createWorker: () => {
      factoryCalls++;
      return factory();
    },
    now: () => clock.t,
    context: () => draw.ctx,
    realtime: () => realtime,
  });
}

beforeEach(() => {
  preview = fakePreview();
  freshScreen({ FenloAimPreview: preview });
  startLiveMatch();
  // Seat 0 is the shooter in real-time play; the drawing test relies on its x of 244 to work out
  // how far the path is shifted.
  Object.assign(screen.players[0], { x: 244, y: 345 });
  screen.drag = { id: 1, chargeAt: 40 };
  clock.t = 1000;
  clock.perTick = 0;
  worker = new FakeWorker();
  factory = () => worker;
  draw = recorder();
  realtime = true;
  client = newClient();
});

const AIM = { x: 3, y: 0 };
/** The preview on screen, read through a function so a test's own resets do not narrow it away. */
const current = (): AimPreviewView | null => screen.aimPreview;
const shownPath = () => current()?.path ?? null;

test("nothing is sampled or drawn for a shot slower than 0.3 or one that is no number", () => {
  // The vector (0.2, -0.2) has a length of about 0.283, so it fails although its components add up
  // to 0.4 in size: the limit applies to the length.
  for (const vector of [{ x: 0.29, y: 0 }, { x: 0.2, y: -0.2 }, { x: Number.NaN, y: 1 }, { x: Infinity, y: 0 }, null, "fast"]) {
    client.drawAimPath(vector, true);
  }
  assert.equal(worker.posted.length, 0);
  assert.equal(factoryCalls, 0, "the worker is not even started");
  assert.equal(draw.calls.length, 0);
  client.drawAimPath({ x: 0.3, y: 0 }, true);
  assert.equal(worker.posted.length, 1, "0.3 itself is enough");
});

test("a real-time request carries a portable copy of the match, the own seat, the vector and the physics settings", () => {
  client.drawAimPath(AIM, true);
  const [message] = worker.posted;
  assert.equal(message.id, 1);
  assert.equal(message.owner, 0);
  assert.deepEqual(message.vector, AIM);
  // The `true` is the `portable` flag, asked for because this copy has to travel to the worker; a
  // page job asks for `false` instead.
  assert.deepEqual(preview.clones, [true]);
  assert.equal(message.state.players.length, 4);
  assert.equal("players" in message, false);
  const P = (globalThis as any).KavooPhysics;
  // The comparison is exact, so a further physics setting added to the message has to be added
  // here as well.
  assert.deepEqual(message.physics, { radius: P.RADIUS, grip: P.surfaceGrip, fighters: P.FIGHTERS });

  // The first request is still unanswered when the mode changes. An answer and one more draw
  // therefore come before the check, which reads the newest message instead of counting on a fixed
  // position.
  realtime = false;
  screen.turn = 2;
  screen.drag = { id: 1, chargeAt: 41 };
  client.drawAimPath(AIM, true);
  client.drawAimPath(AIM, true);
  worker.answerLast({ path: [] });
  client.drawAimPath(AIM, true);
  const turnMessage = worker.posted[worker.posted.length - 1];
  assert.equal(turnMessage.owner, 2, "outside real-time play the turn's seat shoots");
  assert.equal("state" in turnMessage, false);
  assert.deepEqual(turnMessage.players.map((p: any) => p.kind), screen.players.map((p) => p.kind));
  // The strict `notEqual` compares identity for objects: it proves that the body is another
  // object, not that its values differ.
  assert.notEqual(turnMessage.players[0], screen.players[0], "the bodies are copies");
});

test("the same aim samples at most every 6 ticks; a new key or gesture clears the path and samples at once", () => {
  client.drawAimPath(AIM, true);
  worker.answerLast({ path: [{ x: 0, y: 0 }, { x: 5, y: 0 }] });
  assert.equal(shownPath()?.length, 2);
  // Draws at 1 to 5 ticks after the sample must not post; the draw at 6 ticks must.
  for (let i = 1; i <= 5; i++) {
    screen.tick += 1;
    client.drawAimPath(AIM, true);
  }
  assert.equal(worker.posted.length, 1, "five ticks later no new sample");
  screen.tick += 1;
  client.drawAimPath(AIM, true);
  assert.equal(worker.posted.length, 2, "the sixth tick samples");
  worker.answerLast({ path: [{ x: 0, y: 0 }, { x: 6, y: 0 }] });

  // The rows run in order on the same client and leave their changes in place, so each one is
  // compared with the state the previous row ended in.
  const changes: Array<[string, () => void]> = [
    ["ready flag", () => undefined],
    ["gesture", () => (screen.drag = { id: 1, chargeAt: 40 })],
    ["gesture's charge start", () => ((screen.drag as any).chargeAt = 44)],
    ["shooter's charge start", () => ((screen.liveState as any).charges = [{ startedAt: 12 }])],
    ["skill event", () => ((screen.liveState as any).abilities = { eventSerial: 3 })],
    ["match", () => (screen.match += 1)],
    ["clock set back", () => (screen.tick -= 100)],
  ];
  let ready = true;
  for (const [name, change] of changes) {
    const before: number = worker.posted.length;
    change();
    if (name === "ready flag") ready = false;
    // Going back 100 ticks gives a difference of -100, which a plain "6 or more" check would
    // refuse, so an earlier tick has to count as a reason to sample by itself. This row ends with
    // its request still out, so a row placed after it would not start from an answered preview as
    // the others do.
    if (name === "clock set back") {
      current()!.path = [{ x: 1, y: 1 }];
      client.drawAimPath(AIM, ready);
      assert.equal(worker.posted.length, before + 1, name);
      assert.equal(shownPath()?.length, 1, "an earlier tick samples again without clearing");
      continue;
    }
    client.drawAimPath(AIM, ready);
    assert.equal(shownPath(), null, `a new ${name} clears the path`);
    assert.equal(worker.posted.length, before + 1, `a new ${name} samples at once`);
    // Settles the request, so that the next row starts with none in flight and with a path that
    // can be seen to vanish.
    worker.answerLast({ path: [{ x: 0, y: 0 }] });
    assert.equal(shownPath()?.length, 1, name);
  }
});

test("at most one prediction is in flight, and answers with another id are ignored", () => {
  client.drawAimPath(AIM, true);
  // 20 ticks is well past the interval of 6, so the open request is the one thing left that holds
  // back a second sample.
  screen.tick += 20;
  client.drawAimPath(AIM, true);
  assert.equal(worker.posted.length, 1, "no second request while the first is out");
  // The string "1" must not pass for the number 1, and its `error` must not cost the worker. The
  // values that are no objects check that reading an id from them does not throw.
  for (const stray of [{ id: 7, result: { path: [{ x: 1, y: 1 }] } }, { result: { path: [] } }, { id: "1", error: true }, null, 42, "text"]) {
    worker.reply(stray);
  }
  assert.equal(shownPath(), null);
  assert.equal(client.workerFailed(), false);
  assert.equal(current()?.task?.id, 1, "still waiting for its own answer");
  worker.reply({ id: 1, result: { path: [{ x: 1, y: 1 }] } });
  assert.deepEqual(shownPath(), [{ x: 1, y: 1 }]);
});

test("a broken worker is given up for the page's life and the next sample runs on the page", () => {
  // The closures read `worker` and `client` when they run, so they act on the pair made for their
  // own row. Each new client numbers its requests from 1, which is why the rows can answer with a
  // fixed id.
  const failures: Array<[string, () => void]> = [
    ["an error answer", () => worker.reply({ id: 1, error: true })],
    ["a worker error", () => worker.onerror?.({})],
    ["no answer within 500 ms", () => ((clock.t += 501), client.advanceAimPreview())],
    ["a path that is no list", () => worker.reply({ id: 1, result: { path: "far" } })],
    ["a point that is no number", () => worker.reply({ id: 1, result: { path: [{ x: 1, y: Number.NaN }] } })],
    ["a contact without velocities", () => worker.reply({ id: 1, result: { path: [], contact: { a: { x: 1, y: 1 }, b: {} } } })],
  ];
  for (const [name, fail] of failures) {
    worker = new FakeWorker();
    client = newClient();
    screen.aimPreview = null;
    client.drawAimPath(AIM, true);
    assert.equal(worker.posted.length, 1, name);
    // Tries the limit itself first: exactly 500 ms is accepted. The clock is then put back, so
    // that the 501 ms of the row are again counted from the sample.
    if (name.startsWith("no answer")) {
      clock.t += 500;
      client.advanceAimPreview();
      assert.equal(client.workerFailed(), false, "500 ms is still in time");
      clock.t -= 500;
    }
    assert.doesNotThrow(fail, name);
    assert.equal(client.workerFailed(), true, name);
    assert.equal(worker.terminated, 1, name);
    assert.equal(current()?.task ?? null, null, name);
    const rollouts = preview.rollouts.length;
    client.drawAimPath(AIM, true);
    // Neither the tick nor the aim has changed since the failed request, so this also shows that a
    // failure frees the next draw from the 6-tick wait.
    assert.equal(preview.rollouts.length, rollouts + 1, `${name}: the next sample runs on the page`);
    assert.equal(factoryCalls, 1, `${name}: no second worker`);
    assert.equal(worker.posted.length, 1, name);
  }
});

test("a post that throws, a factory that throws and no worker support all fall back to the page at once", () => {
  const rows: Array<[string, () => AimWorkerLike | null]> = [
    ["throwing post", () => Object.assign(new FakeWorker(), { throwOnPost: true })],
    ["throwing factory", () => {
      throw new Error("blocked");
    }],
    ["no worker support", () => null],
  ];
  for (const [name, make] of rows) {
    factory = make;
    client = newClient();
    screen.aimPreview = null;
    // A single draw has to find the worker unusable and start the page job, so the sample is not
    // lost to the failure.
    client.drawAimPath(AIM, true);
    assert.equal(client.workerFailed(), true, name);
    assert.ok(current()?.task?.job, `${name}: the sample became a page job`);
    assert.equal(preview.rollouts.length > 0, true, name);
  }
});

test("a page job copies the live match, then advances at most 8 ticks per frame and stops once 1.5 ms have passed", () => {
  factory = () => null;
  client = newClient();
  // The loop below uses 8 + 4 + 3 + 1 = 16 resumptions, so a rollout of 30 cannot finish in the
  // middle of the counts.
  preview.ticks = 30;
  client.drawAimPath(AIM, true);
  const [physics, rules, state, bodies, owner, vector] = preview.rollouts[0];
  assert.equal(physics, (globalThis as any).KavooPhysics);
  assert.equal(rules, (globalThis as any).KavooRealtime);
  assert.notEqual(state, screen.liveState, "a copy of the live match");
  assert.deepEqual(preview.clones, [false], "a copy that keeps its own random source");
  assert.notEqual((bodies as unknown[])[0], screen.players[0]);
  assert.deepEqual([owner, vector], [0, AIM]);
  assert.equal(preview.resumptions, 0, "nothing runs in the sampling frame");

  // At 0.4 ms a tick, three ticks take 1.2 ms and a fourth makes 1.6, so four run. At 0.5 ms the
  // third reaches exactly 1.5 and ends the frame. At 2 ms one tick still runs, so a slow device
  // makes progress, and at 0 ms the cap of 8 applies.
  for (const [perTick, expected] of [[0, 8], [0.4, 4], [0.5, 3], [2, 1]] as const) {
    clock.perTick = perTick;
    const before: number = preview.resumptions;
    client.advanceAimPreview();
    assert.equal(preview.resumptions - before, expected, `${perTick} ms a tick`);
  }
});

test("a finished page job shows its result; a page job for an old aim is dropped", () => {
  factory = () => null;
  client = newClient();
  preview.ticks = 2;
  client.drawAimPath(AIM, true);
  // The first draw creates the job and the second resumes it; the two ticks fit in one frame, so
  // the result is there after this call.
  client.drawAimPath(AIM, true);
  assert.deepEqual(shownPath(), [{ x: 10, y: 20 }, { x: 12, y: 20 }]);
  assert.equal(current()?.task, null);

  preview.ticks = 50;
  screen.drag = { id: 1, chargeAt: 41 };
  client.drawAimPath(AIM, true);
  const job = current()?.task;
  assert.ok(job?.job);
  screen.drag = { id: 1, chargeAt: 42 };
  client.drawAimPath(AIM, true);
  assert.notEqual(current()?.task, job, "the old job was dropped and a new one sampled");

  // The error comes from inside the generator, so it appears when the job is resumed, not when it
  // is created. The first draw below makes the job, and the second one meets the error.
  preview.rollout = () =>
    (function* (): Generator<undefined, unknown, unknown> {
      throw new Error("broken rules");
    })();
  screen.drag = { id: 1, chargeAt: 43 };
  client.drawAimPath(AIM, true);
  assert.doesNotThrow(() => client.drawAimPath(AIM, true));
  assert.equal(current()?.task ?? null, null, "a failing job is dropped");
});

test("results for another aim, a gesture no longer held or older than 30 ticks are dropped", () => {
  // The third column tells whether the answer may be shown. The limit is inclusive: an answer 30
  // ticks old still counts, one 31 ticks old does not.
  const rows: Array<[string, () => void, boolean]> = [
    ["the same aim", () => undefined, true],
    ["30 ticks later", () => (screen.tick += 30), true],
    ["31 ticks later", () => (screen.tick += 31), false],
    ["after the gesture ended", () => (screen.drag = null), false],
    ["after another gesture began", () => (screen.drag = { id: 1, chargeAt: 40 }), false],
    ["for another aim", () => (current()!.key = "other"), false],
  ];
  for (const [name, change, shown] of rows) {
    // Clearing the preview makes the next draw sample at once, whatever tick the previous row left
    // behind.
    screen.aimPreview = null;
    screen.drag = { id: 1, chargeAt: 40 };
    client.drawAimPath(AIM, true);
    change();
    worker.answerLast({ path: [{ x: 2, y: 2 }] });
    assert.equal(shownPath() !== null, shown, name);
  }
  screen.aimPreview = null;
  screen.drag = null;
  screen.bufferedShot = { x: 1, y: 0, match: screen.match, kind: "start", power: 1 };
  client.drawAimPath(AIM, true);
  worker.answerLast({ path: [{ x: 2, y: 2 }] });
  assert.ok(shownPath(), "a buffered release holds its preview too");
});

test("the path is drawn dashed on the drawn shooter, with its end dot and the contact arrows", () => {
  client.drawAimPath(AIM, true);
  worker.answerLast({
    path: [{ x: 300, y: 345 }, { x: 310, y: 345 }, { x: 320, y: 340 }],
    contact: { a: { x: 320, y: 340, vx: 3, vy: 0 }, b: { x: 345, y: 340, vx: 0, vy: 20 }, cut: true },
  });
  // Drops the calls of the draw that sent the request, leaving those of the draw that has the
  // answer.
  draw.calls.length = 0;
  client.drawAimPath(AIM, true);
  // The predicted path starts at x 300 while the shooter is drawn at 244, so every x is expected
  // 56 lower.
  const dx = 244 - 300;
  const strokes = draw.calls.filter((c) => c.op === "stroke").map((c) => [c.lineWidth, c.strokeStyle, c.dash.join(",")]);
  // The path is stroked twice with the same dashes, a wide dark line under a narrow light one; the
  // two solid strokes are the arrows of the shooter and of the body it hits.
  assert.deepEqual(strokes, [
    [5, "#102433", "5,6"],
    [2.5, "#a4ebff", "5,6"],
    [2, "#a4ebff", ""],
    [2, "#ffd786", ""],
  ]);
  const moves = draw.calls.filter((c) => c.op === "moveTo" || c.op === "lineTo").map((c) => c.args.map((v) => Math.round((v as number) * 100) / 100));
  assert.deepEqual(moves.slice(0, 3), [[300 + dx, 345], [310 + dx, 345], [320 + dx, 340]], "shifted onto the drawn shooter");
  // Shooter: 3 units a tick gives 18 + 6 x 3 = 36; the other, at 20, is capped at 65. Heads 8 back, 5 aside.
  assert.deepEqual(moves.slice(3, 9), [[264, 340], [300, 340], [300, 340], [292, 345], [300, 340], [292, 335]]);
  assert.deepEqual(moves.slice(9, 11), [[289, 340], [289, 405]]);
  assert.deepEqual(moves.slice(11), [[289, 405], [284, 397], [289, 405], [294, 397]]);
  const dot = draw.calls.find((c) => c.op === "arc")!;
  assert.deepEqual([dot.args.slice(0, 3), dot.fillStyle], [[320 + dx, 340, 4], "#a4ebff"]);
  assert.equal(draw.depth(), 0, "the context is restored");

  draw.calls.length = 0;
  current()!.contact = { a: { x: 320, y: 340, vx: 0.19, vy: 0 }, b: { x: 345, y: 340, vx: 0.1, vy: 0.1 }, cut: false };
  client.drawAimPath(AIM, false);
  worker.answerLast({ path: [{ x: 300, y: 345 }, { x: 301, y: 345 }], contact: current()!.contact });
  client.drawAimPath(AIM, false);
  const colours = draw.calls.filter((c) => c.op === "stroke" || c.op === "fill").map((c) => (c.op === "fill" ? c.fillStyle : c.strokeStyle));
  // These are the last three paints: the dark outline, the path line and the end dot. An arrow
  // stroke among them would change the list.
  assert.deepEqual(colours.slice(-3), ["#102433", "#b8c8cc", "#b8c8cc"], "not ready: grey, and no arrows below 0.2");
});

test("a worker result is read only as a list of finite points and a complete contact", () => {
  // The second column says whether the value is accepted. An empty path and a missing or null
  // contact are valid; one bad point or one velocity that is not finite rejects the whole result.
  const rows: Array<[unknown, boolean]> = [
    [{ path: [] }, true],
    [{ path: [{ x: 1, y: 2 }], contact: null }, true],
    [{ path: [{ x: 1, y: 2 }], contact: { a: { x: 1, y: 2, vx: 0, vy: 0 }, b: { x: 3, y: 4, vx: 1, vy: 1 }, cut: "yes" } }, true],
    [{ path: {} }, false],
    [{ path: [{ x: 1 }] }, false],
    [{ path: [null] }, false],
    [{ path: [], contact: 5 }, false],
    [{ path: [], contact: { a: { x: 1, y: 2, vx: 0, vy: Infinity }, b: { x: 3, y: 4, vx: 1, vy: 1 } } }, false],
    [null, false],
  ];
  for (const [value, valid] of rows) assert.equal(previewResult(value) !== null, valid, JSON.stringify(value));
  // Takes the row with `cut: "yes"` by its position, so a row inserted before it would change what
  // is checked here.
  assert.equal(previewResult(rows[2][0])?.contact?.cut, false, "only true is a cut");
});

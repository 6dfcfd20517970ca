/*
 * Feeds the diagnostics panel made-up frames and compares the text it writes. The harness holds
 * the time, match clock, match serial, page visibility and online figures. Its frame call passes
 * on the first three, while the panel fetches visibility and figures through callbacks, so a test
 * can change them between frames. Repaints are spaced out, so a test reads either an entry of the
 * write list, the first of which comes with the first frame, or the result of text(), which adds a
 * frame of its own.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createDiagnostics, diagnosticsRequested, type OnlineFigures } from "../../../match/settings/diagnostics.ts";

/** A panel fed by a test: frames at a chosen pace, a chosen clock and optional online figures. */
function harness(online: OnlineFigures | null = null) {
  const writes: string[] = [];
  const page = { visible: true, online };
  const panel = createDiagnostics({ online: () => page.online, visible: () => page.visible, write: (text) => void writes.push(text) });
  let time = 1000;
  let clock = 100;
  let match = 1;
  const api = {
    panel,
    page,
    writes,
    /** One frame after `ms`; `advance` moves the match clock on. */
    frame(ms: number, { advance = true, active = true, work = 2 } = {}) {
      time += ms;
      if (advance) clock += 1;
      panel.frame({ time, work, clock, active, matchId: match });
    },
    /** Frames of `step` ms with the clock standing still for `ms`, then one frame that moves it on. */
    stall(ms: number, step = 20) {
      // A stall of 120 in steps of 20 gives six still frames, and the clock moves on the seventh,
      // 140 ms after its last move. The panel still reports 120, the time up to the last still
      // frame.
      for (let held = 0; held < ms; held += step) api.frame(step, { advance: false });
      api.frame(step);
    },
    newMatch() {
      match += 1;
    },
    get clock() {
      return clock;
    },
    /** The panel text after a repaint is due. */
    text(): string {
      // 600 ms exceeds the 500 ms repaint spacing, so this frame brings a write. It also moves the
      // clock and can itself count as a gap over 50 ms.
      api.frame(600);
      return writes[writes.length - 1];
    },
  };
  return api;
}

const line = (text: string, start: string) => text.split("\n").find((row) => row.startsWith(start));

test("a 120 ms stall of the clock in active frames is the motion pause maximum and a recent wait at its tick", () => {
  const run = harness();
  for (let n = 0; n < 10; n++) run.frame(16);
  // Taken before the stall, because a wait is listed under the tick at which the clock stood,
  // while the maximum's line shows the clock at the repaint.
  const tick = run.clock;
  run.stall(120);
  const text = run.text();
  assert.equal(line(text, "Motion pause max"), `Motion pause max 120ms · tick ${run.clock}`);
  assert.equal(line(text, "Recent waits"), `Recent waits: motion 120ms @${tick} (age 0, queue 0)`);
});

test("a 60 ms stall raises the maximum but is not listed", () => {
  const run = harness();
  for (let n = 0; n < 5; n++) run.frame(16);
  run.stall(60);
  const text = run.text();
  assert.match(text, /Motion pause max 60ms/);
  assert.equal(line(text, "Recent waits"), undefined);
});

test("only the last three long waits are kept, each with the online figures of its last frame", () => {
  const run = harness({ rtt: 87.6, snapshotAge: 140.2, pendingCount: 3 });
  const ticks: number[] = [];
  for (const ms of [100, 200, 300, 400]) {
    run.frame(16);
    ticks.push(run.clock);
    run.stall(ms);
  }
  const waits = line(run.text(), "Recent waits")!;
  assert.equal(
    waits,
    `Recent waits: motion 200ms @${ticks[1]} (age 140, queue 3); motion 300ms @${ticks[2]} (age 140, queue 3); motion 400ms @${ticks[3]} (age 140, queue 3)`,
  );
});

test("time spent with the page hidden, or outside live play, is never a stall", () => {
  const run = harness();
  for (let n = 0; n < 5; n++) run.frame(16);
  run.page.visible = false;
  run.panel.visibilityChanged();
  run.frame(3000, { advance: false });
  run.page.visible = true;
  run.panel.visibilityChanged();
  // Each run of 40 frames lasts 640 ms, enough for a repaint to fall due after the hidden time and
  // again after the 160 ms standstill outside play.
  for (let n = 0; n < 40; n++) run.frame(16);
  for (let n = 0; n < 10; n++) run.frame(16, { advance: false, active: false });
  for (let n = 0; n < 40; n++) run.frame(16);
  // Read straight from the list, because text() would add a 600 ms gap and spoil the zero checked
  // below.
  const text = run.writes[run.writes.length - 1];
  assert.match(text, /Motion pause max 0ms/);
  assert.equal(line(text, "Recent waits"), undefined);
  assert.match(text, /gaps >50ms 0/, "the hidden time left no gap behind");
});

test("a new match serial resets the maxima, the waits and the corrections", () => {
  const run = harness();
  run.frame(16);
  // Steps of 40 ms stay under the 50 ms gap limit, so the one gap counted below is the 600 ms
  // frame of text().
  run.stall(200, 40);
  run.panel.sync(33);
  run.panel.reconcile({ deltas: [{ x: 3, y: 4 }], clock: 50, stage: "charge" });
  const before = run.text();
  assert.match(before, /Motion pause max 200ms/);
  assert.match(before, /Frame JS max 2ms · sync max 33ms/);
  assert.match(before, /gaps >50ms 1/);
  run.newMatch();
  // The frame inside text() is the first to carry the new serial. Its 600 ms step is not counted
  // as a gap, but its 2 ms of work already is the new frame maximum.
  const after = run.text();
  assert.match(after, /Frame JS max 2ms · sync max 0ms/);
  assert.match(after, /Motion pause max 0ms/);
  assert.match(after, /Position corrections 0 · max 0\.0 units$/m);
  assert.match(after, /gaps >50ms 0/);
  assert.equal(line(after, "Recent waits"), undefined);
});

test("outside a match the first line ends in IDLE and without online figures there are no online lines", () => {
  const run = harness();
  // The frame carries the default 2 ms of work, yet the maximum stays 0 because it lies outside
  // active play.
  run.frame(16, { active: false });
  const text = run.writes[0];
  assert.deepEqual(text.split("\n"), [
    "PERFORMANCE · IDLE",
    "Frames 0/s · gaps >50ms 0",
    "Frame JS max 0ms · sync max 0ms",
    `Motion pause max 0ms · tick ${run.clock}`,
    "Position corrections 0 · max 0.0 units",
    "Result wait 0ms · predicted 0ms",
  ]);
});

test("the heading and the wait maxima follow the online result mode", () => {
  const rows: Array<[string, string, RegExp]> = [
    ["authority", "PERFORMANCE · CONFIRMING RESULT", /Motion pause max 0ms[^]*Result wait 100ms · predicted 0ms/],
    ["speculative", "PERFORMANCE · CONFIRMING ELIMINATION", /Motion pause max 0ms[^]*Result wait 0ms · predicted 100ms/],
    ["none", "PERFORMANCE · MATCH", /Motion pause max 100ms[^]*Result wait 0ms · predicted 0ms/],
  ];
  for (const [waiting, heading, waits] of rows) {
    const run = harness({ waitingForResult: waiting });
    run.frame(16);
    // Five still frames of 20 ms make one 100 ms wait. The mode decides which of the three maxima
    // takes it, and the other two stay 0.
    for (let n = 0; n < 5; n++) run.frame(20, { advance: false });
    const text = run.text();
    assert.equal(text.split("\n")[0], heading, waiting);
    assert.match(text, waits, waiting);
  }
});

test("the online lines show every figure, with missing or non-finite ones as 0", () => {
  // Retimed ticks are shown as time at 60 ticks a second: 7 × 1000 / 60 = 116.7, hence 117ms.
  const full = harness({
    rtt: 41.4,
    snapshotAge: 18.6,
    pendingCount: 2,
    deferred: true,
    predictionTicks: 131,
    controlsCurrent: true,
    transport: "websocket",
    streamFrames: 900,
    pollInFlight: 1,
    pollRecoveries: 4,
    maxServerMs: 12.2,
    maxCasAttempts: 3,
    serverTimings: { readMs: 1.6, writeMs: 2.4, simulationMs: 0.4, serializationMs: 0.7 },
    retimedInputs: 5,
    maxRetimedTicks: 7,
    rejectedInputs: 1,
    lastRejection: "stale tick",
  });
  full.frame(16);
  assert.deepEqual(full.writes[0].split("\n").slice(6), [
    "RTT 41ms · snapshot 19ms",
    "Pending 2 · deferred true",
    "Prediction 131 ticks · controls ready",
    "Link websocket · updates 900",
    "Polls 1 · recoveries 4",
    "Server max 12ms · CAS 3",
    "Latest DB read/write 2/2ms",
    "Simulation 0ms · packing 1ms",
    "Retimed inputs 5 · max 117ms",
    "Rejected inputs 1 · stale tick",
  ]);

  // The string "3" is not converted and shows as 0. Without server timings their two lines are
  // left out, and without a transport the link reads as poll.
  const broken = harness({ rtt: Number.NaN, snapshotAge: Number.POSITIVE_INFINITY, pendingCount: "3", predictionTicks: null, maxRetimedTicks: Number.NEGATIVE_INFINITY });
  broken.frame(16);
  assert.deepEqual(broken.writes[0].split("\n").slice(6), [
    "RTT 0ms · snapshot 0ms",
    "Pending 0 · deferred false",
    "Prediction 0 ticks · controls waiting",
    "Link poll · updates 0",
    "Polls 0 · recoveries 0",
    "Server max 0ms · CAS 0",
    "Retimed inputs 0 · max 0ms",
    "Rejected inputs 0",
  ]);
});

test("reconcile keeps the largest finite correction and counts those of a unit or more with their stage and clock", () => {
  const run = harness();
  run.frame(16);
  run.panel.reconcile({ deltas: [{ x: 0.3, y: 0.4 }, null], clock: 10, stage: "idle" });
  assert.match(run.text(), /^Position corrections 0 · max 0\.5 units$/m, "below a unit: kept as the maximum, not counted");
  // The lengths are 10 and 1.41, both above a unit, yet the count rises by one: it goes by call,
  // not by delta.
  run.panel.reconcile({ deltas: [{ x: 6, y: 8 }, { x: 1, y: 1 }, undefined], clock: 250, stage: "charging" });
  run.panel.reconcile({ deltas: [{ x: Number.NaN, y: 50 }, { x: Number.POSITIVE_INFINITY, y: 0 }, { x: "9", y: 9 }], clock: 260, stage: "full" });
  run.panel.reconcile({ deltas: [{ x: 1.25, y: 0 }], clock: 300, stage: "warning" });
  run.panel.reconcile({ deltas: null, clock: 301, stage: "x" });
  // Maximum and suffix may come from different calls: 10.0 belongs to the call at 250, while the
  // suffix names the latest counted one, at 300.
  assert.match(run.text(), /^Position corrections 2 · max 10\.0 units · warning @300$/m);
});

test("the panel text is rebuilt at most every 500 ms", () => {
  const run = harness();
  for (let n = 0; n < 180; n++) run.frame(1000 / 60);
  assert.ok(run.writes.length >= 6 && run.writes.length <= 7, `${run.writes.length} writes over 3 s`);
});

test("the frame rate counts the samples of the last five seconds and the gaps over 50 ms", () => {
  const run = harness();
  for (let n = 0; n < 10; n++) run.frame(100);
  // These 6000 ms push the 100 ms frames out of the window. It then holds 5000 / 20 = 250 frames,
  // which is 50 a second.
  for (let n = 0; n < 300; n++) run.frame(20);
  const frames = line(run.writes[run.writes.length - 1], "Frames");
  assert.equal(frames, "Frames 50/s · gaps >50ms 0", "the slow frames are older than five seconds");

  // A fast display holds more frames in the window than the first ring does.
  for (let n = 0; n < 700; n++) run.frame(4);
  run.frame(60);
  // After these 2800 ms the 60 ms frame is still inside the window, which holds about 1236 frames:
  // 1236 / 5 = 247 a second.
  for (let n = 0; n < 700; n++) run.frame(4);
  const fast = /^Frames (\d+)\/s · gaps >50ms (\d+)$/m.exec(run.writes[run.writes.length - 1]);
  assert.ok(fast, run.writes[run.writes.length - 1]);
  assert.equal(Number(fast[2]), 1, "the one slow frame among the fast ones");
  assert.ok(Number(fast[1]) >= 240 && Number(fast[1]) <= 250, `${fast[1]} frames a second`);
});

test("the panel is asked for only by diagnostics set exactly to 1", () => {
  // The value is compared as text, so 01 fails although it equals 1 as a number, and the parameter
  // name is case-sensitive.
  const rows: Array<[string, boolean]> = [
    ["", false],
    ["?diagnostics=1", true],
    ["?lang=de&diagnostics=1", true],
    ["?diagnostics=true", false],
    ["?diagnostics=0", false],
    ["?diagnostics=01", false],
    ["?diagnostics=", false],
    ["?diagnostic=1", false],
    ["?Diagnostics=1", false],
  ];
  for (const [search, expected] of rows) assert.equal(diagnosticsRequested(search), expected, search || "no address parameters");
});

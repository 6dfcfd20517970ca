/*
 * Checks the lobby wind against a fake audio context that records nodes, connections and parameter
 * schedules. A typical test starts an engine, asks for a wind with startLobbySpin and reads the
 * voice back through winds(), which follows the connections from the source to its filter and
 * gain. Time stands still until a test advances the context or the platform clock, so schedules
 * can be compared with worked numbers. The curve and the noise buffer are also tested on their
 * own, through spinSpeed and fillWindBuffer.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parkMiller, toSample } from "../../shell/audio/graph.ts";
import { fillWindBuffer, spinSpeed } from "../../shell/audio/wind.ts";
import { FakeAudioContext, FakeBiquad, FakeBufferSource, FakeGain, fakeEngine, fakePlatform, flush, runningEngine, type FakeEngine } from "../helpers/fake-audio.ts";

/**
 * Takes out floating-point noise, so that sums such as 1.2 - 0.4 can be compared with
 * assert.equal.
 */
const round = (value: number, places = 6) => Math.round(value * 10 ** places) / 10 ** places;

interface WindNodes {
  source: FakeBufferSource;
  filter: FakeBiquad;
  gain: FakeGain;
}

/** The wind voices made so far: buffer sources that play the wind buffer. */
function winds(engine: FakeEngine): WindNodes[] {
  // Relies on the engine making its noise buffer first: a source playing any buffer other than
  // buffers[0] counts as wind. Making the buffers in another order would break this filter.
  const ctx = engine.ctx();
  return ctx
    .sources()
    .filter((node): node is FakeBufferSource => node instanceof FakeBufferSource && node.buffer !== ctx.buffers[0])
    .map((source) => {
      // The casts assume the chain source, filter, gain, each linked by its first connection. A
      // node put in between would be read as the wrong kind here.
      const filter = source.connections[0] as FakeBiquad;
      return { source, filter, gain: filter.connections[0] as FakeGain };
    });
}

/** Seconds the wind plays: from its start to its stop, less its 5 ms tail. */
const playedFor = ({ source }: WindNodes) => round(source.stopAt! - source.startAt! - 0.005);

test("the spin's rotation speed follows the slope of the arrival easing", () => {
  const rows: Array<[progress: number, speed: number]> = [
    [0, 1],
    [0.25, 0.2191],
    [0.5, 0.0687],
    [1, 0],
    [1.5, 0],
    [NaN, 0],
  ];
  // The table is rounded to four decimals, so half a unit of the last one, 5e-5, is the tolerance.
  for (const [progress, speed] of rows) assert.ok(Math.abs(spinSpeed(progress) - speed) < 5e-5, `${progress}: ${spinSpeed(progress)}`);
  for (let p = 0; p < 0.99; p += 0.05) assert.ok(spinSpeed(p + 0.05) <= spinSpeed(p), `it only slows down (${p})`);
});

test("the wind plays the asked part of the spin, clamped, or refuses", async () => {
  // The length is the duration, by default 1.2 s and held between 0.05 and 3 s, less the elapsed
  // time. With 1.18 of 1.2 s gone, 0.02 s is left, too little to start. Options of the wrong type
  // fall back to the defaults instead of throwing, and a negative elapsed time counts as 0.
  const rows: Array<{ name: string; options?: unknown; scene?: string; played: number | false; from?: number }> = [
    { name: "a 5 s spin", options: { duration: 5 }, played: 3 },
    { name: "no options", played: 1.2 },
    { name: "options that are no numbers", options: { duration: "2", elapsed: "1" }, played: 1.2 },
    { name: "options that are no object", options: 7, played: 1.2 },
    { name: "a very short spin", options: { duration: 0.01 }, played: 0.05 },
    { name: "joined halfway", options: { duration: 1, elapsed: 0.5 }, played: 0.5 },
    { name: "a negative elapsed time", options: { duration: 1, elapsed: -3 }, played: 1 },
    { name: "1.18 of 1.2 s gone", options: { duration: 1.2, elapsed: 1.18 }, played: false },
    { name: "in the queue scene", scene: "queue", played: false },
  ];
  for (const row of rows) {
    // A new engine for each row, or winds() would also count the voices of earlier rows.
    const engine = await runningEngine();
    if (row.scene) engine.audio.setScene(row.scene);
    const started = row.options === undefined ? engine.audio.startLobbySpin() : engine.audio.startLobbySpin(row.options);
    assert.equal(started, row.played !== false, row.name);
    const made = winds(engine);
    // A refusal must leave no nodes behind, besides returning false.
    assert.equal(made.length, row.played === false ? 0 : 1, row.name);
    if (row.played !== false) assert.equal(playedFor(made[0]!), row.played, row.name);
  }
});

test("the wind's course is 48 linear gain and 48 exponential cut-off breakpoints", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  // Moves the context off 0, so a schedule that forgot to add the current time would show up as
  // starting at 0 instead of 1.
  ctx.advance(1);
  assert.equal(engine.audio.startLobbySpin({ duration: 1.2 }), true);
  const [wind] = winds(engine);
  const { gain, filter } = wind!;
  assert.equal(filter.type, "lowpass");
  assert.equal(filter.Q.value, 0.5);
  // The first event is the fixed starting point, since a ramp runs from the event before it. The
  // 48 breakpoints follow.
  const [gainStart, ...gainRamps] = gain.gain.schedule;
  const [cutStart, ...cutRamps] = filter.frequency.schedule;
  assert.deepEqual([gainStart!.type, gainStart!.value, gainStart!.time], ["set", 0.0001, 1]);
  assert.deepEqual([cutStart!.type, cutStart!.value, cutStart!.time], ["set", 8500, 1], "full speed at the start: 7000 + 1500");
  assert.equal(gainRamps.length, 48);
  assert.equal(cutRamps.length, 48);
  assert.ok(gainRamps.every((event) => event.type === "linear"));
  assert.ok(cutRamps.every((event) => event.type === "exponential"));
  // For 1.2 s the breakpoints lie 25 ms apart: the first at 1.025, the twelfth at 1.3 and the last
  // at 2.2.
  gainRamps.forEach((event, i) => assert.equal(round(event.time), round(1 + (1.2 * (i + 1)) / 48), `breakpoint ${i + 1}`));
  // Breakpoint 12 is a quarter through, after the 0.17 s swell and before the 0.3 s tail.
  // 0.2191 is the spin's speed a quarter through, good to 5e-5.
  assert.ok(Math.abs(gainRamps[11]!.value - 0.075 * 0.2191 ** 0.32) < 1e-5);
  // 7000 + 1500 × 0.2191 is 7328.65. The speed's error of 5e-5 grows to 0.075 here, hence the
  // tolerance of 0.1.
  assert.ok(Math.abs(cutRamps[11]!.value - (7000 + 1500 * 0.2191)) < 0.1);
  assert.equal(gainRamps.at(-1)!.value, 0.0001, "silent at the end");
  assert.ok(gainRamps.every((event) => event.value <= 0.075));
  // The master gain is the first gain node the engine makes, so find() returns it.
  assert.deepEqual(gain.connections, [ctx.nodes.find((node) => node instanceof FakeGain)], "into the master gain");
});

test("the wind swells in over its first 0.17 s and fades over its last 0.3 s, both shorter for a short spin", async () => {
  // [spin seconds, breakpoint, swell share, tail share], the shares read off the course by hand.
  const rows: Array<[duration: number, breakpoint: number, swell: number, tail: number]> = [
    [1.2, 2, Math.sin(((0.05 / 0.17) * Math.PI) / 2) ** 2, 1],
    [1.2, 44, 1, 0.1 / 0.3],
    [0.4, 2, Math.sin(((0.4 / 24 / 0.14) * Math.PI) / 2) ** 2, 1],
    [0.4, 44, 1, (0.4 / 12) / 0.18],
  ];
  // Breakpoint 2 of 0.4 s lies at 0.4 / 24, about 0.017 s, inside a swell of 0.14 s. Breakpoint 44
  // has 4/48 of the spin left, 0.033 s of a 0.18 s tail.
  for (const [duration, breakpoint, swell, tail] of rows) {
    const engine = await runningEngine();
    engine.audio.startLobbySpin({ duration });
    // Without the starting event, breakpoint n sits at index n - 1.
    const ramps = winds(engine)[0]!.gain.gain.schedule.slice(1);
    const speed = spinSpeed(breakpoint / 48);
    // The tail share counts squared: with a third of the tail left, the gain is down to a ninth.
    // The swell in the table is squared already.
    const expected = 0.075 * speed ** 0.32 * swell * tail * tail;
    assert.ok(Math.abs(ramps[breakpoint - 1]!.value - expected) < 1e-9, `${duration} s, breakpoint ${breakpoint}: ${ramps[breakpoint - 1]!.value} vs ${expected}`);
  }
});

test("the wind buffer is three seconds of bass-free noise from seed 2741, made once per context", async () => {
  const next = parkMiller(2741);
  assert.ok(Math.abs(toSample(next()) - -0.9570958437) < 1e-10, "the first white sample");
  const platform = fakePlatform();
  const buffer = fillWindBuffer(new FakeAudioContext(platform) as unknown as BaseAudioContext);
  assert.deepEqual([buffer.numberOfChannels, buffer.length], [1, 144000]);
  // The first stored sample is both followers' first step from 0: 0.8 × (fast α − slow α) × white.
  const alpha = (cutoff: number) => 1 - Math.exp((-2 * Math.PI * cutoff) / 48000);
  // With 0.7299 and 0.4076 as the two alphas, the first sample comes to about -0.2468.
  const first = 0.8 * (alpha(10000) - alpha(4000)) * -0.9570958437;
  assert.ok(Math.abs(buffer.getChannelData(0)[0]! - first) < 1e-7);
  const data = buffer.getChannelData(0);
  // A constant offset passes both followers alike and cancels in their difference, so the mean
  // must be close to 0.
  const mean = data.reduce((sum, value) => sum + value, 0) / data.length;
  assert.ok(Math.abs(mean) < 0.001, "no bass: the band averages out");
  const engine = await runningEngine();
  engine.audio.startLobbySpin();
  engine.audio.startLobbySpin();
  assert.equal(engine.ctx().buffers.length, 2, "the noise buffer and one wind buffer");
});

test("a wind asked for during a resume starts when it succeeds, as far into its course as time has moved", async () => {
  // 1.2 s less the 0.4 s spent resuming leaves 0.8 s. After 1.19 s just 0.01 s is left, so no
  // source is made at all.
  const rows: Array<{ name: string; after: number; success: boolean; played: number | null }> = [
    { name: "a resume of 400 ms", after: 400, success: true, played: 0.8 },
    { name: "a resume that leaves less than 25 ms", after: 1190, success: true, played: null },
    { name: "a refused resume", after: 400, success: false, played: null },
  ];
  for (const row of rows) {
    const engine = fakeEngine({ platform: { resumeMode: "hold" } });
    engine.audio.init();
    // False means that nothing plays yet; the request itself is kept for the resume.
    assert.equal(engine.audio.startLobbySpin({ duration: 1.2 }), false, row.name);
    // The platform clock has to move before the resume settles, because the wait is what shortens
    // the wind.
    engine.clock.ms += row.after;
    engine.ctx().settleResume(row.success);
    await flush();
    const made = winds(engine);
    assert.deepEqual(made.map(playedFor), row.played === null ? [] : [row.played], row.name);
  }
});

test("leaving the menu, sound off, volume 0 and stopLobbySpin stop a playing wind at once", async () => {
  const rows: Array<{ name: string; act: (engine: FakeEngine) => void }> = [
    { name: "scene change to the queue", act: ({ audio }) => audio.setScene("queue") },
    { name: "sound off", act: ({ audio }) => audio.setEnabled(false) },
    { name: "volume 0", act: ({ audio }) => audio.setVolume(0) },
    { name: "stopLobbySpin", act: ({ audio }) => audio.stopLobbySpin() },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    const ctx = engine.ctx();
    // Counted before the wind starts, so it holds just the engine's lasting nodes.
    const baseline = ctx.liveNodes();
    ctx.advance(0.5);
    engine.audio.startLobbySpin({ duration: 1.2 });
    row.act(engine);
    // No time passes between the act and this check, so the release cannot wait for the source to
    // end.
    assert.equal(ctx.liveNodes(), baseline, `${row.name}: released now`);
    assert.ok(winds(engine)[0]!.source.stopAt! <= ctx.currentTime, `${row.name}: the source stops now`);
  }
});

test("a wind that plays to its end releases its nodes, and a new spin replaces a playing one", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  const baseline = ctx.liveNodes();
  engine.audio.startLobbySpin({ duration: 1 });
  ctx.advance(0.5);
  engine.audio.startLobbySpin({ duration: 1 });
  const [first, second] = winds(engine);
  assert.equal(first!.gain.outputs.size, 0, "the first gust is gone");
  assert.ok(second!.gain.outputs.size > 0);
  // The second gust lasts 1 s and its 5 ms tail, so 1.1 s takes the context past its end.
  ctx.advance(1.1);
  assert.equal(ctx.liveNodes(), baseline);
});

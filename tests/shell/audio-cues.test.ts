/*
 * Plays cues on a fake audio engine and compares the sounds, levels and times it scheduled with
 * written-out recipes. Expected voices are built by small shape helpers; actual ones are read back
 * by following each new source through its nodes to its gain envelope. Both sides end up as the
 * same rounded records, so a strict comparison covers pitch, length, level, delay and order
 * together. The music bus and the master gain are found by the order in which the engine creates
 * its gains, so the checks on ducking and routing depend on that order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parkMiller, toSample } from "../../shell/audio/graph.ts";
import {
  FakeBiquad,
  FakeBufferSource,
  FakeGain,
  FakeOscillator,
  fakeEngine,
  flush,
  runningEngine,
  type FakeAudioContext,
  type FakeParam,
  type FakeSource,
} from "../helpers/fake-audio.ts";

// What one voice of a cue sounded like, read back from the fake's nodes.
interface Heard {
  type: "tone" | "noise";
  /**
   * Set for a tone only, as filter is for a noise. The strict comparison tells a missing key from
   * one that is undefined, so a record must leave out the key that does not apply.
   */
  waveform?: string;
  filter?: string;
  /**
   * In hertz: the oscillator's pitch for a tone, the filter's cutoff for a noise.
   */
  from: number;
  to: number;
  duration: number;
  level: number;
  /**
   * Seconds from the making of the source to its start; the notes of a chord differ in this.
   */
  delay: number;
  /**
   * Seconds from the start to the peak, counted within the duration.
   */
  attack: number;
}

/**
 * Six decimals absorb floating-point error on both sides of a comparison.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Expects three events: a set to 0.0001, a ramp to the peak and a ramp back. The floor is 0.0001
 * because an exponential ramp can neither start from 0 nor reach it. Times come back relative to
 * the source's start, so a delayed note compares like one that starts at once.
 */
function envelopeOf(gain: FakeParam, start: number) {
  const [floor, peak, end] = gain.schedule;
  assert.deepEqual([floor?.type, floor?.value, floor?.time], ["set", 0.0001, start], "the envelope starts at 0.0001");
  assert.equal(peak?.type, "exponential");
  assert.deepEqual([end?.type, end?.value], ["exponential", 0.0001], "and falls back to 0.0001");
  return { level: peak!.value, attack: peak!.time - start, duration: end!.time - start };
}

/**
 * A voice of constant pitch has no second event, and its end is then reported as its start: 880
 * set once reads as from 880 to 880.
 */
function glideOf(frequency: FakeParam, start: number) {
  const [first, glide] = frequency.schedule;
  assert.deepEqual([first?.type, first?.time], ["set", start]);
  return { from: first!.value, to: glide ? glide.value : first!.value };
}

/**
 * Follows the connections from the source: a tone goes straight to its envelope gain, a noise
 * passes a filter first. The glide is therefore read from the oscillator in one case and from the
 * filter in the other. The 10 ms a source runs past its envelope is checked here and is not part
 * of the reported duration.
 */
function heard(source: FakeSource): Heard {
  const start = source.startAt!;
  const delay = start - source.createdAt;
  if (source instanceof FakeOscillator) {
    const gain = source.connections[0] as FakeGain;
    const envelope = envelopeOf(gain.gain, start);
    assert.equal(round(source.stopAt! - start - envelope.duration), 0.01, "a tone stops 10 ms after its end");
    return { type: "tone", waveform: source.type, ...glideOf(source.frequency, start), ...envelope, delay };
  }
  const filter = source.connections[0] as FakeBiquad;
  const gain = filter.connections[0] as FakeGain;
  const envelope = envelopeOf(gain.gain, start);
  assert.equal(round(source.stopAt! - start - envelope.duration), 0.01, "a noise stops 10 ms after its end");
  return { type: "noise", filter: filter.type, ...glideOf(filter.frequency, start), ...envelope, delay };
}

/**
 * Recipes and read-back voices both pass through this, so a computed level such as 0.48 × 0.5 **
 * 0.8 equals the scheduled one despite tiny differences. Text values stay as they are.
 */
const rounded = (voice: Heard): Heard =>
  Object.fromEntries(Object.entries(voice).map(([key, value]) => [key, typeof value === "number" ? round(value) : value])) as unknown as Heard;

/** The voices of the cues played since the fake held `mark` nodes. */
function heardSince(ctx: FakeAudioContext, mark: number): Heard[] {
  // The mark is the node count before the play, so the slice holds what was made since. Sources
  // keep their order of creation, and a recipe has to list its voices in that order.
  return ctx.nodes
    .slice(mark)
    .filter((node): node is FakeSource => node instanceof FakeOscillator || node instanceof FakeBufferSource)
    .map((source) => rounded(heard(source)));
}

/**
 * What is left out defaults to a sine without delay and an attack of 6 ms.
 */
type ToneShape = { waveform?: string; delay?: number; attack?: number };
const tone = (from: number, to: number, duration: number, level: number, shape: ToneShape = {}): Heard =>
  rounded({ type: "tone", waveform: shape.waveform ?? "sine", from, to, duration, level, delay: shape.delay ?? 0, attack: shape.attack ?? 0.006 });
const steady = (frequency: number, duration: number, level: number, shape: ToneShape = {}) => tone(frequency, frequency, duration, level, shape);
/**
 * The two frequencies are the lowpass cutoff at the start and at the end. Filter type, delay and
 * attack are fixed, as the noises in the recipes share them.
 */
const noise = (duration: number, level: number, from: number, to: number): Heard =>
  rounded({ type: "noise", filter: "lowpass", from, to, duration, level, delay: 0, attack: 0.006 });

/**
 * Expected voices of a shot of power w, which the recipes cap at 1. Pitch and length change evenly
 * with w, the level with w ** 0.8: at 0.5 the first tone falls from 187.5 to 69 Hz over 0.145 s at
 * a level of about 0.276.
 */
function shot(w: number): Heard[] {
  const loud = w ** 0.8;
  return [
    tone(220 - 65 * w, 85 - 32 * w, 0.11 + 0.07 * w, 0.48 * loud, { attack: 0.004 }),
    tone(110 - 23 * w, 150 - 35 * w, 0.09 + 0.04 * w, 0.11 * loud, { attack: 0.004 }),
    noise(0.075 + 0.1 * w, 0.3 * loud, 1000 + 900 * w, 220),
  ];
}

function hit(p: number): Heard[] {
  // Pitch and length stop changing at power 1 while the level goes on growing with p: at 1.3 the
  // first tone still falls from 130 to 41 Hz, but at 0.845 instead of 0.65.
  const w = Math.min(1, p);
  return [
    tone(185 - 55 * w, 67 - 26 * w, 0.1 + 0.09 * w, 0.65 * p, { attack: 0.003 }),
    tone(95 - 15 * w, 120, 0.12 + 0.06 * w, 0.19 * p, { waveform: "triangle", attack: 0.003 }),
    noise(0.035 + 0.035 * w, 0.13 * p, 900 - 250 * w, 160),
  ];
}

/**
 * The digit's own pitch, the octave below it, and a low falling tone that is the same for each
 * digit.
 */
function digit(pitch: number): Heard[] {
  return [steady(pitch, 0.2, 0.38, { attack: 0.003 }), steady(pitch / 2, 0.14, 0.2, { waveform: "triangle", attack: 0.003 }), tone(110, 48, 0.16, 0.25, { attack: 0.003 })];
}

/**
 * Pairs each frequency with the delay at the same index, so both lists need the same length.
 */
const chord = (frequencies: number[], delays: number[], make: (f: number, delay: number) => Heard) => frequencies.map((f, i) => make(f, delays[i]!));

// One row per cue kind: what it plays and how long it ducks the music (0 = not at all).
const RECIPES: Array<{ kind: string; strength?: number; duck: number; voices: Heard[] }> = [
  { kind: "ui-click", duck: 0, voices: [tone(680, 450, 0.045, 0.18, { attack: 0.002 }), tone(270, 230, 0.065, 0.09, { waveform: "triangle", attack: 0.002 })] },
  { kind: "ui-back", duck: 0, voices: [tone(640, 380, 0.075, 0.16, { attack: 0.003 })] },
  {
    kind: "ui-confirm",
    duck: 0.48,
    voices: [tone(170, 80, 0.1, 0.17, { attack: 0.003 }), ...chord([587.33, 880, 1174.66], [0, 0.045, 0.09], (f, delay) => steady(f, 0.16, 0.22, { delay, attack: 0.004 }))],
  },
  { kind: "countdown-5", duck: 0.38, voices: digit(329.63) },
  { kind: "countdown-4", duck: 0.38, voices: digit(349.23) },
  { kind: "countdown-3", duck: 0.38, voices: digit(392) },
  { kind: "countdown-2", duck: 0.38, voices: digit(440) },
  { kind: "countdown-1", duck: 0.38, voices: digit(523.25) },
  {
    kind: "countdown-go",
    duck: 0.72,
    voices: [
      tone(145, 46, 0.27, 0.45, { attack: 0.003 }),
      ...chord([523.25, 659.25, 783.99, 1046.5], [0, 0.035, 0.07, 0.105], (f, delay) => steady(f, 0.29, 0.28, { waveform: "triangle", delay, attack: 0.004 })),
    ],
  },
  { kind: "chest-land", duck: 0, voices: [tone(100, 38, 0.28, 0.55, { waveform: "triangle" }), noise(0.12, 0.28, 700, 100)] },
  {
    kind: "chest-open",
    duck: 0,
    voices: [noise(0.5, 0.35, 250, 2600), ...chord([330, 440, 554], [0, 0.075, 0.15], (f, delay) => tone(f, f * 1.1, 0.32, 0.22, { waveform: "triangle", delay }))],
  },
  { kind: "chest-card", duck: 0, voices: chord([660, 880], [0, 0.08], (f, delay) => steady(f, 0.18, 0.25, { delay })) },
  { kind: "chest-skin", duck: 0, voices: chord([523, 659, 784, 1047], [0, 0.09, 0.18, 0.27], (f, delay) => steady(f, 0.35, 0.26, { delay })) },
  { kind: "shot", duck: 0, voices: shot(1) },
  { kind: "shot", strength: 0.5, duck: 0, voices: shot(0.5) },
  { kind: "shot", strength: 1.3, duck: 0, voices: shot(1) },
  { kind: "hit", duck: 0, voices: hit(1) },
  { kind: "hit", strength: 0.5, duck: 0, voices: hit(0.5) },
  { kind: "hit", strength: 1.3, duck: 0, voices: hit(1.3) },
  { kind: "fall", duck: 0, voices: [tone(340, 42, 0.72, 0.28), noise(0.65, 0.15, 1100, 95)] },
  { kind: "snack", duck: 0, voices: [tone(560, 920, 0.12, 0.23), steady(1120, 0.13, 0.16, { delay: 0.07 })] },
  { kind: "counter", duck: 0, voices: [tone(180, 540, 0.13, 0.4, { waveform: "triangle" }), ...chord([784, 1175], [0.08, 0.15], (f, delay) => steady(f, 0.22, 0.3, { delay }))] },
  {
    kind: "knockout",
    duck: 0,
    voices: [tone(110, 45, 0.22, 0.5, { waveform: "triangle" }), ...chord([523, 784, 1047], [0.05, 0.12, 0.19], (f, delay) => steady(f, 0.26, 0.28, { delay }))],
  },
  {
    kind: "super-carom",
    duck: 0,
    voices: [tone(120, 60, 0.18, 0.35, { waveform: "triangle" }), ...chord([659, 831, 988, 1319], [0, 0.065, 0.13, 0.195], (f, delay) => tone(f, f * 1.015, 0.3, 0.32, { delay }))],
  },
  { kind: "carom", duck: 0, voices: chord([659, 831, 988], [0, 0.085, 0.17], (f, delay) => steady(f, 0.18, 0.36, { delay })) },
  { kind: "win", duck: 1, voices: chord([392, 494, 587, 784], [0, 0.11, 0.22, 0.33], (f, delay) => steady(f, 0.38, 0.32, { delay })) },
  { kind: "turn", duck: 0, voices: [tone(740, 620, 0.095, 0.16)] },
];

/** Seconds from now until the music bus comes back from a duck (its scheduled return), 0 when it is not ducked. */
function duckLeft(ctx: FakeAudioContext): number {
  // The drop is scheduled at the current time and so is not later than now; what remains is the
  // return. The last one counts, because it is when the music really comes back.
  const later = busOf(ctx).gain.schedule.filter((event) => event.type === "target" && event.time > ctx.currentTime);
  return later.length > 0 ? later.at(-1)!.time - ctx.currentTime : 0;
}

/**
 * The second gain the context made. The first is the master gain, so a gain created earlier in the
 * engine's setup would shift this.
 */
const busOf = (ctx: FakeAudioContext) => ctx.nodes.filter((node): node is FakeGain => node instanceof FakeGain)[1]!;

test("every cue kind plays its recipe through the master gain and ducks the music for its length", async () => {
  for (const row of RECIPES) {
    // A new engine for each row keeps the spacing and the ducks of earlier cues out of this one.
    const engine = await runningEngine();
    const ctx = engine.ctx();
    // Moves the clock on first, so a cue scheduled from a fixed 0 instead of the context's current
    // time would show a wrong delay.
    ctx.advance(2);
    const mark = ctx.nodes.length;
    // Leaves the argument out altogether, so the engine's own default strength is what gets
    // tested.
    if (row.strength === undefined) engine.audio.play(row.kind);
    else engine.audio.play(row.kind, row.strength);
    const name = `${row.kind} ${row.strength ?? ""}`;
    assert.deepEqual(heardSince(ctx, mark), row.voices, name);
    assert.equal(round(duckLeft(ctx)), row.duck, `${name}: duck`);
    const master = ctx.nodes.find((node) => node instanceof FakeGain)!;
    const outputs = ctx.nodes.slice(mark).filter((node) => node instanceof FakeGain);
    // The envelopes go straight to the master gain and not through the music bus, so a duck does
    // not lower the cue that caused it.
    assert.ok(outputs.every((gain) => gain.connections[0] === master), `${name}: into the master gain`);
  }
});

test("a duck drops the music bus to 35 % quickly and brings it back at the duck's end", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  ctx.advance(1);
  engine.audio.play("win");
  // Drops the targets set before the cue, leaving the fall at 1 s and the return one second later.
  const [down, back] = busOf(ctx).gain.schedule.filter((event) => event.type === "target" && event.time >= 1);
  // Menu scene (level 0.72) at the stored music volume 0.28.
  assert.deepEqual(down && { value: round(down.value), time: down.time, constant: down.constant }, { value: round(0.28 * 0.72 * 0.35), time: 1, constant: 0.055 });
  // The music level is 0.28 × 0.72 = 0.2016, and ducked it is 0.07056. The time constants make the
  // drop fast, at 55 ms, and the return slower, at 350 ms.
  assert.deepEqual(back && { value: round(back.value), time: back.time, constant: back.constant }, { value: round(0.28 * 0.72), time: 2, constant: 0.35 });
  ctx.advance(0.5);
  engine.audio.play("countdown-3");
  // At 1.5 s the countdown's own duck would end at 1.88 s, but the win's runs until 2 s, so half a
  // second is still left.
  assert.equal(round(duckLeft(ctx)), 0.5, "a shorter duck inside a longer one does not shorten it");
});

test("cues are gated by strength, spacing, settings and the page", async () => {
  // Each row plays [kind, strength, seconds after the previous play]; a heard cue is named with its first voice's level.
  type Play = [kind: string, strength: number | undefined, after: number];
  // Spacing counts from the last cue that was heard, not from one that was dropped. In the row of
  // three turns the plays come at 0, 0.1 and 0.121 s: the second is too early, and the third
  // sounds because it is 121 ms after the first, though just 21 ms after the second.
  const rows: Array<{ name: string; plays: Play[]; setup?: (engine: Awaited<ReturnType<typeof runningEngine>>) => void; expected: Array<[kind: string, firstLevel: number]> }> = [
    { name: "a faint hit plays nothing and opens no spacing", plays: [["hit", 0.03, 0], ["hit", 0.5, 0.01]], expected: [["hit", 0.65 * 0.5]] },
    { name: "two hits 30 ms apart play once", plays: [["hit", 0.5, 0], ["hit", 0.5, 0.03]], expected: [["hit", 0.65 * 0.5]] },
    { name: "two hits 45 ms apart both play", plays: [["hit", 0.5, 0], ["hit", 0.5, 0.045]], expected: [["hit", 0.65 * 0.5], ["hit", 0.65 * 0.5]] },
    { name: "two shots at once both play", plays: [["shot", 0.5, 0], ["shot", 0.5, 0]], expected: [["shot", 0.48 * 0.5 ** 0.8], ["shot", 0.48 * 0.5 ** 0.8]] },
    { name: "a shot of 0 plays nothing", plays: [["shot", 0, 0], ["shot", -1, 0]], expected: [] },
    { name: "a fall without strength plays at power 1", plays: [["fall", undefined, 0]], expected: [["fall", 0.28]] },
    { name: "a faint fall plays at power 0.25", plays: [["fall", 0.1, 0]], expected: [["fall", 0.28 * 0.25]] },
    { name: "a hit of 2 plays at power 1.3", plays: [["hit", 2, 0]], expected: [["hit", 0.65 * 1.3]] },
    { name: "a shot of no number and a win of infinite strength play nothing", plays: [["shot", NaN, 0], ["win", Infinity, 0], ["hit", "0.5" as unknown as number, 0]], expected: [] },
    { name: "two falls 100 ms apart play once", plays: [["fall", 1, 0], ["fall", 1, 0.1]], expected: [["fall", 0.28]] },
    { name: "an unknown kind plays nothing and blocks no other kind", plays: [["whoosh", 1, 0], ["fall", 1, 0]], expected: [["fall", 0.28]] },
    { name: "other kinds keep 120 ms apart", plays: [["turn", 1, 0], ["turn", 1, 0.1], ["turn", 1, 0.021]], expected: [["turn", 0.16], ["turn", 0.16]] },
    { name: "muted", setup: ({ audio }) => audio.setEnabled(false), plays: [["fall", 1, 0]], expected: [] },
    { name: "at volume 0", setup: ({ audio }) => audio.setVolume(0), plays: [["fall", 1, 0]], expected: [] },
    { name: "while hidden", setup: ({ document }) => document.setVisible(false), plays: [["fall", 1, 0]], expected: [] },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    const ctx = engine.ctx();
    // Runs after the engine has started, so the mute, the volume or the hidden page is what stops
    // the cue, not a context that is not running yet.
    row.setup?.(engine);
    const heardKinds: Array<[string, number]> = [];
    for (const [kind, strength, after] of row.plays) {
      // The wait comes before the play, so the third number of a play is its distance from the
      // previous one.
      ctx.advance(after);
      const mark = ctx.nodes.length;
      if (strength === undefined) engine.audio.play(kind);
      else engine.audio.play(kind, strength);
      const voices = heardSince(ctx, mark);
      // Silent plays are left out, so the expected list may be shorter than the list of plays. The
      // first voice's level is enough to show the power used.
      if (voices.length > 0) heardKinds.push([kind, voices[0]!.level]);
    }
    assert.deepEqual(heardKinds, row.expected.map(([kind, level]) => [kind, round(level)]), row.name);
  }
});

test("without a context, or before it runs, a cue plays nothing", async () => {
  const idle = fakeEngine();
  idle.audio.play("fall");
  assert.equal(idle.platform.contexts.length, 0, "a cue does not create the context");
  // The resume stays pending, so the cue arrives between init and the moment the context runs.
  const held = fakeEngine({ platform: { resumeMode: "hold" } });
  held.audio.init();
  held.audio.play("fall");
  held.ctx().settleResume(true);
  // Lets the callbacks waiting on the resume run; a cue that had been kept would make its
  // oscillators here.
  await flush();
  assert.equal(held.ctx().oscillators().length, 0, "a cue other than the countdown is dropped, not kept");
});

test("200 cues over a match release every node they made", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  const baseline = ctx.liveNodes();
  const kinds = RECIPES.map((row) => row.kind);
  for (let i = 0; i < 200; i++) {
    // Goes round the kinds with strengths from 0.2 to 1.2, 50 ms apart, so the voices of
    // neighbouring cues overlap.
    engine.audio.play(kinds[i % kinds.length]!, 0.2 + (i % 5) * 0.25);
    ctx.advance(0.05);
  }
  // Without this and the next check, the final comparison would also hold for an engine that
  // played nothing.
  assert.ok(ctx.liveNodes() > baseline, "the last cues still sound");
  assert.ok(ctx.sources().length > 300, "the cues made their voices");
  // The longest voice in the recipes is the fall's tone, 0.72 s and 10 ms more, so two seconds
  // outlast them all.
  ctx.advance(2);
  assert.equal(ctx.liveNodes(), baseline);
});

test("the noise buffer is one second of Park–Miller noise from seed 517, made again for a replaced context", async () => {
  const engine = await runningEngine();
  const first = engine.ctx();
  const [noiseBuffer] = first.buffers;
  assert.equal(first.buffers.length, 1);
  // One channel of 48000 samples at 48000 a second is one second.
  assert.deepEqual([noiseBuffer!.numberOfChannels, noiseBuffer!.length, noiseBuffer!.sampleRate], [1, 48000, 48000]);
  // The first value can be worked by hand: 517 × 16807 = 8689219, divided by 2147483647 is about
  // 0.0040462, and stretched from 0..1 to -1..1 it is -0.9919075.
  const expected = [-0.9919075342, -0.98992706, 0.2959031497];
  // Channel data is stored as 32-bit floats, which allows about seven digits here; the generator
  // is checked more strictly below, as it works in full doubles.
  expected.forEach((value, i) => assert.ok(Math.abs(noiseBuffer!.getChannelData(0)[i]! - value) < 1e-7, `sample ${i}`));
  const next = parkMiller(517);
  assert.ok(Math.abs(toSample(next()) - expected[0]!) < 1e-10, "the generator itself is exact");
  await first.close();
  assert.equal(engine.audio.init(), true);
  await flush();
  // Has to be asked for again, since the first variable still holds the closed context.
  const second = engine.ctx();
  assert.notEqual(second, first, "a closed context is replaced");
  assert.equal(second.buffers.length, 1, "with a noise buffer of its own");
  second.advance(1);
  engine.audio.play("fall");
  const source = second.sources().find((node) => node instanceof FakeBufferSource) as FakeBufferSource;
  // Compares identity, not content: both buffers hold the same noise, so equal samples would not
  // show which context's buffer is in use.
  assert.equal(source.buffer, second.buffers[0], "noise voices play the new context's buffer");
});

test("the master graph ends in a limiter, and the master gain is 0.7 × volume, set without a ramp", async () => {
  const engine = await runningEngine({ stored: { volume: 0.5 } });
  const ctx = engine.ctx();
  // Relies on the order of creation, the master gain first and the music bus second.
  const [master, bus] = ctx.nodes.filter((node): node is FakeGain => node instanceof FakeGain);
  const limiter = ctx.nodes.find((node) => node.kind === "compressor") as unknown as Record<string, FakeParam> & { connections: unknown[] };
  assert.deepEqual(
    ["threshold", "knee", "ratio", "attack", "release"].map((name) => limiter[name]!.value),
    [-12, 12, 8, 0.003, 0.25],
  );
  assert.deepEqual(limiter.connections, [ctx.destination]);
  assert.deepEqual(master!.connections, [limiter]);
  // The bus joins at the limiter beside the master gain, not behind it, so the master gain's value
  // does not scale the music.
  assert.deepEqual(bus!.connections, [limiter]);
  // The changes add up on one engine, starting from the stored volume: 0.7 × 0.5 = 0.35. A volume
  // set while sound is off leaves the gain at 0 but is remembered, so switching sound on again
  // gives 0.7 × 0.2 = 0.14.
  const rows: Array<[change: () => void, gain: number]> = [
    [() => undefined, 0.35],
    [() => engine.audio.setVolume(1), 0.7],
    [() => engine.audio.setEnabled(false), 0],
    [() => engine.audio.setVolume(0.2), 0],
    [() => engine.audio.setEnabled(true), 0.14],
  ];
  for (const [change, gain] of rows) {
    change();
    assert.equal(round(master!.gain.value), gain);
  }
  // Changes assign the gain's value directly, so nothing may appear among its scheduled events.
  assert.deepEqual(master!.gain.schedule, [], "never ramped");
});

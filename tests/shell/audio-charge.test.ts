/*
 * Feeds power readings to the engine's charge sound frame by frame and checks what that schedules
 * on a fake audio context. The readings go in through updateCharge, and the fake's clock moves on
 * after each one. The helpers then find the voices and chimes again among the oscillators the fake
 * recorded, telling them apart by their first scheduled frequency. An engine carries its current
 * voice and the cycles that have already chimed from one reading to the next, so the order of
 * frames matters and independent cases each start a new engine.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakeGain, runningEngine, type FakeAudioContext, type FakeEngine, type FakeOscillator, type FakeParam } from "../helpers/fake-audio.ts";

/**
 * Six decimals hide the floating-point error of adding and subtracting clock times, so a fall of
 * 25 ms compares equal to 0.025.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;
const FRAME = 1 / 60;

/**
 * The two oscillators are the sources. The body gain carries the level that follows the power, and
 * the out gain behind it carries the fade when the voice stops, so the tests read the two
 * separately.
 */
interface VoiceNodes {
  main: FakeOscillator;
  overtone: FakeOscillator;
  body: FakeGain;
  out: FakeGain;
}

/** The charge voices made so far, oldest first: each main oscillator feeds the body gain straight away. */
function voices(ctx: FakeAudioContext): VoiceNodes[] {
  const oscillators = ctx.oscillators();
  const found: VoiceNodes[] = [];
  // Works through the oscillators in pairs, taking the one made right after a main oscillator as
  // its overtone. A main pitch runs from 180 to 600 Hz for powers 0 to 1, so 900 or 1800 here
  // marks a chime tone, which is skipped singly.
  for (let i = 0; i < oscillators.length; i++) {
    const main = oscillators[i]!;
    const body = main.connections[0] as FakeGain;
    // Chime tones feed their own envelope gain, which feeds a voice's out gain.
    if (main.frequency.schedule[0]?.value === 900 || main.frequency.schedule[0]?.value === 1800) continue;
    found.push({ main, overtone: oscillators[i + 1]!, body, out: body.connections[0] as FakeGain });
    // Steps over the overtone, which would otherwise be counted as the main oscillator of another
    // voice.
    i++;
  }
  return found;
}

/**
 * Counts just the 900 Hz tone, because a chime also has one at 1800 Hz and would count twice.
 */
const chimes = (ctx: FakeAudioContext) => ctx.oscillators().filter((osc) => osc.frequency.schedule[0]?.value === 900).length;

/** The level the body gain is heading for now. */
const heading = (param: FakeParam) => param.schedule.filter((event) => event.type === "target").at(-1)?.value;

/**
 * The value is unknown so that a frame can carry any reading. A frame without a cycle belongs to
 * the gesture "1:0:1", so a test of an absent cycle has to call updateCharge itself.
 */
type Frame = [value: unknown, stage: string | undefined, cycle?: unknown];

/** Feeds frames one display frame apart. */
function frames(engine: FakeEngine, list: Frame[], spacing = FRAME): void {
  for (const [value, stage, cycle] of list) {
    engine.audio.updateCharge(value, { stage, cycle: cycle === undefined ? "1:0:1" : cycle });
    // The clock moves after the reading, so on return it stands one spacing past the last frame.
    engine.ctx().advance(spacing);
  }
}

const held = (value: number, stage: string, count: number): Frame[] => Array.from({ length: count }, () => [value, stage]);

test("a charge rings one chime at full and is silent through full, warning and a corrected reading; decay sounds again", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  // Each step: frames, then the chimes so far and the level the tone heads for.
  const steps: Array<{ name: string; frames: Frame[]; chimes: number; level: number }> = [
    { name: "charging at half power", frames: [[0.5, "charging"]], chimes: 0, level: 0.035 + 0.065 * Math.sqrt(0.5) },
    { name: "reaching 0.999", frames: [[0.999, "charging"]], chimes: 1, level: 0 },
    { name: "held at full", frames: held(1, "full", 30), chimes: 1, level: 0 },
    { name: "the warning", frames: held(1, "warning", 30), chimes: 1, level: 0 },
    { name: "a corrected charging reading", frames: [[0.7, "charging"], [0.999, "charging"]], chimes: 1, level: 0 },
    { name: "decay", frames: [[0.6, "decay"]], chimes: 1, level: 0.065 * 0.6 * 0.6 },
    { name: "decay further down", frames: held(0.3, "decay", 3), chimes: 1, level: 0.065 * 0.3 * 0.3 },
    { name: "a charging reading after decay", frames: [[0.2, "charging"]], chimes: 1, level: 0 },
  ];
  // The steps share one engine and build on each other: the chime count is a running total. While
  // charging, the level is 0.035 + 0.065 × √power, about 0.081 at 0.5; in decay it is 0.065 ×
  // power², so 0.0234 at 0.6.
  for (const step of steps) {
    frames(engine, step.frames);
    assert.equal(chimes(ctx), step.chimes, step.name);
    // Silence is a level of 0 on the same voice, not a stopped voice, which is why decay can sound
    // again without a new one.
    assert.equal(voices(ctx).length, 1, `${step.name}: one voice for the gesture`);
    assert.equal(round(heading(voices(ctx)[0]!.body.gain)!), round(step.level), step.name);
  }
  const [voice] = voices(ctx);
  // The tone starts on its pitch: the oscillators' own values, which no cancelled change can undo.
  assert.deepEqual([voice!.main.frequency.assigned, voice!.overtone.frequency.assigned], [[390], [780]], "it starts at 180 + 420 × 0.5 Hz");
  assert.deepEqual(voice!.main.frequency.schedule.map((event) => event.type).filter((type) => type !== "target"), [], "and only approaches its targets");
  // The pitch keeps following the power while the level is 0: the last reading of 0.2 gives 264
  // Hz, and 528 Hz for the overtone.
  assert.equal(round(heading(voice!.main.frequency)!), round(180 + 420 * 0.2), "the pitch follows the power");
  assert.equal(round(heading(voice!.overtone.frequency)!), round(2 * (180 + 420 * 0.2)), "the overtone an octave up");
});

test("the chime is two bright tones into the voice's out gain", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  // The first reading has to be below full, since a voice that starts at full does not chime.
  frames(engine, [[0.5, "charging"], [1, "charging"]]);
  const out = voices(ctx)[0]!.out;
  const tones = ctx.oscillators().filter((osc) => [900, 1800].includes(osc.frequency.schedule[0]!.value));
  assert.deepEqual(
    tones.map((osc) => {
      const gain = osc.connections[0] as FakeGain;
      const [, peak, end] = gain.gain.schedule;
      // Times count from the tone's own start: peak at 8 ms, end at 180 ms, source stopped 10 ms
      // later. Joining at the out gain keeps the chime audible while the body gain goes to 0 at
      // full, yet a cut of the voice still takes the chime with it.
      return { f: osc.frequency.schedule[0]!.value, level: peak!.value, attack: round(peak!.time - osc.startAt!), end: round(end!.time - osc.startAt!), stop: round(osc.stopAt! - osc.startAt!), into: gain.connections[0] === out };
    }),
    [
      { f: 900, level: 0.18, attack: 0.008, end: 0.18, stop: 0.19, into: true },
      { f: 1800, level: 0.018, attack: 0.008, end: 0.18, stop: 0.19, into: true },
    ],
  );
});

test("a voice that joins a charge already full, in warning or in decay never chimes", async () => {
  // The frames of a row form one gesture. The second and fifth rows go on to full readings after a
  // decay, so they also show that decay ends the chance of a chime for that gesture.
  const rows: Array<{ name: string; frames: Frame[] }> = [
    { name: "first reading in warning", frames: [[1, "warning"], [1, "full"], [1, "warning"]] },
    { name: "first reading in decay", frames: [[0.8, "decay"], [1, "full"], [0.999, "charging"]] },
    { name: "first reading already full", frames: [[1, "full"], [1, "full"]] },
    { name: "first reading at 0.999 without a stage", frames: [[0.999, undefined]] },
    { name: "a decay reading before any full one", frames: [[0.5, "charging"], [0.4, "decay"], [1, "full"], [1, "warning"]] },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    frames(engine, row.frames);
    assert.equal(chimes(engine.ctx()), 0, row.name);
  }
});

test("a new cycle cuts the old voice within 1 ms; a plain stop fades it over 25 ms", async () => {
  // Here fall is the time the out gain takes to reach 0.0001, and sourcesStop the time until both
  // oscillators stop. A plain stop leaves them 5 ms beyond the end of the fade.
  const rows: Array<{ name: string; stop: (engine: FakeEngine) => void; fall: number; sourcesStop: number }> = [
    { name: "a new cycle", stop: ({ audio }) => audio.updateCharge(0.5, { stage: "charging", cycle: "1:0:2" }), fall: 0.001, sourcesStop: 0 },
    { name: "stopCharge", stop: ({ audio }) => audio.stopCharge(), fall: 0.025, sourcesStop: 0.03 },
    { name: "a missing value", stop: ({ audio }) => audio.updateCharge(undefined, { stage: "charging", cycle: "1:0:1" }), fall: 0.025, sourcesStop: 0.03 },
    { name: "a negative value", stop: ({ audio }) => audio.updateCharge(-0.1, { stage: "charging", cycle: "1:0:1" }), fall: 0.025, sourcesStop: 0.03 },
    { name: "a value that is no number", stop: ({ audio }) => audio.updateCharge("0.5", { stage: "charging", cycle: "1:0:1" }), fall: 0.025, sourcesStop: 0.03 },
    { name: "the idle stage", stop: ({ audio }) => audio.updateCharge(0.5, { stage: "idle", cycle: "1:0:1" }), fall: 0.025, sourcesStop: 0.03 },
    { name: "the recovery stage", stop: ({ audio }) => audio.updateCharge(0.5, { stage: "recovery", cycle: "1:0:1" }), fall: 0.025, sourcesStop: 0.03 },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    const ctx = engine.ctx();
    // Counted before any voice exists, so returning to this number means the whole voice was
    // released.
    const baseline = ctx.liveNodes();
    frames(engine, [[0.5, "charging"], [0.6, "charging"]]);
    const old = voices(ctx)[0]!;
    const now = ctx.currentTime;
    row.stop(engine);
    // The order matters: pending changes are cancelled, the gain is pinned at 1 now, and the ramp
    // starts from that point. Without the pin, an exponential ramp would start from an earlier
    // event. It ends at 0.0001 because such a ramp cannot reach 0.
    const [cancel, hold, fall] = old.out.gain.events.slice(-3);
    assert.deepEqual([cancel?.type, hold?.type, hold?.value, hold?.time], ["cancel", "set", 1, now], `${row.name}: the out gain holds`);
    assert.deepEqual([fall?.type, fall?.value, round(fall!.time - now)], ["exponential", 0.0001, row.fall], `${row.name}: and falls`);
    assert.deepEqual([old.main.stopAt, old.overtone.stopAt].map((at) => round(at! - now)), [row.sourcesStop, row.sourcesStop], row.name);
    const others = voices(ctx).length - 1;
    // Just past the 30 ms at which the sources of a plain stop end.
    ctx.advance(0.031);
    // After a new cycle the replacement voice is still live, so the count cannot return to the
    // baseline and the old out gain's connections are checked instead.
    if (others === 0) assert.equal(ctx.liveNodes(), baseline, `${row.name}: released once its sources ended`);
    else assert.equal(old.out.outputs.size, 0, `${row.name}: the old voice is released`);
  }
});

test("a power of 0 keeps the voice at level 0; the voice's cycle is taken only from a text or a finite number", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  frames(engine, [[0, "charging"]]);
  assert.equal(voices(ctx).length, 1);
  // Power 0 is a case of its own: the charging formula alone would give 0.035.
  assert.equal(heading(voices(ctx)[0]!.body.gain), 0);
  assert.equal(ctx.playing().length, 2, "both oscillators keep running");
  // Cycles that are no text and no finite number all count as absent: one voice between them.
  for (const cycle of [null, NaN, { id: 1 }, undefined]) engine.audio.updateCharge(0.5, { stage: "charging", cycle: cycle === undefined ? undefined : cycle });
  engine.audio.updateCharge(0.5, null);
  engine.audio.updateCharge(0.5, "charging");
  assert.equal(voices(ctx).length, 2, "the first absent cycle replaced the text cycle, the others joined it");
});

test("after 33 cycles have reached full, the first one chimes again", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  // Each gesture starts below full, so its voice could chime, and the cycle's memory alone decides
  // whether it does.
  const gesture = (cycle: number) => frames(engine, [[0.5, "charging", cycle], [1, "charging", cycle], [1, "full", cycle]]);
  for (let cycle = 1; cycle <= 33; cycle++) gesture(cycle);
  assert.equal(chimes(ctx), 33);
  // Cycles 2 to 33 are still remembered at this point. Cycle 2 goes before cycle 1, because
  // remembering cycle 1 anew could push cycle 2 out.
  gesture(2);
  assert.equal(chimes(ctx), 33, "a remembered cycle does not chime twice, even in a new voice");
  gesture(1);
  assert.equal(chimes(ctx), 34, "the oldest was forgotten");
});

test("frames of small changes reschedule at most 30 times a second and never for less than 0.004", async () => {
  // The limits follow from 60 frames a second: steps of 0.01 are held back by the 1/30 s spacing,
  // steps of 0.001 need four frames to add up to 0.004, and 60 steps of 0.0001 add up to 0.006,
  // enough for one change.
  const rows: Array<{ name: string; step: number; maxPerSecond: number }> = [
    { name: "0.01 a frame", step: 0.01, maxPerSecond: 30 },
    { name: "0.001 a frame", step: 0.001, maxPerSecond: 15 },
    { name: "0.0001 a frame", step: 0.0001, maxPerSecond: 1 },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    frames(
      engine,
      Array.from({ length: 60 }, (_, i): Frame => [0.2 + i * row.step, "charging"]),
    );
    const targets = voices(engine.ctx())[0]!.main.frequency.schedule.filter((event) => event.type === "target");
    assert.ok(targets.length <= row.maxPerSecond + 1, `${row.name}: ${targets.length} changes in one second`);
    for (let i = 1; i < targets.length; i++) {
      assert.ok(targets[i]!.time - targets[i - 1]!.time >= 1 / 30 - 1e-9, `${row.name}: at most 30 a second`);
      // The pitch moves 420 Hz per unit of power, so 0.004 of power is 1.68 Hz.
      assert.ok(Math.abs(targets[i]!.value - targets[i - 1]!.value) >= 420 * 0.004 - 1e-6, `${row.name}: each change at least 0.004 of power`);
    }
    assert.ok(targets.length >= 1);
  }
});

test("gestures over a match release every node of their voices and chimes", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  const baseline = ctx.liveNodes();
  for (let cycle = 1; cycle <= 40; cycle++) {
    frames(engine, [[0.3, "charging", cycle], [1, "charging", cycle], [1, "full", cycle], [0.5, "decay", cycle]]);
    // Even cycles end in a stop and odd ones are cut by the next cycle, so both ways of releasing
    // a voice are covered.
    if (cycle % 2 === 0) engine.audio.stopCharge();
  }
  engine.audio.stopCharge();
  // Longer than the 30 ms of a stopping voice and the 190 ms of a chime.
  ctx.advance(0.5);
  assert.equal(ctx.liveNodes(), baseline);
  assert.equal(ctx.playing().length, 0);
});

test("two voices never sound together: a new voice cuts the one still fading", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  frames(engine, [[0.5, "charging", "a"]]);
  engine.audio.stopCharge();
  // The clock has not moved since the stop, so this voice still has its whole 25 ms fade ahead.
  const fading = voices(ctx)[0]!;
  assert.equal(round(fading.out.gain.schedule.at(-1)!.time - ctx.currentTime), 0.025, "fading");
  engine.audio.updateCharge(0.5, { stage: "charging", cycle: "b" });
  assert.equal(round(fading.out.gain.schedule.at(-1)!.time - ctx.currentTime), 0.001, "cut as the new voice starts");
  assert.equal(fading.out.outputs.size, 0);
  // Sources with a stop time are left out, because the cut voice's may still count as playing
  // while the clock stands still.
  assert.equal(ctx.playing().filter((source) => source.stopAt === null).length, 2, "only the new voice's oscillators run on");
});

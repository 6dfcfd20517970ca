/*
 * Checks the music scheduler note by note on a fake audio context whose clock and timers move only
 * when a test says so. recordedEngine puts a recorder in place of one theme's arrangement module,
 * so a test sees which steps were asked for, when and for which scene. musicVoices reads the other
 * end: the sources that reached the music bus, with their pitch and level. Between the two lie the
 * blending of scenes, the merging of notes, the voice cap and the fades. elapse runs timers and
 * audio clock together, while advance on the context moves the audio clock alone.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { scheduleGardenStep, type MusicVoice, type ThemeArrangement } from "../../shell/audio/arrangements.ts";
import { createStepBatch, scheduleMusicStep } from "../../shell/audio/music-batch.ts";
import type { LanternArrangement } from "../../shell/audio/music.ts";
import { sceneWeights } from "../../shell/audio/scenes.ts";
import { FakeBiquad, FakeGain, FakeOscillator, runningEngine, type FakeAudioContext, type FakeEngine, type FakeSource, type SurroundingsOptions } from "../helpers/fake-audio.ts";
import { notesOf, recordingVoice } from "../helpers/music-voice.ts";

/**
 * Nine decimals hide the rounding errors of repeated floating-point sums and still show any real
 * difference.
 */
const round = (value: number) => Math.round(value * 1e9) / 1e9;

const music = (engine: FakeEngine) => {
  const state = engine.audio.musicState;
  return { mix: Object.fromEntries(Object.entries(state.mix).map(([scene, weight]) => [scene, round(weight)])), tempo: round(state.tempo), transitioning: state.transitioning };
};

/**
 * The bus is found by the order of creation: it is the second gain the engine makes. A new gain
 * made ahead of it would point every helper here at the wrong node.
 */
const busOf = (ctx: FakeAudioContext) => ctx.nodes.filter((node): node is FakeGain => node instanceof FakeGain)[1]!;

interface Voice {
  source: FakeSource;
  gain: FakeGain;
  frequency: number;
  /** The envelope's peak: the voice's level. */
  level: number;
}

/** Every music voice made so far: a source whose chain (through its filter, if any) ends in a gain on the music bus. */
function musicVoices(ctx: FakeAudioContext): Voice[] {
  // Sources that end elsewhere, such as the cues, are skipped. Voices that have ended stay in the
  // list, so callers who want the sounding ones filter on source.ended.
  const bus = busOf(ctx);
  const voices: Voice[] = [];
  for (const source of ctx.sources()) {
    const filter = source.connections[0] instanceof FakeBiquad ? source.connections[0] : null;
    const node = filter ? filter.connections[0] : source.connections[0];
    if (!(node instanceof FakeGain) || node.connections[0] !== bus) continue;
    // A tone's pitch, or for a noise its filter's frequency.
    const frequency = source instanceof FakeOscillator ? source.frequency.schedule[0]!.value : filter!.frequency.value;
    // The first exponential ramp is the attack up to the peak. A voice without one gets level 0.
    const peak = node.gain.events.find((event) => event.type === "exponential");
    voices.push({ source, gain: node, frequency, level: peak?.value ?? 0 });
  }
  return voices;
}

interface Asked {
  step: number;
  start: number;
  scene: string;
  /** The audio clock when the step was asked for: the tick that scheduled it. */
  now: number;
}

/**
 * An engine whose "lantern-bloom" module is a recorder: it notes every step
 * it is asked for and plays what `play` gives it.
 */
async function recordedEngine(options: { bpm?: number; play?: (voice: MusicVoice, start: number, scene: string) => void } & SurroundingsOptions = {}) {
  const asked: Asked[] = [];
  // The first tick can run while the engine is still being built, before this variable is set.
  // Such steps are noted with a clock of 0.
  let engine: FakeEngine | null = null;
  const recorder: LanternArrangement = {
    tempo: () => options.bpm ?? 94,
    schedule(step, start, scene, voice) {
      asked.push({ step, start, scene, now: engine?.ctx().currentTime ?? 0 });
      (options.play ?? ((v, s) => v.tone(440, s, 0.05, 0.1)))(voice as MusicVoice, start, scene);
    },
  };
  // The options come last, so a test can replace the recorder or give a stored theme.
  engine = await runningEngine({ timers: true, lantern: recorder, ...options });
  return { engine, asked };
}

test("a scene change crossfades from the blend that sounds, with the tempo following", async () => {
  type Change = [at: number, scene: string];
  // Weights follow 3p² − 2p³. At 0.4 s of 1.6 s, p is 0.25 and battle has 0.1875 − 0.03125 =
  // 0.15625. The tempo is the weighted mean: with menu 94, battle 112 and results 94, the mix
  // 0.25, 0.25, 0.5 gives 23.5 + 28 + 47 = 98.5. In that row results is halfway through its 2.2 s,
  // so the earlier half-and-half blend is halved again.
  const rows: Array<{ name: string; closed?: boolean; changes: Change[]; at: number; mix: Record<string, number>; tempo: number; transitioning: boolean }> = [
    { name: "menu → battle, a quarter of the time", changes: [[0, "battle"]], at: 0.4, mix: { menu: 0.84375, battle: 0.15625 }, tempo: 94 + 18 * 0.15625, transitioning: true },
    { name: "menu → battle at 0.8 s", changes: [[0, "battle"]], at: 0.8, mix: { menu: 0.5, battle: 0.5 }, tempo: 103, transitioning: true },
    { name: "menu → battle at 1.6 s", changes: [[0, "battle"]], at: 1.61, mix: { battle: 1 }, tempo: 112, transitioning: false },
    { name: "a second change at the midpoint starts from the blend", changes: [[0, "battle"], [0.8, "results"]], at: 1.9, mix: { menu: 0.25, battle: 0.25, results: 0.5 }, tempo: 98.5, transitioning: true },
    { name: "into results, halfway through its 2.2 s", changes: [[0, "battle"], [1.6, "results"]], at: 2.7, mix: { battle: 0.5, results: 0.5 }, tempo: 103, transitioning: true },
    { name: "into results after 2.2 s", changes: [[0, "battle"], [1.6, "results"]], at: 3.81, mix: { results: 1 }, tempo: 94, transitioning: false },
    { name: "a closed gate switches without a crossfade", closed: true, changes: [[0, "battle"]], at: 0.1, mix: { battle: 1 }, tempo: 112, transitioning: false },
  ];
  for (const row of rows) {
    const engine = await runningEngine({ timers: true });
    // With the volume at 0 nothing sounds, so there is nothing to fade from and the new scene
    // takes over at once.
    if (row.closed) engine.audio.setMusicVolume(0);
    let time = 0;
    for (const [at, scene] of row.changes) {
      // The times in a row count from the start, while elapse takes a duration, hence the
      // difference.
      engine.elapse(at - time);
      time = at;
      engine.audio.setScene(scene);
    }
    engine.elapse(row.at - time);
    assert.deepEqual(music(engine), { mix: row.mix, tempo: round(row.tempo), transitioning: row.transitioning }, row.name);
  }
});

test("the scheduler plays at most four steps a tick, each 60 / tempo / 4 long, 25 ms ahead of a fresh clock", async () => {
  // 94 and 140 are tempi of real themes; 600 makes steps so short that the limit per tick is
  // reached.
  for (const bpm of [94, 140, 600]) {
    const { engine, asked } = await recordedEngine({ bpm });
    engine.elapse(3);
    const length = 60 / bpm / 4;
    assert.equal(round(asked[0]!.start), 0.025, `${bpm} bpm: the first step`);
    asked.forEach((entry, i) => {
      assert.equal(entry.step, i % 256, `${bpm} bpm: steps in order`);
      if (i > 0) assert.equal(round(entry.start - asked[i - 1]!.start), round(length), `${bpm} bpm: step ${i} follows by one sixteenth`);
      // A step may not lie in the past, nor 140 ms or more ahead of the clock at which it was
      // asked for.
      assert.ok(entry.start >= entry.now && entry.start < entry.now + 0.14 + 1e-9, `${bpm} bpm: step ${i} lies in the look-ahead`);
    });
    // Steps noted at the same clock belong to the same tick.
    const perTick = new Map<number, number>();
    for (const entry of asked) perTick.set(entry.now, (perTick.get(entry.now) ?? 0) + 1);
    assert.ok(Math.max(...perTick.values()) <= 4, `${bpm} bpm: at most four steps a tick`);
    // At 600 bpm a step lasts 60 / 600 / 4 = 0.025 s. Steps at 25, 50, 75 and 100 ms are taken;
    // the one at 125 ms would still lie in the look-ahead, but the limit leaves it to the next
    // tick.
    if (bpm === 600) assert.equal(perTick.get(0), 4, "a sixteenth of 25 ms fills the first tick's four steps");
    assert.equal(engine.timers!.pending.size, 1, "one timer for all music");
    // The next tick is due within 65 ms, well inside the 140 ms look-ahead, so notes are scheduled
    // before the earlier ones run out.
    assert.equal(engine.timers!.earliest()!.due - engine.timers!.now <= 65, true);
  }
});

test("a woken page restarts 25 ms ahead instead of replaying what it missed", async () => {
  // Hiding the page stops the music, so it begins again at step 0. A late timer only moves the
  // start time: the count goes on with the next step.
  const rows: Array<{ name: string; sleep: (engine: FakeEngine) => void; step: (before: number) => number }> = [
    {
      name: "a minute hidden",
      sleep: (engine) => {
        engine.document.setVisible(false);
        assert.equal(engine.timers!.pending.size, 0, "hidden, no timer runs");
        engine.ctx().advance(60);
        engine.document.setVisible(true);
      },
      step: () => 0,
    },
    {
      name: "a timer throttled for a minute",
      sleep: (engine) => {
        // The audio clock runs on for a minute while the timers stand still; the short elapse then
        // fires the overdue tick.
        engine.ctx().advance(60);
        engine.elapse(0.065);
      },
      step: (before) => before + 1,
    },
  ];
  for (const row of rows) {
    const { engine, asked } = await recordedEngine();
    engine.elapse(1);
    const before = asked.length;
    const lastStep = asked.at(-1)!.step;
    row.sleep(engine);
    const woken = asked.slice(before);
    const now = woken[0]!.now;
    assert.ok(now >= 61, row.name);
    // At 94 bpm the missed minute holds 376 steps. Replaying them would give start times in the
    // past, and so a negative lead.
    assert.deepEqual({ step: woken[0]!.step, lead: round(woken[0]!.start - now) }, { step: row.step(lastStep), lead: 0.025 }, `${row.name}: no backlog`);
    assert.ok(woken.filter((entry) => entry.now === now).length <= 4, `${row.name}: one tick's worth`);
  }
});

test("music volume 0 stops the scheduler and resets the step; raising it restarts at step 0", async () => {
  const { engine, asked } = await recordedEngine();
  engine.elapse(2);
  assert.ok(engine.audio.musicState.step > 5);
  engine.audio.setMusicVolume(0);
  assert.deepEqual([engine.audio.musicState.step, engine.audio.musicState.voices, engine.timers!.pending.size], [0, 0, 0]);
  const now = engine.ctx().currentTime;
  // A stop time at or before now also covers voices that were scheduled ahead and had not begun.
  assert.ok(musicVoices(engine.ctx()).every(({ source, gain }) => source.stopAt! <= now && gain.outputs.size === 0), "every voice stopped and released");
  const before = asked.length;
  engine.elapse(1);
  assert.equal(asked.length, before, "nothing is scheduled while the volume is 0");
  engine.audio.setMusicVolume(0.4);
  // Read without any elapse in between: raising the volume schedules the first step within the
  // call itself.
  assert.deepEqual([asked[before]!.step, round(asked[before]!.start - engine.ctx().currentTime)], [0, 0.025]);
});

test("equal notes of two scenes merge into one voice of the summed weighted level; different ones layer", () => {
  const theme: ThemeArrangement = {
    tempo: () => 100,
    // Both scenes play the same 440 tone and the same noise, and each has one tone of its own, 550
    // or 660.
    schedule(step, start, scene, voice) {
      voice.tone(440, start, 0.3, 0.1, "triangle", 440, 900);
      voice.tone(scene === "menu" ? 550 : 660, start, 0.3, 0.1);
      voice.noise(start, 0.05, 0.2, 3000, "bandpass");
    },
  };
  // Menu is the first weight and battle the fourth. The shared tone gets 0.1 × 0.5 + 0.1 × 0.5 =
  // 0.1, a single one 0.05, and the theme's fade multiplies them all. In the last row 440 stays at
  // 0.09995: battle's share of 0.00005 is missing because that scene is not asked at all.
  const rows: Array<{ name: string; weights: number[]; fade: number; heard: Array<[frequency: number, level: number]> }> = [
    { name: "halfway between menu and battle", weights: [0.5, 0, 0, 0.5, 0], fade: 1, heard: [[440, 0.1], [550, 0.05], [3000, 0.2], [660, 0.05]] },
    { name: "a theme fading in at 50 %", weights: [0.5, 0, 0, 0.5, 0], fade: 0.5, heard: [[440, 0.05], [550, 0.025], [3000, 0.1], [660, 0.025]] },
    { name: "a scene below 0.001 is not asked", weights: [0.9995, 0, 0, 0.0005, 0], fade: 1, heard: [[440, 0.09995], [550, 0.09995], [3000, 0.1999], [660, 0]].filter(([f]) => f !== 660) as Array<[number, number]> },
  ];
  // One batch serves all rows, so a note left over from one step would turn up in the next row.
  const batch = createStepBatch();
  for (const row of rows) {
    const sink = recordingVoice();
    const weights = sceneWeights();
    weights.set(row.weights);
    scheduleMusicStep(batch, theme, 3, 1.25, weights, row.fade, sink);
    assert.deepEqual(sink.notes.map((note) => [note.frequency, round(note.level)]), row.heard.map(([f, level]) => [f, round(level)]), row.name);
  }
  // A step or start time that is not finite gives no notes, even with every scene at full weight.
  for (const [step, start] of [[NaN, 1], [3, Infinity]]) {
    const sink = recordingVoice();
    scheduleMusicStep(batch, theme, step!, start!, sceneWeights().fill(1), 1, sink);
    assert.deepEqual(sink.notes, [], `step ${step} at ${start} plays nothing`);
  }
});

test("during a crossfade the engine makes one voice for a note both scenes play", async () => {
  const { engine } = await recordedEngine({
    play: (voice, start, scene) => {
      voice.tone(440, start, 0.05, 0.1);
      voice.tone(scene === "menu" ? 550 : 660, start, 0.05, 0.1);
    },
  });
  engine.audio.setScene("battle");
  engine.elapse(0.8);
  const voices = musicVoices(engine.ctx());
  const last = voices.at(-1)!.source.startAt!;
  // All notes of a step share one start time, so the latest start picks out one whole step near
  // the midpoint.
  const step = voices.filter((voice) => voice.source.startAt === last);
  assert.deepEqual(step.map((voice) => voice.frequency).sort(), [440, 550, 660]);
  const level = (f: number) => round(step.find((voice) => voice.frequency === f)!.level);
  assert.equal(level(440), 0.1, "the weights of a crossfade sum to 1");
  assert.equal(round(level(550) + level(660)), 0.1);
  // Each tone is 0.1 times its scene's weight, so this asks for a weight above 0.2 on both sides.
  assert.ok(level(550) > 0.02 && level(660) > 0.02, "both scenes sound near the midpoint");
});

test("at most 48 voices live; quieter than 0.0002 or not a number never reaches the platform; ended voices are released", async () => {
  const { engine } = await recordedEngine({
    play: (voice, start) => {
      // The notes last 0.4 s and the steps are about 0.16 s apart, so two steps already ask for 60
      // tones at once, more than the cap allows.
      for (let i = 0; i < 30; i++) voice.tone(200 + i, start, 0.4, 0.01);
      voice.tone(900, start, 0.1, 0.00019);
      // Exactly at the limit, so it must still play, while the 0.00019 tone before it must not.
      voice.noise(start, 0.1, 0.0002, 5000);
      // None of these may reach the platform, which would throw.
      voice.tone(NaN, start, 0.1, 0.1);
      voice.tone(440, NaN, 0.1, 0.1);
      voice.tone(440, start, 0.1, Infinity);
      voice.tone(440, start, -1, 0.1);
      voice.tone(440, start, 0.1, 0.1, "sine", NaN);
      voice.tone(440, start, 0.1, 0.1, "sine", 440, Infinity);
      voice.noise(start, 0.1, NaN, 2000);
      voice.noise(start, 0.1, 0.1, 2000, "no-such-filter" as BiquadFilterType);
    },
  });
  const ctx = engine.ctx();
  const counts: number[] = [];
  for (let i = 0; i < 40; i++) {
    engine.elapse(0.065);
    counts.push(engine.audio.musicState.voices);
    const live = musicVoices(ctx).filter((voice) => !voice.source.ended);
    assert.equal(live.length, engine.audio.musicState.voices, "the count is the voices not yet ended");
  }
  // Equality shows that the cap was reached, so the limit itself was put to the test.
  assert.equal(Math.max(...counts), 48);
  const voices = musicVoices(ctx);
  // The accepted tones run from 200 to 229; 900 and 440 are used only by calls that must be turned
  // away.
  assert.ok(!voices.some((voice) => voice.frequency === 900 || voice.frequency === 440), "too quiet or unusable");
  assert.ok(voices.some((voice) => voice.source.kind === "buffer-source"), "a noise at 0.0002 plays");
  for (const voice of voices.filter((v) => v.source.ended)) assert.equal(voice.gain.outputs.size + voice.source.outputs.size, 0, "an ended voice is disconnected");
  engine.audio.setEnabled(false);
  assert.equal(engine.audio.musicState.voices, 0);
  assert.equal(ctx.liveNodes(), 3, "only the master graph is left");
});

test("a theme switch fades sounding voices linearly within 0.7 s and drops the ones not started", async () => {
  const engine = await runningEngine({ timers: true });
  const ctx = engine.ctx();
  engine.audio.setScene("battle");
  const live = () => musicVoices(ctx).filter((voice) => !voice.source.ended);
  // Both kinds are needed because the switch treats them differently: sounding voices fade,
  // waiting ones are dropped.
  const bothKinds = () => live().some((voice) => voice.source.startAt! > ctx.currentTime) && live().some((voice) => voice.source.startAt! <= ctx.currentTime);
  // Tick by tick into the crossfade, until one tick has scheduled a note ahead while others sound.
  engine.elapse(0.65);
  for (let i = 0; i < 40 && !bothKinds(); i++) engine.elapse(0.065);
  assert.ok(bothKinds(), "voices sounding and voices scheduled ahead");
  const now = ctx.currentTime;
  // The planned end is copied now, since the switch overwrites stopAt on the same source.
  const before = live().map((voice) => ({ ...voice, end: voice.source.stopAt! }));
  const [writes, events] = [engine.storage.writes, engine.events.count];
  engine.audio.setMusicTheme("neon-rush");
  assert.deepEqual([engine.storage.writes - writes, engine.events.count - events], [1, 1], "stored and told once");
  assert.equal(JSON.parse(engine.storage.items.get("kavoo-audio")!).musicTheme, "neon-rush");
  for (const voice of before) {
    if (voice.source.startAt! > now) {
      assert.deepEqual([voice.source.stopAt, voice.gain.outputs.size], [now, 0], "not started: stopped and released at once");
      continue;
    }
    // The fade takes 0.7 s, or ends 15 ms before the voice's own end if that comes sooner, but
    // lasts at least 5 ms. A voice with 0.3 s left fades for 0.285 s and stops at 0.3 s as
    // planned; one with 10 ms left fades for 5 ms and stops at 20 ms.
    const fadeEnd = Math.min(now + 0.7, Math.max(now + 0.005, voice.end - 0.015));
    // The hold pins the gain at its present value, so the ramp starts from what is heard. Nothing
    // may follow the ramp: envelope events left over from before would pull the level up again.
    const [hold, ramp, ...rest] = voice.gain.gain.schedule.filter((event) => event.time >= now);
    assert.deepEqual([hold?.type, hold?.time, ramp?.type, ramp?.value, round(ramp!.time), rest.length], ["hold", now, "linear", 0.0001, round(fadeEnd), 0]);
    assert.equal(round(voice.source.stopAt!), round(fadeEnd + 0.015));
  }
  assert.equal(engine.audio.musicState.tempo, 140, "the new theme's tempo, no crossfade");
  assert.equal(engine.audio.musicState.transitioning, false);

  // A second switch within 0.7 s: the first one's fading voices go at once.
  engine.elapse(0.2);
  const second = ctx.currentTime;
  // Voices of the first theme that are still in their 0.7 s fade, against those of the second
  // theme that have begun to sound since.
  const fading = before.filter((voice) => voice.source.startAt! <= now && !voice.source.ended);
  const neon = musicVoices(ctx).filter((voice) => voice.source.startAt! > now && voice.source.startAt! <= second && !voice.source.ended);
  assert.ok(fading.length > 0 && neon.length > 0);
  engine.audio.setMusicTheme("bamboo-beats");
  // Only the voices of the latest switch may still be fading, which keeps quick switches from
  // piling up voices.
  for (const voice of fading) assert.deepEqual([voice.source.stopAt, voice.gain.outputs.size], [second, 0], "disposed at once");
  for (const voice of neon) assert.equal(voice.gain.gain.schedule.filter((event) => event.time >= second)[0]?.type, "hold", "the second theme's sounding voices fade");
  assert.ok(engine.audio.musicState.voices <= 48);
});

test("a new theme starts from step 0, 25 ms ahead, fading in over 0.8 s", async () => {
  // The engine starts on another theme, so the recorder is first asked after the switch. Its tone
  // has level 1, so the level of a voice is the fade itself.
  const { engine, asked } = await recordedEngine({ stored: { musicTheme: "garden-clash" }, play: (voice, start) => voice.tone(440, start, 0.05, 1) });
  engine.elapse(1.3);
  assert.equal(asked.length, 0, "the recorder stands for lantern-bloom only");
  const switched = engine.ctx().currentTime;
  engine.audio.setMusicTheme("lantern-bloom");
  engine.elapse(1);
  assert.deepEqual([asked[0]!.step, round(asked[0]!.start - switched)], [0, 0.025]);
  const levels = musicVoices(engine.ctx()).filter((voice) => voice.frequency === 440);
  // Each voice gets the fade's value at its own start: the first, 25 ms after the switch, has
  // 0.025 / 0.8 = 0.03125.
  for (const voice of levels) assert.equal(round(voice.level), round(Math.min(1, (voice.source.startAt! - switched) / 0.8)), `a step at ${voice.source.startAt}`);
  assert.ok(levels.some((voice) => voice.level === 1), "fully in after 0.8 s");
});

test("a win holds the music at 35 % for its second, and a shorter duck inside does not shorten it", async () => {
  const engine = await runningEngine({ timers: true });
  const ctx = engine.ctx();
  const bus = busOf(ctx);
  // To a tick, so each step below ends on one.
  engine.elapse(16 * 0.065);
  // The bus level without a duck is 0.2016; held at 35 % it is 0.07056.
  const full = round(0.28 * 0.72);
  const won = ctx.currentTime;
  engine.audio.play("win");
  const heading = () => {
    const now = ctx.currentTime;
    // Each tick aims the bus at its level anew, so the last target set at the present time is the
    // one in force. This works only while the clock stands exactly on a tick.
    const target = bus.gain.schedule.filter((event) => event.type === "target" && Math.abs(event.time - now) < 1e-9).at(-1)!;
    return [round(target.value), target.constant];
  };
  for (let t = 0.065; t < 1.5; t += 0.065) {
    engine.elapse(0.065);
    // True once, at the seventh tick: 7 × 0.065 = 0.455 s, with a margin smaller than half a tick.
    // The shorter duck begins and ends inside the win's second.
    if (Math.abs(ctx.currentTime - won - 0.455) < 0.03) engine.audio.play("countdown-3");
    const ducked = ctx.currentTime < won + 1;
    // The fall uses a time constant of 0.055 s and the return 0.35 s, so the music gives way
    // quickly and comes back gently. The tick at 0.975 s is still ducked, the one at 1.04 s is
    // not.
    assert.deepEqual(heading(), ducked ? [round(full * 0.35), 0.055] : [full, 0.35], `${round(ctx.currentTime - won)} s after the win`);
  }
});

test("without its arrangement module, lantern-bloom plays garden's notes and tempi", async () => {
  const engine = await runningEngine({ timers: true, lantern: null });
  assert.equal(engine.audio.musicState.tempo, 96);
  // Only step 0 is scheduled so far: at 96 bpm the next one starts at about 0.181 s, beyond the
  // look-ahead.
  const first = musicVoices(engine.ctx()).map((voice) => [round(voice.frequency), round(voice.level)]);
  const garden = notesOf(scheduleGardenStep, 0, "menu", 0.025).map((note) => [round(note.frequency), round(note.level)]);
  assert.deepEqual(first, garden);
  engine.audio.setScene("battle");
  // The full length of the crossfade, so the tempo is battle's alone.
  engine.elapse(1.6);
  assert.equal(engine.audio.musicState.tempo, 128);
});

test("ten crossfades and theme switches never hold more than 48 voices, and a stop leaves none", async () => {
  const engine = await runningEngine({ timers: true });
  const changes: Array<() => void> = [
    () => engine.audio.setScene("queue"),
    () => engine.audio.setScene("countdown"),
    () => engine.audio.setMusicTheme("skybound-heroes"),
    () => engine.audio.setScene("battle"),
    () => engine.audio.setMusicTheme("neon-rush"),
    () => engine.audio.setScene("results"),
    () => engine.audio.setMusicTheme("bamboo-beats"),
    () => engine.audio.setScene("menu"),
    () => engine.audio.setMusicTheme("lantern-bloom"),
    () => engine.audio.setScene("battle"),
  ];
  let most = 0;
  for (const change of changes) {
    change();
    // Twenty ticks are 1.3 s, less than the 1.6 s crossfade into battle, so a theme switch can
    // land in the middle of it.
    for (let i = 0; i < 20; i++) {
      engine.elapse(0.065);
      most = Math.max(most, engine.audio.musicState.voices);
    }
  }
  // The lower bound shows that music did play; a silent engine would also stay under the cap.
  assert.ok(most > 10 && most <= 48, `at most 48 (saw ${most})`);
  engine.document.setVisible(false);
  assert.equal(engine.audio.musicState.voices, 0);
  engine.ctx().advance(1);
  // The master graph's three nodes remain, so no voice from the ten changes has kept its
  // connections.
  assert.equal(engine.ctx().liveNodes(), 3);
});

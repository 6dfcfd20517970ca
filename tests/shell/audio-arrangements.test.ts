/*
 * Pins down the music arrangements by asking each schedule which notes it starts on a given
 * sixteenth step and comparing them with expected values. No sound is judged: a helper collects
 * the notes as records, and the tests pick out a voice by its kind, frequency or filter cutoff.
 * Steps count sixteenths, 16 to a bar, so step 64 is the start of bar 4. Four engine themes are
 * held to common rules for the countdown and the results, while lantern-bloom has its own rules
 * for tempo, step wrapping, melody and chord tables.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  scheduleBambooStep,
  scheduleGardenStep,
  scheduleNeonStep,
  scheduleSkyStep,
  scoreMelody,
  neonRoots,
  skyRoots,
  type Arrangement,
} from "../../shell/audio/arrangements.ts";
import { MUSIC_SCENES } from "../../shell/audio/scenes.ts";
import { FenloMusicLantern, harmony, hz, melody, scenes } from "../../shell/music-lantern.ts";
import { notesOf, type MusicNote } from "../helpers/music-voice.ts";

/**
 * Only themes that obey the shared countdown and results rules belong here; lantern-bloom is
 * tested apart because its countdown differs from its queue. The names are also keys into the
 * table of closing figures.
 */
const ENGINE: Array<[name: string, schedule: Arrangement]> = [
  ["garden", scheduleGardenStep],
  ["neon", scheduleNeonStep],
  ["bamboo", scheduleBambooStep],
  ["sky", scheduleSkyStep],
];

/**
 * With the default start of 0, the start of a returned note is its delay after the step.
 */
const lantern = (step: number, scene: string, start = 0) => notesOf(FenloMusicLantern.schedule, step, scene, start);
/**
 * Both ends are included: steps(249, 255) gives seven numbers.
 */
const steps = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * For values that come out of a multiplication, where the last floating-point digits may differ.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** The sixteenths of bar `bar` on which `matches` finds a note. */
function beatsOf(schedule: Arrangement, scene: string, matches: (note: MusicNote) => boolean, bar = 0): number[] {
  // The result holds positions within the bar, not absolute steps: bar 3 asks for steps 48 to 63
  // but still answers 0 to 15.
  return steps(0, 15).filter((b) => notesOf(schedule, bar * 16 + b, scene).some(matches));
}

test("each scene plays its own drum layers on the sixteenths its theme gives it", () => {
  // A drum layer is recognised by its exact frequency, so retuning a drum means changing its row
  // as well.
  const noiseAt = (frequency: number) => (note: MusicNote) => note.kind === "noise" && note.frequency === frequency;
  const toneFrom = (frequency: number) => (note: MusicNote) => note.kind === "tone" && note.frequency === frequency;
  const even = steps(0, 15).filter((b) => b % 2 === 0);
  // A scene that is absent from beats is not checked, while an empty list demands silence: the
  // garden snare must not sound in the menu. Only bar 0 is examined.
  const rows: Array<{ name: string; schedule: Arrangement; matches: (note: MusicNote) => boolean; beats: Record<string, number[]> }> = [
    {
      name: "garden hat",
      schedule: scheduleGardenStep,
      matches: noiseAt(4800),
      beats: { battle: even, queue: [2, 6, 10, 14], countdown: [2, 6, 10, 14], menu: [12], results: [12] },
    },
    { name: "garden snare", schedule: scheduleGardenStep, matches: noiseAt(1700), beats: { battle: [4, 12], queue: [4, 12], countdown: [4, 12], menu: [], results: [] } },
    { name: "neon hat", schedule: scheduleNeonStep, matches: noiseAt(6200), beats: { battle: steps(0, 15), queue: even, countdown: even, menu: [6, 14], results: [6, 14] } },
    { name: "neon kick", schedule: scheduleNeonStep, matches: toneFrom(145), beats: { battle: [0, 4, 8, 12], countdown: [0, 4, 8, 12], menu: [0, 8] } },
    {
      name: "bamboo wood block",
      schedule: scheduleBambooStep,
      // The wood block alternates between two pitches, and both count as the same layer.
      matches: (note) => note.kind === "tone" && (note.frequency === 720 || note.frequency === 530),
      beats: { battle: [1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15], queue: [2, 6, 10, 14], menu: [2, 6, 10, 14] },
    },
    { name: "sky hat", schedule: scheduleSkyStep, matches: noiseAt(5200), beats: { battle: even, queue: [14], menu: [14], results: [14] } },
    { name: "sky kick", schedule: scheduleSkyStep, matches: toneFrom(130), beats: { battle: [0, 6, 8, 14], countdown: [0, 6, 8, 14], menu: [0, 8] } },
    {
      name: "lantern shaker",
      schedule: FenloMusicLantern.schedule,
      matches: noiseAt(3800),
      beats: { battle: [2, 6, 10, 14], queue: [6, 14], countdown: [14], menu: [14], results: [14] },
    },
    { name: "lantern rim", schedule: FenloMusicLantern.schedule, matches: noiseAt(1450), beats: { battle: [4, 12], countdown: [4, 12], menu: [12], results: [12] } },
    { name: "lantern kick", schedule: FenloMusicLantern.schedule, matches: toneFrom(92), beats: { battle: [0, 6, 8, 14], queue: [0, 6, 8, 14], countdown: [0, 8], menu: [0, 8] } },
  ];
  for (const row of rows) {
    // The lists are compared whole, so an extra hit fails just as a missing one does.
    for (const [scene, beats] of Object.entries(row.beats)) assert.deepEqual(beatsOf(row.schedule, scene, row.matches), beats, `${row.name} in ${scene}`);
  }
});

test("the garden melody answers itself half a bar later from bar 4: step 64 reads entry 8", () => {
  const melodyTones = (step: number) => notesOf(scheduleGardenStep, step, "battle").filter((note) => note.kind === "tone" && note.cutoff === 1800);
  // Entries are semitones above 293.665 Hz, and twelve of them double the frequency. Entry 8 holds
  // 5, which gives 293.665 × 2^(5/12), about 392 Hz.
  const expected = (entry: number) => 293.665 * Math.pow(2, scoreMelody[entry]! / 12);
  assert.equal(scoreMelody[0], 0);
  assert.equal(scoreMelody[8], 5, "the entry step 64 must read");
  const [lead] = melodyTones(64);
  // Reading entry 0 again at step 64 would give 293.665 Hz and fail here, which is how the shift
  // of eight sixteenths is proved.
  assert.ok(lead && near(lead.frequency, expected(8)), `step 64 plays ${lead?.frequency}`);
  assert.ok(near(melodyTones(0)[0]!.frequency, expected(0)), "bar 0 reads from entry 0");
  // The octave above rides along at 0.58 × the length and 0.18 × the level.
  const octave = notesOf(scheduleGardenStep, 64, "battle").find((note) => note.kind === "tone" && near(note.frequency, 2 * expected(8)));
  // The main note lasts 0.32 s at level 0.14, so the octave should last 0.1856 s at 0.0252. If no
  // octave is found, the left side is undefined and the comparison fails.
  assert.deepEqual(octave && [near(octave.duration, 0.58 * 0.32), near(octave.level, 0.18 * 0.14)], [true, true]);
  assert.deepEqual(melodyTones(1), [], "entry 1 is a rest");
});

test("the engine's themes treat the countdown like the queue; lantern-bloom keeps its countdown calm", () => {
  for (const [name, schedule] of ENGINE) {
    // Whole note records are compared over 256 steps, so levels and lengths must match too, not
    // only the rhythm.
    for (const step of steps(0, 255)) assert.deepEqual(notesOf(schedule, step, "countdown"), notesOf(schedule, step, "queue"), `${name} step ${step}`);
  }
  // The cutoff of 330 singles out the bass; the countdown keeps two of its beats where the queue
  // has four.
  const bassBeats = (scene: string) => beatsOf(FenloMusicLantern.schedule, scene, (note) => note.kind === "tone" && note.cutoff === 330);
  assert.deepEqual(bassBeats("countdown"), [0, 10]);
  assert.deepEqual(bassBeats("queue"), [0, 6, 10, 14]);
});

test("in the results each engine theme adds its closing figure on b 0 of every bar, and only there", () => {
  // Seven semitones up, a factor of about 1.498: 587.33 Hz becomes about 880 Hz in the odd bars of
  // the garden theme.
  const FIFTH = Math.pow(2, 7 / 12);
  // Gives the extra frequencies for a bar, in the order they are scheduled. Neon plays two octaves
  // above the bar's root, hence the factor 4; bamboo and sky play the same figure in each bar.
  const closing: Record<string, (bar: number) => number[]> = {
    garden: (bar) => [bar % 2 === 0 ? 587.33 : 587.33 * FIFTH],
    neon: (bar) => [4 * neonRoots[bar]!],
    bamboo: () => [783.991],
    sky: () => [523.251, 659.255, 783.991],
  };
  for (const [name, schedule] of ENGINE) {
    for (const step of steps(0, 255)) {
      const calm = notesOf(schedule, step, "menu");
      const results = notesOf(schedule, step, "results");
      // The results must begin with the menu's notes in the same order. The slice below depends on
      // this: whatever follows that prefix is taken as the closing figure.
      assert.deepEqual(results.slice(0, calm.length), calm, `${name} step ${step}: the menu's notes`);
      const extra = results.slice(calm.length).map((note) => note.frequency);
      // The roots are looked up in a cycle of eight bars, so step 144, in bar 9, uses entry 1.
      // Eight is even, so the garden's alternation is not disturbed.
      const bar = Math.floor(step / 16) % 8;
      assert.deepEqual(extra, step % 16 === 0 ? closing[name]!(bar) : [], `${name} step ${step}: the closing figure`);
    }
  }
  // The skybound roots set the bass of each bar.
  assert.ok(notesOf(scheduleSkyStep, 32, "menu").some((note) => note.frequency === skyRoots[2]! / 2));
});

test("the last bar of lantern-bloom breathes: steps 249 to 255 start nothing in any scene", () => {
  for (const scene of MUSIC_SCENES) {
    // These are b 9 to 15 of bar 15, as bar 15 starts at step 240.
    for (const step of steps(249, 255)) assert.deepEqual(lantern(step, scene), [], `${scene} step ${step}`);
    assert.ok(lantern(248, scene).some((note) => note.frequency === hz(62)), `${scene}: the final D starts on b 8`);
    // The final note and the pads started on b 8 ring on through the breath.
    const final = lantern(248, scene).find((note) => note.frequency === hz(62))!;
    // The battle tempo serves as the measure for each scene: seven sixteenths at 112 bpm are
    // 0.9375 s. At the menu's 94 bpm they would be about 1.117 s, more than the 1.1 s at which a
    // lead note is cut off.
    assert.ok(final.duration > 7 * (60 / scenes.battle.bpm / 4), `${scene}: the final note lasts its seven sixteenths`);
  }
});

test("a lantern step is floored and wrapped into the loop before it plays", () => {
  // Flooring comes before wrapping: 511.2 becomes 511 and then 255. Negative steps count back from
  // the end of the loop, which a bare % would not do, since -1 % 256 is -1 in JavaScript.
  const rows: Array<[given: number, same: number]> = [
    [-1, 255],
    [3.7, 3],
    [256, 0],
    [-257, 255],
    [511.2, 255],
  ];
  for (const [given, same] of rows) {
    // A start other than zero shows that the given time is carried through alike for both steps.
    for (const scene of ["battle", "menu"]) assert.deepEqual(lantern(given, scene, 1.5), lantern(same, scene, 1.5), `${given} as ${same} in ${scene}`);
  }
  // These have no remainder to wrap to, so the step is dropped without an error.
  for (const given of [NaN, Infinity, -Infinity]) assert.deepEqual(lantern(given, "battle"), [], `${given} plays nothing`);
  assert.deepEqual(lantern(12, "dance-floor"), lantern(12, "menu"), "an unknown scene plays as the menu");
  assert.deepEqual(
    ["menu", "queue", "countdown", "battle", "results", "dance-floor"].map((scene) => FenloMusicLantern.tempo(scene)),
    [94, 100, 100, 112, 94, 94],
  );
});

test("the lantern lead follows its event: length × sixteenth + 0.1 s (at most 1.1 s), accent by position, an octave 3 ms later", () => {
  const s16 = 60 / 112 / 4;
  // The main voice is found by its cutoff, the octave by being the tone that starts later than the
  // step itself.
  const lead = lantern(0, "battle").filter((note) => note.kind === "tone" && (note.cutoff === 1650 || note.start > 0));
  // Values are rounded before comparison to hide floating-point noise. At 112 bpm a sixteenth is
  // about 0.1339 s, so the event of length 3 lasts about 0.5018 s, and its level is 0.132 × 1.08 =
  // 0.14256.
  assert.deepEqual(
    lead.map((note) => note.kind === "tone" && [note.waveform, +note.frequency.toFixed(3), +note.start.toFixed(3), +note.duration.toFixed(4), +note.level.toFixed(5), note.attack]),
    [
      ["triangle", 293.665, 0, +(3 * s16 + 0.1).toFixed(4), +(0.132 * 1.08).toFixed(5), 0.012],
      ["sine", 587.33, 0.003, 0.19, +(0.15 * 0.132 * 1.08).toFixed(5), 0.006],
    ],
  );
  const third = lantern(3, "menu").find((note) => note.kind === "tone" && note.cutoff === 1650)!;
  assert.ok(near(third.level, 0.112 * 0.88), "b 3 is played softer");
  const final = lantern(248, "menu").find((note) => note.kind === "tone" && note.cutoff === 1650)!;
  // Seven sixteenths at 94 bpm plus 0.1 s make about 1.217 s, so this case exercises the upper
  // limit of 1.1 s.
  assert.ok(near(final.duration, Math.min(1.1, 7 * (60 / 94 / 4) + 0.1)));
});

test("the lantern tables keep their stated forms", () => {
  // Pitch classes counted from C as 0, so D is 2 and C sharp is 1.
  const D_MAJOR = new Set([2, 4, 6, 7, 9, 11, 1]);
  // The second remainder keeps the class between 0 and 11 even for a negative note number.
  const inKey = (note: number) => D_MAJOR.has(((note % 12) + 12) % 12);
  assert.equal(melody.length, 16);
  assert.equal(harmony.length, 16);
  // An event is its sixteenth in the bar, its note number and its length in sixteenths.
  assert.deepEqual(melody[0], [[0, 62, 3], [3, 69, 3], [6, 66, 3], [10, 64, 2], [12, 62, 4]]);
  assert.deepEqual(melody[1], [[0, 59, 3], [3, 62, 3], [6, 66, 4], [12, 69, 3]]);
  assert.deepEqual(melody[15], [[0, 66, 4], [6, 64, 2], [8, 62, 7]]);
  melody.forEach((bar, index) => {
    const beats = bar.map(([b]) => b);
    // Sorting happens in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    assert.deepEqual([...beats].sort((a, b) => a - b), beats, `bar ${index}: rising b`);
    assert.equal(new Set(beats).size, beats.length, `bar ${index}: one event per b`);
    // The last bar is exempt because its closing note falls on b 8.
    if (index < 15) {
      assert.ok(beats.every((b) => [0, 3, 6, 10, 12].includes(b)), `bar ${index}: events on b 0, 3, 6, 10, 12`);
      assert.ok([0, 6, 12].every((b) => beats.includes(b)), `bar ${index}: only 3 or 10 may be left out`);
    }
    for (const [b, note, length] of bar) {
      assert.ok(note >= 59 && note <= 74 && inKey(note), `bar ${index} b ${b}: note ${note} in D major, 59..74`);
      const final = index === 15 && b === 8;
      assert.ok(final ? length === 7 : length >= 2 && length <= 4, `bar ${index} b ${b}: length ${length}`);
    }
  });
  // A chord lists the bass root, its fifth for the passing bass note, the pad note held in both
  // halves of the bar, and then the upper pad note of the first half and that of the second.
  assert.deepEqual(harmony[0], [38, 45, 54, 61, 57]);
  assert.deepEqual(harmony[1], [35, 42, 54, 57, 62]);
  assert.deepEqual(harmony[15], [38, 45, 54, 59, 57]);
  assert.deepEqual(harmony[4], harmony[0], "bar 4 repeats bar 0's chord");
  harmony.forEach((chord, index) => {
    assert.equal(chord.length, 5, `bar ${index}: five notes`);
    assert.equal(chord[1] - chord[0], 7, `bar ${index}: the passing note is the fifth`);
    assert.ok(chord.every(inKey), `bar ${index}: ${chord} in D major`);
  });
  assert.equal(harmony[15]![0] % 12, 2, "the phrase ends on D");
  assert.deepEqual(scenes.battle, { bpm: 112, lead: 0.132, pad: 0.025, bass: 0.16, kick: 0.245, rim: 0.069, shaker: 0.031 });
  assert.deepEqual(
    Object.keys(FenloMusicLantern).sort(),
    ["description", "id", "name", "schedule", "steps", "tempo"],
  );
  assert.deepEqual([FenloMusicLantern.id, FenloMusicLantern.steps], ["lantern-bloom", 256]);
  // Loading the module also publishes the theme as a global, and it must be the very same object.
  assert.equal((globalThis as Record<string, unknown>).FenloMusicLantern, FenloMusicLantern);
  // Object.isFrozen looks at one level only, so a bar and an event inside it are tested
  // separately.
  assert.ok(Object.isFrozen(FenloMusicLantern) && Object.isFrozen(melody[3]) && Object.isFrozen(melody[3]![0]) && Object.isFrozen(harmony[3]));
});

test("the lantern pads and bass follow each bar's chord", () => {
  for (const bar of steps(0, 15)) {
    const chord = harmony[bar]!;
    const first = lantern(bar * 16, "battle");
    const pads = (notes: MusicNote[]) => notes.filter((note) => note.kind === "tone" && note.cutoff === 680).map((note) => note.frequency);
    assert.deepEqual(pads(first), [hz(chord[2]), hz(chord[3])], `bar ${bar} b 0 pads`);
    // The lower pad note stays and the upper one moves from the fourth chord entry to the fifth:
    // in bar 0, from 61 to 57.
    assert.deepEqual(pads(lantern(bar * 16 + 8, "battle")), [hz(chord[2]), hz(chord[4])], `bar ${bar} b 8 pads`);
    assert.ok(first.some((note) => note.kind === "tone" && note.cutoff === 330 && note.frequency === hz(chord[0]) && note.duration === 0.58), `bar ${bar}: root on b 0`);
    // Bar 15 is left out because its b 14 is step 254, which lies in the silent ending.
    if (bar < 15) {
      const passing = lantern(bar * 16 + 14, "battle").find((note) => note.kind === "tone" && note.cutoff === 330)!;
      assert.deepEqual([passing.frequency, near(passing.level, 0.72 * 0.16)], [hz(chord[1]), true], `bar ${bar}: the fifth on b 14`);
    }
  }
  assert.deepEqual(beatsOf(FenloMusicLantern.schedule, "battle", (note) => note.frequency === 659.255, 3), [15], "the battle fill closes bar 3");
  assert.deepEqual(beatsOf(FenloMusicLantern.schedule, "queue", (note) => note.frequency === 659.255, 3), [], "only in battle");
});

// "Lantern Bloom", the game's default music theme, as its own arrangement
// module: a sixteen-bar phrase in D major that every scene shares, so a scene
// change never swaps the tune halfway through a phrase. Scenes differ by
// tempo, by the levels of seven layers (pad, kick, bass, rim, shaker, lead and
// a battle fill) and by which of them play; the last bar breathes (percussion
// and bass rest from its tenth sixteenth) so the loop turns over softly.
// Pure: the sound engine asks it, step by step, what to play, and it keeps
// nothing. Notes are MIDI numbers, times seconds, levels before the engine's
// scene weights.
import { publish } from "../rules/modules.ts";

type LanternScene = "menu" | "queue" | "countdown" | "battle" | "results";

/** What the arrangement plays into: the arguments of the engine's music tone and noise. */
export interface LanternVoice {
  tone(frequency: number, start: number, duration: number, level: number, waveform?: OscillatorType, end?: number, cutoff?: number, attack?: number): void;
  noise(start: number, duration: number, level: number, frequency: number, filter?: BiquadFilterType): void;
}

/** One lead note: its sixteenth in the bar, MIDI note, length in sixteenths. */
export type LeadEvent = readonly [b: number, note: number, length: number];
/** Bass root, bass passing note (the fifth), low pad note, upper pad note on b 0, upper pad note on b 8. */
export type LanternChord = readonly [root: number, fifth: number, low: number, upperFirst: number, upperSecond: number];

export interface LanternLevels {
  readonly bpm: number;
  readonly lead: number;
  readonly pad: number;
  readonly bass: number;
  readonly kick: number;
  readonly rim: number;
  readonly shaker: number;
}

const freeze = <T>(rows: T[][]): readonly (readonly T[])[] => Object.freeze(rows.map((row) => Object.freeze(row)));
const freezeEvents = (bars: LeadEvent[][]): readonly (readonly LeadEvent[])[] => Object.freeze(bars.map((bar) => Object.freeze(bar.map((event) => Object.freeze(event) as LeadEvent))));

// Four phrases of four bars: the statement (0–3), its answer from the same
// chord (4–7), a rise to the high D (8–11) and the way home to D (12–15).
export const melody = freezeEvents([
  [[0, 62, 3], [3, 69, 3], [6, 66, 3], [10, 64, 2], [12, 62, 4]],
  [[0, 59, 3], [3, 62, 3], [6, 66, 4], [12, 69, 3]],
  [[0, 71, 3], [3, 67, 3], [6, 69, 4], [10, 67, 2], [12, 66, 4]],
  [[0, 64, 3], [3, 66, 3], [6, 64, 3], [12, 61, 4]],
  [[0, 62, 3], [3, 69, 3], [6, 71, 3], [10, 69, 2], [12, 66, 4]],
  [[0, 73, 3], [3, 69, 3], [6, 66, 4], [12, 64, 3]],
  [[0, 67, 4], [6, 71, 3], [10, 69, 2], [12, 67, 4]],
  [[0, 69, 3], [3, 64, 3], [6, 66, 3], [10, 67, 2], [12, 73, 4]],
  [[0, 74, 4], [6, 71, 3], [10, 69, 2], [12, 71, 4]],
  [[0, 69, 3], [3, 66, 3], [6, 62, 4], [12, 66, 3]],
  [[0, 67, 3], [3, 71, 3], [6, 74, 3], [10, 73, 2], [12, 71, 4]],
  [[0, 69, 4], [6, 73, 3], [10, 71, 2], [12, 69, 4]],
  [[0, 71, 3], [3, 74, 3], [6, 73, 3], [10, 71, 2], [12, 66, 4]],
  [[0, 67, 3], [3, 71, 3], [6, 69, 4], [12, 67, 3]],
  [[0, 64, 3], [3, 67, 3], [6, 69, 3], [10, 67, 2], [12, 61, 4]],
  [[0, 66, 4], [6, 64, 2], [8, 62, 7]],
]);

// D, Bm, G, A; D again for the answer, F#m, Em, A7; G, D, Em, A; Bm, G, A7, D6.
export const harmony = freeze<number>([
  [38, 45, 54, 61, 57],
  [35, 42, 54, 57, 62],
  [43, 50, 55, 59, 62],
  [45, 52, 52, 57, 61],
  [38, 45, 54, 61, 57],
  [42, 49, 54, 57, 61],
  [40, 47, 55, 59, 64],
  [45, 52, 55, 61, 57],
  [43, 50, 55, 59, 62],
  [38, 45, 54, 57, 62],
  [40, 47, 55, 59, 64],
  [45, 52, 52, 57, 61],
  [35, 42, 54, 59, 62],
  [43, 50, 55, 59, 62],
  [45, 52, 55, 61, 57],
  [38, 45, 54, 59, 57],
]) as readonly LanternChord[];

const level = (bpm: number, lead: number, pad: number, bass: number, kick: number, rim: number, shaker: number): LanternLevels =>
  Object.freeze({ bpm, lead, pad, bass, kick, rim, shaker });

export const scenes: Readonly<Record<LanternScene, LanternLevels>> = Object.freeze({
  menu: level(94, 0.112, 0.023, 0.105, 0.115, 0.034, 0.019),
  queue: level(100, 0.119, 0.024, 0.125, 0.165, 0.047, 0.023),
  countdown: level(100, 0.106, 0.021, 0.115, 0.145, 0.04, 0.02),
  battle: level(112, 0.132, 0.025, 0.16, 0.245, 0.069, 0.031),
  results: level(94, 0.11, 0.025, 0.1, 0.095, 0.029, 0.016),
});

const STEPS = 256;
const BREATH_BAR = 15;
const BREATH_FROM = 9;

/** MIDI note to Hz. */
export const hz = (note: number): number => 440 * Math.pow(2, (note - 69) / 12);

const levelsOf = (scene: unknown): LanternLevels => (typeof scene === "string" && Object.hasOwn(scenes, scene) ? scenes[scene as LanternScene] : scenes.menu);
const sceneName = (scene: unknown): LanternScene => (typeof scene === "string" && Object.hasOwn(scenes, scene) ? (scene as LanternScene) : "menu");

function tempo(scene: unknown): number {
  return levelsOf(scene).bpm;
}

/** Plays the step (any number; floored and wrapped into the 256-step loop) of `scene` from `start`. */
function schedule(step: number, start: number, scene: unknown, voice: LanternVoice): void {
  if (!Number.isFinite(step)) return;
  const p = ((Math.floor(step) % STEPS) + STEPS) % STEPS;
  const bar = Math.floor(p / 16);
  const b = p % 16;
  const name = sceneName(scene);
  const L = scenes[name];
  const driving = name === "battle" || name === "queue";
  const quiet = name === "menu" || name === "results";
  const breath = bar === BREATH_BAR && b >= BREATH_FROM;
  const chord = harmony[bar]!;
  const s16 = 60 / L.bpm / 4;

  if (b === 0 || b === 8) {
    voice.tone(hz(chord[2]), start, 1.6, L.pad, "triangle", hz(chord[2]), 680, 0.16);
    const upper = hz(b === 0 ? chord[3] : chord[4]);
    voice.tone(upper, start, 1.6, L.pad, "triangle", upper, 680, 0.16);
  }
  if (!breath) {
    if (b === 0 || b === 8 || (driving && (b === 6 || b === 14))) {
      const accent = b === 0 ? 1 : b === 8 ? 0.84 : 0.54;
      voice.tone(92, start, 0.21, L.kick * accent, "sine", 43, 0, 0.009);
    }
    if (b === 0 || b === 10 || (driving && (b === 6 || b === 14))) {
      const passing = b === 14;
      const f = hz(passing ? chord[1] : chord[0]);
      voice.tone(f, start, b === 0 ? 0.58 : 0.3, passing ? 0.72 * L.bass : L.bass, "triangle", f, 330, 0.018);
    }
    if (b === 12 || (b === 4 && !quiet)) {
      voice.tone(b === 4 ? 392 : 440, start, 0.065, L.rim, "sine", b === 4 ? 350 : 392, 0, 0.004);
      voice.noise(start + 0.005, 0.065, 0.56 * L.rim, 1450, "bandpass");
    }
    const shaker = name === "battle" ? b % 4 === 2 : name === "queue" ? b === 6 || b === 14 : b === 14;
    if (shaker) voice.noise(start, 0.045, L.shaker * (b === 14 ? 0.72 : 1), 3800, "highpass");
  }
  for (const [at, note, length] of melody[bar]!) {
    if (at !== b) continue;
    const f = hz(note);
    const duration = Math.min(1.1, length * s16 + 0.1);
    const accent = b === 0 ? 1.08 : b === 3 ? 0.88 : 1;
    voice.tone(f, start, duration, L.lead * accent, "triangle", f, 1650, 0.012);
    voice.tone(2 * f, start + 0.003, Math.min(0.19, 0.4 * duration), 0.15 * L.lead * accent, "sine", 2 * f, 0, 0.006);
  }
  if (name === "battle" && b === 15 && (bar === 3 || bar === 7 || bar === 11)) voice.tone(659.255, start, 0.075, 0.03, "sine", 622.254, 0, 0.005);
}

export const FenloMusicLantern = publish(
  "FenloMusicLantern",
  Object.freeze({
    id: "lantern-bloom",
    name: "Lantern Bloom",
    description: "Warm plucked melody, floating harmonies and a gentle, organic groove.",
    steps: STEPS,
    tempo,
    schedule,
  }),
);

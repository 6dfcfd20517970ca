// The engine's own four music themes. Each is a pure function of the step
// (a sixteenth; 16 to a bar, 8 bars to the loop), its start on the audio
// clock and the scene: it emits tones and filtered noises through the voice
// it is handed and keeps nothing, so the same step always sounds the same and
// two scenes of one theme can play together during a crossfade. Every scene
// plays the same harmony and melody; scenes differ by which drum layers play,
// by note lengths and levels, and by a closing figure in "results".
// Frequencies in Hz, times in seconds.
import { engineTempo, type MusicScene } from "./scenes.ts";

/** Where an arrangement sends its notes: the scheduler's step batch, or a test's recorder. */
export interface MusicVoice {
  /** A tone; `end` glides from `frequency` (steady when equal), `cutoff` 0 means no low-pass. */
  tone(frequency: number, start: number, duration: number, level: number, waveform?: OscillatorType, end?: number, cutoff?: number, attack?: number): void;
  noise(start: number, duration: number, level: number, frequency: number, filter?: BiquadFilterType): void;
}

export type Arrangement = (step: number, start: number, scene: MusicScene, voice: MusicVoice) => void;

/** A theme as the scheduler plays it: its step function and its tempo per scene (beats per minute). */
export interface ThemeArrangement {
  schedule(step: number, start: number, scene: MusicScene, voice: MusicVoice): void;
  tempo(scene: MusicScene): number;
}

/** Queue and countdown drive like battle in the engine's themes. */
const driving = (scene: MusicScene): boolean => scene === "battle" || scene === "queue" || scene === "countdown";

/** Semitones above a base note as Hz. */
const above = (base: number, semitones: number): number => base * Math.pow(2, semitones / 12);
const FIFTH = Math.pow(2, 7 / 12);

/** Melody tables of 32 entries (two bars), read half a bar later in bars 4 to 7 so the answer moves. */
const melodyEntry = (table: readonly number[], step: number, bar: number): number => table[(step + Math.floor(bar / 4) * 8) % 32]!;
/** The sixteenths that carry the melody in the calm scenes of garden and skybound. */
const calmMelody = (b: number): boolean => b === 0 || b === 4 || b === 6 || b === 8 || b === 12 || b === 14;

/** The bar of a step within the eight-bar loop. */
const barOf = (step: number): number => Math.floor(step / 16) % 8;

// Garden Clash: taiko drums, plucks and a D minor pentatonic tune.
export const scoreRoots: readonly number[] = [146.832, 146.832, 174.614, 130.813, 146.832, 195.998, 130.813, 146.832];
/** Semitones above 293.665 Hz; −1 rests. */
export const scoreMelody: readonly number[] = [0, -1, 7, -1, 10, 7, -1, 3, 5, -1, 3, -1, 0, -1, 7, -1, 12, -1, 10, 7, -1, 5, 3, -1, 7, -1, 5, -1, 3, -1, 0, -1];
const GARDEN_BASE = 293.665;

export function scheduleGardenStep(step: number, start: number, scene: MusicScene, voice: MusicVoice): void {
  const b = step % 16;
  const bar = barOf(step);
  const drive = driving(scene);
  const battle = scene === "battle";
  const downbeat = b === 0 || b === 8;
  if (downbeat) {
    voice.tone(112, start, 0.26, 0.54, "sine", 48);
    voice.noise(start, 0.045, 0.15, 1200, "lowpass");
  } else if (drive && (b === 6 || b === 14)) {
    voice.tone(145, start, 0.16, 0.24, "sine", 62);
    voice.noise(start, 0.045, 0.07, 1200, "lowpass");
  }
  if (drive && (b === 4 || b === 12)) {
    voice.tone(190, start, 0.13, 0.18, "triangle", 90, 900);
    voice.noise(start, 0.11, 0.14, 1700, "bandpass");
  }
  const hat = battle ? b % 2 === 0 : drive ? b % 4 === 2 : b === 12;
  if (hat) voice.noise(start, 0.035, battle ? 0.09 : 0.055, 4800, "highpass");
  if (downbeat || (battle && b === 10)) {
    const root = scoreRoots[bar]! / 2;
    voice.tone(root, start, battle ? 0.29 : 0.46, battle ? 0.32 : 0.24, "triangle", root, 420);
  }
  const m = melodyEntry(scoreMelody, step, bar);
  if (m >= 0 && (drive || calmMelody(b))) {
    const f = above(GARDEN_BASE, m);
    const duration = battle ? 0.32 : 0.46;
    const level = battle ? 0.14 : 0.17;
    voice.tone(f, start, duration, level, "triangle", f, 1800);
    voice.tone(2 * f, start, 0.58 * duration, 0.18 * level, "sine");
  }
  if (scene === "results" && b === 0) voice.tone(bar % 2 === 0 ? 587.33 : 587.33 * FIFTH, start, 0.72, 0.1, "sine");
}

// Neon Rush: club beat, sawtooth bass and a square arpeggio over A minor.
export const neonRoots: readonly number[] = [110, 110, 87.307, 87.307, 130.813, 130.813, 97.999, 97.999];
export const neonArp: readonly number[] = [0, 7, 12, 15, 7, 12, 19, 12];

export function scheduleNeonStep(step: number, start: number, scene: MusicScene, voice: MusicVoice): void {
  const b = step % 16;
  const bar = barOf(step);
  const drive = driving(scene);
  const battle = scene === "battle";
  const root = neonRoots[bar]!;
  if (drive ? b % 4 === 0 : b === 0 || b === 8) {
    voice.tone(145, start, 0.2, 0.48, "sine", 42);
    voice.noise(start, 0.025, 0.1, 1500, "lowpass");
  }
  if (drive && (b === 4 || b === 12)) voice.noise(start, 0.1, 0.17, 2200, "bandpass");
  const offbeat = b % 4 === 2;
  if (battle || (drive && b % 2 === 0) || b === 6 || b === 14) voice.noise(start, 0.026, offbeat ? 0.075 : 0.04, 6200, "highpass");
  if (drive ? b % 2 === 0 : b % 4 === 0) voice.tone(root / 2, start, 0.16, battle ? 0.22 : 0.17, "sawtooth", root / 2, 580);
  if (drive || b % 2 === 0) {
    const h = 2 * root * Math.pow(2, neonArp[(b + 2 * bar) % 8]! / 12);
    voice.tone(h, start, drive ? 0.105 : 0.18, 0.095, "square", h, 1500);
    if (b === 0 || b === 8) voice.tone(2 * h, start, 0.22, 0.035, "sine");
  }
  if (scene === "results" && b === 0) voice.tone(4 * root, start, 0.65, 0.075, "triangle", 4 * root, 1200);
}

// Bamboo Beats: wood blocks, shaker and a G major pentatonic tune.
/** Hz, 0 rests; read at (b + floor(bar / 2) × 4) mod 16, so the tune moves a quarter bar every two bars. */
export const bambooNotes: readonly number[] = [392, 0, 587.33, 0, 493.883, 440, 0, 392, 659.255, 0, 587.33, 493.883, 0, 440, 0, 392];

function bambooBass(bar: number): number {
  if (bar === 2 || bar === 6) return 164.814;
  if (bar === 3 || bar === 7) return 146.832;
  return 195.998;
}

export function scheduleBambooStep(step: number, start: number, scene: MusicScene, voice: MusicVoice): void {
  const b = step % 16;
  const bar = barOf(step);
  const drive = driving(scene);
  if (b === 0 || b === 8) {
    voice.tone(105, start, 0.29, 0.52, "sine", 46);
    voice.noise(start, 0.035, 0.07, 900, "lowpass");
  }
  if (drive && (b === 3 || b === 6 || b === 11 || b === 14)) {
    voice.tone(165, start, 0.14, 0.29, "sine", 82);
    voice.noise(start, 0.035, 0.07, 900, "lowpass");
  }
  const block = b % 4 === 2 ? 720 : scene === "battle" && b % 2 === 1 ? 530 : 0;
  if (block > 0) {
    voice.tone(block, start, 0.075, 0.19, "sine", 0.78 * block);
    voice.tone(1.48 * block, start, 0.045, 0.055, "sine");
    voice.noise(start, 0.022, 0.04, 2400, "bandpass");
  }
  if (drive && b % 2 === 0) voice.noise(start, 0.045, 0.065, 4500, "highpass");
  if (b === 0 || b === 10) voice.tone(bambooBass(bar) / 2, start, 0.32, 0.19, "sine");
  const note = bambooNotes[(b + Math.floor(bar / 2) * 4) % 16]!;
  if (note > 0 && (drive || b % 4 === 0 || b === 14)) {
    voice.tone(note, start, 0.3, 0.16, "sine");
    voice.tone(3 * note, start, 0.08, 0.025, "sine");
  }
  if (scene === "results" && b === 0) voice.tone(783.991, start, 0.65, 0.08, "sine");
}

// Skybound Heroes: a C major adventure tune over open fifths.
export const skyRoots: readonly number[] = [130.813, 130.813, 97.999, 97.999, 110, 110, 87.307, 97.999];
/** Semitones above 261.626 Hz; −1 rests. */
export const skyMelody: readonly number[] = [0, -1, 4, -1, 7, -1, 12, 11, 9, -1, 7, -1, 4, -1, 2, -1, 4, -1, 7, -1, 9, -1, 12, 14, 12, -1, 7, -1, 4, -1, 0, -1];
const SKY_BASE = 261.626;
/** C major, closing each bar of the results. */
const SKY_CLOSING: readonly number[] = [523.251, 659.255, 783.991];

export function scheduleSkyStep(step: number, start: number, scene: MusicScene, voice: MusicVoice): void {
  const b = step % 16;
  const bar = barOf(step);
  const drive = driving(scene);
  const battle = scene === "battle";
  const downbeat = b === 0 || b === 8;
  if (downbeat || (drive && (b === 6 || b === 14))) voice.tone(130, start, 0.24, downbeat ? 0.44 : 0.22, "sine", 52);
  if (drive && (b === 4 || b === 12)) {
    voice.noise(start, 0.14, 0.14, 1800, "bandpass");
    voice.tone(185, start, 0.12, 0.12, "triangle", 110, 900);
  }
  if (battle ? b % 2 === 0 : b === 14) voice.noise(start, 0.07, 0.055, 5200, "highpass");
  if (downbeat) {
    const root = skyRoots[bar]!;
    voice.tone(root / 2, start, 0.47, 0.23, "triangle", root / 2, 600);
    voice.tone(root, start, 0.6, 0.055, "triangle", root, 800);
    voice.tone(root * FIFTH, start, 0.6, 0.055, "triangle", root * FIFTH, 800);
  }
  const n = melodyEntry(skyMelody, step, bar);
  if (n >= 0 && (drive || calmMelody(b))) {
    const h = above(SKY_BASE, n);
    voice.tone(h, start, battle ? 0.35 : 0.5, 0.15, "triangle", h, 2100);
    voice.tone(2 * h, start, 0.28, 0.035, "sine");
  }
  if (scene === "results" && b === 0) for (const f of SKY_CLOSING) voice.tone(f, start, 0.75, 0.055, "sine");
}

const theme = (id: string, schedule: Arrangement): ThemeArrangement => Object.freeze({ schedule, tempo: (scene: MusicScene) => engineTempo(id, scene) });

const ENGINE_THEMES: Readonly<Record<string, ThemeArrangement>> = {
  "garden-clash": theme("garden-clash", scheduleGardenStep),
  "neon-rush": theme("neon-rush", scheduleNeonStep),
  "bamboo-beats": theme("bamboo-beats", scheduleBambooStep),
  "skybound-heroes": theme("skybound-heroes", scheduleSkyStep),
};

/** The engine's arrangement of a theme; garden's for a theme it has none of. */
export const engineArrangement = (id: string): ThemeArrangement => ENGINE_THEMES[id] ?? ENGINE_THEMES["garden-clash"]!;

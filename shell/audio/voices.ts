// The building blocks of every effect: an exponential envelope, one gliding
// oscillator and one filtered burst of the shared noise. Each voice owns its
// nodes, stops 10 ms after its end and releases them when it has ended, so
// nothing accumulates over a match.
import { SILENT, exponentialTo, finite, release, setAt, type Rig } from "./graph.ts";

/** Seconds a voice's source runs past its envelope, so the tail is not cut. */
const TAIL = 0.01;
const DEFAULT_ATTACK = 0.006;

/** 0.0001 at `start`, up to `level` after `attack`, down to 0.0001 at `start + duration` (seconds). */
export function envelope(gain: AudioParam, start: number, duration: number, level: number, attack = DEFAULT_ATTACK): void {
  setAt(gain, SILENT, start);
  exponentialTo(gain, Math.max(SILENT, level), start + attack);
  exponentialTo(gain, SILENT, start + duration);
}

export interface NoteOptions {
  delay?: number;
  waveform?: OscillatorType;
  attack?: number;
  /** Where the tone goes instead of the master gain (the charge chime feeds its voice). */
  output?: AudioNode;
  /** Runs after the tone has ended and released its nodes. */
  ended?: () => void;
}

const usable = (...values: number[]) => values.every(finite);

/**
 * One oscillator from `f0` gliding exponentially to `f1` (Hz) over `duration`
 * seconds, starting `delay` seconds from now. Returns the source, or null when
 * a value is unusable and nothing was built.
 */
export function note(rig: Rig, f0: number, f1: number, duration: number, level: number, options: NoteOptions = {}): OscillatorNode | null {
  const { delay = 0, waveform = "sine", attack = DEFAULT_ATTACK, output = rig.master, ended } = options;
  if (!usable(f0, f1, duration, level, delay, attack) || f0 <= 0 || f1 <= 0 || duration <= 0 || delay < 0) return null;
  const { ctx } = rig;
  const start = ctx.currentTime + delay;
  const oscillator = ctx.createOscillator();
  oscillator.type = waveform;
  setAt(oscillator.frequency, f0, start);
  if (f1 !== f0) exponentialTo(oscillator.frequency, f1, start + duration);
  const gain = ctx.createGain();
  envelope(gain.gain, start, duration, level, attack);
  oscillator.connect(gain);
  gain.connect(output);
  oscillator.onended = () => {
    release([oscillator, gain]);
    ended?.();
  };
  oscillator.start(start);
  oscillator.stop(start + duration + TAIL);
  return oscillator;
}

export interface HissOptions {
  delay?: number;
  filter?: BiquadFilterType;
}

/**
 * The shared noise buffer, from its beginning, through a biquad filter whose
 * cut-off glides exponentially from `f0` to `f1` (Hz) over `duration` seconds.
 */
export function hiss(rig: Rig, duration: number, level: number, f0: number, f1: number, options: HissOptions = {}): AudioBufferSourceNode | null {
  const { delay = 0, filter = "lowpass" } = options;
  if (!usable(duration, level, f0, f1, delay) || f0 <= 0 || f1 <= 0 || duration <= 0 || delay < 0) return null;
  const { ctx } = rig;
  const start = ctx.currentTime + delay;
  const source = ctx.createBufferSource();
  source.buffer = rig.noise;
  const shaping = ctx.createBiquadFilter();
  shaping.type = filter;
  setAt(shaping.frequency, f0, start);
  exponentialTo(shaping.frequency, f1, start + duration);
  const gain = ctx.createGain();
  envelope(gain.gain, start, duration, level);
  source.connect(shaping);
  shaping.connect(gain);
  gain.connect(rig.master);
  source.onended = () => release([source, shaping, gain]);
  source.start(start);
  source.stop(start + duration + TAIL);
  return source;
}

// One music step as the scheduler plays it: the theme is asked once for each
// scene of the sounding mix, every note it emits is weighted by that scene's
// share, and equal notes from two scenes merge into one louder voice instead
// of doubling. The merged notes then go to the voice sink in the order they
// were first asked for. The batch's records are reused from step to step, so
// a step allocates nothing once the batch has grown to its size.
import type { MusicVoice, ThemeArrangement } from "./arrangements.ts";
import { finite } from "./graph.ts";
import { MUSIC_SCENES, type SceneWeights } from "./scenes.ts";

/** A scene quieter than this in the mix is not asked at all. */
const SCENE_FLOOR = 0.001;
export const TONE_ATTACK = 0.008;

interface MusicEvent {
  noise: boolean;
  frequency: number;
  start: number;
  duration: number;
  level: number;
  waveform: OscillatorType;
  end: number;
  cutoff: number;
  attack: number;
  filter: BiquadFilterType;
}

export interface StepBatch extends MusicVoice {
  /** The share of the scene being asked; every level it emits is multiplied by it. */
  weight: number;
  /** Hands the merged notes to `sink` and empties the batch. */
  flush(sink: MusicVoice): void;
  /** Forgets whatever an interrupted step left. */
  clear(): void;
}

export function createStepBatch(): StepBatch {
  const events: MusicEvent[] = [];
  let size = 0;

  function add(noise: boolean, frequency: number, start: number, duration: number, level: number, waveform: OscillatorType, end: number, cutoff: number, attack: number, filter: BiquadFilterType): void {
    const weighted = level * batch.weight;
    // The key is every argument but the level; a step holds a few dozen notes
    // at most, so a scan beats building a text key per note.
    for (let i = 0; i < size; i++) {
      const e = events[i]!;
      if (e.noise === noise && e.frequency === frequency && e.start === start && e.duration === duration && e.waveform === waveform && e.end === end && e.cutoff === cutoff && e.attack === attack && e.filter === filter) {
        e.level += weighted;
        return;
      }
    }
    let e = events[size];
    if (!e) {
      e = { noise, frequency, start, duration, level: weighted, waveform, end, cutoff, attack, filter };
      events.push(e);
    } else {
      e.noise = noise;
      e.frequency = frequency;
      e.start = start;
      e.duration = duration;
      e.level = weighted;
      e.waveform = waveform;
      e.end = end;
      e.cutoff = cutoff;
      e.attack = attack;
      e.filter = filter;
    }
    size++;
  }

  const batch: StepBatch = {
    weight: 1,
    tone(frequency, start, duration, level, waveform = "sine", end = frequency, cutoff = 0, attack = TONE_ATTACK) {
      add(false, frequency, start, duration, level, waveform, end, cutoff, attack, "lowpass");
    },
    noise(start, duration, level, frequency, filter = "highpass") {
      // A noise has no waveform, glide or attack of its own: fixed fields keep the key to its real arguments.
      add(true, frequency, start, duration, level, "sine", frequency, 0, 0, filter);
    },
    flush(sink) {
      for (let i = 0; i < size; i++) {
        const e = events[i]!;
        if (e.noise) sink.noise(e.start, e.duration, e.level, e.frequency, e.filter);
        else sink.tone(e.frequency, e.start, e.duration, e.level, e.waveform, e.end, e.cutoff, e.attack);
      }
      size = 0;
    },
    clear() {
      size = 0;
      batch.weight = 1;
    },
  };
  return batch;
}

/**
 * Schedules one step: `weights` is the scene mix at the step's start and
 * `fade` the theme's fade-in share (1 when no theme switch is fading in).
 * A step or start that is not a finite number plays nothing.
 */
export function scheduleMusicStep(batch: StepBatch, theme: ThemeArrangement, step: number, start: number, weights: SceneWeights, fade: number, sink: MusicVoice): void {
  if (!finite(step) || !finite(start)) return;
  batch.clear();
  try {
    for (let i = 0; i < MUSIC_SCENES.length; i++) {
      const weight = weights[i]!;
      if (weight < SCENE_FLOOR) continue;
      batch.weight = weight * fade;
      theme.schedule(step, start, MUSIC_SCENES[i]!, batch);
    }
  } finally {
    batch.weight = 1;
  }
  batch.flush(sink);
}

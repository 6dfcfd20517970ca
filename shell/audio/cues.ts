// The effect cues: what each kind plays, how loud its strength may make it,
// how closely two plays of one kind may follow each other and how long it
// ducks the music. Frequencies in Hz, times in seconds.
import type { Rig } from "./graph.ts";
import { hiss, note } from "./voices.ts";

interface Tone {
  type: "tone";
  from: number;
  to: number;
  duration: number;
  level: number;
  waveform?: OscillatorType;
  delay?: number;
  attack?: number;
}

interface Noise {
  type: "noise";
  duration: number;
  level: number;
  filter: BiquadFilterType;
  from: number;
  to: number;
}

type Voice = Tone | Noise;

interface Recipe {
  /** Seconds the cue ducks the music; 0 leaves it alone. */
  duck: number;
  /** The voices at power `p` (0..1.3) and `w` = min(1, p). */
  voices(p: number, w: number): Voice[];
}

type ToneShape = Pick<Tone, "waveform" | "delay" | "attack">;

const tone = (from: number, to: number, duration: number, level: number, shape: ToneShape = {}): Tone => ({ type: "tone", from, to, duration, level, ...shape });
const steady = (frequency: number, duration: number, level: number, shape: ToneShape = {}): Tone => tone(frequency, frequency, duration, level, shape);
const lowpass = (duration: number, level: number, from: number, to: number): Noise => ({ type: "noise", duration, level, filter: "lowpass", from, to });

/** One tone per frequency, each with its own delay (a chord spelled out). */
function arpeggio(frequencies: number[], delays: number[], make: (frequency: number, delay: number) => Tone): Tone[] {
  return frequencies.map((frequency, i) => make(frequency, delays[i]!));
}

// The countdown digits climb from E4 (5) to C5 (1).
const COUNTDOWN_PITCH: Record<string, number> = { "5": 329.63, "4": 349.23, "3": 392, "2": 440, "1": 523.25 };

function countdownDigit(pitch: number): Recipe {
  return {
    duck: 0.38,
    voices: () => [
      steady(pitch, 0.2, 0.38, { attack: 0.003 }),
      steady(pitch / 2, 0.14, 0.2, { waveform: "triangle", attack: 0.003 }),
      tone(110, 48, 0.16, 0.25, { attack: 0.003 }),
    ],
  };
}

const RECIPES = new Map<string, Recipe>([
  [
    "ui-click",
    { duck: 0, voices: () => [tone(680, 450, 0.045, 0.18, { attack: 0.002 }), tone(270, 230, 0.065, 0.09, { waveform: "triangle", attack: 0.002 })] },
  ],
  ["ui-back", { duck: 0, voices: () => [tone(640, 380, 0.075, 0.16, { attack: 0.003 })] }],
  [
    "ui-confirm",
    {
      duck: 0.48,
      voices: () => [
        tone(170, 80, 0.1, 0.17, { attack: 0.003 }),
        ...arpeggio([587.33, 880, 1174.66], [0, 0.045, 0.09], (f, delay) => steady(f, 0.16, 0.22, { delay, attack: 0.004 })),
      ],
    },
  ],
  ...Object.entries(COUNTDOWN_PITCH).map(([digit, pitch]): [string, Recipe] => ["countdown-" + digit, countdownDigit(pitch)]),
  [
    "countdown-go",
    {
      duck: 0.72,
      voices: () => [
        tone(145, 46, 0.27, 0.45, { attack: 0.003 }),
        ...arpeggio([523.25, 659.25, 783.99, 1046.5], [0, 0.035, 0.07, 0.105], (f, delay) => steady(f, 0.29, 0.28, { waveform: "triangle", delay, attack: 0.004 })),
      ],
    },
  ],
  ["chest-land", { duck: 0, voices: () => [tone(100, 38, 0.28, 0.55, { waveform: "triangle" }), lowpass(0.12, 0.28, 700, 100)] }],
  [
    "chest-open",
    {
      duck: 0,
      voices: () => [
        lowpass(0.5, 0.35, 250, 2600),
        ...arpeggio([330, 440, 554], [0, 0.075, 0.15], (f, delay) => tone(f, f * 1.1, 0.32, 0.22, { waveform: "triangle", delay })),
      ],
    },
  ],
  ["chest-card", { duck: 0, voices: () => arpeggio([660, 880], [0, 0.08], (f, delay) => steady(f, 0.18, 0.25, { delay })) }],
  ["chest-skin", { duck: 0, voices: () => arpeggio([523, 659, 784, 1047], [0, 0.09, 0.18, 0.27], (f, delay) => steady(f, 0.35, 0.26, { delay })) }],
  [
    "shot",
    {
      duck: 0,
      voices: (_p, w) => {
        const loud = Math.pow(w, 0.8);
        return [
          tone(220 - 65 * w, 85 - 32 * w, 0.11 + 0.07 * w, 0.48 * loud, { attack: 0.004 }),
          tone(110 - 23 * w, 150 - 35 * w, 0.09 + 0.04 * w, 0.11 * loud, { attack: 0.004 }),
          lowpass(0.075 + 0.1 * w, 0.3 * loud, 1000 + 900 * w, 220),
        ];
      },
    },
  ],
  [
    // Level follows p itself (up to 1.3); pitch and length stop at w = 1.
    "hit",
    {
      duck: 0,
      voices: (p, w) => [
        tone(185 - 55 * w, 67 - 26 * w, 0.1 + 0.09 * w, 0.65 * p, { attack: 0.003 }),
        tone(95 - 15 * w, 120, 0.12 + 0.06 * w, 0.19 * p, { waveform: "triangle", attack: 0.003 }),
        lowpass(0.035 + 0.035 * w, 0.13 * p, 900 - 250 * w, 160),
      ],
    },
  ],
  ["fall", { duck: 0, voices: (p) => [tone(340, 42, 0.72, 0.28 * p), lowpass(0.65, 0.15 * p, 1100, 95)] }],
  ["snack", { duck: 0, voices: () => [tone(560, 920, 0.12, 0.23), steady(1120, 0.13, 0.16, { delay: 0.07 })] }],
  [
    "counter",
    {
      duck: 0,
      voices: () => [tone(180, 540, 0.13, 0.4, { waveform: "triangle" }), ...arpeggio([784, 1175], [0.08, 0.15], (f, delay) => steady(f, 0.22, 0.3, { delay }))],
    },
  ],
  [
    "knockout",
    {
      duck: 0,
      voices: () => [
        tone(110, 45, 0.22, 0.5, { waveform: "triangle" }),
        ...arpeggio([523, 784, 1047], [0.05, 0.12, 0.19], (f, delay) => steady(f, 0.26, 0.28, { delay })),
      ],
    },
  ],
  [
    "super-carom",
    {
      duck: 0,
      voices: () => [
        tone(120, 60, 0.18, 0.35, { waveform: "triangle" }),
        ...arpeggio([659, 831, 988, 1319], [0, 0.065, 0.13, 0.195], (f, delay) => tone(f, f * 1.015, 0.3, 0.32, { delay })),
      ],
    },
  ],
  ["carom", { duck: 0, voices: () => arpeggio([659, 831, 988], [0, 0.085, 0.17], (f, delay) => steady(f, 0.18, 0.36, { delay })) }],
  ["win", { duck: 1, voices: () => arpeggio([392, 494, 587, 784], [0, 0.11, 0.22, 0.33], (f, delay) => steady(f, 0.38, 0.32, { delay })) }],
  ["turn", { duck: 0, voices: () => [tone(740, 620, 0.095, 0.16)] }],
]);

/** The countdown cues, which may wait for a resume already under way. */
export const isCountdownCue = (kind: string): boolean => /^countdown-([1-5]|go)$/.test(kind);

/**
 * The cue's power from its strength: shots and hits may fall to 0, every
 * other kind stays audible at 0.25; nothing exceeds 1.3.
 */
export function cuePower(kind: string, strength: number): number {
  const floor = kind === "hit" || kind === "shot" ? 0 : 0.25;
  return Math.min(1.3, Math.max(floor, strength));
}

/** A hit too faint to hear and a shot without power play nothing and start no spacing. */
export const tooFaint = (kind: string, power: number): boolean => (kind === "hit" && power < 0.035) || (kind === "shot" && power === 0);

/**
 * Seconds of context time between two accepted plays of one kind: shots never
 * wait, hits may come in quick bursts, everything else is kept apart.
 */
export const cueSpacing = (kind: string): number => (kind === "shot" ? 0 : kind === "hit" ? 0.045 : 0.12);

/**
 * Schedules the kind's recipe from the context's current time and returns the
 * seconds it ducks the music (0 for a kind without a recipe or without a duck).
 */
export function scheduleCue(rig: Rig, kind: string, power: number): number {
  const recipe = RECIPES.get(kind);
  if (!recipe) return 0;
  for (const voice of recipe.voices(power, Math.min(1, power))) {
    if (voice.type === "tone") note(rig, voice.from, voice.to, voice.duration, voice.level, voice);
    else hiss(rig, voice.duration, voice.level, voice.from, voice.to, { filter: voice.filter });
  }
  return recipe.duck;
}

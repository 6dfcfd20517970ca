// The music's scenes and the arithmetic of moving between them: how loud each
// scene sits, how fast each theme plays it, and the crossfade that blends the
// scene that was sounding into the new one while the tempo follows. Pure:
// times are seconds on the audio clock, handed in.

export const MUSIC_SCENES = ["menu", "queue", "countdown", "battle", "results"] as const;
export type MusicScene = (typeof MUSIC_SCENES)[number];

export const isMusicScene = (scene: unknown): scene is MusicScene => typeof scene === "string" && (MUSIC_SCENES as readonly string[]).includes(scene);

/** How loud the music sits in each scene, before the music volume; in scene order. */
export const SCENE_LEVELS: readonly number[] = [0.72, 1, 0.34, 1, 0.72];

/** Crossfade into a scene that gets the player going (queue, countdown, battle), and back out (menu, results). */
const SCENE_ENTER_SECONDS = 1.6;
const SCENE_EXIT_SECONDS = 2.2;

/** Weights below this are no part of a mix. */
const MIX_FLOOR = 0.000001;

/** The scene weights of a mix, indexed like `MUSIC_SCENES`. */
export type SceneWeights = Float64Array;

export const sceneWeights = (): SceneWeights => new Float64Array(MUSIC_SCENES.length);

/** A crossfade in progress: the mix and tempo that sounded at its start, and when and how long it runs. */
export interface SceneTransition {
  readonly from: SceneWeights;
  readonly tempo: number;
  readonly start: number;
  readonly duration: number;
}

export const transitionSeconds = (into: MusicScene): number => (into === "menu" || into === "results" ? SCENE_EXIT_SECONDS : SCENE_ENTER_SECONDS);

/** Smoothstep of the crossfade's share of time gone; 1 without a crossfade. */
export function transitionProgress(transition: SceneTransition | null, time: number): number {
  if (!transition) return 1;
  const u = Math.min(1, Math.max(0, (time - transition.start) / transition.duration));
  return u * u * (3 - 2 * u);
}

/**
 * Writes the mix at `time` into `out`: the current scene alone without a
 * crossfade; otherwise the starting mix fading out under the current scene
 * fading in. Weights too small to hear are left out (written as 0).
 */
export function mixInto(out: SceneWeights, scene: MusicScene, transition: SceneTransition | null, time: number): SceneWeights {
  const current = MUSIC_SCENES.indexOf(scene);
  const progress = transitionProgress(transition, time);
  for (let i = 0; i < out.length; i++) {
    const weight = (transition ? transition.from[i]! * (1 - progress) : 0) + (i === current ? progress : 0);
    out[i] = weight > MIX_FLOOR ? weight : 0;
  }
  return out;
}

/** The tempo at `time`: the target tempo, or during a crossfade the starting tempo moving towards it. */
export function tempoAt(target: number, transition: SceneTransition | null, time: number): number {
  if (!transition) return target;
  return transition.tempo + (target - transition.tempo) * transitionProgress(transition, time);
}

/** The music's level for a mix: each scene's level by its weight. */
export function mixLevel(weights: SceneWeights): number {
  let level = 0;
  for (let i = 0; i < weights.length; i++) level += SCENE_LEVELS[i]! * weights[i]!;
  return level;
}

/** A mix as a read-only record of its audible scenes, in scene order. */
export function mixRecord(weights: SceneWeights): Readonly<Partial<Record<MusicScene, number>>> {
  const record: Partial<Record<MusicScene, number>> = {};
  for (let i = 0; i < weights.length; i++) if (weights[i]! > 0) record[MUSIC_SCENES[i]!] = weights[i]!;
  return Object.freeze(record);
}

/** Beats per minute of each theme: battle, queue and countdown, menu and results. */
const THEME_TEMPI: Readonly<Record<string, readonly [battle: number, waiting: number, calm: number]>> = {
  "garden-clash": [128, 112, 96],
  "neon-rush": [140, 128, 112],
  "bamboo-beats": [124, 108, 92],
  "skybound-heroes": [132, 116, 100],
};

/** The tempo of one of the engine's own arrangements; garden's for a theme without one. */
export function engineTempo(theme: string, scene: MusicScene): number {
  const [battle, waiting, calm] = THEME_TEMPI[theme] ?? THEME_TEMPI["garden-clash"]!;
  return scene === "battle" ? battle : scene === "queue" || scene === "countdown" ? waiting : calm;
}

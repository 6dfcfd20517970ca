// The music side of the engine as far as the effects need it: the current
// scene and theme, the music bus gain with its ducking, and the snapshot the
// settings panel reads. The step scheduler and the arrangements play into
// the bus through `start` and `stop`.
import { approach, finite, type Rig } from "./graph.ts";
import type { AudioSettings } from "./settings.ts";

export const MUSIC_SCENES = ["menu", "queue", "countdown", "battle", "results"] as const;
export type MusicScene = (typeof MUSIC_SCENES)[number];

export const isMusicScene = (scene: unknown): scene is MusicScene => typeof scene === "string" && (MUSIC_SCENES as readonly string[]).includes(scene);

/** How loud the music sits in each scene, before the music volume. */
const SCENE_LEVELS: Record<MusicScene, number> = { menu: 0.72, queue: 1, countdown: 0.34, battle: 1, results: 0.72 };

/** Beats per minute of each theme: battle, queue and countdown, menu and results. */
const THEME_TEMPI: Record<string, readonly [battle: number, waiting: number, calm: number]> = {
  "lantern-bloom": [112, 100, 94],
  "garden-clash": [128, 112, 96],
  "neon-rush": [140, 128, 112],
  "bamboo-beats": [124, 108, 92],
  "skybound-heroes": [132, 116, 100],
};

/** While a cue ducks the music, the bus drops to this share of its level. */
const DUCK_SHARE = 0.35;
const DUCK_SECONDS = 0.5;
// Time constants (s): quick into a duck so the cue is heard, slow back out.
const DUCKED_CONSTANT = 0.055;
const LEVEL_CONSTANT = 0.35;

export interface MusicState {
  readonly scene: MusicScene;
  readonly target: MusicScene;
  readonly tempo: number;
  readonly mix: Readonly<Partial<Record<MusicScene, number>>>;
  readonly transitioning: boolean;
  readonly voices: number;
  readonly step: number;
}

export interface MusicHost {
  rig(): Rig | null;
  readonly settings: AudioSettings;
  visible(): boolean;
  /** Stopping the music also forgets a countdown cue waiting for a resume. */
  dropPendingCountdown(): void;
}

export interface Music {
  readonly scene: MusicScene;
  /** Makes `scene` current; false when it is unknown or already current. */
  setScene(scene: unknown): boolean;
  /** Brings the music in when it may play (sound on, page visible, a running context). */
  start(): void;
  stop(): void;
  updateGain(): void;
  duck(seconds?: number): void;
  state(): MusicState;
}

function tempoOf(theme: string, scene: MusicScene): number {
  const [battle, waiting, calm] = THEME_TEMPI[theme] ?? THEME_TEMPI["lantern-bloom"]!;
  return scene === "battle" ? battle : scene === "queue" || scene === "countdown" ? waiting : calm;
}

export function createMusic(host: MusicHost): Music {
  let scene: MusicScene = "menu";
  // Context time until which the music is ducked; 0 = not ducked.
  let duckEnd = 0;

  function updateGain(): void {
    const rig = host.rig();
    if (!rig) return;
    const now = rig.ctx.currentTime;
    const { enabled, musicVolume } = host.settings;
    const level = enabled && host.visible() ? musicVolume * SCENE_LEVELS[scene] : 0;
    if (now >= duckEnd) {
      approach(rig.musicBus.gain, level, now, LEVEL_CONSTANT);
      return;
    }
    approach(rig.musicBus.gain, level * DUCK_SHARE, now, DUCKED_CONSTANT);
    // The way back is scheduled on the audio clock too, so a duck ends on
    // time even when nothing recomputes the gain after it.
    rig.musicBus.gain.setTargetAtTime(level, duckEnd, LEVEL_CONSTANT);
  }

  return {
    get scene() {
      return scene;
    },
    setScene(next) {
      if (!isMusicScene(next) || next === scene) return false;
      scene = next;
      return true;
    },
    start: updateGain,
    stop() {
      host.dropPendingCountdown();
      duckEnd = 0;
      updateGain();
    },
    updateGain,
    duck(seconds = DUCK_SECONDS) {
      const rig = host.rig();
      if (!rig || !finite(seconds)) return;
      duckEnd = Math.max(duckEnd, rig.ctx.currentTime + seconds);
      updateGain();
    },
    state() {
      return Object.freeze({
        scene,
        target: scene,
        tempo: tempoOf(host.settings.musicTheme, scene),
        mix: Object.freeze({ [scene]: 1 }),
        transitioning: false,
        voices: 0,
        step: 0,
      });
    },
  };
}

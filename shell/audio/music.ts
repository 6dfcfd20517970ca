// The music: one musical clock for the page, composed a sixteenth at a time
// by a short look-ahead scheduler. A one-shot timer every 65 ms schedules the
// steps of the next 0.14 s (at most four a tick) on the audio clock, asking
// the current theme for each scene of the sounding mix. A scene change
// crossfades the old mix into the new scene while the tempo follows; a theme
// switch fades the old voices out and the new theme in. The music bus sits
// beside the master gain, at the music volume × the mix's scene level, and
// drops to 35 % while a cue ducks it.
import { engineArrangement, type ThemeArrangement } from "./arrangements.ts";
import { approach, finite, type Rig } from "./graph.ts";
import { createStepBatch, scheduleMusicStep } from "./music-batch.ts";
import { createMusicVoices } from "./music-voices.ts";
import {
  engineTempo,
  isMusicScene,
  mixInto,
  mixLevel,
  mixRecord,
  sceneWeights,
  tempoAt,
  transitionSeconds,
  type MusicScene,
  type SceneTransition,
} from "./scenes.ts";
import type { AudioSettings } from "./settings.ts";

/** While a cue ducks the music, the bus drops to this share of its level. */
const DUCK_SHARE = 0.35;
const DUCK_SECONDS = 0.5;
// Time constants (s): quick into a duck so the cue is heard, slow back out.
const DUCKED_CONSTANT = 0.055;
const LEVEL_CONSTANT = 0.35;

const TICK_MS = 65;
/** Steps are scheduled this far ahead of the audio clock (s). */
const LOOKAHEAD = 0.14;
const STEPS_PER_TICK = 4;
/** A clock that restarts (or woke from throttled timers) begins this far ahead (s)... */
const RESTART_LEAD = 0.025;
/** ...whenever the next step lies more than this in the past: no backlog is replayed (s). */
const STALE_AFTER = 0.15;
const LOOP_STEPS = 256;
/** A new theme fades in over this (s). */
const THEME_FADE_IN = 0.8;

const LANTERN_ID = "lantern-bloom";

export interface MusicState {
  readonly scene: MusicScene;
  readonly target: MusicScene;
  readonly tempo: number;
  readonly mix: Readonly<Partial<Record<MusicScene, number>>>;
  readonly transitioning: boolean;
  readonly voices: number;
  readonly step: number;
}

/** The platform's one-shot timers. */
export interface MusicTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The "lantern-bloom" arrangement module as the scheduler reads it. */
export interface LanternArrangement {
  tempo(scene: string): number;
  schedule(step: number, start: number, scene: string, voice: unknown): void;
}

export interface MusicHost {
  rig(): Rig | null;
  readonly settings: AudioSettings;
  visible(): boolean;
  /** Absent where the platform has no timers: the music then never starts. */
  readonly timers: MusicTimers | null;
  /** The "lantern-bloom" module when it is loaded. */
  lantern(): LanternArrangement | undefined;
  /** Stopping the music also forgets a countdown cue waiting for a resume. */
  dropPendingCountdown(): void;
}

export interface Music {
  readonly scene: MusicScene;
  /** Makes `scene` current, crossfading when the music plays; false when it is unknown or already current. */
  setScene(scene: unknown): boolean;
  /** Brings the music in when it may play (a running context, sound on, music volume, page visible, timers). */
  start(): void;
  stop(): void;
  /** The stored theme has changed: fade the old voices out and the new theme in. */
  switchTheme(): void;
  updateGain(): void;
  duck(seconds?: number): void;
  state(): MusicState;
}

const usableLantern = (module: LanternArrangement | undefined): module is LanternArrangement =>
  !!module && typeof module.tempo === "function" && typeof module.schedule === "function";

export function createMusic(host: MusicHost): Music {
  let scene: MusicScene = "menu";
  let timer: unknown = null;
  let ticking = false;
  /** The next step number (0..255) and its time on the audio clock; 0 = not set. */
  let step = 0;
  let nextTime = 0;
  // Context time until which the music is ducked; 0 = not ducked.
  let duckEnd = 0;
  let transition: SceneTransition | null = null;
  /** Audio-clock start of the new theme's fade-in, or null. */
  let themeFadeStart: number | null = null;
  const weights = sceneWeights();
  const batch = createStepBatch();
  const voices = createMusicVoices(host.rig);

  const now = (): number => host.rig()?.ctx.currentTime ?? 0;
  const running = (): boolean => host.rig()?.ctx.state === "running";

  function canPlay(): boolean {
    const { enabled, musicVolume } = host.settings;
    return running() && enabled && musicVolume > 0 && host.visible() && host.timers !== null;
  }

  /** The current theme; without its module, "lantern-bloom" plays garden's notes and tempi. */
  function theme(): ThemeArrangement {
    const id = host.settings.musicTheme;
    if (id === LANTERN_ID) {
      const lantern = host.lantern();
      if (usableLantern(lantern)) return lantern as unknown as ThemeArrangement;
    }
    return engineArrangement(id);
  }

  /** The current theme's tempo for the current scene; garden's where a module answers nonsense. */
  function targetTempo(): number {
    const bpm = theme().tempo(scene);
    return finite(bpm) && bpm > 0 ? bpm : engineTempo("garden-clash", scene);
  }

  const tempoNow = (time: number): number => tempoAt(targetTempo(), transition, time);

  function clearTimer(): void {
    if (ticking) host.timers?.clear(timer);
    ticking = false;
    timer = null;
  }

  function updateGain(): void {
    const rig = host.rig();
    if (!rig) return;
    const t = rig.ctx.currentTime;
    const { enabled, musicVolume } = host.settings;
    const level = enabled && host.visible() ? musicVolume * mixLevel(mixInto(weights, scene, transition, t)) : 0;
    if (t >= duckEnd) {
      approach(rig.musicBus.gain, level, t, LEVEL_CONSTANT);
      return;
    }
    approach(rig.musicBus.gain, level * DUCK_SHARE, t, DUCKED_CONSTANT);
    // The way back is scheduled on the audio clock too, so a duck ends on
    // time even when no tick recomputes the gain after it.
    rig.musicBus.gain.setTargetAtTime(level, duckEnd, LEVEL_CONSTANT);
  }

  function playStep(number: number, start: number): void {
    const fade = themeFadeStart === null ? 1 : Math.min(1, Math.max(0, (start - themeFadeStart) / THEME_FADE_IN));
    scheduleMusicStep(batch, theme(), number, start, mixInto(weights, scene, transition, start), fade, voices);
  }

  function stop(): void {
    host.dropPendingCountdown();
    clearTimer();
    voices.stopAll(now());
    nextTime = 0;
    step = 0;
    duckEnd = 0;
    transition = null;
    themeFadeStart = null;
    updateGain();
  }

  function tick(): void {
    ticking = false;
    timer = null;
    if (!canPlay()) {
      stop();
      return;
    }
    const t = now();
    if (nextTime === 0 || nextTime < t - STALE_AFTER) nextTime = t + RESTART_LEAD;
    for (let n = 0; n < STEPS_PER_TICK && nextTime < t + LOOKAHEAD; n++) {
      playStep(step, nextTime);
      step = (step + 1) % LOOP_STEPS;
      nextTime += 60 / tempoNow(nextTime) / 4;
    }
    updateGain();
    timer = host.timers!.set(tick, TICK_MS);
    ticking = true;
  }

  function start(): void {
    if (ticking || !canPlay()) {
      // The bus still follows the settings while no tick runs.
      updateGain();
      return;
    }
    tick();
  }

  return {
    get scene() {
      return scene;
    },
    setScene(next) {
      if (!isMusicScene(next) || next === scene) return false;
      // The crossfade starts from whatever blend is sounding, also halfway through another one.
      const t = now();
      const from = Float64Array.from(mixInto(weights, scene, transition, t));
      const tempo = tempoNow(t);
      scene = next;
      transition = canPlay() ? { from, tempo, start: t, duration: transitionSeconds(next) } : null;
      return true;
    },
    start,
    stop,
    switchTheme() {
      clearTimer();
      const t = now();
      voices.fadeForSwitch(t, running());
      transition = null;
      themeFadeStart = t;
      step = 0;
      nextTime = t + RESTART_LEAD;
      updateGain();
      start();
    },
    updateGain,
    duck(seconds = DUCK_SECONDS) {
      const rig = host.rig();
      if (!rig || !finite(seconds)) return;
      duckEnd = Math.max(duckEnd, rig.ctx.currentTime + seconds);
      updateGain();
    },
    state() {
      const t = now();
      return Object.freeze({
        scene,
        target: scene,
        tempo: tempoNow(t),
        mix: mixRecord(mixInto(weights, scene, transition, t)),
        transitioning: transition !== null && t < transition.start + transition.duration,
        voices: voices.count,
        step,
      });
    },
  };
}

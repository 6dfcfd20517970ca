// The sound engine: one audio context per page, created or resumed inside the
// player's own gestures, the stored sound settings, the effect cues, and the
// continuous voices and the music bus that share the context. The engine
// takes its surroundings as an environment, so the page binds it to the real
// platform and tests drive it with a recording fake.
import { createChargeVoice } from "./charge-voice.ts";
import { cuePower, cueSpacing, isCountdownCue, scheduleCue, tooFaint } from "./cues.ts";
import { buildRig, finite, type Rig } from "./graph.ts";
import { createMusic, type LanternArrangement, type MusicState, type MusicTimers } from "./music.ts";
import { MUSIC_THEMES, isMusicTheme, readSettings, setterLevel, writeSettings, type MusicTheme, type SettingsStorage } from "./settings.ts";
import { createWind } from "./wind.ts";

export interface EngineDocument {
  readonly visibilityState: string;
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

export interface AudioEnvironment {
  /** The platform's audio context; absent where the platform offers no audio synthesis. */
  readonly AudioContext?: (new () => AudioContext) | undefined;
  readonly storage?: SettingsStorage | null;
  /** Gestures and visibility; absent outside a page. */
  readonly document?: EngineDocument | null;
  /** Wall clock, milliseconds. */
  now(): number;
  /** Sends the settings-changed event. */
  notify(): void;
  /** One-shot timers for the music scheduler; absent where the platform has none (the music then stays silent). */
  readonly timers?: MusicTimers | null;
  /** The "lantern-bloom" arrangement module, looked up whenever the music needs it. */
  lantern?(): LanternArrangement | undefined;
  warn(message: string, error: unknown): void;
}

export type EngineState = "idle" | "failed" | AudioContextState | "interrupted";

export interface AudioEngine {
  init(): boolean;
  whenReady(): Promise<boolean>;
  play(kind: string, strength?: number): void;
  updateCharge(value: unknown, signal?: unknown): void;
  stopCharge(): void;
  setEnabled(value: unknown): void;
  setVolume(value: unknown): void;
  setScene(scene: unknown): void;
  setMusicVolume(value: unknown): void;
  setMusicTheme(id: unknown): void;
  readonly musicThemes: readonly MusicTheme[];
  startLobbySpin(options?: unknown): boolean;
  stopLobbySpin(): void;
  readonly musicState: MusicState;
  readonly state: EngineState;
  readonly musicTheme: string;
  readonly enabled: boolean;
  readonly volume: number;
  readonly musicVolume: number;
}

/** A countdown cue kept while a resume is under way, and when it was asked for (wall clock, ms). */
interface PendingCue {
  kind: string;
  strength: number;
  at: number;
}

/** A kept countdown cue older than this (ms) would arrive too late to mean anything. */
const PENDING_CUE_MS = 800;
const START_WARNING = "Fenlo Kavoo audio could not start";
// The gestures that may unlock audio, heard before the page's own handlers.
const GESTURES = ["pointerup", "touchend", "keydown"] as const;

export function createAudioEngine(env: AudioEnvironment): AudioEngine {
  const settings = readSettings(env.storage);
  let rig: Rig | null = null;
  let failed = false;
  let pendingResume: Promise<boolean> | null = null;
  let pendingCue: PendingCue | null = null;
  // Context time of each kind's last accepted play.
  const lastPlay = new Map<string, number>();

  const visible = () => env.document?.visibilityState !== "hidden";
  const running = () => rig !== null && rig.ctx.state === "running";
  const effectsOn = () => settings.enabled && settings.volume > 0;

  const music = createMusic({
    rig: () => rig,
    settings,
    visible,
    timers: env.timers ?? null,
    lantern: () => env.lantern?.(),
    dropPendingCountdown: () => {
      pendingCue = null;
    },
  });
  const charge = createChargeVoice({ rig: () => rig, audible: () => running() && effectsOn(), visible });
  const wind = createWind({
    rig: () => rig,
    running,
    allowed: () => effectsOn() && visible() && music.scene === "menu",
    resuming: () => pendingResume !== null,
    now: () => env.now(),
  });

  const notify = () => env.notify();

  /** Everything continuous falls silent: the charge voice, the wind and the music. */
  function silenceVoices(): void {
    charge.stop();
    wind.stop();
    music.stop();
  }

  function updateGain(): void {
    if (!rig) return;
    // Set at once: a ramp would let a muted page sound for its length.
    rig.master.gain.value = settings.enabled ? 0.7 * settings.volume : 0;
    music.updateGain();
  }

  function stateChanged(ctx: AudioContext): void {
    if (rig?.ctx !== ctx) return;
    if (ctx.state === "running") {
      failed = false;
      music.start();
    } else {
      silenceVoices();
    }
    notify();
  }

  function resume(ctx: AudioContext): void {
    const attempt: Promise<boolean> = Promise.resolve(ctx.resume()).then(
      () => {
        if (pendingResume === attempt) pendingResume = null;
        failed = false;
        music.start();
        const cue = pendingCue;
        pendingCue = null;
        if (cue && visible() && env.now() - cue.at < PENDING_CUE_MS) playCue(cue.kind, cue.strength, cue.at);
        wind.resume();
        notify();
        return ctx.state === "running";
      },
      () => {
        if (pendingResume === attempt) pendingResume = null;
        failed = true;
        pendingCue = null;
        wind.dropPending();
        notify();
        return false;
      },
    );
    pendingResume = attempt;
  }

  function init(): boolean {
    try {
      if (rig && rig.ctx.state === "closed") {
        silenceVoices();
        rig = null;
        pendingResume = null;
      }
      if (!rig) {
        const Platform = env.AudioContext;
        if (typeof Platform !== "function") return false;
        const ctx = new Platform();
        rig = buildRig(ctx);
        ctx.addEventListener("statechange", () => stateChanged(ctx));
        updateGain();
      }
      const state: string = rig.ctx.state;
      if (state === "suspended" || state === "interrupted") resume(rig.ctx);
      else music.start();
      return true;
    } catch (error) {
      failed = true;
      env.warn(START_WARNING, error);
      notify();
      return false;
    }
  }

  function whenReady(): Promise<boolean> {
    if (running()) return Promise.resolve(true);
    return pendingResume ?? Promise.resolve(false);
  }

  /** Plays one cue asked for at `askedAt` (wall clock, ms); a kept countdown cue keeps its first time. */
  function playCue(kind: string, strength: number, askedAt: number): void {
    if (!settings.enabled || !rig || settings.volume <= 0 || !visible() || typeof kind !== "string" || !finite(strength)) return;
    if (!running()) {
      if (isCountdownCue(kind) && pendingResume) pendingCue = { kind, strength, at: askedAt };
      return;
    }
    const power = cuePower(kind, strength);
    if (tooFaint(kind, power)) return;
    const now = rig.ctx.currentTime;
    const last = lastPlay.get(kind);
    if (last !== undefined && now - last < cueSpacing(kind)) return;
    lastPlay.set(kind, now);
    const duck = scheduleCue(rig, kind, power);
    if (duck > 0) music.duck(duck);
  }

  function play(kind: string, strength: number = 1): void {
    playCue(kind, strength, env.now());
  }

  function saved(): void {
    writeSettings(env.storage, settings);
    notify();
  }

  function setEnabled(value: unknown): void {
    settings.enabled = Boolean(value);
    if (settings.enabled) init();
    else silenceVoices();
    updateGain();
    saved();
  }

  function setVolume(value: unknown): void {
    settings.volume = setterLevel(value);
    if (settings.volume === 0) {
      charge.stop();
      wind.stop();
    }
    updateGain();
    saved();
  }

  function setScene(scene: unknown): void {
    if (!music.setScene(scene)) return;
    const current = music.scene;
    // The wind belongs to the lobby, a waiting countdown cue to the match.
    if (current !== "menu") wind.stop();
    if (current !== "countdown" && current !== "battle") pendingCue = null;
    music.updateGain();
    music.start();
  }

  function setMusicVolume(value: unknown): void {
    settings.musicVolume = setterLevel(value);
    if (settings.musicVolume === 0) music.stop();
    else music.start();
    saved();
  }

  function setMusicTheme(id: unknown): void {
    if (!isMusicTheme(id) || id === settings.musicTheme) return;
    settings.musicTheme = id;
    music.switchTheme();
    saved();
  }

  const doc = env.document;
  if (doc) {
    const wake = (event: Event) => {
      if (!event.isTrusted || !settings.enabled || !visible()) return;
      if (event.type === "keydown" && (event as KeyboardEvent).repeat) return;
      init();
    };
    for (const type of GESTURES) doc.addEventListener(type, wake, true);
    doc.addEventListener("visibilitychange", () => {
      if (visible()) music.start();
      else silenceVoices();
    });
  }

  return Object.freeze({
    init,
    whenReady,
    play,
    updateCharge: (value: unknown, signal?: unknown) => charge.update(value, signal),
    stopCharge: () => charge.stop(),
    setEnabled,
    setVolume,
    setScene,
    setMusicVolume,
    setMusicTheme,
    musicThemes: MUSIC_THEMES,
    startLobbySpin: (options: unknown = {}) => wind.start(options),
    stopLobbySpin: () => wind.stop(),
    get musicState() {
      return music.state();
    },
    get state(): EngineState {
      return failed ? "failed" : rig ? rig.ctx.state : "idle";
    },
    get musicTheme() {
      return settings.musicTheme;
    },
    get enabled() {
      return settings.enabled;
    },
    get volume() {
      return settings.volume;
    },
    get musicVolume() {
      return settings.musicVolume;
    },
  });
}

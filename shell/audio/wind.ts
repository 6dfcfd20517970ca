// The lobby wind: a breathy band of noise that swells and fades with the
// rotation speed of the lobby fighter's arrival spin. Its whole course is
// scheduled at the start as 48 breakpoints, so no timer runs during the spin.
import { SILENT, exponentialTo, finite, linearTo, parkMiller, release, setAt, stopSource, toSample, type Rig } from "./graph.ts";

const WIND_SEED = 2741;
const WIND_SECONDS = 3;
const BREAKPOINTS = 48;
const DEFAULT_DURATION = 1.2;
/** A spin with less than this left (s) is not worth a gust. */
const MIN_LEFT = 0.025;
/** The source runs a little past the last breakpoint (s). */
const TAIL = 0.005;

export interface WindOptions {
  duration?: unknown;
  elapsed?: unknown;
}

export interface WindHost {
  rig(): Rig | null;
  running(): boolean;
  /** Sound on, effects volume above 0, page visible and the lobby's scene. */
  allowed(): boolean;
  /** True while a resume of the context is under way. */
  resuming(): boolean;
  /** Wall clock, milliseconds. */
  now(): number;
}

export interface Wind {
  start(options?: unknown): boolean;
  stop(): void;
  /** Starts the wind kept during a resume, as far into its course as the wall clock has moved. */
  resume(): void;
  dropPending(): void;
}

/**
 * Three seconds of white noise (Park–Miller, seed 2741) with its bass taken
 * out: the difference of a slow and a fast one-pole low-pass follower.
 */
export function fillWindBuffer(ctx: BaseAudioContext): AudioBuffer {
  const rate = ctx.sampleRate;
  const buffer = ctx.createBuffer(1, Math.max(1, Math.round(WIND_SECONDS * rate)), rate);
  const data = buffer.getChannelData(0);
  const slowAlpha = 1 - Math.exp((-2 * Math.PI * Math.min(4000, 0.18 * rate)) / rate);
  const fastAlpha = 1 - Math.exp((-2 * Math.PI * Math.min(10000, 0.42 * rate)) / rate);
  const next = parkMiller(WIND_SEED);
  let slow = 0;
  let fast = 0;
  for (let i = 0; i < data.length; i++) {
    const white = toSample(next());
    slow += slowAlpha * (white - slow);
    fast += fastAlpha * (white - fast);
    data[i] = 0.8 * (fast - slow);
  }
  return buffer;
}

// The lobby's arrival animation eases along cubic-bezier(0.12, 0.65, 0.18, 1).
const curveX = (t: number): number => 0.36 * t - 0.18 * t * t + 0.82 * t * t * t;
const slopeAt = (t: number): number => (1.95 - 1.8 * t - 0.15 * t * t) / (0.36 - 0.36 * t + 2.46 * t * t);
const START_SLOPE = 1.95 / 0.36;

/**
 * The spin's rotation speed at the time fraction `progress`, relative to its
 * start: the slope of the easing curve there over its slope at 0, in 0..1.
 */
export function spinSpeed(progress: number): number {
  if (!(progress < 1)) return 0;
  let low = 0;
  let high = 1;
  let t = 0.5;
  for (let i = 0; i < 18; i++) {
    t = (low + high) / 2;
    if (curveX(t) < progress) low = t;
    else high = t;
  }
  return Math.min(1, Math.max(0, slopeAt(t) / START_SLOPE));
}

interface Gust {
  source: AudioBufferSourceNode;
  nodes: AudioNode[];
}

interface PendingGust {
  duration: number;
  elapsed: number;
  /** Wall clock (ms) when it was kept. */
  at: number;
}

export function createWind(host: WindHost): Wind {
  let gust: Gust | null = null;
  let pending: PendingGust | null = null;

  function stop(): void {
    pending = null;
    if (!gust) return;
    const { source, nodes } = gust;
    gust = null;
    stopSource(source, 0);
    release(nodes);
  }

  function play(rig: Rig, duration: number, elapsed: number): boolean {
    const { ctx } = rig;
    rig.windBuffer ??= fillWindBuffer(ctx);
    const rate = ctx.sampleRate;
    const now = ctx.currentTime;
    const source = ctx.createBufferSource();
    source.buffer = rig.windBuffer;
    const air = ctx.createBiquadFilter();
    air.type = "lowpass";
    air.Q.value = 0.5;
    const gain = ctx.createGain();
    const cutoff = (speed: number) => Math.min(0.45 * rate, 7000 + 1500 * speed);
    const remaining = duration - elapsed;
    const attack = Math.min(0.17, 0.35 * remaining);
    const fade = Math.min(0.3, 0.45 * remaining);
    setAt(gain.gain, SILENT, now);
    setAt(air.frequency, cutoff(spinSpeed(elapsed / duration)), now);
    for (let i = 1; i <= BREAKPOINTS; i++) {
      const offset = (remaining * i) / BREAKPOINTS;
      const speed = spinSpeed((elapsed + offset) / duration);
      const rise = Math.sin((Math.min(1, offset / attack) * Math.PI) / 2);
      const swell = rise * rise;
      const tail = Math.min(1, (remaining - offset) / fade);
      const level = 0.075 * Math.pow(speed, 0.32) * swell * tail * tail;
      linearTo(gain.gain, Math.max(SILENT, level), now + offset);
      exponentialTo(air.frequency, cutoff(speed), now + offset);
    }
    source.connect(air);
    air.connect(gain);
    gain.connect(rig.master);
    const voice: Gust = { source, nodes: [source, air, gain] };
    source.onended = () => {
      release(voice.nodes);
      if (gust === voice) gust = null;
    };
    gust = voice;
    source.start(now);
    source.stop(now + remaining + TAIL);
    return true;
  }

  function start(options: unknown = {}): boolean {
    stop();
    const given = options && typeof options === "object" ? (options as WindOptions) : {};
    const duration = finite(given.duration) ? Math.min(3, Math.max(0.05, given.duration)) : DEFAULT_DURATION;
    const elapsed = finite(given.elapsed) ? Math.max(0, given.elapsed) : 0;
    const rig = host.rig();
    if (!rig || !host.allowed() || elapsed >= duration - MIN_LEFT) return false;
    if (!host.running()) {
      if (host.resuming()) pending = { duration, elapsed, at: host.now() };
      return false;
    }
    return play(rig, duration, elapsed);
  }

  return {
    start,
    stop,
    resume() {
      const kept = pending;
      pending = null;
      if (kept) start({ duration: kept.duration, elapsed: kept.elapsed + (host.now() - kept.at) / 1000 });
    },
    dropPending() {
      pending = null;
    },
  };
}

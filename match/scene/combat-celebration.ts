import { publish } from "../../rules/modules.ts";

// Cosmetic clocks of the match screen: the short window in which the player
// may celebrate a knock-out, and the upright settling of drawn fighters. They
// measure real milliseconds, never match ticks, and never touch the match.

export interface CelebrationSample {
  style: string;
  /** 0 up to, not including, 1. */
  progress: number;
}

export interface CelebrationClock {
  credit(): void;
  available(): boolean;
  start(style?: string): boolean;
  sample(): CelebrationSample | null;
  reset(): void;
}

export interface OrientationSmoother {
  angle(body: { angle?: number; omega?: number }, key?: unknown): number;
  reset(): void;
}

const monotonic = () => performance.now();

function create(options: { now?: () => number; windowMs?: number; duration?: number } = {}): CelebrationClock {
  const now = options.now ?? monotonic;
  const windowMs = options.windowMs ?? 6000;
  const duration = options.duration ?? 1000;
  let until = 0;
  let started: number | null = null;
  let style = "bow";
  const running = () => started !== null && (now() - started) / duration < 1;
  return {
    credit() {
      until = now() + windowMs;
    },
    available: () => now() < until && !running(),
    start(id = "bow") {
      if (!(now() < until && !running())) return false;
      until = 0;
      started = now();
      style = id;
      return true;
    },
    sample() {
      if (started === null) return null;
      const progress = (now() - started) / duration;
      if (progress >= 1) {
        started = null;
        return null;
      }
      return { style, progress: Math.max(0, progress) };
    },
    reset() {
      until = 0;
      started = null;
    },
  };
}

const TAU = Math.PI * 2;
/** Radians per tick above which a body counts as spinning and is drawn as it is. */
const SPIN = 0.008;

function createOrientation(options: { now?: () => number; settleMs?: number } = {}): OrientationSmoother {
  const now = options.now ?? monotonic;
  const settleMs = options.settleMs ?? 180;
  let records = new Map<unknown, { angle: number; time: number }>();
  return {
    angle(body, key = body) {
      const physical = typeof body.angle === "number" && Number.isFinite(body.angle) ? body.angle : 0;
      const time = now();
      const previous = records.get(key) ?? { angle: physical, time };
      let drawn: number;
      if (Math.abs(body.omega ?? 0) > SPIN) drawn = physical;
      else {
        // Upright is any multiple of a full turn: settle to the nearest one.
        const upright = Math.round(previous.angle / TAU) * TAU;
        const dt = Math.max(0, time - previous.time);
        drawn = previous.angle + (upright - previous.angle) * (1 - Math.exp(-dt / settleMs));
      }
      records.set(key, { angle: drawn, time });
      return drawn;
    },
    reset() {
      records = new Map();
    },
  };
}

export const FenloCombatCelebration = publish("FenloCombatCelebration", { create, createOrientation });

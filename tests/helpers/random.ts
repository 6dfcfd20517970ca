// Seeded sources for tests, fixtures and benchmarks, so sampled inputs and
// whole matches are the same on every run and in every engine. Nothing here
// ships.

/** A uniform source in [0, 1) with a copyable 32-bit state and a count of its draws. */
export interface SeededRandom {
  (): number;
  state: number;
  draws: number;
  copy(): SeededRandom;
}

/**
 * mulberry32 over a 32-bit state. It names nothing outside itself, so its
 * source text also runs in a page (see `seededRandomScript`).
 */
export function seededRandom(seed: number, draws = 0): SeededRandom {
  const next = (() => {
    next.draws += 1;
    next.state = (next.state + 0x6d2b79f5) | 0;
    let t = next.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as SeededRandom;
  next.state = seed | 0;
  next.draws = draws;
  next.copy = () => seededRandom(next.state, next.draws);
  return next;
}

/** Page script text that replaces Math.random with `seededRandom(seed)`. */
export function seededRandomScript(seed: number): string {
  return `Math.random = (${seededRandom.toString()})(${Number(seed) | 0});`;
}

/** Integer hash of a tick and a channel, as a fraction in [0, 1). */
export function noise(tick: number, channel: number): number {
  let h = (tick * 374761393 + channel * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

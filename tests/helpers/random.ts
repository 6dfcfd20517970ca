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

/** Stream of the seeded crypto.getRandomValues, apart from Math.random's so neither shifts the other. */
const CRYPTO_STREAM = 0x5bd1e995;

/**
 * Page script text that replaces Math.random with `seededRandom(seed)` and
 * crypto.getRandomValues with a second seeded stream: the bot roster picks
 * practice rivals from the platform's crypto source, so a seed fixes the
 * line-up only when both are replaced.
 */
export function seededRandomScript(seed: number): string {
  const base = Number(seed) | 0;
  return `Math.random = (${seededRandom.toString()})(${base});
(() => {
  const next = (${seededRandom.toString()})(${base ^ CRYPTO_STREAM});
  crypto.getRandomValues = (array) => {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
    return array;
  };
})();`;
}

/** Integer hash of a tick and a channel, as a fraction in [0, 1). */
export function noise(tick: number, channel: number): number {
  let h = (tick * 374761393 + channel * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

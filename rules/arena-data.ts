// The arena surfaces a match can be played on. The server names a match's
// arena by id and every host resolves it to the same grip, so the list is
// immutable and a lookup can never land on anything but a surface.
import { publish } from "./modules.ts";

export interface ArenaSurface {
  /** Text key; the server sends it as the match's arena id. */
  readonly id: string;
  /** Display name, an English translation key. */
  readonly name: string;
  /** How the surface plays, an English translation key. */
  readonly tag: string;
  /** Surface grip multiplier for the whole match, 0.80 to 1.20. */
  readonly grip: number;
  /** Drawing colours of floor, rim, lines and sky. */
  readonly base: string;
  readonly rim: string;
  readonly line: string;
  readonly sky: string;
  /** Index of the arena's tile in the painted artwork, 0 to 7. */
  readonly tile: number;
}

const all: readonly ArenaSurface[] = Object.freeze(
  (
    [
      ["bamboo", "Bamboo Dojo", "Balanced", 1.04, "#d9b56e", "#538b67", "#fff0c1", "#a9d9cf", 0],
      ["glacier", "Frostbloom Sanctuary", "Long glide", 0.8, "#b3e7ed", "#8bb9cd", "#edffff", "#b2cadd", 1],
      ["neon", "Lantern Festival", "Slippery", 0.92, "#91513c", "#c98c45", "#ffe0a0", "#344e69", 2],
      ["marble", "Moonstone Terrace", "Smooth", 1, "#d5cfdf", "#578a8b", "#fff2d9", "#7486ad", 3],
      ["cork", "Sakura Garden", "Steady", 1.12, "#d4b57e", "#a9b581", "#fff0cf", "#e9c9c4", 4],
      ["clay", "Terracotta Temple", "Grippy", 1.136, "#cf8d6b", "#d2ad6c", "#ffe7bb", "#e5bc9b", 5],
      ["rubber", "Jade Training Hall", "Firm footing", 1.16, "#5caaa0", "#dccd9e", "#fff4d0", "#b4d2bd", 6],
      ["sand", "Golden Zen Garden", "Short glide", 1.2, "#e4c68d", "#cbaa70", "#fff0ca", "#edcf9f", 7],
    ] as const
  ).map(([id, name, tag, grip, base, rim, line, sky, tile]): ArenaSurface => Object.freeze({ id, name, tag, grip, base, rim, line, sky, tile })),
);

// A Map, not an object index: "__proto__", "constructor" and the like must
// miss like any unknown id, because the grip of the result goes straight to
// the physics.
const byId: ReadonlyMap<string, ArenaSurface> = new Map(all.map((a) => [a.id, a]));

/** The surface with that id; any other value (missing, empty, unknown, not text) gives bamboo. */
function get(id?: unknown): ArenaSurface {
  return (typeof id === "string" ? byId.get(id) : undefined) ?? all[0];
}

function seedText(seed: unknown): string {
  try {
    return String(seed);
  } catch {
    // A value without a text form (a null-prototype object, a throwing
    // toString) seeds like the empty text rather than failing the caller.
    return "";
  }
}

/**
 * A surface picked deterministically from any seed: 32-bit FNV-1a over the
 * text's UTF-16 code units (a character outside the basic plane counts once,
 * by its high surrogate), then an avalanche finaliser, modulo the list.
 */
function fromSeed(seed?: unknown): ArenaSurface {
  const text = seedText(seed);
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h = Math.imul(h ^ unit, 16777619) >>> 0;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h = (h ^ (h >>> 15)) >>> 0;
  return all[h % all.length];
}

export const FenloArenaData = publish("FenloArenaData", {
  /** The eight surfaces in catalogue order; the list and its records are frozen. */
  all,
  get,
  fromSeed,
});

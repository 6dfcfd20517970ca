// A small stand-in for the fighter catalogue, installed only when the real
// one is not loaded: the fighters the progression tests name carry their
// real names, colours and outfits, the rest generic ones.
import { lookup } from "../../rules/modules.ts";
import "../../rules/index.ts";

interface FixtureFighter {
  id: number;
  name: string;
  tone: string;
  dark: string;
  skins: { id: number; name: string; price: number }[];
}

const KNOWN: Record<number, [string, string, string, string[]]> = {
  0: ["Kapi", "#c89f69", "#a0784c", ["Onsen Sage", "Moon Gardener", "Tea Shogun", "Solar Emperor"]],
  1: ["Panda", "#e9e8dc", "#253847", ["Bamboo Chef", "Jade Guardian", "Cyber Kavoo", "Celestial Dragon"]],
  2: ["Fox", "#df986c", "#ad6449", ["Street Kitsune", "Desert Courier", "Neon Ronin", "Nine-Tail Oracle"]],
  3: ["Penguin", "#526575", "#273744", ["Harbor Captain", "Disco Ice", "Orbital Pilot", "Aurora Monarch"]],
  48: ["Sora", "#ef7851", "#994a36", ["Lantern Courier", "Cloud Pilgrim", "Ember Circuit", "Golden Lantern"]],
};
const PRICES = [2500, 4000, 6000, 9000];

function fighter(id: number): FixtureFighter {
  const [name, tone, dark, outfits] = KNOWN[id] ?? [`Fixture ${id}`, "#8899aa", "#334455", [1, 2, 3, 4].map((k) => `Outfit ${id}-${k}`)];
  return { id, name, tone, dark, skins: outfits.map((outfit, k) => ({ id: k + 1, name: outfit, price: PRICES[k] })) };
}

/** True when the tests run against the real catalogue. */
export const realCatalogue = lookup("FenloCatalog" as keyof FenloModules) !== undefined;

if (!realCatalogue) {
  (globalThis as Record<string, unknown>).FenloCatalog = { fighters: Array.from({ length: 49 }, (_, id) => fighter(id)) };
}

/** The fighters the rules see in these tests. */
export function fighters(): readonly FixtureFighter[] {
  return (lookup("FenloCatalog" as keyof FenloModules) as unknown as { fighters: FixtureFighter[] }).fighters;
}
